// Builders of rewards-centre answers for tests.
import { balanceJson } from '../../wallet/data/wallet_fixtures';

/**
 * Overrides are spread last, so a key given as undefined replaces the default and the field then
 * reads as missing.
 */
export function rewardItemJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'r-1',
    kind: 'walking',
    points: 12,
    status: 'completed',
    multiplier: 1,
    created_at: '2026-12-25T08:30:00.000Z',
    ...overrides,
  };
}

/**
 * Section parts merge one level deep: passing streak_bonuses in earning replaces the whole default
 * map instead of adding to it.
 */
export function rewardCenterJson(
  parts: { today?: object; earning?: object; wallet?: object; recent?: unknown } = {},
): Record<string, unknown> {
  // The recent key is looked up with "in", so an explicit undefined or null reaches the answer,
  // while leaving the key out gives one default reward.
  return {
    today: {
      points: 42,
      rial_value: 4200,
      verified_steps: 4200,
      remaining_rewardable_steps: 5800,
      remaining_points: 58,
      goal: 7500,
      goal_reached: false,
      ...parts.today,
    },
    earning: {
      steps_per_unit: 100,
      points_per_unit: 1,
      daily_cap: 100,
      max_rewarded_steps: 10000,
      goal_bonus: 20,
      streak_bonuses: { '7': 20, '3': 5 },
      multiplier_now: 1,
      upcoming_multipliers: [],
      ...parts.earning,
    },
    wallet: balanceJson(parts.wallet as Record<string, unknown> | undefined),
    recent: 'recent' in parts ? parts.recent : [rewardItemJson()],
  };
}
