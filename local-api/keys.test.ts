/*
 * Checks which signature texts `verifySignature` accepts, using P-256 keys generated for the run.
 * `signed` makes real signatures in either encoding, `padded` spoils a DER one, and a table feeds
 * them as base64 to one shared test body. Both encodings must pass for the right key and message,
 * while altered, empty or oversized input must give false rather than throw.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { verifySignature } from './keys';

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const MESSAGE = 'POST\n/api/v1/auth/otp/request\n1767000000\n3f2b8c0d9e6a4b1f8c7d6e5a4b3c2d1e\ne3b0';

function signed(encoding: 'der' | 'ieee-p1363', key: KeyObject = privateKey, message = MESSAGE): Buffer {
  return sign('sha256', Buffer.from(message, 'utf8'), { key, dsaEncoding: encoding });
}

/** The DER form of a signature with one INTEGER padded by a needless zero byte (BER, not DER). */
function padded(der: Buffer): Buffer {
  const rLength = der[3]!;
  const r = der.subarray(4, 4 + rLength);
  const rest = der.subarray(4 + rLength);
  // The zero goes in front of r, so both length bytes grow by one: an r of 32 bytes is written as
  // 33 with the same value. The numbers still match the message, so a refusal can come only from
  // the form.
  const body = Buffer.concat([Buffer.from([0x02, rLength + 1, 0x00]), r, rest]);
  return Buffer.concat([Buffer.from([0x30, body.length]), body]);
}

describe('verifySignature', () => {
  const other = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;

  it.each<[string, () => string, boolean]>([
    ['raw r‖s (WebCrypto)', () => signed('ieee-p1363').toString('base64'), true],
    ['DER (Android keystore)', () => signed('der').toString('base64'), true],
    ['raw r‖s of another message', () => signed('ieee-p1363', privateKey, 'other').toString('base64'), false],
    ['DER of another message', () => signed('der', privateKey, 'other').toString('base64'), false],
    ['DER by another key', () => signed('der', other).toString('base64'), false],
    ['DER with a needless zero byte', () => padded(signed('der')).toString('base64'), false],
    [
      'DER with a byte appended',
      () => Buffer.concat([signed('der'), Buffer.from([0])]).toString('base64'),
      false,
    ],
    ['empty', () => '', false],
    ['73 bytes', () => Buffer.alloc(73, 0x30).toString('base64'), false],
  ])('takes a signature in %s: %s', (_, signature, valid) => {
    expect(verifySignature(publicKey, MESSAGE, signature())).toBe(valid);
  });
});
