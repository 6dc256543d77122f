// Every answer is an envelope: `{data, meta?}` on success, `{error: {code, message, fields?, context?}}`
// on failure, with Persian messages the app shows as they stand.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ApiEnv } from './types';

export const Messages = {
  notFound: 'مسیر درخواست‌شده پیدا نشد.',
  serverError: 'خطای داخلی سرور رخ داد. دوباره تلاش کنید.',
  invalidJson: 'درخواست نامعتبر است.',
  validationFailed: 'اطلاعات ارسال‌شده معتبر نیست.',
  payloadTooLarge: 'حجم درخواست بیش از حد مجاز است.',
  required: 'این مقدار الزامی است.',
  invalid: 'این مقدار معتبر نیست.',
  tooLong: 'این مقدار بیش از حد طولانی است.',
  unauthenticated: 'نشست شما به پایان رسیده است. دوباره وارد شوید.',
  deviceMismatch: 'این نشست به دستگاه دیگری تعلق دارد. دوباره وارد شوید.',
  accountBlocked: 'حساب کاربری شما مسدود شده است.',
  signatureInvalid: 'امضای درخواست معتبر نیست.',
  timestampSkew: 'ساعت دستگاه با سرور هماهنگ نیست. دوباره تلاش کنید.',
  nonceReused: 'این درخواست قبلاً ارسال شده است.',
  deviceNotRegistered: 'این دستگاه ثبت نشده است.',
  keyRotationRequired: 'کلید امنیتی دستگاه باید به‌روزرسانی شود.',
  invalidPublicKey: 'کلید عمومی دستگاه معتبر نیست.',
  keyInUse: 'این کلید قبلاً استفاده شده است.',
  rotationProofInvalid: 'اثبات مالکیت کلید جدید معتبر نیست.',
  idempotencyKeyRequired: 'شناسه یکتای درخواست لازم است.',
  idempotencyKeyReused: 'این شناسه یکتا قبلاً برای درخواست دیگری به کار رفته است.',
  idempotencyInProgress: 'درخواست مشابهی در حال انجام است. کمی بعد دوباره تلاش کنید.',
} as const;

/**
 * Messages by body member, several allowed for each: requireSigned reports a bad key as the
 * member's name with a list holding Messages.invalid.
 */
export type FieldErrors = Record<string, string[]>;

/** A refusal; the app-wide error handler turns it into the error envelope. */
export class ServiceError extends Error {
  /**
   * The status travels only as the HTTP status; code, message and the optional details make up the
   * body.
   */
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly fields?: FieldErrors,
    readonly context?: Record<string, unknown>,
  ) {
    super(message);
  }

  body(): { error: Record<string, unknown> } {
    const error: Record<string, unknown> = { code: this.code, message: this.message };
    // An empty fields object is left out, whereas context is written whenever it is given, even
    // when empty. The timestamp_skew refusal, for one, passes no fields and a context with
    // server_time.
    if (this.fields && Object.keys(this.fields).length > 0) error.fields = this.fields;
    if (this.context) error.context = this.context;
    return { error };
  }
}

export function ok(
  c: Context<ApiEnv>,
  data: unknown,
  status: ContentfulStatusCode = 200,
  meta?: Record<string, unknown>,
): Response {
  // Without meta the key is absent from the answer rather than null.
  return c.json(meta ? { data, meta } : { data }, status);
}

/**
 * Returns the response instead of throwing, so the not-found, body-limit and error handlers can
 * answer with it directly.
 */
export function fail(c: Context<ApiEnv>, error: ServiceError): Response {
  return c.json(error.body(), error.status);
}

/** The request body exactly as it arrived. */
export async function rawBody(c: Context<ApiEnv>): Promise<Uint8Array> {
  // Hono keeps the body it has read, so the request log, the signature check and the route can
  // each ask for it in turn.
  return new Uint8Array(await c.req.arrayBuffer());
}

/** The body decoded as JSON; an empty body is undefined. */
export async function jsonBody(c: Context<ApiEnv>): Promise<unknown> {
  const bytes = await rawBody(c);
  // Must come before the parse, since JSON.parse throws on an empty string and a request without a
  // body would be answered with 400.
  if (bytes.length === 0) return undefined;
  try {
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so
    // bad bytes and bad JSON both end in the same invalid_json refusal.
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also says 'object' for null and for arrays, so both are excluded by hand before callers
  // read members by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
