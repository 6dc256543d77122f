/*
 * Exercises the wallet reads at three levels. The first group runs the repository against the
 * local service, with a registered device and a signed-in account. The second uses a recording
 * server with scripted answers to check the exact requests and the parsing of replies. The last
 * groups put the providers on a real query cache, where a subscribed observer plays the part of a
 * screen and the tests inspect the cached state. Much of the paging behaviour depends on timing,
 * so some replies are held back until a test releases them.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { failureOf, registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import {
  deferred,
  type RecordingServer,
  type Reply,
  serviceError,
  startRecordingServer,
} from '../../../test/recording_server';
import { WalletBalance } from './wallet_balance';
import { balanceJson, txJson } from './wallet_fixtures';
import { walletKeys } from './wallet_keys';
import type { TxListState } from './wallet_models';
import {
  invalidateWalletBalance,
  txListProvider,
  WalletRepository,
  walletBalanceProvider,
} from './wallet_repository';

/**
 * Both overrides matter: the providers must use the same query client that the test observes, or
 * its cache reads would find nothing. Retries are off so that a failed query settles after one
 * attempt.
 */
function containerFor(client: ApiClient) {
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const container = new ProviderContainer([
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
  ]);
  return { container, queries };
}

/** Watches a query the way a screen does, until `stop`. */
function watch<T>(queries: QueryClient, options: object) {
  const observer = new QueryObserver<T>(queries, options as never);
  const seen: T[] = [];
  // Subscribing starts the fetch and keeps the query alive. With a `gcTime` of 0, calling `stop`
  // lets the cache drop it.
  const stop = observer.subscribe((result) => {
    // The observer also reports changes of fetch status with the same data, so a value is recorded
    // only when its identity differs from the last one.
    if (result.data !== undefined && result.data !== seen.at(-1)) seen.push(result.data);
  });
  return { observer, seen, stop };
}

async function until(condition: () => boolean): Promise<void> {
  // Polls up to 200 times at 5 ms, roughly one second. The expectation after the loop turns a
  // timeout into a test failure.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe('WalletRepository over the local service', () => {
  let api: RunningLocalApi;
  let client: ApiClient;
  let accountId: string;

  beforeEach(async () => {
    api = await startTestApi();
    api.state.freezeClock();
    const stack = testClient(api);
    await registerDevice(stack);
    accountId = await signIn(api, stack);
    client = stack.client;
  });

  afterEach(() => api.close());

  // Goes straight to the service's test route with plain `fetch`, so the rows are set up without
  // the client under test. The 201 check stops a refused setup from looking like a wrong balance
  // later.
  async function addTransactions(body: Record<string, unknown>) {
    const answer = await fetch(`${api.url}/__test/wallet/transactions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account_id: accountId, ...body }),
    });
    expect(answer.status).toBe(201);
  }

  it('reads an empty wallet and then the balance that transactions moved', async () => {
    const repository = new WalletRepository(client);
    // Even an empty wallet carries the rate of 100 rials per point; the other numbers are 0.
    expect(await repository.balance()).toEqual(new WalletBalance(0, 0, 100, 0, 0, 0, null));
    await addTransactions({ count: 3, amount: 50, type: 'walking' });
    await addTransactions({ count: 1, amount: -30, type: 'purchase' });
    await addTransactions({ count: 2, amount: 20, type: 'walking', status: 'pending' });
    await addTransactions({ count: 1, amount: 40, type: 'walking', status: 'reversed' });
    // Earned is 3 × 50 = 150 and spent is 30, which leaves 120 available, worth 120 × 100 = 12000
    // rials. The pending 2 × 20 = 40 shows up only as pending, and the reversed 40 counts nowhere.
    expect(await repository.balance()).toEqual(new WalletBalance(120, 40, 100, 12000, 150, 30, null));
  });

  it('pages through a filter to its end, newest first, without repeats', async () => {
    await addTransactions({ count: 45, amount: 5, type: 'walking', description: 'قدم' });
    // These spending rows must stay out of the 'earned' pages, which is why 45 rows are expected
    // below and not 48.
    await addTransactions({ count: 3, amount: -10, type: 'streak_freeze' });
    const repository = new WalletRepository(client);
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The loop body runs before the cursor is tested because null means two things: "first page"
    // on the way in and "no more pages" on the way out.
    do {
      const page = await repository.transactions('earned', { cursor });
      seen.push(...page.items.map((tx) => tx.description));
      cursor = page.nextCursor;
      pages++;
    } while (cursor !== null);
    expect(pages).toBe(3);
    expect(seen).toHaveLength(45);
    // The descriptions carry a number per row, so 45 distinct texts among 45 rows show that no row
    // was repeated, and with the count above, that none was skipped.
    expect(new Set(seen).size).toBe(45);
    expect(seen[0]).toBe('قدم ۱');

    const spent = await repository.transactions('spent');
    expect(spent.items.map((tx) => tx.amount)).toEqual([-10, -10, -10]);
    expect(spent.items[0]?.typeLabel).toBe('محافظ روزهای متوالی');
    expect(spent.nextCursor).toBeNull();
  });

  it('refuses a cursor it did not make and a filter it does not know, with the service message', async () => {
    const repository = new WalletRepository(client);
    // The service's own error code must reach the caller unchanged, which tells a bad cursor apart
    // from the bad filter checked next.
    expect((await failureOf(repository.transactions('all', { cursor: 'bm9wZQ' }))).code).toBe(
      'invalid_cursor',
    );
    expect((await failureOf(repository.transactions('everything'))).code).toBe('validation_failed');
  });
});

describe('WalletRepository requests and answers', () => {
  let server: RecordingServer;
  let client: ApiClient;

  beforeEach(async () => {
    server = await startRecordingServer();
    client = new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
      baseUrl: server.url,
    });
  });

  afterEach(() => server.close());

  // A missing cursor must leave the parameter out altogether, not send it empty. Comparing the raw
  // URL also fixes the order, filter first.
  it.each([
    ['all', undefined, 'filter=all'],
    ['earned', 'c2', 'filter=earned&cursor=c2'],
  ])('filter %s with cursor %s sends %s', async (filter, cursor, query) => {
    server.respond = () => ({ body: { data: [] } });
    await new WalletRepository(client).transactions(filter, { cursor });
    expect(server.requests[0]?.rawUrl).toBe(`/api/v1/wallet/transactions?${query}`);
  });

  // An absent `meta`, a null `meta` and a null `next_cursor` all mean the end of the list, so they
  // must give null and not fail.
  it.each([
    ['meta absent', { data: [] }, null],
    ['meta null', { data: [], meta: null }, null],
    ['next_cursor null', { data: [], meta: { next_cursor: null } }, null],
    ['a cursor', { data: [txJson()], meta: { next_cursor: 'abc' } }, 'abc'],
  ])('%s', async (_, body, nextCursor) => {
    server.respond = () => ({ body });
    expect((await new WalletRepository(client).transactions('all')).nextCursor).toBe(nextCursor);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` runs, when
  // `client` is still unassigned.
  it.each([
    [
      'a transactions answer whose data is an object',
      () => new WalletRepository(client).transactions('all'),
      { data: {} },
    ],
    [
      'a transaction without an id',
      () => new WalletRepository(client).transactions('all'),
      { data: [txJson({ id: undefined })] },
    ],
    [
      'a balance answer whose data is a list',
      () => new WalletRepository(client).balance(),
      { data: [balanceJson()] },
    ],
  ])('fails on %s with a type error, not a service error', async (_, call, body) => {
    // The reply itself is successful; only the shape of its data is wrong. The error therefore
    // comes from parsing, which is why a TypeError is expected.
    server.respond = () => ({ body });
    await expect(call()).rejects.toThrow(TypeError);
  });
});

describe('txListProvider', () => {
  let server: RecordingServer;
  let container: ProviderContainer;
  let queries: QueryClient;
  /** Answers by cursor: the first page and the pages that follow. */
  let pages: Map<string | null, () => Reply | Promise<Reply>>;

  beforeEach(async () => {
    pages = new Map();
    // A request without a cursor gives null from `get`, which matches the null key of the first
    // page. A cursor that the test did not script gets a 404.
    server = await startRecordingServer((request) => {
      const reply = pages.get(request.query.get('cursor'));
      return reply ? reply() : serviceError(404);
    });
    const client = new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
      baseUrl: server.url,
    });
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ container, queries } = containerFor(client));
  });

  afterEach(async () => {
    // The cache outlives a test's observers, so it is emptied before the server its queries talk
    // to goes away.
    queries.clear();
    await server.close();
  });

  // Each id is copied into the description because `PointTx` does not keep the id, and the tests
  // need something to recognise rows by.
  function page(ids: string[], next: string | null): () => Reply {
    return () => ({
      body: { data: ids.map((id) => txJson({ id, description: id })), meta: { next_cursor: next } },
    });
  }

  function list(filter = 'all') {
    const { controller, options } = container.read(txListProvider)(filter);
    const watched = watch<TxListState>(queries, options);
    // Reads the cache directly, so a write made by `loadMore` is visible at once, without waiting
    // for the observer to be notified.
    const state = () => queries.getQueryData<TxListState>(walletKeys.txList(filter));
    const descriptions = () => state()?.items.map((tx) => tx.description);
    return { controller, watched, state, descriptions };
  }

  it('ends at once when the first answer has no meta: loadMore sends nothing', async () => {
    pages.set(null, () => ({ body: { data: [txJson()] } }));
    const { controller, state } = list();
    await until(() => state() !== undefined);
    expect(state()).toMatchObject({ nextCursor: null, loadingMore: false, done: true });
    // With `done` set, `loadMore` returns before touching the repository, so the request count
    // stays at the one first page.
    await controller.loadMore();
    expect(server.requests).toHaveLength(1);
  });

  it('loads the next page with the cursor and the same filter, one request at a time, to the end', async () => {
    // Holding the reply for 'c1' keeps that page in flight while the second `loadMore` is called.
    const held = deferred();
    pages.set(null, page(['a', 'b'], 'c1'));
    pages.set('c1', async () => {
      await held.promise;
      return page(['c'], 'c2')();
    });
    pages.set('c2', page([], null));
    const { controller, state, descriptions } = list('earned');
    await until(() => state() !== undefined);

    const first = controller.loadMore();
    // The first call has already written `loadingMore` to the cache before reaching its first
    // await, so this one sees it and returns without a request.
    const second = controller.loadMore();
    expect(state()).toMatchObject({ loadingMore: true, done: false });
    held.resolve();
    await Promise.all([first, second]);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([
      '/api/v1/wallet/transactions?filter=earned',
      '/api/v1/wallet/transactions?filter=earned&cursor=c1',
    ]);
    expect(descriptions()).toEqual(['a', 'b', 'c']);
    expect(state()).toMatchObject({ nextCursor: 'c2', loadingMore: false, done: false });

    // The page for 'c2' is empty and its next cursor is null. It is the null cursor that ends the
    // list, and the call after this one sends nothing.
    await controller.loadMore();
    expect(state()).toMatchObject({ nextCursor: null, loadingMore: false, done: true });
    await controller.loadMore();
    expect(server.requests).toHaveLength(3);
  });

  // Following a repeated cursor would loop for ever. In the second row the first page answers
  // 'c1', that page answers 'c2', and the page of 'c2' answers 'c1' again. As 'c1' is already
  // among the followed cursors, the next cursor becomes null after three requests.
  it.each<[string, (string | null)[], string[]]>([
    ['the cursor it just followed', ['c1', 'c1'], ['a', 'b']],
    ['a cursor it followed two pages back', ['c1', 'c2', 'c1'], ['a', 'b', 'c']],
    ['an empty cursor', ['c1', ''], ['a', 'b']],
  ])('ends when the service answers %s, without asking again', async (_, cursors, items) => {
    // The first page answers cursors[0]; the page of cursor i answers cursors[i + 1].
    pages.set(null, page(['a'], cursors[0]!));
    // The last cursor is left out because it is the one that must not be followed. In the second
    // row, including it would also replace the reply already set for 'c1'.
    cursors.slice(0, -1).forEach((cursor, i) => {
      pages.set(cursor, page([items[i + 1]!], cursors[i + 1]!));
    });
    const { controller, state, descriptions } = list();
    await until(() => state() !== undefined);
    // Calls `loadMore` more often than there are pages, so the request count below proves that the
    // extra calls sent nothing.
    for (let i = 0; i < cursors.length + 2; i++) await controller.loadMore();
    expect(state()).toMatchObject({ nextCursor: null, done: true });
    expect(descriptions()).toEqual(items);
    expect(server.requests).toHaveLength(cursors.length);
  });

  it('keeps the list as it was after a failed page and tries the same cursor again', async () => {
    let failNext = true;
    pages.set(null, page(['a'], 'c1'));
    pages.set('c1', () => (failNext ? serviceError(500) : page(['b'], null)()));
    const { controller, state, descriptions } = list();
    await until(() => state() !== undefined);

    // `loadMore` swallows the failure, so this await resolves. What shows the failure is the
    // state: same items, same cursor, and `loadingMore` back to false, without which the next call
    // would return at once.
    await controller.loadMore();
    expect(descriptions()).toEqual(['a']);
    expect(state()).toMatchObject({ nextCursor: 'c1', loadingMore: false, done: false });
    failNext = false;
    await controller.loadMore();
    // The first request is skipped as it carries no cursor. The failed cursor was not added to
    // `followed`, so it can be sent again.
    expect(server.requests.slice(1).map((r) => r.query.get('cursor'))).toEqual(['c1', 'c1']);
    expect(descriptions()).toEqual(['a', 'b']);
  });

  it('drops a page that arrives after the list was reloaded', async () => {
    const held = deferred();
    let firstPage = page(['a'], 'c1');
    // The arrow looks up `firstPage` on every request, so assigning a new page later changes what
    // a reload receives.
    pages.set(null, () => firstPage());
    pages.set('c1', async () => {
      await held.promise;
      return page(['late'], null)();
    });
    const { controller, state, descriptions } = list();
    await until(() => state() !== undefined);

    // From here the cache holds the loading state written by this call, and `loadMore` keeps a
    // reference to that exact object to recognise its list later.
    const more = controller.loadMore();
    firstPage = page(['fresh'], 'c9');
    // The reload must finish before the held page is released. It replaces the cached object, so
    // the late page fails the identity check and is discarded, and the fresh cursor 'c9' stays in
    // place.
    await queries.invalidateQueries({ queryKey: walletKeys.txList('all') });
    expect(descriptions()).toEqual(['fresh']);
    held.resolve();
    await more;
    expect(descriptions()).toEqual(['fresh']);
    expect(state()).toMatchObject({ nextCursor: 'c9', loadingMore: false });
  });

  it('forgets the pages of a filter nobody watches, so coming back starts at its first page', async () => {
    pages.set(null, page(['a'], 'c1'));
    pages.set('c1', page(['b'], null));
    const first = list();
    await until(() => first.state() !== undefined);
    await first.controller.loadMore();
    first.watched.stop();
    // The query is removed shortly after its last observer leaves, not in the same step, so the
    // test waits for the cache entry to disappear.
    await until(() => first.state() === undefined);

    const again = list();
    await until(() => again.state() !== undefined);
    // Two pages were loaded before leaving. Seeing just 'a' shows that the list was built anew and
    // not restored with 'b'.
    expect(again.descriptions()).toEqual(['a']);
  });
});

describe('walletBalanceProvider', () => {
  it('loads again after an invalidation, and is dropped when unwatched', async () => {
    let available = 10;
    // `available` is read when a request arrives, so changing the variable changes the next
    // answer.
    const server = await startRecordingServer(() => ({ body: { data: balanceJson({ available }) } }));
    const client = new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
      baseUrl: server.url,
    });
    const { container, queries } = containerFor(client);
    const watched = watch<WalletBalance>(queries, container.read(walletBalanceProvider));
    // Waits for the first load before changing the amount; otherwise that load could already
    // answer 25 and the reload would go unnoticed.
    await until(() => watched.seen.length === 1);
    available = 25;
    // The promise settles after the watched query has loaded again, so the new value can be
    // checked without polling.
    await invalidateWalletBalance(queries);
    expect(watched.seen.map((b) => b.available)).toEqual([10, 25]);
    watched.stop();
    await until(() => queries.getQueryData(walletKeys.balance()) === undefined);
    await server.close();
  });

  it('reports a service failure as the service exception', async () => {
    const server = await startRecordingServer(() => serviceError(503, 'maintenance'));
    const client = new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
      baseUrl: server.url,
    });
    // Calls the repository directly, so the error is the one it throws, with no query layer in
    // between.
    await expect(new WalletRepository(client).balance()).rejects.toBeInstanceOf(ApiException);
    await server.close();
  });
});
