/*
 * Pins the exact text that a request signature covers and the UTF-8 bytes it is signed as, since a
 * changed separator, order or encoding would make signatures stop matching.
 */
import { sha256Hex } from './base64';
import { canonicalRequest, utf8Bytes } from './device_key';

describe('canonicalRequest', () => {
  it('joins the five lines with line feeds and no final one', async () => {
    const emptyHash = await sha256Hex(new Uint8Array());
    expect(emptyHash).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // The lower-case method comes out as `GET` and the numeric timestamp as decimal text.
    expect(canonicalRequest('get', '/api/v1/me', 1700000000, 'a'.repeat(32), emptyHash)).toBe(
      `GET\n/api/v1/me\n1700000000\n${'a'.repeat(32)}\n${emptyHash}`,
    );
  });
});

describe('utf8Bytes', () => {
  it('encodes Persian letters as two bytes each', () => {
    expect(Array.from(utf8Bytes('پا'))).toEqual([0xd9, 0xbe, 0xd8, 0xa7]);
  });
});
