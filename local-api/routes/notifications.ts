// The notification inbox: what the service keeps for a walker, newest first, and marking all read.
// Other features' actions put entries here through `notify` (an order shipped, a visit rewarded, a
// friend request); the test levers add one directly.
import { randomUUID } from 'node:crypto';
import { isRecord, Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import type { LocalState, StatePart } from '../state';
import type { RouteModule } from '../types';

export interface NotificationInput {
  /** The routing type of the entry's data ("order", "visit", "friend", …). */
  readonly type: string;
  /** The routed id (an order id, a ticket id…), when the type needs one. */
  readonly id?: string | null;
  readonly title: string;
  readonly body?: string;
  /** The service's category ("reward_received", "order_update", …); empty when none. */
  readonly category?: string;
}

interface StoredNotification {
  readonly id: string;
  readonly accountId: string;
  readonly category: string;
  readonly title: string;
  readonly body: string;
  readonly data: Record<string, string>;
  readonly createdAt: number;
  read: boolean;
}

const MAX_KEPT = 100;

class InboxPart implements StatePart {
  entries: StoredNotification[] = [];

  constructor(saved: unknown) {
    if (isRecord(saved) && Array.isArray(saved.entries)) {
      this.entries = saved.entries.filter(
        (entry): entry is StoredNotification => isRecord(entry) && typeof entry.id === 'string',
      );
    }
  }

  save(): unknown {
    return { entries: this.entries };
  }
}

function inboxOf(state: LocalState): InboxPart {
  return state.part('inbox', (saved) => new InboxPart(saved));
}

/** Puts one unread entry into the walker's inbox; answers its id. */
export function notify(state: LocalState, accountId: string, input: NotificationInput): string {
  const data: Record<string, string> = { type: input.type };
  if (input.id !== undefined && input.id !== null) data.id = input.id;
  const entry: StoredNotification = {
    id: randomUUID(),
    accountId,
    category: input.category ?? '',
    title: input.title,
    body: input.body ?? '',
    data,
    createdAt: state.nowMs(),
    read: false,
  };
  const part = inboxOf(state);
  part.entries.push(entry);
  // The oldest entries of a walker go once there are too many.
  const own = part.entries.filter((e) => e.accountId === accountId);
  if (own.length > MAX_KEPT) {
    const dropped = new Set(own.slice(0, own.length - MAX_KEPT).map((e) => e.id));
    part.entries = part.entries.filter((e) => !dropped.has(e.id));
  }
  return entry.id;
}

/** The walker's unread entries, for the home dashboard's bell. */
export function unreadCount(state: LocalState, accountId: string): number {
  return inboxOf(state).entries.filter((e) => e.accountId === accountId && !e.read).length;
}

/** Reads a test lever's body into an entry; null with the field errors when it is not one. */
export function notificationInput(body: Record<string, unknown>): NotificationInput {
  const fields: Record<string, string[]> = {};
  const text = (key: string, required: boolean): string | undefined => {
    const value = body[key];
    if (value === undefined || value === null) {
      if (required) fields[key] = [Messages.required];
      return undefined;
    }
    if (typeof value !== 'string') {
      fields[key] = [Messages.invalid];
      return undefined;
    }
    return value;
  };
  const input = {
    type: text('type', true) ?? '',
    id: text('id', false) ?? null,
    title: text('title', true) ?? '',
    body: text('body', false) ?? '',
    category: text('category', false) ?? '',
  };
  if (Object.keys(fields).length > 0) {
    throw new ServiceError(422, 'validation_failed', Messages.validationFailed, fields);
  }
  return input;
}

export const notificationsRoutes: RouteModule = (router) => {
  router.use('/notifications', requireAuth);
  router.use('/notifications/*', requireAuth);

  router.get('/notifications', (c) => {
    const accountId = c.var.account!.id;
    const entries = inboxOf(c.var.state)
      .entries.filter((e) => e.accountId === accountId)
      .sort((a, b) => b.createdAt - a.createdAt);
    return ok(
      c,
      entries.map((e) => ({
        id: e.id,
        category: e.category,
        title: e.title,
        body: e.body,
        read: e.read,
        created_at: new Date(e.createdAt).toISOString(),
        data: e.data,
      })),
    );
  });

  router.post('/notifications/read', (c) => {
    const accountId = c.var.account!.id;
    let marked = 0;
    for (const entry of inboxOf(c.var.state).entries) {
      if (entry.accountId === accountId && !entry.read) {
        entry.read = true;
        marked++;
      }
    }
    return ok(c, { marked });
  });
};
