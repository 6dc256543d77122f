// Levers for tests, under /api/v1/__test; mounted only when test control is switched on. They play the
// service's side of situations a test cannot bring about from the app: a blocked account, a revoked
// session, a demanded key rotation, a service clock that differs from the device's.
import type { Context } from 'hono';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import type { ApiEnv, RouteModule } from '../types';
import { notificationInput, notify } from './notifications';

/**
 * A body that parses to something other than an object becomes an empty one, so the routes treat
 * it as if every field were absent.
 */
async function bodyOf(c: Context<ApiEnv>): Promise<Record<string, unknown>> {
  const body = await jsonBody(c);
  return isRecord(body) ? body : {};
}

function notFound(): ServiceError {
  return new ServiceError(404, 'not_found', Messages.notFound);
}

/**
 * None of these routes uses `requireAuth`; they read and change `c.var.state` directly, so a test
 * can call them without a token.
 */
export const testControlRoutes: RouteModule = (router) => {
  router.post('/__test/reset', (c) => {
    c.var.state.reset();
    return ok(c, { reset: true });
  });

  // Shifts the clock, and with `frozen` stops it (or lets it run again), so waits come out exact.
  router.post('/__test/clock', async (c) => {
    // The two shifts are alternative units for one setting. Problems are collected by field, so a
    // single answer names all of them.
    const { shift_seconds: shift, shift_ms: shiftMs, frozen } = await bodyOf(c);
    const fields: Record<string, string[]> = {};
    if (shift !== undefined && (typeof shift !== 'number' || !Number.isInteger(shift))) {
      fields.shift_seconds = [Messages.invalid];
    }
    // A fraction of a second ahead, as a real service's clock is: whole milliseconds.
    if (shiftMs !== undefined && (typeof shiftMs !== 'number' || !Number.isInteger(shiftMs))) {
      fields.shift_ms = [Messages.invalid];
    }
    // Sending both shifts is refused even if each is valid alone, since both write the same
    // setting.
    if (shift !== undefined && shiftMs !== undefined) fields.shift_ms = [Messages.invalid];
    if (frozen !== undefined && typeof frozen !== 'boolean') fields.frozen = [Messages.invalid];
    // `frozen` alone is a complete request; only a call with none of the three fields ends here.
    if (shift === undefined && shiftMs === undefined && frozen === undefined) {
      fields.shift_seconds = [Messages.required];
    }
    // All checks come before the first change to the state, so a refused call leaves the clock as
    // it was.
    if (Object.keys(fields).length > 0) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, fields);
    }
    const { state } = c.var;
    // Skipped while the clock is already frozen, so repeating `frozen: true` does not move the
    // frozen instant.
    if (frozen === true && state.frozenAtMs === null) state.freezeClock();
    if (frozen === false) state.frozenAtMs = null;
    // The shift replaces the earlier one and does not add to it: sending 60 twice leaves 60, and 0
    // removes it. Negative values are accepted.
    if (typeof shift === 'number') state.clockShiftSeconds = shift;
    // Kept in seconds like the other unit, so 1500 ms is stored as 1.5.
    if (typeof shiftMs === 'number') state.clockShiftSeconds = shiftMs / 1000;
    return ok(c, { server_time: state.nowSeconds(), frozen: state.frozenAtMs !== null });
  });

  // A signed-in session without the sign-in flow, for tests that need a token.
  router.post('/__test/sessions', async (c) => {
    const body = await bodyOf(c);
    const { state } = c.var;
    const phone = typeof body.phone === 'string' ? body.phone : '09120000000';
    const deviceId = typeof body.device_id === 'string' ? body.device_id : null;
    // Checked before the account is looked up, so a call with an unknown device fails without
    // touching accounts or sessions. Without a device id the session is opened with null as its
    // device.
    if (deviceId !== null && !state.devices.has(deviceId)) throw notFound();
    const account = state.accountForPhone(phone);
    const session = state.openSession(account.id, deviceId);
    return ok(c, { token: session.token, account_id: account.id }, 201);
  });

  router.post('/__test/sessions/revoke', async (c) => {
    const body = await bodyOf(c);
    let revoked = 0;
    for (const session of c.var.state.sessions.values()) {
      // Either match is enough, so a call with both fields revokes the session with that token and
      // also those of that account. Sessions stay in the map and are counted again if they were
      // revoked before.
      if (session.token === body.token || session.accountId === body.account_id) {
        session.revoked = true;
        revoked++;
      }
    }
    return ok(c, { revoked });
  });

  router.post('/__test/accounts/:id/block', async (c) => {
    const account = c.var.state.accounts.get(c.req.param('id'));
    if (!account) throw notFound();
    // Only a literal `false` unblocks; an empty body, or any other value, blocks.
    account.blocked = (await bodyOf(c)).blocked !== false;
    return ok(c, { account_id: account.id, blocked: account.blocked });
  });

  router.post('/__test/devices/:id/require-rotation', async (c) => {
    const device = c.var.state.devices.get(c.req.param('id'));
    if (!device) throw notFound();
    // Follows the same rule as blocking: an empty body demands the rotation, and only `false`
    // lifts it.
    device.rotationRequired = (await bodyOf(c)).required !== false;
    return ok(c, { device_id: device.id, rotation_required: device.rotationRequired });
  });

  router.get('/__test/devices', (c) =>
    ok(
      c,
      [...c.var.state.devices.values()].map((device) => ({
        device_id: device.id,
        public_key: device.publicKey,
      })),
    ),
  );

  router.get('/__test/devices/:id', (c) => {
    const device = c.var.state.devices.get(c.req.param('id'));
    if (!device) throw notFound();
    return ok(c, {
      device_id: device.id,
      install_id: device.installId,
      public_key: device.publicKey,
      previous_keys: device.previousKeys,
      model: device.model,
      manufacturer: device.manufacturer,
      key_rotated_at: device.keyRotatedAt?.toISOString() ?? null,
    });
  });

  router.patch('/__test/config', async (c) => {
    const body = await bodyOf(c);
    const config = c.var.state.config;
    // Merges one level deep: keys that are not sent keep their values, while a nested object that
    // is sent replaces the old one whole. The same holds for `settings` and `map`.
    if (isRecord(body.features)) Object.assign(config.features, body.features);
    if (isRecord(body.settings)) Object.assign(config.settings, body.settings);
    if (isRecord(body.map)) Object.assign(config.map, body.map);
    if (typeof body.update_required === 'boolean') config.updateRequired = body.update_required;
    return ok(c, { features: config.features, settings: config.settings, map: config.map });
  });

  router.get('/__test/analytics-events', (c) =>
    ok(
      c,
      c.var.state.analyticsEvents.map((e) => ({
        name: e.name,
        occurred_at: e.occurredAt,
        properties: e.properties,
        account_id: e.accountId,
      })),
    ),
  );

  router.get('/__test/client-errors', (c) =>
    ok(
      c,
      c.var.state.clientErrors.map((e) => ({
        type: e.type,
        message: e.message,
        stack: e.stack,
        fatal: e.fatal,
        app_version: e.appVersion,
        store: e.store,
        account_id: e.accountId,
      })),
    ),
  );

  // An inbox entry for the walker of `account_id` (or of `phone`), as another feature's action would
  // leave it.
  router.post('/__test/notifications', async (c) => {
    const body = await bodyOf(c);
    const { state } = c.var;
    // `account_id` wins when it is a string; `phone` is consulted only without it.
    let accountId = typeof body.account_id === 'string' ? body.account_id : null;
    if (accountId === null && typeof body.phone === 'string') {
      for (const account of state.accounts.values()) if (account.phone === body.phone) accountId = account.id;
    }
    // Catches an unknown id as well as a phone that matched no account, which leaves `accountId`
    // null.
    if (accountId === null || !state.accounts.has(accountId)) throw notFound();
    // `notificationInput` runs before `notify` is entered, so input it throws on leaves no entry
    // behind.
    return ok(c, { id: notify(state, accountId, notificationInput(body)) }, 201);
  });
};
