/*
 * Drives the streak sheet at three depths, from the bare component up to a purchase on the local
 * service. The first group renders the sheet with hand-made streaks and checks what it shows. The
 * second opens it through the hook against a server that records requests, where queued replies
 * decide how each purchase ends and the recorded headers show which idempotency key went out. The
 * last earns points with an activity batch and spends them. The groups share one render helper and
 * a module-level `control`, which a rendered `Caller` must set before a sheet can be opened.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import type { ReactNode } from 'react';
import type { RunningLocalApi } from '../../../../local-api/app';
import type { ApiClient } from '../../../core/network/api_client';
import { override, ProviderContainer } from '../../../core/providers/container';
import { ProviderScope } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { SecureKeys } from '../../../core/storage/secure_store';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { L10nScope } from '../../../l10n/l10n_scope';
import { registerDevice, signIn, startTestApi, type TestClient, testClient } from '../../../test/api_fixture';
import {
  deferred,
  type RecordingServer,
  serviceError,
  startRecordingServer,
} from '../../../test/recording_server';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { balanceJson } from '../../wallet/data/wallet_fixtures';
import { useWalletBalance } from '../../wallet/data/wallet_repository';
import { fetchProgress } from '../data/gamification_repository';
import { StreakWeek } from '../data/streak_week';
import { StreakSheet, type StreakSheetControl, useStreakSheet } from './streak_sheet';
import { StreakTexts } from './streak_texts';

// jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
const adapter = axios.defaults.adapter;
// Has to run before a client is built: an axios instance takes its defaults at the moment it is
// created.
beforeAll(() => {
  axios.defaults.adapter = 'http';
});
afterAll(() => {
  axios.defaults.adapter = adapter;
});

/**
 * `freezes` is merged field by field, while `overrides` is spread last and replaces whole
 * top-level fields. A `freezes` entry inside `overrides` would therefore discard the merged one.
 */
function streakJson(freezes: Record<string, unknown> = {}, overrides: Record<string, unknown> = {}) {
  return {
    current: 4,
    longest: 9,
    week: [],
    freezes: { owned: 0, max: 2, price: 80, can_buy: true, ...freezes },
    ...overrides,
  };
}

const streak = (freezes: Record<string, unknown> = {}, overrides: Record<string, unknown> = {}) =>
  StreakWeek.fromJson(streakJson(freezes, overrides));

/**
 * Keeps the wallet query mounted, because React Query by default refetches an invalidated query at
 * once only while something observes it. The dash stands until the first balance arrives.
 */
function WalletProbe() {
  const balance = useWalletBalance();
  return <output aria-label="wallet">{balance.data?.available ?? '-'}</output>;
}

/**
 * Reassigned on each render of `Caller`, so a test reaches the hook's current result from outside
 * React.
 */
let control: StreakSheetControl;
function Caller() {
  control = useStreakSheet();
  return control.sheet;
}

/**
 * One query client goes to both providers. The sheet marks reads out of date through the
 * container's client, while hooks read through React Query's context; with two clients the wallet
 * would never notice a purchase.
 */
function renderWith(ui: ReactNode, client: ApiClient) {
  // Without retries a failed read ends at once and adds no extra requests to those the server
  // counts.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const container = new ProviderContainer([
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
  ]);
  return render(
    <ProviderScope container={container}>
      <QueryClientProvider client={queries}>
        <L10nScope>
          {ui}
          <AppSnackHost />
        </L10nScope>
      </QueryClientProvider>
    </ProviderScope>,
  );
}

const flakes = () => [...document.querySelectorAll('.streak-sheet__flake')];
/**
 * Counts filled icons, not the streak's own number: with 5 owned and a maximum of 2 there are two
 * icons, both filled.
 */
const owned = () => flakes().filter((f) => f.hasAttribute('data-owned')).length;
const buyButton = () => screen.getByRole('button', { name: /^خرید محافظ با/ });
// An open sheet hides the rest of the page from accessibility services, so these are found by place.
const snack = () => document.querySelector('.app-snack-host')!;
const wallet = () => document.querySelector('output')!;

describe('StreakSheet', () => {
  // An empty object is enough here, since no case in this group presses the buy button.
  const noClient = {} as ApiClient;

  // Columns after the name: the freezes, the icons drawn, the icons filled, and the refusal text.
  // The refusal is null when buying is possible and also when the maximum is 0, because the sheet
  // then has nothing to refuse. Otherwise it depends on room: 3 of 3 reads as full, 1 of 2 names
  // the price.
  it.each([
    ['full at 3 of 3', { can_buy: false, max: 3, owned: 3 }, 3, 3, StreakTexts.full],
    ['none on offer', { can_buy: false, max: 0, owned: 0 }, 0, 0, null],
    ['more owned than the most', { can_buy: false, max: 2, owned: 5 }, 2, 2, StreakTexts.full],
    ['one of two, buyable', { can_buy: true, max: 2, owned: 1 }, 2, 1, null],
    [
      '0 of 2, too few points',
      { can_buy: false, max: 2, owned: 0 },
      2,
      0,
      'هر محافظ ۸۰ امتیاز است؛ امتیازت برای خرید کافی نیست.',
    ],
    [
      '1 of 2, too few points',
      { can_buy: false, max: 2, owned: 1, price: 1500 },
      2,
      1,
      'هر محافظ ۱٬۵۰۰ امتیاز است؛ امتیازت برای خرید کافی نیست.',
    ],
  ])('%s', (_, freezes, count, held, refusal) => {
    renderWith(<StreakSheet streak={streak(freezes)} />, noClient);
    expect(flakes()).toHaveLength(count);
    expect(owned()).toBe(held);
    // A missing paragraph becomes null, so a case without refusal fails on any paragraph, even an
    // empty one.
    expect(document.querySelector('.streak-sheet__full')?.textContent ?? null).toBe(refusal);
    expect(screen.queryByRole('button') !== null).toBe(freezes.can_buy);
  });

  it('groups the price but not the day counts, and leaves out a longest streak of 0', () => {
    const view = renderWith(
      <StreakSheet streak={streak({ price: 1200 }, { current: 1200, longest: 1500 })} />,
      noClient,
    );
    expect(screen.getByText('۱۲۰۰ روز متوالی')).toBeInTheDocument();
    expect(screen.getByText('طولانی‌ترین زنجیره: ۱۵۰۰ روز')).toBeInTheDocument();
    expect(buyButton()).toHaveTextContent('خرید محافظ با ۱٬۲۰۰ امتیاز');
    expect(screen.getByText(StreakTexts.explanation)).toBeInTheDocument();
    // The first sheet has to go before the second render, or its longest-streak line would still
    // be found by the query expecting none.
    view.unmount();

    renderWith(<StreakSheet streak={streak({}, { longest: 0, current: 0 })} />, noClient);
    expect(screen.getByText('۰ روز متوالی')).toBeInTheDocument();
    expect(screen.queryByText(/طولانی‌ترین/)).not.toBeInTheDocument();
  });
});

describe('the purchase and its key', () => {
  let server: RecordingServer;
  let stack: TestClient;
  const replies: (() => ReturnType<RecordingServer['respond']>)[] = [];

  beforeEach(async () => {
    // The queue is shared by the tests of this group, so a reply left unused by one would answer a
    // purchase in the next.
    replies.length = 0;
    // Wallet reads are answered before the queue is touched, so a reload can't use up a reply
    // meant for a purchase. With the queue empty, a purchase succeeds with one protector owned.
    server = await startRecordingServer((request) => {
      if (request.path.endsWith('/wallet')) return { body: { data: balanceJson({ available: 100 }) } };
      const next = replies.shift();
      return next ? next() : { body: { data: streakJson({ owned: 1 }) } };
    });
    stack = testClient({ url: server.url } as RunningLocalApi);
    await stack.store.write(SecureKeys.deviceId, 'device-1');
    await stack.store.write(SecureKeys.authToken, 'token-1');
  });

  afterEach(() => server.close());

  const purchases = () => server.requests.filter((r) => r.path.endsWith('/streak/freezes'));
  const keys = () => purchases().map((r) => r.headers['idempotency-key']);
  const walletReads = () => server.requests.filter((r) => r.path.endsWith('/wallet')).length;

  // The promise from `showStreakSheet` settles only on closing, so it is kept rather than awaited;
  // the explanation text tells that the sheet is up.
  async function openSheet(given = streak()) {
    let closed!: Promise<void>;
    act(() => {
      closed = control.showStreakSheet(given);
    });
    await screen.findByText(StreakTexts.explanation);
    // Wrapped: an async function returning the promise itself would wait for the sheet to close.
    return { closed };
  }

  it('keeps the key across a failed attempt, replaces it after a success, and a new opening has a new one', async () => {
    // Only the first purchase fails; the later ones get the default success. The keys should run
    // A, A, B, then C after reopening.
    replies.push(() => serviceError(503, 'service_unavailable'));
    renderWith(<Caller />, stack.client);
    await openSheet();

    fireEvent.click(buyButton());
    await waitFor(() => expect(snack()).toHaveTextContent('خطا'));
    // `buy` returns at once while an earlier attempt is running, so a click made too soon would
    // send nothing.
    await waitFor(() => expect(buyButton()).not.toHaveAttribute('aria-busy'));
    expect(owned()).toBe(0);

    fireEvent.click(buyButton());
    await waitFor(() => expect(snack()).toHaveTextContent('محافظ زنجیره خریداری شد.'));
    expect(owned()).toBe(1);
    // The button is still there because the default reply leaves `can_buy` true.
    fireEvent.click(buyButton());
    await waitFor(() => expect(purchases()).toHaveLength(3));

    const [first, retry, next] = keys();
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
    expect(purchases().every((r) => typeof r.headers['x-signature'] === 'string')).toBe(true);

    fireEvent.keyDown(screen.getByText(StreakTexts.explanation), { key: 'Escape' });
    // Reopening waits for the old text to leave, otherwise `openSheet` could take the closing
    // sheet for the new one.
    await waitFor(() => expect(screen.queryByText(StreakTexts.explanation)).not.toBeInTheDocument());
    await openSheet();
    fireEvent.click(buyButton());
    await waitFor(() => expect(purchases()).toHaveLength(4));
    // The new opening has another id, which remounts the sheet and builds a new purchase flow; its
    // key must differ from all three earlier ones.
    expect(keys().slice(0, 3)).not.toContain(keys()[3]);
  });

  it('lets a purchase stand when the sheet is closed meanwhile: reloads, but no message', async () => {
    // Holds the server's answer back until the sheet has been closed, which fixes the order of the
    // two events.
    const hold = deferred();
    replies.push(async () => {
      await hold.promise;
      return { body: { data: streakJson({ owned: 1 }) } };
    });
    renderWith(
      <>
        <WalletProbe />
        <Caller />
      </>,
      stack.client,
    );
    // The first wallet read must be finished before reads are counted, or it could be mistaken for
    // the reload.
    await waitFor(() => expect(wallet()).toHaveTextContent('100'));
    const { closed } = await openSheet();
    fireEvent.click(buyButton());
    // Closing waits until the request has reached the server, so the purchase is truly under way.
    await waitFor(() => expect(purchases()).toHaveLength(1));
    fireEvent.keyDown(screen.getByText(StreakTexts.explanation), { key: 'Escape' });
    await closed;
    const readsBefore = walletReads();

    await act(async () => hold.resolve());
    // The extra read proves that the success was handled after closing, so the empty snack checked
    // next isn't just an answer that has yet to arrive.
    await waitFor(() => expect(walletReads()).toBe(readsBefore + 1));
    expect(snack()).toHaveTextContent('');

    await openSheet();
    fireEvent.click(buyButton());
    await waitFor(() => expect(purchases()).toHaveLength(2));
    expect(keys()[1]).not.toBe(keys()[0]);
  });
});

describe('buying over the local service', () => {
  let api: RunningLocalApi;
  let stack: TestClient;

  beforeEach(async () => {
    api = await startTestApi();
    // Months count from 0 in `Date.UTC`, so this is 20 December 2026, 08:30 UTC.
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
    stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
  });

  afterEach(() => api.close());

  it('buys a protector with points and shows the returned streak', async () => {
    // Ninety minutes back is 07:00, so the one-hour session ends at 08:00, half an hour before the
    // frozen present.
    const start = api.state.nowMs() - 90 * 60_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    // One bucket spans the whole hour and carries all 9000 raw steps. The wallet shows 90 points
    // for them, enough for one protector at 80.
    await new ActivityRepository(stack.client).submitBatch([
      {
        client_session_id: crypto.randomUUID(),
        sequence: 1,
        kind: 'passive',
        source: 'step_counter',
        started_at: iso(start),
        ended_at: iso(start + 3_600_000),
        raw_steps: 9000,
        buckets: [{ started_at: iso(start), duration_s: 3600, steps: 9000 }],
      },
    ]);
    const { streak: before } = await fetchProgress(stack.client);
    expect(before.freezes).toMatchObject({ owned: 0, canBuy: true });
    renderWith(
      <>
        <WalletProbe />
        <Caller />
      </>,
      stack.client,
    );
    await waitFor(() => expect(wallet()).toHaveTextContent('90'));
    await openSheet(before);
    expect(within(document.querySelector('.streak-sheet')!).getByText('۱ روز متوالی')).toBeInTheDocument();
    fireEvent.click(buyButton());
    await waitFor(() => expect(owned()).toBe(1));
    // 10 points left: no second protector is on offer, and the sheet says the price is why.
    expect(screen.queryByRole('button', { name: /^خرید محافظ با/ })).not.toBeInTheDocument();
    // Owned is still below the maximum, so the refusal must be about points, not room.
    expect(screen.queryByText(StreakTexts.full)).not.toBeInTheDocument();
    expect(screen.getByText(StreakTexts.price('۸۰'))).toBeInTheDocument();
    // The balance comes from a separate read after the purchase, hence its own wait: 90 − 80 = 10.
    await waitFor(() => expect(wallet()).toHaveTextContent('10'));
  });

  async function openSheet(given: StreakWeek) {
    act(() => {
      void control.showStreakSheet(given);
    });
    await screen.findByText(StreakTexts.explanation);
  }
});
