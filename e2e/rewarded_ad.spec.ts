// A rewarded ad from start to points: the screen starts a view, counts the advertised seconds, and the
// claim credits the wallet on the service. The page's clock and the service's are moved on together
// instead of waiting; the screens are photographed in both themes into /tmp/shots/.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { api, freshPhone, resetService, signIn } from './app_helpers';

const shots = '/tmp/shots';

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${shots}/ads_${name}_${scheme}.png` });
  }
}

/** A session of the same account for reading its wallet beside the app. */
async function tokenFor(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.post(api('/__test/sessions'), { data: { phone } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

async function available(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.get(api('/wallet'), { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { available: number } }).data.available;
}

/** Moves the app to a path as a link inside it would, without reloading the page. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // The entry as the router itself writes it, so "back" returns to the screen before.
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    window.history.pushState({ usr: null, key: 'e2e', idx: index + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a rewarded ad counts down, claims its points and credits the wallet', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install();
  const phone = freshPhone();
  await signIn(page, request, phone);
  await expect(page).toHaveURL(/\/home$/);
  const token = await tokenFor(request, phone);
  const before = await available(request, token);

  await openInApp(page, '/rewarded-ad');
  await expect(page.getByRole('heading', { name: 'تبلیغ جایزه‌دار' })).toBeVisible();
  await expect(page.getByText('۱۵ ثانیه تا دریافت امتیاز')).toBeVisible();
  await expect(page.getByText('اگر قبل از پایان زمان خارج شوی، امتیازی ثبت نمی‌شود.')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(page.getByText('۱۰ ثانیه تا دریافت امتیاز')).toBeVisible();
  await shoot(page, 'rewarded_countdown');

  // Both clocks past the advertised fifteen seconds.
  const shifted = await request.post(api('/__test/clock'), { data: { shift_seconds: 16 } });
  expect(shifted.ok()).toBe(true);
  await page.clock.runFor(11_000);
  const claim = page.getByRole('button', { name: 'دریافت ۲۰ امتیاز' });
  await expect(claim).toBeVisible();
  await shoot(page, 'rewarded_ready');

  await claim.click();
  await expect(page.getByRole('heading', { name: 'امتیاز ثبت شد' })).toBeVisible();
  await expect(page.getByText('۲۰ امتیاز پس از دوره بررسی به کیف پولت اضافه می‌شود.')).toBeVisible();
  await shoot(page, 'rewarded_done');
  expect(await available(request, token)).toBe(before + 20);

  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expect(page).toHaveURL(/\/home$/);
});
