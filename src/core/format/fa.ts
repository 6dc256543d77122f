// Numbers as the right-to-left Persian interface shows them. Every figure on screen passes through
// here: Persian digits, Arabic thousands/decimal separators, U+2212 for minus. Nothing inserts a
// bidirectional control mark, which is why Intl.NumberFormat('fa') (it adds U+200E) is not used.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

const THOUSANDS = '\u066C'; // ٬
const DECIMAL = '\u066B'; // ٫
const MINUS = '\u2212'; // −
const PERCENT = '\u066A'; // ٪
const RIAL = ' ریال';
// Joins the parts of one line of text. In the app's font a middle dot is drawn like the Persian
// zero (U+00B7 between «۲» and «دقیقه» reads «۲۰ دقیقه»), so parts are joined with the Persian comma instead.
const SEPARATOR = '، ';

export interface NumberOptions {
  /** Digits after the decimal separator before an all-zero fraction is dropped. */
  readonly decimals?: number;
}

function digits(value: unknown): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

function group(integerPart: string): string {
  let out = '';
  for (let i = 0; i < integerPart.length; i++) {
    if (i > 0 && (integerPart.length - i) % 3 === 0) out += THOUSANDS;
    out += integerPart[i];
  }
  return out;
}

function number(value: number, options: NumberOptions = {}): string {
  const decimals = options.decimals ?? 0;
  // The sign comes from the value itself, before rounding: −0.3 reads "−۰", while −0 is plain "۰".
  const negative = value < 0;
  const magnitude = Math.abs(value);
  if (!Number.isFinite(magnitude)) return (negative ? MINUS : '') + digits(String(magnitude));
  // toFixed rounds the exact binary value to the nearest text, ties to the larger magnitude. From
  // 1e21 on it writes an exponent; such a value is a whole number, and BigInt writes all its digits.
  const fixed = magnitude >= 1e21 ? BigInt(magnitude).toString() : magnitude.toFixed(decimals);
  const dot = fixed.indexOf('.');
  const integerPart = dot < 0 ? fixed : fixed.slice(0, dot);
  const fraction = dot < 0 ? '' : fixed.slice(dot + 1);
  let out = group(integerPart);
  if (/[1-9]/.test(fraction)) out += DECIMAL + fraction;
  return digits((negative ? MINUS : '') + out);
}

/** Nearest integer; an exact half goes away from zero (unlike Math.round for negatives). */
function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

function toLatin(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) out += String(code - PERSIAN_ZERO);
    else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9)
      out += String(code - ARABIC_INDIC_ZERO);
    else out += ch;
  }
  return out;
}

/**
 * Stateless number formatting for the Persian interface. The members are plain functions, so
 * `Fa.digits` can be handed over directly as a label function.
 */
export const Fa = Object.freeze({
  /** The one joiner of a text's parts («پیاده‌روی، ۲ دقیقه»); never a dot-like glyph. */
  sep: SEPARATOR,
  /** The value's text form with ASCII digits made Persian; everything else ("-", ".", letters) stays. */
  digits,
  /** Grouped Persian form; a fraction of all zeros is dropped with its separator. */
  number,
  /** `number` with one decimal place by default (kilometres and other one-place values). */
  decimal(value: number, options: NumberOptions = {}): string {
    return number(value, { decimals: options.decimals ?? 1 });
  },
  /** Rounded to an integer (half away from zero), not grouped, followed by "٪". */
  percent(value: number): string {
    return digits(roundHalfAwayFromZero(value)) + PERCENT;
  },
  /** A rial amount: the grouped number and the word for rial. */
  rial(amount: number): string {
    return number(amount) + RIAL;
  },
  /** "+" before positive points; zero unsigned; negatives carry "−". */
  signedPoints(points: number): string {
    return points >= 1 ? `+${number(points)}` : number(points);
  },
  /** Persian and Arabic-Indic digits to ASCII, for parsing or sending typed input. */
  toLatin,
});
