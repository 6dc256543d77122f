// One sponsor campaign: its reward, gift coupon and end, how to earn it, and its branches, each of
// which starts a visit: a precise fix, the service's start, then the visit screen.
import { ArrowRight, MapPin } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useParams } from 'react-router';
import { analyticsProvider } from '../../../core/analytics/analytics';
import { Fa } from '../../../core/format/fa';
import { FaDate } from '../../../core/format/fa_date';
import { navigatorProvider } from '../../../core/navigation/navigator';
import { ApiException } from '../../../core/network/api_exception';
import { pathSegment } from '../../../core/network/path_segment';
import { usePermissionPrimer } from '../../../core/permissions/permission_primer_sheet';
import { useContainer } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { NetImage } from '../../../core/widgets/net_image';
import { PointsChip } from '../../../core/widgets/points_chip';
import { SectionHeader } from '../../../core/widgets/section_header';
import { AsyncView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { isLocationProblem, locationSourceProvider } from '../application/location_source';
import { sponsorKeys } from '../data/sponsor_keys';
import type { Branch, CampaignDetail } from '../data/sponsor_models';
import { useCampaign } from '../data/sponsor_queries';
import { sponsorRepositoryProvider } from '../data/sponsor_repository';
import { reasonLabel, stayMinutes, useBack, useForgetOnLeave } from './sponsor_widgets';
import { SponsorsTexts } from './sponsors_texts';
import './sponsors.css';

/**
 * Without an id in the route the page gets "", which the repository refuses with a RangeError
 * before sending anything, so the page shows a failed load.
 */
export function CampaignRoute() {
  const { id = '' } = useParams();
  return <CampaignPage id={id} />;
}

export function CampaignPage({ id }: { id: string }) {
  const back = useBack('/nearby');
  const queries = useQueryClient();
  // This query never goes stale or gets collected by itself, so that it survives while a visit is
  // pushed over the page. The next line is what makes a later opening fetch again, and both must
  // use the same key. Retry invalidates that exact key and no longer one below it.
  const campaign = useCampaign(id);
  useForgetOnLeave([sponsorKeys.campaign(id)]);
  return (
    <main className="sponsor-page">
      <AppTopBar
        title=""
        leading={<AppIconButton label={SponsorsTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="sponsor-page__body">
        <AsyncView
          value={campaign}
          onRetry={() => void queries.invalidateQueries({ queryKey: sponsorKeys.campaign(id), exact: true })}
          data={(detail) => <CampaignBody detail={detail} />}
        />
      </div>
    </main>
  );
}

/**
 * Holds the start logic for all branches together, so that one start at a time runs across the
 * whole list. It is rendered with a loaded campaign, which is why nothing here handles loading.
 */
function CampaignBody({ detail }: { detail: CampaignDetail }) {
  const container = useContainer();
  const l10n = useL10n();
  const snack = useShowAppSnack();
  const shown = useMounted();
  const primer = usePermissionPrimer();
  // The id of the branch being started: its button shows the spinner, and any non-null value
  // disables the buttons of all branches.
  const [starting, setStarting] = useState<string | null>(null);
  // A ref changes at once, state only with the next render. Two quick taps would both see
  // `starting` as null, and it also stays null while the permission is being asked for; this flag
  // stops the second tap in both cases.
  const busy = useRef(false);
  const { summary } = detail;

  // Runs in a fixed order: permission, fix, start on the service, visit screen. Each wait can
  // outlast the page, so `shown` is checked before the page's state, messages or navigation are
  // touched.
  const start = async (branch: Branch) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A refusal ends the start quietly, and the outer `finally` still releases `busy`.
      if (!(await primer.ensure('location', 'nearbyRewards'))) return;
      if (!shown.current) return;
      // Set only after the permission is given, so no spinner turns behind the question.
      setStarting(branch.id);
      try {
        // Taken anew for each tap, not reused from the nearby search, since the service judges the
        // visitor's position by it.
        const fix = await container.read(locationSourceProvider).current();
        const visit = await container.read(sponsorRepositoryProvider).startVisit(summary.id, branch.id, fix);
        // Tracked even if the page has been left meanwhile, because the service has already
        // answered the start.
        container.read(analyticsProvider).track('sponsor_visit', { stage: 'started' });
        // The status is not looked at, so a visit that comes back rejected opens the visit screen
        // too. The push is awaited, which keeps the buttons disabled until it settles.
        if (shown.current) await container.read(navigatorProvider).push(`/visits/${pathSegment(visit.id)}`);
      } catch (error) {
        // With the page gone there is nowhere to show a message, so the expected failures end
        // here. Anything else is thrown on, so that a programming error does not vanish with the
        // page.
        if (!shown.current) {
          if (error instanceof ApiException || error instanceof RangeError) return;
          if (isLocationProblem(error, 'serviceOff') || isLocationProblem(error, 'denied')) return;
          throw error;
        }
        // The service's message is shown as it came, while the two location problems have texts of
        // their own. `start` is called with `void`, so an error thrown on from here surfaces as an
        // unhandled rejection.
        if (error instanceof ApiException) snack(error.message);
        else if (isLocationProblem(error, 'serviceOff')) snack(SponsorsTexts.serviceOff);
        else if (isLocationProblem(error, 'denied')) snack(SponsorsTexts.needPermission);
        else throw error;
      } finally {
        // Runs after success and failure alike; otherwise the buttons would stay disabled once the
        // user comes back from the visit.
        if (shown.current) setStarting(null);
      }
    } finally {
      // In the outer `finally` so that the early returns release it too. Left set, it would make
      // every later tap do nothing.
      busy.current = false;
    }
  };

  const minutes = Fa.digits(stayMinutes(summary.minStaySeconds));
  // The QR step is added only when the campaign asks for it, so the list has two or three entries.
  // The texts serve as React keys below and must therefore differ from each other.
  const steps = [
    SponsorsTexts.step1,
    l10n.campaignStep2(minutes),
    ...(summary.requiresQr ? [SponsorsTexts.step3] : []),
  ];
  // The count of received rewards is hidden only when one is allowed and none received: 3 allowed
  // with 0 received shows it, and so does 1 of 1. A start button works only if the campaign is
  // eligible, the branch is open and no start is running. `primer.sheet` must stay in this tree,
  // as it is the sheet belonging to the `ensure` call in `start`.
  return (
    <div className="sponsor-page__content">
      {detail.imageUrl !== null && <NetImage url={detail.imageUrl} className="campaign-image" />}
      <div>
        <p className="campaign-sponsor">{detail.sponsor.name}</p>
        <h1 className="campaign-name">{summary.name}</h1>
      </div>
      {detail.description !== null && <p className="campaign-description">{detail.description}</p>}
      <AppCard>
        <div className="campaign-reward">
          <div className="campaign-reward__main">
            {summary.rewardPoints > 0 && <PointsChip text={`+${Fa.number(summary.rewardPoints)}`} large />}
            {summary.coupon !== null && (
              <span className="campaign-reward__coupon">{l10n.campaignCoupon(summary.coupon.title)}</span>
            )}
          </div>
          <span className="campaign-reward__ends">
            {l10n.challengeEnds(FaDate.relativeFuture(summary.endsAt))}
          </span>
        </div>
      </AppCard>
      {(detail.maxRewardsPerUser > 1 || detail.myRewards > 0) && (
        <p className="campaign-reward__ends">
          {l10n.campaignMine(Fa.digits(detail.myRewards), Fa.digits(detail.maxRewardsPerUser))}
        </p>
      )}
      <SectionHeader title={SponsorsTexts.howTo} />
      <ol className="campaign-steps">
        {steps.map((step, index) => (
          <li key={step}>
            <span className="campaign-steps__number" aria-hidden="true">
              {Fa.digits(index + 1)}
            </span>
            <span>{step}</span>
          </li>
        ))}
      </ol>
      {!summary.eligible && (
        <AppCard color={paletteVar.dangerSoft} borderColor={paletteVar.dangerSoft}>
          <p className="campaign-refusal">{reasonLabel(summary.ineligibleReason)}</p>
        </AppCard>
      )}
      <SectionHeader title={SponsorsTexts.branches} />
      {detail.locations.map((branch) => (
        <AppCard key={branch.id}>
          <div className="campaign-branch">
            <span className="campaign-branch__name">{branch.name}</span>
            {branch.address !== null && <span className="campaign-branch__address">{branch.address}</span>}
            {!branch.openNow && <span className="campaign-branch__closed">{SponsorsTexts.closedNow}</span>}
            <AppButton
              label={SponsorsTexts.startVisit}
              icon={<MapPin />}
              expand
              loading={starting === branch.id}
              onPressed={
                summary.eligible && branch.openNow && starting === null ? () => void start(branch) : null
              }
            />
          </div>
        </AppCard>
      ))}
      {primer.sheet}
    </div>
  );
}
