// The game screens in the browser over the local service: steps uploaded for the signed-in account
// put the user on today's leaderboard, the achievements count them, and the referral screen copies
// the code and (with no share sheet in this browser) the invitation text. Screenshots of every
// screen and state, light and dark, go to /tmp/shots/.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  api,
  freezeServiceAt,
  freshPhone,
  MINUTE,
  releaseServiceClock,
  resetService,
  secondDevice,
  shootThemes,
  signIn,
  tab,
  tehranNoon,
  tokenFor,
  uploadSignedWalks,
} from './app_helpers';

const shoot = shootThemes;

/**
 * Uploads one walk of `steps` steps over an hour, from `startMs`, for the account of `phone`: from a
 * device of its own, signed with its key the way the app signs its batches. Answers the session token.
 */
async function uploadWalk(
  request: APIRequestContext,
  baseURL: string,
  phone: string,
  startMs: number,
  steps: number,
): Promise<string> {
  const { client, token } = await secondDevice(request, baseURL, phone);

  await uploadSignedWalks(client, [{ startMs, minutes: Array.from({ length: 60 }, () => steps / 60) }]);
  return token;
}

/** A service failure for every request to `path` until the returned function is called. */
async function failRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const pattern = `**/api/v1${path}*`;
  await page.route(pattern, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'maintenance', message: 'سرویس موقتاً در دسترس نیست.' } }),
    }),
  );
  return () => page.unroute(pattern);
}

const rows = (page: Page) => page.locator('.leaderboard-row');

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test.afterEach(async ({ request }) => {
  await releaseServiceClock(request);
});

test("uploaded steps put the user on today's leaderboard; the achievements and the referral follow", async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const noon = tehranNoon(Date.now());
  await freezeServiceAt(request, noon);
  await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
  const phone = freshPhone();
  await signIn(page, request, phone);
  await expect(page).toHaveURL(/\/home$/);

  // The user walks 6,000 steps this morning; two others walk more and fewer.
  await uploadWalk(request, baseURL!, phone, noon - 3 * 60 * MINUTE, 6000);
  await uploadWalk(request, baseURL!, freshPhone(), noon - 2 * 60 * MINUTE, 9000);
  await uploadWalk(request, baseURL!, freshPhone(), noon - 2 * 60 * MINUTE, 3000);

  await tab(page, 'جایزه‌ها').click();
  await expect(page).toHaveURL(/\/rewards$/);
  await page.getByRole('button', { name: 'رتبه‌بندی' }).click();
  await expect(page).toHaveURL(/\/leaderboard$/);
  await expect(page.getByRole('tab', { name: 'این هفته' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page)).toHaveCount(3);
  await page.getByRole('tab', { name: 'امروز' }).click();
  await expect(rows(page)).toHaveCount(3);
  const mine = rows(page).nth(1);
  await expect(mine).toHaveAttribute('data-highlight', '');
  await expect(mine).toContainText('(شما)');
  await expect(mine).toContainText('۶٬۰۰۰ قدم');
  await expect(rows(page).first()).toContainText('۹٬۰۰۰ قدم');
  await shoot(page, 'leaderboard_day');

  // Hidden from others: the board says so and leaves the user out.
  const hidden = await request.patch(api('/me/settings'), {
    headers: { Authorization: `Bearer ${await tokenFor(request, phone)}` },
    data: { leaderboard_visible: false },
  });
  expect(hidden.ok()).toBe(true);
  await page.getByRole('tab', { name: 'این ماه' }).click();
  await expect(page.getByText('نمایش شما در رتبه‌بندی خاموش است.', { exact: false })).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await shoot(page, 'leaderboard_hidden');

  const restore = await failRequests(page, '/leaderboard');
  await page.getByRole('tab', { name: 'امروز' }).click();
  await expect(page.getByRole('alert')).toContainText('سرویس موقتاً در دسترس نیست.');
  await shoot(page, 'leaderboard_error');
  await restore();
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(rows(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/rewards$/);
  const restoreAchievements = await failRequests(page, '/achievements');
  await page.getByText('دستاوردها', { exact: true }).click();
  await expect(page).toHaveURL(/\/achievements$/);
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, 'achievements_error');
  await restoreAchievements();
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.getByText('۱ از ۵ دستاورد')).toBeVisible();
  await expect(page.locator('.level-bar')).toBeVisible();
  await shoot(page, 'achievements_data');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByText('دعوت از دوستان', { exact: true }).click();
  await expect(page).toHaveURL(/\/referral$/);
  const code = page.locator('.referral__code');
  await expect(code).toHaveText(/^[0-9A-F]{8}$/);
  const codeText = (await code.textContent()) ?? '';
  await shoot(page, 'referral_data');

  await page.locator('.referral__code-card').click();
  await expect(page.locator('.app-snack')).toHaveText('کد دعوت کپی شد.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codeText);

  // This browser has no share sheet: the invitation text goes to the clipboard.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
  await expect(page.locator('.app-snack')).toHaveText('متن دعوت کپی شد.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `با پاسووا راه برو و جایزه بگیر! از این لینک نصب کن: https://pasova.app/r/${codeText}\nکد دعوت من: ${codeText}`,
  );
  await shoot(page, 'referral_copied');
  expect(errors).toEqual([]);
});

test('the game screens show skeletons while their first load runs', async ({ page, context, request }) => {
  await context.grantPermissions(['notifications']);
  await signIn(page, request, freshPhone());
  await expect(page).toHaveURL(/\/home$/);
  await tab(page, 'جایزه‌ها').click();
  for (const [path, name, open] of [
    ['/leaderboard', 'leaderboard_loading', page.getByRole('button', { name: 'رتبه‌بندی' })],
    ['/achievements', 'achievements_loading', page.getByText('دستاوردها', { exact: true })],
    ['/referral', 'referral_loading', page.getByText('دعوت از دوستان', { exact: true })],
  ] as const) {
    // Held until the screenshots are taken.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const pattern = `**/api/v1${path}*`;
    await page.route(pattern, async (route) => {
      await held;
      await route.continue();
    });
    await open.click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.locator('.skeleton-list')).toBeVisible();
    await shoot(page, name);
    release();
    await expect(page.locator('.skeleton-list')).toHaveCount(0);
    await page.unroute(pattern);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/rewards$/);
  }
  await page.getByRole('button', { name: 'رتبه‌بندی' }).click();
  await page.getByRole('tab', { name: 'امروز' }).click();
  await expect(page.getByText('هنوز کسی در این دوره رتبه ندارد.')).toBeVisible();
  // The user has not walked today, so holds no rank either: no own row (once shown as first, gold).
  await expect(rows(page)).toHaveCount(0);
  await shoot(page, 'leaderboard_empty');
});
