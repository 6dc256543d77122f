// In a browser a refused notification permission cannot be asked again and the page cannot open the
// site settings: the permissions screen tells the way there and lets the user in once it is allowed.
import { expect, test } from '@playwright/test';
import { freshPhone, resetService, signIn } from './app_helpers';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('notifications refused in the browser, then allowed in the site settings, lead home without a reload', async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page, request, freshPhone());
  await expect(page).toHaveURL(/\/permissions$/);
  const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length);
  await page.evaluate(() => {
    (window as { sameDocument?: boolean }).sameDocument = true;
  });

  // The user says no to the browser's prompt.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'denied' });
  await page.getByRole('button', { name: 'اجازه می‌دهم' }).click();
  const note = page.getByRole('status').filter({ hasText: 'تنظیمات سایت' });
  await expect(note).toBeVisible();
  await expect(page.getByRole('button', { name: 'رفتن به تنظیمات' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ورود به پاسووا' })).toBeDisabled();

  // Allowed by hand in the site settings; the page notices it by itself.
  await context.grantPermissions(['notifications']);
  await expect(page).toHaveURL(/\/home$/);
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loads);
  expect(errors).toEqual([]);
});
