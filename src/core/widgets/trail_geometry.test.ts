/*
 * Checks the drawing geometry as plain numbers, without rendering. Two small helpers fix the
 * drawing area and dot size, so that the trail and ring cases vary little besides progress and
 * count. Expected positions are worked out from the same margins the functions use: one dot radius
 * at the trail's ends, two around the ring. Exact comparisons serve for radii that are a single
 * product, and close ones for results of longer arithmetic.
 */
import { loaderLitDots, ringDots, trailCurves, trailLength, trailPrints } from './trail_geometry';

/**
 * In this box the middle is y = 20 and the swing 0.28 * 40 = 11.2, so the path runs from (146.8,
 * 31.2) to (3.2, 8.8).
 */
const trail = (progress: number, count: number, highlight = false) =>
  trailPrints({ width: 150, height: 40, progress, count, dotRadius: 3.2, amplitude: 0.28, highlight });

describe('trail prints', () => {
  it('at progress 0 draws every print in the track colour and the last one as a larger ring', () => {
    const prints = trail(0, 9);
    expect(prints.every((p) => p.paint === 'track')).toBe(true);
    expect(prints.slice(0, -1).every((p) => !p.ring && p.radius === 3.2)).toBe(true);
    expect(prints.at(-1)).toMatchObject({ ring: true });
    // The last print is 1.5 times the dot radius, 1.5 * 3.2 = 4.8, whether lit or not.
    expect(prints.at(-1)!.radius).toBeCloseTo(4.8);
  });

  it('at progress 1 with a highlight ends in a larger filled gold print', () => {
    const prints = trail(1, 16, true);
    expect(prints.slice(0, -1).every((p) => p.paint === 'active')).toBe(true);
    expect(prints.at(-1)).toMatchObject({ paint: 'highlight', ring: false });
    expect(prints.at(-1)!.radius).toBeCloseTo(4.8);
    // Without the highlight flag the lit last print keeps the ordinary active colour.
    expect(trail(1, 16, false).at(-1)).toMatchObject({ paint: 'active', ring: false });
  });

  // The lit count is rounded, so 0.3 * 12 = 3.6 gives 4, and progress is clamped first, so 1.4
  // lights all 12 and -1 none.
  it.each([
    [0.25, 3],
    [0.3, 4],
    [0.5, 6],
    [1.4, 12],
    [-1, 0],
  ])('of 12 prints at progress %s lights the first %s from the right', (progress, lit) => {
    const prints = trail(progress, 12);
    expect(prints.filter((p) => p.paint !== 'track')).toHaveLength(lit);
    expect(prints.slice(0, lit).every((p) => p.paint === 'active' || p.paint === 'highlight')).toBe(true);
  });

  it('runs from the right end below the middle to the left end above it', () => {
    const prints = trail(0, 12);
    expect(prints[0]!.x).toBeCloseTo(150 - 3.2);
    expect(prints[0]!.y).toBeCloseTo(20 + 0.28 * 40);
    expect(prints.at(-1)!.x).toBeCloseTo(3.2);
    expect(prints.at(-1)!.y).toBeCloseTo(20 - 0.28 * 40);
  });

  it('spaces the prints evenly along the path', () => {
    const prints = trail(0, 5);
    // After slice(1) the index i points at the print before p, so 5 prints give 4 gaps.
    const gaps = prints.slice(1).map((p, i) => Math.hypot(p.x - prints[i]!.x, p.y - prints[i]!.y));
    const length = trailLength(trailCurves(150, 40, 3.2, 0.28));
    // Chords are a little shorter than the arcs between prints.
    for (const g of gaps) expect(g).toBeGreaterThan((length / 4) * 0.9);
  });

  // A count of 1 is a special case, since spacing by count - 1 would divide by zero. The print is
  // both first and last, so it takes the start position and the goal ring.
  it('draws a single print at the start of the path, 1.5 times larger', () => {
    const [only, ...rest] = trail(0, 1);
    expect(rest).toHaveLength(0);
    expect(only).toMatchObject({ ring: true });
    expect(only!.radius).toBeCloseTo(4.8);
    expect(only!.x).toBeCloseTo(150 - 3.2);
  });
});

describe('ring dots', () => {
  const ring = (progress: number, count = 60) =>
    ringDots({ width: 244, height: 244, progress, count, dotRadius: 3.4 });

  it('places dot 0 at the top and goes counter-clockwise on screen', () => {
    const [first, second] = ring(0);
    // Half the side less two dot radii, 2 * 3.4 = 6.8, which leaves room for the larger head and
    // completion dots.
    const R = 122 - 6.8;
    expect(first!.x).toBeCloseTo(122);
    expect(first!.y).toBeCloseTo(122 - R);
    // Dot 1 sits 6 degrees on from the top; y grows downwards on screen, so the decreasing angle
    // moves it left.
    expect(second!.x).toBeLessThan(122); // left of the top
  });

  it('at 0.5 of 60 fills 30 dots, draws dot 30 as the head and 29 small track dots', () => {
    const dots = ring(0.5);
    expect(dots.slice(0, 30).every((d) => d.paint === 'active' && d.radius === 3.4)).toBe(true);
    expect(dots[30]).toMatchObject({ paint: 'active', radius: 3.4 * 1.7 });
    // Dot 30 of 60 is half a turn from the top.
    expect(dots[30]!.y).toBeCloseTo(122 + (122 - 6.8)); // the bottom
    const track = dots.slice(31);
    expect(track).toHaveLength(29);
    expect(track.every((d) => d.paint === 'track' && d.radius === 3.4 * 0.8)).toBe(true);
  });

  it('at 0.75 fills 45 dots with the head at dot 45', () => {
    const dots = ring(0.75);
    // 45 filled dots plus the head, which has the active colour too.
    expect(dots.filter((d) => d.paint === 'active')).toHaveLength(46);
    expect(dots[45]!.radius).toBeCloseTo(3.4 * 1.7);
  });

  it('at 0 has no head dot', () => {
    // A head needs at least one filled dot, so an empty ring does not enlarge dot 0.
    expect(ring(0).every((d) => d.paint === 'track' && d.radius === 3.4 * 0.8)).toBe(true);
  });

  // Progress 2 is clamped to 1 and must look the same. The completion dot is dot 59, 354 degrees
  // counter-clockwise, which is 6 degrees to the right of the top.
  it.each([[1], [2]])('at %s has no head and a larger completion dot just clockwise of the top', (p) => {
    const dots = ring(p);
    const last = dots.at(-1)!;
    expect(last).toMatchObject({ paint: 'complete', radius: 3.4 * 1.8 });
    expect(last.x).toBeGreaterThan(122);
    expect(dots.slice(0, -1).every((d) => d.paint === 'active' && d.radius === 3.4)).toBe(true);
  });

  it('keeps the ring inside the smaller side of the area', () => {
    const dots = ringDots({ width: 72, height: 60, progress: 0.2, count: 28, dotRadius: 2.6 });
    // The height is the smaller side, so the radius is 60 / 2 - 2 * 2.6 = 24.8 around the centre
    // (36, 30).
    for (const d of dots) expect(Math.hypot(d.x - 36, d.y - 30)).toBeCloseTo(30 - 5.2);
  });
});

describe('loader', () => {
  it.each([
    [0, 0],
    [0.2, 0],
    [0.25, 1],
    [0.5, 2],
    [0.74, 2],
    [0.75, 3],
    [0.999, 3],
  ])('at %s of its cycle lights %s dots', (v, lit) => {
    // The value is multiplied by 4 and rounded down: 0.74 gives 2.96 and so 2 dots, while 0.75 is
    // exactly 3.
    expect(loaderLitDots(v)).toBe(lit);
  });
});
