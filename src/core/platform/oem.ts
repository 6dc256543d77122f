// The maker-specific autostart settings of the app's own native side (channel `ir.pasova.app/oem`):
// `info` names the phone's maker family when its phones kill background apps unless the user allows
// the app to start by itself, and `openAutostart` opens that maker's settings page. A browser has no
// maker family, so the web side answers nothing and opens nothing; so does a phone without the
// native side.
import { WebPlugin } from '@capacitor/core';
import { provider } from '../providers/container';
import { registerOwnPlugin } from './own_plugin';

/** The native answer as it arrives; its members are checked by the caller. */
export interface OemInfoAnswer {
  readonly manufacturer?: unknown;
  readonly family?: unknown;
}

export interface OemOpenAnswer {
  /** Whether a maker's autostart page was opened. */
  readonly value?: unknown;
}

export interface OemPlugin {
  info(): Promise<OemInfoAnswer | null>;
  openAutostart(): Promise<OemOpenAnswer | null>;
}

export class OemWeb extends WebPlugin implements OemPlugin {
  async info(): Promise<OemInfoAnswer | null> {
    return null;
  }

  async openAutostart(): Promise<OemOpenAnswer | null> {
    return { value: false };
  }
}

export const Oem = registerOwnPlugin<OemPlugin>('Oem', () => new OemWeb());

export const oemPluginProvider = provider<OemPlugin>('oemPlugin', () => Oem);
