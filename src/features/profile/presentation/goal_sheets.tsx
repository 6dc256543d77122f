// The two goal sheets of the profile screen: the daily step goal (configured options or a value of the
// user's own, checked against the configured range before sending) and the daily water goal (a slider
// in steps of 250 ml). Each saves one settings key, hands the answer to the session and closes; a
// failure keeps the sheet open with the user's choice. The content mounts only while the sheet is
// open, so every opening starts from the user record as it is then.
import { useQueryClient } from '@tanstack/react-query';
import { type CSSProperties, useRef, useState } from 'react';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { PersianDigitsFormatter } from '../../../core/widgets/input_formatters';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { activityKeys } from '../../activity/data/activity_keys';
import { sessionProvider } from '../../auth/application/session_controller';
import { useConfig } from '../../config/application/use_config';
import type { AppConfig } from '../../config/domain/app_config';
import { profileRepositoryProvider } from '../data/profile_repository';
import { GoalTexts } from './profile_texts';
import { useMe } from './use_me';

export const WATER_MIN_ML = 500;
export const WATER_MAX_ML = 6000;
export const WATER_STEP_ML = 250;

const DIGITS = [PersianDigitsFormatter];

/** The goal to send: the typed value when the custom chip is on (null when empty), else the chosen one. */
export function dailyGoalValue(custom: boolean, typed: string, selected: number): number | null {
  if (!custom) return selected;
  const text = Fa.toLatin(typed.trim());
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Whether the goal lies within the configured limits, both ends allowed. */
export function dailyGoalInRange(value: number | null, config: AppConfig): value is number {
  return value !== null && value >= config.minDailyGoal && value <= config.maxDailyGoal;
}

/** The glass count under the water goal; no text for a glass size that cannot count. */
export function waterGlassesText(
  ml: number,
  glassMl: number,
  glasses: (count: string) => string,
): string | null {
  return glassMl > 0 ? glasses(Fa.decimal(ml / glassMl)) : null;
}

export function Choice({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="goal-choice" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

interface SheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

export function DailyGoalSheet({ open, onClose }: SheetProps) {
  return (
    <AppSheet open={open} onOpenChange={(next) => !next && onClose()} title={GoalTexts.dailyTitle}>
      {open && <DailyGoalForm onClose={onClose} />}
    </AppSheet>
  );
}

function DailyGoalForm({ onClose }: { onClose: () => void }) {
  const me = useMe();
  const config = useConfig();
  const l10n = useL10n();
  const session = useProvider(sessionProvider);
  const profile = useProvider(profileRepositoryProvider);
  const queries = useQueryClient();
  const shown = useMounted();
  const [selected, setSelected] = useState(() => me?.dailyStepGoal ?? 0);
  const [custom, setCustom] = useState(false);
  const [typed, setTyped] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const savingNow = useRef(false);

  const save = async () => {
    if (savingNow.current) return;
    const value = dailyGoalValue(custom, typed, selected);
    if (!dailyGoalInRange(value, config)) {
      setError(l10n.goalRange(Fa.number(config.minDailyGoal), Fa.number(config.maxDailyGoal)));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      session.updateMe(await profile.updateSettings({ daily_step_goal: value }));
      // The home ring draws the goal of the day's figures: fetch them again.
      void queries.invalidateQueries({ queryKey: activityKeys.home() });
      if (shown.current) onClose();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) setError(failure.message);
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <div className="goal-sheet">
      <p className="goal-sheet__body">{GoalTexts.dailyBody}</p>
      <div className="goal-sheet__choices">
        {config.dailyGoalOptions.map((option) => (
          <Choice
            key={option}
            label={Fa.number(option)}
            selected={!custom && option === selected}
            onTap={() => {
              setCustom(false);
              setSelected(option);
              setError(null);
            }}
          />
        ))}
        <Choice label={GoalTexts.custom} selected={custom} onTap={() => setCustom(true)} />
      </div>
      {custom && (
        <AppTextField
          label={GoalTexts.custom}
          value={typed}
          onChanged={setTyped}
          keyboardType="number"
          inputFormatters={DIGITS}
          textDirection="ltr"
          autofocus
          maxLength={5}
          onSubmitted={() => void save()}
        />
      )}
      {error !== null && (
        <p className="goal-sheet__error" role="alert">
          {error}
        </p>
      )}
      <AppButton label={GoalTexts.save} expand loading={saving} onPressed={() => void save()} />
    </div>
  );
}

export function WaterGoalSheet({ open, onClose }: SheetProps) {
  return (
    <AppSheet open={open} onOpenChange={(next) => !next && onClose()} title={GoalTexts.waterTitle}>
      {open && <WaterGoalForm onClose={onClose} />}
    </AppSheet>
  );
}

function WaterGoalForm({ onClose }: { onClose: () => void }) {
  const me = useMe();
  const config = useConfig();
  const l10n = useL10n();
  const session = useProvider(sessionProvider);
  const profile = useProvider(profileRepositoryProvider);
  const snack = useShowAppSnack();
  const shown = useMounted();
  const [ml, setMl] = useState(() => me?.waterGoalMl ?? 0);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      session.updateMe(await profile.updateSettings({ water_goal_ml: ml }));
      if (shown.current) onClose();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) snack(failure.message);
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // A stored goal outside the slider's range sits at its nearest end until the user moves it.
  const position = Math.min(WATER_MAX_ML, Math.max(WATER_MIN_ML, ml));
  const glasses = waterGlassesText(ml, config.glassMl, (count) => l10n.waterGlasses(count));
  return (
    <div className="goal-sheet">
      <p className="goal-sheet__body">{GoalTexts.waterBody}</p>
      <p className="goal-sheet__amount">{`${Fa.number(ml)} ml`}</p>
      {glasses !== null && <p className="goal-sheet__glasses">{glasses}</p>}
      <input
        className="goal-sheet__slider"
        type="range"
        min={WATER_MIN_ML}
        max={WATER_MAX_ML}
        step={WATER_STEP_ML}
        value={position}
        style={
          {
            '--fill': `${((position - WATER_MIN_ML) / (WATER_MAX_ML - WATER_MIN_ML)) * 100}%`,
          } as CSSProperties
        }
        aria-label={GoalTexts.waterSlider}
        aria-valuetext={Fa.number(position)}
        onChange={(e) => setMl(Math.round(Number(e.target.value)))}
      />
      <AppButton label={GoalTexts.save} expand loading={saving} onPressed={() => void save()} />
    </div>
  );
}
