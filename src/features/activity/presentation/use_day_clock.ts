import { useCallback, useSyncExternalStore } from 'react';
import { useProvider } from '../../../core/providers/provider_scope';
import { dayClockProvider } from '../application/day_clock_provider';
import type { DayClock } from '../domain/day_clock';

/** The user's day clock, redrawn when the session brings another time zone. */
export function useDayClock(): DayClock {
  const source = useProvider(dayClockProvider);
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.current);
}
