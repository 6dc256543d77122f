// Keeps the code screen's arguments while a code is pending, so the screen survives a rebuilt route
// that lost its extra value, and the phone field's text, so the phone screen under the code screen
// shows the number again when the user comes back (the router builds that screen anew).
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../../core/providers/container';
import type { OtpArgs } from '../data/otp';

export interface PendingOtpState {
  readonly args: OtpArgs | null;
  /** The phone field's text as the user left it. */
  readonly phoneText: string;
}

export class PendingOtp {
  readonly store: StoreApi<PendingOtpState> = createStore<PendingOtpState>(() => ({
    args: null,
    phoneText: '',
  }));

  get args(): OtpArgs | null {
    return this.store.getState().args;
  }

  get phoneText(): string {
    return this.store.getState().phoneText;
  }

  set(args: OtpArgs): void {
    this.store.setState({ args });
  }

  setPhoneText(phoneText: string): void {
    this.store.setState({ phoneText });
  }

  /** After a sign-in: the next phone screen starts empty. */
  clear(): void {
    this.store.setState({ args: null, phoneText: '' });
  }
}

/** Never disposed while the app runs. */
export const pendingOtpProvider = provider('pendingOtp', () => new PendingOtp());
