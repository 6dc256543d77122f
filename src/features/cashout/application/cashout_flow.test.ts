/*
 * Checks that each opened handoff is answered once, by a close or by the handoff that replaces it,
 * and that closing drops the overview.
 */
import { overviewJson } from '../data/cashout_fixtures';
import { CashoutOverview } from '../data/cashout_models';
import { CashoutFlow } from './cashout_flow';

const overview = () => CashoutOverview.fromJson(overviewJson());

describe('CashoutFlow', () => {
  it.each([
    ['a submission', true],
    ['a close without one', false],
  ])('answers the cash-out screen after %s and forgets the overview', async (_, submitted) => {
    const flow = new CashoutFlow();
    const answer = flow.openIdentity(overview());
    expect(flow.handoff?.overview).toBeInstanceOf(CashoutOverview);
    flow.close(submitted);
    // The opposite answer comes too late: the first close has already taken the resolver.
    flow.close(!submitted);
    await expect(answer).resolves.toBe(submitted);
    expect(flow.handoff).toBeNull();
  });

  it('answers false to a handoff replaced by a new one', async () => {
    const flow = new CashoutFlow();
    const first = flow.openIdentity(overview());
    const second = flow.openIdentity(overview());
    // Opening the second handoff has closed the first with false.
    await expect(first).resolves.toBe(false);
    flow.close(true);
    await expect(second).resolves.toBe(true);
  });
});
