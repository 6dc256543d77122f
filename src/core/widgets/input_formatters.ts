// Filters applied to every edit of a text field, in order, before the field takes the new text.
import { Fa } from '../format/fa';

export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export interface InputFormatter {
  format(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

export function caretAtEnd(text: string): TextEditValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/**
 * Keeps only the digits 0 to 9 of every edit, Persian and Arabic-Indic ones turned into ASCII,
 * with the caret at the end. The previous text plays no part.
 */
export const DigitsOnlyFormatter: InputFormatter = {
  format(_old, next) {
    return caretAtEnd(Fa.toLatin(next.text).replace(/[^0-9]/g, ''));
  },
};

/**
 * Keeps only the digits of every edit and shows them in Persian form, with the caret at the end;
 * the field's owner reads the text with `Fa.toLatin` before sending (the national code, a phone
 * number, a height).
 */
export const PersianDigitsFormatter: InputFormatter = {
  format(old, next) {
    return caretAtEnd(Fa.digits(DigitsOnlyFormatter.format(old, next).text));
  },
};

/**
 * Shows every digit in Persian form and a decimal point as «٫», one character for one, so the caret
 * stays. Everything else stays as typed: a typo («-۷۰», «۷۰kg») is left for the form to refuse,
 * not quietly turned into another number.
 */
export const PersianDecimalFormatter: InputFormatter = {
  format(_old, next) {
    return { ...next, text: persianDecimalText(next.text) };
  },
};

/** A number's text as `PersianDecimalFormatter` shows it: Persian digits, «٫» for the point. */
export function persianDecimalText(text: string): string {
  return Fa.digits(Fa.toLatin(text)).replace(/\./g, '\u066B');
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

function firstGraphemes(text: string, count: number): string {
  let end = 0;
  let n = 0;
  for (const seg of graphemes.segment(text)) {
    if (n === count) break;
    end = seg.index + seg.segment.length;
    n++;
  }
  return text.slice(0, end);
}

/**
 * At most `max` characters (whole graphemes). An edit that would go over keeps the old text when
 * that already fits, else the new text cut to `max`.
 */
export function lengthLimitFormatter(max: number): InputFormatter {
  return {
    format(old, next) {
      if (graphemeCount(next.text) <= max) return next;
      if (graphemeCount(old.text) === max) return old;
      const text = firstGraphemes(next.text, max);
      return {
        text,
        selectionStart: Math.min(next.selectionStart, text.length),
        selectionEnd: Math.min(next.selectionEnd, text.length),
      };
    },
  };
}

export function applyFormatters(
  formatters: readonly InputFormatter[],
  old: TextEditValue,
  next: TextEditValue,
): TextEditValue {
  return formatters.reduce((value, f) => f.format(old, value), next);
}
