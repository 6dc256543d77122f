/*
 * Exercises the product screen and the checkout call behind its pay button. The first suite
 * renders the store screens over a fake client that answers by request path, so each case is set
 * up by a product's raw JSON, a balance, a level and feature flags, and is judged by what appears
 * on the screen. The second suite calls payCheckout directly, with hand-made dependencies that
 * record every order sent, message shown, order opened and link followed. There a session must be
 * opened before paying, since the pay call is given no product of its own and takes it from the
 * shared sessions.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { genericErrorMessage } from '../../../core/widgets/state_views';
import { orderJson, productJson } from '../data/store_fixtures';
import { Order, Product } from '../data/store_models';
import type { PlaceOrder } from '../data/store_repository';
import { payCheckout } from './checkout';
import { renderStoreScreens } from './store_screen_harness';
import { StoreTexts } from './store_texts';
import { CheckoutSessions } from './store_view_state';

/**
 * Answers any product path with the same product, so the slug in the address need not match a
 * table. The default balance of 1000 covers the fixture's price of 120, which keeps a shortfall
 * out of the cases that are not about points.
 */
function fakeService(product: Record<string, unknown>, { balance = 1000, addresses = [] as unknown[] } = {}) {
  const client = {
    get: async (path: string) => {
      if (path.startsWith('/store/products/')) return { data: product };
      if (path === '/wallet') return { data: { available: balance } };
      if (path === '/addresses') return { data: addresses };
      // Thrown inside an async function, so the caller sees a rejected request. A screen that
      // starts asking for something new gets an error that names the path, not an undefined
      // answer.
      throw new Error(`unexpected ${path}`);
    },
  };
  // The cast is needed because only get is implemented.
  return client as unknown as ApiClient;
}

/**
 * Returns once the heading with the product's name is drawn, which happens only after the product
 * has loaded. Callers can therefore query the button without waiting. A product that fails to
 * parse never gets that heading, so such a case must render the screens itself.
 */
async function openProduct(
  product: Record<string, unknown>,
  options: { level?: number; balance?: number; features?: Record<string, boolean> } = {},
) {
  const app = renderStoreScreens({
    at: `/store/${product.slug}`,
    client: fakeService(product, { balance: options.balance }),
    level: options.level,
    features: options.features,
  });
  await screen.findByRole('heading', { name: product.name as string });
  return app;
}

/**
 * Found by its place in the bar because its label is what the cases vary. Looked up on each call,
 * so it is the button of the latest render.
 */
const buyButton = () => document.querySelector('.product-page__bar button') as HTMLButtonElement;
/**
 * getByRole throws when no dialog is there, so each use also asserts that the sheet is open.
 */
const sheet = () => screen.getByRole('dialog', { name: StoreTexts.checkoutTitle });

describe('ProductPage', () => {
  // Each row gives the product's overrides, the user's level, the expected label and whether the
  // button works. The third row fails both checks, out of stock and level 1 below 3, and so fixes
  // which reason wins. The negative rows pin that -3 counts as none, not as a number to display.
  it.each<[string, Record<string, unknown>, number, string, boolean]>([
    ['a level too low', { min_level: 3 }, 2, 'از سطح ۳', false],
    ['the level reached', { min_level: 3 }, 3, StoreTexts.buy, true],
    ['out of stock, before the level', { min_level: 3, in_stock: false }, 1, StoreTexts.outOfStock, false],
    ['a negative stock, as none left', { stock: -3 }, 1, StoreTexts.outOfStock, false],
    ['a negative limit per user, as no purchase', { max_per_user: -3 }, 1, StoreTexts.notForSale, false],
  ])('labels the button for %s', async (_, overrides, level, label, enabled) => {
    await openProduct(productJson(overrides), { level });
    expect(buyButton()).toHaveTextContent(label);
    expect(buyButton().disabled).toBe(!enabled);
  });

  // The product has a rial price and the money flag is on, yet the page itself must stay free of
  // it: money appears only inside the checkout sheet.
  it('shows the few-left and per-user lines and never the rial price', async () => {
    await openProduct(productJson({ stock: 2, max_per_user: 5, rial_price: 90000 }), {
      features: { money_payment: true },
    });
    expect(screen.getByText('فقط ۲ عدد باقی مانده')).toBeInTheDocument();
    expect(screen.getByText('حداکثر ۵ عدد برای هر نفر')).toBeInTheDocument();
    expect(screen.queryByText(/ریال/)).toBeNull();
  });

  it('shows no negative count or limit for a product with impossible figures', async () => {
    await openProduct(productJson({ stock: -3, max_per_user: -3 }));
    expect(screen.queryByText(/باقی مانده|برای هر نفر/)).toBeNull();
    // The class holds both the ASCII hyphen and the typographic minus sign, since a formatted
    // negative number could carry either. The whole body is searched, so a stray sign in any line
    // fails the test.
    expect(document.body.textContent).not.toMatch(/[-−]/);
  });

  it.each([
    ['missing', undefined],
    ['below zero', -500],
  ])('shows the error panel, not a price, for a product whose point_price is %s', async (_, price) => {
    renderStoreScreens({
      at: '/store/gift-card',
      client: fakeService(productJson({ point_price: price })),
    });
    expect(await screen.findByText(genericErrorMessage)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'کارت هدیه' })).toBeNull();
  });

  // Stock 2 is below the limit of 5, so one press on "more" reaches the maximum. Two at 75 cost
  // 150, and a balance of 100 leaves 50 missing. The shortfall is awaited because the balance
  // arrives by its own request.
  it('stops the quantity at the stock and shows the shortfall in points', async () => {
    await openProduct(productJson({ stock: 2, max_per_user: 5, point_price: 75 }), { balance: 100 });
    fireEvent.click(buyButton());
    const more = within(sheet()).getByRole('button', { name: StoreTexts.more });
    fireEvent.click(more);
    expect(more).toBeDisabled();
    expect(await within(sheet()).findByText('۵۰ امتیاز دیگر لازم داری')).toBeInTheDocument();
    expect(within(sheet()).getByRole('button', { name: 'پرداخت با ۱۵۰ امتیاز' })).toBeDisabled();
  });

  // The limit of 5 would allow a stepper, but a coupon's maximum quantity stays at 1. The rial
  // price alone does not bring up the money option while the flag is off.
  it('has no quantity for a coupon and takes money only while the flag is on', async () => {
    await openProduct(productJson({ type: 'coupon', max_per_user: 5, rial_price: 5000 }), {
      features: { money_payment: false },
    });
    fireEvent.click(buyButton());
    expect(within(sheet()).queryByText(StoreTexts.quantity)).toBeNull();
    expect(within(sheet()).queryByRole('radio', { name: StoreTexts.payMoney })).toBeNull();
  });

  // The price of 150 exceeds the balance of 100, which would block a payment in points. Choosing
  // money takes the balance out of the check, and the label switches to the rial total.
  it('lifts the shortfall when money is chosen', async () => {
    await openProduct(productJson({ point_price: 150, rial_price: 30000 }), {
      balance: 100,
      features: { money_payment: true },
    });
    fireEvent.click(buyButton());
    fireEvent.click(within(sheet()).getByRole('radio', { name: StoreTexts.payMoney }));
    expect(within(sheet()).queryByText(/امتیاز دیگر لازم داری/)).toBeNull();
    expect(within(sheet()).getByRole('button', { name: 'پرداخت ۳۰٬۰۰۰ ریال' })).toBeEnabled();
  });

  it('keeps a product with delivery unpayable while there is no address', async () => {
    await openProduct(productJson({ needs_address: true }));
    fireEvent.click(buyButton());
    // Waits until the address list has loaded. Before that the button is disabled as well, and the
    // test would pass without proving anything about an empty list.
    await waitFor(() => expect(within(sheet()).queryByRole('progressbar')).toBeNull());
    expect(within(sheet()).getByRole('button', { name: 'پرداخت با ۱۲۰ امتیاز' })).toBeDisabled();
  });
});

describe('payCheckout', () => {
  // Builds a fresh set of sessions, fakes and recording arrays for one test. The callback decides
  // the fate of each attempt, counted from 1: an error makes that attempt fail, null lets it
  // succeed.
  function world(fail: (attempt: number) => Error | null) {
    const sessions = new CheckoutSessions(() => crypto.randomUUID());
    const sent: PlaceOrder[] = [];
    const snacks: string[] = [];
    const shownOrders: string[] = [];
    const opened: string[] = [];
    const repository = {
      placeOrder: async (order: PlaceOrder) => {
        // Recorded before the failure is decided, so failed attempts are in the list too and its
        // length is the number of the current attempt.
        sent.push(order);
        const failure = fail(sent.length);
        if (failure) throw failure;
        return Order.fromJson(
          orderJson({ payment: { status: 'pending', pay_url: 'https://pay.example/1', amount_rial: 5 } }),
        );
      },
    };
    const deps = {
      sessions,
      repository,
      queries: new QueryClient(),
      track: () => {},
      // Reports that the link could not be opened, to show that the order still counts as placed.
      openUrl: async (url: string) => {
        opened.push(url);
        return false;
      },
      showOrder: async (order: Order) => void shownOrders.push(order.id),
      snack: (message: string) => void snacks.push(message),
      shown: () => true,
    };
    return { sessions, sent, snacks, shownOrders, opened, deps };
  }
  const product = Product.fromJson(productJson({ needs_address: false }));
  const lost = new ApiException('network', 'اتصال برقرار نیست.', null);

  // The first attempt fails on the network, where the client cannot know whether the order
  // arrived. The repeat must carry the same key so that both can be recognised as one purchase,
  // even with the quantity raised from 1 to 2 in between.
  it('repeats a failed order with the same key, even after a changed choice, and a new opening has a new key', async () => {
    const w = world((attempt) => (attempt === 1 ? lost : null));
    const first = w.sessions.open(product);
    expect(await payCheckout(w.deps, false)).toBe(false);
    expect(w.snacks).toEqual(['اتصال برقرار نیست.']);
    w.sessions.update(first.idempotencyKey, { quantity: 2 });
    expect(await payCheckout(w.deps, false)).toBe(true);
    expect(w.sent.map((o) => [o.idempotencyKey, o.quantity])).toEqual([
      [first.idempotencyKey, 1],
      [first.idempotencyKey, 2],
    ]);
    // Placed: the sheet closes, the order shows, and the pay link goes to the opener, whose "no" is fine.
    expect(w.sessions.store.getState()).toBeNull();
    expect(w.shownOrders).toEqual(['ord1']);
    expect(w.opened).toEqual(['https://pay.example/1']);

    const second = w.sessions.open(product);
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
  });

  it('sends one order for two taps in one moment', async () => {
    const w = world(() => null);
    w.sessions.open(product);
    // Both calls start before either is awaited, so the second runs while the first is still
    // pending.
    await Promise.all([payCheckout(w.deps, false), payCheckout(w.deps, false)]);
    expect(w.sent).toHaveLength(1);
  });

  it('stops touching the screen once the sheet has closed, and lets other failures through', async () => {
    const w = world(() => null);
    const session = w.sessions.open(product);
    // A false answer from shown stands for a sheet that went away during the request. The order is
    // still placed and the result is true, but no order screen opens and the session is left as it
    // was.
    const pending = payCheckout({ ...w.deps, shown: () => false }, false);
    expect(await pending).toBe(true);
    expect(w.shownOrders).toEqual([]);
    expect(w.sessions.isCurrent(session.idempotencyKey)).toBe(true);

    // An error that is not an ApiException is passed on to the caller, not turned into a message.
    // The busy mark must be cleared all the same, or the pay button would stay in its loading
    // state.
    const broken = world(() => new TypeError('bad answer'));
    broken.sessions.open(product);
    await expect(payCheckout(broken.deps, false)).rejects.toThrow(TypeError);
    expect(broken.sessions.store.getState()?.busy).toBe(false);
  });
});
