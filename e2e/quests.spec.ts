// Quests and challenges over the local service: a walk reaches today's 3,000-step quest, its claim
// credits the wallet and the card turns received; a challenge is joined from its detail; the home
// dashboard's streak row opens the streak sheet, which sells protectors. The screens and the sheet are
// photographed in both themes into /tmp/shots/.
import { expect, test } from '@playwright/test';
import type { ApiClient } from '../src/core/network/api_client';
import {
  api,
  freezeServiceAt,
  freshPhone,
  MINUTE,
  openInApp,
  releaseServiceClock,
  resetService,
  secondDevice,
  shootThemes,
  signIn,
  tab,
  tehranNoon,
  uploadSignedWalks,
} from './app_helpers';

const shoot = shootThemes;

/** A walk of `steps` steps in one-minute buckets from `startMs`, uploaded signed. */
async function walk(client: ApiClient, startMs: number, steps: number, minutes = 20): Promise<void> {
  const perMinute = Math.floor(steps / minutes);
  await uploadSignedWalks(client, [{ startMs, minutes: Array.from({ length: minutes }, () => perMinute) }]);
}

async function available(client: ApiClient): Promise<number> {
  return ((await client.get('/wallet')).data as { available: number }).available;
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test.afterEach(async ({ request }) => {
  await releaseServiceClock(request);
});

test('a walk completes a daily quest, its claim credits the wallet, and a challenge is joined', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const noon = tehranNoon(Date.now());
  await freezeServiceAt(request, noon);
  await context.grantPermissions(['notifications']);
  const phone = freshPhone();
  await signIn(page, request, phone);
  await expect(page).toHaveURL(/\/home$/);
  const { client: device } = await secondDevice(request, baseURL!, phone);
  await walk(device, noon - 60 * MINUTE, 3200);
  const before = await available(device);

  // The rewards centre's quests icon (the home tab, kept in the page behind it, has a quests card
  // of the same name once its code has come).
  await tab(page, 'جایزه‌ها').click();
  await page.getByRole('button', { name: 'مأموریت‌ها' }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/quests$/);
  await expect(page.getByRole('heading', { name: 'امروز', exact: true })).toBeVisible();
  const quest = page.locator('.quest-card').filter({ hasText: 'امروز ۳٬۰۰۰ قدم بردار' });
  await expect(quest.getByText('۳٬۰۰۰ / ۳٬۰۰۰ قدم')).toBeVisible();
  await expect(page.locator('.quest-card').filter({ hasText: 'این هفته ۴۰٬۰۰۰ قدم بردار' })).toBeVisible();
  await shoot(page, 'quests_ready');

  await quest.getByRole('button', { name: 'دریافت' }).click();
  await expect(page.getByText('۲۰ امتیاز به کیف پولت اضافه شد (پس از بررسی آزاد می‌شود).')).toBeVisible();
  await expect(quest.getByText('دریافت شد')).toBeVisible();
  await expect(quest.getByRole('button', { name: 'دریافت' })).toHaveCount(0);
  expect(await available(device)).toBe(before + 20);
  await shoot(page, 'quests_claimed');

  // The wallet shows the new balance and the quest's transaction.
  await openInApp(page, '/wallet');
  const persian = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
  await expect(page.locator('.wallet-balance__amount')).toHaveText(persian(before + 20));
  await expect(page.getByText('جایزه مأموریت «امروز ۳٬۰۰۰ قدم بردار»')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/quests$/);
  await expect(quest.getByText('دریافت شد')).toBeVisible();

  // Challenges: the list by state, a sponsored detail, and a join.
  await page.goBack();
  await expect(page).toHaveURL(/\/rewards$/);
  await page.getByRole('button', { name: 'چالش‌ها' }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/challenges$/);
  await expect(page.getByRole('heading', { name: 'در جریان' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'به‌زودی' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'پایان‌یافته' })).toBeVisible();
  // The claim's message has had its time.
  await expect(page.locator('.app-snack')).toHaveCount(0, { timeout: 10_000 });
  await shoot(page, 'challenges_list');
  // Last week's challenge, at the end of the list, gives the day it ended.
  const ended = page.locator('.challenge-list__section').last();
  await ended.scrollIntoViewIfNeeded();
  await expect(ended.getByText(/^پایان: \S+ \S+ ۱۴۰\S$/)).toBeVisible();
  await expect(ended.getByText('همین حالا')).toHaveCount(0);
  await shoot(page, 'challenges_list_ended');

  await page.getByText('سی کیلومتر با گام‌نو').click();
  await expect(page).toHaveURL(/\/challenges\/monthly-/);
  await expect(page.getByText('هدف: ۳۰ کیلومتر', { exact: true })).toBeVisible();
  await shoot(page, 'challenges_detail_sponsored');
  await page.goBack();

  await page.getByText('پنجاه هزار قدم در یک هفته').first().click();
  await expect(page).toHaveURL(/\/challenges\/weekly-/);
  await page.getByRole('button', { name: 'شرکت در چالش' }).click();
  await expect(page.getByText('۰ قدم، ۰٪')).toBeVisible();
  await expect(page.getByRole('button', { name: 'شرکت در چالش' })).toHaveCount(0);
  await expect(page.getByText(/\(شما\)$/)).toBeVisible();

  // Verified steps after joining count: a walk uploaded later moves the bar.
  await request.post(api('/__test/clock'), {
    data: { shift_seconds: Math.round((noon + 40 * MINUTE - Date.now()) / 1000) },
  });
  await walk(device, noon + 5 * MINUTE, 5000);
  await page.goBack();
  const card = page.locator('.challenge-card').filter({ hasText: 'پنجاه هزار قدم در یک هفته' }).first();
  await expect(card.getByText('در حال انجام')).toBeVisible();
  await page
    .locator('.challenges-page__list')
    .first()
    .evaluate((el) => el.scrollTo(0, 0));
  await shoot(page, 'challenges_list_joined');
  await card.click();
  await expect(page.getByText('۵٬۰۰۰ قدم، ۱۰٪')).toBeVisible();
  await shoot(page, 'challenges_detail_joined');
});

test('the home streak row opens the streak sheet, which sells protectors until its capacity is full', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const noon = tehranNoon(Date.now());
  await freezeServiceAt(request, noon);
  await context.grantPermissions(['notifications']);
  const phone = freshPhone();
  await request.post(api('/__test/sessions'), { data: { phone } });
  const { client: device } = await secondDevice(request, baseURL!, phone);
  // Two days of 9,000 steps: a streak of two, and 180 points for two protectors at 80.
  await request.post(api('/__test/clock'), {
    data: { shift_seconds: Math.round((noon - 24 * 60 * MINUTE - Date.now()) / 1000) },
  });
  await walk(device, noon - 26 * 60 * MINUTE, 9000, 60);
  await freezeServiceAt(request, noon);
  await walk(device, noon - 90 * MINUTE, 9000, 60);

  await signIn(page, request, phone);
  await expect(page).toHaveURL(/\/home$/);
  const row = page.locator('.home-streak');
  await expect(row.getByText('۲ روز متوالی')).toBeVisible();
  // No protector yet: the row shows none.
  await expect(row.getByRole('img', { name: /محافظ زنجیره/ })).toHaveCount(0);
  await row.getByRole('button').click();

  const sheet = page.locator('.streak-sheet');
  await expect(sheet.getByText('۲ روز متوالی')).toBeVisible();
  await expect(sheet.getByText('طولانی‌ترین زنجیره: ۲ روز')).toBeVisible();
  await expect(sheet.locator('.streak-sheet__flake')).toHaveCount(2);
  await expect(sheet.locator('.streak-sheet__flake[data-owned]')).toHaveCount(0);
  await shoot(page, 'streak_sheet');

  await sheet.getByRole('button', { name: 'خرید محافظ با ۸۰ امتیاز' }).click();
  await expect(page.getByText('محافظ زنجیره خریداری شد.')).toBeVisible();
  await expect(sheet.locator('.streak-sheet__flake[data-owned]')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'خرید محافظ با ۸۰ امتیاز' }).click();
  await expect(sheet.getByText('ظرفیت محافظ‌هایت پر است.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /خرید محافظ/ })).toHaveCount(0);
  await expect(sheet.locator('.streak-sheet__flake[data-owned]')).toHaveCount(2);
  expect(await available(device)).toBe(180 - 160);
  await expect(page.locator('.app-snack')).toHaveCount(0, { timeout: 10_000 });
  await shoot(page, 'streak_sheet_full');

  // The dashboard behind the sheet has reloaded: its row holds the two protectors.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(row.getByRole('img', { name: '۲ محافظ زنجیره' })).toBeVisible();
  // A new opening shows the home's new streak.
  await row.getByRole('button').click();
  await expect(sheet.getByText('ظرفیت محافظ‌هایت پر است.')).toBeVisible();
  await expect(sheet.locator('.streak-sheet__flake[data-owned]')).toHaveCount(2);
});
