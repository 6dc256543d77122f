// The wallet's two reads, the balance query and the paged transaction list of one filter.
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { ApiClient } from '../../../core/network/api_client';
import { nextCursorAfter } from '../../../core/network/cursor_paging';
import { failField, JsonReader } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { WalletBalance } from './wallet_balance';
import { walletKeys } from './wallet_keys';
import { PointTx, type TxListState, type TxPage } from './wallet_models';

export type WalletApi = Pick<ApiClient, 'get'>;

export class WalletRepository {
  constructor(private readonly client: WalletApi) {}

  async balance(): Promise<WalletBalance> {
    const answer = await this.client.get('/wallet');
    return WalletBalance.fromJson(answer.data);
  }

  /** One page of one filter; the filter is always sent, the cursor only when given. */
  async transactions(filter: string, { cursor }: { cursor?: string | null } = {}): Promise<TxPage> {
    const query: Record<string, string> = { filter };
    if (cursor != null) query.cursor = cursor;
    const answer = await this.client.get('/wallet/transactions', { query });
    const data = answer.data;
    if (!Array.isArray(data)) failField('TxPage', 'data', 'a list', data);
    const items = data.map((item) => PointTx.fromJson(item));
    const nextCursor = JsonReader.of({ meta: answer.meta }, 'TxPage').section('meta').optText('next_cursor');
    return { items, nextCursor };
  }
}

export const walletRepositoryProvider = provider(
  'walletRepository',
  (c) => new WalletRepository(c.read(apiClientProvider)),
);

// Dropped as soon as no screen watches them; kept fresh while watched, refreshed by invalidation.
const whileWatched = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0 } as const;

/** Query options of the wallet balance (GET /wallet). */
export const walletBalanceProvider = provider('walletBalance', (c) => {
  const repository = c.read(walletRepositoryProvider);
  return queryOptions({
    queryKey: walletKeys.balance(),
    queryFn: () => repository.balance(),
    ...whileWatched,
  });
});

/**
 * Marks the balance out of date after an action that moved points (a purchase, a payment, a claim,
 * a cash-out change): shown balances load again, an unwatched one loads afresh on its next watch.
 */
export function invalidateWalletBalance(queries: QueryClient): Promise<void> {
  return queries.invalidateQueries({ queryKey: walletKeys.balance() });
}

/**
 * The transaction list of one filter. Its state lives in the query cache under the filter's key: the
 * query's own fetch is the first page (`build`), and `loadMore` appends further pages to it. The
 * query is dropped when unwatched, so a filter that is shown again starts from its first page.
 */
export class TxListController {
  constructor(
    readonly filter: string,
    private readonly repository: WalletRepository,
    private readonly queries: QueryClient,
  ) {}

  get queryKey() {
    return walletKeys.txList(this.filter);
  }

  async build(): Promise<TxListState> {
    const page = await this.repository.transactions(this.filter);
    const nextCursor = nextCursorAfter(page.nextCursor, []);
    return { items: page.items, nextCursor, loadingMore: false, done: nextCursor === null, followed: [] };
  }

  /** Appends the next page; does nothing while one loads, at the end, or before the first page. */
  async loadMore(): Promise<void> {
    const current = this.queries.getQueryData<TxListState>(this.queryKey);
    if (!current || current.done || current.loadingMore || current.nextCursor === null) return;
    const loading: TxListState = { ...current, loadingMore: true, done: false };
    this.queries.setQueryData(this.queryKey, loading);
    // A page that arrives after the list was reloaded, replaced or dropped belongs to no list.
    const stillOurs = () => this.queries.getQueryData(this.queryKey) === loading;
    try {
      const cursor = current.nextCursor;
      const page = await this.repository.transactions(this.filter, { cursor });
      if (!stillOurs()) return;
      const followed = [...current.followed, cursor];
      const nextCursor = nextCursorAfter(page.nextCursor, followed);
      this.queries.setQueryData<TxListState>(this.queryKey, {
        items: [...current.items, ...page.items],
        nextCursor,
        loadingMore: false,
        done: nextCursor === null,
        followed,
      });
    } catch {
      // The next scroll tries the same cursor again.
      if (stillOurs())
        this.queries.setQueryData(this.queryKey, { ...current, loadingMore: false, done: false });
    }
  }
}

/** The list of a filter: its controller and the query options that hold its state. */
export const txListProvider = provider('txList', (c) => {
  const repository = c.read(walletRepositoryProvider);
  const queries = c.read(queryClientProvider);
  return (filter: string) => {
    const controller = new TxListController(filter, repository, queries);
    return {
      controller,
      options: queryOptions({
        queryKey: controller.queryKey,
        queryFn: () => controller.build(),
        // The identity of the state tells `loadMore` whether the list is still the one it extended.
        structuralSharing: false,
        ...whileWatched,
      }),
    };
  };
});

export function useWalletBalance() {
  return useQuery(useProvider(walletBalanceProvider));
}

export function useTxList(filter: string) {
  const lists = useProvider(txListProvider);
  // One controller per filter, so that effects keyed by it run when the filter changes, not per render.
  const list = useMemo(() => lists(filter), [lists, filter]);
  return { controller: list.controller, value: useQuery(list.options) };
}
