/*
 * Exercises the wallet page from the outside: it is rendered at /wallet, and the checks read the
 * DOM and the requests that reached a server. One suite signs in to the local service and seeds
 * transactions there, so figures, filters and cursors come from its answers. The other uses a
 * recording server with scripted answers, for cases such as a failed page or a failed balance.
 * Both go over real HTTP, which needs the axios adapter swapped before a client is built.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { retryLabel } from '../../../core/widgets/state_views';
import { registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, serviceError, startRecordingServer } from '../../../test/recording_server';
import { balanceJson, txJson } from '../data/wallet_fixtures';
import { renderEconomyScreens } from './economy_screen_harness';
import { WalletTexts } from './wallet_texts';

// jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
const adapter = axios.defaults.adapter;
beforeAll(() => {
  axios.defaults.adapter = 'http';
});
// axios.defaults is one shared object, so the previous adapter is put back for whatever else uses
// it.
afterAll(() => {
  axios.defaults.adapter = adapter;
});

/**
 * The class filter matters: the loader under the list is an li too and would be counted as a
 * transaction. With no match the result is an empty array, so waitFor can poll it before the list
 * has arrived.
 */
function rows() {
  return screen.queryAllByRole('listitem').filter((li) => li.classList.contains('wallet-tx'));
}

/**
 * Takes the first row with an element of exactly this text, so titles within a test must be
 * distinct.
 */
function rowTitled(title: string) {
  const row = rows().find((li) => within(li).queryByText(title));
  if (!row) throw new Error(`no row titled ${title}`);
  return row;
}

describe('WalletPage over the local service', () => {
  let api: RunningLocalApi;
  let client: ApiClient;
  let accountId: string;

  beforeEach(async () => {
    api = await startTestApi();
    // Date.UTC counts months from 0: this is 20 December 2026, 08:30 UTC. It is set before
    // registration and sign-in, so both already run under it.
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
    const stack = testClient(api);
    await registerDevice(stack);
    accountId = await signIn(api, stack);
    client = stack.client;
  });

  afterEach(() => api.close());

  // Seeds through a test route with plain fetch. Its path differs from the one transactionRequests
  // filters on, so seeding does not show up among the counted requests. A refused seed fails right
  // here by its status.
  async function addTransactions(body: Record<string, unknown>) {
    const answer = await fetch(`${api.url}/__test/wallet/transactions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account_id: accountId, ...body }),
    });
    expect(answer.status).toBe(201);
  }

  const transactionRequests = () =>
    api.state.requests.filter((r) => r.path === '/api/v1/wallet/transactions').map((r) => r.query);

  it('shows the balance and draws each transaction by its sign and status', async () => {
    await addTransactions({ amount: 200, type: 'walking', description: 'قدم‌های امروز' });
    await addTransactions({ amount: 50, type: 'walking', status: 'reversed', description: 'لغوی' });
    await addTransactions({ amount: 30, type: 'walking', status: 'pending', description: 'در صف' });
    await addTransactions({ amount: 0, type: 'adjustment' });
    await addTransactions({ amount: -80, type: 'streak_freeze', description: 'محافظ' });
    renderEconomyScreens({ at: '/wallet', client });

    // 200 − 80 = 120: the reversed 50 and the pending 30 stay out of the spendable balance. At 100
    // rial a point that makes 12,000.
    expect(await screen.findByText('۱۲۰')).toBeInTheDocument();
    expect(screen.getByText('ارزش تقریبی: ۱۲٬۰۰۰ ریال')).toBeInTheDocument();
    expect(screen.getByText(WalletTexts.heldNote)).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(5));

    const reversed = rowTitled('لغوی');
    // Credit follows the sign of the amount alone, so a reversed +50 keeps it and gets the
    // reversed mark as well.
    expect(reversed).toHaveAttribute('data-credit');
    expect(reversed).toHaveAttribute('data-reversed');
    expect(within(reversed).getByText('+۵۰')).toBeInTheDocument();
    expect(within(reversed).getByText(/، لغو شد$/)).toBeInTheDocument();
    expect(within(rowTitled('در صف')).getByText(/، در حال بررسی$/)).toBeInTheDocument();
    // No description: the type label is the title; zero is a debit without a sign.
    const zero = rowTitled('اصلاح');
    expect(zero).not.toHaveAttribute('data-credit');
    expect(within(zero).getByText('۰')).toBeInTheDocument();
    expect(rowTitled('محافظ')).not.toHaveAttribute('data-credit');
  });

  it('sends the chosen filter, shows its empty state, and starts a filter again from its first page', async () => {
    await addTransactions({ amount: 20, type: 'walking', description: 'قدم' });
    renderEconomyScreens({ at: '/wallet', client });
    await waitFor(() => expect(rows()).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: 'مصرف' }));
    expect(await screen.findByText(WalletTexts.emptyTitle)).toBeInTheDocument();
    expect(screen.getByText(WalletTexts.emptyBody)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'مصرف' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'همه' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The second "all" is a new request without a cursor: returning to a filter neither reuses its
    // old list nor resumes it midway.
    expect(transactionRequests().map((q) => q)).toEqual(['?filter=all', '?filter=spent', '?filter=all']);
  });

  it('pages to the end of the list, one page at a time, and asks for nothing after the last', async () => {
    await addTransactions({ count: 45, amount: 5, type: 'walking', description: 'قدم' });
    renderEconomyScreens({ at: '/wallet', client });
    // The list under test does not fill a screen (no layout here): every page asks for the next.
    await waitFor(() => expect(rows()).toHaveLength(45));
    // jsdom does no layout and reports these sizes as 0, so nearEnd compares 0 > 0 − 300 and
    // holds. The scrolls do reach loadMore; the end of the list is what has to stop them.
    const list = document.querySelector('.wallet-page__list')!;
    for (let i = 0; i < 3; i++) fireEvent.scroll(list);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    const queries = transactionRequests();
    expect(queries).toHaveLength(3);
    expect(queries[0]).toBe('?filter=all');
    expect(queries.slice(1).every((q) => q.startsWith('?filter=all&cursor='))).toBe(true);
    // A page loaded twice in place of another would still give 45 rows, but fewer distinct texts.
    expect(new Set(rows().map((r) => r.textContent)).size).toBe(45);
    expect(screen.queryByLabelText('در حال بارگذاری')).not.toBeInTheDocument();
  });

  it('goes back where it came from', async () => {
    const { router } = renderEconomyScreens({ at: '/wallet', client });
    fireEvent.click(await screen.findByRole('button', { name: WalletTexts.back }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });
});

describe('WalletPage answers', () => {
  let server: RecordingServer;
  let client: ApiClient;
  let balance: Record<string, unknown>;
  let balanceFails: boolean;

  beforeEach(async () => {
    balance = balanceJson();
    balanceFails = false;
    // The handler reads balance and balanceFails at each request, so a test can change them before
    // rendering or between two requests. Paths ending in /transactions fall through to the list,
    // whose single row comes without a next cursor.
    server = await startRecordingServer((request) => {
      if (request.path.endsWith('/wallet'))
        return balanceFails ? serviceError(503, 'maintenance') : { body: { data: balance } };
      return { body: { data: [txJson()] } };
    });
    client = new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
      baseUrl: server.url,
    });
  });

  afterEach(() => server.close());

  // The last two columns are whether the note is shown and whether it names the next release. The
  // release text lives inside the note, so pending 0 hides both even when a time is given.
  it.each([
    [
      'no held points, even with a release time',
      { pending: 0, next_release_at: '2027-01-01T00:00:00Z' },
      false,
      false,
    ],
    ['held points without a release time', { pending: 30, next_release_at: null }, true, false],
    ['held points with a release time', { pending: 30, next_release_at: '2027-01-01T00:00:00Z' }, true, true],
  ])('%s', async (_, overrides, note, release) => {
    balance = balanceJson(overrides);
    renderEconomyScreens({ at: '/wallet', client });
    await screen.findByText('۱٬۲۵۰');
    const shown = document.querySelector('.wallet-balance__note');
    expect(shown !== null).toBe(note);
    expect(shown?.textContent?.includes('آزادسازی بعدی: ') ?? false).toBe(release);
    expect(screen.getByText('هر امتیاز ≈ ۱۰۰ ریال')).toBeInTheDocument();
  });

  // The chip depends on the feature alone, the button on the feature and the /cashout route. So
  // the 8 filters give 7 chips when it is off, and the third case has the eighth chip but no
  // button.
  it.each([
    ['off', false, ['/cashout'], 7, false],
    ['on', true, ['/cashout'], 8, true],
    ['on without its screen yet', true, [], 8, false],
  ])('cash-out %s: %s, %j → %d chips, button %s', async (_, on, routes, chips, button) => {
    const { router } = renderEconomyScreens({ at: '/wallet', client, features: { cashout: on }, routes });
    await screen.findByText('۱٬۲۵۰');
    const chipLabels = [...document.querySelectorAll('.wallet-chip')].map((b) => b.textContent);
    expect(chipLabels).toHaveLength(chips);
    expect(chipLabels.includes('برداشت')).toBe(on);
    if (on) expect([...document.querySelectorAll('.wallet-chip')].at(-1)?.textContent).toBe('برداشت');
    const cashout = screen.queryByRole('button', { name: WalletTexts.cashout });
    expect(cashout !== null).toBe(button);
    if (cashout) {
      fireEvent.click(cashout);
      await waitFor(() => expect(router.state.location.pathname).toBe('/cashout'));
    }
  });

  it('leaves a failed further page alone until the next scroll, which tries the same cursor', async () => {
    // The first page hands out cursor c1, and the page behind c1 fails on every try.
    server.respond = (request) => {
      if (request.path.endsWith('/wallet')) return { body: { data: balance } };
      if (request.query.get('cursor') === 'c1') return serviceError(500);
      return { body: { data: [txJson({ description: 'اول' })], meta: { next_cursor: 'c1' } } };
    };
    renderEconomyScreens({ at: '/wallet', client });
    await waitFor(() => expect(rows()).toHaveLength(1));
    const pages = () =>
      server.requests.filter((r) => r.path.endsWith('/transactions')).map((r) => r.query.get('cursor'));
    // null is the first page, asked without a cursor. c1 follows without a scroll, since the
    // zero-sized list counts as near its end.
    await waitFor(() => expect(pages()).toEqual([null, 'c1']));
    // A retry loop would show up in this pause. The page's effect runs on the number of loaded
    // items, which a failed page leaves unchanged.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(pages()).toEqual([null, 'c1']);
    expect(document.querySelector('.wallet-tx-list__loader')).toBeNull();
    fireEvent.scroll(document.querySelector('.wallet-page__list')!);
    await waitFor(() => expect(pages()).toEqual([null, 'c1', 'c1']));
    expect(rows()).toHaveLength(1);
  });

  it('shows a failed balance with its message and a retry, and the list beside it', async () => {
    balanceFails = true;
    renderEconomyScreens({ at: '/wallet', client });
    expect(await screen.findByText('خطا')).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Cleared before the click, so the refetch gets the figures. Only the balance failed, so
    // getByRole finds a single retry button.
    balanceFails = false;
    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByText('۱٬۲۵۰')).toBeInTheDocument();
  });
});
