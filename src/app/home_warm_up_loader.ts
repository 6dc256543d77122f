// The one way start-up code reaches the home warm-up: its code stays out of the first screen's, is
// fetched once from the start, and runs without waiting for another turn once it is there (the
// frames of a sign-in or of the redirect to home would otherwise hold it back). A failed load leaves
// the work to the screens.
import type * as HomeWarmUp from '../features/home/application/home_warm_up';

type WarmUp = typeof HomeWarmUp;

let loaded: WarmUp | null = null;
let loading: Promise<WarmUp> | null = null;

/** Starts fetching the warm-up's code; nothing when it is fetched already. */
export function loadHomeWarmUp(): Promise<WarmUp> {
  loading ??= import('../features/home/application/home_warm_up').then((m) => {
    loaded = m;
    return m;
  });
  return loading;
}

/** Runs `use` with the warm-up: at once when its code is there, else once it has come. */
export function withHomeWarmUp(use: (warmUp: WarmUp) => void): void {
  if (loaded) {
    try {
      use(loaded);
    } catch {
      // Runs inside the caller's own change (a session update, a commit): it must not break that.
    }
    return;
  }
  loadHomeWarmUp()
    .then(use)
    .catch(() => undefined);
}
