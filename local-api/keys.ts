// Device keys as the app sends them: the public key is base64 of the 91-byte SPKI DER of an ECDSA
// P-256 key; a signature over SHA-256 is base64 of the 64-byte raw r‖s pair (IEEE P1363, what
// WebCrypto gives) or of its DER form (what an Android keystore gives).
import { createHash, createPublicKey, type KeyObject, verify } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const SPKI_P256_LENGTH = 91;
const RAW_SIGNATURE_LENGTH = 64;
/** A DER ECDSA-Sig-Value of P-256: a SEQUENCE of two INTEGERs of up to 33 bytes each. */
const MAX_DER_SIGNATURE_LENGTH = 72;

/** Strict standard base64 (with padding); null for anything else. */
export function decodeBase64(text: string): Buffer | null {
  return BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The key object of a P-256 public key, or null when the text is not one in the expected form. */
export function parsePublicKey(text: string): { key: KeyObject; der: Buffer } | null {
  const der = decodeBase64(text);
  if (!der || der.length !== SPKI_P256_LENGTH) return null;
  try {
    const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') return null;
    // Only the canonical encoding, so one key always has one text (what "already in use" compares).
    if (!key.export({ type: 'spki', format: 'der' }).equals(der)) return null;
    return { key, der };
  } catch {
    return null;
  }
}

function verifies(key: KeyObject, data: Buffer, bytes: Buffer, dsaEncoding: 'ieee-p1363' | 'der'): boolean {
  try {
    return verify('sha256', data, { key, dsaEncoding }, bytes);
  } catch {
    return false;
  }
}

/** Raw r‖s when the signature has its 64 bytes, DER otherwise (a short DER can be 64 bytes too). */
export function verifySignature(key: KeyObject, message: string, signature: string): boolean {
  const bytes = decodeBase64(signature);
  if (!bytes || bytes.length === 0 || bytes.length > MAX_DER_SIGNATURE_LENGTH) return false;
  const data = Buffer.from(message, 'utf8');
  if (bytes.length === RAW_SIGNATURE_LENGTH && verifies(key, data, bytes, 'ieee-p1363')) return true;
  // OpenSSL takes only the strict DER encoding, so one signature has one accepted DER text.
  return bytes[0] === 0x30 && verifies(key, data, bytes, 'der');
}
