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
import { queryClientProvider } from '../../../core/providers/query_client';
import { type TrackingService, trackingServiceProvider } from '../../activity/application/tracking_service';
import { activityKeys } from '../../activity/data/activity_keys';
import { type HomeData, HomeView } from '../../activity/data/activity_models';
import { type ActivityRepository, activityRepositoryProvider } from '../../activity/data/activity_repository';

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

export interface HomeControllerDeps {
  readonly repository: Pick<ActivityRepository, 'home'>;
  readonly tracking: Pick<TrackingService, 'pendingStepsToday' | 'sync'>;
  readonly widget: Pick<HomeWidgetBridge, 'update'>;
  readonly queryClient: QueryClient;
}

export class HomeController {
  constructor(private readonly deps: HomeControllerDeps) {}

  /** The home state as a query; screens watch it with `useHome`. */
  readonly options = queryOptions({
    queryKey: activityKeys.home(),
    queryFn: () => this.load(),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
  });

  /** One load of the home state: the service's data and today's queued steps. */
  async load(): Promise<HomeView> {
    const data: HomeData = await this.deps.repository.home();
    const view = new HomeView(data, await this.deps.tracking.pendingStepsToday());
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
      await client.invalidateQueries({ queryKey, exact: true, refetchType: 'all' });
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
