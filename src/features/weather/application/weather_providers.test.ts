/*
 * Checks the compact weather copy made for the home-screen widget and the query that sends it.
 * widgetSummary is called directly on reports parsed from fixtures, with a fixed sending time.
 * weatherProvider is read from a container whose location, repository and widget plugin are fakes,
 * while the sink and the bridge are the real ones. The fakes record coordinates and sent JSON in
 * arrays that the tests inspect.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { HomeWidgetBridge, homeWidgetProvider } from '../../../core/platform/home_widget_bridge';
import type { WidgetPlugin } from '../../../core/platform/widget_plugin';
import { override, ProviderContainer } from '../../../core/providers/container';
import { queryClientProvider } from '../../../core/providers/query_client';
import { LocationUnavailable } from '../../sponsors/application/location_source';
import { type CoarseLocation, coarseLocationProvider } from '../data/coarse_location';
import { WeatherReport, type WeatherRepository, weatherRepositoryProvider } from '../data/weather';
import { dayJson, hourJson, weatherJson } from '../data/weather_fixtures';
import { weatherProvider, widgetSummary } from './weather_providers';

const SENT_AT = new Date('2026-03-18T10:30:00Z');

describe('widgetSummary', () => {
  it('carries the current figures, today’s range and the next five hours', () => {
    const summary = widgetSummary(WeatherReport.fromJson(weatherJson()), SENT_AT);
    expect(summary).toMatchObject({
      t: 21.5,
      feels: 20.2,
      hi: 23.5,
      lo: 11.4,
      cond: 'صاف',
      icon: 'clear',
      day: true,
    });
    expect(summary).toMatchObject({
      hum: 35,
      wind: 12.4,
      uv: 5.2,
      aqi: 72,
      index: 82,
      advice: 'کیفیت هوا متوسط است.',
    });
    expect(summary.at).toBe(SENT_AT.getTime());
    // Five entries from the second hourly one on: slice(1, 6) leaves out the first.
    const hours = summary.hours as { h: number; t: number }[];
    expect(hours.map((hour) => hour.t)).toEqual([20.5, 21, 21.5, 22, 22.5]);
    // Hours are in the device's own zone, so the expected value is computed the same way: 09:00
    // UTC is 9 in UTC and 12 at +03:30.
    expect(hours[0]!.h).toBe(new Date(Date.UTC(2026, 2, 18, 9)).getHours());
    // toMatchObject ignores extra keys, so this pins the exact set. Keys keep insertion order,
    // which puts aqi, added after the literal, between uv and index.
    expect(Object.keys(summary)).toEqual([
      't',
      'feels',
      'hi',
      'lo',
      'cond',
      'icon',
      'day',
      'hum',
      'wind',
      'uv',
      'aqi',
      'index',
      'advice',
      'at',
      'hours',
    ]);
  });

  // Each row replaces part of the fixture and checks one fallback. The stale report was observed
  // at 10:00 and sent at 10:30, so the result tells which time was taken.
  it.each([
    ['no air: no aqi key', { air: null }, (s: Record<string, unknown>) => expect('aqi' in s).toBe(false)],
    [
      'no days: hi and lo are the temperature',
      { daily: [] },
      (s: Record<string, unknown>) => expect([s.hi, s.lo]).toEqual([21.5, 21.5]),
    ],
    [
      'one hour: no hours',
      { hourly: [hourJson(0)] },
      (s: Record<string, unknown>) => expect(s.hours).toEqual([]),
    ],
    ['no advice: empty text', { advice: [] }, (s: Record<string, unknown>) => expect(s.advice).toBe('')],
    [
      'a stale report: the time it was observed',
      { stale: true, observed_at: '2026-03-18T10:00:00Z', daily: [dayJson(0)] },
      (s: Record<string, unknown>) => expect(s.at).toBe(Date.parse('2026-03-18T10:00:00Z')),
    ],
  ])('%s', (_, changes, check) => {
    check(widgetSummary(WeatherReport.fromJson(weatherJson(changes)), SENT_AT));
  });
});

describe('weatherProvider', () => {
  // Only the location varies between tests. The casts allow fakes with just the one method this
  // path calls.
  function setUp(location: CoarseLocation) {
    const sent: string[] = [];
    const plugin = {
      weather: async ({ json }: { json: string }) => void sent.push(json),
    } as unknown as WidgetPlugin;
    const asked: string[] = [];
    const repository = {
      at: async (lat: number, lng: number) => {
        asked.push(`${lat},${lng}`);
        return WeatherReport.fromJson(weatherJson());
      },
    } as unknown as WeatherRepository;
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const container = new ProviderContainer([
      override(queryClientProvider, queries),
      override(coarseLocationProvider, location),
      override(weatherRepositoryProvider, repository),
      override(homeWidgetProvider, new HomeWidgetBridge(plugin)),
    ]);
    return { queries, options: container.read(weatherProvider), sent, asked };
  }

  it('shares one fetch between watchers and pushes the widget once per build', async () => {
    const { queries, options, sent, asked } = setUp({
      current: async () => ({ latitude: 35.7, longitude: 51.4 }),
    });
    const a = new QueryObserver(queries, options);
    const b = new QueryObserver(queries, options);
    const stops = [a.subscribe(() => {}), b.subscribe(() => {})];
    // Joins the fetch the first observer started, or takes its cached result, which does not go
    // stale by age.
    await queries.fetchQuery(options);
    // The sink is not awaited by the query, so one timer turn lets the widget call finish before
    // counting.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['35.7,51.4']);
    expect(sent).toHaveLength(1);
    for (const stop of stops) stop();
  });

  it('fails with the location problem and leaves the widget alone', async () => {
    const { queries, options, sent } = setUp({
      // The query function rejects at its first await, before the repository is asked or the sink
      // runs, so nothing is left pending when sent is checked.
      current: async () => Promise.reject(new LocationUnavailable('denied')),
    });
    await expect(queries.fetchQuery(options)).rejects.toMatchObject({ problem: 'denied' });
    expect(sent).toEqual([]);
  });
});
