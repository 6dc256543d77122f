// A device key for tests: an ECDSA P-256 pair made by WebCrypto, encoded the way the app's keys are
// (base64 SPKI public key, base64 raw r‖s signature), so the local service verifies it for real.
import { bytesToBase64 } from '../core/security/base64';
import type { DeviceKey, DeviceSignals } from '../core/security/device_key';

const ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

interface Pair {
  readonly keys: CryptoKeyPair;
  readonly createdAt: Date;
}

async function makePair(createdAt = new Date()): Promise<Pair> {
  // Non-extractable applies to the private key only; WebCrypto leaves the public key exportable,
  // which `publicKeyOf` needs.
  return { keys: await crypto.subtle.generateKey(ALGORITHM, false, ['sign', 'verify']), createdAt };
}

async function publicKeyOf(pair: Pair): Promise<string> {
  return bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('spki', pair.keys.publicKey)));
}

async function signWith(pair: Pair, data: Uint8Array): Promise<string> {
  // WebCrypto hashes `data` itself, so pass the message, not its digest; the result is 64 bytes,
  // 32 for r and 32 for s.
  return bytesToBase64(
    new Uint8Array(await crypto.subtle.sign(SIGNING, pair.keys.privateKey, data as BufferSource)),
  );
}

export class FakeDeviceKey implements DeviceKey {
  /**
   * Kept as a promise because a constructor cannot await; methods that need the pair await this
   * same one.
   */
  private current: Promise<Pair>;
  private pending: Promise<Pair> | null = null;
  /** Calls of `sign`, for tests that count signatures. */
  signCount = 0;

  constructor(createdAt?: Date) {
    this.current = makePair(createdAt);
  }

  async publicKey(): Promise<string> {
    return publicKeyOf(await this.current);
  }

  async sign(data: Uint8Array): Promise<string> {
    // Counted before the await, so a signature still in progress is included; `signPending` adds
    // nothing here.
    this.signCount++;
    return signWith(await this.current, data);
  }

  async signals(): Promise<DeviceSignals> {
    return { emulatorSuspected: false, rootSuspected: false, installer: null };
  }

  async integrityToken(_nonce: string): Promise<string | null> {
    return null;
  }

  async keyCreatedAt(): Promise<Date | null> {
    return (await this.current).createdAt;
  }

  async pendingPublicKey(): Promise<string> {
    // Assigned before any await, so overlapping calls share one pair and repeated calls give the
    // same key until commit or discard.
    this.pending ??= makePair();
    return publicKeyOf(await this.pending);
  }

  async signPending(data: Uint8Array): Promise<string> {
    if (!this.pending) throw new Error('No pending key');
    return signWith(await this.pending, data);
  }

  async commitPending(): Promise<void> {
    if (!this.pending) return;
    // The old pair is dropped here, and `keyCreatedAt` now gives when the pending pair was
    // requested, not when it was committed.
    this.current = this.pending;
    this.pending = null;
  }

  async discardPending(): Promise<void> {
    this.pending = null;
  }
}
