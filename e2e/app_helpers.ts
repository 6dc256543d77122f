// Steps shared by the browser tests: the local service's test levers, the sign-in through the
// screens as a person would do it, a second signing device of the account, the screenshots in both
// themes and the pull of a list with a finger.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { ApiClient, Req } from '../src/core/network/api_client';
import { MemoryStorage, SecureKeys, SecureStore } from '../src/core/storage/secure_store';
import { FakeDeviceKey } from '../src/test/fake_device_key';

export const api = (path: string) => `/api/v1${path}`;

/** A number that the service has not seen in this test. */
export function freshPhone(): string {
  return `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

export async function resetService(request: APIRequestContext): Promise<void> {
  expect((await request.post(api('/__test/reset'))).ok()).toBe(true);
}

/** The code the local service sent to the phone (it also prints it on its console). */
export async function codeFor(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await request.get(api(`/__test/otp/${phone}`));
      if (!answer.ok()) return '';
      code = ((await answer.json()) as { data: { code: string } }).data.code;
      return code;
    })
    .not.toBe('');
  return code;
}

/** The account behind a phone number (opens an extra session the app never sees). */
export async function accountIdFor(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.post(api('/__test/sessions'), { data: { phone } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { account_id: string } }).data.account_id;
}

export async function skipOnboarding(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: 'رد شدن' }).click();
  await expect(page).toHaveURL(/\/auth\/phone$/);
}

/** From the phone screen to the code screen for `phone`. */
export async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  await expect(page).toHaveURL(/\/auth\/otp$/);
}

/** The whole sign-in from a fresh start; ends wherever the router takes a signed-in user. */
export async function signIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.goto('/');
  await skipOnboarding(page);
  await requestCode(page, phone);
  await page.getByLabel('کد تأیید').fill(await codeFor(request, phone));
  await expect(page).not.toHaveURL(/\/auth\//);
}

export function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

export const MINUTE = 60_000;

/** Photographs the page light and dark into `/tmp/shots/<stem>_<scheme>.png`. */
export async function shootThemes(page: Page, stem: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // The palette blends over 200 ms; fonts must have arrived.
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `/tmp/shots/${stem}_${scheme}.png` });
  }
}

/** Noon in Tehran of Tehran's current date: walks an hour or two back stay on today. */
export function tehranNoon(nowMs: number): number {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(nowMs);
  const [y, m, d] = parts.split('-').map(Number) as [number, number, number];
  // Tehran keeps +03:30 all year.
  return Date.UTC(y, m - 1, d, 8, 30);
}

export async function freezeServiceAt(request: APIRequestContext, atMs: number): Promise<void> {
  const answer = await request.post(api('/__test/clock'), {
    data: { frozen: true, shift_seconds: Math.round((atMs - Date.now()) / 1000) },
  });
  expect(answer.ok()).toBe(true);
}

/** Lets the service clock run again on the wall clock. */
export async function releaseServiceClock(request: APIRequestContext): Promise<void> {
  await request.post(api('/__test/clock'), { data: { frozen: false, shift_seconds: 0 } });
}

/** A session of the account that the app never sees, for reading and setting beside the app. */
export async function tokenFor(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.post(api('/__test/sessions'), { data: { phone } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/** The available points of the wallet behind `token`. */
export async function availablePoints(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.get(api('/wallet'), { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { available: number } }).data.available;
}

/**
 * A second device of the account of `phone`, registered with a key of its own and holding a session,
 * signing its requests the way the app does.
 */
export async function secondDevice(
  request: APIRequestContext,
  baseURL: string,
  phone: string,
): Promise<{ client: ApiClient; token: string }> {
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
  const token = ((await opened.json()) as { data: { token: string } }).data.token;
  await store.write(SecureKeys.authToken, token);
  return { client, token };
}

/** A walk to upload: its start and the steps of each of its minutes. */
export interface UploadedWalk {
  readonly kind?: 'passive' | 'active';
  readonly startMs: number;
  readonly minutes: readonly number[];
}

/**
 * Uploads `walks` through `client` (a device of the account, see `secondDevice`) in one signed batch
 * of one-minute buckets, the way the app sends its queue, and checks that the service accepted each.
 */
export async function uploadSignedWalks(client: ApiClient, walks: readonly UploadedWalk[]): Promise<void> {
  const iso = (ms: number) => new Date(ms).toISOString();
  const sessions = walks.map((walk, i) => ({
    client_session_id: crypto.randomUUID(),
    sequence: i + 1,
    kind: walk.kind ?? 'passive',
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

/** A finger drawn down from the top of the pull-to-refresh list inside `screen`, as a touch screen sends it. */
export async function pullToRefresh(page: Page, screen: string): Promise<void> {
  const box = (await page.locator(`${screen} .pull-to-refresh`).boundingBox())!;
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

/** Moves the app to a path as a link inside it would, without reloading the page. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // The entry as the router itself writes it, so "back" returns to the screen before.
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    window.history.pushState({ usr: null, key: 'e2e', idx: index + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/**
 * A fresh account signed in through the screens with notifications allowed, on the home tab; `errors`
 * collects the page's uncaught errors from the start, for the test to expect none at its end.
 */
export async function signedInAtHome(
  page: Page,
  request: APIRequestContext,
): Promise<{ phone: string; errors: string[] }> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.context().grantPermissions(['notifications']);
  const phone = freshPhone();
  await signIn(page, request, phone);
  await expect(page).toHaveURL(/\/home$/);
  return { phone, errors };
}

/**
 * Feeds the page's step service as a phone's counter would: readings with `count` more steps,
 * `agoMs` before now (oldest first), the first at least `gapMs` after the newest reading taken. The
 * driver looks at the newest reading and feeds in one step, so a reading the app takes meanwhile
 * cannot land just before the fed ones (steps less than a second after a reading count as nothing).
 */
export async function feedSteps(
  page: Page,
  readings: readonly [count: number, agoMs: number][],
  { gapMs = 1500 }: { gapMs?: number } = {},
): Promise<void> {
  // The test build installs the driver as its first code runs; a page just opened may not be there yet.
  await page.waitForFunction(() => window.__pasovaSteps !== undefined);
  for (;;) {
    const waitMs = await page.evaluate(
      async ({ list, gap }) => {
        const hook = window.__pasovaSteps;
        if (!hook) throw new Error('the step test driver is missing from this build');
        const steps = await hook();
        await steps.setCapabilities({ step_counter: true, activity_permission: true });
        return steps.simulateStepsSpaced(list, gap);
      },
      { list: readings, gap: gapMs },
    );
    if (waitMs <= 0) return;
    await page.waitForTimeout(waitMs);
  }
}

/** A PNG that is transparent but for an opaque green square in its middle, drawn in the page. */
export async function transparentPng(page: Page, width = 1600, height = 1200): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1a7f4b';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The colour of a picture's top-left corner (where the transparent PNG is see-through), decoded in the page. */
export async function cornerColour(page: Page, picture: Buffer): Promise<[number, number, number]> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(4, 4, 1, 1).data;
    return [r!, g!, b!] as [number, number, number];
  }, picture.toString('base64'));
}

/** Counts what the page sends to the crash reporter's endpoint from now on. */
export function crashReports(page: Page): unknown[] {
  const reports: unknown[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().includes('/api/v1/client-errors'))
      reports.push(sent.postDataJSON());
  });
  return reports;
}
