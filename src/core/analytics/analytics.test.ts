/*
 * Checks the analytics queue and its posting against a local API shared by the whole file and
 * reset before each test. Events are tracked into a real Analytics, and the tests then compare
 * what is still queued with what the service received. Sending starts off, so a test can fill the
 * queue first and choose the trigger: switching on, the 20th event, a timer tick, a lifecycle
 * callback or a direct flush. Posts run in the background, which is why arrivals are polled for.
 */
import type { RunningLocalApi } from '../../../local-api/app';
import { registerDevice, signIn, startTestApi, testClient } from '../../test/api_fixture';
import { override, ProviderContainer } from '../providers/container';
import { SecureKeys } from '../storage/secure_store';
import {
  Analytics,
  type AnalyticsApi,
  analyticsProvider,
  FLUSH_INTERVAL_MS,
  QUEUE_LIMIT,
  trackFrom,
} from './analytics';
import type { AppLifecycle, LifecycleCallbacks } from './app_lifecycle';

let api: RunningLocalApi;
beforeAll(async () => {
  api = await startTestApi();
});
afterAll(() => api.close());
beforeEach(() => api.state.reset());

/** A lifecycle the test drives by hand. */
function manualLifecycle() {
  const listeners = new Set<LifecycleCallbacks>();
  const lifecycle: AppLifecycle = {
    listen(callbacks) {
      listeners.add(callbacks);
      return () => listeners.delete(callbacks);
    },
  };
  return {
    lifecycle,
    pause: () => {
      for (const l of listeners) l.onPause();
    },
    detach: () => {
      for (const l of listeners) l.onDetach();
    },
  };
}

const reporters: Analytics[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no reporter is disposed twice.
  for (const r of reporters.splice(0)) r.dispose();
});

/** Analytics over a registered, signed-in client (unless told otherwise). */
async function analytics({ signedIn = true } = {}) {
  const test = testClient(api);
  // The device is registered even when signedIn is false; only the session is left out then.
  await registerDevice(test);
  if (signedIn) await signIn(api, test);
  const life = manualLifecycle();
  const reporter = new Analytics(test.client, life.lifecycle);
  reporters.push(reporter);
  return { reporter, ...life, ...test };
}

function trackMany(reporter: Analytics, count: number, from = 1) {
  for (let i = from; i < from + count; i++) reporter.track(`event_${i}`);
}

/**
 * The event list of each request made to the endpoint, one entry per post, so batch sizes can be
 * checked; received below lists the names the service stored.
 */
const posts = () =>
  api.state.requests
    .filter((r) => r.path === '/api/v1/analytics/events')
    .map(
      (r) => (JSON.parse(new TextDecoder().decode(r.body)) as { events: Record<string, unknown>[] }).events,
    );
const received = () => api.state.analyticsEvents.map((e) => e.name);

describe('Analytics queue', () => {
  it('keeps the newest 200 events', async () => {
    const { reporter } = await analytics();
    // With sending off nothing is posted at 20. The 201st event finds the queue full at 200 and
    // pushes out event_1, leaving event_2 to event_201.
    trackMany(reporter, QUEUE_LIMIT + 1);
    expect(reporter.queued).toHaveLength(QUEUE_LIMIT);
    expect(reporter.queued[0]?.name).toBe('event_2');
    expect(reporter.queued.at(-1)?.name).toBe('event_201');
  });

  it('stamps events with the client clock offset held in memory', async () => {
    // Only Date is faked, so it stands still and the differences below are exact, while the timers
    // behind the requests keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    vi.setSystemTime(Date.UTC(2026, 2, 21, 6, 30, 12, 345));
    const { reporter, client, store } = await analytics();
    // A stored offset counts only once the client has loaded it.
    await store.write(SecureKeys.clockOffset, '500');
    reporter.track('before_load');
    // One hour ahead in whole seconds: the offset becomes 3600, so the next stamp is 3600 * 1000 =
    // 3,600,000 ms past the frozen clock.
    await client.syncClock(Math.trunc(Date.now() / 1000) + 3600);
    reporter.track('after_sync');
    const [before, after] = reporter.queued.map((e) => Date.parse(e.occurred_at) - Date.now());
    expect(before).toBe(0);
    expect(after).toBe(3_600_000);
    expect(reporter.queued[0]?.occurred_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('empties the queue when switched from on to off, and keeps it from off to off', async () => {
    const { reporter } = await analytics({ signedIn: false });
    trackMany(reporter, 3);
    reporter.enabled = false;
    expect(reporter.queued).toHaveLength(3);
    // Switching on starts a flush that first waits for the server time. Switching off on the next
    // line empties the queue before it resumes, so it finds no batch and posts nothing.
    reporter.enabled = true;
    reporter.enabled = false;
    expect(reporter.queued).toHaveLength(0);
  });
});

describe('Analytics sending', () => {
  it('posts at the 20th queued event, without a properties member for empty properties', async () => {
    const { reporter } = await analytics();
    reporter.enabled = true;
    // 18 events and the permission result make 19, one short of the threshold; "app_open" is the
    // 20th and triggers the post.
    trackMany(reporter, 18);
    reporter.track('permission_result', { permission: 'activity', granted: true });
    expect(posts()).toHaveLength(0);
    reporter.track('app_open');
    await vi.waitFor(() => expect(received()).toHaveLength(20));
    const [batch] = posts();
    // The body was parsed from JSON, so an empty properties object would show up here and fail the
    // comparison.
    expect(batch?.[0]).toEqual({ name: 'event_1', occurred_at: expect.any(String) });
    expect(batch?.[18]).toMatchObject({ properties: { permission: 'activity', granted: true } });
    expect(reporter.queued).toHaveLength(0);
  });

  it('sends events tracked before the sign-in, 50 per post', async () => {
    const { reporter } = await analytics();
    // Far over the threshold, but track flushes only while sending is on, so all 70 wait.
    // Switching on posts event_1 to event_50 and leaves event_51 to event_70.
    trackMany(reporter, 70);
    reporter.enabled = true;
    await vi.waitFor(() => expect(received()).toHaveLength(50));
    expect(reporter.queued.map((e) => e.name)).toEqual(
      Array.from({ length: 20 }, (_, i) => `event_${51 + i}`),
    );
    // A direct flush ignores the threshold and sends the remaining 20.
    await reporter.flush();
    expect(received()).toHaveLength(70);
    expect(posts().map((p) => p.length)).toEqual([50, 20]);
  });

  it('keeps events tracked while a post runs', async () => {
    const test = testClient(api);
    await registerDevice(test);
    await signIn(api, test);
    const { client } = test;
    // The client as the reporter sees it: something is tracked while each post is on its way.
    const tracking: AnalyticsApi = {
      serverTimeNow: () => client.serverTimeNow(),
      // A getter, so that each stamp uses the client's current offset and not the one it had when
      // this object was built.
      get clockOffsetSeconds() {
        return client.clockOffsetSeconds;
      },
      post: (path, args) => {
        const sent = client.post(path, args);
        // By now the batch has been cut from the queue, so this event is not part of it. It must
        // survive the removal of the sent events, which goes by object identity.
        reporter.track('during_post');
        return sent;
      },
    };
    const reporter = new Analytics(tracking, manualLifecycle().lifecycle);
    reporters.push(reporter);
    trackMany(reporter, 2);
    reporter.enabled = true;
    await vi.waitFor(() => expect(received()).toEqual(['event_1', 'event_2']));
    // Waiting for the sent events to leave the queue also means the first flush is over; while one
    // is running, the flush below would return without posting.
    await vi.waitFor(() => expect(reporter.queued.map((e) => e.name)).toEqual(['during_post']));
    // This post tracks yet another "during_post", which stays queued and so is not among the
    // received names.
    await reporter.flush();
    expect(received()).toEqual(['event_1', 'event_2', 'during_post']);
  });

  it('keeps every event after a failed post and sends them on the next timer tick', async () => {
    // Has to come before the reporter is built, since its constructor starts the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const test = testClient(api);
      await registerDevice(test);
      const reporter = new Analytics(test.client, manualLifecycle().lifecycle);
      reporters.push(reporter);
      trackMany(reporter, 3);
      const stamps = reporter.queued.map((e) => e.occurred_at);
      // No session yet: the service refuses the post.
      reporter.enabled = true;
      await vi.waitFor(() => expect(api.state.requests).toHaveLength(2));
      // Whether it is refused too or skipped because the first post is still running, this flush
      // must leave the events and their stamps as they were.
      await reporter.flush();
      expect(reporter.queued.map((e) => e.occurred_at)).toEqual(stamps);

      await signIn(api, test);
      vi.advanceTimersByTime(FLUSH_INTERVAL_MS);
      await vi.waitFor(() => expect(received()).toHaveLength(3));
      // A late delivery still carries the time of tracking, not of sending.
      expect(api.state.analyticsEvents.map((e) => e.occurredAt)).toEqual(stamps);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['paused', 'pause'],
    ['detached', 'detach'],
  ] as const)('flushes when the app is %s', async (_, event) => {
    const test = await analytics();
    test.reporter.enabled = true;
    // Two events are too few to trigger a post, so only the lifecycle callback can send them.
    trackMany(test.reporter, 2);
    expect(received()).toHaveLength(0);
    test[event]();
    await vi.waitFor(() => expect(received()).toHaveLength(2));
  });

  it('stops listening when disposed', async () => {
    const { reporter, pause } = await analytics();
    reporter.enabled = true;
    reporter.dispose();
    trackMany(reporter, 2);
    // Disposing removed the callbacks from the set, so this reaches no one; the short wait gives a
    // wrong post time to arrive.
    pause();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts()).toHaveLength(0);
  });
});

describe('trackFrom', () => {
  it('never throws without a container', () => {
    expect(() => trackFrom(null, 'app_open')).not.toThrow();
  });

  it('tracks on the container analytics', async () => {
    const { reporter } = await analytics();
    // Sending is off on this reporter, so the event stays in the queue where it can be checked.
    trackFrom(new ProviderContainer([override(analyticsProvider, reporter)]), 'challenge_joined');
    expect(reporter.queued.map((e) => e.name)).toEqual(['challenge_joined']);
  });
});
