/*
 * Renders the whole map page with Leaflet in jsdom over the local service, where a second account
 * has shared one line. renderMap builds the configuration, session and providers, and the tests
 * then act as a user does, with zoom keys, the share switch and the colour swatches. Results are
 * read from the SVG paths, the visible texts, the session and the service's request log. Tests
 * about the debounce turn on fake timers only after the first lines are drawn, because the start
 * load runs on the real clock.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createStore } from 'zustand/vanilla';
import type { RunningLocalApi } from '../../../../local-api/app';
import { Messages } from '../../../../local-api/envelope';
import { override, ProviderContainer } from '../../../core/providers/container';
import { ProviderScope } from '../../../core/providers/provider_scope';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppThemeRoot } from '../../../core/theme/app_theme_root';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { L10nScope } from '../../../l10n/l10n_scope';
import { registerDevice, signIn, startTestApi, type TestClient, testClient } from '../../../test/api_fixture';
import { SessionController, sessionProvider } from '../../auth/application/session_controller';
import { configProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import { Me } from '../../profile/data/me';
import {
  type CoarseLocation,
  type Coordinates,
  coarseLocationProvider,
  LocationUnavailable,
} from '../../weather/data/coarse_location';
import { LOAD_DEBOUNCE_MS } from '../application/route_map_view';
import { RouteMapPage } from './route_map_page';
import { ROUTE_COLORS } from './route_map_style';

// jsdom lays nothing out: give every element a phone screen's size so the map has a visible area.
const SIZE = { clientWidth: 390, clientHeight: 600 };
const saved = Object.fromEntries(
  Object.keys(SIZE).map((key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)]),
);
beforeAll(() => {
  for (const [key, value] of Object.entries(SIZE)) {
    // Leaflet takes the size of its container from these two properties; at zero size the visible
    // area would shrink to a point. A configurable property can be defined again later.
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [key, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  }
});

/** A walked line through the middle of the start view (35.7, 51.39). */
const LINE = [
  [35.69, 51.38],
  [35.7, 51.39],
  [35.71, 51.4],
];

let api: RunningLocalApi;
let viewer: TestClient;
let viewerId: string;
/**
 * Remembered while the module loads, before beforeEach replaces it, so that afterEach can put it
 * back.
 */
const adapter = axios.defaults.adapter;

beforeEach(async () => {
  // jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
  axios.defaults.adapter = 'http';
  api = await startTestApi();
  viewer = testClient(api);
  await registerDevice(viewer);
  // The id is kept so that a test can block this account directly in the service's state.
  viewerId = await signIn(api, viewer, '09120000001');
  // The line belongs to another account, so the viewer's own sharing setting starts untouched.
  const walker = testClient(api);
  await registerDevice(walker);
  await signIn(api, walker, '09120000002');
  await walker.client.patch('/me/settings', { share_route: true, route_color: '#8E4EC6' });
  await walker.client.post('/routes', { data: { points: LINE } });
});

afterEach(async () => {
  // Some tests turn on fake timers and leave them on; this brings the real ones back before the
  // service is closed.
  vi.useRealTimers();
  axios.defaults.adapter = adapter;
  await api.close();
});

/**
 * What a test may change: fields of the map configuration, service settings, and the answer to the
 * location request.
 */
interface Options {
  readonly map?: Record<string, unknown>;
  readonly settings?: Record<string, unknown>;
  readonly location?: () => Promise<Coordinates>;
}

/**
 * Renders the page at /map inside the providers it reads from. The viewer must be signed in
 * already, because the user is fetched from the service first.
 */
async function renderMap({ map = {}, settings = {}, location }: Options = {}) {
  // Tiles point to the local service by default; the test's own map fields are spread last and
  // win.
  const config = AppConfig.fromJson({
    map: { tile_url: `${api.url}/tiles/{z}/{x}/{y}.png`, ...map },
    settings,
  });
  // Reading the user from the service makes the switch and the swatches start from what is really
  // stored.
  const me = Me.fromJson((await viewer.client.get('/me')).data);
  // Only what the page uses is real, namely the client and the store. The sign-in parts are empty
  // objects, so a test that reaches them would fail.
  const session = new SessionController({
    api: viewer.client,
    auth: {} as never,
    store: viewer.store,
    identity: () => ({}) as never,
    config: async () => config,
    analytics: () => ({ track: () => {} }),
  });
  // Puts the user into the session directly, in place of a sign-in through the controller.
  session.updateMe(me);
  // Unless a test gives a position, the request is refused like a denied permission and the map
  // stays on its start view.
  const coarse = { current: location ?? (() => Promise.reject(new LocationUnavailable('denied'))) };
  const container = new ProviderContainer([
    override(secureStoreProvider, viewer.store),
    override(apiClientProvider, viewer.client),
    override(sessionProvider, session),
    override(
      configProvider,
      createStore(() => config),
    ),
    override(coarseLocationProvider, coarse as CoarseLocation),
  ]);
  const router = createMemoryRouter([{ path: '/map', element: <RouteMapPage /> }], {
    initialEntries: ['/map'],
  });
  const view = render(
    <ProviderScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        <L10nScope>
          <AppThemeRoot>
            <RouterProvider router={router} />
            <AppSnackHost />
          </AppThemeRoot>
        </L10nScope>
      </QueryClientProvider>
    </ProviderScope>,
  );
  // The session is returned as well, so tests can tell a stored change from one that is merely
  // displayed.
  return { ...view, session };
}

/**
 * Leaflet draws its vector lines as paths in this pane. The document is searched again at each
 * call, since lines come and go.
 */
const lines = () => [...document.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane path')];
/**
 * The queries of the map requests in the order they arrived, so the first is the load of the start
 * view.
 */
const trackRequests = () =>
  api.state.requests
    .filter((r) => r.path === '/api/v1/public/map/tracks')
    .map((r) => new URLSearchParams(r.query));

/** Longitude of the middle of a request's area. */
function middleLng(query: URLSearchParams): number {
  // The box is west, south, east, north, so the second value is skipped: with west 51.2 and east
  // 51.58 the middle is 51.39. A missing bbox gives 0, which fails the comparison instead of
  // throwing.
  const [west, , east] = (query.get('bbox') ?? '').split(',').map(Number);
  return ((west ?? 0) + (east ?? 0)) / 2;
}

/** A keyboard zoom of the map, as a user makes it (Leaflet listens once the map has the focus). */
function zoomKey(mapElement: HTMLElement, direction: 'in' | 'out') {
  // act lets React apply the updates that the map's events cause. With Shift held, Leaflet zooms
  // three levels per key press instead of one.
  act(() => {
    mapElement.focus();
    fireEvent.keyDown(document, { keyCode: direction === 'in' ? 187 : 189, shiftKey: true });
  });
}

describe('RouteMapPage', () => {
  it('draws the lines of the start view, 4 px wide in their colour, and counts them', async () => {
    await renderMap();
    // The lines come over real HTTP after the first render, so they have to be waited for.
    await waitFor(() => expect(lines()).toHaveLength(1));
    const [line] = lines();
    expect(line).toHaveAttribute('stroke', '#8E4EC6');
    expect(line).toHaveAttribute('stroke-width', '4');
    expect(line).toHaveAttribute('stroke-linecap', 'round');
    expect(line).toHaveAttribute('stroke-linejoin', 'round');
    // Shared just now: a day left, drawn at full strength.
    expect(Number(line?.getAttribute('stroke-opacity'))).toBeCloseTo(0.95, 3);
    // Counts are shown in Persian digits, here a one and a twenty-four.
    expect(screen.getByText('۱ مسیر در ۲۴ ساعت گذشته در این محدوده')).toBeInTheDocument();
    // The start view is loaded once; rendering the answer must not ask again.
    expect(trackRequests()).toHaveLength(1);
  });

  it('shows the attribution of the configuration as text, never as markup', async () => {
    const { container } = await renderMap({ map: { attribution: '<img src=x onerror=alert(1)> OSM' } });
    // The tag has to be readable as literal characters, which proves that it was escaped and not
    // parsed.
    expect(screen.getByText('<img src=x onerror=alert(1)> OSM')).toBeInTheDocument();
    expect(container.querySelector('img[src="x"]')).toBeNull();
    // Leaflet's own attribution control writes its text as HTML, so it must be absent for the text
    // above to be the only one.
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('shows the default attribution and tiles from the configured template', async () => {
    const { container } = await renderMap();
    expect(screen.getByText('OpenStreetMap')).toBeInTheDocument();
    const tile = container.querySelector<HTMLImageElement>('img.leaflet-tile');
    // The first number is the zoom, 12 at the start; column and row depend on the view and are
    // left open.
    expect(tile?.src).toMatch(new RegExp(`^${api.url}/tiles/12/\\d+/\\d+\\.png$`));
  });

  it('asks to zoom in when zoomed out too far, keeps the lines, and loads again once zoomed back', async () => {
    const { container } = await renderMap();
    await waitFor(() => expect(lines()).toHaveLength(1));
    const mapElement = container.querySelector<HTMLElement>('.leaflet-container')!;
    // Faked only now, because the first load above needed the real clock. The gestures below then
    // wait on a debounce that the test controls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    zoomKey(mapElement, 'out');
    // Two presses are needed: at zoom 9 a view 390 pixels wide spans about 1.1 degrees, at zoom 6
    // about 8.6, which is over the limit of 5.
    zoomKey(mapElement, 'out');
    await act(() => vi.advanceTimersByTimeAsync(LOAD_DEBOUNCE_MS));
    expect(screen.getByText('برای دیدن مسیرها نزدیک‌تر شوید')).toBeInTheDocument();
    expect(lines()).toHaveLength(1);
    // The count stays at one because a too-wide area is turned away before anything is sent.
    expect(trackRequests()).toHaveLength(1);

    zoomKey(mapElement, 'in');
    zoomKey(mapElement, 'in');
    await act(() => vi.advanceTimersByTimeAsync(LOAD_DEBOUNCE_MS));
    // The debounce has fired, but the answer still travels over real HTTP, so the text is polled
    // while setTimeout stays faked.
    await vi.waitFor(() =>
      expect(screen.getByText('۱ مسیر در ۲۴ ساعت گذشته در این محدوده')).toBeInTheDocument(),
    );
    expect(trackRequests()).toHaveLength(2);
  });

  it('moves to the rough position of the user without loading for that move', async () => {
    const { container } = await renderMap({ location: async () => ({ latitude: 35.75, longitude: 51.45 }) });
    await waitFor(() => expect(lines()).toHaveLength(1));
    // The first request is still centred on the start view, so the page did not wait for the
    // position before loading.
    expect(middleLng(trackRequests()[0]!)).toBeCloseTo(51.39, 2);
    const mapElement = container.querySelector<HTMLElement>('.leaflet-container')!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A move made by the page is not a gesture, so letting the debounce time pass must not add a
    // request.
    await act(() => vi.advanceTimersByTimeAsync(LOAD_DEBOUNCE_MS * 2));
    expect(trackRequests()).toHaveLength(1);
    // The next gesture loads around the user's position.
    zoomKey(mapElement, 'in');
    await act(() => vi.advanceTimersByTimeAsync(LOAD_DEBOUNCE_MS));
    await vi.waitFor(() => expect(trackRequests()).toHaveLength(2));
    // Zooming by key keeps the centre, so this request reveals where the map had moved to.
    expect(middleLng(trackRequests()[1]!)).toBeCloseTo(51.45, 2);
  });
});

describe('RouteMapPage share card', () => {
  // Both helpers find controls by their accessible name, and a swatch is named by its colour code.
  // They search anew each time, so a rerendered control is not missed.
  const shareSwitch = () => screen.getByRole('switch', { name: 'مسیر من روی نقشه عمومی' });
  const swatch = (color: string) => screen.getByRole('button', { name: color });

  it('shows the hint with the service’s hours and metres', async () => {
    // The setting's name contains the dot itself; it is one flat key, not a nested object. The 150
    // metres are not set here, so that number is what the page shows without a setting.
    await renderMap({ settings: { 'map.visible_hours': 48 } });
    expect(
      screen.getByText(/تا ۴۸ ساعت نمایش داده و بعد حذف می‌شود\. ۱۵۰ متر اول و آخر مسیر/),
    ).toBeInTheDocument();
  });

  it('turns sharing on through the service, then shows the colours and stores the one picked', async () => {
    const { session } = await renderMap();
    expect(shareSwitch()).toHaveAttribute('aria-checked', 'false');
    // The colours are offered only while sharing is on, so their heading must be missing at first.
    expect(screen.queryByText('رنگ خط من')).toBeNull();

    fireEvent.click(shareSwitch());
    // Busy until the service answers: no second change can start.
    expect(shareSwitch()).toBeDisabled();
    await waitFor(() => expect(shareSwitch()).toHaveAttribute('aria-checked', 'true'));
    expect(shareSwitch()).toBeEnabled();
    // The answer has to reach the session too, not just the switch, as other screens read the user
    // from there.
    expect(session.me.shareRoute).toBe(true);
    expect(screen.getByText('رنگ خط من')).toBeInTheDocument();
    // The query takes only buttons that carry a pressed state of false. Getting the full palette,
    // in order, shows that no colour is preselected.
    expect(
      screen.getAllByRole('button', { pressed: false }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(ROUTE_COLORS);

    fireEvent.click(swatch('#12A594'));
    // Checked right after the click, before the service can answer: one update blocks all the
    // swatches, not just the one picked.
    for (const color of ROUTE_COLORS) expect(swatch(color)).toBeDisabled();
    await waitFor(() => expect(swatch('#12A594')).toHaveAttribute('aria-pressed', 'true'));
    expect(session.me.routeColor).toBe('#12A594');
    // Exactly one swatch may be marked, so a pick must not leave another one pressed.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    // Read from the service again, since the session alone would not prove that both changes were
    // stored.
    const stored = Me.fromJson((await viewer.client.get('/me')).data);
    expect(stored).toMatchObject({ shareRoute: true, routeColor: '#12A594' });
  });

  it('shows the service’s message in a snack and keeps the setting when the update fails', async () => {
    const { session } = await renderMap();
    // Blocked only after rendering, because renderMap itself has to fetch the user with this
    // account.
    api.state.accounts.get(viewerId)!.blocked = true;
    fireEvent.click(shareSwitch());
    expect(await screen.findByText(Messages.accountBlocked)).toBeInTheDocument();
    // The switch is released after a failure as well; without that the user could not try again.
    // Waiting for it also ensures the failed update is over before the old value is checked.
    await waitFor(() => expect(shareSwitch()).toBeEnabled());
    expect(shareSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(session.me.shareRoute).toBe(false);
  });
});
