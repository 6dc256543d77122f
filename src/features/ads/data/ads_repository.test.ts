/*
 * Runs the repository against a local service, then checks both the parsed records and the
 * requests the service logged. One service runs for the whole file; before each test its state is
 * reset, its clock frozen, and a new client registered and signed in. Time then moves only when a
 * test sets `clockShiftSeconds`, which decides whether a completion is accepted or refused as too
 * early.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { adCounts } from '../../../../local-api/routes/ads';
import { ApiException } from '../../../core/network/api_exception';
import { registerDevice, signIn, startTestApi, type TestClient, testClient } from '../../../test/api_fixture';
import { AdsRepository } from './ads_repository';

let api: RunningLocalApi;
let fixture: TestClient;
let repository: AdsRepository;

beforeAll(async () => {
  api = await startTestApi();
});
afterAll(() => api.close());
beforeEach(async () => {
  api.state.reset();
  api.state.freezeClock(Date.parse('2026-03-21T09:00:00.000Z'));
  fixture = testClient(api);
  await registerDevice(fixture);
  await signIn(api, fixture);
  repository = new AdsRepository(fixture.client);
});

/**
 * Leaves the registration and sign-in calls of the setup out of the exact request lists below.
 */
const adRequests = () => api.state.requests.filter((r) => r.path.startsWith('/api/v1/ads'));
const bodyOf = (r: { body: Uint8Array }) => new TextDecoder().decode(r.body);

describe('AdsRepository over the local service', () => {
  it('reads a placement’s creative, and none for a placement without one', async () => {
    const ad = await repository.placement('rewards_native');
    expect(ad).toMatchObject({ format: 'native', minViewSeconds: 15, token: expect.any(String) });
    expect(await repository.placement('activity_banner')).toBeNull();
    expect(adRequests().map((r) => [r.method, r.path, r.headers['x-signature']])).toEqual([
      ['GET', '/api/v1/ads/placements/rewards_native', undefined],
      ['GET', '/api/v1/ads/placements/activity_banner', undefined],
    ]);
  });

  it('sends a name as one encoded path segment', async () => {
    // The slashes become %2F and the space %20, so the name cannot climb to another endpoint; the
    // service refuses it, and `catch` turns the rejection into a value to inspect.
    const failure = await repository.placement('a/../b c').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(adRequests().map((r) => r.path)).toEqual(['/api/v1/ads/placements/a%2F..%2Fb%20c']);
  });

  // Percent-encoding leaves dots as they are, and URL parsing would resolve '.' and '..' as path
  // steps, so such names are refused before a request is made.
  it.each(['', '.', '..'])('sends no request for the name or view id %j', async (id) => {
    await expect(repository.placement(id)).rejects.toThrow(RangeError);
    await expect(repository.completeRewarded(id)).rejects.toThrow(RangeError);
    expect(adRequests()).toEqual([]);
  });

  it('starts and completes a view with signed requests, the completion with an empty object', async () => {
    const started = await repository.startRewarded();
    expect(started).toMatchObject({ status: 'started', rewardPoints: 20 });
    // Moves the service's clock by the ad's full viewing time; without it the completion is
    // refused with `view_too_early`.
    api.state.clockShiftSeconds = started.ad.minViewSeconds;
    const done = await repository.completeRewarded(started.id);
    expect(done).toMatchObject({ id: started.id, status: 'rewarded', pointsAwarded: 20 });

    const [start, complete] = adRequests();
    expect([start!.path, bodyOf(start!)]).toEqual([
      '/api/v1/ads/rewarded/start',
      '{"placement":"rewarded_default"}',
    ]);
    expect([complete!.path, bodyOf(complete!)]).toEqual([
      `/api/v1/ads/rewarded/${started.id}/complete`,
      '{}',
    ]);
    for (const r of [start!, complete!]) expect(r.headers['x-signature']).toEqual(expect.any(String));
  });

  it('shares one completion between callers while it runs', async () => {
    const started = await repository.startRewarded();
    api.state.clockShiftSeconds = started.ad.minViewSeconds;
    // The first call stores its promise before returning, so the second finds it in `completing`
    // and both resolve to the same object, which `toBe` checks.
    const [a, b] = await Promise.all([
      repository.completeRewarded(started.id),
      repository.completeRewarded(started.id),
    ]);
    expect(b).toBe(a);
    expect(adRequests().filter((r) => r.path.endsWith('/complete'))).toHaveLength(1);
    // Settled, the next call asks again.
    await repository.completeRewarded(started.id);
    // The entry is deleted in `finally`, so a failed completion can be tried again as well.
    expect(adRequests().filter((r) => r.path.endsWith('/complete'))).toHaveLength(2);
  });

  it('passes a refused completion on as the service’s exception', async () => {
    const started = await repository.startRewarded();
    // No clock shift here, so zero seconds have passed since the start.
    const failure = await repository.completeRewarded(started.id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 'view_too_early' });
  });

  it('reads the status with the rewarded placement in the query', async () => {
    expect(await repository.rewardedStatus()).toMatchObject({ enabled: true, remainingToday: 5 });
    expect(adRequests()[0]).toMatchObject({
      path: '/api/v1/ads/rewarded',
      query: '?placement=rewarded_default',
    });
  });

  it('posts events in their order under `events`, unsigned', async () => {
    const ad = await repository.placement('home_banner');
    await repository.events([
      { token: ad!.token!, type: 'impression' },
      { token: ad!.token!, type: 'click' },
    ]);
    const post = adRequests().at(-1)!;
    expect(JSON.parse(bodyOf(post))).toEqual({
      events: [
        { token: ad!.token, type: 'impression' },
        { token: ad!.token, type: 'click' },
      ],
    });
    expect(post.headers['x-signature']).toBeUndefined();
    // The service's own tally shows that it accepted both tokens and counted one event of each
    // type.
    expect(adCounts(api.state, 'cr-bottle')).toEqual({ impression: 1, click: 1 });
  });
});
