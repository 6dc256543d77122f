// index.html draws the splash before any script runs, with values copied from the theme; the app's
// splash then replaces it, so the copies must be the theme's own or the hand-over shows.
import { readFileSync } from 'node:fs';
import { AppPalette, cssColor } from '../src/core/theme/app_palette';
import { splashFontFamily, typeScale } from '../src/core/theme/app_typography';
import { SplashTexts } from '../src/features/shell/presentation/splash_page';

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const shellCss = readFileSync(
  new URL('../src/features/shell/presentation/shell.css', import.meta.url),
  'utf8',
);
const style = html.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '';

/** The custom properties of the first `:root` block after `from` in the inline stylesheet. */
function rootVariables(from: number): Record<string, string> {
  const start = style.indexOf(':root', from);
  const block = style.slice(style.indexOf('{', start) + 1, style.indexOf('}', start));
  return Object.fromEntries([...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim()]));
}

function rule(selector: string): string {
  const start = style.indexOf(`${selector} {`);
  expect(start, selector).toBeGreaterThanOrEqual(0);
  return style.slice(start, style.indexOf('}', start));
}

describe('the splash that index.html draws', () => {
  it.each([
    ['light', rootVariables(0), AppPalette.light],
    ['dark', rootVariables(style.indexOf('prefers-color-scheme: dark')), AppPalette.dark],
  ])('uses the %s palette', (_, vars, palette) => {
    expect(vars).toEqual({
      '--surface': cssColor(palette.surface),
      '--primary': cssColor(palette.primary),
      '--outline': cssColor(palette.outline),
    });
  });

  it('writes the name in the display-small role, scaled and capped like the app’s text', () => {
    const t = typeScale.displaySmall;
    const maxScale = 1.3;
    expect(rule('.boot-splash__name')).toContain(
      `font: ${t.weight} min(${t.size / 16}rem, ${t.size * maxScale}px) / ${t.lineHeight} ${splashFontFamily};`,
    );
    expect(html).toContain(`<h1 class="boot-splash__name">${SplashTexts.appName}</h1>`);
    // The app's splash names the same family, so the hand-over changes no glyph.
    expect(shellCss.match(/\.splash__name \{[^}]*\}/)?.[0]).toContain(`font-family: ${splashFontFamily};`);
  });

  it('draws the loader at the size of the splash’s loader', () => {
    // TrailLoader of size 36: 1.6 × 36 by 0.5 × 36, dots of 0.22 × 36.
    expect(rule('.boot-splash__loader')).toMatch(/width: 57\.6px;\s+height: 18px;/);
    expect(rule('.boot-splash__loader > span')).toMatch(/width: 7\.92px;\s+height: 7\.92px;/);
  });
});
