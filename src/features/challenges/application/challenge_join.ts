// Joining a challenge, run through the app's container rather than a screen: the join can outlive
// the detail screen that started it, and what it changed must still reload then.
import { trackFrom } from '../../../core/analytics/analytics';
import type { ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { activityKeys } from '../../activity/data/activity_keys';
import { challengeKeys, joinChallenge } from '../data/challenge_repository';

/**
 * Joins the challenge; on success records it and marks out of date this challenge, the list and the
 * home data (its challenge card). A failure (an `ApiException` with the service's message) changes
 * nothing.
 */
export async function joinChallengeAndRefresh(c: ProviderContainer, id: string): Promise<void> {
  await joinChallenge(c.read(apiClientProvider), id);
  trackFrom(c, 'challenge_joined');
  const queries = c.read(queryClientProvider);
  await Promise.all([
    queries.invalidateQueries({ queryKey: challengeKeys.detail(id), exact: true }),
    queries.invalidateQueries({ queryKey: challengeKeys.list() }),
    queries.invalidateQueries({ queryKey: activityKeys.home() }),
  ]);
}
