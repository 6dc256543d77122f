// What the history and detail screens work out from the records before drawing: which day to ask
// for, the picker's days, the figures' texts and the status colours. No React here.
import { Fa } from '../../../core/format/fa';
import type { PaletteRole } from '../../../core/theme/app_palette';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { WalkSession } from '../data/activity_models';
import type { DayClock } from '../domain/day_clock';
import { ActivityTexts } from './activity_texts';

/** Today and the six days before it. */
export const HISTORY_DAYS = 7;

const DAY_MS = 86_400_000;

/**
 * The day key for an offset (0 today … 6): none for today, so the service picks its current day;
 * otherwise the user's local date 24 h × offset before now. Near midnight that date can differ from
 * the phone's own date shown in the picker, when the two zones differ.
 */
export function dayKeyOf(offset: number, clock: DayClock, nowMs: number): string | null {
  return offset === 0 ? null : clock.dateOf(nowMs - offset * DAY_MS);
}

/** The picker's days on the phone's own calendar, today first. */
export function pickerDates(nowMs: number): Date[] {
  return Array.from({ length: HISTORY_DAYS }, (_, i) => {
    const date = new Date(nowMs);
    // Calendar days, not 24 h steps, so a clock change never shows one date twice.
    date.setDate(date.getDate() - i);
    return date;
  });
}

/** The phone's own time zone, in which the picker's days are written. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The day's steps as a percentage of the goal, unrounded; 0 without a goal. */
export function goalPercent(steps: number, goal: number): number {
  return goal === 0 ? 0 : (steps * 100) / goal;
}

function everyNth(count: number, step: number): (string | null)[] {
  return Array.from({ length: count }, (_, i) => (i % step === 0 ? Fa.digits(i) : null));
}

/** Hour labels under the 24 bars of a day: 0, 6, 12 and 18. */
export function hourLabels(): (string | null)[] {
  return everyNth(24, 6);
}

/** Minute labels under a session's bars: every tenth sample's index. */
export function minuteLabels(count: number): (string | null)[] {
  return everyNth(count, 10);
}

export interface ChipTone {
  readonly fill: PaletteRole;
  readonly text: PaletteRole;
}

const chipTones: Readonly<Record<string, ChipTone>> = {
  verified: { fill: 'primarySoft', text: 'primaryStrong' },
  rejected: { fill: 'dangerSoft', text: 'danger' },
  partially_verified: { fill: 'goldSoft', text: 'goldStrong' },
  under_review: { fill: 'goldSoft', text: 'goldStrong' },
};

const neutralTone: ChipTone = { fill: 'surfaceHigh', text: 'textSecondary' };

export function statusChipTone(status: string): ChipTone {
  return Object.hasOwn(chipTones, status) ? chipTones[status]! : neutralTone;
}

export function sessionKindLabel(session: Pick<WalkSession, 'isRide' | 'isActive'>): string {
  if (session.isRide) return ActivityTexts.ride;
  return session.isActive ? ActivityTexts.walk : ActivityTexts.automatic;
}

/** The session's main figure: kilometres ridden for a ride, steps otherwise. */
export function sessionHeadline(
  session: Pick<WalkSession, 'isRide' | 'cyclingDistanceM' | 'steps'>,
  l10n: Pick<AppLocalizations, 'activityCyclingKm'>,
): string {
  return session.isRide
    ? l10n.activityCyclingKm(Fa.decimal(session.cyclingDistanceM / 1000))
    : `${Fa.number(session.steps)} ${ActivityTexts.steps}`;
}
