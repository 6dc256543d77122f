// The points economy in the browser: points earned by walking show in the rewards centre and the
// wallet, the history pages to its end, and the screens in their states, light and dark.
import { expect, type Page, test } from '@playwright/test';
import {
  accountIdFor,
  api,
  availablePoints,
  feedSteps,
  resetService,
  shootThemes,
  signedInAtHome,
  tab,
  tokenFor,
} from './app_helpers';

const shoot = shootThemes;

const txRows = (page: Page) => page.locator('.wallet-tx');

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('points earned by walking reach the rewards centre and the wallet, whose history pages to its end', async ({
  page,
  request,
}) => {
  const { phone, errors } = await signedInAtHome(page, request);
  const token = await tokenFor(request, phone);

  // 6,000 steps in the last forty minutes, uploaded by the tracking run after the reload: 60 points.
  await feedSteps(page, [
    [0, 50 * 60_000],
    [6000, 10 * 60_000],
  ]);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => availablePoints(request, token), { timeout: 20_000 }).toBe(60);

  await tab(page, 'جایزه‌ها').click();
  await expect(page).toHaveURL(/\/rewards$/);
  await expect(page.locator('.rewards-hero__points')).toHaveText('+۶۰');
  await expect(page.locator('.rewards-page').getByText('پاداش قدم')).toBeVisible();
  // The sponsor screens have landed: their shortcuts are offered.
  await expect(page.locator('.rewards-page').getByText('کوپن‌ها')).toBeVisible();
  await expect(page.locator('.rewards-page').getByText('جایزه‌های اطراف')).toBeVisible();
  await shoot(page, 'rewards_data');

  await page.locator('.rewards-hero__label').click();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page.locator('.wallet-balance__amount')).toHaveText('۶۰');
  await expect(txRows(page)).toHaveCount(1);
  await expect(txRows(page).first()).toContainText('امتیاز قدم‌های روز');
  await expect(txRows(page).first()).toContainText('+۶۰');
  await shoot(page, 'wallet_data');

  await page.getByRole('button', { name: 'مصرف' }).click();
  await expect(page.getByText('هنوز تراکنشی نداری')).toBeVisible();
  await shoot(page, 'wallet_empty');

  // Enough history for three pages; the list loads the next one as it nears its end.
  const accountId = await accountIdFor(request, phone);
  const created = await request.post(api('/__test/wallet/transactions'), {
    data: { account_id: accountId, count: 44, amount: 5, type: 'sponsor', description: 'هدیهٔ اسپانسر' },
  });
  expect(created.ok()).toBe(true);
  await page.getByRole('button', { name: 'همه' }).click();
  await expect(txRows(page)).toHaveCount(20);
  const list = page.locator('.wallet-page__list');
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(txRows(page)).toHaveCount(45, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(txRows(page).filter({ hasText: 'امتیاز قدم‌های روز' })).toHaveCount(1);
  await expect(txRows(page).last()).toContainText('هدیهٔ اسپانسر ۴۴');
  await expect(page.locator('.wallet-tx-list__loader')).toHaveCount(0);
  await shoot(page, 'wallet_paged');

  // A failed balance shows its error beside the list, and the retry brings it back.
  await page.route('**/api/v1/wallet', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'maintenance', message: 'سرویس موقتاً در دسترس نیست.' } }),
    }),
  );
  await page.goBack();
  await expect(page).toHaveURL(/\/rewards$/);
  await page.locator('.rewards-hero__label').click();
  await expect(page.getByText('سرویس موقتاً در دسترس نیست.')).toBeVisible({ timeout: 20_000 });
  await list.evaluate((el) => el.scrollTo(0, 0));
  await shoot(page, 'wallet_error');
  await page.unroute('**/api/v1/wallet');
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.locator('.wallet-balance__amount')).toHaveText('۲۸۰');

  // Loading frames: the answers are held until the screenshots are taken.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hold = async (route: import('@playwright/test').Route) => {
    await held;
    await route.continue();
  };
  await page.goBack();
  await expect(page).toHaveURL(/\/rewards$/);
  await page.route('**/api/v1/wallet', hold);
  await page.locator('.rewards-hero__label').click();
  await expect(page.locator('.wallet-page .shimmer').first()).toBeVisible();
  await shoot(page, 'wallet_loading');
  await page.route('**/api/v1/rewards', hold);
  // A fresh start: the tab is built anew and loads its answer.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await tab(page, 'جایزه‌ها').click();
  await expect(page.locator('.rewards-page .shimmer').first()).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'rewards_loading');
  release();
  await expect(page.locator('.rewards-hero__points')).toHaveText('+۶۰');

  // The rewards centre's failure.
  await page.unroute('**/api/v1/rewards');
  await page.route('**/api/v1/rewards', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'maintenance', message: 'سرویس موقتاً در دسترس نیست.' } }),
    }),
  );
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await tab(page, 'جایزه‌ها').click();
  await expect(page.getByText('سرویس موقتاً در دسترس نیست.')).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'rewards_error');
  // A streak protector bought with the page's own device key, twice with one idempotency key: the
  // first answer is lost after the service handled it, the retry gets the same purchase back.
  const device = (
    (await (await request.get(api('/__test/devices'))).json()) as { data: { device_id: string }[] }
  ).data[0]!.device_id;
  const session = await request.post(api('/__test/sessions'), { data: { phone, device_id: device } });
  const bound = ((await session.json()) as { data: { token: string } }).data.token;
  let lost = 0;
  await page.route('**/api/v1/streak/freezes', async (route) => {
    const answer = await route.fetch();
    if (lost === 0) {
      lost++;
      await route.abort('connectionreset');
    } else await route.fulfill({ response: answer });
  });
  const buy = (key: string) =>
    page.evaluate(signedPurchase, { key, token: bound, device, path: '/api/v1/streak/freezes' });
  const key = '6f1c2d3e-4a5b-4c6d-8e7f-901234567890';
  expect(await buy(key)).toEqual({ status: 0, owned: null });
  expect(await buy(key)).toEqual({ status: 200, owned: 1 });
  expect(await availablePoints(request, token)).toBe(200);
  expect(await buy('0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d')).toEqual({ status: 200, owned: 2 });
  expect(await availablePoints(request, token)).toBe(120);

  expect(errors).toEqual([]);
});

/**
 * Runs in the page: one signed POST with an idempotency key, signed by the app's own device key (a
 * non-extractable key in IndexedDB that page script may sign with). Answers the status (0 when the
 * answer was lost) and the protectors owned after it.
 */
async function signedPurchase(args: { key: string; token: string; device: string; path: string }) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('pasova_device_key', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const stored = await new Promise<{ pair: CryptoKeyPair }>((resolve, reject) => {
    const get = db.transaction('keys', 'readonly').objectStore('keys').get('current');
    get.onsuccess = () => resolve(get.result);
    get.onerror = () => reject(get.error);
  });
  const body = '{}';
  const hex = (bytes: ArrayBuffer) =>
    [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const timestamp = String(Math.trunc(Date.now() / 1000));
  const nonce = crypto.randomUUID().replaceAll('-', '');
  const bodyHash = hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body)));
  const canonical = ['POST', args.path, timestamp, nonce, bodyHash].join('\n');
  const signature = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    stored.pair.privateKey,
    new TextEncoder().encode(canonical),
  );
  try {
    const answer = await fetch(args.path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${args.token}`,
        'X-Device-Id': args.device,
        'X-Timestamp': timestamp,
        'X-Nonce': nonce,
        'X-Signature': btoa(String.fromCharCode(...new Uint8Array(signature))),
        'Idempotency-Key': args.key,
      },
      body,
    });
    const json = (await answer.json()) as { data?: { freezes?: { owned: number } } };
    return { status: answer.status, owned: json.data?.freezes?.owned ?? null };
  } catch {
    return { status: 0, owned: null };
  }
}
