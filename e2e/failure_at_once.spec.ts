// A service that answers 503 while the app retries its loads (ten retries over about 38 s): the store's
// grid and the weather show the failure with its retry long before the retries are over, and a pull on
// the weather screen ends with its first failed answer. Screenshots go to /tmp/shots_32/.
import { expect, type Page, test } from '@playwright/test';
import { openInApp, pullToRefresh, resetService, signedInAtHome } from './app_helpers';

const DOWN = 'سرویس موقتاً در دسترس نیست.';
/** Far shorter than the retries take (about 38 s), longer than a slow first answer. */
const AT_ONCE_MS = 5000;

async function shoot(page: Page, stem: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `/tmp/shots_32/${stem}_${scheme}.png` });
  }
}

/** Answers every request to `path` with 503 from now on; answers how many were refused. */
async function failRequests(page: Page, path: string): Promise<() => number> {
  let refused = 0;
  await page.route(`**/api/v1${path}*`, (route) => {
    refused++;
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'maintenance', message: DOWN } }),
    });
  });
  return () => refused;
}

test.beforeEach(async ({ request, context }) => {
  await resetService(request);
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 35.7571, longitude: 51.4093 });
});

test('the store’s grid shows a 503 with its retry at once', async ({ page, request }) => {
  const { errors } = await signedInAtHome(page, request);
  const refused = await failRequests(page, '/store/products');
  await openInApp(page, '/store');
  const results = page.locator('.store-page__results');
  await expect(results.getByText(DOWN)).toBeVisible({ timeout: AT_ONCE_MS });
  await expect(results.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
  expect(refused()).toBeLessThan(11);
  await shoot(page, 'store_grid_503');
  expect(errors).toEqual([]);
});

test('the weather card and a pull on the weather screen show a failed refresh at once', async ({
  page,
  request,
}) => {
  const { errors } = await signedInAtHome(page, request);
  await openInApp(page, '/weather');
  await expect(page.locator('.weather-page .weather-panel')).toBeVisible();
  const refused = await failRequests(page, '/weather');
  await pullToRefresh(page, '.weather-page');
  const card = page.locator('.weather-page .weather-unavailable');
  await expect(card.getByText(DOWN)).toBeVisible({ timeout: AT_ONCE_MS });
  await expect(page.locator('.weather-page .pull-to-refresh')).toHaveAttribute('aria-busy', 'false', {
    timeout: AT_ONCE_MS,
  });
  expect(refused()).toBeLessThan(11);
  await shoot(page, 'weather_refresh_503');
  expect(errors).toEqual([]);
});
