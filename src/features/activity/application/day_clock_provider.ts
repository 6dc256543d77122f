// The day clock follows the session: the signed-in user's time zone while signed in, Asia/Tehran in
// every other state (restoring, signed out, blocked, failed).

import { DEFAULT_TIME_ZONE } from '../../../core/format/default_time_zone';
import { provider } from '../../../core/providers/container';
import { type SessionController, sessionProvider } from '../../auth/application/session_controller';
import type { SessionSnapshot } from '../../auth/domain/session_state';
import { DayClock } from '../domain/day_clock';

export function zoneOf(snapshot: SessionSnapshot): string {
  const value = snapshot.value;
  return !snapshot.isLoading && snapshot.error === null && value?.kind === 'authenticated'
    ? value.me.timezone
    : DEFAULT_TIME_ZONE;
}

/** The current clock, rebuilt whenever the session state changes. */
export class DayClockSource {
  private clock: DayClock;
  private readonly listeners = new Set<(clock: DayClock) => void>();

  constructor(readonly session: Pick<SessionController, 'store'>) {
    this.clock = DayClock.of(zoneOf(session.store.getState()));
    session.store.subscribe((next, previous) => {
      if (next === previous) return;
      this.clock = DayClock.of(zoneOf(next));
      for (const listener of this.listeners) listener(this.clock);
    });
  }

  get current(): DayClock {
    return this.clock;
  }

  /** Called with each rebuilt clock; returns the unsubscribe. */
  subscribe(listener: (clock: DayClock) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const dayClockProvider = provider('dayClock', (c) => new DayClockSource(c.read(sessionProvider)));
