// The local service's whole memory: devices and their keys, accounts and bearer sessions, seen nonces,
// idempotent answers, and what the app reported, kept so that tests can look at it.
import { type KeyObject, randomBytes, randomUUID } from 'node:crypto';

export interface Device {
  readonly id: string;
  readonly installId: string;
  /** Base64 SPKI DER of the current key, as the app sent it. */
  publicKey: string;
  key: KeyObject;
  /** Keys this device used before, never accepted again. */
  readonly previousKeys: string[];
  readonly platform: string;
  readonly appVersion: string;
  readonly osVersion: string;
  readonly model: string;
  readonly manufacturer: string;
  readonly store: string;
  readonly installer: string | null;
  readonly emulatorSuspected: boolean;
  readonly rootSuspected: boolean;
  readonly registeredAt: Date;
  keyRotatedAt: Date | null;
  /** When set, signed requests of this device are answered `key_rotation_required` until it rotates. */
  rotationRequired: boolean;
}

export interface Account {
  readonly id: string;
  readonly phone: string;
  blocked: boolean;
  readonly createdAt: Date;
}

export interface Session {
  readonly token: string;
  readonly accountId: string;
  /** The device the session was opened on; requests from another device are refused. */
  readonly deviceId: string | null;
  revoked: boolean;
  readonly createdAt: Date;
}

export interface AnalyticsEventRecord {
  readonly name: string;
  readonly occurredAt: string;
  readonly properties: Readonly<Record<string, string | number | boolean>>;
  readonly accountId: string;
  readonly receivedAt: Date;
}

export interface ClientErrorRecord {
  readonly type: string;
  readonly message: string;
  readonly stack: string;
  readonly fatal: boolean;
  readonly appVersion: string;
  readonly store: string;
  readonly accountId: string | null;
  readonly deviceId: string | null;
  readonly receivedAt: Date;
}

export interface RecordedRequest {
  readonly method: string;
  /** Path as requested, base path included, query excluded. */
  readonly path: string;
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface StoredAnswer {
  readonly requestHash: string;
  /** Service time (ms) of the answer; it is given again for a day, then forgotten. */
  readonly storedAtMs: number;
  readonly status: number;
  readonly body: string;
  readonly contentType: string;
}

export interface ServiceConfig {
  features: Record<string, boolean>;
  settings: Record<string, unknown>;
  map: Record<string, unknown>;
  updateRequired: boolean;
}

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** A feature's own memory kept in the state, so a reset forgets it and the data file keeps it. */
export interface StatePart {
  /** Plain JSON of what the part holds. */
  save(): unknown;
}

export function sampleConfig(): ServiceConfig {
  return {
    features: { ads: true, rewarded_ads: true, cashout: true, store: true, money_payment: false },
    settings: {
      'auth.otp_length': 5,
      'account.deletion_grace_days': 14,
      'activity.daily_goal_options': [5000, 7500, 10000, 12500, 15000],
      'activity.min_daily_goal': 1000,
      'activity.max_daily_goal': 50000,
      'health.glass_ml': 250,
      'cycling.points_per_km': 3,
      'security.device_key_max_age_days': 180,
      'map.visible_hours': 24,
      'map.privacy_trim_m': 150,
      'social.points_per_like': 1,
      'social.views_per_point': 20,
      'social.max_points_per_post': 30,
    },
    // OpenStreetMap's tiles unless LOCAL_API_TILE_URL names another template (tests point it at the
    // service's own stub tiles, GET /tiles/{z}/{x}/{y}.png, since there is no internet there).
    map: {
      tile_url: process.env.LOCAL_API_TILE_URL || OSM_TILE_URL,
      attribution: 'OpenStreetMap',
      max_zoom: 18,
      proxied: false,
    },
    updateRequired: false,
  };
}

const REQUEST_LOG_SIZE = 200;
/** The newest this many usage events and crash reports are kept; older ones are dropped. */
export const ANALYTICS_EVENTS_KEPT = 5_000;
export const CLIENT_ERRORS_KEPT = 1_000;
/** How long (service time) a repeat with the same idempotency key is given the stored answer. */
export const IDEMPOTENCY_KEPT_MS = 24 * 3_600_000;

/**
 * A map that notes what a request may have changed, so that the data file writes those records and
 * no others: keys set or deleted, keys read (when its values are changed in place), and whether it
 * was walked through or cleared as a whole.
 */
export class TrackedMap<K, V> extends Map<K, V> {
  readonly changed = new Set<K>();
  wholesale = false;
  /** Off until a data file asks: without one, nothing would ever take the changes. */
  tracking = false;

  constructor(private readonly readsChange: boolean) {
    super();
  }

  override get(key: K): V | undefined {
    if (this.readsChange && this.tracking) this.changed.add(key);
    return super.get(key);
  }

  override set(key: K, value: V): this {
    // Map's own constructor calls set before the fields exist.
    if (this.tracking) this.changed.add(key);
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    if (this.tracking) this.changed.add(key);
    return super.delete(key);
  }

  override clear(): void {
    this.wholesale = true;
    this.changed.clear();
    super.clear();
  }

  override values(): MapIterator<V> {
    if (this.readsChange && this.tracking) this.wholesale = true;
    return super.values();
  }

  override entries(): MapIterator<[K, V]> {
    if (this.readsChange && this.tracking) this.wholesale = true;
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  override forEach(callback: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    if (this.readsChange && this.tracking) this.wholesale = true;
    super.forEach(callback, thisArg);
  }

  /** The first value that matches; only its record counts as read, not every one looked at. */
  find(matches: (value: V, key: K) => boolean): V | undefined {
    for (const [key, value] of super.entries()) {
      if (!matches(value, key)) continue;
      if (this.readsChange && this.tracking) this.changed.add(key);
      return value;
    }
    return undefined;
  }

  /** Every value, for a walk that only reads them: nothing counts as changed. */
  peek(): MapIterator<V> {
    return super.values();
  }

  /** What changed since the last call, and forgets it. */
  takeChanges(): { keys: K[]; wholesale: boolean } {
    const taken = { keys: [...this.changed], wholesale: this.wholesale };
    this.changed.clear();
    this.wholesale = false;
    return taken;
  }
}

export class LocalState {
  // Devices, accounts and sessions are changed in place by whoever reads them; nonces and stored
  // answers only by set and delete.
  readonly devices = new TrackedMap<string, Device>(true);
  readonly accounts = new TrackedMap<string, Account>(true);
  readonly sessions = new TrackedMap<string, Session>(true);
  /** Nonce → its request's timestamp (seconds). */
  readonly nonces = new TrackedMap<string, number>(false);
  /** Stored answers, oldest first. */
  readonly idempotency = new TrackedMap<string, StoredAnswer>(false);
  readonly idempotencyInFlight = new Set<string>();
  readonly analyticsEvents: AnalyticsEventRecord[] = [];
  readonly clientErrors: ClientErrorRecord[] = [];
  /** The latest requests under /api/v1, oldest first. */
  readonly requests: RecordedRequest[] = [];
  config: ServiceConfig = sampleConfig();
  /** Seconds added to the real clock, to play a service whose clock differs from the device's. */
  clockShiftSeconds = 0;
  /** When set, the real clock stands still at this instant (ms), so tests see exact waits. */
  frozenAtMs: number | null = null;
  /** What route modules keep beside the state (pending codes…), forgotten with it. */
  private readonly resetHooks: (() => void)[] = [];

  readonly parts = new Map<string, StatePart>();
  /** Saved parts read from the data file, handed to each part when it is first asked for. */
  readonly savedParts = new Map<string, unknown>();
  /** Parts asked for since the data file last wrote: only they can have changed. */
  readonly touchedParts = new Set<string>();
  /** Counts the resets, so the data file sees that everything went at once. */
  resets = 0;

  /** The named part, made on first use from what the data file held for it (undefined when nothing). */
  part<T extends StatePart>(name: string, create: (saved: unknown) => T): T {
    this.touchedParts.add(name);
    let part = this.parts.get(name) as T | undefined;
    if (!part) {
      part = create(this.savedParts.get(name));
      this.savedParts.delete(name);
      this.parts.set(name, part);
    }
    return part;
  }

  nowMs(): number {
    return (this.frozenAtMs ?? Date.now()) + this.clockShiftSeconds * 1000;
  }

  /** Stops the clock (at the real now by default); the shift still applies on top. */
  freezeClock(atMs: number = Date.now()): void {
    this.frozenAtMs = atMs;
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  nowSeconds(): number {
    return Math.trunc(this.nowMs() / 1000);
  }

  record(request: RecordedRequest): void {
    this.requests.push(request);
    if (this.requests.length > REQUEST_LOG_SIZE) this.requests.shift();
  }

  /** From now on the maps note what changes, for a data file that writes only that. */
  trackChanges(): void {
    for (const map of [this.devices, this.accounts, this.sessions, this.nonces, this.idempotency]) {
      map.tracking = true;
    }
  }

  /** Adds usage events, dropping the oldest beyond the kept number. */
  logAnalytics(events: readonly AnalyticsEventRecord[]): void {
    appendCapped(this.analyticsEvents, events, ANALYTICS_EVENTS_KEPT);
  }

  logClientError(report: ClientErrorRecord): void {
    appendCapped(this.clientErrors, [report], CLIENT_ERRORS_KEPT);
  }

  /** The stored answer of the slot, when younger than a day; older ones are forgotten on the way. */
  storedAnswer(slot: string): StoredAnswer | undefined {
    const horizon = this.nowMs() - IDEMPOTENCY_KEPT_MS;
    for (const [stored, answer] of this.idempotency) {
      if (answer.storedAtMs >= horizon) break;
      this.idempotency.delete(stored);
    }
    // The sweep trusts oldest-first order, which a key stored again (it keeps its row in the data file)
    // or a clock set back breaks: the answer given is checked itself.
    const answer = this.idempotency.get(slot);
    if (answer === undefined || answer.storedAtMs >= horizon) return answer;
    this.idempotency.delete(slot);
    return undefined;
  }

  /** Whether the nonce was new; it is remembered either way. Old nonces are forgotten past the window. */
  useNonce(nonce: string, timestamp: number, windowSeconds: number): boolean {
    const horizon = this.nowSeconds() - 2 * windowSeconds;
    for (const [seen, at] of this.nonces) {
      if (at >= horizon) break;
      this.nonces.delete(seen);
    }
    if (this.nonces.has(nonce)) return false;
    this.nonces.set(nonce, timestamp);
    return true;
  }

  newDeviceId(): string {
    return randomUUID();
  }

  accountForPhone(phone: string): Account {
    const found = this.accounts.find((account) => account.phone === phone);
    if (found) return found;
    const account: Account = { id: randomUUID(), phone, blocked: false, createdAt: new Date(this.nowMs()) };
    this.accounts.set(account.id, account);
    return account;
  }

  /** Opens a bearer session for the account, bound to the device when one is given. */
  openSession(accountId: string, deviceId: string | null): Session {
    const session: Session = {
      token: randomBytes(32).toString('base64url'),
      accountId,
      deviceId,
      revoked: false,
      createdAt: new Date(this.nowMs()),
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** Every key that belongs, or belonged, to a device. */
  keyInUse(publicKey: string): Device | null {
    return (
      this.devices.find(
        (device) => device.publicKey === publicKey || device.previousKeys.includes(publicKey),
      ) ?? null
    );
  }

  reset(): void {
    this.devices.clear();
    this.accounts.clear();
    this.sessions.clear();
    this.nonces.clear();
    this.idempotency.clear();
    this.idempotencyInFlight.clear();
    this.analyticsEvents.length = 0;
    this.clientErrors.length = 0;
    this.requests.length = 0;
    this.config = sampleConfig();
    this.clockShiftSeconds = 0;
    this.frozenAtMs = null;
    this.parts.clear();
    this.savedParts.clear();
    this.touchedParts.clear();
    this.resets += 1;
    for (const hook of this.resetHooks) hook();
  }
}

function appendCapped<T>(log: T[], records: readonly T[], kept: number): void {
  log.push(...records);
  if (log.length > kept) log.splice(0, log.length - kept);
}
