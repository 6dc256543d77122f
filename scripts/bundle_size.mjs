#!/usr/bin/env node
// Prints the gzip size of the JavaScript the first screen loads and of every chunk of dist/.
// With --check it fails when the first screen's JavaScript exceeds its budget.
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
if (process.argv.includes('--check') && initialTotal > BUDGET_KIB * 1024) {
  console.error('initial JavaScript is over budget');
  process.exit(1);
}
