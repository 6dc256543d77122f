// Cash-out over the local service, as a person does it: points to withdraw, the identity and a bank
// account confirmed with SMS codes, a request within the limits, and its cancellation giving the points
// back. Screenshots of both screens and of the SMS sheet, light and dark, go to /tmp/shots/.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  accountIdFor,
  api,
  availablePoints,
  pullToRefresh,
  resetService,
  shootThemes,
  signedInAtHome,
  tab,
  tokenFor,
} from './app_helpers';

const shoot = (page: Page, name: string) => shootThemes(page, `cashout_${name}`);

/** The cash-out code the service texted to the phone (it also prints it on its console). */
async function smsCodeFor(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await request.get(api(`/__test/cashout/otp/${phone}`));
      code = answer.ok() ? ((await answer.json()) as { data: { code: string } }).data.code : '';
      return code;
    })
    .not.toBe('');
  return code;
}

async function confirmSms(page: Page, request: APIRequestContext, phone: string, shotName?: string) {
  const field = page.getByRole('textbox', { name: 'کد تأیید' });
  await expect(field).toBeVisible();
  const code = await smsCodeFor(request, phone);
  if (shotName) await shoot(page, shotName);
  await field.fill(code);
  await expect(field).toBeHidden();
}

const pull = (page: Page) => pullToRefresh(page, '.cashout-page');

test.use({ hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('identity, an account and a request confirmed by SMS; a cancellation gives the points back', async ({
  page,
  request,
}) => {
  const { phone, errors } = await signedInAtHome(page, request);
  const accountId = await accountIdFor(request, phone);
  const token = await tokenFor(request, phone);
  // Walking points from before the maturity period: 1,500 withdrawable.
  expect(
    (
      await request.post(api('/__test/cashout/credit'), { data: { account_id: accountId, points: 1500 } })
    ).ok(),
  ).toBe(true);

  await tab(page, 'جایزه‌ها').click();
  await page.locator('.rewards-hero__label').click();
  await expect(page).toHaveURL(/\/wallet$/);
  await page.getByRole('button', { name: 'برداشت نقدی به حساب بانکی' }).click();
  await expect(page).toHaveURL(/\/cashout$/);
  await expect(page.locator('.cashout-summary__value')).toHaveText('۱٬۵۰۰');
  await expect(page.getByText('هنوز امکان درخواست نیست')).toBeVisible();
  await shoot(page, 'start');

  // Identity: the screen keeps nothing of it in the address or the history.
  await page.getByRole('button', { name: 'ثبت مشخصات' }).click();
  await expect(page).toHaveURL(/\/cashout\/identity$/);
  expect(await page.evaluate(() => JSON.stringify(window.history.state))).not.toContain('0000000019');
  await page.getByRole('textbox', { name: 'نام', exact: true }).fill('زهرا');
  await page.getByRole('textbox', { name: 'نام خانوادگی' }).fill('احمدی');
  await page.getByRole('textbox', { name: 'کد ملی' }).fill('۰۰۰۰۰۰۰۰۱۹');
  await page.getByRole('combobox', { name: 'روز' }).selectOption('12');
  await page.getByRole('combobox', { name: 'ماه' }).selectOption('7');
  await page.getByRole('combobox', { name: 'سال' }).selectOption('1370');
  await shoot(page, 'identity');
  await page.getByRole('button', { name: 'ثبت مشخصات' }).click();
  await confirmSms(page, request, phone, 'sheet');
  await expect(page).toHaveURL(/\/cashout$/);
  await expect(page.getByText('زهرا احمدی')).toBeVisible();
  expect(page.url()).not.toContain('0000000019');

  // A bank account, while the identity is under review.
  await page.getByRole('button', { name: 'افزودن حساب' }).click();
  // The placeholder, a Persian text in a left-to-right field, reads in its own order.
  await expect(page.getByRole('textbox', { name: 'شماره شبا' })).toBeVisible();
  await shoot(page, 'sheba_empty');
  await page.getByRole('textbox', { name: 'شماره شبا' }).fill('630170000000110938400006');
  await shoot(page, 'sheba');
  await page.getByRole('button', { name: 'تأیید', exact: true }).click();
  await confirmSms(page, request, phone);
  await expect(page.getByText('IR63 0170 0000 0011 0938 4000 06')).toBeVisible();

  // The service's review accepts both; a pull shows it.
  const review = await request.post(api('/__test/cashout/review'), { data: { account_id: accountId } });
  expect(review.ok()).toBe(true);
  await pull(page);
  const amount = page.getByRole('textbox', { name: 'مقدار برداشت (امتیاز)' });
  await expect(amount).toBeVisible();
  await amount.fill('۵۰۰');
  await expect(page.getByText('مبلغ واریزی: ۵۰٬۰۰۰ ریال')).toBeVisible();
  await page.getByRole('button', { name: 'ثبت درخواست واریز' }).click();
  await confirmSms(page, request, phone);
  await expect(page.getByText('درخواست ثبت شد؛ نتیجه را اطلاع می‌دهیم.')).toBeVisible();
  await expect(page.getByText('نوبت بررسی: ۱')).toBeVisible();
  await expect(page.locator('.cashout-summary__value')).toHaveText('۱٬۰۰۰');
  expect(await availablePoints(request, token)).toBe(1000);
  // The snack leaves before the screenshot.
  await expect(page.getByText('درخواست ثبت شد؛ نتیجه را اطلاع می‌دهیم.')).toBeHidden({ timeout: 8000 });
  await shoot(page, 'request');

  await page.getByRole('button', { name: 'لغو درخواست' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByText('لغو شد و امتیازها برگشت.')).toBeVisible();
  await expect(page.locator('.cashout-summary__value')).toHaveText('۱٬۵۰۰');
  await expect(page.locator('.cashout-request .status-chip')).toHaveText('لغو شد');
  expect(await availablePoints(request, token)).toBe(1500);

  // Reached by a link inside the app, the identity screen has no overview to work on: cash-out shows.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/cashout/identity');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/cashout$/);
  expect(errors).toEqual([]);
});
