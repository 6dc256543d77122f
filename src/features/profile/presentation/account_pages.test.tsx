/*
 * Opens the notification, device and account-deletion screens by their routes and drives them with
 * clicks. The first group scripts the service's answer for each path, which makes refused changes
 * and sparse records easy to produce. The second sends a deletion request and its cancellation
 * through the local service under a frozen clock, so the dates on screen can be worked out
 * beforehand.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import {
  type RecordingServer,
  type Reply,
  serviceError,
  startRecordingServer,
} from '../../../test/recording_server';
import { userJson } from '../data/me_fixtures';
import { renderProfileScreens, withNodeHttp } from './profile_screen_harness';
import { DeleteAccountTexts, DevicesTexts, NOTIFICATION_PREFS } from './profile_texts';

withNodeHttp();

describe('screens over a scripted service', () => {
  let server: RecordingServer;

  afterEach(async () => {
    await server.close();
  });

  // Starts the server, then the screen at `at`. `answer` sees paths without the /api/v1 prefix, as
  // the repository writes them, and returns null for those a test doesn't care about; they get a
  // valid user record.
  async function render(at: string, answer: (method: string, path: string) => Reply | null) {
    server = await startRecordingServer(
      (r) => answer(r.method, r.path.replace('/api/v1', '')) ?? { body: { data: userJson() } },
    );
    const store = new SecureStore(new MemoryStorage());
    await store.write(SecureKeys.authToken, 'token-1');
    const client = new ApiClient('1.0.0', new FakeDeviceKey(), store, { baseUrl: server.url });
    return renderProfileScreens({ at, client });
  }

  const switchOf = (label: string) => screen.getByRole('switch', { name: label });

  it('shows a preference missing from the map as on, never lets order updates change, and rolls back a failed change', async () => {
    await render('/profile/notifications', (method, path) => {
      if (path !== '/me/notification-preferences') return null;
      // Reading works but any other method gets a 500, so the click below is refused while the
      // stored map still says on.
      return method === 'GET'
        ? { body: { data: { challenge: true, order_update: true } } }
        : serviceError(500);
    });
    await screen.findByRole('switch', { name: 'چالش‌ها' });
    // The one beyond the list is the lock-screen switch, which shares this screen.
    expect(screen.getAllByRole('switch')).toHaveLength(NOTIFICATION_PREFS.length + 1);
    expect(switchOf('اطلاعیه‌ها')).toHaveAttribute('aria-checked', 'true');
    expect(switchOf('وضعیت سفارش')).toBeDisabled();

    fireEvent.click(switchOf('چالش‌ها'));
    // Checked right after the click with no await between, while the change is still unanswered.
    // Waiting first could miss the off state and see just the rolled-back one.
    expect(switchOf('چالش‌ها')).toHaveAttribute('aria-checked', 'false');
    await waitFor(() => expect(switchOf('چالش‌ها')).toHaveAttribute('aria-checked', 'true'));
    expect(await screen.findByText('خطا')).toBeVisible();
  });

  it('shows the lock-screen switch off where the native side is missing', async () => {
    await render('/profile/notifications', (_, path) =>
      path === '/me/notification-preferences' ? { body: { data: {} } } : null,
    );
    const lock = await screen.findByRole('switch', { name: 'قدم‌های امروز روی صفحه قفل' });
    await waitFor(() => expect(lock).toHaveAttribute('aria-checked', 'false'));
  });

  // The flag says whether the lone-device note is expected: yes for the current device by itself
  // and for an empty list, no as soon as a second device is there.
  it.each([
    [[{ id: 'd1', model: 'Pixel 8', is_current: true }], true],
    [[], true],
    [[{ id: 'd1', is_current: true }, { id: 'd2' }], false],
  ])('lists %j with the lone-device note: %s', async (devices, alone) => {
    await render('/profile/devices', (_, path) =>
      path === '/auth/devices' ? { body: { data: devices } } : null,
    );
    // The queries below don't wait, so the loaded screen must be awaited first. An empty list has
    // no row to wait for, hence the note.
    if (devices.length > 0) await screen.findAllByRole('listitem');
    else await screen.findByText(DevicesTexts.alone);
    expect(screen.queryByText(DevicesTexts.alone) !== null).toBe(alone);
    const rows = screen.queryAllByRole('listitem');
    for (const [index, device] of devices.entries()) {
      // Rows are paired with devices by index, which relies on the screen keeping the service's
      // order.
      const row = rows[index]!;
      const current = 'is_current' in device && device.is_current;
      // No sign-out for the current device; the other one without a model or time.
      expect(within(row).queryByRole('button', { name: DevicesTexts.signOut }) !== null).toBe(!current);
      if (!current) {
        expect(within(row).getByText(DevicesTexts.fallbackModel)).toBeVisible();
        expect(within(row).getByText(`${DevicesTexts.lastSeen}${DevicesTexts.noTime}`)).toBeVisible();
      }
    }
  });
});

describe('the deletion screen over the local service', () => {
  const NOW = Date.parse('2026-03-21T09:00:00.000Z');
  const api = localApiForFile({ frozenAt: NOW });

  // The frozen instant falls on 1 Farvardin 1405. Empty settings leave the grace period at 14
  // days, giving the 15th; 30 days give the 31st, the last day of that month.
  it.each([
    [{}, '۱۴', '۱۵ فروردین ۱۴۰۵'],
    [{ 'account.deletion_grace_days': 30 }, '۳۰', '۳۱ فروردین ۱۴۰۵'],
  ])('with settings %j requests, shows the date and cancels', async (settings, days, date) => {
    // Merged so that the other settings survive. The same settings go to the screen below, because
    // the page works out the date from its own configured grace days and not from the answer to
    // the request.
    api.state.config.settings = { ...api.state.config.settings, ...settings };
    const fixture = await signedInWalker(api, '09121234567', { syncClock: true });
    await renderProfileScreens({ at: '/profile/delete', client: fixture.client, settings });
    expect(await screen.findByText(new RegExp(`پس از ${days} روز`))).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: DeleteAccountTexts.request }));
    // Appears only after the request has succeeded and the user record has been read again, so it
    // needs an awaiting query.
    expect(await screen.findByText(`حساب شما در تاریخ ${date} حذف می‌شود.`)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: DeleteAccountTexts.cancel }));
    // The request button returns once the record read again carries no deletion instant, which
    // shows that the cancellation was stored.
    expect(await screen.findByRole('button', { name: DeleteAccountTexts.request })).toBeVisible();
  });
});
