/*
 * Checks the glass arithmetic on its own, then drives the rendered water page against the local
 * service with the clock held at one moment. Taps on the page become real HTTP requests, and the
 * results are read back from the screen, from the service through a separate repository, or from
 * what the harness recorded of saved settings and pending notifications. Each page test signs in a
 * walker with its own number, so water logged in one does not count in another.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { ApiClient } from '../../../core/network/api_client';
import { ApiMessages } from '../../../core/network/api_exception';
import { primerPurposeTexts } from '../../../core/permissions/app_permission';
import { AppLocalizationsFa } from '../../../l10n/app_localizations';
import { TEST_APP_VERSION } from '../../../test/api_fixture';
import { startLossyProxy } from '../../../test/lossy_proxy';
import { HealthRepository } from '../data/health_repository';
import { renderHealthScreens } from './health_screen_harness';
import { glassesHeadline, glassesOf } from './water_figures';

// 12:15 in Tehran.
const NOW = Date.parse('2026-03-18T08:45:00Z');
const api = localApiForFile({ frozenAt: NOW });
const l10n = new AppLocalizationsFa();

// jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
const adapter = axios.defaults.adapter;
// The adapter is a process-wide axios default, so the earlier value is kept and put back once the
// tests end.
beforeAll(() => {
  axios.defaults.adapter = 'http';
});
afterAll(() => {
  axios.defaults.adapter = adapter;
});

describe('glasses of the water screen', () => {
  // 625 ml in 250 ml glasses is 2.5 drunk, shown with its fraction but counted as 2 full. A glass
  // size of 0 gives 0 instead of a division by zero, and 12 glasses against a goal of 8 are not
  // capped.
  it.each([
    [625, 250, 8, '۲٫۵ از ۸ لیوان', 2],
    [500, 250, 8, '۲ از ۸ لیوان', 2],
    [300, 0, 8, '۰ از ۸ لیوان', 0],
    [0, 0, 0, '۰ از ۰ لیوان', 0],
    [3000, 250, 8, '۱۲ از ۸ لیوان', 12],
  ])(
    '%i ml in glasses of %i ml against %i glasses reads «%s», %i full',
    (totalMl, glassMl, goalGlasses, text, full) => {
      const day = { totalMl, glassMl, goalGlasses };
      expect(glassesHeadline(day, l10n)).toBe(text);
      expect(glassesOf(day).full).toBe(full);
    },
  );
});

describe('WaterPage over the local service', () => {
  async function open() {
    const fixture = await signedInWalker(api, '09121118001');
    const screenView = renderHealthScreens({
      at: '/water',
      client: fixture.client,
      now: () => new Date(NOW),
    });
    // Waiting for the headline means the day has loaded, so callers can query at once and a
    // missing element really is missing.
    await screen.findByText('۰ از ۸ لیوان');
    return { fixture, ...screenView };
  }

  it('adds a glass and 500 ml, lists the latest first, and deletes an entry', async () => {
    const view = await open();
    expect(screen.getByText('امروز هنوز آبی ثبت نکرده‌ای.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '+۲۵۰ میلی‌لیتر' }));
    await screen.findByText('۱ از ۸ لیوان');
    fireEvent.click(screen.getByRole('button', { name: '+۵۰۰ میلی‌لیتر' }));
    // 250 + 500 = 750 ml, which is three glasses of 250 ml.
    await screen.findByText('۳ از ۸ لیوان');
    expect(screen.getByText('۷۵۰ / ۲٬۰۰۰ ml')).toBeTruthy();
    // The pattern needs the whole text to be one amount, which keeps the "۷۵۰ / ۲٬۰۰۰ ml" line out
    // of the rows.
    const rows = screen.getAllByText(/^[۰-۹٬]+ ml$/).map((node) => node.textContent);
    expect(rows).toEqual(['۵۰۰ ml', '۲۵۰ ml']);
    expect(view.container.querySelectorAll('.water-glass[data-full]')).toHaveLength(3);

    // Two taps in a row delete only the first entry; the second is dropped while the first runs.
    const deletes = screen.getAllByRole('button', { name: 'انصراف' });
    fireEvent.click(deletes[0]!);
    fireEvent.click(deletes[1]!);
    await screen.findByText('۱ از ۸ لیوان');
    // Read from the service rather than the screen: had the second tap also gone through, the 250
    // ml entry would be gone too.
    expect(
      (await new HealthRepository(view.fixture.client).water()).logs.map((entry) => entry.amountMl),
    ).toEqual([250]);
  });

  // The first addition reaches the service although its answer is lost, so the retry has to carry
  // the same idempotency key to avoid logging the glass twice.
  it('adds one glass for a tap whose answer was lost and the second tap after it; the next tap adds another', async () => {
    const fixture = await signedInWalker(api, '09121118003');
    const proxy = await startLossyProxy(api.url);
    try {
      const client = new ApiClient(TEST_APP_VERSION, fixture.key, fixture.store, { baseUrl: proxy.url });
      renderHealthScreens({ at: '/water', client, now: () => new Date(NOW) });
      const glass = await screen.findByRole('button', { name: '+۲۵۰ میلی‌لیتر' });
      proxy.loseNext = true;
      fireEvent.click(glass);
      await screen.findByText(ApiMessages.network);
      // A click on a disabled button does nothing, so the retry has to wait until the failed
      // request has released it.
      await waitFor(() => expect(glass).toBeEnabled());
      fireEvent.click(glass);
      await screen.findByText('۱ از ۸ لیوان');
      // Still 250 ml after two taps: the service took the second as a repeat of the first.
      expect((await new HealthRepository(fixture.client).water()).totalMl).toBe(250);
      // The previous addition was answered, so this tap counts as a new one and brings the total
      // to two glasses.
      fireEvent.click(glass);
      await screen.findByText('۲ از ۸ لیوان');
    } finally {
      // Closed in finally so that a failed expectation does not leave the proxy running.
      await proxy.close();
    }
  });

  it('shows the service refusal of an addition and keeps the day as it was', async () => {
    // Glasses larger than the service takes in one entry.
    api.state.config.settings['health.glass_ml'] = 2500;
    const fixture = await signedInWalker(api, '09121118002');
    renderHealthScreens({ at: '/water', client: fixture.client, now: () => new Date(NOW) });
    fireEvent.click(await screen.findByRole('button', { name: '+۲٬۵۰۰ میلی‌لیتر' }));
    await screen.findByText('اطلاعات ارسال‌شده معتبر نیست.');
    expect(screen.getByText('امروز هنوز آبی ثبت نکرده‌ای.')).toBeTruthy();
    // The refusal must also release the buttons, or no smaller amount could be added afterwards.
    await waitFor(() => expect(screen.getByRole('button', { name: '+۵۰۰ میلی‌لیتر' })).toBeEnabled());
  });

  it('offers the suggested goal and hides the offer once it is the goal', async () => {
    const view = await open();
    // A week of 10 000 steps a day would suggest more; with no steps the suggestion is the default goal.
    expect(screen.queryByText('تنظیم به‌عنوان هدف')).toBeNull();
    // The goal is changed directly at the service, behind the page's back, so the queries have to
    // be invalidated before the page sees 1500 and offers 2000.
    await view.fixture.client.patch('/me/settings', { water_goal_ml: 1500 });
    await view.queries.invalidateQueries();
    fireEvent.click(await screen.findByRole('button', { name: 'تنظیم به‌عنوان هدف' }));
    await waitFor(() => expect(screen.queryByText('تنظیم به‌عنوان هدف')).toBeNull());
    // The last settings received carry the suggested 2000, so the offer went away because the goal
    // was saved.
    expect(view.received.at(-1)?.waterGoalMl).toBe(2000);
  });

  it('turns reminders on only with the permission, saves the setting first and schedules in the user zone', async () => {
    const view = await open();
    view.permissions.statuses.set('notifications', 'permanentlyDenied');
    fireEvent.click(screen.getByRole('switch'));
    // The sheet that leads to the settings, about reminders; nothing saved, nothing scheduled.
    expect(
      await screen.findByText(primerPurposeTexts.waterReminders.body, { exact: false }),
    ).toBeInTheDocument();
    // Declining the sheet must leave the switch off, since the permission is still refused.
    fireEvent.click(await screen.findByRole('button', { name: 'فعلاً نه' }));
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    expect(view.notifications.calls).toEqual([]);
    expect(view.received).toEqual([]);

    view.permissions.statuses.set('notifications', 'granted');
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true'));
    // Every 120 minutes by default: 09:00 … 21:00, seven reminders.
    expect(view.notifications.pending.size).toBe(7);
    fireEvent.click(screen.getByRole('button', { name: '۹۰' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '۹۰' }).getAttribute('aria-pressed')).toBe('true'),
    );
    // From 09:00 to 21:00 is 720 minutes, so a step of 90 gives 8 steps and 9 reminders. They
    // replace the earlier seven; without the cancelling in apply, a longer interval could leave
    // old ones behind.
    expect(view.notifications.pending.size).toBe(9);
    expect(screen.getByText('هر ۹۰ دقیقه، از ۹ صبح تا ۹ شب')).toBeTruthy();

    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    // Turning off still runs apply, which cancels the whole id range and returns before
    // scheduling.
    expect(view.notifications.pending.size).toBe(0);
    expect(screen.queryByRole('button', { name: '۹۰' })).toBeNull();
  });
});
