/*
 * Checks how a service answer becomes a WeatherReport, and what WeatherRepository sends to get
 * one. The parsing cases start from the weatherJson fixture and replace single top-level members,
 * so a failure points at one rule of fromJson. The rounding of degrees is tested alone and then
 * again through the query string of a real request. The repository case runs against a local
 * service whose frozen clock is moved forward between requests, so its steps depend on their
 * order.
 */
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { faDateIn } from '../../../core/format/fa_date';
import { failureOf } from '../../../test/api_fixture';
import { onPhoneInZone } from '../../../test/process_zone';
import { coarseDegrees, WeatherReport, WeatherRepository } from './weather';
import { dayJson, hourJson, weatherJson } from './weather_fixtures';

describe('WeatherReport.fromJson', () => {
  it('reads the report with its defaults', () => {
    const report = WeatherReport.fromJson(weatherJson());
    expect(report.current).toMatchObject({
      tempC: 21.5,
      humidity: 35,
      windDirDeg: 270,
      isDay: true,
      icon: 'clear',
    });
    expect(report.air).toMatchObject({ usAqi: 72, level: 'moderate', pm25: 23.1 });
    expect([report.hourly.length, report.daily.length, report.advice.length]).toEqual([24, 3, 1]);
    expect([report.walkIndexScore, report.walkIndexLabel, report.elevationM]).toEqual([82, 'عالی', 1190]);
    expect(report.sunrise?.toISOString()).toBe('2026-03-18T02:32:00.000Z');
  });

  it('gives the defaults of missing members', () => {
    // Passed as the second argument, so the fallback for a missing observed_at is a known value
    // instead of the moment the test runs.
    const parsedAt = new Date('2026-03-18T08:10:00Z');
    // Null and undefined are mixed because both count as missing. Only current has to stay an
    // object, though an empty one will do.
    const report = WeatherReport.fromJson(
      weatherJson({
        current: {},
        air: null,
        hourly: null,
        daily: undefined,
        advice: undefined,
        walk_index: undefined,
        observed_at: undefined,
        stale: null,
        location: undefined,
        sun: undefined,
      }),
      parsedAt,
    );
    // A missing number reads as 0, so the report itself cannot tell an absent temperature from a
    // real 0 °C.
    expect(report.current).toMatchObject({
      tempC: 0,
      uvLevel: 'low',
      isDay: true,
      condition: '',
      icon: 'cloudy',
    });
    // Missing air gives null, not an AirQuality filled with zeros, while missing lists become
    // empty lists.
    expect(report).toMatchObject({
      air: null,
      hourly: [],
      daily: [],
      advice: [],
      walkIndexScore: 0,
      walkIndexLabel: '',
    });
    expect(report).toMatchObject({
      observedAt: parsedAt,
      stale: false,
      elevationM: null,
      sunrise: null,
      sunset: null,
    });
  });

  it('accepts a day without sunrise and an elevation with a fraction', () => {
    const report = WeatherReport.fromJson(
      weatherJson({ daily: [dayJson(0, { sunrise: undefined })], location: { elevation_m: 1190.8 } }),
    );
    expect(report.daily).toHaveLength(1);
    // The fraction is dropped, not rounded: 1190.8 would round to 1191.
    expect(report.elevationM).toBe(1190);
  });

  // Each row spoils one member, and the whole parse must fail instead of skipping the bad part.
  // The advice key, pm10 and a day's sunset are checked this way although the report keeps none of
  // them.
  it.each([
    ['no current', { current: undefined }],
    ['an hour without time', { hourly: [hourJson(0, { time: undefined })] }],
    ['a day without date', { daily: [dayJson(0, { date: undefined })] }],
    ['stale as text', { stale: 'yes' }],
    ['a bad observed_at', { observed_at: 'now' }],
    ['a sunrise that is no date', { sun: { sunrise: 'soon' } }],
    ['a day’s sunset that is no date', { daily: [dayJson(0, { sunset: 'today' })] }],
    ['advice of an unknown level', { advice: [{ key: 'x', level: 'meh', text: 't' }] }],
    ['advice without key', { advice: [{ level: 'good', text: 't' }] }],
    ['air as a list', { air: [] }],
    ['walk_index as a number', { walk_index: 5 }],
    ['humidity as text', { current: { humidity: '30' } }],
    ['pm10 as text', { air: { us_aqi: 1, pm10: 'x' } }],
  ])('fails on %s', (_, changes) => {
    expect(() => WeatherReport.fromJson(weatherJson(changes))).toThrow(TypeError);
  });
});

describe('a forecast day on a phone whose zone is ahead of the account’s', () => {
  // Dubai is half an hour ahead of Tehran. Midnight read in the phone's zone would be 23:30 of the
  // previous day in Tehran, so a date turned into a local moment would show the wrong weekday.
  onPhoneInZone('Asia/Dubai');

  it('is named as its own calendar date', () => {
    const report = WeatherReport.fromJson(weatherJson({ daily: [dayJson(0, { date: '2025-03-02' })] }));
    const fa = faDateIn('Asia/Tehran');
    expect([fa.weekday(report.daily[0]!.date), fa.dayMonth(report.daily[0]!.date)]).toEqual([
      'یکشنبه',
      '۱۲ اسفند',
    ]);
  });
});

describe('coarseDegrees', () => {
  // Covers a small negative that must lose its sign, and halves that round away from zero in both
  // directions.
  it.each([
    [35.6892, '35.69'],
    [51.389, '51.39'],
    [-0.004, '0.00'],
    [-33.8675, '-33.87'],
    [-2.345, '-2.35'],
    [0.125, '0.13'],
  ])('writes %d as %s', (value, text) => {
    expect(coarseDegrees(value)).toBe(text);
  });
});

describe('WeatherRepository over the local service', () => {
  const api = localApiForFile({ frozenAt: Date.parse('2026-03-18T08:30:00Z') });

  it('sends only the rounded position and gets the same report for the same place and hour', async () => {
    const repository = new WeatherRepository((await signedInWalker(api, '09121117001')).client);
    const first = await repository.at(35.6892, 51.389);
    // The whole query string is compared, so an extra parameter or a third decimal would fail
    // here.
    expect(api.state.requests.at(-1)?.query).toBe('?lat=35.69&lng=51.39');
    expect(first.hourly).toHaveLength(24);
    expect(first.daily).toHaveLength(3);
    expect(first.observedAt.toISOString()).toBe('2026-03-18T08:00:00.000Z');
    api.state.freezeClock(Date.parse('2026-03-18T08:59:00Z'));
    // 35.691 and 51.3899 round to the same 35.69 and 51.39, and 08:59 is still in the hour of the
    // first request, so the whole report must be equal. One minute later a new hour begins and
    // observedAt moves on.
    expect(await repository.at(35.691, 51.3899)).toEqual(first);
    api.state.freezeClock(Date.parse('2026-03-18T09:00:00Z'));
    expect((await repository.at(35.6892, 51.389)).observedAt.toISOString()).toBe('2026-03-18T09:00:00.000Z');
    // Goes through the bare client because the repository would round the latitude first. The
    // latitude is in range but has four decimals, the longitude is out of range, and the answer
    // must name both fields.
    const refused = await failureOf(
      (await signedInWalker(api, '09121117002')).client.get('/weather', {
        query: { lat: '35.6892', lng: '200' },
      }),
    );
    expect(refused).toMatchObject({
      status: 422,
      fields: { lat: [expect.any(String)], lng: [expect.any(String)] },
    });
  });
});
