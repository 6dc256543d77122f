// The home dashboard in a real browser over the local service: steps counted by the browser's step
// service reach the ring after a pull (uploaded first, then reloaded), the dashboard skeleton holds
// the place while the home state loads, and the tracking banner asks for the activity permission.
// Screenshots of each state, light and dark, go to /tmp/shots/ for people to look at.
import { expect, type Page, type Route, test } from '@playwright/test';
import { codeFor, feedSteps, freshPhone, requestCode, resetService, skipOnboarding } from './app_helpers';

const shots = '/tmp/shots';

test.use({ hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // The palette blends over 200 ms; fonts must have arrived.
    await page.waitForTimeout(300);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${shots}/home_${name}_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

interface StepDriver {
  setCapabilities(caps: { step_counter?: boolean; activity_permission?: boolean }): Promise<void>;
  readings(): Promise<{ value?: unknown }>;
  simulateSteps(count: number, atMs?: number): Promise<void>;
}

type DriverWindow = Window & { __pasovaSteps?: () => Promise<StepDriver> };

async function setCapabilities(page: Page, caps: { step_counter?: boolean; activity_permission?: boolean }) {
  await page.evaluate(
    async (c) => (await (window as DriverWindow).__pasovaSteps?.())?.setCapabilities(c),
    caps,
  );
}

/** A finger drawn down from the top of the dashboard's list, as a touch screen sends it. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('.home-page__list').boundingBox())!;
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

const ring = (page: Page) => page.locator('.home-body .step-ring');

test('steps counted in the browser show in the ring after the tracking run and after a pull; loading and banner states', async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await context.grantPermissions(['notifications']);
  const phone = freshPhone();
  await page.goto('/');
  await skipOnboarding(page);
  // Counted on the phone before the sign-in: the shell's first tracking run uploads them.
  await page.waitForFunction(() => (window as DriverWindow).__pasovaSteps !== undefined);
  await feedSteps(page, [
    [0, 240_000],
    [1850, 120_000],
  ]);
  // The order in which the upload ended and the home state was asked for.
  const seen: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/api/v1/walking-sessions/batch')) seen.push('uploaded');
  });
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/home')) seen.push('home');
  });
  await requestCode(page, phone);
  await page.getByLabel('کد تأیید').fill(await codeFor(request, phone));
  await expect(page).toHaveURL(/\/home$/);
  // The run reloads the home state once it has ended; from then on a pull starts a run of its own.
  await expect
    .poll(() => seen.indexOf('uploaded') >= 0 && seen.slice(seen.indexOf('uploaded')).includes('home'))
    .toBe(true);
  await expect(ring(page)).toHaveAttribute('aria-label', /^۱٬۸۵۰ قدم از ۷٬۵۰۰، ۲۵٪$/);
  await expect(page.getByText('۵٬۶۵۰ قدم تا هدف امروز')).toBeVisible();
  await expect(page.locator('.step-ring__count')).toHaveText('۱٬۸۵۰');
  await expect(page.getByText(/^به‌روزرسانی /)).toBeVisible();
  await expect(page.getByText(/قدم در حال بررسی$/)).toHaveCount(0);
  await shoot(page, 'data');
  await page.locator('.home-page__list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await shoot(page, 'data_lower');
  await page.locator('.home-page__list').evaluate((list) => list.scrollTo(0, 0));

  // The upload cannot get through: after the pull the queued steps are in the ring and the awaiting
  // line, and the indicator stayed until the reload was done.
  await page.route('**/api/v1/walking-sessions/batch', (route) => route.abort('internetdisconnected'));
  await feedSteps(page, [[300, 0]]);
  const list = page.locator('.home-page__list');
  await pullToRefresh(page);
  await expect(list).toHaveAttribute('aria-busy', 'true');
  await expect(list).toHaveAttribute('aria-busy', 'false');
  await expect(ring(page)).toHaveAttribute('aria-label', /^۲٬۱۵۰ قدم از ۷٬۵۰۰، ۲۹٪$/);
  await expect(page.getByText('۳۰۰ قدم در حال بررسی')).toBeVisible();
  await shoot(page, 'awaiting');

  // Back online: the next pull uploads them and nothing is awaited any more.
  await page.unroute('**/api/v1/walking-sessions/batch');
  await pullToRefresh(page);
  await expect(list).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByText(/قدم در حال بررسی$/)).toHaveCount(0);
  await expect(ring(page)).toHaveAttribute('aria-label', /^۲٬۱۵۰ قدم از ۷٬۵۰۰/);

  // A reload while the home answer is held back: the dashboard's skeleton, not a blank frame.
  let hold: ((route: Route) => void) | null = null;
  const held = new Promise<Route>((resolve) => {
    hold = resolve;
  });
  await page.route('**/api/v1/home', (route) => hold?.(route));
  await page.reload();
  await expect(page.locator('.home-skeleton')).toBeVisible();
  await expect(page.getByRole('heading', { name: /^سلام / })).toBeVisible();
  await shoot(page, 'loading');
  await (await held).continue();
  await page.unroute('**/api/v1/home');
  await expect(ring(page)).toHaveAttribute('aria-label', /^۲٬۱۵۰ قدم/);

  // Passive counting without the activity permission: the banner with its action.
  await setCapabilities(page, { activity_permission: false });
  await page.reload();
  await expect(page.getByText('ثبت خودکار قدم‌ها خاموش است')).toBeVisible();
  await expect(page.getByRole('button', { name: 'فعال‌سازی' })).toBeVisible();
  await expect(ring(page)).toBeVisible();
  await shoot(page, 'banner');

  // No step counter at all on this phone (the browser's motion sensor only): walks from the app.
  await setCapabilities(page, { step_counter: false, activity_permission: true });
  await page.reload();
  await expect(page.getByText(/^ثبت خودکار در پس‌زمینه ممکن نیست/)).toBeVisible();
  await shoot(page, 'active_only');
  expect(errors).toEqual([]);
});
