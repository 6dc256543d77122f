// What start-up looks like frame by frame in the dark theme: the page draws the splash itself before
// any script runs, the app's splash takes its place unchanged, and the splash stays until the next
// screen is drawn. Frames come from Chromium's screencast with the CPU slowed down, so that the
// moments in between last long enough to be caught; they are written to .tmp/start_up_frames/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { freshPhone, resetService, signIn } from './app_helpers';

const dir = '.tmp/start_up_frames';
const darkSurface = [0x0c, 0x11, 0x0e] as const;
const darkPrimary = [0x3f, 0xb5, 0x7a] as const;

test.use({ colorScheme: 'dark' });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

interface FrameLook {
  /** Share of the sampled pixels in the dark surface colour. */
  readonly background: number;
  /** Whether the four corners are the dark surface colour. */
  readonly darkCorners: boolean;
  /** Pixels in the primary colour inside the band where the splash draws its name. */
  readonly splashName: number;
  /** Sampled pixels that are neither the surface nor the splash (another screen's content). */
  readonly other: number;
  /** Whether this is still the page shown before the app's. */
  readonly before: boolean;
}

/** Reads the frames' pixels in a page of their own (a canvas decodes the PNGs). */
async function lookAt(browser: Browser, frames: readonly string[]): Promise<FrameLook[]> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ frames, surface, primary }) => {
        const near = (d: Uint8ClampedArray, i: number, c: readonly number[], tol = 10) =>
          Math.abs(d[i]! - c[0]!) <= tol &&
          Math.abs(d[i + 1]! - c[1]!) <= tol &&
          Math.abs(d[i + 2]! - c[2]!) <= tol;
        const looks = [];
        for (const data of frames) {
          const img = new Image();
          img.src = `data:image/png;base64,${data}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          const { width: w, height: h } = canvas;
          const d = ctx.getImageData(0, 0, w, h).data;
          const at = (x: number, y: number) => (y * w + x) * 4;
          let bg = 0;
          let other = 0;
          let total = 0;
          let name = 0;
          const bandTop = Math.floor(h * 0.4);
          const bandBottom = Math.ceil(h * 0.5);
          for (let y = 0; y < h; y += 2) {
            for (let x = 0; x < w; x += 2) {
              const i = at(x, y);
              total++;
              if (near(d, i, surface)) bg++;
              else if (y >= bandTop && y <= bandBottom && near(d, i, primary, 60)) name++;
              else other++;
            }
          }
          const corners = [at(1, 1), at(w - 2, 1), at(1, h - 2), at(w - 2, h - 2)];
          looks.push({
            before: d[0] === 255 && d[1] === 0 && d[2] === 255,
            background: bg / total,
            darkCorners: corners.every((i) => near(d, i, surface)),
            splashName: name,
            other,
          });
        }
        return looks;
      },
      { frames: [...frames], surface: [...darkSurface], primary: [...darkPrimary] },
    );
  } finally {
    await page.close();
  }
}

async function recordStartUp(page: Page): Promise<string[]> {
  // The recording starts on a magenta page of the same origin (a session survives same-origin
  // navigations only). Chromium keeps showing it until the app's page paints its first frame, so the
  // leading magenta frames are dropped and the first frame left is the app's very first.
  await page.route('**/__before', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html style="background:#ff00ff"></html>' }),
  );
  await page.goto('/__before');
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(frame.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'رد شدن' })).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await cdp.send('Page.stopScreencast');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return frames;
}

test('start-up in the dark theme shows no white or empty frame between the splash and the onboarding', async ({
  page,
  browser,
}) => {
  const frames = await recordStartUp(page);
  mkdirSync(dir, { recursive: true });
  frames.forEach((data, i) => {
    writeFileSync(`${dir}/${String(i).padStart(3, '0')}.png`, Buffer.from(data, 'base64'));
  });
  const all = await lookAt(browser, frames);
  const first = all.findIndex((l) => !l.before);
  expect(first, 'the app’s page is drawn').toBeGreaterThanOrEqual(0);
  const looks = all.slice(first);
  expect(looks.length).toBeGreaterThan(1);

  for (const [i, look] of looks.entries()) {
    expect.soft(look.darkCorners, `frame ${i} has the dark background`).toBe(true);
    expect.soft(look.background, `frame ${i} is mostly the dark background`).toBeGreaterThan(0.5);
  }
  const splashShown = looks.findIndex((l) => l.splashName > 0);
  expect(splashShown, 'the splash appears').toBeGreaterThanOrEqual(0);
  for (const [i, look] of looks.entries()) {
    if (i < splashShown) continue;
    expect
      .soft(look.splashName + look.other, `frame ${i} shows the splash or the next screen`)
      .toBeGreaterThan(0);
  }
  // The last frames show the onboarding, not the splash.
  expect(looks.at(-1)!.other).toBeGreaterThan(0);
});

test('the page’s own splash sits exactly where the app’s splash draws it', async ({ browser, request }) => {
  const where = async (javaScriptEnabled: boolean) => {
    const context = await browser.newContext({ javaScriptEnabled, colorScheme: 'dark' });
    const page = await context.newPage();
    if (javaScriptEnabled) {
      // Signed in, with a service that never answers: the session restore keeps the app's splash.
      await signIn(page, request, freshPhone());
      await page.route('**/api/**', () => undefined);
    }
    await page.goto('/');
    const name = page.getByRole('heading', { name: 'پاسووا' });
    const loader = page.getByRole('progressbar', { name: 'در حال بارگذاری' });
    await expect(name).toBeVisible();
    if (javaScriptEnabled) await expect(page.locator('.splash__name')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const styleOf = (el: Element) => {
      const s = getComputedStyle(el);
      return { font: s.font, color: s.color };
    };
    const result = {
      name: await name.boundingBox(),
      loader: await loader.boundingBox(),
      style: await name.evaluate(styleOf),
      background: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    };
    await page.screenshot({ path: `${dir}/splash-${javaScriptEnabled ? 'app' : 'page'}.png` });
    await context.close();
    return result;
  };
  const drawnByPage = await where(false);
  const drawnByApp = await where(true);
  expect(drawnByPage.name).toEqual(drawnByApp.name);
  expect(drawnByPage.loader).toEqual(drawnByApp.loader);
  expect(drawnByPage.style.color).toBe(drawnByApp.style.color);
  expect(drawnByPage.background).toBe(drawnByApp.background);
  expect(drawnByPage.background).toBe('rgb(12, 17, 14)');
});
