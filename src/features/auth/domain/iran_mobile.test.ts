/*
 * Pins which spellings of a mobile number give the 11-digit form beginning 09 and which give null,
 * on plain digits and on text from the digits-only filter.
 */
import { DigitsOnlyFormatter } from '../../../core/widgets/input_formatters';
import { normalizeIranMobile } from './iran_mobile';

describe('normalizeIranMobile', () => {
  // Prefixes come off in turn: `009809121234567` loses `0098`, then its zero, and gets one back.
  // `98912123456` keeps its 98, which is dropped only from 12 digits.
  it.each([
    ['11 digits beginning 09', '09121234567', '09121234567'],
    ['10 digits beginning 9', '9121234567', '09121234567'],
    ['12 digits beginning 989', '989121234567', '09121234567'],
    ['14 digits beginning 00989', '00989121234567', '09121234567'],
    ['0098 followed by an 11-digit number', '009809121234567', '09121234567'],
    ['11 digits beginning 98', '98912123456', null],
    ['10 digits beginning 0', '0912123456', null],
    ['a landline', '02188776655', null],
    ['too long', '091212345678', null],
    ['nothing', '', null],
  ])('%s: %s → %s', (_, input, expected) => {
    expect(normalizeIranMobile(input)).toBe(expected);
  });

  it('takes a pasted number with a plus sign, the country code and blanks, in Persian digits', () => {
    const typed = DigitsOnlyFormatter.format(
      { text: '', selectionStart: 0, selectionEnd: 0 },
      { text: '+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷', selectionStart: 16, selectionEnd: 16 },
    ).text;
    expect(typed).toBe('989121234567');
    expect(normalizeIranMobile(typed)).toBe('09121234567');
  });
});
