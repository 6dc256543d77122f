// A quest as the service sends it, for tests.

export function questJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    key: 'daily_steps_3000',
    title: 'امروز ۳٬۰۰۰ قدم بردار',
    description: null,
    period: 'daily',
    unit: 'قدم',
    target: 3000,
    progress: 1200,
    reward_points: 20,
    reward_xp: 20,
    claimed: false,
    claimable: false,
    ...overrides,
  };
}
