// Local checks of what the user types on the cash-out screens, run before anything is sent: the
// national identity code, a name in Persian letters and a Sheba number (the Iranian IBAN). The
// service checks again; these only spare the user a round trip. Pure: no messages, no state.
import { Fa } from '../../../core/format/fa';

/** ASCII digits only: Persian and Arabic-Indic digits converted, every other character dropped. */
function digitsOf(text: string): string {
  return Fa.toLatin(text).replace(/[^0-9]/g, '');
}

const ALL_SAME_DIGIT = /^(\d)\1{9}$/;
// The Arabic block (Persian letters, their digits and punctuation), the zero-width non-joiner and spaces.
const PERSIAN_NAME = /^[\u0600-\u06FF\u200C\s]+$/;
const SHEBA_DIGITS = /^\d{24}$/;
const SHEBA = /^IR\d{24}$/;
// "IR" as ISO 13616 writes letters: I = 18, R = 27.
const IR_AS_DIGITS = '1827';

/** The remainder modulo 97 of a long decimal text, taken in chunks small enough for exact arithmetic. */
function mod97(digits: string): number {
  let rem = 0;
  for (let i = 0; i < digits.length; i += 7) {
    rem = Number(`${rem}${digits.slice(i, i + 7)}`) % 97;
  }
  return rem;
}

export const IranianId = Object.freeze({
  /** The ten ASCII digits of a valid national code, leading zeros kept; null when invalid. */
  nationalCode(text: string): string | null {
    const s = digitsOf(text);
    if (s.length !== 10) return null;
    // Ten equal digits satisfy the checksum (0000000000, 1111111111…) but are never issued.
    if (ALL_SAME_DIGIT.test(s)) return null;
    let sum = 0;
    for (let i = 0; i < 9; i++) sum += Number(s[i]) * (10 - i);
    const r = sum % 11;
    const check = Number(s[9]);
    const valid = r < 2 ? check === r : check === 11 - r;
    return valid ? s : null;
  },

  /** Whether the text, trimmed, is at least two characters of Persian script, U+200C and spaces. */
  persianName(text: string): boolean {
    const t = text.trim();
    return t.length >= 2 && PERSIAN_NAME.test(t);
  },

  /** "IR" and 24 ASCII digits of a valid Sheba number; null when invalid. The "IR" may be left out. */
  sheba(text: string): string | null {
    let t = Fa.toLatin(text).toUpperCase().replace(/[\s-]/g, '');
    if (SHEBA_DIGITS.test(t)) t = `IR${t}`;
    if (!SHEBA.test(t)) return null;
    const check = `${t.slice(4)}${IR_AS_DIGITS}${t.slice(2, 4)}`;
    return mod97(check) === 1 ? t : null;
  },
});
