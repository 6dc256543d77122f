/*
 * Checks one sample per mode, and that MoveMode.parse knows each name.
 */
import { moveModeOf } from './move_mode';
import { MoveMode } from './step_platform';

describe('moveModeOf', () => {
  // 5 m/s is above 3.5 but not 7, so zero cadence gives cycling.
  it.each([
    [0, 0, 'still'],
    [1.2, 1.8, 'walking'],
    [3, 2.8, 'running'],
    [5, 0, 'cycling'],
    [12, 0, 'vehicle'],
  ])('speed %s m/s at %s steps/s is %s', (speed, cadence, mode) => {
    expect(moveModeOf(speed, cadence)).toBe(mode);
    expect(MoveMode.parse(mode).name).toBe(mode);
  });
});
