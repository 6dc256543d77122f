// Codes that people read out and type (coupon and gift codes): capitals and digits without the
// look-alikes 0/O, 1/I, so a code copied by hand is still right.
import { randomInt } from 'node:crypto';

export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** `length` characters of the alphabet, each drawn at random. */
export function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
