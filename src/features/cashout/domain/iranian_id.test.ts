/*
 * Runs the IranianId checks against tables of accepted and refused inputs. Expected national codes
 * and Sheba numbers are mostly built by helpers here that compute the check digits by their own
 * route, so a slip in the validator is not copied into the expectation. Accepted inputs are
 * compared with the normalised text the validator returns, refused ones with null; the name check
 * answers with a boolean. Nothing is shared between cases but constants built while the tests are
 * being collected.
 */
import { IranianId } from './iranian_id';

/** Nine digits completed with their check digit, computed the long way. */
function withCheckDigit(nine: string): string {
  // The weights run from 10 for the first digit down to 2 for the ninth. For 123456789 the sum is
  // 210, the remainder modulo 11 is 1 and the check digit is 1; for 000000001 the sum is 2, so the
  // digit is 11 - 2 = 9.
  const sum = [...nine].reduce((acc, d, i) => acc + Number(d) * (10 - i), 0);
  const r = sum % 11;
  return `${nine}${r < 2 ? r : 11 - r}`;
}

/** A valid Sheba number for a 22-digit account part, its check digits computed with BigInt. */
function shebaFor(account: string): string {
  // 1827 stands for "IR" and the final 00 holds the place of the unknown check digits; 98 minus
  // the remainder makes the finished number leave 1 modulo 97. Account 0000000000000000000001
  // gives 1182700, remainder 76, check digits 22. BigInt is needed because 28 digits exceed what a
  // Number holds exactly.
  const check = 98n - (BigInt(`${account}182700`) % 97n);
  // The check value runs from 2 to 98, so one below 10 needs the leading zero to keep the total at
  // 24 digits.
  return `IR${String(check).padStart(2, '0')}${account}`;
}

const persian = (ascii: string) => ascii.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const arabicIndic = (ascii: string) =>
  ascii.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

describe('IranianId.nationalCode', () => {
  type Accepted = [string, string, string];
  type Refused = [string, string];
  const computed = ['001234567', '498765432', '005500110', '123456788'].map(withCheckDigit);
  // The sum is 50, remainder 6, check digit 5, hence 0000123455. Its four leading zeros must
  // survive in the result, and without them it is six digits long and refused.
  const padded = withCheckDigit('000012345');
  // Nine digits fit exactly one check digit, so moving it by one must break the code. The modulo
  // keeps it a single digit: 9 becomes 0 and the length stays ten.
  const bump = (code: string) => code.replace(/.$/, (d) => String((Number(d) + 1) % 10));

  // Separators and letters are dropped before the digits are counted, which is why 12a34b56c7891
  // is accepted as 1234567891.
  it.each<Accepted>([
    ['1 to 9 and the check digit 1', '1234567891', '1234567891'],
    ['leading zeros, remainder 2 → check digit 9', '0000000019', '0000000019'],
    ...computed.map((code): Accepted => [`the computed code ${code}`, code, code]),
    ['a code padded with leading zeros', padded, padded],
    ['Persian digits', persian('1234567891'), '1234567891'],
    ['Arabic-Indic digits', arabicIndic('0000000019'), '0000000019'],
    ['hyphens between groups', '123-456789-1', '1234567891'],
    ['spaces around and between', ' 123 456 7891 ', '1234567891'],
    ['letters between the digits', '12a34b56c7891', '1234567891'],
  ])('accepts %s', (_, input, expected) => {
    expect(IranianId.nationalCode(input)).toBe(expected);
  });

  // Ten equal digits need a rule of their own: for ten ones the weighted sum is 54, the remainder
  // 10 and the check digit 11 - 10 = 1, a perfect fit. The shorter and longer inputs fail on
  // length before any checksum is computed.
  it.each<Refused>([
    ['a wrong check digit', '1234567890'],
    ...computed.map((code): Refused => [`${code} with its check digit changed`, bump(code)]),
    ['ten zeros (equal digits fit the checksum)', '0000000000'],
    ['ten ones', '1111111111'],
    ...Array.from({ length: 8 }, (_, i): Refused => [`ten ${i + 2}s`, String(i + 2).repeat(10)]),
    ['nine digits', '123456789'],
    ['eleven digits', '12345678910'],
    ['a padded code typed without its leading zeros', padded.replace(/^0+/, '')],
    ['an empty text', ''],
    ['only separators', '--- ---'],
  ])('refuses %s', (_, input) => {
    expect(IranianId.nationalCode(input)).toBeNull();
  });
});

describe('IranianId.persianName', () => {
  // Length is measured after trimming, so one letter among spaces counts as one and fails. Persian
  // digits pass because they lie inside the accepted Unicode range, while ASCII digits, Latin
  // letters and the hyphen lie outside it.
  it.each([
    ['a two-letter name', 'علی', true],
    ['two letters exactly', 'مه', true],
    ['two words with a space', 'محمد رضا', true],
    ['two parts joined by U+200C', 'مهر\u200Cآرا', true],
    ['surrounding spaces', '  زهرا  ', true],
    ['only Persian digits (the whole Arabic block counts)', '۱۲۳', true],
    ['one letter', 'ع', false],
    ['one letter among spaces', '  ع  ', false],
    ['Latin letters', 'Ali', false],
    ['Persian mixed with a Latin letter', 'علیA', false],
    ['ASCII digits', 'علی2', false],
    ['a hyphen', 'علی-رضا', false],
    ['an empty text', '', false],
    ['spaces only', '   ', false],
  ])('%s → %s', (_, input, expected) => {
    expect(IranianId.persianName(input)).toBe(expected);
  });
});

describe('IranianId.sheba', () => {
  const accounts = ['0170000000110938400006', '0550012345678901234567', '0000000000000000000001'];
  const valid = accounts.map(shebaFor);
  const one = valid[0] as string;
  // Positions 0 and 1 are the check digits, 2 to 23 the account part; the slices below rely on
  // this layout.
  const digits = one.slice(2);

  it.each(valid.map((s) => [s]))('accepts the computed number %s as it stands', (s) => {
    expect(IranianId.sheba(s)).toBe(s);
  });

  it.each([
    ['the 24 digits alone', digits],
    ['a lower-case country code', `ir${digits}`],
    [
      'spaces between groups',
      `IR${digits.slice(0, 2)} ${digits.slice(2, 6)} ${digits.slice(6, 10)} ${digits.slice(10)}`,
    ],
    ['hyphens between groups', `IR-${digits.slice(0, 12)}-${digits.slice(12)}`],
    ['surrounding white space and a tab', `\t ${one} `],
    ['Persian digits', `IR${persian(digits)}`],
    ['Persian digits without IR', persian(digits)],
  ])('normalises %s', (_, input) => {
    expect(IranianId.sheba(input)).toBe(one);
  });

  // Replaces the digit at one position with the next one up, 9 wrapping to 0, so the text keeps
  // its length and only the checksum can refuse it.
  const changedDigit = (i: number) =>
    `IR${digits.slice(0, i)}${(Number(digits[i]) + 1) % 10}${digits.slice(i + 1)}`;

  // The swapped pair is 7 and 0; two equal digits would leave the number valid. The letter
  // replaces a digit instead of being inserted, so the length stays right and the refusal comes
  // from the character itself.
  it.each([
    ['a changed check digit', changedDigit(0)],
    ['a changed account digit', changedDigit(10)],
    ['two digits swapped', `IR${digits.slice(0, 4)}${digits[5]}${digits[4]}${digits.slice(6)}`],
    ['23 digits', `IR${digits.slice(1)}`],
    ['25 digits', `IR${digits}0`],
    ['another country code', `DE${digits}`],
    ['a letter inside', `IR${digits.slice(0, 10)}A${digits.slice(11)}`],
    ['an empty text', ''],
  ])('refuses %s', (_, input) => {
    expect(IranianId.sheba(input)).toBeNull();
  });

  it('refuses every single-digit change of a valid number', () => {
    // One replacement is tried at each of the 24 positions. It shifts the checked number by 1 or
    // -9 times a power of ten, which 97 never divides, so the remainder cannot stay 1.
    for (let i = 0; i < 24; i++) expect(IranianId.sheba(changedDigit(i))).toBeNull();
  });
});
