// The game layer's records besides the level and the streak (level_progress.ts, streak_week.ts):
// achievements, leaderboards and the referral summary. The service computes every figure.
import { JsonReader } from '../../../core/network/json_reader';

export { LevelProgress } from './level_progress';
export { StreakFreezes, StreakWeek } from './streak_week';

export class AchievementItem {
  constructor(
    readonly name: string,
    readonly description: string,
    /** The icon's name; "medal" when none is sent. */
    readonly icon: string,
    /** The progress needed to unlock. */
    readonly threshold: number,
    readonly progress: number,
    readonly unlockedAt: Date | null,
  ) {}

  static fromJson(json: unknown): AchievementItem {
    const r = JsonReader.of(json, 'AchievementItem');
    r.text('key');
    const item = new AchievementItem(
      r.text('name'),
      r.text('description'),
      r.optText('icon', 'medal'),
      r.int('threshold'),
      r.int('progress'),
      r.optInstant('unlocked_at'),
    );
    // Not shown, but a changed kind means a changed answer.
    r.int('xp_reward');
    r.int('point_reward');
    return item;
  }

  get unlocked(): boolean {
    return this.unlockedAt !== null;
  }

  /** Progress towards the threshold, 0 to 1; 0 when there is no threshold. */
  get fraction(): number {
    if (this.threshold === 0) return 0;
    return Math.min(1, Math.max(0, this.progress / this.threshold));
  }
}

export class LeaderboardEntry {
  constructor(
    readonly rank: number,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly level: number,
    readonly steps: number,
    readonly isMe: boolean,
  ) {}

  static fromJson(json: unknown): LeaderboardEntry {
    const r = JsonReader.of(json, 'LeaderboardEntry');
    return new LeaderboardEntry(
      r.int('rank'),
      r.text('name'),
      r.optText('avatar_url'),
      r.int('level'),
      // Only an absent or null `steps` falls back to `score`.
      r.has('steps') ? r.int('steps') : r.int('score'),
      r.isTrue('is_me'),
    );
  }
}

export class Leaderboard {
  constructor(
    /** In the service's ranking order. */
    readonly entries: readonly LeaderboardEntry[],
    /** The user's own entry, always marked as the user's; null when the service sends none. */
    readonly me: LeaderboardEntry | null,
    /** Whether the user is shown to others; only an explicit `false` hides. */
    readonly visible: boolean,
  ) {}

  static fromJson(json: unknown): Leaderboard {
    const r = JsonReader.of(json, 'Leaderboard');
    const entries = r.requiredRecords('entries', (item) => LeaderboardEntry.fromJson(item.json));
    const me = r.optSection('me');
    return new Leaderboard(
      entries,
      me ? LeaderboardEntry.fromJson({ ...me.json, is_me: true }) : null,
      me ? me.json.visible !== false : true,
    );
  }
}

export class ReferralSummary {
  constructor(
    readonly code: string,
    /** The install link to share; null when the service has none. */
    readonly shareUrl: string | null,
    /** Verified steps a friend must take before the rewards are paid. */
    readonly qualifySteps: number,
    readonly referrerPoints: number,
    readonly refereePoints: number,
    readonly invited: number,
    readonly rewarded: number,
    readonly pointsEarned: number,
  ) {}

  static fromJson(json: unknown): ReferralSummary {
    const r = JsonReader.of(json, 'ReferralSummary');
    return new ReferralSummary(
      r.text('code'),
      r.optText('share_url'),
      r.int('qualify_steps'),
      r.int('referrer_points'),
      r.int('referee_points'),
      r.int('invited'),
      r.int('rewarded'),
      r.int('points_earned'),
    );
  }
}
