import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { override, ProviderContainer } from '../providers/container';
import {
  HomeWidgetBridge,
  homeWidgetProvider,
  lockScreenStepsProvider,
  type WidgetDaySummary,
  widgetKeys,
  widgetUpdateArgs,
} from './home_widget_bridge';
import { HomeWidget, type WidgetAnswer, type WidgetPlugin, widgetPluginProvider } from './widget_plugin';

const day = (over: Partial<WidgetDaySummary> = {}): WidgetDaySummary => ({
  steps: 4200,
  goal: 10000,
  streak: 3,
  distanceM: 3150,
  kcal: 160,
  ...over,
});

/** A native side that keeps what it was sent and answers as told. */
class RecordingWidget implements WidgetPlugin {
  readonly calls: Array<[string, unknown]> = [];
  constructor(private readonly answer: () => Promise<WidgetAnswer | undefined> = async () => ({})) {}
  private record(method: string, args?: unknown) {
    this.calls.push([method, args]);
    return this.answer();
  }
  update(args: unknown) {
    return this.record('update', args);
  }
  weather(args: unknown) {
    return this.record('weather', args);
  }
  clear() {
    return this.record('clear');
  }
  lockscreen(args: unknown) {
    return this.record('lockscreen', args);
  }
  lockscreenEnabled() {
    return this.record('lockscreenEnabled');
  }
}

const failing = (error: unknown) => new RecordingWidget(() => Promise.reject(error));

describe('widget argument map', () => {
  it.each([
    [12000, 10000, 100],
    [10000, 10000, 100],
    [4999, 10000, 49],
    [1, 3, 33],
    [0, 10000, 0],
    [-20, 10000, 0],
    [5000, 0, 0],
    [5000, -1, 0],
  ])('%d steps of goal %d send percent %d', (steps, goal, percent) => {
    expect(widgetUpdateArgs(day({ steps, goal }), new Date()).percent).toBe(percent);
  });

  it.each([
    [1, '🔥 ۱ روز'],
    [12, '🔥 ۱۲ روز'],
    [1000, '🔥 ۱۰۰۰ روز'],
    [0, ''],
    [-2, ''],
  ])('a streak of %d sends %j', (streak, text) => {
    expect(widgetUpdateArgs(day({ streak }), new Date()).streak).toBe(text);
  });

  it.each([
    [new Date(2024, 0, 5, 23, 59, 59), '2024-01-05'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31'],
    [new Date(987, 2, 7, 12), '0987-03-07'],
  ])('dates %s as %s on the device clock', (now, date) => {
    expect(widgetUpdateArgs(day(), now).date).toBe(date);
  });

  it('sends exactly the widget keys', async () => {
    const plugin = new RecordingWidget();
    const bridge = new HomeWidgetBridge(plugin, () => new Date(2024, 9, 3, 8, 0));
    await bridge.update(day({ steps: 12000, goal: 10000, streak: 1, distanceM: 8400, kcal: 412 }));
    expect(plugin.calls).toEqual([
      [
        'update',
        {
          steps: 12000,
          goal: 10000,
          streak: '🔥 ۱ روز',
          percent: 100,
          distance_m: 8400,
          kcal: 412,
          date: '2024-10-03',
        },
      ],
    ]);
  });

  it('sends the other calls with their keys', async () => {
    const plugin = new RecordingWidget();
    const bridge = new HomeWidgetBridge(plugin);
    await bridge.updateWeather({ temp: 21.5, condition: 'clear', hourly: [1, 2] });
    await bridge.clear();
    await bridge.setLockScreen(false);
    expect(plugin.calls).toEqual([
      ['weather', { json: '{"temp":21.5,"condition":"clear","hourly":[1,2]}' }],
      ['clear', undefined],
      ['lockscreen', { enabled: false }],
    ]);
  });
});

describe('failures of the native side', () => {
  const missing = new CapacitorException(
    '"HomeWidget" plugin is not implemented on android',
    ExceptionCode.Unimplemented,
  );
  const platformError = Object.assign(new Error('widget provider not bound'), { code: 'ERR' });

  it.each([
    ['a missing handler', missing],
    ['a platform error', platformError],
  ])('%s changes nothing and reads as lock screen off', async (_, error) => {
    const bridge = new HomeWidgetBridge(failing(error));
    await expect(bridge.update(day())).resolves.toBeUndefined();
    await expect(bridge.updateWeather({ t: 1 })).resolves.toBeUndefined();
    await expect(bridge.clear()).resolves.toBeUndefined();
    await expect(bridge.setLockScreen(true)).resolves.toBeUndefined();
    await expect(bridge.lockScreenEnabled()).resolves.toBe(false);
  });

  it('passes on a weather map that cannot be written as JSON', async () => {
    const report: Record<string, unknown> = {};
    report.self = report;
    await expect(new HomeWidgetBridge(new RecordingWidget()).updateWeather(report)).rejects.toThrow(
      TypeError,
    );
  });

  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: null }, true],
    [{}, true],
    [undefined, true],
    [{ value: 'false' }, false],
  ])('lock screen answer %j reads %s', async (answer, enabled) => {
    const bridge = new HomeWidgetBridge(new RecordingWidget(async () => answer as WidgetAnswer | undefined));
    await expect(bridge.lockScreenEnabled()).resolves.toBe(enabled);
  });
});

describe('in the browser', () => {
  it('completes all five operations and reports the lock screen off', async () => {
    const bridge = new ProviderContainer().read(homeWidgetProvider);
    await bridge.update(day());
    await bridge.updateWeather({ temp: 20 });
    await bridge.clear();
    await bridge.setLockScreen(true);
    await expect(bridge.lockScreenEnabled()).resolves.toBe(false);
    await expect(HomeWidget.lockscreenEnabled()).resolves.toEqual({ value: false });
  });
});

describe('lockScreenStepsProvider', () => {
  it('asks the native side when watched and forgets the answer when no one watches', async () => {
    const plugin = new RecordingWidget(async () => ({ value: true }));
    const container = new ProviderContainer([override(widgetPluginProvider, plugin as WidgetPlugin)]);
    const queries = new QueryClient();
    const observer = new QueryObserver(queries, container.read(lockScreenStepsProvider));
    const values: unknown[] = [];
    const unsubscribe = observer.subscribe((r) => values.push(r.data));
    await vi.waitFor(() => expect(values).toContain(true));
    expect(queries.getQueryData(widgetKeys.lockScreenSteps())).toBe(true);

    unsubscribe();
    await vi.waitFor(() => expect(queries.getQueryData(widgetKeys.lockScreenSteps())).toBeUndefined());
    expect(plugin.calls).toEqual([['lockscreenEnabled', undefined]]);
  });
});
