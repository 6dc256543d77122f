import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

/**
 * One run of a button's action at a time. The guard is a ref, set in the same task as the tap: two
 * clicks in one task (before React renders the busy state) start one request. `busy` is for the
 * spinner only.
 */
export function useSingleFlight(): { readonly busy: boolean; run(task: () => Promise<void>): Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
