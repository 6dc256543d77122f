// Removes from a text anything that looks like a credential, an Iranian mobile number or a one-time
// code before the text leaves the device in a crash report: an error's text can quote a request
// (headers, tokens, the sign-in body).

const REDACTED = '[redacted]';

// Western, Arabic-Indic and Persian digits: users type all three.
const DIGIT = String.raw`[0-9\u0660-\u0669\u06F0-\u06F9]`;
const digit = (n: number) => `[${n}${String.fromCharCode(0x0660 + n, 0x06f0 + n)}]`;
// Spaces inside one line: a match never runs on into the next stack frame.
const GAP = String.raw` \t\u00A0\u200C`;

// An Iranian mobile number: 09xxxxxxxxx, +989xxxxxxxxx, 00989xxxxxxxxx or 989xxxxxxxxx, also in groups
// ("0912 345 6789").
const MOBILE = new RegExp(
  String.raw`(?<!${DIGIT})(?:(?:\+|${digit(0)}{2})?${digit(9)}${digit(8)}[ -]?|${digit(0)})${digit(9)}${DIGIT}{2}[ -]?${DIGIT}{3}[ -]?${DIGIT}{4}(?!${DIGIT})`,
  'gu',
);

// A one-time code: 4 to 8 digits right after a word that names it ("code 12345", "otp=1234",
// "sms_code": "1234", "کد تایید: ۱۲۳۴۵"). A bare number is never taken for one, and digits that go on
// as a line and column (":12:345") are a stack position, so frames and other figures stay intact.
const CODE_WORD = '(?:[a-z_-]*(?:otp|code|pin)|one[- ]?time[- ]?password|کد|رمز)';
const CODE_QUALIFIER = String.raw`(?:is|was|تایید|تأیید|ورودی?|شما|پیامکی|فعال[\u200C ]?سازی|یک[\u200C ]?بار[\u200C ]?مصرف)`;
const CODE_SEPARATOR = String.raw`(?:[\\"'${GAP}]*[:=][\\"'${GAP}]*|[\\"'${GAP}]+)`;
const ONE_TIME_CODE = new RegExp(
  String.raw`(?<![\p{L}\p{N}])(${CODE_WORD}(?:[${GAP}]+${CODE_QUALIFIER})*${CODE_SEPARATOR})${DIGIT}{4,8}(?!${DIGIT}|[:.]${DIGIT})`,
  'giu',
);

const SECRET_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  // Authorization header values and any other "Bearer <credential>".
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${REDACTED}`],
  // JSON web tokens wherever they appear.
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, REDACTED],
  // A long token-like value after a credential name: token=…, "signature": "…", X-Nonce: …, token …
  [
    /\b([\w-]*(?:token|signature|secret|password|authorization|nonce|proof|cookie|api[_-]?key)(?:["']?\s*[:=]\s*["']?|\s+))([A-Za-z0-9\-._~+/]{16,}=*)/gi,
    `$1${REDACTED}`,
  ],
  [MOBILE, REDACTED],
  [ONE_TIME_CODE, `$1${REDACTED}`],
];

/** The text with anything that looks like a credential, a mobile number or a one-time code replaced. */
export function scrubSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}
