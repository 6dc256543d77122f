/*
 * These tests check the wallet's transaction list over plain HTTP: its filters, paging, labels and
 * refusals. Before each test the state is reset, the clock frozen and a new session opened;
 * transactions are then added through a test-only route that exists only when test control is on.
 * Cursor encoding and the start of a period are tested directly as functions, without the server.
 * One more test starts its own server with test control off.
 */
import { type RunningLocalApi, startLocalApi } from '../app';
import { decodeCursor, encodeCursor } from '../economy';
import { periodStart } from './progress';

let api: RunningLocalApi;
let accountId: string;
let auth: Record<string, string>;

beforeAll(async () => {
  api = await startLocalApi({ port: 0, quiet: true, testControl: true });
});
afterAll(() => api.close());
beforeEach(() => {
  api.state.reset();
  // Months count from zero in `Date.UTC`, so 11 is December: 20 December 2026, 12:00 in Tehran.
  api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
  accountId = api.state.accountForPhone('09121234567').id;
  auth = { Authorization: `Bearer ${api.state.openSession(accountId, null).token}` };
});

/**
 * `data` is typed as a list and a record at once, so tests can read it either way. The type is
 * only a cast; a refusal carries `error` instead of a list.
 */
interface Answer {
  data: { id: string; amount: number; [key: string]: unknown }[] & Record<string, unknown>;
  meta: { next_cursor: string | null };
  error: { code: string };
}

/**
 * The default for `headers` is evaluated on each call, so it picks up the token of the current
 * test. Passing `{}` sends the request without a session.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = auth) {
  const response = await fetch(`${api.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer };
}

/**
 * The account is named in the body, so this call needs no session. `body` is spread last and could
 * replace the account.
 */
function addTransactions(body: Record<string, unknown>) {
  return call('POST', '/__test/wallet/transactions', { account_id: accountId, ...body }, {});
}

describe('GET /wallet/transactions', () => {
  // Seven transactions in all, four positive and three negative, made while the clock stands
  // still. Time alone therefore cannot order them.
  beforeEach(async () => {
    await addTransactions({ count: 2, amount: 30, type: 'walking' });
    await addTransactions({ count: 1, amount: -80, type: 'streak_freeze' });
    await addTransactions({ count: 1, amount: 15, type: 'sponsor' });
    await addTransactions({ count: 1, amount: -5, type: 'adjustment' });
    await addTransactions({ count: 1, amount: -50, type: 'cashout' });
    await addTransactions({ count: 1, amount: 20, type: 'rewarded_ad' });
  });

  it.each([
    ['all', [30, 30, -80, 15, -5, -50, 20]],
    ['earned', [30, 30, 15, 20]],
    ['spent', [-80, -5, -50]],
    ['reward', [30, 30, 20]],
    ['purchase', [-80]],
    ['sponsor', [15]],
    ['adjustment', [-5]],
    ['cashout', [-50]],
  ])('filter %s', async (filter, amounts) => {
    const answer = await call('GET', `/wallet/transactions?filter=${filter}`);
    expect(answer.status).toBe(200);
    // Order is not tested here. The default sort compares numbers as text, which does no harm
    // because both sides are sorted alike; the copy keeps the table row unchanged.
    expect(answer.body.data.map((tx: { amount: number }) => tx.amount).sort()).toEqual([...amounts].sort());
    expect(answer.body.meta).toEqual({ next_cursor: null });
  });

  it.each([
    ['an unknown filter', 'filter=gifts', 'validation_failed'],
    ['a limit of 0', 'limit=0', 'validation_failed'],
    ['a limit that is no number', 'limit=ten', 'validation_failed'],
    ['a cursor it did not make', 'cursor=eHl6', 'invalid_cursor'],
  ])('refuses %s', async (_, query, code) => {
    const answer = await call('GET', `/wallet/transactions?${query}`);
    expect(answer.status).toBe(422);
    expect(answer.body.error.code).toBe(code);
  });

  it('keeps its pages when newer transactions arrive between them', async () => {
    const first = await call('GET', '/wallet/transactions?filter=all&limit=4');
    expect(first.body.data).toHaveLength(4);
    // Moves the service clock on a minute, so the added transaction is newer than the whole first
    // page.
    api.state.clockShiftSeconds = 60;
    await addTransactions({ count: 1, amount: 1, type: 'walking' });
    const second = await call(
      'GET',
      `/wallet/transactions?filter=all&limit=4&cursor=${first.body.meta.next_cursor}`,
    );
    const ids = [...first.body.data, ...second.body.data].map((tx: { id: string }) => tx.id);
    // Four from the first page and the three older ones left. A page counted by offset would shift
    // by one and repeat an id; the new transaction must not appear either.
    expect(ids).toHaveLength(7);
    expect(new Set(ids).size).toBe(7);
    expect(second.body.meta.next_cursor).toBeNull();
  });

  it('describes walking credits by their day and labels every type', async () => {
    const answer = await call('GET', '/wallet/transactions?filter=reward');
    // 20 December 2026 is 29 Azar in the Persian calendar, the day named in the description. The
    // amount of 30 is worth 3000 rials, so a point counts as 100.
    expect(answer.body.data.find((tx) => tx.type === 'walking')).toMatchObject({
      type: 'walking',
      type_label: 'پیاده‌روی',
      status: 'completed',
      status_label: 'انجام‌شده',
      description: 'امتیاز قدم‌های روز ۲۹ آذر',
      rial_value: 3000,
    });
    const all = await call('GET', '/wallet/transactions?filter=all');
    expect(all.body.data.map((tx) => [tx.type, tx.type_label])).toEqual(
      expect.arrayContaining([
        ['streak_freeze', 'محافظ روزهای متوالی'],
        ['rewarded_ad', 'تبلیغ جایزه‌دار'],
      ]),
    );
    // Collects the rows without a usable label, so a failure shows which ones they are.
    expect(all.body.data.filter((tx) => typeof tx.type_label !== 'string' || tx.type_label === '')).toEqual(
      [],
    );
  });

  it('needs a session', async () => {
    expect((await call('GET', '/wallet/transactions', undefined, {})).status).toBe(401);
  });
});

describe('cursors', () => {
  it('round-trips and refuses anything else', () => {
    expect(decodeCursor(encodeCursor(1766219400000, 7))).toEqual({ createdAt: 1766219400000, index: 7 });
    expect(() => decodeCursor('not a cursor')).toThrow();
  });
});

// Weeks start on Saturday, so Sunday the 20th goes back to the 19th. Months follow the Persian
// calendar: 22 November is 1 Azar. A day that is itself a start stays as it is.
describe('periodStart', () => {
  it.each([
    ['day', '2026-12-20', '2026-12-20'],
    ['week', '2026-12-20', '2026-12-19'],
    ['week', '2026-12-19', '2026-12-19'],
    ['month', '2026-12-20', '2026-11-22'],
    ['month', '2026-11-22', '2026-11-22'],
  ] as const)('%s of %s starts %s', (period, today, start) => {
    expect(periodStart(period, today)).toBe(start);
  });
});

it('answers 404 for the transaction lever when test control is off', async () => {
  // Needs a server of its own, since the shared one has test control on. Port 0 lets the system
  // choose a free port, so the two do not collide.
  const closed = await startLocalApi({ port: 0, quiet: true, testControl: false });
  try {
    const answer = await fetch(`${closed.url}/__test/wallet/transactions`, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(404);
  } finally {
    // Closed even when the expectation fails, so the server does not outlive the test.
    await closed.close();
  }
});
