import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage, SecureKey } from './secure_store';

// Android: the plugin keeps values in the keystore-backed store. No key prefix, so the keys are the
// table's names as they stand.
export class NativeSecureStorage implements KeyValueStorage {
  private ready: Promise<void> | null = null;

  async read(key: SecureKey): Promise<string | null> {
    await this.init();
    try {
      return await SecureStorage.getItem(key);
    } catch {
      // Reset on error: an entry the keystore can no longer open reads as empty and is dropped.
      await SecureStorage.clear().catch(() => undefined);
      return null;
    }
  }

  async write(key: SecureKey, value: string): Promise<void> {
    await this.init();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: SecureKey): Promise<void> {
    await this.init();
    await SecureStorage.removeItem(key);
  }

  private init(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix('');
    return this.ready;
  }
}
