/*
 * Drives the ad routes over HTTP against a local service whose clock is frozen and moved by hand.
 * The small helpers wrap one request each, and the tests chain them: serve a creative and report
 * its token, or start a view, let seconds pass, complete it and read the wallet. What a test
 * cannot see in an answer, such as the event counts, it reads from `api.state` directly. Time
 * moves only through `passSeconds`, so the limits can be tested to the exact second.
 */
import { Req } from '../../src/core/network/api_client';
import { failureOf, type TestClient, testClient } from '../../src/test/api_fixture';
import { type Json, localApiForFile, signedInWalker } from '../test_kit';
import { adCounts, REWARDED_DAILY_CAP, REWARDED_MIN_VIEW_SECONDS, REWARDED_POINTS } from './ads';

/**
 * At 09:00 UTC the short clock steps below stay within one UTC date; the cap test, for example,
 * moves the clock by 5 × 15 = 75 seconds.
 */
const NOW = Date.parse('2026-03-21T09:00:00.000Z');

const api = localApiForFile({ frozenAt: NOW });

/**
 * Calls without a phone use the same number; a test that needs a second account passes another
 * one.
 */
const viewer = (phone = '09120000001'): Promise<TestClient> => signedInWalker(api, phone);

const placement = (f: TestClient, name: string) => f.client.get(`/ads/placements/${name}`);
const events = (f: TestClient, list: unknown) => f.client.post('/ads/events', { data: { events: list } });
const status = async (f: TestClient) =>
  (await f.client.get('/ads/rewarded', { query: { placement: 'rewarded_default' } })).data as Json;
/**
 * The route has a signature guard, so the request must go out signed; the unsigned case is tested
 * separately below.
 */
const start = async (f: TestClient) =>
  (
    await f.client.post('/ads/rewarded/start', {
      data: { placement: 'rewarded_default' },
      options: Req.signed(),
    })
  ).data as Json;
/**
 * Sends no body at all, which the route accepts just like an empty object.
 */
const complete = async (f: TestClient, id: string) =>
  (await f.client.post(`/ads/rewarded/${encodeURIComponent(id)}/complete`, { options: Req.signed() }))
    .data as Json;
const wallet = async (f: TestClient) => (await f.client.get('/wallet')).data as Json;
/**
 * Shifts the service clock without waiting. Both the elapsed time of a view and the local day are
 * computed from that clock.
 */
const passSeconds = (seconds: number) => {
  api.state.clockShiftSeconds += seconds;
};

describe('GET /ads/placements/{name}', () => {
  it('serves a creative with a fresh token, and nothing for a placement without one', async () => {
    const f = await viewer();
    const first = (await placement(f, 'rewards_native')).data as Json;
    expect(first).toMatchObject({ id: 'cr-shoe', format: 'native', title: expect.any(String) });
    expect(first.image_url).toMatch(/^data:image\/svg\+xml,/);
    const again = (await placement(f, 'rewards_native')).data as Json;
    expect(again.token).not.toBe(first.token);
    expect((await placement(f, 'home_banner')).data).toMatchObject({ format: 'banner', action_url: '/walk' });
    // This placement is known but has no creative, so the answer is a success with null data and
    // not a 404.
    expect((await placement(f, 'activity_banner')).data).toBeNull();
  });

  it('serves nothing while the "ads" switch is off', async () => {
    // The switch is read on each request, so changing the live config is enough.
    api.state.config.features.ads = false;
    expect((await placement(await viewer(), 'home_banner')).data).toBeNull();
  });

  // The first name fits the allowed pattern but is not in the table; the second already fails the
  // pattern because of its capitals.
  it.each([['unknown_slot'], ['HOME'], ['%2E%2E']])('does not know the placement %s', async (name) => {
    expect(await failureOf(placement(await viewer(), name))).toMatchObject({ status: 404 });
  });

  it('needs a session', async () => {
    const anonymous = testClient(api);
    expect(await failureOf(placement(anonymous, 'home_banner'))).toMatchObject({ code: 'unauthenticated' });
  });
});

describe('POST /ads/events', () => {
  // `home_banner` serves the creative `cr-bottle`, so the two known tokens must show up in the
  // counts of that id. The unknown token lowers `accepted` without failing the batch.
  it('counts the events of served tokens and ignores tokens it never served', async () => {
    const f = await viewer();
    const { token } = (await placement(f, 'home_banner')).data as { token: string };
    const answer = await events(f, [
      { token, type: 'impression' },
      { token, type: 'click' },
      { token: 'never-served', type: 'click' },
    ]);
    expect(answer.data).toEqual({ accepted: 2, ignored: 1 });
    expect(adCounts(api.state, 'cr-bottle')).toEqual({ impression: 1, click: 1 });
  });

  // Each row names the field the error must be filed under. The list of 101 is one above the limit
  // of 100. An event that is not an object fails for both token and type; the match is partial, so
  // naming the token is enough.
  it.each<[string, unknown, string]>([
    ['no list', 'x', 'events'],
    ['an empty list', [], 'events'],
    ['too many events', Array.from({ length: 101 }, () => ({ token: 't', type: 'click' })), 'events'],
    ['an unknown type', [{ token: 't', type: 'view' }], 'events.0.type'],
    ['a token that is not text', [{ token: 7, type: 'click' }], 'events.0.token'],
    ['an empty token', [{ token: '', type: 'click' }], 'events.0.token'],
    ['an event that is not an object', ['click'], 'events.0.token'],
  ])('refuses a batch with %s', async (_, list, field) => {
    const error = await failureOf(events(await viewer(), list));
    expect(error).toMatchObject({
      status: 422,
      code: 'validation_failed',
      fields: { [field]: ['این مقدار معتبر نیست.'] },
    });
  });

  // The first event is valid by itself. Its count must still be zero, because the whole batch is
  // checked before counting begins.
  it('counts nothing of a batch with one bad event', async () => {
    const f = await viewer();
    const { token } = (await placement(f, 'home_banner')).data as { token: string };
    const error = await failureOf(
      events(f, [
        { token, type: 'impression' },
        { token, type: 'hover' },
      ]),
    );
    expect(error).toMatchObject({ fields: { 'events.1.type': ['این مقدار معتبر نیست.'] } });
    expect(adCounts(api.state, 'cr-bottle')).toEqual({ impression: 0, click: 0 });
  });
});

describe('rewarded views', () => {
  it('offers the daily cap while both switches are on', async () => {
    const f = await viewer();
    expect(await status(f)).toEqual({
      enabled: true,
      remaining_today: REWARDED_DAILY_CAP,
      daily_cap: REWARDED_DAILY_CAP,
    });
    // With one switch off the remaining number drops to 0 although no view was used, and a start
    // is refused as disabled and not as over the limit.
    api.state.config.features.rewarded_ads = false;
    expect(await status(f)).toMatchObject({ enabled: false, remaining_today: 0 });
    const error = await failureOf(start(f));
    expect(error).toMatchObject({ status: 409, code: 'rewarded_disabled' });
  });

  it('starts a view with its ad and credits it once, after the advertised seconds', async () => {
    const f = await viewer();
    const view = await start(f);
    expect(view).toMatchObject({
      status: 'started',
      reward_points: REWARDED_POINTS,
      points_awarded: 0,
      started_at: new Date(NOW).toISOString(),
      ad: {
        min_view_seconds: REWARDED_MIN_VIEW_SECONDS,
        title: expect.any(String),
        token: expect.any(String),
      },
    });
    // Exactly 15 seconds leave a wait of 0, which is already enough.
    passSeconds(REWARDED_MIN_VIEW_SECONDS);
    const done = await complete(f, view.id as string);
    expect(done).toMatchObject({ id: view.id, status: 'rewarded', points_awarded: REWARDED_POINTS });
    expect(await wallet(f)).toMatchObject({ available: REWARDED_POINTS });

    // A repeated completion (a retry after a lost answer) answers the same without paying again.
    expect(await complete(f, view.id as string)).toEqual(done);
    expect(await wallet(f)).toMatchObject({ available: REWARDED_POINTS });
    expect((await status(f)).remaining_today).toBe(REWARDED_DAILY_CAP - 1);
  });

  it('refuses a completion before the advertised seconds have passed on its clock, and keeps the view open', async () => {
    const f = await viewer();
    const view = await start(f);
    // After 14 of 15 seconds the wait is 1000 ms, reported as 1 second. The refusal must not close
    // the view, so one more second makes the same id payable.
    passSeconds(REWARDED_MIN_VIEW_SECONDS - 1);
    const error = await failureOf(complete(f, view.id as string));
    expect(error).toMatchObject({ status: 409, code: 'view_too_early', context: { remaining_seconds: 1 } });
    passSeconds(1);
    expect(await complete(f, view.id as string)).toMatchObject({ status: 'rewarded' });
  });

  it('lets a view that was left too long expire without points', async () => {
    const f = await viewer();
    const view = await start(f);
    // 31 minutes are 1860 seconds, past the limit of 1800. The completion succeeds as a request
    // and reports the expiry in its status.
    passSeconds(31 * 60);
    expect(await complete(f, view.id as string)).toMatchObject({ status: 'expired', points_awarded: 0 });
    expect(await wallet(f)).toMatchObject({ available: 0 });
  });

  it('stops at the daily cap, and starts again on the next local day', async () => {
    const f = await viewer();
    // Completes the views one after another, so each start still finds a free place under the cap.
    for (let i = 0; i < REWARDED_DAILY_CAP; i++) {
      const view = await start(f);
      passSeconds(REWARDED_MIN_VIEW_SECONDS);
      await complete(f, view.id as string);
    }
    expect(await status(f)).toMatchObject({ remaining_today: 0 });
    expect(await failureOf(start(f))).toMatchObject({ status: 409, code: 'rewarded_daily_limit' });
    // A whole day later the rewarded views carry an earlier local date and no longer count against
    // the cap.
    passSeconds(24 * 3600);
    expect(await status(f)).toMatchObject({ remaining_today: REWARDED_DAILY_CAP });
  });

  it('pays only the cap when views started together are completed after it was reached', async () => {
    const f = await viewer();
    const views = [];
    // The `<=` starts six views for a cap of five. All six starts pass, because only rewarded
    // views use up the cap and none is completed yet.
    for (let i = 0; i <= REWARDED_DAILY_CAP; i++) views.push(await start(f));
    passSeconds(REWARDED_MIN_VIEW_SECONDS);
    const results = [];
    for (const view of views) results.push((await complete(f, view.id as string)).status);
    expect(results.filter((s) => s === 'rewarded')).toHaveLength(REWARDED_DAILY_CAP);
    // The completions run in order, so the sixth is the one over the cap. The wallet then holds 5
    // × 20 = 100 points.
    expect(results.at(-1)).toBe('rejected');
    expect(await wallet(f)).toMatchObject({ available: REWARDED_DAILY_CAP * REWARDED_POINTS });
  });

  it('treats another account’s view as unknown', async () => {
    const owner = await viewer('09120000001');
    const view = await start(owner);
    passSeconds(REWARDED_MIN_VIEW_SECONDS);
    // Enough seconds have passed already, so ownership is the only reason left to refuse. The
    // owner's later completion shows that the refused attempt did not change the view.
    const other = await viewer('09120000002');
    expect(await failureOf(complete(other, view.id as string))).toMatchObject({
      status: 404,
      code: 'view_not_found',
    });
    expect(await complete(owner, view.id as string)).toMatchObject({ status: 'rewarded' });
  });

  // `some-id` does not exist, yet the answer is 401 and not 404: the signature guard runs before
  // the view is looked up.
  it.each([
    [
      'unsigned start',
      (f: TestClient) => f.client.post('/ads/rewarded/start', { data: { placement: 'rewarded_default' } }),
    ],
    ['unsigned completion', (f: TestClient) => f.client.post('/ads/rewarded/some-id/complete')],
  ])('refuses an %s', async (_, call) => {
    expect(await failureOf(call(await viewer()))).toMatchObject({ status: 401, code: 'signature_invalid' });
  });

  it.each<[string, unknown]>([
    ['another placement', { placement: 'banner' }],
    ['no placement', {}],
  ])('refuses a start with %s', async (_, data) => {
    const f = await viewer();
    const error = await failureOf(f.client.post('/ads/rewarded/start', { data, options: Req.signed() }));
    expect(error).toMatchObject({ status: 422, fields: { placement: expect.any(Array) } });
  });

  // The view is old enough to be paid, so the refusal comes from the body alone.
  it('refuses a completion that carries data', async () => {
    const f = await viewer();
    const view = await start(f);
    passSeconds(REWARDED_MIN_VIEW_SECONDS);
    const call = f.client.post(`/ads/rewarded/${view.id}/complete`, {
      data: { points: 999 },
      options: Req.signed(),
    });
    expect(await failureOf(call)).toMatchObject({ status: 400, code: 'invalid_json' });
  });
});
