// The user's sponsor coupons: the ones owned, drawn as tickets whose code is shown at the till or
// copied, and the offers that can be claimed now, free or for points.

import { ArrowRight } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { analyticsProvider } from '../../../core/analytics/analytics';
import { Bidi } from '../../../core/format/bidi';
import { Fa } from '../../../core/format/fa';
import { FaDate } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { newIdempotencyKey } from '../../../core/network/idempotency';
import { useContainer } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { useConfirm } from '../../../core/widgets/confirm_dialog';
import { Isolated } from '../../../core/widgets/isolated';
import { PointsChip } from '../../../core/widgets/points_chip';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { Ripple } from '../../../core/widgets/ripple';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { copyText } from '../../gamification/presentation/text_share';
import { invalidateWalletBalance } from '../../wallet/data/wallet_repository';
import { WalletBalanceChip } from '../../wallet/presentation/wallet_balance_chip';
import { sponsorKeys } from '../data/sponsor_keys';
import type { CouponOffer, UserCouponItem } from '../data/sponsor_models';
import { useAvailableCoupons, useMyCoupons } from '../data/sponsor_queries';
import { sponsorRepositoryProvider } from '../data/sponsor_repository';
import { useBack } from './sponsor_widgets';
import { SponsorsTexts } from './sponsors_texts';
import '../../../core/widgets/app_tabs.css';

/**
 * The order fixes the indexes used below: 0 is the owned coupons and 1 the offers. The keys also
 * build the element ids that tie each tab to its panel.
 */
const TABS = [
  { key: 'mine', label: SponsorsTexts.tabMine },
  { key: 'available', label: SponsorsTexts.tabAvailable },
] as const;

/**
 * Holds the chosen tab and renders only that tab's content. A successful claim calls back through
 * onClaimed, which selects index 0 so the user lands on the owned coupons.
 */
export function CouponsPage() {
  const back = useBack('/rewards');
  // A new screen always opens on the first tab.
  const [tab, setTab] = useState(0);
  // Horizontal start of the current touch, or null when there is none. A ref is enough because
  // nothing drawn depends on it.
  const swipeStart = useRef<number | null>(null);
  return (
    <main className="sponsor-page" aria-label={SponsorsTexts.couponsTitle}>
      <AppTopBar
        title={SponsorsTexts.couponsTitle}
        leading={<AppIconButton label={SponsorsTexts.back} icon={<ArrowRight />} onPressed={back} />}
        actions={<WalletBalanceChip />}
      />
      <div className="app-tabs" role="tablist">
        {TABS.map((t, i) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            id={`coupons-tab-${t.key}`}
            aria-selected={i === tab}
            aria-controls={`coupons-panel-${t.key}`}
            className="app-tabs__tab"
            onClick={() => setTab(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div
        className="sponsor-page__panel"
        role="tabpanel"
        id={`coupons-panel-${TABS[tab]!.key}`}
        aria-labelledby={`coupons-tab-${TABS[tab]!.key}`}
        onTouchStart={(e) => {
          // Only the x position of the first touch is kept.
          swipeStart.current = e.touches[0]?.clientX ?? null;
        }}
        onTouchEnd={(e) => {
          const start = swipeStart.current;
          const end = e.changedTouches[0]?.clientX;
          // Cleared before the early return below, so an ignored short swipe leaves no start point
          // for the next gesture.
          swipeStart.current = null;
          // Movements under 60 pixels do not count as a swipe. From 100 to 150 is 50 and ignored;
          // from 100 to 170 is 70 and selects the second tab. The target is set outright rather
          // than stepped, so repeating a swipe in the same direction changes nothing.
          if (start === null || end === undefined || Math.abs(end - start) < 60) return;
          // Right to left: the second tab lies to the left of the first.
          setTab(end > start ? 1 : 0);
        }}
      >
        {tab === 0 ? <Mine /> : <Available onClaimed={() => setTab(0)} />}
      </div>
    </main>
  );
}

/**
 * Lists the owned coupons from the query cache. The retry button and the pull gesture share one
 * reload, which marks the query stale so that it fetches again while this list is on screen.
 */
function Mine() {
  const queries = useQueryClient();
  const coupons = useMyCoupons();
  const reload = () => void queries.invalidateQueries({ queryKey: sponsorKeys.myCoupons() });
  return (
    <PullToRefresh
      className="sponsor-page__body"
      onRefresh={async () => {
        // Starts the reload without waiting for it, so the promise given to the pull gesture
        // settles straight away.
        reload();
      }}
    >
      <div className="sponsor-page__content">
        <AsyncView
          value={coupons}
          onRetry={reload}
          data={(list) =>
            list.length === 0 ? (
              <EmptyView title={SponsorsTexts.mineEmpty} />
            ) : (
              <div className="sponsor-page__content" style={{ padding: 0 }}>
                {list.map((item, index) => (
                  // Codes are unique per coupon; the index keeps two equal codes apart all the same.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the owned coupon's id is not kept
                  <CouponTicket key={`${item.code}-${index}`} item={item} />
                ))}
              </div>
            )
          }
        />
      </div>
    </PullToRefresh>
  );
}

/**
 * Draws one owned coupon. item.usable decides most of the ticket: when true, the code is a copy
 * button and the cashier hint, online code and terms may appear; when false, the ticket is dimmed,
 * shows its status label and keeps the code as plain text.
 */
export function CouponTicket({ item }: { item: UserCouponItem }) {
  const l10n = useL10n();
  const snack = useShowAppSnack();
  const shown = useMounted();
  const usable = item.usable;
  const copy = async () => {
    // Copies the raw code, not prettyCode, which is the form drawn on the ticket.
    await copyText(item.code);
    // Copying is asynchronous, so the ticket may have left the screen by now; the message is then
    // skipped.
    if (shown.current) snack(SponsorsTexts.codeCopied);
  };
  // First match wins: the used date, then the expiry date, then an empty string. A coupon with
  // both dates shows when it was used, and the paragraph is rendered even when the text is empty.
  const dateLine =
    item.usedAt !== null
      ? l10n.couponUsedAt(FaDate.long(item.usedAt))
      : item.expiresAt !== null
        ? l10n.couponExpires(FaDate.long(item.expiresAt))
        : '';
  return (
    <AppCard inset={0} className="coupon-ticket" style={usable ? undefined : { opacity: 0.55 }}>
      <div className="coupon-ticket__head">
        <div className="coupon-ticket__names">
          {item.sponsor !== null && <span className="coupon-sponsor">{item.sponsor.name}</span>}
          <span className="coupon-title">{item.title}</span>
          {item.discountLabel !== '' && <span className="coupon-discount">{item.discountLabel}</span>}
        </div>
        {!usable && <span className="coupon-ticket__status">{item.statusLabel}</span>}
      </div>
      <div className="coupon-ticket__dashes" aria-hidden="true">
        {Array.from({ length: 40 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of identical dashes
          <span key={i} />
        ))}
      </div>
      <div className="coupon-ticket__body">
        <span className="coupon-ticket__label">{SponsorsTexts.couponCode}</span>
        {usable ? (
          <button type="button" className="coupon-ticket__code" onClick={() => void copy()}>
            <Isolated text={item.prettyCode} />
            <Ripple />
          </button>
        ) : (
          <Isolated className="coupon-ticket__code" text={item.prettyCode} />
        )}
        {usable && <p className="coupon-ticket__line">{SponsorsTexts.showCashier}</p>}
        {usable && item.sharedCode !== null && (
          <p className="coupon-ticket__line">{l10n.couponOnlineCode(Bidi.isolate(item.sharedCode))}</p>
        )}
        <p className="coupon-ticket__line" data-testid="coupon-date">
          {dateLine}
        </p>
        {usable && item.terms !== null && (
          <p className="coupon-ticket__terms">{`${SponsorsTexts.terms}: ${item.terms}`}</p>
        )}
      </div>
    </AppCard>
  );
}

/**
 * Lists the claimable offers and runs the claims. Two guards work together: busy blocks a second
 * claim from the first tap onwards, including while the dialog is open, and claiming holds the
 * offer id during the request so the buttons can be drawn accordingly.
 */
function Available({ onClaimed }: { onClaimed: () => void }) {
  const container = useContainer();
  const queries = useQueryClient();
  const l10n = useL10n();
  const snack = useShowAppSnack();
  const shown = useMounted();
  const offers = useAvailableCoupons();
  const { ask, dialog } = useConfirm();
  // Id of the offer being claimed, or null. The matching card shows its loading state, and a
  // non-null value disables the other cards as well.
  const [claiming, setClaiming] = useState<string | null>(null);
  // Two taps in one task must start one claim: the flag the buttons read is not fast enough.
  const busy = useRef(false);

  // Goes through confirmation, request, cache refresh and message in that order. The outer finally
  // covers every way out, the inner one only the request.
  const claim = async (offer: CouponOffer) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A free offer skips the dialog and goes straight to the request.
      if (offer.pointCost > 0) {
        const yes = await ask(l10n.couponClaimConfirm(Fa.number(offer.pointCost)), { title: offer.title });
        // Leaving the screen while the dialog is open counts as a refusal: nothing is sent. The
        // return still passes through the outer finally.
        if (!yes || !shown.current) return;
      }
      // Set only after the confirmation, so a cancelled dialog leaves the buttons as they were.
      setClaiming(offer.id);
      try {
        // The key is made here, once per confirmed attempt, so trying the same offer again after a
        // refusal sends a different key.
        await container.read(sponsorRepositoryProvider).claim(offer.id, newIdempotencyKey());
        // Reached only when the claim succeeded, since a rejection jumps to the catch. Free claims
        // are tracked too, with a point cost of 0.
        container.read(analyticsProvider).track('coupon_claimed', { point_cost: offer.pointCost });
        // The claim changes the owned coupons, the offers and the wallet balance, so all three are
        // refreshed. This comes before the mounted check because the cache is shared with other
        // screens and must not stay stale when the user has already left.
        void queries.invalidateQueries({ queryKey: sponsorKeys.myCoupons() });
        void queries.invalidateQueries({ queryKey: sponsorKeys.availableCoupons() });
        void invalidateWalletBalance(queries);
        // The message and the tab switch belong to this screen, so both are dropped when it is
        // gone.
        if (shown.current) {
          snack(SponsorsTexts.claimed);
          onClaimed();
        }
      } catch (error) {
        // Only an ApiException carries a message meant for the user. Other errors are thrown on,
        // after the finally blocks have reset the state.
        if (!(error instanceof ApiException)) throw error;
        if (shown.current) snack(error.message);
      } finally {
        if (shown.current) setClaiming(null);
      }
    } finally {
      // Also runs after a cancelled dialog and after a failure. Without it, later taps would
      // return at the first check and no further claim could start.
      busy.current = false;
    }
  };

  const reload = () => void queries.invalidateQueries({ queryKey: sponsorKeys.availableCoupons() });
  return (
    <div className="sponsor-page__body">
      <div className="sponsor-page__content">
        <AsyncView
          value={offers}
          onRetry={reload}
          data={(list) =>
            list.length === 0 ? (
              <EmptyView title={SponsorsTexts.availableEmpty} />
            ) : (
              <div className="sponsor-page__content" style={{ padding: 0 }}>
                {list.map((offer) => (
                  <OfferCard
                    key={offer.id}
                    offer={offer}
                    loading={claiming === offer.id}
                    onClaim={claiming === null ? () => void claim(offer) : null}
                  />
                ))}
              </div>
            )
          }
        />
        {dialog}
      </div>
    </div>
  );
}

/**
 * Draws one offer. onClaim is null while a claim runs anywhere in the list, which disables the
 * button; loading is true only on the card being claimed. With "free" in flight, the "paid" card
 * has loading false and onClaim null.
 */
function OfferCard({
  offer,
  loading,
  onClaim,
}: {
  offer: CouponOffer;
  loading: boolean;
  onClaim: (() => void) | null;
}) {
  // The cost picks the wording: 120 gives the label with the formatted number, 0 gives the free
  // label. The points chip below follows the same test, so the two agree.
  const label =
    offer.pointCost > 0 ? SponsorsTexts.claimWith(Fa.number(offer.pointCost)) : SponsorsTexts.claimFree;
  return (
    <AppCard className="coupon-offer-card">
      <div className="coupon-offer">
        <div className="coupon-offer__head">
          <div className="coupon-offer__names">
            {offer.sponsor !== null && <span className="coupon-sponsor">{offer.sponsor.name}</span>}
            <span className="coupon-title">{offer.title}</span>
            {offer.discountLabel !== '' && <span className="coupon-discount">{offer.discountLabel}</span>}
          </div>
          {offer.pointCost > 0 && <PointsChip text={Fa.number(offer.pointCost)} />}
        </div>
        {offer.description !== null && <p className="coupon-offer__description">{offer.description}</p>}
        {offer.remaining !== null && (
          <p className="coupon-offer__remaining">{SponsorsTexts.remaining(Fa.number(offer.remaining))}</p>
        )}
        <AppButton label={label} variant="secondary" expand loading={loading} onPressed={onClaim} />
      </div>
    </AppCard>
  );
}
