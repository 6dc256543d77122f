// Screenshots of the start-up, sign-in and permission screens and of the shell, in the light and the
// dark theme, into .tmp/screens/ for people to look at.
import { expect, type Page, test } from '@playwright/test';
import {
  accountIdFor,
  api,
  codeFor,
  freshPhone,
  requestCode,
  resetService,
  signIn,
  tab,
} from './app_helpers';

const dir = '.tmp/screens';

/**
 * Leaves the page in dark with reduced motion, so the steps after a picture run that way; the next
 * call begins by setting light again. The number in each name keeps the files in the order of the
 * screens.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // The palette blends over 200 ms; fonts must have arrived.
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${dir}/${name}-${scheme}.png` });
  }
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('onboarding, phone and code screens', async ({ page, request }) => {
  const phone = freshPhone();
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await shoot(page, '01-onboarding-first');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'ادامه' }).click();
  // Checks the viewport because a page lying off to the side would still count as visible.
  await expect(page.getByRole('heading', { name: 'جایزه دریافت کن' })).toBeInViewport();
  await shoot(page, '02-onboarding-middle');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByRole('button', { name: 'شروع کنیم' })).toBeVisible();
  await shoot(page, '03-onboarding-last');
  await page.getByRole('button', { name: 'شروع کنیم' }).click();

  await expect(page).toHaveURL(/\/auth\/phone$/);
  await shoot(page, '04-phone');
  // Too short to be a mobile number, so asking for a code must show the error and stay on this
  // screen.
  await page.getByLabel('شماره موبایل').fill('۰۹۱۲۳');
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  await expect(page.getByText('شماره موبایل معتبر نیست.')).toBeVisible();
  await shoot(page, '05-phone-error');

  await page.getByLabel('شماره موبایل').fill('');
  await requestCode(page, phone);
  await shoot(page, '06-otp');
  await page.getByRole('button', { name: 'کد معرف دارم' }).click();
  await page.getByLabel('کد معرف (اختیاری)').fill('SARA24');
  const code = await codeFor(request, phone);
  // Raises the first digit by one, with 9 turning into 0, so 12345 would become 22345. The result
  // has the same length and is certain to differ from the real code. Nothing is pressed
  // afterwards: filling the field is enough to send it.
  await page.getByLabel('کد تأیید').fill(`${(Number(code[0]) + 1) % 10}${code.slice(1)}`);
  await expect(page.getByText('کد تأیید درست نیست.')).toBeVisible();
  await shoot(page, '07-otp-error-referral');
});

test('permissions screen and the shell', async ({ page, context, request }) => {
  await signIn(page, request, freshPhone());
  // No permission has been granted yet, which is why the sign-in leads here and not to the home
  // screen.
  await expect(page).toHaveURL(/\/permissions$/);
  await shoot(page, '08-permissions');
  // Granting it while the screen is open must move the app on by itself, with no button pressed.
  await context.grantPermissions(['notifications']);
  await expect(page).toHaveURL(/\/home$/);
  await shoot(page, '09-shell-home');
  await tab(page, 'پروفایل').click();
  await shoot(page, '10-shell-profile');
  // An in-app navigation to a path without a route (a reload would first pass the splash).
  await page.evaluate(() => {
    window.history.pushState(null, '', '/nowhere');
    // pushState fires no popstate event of its own, so one is dispatched for the router to notice
    // the new path.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByText('این صفحه پیدا نشد.')).toBeVisible();
  await shoot(page, '11-not-found');
});

test('splash, retry panel and blocked screens', async ({ page, context, request }) => {
  await context.grantPermissions(['notifications']);
  const phone = freshPhone();
  await signIn(page, request, phone);
  await expect(page).toHaveURL(/\/home$/);

  // Hold the session restore: the splash with its loader.
  let release: () => void = () => {};
  // The promise's function runs at once, so `release` is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/me', async (route) => {
    // Each matching request waits here until `release` is called, which keeps the splash on screen
    // for as long as the pictures take.
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page).toHaveURL(/\/splash$/);
  await shoot(page, '12-splash');
  release();
  await expect(page).toHaveURL(/\/home$/);
  // Removes the hold before the next part sets its own, wider route.
  await page.unroute('**/api/v1/me');

  // Fails every API request as if the network were down, so the restart ends in the retry panel.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, '13-splash-retry');
  await page.unroute('**/api/**');
  // Nothing presses retry: once requests pass again the app must recover by itself, and the longer
  // limit leaves time for that.
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  const account = await accountIdFor(request, phone);
  await request.post(api(`/__test/accounts/${account}/block`), { data: {} });
  // The block is set on the service while the app is open; the reload makes the app start again
  // and learn of it.
  await page.reload();
  await expect(page).toHaveURL(/\/blocked$/);
  await shoot(page, '14-blocked');
});
