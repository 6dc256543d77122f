// Shared routes and the public map. A route is kept for `map.visible_hours`; the map shows it as an
// anonymous line in its walker's colour, without the first and last `map.privacy_trim_m` metres, and
// only when its walker shared routes as it came and still does.
import { randomUUID } from 'node:crypto';
import { activityOf, routeColorOf, type StoredRoute, settingsOf } from '../activity_store';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import { sha256Hex } from '../keys';
import type { LocalState } from '../state';
import type { RouteModule } from '../types';

export const MAX_ROUTE_POINTS = 20_000;
/** The widest area, in degrees either way, that one map request may ask for. */
export const MAX_BBOX_DEGREES = 5;
const EARTH_RADIUS_M = 6_371_008.8;
/**
 * Plain decimals only. It refuses an empty part, which `Number` would turn into 0, as well as
 * forms like `1e3` or `+5`.
 */
const NUMBER = /^-?\d+(?:\.\d+)?$/;

/**
 * Latitude first, then longitude.
 */
type Point = readonly [number, number];

/**
 * Builds the error without throwing it; callers write `throw refuse(...)`.
 */
function refuse(field: string): ServiceError {
  return new ServiceError(422, 'validation_failed', Messages.validationFailed, {
    [field]: [Messages.invalid],
  });
}

/**
 * Missing, negative or non-finite values give the fallback. Zero is accepted, and for the trim it
 * means that nothing is cut.
 */
function setting(state: LocalState, key: string, fallback: number): number {
  const value = state.config.settings[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** A point is [latitude, longitude, …more numbers]; both in range. */
function readPoints(value: unknown): number[][] {
  if (!Array.isArray(value) || value.length < 2 || value.length > MAX_ROUTE_POINTS) throw refuse('points');
  return value.map((point, i) => {
    // The number check must run before `Math.abs`, which would convert a text such as '35.7'. Up
    // to six extra numbers may follow the two coordinates; they are kept with the point.
    const ok =
      Array.isArray(point) &&
      point.length >= 2 &&
      point.length <= 8 &&
      point.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
      Math.abs(point[0]) <= 90 &&
      Math.abs(point[1]) <= 180;
    if (!ok) throw refuse(`points.${i}`);
    return point as number[];
  });
}

/**
 * Great-circle distance by the haversine formula. Rounding can push the root slightly above 1,
 * where `asin` gives NaN, hence the `Math.min`.
 */
function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Walks along the line until `trim` metres are used up and starts it anew at that spot. With
 * segments of 100 m and 200 m and a trim of 150, the first leaves 50 to cut, so the new start lies
 * 50 / 200 = 0.25 along the second. A line shorter than `trim` gives an empty list.
 */
function cutFront(points: Point[], trim: number): Point[] {
  let left = trim;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = metres(a, b);
    if (length >= left && length > 0) {
      const f = left / length;
      const cut: Point = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
      return [cut, ...points.slice(i)];
    }
    left -= length;
  }
  return [];
}

/** The line without `trim` metres at each end; empty when nothing is left. */
export function trimEnds(points: Point[], trim: number): Point[] {
  if (trim <= 0) return points;
  const front = cutFront(points, trim);
  // The far end is cut by reversing the line, cutting its front and reversing back. A 400 m line
  // trimmed by 150 keeps 100 m; a 250 m line has 100 m left after the first cut, too little for
  // the second, and comes out empty.
  const both = front.length >= 2 ? cutFront([...front].reverse(), trim).reverse() : [];
  return both.length >= 2 ? both : [];
}

interface Box {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/** Whether the segment (Liang–Barsky clipping) passes through the box. */
function segmentMeets(a: Point, b: Point, box: Box): boolean {
  const [y0, x0] = a;
  const dx = b[1] - x0;
  const dy = b[0] - y0;
  // `t0` to `t1` is the stretch of the segment, as fractions from `a` to `b`, that is still inside
  // the edges tested so far.
  let t0 = 0;
  let t1 = 1;
  // For each edge, a spot at fraction t is inside when p · t ≤ q.
  const edges: [number, number][] = [
    [-dx, x0 - box.west],
    [dx, box.east - x0],
    [-dy, y0 - box.south],
    [dy, box.north - y0],
  ];
  for (const [p, q] of edges) {
    // The segment runs parallel to this edge, so it is wholly inside or outside; touching counts
    // as inside. A segment of no length takes this branch four times and becomes a plain point
    // test.
    if (p === 0) {
      if (q < 0) return false;
    } else {
      const t = q / p;
      // A negative `p` means entering, so it raises the start; a positive one means leaving, so it
      // lowers the end. Going from x = 0 to 10 through a box from 4 to 6 gives `t0` 0.4 and `t1`
      // 0.6.
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return false;
    }
  }
  return true;
}

export function lineMeets(points: readonly Point[], box: Box): boolean {
  for (let i = 1; i < points.length; i++) if (segmentMeets(points[i - 1]!, points[i]!, box)) return true;
  return false;
}

function readBox(text: string | undefined): Box {
  const parts = (text ?? '').split(',');
  // A missing query becomes one empty part and is refused here.
  if (parts.length !== 4 || !parts.every((p) => NUMBER.test(p))) throw refuse('bbox');
  const [west, south, east, north] = parts.map(Number) as [number, number, number, number];
  // West may not exceed east, so an area across the 180° meridian cannot be asked for in one
  // request.
  const ordered = west <= east && south <= north && Math.abs(south) <= 90 && Math.abs(north) <= 90;
  const inRange = Math.abs(west) <= 180 && Math.abs(east) <= 180;
  if (!ordered || !inRange || east - west > MAX_BBOX_DEGREES || north - south > MAX_BBOX_DEGREES) {
    throw refuse('bbox');
  }
  return { west, south, east, north };
}

export const routesMapRoutes: RouteModule = (router) => {
  router.post('/routes', requireAuth, async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const body = await jsonBody(c);
    if (!isRecord(body)) throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    const points = readPoints(body.points);
    // The lifetime is read on each request and not stored with the route, so changing the setting
    // also moves the expiry of routes already kept.
    const visibleMs = setting(state, 'map.visible_hours', 24) * 3600 * 1000;
    const now = state.nowMs();
    const data = activityOf(state).data;
    // The outbox sends a route again when an answer was lost: the same line within its time is one line.
    const fingerprint = sha256Hex(JSON.stringify(points));
    const same = data.routes.find(
      (r) => r.accountId === accountId && r.fingerprint === fingerprint && r.createdAt + visibleMs > now,
    );
    // Copied into a new route as the walker's choice at this moment. A repeated upload returns the
    // stored route with its first value and its first expiry.
    const shared = settingsOf(state, accountId).share_route;
    const route: StoredRoute = same ?? {
      id: randomUUID(),
      accountId,
      points,
      fingerprint,
      createdAt: now,
      shared,
    };
    if (!same) data.routes.push(route);
    return ok(
      c,
      {
        id: route.id,
        points: route.points.length,
        shared: route.shared,
        expires_at: new Date(route.createdAt + visibleMs).toISOString(),
      },
      same ? 200 : 201,
    );
  });

  router.get('/public/map/tracks', requireAuth, (c) => {
    const { state } = c.var;
    const box = readBox(c.req.query('bbox'));
    const visibleMs = setting(state, 'map.visible_hours', 24) * 3600 * 1000;
    const trim = setting(state, 'map.privacy_trim_m', 150);
    const now = state.nowMs();
    const data = activityOf(state).data;
    // Expired routes are forgotten here, the one place that walks them all.
    data.routes = data.routes.filter((r) => r.createdAt + visibleMs > now);
    const tracks = [];
    // Newest first, sorted on a copy so that the stored order stays as it is.
    for (const route of [...data.routes].sort((a, b) => b.createdAt - a.createdAt)) {
      const owner = state.accounts.get(route.accountId);
      // Both must hold: sharing when the route came and sharing now. Routes of missing or blocked
      // accounts are passed over.
      if (!route.shared || !owner || owner.blocked || !settingsOf(state, owner.id).share_route) continue;
      // Trimming comes before the area test. Testing the full line would let a small box around a
      // hidden end reveal that a route starts there.
      const line = trimEnds(
        route.points.map((p) => [p[0]!, p[1]!] as const),
        trim,
      );
      if (line.length < 2 || !lineMeets(line, box)) continue;
      // `expires_in` is rounded down, so it reads 0 during the last second.
      tracks.push({
        color: routeColorOf(state, route.accountId),
        points: line.map(([lat, lng]) => [round6(lat), round6(lng)]),
        expires_in: Math.floor((route.createdAt + visibleMs - now) / 1000),
      });
    }
    return ok(c, tracks);
  });
};

/**
 * Six decimals are about 0.11 m of latitude.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
