// Layout of the small bar chart and the figures of the step ring, as plain functions.

export type BarPaint = 'primarySoft' | 'primaryStrong' | 'primary';

export interface Bar {
  /** Centre of the bar, from the left edge. */
  readonly x: number;
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly height: number;
  readonly paint: BarPaint;
}

export interface GoalLine {
  readonly y: number;
  /** Dash spans [from, to] along x. */
  readonly dashes: ReadonlyArray<readonly [number, number]>;
}

export interface BarChartInput {
  readonly values: readonly number[];
  readonly reference?: number | null;
  readonly highlight?: number | null;
  readonly width: number;
  readonly height: number;
  /** Entry animation, 0..1. */
  readonly progress: number;
  readonly rtl: boolean;
}

export interface BarChartLayout {
  readonly bars: Bar[];
  readonly goalLine: GoalLine | null;
}

export const maxBarWidth = 14;
export const barCornerRadius = 3;
const dashLength = 3.5;
const dashPeriod = 7;

export function barChartLayout(input: BarChartInput): BarChartLayout {
  const { values, width: W, height, progress: p, rtl } = input;
  const n = values.length;
  if (n === 0) return { bars: [], goalLine: null };
  const reference = input.reference ?? null;
  const M = Math.max(0, ...values, reference ?? 0);
  const slot = W / n;
  const b = Math.min(0.56 * slot, maxBarWidth);
  const bars = values.map((value, i): Bar => {
    const fromLeft = slot * (i + 0.5);
    const x = rtl ? W - fromLeft : fromLeft;
    const raw = M > 0 ? (value / M) * height * p : 0;
    const h = Math.max(raw, value > 0 ? 2 : 1.5);
    const paint: BarPaint = value <= 0 ? 'primarySoft' : i === input.highlight ? 'primaryStrong' : 'primary';
    return { x, left: x - b / 2, width: b, top: height - h, height: h, paint };
  });
  let goalLine: GoalLine | null = null;
  if (reference !== null && reference > 0 && M > 0) {
    const dashes: Array<readonly [number, number]> = [];
    for (let x = 0; x < W; x += dashPeriod) dashes.push([x, Math.min(x + dashLength, W)]);
    goalLine = { y: height - (reference / M) * height, dashes };
  }
  return { bars, goalLine };
}

export interface StepRingFigures {
  /** steps / goal, 0 without a goal; may exceed 1. */
  readonly fraction: number;
  /** The fraction as a whole percentage, kept within 0..999. */
  readonly percent: number;
  readonly reached: boolean;
}

export function stepRingFigures(steps: number, goal: number): StepRingFigures {
  const fraction = goal > 0 ? steps / goal : 0;
  const percent = Math.round(Math.min(999, Math.max(0, fraction * 100)));
  return { fraction, percent, reached: fraction >= 1 };
}

/** The count shown while the ring fills: progress × goal, kept within 0..steps. */
export function animatedStepCount(progress: number, steps: number, goal: number): number {
  if (goal <= 0) return steps;
  return Math.min(Math.max(Math.round(progress * goal), 0), Math.max(steps, 0));
}
