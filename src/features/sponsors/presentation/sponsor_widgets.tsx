// Pieces the sponsor screens share: the text of a refusal code, the distance label and the card of
// one nearby place with its campaigns.
import { Storefront, Ticket } from '@phosphor-icons/react';
import { useEffect, useRef } from 'react';
import { Fa } from '../../../core/format/fa';
import { navigatorProvider } from '../../../core/navigation/navigator';
import { pathSegment } from '../../../core/network/path_segment';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { queryClientProvider } from '../../../core/providers/query_client';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import { NetAvatar } from '../../../core/widgets/net_image';
import { PointsChip } from '../../../core/widgets/points_chip';
import { Ripple } from '../../../core/widgets/ripple';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import type { CampaignSummary, NearbyPlace } from '../data/sponsor_models';
import { ReasonTexts, SponsorsTexts, unknownReasonText } from './sponsors_texts';
import './sponsors.css';

/** The Persian text of a refusal code; an unknown code, or none, gets the general one. */
export function reasonLabel(code: string | null | undefined): string {
  return (
    (code != null && Object.hasOwn(ReasonTexts, code) ? ReasonTexts[code] : undefined) ?? unknownReasonText
  );
}

/** Metres below 1000, else kilometres with one decimal (dropped when zero); empty without a distance. */
export function distanceLabel(l10n: AppLocalizations, meters: number | null | undefined): string {
  if (meters == null) return '';
  if (meters >= 1000) return l10n.distanceKm(Fa.decimal(meters / 1000, { decimals: 1 }));
  return l10n.distanceM(Fa.number(meters));
}

/** Whole minutes of a stay in seconds, rounded up. */
export function stayMinutes(seconds: number): number {
  return Math.ceil(Math.max(0, seconds) / 60);
}

/** The route of a campaign, or null when its id cannot be a path segment. */
export function campaignRoute(id: string): string | null {
  try {
    return `/campaigns/${pathSegment(id)}`;
  } catch {
    return null;
  }
}

export function PlaceCard({ place }: { place: NearbyPlace }) {
  const l10n = useL10n();
  const { branch, sponsor } = place;
  const parts = [
    branch.name,
    distanceLabel(l10n, branch.distanceM),
    branch.openNow ? '' : SponsorsTexts.closedNow,
  ];
  return (
    <AppCard inset={0} className="place-card">
      <div className="place-card__head">
        <NetAvatar
          url={sponsor.logoUrl}
          radius={22}
          backgroundColor={paletteVar.primarySoft}
          fallback={<Storefront color={paletteVar.primary} weight="fill" />}
        />
        <div className="place-card__names">
          <span className="place-card__sponsor">{sponsor.name}</span>
          <span className="place-card__branch">{parts.filter((p) => p !== '').join(Fa.sep)}</span>
        </div>
      </div>
      {place.campaigns.map((campaign) => (
        <CampaignRow key={campaign.id} campaign={campaign} />
      ))}
    </AppCard>
  );
}

function CampaignRow({ campaign }: { campaign: CampaignSummary }) {
  const navigator = useProvider(navigatorProvider);
  const route = campaignRoute(campaign.id);
  const parts = [
    SponsorsTexts.stayMinutes(Fa.digits(stayMinutes(campaign.minStaySeconds))),
    campaign.requiresQr ? SponsorsTexts.scanAtTill : '',
    campaign.eligible ? '' : reasonLabel(campaign.ineligibleReason),
  ];
  return (
    <button
      type="button"
      className="place-card__campaign"
      disabled={route === null}
      onClick={() => route !== null && void navigator.push(route)}
    >
      <span className="place-card__campaign-text">
        <span className="place-card__campaign-name">{campaign.name}</span>
        <span className="place-card__campaign-sub" data-ineligible={campaign.eligible ? undefined : ''}>
          {parts.filter((p) => p !== '').join(Fa.sep)}
        </span>
      </span>
      {campaign.rewardPoints > 0 && <PointsChip text={`+${Fa.number(campaign.rewardPoints)}`} />}
      {campaign.coupon !== null && (
        <Ticket
          className="place-card__coupon"
          size={20}
          color={paletteVar.goldStrong}
          weight="fill"
          aria-hidden
        />
      )}
      <Ripple />
    </button>
  );
}

/** Goes back when there is a screen to go back to, else to `fallback` (opened from a link). */
export function useBack(fallback: string): () => void {
  const navigator = useProvider(navigatorProvider);
  return () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigator.back();
    else void navigator.replace(fallback);
  };
}

/**
 * Drops the screen's reads (and runs `onLeave`) when the screen is left for good; a screen pushed
 * over it keeps them, so that coming back shows it as it was.
 */
export function useForgetOnLeave(keys: readonly (readonly unknown[])[], onLeave?: () => void): void {
  const container = useContainer();
  const latest = useRef({ keys, onLeave });
  latest.current = { keys, onLeave };
  useEffect(
    () => () => {
      if (container.read(navigatorProvider).lastAction() === 'push') return;
      const queries = container.read(queryClientProvider);
      for (const queryKey of latest.current.keys) queries.removeQueries({ queryKey, exact: true });
      latest.current.onLeave?.();
    },
    [container],
  );
}
