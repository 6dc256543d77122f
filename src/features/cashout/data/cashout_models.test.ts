/*
 * Checks how a service answer becomes a CashoutOverview and what the overview then derives from
 * it. Each case starts from the valid fixture record and changes only the members it is about, so
 * a failure points at those. The first group covers reading: defaults for optional members,
 * truncation, and refusal of the whole answer when one member has the wrong shape. The second
 * covers the values screens decide by: the largest amount, the usable accounts, and whether a
 * request or an identity edit is possible.
 */
import {
  bankAccountJson,
  cashoutRequestJson,
  identityJson,
  limitsJson,
  overviewJson,
} from './cashout_fixtures';
import { CashoutOverview } from './cashout_models';

const parse = (overrides: Record<string, unknown> = {}) => CashoutOverview.fromJson(overviewJson(overrides));

describe('CashoutOverview.fromJson', () => {
  it('reads every member', () => {
    // toMatchObject compares only the members listed, so an additional member of the overview does
    // not fail this test.
    const o = parse({ blockers: [{ code: 'no_account', message: 'حساب تأیید‌شده‌ای نداری.' }] });
    expect(o).toMatchObject({
      phone: '09121234567',
      rialPerPoint: 1000,
      availablePoints: 400,
      withdrawablePoints: 250,
      immaturePoints: 150,
      maturityDays: 7,
      limits: { min: 100, max: 500, windowMax: 1000, windowLeft: 300 },
      blockers: [{ code: 'no_account', message: 'حساب تأیید‌شده‌ای نداری.' }],
    });
    expect(o.identity?.fullName).toBe('زهرا احمدی');
    // The birth date becomes local midnight of that day, with months counted from 0, so 2 is
    // March. The creation time below is an instant and is compared in UTC.
    expect(o.identity?.birthDate).toEqual(new Date(1990, 2, 21));
    expect(o.bankAccounts.map((a) => [a.id, a.iban, a.bankName, a.verified])).toEqual([
      ['ba_1', 'IR630170000000110938400006', 'ملی', true],
    ]);
    expect(o.requests[0]).toMatchObject({
      id: 'co_1',
      points: 200,
      amountRial: 200_000,
      status: 'pending',
      statusLabel: 'در انتظار بررسی',
      bank: 'ملی',
      bankReference: null,
      queuePosition: 3,
      createdAt: new Date(Date.UTC(2026, 11, 20, 8, 30)),
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('takes the available points as withdrawable when withdrawable_points is %s', (_, value) => {
    // 321 differs from both point values in the fixture, 250 and 400, so the result can only come
    // from the available points given here.
    expect(parse({ withdrawable_points: value, available_points: 321 }).withdrawablePoints).toBe(321);
  });

  it('gives the defaults of the optional members', () => {
    // Null and undefined are mixed on purpose across the members: either one leads to the default.
    const o = parse({
      phone: null,
      rial_per_point: null,
      immature_points: undefined,
      blockers: null,
      identity: null,
      bank_accounts: null,
      requests: undefined,
    });
    expect(o).toMatchObject({ phone: '', rialPerPoint: 0, immaturePoints: 0, identity: null });
    expect([o.blockers, o.bankAccounts, o.requests]).toEqual([[], [], []]);
  });

  it('truncates point values toward zero', () => {
    const o = parse({ available_points: 12.9, limits: limitsJson({ min: -3.7 }) });
    // Rounding down would turn -3.7 into -4; cutting off the fraction gives -3, and 12.9 gives 12.
    expect([o.availablePoints, o.limits.min]).toEqual([12, -3]);
  });

  it('keeps nothing of `enabled`, whatever it holds', () => {
    expect(() => parse({ enabled: 'yes' })).not.toThrow();
  });

  // Each row breaks one member. Wrong types are not converted: '400' is refused as a point value,
  // and 1 as an id.
  it.each([
    ['a point value sent as a text', { available_points: '400' }],
    ['no limits', { limits: undefined }],
    ['null limits', { limits: null }],
    ['limits that are a list', { limits: [] }],
    ['window_used as a text', { limits: limitsJson({ window_used: '7' }) }],
    ['a blocker without a message', { blockers: [{ code: 'x' }] }],
    ['a blocker that is a text', { blockers: ['x'] }],
    ['a phone that is a number', { phone: 9121234567 }],
    ['an identity without a national code', { identity: identityJson({ national_code: undefined }) }],
    ['an unparsable birth date', { identity: identityJson({ birth_date: '1369/01/01' }) }],
    ['a bank account without holder_name', { bank_accounts: [bankAccountJson({ holder_name: undefined })] }],
    ['a bank account whose id is a number', { bank_accounts: [bankAccountJson({ id: 1 })] }],
    ['a request whose paid_at is not a date', { requests: [cashoutRequestJson({ paid_at: 'soon' })] }],
    ['a request whose iban is a number', { requests: [cashoutRequestJson({ iban: 1 })] }],
    ['a request without status_label', { requests: [cashoutRequestJson({ status_label: undefined })] }],
    ['a request without created_at', { requests: [cashoutRequestJson({ created_at: null })] }],
    ['a queue position as a text', { requests: [cashoutRequestJson({ queue_position: '3' })] }],
  ])('fails the whole overview on %s', (_, overrides) => {
    // A broken entry inside a list is not skipped either; one bad account or request rejects the
    // whole answer with a TypeError.
    expect(() => parse(overrides)).toThrow(TypeError);
  });

  it('reads a paid request whose paid_at is a date-time', () => {
    // The counterpart of the 'soon' row above: a real date-time is accepted, and a null queue
    // position stays null.
    const [request] = parse({
      requests: [
        cashoutRequestJson({ status: 'paid', paid_at: '2026-12-21T10:00:00Z', queue_position: null }),
      ],
    }).requests;
    expect(request?.queuePosition).toBeNull();
  });
});

describe('CashoutOverview derived values', () => {
  // Limits not named in a row keep the fixture's values, while the withdrawable points are always
  // given.
  const withLimits = (limits: Record<string, unknown>, withdrawable: number) =>
    parse({ limits: limitsJson(limits), withdrawable_points: withdrawable });

  // The result is the smallest of the withdrawable points, max and the window left, or 0 when that
  // is below min. With 250, 500 and 300 it is 250; with 80 withdrawable and a min of 100 it is 0.
  it.each([
    [
      'the withdrawable points when they are the smallest',
      { min: 100, max: 500, window_left: 300 },
      250,
      250,
    ],
    ['0 when the smallest is below min', { min: 100, max: 500, window_left: 300 }, 80, 0],
    ['0 when the window is used up', { min: 100, max: 500, window_left: 0 }, 250, 0],
    ['0 with min 0 and the window used up', { min: 0, max: 500, window_left: 0 }, 250, 0],
    ['the window left when it is the smallest', { min: 100, max: 500, window_left: 120 }, 250, 120],
    ['max when it is the smallest', { min: 10, max: 50, window_left: 300 }, 250, 50],
  ])('maxRequestable is %s', (_, limits, withdrawable, expected) => {
    expect(withLimits(limits, withdrawable).maxRequestable).toBe(expected);
  });

  it('lists only the verified accounts, in order', () => {
    // Accounts b and d take the fixture's verified status. The mixed order shows that filtering
    // keeps the service's order.
    const o = parse({
      bank_accounts: [
        bankAccountJson({ id: 'a', status: 'pending' }),
        bankAccountJson({ id: 'b' }),
        bankAccountJson({ id: 'c', status: 'rejected' }),
        bankAccountJson({ id: 'd' }),
      ],
    });
    expect(o.verifiedAccounts.map((a) => a.id)).toEqual(['b', 'd']);
  });

  // Only the blockers decide. The first row has no account at all and may still request; the
  // second has a verified account and may not.
  it.each([
    ['no blockers, even without a verified account', [], [], true],
    ['a blocker', [{ code: 'limit', message: 'سقف پر شده است.' }], [bankAccountJson()], false],
  ])('canRequest with %s', (_, blockers, accounts, expected) => {
    expect(parse({ blockers, bank_accounts: accounts }).canRequest).toBe(expected);
  });

  // A missing or rejected identity can be edited and is not ready. Every other status tried here,
  // even one the app does not know, counts as ready and locks the form.
  it.each([
    ['no identity', null, true, false],
    [
      'a rejected identity',
      identityJson({ status: 'rejected', rejection_reason: 'تصویر ناخوانا' }),
      true,
      false,
    ],
    ['an identity under review', identityJson({ status: 'pending' }), false, true],
    ['a verified identity', identityJson({ status: 'verified' }), false, true],
    ['an unknown status', identityJson({ status: 'manual_check' }), false, true],
  ])('with %s: editable %s, ready %s', (_, identity, editable, ready) => {
    const o = parse({ identity });
    expect([o.identityEditable, o.identityReady]).toEqual([editable, ready]);
  });
});
