// What the service checks before a route runs: the bearer session (`requireAuth`, `optionalAuth`) and
// the request signature (`requireSigned`). Both refuse with the codes the app reacts to.
import type { Context, MiddlewareHandler } from 'hono';
import { isRecord, jsonBody, Messages, rawBody, ServiceError } from './envelope';
import { parsePublicKey, sha256Hex, verifySignature } from './keys';
import type { Session } from './state';
import type { ApiEnv } from './types';

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;
const TIMESTAMP = /^\d{1,12}$/;
const NONCE = /^[0-9a-f]{32}$/;

function unauthenticated(): ServiceError {
  return new ServiceError(401, 'unauthenticated', Messages.unauthenticated);
}

function validSession(c: Context<ApiEnv>): Session | null {
  const match = BEARER.exec(c.req.header('Authorization') ?? '');
  if (!match?.[1]) return null;
  const session = c.var.state.sessions.get(match[1]);
  return session && !session.revoked ? session : null;
}

/** A session opened on a device serves only requests naming that device, on every route that reads it. */
export function requireOwnDevice(c: Context<ApiEnv>, session: Session): void {
  if (session.deviceId !== null && c.req.header('X-Device-Id') !== session.deviceId) {
    throw new ServiceError(401, 'device_mismatch', Messages.deviceMismatch);
  }
}

/** A valid, unrevoked bearer session of an account that is not blocked, used from its own device. */
export const requireAuth: MiddlewareHandler<ApiEnv> = async (c, next) => {
  const session = validSession(c);
  if (!session) throw unauthenticated();
  const account = c.var.state.accounts.get(session.accountId);
  if (!account) throw unauthenticated();
  if (account.blocked) throw new ServiceError(403, 'account_blocked', Messages.accountBlocked);
  requireOwnDevice(c, session);
  c.set('session', session);
  c.set('account', account);
  await next();
};

/**
 * Sets the session when a valid one is presented; an unknown, revoked or blocked one is served as
 * anonymous, but a valid token from another device is refused, as on every route.
 */
export const optionalAuth: MiddlewareHandler<ApiEnv> = async (c, next) => {
  const session = validSession(c);
  const account = session ? c.var.state.accounts.get(session.accountId) : undefined;
  if (session && account) requireOwnDevice(c, session);
  if (session && account && !account.blocked) {
    c.set('session', session);
    c.set('account', account);
  } else {
    c.set('session', null);
    c.set('account', null);
  }
  await next();
};

export interface SignedOptions {
  /**
   * The body member holding the public key to verify with, for a request signed by the key it
   * registers. Otherwise the key registered for `X-Device-Id` verifies.
   */
  readonly keyFromBody?: string;
  /** Served even while the device owes a key rotation (registration and the rotation itself). */
  readonly rotationExempt?: boolean;
}

/**
 * Verifies the signature over the five lines: method, full path (base path included, query excluded),
 * `X-Timestamp`, `X-Nonce` and the hex SHA-256 of the raw body bytes, joined by line feeds.
 */
export function requireSigned(options: SignedOptions = {}): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const { state, settings } = c.var;
    const timestamp = c.req.header('X-Timestamp') ?? '';
    const nonce = c.req.header('X-Nonce') ?? '';
    const signature = c.req.header('X-Signature') ?? '';
    if (!TIMESTAMP.test(timestamp) || !NONCE.test(nonce) || signature === '') {
      throw new ServiceError(401, 'signature_invalid', Messages.signatureInvalid);
    }
    const now = state.nowSeconds();
    if (Math.abs(Number(timestamp) - now) > settings.skewSeconds) {
      throw new ServiceError(401, 'timestamp_skew', Messages.timestampSkew, undefined, { server_time: now });
    }

    let device = null;
    let key = null;
    if (options.keyFromBody) {
      const body = await jsonBody(c);
      const text = isRecord(body) ? body[options.keyFromBody] : undefined;
      key = typeof text === 'string' ? (parsePublicKey(text)?.key ?? null) : null;
      if (!key) {
        throw new ServiceError(422, 'invalid_public_key', Messages.invalidPublicKey, {
          [options.keyFromBody]: [Messages.invalid],
        });
      }
    } else {
      device = state.devices.get(c.req.header('X-Device-Id') ?? '') ?? null;
      if (!device) throw new ServiceError(401, 'device_not_registered', Messages.deviceNotRegistered);
      key = device.key;
    }

    const path = new URL(c.req.url).pathname;
    const canonical = [c.req.method.toUpperCase(), path, timestamp, nonce, sha256Hex(await rawBody(c))].join(
      '\n',
    );
    if (!verifySignature(key, canonical, signature)) {
      throw new ServiceError(401, 'signature_invalid', Messages.signatureInvalid);
    }
    if (!state.useNonce(nonce, Number(timestamp), settings.skewSeconds)) {
      throw new ServiceError(401, 'nonce_reused', Messages.nonceReused);
    }
    if (device?.rotationRequired && !options.rotationExempt) {
      throw new ServiceError(401, 'key_rotation_required', Messages.keyRotationRequired);
    }
    c.set('device', device);
    await next();
  };
}
