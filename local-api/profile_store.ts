// What the service keeps of a user's own profile: the name and body figures the user entered, the
// avatar picture (served back under /media/avatars), a pending deletion request and the notification
// preferences. Kept in the state, so the data file holds them across restarts and a reset forgets them.
import type { LocalState, StatePart } from './state';

/** The preference keys the service knows, each on unless the user switched it off. */
export const NOTIFICATION_PREF_KEYS = [
  'daily_goal',
  'water_reminder',
  'streak_warning',
  'reward_received',
  'challenge',
  'sponsor_campaign',
  'coupon_expiration',
  'order_update',
  'announcement',
] as const;

/** Order updates always reach the user: they cannot be switched off. */
export const ALWAYS_ON_PREFS: ReadonlySet<string> = new Set(['order_update']);

export interface StoredProfile {
  /** Absent until the user first saves the form; null after clearing the name. */
  displayName?: string | null;
  birthYear: number | null;
  gender: string | null;
  heightCm: number | null;
  weightKg: number | null;
  /** Base64 bytes of the current picture and its version, which names its URL. */
  avatar: { readonly version: number; readonly type: string; readonly base64: string } | null;
  /** Versions only grow, so a new picture never reuses the URL of an old one. */
  avatarVersions: number;
  /** ISO instant of the pending deletion request. */
  deletionRequestedAt: string | null;
  prefs: Record<string, boolean>;
}

function emptyProfile(): StoredProfile {
  return {
    birthYear: null,
    gender: null,
    heightCm: null,
    weightKg: null,
    avatar: null,
    avatarVersions: 0,
    deletionRequestedAt: null,
    prefs: {},
  };
}

class ProfilePart implements StatePart {
  readonly profiles = new Map<string, StoredProfile>();

  constructor(saved: unknown) {
    if (typeof saved !== 'object' || saved === null) return;
    for (const [id, value] of Object.entries(saved as Record<string, Partial<StoredProfile>>)) {
      if (typeof value !== 'object' || value === null) continue;
      this.profiles.set(id, { ...emptyProfile(), ...value });
    }
  }

  save(): unknown {
    return Object.fromEntries(this.profiles);
  }
}

export function profileOf(state: LocalState, accountId: string): StoredProfile {
  const part = state.part('profiles', (saved) => new ProfilePart(saved));
  let profile = part.profiles.get(accountId);
  if (!profile) {
    profile = emptyProfile();
    part.profiles.set(accountId, profile);
  }
  return profile;
}

/** The complete preference map of the account: every known key, on unless switched off. */
export function notificationPrefsOf(state: LocalState, accountId: string): Record<string, boolean> {
  const stored = profileOf(state, accountId).prefs;
  const prefs: Record<string, boolean> = {};
  for (const key of NOTIFICATION_PREF_KEYS) prefs[key] = ALWAYS_ON_PREFS.has(key) || stored[key] !== false;
  return prefs;
}

/** The path of the account's picture under the API base, or null without one. */
export function avatarPathOf(accountId: string, profile: StoredProfile): string | null {
  return profile.avatar ? `/media/avatars/${accountId}/${profile.avatar.version}.jpg` : null;
}
