import type { RunningLocalApi } from '../../../local-api/app';
import { startTestApi, stoppedApiUrl, TEST_APP_VERSION, testClient } from '../../test/api_fixture';
import { CrashReporter, type CrashReporterApi, REPORT_LIMIT } from './crash_reporter';
import { scrubSecrets } from './scrub_secrets';

let api: RunningLocalApi;
let deadUrl: string;
beforeAll(async () => {
  api = await startTestApi();
  deadUrl = await stoppedApiUrl();
});
afterAll(() => api.close());
beforeEach(() => api.state.reset());

const reporter = () => new CrashReporter(testClient(api).client, TEST_APP_VERSION);
const reports = () => api.state.clientErrors;

// Errors made in two different places; each call of one of them has the same stack.
const fromParsing = (message: string) => new TypeError(message);
const fromLayout = (message: string) => new TypeError(message);

describe('CrashReporter', () => {
  it('sends the report fields', async () => {
    await reporter().report(new RangeError('index out of range'), undefined, true);
    expect(reports()).toEqual([
      expect.objectContaining({
        type: 'RangeError',
        message: 'RangeError: index out of range',
        fatal: true,
        appVersion: TEST_APP_VERSION,
        store: 'play',
      }),
    ]);
    expect(reports()[0]?.stack).toMatch(/crash_reporter\.test\.ts/);
    expect(reports()[0]?.stack).not.toMatch(/index out of range/);
    expect(reports()[0]?.stack).toMatch(/^\s*at /);
  });

  it('sends one report per place, whatever the message', async () => {
    const crashes = reporter();
    const errors = [fromParsing, fromLayout].flatMap((make) =>
      ['level was "x"', 'level was "y"'].map((message) => make(message)),
    );
    for (const error of errors) await crashes.report(error);
    expect(reports().map((r) => r.message)).toEqual(['TypeError: level was "x"', 'TypeError: level was "x"']);
  });

  it('sends one report for the same error arriving twice at once', async () => {
    const crashes = reporter();
    const error = new Error('boom');
    await Promise.all([crashes.report(error), crashes.report(error)]);
    expect(reports()).toHaveLength(1);
  });

  it('cuts the message to 2000 characters and the stack to its first 40 non-blank lines', async () => {
    const stack = Array.from({ length: 100 }, (_, i) => `    at frame${i} (app.js:${i}:1)\n   \n`).join('');
    await reporter().report(new Error('x'.repeat(2500)), stack);
    const [sent] = reports();
    expect(sent?.message).toBe(`Error: ${'x'.repeat(1993)}`);
    expect(sent?.stack.split('\n')).toHaveLength(40);
    expect(sent?.stack.split('\n').at(-1)).toBe('    at frame39 (app.js:39:1)');
  });

  // An error whose stack reads as given, the way another engine (or an earlier message) wrote it.
  const withStack = (stack: string, error: Error = new Error('Click')) => Object.assign(error, { stack });

  it.each([
    [
      'drops the V8 head and keeps a frame that contains the message',
      withStack('Error: Click\n    at handleClick (app.js:10:5)\n    at onClick (app.js:20:3)'),
      undefined,
      '    at handleClick (app.js:10:5)\n    at onClick (app.js:20:3)',
    ],
    [
      'keeps Firefox frames that contain the message',
      withStack('handleClick@app.js:10:5\n@app.js:20:3'),
      undefined,
      'handleClick@app.js:10:5\n@app.js:20:3',
    ],
    [
      'keeps a given stack that starts with the message text',
      new Error('handle'),
      'handleClick@app.js:10:5\nonClick@app.js:20:3',
      'handleClick@app.js:10:5\nonClick@app.js:20:3',
    ],
    [
      'keeps a given V8 stack without the head',
      new TypeError('at'),
      'at first (app.js:1:2)\n    at second (app.js:3:4)',
      'at first (app.js:1:2)\n    at second (app.js:3:4)',
    ],
    [
      'drops the head of a given stack that is the error own',
      new TypeError('boom'),
      'TypeError: boom\n    at f (app.js:1:2)',
      '    at f (app.js:1:2)',
    ],
    [
      'drops every line of a head whose message has line breaks',
      withStack(
        'Error: first line\nsecond line\n    at f (app.js:1:2)',
        new Error('first line\nsecond line'),
      ),
      undefined,
      '    at f (app.js:1:2)',
    ],
    [
      'drops a head written before the message changed',
      withStack('TypeError: old text\n    at f (app.js:1:2)', new TypeError('new text')),
      undefined,
      '    at f (app.js:1:2)',
    ],
    [
      'drops the bare head of an error without a message',
      withStack('Error\n    at f (app.js:1:2)', new Error('')),
      undefined,
      '    at f (app.js:1:2)',
    ],
  ])('%s', async (_, error, stack, expected) => {
    await reporter().report(error, stack);
    expect(reports()).toEqual([expect.objectContaining({ message: String(error), stack: expected })]);
  });

  it('reports an error without a stack once, with an empty stack', async () => {
    const crashes = reporter();
    await crashes.report(new SyntaxError('a'), null);
    await crashes.report(new SyntaxError('b'), '');
    expect(reports()).toEqual([expect.objectContaining({ type: 'SyntaxError', stack: '' })]);
  });

  it('names thrown values that are not errors', async () => {
    const crashes = reporter();
    await crashes.report('plain text', null);
    await crashes.report({ code: 1 }, null);
    expect(reports().map((r) => [r.type, r.message])).toEqual([
      ['String', 'plain text'],
      ['Object', '[object Object]'],
    ]);
  });

  it('never sends credentials', async () => {
    const token = 'q9Yt2ZkLwP4xV7bN1cR8sD3fG6hJ0mA5';
    const jwt = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXBhcnQ';
    const message = `request failed: Authorization: Bearer ${token}; token=${jwt}; X-Signature: ${token}==`;
    await reporter().report(new Error(message), `Error\n    at send (Bearer ${token})`);
    const [sent] = reports();
    expect(JSON.stringify(sent)).not.toMatch(new RegExp(`${token}|${jwt.slice(0, 20)}`));
    expect(sent?.message).toContain('request failed: Authorization: Bearer [redacted]');
  });

  it('never sends the mobile number or the code, and keeps the frame positions', async () => {
    const error = withStack(
      'Error: verify failed for 09121234567 with code 12345\n    at verifyOtp (auth.ts:12:345)',
      new Error('verify failed for 09121234567 with code 12345'),
    );
    await reporter().report(error);
    expect(reports()).toEqual([
      expect.objectContaining({
        message: 'Error: verify failed for [redacted] with code [redacted]',
        stack: '    at verifyOtp (auth.ts:12:345)',
      }),
    ]);
  });

  it.each([
    ['the bearer header', 'Authorization: Bearer abc.DEF-123_x', 'Authorization: Bearer [redacted]'],
    ['a token after its name', 'invalid token 3f9a1c2b4d5e6f708192a3b4c5d6e7f8', 'invalid token [redacted]'],
    ['a JSON member', '{"auth_token":"ZmFrZS10b2tlbi12YWx1ZS0xMjM0NQ"}', '{"auth_token":"[redacted]"}'],
    ['a mobile number', 'no account for 09121234567', 'no account for [redacted]'],
    ['an international mobile number', 'to +989121234567 and 989121234567', 'to [redacted] and [redacted]'],
    ['a mobile number in Persian digits', 'شماره ۰۹۱۲۱۲۳۴۵۶۷', 'شماره [redacted]'],
    ['a mobile number in Arabic-Indic digits', 'رقم ٠٩١٢١٢٣٤٥٦٧', 'رقم [redacted]'],
    ['a grouped mobile number', 'call 0912 345 6789', 'call [redacted]'],
    ['a code after its name', 'wrong code 12345', 'wrong code [redacted]'],
    ['a code in a query', '/auth?otp=1234&x=1', '/auth?otp=[redacted]&x=1'],
    [
      'a code in the sign-in body',
      '{"phone":"09121234567","code":"12345"}',
      '{"phone":"[redacted]","code":"[redacted]"}',
    ],
    ['a code in escaped JSON', String.raw`{\"sms_code\": 987654}`, String.raw`{\"sms_code\": [redacted]}`],
    ['a Persian code', 'کد ۱۲۳۴۵ اشتباه است', 'کد [redacted] اشتباه است'],
    ['a Persian code with its qualifiers', 'کد تایید شما: 54321', 'کد تایید شما: [redacted]'],
    ['a code introduced by "is"', 'your code is 123456.', 'your code is [redacted].'],
    ['V8 line and column numbers', '    at decode (code.js:12:345)', '    at decode (code.js:12:345)'],
    ['Firefox line and column numbers', 'decode@http://app/code:1234:56', 'decode@http://app/code:1234:56'],
    ['a status code', 'Request failed with status code 500', 'Request failed with status code 500'],
    ['a bare number', 'step count 12345 over 20000', 'step count 12345 over 20000'],
    ['a number too long for a code', 'code 123456789', 'code 123456789'],
    ['a masked number', 'sent to 0912***4567', 'sent to 0912***4567'],
    ['a longer number that holds a mobile', 'id 1709121234567', 'id 1709121234567'],
    [
      'ordinary words',
      'token expired, signature verification failed',
      'token expired, signature verification failed',
    ],
  ])('scrubs %s', (_, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });

  it('consumes the first 20 distinct errors while offline and then reports nothing more', async () => {
    let online = false;
    const live = testClient(api).client;
    const dead = testClient({ ...api, url: deadUrl }).client;
    const network: CrashReporterApi = { post: (path, args) => (online ? live : dead).post(path, args) };
    const crashes = new CrashReporter(network, TEST_APP_VERSION);
    const distinct = (i: number) => crashes.report(new Error('e'), `    at place${i} (app.js:1:1)`);
    for (let i = 0; i < REPORT_LIMIT; i++) await distinct(i);
    online = true;
    await distinct(0);
    await distinct(REPORT_LIMIT);
    expect(reports()).toHaveLength(0);
  });

  it('swallows failures of its own', async () => {
    const hostile = {
      toString() {
        throw new Error('no text form');
      },
    };
    await expect(reporter().report(hostile)).resolves.toBeUndefined();
  });
});
