// The store over the local service, as a person uses it: search and filter the catalogue, buy with
// points (once, even when the first answer is lost on the way), see the order and its code, cancel it
// and get the points back, keep delivery addresses from the checkout and the addresses screen, and
// pay an order with money through the gateway's page. Screenshots go to /tmp/shots_22/.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  accountIdFor,
  api,
  availablePoints,
  openInApp,
  resetService,
  signedInAtHome,
  tab,
  tokenFor,
} from './app_helpers';

/**
 * Only an unset SHOTS_DIR falls back to the default. An empty one is kept by ??, and the paths
 * would then start at the file system root.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots_22';

/**
 * Takes one picture per colour scheme. The page stays in the dark scheme with reduced motion
 * afterwards, so steps that follow a shot run in that state until the next call sets light again.
 */
async function shoot(page: Page, stem: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.waitForTimeout(300);
    // evaluate waits for the promise the page returns, so no picture is taken while a web font is
    // still loading.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/store_${stem}_${scheme}.png` });
  }
}

/**
 * Adds points through the service's test route instead of walking for them. The phone must be the
 * one signedInAtHome returned, and a refused request fails here rather than later as a puzzling
 * balance.
 */
async function credit(request: APIRequestContext, phone: string, amount: number): Promise<void> {
  const accountId = await accountIdFor(request, phone);
  const answer = await request.post(api('/__test/wallet/transactions'), {
    data: { account_id: accountId, amount, type: 'adjustment' },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * A locator is looked up anew at each use, so the same call sees the list as it stands after a
 * search, filter or sort.
 */
const cards = (page: Page) => page.locator('.product-card');
/**
 * Buttons are sought inside this dialog, so one with the same name on the product page behind it
 * cannot be matched by mistake.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'تکمیل خرید' });

// The tests compare exact balances, card counts and order counts, so each needs a freshly reset
// service and must not lean on what another test left.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('searches the store, filters it by category and sorts it', async ({ page, request }) => {
  const { phone, errors } = await signedInAtHome(page, request);
  await credit(request, phone, 1200);
  await tab(page, 'فروشگاه').click();
  await expect(page).toHaveURL(/\/store$/);
  // Five cards is the unfiltered catalogue. The counts below return to it whenever a search or
  // category is cleared, so a product added to the local service changes them all.
  await expect(cards(page)).toHaveCount(5);
  await expect(page.locator('.store-page .points-chip').first()).toHaveText('۱٬۲۰۰');
  await shoot(page, 'tab');

  await page.getByRole('searchbox', { name: 'جستجو در فروشگاه' }).fill('قمقمه');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('قمقمه ورزشی');
  // A query of nothing but spaces must count as no search: all five cards come back instead of the
  // empty message.
  await page.getByRole('searchbox', { name: 'جستجو در فروشگاه' }).fill('   ');
  await expect(cards(page)).toHaveCount(5);
  await page.getByRole('searchbox', { name: 'جستجو در فروشگاه' }).fill('ناموجود‌نما');
  await expect(page.getByText('کالایی پیدا نشد.')).toBeVisible();
  await shoot(page, 'empty');
  // The search is cleared first, so the two cards counted next are the work of the category alone.
  await page.getByRole('searchbox', { name: 'جستجو در فروشگاه' }).fill('');

  await page.getByRole('button', { name: 'ورزشی' }).click();
  await expect(cards(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'مرتب‌سازی' }).click();
  await shoot(page, 'sort_menu');
  // Dearest first puts the shoes ahead of the other sports product. The category filter is still
  // on while the order changes.
  await page.getByRole('menuitemradio', { name: 'گران‌ترین' }).click();
  await expect(cards(page).first()).toContainText('کفش پیاده‌روی سبک');
  await expect(cards(page).first()).toContainText('از سطح ۳');

  await page.getByRole('button', { name: 'همه' }).click();
  await expect(cards(page)).toHaveCount(5);
  // A sold-out product stays in the list and is marked, not hidden, which is why it still counts
  // among the five.
  await expect(cards(page).filter({ hasText: 'جلسه مشاوره' })).toContainText('ناموجود');

  // A product above the user's level cannot be bought yet.
  await cards(page).filter({ hasText: 'کفش پیاده‌روی سبک' }).click();
  // For a product above the user's level the button carries the required level as its name and
  // cannot be pressed.
  await expect(page.getByRole('button', { name: 'از سطح ۳' })).toBeDisabled();
  await expect(page.getByText('فقط ۲ عدد باقی مانده')).toBeVisible();
  await shoot(page, 'product_level');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // The store tab is as it was left.
  await expect(page).toHaveURL(/\/store$/);
  await expect(page.getByRole('button', { name: 'همه' })).toHaveAttribute('aria-pressed', 'true');
  expect(errors).toEqual([]);
});

test('shows only the coming-soon panel while the store is switched off', async ({ page, request }) => {
  // The switch is set before signing in, so the app already finds the store off when it first
  // loads.
  expect((await request.patch(api('/__test/config'), { data: { features: { store: false } } })).ok()).toBe(
    true,
  );
  const { errors } = await signedInAtHome(page, request);
  await tab(page, 'فروشگاه').click();
  await expect(page.getByText('فروشگاه به‌زودی باز می‌شود.')).toBeVisible();
  // Checked after the panel is visible: a count of zero would also pass on a page that had not
  // drawn anything yet.
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await shoot(page, 'closed');
  expect(errors).toEqual([]);
});

test('buys with points once though the first answer is lost, and shows the order with its codes', async ({
  page,
  request,
}) => {
  const { phone, errors } = await signedInAtHome(page, request);
  // This token lets the test ask the service itself for the balance, independently of what the
  // page shows.
  const token = await tokenFor(request, phone);
  await credit(request, phone, 2000);
  await tab(page, 'فروشگاه').click();

  // A digital card: the code arrives with the order.
  await cards(page).filter({ hasText: 'کارت هدیه' }).click();
  await expect(page).toHaveURL(/\/store\/gift-card-100$/);
  await expect(page.getByText('بلافاصله پس از خرید در «سفارش‌های من» تحویل داده می‌شود.')).toBeVisible();
  await shoot(page, 'product');
  await page.getByRole('button', { name: 'خرید' }).click();
  await expect(sheet(page)).toBeVisible();
  // Raises the quantity from one to two. The total becomes 1,000 points, so 2,000 − 1,000 leaves
  // the 1,000 expected below.
  await sheet(page).getByRole('button', { name: 'بیشتر' }).click();
  await expect(sheet(page).getByText('موجودی پس از خرید: ۱٬۰۰۰')).toBeVisible();
  await shoot(page, 'checkout');

  // The service takes the first order but its answer never arrives.
  const keys: string[] = [];
  let lose = true;
  // The route must be in place before the first press on pay. The pattern ends at /orders, so
  // addresses of single orders do not match, but the handler ignores the method: any request to
  // this exact path adds a key.
  await page.route('**/api/v1/orders', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (lose) {
      lose = false;
      // The request is carried out in full before the page's side is cut. Aborting without this
      // fetch would leave the service with no order and the balance at 2,000.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await sheet(page).getByRole('button', { name: 'پرداخت با ۱٬۰۰۰ امتیاز' }).click();
  await expect(
    page.getByText('اتصال به اینترنت برقرار نیست. اتصال را بررسی کنید و دوباره تلاش کنید.'),
  ).toBeVisible();
  // The page reports a failure, yet the points are already spent: 2,000 − 1,000. The sheet stays
  // open for the second press.
  expect(await availablePoints(request, token)).toBe(1000);
  await sheet(page).getByRole('button', { name: 'پرداخت با ۱٬۰۰۰ امتیاز' }).click();
  await expect(page).toHaveURL(/\/orders\/ord_/);
  expect(keys).toHaveLength(2);
  // The retry must repeat the first key, as that is how the service can tell it from a new order.
  // A second purchase would have brought the balance down to 0.
  expect(keys[1]).toBe(keys[0]);
  expect(await availablePoints(request, token)).toBe(1000);
  await expect(page.getByText('کدهای تو')).toBeVisible();
  await expect(page.locator('.order-code')).toHaveCount(2);
  await shoot(page, 'order_code');
  // Reading the clipboard back from page script needs this permission, so it is granted before the
  // copy is checked.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const code = await page.locator('.order-code__text').first().textContent();
  await page.locator('.order-code').first().getByRole('button', { name: 'کد کپی شد.' }).click();
  await expect(page.getByText('کد کپی شد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/store$/);
  await page.getByRole('button', { name: 'سفارش‌های من' }).click();
  // One row, although two requests were sent: the retry opened the existing order.
  await expect(page.locator('.store-list li')).toHaveCount(1);
  await shoot(page, 'orders');
  expect(errors).toEqual([]);
});

test('adds an address from the checkout, orders a good with delivery, cancels it and edits and deletes addresses', async ({
  page,
  request,
}) => {
  const { phone, errors } = await signedInAtHome(page, request);
  const token = await tokenFor(request, phone);
  await credit(request, phone, 1000);
  await tab(page, 'فروشگاه').click();
  await cards(page).filter({ hasText: 'قمقمه ورزشی' }).click();
  await page.getByRole('button', { name: 'خرید' }).click();
  await sheet(page).getByRole('button', { name: 'بیشتر' }).click();
  // No address yet: nothing to send it to.
  await expect(sheet(page).getByRole('button', { name: 'پرداخت با ۶۰۰ امتیاز' })).toBeDisabled();

  await sheet(page).getByRole('button', { name: 'افزودن نشانی' }).click();
  await expect(page).toHaveURL(/\/addresses\/new$/);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  // Saving the blank form marks four fields. The title is not among the required ones: the address
  // is saved below without it and only gets one in the edit at the end.
  await expect(page.getByText('این فیلد لازم است.')).toHaveCount(4);
  await page.getByLabel('نام گیرنده').fill('سارا رضایی');
  // Ten digits, one short of the eleven entered further down. The form takes Persian digits but
  // refuses this length and stays open.
  await page.getByLabel('شماره تماس').fill('۰۹۱۲۳۴۵۶۷۸');
  await page.getByLabel('استان').fill('تهران');
  await page.getByLabel('شهر').fill('تهران');
  await page.getByLabel('نشانی کامل').fill('خیابان آزادی، کوچه دوم، پلاک ۱۲');
  await page.getByLabel('کد پستی ۱۰ رقمی').fill('۱۲۳۴۵۶۷۸۹۰');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('شماره تماس معتبر نیست.')).toBeVisible();
  await shoot(page, 'address_form');
  // Only the phone number is entered again, so the other fields must have survived the refused
  // save.
  await page.getByLabel('شماره تماس').fill('۰۹۱۲۳۴۵۶۷۸۹');
  await page.getByRole('button', { name: 'ذخیره' }).click();

  // Back on the product, the same sheet: its quantity kept, the new address chosen by itself.
  await expect(page).toHaveURL(/\/store\/water-bottle$/);
  await expect(sheet(page).getByRole('radio', { name: /سارا رضایی/ })).toBeChecked();
  await shoot(page, 'checkout_address');
  // The 600 in the button's name shows that the quantity of two outlived the trip to the address
  // form. 1,000 − 600 leaves 400.
  await sheet(page).getByRole('button', { name: 'پرداخت با ۶۰۰ امتیاز' }).click();
  await expect(page).toHaveURL(/\/orders\/ord_/);
  expect(await availablePoints(request, token)).toBe(400);
  await expect(page.getByText('ارسال به')).toBeVisible();
  await expect(page.getByText('سارا رضایی، ۰۹۱۲۳۴۵۶۷۸۹')).toBeVisible();
  await shoot(page, 'order_detail');

  await page.getByRole('button', { name: 'لغو سفارش و بازگشت امتیاز' }).click();
  await shoot(page, 'cancel_dialog');
  // Backing out of the dialog must change nothing, hence the balance is still 400. Only the
  // confirmation further down cancels the order.
  await page.getByRole('button', { name: 'انصراف' }).click();
  expect(await availablePoints(request, token)).toBe(400);
  await page.getByRole('button', { name: 'لغو سفارش و بازگشت امتیاز' }).click();
  await page.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByText('سفارش لغو شد و امتیاز برگشت.')).toBeVisible();
  // Looked for in the order's head alone, because the message just shown contains the same words.
  await expect(page.locator('.order-detail__head')).toContainText('لغو شد');
  await expect(page.getByRole('button', { name: 'لغو سفارش و بازگشت امتیاز' })).toHaveCount(0);
  // The full price comes back: 400 + 600 = 1,000.
  expect(await availablePoints(request, token)).toBe(1000);

  // The addresses screen: edit the address, then delete it.
  await openInApp(page, '/addresses');
  await expect(page.locator('.store-list li').first()).toContainText('سارا رضایی');
  await shoot(page, 'addresses');
  await page.locator('.store-list li').first().click();
  await expect(page.getByRole('heading', { name: 'ویرایش نشانی' })).toBeVisible();
  await page.getByLabel('عنوان (مثلاً خانه)').fill('محل کار');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page).toHaveURL(/\/addresses$/);
  await expect(page.locator('.store-list li').first()).toContainText('محل کار');
  await page.locator('.store-list li').first().click();
  // A single press deletes and returns to the list, with no confirmation in between, unlike
  // cancelling an order.
  await page.getByRole('button', { name: 'حذف نشانی' }).click();
  await expect(page).toHaveURL(/\/addresses$/);
  await expect(page.getByText('هنوز نشانی ثبت نکرده‌ای.')).toBeVisible();
  await shoot(page, 'addresses_empty');
  expect(errors).toEqual([]);
});

test('pays an order with money on the gateway’s page and follows the payment on return', async ({
  page,
  request,
}) => {
  expect(
    (await request.patch(api('/__test/config'), { data: { features: { money_payment: true } } })).ok(),
  ).toBe(true);
  const { errors } = await signedInAtHome(page, request);
  // The gateway is not here: its page is answered in the browser.
  await page
    .context()
    .route('https://pay.pasova.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>gateway</p>' }),
    );
  await tab(page, 'فروشگاه').click();
  await cards(page).filter({ hasText: 'کارت هدیه' }).click();
  // The page never shows the rial price.
  await expect(page.locator('.product-info').getByText(/ریال/)).toHaveCount(0);
  await page.getByRole('button', { name: 'خرید' }).click();
  await sheet(page).getByRole('radio', { name: 'پرداخت ریالی' }).click();
  await expect(sheet(page).getByText('۱٬۰۰۰٬۰۰۰ ریال').first()).toBeVisible();
  await shoot(page, 'checkout_money');
  // The wait starts before the press, as the new tab could otherwise open before anyone listens.
  // It is awaited only after the order page has been checked.
  const gateway = page.context().waitForEvent('page');
  await sheet(page)
    .getByRole('button', { name: /^پرداخت ۱٬۰۰۰٬۰۰۰ ریال$/ })
    .click();
  await expect(page).toHaveURL(/\/orders\/ord_/);
  const opened = await gateway;
  expect(opened.url()).toMatch(/^https:\/\/pay\.pasova\.test\/pay\/ord_/);
  await opened.close();
  const detail = page.locator('.order-detail');
  await expect(detail.getByText('در انتظار پرداخت').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'ادامه پرداخت' })).toBeVisible();
  await shoot(page, 'order_awaiting');

  // The order's id is the last part of the address, so this must run while the order page is open.
  const id = page.url().split('/').at(-1)!;
  // Marks the order paid on the service only. The open page is not told and has to load the order
  // again to find out.
  expect((await request.post(api(`/__test/orders/${id}`), { data: { outcome: 'paid' } })).ok()).toBe(true);
  // Back from the browser: the app returns to the foreground and the order loads again.
  await page.evaluate(() => {
    // An own property hides the browser's read-only one. It must be configurable, or defining it a
    // second time below would throw. Each value is set before its event, since listeners read the
    // state when the event fires.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(detail.getByText(/^پرداخت شد — کد پیگیری /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'ادامه پرداخت' })).toHaveCount(0);
  // The quantity was left at one here, so a single code is delivered once the payment is in.
  await expect(detail.locator('.order-code')).toHaveCount(1);
  await shoot(page, 'order_paid');
  expect(errors).toEqual([]);
});
