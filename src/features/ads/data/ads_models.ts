// The ad records as the service serves them: a creative of a placement or of a rewarded view, the
// rewarded-ad status and one rewarded view. Every record follows the shared JSON reading rules.
import { JsonReader } from '../../../core/network/json_reader';

/** Seconds a rewarded ad must be watched when the creative does not say. */
export const DEFAULT_MIN_VIEW_SECONDS = 15;

export class AdCreative {
  constructor(
    /** "native" is the large card with a wide image; every other value is the compact card. */
    readonly format: string,
    readonly title: string,
    readonly body: string | null,
    readonly imageUrl: string | null,
    readonly ctaLabel: string | null,
    /** Where a tap leads (see `openAdAction`). */
    readonly actionUrl: string | null,
    readonly minViewSeconds: number,
    readonly advertiser: string | null,
    /** Serving token; impressions and clicks are reported with it, and without it nothing is. */
    readonly token: string | null,
  ) {}

  get isNative(): boolean {
    return this.format === 'native';
  }

  static fromJson(json: unknown): AdCreative {
    const r = JsonReader.of(json, 'AdCreative');
    r.text('id');
    return new AdCreative(
      r.text('format'),
      r.text('title'),
      r.optText('body'),
      r.optText('image_url'),
      r.optText('cta_label'),
      r.optText('action_url'),
      r.int('min_view_seconds', DEFAULT_MIN_VIEW_SECONDS),
      r.optText('advertiser'),
      r.optText('token'),
    );
  }
}

export class RewardedStatus {
  constructor(
    /** Rewarded ads are offered to this user now. */
    readonly enabled: boolean,
    /** Views the user may still complete today. */
    readonly remainingToday: number,
  ) {}

  /** Whether the entry card has anything to offer. */
  get available(): boolean {
    return this.enabled && this.remainingToday > 0;
  }

  static fromJson(json: unknown): RewardedStatus {
    const r = JsonReader.of(json, 'RewardedStatus');
    const status = new RewardedStatus(r.isTrue('enabled'), r.int('remaining_today'));
    // Not shown, but another kind than a number means a changed answer.
    r.num('daily_cap');
    return status;
  }
}

export const RewardedViewStatus = {
  started: 'started',
  rewarded: 'rewarded',
} as const;

export class RewardedView {
  constructor(
    readonly id: string,
    /** "started" while it runs, "rewarded" when points were awarded; anything else means none. */
    readonly status: string,
    readonly ad: AdCreative,
    /** Points offered for completing the view. */
    readonly rewardPoints: number,
    /** Points actually awarded (meaningful when rewarded). */
    readonly pointsAwarded: number,
  ) {}

  get isStarted(): boolean {
    return this.status === RewardedViewStatus.started;
  }

  get isRewarded(): boolean {
    return this.status === RewardedViewStatus.rewarded;
  }

  static fromJson(json: unknown): RewardedView {
    const r = JsonReader.of(json, 'RewardedView');
    const id = r.text('id');
    const status = r.text('status');
    const ad = AdCreative.fromJson(r.json.ad);
    const rewardPoints = r.int('reward_points');
    const pointsAwarded = r.int('points_awarded');
    r.optText('rejection_reason');
    r.instant('started_at');
    return new RewardedView(id, status, ad, rewardPoints, pointsAwarded);
  }
}
