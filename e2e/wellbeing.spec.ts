// Wellbeing over the local service: water logged from the water screen shows on the day and on the
// home card, reminders are switched on behind the notification permission, the health screen and the
// weekly report read the service's figures, and the weather screen shows the generated report with
// the rewarded places around a position given to the browser. Screenshots go to /tmp/shots_27/.
import { expect, type Page, test } from '@playwright/test';
import {
  api,
  freezeServiceAt,
  openInApp,
  pullToRefresh,
  releaseServiceClock,
  resetService,
  signedInAtHome,
  tehranNoon,
} from './app_helpers';

/** Near the Vanak branch of the service's sponsors. */
const VANAK = { latitude: 35.7571, longitude: 51.4093 };

/**
 * Takes one screenshot per colour scheme, so the stem "water" gives water_light.png and
 * water_dark.png. The emulation is not undone: after a call the page stays dark with reduced
 * motion, and the remaining steps of the test run that way.
 */
async function shoot(page: Page, stem: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // The pause lets the page settle in the new scheme, and the wait for fonts below keeps
    // fallback letters out of the picture.
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    // The picture covers the viewport alone, so a caller scrolls what it wants to show into view
    // first.
    await page.screenshot({ path: `/tmp/shots_27/${stem}_${scheme}.png`, fullPage: false });
  }
}

// Permissions and position belong to the browser context and are set before a test opens the app,
// so the first load of the home screen already has them.
test.beforeEach(async ({ request, context }) => {
  await resetService(request);
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(VANAK);
});

// A stopped clock lives in the service, not in the page, so closing the page would not let it run
// again. The hook also runs after a failed test.
test.afterEach(async ({ request }) => {
  await releaseServiceClock(request);
});

test('at noon the card shows the day sky with the coming hours on the home screen', async ({
  page,
  request,
}) => {
  // The clock stops before sign-in, so the home screen's first load already falls at noon; at the
  // real hour of the run the card could show a night sky.
  await freezeServiceAt(request, tehranNoon(Date.now()));
  const { errors } = await signedInAtHome(page, request);
  const card = page.getByRole('button', { name: /^آب‌وهوا: / });
  await expect(card).toBeVisible();
  await expect(card.locator('.weather-hour')).toHaveCount(6);
  await card.scrollIntoViewIfNeeded();
  await shoot(page, 'home_weather_day');
  expect(errors).toEqual([]);
});

test('water logged on the water screen changes the day and the home card; reminders switch on', async ({
  page,
  request,
}) => {
  const { errors } = await signedInAtHome(page, request);
  // The pattern matches a part of the button's name, so the figure inside the card may change
  // without losing the button.
  const card = page.getByRole('button', { name: /آب امروز/ });
  await expect(card).toContainText('۰ ml');
  await card.click();
  await expect(page).toHaveURL(/\/water$/);
  // Eight glasses come from the default goal of 2000 ml at 250 ml a glass.
  await expect(page.getByRole('heading', { name: '۰ از ۸ لیوان' })).toBeVisible();
  await expect(page.getByText('امروز هنوز آبی ثبت نکرده‌ای.')).toBeVisible();

  await page.getByRole('button', { name: '+۲۵۰ میلی‌لیتر' }).click();
  await expect(page.getByRole('heading', { name: '۱ از ۸ لیوان' })).toBeVisible();
  // One tap can add more than one glass: 250 + 500 = 750 ml, and 750 / 250 = 3 glasses.
  await page.getByRole('button', { name: '+۵۰۰ میلی‌لیتر' }).click();
  await expect(page.getByRole('heading', { name: '۳ از ۸ لیوان' })).toBeVisible();
  await expect(page.getByText('۷۵۰ / ۲٬۰۰۰ ml')).toBeVisible();

  const reminder = page.getByRole('switch');
  // Reminders are off in the default settings, so the switch has to start unchecked for the tap to
  // prove anything.
  await expect(reminder).toHaveAttribute('aria-checked', 'false');
  await reminder.click();
  await expect(reminder).toHaveAttribute('aria-checked', 'true');
  // The exact match keeps out other buttons whose names merely contain these digits. The default
  // interval is 120 minutes, so 90 is a real change.
  await page.getByRole('button', { name: '۹۰', exact: true }).click();
  await expect(page.getByRole('button', { name: '۹۰', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('هر ۹۰ دقیقه، از ۹ صبح تا ۹ شب')).toBeVisible();
  await shoot(page, 'water');

  // The first cancel button belongs to the 500 ml entry, the latest one: 750 - 500 leaves 250 ml,
  // one glass. Were the oldest entry on top, two glasses would remain.
  await page.getByRole('button', { name: 'انصراف' }).first().click();
  await expect(page.getByRole('heading', { name: '۱ از ۸ لیوان' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The card must show the day after the cancelled entry, 250 ml, not the 0 ml it had when it was
  // left nor the 750 ml reached in between.
  await expect(page.getByRole('button', { name: /آب امروز/ })).toContainText('۲۵۰ ml');
  await shoot(page, 'home_weather');
  expect(errors).toEqual([]);
});

test('the health screen and the weekly report read the service figures', async ({ page, request }) => {
  const { errors } = await signedInAtHome(page, request);
  await page.getByRole('tab', { name: 'فعالیت' }).click();
  await page.getByRole('button', { name: 'سلامت و آمار' }).click();
  await expect(page).toHaveURL(/\/health$/);
  // No walk is uploaded in this test, so the step and goal figures are zero.
  await expect(page.getByText('۰ قدم').first()).toBeVisible();
  await expect(page.getByText('۰ روز هدف کامل')).toBeVisible();
  await shoot(page, 'health_week');
  await page.getByRole('button', { name: '۳۰ روز اخیر' }).click();
  await expect(page.getByRole('button', { name: '۳۰ روز اخیر' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.mini-bar-chart, [aria-label="سلامت و آمار"]').first()).toBeVisible();
  await shoot(page, 'health_month');
  await page.getByRole('button', { name: 'گزارش هفتگی' }).click();
  await expect(page).toHaveURL(/\/weekly-report$/);
  // With no data for the week before, the report has to say so instead of showing a comparison.
  await expect(page.getByText('برای مقایسه، داده هفته قبل وجود ندارد.')).toBeVisible();
  await shoot(page, 'weekly_report');
  expect(errors).toEqual([]);
});

test('the weather screen shows the report for the position and the rewarded places around', async ({
  page,
  request,
}) => {
  const { errors } = await signedInAtHome(page, request);
  const card = page.getByRole('button', { name: /^آب‌وهوا: / });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(/\/weather$/);
  await expect(page.getByText('ساعت‌های پیش رو')).toBeVisible();
  await expect(page.getByText('اکنون')).toBeVisible();
  await expect(page.getByText('امروز', { exact: true })).toBeVisible();
  await expect(page.getByText('کافه راه').first()).toBeVisible();
  // The anchor and the comma pin the branch name at the start of the text; what follows the comma
  // is left open.
  await expect(page.getByText(/^شعبه ونک، /)).toBeVisible();
  await shoot(page, 'weather');
  await page.getByText('اطراف شما').scrollIntoViewIfNeeded();
  await shoot(page, 'weather_places');
  // The same position to two decimals reached the service, never more.
  const asked = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('/weather?')),
  );
  // The position 35.7571, 51.4093 rounds to 35.76 and 51.41. Matching the end of the address also
  // fails a request that carries more digits or a further parameter after lng.
  expect(asked.every((name) => name.endsWith('lat=35.76&lng=51.41'))).toBe(true);

  // A pull fetches the weather and the places again; the details stay while the report reloads.
  await page.getByText('ساعت‌های پیش رو').scrollIntoViewIfNeeded();
  // The list goes back to its top, where a downward pull means a refresh and not a scroll.
  await page.locator('.weather-page__list').evaluate((list) => list.scrollTo(0, 0));
  // Both waits start before the pull and are awaited after it; a response that came before its
  // wait began would be missed and the test would time out.
  const reloads = [
    page.waitForResponse((response) => response.url().includes(api('/weather?'))),
    page.waitForResponse((response) => response.url().includes(api('/locations/nearby?'))),
  ];
  await pullToRefresh(page, '.weather-page');
  await Promise.all(reloads);
  await expect(page.getByText('جزئیات')).toBeVisible();

  // A place opens the nearby screen.
  await page.getByText(/^شعبه ونک، /).click();
  await expect(page).toHaveURL(/\/nearby$/);
  expect(errors).toEqual([]);
});

test('without the location permission the weather card asks for it', async ({ page, request, context }) => {
  // Clearing drops every permission granted in the hook above, so notifications are granted again
  // and location alone is missing. This has to come before sign-in, which loads the home screen.
  await context.clearPermissions();
  await context.grantPermissions(['notifications']);
  const { errors } = await signedInAtHome(page, request);
  await openInApp(page, '/weather');
  await expect(page.getByText('برای دیدن آب‌وهوای همین‌جا، اجازه موقعیت مکانی را بدهید.')).toBeVisible();
  await shoot(page, 'weather_denied');
  expect(errors).toEqual([]);
});
