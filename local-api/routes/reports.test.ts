/*
 * Tests the two intake endpoints, analytics events and client error reports, against a running
 * local API. Requests go through the app's test client, and what was kept is read straight from
 * `api.state`, so both the answer and the stored result are checked. One server serves the whole
 * file, and its state is reset before each test. Events need a session, whereas an error report is
 * also taken from a signed-out app.
 */
import { failureOf, signIn, startTestApi, testClient } from '../../src/test/api_fixture';
import type { RunningLocalApi } from '../app';

let api: RunningLocalApi;

beforeAll(async () => {
  api = await startTestApi();
});
afterAll(() => api.close());
// The tests compare the whole stored lists, so entries left by an earlier test would break them.
beforeEach(() => api.state.reset());

/**
 * Builds a valid event. `changes` replaces top-level members whole, so passing `properties`
 * discards the default steps, minutes and gps instead of merging with them.
 */
const event = (changes: Record<string, unknown> = {}) => ({
  name: 'walking_completed',
  occurred_at: '2026-03-21T06:30:12.345Z',
  properties: { steps: 4200, minutes: 38, gps: true },
  ...changes,
});

describe('POST /analytics/events', () => {
  it('keeps the events of a signed-in app with its account', async () => {
    const fixture = testClient(api);
    const accountId = await signIn(api, fixture);
    // JSON leaves out a member that is `undefined`, so the second event is sent without
    // `properties`; it is expected to be stored with an empty record.
    const batch = [event(), { ...event({ name: 'app_open' }), properties: undefined }];
    await expect(fixture.client.post('/analytics/events', { data: { events: batch } })).resolves.toEqual({
      data: { accepted: 2 },
    });
    expect(api.state.analyticsEvents.map((e) => [e.name, e.properties, e.accountId])).toEqual([
      ['walking_completed', { steps: 4200, minutes: 38, gps: true }, accountId],
      ['app_open', {}, accountId],
    ]);
  });

  it('needs a session', async () => {
    const { client } = testClient(api);
    const error = await failureOf(client.post('/analytics/events', { data: { events: [event()] } }));
    expect(error.code).toBe('unauthenticated');
  });

  // The last column is the path of the refused member, counted from zero. In the `events.1.name`
  // case the first event is valid, yet nothing may be stored: one bad event refuses the whole
  // batch.
  it.each([
    ['an empty batch', { events: [] }, 'events'],
    ['a batch of 51', { events: Array.from({ length: 51 }, () => event()) }, 'events'],
    ['no list', { events: event() }, 'events'],
    ['a name that is not snake case', { events: [event(), event({ name: 'App Open' })] }, 'events.1.name'],
    ['a local time', { events: [event({ occurred_at: '2026-03-21T10:00:12.345' })] }, 'events.0.occurred_at'],
    [
      'a time without milliseconds',
      { events: [event({ occurred_at: '2026-03-21T06:30:12Z' })] },
      'events.0.occurred_at',
    ],
    ['a nested property', { events: [event({ properties: { place: { id: 1 } } })] }, 'events.0.properties'],
    ['a list of properties', { events: [event({ properties: ['gps'] })] }, 'events.0.properties'],
  ])('refuses %s and keeps nothing', async (_, body, field) => {
    const fixture = testClient(api);
    await signIn(api, fixture);
    const error = await failureOf(fixture.client.post('/analytics/events', { data: body }));
    expect(error).toMatchObject({ code: 'validation_failed', status: 422 });
    expect(error.fieldError(field)).toBe('این مقدار معتبر نیست.');
    expect(api.state.analyticsEvents).toEqual([]);
  });

  // Six decimals pass, while a time with no decimals at all is refused in the table above.
  it('accepts microseconds in the time', async () => {
    const fixture = testClient(api);
    await signIn(api, fixture);
    const data = { events: [event({ occurred_at: '2026-03-21T06:30:12.345678Z' })] };
    await expect(fixture.client.post('/analytics/events', { data })).resolves.toEqual({
      data: { accepted: 1 },
    });
  });
});

describe('POST /client-errors', () => {
  const report = {
    type: 'TypeError',
    message: "Cannot read properties of undefined (reading 'steps')",
    stack: 'TypeError: Cannot read properties of undefined\n    at HomeView (home_view.tsx:42:17)',
    fatal: false,
    app_version: '2.4.0',
    store: 'play',
  };

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('keeps a report sent %s', async (_, signedIn) => {
    // With no sign-in the stored report must carry a null account, not lack the member.
    const fixture = testClient(api);
    const accountId = signedIn ? await signIn(api, fixture) : null;
    await expect(fixture.client.post('/client-errors', { data: report })).resolves.toHaveProperty('data.id');
    expect(api.state.clientErrors).toHaveLength(1);
    expect(api.state.clientErrors[0]).toMatchObject({ type: 'TypeError', fatal: false, accountId });
  });

  // The `undefined` type vanishes from the JSON, so it tests a missing member. The text 'true'
  // shows that `fatal` is not converted from a string.
  it.each([
    ['message', 'x'.repeat(2001), 'این مقدار بیش از حد طولانی است.'],
    ['stack', 'x'.repeat(8001), 'این مقدار بیش از حد طولانی است.'],
    ['fatal', 'true', 'این مقدار معتبر نیست.'],
    ['type', undefined, 'این مقدار الزامی است.'],
  ])('refuses a report whose %s is wrong', async (field, value, message) => {
    // No sign-in here: the field checks answer a signed-out app as well.
    const { client } = testClient(api);
    const error = await failureOf(client.post('/client-errors', { data: { ...report, [field]: value } }));
    expect(error.fieldError(field)).toBe(message);
    expect(api.state.clientErrors).toEqual([]);
  });
});
