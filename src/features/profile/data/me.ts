// The signed-in user's record, as the service describes it in `data.user` of the code check and in
// GET /me. Immutable: a change is a new record handed to the session controller.
//
// Reading rules: integers are JSON numbers with the fraction dropped; a member of the wrong JSON kind
// fails the whole record (TypeError), also for members that are read but not kept, so a changed
// service shape shows up as a failed load instead of silently wrong figures.

export interface Me {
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

export const DEFAULT_TIMEZONE = 'Asia/Tehran';
export const DEFAULT_DAILY_STEP_GOAL = 7500;
export const DEFAULT_WATER_GOAL_ML = 2000;

type JsonMap = Record<string, unknown>;

function fail(key: string, expected: string, value: unknown): never {
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new TypeError(`Me.${key}: expected ${expected}, got ${kind}`);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A nested object; absent or null counts as empty. */
function section(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isMap(value)) fail(key, 'an object', value);
  return value;
}

function optText(json: JsonMap, key: string, label = key): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(label, 'a string', value);
  return value;
}

function optNumber(json: JsonMap, key: string, label = key): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(label, 'a number', value);
  return value;
}

function optInt(json: JsonMap, key: string, label = key): number | null {
  const value = optNumber(json, key, label);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return value === null ? null : Math.trunc(value) + 0;
}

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

function optDate(json: JsonMap, key: string): Date | null {
  const text = optText(json, key);
  return text === null ? null : parseIsoDateTime(text);
}

function meFromJson(input: unknown): Me {
  if (!isMap(input)) fail('(record)', 'an object', input);
  const json = input;
  const profile = section(json, 'profile');
  const settings = section(json, 'settings');

  if (typeof json.id !== 'string') fail('id', 'a string', json.id);
  // Read but not kept: their kinds are still checked.
  for (const key of ['phone_masked', 'status', 'referral_code']) optText(json, key);
  optNumber(json, 'xp');

  const timezone = optText(json, 'timezone');
  return {
    publicName: optText(json, 'public_name') ?? '',
    displayName: optText(json, 'display_name'),
    avatarUrl: optText(json, 'avatar_url'),
    level: optInt(json, 'level') ?? 1,
    // An empty zone name would break every local-date computation; treat it as unknown.
    timezone: timezone ? timezone : DEFAULT_TIMEZONE,
    joinedAt: optDate(json, 'joined_at'),
    deletionRequestedAt: optDate(json, 'deletion_requested_at'),
    birthYear: optInt(profile, 'birth_year', 'profile.birth_year'),
    gender: optText(profile, 'gender', 'profile.gender'),
    heightCm: optInt(profile, 'height_cm', 'profile.height_cm'),
    weightKg: optNumber(profile, 'weight_kg', 'profile.weight_kg'),
    dailyStepGoal: optInt(settings, 'daily_step_goal', 'settings.daily_step_goal') ?? DEFAULT_DAILY_STEP_GOAL,
    waterGoalMl: optInt(settings, 'water_goal_ml', 'settings.water_goal_ml') ?? DEFAULT_WATER_GOAL_ML,
    leaderboardVisible: settings.leaderboard_visible !== false,
    shareRoute: settings.share_route === true,
    routeColor: optText(settings, 'route_color', 'settings.route_color'),
  };
}

export const Me = {
  /** Builds the record from the service's user object; throws TypeError on a malformed one. */
  fromJson: meFromJson,
} as const;
