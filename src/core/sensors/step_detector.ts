// Steps from the motion sensor: a browser has no step counter, so an active walk counts the peaks of
// the acceleration itself.

export const GRAVITY = 9.81;

export interface MotionSample {
  /** Magnitude of the acceleration including gravity, m/s². */
  readonly magnitude: number;
  readonly atMs: number;
}

/** Counts a step on each rise of the smoothed acceleration well above gravity, at most 4 a second. */
export class PeakStepDetector {
  private level = GRAVITY;
  private armed = true;
  private lastStepAt = Number.NEGATIVE_INFINITY;

  push(sample: MotionSample): boolean {
    this.level = this.level * 0.5 + sample.magnitude * 0.5;
    if (this.armed && this.level > GRAVITY + 1.2 && sample.atMs - this.lastStepAt >= 250) {
      this.armed = false;
      this.lastStepAt = sample.atMs;
      return true;
    }
    if (!this.armed && this.level < GRAVITY + 0.3) this.armed = true;
    return false;
  }
}
