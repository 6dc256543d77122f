// Query keys of the store's server reads, one factory for the catalogue, orders and addresses.

/** The catalogue query: the category's id (null for all), the search text and the sort. */
export interface ProductsKey {
  readonly category: string | null;
  readonly q: string | null;
  readonly sort: string;
}

export const storeKeys = {
  all: ['store'] as const,
  productLists: () => [...storeKeys.all, 'products'] as const,
  products: (key: ProductsKey) =>
    [...storeKeys.productLists(), { category: key.category, q: key.q, sort: key.sort }] as const,
  product: (slug: string) => [...storeKeys.all, 'product', slug] as const,
  categories: () => [...storeKeys.all, 'categories'] as const,
  orders: () => [...storeKeys.all, 'orders'] as const,
  order: (id: string) => [...storeKeys.all, 'order', id] as const,
  addresses: () => [...storeKeys.all, 'addresses'] as const,
};
