// Service records of the game layer for screen tests, each with its parts overridable.

type Json = Record<string, unknown>;

/**
 * Overrides are spread last and win, null included: `{ next_min: null }` makes a top level. The
 * defaults stand half way, 500 of 1000 XP.
 */
export function levelJson(overrides: Json = {}): Json {
  return { level: 3, title: 'پیاده‌رو', xp: 1500, current_min: 1000, next_min: 2000, ...overrides };
}

/**
 * The argument changes the level alone. The streak has no `freezes`, which decodes to no
 * protectors.
 */
export function progressJson(level: Json = {}): Json {
  return { level: levelJson(level), streak: { current: 2, longest: 5, week: [] } };
}

/**
 * Locked by default, at 30 of 40; a date in `unlocked_at` unlocks it.
 */
export function achievementJson(overrides: Json = {}): Json {
  return {
    key: 'total_40',
    name: 'چهل قدم',
    description: 'روی هم چهل قدم بردار.',
    icon: 'footsteps',
    threshold: 40,
    progress: 30,
    unlocked_at: null,
    xp_reward: 10,
    point_reward: 0,
    ...overrides,
  };
}

export function entryJson(overrides: Json = {}): Json {
  return { rank: 1, name: 'مریم', avatar_url: null, level: 2, steps: 8000, is_me: false, ...overrides };
}

/**
 * Without `me` the member is left out, not sent as null.
 */
export function leaderboardJson(entries: Json[], me: Json | null = null): Json {
  return { period: 'week', entries, ...(me ? { me } : {}) };
}

export function referralJson(overrides: Json = {}): Json {
  return {
    code: 'AB12CD',
    share_url: 'https://pasova.app/r/AB12CD',
    qualify_steps: 5000,
    referrer_points: 100,
    referee_points: 50,
    invited: 3,
    rewarded: 1,
    points_earned: 100,
    ...overrides,
  };
}
