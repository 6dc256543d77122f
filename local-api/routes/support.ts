// Support tickets: a category, a subject and a conversation between the walker and the support team.
// A ticket waits for the team after each message of the walker and for the walker after each answer
// of the team; a closed ticket takes no more messages. The team's answers come through test control.
import { randomUUID } from 'node:crypto';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import { idempotent } from '../idempotency';
import type { LocalState, StatePart } from '../state';
import type { RouteModule } from '../types';
import { emptyBody } from './social';

/**
 * The lengths written in these texts repeat the limits that supportRoutes passes to bodyText (4 to
 * 150, 10 to 3000, 2 to 3000), so a change to one needs the other.
 */
export const SupportMessages = {
  notFound: 'این درخواست پیدا نشد.',
  closed: 'این درخواست بسته شده است.',
  categoryInvalid: 'موضوع کلی را از فهرست انتخاب کن.',
  subjectLength: 'عنوان باید بین ۴ تا ۱۵۰ حرف باشد.',
  bodyLength: 'شرح باید بین ۱۰ تا ۳۰۰۰ حرف باشد.',
  replyLength: 'پاسخ باید بین ۲ تا ۳۰۰۰ حرف باشد.',
} as const;

/**
 * Tickets store the id and look up the label when answering. Removing an entry would leave its old
 * tickets with an empty label.
 */
export const SUPPORT_CATEGORIES: readonly { id: string; label: string }[] = [
  { id: 'points', label: 'امتیاز و کیف پول' },
  { id: 'steps', label: 'ثبت قدم‌ها' },
  { id: 'store', label: 'فروشگاه و سفارش‌ها' },
  { id: 'account', label: 'حساب کاربری' },
  { id: 'other', label: 'سایر موارد' },
];

/**
 * The two live states swap with each message, while 'closed' is final: no route here moves a
 * ticket out of it.
 */
type Status = 'open' | 'awaiting_user' | 'closed';

/**
 * Keyed by Status rather than string, so a new status without a label fails to compile.
 */
const STATUS_LABELS: Readonly<Record<Status, string>> = {
  open: 'در انتظار پاسخ پشتیبانی',
  awaiting_user: 'در انتظار پاسخ تو',
  closed: 'بسته‌شده',
};

interface Message {
  readonly at: number;
  readonly body: string;
  /**
   * Named from the walker's side, since the walker is the one who reads the conversation: 'me' is
   * the walker.
   */
  readonly from: 'me' | 'support';
}

/**
 * A ticket is created together with its first message, so the conversation is not empty. Messages
 * are only appended, which keeps them in order of time.
 */
interface Ticket {
  readonly id: string;
  readonly number: string;
  readonly accountId: string;
  readonly category: string;
  readonly subject: string;
  status: Status;
  readonly messages: Message[];
}

class SupportPart implements StatePart {
  tickets: Ticket[] = [];
  nextNumber = 1001;

  constructor(saved: unknown) {
    // The two fields are restored separately: one that is absent or of the wrong type keeps its
    // default without costing the other.
    if (!isRecord(saved)) return;
    if (Array.isArray(saved.tickets)) this.tickets = saved.tickets as Ticket[];
    if (typeof saved.nextNumber === 'number') this.nextNumber = saved.nextNumber;
  }

  save(): unknown {
    // Hands out the live ticket list, not a snapshot of it.
    return { tickets: this.tickets, nextNumber: this.nextNumber };
  }
}

/**
 * Routes change the tickets and the counter directly on the returned part, so they rely on
 * state.part giving the same instance each time.
 */
function supportOf(state: LocalState): SupportPart {
  return state.part('support', (saved) => new SupportPart(saved));
}

function lastAt(ticket: Ticket): number {
  // The last message is the latest because messages are appended as they come. An empty
  // conversation would give 0, the start of the epoch, and sort to the end of the list.
  return ticket.messages.at(-1)?.at ?? 0;
}

function ticketJson(ticket: Ticket): Record<string, unknown> {
  // The can_reply flag follows the same test the message route applies, so a client that obeys it
  // does not run into the 409 for closed tickets.
  return {
    id: ticket.id,
    number: ticket.number,
    category: ticket.category,
    category_label: SUPPORT_CATEGORIES.find((c) => c.id === ticket.category)?.label ?? '',
    subject: ticket.subject,
    status: ticket.status,
    status_label: STATUS_LABELS[ticket.status],
    can_reply: ticket.status !== 'closed',
    last_message_at: new Date(lastAt(ticket)).toISOString(),
    messages: ticket.messages.map((m) => ({ at: new Date(m.at).toISOString(), body: m.body, from: m.from })),
  };
}

/** Characters of the text after trimming, counted as the user sees them. */
function trimmedLength(value: unknown): number {
  // Spreading the string counts code points, so an emoji outside the basic plane counts as 1 where
  // length would say 2. A value that is not text gives -1, below every minimum used here.
  return typeof value === 'string' ? [...value.trim()].length : -1;
}

/**
 * With an accountId, a ticket of someone else gives the same 404 as a missing one. Null lifts the
 * owner test, which the support team's route needs because it answers tickets of any walker.
 */
function ticketOf(state: LocalState, accountId: string | null, id: string): Ticket {
  const ticket = supportOf(state).tickets.find(
    (t) => t.id === id && (accountId === null || t.accountId === accountId),
  );
  if (!ticket) throw new ServiceError(404, 'ticket_not_found', SupportMessages.notFound);
  return ticket;
}

function bodyText(body: unknown, field: string, min: number, max: number, message: string): string {
  const value = isRecord(body) ? body[field] : undefined;
  const length = trimmedLength(value);
  // The -1 for a non-string fails here as long as min is 0 or more, and that is what makes the
  // cast below hold. Spaces around the text do not help: "  abc " counts as 3 and is refused as a
  // subject, whose minimum is 4.
  if (length < min || length > max) {
    throw new ServiceError(422, 'validation_failed', message, { [field]: [message] });
  }
  return (value as string).trim();
}

export const supportRoutes: RouteModule = (router) => {
  router.get('/support/categories', requireAuth, (c) => ok(c, SUPPORT_CATEGORIES));

  router.get('/support/tickets', requireAuth, (c) => {
    const me = c.var.account!;
    // Filter builds a new array, so the sort, latest activity first, leaves the stored order of
    // tickets untouched.
    const mine = supportOf(c.var.state)
      .tickets.filter((t) => t.accountId === me.id)
      .sort((a, b) => lastAt(b) - lastAt(a));
    return ok(c, mine.map(ticketJson));
  });

  router.post('/support/tickets', requireAuth, idempotent({ required: true }), async (c) => {
    const { state } = c.var;
    const me = c.var.account!;
    const body = await jsonBody(c);
    if (!isRecord(body)) throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    const category = body.category;
    // Fields are checked one after another and the first failure ends the request, so the answer
    // names a single field even when several are wrong.
    if (typeof category !== 'string' || !SUPPORT_CATEGORIES.some((c) => c.id === category)) {
      throw new ServiceError(422, 'validation_failed', SupportMessages.categoryInvalid, {
        category: [SupportMessages.categoryInvalid],
      });
    }
    const subject = bodyText(body, 'subject', 4, 150, SupportMessages.subjectLength);
    const text = bodyText(body, 'body', 10, 3000, SupportMessages.bodyLength);
    // Reached only after all the input has passed, so a refused request uses up no ticket number.
    // The counter is read and then raised: the first ticket gets 1001 and the next 1002.
    const part = supportOf(state);
    const ticket: Ticket = {
      id: randomUUID(),
      number: String(part.nextNumber++),
      accountId: me.id,
      category,
      subject,
      status: 'open',
      messages: [{ at: state.nowMs(), body: text, from: 'me' }],
    };
    part.tickets.push(ticket);
    return ok(c, ticketJson(ticket), 201);
  });

  router.get('/support/tickets/:id', requireAuth, (c) =>
    ok(c, ticketJson(ticketOf(c.var.state, c.var.account!.id, c.req.param('id')))),
  );

  router.post('/support/tickets/:id/messages', requireAuth, idempotent({ required: true }), async (c) => {
    const { state } = c.var;
    const ticket = ticketOf(state, c.var.account!.id, c.req.param('id'));
    const text = bodyText(await jsonBody(c), 'body', 2, 3000, SupportMessages.replyLength);
    // Tested after the body has been read, so a close that came in during that wait is noticed. It
    // also means that too short a text to a closed ticket answers 422, not 409.
    if (ticket.status === 'closed') throw new ServiceError(409, 'ticket_closed', SupportMessages.closed);
    ticket.messages.push({ at: state.nowMs(), body: text, from: 'me' });
    // A walker who writes again puts the ticket back in the team's queue, even if it was already
    // waiting there.
    ticket.status = 'open';
    return ok(c, ticketJson(ticket));
  });

  router.post('/support/tickets/:id/close', requireAuth, async (c) => {
    const ticket = ticketOf(c.var.state, c.var.account!.id, c.req.param('id'));
    // Awaited before the status changes, so if this throws the ticket stays as it was. Closing a
    // closed ticket simply sets the same status again.
    await emptyBody(c);
    ticket.status = 'closed';
    return ok(c, ticketJson(ticket));
  });
};

/** The support team's side, under test control: an answer to a ticket. */
export const supportTestRoutes: RouteModule = (router) => {
  router.post('/__test/support/tickets/:id/reply', async (c) => {
    const { state } = c.var;
    // Null instead of an account: this side acts for the team, not for a walker who owns the
    // ticket.
    const ticket = ticketOf(state, null, c.req.param('id'));
    const text = bodyText(await jsonBody(c), 'body', 1, 3000, SupportMessages.replyLength);
    if (ticket.status === 'closed') throw new ServiceError(409, 'ticket_closed', SupportMessages.closed);
    ticket.messages.push({ at: state.nowMs(), body: text, from: 'support' });
    // The counterpart of the walker's message route: an answer passes the turn to the walker.
    ticket.status = 'awaiting_user';
    return ok(c, ticketJson(ticket));
  });
};
