// This week's report: the service's figures and the change against last week.
import { ArrowRight } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { Fa } from '../../../core/format/fa';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { StatTile } from '../../../core/widgets/stat_tile';
import { AsyncView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { healthKeys } from '../data/health_keys';
import type { WeeklyReport } from '../data/health_models';
import { useWeeklyReport } from '../data/health_repository';
import { changeLine, kilometres, roundedKcal } from './health_figures';
import { useGoBack } from './health_navigation';
import { HealthTexts } from './health_texts';
import './health.css';

/**
 * Hands the query to AsyncView, which decides between loading, failure and content, so ReportBody
 * can count on a complete report.
 */
export function WeeklyReportPage() {
  const report = useWeeklyReport();
  const queries = useQueryClient();
  const back = useGoBack('/health');
  // Invalidating lets the mounted query fetch again. The key has to match the one useWeeklyReport
  // reads under, or the retry button would have no effect.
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
 * Only formats: sums, goal days and the percentage arrive ready from the service, so a wrong
 * figure is not to be looked for here. Distance comes in metres and is turned into kilometres on
 * the way to its tile, and points are written with their sign. The goal line sets goalDays against
 * daysElapsed instead of a fixed seven, so a week still under way is not measured against days to
 * come.
 */
function ReportBody({ report }: { report: WeeklyReport }) {
  const l10n = useL10n();
  // Text and tone come from the same call, so the wording and the data-tone attribute that styles
  // it cannot disagree.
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
