#!/usr/bin/env node
// Runs every check in the order a reviewer would: types, lint, unit and component tests, build,
// bundle budget, browser tests. Prints one closing line `N passed, N failed, N skipped` over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const totals = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const passed = r.status === 0;
  if (!passed) ok = false;
  console.log(`=== ${label}: ${passed ? 'ok' : `failed (exit ${r.status ?? r.signal})`}`);
  return passed;
}

function step(label, cmd, args, extraEnv = {}) {
  // Non-runner checks count as one test each so a broken type check shows in the closing line.
  if (run(label, cmd, args, extraEnv)) totals.passed += 1;
  else totals.failed += 1;
}

step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['biome', 'check', '.']);

const vitestJson = `${reports}/vitest.json`;
run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  totals.passed += v.numPassedTests ?? 0;
  totals.failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites ?? 0);
  totals.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
} else {
  totals.failed += 1;
}

// This build serves the browser tests only, so it carries their test hooks (VITE_TEST_HOOKS);
// the app's own builds (`npm run build`, the Android bundle) never set it.
const built = run('build', 'npx', ['vite', 'build'], { VITE_TEST_HOOKS: '1' });
totals[built ? 'passed' : 'failed'] += 1;
if (built) step('bundle budget', 'node', ['scripts/bundle_size.mjs', '--check']);

const pwJson = `${reports}/playwright.json`;
if (built) {
  run('browser tests', 'npx', ['playwright', 'test'], { PW_JSON: pwJson });
  if (existsSync(pwJson)) {
    const p = JSON.parse(readFileSync(pwJson, 'utf8'));
    const s = p.stats ?? {};
    totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
    totals.failed += s.unexpected ?? 0;
    totals.skipped += s.skipped ?? 0;
    if ((p.errors ?? []).length > 0) totals.failed += p.errors.length;
  } else {
    totals.failed += 1;
  }
}

// Last, since it builds dist/ again as the phone gets it (without the test hooks): the Android
// project synced with the plugins of package.json and checked against the app's permissions. The
// address is a stand-in: nothing here talks to it, and no APK is built (no Android SDK here).
step('android sync and check', 'node', ['scripts/android_sync.mjs'], {
  VITE_API_BASE_URL: 'https://api.invalid/api/v1',
});

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
