/*
 * Checks that the web side of the plugin resolves with a null referrer instead of rejecting.
 */
import { InstallReferrer } from './install_referrer';

describe('InstallReferrer on the web', () => {
  it('answers no referrer: the browser build has no app store', async () => {
    await expect(InstallReferrer.get()).resolves.toEqual({ referrer: null });
  });
});
