/*
 * Renders the app with a router and follows where it lands as the session, the permission gate and
 * the location change. The first group checks the redirect rule through real navigation, with the
 * device, the service and the resume signal steered by the test. The second replaces the tab
 * branches with plain screens, to check what the shell keeps mounted, hides or has not built yet.
 * Redirects settle asynchronously, so paths are mostly awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useParams } from 'react-router';
import { ApiException } from '../../core/network/api_exception';
import { pathOf, renderApp } from '../../test/test_app';
import type { ShellBranchRoutes } from './route_table';

function Detail() {
  return <p>detail {useParams().id}</p>;
}

/** A tab root that names itself, so the tests can find each branch. */
function TabRoot({ title }: { title: string }) {
  // A section with a label has the role `region`. The tests search by that role because the same
  // title is also the name of the tab button, so the text alone would be ambiguous.
  return <section aria-label={title}>{title}</section>;
}

/** The five tabs, with a screen pushed inside the home branch. */
const branches: ShellBranchRoutes[] = [
  {
    path: '/home',
    root: <TabRoot title="خانه" />,
    children: [{ path: 'detail/:id', element: <Detail /> }],
  },
  { path: '/activity', root: <TabRoot title="فعالیت" /> },
  { path: '/rewards', root: <TabRoot title="جایزه‌ها" /> },
  { path: '/store', root: <TabRoot title="فروشگاه" /> },
  { path: '/profile', root: <TabRoot title="پروفایل" /> },
];

describe('the router with the session and the permission gate', () => {
  it('starts a new installation on the onboarding, and the skip leads to the phone screen', async () => {
    const app = renderApp();
    await waitFor(() => expect(pathOf(app.router)).toBe('/onboarding'));
    fireEvent.click(await screen.findByRole('button', { name: 'رد شدن' }));
    await waitFor(() => expect(pathOf(app.router)).toBe('/auth/phone'));
    expect(app.events).toEqual(['onboarding_completed']);
    // Skipping counts as completing: the stored flag goes with the move to the phone screen, which
    // the redirect rule refuses while onboarding is not done.
    expect(app.storage.values.get('onboarding_done')).toBe('1');
  });

  it('keeps a signed-in user on the splash until the gate has loaded, then goes home', async () => {
    const app = renderApp({ signedIn: true });
    // Read right after the render, with no await before it; waiting would let the gate load and
    // the splash pass unseen.
    expect(pathOf(app.router)).toBe('/splash');
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
  });

  it('moves a signed-in user to the permissions screen when a permission is revoked, and back home', async () => {
    const app = renderApp({ signedIn: true, at: '/store' });
    // The first location is not remembered: `/store` goes to `/splash` while the gate loads, and
    // the satisfied gate then sends `/splash` to `/home`.
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    app.device.statuses.activity = 'denied';
    // Changing the status alone tells the app nothing; the resume signal makes the gate look
    // again.
    act(() => app.resume.fire());
    await waitFor(() => expect(pathOf(app.router)).toBe('/permissions'));
    expect(await screen.findByText('برای ادامه، همه موارد بالا باید فعال شوند.')).toBeInTheDocument();

    app.device.statuses.activity = 'granted';
    act(() => app.resume.fire());
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
  });

  it('sends the code screen without arguments back to the phone screen', async () => {
    const app = renderApp({ onboarded: true, at: '/auth/otp' });
    // The rule allows paths under `/auth` for this session, so it is the later check for the code
    // screen's arguments that sends this one back.
    await waitFor(() => expect(pathOf(app.router)).toBe('/auth/phone'));
  });

  it('shows the blocked screen with the service’s message for a blocked account', async () => {
    const app = renderApp({ signedIn: true });
    app.auth.failMe = new ApiException('account_blocked', 'حساب کاربری شما مسدود شده است.', 403);
    // The failure was set after the render, so it takes effect when the session asks again.
    await act(() => app.session.retry());
    await waitFor(() => expect(pathOf(app.router)).toBe('/blocked'));
    // The router's location moves before the screen is drawn: wait for the screen itself.
    expect(await screen.findByText('حساب کاربری شما مسدود شده است.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    await waitFor(() => expect(pathOf(app.router)).toBe('/auth/phone'));
  });

  it('shows the plain page for a path without a route', async () => {
    const app = renderApp({ signedIn: true });
    // Waits for the gate first; while it loads, `/nowhere` would be redirected to the splash and
    // never reach the plain page.
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    await act(() => app.router.navigate('/nowhere'));
    expect(screen.getByText('این صفحه پیدا نشد.')).toBeInTheDocument();
  });
});

describe('the tab shell', () => {
  it('keeps each branch’s stack, and the tab already shown goes back to its root', async () => {
    const app = renderApp({ signedIn: true, branches });
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    const homeRoot = await screen.findByRole('region', { name: 'خانه' });

    await act(() => app.router.navigate('/home/detail/7'));
    expect(screen.getByText('detail 7')).toBeVisible();
    // Hidden but still mounted. The node is kept in `homeRoot` so the end of the test can compare
    // identity.
    expect(homeRoot).not.toBeVisible();

    // The router's location moves before the tab is drawn: each step waits for what is on screen.
    fireEvent.click(screen.getByRole('tab', { name: 'فروشگاه' }));
    await waitFor(() => expect(pathOf(app.router)).toBe('/store'));
    await waitFor(() => expect(screen.getByRole('region', { name: 'فروشگاه' })).toBeVisible());
    // getByText throws when nothing matches, so this proves the detail is still in the document
    // and merely hidden.
    expect(screen.getByText('detail 7')).not.toBeVisible();

    fireEvent.click(screen.getByRole('tab', { name: 'خانه' }));
    await waitFor(() => expect(pathOf(app.router)).toBe('/home/detail/7'));
    await waitFor(() => expect(screen.getByText('detail 7')).toBeVisible());

    fireEvent.click(screen.getByRole('tab', { name: 'خانه' }));
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    await waitFor(() => expect(screen.queryByText('detail 7')).toBeNull());
    // The root screen was never rebuilt.
    expect(screen.getByRole('region', { name: 'خانه' })).toBe(homeRoot);
  });

  it('builds no branch before it is first visited', async () => {
    const app = renderApp({ signedIn: true, branches });
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    await screen.findByRole('region', { name: 'خانه' });
    // `hidden: true` makes the query see hidden elements too, so null means the branch was not
    // built, rather than built and hidden.
    expect(screen.queryByRole('region', { name: 'فروشگاه', hidden: true })).toBeNull();
    fireEvent.click(await screen.findByRole('tab', { name: 'فروشگاه' }));
    await waitFor(() => expect(screen.getByRole('region', { name: 'فروشگاه' })).toBeVisible());
    expect(screen.getByRole('region', { name: 'خانه', hidden: true })).not.toBeVisible();
  });
});
