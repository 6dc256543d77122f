// Builders of the service's activity answers, each a complete valid record that a test overrides.
type Json = Record<string, unknown>;

/**
 * Spreads the overrides last, so a given key replaces the default whole and nothing is merged
 * deeper: passing samples drops the default sample. A key passed as undefined also wins over its
 * default, which is how a test makes a member absent.
 */
export function sessionJson(overrides: Json = {}): Json {
  return {
    id: 'ws_1',
    kind: 'passive',
    started_at: '2025-03-08T06:30:00.000Z',
    ended_at: '2025-03-08T07:10:00.000Z',
    steps: 3200,
    verified_steps: 3100,
    distance_m: 2400,
    duration_s: 2400,
    active_duration_s: 2100,
    calories_kcal: 120.5,
    activity_type: 'walking',
    status: 'verified',
    status_label: 'تأیید شده',
    confidence_score: 92,
    reward_status: 'credited',
    cycling_distance_m: 0,
    samples: [{ started_at: '2025-03-08T06:30:00.000Z', duration_s: 60, steps: 110 }],
    ...overrides,
  };
}

/**
 * The figures agree with each other: 8200 steps stay under the goal of 10000, so goal_reached is
 * false. A test that overrides one of them has to keep the others in step itself.
 */
export function summaryJson(overrides: Json = {}): Json {
  return {
    date: '2025-03-08',
    steps: 8200,
    verified_steps: 8000,
    goal: 10000,
    goal_reached: false,
    distance_m: 6100,
    cycling_distance_m: 0,
    calories_kcal: 310.2,
    active_minutes: 74,
    points: 80,
    ...overrides,
  };
}

export function dayJson(overrides: Json = {}): Json {
  // Puts the whole session into hour 7, so hourly[7] is 3200 like the steps of the one listed
  // session, while the summary stands at 8200. Nested records are built anew on each call.
  return {
    date: '2025-03-08',
    summary: summaryJson(),
    hourly: Array.from({ length: 24 }, (_, hour) => (hour === 7 ? 3200 : 0)),
    sessions: [sessionJson()],
    ...overrides,
  };
}

export function todayJson(overrides: Json = {}): Json {
  return {
    date: '2025-03-08',
    steps: 700,
    verified_steps: 650,
    pending_steps: 50,
    goal: 10000,
    distance_m: 520,
    calories_kcal: 42.5,
    active_minutes: 9,
    goal_reached: false,
    points: 7,
    cycling_distance_m: 300,
    last_synced_at: '2025-03-08T08:00:00Z',
    ...overrides,
  };
}

/**
 * To vary one member of today, pass a full todayJson with its own overrides; a bare partial object
 * would replace the whole default. The wallet figures fit together: 1200 available at 10 rial per
 * point make 12000.
 */
export function homeJson(overrides: Json = {}): Json {
  return {
    today: todayJson(),
    week: [
      { date: '2025-03-07', steps: 9100, goal: 10000 },
      { date: '2025-03-08', steps: 700, goal: 10000 },
    ],
    wallet: { available: 1200, pending: 80, rial_per_point: 10, rial_value: 12000, lifetime_earned: 5000 },
    streak: { current: 3, longest: 9, week: [{ date: '2025-03-08', reached: true }] },
    level: { level: 4, title: 'رهنورد', xp: 150, current_min: 100, next_min: 200 },
    water: { glasses: 3, goal: 8 },
    challenge: { id: 'ch_1', title: 'چالش بهار' },
    unread_notifications: 2,
    ...overrides,
  };
}
