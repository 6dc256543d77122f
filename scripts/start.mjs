#!/usr/bin/env node
// Starts the local service and the app's dev server together; Ctrl-C or SIGTERM stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.LOCAL_API_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
// Each child leads its own process group, so stopping it also stops what npx started under it.
const children = [
  spawn('npx', ['tsx', 'local-api/main.ts'], {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, PORT: apiPort },
  }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: { ...process.env, LOCAL_API_PORT: apiPort },
  }),
];
console.log(`\nPasova: open http://127.0.0.1:${appPort}/ (local service on 127.0.0.1:${apiPort})\n`);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exitCode = code;
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
process.on('exit', () => stop());
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
