// The user's points: the balance with its held and lifetime figures, the way to cash-out when that
// feature is on, and the transactions of one filter, loading further pages as the list nears its end.
import { ArrowDownLeft, ArrowRight, ArrowUpRight, Bank } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn, type ZonedFaDate } from '../../../core/format/fa_date';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppDivider, AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SectionHeader } from '../../../core/widgets/section_header';
import { Shimmer, SkeletonBox } from '../../../core/widgets/skeleton';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { TrailLoader } from '../../../core/widgets/trail_art';
import { useL10n } from '../../../l10n/l10n_scope';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { useConfig } from '../../config/application/use_config';
import { useRouteExists } from '../../rewards/presentation/route_availability';
import type { WalletBalance } from '../data/wallet_balance';
import { walletKeys } from '../data/wallet_keys';
import type { PointTx, TxListState } from '../data/wallet_models';
import { invalidateWalletBalance, useTxList, useWalletBalance } from '../data/wallet_repository';
import { WalletTexts, walletFilters } from './wallet_texts';
import './wallet_page.css';

/** A list nearer than this to its end asks for the next page. */
export const LOAD_MORE_EXTENT_PX = 300;

function nearEnd(el: HTMLElement): boolean {
  const maximum = el.scrollHeight - el.clientHeight;
  return el.scrollTop > maximum - LOAD_MORE_EXTENT_PX;
}

export function WalletPage() {
  const [filter, setFilter] = useState('all');
  const navigate = useNavigate();
  const queries = useQueryClient();
  const config = useConfig();
  const cashout = config.feature('cashout');
  // The button leads nowhere until the cash-out screen is in the route table.
  const cashoutScreen = useRouteExists()('/cashout');
  const fa = faDateIn(useDayClock().location);
  const balance = useWalletBalance();
  const { controller, value: list } = useTxList(filter);
  const body = useRef<HTMLDivElement>(null);
  const listElement = () => body.current?.querySelector<HTMLElement>('.wallet-page__list') ?? null;

  // A filter that is switched off while chosen would leave a list with no chip.
  const shownFilter = !cashout && filter === 'cashout' ? 'all' : filter;
  useEffect(() => {
    if (shownFilter !== filter) setFilter(shownFilter);
  }, [shownFilter, filter]);

  const back = () => {
    // Opened straight from a link or a reload there is nothing to pop back to.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate('/home', { replace: true });
  };
  const retryBalance = () => void invalidateWalletBalance(queries);
  const retryList = useCallback(
    () => void queries.invalidateQueries({ queryKey: walletKeys.txList(filter), exact: true }),
    [queries, filter],
  );
  const refresh = async () => {
    // The indicator completes at once; the views keep their data until the new values arrive.
    retryBalance();
    retryList();
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Scroll events do not bubble: this catches the list's own (and not the chips' sideways scroll).
    const el = listElement();
    if (el && e.target === el && nearEnd(el)) void controller.loadMore();
  };
  // A list that does not fill the screen gets no scroll event at all: it asks for the next page when
  // a page has arrived and the end is still in reach. A failed page is not retried from here (that
  // would loop while offline); the next scroll tries again.
  const loaded = list.data?.items.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a page arrived, not on every state
  useEffect(() => {
    const el = listElement();
    if (loaded !== undefined && el && nearEnd(el)) void controller.loadMore();
  }, [loaded, controller]);

  const filters = walletFilters.filter((f) => f.filter !== 'cashout' || cashout);
  return (
    <section className="wallet-page" aria-label={WalletTexts.title}>
      <AppTopBar
        title={WalletTexts.title}
        leading={<AppIconButton label={WalletTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div ref={body} className="wallet-page__body" onScrollCapture={onScroll}>
        <PullToRefresh onRefresh={refresh} className="wallet-page__list">
          <div className="wallet-page__content">
            <AsyncView
              value={balance}
              onRetry={retryBalance}
              loading={
                <Shimmer>
                  <SkeletonBox height={176} radius={12} />
                </Shimmer>
              }
              data={(data) => <BalanceCard balance={data} fa={fa} />}
            />
            {cashout && cashoutScreen && (
              <div className="wallet-page__cashout">
                <AppButton
                  label={WalletTexts.cashout}
                  variant="secondary"
                  icon={<Bank />}
                  expand
                  onPressed={() => navigate('/cashout')}
                />
              </div>
            )}
            <SectionHeader title={WalletTexts.history} />
            <div className="wallet-page__chips">
              {filters.map((f) => (
                <button
                  key={f.filter}
                  type="button"
                  aria-pressed={f.filter === shownFilter}
                  className="filter-chip wallet-chip"
                  onClick={() => setFilter(f.filter)}
                >
                  {f.label}
                </button>
              ))}
            </div>
            <div className="wallet-page__gap" />
            <AsyncView value={list} onRetry={retryList} data={(data) => <TxList state={data} fa={fa} />} />
          </div>
        </PullToRefresh>
      </div>
    </section>
  );
}

function TxList({ state, fa }: { state: TxListState; fa: ZonedFaDate }) {
  if (state.items.length === 0) {
    return <EmptyView compact title={WalletTexts.emptyTitle} body={WalletTexts.emptyBody} />;
  }
  return (
    <ul className="wallet-tx-list">
      {state.items.map((tx, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the service's ids are not kept; pages only append
        <TxRow key={i} tx={tx} fa={fa} />
      ))}
      {state.loadingMore && (
        <li className="wallet-tx-list__loader">
          <TrailLoader size={36} />
        </li>
      )}
    </ul>
  );
}

function BalanceCard({ balance, fa }: { balance: WalletBalance; fa: ZonedFaDate }) {
  const l10n = useL10n();
  return (
    <AppCard inset={20}>
      <div className="wallet-balance">
        <span className="wallet-balance__label">{WalletTexts.available}</span>
        <div className="wallet-balance__row">
          <span className="wallet-balance__dot" aria-hidden="true" />
          <span className="wallet-balance__amount">{Fa.number(balance.available)}</span>
          <span className="wallet-balance__unit">{WalletTexts.points}</span>
        </div>
        <span className="wallet-balance__value">{l10n.walletValue(Fa.rial(balance.rialValue))}</span>
        <div className="wallet-balance__divider">
          <AppDivider />
        </div>
        <div className="wallet-balance__minis">
          <Mini label={WalletTexts.pending} value={Fa.number(balance.pending)} />
          <Mini label={WalletTexts.lifetimeEarned} value={Fa.number(balance.lifetimeEarned)} />
          <Mini label={WalletTexts.lifetimeSpent} value={Fa.number(balance.lifetimeSpent)} />
        </div>
        {balance.pending > 0 && (
          <p className="wallet-balance__note">
            {WalletTexts.heldNote}
            {balance.nextReleaseAt && ` ${l10n.walletNextRelease(fa.relativeFuture(balance.nextReleaseAt))}`}
          </p>
        )}
        <span className="wallet-balance__rate">{l10n.walletRate(Fa.rial(balance.rialPerPoint))}</span>
      </div>
    </AppCard>
  );
}

function Mini({ label, value }: { label: string; value: string }) {
  return (
    <div className="wallet-mini">
      <span className="wallet-mini__value">{value}</span>
      <span className="wallet-mini__label">{label}</span>
    </div>
  );
}

/** The subtitle of a transaction: when, then its marks. */
export function txSubtitle(tx: PointTx, fa: ZonedFaDate): string {
  const parts = [fa.relative(tx.createdAt)];
  if (tx.isPending) parts.push(WalletTexts.pending);
  if (tx.isReversed) parts.push(WalletTexts.reversed);
  return parts.join(Fa.sep);
}

function TxRow({ tx, fa }: { tx: PointTx; fa: ZonedFaDate }) {
  const credit = tx.amount > 0;
  return (
    <li
      className="wallet-tx"
      data-credit={credit ? '' : undefined}
      data-reversed={tx.isReversed ? '' : undefined}
    >
      <span className="wallet-tx__icon" aria-hidden="true">
        {credit ? <ArrowDownLeft /> : <ArrowUpRight />}
      </span>
      <span className="wallet-tx__text">
        <span className="wallet-tx__title">{tx.description || tx.typeLabel}</span>
        <span className="wallet-tx__subtitle">{txSubtitle(tx, fa)}</span>
      </span>
      <span className="wallet-tx__amount" dir="ltr">
        {Fa.signedPoints(tx.amount)}
      </span>
    </li>
  );
}
