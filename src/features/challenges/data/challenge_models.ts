// Challenges: time-boxed walking contests the service runs, with a target in steps or metres, a
// reward, and the leaders so far. The service computes every figure.
import { JsonReader } from '../../../core/network/json_reader';

export interface ChallengeLeader {
  readonly rank: number;
  readonly name: string;
  readonly progress: number;
  readonly completed: boolean;
  readonly isMe: boolean;
}

export class ChallengeItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly imageUrl: string | null,
    /** A display label of the challenge's kind; empty when none. */
    readonly typeLabel: string,
    /** "distance_m" means metres; anything else is shown as steps. */
    readonly metric: string,
    /** In the metric's unit. */
    readonly target: number,
    readonly rewardPoints: number,
    readonly rewardXp: number,
    readonly sponsored: boolean,
    readonly startsAt: Date,
    readonly endsAt: Date,
    readonly participants: number,
    /** "running", "upcoming" or "ended". */
    readonly status: string,
    /** The user may join now. */
    readonly joinable: boolean,
    readonly joined: boolean,
    /** The user's progress in the metric's unit. */
    readonly progress: number,
    readonly completedAt: Date | null,
    /** The leaders, in the service's order. */
    readonly top: readonly ChallengeLeader[],
  ) {}

  static fromJson(json: unknown): ChallengeItem {
    const r = JsonReader.of(json, 'ChallengeItem');
    return new ChallengeItem(
      r.text('id'),
      r.text('title'),
      r.optText('description'),
      r.optText('image_url'),
      r.optText('type_label', ''),
      r.optText('metric', 'steps'),
      r.int('target'),
      r.int('reward_points'),
      r.int('reward_xp'),
      r.isTrue('sponsored'),
      r.instant('starts_at'),
      r.instant('ends_at'),
      r.int('participants'),
      r.text('status'),
      r.isTrue('joinable'),
      r.isTrue('joined'),
      r.int('progress'),
      r.optInstant('completed_at'),
      r.records(
        'top',
        (leader): ChallengeLeader => ({
          rank: leader.int('rank'),
          name: leader.text('name'),
          progress: leader.int('progress'),
          completed: leader.isTrue('completed'),
          isMe: leader.isTrue('is_me'),
        }),
      ),
    );
  }

  get completed(): boolean {
    return this.completedAt !== null;
  }

  /**
   * The last instant inside the challenge, whose date is its last day. `endsAt` is the instant it
   * closes: the midnight after the last day names the next day, a last second names the right one,
   * and one millisecond before either is on the last day.
   */
  get lastInstant(): Date {
    return new Date(this.endsAt.getTime() - 1);
  }

  /** Progress towards the target, 0 to 1; 0 when there is no target. */
  get fraction(): number {
    if (this.target === 0) return 0;
    return Math.min(1, Math.max(0, this.progress / this.target));
  }
}
