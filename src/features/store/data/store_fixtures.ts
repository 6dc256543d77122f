// Service objects of the store for tests, each with every member set; pass overrides to vary one.
type Json = Record<string, unknown>;

/**
 * The spread comes last, so an override wins even when its value is undefined: the key then reads
 * as absent. Every call builds a new object and a new images list, so tests share nothing.
 */
export function productJson(overrides: Json = {}): Json {
  return {
    id: 'p1',
    slug: 'gift-card',
    name: 'کارت هدیه',
    summary: 'خلاصه',
    type: 'physical',
    type_label: 'کالا',
    point_price: 120,
    in_stock: true,
    stock: null,
    max_per_user: null,
    min_level: 1,
    needs_address: false,
    image_url: null,
    sponsor: null,
    description: null,
    images: [],
    rial_price: null,
    ...overrides,
  };
}

/**
 * Serves as an answer of its own and as the shipping_address inside an order. Overriding id with
 * undefined gives an address that reads as not saved yet.
 */
export function addressJson(overrides: Json = {}): Json {
  return {
    id: 'adr1',
    title: 'خانه',
    recipient: 'سارا رضایی',
    phone: '09121234567',
    province: 'تهران',
    city: 'تهران',
    line: 'خیابان آزادی، پلاک ۱',
    postal_code: '1234567890',
    is_default: true,
    ...overrides,
  };
}

/**
 * The merge is shallow: passing items or history replaces the whole list, so a replacement item
 * must bring its own name and type.
 */
export function orderJson(overrides: Json = {}): Json {
  return {
    id: 'ord1',
    number: 'PS-1001',
    status: 'processing',
    status_label: 'در حال آماده‌سازی',
    total_points: 300,
    placed_at: '2026-12-20T08:30:00Z',
    item_count: 1,
    title: 'قمقمه',
    image_url: null,
    payment_mode: 'points',
    total_rial: 0,
    payment: null,
    cancellable: true,
    items: [
      {
        name: 'قمقمه',
        type: 'physical',
        quantity: 1,
        unit_point_price: 300,
        image_url: null,
        codes: [],
        coupon_id: null,
      },
    ],
    shipping_address: null,
    tracking_code: null,
    history: [{ at: '2026-12-20T08:30:00Z', label: 'ثبت شد', note: null, status: 'processing' }],
    ...overrides,
  };
}
