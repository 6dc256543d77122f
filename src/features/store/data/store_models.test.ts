/*
 * Checks how service objects turn into the store's records and how a description's HTML turns into
 * plain text. The product, order and address cases override a few members of a fixture object,
 * pass it through fromJson and then compare fields or expect a TypeError. An override of undefined
 * stands for a member the service left out. Nothing is shared between cases, so they can run in
 * any order.
 */
import { addressJson, orderJson, productJson } from './store_fixtures';
import { Address, Order, Product, plainTextOf, StoreCategory } from './store_models';

describe('Product.fromJson', () => {
  it('reads every member', () => {
    // The fraction of 50000.9 is dropped, not rounded: rounding would give 50001 and fail here.
    const p = Product.fromJson(
      productJson({ images: ['https://img/1.jpg'], rial_price: 50000.9, stock: 4, max_per_user: 2 }),
    );
    expect(p).toMatchObject({
      id: 'p1',
      slug: 'gift-card',
      pointPrice: 120,
      images: ['https://img/1.jpg'],
      rialPrice: 50000,
      stock: 4,
      maxPerUser: 2,
    });
  });

  // The flag alone decides in these rows, because the fixture's stock count is not below zero. The
  // text "false" counts as in stock since the reader compares with the boolean and converts
  // nothing.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['false', false, false],
    ['the text "false"', 'false', true],
  ])('is in stock when in_stock is %s: %s', (_, value, inStock) => {
    expect(Product.fromJson(productJson({ in_stock: value })).inStock).toBe(inStock);
  });

  // Null and undefined read as 0, and 0 then falls through "|| 1" to level 1. A fraction is cut
  // before that, so 3.7 gives 3.
  it.each<[unknown, number]>([
    [0, 1],
    [null, 1],
    [undefined, 1],
    [3, 3],
    [3.7, 3],
  ])('reads min_level %j as %d', (value, level) => {
    expect(Product.fromJson(productJson({ min_level: value })).minLevel).toBe(level);
  });

  // Each row spoils one member. Stock and images show that a member which may be absent still
  // fails when it is present with the wrong kind.
  it.each<[string, Record<string, unknown>]>([
    ['a price written as a text', { point_price: '120' }],
    ['a missing slug', { slug: undefined }],
    ['a name that is a number', { name: 5 }],
    ['a picture that is not a text', { images: [1] }],
    ['images that are not a list', { images: 'a.jpg' }],
    ['a stock written as a text', { stock: '3' }],
  ])('fails on %s with a type error', (_, overrides) => {
    expect(() => Product.fromJson(productJson(overrides))).toThrow(TypeError);
  });

  // The row with -0.5 fixes the order of steps: the sign is checked on the raw number, before the
  // fraction is cut. Cutting first would leave zero, and the product would read as free.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['below zero', -500],
    ['a fraction below zero', -0.5],
  ])('cannot be read with a point_price %s, which would show a price it does not have', (_, price) => {
    expect(() => Product.fromJson(productJson({ point_price: price }))).toThrow(TypeError);
  });

  // A count of 0 and a count below zero both give a stock of 0, but only the latter overrules the
  // flag. So inStock can be true while maxQuantity is 0, and a caller has to look at both.
  it.each<[string, Record<string, unknown>, Partial<Product>]>([
    ['a negative stock is none left', { stock: -3 }, { stock: 0, inStock: false, maxQuantity: 0 }],
    ['no stock left leaves the flag to decide', { stock: 0 }, { stock: 0, inStock: true, maxQuantity: 0 }],
    ['a stock left is in stock', { stock: 2 }, { stock: 2, inStock: true, maxQuantity: 2 }],
    ['a negative limit allows no purchase', { max_per_user: -3 }, { maxPerUser: 0, maxQuantity: 0 }],
    ['a price of zero is free', { point_price: 0 }, { pointPrice: 0 }],
  ])('reads impossible figures soundly: %s', (_, overrides, read) => {
    expect(Product.fromJson(productJson(overrides))).toMatchObject(read);
  });

  // The text "yes" is not the boolean true, so needsAddress is false. This default runs opposite
  // to in_stock, where an odd value counts as true.
  it('truncates a fractional price and reads type_label as empty when absent', () => {
    const p = Product.fromJson(productJson({ point_price: 120.7, type_label: null, needs_address: 'yes' }));
    expect([p.pointPrice, p.typeLabel, p.needsAddress]).toEqual([120, '', false]);
  });

  // The result is the smallest limit that applies. With a limit of 3 and a stock of 50 it is
  // min(10, 3, 50) = 3; a coupon with a limit of 5 is min(10, 5, 1) = 1; without limits the
  // checkout cap of 10 remains.
  it.each<[string, Record<string, unknown>, number]>([
    ['no limits', {}, 10],
    ['a per-user limit under the stock', { max_per_user: 3, stock: 50 }, 3],
    ['no stock left', { stock: 0 }, 0],
    ['a coupon', { type: 'coupon', max_per_user: 5 }, 1],
  ])('allows at most this many with %s', (_, overrides, most) => {
    expect(Product.fromJson(productJson(overrides)).maxQuantity).toBe(most);
  });

  // The answer depends on the type text alone, so stock and price play no part.
  it.each([
    ['digital_code', true],
    ['coupon', true],
    ['service', false],
    ['physical', false],
  ])('%s is delivered at once: %s', (type, instant) => {
    expect(Product.fromJson(productJson({ type })).instant).toBe(instant);
  });
});

describe('plainTextOf', () => {
  // Closing tags become line breaks and the last one is trimmed, which is why "World" ends without
  // a break. The entity row depends on &nbsp; being replaced before &amp;: in the other order
  // "&amp;nbsp;" would end up as a space. &lt; is left as it stands.
  it.each<[string, string | null, string]>([
    ['two paragraphs', '<p>Hello</p><p>World</p>', 'Hello\nWorld'],
    ['a list with an attribute', '<ul><li>A</li><li class="x">B</li></ul>', '• A\n• B'],
    ['an upper-case self-closing break', 'a<BR/>b', 'a\nb'],
    ['four breaks in a row', 'a<br><br><br><br>b', 'a\n\nb'],
    ['entities, each replaced once', 'x&nbsp;y &amp;nbsp; &lt;', 'x y &nbsp; &lt;'],
    ['nothing', null, ''],
  ])('%s', (_, html, text) => {
    expect(plainTextOf(html)).toBe(text);
  });
});

describe('StoreCategory.fromJson', () => {
  // The parent is absent from the input, not null, and both must read as null.
  it('reads a top-level category with a null parent', () => {
    expect(StoreCategory.fromJson({ id: 'c', name: 'ورزشی' })).toEqual(new StoreCategory('c', 'ورزشی', null));
  });
});

describe('Order.fromJson', () => {
  it('reads an order with its items, codes, payment, address and history', () => {
    // The quantity of 2.9 is cut to 2, and the code objects are flattened to their texts. The
    // amount_rial has to be a number although the record does not keep it.
    const o = Order.fromJson(
      orderJson({
        payment_mode: 'money',
        payment: { status: 'pending', ref_id: null, pay_url: 'https://pay/1', amount_rial: 1000 },
        items: [
          {
            name: 'کد',
            type: 'digital_code',
            quantity: 2.9,
            unit_point_price: 50,
            codes: [{ code: 'A' }, { code: 'B' }],
          },
        ],
        shipping_address: addressJson(),
        status: 'awaiting_payment',
      }),
    );
    expect(o.isMoney).toBe(true);
    expect(o.awaitingPayment).toBe(true);
    expect(o.payment?.payUrl).toBe('https://pay/1');
    expect(o.items[0]).toMatchObject({ quantity: 2, codes: ['A', 'B'], couponId: null, imageUrl: null });
    expect(o.shippingAddress?.postalCode).toBe('1234567890');
    // The override names no history, so this entry comes from the fixture. The date is compared by
    // its moment in time, which keeps the check free of the machine's time zone.
    expect(o.history[0]).toEqual({
      at: new Date('2026-12-20T08:30:00Z'),
      label: 'ثبت شد',
      note: null,
      status: 'processing',
    });
  });

  // The text "true" does not make an order cancellable; only the boolean does.
  it('is a points order without a payment when those are absent', () => {
    const o = Order.fromJson(orderJson({ payment_mode: undefined, payment: undefined, cancellable: 'true' }));
    expect([o.isMoney, o.payment, o.cancellable, o.paymentMode]).toEqual([false, null, false, 'points']);
  });

  // The nested records are read inside Order.fromJson and nothing catches their errors, so one bad
  // code or history entry fails the order instead of being left out of it.
  it.each<[string, Record<string, unknown>]>([
    ['an address without postal_code', { shipping_address: addressJson({ postal_code: undefined }) }],
    ['a code that is not a text', { items: [{ name: 'x', type: 'coupon', codes: [{ code: 1 }] }] }],
    ['a history entry without a date', { history: [{ label: 'x', status: 'y' }] }],
    ['a placed_at that is not a date', { placed_at: 'yesterday' }],
    ['a payment amount written as a text', { payment: { status: 'paid', amount_rial: '10' } }],
    ['a payment that is a text', { payment: 'paid' }],
  ])('fails as a whole on %s', (_, overrides) => {
    expect(() => Order.fromJson(orderJson(overrides))).toThrow(TypeError);
  });
});

describe('Address', () => {
  // The key list also proves that no id slips into the body.
  it('reads an address without id as not saved yet, and sends its members in order without the id', () => {
    const a = Address.fromJson(addressJson({ id: undefined, title: null }));
    expect(a.id).toBe('');
    const body = a.toJson();
    expect(Object.keys(body)).toEqual([
      'title',
      'recipient',
      'phone',
      'province',
      'city',
      'line',
      'postal_code',
      'is_default',
    ]);
    expect(body).toHaveProperty('title', null);
    // JSON.stringify leaves out undefined members but writes null ones. A title turned into
    // undefined would vanish from the request, and the service would not be told that it is empty.
    expect(JSON.stringify(body)).toContain('"title":null');
  });

  it('joins province, city and street line in that order', () => {
    expect(
      Address.fromJson(addressJson({ province: 'فارس', city: 'شیراز', line: 'خیابان زند' })).oneLine,
    ).toBe('فارس، شیراز، خیابان زند');
  });
});
