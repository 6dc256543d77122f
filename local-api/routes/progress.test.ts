/*
 * Drives the local API through signed-in clients and checks that three routes tell the same streak
 * and that a leaderboard ranks only those who walked. The clock is frozen at NOW, and walks are
 * placed a few hours before it so that they fall on the same Tehran day. Points are written
 * straight into the state, while walks, settings and the purchase go through the API. Each test
 * counts on a fresh state: one expects an empty board although the test before it uploaded a walk.
 */
import { Req } from '../../src/core/network/api_client';
import { addTransaction, FREEZE_MAX, FREEZE_PRICE } from '../economy';
import {
  bucket,
  type Json,
  localApiForFile,
  readJson,
  signedInWalker,
  uploadWalks,
  walkSession,
} from '../test_kit';

// 12:30 on Saturday 2026-03-21 in Tehran.
const NOW = Date.parse('2026-03-21T09:00:00.000Z');
const HOUR = 3600_000;

const api = localApiForFile({ frozenAt: NOW });

const walker = (phone = '09121234567') => signedInWalker(api, phone, { syncClock: true });

/**
 * Adds points without earning them through a route. The local date is written out, so it has to
 * move together with NOW.
 */
function credit(accountId: string, amount: number): void {
  addTransaction(api.state, {
    accountId,
    type: 'adjustment',
    amount,
    status: 'completed',
    localDate: '2026-03-21',
  });
}

describe('the streak record', () => {
  // The home dashboard's streak sheet sells protectors from what /home says.
  it('is the same on /home as on /streak and /progress, protectors included, before and after a purchase', async () => {
    const fixture = await walker();
    // One price plus 10 points: enough for a single protector, with 10 points left afterwards.
    credit(api.state.accountForPhone('09121234567').id, FREEZE_PRICE + 10);
    // Reads all three routes anew on each call. Index 0 is /home, 1 is /streak and 2 is /progress.
    const streaks = async () =>
      Promise.all([
        readJson(fixture, '/home').then((home) => home.streak),
        readJson(fixture, '/streak'),
        readJson(fixture, '/progress').then((progress) => progress.streak),
      ]);

    const before = await streaks();
    expect(before[0]).toMatchObject({
      freezes: { owned: 0, max: FREEZE_MAX, price: FREEZE_PRICE, can_buy: true },
    });
    // toEqual compares the whole record, so a field that differs between routes fails even if the
    // partial match above does not name it.
    expect(before[1]).toEqual(before[0]);
    expect(before[2]).toEqual(before[0]);

    // The route asks for both a signed request and an idempotency key.
    await fixture.client.post('/streak/freezes', {
      options: Req.signed({ headers: { 'Idempotency-Key': crypto.randomUUID() } }),
    });
    const after = await streaks();
    // One protector owned, and too few points left for another.
    expect(after[0]).toMatchObject({ freezes: { owned: 1, can_buy: false } });
    expect(after[1]).toEqual(after[0]);
    expect(after[2]).toEqual(after[0]);
  });
});

describe('GET /leaderboard', () => {
  const board = async (phone: string, period = 'day') =>
    readJson(await walker(phone), '/leaderboard', { period });

  // A board nobody walked on used to rank the user first, gold medal and all.
  it('ranks nobody on a board where nobody walked, and leaves the user without a rank', async () => {
    // `me` is null and not a row with rank 0, because this user is visible.
    expect(await board('09121234567')).toEqual({ period: 'day', entries: [], me: null });
  });

  it('ranks only those who walked: a user without steps is neither listed nor ranked in `me`', async () => {
    const runner = await walker('09120000001');
    // Two hours before NOW is 10:30 in Tehran, well inside the day's board.
    await uploadWalks(runner, [walkSession([bucket(NOW - 2 * HOUR, 1800, 3000)])]);
    const answer = await board('09120000002');
    // The board is read by the second user, so the runner's row has is_me false.
    expect((answer.entries as Json[]).map((e) => [e.rank, e.steps, e.is_me])).toEqual([[1, 3000, false]]);
    expect(answer.me).toBeNull();
  });

  it('keeps `visible: false` for a hidden user without steps, with no rank to show', async () => {
    const fixture = await walker();
    await fixture.client.patch('/me/settings', { leaderboard_visible: false });
    const answer = await readJson(fixture, '/leaderboard', { period: 'week' });
    expect(answer.entries).toEqual([]);
    // Rank 0 stands for no place; the row is there to carry the switched-off visibility.
    expect(answer.me).toMatchObject({ rank: 0, steps: 0, is_me: true, visible: false });
  });

  it('ranks a user who walked, listed when visible and ranked in `me` when hidden', async () => {
    const other = await walker('09120000001');
    await uploadWalks(other, [walkSession([bucket(NOW - 2 * HOUR, 1800, 3000)])]);
    const fixture = await walker();
    await uploadWalks(fixture, [walkSession([bucket(NOW - HOUR, 1800, 1000)])]);
    const shown = await readJson(fixture, '/leaderboard', { period: 'day' });
    // 3000 steps against 1000 put the user second.
    expect((shown.entries as Json[]).map((e) => [e.rank, e.is_me])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(shown.me).toMatchObject({ rank: 2, steps: 1000, visible: true });

    await fixture.client.patch('/me/settings', { leaderboard_visible: false });
    const hidden = await readJson(fixture, '/leaderboard', { period: 'day' });
    expect((hidden.entries as Json[]).map((e) => e.is_me)).toEqual([false]);
    // Hiding removes the row from the list but not the place: the user is still second in `me`.
    expect(hidden.me).toMatchObject({ rank: 2, steps: 1000, visible: false });
  });
});
