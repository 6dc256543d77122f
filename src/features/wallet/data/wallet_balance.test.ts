/*
 * Pins down how a balance is read from the service's JSON. Absent numbers become 0, fractions are
 * cut toward zero and an unusable release time becomes null, while a member of the wrong kind
 * throws a TypeError.
 */
import { WalletBalance } from './wallet_balance';

const full = {
  available: 1200,
  pending: 80,
  rial_per_point: 10,
  rial_value: 12000,
  pending_rial_value: 800,
  lifetime_earned: 5000,
  lifetime_spent: 3800,
  next_release_at: '2025-03-10T00:00:00Z',
};

describe('WalletBalance.fromJson', () => {
  it('reads every member', () => {
    expect(WalletBalance.fromJson(full)).toEqual(
      new WalletBalance(1200, 80, 10, 12000, 5000, 3800, new Date('2025-03-10T00:00:00Z')),
    );
  });

  // Truncation is not rounding down: -3.7 gives -3, where a floor would give -4.
  it.each([
    ['an empty object', {}, new WalletBalance(0, 0, 0, 0, 0, 0, null)],
    ['fractions', { available: 12.9, pending: -3.7 }, new WalletBalance(12, -3, 0, 0, 0, 0, null)],
    ['an empty release time', { next_release_at: '' }, new WalletBalance(0, 0, 0, 0, 0, 0, null)],
    [
      'a release time that is no date',
      { next_release_at: 'soon' },
      new WalletBalance(0, 0, 0, 0, 0, 0, null),
    ],
  ])('%s', (_, json, expected) => {
    expect(WalletBalance.fromJson(json)).toEqual(expected);
  });

  // `pending_rial_value` has no place in the result, yet `fromJson` still reads it, so text there
  // fails the whole balance.
  it.each([
    ['available as text', { available: '12' }],
    ['the unkept pending_rial_value as text', { pending_rial_value: '800' }],
    ['a list instead of an object', [full]],
  ])('fails on %s', (_, json) => {
    expect(() => WalletBalance.fromJson(json)).toThrow(TypeError);
  });
});
