// The profile tab and its account screens in a real browser over the local service: the step goal
// reaches the home ring, the name and a picked photo (scaled down in the browser) reach the service
// and come back, a preference stays switched across reloads, another registered device is signed
// out, and a deletion is requested and cancelled. Screenshots, light and dark, go to /tmp/shots_25/.
import { expect, type Page, test } from '@playwright/test';
import {
  api,
  cornerColour,
  crashReports,
  freshPhone,
  resetService,
  secondDevice,
  signIn,
  tab,
  transparentPng,
} from './app_helpers';

const shots = '/tmp/shots_25';

/**
 * The name `tab` gives `profile_tab_light.png` and `profile_tab_dark.png`. Only the browser's
 * preferred scheme is changed, not the app's own theme setting.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // Time for the new scheme to be painted; the fonts are awaited next, so that text is not
    // caught in a fallback face.
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${shots}/profile_${name}_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

/** The width and height in a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker; the first segment begins right after it.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    // `at` stands on the segment's `ff` byte, the marker code follows, then a big-endian length
    // that counts its own two bytes but not the marker.
    const length = bytes.readUInt16BE(at + 2);
    // c0, c1 and c2 are the baseline, extended and progressive frame headers. After the length
    // comes one byte of sample precision, which puts the height at offset 5 and the width at
    // offset 7.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // Two marker bytes plus the stated length: a 16-byte JFIF segment at offset 2 leads to the
    // next one at offset 20.
    at += 2 + length;
  }
  // Running out of bytes is an error, so a broken image fails the test with a reason and not with
  // an odd size.
  throw new Error('no frame in the JPEG');
}

// Accounts, devices and preferences left by one test must not reach the next: the device test
// counts exact rows.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * Signs in and ends on the drawn profile tab. It returns the phone number, by default a fresh one
 * for each call, so that a test can open a second session on the same account.
 */
async function openProfile(page: Page, request: Parameters<typeof signIn>[1], phone = freshPhone()) {
  // Granted before the app loads, so no permission question can get in the way.
  await page.context().grantPermissions(['notifications']);
  await signIn(page, request, phone);
  await expect(page).toHaveURL(/\/home$/);
  await tab(page, 'پروفایل').click();
  await expect(page).toHaveURL(/\/profile$/);
  // The tab's code loads on the first visit; until it is drawn the home screen stays on view.
  await expect(page.getByRole('heading', { name: 'پروفایل', level: 1 })).toBeVisible();
  return phone;
}

/** A reload starts the app again (at home after the splash); then back to the profile row's screen. */
async function reloadAndOpen(page: Page, row: string): Promise<void> {
  await page.reload();
  // The reload happens on a screen below the profile, so reaching `/home` shows that the app has
  // started again. Without this wait the tab could be pressed before the app has settled on its
  // first screen.
  await expect(page).toHaveURL(/\/home$/);
  await tab(page, 'پروفایل').click();
  await expect(page.getByRole('heading', { name: 'پروفایل', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: row }).click();
}

test('the step goal chosen on the profile is the home ring’s goal', async ({ page, request }) => {
  // The listener is attached before signing in, so exceptions during the first load are collected
  // too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openProfile(page, request);
  await expect(page.getByRole('button', { name: /هدف روزانه/ })).toContainText('۷٬۵۰۰ قدم');
  await shoot(page, 'tab');
  await page.getByRole('button', { name: /هدف روزانه/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: 'مقدار دلخواه' }).click();
  // One below the lowest goal allowed: 999 against 1,000. The sheet must stay open and show the
  // range.
  await sheet.getByLabel('مقدار دلخواه').fill('999');
  await sheet.getByRole('button', { name: 'ذخیره' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('بین ۱٬۰۰۰ و ۵۰٬۰۰۰ قدم');
  await shoot(page, 'goal_sheet_error');
  // Choosing a preset after the error must replace the refused value, so that the next save closes
  // the sheet.
  await sheet.getByRole('button', { name: '۱۰٬۰۰۰' }).click();
  await sheet.getByRole('button', { name: 'ذخیره' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: /هدف روزانه/ })).toContainText('۱۰٬۰۰۰ قدم');

  await page.getByRole('button', { name: /هدف مصرف آب/ }).click();
  await expect(page.getByRole('slider')).toBeVisible();
  await shoot(page, 'water_sheet');
  // Closed with Escape without touching the slider; this sheet is opened for its picture.
  await page.keyboard.press('Escape');

  await tab(page, 'خانه').click();
  // The ring's accessible name holds steps and goal; the pattern fixes the goal and leaves the
  // step count open.
  await expect(page.getByRole('img', { name: /قدم از ۱۰٬۰۰۰/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the name and a picked photo reach the service and show on the profile', async ({ page, request }) => {
  await openProfile(page, request);
  await page.locator('.profile-header').click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  await page.getByLabel('نام نمایشی').fill('سارا رهنورد');
  // Typed in Persian digits, which the field must accept and go on showing as they are.
  await page.getByLabel('قد (سانتی‌متر)').fill('۱۷۵');
  await expect(page.getByLabel('قد (سانتی‌متر)')).toHaveValue('۱۷۵');
  // Without `exact` these two letters would also match inside longer words, such as the one for
  // weight.
  await page.getByText('زن', { exact: true }).click();
  await shoot(page, 'edit');

  // A photo larger than the limit, drawn in the page.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1a7f4b';
    context.fillRect(0, 0, 2000, 1500);
    context.fillStyle = '#e8a400';
    context.fillRect(500, 400, 1000, 700);
    // Only the base64 part after the comma is returned, ready for `Buffer.from` below.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  await page.getByRole('button', { name: 'تغییر عکس' }).click();
  // The first button just opens a sheet; the gallery button raises the chooser, so the wait has to
  // begin before that second click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
  await (await chooser).setFiles({
    name: 'big.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png, 'base64'),
  });
  await expect(page.getByText('عکس پروفایل به‌روز شد.')).toBeVisible();
  const avatar = page.locator('.avatar-editor img');
  // Waits until the picture comes from the service's media path, so the request below fetches the
  // stored file.
  await expect(avatar).toHaveAttribute('src', /\/api\/v1\/media\/avatars\//);
  const served = await request.get((await avatar.getAttribute('src'))!);
  // A PNG was picked and a JPEG is served, so the photo was re-encoded on its way.
  expect(served.headers()['content-type']).toBe('image/jpeg');
  // The longer side is brought down to 1024 with the proportions kept: 2000 × 0.512 = 1024 and
  // 1500 × 0.512 = 768.
  expect(jpegSize(await served.body())).toEqual({ width: 1024, height: 768 });

  // The photo was already confirmed before this; saving is for the form's fields, such as the name
  // checked next.
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.locator('.profile-header__name')).toHaveText('سارا رهنورد');
  await expect(page.locator('.profile-header img')).toHaveAttribute('src', /\/media\/avatars\//);
  await shoot(page, 'tab_with_photo');

  // Removal is offered once there is a photo.
  await page.locator('.profile-header').click();
  await page.getByRole('button', { name: 'تغییر عکس' }).click();
  await shoot(page, 'photo_sheet');
  await page.getByRole('button', { name: 'حذف عکس' }).click();
  await expect(page.getByText('عکس پروفایل حذف شد.')).toBeVisible();
  await expect(page.locator('.avatar-editor img')).toHaveCount(0);
  // With no photo the editor falls back to a letter, here the first one of the name saved above.
  await expect(page.locator('.avatar-editor')).toContainText('س');
});

test('a picked text file named me.jpg is refused with a word and no crash report; a transparent photo is sent on white', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openProfile(page, request);
  const reports = crashReports(page);
  await page.locator('.profile-header').click();
  // Goes through the whole path each time, from the editor's button to the gallery, so the second
  // pick also shows that the screen still works after a refusal.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await page.getByRole('button', { name: 'تغییر عکس' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
    await (await chooser).setFiles(file);
  };

  // Text bytes under a JPEG name and type: neither label may be enough for the file to be
  // accepted.
  await pick({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture, only text\n') });
  await expect(page.getByText('این فایل عکس نیست.')).toBeVisible();
  await shoot(page, 'not_a_picture');

  await pick({ name: 'sticker.png', mimeType: 'image/png', buffer: await transparentPng(page) });
  await expect(page.getByText('عکس پروفایل به‌روز شد.')).toBeVisible();
  const avatar = page.locator('.avatar-editor img');
  await expect(avatar).toHaveAttribute('src', /\/api\/v1\/media\/avatars\//);
  const served = Buffer.from(await (await request.get((await avatar.getAttribute('src'))!)).body());
  // The flattened picture goes through the same scaling, so its size is checked before its
  // corners.
  expect(jpegSize(served)).toEqual({ width: 1024, height: 768 });
  // Where the picture was see-through the JPEG is white, not black.
  expect(Math.min(...(await cornerColour(page, served)))).toBeGreaterThan(245);
  // Read after both picks, so neither the refusal nor the conversion may have sent a report.
  expect(reports).toEqual([]);
  expect(errors).toEqual([]);
});

test('a preference switched off stays off after a reload, and on again', async ({ page, request }) => {
  await openProfile(page, request);
  await page.getByRole('button', { name: 'اعلان‌ها' }).click();
  await expect(page).toHaveURL(/\/profile\/notifications$/);
  const challenge = page.getByRole('switch', { name: 'چالش‌ها' });
  // The switch starts on, which makes the tap below a switch-off; a changed default would turn the
  // test round.
  await expect(challenge).toHaveAttribute('aria-checked', 'true');
  // Order status is shown but cannot be changed by the user.
  await expect(page.getByRole('switch', { name: 'وضعیت سفارش' })).toBeDisabled();
  await challenge.click();
  await expect(challenge).toHaveAttribute('aria-checked', 'false');
  await shoot(page, 'notifications');
  // The reload throws away the page's memory, so the state seen next must have been stored.
  await reloadAndOpen(page, 'اعلان‌ها');
  await expect(page.getByRole('switch', { name: 'چالش‌ها' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('switch', { name: 'چالش‌ها' }).click();
  await expect(page.getByRole('switch', { name: 'چالش‌ها' })).toHaveAttribute('aria-checked', 'true');
  // A second reload checks the other direction: switching on again must be stored just as
  // switching off was.
  await reloadAndOpen(page, 'اعلان‌ها');
  await expect(page.getByRole('switch', { name: 'چالش‌ها' })).toHaveAttribute('aria-checked', 'true');
});

test('another registered device is signed out; this one is marked and stays', async ({
  page,
  request,
  baseURL,
}) => {
  const phone = await openProfile(page, request);
  // Registered before the device screen is opened, so the list loaded there already has both.
  const other = await secondDevice(request, baseURL!, phone);
  await page.getByRole('button', { name: 'دستگاه‌های من' }).click();
  await expect(page).toHaveURL(/\/profile\/devices$/);
  const rows = page.locator('.device-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('همین دستگاه');
  // The row of this device offers no sign-out button.
  await expect(rows.first().getByRole('button', { name: 'خروج' })).toHaveCount(0);
  await expect(rows.nth(1)).toContainText('SM-A546E');
  await shoot(page, 'devices');

  await rows.nth(1).getByRole('button', { name: 'خروج' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('این دستگاه از حساب شما خارج شود؟');
  await shoot(page, 'devices_confirm');
  // Looked up inside the dialog, because the row behind it has a button with the same name.
  await dialog.getByRole('button', { name: 'خروج' }).click();
  await expect(rows).toHaveCount(1);
  await expect(page.getByText('دستگاه دیگری به حساب شما متصل نیست.')).toBeVisible();
  // The other device's token is tried directly: a 401 shows that its session has ended on the
  // service, not just that its row has gone.
  const refused = await request.get(api('/me'), { headers: { Authorization: `Bearer ${other.token}` } });
  expect(refused.status()).toBe(401);
});

test('a deletion is requested with one tap and cancelled; the user stays signed in', async ({
  page,
  request,
}) => {
  await openProfile(page, request);
  await page.getByRole('button', { name: 'حذف حساب کاربری' }).click();
  await expect(page).toHaveURL(/\/profile\/delete$/);
  await expect(page.getByText(/پس از ۱۴ روز حذف می‌شود/)).toBeVisible();
  await shoot(page, 'delete');
  await page.getByRole('button', { name: 'درخواست حذف حساب' }).click();
  // The date depends on the day of the run, so the pattern leaves it open and fixes the words
  // around it.
  await expect(page.getByText(/^حساب شما در تاریخ .+ حذف می‌شود\.$/)).toBeVisible();
  await shoot(page, 'delete_pending');
  // After a restart the screen must offer the cancel button, which shows that the request was
  // kept.
  await reloadAndOpen(page, 'حذف حساب کاربری');
  await expect(page.getByRole('button', { name: 'انصراف از حذف حساب' })).toBeVisible();
  await page.getByRole('button', { name: 'انصراف از حذف حساب' }).click();
  await expect(page.getByRole('button', { name: 'درخواست حذف حساب' })).toBeVisible();
  // Cancelling leaves the user on this screen, with no return to the sign-in page.
  await expect(page).toHaveURL(/\/profile\/delete$/);
});

test('signing out asks first', async ({ page, request }) => {
  await openProfile(page, request);
  // The profile scrolls inside its own container, so that element is moved to its end and not the
  // window.
  await page.locator('.profile-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('نسخه ۱.۰.۰')).toBeVisible();
  await shoot(page, 'tab_bottom');
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  // Backing out of the question must leave the session alone; the address is checked right after.
  await page.getByRole('dialog').getByRole('button', { name: 'انصراف' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'ظاهر برنامه' }).click();
  await shoot(page, 'theme_sheet');
  await page.getByRole('radio', { name: 'تیره' }).click();
  // The browser is emulating a light scheme again after the screenshots, so dark here is the
  // choice made in the app.
  await expect(page.getByRole('button', { name: 'ظاهر برنامه' })).toContainText('تیره');
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  // The dialog's confirm button has the same name as the row that opened it, so the search is
  // limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page).toHaveURL(/\/auth\/phone$/);
});
