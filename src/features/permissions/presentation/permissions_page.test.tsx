/*
 * Drives the permissions screen through the whole app with a fake device, from the redirect that
 * brings a signed-in user there to the one that leads home. Each test sets the device's statuses
 * before the app starts, acts through buttons or a simulated return to the app, and then checks
 * the route. The device's call list shows which system requests were really made.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { pathOf, renderApp, type TestAppOptions } from '../../../test/test_app';
import { PermissionsTexts } from './permission_texts';

/**
 * No start path is given, so arriving at '/permissions' also proves the redirect. The heading is
 * awaited separately because the route can change before the page has read the device and drawn
 * its content.
 */
async function atPermissions(device: TestAppOptions['device']) {
  const app = renderApp({ signedIn: true, device });
  await waitFor(() => expect(pathOf(app.router)).toBe('/permissions'));
  await screen.findByRole('heading', { name: PermissionsTexts.title });
  return app;
}

/**
 * A function and not a stored element, so each check looks at the button as it is at that moment.
 */
const enter = () => screen.getByRole('button', { name: PermissionsTexts.enter });

describe('PermissionsPage', () => {
  it('shows the three steps on a phone without a maker family, and leads home once all are granted', async () => {
    const app = await atPermissions((d) => {
      d.statuses.notifications = 'denied';
    });
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(3);
    expect(screen.getByText(PermissionsTexts.allRequired)).toBeInTheDocument();
    expect(enter()).toBeDisabled();

    // getByRole fails on more than one match, so this also shows that just one step still offers
    // the button.
    fireEvent.click(screen.getByRole('button', { name: PermissionsTexts.allow }));
    // The enter button is never pressed here: granting the last permission leaves the screen by
    // itself.
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    expect(app.device.calls).toEqual(['request:notifications']);
  });

  it('offers the settings for a permission refused for good', async () => {
    const app = await atPermissions((d) => {
      d.statuses.battery = 'permanentlyDenied';
    });
    expect(screen.getByText(PermissionsTexts.deniedBefore)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: PermissionsTexts.openSettings }));
    // The exact list proves that no permission request went out, only the opening of the settings.
    await waitFor(() => expect(app.device.calls).toEqual(['openAppSettings']));
  });

  it('in a browser tells the way to the site settings, then lets the user in once allowed there', async () => {
    const app = await atPermissions((d) => {
      // With settings that cannot be opened from the app, the page gives written directions in
      // place of the button.
      d.opensSettings = false;
      d.statuses.notifications = 'permanentlyDenied';
    });
    expect(screen.getByRole('status')).toHaveTextContent(PermissionsTexts.deniedInBrowser);
    expect(screen.queryByRole('button', { name: PermissionsTexts.openSettings })).toBeNull();
    expect(screen.queryByText(PermissionsTexts.deniedBefore)).toBeNull();
    expect(enter()).toBeDisabled();

    // Allowed in the site settings; the page regains focus.
    app.device.statuses.notifications = 'granted';
    // Firing resume stands for the user coming back, which makes the page read the statuses again.
    // act lets the resulting React updates finish.
    act(() => app.resume.fire());
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    // The new status was found by reading alone, without asking for the permission or opening
    // anything.
    expect(app.device.calls).toEqual([]);
  });

  it('takes the footer text away when a permission granted in the settings is seen on return', async () => {
    // The start path is given directly, and the maker family adds an autostart step. That step
    // keeps the page open after the permission is granted, so the change on it can be observed.
    const app = renderApp({
      signedIn: true,
      at: '/permissions',
      device: (d) => {
        d.statuses.activity = 'denied';
        d.info = { family: 'xiaomi', manufacturer: 'Xiaomi' };
      },
    });
    await screen.findByText(PermissionsTexts.allRequired);
    app.device.statuses.activity = 'granted';
    act(() => app.resume.fire());
    // Still the autostart step to go: the screen stays, the activity step is done.
    await waitFor(() => expect(screen.queryByRole('button', { name: PermissionsTexts.allow })).toBeNull());
    expect(pathOf(app.router)).toBe('/permissions');
  });

  it('enables "I did it" on a xiaomi phone only after the settings were opened', async () => {
    const app = await atPermissions((d) => {
      d.info = { family: 'xiaomi', manufacturer: 'Xiaomi' };
    });
    expect(screen.getByRole('heading', { name: 'اجازه اجرای خودکار در گوشی شیائومی' })).toBeInTheDocument();
    const done = screen.getByRole('button', { name: PermissionsTexts.autostartDone });
    // The system permissions are left at their defaults here, so the confirmation is the one thing
    // holding the user back.
    expect(done).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: PermissionsTexts.openAutostart }));
    await waitFor(() => expect(done).toBeEnabled());
    fireEvent.click(done);
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    // The confirmation is stored as the text '1', since it is the user's word and not a status
    // read from the device.
    expect(app.storage.values.get('autostart_confirmed')).toBe('1');
  });

  it('names an unknown maker by the phone’s own name with the general instruction', async () => {
    await atPermissions((d) => {
      d.info = { family: 'nokia', manufacturer: 'HMD Global' };
    });
    // The search is narrowed to the element around this heading, so the instruction has to belong
    // to the autostart step.
    const step = screen.getByRole('heading', { name: 'اجازه اجرای خودکار در گوشی HMD Global' })
      .parentElement!;
    expect(within(step).getByText(/Never sleeping apps/)).toBeInTheDocument();
  });

  it('shows a failed read with a retry and without the sign-out', async () => {
    const app = renderApp({
      signedIn: true,
      device: (d) => {
        // Only the next read fails, so the retry below succeeds and can lead home.
        d.failNextRead = new TypeError('maker family must be a text');
      },
    });
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(pathOf(app.router)).toBe('/permissions');
    expect(screen.queryByRole('button', { name: PermissionsTexts.signOut })).toBeNull();
    fireEvent.click(retry);
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
  });

  it('signs out', async () => {
    const app = await atPermissions((d) => {
      d.statuses.activity = 'denied';
    });
    fireEvent.click(screen.getByRole('button', { name: PermissionsTexts.signOut }));
    await waitFor(() => expect(pathOf(app.router)).toBe('/auth/phone'));
  });
});
