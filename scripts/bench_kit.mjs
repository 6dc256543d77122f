// What the Chromium benchmarks share: the servers they start (like the browser tests do) and the wait
// for them to answer.
import { spawn } from 'node:child_process';

/** Starts a server in its own process group, so stopping it stops what npx started under it. */
export function startServer(args, env) {
  const child = spawn('npx', args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    async stop() {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return; // already gone
      }
      await exited;
    },
  };
}

export async function waitForUrl(url, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * One figure over several loads, as the benches print it: min / median / max and how many loads
 * missed the goal (`within`: a load meets it at or under `goalMs`; `median` goals judge the median).
 */
export function summary(values, { goalMs, judge = 'every', format = seconds } = {}) {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  let text = `min ${format(sorted[0])} / median ${format(median)} / max ${format(sorted.at(-1))}`;
  if (goalMs !== undefined) {
    const missed = values.filter((v) => v > goalMs).length;
    const met = judge === 'median' ? median <= goalMs : missed === 0;
    text += `; goal ${judge === 'median' ? 'median ' : ''}≤ ${format(goalMs)}: ${met ? 'met' : 'MISSED'} (${missed} of ${values.length} loads over)`;
  }
  return text;
}

/** Said under every figure measured with Chromium's CPU throttling. */
export const THROTTLING_NOTE =
  'Chromium throttles the page’s main thread only: web workers (the SQLite engine) run at full speed, so figures that wait on a worker are optimistic for a phone.';
