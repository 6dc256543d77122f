// The install referrer of the app's own native side (channel `ir.pasova.app/install_referrer`,
// method `get`): the referrer text the app store handed this installation, or nothing. The browser
// build has no store, so its implementation answers nothing; so does a phone without the native side.
import { WebPlugin } from '@capacitor/core';
import { provider } from '../providers/container';
import { registerOwnPlugin } from './own_plugin';

export interface InstallReferrerResult {
  readonly referrer: string | null;
}

export interface InstallReferrerPlugin {
  get(): Promise<InstallReferrerResult>;
}

export class InstallReferrerWeb extends WebPlugin implements InstallReferrerPlugin {
  async get(): Promise<InstallReferrerResult> {
    return { referrer: null };
  }
}

export const InstallReferrer = registerOwnPlugin<InstallReferrerPlugin>(
  'InstallReferrer',
  () => new InstallReferrerWeb(),
);

export const installReferrerProvider = provider<InstallReferrerPlugin>(
  'installReferrer',
  () => InstallReferrer,
);
