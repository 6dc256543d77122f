// The one composition root of the app. A provider is a named recipe; the container builds each
// provider's value once, on first read, and keeps it for its whole life. Tests build their own
// container with overrides instead of touching any global.

export interface Provider<T> {
  readonly name: string;
  readonly build: (container: ProviderContainer) => T;
}

export function provider<T>(name: string, build: (container: ProviderContainer) => T): Provider<T> {
  return { name, build };
}

export interface Override<T> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export function override<T>(target: Provider<T>, value: T): Override<T> {
  return { provider: target, value };
}

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly building = new Set<Provider<unknown>>();

  constructor(overrides: ReadonlyArray<Override<unknown>> = []) {
    for (const o of overrides) this.values.set(o.provider, o.value);
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target)) return this.values.get(target) as T;
    if (this.building.has(target)) {
      throw new Error(`Provider cycle while building ${target.name}`);
    }
    this.building.add(target);
    try {
      const value = target.build(this);
      this.values.set(target, value);
      return value;
    } finally {
      this.building.delete(target);
    }
  }

  /** Whether the provider's value exists already (built or overridden). */
  has(target: Provider<unknown>): boolean {
    return this.values.has(target);
  }
}
