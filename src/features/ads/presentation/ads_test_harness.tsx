/*
 * Runs the ad screens in tests on the app's real providers, with the repository, configuration,
 * router and link opener replaced by in-memory ones. A test fills the fake service, renders its
 * routes, then moves elements through the fake viewport and lets fake time pass. Requests, event
 * batches and opened addresses are recorded as they happen, so assertions read them from the
 * returned objects.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { AppNavigator, navigatorProvider } from '../../../core/navigation/navigator';
import { ApiException } from '../../../core/network/api_exception';
import { createExternalUrlOpener, externalUrlOpenerProvider } from '../../../core/platform/external_links';
import { override, ProviderContainer } from '../../../core/providers/container';
import { createQueryClient, queryClientProvider } from '../../../core/providers/query_client';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { appConfigProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import type { AdCreative, RewardedStatus, RewardedView } from '../data/ads_models';
import { type AdEvent, type AdsRepository, adsRepositoryProvider } from '../data/ads_repository';

export { deferred } from '../../../test/deferred';

/** The ad service as the screens see it; each answer is what the test put there. */
export class FakeAdsService {
  /**
   * An Error stored here is thrown, while null or a name never set answers "no ad".
   */
  readonly placements = new Map<string, AdCreative | null | Error>();
  readonly placementRequests: string[] = [];
  readonly batches: AdEvent[][] = [];
  /**
   * While null, the status request throws, which the status query turns into null data.
   */
  status: RewardedStatus | null = null;
  statusRequests = 0;
  /**
   * Rejects until a test replaces it, so an unprepared rewarded session ends in the "failed" phase
   * instead of hanging in "starting".
   */
  start: () => Promise<RewardedView> = () => Promise.reject(new Error('no start answer'));
  complete: (id: string) => Promise<RewardedView> = () => Promise.reject(new Error('no complete answer'));
  readonly completions: string[] = [];

  readonly repository = {
    placement: async (name: string) => {
      this.placementRequests.push(name);
      const answer = this.placements.get(name) ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    rewardedStatus: async () => {
      this.statusRequests++;
      if (!this.status) throw new ApiException('server_error', 'خطا', 500);
      return this.status;
    },
    startRewarded: () => this.start(),
    completeRewarded: (id: string) => {
      // Recorded per call: unlike the real repository, this one does not share a running
      // completion, so a double claim would show as two entries.
      this.completions.push(id);
      return this.complete(id);
    },
    events: async (events: readonly AdEvent[]) => {
      // Copied, so a queue that later empties or reuses its array cannot change what was recorded.
      this.batches.push([...events]);
    },
  } satisfies Partial<AdsRepository>;
}

/** Stands in for IntersectionObserver; `show` and `hide` move elements in and out of view. */
export class FakeViewport {
  private readonly observers = new Set<{ callback: IntersectionObserverCallback; targets: Set<Element> }>();

  /**
   * Must run before the render, because `useSeenFor` looks for the observer when its effect runs
   * and otherwise treats the element as in view at once.
   */
  install(): void {
    // Inside the class below `this` is the observer, so the viewport needs its own name.
    const viewport = this;
    globalThis.IntersectionObserver = class {
      private readonly entry: { callback: IntersectionObserverCallback; targets: Set<Element> };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, targets: new Set() };
        viewport.observers.add(this.entry);
      }
      observe(target: Element) {
        // Unlike a browser's observer, gives no first callback; nothing counts as in view until
        // `show`.
        this.entry.targets.add(target);
      }
      unobserve(target: Element) {
        this.entry.targets.delete(target);
      }
      disconnect() {
        viewport.observers.delete(this.entry);
      }
      takeRecords() {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  }

  /** Puts `ratio` of the element in view (1: wholly, 0: not at all). */
  show(element: Element, ratio = 1): void {
    act(() => {
      for (const { callback, targets } of this.observers) {
        if (!targets.has(element)) continue;
        // Carries just the fields `useSeenFor` reads. A ratio of 0.4 is intersecting yet below
        // `SEEN_RATIO` (0.5), so it stops the impression timer just as 0 does.
        const entry = { target: element, isIntersecting: ratio > 0, intersectionRatio: ratio };
        callback([entry as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
      }
    });
  }

  hide(element: Element): void {
    this.show(element, 0);
  }
}

export interface AdsAppOptions {
  /**
   * Replaces the default switches rather than merging: `{ ads: true }` no longer lists
   * `rewarded_ads`.
   */
  readonly features?: Record<string, boolean>;
  /** The configuration load fails. */
  readonly configFails?: boolean;
  readonly at?: string;
  /** Puts the service's answers in place before the first render. */
  readonly service?: (service: FakeAdsService) => void;
}

export function renderAdsApp(routes: Record<string, ReactNode>, options: AdsAppOptions = {}) {
  const service = new FakeAdsService();
  options.service?.(service);
  const opened: string[] = [];
  // The container and the rendered tree get the same client, so an invalidation after a claim
  // reaches the queries the screens watch.
  const queries = createQueryClient();
  const config = AppConfig.fromJson({ features: options.features ?? { ads: true, rewarded_ads: true } });
  const router = createMemoryRouter(
    [
      ...Object.entries(routes).map(([path, element]) => ({ path, element })),
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [options.at ?? Object.keys(routes)[0]!] },
  );
  const container = new ProviderContainer([
    override(queryClientProvider, queries),
    override(appConfigProvider, {
      load: async () => {
        if (options.configFails) throw new ApiException('network', 'اتصال برقرار نشد.', null);
        return config;
      },
    } as never),
    override(adsRepositoryProvider, service.repository as unknown as AdsRepository),
    override(navigatorProvider, new AppNavigator(router)),
    override(
      externalUrlOpenerProvider,
      createExternalUrlOpener((href) => {
        opened.push(href);
        return null;
      }),
    ),
  ]);
  const view = renderWithScopes(container, queries, router, <AppSnackHost />);
  return { ...view, service, router, queries, container, opened };
}

/** Lets answers, renders and `ms` of fake time pass. */
export async function pass(ms = 0): Promise<void> {
  // Needs Vitest's fake timers switched on. With 0 it still lets settled promises run on;
  // `pass(2000)` gives a rewarded countdown two ticks.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
