// The sponsor screens in a memory router over stand-ins of the sponsor client, the location source
// and the permission primer, for component tests; usage events and navigations are recorded.
import { QueryClient } from '@tanstack/react-query';
import { createMemoryRouter } from 'react-router';
import { analyticsProvider, type EventProperties } from '../../../core/analytics/analytics';
import { navigatorProvider } from '../../../core/navigation/navigator';
import { permissionPrimerProvider } from '../../../core/permissions/permission_primer';
import { override, ProviderContainer } from '../../../core/providers/container';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppSnackHost, showAppSnack } from '../../../core/widgets/app_snack';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { WalletBalance } from '../../wallet/data/wallet_balance';
import { walletRepositoryProvider } from '../../wallet/data/wallet_repository';
import {
  type LocationFix,
  type LocationSource,
  locationSettingsProvider,
  locationSourceProvider,
} from '../application/location_source';
import { VisitController, VisitControllers, visitControllersProvider } from '../application/visit_controller';
import type { SponsorRepository } from '../data/sponsor_repository';
import { sponsorRepositoryProvider } from '../data/sponsor_repository';
import { CampaignRoute } from './campaign_page';
import { CouponsPage } from './coupons_page';
import { NearbyPage } from './nearby_page';
import { VisitRoute } from './visit_page';

/**
 * The fix handed out when a test passes no `location`. It is marked as not mocked, so a test about
 * a simulated position has to bring its own source.
 */
export const HERE: LocationFix = { accuracy: 6, lat: 35.7575, lng: 51.4098, mock: false };

export interface SponsorScreensOptions {
  readonly at: string;
  readonly repository: Partial<SponsorRepository>;
  readonly location?: LocationSource;
  /** What the permission primer answers: whether the permission is there now, and after asking. */
  readonly granted?: boolean;
  /**
   * Falls back to `granted`. `granted: false` alone models a user who refuses; adding
   * `grantsWhenAsked: true` models one who agrees once asked.
   */
  readonly grantsWhenAsked?: boolean;
}

/**
 * Wires one container, query client and router together, renders the screen at `at` and returns
 * the recording arrays. They are the live arrays, so a test can read them after later clicks.
 * `repository` needs just the methods the tested screen calls; the casts hide the absent ones from
 * the type checker.
 */
export function renderSponsorScreens({
  at,
  repository,
  location,
  granted = true,
  grantsWhenAsked = granted,
}: SponsorScreensOptions) {
  let permission = granted;
  const settingsOpened: number[] = [];
  const rewarded: string[] = [];
  const visitLocation = location ?? { current: async () => HERE };
  // The callbacks name `container`, which is declared further down. That works because they run
  // later, once a controller has something to report; calling `onMessage` before the container
  // exists would throw.
  const visits = new VisitControllers(
    (id) =>
      new VisitController(id, {
        repository: repository as SponsorRepository,
        location: visitLocation,
        foreground: { isActive: () => true, listen: () => () => {} },
        onRewarded: () => rewarded.push(id),
        onMessage: (text) => showAppSnack(container, text),
        onUnexpected: (error) => {
          throw error;
        },
      }),
  );
  // Retries are off so a failing read shows its error at the first failure instead of after the
  // library's delayed attempts.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const events: [string, EventProperties][] = [];
  /** Each sheet asked for: the permission and the caller's purpose, if any. */
  const primed: [string, string | undefined][] = [];
  const container = new ProviderContainer([
    override(sponsorRepositoryProvider, repository as SponsorRepository),
    override(queryClientProvider, queries),
    override(locationSourceProvider, visitLocation),
    override(visitControllersProvider, visits),
    override(walletRepositoryProvider, {
      balance: async () => new WalletBalance(500, 0, 100, 0, 0, 0, null),
    } as never),
    override(permissionPrimerProvider, {
      ensure: async (_host: unknown, asked: string, purpose?: string) => {
        primed.push([asked, purpose]);
        // Once true it stays true: starting from false with `grantsWhenAsked` true, the first
        // `ensure` flips it and `isGranted` then answers true as well.
        permission ||= grantsWhenAsked;
        return permission;
      },
      isGranted: async () => permission,
    } as never),
    override(locationSettingsProvider, async () => {
      settingsOpened.push(Date.now());
    }),
    override(analyticsProvider, {
      track: (name: string, properties: EventProperties = {}) => events.push([name, properties]),
    } as never),
  ]);
  // `/home` lies beneath the tested screen, so a step back has an entry to land on. Paths with no
  // route here, `/home` and `/scan-qr` among them, draw the `elsewhere` paragraph.
  const router = createMemoryRouter(
    [
      { path: '/coupons', element: <CouponsPage /> },
      { path: '/campaigns/:id', element: <CampaignRoute /> },
      { path: '/nearby', element: <NearbyPage /> },
      { path: '/visits/:id', element: <VisitRoute /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/home', at], initialIndex: 1 },
  );
  // Bound before the render, so a screen's first navigation already reaches the router that the
  // test inspects.
  container.read(navigatorProvider).bind(router);
  const view = renderWithScopes(container, queries, router, <AppSnackHost />);
  return { ...view, router, queries, container, events, primed, settingsOpened, rewarded };
}
