// The water screen: today's intake against the goal as a row of glasses, one-tap additions, today's
// entries with their delete buttons, the service's suggested goal and the daily reminders. It keeps
// no copy of the water data: every change reloads the day from the service.
import { ArrowRight, Drop, X } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Fa } from '../../../core/format/fa';
import { faDateIn } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { IdempotentAction } from '../../../core/network/idempotency';
import { usePermissionPrimer } from '../../../core/permissions/permission_primer_sheet';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppListTile, AppSwitch, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { SectionHeader } from '../../../core/widgets/section_header';
import { AsyncView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { sessionProvider } from '../../auth/application/session_controller';
import { refreshActivityViews } from '../../home/application/home_controller';
import { profileRepositoryProvider } from '../../profile/data/profile_repository';
import { waterRemindersProvider } from '../application/water_reminders';
import { healthKeys } from '../data/health_keys';
import type { WaterDay } from '../data/health_models';
import { healthRepositoryProvider, useWater } from '../data/health_repository';
import { useGoBack } from './health_navigation';
import { HealthTexts, REMINDER_INTERVALS } from './health_texts';
import { glassesHeadline, glassesOf } from './water_figures';
import './health.css';

/**
 * Takes the day from the shared water query and lets AsyncView choose what to draw, so WaterBody
 * is mounted with a loaded WaterDay and needs no empty case of its own. Its hooks and its busy
 * state therefore live in the body, not here.
 */
export function WaterPage() {
  const water = useWater();
  const queries = useQueryClient();
  const back = useGoBack('/home');
  // Marks the water query stale, which makes React Query fetch it again while this page is
  // watching it. The body invalidates the same key after a change, so a retry and a change refresh
  // the day in the same way.
  const reload = () => void queries.invalidateQueries({ queryKey: healthKeys.water() });
  return (
    <section className="health-page" aria-label={HealthTexts.waterTitle}>
      <AppTopBar
        title={HealthTexts.waterTitle}
        leading={<AppIconButton label={HealthTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="health-page__list">
        <div className="health-page__content">
          <AsyncView value={water} onRetry={reload} data={(day) => <WaterBody day={day} />} />
        </div>
      </div>
    </section>
  );
}

/**
 * Draws one loaded day and owns the changes to it. The additions, the deletions, the suggested
 * goal and the reminder settings all go through run, so they share one busy lock and one way of
 * reporting errors.
 */
function WaterBody({ day }: { day: WaterDay }) {
  const l10n = useL10n();
  const container = useContainer();
  const queries = useQueryClient();
  const snack = useShowAppSnack();
  const mounted = useMounted();
  const primer = usePermissionPrimer();
  const clock = useDayClock();
  // Entry times are formatted for the day clock's location. The reminders are given that same
  // location below, so both follow one zone.
  const fa = faDateIn(clock.location);
  const health = useProvider(healthRepositoryProvider);
  const profile = useProvider(profileRepositoryProvider);
  const session = useProvider(sessionProvider);
  const reminders = useProvider(waterRemindersProvider);
  // The ref drops a second tap in the same task; the state draws the busy look.
  const busyRef = useRef(false);
  // One key per addition of each button, kept after a failure: the tap after a lost answer is that
  // addition again, not a second one.
  const [glassAdd] = useState(() => new IdempotentAction<WaterDay>());
  // A separate action from the glass button's, so that a key kept after a failed glass is not sent
  // along with a 500 ml addition.
  const [halfLitreAdd] = useState(() => new IdempotentAction<WaterDay>());
  const [busy, setBusy] = useState(false);

  // Runs one change at a time and drops a call that comes while another is under way. The ref is
  // set before the first await; the state alone would not do, because a second tap can arrive
  // before React renders again.
  const run = async (action: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
      // Reached after a successful action; a thrown error skips both refreshes. Neither is
      // awaited, so the buttons come free before the new figures arrive. The home and day views
      // are refreshed too, since they are cached apart from the water query.
      void queries.invalidateQueries({ queryKey: healthKeys.water() });
      void refreshActivityViews(container);
    } catch (error) {
      // Service errors carry a message for the user. Anything else is thrown on and, as the
      // callers discard the promise, surfaces as an unhandled rejection instead of a snack.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) snack(error.message);
    } finally {
      // Runs after success and failure alike; without it one failed change would block the later
      // ones. The ref is freed unconditionally, the state just while the body is still mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Saves the switch and the interval together. The lock is tested here so that no permission
  // sheet opens during another change, and run tests it again because one may have started while
  // the sheet was open.
  const setReminder = async (enabled: boolean, interval: number) => {
    if (busyRef.current) return;
    // Turning reminders on needs the notification permission first, and a refusal ends here with
    // nothing saved. Turning them off skips the question. Picking another interval passes true, so
    // it goes through this check as well.
    if (enabled && !(await primer.ensure('notifications', 'waterReminders'))) return;
    // The page may have been left while the permission was being asked for; the setting is then
    // not changed.
    if (!mounted.current) return;
    await run(async () => {
      const changes = { water_reminder_enabled: enabled, water_reminder_interval_min: interval };
      // The order matters: the service saves first, the session takes over the settings it
      // returned, and then the reminders are applied. A rejected save throws before the reminders
      // are touched.
      session.updateMe(await profile.updateSettings(changes));
      await reminders.apply(enabled, interval, clock.location);
    });
  };

  // Copied before reversing because reverse works in place and would reorder the array held in the
  // query cache, flipping the list again on the next render.
  const entries = [...day.logs].reverse();
  return (
    <div className="water-body">
      <Glasses day={day} />
      <div className="water-body__buttons">
        <AppButton
          label={l10n.waterAddMl(Fa.number(day.glassMl))}
          icon={<Drop weight="fill" />}
          loading={busy}
          expand
          onPressed={() => void run(() => glassAdd.run((key) => health.addWater(day.glassMl, key)))}
        />
        <AppButton
          label={l10n.waterAddMl(Fa.number(500))}
          variant="secondary"
          expand
          onPressed={busy ? null : () => void run(() => halfLitreAdd.run((key) => health.addWater(500, key)))}
        />
      </div>
      {day.suggestedGoalMl !== day.goalMl && (
        <AppCard>
          <div className="water-suggestion">
            <p className="water-suggestion__text">{l10n.waterSuggested(Fa.number(day.suggestedGoalMl))}</p>
            <AppButton
              label={HealthTexts.setAsGoal}
              variant="ghost"
              onPressed={() =>
                void run(async () => {
                  // The session gets the saved settings at once, while the card waits for the
                  // reload in run: it disappears when the reloaded day has a goal equal to its
                  // suggestion.
                  session.updateMe(await profile.updateSettings({ water_goal_ml: day.suggestedGoalMl }));
                })
              }
            />
          </div>
        </AppCard>
      )}
      <AppCard>
        <div className="water-reminder">
          <label className="water-reminder__row" htmlFor="water-reminder-switch">
            <span className="water-reminder__text">
              <span className="water-reminder__title">{HealthTexts.reminder}</span>
              <span className="water-reminder__subtitle">
                {l10n.waterReminderEvery(Fa.digits(day.reminderIntervalMin))}
              </span>
            </span>
            <AppSwitch
              id="water-reminder-switch"
              checked={day.reminderEnabled}
              onChange={busy ? null : (value) => void setReminder(value, day.reminderIntervalMin)}
            />
          </label>
          {day.reminderEnabled && (
            <div className="water-reminder__chips">
              {REMINDER_INTERVALS.map((minutes) => (
                <button
                  key={minutes}
                  type="button"
                  className="filter-chip health-chip"
                  aria-pressed={minutes === day.reminderIntervalMin}
                  disabled={busy}
                  onClick={() => void setReminder(true, minutes)}
                >
                  {Fa.digits(minutes)}
                </button>
              ))}
            </div>
          )}
        </div>
      </AppCard>
      <SectionHeader title={HealthTexts.todayLogs} />
      {entries.length === 0 ? (
        <p className="water-body__empty">{HealthTexts.noLogs}</p>
      ) : (
        <AppCard inset={0}>
          {entries.map((entry) => (
            <AppListTile
              key={`${entry.id}-${entry.at.getTime()}`}
              leading={<Drop weight="fill" color={paletteVar.info} />}
              title={`${Fa.number(entry.amountMl)}${HealthTexts.ml}`}
              subtitle={fa.time(entry.at)}
              trailing={
                <AppIconButton
                  label={HealthTexts.deleteEntry}
                  icon={<X />}
                  onPressed={() => void run(() => health.deleteWater(entry.id))}
                />
              }
            />
          ))}
        </AppCard>
      )}
      {primer.sheet}
      <p className="health-note">{HealthTexts.waterNote}</p>
    </div>
  );
}

/**
 * Shows the intake as text and as a row of glasses. The row is hidden from screen readers because
 * the headline and the millilitres already say the same.
 */
function Glasses({ day }: { day: WaterDay }) {
  const l10n = useL10n();
  // Glasses are filled by position: with a goal of 8 and 3 full, indexes 0 to 2 are marked and 3
  // to 7 stay empty. Drinking past the goal fills the row but does not lengthen it, and a goal of
  // zero or less draws no glasses.
  const { full } = glassesOf(day);
  return (
    <div className="water-glasses">
      <h2 className="water-glasses__headline">{glassesHeadline(day, l10n)}</h2>
      <p className="water-glasses__ml">
        {`${Fa.number(day.totalMl)} / ${Fa.number(day.goalMl)}${HealthTexts.ml}`}
      </p>
      <div className="water-glasses__row" aria-hidden="true">
        {Array.from({ length: Math.max(0, day.goalGlasses) }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the glasses are positions, not records
          <span key={i} className="water-glass" data-full={i < full ? '' : undefined} />
        ))}
      </div>
    </div>
  );
}
