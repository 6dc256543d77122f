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
      // The scrubber loads with the first report: errors are rare, and the first screen's JavaScript
      // has no room for its patterns.
      const { scrubSecrets: scrub } = await import('./scrub_secrets');
      const report: CrashReport = {
        type,
        // Scrubbed before the cut, so a secret that straddles the limit is not left half visible.
        message: clip(scrub(String(error)), MESSAGE_LIMIT),
        stack: clip(scrub(lines.join('\n')), STACK_LIMIT),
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
