// Steps under conditions a phone meets: a second tab of the site, a walk started right after the
// last passive reading against a service whose clock is a fraction of a second off, and a reload in
// the middle of a walk. Every step reaches the service once, and nothing is refused.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { api, feedSteps, openInApp, resetService, signedInAtHome, tokenFor } from './app_helpers';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test.afterEach(async ({ request }) => {
  await request.post(api('/__test/clock'), { data: { frozen: false, shift_seconds: 0 } });
});

/** The steps of every session of today the service holds, in order. */
async function serverSessions(request: APIRequestContext, token: string): Promise<number[]> {
  const headers = { Authorization: `Bearer ${token}` };
  const home = (await (await request.get(api('/home'), { headers })).json()) as {
    data: { today: { date: string } };
  };
  const day = (await (
    await request.get(api(`/activity/day?date=${home.data.today.date}`), { headers })
  ).json()) as { data: { sessions: { steps: number }[] } };
  return day.data.sessions.map((s) => s.steps);
}

const total = (steps: number[]) => steps.reduce((sum, n) => sum + n, 0);

/** Every verdict of the service on an upload of the page's context. */
function watchVerdicts(page: Page): string[] {
  const verdicts: string[] = [];
  page.context().on('response', async (response) => {
    if (!response.url().endsWith('/walking-sessions/batch') || !response.ok()) return;
    const body = (await response.json().catch(() => null)) as { data?: { status: string }[] } | null;
    for (const item of body?.data ?? []) verdicts.push(item.status);
  });
  return verdicts;
}

test('a second tab leaves the readings to the tab holding the queue: every step arrives once', async ({
  page,
  request,
}) => {
  const { phone, errors } = await signedInAtHome(page, request);
  const token = await tokenFor(request, phone);
  const context = page.context();
  await context.route('**/api/v1/walking-sessions/batch', (route) => route.abort('internetdisconnected'));

  const second = await context.newPage();
  // A tab that collects readings also sends them: the second one must never try.
  let secondTabUploads = 0;
  second.on('request', (r) => {
    if (r.url().endsWith('/api/v1/walking-sessions/batch')) secondTabUploads += 1;
  });
  await second.goto('/home');
  await expect(second).toHaveURL(/\/home$/);
  await feedSteps(second, [
    [0, 240_000],
    [197, 120_000],
  ]);
  // The second tab's own tracking run (on its start) takes nothing off the shared store.
  await second.reload();
  await expect(second).toHaveURL(/\/home$/);
  await expect(second.getByRole('button', { name: 'شروع پیاده‌روی' })).toBeVisible();
  // The readings stay for the tab that holds the queue (which may take them meanwhile: it is allowed).
  expect(secondTabUploads).toBe(0);
  await second.close();

  await context.unroute('**/api/v1/walking-sessions/batch');
  // The first tab, started again, collects what the closed one left and uploads it.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => serverSessions(request, token).then(total)).toBe(197);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await page.waitForTimeout(500);
  expect(total(await serverSessions(request, token))).toBe(197);
  expect(errors).toEqual([]);
});

test('passive steps and a walk started right after them are credited once, with the service a fraction of a second ahead', async ({
  page,
  request,
}) => {
  const { phone, errors } = await signedInAtHome(page, request);
  const token = await tokenFor(request, phone);
  const verdicts = watchVerdicts(page);
  let fed = 0;
  for (const [round, shiftMs] of [300_500, 299_400, 300_900].entries()) {
    // The app is started again each round, and measures the offset again in whole seconds.
    expect((await request.post(api('/__test/clock'), { data: { shift_ms: shiftMs } })).ok()).toBe(true);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await page.evaluate(async () => (await window.__pasovaSteps!()).setCapabilities({ accelerometer: true }));
    await openInApp(page, '/walk');
    await expect(page.getByRole('button', { name: 'شروع' })).toBeVisible();

    const passive = 100 + round;
    // A reading to count from, then the steps a second and a half later; the walk starts at once.
    await feedSteps(page, [[0, 0]]);
    await feedSteps(page, [[passive, 0]]);
    await page.getByRole('button', { name: 'شروع' }).click();
    await expect(page.getByRole('button', { name: 'پایان پیاده‌روی' })).toBeVisible();
    const walked = 6 + round;
    await page.evaluate(async (n) => (await window.__pasovaSteps!()).simulateWalkSteps(n), walked);
    await page.waitForTimeout(2_200);
    await page.getByRole('button', { name: 'پایان پیاده‌روی' }).click();
    await expect(page.getByRole('heading', { name: 'آفرین! پیاده‌روی ثبت شد' })).toBeVisible();
    fed += passive + walked;
    await expect.poll(() => serverSessions(request, token).then(total)).toBe(fed);
    await page.getByRole('button', { name: 'باشه' }).click();
  }
  expect(verdicts).not.toContain('rejected');
  expect(verdicts.filter((v) => v === 'accepted').length).toBeGreaterThanOrEqual(6);
  expect(errors).toEqual([]);
});

test('a walk survives a reload and shows as running', async ({ page, request }) => {
  const { errors } = await signedInAtHome(page, request);
  await page.evaluate(async () => (await window.__pasovaSteps!()).setCapabilities({ accelerometer: true }));
  await openInApp(page, '/walk');
  await page.getByRole('button', { name: 'شروع' }).click();
  await expect(page.getByRole('button', { name: 'پایان پیاده‌روی' })).toBeVisible();
  await page.evaluate(async () => (await window.__pasovaSteps!()).simulateWalkSteps(12));

  await page.reload();
  // Wherever the start-up lands, the running walk is in sight: the walk screen or home's walk button.
  const running = page
    .getByRole('button', { name: 'پایان پیاده‌روی' })
    .or(page.getByRole('button', { name: 'پیاده‌روی در حال ثبت' }));
  await expect(running).toBeVisible();
  if (!page.url().endsWith('/walk')) await page.getByRole('button', { name: 'پیاده‌روی در حال ثبت' }).click();
  await expect(page).toHaveURL(/\/walk$/);
  await expect(page.getByRole('button', { name: 'پایان پیاده‌روی' })).toBeVisible();
  await expect(page.locator('.walk-live__value[role="status"]')).toContainText('۱۲');
  expect(errors).toEqual([]);
});
