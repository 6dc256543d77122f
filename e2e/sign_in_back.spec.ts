/*
 * Takes one fresh phone number to the code screen and returns to the phone screen in three ways:
 * the edit button, the browser's back, and the back button on the code screen. After each return
 * the field must still hold the number.
 */
import { expect, test } from '@playwright/test';
import { freshPhone, requestCode, resetService, skipOnboarding } from './app_helpers';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('coming back from the code screen shows the number again, and asking again too soon says how long to wait', async ({
  page,
}) => {
  const phone = freshPhone();
  await page.goto('/');
  await skipOnboarding(page);
  await requestCode(page, phone);

  await page.getByRole('button', { name: 'ویرایش شماره' }).click();
  // The edit button has to step back in history and the refused request must not navigate, because
  // goForward below needs the code screen to be still ahead.
  await expect(page).toHaveURL(/\/auth\/phone$/);
  await expect(page.getByLabel('شماره موبایل')).toHaveValue(phone);

  // Within the resend wait the service refuses; its figures read in Persian digits.
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  await expect(page.getByText(/^برای دریافت کد دوباره [۰-۹]+ ثانیه صبر کنید\.$/)).toBeVisible();
  await page.screenshot({ path: '.tmp/sign_in_back/phone-resend-wait.png' });
  await expect(page).toHaveURL(/\/auth\/phone$/);

  // The browser's own back, from a code screen opened by a forward step.
  await page.goForward();
  await expect(page).toHaveURL(/\/auth\/otp$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/phone$/);
  await expect(page.getByLabel('شماره موبایل')).toHaveValue(phone);

  await page.goForward();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByLabel('شماره موبایل')).toHaveValue(phone);
});
