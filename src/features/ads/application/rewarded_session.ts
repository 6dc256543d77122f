// One rewarded view as the screen shows it, kept beside the screen rather than in it: a screen pushed
// over the rewarded-ad screen (the ad's own call to action) unmounts it, and coming back must show
// the same view with its countdown, not start another. Leaving the screen (back, a replacement)
// closes the session: its timer stops and late answers change nothing.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../../core/providers/container';
import { queryClientProvider } from '../../../core/providers/query_client';
import type { RewardedView } from '../data/ads_models';
import { type AdsRepository, adsRepositoryProvider } from '../data/ads_repository';
import { invalidateAfterClaim } from './ad_providers';
import {
  initialRewardedState,
  phaseOf,
  type RewardedPageState,
  rewardedReducer,
} from './rewarded_view_state';

export const TICK_MS = 1000;

export type RewardedApi = Pick<AdsRepository, 'startRewarded' | 'completeRewarded'>;

export class RewardedSession {
  readonly store: StoreApi<RewardedPageState> = createStore(() => initialRewardedState);
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private closedFlag = false;

  constructor(
    private readonly api: RewardedApi,
    /** The history entry of the screen that owns the session. */
    readonly entryKey: string,
    private readonly onClaimed: () => void,
  ) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Starts the view, once; the countdown runs from the start answer, not from the ad's image. */
  start(): void {
    if (this.started || this.closedFlag) return;
    this.started = true;
    this.api.startRewarded().then(
      (view) => {
        this.dispatch({ type: 'started', view });
        this.followCountdown();
      },
      (error: unknown) => this.dispatch({ type: 'startFailed', error }),
    );
  }

  /**
   * Completes the view; one claim at a time. Answers the failure for the screen to show (an
   * `ApiException` or another fault), or null.
   */
  async claim(): Promise<unknown> {
    const state = this.store.getState();
    if (phaseOf(state) !== 'ready' || !state.view) return null;
    this.dispatch({ type: 'claiming' });
    try {
      const done: RewardedView = await this.api.completeRewarded(state.view.id);
      // The rewards change whether or not anyone is still looking.
      this.onClaimed();
      this.dispatch({ type: 'claimed', view: done });
      return null;
    } catch (error) {
      return error;
    } finally {
      this.dispatch({ type: 'claimEnded' });
    }
  }

  close(): void {
    this.closedFlag = true;
    this.stopTimer();
  }

  private dispatch(action: Parameters<typeof rewardedReducer>[1]): void {
    if (this.closedFlag) return;
    const next = rewardedReducer(this.store.getState(), action);
    if (next !== this.store.getState()) this.store.setState(next, true);
  }

  private followCountdown(): void {
    if (phaseOf(this.store.getState()) !== 'counting') return;
    this.timer = setInterval(() => {
      this.dispatch({ type: 'tick' });
      if (phaseOf(this.store.getState()) !== 'counting') this.stopTimer();
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** Holds the one session of the rewarded-ad screen. */
export class RewardedSessions {
  private current: RewardedSession | null = null;

  constructor(private readonly create: (entryKey: string) => RewardedSession) {}

  /** The session of the screen at this history entry: the one it left when covered, else a new one. */
  attach(entryKey: string): RewardedSession {
    const current = this.current;
    if (current && !current.closed && current.entryKey === entryKey) return current;
    current?.close();
    this.current = this.create(entryKey);
    return this.current;
  }
}

export const rewardedSessionsProvider = provider('rewardedSessions', (c) => {
  const repository = c.read(adsRepositoryProvider);
  const queries = c.read(queryClientProvider);
  return new RewardedSessions(
    (entryKey) => new RewardedSession(repository, entryKey, () => invalidateAfterClaim(queries)),
  );
});
