/*
 * Checks the rules that turn a post and the configuration into what the card and the feed header
 * show, without rendering anything. Each table row is one case: its input runs through the real
 * fromJson parser and then through one pure function. The expected texts come from the Persian
 * localization, so they hold Persian digits and separators.
 */
import { AppLocalizationsFa } from '../../../l10n/app_localizations';
import { AppConfig } from '../../config/domain/app_config';
import { postJson } from '../data/posts_fixtures';
import { WalkPost } from '../data/walk_post';
import { postsRuleFigures } from './feed_page';
import { photoAspect, postBadge, walkText } from './post_card';

const l10n = new AppLocalizationsFa();
/**
 * Overrides replace fields under their JSON names (points_awarded, not pointsAwarded), because
 * they are applied before parsing.
 */
const post = (overrides: Record<string, unknown> = {}) => WalkPost.fromJson(postJson(overrides));

describe('the post card', () => {
  // The first and third rows hit the limits: 4000 / 1000 is 4 and is cut to 1.8, while 600 / 1200
  // is 0.5 and is raised to 0.6. A zero width gives 4:3.
  it.each([
    [4000, 1000, 1.8],
    [0, 1000, 4 / 3],
    [600, 1200, 0.6],
    [1080, 1350, 0.8],
  ])('a photo of %d × %d is shown at %d', (width, height, aspect) => {
    expect(photoAspect({ width, height })).toBeCloseTo(aspect);
  });

  // The last row has no distance, so the ride falls back to the wording for steps.
  it.each([
    [
      'a ride of 12 345 m',
      { activity_type: 'bicycle', steps: 0, distance_m: 12_345 },
      'در ۱۲٫۳ کیلومتر دوچرخه‌سواری',
    ],
    [
      'a walk of 4 200 steps',
      { activity_type: 'walking', steps: 4200, distance_m: 3150 },
      'در پیاده‌روی ۴٬۲۰۰ قدمی',
    ],
    ['a walk of 0 steps', { activity_type: 'walking', steps: 0, distance_m: null }, null],
    ['a ride without a distance', { activity_type: 'bicycle', steps: 300 }, 'در پیاده‌روی ۳۰۰ قدمی'],
  ])('%s: %s', (_, walk, text) => {
    expect(walkText(post({ walk }), l10n)).toBe(text);
  });

  // The pending row also has 12 points, which shows that the review state wins over them.
  it.each([
    [
      'own, published, 12 points',
      { mine: true, points_awarded: 12 },
      { label: '۱۲ امتیاز از این عکس', tone: 'points' },
    ],
    ['own, published, no points', { mine: true, points_awarded: null }, null],
    [
      'own, pending, 12 points',
      { mine: true, status: 'pending', points_awarded: 12 },
      { label: 'در انتظار تأیید پیاده‌روی', tone: 'pending' },
    ],
    ['own, under review', { mine: true, status: 'hidden' }, { label: 'پنهان تا بررسی', tone: 'hidden' }],
    ['somebody else’s', { mine: false, points_awarded: 12 }, null],
  ])('badge of a post that is %s', (_, overrides, badge) => {
    expect(postBadge(post(overrides), l10n)).toEqual(badge);
  });

  it.each([
    ['missing settings', {}, ['۱', '۲۰', '۳۰']],
    [
      'the service’s',
      { 'social.points_per_like': 2, 'social.views_per_point': 10, 'social.max_points_per_post': 50 },
      ['۲', '۱۰', '۵۰'],
    ],
  ])('the rule with %s reads %j', (_, settings, figures) => {
    expect(postsRuleFigures(AppConfig.fromJson({ settings }))).toEqual(figures);
  });
});
