// Makes this installation known to the service and keeps its signing key fresh. Registration sends
// the device key's public key with the install id and a few device facts; the service's device id is
// then sent with every request. Rotation proves that the holder of the current key also holds the
// new one, then switches keys on both sides.
import { Device, type DeviceInfo } from '@capacitor/device';
import { type ApiClient, Req, ReqMarker } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import { integerOrNull, isJsonMap } from '../network/json_reader';
import { provider } from '../providers/container';
import {
  apiClientProvider,
  appVersionProvider,
  deviceKeyProvider,
  secureStoreProvider,
} from '../providers/providers';
import { SecureKeys, type SecureStore } from '../storage/secure_store';
import { base64ToBytes, sha256Hex } from './base64';
import type { DeviceKey } from './device_key';
import { utf8Bytes } from './device_key';

/** The label the rotation proof starts with; the service checks the same setting. */
export const DEFAULT_ROTATION_PURPOSE = 'pasova-device-key-rotation-v1';
export const ROTATION_PURPOSE: string = import.meta.env.VITE_ROTATION_PURPOSE || DEFAULT_ROTATION_PURPOSE;

/** Integrity tokens stay off until the service asks for them. */
const INTEGRITY_TOKENS = false;
const META_LIMIT = 64;
const DAY_MS = 86_400_000;
/** Answers after which the pending key can never be accepted and must be replaced. */
const REJECTED_KEY_CODES: ReadonlySet<string> = new Set(['key_in_use', 'invalid_public_key']);

export type DeviceInfoReader = {
  getInfo(): Promise<Pick<DeviceInfo, 'osVersion' | 'model' | 'manufacturer'>>;
};
export type DeviceIdentityApi = Pick<ApiClient, 'post' | 'serverTimeNow' | 'syncClock'>;

export class DeviceIdentity {
  private registration: Promise<string> | null = null;
  private rotation: Promise<boolean> | null = null;

  constructor(
    private readonly api: DeviceIdentityApi,
    private readonly store: SecureStore,
    private readonly key: DeviceKey,
    private readonly appVersion: string,
    private readonly deviceInfo: DeviceInfoReader = Device,
    private readonly purpose: string = ROTATION_PURPOSE,
    private readonly now: () => number = Date.now,
  ) {}

  /** The stored device id, or a new registration; concurrent callers share one request. */
  async ensureRegistered(): Promise<string> {
    const stored = await this.store.read(SecureKeys.deviceId);
    if (stored) return stored;
    if (!this.registration) {
      const running = this.register();
      this.registration = running;
      // A failed registration is tried afresh by the next call.
      const forget = () => {
        if (this.registration === running) this.registration = null;
      };
      running.then(forget, forget);
    }
    return this.registration;
  }

  /** Forgets the device id (so the request goes out without it) and registers again. */
  async reRegister(): Promise<string> {
    await this.store.delete(SecureKeys.deviceId);
    return this.ensureRegistered();
  }

  /** Replaces the device key; true when the rotation took effect. One rotation at a time. */
  rotateKey(): Promise<boolean> {
    if (!this.rotation) {
      const running = this.rotate();
      this.rotation = running;
      const forget = () => {
        if (this.rotation === running) this.rotation = null;
      };
      running.then(forget, forget);
    }
    return this.rotation;
  }

  /**
   * For the service client's key-rotation hook: a failure of the native key holder must not replace
   * the service's demand, which then reaches the caller as it stands.
   */
  async rotateOnDemand(): Promise<boolean> {
    try {
      return await this.rotateKey();
    } catch {
      return false;
    }
  }

  /** Rotates when the key is at least `maxAgeDays` whole days old; 0 or less turns the check off. */
  async rotateIfOld(maxAgeDays: number): Promise<void> {
    if (maxAgeDays <= 0) return;
    const created = await this.key.keyCreatedAt();
    if (!created) return;
    const days = Math.floor((this.now() - created.getTime()) / DAY_MS);
    if (days >= maxAgeDays) await this.rotateKey();
  }

  private async register(): Promise<string> {
    let installId = await this.store.read(SecureKeys.installId);
    if (!installId) {
      installId = crypto.randomUUID();
      await this.store.write(SecureKeys.installId, installId);
    }
    const publicKey = await this.key.publicKey();
    const signals = await this.key.signals();
    let integrityToken: string | null = null;
    if (INTEGRITY_TOKENS) {
      const keyHash = await sha256Hex(base64ToBytes(publicKey));
      integrityToken = await this.key.integrityToken(await sha256Hex(utf8Bytes(`${installId}|${keyHash}`)));
    }
    const meta = await this.deviceMeta();

    // Member order is part of the contract: the body is signed as written.
    const body: Record<string, unknown> = {
      install_id: installId,
      platform: 'android',
      app_version: this.appVersion,
      public_key: publicKey,
    };
    if (integrityToken) body.integrity_token = integrityToken;
    body.emulator_suspected = signals.emulatorSuspected;
    body.root_suspected = signals.rootSuspected;
    body.store = 'play';
    if (signals.installer) body.installer = signals.installer;
    body.os_version = meta.osVersion;
    body.model = meta.model;
    body.manufacturer = meta.manufacturer;

    const answer = await this.api.post('/devices/register', {
      data: body,
      options: Req.anonymous(Req.signed()),
    });
    const data = isJsonMap(answer.data) ? answer.data : {};
    const deviceId = data.device_id;
    if (typeof deviceId !== 'string' || deviceId === '') {
      throw new TypeError('Device registration answered without a device id');
    }
    await this.store.write(SecureKeys.deviceId, deviceId);
    // Only a whole number of seconds sets the clock; a fraction or a text leaves it as it was.
    const serverTime = integerOrNull(data.server_time);
    if (serverTime !== null) await this.api.syncClock(serverTime);
    return deviceId;
  }

  private async deviceMeta(): Promise<{ osVersion: string; model: string; manufacturer: string }> {
    const info = await this.deviceInfo.getInfo();
    return {
      osVersion: String(info.osVersion ?? ''),
      model: String(info.model ?? '').slice(0, META_LIMIT),
      manufacturer: String(info.manufacturer ?? '').slice(0, META_LIMIT),
    };
  }

  private async rotate(): Promise<boolean> {
    const deviceId = await this.store.read(SecureKeys.deviceId);
    if (!deviceId) return false;
    try {
      const pendingKey = await this.key.pendingPublicKey();
      const timestamp = String(await this.api.serverTimeNow());
      const proof = [this.purpose, deviceId, timestamp, await sha256Hex(base64ToBytes(pendingKey))].join(
        '\n',
      );
      const signature = await this.key.signPending(utf8Bytes(proof));
      await this.api.post('/devices/rotate-key', {
        data: { public_key: pendingKey, proof: signature },
        options: Req.signed({
          // The signature's timestamp is the proof's; and a rotation demand in this very answer must
          // not start (or wait for) another rotation.
          extra: { [ReqMarker.timestamp]: timestamp, [ReqMarker.rotated]: true },
        }),
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Other failures keep the pending key: the next rotation offers the same key with a new proof.
      if (REJECTED_KEY_CODES.has(error.code)) await this.key.discardPending();
      return false;
    }
    await this.key.commitPending();
    return true;
  }
}

export const deviceIdentityProvider = provider(
  'deviceIdentity',
  (c) =>
    new DeviceIdentity(
      c.read(apiClientProvider),
      c.read(secureStoreProvider),
      c.read(deviceKeyProvider),
      c.read(appVersionProvider),
    ),
);
