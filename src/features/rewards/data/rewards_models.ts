// The rewards centre's answer (GET /rewards): today's earnings, the earning rules, the balance and
// the latest rewards.
import { JsonReader } from '../../../core/network/json_reader';
import { WalletBalance } from '../../wallet/data/wallet_balance';

/**
 * One entry of the recent rewards. `kind` and `status` stay plain strings, so a value this app
 * does not know still parses.
 */
export class RewardItem {
  constructor(
    /** What earned it: "walking", "goal_bonus", "streak_bonus" or another kind. */
    readonly kind: string,
    readonly points: number,
    /** "pending", "denied", "reversed" or another status. */
    readonly status: string,
    /** The multiplier applied; 0 when none is sent. */
    readonly multiplier: number,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): RewardItem {
    const r = JsonReader.of(json, 'RewardItem');
    // Read only for its check: an answer whose reward lacks a text id fails, though the id itself
    // is dropped.
    r.text('id');
    return new RewardItem(
      r.text('kind'),
      r.int('points'),
      r.text('status'),
      r.num('multiplier'),
      r.instant('created_at'),
    );
  }
}

export interface MultiplierDay {
  /** The calendar date, YYYY-MM-DD. */
  readonly date: string;
  readonly multiplier: number;
  /**
   * May be empty, but the list itself has to be present.
   */
  readonly names: readonly string[];
}

/**
 * Whole key, digits only: "7" passes, while "three", "-3" and an empty key do not. Without it
 * `parseInt` would turn "three" into NaN and accept "-3" as a streak length.
 */
const DAY_COUNT = /^\d+$/;

function multiplierDay(r: JsonReader): MultiplierDay {
  const date = r.calendarDate('date');
  const multiplier = r.num('multiplier');
  // The first entry that is not a string fails the day, and with it the whole answer; the index in
  // the field name, such as `names[1]`, tells which one it was.
  const names = r.requiredList('names').map((name, i) => {
    if (typeof name !== 'string') r.fail(`names[${i}]`, 'a string', name);
    return name;
  });
  return { date, multiplier, names };
}

export class RewardCenter {
  constructor(
    readonly todayPoints: number,
    readonly verifiedSteps: number,
    readonly remainingRewardableSteps: number,
    readonly goal: number,
    readonly goalReached: boolean,
    readonly stepsPerUnit: number,
    readonly pointsPerUnit: number,
    readonly dailyCap: number,
    /** 0 means there is no daily-goal bonus. */
    readonly goalBonus: number,
    /** Bonus points by streak length in days. */
    readonly streakBonuses: ReadonlyMap<number, number>,
    readonly multiplierNow: number,
    readonly upcomingMultipliers: readonly MultiplierDay[],
    readonly wallet: WalletBalance,
    readonly recent: readonly RewardItem[],
  ) {}

  /**
   * Reads the whole answer or throws; no partly filled centre is ever returned.
   */
  static fromJson(json: unknown): RewardCenter {
    const r = JsonReader.of(json, 'RewardCenter');
    // These three sections are mandatory and are checked before anything inside them is read, so
    // the failure names the missing section itself.
    if (!r.has('today')) r.fail('today', 'an object');
    if (!r.has('earning')) r.fail('earning', 'an object');
    if (!r.has('wallet')) r.fail('wallet', 'an object');
    const today = r.section('today');
    const earning = r.section('earning');
    // Three figures that are not kept. They may be absent, but a wrong type, such as '4200' sent
    // as text, still fails the answer.
    today.optNum('rial_value');
    today.optNum('remaining_points');
    earning.optNum('max_rewarded_steps');
    const bonuses = new Map<number, number>();
    const bonusSection = earning.section('streak_bonuses');
    // JSON keys are text, so { "7": 20, "3": 5 } becomes 7 → 20 and 3 → 5. Keys that differ only
    // in leading zeros, such as "7" and "07", would share one entry, and the one read last would
    // win.
    for (const key of Object.keys(bonusSection.json)) {
      if (!DAY_COUNT.test(key)) bonusSection.fail(key, 'a day count key');
      bonuses.set(Number.parseInt(key, 10), bonusSection.int(key));
    }
    // The arguments are positional and many neighbours are plain numbers, so the order must match
    // the constructor exactly; the type checker would not notice two swapped figures.
    return new RewardCenter(
      today.int('points'),
      today.int('verified_steps'),
      today.int('remaining_rewardable_steps'),
      today.int('goal'),
      today.isTrue('goal_reached'),
      earning.int('steps_per_unit'),
      earning.int('points_per_unit'),
      earning.int('daily_cap'),
      earning.int('goal_bonus'),
      bonuses,
      earning.num('multiplier_now'),
      earning.records('upcoming_multipliers', multiplierDay),
      WalletBalance.fromJson(r.json.wallet),
      r.records('recent', (item) => RewardItem.fromJson(item.json)),
    );
  }
}
