// The route table: every screen that exists, the five-branch tab shell and the redirect guard
// around them all. Screens of later features join the table as they land.
import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { AppShell, BranchStack, type ShellBranchHandle } from '../../features/shell/presentation/app_shell';
import { NotFoundPage, RouteErrorPage } from '../../features/shell/presentation/not_found_page';
import {
  PlaceholderTabPage,
  ProfilePlaceholderPage,
} from '../../features/shell/presentation/placeholder_tab_page';
import { BlockedPage, SplashPage } from '../../features/shell/presentation/splash_page';
import { RedirectGuard } from './redirect_guard';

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
        {
          path: '/onboarding',
          lazy: async () => ({
            Component: (await import('../../features/onboarding/presentation/onboarding_page'))
              .OnboardingPage,
          }),
        },
        { path: '/blocked', element: <BlockedPage /> },
        {
          path: '/permissions',
          lazy: async () => ({
            Component: (await import('../../features/permissions/presentation/permissions_page'))
              .PermissionsPage,
          }),
        },
        {
          path: '/auth/phone',
          lazy: async () => ({
            Component: (await import('../../features/auth/presentation/phone_page')).PhonePage,
          }),
        },
        {
          path: '/auth/otp',
          lazy: async () => ({
            Component: (await import('../../features/auth/presentation/otp_page')).OtpRoute,
          }),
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
