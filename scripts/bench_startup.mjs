#!/usr/bin/env node
// Start-up of the production build (dist/, so build first) in Chromium with a 4× CPU slowdown, as a
// new user meets it: seven fresh loads (each in a new browser context, so nothing is cached or
// stored) in each theme. For each load: when the first Persian text (the splash's name) is painted,
// when the onboarding is shown, how much JavaScript the page fetched before the onboarding was drawn,
// and whether any frame was blank (the app's root with nothing visible) or in the other theme's
// background. Starts `vite preview` and the local service (with a data file of its own) like the
// browser tests do, and stops them afterwards.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startServer, summary, THROTTLING_NOTE, waitForUrl } from './bench_kit.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const FIRST_TEXT_GOAL_MS = 300;
const ONBOARDING_GOAL_MS = 500;
const SCRIPT_GOAL_KIB = 170;
const apiPort = Number(process.env.BENCH_API_PORT ?? 8799);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4185);
const appUrl = `http://127.0.0.1:${appPort}`;
const surfaces = { light: 'rgb(255, 255, 255)', dark: 'rgb(12, 17, 14)' };

// Runs in the page before its own scripts. The splash's name is the first text the page paints
// (index.html draws it, the app's splash takes over in place), so its paint is the first contentful
// paint. The onboarding counts as shown once the frame that first holds it has been rendered: the
// task right after that frame's animation callback. Before every frame the probe looks at the root
// (anything visible in it?) and at the page's background.
function observeStartUp(surface) {
  const marks = { blank: 0, otherBackground: 0, frames: 0 };
  window.__startUp = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.firstText = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const visible = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        if ((node.textContent ?? '').trim() !== '') return true;
        continue;
      }
      if (node instanceof SVGElement || node instanceof HTMLImageElement || node instanceof HTMLCanvasElement)
        return true;
      const style = getComputedStyle(node);
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none') return true;
    }
    return false;
  };
  const frame = () => {
    if (marks.onboarding !== undefined) return;
    const root = document.getElementById('root');
    // While the page is still being parsed, its splash may be half there (the parser's own progress).
    if (root && document.readyState !== 'loading') {
      marks.frames += 1;
      if (!visible(root)) marks.blank += 1;
      if (getComputedStyle(document.body).backgroundColor !== surface) marks.otherBackground += 1;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.onboarding')) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        marks.onboarding = performance.now();
        marks.scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime < marks.onboarding)
          .map((e) => new URL(e.name).pathname);
      };
      after.port2.postMessage(null);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

const gzipOf = new Map();
function gzipKib(path) {
  if (!gzipOf.has(path)) gzipOf.set(path, gzipSync(readFileSync(join('dist', path)), { level: 9 }).length);
  return gzipOf.get(path) / 1024;
}

async function measure(browser, colorScheme) {
  const context = await browser.newContext({
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 390, height: 844 },
    colorScheme,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(observeStartUp, surfaces[colorScheme]);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startUp?.firstText && window.__startUp?.scripts, null, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => ({ ...window.__startUp }));
    const scripts = [...new Set(marks.scripts)];
    return {
      ...marks,
      scriptCount: scripts.length,
      scriptKib: scripts.reduce((sum, path) => sum + gzipKib(path), 0),
    };
  } finally {
    await context.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'pasova-bench-'));
const api = startServer(['tsx', 'local-api/main.ts', '--fresh'], {
  PORT: String(apiPort),
  LOCAL_API_DATA_FILE: join(dataDir, 'state.db'),
});
const app = startServer(['vite', 'preview', '--port', String(appPort), '--strictPort', '--bypass-lock'], {
  LOCAL_API_PORT: String(apiPort),
});
let browser;
try {
  await Promise.all([waitForUrl(`http://127.0.0.1:${apiPort}/health`), waitForUrl(appUrl)]);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  console.log(`start-up of a new user, ${RUNS} fresh loads per theme at ${CPU_SLOWDOWN}× CPU slowdown`);
  for (const colorScheme of ['light', 'dark']) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, colorScheme));
    const kib = (v) => `${v.toFixed(1)} KiB`;
    console.log(`  ${colorScheme}:`);
    console.log(
      `    first Persian text painted: ${summary(
        runs.map((r) => r.firstText),
        { goalMs: FIRST_TEXT_GOAL_MS },
      )}`,
    );
    console.log(
      `    onboarding shown:           ${summary(
        runs.map((r) => r.onboarding),
        { goalMs: ONBOARDING_GOAL_MS, judge: 'median' },
      )}`,
    );
    console.log(
      `    JavaScript fetched before the onboarding was drawn (gzip, ${runs[0].scriptCount} files): ${summary(
        runs.map((r) => r.scriptKib),
        { goalMs: SCRIPT_GOAL_KIB, format: kib },
      )}`,
    );
    const frames = runs.reduce((n, r) => n + r.frames, 0);
    const blank = runs.reduce((n, r) => n + r.blank, 0);
    const other = runs.reduce((n, r) => n + r.otherBackground, 0);
    console.log(
      `    frames up to the onboarding: ${frames}, blank: ${blank}, in another background than the theme's: ${other}${blank + other > 0 ? ' (MISSED)' : ''}`,
    );
  }
  console.log(`  ${THROTTLING_NOTE}`);
} finally {
  await browser?.close();
  await Promise.all([app.stop(), api.stop()]);
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 });
}
