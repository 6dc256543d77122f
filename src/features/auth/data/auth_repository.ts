// The sign-in endpoints: a one-time code sent to a mobile number, the code exchanged for a bearer
// token and the user record, the record fetched again, and sign-out. The token lives only in the
// secure store; this class keeps no state of its own.
//
// The code request and check are signed with the device key and anonymous: an old token that may
// still be stored must not ride along, and an answer to them must not sign anybody out.

import { DEFAULT_TIME_ZONE } from '../../../core/format/default_time_zone';
import { type ApiClient, Req } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { isJsonMap, JsonReader } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/providers';
import { type DeviceIdentity, deviceIdentityProvider } from '../../../core/security/device_identity';
import { SecureKeys, type SecureStore } from '../../../core/storage/secure_store';
import { Me } from '../../profile/data/me';
import type { OtpRequestResult } from './otp';

export type AuthApi = Pick<ApiClient, 'get' | 'post'>;
export type AuthDeviceIdentity = Pick<DeviceIdentity, 'ensureRegistered' | 'reRegister'>;

export interface SignInResult {
  readonly me: Me;
  readonly isNewUser: boolean;
}

/** The platform's IANA zone name, "Asia/Tehran" when it cannot tell. */
export function deviceTimezone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : DEFAULT_TIME_ZONE;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

export class AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly store: SecureStore,
    private readonly identity: AuthDeviceIdentity,
    private readonly timezone: () => string = deviceTimezone,
  ) {}

  async requestOtp(phone: string): Promise<OtpRequestResult> {
    const answer = await this.withDevice(() =>
      this.api.post('/auth/otp/request', { data: { phone }, options: Req.anonymous(Req.signed()) }),
    );
    const data = JsonReader.of(answer.data, 'otp request');
    // Both must be whole seconds: a fraction is as wrong as a text. `expires_in` is checked, not kept.
    data.strictInt('expires_in');
    return { resendIn: data.strictInt('resend_in') };
  }

  /** Exchanges the code for a token (stored before this answers) and the user record. */
  async verifyOtp(code: string, phone: string, referralCode: string): Promise<SignInResult> {
    // Key order is part of the signed body.
    const body: Record<string, string> = { phone, code, timezone: this.safeTimezone() };
    const referral = referralCode.trim();
    if (referral !== '') body.referral_code = referral;

    const answer = await this.withDevice(() =>
      this.api.post('/auth/otp/verify', { data: body, options: Req.anonymous(Req.signed()) }),
    );
    const data: JsonReader = JsonReader.of(answer.data, 'otp verify');
    const token = data.text('token');
    const user = data.json.user;
    if (!isJsonMap(user)) data.fail('user', 'an object');
    // Decoded before the token is kept: a sign-in that fails must not leave a token behind that
    // would sign the user in at the next start.
    const me = Me.fromJson(user);
    await this.store.write(SecureKeys.authToken, token);
    return { me, isNewUser: data.json.is_new_user === true };
  }

  /** The signed-in user's record; `onSent` is called when its request has left. */
  async fetchMe(onSent?: () => void): Promise<Me> {
    const answer = await this.api.get('/me', onSent ? { options: { onSent } } : {});
    return Me.fromJson(JsonReader.of(answer.data, 'me').json);
  }

  /** Tells the service, then forgets the token, also when the service could not be told. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch (error) {
      if (!(error instanceof ApiException)) {
        await this.clearLocalSession();
        throw error;
      }
    }
    await this.clearLocalSession();
  }

  clearLocalSession(): Promise<void> {
    return this.store.delete(SecureKeys.authToken);
  }

  readToken(): Promise<string | null> {
    return this.store.read(SecureKeys.authToken);
  }

  /** Registers the device first; a service that forgot the device gets one fresh registration. */
  private async withDevice<T>(call: () => Promise<T>): Promise<T> {
    await this.identity.ensureRegistered();
    try {
      return await call();
    } catch (error) {
      if (!(error instanceof ApiException) || error.code !== 'device_not_registered') throw error;
      await this.identity.reRegister();
      return call();
    }
  }

  private safeTimezone(): string {
    try {
      return this.timezone() || DEFAULT_TIME_ZONE;
    } catch {
      return DEFAULT_TIME_ZONE;
    }
  }
}

export const authRepositoryProvider = provider(
  'authRepository',
  (c) =>
    new AuthRepository(
      c.read(apiClientProvider),
      c.read(secureStoreProvider),
      c.read(deviceIdentityProvider),
    ),
);
