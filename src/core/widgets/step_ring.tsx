// The daily ring: 60 dots filling towards the step goal, with the count, the goal and the
// percentage in its middle.
import { Fa } from '../format/fa';
import { paletteVar } from '../theme/app_palette';
import { useReducedMotion } from '../theme/media';
import { easeOutCubic, useTween } from './animation';
import { animatedStepCount, stepRingFigures } from './chart_geometry';
import { DotRingPainter } from './trail_art';
import './widgets.css';

export const goalReachedText = 'هدف امروز کامل شد';

export interface StepRingProps {
  steps: number;
  goal: number;
  /**
   * The dots do not scale with this: their radius stays 3.4, so at the default 244 the ring's
   * radius is 122 - 2 * 3.4 = 115.2.
   */
  size?: number;
}

/**
 * Built from the final figures, not the animated ones, so assistive technology gets the true count
 * at once while the text in the middle, hidden from it, is still counting up.
 */
export function stepRingLabel(steps: number, goal: number): string {
  const { percent } = stepRingFigures(steps, goal);
  return `${Fa.number(steps)} قدم از ${Fa.number(goal)}، ${Fa.percent(percent)}`;
}

export function StepRing({ steps, goal, size = 244 }: StepRingProps) {
  const reduced = useReducedMotion();
  const { fraction, percent, reached } = stepRingFigures(steps, goal);
  // Starting from 0 makes the ring fill on first show, and later changes of steps or goal animate
  // from there on as well.
  const progress = useTween(fraction, {
    durationMs: 900,
    curve: easeOutCubic,
    initial: 0,
    animateChanges: true,
    reduced,
  });
  // Derived from the tweened progress, so the number and the dots move together. The badge uses
  // the untweened figures and can announce the reached goal while the dots are still filling.
  const count = animatedStepCount(progress, steps, goal);
  return (
    <div
      className="step-ring"
      role="img"
      aria-label={stepRingLabel(steps, goal)}
      style={{ width: size, height: size }}
    >
      <DotRingPainter
        progress={progress}
        count={60}
        dotRadius={3.4}
        width={size}
        height={size}
        activeColor={paletteVar.primary}
        trackColor={paletteVar.outline}
        completeColor={paletteVar.gold}
      />
      <div className="step-ring__center" aria-hidden="true">
        <span className="step-ring__count">{Fa.number(count)}</span>
        <span className="step-ring__goal">{`از ${Fa.number(goal)} قدم`}</span>
        <span className="step-ring__badge" data-reached={reached ? '' : undefined}>
          {reached ? goalReachedText : Fa.percent(percent)}
        </span>
      </div>
    </div>
  );
}
