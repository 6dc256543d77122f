// The app's view of the installation's signing key. The key material lives on the native side (the
// platform keystore on Android, a non-extractable WebCrypto key in the browser); only public keys,
// signatures, device signals and the key's creation time cross over.

export interface DeviceSignals {
  readonly emulatorSuspected: boolean;
  readonly rootSuspected: boolean;
  readonly installer: string | null;
}

export interface DeviceKey {
  /** Base64 of the encoded public key of the current key. */
  publicKey(): Promise<string>;
  /** Signature of the bytes with the current key. */
  sign(data: Uint8Array): Promise<string>;
  signals(): Promise<DeviceSignals>;
  /** Always null: the integrity path of registration is off. */
  integrityToken(nonce: string): Promise<string | null>;
  keyCreatedAt(): Promise<Date | null>;
  /** Base64 public key of the pending rotation key; created when none exists. */
  pendingPublicKey(): Promise<string>;
  signPending(data: Uint8Array): Promise<string>;
  commitPending(): Promise<void>;
  discardPending(): Promise<void>;
}

/** The five lines a request signature covers, joined by line feeds without a final one. */
export function canonicalRequest(
  method: string,
  path: string,
  timestamp: string | number,
  nonce: string,
  bodyHash: string,
): string {
  return [method.toUpperCase(), path, String(timestamp), nonce, bodyHash].join('\n');
}

/** A fresh byte array with the UTF-8 encoding of the text. */
export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
