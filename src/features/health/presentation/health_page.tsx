// The health screen: the last 7 or 30 days as the service sums them (totals with a daily bar chart,
// distance, calories, active time, averages, the streak and three personal records), and this week's
// report with the change against last week, which the health screen opens.
import { ArrowRight, ClipboardText, Trophy } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn } from '../../../core/format/fa_date';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import { AppDivider, AppIconButton, AppListTile, AppTopBar } from '../../../core/widgets/app_controls';
import { MiniBarChart } from '../../../core/widgets/mini_bar_chart';
import { SectionHeader } from '../../../core/widgets/section_header';
import { Shimmer, SkeletonBox } from '../../../core/widgets/skeleton';
import { StatTile } from '../../../core/widgets/stat_tile';
import { AsyncView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { healthKeys } from '../data/health_keys';
import type { HealthSummaryData, WeeklyReport } from '../data/health_models';
import { useHealthSummary, useWeeklyReport } from '../data/health_repository';
import { changeLine, chartLabels, kilometres, roundedKcal } from './health_figures';
import { useGoBack } from './health_navigation';
import { HealthTexts } from './health_texts';
import './health.css';

// The water screen loads with these two: one chunk for the three wellbeing screens.
export { WaterPage } from './water_page';

/**
 * `value` goes to the service as the range and into the query key. `HealthPage` turns it into a
 * month flag by comparing it with 'month', so any further range would get the week's labels, a
 * weekday under every bar.
 */
const RANGES = [
  { value: 'week', label: HealthTexts.rangeWeek },
  { value: 'month', label: HealthTexts.rangeMonth },
] as const;

/**
 * Choosing a segment changes `range`, which changes the query key and so the query being watched.
 * The range just left has no watcher any more and is dropped from the cache, so going week, month,
 * week fetches three times. The top bar and the segments sit outside `AsyncView`, so they stay
 * usable while a range loads or after it failed.
 */
export function HealthPage() {
  const navigate = useNavigate();
  const queries = useQueryClient();
  // With no earlier entry in the router's history, back replaces this screen with '/activity'
  // instead of leaving the app's pages.
  const back = useGoBack('/activity');
  // Lives with the screen: every visit starts at the week.
  const [range, setRange] = useState<string>('week');
  // These queries never go stale by age, so the figures stay as fetched while the screen is open,
  // until the key changes or `retry` invalidates it.
  const summary = useHealthSummary(range);
  // Invalidating marks the query stale and refetches it because the screen is watching it. The key
  // carries the range, so a retry on the month leaves the week alone. `void` drops the promise, as
  // the outcome reaches the screen through `summary`.
  const retry = () => void queries.invalidateQueries({ queryKey: healthKeys.summary(range) });
  return (
    <section className="health-page" aria-label={HealthTexts.title}>
      <AppTopBar
        title={HealthTexts.title}
        leading={<AppIconButton label={HealthTexts.back} icon={<ArrowRight />} onPressed={back} />}
        actions={
          <AppIconButton
            label={HealthTexts.weeklyReport}
            icon={<ClipboardText />}
            onPressed={() => navigate('/weekly-report')}
          />
        }
      />
      <div className="health-page__list">
        <div className="health-page__content">
          <div className="health-segments">
            {RANGES.map((option) => (
              <button
                key={option.value}
                type="button"
                aria-pressed={option.value === range}
                className="health-segments__item"
                onClick={() => setRange(option.value)}
              >
                {option.label}
              </button>
            ))}
          </div>
          <AsyncView
            value={summary}
            onRetry={retry}
            loading={
              <Shimmer>
                <div className="health-skeleton">
                  <SkeletonBox height={170} radius={12} />
                  <SkeletonBox height={120} radius={12} />
                </div>
              </Shimmer>
            }
            data={(data) => <Body summary={data} month={range === 'month'} />}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * `month` must describe the same range as `summary`, since it alone decides the labels.
 * `chartLabels` returns one entry per day, null where nothing is written, so labels and bars stay
 * paired: 30 days get text at indexes 0, 7, 14, 21 and 28.
 */
function Body({ summary, month }: { summary: HealthSummaryData; month: boolean }) {
  const l10n = useL10n();
  // A day's date is an instant, and which weekday it falls on depends on the zone; the labels take
  // the day clock's location for that.
  const fa = faDateIn(useDayClock().location);
  // The order is the service's and nothing here sorts it, yet the last entry matters: it is the
  // highlighted bar, and its goal is the one reference for the whole chart, even if earlier days
  // had another goal. An empty list gives a reference of 0 and no highlight.
  const days = summary.days;
  // A record the service did not send arrives as 0, so the list keeps its three rows and shows a
  // zero. The titles serve as React keys and must stay distinct.
  const records = [
    { title: HealthTexts.bestDay, value: summary.bestDaySteps },
    { title: HealthTexts.bestWeek, value: summary.bestWeekSteps },
    { title: HealthTexts.bestSession, value: summary.bestSessionSteps },
  ];
  // The total is the service's own figure, not a sum of the bars. Distance arrives in metres and
  // is divided by 1000, so 22,500 shows as 22.5; calories are rounded here, 840.4 to 840 and 840.5
  // to 841.
  return (
    <div className="health-body">
      <AppCard>
        <p className="health-caption">{HealthTexts.total}</p>
        <p className="health-total">{`${Fa.number(summary.steps)} ${HealthTexts.steps}`}</p>
        <p className="health-small">{l10n.healthGoalDays(Fa.digits(summary.goalDays))}</p>
        <div className="health-chart">
          <MiniBarChart
            values={days.map((day) => day.steps)}
            labels={chartLabels(days, month, fa)}
            reference={days.at(-1)?.goal ?? 0}
            highlight={days.length > 0 ? days.length - 1 : null}
            height={110}
            semanticLabel={HealthTexts.title}
          />
        </div>
      </AppCard>
      <AppCard>
        <div className="health-tiles">
          <StatTile
            value={kilometres(summary.distanceM)}
            unit={HealthTexts.km}
            label={HealthTexts.distance}
          />
          <StatTile
            value={roundedKcal(summary.caloriesKcal)}
            unit={HealthTexts.kcal}
            label={HealthTexts.calories}
          />
          <StatTile
            value={Fa.number(summary.activeMinutes)}
            unit={HealthTexts.minutes}
            label={HealthTexts.activeTime}
          />
        </div>
        <AppDivider />
        <div className="health-tiles">
          <StatTile value={Fa.number(summary.dailySteps)} unit="" label={HealthTexts.dailyAverage} />
          <StatTile value={Fa.number(summary.weeklySteps)} unit="" label={HealthTexts.weeklyAverage} />
          <StatTile value={Fa.number(summary.monthlySteps)} unit="" label={HealthTexts.monthlyAverage} />
        </div>
      </AppCard>
      <SectionHeader title={HealthTexts.streak} />
      <AppCard>
        <p className="health-streak">
          {HealthTexts.streakValue(Fa.digits(summary.streakCurrent), Fa.digits(summary.streakLongest))}
        </p>
      </AppCard>
      <SectionHeader title={HealthTexts.records} />
      <AppCard inset={0}>
        {records.map((record) => (
          <AppListTile
            key={record.title}
            leading={<Trophy color={paletteVar.goldStrong} />}
            title={record.title}
            trailing={
              <span className="health-record">{`${Fa.number(record.value)} ${HealthTexts.steps}`}</span>
            }
          />
        ))}
      </AppCard>
      <p className="health-note">{HealthTexts.note}</p>
    </div>
  );
}

// This week's report: the service's figures and the change against last week.
export function WeeklyReportPage() {
  const report = useWeeklyReport();
  const queries = useQueryClient();
  // Opened straight from a link, back replaces this entry with '/health'. That screen is then the
  // first in the history too, so its own back goes on to '/activity'.
  const back = useGoBack('/health');
  // The key is the report's own, so a retry here does not refetch a health summary.
  const retry = () => void queries.invalidateQueries({ queryKey: healthKeys.weeklyReport() });
  return (
    <section className="health-page" aria-label={HealthTexts.weeklyReport}>
      <AppTopBar
        title={HealthTexts.weeklyReport}
        leading={<AppIconButton label={HealthTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="health-page__list">
        <div className="health-page__content">
          <AsyncView value={report} onRetry={retry} data={(data) => <ReportBody report={data} />} />
        </div>
      </div>
    </section>
  );
}

/**
 * The goal line counts against the days elapsed, not against seven: 3 goal days by the fifth day
 * read as 3 of 5.
 */
function ReportBody({ report }: { report: WeeklyReport }) {
  const l10n = useL10n();
  // The text already carries the direction, so the amount loses its sign: -3 gives tone 'down'
  // with 3. A change of 0 counts as 'up', and null gives 'none' with the no-comparison text.
  // `l10n` is passed whole because `changeLine` asks only for its two message functions.
  const change = changeLine(report.changePercent, l10n);
  return (
    <div className="health-body">
      <p className="health-caption">{HealthTexts.thisWeek}</p>
      <p className="weekly-steps">{`${Fa.number(report.steps)} ${HealthTexts.steps}`}</p>
      <p className="weekly-change" data-tone={change.tone}>
        {change.text}
      </p>
      <AppCard>
        <div className="health-tiles health-tiles--two">
          <StatTile value={kilometres(report.distanceM)} unit={HealthTexts.km} label={HealthTexts.distance} />
          <StatTile
            value={roundedKcal(report.caloriesKcal)}
            unit={HealthTexts.kcal}
            label={HealthTexts.calories}
          />
          <StatTile
            value={Fa.signedPoints(report.points)}
            unit={HealthTexts.points}
            label={HealthTexts.points}
          />
          <StatTile
            value={Fa.number(report.activeMinutes)}
            unit={HealthTexts.minutes}
            label={HealthTexts.activeTime}
          />
        </div>
      </AppCard>
      <AppCard>
        <p className="weekly-goal">
          {l10n.weeklyGoalDays(Fa.digits(report.goalDays), Fa.digits(report.daysElapsed))}
        </p>
      </AppCard>
    </div>
  );
}
