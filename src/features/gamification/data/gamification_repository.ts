// The game layer's reads as queries, and the one write: buying a streak protector. There is no
// repository object; each read takes the shared client directly.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { type ApiClient, Req } from '../../../core/network/api_client';
import { failField, JsonReader } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { gamificationKeys } from './gamification_keys';
import { AchievementItem, Leaderboard, ReferralSummary } from './gamification_models';
import { LevelProgress } from './level_progress';
import { StreakWeek } from './streak_week';

export type GamificationApi = Pick<ApiClient, 'get' | 'post'>;

export interface Progress {
  readonly level: LevelProgress;
  readonly streak: StreakWeek;
}

export async function fetchProgress(client: GamificationApi): Promise<Progress> {
  const data = JsonReader.of((await client.get('/progress')).data, 'Progress');
  // Both are required here, unlike in the home answer.
  if (!data.has('level')) data.fail('level', 'an object');
  if (!data.has('streak')) data.fail('streak', 'an object');
  return { level: LevelProgress.fromJson(data.json.level), streak: StreakWeek.fromJson(data.json.streak) };
}

export async function fetchAchievements(client: GamificationApi): Promise<AchievementItem[]> {
  const data = (await client.get('/achievements')).data;
  if (!Array.isArray(data)) failField('Achievements', 'data', 'a list', data);
  return data.map((item) => AchievementItem.fromJson(item));
}

export async function fetchLeaderboard(client: GamificationApi, period: string): Promise<Leaderboard> {
  return Leaderboard.fromJson((await client.get('/leaderboard', { query: { period } })).data);
}

export async function fetchReferral(client: GamificationApi): Promise<ReferralSummary> {
  return ReferralSummary.fromJson((await client.get('/referral')).data);
}

/**
 * Buys one streak protector. Signed, and sent with the caller's idempotency key: the caller keeps one
 * key per attempted purchase for all its retries (see `IdempotentAction`). Answers the streak after
 * the purchase.
 */
export async function buyStreakFreeze(client: GamificationApi, idempotencyKey: string): Promise<StreakWeek> {
  const answer = await client.post('/streak/freezes', {
    options: Req.signed({ headers: { 'Idempotency-Key': idempotencyKey } }),
  });
  return StreakWeek.fromJson(answer.data);
}

const whileWatched = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0 } as const;

export const progressProvider = provider('progress', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: gamificationKeys.progress(),
    queryFn: () => fetchProgress(client),
    ...whileWatched,
  });
});

export const achievementsProvider = provider('achievements', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: gamificationKeys.achievements(),
    queryFn: () => fetchAchievements(client),
    ...whileWatched,
  });
});

/** Query options of one period's leaderboard ("day", "week", "month"), each cached on its own. */
export const leaderboardProvider = provider('leaderboard', (c) => {
  const client = c.read(apiClientProvider);
  return (period: string) =>
    queryOptions({
      queryKey: gamificationKeys.leaderboard(period),
      queryFn: () => fetchLeaderboard(client, period),
      ...whileWatched,
    });
});

export const referralProvider = provider('referral', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: gamificationKeys.referral(),
    queryFn: () => fetchReferral(client),
    ...whileWatched,
  });
});

export function useProgress() {
  return useQuery(useProvider(progressProvider));
}

export function useAchievements() {
  return useQuery(useProvider(achievementsProvider));
}

export function useLeaderboard(period: string) {
  return useQuery(useProvider(leaderboardProvider)(period));
}

export function useReferral() {
  return useQuery(useProvider(referralProvider));
}
