// The rewarded-ad screen's state and its transitions, apart from React so that each rule is a table
// test. Once a final result is on screen (rewarded, not rewarded, a failed start) nothing moves it:
// a late answer or tick is ignored.
import type { RewardedView } from '../data/ads_models';

const MAX_REMAINING = 1_048_576;

export interface RewardedPageState {
  /** The started view, later the completed one. */
  readonly view: RewardedView | null;
  /** Why starting a view failed. */
  readonly error: unknown;
  /** Seconds left before the points can be claimed. */
  readonly remaining: number;
  /** A completion request is running. */
  readonly claiming: boolean;
}

export type RewardedAction =
  | { readonly type: 'started'; readonly view: RewardedView }
  | { readonly type: 'startFailed'; readonly error: unknown }
  | { readonly type: 'tick' }
  | { readonly type: 'claiming' }
  | { readonly type: 'claimed'; readonly view: RewardedView }
  | { readonly type: 'claimEnded' };

export const initialRewardedState: RewardedPageState = {
  view: null,
  error: null,
  remaining: 0,
  claiming: false,
};

export type RewardedPhase = 'starting' | 'failed' | 'counting' | 'ready' | 'claiming' | 'finished';

export function phaseOf(state: RewardedPageState): RewardedPhase {
  if (!state.view) return state.error == null ? 'starting' : 'failed';
  if (!state.view.isStarted) return 'finished';
  if (state.claiming) return 'claiming';
  return state.remaining >= 1 ? 'counting' : 'ready';
}

function clampRemaining(seconds: number): number {
  return Math.min(Math.max(seconds, 0), MAX_REMAINING);
}

export function rewardedReducer(state: RewardedPageState, action: RewardedAction): RewardedPageState {
  const phase = phaseOf(state);
  switch (action.type) {
    case 'started':
      if (phase !== 'starting') return state;
      return { ...state, view: action.view, remaining: clampRemaining(action.view.ad.minViewSeconds) };
    case 'startFailed':
      return phase === 'starting' ? { ...state, error: action.error } : state;
    case 'tick':
      return phase === 'counting' ? { ...state, remaining: clampRemaining(state.remaining - 1) } : state;
    case 'claiming':
      return phase === 'ready' ? { ...state, claiming: true } : state;
    case 'claimed':
      // Only the running claim's answer counts; a result already shown stays.
      return phase === 'claiming' ? { ...state, view: action.view, claiming: false } : state;
    case 'claimEnded':
      return phase === 'claiming' ? { ...state, claiming: false } : state;
  }
}
