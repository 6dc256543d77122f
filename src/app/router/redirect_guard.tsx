// The router's guard: the outermost route's element. It runs the redirect rule for the location
// being shown and again whenever the session, the permission gate or the pending code arguments
// change, and shows the screen only where the rule lets it stay, so a screen the user may not see is
// never built.
import { useEffect } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router';
import { useStore } from 'zustand';
import { permissionGateProvider } from '../../core/permissions/permission_gate';
import { useProvider } from '../../core/providers/provider_scope';
import { pendingOtpProvider } from '../../features/auth/application/pending_otp';
import { pendingReferralProvider } from '../../features/auth/application/pending_referral';
import { sessionProvider } from '../../features/auth/application/session_controller';
import { isOtpArgs } from '../../features/auth/data/otp';
import { gateViewOf, resolveRedirect, sessionViewOf } from './redirect';

export function RedirectGuard() {
  const location = useLocation();
  const session = useStore(useProvider(sessionProvider).store);
  const gate = useStore(useProvider(permissionGateProvider).store);
  const pendingOtp = useStore(useProvider(pendingOtpProvider).store, (s) => s.args);
  const referral = useProvider(pendingReferralProvider);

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

  // Keyed by the location: a navigation back to the same refused place before the last redirect was
  // drawn must redirect again, not find the old redirect already done.
  if (decision.to !== null) return <Navigate key={location.key} to={decision.to} replace />;
  return <Outlet />;
}
