/*
 * Pins down how a failed axios request becomes an `ApiException`, and what that exception answers
 * about itself. The mapping tests build an `AxiosError` by hand, with or without a response, pass
 * it to `ApiException.fromTransportError` and compare the code, message, status, fields and
 * context that come out. The query tests construct exceptions directly, so they don't depend on
 * the mapping. No request is sent.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ApiException, withApiException } from './api_exception';

const GENERAL = 'مشکلی پیش آمد. دوباره تلاش کنید.';
const NETWORK = 'اتصال به اینترنت برقرار نیست. اتصال را بررسی کنید و دوباره تلاش کنید.';
const TIMEOUT = 'پاسخ سرور طول کشید. دوباره تلاش کنید.';
const CERTIFICATE = 'ارتباط امن با سرور برقرار نشد.';
const SERVER = 'در اتصال به سرور مشکلی پیش آمد. دوباره تلاش کنید.';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Without a status the error carries no response, as when the connection fails before an answer
 * arrives; with one, the body is put in the response as already parsed data.
 */
function failure(code: string | undefined, status?: number, body?: unknown): AxiosError {
  const response =
    status === undefined
      ? undefined
      : ({ status, statusText: '', headers: {}, config, data: body } as AxiosResponse);
  return new AxiosError('failed', code, config, {}, response);
}

/**
 * The service's error shape: everything about the failure sits under one `error` member.
 */
const envelope = (error: unknown) => ({ error });

describe('ApiException.fromTransportError', () => {
  // Each row gives a name, the error, then the expected code, message and status. An answer with
  // an envelope keeps its status, even a 503. Without a usable envelope, a 4xx becomes `http_`
  // plus its status, while a 5xx becomes `server_error` with a null status. An envelope that is a
  // map but lacks a textual code and message still counts as one and gives `unknown`.
  it.each([
    ['a time-out', failure('ETIMEDOUT'), 'timeout', TIMEOUT, null],
    [
      'a self-signed certificate',
      failure('DEPTH_ZERO_SELF_SIGNED_CERT'),
      'bad_certificate',
      CERTIFICATE,
      null,
    ],
    ['a host-name mismatch', failure('ERR_TLS_CERT_ALTNAME_INVALID'), 'bad_certificate', CERTIFICATE, null],
    ['an unknown issuer', failure('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), 'bad_certificate', CERTIFICATE, null],
    ['a pin mismatch', failure('ERR_CERT_PIN_MISMATCH'), 'bad_certificate', CERTIFICATE, null],
    ['a refused connection', failure('ECONNREFUSED'), 'network', NETWORK, null],
    ['a lost connection', failure('ECONNRESET'), 'network', NETWORK, null],
    ["the browser's network error", failure('ERR_NETWORK'), 'network', NETWORK, null],
    ['a cancelled request', failure('ERR_CANCELED'), 'network', NETWORK, null],
    ['an aborted request', failure('ECONNABORTED'), 'network', NETWORK, null],
    [
      'a 404 envelope',
      failure('ERR_BAD_REQUEST', 404, envelope({ code: 'product_not_found', message: 'کالا پیدا نشد.' })),
      'product_not_found',
      'کالا پیدا نشد.',
      404,
    ],
    ['a 404 with an empty body', failure('ERR_BAD_REQUEST', 404, ''), 'http_404', GENERAL, 404],
    ['a 503 without an envelope', failure('ERR_BAD_RESPONSE', 503, '<html>'), 'server_error', SERVER, null],
    [
      'a 503 envelope',
      failure(
        'ERR_BAD_RESPONSE',
        503,
        envelope({ code: 'maintenance', message: 'در حال به‌روزرسانی هستیم.' }),
      ),
      'maintenance',
      'در حال به‌روزرسانی هستیم.',
      503,
    ],
    [
      'an envelope without code and message',
      failure('ERR_BAD_REQUEST', 409, envelope({})),
      'unknown',
      GENERAL,
      409,
    ],
    [
      'an envelope with code and message of the wrong kind',
      failure('ERR_BAD_REQUEST', 400, envelope({ code: 7, message: ['x'] })),
      'unknown',
      GENERAL,
      400,
    ],
    [
      'an `error` member that is text',
      failure('ERR_BAD_REQUEST', 400, { error: 'bad' }),
      'http_400',
      GENERAL,
      400,
    ],
    [
      'an `error` member that is a list',
      failure('ERR_BAD_REQUEST', 429, { error: [] }),
      'http_429',
      GENERAL,
      429,
    ],
    ['a list body', failure('ERR_BAD_REQUEST', 401, [envelope({ code: 'x' })]), 'http_401', GENERAL, 401],
    ['a 500 with no body', failure('ERR_BAD_RESPONSE', 500, undefined), 'server_error', SERVER, null],
  ])('maps %s', (_, error, code, message, status) => {
    const mapped = ApiException.fromTransportError(error);
    expect({ code: mapped.code, message: mapped.message, status: mapped.status }).toEqual({
      code,
      message,
      status,
    });
  });

  // The envelope here would map to code `x`, so getting the same object back proves that the
  // attached exception wins. `ApiClient` relies on this: its response hook attaches the exception,
  // and `send` maps the error again.
  it('answers the exception a hook already attached', () => {
    const attached = new ApiException('unknown', GENERAL);
    const error = withApiException(failure('ERR_BAD_REQUEST', 401, envelope({ code: 'x' })), attached);
    expect(ApiException.fromTransportError(error)).toBe(attached);
  });

  // Context values pass through with their types and nesting. `ApiClient` needs `server_time` to
  // arrive as an integer to correct its clock after a skew. A field with an empty list stays
  // present.
  it('keeps the field messages and the context of an envelope', () => {
    const error = failure(
      'ERR_BAD_REQUEST',
      422,
      envelope({
        code: 'validation_failed',
        message: 'اطلاعات ارسال‌شده معتبر نیست.',
        fields: { phone: ['شماره موبایل معتبر نیست.'], name: [] },
        context: { server_time: 1_767_000_000, limits: { daily: 3 } },
      }),
    );
    const mapped = ApiException.fromTransportError(error);
    expect(mapped.fields).toEqual({ phone: ['شماره موبایل معتبر نیست.'], name: [] });
    expect(mapped.context).toEqual({ server_time: 1_767_000_000, limits: { daily: 3 } });
  });

  // Filtering works on two levels: a list keeps its strings, so four entries for `phone` shrink to
  // one, and a field whose value is not a list is dropped whole. A context that is not a map
  // becomes an empty one, so reading a member of it gives undefined.
  it('skips malformed field members instead of failing the mapping', () => {
    const error = failure(
      'ERR_BAD_REQUEST',
      422,
      envelope({
        code: 'validation_failed',
        message: 'اطلاعات ارسال‌شده معتبر نیست.',
        fields: {
          phone: ['کوتاه است.', 3, null, { text: 'x' }],
          code: 'نامعتبر',
          amount: { min: 1 },
          gone: null,
        },
        context: ['not', 'a', 'map'],
      }),
    );
    const mapped = ApiException.fromTransportError(error);
    expect(mapped.code).toBe('validation_failed');
    expect(mapped.fields).toEqual({ phone: ['کوتاه است.'] });
    expect(mapped.context).toEqual({});
  });

  const TOO_MANY = 'تلاش‌های زیاد؛ کمی بعد دوباره امتحان کن.';
  // A 429 with a positive numeric `retry_after` replaces the service's message with the app's own
  // text and the wait, rounded up: 0.2 gives 1 second, and 61 seconds is just over one minute, so
  // it gives 2. In the other rows the service's message stands. The context keeps the raw value in
  // each case.
  it.each([
    ['seconds under a minute', 429, { retry_after: 45 }, `${TOO_MANY} (۴۵ ثانیه دیگر)`],
    ['a fraction of a second as a whole one', 429, { retry_after: 0.2 }, `${TOO_MANY} (۱ ثانیه دیگر)`],
    ['whole minutes, rounded up', 429, { retry_after: 61 }, `${TOO_MANY} (۲ دقیقه دیگر)`],
    ['no wait as the service put it', 429, {}, 'صبر کن.'],
    ['a wait that is no number as the service put it', 429, { retry_after: '45' }, 'صبر کن.'],
    ['a wait of nothing as the service put it', 429, { retry_after: 0 }, 'صبر کن.'],
    ['another status as the service put it', 409, { retry_after: 45 }, 'صبر کن.'],
  ])('reads a refusal with %s', (_, status, context, message) => {
    const error = failure(
      'ERR_BAD_REQUEST',
      status,
      envelope({ code: 'too_many_attempts', message: 'صبر کن.', context }),
    );
    const mapped = ApiException.fromTransportError(error);
    expect([mapped.message, mapped.status, mapped.context]).toEqual([message, status, context]);
  });

  it.each(['__proto__', 'constructor', 'toString'])('keeps a field named %s as a field', (name) => {
    // `JSON.parse` makes `__proto__` an ordinary own key, as a real answer would; writing it in an
    // object literal would set the prototype instead.
    const fields = JSON.parse(`{"${name}": ["نامعتبر"]}`);
    const error = failure(
      'ERR_BAD_REQUEST',
      422,
      envelope({ code: 'validation_failed', message: 'm', fields }),
    );
    const mapped = ApiException.fromTransportError(error);
    // Own keys are compared because a name such as `toString` can be read from a plain object even
    // when no such field was stored.
    expect(Object.keys(mapped.fields)).toEqual([name]);
    expect(mapped.fieldError(name)).toBe('نامعتبر');
  });

  // Each row wraps a single argument, so the last one passes a list holding one name and messages
  // pair: a list is not taken for a map of fields.
  it.each([[null], ['text'], [[['phone', ['x']]]]])('reads fields %j as none', (fields) => {
    const error = failure('ERR_BAD_REQUEST', 422, envelope({ code: 'c', message: 'm', fields }));
    expect(ApiException.fromTransportError(error).fields).toEqual({});
  });
});

describe('ApiException queries', () => {
  const withPhone = (messages: string[]) =>
    new ApiException('validation_failed', 'm', 422, { phone: messages });

  // `toString` is the telling row: a bare property lookup on a plain object would find the
  // inherited function where null is expected.
  it.each([
    ['the first message of a field', withPhone(['اول', 'دوم']), 'phone', 'اول'],
    ['nothing for an absent field', withPhone(['اول']), 'code', null],
    ['nothing for an empty list', withPhone([]), 'phone', null],
    ['nothing for an inherited name', withPhone(['اول']), 'toString', null],
  ])('fieldError gives %s', (_, exception, name, expected) => {
    expect(exception.fieldError(name)).toBe(expected);
  });

  // A 401 alone does not decide it: `signature_invalid` has that status and still answers false,
  // while a bare `http_401` counts as unauthenticated.
  it.each([
    [401, 'unauthenticated', true],
    [401, 'device_mismatch', true],
    [401, 'http_401', true],
    [401, 'signature_invalid', false],
    [403, 'account_blocked', false],
    [null, 'network', false],
  ])('isUnauthenticated for %s %s is %s', (status, code, expected) => {
    expect(new ApiException(code, 'm', status).isUnauthenticated).toBe(expected);
  });

  // A time-out counts as a network problem; a rejected certificate does not, although that request
  // got no answer either.
  it.each([
    ['network', true],
    ['timeout', true],
    ['bad_certificate', false],
    ['server_error', false],
  ])('isNetwork for %s is %s', (code, expected) => {
    expect(new ApiException(code, 'm').isNetwork).toBe(expected);
  });

  // `String()` goes through the class's own `toString`, and a missing status is written as the
  // word null. The shared `network` instance has none.
  it('writes the code and status, null when there is none', () => {
    expect(String(new ApiException('http_404', GENERAL, 404))).toBe('ApiException(http_404, 404)');
    expect(ApiException.network.toString()).toBe('ApiException(network, null)');
  });
});
