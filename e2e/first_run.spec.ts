import { expect, test } from '@playwright/test';
import { codeFor, freshPhone, requestCode, resetService, signIn, tab } from './app_helpers';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a first run goes from the onboarding through sign-in and the permissions into the shell', async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const phone = freshPhone();
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);

  // Five slides: "continue" four times, then "let's start".
  for (let i = 0; i < 4; i++) {
    await page.getByRole('button', { name: 'ادامه' }).click();
  }
  await expect(page.getByRole('heading', { name: 'جایزه‌های اطرافت را پیدا کن' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'رد شدن' })).toBeDisabled();
  await page.getByRole('button', { name: 'شروع کنیم' }).click();

  await expect(page).toHaveURL(/\/auth\/phone$/);
  await page.getByLabel('شماره موبایل').fill('0912');
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  await expect(page.getByText('شماره موبایل معتبر نیست.')).toBeVisible();

  await requestCode(page, phone);
  await expect(page.getByText(/ارسال دوباره تا .+ ثانیه دیگر/)).toBeVisible();
  // The code is checked by itself once it has the configured length.
  await page.getByLabel('کد تأیید').fill(await codeFor(request, phone));

  // A browser asks only for notifications; the other two count as granted.
  await expect(page).toHaveURL(/\/permissions$/);
  await expect(page.getByText('برای ادامه، همه موارد بالا باید فعال شوند.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ورود به پاسووا' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'اجازه می‌دهم' })).toBeVisible();
  // Allowed in the browser's site settings: the gate sees it without a tap, as after a return from
  // the phone's settings.
  await context.grantPermissions(['notifications']);

  await expect(page).toHaveURL(/\/home$/);
  for (const name of ['خانه', 'فعالیت', 'جایزه‌ها', 'فروشگاه', 'پروفایل']) {
    await expect(tab(page, name)).toBeVisible();
  }
  await tab(page, 'پروفایل').click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page).toHaveURL(/\/auth\/phone$/);

  // Signed out after the onboarding: the onboarding is not shown again.
  await page.reload();
  await expect(page).toHaveURL(/\/auth\/phone$/);
  expect(errors).toEqual([]);
});

test('a wrong code shows the service’s field error and empties the field', async ({ page, request }) => {
  const phone = freshPhone();
  await page.goto('/');
  await page.getByRole('button', { name: 'رد شدن' }).click();
  await requestCode(page, phone);
  const code = await codeFor(request, phone);
  const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
  await page.getByLabel('کد تأیید').fill(wrong);
  await expect(page.getByText('کد تأیید درست نیست.')).toBeVisible();
  await expect(page.getByLabel('کد تأیید')).toHaveValue('');
  await expect(page).toHaveURL(/\/auth\/otp$/);

  // The right code still works afterwards.
  await page.getByLabel('کد تأیید').fill(code);
  await expect(page).toHaveURL(/\/(permissions|home)$/);
});

test('a granted notification permission leads a signed-in user straight home', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await signIn(page, request, freshPhone());
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/auth/phone');
  await expect(page).toHaveURL(/\/home$/);
});
