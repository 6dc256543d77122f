/*
 * Tests how quests are read from JSON and how they behave over a running local service. The first
 * group feeds altered fixtures to the parser and pins down defaults, limits and failures. The
 * second starts a fresh service with a stopped clock for each test, signs a client in, uploads
 * walks and compares quests and wallet before and after a claim. The service's request log shows
 * what was really sent, or that nothing was.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiException } from '../../../core/network/api_exception';
import { SecureKeys } from '../../../core/storage/secure_store';
import {
  failureOf,
  registerDevice,
  signIn,
  startTestApi,
  type TestClient,
  testClient,
} from '../../../test/api_fixture';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { claimQuest, fetchQuests, parseQuests, Quest } from './quests';
import { questJson } from './quests_fixtures';

/**
 * Overrides replace single members of a valid quest, so a test names just what it is about;
 * undefined stands for an absent member.
 */
const quest = (overrides: Record<string, unknown> = {}) => Quest.fromJson(questJson(overrides));

describe('Quest', () => {
  it('reads the members; an absent unit is the empty text, fractions are truncated', () => {
    expect(quest({ unit: undefined, description: 'متن', progress: 7.9 })).toEqual(
      new Quest('daily_steps_3000', 'امروز ۳٬۰۰۰ قدم بردار', 'متن', 'daily', '', 3000, 7, 20, false, false),
    );
  });

  it.each([
    [0, 5, 0],
    [3000, 1500, 0.5],
    [3000, 4000, 1],
    [3000, -10, 0],
  ])('target %d, progress %d: fraction %d', (target, progress, fraction) => {
    // The fraction stays between 0 and 1: 1500 of 3000 is 0.5, 4000 of 3000 stops at 1 and -10
    // gives 0. A target of 0 gives 0 too, where a plain division of 5 by 0 would be infinite.
    expect(quest({ target, progress }).fraction).toBe(fraction);
  });

  it.each([
    [true, true, 'received'],
    [true, false, 'received'],
    [false, true, 'ready'],
    [false, false, 'inProgress'],
    ['true', 1, 'inProgress'],
  ] as const)('claimed %s, claimable %s: %s', (claimed, claimable, state) => {
    // Claimed wins over claimable, so a quest with both set is received. Only a real boolean true
    // counts: the text 'true' and the number 1 leave the quest in progress.
    expect(quest({ claimed, claimable }).state).toBe(state);
  });

  it.each([
    ['no key', { key: undefined }],
    ['no title', { title: null }],
    ['no period', { period: undefined }],
    ['a target given as text', { target: '3000' }],
    ['a reward_xp given as text', { reward_xp: '5' }],
    ['a unit that is a number', { unit: 3 }],
  ])('fails on %s', (_, overrides) => {
    // Numbers given as text are refused, not converted. The unit may be absent, but one of the
    // wrong type still fails.
    expect(() => quest(overrides)).toThrow(TypeError);
  });

  it('reads a list in the service order and fails it whole on one bad item', () => {
    expect(parseQuests([questJson({ key: 'b' }), questJson({ key: 'a' })]).map((q) => q.key)).toEqual([
      'b',
      'a',
    ]);
    // The answer must be the bare list; the same list wrapped in an object is refused as well.
    expect(() => parseQuests([questJson(), 'quest'])).toThrow(TypeError);
    expect(() => parseQuests({ quests: [] })).toThrow(TypeError);
  });
});

describe('quests over the local service', () => {
  let api: RunningLocalApi;
  let stack: TestClient;

  beforeEach(async () => {
    api = await startTestApi();
    // Noon in Tehran on Sunday 20 December 2026; the week began on Saturday the 19th.
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
    // The client starts with no session, so the device is registered and the user signed in before
    // a test sends anything.
    stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
  });

  afterEach(() => api.close());

  /** An hour's walk ending half an hour ago. */
  async function walk(steps: number) {
    // Taken from the service's clock, which stands in 2026, and not from the machine's. At noon in
    // Tehran the walk runs from 10:30 to 11:30, well inside the day.
    const start = api.state.nowMs() - 90 * 60_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    const answer = await new ActivityRepository(stack.client).submitBatch([
      {
        client_session_id: crypto.randomUUID(),
        sequence: 1,
        kind: 'passive',
        source: 'step_counter',
        started_at: iso(start),
        ended_at: iso(start + 3_600_000),
        raw_steps: steps,
        buckets: [{ started_at: iso(start), duration_s: 3600, steps }],
      },
    ]);
    // A refused upload stops the test here instead of showing up later as a quest with no
    // progress.
    expect(answer[0]?.status).toBe('accepted');
  }

  const byKey = (list: Quest[], key: string) => list.find((q) => q.key === key)!;
  const available = async () => ((await stack.client.get('/wallet')).data as { available: number }).available;
  // The path filter leaves out the sign-in, the uploads and the reads that the service logs too.
  const claimRequests = () => api.state.requests.filter((r) => r.path.includes('/claim'));

  it('measures the day and the week from the uploads', async () => {
    const before = await fetchQuests(stack.client);
    expect(before.map((q) => [q.key, q.period, q.progress])).toEqual([
      ['daily_steps_3000', 'daily', 0],
      ['daily_active_30', 'daily', 0],
      ['daily_goal', 'daily', 0],
      ['weekly_steps_40000', 'weekly', 0],
      ['weekly_goal_days_5', 'weekly', 0],
    ]);
    await walk(8000);
    const after = await fetchQuests(stack.client);
    // 8000 steps were walked, but progress stops at the quest's target of 3000.
    expect(byKey(after, 'daily_steps_3000')).toMatchObject({
      progress: 3000,
      claimable: true,
      claimed: false,
    });
    expect(byKey(after, 'daily_goal')).toMatchObject({ target: 7500, progress: 7500, claimable: true });
    // Below its target the figure is the full 8000, and 40000 is not reached, so there is nothing
    // to claim.
    expect(byKey(after, 'weekly_steps_40000')).toMatchObject({ progress: 8000, claimable: false });
    // The 8000 steps pass the daily goal of 7500, which makes this one goal day of the five.
    expect(byKey(after, 'weekly_goal_days_5')).toMatchObject({ progress: 1, unit: 'روز' });
  });

  it('claims a reached quest once, signed, and credits its points to the wallet', async () => {
    // 3500 is enough for the 3000-step quest but not for the 7500-step goal.
    await walk(3500);
    const points = await available();
    const list = await claimQuest(stack.client, 'daily_steps_3000');
    expect(byKey(list, 'daily_steps_3000')).toMatchObject({ claimed: true, claimable: false });
    expect(await available()).toBe(points + 20);
    expect(claimRequests()[0]?.headers['x-signature']).toBeTruthy();

    const again = await failureOf(claimQuest(stack.client, 'daily_steps_3000'));
    expect([again.status, again.code, again.message]).toEqual([
      409,
      'quest_already_claimed',
      'جایزه این مأموریت را قبلاً گرفته‌ای.',
    ]);
    // Still 20 above the start, not 40: the refused second claim credited nothing.
    expect(await available()).toBe(points + 20);
  });

  it('pays the daily quest again the next day, but the weekly one once a week', async () => {
    await walk(3500);
    await claimQuest(stack.client, 'daily_steps_3000');
    // A day later it is Monday the 21st: a new day, but the same week, which began on Saturday.
    api.state.clockShiftSeconds = 24 * 3600;
    expect(byKey(await fetchQuests(stack.client), 'daily_steps_3000')).toMatchObject({
      progress: 0,
      claimed: false,
    });
    await walk(3500);
    expect(byKey(await claimQuest(stack.client, 'daily_steps_3000'), 'daily_steps_3000').claimed).toBe(true);
    // The week keeps both walks, 3500 and 3500, while the daily count began again at 0.
    expect(byKey(await fetchQuests(stack.client), 'weekly_steps_40000').progress).toBe(7000);
  });

  it.each([
    ['a quest not reached yet', 'daily_steps_3000', 409, 'quest_not_reached'],
    ['an unknown quest', 'nothing', 404, 'quest_not_found'],
    ['a key holding a slash, sent as one segment', 'daily/../claim', 404, 'quest_not_found'],
  ])('refuses %s', async (_, key, status, code) => {
    const failure = await failureOf(claimQuest(stack.client, key));
    expect([failure.status, failure.code]).toEqual([status, code]);
    expect(failure).toBeInstanceOf(ApiException);
  });

  it('sends the key as one encoded segment', async () => {
    await failureOf(claimQuest(stack.client, 'daily/../claim'));
    // The slashes become %2F, so the key stays one segment. Sent as it is, the path would resolve
    // its '..' and ask for a quest named 'claim'.
    expect(claimRequests().map((r) => r.path)).toEqual(['/api/v1/quests/daily%2F..%2Fclaim/claim']);
  });

  // Encoding leaves these keys unchanged: an empty one makes an empty segment, and dots are
  // resolved away as path steps. They are refused before a request is made, as the empty log
  // shows.
  it.each(['', '.', '..'])('sends nothing for the key %j', async (key) => {
    await expect(claimQuest(stack.client, key)).rejects.toThrow(RangeError);
    expect(claimRequests()).toEqual([]);
  });

  it('refuses an unsigned claim', async () => {
    await walk(3500);
    // A plain `fetch` bypasses the client that signs claims. The session token and device id are
    // the real ones and the quest is reached, so the missing signature is what the 401 answers.
    const token = [...api.state.sessions.values()][0]!.token;
    const answer = await fetch(`${api.url}/quests/daily_steps_3000/claim`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Device-Id': (await stack.store.read(SecureKeys.deviceId)) ?? '',
      },
    });
    expect(answer.status).toBe(401);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('signature_invalid');
  });
});
