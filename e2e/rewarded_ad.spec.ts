// A rewarded ad from start to points: the screen starts a view, counts the advertised seconds, and the
// claim credits the wallet on the service. The page's clock and the service's are moved on together
// instead of waiting; the screens are photographed in both themes into /tmp/shots/.
import { expect, type Page, test } from '@playwright/test';
import {
  api,
  availablePoints,
  freshPhone,
  openInApp,
  resetService,
  shootThemes,
  signIn,
  tokenFor,
} from './app_helpers';

const shoot = (page: Page, name: string) => shootThemes(page, `ads_${name}`);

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
  const before = await availablePoints(request, token);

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
  expect(await availablePoints(request, token)).toBe(before + 20);

  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expect(page).toHaveURL(/\/home$/);
});
