/*
 * Drives the friends screen, the new-race sheet and the race screen through rendered text and
 * roles, with a scripted client in place of the network. A test builds a handler that answers by
 * method and path, opens a screen with `openFriends` or `openRace`, and keeps the returned list of
 * requests. That list is live: it grows as the screen sends, so it is read after the interaction,
 * often inside `waitFor`. The scripted answers to reads mostly stay the same after a write, so the
 * tests check the requests sent and the messages shown rather than rows disappearing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Bidi } from '../../../core/format/bidi';
import { ApiException } from '../../../core/network/api_exception';
import { personJson, raceJson } from '../data/social_fixtures';
import { type Handler, renderScreens, type SentRequest, scriptedClient } from './community_harness';
import { FriendRaceRoute } from './friend_race_page';
import { FriendsPage } from './friends_page';
import { SocialTexts } from './social_texts';

/**
 * The user's own ranking row has no friendship id, and a ranking holding only this row counts as
 * having no friends.
 */
const me = personJson({ user_id: 'me', name: 'من', is_me: true, friendship_id: null, week_steps: 3000 });
/**
 * The friendship id is taken from the digits of the user id, so `u3` gives 3 and `u10` gives 10,
 * which makes the expected paths readable. An id without digits would give 0 and fall back to 5.
 * `extra` is spread last, so a test can replace the id with null.
 */
const friend = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  personJson({ user_id: id, name, friendship_id: Number(id.replace(/\D/g, '')) || 5, ...extra });

/**
 * Answers the two list reads itself and hands everything else, writes and the read of a single
 * race included, to `more`. Passing an `Error` as `races` makes that one list fail while the
 * friends still load.
 */
function friendsHandler(
  overview: Record<string, unknown>,
  races: unknown = [],
  more: Handler = () => ({}),
): Handler {
  return (request) => {
    // Paths are compared whole, so `/friend-challenges/fr-1` does not match the list below and
    // reaches `more`.
    if (request.method === 'GET' && request.path === '/friends') return { code: 'ABCD2345', ...overview };
    if (request.method === 'GET' && request.path === '/friend-challenges') {
      // The scripted client calls the handler inside an async function, so this throw becomes a
      // rejected request.
      if (races instanceof Error) throw races;
      return races;
    }
    return more(request);
  };
}

/**
 * Both routes are registered so that a tap on a race can really open its screen. The returned
 * array is the one the client pushes into, not a snapshot.
 */
function openFriends(handler: Handler) {
  const scripted = scriptedClient(handler);
  renderScreens({
    routes: [
      { path: '/friends', element: <FriendsPage /> },
      { path: '/friend-challenges/:id', element: <FriendRaceRoute /> },
    ],
    at: '/friends',
    client: scripted.client,
  });
  return scripted.sent;
}

/**
 * Reads are left out because each successful write triggers refetches, whose number and timing the
 * tests do not fix.
 */
const writes = (sent: SentRequest[]) => sent.filter((r) => r.method !== 'GET');

describe('FriendsPage', () => {
  // The ranking still holds the user's own row here, so this pins that the empty text replaces the
  // whole list, not just the missing friends.
  it('with no friends shows the empty text, no ranking row and no race button', async () => {
    openFriends(friendsHandler({ ranking: [me] }));
    expect(await screen.findByText(SocialTexts.noFriends)).toBeTruthy();
    expect(screen.queryAllByTestId('person-tile')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: SocialTexts.raceFab })).toBeNull();
  });

  it('ranks every row in server order, highlights the user and unfriends by long press after a yes', async () => {
    const sent = openFriends(
      friendsHandler({ ranking: [friend('u1', 'مریم'), me, friend('u2', 'علی')] }, [], () => ({})),
    );
    await screen.findByText('مریم');
    const tiles = screen.getAllByTestId('person-tile');
    // The ranks are row positions written in Persian digits, and the user's own row takes a number
    // like the others.
    expect(tiles.map((t) => t.querySelector('.person-tile__rank')?.textContent)).toEqual(['۱', '۲', '۳']);
    expect(tiles.map((t) => t.hasAttribute('data-highlight'))).toEqual([false, true, false]);
    expect(tiles[1]!.textContent).toContain('من (شما)');

    // The user's own row gets no long-press action, so no dialog may open for it.
    fireEvent.contextMenu(tiles[1]!);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.contextMenu(tiles[2]!);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(`${Bidi.isolate('علی')} از فهرست دوستانت حذف شود؟`);
    // Answering no must close the dialog without a request; the same row is then pressed again to
    // show that a yes does send one.
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes(sent)).toEqual([]);

    fireEvent.contextMenu(tiles[2]!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأیید' }));
    // The 2 comes from `u2` through the `friend` helper.
    await waitFor(() => expect(writes(sent)).toEqual([{ method: 'DELETE', path: '/friends/2' }]));
  });

  // Covers the three places a row can act: accept and reject on incoming, cancel on outgoing, and
  // the long press in the ranking. Each must be inactive when the id is null.
  it('gives a row without a friendship id no actions and sends nothing for it', async () => {
    const sent = openFriends(
      friendsHandler({
        ranking: [me, friend('u1', 'مریم', { friendship_id: null })],
        incoming: [friend('u3', 'سارا', { friendship_id: null })],
        outgoing: [friend('u4', 'رضا', { friendship_id: null })],
      }),
    );
    // All sections are drawn from one overview, so once this name is visible the absence checks
    // below are meaningful.
    await screen.findByText('سارا');
    expect(screen.queryByRole('button', { name: SocialTexts.accept })).toBeNull();
    expect(screen.queryByRole('button', { name: SocialTexts.cancel })).toBeNull();
    fireEvent.contextMenu(screen.getByText('مریم').closest('[data-testid="person-tile"]')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writes(sent)).toEqual([]);
  });

  it('accepts, rejects and cancels requests by their ids, showing the done text of an accept', async () => {
    const sent = openFriends(
      friendsHandler({ ranking: [me], incoming: [friend('u3', 'سارا')], outgoing: [friend('u4', 'رضا')] }),
    );
    fireEvent.click(await screen.findByRole('button', { name: SocialTexts.accept }));
    // Waiting for the message ensures the accept has finished before the next clicks, which keeps
    // the recorded order fixed.
    expect(await screen.findByText(SocialTexts.accepted)).toBeTruthy();
    // The button is still there after the accept because the scripted overview returns the same
    // incoming row on every read.
    fireEvent.click(screen.getByRole('button', { name: SocialTexts.reject }));
    fireEvent.click(screen.getByRole('button', { name: SocialTexts.cancel }));
    // Rejecting and cancelling are the same DELETE, told apart only by the id. The empty body of
    // the POST is filled in by the scripted client when no data is given.
    await waitFor(() =>
      expect(writes(sent)).toEqual([
        { method: 'POST', path: '/friends/3/accept', body: {} },
        { method: 'DELETE', path: '/friends/3' },
        { method: 'DELETE', path: '/friends/4' },
      ]),
    );
  });

  it('sends nothing for blanks, and empties the field after a refused code with the service message', async () => {
    const sent = openFriends(
      friendsHandler({ ranking: [me] }, [], () => {
        // Only the write gets here, since `friendsHandler` has already answered the two list
        // reads.
        throw new ApiException('friend_code_not_found', 'کد دوستی پیدا نشد.', 404);
      }),
    );
    const field = await screen.findByLabelText(SocialTexts.friendCodeLabel);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: SocialTexts.add }));
    expect(writes(sent)).toEqual([]);

    fireEvent.change(field, { target: { value: ' zzzz ' } });
    fireEvent.click(screen.getByRole('button', { name: SocialTexts.add }));
    expect(await screen.findByText('کد دوستی پیدا نشد.')).toBeTruthy();
    // The page trims only for its blank check and passes the text on as it holds it, so this also
    // pins that the code is sent without its surrounding spaces.
    expect(writes(sent)).toEqual([{ method: 'POST', path: '/friends', body: { code: 'zzzz' } }]);
    // The field is emptied in the `finally` of `add`, after the message has been shown, hence the
    // wait.
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
  });

  // The harness turns query retries off, so the failed list settles at once. The last check looks
  // for the retry button's text, which would mean an error view had been drawn.
  it('leaves the races section out when the race list fails, without an error', async () => {
    openFriends(friendsHandler({ ranking: [me, friend('u1', 'مریم')] }, new Error('offline')));
    await screen.findByText('مریم');
    expect(screen.queryByText(SocialTexts.races)).toBeNull();
    expect(screen.queryByText('تلاش دوباره')).toBeNull();
  });

  it('shows an invited race with its tag and opens it', async () => {
    openFriends(
      friendsHandler(
        { ranking: [me, friend('u1', 'مریم')] },
        [raceJson({ my_status: 'invited', members: 3 })],
        (r) => (r.path === '/friend-challenges/fr-1' ? raceJson({ my_status: 'invited' }) : {}),
      ),
    );
    expect(await screen.findByText(SocialTexts.invitedTag)).toBeTruthy();
    expect(screen.getByText(/۶ دی – ۱۲ دی، ۳ نفر/)).toBeTruthy();
    fireEvent.click(screen.getByText('هفته پرقدم'));
    expect(await screen.findByText(SocialTexts.invitation)).toBeTruthy();
  });
});

describe('the new-race sheet', () => {
  // Ten friends are one more than a race can invite, so the tenth box can show the limit.
  const friends = Array.from({ length: 10 }, (_, i) => friend(`u${i + 1}`, `دوست ${i + 1}`));

  // By default the create request succeeds; a test passes its own handler to make it fail.
  async function openSheet(more: Handler = () => raceJson({ id: 'fr-9' })) {
    const sent = openFriends(friendsHandler({ ranking: [me, ...friends] }, [], more));
    // The button appears only once the friends have loaded, so finding it also waits for the
    // overview.
    fireEvent.click(await screen.findByRole('button', { name: SocialTexts.raceFab }));
    await screen.findByLabelText(SocialTexts.raceNameLabel);
    return sent;
  }
  const create = () => screen.getByRole('button', { name: SocialTexts.create }) as HTMLButtonElement;
  // A string name must match in full, so asking for friend 1 does not also find friend 10.
  const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

  it('enables create only with a friend ticked and three letters after trimming', async () => {
    await openSheet();
    const title = screen.getByLabelText(SocialTexts.raceNameLabel);
    // The title is long enough here, so the missing friend alone keeps the button disabled.
    fireEvent.change(title, { target: { value: 'سه روز خوب' } });
    expect(create().disabled).toBe(true);
    fireEvent.click(box('دوست 1'));
    // Six characters as typed but two after trimming, so it is refused; the next value trims to
    // three and passes.
    fireEvent.change(title, { target: { value: '  اب  ' } });
    expect(create().disabled).toBe(true);
    fireEvent.change(title, { target: { value: '  ابپ  ' } });
    expect(create().disabled).toBe(false);
  });

  it('ticks at most nine friends; unticking one frees the others', async () => {
    await openSheet();
    for (let i = 1; i <= 9; i++) fireEvent.click(box(`دوست ${i}`));
    expect(box('دوست 10').disabled).toBe(true);
    // A ticked box has to stay enabled at the limit, or there would be no way to free a place.
    expect(box('دوست 9').disabled).toBe(false);
    fireEvent.click(box('دوست 9'));
    expect(box('دوست 10').disabled).toBe(false);
  });

  it('starts at 7 days and sends the chosen days, the trimmed title and the ticked ids in order', async () => {
    const sent = await openSheet();
    expect((screen.getByRole('radio', { name: '۷ روز' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: '۱۴ روز' }));
    fireEvent.change(screen.getByLabelText(SocialTexts.raceNameLabel), { target: { value: ' هفته پرقدم ' } });
    // Friend 3 is ticked before friend 1, and the body expects `u3` first: the ids follow the
    // order of ticking, not of the list.
    fireEvent.click(box('دوست 3'));
    fireEvent.click(box('دوست 1'));
    // The async `act` lets the promises started by the click settle before the assertions go on.
    await act(async () => fireEvent.click(create()));
    await waitFor(() =>
      expect(writes(sent)).toEqual([
        {
          method: 'POST',
          path: '/friend-challenges',
          body: { title: 'هفته پرقدم', days: 14, friend_ids: ['u3', 'u1'] },
          key: expect.any(String),
        },
      ]),
    );
  });

  // The first two attempts fail and the third succeeds. The first two come from one opening of the
  // sheet, the third from a new one with the same title and friend, so a changed key can only come
  // from the reopening.
  it('sends a race again after a lost answer with the same key; another opening of the sheet has a new key', async () => {
    let attempts = 0;
    const sent = await openSheet(() => {
      attempts += 1;
      // The null status stands for a request that got no answer, where the sender cannot know
      // whether the race was created.
      if (attempts < 3) throw new ApiException('network', 'اتصال برقرار نیست.', null);
      return raceJson({ id: 'fr-9' });
    });
    // Clicking the box toggles it, so this relies on a sheet where the friend is not yet ticked.
    const fill = () => {
      fireEvent.change(screen.getByLabelText(SocialTexts.raceNameLabel), { target: { value: 'هفته پرقدم' } });
      fireEvent.click(box('دوست 1'));
    };
    fill();
    await act(async () => fireEvent.click(create()));
    await screen.findByText('اتصال برقرار نیست.');
    await act(async () => fireEvent.click(create()));
    await waitFor(() => expect(writes(sent)).toHaveLength(2));

    fireEvent.keyDown(screen.getByLabelText(SocialTexts.raceNameLabel), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByLabelText(SocialTexts.raceNameLabel)).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: SocialTexts.raceFab }));
    await screen.findByLabelText(SocialTexts.raceNameLabel);
    fill();
    await act(async () => fireEvent.click(create()));
    await waitFor(() => expect(writes(sent)).toHaveLength(3));
    const [first, second, third] = writes(sent).map((r) => r.key);
    expect(first).toEqual(expect.any(String));
    // An unchanged key lets a service recognise the second request as a repeat instead of creating
    // a second race.
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });
});

describe('FriendRacePage', () => {
  // Each read gets the same race whatever its path, and each write gets an empty object.
  // `/friends` lies under the race in the history, so closing the screen has somewhere visible to
  // land.
  function openRace(race: Record<string, unknown>) {
    const scripted = scriptedClient((r) => (r.method === 'GET' ? race : {}));
    renderScreens({
      routes: [
        { path: '/friends', element: <p>friends</p> },
        { path: '/friend-challenges/:id', element: <FriendRaceRoute /> },
      ],
      at: '/friend-challenges/fr-1',
      from: ['/friends'],
      client: scripted.client,
    });
    return scripted.sent;
  }
  // The count is given in `steps` with `week_steps` null, while the screen reads `weekSteps`, so
  // the trophy case also depends on the model taking its value from `steps`.
  const leader = (steps: number) => [
    friend('u1', 'مریم', { steps, week_steps: null }),
    { ...me, week_steps: null, steps: 0 },
  ];

  it.each([
    [
      'an upcoming race, even with a leader with steps',
      { status: 'upcoming', standings: leader(900) },
      false,
    ],
    ['a running race whose leader has no steps', { status: 'running', standings: leader(0) }, false],
    ['a running race with a leader', { status: 'running', standings: leader(900) }, true],
  ])('%s: trophy %s', async (_, overrides, trophy) => {
    openRace(raceJson(overrides));
    await screen.findByText('مریم');
    // Comparing with null gives a boolean, so one assertion covers both the shown and the absent
    // case.
    expect(screen.queryByRole('img', { name: SocialTexts.leader }) !== null).toBe(trophy);
    expect(screen.queryByText(SocialTexts.startsTomorrow) !== null).toBe(overrides.status === 'upcoming');
  });

  // The last case uses a status the screen has no branch for and expects neither control.
  it.each([
    ['finished and joined', { status: 'finished', my_status: 'joined' }, false, false],
    ['running and joined', { status: 'running', my_status: 'joined' }, false, true],
    ['invited', { status: 'running', my_status: 'invited' }, true, false],
    ['of another state', { status: 'running', my_status: 'declined' }, false, false],
  ])('a race %s: invitation %s, leave %s', async (_, overrides, invitation, leave) => {
    openRace(raceJson(overrides));
    await screen.findByText('هفته پرقدم');
    expect(screen.queryByText(SocialTexts.invitation) !== null).toBe(invitation);
    expect(screen.queryByRole('button', { name: SocialTexts.leave }) !== null).toBe(leave);
  });

  it('names the pending invitees joined by the Persian comma', async () => {
    openRace(raceJson({ invited: ['سارا', 'رضا'] }));
    expect(
      await screen.findByText(`در انتظار پاسخ: ${Bidi.isolate('سارا')}، ${Bidi.isolate('رضا')}`),
    ).toBeTruthy();
  });

  it('declines through leave and closes the screen', async () => {
    const sent = openRace(raceJson({ my_status: 'invited' }));
    fireEvent.click(await screen.findByRole('button', { name: SocialTexts.decline }));
    // This text belongs to the route underneath, so seeing it proves the race screen went back.
    expect(await screen.findByText('friends')).toBeTruthy();
    expect(writes(sent)).toEqual([{ method: 'POST', path: '/friend-challenges/fr-1/leave', body: {} }]);
  });
});
