/*
 * Checks the order list and the order detail as rendered screens, with the network replaced by an
 * in-memory fake. A test hands the fake its order JSON, opens a route with it as the client, then
 * reads the DOM or the paths the fake recorded. Screens load asynchronously, so a test first waits
 * for the content it needs; a check that something is absent proves nothing before that. Every
 * test builds its own fake, so recorded paths and a set failure do not leak between tests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { orderJson } from '../data/store_fixtures';
import { renderStoreScreens } from './store_screen_harness';
import { StoreTexts } from './store_texts';

type Json = Record<string, unknown>;

/**
 * The returned arrays are the same ones the closures push to, so a test can read them again later
 * and see new requests.
 */
function fakeOrders(orders: Json[]) {
  const gets: string[] = [];
  const posts: string[] = [];
  let cancelFailure: ApiException | null = null;
  const client = {
    get: async (path: string) => {
      gets.push(path);
      if (path === '/orders') return { data: orders };
      // The route a test opens must end in the id of an order it supplied, or the lookup finds
      // nothing and the get ends in the throw below.
      const order = orders.find((o) => path === `/orders/${o.id}`);
      if (order) return { data: order };
      if (path === '/wallet') return { data: { available: 0 } };
      throw new Error(`unexpected ${path}`);
    },
    post: async (path: string) => {
      // The path is recorded before a set failure is thrown, so a refused cancel still appears in
      // posts.
      posts.push(path);
      if (cancelFailure) throw cancelFailure;
      // Answers the first order unchanged, so a cancelled order keeps its old status here. Tests
      // of a cancel therefore look for the message shown, not for a new status.
      return { data: orders[0] };
    },
  };
  return {
    client: client as unknown as ApiClient,
    gets,
    posts,
    // The failure is read when a post runs, so it can be set after the screen is rendered; it then
    // applies to every later post.
    failCancel: (e: ApiException) => {
      cancelFailure = e;
    },
  };
}

/**
 * Queries the document on each call, so it sees the latest render. The cast hides the null
 * returned before the order has loaded, which is why callers wait for non-null first.
 */
const detail = () => document.querySelector('.order-detail') as HTMLElement;

describe('OrdersPage', () => {
  it('titles an order without a title by its number and says when there are none', async () => {
    renderStoreScreens({ at: '/orders', client: fakeOrders([orderJson({ title: null })]).client });
    // The row shows the number a second time under the title; without the selector the query would
    // match both and fail.
    expect(await screen.findByText('PS-1001', { selector: '.order-row__title bdi' })).toBeInTheDocument();
  });

  it('says when there are no orders', async () => {
    renderStoreScreens({ at: '/orders', client: fakeOrders([]).client });
    expect(await screen.findByText(StoreTexts.noOrders)).toBeInTheDocument();
  });
});

describe('OrderDetailPage', () => {
  // The default status is the one in which the pay button may appear; rows that pass another
  // status show that the button goes away with it.
  const money = (payment: Json | null, status = 'awaiting_payment') =>
    orderJson({ payment_mode: 'money', total_rial: 1000, status, payment });

  // Each row holds a name, the order, the expected text of the payment row, and whether the pay
  // button shows. A null text means that no payment card may be there.
  it.each<[string, Json, string | null, boolean]>([
    [
      'a paid payment without reference',
      money({ status: 'paid', ref_id: null }, 'processing'),
      'پرداخت شد — کد پیگیری —',
      false,
    ],
    [
      'a pending payment with its link',
      money({ status: 'pending', pay_url: 'https://pay/1' }),
      StoreTexts.paymentPending,
      true,
    ],
    [
      'a pending payment of an order gone on',
      money({ status: 'pending', pay_url: 'https://pay/1' }, 'cancelled'),
      StoreTexts.paymentPending,
      false,
    ],
    [
      'a pending payment without link',
      money({ status: 'pending', pay_url: null }),
      StoreTexts.paymentExpired,
      false,
    ],
    ['a failed payment', money({ status: 'failed' }, 'cancelled'), StoreTexts.paymentFailed, false],
    ['a money order without payment', money(null), null, false],
    [
      'a points order, whatever the service sent',
      orderJson({ payment: { status: 'paid', ref_id: 'R1' } }),
      null,
      false,
    ],
  ])('shows %s', async (_, order, text, payButton) => {
    renderStoreScreens({ at: '/orders/ord1', client: fakeOrders([order]).client });
    await waitFor(() => expect(detail()).not.toBeNull());
    const card = detail().querySelector('.order-payment');
    // A missing card gives undefined through the optional chain; the fallback turns it into null
    // so that it matches the table.
    expect(card?.querySelector('.order-payment__row')?.textContent ?? null).toBe(text);
    expect(screen.queryByRole('button', { name: StoreTexts.continuePayment }) !== null).toBe(payButton);
  });

  it('opens the pay link through the opener', async () => {
    const app = renderStoreScreens({
      at: '/orders/ord1',
      client: fakeOrders([money({ status: 'pending', pay_url: 'https://pay/1' })]).client,
      opens: () => false,
    });
    fireEvent.click(await screen.findByRole('button', { name: StoreTexts.continuePayment }));
    await waitFor(() => expect(app.opened).toEqual(['https://pay/1']));
  });

  it('lists codes in order, a single history entry without connector, and no cancel without the flag', async () => {
    // Overrides the fixture's flag with undefined, to show that an order without it offers no
    // cancel.
    const order = orderJson({
      cancellable: undefined,
      items: [
        {
          name: 'کد',
          type: 'digital_code',
          quantity: 3,
          codes: [{ code: 'A1' }, { code: 'B2' }, { code: 'C3' }],
          coupon_id: 'cp1',
        },
      ],
    });
    renderStoreScreens({ at: '/orders/ord1', client: fakeOrders([order]).client });
    await waitFor(() => expect(detail()).not.toBeNull());
    expect([...detail().querySelectorAll('.order-code__text')].map((c) => c.textContent)).toEqual([
      'A1',
      'B2',
      'C3',
    ]);
    expect(detail().querySelectorAll('.order-step__line')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'لغو سفارش و بازگشت امتیاز' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: StoreTexts.seeCoupons }));
    expect(await screen.findByText('screen /coupons')).toBeInTheDocument();
  });

  it('sends nothing when the cancel question is answered no, and the service’s reason when it refuses', async () => {
    const service = fakeOrders([orderJson()]);
    renderStoreScreens({ at: '/orders/ord1', client: service.client });
    const cancel = await screen.findByRole('button', { name: 'لغو سفارش و بازگشت امتیاز' });
    fireEvent.click(cancel);
    fireEvent.click(await screen.findByRole('button', { name: StoreTexts.no }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.posts).toEqual([]);

    service.failCancel(new ApiException('order_not_cancellable', 'این سفارش دیگر قابل لغو نیست.', 409));
    // The same button works again after a no, because the page marks a cancel as running only once
    // the answer was yes.
    fireEvent.click(cancel);
    fireEvent.click(await screen.findByRole('button', { name: StoreTexts.yes }));
    expect(await screen.findByText('این سفارش دیگر قابل لغو نیست.')).toBeInTheDocument();
    expect(service.posts).toEqual(['/orders/ord1/cancel']);
  });

  // A money order spent no points, so its cancel speaks of none.
  it.each([
    [
      'a points order',
      orderJson(),
      'لغو سفارش و بازگشت امتیاز',
      StoreTexts.cancelQuestion,
      StoreTexts.cancelled,
    ],
    [
      'a money order',
      orderJson({ payment_mode: 'money', total_rial: 1000, status: 'awaiting_payment' }),
      'لغو سفارش',
      'سفارش لغو می‌شود. ادامه می‌دهی؟',
      'سفارش لغو شد.',
    ],
  ])('names what the cancel of %s gives back', async (_, order, label, question, done) => {
    renderStoreScreens({ at: '/orders/ord1', client: fakeOrders([order]).client });
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(within(await screen.findByRole('dialog')).getByText(question)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: StoreTexts.yes }));
    expect(await screen.findByText(done)).toBeInTheDocument();
  });

  it('loads the order again on every return to the foreground', async () => {
    const service = fakeOrders([orderJson()]);
    const app = renderStoreScreens({ at: '/orders/ord1', client: service.client });
    await waitFor(() => expect(detail()).not.toBeNull());
    // Counted after the first load, so the test asks for exactly one more request, however many
    // the opening took.
    const before = service.gets.filter((p) => p === '/orders/ord1').length;
    app.resume.resume();
    await waitFor(() => expect(service.gets.filter((p) => p === '/orders/ord1').length).toBe(before + 1));
  });
});
