/*
 * Checks `LevelProgress` from both ends: how a service record is decoded, and where its `fraction`
 * puts the XP between the bounds of a level.
 */
import { LevelProgress } from './level_progress';

function level(xp: number, currentMin: number, nextMin: number | null | undefined) {
  return LevelProgress.fromJson({ level: 3, xp, current_min: currentMin, next_min: nextMin });
}

describe('LevelProgress', () => {
  it('reads the members, with an empty title when none is sent', () => {
    // 4.8 and 200.6 become 4 and 200: the decimals are cut, not rounded.
    expect(LevelProgress.fromJson({ level: 4.8, xp: 150, current_min: 100, next_min: 200.6 })).toEqual(
      new LevelProgress(4, '', 150, 100, 200),
    );
  });

  // Half way is (150 - 100) / (200 - 100) = 0.5; 90 XP would give -0.1 and 250 XP 1.5, both held
  // to the range.
  it.each([
    ['top level (next_min absent)', 150, 100, undefined, 1],
    ['top level (next_min null)', 150, 100, null, 1],
    ['half way', 150, 100, 200, 0.5],
    ['below the level', 90, 100, 200, 0],
    ['beyond the next level', 250, 100, 200, 1],
    ['zero span, reached', 100, 100, 100, 1],
    ['zero span, not reached', 99, 100, 100, 0],
  ])('fraction: %s', (_, xp, currentMin, nextMin, expected) => {
    expect(level(xp, currentMin, nextMin).fraction).toBe(expected);
  });

  it.each([
    ['next_min as text', { next_min: '200' }],
    ['xp as text', { xp: '7' }],
    ['title as a number', { title: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => LevelProgress.fromJson(json)).toThrow(TypeError);
  });
});
