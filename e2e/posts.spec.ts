// Walk photos and the inbox in a real browser over the local service: a photo taken during a walk
// while uploads fail, waiting on the own tab, sent by a pull once the connection is back and then
// shown in the feed and on the home strip; likes, a deletion, and an inbox entry that opens its
// screen. Screenshots of each state, light and dark, go to /tmp/shots_24/.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { type ApiClient, Req } from '../src/core/network/api_client';
import {
  api,
  cornerColour,
  crashReports,
  MINUTE,
  openInApp,
  pullToRefresh,
  resetService,
  secondDevice,
  signedInAtHome,
  tokenFor,
  transparentPng,
  uploadSignedWalks,
} from './app_helpers';

/**
 * Shape of the object the page hands out through `__pasovaSteps`. It lives in the page, so the
 * test can reach it only inside `page.evaluate`, and each method returns a promise that must
 * settle before the fake clock moves on.
 */
interface StepDriver {
  simulateWalkSteps(count: number): Promise<void>;
  setCapabilities(caps: { accelerometer?: boolean }): Promise<void>;
  tick(): Promise<void>;
}

/**
 * The hook is optional, so callers write `?.`: on a page that does not define it the calls yield
 * undefined and no steps are simulated, without an error at that point.
 */
type DriverWindow = Window & { __pasovaSteps?: () => Promise<StepDriver> };

/**
 * Photographs the current state twice: the stem `inbox` gives `inbox_light.png` and
 * `inbox_dark.png`.
 */
async function shoot(page: Page, stem: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // The new scheme gets 300 ms to be painted, and the wait for the fonts below keeps fallback
    // lettering out of the picture.
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `/tmp/shots_24/${stem}_${scheme}.png` });
  }
  // The loop ends in dark, so the page is put back to light for the steps that follow.
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

/** A real photo (a landscape drawn on a canvas), as a camera would leave it. */
async function photoBytes(page: Page, hue: number): Promise<Buffer> {
  // The callback runs in the page and cannot see the test's variables, so the hue is passed in as
  // an argument and the picture comes back as a string, which can cross between the two.
  const dataUrl = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 900);
    sky.addColorStop(0, `hsl(${h} 70% 72%)`);
    // The lower end of the sky is 40 degrees further round the colour wheel: hue 200 runs to 240,
    // hue 280 to 320.
    sky.addColorStop(1, `hsl(${h + 40} 60% 45%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, 1200, 900);
    g.fillStyle = 'hsl(120 35% 32%)';
    g.beginPath();
    g.moveTo(0, 700);
    g.quadraticCurveTo(600, 520, 1200, 680);
    g.lineTo(1200, 900);
    g.lineTo(0, 900);
    g.fill();
    g.fillStyle = '#F2B92E';
    g.beginPath();
    g.arc(900, 220, 80, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  }, hue);
  // A data URL is a header, one comma and then the base64 payload; base64 contains no comma, so
  // part 1 is the whole image.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** A published photo of the account behind `client`: a walk covering its capture time, then the upload. */
async function publishedPhoto(client: ApiClient, jpeg: Buffer, caption: string): Promise<string> {
  // The walk starts 20 minutes ago and its five one-minute buckets reach to 15 minutes ago. The
  // capture time below is start plus 2 minutes, inside that span; moving either number must keep
  // it there.
  const start = Date.now() - 20 * MINUTE;
  await uploadSignedWalks(client, [{ startMs: start, minutes: [90, 100, 110, 95, 105] }]);
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'walk.jpg');
  form.append('captured_at', new Date(start + 2 * MINUTE).toISOString());
  form.append('caption', caption);
  const answer = await client.post('/posts', { data: form, options: Req.multipart() });
  // The cast is not checked at run time. The id is there for callers that need it; the like test
  // ignores it.
  return (answer.data as { id: string }).id;
}

/**
 * Leaves the page on the walk screen with a walk running. The accelerometer is declared before the
 * screen opens, so the capability is already in place when the walk is started.
 */
async function openWalk(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const driver = await (window as DriverWindow).__pasovaSteps?.();
    await driver?.setCapabilities({ accelerometer: true });
  });
  await openInApp(page, '/walk');
  await page.getByRole('button', { name: 'شروع' }).click();
  // The end button stands for a running walk; without this wait the first simulated steps could
  // come before the start has taken effect.
  await expect(page.getByRole('button', { name: 'پایان پیاده‌روی' })).toBeVisible();
}

/**
 * Simulates 6 rounds of 20 steps with 10 seconds after each: 120 steps in 60 seconds of page time.
 * It depends on the fake clock that its callers install before signing in, and takes far less than
 * a real minute.
 */
async function walkAMinute(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await page.evaluate(async () =>
      (await (window as DriverWindow).__pasovaSteps?.())?.simulateWalkSteps(20),
    );
    await page.clock.fastForward(10_000);
  }
  // The closing tick comes after the last jump in time, so the driver is called once more with the
  // full minute elapsed.
  await page.evaluate(async () => (await (window as DriverWindow).__pasovaSteps?.())?.tick());
}

/**
 * Finds a card by a caption contained in its text. Passing a panel as the scope keeps a card of
 * the same photo in the other tab from matching.
 */
const card = (scope: Page | Locator, caption: string) => scope.locator('.post-card', { hasText: caption });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a walk photo taken offline waits, goes out with a pull and shows in the feed and on home', async ({
  page,
  request,
}) => {
  // Installed before the app first loads, so that its timers and dates run on the fake clock from
  // the start.
  await page.clock.install();
  // The phone number is needed at the end to ask the service about the same account; the collected
  // errors are compared there too.
  const { phone, errors } = await signedInAtHome(page, request);
  await openWalk(page);
  await walkAMinute(page);

  // No connection for uploads: the photo is kept on the phone.
  await page.route('**/api/v1/posts', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  const jpeg = await photoBytes(page, 200);
  // The wait is started before the click and awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'عکس' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // The spaces around the caption are deliberate input: the service must hold it without them, as
  // checked at the end.
  await page.getByRole('textbox', { name: 'توضیح کوتاه (اختیاری)' }).fill('  کنار رودخانه ');
  await shoot(page, 'caption_sheet');
  await page.getByRole('button', { name: 'ثبت عکس' }).click();
  await expect(page.getByText('۱ عکس در این پیاده‌روی')).toBeVisible();
  await shoot(page, 'walk_with_photo');

  // The walk is finished while uploads are still cut off, so the photo has to outlive the walk
  // that it was taken on.
  await page.getByRole('button', { name: 'پایان پیاده‌روی' }).click();
  await expect(page.getByRole('heading', { name: 'آفرین! پیاده‌روی ثبت شد' })).toBeVisible();

  await openInApp(page, '/posts');
  await page.getByRole('tab', { name: 'عکس‌های من' }).click();
  const mine = page.locator('#feed-panel-mine');
  await expect(mine.getByText('۱ عکس منتظر اینترنت')).toBeVisible();
  // The waiting note and the empty-list text stand together: a photo not yet sent is counted but
  // does not appear as a post.
  await expect(mine.getByText('هنوز عکسی نگرفته‌اید.')).toBeVisible();
  await shoot(page, 'feed_mine_waiting');

  // Back online: pulling the own tab sends the photo, then the list shows it.
  await page.unroute('**/api/v1/posts');
  await pullToRefresh(page, '#feed-panel-mine');
  await expect(card(page, 'کنار رودخانه')).toBeVisible();
  await expect(mine.getByText('۱ عکس منتظر اینترنت')).toHaveCount(0);
  // The own photo shows its like count, but the button cannot be pressed.
  await expect(mine.getByRole('button', { name: 'لایک ۰' })).toBeDisabled();
  await shoot(page, 'feed_mine');

  // Everybody's tab was loaded before the photo went out; a pull shows it there too.
  await page.getByRole('tab', { name: 'همه' }).click();
  await pullToRefresh(page, '#feed-panel-all');
  // Scoped to this panel, since the own tab has a card with the same caption.
  await expect(page.locator('#feed-panel-all').getByText('کنار رودخانه')).toBeVisible();

  await openInApp(page, '/home');
  const strip = page.getByRole('region', { name: 'از مسیر دیگران' });
  await expect(strip.getByRole('button', { name: /کنار رودخانه/ })).toBeVisible();
  await strip.getByRole('button', { name: /کنار رودخانه/ }).scrollIntoViewIfNeeded();
  await shoot(page, 'home_strip');
  await strip.getByRole('button', { name: /کنار رودخانه/ }).click();
  // The pattern ends at `/posts`: a tap on the strip leads to the feed, not to an address of the
  // single photo.
  await expect(page).toHaveURL(/\/posts$/);

  // Only the pixels left the phone: the service holds a plain JPEG of at most 2048 px.
  const token = await tokenFor(request, phone);
  const listed = await request.get(api('/posts?scope=mine'), {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The service was reset before the test and one photo was sent, so the first entry is that
  // photo.
  const [post] = ((await listed.json()) as { data: { image_url: string; caption: string }[] }).data;
  expect(post!.caption).toBe('کنار رودخانه');
  const image = Buffer.from(await (await request.get(post!.image_url)).body());
  // `ff d8` is the start-of-image marker that opens a JPEG file.
  expect(image.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  // An Exif block carries its name as plain ASCII, so a search of the bytes is enough to show that
  // none is present.
  expect(image.includes(Buffer.from('Exif'))).toBe(false);
  expect(errors).toEqual([]);
});

test('a picked text file named me.jpg is refused with a word and no crash report; a transparent walk photo is sent on white', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const { phone, errors } = await signedInAtHome(page, request);
  // Collecting starts before the bad file is picked, so that a report caused by it would be
  // caught.
  const reports = crashReports(page);
  await openWalk(page);
  await walkAMinute(page);
  // Each pick needs its own wait, because one `waitForEvent` answers to a single file chooser.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'عکس' }).click();
    await (await chooser).setFiles(file);
  };

  // The name and the MIME type both claim a JPEG, so the refusal can only come from the content.
  await pick({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture, only text\n') });
  await expect(page.getByText('این فایل عکس نیست.')).toBeVisible();
  // Checked after the message is visible; asked earlier, a count of zero would pass before the app
  // had reacted at all.
  await expect(page.getByRole('textbox', { name: 'توضیح کوتاه (اختیاری)' })).toHaveCount(0);
  await shoot(page, 'walk_not_a_picture');

  await pick({ name: 'sticker.png', mimeType: 'image/png', buffer: await transparentPng(page) });
  await page.getByRole('textbox', { name: 'توضیح کوتاه (اختیاری)' }).fill('برچسب');
  await page.getByRole('button', { name: 'ثبت عکس' }).click();
  // The count is one, not two: the refused file did not enter the walk.
  await expect(page.getByText('۱ عکس در این پیاده‌روی')).toBeVisible();
  await page.getByRole('button', { name: 'پایان پیاده‌روی' }).click();
  await expect(page.getByRole('heading', { name: 'آفرین! پیاده‌روی ثبت شد' })).toBeVisible();
  await openInApp(page, '/posts');
  await page.getByRole('tab', { name: 'عکس‌های من' }).click();
  await pullToRefresh(page, '#feed-panel-mine');
  await expect(card(page.locator('#feed-panel-mine'), 'برچسب')).toBeVisible();

  const token = await tokenFor(request, phone);
  const listed = await request.get(api('/posts?scope=mine'), {
    headers: { Authorization: `Bearer ${token}` },
  });
  const [post] = ((await listed.json()) as { data: { image_url: string }[] }).data;
  const image = Buffer.from(await (await request.get(post!.image_url)).body());
  // Where the picture was see-through the JPEG is white, not black.
  expect(Math.min(...(await cornerColour(page, image)))).toBeGreaterThan(245);
  // Compared at the very end, so this covers the refused file as well as the accepted one.
  expect(reports).toEqual([]);
  expect(errors).toEqual([]);
});

test('likes and unlikes another walker’s photo, and deletes an own one', async ({
  page,
  request,
  baseURL,
}) => {
  // No fake clock here: the walks are uploaded straight to the service with times taken from the
  // real one.
  const { phone, errors } = await signedInAtHome(page, request);
  const other = await secondDevice(request, baseURL!, '09129990001');
  // A second session for the same phone number, so what it publishes counts as an own photo in the
  // page.
  const me = await secondDevice(request, baseURL!, phone);
  await publishedPhoto(other.client, await photoBytes(page, 30), 'طلوع در کوه');
  await publishedPhoto(me.client, await photoBytes(page, 280), 'پل طبیعت');

  await openInApp(page, '/posts');
  // The home strip shares the feed and may have loaded it before these were published: a pull
  // brings them, as it would for a person.
  await expect(page.locator('#feed-panel-all .pull-to-refresh')).toBeVisible();
  await pullToRefresh(page, '#feed-panel-all');
  const theirs = card(page.locator('#feed-panel-all'), 'طلوع در کوه');
  await expect(theirs).toBeVisible();
  // The count is part of the button's name, so the same button is looked up as zero before the tap
  // and as one after it.
  await theirs.getByRole('button', { name: 'لایک ۰' }).click();
  await expect(theirs.getByRole('button', { name: 'لایک ۱' })).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'feed_all_liked');
  await theirs.getByRole('button', { name: 'لایک ۱' }).click();
  await expect(theirs.getByRole('button', { name: 'لایک ۰' })).toHaveAttribute('aria-pressed', 'false');

  // The report sheet is opened for its picture and closed with Escape; no reason is chosen.
  await theirs.getByRole('button', { name: 'گزارش' }).click();
  await expect(page.getByText('چرا این عکس را گزارش می‌دهید؟')).toBeVisible();
  await shoot(page, 'report_sheet');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'عکس‌های من' }).click();
  const own = card(page.locator('#feed-panel-mine'), 'پل طبیعت');
  await expect(own).toBeVisible();
  await own.getByRole('button', { name: 'حذف عکس' }).click();
  await expect(page.getByText('این عکس برای همیشه حذف شود؟')).toBeVisible();
  await shoot(page, 'delete_dialog');
  // Names match as substrings by default, so without `exact` this would also fit the card's delete
  // button, whose name begins with the same word.
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(own).toHaveCount(0);
  await expect(page.locator('#feed-panel-mine').getByText('هنوز عکسی نگرفته‌اید.')).toBeVisible();
  // The service is asked as well, which shows that the photo is gone there and not just hidden by
  // the page.
  const left = await request.get(api('/posts?scope=mine'), {
    headers: { Authorization: `Bearer ${await tokenFor(request, phone)}` },
  });
  expect(((await left.json()) as { data: unknown[] }).data).toEqual([]);
  expect(errors).toEqual([]);
});

test('an inbox entry opens its screen and back returns to the inbox', async ({ page, request }) => {
  const { phone, errors } = await signedInAtHome(page, request);
  // One entry for each kind of target: the goal leads to `/rewards`, the cashout, with an empty
  // body, to `/cashout`, and the order carries the id that ends up in `/orders/42`.
  for (const entry of [
    { type: 'goal', title: 'هدف امروز کامل شد', body: '۱۰٬۰۰۰ قدم؛ آفرین!', category: 'reward_received' },
    { type: 'cashout', title: 'درخواست برداشت ثبت شد', body: '' },
    { type: 'order', id: '42', title: 'سفارش شما ارسال شد', body: 'کد رهگیری: ۱۲۳۴' },
  ]) {
    // The result is asserted so that a failed insertion stops the test here and not later as a
    // missing row.
    expect((await request.post(api('/__test/notifications'), { data: { phone, ...entry } })).ok()).toBe(true);
  }
  // The entries were added after the app had loaded, so it is started again before the inbox is
  // opened.
  await page.reload();
  await expect(page.getByRole('button', { name: 'اعلان‌ها' })).toBeVisible();
  await page.getByRole('button', { name: 'اعلان‌ها' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('سفارش شما ارسال شد')).toBeVisible();
  await shoot(page, 'inbox');

  await page.getByRole('button', { name: /درخواست برداشت ثبت شد/ }).click();
  await expect(page).toHaveURL(/\/cashout$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/notifications$/);

  await page.getByRole('button', { name: /سفارش شما ارسال شد/ }).click();
  await expect(page).toHaveURL(/\/orders\/42$/);
  await page.goBack();

  // The goal entry has not been opened at this point, so it is left for this button to mark as
  // read.
  await page.getByRole('button', { name: 'خواندن همه' }).click();
  await expect(page.getByRole('button', { name: 'خواندن همه' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'خوانده‌نشده' })).toHaveCount(0);
  await shoot(page, 'inbox_read');

  // An entry that is already read must still open its screen.
  await page.getByRole('button', { name: /هدف امروز کامل شد/ }).click();
  await expect(page).toHaveURL(/\/rewards$/);
  expect(errors).toEqual([]);
});
