/*
 * Pins the exact strings that Fa produces, by tables of input and expected text compared with
 * toBe. Two paths give different output. Fa.number and the helpers built on it group thousands and
 * write U+2212, while Fa.digits and Fa.percent only swap digits, so they keep an ASCII hyphen and
 * no grouping. Fa.toLatin is checked as the way back.
 */
import { Fa } from './fa';

const MINUS = '\u2212';

describe('Fa.number', () => {
  it.each([
    [0, 0, '۰'],
    [999, 0, '۹۹۹'],
    [1000, 0, '۱٬۰۰۰'],
    [100000, 0, '۱۰۰٬۰۰۰'],
    [1234567, 0, '۱٬۲۳۴٬۵۶۷'],
    [-1500, 0, `${MINUS}۱٬۵۰۰`],
    [2.5, 2, '۲٫۵۰'],
    [2.0, 2, '۲'],
    [3.999, 2, '۴'],
    [1.05, 2, '۱٫۰۵'],
    [-0.3, 0, `${MINUS}۰`],
    [-0, 0, '۰'],
    [0.4, 0, '۰'],
    [0.5, 0, '۱'],
    [-2.5, 0, `${MINUS}۳`],
    [1234567.891, 2, '۱٬۲۳۴٬۵۶۷٫۸۹'],
    [1e21, 0, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
    [-1e21, 2, `${MINUS}۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰`],
    [1.5e22, 0, '۱۵٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
  ])('%d with %d decimals gives %s', (value, decimals, expected) => {
    expect(Fa.number(value, { decimals })).toBe(expected);
  });

  it('never writes an ASCII hyphen or a bidirectional mark', () => {
    const text = Fa.number(-1234.5, { decimals: 1 });
    expect(text).not.toMatch(/[-\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/);
  });
});

describe('Fa.decimal', () => {
  it.each([
    [2.0, '۲'],
    [0.25, '۰٫۳'],
    [1234.56, '۱٬۲۳۴٫۶'],
    [-0.04, `${MINUS}۰`],
    [12.04, '۱۲'],
  ])('%d gives %s', (value, expected) => {
    // 0.25 is an exact binary half, so toFixed(1) takes it up to 0.3. For -0.04 the text is "0.0":
    // the fraction is dropped, yet the sign stays because it is read before rounding.
    expect(Fa.decimal(value)).toBe(expected);
  });

  it('takes other place counts', () => {
    expect(Fa.decimal(1.005, { decimals: 3 })).toBe('۱٫۰۰۵');
  });
});

describe('Fa.percent', () => {
  it.each([
    [45.5, '۴۶٪'],
    [2500, '۲۵۰۰٪'],
    [-5, '-۵٪'],
    [-2.5, '-۳٪'],
    [-0.4, '۰٪'],
    [49.49, '۴۹٪'],
  ])('%d gives %s', (value, expected) => {
    // Rounding works on the magnitude and puts the sign back: -2.5 becomes 3, then -3. The -0 that
    // comes from -0.4 is turned into plain 0.
    expect(Fa.percent(value)).toBe(expected);
  });
});

describe('Fa.rial and Fa.signedPoints', () => {
  it('writes the rial suffix after the grouped amount', () => {
    expect(Fa.rial(1500)).toBe('۱٬۵۰۰ ریال');
  });

  it.each([
    [0, '۰'],
    [5, '+۵'],
    [-12, `${MINUS}۱۲`],
    [1500, '+۱٬۵۰۰'],
  ])('signed points %d gives %s', (value, expected) => {
    expect(Fa.signedPoints(value)).toBe(expected);
  });
});

describe('Fa.digits and Fa.toLatin', () => {
  it.each([
    ['0912', '۰۹۱۲'],
    [-7, '-۷'],
    ['IR12 0-3.5', 'IR۱۲ ۰-۳.۵'],
  ])('digits of %s gives %s', (value, expected) => {
    expect(Fa.digits(value)).toBe(expected);
  });

  it('works as a detached label function', () => {
    // map also passes the index and the array, so digits must keep ignoring extra arguments and
    // must not use `this`.
    expect([1, 2, 3].map(Fa.digits)).toEqual(['۱', '۲', '۳']);
  });

  it.each([
    ['۰۹۱۲٣٤', '091234'],
    ['۱٬۲۰۰', '1٬200'],
    ['سلام abc', 'سلام abc'],
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
  ])('toLatin of %s gives %s', (value, expected) => {
    expect(Fa.toLatin(value)).toBe(expected);
  });

  it('round-trips any integer through digits and toLatin', () => {
    for (const n of [0, 7, 10, 909, 123456789]) expect(Fa.toLatin(Fa.digits(n))).toBe(String(n));
  });
});
