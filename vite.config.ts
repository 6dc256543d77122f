import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { ChunkingContext } from 'rolldown';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The browser build talks to `/api/v1` on its own origin; dev and preview servers forward it to the
// local service so no CORS or port is baked into the bundle. Native builds set VITE_API_BASE_URL.
const localApi = `http://127.0.0.1:${process.env.LOCAL_API_PORT ?? '8787'}`;
const proxy = { '/api': { target: localApi, changeOrigin: false } };

// axios tries its adapters in the order xhr, http, fetch; a browser always has XMLHttpRequest, so
// the fetch adapter is never chosen there. Leaving it out of the build keeps the first screen's
// JavaScript within its budget.
const dropAxiosFetchAdapter: Plugin = {
  name: 'drop-axios-fetch-adapter',
  apply: 'build',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source === './fetch.js' && importer?.replaceAll('\\', '/').includes('/axios/lib/adapters/')) {
      return '\0axios-fetch-adapter';
    }
    return null;
  },
  load(id) {
    if (id !== '\0axios-fetch-adapter') return null;
    return 'export const isFetchAdapter = () => false;\nexport const getFetch = () => undefined;\nexport default undefined;\n';
  },
};

// react-router's package exports only its development build (extra checks and warnings); the app's
// build takes the production one, which makes room in the first screen's JavaScript.
const reactRouterProduction: Plugin = {
  name: 'react-router-production',
  apply: 'build',
  enforce: 'pre',
  resolveId(source) {
    if (source !== 'react-router') return null;
    return fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url));
  },
};

// Pinning needs the server certificate, which only Node shows (tests, tools); the browser build takes
// the module that leaves the client alone, keeping the certificate parser out of the first screen.
const browserCertPinning: Plugin = {
  name: 'browser-cert-pinning',
  apply: 'build',
  enforce: 'pre',
  resolveId(source, importer) {
    if (
      source !== './cert_pinning' ||
      !importer?.replaceAll('\\', '/').endsWith('/core/network/api_client.ts')
    ) {
      return null;
    }
    return fileURLToPath(new URL('./src/core/network/cert_pinning_browser.ts', import.meta.url));
  },
};

// The page's icon is written into it: the browser asks for the icon again at every change of the
// address (the start's redirects make three), where the file took one request each time.
const iconLink = /<link rel="icon" href="\/favicon\.svg" type="image\/svg\+xml" \/>/;
const iconSvg = readFileSync(new URL('./public/favicon.svg', import.meta.url), 'utf8').trim();

// The entry script is one long task; run before the first frame, it holds back the page's own splash.
// The built page fetches it at once (modulepreload) but runs it only after the frame that draws the
// splash, or after a short wait where no frame comes (a page opened in the background). The app's
// stylesheet is fetched at once too but does not hold back that frame (the splash is styled inline):
// it is applied when the entry starts, and the entry runs once it has loaded, so no screen of the app
// is ever drawn without it. The onboarding's code (a new user's first screen) is fetched from the page
// too, at low priority, instead of once the entry has read that no token is stored.
const entryAfterFirstFrame: Plugin = {
  name: 'entry-after-first-frame',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
      const src = html.match(tag)?.[1];
      if (!src) throw new Error('index.html: no entry script to defer');
      const sheet = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;
      const sheets = [...html.matchAll(sheet)].map((m) => m[1]);
      const onboarding = Object.values(ctx.bundle ?? {}).find(
        (c) =>
          c.type === 'chunk' && c.facadeModuleId?.endsWith('/onboarding/presentation/onboarding_page.tsx'),
      );
      // Its own file only: its imports, preloaded too, were compiled on the main thread beside the
      // entry and held the onboarding back.
      const next =
        onboarding?.type === 'chunk'
          ? `\n    <link rel="modulepreload" crossorigin fetchpriority="low" href="/${onboarding.fileName}">`
          : '';
      if (ctx.bundle && !next) throw new Error('index.html: no onboarding chunk to preload');
      const start =
        `let started=false;const start=()=>{if(started)return;started=true;` +
        `Promise.all(${JSON.stringify(sheets)}.map((href)=>new Promise((done)=>{` +
        `const link=document.createElement('link');link.rel='stylesheet';link.crossOrigin='';link.href=href;` +
        `link.onload=link.onerror=done;document.head.append(link)}))).then(()=>import(${JSON.stringify(src)}))};` +
        'requestAnimationFrame(()=>setTimeout(start));setTimeout(start,300);';
      return html
        .replace(
          iconLink,
          `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(iconSvg)}" type="image/svg+xml" />`,
        )
        .replace(sheet, '<link rel="preload" as="style" crossorigin href="$1">')
        .replace(
          tag,
          `<link rel="modulepreload" crossorigin href="${src}">${next}\n    <script type="module">${start}</script>`,
        );
    },
  },
};

// The screens of the way in (sign-in, and the shell and home tab with what home asks for first): their
// imports are fetched beside them, not one level after another, since the first screens wait on them.
const startPath = /\/(signed_in|way_in|home_warm_up|app_shell|home_page|onboarding_page)-[\w-]+\.js$/;

// Chromium (and so the Android WebView) compiles a function on the main thread when it is first
// called. Almost every function of the first bundle runs while the app starts, so it is marked for
// compiling whole while it streams in, off the main thread. (Not the screens' chunks: small, and
// often taken from the cache, they are compiled on the main thread, where compiling every function
// costs more than it saves.) The mark has to open the file, and the build puts its preload table at
// the top last of all, so it goes in once the files are written.
const compileOnLoad: Plugin = {
  name: 'compile-on-load',
  apply: 'build',
  writeBundle(options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
      const file = join(options.dir, chunk.fileName);
      writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
    }
  },
};
// The signed-in way in (the tab shell, the home tab and the home warm-up) would otherwise come as some
// 60 small chunks, each one more request to issue and module to link on the main thread before the
// ring. What only that way needs is one chunk (`signed_in`), what it shares with the sign-in screens
// another (`way_in`); what the entry holds stays in it. The entry's own modules form a group too:
// without it, Rolldown moves every module the entry shares with a group out into chunks of their own.
const signedInRoots = [
  '/src/features/shell/presentation/app_shell.tsx',
  '/src/features/home/presentation/home_page.tsx',
  '/src/features/home/application/home_warm_up.ts',
];
const entryRoot = '/src/main.tsx';
// What any start may load besides: the sign-in screens, the splash's error view and, in the browser
// tests' build, the hook that hands them the step driver (loaded at start there).
const signedOutRoots = [
  '/src/features/onboarding/presentation/onboarding_page.tsx',
  '/src/features/auth/presentation/phone_page.tsx',
  '/src/features/auth/presentation/otp_page.tsx',
  '/src/core/widgets/state_views.tsx',
];
const optionalRoots = ['/src/core/sensors/step_test_hook.ts'];
// Every module id of the build, for finding the roots above by their paths.
const moduleIds = new Set<string>();
const collectModuleIds: Plugin = {
  name: 'collect-module-ids',
  apply: 'build',
  moduleParsed(info) {
    moduleIds.add(info.id);
  },
};
const iconIndex = /[\\/]@phosphor-icons[\\/]react[\\/]dist[\\/]index\.es\.js$/;
const iconImport = /import\s*\{([^}]*)\}\s*from\s*["']@phosphor-icons\/react["']/g;
function wayInGroups(): (id: string, ctx: ChunkingContext) => string | null {
  let groups: Map<string, string> | null = null;
  const lookUp = (suffix: string) => {
    for (const id of moduleIds) if (id.replaceAll('\\', '/').endsWith(suffix)) return id;
    return null;
  };
  const find = (suffix: string) => {
    const id = lookUp(suffix);
    if (id === null) throw new Error(`signed-in chunk: no module ${suffix}`);
    return id;
  };
  // Static imports only: what a module loads later with import() keeps its own chunk. The icon
  // set's index names every icon; a module takes only the icons it imports from it.
  const closure = (ctx: ChunkingContext, roots: readonly string[]) => {
    const seen = new Set<string>();
    const todo = roots.map(find);
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      if (!info || iconIndex.test(id)) continue;
      todo.push(...info.importedIds);
      for (const [, names] of (info.code ?? '').matchAll(iconImport)) {
        for (const name of (names ?? '').split(',')) {
          const icon = name.trim().split(/\s+as\s+/)[0];
          if (icon) todo.push(find(`/@phosphor-icons/react/dist/csr/${icon.replace(/Icon$/, '')}.es.js`));
        }
      }
    }
    return seen;
  };
  return (id, ctx) => {
    if (groups === null) {
      const entry = closure(ctx, [entryRoot]);
      const present = optionalRoots.filter((root) => lookUp(root) !== null);
      const signedOut = closure(ctx, [...signedOutRoots, ...present]);
      groups = new Map();
      for (const m of closure(ctx, signedInRoots)) {
        if (!entry.has(m)) groups.set(m, signedOut.has(m) ? 'way_in' : 'signed_in');
      }
    }
    return groups.get(id) ?? null;
  };
}

export default defineConfig({
  plugins: [
    react(),
    dropAxiosFetchAdapter,
    reactRouterProduction,
    browserCertPinning,
    entryAfterFirstFrame,
    compileOnLoad,
    collectModuleIds,
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: '127.0.0.1', port: 5173, proxy },
  preview: { host: '127.0.0.1', port: 4173, proxy },
  // Every WebView and browser the app supports has native modulepreload: no polyfill in the first bundle.
  // A screen's code is fetched with its imports as the module graph finds them; the preload list of
  // every lazy import keeps only the screens' stylesheets (which the graph would not load), so the
  // first bundle does not carry the file name of every shared chunk once per screen.
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: wayInGroups(), debugName: 'way-in', includeDependenciesRecursively: false },
          ],
        },
      },
    },
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) =>
        startPath.test(file) ? deps : deps.filter((d) => d.endsWith('.css')),
    },
  },
  // The SQLite Worker is a module that loads the engine's .wasm beside it; pre-bundling would lose
  // that file's URL.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    globals: true,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-api/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['./src/test/setup_node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test/setup_dom.ts'],
        },
      },
    ],
  },
});
