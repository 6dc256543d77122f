// The one weather report behind the card, the strip and the weather screen, and its compact copy
// for the home-screen widget. The report is fetched for the approximate position; it stays for
// 600 s after the last screen stops watching, so coming back soon shows it again without a fetch.
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { homeWidgetProvider } from '../../../core/platform/home_widget_bridge';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { refreshQueries } from '../../../core/providers/query_client';
import { coarseLocationProvider } from '../data/coarse_location';
import { type WeatherReport, weatherRepositoryProvider } from '../data/weather';
import { weatherKeys } from './weather_keys';

export const WEATHER_KEEP_ALIVE_MS = 600_000;
const WIDGET_HOURS = 5;

export type WidgetWeather = Record<string, unknown>;

/** The widget's copy of a report; `now` is the moment of sending. */
export function widgetSummary(report: WeatherReport, now: Date = new Date()): WidgetWeather {
  const current = report.current;
  const today = report.daily[0];
  const summary: WidgetWeather = {
    t: current.tempC,
    feels: current.feelsLikeC,
    hi: today ? today.maxC : current.tempC,
    lo: today ? today.minC : current.tempC,
    cond: current.condition,
    icon: current.icon,
    day: current.isDay,
    hum: current.humidity,
    wind: current.windKmh,
    uv: current.uv,
  };
  if (report.air) summary.aqi = report.air.usAqi;
  summary.index = report.walkIndexScore;
  summary.advice = report.advice[0]?.text ?? '';
  summary.at = (report.stale ? report.observedAt : now).getTime();
  // The widget draws against the phone's own clock.
  summary.hours = report.hourly
    .slice(1, 1 + WIDGET_HOURS)
    .map((hour) => ({ h: hour.time.getHours(), icon: hour.icon, t: hour.tempC }));
  return summary;
}

/** Hands a report to the widget without waiting; the bridge swallows the widget's own failures. */
export const weatherSinkProvider = provider('weatherSink', (c) => (report: WeatherReport) => {
  void c
    .read(homeWidgetProvider)
    .updateWeather(widgetSummary(report))
    .catch(() => undefined);
});

export const weatherProvider = provider('weather', (c) => {
  const location = c.read(coarseLocationProvider);
  const repository = c.read(weatherRepositoryProvider);
  const sink = c.read(weatherSinkProvider);
  return queryOptions({
    queryKey: weatherKeys.report(),
    queryFn: async (): Promise<WeatherReport> => {
      const { latitude, longitude } = await location.current();
      const report = await repository.at(latitude, longitude);
      sink(report);
      return report;
    },
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: WEATHER_KEEP_ALIVE_MS,
  });
});

/** Loads the report again; answers with its first outcome, a report or a failure. */
export function invalidateWeather(queries: QueryClient): Promise<void> {
  return refreshQueries(queries, { queryKey: weatherKeys.report() });
}

export function useWeather() {
  return useQuery(useProvider(weatherProvider));
}
