/*
 * Checks the pure form rules with tables of inputs and expected results, without rendering a
 * screen. Account cases build a parsed overview from fixture JSON, so the model's own reading of
 * account statuses takes part in the result. The remaining cases pass plain values straight to the
 * functions.
 */
import { caretAtEnd, type InputFormatter } from '../../../core/widgets/input_formatters';
import { bankAccountJson, overviewJson } from '../data/cashout_fixtures';
import { CashoutOverview } from '../data/cashout_models';
import {
  birthDateOf,
  chipTone,
  defaultChipLabel,
  jalaliMonthLength,
  pointsOf,
  selectedAccount,
  typedDigits,
  yearChoices,
} from './cashout_view';

const overview = (overrides: Record<string, unknown> = {}) =>
  CashoutOverview.fromJson(overviewJson(overrides));

describe('the request form rules', () => {
  // Twenty nines parse to about 1e20, beyond the safe integers, so they give 0 just like text with
  // a letter in it.
  it.each([
    ['', 0],
    ['250', 250],
    ['۲۵۰', 250],
    ['٢٥٠', 250],
    ['12a', 0],
    ['99999999999999999999', 0],
  ])('reads %j as %i points', (text, points) => {
    expect(pointsOf(text)).toBe(points);
  });

  // ASCII digits stay ASCII and only Arabic-Indic ones change, so a mixed text stays mixed; "1e21"
  // loses its letter and becomes 121.
  it.each<[string, InputFormatter, string, string]>([
    ['the amount and Sheba fields', typedDigits, '۱2-٣ ۴x', '۱2۳۴'],
    ['the amount and Sheba fields', typedDigits, '٧٧ ٠٨٠', '۷۷۰۸۰'],
    ['the amount and Sheba fields', typedDigits, '1e21', '121'],
  ])('%s keep the digits of every form of %j: %j', (_, formatter, typed, kept) => {
    expect(formatter.format(caretAtEnd(''), caretAtEnd(typed))).toEqual(caretAtEnd(kept));
  });

  it.each([
    ['nothing chosen', null, 'ba_1'],
    ['a verified account', 'ba_3', 'ba_3'],
    ['an account under review', 'ba_2', 'ba_1'],
    ['an account no longer listed', 'ba_9', 'ba_1'],
  ])('sends to the first verified account with %s', (_, chosen, expected) => {
    // The pending account sits between two verified ones: choosing ba_3 must beat the first entry,
    // while choosing ba_2 must fall back to it.
    const accounts = [
      bankAccountJson({ id: 'ba_1' }),
      bankAccountJson({ id: 'ba_2', status: 'pending' }),
      bankAccountJson({ id: 'ba_3' }),
    ];
    expect(selectedAccount(overview({ bank_accounts: accounts }), chosen)?.id).toBe(expected);
  });

  it('has no account to send to while none is verified', () => {
    const accounts = [bankAccountJson({ status: 'rejected' })];
    expect(selectedAccount(overview({ bank_accounts: accounts }), 'ba_1')).toBeNull();
  });

  // Tone and label are decided separately: "paid" has its own tone, but its label falls through to
  // the pending text.
  it.each([
    ['verified', 'positive', 'تأیید شده'],
    ['paid', 'positive', 'در انتظار بررسی'],
    ['rejected', 'danger', 'رد شده'],
    ['cancelled', 'neutral', 'در انتظار بررسی'],
    ['processing', 'waiting', 'در انتظار بررسی'],
  ])('gives the status %s the %s tone and its default label', (status, tone, label) => {
    expect([chipTone(status), defaultChipLabel(status)]).toEqual([tone, label]);
  });
});

describe('the birth date', () => {
  it.each([
    [1403, 1, 31],
    [1403, 7, 30],
    [1403, 12, 30],
    [1404, 12, 29],
  ])('gives month %i/%i %i days', (year, month, days) => {
    expect(jalaliMonthLength(year, month)).toBe(days);
  });

  it('is local midnight of the Gregorian day', () => {
    // Date months count from zero, so 2 is March: 1 Farvardin 1369 is 21 March 1990.
    expect(birthDateOf({ year: 1369, month: 1, day: 1 })).toEqual(new Date(1990, 2, 21));
  });

  it('offers a preset year outside the range in its place', () => {
    const years = yearChoices(1405, 1300);
    // 1395 down to 1305 is 91 years, and the preset 1300 makes 92.
    expect([years.length, years[0], years.at(-2), years.at(-1)]).toEqual([92, 1395, 1305, 1300]);
    // 1370 is already in the range, so it is not added twice.
    expect(yearChoices(1405, 1370)).toHaveLength(91);
  });
});
