// The public route map over the local service: a walker's shared route shows as a line on the map,
// the map's tiles come from the service's stand-in tile server, and the user's own sharing switch
// and colour are stored by the service. Screenshots go to /tmp/shots/.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { ApiClient } from '../src/core/network/api_client';
import { MemoryStorage, SecureKeys, SecureStore } from '../src/core/storage/secure_store';
import { FakeDeviceKey } from '../src/test/fake_device_key';
import { api, freshPhone, resetService, shootThemes, signIn } from './app_helpers';

const shoot = (page: Page, name: string) => shootThemes(page, `map_${name}`);

/** Another walker, who shares routes in `color`, uploads one walked line as the route outbox does. */
async function shareRoute(request: APIRequestContext, baseURL: string, color: string, points: number[][]) {
  const opened = await request.post(api('/__test/sessions'), { data: { phone: freshPhone() } });
  expect(opened.ok()).toBe(true);
  const store = new SecureStore(new MemoryStorage());
  await store.write(SecureKeys.authToken, ((await opened.json()) as { data: { token: string } }).data.token);
  const client = new ApiClient('1.0.0', new FakeDeviceKey(), store, { baseUrl: `${baseURL}/api/v1` });
  await client.patch('/me/settings', { share_route: true, route_color: color });
  await client.post('/routes', { data: { points } });
}

/** An in-app navigation, as the home screen's link makes it (a reload would first pass the splash). */
async function openMap(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.history.pushState({ idx: 1 }, '', '/map');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('heading', { name: 'نقشه مسیرها' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('shared lines show on the map over the service’s tiles, and the user shares their own', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // Through the middle of the start view (35.7, 51.39), and a second one a little north-east.
  await shareRoute(request, baseURL!, '#E5484D', [
    [35.688, 51.372],
    [35.695, 51.384],
    [35.703, 51.392],
    [35.712, 51.41],
  ]);
  await shareRoute(request, baseURL!, '#0090FF', [
    [35.72, 51.38],
    [35.715, 51.395],
    [35.724, 51.412],
  ]);

  await signIn(page, request, freshPhone());
  await context.grantPermissions(['notifications']);
  await expect(page).toHaveURL(/\/home$/);
  await openMap(page);

  const lines = page.locator('.leaflet-overlay-pane path');
  await expect(lines).toHaveCount(2);
  // Newest first, as the service orders them.
  expect(await lines.evaluateAll((all) => all.map((l) => l.getAttribute('stroke')))).toEqual([
    '#0090FF',
    '#E5484D',
  ]);
  await expect(page.getByText('۲ مسیر در ۲۴ ساعت گذشته در این محدوده')).toBeVisible();
  // The drawn line has a length on screen, not just an element.
  const box = await lines.nth(0).boundingBox();
  expect((box?.width ?? 0) + (box?.height ?? 0)).toBeGreaterThan(50);

  // Tiles from the local service, loaded as images.
  const tiles = page.locator('img.leaflet-tile');
  await expect(tiles.first()).toHaveAttribute('src', /\/api\/v1\/tiles\/12\/\d+\/\d+\.png$/);
  await expect
    .poll(() =>
      tiles.evaluateAll((all) => all.filter((t) => (t as HTMLImageElement).naturalWidth === 256).length),
    )
    .toBeGreaterThan(3);
  await expect(page.getByText('OpenStreetMap', { exact: true })).toBeVisible();
  await shoot(page, 'lines');

  // The user's own sharing: on, then a colour; the service keeps both.
  const share = page.getByRole('switch', { name: 'مسیر من روی نقشه عمومی' });
  await expect(share).toHaveAttribute('aria-checked', 'false');
  await share.click();
  await expect(share).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '#30A46C' }).click();
  await expect(page.getByRole('button', { name: '#30A46C' })).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'sharing');

  // A drag moves the map; 300 ms after it the lines of the new area load.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/public/map/tracks')) requests.push(r.url());
  });
  const map = page.locator('.leaflet-container');
  const area = (await map.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + 200);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2 - 60, area.y + 260, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => requests.length).toBe(1);

  // Zoomed out past five degrees: the banner asks to zoom in, no request goes out, the lines stay.
  await map.focus();
  await page.keyboard.press('Shift+Minus');
  await expect.poll(() => requests.length).toBe(2);
  await page.keyboard.press('Shift+Minus');
  await expect(page.getByText('برای دیدن مسیرها نزدیک‌تر شوید')).toBeVisible();
  await expect(lines).toHaveCount(2);
  expect(requests).toHaveLength(2);
  await shoot(page, 'zoom_in');
});
