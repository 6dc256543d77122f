// Idempotency keys: a successful answer is kept under the caller's `Idempotency-Key` and given again
// for a repeat of the same request within a day (service time), so a retried purchase or claim
// happens once. A failed attempt keeps nothing, so the caller may retry it with the same key and a
// changed body.
import type { MiddlewareHandler } from 'hono';
import { Messages, rawBody, ServiceError } from './envelope';
import { sha256Hex } from './keys';
import type { ApiEnv } from './types';

const KEY = /^[\x21-\x7e]{1,128}$/;

export interface IdempotencyOptions {
  readonly required?: boolean;
  /**
   * What a repeat must share with the first request, from its raw body; the whole body by default. A
   * route whose body carries a one-time value (a fresh SMS code on every retry) leaves it out here.
   */
  readonly fingerprint?: (body: Uint8Array) => string;
  /** The route's own words for a key reused with another request. */
  readonly reusedMessage?: string;
}

export function idempotent(options: IdempotencyOptions = {}): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const key = c.req.header('Idempotency-Key');
    if (key === undefined) {
      if (options.required) {
        throw new ServiceError(400, 'idempotency_key_required', Messages.idempotencyKeyRequired);
      }
      return next();
    }
    if (!KEY.test(key))
      throw new ServiceError(400, 'idempotency_key_required', Messages.idempotencyKeyRequired);

    const { state } = c.var;
    const owner = c.var.session?.accountId ?? c.var.device?.id ?? 'anonymous';
    const slot = [owner, c.req.method, new URL(c.req.url).pathname, key].join(' ');
    const body = await rawBody(c);
    const requestHash = options.fingerprint ? sha256Hex(options.fingerprint(body)) : sha256Hex(body);
    const stored = state.storedAnswer(slot);
    if (stored) {
      if (stored.requestHash !== requestHash) {
        throw new ServiceError(
          422,
          'idempotency_key_reused',
          options.reusedMessage ?? Messages.idempotencyKeyReused,
        );
      }
      return new Response(stored.body, {
        status: stored.status,
        headers: { 'Content-Type': stored.contentType, 'Idempotent-Replayed': 'true' },
      });
    }
    if (state.idempotencyInFlight.has(slot)) {
      throw new ServiceError(409, 'idempotency_in_progress', Messages.idempotencyInProgress);
    }
    state.idempotencyInFlight.add(slot);
    try {
      await next();
      if (c.res.status >= 200 && c.res.status < 300) {
        state.idempotency.set(slot, {
          requestHash,
          storedAtMs: state.nowMs(),
          status: c.res.status,
          body: await c.res.clone().text(),
          contentType: c.res.headers.get('Content-Type') ?? 'application/json',
        });
      }
    } finally {
      state.idempotencyInFlight.delete(slot);
    }
  };
}
