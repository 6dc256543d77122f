/*
 * Checks how one transaction record is parsed and how its status is interpreted. Each case starts
 * from the valid fixture and overrides the members under test, so a failure points at those
 * members. Lenient members fall back to 0 or empty text, and required ones throw a TypeError.
 */
import { txJson } from './wallet_fixtures';
import { PointTx } from './wallet_models';

describe('PointTx.fromJson', () => {
  it('keeps the shown members and parses the time', () => {
    expect(PointTx.fromJson(txJson())).toEqual(
      new PointTx(
        'پیاده‌روی',
        12,
        'completed',
        'امتیاز قدم‌های روز ۵ دی',
        new Date('2026-12-25T08:30:00.000Z'),
      ),
    );
  });

  // `undefined` and null both give 0, while text such as '12' is refused in the failure cases
  // below.
  it.each([
    ['12.9 truncated', { amount: 12.9 }, 12],
    ['−3.7 truncated toward zero', { amount: -3.7 }, -3],
    ['absent as 0', { amount: undefined }, 0],
    ['null as 0', { amount: null }, 0],
  ])('amount %s', (_, overrides, amount) => {
    expect(PointTx.fromJson(txJson(overrides)).amount).toBe(amount);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('type_label and description %s become empty texts', (_, value) => {
    const tx = PointTx.fromJson(txJson({ type_label: value, description: value }));
    expect([tx.typeLabel, tx.description]).toEqual(['', '']);
  });

  // Includes members that the record does not keep, such as `id` and `rial_value`: `fromJson`
  // reads them just to check their kind.
  it.each([
    ['an amount given as text', { amount: '12' }],
    ['no id', { id: undefined }],
    ['no type', { type: undefined }],
    ['no status', { status: null }],
    ['no created_at', { created_at: undefined }],
    ['an unparsable created_at', { created_at: 'yesterday' }],
    ['a status_label that is a number', { status_label: 3 }],
    ['a rial_value given as text', { rial_value: '1200' }],
    ['an available_at that is a number', { available_at: 5 }],
  ])('fails on %s', (_, overrides) => {
    expect(() => PointTx.fromJson(txJson(overrides))).toThrow(TypeError);
  });

  // The getters compare the exact status text, so a status such as 'held' parses normally and sets
  // neither flag.
  it.each([
    ['pending', true, false],
    ['reversed', false, true],
    ['completed', false, false],
    ['held', false, false],
  ])('status %s: pending %s, reversed %s', (status, pending, reversed) => {
    const tx = PointTx.fromJson(txJson({ status }));
    expect([tx.isPending, tx.isReversed]).toEqual([pending, reversed]);
  });
});
