// The home ring after a reload with steps still queued: whatever the order in which the service's
// home answer and the upload of the queue arrive, the ring ends at the service's own total.
import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Page,
  type Route,
  test,
} from '@playwright/test';
import { api, feedSteps, resetService, signedInAtHome, tokenFor } from './app_helpers';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function serviceSteps(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.get(api('/home'), { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: { today: { steps: number } } }).data.today.steps;
}

const ring = (page: Page) => page.locator('.home-body .step-ring');
const fa = (n: number) => n.toLocaleString('fa-IR');

/** The next batch the app sends, held until the test lets it through. */
function holdNextBatch(page: Page | BrowserContext): Promise<Route> {
  return new Promise<Route>((resolve) => {
    void page.route('**/api/v1/walking-sessions/batch', (route) => resolve(route), { times: 1 });
  });
}

test('the ring after a reload with queued steps equals the service total, the home answered before the held batch lands', async ({
  page,
  context,
  request,
}) => {
  const { phone, errors } = await signedInAtHome(page, request);
  const token = await tokenFor(request, phone);

  // 2,133 steps credited.
  await feedSteps(page, [
    [0, 240_000],
    [2133, 120_000],
  ]);
  await page.reload();
  await expect.poll(() => serviceSteps(request, token)).toBe(2133);

  // 181 more queued on the phone while the upload cannot get through.
  let refused = 0;
  await page.route('**/api/v1/walking-sessions/batch', (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await feedSteps(page, [[181, 0]]);
  await page.reload();
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(ring(page)).toHaveAttribute('aria-label', new RegExp(`^${fa(2314)} قدم`));
  await page.unroute('**/api/v1/walking-sessions/batch');

  // A reload that holds the queue at once: the home answers first, then the batch lands.
  let batch = holdNextBatch(page);
  let homeAnswered = page.waitForResponse((r) => r.url().endsWith('/api/v1/home'));
  await page.reload();
  await homeAnswered;
  await (await batch).continue();
  await expect.poll(() => serviceSteps(request, token)).toBe(2314);
  await expect(ring(page)).toHaveAttribute('aria-label', new RegExp(`^${fa(2314)} قدم`));

  // 60 more queued; then a page that gets the queue only after the one before it has gone, as a
  // reload does while the old page still holds the lock: it counts the queued steps from the start,
  // and uploads them once the lock is its own.
  await page.route('**/api/v1/walking-sessions/batch', (route) => route.abort('internetdisconnected'));
  await feedSteps(page, [[60, 0]]);
  await page.reload();
  await expect(ring(page)).toHaveAttribute('aria-label', new RegExp(`^${fa(2374)} قدم`));
  await page.unroute('**/api/v1/walking-sessions/batch');
  const next = await context.newPage();
  next.on('pageerror', (error) => errors.push(error.message));
  batch = holdNextBatch(context);
  homeAnswered = next.waitForResponse((r) => r.url().endsWith('/api/v1/home'));
  await next.goto('/home');
  await homeAnswered;
  await expect(ring(next)).toHaveAttribute('aria-label', new RegExp(`^${fa(2374)} قدم`));
  await page.close();
  await (await batch).continue();
  await expect.poll(() => serviceSteps(request, token)).toBe(2374);
  await expect(ring(next)).toHaveAttribute('aria-label', new RegExp(`^${fa(2374)} قدم`));
  await expect(next.getByText(/قدم در حال بررسی$/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
