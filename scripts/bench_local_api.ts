// The local service's write cost against its history: the time of one usage-event batch (a write,
// stored before its answer leaves) at the start, and again after 10,000 batches, with the service
// keeping its data file as `npm start` does. The later figure should stay within 1.5× of the first.
// Run: npx tsx scripts/bench_local_api.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalApi } from '../local-api/app';

const HISTORY = 10_000;
const SAMPLES = 200;
const WARM_UPS = 500;
const EVENTS_PER_BATCH = 10;
const GOAL = 1.5;

const folder = mkdtempSync(join(tmpdir(), 'pasova-bench-local-api-'));
const api = await startLocalApi({ quiet: true, testControl: true, dataFile: join(folder, 'state.db') });
try {
  const opened = await fetch(`${api.url}/__test/sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '09120000000' }),
  });
  const { token } = ((await opened.json()) as { data: { token: string } }).data;
  const body = JSON.stringify({
    events: Array.from({ length: EVENTS_PER_BATCH }, (_, i) => ({
      name: 'screen_view',
      occurred_at: new Date().toISOString(),
      properties: { screen: 'home', index: i },
    })),
  });

  let sent = 0;
  const batch = async (): Promise<number> => {
    const t0 = performance.now();
    const answer = await fetch(`${api.url}/analytics/events`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
    });
    await answer.arrayBuffer();
    const elapsed = performance.now() - t0;
    if (!answer.ok) throw new Error(`the batch was answered ${answer.status}`);
    sent++;
    return elapsed;
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const sample = async () => {
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) times.push(await batch());
    return median(times);
  };

  for (let i = 0; i < WARM_UPS; i++) await batch();
  const first = await sample();
  while (sent < HISTORY) await batch();
  const later = await sample();
  const ratio = later / first;
  console.log(`local service, one usage-event batch of ${EVENTS_PER_BATCH} (median of ${SAMPLES}):`);
  console.log(`  at the start:                ${first.toFixed(2)} ms`);
  console.log(`  after ${HISTORY.toLocaleString('en')} batches:       ${later.toFixed(2)} ms`);
  console.log(
    `  ${ratio.toFixed(2)}× the first (goal: within ${GOAL}×) ${ratio <= GOAL ? 'ok' : 'OVER'}; ${api.state.analyticsEvents.length} events kept`,
  );
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  await api.close();
  rmSync(folder, { recursive: true, force: true });
}
