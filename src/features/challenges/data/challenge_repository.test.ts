/*
 * Checks how challenge JSON becomes a ChallengeItem, then drives the fetch and join functions
 * against a local service. The first group needs no service: it feeds altered fixtures to the
 * parser and looks at defaults, refusals and computed values. The second starts a service before
 * each test with its clock frozen at one noon, registers a device and signs in. Its tests join
 * challenges, submit walks and read back the progress. A walk has to lie in the service's past, so
 * the clock is moved on before a walk that starts after noon is sent.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import {
  failureOf,
  registerDevice,
  signIn,
  startTestApi,
  type TestClient,
  testClient,
} from '../../../test/api_fixture';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { challengeJson, leaderJson } from './challenge_fixtures';
import { ChallengeItem } from './challenge_models';
import { fetchChallenge, fetchChallenges, joinChallenge } from './challenge_repository';

/**
 * Overrides go in as raw service members (`is_me`, `ends_at`), so each call runs the whole parser
 * and a bad value throws here.
 */
const item = (overrides: Record<string, unknown> = {}) => ChallengeItem.fromJson(challengeJson(overrides));

describe('ChallengeItem', () => {
  it('reads the members, with "steps" and an empty label when they are absent', () => {
    // One member is null and the other undefined: both count as absent and take the default.
    const challenge = item({ metric: null, type_label: undefined, top: [leaderJson({ is_me: true })] });
    expect(challenge).toMatchObject({
      id: 'weekly-2026-12-19',
      metric: 'steps',
      typeLabel: '',
      startsAt: new Date('2026-12-18T20:30:00.000Z'),
      completedAt: null,
      completed: false,
    });
    expect(challenge.top).toEqual([
      { rank: 1, name: 'walker_1', progress: 1000, completed: false, isMe: true },
    ]);
  });

  // An unreadable completion time reads as null, so the challenge counts as not completed. An
  // unreadable `ends_at`, in contrast, fails the whole item.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['malformed', '2026-13-40', false],
    ['a date-time', '2026-12-20T10:00:00Z', true],
  ])('completed_at %s (%j): completed %s', (_, completedAt, completed) => {
    expect(item({ completed_at: completedAt }).completed).toBe(completed);
  });

  // 60,000 of 50,000 is 1.2 and is cut to 1; 2,500 of 10,000 is 0.25. Target 0 has to be caught
  // before the division: 10 / 0 is Infinity, which the upper bound would turn into 1.
  it.each([
    [50_000, 60_000, 1],
    [0, 10, 0],
    [10_000, 2500, 0.25],
  ])('target %d, progress %d: fraction %d', (target, progress, fraction) => {
    expect(item({ target, progress }).fraction).toBe(fraction);
  });

  // One bad required member fails the whole challenge, and a bad row in `top` does the same;
  // nothing is dropped or filled in.
  it.each([
    ['no id', { id: undefined }],
    ['no status', { status: null }],
    ['no starts_at', { starts_at: undefined }],
    ['an unparsable ends_at', { ends_at: 'next friday' }],
    ['a target given as text', { target: '5000' }],
    ['a top that is an object', { top: {} }],
    ['a leader without a name', { top: [leaderJson({ name: undefined })] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => item(overrides)).toThrow(TypeError);
  });

  // The text "true" and the number 1 both read as false, so a flag sent in the wrong type
  // withholds joining instead of offering it.
  it('reads flags only from true', () => {
    expect(item({ joined: 'true', joinable: 1, sponsored: true })).toMatchObject({
      joined: false,
      joinable: false,
      sponsored: true,
    });
  });
});

describe('challenges over the local service', () => {
  let api: RunningLocalApi;
  let stack: TestClient;
  // Noon in Tehran on Sunday 20 December 2026 (29 Azar 1405).
  const noon = Date.UTC(2026, 11, 20, 8, 30);

  // A new service for each test keeps joins, points and recorded requests from carrying over. The
  // counts below, such as one participant, depend on that.
  beforeEach(async () => {
    api = await startTestApi();
    api.state.freezeClock(noon);
    stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
  });

  afterEach(() => api.close());

  /** A walk of `steps` steps over `minutes` minutes, starting at `startMs`. */
  async function walk(startMs: number, steps: number, minutes = 60, client = stack.client) {
    const iso = (ms: number) => new Date(ms).toISOString();
    // The batch holds one session with one bucket covering all of it: 60 minutes give a bucket of
    // 3,600 seconds with all the steps.
    const answer = await new ActivityRepository(client).submitBatch([
      {
        client_session_id: crypto.randomUUID(),
        sequence: 1,
        kind: 'passive',
        source: 'step_counter',
        started_at: iso(startMs),
        ended_at: iso(startMs + minutes * 60_000),
        raw_steps: steps,
        buckets: [{ started_at: iso(startMs), duration_s: minutes * 60, steps }],
      },
    ]);
    // A refused walk fails here, where the cause is plain, and not later as a wrong progress
    // figure.
    expect(answer[0]?.status).toBe('accepted');
  }

  const available = async () => ((await stack.client.get('/wallet')).data as { available: number }).available;
  /** Moves the service clock on by `minutes`. */
  const later = (minutes: number) => {
    // The shift is in seconds and adds up: three calls of 70 minutes put the service 210 minutes
    // past noon.
    api.state.clockShiftSeconds += minutes * 60;
  };

  it('offers today, this week and this month running, next week upcoming and last week ended', async () => {
    const list = await fetchChallenges(stack.client);
    // The next week can be joined before it starts, and the ended week no longer. The list order
    // is part of the check.
    expect(list.map((c) => [c.id, c.status, c.joinable, c.metric])).toEqual([
      ['daily-2026-12-20', 'running', true, 'steps'],
      ['weekly-2026-12-19', 'running', true, 'steps'],
      ['monthly-2026-11-22', 'running', true, 'distance_m'],
      ['weekly-2026-12-26', 'upcoming', true, 'steps'],
      ['weekly-2026-12-12', 'ended', false, 'steps'],
    ]);
    // Windows are the walker's local midnights (Tehran, +03:30).
    expect(list[1]).toMatchObject({
      startsAt: new Date('2026-12-18T20:30:00.000Z'),
      endsAt: new Date('2026-12-25T20:30:00.000Z'),
    });
    // The month is the Persian one: 1 Azar is 22 November, and the midnight after 30 Azar is 20:30
    // UTC on 21 December.
    expect(list[2]).toMatchObject({ sponsored: true, endsAt: new Date('2026-12-21T20:30:00.000Z') });
  });

  it('counts verified activity in the window after joining and pays a completed challenge once', async () => {
    // A walk before joining does not count.
    await walk(noon - 2 * 3_600_000, 4000);
    const joined = await joinChallenge(stack.client, 'daily-2026-12-20');
    expect(joined).toMatchObject({ joined: true, joinable: false, participants: 1, progress: 0 });
    // Looks at the last recorded request, so it has to come straight after the join, before
    // another call is sent.
    expect(api.state.requests.at(-1)?.headers['x-signature']).toBeTruthy();

    // The next walk runs from 5 to 65 minutes past noon; at 70 minutes past, it is over.
    later(70);
    await walk(noon + 5 * 60_000, 6000);
    expect(await fetchChallenge(stack.client, 'daily-2026-12-20')).toMatchObject({
      progress: 6000,
      completedAt: null,
    });
    // Read after the first walk has been credited, so that the difference below leaves out that
    // walk's points.
    const before = await available();

    later(70);
    // Starts at 75 minutes past noon, clear of the first walk's end at 65, so the two don't
    // overlap.
    await walk(noon + 75 * 60_000, 5000);
    const done = await fetchChallenge(stack.client, 'daily-2026-12-20');
    // 6,000 and 5,000 steps make 11,000, but the progress stands at 10,000.
    expect(done).toMatchObject({ progress: 10_000, completed: true });
    expect(done.top).toEqual([
      { rank: 1, name: expect.any(String), progress: 10_000, completed: true, isMe: true },
    ]);
    // The day's walking points were at their cap of 100 already: the 40 are the challenge's, paid
    // once, not again on later reads or walks.
    expect(await available()).toBe(before + 40);
    later(70);
    await walk(noon + 145 * 60_000, 1000);
    // Reads the challenges once more after a further walk, giving a second payment the chance to
    // show in the balance.
    await fetchChallenges(stack.client);
    expect(await available()).toBe(before + 40);
  });

  it('counts metres for a distance challenge', async () => {
    await joinChallenge(stack.client, 'monthly-2026-11-22');
    later(70);
    await walk(noon + 5 * 60_000, 4000);
    // 4,000 steps of 0.75 m.
    expect(await fetchChallenge(stack.client, 'monthly-2026-11-22')).toMatchObject({ progress: 3000 });
  });

  it('takes a repeated join as the same join', async () => {
    await joinChallenge(stack.client, 'weekly-2026-12-26');
    // The second join succeeds instead of failing, and the participant count stays at 1.
    const again = await joinChallenge(stack.client, 'weekly-2026-12-26');
    expect(again).toMatchObject({ status: 'upcoming', joined: true, participants: 1 });
  });

  // The id with a slash is encoded whole, so the service looks up a challenge of that odd name and
  // finds none; it does not reach the real daily challenge.
  it.each([
    ['an ended challenge', 'weekly-2026-12-12', 409, 'challenge_ended', 'این چالش به پایان رسیده است.'],
    ['an unknown challenge', 'weekly-2026-12-20', 404, 'challenge_not_found', 'این چالش پیدا نشد.'],
    ['an id holding a slash', 'daily-2026-12-20/join', 404, 'challenge_not_found', 'این چالش پیدا نشد.'],
  ])('refuses to join %s', async (_, id, status, code, message) => {
    const failure = await failureOf(joinChallenge(stack.client, id));
    expect([failure.status, failure.code, failure.message]).toEqual([status, code, message]);
  });

  it('sends ids as one encoded segment and nothing for "", "." or ".."', async () => {
    await failureOf(fetchChallenge(stack.client, 'a b/c'));
    expect(api.state.requests.at(-1)?.path).toBe('/api/v1/challenges/a%20b%2Fc');
    // Counted after the encoded request, so the final length check covers just the three refused
    // ids.
    const count = api.state.requests.length;
    for (const id of ['', '.', '..']) {
      // The RangeError arrives as a rejected promise, since both functions are async and build the
      // path inside their bodies.
      await expect(fetchChallenge(stack.client, id)).rejects.toThrow(RangeError);
      await expect(joinChallenge(stack.client, id)).rejects.toThrow(RangeError);
    }
    expect(api.state.requests).toHaveLength(count);
  });

  it('ranks the joined walkers by progress', async () => {
    const other = testClient(api);
    await registerDevice(other);
    await signIn(api, other, '09129999999');
    await joinChallenge(stack.client, 'weekly-2026-12-19');
    await joinChallenge(other.client, 'weekly-2026-12-19');
    later(70);
    await walk(noon + 5 * 60_000, 2000);
    // Both walks fill the same hour but belong to different users, each sent through its own
    // client.
    await walk(noon + 5 * 60_000, 3000, 60, other.client);
    const challenge = await fetchChallenge(stack.client, 'weekly-2026-12-19');
    expect(challenge.participants).toBe(2);
    // `isMe` depends on who asks: the first user reads the list here, so the row with 2,000 steps
    // is theirs.
    expect(challenge.top.map((l) => [l.rank, l.progress, l.isMe])).toEqual([
      [1, 3000, false],
      [2, 2000, true],
    ]);
  });
});
