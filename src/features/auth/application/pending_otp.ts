// Keeps the code screen's arguments while a code is pending, so the screen survives a rebuilt route
// that lost its extra value.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../../core/providers/container';
import type { OtpArgs } from '../data/otp';

export interface PendingOtpState {
  readonly args: OtpArgs | null;
}

export class PendingOtp {
  readonly store: StoreApi<PendingOtpState> = createStore<PendingOtpState>(() => ({ args: null }));

  get args(): OtpArgs | null {
    return this.store.getState().args;
  }

  set(args: OtpArgs): void {
    this.store.setState({ args });
  }

  clear(): void {
    this.store.setState({ args: null });
  }
}

/** Never disposed while the app runs. */
export const pendingOtpProvider = provider('pendingOtp', () => new PendingOtp());
