#!/usr/bin/env node
// Starts the local service and the app's dev server together; stops both on Ctrl-C.
import { spawn } from 'node:child_process';

const apiPort = process.env.LOCAL_API_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [
  spawn('npx', ['tsx', 'local-api/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: apiPort } }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, LOCAL_API_PORT: apiPort },
  }),
];
console.log(`\nPasova: open http://127.0.0.1:${appPort}/ (local service on 127.0.0.1:${apiPort})\n`);
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) {
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
