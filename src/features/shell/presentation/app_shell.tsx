// The signed-in frame: the five tabs with the bottom bar. Every tab is a branch of the route table
// that keeps its own screens: a branch that has been visited stays built (hidden) while another tab
// is shown, so its place, its scroll position and its pushed screen are there when the user comes
// back. Tapping the tab already shown takes its branch back to the tab's root screen.
import { Gift, House, PersonSimpleWalk, Storefront, User } from '@phosphor-icons/react';
import { type ReactNode, useRef } from 'react';
import { type Location, useLocation, useMatches, useNavigate, useOutlet } from 'react-router';
import { AppBottomNav, type AppNavItem } from '../../../core/widgets/app_bottom_nav';
import { TrackingBootstrap } from '../../activity/application/tracking_bootstrap';
import './shell.css';

/** Marks a branch's root route with the branch's index. */
export interface ShellBranchHandle {
  readonly branch: number;
}

export interface ShellTab extends AppNavItem {
  /** The branch's root location. */
  readonly location: string;
}

export const shellTabs: readonly ShellTab[] = [
  { location: '/home', label: 'خانه', icon: <House />, selectedIcon: <House weight="fill" /> },
  {
    location: '/activity',
    label: 'فعالیت',
    icon: <PersonSimpleWalk />,
    selectedIcon: <PersonSimpleWalk weight="fill" />,
  },
  { location: '/rewards', label: 'جایزه‌ها', icon: <Gift />, selectedIcon: <Gift weight="fill" /> },
  { location: '/store', label: 'فروشگاه', icon: <Storefront />, selectedIcon: <Storefront weight="fill" /> },
  { location: '/profile', label: 'پروفایل', icon: <User />, selectedIcon: <User weight="fill" /> },
];

function isBranchHandle(handle: unknown): handle is ShellBranchHandle {
  return (
    typeof handle === 'object' && handle !== null && typeof (handle as ShellBranchHandle).branch === 'number'
  );
}

interface BuiltBranch {
  readonly element: ReactNode;
  readonly location: Location;
}

export function AppShell() {
  const outlet = useOutlet();
  const location = useLocation();
  const navigate = useNavigate();
  const handle = useMatches()
    .map((m) => m.handle)
    .find(isBranchHandle);
  const current = handle?.branch ?? 0;
  // What each visited branch shows, and where: the current one is refreshed on every render.
  const built = useRef<(BuiltBranch | undefined)[]>([]);
  built.current[current] = { element: outlet, location };

  const onTap = (index: number) => {
    const tab = shellTabs[index];
    if (!tab) return;
    // The tab already shown goes back to its root; another one comes back where it was left.
    const target = index === current ? null : built.current[index]?.location;
    if (target) navigate(target, { replace: true, state: target.state });
    else navigate(tab.location, { replace: true });
  };

  // The tracking bootstrap wraps the body here, so that it lives exactly as long as the signed-in
  // frame: built when the shell first shows, gone on sign-out, block or a lost permission.
  const body = (
    <div className="app-shell__body">
      {built.current.map((branch, index) =>
        branch === undefined ? null : (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a branch is its index
            key={index}
            className="app-shell__branch"
            hidden={index !== current}
          >
            {branch.element}
          </div>
        ),
      )}
    </div>
  );

  return (
    <div className="app-shell">
      <TrackingBootstrap>{body}</TrackingBootstrap>
      <AppBottomNav items={shellTabs} currentIndex={current} onTap={onTap} />
    </div>
  );
}

/**
 * A branch's stack: its root screen, with a pushed screen on top of it. The root stays built under
 * the pushed screen, so going back finds it as it was.
 */
export function BranchStack({ root }: { root: ReactNode }) {
  const pushed = useOutlet();
  return (
    <>
      <div className="app-shell__screen" hidden={pushed !== null}>
        {root}
      </div>
      {pushed !== null && <div className="app-shell__screen">{pushed}</div>}
    </>
  );
}
