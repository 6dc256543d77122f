/*
 * Tests the repository at two levels. The first suite sends its calls through a real ApiClient to
 * a recording server and checks what went over the wire: method, path, query, body and headers.
 * The second runs against the local service, which keeps balances, orders and addresses, and
 * checks what a sequence of calls does to them. Both start a server and build a repository before
 * each test and close the server afterwards, so recorded requests and points do not carry over.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { failureOf, registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, startRecordingServer } from '../../../test/recording_server';
import { addressJson, orderJson, productJson } from './store_fixtures';
import { Address } from './store_models';
import { StoreRepository } from './store_repository';

/**
 * The id decides what saveAddress does with the result: the empty default makes it create, any
 * other id makes it update.
 */
const address = (id = '', title: string | null = null) =>
  new Address(id, title, 'سارا', '09121234567', 'تهران', 'تهران', 'آزادی ۱', '1234567890', false);

describe('StoreRepository on the wire', () => {
  let server: RecordingServer;
  let repository: StoreRepository;

  beforeEach(async () => {
    // The first match wins: the product list gets an array, any path with /orders a single order,
    // and the rest an address. A test that calls something else must set its own answer, or the
    // reader gets the wrong record.
    server = await startRecordingServer((request) => {
      if (request.path.endsWith('/store/products')) return { body: { data: [productJson()] } };
      if (request.path.includes('/orders')) return { body: { data: orderJson() } };
      return { body: { data: addressJson() } };
    });
    const store = new SecureStore(new MemoryStorage());
    await store.write(SecureKeys.authToken, 'token-1');
    repository = new StoreRepository(
      new ApiClient('2.4.0', new FakeDeviceKey(), store, { baseUrl: server.url }),
    );
  });

  afterEach(() => server.close());

  // A function, because the list grows with each call. Use it only after a repository call has
  // finished; with no request recorded it gives undefined despite the assertion.
  const last = () => server.requests.at(-1)!;

  // A null category and a null or empty search leave their parameter out altogether, while sort is
  // sent in each case. Comparing the raw URL also fixes the parameter order and the
  // percent-encoding of the Persian text.
  it.each<[string, { category: string | null; q: string | null; sort: string }, string]>([
    [
      'everything',
      { category: 'c1', q: 'کفش', sort: 'price_asc' },
      'category=c1&q=%DA%A9%D9%81%D8%B4&sort=price_asc',
    ],
    ['no category and an empty search', { category: null, q: '', sort: 'featured' }, 'sort=featured'],
    ['no search at all', { category: 'c2', q: null, sort: 'newest' }, 'category=c2&sort=newest'],
  ])('asks for the products with %s in the order category, q, sort', async (_, key, query) => {
    await repository.products(key);
    expect(last().rawUrl).toBe(`/api/v1/store/products?${query}`);
  });

  // A points order without delivery sends neither address_id nor payment_mode, not even as null.
  it.each<[string, boolean, string | null, unknown]>([
    ['a points order without delivery', false, null, { items: [{ product_id: 'p1', quantity: 2 }] }],
    [
      'a money order with an address',
      true,
      'adr1',
      { items: [{ product_id: 'p1', quantity: 2 }], address_id: 'adr1', payment_mode: 'money' },
    ],
  ])('places %s, signed, with its idempotency key', async (_, money, addressId, body) => {
    await repository.placeOrder({ productId: 'p1', quantity: 2, addressId, idempotencyKey: 'key-1', money });
    expect(last().method).toBe('POST');
    expect(last().path).toBe('/api/v1/orders');
    // Compared as text, so the order of the members counts as well as their values.
    expect(last().body).toBe(JSON.stringify(body));
    expect(last().headers['idempotency-key']).toBe('key-1');
    expect(last().headers['x-signature']).toBeTruthy();
  });

  it('cancels with a signed empty object', async () => {
    // The id holds a space and a slash to show that it is encoded into one path segment; a bare
    // slash would split it in two.
    await repository.cancel('ord 1/x');
    expect(last().rawUrl).toBe('/api/v1/orders/ord%201%2Fx/cancel');
    expect(last().body).toBe('{}');
    expect(last().headers['x-signature']).toBeTruthy();
  });

  it.each<[string, Address, string, string]>([
    ['creates an address without id', address(), 'POST', '/api/v1/addresses'],
    ['updates an address with its id', address('adr/7'), 'PATCH', '/api/v1/addresses/adr%2F7'],
  ])('%s, unsigned, with the member order of the body', async (_, value, method, path) => {
    await repository.saveAddress(value);
    expect([last().method, last().rawUrl]).toEqual([method, path]);
    expect(last().body).toBe(JSON.stringify(value.toJson()));
    expect(last().headers['x-signature']).toBeUndefined();
  });

  // URL parsing resolves dot segments, so an id of '..' before /cancel would drop the orders
  // segment and reach another path. The empty id is tried on product and not on saveAddress, where
  // it means a new address.
  it.each([
    ['', 'product', (r: StoreRepository, id: string) => r.product(id)],
    ['.', 'order', (r: StoreRepository, id: string) => r.order(id)],
    ['..', 'cancel', (r: StoreRepository, id: string) => r.cancel(id)],
    ['..', 'address delete', (r: StoreRepository, id: string) => r.deleteAddress(id)],
    ['.', 'address update', (r: StoreRepository, id: string) => r.saveAddress(address(id))],
  ])('sends no request for the id %j (%s)', async (id, _, call) => {
    // The error has to arrive as a rejected promise; one thrown directly by the call would escape
    // this expectation.
    await expect(call(repository, id)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with the models’ type error on a bad product, not with a service error', async () => {
    // The first product is valid and the second is not, so one bad entry fails the whole list.
    server.respond = () => ({ body: { data: [productJson(), productJson({ point_price: '5' })] } });
    // The catch turns the rejection into a value that both checks can inspect. If the call
    // succeeded, the value would be the product list and the first check would fail.
    const failure = await repository.products({ category: null, q: '', sort: 'featured' }).catch((e) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('StoreRepository against the local service', () => {
  let api: RunningLocalApi;
  let repository: StoreRepository;
  let accountId: string;

  beforeEach(async () => {
    api = await startTestApi();
    // Months count from 0 in Date.UTC, so 11 is December, the same day as the localDate that
    // credit writes.
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
    const test = testClient(api);
    await registerDevice(test);
    accountId = await signIn(api, test);
    repository = new StoreRepository(test.client);
  });

  afterEach(() => api.close());

  // Adds points straight to the service's state, without a request, since the account needs a
  // balance before it can buy.
  const credit = async (amount: number) => {
    const { addTransaction } = await import('../../../../local-api/economy');
    addTransaction(api.state, {
      accountId,
      type: 'adjustment',
      amount,
      status: 'completed',
      localDate: '2026-12-20',
    });
  };
  // Reads the balance from the service's own state, so the check does not rest on what the
  // repository returns.
  const available = async () => {
    const { availablePoints } = await import('../../../../local-api/economy');
    return availablePoints(api.state, accountId);
  };

  it('searches, filters by a top category and sorts', async () => {
    const slugs = async (key: { category: string | null; q: string | null; sort: string }) =>
      (await repository.products(key)).map((p) => p.slug);
    expect(await slugs({ category: 'cat_sport', q: '', sort: 'price_desc' })).toEqual([
      'running-shoes',
      'water-bottle',
    ]);
    expect(await slugs({ category: null, q: 'قمقمه', sort: 'featured' })).toEqual(['water-bottle']);
    const categories = await repository.categories();
    expect(categories.find((c) => c.id === 'cat_shoes')?.parent).toBe('cat_sport');
  });

  it('buys once for one key, however often it is sent, and gives the points back on cancel', async () => {
    await credit(1000);
    // Saved first because the order refers to the address by the id the service assigns.
    const saved = await repository.saveAddress(address('', 'خانه'));
    const order = {
      productId: 'p_bottle',
      quantity: 2,
      addressId: saved.id,
      idempotencyKey: 'k-1',
      money: false,
    };
    const first = await repository.placeOrder(order);
    // The same key returns the first order instead of placing another. Two bottles take 600 of the
    // 1000 points, and the 400 left below shows that they were charged once.
    const again = await repository.placeOrder(order);
    expect(again.id).toBe(first.id);
    expect(await available()).toBe(400);
    expect((await repository.orders()).map((o) => o.id)).toEqual([first.id]);
    expect(first.shippingAddress?.recipient).toBe('سارا');

    const cancelled = await repository.cancel(first.id);
    expect([cancelled.status, cancelled.cancellable]).toEqual(['cancelled', false]);
    expect(await available()).toBe(1000);
  });

  it('delivers a code at once and refuses a purchase beyond the balance', async () => {
    await credit(600);
    // 600 points cover one of these but not two, so the next attempt is refused. That attempt
    // needs a key of its own, as repeating k-2 would ask for this order again.
    const order = await repository.placeOrder({
      productId: 'p_gift100',
      quantity: 1,
      addressId: null,
      idempotencyKey: 'k-2',
      money: false,
    });
    expect(order.items[0]?.codes).toHaveLength(1);
    expect(order.cancellable).toBe(false);
    const refusal = await failureOf(
      repository.placeOrder({
        productId: 'p_gift100',
        quantity: 1,
        addressId: null,
        idempotencyKey: 'k-3',
        money: false,
      }),
    );
    expect(refusal.code).toBe('insufficient_points');
  });

  it('edits and deletes an address; the one left becomes the default', async () => {
    const home = await repository.saveAddress(address('', 'خانه'));
    const work = await repository.saveAddress(address('', null));
    expect(work.title).toBeNull();
    // The record carries the id of the second address, so this is an update, and it makes that
    // address the default.
    const edited = await repository.saveAddress(
      new Address(work.id, 'کار', 'علی', '09351234567', 'فارس', 'شیراز', 'زند', '7134567890', true),
    );
    expect(edited).toMatchObject({ id: work.id, title: 'کار', isDefault: true });
    await repository.deleteAddress(work.id);
    // Home was sent with is_default false, so the true seen here was set by the service.
    expect(await repository.addresses()).toEqual([expect.objectContaining({ id: home.id, isDefault: true })]);
    // Deleting the same id again is an error with status 404, not a silent success.
    const missing = await failureOf(repository.deleteAddress(work.id));
    expect(missing.status).toBe(404);
  });
});
