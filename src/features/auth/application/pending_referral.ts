// The referral code waiting for the sign-in. It comes from a `/r/<code>` link or, once per
// installation, from the store's install referrer, and survives restarts in the secure store until
// the code screen sends it with the code check and clears it.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { type InstallReferrerPlugin, installReferrerProvider } from '../../../core/platform/install_referrer';
import { provider } from '../../../core/providers/container';
import { secureStoreProvider } from '../../../core/providers/providers';
import { SecureKeys, type SecureStore } from '../../../core/storage/secure_store';
import { codeFromInstallReferrer, referralCodeFromPath } from '../domain/referral_code';

export interface PendingReferralState {
  readonly code: string | null;
}

export class PendingReferral {
  static readonly referralCodeFromPath = referralCodeFromPath;
  static readonly codeFromInstallReferrer = codeFromInstallReferrer;

  readonly store: StoreApi<PendingReferralState> = createStore<PendingReferralState>(() => ({ code: null }));

  constructor(
    private readonly secureStore: SecureStore,
    private readonly installReferrer: InstallReferrerPlugin,
  ) {}

  get code(): string | null {
    return this.store.getState().code;
  }

  set(code: string): void {
    this.store.setState({ code });
    // Losing a referral code is not worth failing anything for.
    this.secureStore.write(SecureKeys.pendingReferral, code).catch(() => {});
  }

  clear(): void {
    this.store.setState({ code: null });
    this.secureStore.delete(SecureKeys.pendingReferral).catch(() => {});
  }

  /** Takes the stored code back, and asks the install referrer once per installation. */
  async restore(): Promise<void> {
    const stored = await this.secureStore.read(SecureKeys.pendingReferral);
    // A code set by a link meanwhile wins over the stored one.
    if (stored && this.code === null) this.store.setState({ code: stored });

    if (await this.secureStore.read(SecureKeys.installReferrerChecked)) return;
    // Marked before asking, so a failing or hanging native call is never repeated.
    await this.secureStore.write(SecureKeys.installReferrerChecked, '1');

    let referrer: unknown;
    try {
      ({ referrer } = await this.installReferrer.get());
    } catch {
      // No native handler, or the store could not be asked: the phone simply has no referrer.
      return;
    }
    const code = codeFromInstallReferrer(typeof referrer === 'string' ? referrer : null);
    if (code !== null && this.code === null) this.set(code);
  }
}

/** Never disposed; its restore starts as soon as the app first reads it. */
export const pendingReferralProvider = provider('pendingReferral', (c) => {
  const holder = new PendingReferral(c.read(secureStoreProvider), c.read(installReferrerProvider));
  void holder.restore();
  return holder;
});
