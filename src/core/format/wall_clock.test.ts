/*
 * Checks how a zone name is settled and how a wall-clock reading becomes an instant. Results are
 * compared as UTC text, so the zone of the process cannot hide a mistake in the conversion.
 */
import { onPhoneInZone } from '../../test/process_zone';
import { DEFAULT_TIME_ZONE } from './default_time_zone';
import { instantOfWallTime, resolveTimeZone } from './wall_clock';

describe('resolveTimeZone', () => {
  it.each([
    ['Asia/Dubai', 'Asia/Dubai'],
    ['UTC', 'UTC'],
    ['+04:00', DEFAULT_TIME_ZONE],
    ['-0330', DEFAULT_TIME_ZONE],
    ['Mars/Olympus', DEFAULT_TIME_ZONE],
    ['', DEFAULT_TIME_ZONE],
    [null, DEFAULT_TIME_ZONE],
    [undefined, DEFAULT_TIME_ZONE],
  ])('%j resolves to %s', (name, zone) => {
    // Offsets fail the test for a leading letter and never reach Intl, which might accept them.
    expect(resolveTimeZone(name)).toBe(zone);
  });
});

describe('instantOfWallTime, whatever the phone’s own zone', () => {
  onPhoneInZone('America/Los_Angeles');

  it.each([
    ['an ordinary evening', 'Asia/Tehran', [2025, 3, 1, 18, 30], '2025-03-01T15:00:00.000Z'],
    ['a day overflowing its month', 'Asia/Tehran', [2025, 2, 29, 0, 0], '2025-02-28T20:30:00.000Z'],
    [
      'a midnight skipped by the clocks: the jump',
      'Asia/Tehran',
      [2022, 3, 22, 0, 0],
      '2022-03-21T20:30:00.000Z',
    ],
    ['a wall time read twice: the first', 'Asia/Tehran', [2022, 9, 21, 23, 30], '2022-09-21T19:00:00.000Z'],
    ['another zone', 'Asia/Dubai', [2025, 3, 1, 0, 0], '2025-02-28T20:00:00.000Z'],
  ] as const)('%s', (_, zone, [year, month, day, hour, minute], expected) => {
    // For 23:30 on 2022-09-21 both 19:00 and 20:00 UTC match, at +4:30 and +3:30, and the earlier
    // wins. For the skipped midnight neither candidate matches, so a search finds the jump.
    const ms = instantOfWallTime(zone, { year, month, day, hour, minute });
    expect(new Date(ms).toISOString()).toBe(expected);
  });
});
