import type { RunningLocalApi } from '../../../local-api/app';
import { startTestApi, stoppedApiUrl, TEST_APP_VERSION, testClient } from '../../test/api_fixture';
import { CrashReporter, type CrashReporterApi, REPORT_LIMIT, scrubSecrets } from './crash_reporter';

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
        message: 'index out of range',
        fatal: true,
        appVersion: TEST_APP_VERSION,
        store: 'play',
      }),
    ]);
    expect(reports()[0]?.stack).toMatch(/crash_reporter\.test\.ts/);
    expect(reports()[0]?.stack).not.toMatch(/index out of range/);
  });

  it('sends one report per place, whatever the message', async () => {
    const crashes = reporter();
    const errors = [fromParsing, fromLayout].flatMap((make) =>
      ['level was "x"', 'level was "y"'].map((message) => make(message)),
    );
    for (const error of errors) await crashes.report(error);
    expect(reports().map((r) => r.message)).toEqual(['level was "x"', 'level was "x"']);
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
    expect(sent?.message).toBe('x'.repeat(2000));
    expect(sent?.stack.split('\n')).toHaveLength(40);
    expect(sent?.stack.split('\n').at(-1)).toBe('    at frame39 (app.js:39:1)');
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

  it.each([
    ['the bearer header', 'Authorization: Bearer abc.DEF-123_x', 'Authorization: Bearer [redacted]'],
    ['a token after its name', 'invalid token 3f9a1c2b4d5e6f708192a3b4c5d6e7f8', 'invalid token [redacted]'],
    ['a JSON member', '{"auth_token":"ZmFrZS10b2tlbi12YWx1ZS0xMjM0NQ"}', '{"auth_token":"[redacted]"}'],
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
