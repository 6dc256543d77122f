/*
 * Checks how friend and race JSON becomes records, then drives the repository and the fetch
 * functions against a local service. The record tests change single fields of fixture JSON and
 * need no service. The service tests share one `api` with a frozen clock, and two walkers are
 * signed in before each test, so one side's action can be read back from the other.
 * `api.state.requests` is the log that shows what was sent, or that nothing was.
 */
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { failureOf, type TestClient } from '../../../test/api_fixture';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { personJson, raceJson } from './social_fixtures';
import { FriendCard, FriendRace, FriendsOverview } from './social_models';
import { fetchFriendRace, fetchFriendRaces, fetchFriends, SocialRepository } from './social_repository';

const card = (overrides: Record<string, unknown>) => FriendCard.fromJson(personJson(overrides));

describe('FriendCard', () => {
  // A null `week_steps` counts as absent, so the reader falls back to `steps`. With neither key
  // the count is 0, and a fraction is cut, not rounded: 812.9 gives 812.
  it.each([
    ['week_steps null, steps 5200', { week_steps: null, steps: 5200 }, 5200],
    ['neither key', { week_steps: undefined }, 0],
    ['a fraction', { week_steps: 812.9 }, 812],
  ])('week steps from %s', (_, overrides, steps) => {
    expect(card(overrides).weekSteps).toBe(steps);
  });

  // `friendship_id` wins over `id` when both came, so 4 and 9 give 4. Only when it is null or
  // absent is `id` read.
  it.each([
    ['friendship_id null, id 17', { friendship_id: null, id: 17 }, 17],
    ['friendship_id 4 and id 9', { friendship_id: 4, id: 9 }, 4],
    ['neither', { friendship_id: undefined }, null],
  ])('friendship id from %s', (_, overrides, id) => {
    expect(card(overrides).friendshipId).toBe(id);
  });

  // A missing level reads as 0, and 0 is lifted to 1, the lowest level a card may hold.
  it.each([
    [{ level: 0 }, 1],
    [{ level: undefined }, 1],
    [{ level: 4.7 }, 4],
  ])('level of %j is %d', (overrides, level) => {
    expect(card(overrides).level).toBe(level);
  });

  it('is me only for the JSON value true', () => {
    expect(card({ is_me: 'true' }).isMe).toBe(false);
    expect(card({ is_me: true }).isMe).toBe(true);
  });

  // Ids are read more strictly than counts: 4.5 fails as a friendship id, while a fractional step
  // count is merely cut.
  it.each([
    ['no name', { name: undefined }],
    ['a fractional friendship id', { friendship_id: 4.5 }],
    ['a friendship id as text', { friendship_id: '4' }],
    ['steps as text', { week_steps: '12' }],
  ])('fails on %s', (_, overrides) => {
    expect(() => card(overrides)).toThrow(TypeError);
  });
});

describe('FriendsOverview', () => {
  it('has empty lists when only the code came', () => {
    const overview = FriendsOverview.fromJson({ code: 'ABCD2345' });
    expect([overview.ranking, overview.incoming, overview.outgoing, overview.friends]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it('leaves out every row of the user from the friends', () => {
    const overview = FriendsOverview.fromJson({
      code: 'X',
      ranking: [personJson({ is_me: true }), personJson({ user_id: 'a' }), personJson({ is_me: true })],
    });
    expect(overview.friends.map((f) => f.userId)).toEqual(['a']);
  });
});

describe('FriendRace', () => {
  // The days stay plain text, so no time zone can shift them. A null list and an absent one both
  // end up empty.
  it('reads its days as calendar dates and fills absent members', () => {
    const race = FriendRace.fromJson(raceJson({ creator: undefined, standings: null, invited: undefined }));
    expect(race.startsOn).toBe('2026-12-27');
    expect(race.endsOn).toBe('2027-01-02');
    expect([race.creator, race.standings, race.invited]).toEqual(['', [], []]);
  });

  it.each([
    ['an invitee that is not a text', { invited: ['a', 3] }],
    ['no my_status', { my_status: undefined }],
    ['an unparsable start', { starts_on: 'tomorrow' }],
  ])('fails on %s', (_, overrides) => {
    expect(() => FriendRace.fromJson(raceJson(overrides))).toThrow(TypeError);
  });
});

describe('friends over the local service', () => {
  // Noon in Tehran on Sunday 20 December 2026.
  const noon = Date.UTC(2026, 11, 20, 8, 30);
  const api = localApiForFile({ frozenAt: noon });
  let maryam: TestClient;
  let ali: TestClient;

  beforeEach(async () => {
    maryam = await signedInWalker(api, '09120000001', { syncClock: true });
    ali = await signedInWalker(api, '09120000002', { syncClock: true });
  });

  // Only writes go through the repository; the reads are free functions that take the client
  // directly.
  const repo = (fixture: TestClient) => new SocialRepository(fixture.client);

  // Submits one passive session with a single bucket spanning all of it; the default 60 minutes
  // give `duration_s` 3600. The random session id keeps several walks of one test apart.
  async function walk(fixture: TestClient, startMs: number, steps: number, minutes = 60) {
    const iso = (ms: number) => new Date(ms).toISOString();
    const [verdict] = await new ActivityRepository(fixture.client).submitBatch([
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
    // A refused walk fails here instead of showing up later as a puzzling ranking.
    expect(verdict?.status).toBe('accepted');
  }

  async function befriend(): Promise<void> {
    const code = (await fetchFriends(ali.client)).code;
    // The repository only trims, so the lower-case code reaches the service as it is and must be
    // matched there regardless of case.
    await repo(maryam).addFriend(`  ${code.toLowerCase()} `);
    const [request] = (await fetchFriends(ali.client)).incoming;
    await repo(ali).accept(request!.friendshipId!);
  }

  it('sends a request by code, trimmed, that the other side sees and accepts', async () => {
    const code = (await fetchFriends(ali.client)).code;
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    await repo(maryam).addFriend(` ${code} `);
    // The log has to be read before the next fetch, which would become its last entry.
    expect(JSON.parse(new TextDecoder().decode(api.state.requests.at(-1)!.body))).toEqual({ code });

    const mine = await fetchFriends(maryam.client);
    expect(mine.outgoing).toHaveLength(1);
    const theirs = await fetchFriends(ali.client);
    // With no friend accepted yet, the first row of `maryam`'s ranking is her own, which gives the
    // id `ali` should see.
    expect(theirs.incoming.map((r) => r.userId)).toEqual([mine.ranking[0]!.userId]);

    await repo(ali).accept(theirs.incoming[0]!.friendshipId!);
    const after = await fetchFriends(maryam.client);
    expect(after.outgoing).toEqual([]);
    expect(after.friends).toHaveLength(1);
    expect(after.ranking.filter((r) => r.isMe)).toHaveLength(1);
  });

  it.each([
    ['an unknown code', 'ZZZZZZZZ', 'کد دوستی پیدا نشد.'],
    ['the own code', 'own', 'این کد دوستی خودت است.'],
  ])('refuses %s with the service message', async (_, given, message) => {
    const code = given === 'own' ? (await fetchFriends(maryam.client)).code : given;
    expect((await failureOf(repo(maryam).addFriend(code))).message).toBe(message);
  });

  it('ranks the week by verified steps and removes a friend', async () => {
    await befriend();
    // The walks start at 9:00 and 10:00 and last an hour, so both end before the service's frozen
    // noon.
    await walk(ali, noon - 3 * 3_600_000, 6000);
    await walk(maryam, noon - 2 * 3_600_000, 2000);
    const overview = await fetchFriends(maryam.client);
    expect(overview.ranking.map((r) => [r.isMe, r.weekSteps])).toEqual([
      [false, 6000],
      [true, 2000],
    ]);
    // One side removes the friendship, and the other side's list is read to show that it ends for
    // both.
    await repo(maryam).remove(overview.friends[0]!.friendshipId!);
    expect((await fetchFriends(ali.client)).friends).toEqual([]);
  });

  // NaN and 1.5 fail the integer test and -1 the sign test. The methods are async, so the
  // RangeError arrives as a rejection, not as a synchronous throw.
  it.each([Number.NaN, -1, 1.5])('sends nothing for the friendship id %d', async (id) => {
    const before = api.state.requests.length;
    await expect(repo(maryam).accept(id)).rejects.toThrow(RangeError);
    await expect(repo(maryam).remove(id)).rejects.toThrow(RangeError);
    expect(api.state.requests.length).toBe(before);
  });

  it('creates a race from tomorrow with exactly the three keys, and counts the race days', async () => {
    // The friendship must exist first, because the service refuses to invite a stranger.
    await befriend();
    const aliId = (await fetchFriends(ali.client)).ranking.find((r) => r.isMe)!.userId;
    const race = await repo(maryam).createRace(7, [aliId], 'هفته پرقدم', 'race-1');
    expect(JSON.parse(new TextDecoder().decode(api.state.requests.at(-1)!.body))).toEqual({
      title: 'هفته پرقدم',
      days: 7,
      friend_ids: [aliId],
    });
    expect(api.state.requests.at(-1)!.headers['idempotency-key']).toBe('race-1');
    // `members` counts those who joined: the creator is in at once, while the invited friend is
    // not counted yet.
    expect(race).toMatchObject({ status: 'upcoming', myStatus: 'joined', members: 1 });
    // The clock stands at 20 December, so the race starts on the 21st; seven days with both ends
    // included finish on the 27th.
    expect(race.startsOn).toBe('2026-12-21');
    expect(race.endsOn).toBe('2026-12-27');
    expect((await fetchFriendRace(ali.client, race.id)).invited).toHaveLength(1);
    expect((await fetchFriendRaces(ali.client)).map((r) => r.myStatus)).toEqual(['invited']);

    await repo(ali).join(race.id);
    // Tomorrow noon both walk; today's steps do not count.
    await walk(ali, noon - 3_600_000, 3000);
    // The clock moves a day ahead before the next walks, so that they end no later than the
    // service's now and fall on the first race day. The 3000 steps of the 20th stay out: `ali`
    // stands at 1500, not 4500.
    api.state.freezeClock(noon + 86_400_000);
    await walk(maryam, noon + 86_400_000 - 3_600_000, 4000);
    await walk(ali, noon + 86_400_000 - 2 * 3_600_000, 1500);
    const running = await fetchFriendRace(maryam.client, race.id);
    expect(running.status).toBe('running');
    expect(running.standings.map((s) => [s.isMe, s.weekSteps])).toEqual([
      [true, 4000],
      [false, 1500],
    ]);

    await repo(ali).leave(race.id);
    expect(await fetchFriendRaces(ali.client)).toEqual([]);
  });

  it('refuses a race with a stranger', async () => {
    // The id is real, taken from `ali`'s own row, so the refusal comes from the missing friendship
    // and not from an unknown user.
    const stranger = (await fetchFriends(ali.client)).ranking[0]!.userId;
    const failure = await failureOf(repo(maryam).createRace(3, [stranger], 'سه روز', 'race-1'));
    expect(failure.message).toBe('فقط دوستانت را می‌توانی دعوت کنی.');
  });

  // Percent-encoding leaves dots as they are, and URL resolution would swallow `.` and `..` as
  // path steps. An empty id would leave an empty segment, so these are refused before a request.
  it.each(['', '.', '..'])('sends no race request for the id %j', async (id) => {
    const before = api.state.requests.length;
    await expect(fetchFriendRace(maryam.client, id)).rejects.toThrow(RangeError);
    await expect(repo(maryam).join(id)).rejects.toThrow(RangeError);
    expect(api.state.requests.length).toBe(before);
  });

  it('sends a crafted race id as one encoded segment', async () => {
    // Only the logged path matters here. The slashes become `%2F`, so the dots beside them no
    // longer form segments of their own and the request stays under `/friend-challenges/`.
    await failureOf(fetchFriendRace(maryam.client, '../../me'));
    expect(api.state.requests.at(-1)!.path).toBe('/api/v1/friend-challenges/..%2F..%2Fme');
  });
});
