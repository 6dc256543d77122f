/*
 * Checks what entering and leaving the signed-in state sets off: analytics, the home widget, the
 * session queue and the early home request. The plain cases go through withEffects, which hands a
 * session, its analytics and a widget bridge straight to startSessionEffects. The cases about the
 * queue and the home request build a ProviderContainer around the same kind of stack and start the
 * effects by reading sessionEffectsProvider. All run against a test API that is started anew for
 * each test, and a second stack on the first one's storage plays a restart with a stored token.
 */
import type { RunningLocalApi } from '../../local-api/app';
import { analyticsProvider } from '../core/analytics/analytics';
import { HomeWidgetBridge, homeWidgetBridgeProvider } from '../core/platform/home_widget_bridge';
import type { WidgetPlugin, WidgetUpdateArgs } from '../core/platform/widget_plugin';
import { override, ProviderContainer } from '../core/providers/container';
import { firstViewGateProvider } from '../core/providers/first_view_gate';
import { apiClientProvider } from '../core/providers/providers';
import { queryClientProvider } from '../core/providers/query_client';
import { memorySqliteOpener } from '../core/storage/sqlite_memory';
import { sqliteOpenerProvider } from '../core/storage/sqlite_provider';
import { ACTIVITY_DATABASE, sessionQueueProvider } from '../features/activity/data/session_queue';
import { sessionProvider } from '../features/auth/application/session_controller';
import { type AuthStack, authStack, signInThroughOtp } from '../features/auth/data/auth_test_kit';
import { earlyHomeProvider, homeProvider } from '../features/home/application/home_controller';
import { aMe } from '../features/profile/data/me_fixtures';
import { startTestApi } from '../test/api_fixture';
import { loadHomeWarmUp } from './home_warm_up_loader';
import { sessionEffectsProvider, startSessionEffects } from './session_effects';

/** A widget held in memory: what it shows, and how often it was emptied. */
class MemoryWidget implements WidgetPlugin {
  /**
   * Null both before the first update and after a clear, so only the counter below tells an
   * emptied widget from one never written to.
   */
  shown: WidgetUpdateArgs | null = null;
  clears = 0;
  async update(args: WidgetUpdateArgs) {
    this.shown = args;
    return { value: true };
  }
  async weather() {
    return { value: true };
  }
  async clear() {
    this.shown = null;
    this.clears++;
    return { value: true };
  }
  async lockscreen() {
    return { value: true };
  }
  async lockscreenEnabled() {
    return { value: false };
  }
}

let api: RunningLocalApi;
/**
 * Every stack a test makes has to be pushed here, since afterEach disposes the analytics of these
 * alone.
 */
let stacks: AuthStack[] = [];

beforeEach(async () => {
  api = await startTestApi();
});

afterEach(async () => {
  for (const s of stacks) s.analytics.dispose();
  stacks = [];
  await api.close();
});

/**
 * Starts the effects but not the session: each test calls start() itself, so the effects are
 * already listening when the first state arrives. Passing an earlier stack's storage carries its
 * token over.
 */
function withEffects(storage?: AuthStack['storage']) {
  const stack = authStack(api, storage);
  stacks.push(stack);
  const widget = new MemoryWidget();
  const bridge = new HomeWidgetBridge(widget);
  const effects = startSessionEffects(
    stack.session,
    () => stack.analytics,
    () => bridge,
  );
  // Counts only events still in the queue; once sign-out has emptied it, this is 0 again.
  const opens = () => stack.analytics.queued.filter((e) => e.name === 'app_open').length;
  return { stack, widget, bridge, effects, opens };
}

/**
 * A short real wait before checking that something did not happen, so that work left pending by
 * the last call has a chance to show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('session effects', () => {
  it('neither tracks "app_open" nor clears the widget on a start without a token', async () => {
    const { stack, widget, opens } = withEffects();
    await stack.session.start();
    await settle();
    expect(opens()).toBe(0);
    expect(widget.clears).toBe(0);
    expect(stack.analytics.enabled).toBe(false);
  });

  it('switches analytics on and tracks "app_open" once per entry into the signed-in state', async () => {
    const first = withEffects();
    await first.stack.session.start();
    await signInThroughOtp(api, first.stack);
    expect(first.stack.analytics.enabled).toBe(true);
    expect(first.opens()).toBe(1);

    // The new stack has its own analytics, so its count starts at 0: the 1 below is this start's
    // own event, not the one from the first sign-in.
    const restarted = withEffects(first.stack.storage);
    await restarted.stack.session.start();
    expect(restarted.opens()).toBe(1);

    // A reload or a new record that ends signed in again is no change.
    await restarted.stack.session.retry();
    restarted.stack.session.updateMe(aMe());
    expect(restarted.opens()).toBe(1);
  });

  it('clears the widget once and drops the analytics queue on leaving the signed-in state', async () => {
    const { stack, widget, bridge } = withEffects();
    await stack.session.start();
    await signInThroughOtp(api, stack);
    // Without figures sent first, the widget would show null from the beginning and the check
    // after sign-out would prove nothing.
    await bridge.update({ steps: 4200, goal: 7500, streak: 3, distanceM: 3100, kcal: 150 });
    stack.analytics.track('home_viewed');

    await stack.session.signOut();
    await settle();
    expect(widget.shown).toBeNull();
    expect(widget.clears).toBe(1);
    expect(stack.analytics.enabled).toBe(false);
    expect(stack.analytics.queued).toEqual([]);

    // The session moves on with nobody signed in, which must not count as leaving again: the
    // counter stays at 1.
    await stack.session.completeOnboarding();
    await settle();
    expect(widget.clears).toBe(1);
  });

  it('works from the state it finds when it starts', async () => {
    const stack = authStack(api);
    stacks.push(stack);
    await stack.session.start();
    await signInThroughOtp(api, stack);
    const analytics = stack.analytics;
    // Set by hand so that the true below can only come from startSessionEffects. Nothing is
    // awaited after that call, so the effects must act on the current state before it returns.
    analytics.enabled = false;
    startSessionEffects(
      stack.session,
      () => analytics,
      () => new HomeWidgetBridge(new MemoryWidget()),
    );
    expect(analytics.enabled).toBe(true);
    expect(analytics.queued.map((e) => e.name)).toContain('app_open');
  });

  it('starts opening the session queue on entering the signed-in state, before any screen asks', async () => {
    const stack = authStack(api);
    stacks.push(stack);
    const container = new ProviderContainer([
      override(sessionProvider, stack.session),
      override(analyticsProvider, stack.analytics),
      override(homeWidgetBridgeProvider, new HomeWidgetBridge(new MemoryWidget())),
      override(sqliteOpenerProvider, memorySqliteOpener),
    ]);
    // Reading the provider is what starts the effects; its value is not needed. It comes before
    // start() so that the sign-in is seen as a change.
    container.read(sessionEffectsProvider);
    // The warm-up's code comes with the first signed-in moment; here it is fetched ahead, so that
    // only the opening itself is waited for.
    await loadHomeWarmUp();
    await stack.session.start();
    await settle();
    // Asked with has, because read would create the queue itself and hide whether the effects did.
    expect(container.has(sessionQueueProvider)).toBe(false);

    await signInThroughOtp(api, stack);
    await vi.waitFor(() => expect(container.has(sessionQueueProvider)).toBe(true));
    expect(await (await container.read(sessionQueueProvider)).count()).toBe(0);
  });

  it("with a stored token asks for the home answer as the user record's request leaves, and holds the work that can wait for the ring", async () => {
    const first = authStack(api);
    stacks.push(first);
    // This sign-in serves only to leave a token in the storage that the next stack starts from.
    await signInThroughOtp(api, first);
    const stack = authStack(api, first.storage);
    stacks.push(stack);
    const container = new ProviderContainer([
      override(sessionProvider, stack.session),
      override(apiClientProvider, stack.client),
      override(analyticsProvider, stack.analytics),
      override(homeWidgetBridgeProvider, new HomeWidgetBridge(new MemoryWidget())),
      override(sqliteOpenerProvider, memorySqliteOpener),
    ]);
    container.read(sessionEffectsProvider);
    await loadHomeWarmUp();
    const asked = vi.spyOn(stack.client, 'get');
    const atSent: { paths: unknown[]; warmedUp: boolean }[] = [];
    // The original is taken, bound to its object, before the spy replaces it; calling
    // stack.auth.fetchMe inside the mock would reach the spy instead.
    const fetchMe = stack.auth.fetchMe.bind(stack.auth);
    vi.spyOn(stack.auth, 'fetchMe').mockImplementationOnce((onSent) =>
      fetchMe(() => {
        // The session's own callback runs first, so a request it makes is already in the snapshot
        // taken next.
        onSent?.();
        // The paths are copied at this moment; requests made later do not alter the record, which
        // is how the check below can speak of a single turn.
        atSent.push({
          paths: asked.mock.calls.map((call) => call[0]),
          warmedUp: container.has(earlyHomeProvider),
        });
      }),
    );
    await stack.session.start();
    const waited: string[] = [];
    container.read(firstViewGateProvider).after(() => waited.push('work'));
    // Both requests were asked for in the same turn; the warm-up's code had not run yet.
    expect(atSent).toEqual([{ paths: ['/me', '/home'], warmedUp: false }]);
    await vi.waitFor(() => expect(container.has(earlyHomeProvider)).toBe(true));
    // If no early answer were held, the optional chain would give undefined and the comparison
    // with 0 would fail.
    const early = container.read(earlyHomeProvider).take();
    expect((await early?.answer)?.today.goal).toBeGreaterThan(0);
    // The spy has counted since before start(), so a single entry means that the warm-up took over
    // the first request instead of sending a second.
    expect(asked.mock.calls.filter((call) => call[0] === '/home')).toHaveLength(1);
    // Held until the ring is drawn.
    expect(waited).toEqual([]);
    container.read(firstViewGateProvider).open();
    // Checked right after open() with no wait: the gate runs the held work within that call.
    expect(waited).toEqual(['work']);
  });

  it('with a stored token opens the queue and its worker only once the ring is drawn, whatever asks for the home state before', async () => {
    const first = authStack(api);
    stacks.push(first);
    await signInThroughOtp(api, first);
    const stack = authStack(api, first.storage);
    stacks.push(stack);
    const opens: string[] = [];
    const container = new ProviderContainer([
      override(sessionProvider, stack.session),
      override(apiClientProvider, stack.client),
      override(analyticsProvider, stack.analytics),
      override(homeWidgetBridgeProvider, new HomeWidgetBridge(new MemoryWidget())),
      override(sqliteOpenerProvider, {
        // Notes the name of each database as it is opened, then opens it in memory as usual.
        open(schema) {
          opens.push(schema.name);
          return memorySqliteOpener.open(schema);
        },
      }),
    ]);
    container.read(sessionEffectsProvider);
    const warmUp = await loadHomeWarmUp();
    await stack.session.start();
    await vi.waitFor(() => expect(container.has(earlyHomeProvider)).toBe(true));
    // The redirect to the home tab asks for the home state; the ring's first load runs to its end.
    warmUp.prefetchHome(container);
    // The load has to finish while the queue is still closed; it then reports 0 pending local
    // steps rather than waiting for the database.
    const home = await container.read(queryClientProvider).fetchQuery(container.read(homeProvider).options);
    expect(home.pendingLocalSteps).toBe(0);
    await settle();
    expect(opens).toEqual([]);

    container.read(firstViewGateProvider).open();
    // The list must equal exactly one name, so opening a second database or the same one twice by
    // then would not match.
    await vi.waitFor(() => expect(opens).toEqual([ACTIVITY_DATABASE]));
  });
});
