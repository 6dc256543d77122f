/*
 * Renders the step ring and the mini bar chart and reads the result back from the DOM. Ring dots
 * are told apart by their radius, so counting circles of one radius shows how many dots are in
 * each state. Most tests ask for reduced motion to see the final figures straight away; the others
 * step a fake clock or check that nothing needs to animate.
 */
import { act, screen } from '@testing-library/react';
import { Fa } from '../format/fa';
import { MiniBarChart } from './mini_bar_chart';
import { goalReachedText, StepRing, stepRingLabel } from './step_ring';
import { mockMedia, renderThemed } from './testing';

// Some tests here replace the clock, and a fake clock left in place would carry over into the next
// one.
afterEach(() => vi.useRealTimers());

const count = () => document.querySelector('.step-ring__count')!.textContent;
const badge = () => document.querySelector('.step-ring__badge')!.textContent;
/**
 * Compares with a tolerance because the expected radii are floating-point products such as 3.4 *
 * 1.7, which need not equal the attribute's text exactly.
 */
const dotsOfRadius = (r: number) =>
  Array.from(document.querySelectorAll('.dot-ring circle')).filter(
    (c) => Math.abs(Number(c.getAttribute('r')) - r) < 1e-9,
  ).length;

describe('StepRing', () => {
  it('with 4500 of 6000 shows 75 percent and 45 filled dots plus the head', () => {
    mockMedia({ reducedMotion: true });
    renderThemed(<StepRing steps={4500} goal={6000} />);
    expect(count()).toBe(Fa.number(4500));
    expect(badge()).toBe(Fa.percent(75));
    // The ring has 60 dots, and 4500 / 6000 of them is 45. The head and the 14 small dots below
    // make up the rest, so a change in the dot count must update all three numbers.
    expect(dotsOfRadius(3.4)).toBe(45);
    expect(dotsOfRadius(3.4 * 1.7)).toBe(1);
    expect(dotsOfRadius(3.4 * 0.8)).toBe(14);
  });

  it('counts up to the steps over 900 ms', () => {
    // Only animation frames and performance are faked, so frame callbacks and the time they
    // measure advance together while setTimeout stays real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    mockMedia({ reducedMotion: false });
    renderThemed(<StepRing steps={4500} goal={6000} />);
    expect(count()).toBe(Fa.number(0));
    act(() => vi.advanceTimersByTime(400));
    // The count is in Persian digits with a group separator, so it is converted to Latin digits
    // and stripped of everything else before Number can parse it.
    const midway = Number(Fa.toLatin(count()!).replace(/\D/g, ''));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(4500);
    // This brings the total to 1000 ms, beyond the 900 ms animation.
    act(() => vi.advanceTimersByTime(600));
    expect(count()).toBe('۴٬۵۰۰');
  });

  it('past the goal shows a full ring with a gold last dot and the goal text; the label says 200%', () => {
    mockMedia({ reducedMotion: true });
    renderThemed(<StepRing steps={12000} goal={6000} />);
    expect(count()).toBe('۱۲٬۰۰۰');
    expect(badge()).toBe(goalReachedText);
    expect(document.querySelector('.step-ring__badge')).toHaveAttribute('data-reached');
    expect(dotsOfRadius(3.4 * 1.8)).toBe(1);
    // The enlarged last dot replaces an ordinary one, leaving 59 of 60 at the normal radius.
    expect(dotsOfRadius(3.4)).toBe(59);
    expect(screen.getByRole('img')).toHaveAccessibleName('۱۲٬۰۰۰ قدم از ۶٬۰۰۰، ۲۰۰٪');
  });

  it('with a goal of 0 shows an empty ring, the full count at once and 0 percent', () => {
    // Motion stays on and the clock is never advanced, so the count of 3200 has to be there from
    // the first render instead of climbing from 0.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    mockMedia({ reducedMotion: false });
    renderThemed(<StepRing steps={3200} goal={0} />);
    expect(count()).toBe('۳٬۲۰۰');
    expect(badge()).toBe('۰٪');
    expect(dotsOfRadius(3.4 * 0.8)).toBe(60);
  });

  it.each([
    [20000, 10, '۲۰٬۰۰۰ قدم از ۱۰، ۹۹۹٪'],
    [4500, 6000, '۴٬۵۰۰ قدم از ۶٬۰۰۰، ۷۵٪'],
  ])('reads %s of %s as one label', (steps, goal, label) => {
    expect(stepRingLabel(steps, goal)).toBe(label);
  });
});

describe('MiniBarChart', () => {
  beforeEach(() => {
    // Every element now measures 300 wide whatever layout the test environment offers. The object
    // carries only width, so code reading another side would get undefined.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300 } as DOMRect);
  });

  it('is one labelled element with a bar per value and a label under each given text', () => {
    mockMedia({ reducedMotion: true });
    // Two labels for three values, one of them null, cover both ways a bar can go without text.
    const { container } = renderThemed(
      <MiniBarChart
        values={[1, 2, 3]}
        labels={['ش', null]}
        reference={2}
        height={60}
        semanticLabel="قدم‌های هفته"
      />,
    );
    const chart = screen.getByRole('img', { name: 'قدم‌های هفته' });
    // Labels add 20 to the requested height of 60; the next test shows that without them it stays
    // 60.
    expect(chart.style.height).toBe('80px');
    expect(container.querySelectorAll('rect')).toHaveLength(3);
    expect(container.querySelectorAll('path')).toHaveLength(1);
    expect(
      Array.from(container.querySelectorAll('.mini-bar-chart__label')).map((l) => l.textContent),
    ).toEqual(['ش']);
  });

  it('takes no room for labels without them', () => {
    mockMedia({ reducedMotion: true });
    renderThemed(<MiniBarChart values={[1]} height={60} semanticLabel="x" />);
    expect(screen.getByRole('img', { name: 'x' }).style.height).toBe('60px');
  });
});
