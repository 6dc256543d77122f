// Friends and friendly races. A friendship starts as a request made with the other walker's friend
// code and becomes a friendship when that walker accepts it. A friendly race runs among friends for
// 3, 7 or 14 local days from tomorrow, counts verified steps only and pays nothing. Every figure is
// computed from the walks the app uploaded.
import { createHash, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { dayTotals } from '../activity_store';
import { guardCodeLookup, recordWrongCode } from '../attempt_limit';
import { CODE_ALPHABET } from '../codes';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import { idempotent } from '../idempotency';
import { addDays } from '../local_time';
import type { Account, LocalState, StatePart } from '../state';
import type { ApiEnv, RouteModule } from '../types';
import { todayOf } from './activity';
import { AuthMessages, userJson } from './auth';
import { periodStart } from './progress';
import { zoneOf } from './walking_sessions';

export const SocialMessages = {
  codeUnknown: 'کد دوستی پیدا نشد.',
  ownCode: 'این کد دوستی خودت است.',
  alreadyFriends: 'شما از قبل با هم دوست هستید.',
  alreadyRequested: 'درخواست دوستی قبلاً فرستاده شده است.',
  requestNotFound: 'این درخواست دوستی پیدا نشد.',
  raceNotFound: 'این رقابت پیدا نشد.',
  raceFinished: 'این رقابت به پایان رسیده است.',
  notInvited: 'به این رقابت دعوت نشده‌ای.',
  notAFriend: 'فقط دوستانت را می‌توانی دعوت کنی.',
  titleLength: 'نام رقابت باید بین ۳ تا ۶۰ حرف باشد.',
  daysInvalid: 'مدت رقابت باید ۳، ۷ یا ۱۴ روز باشد.',
  friendsCount: 'بین ۱ تا ۹ دوست را دعوت کن.',
} as const;

/**
 * The only lengths allowed, not a range: 5 days is refused.
 */
export const RACE_DAYS = [3, 7, 14] as const;
export const MAX_RACE_INVITEES = 9;

/**
 * One record stands for a pair of walkers. `from` asked and `to` was asked, and that direction
 * decides who may accept while the request is open.
 */
interface Friendship {
  readonly id: number;
  readonly from: string;
  readonly to: string;
  accepted: boolean;
  readonly createdAt: number;
}

/**
 * The status is not stored; it follows from the dates and today's date in the race's zone.
 */
interface Race {
  readonly id: string;
  readonly title: string;
  readonly creatorId: string;
  /** Local dates in the creator's zone; both days count. */
  readonly startsOn: string;
  /**
   * The last day counts in full: a 3-day race from the 21st ends on the 23rd.
   */
  readonly endsOn: string;
  /**
   * Fixed when the race is made, so all members are measured by the same days wherever they are.
   */
  readonly zone: string;
  /** Account → "joined" or "invited", in the order they came in. */
  readonly members: Record<string, 'joined' | 'invited'>;
  readonly createdAt: number;
}

/**
 * Holds the saved social data. Each member is restored on its own, so one that is absent or of the
 * wrong kind keeps its starting value while the others still load.
 */
class SocialPart implements StatePart {
  friendships: Friendship[] = [];
  races: Race[] = [];
  nextFriendshipId = 1;

  constructor(saved: unknown) {
    if (!isRecord(saved)) return;
    if (Array.isArray(saved.friendships)) this.friendships = saved.friendships as Friendship[];
    if (Array.isArray(saved.races)) this.races = saved.races as Race[];
    // The counter is saved with the lists, because restarting it at 1 could give a new request the
    // id of an existing friendship.
    if (typeof saved.nextFriendshipId === 'number') this.nextFriendshipId = saved.nextFriendshipId;
  }

  save(): unknown {
    return { friendships: this.friendships, races: this.races, nextFriendshipId: this.nextFriendshipId };
  }
}

function socialOf(state: LocalState): SocialPart {
  return state.part('social', (saved) => new SocialPart(saved));
}

/** The account's friend code: eight letters and digits fixed by the account, without look-alikes. */
export function friendCodeOf(accountId: string): string {
  // The code is derived, not stored: each of the first eight digest bytes picks one character.
  // Changing the prefix, the alphabet or the length would change every walker's code at once.
  const digest = createHash('sha256').update(`friend:${accountId}`).digest();
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[digest[i]! % CODE_ALPHABET.length];
  return code;
}

/** The name other walkers see: the display name once chosen, else the public handle. */
export function visibleName(state: LocalState, account: Account): string {
  const user = userJson(state, account);
  // The default display name counts as not chosen, so such a walker appears under the public
  // handle.
  const display = String(user.display_name ?? '');
  return display !== '' && display !== AuthMessages.defaultDisplayName ? display : String(user.public_name);
}

/** Verified steps of the account on the local dates `from` to `to` (both included) in `zone`. */
export function verifiedStepsBetween(
  state: LocalState,
  accountId: string,
  zone: string,
  from: string,
  to: string,
): number {
  let steps = 0;
  for (const [date, day] of dayTotals(state, accountId, zone)) {
    if (date >= from && date <= to) steps += day.verified;
  }
  return steps;
}

/** Verified steps of the account in the viewer's current week (Saturday to today). */
export function weekStepsOf(state: LocalState, accountId: string, zone: string): number {
  // Both the date and the start of the week come from `zone`, so friends compared on one board are
  // measured over the same days.
  const today = todayOf(state, zone);
  return verifiedStepsBetween(state, accountId, zone, periodStart('week', today), today);
}

function personJson(
  state: LocalState,
  me: Account,
  accountId: string,
  extra: Record<string, unknown>,
): Record<string, unknown> {
  // The account has to exist. Callers pass ids that were already filtered by `liveAccount`.
  const account = state.accounts.get(accountId)!;
  const user = userJson(state, account);
  return {
    user_id: account.id,
    name: visibleName(state, account),
    avatar_url: user.avatar_url ?? null,
    level: user.level,
    is_me: account.id === me.id,
    ...extra,
  };
}

/**
 * False for an unknown account as well as for a blocked one.
 */
function liveAccount(state: LocalState, accountId: string): boolean {
  const account = state.accounts.get(accountId);
  return account !== undefined && !account.blocked;
}

/**
 * A friendship with a blocked account on either side is hidden here but stays stored, so it shows
 * again if the block is lifted.
 */
function friendshipsOf(state: LocalState, accountId: string): Friendship[] {
  return socialOf(state).friendships.filter(
    (f) =>
      (f.from === accountId || f.to === accountId) && liveAccount(state, f.from) && liveAccount(state, f.to),
  );
}

/**
 * Relies on the account being one of the two; for a stranger it would answer `from`.
 */
function otherSide(friendship: Friendship, accountId: string): string {
  return friendship.from === accountId ? friendship.to : friendship.from;
}

/** The accepted friends of the account. */
export function friendIdsOf(state: LocalState, accountId: string): string[] {
  return friendshipsOf(state, accountId)
    .filter((f) => f.accepted)
    .map((f) => otherSide(f, accountId));
}

/**
 * Builds the friends screen from one pass over the friendships: accepted ones join the ranking,
 * open ones are split by who asked.
 */
function overviewJson(state: LocalState, me: Account): Record<string, unknown> {
  const zone = zoneOf(state, me.id);
  const mine = friendshipsOf(state, me.id);
  const friends = mine.filter((f) => f.accepted);
  // The viewer ranks among the friends but has no friendship id. Equal steps are ordered by
  // account id, so the order does not jump between calls.
  const rows = [
    { accountId: me.id, friendshipId: null as number | null },
    ...friends.map((f) => ({ accountId: otherSide(f, me.id), friendshipId: f.id })),
  ]
    .map((row) => ({ ...row, steps: weekStepsOf(state, row.accountId, zone) }))
    .sort((a, b) => b.steps - a.steps || a.accountId.localeCompare(b.accountId));
  return {
    code: friendCodeOf(me.id),
    ranking: rows.map((row) =>
      personJson(state, me, row.accountId, { week_steps: row.steps, friendship_id: row.friendshipId }),
    ),
    incoming: mine
      .filter((f) => !f.accepted && f.to === me.id)
      .map((f) => personJson(state, me, f.from, { friendship_id: f.id })),
    outgoing: mine
      .filter((f) => !f.accepted && f.from === me.id)
      .map((f) => personJson(state, me, f.to, { friendship_id: f.id })),
  };
}

function friendshipIdOf(text: string): number {
  // Takes whole numbers from 1 to 999,999,999 without a leading zero. "0", "007" or "abc" get the
  // same 404 as an id that does not exist.
  if (!/^[1-9]\d{0,8}$/.test(text)) {
    throw new ServiceError(404, 'friendship_not_found', SocialMessages.requestNotFound);
  }
  return Number(text);
}

function raceStatus(state: LocalState, race: Race): 'upcoming' | 'running' | 'finished' {
  // For a race from the 21st to the 23rd, the 20th is upcoming, the 21st to 23rd are running and
  // the 24th is finished, all in the race's own zone.
  const today = todayOf(state, race.zone);
  if (today < race.startsOn) return 'upcoming';
  return today <= race.endsOn ? 'running' : 'finished';
}

function raceJson(state: LocalState, me: Account, race: Race): Record<string, unknown> {
  // Blocked members disappear from the standings and the counts but stay in the race's record.
  const entries = Object.entries(race.members).filter(([id]) => liveAccount(state, id));
  const joined = entries.filter(([, status]) => status === 'joined').map(([id]) => id);
  const today = todayOf(state, race.zone);
  // Standings cover the race's full dates for each joined member, so one who joins on day 3 still
  // gets the steps of days 1 and 2. Before the start everyone has 0.
  const standings = joined
    .map((accountId) => ({
      accountId,
      steps:
        today < race.startsOn
          ? 0
          : verifiedStepsBetween(state, accountId, race.zone, race.startsOn, race.endsOn),
    }))
    .sort((a, b) => b.steps - a.steps || a.accountId.localeCompare(b.accountId));
  // The creator is looked up apart from the members, so the name still shows after the creator has
  // left.
  const creator = state.accounts.get(race.creatorId);
  return {
    id: race.id,
    title: race.title,
    creator: creator ? visibleName(state, creator) : '',
    starts_on: race.startsOn,
    ends_on: race.endsOn,
    status: raceStatus(state, race),
    my_status: race.members[me.id] ?? 'none',
    members: joined.length,
    standings: standings.map((row) => personJson(state, me, row.accountId, { steps: row.steps })),
    invited: entries
      .filter(([, status]) => status === 'invited')
      .map(([id]) => visibleName(state, state.accounts.get(id)!)),
  };
}

function raceFor(state: LocalState, me: Account, id: string): Race {
  const race = socialOf(state).races.find((r) => r.id === id);
  // Someone who is neither invited nor joined gets the same 404 as for an unknown id, so the
  // answer does not reveal that the race exists.
  if (!race || race.members[me.id] === undefined) {
    throw new ServiceError(404, 'race_not_found', SocialMessages.raceNotFound);
  }
  return race;
}

/** A call that takes no input accepts no body or an empty JSON object. */
export async function emptyBody(c: Context<ApiEnv>): Promise<void> {
  const body = await jsonBody(c);
  // `undefined` stands for no body at all; an array or any object with members is refused.
  if (body !== undefined && !(isRecord(body) && Object.keys(body).length === 0)) {
    throw new ServiceError(422, 'validation_failed', Messages.validationFailed);
  }
}

function fieldError(field: string, message: string): ServiceError {
  return new ServiceError(422, 'validation_failed', message, { [field]: [message] });
}

export const socialRoutes: RouteModule = (router) => {
  router.get('/friends', requireAuth, (c) => ok(c, overviewJson(c.var.state, c.var.account!)));

  router.post('/friends', requireAuth, async (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    const body = await jsonBody(c);
    // A body that is not an object ends up as a missing code.
    const raw = isRecord(body) ? body.code : undefined;
    if (typeof raw !== 'string' || raw.trim() === '') throw fieldError('code', Messages.required);
    // Spaces around the code and lower-case typing are forgiven.
    const code = raw.trim().toUpperCase();
    // Answered before the lookup guard, so typing one's own code is not recorded as a wrong
    // attempt.
    if (code === friendCodeOf(me.id)) throw fieldError('code', SocialMessages.ownCode);
    // Has to come before the search. It uses the same kind and account as `recordWrongCode` below,
    // which adds to the record only when no walker matches.
    guardCodeLookup(state, 'friend', me.id);
    // Codes are not stored, so each account's code is computed until one matches. The code of a
    // blocked account is answered as unknown.
    const other = state.accounts.find((a) => !a.blocked && friendCodeOf(a.id) === code);
    if (!other) {
      recordWrongCode(state, 'friend', me.id);
      throw new ServiceError(404, 'friend_code_not_found', SocialMessages.codeUnknown);
    }
    const part = socialOf(state);
    // Looks in both directions, which keeps a pair from getting two records when each asks the
    // other.
    const existing = part.friendships.find(
      (f) => (f.from === me.id && f.to === other.id) || (f.from === other.id && f.to === me.id),
    );
    if (existing?.accepted) throw new ServiceError(409, 'already_friends', SocialMessages.alreadyFriends);
    // After the accepted case is ruled out, this is the user's own open request; sending it again
    // is a conflict, not a second record.
    if (existing && existing.from === me.id) {
      throw new ServiceError(409, 'already_requested', SocialMessages.alreadyRequested);
    }
    if (existing) {
      // They asked first: asking back is agreeing.
      existing.accepted = true;
      return ok(c, { friendship_id: existing.id, accepted: true });
    }
    const friendship: Friendship = {
      id: part.nextFriendshipId++,
      from: me.id,
      to: other.id,
      accepted: false,
      createdAt: state.nowMs(),
    };
    part.friendships.push(friendship);
    return ok(c, { friendship_id: friendship.id, accepted: false }, 201);
  });

  router.post('/friends/:id/accept', requireAuth, async (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    await emptyBody(c);
    const id = friendshipIdOf(c.req.param('id'));
    // Only the walker who was asked can accept. An accepted friendship is still found, so
    // accepting again gives the same answer.
    const friendship = friendshipsOf(state, me.id).find((f) => f.id === id && f.to === me.id);
    if (!friendship) throw new ServiceError(404, 'friendship_not_found', SocialMessages.requestNotFound);
    friendship.accepted = true;
    return ok(c, { friendship_id: friendship.id, accepted: true });
  });

  router.delete('/friends/:id', requireAuth, (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    const id = friendshipIdOf(c.req.param('id'));
    const part = socialOf(state);
    // One call serves three cases: withdrawing a request, declining one and ending a friendship.
    // It searches the stored list and not `friendshipsOf`, so a friendship with a blocked account
    // can be removed too.
    const friendship = part.friendships.find((f) => f.id === id && (f.from === me.id || f.to === me.id));
    if (!friendship) throw new ServiceError(404, 'friendship_not_found', SocialMessages.requestNotFound);
    part.friendships = part.friendships.filter((f) => f !== friendship);
    return ok(c, { removed: true });
  });

  router.get('/friend-challenges', requireAuth, (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    // `filter` gives a new array, so the stored order stays as it was. Invitations not yet
    // answered are listed too, newest race first.
    const races = socialOf(state)
      .races.filter((race) => race.members[me.id] !== undefined)
      .sort((a, b) => b.createdAt - a.createdAt);
    return ok(
      c,
      races.map((race) => raceJson(state, me, race)),
    );
  });

  router.post('/friend-challenges', requireAuth, idempotent({ required: true }), async (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    const body = await jsonBody(c);
    if (!isRecord(body)) throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    // Gathers the failures of all three inputs before refusing, so the app can mark them together.
    const fields: Record<string, string[]> = {};
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    // Counted in code points after trimming, so spaces at the ends do not help a short title.
    if ([...title].length < 3 || [...title].length > 60) fields.title = [SocialMessages.titleLength];
    const days = body.days;
    // The comparison is strict: the text "7" is refused, the number 7 accepted.
    if (!RACE_DAYS.includes(days as (typeof RACE_DAYS)[number])) fields.days = [SocialMessages.daysInvalid];
    const ids = body.friend_ids;
    // Open requests and blocked accounts are not in this set. Neither is the user, so inviting
    // oneself is refused as not a friend.
    const friends = new Set(friendIdsOf(state, me.id));
    if (
      !Array.isArray(ids) ||
      ids.length < 1 ||
      ids.length > MAX_RACE_INVITEES ||
      !ids.every((id) => typeof id === 'string') ||
      new Set(ids).size !== ids.length
    ) {
      fields.friend_ids = [SocialMessages.friendsCount];
    } else if (!ids.every((id) => friends.has(id))) {
      fields.friend_ids = [SocialMessages.notAFriend];
    }
    // Fields were added in the order title, days, friends, so the general message is the first
    // problem in that order.
    const first = Object.values(fields)[0]?.[0];
    if (first !== undefined) throw new ServiceError(422, 'validation_failed', first, fields);
    const zone = zoneOf(state, me.id);
    // Starting tomorrow gives everyone whole days. A 7-day race made on 20 December runs from the
    // 21st to the 27th, as the end is the start plus 6.
    const startsOn = addDays(todayOf(state, zone), 1);
    // The creator takes part at once; the others have no standing until they join.
    const members: Record<string, 'joined' | 'invited'> = { [me.id]: 'joined' };
    for (const id of ids as string[]) members[id] = 'invited';
    const race: Race = {
      id: `fr-${randomUUID().slice(0, 8)}`,
      title,
      creatorId: me.id,
      startsOn,
      endsOn: addDays(startsOn, (days as number) - 1),
      zone,
      members,
      createdAt: state.nowMs(),
    };
    socialOf(state).races.push(race);
    return ok(c, raceJson(state, me, race), 201);
  });

  router.get('/friend-challenges/:id', requireAuth, (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    return ok(c, raceJson(state, me, raceFor(state, me, c.req.param('id'))));
  });

  router.post('/friend-challenges/:id/join', requireAuth, async (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    await emptyBody(c);
    const race = raceFor(state, me, c.req.param('id'));
    // A repeated join (a retry after a lost answer) answers the race as it stands.
    if (race.members[me.id] === 'invited') {
      // Joining is still possible while the race runs. Only an open invitation can fail here; a
      // member who joined earlier gets the race back even after it has ended.
      if (raceStatus(state, race) === 'finished') {
        throw new ServiceError(409, 'race_finished', SocialMessages.raceFinished);
      }
      race.members[me.id] = 'joined';
    }
    return ok(c, raceJson(state, me, race));
  });

  router.post('/friend-challenges/:id/leave', requireAuth, async (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    await emptyBody(c);
    const race = raceFor(state, me, c.req.param('id'));
    // The standings of a finished race keep those who took part. An unanswered invitation can
    // still be dismissed after the end.
    if (race.members[me.id] === 'joined' && raceStatus(state, race) === 'finished') {
      throw new ServiceError(409, 'race_finished', SocialMessages.raceFinished);
    }
    // Removes the member altogether instead of going back to "invited". The race is then unknown
    // to that walker, so leaving again or trying to rejoin gives 404.
    delete race.members[me.id];
    return ok(c, { left: true });
  });
};
