// Times PassiveSessionBuilder over a week of per-minute readings (10,080), as the tracking service
// would meet them after a phone spent a week offline. Prints one line: median time per run and
// readings per second.
import { DayClock } from '../src/features/activity/domain/day_clock';
import {
  PassiveSessionBuilder,
  type StepReadingLike,
} from '../src/features/activity/domain/passive_session_builder';

const READINGS = 7 * 24 * 60;
const RUNS = 15;

function week(): StepReadingLike[] {
  // Deterministic: a walking pattern by hour of day, a reboot on day four, shuffled order.
  const start = Date.UTC(2024, 2, 1, 0, 0, 0);
  const readings: StepReadingLike[] = [];
  let count = 0;
  let boot = 1;
  for (let i = 0; i < READINGS; i++) {
    const hour = Math.floor(i / 60) % 24;
    if (i === 4 * 1440) {
      boot = 2;
      count = 0;
    }
    count += hour >= 7 && hour < 22 ? (i * 37) % 90 : 0;
    readings.push({ time: new Date(start + i * 60_000 + (i % 7) * 13), count, boot, marker: '' });
  }
  return readings.reverse();
}

const readings = week();
const transitions = Array.from({ length: 7 * 24 }, (_, h) => ({
  time: new Date(Date.UTC(2024, 2, 1) + h * 3_600_000 + 600_000),
  type: h % 3 === 0 ? 'still' : 'walking',
  enter: h % 5 !== 0,
}));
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
