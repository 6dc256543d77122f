import { Req } from '../../src/core/network/api_client';
import type { TestClient } from '../../src/test/api_fixture';
import { type Json, localApiForFile, signedInWalker } from '../test_kit';

const api = localApiForFile({ frozenAt: Date.UTC(2026, 11, 20, 8, 30) });
let walker: TestClient;

beforeEach(async () => {
  walker = await signedInWalker(api, '09121234567', { syncClock: true });
});

// The park branch (radius 100 m) and a campaign there: 100 points after 60 s inside, no QR.
const PARK = { lat: 35.7796, lng: 51.4199 };
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

/** A fix `north` metres north of the branch's centre. */
const fixAt = (north: number, accuracy = 8) => ({
  lat: PARK.lat + north / METRES_PER_DEGREE,
  lng: PARK.lng,
  accuracy,
  mock: false,
});

type Fix = ReturnType<typeof fixAt>;
/** Seconds after the previous fix, and the fix. */
type Step = readonly [number, Fix];

const post = async (path: string, body: Json) =>
  (await walker.client.post(path, { data: body, options: Req.signed() })).data as Json;

/** Starts a park visit at `start`, sends every step, and answers the visit as it ends. */
async function visit(start: Fix, steps: readonly Step[]): Promise<Json> {
  let state = await post('/visits', { campaign_id: 'camp-park', location_id: 'br-mellat', ...start });
  for (const [seconds, fix] of steps) {
    api.state.clockShiftSeconds += seconds;
    state = await post(`/visits/${state.id as string}/ping`, fix);
  }
  return state;
}

/** One ping `every` seconds at each of the fixes, in order. */
const pings = (every: number, ...fixes: Fix[]): Step[] => fixes.map((fix) => [every, fix] as const);
/** `count` pings `every` seconds apart at one place. */
const stay = (count: number, every: number, fix: Fix): Step[] => pings(every, ...Array(count).fill(fix));
/** Fixes at these distances north of the centre. */
const track = (...norths: number[]) => norths.map((north) => fixAt(north));

describe('a visit cannot be faked', () => {
  const ten990 = Array.from({ length: 10 }, (_, i) => 9900 - (i + 1) * 990);
  // Each 95 m step is within one second's reach plus the forgiven jitter of two 25 m fixes.
  const rapid = Array.from({ length: 106 }, (_, i) => fixAt(10_070 - (i + 1) * 95, 25));
  it.each<[string, Fix, Step[]]>([
    [
      'ten jumps of 990 m a second apart, each under 1 km',
      fixAt(9900),
      [...pings(1, ...track(...ten990)), ...stay(7, 10, fixAt(0))],
    ],
    ['one jump of 600 m in 10 s (60 m/s)', fixAt(600), stay(8, 10, fixAt(0))],
    [
      'a drive in at 55 m/s',
      fixAt(2200),
      [...pings(10, ...track(1650, 1100, 550, 0)), ...stay(7, 10, fixAt(0))],
    ],
    [
      'many pings within a second across a large distance',
      fixAt(10_070, 25),
      [...pings(0.01, ...rapid), ...stay(7, 10, fixAt(0, 25))],
    ],
  ])('refuses %s as a teleport', async (_, start, steps) => {
    expect(await visit(start, steps)).toMatchObject({
      status: 'rejected',
      rejection_reason: 'teleport',
      points_awarded: 0,
    });
  });

  it.each([
    ['of 50 km', 50_000],
    ['wider than the branch radius', 101],
  ])('does not count a fix %s as inside', async (_, accuracy) => {
    const answer = await visit(fixAt(0, accuracy), stay(8, 10, fixAt(0, accuracy)));
    expect(answer).toMatchObject({ status: 'started', inside: false, stay_seconds: 0, points_awarded: 0 });
  });

  // Two honest fixes of one spot a second apart differ by up to their accuracies.
  const wander = Array.from({ length: 7 }, (): Step[] => [
    [9, fixAt(30, 40)],
    [1, fixAt(-30, 40)],
  ]).flat();
  it.each<[string, Fix, Step[]]>([
    [
      'a walker coming in at 1.5 m/s',
      fixAt(150),
      [...pings(10, ...track(135, 120, 105, 90, 75, 60, 45, 30, 15, 0)), ...stay(7, 10, fixAt(0))],
    ],
    [
      'a car arriving at 45 m/s',
      fixAt(1800),
      [...pings(10, ...track(1350, 900, 450, 0)), ...stay(7, 10, fixAt(0))],
    ],
    ['fixes that wander 60 m within a second', fixAt(-30, 40), wander],
    ['a fix exactly as wide as the radius', fixAt(0, 100), stay(7, 10, fixAt(0, 100))],
  ])('rewards %s', async (_, start, steps) => {
    expect(await visit(start, steps)).toMatchObject({ status: 'rewarded', points_awarded: 100 });
  });
});
