// What the store screens keep while the user is elsewhere. The store tab's search, sort and category
// survive leaving the tab (the orders screen is pushed over the whole shell, which unmounts it), and a
// checkout sheet survives the address form pushed over it: its idempotency key, quantity and choices
// are the same when the user comes back, until the sheet is closed.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { newIdempotencyKey } from '../../../core/network/idempotency';
import { provider } from '../../../core/providers/container';
import type { ProductsKey } from '../data/store_keys';
import type { Product } from '../data/store_models';

export const STORE_SEARCH_DELAY_MS = 400;

export interface StoreFilter {
  readonly category: string | null;
  /** The search in force, trimmed. */
  readonly q: string;
  readonly sort: string;
  /** What the search field holds; applied as `q` after the delay. */
  readonly text: string;
}

export const initialStoreFilter: StoreFilter = { category: null, q: '', sort: 'featured', text: '' };

export function productsKeyOf(filter: StoreFilter): ProductsKey {
  return { category: filter.category, q: filter.q, sort: filter.sort };
}

export const storeFilterProvider = provider(
  'storeFilter',
  (): StoreApi<StoreFilter> => createStore<StoreFilter>(() => initialStoreFilter),
);

export interface CheckoutSession {
  readonly product: Product;
  /** The key of every order attempt of this opening of the sheet. */
  readonly idempotencyKey: string;
  readonly quantity: number;
  readonly addressId: string | null;
  readonly money: boolean;
  readonly busy: boolean;
}

/** The open checkout sheet, or null; one at a time. */
export class CheckoutSessions {
  readonly store: StoreApi<CheckoutSession | null> = createStore<CheckoutSession | null>(() => null);

  constructor(private readonly makeKey: () => string = newIdempotencyKey) {}

  /** Opens a sheet for the product with a new key. */
  open(product: Product): CheckoutSession {
    const session: CheckoutSession = {
      product,
      idempotencyKey: this.makeKey(),
      quantity: 1,
      addressId: null,
      money: false,
      busy: false,
    };
    this.store.setState(session, true);
    return session;
  }

  /** Whether this opening is still the sheet shown (or kept for the way back). */
  isCurrent(idempotencyKey: string): boolean {
    return this.store.getState()?.idempotencyKey === idempotencyKey;
  }

  /** Changes the open sheet's choices; nothing once it has closed. */
  update(idempotencyKey: string, change: Partial<Omit<CheckoutSession, 'product' | 'idempotencyKey'>>): void {
    const current = this.store.getState();
    if (current?.idempotencyKey !== idempotencyKey) return;
    this.store.setState({ ...current, ...change }, true);
  }

  close(): void {
    this.store.setState(null, true);
  }
}

export const checkoutSessionsProvider = provider('checkoutSessions', () => new CheckoutSessions());
