// A Latin code or a person's name inside a Persian line must be isolated: unisolated, the Persian
// digits after «PS-1001» join its run («۱۵ ،PS-1001 دی») and a name holding a right-to-left
// override reverses the rest of its line. Each row opens a screen with such a run and finds it.

import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { Bidi } from '../../../core/format/bidi';
import type { ApiClient } from '../../../core/network/api_client';
import { override } from '../../../core/providers/container';
import { queryClientProvider } from '../../../core/providers/query_client';
import { testContainer } from '../../../core/widgets/testing';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { challengeJson, leaderJson } from '../../challenges/data/challenge_fixtures';
import { renderChallengeScreens } from '../../challenges/presentation/challenge_screen_harness';
import { entryJson, leaderboardJson } from '../../gamification/presentation/gamification_fixtures';
import { renderGamificationScreens } from '../../gamification/presentation/gamification_screen_harness';
import { OrganizationPage } from '../../organization/presentation/organization_page';
import { postJson } from '../../posts/data/posts_fixtures';
import { WalkPost } from '../../posts/data/walk_post';
import { PostCard } from '../../posts/presentation/post_card';
import { personJson, raceJson } from '../../social/data/social_fixtures';
import { type Handler, renderScreens, scriptedClient } from '../../social/presentation/community_harness';
import { FriendRaceRoute } from '../../social/presentation/friend_race_page';
import { FriendsPage } from '../../social/presentation/friends_page';
import { userCouponJson } from '../../sponsors/data/sponsor_fixtures';
import { UserCouponItem } from '../../sponsors/data/sponsor_models';
import { renderSponsorScreens } from '../../sponsors/presentation/sponsor_screen_harness';
import { orderJson } from '../../store/data/store_fixtures';
import { renderStoreScreens } from '../../store/presentation/store_screen_harness';
import { ticketJson } from '../../support/data/support_fixtures';
import { SupportPage } from '../../support/presentation/support_page';

/** A name that, unisolated, turns everything after it around. */
const HOSTILE = '\u202eEvil';

/** Each occurrence of `run` in the screen's text, and how many of them are not isolated. */
function occurrences(run: string): { seen: number; bare: number } {
  let seen = 0;
  let bare = 0;
  // The search runs inside one text node at a time. A run split across two nodes is not seen at
  // all, so a screen that splits it fails on the `seen` check, not on `bare`.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    // Restarting at `at + 1` steps past the match just counted, so a node that repeats the run has
    // each repetition judged, and the loop ends when `indexOf` gives -1.
    for (let at = text.indexOf(run); at >= 0; at = text.indexOf(run, at + 1)) {
      seen++;
      // `closest` also tests the parent itself, so the `bdi` may be the direct parent or further
      // up. Text without a parent element gives undefined, which the loose comparison counts as
      // not isolated.
      const inBdi = node.parentElement?.closest('bdi') != null;
      // The marks must touch the run on both sides. In FSI + «PS-1001» + PDI the run starts at 1
      // and is 7 long, so indexes 0 and 8 are read. At the edge of a node the index gives
      // undefined, and the run counts as not wrapped.
      const wrapped = text[at - 1] === Bidi.FSI && text[at + run.length] === Bidi.PDI;
      if (!inBdi && !wrapped) bare++;
    }
  }
  return { seen, bare };
}

/**
 * Answers a GET with what `get` returns for its path and a POST with an empty object. The cast
 * hides that the other client methods are absent, so a screen calling one of them would fail.
 */
function client(get: (path: string) => unknown): ApiClient {
  return {
    get: async (path: string) => ({ data: get(path), meta: null, status: 200 }),
    post: async () => ({ data: {}, meta: null, status: 200 }),
  } as unknown as ApiClient;
}

/**
 * `path` is the address opened and `routePath` the pattern it must match. They differ only for the
 * race rows, where `/friend-challenges/fr-1` has to match `/friend-challenges/:id` so that the
 * route gets its id.
 */
function community(path: string, element: React.ReactNode, handler: Handler, routePath = path) {
  renderScreens({ routes: [{ path: routePath, element }], at: path, client: scriptedClient(handler).client });
}

function feedCard(name: string) {
  // This observer never calls back, so the card is rendered without any report of being in view.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  const queries = new QueryClient();
  // Spreading the fixture's own author first keeps its other fields, so only the name changes.
  const post = WalkPost.fromJson(postJson({ author: { ...(postJson().author as object), name } }));
  const router = createMemoryRouter([{ path: '/', element: <PostCard post={post} mine={false} /> }]);
  renderWithScopes(testContainer([override(queryClientProvider, queries)]), queries, router);
}

// Takes down the observer stub of `feedCard`, so later tests do not run with it.
afterEach(() => vi.unstubAllGlobals());

/**
 * A row holds the test's name, the run to look for and the function that opens the screen. The run
 * is the displayed text, not the sent one: the ticket is sent as `T-1001` but looked up with
 * Persian digits, while the order, tracking, payment and coupon codes keep their Latin digits.
 */
const rows: [string, string, () => void | Promise<void>][] = [
  [
    'the order row line (number, date, items)',
    'PS-1001',
    () => renderStoreScreens({ at: '/orders', client: client(() => [orderJson()]) }),
  ],
  [
    'the order row titled by its number',
    'PS-2002',
    () =>
      renderStoreScreens({
        at: '/orders',
        client: client(() => [orderJson({ number: 'PS-2002', title: null })]),
      }),
  ],
  [
    'the order tracking line',
    'TRK-77A',
    () =>
      renderStoreScreens({
        at: '/orders/ord1',
        client: client(() => orderJson({ tracking_code: 'TRK-77A' })),
      }),
  ],
  [
    'the paid payment line with its reference',
    'REF-9x12',
    () =>
      renderStoreScreens({
        at: '/orders/ord1',
        client: client(() =>
          orderJson({
            payment_mode: 'money',
            total_rial: 1000,
            payment: { status: 'paid', ref_id: 'REF-9x12' },
          }),
        ),
      }),
  ],
  [
    "a coupon's online code line",
    'WALK-20',
    () =>
      renderSponsorScreens({
        at: '/coupons',
        repository: {
          myCoupons: async () => [UserCouponItem.fromJson(userCouponJson({ shared_code: 'WALK-20' }))],
        },
      }),
  ],
  [
    'the ticket line (number, category, time)',
    'T-۱۰۰۱',
    () => community('/support', <SupportPage />, () => [ticketJson({ number: 'T-1001' })]),
  ],
  [
    "a friend's row, with «(شما)» after the user's own",
    HOSTILE,
    () =>
      community('/friends', <FriendsPage />, (r) =>
        r.path === '/friends'
          ? {
              code: 'ABCD2345',
              ranking: [
                personJson({ user_id: 'u-2', name: 'سارا' }),
                personJson({ name: HOSTILE, is_me: true, friendship_id: null }),
              ],
            }
          : [],
      ),
  ],
  [
    'the remove-friend question',
    HOSTILE,
    async () => {
      community('/friends', <FriendsPage />, (r) =>
        r.path === '/friends' ? { code: 'ABCD2345', ranking: [personJson({ name: HOSTILE })] } : [],
      );
      // The menu event needs a tile to land on, and `getByTestId` throws unless there is exactly
      // one, hence the wait.
      await waitFor(() => expect(screen.getAllByTestId('person-tile')).toHaveLength(1));
      fireEvent.contextMenu(screen.getByTestId('person-tile'));
      // The tile already shows the name, so without waiting for the dialog the row could pass
      // before the question is on screen.
      await screen.findByRole('dialog');
    },
  ],
  [
    "a race's creator line",
    HOSTILE,
    () =>
      community(
        '/friend-challenges/fr-1',
        <FriendRaceRoute />,
        () => raceJson({ creator: HOSTILE }),
        '/friend-challenges/:id',
      ),
  ],
  [
    "a race's pending line, each name on its own",
    HOSTILE,
    () =>
      community(
        '/friend-challenges/fr-1',
        <FriendRaceRoute />,
        () => raceJson({ invited: ['سارا', HOSTILE] }),
        '/friend-challenges/:id',
      ),
  ],
  ["a post's author line", HOSTILE, () => feedCard(HOSTILE)],
  [
    'a leaderboard row',
    HOSTILE,
    () =>
      renderGamificationScreens({
        at: '/leaderboard',
        client: client(() => leaderboardJson([entryJson({ name: HOSTILE, is_me: true })])),
      }),
  ],
  [
    "a challenge's leader row",
    HOSTILE,
    () =>
      renderChallengeScreens({
        at: '/challenges/c1',
        client: client((path) =>
          path === '/challenges'
            ? [challengeJson({ id: 'c1', top: [leaderJson({ name: HOSTILE, is_me: true })] })]
            : challengeJson({ id: 'c1', top: [leaderJson({ name: HOSTILE, is_me: true })] }),
        ) as never,
      }),
  ],
  [
    "an organization's ranking row",
    HOSTILE,
    () =>
      community('/organization', <OrganizationPage />, () => ({
        name: 'شرکت نمونه',
        active: true,
        department: null,
        departments_list: [],
        members: 2,
        my_rank: 1,
        my_steps: 10,
        ranking: [{ rank: 1, name: HOSTILE, department: 'فنی', steps: 100, is_me: false }],
        departments: [],
        challenges: [],
      })),
  ],
];

describe('a code or a name inside a Persian line', () => {
  it.each(rows)('is isolated in %s', async (_, run, open) => {
    await open();
    // Screens fill in after their data arrives. Requiring at least one occurrence also keeps the
    // next check from passing on a screen that never showed the run.
    await waitFor(() => expect(occurrences(run).seen).toBeGreaterThan(0));
    expect(occurrences(run).bare).toBe(0);
  });
});

describe('Bidi.isolate', () => {
  // In the third case a U+2069 left at the front would close the isolate right after it opens and
  // leave the override free to turn the rest of the line, so it is dropped. The override itself
  // stays, as the closing mark ends its effect.
  it.each([
    ['a Latin code', 'PS-1001', '\u2068PS-1001\u2069'],
    ['a name with an override, closed by the isolate', HOSTILE, `\u2068${HOSTILE}\u2069`],
    [
      'a name with a stray isolate end that would close it early',
      '\u2069\u202eEvil',
      '\u2068\u202eEvil\u2069',
    ],
  ])('%s', (_, text, expected) => {
    expect(Bidi.isolate(text)).toBe(expected);
  });
});
