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

export class LocalState {
  readonly devices = new Map<string, Device>();
  readonly accounts = new Map<string, Account>();
  readonly sessions = new Map<string, Session>();
  /** Nonce → its request's timestamp (seconds). */
  readonly nonces = new Map<string, number>();
  readonly idempotency = new Map<string, StoredAnswer>();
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

  /** The named part, made on first use from what the data file held for it (undefined when nothing). */
  part<T extends StatePart>(name: string, create: (saved: unknown) => T): T {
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
    for (const account of this.accounts.values()) if (account.phone === phone) return account;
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
    for (const device of this.devices.values()) {
      if (device.publicKey === publicKey || device.previousKeys.includes(publicKey)) return device;
    }
    return null;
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
    for (const hook of this.resetHooks) hook();
  }
}
