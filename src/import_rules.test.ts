// The layering of the source tree, read from the imports themselves: features and core never reach up
// into the app (the root that puts them together), and no modules import each other round in a ring,
// except a plugin of our own and its browser side, which name each other by design (the plugin loads
// its web side on demand; the web side implements the plugin's interface).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

interface ImportEdge {
  readonly to: string;
  /** Erased at build time (`import type`, `export type`): no module is loaded for it. */
  readonly typeOnly: boolean;
  /** `import(...)`: loaded when first asked for, not with the importer. */
  readonly dynamic: boolean;
}

const staticImport = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
const dynamicImport = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The file a relative specifier names, or null for a package or an asset. */
function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The relative imports of one file's text (comments' examples aside: only whole statements count). */
function importsOf(file: string, text: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const match of text.matchAll(staticImport)) {
    const to = resolveSpecifier(file, match[3] ?? '');
    if (to) edges.push({ to, typeOnly: match[2] !== undefined, dynamic: false });
  }
  for (const match of text.matchAll(dynamicImport)) {
    const to = resolveSpecifier(file, match[1] ?? '');
    if (to) edges.push({ to, typeOnly: false, dynamic: true });
  }
  return edges;
}

const files = sourceFiles(src);
const graph = new Map(files.map((file) => [file, importsOf(file, readFileSync(file, 'utf8'))]));
const rel = (file: string) => relative(src, file).replaceAll('\\', '/');

/** Rings of modules that import each other, each as its sorted files. */
function cycles(nodes: readonly string[], edgesOf: (file: string) => readonly string[]): string[][] {
  // Tarjan's strongly connected components: every component of more than one file holds a ring.
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    indexOf.set(file, index);
    low.set(file, index);
    index++;
    stack.push(file);
    onStack.add(file);
    for (const next of edgesOf(file)) {
      if (!indexOf.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file) ?? 0, indexOf.get(next) ?? 0));
      }
    }
    if (low.get(file) !== indexOf.get(file)) return;
    const component: string[] = [];
    for (;;) {
      const top = stack.pop() as string;
      onStack.delete(top);
      component.push(top);
      if (top === file) break;
    }
    if (component.length > 1) found.push(component.sort());
  };
  for (const file of nodes) if (!indexOf.has(file)) visit(file);
  return found;
}

/** A plugin of our own (`x.ts`) and its browser side (`x_web.ts`), which it loads on demand. */
function isPluginPair(component: readonly string[]): boolean {
  const [a, b] = component;
  return component.length === 2 && a !== undefined && b === a.replace(/\.ts$/, '_web.ts');
}

describe('the import rules', () => {
  it('finds the imports of every kind of statement', () => {
    const here = join(src, 'core', 'x.ts');
    const text = [
      "import { a } from './providers/container';",
      "import type { B } from './network/api_client';",
      "export { c } from './format/fa';",
      'export const load = () => import("./sensors/step_plugin");',
      "import '@capacitor/core';",
    ].join('\n');
    expect(importsOf(here, text).map((e) => [rel(e.to), e.typeOnly, e.dynamic])).toEqual([
      ['core/providers/container.ts', false, false],
      ['core/network/api_client.ts', true, false],
      ['core/format/fa.ts', false, false],
      ['core/sensors/step_plugin.ts', false, true],
    ]);
  });

  it('finds a ring of any length and nothing that is not one', () => {
    const edges: Record<string, string[]> = { a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: [], f: ['f'] };
    expect(cycles(Object.keys(edges), (file) => edges[file] ?? [])).toEqual([['a', 'b', 'c']]);
  });

  it('lets nothing under features or core import the app', () => {
    const app = join(src, 'app');
    const upward = [...graph].flatMap(([file, edges]) =>
      /^(features|core)\//.test(rel(file))
        ? edges.filter((e) => e.to.startsWith(app)).map((e) => `${rel(file)} → ${rel(e.to)}`)
        : [],
    );
    expect(upward).toEqual([]);
  });

  it('has no ring of imports but a plugin and its browser side', () => {
    const rings = cycles(files, (file) => (graph.get(file) ?? []).map((e) => e.to)).map((ring) =>
      ring.map(rel),
    );
    expect(rings.filter((ring) => !isPluginPair(ring))).toEqual([]);
  });
});
