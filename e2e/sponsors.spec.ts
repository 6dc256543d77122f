// Sponsors over the local service: a coupon claimed with points and its code copied; the nearby
// places as a list and on the map at a position Chromium pretends to be at; a campaign, a visit whose
// stay the service measures from the pings, the branch QR read from a fake camera that shows a video
// made here, the reward and the home dashboard loading again. Screenshots go to /tmp/shots_23/.
import { type APIRequestContext, type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import {
  accountIdFor,
  api,
  availablePoints,
  freshPhone,
  openInApp,
  resetService,
  signIn,
  tehranNoon,
  tokenFor,
} from './app_helpers';
import { writeQrVideo } from './fake_camera';

const SHOTS = '/tmp/shots_23';
// At the door of the Vanak branch (its zone is 80 m around 35.7575, 51.4098).
const AT_BRANCH = { latitude: 35.75755, longitude: 51.4098, accuracy: 8 };

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/${name}_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

async function setServiceClock(request: APIRequestContext, shiftSeconds: number): Promise<void> {
  const answer = await request.post(api('/__test/clock'), {
    data: { frozen: true, shift_seconds: shiftSeconds },
  });
  expect(answer.ok()).toBe(true);
}

async function credit(request: APIRequestContext, phone: string, amount: number): Promise<void> {
  const answer = await request.post(api('/__test/wallet/transactions'), {
    data: { account_id: await accountIdFor(request, phone), count: 1, amount, type: 'walking' },
  });
  expect(answer.status()).toBe(201);
}

test('a coupon claimed with points lands in my coupons, and its code is copied without the space', async ({
  page,
  context,
  request,
}) => {
  await resetService(request);
  const phone = freshPhone();
  await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
  await signIn(page, request, phone);
  await expect(page).toHaveURL(/\/home$/);
  await credit(request, phone, 500);

  await openInApp(page, '/coupons');
  await expect(
    page.getByText('هنوز کوپنی نداری. با بازدید از شعبه‌های اسپانسر کوپن هدیه بگیر.'),
  ).toBeVisible();
  await shoot(page, 'coupons_mine_empty');
  await page.getByRole('tab', { name: 'دریافت با امتیاز' }).click();
  await expect(page.getByRole('button', { name: 'دریافت رایگان' })).toBeVisible();
  await shoot(page, 'coupons_available');

  await page.getByRole('button', { name: 'دریافت با ۱۲۰ امتیاز' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('۱۲۰ امتیاز از کیف پولت کم می‌شود. ادامه می‌دهی؟')).toBeVisible();
  await shoot(page, 'coupons_confirm');
  await dialog.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByText('کوپن به کوپن‌هایت اضافه شد.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'کوپن‌های من' })).toHaveAttribute('aria-selected', 'true');

  const code = page.locator('button.coupon-ticket__code');
  await expect(code).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  const shown = (await code.textContent())!;
  await code.click();
  await expect(page.getByText('کد کپی شد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.replace(' ', ''));
  await shoot(page, 'coupons_mine');
  expect(await availablePoints(request, await tokenFor(request, phone))).toBe(380);

  // Without the location permission the nearby screen asks for it instead of searching.
  await openInApp(page, '/nearby');
  await expect(page.getByText('برای دیدن جایزه‌های اطراف، اجازه دسترسی به موقعیت لازم است.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'فعال کردن موقعیت' })).toBeVisible();
  await shoot(page, 'nearby_prompt');
});

test.describe('a visit at a branch', () => {
  let browser: Browser;
  // The service's clock stops one second into a QR window; the scan comes 125 s later.
  const startAt = tehranNoon(Date.now()) + 1000;
  const scanAt = startAt + 125_000;
  // The clock stops where it is and then shows this many seconds more.
  const shift = Math.round((startAt - Date.now()) / 1000);

  test.beforeAll(async ({ request }) => {
    await resetService(request);
    await setServiceClock(request, shift);
    const answer = await request.get(api(`/__test/branches/br-vanak/qr?at=${scanAt}`));
    const { token } = ((await answer.json()) as { data: { token: string } }).data;
    // A code of another kind first: the scanner must pass over it.
    const video = `${SHOTS}/branch_qr.y4m`;
    writeQrVideo(video, ['https://example.invalid/menu', token]);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });

  test.afterAll(async () => {
    await browser?.close();
  });

  test('nearby list and map, the campaign, the stay, the QR scan, the reward and the home reload', async ({
    request,
    baseURL,
  }) => {
    const context = await browser.newContext({
      baseURL,
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
      viewport: { width: 390, height: 844 },
      geolocation: AT_BRANCH,
      permissions: ['geolocation', 'camera', 'notifications'],
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const homeLoads: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/home') homeLoads.push(Date.now());
    });

    await signIn(page, request, freshPhone());
    await expect(page).toHaveURL(/\/home$/);

    await openInApp(page, '/nearby');
    const cafe = page.locator('.place-card').filter({ hasText: 'کافه راه' }).first();
    await expect(cafe).toContainText('شعبه ونک');
    await expect(page.locator('.place-card')).toHaveCount(4);
    await shoot(page, 'nearby_list');

    await page.getByRole('radio', { name: 'نقشه' }).click();
    const marker = page.locator('[title="کافه راه، شعبه ونک"]');
    await expect(marker).toHaveText('+۲۵۰');
    await expect(page.locator('.nearby-me')).toBeVisible();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await shoot(page, 'nearby_map');
    await marker.click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('قهوه بعد از پیاده‌روی')).toBeVisible();
    await shoot(page, 'nearby_sheet');

    await sheet.getByRole('button', { name: /قهوه بعد از پیاده‌روی/ }).click();
    await expect(page).toHaveURL(/\/campaigns\/camp-coffee$/);
    await expect(page.getByRole('heading', { name: 'قهوه بعد از پیاده‌روی' })).toBeVisible();
    await expect(page.getByText('«شروع بازدید» را بزن و ۲ دقیقه در شعبه بمان.')).toBeVisible();
    await expect(page.getByText('الان بسته است')).toBeVisible();
    await shoot(page, 'campaign');

    await page.getByRole('button', { name: 'شروع بازدید' }).first().click();
    await expect(page).toHaveURL(/\/visits\/[0-9a-f-]+$/);
    await expect(page.getByText('داخل محدوده شعبه هستی')).toBeVisible();
    await expect(page.getByRole('button', { name: 'اسکن QR صندوق' })).toBeEnabled();
    await shoot(page, 'visit_live');

    // Two minutes pass at the branch; the next ping (every 10 s) reports the stay.
    await setServiceClock(request, shift + 125);
    await expect(page.getByRole('progressbar', { name: '۰۲:۰۵ از ۰۲:۰۰' })).toBeVisible({ timeout: 15_000 });
    await shoot(page, 'visit_stayed');

    await page.getByRole('button', { name: 'اسکن QR صندوق' }).click();
    await expect(page).toHaveURL(/\/scan-qr$/);
    await expect(page.getByText('کد روی صفحه صندوق را داخل کادر بگیر.')).toBeVisible();
    // The scanner closes as soon as it reads the branch code: one look while it shows.
    await page.screenshot({ path: `${SHOTS}/scan_light.png` }).catch(() => undefined);
    await expect(page).toHaveURL(/\/visits\/[0-9a-f-]+$/, { timeout: 15_000 });
    const rewardedAt = Date.now();
    await expect(page.getByRole('heading', { name: 'بازدید تأیید شد!' })).toBeVisible();
    await expect(page.getByText('۲۵۰ امتیاز پس از دوره بررسی به کیف پولت اضافه می‌شود.')).toBeVisible();
    await expect(page.getByText('کیک هدیه')).toBeVisible();
    await shoot(page, 'visit_rewarded');

    await openInApp(page, '/home');
    await expect.poll(() => homeLoads.filter((at) => at >= rewardedAt).length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
