// What the cash-out screen hands to the identity screen it opens over itself: the overview the form
// works on, and the answer the cash-out screen waits for (true once the identity was submitted). It
// lives in memory only: never in the browser's history, where a national code could outlive the
// visit, and a reload or a link to the identity screen finds nothing here and goes back to cash-out.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../../core/providers/container';
import type { CashoutOverview } from '../data/cashout_models';

export interface IdentityHandoff {
  readonly overview: CashoutOverview;
}

export interface CashoutFlowState {
  readonly handoff: IdentityHandoff | null;
}

export class CashoutFlow {
  readonly store: StoreApi<CashoutFlowState> = createStore<CashoutFlowState>(() => ({ handoff: null }));
  private settle: ((submitted: boolean) => void) | null = null;

  get handoff(): IdentityHandoff | null {
    return this.store.getState().handoff;
  }

  /**
   * Hands the overview over; answers true when the identity screen closes after a submission, false
   * when it closes otherwise. A handoff still open answers false first.
   */
  openIdentity(overview: CashoutOverview): Promise<boolean> {
    this.close(false);
    return new Promise<boolean>((resolve) => {
      this.settle = resolve;
      this.store.setState({ handoff: { overview } });
    });
  }

  /** Ends the handoff with its answer and forgets the overview; nothing happens when none is open. */
  close(submitted: boolean): void {
    const settle = this.settle;
    this.settle = null;
    if (this.handoff !== null) this.store.setState({ handoff: null });
    settle?.(submitted);
  }
}

/** Kept while the app runs; holds something only while the identity screen is open. */
export const cashoutFlowProvider = provider('cashoutFlow', () => new CashoutFlow());
