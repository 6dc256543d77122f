/*
 * Feeds hand-made JSON to the record classes and checks which irregular answers are tolerated and
 * which raise a TypeError. Absent optional members get defaults, while wrong types and missing
 * required members fail the whole record. The two helpers supply complete valid records, so a case
 * states only the member it changes.
 */
import { AchievementItem, Leaderboard, LeaderboardEntry, ReferralSummary } from './gamification_models';

function achievement(overrides: Record<string, unknown> = {}) {
  return AchievementItem.fromJson({
    key: 'day_10k',
    name: 'ده هزار قدم',
    description: 'در یک روز ۱۰٬۰۰۰ قدم بردار.',
    icon: 'bolt',
    threshold: 10_000,
    progress: 2500,
    unlocked_at: null,
    xp_reward: 50,
    point_reward: 0,
    ...overrides,
  });
}

/**
 * Returns raw JSON rather than a parsed entry, so that it can also be nested in a board's entries
 * or spread into its own-entry section.
 */
function entry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { rank: 1, name: 'walker_1', avatar_url: null, level: 2, steps: 8000, is_me: false, ...overrides };
}

describe('AchievementItem', () => {
  it('reads the members, with "medal" when no icon is sent', () => {
    expect(achievement({ icon: undefined, unlocked_at: '2026-12-20T10:00:00Z' })).toEqual(
      new AchievementItem(
        'ده هزار قدم',
        'در یک روز ۱۰٬۰۰۰ قدم بردار.',
        'medal',
        10_000,
        2500,
        new Date('2026-12-20T10:00:00Z'),
      ),
    );
  });

  // Text that is not a readable date counts as no date and leaves the achievement locked; a value
  // that is not text at all fails instead, as the last cases of this group show.
  it.each([
    ['an empty unlocked_at', '', false],
    ['a malformed unlocked_at', '2026-13-40', false],
    ['a date', '2026-12-20', true],
  ])('%s: unlocked %s', (_, unlockedAt, unlocked) => {
    expect(achievement({ unlocked_at: unlockedAt }).unlocked).toBe(unlocked);
  });

  // The ratio is clamped: 50 of 10 gives 5 and becomes 1, and -5 of 10 becomes 0. A zero threshold
  // returns 0 before the division, which would otherwise give Infinity.
  it.each([
    [10_000, 2500, 0.25],
    [10, 50, 1],
    [0, 5, 0],
    [10, -5, 0],
  ])('threshold %d, progress %d: fraction %d', (threshold, progress, fraction) => {
    expect(achievement({ threshold, progress }).fraction).toBe(fraction);
  });

  // The key and the point reward are not kept on the item, yet they are still read, so a change in
  // their type is noticed.
  it.each([
    ['no key', { key: undefined }],
    ['a name that is a number', { name: 3 }],
    ['a point_reward given as text', { point_reward: '5' }],
    ['an unlocked_at that is a number', { unlocked_at: 5 }],
  ])('fails on %s', (_, overrides) => {
    expect(() => achievement(overrides)).toThrow(TypeError);
  });
});

describe('Leaderboard', () => {
  it('without me: no own entry and visible', () => {
    const board = Leaderboard.fromJson({ entries: [entry()] });
    expect(board.me).toBeNull();
    expect(board.visible).toBe(true);
    expect(board.entries).toEqual([new LeaderboardEntry(1, 'walker_1', null, 2, 8000, false)]);
  });

  it.each([
    ['visible false', { visible: false }, false],
    ['visible absent', {}, true],
    ['visible given as text', { visible: 'false' }, true],
  ])('me with %s: visible %s, and always marked as the user', (_, extra, visible) => {
    // The entry says it is not the user's, and parsing overwrites that mark because it came from
    // the own-entry section. Text such as 'false' is not the boolean false, so it does not hide
    // the user.
    const board = Leaderboard.fromJson({ entries: [], me: { ...entry({ is_me: false }), ...extra } });
    expect(board.visible).toBe(visible);
    expect(board.me?.isMe).toBe(true);
  });

  // A real 0 is kept and does not fall back to the score; with neither member present the result
  // is 0.
  it.each([
    ['score without steps', { steps: undefined, score: 5000 }, 5000],
    ['steps null and a score', { steps: null, score: 5000 }, 5000],
    ['steps 0 and a score', { steps: 0, score: 5000 }, 0],
    ['neither', { steps: undefined }, 0],
  ])('steps from %s', (_, overrides, steps) => {
    expect(LeaderboardEntry.fromJson(entry(overrides)).steps).toBe(steps);
  });

  it.each([
    ['no entries', {}],
    ['an entry that is a text', { entries: ['walker_1'] }],
    ['a me that is a list', { entries: [], me: [] }],
    ['an entry without a name', { entries: [entry({ name: undefined })] }],
  ])('fails on %s', (_, json) => {
    expect(() => Leaderboard.fromJson(json)).toThrow(TypeError);
  });
});

describe('ReferralSummary', () => {
  it('reads the members; no share_url is none', () => {
    // The fraction of 5000.7 is dropped, and the three counts left out of the JSON become 0.
    expect(
      ReferralSummary.fromJson({ code: 'AB12CD34', qualify_steps: 5000.7, referrer_points: 300, invited: 2 }),
    ).toEqual(new ReferralSummary('AB12CD34', null, 5000, 300, 0, 2, 0, 0));
  });

  it.each([
    ['no code', { qualify_steps: 1 }],
    ['invited given as text', { code: 'X', invited: '2' }],
  ])('fails on %s', (_, json) => {
    expect(() => ReferralSummary.fromJson(json)).toThrow(TypeError);
  });
});
