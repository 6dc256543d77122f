// Which tab of the site may take step readings off the shared step store. Every tab sees the same
// readings (IndexedDB), but only one can hold the on-disk queue; a tab that collected into a queue
// in memory would acknowledge readings whose only copy dies with the tab. The Web Locks API gives
// one holder at a time and hands the lock to a waiting tab when the holder's page goes away.

/** The right to collect, acknowledge and upload; held until the page goes away. */
export interface TabLease {
  /** Whether this page holds it now. */
  held(): boolean;
  /** Settles once this page holds it (at once where there is no second tab to share with). */
  readonly acquired: Promise<void>;
}

/** The part of `navigator.locks` the lease needs. */
export interface LockRequester {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

/** A lease that is always held: Android's WebView runs one page, tests run none. */
export const soleTabLease: TabLease = Object.freeze({ held: () => true, acquired: Promise.resolve() });

/** Waits for the lock `name` and keeps it for the life of the page. */
export function lockedTabLease(name: string, locks: LockRequester): TabLease {
  let held = false;
  const acquired = new Promise<void>((resolve) => {
    void locks
      .request(name, () => {
        held = true;
        resolve();
        // Never settles: the browser releases the lock when the page is gone.
        return new Promise<void>(() => {});
      })
      .catch(() => {
        // A browser that refuses locks here (an opaque origin) has no second tab to fear.
        held = true;
        resolve();
      });
  });
  return { held: () => held, acquired };
}

/** The lease of this page: through Web Locks where the browser has them. */
export function pageTabLease(name: string): TabLease {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? lockedTabLease(name, locks as LockRequester) : soleTabLease;
}
