// The home dashboard's state: the service's figures plus the steps still queued on the phone for
// today, so a walk shows at once even before it is uploaded. The state lives for the whole process
// as one query (never collected), and every load hands the day's figures to the home-screen widget.
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { ApiException } from '../../../core/network/api_exception';
import {
  type HomeWidgetBridge,
  homeWidgetBridgeProvider,
  type WidgetDaySummary,
} from '../../../core/platform/home_widget_bridge';
import { type ProviderContainer, provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { queryClientProvider, refreshQueries } from '../../../core/providers/query_client';
import {
  type TrackingService,
  trackingServiceProvider,
  type UploadMark,
  uploadMark,
} from '../../activity/application/tracking_service';
import { activityKeys } from '../../activity/data/activity_keys';
import { type HomeData, HomeView } from '../../activity/data/activity_models';
import { type ActivityRepository, activityRepositoryProvider } from '../../activity/data/activity_repository';
import { type QueuedStepsBoard, queuedStepsBoardProvider } from '../../activity/data/queued_steps_board';

export { HomeData, HomeView } from '../../activity/data/activity_models';

/** Halves away from zero, as the widget's calories are rounded. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The widget's figures for the day: the server's, with today's queued steps added. */
export function widgetSummaryOf(view: HomeView): WidgetDaySummary {
  const today = view.data.today;
  return {
    steps: today.steps + view.pendingLocalSteps,
    goal: today.goal,
    streak: view.data.streak?.current ?? 0,
    distanceM: today.distanceM + today.cyclingDistanceM,
    kcal: roundHalfAway(today.caloriesKcal),
  };
}

/** How long a home answer asked for ahead of the first load may stand in for that load's own. */
export const EARLY_HOME_MAX_AGE_MS = 15_000;

/** A home answer asked for ahead of its load, with where it stood among the queue's uploads. */
export interface EarlyAnswer {
  readonly answer: Promise<HomeData>;
  readonly mark: UploadMark;
}

/**
 * The home answer asked for as soon as a stored token is found, while the session is still being
 * restored: the first load takes it instead of asking again, so the ring does not wait for the
 * session, the permission gate and the redirect before its request even leaves. Taken once; an
 * answer asked for too long ago (the user stayed on another screen) is not used.
 */
export class EarlyHome {
  private pending: (EarlyAnswer & { readonly at: number }) | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly mark: () => UploadMark = uploadMark,
  ) {}

  /** `asked` is the mark of when the request left, where that was before this call. */
  start(load: () => Promise<HomeData>, asked?: UploadMark): void {
    if (this.pending) return;
    // The mark comes first: the answer reflects no upload that begins after it.
    const mark = asked === undefined ? this.mark() : asked;
    const answer = load();
    // Whoever takes it handles its failure; until then it must not count as unhandled.
    answer.catch(() => undefined);
    this.pending = { answer, mark, at: this.now() };
  }

  take(): EarlyAnswer | null {
    const pending = this.pending;
    this.pending = null;
    if (!pending || this.now() - pending.at > EARLY_HOME_MAX_AGE_MS) return null;
    return { answer: pending.answer, mark: pending.mark };
  }
}

/**
 * How many times one load reads both again when an upload came between them; uploads are minutes
 * apart, so a second reading normally stands, and the tracking run's reload follows any later one.
 */
const MAX_HOME_READINGS = 4;

export const earlyHomeProvider = provider('earlyHome', () => new EarlyHome());

export interface HomeControllerDeps {
  readonly repository: Pick<ActivityRepository, 'home'>;
  readonly tracking: Pick<
    TrackingService,
    'pendingStepsToday' | 'sync' | 'uploadMark' | 'unchangedSince' | 'uploadsSettled'
  > &
    Partial<Pick<TrackingService, 'onQueueOpen'>>;
  readonly widget: Pick<HomeWidgetBridge, 'update'>;
  readonly queryClient: QueryClient;
  readonly early?: Pick<EarlyHome, 'take'>;
  /** Tells of queue changes in another page, whose uploads this page's reads may straddle. */
  readonly board?: Pick<QueuedStepsBoard, 'watch'>;
}

export class HomeController {
  constructor(private readonly deps: HomeControllerDeps) {
    // Lives as long as the process, like the home state.
    deps.board?.watch(() => void this.readAgain());
    deps.tracking.onQueueOpen?.(() => void this.recountFromQueue());
  }

  /**
   * Until this page's queue opened, the queued steps came from the copy of the page that held it
   * last; where the queue itself counts otherwise (a copy never written), the home is read again.
   */
  private async recountFromQueue(): Promise<void> {
    const client = this.deps.queryClient;
    // A first load under way may have counted from the copy: its state is compared once it is there.
    if (client.getQueryState(this.options.queryKey)?.fetchStatus === 'fetching')
      await client.fetchQuery(this.options).catch(() => undefined);
    const shown = this.current;
    if (!shown) return;
    const queued = await this.deps.tracking.pendingStepsToday().catch(() => shown.pendingLocalSteps);
    if (queued !== shown.pendingLocalSteps) await this.readAgain();
  }

  /**
   * Another page moved steps between its queue and the service (or the queue's own count differs
   * from its copy): the home is read again, and a load under way (which may have read one side
   * before the move and the other after) gives way to it.
   */
  private async readAgain(): Promise<void> {
    const client = this.deps.queryClient;
    const queryKey = this.options.queryKey;
    await client.cancelQueries({ queryKey, exact: true });
    await client.invalidateQueries({ queryKey, exact: true });
  }

  /** The home state as a query; screens watch it with `useHome`. */
  readonly options = queryOptions({
    queryKey: activityKeys.home(),
    queryFn: () => this.load(),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
  });

  /**
   * One load of the home state: the service's data and today's queued steps, as one reading. The
   * two are asked together; when a batch was on its way while they were read, the service may
   * count steps the queue still holds or the queue may have dropped steps the answer does not count
   * yet, so both are read again once the upload has settled.
   */
  async load(): Promise<HomeView> {
    const { repository, tracking } = this.deps;
    const early = this.deps.early?.take() ?? null;
    let mark = early ? early.mark : tracking.uploadMark();
    let service = early ? early.answer.catch(() => repository.home()) : repository.home();
    let view: HomeView;
    for (let reading = 1; ; reading++) {
      const [data, pending] = await Promise.all([service, tracking.pendingStepsToday()]);
      view = new HomeView(data, pending);
      if (tracking.unchangedSince(mark) || reading === MAX_HOME_READINGS) break;
      await tracking.uploadsSettled();
      mark = tracking.uploadMark();
      service = repository.home();
    }
    try {
      void this.deps.widget.update(widgetSummaryOf(view)).catch(() => undefined);
    } catch {
      // The widget keeps its last figures; the home state does not depend on it.
    }
    return view;
  }

  /** The loaded state, if any. */
  get current(): HomeView | undefined {
    return this.deps.queryClient.getQueryData(this.options.queryKey);
  }

  /**
   * Uploads what is waiting, then reloads and resolves once the new state (value or error) is there.
   * A service error of the upload is the reload's business; any other failure reaches the caller.
   */
  async refresh(): Promise<void> {
    try {
      await this.deps.tracking.sync();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    const client = this.deps.queryClient;
    const queryKey = this.options.queryKey;
    if (client.getQueryState(queryKey)) {
      await refreshQueries(client, { queryKey, exact: true, refetchType: 'all' });
    } else {
      await client.prefetchQuery(this.options);
    }
  }
}

export const homeProvider = provider(
  'home',
  (c) =>
    new HomeController({
      repository: c.read(activityRepositoryProvider),
      tracking: c.read(trackingServiceProvider),
      widget: c.read(homeWidgetBridgeProvider),
      queryClient: c.read(queryClientProvider),
      early: c.read(earlyHomeProvider),
      board: c.read(queuedStepsBoardProvider),
    }),
);

export function useHome() {
  return useQuery(useProvider(homeProvider).options);
}

/** Makes the home state and every day's activity reload; the one way other features ask for it. */
export async function refreshActivityViews(c: ProviderContainer): Promise<void> {
  const client = c.read(queryClientProvider);
  await Promise.all([
    client.invalidateQueries({ queryKey: activityKeys.home() }),
    client.invalidateQueries({ queryKey: activityKeys.days() }),
  ]);
}
