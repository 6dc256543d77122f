#!/usr/bin/env node
// `npm run android:sync`: builds the web app for the phone and copies it, with the plugins of
// package.json, into the Android project (`cap sync android`), then checks the project. A native
// build talks to the service at VITE_API_BASE_URL, which must be an https address (the WebView
// allows no clear text); the web build's own-origin default means nothing on a phone. Needs no
// network: the Capacitor CLI works from the packages in node_modules.
import { spawnSync } from 'node:child_process';

const base = process.env.VITE_API_BASE_URL ?? '';
let https = false;
try {
  https = new URL(base).protocol === 'https:';
} catch {
  https = false;
}
if (!https) {
  console.error(
    'android:sync: set VITE_API_BASE_URL to the service’s https address, e.g. VITE_API_BASE_URL=https://api.example.com/api/v1',
  );
  process.exit(2);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The app's own build: never the browser tests' hooks.
const env = { ...process.env };
delete env.VITE_TEST_HOOKS;
process.env = env;
run('npx', ['vite', 'build']);
run('node', ['scripts/bundle_size.mjs', '--check', '--app-build']);
run('npx', ['cap', 'sync', 'android']);
run('node', ['scripts/android_check.mjs']);
