// Our own Capacitor plugin "PasovaSteps", standing for the native step service's two channels:
// commands (`ir.pasova/steps`) and the live walk events (`ir.pasova/steps/live`).
//
// What the Android side implements (one @PluginMethod per command, named as below):
// - every command resolves `{ value: <answer> }`, the answer being exactly what the command channel
//   would return (a map, a boolean, or null/omitted for "nothing");
//   capabilities → map; startPassive → boolean; readNow → nothing; readings → {readings, transitions};
//   ack({readings_before?, transitions_before?}) → nothing; startActive({gps}) → nothing;
//   stopActive → the summary map or null; activeState → the live map or null;
// - a refusal rejects with `call.reject(message, code)`, code "no_sensor" or "permission";
// - every live figure is sent with `notifyListeners("live", map)` while a walk runs.
// The browser, and a phone without the native side, stand in with step_plugin_web.ts, loaded only
// when first called: walks counted from the motion sensor while the app is open, no background count.
// The browser tests drive it through step_test_hook.ts.
import type { PluginListenerHandle } from '@capacitor/core';
import { registerOwnPlugin } from '../platform/own_plugin';

/** A native answer as it arrives; the step platform checks its value. */
export interface StepAnswer {
  readonly value?: unknown;
}

export interface AckArgs {
  /** Milliseconds since the epoch; readings before it may be discarded. */
  readings_before?: number;
  /** Milliseconds since the epoch; transitions before it may be discarded. */
  transitions_before?: number;
}

export interface StepPlugin {
  capabilities(): Promise<StepAnswer>;
  startPassive(): Promise<StepAnswer>;
  readNow(): Promise<StepAnswer | undefined>;
  readings(): Promise<StepAnswer>;
  ack(args: AckArgs): Promise<StepAnswer | undefined>;
  startActive(args: { gps: boolean }): Promise<StepAnswer | undefined>;
  stopActive(): Promise<StepAnswer>;
  activeState(): Promise<StepAnswer>;
  addListener(eventName: 'live', listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

export const StepNative = registerOwnPlugin<StepPlugin>('PasovaSteps', () =>
  import('./step_plugin_web').then((m) => m.stepWebPlugin()),
);
