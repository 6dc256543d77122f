// Query keys of the activity feature's server reads. Invalidating `activityKeys.days()` reloads every
// day, whatever its date; `activityKeys.all` reloads everything the feature holds.

export const activityKeys = {
  all: ['activity'] as const,
  home: () => [...activityKeys.all, 'home'] as const,
  days: () => [...activityKeys.all, 'day'] as const,
  /** One day; null (no date) is the service's current day, a member of its own. */
  day: (date?: string | null) => [...activityKeys.days(), date || null] as const,
  sessions: () => [...activityKeys.all, 'session'] as const,
  session: (id: string) => [...activityKeys.sessions(), id] as const,
};
