// Levers for tests, under /api/v1/__test; mounted only when test control is switched on. They play the
// service's side of situations a test cannot bring about from the app: a blocked account, a revoked
// session, a demanded key rotation, a service clock that differs from the device's.
import type { Context } from 'hono';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import type { ApiEnv, RouteModule } from '../types';

async function bodyOf(c: Context<ApiEnv>): Promise<Record<string, unknown>> {
  const body = await jsonBody(c);
  return isRecord(body) ? body : {};
}

function notFound(): ServiceError {
  return new ServiceError(404, 'not_found', Messages.notFound);
}

export const testControlRoutes: RouteModule = (router) => {
  router.post('/__test/reset', (c) => {
    c.var.state.reset();
    return ok(c, { reset: true });
  });

  router.post('/__test/clock', async (c) => {
    const shift = (await bodyOf(c)).shift_seconds;
    if (typeof shift !== 'number' || !Number.isInteger(shift)) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        shift_seconds: [Messages.invalid],
      });
    }
    c.var.state.clockShiftSeconds = shift;
    return ok(c, { server_time: c.var.state.nowSeconds() });
  });

  // A signed-in session without the sign-in flow, for tests that need a token.
  router.post('/__test/sessions', async (c) => {
    const body = await bodyOf(c);
    const { state } = c.var;
    const phone = typeof body.phone === 'string' ? body.phone : '09120000000';
    const deviceId = typeof body.device_id === 'string' ? body.device_id : null;
    if (deviceId !== null && !state.devices.has(deviceId)) throw notFound();
    const account = state.accountForPhone(phone);
    const session = state.openSession(account.id, deviceId);
    return ok(c, { token: session.token, account_id: account.id }, 201);
  });

  router.post('/__test/sessions/revoke', async (c) => {
    const body = await bodyOf(c);
    let revoked = 0;
    for (const session of c.var.state.sessions.values()) {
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
    account.blocked = (await bodyOf(c)).blocked !== false;
    return ok(c, { account_id: account.id, blocked: account.blocked });
  });

  router.post('/__test/devices/:id/require-rotation', async (c) => {
    const device = c.var.state.devices.get(c.req.param('id'));
    if (!device) throw notFound();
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
};
