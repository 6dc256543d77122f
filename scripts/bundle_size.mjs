#!/usr/bin/env node
// Prints the gzip size of the JavaScript the first screen loads and of every chunk of dist/.
// With --check it fails when the first screen's JavaScript exceeds its budget, or when a build
// without the browser tests' hook (`window.__pasovaSteps`, VITE_TEST_HOOKS=1 only) still carries
// any of their step driver. With --app-build (the app's own build, as the phone gets it) it also
// fails when the hook itself is there.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 150;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

// The first screen is the entry script plus everything index.html preloads for it; the next screen's
// code, which the page fetches at low priority once the entry has its turn, is not part of it.
const initial = new Set(
  [...html.matchAll(/<[^>]*(?:src|href)="\/?(assets\/[^"]+\.js)"[^>]*>/g)]
    .filter((m) => !m[0].includes('fetchpriority="low"'))
    .map((m) => m[1]),
);
const chunks = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => ({ file: `assets/${f}`, size: gz(`assets/${f}`) }))
  .sort((a, b) => b.size - a.size);

let initialTotal = 0;
for (const c of chunks) {
  const first = initial.has(c.file);
  if (first) initialTotal += c.size;
  console.log(`${first ? '*' : ' '} ${kib(c.size).padStart(10)}  ${c.file}`);
}
console.log(`initial JavaScript (gzip): ${kib(initialTotal)} of ${BUDGET_KIB} KiB budget`);
console.log(
  '  (the entry and what index.html preloads; bench_startup.mjs counts all that loads before the first screen)',
);

// The driver's names as they stand in the built code: the hook, and its methods.
const hookName = '__pasovaSteps';
const driverNames = [
  'simulateSteps',
  'simulateStepsSpaced',
  'simulateReboot',
  'simulateTransition',
  'simulateWalkSteps',
  'simulatePosition',
];
const naming = (name) =>
  chunks.filter((c) => readFileSync(join(dist, c.file), 'utf8').includes(name)).map((c) => c.file);
const hooked = naming(hookName);
const driverChunks = [...new Set(driverNames.flatMap(naming))];
console.log(
  hooked.length > 0
    ? `step test driver: present (test build; hook in ${hooked.join(', ')})`
    : `step test driver: ${driverChunks.length === 0 ? 'absent' : `LEFT IN ${driverChunks.join(', ')}`}`,
);

let failed = false;
if (process.argv.includes('--check') && initialTotal > BUDGET_KIB * 1024) {
  console.error('initial JavaScript is over budget');
  failed = true;
}
if (process.argv.includes('--check') && hooked.length === 0 && driverChunks.length > 0) {
  console.error('a build without the test hook carries the step test driver');
  failed = true;
}
if (process.argv.includes('--app-build') && (hooked.length > 0 || driverChunks.length > 0)) {
  console.error('the app build carries the browser tests’ step driver or its hook');
  failed = true;
}
if (failed) process.exit(1);
