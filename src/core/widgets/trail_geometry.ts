// Geometry of the footprint drawings as plain functions of their inputs, so that the drawings are
// thin renderers and the numbers can be checked on their own.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type PrintPaint = 'active' | 'track' | 'highlight';

export interface Print extends Point {
  readonly radius: number;
  readonly paint: PrintPaint;
  /** The unlit last print is a ring (stroke 1.5), the goal marker at the end of the trail. */
  readonly ring: boolean;
}

export interface TrailInput {
  readonly width: number;
  readonly height: number;
  readonly progress: number;
  readonly count: number;
  readonly dotRadius: number;
  readonly amplitude: number;
  readonly highlight: boolean;
}

type Cubic = readonly [Point, Point, Point, Point];

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** The trail's two cubic curves: from the right edge below the middle to the left edge above it. */
export function trailCurves(width: number, height: number, dotRadius: number, amplitude: number): Cubic[] {
  const W = width;
  const c = height / 2;
  const A = amplitude * height;
  const start = { x: W - dotRadius, y: c + A };
  const mid = { x: 0.4 * W, y: c - 0.4 * A };
  const end = { x: dotRadius, y: c - A };
  return [
    [start, { x: 0.62 * W, y: c + 1.6 * A }, { x: 0.62 * W, y: c - 1.6 * A }, mid],
    [mid, { x: 0.22 * W, y: c + 0.6 * A }, { x: 0.14 * W, y: c - A }, end],
  ];
}

function cubicAt([p0, p1, p2, p3]: Cubic, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const d = 3 * u * t * t;
  const e = t * t * t;
  return {
    x: a * p0.x + b * p1.x + d * p2.x + e * p3.x,
    y: a * p0.y + b * p1.y + d * p2.y + e * p3.y,
  };
}

const stepsPerCurve = 256;

/** The path flattened into short chords, with the running length at each point. */
function flatten(curves: readonly Cubic[]): { points: Point[]; lengths: number[] } {
  const first = curves[0]?.[0] ?? { x: 0, y: 0 };
  const points: Point[] = [first];
  const lengths = [0];
  for (const curve of curves) {
    for (let i = 1; i <= stepsPerCurve; i++) {
      const p = cubicAt(curve, i / stepsPerCurve);
      const prev = points[points.length - 1]!;
      lengths.push(lengths[lengths.length - 1]! + Math.hypot(p.x - prev.x, p.y - prev.y));
      points.push(p);
    }
  }
  return { points, lengths };
}

function pointAtDistance(points: Point[], lengths: number[], distance: number): Point {
  let lo = 0;
  let hi = lengths.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (lengths[mid]! < distance) lo = mid;
    else hi = mid;
  }
  const a = points[lo]!;
  const b = points[hi]!;
  const span = lengths[hi]! - lengths[lo]!;
  const t = span > 0 ? clamp01((distance - lengths[lo]!) / span) : 0;
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

export function trailLength(curves: readonly Cubic[]): number {
  const { lengths } = flatten(curves);
  return lengths[lengths.length - 1]!;
}

/** Number of lit prints: progress (clamped) times the count, rounded. */
export function litPrints(progress: number, count: number): number {
  return Math.round(clamp01(progress) * count);
}

export function trailPrints(input: TrailInput): Print[] {
  const { count, dotRadius: r } = input;
  if (count <= 0) return [];
  const { points, lengths } = flatten(trailCurves(input.width, input.height, r, input.amplitude));
  const L = lengths[lengths.length - 1]!;
  const k = litPrints(input.progress, count);
  const prints: Print[] = [];
  for (let i = 0; i < count; i++) {
    const at = pointAtDistance(points, lengths, count === 1 ? 0 : (L * i) / (count - 1));
    const last = i === count - 1;
    const lit = i < k;
    const paint: PrintPaint = last && lit && input.highlight ? 'highlight' : lit ? 'active' : 'track';
    prints.push({ ...at, radius: last ? 1.5 * r : r, paint, ring: last && !lit });
  }
  return prints;
}

export type RingPaint = 'active' | 'track' | 'complete';

export interface RingDot extends Point {
  readonly radius: number;
  readonly paint: RingPaint;
}

export interface RingInput {
  readonly width: number;
  readonly height: number;
  readonly progress: number;
  readonly count: number;
  readonly dotRadius: number;
}

/** Dots from the top going counter-clockwise on screen; a larger head dot marks the progress. */
export function ringDots(input: RingInput): RingDot[] {
  const { width, height, count, dotRadius: r } = input;
  if (count <= 0) return [];
  const cx = width / 2;
  const cy = height / 2;
  const R = Math.min(width, height) / 2 - 2 * r;
  const p = clamp01(input.progress);
  const complete = p === 1;
  const n = Math.floor(p * count);
  const dots: RingDot[] = [];
  for (let i = 0; i < count; i++) {
    const angle = -Math.PI / 2 - (i * 2 * Math.PI) / count;
    const at = { x: cx + R * Math.cos(angle), y: cy + R * Math.sin(angle) };
    if (complete) {
      const last = i === count - 1;
      dots.push({ ...at, radius: last ? 1.8 * r : r, paint: last ? 'complete' : 'active' });
    } else if (n >= 1 && i === n) {
      dots.push({ ...at, radius: 1.7 * r, paint: 'active' });
    } else if (i < n) {
      dots.push({ ...at, radius: r, paint: 'active' });
    } else {
      dots.push({ ...at, radius: 0.8 * r, paint: 'track' });
    }
  }
  return dots;
}

/** Loader: lit dots at animation value v of its 900 ms cycle (0, 1, 2, 3 for a quarter each). */
export function loaderLitDots(v: number): number {
  return Math.min(3, Math.floor(4 * clamp01(v)));
}
