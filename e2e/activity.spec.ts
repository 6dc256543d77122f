// The activity tab over the local service: walks uploaded for the signed-in account show as the day's
// steps and sessions, a session opens its detail, and a pull shows what arrived since. Screenshots of both screens and of an empty day
// go to /tmp/shots/.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  freezeServiceAt,
  freshPhone,
  MINUTE,
  pullToRefresh,
  releaseServiceClock,
  resetService,
  secondDevice,
  shootThemes,
  signIn,
  tab,
  tehranNoon,
  uploadSignedWalks,
} from './app_helpers';

const shoot = (page: Page, name: string) => shootThemes(page, `activity_${name}`);

interface Walk {
  readonly kind: 'passive' | 'active';
  readonly startMs: number;
  /** Steps of each minute. */
  readonly minutes: readonly number[];
}

/**
 * Uploads walks for the account of `phone` from a second device of that account, signed with its own
 * key the way the app signs its batches.
 */
async function uploadWalks(request: APIRequestContext, baseURL: string, phone: string, walks: Walk[]) {
  const { client } = await secondDevice(request, baseURL, phone);

  await uploadSignedWalks(client, walks);
}

/** A finger drawn down from the top of the activity list, as a touch screen sends it. */
const pull = (page: Page) => pullToRefresh(page, '.activity-page');

test.use({ hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test.afterEach(async ({ request }) => {
  await releaseServiceClock(request);
});

test("the day's steps and sessions show, a session opens its detail, a pull brings a newer walk", async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const noon = tehranNoon(Date.now());
  await freezeServiceAt(request, noon);
  const phone = freshPhone();
  await signIn(page, request, phone);
  await context.grantPermissions(['notifications']);
  await expect(page).toHaveURL(/\/home$/);

  // A morning's automatic record of 1,500 steps, then a walk started in the app, minute by minute.
  const walk = [
    84, 96, 102, 110, 118, 121, 115, 124, 130, 126, 119, 108, 112, 127, 133, 129, 98, 90, 104, 111,
  ];
  await uploadWalks(request, baseURL!, phone, [
    {
      kind: 'passive',
      startMs: noon - 3 * 60 * MINUTE,
      minutes: [150, 150, 150, 150, 150, 150, 150, 150, 150, 150],
    },
    { kind: 'active', startMs: noon - 60 * MINUTE, minutes: walk },
  ]);
  const walkSteps = walk.reduce((sum, steps) => sum + steps, 0);
  const grouped = (n: number) =>
    new Intl.NumberFormat('en-US')
      .format(n)
      .replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)))
      .replaceAll(',', '\u066C');

  await tab(page, 'فعالیت').click();
  await expect(page).toHaveURL(/\/activity$/);
  await expect(
    page.getByRole('img', { name: new RegExp(`هدف روزانه: ${grouped(1500 + walkSteps)} قدم$`) }),
  ).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // Latest first: the walk at 11:00, then the automatic record at 09:00 (Tehran time).
  await expect(rows.nth(0)).toContainText('۱۱:۰۰');
  await expect(rows.nth(0)).toContainText('پیاده‌روی، ۲۰ دقیقه');
  await expect(rows.nth(1)).toContainText('۰۹:۰۰');
  await expect(rows.nth(1)).toContainText('۱٬۵۰۰ قدم');
  await expect(page.getByRole('button', { name: 'امروز', pressed: true })).toBeVisible();
  await shoot(page, 'day');

  await rows.nth(0).getByRole('button').click();
  await expect(page).toHaveURL(/\/activity\/session\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'جزئیات فعالیت' })).toBeVisible();
  await expect(page.locator('.session-detail__headline')).toHaveText(`${grouped(walkSteps)} قدم`);
  await expect(page.locator('.session-detail__headline')).toBeVisible();
  await expect(page.getByRole('img', { name: 'قدم در هر دقیقه' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'مدت: ۲۰:۰۰' })).toBeVisible();
  await shoot(page, 'session');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/activity$/);
  await expect(rows).toHaveCount(2);

  // Three days back nothing was recorded.
  await page.locator('.day-picker__cell').nth(3).click();
  await expect(page.getByText('هنوز قدمی ثبت نشده')).toBeVisible();
  await shoot(page, 'empty');

  // A walk that reached the service meanwhile shows after a pull on today's list.
  await page.getByRole('button', { name: 'امروز' }).click();
  await expect(rows).toHaveCount(2);
  await uploadWalks(request, baseURL!, phone, [
    { kind: 'passive', startMs: noon - 30 * MINUTE, minutes: [333] },
  ]);
  await pull(page);
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('۳۳۳ قدم');
  await expect(page.locator('.activity-page .pull-to-refresh')).toHaveAttribute('aria-busy', 'false');
});
