// The walk screen in a real browser: a walk from start to result over the local service, the offline
// result, and a save that breaks after the walk ended. Screenshots of each state, light and dark, go
// to /tmp/shots/ for people to look at.
import { expect, type Page, test } from '@playwright/test';
import { freshPhone, resetService, shootThemes, signIn } from './app_helpers';

async function shoot(page: Page, name: string): Promise<void> {
  await shootThemes(page, `walk_${name}`);
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

interface StepDriver {
  simulateWalkSteps(count: number): Promise<void>;
  setCapabilities(caps: { accelerometer?: boolean }): Promise<void>;
  tick(): Promise<void>;
  stopActive(): Promise<{ value?: unknown }>;
}

type DriverWindow = Window & { __pasovaSteps?: () => Promise<StepDriver> };

/** Signed in and on the walk screen, pushed over the home tab. */
async function openWalk(page: Page, request: Parameters<typeof signIn>[1]): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await signIn(page, request, freshPhone());
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate(async () => {
    // Walking without a motion sensor on the test machine: the driver stands in for it.
    const driver = await (window as DriverWindow).__pasovaSteps?.();
    await driver?.setCapabilities({ accelerometer: true });
    window.history.pushState(null, '', '/walk');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('button', { name: 'شروع' })).toBeVisible();
}

/** A minute of walking, `perTenSeconds` steps every ten seconds of the page's clock. */
async function walkAMinute(page: Page, perTenSeconds: number): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await page.evaluate(
      async (n) => (await (window as DriverWindow).__pasovaSteps?.())?.simulateWalkSteps(n),
      perTenSeconds,
    );
    await page.clock.fastForward(10_000);
  }
  await page.evaluate(async () => (await (window as DriverWindow).__pasovaSteps?.())?.tick());
}

/** The main figure, a live region (the snack bar is the page's other one). */
const liveFigure = (page: Page) => page.locator('.walk-live__value[role="status"]');

async function start(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'شروع' }).click();
  await expect(page.getByRole('button', { name: 'پایان پیاده‌روی' })).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  // The page's clock runs as usual; the walk moves it on by whole minutes.
  await page.clock.install();
});

test('a walk from start to result', async ({ page, request }) => {
  await openWalk(page, request);
  await expect(page.getByRole('switch', { name: 'ثبت مسیر با GPS' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await shoot(page, 'idle');

  await start(page);
  await expect(liveFigure(page)).toContainText('۰ قدم');
  await walkAMinute(page, 20);
  await expect(liveFigure(page)).toContainText('۱۲۰ قدم');
  await expect(page.getByText('۰۱:۰۰')).toBeVisible();
  await shoot(page, 'running');

  await page.getByRole('button', { name: 'پایان پیاده‌روی' }).click();
  await expect(page.getByRole('heading', { name: 'آفرین! پیاده‌روی ثبت شد' })).toBeVisible();
  await expect(page.getByText('۱۲۰ قدم در ۱ دقیقه. امتیاز پس از بررسی به حسابت اضافه می‌شود.')).toBeVisible();
  await expect(page.getByText(/اینترنت در دسترس نیست/)).toHaveCount(0);
  await shoot(page, 'finished');

  await page.getByRole('button', { name: 'باشه' }).click();
  await expect(page.getByRole('button', { name: 'شروع' })).toBeVisible();
});

test('an upload that fails keeps the walk for later; a save that breaks offers a way out', async ({
  page,
  request,
}) => {
  await openWalk(page, request);

  await page.route('**/api/v1/walking-sessions/batch', (route) => route.abort('internetdisconnected'));
  await start(page);
  await walkAMinute(page, 15);
  await page.getByRole('button', { name: 'پایان پیاده‌روی' }).click();
  await expect(
    page.getByText('اینترنت در دسترس نیست؛ پیاده‌روی ذخیره شد و پس از اتصال ارسال می‌شود.'),
  ).toBeVisible();
  await shoot(page, 'offline');
  await page.getByRole('button', { name: 'باشه' }).click();
  await page.unroute('**/api/v1/walking-sessions/batch');

  await start(page);
  await walkAMinute(page, 10);
  // The phone ends the walk but hands back a summary without its end: saving cannot finish.
  await page.evaluate(async () => {
    const driver = await (window as DriverWindow).__pasovaSteps?.();
    if (!driver) throw new Error('no step driver in this build');
    const stop = driver.stopActive.bind(driver);
    driver.stopActive = async () => {
      const answer = await stop();
      driver.stopActive = stop;
      return { value: { ...(answer.value as object), ended_at_ms: null } };
    };
  });
  await page.getByRole('button', { name: 'پایان پیاده‌روی' }).click();
  await expect(page.getByRole('alert')).toHaveText('ذخیره این پیاده‌روی کامل نشد.');
  await expect(page.getByRole('button', { name: 'در حال ذخیره…' })).toHaveCount(0);
  await shoot(page, 'save_failed');

  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.getByRole('button', { name: 'شروع' })).toBeVisible();
});
