// Friends and a friendly race between two signed-in people (two browser contexts), a support ticket
// answered by the team, the organization, the FAQ and the terms page opened from the phone screen.
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import {
  api,
  freezeServiceAt,
  openInApp,
  pullToRefresh,
  releaseServiceClock,
  resetService,
  secondDevice,
  shootThemes,
  signedInAtHome,
  skipOnboarding,
  tehranNoon,
  tokenFor,
  uploadSignedWalks,
} from './app_helpers';

/**
 * shootThemes puts /tmp/shots/ in front and the theme behind, so shot('faq') ends up as
 * /tmp/shots_26/faq_light.png and /tmp/shots_26/faq_dark.png, in a folder beside the one the other
 * specs use.
 */
const shot = (stem: string) => `../shots_26/${stem}`;
const DAY = 86_400_000;

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

// Runs after a failed test too, so a clock frozen halfway through one test does not stay frozen
// for the next. Tests that never touch the clock pass through here without harm.
test.afterEach(async ({ request }) => {
  await releaseServiceClock(request);
});

/**
 * Signs a fresh account in inside a browser context of its own. Contexts share no cookies or
 * storage, which lets two people stay signed in at the same time against one service. The caller
 * closes the context and checks `errors` at its end.
 */
async function person(browser: Browser, request: APIRequestContext) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const { phone, errors } = await signedInAtHome(page, request);
  return { context, page, phone, errors };
}

/**
 * Expects the friends screen to be open already; textContent waits for the element to appear. The
 * trim matters because the value is typed as it is into the other person's form.
 */
async function friendCode(page: Page): Promise<string> {
  return (await page.getByTestId('friend-code').textContent())!.trim();
}

/**
 * The clock endpoint answers with the service's time, so a post is used here to read it. The call
 * also leaves the clock frozen, which suits a test that has frozen it before.
 */
async function serverTime(request: APIRequestContext): Promise<number> {
  const answer = await request.post(api('/__test/clock'), { data: { frozen: true } });
  return ((await answer.json()) as { data: { server_time: number } }).data.server_time;
}

test('two friends add each other by code, race and see the standings', async ({
  browser,
  request,
  baseURL,
}) => {
  // The noon is taken once and reused below: the race is created on this day, and noon + DAY is
  // the same hour on the next one. Freezing before the sign-ins keeps a run near midnight from
  // changing the date halfway.
  const noon = tehranNoon(Date.now());
  await freezeServiceAt(request, noon);
  const maryam = await person(browser, request);
  const ali = await person(browser, request);

  await openInApp(maryam.page, '/friends');
  await expect(
    maryam.page.getByText('هنوز دوستی اضافه نکرده‌ای. کدت را بفرست یا کد دوستت را وارد کن.'),
  ).toBeVisible();
  const code = await friendCode(maryam.page);
  await shootThemes(maryam.page, shot('friends_empty'));

  await openInApp(ali.page, '/friends');
  await ali.page.getByLabel('کد دوستت').fill(code);
  await ali.page.getByRole('button', { name: 'افزودن' }).click();
  await expect(ali.page.getByText('درخواست دوستی فرستاده شد.')).toBeVisible();
  await expect(ali.page.getByText('هنوز تأیید نکرده')).toBeVisible();
  await expect(ali.page.getByLabel('کد دوستت')).toHaveValue('');

  // Maryam's list was loaded before Ali sent his request, so the pull fetches it again. Ali's page
  // needs the same further down to show the invitation.
  await pullToRefresh(maryam.page, '.community-page');
  await expect(maryam.page.getByText('درخواست‌های دوستی')).toBeVisible();
  await shootThemes(maryam.page, shot('friends_request'));
  await maryam.page.getByRole('button', { name: 'پذیرفتن' }).click();
  await expect(maryam.page.getByText('حالا با هم دوستید.')).toBeVisible();
  await expect(maryam.page.getByTestId('person-tile')).toHaveCount(2);

  // Maryam starts a three-day race with Ali.
  await maryam.page.getByRole('button', { name: 'رقابت دوستانه' }).click();
  // A locator is looked up again at each use, so this one serves both for the disabled check now
  // and for the click once the form is filled.
  const create = maryam.page.getByRole('button', { name: 'ساختن و دعوت' });
  await expect(create).toBeDisabled();
  await maryam.page.getByLabel('نام رقابت').fill('  هفته پرقدم  ');
  await maryam.page.getByText('۳ روز').click();
  // With a single friend there is one checkbox to tick. A second friend would make this locator
  // ambiguous and the call would fail.
  await maryam.page.getByRole('checkbox').check();
  await shootThemes(maryam.page, shot('race_sheet'));
  await create.click();
  await expect(maryam.page).toHaveURL(/\/friend-challenges\/fr-/);
  await expect(maryam.page.getByText('رقابت از فردا شروع می‌شود.')).toBeVisible();
  // Only the path is kept, to check that Ali's tap on the race leads to the very same one.
  const racePath = new URL(maryam.page.url()).pathname;

  await pullToRefresh(ali.page, '.community-page');
  await expect(ali.page.getByText('دعوت شده‌ای')).toBeVisible();
  await shootThemes(ali.page, shot('friends_with_race'));
  await ali.page.getByText('هفته پرقدم').click();
  await expect(ali.page).toHaveURL(new RegExp(`${racePath}$`));
  await expect(ali.page.getByText('به این رقابت دعوت شده‌ای. شرکت می‌کنی؟')).toBeVisible();
  await ali.page.getByRole('button', { name: 'شرکت می‌کنم' }).click();
  await expect(ali.page.getByRole('button', { name: 'خروج از رقابت' })).toBeVisible();

  // Tomorrow both walk; the standings follow the uploaded steps.
  await freezeServiceAt(request, noon + DAY);
  // Read after the clock has moved, so it is tomorrow's time that the uploading clients receive.
  const now = await serverTime(request);
  for (const [who, steps] of [
    [maryam, 90],
    [ali, 40],
  ] as const) {
    const { client } = await secondDevice(request, baseURL!, who.phone);
    // The service now runs about a day ahead of this machine, so the client is given the service's
    // time before it sends the signed batch.
    await client.syncClock(now);
    // The walk runs from 10:00 to 10:30 Tehran time, wholly before the frozen noon. Thirty minutes
    // at 90 steps make 2,700 for Maryam, and at 40 steps 1,200 for Ali: the totals and the order
    // expected in the standings below.
    await uploadSignedWalks(client, [
      { startMs: noon + DAY - 2 * 3_600_000, minutes: Array(30).fill(steps) },
    ]);
  }
  // Back to the friends screen and into the race again: the race is fetched anew.
  await maryam.page.goBack();
  await expect(maryam.page).toHaveURL(/\/friends$/);
  await maryam.page.getByText('هفته پرقدم').click();
  const tiles = maryam.page.getByTestId('person-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first()).toContainText('۲٬۷۰۰ قدم');
  await expect(tiles.nth(1)).toContainText('۱٬۲۰۰ قدم');
  await expect(maryam.page.getByRole('img', { name: 'پیشتاز' })).toBeVisible();
  await shootThemes(maryam.page, shot('race_running'));

  expect([...maryam.errors, ...ali.errors]).toEqual([]);
  await maryam.context.close();
  await ali.context.close();
});

test('a ticket is opened, answered by the team, replied to and closed', async ({ page, request }) => {
  const { errors } = await signedInAtHome(page, request);
  await openInApp(page, '/support');
  await expect(page.getByText('درخواستی ثبت نکرده‌ای. اگر مشکلی داری، اینجا بنویس.')).toBeVisible();
  await shootThemes(page, shot('support_empty'));

  await page.getByRole('button', { name: 'درخواست جدید' }).click();
  await expect(page).toHaveURL(/\/support\/new$/);
  // Sent while still empty, to bring up the message about the minimum length; the form stays open
  // and is filled in next.
  await page.getByRole('button', { name: 'ارسال' }).click();
  await expect(page.getByText('کمی بیشتر توضیح بده (حداقل ۱۰ حرف).')).toBeVisible();
  await page.getByLabel('موضوع کلی').selectOption({ label: 'امتیاز و کیف پول' });
  await page.getByLabel('عنوان').fill('امتیاز دیروز');
  await page.getByLabel('شرح مشکل').fill('امتیاز قدم‌های دیروز به کیف پولم اضافه نشد.');
  await shootThemes(page, shot('ticket_new'));
  await page.getByRole('button', { name: 'ارسال' }).click();
  // The pattern asks for 36 hex digits and dashes, which /support/new cannot match. Waiting for it
  // guarantees that the id read from the address below belongs to the created ticket.
  await expect(page).toHaveURL(/\/support\/[0-9a-f-]{36}$/);
  const id = new URL(page.url()).pathname.split('/').pop()!;

  expect(
    (
      await request.post(api(`/__test/support/tickets/${id}/reply`), {
        data: { body: 'بررسی کردیم؛ امتیاز اضافه شد.' },
      })
    ).ok(),
  ).toBe(true);
  // Back to the list (the form gave its place to the conversation) and into the ticket again.
  await page.goBack();
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByText('در انتظار پاسخ تو')).toBeVisible();
  await page.getByText('امتیاز دیروز').click();
  await expect(page.getByText('پشتیبانی پاسووا')).toBeVisible();
  await page.getByLabel('پاسخ تو…').fill('ممنون از پیگیری');
  await page.getByRole('button', { name: 'ارسال' }).click();
  await expect(page.getByText('ممنون از پیگیری')).toBeVisible();
  await expect(page.getByLabel('پاسخ تو…')).toHaveValue('');
  await shootThemes(page, shot('ticket_thread'));

  await page.getByRole('button', { name: 'بستن درخواست' }).click();
  await expect(page.getByText('این درخواست بسته شده است.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'بستن درخواست' })).toHaveCount(0);

  // Back is the list, reloaded, with the ticket closed.
  await page.goBack();
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByText('بسته‌شده')).toBeVisible();
  await shootThemes(page, shot('support_list'));
  expect(errors).toEqual([]);
});

test('a crafted ticket link is one path segment', async ({ page, request }) => {
  await signedInAtHome(page, request);
  const paths: string[] = [];
  // Attached after the sign-in, so requests for /api/v1/me made during it are not counted.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/v1/support') || path === '/api/v1/me') paths.push(path);
  });
  // %2F is an encoded slash. If it were decoded when the request path is built,
  // /api/v1/support/tickets/../../me would collapse to /api/v1/me. Kept encoded, the whole text
  // stays one segment after tickets/.
  await openInApp(page, '/support/..%2F..%2Fme');
  // The message appears once the lookup has been answered, so the recorded paths are complete
  // enough to check.
  await expect(page.getByText('این درخواست پیدا نشد.')).toBeVisible();
  expect(paths).toContain('/api/v1/support/tickets/..%2F..%2Fme');
  expect(paths).not.toContain('/api/v1/me');
});

test('joins an organization by code and picks a department', async ({ page, request }) => {
  const { errors, phone } = await signedInAtHome(page, request);
  await openInApp(page, '/organization');
  await shootThemes(page, shot('org_join'));
  await page.getByLabel('کد سازمان').fill('NOPE1');
  await page.getByRole('button', { name: 'عضویت' }).click();
  await expect(page.getByText('کد سازمان معتبر نیست.')).toBeVisible();
  await page.getByLabel('کد سازمان').fill('SALAMAT1');
  await page.getByRole('button', { name: 'عضویت' }).click();
  await expect(page.getByText('شرکت نمونه سلامت')).toBeVisible();
  // The name is matched by its prefix because the rest of the label changes with the chosen
  // department; the same pattern finds the button again after the choice.
  await page.getByRole('button', { name: /واحد:/ }).click();
  await page.getByRole('button', { name: 'فنی' }).click();
  await expect(page.getByRole('button', { name: /واحد:/ })).toContainText('فنی');
  await shootThemes(page, shot('org_member'));
  expect(phone).toBeTruthy();
  expect(errors).toEqual([]);
});

test('a run of wrong organization codes is told how long to wait', async ({ page, request }) => {
  const { errors, phone } = await signedInAtHome(page, request);
  // With the clock standing still, the remaining wait cannot run down while the screens load, so
  // the message can be checked for exactly one minute.
  await freezeServiceAt(request, Date.now());
  const headers = { Authorization: `Bearer ${await tokenFor(request, phone)}` };
  // Ten wrong codes go straight to the service under a second session of the same account, each
  // still answered as a plain wrong code. The next try, from the app, is refused although SALAMAT1
  // is a code that the service accepts in the test above.
  for (let i = 0; i < 10; i++) {
    const answer = await request.post(api('/organization/join'), { headers, data: { code: 'NOPE0000' } });
    expect(answer.status()).toBe(422);
  }
  await openInApp(page, '/organization');
  await page.getByLabel('کد سازمان').fill('SALAMAT1');
  await page.getByRole('button', { name: 'عضویت' }).click();
  await expect(page.getByText('تلاش‌های زیاد؛ کمی بعد دوباره امتحان کن. (۱ دقیقه دیگر)')).toBeVisible();
  await shootThemes(page, shot('org_too_many'));
  expect(errors).toEqual([]);
});

test('the FAQ opens its answers', async ({ page, request }) => {
  await signedInAtHome(page, request);
  await openInApp(page, '/faq');
  const first = page.locator('.faq-item').first();
  await first.locator('summary').click();
  await expect(first.locator('.faq-item__answer')).toBeVisible();
  await shootThemes(page, shot('faq'));
});

// Uses no account: the terms have to open while signed out, and going back has to return to the
// phone screen rather than to the onboarding.
test('the phone screen opens the terms page before signing in', async ({ page }) => {
  await page.goto('/');
  await skipOnboarding(page);
  await page.getByRole('button', { name: 'قوانین و حریم خصوصی' }).click();
  await expect(page).toHaveURL(/\/page\/terms$/);
  await expect(page.getByRole('heading', { name: 'قوانین و مقررات', exact: true })).toBeVisible();
  await shootThemes(page, shot('terms'));
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/auth\/phone$/);
});
