/*
 * Drives the ticket list, the new-ticket form and the conversation through a router and a scripted
 * client, then checks what is on screen and which requests went out. `openSupport` mounts the
 * routes at a given address, keeps the rendered result in the shared `shown` and returns the log
 * of sent requests, so it has to run before `navigate`. A test's handler answers each request with
 * JSON or throws an `ApiException` to play a failure. Several tests compare the idempotency keys
 * in that log to tell a repeated attempt from a new action.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import {
  type Handler,
  renderScreens,
  type SentRequest,
  Stack,
  scriptedClient,
} from '../../social/presentation/community_harness';
import { ticketJson } from '../data/support_fixtures';
import { NewTicketPage } from './new_ticket_page';
import { SupportPage } from './support_page';
import { SupportTexts } from './support_texts';
import { TicketRoute } from './ticket_page';

/**
 * `fill` chooses the id 'points'; a select cannot take a value that has no option, so that entry
 * must stay.
 */
const categories = [
  { id: 'points', label: 'امتیاز و کیف پول' },
  { id: 'other', label: 'سایر موارد' },
];

let shown: ReturnType<typeof renderScreens>;
/**
 * Both branches look alike but pick different overloads of the router's `navigate`, one for
 * history steps and one for paths; the union type fits neither. `act` flushes the renders that the
 * move causes.
 */
const navigate = (to: string | number) =>
  act(() => void (typeof to === 'number' ? shown.router.navigate(to) : shown.router.navigate(to)));

/**
 * The form and the conversation are children of '/support', while '/faq' lies outside it, so going
 * there leaves the support screens altogether.
 */
function openSupport(at: string, handler: Handler) {
  const scripted = scriptedClient(handler);
  shown = renderScreens({
    routes: [
      {
        path: '/support',
        element: <Stack root={<SupportPage />} />,
        children: [
          { path: 'new', element: <NewTicketPage /> },
          { path: ':id', element: <TicketRoute /> },
        ],
      },
      { path: '/faq', element: <p>faq</p> },
    ],
    at,
    client: scripted.client,
  });
  return scripted.sent;
}
/**
 * Reads vary with the mounted screens and their reloads, so the assertions on exact requests look
 * at the other methods only.
 */
const writes = (sent: SentRequest[]) => sent.filter((r) => r.method !== 'GET');

describe('SupportPage', () => {
  it('colours a ticket waiting for the user and joins its line with the Persian comma', async () => {
    openSupport('/support', () => [
      ticketJson({ status: 'awaiting_user', status_label: 'در انتظار پاسخ تو' }),
    ]);
    const status = await screen.findByText('در انتظار پاسخ تو');
    expect(status.getAttribute('data-tone')).toBe('awaiting');
    // The pattern stops after the second separator, because the relative time behind it depends on
    // the clock.
    expect(document.querySelector('.ticket-card__line')?.textContent).toMatch(/^۱۰۰۱، امتیاز و کیف پول، /);
  });

  it('offers the FAQ when there is no ticket', async () => {
    openSupport('/support', () => []);
    fireEvent.click(await screen.findByRole('button', { name: SupportTexts.faq }));
    expect(await screen.findByText('faq')).toBeTruthy();
  });
});

describe('NewTicketPage', () => {
  // Any POST creates 't-9', and the GET for that id is needed because a successful send opens its
  // conversation. The empty list answers whatever else is read, such as the tickets.
  const handler: Handler = (r) => {
    if (r.path === '/support/categories') return categories;
    if (r.method === 'POST') return ticketJson({ id: 't-9' });
    if (r.path === '/support/tickets/t-9') return ticketJson({ id: 't-9' });
    return [];
  };

  // Waits for the category box first, then fills the rest at once. It ends by pressing send, so
  // callers go straight to their assertions.
  async function fill(subject: string, description: string) {
    fireEvent.change(await screen.findByRole('combobox', { name: SupportTexts.category }), {
      target: { value: 'points' },
    });
    fireEvent.change(screen.getByLabelText(SupportTexts.subject), { target: { value: subject } });
    fireEvent.change(screen.getByLabelText(SupportTexts.description), { target: { value: description } });
    fireEvent.click(screen.getByRole('button', { name: SupportTexts.send }));
  }

  // The first subject has seven characters but only three once trimmed, so the row shows that
  // blanks do not count towards the minimum.
  it.each([
    ['a subject of three letters in blanks', '  abc  ', 'ده حرف کامل', SupportTexts.required],
    ['a description of nine letters', 'abcd', '123456789', SupportTexts.tooShort],
  ])('refuses %s', async (_, subject, description, message) => {
    const sent = openSupport('/support/new', handler);
    await fill(subject, description);
    expect(await screen.findByText(message)).toBeTruthy();
    // Read only after the message has appeared; checked earlier, an empty log would prove nothing.
    expect(writes(sent)).toEqual([]);
  });

  it('asks for a category before sending', async () => {
    const sent = openSupport('/support/new', handler);
    await screen.findByRole('combobox', { name: SupportTexts.category });
    fireEvent.click(screen.getByRole('button', { name: SupportTexts.send }));
    // The empty subject can show the same text as the missing category, and a query for a single
    // match would throw on two.
    expect((await screen.findAllByText(SupportTexts.required)).length).toBeGreaterThan(0);
    expect(writes(sent)).toEqual([]);
  });

  it('caps the subject at 150 characters', async () => {
    openSupport('/support/new', handler);
    const subject = (await screen.findByLabelText(SupportTexts.subject)) as HTMLInputElement;
    // Setting a value from code is not held back by a `maxlength` attribute, so the cut from 200
    // to 150 has to come from the field's own change handling.
    fireEvent.change(subject, { target: { value: 'x'.repeat(200) } });
    expect(subject.value).toHaveLength(150);
  });

  it('sends trimmed texts and opens the new conversation in place of the form', async () => {
    const sent = openSupport('/support/new', handler);
    await fill('  امتیاز دیروز ', '  امتیاز دیروز نیامد.  ');
    await waitFor(() =>
      expect(writes(sent)).toEqual([
        {
          method: 'POST',
          path: '/support/tickets',
          body: { category: 'points', subject: 'امتیاز دیروز', body: 'امتیاز دیروز نیامد.' },
          key: expect.any(String),
        },
      ]),
    );
    // The handler does not echo the sent body: this text comes from the default ticket of
    // `ticketJson` and must match it.
    expect(await screen.findByText('امتیاز دیروز نیامد.')).toBeTruthy();
  });

  it('sends a ticket again after a lost answer with the same key, also after the FAQ; leaving the form or a success makes a new key', async () => {
    let attempts = 0;
    const sent = openSupport('/support/new', (r) => {
      // The counter moves only on a POST, since the method is tested first. Attempts one and two
      // fail as lost answers, three and four succeed.
      if (r.method === 'POST' && ++attempts <= 2)
        throw new ApiException('network', 'اتصال برقرار نیست.', null);
      return handler(r);
    });
    // Looks the button up anew each time, because the form is mounted again after each trip away.
    const send = async () => fireEvent.click(await screen.findByRole('button', { name: SupportTexts.send }));
    await fill('امتیاز دیروز', 'امتیاز دیروز نیامد.');
    await screen.findByText('اتصال برقرار نیست.');
    fireEvent.click(screen.getByText(SupportTexts.faqHint));
    await screen.findByText('faq');
    navigate(-1);
    // Nothing is typed again here, so this attempt also depends on the draft having survived the
    // visit to the FAQ.
    await send();
    await waitFor(() => expect(writes(sent)).toHaveLength(2));

    // Back out of the form and open it again: the text is kept, the opening is new.
    navigate(-1);
    await screen.findByText('elsewhere');
    navigate('/support/new');
    await send();
    await waitFor(() => expect(shown.router.state.location.pathname).toBe('/support/t-9'));

    navigate('/support/new');
    await fill('امتیاز امروز', 'امتیاز امروز هم نیامد.');
    await waitFor(() => expect(writes(sent)).toHaveLength(4));
    const keys = writes(sent).map((r) => r.key);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
    // The four keys follow the pattern A, A, B, C. As the first two are equal, three distinct
    // values mean that the third and the fourth are both new.
    expect(new Set(keys).size).toBe(3);
    // Leaving the form renewed the key but not the draft: the third request carries the same body
    // as the first.
    expect(writes(sent)[2]?.body).toEqual(writes(sent)[0]?.body);
  });
});

describe('TicketPage', () => {
  it('shows a closed ticket without the reply bar or the close button', async () => {
    openSupport('/support/t-1', () => ticketJson({ can_reply: false, status: 'closed' }));
    // Waiting for the closed notice proves that the ticket has loaded; before that, the two
    // absence checks below would pass trivially.
    expect(await screen.findByText(SupportTexts.closed)).toBeTruthy();
    expect(screen.queryByRole('button', { name: SupportTexts.close })).toBeNull();
    expect(screen.queryByLabelText(SupportTexts.replyHint)).toBeNull();
  });

  it('does not send a reply of one character or blanks; a failed reply keeps its text', async () => {
    const sent = openSupport('/support/t-1', (r) => {
      if (r.method === 'GET') return ticketJson();
      throw new ApiException('ticket_closed', 'این درخواست بسته شده است.', 409);
    });
    const reply = (await screen.findByLabelText(SupportTexts.replyHint)) as HTMLTextAreaElement;
    const send = screen.getByRole('button', { name: SupportTexts.send });
    // One letter, then four blanks that trim to nothing: both stay under the minimum length.
    for (const text of ['ا', '    ']) {
      fireEvent.change(reply, { target: { value: text } });
      fireEvent.click(send);
    }
    expect(writes(sent)).toEqual([]);
    fireEvent.change(reply, { target: { value: ' ممنون ' } });
    fireEvent.click(send);
    expect(await screen.findByText('این درخواست بسته شده است.')).toBeTruthy();
    expect(writes(sent)).toEqual([
      {
        method: 'POST',
        path: '/support/tickets/t-1/messages',
        body: { body: 'ممنون' },
        key: expect.any(String),
      },
    ]);
    // The surrounding blanks are still there, since only the sent copy is trimmed and the field is
    // cleared on success alone.
    expect(reply.value).toBe(' ممنون ');
  });

  it('sends a reply again after a lost answer with the same key; the next reply has a new key', async () => {
    let attempts = 0;
    const sent = openSupport('/support/t-1', (r) => {
      if (r.method === 'POST' && ++attempts === 1)
        throw new ApiException('network', 'اتصال برقرار نیست.', null);
      return ticketJson();
    });
    const reply = (await screen.findByLabelText(SupportTexts.replyHint)) as HTMLTextAreaElement;
    const send = () => fireEvent.click(screen.getByRole('button', { name: SupportTexts.send }));
    fireEvent.change(reply, { target: { value: 'هنوز نیامده' } });
    send();
    // The message shows that the first attempt has ended; a press during it would be dropped by
    // the page's guard.
    await screen.findByText('اتصال برقرار نیست.');
    send();
    // The emptied field marks the success. Typing the next reply sooner would let the late
    // clearing wipe it.
    await waitFor(() => expect(reply.value).toBe(''));
    fireEvent.change(reply, { target: { value: 'ممنون' } });
    send();
    await waitFor(() => expect(writes(sent)).toHaveLength(3));
    const [first, second, third] = writes(sent).map((r) => r.key);
    expect(first).toEqual(expect.any(String));
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('closes the ticket without a question', async () => {
    const sent = openSupport('/support/t-1', (r) =>
      r.method === 'GET' ? ticketJson() : ticketJson({ can_reply: false }),
    );
    fireEvent.click(await screen.findByRole('button', { name: SupportTexts.close }));
    // The expected entry has no `key`, unlike a reply: closing is sent without one.
    await waitFor(() =>
      expect(writes(sent)).toEqual([{ method: 'POST', path: '/support/tickets/t-1/close', body: {} }]),
    );
  });

  // The router decodes the parameter to '../../me', so the slashes must be encoded again for the
  // request to stay below '/support/tickets/'.
  it('sends a crafted id from the link as one encoded segment', async () => {
    const sent = openSupport('/support/..%2F..%2Fme', () => {
      throw new ApiException('ticket_not_found', 'این درخواست پیدا نشد.', 404);
    });
    expect(await screen.findByText('این درخواست پیدا نشد.')).toBeTruthy();
    expect(sent.map((r) => r.path).filter((p) => p.startsWith('/support/tickets/'))).toEqual([
      '/support/tickets/..%2F..%2Fme',
    ]);
  });
});
