// The activity tab: one of the last seven days, its totals, its steps hour by hour and its walking
// sessions with the service's verdict on each. A pull uploads what the phone still holds, then
// reloads the day shown and the home dashboard.
import { Bicycle, ChartLineUp } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { FaDate, faDateIn, type ZonedFaDate } from '../../../core/format/fa_date';
import { useContainer } from '../../../core/providers/provider_scope';
import { refreshQueries } from '../../../core/providers/query_client';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { MiniBarChart } from '../../../core/widgets/mini_bar_chart';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { Ripple } from '../../../core/widgets/ripple';
import { SectionHeader } from '../../../core/widgets/section_header';
import { Shimmer, SkeletonBox } from '../../../core/widgets/skeleton';
import { StatTile } from '../../../core/widgets/stat_tile';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { trackingServiceProvider } from '../application/tracking_service';
import { activityKeys } from '../data/activity_keys';
import type { DayActivity, WalkSession } from '../data/activity_models';
import { useDayActivity } from '../data/activity_queries';
import { ActivityTexts } from './activity_texts';
import {
  dayKeyOf,
  deviceTimeZone,
  goalPercent,
  hourLabels,
  pickerDates,
  sessionHeadline,
  sessionKindLabel,
  statusChipTone,
} from './activity_view';
import { useDayClock } from './use_day_clock';
import './activity.css';

const HOUR_LABELS = hourLabels();

/** The detail route of a session; ids that would not survive as a path segment get none. */
export function sessionPath(id: string): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return `/activity/session/${encodeURIComponent(id)}`;
}

export function ActivityPage() {
  // 0 is today, n is n days back; kept while the tab lives, also under a pushed session.
  const [offset, setOffset] = useState(0);
  const clock = useDayClock();
  const nowMs = Date.now();
  const dayKey = dayKeyOf(offset, clock, nowMs);
  const day = useDayActivity(dayKey);
  const queries = useQueryClient();
  const container = useContainer();
  const navigate = useNavigate();
  const fa = faDateIn(clock.location);

  const retry = () => void queries.invalidateQueries({ queryKey: activityKeys.day(dayKey), exact: true });
  const pull = async () => {
    // Upload and network failures come back in the report; only a local failure throws, and then
    // nothing is reloaded.
    await container.read(trackingServiceProvider).sync();
    await Promise.all([
      refreshQueries(queries, { queryKey: activityKeys.day(dayKey), exact: true }),
      refreshQueries(queries, { queryKey: activityKeys.home() }),
    ]);
  };

  return (
    <section className="activity-page" aria-label={ActivityTexts.title}>
      <AppTopBar
        title={ActivityTexts.title}
        actions={
          <AppIconButton
            label={ActivityTexts.health}
            icon={<ChartLineUp />}
            onPressed={() => navigate('/health')}
          />
        }
      />
      <PullToRefresh className="activity-page__list" onRefresh={pull}>
        <div className="activity-page__content">
          <DayPicker selected={offset} onSelect={setOffset} nowMs={nowMs} />
          {/* A new key gets a view of its own: another day's error never stands in for this one. */}
          <AsyncView
            key={dayKey ?? ''}
            value={day}
            data={(data) => <DayBody day={data} fa={fa} />}
            loading={<DaySkeleton />}
            onRetry={retry}
          />
          {/* The "activity_banner" ad card joins here, 16 px below the day. */}
        </div>
      </PullToRefresh>
    </section>
  );
}

interface DayPickerProps {
  selected: number;
  onSelect: (offset: number) => void;
  nowMs: number;
}

/** Seven cells, today at the start side; the phone's own calendar, as the user reads it. */
function DayPicker({ selected, onSelect, nowMs }: DayPickerProps) {
  const zone = deviceTimeZone();
  return (
    <div className="day-picker">
      {pickerDates(nowMs).map((date, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its offset from today
          key={i}
          type="button"
          className="day-picker__cell"
          aria-pressed={i === selected}
          aria-label={i === 0 ? ActivityTexts.today : FaDate.long(date, zone)}
          onClick={() => onSelect(i)}
        >
          <span className="day-picker__weekday" aria-hidden="true">
            {FaDate.weekdayShort(date, zone)}
          </span>
          <span className="day-picker__day" aria-hidden="true">
            {Fa.digits(FaDate.dayOfMonth(date, zone))}
          </span>
          <Ripple />
        </button>
      ))}
    </div>
  );
}

function DayBody({ day, fa }: { day: DayActivity; fa: ZonedFaDate }) {
  const summary = day.summary;
  if (summary === null || summary.steps === 0) {
    return <EmptyView compact title={ActivityTexts.emptyTitle} body={ActivityTexts.emptyBody} />;
  }
  const percent = Fa.percent(goalPercent(summary.steps, summary.goal));
  return (
    <div className="day-body">
      <AppCard>
        <div className="day-body__stats">
          <StatTile
            value={Fa.number(summary.steps)}
            unit={ActivityTexts.steps}
            label={`${percent} ${ActivityTexts.dailyGoal}`}
          />
          <StatTile
            value={Fa.decimal(summary.distanceM / 1000)}
            unit={ActivityTexts.km}
            label={ActivityTexts.distance}
          />
          <StatTile
            value={Fa.number(summary.caloriesKcal)}
            unit={ActivityTexts.kcal}
            label={ActivityTexts.calories}
          />
          <StatTile
            value={Fa.number(summary.activeMinutes)}
            unit={ActivityTexts.minutes}
            label={ActivityTexts.activeTime}
          />
        </div>
      </AppCard>
      <SectionHeader title={ActivityTexts.hourlyTitle} />
      <AppCard>
        <MiniBarChart
          values={day.hourly}
          labels={HOUR_LABELS}
          height={96}
          semanticLabel={ActivityTexts.hourlyTitle}
        />
      </AppCard>
      <SectionHeader title={ActivityTexts.timelineTitle} />
      <ul className="day-body__sessions">
        {[...day.sessions].reverse().map((session, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the service's ids are not promised unique
          <li key={`${i}:${session.id}`}>
            <SessionRow session={session} fa={fa} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function SessionRow({ session, fa }: { session: WalkSession; fa: ZonedFaDate }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const path = sessionPath(session.id);
  return (
    <button
      type="button"
      className="session-row"
      disabled={path === null}
      onClick={() => path && navigate(path)}
    >
      <span className="session-row__time">{fa.time(session.startedAt)}</span>
      <span className="session-row__marker" aria-hidden="true">
        {session.isRide ? (
          <Bicycle size={18} color={paletteVar.info} />
        ) : (
          <span className="session-row__dot" data-active={session.isActive ? '' : undefined} />
        )}
      </span>
      <span className="session-row__text">
        <span className="session-row__headline">{sessionHeadline(session, l10n)}</span>
        <span className="session-row__sub">
          {sessionKindLabel(session)}
          {Fa.sep}
          {fa.duration(session.durationS * 1000)}
        </span>
      </span>
      <StatusChip status={session.status} statusLabel={session.statusLabel} />
      <Ripple />
    </button>
  );
}

function StatusChip({ status, statusLabel }: { status: string; statusLabel: string }) {
  // An empty label would draw a bare coloured blot.
  if (statusLabel === '') return null;
  const tone = statusChipTone(status);
  return (
    <span
      className="status-chip"
      data-status={status}
      style={{ background: paletteVar[tone.fill], color: paletteVar[tone.text] }}
    >
      {statusLabel}
    </span>
  );
}

function DaySkeleton() {
  return (
    <Shimmer>
      <div className="day-skeleton">
        <SkeletonBox height={72} radius={12} />
        <SkeletonBox height={120} radius={12} />
        <SkeletonBox height={40} radius={8} />
        <SkeletonBox height={40} radius={8} />
      </div>
    </Shimmer>
  );
}
