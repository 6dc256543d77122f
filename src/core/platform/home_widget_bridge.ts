// The one sender of data to the home-screen widget. Every call is fire-and-forget for the user: a
// phone without the native side, or a failing native call, changes nothing in the app. Only our
// own mistakes (a weather map that is not JSON) surface as errors.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { Fa } from '../format/fa';
import { provider } from '../providers/container';
import { useProvider } from '../providers/provider_scope';
import { type WidgetPlugin, type WidgetUpdateArgs, widgetPluginProvider } from './widget_plugin';

export interface WidgetDaySummary {
  /** Today's steps, those still queued on the phone included. */
  readonly steps: number;
  readonly goal: number;
  readonly streak: number;
  /** Metres walked and cycled today. */
  readonly distanceM: number;
  readonly kcal: number;
}

/** The widget's argument map for the day; `now` gives the device's local date. */
export function widgetUpdateArgs(day: WidgetDaySummary, now: Date): WidgetUpdateArgs {
  const steps = Math.trunc(day.steps);
  const goal = Math.trunc(day.goal);
  const streak = Math.trunc(day.streak);
  const percent = goal <= 0 ? 0 : Math.min(100, Math.max(0, Math.trunc((steps * 100) / goal)));
  return {
    steps,
    goal,
    streak: streak <= 0 ? '' : `🔥 ${Fa.digits(streak)} روز`,
    percent,
    distance_m: Math.trunc(day.distanceM),
    kcal: Math.trunc(day.kcal),
    date: localDate(now),
  };
}

function localDate(now: Date): string {
  const y = String(now.getFullYear()).padStart(4, '0');
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Runs a native call whose answer nobody reads; the native side failing or missing is ignored. */
async function send(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // A missing handler or a platform error: the widget simply stays as it was.
  }
}

export class HomeWidgetBridge {
  constructor(
    private readonly plugin: WidgetPlugin,
    private readonly now: () => Date = () => new Date(),
  ) {}

  update(day: WidgetDaySummary): Promise<void> {
    const args = widgetUpdateArgs(day, this.now());
    return send(() => this.plugin.update(args));
  }

  /** Hands the weather report to the widget as JSON text; its content is the weather feature's. */
  updateWeather(report: Readonly<Record<string, unknown>>): Promise<void> {
    let json: string;
    try {
      json = JSON.stringify(report);
    } catch (error) {
      return Promise.reject(error);
    }
    return send(() => this.plugin.weather({ json }));
  }

  clear(): Promise<void> {
    return send(() => this.plugin.clear());
  }

  setLockScreen(enabled: boolean): Promise<void> {
    return send(() => this.plugin.lockscreen({ enabled }));
  }

  /** Whether today's steps show on the lock screen; on unless the native side says otherwise. */
  async lockScreenEnabled(): Promise<boolean> {
    try {
      const answer = await this.plugin.lockscreenEnabled();
      const value = answer?.value;
      if (value === undefined || value === null) return true;
      return value === true;
    } catch {
      return false;
    }
  }
}

export const homeWidgetProvider = provider(
  'homeWidget',
  (c) => new HomeWidgetBridge(c.read(widgetPluginProvider)),
);

/** The same provider under its longer name. */
export const homeWidgetBridgeProvider = homeWidgetProvider;

export const widgetKeys = {
  all: ['widget'] as const,
  lockScreenSteps: () => [...widgetKeys.all, 'lockScreenSteps'] as const,
};

/**
 * Query options of the lock-screen steps setting: asked once when first watched, dropped as soon as
 * no screen watches it. After `setLockScreen`, invalidate `widgetKeys.lockScreenSteps()`.
 */
export const lockScreenStepsProvider = provider('lockScreenSteps', (c) => {
  const bridge = c.read(homeWidgetProvider);
  return queryOptions({
    queryKey: widgetKeys.lockScreenSteps(),
    queryFn: () => bridge.lockScreenEnabled(),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
});

export function useLockScreenSteps() {
  return useQuery(useProvider(lockScreenStepsProvider));
}
