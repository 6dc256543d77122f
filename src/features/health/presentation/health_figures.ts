// The few figures the health screens work out themselves: kilometres, rounded calories, chart labels
// and the week-on-week change line.
import { Fa } from '../../../core/format/fa';
import type { ZonedFaDate } from '../../../core/format/fa_date';
import type { HealthDay } from '../data/health_models';
import { HealthTexts } from './health_texts';

/** Metres as kilometres with one decimal, the fraction left out when it is zero. */
export function kilometres(metres: number): string {
  return Fa.decimal(metres / 1000);
}

/** Half away from zero; never "−۰". */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

export function roundedKcal(kcal: number): string {
  return Fa.number(roundHalfAway(kcal));
}

/** Weekday letters for a week; for a month the day of month under every seventh bar from the first. */
export function chartLabels(days: readonly HealthDay[], month: boolean, fa: ZonedFaDate): (string | null)[] {
  if (!month) return days.map((day) => fa.weekdayShort(day.date));
  return days.map((day, i) => (i % 7 === 0 ? Fa.digits(fa.dayOfMonth(day.date)) : null));
}

export type ChangeTone = 'none' | 'down' | 'up';

export interface ChangeLine {
  readonly tone: ChangeTone;
  readonly text: string;
}

export function changeLine(
  changePercent: number | null,
  messages: { weeklyChangeDown(amount: string): string; weeklyChangeUp(amount: string): string },
): ChangeLine {
  if (changePercent === null) return { tone: 'none', text: HealthTexts.noComparison };
  if (changePercent < 0) return { tone: 'down', text: messages.weeklyChangeDown(Fa.percent(-changePercent)) };
  return { tone: 'up', text: messages.weeklyChangeUp(Fa.percent(changePercent)) };
}
