// Challenges: walking contests over a fixed window (today, this week, this Jalali month), joined
// explicitly (signed). A joined walker's progress is the verified activity uploaded inside the window
// after joining; reaching the target pays the challenge's points once, as a wallet transaction.
import { jalaaliMonthLength, toJalaali } from 'jalaali-js';
import {
  activityOf,
  isCycling,
  onWalkAccepted,
  STRIDE_M,
  type StoredWalk,
  verifiedOf,
} from '../activity_store';
import { addTransaction } from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { addDays, daysSinceSaturday, localParts, parseDate } from '../local_time';
import type { Account, LocalState, StatePart } from '../state';
import type { RouteModule } from '../types';
import { todayOf } from './activity';
import { userJson } from './auth';
import { periodStart } from './progress';
import { zoneOf } from './walking_sessions';

export const ChallengeMessages = {
  notFound: 'این چالش پیدا نشد.',
  ended: 'این چالش به پایان رسیده است.',
  txDescription: (title: string) => `جایزه چالش «${title}»`,
} as const;

/** The wallet transaction type of a completed challenge's reward. */
export const CHALLENGE_TX_TYPE = 'challenge';
/**
 * Caps only the `top` list of a challenge; `participants` still counts every account that joined.
 */
const LEADERS = 5;

/**
 * Also the prefix of a challenge id. A new kind needs an entry in KINDS and a place in the ID
 * pattern, because definitionOf casts the matched text to this type.
 */
type Kind = 'daily' | 'weekly' | 'monthly';

/**
 * Worked out afresh from the id and the walker's zone, and never stored. A changed target or
 * reward in KINDS therefore also applies to challenges joined earlier and not yet completed.
 */
interface Definition {
  readonly id: string;
  readonly kind: Kind;
  readonly title: string;
  readonly description: string;
  readonly typeLabel: string;
  readonly metric: 'steps' | 'distance_m';
  /**
   * In the unit of `metric`, steps or metres: the monthly 30_000 is 30 km.
   */
  readonly target: number;
  readonly points: number;
  readonly xp: number;
  readonly sponsored: boolean;
  readonly imageUrl: string | null;
  /** The window, local midnights in the walker's zone (ms). */
  readonly startsAt: number;
  /**
   * Exclusive: a walk at this very instant no longer counts.
   */
  readonly endsAt: number;
}

/**
 * Percent-encoding is needed because the `#` of the colours would otherwise start the URL's
 * fragment and cut the image off.
 */
const SPONSOR_IMAGE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180"><rect width="320" height="180" fill="#12A594"/>' +
    '<path d="M0 140 Q80 100 160 130 T320 110 V180 H0Z" fill="#0D7F73"/>' +
    '<circle cx="250" cy="50" r="24" fill="#FFB224"/></svg>',
)}`;

/**
 * `days` gives the window's length in local days from its first date; definitionOf turns it into
 * `endsAt`.
 */
const KINDS: Readonly<
  Record<Kind, Omit<Definition, 'id' | 'kind' | 'startsAt' | 'endsAt'> & { days: (start: string) => number }>
> = {
  daily: {
    title: 'ده هزار قدم در یک روز',
    description: 'امروز ۱۰٬۰۰۰ قدم تأیید‌شده بردار.',
    typeLabel: 'روزانه',
    metric: 'steps',
    target: 10_000,
    points: 40,
    xp: 40,
    sponsored: false,
    imageUrl: null,
    days: () => 1,
  },
  weekly: {
    title: 'پنجاه هزار قدم در یک هفته',
    description: 'از شنبه تا جمعه روی هم ۵۰٬۰۰۰ قدم بردار.',
    typeLabel: 'هفتگی',
    metric: 'steps',
    target: 50_000,
    points: 150,
    xp: 150,
    sponsored: false,
    imageUrl: null,
    days: () => 7,
  },
  monthly: {
    title: 'سی کیلومتر با گام‌نو',
    description: 'در این ماه ۳۰ کیلومتر پیاده‌روی کن و جایزه اسپانسر را بگیر.',
    typeLabel: 'ماهانه',
    metric: 'distance_m',
    target: 30_000,
    points: 200,
    xp: 200,
    sponsored: true,
    imageUrl: SPONSOR_IMAGE,
    // Jalali months have 29 to 31 days, so the length is looked up for the month the start falls
    // in. The date must already have parsed, which definitionOf checks first.
    days: (start) => {
      const { year, month, day } = parseDate(start)!;
      const jalali = toJalaali(year, month, day);
      return jalaaliMonthLength(jalali.jy, jalali.jm);
    },
  },
};

/**
 * Tests the shape only; definitionOf still has to check the date itself and that it begins a
 * window.
 */
const ID = /^(daily|weekly|monthly)-(\d{4}-\d{2}-\d{2})$/;

/** The instant of a local midnight in the zone (zones move by whole minutes). */
export function localMidnightMs(date: string, zone: string): number {
  const { year, month, day } = parseDate(date)!;
  // The wanted midnight read as if it were UTC. Subtracting the zone's offset gives the real
  // instant: 3 h 30 min ahead of UTC, it is 20:30 UTC on the day before.
  const wall = Date.UTC(year, month - 1, day);
  // How far the zone's clock is ahead of UTC at an instant: its local reading taken as UTC, minus
  // the instant. The instant is cut to whole seconds, as the reading has nothing finer and the
  // milliseconds would end up in the offset.
  const offsetAt = (ms: number) => {
    const parts = localParts(ms, zone);
    const [y, m, d] = parts.date.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d, parts.hour, parts.minute, parts.second) - Math.floor(ms / 1000) * 1000;
  };
  // A second pass settles a midnight next to a change of the zone's offset.
  const first = wall - offsetAt(wall);
  // Say the offset is -4 h at `wall` and -5 h from two hours later. `first` is then wall + 4 h,
  // where -5 h already holds, and the result is wall + 5 h, the true midnight.
  return wall - offsetAt(first);
}

/** The challenge an id names, in the walker's zone; null for an id of no challenge. */
export function definitionOf(id: string, zone: string): Definition | null {
  const match = ID.exec(id);
  if (!match || !parseDate(match[2]!)) return null;
  const kind = match[1] as Kind;
  const start = match[2]!;
  // A week has one valid id, the one of its Saturday. If other days passed, overlapping windows
  // could be joined separately and each would pay for the same steps. The next line does the same
  // for months.
  if (kind === 'weekly' && daysSinceSaturday(start) !== 0) return null;
  if (kind === 'monthly' && periodStart('month', start) !== start) return null;
  const { days, ...rest } = KINDS[kind];
  // Both ends are local midnights, not start plus days times 24 hours, so a day of 23 or 25 hours
  // still belongs whole to its window.
  return {
    ...rest,
    id,
    kind,
    startsAt: localMidnightMs(start, zone),
    endsAt: localMidnightMs(addDays(start, days(start)), zone),
  };
}

/** The challenges on offer now: today's, this week's and this month's, next week's and last week's. */
function catalogue(state: LocalState, zone: string): Definition[] {
  const today = todayOf(state, zone);
  const week = periodStart('week', today);
  // This order is the order of the answer. Next week's challenge is upcoming and can be joined
  // already; last week's has ended and can only be looked at.
  const ids = [
    `daily-${today}`,
    `weekly-${week}`,
    `monthly-${periodStart('month', today)}`,
    `weekly-${addDays(week, 7)}`,
    `weekly-${addDays(week, -7)}`,
  ];
  // The `!` holds because these ids are built from real dates and period starts, and moving a
  // Saturday by seven days gives a Saturday.
  return ids.map((id) => definitionOf(id, zone)!);
}

interface Entry {
  readonly joinedAt: number;
  /**
   * Null until settle pays the reward. Being set is the only thing that stops a second payment.
   */
  completedAt: number | null;
}

class ChallengePart implements StatePart {
  /** Challenge id → account → its entry. */
  readonly entries: Record<string, Record<string, Entry>> = {};

  /**
   * Reads saved data without trusting its shape: a malformed challenge or entry is dropped on its
   * own and the rest is kept. Ids are not checked here, since settle passes over those that
   * definitionOf rejects.
   */
  constructor(saved: unknown) {
    if (!isRecord(saved) || !isRecord(saved.entries)) return;
    for (const [id, accounts] of Object.entries(saved.entries)) {
      if (!isRecord(accounts)) continue;
      const kept: Record<string, Entry> = {};
      for (const [account, entry] of Object.entries(accounts)) {
        if (!isRecord(entry) || typeof entry.joinedAt !== 'number') continue;
        kept[account] = {
          joinedAt: entry.joinedAt,
          completedAt: typeof entry.completedAt === 'number' ? entry.completedAt : null,
        };
      }
      this.entries[id] = kept;
    }
  }

  save(): unknown {
    return { entries: this.entries };
  }
}

/**
 * Callers change `entries` of the returned part in place and do not write it back.
 */
function challengesOf(state: LocalState): ChallengePart {
  return state.part('challenges', (saved) => new ChallengePart(saved));
}

/**
 * The window is half-open: exactly at `startsAt` a challenge runs, exactly at `endsAt` it has
 * ended.
 */
function statusOf(definition: Definition, nowMs: number): 'upcoming' | 'running' | 'ended' {
  if (nowMs < definition.startsAt) return 'upcoming';
  return nowMs < definition.endsAt ? 'running' : 'ended';
}

/** Verified steps (or their metres) of the account inside the window, counted from joining on. */
export function progressOf(
  state: LocalState,
  accountId: string,
  definition: Definition,
  entry: Entry,
): number {
  // Whoever joins early is counted from the window's start, whoever joins late from the moment of
  // joining.
  const from = Math.max(definition.startsAt, entry.joinedAt);
  const to = definition.endsAt;
  let total = 0;
  for (const walk of activityOf(state).data.walks) {
    if (walk.accountId !== accountId) continue;
    for (const bucket of walk.buckets) {
      // Distance is steps times a stride, which makes no sense for cycling. The steps metric does
      // not leave these buckets out.
      if (definition.metric === 'distance_m' && isCycling(bucket)) continue;
      const start = bucket.startedAt;
      // A ten-minute bucket starting two minutes before `from` overlaps by 480,000 of its 600,000
      // ms, so 0.8 of its verified steps count.
      const end = start + bucket.durationS * 1000;
      // The share of the bucket inside the window; a bucket without duration counts where it starts.
      const share =
        end > start
          ? Math.max(0, Math.min(end, to) - Math.max(start, from)) / (end - start)
          : Number(start >= from && start < to);
      if (share === 0) continue;
      // Verification sees the whole bucket and the share is taken afterwards. Cutting the steps
      // first, with the duration left whole, would make the walk look slower than it was.
      const steps = verifiedOf(bucket.steps, bucket.durationS) * share;
      total += definition.metric === 'distance_m' ? steps * STRIDE_M : steps;
    }
  }
  // Rounded down once, at the end: two buckets of 10.5 steps give 21, where rounding each would
  // give 20.
  return Math.floor(total);
}

/** Marks reached challenges completed and pays each once. */
function settle(state: LocalState, accountId: string): void {
  const zone = zoneOf(state, accountId);
  // Goes through everything the account has joined, ended windows included, so a walk that is
  // uploaded late can still complete its challenge.
  for (const [id, accounts] of Object.entries(challengesOf(state).entries)) {
    const entry = accounts[accountId];
    if (!entry || entry.completedAt !== null) continue;
    const definition = definitionOf(id, zone);
    if (!definition || progressOf(state, accountId, definition, entry) < definition.target) continue;
    // The time of settling, not the moment the target was reached. From here on the check above
    // skips this entry.
    entry.completedAt = state.nowMs();
    addTransaction(state, {
      accountId,
      type: CHALLENGE_TX_TYPE,
      amount: definition.points,
      status: 'completed',
      description: ChallengeMessages.txDescription(definition.title),
      localDate: todayOf(state, zone),
    });
  }
}

// Registered when the module is loaded, so a reward does not have to wait until the walker opens
// the challenges.
onWalkAccepted((state: LocalState, walk: StoredWalk) => settle(state, walk.accountId));

function challengeJson(state: LocalState, me: Account, definition: Definition): Record<string, unknown> {
  const accounts = challengesOf(state).entries[definition.id] ?? {};
  const mine = accounts[me.id];
  const status = statusOf(definition, state.nowMs());
  // Sorted by uncapped progress and capped only for display. With a target of 10,000, walkers at
  // 12,000 and 11,000 both show 10,000, yet the first ranks higher. All progress is measured in
  // the viewer's window, as `definition` was built in the viewer's zone.
  const leaders = Object.entries(accounts)
    .map(([accountId, entry]) => ({
      accountId,
      entry,
      progress: progressOf(state, accountId, definition, entry),
    }))
    .filter(({ accountId }) => {
      // Missing and blocked accounts go before the list is cut, so they take no place in it.
      const account = state.accounts.get(accountId);
      return account !== undefined && !account.blocked;
    })
    .sort((a, b) => b.progress - a.progress || a.entry.joinedAt - b.entry.joinedAt)
    .slice(0, LEADERS)
    .map(({ accountId, entry, progress }, index) => ({
      rank: index + 1,
      name: String(userJson(state, state.accounts.get(accountId)!).public_name),
      progress: Math.min(progress, definition.target),
      completed: entry.completedAt !== null,
      is_me: accountId === me.id,
    }));
  // `joinable` follows the conditions of the join route, so an upcoming challenge is joinable too.
  return {
    id: definition.id,
    title: definition.title,
    description: definition.description,
    image_url: definition.imageUrl,
    type_label: definition.typeLabel,
    metric: definition.metric,
    target: definition.target,
    reward_points: definition.points,
    reward_xp: definition.xp,
    sponsored: definition.sponsored,
    starts_at: new Date(definition.startsAt).toISOString(),
    ends_at: new Date(definition.endsAt).toISOString(),
    participants: Object.keys(accounts).length,
    status,
    joinable: status !== 'ended' && mine === undefined,
    joined: mine !== undefined,
    progress: mine ? Math.min(progressOf(state, me.id, definition, mine), definition.target) : 0,
    completed_at: mine?.completedAt ? new Date(mine.completedAt).toISOString() : null,
    top: leaders,
  };
}

/**
 * Accepts any well-formed id, not just those in the catalogue, so older challenges stay reachable.
 */
function definitionFor(state: LocalState, account: Account, id: string): Definition {
  const definition = definitionOf(id, zoneOf(state, account.id));
  if (!definition) throw new ServiceError(404, 'challenge_not_found', ChallengeMessages.notFound);
  return definition;
}

export const challengesRoutes: RouteModule = (router) => {
  router.get('/challenges', requireAuth, (c) => {
    const { state } = c.var;
    const account = c.var.account!;
    // Settling comes first so that the answer already shows a challenge completed by it.
    settle(state, account.id);
    return ok(
      c,
      catalogue(state, zoneOf(state, account.id)).map((definition) =>
        challengeJson(state, account, definition),
      ),
    );
  });

  router.get('/challenges/:id', requireAuth, (c) => {
    const { state } = c.var;
    const account = c.var.account!;
    // An unknown id ends here with 404, before settle can change anything.
    const definition = definitionFor(state, account, c.req.param('id'));
    settle(state, account.id);
    return ok(c, challengeJson(state, account, definition));
  });

  router.post('/challenges/:id/join', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const account = c.var.account!;
    const body = await jsonBody(c);
    // Joining takes no fields: no body or an empty object passes, anything else is refused.
    if (body !== undefined && !(isRecord(body) && Object.keys(body).length === 0)) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed);
    }
    const definition = definitionFor(state, account, c.req.param('id'));
    const entries = challengesOf(state).entries;
    const accounts = entries[definition.id] ?? {};
    // A repeated join (a retry after a lost answer) answers the challenge as it stands.
    if (accounts[account.id] === undefined) {
      // Checked only for a new entry, so a repeated join still gets its answer after the end.
      if (statusOf(definition, state.nowMs()) === 'ended') {
        throw new ServiceError(409, 'challenge_ended', ChallengeMessages.ended);
      }
      accounts[account.id] = { joinedAt: state.nowMs(), completedAt: null };
      // A new record is attached only now, so a refused join leaves no empty one behind.
      entries[definition.id] = accounts;
    }
    return ok(c, challengeJson(state, account, definition));
  });
};
