// The wallet: the balance and the paged transaction list with its filters; under test control, a
// lever that writes transactions so that paging can be tried without walking for days.
import { RIAL_PER_POINT, walletJson } from '../activity_store';
import {
  addTransaction,
  decodeCursor,
  encodeCursor,
  isTxFilter,
  TX_STATUS_LABELS,
  transactionsOf,
  txJson,
} from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import { localParts } from '../local_time';
import type { RouteModule } from '../types';
import { zoneOf } from './walking_sessions';

const DEFAULT_PAGE = 20;
/**
 * A larger limit is refused with 422, not cut down to 50.
 */
const MAX_PAGE = 50;

/**
 * Fails the whole request and names one field, so the first bad value is the one reported.
 */
function invalid(field: string): ServiceError {
  return new ServiceError(422, 'validation_failed', Messages.validationFailed, {
    [field]: [Messages.invalid],
  });
}

export const walletRoutes: RouteModule = (router) => {
  router.get('/wallet', requireAuth, (c) => ok(c, walletJson(c.var.state, c.var.account!.id)));

  router.get('/wallet/transactions', requireAuth, (c) => {
    const filter = c.req.query('filter') ?? 'all';
    if (!isTxFilter(filter)) throw invalid('filter');
    const limitText = c.req.query('limit');
    const limit = limitText === undefined ? DEFAULT_PAGE : Number(limitText);
    // Also catches what Number makes of odd text: "abc" becomes NaN, an empty text becomes 0, and
    // "20.5" is not whole.
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw invalid('limit');
    const cursorText = c.req.query('cursor');
    // The cursor holds no filter, so the client must repeat the same filter with each following
    // page.
    const all = transactionsOf(c.var.state, c.var.account!.id, filter);
    let start = 0;
    if (cursorText !== undefined) {
      // The cursor names the last item shown by time and index, not by offset, so transactions
      // added in between do not shift the next page. The index separates items of the same
      // millisecond: after (t, 7) comes (t, 6).
      const after = decodeCursor(cursorText);
      // The first item past the cursor in the newest-first order.
      start = all.findIndex(
        ({ tx, index }) =>
          tx.createdAt < after.createdAt || (tx.createdAt === after.createdAt && index < after.index),
      );
      // findIndex answers -1 when nothing is older. Left as it is, slice would count from the end
      // and repeat an item; the list's length gives an empty page instead.
      if (start < 0) start = all.length;
    }
    const page = all.slice(start, start + limit);
    const last = page.at(-1);
    // With 45 items and a limit of 20, the pages start at 0, 20 and 40; the last has 40 + 20 ≥ 45
    // and returns a null cursor.
    const more = start + limit < all.length && last !== undefined;
    return ok(
      c,
      page.map(({ tx }) => txJson(tx, RIAL_PER_POINT)),
      200,
      { next_cursor: more ? encodeCursor(last.tx.createdAt, last.index) : null },
    );
  });

  // Test control: `count` transactions of one kind, a minute apart going back from now.
  router.post('/__test/wallet/transactions', async (c) => {
    const { state, settings } = c.var;
    // Checked before the body is read, so with test control off the route gives the same 404 for
    // any body.
    if (!settings.testControl) throw new ServiceError(404, 'not_found', Messages.notFound);
    const body = await jsonBody(c);
    if (!isRecord(body)) throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    const accountId = body.account_id;
    if (typeof accountId !== 'string' || !state.accounts.has(accountId)) throw invalid('account_id');
    // The defaults apply to null as well as to missing members.
    const count = body.count ?? 1;
    const amount = body.amount ?? 10;
    const type = body.type ?? 'adjustment';
    const status = body.status ?? 'completed';
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 500)
      throw invalid('count');
    // Zero and negative amounts pass.
    if (typeof amount !== 'number' || !Number.isInteger(amount)) throw invalid('amount');
    if (typeof type !== 'string' || type === '') throw invalid('type');
    // hasOwn keeps inherited names such as "toString" from counting as a status.
    if (typeof status !== 'string' || !Object.hasOwn(TX_STATUS_LABELS, status)) throw invalid('status');
    // A description that is not a string is ignored, unlike the members above, which are refused.
    const description = typeof body.description === 'string' ? body.description : undefined;
    const now = state.nowMs();
    const zone = zoneOf(state, accountId);
    for (let i = 0; i < count; i++) {
      // Count 3 gives now, one minute ago and two minutes ago. The local date is worked out for
      // each one, so a run across midnight falls on two dates.
      const createdAt = now - i * 60_000;
      addTransaction(state, {
        accountId,
        type,
        amount,
        status,
        localDate: localParts(createdAt, zone).date,
        createdAt,
        // Several at once are numbered, so that each can be told apart.
        ...(description === undefined
          ? {}
          : { description: count > 1 ? `${description} ${(i + 1).toLocaleString('fa-IR')}` : description }),
      });
    }
    return ok(c, { created: count, wallet: walletJson(state, accountId) }, 201);
  });
};
