// The store: a catalogue of products in categories, orders paid with points or (when the service
// allows it) with money through a payment gateway, and the user's delivery addresses. Orders move
// points for real: a points order spends them, a cancellation gives them back, and an idempotency key
// makes one order of any number of repeats. The gateway is not here: a money order carries an https
// pay address, and test control marks it paid or expired.
import { randomInt, randomUUID } from 'node:crypto';
import { levelJson } from '../activity_store';
import { randomCode } from '../codes';
import { addTransaction, availablePoints, EconomyMessages } from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { idempotent } from '../idempotency';
import type { LocalState, StatePart } from '../state';
import type { RouteModule } from '../types';
import { BodyCheck } from '../validate';
import { localDateOf } from './walking_sessions';

/** Where the stand-in's gateway would take the user; browser tests intercept it. */
export const PAY_BASE_URL = 'https://pay.pasova.test/pay/';
const MAX_ADDRESSES = 10;

export const StoreMessages = {
  productNotFound: 'کالا پیدا نشد.',
  orderNotFound: 'سفارش پیدا نشد.',
  addressNotFound: 'نشانی پیدا نشد.',
  outOfStock: 'این کالا تمام شده است.',
  levelTooLow: 'سطح تو برای خرید این کالا کافی نیست.',
  tooMany: 'این تعداد از این کالا را نمی‌توانی بخری.',
  addressRequired: 'نشانی ارسال را انتخاب کن.',
  moneyUnavailable: 'پرداخت ریالی برای این کالا در دسترس نیست.',
  notCancellable: 'این سفارش دیگر قابل لغو نیست.',
  addressLimit: 'بیشتر از ۱۰ نشانی نمی‌توانی ثبت کنی.',
  phoneInvalid: 'شماره تماس معتبر نیست.',
  postalInvalid: 'کد پستی باید ۱۰ رقم باشد.',
  purchaseTx: 'خرید از فروشگاه',
  refundTx: 'بازگشت امتیاز سفارش لغو‌شده',
} as const;

export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  awaiting_payment: 'در انتظار پرداخت',
  processing: 'در حال آماده‌سازی',
  shipped: 'ارسال شد',
  delivered: 'تحویل شد',
  cancelled: 'لغو شد',
  refunded: 'بازپرداخت شد',
};

const TYPE_LABELS: Readonly<Record<string, string>> = {
  digital_code: 'کد دیجیتال',
  coupon: 'کوپن',
  service: 'خدمات',
  physical: 'کالای فیزیکی',
};

interface CatalogueProduct {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly summary: string | null;
  readonly type: string;
  readonly category: string;
  readonly pointPrice: number;
  readonly rialPrice: number | null;
  readonly stock: number | null;
  readonly maxPerUser: number | null;
  readonly minLevel: number;
  readonly sponsor: string | null;
  readonly description: string | null;
  readonly images: readonly string[];
  /** Lower comes first in the featured order. */
  readonly rank: number;
  /** When it joined the catalogue (ms); the newest first in the "newest" order. */
  readonly addedAt: number;
}

const STORE_CATEGORIES = [
  { id: 'cat_digital', name: 'کارت‌های دیجیتال', parent: null },
  { id: 'cat_sport', name: 'ورزشی', parent: null },
  { id: 'cat_shoes', name: 'کفش', parent: 'cat_sport' },
  { id: 'cat_services', name: 'خدمات', parent: null },
] as const;

const day = 86_400_000;
const BASE = Date.UTC(2026, 10, 1);

export const CATALOGUE: readonly CatalogueProduct[] = [
  {
    id: 'p_gift100',
    slug: 'gift-card-100',
    name: 'کارت هدیه ۱۰۰ هزار تومانی',
    summary: 'قابل استفاده در فروشگاه‌های اینترنتی',
    type: 'digital_code',
    category: 'cat_digital',
    pointPrice: 500,
    rialPrice: 1_000_000,
    stock: null,
    maxPerUser: 3,
    minLevel: 1,
    sponsor: 'دیجی‌هدیه',
    description:
      '<p>کد کارت بلافاصله پس از خرید در سفارش‌هایت است.</p><ul><li>اعتبار یک‌ساله</li><li>بدون کارمزد</li></ul>',
    images: [],
    rank: 1,
    addedAt: BASE + 5 * day,
  },
  {
    id: 'p_bottle',
    slug: 'water-bottle',
    name: 'قمقمه ورزشی',
    summary: 'فولادی، ۷۵۰ میلی‌لیتر',
    type: 'physical',
    category: 'cat_sport',
    pointPrice: 300,
    rialPrice: 600_000,
    stock: 12,
    maxPerUser: null,
    minLevel: 1,
    sponsor: null,
    description: '<p>آب را تا ۱۲ ساعت خنک نگه می‌دارد.</p>',
    images: [],
    rank: 2,
    addedAt: BASE + 2 * day,
  },
  {
    id: 'p_shoes',
    slug: 'running-shoes',
    name: 'کفش پیاده‌روی سبک',
    summary: 'مناسب پیاده‌روی روزانه',
    type: 'physical',
    category: 'cat_shoes',
    pointPrice: 4000,
    rialPrice: 8_000_000,
    stock: 2,
    maxPerUser: 1,
    minLevel: 3,
    sponsor: 'گام',
    description: null,
    images: [],
    rank: 3,
    addedAt: BASE + 9 * day,
  },
  {
    id: 'p_cinema',
    slug: 'cinema-coupon',
    name: 'کوپن بلیت سینما',
    summary: null,
    type: 'coupon',
    category: 'cat_digital',
    pointPrice: 150,
    rialPrice: null,
    stock: null,
    maxPerUser: 5,
    minLevel: 1,
    sponsor: 'سینما شهر',
    description: null,
    images: [],
    rank: 4,
    addedAt: BASE + 7 * day,
  },
  {
    id: 'p_coach',
    slug: 'coach-session',
    name: 'جلسه مشاوره با مربی',
    summary: 'یک جلسه آنلاین ۳۰ دقیقه‌ای',
    type: 'service',
    category: 'cat_services',
    pointPrice: 800,
    rialPrice: null,
    stock: 0,
    maxPerUser: null,
    minLevel: 2,
    sponsor: null,
    description: null,
    images: [],
    rank: 5,
    addedAt: BASE + day,
  },
];

interface StoredOrderItem {
  readonly productId: string;
  readonly name: string;
  readonly type: string;
  readonly quantity: number;
  readonly unitPointPrice: number;
  readonly codes: string[];
}

interface StoredAddress {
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

interface StoredOrder {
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
    if (isRecord(saved) && Array.isArray(saved.orders) && Array.isArray(saved.addresses)) {
      this.data = saved as unknown as StoreData;
    }
  }

  save(): unknown {
    return this.data;
  }
}

function storeOf(state: LocalState): StoreData {
  return state.part('store', (saved) => new StorePart(saved)).data;
}

function stockOf(state: LocalState, product: CatalogueProduct): number | null {
  if (product.stock === null) return null;
  return Math.max(product.stock - (storeOf(state).sold[product.id] ?? 0), 0);
}

function productJson(state: LocalState, product: CatalogueProduct): Record<string, unknown> {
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

function inCategory(product: CatalogueProduct, category: string): boolean {
  if (product.category === category) return true;
  return STORE_CATEGORIES.some((c) => c.id === product.category && c.parent === category);
}

const SORTS: Readonly<Record<string, (a: CatalogueProduct, b: CatalogueProduct) => number>> = {
  featured: (a, b) => a.rank - b.rank,
  price_asc: (a, b) => a.pointPrice - b.pointPrice || a.rank - b.rank,
  price_desc: (a, b) => b.pointPrice - a.pointPrice || a.rank - b.rank,
  newest: (a, b) => b.addedAt - a.addedAt,
};

/** Persian and Arabic-Indic digits as ASCII, and the Arabic forms of yeh and kaf as Persian ones. */
function folded(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660))
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, ' ')
    .toLowerCase();
}

function addressJson(address: Omit<StoredAddress, 'accountId'>): Record<string, unknown> {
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

function productOf(id: string): CatalogueProduct | undefined {
  return CATALOGUE.find((p) => p.id === id);
}

function orderJson(order: StoredOrder): Record<string, unknown> {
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
function cancellable(order: StoredOrder): boolean {
  return order.status === 'processing' || order.status === 'awaiting_payment';
}

function pushHistory(
  state: LocalState,
  order: StoredOrder,
  status: string,
  note: string | null = null,
): void {
  order.status = status;
  order.history.push({ at: state.nowMs(), status, label: ORDER_STATUS_LABELS[status] ?? status, note });
}

function ownOrder(state: LocalState, accountId: string, id: string): StoredOrder {
  const order = storeOf(state).orders.find((o) => o.id === id && o.accountId === accountId);
  if (!order) throw new ServiceError(404, 'order_not_found', StoreMessages.orderNotFound);
  return order;
}

function ownAddress(state: LocalState, accountId: string, id: string): StoredAddress {
  const address = storeOf(state).addresses.find((a) => a.id === id && a.accountId === accountId);
  if (!address) throw new ServiceError(404, 'address_not_found', StoreMessages.addressNotFound);
  return address;
}

function unitsBought(state: LocalState, accountId: string, productId: string): number {
  let units = 0;
  for (const order of storeOf(state).orders) {
    if (order.accountId !== accountId || order.status === 'cancelled' || order.status === 'refunded')
      continue;
    for (const item of order.items) if (item.productId === productId) units += item.quantity;
  }
  return units;
}

function newCode(): string {
  const code = randomCode(12);
  return `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`;
}

/** Hands over what an instant product delivers, once its order is paid. */
function deliver(state: LocalState, order: StoredOrder): void {
  const item = order.items[0]!;
  if (item.type === 'digital_code' || item.type === 'coupon') {
    for (let i = 0; i < item.quantity; i++) item.codes.push(newCode());
    pushHistory(state, order, 'delivered');
  } else {
    pushHistory(state, order, 'processing');
  }
}

const PHONE = /^0\d{10}$/;
const POSTAL = /^\d{10}$/;

function readAddress(body: unknown, partial: boolean) {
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
    if (value !== null && value.trim() === '') check.add(name, Messages.required);
  }
  if (phone !== null && !PHONE.test(phone)) check.add('phone', StoreMessages.phoneInvalid);
  if (postalCode !== null && !POSTAL.test(postalCode)) check.add('postal_code', StoreMessages.postalInvalid);
  check.done();
  return { title, recipient, phone, province, city, line, postalCode, isDefault };
}

function makeDefault(state: LocalState, address: StoredAddress): void {
  for (const other of storeOf(state).addresses) {
    if (other.accountId === address.accountId) other.isDefault = other === address;
  }
}

export const storeRoutes: RouteModule = (router) => {
  router.get('/store/categories', requireAuth, (c) => ok(c, STORE_CATEGORIES));

  router.get('/store/products', requireAuth, (c) => {
    const { state } = c.var;
    const category = c.req.query('category');
    const q = c.req.query('q');
    const sort = c.req.query('sort') ?? 'featured';
    const order = Object.hasOwn(SORTS, sort) ? SORTS[sort] : undefined;
    if (!order)
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        sort: [Messages.invalid],
      });
    const words = q === undefined ? [] : folded(q).split(/\s+/).filter(Boolean);
    const found = CATALOGUE.filter((p) => category === undefined || inCategory(p, category))
      .filter((p) => {
        const haystack = folded(`${p.name} ${p.summary ?? ''} ${p.sponsor ?? ''}`);
        return words.every((w) => haystack.includes(w));
      })
      .sort(order);
    return ok(
      c,
      found.map((p) => productJson(state, p)),
    );
  });

  router.get('/store/products/:slug', requireAuth, (c) => {
    const product = CATALOGUE.find((p) => p.slug === c.req.param('slug'));
    if (!product) throw new ServiceError(404, 'product_not_found', StoreMessages.productNotFound);
    return ok(c, productJson(c.var.state, product));
  });

  router.get('/orders', requireAuth, (c) => {
    const accountId = c.var.account!.id;
    const orders = storeOf(c.var.state)
      .orders.filter((o) => o.accountId === accountId)
      .sort((a, b) => b.placedAt - a.placedAt);
    return ok(
      c,
      orders.map((o) => orderJson(o)),
    );
  });

  router.get('/orders/:id', requireAuth, (c) =>
    ok(c, orderJson(ownOrder(c.var.state, c.var.account!.id, c.req.param('id')))),
  );

  router.post('/orders', requireAuth, requireSigned(), idempotent({ required: true }), async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const check = new BodyCheck(await jsonBody(c));
    const items = check.body.items;
    const addressId = check.text('address_id', { optional: true, max: 64 });
    const mode = check.text('payment_mode', { optional: true, oneOf: ['points', 'money'] });
    let productId = '';
    let quantity = 0;
    const item = Array.isArray(items) && items.length === 1 ? items[0] : undefined;
    if (!isRecord(item) || typeof item.product_id !== 'string') check.add('items', Messages.invalid);
    else {
      productId = item.product_id;
      if (typeof item.quantity !== 'number' || !Number.isInteger(item.quantity) || item.quantity < 1)
        check.add('items', Messages.invalid);
      else quantity = item.quantity;
    }
    check.done();

    const product = productOf(productId);
    if (!product) throw new ServiceError(404, 'product_not_found', StoreMessages.productNotFound);
    const money = mode === 'money';
    const shown = productJson(state, product);
    if (money && shown.rial_price === null)
      throw new ServiceError(422, 'money_unavailable', StoreMessages.moneyUnavailable);
    if (shown.in_stock === false) throw new ServiceError(409, 'out_of_stock', StoreMessages.outOfStock);
    if ((levelJson(state, accountId).level as number) < product.minLevel)
      throw new ServiceError(403, 'level_too_low', StoreMessages.levelTooLow);
    const stock = stockOf(state, product);
    const perUserLeft =
      product.maxPerUser === null
        ? Number.POSITIVE_INFINITY
        : product.maxPerUser - unitsBought(state, accountId, productId);
    const limit = Math.min(
      10,
      perUserLeft,
      stock ?? Number.POSITIVE_INFINITY,
      product.type === 'coupon' ? 1 : 10,
    );
    if (quantity > limit) throw new ServiceError(422, 'quantity_not_allowed', StoreMessages.tooMany);
    let shipping: StoredAddress | null = null;
    if (product.type === 'physical') {
      if (addressId === null)
        throw new ServiceError(422, 'address_required', StoreMessages.addressRequired, {
          address_id: [StoreMessages.addressRequired],
        });
      shipping = ownAddress(state, accountId, addressId);
    }
    const totalPoints = product.pointPrice * quantity;
    if (!money && availablePoints(state, accountId) < totalPoints) {
      throw new ServiceError(409, 'insufficient_points', EconomyMessages.insufficientPoints);
    }

    const data = storeOf(state);
    const id = `ord_${randomUUID().replaceAll('-', '').slice(0, 12)}`;
    const { accountId: _owner, ...address } = shipping ?? { accountId };
    const order: StoredOrder = {
      id,
      number: `PS-${data.nextNumber++}`,
      accountId,
      status: 'awaiting_payment',
      paymentMode: money ? 'money' : 'points',
      totalPoints,
      totalRial: money ? (product.rialPrice ?? 0) * quantity : 0,
      placedAt: state.nowMs(),
      items: [
        {
          productId,
          name: product.name,
          type: product.type,
          quantity,
          unitPointPrice: product.pointPrice,
          codes: [],
        },
      ],
      shippingAddress: shipping ? { ...(address as Omit<StoredAddress, 'accountId'>) } : null,
      payment: money ? { status: 'pending', refId: null, payUrl: `${PAY_BASE_URL}${id}` } : null,
      history: [],
      spendTxId: null,
    };
    data.sold[productId] = (data.sold[productId] ?? 0) + quantity;
    if (money) {
      pushHistory(state, order, 'awaiting_payment');
    } else {
      const spent = addTransaction(state, {
        accountId,
        type: 'purchase',
        amount: -totalPoints,
        status: 'completed',
        description: `${StoreMessages.purchaseTx}: ${product.name}`,
        localDate: localDateOf(state, accountId),
      });
      order.spendTxId = spent.id;
      deliver(state, order);
    }
    data.orders.push(order);
    return ok(c, orderJson(order), 201);
  });

  router.post('/orders/:id/cancel', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const order = ownOrder(state, accountId, c.req.param('id'));
    if (!cancellable(order))
      throw new ServiceError(409, 'order_not_cancellable', StoreMessages.notCancellable);
    cancel(state, order);
    return ok(c, orderJson(order));
  });

  router.get('/addresses', requireAuth, (c) => {
    const accountId = c.var.account!.id;
    return ok(
      c,
      storeOf(c.var.state)
        .addresses.filter((a) => a.accountId === accountId)
        .map((a) => addressJson(a)),
    );
  });

  router.post('/addresses', requireAuth, async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const fields = readAddress(await jsonBody(c), false);
    const data = storeOf(state);
    const own = data.addresses.filter((a) => a.accountId === accountId);
    if (own.length >= MAX_ADDRESSES) throw new ServiceError(409, 'address_limit', StoreMessages.addressLimit);
    const address: StoredAddress = {
      id: `adr_${randomUUID().replaceAll('-', '').slice(0, 12)}`,
      accountId,
      title: fields.title?.trim() || null,
      recipient: fields.recipient!.trim(),
      phone: fields.phone!,
      province: fields.province!.trim(),
      city: fields.city!.trim(),
      line: fields.line!.trim(),
      postalCode: fields.postalCode!,
      isDefault: false,
    };
    data.addresses.push(address);
    // The first address is the default whatever was asked.
    if (fields.isDefault === true || own.length === 0) makeDefault(state, address);
    return ok(c, addressJson(address), 201);
  });

  router.patch('/addresses/:id', requireAuth, async (c) => {
    const { state } = c.var;
    const address = ownAddress(state, c.var.account!.id, c.req.param('id'));
    const body = await jsonBody(c);
    const fields = readAddress(body, true);
    if (isRecord(body) && 'title' in body) address.title = fields.title?.trim() || null;
    if (fields.recipient !== null) address.recipient = fields.recipient.trim();
    if (fields.phone !== null) address.phone = fields.phone;
    if (fields.province !== null) address.province = fields.province.trim();
    if (fields.city !== null) address.city = fields.city.trim();
    if (fields.line !== null) address.line = fields.line.trim();
    if (fields.postalCode !== null) address.postalCode = fields.postalCode;
    if (fields.isDefault === true) makeDefault(state, address);
    return ok(c, addressJson(address));
  });

  router.delete('/addresses/:id', requireAuth, (c) => {
    const { state } = c.var;
    const address = ownAddress(state, c.var.account!.id, c.req.param('id'));
    const data = storeOf(state);
    data.addresses.splice(data.addresses.indexOf(address), 1);
    // Another address takes over as the default.
    if (address.isDefault) {
      const next = data.addresses.find((a) => a.accountId === address.accountId);
      if (next) makeDefault(state, next);
    }
    return ok(c, { deleted: true });
  });

  // Test control: the gateway's verdict on a money order ("paid" or "expired"), and the courier's
  // progress of a physical one ("shipped", "delivered").
  router.post('/__test/orders/:id', async (c) => {
    const { state, settings } = c.var;
    if (!settings.testControl) throw new ServiceError(404, 'not_found', Messages.notFound);
    const body = await jsonBody(c);
    const outcome = isRecord(body) ? body.outcome : undefined;
    const order = storeOf(state).orders.find((o) => o.id === c.req.param('id'));
    if (!order) throw new ServiceError(404, 'order_not_found', StoreMessages.orderNotFound);
    if (outcome === 'paid' && order.payment?.status === 'pending') {
      order.payment = { status: 'paid', refId: String(100000000 + randomInt(899999999)), payUrl: null };
      deliver(state, order);
    } else if (outcome === 'expired' && order.payment?.status === 'pending') {
      order.payment = { status: 'failed', refId: null, payUrl: null };
      cancel(state, order);
    } else if ((outcome === 'shipped' || outcome === 'delivered') && order.status !== 'cancelled') {
      pushHistory(state, order, outcome);
    } else {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        outcome: [Messages.invalid],
      });
    }
    return ok(c, orderJson(order));
  });
};

/** Cancels an order: its units go back on the shelf and a points order's points to the wallet. */
function cancel(state: LocalState, order: StoredOrder): void {
  const data = storeOf(state);
  for (const item of order.items)
    data.sold[item.productId] = Math.max((data.sold[item.productId] ?? 0) - item.quantity, 0);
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
  if (order.payment?.status === 'pending') order.payment = { status: 'failed', refId: null, payUrl: null };
  // Money already paid goes back through the gateway.
  pushHistory(state, order, order.payment?.status === 'paid' ? 'refunded' : 'cancelled');
}
