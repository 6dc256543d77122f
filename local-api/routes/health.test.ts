/*
 * Drives the health endpoints through a real client against a local API whose clock is frozen at a
 * Wednesday noon in Tehran, which makes days, weeks and streaks predictable. Walks are uploaded by
 * moving that clock to the time of the walk and back, and the answers are then compared with
 * figures worked out by hand. The water tests log, delete and read entries, and move the clock
 * past local midnight to see the day change. Refusals are checked by status and, for bad input,
 * mostly by the field they name.
 */
import type { ReqOptions } from '../../src/core/network/api_client';
import { failureOf } from '../../src/test/api_fixture';
import {
  bucket,
  type Json,
  localApiForFile,
  readJson,
  signedInWalker,
  uploadWalks,
  walkSession,
} from '../test_kit';

// Wednesday 18 March 2026, 12:00 in Tehran (+03:30); its week began on Saturday the 14th.
const NOW = Date.parse('2026-03-18T08:30:00Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Shared by the whole file, clock included, so a test that moves the clock changes the time for
 * code that runs after it.
 */
const api = localApiForFile({ frozenAt: NOW });

async function walkedAt(fixture: Awaited<ReturnType<typeof signedInWalker>>, at: number, steps: number) {
  // The upload window reaches a week back: step the clock to the walk, upload, and come back.
  api.state.freezeClock(at + HOUR);
  // One session with a single bucket of 3600 seconds, so it ends exactly at the moment the clock
  // was moved to.
  await uploadWalks(fixture, [walkSession([bucket(at, 3600, steps)])]);
  api.state.freezeClock(NOW);
}

describe('health summary and weekly report', () => {
  it('sums the range from the uploaded steps, with averages, the streak and the records', async () => {
    const fixture = await signedInWalker(api, '09121110001');
    await walkedAt(fixture, NOW - 2 * DAY, 8000);
    await walkedAt(fixture, NOW - DAY, 9000);
    await walkedAt(fixture, NOW - 2 * HOUR, 4000);
    const week = await readJson(fixture, '/health/summary', { range: 'week' });
    const days = week.days as Json[];
    expect(days).toHaveLength(7);
    // Oldest day first, ending today; days without walks appear as zeros instead of being left
    // out.
    expect(days.map((day) => day.steps)).toEqual([0, 0, 0, 0, 8000, 9000, 4000]);
    expect(days.at(-1)).toMatchObject({ date: '2026-03-18', goal: 7500, goal_reached: false });
    // 8000 and 9000 reach the goal of 7500, today's 4000 does not.
    expect(week.totals).toMatchObject({ steps: 21_000, goal_days: 2 });
    // 21,000 over 7 days is 3000 a day; over 30 days that pace gives 21,000 * 30 / 7 = 90,000.
    // Empty days count in the average.
    expect(week.averages).toEqual({ daily_steps: 3000, weekly_steps: 21_000, monthly_steps: 90_000 });
    // Today is still short of its goal, yet the streak of the two days before it stands.
    expect(week.streak).toEqual({ current: 2, longest: 2 });
    expect(week.records).toEqual({
      best_day_steps: { value: 9000 },
      best_week_steps: { value: 21_000 },
      best_session_steps: { value: 9000 },
    });
    const month = await readJson(fixture, '/health/summary', { range: 'month' });
    expect((month.days as Json[]).length).toBe(30);
    // A range outside week and month is refused rather than replaced by the default.
    const refused = await failureOf(fixture.client.get('/health/summary', { query: { range: 'year' } }));
    expect(refused).toMatchObject({ status: 422, fields: { range: [expect.any(String)] } });
  });

  it('compares this week so far with the same days of last week', async () => {
    const fixture = await signedInWalker(api, '09121110002');
    // Eight days back is Tuesday 10 March, inside last week's Saturday to Wednesday, the days
    // compared with this week's five.
    await walkedAt(fixture, NOW - 8 * DAY, 4000);
    await walkedAt(fixture, NOW - DAY, 5000);
    const report = await readJson(fixture, '/activity/weekly-report');
    // The change is (5000 - 4000) * 100 / 4000 = 25 percent. Neither day reaches 7500, so there
    // are no goal days.
    expect(report).toMatchObject({
      week_start: '2026-03-14',
      days_elapsed: 5,
      steps: 5000,
      previous_steps: 4000,
      change_percent: 25,
      goal_days: 0,
    });
    expect(report.points).toBeGreaterThan(0);
    const fresh = await signedInWalker(api, '09121110003');
    // With no steps last week there is no base to divide by, so the change is null, not zero.
    expect(await readJson(fresh, '/activity/weekly-report')).toMatchObject({
      steps: 0,
      change_percent: null,
    });
  });
});

describe('water log', () => {
  // Every entry is its own tap with its own key.
  const tap = (): ReqOptions => ({ headers: { 'Idempotency-Key': crypto.randomUUID() } });

  it('adds and deletes entries of the local day, and the home card follows', async () => {
    const fixture = await signedInWalker(api, '09121110004');
    await fixture.client.post('/health/water', { data: { amount_ml: 250 }, options: tap() });
    const after = (await fixture.client.post('/health/water', { data: { amount_ml: 500 }, options: tap() }))
      .data as Json;
    expect(after).toMatchObject({ goal_ml: 2000, glass_ml: 250, total_ml: 750, goal_glasses: 8 });
    const logs = after.logs as Json[];
    // The frozen clock gives both entries the same time, so their order here rests on the ids.
    expect(logs.map((entry) => entry.amount_ml)).toEqual([250, 500]);
    expect((await readJson(fixture, '/home')).water).toMatchObject({ total_ml: 750, goal_ml: 2000 });

    await fixture.client.delete(`/health/water/${logs[0]!.id}`);
    expect(await readJson(fixture, '/health/water')).toMatchObject({ total_ml: 500 });
    // Another walker's entry is not found, nor is one already gone.
    const other = await signedInWalker(api, '09121110005');
    expect(await failureOf(other.client.delete(`/health/water/${logs[1]!.id}`))).toMatchObject({
      status: 404,
    });
    expect(await failureOf(fixture.client.delete(`/health/water/${logs[0]!.id}`))).toMatchObject({
      status: 404,
    });

    // Tehran's next day starts at 20:30 UTC.
    api.state.freezeClock(Date.parse('2026-03-18T20:31:00Z'));
    // 20:31 UTC is 00:01 on the 19th in Tehran. The 500 ml entry was not deleted; it belongs to
    // the day before and drops out of the list.
    expect(await readJson(fixture, '/health/water')).toMatchObject({ total_ml: 0, logs: [] });
  });

  // Covers both sides of the 1 to 2000 range, a fraction, a number sent as a string, and null,
  // which counts as missing.
  it.each([[0], [2001], [2.5], ['250'], [null]])('refuses the amount %j', async (amount) => {
    const fixture = await signedInWalker(api, '09121110006');
    const error = await failureOf(
      fixture.client.post('/health/water', { data: { amount_ml: amount }, options: tap() }),
    );
    expect(error).toMatchObject({ status: 422, fields: { amount_ml: [expect.any(String)] } });
  });

  it('reports the reminder setting saved through the settings', async () => {
    const fixture = await signedInWalker(api, '09121110007');
    // A walker who has saved nothing sees the defaults.
    expect(await readJson(fixture, '/health/water')).toMatchObject({
      reminder_enabled: false,
      reminder_interval_min: 120,
    });
    await fixture.client.patch('/me/settings', {
      water_reminder_enabled: true,
      water_reminder_interval_min: 90,
    });
    expect(await readJson(fixture, '/health/water')).toMatchObject({
      reminder_enabled: true,
      reminder_interval_min: 90,
    });
    const error = await failureOf(fixture.client.patch('/me/settings', { water_reminder_interval_min: 10 }));
    expect(error).toMatchObject({ status: 422 });
  });
});
