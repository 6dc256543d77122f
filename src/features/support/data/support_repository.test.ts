/*
 * Checks how tickets are read from JSON, and then how the repository talks to a running local
 * service. The first group needs no service: it varies one field of the fixture at a time and
 * looks at the parsed ticket or the error. The second group shares one service for the file and
 * signs in a new client before each test. Its request log shows what was really sent, such as
 * headers and encoded paths, so a test reads the last entry straight after the call it belongs to.
 */
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { failureOf } from '../../../test/api_fixture';
import { ticketJson } from './support_fixtures';
import { Ticket } from './support_models';
import { SupportRepository } from './support_repository';

describe('Ticket', () => {
  it.each([undefined, null])('messages %j is an empty conversation', (messages) => {
    expect(Ticket.fromJson(ticketJson({ messages })).messages).toEqual([]);
  });

  // Only the exact text `me` marks the user's own message: the comparison is case-sensitive, and
  // an absent sender counts as the support team.
  it.each([
    ['me', true],
    ['support', false],
    ['ME', false],
    [undefined, false],
  ])('from %j is mine: %s', (from, mine) => {
    const [message] = Ticket.fromJson(
      ticketJson({ messages: [{ at: '2026-12-20T08:30:00Z', body: 'x', from }] }),
    ).messages;
    expect(message!.fromMe).toBe(mine);
  });

  // The text `'true'` is not the boolean `true`, so replies stay off; an absent and a null label
  // both become the empty text.
  it('reads absent labels as empty and can_reply only from true', () => {
    const ticket = Ticket.fromJson(
      ticketJson({ category_label: undefined, status_label: null, can_reply: 'true' }),
    );
    expect([ticket.categoryLabel, ticket.statusLabel, ticket.canReply]).toEqual(['', '', false]);
  });

  // `can_reply` is false here to show that `awaitingMe` depends on the status alone.
  it('awaits the user whenever the status says so', () => {
    expect(Ticket.fromJson(ticketJson({ status: 'awaiting_user', can_reply: false })).awaitingMe).toBe(true);
  });

  // The category code is not kept on the ticket, yet it must be present and a text: the number 3
  // is not converted.
  it.each([
    ['no category', { category: undefined }],
    ['a category that is not a text', { category: 3 }],
    ['no subject', { subject: undefined }],
    ['a bad last_message_at', { last_message_at: 'yesterday' }],
  ])('fails on %s', (_, overrides) => {
    expect(() => Ticket.fromJson(ticketJson(overrides))).toThrow(TypeError);
  });
});

describe('support over the local service', () => {
  // Months count from zero in `Date.UTC`, so 11 is December: the clock stands at 2026-12-20 08:30
  // UTC, the instant the fixture uses.
  const api = localApiForFile({ frozenAt: Date.UTC(2026, 11, 20, 8, 30) });
  let repo: SupportRepository;

  beforeEach(async () => {
    repo = new SupportRepository((await signedInWalker(api, '09120000021')).client);
  });

  // Answers as the support team through the service's test route, with plain `fetch` rather than
  // the user's client. The status check makes a failed setup show here and not in a later
  // assertion.
  async function staffReply(id: string, body: string) {
    const response = await fetch(`${api.url}/__test/support/tickets/${encodeURIComponent(id)}/reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ body }),
    });
    expect(response.status).toBe(200);
  }

  // The steps build on each other: the team's answer moves the ticket to awaiting the user, the
  // user's reply moves it back to `open`, and after closing a further reply is refused.
  it('opens a ticket, gets the team answer, replies and closes it', async () => {
    const [category] = await repo.categories();
    const opened = await repo.open(category!.id, 'امتیاز دیروز', 'امتیاز قدم‌های دیروز نیامد.', 'ticket-1');
    expect(api.state.requests.at(-1)?.headers['idempotency-key']).toBe('ticket-1');
    expect(opened).toMatchObject({ status: 'open', canReply: true, categoryLabel: category!.label });
    expect((await repo.tickets()).map((t) => t.id)).toEqual([opened.id]);

    await staffReply(opened.id, 'بررسی کردیم؛ امتیاز اضافه شد.');
    const answered = await repo.ticket(opened.id);
    expect(answered.awaitingMe).toBe(true);
    // The text given on opening is the first message of the conversation, and the team's answer
    // follows it.
    expect(answered.messages.map((m) => m.fromMe)).toEqual([true, false]);

    expect((await repo.reply(opened.id, 'ممنون', 'reply-1')).status).toBe('open');
    expect(api.state.requests.at(-1)?.headers['idempotency-key']).toBe('reply-1');
    const closed = await repo.close(opened.id);
    expect(closed.canReply).toBe(false);
    expect((await failureOf(repo.reply(opened.id, 'باز هم', 'reply-2'))).message).toBe(
      'این درخواست بسته شده است.',
    );
  });

  it('refuses a subject too short', async () => {
    const failure = await failureOf(repo.open('points', 'abc', 'امتیاز قدم‌های دیروز نیامد.', 'ticket-1'));
    expect(failure.fields.subject).toBeDefined();
  });

  // Sent unencoded, `../../me` would climb out of the tickets path and reach `/api/v1/me`.
  // Encoding the slashes, and `?` and `#`, keeps the whole id inside one segment.
  it.each([
    ['../../me', '/api/v1/support/tickets/..%2F..%2Fme'],
    ['a/b?c#d', '/api/v1/support/tickets/a%2Fb%3Fc%23d'],
  ])('sends the id %j as one encoded segment', async (id, path) => {
    await failureOf(repo.ticket(id));
    expect(api.state.requests.at(-1)!.path).toBe(path);
  });

  // These ids cannot be protected by encoding, as dots stay as they are and an empty id leaves no
  // segment. The unchanged request count proves that the error comes before any sending.
  it.each(['', '.', '..'])('sends nothing for the id %j', async (id) => {
    const before = api.state.requests.length;
    await expect(repo.ticket(id)).rejects.toThrow(RangeError);
    await expect(repo.reply(id, 'سلام', 'reply-1')).rejects.toThrow(RangeError);
    await expect(repo.close(id)).rejects.toThrow(RangeError);
    expect(api.state.requests.length).toBe(before);
  });
});
