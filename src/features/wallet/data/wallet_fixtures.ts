// Builders of wallet answers for tests.

export function txJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win. An override of `undefined` keeps the key here, but
  // JSON serialization drops it.
  return {
    id: 'tx-1',
    type: 'walking',
    type_label: 'پیاده‌روی',
    amount: 12,
    status: 'completed',
    status_label: 'انجام‌شده',
    description: 'امتیاز قدم‌های روز ۵ دی',
    rial_value: 1200,
    created_at: '2026-12-25T08:30:00.000Z',
    available_at: null,
    ...overrides,
  };
}

export function balanceJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults agree with each other: 1600 - 350 = 1250 available, and 1250 × 100 = 125000.
  return {
    available: 1250,
    pending: 30,
    rial_per_point: 100,
    rial_value: 125000,
    pending_rial_value: 3000,
    lifetime_earned: 1600,
    lifetime_spent: 350,
    next_release_at: null,
    ...overrides,
  };
}
