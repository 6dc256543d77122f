// A weather answer for tests; `changes` replace members.
type Json = Record<string, unknown>;

/**
 * Hours count from 08:00 UTC on 18 March, since month 2 of Date.UTC is March; later ones roll over
 * into the next day, so index 20 is 04:00 on the 19th.
 */
export function hourJson(i: number, changes: Json = {}): Json {
  return {
    time: new Date(Date.UTC(2026, 2, 18, 8 + i)).toISOString(),
    temp_c: 20 + i / 2,
    precip_prob: i * 5,
    icon: 'clear',
    uv: 3,
    ...changes,
  };
}

/**
 * The index is added to the day number as text, so it must stay within March: 13 at most. The sun
 * times are the same for each day.
 */
export function dayJson(i: number, changes: Json = {}): Json {
  return {
    date: `2026-03-${18 + i}`,
    min_c: 11.4,
    max_c: 23.5,
    precip_prob: 0,
    condition: 'صاف',
    icon: 'clear',
    uv_max: 6,
    sunrise: '2026-03-18T02:32:00Z',
    sunset: '2026-03-18T14:40:00Z',
    ...changes,
  };
}

/**
 * The spread comes last and replaces whole top-level members without merging. To alter one member
 * of `current`, spread the default `current` into the change. An undefined value makes the member
 * read as absent.
 */
export function weatherJson(changes: Json = {}): Json {
  return {
    location: { lat: 35.69, lng: 51.39, elevation_m: 1190 },
    observed_at: '2026-03-18T08:00:00Z',
    stale: false,
    current: {
      temp_c: 21.5,
      feels_like_c: 20.2,
      humidity: 35,
      wind_kmh: 12.4,
      wind_gusts_kmh: 20.6,
      wind_dir_deg: 270,
      wind_dir: 'غرب',
      uv: 5.2,
      uv_level: 'moderate',
      is_day: true,
      condition: 'صاف',
      icon: 'clear',
    },
    air: { us_aqi: 72, level: 'moderate', label: 'متوسط', pm2_5: 23.1, pm10: 40 },
    hourly: Array.from({ length: 24 }, (_, i) => hourJson(i)),
    daily: [0, 1, 2].map((i) => dayJson(i)),
    sun: { sunrise: '2026-03-18T02:32:00Z', sunset: '2026-03-18T14:40:00Z' },
    walk_index: { score: 82, label: 'عالی' },
    advice: [{ key: 'air', level: 'info', text: 'کیفیت هوا متوسط است.' }],
    ...changes,
  };
}
