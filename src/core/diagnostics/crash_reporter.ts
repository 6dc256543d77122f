// Sends errors that nothing else handled, once per kind of error and at most 20 per run. A report
// holds only the error's type, message and stack, with credentials, mobile numbers and one-time codes
// scrubbed: an error's text can quote a request (headers, tokens, the sign-in body) and reports leave
// the device.
import type { ApiClient } from '../network/api_client';
import { provider } from '../providers/container';
import { apiClientProvider, appVersionProvider } from '../providers/providers';

export const REPORT_LIMIT = 20;
const MESSAGE_LIMIT = 2000;
const STACK_LINES = 40;
const STACK_LIMIT = 8000;
const SIGNATURE_LINES = 3;

export interface CrashReport {
  readonly type: string;
  readonly message: string;
  readonly stack: string;
  readonly fatal: boolean;
  readonly app_version: string;
  readonly store: 'play';
}

export type CrashReporterApi = Pick<ApiClient, 'post'>;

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

/** The text itself when it has at most `max` UTF-16 units, else its first `max`. */
export function clip(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max);
}

/** The error's run-time type name (`TypeError`, `ApiException`, `String` for a thrown text). */
export function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  if (typeof error === 'object' || typeof error === 'function') {
    const ctor = (Object.getPrototypeOf(error) as { constructor?: { name?: unknown } } | null)?.constructor;
    if (error instanceof Error && error.name && error.name !== 'Error') return error.name;
    return typeof ctor?.name === 'string' && ctor.name ? ctor.name : 'Object';
  }
  const primitive = typeof error;
  return primitive.charAt(0).toUpperCase() + primitive.slice(1);
}

/**
 * The stack's lines as they stand. V8 starts an error's own stack with its "Type: message" head, which
 * is not a frame and would make every message its own signature, so that head is dropped by its
 * position. The message is never looked for in the text: it can be part of a frame ("Click" in
 * `handleClick`).
 */
function stackText(error: unknown, stack: string | null | undefined): string {
  const own = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const text = stack === undefined ? own : (stack ?? '');
  return error instanceof Error ? withoutHead(error, text) : text;
}

function withoutHead(error: Error, text: string): string {
  const head = textFormOrNull(error);
  if (head && text.startsWith(head) && /^(?:\r?\n|$)/.test(text.slice(head.length))) {
    return text.slice(head.length);
  }
  // A head written before the message changed (or by a custom toString) still opens with the name.
  const name = error.name;
  const lineEnd = text.indexOf('\n');
  const first = (lineEnd < 0 ? text : text.slice(0, lineEnd)).replace(/\r$/, '');
  if (typeof name === 'string' && name !== '' && (first === name || first.startsWith(`${name}: `))) {
    return lineEnd < 0 ? '' : text.slice(lineEnd + 1);
  }
  return text;
}

function textFormOrNull(error: unknown): string | null {
  try {
    return String(error);
  } catch {
    return null;
  }
}

export class CrashReporter {
  private readonly signatures = new Set<string>();

  constructor(
    private readonly api: CrashReporterApi,
    private readonly appVersion: string,
  ) {}

  /** Reports the error once per signature; never throws. `stack` defaults to the error's own;
   * null means none. */
  async report(error: unknown, stack?: string | null, fatal = false): Promise<void> {
    try {
      if (this.signatures.size >= REPORT_LIMIT) return;
      const type = typeName(error);
      const lines = stackText(error, stack)
        .split(/\r?\n/)
        .filter((line) => line.trim() !== '')
        .slice(0, STACK_LINES);
      const signature = `${type}|${lines.slice(0, SIGNATURE_LINES).join('|')}`;
      if (this.signatures.has(signature)) return;
      // Added before the post, so the same error arriving twice at once is sent once.
      this.signatures.add(signature);
      const report: CrashReport = {
        type,
        // Scrubbed before the cut, so a secret that straddles the limit is not left half visible.
        message: clip(scrubSecrets(String(error)), MESSAGE_LIMIT),
        stack: clip(scrubSecrets(lines.join('\n')), STACK_LIMIT),
        fatal,
        app_version: this.appVersion,
        store: 'play',
      };
      await this.api.post('/client-errors', { data: report });
    } catch {
      // Reporting is best effort; a failed report is not retried.
    }
  }
}

export const crashReporterProvider = provider(
  'crashReporter',
  (c) => new CrashReporter(c.read(apiClientProvider), c.read(appVersionProvider)),
);
