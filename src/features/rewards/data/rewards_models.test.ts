/*
 * Checks how the rewards centre's answer is read, first from fixtures and then from a running
 * local service. The fixture tests change one part of a valid answer at a time and pin down which
 * gaps are tolerated and which make the whole parse throw. The service tests send a walk through
 * `ActivityRepository` and read the centre before and after it, so they also show that the
 * service's real answer fits the models. Each service test gets its own service with a frozen
 * clock.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { rewardCenterJson, rewardItemJson } from './rewards_fixtures';
import { RewardCenter, RewardItem } from './rewards_models';
import { fetchRewardCenter } from './rewards_repository';

describe('RewardCenter.fromJson', () => {
  it('reads today, the rules, the wallet and the recent rewards', () => {
    // Two values of the wrong shape that are still accepted: 12.7 points lose their fraction and
    // become 12, and the text 'true' does not count as a reached goal, because only the boolean
    // does.
    const center = RewardCenter.fromJson(rewardCenterJson({ today: { points: 12.7, goal_reached: 'true' } }));
    expect(center.todayPoints).toBe(12);
    expect(center.goalReached).toBe(false);
    // Maps are compared by key here, so this says nothing about order; the page sorts the bonuses
    // itself.
    expect(center.streakBonuses).toEqual(
      new Map([
        [7, 20],
        [3, 5],
      ]),
    );
    expect(center.wallet.available).toBe(1250);
    // The expected item has no id: `RewardItem.fromJson` reads the id but does not keep it.
    expect(center.recent).toEqual([
      new RewardItem('walking', 12, 'completed', 1, new Date('2026-12-25T08:30:00.000Z')),
    ]);
  });

  it.each([
    ['recent absent', { recent: undefined }],
    ['recent null', { recent: null }],
  ])('%s gives no recent rewards', (_, parts) => {
    expect(RewardCenter.fromJson(rewardCenterJson(parts)).recent).toEqual([]);
  });

  it('reads multiplier days in order and an absent list as none', () => {
    // The later date comes first on purpose: the result has to keep the service's order, not sort
    // by date. The times of day are there to show that only the calendar date is kept.
    const days = [
      { date: '2026-12-30T00:00:00Z', multiplier: 1.5, names: ['یلدا'] },
      { date: '2026-12-28T00:00:00Z', multiplier: 2, names: [] },
    ];
    const center = RewardCenter.fromJson(
      rewardCenterJson({ earning: { upcoming_multipliers: days, multiplier_now: 1.5 } }),
    );
    expect(center.upcomingMultipliers.map((d) => [d.date, d.multiplier, d.names])).toEqual([
      ['2026-12-30', 1.5, ['یلدا']],
      ['2026-12-28', 2, []],
    ]);
    expect(center.multiplierNow).toBe(1.5);
    expect(
      RewardCenter.fromJson(rewardCenterJson({ earning: { upcoming_multipliers: undefined } }))
        .upcomingMultipliers,
    ).toEqual([]);
  });

  // 0 stands for "none sent" and stays harmless on the page, which prints a multiplier only above
  // 1.
  it('takes a missing reward multiplier as 0', () => {
    expect(RewardItem.fromJson(rewardItemJson({ multiplier: undefined })).multiplier).toBe(0);
  });

  // Each row names what is wrong and gives the spoiled answer. The first three replace a whole
  // section by spreading over the finished fixture. The last two spoil figures that `RewardCenter`
  // does not even keep, since a changed type there must fail as well.
  it.each([
    ['no today', { ...rewardCenterJson(), today: undefined }],
    ['no earning', { ...rewardCenterJson(), earning: null }],
    ['no wallet', { ...rewardCenterJson(), wallet: undefined }],
    [
      'a streak-bonus key that is not a day count',
      rewardCenterJson({ earning: { streak_bonuses: { three: 5 } } }),
    ],
    ['a negative streak-bonus key', rewardCenterJson({ earning: { streak_bonuses: { '-3': 5 } } })],
    [
      'a multiplier day without names',
      rewardCenterJson({ earning: { upcoming_multipliers: [{ date: '2026-12-30', multiplier: 2 }] } }),
    ],
    [
      'a multiplier day that is no date',
      rewardCenterJson({ earning: { upcoming_multipliers: [{ date: 'soon', names: [] }] } }),
    ],
    ['a reward without a kind', rewardCenterJson({ recent: [rewardItemJson({ kind: undefined })] })],
    [
      'a reward with an unparsable time',
      rewardCenterJson({ recent: [rewardItemJson({ created_at: 'now' })] }),
    ],
    ['today.rial_value given as text', rewardCenterJson({ today: { rial_value: '4200' } })],
    [
      'earning.max_rewarded_steps given as text',
      rewardCenterJson({ earning: { max_rewarded_steps: 'many' } }),
    ],
  ])('fails on %s', (_, json) => {
    expect(() => RewardCenter.fromJson(json)).toThrow(TypeError);
  });
});

describe('GET /rewards over the local service', () => {
  let api: RunningLocalApi;

  beforeEach(async () => {
    api = await startTestApi();
    // Months count from 0, so 11 is December and the clock stands at 08:30 UTC on 20 December
    // 2026. The walk sent below then always falls on the same day as the reading.
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
  });

  afterEach(() => api.close());

  it("shows today's walking points against the cap, the balance and the walking rewards", async () => {
    const stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
    // Read before any walk, to show that the figures further down come from the submitted steps
    // alone.
    const empty = await fetchRewardCenter(stack.client);
    expect(empty).toMatchObject({
      todayPoints: 0,
      remainingRewardableSteps: 10_000,
      dailyCap: 100,
      goal: 7500,
    });
    expect(empty.recent).toEqual([]);

    // Ninety minutes before the frozen 08:30 is 07:00; the session lasts 3,600,000 ms and ends at
    // 08:00, so it lies wholly in the past. Its single bucket covers the same hour and the same
    // 4250 steps.
    const start = api.state.nowMs() - 90 * 60_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    await new ActivityRepository(stack.client).submitBatch([
      {
        client_session_id: crypto.randomUUID(),
        sequence: 1,
        kind: 'passive',
        source: 'step_counter',
        started_at: iso(start),
        ended_at: iso(start + 3_600_000),
        raw_steps: 4250,
        buckets: [{ started_at: iso(start), duration_s: 3600, steps: 4250 }],
      },
    ]);
    const center = await fetchRewardCenter(stack.client);
    // The figures fit one point per 100 steps: 4250 steps give 42 points with the half dropped,
    // and 10,000 - 4250 leaves 5750 steps that can still earn.
    expect(center).toMatchObject({ todayPoints: 42, verifiedSteps: 4250, remainingRewardableSteps: 5750 });
    expect(center.wallet.available).toBe(42);
    expect(center.recent.map((r) => [r.kind, r.points, r.status])).toEqual([['walking', 42, 'completed']]);
  });
});
