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
}

export class SecureStore {
  constructor(readonly store: KeyValueStorage) {}

  read(key: SecureKey): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: SecureKey, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: SecureKey): Promise<void> {
    return this.store.delete(key);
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
