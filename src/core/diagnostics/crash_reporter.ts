// Sends errors that nothing else handled, once per kind of error and at most 20 per run. A report
// holds only the error's type, message and stack, with credentials scrubbed: an error's text can
// quote a request (headers, tokens, signatures) and reports leave the device.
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
];

/** The text with anything that looks like a credential replaced. */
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The error's stack frames. V8 starts `stack` with "Type: message", which is not a frame and would
 * make every message its own signature, so that head is cut.
 */
function framesOf(error: unknown, stack: string | null | undefined): string {
  const own = error instanceof Error ? (error.stack ?? '') : '';
  const text = stack === undefined ? own : (stack ?? '');
  if (!(error instanceof Error)) return text;
  const message = error.message;
  const at = message ? text.indexOf(message) : -1;
  if (at >= 0 && /^[\w$.]*:?\s*$/.test(text.slice(0, at))) return text.slice(at + message.length);
  const [first = '', ...rest] = text.split('\n');
  return /^[\w$.]+:?$/.test(first.trim()) ? rest.join('\n') : text;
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
      const lines = framesOf(error, stack)
        .split(/\r?\n/)
        .filter((line) => line.trim() !== '')
        .slice(0, STACK_LINES);
      const signature = `${type}|${lines.slice(0, SIGNATURE_LINES).join('|')}`;
      if (this.signatures.has(signature)) return;
      // Added before the post, so the same error arriving twice at once is sent once.
      this.signatures.add(signature);
      const report: CrashReport = {
        type,
        message: clip(scrubSecrets(messageOf(error)), MESSAGE_LIMIT),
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
