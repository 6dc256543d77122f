// The home-screen widget of the app's own native side (channel `ir.pasova.app/widget`). Every call
// carries one options object, as Capacitor plugin calls require; truth-value answers come back as
// `{ value }`. A browser has no widget: the web side accepts every call, draws nothing and reports
// the lock-screen display as off, as a phone without the native side would.
import { WebPlugin } from '@capacitor/core';
import { provider } from '../providers/container';
import { registerOwnPlugin } from './own_plugin';

/** The day's figures in the form the widget reads them. */
export interface WidgetUpdateArgs {
  readonly steps: number;
  readonly goal: number;
  /** Empty, or "🔥 " with the streak in Persian digits and " روز". */
  readonly streak: string;
  /** 0 to 100. */
  readonly percent: number;
  readonly distance_m: number;
  readonly kcal: number;
  /** The device's local date, yyyy-MM-dd. */
  readonly date: string;
}

/** A native answer as it arrives; its value is checked by the caller. */
export interface WidgetAnswer {
  readonly value?: unknown;
}

export interface WidgetPlugin {
  update(args: WidgetUpdateArgs): Promise<WidgetAnswer | undefined>;
  weather(args: { json: string }): Promise<WidgetAnswer | undefined>;
  clear(): Promise<WidgetAnswer | undefined>;
  lockscreen(args: { enabled: boolean }): Promise<WidgetAnswer | undefined>;
  lockscreenEnabled(): Promise<WidgetAnswer | undefined>;
}

export class WidgetWeb extends WebPlugin implements WidgetPlugin {
  async update(): Promise<WidgetAnswer> {
    return { value: false };
  }

  async weather(): Promise<WidgetAnswer> {
    return { value: false };
  }

  async clear(): Promise<WidgetAnswer> {
    return { value: false };
  }

  async lockscreen(): Promise<WidgetAnswer> {
    return { value: false };
  }

  async lockscreenEnabled(): Promise<WidgetAnswer> {
    return { value: false };
  }
}

export const HomeWidget = registerOwnPlugin<WidgetPlugin>('HomeWidget', () => new WidgetWeb());

export const widgetPluginProvider = provider<WidgetPlugin>('widgetPlugin', () => HomeWidget);
