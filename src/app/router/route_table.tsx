// The route table: every screen that exists, the five-branch tab shell and the redirect guard
// around them all. Screens of later features join the table as they land.
import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import type { ShellBranchHandle } from '../../features/shell/presentation/app_shell';
import { NotFoundPage, RouteErrorPage } from '../../features/shell/presentation/not_found_page';
import { SplashPage } from '../../features/shell/presentation/splash_page';
import { lazyScreen } from './lazy_screen';
import { RedirectGuard } from './redirect_guard';

// Only the splash is in the first bundle; every other screen's code loads when it is first shown.
// The routes themselves stay static, so matching and the redirect guard never wait for a download:
// a screen that loads simply draws nothing for that moment.
const shell = () => import('../../features/shell/presentation/app_shell');
const placeholders = () => import('../../features/shell/presentation/placeholder_tab_page');
const AppShell = lazyScreen(async () => (await shell()).AppShell);
const BranchStack = lazyScreen(async () => (await shell()).BranchStack);
const PlaceholderTabPage = lazyScreen(async () => (await placeholders()).PlaceholderTabPage);
const ProfilePlaceholderPage = lazyScreen(async () => (await placeholders()).ProfilePlaceholderPage);
const BlockedPage = lazyScreen(
  async () => (await import('../../features/shell/presentation/blocked_page')).BlockedPage,
);
const OnboardingPage = lazyScreen(
  async () => (await import('../../features/onboarding/presentation/onboarding_page')).OnboardingPage,
);
const PermissionsPage = lazyScreen(
  async () => (await import('../../features/permissions/presentation/permissions_page')).PermissionsPage,
);
const PhonePage = lazyScreen(
  async () => (await import('../../features/auth/presentation/phone_page')).PhonePage,
);
const OtpRoute = lazyScreen(async () => (await import('../../features/auth/presentation/otp_page')).OtpRoute);

export interface ShellBranchRoutes {
  /** The branch's root location, e.g. `/home`. */
  readonly path: string;
  readonly root: ReactNode;
  /** Screens pushed inside the branch, relative to its path (e.g. `session/:id`). */
  readonly children?: RouteObject[];
}

// The tab roots are placeholders until the home, activity, rewards, store and profile screens land.
export const shellBranches: readonly ShellBranchRoutes[] = [
  { path: '/home', root: <PlaceholderTabPage title="خانه" /> },
  { path: '/activity', root: <PlaceholderTabPage title="فعالیت" /> },
  { path: '/rewards', root: <PlaceholderTabPage title="جایزه‌ها" /> },
  { path: '/store', root: <PlaceholderTabPage title="فروشگاه" /> },
  { path: '/profile', root: <ProfilePlaceholderPage /> },
];

export function buildRoutes(branches: readonly ShellBranchRoutes[] = shellBranches): RouteObject[] {
  return [
    {
      element: <RedirectGuard />,
      errorElement: <RouteErrorPage />,
      children: [
        { path: '/splash', element: <SplashPage /> },
        // The guard takes the code; the splash screen shows while it does.
        { path: '/r/:code', element: <SplashPage /> },
        { path: '/onboarding', element: <OnboardingPage /> },
        { path: '/blocked', element: <BlockedPage /> },
        { path: '/permissions', element: <PermissionsPage /> },
        { path: '/auth/phone', element: <PhonePage /> },
        { path: '/auth/otp', element: <OtpRoute /> },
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
