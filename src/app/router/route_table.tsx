// The route table: every screen that exists, the five-branch tab shell and the redirect guard
// around them all. Screens of later features join the table as they land.
import { type ReactNode, useEffect } from 'react';
import type { RouteObject } from 'react-router';
import { type LazyScreen, lazyScreen, preloadScreens } from '../../core/navigation/lazy_screen';
import type { ShellBranchHandle } from '../../features/shell/presentation/app_shell';
import { SplashPage } from '../../features/shell/presentation/splash_page';
import { RedirectGuard, type SplashHandle } from './redirect_guard';

// Only the splash is in the first bundle; every other screen's code loads when it is first needed.
// The routes themselves stay static, so matching and the redirect guard never wait for a download;
// a navigation keeps the previous screen drawn until the next one's code is there.
const shell = () => import('../../features/shell/presentation/app_shell');
const errors = () => import('../../features/shell/presentation/not_found_page');
const AppShell = lazyScreen(async () => (await shell()).AppShell);
const BranchStack = lazyScreen(async () => (await shell()).BranchStack);
const NotFoundPage = lazyScreen(async () => (await errors()).NotFoundPage);
// An error screen has no previous screen to keep: nothing is drawn for the moment its code loads.
const RouteErrorPage = lazyScreen(async () => (await errors()).RouteErrorPage, { fallback: null });
const BlockedPage = lazyScreen(
  async () => (await import('../../features/shell/presentation/blocked_page')).BlockedPage,
);
const OnboardingScreen = lazyScreen(
  async () => (await import('../../features/onboarding/presentation/onboarding_page')).OnboardingPage,
);
const PermissionsPage = lazyScreen(
  async () => (await import('../../features/permissions/presentation/permissions_page')).PermissionsPage,
);
const OtpScreen = lazyScreen(
  async () => (await import('../../features/auth/presentation/otp_page')).OtpRoute,
);
const SessionDetailRoute = lazyScreen(
  async () => (await import('../../features/activity/presentation/session_detail_page')).SessionDetailRoute,
);
const ActivityPage = lazyScreen(async () => {
  // A session row opens the detail screen.
  void SessionDetailRoute.preload().catch(() => undefined);
  return (await import('../../features/activity/presentation/activity_page')).ActivityPage;
});
const WalkPage = lazyScreen(
  async () => (await import('../../features/activity/presentation/walk_page')).WalkPage,
);
// Leaflet and its CSS come with this screen only.
const RouteMapPage = lazyScreen(
  async () => (await import('../../features/routemap/presentation/route_map_page')).RouteMapPage,
);
const HomePage = lazyScreen(
  async () => (await import('../../features/home/presentation/home_page')).HomePage,
);
/**
 * `Screen`, which fetches the code of the screens it most likely leads to once it has drawn and a
 * moment has passed, so that they never compete with the screen's own code and first answers.
 */
function withFollowUps<P extends object>(
  Screen: LazyScreen<P>,
  followUps: () => readonly unknown[],
  afterMs: number,
): LazyScreen<P> {
  return Object.assign(
    (props: P) => {
      useEffect(() => {
        const timer = setTimeout(() => void preloadScreens(followUps()), afterMs);
        return () => clearTimeout(timer);
      }, []);
      return <Screen {...props} />;
    },
    { preload: Screen.preload },
  );
}

/** The home tab; the screens its walk button and points card lead to are fetched once it has drawn. */
const HomeRoot = withFollowUps(HomePage, () => [WalkPage, WalletPage], 1000);
const RewardedAdPage = lazyScreen(
  async () => (await import('../../features/ads/presentation/rewarded_ad_page')).RewardedAdPage,
);
const CashoutIdentityRoute = lazyScreen(
  async () =>
    (await import('../../features/cashout/presentation/cashout_identity_page')).CashoutIdentityRoute,
);
const CashoutPage = lazyScreen(async () => {
  // The identity screen opens over this one.
  void CashoutIdentityRoute.preload().catch(() => undefined);
  return (await import('../../features/cashout/presentation/cashout_page')).CashoutPage;
});
const WalletPage = lazyScreen(async () => {
  // The cash-out button opens its screen.
  void CashoutPage.preload().catch(() => undefined);
  return (await import('../../features/wallet/presentation/wallet_page')).WalletPage;
});
const AchievementsPage = lazyScreen(
  async () => (await import('../../features/gamification/presentation/achievements_page')).AchievementsPage,
);
const LeaderboardPage = lazyScreen(
  async () => (await import('../../features/gamification/presentation/leaderboard_page')).LeaderboardPage,
);
const ReferralPage = lazyScreen(
  async () => (await import('../../features/gamification/presentation/referral_page')).ReferralPage,
);
const QuestsPage = lazyScreen(
  async () => (await import('../../features/quests/presentation/quests_page')).QuestsPage,
);
const challenges = () => import('../../features/challenges/presentation/challenges_page');
const ChallengeDetailRoute = lazyScreen(async () => (await challenges()).ChallengeDetailRoute);
const ChallengesPage = lazyScreen(async () => {
  // A card opens the detail.
  void ChallengeDetailRoute.preload().catch(() => undefined);
  return (await challenges()).ChallengesPage;
});
// Coupons, nearby places, campaigns, visits and the QR scan, behind one loader.
const SponsorScreen = lazyScreen(async () => {
  const screens = await import('../../features/sponsors/presentation/sponsor_routes');
  return screens.SponsorScreen;
});
const RewardsPage = lazyScreen(async () => {
  // The hero card opens the wallet; the shortcuts open the game screens.
  void preloadScreens([WalletPage, LeaderboardPage, AchievementsPage, ReferralPage]);
  return (await import('../../features/rewards/presentation/rewards_page')).RewardsPage;
});
// The health screen, the weekly report it opens and the water screen share one chunk.
const health = () => import('../../features/health/presentation/health_page');
const HealthPage = lazyScreen(async () => (await health()).HealthPage);
const WeeklyReportPage = lazyScreen(async () => (await health()).WeeklyReportPage);
const WaterPage = lazyScreen(async () => (await health()).WaterPage);
const WeatherPage = lazyScreen(
  async () => (await import('../../features/weather/presentation/weather_page')).WeatherPage,
);
const storeScreens = () => import('../../features/store/presentation/store_screens');
const ProductRoute = lazyScreen(async () => (await storeScreens()).ProductRoute);
const OrderDetailRoute = lazyScreen(async () => (await storeScreens()).OrderDetailRoute);
const OrdersPage = lazyScreen(async () => (await storeScreens()).OrdersPage);
const AddressFormRoute = lazyScreen(async () => (await storeScreens()).AddressFormRoute);
const AddressesPage = lazyScreen(async () => (await storeScreens()).AddressesPage);
const StorePage = lazyScreen(async () => (await storeScreens()).StorePage);
const profile = () => import('../../features/profile/presentation/profile_screens');
// The community and help screens come as one piece (they open one another), behind one component.
const CommunityScreen = lazyScreen(
  async () => (await import('../../features/social/presentation/community_screens')).CommunityScreen,
);
const ProfilePage = lazyScreen(async () => {
  // Its tiles open the community and help screens.
  void CommunityScreen.preload().catch(() => undefined);
  return (await profile()).ProfilePage;
});
const FeedPage = lazyScreen(
  async () => (await import('../../features/posts/presentation/feed_page')).FeedPage,
);
const InboxPage = lazyScreen(
  async () => (await import('../../features/notifications/presentation/inbox_page')).InboxPage,
);
const ContentRoute = lazyScreen(
  async () => (await import('../../features/content/presentation/content_page')).ContentRoute,
);
const EditProfilePage = lazyScreen(async () => (await profile()).EditProfilePage);
const NotificationsPage = lazyScreen(async () => (await profile()).NotificationsPage);
const DevicesPage = lazyScreen(async () => (await profile()).DevicesPage);
const DeleteAccountPage = lazyScreen(async () => (await profile()).DeleteAccountPage);
// The splash fetches nothing ahead: which screen follows it is known only once the session is, and
// each of the sign-in screens fetches its next step once it has drawn. A stored token starts the
// signed-in screens' code at once (session_effects.ts).
const PhonePage = withFollowUps(
  lazyScreen(async () => (await import('../../features/auth/presentation/phone_page')).PhonePage),
  () => [OtpScreen],
  0,
);
const OnboardingPage = withFollowUps(OnboardingScreen, () => [PhonePage], 500);
/** The code screen leads to the permissions screen or straight to the home tab. */
const OtpRoute = withFollowUps(OtpScreen, () => [PermissionsPage, AppShell, shellBranches[0]?.root], 0);

/** The code of the tab shell and the home tab, for a user who is (or is about to be) signed in. */
export function preloadSignedInScreens(
  branches: readonly ShellBranchRoutes[] = shellBranches,
): Promise<unknown> {
  return preloadScreens([AppShell, BranchStack, branches[0]?.root]);
}

/**
 * The code of the onboarding, for a start without a stored token: most such starts are a new user's
 * (one who has seen the onboarding goes to the phone screen, which the router then loads).
 */
export function preloadSignedOutScreen(): Promise<unknown> {
  return preloadScreens([OnboardingPage]);
}

/** The code of every screen that can follow the splash, and of the error screens. */
export function preloadStartScreens(
  branches: readonly ShellBranchRoutes[] = shellBranches,
): Promise<unknown> {
  return preloadScreens([
    OnboardingPage,
    PhonePage,
    PermissionsPage,
    AppShell,
    branches[0]?.root,
    BlockedPage,
    NotFoundPage,
  ]);
}

/** Every screen of the table, for tests that want no screen to wait for its code. */
export function preloadAllScreens(branches: readonly ShellBranchRoutes[] = shellBranches): Promise<unknown> {
  return Promise.all([
    preloadStartScreens(branches),
    preloadScreens([
      OtpRoute,
      WalkPage,
      RouteMapPage,
      RewardedAdPage,
      WalletPage,
      CashoutPage,
      CashoutIdentityRoute,
      AchievementsPage,
      LeaderboardPage,
      ReferralPage,
      QuestsPage,
      ChallengesPage,
      ChallengeDetailRoute,
      CommunityScreen,
      ContentRoute,
      FeedPage,
      InboxPage,
      OrdersPage,
      OrderDetailRoute,
      AddressesPage,
      AddressFormRoute,
      HealthPage,
      WeeklyReportPage,
      WaterPage,
      WeatherPage,
      SponsorScreen,
      BranchStack,
      RouteErrorPage,
      ...branches.flatMap((b) => [b.root, ...(b.children ?? []).map((child) => child.element)]),
    ]),
  ]);
}

export interface ShellBranchRoutes {
  /** The branch's root location, e.g. `/home`. */
  readonly path: string;
  readonly root: ReactNode;
  /** Screens pushed inside the branch, relative to its path (e.g. `session/:id`). */
  readonly children?: RouteObject[];
}

export const shellBranches: readonly ShellBranchRoutes[] = [
  { path: '/home', root: <HomeRoot /> },
  {
    path: '/activity',
    root: <ActivityPage />,
    children: [{ path: 'session/:id', element: <SessionDetailRoute /> }],
  },
  { path: '/rewards', root: <RewardsPage /> },
  {
    path: '/store',
    root: <StorePage />,
    // The product opens inside the store tab, over the store screen.
    children: [{ path: ':slug', element: <ProductRoute /> }],
  },
  {
    path: '/profile',
    root: <ProfilePage />,
    children: [
      { path: 'edit', element: <EditProfilePage /> },
      { path: 'notifications', element: <NotificationsPage /> },
      { path: 'devices', element: <DevicesPage /> },
      { path: 'delete', element: <DeleteAccountPage /> },
    ],
  },
];

export function buildRoutes(branches: readonly ShellBranchRoutes[] = shellBranches): RouteObject[] {
  const splash = { splash: true } satisfies SplashHandle;
  return [
    {
      element: <RedirectGuard />,
      errorElement: <RouteErrorPage />,
      children: [
        { path: '/splash', handle: splash, element: <SplashPage /> },
        // The guard takes the code; the splash screen shows while it does.
        { path: '/r/:code', handle: splash, element: <SplashPage /> },
        { path: '/onboarding', element: <OnboardingPage /> },
        { path: '/blocked', element: <BlockedPage /> },
        { path: '/permissions', element: <PermissionsPage /> },
        { path: '/quests', element: <QuestsPage /> },
        { path: '/auth/phone', element: <PhonePage /> },
        { path: '/auth/otp', element: <OtpRoute /> },
        { path: '/walk', element: <WalkPage /> },
        { path: '/map', element: <RouteMapPage /> },
        { path: '/rewarded-ad', element: <RewardedAdPage /> },
        { path: '/wallet', element: <WalletPage /> },
        { path: '/leaderboard', element: <LeaderboardPage /> },
        { path: '/achievements', element: <AchievementsPage /> },
        { path: '/referral', element: <ReferralPage /> },
        { path: '/posts', element: <FeedPage /> },
        { path: '/notifications', element: <InboxPage /> },
        { path: '/health', element: <HealthPage /> },
        { path: '/weekly-report', element: <WeeklyReportPage /> },
        { path: '/water', element: <WaterPage /> },
        { path: '/weather', element: <WeatherPage /> },
        { path: '/coupons', element: <SponsorScreen screen="coupons" /> },
        { path: '/nearby', element: <SponsorScreen screen="nearby" /> },
        { path: '/campaigns/:id', element: <SponsorScreen screen="campaign" /> },
        { path: '/visits/:id', element: <SponsorScreen screen="visit" /> },
        { path: '/scan-qr', element: <SponsorScreen screen="scan" /> },
        // The identity screen is a child: the cash-out screen stays alive under it, form and all.
        {
          path: '/cashout',
          element: <CashoutPage />,
          children: [{ path: 'identity', element: <CashoutIdentityRoute /> }],
        },
        // The detail is pushed over the list, which stays alive under it.
        {
          path: '/challenges',
          element: <BranchStack root={<ChallengesPage />} />,
          children: [{ path: ':id', element: <ChallengeDetailRoute /> }],
        },
        { path: '/friends', element: <CommunityScreen screen="friends" /> },
        { path: '/friend-challenges/:id', element: <CommunityScreen screen="race" /> },
        { path: '/organization', element: <CommunityScreen screen="organization" /> },
        // The form and the conversation are pushed over the list, which stays alive under them;
        // "new" is a static segment, so it is never taken for a ticket id.
        {
          path: '/support',
          element: <BranchStack root={<CommunityScreen screen="support" />} />,
          children: [
            { path: 'new', element: <CommunityScreen screen="newTicket" /> },
            { path: ':id', element: <CommunityScreen screen="ticket" /> },
          ],
        },
        { path: '/faq', element: <CommunityScreen screen="faq" /> },
        { path: '/page/:slug', element: <ContentRoute /> },
        // The detail (and the form) is pushed over its list, which stays alive under it.
        {
          path: '/orders',
          element: <BranchStack root={<OrdersPage />} />,
          children: [{ path: ':id', element: <OrderDetailRoute /> }],
        },
        {
          path: '/addresses',
          element: <BranchStack root={<AddressesPage />} />,
          children: [
            { path: 'new', element: <AddressFormRoute editing={false} /> },
            { path: 'edit', element: <AddressFormRoute editing /> },
          ],
        },
        {
          element: <AppShell />,
          children: branches.map((branch, index) => ({
            path: branch.path,
            handle: { branch: index } satisfies ShellBranchHandle,
            element: <BranchStack root={branch.root} />,
            children: branch.children,
          })),
        },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}
