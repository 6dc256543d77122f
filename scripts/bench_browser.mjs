#!/usr/bin/env node
// What the tracking engine costs in a browser, in Chromium at 4× CPU slowdown, each run in a fresh
// context (a cold page, an empty OPFS): the passive builder over a week of minute readings, as one
// call and as the tracking service runs it (in slices, the page given back in between), and the
// session queue on the browser's own path (the WASM engine in its Worker, files in OPFS). Serves
// scripts/bench_browser.html with Vite's dev server.
import { chromium } from '@playwright/test';
import { startServer, summary, THROTTLING_NOTE, waitForUrl } from './bench_kit.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const SLICE_GOAL_MS = 50;
const DRAFTS = 1000;
const port = Number(process.env.BENCH_PAGE_PORT ?? 4189);
const pageUrl = `http://127.0.0.1:${port}/scripts/bench_browser.html`;
const ms = (v) => `${v.toFixed(1)} ms`;

async function inFreshPage(browser, run) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await run(page);
  } finally {
    await context.close();
  }
}

const server = startServer(['vite', '--port', String(port), '--strictPort'], {});
let browser;
try {
  await waitForUrl(pageUrl);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const once = [];
  const sliced = [];
  const queue = [];
  for (let i = 0; i < RUNS; i++) {
    once.push(await inFreshPage(browser, (page) => page.evaluate(() => window.__bench.buildOnce())));
    sliced.push(await inFreshPage(browser, (page) => page.evaluate(() => window.__bench.buildInSlices())));
    queue.push(await inFreshPage(browser, (page) => page.evaluate((n) => window.__bench.queue(n), DRAFTS)));
  }
  console.log(`tracking engine in Chromium, ${RUNS} cold pages each at ${CPU_SLOWDOWN}× CPU slowdown:`);
  console.log(
    `  PassiveSessionBuilder, a week of minute readings (${once[0].drafts} drafts), one call: ${summary(
      once.map((r) => r.totalMs),
      { format: ms },
    )}`,
  );
  console.log(
    `  the same in slices, as the tracking run does it (${sliced[0].slices} slices): longest slice ${summary(
      sliced.map((r) => r.longestSliceMs),
      { goalMs: SLICE_GOAL_MS, format: ms },
    )}; whole run ${summary(
      sliced.map((r) => r.totalMs),
      { format: ms },
    )}`,
  );
  console.log(
    `  SessionQueue through the Worker and OPFS (${queue.every((r) => r.persistent) ? 'persistent' : 'NOT persistent'}): open ${summary(
      queue.map((r) => r.openMs),
      { format: ms },
    )}; enqueue of ${DRAFTS} drafts ${summary(
      queue.map((r) => r.enqueueMs),
      { format: ms },
    )}`,
  );
  console.log(`  ${THROTTLING_NOTE}`);
} finally {
  await browser?.close();
  await server.stop();
}
