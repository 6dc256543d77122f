// A challenge as the service sends it, for tests.

export function challengeJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they replace the defaults. A key passed as undefined stays
  // in the object with that value, which is how the tests stage an absent member.
  return {
    id: 'weekly-2026-12-19',
    title: 'پنجاه هزار قدم در یک هفته',
    description: 'از شنبه تا جمعه روی هم ۵۰٬۰۰۰ قدم بردار.',
    image_url: null,
    type_label: 'هفتگی',
    metric: 'steps',
    target: 50_000,
    reward_points: 150,
    reward_xp: 150,
    sponsored: false,
    starts_at: '2026-12-18T20:30:00.000Z',
    ends_at: '2026-12-25T20:30:00.000Z',
    participants: 12,
    status: 'running',
    joinable: true,
    joined: false,
    progress: 0,
    completed_at: null,
    top: [],
    ...overrides,
  };
}

/**
 * One row for the `top` list, replaced member by member in the same way.
 */
export function leaderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { rank: 1, name: 'walker_1', progress: 1000, completed: false, is_me: false, ...overrides };
}
