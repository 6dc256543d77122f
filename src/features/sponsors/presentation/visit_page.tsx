// A sponsor visit as the service measures it: the live stay with the zone and the branch QR while
// the visit runs, then its result. The visit itself lives in its controller, which keeps pinging
// while the QR scanner is pushed over this screen.
import { ArrowRight, Check, CheckCircle, Info, MapPin, QrCode, Scan, Ticket } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { useStore } from 'zustand';
import { Fa } from '../../../core/format/fa';
import { FaDate } from '../../../core/format/fa_date';
import { navigatorProvider } from '../../../core/navigation/navigator';
import { usePermissionPrimer } from '../../../core/permissions/permission_primer_sheet';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { ErrorView, LoadingView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { type VisitController, visitControllersProvider } from '../application/visit_controller';
import type { VisitState } from '../data/sponsor_models';
import { reasonLabel, useBack } from './sponsor_widgets';
import { SponsorsTexts } from './sponsors_texts';
import './sponsors.css';

/**
 * The key remounts the page when the id in the path changes. Without it `VisitPage` would keep the
 * controller it took for the earlier visit, because that is picked once in `useState`.
 */
export function VisitRoute() {
  const { id = '' } = useParams();
  return <VisitPage key={id} id={id} />;
}

/**
 * Takes the visit's controller from the shared registry, redraws when its store changes and shows
 * one of four bodies: loading, load error, live or result. The controller outlives this component
 * when another screen is pushed, and the next mount obtains it again by id, so visit data belongs
 * in its store and not in component state.
 */
export function VisitPage({ id }: { id: string }) {
  const container = useContainer();
  const controllers = useProvider(visitControllersProvider);
  const [controller] = useState(() => controllers.obtain(id));
  const { state, loadError } = useStore(controller.store);
  const back = useBack('/nearby');

  // The work is in the cleanup, which asks for the last action at unmount, after the navigation
  // that caused it. Back or replace ends in `release`; a push does not, whether to the scanner or
  // to the coupons.
  useEffect(
    () => () => {
      // A screen pushed over this one (the scanner) keeps the visit for the way back.
      if (container.read(navigatorProvider).lastAction() !== 'push') controllers.release(id);
    },
    [container, controllers, id],
  );

  // A null state means nothing has loaded yet, and `loadError` matters just then: once there is a
  // state, a later load error does not replace it on screen.
  return (
    <main className="sponsor-page">
      <AppTopBar
        title={state?.locationName ?? SponsorsTexts.visitTitle}
        leading={<AppIconButton label={SponsorsTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="sponsor-page__body">
        {state === null ? (
          loadError === null ? (
            <LoadingView />
          ) : (
            <div className="async-view__center">
              <ErrorView error={loadError} onRetry={() => void controller.load()} />
            </div>
          )
        ) : state.open ? (
          <Live state={state} controller={controller} />
        ) : (
          <Result state={state} onBack={back} />
        )}
      </div>
    </main>
  );
}

function Live({ state, controller }: { state: VisitState; controller: VisitController }) {
  const container = useContainer();
  const l10n = useL10n();
  const primer = usePermissionPrimer();
  const stay = FaDate.clock(state.staySeconds * 1000);
  const total = FaDate.clock(state.minStaySeconds * 1000);

  // Two taps in one task must open one scanner.
  const scanning = useRef(false);
  // Asks for the camera, pushes the scanner and waits for its result, then passes the code to the
  // controller. Pushing unmounts this component, yet the function runs on, so it relies on the
  // container and the controller and sets no React state. The visit may close during either wait,
  // hence `isClosed` is asked after each.
  const scan = async () => {
    if (scanning.current) return;
    scanning.current = true;
    try {
      if (!(await primer.ensure('camera'))) return;
      if (controller.isClosed) return;
      const token = await container.read(navigatorProvider).pushForResult<string>('/scan-qr');
      // Leaving the scanner by its back button pops without a value, so the token may be missing;
      // nothing is sent then.
      if (typeof token === 'string' && token !== '' && !controller.isClosed) await controller.submitQr(token);
    } finally {
      // Runs after a refusal, an early return or an error too; otherwise the button would stay
      // dead until a remount.
      scanning.current = false;
    }
  };

  return (
    <div className="sponsor-page__content">
      <p className="visit-campaign">{state.campaignName}</p>
      <StayRing fraction={state.stayFraction} label={l10n.visitStay(stay, total)}>
        <span className="visit-ring__stay">{stay}</span>
        <span className="visit-ring__total">{l10n.visitOfTotal(total)}</span>
      </StayRing>
      {state.inside ? (
        <AppCard color={paletteVar.primarySoft} borderColor={paletteVar.primarySoft}>
          <div className="visit-zone">
            <CheckCircle size={24} color={paletteVar.primary} weight="fill" aria-hidden />
            <span>{SponsorsTexts.inside}</span>
          </div>
        </AppCard>
      ) : (
        <AppCard color={paletteVar.surfaceHigh}>
          <div className="visit-zone">
            <MapPin size={24} color={paletteVar.textMuted} aria-hidden />
            <span>{SponsorsTexts.outside}</span>
          </div>
        </AppCard>
      )}
      {state.requiresQr &&
        (state.qrVerified ? (
          <AppCard>
            <div className="visit-zone">
              <QrCode size={24} color={paletteVar.primary} aria-hidden />
              <span>{SponsorsTexts.qrVerified}</span>
            </div>
          </AppCard>
        ) : (
          <>
            <AppButton
              label={SponsorsTexts.scanQr}
              icon={<Scan />}
              expand
              onPressed={state.inside ? () => void scan() : null}
            />
            <p className="sponsor-muted">{SponsorsTexts.qrHint}</p>
          </>
        ))}
      <p className="sponsor-muted">{SponsorsTexts.keepOpen}</p>
      {primer.sheet}
    </div>
  );
}

const RING = 200;
const STROKE = 10;

function StayRing({
  fraction,
  label,
  children,
}: {
  /**
   * Share of the required stay, 0 to 1; 0.25 is announced as 25. It is not clamped here, so the
   * caller has to keep it in range.
   */
  fraction: number;
  label: string;
  children: React.ReactNode;
}) {
  // A stroke spreads half its width to each side of the radius: 95 + 5 reaches the edge of the 200
  // box without being cut.
  const r = (RING - STROKE) / 2;
  // The circumference, about 596.9. At a fraction of 0.25 the dash is about 149.2, and the gap of
  // a full circumference keeps a second dash from showing. The arc is turned by -90 degrees to
  // start at the top. At 0 it is left out, as the round cap could still paint a dot.
  const length = 2 * Math.PI * r;
  return (
    <div
      className="visit-ring"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={paletteVar.surfaceHigh}
          strokeWidth={STROKE}
        />
        {fraction > 0 && (
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            fill="none"
            stroke={paletteVar.primary}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${length * fraction} ${length}`}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        )}
      </svg>
      <div className="visit-ring__text" aria-hidden="true">
        {children}
      </div>
    </div>
  );
}

function Result({ state, onBack }: { state: VisitState; onBack: () => void }) {
  const l10n = useL10n();
  const navigator = useProvider(navigatorProvider);
  const rewarded = state.rewarded;
  // Rejected is the remaining case: a closed status other than rewarded or expired gets its title
  // as well.
  const title = rewarded
    ? SponsorsTexts.rewardedTitle
    : state.status === 'expired'
      ? SponsorsTexts.expiredTitle
      : SponsorsTexts.rejectedTitle;
  // Points are shown for a reward alone. Otherwise the refusal code picks the sentence, so an
  // expired visit with `cooldown` shows the cooldown text and a missing code shows the general
  // one.
  const body = rewarded
    ? l10n.visitRewardedBody(Fa.number(state.pointsAwarded))
    : reasonLabel(state.rejectionReason);
  // The coupon card depends on `state.coupon` and not on the status. Its tap is a push, so the
  // visit is kept and this result is there again on the way back.
  return (
    <div className="visit-result" role="status">
      <span
        className="visit-result__badge"
        style={{ background: rewarded ? paletteVar.primarySoft : paletteVar.surfaceHigh }}
        aria-hidden="true"
      >
        {rewarded ? (
          <Check size={52} color={paletteVar.primary} weight="bold" />
        ) : (
          <Info size={52} color={paletteVar.textMuted} />
        )}
      </span>
      <h2 className="visit-result__title">{title}</h2>
      <p className="visit-result__body">{body}</p>
      {state.coupon !== null && (
        <div className="visit-result__wide">
          <AppCard
            color={paletteVar.goldSoft}
            borderColor={paletteVar.goldSoft}
            onTap={() => void navigator.push('/coupons')}
          >
            <div className="visit-result__coupon">
              <Ticket size={28} color={paletteVar.goldStrong} weight="fill" aria-hidden />
              <span className="visit-result__coupon-text">
                <span>{SponsorsTexts.couponWon}</span>
                <span className="visit-result__coupon-title">{state.coupon.title}</span>
              </span>
            </div>
          </AppCard>
        </div>
      )}
      <AppButton label={SponsorsTexts.back} variant="secondary" expand onPressed={onBack} />
    </div>
  );
}
