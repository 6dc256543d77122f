#!/usr/bin/env node
// Start-up timing of the production build (dist/, so build first) in Chromium with a 4× CPU
// slowdown: over five fresh loads (each in a new browser context, so nothing is cached or stored)
// the median time from the navigation to the splash's name painted and to the onboarding screen
// shown. Starts `vite preview` and the local service (with a data file of its own) like the browser
// tests do, and stops them afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer, waitForUrl } from './bench_kit.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const apiPort = Number(process.env.BENCH_API_PORT ?? 8799);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4185);
const appUrl = `http://127.0.0.1:${appPort}`;

// Runs in the page before its own scripts. The splash's name is the first text the page paints
// (index.html draws it, the app's splash takes over in place), so its paint is the first contentful
// paint. The onboarding counts as shown once the frame that first holds it has been rendered: the
// task right after that frame's animation callback.
function observeStartUp() {
  const marks = {};
  window.__startUp = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.splash = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.onboarding')) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        marks.onboarding = performance.now();
      };
      after.port2.postMessage(null);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function measure(browser) {
  const context = await browser.newContext({
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(observeStartUp);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startUp?.splash && window.__startUp?.onboarding, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => ({ ...window.__startUp }));
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

const dataDir = mkdtempSync(join(tmpdir(), 'pasova-bench-'));
const api = startServer(['tsx', 'local-api/main.ts', '--fresh'], {
  PORT: String(apiPort),
  LOCAL_API_DATA_FILE: join(dataDir, 'state.json'),
});
const app = startServer(['vite', 'preview', '--port', String(appPort), '--strictPort', '--bypass-lock'], {
  LOCAL_API_PORT: String(apiPort),
});
let browser;
try {
  await Promise.all([waitForUrl(`http://127.0.0.1:${apiPort}/health`), waitForUrl(appUrl)]);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser));
  const splash = runs.map((r) => r.splash);
  const onboarding = runs.map((r) => r.onboarding);
  console.log(
    `start-up, median of ${RUNS} fresh loads at ${CPU_SLOWDOWN}× CPU slowdown: splash painted ${seconds(median(splash))}, onboarding shown ${seconds(median(onboarding))}`,
  );
  console.log(`  splash:     ${splash.map(seconds).join(', ')}`);
  console.log(`  onboarding: ${onboarding.map(seconds).join(', ')}`);
} finally {
  await browser?.close();
  await Promise.all([app.stop(), api.stop()]);
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 });
}
