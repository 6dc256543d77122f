// The one error type of the app. Every service call either gives its result or throws an
// `ApiException` whose Persian `message` is shown to the user as it stands; a 429 that names its wait
// (`retry_after`) reads as the app's own text with that wait, so every screen tells how long.
import type { AxiosError } from 'axios';
import { Fa } from '../format/fa';

export const ApiMessages = {
  timeout: 'پاسخ سرور طول کشید. دوباره تلاش کنید.',
  badCertificate: 'ارتباط امن با سرور برقرار نشد.',
  network: 'اتصال به اینترنت برقرار نیست. اتصال را بررسی کنید و دوباره تلاش کنید.',
  serverError: 'در اتصال به سرور مشکلی پیش آمد. دوباره تلاش کنید.',
  general: 'مشکلی پیش آمد. دوباره تلاش کنید.',
  tooManyAttempts: 'تلاش‌های زیاد؛ کمی بعد دوباره امتحان کن.',
  /** The wait a refusal for too many attempts names: seconds under a minute, else whole minutes up. */
  waitSeconds: (seconds: number) =>
    seconds < 60 ? `${Fa.number(seconds)} ثانیه دیگر` : `${Fa.number(Math.ceil(seconds / 60))} دقیقه دیگر`,
} as const;

export type FieldErrors = Readonly<Record<string, readonly string[]>>;
export type ErrorContext = Readonly<Record<string, unknown>>;

// Certificate failures as Node's TLS layer names them, plus our own pin mismatch. In a browser a
// rejected certificate is indistinguishable from a lost connection and maps to `network`.
const CERTIFICATE_CODES = /CERT|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER/;
// The client asks axios to report time-outs as ETIMEDOUT; ECONNABORTED is then an abort, not a time-out.
const TIMEOUT_CODE = 'ETIMEDOUT';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ApiException extends Error {
  readonly code: string;
  readonly status: number | null;
  readonly fields: FieldErrors;
  readonly context: ErrorContext;

  constructor(
    code: string,
    message: string,
    status: number | null = null,
    fields: FieldErrors = {},
    context: ErrorContext = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    this.fields = fields;
    this.context = context;
  }

  static readonly timeout = new ApiException('timeout', ApiMessages.timeout);
  static readonly badCertificate = new ApiException('bad_certificate', ApiMessages.badCertificate);
  static readonly network = new ApiException('network', ApiMessages.network);
  /** A failure of the client's own request preparation (store or key errors). */
  static readonly unknown = new ApiException('unknown', ApiMessages.general);

  get isNetwork(): boolean {
    return this.code === 'network' || this.code === 'timeout';
  }

  get isUnauthenticated(): boolean {
    return this.status === 401 && this.code !== 'signature_invalid';
  }

  fieldError(name: string): string | null {
    if (!Object.hasOwn(this.fields, name)) return null;
    return this.fields[name]?.[0] ?? null;
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.status ?? 'null'})`;
  }

  /** The exception for a failed request: the one a hook attached, else mapped from the failure. */
  static fromTransportError(error: AxiosError): ApiException {
    const attached = attachedException(error);
    if (attached) return attached;

    const code = error.code ?? '';
    if (code === TIMEOUT_CODE) return ApiException.timeout;
    if (CERTIFICATE_CODES.test(code)) return ApiException.badCertificate;

    const response = error.response;
    const body: unknown = response?.data;
    if (response && isRecord(body) && isRecord(body.error)) {
      return fromEnvelope(body.error, response.status);
    }

    const status = response?.status ?? 0;
    if (status >= 500) return new ApiException('server_error', ApiMessages.serverError);
    if (status === 0) return ApiException.network;
    return new ApiException(`http_${status}`, ApiMessages.general, status);
  }
}

function fromEnvelope(error: Record<string, unknown>, status: number): ApiException {
  const code = typeof error.code === 'string' ? error.code : 'unknown';
  const message = typeof error.message === 'string' ? error.message : ApiMessages.general;
  // Built by definition, not assignment, so a field named `__proto__` stays a field.
  const fields: Record<string, string[]> = Object.fromEntries(
    Object.entries(isRecord(error.fields) ? error.fields : {}).flatMap(([name, messages]) =>
      // A member that is not a list of texts is the service's mistake; it must not hide the error.
      Array.isArray(messages) ? [[name, messages.filter((m): m is string => typeof m === 'string')]] : [],
    ),
  );
  const context = isRecord(error.context) ? { ...error.context } : {};
  const wait = status === 429 ? retryAfterOf(context) : null;
  const shown = wait === null ? message : `${ApiMessages.tooManyAttempts} (${ApiMessages.waitSeconds(wait)})`;
  return new ApiException(code, shown, status, fields, context);
}

/** The whole seconds a 429 asks to wait (`retry_after`), or null when it names none. */
function retryAfterOf(context: ErrorContext): number | null {
  const value = context.retry_after;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : null;
}

const ATTACHED = 'apiException';

/** A transport error that carries the exception made by the client's hooks. */
export function withApiException(error: AxiosError, exception: ApiException): AxiosError {
  Object.defineProperty(error, ATTACHED, { value: exception, enumerable: false, configurable: true });
  return error;
}

function attachedException(error: AxiosError): ApiException | null {
  const value: unknown = (error as unknown as Record<string, unknown>)[ATTACHED];
  return value instanceof ApiException ? value : null;
}
