// The activity tab over the local service: walks uploaded for the signed-in account show as the day's
// steps and sessions, a session opens its detail, and a pull shows what arrived since. Screenshots of both screens and of an empty day
// go to /tmp/shots/.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { ApiClient, Req } from '../src/core/network/api_client';
import { MemoryStorage, SecureKeys, SecureStore } from '../src/core/storage/secure_store';
import { FakeDeviceKey } from '../src/test/fake_device_key';
import { api, freshPhone, resetService, signIn, tab } from './app_helpers';

const shots = '/tmp/shots';
const MINUTE = 60_000;

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // The palette blends over 200 ms; fonts must have arrived.
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${shots}/activity_${name}_${scheme}.png` });
  }
}

/** Noon in Tehran of Tehran's current date: walks a few hours back stay on today at any hour. */
function tehranNoon(nowMs: number): number {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(nowMs);
  const [y, m, d] = parts.split('-').map(Number) as [number, number, number];
  // Tehran keeps +03:30 all year.
  return Date.UTC(y, m - 1, d, 8, 30);
}

/** Stops the service's clock at `atMs` (whole seconds), so the walks below are where the test puts them. */
async function freezeServiceAt(request: APIRequestContext, atMs: number): Promise<void> {
  const answer = await request.post(api('/__test/clock'), {
    data: { frozen: true, shift_seconds: Math.round((atMs - Date.now()) / 1000) },
  });
  expect(answer.ok()).toBe(true);
}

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
  const store = new SecureStore(new MemoryStorage());
  const key = new FakeDeviceKey();
  const client = new ApiClient('1.0.0', key, store, { baseUrl: `${baseURL}/api/v1` });
  const registered = await client.post('/devices/register', {
    data: {
      install_id: crypto.randomUUID(),
      platform: 'android',
      app_version: '1.0.0',
      public_key: await key.publicKey(),
      emulator_suspected: false,
      root_suspected: false,
      store: 'play',
      os_version: '14',
      model: 'SM-A546E',
      manufacturer: 'samsung',
    },
    options: Req.anonymous(Req.signed()),
  });
  const deviceId = (registered.data as { device_id: string }).device_id;
  await store.write(SecureKeys.deviceId, deviceId);
  const opened = await request.post(api('/__test/sessions'), { data: { phone, device_id: deviceId } });
  expect(opened.ok()).toBe(true);
  await store.write(SecureKeys.authToken, ((await opened.json()) as { data: { token: string } }).data.token);

  const iso = (ms: number) => new Date(ms).toISOString();
  const sessions = walks.map((walk, i) => ({
    client_session_id: crypto.randomUUID(),
    sequence: i + 1,
    kind: walk.kind,
    source: 'step_counter',
    started_at: iso(walk.startMs),
    ended_at: iso(walk.startMs + walk.minutes.length * MINUTE),
    raw_steps: walk.minutes.reduce((sum, steps) => sum + steps, 0),
    buckets: walk.minutes.map((steps, m) => ({
      started_at: iso(walk.startMs + m * MINUTE),
      duration_s: 60,
      steps,
    })),
  }));
  const answer = await client.post('/walking-sessions/batch', { data: { sessions }, options: Req.signed() });
  expect((answer.data as { status: string }[]).map((r) => r.status)).toEqual(walks.map(() => 'accepted'));
}

/** A finger drawn down from the top of the activity list, as a touch screen sends it. */
async function pull(page: Page): Promise<void> {
  const box = (await page.locator('.activity-page .pull-to-refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
    });
  await touch('touchStart', 20);
  for (let y = 40; y <= 260; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 260);
  await cdp.detach();
}

test.use({ hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test.afterEach(async ({ request }) => {
  await request.post(api('/__test/clock'), { data: { frozen: false, shift_seconds: 0 } });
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
  await expect(rows.nth(0)).toContainText('پیاده‌روی · ۲۰ دقیقه');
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
