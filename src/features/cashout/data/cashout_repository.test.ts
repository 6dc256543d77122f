/*
 * Runs the cash-out repository, the day text, the idempotency key and the overview query against a
 * recording HTTP server. Before each test a server starts and a client holding a stored token is
 * pointed at it; the test then sets the answer, makes its calls and reads from `server.requests`
 * what was sent. The helpers and table rows use the shared `server`, `client` and `repository`, so
 * they may run only inside a test. Wire format comes first, then failures, retries with one key,
 * and the lifetime of the cached overview.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { IdempotentAction } from '../../../core/network/idempotency';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import {
  type RecordedRequest,
  type RecordingServer,
  serviceError,
  startRecordingServer,
} from '../../../test/recording_server';
import { cashoutRequestJson, overviewJson } from './cashout_fixtures';
import { cashoutKeys } from './cashout_keys';
import { cashoutProvider } from './cashout_queries';
import { CashoutRepository, calendarDayText, unusableIdException } from './cashout_repository';

/**
 * The 4 fixes the UUID version and [89ab] its variant; only lower-case hex passes, which is what
 * `crypto.randomUUID()` writes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NATIONAL_CODE = '0000000019';
const SHEBA = 'IR630170000000110938400006';
const SMS = '48213';

/**
 * Assigned anew before each test. The `it.each` tables are built earlier, while these are still
 * undefined, so their rows hold functions to call later, not finished calls.
 */
let server: RecordingServer;
let client: ApiClient;
let repository: CashoutRepository;

beforeEach(async () => {
  server = await startRecordingServer();
  const store = new SecureStore(new MemoryStorage());
  // The token must be stored before the first call, since the tests expect it in the Authorization
  // header.
  await store.write(SecureKeys.authToken, 'token-1');
  client = new ApiClient('2.4.0', new FakeDeviceKey(), store, { baseUrl: server.url });
  repository = new CashoutRepository(client);
});

afterEach(async () => {
  await server.close();
});

/**
 * Replaces the responder, so each later request of the test gets this same body.
 */
function answerWith(body: unknown) {
  server.respond = () => ({ body });
}

/**
 * The overrides are spread last and win over the defaults, so a test names just the values it
 * cares about.
 */
const newRequest = (overrides: Partial<Parameters<CashoutRepository['request']>[0]> = {}) =>
  repository.request({
    bankAccountId: 'ba_1',
    points: 250,
    code: SMS,
    idempotencyKey: 'key-1',
    ...overrides,
  });

/** Where a request could put texts apart from the body: path, query and headers (the random signing ones aside). */
const outsideBody = (r: RecordedRequest) => {
  // These values change with each send and could contain the five digits of the SMS code by
  // chance, which would fail the search for it now and then.
  const { 'x-timestamp': _t, 'x-nonce': _n, 'x-signature': _s, ...headers } = r.headers;
  // The searched texts are plain digits and Latin letters, which percent-encoding leaves as they
  // are, so a substring search finds them in the raw URL too.
  return `${r.rawUrl} ${JSON.stringify(headers)}`;
};

describe('CashoutRepository on the wire', () => {
  // A row holds the name, the call, the service's answer and the expected method, raw path and
  // JSON body. `undefined` as the body means the DELETE carries none, while a POST without data
  // still sends {}. In the identity row month 2 is March, hence 1990-03-21, and trimming also
  // removes the tab and the no-break space.
  it.each([
    [
      'request',
      () => newRequest(),
      { data: cashoutRequestJson() },
      ['POST', '/api/v1/cashout/requests', { bank_account_id: 'ba_1', points: 250, code: SMS }],
    ],
    [
      'submitIdentity',
      () =>
        repository.submitIdentity({
          birthDate: new Date(1990, 2, 21),
          code: SMS,
          firstName: '  زهرا ',
          lastName: '\tاحمدی\u00A0',
          nationalCode: NATIONAL_CODE,
        }),
      { data: {} },
      [
        'POST',
        '/api/v1/cashout/identity',
        {
          first_name: 'زهرا',
          last_name: 'احمدی',
          national_code: NATIONAL_CODE,
          birth_date: '1990-03-21',
          code: SMS,
        },
      ],
    ],
    [
      'sendCode',
      () => repository.sendCode(),
      { data: { resend_in: 60 } },
      ['POST', '/api/v1/cashout/otp', {}],
    ],
    [
      'addBankAccount',
      () => repository.addBankAccount({ code: SMS, sheba: SHEBA }),
      { data: {} },
      ['POST', '/api/v1/cashout/bank-accounts', { sheba: SHEBA, code: SMS }],
    ],
    [
      'removeBankAccount',
      () => repository.removeBankAccount('ba_1'),
      { data: null },
      ['DELETE', '/api/v1/cashout/bank-accounts/ba_1', undefined],
    ],
    [
      'cancel',
      () => repository.cancel('co_1'),
      { data: {} },
      ['POST', '/api/v1/cashout/requests/co_1/cancel', {}],
    ],
  ])('sends %s signed, its texts only in the body', async (_, call, answer, [method, path, json]) => {
    answerWith(answer);
    await call();
    const [request] = server.requests;
    expect([request?.method, request?.rawUrl, request?.json]).toEqual([method, path, json]);
    expect(request?.headers['x-signature']).toBeTruthy();
    expect(request?.headers.authorization).toBe('Bearer token-1');
    // Every row is searched for all three texts, also those its call never received.
    for (const secret of [SMS, NATIONAL_CODE, SHEBA]) expect(outsideBody(request!)).not.toContain(secret);
    const key = request?.headers['idempotency-key'];
    // The exact path matters: cancelling posts below the same path and must carry no key.
    if (method === 'POST' && path === '/api/v1/cashout/requests') expect(key).toBe('key-1');
    else expect(key).toBeUndefined();
  });

  it('reads the new request from the answer', async () => {
    // The amount is read from the answer, not worked out from the points.
    answerWith({ data: cashoutRequestJson({ id: 'co_9', points: 250, amount_rial: 250_000 }) });
    expect(await newRequest()).toMatchObject({ id: 'co_9', points: 250, amountRial: 250_000 });
  });

  it.each([
    ['request', () => newRequest()],
    ['sendCode', () => repository.sendCode()],
  ])('fails %s when data is not an object', async (_, call) => {
    // An array is also an "object" to `typeof`, so this answer catches a reader that checks no
    // further.
    answerWith({ data: [] });
    await expect(call()).rejects.toThrow(TypeError);
  });

  // A missing or null wait counts as 0 seconds, so another code may be asked for at once. A
  // fraction is cut, not rounded: 59.8 gives 59.
  it.each([
    ['absent', {}, 0],
    ['null', { resend_in: null }, 0],
    ['a fraction', { resend_in: 59.8 }, 59],
  ])('reads resend_in %s', async (_, data, expected) => {
    answerWith({ data });
    expect(await repository.sendCode()).toBe(expected);
  });

  // Unencoded, "../otp" would resolve from bank-accounts to /cashout/otp, another endpoint, and
  // "x?y#z" would end the path at the question mark. The raw URL is compared because a decoded one
  // would hide the difference.
  it.each([
    ['a/b', '/api/v1/cashout/bank-accounts/a%2Fb', '/api/v1/cashout/requests/a%2Fb/cancel'],
    ['../otp', '/api/v1/cashout/bank-accounts/..%2Fotp', '/api/v1/cashout/requests/..%2Fotp/cancel'],
    ['x?y#z', '/api/v1/cashout/bank-accounts/x%3Fy%23z', '/api/v1/cashout/requests/x%3Fy%23z/cancel'],
  ])('sends the id %j as one segment', async (id, removePath, cancelPath) => {
    await repository.removeBankAccount(id);
    await repository.cancel(id);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([removePath, cancelPath]);
  });

  // Encoding can't rescue these ids: it leaves dots unchanged, URL parsing then removes dot
  // segments, and an empty id leaves no segment at all.
  it.each(['', '.', '..'])(
    'sends no request for the id %j and fails as a service error would',
    async (id) => {
      // The id is checked while the path is being built, before the client is called. Both methods
      // are async, so the throw reaches the caller as a rejection.
      await expect(repository.removeBankAccount(id)).rejects.toBe(unusableIdException);
      await expect(repository.cancel(id)).rejects.toBe(unusableIdException);
      expect(server.requests).toEqual([]);
    },
  );

  it('passes a refused change on as the ApiException', async () => {
    server.respond = () => ({
      status: 422,
      body: {
        error: { code: 'otp_invalid', message: 'کد نادرست است.', fields: { code: ['کد نادرست است.'] } },
      },
    });
    // The catch turns the rejection into a value so that two things can be checked on it; if the
    // call succeeded, `error` would be undefined and the class check would fail.
    const error = await repository.addBankAccount({ code: SMS, sheba: SHEBA }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).fieldError('code')).toBe('کد نادرست است.');
  });
});

describe('calendarDayText', () => {
  // Inputs and results are both local, so the rows hold in any time zone. Going through UTC would
  // break them: at UTC+03:30, midnight of 21 March is 20:30 on 20 March. The 23:59 row does the
  // same for zones behind UTC.
  it.each([
    [new Date(1990, 2, 21), '1990-03-21'],
    [new Date(2000, 11, 31, 23, 59), '2000-12-31'],
    [new Date(2001, 0, 1, 0, 0, 0, 1), '2001-01-01'],
  ])('writes %s as its own calendar day', (date, text) => {
    expect(calendarDayText(date)).toBe(text);
  });

  it('pads a year below 1000 to four digits', () => {
    const date = new Date(2000, 4, 6);
    // Changes the year alone, so 6 May 2000 becomes 6 May 987 and "987" is padded to "0987".
    date.setFullYear(987);
    expect(calendarDayText(date)).toBe('0987-05-06');
  });
});

describe('the idempotency key of a cash-out request', () => {
  const keysSent = () => server.requests.map((r) => r.headers['idempotency-key']);

  // The caller passes the attempt in, because the key lives there: the same object means a retry,
  // a new one a new request.
  function attemptWith(points: number, code: string, attempt: IdempotentAction<unknown>) {
    return attempt.run((idempotencyKey) => newRequest({ points, code, idempotencyKey }));
  }

  it('stays the same across the retries of one attempt and changes after its success', async () => {
    // One answer is used up per request, in this order: two failures, then two successes. A
    // further request would find the list empty.
    const answers = [
      serviceError(422, 'otp_invalid'),
      serviceError(503, 'server_error'),
      { body: { data: cashoutRequestJson() } },
      { body: { data: cashoutRequestJson({ id: 'co_2' }) } },
    ];
    server.respond = () => answers.shift()!;
    const attempt = new IdempotentAction<unknown>();
    await expect(attemptWith(250, '11111', attempt)).rejects.toBeInstanceOf(ApiException);
    // The user changed the amount and the code: still the same attempt.
    await expect(attemptWith(300, '22222', attempt)).rejects.toBeInstanceOf(ApiException);
    await attemptWith(300, '33333', attempt);
    await attemptWith(120, '44444', attempt);
    const [first, second, third, fourth] = keysSent();
    expect(first).toMatch(UUID_V4);
    // The third call succeeded, yet it still went out with the old key; the key changes only after
    // a success, so the fourth is the first to differ.
    expect([second, third]).toEqual([first, first]);
    expect(fourth).toMatch(UUID_V4);
    expect(fourth).not.toBe(first);
  });

  it("goes with the client's own re-send after a clock correction", async () => {
    // The client handles the first answer itself: it corrects its clock by `server_time` and sends
    // again, within a single `attemptWith` call. A different key on the second send would let the
    // service take it for another request.
    const answers = [
      {
        status: 401,
        body: { error: { code: 'timestamp_skew', message: '…', context: { server_time: 1_800_000_000 } } },
      },
      { body: { data: cashoutRequestJson() } },
    ];
    server.respond = () => answers.shift()!;
    await attemptWith(250, SMS, new IdempotentAction<unknown>());
    const [first, second] = keysSent();
    expect(server.requests).toHaveLength(2);
    expect(second).toBe(first);
  });
});

describe('cashoutProvider', () => {
  it('loads GET /cashout unsigned, with the token', async () => {
    // With `withdrawable_points` null the model falls back to the available points, hence 77
    // below.
    answerWith({ data: overviewJson({ available_points: 77, withdrawable_points: null }) });
    const options = new ProviderContainer([override(apiClientProvider, client)]).read(cashoutProvider);
    const overview = await new QueryClient().fetchQuery(options);
    expect(overview.withdrawablePoints).toBe(77);
    const [request] = server.requests;
    expect([request?.method, request?.rawUrl]).toEqual(['GET', '/api/v1/cashout']);
    expect(request?.headers['x-signature']).toBeUndefined();
    expect(request?.headers.authorization).toBe('Bearer token-1');
  });

  it('fails the load when the overview breaks the model', async () => {
    // `limits` has no default, so null rejects the whole overview instead of giving one with a
    // gap.
    answerWith({ data: overviewJson({ limits: null }) });
    const options = new ProviderContainer([override(apiClientProvider, client)]).read(cashoutProvider);
    await expect(new QueryClient().fetchQuery({ ...options, retry: false })).rejects.toThrow(TypeError);
  });

  it('drops the overview once nothing watches it, so the next watch loads afresh', async () => {
    answerWith({ data: overviewJson() });
    const queries = new QueryClient();
    const options = new ProviderContainer([override(apiClientProvider, client)]).read(cashoutProvider);
    // Plays one visit of a screen: subscribes, waits for the data and leaves. `stop` gets its
    // value when `subscribe` returns, so the callback relies on success arriving after that.
    const watch = async () => {
      const observer = new QueryObserver(queries, options);
      const done = new Promise<void>((resolve) => {
        const stop = observer.subscribe((result) => {
          // Error results are skipped as well, so a failing load would show up as a timeout of the
          // test.
          if (result.status !== 'success') return;
          stop();
          resolve();
        });
      });
      await done;
    };
    await watch();
    // Even with `gcTime: 0` the entry is removed by a timer, not at the moment of unsubscribing.
    // Without this wait the second watch could still find the data, which never goes stale, and
    // would send nothing.
    await vi.waitFor(() => expect(queries.getQueryData(cashoutKeys.overview())).toBeUndefined());
    await watch();
    expect(server.requests.map((r) => r.rawUrl)).toEqual(['/api/v1/cashout', '/api/v1/cashout']);
  });
});
