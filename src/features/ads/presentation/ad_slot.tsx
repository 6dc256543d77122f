// A reserved place for an ad: nothing at all until the service has a creative for the placement
// (and the "ads" switch is on), then a card marked as an ad. The card reports its impression after
// one second really on screen and a click on every tap, through the shared event queue.
import { useCallback, useRef } from 'react';
import { useContainer } from '../../../core/providers/provider_scope';
import { AppCard } from '../../../core/widgets/app_card';
import { NetImage } from '../../../core/widgets/net_image';
import { adEventQueueProvider, usePlacementAd } from '../application/ad_providers';
import { openAdAction } from '../application/open_ad_action';
import type { AdCreative } from '../data/ads_models';
import type { AdEventType } from '../data/ads_repository';
import { AdsTexts } from './ads_texts';
import { useSeenFor } from './use_seen_for';
import './ads.css';

export type AdPlacement = 'home_banner' | 'activity_banner' | 'rewards_native';

/** How long a card must be on screen before its impression counts. */
export const IMPRESSION_AFTER_MS = 1000;

export interface AdSlotProps {
  slot: AdPlacement;
  /** Space around the card, as CSS padding; 16 px at the top by default. */
  inset?: string;
}

export function AdSlot({ slot, inset = '16px 0 0' }: AdSlotProps) {
  const { data: ad } = usePlacementAd(slot);
  if (!ad) return null;
  return (
    <div className="ad-slot" style={{ padding: inset }}>
      <AdCard key={ad.token ?? `${ad.format}:${ad.title}`} ad={ad} />
    </div>
  );
}

function AdCard({ ad }: { ad: AdCreative }) {
  const container = useContainer();
  const reported = useRef(false);
  const element = useRef<HTMLElement>(null);

  const report = useCallback(
    (type: AdEventType) => {
      if (!ad.token) return;
      if (type === 'impression') {
        if (reported.current) return;
        reported.current = true;
      }
      container.read(adEventQueueProvider).add(ad.token, type);
    },
    [ad, container],
  );
  const reportImpression = useCallback(() => report('impression'), [report]);
  useSeenFor(element, IMPRESSION_AFTER_MS, reportImpression);

  const action = ad.actionUrl;
  const onTap = action
    ? () => {
        // The impression always comes before the card's first click.
        report('impression');
        report('click');
        void openAdAction(container, action);
      }
    : null;
  const wide = ad.isNative && ad.imageUrl !== null;
  const thumb = !ad.isNative && ad.imageUrl !== null;

  return (
    <aside ref={element} className="ad-card" aria-label={AdsTexts.cardLabel(ad.title)}>
      <AppCard inset={0} onTap={onTap}>
        {wide && <NetImage url={ad.imageUrl} className="ad-card__wide" />}
        <div className="ad-card__row">
          {thumb && <NetImage url={ad.imageUrl} width={48} height={48} className="ad-card__thumb" />}
          <div className="ad-card__text">
            <div className="ad-card__meta">
              <span className="ad-card__badge">{AdsTexts.badge}</span>
              {ad.advertiser && <span className="ad-card__advertiser">{ad.advertiser}</span>}
            </div>
            <p className="ad-card__title">{ad.title}</p>
            {ad.body && (
              <p className="ad-card__body" data-lines={ad.isNative ? 3 : 1}>
                {ad.body}
              </p>
            )}
          </div>
          {ad.ctaLabel && action && <span className="ad-card__cta">{ad.ctaLabel}</span>}
        </div>
      </AppCard>
    </aside>
  );
}
