// Usage events, posted in batches by a signed-in app.
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import type { RouteModule } from '../types';
import { BodyCheck } from '../validate';

const MAX_BATCH = 50;
const NAME = /^[a-z][a-z0-9_]{0,63}$/;
/**
 * The time must be UTC with three or six fraction digits: an ending of .123Z or .123456Z passes,
 * while +03:30 or a missing fraction does not. Only the shape is checked here, so month 13 gets
 * through and is stopped by Date.parse in the route.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;
const MAX_PROPERTIES = 20;
const MAX_PROPERTY_TEXT = 500;

type Properties = Record<string, string | number | boolean>;

/**
 * An absent value gives an empty object and null means refused, so the caller can tell them apart
 * by truthiness. One bad entry, such as a nested object, an array, a null or an overlong text or
 * key, refuses the whole set.
 */
function readProperties(value: unknown): Properties | null {
  if (value === undefined) return {};
  if (!isRecord(value) || Object.keys(value).length > MAX_PROPERTIES) return null;
  const entries = Object.entries(value);
  for (const [key, item] of entries) {
    const fits =
      (typeof item === 'string' && item.length <= MAX_PROPERTY_TEXT) ||
      (typeof item === 'number' && Number.isFinite(item)) ||
      typeof item === 'boolean';
    if (!fits || key.length > 64) return null;
  }
  // Defined, not assigned: a property named `__proto__` is kept like any other.
  return Object.fromEntries(entries) as Properties;
}

export const analyticsRoutes: RouteModule = (router) => {
  router.post('/analytics/events', requireAuth, async (c) => {
    const { state } = c.var;
    const check = new BodyCheck(await jsonBody(c));
    const events = check.body.events;
    // Thrown at once instead of collected, so the loop below runs over 1 to 50 entries.
    if (!Array.isArray(events) || events.length === 0 || events.length > MAX_BATCH) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        events: [Messages.invalid],
      });
    }
    const accepted = [];
    for (const [index, event] of (events as unknown[]).entries()) {
      const at = `events.${index}`;
      if (!isRecord(event)) {
        check.add(at, Messages.invalid);
        continue;
      }
      const name = typeof event.name === 'string' && NAME.test(event.name) ? event.name : null;
      if (!name) check.add(`${at}.name`, Messages.invalid);
      const occurredAt =
        typeof event.occurred_at === 'string' &&
        INSTANT.test(event.occurred_at) &&
        !Number.isNaN(Date.parse(event.occurred_at))
          ? event.occurred_at
          : null;
      if (!occurredAt) check.add(`${at}.occurred_at`, Messages.invalid);
      const properties = readProperties(event.properties);
      if (!properties) check.add(`${at}.properties`, Messages.invalid);
      // An event without properties still counts, since an empty object is truthy.
      if (name && occurredAt && properties) accepted.push({ name, occurredAt, properties });
    }
    // Ends the request if any event failed, before anything is logged: a batch is stored whole or
    // not at all.
    check.done();
    // One reading of the service clock stamps the whole batch.
    const receivedAt = new Date(state.nowMs());
    const accountId = c.var.session!.accountId;
    state.logAnalytics(accepted.map((event) => ({ ...event, accountId, receivedAt })));
    return ok(c, { accepted: accepted.length });
  });
};
