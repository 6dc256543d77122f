// The store's rules over what is stored (orders, addresses, units sold): stock and per-user limits,
// the catalogue's search and sorts, delivery of codes and coupons, cancellation with its refund, the
// delivery address checks, and the answers' shapes.
import { randomCode } from '../codes';
import { addTransaction } from '../economy';
import { isRecord, Messages, ServiceError } from '../envelope';
import type { LocalState, StatePart } from '../state';
import { BodyCheck } from '../validate';
import {
  CATALOGUE,
  type CatalogueProduct,
  ORDER_STATUS_LABELS,
  STORE_CATEGORIES,
  StoreMessages,
  TYPE_LABELS,
} from './store_seed';
import { localDateOf } from './walking_sessions';

/**
 * An item carries its own name, type and unit price, and orderJson answers from these, so a later
 * change in the catalogue leaves placed orders as they were; the image alone is still looked up by
 * productId. The codes array is filled by deliver, one entry for each unit, and only for codes and
 * coupons.
 */
interface StoredOrderItem {
  readonly productId: string;
  readonly name: string;
  readonly type: string;
  readonly quantity: number;
  readonly unitPointPrice: number;
  readonly codes: string[];
}

/**
 * The id and owner are fixed while the rest can be edited in place. At most one address of an
 * account should have isDefault set; makeDefault restores that rule across the whole list.
 */
export interface StoredAddress {
  readonly id: string;
  readonly accountId: string;
  title: string | null;
  recipient: string;
  phone: string;
  province: string;
  city: string;
  line: string;
  postalCode: string;
  isDefault: boolean;
}

/**
 * Status and history belong together: change the status through pushHistory so that the two do not
 * drift apart. The shipping address is held as field values rather than as an id, and is null for
 * an order without one.
 */
export interface StoredOrder {
  readonly id: string;
  readonly number: string;
  readonly accountId: string;
  status: string;
  readonly paymentMode: 'points' | 'money';
  readonly totalPoints: number;
  readonly totalRial: number;
  readonly placedAt: number;
  readonly items: StoredOrderItem[];
  readonly shippingAddress: Omit<StoredAddress, 'accountId'> | null;
  payment: { status: string; refId: string | null; payUrl: string | null } | null;
  readonly history: { at: number; status: string; label: string; note: string | null }[];
  /** The wallet transaction that took the points of a points order. */
  spendTxId: string | null;
}

interface StoreData {
  orders: StoredOrder[];
  addresses: StoredAddress[];
  /** Units sold by product id, taken off the catalogue's stock. */
  sold: Record<string, number>;
  nextNumber: number;
}

class StorePart implements StatePart {
  data: StoreData = { orders: [], addresses: [], sold: {}, nextNumber: 1001 };

  constructor(saved: unknown) {
    // A saved value counts only if both lists are arrays; otherwise the empty store stays, with
    // numbers starting at 1001.
    if (isRecord(saved) && Array.isArray(saved.orders) && Array.isArray(saved.addresses)) {
      // The saved object itself becomes the data, without a copy, so later changes are made
      // directly in it.
      this.data = saved as unknown as StoreData;
    }
  }

  save(): unknown {
    return this.data;
  }
}

/**
 * Callers change the returned object in place (cancel lowers sold, makeDefault flips flags) and
 * write nothing back, so they rely on state.part giving the same part on each call.
 */
export function storeOf(state: LocalState): StoreData {
  return state.part('store', (saved) => new StorePart(saved)).data;
}

/**
 * Null means unlimited stock and must stay distinct from 0, which means sold out. The catalogue's
 * count is never lowered; the units sold are taken off here. With a stock of 2 and 1 sold the
 * answer is 1, and with 3 sold it is 0, not -1.
 */
export function stockOf(state: LocalState, product: CatalogueProduct): number | null {
  if (product.stock === null) return null;
  return Math.max(product.stock - (storeOf(state).sold[product.id] ?? 0), 0);
}

export function productJson(state: LocalState, product: CatalogueProduct): Record<string, unknown> {
  // Worked out once so that in_stock and stock agree: null gives in_stock true with stock null,
  // and 0 gives false. The rial price is shown only while the money_payment feature is exactly
  // true, and is null otherwise.
  const stock = stockOf(state, product);
  const image = product.images[0] ?? null;
  return {
    id: product.id,
    slug: product.slug,
    name: product.name,
    summary: product.summary,
    type: product.type,
    type_label: TYPE_LABELS[product.type] ?? TYPE_LABELS.physical,
    point_price: product.pointPrice,
    in_stock: stock === null || stock > 0,
    stock,
    max_per_user: product.maxPerUser,
    min_level: product.minLevel,
    needs_address: product.type === 'physical',
    image_url: image,
    sponsor: product.sponsor,
    description: product.description,
    images: product.images,
    rial_price: state.config.features.money_payment === true ? product.rialPrice : null,
  };
}

export function inCategory(product: CatalogueProduct, category: string): boolean {
  if (product.category === category) return true;
  // Looks one level up and no further: a product in cat_shoes is also found under cat_sport, but
  // one filed in cat_sport is not found under cat_shoes.
  return STORE_CATEGORIES.some((c) => c.id === product.category && c.parent === category);
}

/**
 * Comparators by sort name. Equal prices fall back to rank, which keeps the order of a list the
 * same between requests.
 */
export const SORTS: Readonly<Record<string, (a: CatalogueProduct, b: CatalogueProduct) => number>> = {
  featured: (a, b) => a.rank - b.rank,
  price_asc: (a, b) => a.pointPrice - b.pointPrice || a.rank - b.rank,
  price_desc: (a, b) => b.pointPrice - a.pointPrice || a.rank - b.rank,
  // Later addedAt first, so the shoes (base plus 9 days) come before the cinema coupon (base plus
  // 7). Equal times keep the order of the input, since the sort is stable.
  newest: (a, b) => b.addedAt - a.addedAt,
};

/** Persian and Arabic-Indic digits as ASCII, and the Arabic forms of yeh and kaf as Persian ones. */
export function folded(text: string): string {
  // Each digit is turned into its distance from the zero of its own block: ۳ is 0x6f3, less 0x6f0
  // gives 3. The zero-width non-joiner becomes a space, so a word typed with either one matches.
  // Both sides of a comparison have to be folded, or folding one side makes matches fail.
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660))
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, ' ')
    .toLowerCase();
}

/**
 * Takes an address without its accountId, so the same shape serves a saved address and the one
 * held in an order, and the owner's id stays out of the answer.
 */
export function addressJson(address: Omit<StoredAddress, 'accountId'>): Record<string, unknown> {
  return {
    id: address.id,
    title: address.title,
    recipient: address.recipient,
    phone: address.phone,
    province: address.province,
    city: address.city,
    line: address.line,
    postal_code: address.postalCode,
    is_default: address.isDefault,
  };
}

export function productOf(id: string): CatalogueProduct | undefined {
  return CATALOGUE.find((p) => p.id === id);
}

/**
 * The first item gives the order its title and picture; an order with no items gets null for both.
 * The item_count adds up units, not lines, so quantities 2 and 1 give 3. The tracking code is
 * derived from the number: order 1001 answers TRK1001 once shipped or delivered, and null before
 * that.
 */
export function orderJson(order: StoredOrder): Record<string, unknown> {
  const first = order.items[0];
  const product = first ? productOf(first.productId) : undefined;
  return {
    id: order.id,
    number: order.number,
    status: order.status,
    status_label: ORDER_STATUS_LABELS[order.status] ?? order.status,
    total_points: order.totalPoints,
    placed_at: new Date(order.placedAt).toISOString(),
    item_count: order.items.reduce((sum, item) => sum + item.quantity, 0),
    title: first?.name ?? null,
    image_url: product?.images[0] ?? null,
    payment_mode: order.paymentMode,
    total_rial: order.totalRial,
    payment:
      order.payment === null
        ? null
        : {
            status: order.payment.status,
            ref_id: order.payment.refId,
            pay_url: order.payment.payUrl,
            amount_rial: order.totalRial,
          },
    cancellable: cancellable(order),
    items: order.items.map((item) => ({
      name: item.name,
      type: item.type,
      quantity: item.quantity,
      unit_point_price: item.unitPointPrice,
      image_url: productOf(item.productId)?.images[0] ?? null,
      codes: item.codes.map((code) => ({ code })),
      coupon_id: item.type === 'coupon' ? `cp_${order.id}` : null,
    })),
    shipping_address: order.shippingAddress === null ? null : addressJson(order.shippingAddress),
    tracking_code: order.status === 'shipped' || order.status === 'delivered' ? `TRK${order.number}` : null,
    history: order.history.map((entry) => ({
      at: new Date(entry.at).toISOString(),
      label: entry.label,
      note: entry.note,
      status: entry.status,
    })),
  };
}

/** Orders not yet sent can be cancelled; a code or coupon, once delivered, cannot. */
export function cancellable(order: StoredOrder): boolean {
  // The status alone is enough here, because deliver moves codes and coupons straight to
  // 'delivered', while other paid goods stop at 'processing'.
  return order.status === 'processing' || order.status === 'awaiting_payment';
}

export function pushHistory(
  state: LocalState,
  order: StoredOrder,
  status: string,
  note: string | null = null,
): void {
  // The label is stored with the entry, so history keeps the wording of its time, while orderJson
  // looks up the current status label afresh. A status without a label is shown by its raw name.
  order.status = status;
  order.history.push({ at: state.nowMs(), status, label: ORDER_STATUS_LABELS[status] ?? status, note });
}

export function ownOrder(state: LocalState, accountId: string, id: string): StoredOrder {
  // Matches id and owner together, so another account's order gives the same 404 as one that does
  // not exist.
  const order = storeOf(state).orders.find((o) => o.id === id && o.accountId === accountId);
  if (!order) throw new ServiceError(404, 'order_not_found', StoreMessages.orderNotFound);
  return order;
}

export function ownAddress(state: LocalState, accountId: string, id: string): StoredAddress {
  // The stored object is returned, not a copy; makeDefault depends on that, as it compares by
  // identity.
  const address = storeOf(state).addresses.find((a) => a.id === id && a.accountId === accountId);
  if (!address) throw new ServiceError(404, 'address_not_found', StoreMessages.addressNotFound);
  return address;
}

export function unitsBought(state: LocalState, accountId: string, productId: string): number {
  let units = 0;
  for (const order of storeOf(state).orders) {
    // Cancelled and refunded orders give their units back to the buyer's allowance, but an order
    // still awaiting payment counts. With 2 units delivered, 1 awaiting payment and 1 cancelled,
    // the answer is 3.
    if (order.accountId !== accountId || order.status === 'cancelled' || order.status === 'refunded')
      continue;
    for (const item of order.items) if (item.productId === productId) units += item.quantity;
  }
  return units;
}

function newCode(): string {
  const code = randomCode(12);
  // Splits the twelve characters into three groups of four, as in ABCD-EFGH-JKLM.
  return `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`;
}

/** Hands over what an instant product delivers, once its order is paid. */
export function deliver(state: LocalState, order: StoredOrder): void {
  // The order must have at least one item, since the first one decides what happens to the whole
  // order. Call this once for an order: another call would append a second set of codes and
  // another history entry.
  const item = order.items[0]!;
  if (item.type === 'digital_code' || item.type === 'coupon') {
    for (let i = 0; i < item.quantity; i++) item.codes.push(newCode());
    pushHistory(state, order, 'delivered');
  } else {
    // Services and physical goods still need work after payment, so they wait in 'processing',
    // where cancellable still allows a cancellation.
    pushHistory(state, order, 'processing');
  }
}

/**
 * Eleven ASCII digits starting with 0. Persian digits do not match, as \d covers only 0 to 9.
 */
const PHONE = /^0\d{10}$/;
const POSTAL = /^\d{10}$/;

/**
 * Reads a new address, or with partial set a change in which fields may be left out. The title is
 * optional in both cases. Problems are gathered on one BodyCheck, so a wrong phone and a wrong
 * postal code can be reported together.
 */
export function readAddress(body: unknown, partial: boolean) {
  const check = new BodyCheck(body);
  const optional = partial;
  const title = check.text('title', { optional: true, max: 40 });
  const recipient = check.text('recipient', { optional, max: 80 });
  const phone = check.text('phone', { optional, max: 11 });
  const province = check.text('province', { optional, max: 40 });
  const city = check.text('city', { optional, max: 40 });
  const line = check.text('line', { optional, max: 300 });
  const postalCode = check.text('postal_code', { optional, max: 10 });
  const isDefault = check.flag('is_default', true);
  for (const [name, value] of [
    ['recipient', recipient],
    ['province', province],
    ['city', city],
    ['line', line],
  ] as const) {
    // Text made only of spaces has a length and could pass as present, so it is tested after
    // trimming. The value returned is still the untrimmed one.
    if (value !== null && value.trim() === '') check.add(name, Messages.required);
  }
  if (phone !== null && !PHONE.test(phone)) check.add('phone', StoreMessages.phoneInvalid);
  if (postalCode !== null && !POSTAL.test(postalCode)) check.add('postal_code', StoreMessages.postalInvalid);
  // Has to stay after the last add, so that every problem found above is already recorded when it
  // runs.
  check.done();
  return { title, recipient, phone, province, city, line, postalCode, isDefault };
}

export function makeDefault(state: LocalState, address: StoredAddress): void {
  for (const other of storeOf(state).addresses) {
    // Compares object identity, so the address passed in must be the one held in the store. A copy
    // with the same id would match nothing and leave the account with no default at all.
    if (other.accountId === address.accountId) other.isDefault = other === address;
  }
}

/** Cancels an order: its units go back on the shelf and a points order's points to the wallet. */
export function cancel(state: LocalState, order: StoredOrder): void {
  // Whether the order may be cancelled is not tested here, so callers ask cancellable first. A
  // second run on the same order would take its units off sold again and add another refund.
  const data = storeOf(state);
  for (const item of order.items)
    data.sold[item.productId] = Math.max((data.sold[item.productId] ?? 0) - item.quantity, 0);
  // A null spendTxId means that no points were taken, so nothing is refunded. Otherwise the full
  // total goes back in one transaction, tied to the original spend by refundOf.
  if (order.spendTxId !== null) {
    addTransaction(state, {
      accountId: order.accountId,
      type: 'purchase',
      amount: order.totalPoints,
      status: 'completed',
      description: StoreMessages.refundTx,
      localDate: localDateOf(state, order.accountId),
      refundOf: order.spendTxId,
    });
  }
  // A payment still pending is closed before the final status is chosen, and its pay link is
  // dropped. The order then ends as 'cancelled'; only a payment that was already 'paid' ends as
  // 'refunded'.
  if (order.payment?.status === 'pending') order.payment = { status: 'failed', refId: null, payUrl: null };
  // Money already paid goes back through the gateway.
  pushHistory(state, order, order.payment?.status === 'paid' ? 'refunded' : 'cancelled');
}
