// The local service's data file: everything the state holds (devices, accounts, sessions, nonces,
// idempotent answers, configuration, reports and every feature part) as one JSON document, written
// whole to a temporary file and renamed over the old one, so a crash never leaves half a file.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { parsePublicKey } from './keys';
import type {
  Account,
  AnalyticsEventRecord,
  ClientErrorRecord,
  Device,
  LocalState,
  ServiceConfig,
  Session,
  StoredAnswer,
} from './state';

const VERSION = 1;
export const SAVE_DELAY_MS = 200;

type Dated<T, K extends keyof T> = Omit<T, K> & { [P in K]: string | null };

interface SavedDevice extends Omit<Dated<Device, 'registeredAt' | 'keyRotatedAt'>, 'key'> {}

interface SavedState {
  readonly version: number;
  readonly devices: SavedDevice[];
  readonly accounts: Dated<Account, 'createdAt'>[];
  readonly sessions: Dated<Session, 'createdAt'>[];
  readonly nonces: [string, number][];
  readonly idempotency: [string, StoredAnswer][];
  readonly config: ServiceConfig;
  readonly analyticsEvents: Dated<AnalyticsEventRecord, 'receivedAt'>[];
  readonly clientErrors: Dated<ClientErrorRecord, 'receivedAt'>[];
  readonly parts: Record<string, unknown>;
}

function date(text: string | null): Date {
  return new Date(text ?? 0);
}

export function snapshot(state: LocalState): SavedState {
  const parts: Record<string, unknown> = Object.fromEntries(state.savedParts);
  for (const [name, part] of state.parts) parts[name] = part.save();
  return {
    version: VERSION,
    devices: [...state.devices.values()].map(({ key: _key, ...device }) => ({
      ...device,
      registeredAt: device.registeredAt.toISOString(),
      keyRotatedAt: device.keyRotatedAt?.toISOString() ?? null,
    })),
    accounts: [...state.accounts.values()].map((a) => ({ ...a, createdAt: a.createdAt.toISOString() })),
    sessions: [...state.sessions.values()].map((s) => ({ ...s, createdAt: s.createdAt.toISOString() })),
    nonces: [...state.nonces],
    idempotency: [...state.idempotency],
    config: state.config,
    analyticsEvents: state.analyticsEvents.map((e) => ({ ...e, receivedAt: e.receivedAt.toISOString() })),
    clientErrors: state.clientErrors.map((e) => ({ ...e, receivedAt: e.receivedAt.toISOString() })),
    parts,
  };
}

/** Fills an empty state from a snapshot; a device whose key no longer parses is left out. */
export function restore(state: LocalState, saved: SavedState): void {
  if (saved.version !== VERSION) throw new Error(`data file version ${saved.version} is not ${VERSION}`);
  for (const device of saved.devices) {
    const parsed = parsePublicKey(device.publicKey);
    if (!parsed) continue;
    state.devices.set(device.id, {
      ...device,
      key: parsed.key,
      registeredAt: date(device.registeredAt),
      keyRotatedAt: device.keyRotatedAt === null ? null : date(device.keyRotatedAt),
    });
  }
  for (const a of saved.accounts) state.accounts.set(a.id, { ...a, createdAt: date(a.createdAt) });
  for (const s of saved.sessions) state.sessions.set(s.token, { ...s, createdAt: date(s.createdAt) });
  for (const [nonce, at] of saved.nonces) state.nonces.set(nonce, at);
  for (const [slot, answer] of saved.idempotency) state.idempotency.set(slot, answer);
  state.config = saved.config;
  for (const e of saved.analyticsEvents) state.analyticsEvents.push({ ...e, receivedAt: date(e.receivedAt) });
  for (const e of saved.clientErrors) state.clientErrors.push({ ...e, receivedAt: date(e.receivedAt) });
  for (const [name, part] of Object.entries(saved.parts)) state.savedParts.set(name, part);
}

/** Keeps a state in a file: `load` once at start, `schedule` after changes, `flush` before exit. */
export class StateFile {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly path: string,
    private readonly state: LocalState,
    private readonly options: { readonly delayMs?: number; readonly quiet?: boolean } = {},
  ) {}

  /**
   * Reads the file into the state; false when there is none. A file that cannot be read back is
   * moved aside (never overwritten) and the service starts empty.
   */
  load(): boolean {
    if (!existsSync(this.path)) return false;
    try {
      restore(this.state, JSON.parse(readFileSync(this.path, 'utf8')) as SavedState);
      return true;
    } catch (error) {
      const aside = `${this.path}.unreadable-${Date.now()}`;
      renameSync(this.path, aside);
      this.state.reset();
      if (!this.options.quiet)
        console.warn(`[local-api] could not read ${this.path} (${String(error)}); moved to ${aside}`);
      return false;
    }
  }

  /** Writes soon; changes in quick succession are written once. */
  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), this.options.delayMs ?? SAVE_DELAY_MS);
    this.timer.unref();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    mkdirSync(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(snapshot(this.state)));
    renameSync(temporary, this.path);
  }
}
