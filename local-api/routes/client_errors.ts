// Crash reports: one per kind of error, from signed-in and signed-out apps alike.
import { randomUUID } from 'node:crypto';
import { jsonBody, ok } from '../envelope';
import { optionalAuth } from '../guards';
import type { RouteModule } from '../types';
import { BodyCheck } from '../validate';

export const clientErrorsRoutes: RouteModule = (router) => {
  router.post('/client-errors', optionalAuth, async (c) => {
    const { state } = c.var;
    // Problems are gathered field by field and settled together at done(), so the order of the
    // checks does not matter.
    const check = new BodyCheck(await jsonBody(c));
    const type = check.text('type', { max: 200 });
    const message = check.text('message', { max: 2000 });
    const stack = check.text('stack', { max: 8000 });
    const fatal = check.flag('fatal');
    const appVersion = check.text('app_version', { max: 32 });
    const store = check.text('store', { max: 32 });
    // Must stay ahead of the log call: the non-null marks below rely on done() not returning when
    // a field has failed.
    check.done();
    // Signed-out reports carry a null account, and a missing device header is stored as null too.
    state.logClientError({
      type: type!,
      message: message!,
      stack: stack!,
      fatal: fatal!,
      appVersion: appVersion!,
      store: store!,
      accountId: c.var.session?.accountId ?? null,
      deviceId: c.req.header('X-Device-Id') ?? null,
      receivedAt: new Date(state.nowMs()),
    });
    // The id is made here for the answer and is not passed to the log.
    return ok(c, { id: randomUUID() }, 201);
  });
};
