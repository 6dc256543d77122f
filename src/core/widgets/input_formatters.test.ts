/*
 * Passes pairs of old and new edits through the formatters and compares whole values, so text and
 * caret are checked together. The digit filters ignore the old text and put the caret at the end,
 * the decimal formatter leaves the caret where it was, and the length limit may return the old
 * edit. The last case chains two formatters, where their order decides the result.
 */
import {
  applyFormatters,
  DigitsOnlyFormatter,
  lengthLimitFormatter,
  PersianDecimalFormatter,
  PersianDigitsFormatter,
  type TextEditValue,
} from './input_formatters';

/**
 * Builds a collapsed selection. Without `caret` it sits at the end, so `edit(expected)` also
 * asserts an end caret.
 */
const edit = (text: string, caret = text.length): TextEditValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('DigitsOnlyFormatter', () => {
  it.each([
    ['a Persian mobile number with a space and a hyphen', '۰۹۱۲ ۳۴۵-۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤', '091234'],
    ['mixed digits and letters', '۱a2b٣', '123'],
    ['Persian separators', '۱٬۲۰۰٫۵', '12005'],
    ['nothing but letters', 'abc', ''],
  ])('keeps only the digits of %s, as ASCII, caret at the end', (_, typed, expected) => {
    // The caret goes in at 2, so an end caret in the result must come from the formatter.
    const out = DigitsOnlyFormatter.format(edit(''), edit(typed, 2));
    expect(out).toEqual(edit(expected));
  });

  it('moves the caret to the end after a digit inserted in the middle', () => {
    const out = DigitsOnlyFormatter.format(edit('0912345'), edit('09172345', 4));
    expect(out).toEqual(edit('09172345'));
  });
});

describe('PersianDigitsFormatter', () => {
  it.each([
    ['digits of all three forms with a hyphen and a space', '00-12 ٣٤5', '۰۰۱۲۳۴۵'],
    ['a stored ASCII phone number', '09123456789', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['nothing but letters', 'abc', ''],
  ])('shows only the digits of %s, in Persian, caret at the end', (_, typed, expected) => {
    expect(PersianDigitsFormatter.format(edit(''), edit(typed, 1))).toEqual(edit(expected));
  });
});

describe('PersianDecimalFormatter', () => {
  it.each([
    ['a weight with a decimal point', '62.5', '۶۲٫۵'],
    ['Arabic-Indic digits', '٦٢', '۶۲'],
    ['a minus sign, kept for the form to refuse', '-70', '-۷۰'],
    ['a unit, kept for the form to refuse', '70kg', '۷۰kg'],
  ])('shows %s in Persian and keeps the caret', (_, typed, expected) => {
    expect(PersianDecimalFormatter.format(edit(''), edit(typed, 2))).toEqual(edit(expected, 2));
  });
});

describe('lengthLimitFormatter', () => {
  const limit = lengthLimitFormatter(10);

  it('accepts up to the limit and refuses to grow past it', () => {
    expect(limit.format(edit('123'), edit('1234'))).toEqual(edit('1234'));
    // The old text already holds ten characters, so the old edit returns with its caret at 10, not
    // 5.
    expect(limit.format(edit('1234567890'), edit('12345678901', 5))).toEqual(edit('1234567890'));
  });

  it('cuts a paste that goes over', () => {
    // An empty old text is below the limit, so the paste is cut and its caret clamped from 15 to
    // 10.
    expect(limit.format(edit(''), edit('123456789012345'))).toEqual(edit('1234567890'));
  });

  it('counts whole characters', () => {
    const two = lengthLimitFormatter(2);
    // Each e with its accent is two code units but one grapheme, so two of them survive as four
    // code units.
    expect(two.format(edit(''), edit('e\u0301e\u0301e\u0301')).text).toBe('e\u0301e\u0301');
  });

  it('runs after the digit filter, so a long formatted paste keeps its digits', () => {
    // The paste has 13 characters, 11 of them digits. Limiting first would cut it to 11 characters
    // and leave only nine digits.
    const out = applyFormatters(
      [DigitsOnlyFormatter, lengthLimitFormatter(11)],
      edit(''),
      edit('۰۹۱۲ ۳۴۵ ۶۷۸۹'),
    );
    expect(out.text).toBe('09123456789');
  });
});
