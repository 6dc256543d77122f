// Query keys of the game layer's server reads.

export const gamificationKeys = {
  all: ['gamification'] as const,
  progress: () => [...gamificationKeys.all, 'progress'] as const,
  achievements: () => [...gamificationKeys.all, 'achievements'] as const,
  leaderboards: () => [...gamificationKeys.all, 'leaderboard'] as const,
  /** One period: "day", "week" or "month". */
  leaderboard: (period: string) => [...gamificationKeys.leaderboards(), period] as const,
  referral: () => [...gamificationKeys.all, 'referral'] as const,
};
