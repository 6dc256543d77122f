/*
 * Checks the pure chart functions with numbers that can be worked out by hand. Bars share one
 * scale, the largest of zero, the values and the reference, and that scale also places the goal
 * line. The ring functions turn steps and goal into a fraction, a capped percentage and the count
 * shown during the animation.
 */
import { animatedStepCount, barChartLayout, stepRingFigures } from './chart_geometry';

/**
 * Defaults to a finished animation in a 280 by 80 area, left to right, so each test names only
 * what it changes.
 */
const layout = (values: number[], extra: Partial<Parameters<typeof barChartLayout>[0]> = {}) =>
  barChartLayout({ values, width: 280, height: 80, progress: 1, rtl: false, ...extra });

describe('bar chart layout', () => {
  it('draws nothing without values', () => {
    expect(layout([])).toEqual({ bars: [], goalLine: null });
  });

  it('draws thin 1.5-high soft marks for all-zero values and no line', () => {
    const { bars, goalLine } = layout([0, 0, 0]);
    // With a scale of zero the height falls back to the 1.5 minimum, and top is 80 - 1.5 = 78.5.
    expect(bars.every((b) => b.height === 1.5 && b.top === 78.5 && b.paint === 'primarySoft')).toBe(true);
    expect(goalLine).toBeNull();
  });

  it('scales bars to the larger of the values and the reference, which puts the line on top', () => {
    const { bars, goalLine } = layout([0, 500, 1000], { reference: 2000 });
    // The reference of 2000 sets the scale, so 1000 takes half of the 80 height and 500 a quarter.
    expect(bars[2]!.height).toBe(40);
    expect(bars[1]!.height).toBe(20);
    expect(goalLine!.y).toBe(0);
  });

  it('puts the goal line at its value when a bar goes past it', () => {
    const { goalLine } = layout([4000, 8000], { reference: 6000 });
    expect(goalLine!.y).toBe(80 - (6000 / 8000) * 80);
  });

  // Width is 0.56 of a slot, capped at 14. 360 / 24 gives slots of 15 and bars of 8.4; 360 / 7
  // would give 28.8 and hits the cap; 70 / 7 gives 5.6.
  it.each([
    ['24 hourly values', 24, 360, 8.4],
    ['7 days on a wide screen', 7, 360, 14],
    ['7 days on a narrow area', 7, 70, 5.6],
  ])('bar width for %s', (_, n, width, expected) => {
    const { bars } = layout(Array(n).fill(100), { width });
    for (const b of bars) expect(b.width).toBeCloseTo(expected);
  });

  it('centres bars in equal slots and mirrors them in right-to-left', () => {
    const ltr = layout([1, 2, 3, 4], { width: 200 });
    expect(ltr.bars.map((b) => b.x)).toEqual([25, 75, 125, 175]);
    const rtl = layout([1, 2, 3, 4], { width: 200, rtl: true });
    expect(rtl.bars.map((b) => b.x)).toEqual([175, 125, 75, 25]);
    // left is the centre minus half the bar width, and the 50-wide slots make bars of the full 14.
    expect(rtl.bars[0]!.left).toBe(175 - 7);
  });

  // The sign of the value is tested before the highlight, so a zero bar stays soft even when
  // highlighted.
  it.each([
    ['a positive highlighted bar', [10, 20], 1, ['primary', 'primaryStrong']],
    ['a zero highlighted bar', [10, 0], 1, ['primary', 'primarySoft']],
    ['a negative value', [-5, 10], null, ['primarySoft', 'primary']],
  ])('colours %s', (_, values, highlight, paints) => {
    expect(
      layout(values as number[], { highlight: highlight as number | null }).bars.map((b) => b.paint),
    ).toEqual(paints);
  });

  it('grows bars with the entry progress, never below 2 for a positive value, line unscaled', () => {
    const { bars, goalLine } = layout([1, 1000], { progress: 0.5, reference: 1000 });
    expect(bars[1]!.height).toBe(40);
    // The raw height is 1 / 1000 * 80 * 0.5 = 0.04, which the minimum for positive values raises
    // to 2.
    expect(bars[0]!.height).toBe(2);
    expect(goalLine!.y).toBe(0);
    expect(layout([1000], { progress: 0 }).bars[0]!.height).toBe(2);
  });

  it('lays 3.5-long dashes every 7 from the left edge, the last cut at the width', () => {
    const { goalLine } = layout([10], { width: 20, reference: 5 });
    expect(goalLine!.dashes).toEqual([
      [0, 3.5],
      [7, 10.5],
      [14, 17.5],
    ]);
    // The dash starting at 14 would end at 17.5, so it is cut at the width of 16.
    expect(layout([10], { width: 16, reference: 5 }).goalLine!.dashes.at(-1)).toEqual([14, 16]);
  });

  it.each([[0], [-10], [null]])('draws no line for a reference of %s', (reference) => {
    expect(layout([10], { reference }).goalLine).toBeNull();
  });
});

describe('step ring figures', () => {
  // Only the percentage is capped: 20000 of 10 keeps its fraction of 2000 but reads 999. Without a
  // positive goal the fraction is 0, which also means not reached.
  it.each([
    [4500, 6000, 0.75, 75, false],
    [12000, 6000, 2, 200, true],
    [6000, 6000, 1, 100, true],
    [300, 0, 0, 0, false],
    [20000, 10, 2000, 999, true],
    [1, 3, 1 / 3, 33, false],
  ])('%s steps of %s: fraction %s, %s percent, reached %s', (steps, goal, fraction, percent, reached) => {
    expect(stepRingFigures(steps, goal)).toEqual({ fraction, percent, reached });
  });

  // Progress is a share of the goal, not of the steps, so it runs up to 2 for 12000 of 6000, and
  // 0.9 gives 5400. A goal of 0 returns the steps at once.
  it.each([
    [0, 4500, 6000, 0],
    [0.5, 4500, 6000, 3000],
    [0.75, 4500, 6000, 4500],
    [2, 12000, 6000, 12000],
    [0.9, 12000, 6000, 5400],
    [0, 321, 0, 321],
  ])('at progress %s counts %s of %s steps as %s', (progress, steps, goal, count) => {
    expect(animatedStepCount(progress, steps, goal)).toBe(count);
  });
});
