// The store's records: the catalogue (products and categories), orders with their items and money
// payment, and delivery addresses. Each is read from one service object under the app's JSON rules;
// a value of the wrong kind anywhere fails the whole record with a TypeError.
import { Fa } from '../../../core/format/fa';
import { failField, JsonReader } from '../../../core/network/json_reader';

function stringList(r: JsonReader, key: string): string[] {
  return r.list(key).map((item, index) => {
    if (typeof item !== 'string') failField(r.record, `${key}[${index}]`, 'a string', item);
    return item;
  });
}

export const ProductTypes = {
  digitalCode: 'digital_code',
  coupon: 'coupon',
  service: 'service',
  /** What the orders list takes for a thumbnail without a product of its own. */
  physical: 'physical',
} as const;

const MAX_PER_CHECKOUT = 10;

/** What the product costs: a product without a price of zero or more cannot be shown or sold. */
function pointPriceOf(r: JsonReader): number {
  const value = r.json.point_price;
  if (typeof value !== 'number' || value < 0) r.fail('point_price', 'a price of 0 or more', value);
  return r.int('point_price');
}

/** A limit that cannot be below none: a negative one reads as 0. */
function limitOf(r: JsonReader, key: string): number | null {
  const limit = r.optInt(key);
  return limit === null ? null : Math.max(0, limit);
}

export class Product {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
    readonly summary: string | null,
    readonly type: string,
    readonly typeLabel: string,
    readonly pointPrice: number,
    readonly inStock: boolean,
    readonly stock: number | null,
    readonly maxPerUser: number | null,
    readonly minLevel: number,
    readonly needsAddress: boolean,
    readonly imageUrl: string | null,
    readonly sponsor: string | null,
    readonly description: string | null,
    readonly images: readonly string[],
    readonly rialPrice: number | null,
  ) {}

  static fromJson(json: unknown): Product {
    const r = JsonReader.of(json, 'Product');
    const inStock = r.json.in_stock;
    const counted = r.optInt('stock');
    return new Product(
      r.text('id'),
      r.text('slug'),
      r.text('name'),
      r.optText('summary'),
      r.text('type'),
      r.optText('type_label', ''),
      pointPriceOf(r),
      // Only the boolean false means out of stock; absent, null or anything else is in stock. A count
      // below zero is none left and out of stock; a count of 0 leaves the flag to decide, since the
      // service checks the stock when the order is placed.
      inStock !== false && (counted === null || counted >= 0),
      counted === null ? null : Math.max(0, counted),
      // 0 (also from a negative limit) allows no purchase.
      limitOf(r, 'max_per_user'),
      // 0 (also from null or absent) is the first level.
      r.int('min_level') || 1,
      r.isTrue('needs_address'),
      r.optText('image_url'),
      r.optText('sponsor'),
      r.optText('description'),
      stringList(r, 'images'),
      r.optInt('rial_price'),
    );
  }

  /** Whether a checkout may be opened: in stock, and a limit per user that allows one. */
  get purchasable(): boolean {
    return this.inStock && this.maxPerUser !== 0;
  }

  /** The most units one checkout may buy; 0 when none is left. */
  get maxQuantity(): number {
    let most = MAX_PER_CHECKOUT;
    if (this.maxPerUser !== null) most = Math.min(most, this.maxPerUser);
    if (this.stock !== null) most = Math.min(most, this.stock);
    if (this.type === ProductTypes.coupon) most = Math.min(most, 1);
    return most;
  }

  /** Delivered at once inside the order. */
  get instant(): boolean {
    return this.type === ProductTypes.digitalCode || this.type === ProductTypes.coupon;
  }

  get plainDescription(): string {
    return plainTextOf(this.description);
  }
}

/** The simple HTML of a description as plain text with line breaks and bullets. */
export function plainTextOf(html: string | null): string {
  return (html ?? '')
    .replace(/<\s*(br|\/p|\/li)\s*\/?>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<[^>]+>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export class StoreCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The parent category's id; null for a top-level one. */
    readonly parent: string | null,
  ) {}

  static fromJson(json: unknown): StoreCategory {
    const r = JsonReader.of(json, 'StoreCategory');
    return new StoreCategory(r.text('id'), r.text('name'), r.optText('parent'));
  }
}

export class OrderItem {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly quantity: number,
    readonly unitPointPrice: number,
    readonly imageUrl: string | null,
    readonly codes: readonly string[],
    readonly couponId: string | null,
  ) {}

  static fromJson(json: unknown): OrderItem {
    const r = JsonReader.of(json, 'OrderItem');
    return new OrderItem(
      r.text('name'),
      r.text('type'),
      r.int('quantity'),
      r.int('unit_point_price'),
      r.optText('image_url'),
      r.records('codes', (code) => code.text('code')),
      r.optText('coupon_id'),
    );
  }
}

export const PaymentStatus = { paid: 'paid', pending: 'pending' } as const;

export class OrderPayment {
  constructor(
    /** "paid", "pending", or anything else for a payment that failed. */
    readonly status: string,
    readonly refId: string | null,
    readonly payUrl: string | null,
  ) {}

  static fromJson(json: unknown): OrderPayment {
    const r = JsonReader.of(json, 'OrderPayment');
    const payment = new OrderPayment(r.text('status'), r.optText('ref_id'), r.optText('pay_url'));
    // Not kept, but a changed kind means a changed answer.
    r.int('amount_rial');
    return payment;
  }
}

export interface OrderHistoryEntry {
  readonly at: Date;
  readonly label: string;
  readonly note: string | null;
  readonly status: string;
}

export const OrderStatus = {
  awaitingPayment: 'awaiting_payment',
  shipped: 'shipped',
  delivered: 'delivered',
  cancelled: 'cancelled',
  refunded: 'refunded',
} as const;

export class Order {
  constructor(
    readonly id: string,
    readonly number: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly totalPoints: number,
    readonly placedAt: Date,
    readonly itemCount: number,
    readonly title: string | null,
    readonly imageUrl: string | null,
    readonly paymentMode: string,
    readonly totalRial: number,
    readonly payment: OrderPayment | null,
    readonly cancellable: boolean,
    readonly items: readonly OrderItem[],
    readonly shippingAddress: Address | null,
    readonly trackingCode: string | null,
    readonly history: readonly OrderHistoryEntry[],
  ) {}

  static fromJson(json: unknown): Order {
    const r = JsonReader.of(json, 'Order');
    const payment = r.optSection('payment');
    const address = r.optSection('shipping_address');
    return new Order(
      r.text('id'),
      r.text('number'),
      r.text('status'),
      r.optText('status_label', ''),
      r.int('total_points'),
      r.instant('placed_at'),
      r.int('item_count'),
      r.optText('title'),
      r.optText('image_url'),
      r.optText('payment_mode', 'points'),
      r.int('total_rial'),
      payment === null ? null : OrderPayment.fromJson(payment.json),
      r.isTrue('cancellable'),
      r.records('items', (item) => OrderItem.fromJson(item.json)),
      address === null ? null : Address.fromJson(address.json),
      r.optText('tracking_code'),
      r.records('history', (entry) => ({
        at: entry.instant('at'),
        label: entry.text('label'),
        note: entry.optText('note'),
        status: entry.text('status'),
      })),
    );
  }

  get isMoney(): boolean {
    return this.paymentMode === 'money';
  }

  get awaitingPayment(): boolean {
    return this.status === OrderStatus.awaitingPayment;
  }
}

export class Address {
  constructor(
    /** The empty text for an address not saved yet. */
    readonly id: string,
    readonly title: string | null,
    readonly recipient: string,
    readonly phone: string,
    readonly province: string,
    readonly city: string,
    readonly line: string,
    readonly postalCode: string,
    readonly isDefault: boolean,
  ) {}

  static fromJson(json: unknown): Address {
    const r = JsonReader.of(json, 'Address');
    return new Address(
      r.optText('id', ''),
      r.optText('title'),
      r.text('recipient'),
      r.text('phone'),
      r.text('province'),
      r.text('city'),
      r.text('line'),
      r.text('postal_code'),
      r.isTrue('is_default'),
    );
  }

  /**
   * Whether a value (a route's extra, say) is an address this app built. A copy that history kept
   * across a reload is a plain object and is not taken for one.
   */
  static is(value: unknown): value is Address {
    return value instanceof Address;
  }

  /** The body sent to the service; the id travels in the path. */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      recipient: this.recipient,
      phone: this.phone,
      province: this.province,
      city: this.city,
      line: this.line,
      postal_code: this.postalCode,
      is_default: this.isDefault,
    };
  }

  get oneLine(): string {
    return [this.province, this.city, this.line].join(Fa.sep);
  }
}
