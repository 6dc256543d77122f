// What follows from entering or leaving the signed-in state, whatever caused it: analytics sends only
// while signed in (and drops its queue on leaving), "app_open" marks each entry, and the home-screen
// widget forgets the user's figures on leaving. A reload that ends signed in again is no change.
// Entering also starts the session queue's opening (after the ring, on a start heading for it).
import type { Analytics } from '../core/analytics/analytics';
import { analyticsProvider } from '../core/analytics/analytics';
import { homeWidgetBridgeProvider } from '../core/platform/home_widget_bridge';
import { provider } from '../core/providers/container';
import { firstViewGateProvider } from '../core/providers/first_view_gate';
import { apiClientProvider } from '../core/providers/providers';
import type { SessionController } from '../features/auth/application/session_controller';
import { sessionProvider } from '../features/auth/application/session_controller';
import { isSignedIn, type SessionSnapshot } from '../features/auth/domain/session_state';
import { withHomeWarmUp } from './home_warm_up_loader';
import { preloadSignedInScreens, preloadSignedOutScreen } from './router/route_table';

export interface WidgetClearer {
  clear(): Promise<unknown>;
}

export interface SessionEffects {
  stop(): void;
}

export function startSessionEffects(
  session: Pick<SessionController, 'store'>,
  analytics: () => Pick<Analytics, 'enabled' | 'track'>,
  widget: () => WidgetClearer,
  warmUp: () => void = () => {},
): SessionEffects {
  const apply = (next: SessionSnapshot, previous: SessionSnapshot | null) => {
    const before = isSignedIn(previous);
    const after = isSignedIn(next);
    if (before === after) return;
    const reporter = analytics();
    reporter.enabled = after;
    if (after) {
      reporter.track('app_open');
      warmUp();
    }
    // The widget has no answer to wait for; a phone without one simply has nothing to clear.
    if (before && !after)
      widget()
        .clear()
        .catch(() => {});
  };
  apply(session.store.getState(), null);
  const stop = session.store.subscribe((next, previous) => apply(next, previous));
  return { stop };
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/** Runs `task` in a task of its own, after what the browser has queued (where it can say so). */
function inBackground(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) void scheduler.postTask(task, { priority: 'background' }).catch(() => undefined);
  else setTimeout(task);
}

/** Lives from the first frame to the end of the process; the root application reads it once. */
export const sessionEffectsProvider = provider('sessionEffects', (c) => {
  const session = c.read(sessionProvider);
  // Nothing of the signed-in screens is fetched for a new user, who gets the onboarding's code at
  // once; with a stored token, the home answer leaves beside the user record, the shell's and home's
  // code load once both requests are on their way, and the queue's worker starts after the ring.
  session.onTokenRead((found) => {
    if (!found) {
      void preloadSignedOutScreen();
      return;
    }
    // The tracking run, the push controller, the key check and the queue's worker wait for the ring.
    c.read(firstViewGateProvider).hold();
    // Called as the user record's request leaves; this one leaves within the same turn (the store's
    // values are read already). Loading code fills the main thread, so it starts once this request
    // has left too, in a task that lets the browser's own work go first. The home's repository reads
    // the answer once its code is there.
    let started = false;
    const fanOut = () => {
      if (started) return;
      started = true;
      void preloadSignedInScreens();
      withHomeWarmUp((m) => m.startBeforeSession(c, home));
    };
    const home = c.read(apiClientProvider).get('/home', { options: { onSent: () => inBackground(fanOut) } });
    // A request that failed before leaving still lets the rest start.
    home.catch(() => inBackground(fanOut));
  });
  return startSessionEffects(
    session,
    () => c.read(analyticsProvider),
    () => c.read(homeWidgetBridgeProvider),
    () => withHomeWarmUp((m) => m.openSessionQueue(c)),
  );
});
