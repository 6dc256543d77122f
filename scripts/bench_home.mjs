#!/usr/bin/env node
// Home timing of the production build (dist/, so build first) in Chromium with a 4× CPU slowdown:
// over seven runs per theme, the time until the home dashboard's step ring is drawn with the day's
// data, (1) from the navigation of a signed-in user opening the app at `/` and (2) from sending the
// sign-in code. After every run a bare page (one heading, no script) is loaded the same way, and its
// first text printed beside the run's figures: on a loaded machine both are slower, load by load.
// Each run signs a new number in through the screens in a fresh browser context; the slowdown holds
// for the code step and for the reopening. The home screen's own part (from the tab shell's insertion,
// after the session restore and the permission gate, to the ring) is printed too. Starts `vite
// preview` and the local service (with a data file of its own and its test levers for the code) like
// the browser tests do, and stops them afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { seconds, startServer, summary, THROTTLING_NOTE, waitForUrl } from './bench_kit.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 800;
// At most this many of all reopenings may take longer than LIMIT_MS.
const LIMIT_MS = 1000;
const OVER_LIMIT_ALLOWED = 1;
const apiPort = Number(process.env.BENCH_API_PORT ?? 8801);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4187);
const appUrl = `http://127.0.0.1:${appPort}`;
const apiUrl = `http://127.0.0.1:${apiPort}/api/v1`;

async function codeFor(phone) {
  for (let i = 0; i < 100; i++) {
    const answer = await fetch(`${apiUrl}/__test/otp/${phone}`);
    if (answer.ok) return (await answer.json()).data.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${phone}`);
}

// Runs in the page before its own scripts. The ring counts as drawn once the frame that first holds
// the dashboard's ring (not the skeleton) has been rendered: the task right after that frame's
// animation callback. `from` is when the clock starts, the navigation by default.
function observeRing() {
  const marks = { from: 0 };
  window.__homeBench = marks;
  const seen = new MutationObserver(() => {
    if (marks.shell === undefined && document.querySelector('.app-shell')) marks.shell = performance.now();
    if (marks.ring !== undefined || !document.querySelector('.home-body .step-ring')) return;
    marks.ring = -1;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        marks.ring = performance.now();
      };
      after.port2.postMessage(null);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

const ringDrawn = (page) =>
  page.waitForFunction(() => (window.__homeBench?.ring ?? -1) > 0, null, { timeout: 60_000 });

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const contextOptions = (colorScheme) => ({
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
  viewport: { width: 390, height: 844 },
  colorScheme,
});

// The page a browser draws fastest: its first text, in a fresh context at the same slowdown.
const barePage =
  '<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>پاسووا</title><h1>پاسووا</h1></html>';
async function measureBare(browser, colorScheme, url) {
  const context = await browser.newContext(contextOptions(colorScheme));
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

async function measure(browser, run, colorScheme) {
  const context = await browser.newContext(contextOptions(colorScheme));
  // The permission gate wants notifications; Chromium asks nobody here.
  await context.grantPermissions(['notifications']);
  await context.addInitScript(observeRing);
  try {
    const phone = `0935${String(process.pid % 1000).padStart(3, '0')}${String(run).padStart(4, '0')}`;
    const first = await context.newPage();
    await first.goto(appUrl);
    await first.getByRole('button', { name: 'رد شدن' }).click();
    await first.getByLabel('شماره موبایل').fill(phone);
    await first.getByRole('button', { name: 'دریافت کد' }).click();
    await first.waitForURL(/\/auth\/otp$/);
    const code = await codeFor(phone);
    await throttle(context, first);
    // The code screen sends the code once its last digit is in.
    await first.evaluate(() => {
      window.__homeBench.from = performance.now();
    });
    await first.getByLabel('کد تأیید').fill(code);
    await ringDrawn(first);
    const signIn = await first.evaluate(() => window.__homeBench.ring - window.__homeBench.from);
    const signInShell = await first.evaluate(() => window.__homeBench.ring - window.__homeBench.shell);
    await first.close();

    // The same user opens the app again, at its start address: the code is cached as an installed
    // app's would be local.
    const again = await context.newPage();
    await throttle(context, again);
    await again.goto(`${appUrl}/`, { waitUntil: 'commit' });
    await ringDrawn(again);
    const reopen = await again.evaluate(() => window.__homeBench.ring);
    const reopenShell = await again.evaluate(() => window.__homeBench.ring - window.__homeBench.shell);
    return { reopen, signIn, reopenShell, signInShell };
  } finally {
    await context.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'pasova-bench-home-'));
const api = startServer(['tsx', 'local-api/main.ts', '--fresh'], {
  PORT: String(apiPort),
  LOCAL_API_DATA_FILE: join(dataDir, 'state.db'),
  LOCAL_API_TEST_CONTROL: '1',
});
// BENCH_DIST serves another build than dist/.
const outDir = process.env.BENCH_DIST ? ['--outDir', process.env.BENCH_DIST] : [];
const app = startServer(
  ['vite', 'preview', ...outDir, '--port', String(appPort), '--strictPort', '--bypass-lock'],
  {
    LOCAL_API_PORT: String(apiPort),
  },
);
const bare = createServer((_, answer) => {
  answer.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  answer.end(barePage);
});
await new Promise((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareUrl = `http://127.0.0.1:${bare.address().port}/`;
let browser;
try {
  await Promise.all([waitForUrl(`http://127.0.0.1:${apiPort}/health`), waitForUrl(appUrl)]);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const all = [];
  console.log(`home, ${RUNS} runs per theme at ${CPU_SLOWDOWN}× CPU slowdown, until the step ring is drawn:`);
  for (const [t, colorScheme] of ['light', 'dark'].entries()) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await measure(browser, t * RUNS + i, colorScheme);
      run.bare = await measureBare(browser, colorScheme, bareUrl);
      console.log(
        `    ${colorScheme} run ${i + 1}: at / ${seconds(run.reopen)}, after the code ${seconds(run.signIn)}; bare page's first text ${seconds(run.bare)}`,
      );
      runs.push(run);
    }
    all.push(...runs);
    console.log(`  ${colorScheme}:`);
    console.log(
      `    opening the app signed in (at /): ${summary(
        runs.map((r) => r.reopen),
        { goalMs: GOAL_MS, judge: 'median' },
      )}`,
    );
    console.log(
      `    after sending the sign-in code:   ${summary(
        runs.map((r) => r.signIn),
        { goalMs: GOAL_MS, judge: 'median' },
      )}`,
    );
    console.log(`    a bare page's first text, loaded after each run: ${summary(runs.map((r) => r.bare))}`);
  }
  const over = all.filter((r) => r.reopen > LIMIT_MS).length;
  console.log(
    `  opening signed in, both themes: ${summary(
      all.map((r) => r.reopen),
      { goalMs: GOAL_MS, judge: 'median' },
    )}; over ${seconds(LIMIT_MS)}: ${over} of ${all.length} (at most ${OVER_LIMIT_ALLOWED}: ${over <= OVER_LIMIT_ALLOWED ? 'met' : 'MISSED'})`,
  );
  // The home screen's own part: from the shell's first frame (start-up and gate behind) to the ring.
  const own = all.flatMap((r) => [r.signInShell, r.reopenShell]);
  console.log(`  of which from the tab shell inserted to the ring drawn: ${summary(own)}`);
  console.log(`  ${THROTTLING_NOTE}`);
} finally {
  await browser?.close();
  await new Promise((resolve) => bare.close(resolve));
  await Promise.all([app.stop(), api.stop()]);
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 });
}
