// Test builders for the user record: a complete service user object and the record made from it.
import { Me } from './me';

export type UserJson = Record<string, unknown>;

/** A complete user object as GET /me answers it; `overrides` replace top-level members. */
export function userJson(overrides: UserJson = {}): UserJson {
  return {
    id: 'usr_1',
    public_name: 'sara_walks',
    display_name: 'سارا',
    avatar_url: 'https://cdn.example/avatars/1.png',
    level: 4,
    xp: 1250,
    timezone: 'Asia/Tehran',
    phone_masked: '0912***4567',
    status: 'active',
    referral_code: 'SARA24',
    joined_at: '2025-03-21T08:30:00Z',
    deletion_requested_at: null,
    profile_completed: true,
    profile: { birth_year: 1995, gender: 'female', height_cm: 165, weight_kg: 58.5 },
    settings: {
      daily_step_goal: 8000,
      water_goal_ml: 2500,
      leaderboard_visible: true,
      share_route: false,
      route_color: '#1B8A5A',
      water_reminder_enabled: false,
    },
    ...overrides,
  };
}

/** A record built from `userJson(overrides)`. */
export function aMe(overrides: UserJson = {}): Me {
  return Me.fromJson(userJson(overrides));
}
