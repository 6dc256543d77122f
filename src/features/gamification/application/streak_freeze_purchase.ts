// One streak-protector purchase flow, as the streak sheet runs it: one idempotency key per attempted
// purchase, kept for every retry and replaced after a success, and the reads the purchase changed
// marked out of date (also when the sheet has been closed meanwhile).
import type { QueryClient } from '@tanstack/react-query';
import { IdempotentAction } from '../../../core/network/idempotency';
import { activityKeys } from '../../activity/data/activity_keys';
import { invalidateWalletBalance } from '../../wallet/data/wallet_repository';
import { gamificationKeys } from '../data/gamification_keys';
import { buyStreakFreeze, type GamificationApi } from '../data/gamification_repository';
import type { StreakWeek } from '../data/streak_week';

export class StreakFreezePurchase {
  private readonly action: IdempotentAction<StreakWeek>;

  /** Made when the sheet opens: a new purchase flow starts with a new key. */
  constructor(
    private readonly client: GamificationApi,
    private readonly queries: QueryClient,
    makeKey?: () => string,
  ) {
    this.action = new IdempotentAction(makeKey);
  }

  get busy(): boolean {
    return this.action.busy;
  }

  /** The key the next attempt sends. */
  get key(): string {
    return this.action.currentKey;
  }

  /** Buys one protector; a failure (an `ApiException` with the service's message) keeps the key. */
  async buy(): Promise<StreakWeek> {
    const streak = await this.action.run((key) => buyStreakFreeze(this.client, key));
    await Promise.all([
      this.queries.invalidateQueries({ queryKey: activityKeys.home() }),
      this.queries.invalidateQueries({ queryKey: gamificationKeys.progress() }),
      invalidateWalletBalance(this.queries),
    ]);
    return streak;
  }
}
