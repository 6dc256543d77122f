/*
 * Feeds JSON to the three record parsers and checks the values, the defaults and the refusals.
 * Creatives and views start from a complete fixture answer with some members overridden, while the
 * status cases spell out their own small objects. Refusals are expected as `TypeError`, also for
 * members that are checked but not kept on the record.
 */
import { creativeJson, viewJson } from './ads_fixtures';
import { AdCreative, RewardedStatus, RewardedView } from './ads_models';

describe('AdCreative.fromJson', () => {
  it('reads every member', () => {
    // The constructor takes its values by position, so this pins their order; the `id` in the JSON
    // is required but has no place in the record.
    expect(AdCreative.fromJson(creativeJson())).toEqual(
      new AdCreative(
        'banner',
        'بطری آب ورزشی',
        'سبک و خنک',
        'https://cdn.example/ads/1.png',
        'مشاهده',
        '/walk',
        10,
        'آب‌نوش',
        'tok-1',
      ),
    );
  });

  // Only a missing value falls back to 15: zero is a real answer and stays 0, and 7.9 is cut to 7.
  it.each([
    ['absent', undefined, 15],
    ['null', null, 15],
    ['a fraction, toward zero', 7.9, 7],
    ['zero', 0, 0],
  ])('takes min_view_seconds %s', (_, value, expected) => {
    expect(AdCreative.fromJson(creativeJson({ min_view_seconds: value })).minViewSeconds).toBe(expected);
  });

  it('leaves the optional texts out when absent or null', () => {
    const ad = AdCreative.fromJson(
      creativeJson({
        body: null,
        image_url: undefined,
        cta_label: null,
        action_url: null,
        advertiser: null,
        token: null,
      }),
    );
    expect([ad.body, ad.imageUrl, ad.ctaLabel, ad.actionUrl, ad.advertiser, ad.token]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    ['no id', { id: undefined }],
    ['no format', { format: undefined }],
    ['no title', { title: null }],
    ['a numeric id', { id: 3 }],
    ['min_view_seconds as text', { min_view_seconds: '15' }],
    ['a token that is not text', { token: 12 }],
  ])('fails with %s', (_, overrides) => {
    expect(() => AdCreative.fromJson(creativeJson(overrides))).toThrow(TypeError);
  });
});

describe('RewardedStatus.fromJson', () => {
  // Only the boolean true enables, so the text 'true' reads as false; a missing `remaining_today`
  // counts as 0, and 2.8 becomes 2.
  it.each([
    [{ enabled: true, remaining_today: 3, daily_cap: 5 }, true, 3],
    [{ enabled: 'true', remaining_today: 3 }, false, 3],
    [{ enabled: true, daily_cap: null }, true, 0],
    [{ enabled: true, remaining_today: 2.8 }, true, 2],
  ])('reads %j', (json, enabled, remaining) => {
    expect(RewardedStatus.fromJson(json)).toMatchObject({ enabled, remainingToday: remaining });
  });

  it.each([
    ['enabled and left', { enabled: true, remaining_today: 1 }, true],
    ['none left', { enabled: true, remaining_today: 0 }, false],
    ['disabled', { enabled: false, remaining_today: 4 }, false],
  ])('offers the entry card when %s', (_, json, available) => {
    expect(RewardedStatus.fromJson(json).available).toBe(available);
  });

  // `daily_cap` is not stored, yet it is still read as a number, so text in it rejects the whole
  // status.
  it.each([{ daily_cap: '5' }, { remaining_today: '1' }])('fails with %j', (json) => {
    expect(() => RewardedStatus.fromJson({ enabled: true, ...json })).toThrow(TypeError);
  });
});

describe('RewardedView.fromJson', () => {
  it('reads a started view with its ad', () => {
    const view = RewardedView.fromJson(viewJson());
    expect(view).toMatchObject({ id: 'view-1', status: 'started', rewardPoints: 20, pointsAwarded: 0 });
    expect(view.ad.minViewSeconds).toBe(10);
    expect([view.isStarted, view.isRewarded]).toEqual([true, false]);
  });

  // `started_at` and `rejection_reason` are read only for their check; 'gestern' is text, but no
  // instant can be read from it.
  it.each([
    ['no id', { id: undefined }],
    ['no status', { status: undefined }],
    ['no ad', { ad: undefined }],
    ['an ad that is a list', { ad: [] }],
    ['no started_at', { started_at: undefined }],
    ['an unparsable started_at', { started_at: 'gestern' }],
    ['a rejection reason that is not text', { rejection_reason: 4 }],
    ['points as text', { points_awarded: '20' }],
  ])('fails with %s', (_, overrides) => {
    expect(() => RewardedView.fromJson(viewJson(overrides))).toThrow(TypeError);
  });

  // The view parses its ad through `AdCreative.fromJson`, so an error in the creative fails the
  // whole view.
  it('fails with an ad without a title', () => {
    expect(() => RewardedView.fromJson(viewJson({}, { title: undefined }))).toThrow(TypeError);
  });
});
