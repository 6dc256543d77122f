/*
 * Runs the end-to-end tests in Chromium against a preview of the built app, backed by the local
 * API. Playwright starts both servers and waits for their URLs before the first test. The preview
 * serves an existing build, so the app must be built beforehand.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

const apiPort = Number(process.env.E2E_API_PORT ?? 8797);
/**
 * Shared by baseURL and the preview command; --strictPort makes a taken port an error instead of a
 * move to another one.
 */
const appPort = Number(process.env.E2E_APP_PORT ?? 4183);

/**
 * One worker, because every test shares the same service and data file. The project repeats the
 * viewport since the Desktop Chrome preset brings its own, which would override the shared one.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.PW_JSON ? [['list'], ['json', { outputFile: process.env.PW_JSON }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  projects: [
    { name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } },
  ],
  webServer: [
    {
      command: `npx tsx local-api/main.ts`,
      url: `http://127.0.0.1:${apiPort}/health`,
      // Fresh, in a data file of its own, with the service's stub tiles instead of the internet's.
      env: {
        PORT: String(apiPort),
        LOCAL_API_TEST_CONTROL: '1',
        LOCAL_API_FRESH: '1',
        LOCAL_API_DATA_FILE: 'local-api/.data/e2e-state.db',
        LOCAL_API_TILE_URL: '/api/v1/tiles/{z}/{x}/{y}.png',
      },
      reuseExistingServer: false,
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      env: { LOCAL_API_PORT: String(apiPort) },
      reuseExistingServer: false,
    },
  ],
});
