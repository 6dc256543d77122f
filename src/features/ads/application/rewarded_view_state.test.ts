/*
 * Drives the reducer with plain action lists and checks the phase that `phaseOf` derives, with no
 * timers, network or React. `run` folds a list from a given state, and the later states are built
 * from the earlier ones: counting, then ready, then claiming, then a result. Ignored actions are
 * checked with `toBe`, because the reducer hands back the same object for them and
 * `RewardedSession` compares references to decide whether to update its store.
 */
import { aView } from '../data/ads_fixtures';
import {
  initialRewardedState,
  phaseOf,
  type RewardedAction,
  type RewardedPageState,
  rewardedReducer,
} from './rewarded_view_state';

const started = aView({}, { min_view_seconds: 10 });
const rewarded = aView({ status: 'rewarded', points_awarded: 20 });
const rejected = aView({ status: 'rejected' });

const run = (actions: RewardedAction[], from: RewardedPageState = initialRewardedState) =>
  actions.reduce(rewardedReducer, from);
const ticks = (n: number): RewardedAction[] => Array.from({ length: n }, () => ({ type: 'tick' }));

const counting = run([{ type: 'started', view: started }]);
/**
 * Ten ticks take `remaining` from 10 to 0, and `phaseOf` reports ready as soon as it is below 1.
 */
const ready = run(ticks(10), counting);
const claiming = run([{ type: 'claiming' }], ready);

describe('rewarded-ad screen state', () => {
  it('counts the advertised seconds down to the claim, one tick a second, never below zero', () => {
    expect([phaseOf(initialRewardedState), phaseOf(counting), counting.remaining]).toEqual([
      'starting',
      'counting',
      10,
    ]);
    expect(run(ticks(9), counting)).toMatchObject({ remaining: 1 });
    expect([phaseOf(ready), ready.remaining]).toEqual(['ready', 0]);
    expect(run(ticks(3), ready)).toBe(ready);
  });

  it.each([
    ['no advertised time', {}, 15],
    ['zero seconds', { min_view_seconds: 0 }, 0],
    ['a negative time', { min_view_seconds: -4 }, 0],
    ['an absurd time', { min_view_seconds: 1e12 }, 1_048_576],
  ])('starts the countdown with %s', (_, ad, remaining) => {
    // The fixture's own 10 seconds are blanked first, so the row with an empty object really has
    // no time and gets the model's default of 15.
    const view = aView({}, { min_view_seconds: undefined, ...ad });
    expect(run([{ type: 'started', view }]).remaining).toBe(remaining);
  });

  it('claims once, and shows the answer', () => {
    expect(phaseOf(claiming)).toBe('claiming');
    expect(run([{ type: 'claiming' }], claiming)).toBe(claiming);
    // Same order as in `RewardedSession.claim`, whose `finally` sends `claimEnded` after `claimed`
    // too; the phase is finished by then, so it changes nothing.
    const finished = run([{ type: 'claimed', view: rewarded }, { type: 'claimEnded' }], claiming);
    expect([phaseOf(finished), finished.view?.pointsAwarded, finished.claiming]).toEqual([
      'finished',
      20,
      false,
    ]);
  });

  it('gives the claim button back after a failed claim, without counting again', () => {
    // A failed claim sends `claimEnded` without `claimed`, so the view is still a started one with
    // 0 seconds left.
    const back = run([{ type: 'claimEnded' }], claiming);
    expect([phaseOf(back), back.remaining]).toEqual(['ready', 0]);
  });

  it('does not claim before the countdown has ended', () => {
    expect(run([{ type: 'claiming' }], counting)).toBe(counting);
  });

  const finished = run([{ type: 'claimed', view: rewarded }], claiming);
  // Any status other than "started" counts as finished, so a rejected view is as final as a
  // rewarded one.
  const notRewarded = run([{ type: 'claimed', view: rejected }], claiming);
  const failed = run([{ type: 'startFailed', error: new Error('offline') }]);

  it.each<[string, RewardedPageState, RewardedAction]>([
    ['a late claim answer after "rewarded"', finished, { type: 'claimed', view: rejected }],
    ['a late claim answer after "not rewarded"', notRewarded, { type: 'claimed', view: rewarded }],
    ['a late tick after the result', finished, { type: 'tick' }],
    ['a late start answer after a failed start', failed, { type: 'started', view: started }],
    ['a second start answer', counting, { type: 'started', view: aView({ id: 'view-2' }) }],
    ['a start failure after the start', counting, { type: 'startFailed', error: new Error('late') }],
    ['a claim answer with no claim running', ready, { type: 'claimed', view: rewarded }],
    ['a claim after the result', finished, { type: 'claiming' }],
  ])('keeps what is shown on %s', (_, state, action) => {
    expect(rewardedReducer(state, action)).toBe(state);
  });
});
