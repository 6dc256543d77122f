/*
 * Uploads walks through the app's API client to a local API whose clock stands still, then checks
 * the verdicts and what the read endpoints make of the accepted steps. A test signs in a walker,
 * builds sessions from buckets placed relative to `NOW`, uploads them and reads the results back.
 * The first group covers which sessions and batches are taken; the second covers days, points,
 * credited steps and streaks. Tests share one API and mostly one phone number yet expect exact
 * totals, so they need a state without the walks of earlier tests.
 */
import { Req } from '../../src/core/network/api_client';
import { failureOf, registerDevice, type TestClient, testClient } from '../../src/test/api_fixture';
import {
  bucket,
  type Json,
  localApiForFile,
  readJson as read,
  walkSession as session,
  signedInWalker,
  uploadWalks as upload,
} from '../test_kit';

// 12:30 on 2026-03-21 in Tehran (UTC+03:30); every time below is relative to this frozen service clock.
const NOW = Date.parse('2026-03-21T09:00:00.000Z');
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

const api = localApiForFile({ frozenAt: NOW });

/** A session of one bucket that starts `agoMs` before now. */
const walkAgo = (agoMs: number, durationS = 600, steps = 800, changes: Json = {}) =>
  session([bucket(NOW - agoMs, durationS, steps)], changes);

/**
 * Calling this twice with the same phone gives two devices of one account, which the overlap cases
 * use.
 */
const walker = (phone = '09121234567'): Promise<TestClient> =>
  signedInWalker(api, phone, { syncClock: true });

describe('POST /walking-sessions/batch', () => {
  it('gives each session its own verdict and answers a re-upload as a duplicate', async () => {
    const fixture = await walker();
    // Runs from 08:00 to 08:10 UTC with 800 steps, well inside the accepted window.
    const good = walkAgo(60 * MIN);
    // A negative age puts the start ahead of now: 09:10 to 09:20, so the end is 20 minutes in the
    // future.
    const future = walkAgo(-10 * MIN);
    const old = walkAgo(8 * DAY);
    // Verdicts are read by position, so the answer must keep the order of the upload.
    const [accepted, inFuture, tooOld] = await upload(fixture, [good, future, old]);
    expect(accepted).toMatchObject({ client_session_id: good.client_session_id, status: 'accepted' });
    expect(inFuture).toMatchObject({ status: 'rejected', error: { code: 'session_in_future' } });
    expect(tooOld).toMatchObject({ status: 'rejected', error: { code: 'session_too_old' } });

    // One upload covers both kinds of repeat: a session known from an earlier batch, and the same
    // session twice within a batch.
    const [again, sameBatchTwice] = await upload(fixture, [good, good]);
    expect(again).toEqual({
      client_session_id: good.client_session_id,
      status: 'duplicate',
      session_id: accepted!.session_id,
    });
    expect(sameBatchTwice!.status).toBe('duplicate');
    // Three uploads of the same walk count once: 800 steps, and 8 points at 100 steps each.
    expect((await read(fixture, '/home')).today).toMatchObject({ steps: 800, points: 8 });
  });

  // The future limit looks at the end and the age limit at the start. The first row runs from
  // 08:55 to 09:05, exactly 5 minutes ahead. The last row is refused for its start alone, although
  // its end is less than 7 days old.
  it.each([
    ['ends exactly 5 minutes ahead', walkAgo(5 * MIN, 600), 'accepted'],
    ['ends 5 minutes and 1 second ahead', walkAgo(5 * MIN - 1000, 601), 'rejected'],
    ['starts exactly 7 days ago', walkAgo(7 * DAY), 'accepted'],
    ['starts 7 days and 1 second ago', walkAgo(7 * DAY + 1000), 'rejected'],
  ])('keeps the time window at its edges: a session that %s', async (_, item, status) => {
    const [result] = await upload(await walker(), [item]);
    expect(result!.status).toBe(status);
  });

  // A function, so each use builds a fresh valid session from 08:00 to 08:10. The cases below
  // spread it and spoil one thing at a time.
  const ok = () => walkAgo(60 * MIN);
  // The last column is the path of the field the service must blame, with the bucket's index where
  // one is at fault. The case with buckets out of order also widens the session to 07:50–08:10, so
  // that both buckets fit and only their order is wrong. The case with a bucket past the end cuts
  // the session at 08:05, halfway through its ten-minute bucket.
  it.each<[string, () => unknown, string]>([
    ['no client session id', () => ({ ...ok(), client_session_id: undefined }), 'client_session_id'],
    [
      'a client session id that is no UUID',
      () => ({ ...ok(), client_session_id: 'abc' }),
      'client_session_id',
    ],
    ['a kind the service does not know', () => ({ ...ok(), kind: 'running' }), 'kind'],
    ['a fractional sequence', () => ({ ...ok(), sequence: 1.5 }), 'sequence'],
    [
      'an instant without milliseconds',
      () => ({ ...ok(), started_at: '2026-03-21T08:00:00Z' }),
      'started_at',
    ],
    ['an end before its start', () => ({ ...ok(), ended_at: '2026-03-21T07:00:00.000Z' }), 'ended_at'],
    ['no buckets', () => ({ ...ok(), buckets: [] }), 'buckets'],
    ['raw steps that are not the buckets’ sum', () => ({ ...ok(), raw_steps: 801 }), 'raw_steps'],
    ['negative steps', () => session([bucket(NOW - 60 * MIN, 600, -5)]), 'buckets.0.steps'],
    ['a bucket of no seconds', () => session([bucket(NOW - 60 * MIN, 0, 0)]), 'buckets.0.duration_s'],
    [
      'a speed given as text',
      () => session([bucket(NOW - 60 * MIN, 60, 5, { speed_mps: '1' })]),
      'buckets.0.speed_mps',
    ],
    [
      'buckets out of order',
      () => ({
        ...session([bucket(NOW - 60 * MIN, 600, 10), bucket(NOW - 70 * MIN, 600, 10)]),
        started_at: new Date(NOW - 70 * MIN).toISOString(),
        ended_at: new Date(NOW - 50 * MIN).toISOString(),
      }),
      'buckets.1.started_at',
    ],
    [
      'a bucket past the session’s end',
      () => ({ ...ok(), ended_at: new Date(NOW - 55 * MIN).toISOString() }),
      'buckets.0.started_at',
    ],
    ['gps that is not an object', () => ({ ...ok(), gps: [1, 2] }), 'gps'],
    ['an item that is not an object', () => 'session', 'client_session_id'],
  ])('rejects a session with %s and accepts the rest of the batch', async (_, item, field) => {
    const fixture = await walker();
    // The bad item goes first, so the accepted second one shows that a rejection does not stop the
    // batch.
    const [bad, good] = await upload(fixture, [item(), ok()]);
    expect(bad).toMatchObject({
      status: 'rejected',
      error: { code: 'invalid_session', fields: { [field]: ['این مقدار معتبر نیست.'] } },
    });
    expect(good!.status).toBe('accepted');
  });

  // These faults concern the envelope and not one item, so there are no verdicts, only a failed
  // request. The 51 sessions are each valid; their number alone is refused.
  it.each([
    ['sessions that are not a list', { sessions: {} }, 422, 'validation_failed'],
    ['more than 50 sessions', { sessions: Array.from({ length: 51 }, () => ok()) }, 422, 'validation_failed'],
    ['a body that is a list', [ok()], 400, 'invalid_json'],
  ])('refuses a batch with %s as a whole', async (_, body, status, code) => {
    const fixture = await walker();
    // Posted directly so that the malformed body goes out as it is, and signed so that the refusal
    // comes from the body and not from a missing signature.
    const call = fixture.client.post('/walking-sessions/batch', { data: body, options: Req.signed() });
    expect(await failureOf(call)).toMatchObject({ status, code });
    // Zero steps proves that no part of the batch was stored, not even its valid sessions.
    expect((await read(fixture, '/home')).today).toMatchObject({ steps: 0 });
  });

  // The accepted walk runs from 60 to 50 minutes ago; the second one is sent under a new id.
  const S = 1000;
  // The first walk runs from 08:00 to 08:10. A start at 08:09:59 or an end at 08:00:01 overlaps by
  // one second and is rejected, while touching ends are fine. An overlap of one millisecond still
  // passes, so the service must tolerate rounding below a second.
  it.each<[string, () => Json, 'same' | 'other', string]>([
    ['the same minutes again', () => walkAgo(60 * MIN), 'same', 'rejected'],
    ['a start one second before its end', () => walkAgo(50 * MIN + S, 60), 'same', 'rejected'],
    ['an end one second after its start', () => walkAgo(61 * MIN, 61), 'same', 'rejected'],
    ['a span around it', () => walkAgo(70 * MIN, 1800), 'same', 'rejected'],
    ['a start at its end', () => walkAgo(50 * MIN, 60), 'same', 'accepted'],
    ['a start a millisecond before its end (rounding)', () => walkAgo(50 * MIN + 1, 60), 'same', 'accepted'],
    ['an end at its start', () => walkAgo(61 * MIN, 60), 'same', 'accepted'],
    ['the same minutes from another phone of the account', () => walkAgo(60 * MIN), 'other', 'accepted'],
  ])('answers a session with %s: %s', async (_, item, device, status) => {
    const fixture = await walker();
    const [first] = await upload(fixture, [walkAgo(60 * MIN)]);
    expect(first!.status).toBe('accepted');
    // The same phone signs in again on a new device. Overlap is judged per device, so the same
    // minutes are accepted from there.
    const sender = device === 'same' ? fixture : await walker();
    const [second] = await upload(sender, [item()]);
    expect(second!.status).toBe(status);
    if (status === 'rejected') {
      expect(second).toMatchObject({ error: { code: 'session_overlap' } });
      // 800 is the first walk alone: the rejected one added nothing.
      expect((await read(fixture, '/home')).today).toMatchObject({ steps: 800 });
    }
  });

  // Takes away one requirement at a time. The first call is signed in but sends no signature; the
  // second is signed by a registered device that no walker has signed in on.
  it('needs the device signature and the session', async () => {
    const fixture = await walker();
    const unsigned = fixture.client.post('/walking-sessions/batch', { data: { sessions: [ok()] } });
    expect((await failureOf(unsigned)).code).toBe('signature_invalid');
    const stranger = testClient(api);
    // The clock is synced before the device registers, so the stranger works with the frozen
    // service time and not the machine's.
    await stranger.client.syncClock(api.state.nowSeconds());
    await registerDevice(stranger);
    const anonymous = stranger.client.post('/walking-sessions/batch', {
      data: { sessions: [ok()] },
      options: Req.signed(),
    });
    expect((await failureOf(anonymous)).code).toBe('unauthenticated');
  });
});

describe('days, points and the home data', () => {
  // 23:30 on 2026-03-20 in Tehran; an hour of 3000 steps crosses the local midnight halfway.
  const beforeMidnight = Date.parse('2026-03-20T20:00:00.000Z');

  it('credits steps to the local day of each slice, across a Tehran midnight', async () => {
    const fixture = await walker();
    // The bucket runs from 23:30 to 00:30 local time, so half of its 3000 steps falls on each day:
    // 1500 steps and 15 points apiece.
    const night = session([bucket(beforeMidnight, 3600, 3000)], { kind: 'active' });
    const [result] = await upload(fixture, [night]);

    const eve = await read(fixture, '/activity/day', { date: '2026-03-20' });
    const day = await read(fixture, '/activity/day', { date: '2026-03-21' });
    expect(eve.summary).toMatchObject({ date: '2026-03-20', steps: 1500, verified_steps: 1500, points: 15 });
    expect(day.summary).toMatchObject({ date: '2026-03-21', steps: 1500, points: 15 });
    // `hourly` is indexed by the local hour: the first half lands in 23 of the eve, the second in
    // 0 of the new day.
    expect((eve.hourly as number[])[23]).toBe(1500);
    expect((day.hourly as number[])[0]).toBe(1500);
    // The session belongs to the day it started on.
    expect((eve.sessions as Json[]).map((s) => s.id)).toEqual([result!.session_id]);
    expect(day.sessions).toEqual([]);

    // Adds 250 steps to the 1500 already on the 21st: 1750 steps give 17 points, the rest being
    // dropped. With the 15 of the eve the wallet and the xp reach 32, still below the 100 of the
    // next level.
    await upload(fixture, [walkAgo(60 * MIN, 600, 250)]);
    const home = await read(fixture, '/home');
    expect(home.today).toMatchObject({ date: '2026-03-21', steps: 1750, points: 17, pending_steps: 0 });
    expect(home.today).toMatchObject({ last_synced_at: new Date(NOW).toISOString() });
    expect(home.wallet).toMatchObject({ available: 32, lifetime_earned: 32, lifetime_spent: 0 });
    expect(home.level).toMatchObject({ level: 1, xp: 32, current_min: 0, next_min: 100 });
    expect((home.week as Json[]).slice(-2)).toEqual([
      { date: '2026-03-20', steps: 1500, goal: 7500 },
      { date: '2026-03-21', steps: 1750, goal: 7500 },
    ]);
  });

  // A point needs a full hundred steps, so 99 give none and 7,550 give 75. The day stops at 100
  // points: 12,000 steps would otherwise bring 120.
  it.each([
    [99, 0],
    [100, 1],
    [7_550, 75],
    [12_000, 100],
  ])('gives %i steps of one day %i points', async (steps, points) => {
    const fixture = await walker();
    // Buckets of an hour, at most 9000 steps each, so all of them are verified.
    const buckets = [bucket(NOW - 3 * 60 * MIN, 3600, Math.min(steps, 9000))];
    // 12,000 steps become adjoining hours of 9000 and 3000, both within the same local day.
    if (steps > 9000) buckets.push(bucket(NOW - 2 * 60 * MIN, 3600, steps - 9000));
    await upload(fixture, [session(buckets)]);
    expect((await read(fixture, '/home')).today).toMatchObject({ steps, points });
  });

  it('reports a session computed from its buckets, crediting only steps at a plausible cadence', async () => {
    const fixture = await walker();
    // The second minute claims 1000 steps, which is not plausible. The 350 verified steps fit the
    // first 100 in full plus 250 of that minute, so an excessive bucket is cut down and not thrown
    // away. The score of 32 matches 350 of 1100 as a rounded percentage, and the samples still
    // show the raw counts.
    const walk = session([bucket(NOW - 30 * MIN, 60, 100), bucket(NOW - 29 * MIN, 60, 1000)], {
      kind: 'active',
    });
    const [result] = await upload(fixture, [walk]);
    const detail = await read(fixture, `/walking-sessions/${encodeURIComponent(String(result!.session_id))}`);
    expect(detail).toMatchObject({
      id: result!.session_id,
      kind: 'active',
      started_at: walk.started_at,
      ended_at: walk.ended_at,
      steps: 1100,
      verified_steps: 350,
      duration_s: 120,
      status: 'partially_verified',
      confidence_score: 32,
      cycling_distance_m: 0,
      samples: [
        { started_at: walk.started_at, duration_s: 60, steps: 100 },
        { started_at: new Date(NOW - 29 * MIN).toISOString(), duration_s: 60, steps: 1000 },
      ],
    });
    // Points follow the verified steps: 350 give 3, where the raw 1100 would have given 11.
    expect((await read(fixture, '/home')).today).toMatchObject({
      steps: 1100,
      verified_steps: 350,
      points: 3,
    });
  });

  it('answers not_found for a session that is unknown or someone else’s', async () => {
    const owner = await walker('09120000001');
    const [result] = await upload(owner, [walkAgo(60 * MIN)]);
    const other = await walker('09120000002');
    // Someone else's session must look the same as one that does not exist. Encoding keeps `a/b` a
    // single path segment, and `batch` is also the last segment of the upload path, so neither may
    // be taken for another route.
    for (const id of [String(result!.session_id), 'a/b', 'batch']) {
      const call = other.client.get(`/walking-sessions/${encodeURIComponent(id)}`);
      expect(await failureOf(call)).toMatchObject({ status: 404, code: 'not_found' });
    }
  });

  it('answers an empty day and today when no date is asked, and refuses a date that does not exist', async () => {
    const fixture = await walker();
    // Compared whole: a day without walks has a null summary but still 24 hourly zeros, so a
    // reader can always draw the chart.
    expect(await read(fixture, '/activity/day')).toEqual({
      date: '2026-03-21',
      summary: null,
      hourly: new Array(24).fill(0),
      sessions: [],
    });
    // The date has the right shape but is no calendar day. It must be refused and not rolled over
    // into March.
    const call = fixture.client.get('/activity/day', { query: { date: '2026-02-30' } });
    expect(await failureOf(call)).toMatchObject({ status: 422, fields: { date: ['این مقدار معتبر نیست.'] } });
  });

  it('counts the streak of goal days with the user’s goal, in a week from Saturday', async () => {
    const fixture = await walker();
    await fixture.client.patch('/me/settings', { daily_step_goal: 1000 });
    // With a goal of 1000, the 19th passes it with 1200 and the 20th meets it exactly, which
    // counts. Today has only 400, but an unfinished day does not break the streak, so it stays at
    // 2.
    await upload(fixture, [
      session([bucket(NOW - 2 * DAY, 3600, 1200)]),
      session([bucket(NOW - DAY, 3600, 1000)]),
      session([bucket(NOW - 60 * MIN, 3600, 400)]),
    ]);
    const streak = (await read(fixture, '/home')).streak as Json;
    expect(streak).toMatchObject({ current: 2, longest: 2 });
    // 2026-03-21 is a Saturday: the week starts today and the rest of it is still to come.
    expect((streak.week as Json[]).map((d) => [d.date, d.reached, d.future])).toEqual([
      ['2026-03-21', false, false],
      ['2026-03-22', false, true],
      ['2026-03-23', false, true],
      ['2026-03-24', false, true],
      ['2026-03-25', false, true],
      ['2026-03-26', false, true],
      ['2026-03-27', false, true],
    ]);
  });
});
