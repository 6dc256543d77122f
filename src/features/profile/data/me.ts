// The signed-in user's record, as the service describes it in `data.user` of the code check and in
// GET /me. Immutable: a change is a new record handed to the session controller.
//
// Reading rules (the shared JSON reader's): integers are JSON numbers with the fraction dropped; a
// member of the wrong JSON kind fails the whole record (TypeError), also for members that are read but
// not kept, so a changed service shape shows up as a failed load instead of silently wrong figures.

import { DEFAULT_TIME_ZONE } from '../../../core/format/default_time_zone';
import { JsonReader } from '../../../core/network/json_reader';

export interface Me {
  /** The service's account id; things queued on the phone remember whose they are by it. */
  readonly id: string;
  readonly publicName: string;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  readonly level: number;
  /** IANA zone name; the user's day boundaries follow it. */
  readonly timezone: string;
  readonly joinedAt: Date | null;
  readonly deletionRequestedAt: Date | null;
  readonly birthYear: number | null;
  readonly gender: string | null;
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  readonly dailyStepGoal: number;
  readonly waterGoalMl: number;
  readonly leaderboardVisible: boolean;
  readonly shareRoute: boolean;
  readonly routeColor: string | null;
}

export const DEFAULT_DAILY_STEP_GOAL = 7500;
export const DEFAULT_WATER_GOAL_ML = 2000;

// ISO-8601 calendar date with an optional time and zone; anything else (including the loose formats
// Date.parse would accept) gives no date.
const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[Tt ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, date, hm, seconds, fraction, zone] = m;
  if (!hm) {
    const ms = Date.parse(`${date}T00:00:00.000Z`);
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  const millis = (fraction ?? '').padEnd(3, '0').slice(0, 3);
  let offset = '';
  if (zone) {
    if (zone === 'Z' || zone === 'z') offset = 'Z';
    else {
      const digits = zone.slice(1).replace(':', '');
      offset = `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
    }
  }
  // Without a zone the time is local, as ISO-8601 says.
  const ms = Date.parse(`${date}T${hm}:${seconds ?? '00'}.${millis}${offset}`);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** An ISO-8601 text member; unparsable text gives no date, another kind fails the record. */
function optDate(json: JsonReader, key: string): Date | null {
  const text = json.optText(key);
  return text === null ? null : parseIsoDateTime(text);
}

function meFromJson(input: unknown): Me {
  const json = JsonReader.of(input, 'Me');
  const profile = json.section('profile');
  const settings = json.section('settings');

  // Read but not kept: their kinds are still checked.
  for (const key of ['phone_masked', 'status', 'referral_code']) json.optText(key);
  json.optNum('xp');

  const timezone = json.optText('timezone');
  return {
    id: json.text('id'),
    publicName: json.optText('public_name', ''),
    displayName: json.optText('display_name'),
    avatarUrl: json.optText('avatar_url'),
    level: json.int('level', 1),
    // An empty zone name would break every local-date computation; treat it as unknown.
    timezone: timezone ? timezone : DEFAULT_TIME_ZONE,
    joinedAt: optDate(json, 'joined_at'),
    deletionRequestedAt: optDate(json, 'deletion_requested_at'),
    birthYear: profile.optInt('birth_year'),
    gender: profile.optText('gender'),
    heightCm: profile.optInt('height_cm'),
    weightKg: profile.optNum('weight_kg'),
    dailyStepGoal: settings.int('daily_step_goal', DEFAULT_DAILY_STEP_GOAL),
    waterGoalMl: settings.int('water_goal_ml', DEFAULT_WATER_GOAL_ML),
    leaderboardVisible: settings.json.leaderboard_visible !== false,
    shareRoute: settings.json.share_route === true,
    routeColor: settings.optText('route_color'),
  };
}

export const Me = {
  /** Builds the record from the service's user object; throws TypeError on a malformed one. */
  fromJson: meFromJson,
} as const;
