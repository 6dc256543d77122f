// Rewarded ads: the entry card of the rewards centre and the screen that starts a view, shows the ad
// while the advertised seconds count down, and claims the points. Starting and completing are signed;
// the service checks the time itself. Each opening starts a new view; one left early is never
// completed, and a result once shown stays on screen whatever arrives later.
import { ArrowRight, CaretLeft, CheckCircle, Coin, Info, PlayCircle } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useContainer } from '../../../core/providers/provider_scope';
import { navigatorProvider } from '../../../core/providers/providers';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { showAppSnack } from '../../../core/widgets/app_snack';
import { NetImage } from '../../../core/widgets/net_image';
import { ErrorView, genericErrorMessage, LoadingView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { useRewardedStatus } from '../application/ad_providers';
import { openAdAction } from '../application/open_ad_action';
import { rewardedSessionsProvider } from '../application/rewarded_session';
import type { RewardedView } from '../data/ads_models';
import { AdsTexts } from './ads_texts';
import './ads.css';

/**
 * The entry card navigates to this path, so the screen's route has to be registered under the same
 * one.
 */
export const REWARDED_AD_PATH = '/rewarded-ad';
/** Where "back" leads when the screen was opened first (from a link). */
const FALLBACK_PATH = '/rewards';

/** The rewards centre's entry card: nothing unless rewarded ads are on and some are left today. */
export function RewardedAdCard() {
  // The data is undefined while the request is pending or after it has failed, so both cases draw
  // nothing, just like a status that is not available.
  const { data: status } = useRewardedStatus();
  const navigate = useNavigate();
  const l10n = useL10n();
  if (!status?.available) return null;
  return (
    <div className="rewarded-entry">
      <AppCard
        color={paletteVar.goldSoft}
        borderColor={paletteVar.goldSoft}
        onTap={() => void navigate(REWARDED_AD_PATH)}
      >
        <div className="rewarded-entry__row">
          <PlayCircle size={32} weight="fill" color={paletteVar.goldStrong} aria-hidden="true" />
          <div className="rewarded-entry__text">
            <p className="rewarded-entry__title">{AdsTexts.entryTitle}</p>
            <p className="rewarded-entry__body">{l10n.rewardedCardBody(Fa.digits(status.remainingToday))}</p>
          </div>
          {/* Not mirrored: it points left whatever the layout's direction. */}
          <CaretLeft size={20} color={paletteVar.goldStrong} aria-hidden="true" />
        </div>
      </AppCard>
    </div>
  );
}

/**
 * The view, its countdown and the claim live in a session outside the component; the page attaches
 * to it, starts it and draws its state. That is why the page can unmount under a pushed screen and
 * resume on return.
 */
export function RewardedAdPage() {
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const l10n = useL10n();
  // The initializer keeps one session for the life of this mount instead of attaching again at
  // each render. The location key belongs to the history entry: coming back to the entry finds the
  // same key, while opening the screen anew gets another key and so another view.
  const [session] = useState(() => container.read(rewardedSessionsProvider).attach(location.key));
  const state = useStore(session.store);
  // Tells an answer that arrives late whether the page is still mounted. It is a ref because
  // changing it needs no render and the running claim must read the current value.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run once more on the same
    // component.
    shown.current = true;
    // Also runs when the page mounts again after a pushed screen; a session already under way does
    // not ask the service for a second view.
    session.start();
    // Read while the effect is set up, so that the cleanup needs no provider lookup of its own.
    const navigator = container.read(navigatorProvider);
    // By the time this runs on leaving, the navigation has happened, and its action tells the ways
    // out apart: the page's own back is a pop or a replace and closes the session, while a call to
    // action that pushes a screen leaves it counting.
    return () => {
      shown.current = false;
      // A screen pushed over this one keeps the view for the way back; any other way out ends it.
      if (navigator.lastAction() !== 'push') session.close();
    };
  }, [session, container]);

  const back = () => {
    // React Router gives the first entry the key default. There is no earlier entry of the app to
    // pop to, so the ad screen is replaced, which also keeps a later back from returning to it.
    if (location.key === 'default') void navigate(FALLBACK_PATH, { replace: true });
    else void navigate(-1);
  };

  const claim = async () => {
    // A failure comes back as a value, not as a throw. On success there is nothing to do here: the
    // session's store changes and the result section renders from it.
    const failure = await session.claim();
    if (failure === null) return;
    // A claim may settle after the page was left; its message would then appear over an unrelated
    // screen.
    if (shown.current) {
      showAppSnack(container, failure instanceof ApiException ? failure.message : genericErrorMessage);
    }
    // A fault that is not the service's goes on to the crash reporter.
    if (!(failure instanceof ApiException)) throw failure;
  };

  // The view and the remaining seconds choose what is drawn. Without a view it is the loading
  // state or the start error; a started view shows the wait while at least one second remains,
  // then the claim button; a view no longer started shows its result. With 10 advertised seconds
  // and 7 remaining, the progress value is 3 and the bar is 30% wide.
  const view = state.view;
  return (
    <section className="app-page rewarded-page" aria-label={AdsTexts.pageTitle}>
      <AppTopBar
        title={AdsTexts.pageTitle}
        leading={<AppIconButton label={AdsTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      {view === null ? (
        state.error == null ? (
          <LoadingView />
        ) : (
          <div className="rewarded-page__error">
            <ErrorView error={state.error} onRetry={back} />
          </div>
        )
      ) : (
        <div className="rewarded-page__body">
          <AdShowcase view={view} onAction={(url) => void openAdAction(container, url)} />
          {view.isStarted ? (
            state.remaining >= 1 ? (
              <div className="rewarded-page__wait">
                <div
                  className="rewarded-page__progress"
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={view.ad.minViewSeconds}
                  aria-valuenow={view.ad.minViewSeconds - state.remaining}
                >
                  <span
                    style={{ inlineSize: `${progressOf(state.remaining, view.ad.minViewSeconds) * 100}%` }}
                  />
                </div>
                <p className="rewarded-page__countdown">{l10n.rewardedWait(Fa.digits(state.remaining))}</p>
                <p className="rewarded-page__note">{AdsTexts.leaveWarning}</p>
              </div>
            ) : (
              <AppButton
                label={l10n.rewardedClaim(Fa.number(view.rewardPoints))}
                icon={<Coin weight="fill" />}
                expand
                loading={state.claiming}
                onPressed={() => void claim()}
              />
            )
          ) : (
            <div className="rewarded-page__result" data-rewarded={view.isRewarded ? '' : undefined}>
              {view.isRewarded ? (
                <CheckCircle size={48} weight="fill" color={paletteVar.primary} aria-hidden="true" />
              ) : (
                <Info size={48} color={paletteVar.textMuted} aria-hidden="true" />
              )}
              <h2 className="rewarded-page__result-title">
                {view.isRewarded ? AdsTexts.rewarded : AdsTexts.notRewarded}
              </h2>
              {view.isRewarded && (
                <p className="rewarded-page__result-body">
                  {l10n.visitRewardedBody(Fa.number(view.pointsAwarded))}
                </p>
              )}
              <AppButton label={AdsTexts.back} variant="secondary" expand onPressed={back} />
            </div>
          )}
        </div>
      )}
    </section>
  );
}

/** Share of the wait that has passed, 0…1. */
export function progressOf(remaining: number, total: number): number {
  // A view with no wait counts as fully passed; dividing 0 by 0 would give NaN and an invalid bar
  // width.
  if (total <= 0) return 1;
  // 7 of 10 remaining gives 0.3. The clamp covers a remainder outside the range: 12 of 10 would
  // give -0.2 and becomes 0.
  return Math.min(Math.max(1 - remaining / total, 0), 1);
}

/**
 * Drawn above the wait, the claim and the result alike, so the ad stays in place as the view moves
 * on. Image, advertiser and body are left out when empty, and the button needs both a label and an
 * address.
 */
function AdShowcase({ view, onAction }: { view: RewardedView; onAction: (url: string) => void }) {
  const { ad } = view;
  // Held in a constant so that the check for an address still holds inside the button's callback,
  // where onAction requires a string.
  const action = ad.actionUrl;
  return (
    <div className="rewarded-page__ad">
      {ad.imageUrl && <NetImage url={ad.imageUrl} height={220} className="rewarded-page__image" />}
      {ad.advertiser && <p className="rewarded-page__advertiser">{ad.advertiser}</p>}
      <h2 className="rewarded-page__title">{ad.title}</h2>
      {ad.body && <p className="rewarded-page__ad-body">{ad.body}</p>}
      {ad.ctaLabel && action && (
        <div className="rewarded-page__cta">
          <AppButton label={ad.ctaLabel} variant="ghost" onPressed={() => onAction(action)} />
        </div>
      )}
    </div>
  );
}
