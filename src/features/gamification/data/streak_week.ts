// The streak of goal days with its current week and its protectors (the `streak` member of /progress
// and /home, and the answer of a protector purchase).
import { JsonReader } from '../../../core/network/json_reader';

export class StreakFreezes {
  static readonly none = new StreakFreezes(0, 0, 0, false);

  constructor(
    /** Protectors the user holds. */
    readonly owned: number,
    /** The most the user may hold. */
    readonly max: number,
    /** Points for one more. */
    readonly price: number,
    /** Whether the service offers a purchase now. */
    readonly canBuy: boolean,
  ) {}

  static fromJson(json: unknown): StreakFreezes {
    const r = JsonReader.of(json, 'StreakFreezes');
    return new StreakFreezes(r.int('owned'), r.int('max'), r.int('price'), r.isTrue('can_buy'));
  }
}

export interface StreakDay {
  /** The calendar date, YYYY-MM-DD. */
  readonly date: string;
  /** Covered by a streak protector. */
  readonly frozen: boolean;
  /** Not come yet. */
  readonly future: boolean;
  /** The daily goal was reached. */
  readonly reached: boolean;
}

export class StreakWeek {
  constructor(
    /** Days in the running streak. */
    readonly current: number,
    readonly longest: number,
    readonly week: readonly StreakDay[],
    readonly freezes: StreakFreezes,
  ) {}

  static fromJson(json: unknown): StreakWeek {
    const r = JsonReader.of(json, 'StreakWeek');
    const current = r.int('current');
    const longest = r.int('longest');
    const week = r.records(
      'week',
      (day): StreakDay => ({
        date: day.calendarDate('date'),
        frozen: day.isTrue('frozen'),
        future: day.isTrue('future'),
        reached: day.isTrue('reached'),
      }),
    );
    const freezes = r.has('freezes') ? StreakFreezes.fromJson(r.json.freezes) : StreakFreezes.none;
    return new StreakWeek(current, longest, week, freezes);
  }
}
