// Passive steps from the browser's step service to the local service: counted, queued in the page's
// SQLite, uploaded by the shell's tracking runs, kept across reloads while the upload cannot get
// through, and sent once it can.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  api,
  codeFor,
  feedSteps,
  freshPhone,
  requestCode,
  resetService,
  signedInAtHome,
  skipOnboarding,
  tokenFor,
} from './app_helpers';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function serverToday(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const home = (await (await request.get(api('/home'), { headers })).json()) as {
    data: { today: { date: string; steps: number } };
  };
  const day = (await (
    await request.get(api(`/activity/day?date=${home.data.today.date}`), { headers })
  ).json()) as { data: { sessions: { steps: number }[] } };
  return { steps: home.data.today.steps, sessions: day.data.sessions.map((s) => s.steps) };
}

async function storedReadings(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const steps = await window.__pasovaSteps!();
    const answer = (await steps.readings()).value as { readings: unknown[] };
    return answer.readings.length;
  });
}

test('steps counted in the browser reach the service, and an unsent queue survives reloads', async ({
  page,
  request,
}) => {
  const { phone, errors } = await signedInAtHome(page, request);
  const token = await tokenFor(request, phone);

  // Counted, then uploaded by the run of the shell's first build after a reload.
  await feedSteps(page, [
    [0, 240_000],
    [150, 120_000],
  ]);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => serverToday(request, token)).toEqual({ steps: 150, sessions: [150] });

  // The upload cannot get through: the run still queues the steps and acknowledges the readings.
  let refused = 0;
  await page.route('**/api/v1/walking-sessions/batch', (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await feedSteps(page, [[90, 0]]);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => refused).toBeGreaterThan(0);
  // Only the newest reading is left on the step service: the 90 steps live in the queue alone.
  await expect.poll(() => storedReadings(page)).toBe(1);

  // Another reload while the upload is still cut off: the queue is kept, nothing reaches the service.
  const before = refused;
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => refused).toBeGreaterThan(before);
  expect(await serverToday(request, token)).toEqual({ steps: 150, sessions: [150] });

  // Back online: the next run drains the queue.
  await page.unroute('**/api/v1/walking-sessions/batch');
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => serverToday(request, token)).toEqual({ steps: 240, sessions: [150, 90] });
  expect(errors).toEqual([]);
});

test('steps reach the service when a page before left the file pool with too few files', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.context().grantPermissions(['notifications']);
  const phone = freshPhone();
  await page.goto('/');
  await skipOnboarding(page);
  // What a page reloaded while the engine was still adding the pool's files leaves behind: a pool of
  // one file, which the database takes, with none left for its journal.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
    const files = await pool.getDirectoryHandle('.opaque', { create: true });
    await files.getFileHandle('half_made', { create: true });
  });
  await feedSteps(page, [
    [0, 240_000],
    [120, 120_000],
  ]);
  await requestCode(page, phone);
  await page.getByLabel('کد تأیید').fill(await codeFor(request, phone));
  await expect(page).toHaveURL(/\/home$/);
  const token = await tokenFor(request, phone);
  await expect.poll(() => serverToday(request, token)).toEqual({ steps: 120, sessions: [120] });
  expect(errors).toEqual([]);
});
