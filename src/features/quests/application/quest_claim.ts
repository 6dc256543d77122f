// Claiming a quest's points, run through the app's container rather than a screen: the claim can
// outlive the card that started it, and what it changed must still reload then.
import { trackFrom } from '../../../core/analytics/analytics';
import { ApiException } from '../../../core/network/api_exception';
import type { ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { activityKeys } from '../../activity/data/activity_keys';
import { gamificationKeys } from '../../gamification/data/gamification_keys';
import { invalidateWalletBalance } from '../../wallet/data/wallet_repository';
import { claimQuest, type Quest, questKeys } from '../data/quests';

/**
 * Claims the quest; on success records the reward and marks out of date the quest list, the wallet
 * balance and the home and level figures that carry the new points. A failure (an `ApiException` with
 * the service's message) changes nothing.
 */
export async function claimQuestReward(c: ProviderContainer, quest: Quest): Promise<void> {
  const queries = c.read(queryClientProvider);
  try {
    await claimQuest(c.read(apiClientProvider), quest.key);
  } catch (error) {
    // A claim whose answer was lost went through: the list loads again, so the card shows it as
    // received and its button goes; the points are in the balance too.
    if (error instanceof ApiException && error.code === 'quest_already_claimed') {
      await Promise.all([
        queries.invalidateQueries({ queryKey: questKeys.list() }),
        invalidateWalletBalance(queries),
      ]);
    }
    throw error;
  }
  trackFrom(c, 'reward_received', { source: 'quest', points: quest.points });
  await Promise.all([
    queries.invalidateQueries({ queryKey: questKeys.list() }),
    invalidateWalletBalance(queries),
    queries.invalidateQueries({ queryKey: activityKeys.home() }),
    queries.invalidateQueries({ queryKey: gamificationKeys.progress() }),
  ]);
}
