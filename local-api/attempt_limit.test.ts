/*
 * Checks that wrong friend and organization codes are limited per account within a sliding window.
 * The same tests run for both kinds of code through `lookups`, and `wait` moves the frozen service
 * clock, so nothing sleeps and the remaining waits are exact.
 */
import type { TestClient } from '../src/test/api_fixture';
import { failureOf } from '../src/test/api_fixture';
import { ATTEMPT_WINDOW_S, WRONG_CODES_PER_WINDOW } from './attempt_limit';
import { friendCodeOf } from './routes/social';
import { localApiForFile, signedInWalker } from './test_kit';

const api = localApiForFile({ frozenAt: Date.UTC(2026, 11, 20, 8, 30) });
let walker: TestClient;

beforeEach(async () => {
  walker = await signedInWalker(api, '09121234567');
});

const lookups = {
  friend: {
    wrong: (client: TestClient['client']) => client.post('/friends', { data: { code: 'NOBODY00' } }),
    right: async (client: TestClient['client']) => {
      // Another phone than the walker's, so the code belongs to a different account.
      const friend = api.state.accountForPhone('09127654321');
      return client.post('/friends', { data: { code: friendCodeOf(friend.id) } });
    },
    wrongStatus: 404,
  },
  organization: {
    wrong: (client: TestClient['client']) =>
      client.post('/organization/join', { data: { code: 'NOPE0000' } }),
    right: (client: TestClient['client']) =>
      client.post('/organization/join', { data: { code: 'SALAMAT1' } }),
    wrongStatus: 422,
  },
} as const;

/**
 * Adds to the shift, so successive waits accumulate.
 */
const wait = (seconds: number) => {
  api.state.clockShiftSeconds += seconds;
};

/**
 * The default client is read at call time, after `beforeEach` has signed in. Checking each status
 * also proves that the full budget was available.
 */
async function spendBudget(kind: keyof typeof lookups, client = walker.client) {
  for (let i = 0; i < WRONG_CODES_PER_WINDOW; i++) {
    expect((await failureOf(lookups[kind].wrong(client))).status).toBe(lookups[kind].wrongStatus);
  }
}

describe.each(Object.keys(lookups) as (keyof typeof lookups)[])('%s codes cannot be guessed fast', (kind) => {
  const lookup = lookups[kind];

  it('refuses the look-up after the budget of wrong codes with 429 and the wait', async () => {
    await spendBudget(kind);
    const refusal = await failureOf(lookup.wrong(walker.client));
    expect([refusal.status, refusal.code]).toEqual([429, 'too_many_attempts']);
    expect(refusal.context.retry_after).toBe(ATTEMPT_WINDOW_S);
    // A right code waits as well: otherwise the guesses would go on and only the hit would pass.
    expect((await failureOf(lookup.right(walker.client))).status).toBe(429);
  });

  it('counts the wait down on the service clock and frees the look-up after the window', async () => {
    await spendBudget(kind);
    wait(45);
    expect((await failureOf(lookup.wrong(walker.client))).context.retry_after).toBe(15);
    // 45 + 15 completes the 60 s window. The refused try at 45 s must not count as a wrong code,
    // or the budget below would be one short.
    wait(15);
    // The whole budget is back: these wrong codes are answered as wrong, not as waits.
    await spendBudget(kind);
  });

  it('frees one attempt as each wrong code leaves the window', async () => {
    for (let i = 0; i < WRONG_CODES_PER_WINDOW; i++) {
      await failureOf(lookup.wrong(walker.client));
      wait(5);
    }
    // Ten wrong codes at 0, 5, … 45 s, and now it is 50 s. The oldest leaves at 60 s, so the wait
    // is 10 s and frees a single attempt.
    const refusal = await failureOf(lookup.wrong(walker.client));
    expect([refusal.status, refusal.context.retry_after]).toEqual([429, ATTEMPT_WINDOW_S - 50]);
    wait(10);
    expect((await failureOf(lookup.wrong(walker.client))).status).toBe(lookup.wrongStatus);
  });

  it('counts wrong codes only, and per account', async () => {
    for (let i = 0; i < WRONG_CODES_PER_WINDOW - 1; i++) await failureOf(lookup.wrong(walker.client));
    await lookup.right(walker.client);
    // The last attempt in the budget; had the right code counted, this would be 429. It also uses
    // up the walker's budget before the other account tries.
    expect((await failureOf(lookup.wrong(walker.client))).status).not.toBe(429);
    const other = await signedInWalker(api, '09350000000');
    expect((await failureOf(lookup.wrong(other.client))).status).toBe(lookup.wrongStatus);
  });
});

it('keeps separate budgets for friend and organization codes', async () => {
  await spendBudget('friend');
  // A counter shared by both kinds would answer 429 here.
  expect((await failureOf(lookups.organization.wrong(walker.client))).status).toBe(422);
});
