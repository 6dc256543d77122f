// The glasses of the water screen, worked out from the service's day.
import { Fa } from '../../../core/format/fa';
import type { WaterDay } from '../data/health_models';

/** Glasses drunk as a real number, and the whole ones; a glass size of 0 counts as none drunk. */
export function glassesOf(day: Pick<WaterDay, 'totalMl' | 'glassMl'>): { drunk: number; full: number } {
  const drunk = day.glassMl > 0 ? day.totalMl / day.glassMl : 0;
  return { drunk, full: Math.floor(drunk) };
}

/** The headline: glasses drunk (one decimal at most) of the goal in glasses. */
export function glassesHeadline(
  day: Pick<WaterDay, 'totalMl' | 'glassMl' | 'goalGlasses'>,
  messages: { waterGlassesOf(count: string, goal: string): string },
): string {
  return messages.waterGlassesOf(Fa.decimal(glassesOf(day).drunk), Fa.digits(day.goalGlasses));
}
