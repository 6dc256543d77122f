// The store's fixed catalogue: the categories and products with their prices, stock and limits, the
// order status and product type labels, the texts of its answers and the stand-in gateway's address.
/** Where the stand-in's gateway would take the user; browser tests intercept it. */
export const PAY_BASE_URL = 'https://pay.pasova.test/pay/';
/**
 * The addressLimit text below spells out the same ten in Persian digits, so change the two
 * together.
 */
export const MAX_ADDRESSES = 10;

/**
 * Mostly texts for refused requests, but refundTx is the description cancel writes on a wallet
 * transaction. The postal code text names ten digits, the same length the check in readAddress
 * demands.
 */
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

/**
 * Keyed by the status stored in an order. Rewording a label changes the current status label of
 * old orders too, but not their history, which holds the text from when each entry was written.
 */
export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  awaiting_payment: 'در انتظار پرداخت',
  processing: 'در حال آماده‌سازی',
  shipped: 'ارسال شد',
  delivered: 'تحویل شد',
  cancelled: 'لغو شد',
  refunded: 'بازپرداخت شد',
};

/**
 * A type missing here is shown with the label for physical goods by productJson. A new type also
 * needs a decision in deliver, which treats anything but digital_code and coupon as goods to be
 * prepared.
 */
export const TYPE_LABELS: Readonly<Record<string, string>> = {
  digital_code: 'کد دیجیتال',
  coupon: 'کوپن',
  service: 'خدمات',
  physical: 'کالای فیزیکی',
};

export interface CatalogueProduct {
  /**
   * Orders and the sold counts refer to products by this id. Changing it would detach past orders
   * from their picture and start the product's stock count again.
   */
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly summary: string | null;
  readonly type: string;
  /**
   * An id from STORE_CATEGORIES. Filing a product in a subcategory is enough for inCategory to
   * find it under the parent as well.
   */
  readonly category: string;
  readonly pointPrice: number;
  /**
   * In rials, with ten to a toman: the gift card of 100 thousand toman costs 1,000,000. Null means
   * the product has no money price, whatever the feature setting says.
   */
  readonly rialPrice: number | null;
  /**
   * The starting count, not what is left; stockOf subtracts the units sold. Null is unlimited and
   * 0 is sold out.
   */
  readonly stock: number | null;
  readonly maxPerUser: number | null;
  readonly minLevel: number;
  readonly sponsor: string | null;
  readonly description: string | null;
  /**
   * The first picture serves as image_url in lists and orders; an empty list gives null there.
   */
  readonly images: readonly string[];
  /** Lower comes first in the featured order. */
  readonly rank: number;
  /** When it joined the catalogue (ms); the newest first in the "newest" order. */
  readonly addedAt: number;
}

/**
 * A null parent marks a top category. Keep the tree two levels deep: inCategory climbs a single
 * step, so a third level would not be found under the top one.
 */
export const STORE_CATEGORIES = [
  { id: 'cat_digital', name: 'کارت‌های دیجیتال', parent: null },
  { id: 'cat_sport', name: 'ورزشی', parent: null },
  { id: 'cat_shoes', name: 'کفش', parent: 'cat_sport' },
  { id: 'cat_services', name: 'خدمات', parent: null },
] as const;

/**
 * Milliseconds in a day: 24 × 3600 × 1000 = 86,400,000.
 */
const day = 86_400_000;
/**
 * Date.UTC counts months from 0, so 10 is November. A fixed base keeps the "newest" order the same
 * whenever the service runs.
 */
const BASE = Date.UTC(2026, 10, 1);

/**
 * The entries cover the differing cases of the rules: unlimited stock (gift card, coupon), a small
 * stock with a limit of one per user (shoes), and a stock of 0 (coach session), which answers
 * in_stock false before anything is sold.
 */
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
