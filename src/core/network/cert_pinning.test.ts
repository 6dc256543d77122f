/*
 * Checks public key pinning at three depths: the DER reader on handwritten bytes, the key
 * extraction on real certificates, and whole HTTPS requests to local servers. `beforeAll` has the
 * openssl command make the certificates in a temporary directory and loads them into `certs`, so
 * the command must be installed. The `it.each` tables are evaluated before that hook runs; they
 * may name a certificate but must not read one. The HTTPS tests judge a connection by the
 * ApiException code its failure maps to.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios, { type AxiosError } from 'axios';
import { ApiException } from './api_exception';
import { _Tlv, CertPinning } from './cert_pinning';

// Certificates are made by openssl for each run; the expected pin is openssl's own digest of the
// public key, so the DER walker is checked against an independent reading.
let dir: string;

/**
 * Runs inside `dir`, so file names are relative and `dir` must be set first. No shell is involved,
 * so arguments such as '/CN=v1.test' arrive unchanged. A non-zero exit throws, which fails the
 * setup at the step that went wrong.
 */
function openssl(...args: string[]): string {
  return execFileSync('openssl', args, { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * One certificate in the forms the tests need: PEM and key to serve it, DER bytes to walk, and the
 * pin in the Base64 form that spkiSha256 answers.
 */
interface Cert {
  readonly pem: string;
  readonly key: string;
  readonly der: Uint8Array;
  readonly pin: string;
}

/**
 * Expects the .pem and .key files of that name to exist. The public key is taken out of the
 * certificate, converted to DER, which is the SubjectPublicKeyInfo element with its header, then
 * hashed; the raw digest in Base64 is the pin.
 */
function load(name: string): Cert {
  openssl('x509', '-in', `${name}.pem`, '-outform', 'der', '-out', `${name}.der`);
  openssl('x509', '-in', `${name}.pem`, '-pubkey', '-noout', '-out', `${name}.pub`);
  openssl('pkey', '-pubin', '-in', `${name}.pub`, '-outform', 'der', '-out', `${name}.spki`);
  openssl('dgst', '-sha256', '-binary', '-out', `${name}.sha`, `${name}.spki`);
  return {
    pem: readFileSync(join(dir, `${name}.pem`), 'utf8'),
    key: readFileSync(join(dir, `${name}.key`), 'utf8'),
    der: new Uint8Array(readFileSync(join(dir, `${name}.der`))),
    pin: readFileSync(join(dir, `${name}.sha`)).toString('base64'),
  };
}

/**
 * Starts empty behind a cast and is filled at the end of `beforeAll`, so reading a member earlier
 * gives undefined.
 */
const certs: Record<'v1' | 'leaf' | 'ca' | 'issued', Cert> = {} as never;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pins-'));
  // Version 1: an RSA certificate without extensions, so without the explicit version member.
  openssl(
    'req',
    '-new',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'v1.key',
    '-subj',
    '/CN=v1.test',
    '-out',
    'v1.csr',
  );
  openssl('x509', '-req', '-in', 'v1.csr', '-signkey', 'v1.key', '-days', '2', '-out', 'v1.pem');
  // Version 3, self-signed for 127.0.0.1 with an EC key.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    'leaf.key',
    '-out',
    'leaf.pem',
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  );
  // A root and a server certificate it issued.
  openssl(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Pasova Test Root',
  );
  openssl('req', '-new', ...ec, '-keyout', 'issued.key', '-out', 'issued.csr', '-subj', '/CN=127.0.0.1');
  // Signing a request does not copy extensions from it by default, so the address goes in through
  // this file. Without it the host check would reject the issued certificate before the pin is
  // looked at.
  writeFileSync(join(dir, 'issued.ext'), 'subjectAltName=IP:127.0.0.1\n');
  openssl(
    'x509',
    '-req',
    '-in',
    'issued.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    'issued.ext',
    '-out',
    'issued.pem',
  );
  for (const name of ['v1', 'leaf', 'ca', 'issued'] as const) certs[name] = load(name);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('CertPinning.spkiSha256', () => {
  it.each([['v1'], ['leaf'], ['issued']] as const)('reads the key of the %s certificate', async (name) => {
    // A certificate of 256 to 65535 bytes opens with a four-byte header, 0x30 0x82 and two length
    // bytes, so index 4 holds the tag of the inner sequence.
    expect(certs[name].der[4]).toBe(0x30); // sanity: a DER certificate
    await expect(CertPinning.spkiSha256(certs[name].der)).resolves.toBe(certs[name].pin);
  });

  it('walks a version-1 certificate, which has no explicit version member', () => {
    // The inner read gives the outer header, whose content starts with the body of the
    // certificate; the first element of that body is then compared. It is the serial number (0x02)
    // in version 1 and the version member (0xa0) in the other. subjectPublicKeyInfo steps over the
    // first element only for 0xa0, otherwise its five steps would end one element off.
    const tbs = _Tlv.read(certs.v1.der, _Tlv.read(certs.v1.der, 0).contentStart);
    expect(_Tlv.read(certs.v1.der, tbs.contentStart).tag).toBe(0x02);
    const tbs3 = _Tlv.read(certs.leaf.der, _Tlv.read(certs.leaf.der, 0).contentStart);
    expect(_Tlv.read(certs.leaf.der, tbs3.contentStart).tag).toBe(0xa0);
  });

  // The outer length covers the whole certificate, so the very first header read notices each cut.
  // The sizes are functions because the certificate does not exist yet when this table is built.
  it.each<[string, (n: number) => number]>([
    ['one byte', () => 1],
    ['two bytes', () => 2],
    ['30 bytes', () => 30],
    ['half its bytes', (n) => Math.floor(n / 2)],
    ['all but its last byte', (n) => n - 1],
  ])('rejects the certificate cut to %s', async (_, keep) => {
    const der = certs.leaf.der;
    await expect(CertPinning.spkiSha256(der.subarray(0, keep(der.length)))).rejects.toThrow('Truncated DER');
  });

  it('answers a view into the certificate bytes', () => {
    const spki = CertPinning.subjectPublicKeyInfo(certs.leaf.der);
    // The same buffer means nothing was copied, so writing to the view would change the
    // certificate.
    expect(spki.buffer).toBe(certs.leaf.der.buffer);
    expect(spki[0]).toBe(0x30);
  });

  it('fails when the seventh element is not a sequence', () => {
    // certificate { tbs { serial, alg, issuer, validity, subject, OCTET STRING } }
    const tbs = [0x02, 0x01, 0x01, 0x30, 0x00, 0x30, 0x00, 0x30, 0x00, 0x30, 0x00, 0x04, 0x00];
    // The body is 13 bytes, so the outer length is 15 with the two-byte inner header. From the
    // serial number the walk takes five steps, over four empty sequences to the 0x04 element,
    // where the tag check throws.
    const der = new Uint8Array([0x30, tbs.length + 2, 0x30, tbs.length, ...tbs]);
    expect(() => CertPinning.subjectPublicKeyInfo(der)).toThrow('SubjectPublicKeyInfo not found');
  });
});

describe('_Tlv.read', () => {
  // In the two-byte form 0x82 announces two length bytes, 0x00 and 0x01, giving 0 * 256 + 1 = 1.
  // Content then starts at 4 and ends at 5.
  it.each([
    ['a short length', [0x30, 0x03, 1, 2, 3], { tag: 0x30, start: 0, contentStart: 2, end: 5 }],
    ['a one-byte long form', [0x04, 0x81, 0x02, 9, 9], { tag: 0x04, start: 0, contentStart: 3, end: 5 }],
    ['a two-byte long form', [0x04, 0x82, 0x00, 0x01, 7], { tag: 0x04, start: 0, contentStart: 4, end: 5 }],
  ])('reads %s', (_, bytes, expected) => {
    expect({ ..._Tlv.read(new Uint8Array(bytes), 0) }).toEqual(expected);
  });

  // Four bytes of 0xff make 4294967295, far past the end. Computed with 32-bit shifts they would
  // give -1, and the bounds check would let the element through.
  it.each([
    ['a five-byte long form', [0x30, 0x85, 0, 0, 0, 0, 1, 0], 'Unsupported DER length'],
    ['an indefinite length', [0x30, 0x80, 0, 0], 'Unsupported DER length'],
    ['a four-byte length past the end', [0x30, 0x84, 0xff, 0xff, 0xff, 0xff, 0], 'Truncated DER'],
    ['length bytes past the end', [0x30, 0x83, 0x01], 'Truncated DER'],
    ['content past the end', [0x30, 0x05, 1, 2], 'Truncated DER'],
    ['a lone tag byte', [0x30], 'Truncated DER'],
    ['no bytes', [], 'Truncated DER'],
  ])('rejects %s', (_, bytes, message) => {
    expect(() => _Tlv.read(new Uint8Array(bytes), 0)).toThrow(message);
  });
});

describe('CertPinning.pinned over HTTPS', () => {
  const servers: Server[] = [];

  async function serve(cert: Cert): Promise<string> {
    const server = createServer({ key: cert.key, cert: cert.pem }, (_, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"data":{"ok":true}}');
    });
    servers.push(server);
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  afterAll(() => {
    for (const server of servers) {
      // Connections kept alive would otherwise hold the server open after close().
      server.closeAllConnections();
      server.close();
    }
  });

  // A trusted certificate goes in as the agent's `ca`, and pinning has to carry that option over
  // to the agent it creates. With null the client has no agent of its own and relies on the
  // default roots.
  function client(trusted: Cert | null, pins: string[]) {
    const base = axios.create(trusted ? { httpsAgent: new Agent({ ca: trusted.pem }) } : {});
    return CertPinning.pinned(base, pins);
  }

  async function outcome(url: string, trusted: Cert | null, pins: string[]): Promise<string> {
    try {
      await client(trusted, pins).get(url);
      return 'accepted';
    } catch (error) {
      // Going through the real mapping also proves that the mismatch code survives axios and still
      // reads as a certificate failure.
      return ApiException.fromTransportError(error as AxiosError).code;
    }
  }

  it.each([
    ['an empty list', []],
    ['blanks only', [' ', '']],
  ])('leaves the client untouched with %s', (_, pins) => {
    const base = axios.create();
    expect(CertPinning.pinned(base, pins)).toBe(base);
    // `pinned` returns the same client even when it does pin, so the missing agent is the actual
    // proof that nothing was changed.
    expect(base.defaults.httpsAgent).toBeUndefined();
  });

  it('accepts a pinned key and rejects an unpinned one as a bad certificate', async () => {
    const url = await serve(certs.leaf);
    expect(await outcome(url, certs.leaf, [certs.leaf.pin])).toBe('accepted');
    // Padding, a duplicate and a blank entry reduce to the one valid pin.
    expect(await outcome(url, certs.leaf, [` ${certs.leaf.pin} `, certs.leaf.pin, ''])).toBe('accepted');
    expect(await outcome(url, certs.leaf, [certs.v1.pin])).toBe('bad_certificate');
  });

  it('keeps the platform check: a pinned key on an untrusted certificate is rejected', async () => {
    const url = await serve(certs.leaf);
    // Nothing vouches for this self-signed certificate, so verification fails before the pin is
    // compared, although the pin would match.
    expect(await outcome(url, null, [certs.leaf.pin])).toBe('bad_certificate');
  });

  it('pins the server key whatever its issuer, and not the issuer key', async () => {
    const url = await serve(certs.issued);
    // With no pins the chain alone is accepted, so the rejection in the last case can only come
    // from the pin. The compared key is that of the server's own certificate.
    expect(await outcome(url, certs.ca, [])).toBe('accepted');
    expect(await outcome(url, certs.ca, [certs.issued.pin])).toBe('accepted');
    expect(await outcome(url, certs.ca, [certs.ca.pin])).toBe('bad_certificate');
  });
});
