// Which screen a notification leads to, from the "type" and "id" of its data map. Shared by push
// messages, tapped local notifications and the inbox. Ids are put into the route as one encoded path
// segment, so an id from outside can never reach another screen.

export type NotificationData = Readonly<Record<string, unknown>>;

interface Row {
  readonly route: string;
  /** Routes that end in the id need one: "/orders/" + id. */
  readonly withId: boolean;
}

const ROUTES: Readonly<Record<string, Row>> = {
  referral: { route: '/referral', withId: false },
  achievement: { route: '/achievements', withId: false },
  goal: { route: '/rewards', withId: false },
  streak: { route: '/rewards', withId: false },
  challenge: { route: '/challenges/', withId: true },
  visit: { route: '/coupons', withId: false },
  order: { route: '/orders/', withId: true },
  support: { route: '/support/', withId: true },
  friend: { route: '/friends', withId: false },
  cashout: { route: '/cashout', withId: false },
  friend_challenge: { route: '/friend-challenges/', withId: true },
};

const TAB_ROUTES = new Set(['/home', '/activity', '/rewards', '/store', '/profile']);

/** An id that can stand as one path segment: a text of at least one character other than "." and "..". */
function routableId(id: unknown): string | null {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return null;
  return encodeURIComponent(id);
}

/** The route of the notification, or null when its data leads nowhere. */
export function notificationRoute(data: NotificationData): string | null {
  const type = data.type;
  if (typeof type !== 'string' || !Object.hasOwn(ROUTES, type)) return null;
  const row = ROUTES[type]!;
  if (!row.withId) return row.route;
  const id = routableId(data.id);
  return id === null ? null : row.route + id;
}

/** Whether the route is one of the five tab roots (the whole text, not a prefix). */
export function isTabRoute(route: string): boolean {
  return TAB_ROUTES.has(route);
}
