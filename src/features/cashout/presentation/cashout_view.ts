// The pure rules of the cash-out and identity forms: the points typed, the account a request goes to,
// the amount's range, the status chips, and the Jalali birth date the identity form sends.
import { isLeapJalaaliYear, toGregorian, toJalaali } from 'jalaali-js';
import { Fa } from '../../../core/format/fa';
import type { InputFormatter } from '../../../core/widgets/input_formatters';
import type { BankAccount, CashoutOverview } from '../data/cashout_models';
import { CashoutTexts } from './cashout_texts';

const ARABIC_INDIC = /[\u0660-\u0669]/g;
const NOT_A_DIGIT = /[^0-9\u06F0-\u06F9\u0660-\u0669]/g;

/**
 * Lets through only digits, with the caret at the end: ASCII and Persian ones as typed, Arabic-Indic
 * ones (an Arabic keyboard) as the Persian digits they look like. Spaces, dashes and the rest of a
 * pasted text are dropped before a length limit applies.
 */
export const typedDigits: InputFormatter = {
  format(_old, next) {
    const text = next.text
      .replace(NOT_A_DIGIT, '')
      .replace(ARABIC_INDIC, (d) => String.fromCharCode(d.charCodeAt(0) - 0x0660 + 0x06f0));
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
};

/** The amount field's points: its digits as a decimal integer, 0 when empty or not one. */
export function pointsOf(text: string): number {
  const latin = Fa.toLatin(text);
  if (!/^\d+$/.test(latin)) return 0;
  const value = Number(latin);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The verified account a request goes to: the chosen one while it is still verified and listed,
 * else the first verified account; none when no account is verified.
 */
export function selectedAccount(overview: CashoutOverview, chosenId: string | null): BankAccount | null {
  const verified = overview.verifiedAccounts;
  return verified.find((a) => a.id === chosenId) ?? verified[0] ?? null;
}

/** The range a request must lie in, or null when the points fit: from `limits.min` to `maxRequestable`. */
export function amountOutOfRange(
  overview: CashoutOverview,
  points: number,
): { min: number; max: number } | null {
  const min = overview.limits.min;
  const max = overview.maxRequestable;
  return points < min || points > max ? { min, max } : null;
}

export type ChipTone = 'positive' | 'danger' | 'neutral' | 'waiting';

export function chipTone(status: string): ChipTone {
  if (status === 'verified' || status === 'paid') return 'positive';
  if (status === 'rejected') return 'danger';
  if (status === 'cancelled') return 'neutral';
  return 'waiting';
}

/** The chip's text for identities and accounts, which come without a label of their own. */
export function defaultChipLabel(status: string): string {
  if (status === 'verified') return CashoutTexts.chipVerified;
  if (status === 'rejected') return CashoutTexts.chipRejected;
  return CashoutTexts.chipPending;
}

// --- Birth date -----------------------------------------------------------------------------------

export interface JalaliDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The Jalali year of the device's own calendar day. */
export function currentJalaliYear(now: Date = new Date()): number {
  return toJalaali(now.getFullYear(), now.getMonth() + 1, now.getDate()).jy;
}

/** The local calendar day of a date (a birth date is local midnight) in the Jalali calendar. */
export function jalaliOfLocalDay(date: Date): JalaliDay {
  const j = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return { year: j.jy, month: j.jm, day: j.jd };
}

/** Months 1–6 have 31 days, 7–11 have 30, the 12th 30 in a leap year and 29 otherwise. */
export function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isLeapJalaaliYear(year) ? 30 : 29;
}

/** Local midnight of the Jalali day, the day clamped into its month (31 Mehr is 30 Mehr). */
export function birthDateOf({ year, month, day }: JalaliDay): Date {
  const clamped = Math.min(Math.max(day, 1), jalaliMonthLength(year, month));
  const g = toGregorian(year, month, clamped);
  return new Date(g.gy, g.gm - 1, g.gd);
}

/**
 * The years offered, newest first: ten to a hundred years before the current one. A preset year
 * outside them is offered too, in its place, so a stored birth date still shows as it is.
 */
export function yearChoices(current: number, preset: number | null = null): number[] {
  const years: number[] = [];
  for (let y = current - 10; y >= current - 100; y--) years.push(y);
  if (preset !== null && !years.includes(preset)) {
    years.push(preset);
    years.sort((a, b) => b - a);
  }
  return years;
}
