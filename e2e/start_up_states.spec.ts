/*
 * Checks where the app lands when it starts offline, blocked or from a referral link, and that a
 * tab's screen outlives being hidden. Three of the tests sign in, change one condition from
 * outside, by aborting API calls in the browser or through the service's test endpoint, and reload
 * so that the app starts again under it.
 */
import { expect, test } from '@playwright/test';
import {
  accountIdFor,
  api,
  codeFor,
  freshPhone,
  requestCode,
  resetService,
  signIn,
  skipOnboarding,
  tab,
} from './app_helpers';

test.beforeEach(async ({ request, context }) => {
  await resetService(request);
  await context.grantPermissions(['notifications']);
});

test('an offline start waits on the splash with the retry panel and recovers by itself', async ({
  page,
  request,
}) => {
  await signIn(page, request, freshPhone());
  await expect(page).toHaveURL(/\/home$/);

  // Only URLs containing /api/ are aborted, so the page and its scripts still load on the reload
  // while the service calls fail. The route belongs to the page and stays in force across the
  // reload.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page).toHaveURL(/\/splash$/);
  const panel = page.getByRole('alert');
  await expect(panel).toContainText('اتصال به اینترنت برقرار نیست');
  await expect(panel.getByRole('button', { name: 'تلاش دوباره' })).toBeEnabled();

  // The connection comes back during the automatic rebuilds: home without a tap, still signed in.
  await page.unroute('**/api/**');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
});

test('the retry panel’s button loads the session again', async ({ page, request }) => {
  await signIn(page, request, freshPhone());
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('alert')).toBeVisible();
  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a blocked account lands on the blocked screen, which can sign out', async ({ page, request }) => {
  const phone = freshPhone();
  await signIn(page, request, phone);
  await expect(page).toHaveURL(/\/home$/);
  const account = await accountIdFor(request, phone);
  expect((await request.post(api(`/__test/accounts/${account}/block`), { data: {} })).ok()).toBe(true);

  // The block was set directly on the service while home was open; the reload makes the app start
  // again and meet it.
  await page.reload();
  await expect(page).toHaveURL(/\/blocked$/);
  await expect(page.getByRole('heading', { name: 'دسترسی محدود شده است' })).toBeVisible();
  await expect(page.getByText('برای پیگیری با پشتیبانی تماس بگیرید.')).toBeVisible();
  // Asking for /home by address is a full new load, so this shows the block holds beyond the first
  // redirect.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/blocked$/);

  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page).toHaveURL(/\/auth\/phone$/);
});

test('a referral link opened while signed out fills the referral field, and the code reaches the service', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await page.goto('/r/abcd');
  await skipOnboarding(page);
  await requestCode(page, phone);
  // The link's abcd has to survive onboarding and the phone step, and it shows here in capitals
  // before the code is entered.
  await expect(page.getByLabel('کد معرف (اختیاری)')).toHaveValue('ABCD');

  await page.getByLabel('کد تأیید').fill(await codeFor(request, phone));
  await expect(page).toHaveURL(/\/home$/);
  const account = await accountIdFor(request, phone);
  const referral = await (await request.get(api(`/__test/accounts/${account}/referral`))).json();
  expect(referral.data.referred_by).toBe('ABCD');
});

test('each tab keeps its screen while another is shown; the bar switches between them', async ({
  page,
  request,
}) => {
  await signIn(page, request, freshPhone());
  await expect(page).toHaveURL(/\/home$/);
  // Mark the home screen's node: if the branch were rebuilt, the mark would be gone.
  await page.getByRole('region', { name: 'خانه' }).evaluate((el) => {
    // The property lives on this one DOM object and not in the markup, so a new node with
    // identical HTML would read undefined and the comparison below would give false.
    (el as HTMLElement & { kept?: boolean }).kept = true;
  });

  await tab(page, 'فروشگاه').click();
  await expect(page).toHaveURL(/\/store$/);
  await expect(tab(page, 'فروشگاه')).toHaveAttribute('aria-selected', 'true');
  // toBeHidden also passes for a node that is gone, so this check alone does not prove the screen
  // was kept; the mark read later does.
  await expect(page.getByRole('region', { name: 'خانه' })).toBeHidden();
  await tab(page, 'فعالیت').click();
  await expect(page).toHaveURL(/\/activity$/);

  await tab(page, 'خانه').click();
  await expect(page).toHaveURL(/\/home$/);
  const kept = await page
    .getByRole('region', { name: 'خانه' })
    .evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true);
  expect(kept).toBe(true);
  // Tapping the tab already shown keeps the user on its root.
  await tab(page, 'خانه').click();
  await expect(page).toHaveURL(/\/home$/);
});
