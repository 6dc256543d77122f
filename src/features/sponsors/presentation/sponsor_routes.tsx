// The sponsor screens behind one loader. The route table reaches them through this one small module,
// so the first bundle carries one entry for all five instead of each one's loader and dependency
// list. Each screen's own code (the map's and the scanner's libraries among it) still loads on demand.
import { lazyScreen, preloadScreens } from '../../../core/navigation/lazy_screen';

const lightPages = () => import('./sponsor_pages');
const CouponsPage = lazyScreen(async () => (await lightPages()).CouponsPage);
const CampaignRoute = lazyScreen(async () => (await lightPages()).CampaignRoute);
const QrScanPage = lazyScreen(async () => (await import('./qr_scan_page')).QrScanPage);
const VisitRoute = lazyScreen(async () => {
  // The live view opens the scanner.
  void QrScanPage.preload().catch(() => undefined);
  return (await lightPages()).VisitRoute;
});
const NearbyPage = lazyScreen(async () => {
  // A campaign row opens its screen.
  void CampaignRoute.preload().catch(() => undefined);
  return (await import('./nearby_page')).NearbyPage;
});

const screens = {
  coupons: CouponsPage,
  nearby: NearbyPage,
  campaign: CampaignRoute,
  visit: VisitRoute,
  scan: QrScanPage,
} as const;

export type SponsorScreenName = keyof typeof screens;

/** One of the sponsor screens, by name. */
export function SponsorScreen({ screen }: { screen: SponsorScreenName }) {
  const Screen = screens[screen];
  return <Screen />;
}

/** Every sponsor screen's code, for tests that want no screen to wait. */
export function preloadSponsorScreens(): Promise<unknown> {
  return preloadScreens(Object.values(screens));
}
