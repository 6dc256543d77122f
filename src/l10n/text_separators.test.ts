// In the app's font a middle dot is drawn like the Persian zero, so no text may join its parts with
// a dot-like glyph. Every screen's texts module and the message table are scanned, so texts added
// later are covered without touching this test.
import { Fa } from '../core/format/fa';
import { AppLocalizationsFa } from './app_localizations';

// Middle dot, bullet, bullet operator, dot operator, katakana middle dot.
const DOTS = /[\u00B7\u2022\u2219\u22C5\u30FB]/u;

const textModules = import.meta.glob<Record<string, unknown>>('/src/**/*_texts.ts', { eager: true });
const sources = import.meta.glob<string>(['/src/**/*.{ts,tsx}', '!/src/**/*.d.ts'], {
  eager: true,
  query: '?raw',
  import: 'default',
});

/** Every text reachable from a value: strings, members of objects, results of text functions. */
function textsOf(value: unknown, path: string, out: [string, string][]): [string, string][] {
  if (typeof value === 'string') out.push([path, value]);
  else if (typeof value === 'function') {
    const args = ['۱۲', '۳', '۴۵', '۶'].slice(0, value.length);
    const result: unknown = (value as (...a: string[]) => unknown)(...args);
    textsOf(result, `${path}()`, out);
  } else if (value !== null && typeof value === 'object')
    for (const [key, v] of Object.entries(value)) textsOf(v, `${path}.${key}`, out);
  return out;
}

function tableTexts(): [string, string][] {
  const table = new AppLocalizationsFa();
  const proto = AppLocalizationsFa.prototype as unknown as Record<string, unknown>;
  const out: [string, string][] = [];
  for (const name of Object.getOwnPropertyNames(proto)) {
    if (name === 'constructor') continue;
    const member = (table as unknown as Record<string, unknown>)[name];
    if (typeof member === 'function') textsOf(member.bind(table), `l10n.${name}`, out);
    else textsOf(member, `l10n.${name}`, out);
  }
  return out;
}

describe('text separators', () => {
  it('finds the texts modules of the screens and the whole message table', () => {
    expect(Object.keys(textModules).length).toBeGreaterThanOrEqual(10);
    expect(tableTexts().length).toBeGreaterThanOrEqual(100);
  });

  it.each(Object.entries(textModules))('%s joins no parts with a dot', (file, module) => {
    const dotted = textsOf(module, file, []).filter(([, text]) => DOTS.test(text));
    expect(dotted).toEqual([]);
  });

  it('the message table joins no parts with a dot', () => {
    expect(tableTexts().filter(([, text]) => DOTS.test(text))).toEqual([]);
  });

  it('no source file writes a dot-like glyph, whether in a screen, a message or a test', () => {
    // A bullet that opens a line of text marks a list item (a product description's <li>); it joins
    // nothing, so it cannot be read as a digit between two parts.
    const listMarker = /(^|['"`\n]|\\n)\u2022 /gu;
    const files = Object.entries(sources).filter(([, text]) => DOTS.test(text.replace(listMarker, '$1')));
    expect(files.map(([file]) => file)).toEqual([]);
  });

  it('the separator is the Persian comma, which no font draws as a digit', () => {
    expect(Fa.sep).toBe('\u060C ');
    expect(DOTS.test(Fa.sep)).toBe(false);
  });
});
