// The checkout sheet's order attempt, apart from its view. One attempt runs at a time; every attempt
// of one opening of the sheet sends that opening's idempotency key, so a retry after a lost answer is
// the same order. Steps that touch the screen run only while that opening is still the sheet shown.
import type { QueryClient } from '@tanstack/react-query';
import type { EventProperties } from '../../../core/analytics/analytics';
import { ApiException } from '../../../core/network/api_exception';
import type { ExternalUrlOpener } from '../../../core/platform/external_links';
import { invalidateWalletBalance } from '../../wallet/data/wallet_repository';
import type { Order } from '../data/store_models';
import { invalidateStore, type StoreRepository } from '../data/store_repository';
import type { CheckoutSessions } from './store_view_state';

export interface CheckoutDeps {
  readonly sessions: CheckoutSessions;
  readonly repository: Pick<StoreRepository, 'placeOrder'>;
  readonly queries: QueryClient;
  readonly track: (name: string, properties: EventProperties) => void;
  readonly openUrl: ExternalUrlOpener;
  /** Opens the new order's detail screen. */
  readonly showOrder: (order: Order) => Promise<void>;
  readonly snack: (message: string) => void;
  /** Whether the sheet's screen is still shown. */
  readonly shown: () => boolean;
}

/** Places the order of the open sheet; false when it was not placed (a refusal shown, or no sheet). */
export async function payCheckout(deps: CheckoutDeps, money: boolean): Promise<boolean> {
  const session = deps.sessions.store.getState();
  if (session === null || session.busy) return false;
  const { idempotencyKey, product, quantity } = session;
  const current = () => deps.shown() && deps.sessions.isCurrent(idempotencyKey);
  deps.sessions.update(idempotencyKey, { busy: true });
  try {
    const order = await deps.repository.placeOrder({
      productId: product.id,
      quantity,
      addressId: product.needsAddress ? session.addressId : null,
      idempotencyKey,
      money,
    });
    deps.track('purchase', { product_type: product.type, quantity, points: order.totalPoints, money });
    void invalidateWalletBalance(deps.queries);
    void invalidateStore.orders(deps.queries);
    if (!current()) return true;
    deps.sessions.close();
    await deps.showOrder(order);
    const payUrl = order.payment?.payUrl;
    // The opener takes only https links and answers false for the rest; the detail's button stays.
    if (payUrl) await deps.openUrl(payUrl);
    return true;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (current()) deps.snack(error.message);
    return false;
  } finally {
    deps.sessions.update(idempotencyKey, { busy: false });
  }
}
