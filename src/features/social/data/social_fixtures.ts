// Friends records as the service sends them, for tests.

export function personJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so a key given as undefined still replaces its default; tests drop
  // a field that way.
  return {
    user_id: 'u-1',
    name: 'مریم',
    avatar_url: null,
    level: 3,
    week_steps: 4200,
    is_me: false,
    friendship_id: 7,
    ...overrides,
  };
}

/**
 * The default days run over the year's end and span seven days, both ends counted.
 */
export function raceJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'fr-1',
    title: 'هفته پرقدم',
    creator: 'مریم',
    starts_on: '2026-12-27',
    ends_on: '2027-01-02',
    status: 'upcoming',
    my_status: 'joined',
    members: 2,
    standings: [],
    invited: [],
    ...overrides,
  };
}
