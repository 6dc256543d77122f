// Builders of ad answers as the service sends them, for tests.
import { AdCreative, RewardedView } from './ads_models';

type Json = Record<string, unknown>;

/**
 * Overrides are spread last, so undefined or null replaces a default; tests use this to make a
 * member absent.
 */
export function creativeJson(overrides: Json = {}): Json {
  return {
    id: 'cr-1',
    format: 'banner',
    title: 'بطری آب ورزشی',
    body: 'سبک و خنک',
    image_url: 'https://cdn.example/ads/1.png',
    cta_label: 'مشاهده',
    action_url: '/walk',
    min_view_seconds: 10,
    advertiser: 'آب‌نوش',
    token: 'tok-1',
    ...overrides,
  };
}

export function aCreative(overrides: Json = {}): AdCreative {
  return AdCreative.fromJson(creativeJson(overrides));
}

/**
 * `ad` changes single members of the nested creative, while an `ad` key in `overrides` replaces it
 * whole.
 */
export function viewJson(overrides: Json = {}, ad: Json = {}): Json {
  return {
    id: 'view-1',
    status: 'started',
    ad: creativeJson(ad),
    reward_points: 20,
    points_awarded: 0,
    rejection_reason: null,
    started_at: '2026-03-21T09:00:00.000Z',
    ...overrides,
  };
}

/**
 * Goes through the real parser, so defaults apply and a malformed override throws.
 */
export function aView(overrides: Json = {}, ad: Json = {}): RewardedView {
  return RewardedView.fromJson(viewJson(overrides, ad));
}
