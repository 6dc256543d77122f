// One walking session as the service made it out: its figures, how many steps were verified, how
// sure the check was and, for a walk started in the app, its steps minute by minute.
import { ArrowRight, Bicycle, ChartLineUp, SealCheck } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn, type ZonedFaDate } from '../../../core/format/fa_date';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { MiniBarChart } from '../../../core/widgets/mini_bar_chart';
import { SectionHeader } from '../../../core/widgets/section_header';
import { StatTile } from '../../../core/widgets/stat_tile';
import { AsyncView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { activityKeys } from '../data/activity_keys';
import type { WalkSession } from '../data/activity_models';
import { useWalkSession } from '../data/activity_queries';
import { ActivityTexts } from './activity_texts';
import { minuteLabels, sessionHeadline, sessionKindLabel } from './activity_view';
import { useDayClock } from './use_day_clock';
import './activity.css';

/** The screen of `/activity/session/:id`. */
export function SessionDetailRoute() {
  // A route parameter is typed as possibly undefined, so the fallback keeps the prop a string.
  return <SessionDetailPage id={useParams().id ?? ''} />;
}

/**
 * Loads one session by id and passes the query to `AsyncView`, which calls the `data` callback
 * with the loaded record. `Body` therefore takes a complete `WalkSession` and has no loading or
 * error case of its own. The top bar stands outside `AsyncView`, so the way back does not depend
 * on the query's result.
 */
export function SessionDetailPage({ id }: { id: string }) {
  const session = useWalkSession(id);
  const queries = useQueryClient();
  const navigate = useNavigate();
  // Times are written in the zone of the user's day clock, not the phone's. The hook subscribes to
  // that clock, so a new zone redraws the page.
  const fa = faDateIn(useDayClock().location);

  const back = () => {
    // Opened straight from a link or a reload there is nothing to pop back to.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // Replacing the entry keeps this page from staying behind the history screen, where the next
    // back would land on it again.
    if (idx > 0) navigate(-1);
    else navigate('/activity', { replace: true });
  };
  // `exact` limits the refetch to this session's own key; without it, every key that begins with
  // the same parts would be invalidated too.
  const retry = () => void queries.invalidateQueries({ queryKey: activityKeys.session(id), exact: true });

  return (
    <section className="session-detail-page" aria-label={ActivityTexts.detailTitle}>
      <AppTopBar
        title={ActivityTexts.detailTitle}
        leading={<AppIconButton label={ActivityTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <AsyncView value={session} data={(data) => <Body session={data} fa={fa} />} onRetry={retry} />
    </section>
  );
}

/**
 * Lays out the figures from one record and leaves out what does not apply. A ride's headline is
 * its distance, so its steps get a line of their own when there are any; otherwise the headline
 * already shows them. Null and zero differ here: a null verified count shows the service's status
 * label and a null confidence hides its card, while 0 is shown as a figure.
 */
function Body({ session, fa }: { session: WalkSession; fa: ZonedFaDate }) {
  const l10n = useL10n();
  // Drives only the seal's weight and colour. The value beside it depends on `verifiedSteps`, so a
  // session with another status can show a count next to a muted seal.
  const verified = session.status === 'verified';
  // The record holds metres and seconds: distances are divided by 1000 for kilometres, and the
  // duration is multiplied by 1000 for the clock text. A walk of 1530 m and 754 s passes 1.53 and
  // 754000 to the formatters.
  return (
    <div className="session-detail">
      <div className="session-detail__kind">
        {session.isRide && <Bicycle size={20} color={paletteVar.info} aria-hidden="true" />}
        <span>{sessionKindLabel(session)}</span>
      </div>
      <p className="session-detail__headline">{sessionHeadline(session, l10n)}</p>
      {session.isRide && session.steps > 0 && (
        <p className="session-detail__line">{`${Fa.number(session.steps)} ${ActivityTexts.steps}`}</p>
      )}
      <p className="session-detail__line">
        {fa.long(session.startedAt)}
        {Fa.sep}
        {fa.time(session.startedAt)}
        {ActivityTexts.until}
        {fa.time(session.endedAt)}
      </p>
      <AppCard className="session-detail__figures">
        <div className="session-detail__tiles">
          <StatTile value={fa.clock(session.durationS * 1000)} unit="" label={ActivityTexts.duration} />
          <StatTile
            value={Fa.decimal(session.distanceM / 1000)}
            unit={ActivityTexts.km}
            label={ActivityTexts.distance}
          />
          <StatTile
            value={Fa.number(session.caloriesKcal)}
            unit={ActivityTexts.kcal}
            label={ActivityTexts.calories}
          />
        </div>
      </AppCard>
      <AppCard className="session-detail__check">
        <div className="session-detail__check-row">
          <SealCheck
            size={20}
            weight={verified ? 'fill' : 'regular'}
            color={verified ? paletteVar.primary : paletteVar.textMuted}
            aria-hidden="true"
          />
          <span className="session-detail__check-label">{ActivityTexts.verifiedSteps}</span>
          <span className="session-detail__check-value">
            {session.verifiedSteps !== null ? Fa.number(session.verifiedSteps) : session.statusLabel}
          </span>
        </div>
      </AppCard>
      {session.confidenceScore !== null && (
        <AppCard className="session-detail__confidence">
          <div className="session-detail__check-row">
            <ChartLineUp size={20} color={paletteVar.textMuted} aria-hidden="true" />
            <span className="session-detail__check-label">{ActivityTexts.confidence}</span>
            <span className="session-detail__check-value">{Fa.percent(session.confidenceScore)}</span>
          </div>
        </AppCard>
      )}
      {session.isActive && <PerMinute session={session} />}
    </div>
  );
}

/**
 * Shown only for sessions with `isActive` set. Without samples the retention note takes the
 * chart's place, so an empty chart is never drawn.
 */
function PerMinute({ session }: { session: WalkSession }) {
  // Keeps the same array until the session object changes; the labels below are memoised on this
  // array, so a new one on each render would rebuild them as well.
  const values = useMemo(() => session.samples.map((sample) => sample.steps), [session]);
  // One label slot per bar, null where nothing is written: 25 samples give 25 slots with text at
  // 0, 10 and 20.
  const labels = useMemo(() => minuteLabels(values.length), [values]);
  return (
    <>
      <SectionHeader title={ActivityTexts.perMinuteTitle} />
      {values.length > 0 ? (
        <AppCard>
          <MiniBarChart
            values={values}
            labels={labels}
            height={110}
            semanticLabel={ActivityTexts.perMinuteTitle}
          />
        </AppCard>
      ) : (
        <p className="session-detail__line">{ActivityTexts.samplesRetention}</p>
      )}
    </>
  );
}
