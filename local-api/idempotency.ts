// Idempotency keys: a successful answer is kept under the caller's `Idempotency-Key` and given again
// for a repeat of the same request, so a retried purchase or claim happens once. A failed attempt
// keeps nothing, so the caller may retry it with the same key and a changed body.
import type { MiddlewareHandler } from 'hono';
import { Messages, rawBody, ServiceError } from './envelope';
import { sha256Hex } from './keys';
import type { ApiEnv } from './types';

const KEY = /^[\x21-\x7e]{1,128}$/;

export function idempotent(options: { required?: boolean } = {}): MiddlewareHandler<ApiEnv> {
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
    const requestHash = sha256Hex(await rawBody(c));
    const stored = state.idempotency.get(slot);
    if (stored) {
      if (stored.requestHash !== requestHash) {
        throw new ServiceError(422, 'idempotency_key_reused', Messages.idempotencyKeyReused);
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
