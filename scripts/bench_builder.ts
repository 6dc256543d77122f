// Times PassiveSessionBuilder over a week of per-minute readings (10,080), as the tracking service
// would meet them after a phone spent a week offline, warm, in Node. Prints one line: median time per
// run and readings per second. bench_browser.mjs adds the cold case in Chromium at 4× slowdown.
import { DayClock } from '../src/features/activity/domain/day_clock';
import { PassiveSessionBuilder } from '../src/features/activity/domain/passive_session_builder';
import { WEEK_READINGS, weekOfReadings, weekOfTransitions } from './bench_fixtures';

const RUNS = 15;
const READINGS = WEEK_READINGS;
const readings = weekOfReadings();
const transitions = weekOfTransitions();
const builder = new PassiveSessionBuilder(DayClock.of('Asia/Tehran'));

let drafts = 0;
for (let i = 0; i < 3; i++) drafts = builder.build(readings, transitions).drafts.length;
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  builder.build(readings, transitions);
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
console.log(
  `PassiveSessionBuilder: ${READINGS} readings, ${drafts} drafts, median ${median.toFixed(2)} ms/run over ${RUNS} runs, ${Math.round((READINGS / median) * 1000).toLocaleString('en-US')} readings/s`,
);
