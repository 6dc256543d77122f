// Binds the service client's HTTPS connections to known public keys: a connection is accepted only when
// the SHA-256 of its certificate's SubjectPublicKeyInfo is pinned. The build's list is empty, which
// leaves the platform's ordinary checks alone.
//
// Only a runtime that shows the server certificate can pin. Under Node (tests, tools) the client gets
// an HTTPS agent that checks the pin after the platform's own verification has passed. A page in a
// browser or the Android WebView never sees the certificate; there pinning belongs to the platform's
// network security configuration and the client is left as it is.

import type { Agent, AgentOptions } from 'node:https';
import type { PeerCertificate } from 'node:tls';
import type { AxiosInstance } from 'axios';
import { bytesToBase64 } from '../security/base64';

/** One DER element header. */
export class _Tlv {
  constructor(
    readonly tag: number,
    readonly start: number,
    readonly contentStart: number,
    readonly end: number,
  ) {}

  static read(bytes: Uint8Array, position: number): _Tlv {
    const n = bytes.length;
    if (position >= n || position + 1 >= n) throw new Error('Truncated DER');
    const tag = bytes[position]!;
    const first = bytes[position + 1]!;
    let contentStart = position + 2;
    let length = first;
    if (first >= 0x80) {
      const count = first - 0x80;
      if (count === 0 || count > 4) throw new Error('Unsupported DER length');
      length = 0;
      for (let i = 0; i < count; i++) {
        if (contentStart >= n) throw new Error('Truncated DER');
        // Multiplication keeps four-byte lengths positive, where a shift would overflow to negative.
        length = length * 256 + bytes[contentStart]!;
        contentStart++;
      }
    }
    if (contentStart + length > n) throw new Error('Truncated DER');
    return new _Tlv(tag, position, contentStart, contentStart + length);
  }
}

/** The error a pin mismatch reports; the service client maps it to `bad_certificate`. */
export const PIN_MISMATCH = 'ERR_CERT_PIN_MISMATCH';

function normalisePins(pins: readonly string[]): Set<string> {
  return new Set(pins.map((p) => p.trim()).filter((p) => p.length > 0));
}

type Sha256 = (bytes: Uint8Array) => Uint8Array;

/** The Node modules the pinned agent needs; a browser or WebView has none. */
interface NodeSide {
  readonly https: typeof import('node:https');
  readonly tls: typeof import('node:tls');
  readonly sha256: Sha256;
}

function nodeModules(): NodeSide | null {
  const proc = (globalThis as { process?: NodeJS.Process }).process;
  if (typeof proc?.getBuiltinModule !== 'function') return null;
  const crypto = proc.getBuiltinModule('node:crypto');
  return {
    https: proc.getBuiltinModule('node:https'),
    tls: proc.getBuiltinModule('node:tls'),
    sha256: (bytes) => new Uint8Array(crypto.createHash('sha256').update(bytes).digest()),
  };
}

function pinOf(der: Uint8Array, sha256: Sha256): string {
  return bytesToBase64(sha256(CertPinning.subjectPublicKeyInfo(der)));
}

export const CertPinning = {
  /**
   * The client itself, pinned when the list holds a pin. Options of an HTTPS agent the client
   * already has (a custom trust store, for example) are kept; the platform verification stays on.
   */
  pinned(client: AxiosInstance, pins: readonly string[]): AxiosInstance {
    const pinSet = normalisePins(pins);
    if (pinSet.size === 0) return client;
    const node = nodeModules();
    if (!node) return client;
    const current = client.defaults.httpsAgent as (Agent & { options?: AgentOptions }) | undefined;
    const base: AgentOptions = { ...(current?.options ?? {}) };
    client.defaults.httpsAgent = new node.https.Agent({
      ...base,
      rejectUnauthorized: true,
      // Runs only after the chain was verified; returning an error ends the handshake.
      checkServerIdentity(host: string, cert: PeerCertificate): Error | undefined {
        const platform = (base.checkServerIdentity ?? node.tls.checkServerIdentity)(host, cert);
        if (platform) return platform;
        let accepted = false;
        try {
          accepted = cert.raw !== undefined && pinSet.has(pinOf(new Uint8Array(cert.raw), node.sha256));
        } catch {
          accepted = false; // an unreadable certificate is never trusted
        }
        if (accepted) return undefined;
        return Object.assign(new Error('Server certificate key is not pinned'), { code: PIN_MISMATCH });
      },
    });
    return client;
  },

  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo element (header included). */
  async spkiSha256(der: Uint8Array): Promise<string> {
    const spki = CertPinning.subjectPublicKeyInfo(der);
    return bytesToBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', spki as BufferSource)));
  },

  /** A view of the SubjectPublicKeyInfo element inside the certificate bytes. */
  subjectPublicKeyInfo(der: Uint8Array): Uint8Array {
    const certificate = _Tlv.read(der, 0);
    const tbs = _Tlv.read(der, certificate.contentStart);
    let element = _Tlv.read(der, tbs.contentStart);
    if (element.tag === 0xa0) element = _Tlv.read(der, element.end);
    // serial number → signature algorithm → issuer → validity → subject → public key info
    for (let i = 0; i < 5; i++) element = _Tlv.read(der, element.end);
    if (element.tag !== 0x30) throw new Error('SubjectPublicKeyInfo not found');
    return der.subarray(element.start, element.end);
  },
};
