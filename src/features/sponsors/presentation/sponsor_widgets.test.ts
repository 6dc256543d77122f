/*
 * Checks the pure helpers behind the sponsor screens with tables of input and expected output,
 * without rendering anything. The tables lean on the edges: unknown or missing values, the
 * rounding limits, and ids that cannot form a path.
 */
import { l10n } from '../../../l10n/app_localizations';
import { branchCode } from './qr_scan_page';
import { campaignRoute, distanceLabel, reasonLabel, stayMinutes } from './sponsor_widgets';

describe('reasonLabel', () => {
  // `toString` exists on a plain object's prototype, so its row fails if the lookup stops testing
  // for own keys.
  it.each([
    ['limit_reached', 'پاداش این کمپین را گرفته‌ای.'],
    ['cooldown', 'به‌تازگی از این شعبه پاداش گرفته‌ای.'],
    ['campaign_exhausted', 'ظرفیت این کمپین تمام شده است.'],
    ['campaign_ended', 'این کمپین تمام شده است.'],
    ['teleport', 'موقعیتت به‌شکل غیرعادی جابه‌جا شد.'],
    ['mock_location', 'موقعیت شبیه‌سازی‌شده قابل قبول نیست.'],
    ['something_new', 'شرایط پاداش کامل نشد.'],
    ['toString', 'شرایط پاداش کامل نشد.'],
    [null, 'شرایط پاداش کامل نشد.'],
  ])('%s reads %s', (code, text) => {
    expect(reasonLabel(code)).toBe(text);
  });
});

describe('distanceLabel', () => {
  it.each([
    [null, ''],
    [0, '۰ متر'],
    [999, '۹۹۹ متر'],
    [1000, '۱ کیلومتر'],
    [1500, '۱٫۵ کیلومتر'],
    [12_340, '۱۲٫۳ کیلومتر'],
  ])('%s m reads %j', (meters, text) => {
    expect(distanceLabel(l10n, meters)).toBe(text);
  });
});

describe('campaign texts and routes', () => {
  // 61 / 60 is about 1.02 and rounds up to 2, so a started minute counts as a whole one.
  it.each([
    [0, 0],
    [60, 1],
    [61, 2],
    [90, 2],
    [300, 5],
  ])('a stay of %d s is %d minutes', (seconds, minutes) => {
    expect(stayMinutes(seconds)).toBe(minutes);
  });

  it.each([
    ['camp-1', '/campaigns/camp-1'],
    ['a/b', '/campaigns/a%2Fb'],
    ['..', null],
    ['', null],
  ])('campaign %j opens %s', (id, route) => {
    expect(campaignRoute(id)).toBe(route);
  });
});

describe('branchCode', () => {
  // Matching is case-sensitive, and the bare prefix is enough.
  it.each([
    [['PV1.br-1.5.abc'], 'PV1.br-1.5.abc'],
    [['https://menu.example', 'PV1.x'], 'PV1.x'],
    [['pv1.lower', 'PV2.other', ''], null],
    [[null, undefined, 'PV1.'], 'PV1.'],
    [[], null],
  ])('of %j is %j', (texts, code) => {
    expect(branchCode(texts)).toBe(code);
  });
});
