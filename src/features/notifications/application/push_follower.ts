// Keeps the push controller for the app's life without putting it into the start-up screen's code:
// the controller (routing table, messaging, presenter) loads with the first signed-in session and from
// then on follows the session itself. Nothing can be routed before anybody is signed in, so a
// notification that launched the app is still found: the controller asks for it when it starts.
import { provider } from '../../../core/providers/container';
import { firstViewGateProvider } from '../../../core/providers/first_view_gate';
import { sessionProvider } from '../../auth/application/session_controller';
import { isSignedIn, type SessionSnapshot } from '../../auth/domain/session_state';

export const pushFollowerProvider = provider('pushFollower', (c) => {
  const session = c.read(sessionProvider);
  let loading: Promise<unknown> | null = null;
  const follow = (snapshot: SessionSnapshot) => {
    if (loading !== null || !isSignedIn(snapshot)) return;
    // A start on its way to the home ring loads it once the ring is drawn.
    loading = new Promise<void>((ready) => c.read(firstViewGateProvider).after(ready))
      .then(() => import('./push_controller'))
      .then(
        (module) => c.read(module.pushControllerProvider),
        () => {
          // A chunk that failed to load is tried again with the next session change.
          loading = null;
        },
      );
  };
  follow(session.store.getState());
  return session.store.subscribe(follow);
});
