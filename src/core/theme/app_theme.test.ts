/*
 * Checks the text and background pairs listed here against the 4.5:1 contrast limit in both
 * themes, then checks the contrast formula itself on known values. Pairs are given by role name,
 * and color() turns each name into the theme's actual colour, so a changed palette value is
 * measured without touching the list.
 */
import { type AppColor, contrastRatio, type PaletteRole, white } from './app_palette';
import { AppTheme, type AppThemeData, type ColorScheme } from './app_theme';

type Role = PaletteRole | keyof Pick<ColorScheme, 'onPrimary' | 'onError' | 'onSecondary'>;

function color(theme: AppThemeData, role: Role): AppColor {
  // These three roles exist only in the colour scheme, not in the palette, so they are picked out
  // first; the remaining names index the palette directly.
  if (role === 'onPrimary' || role === 'onError' || role === 'onSecondary') return theme.colorScheme[role];
  return theme.palette[role];
}

// Every pair of a text colour and the background it is drawn on in the app's screens and widgets.
const textPairs: readonly (readonly [Role, Role, string])[] = [
  ['textPrimary', 'surface', 'body text'],
  ['textPrimary', 'surfaceLow', 'text on cards'],
  ['textPrimary', 'surfaceHigh', 'text on raised fields'],
  ['textSecondary', 'surface', 'secondary text'],
  ['textSecondary', 'surfaceLow', 'secondary text on cards'],
  ['textSecondary', 'surfaceHigh', 'step badges, field hints'],
  ['textMuted', 'surface', 'tab labels, weekday letters, captions'],
  ['textMuted', 'surfaceLow', 'captions on cards'],
  ['textMuted', 'surfaceHigh', 'disabled buttons'],
  ['primary', 'surface', 'ghost buttons, links'],
  ['primary', 'surfaceLow', 'links on cards'],
  ['primaryStrong', 'primarySoft', 'chosen chips, soft green notes'],
  ['goldStrong', 'goldSoft', 'points chips'],
  ['goldStrong', 'surface', 'points figures'],
  ['goldStrong', 'surfaceLow', 'points figures on cards'],
  ['danger', 'surface', 'errors, danger buttons'],
  ['danger', 'surfaceLow', 'errors on cards'],
  ['danger', 'dangerSoft', 'error notes'],
  ['info', 'surface', 'information text'],
  ['onPrimary', 'primary', 'primary buttons, chosen days, done badges'],
  ['onError', 'danger', 'unread badge'],
  ['onSecondary', 'gold', 'reward buttons'],
];

describe.each([
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
])('the %s theme', (_, theme) => {
  it.each(textPairs)('%s on %s (%s) reaches 4.5:1', (text, background) => {
    // The ratio is compared unrounded, so 4.499 fails.
    expect(contrastRatio(color(theme, text), color(theme, background))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrastRatio', () => {
  // White has luminance 1 and black 0, giving 1.05 / 0.05 = 21. Grey 118 has about 0.181, giving
  // 1.05 / 0.231, or about 4.54.
  it.each([
    [white, { r: 0, g: 0, b: 0, a: 255 }, 21],
    [white, white, 1],
    [{ r: 118, g: 118, b: 118, a: 255 }, white, 4.54],
  ])('of %o and %o is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must not matter, since contrastRatio sorts the two luminances before
    // dividing.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});
