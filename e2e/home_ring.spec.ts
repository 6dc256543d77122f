// The home ring after a reload with steps still queued. A reloaded page may wait a moment for the
// lock on the queue while the page before it lets go; a second page, which waits until the first
// one is closed, plays that moment for as long as the test needs: its ring counts the queued steps
// from the start, and ends at the service's own total once its held batch has landed.
import { type APIRequestContext, expect, type Page, type Route, test } from '@playwright/test';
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

test('a page that gets the queue after the one before it counts the queued steps at once, and after the held batch lands the ring equals the service total', async ({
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

  // From here the first page's uploads never get through; the next page's first batch is held.
  let refused = 0;
  let holdBatch: (route: Route) => void = () => {};
  const held = new Promise<Route>((resolve) => {
    holdBatch = resolve;
  });
  await context.route('**/api/v1/walking-sessions/batch', (route) => {
    if (route.request().frame().page() !== page) return holdBatch(route);
    refused++;
    return route.abort('internetdisconnected');
  });

  // 181 more queued on the first page.
  await feedSteps(page, [[181, 0]]);
  await page.reload();
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(ring(page)).toHaveAttribute('aria-label', new RegExp(`^${fa(2314)} قدم`));

  // The next page waits for the lock on the queue as a reloaded page does while the page before it
  // still holds it: its home answers, without the queue, and still counts the queued steps.
  const next = await context.newPage();
  next.on('pageerror', (error) => errors.push(error.message));
  await next.goto('/home');
  await expect(ring(next)).toHaveAttribute('aria-label', new RegExp(`^${fa(2314)} قدم`));
  await expect(next.getByText(`${fa(181)} قدم در حال بررسی`)).toBeVisible();

  // The first page goes; the lock is the next page's, which uploads the queue: the batch lands after
  // the home has answered.
  await page.close();
  await (await held).continue();
  await expect.poll(() => serviceSteps(request, token)).toBe(2314);
  await expect(ring(next)).toHaveAttribute('aria-label', new RegExp(`^${fa(2314)} قدم`));
  await expect(next.getByText(/قدم در حال بررسی$/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
