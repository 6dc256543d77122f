// The start-up permission gate: whether background step counting has what it needs — the three
// system permissions and, on phones whose maker kills background apps, the user's word that the app
// may start by itself. The router keeps a signed-in user on the permissions screen until the gate is
// satisfied; the screen asks for the permissions through this controller.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../providers/container';
import { secureStoreProvider } from '../providers/providers';
import { REBUILD_LIMIT, rebuildDelayMs } from '../providers/query_client';
import { SecureKeys, type SecureStore } from '../storage/secure_store';
import {
  type DevicePermissions,
  devicePermissionsProvider,
  type GateStatus,
  type OemInfo,
  type RequiredPermission,
  requiredPermissions,
} from './device_permissions';
import { platformResumeSignal, type ResumeSignal } from './resume_signal';

export interface PermissionGate {
  readonly statuses: Readonly<Record<RequiredPermission, GateStatus>>;
  readonly oem: OemInfo;
  readonly autostartConfirmed: boolean;
}

export function isGateSatisfied(gate: PermissionGate): boolean {
  return (
    requiredPermissions.every((p) => gate.statuses[p] === 'granted') &&
    (gate.oem.family === null || gate.autostartConfirmed)
  );
}

/**
 * The gate as an asynchronous value. `value` is the last gate read (kept while a re-read runs or
 * after it failed); `error` the latest failure; `isLoading` while a first read or a rebuild is under
 * way (with `error` attached while an automatic rebuild waits).
 */
export interface PermissionGateState {
  readonly value: PermissionGate | null;
  readonly error: unknown;
  readonly isLoading: boolean;
}

/** Errors that the same read would only repeat: the code or the native answer is wrong. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

export class PermissionGateController {
  readonly store: StoreApi<PermissionGateState> = createStore<PermissionGateState>(() => ({
    value: null,
    error: null,
    isLoading: true,
  }));
  /** Bumped by every rebuild and by dispose; an answer of an older generation is dropped. */
  private generation = 0;
  private disposed = false;
  private rebuildWait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly device: DevicePermissions,
    private readonly secureStore: SecureStore,
    resume: ResumeSignal = platformResumeSignal,
  ) {
    this.stopListening = resume.listen(() => {
      void this.refresh().catch(() => {});
    });
    void this.rebuild();
  }

  get state(): PermissionGateState {
    return this.store.getState();
  }

  /** Whether a permission refused for good can be changed from a settings page the app opens. */
  get opensSettings(): boolean {
    return this.device.opensSettings;
  }

  get satisfied(): boolean {
    const gate = this.state.value;
    return gate !== null && isGateSatisfied(gate);
  }

  /**
   * Builds the gate afresh (the first read, and the screen's retry after a failure); a failed read is
   * rebuilt on the app's schedule for failed loads. Settles when the build has settled.
   */
  async rebuild(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.cancelTimer();
    this.store.setState({ isLoading: true });
    for (let failures = 0; ; failures++) {
      try {
        const gate = await this.read();
        if (generation !== this.generation) return;
        this.store.setState({ value: gate, error: null, isLoading: false });
        return;
      } catch (error) {
        if (generation !== this.generation) return;
        if (failures >= REBUILD_LIMIT || isProgrammingError(error)) {
          this.store.setState({ error, isLoading: false });
          return;
        }
        this.store.setState({ error, isLoading: true });
        await new Promise<void>((resolve) => {
          this.rebuildWait = { timer: setTimeout(resolve, rebuildDelayMs(failures)), resolve };
        });
        if (generation !== this.generation) return;
      }
    }
  }

  /** Reads the gate again, keeping the old value on screen until the new one is there. */
  async refresh(): Promise<void> {
    const generation = this.generation;
    const live = () => !this.disposed && generation === this.generation;
    try {
      const gate = await this.read();
      if (live()) this.store.setState({ value: gate, error: null });
    } catch (error) {
      if (live()) this.store.setState({ error });
    }
  }

  /**
   * Asks for a permission: the system request, or the app's settings page when the permission was
   * refused for good (the system would not ask again). Then reads the gate again.
   */
  async request(permission: RequiredPermission): Promise<void> {
    if (this.state.value?.statuses[permission] === 'permanentlyDenied') await this.device.openAppSettings();
    else await this.device.request(permission);
    await this.refresh();
  }

  /** Records that the user has allowed the app to start by itself; never undone. */
  async confirmAutostart(): Promise<void> {
    await this.secureStore.write(SecureKeys.autostartConfirmed, '1');
    await this.refresh();
  }

  openAutostart(): Promise<boolean> {
    return this.device.openAutostart();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.cancelTimer();
    this.stopListening();
  }

  /** Ends a pending wait; its build then sees that it is no longer the live one. */
  private cancelTimer(): void {
    const wait = this.rebuildWait;
    this.rebuildWait = null;
    if (wait === null) return;
    clearTimeout(wait.timer);
    wait.resolve();
  }

  private async read(): Promise<PermissionGate> {
    const statuses = {} as Record<RequiredPermission, GateStatus>;
    for (const permission of requiredPermissions) statuses[permission] = await this.device.status(permission);
    const oem = await this.device.oem();
    const autostartConfirmed = (await this.secureStore.read(SecureKeys.autostartConfirmed)) === '1';
    return { statuses, oem, autostartConfirmed };
  }
}

/** Lives as long as the router that listens to it: the whole run of the app. */
export const permissionGateProvider = provider(
  'permissionGate',
  (c) => new PermissionGateController(c.read(devicePermissionsProvider), c.read(secureStoreProvider)),
);
