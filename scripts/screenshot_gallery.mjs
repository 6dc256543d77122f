#!/usr/bin/env node
import { mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
// Screenshots of the component gallery (gallery.html) in the light and the dark theme, right to
// left, saved as PNG files in .tmp/screens/. Starts its own Vite dev server on a free port and the
// system's Chromium.
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const outDir = resolve('.tmp/screens');
const themes = ['light', 'dark'];
const scenes = ['sheet', 'snack'];

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before closing,
 * since a closed server has no address, and handed over only once the probe has released it, so
 * Vite can bind it.
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Has to run after each navigation and before its screenshot. The fixed wait comes last and
 * outlasts the longest entry animation, 900 ms, by 600 ms.
 */
async function settle(page) {
  await page.waitForSelector('body[data-ready]');
  await page.evaluate(() => document.fonts.ready);
  // Entry animations: bars 320 ms, step ring 900 ms, picture fade 220 ms.
  await page.waitForTimeout(1500);
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const port = await freePort();
  // With strictPort Vite fails when the port is taken instead of moving to the next one, which the
  // base address below would not follow.
  const server = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  const saved = [];
  try {
    for (const reducedMotion of ['no-preference', 'reduce']) {
      for (const theme of themes) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 2,
          locale: 'fa-IR',
          reducedMotion,
        });
        const page = await context.newPage();
        // An error thrown in the page is printed with its theme, but neither stops the run nor
        // changes the exit code.
        page.on('pageerror', (e) => console.error(`[${theme}] page error: ${e.message}`));
        // Keeps the two passes apart: the light trail section is saved as light-trail.png, then as
        // light-reduced-trail.png.
        const suffix = reducedMotion === 'reduce' ? '-reduced' : '';
        await page.goto(`${base}/gallery.html?theme=${theme}`);
        await settle(page);
        if (reducedMotion === 'reduce') {
          for (const id of ['skeletons', 'trail', 'buttons']) {
            const file = `${outDir}/${theme}${suffix}-${id}.png`;
            await page.locator(`[data-section="${id}"]`).screenshot({ path: file, animations: 'allow' });
            saved.push(file);
          }
        } else {
          const full = `${outDir}/${theme}-full.png`;
          await page.screenshot({ path: full, fullPage: true });
          saved.push(full);
          for (const section of await page.locator('[data-section]').all()) {
            const id = await section.getAttribute('data-section');
            const file = `${outDir}/${theme}-${id}.png`;
            await section.screenshot({ path: file, animations: 'allow' });
            saved.push(file);
          }
          // Scenes come after the sections because each one navigates the same page away from the
          // plain gallery. Without fullPage the picture is the viewport alone, 824 × 1830 pixels
          // at scale factor 2.
          for (const scene of scenes) {
            await page.goto(`${base}/gallery.html?theme=${theme}&scene=${scene}`);
            await settle(page);
            const file = `${outDir}/${theme}-scene-${scene}.png`;
            await page.screenshot({ path: file });
            saved.push(file);
          }
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Reached only when every screenshot succeeded; a failure closes browser and server, then goes
  // to the catch below.
  for (const f of saved) console.log(f);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
