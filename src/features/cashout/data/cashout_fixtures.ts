// Service answers of the cash-out reads, for tests: each builder gives a valid record that a test
// changes only where it matters.

type Json = Record<string, unknown>;

/**
 * The figures agree: 1000 in the window less 700 used leaves 300. An override of undefined stays
 * undefined, which is how tests drop a member.
 */
export function limitsJson(overrides: Json = {}): Json {
  return { min: 100, max: 500, window_max: 1000, window_left: 300, window_used: 700, ...overrides };
}

export function identityJson(overrides: Json = {}): Json {
  return {
    first_name: 'زهرا',
    last_name: 'احمدی',
    national_code: '0000000019',
    birth_date: '1990-03-21',
    status: 'pending',
    rejection_reason: null,
    ...overrides,
  };
}

/**
 * Verified by default, so a test names the status only for an account that should not count.
 */
export function bankAccountJson(overrides: Json = {}): Json {
  return {
    id: 'ba_1',
    iban: 'IR630170000000110938400006',
    bank_name: 'ملی',
    holder_name: 'زهرا احمدی',
    status: 'verified',
    rejection_reason: null,
    ...overrides,
  };
}

/**
 * 200 points at the overview's 1000 rial each give the 200_000.
 */
export function cashoutRequestJson(overrides: Json = {}): Json {
  return {
    id: 'co_1',
    points: 200,
    amount_rial: 200_000,
    status: 'pending',
    status_label: 'در انتظار بررسی',
    bank: 'ملی',
    iban: 'IR630170000000110938400006',
    bank_reference: null,
    rejection_reason: null,
    created_at: '2026-12-20T08:30:00.000Z',
    paid_at: null,
    queue_position: 3,
    ...overrides,
  };
}

/**
 * Overrides replace whole members: to change one limit, pass limitsJson({ min: 10 }), not a
 * partial object. The 400 available points are 250 withdrawable plus 150 immature.
 */
export function overviewJson(overrides: Json = {}): Json {
  return {
    enabled: true,
    phone: '09121234567',
    rial_per_point: 1000,
    available_points: 400,
    withdrawable_points: 250,
    immature_points: 150,
    maturity_days: 7,
    limits: limitsJson(),
    blockers: [],
    identity: identityJson(),
    bank_accounts: [bankAccountJson()],
    requests: [cashoutRequestJson()],
    ...overrides,
  };
}
