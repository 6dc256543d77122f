/*
 * Exercises the game layer's reads and the streak protector purchase in two settings. The first
 * group runs real clients against the local service, where uploaded walks earn the XP and points
 * that later reads and purchases depend on. The second group uses a server whose answers each test
 * dictates, to check malformed answers and the exact request sent. Both groups start a new server
 * for every test, so balances, keys and recorded requests never carry over.
 */
import { QueryClient } from '@tanstack/react-query';
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient, Req } from '../../../core/network/api_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import {
  failureOf,
  registerDevice,
  signIn,
  startTestApi,
  type TestClient,
  testClient,
} from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { startLossyProxy } from '../../../test/lossy_proxy';
import { type RecordingServer, startRecordingServer } from '../../../test/recording_server';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { WalletRepository } from '../../wallet/data/wallet_repository';
import { StreakFreezePurchase } from '../application/streak_freeze_purchase';
import {
  buyStreakFreeze,
  fetchAchievements,
  fetchLeaderboard,
  fetchProgress,
  fetchReferral,
} from './gamification_repository';

/** A walking session of `steps` steps over `minutes` minutes from `startMs`. */
function walk(startMs: number, steps: number, minutes = 60) {
  const iso = (ms: number) => new Date(ms).toISOString();
  // One bucket covers the whole session and holds all its steps, so the bucket total equals
  // `raw_steps`. The new session id makes each call a separate walk, even with the same start and
  // step count.
  return {
    client_session_id: crypto.randomUUID(),
    sequence: 1,
    kind: 'passive',
    source: 'step_counter',
    started_at: iso(startMs),
    ended_at: iso(startMs + minutes * 60_000),
    raw_steps: steps,
    buckets: [{ started_at: iso(startMs), duration_s: minutes * 60, steps }],
  };
}

describe('game layer over the local service', () => {
  let api: RunningLocalApi;
  let stack: TestClient;
  let accountId: string;

  beforeEach(async () => {
    api = await startTestApi();
    // Noon in Tehran on a Sunday, 29 Azar 1405: walks an hour and a half back stay
    // in today, this week and this month (the client adopts the service clock on its first request).
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
    stack = testClient(api);
    await registerDevice(stack);
    // The account id is kept for the purchase test that credits points to this account directly.
    accountId = await signIn(api, stack);
  });

  afterEach(() => api.close());

  async function walkToday(steps: number, minutes = 60) {
    const repository = new ActivityRepository(stack.client);
    // Started an hour and a half ago, so that the walk stays inside today whatever the hour.
    const start = api.state.nowMs() - 90 * 60_000;
    // With the clock at 08:30 UTC the walk starts at 07:00 and by default ends at 08:00. More than
    // 90 minutes would put its end after the service's present time. Checking the status here
    // makes a refused upload fail at once, not later as a puzzling balance.
    expect((await repository.submitBatch([walk(start, steps, minutes)]))[0]?.status).toBe('accepted');
  }

  it('reads the level and the streak, which uploads move', async () => {
    const before = await fetchProgress(stack.client);
    expect(before.level).toMatchObject({ level: 1, xp: 0, currentMin: 0, nextMin: 100 });
    expect(before.streak.week).toHaveLength(7);
    // The new account has no points to meet the price of 80, so `canBuy` is false although none of
    // the two allowed protectors is owned.
    expect(before.streak.freezes).toMatchObject({ owned: 0, max: 2, price: 80, canBuy: false });

    await walkToday(9000, 60);
    const after = await fetchProgress(stack.client);
    // 9000 steps bring 90 XP, one for every 100 steps.
    expect(after.level.xp).toBe(90);
    expect(after.streak.current).toBe(1);
    expect(after.streak.freezes.canBuy).toBe(true);
  });

  it('computes achievements from the uploaded steps', async () => {
    const none = await fetchAchievements(stack.client);
    expect(none.every((a) => !a.unlocked)).toBe(true);
    await walkToday(10_000, 60);
    const items = await fetchAchievements(stack.client);
    // Items are looked up by name because `AchievementItem` checks the service's `key` but does
    // not keep it.
    const byName = new Map(items.map((a) => [a.name, a]));
    expect(byName.get('اولین قدم')?.unlocked).toBe(true);
    expect(byName.get('ده هزار قدم')).toMatchObject({ progress: 10_000, fraction: 1 });
    // The fraction is progress over threshold: 10,000 of 100,000 steps gives 0.1.
    expect(byName.get('صد هزار قدم')).toMatchObject({ progress: 10_000, fraction: 0.1 });
  });

  it('ranks walkers by their steps of the period and hides a walker who asked to be hidden', async () => {
    await walkToday(4000);
    // A second walker needs a client with its own device and account; both clients talk to the
    // same service, so they meet on one leaderboard.
    const other = testClient(api);
    await registerDevice(other);
    await signIn(api, other, '09129999999');
    const start = api.state.nowMs() - 90 * 60_000;
    await new ActivityRepository(other.client).submitBatch([walk(start, 6000)]);

    // Both walks lie within today, this week and this month, so the same ranking is expected for
    // each period.
    for (const period of ['day', 'week', 'month']) {
      const board = await fetchLeaderboard(stack.client, period);
      expect(board.entries.map((e) => [e.rank, e.steps, e.isMe])).toEqual([
        [1, 6000, false],
        [2, 4000, true],
      ]);
      // `isMe` is set by `Leaderboard.fromJson` for this entry whatever the service sent; rank and
      // steps are the service's figures.
      expect(board.me).toMatchObject({ rank: 2, steps: 4000, isMe: true });
      expect(board.visible).toBe(true);
    }

    await stack.client.patch('/me/settings', { leaderboard_visible: false });
    const hidden = await fetchLeaderboard(stack.client, 'week');
    // Hiding takes the user's row out of the list only. The separate `me` entry still arrives with
    // rank 2, and `visible` is read from it.
    expect(hidden.entries.map((e) => e.steps)).toEqual([6000]);
    expect(hidden.visible).toBe(false);
    expect(hidden.me?.rank).toBe(2);
    // The period is a plain string to the compiler, so an unsupported one shows up only as this
    // error at run time.
    expect((await failureOf(fetchLeaderboard(stack.client, 'year'))).code).toBe('validation_failed');
  });

  it('summarises the referral code of the user', async () => {
    const summary = await fetchReferral(stack.client);
    expect(summary.code).toMatch(/^[0-9A-F]{8}$/);
    expect(summary.shareUrl).toContain(summary.code);
    expect(summary).toMatchObject({ qualifySteps: 5000, invited: 0, rewarded: 0, pointsEarned: 0 });
  });

  describe('buying a streak protector', () => {
    it('refuses without points, and charges once per successful purchase', async () => {
      const wallet = new WalletRepository(stack.client);
      // Nothing has been walked yet, so the balance cannot cover the price.
      const refused = await failureOf(buyStreakFreeze(stack.client, crypto.randomUUID()));
      expect(refused.code).toBe('insufficient_points');
      expect(refused.message).toBe('امتیازت برای این خرید کافی نیست.');

      await walkToday(10_000);
      const streak = await buyStreakFreeze(stack.client, crypto.randomUUID());
      // 10,000 steps earned 100 points and the purchase took 80. The remaining 20 are below the
      // price, so `canBuy` is false even though a second protector would be allowed.
      expect(streak.freezes).toMatchObject({ owned: 1, price: 80, canBuy: false });
      expect((await wallet.balance()).available).toBe(20);
      const spent = await wallet.transactions('purchase');
      // A single entry shows that the refused attempt left no transaction behind. Spending is
      // recorded as a negative amount.
      expect(spent.items.map((tx) => [tx.amount, tx.typeLabel])).toEqual([[-80, 'محافظ روزهای متوالی']]);
    });

    it('is not sent unsigned or without a key', async () => {
      await walkToday(10_000);
      // Posts directly instead of through `buyStreakFreeze`, which adds both the signature and the
      // key. Each request here leaves out one of them, so the error code tells which was missed.
      const unsigned = await failureOf(
        stack.client.post('/streak/freezes', {
          options: { headers: { 'Idempotency-Key': crypto.randomUUID() } },
        }),
      );
      expect(unsigned.code).toBe('signature_invalid');
      const keyless = await failureOf(stack.client.post('/streak/freezes', { options: Req.signed() }));
      expect(keyless.code).toBe('idempotency_key_required');
      const key = crypto.randomUUID();
      await buyStreakFreeze(stack.client, key);
      // The key now belongs to a finished purchase with another body. The service reports the
      // conflict instead of repeating the earlier answer or buying again.
      const otherBody = await failureOf(
        stack.client.post('/streak/freezes', {
          data: { count: 2 },
          options: Req.signed({ headers: { 'Idempotency-Key': key } }),
        }),
      );
      expect(otherBody.code).toBe('idempotency_key_reused');
      // 100 points less one price of 80: none of the three refused requests was charged.
      expect((await new WalletRepository(stack.client).balance()).available).toBe(20);
    });

    it('keeps the key across a retry after a lost answer, so the purchase happens once; a new purchase takes a new key', async () => {
      // Credits 200 points straight to the account, enough for two purchases at 80 with 40 left
      // over.
      await fetch(`${api.url}/__test/wallet/transactions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account_id: accountId, amount: 200 }),
      });
      const proxy = await startLossyProxy(api.url);
      try {
        // Takes over the signed-in client's device key and store, so it acts for the same account,
        // but its traffic passes through the proxy. The wallet checks use the direct client and
        // cannot lose an answer.
        const client = new ApiClient('2.4.0', stack.key, stack.store, { baseUrl: proxy.url });
        const queries = new QueryClient();
        const purchase = new StreakFreezePurchase(client, queries);
        const firstKey = purchase.key;

        proxy.loseNext = true;
        // The client sees a network failure although the request did reach the service, so it
        // cannot know whether it was charged. Keeping the key is what makes the retry harmless.
        expect((await failureOf(purchase.buy())).code).toBe('network');
        expect(purchase.key).toBe(firstKey);
        const retried = await purchase.buy();
        expect(retried.freezes.owned).toBe(1);
        expect(purchase.key).not.toBe(firstKey);
        const wallet = new WalletRepository(stack.client);
        // Two requests with one key cost a single price: 200 - 80 = 120. A new key on the retry
        // would have charged again and left 40 here.
        expect((await wallet.balance()).available).toBe(120);

        await purchase.buy();
        expect((await wallet.balance()).available).toBe(40);
        // Two protectors are owned now, which is the maximum. The 40 points left would not pay for
        // a third either, but the limit is the error reported.
        expect((await failureOf(purchase.buy())).code).toBe('streak_freeze_limit');
        const keys = api.state.requests
          .filter((r) => r.path === '/api/v1/streak/freezes')
          .map((r) => r.headers['idempotency-key']);
        expect(keys[0]).toBe(firstKey);
        expect(keys[1]).toBe(firstKey);
        // Three distinct keys: one shared by the lost attempt and its retry, one for the second
        // purchase and one for the refused third.
        expect(new Set(keys).size).toBe(3);
      } finally {
        // Runs even when a check above fails, so the proxy does not outlive the test; the service
        // itself is closed by `afterEach`.
        await proxy.close();
      }
    });
  });
});

describe('game layer answers', () => {
  let server: RecordingServer;
  let client: ApiClient;

  beforeEach(async () => {
    server = await startRecordingServer();
    client = new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
      baseUrl: server.url,
    });
  });

  afterEach(() => server.close());

  // The smallest level and streak that parse. Each case below drops or spoils one part, so the
  // failure can be traced to that part.
  const level = { level: 2, xp: 150, current_min: 100, next_min: 300 };
  const streak = { current: 1 };

  it.each([
    ['no level', { streak }],
    ['no streak', { level }],
    ['a level that is a list', { level: [], streak }],
    ['a streak day that is no date', { level, streak: { week: [{ date: 'soon' }] } }],
  ])('progress fails on %s', async (_, data) => {
    server.respond = () => ({ body: { data } });
    // A half-readable answer is rejected as a whole; no default level or streak takes the place of
    // the bad part.
    await expect(fetchProgress(client)).rejects.toThrow(TypeError);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `client`.
  it.each([
    ['an achievements answer that is an object', () => fetchAchievements(client), { data: {} }],
    ['one bad achievement', () => fetchAchievements(client), { data: [{ key: 'k' }] }],
  ])('fails on %s', async (_, call, body) => {
    server.respond = () => ({ body });
    // The second case has only a `key`, so reading its name throws. One bad item fails the entire
    // list and is not skipped.
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('asks for the period in the query and sends the purchase signed with its key and an empty object', async () => {
    server.respond = () => ({ body: { data: { entries: [] } } });
    await fetchLeaderboard(client, 'month');
    expect(server.requests[0]?.rawUrl).toBe('/api/v1/leaderboard?period=month');
    // The answer is swapped between the calls because the purchase parses its data as a streak,
    // not as a leaderboard.
    server.respond = () => ({ body: { data: streak } });
    await buyStreakFreeze(client, 'k-1');
    // Index 1 holds the purchase because the leaderboard read before it made exactly one request.
    const purchase = server.requests[1]!;
    expect(purchase.headers['idempotency-key']).toBe('k-1');
    expect(purchase.headers['x-signature']).toBeTruthy();
    // The body is an empty JSON object, not an absent body. The service ties a key to its body, as
    // the reused-key check shows, so every retry has to send the same one.
    expect(purchase.body).toBe('{}');
  });
});
