// Every endpoint of the store, the orders and the delivery addresses, and the queries that the store
// screens watch. The repository catches nothing: service failures arrive as `ApiException`, answers
// of the wrong shape as the models' TypeError.
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { Req } from '../../../core/network/api_client';
import { failField } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { type ProductsKey, storeKeys } from './store_keys';
import { Address, Order, Product, StoreCategory } from './store_models';

/**
 * The repository needs no more of the client than these four methods, so a test can pass a small
 * object instead of a whole client.
 */
export type StoreApi = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>;

export interface PlaceOrder {
  readonly productId: string;
  readonly quantity: number;
  /** The chosen delivery address; null for a product without delivery. */
  readonly addressId: string | null;
  /**
   * Travels as the Idempotency-Key header, not in the body. A retry of the same order must reuse
   * it, because a new key would present the retry as another order.
   */
  readonly idempotencyKey: string;
  /** Pay in rials instead of points. */
  readonly money: boolean;
}

/**
 * Checks only that the answer is an array; `read` checks the items, so one bad item fails the
 * whole list instead of being skipped. An empty array gives an empty list. The mapping below
 * compiles only because failField never returns.
 */
function listOf<T>(data: unknown, record: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(data)) failField(record, 'data', 'a list', data);
  return data.map(read);
}

/**
 * Holds no state besides the client: a method sends one request and turns the answer's body into
 * models, while caching is left to the queries below. The order writes, cancel and placeOrder, ask
 * for signing through `Req.signed()`; the address writes do not.
 */
export class StoreRepository {
  constructor(private readonly client: StoreApi) {}

  async products(key: ProductsKey): Promise<Product[]> {
    const query: Record<string, string> = {};
    // Filters that are not set stay out of the query, while the sort is sent every time. With
    // category null and q 'pen', the query holds just q and sort.
    if (key.category !== null) query.category = key.category;
    if (key.q !== null && key.q !== '') query.q = key.q;
    query.sort = key.sort;
    const answer = await this.client.get('/store/products', { query });
    return listOf(answer.data, 'Products', (item) => Product.fromJson(item));
  }

  async product(slug: string): Promise<Product> {
    const answer = await this.client.get(`/store/products/${pathSegment(slug)}`);
    return Product.fromJson(answer.data);
  }

  async categories(): Promise<StoreCategory[]> {
    const answer = await this.client.get('/store/categories');
    return listOf(answer.data, 'StoreCategories', (item) => StoreCategory.fromJson(item));
  }

  async orders(): Promise<Order[]> {
    const answer = await this.client.get('/orders');
    return listOf(answer.data, 'Orders', (item) => Order.fromJson(item));
  }

  async order(id: string): Promise<Order> {
    const answer = await this.client.get(`/orders/${pathSegment(id)}`);
    return Order.fromJson(answer.data);
  }

  /** Signed; the client sends an empty JSON object as the body. */
  async cancel(id: string): Promise<Order> {
    // The answered order does not enter the query cache from here, so a caller whose screen shows
    // the order has to invalidate its query.
    const answer = await this.client.post(`/orders/${pathSegment(id)}/cancel`, { options: Req.signed() });
    return Order.fromJson(answer.data);
  }

  async placeOrder({ productId, quantity, addressId, idempotencyKey, money }: PlaceOrder): Promise<Order> {
    const data: Record<string, unknown> = { items: [{ product_id: productId, quantity }] };
    // Fields that do not apply are left out instead of being sent as null. Two pieces of product
    // p1, without an address and paid in points, go out as items [{ product_id: 'p1', quantity: 2
    // }] and nothing else.
    if (addressId !== null) data.address_id = addressId;
    if (money) data.payment_mode = 'money';
    const options = Req.signed({ headers: { 'Idempotency-Key': idempotencyKey } });
    const answer = await this.client.post('/orders', { data, options });
    return Order.fromJson(answer.data);
  }

  async addresses(): Promise<Address[]> {
    const answer = await this.client.get('/addresses');
    return listOf(answer.data, 'Addresses', (item) => Address.fromJson(item));
  }

  /** Creates an address without an id, updates the one with it. */
  async saveAddress(address: Address): Promise<Address> {
    // The two calls take the body differently: post expects it under `data` in an options object,
    // patch as the second argument itself.
    const answer =
      address.id === ''
        ? await this.client.post('/addresses', { data: address.toJson() })
        : await this.client.patch(`/addresses/${pathSegment(address.id)}`, address.toJson());
    return Address.fromJson(answer.data);
  }

  async deleteAddress(id: string): Promise<void> {
    // The answer's body is not read: the delete counts as done once the call resolves, and a
    // refusal rejects.
    await this.client.delete(`/addresses/${pathSegment(id)}`);
  }
}

export const storeRepositoryProvider = provider(
  'storeRepository',
  (c) => new StoreRepository(c.read(apiClientProvider)),
);

// Dropped as soon as no screen watches them; kept while watched, refreshed by invalidation.
const whileWatched = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0 } as const;

/** The store's queries, each a function of its key. */
export const storeQueriesProvider = provider('storeQueries', (c) => {
  const repository = c.read(storeRepositoryProvider);
  return {
    products: (key: ProductsKey) =>
      queryOptions({
        queryKey: storeKeys.products(key),
        // The function must fetch exactly what queryKey names. If it used a filter that the key
        // lacks, two different lists would share one cache entry.
        queryFn: () => repository.products(key),
        ...whileWatched,
      }),
    product: (slug: string) =>
      queryOptions({
        queryKey: storeKeys.product(slug),
        queryFn: () => repository.product(slug),
        ...whileWatched,
      }),
    categories: () =>
      queryOptions({
        queryKey: storeKeys.categories(),
        queryFn: () => repository.categories(),
        ...whileWatched,
      }),
    orders: () =>
      queryOptions({ queryKey: storeKeys.orders(), queryFn: () => repository.orders(), ...whileWatched }),
    order: (id: string) =>
      queryOptions({ queryKey: storeKeys.order(id), queryFn: () => repository.order(id), ...whileWatched }),
    addresses: () =>
      queryOptions({
        queryKey: storeKeys.addresses(),
        queryFn: () => repository.addresses(),
        ...whileWatched,
      }),
  };
});

/**
 * A changed key moves the component to another cache entry. The one it leaves is dropped when
 * nobody else watches it, so returning to an earlier filter loads again.
 */
export function useProducts(key: ProductsKey) {
  return useQuery(useProvider(storeQueriesProvider).products(key));
}

export function useProduct(slug: string) {
  return useQuery(useProvider(storeQueriesProvider).product(slug));
}

export function useStoreCategories() {
  return useQuery(useProvider(storeQueriesProvider).categories());
}

export function useOrders() {
  return useQuery(useProvider(storeQueriesProvider).orders());
}

/**
 * The detail has its own query and is fetched even when the orders list already holds the same
 * order.
 */
export function useOrder(id: string) {
  return useQuery(useProvider(storeQueriesProvider).order(id));
}

export function useAddresses() {
  return useQuery(useProvider(storeQueriesProvider).addresses());
}

/** Invalidations of the store's queries, one per row of who refreshes what. */
export const invalidateStore = {
  // Invalidating marks the entry stale in spite of its infinite staleTime and refetches it if a
  // screen watches it. The returned promise waits for that refetch; callers that need not wait
  // drop it with `void`.
  products: (queries: QueryClient, key: ProductsKey) =>
    queries.invalidateQueries({ queryKey: storeKeys.products(key) }),
  product: (queries: QueryClient, slug: string) =>
    queries.invalidateQueries({ queryKey: storeKeys.product(slug) }),
  // React Query matches keys by prefix unless told otherwise. With `exact`, queries whose key
  // merely begins with the list's key, such as a detail nested under it, are not refetched along
  // with the list.
  orders: (queries: QueryClient) => queries.invalidateQueries({ queryKey: storeKeys.orders(), exact: true }),
  order: (queries: QueryClient, id: string) => queries.invalidateQueries({ queryKey: storeKeys.order(id) }),
  addresses: (queries: QueryClient) => queries.invalidateQueries({ queryKey: storeKeys.addresses() }),
};
