/*
 * Exercises the store over HTTP against a local service started anew for each test, with a
 * registered device and a signed-in account. The setup fills the shared api, client and accountId,
 * so the helpers work only once it has run. Points are credited straight into the service's state,
 * orders go through the signed client, and payment outcomes go through the test control route.
 * Assertions then read both the answers and the balance held in the state.
 */
import { Req } from '../../src/core/network/api_client';
import { failureOf, registerDevice, signIn, testClient } from '../../src/test/api_fixture';
import { type RunningLocalApi, startLocalApi } from '../app';
import { addTransaction, availablePoints } from '../economy';
import { PAY_BASE_URL } from './store_seed';

type Json = Record<string, unknown>;

let api: RunningLocalApi;
let client: ReturnType<typeof testClient>['client'];
let accountId: string;

// Port 0 lets the system pick a free port. Without testControl the route that verdict calls would
// answer 404.
beforeEach(async () => {
  api = await startLocalApi({ port: 0, quiet: true, testControl: true });
  // Months count from zero in Date.UTC, so 11 is December: the clock stands at 08:30 UTC on
  // 2026-12-20, the same day credit writes as its localDate.
  api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
  const test = testClient(api);
  await registerDevice(test);
  accountId = await signIn(api, test);
  client = test.client;
});
// The result of close is returned, so if it is a promise the runner waits for it before the next
// test starts.
afterEach(() => api.close());

/**
 * Writes a completed transaction directly, without a request, so a test can choose its balance
 * before ordering.
 */
const credit = (amount: number) =>
  addTransaction(api.state, {
    accountId,
    type: 'adjustment',
    amount,
    status: 'completed',
    localDate: '2026-12-20',
  });

/**
 * Not reset between tests: each call to order gets a fresh key (key-1, key-2 and so on), so no
 * order is mistaken for a repeat of an earlier one.
 */
let keys = 0;
async function order(body: Json): Promise<Json> {
  const answer = await client.post('/orders', {
    data: body,
    options: Req.signed({ headers: { 'Idempotency-Key': `key-${++keys}` } }),
  });
  return answer.data as Json;
}

/**
 * Uses bare fetch because the test control route asks for neither a session nor a signature. The
 * answer is an envelope, so the order is taken out of its data field.
 */
async function verdict(id: string, outcome: string): Promise<Json> {
  const response = await fetch(`${api.url}/__test/orders/${id}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ outcome }),
  });
  return ((await response.json()) as { data: Json }).data;
}

/**
 * Has no payment_mode, which the route treats as points. The money tests spread it and add the
 * mode.
 */
const gift = { items: [{ product_id: 'p_gift100', quantity: 1 }] };

describe('money orders', () => {
  // Runs after the outer beforeEach, so api is already the service of the current test.
  beforeEach(() => {
    api.state.config.features.money_payment = true;
  });

  it('wait for the gateway at an https address and deliver once paid', async () => {
    const placed = await order({ ...gift, payment_mode: 'money' });
    expect(placed).toMatchObject({
      status: 'awaiting_payment',
      payment_mode: 'money',
      total_rial: 1_000_000,
    });
    expect((placed.payment as Json).pay_url).toBe(`${PAY_BASE_URL}${placed.id}`);
    // Nothing was credited, so reaching this line also shows that a money order is accepted on an
    // empty points balance.
    expect(availablePoints(api.state, accountId)).toBe(0);

    const paid = await verdict(placed.id as string, 'paid');
    expect(paid.status).toBe('delivered');
    expect(paid.payment).toMatchObject({ status: 'paid', pay_url: null });
    expect((paid.items as Json[])[0]?.codes).toHaveLength(1);
  });

  it('are cancelled when the payment expires', async () => {
    const placed = await order({ ...gift, payment_mode: 'money' });
    const expired = await verdict(placed.id as string, 'expired');
    expect(expired).toMatchObject({ status: 'cancelled', cancellable: false, payment: { status: 'failed' } });
  });

  // Switches off again what this group's beforeEach switched on, before the order is placed.
  it('are refused while the service takes no money', async () => {
    api.state.config.features.money_payment = false;
    expect((await failureOf(order({ ...gift, payment_mode: 'money' }))).code).toBe('money_unavailable');
  });
});

describe('points orders', () => {
  // Each row gives a title, the body, the expected code and the starting points. A balance of
  // 100_000 keeps lack of points from being the cause; the level row manages with 250 because the
  // route checks the level before the balance.
  it.each<[string, Json, string, number]>([
    [
      'more than one per user allows',
      { items: [{ product_id: 'p_gift100', quantity: 4 }] },
      'quantity_not_allowed',
      100_000,
    ],
    ['a product above the level', { items: [{ product_id: 'p_shoes', quantity: 1 }] }, 'level_too_low', 250],
    [
      'a good without an address',
      { items: [{ product_id: 'p_bottle', quantity: 1 }] },
      'address_required',
      100_000,
    ],
    ['a product without stock', { items: [{ product_id: 'p_coach', quantity: 1 }] }, 'out_of_stock', 100_000],
    [
      'two kinds at once',
      {
        items: [
          { product_id: 'p_gift100', quantity: 1 },
          { product_id: 'p_bottle', quantity: 1 },
        ],
      },
      'validation_failed',
      100_000,
    ],
  ])('refuse %s', async (_, body, code, points) => {
    credit(points);
    expect((await failureOf(order(body))).code).toBe(code);
    // The untouched balance shows that the refusal came before any points were spent.
    expect(availablePoints(api.state, accountId)).toBe(points);
  });

  // Each request leaves out one thing and keeps the other, so each refusal has a single cause.
  it('need an idempotency key and a signature', async () => {
    credit(1000);
    expect((await failureOf(client.post('/orders', { data: gift, options: Req.signed() }))).code).toBe(
      'idempotency_key_required',
    );
    const unsigned = await failureOf(
      client.post('/orders', { data: gift, options: { headers: { 'Idempotency-Key': 'k' } } }),
    );
    expect(unsigned.status).toBe(401);
  });

  // The second session is opened directly in the state. The answer is 404 rather than 403, so it
  // does not reveal that the order exists.
  it('of another account are not found', async () => {
    credit(1000);
    const placed = await order(gift);
    const other = api.state.accountForPhone('09350000000');
    const token = api.state.openSession(other.id, null).token;
    const response = await fetch(`${api.url}/orders/${placed.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(404);
  });
});

describe('addresses', () => {
  it('refuse a bad phone and postal code with field messages', async () => {
    const refusal = await failureOf(
      client.post('/addresses', {
        data: {
          title: null,
          recipient: 'سارا',
          phone: '۰۹۱۲',
          province: 'تهران',
          city: 'تهران',
          line: 'آزادی',
          postal_code: '123',
        },
      }),
    );
    // The exact match also shows that the null title and the other fields were accepted. Sorting
    // makes the check independent of the order in which errors were added.
    expect(Object.keys(refusal.fields).sort()).toEqual(['phone', 'postal_code']);
  });
});
