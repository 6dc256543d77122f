// One sponsor visit while its screen is open: the state the service last answered, and the location
// pings at the interval the service asks for. Pings run only in the foreground, one at a time; coming
// back sends one at once. The first final state (rewarded, expired, refused) ends everything: later
// answers, a slow ping's among them, are ignored, so nothing restarts the pings or rewards twice.
// The controller outlives its screen while another screen (the QR scanner) is pushed over it.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '../../../core/network/api_exception';
import { provider } from '../../../core/providers/container';
import { queryClientProvider } from '../../../core/providers/query_client';
import { showAppSnack } from '../../../core/widgets/app_snack';
import { homeProvider } from '../../home/application/home_controller';
import type { VisitState } from '../data/sponsor_models';
import { type SponsorRepository, sponsorRepositoryProvider } from '../data/sponsor_repository';
import { type AppForeground, appForegroundProvider } from './app_foreground';
import { type LocationSource, LocationUnavailable, locationSourceProvider } from './location_source';

export interface VisitView {
  readonly state: VisitState | null;
  readonly loadError: unknown;
}

export interface VisitDeps {
  readonly repository: Pick<SponsorRepository, 'visit' | 'ping' | 'submitQr'>;
  readonly location: LocationSource;
  readonly foreground: AppForeground;
  /** The visit turned rewarded while it was watched: the home dashboard shows new points. */
  readonly onRewarded: () => void;
  /** A short message for the user (a refused ping or QR). */
  readonly onMessage: (text: string) => void;
  /** A failure that is nobody's here: it goes to the app's error reporting. */
  readonly onUnexpected: (error: unknown) => void;
}

export class VisitController {
  readonly store: StoreApi<VisitView> = createStore<VisitView>(() => ({ state: null, loadError: null }));
  private ticker: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private closed = false;
  private final = false;
  private readonly stopListening: () => void;

  constructor(
    readonly id: string,
    private readonly deps: VisitDeps,
  ) {
    this.stopListening = deps.foreground.listen((active) => this.onForeground(active));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get view(): VisitView {
    return this.store.getState();
  }

  async load(): Promise<void> {
    try {
      this.apply(await this.deps.repository.visit(this.id));
    } catch (error) {
      if (!this.closed && !this.final) this.store.setState({ loadError: error });
    }
  }

  /** Sends the scanned branch code; a refusal is shown and the live view stays. */
  async submitQr(token: string): Promise<void> {
    if (this.closed || this.final) return;
    try {
      this.apply(await this.deps.repository.submitQr(this.id, token));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.closed) this.deps.onMessage(error.message);
    }
  }

  /** Ends the pings and the lifecycle observation; later answers change nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancel();
    this.stopListening();
  }

  private apply(next: VisitState): void {
    if (this.closed || this.final) return;
    const previous = this.view.state;
    const wasOpen = previous === null || previous.open;
    this.store.setState({ state: next, loadError: null });
    if (next.open) {
      this.schedule();
      return;
    }
    this.final = true;
    this.cancel();
    if (wasOpen && next.rewarded) this.deps.onRewarded();
  }

  private schedule(): void {
    const state = this.view.state;
    if (this.closed || this.final || state === null || !state.open) return;
    if (this.ticker !== null || !this.deps.foreground.isActive()) return;
    this.ticker = setInterval(() => void this.ping(), state.pingIntervalS * 1000);
  }

  private cancel(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private onForeground(active: boolean): void {
    if (!active) {
      this.cancel();
      return;
    }
    this.schedule();
    void this.ping();
  }

  private async ping(): Promise<void> {
    const state = this.view.state;
    if (this.closed || this.final || state === null || !state.open || this.busy) return;
    this.busy = true;
    try {
      const fix = await this.deps.location.current();
      this.apply(await this.deps.repository.ping(this.id, fix));
    } catch (error) {
      if (error instanceof ApiException) {
        if (!this.closed) this.deps.onMessage(error.message);
      } else if (!(error instanceof LocationUnavailable)) {
        // The next tick tries again after a location problem; anything else is reported.
        this.deps.onUnexpected(error);
      }
    } finally {
      this.busy = false;
    }
  }
}

/**
 * The open visits' controllers by id, so that the screen finds its visit again when it is shown anew
 * after a screen pushed over it closes.
 */
export class VisitControllers {
  private readonly open = new Map<string, VisitController>();

  constructor(private readonly make: (id: string) => VisitController) {}

  /** The controller of the visit, made (and loading) when there is none yet. */
  obtain(id: string): VisitController {
    const existing = this.open.get(id);
    if (existing && !existing.isClosed) return existing;
    const made = this.make(id);
    this.open.set(id, made);
    void made.load();
    return made;
  }

  release(id: string): void {
    this.open.get(id)?.close();
    this.open.delete(id);
  }
}

export const visitControllersProvider = provider('visitControllers', (c) => {
  const queries = c.read(queryClientProvider);
  return new VisitControllers(
    (id) =>
      new VisitController(id, {
        repository: c.read(sponsorRepositoryProvider),
        location: c.read(locationSourceProvider),
        foreground: c.read(appForegroundProvider),
        onRewarded: () => void queries.invalidateQueries({ queryKey: c.read(homeProvider).options.queryKey }),
        onMessage: (text) => showAppSnack(c, text),
        // Left unhandled on purpose, so that the app's error reporting receives it.
        onUnexpected: (error) => void Promise.reject(error),
      }),
  );
});
