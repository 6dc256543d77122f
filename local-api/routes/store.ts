// The store: a catalogue of products in categories, orders paid with points or (when the service
// allows it) with money through a payment gateway, and the user's delivery addresses. Orders move
// points for real: a points order spends them, a cancellation gives them back, and an idempotency key
// makes one order of any number of repeats. The gateway is not here: a money order carries an https
// pay address, and test control marks it paid or expired. The catalogue is in store_seed, the rules in
// store_rules; these are the routes.
import { randomInt, randomUUID } from 'node:crypto';
import { levelJson } from '../activity_store';
import { addTransaction, availablePoints, EconomyMessages } from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { idempotent } from '../idempotency';
import type { RouteModule } from '../types';
import { BodyCheck } from '../validate';
import {
  addressJson,
  cancel,
  cancellable,
  deliver,
  folded,
  inCategory,
  makeDefault,
  orderJson,
  ownAddress,
  ownOrder,
  productJson,
  productOf,
  pushHistory,
  readAddress,
  SORTS,
  type StoredAddress,
  type StoredOrder,
  stockOf,
  storeOf,
  unitsBought,
} from './store_rules';
import { CATALOGUE, MAX_ADDRESSES, PAY_BASE_URL, STORE_CATEGORIES, StoreMessages } from './store_seed';
import { localDateOf } from './walking_sessions';

/**
 * Handlers that read c.var.account! depend on requireAuth standing earlier in their chain;
 * dropping it from a route would leave the account unset. The test control route has no such guard
 * and does not use the account.
 */
export const storeRoutes: RouteModule = (router) => {
  router.get('/store/categories', requireAuth, (c) => ok(c, STORE_CATEGORIES));

  router.get('/store/products', requireAuth, (c) => {
    const { state } = c.var;
    const category = c.req.query('category');
    const q = c.req.query('q');
    const sort = c.req.query('sort') ?? 'featured';
    // The name comes from the query, so only SORTS's own keys count. A plain lookup of "toString"
    // would find the inherited function and pass it to sort.
    const order = Object.hasOwn(SORTS, sort) ? SORTS[sort] : undefined;
    if (!order)
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        sort: [Messages.invalid],
      });
    // A missing or blank q gives no words. The every call below is true for an empty list, so the
    // text filter then lets all products through.
    const words = q === undefined ? [] : folded(q).split(/\s+/).filter(Boolean);
    // The filters produce a new array, so the sort at the end does not reorder the shared
    // CATALOGUE.
    const found = CATALOGUE.filter((p) => category === undefined || inCategory(p, category))
      .filter((p) => {
        // Both sides are folded before comparison. Each word may match in a different field and as
        // part of a longer word, but all of them must match somewhere.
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
    // Newest first. The filter has already made a copy, so the stored list keeps its own order.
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

  // Refusals come first and writes after: nothing is sold, spent or stored until the balance check
  // has passed. After the body is read there is no await, so no other request can run between the
  // checks and the writes. An await added there could let two orders pass on the same last unit or
  // the same points.
  router.post('/orders', requireAuth, requireSigned(), idempotent({ required: true }), async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const check = new BodyCheck(await jsonBody(c));
    const items = check.body.items;
    const addressId = check.text('address_id', { optional: true, max: 64 });
    // A missing mode counts as points, because the code below asks only whether it equals "money".
    const mode = check.text('payment_mode', { optional: true, oneOf: ['points', 'money'] });
    let productId = '';
    let quantity = 0;
    // One order holds one product. An empty list, two entries or something that is not an array
    // all leave item undefined and end as an error on items.
    const item = Array.isArray(items) && items.length === 1 ? items[0] : undefined;
    if (!isRecord(item) || typeof item.product_id !== 'string') check.add('items', Messages.invalid);
    else {
      productId = item.product_id;
      if (typeof item.quantity !== 'number' || !Number.isInteger(item.quantity) || item.quantity < 1)
        check.add('items', Messages.invalid);
      else quantity = item.quantity;
    }
    // Errors are gathered up to here, so one answer can name several fields. The placeholders ''
    // and 0 for productId and quantity must not get past this call.
    check.done();

    const product = productOf(productId);
    if (!product) throw new ServiceError(404, 'product_not_found', StoreMessages.productNotFound);
    const money = mode === 'money';
    // The money check reads the price as productJson shows it rather than product.rialPrice, so
    // that switching money_payment off refuses the order even for a product that has a price.
    const shown = productJson(state, product);
    if (money && shown.rial_price === null)
      throw new ServiceError(422, 'money_unavailable', StoreMessages.moneyUnavailable);
    if (shown.in_stock === false) throw new ServiceError(409, 'out_of_stock', StoreMessages.outOfStock);
    if ((levelJson(state, accountId).level as number) < product.minLevel)
      throw new ServiceError(403, 'level_too_low', StoreMessages.levelTooLow);
    const stock = stockOf(state, product);
    // Null means no limit per user. Otherwise earlier purchases count: with a maximum of 3 and 2
    // already bought, 1 is left.
    const perUserLeft =
      product.maxPerUser === null
        ? Number.POSITIVE_INFINITY
        : product.maxPerUser - unitsBought(state, accountId, productId);
    // The smallest bound wins. For a product that is not a coupon, with 4 in stock, a maximum of 3
    // and 1 bought, it is min(10, 2, 4, 10) = 2. A coupon goes one to an order.
    const limit = Math.min(
      10,
      perUserLeft,
      stock ?? Number.POSITIVE_INFINITY,
      product.type === 'coupon' ? 1 : 10,
    );
    // The quantity is at least 1 by now, so a limit of 0 or less refuses any order.
    if (quantity > limit) throw new ServiceError(422, 'quantity_not_allowed', StoreMessages.tooMany);
    let shipping: StoredAddress | null = null;
    // An address_id sent with any other type of product is ignored.
    if (product.type === 'physical') {
      if (addressId === null)
        throw new ServiceError(422, 'address_required', StoreMessages.addressRequired, {
          address_id: [StoreMessages.addressRequired],
        });
      shipping = ownAddress(state, accountId, addressId);
    }
    const totalPoints = product.pointPrice * quantity;
    // A balance equal to the total is enough: two units at 250 pass with 500 points and fail with
    // 499. Money orders skip this check.
    if (!money && availablePoints(state, accountId) < totalPoints) {
      throw new ServiceError(409, 'insufficient_points', EconomyMessages.insufficientPoints);
    }

    const data = storeOf(state);
    // The first 12 hex digits of a version 4 UUID are all random, since its version digit is the
    // 13th.
    const id = `ord_${randomUUID().replaceAll('-', '').slice(0, 12)}`;
    // Takes the owner's id out and copies the rest, so later edits or deletion of the address do
    // not change the order. The fallback object merely gives the destructuring something to read
    // when nothing is shipped.
    const { accountId: _owner, ...address } = shipping ?? { accountId };
    // Both modes start as awaiting_payment with empty codes; a points order goes on to deliver
    // within this request. totalPoints is filled in for a money order too, though no points are
    // taken for it.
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
    // Counted when the order is placed, not when it is paid, so a money order still waiting for
    // payment is already included.
    data.sold[productId] = (data.sold[productId] ?? 0) + quantity;
    if (money) {
      pushHistory(state, order, 'awaiting_payment');
    } else {
      // Spending is a negative amount: two units at 250 are written as -500. The transaction's id
      // is kept on the order, and a money order keeps null there.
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
    // This check also handles repeats: a cancelled order is no longer cancellable, so a second
    // request gets 409 and does not reach cancel again.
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
    // With false the fields are required, which is what the non-null marks below rely on.
    const fields = readAddress(await jsonBody(c), false);
    const data = storeOf(state);
    // Taken before the new address is pushed, so a length of 0 further down means this is the
    // account's first.
    const own = data.addresses.filter((a) => a.accountId === accountId);
    if (own.length >= MAX_ADDRESSES) throw new ServiceError(409, 'address_limit', StoreMessages.addressLimit);
    // A title of blanks trims to '' and is stored as null. isDefault starts false and is left to
    // makeDefault.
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
    // Read in full before the first assignment, so a refused body leaves the address as it was.
    const fields = readAddress(body, true);
    // The title may be null by choice, so null alone cannot tell "clear it" from "not sent"; the
    // key's presence in the raw body decides. For the other fields null means not sent.
    if (isRecord(body) && 'title' in body) address.title = fields.title?.trim() || null;
    if (fields.recipient !== null) address.recipient = fields.recipient.trim();
    if (fields.phone !== null) address.phone = fields.phone;
    if (fields.province !== null) address.province = fields.province.trim();
    if (fields.city !== null) address.city = fields.city.trim();
    if (fields.line !== null) address.line = fields.line.trim();
    if (fields.postalCode !== null) address.postalCode = fields.postalCode;
    // Sending false changes nothing. The default moves by marking another address as the default.
    if (fields.isDefault === true) makeDefault(state, address);
    return ok(c, addressJson(address));
  });

  router.delete('/addresses/:id', requireAuth, (c) => {
    const { state } = c.var;
    const address = ownAddress(state, c.var.account!.id, c.req.param('id'));
    const data = storeOf(state);
    // Depends on ownAddress returning the stored object itself. For a copy indexOf would give -1,
    // and splice would then remove the last address in the list, whoever owned it.
    data.addresses.splice(data.addresses.indexOf(address), 1);
    // Another address takes over as the default.
    if (address.isDefault) {
      // The earliest stored of the account's remaining addresses is chosen. If none remain there
      // is no default, and the next one added becomes it.
      const next = data.addresses.find((a) => a.accountId === address.accountId);
      if (next) makeDefault(state, next);
    }
    return ok(c, { deleted: true });
  });

  // Test control: the gateway's verdict on a money order ("paid" or "expired"), and the courier's
  // progress of a physical one ("shipped", "delivered").
  router.post('/__test/orders/:id', async (c) => {
    const { state, settings } = c.var;
    // Comes before the body is read, so with test control off the route answers as if it did not
    // exist.
    if (!settings.testControl) throw new ServiceError(404, 'not_found', Messages.notFound);
    const body = await jsonBody(c);
    const outcome = isRecord(body) ? body.outcome : undefined;
    // Searches the orders of all accounts, since no user is signed in on this route.
    const order = storeOf(state).orders.find((o) => o.id === c.req.param('id'));
    if (!order) throw new ServiceError(404, 'order_not_found', StoreMessages.orderNotFound);
    // The pending condition makes a verdict count once: a second "paid" falls through to the 422
    // below instead of delivering again. A points order has no payment and ends there too.
    if (outcome === 'paid' && order.payment?.status === 'pending') {
      // randomInt excludes its upper bound, so the sum runs from 100000000 to 999999998 and has
      // nine digits each time.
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
