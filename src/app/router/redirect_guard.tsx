// The router's guard: the outermost route's element. It runs the redirect rule for the location
// being shown and again whenever the session, the permission gate or the pending code arguments
// change, and shows the screen only where the rule lets it stay, so a screen the user may not see is
// never built. No frame is ever blank: leaving the splash or an entry screen (onboarding, sign-in,
// permissions) that is already drawn, it stays drawn until the next screen is; any other pending
// redirect (a reload on /home, a deep link, a session that ended) draws the splash meanwhile.
import { Suspense, useEffect, useRef } from 'react';
import { Navigate, Outlet, useLocation, useMatches } from 'react-router';
import { useStore } from 'zustand';
import { permissionGateProvider } from '../../core/permissions/permission_gate';
import { useContainer, useProvider } from '../../core/providers/provider_scope';
import { pendingOtpProvider } from '../../features/auth/application/pending_otp';
import { pendingReferralProvider } from '../../features/auth/application/pending_referral';
import { sessionProvider } from '../../features/auth/application/session_controller';
import { isOtpArgs } from '../../features/auth/data/otp';
import { SplashPage } from '../../features/shell/presentation/splash_page';
import { withHomeWarmUp } from '../home_warm_up_loader';
import { gateViewOf, isEntryPath, resolveRedirect, sessionViewOf } from './redirect';

/** The handle of the routes that show the splash screen. */
export interface SplashHandle {
  readonly splash: true;
}

function isSplashHandle(handle: unknown): handle is SplashHandle {
  return typeof handle === 'object' && handle !== null && (handle as SplashHandle).splash === true;
}

export function RedirectGuard() {
  const location = useLocation();
  const onSplash = useMatches().some((match) => isSplashHandle(match.handle));
  const session = useStore(useProvider(sessionProvider).store);
  const gate = useStore(useProvider(permissionGateProvider).store);
  const pendingOtp = useStore(useProvider(pendingOtpProvider).store, (s) => s.args);
  const referral = useProvider(pendingReferralProvider);
  const container = useContainer();

  const decision = resolveRedirect({
    path: location.pathname,
    session: sessionViewOf(session),
    gate: gateViewOf(gate),
    hasOtpArgs: isOtpArgs(location.state) || pendingOtp !== null,
  });

  const code = decision.referralCode;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per arrival at a referral link
  useEffect(() => {
    if (code !== null) referral.set(code);
  }, [location.key, code, referral]);

  // On the way to the home tab the home state is asked for at once, not once the shell and the
  // dashboard's code have loaded and mounted; the ring waits on that answer.
  const toHome = session.value?.kind === 'authenticated' && (decision.to ?? location.pathname) === '/home';
  useEffect(() => {
    if (!toHome) return;
    withHomeWarmUp((m) => m.prefetchHome(container));
  }, [toHome, container]);

  // The outlet keeps its place in the tree whether or not a redirect is pending, so the splash is not
  // built again while it is left. The boundary is there before any screen suspends: a navigation to
  // a screen whose code is still loading keeps the current screen drawn; only an update that cannot
  // wait shows the splash in the meantime.
  // An entry screen that was drawn at this very location may stay while its redirect is pending: it
  // does not depend on the signed-in state, and it is not built anew, only kept.
  const shownAt = useRef<string | null>(null);
  const keeps =
    decision.to === null || onSplash || (shownAt.current === location.key && isEntryPath(location.pathname));
  useEffect(() => {
    shownAt.current = keeps ? location.key : null;
  });
  return (
    <>
      {/* Keyed by the location: a navigation back to the same refused place before the last redirect
          was drawn must redirect again, not find the old redirect already done. */}
      {decision.to !== null && <Navigate key={location.key} to={decision.to} replace />}
      <Suspense fallback={<SplashPage />}>{keeps ? <Outlet /> : <SplashPage />}</Suspense>
    </>
  );
}
