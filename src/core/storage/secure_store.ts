// The app's one secure key-value store. Every secret or per-install value lives here, under exactly
// one of the keys below; nothing secret goes to localStorage or Capacitor Preferences.
//
// On the web the values sit in IndexedDB, each encrypted with AES-GCM under a non-extractable key
// that never leaves the browser's crypto layer. On Android a keystore-backed plugin holds them.
// Either way a value that can no longer be decrypted resets the store, which then reads as empty.

export const SecureKeys = {
  authToken: 'auth_token',
  deviceId: 'device_id',
  installId: 'install_id',
  clockOffset: 'clock_offset_s',
  onboardingDone: 'onboarding_done',
  pendingReferral: 'pending_referral',
  installReferrerChecked: 'install_referrer_checked',
  pushTokenSent: 'push_token_sent',
  themeMode: 'theme_mode',
  autostartConfirmed: 'autostart_confirmed',
} as const;

export type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];

/** The platform store behind `SecureStore`; values are always text. */
export interface KeyValueStorage {
  read(key: SecureKey): Promise<string | null>;
  write(key: SecureKey, value: string): Promise<void>;
  delete(key: SecureKey): Promise<void>;
  /** Calls `listener` whenever the store wipes itself (a value that could not be opened). */
  watchReset?(listener: () => void): void;
}

export class SecureStore {
  // The start reads the same values several times (the token by the session and by every request's
  // headers, the device id, the onboarding flag), each read a round of the platform store and, on the
  // web, a decryption: a value is read once and kept, and every change goes through here. A failed
  // read is not kept.
  private readonly known = new Map<SecureKey, Promise<string | null>>();

  constructor(readonly store: KeyValueStorage) {
    // A wiped store reads as empty: nothing kept from before may stand in for it.
    store.watchReset?.(() => this.known.clear());
  }

  read(key: SecureKey): Promise<string | null> {
    const kept = this.known.get(key);
    if (kept) return kept;
    const value = this.store.read(key);
    this.known.set(key, value);
    value.catch(() => {
      if (this.known.get(key) === value) this.known.delete(key);
    });
    return value;
  }

  write(key: SecureKey, value: string): Promise<void> {
    return this.change(key, value, () => this.store.write(key, value));
  }

  delete(key: SecureKey): Promise<void> {
    return this.change(key, null, () => this.store.delete(key));
  }

  private async change(key: SecureKey, value: string | null, apply: () => Promise<void>): Promise<void> {
    // While the change is on its way a read asks the store itself; once it has landed, its value counts.
    this.known.delete(key);
    await apply();
    this.known.set(key, Promise.resolve(value));
  }
}

/** A plain in-memory store, for tests and for places where nothing must persist. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  async read(key: SecureKey): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: SecureKey, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: SecureKey): Promise<void> {
    this.values.delete(key);
  }
}
