// The app on an Android phone whose build holds none of our own native plugins: Capacitor tells the
// platform from the bridge that the WebView injects, and answers every call of a plugin that has
// neither a native side nor a JavaScript side for Android with UNIMPLEMENTED. The screens that call
// our plugins run over the app's own wiring; only the third-party plugins that such a phone does
// have (the position) and the service stand in.
import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { analyticsProvider } from '../core/analytics/analytics';
import { RuntimePermissions } from '../core/permissions/runtime_permissions';
import { DeviceKeyNative } from '../core/platform/device_key_plugin';
import { InstallReferrer } from '../core/platform/install_referrer';
import { Oem } from '../core/platform/oem';
import { HomeWidget } from '../core/platform/widget_plugin';
import { override, ProviderContainer } from '../core/providers/container';
import { ProviderScope } from '../core/providers/provider_scope';
import { queryClientProvider } from '../core/providers/query_client';
import { MethodChannelStepPlatform } from '../core/sensors/step_platform';
import { StepNative } from '../core/sensors/step_plugin';
import { AppThemeRoot } from '../core/theme/app_theme_root';
import { mockMedia, testContainer } from '../core/widgets/testing';
import {
  ActiveWalkController,
  activeWalkProvider,
  type WalkTracking,
} from '../features/activity/application/active_walk_controller';
import { WalkPage } from '../features/activity/presentation/walk_page';
import { WalkTexts, walkFailureTexts } from '../features/activity/presentation/walk_texts';
import { initialSessionSnapshot } from '../features/auth/domain/session_state';
import { configProvider } from '../features/config/application/config_providers';
import { AppConfig } from '../features/config/domain/app_config';
import { PermissionsTexts } from '../features/permissions/presentation/permission_texts';
import { PermissionsPage } from '../features/permissions/presentation/permissions_page';
import { PasovaLocation } from '../features/sponsors/application/location_plugin';
import { locationSourceProvider } from '../features/sponsors/application/location_source';
import { campaignDetailJson, nearbyPlaceJson, visitJson } from '../features/sponsors/data/sponsor_fixtures';
import { CampaignDetail, NearbyPlace, VisitState } from '../features/sponsors/data/sponsor_models';
import {
  type SponsorRepository,
  sponsorRepositoryProvider,
} from '../features/sponsors/data/sponsor_repository';
import { renderSponsorScreens } from '../features/sponsors/presentation/sponsor_screen_harness';
import { SponsorsTexts } from '../features/sponsors/presentation/sponsors_texts';
import {
  WeatherReport,
  type WeatherRepository,
  weatherRepositoryProvider,
} from '../features/weather/data/weather';
import { weatherJson } from '../features/weather/data/weather_fixtures';
import { WeatherPage } from '../features/weather/presentation/weather_page';
import { L10nScope } from '../l10n/l10n_scope';
import { renderWithScopes } from '../test/render_with_scopes';

const position = vi.hoisted(() => {
  // What the Android WebView injects before any script runs; Capacitor reads the platform from it.
  (globalThis as Record<string, unknown>).androidBridge = { postMessage: () => undefined };
  // The WebView has the motion sensor's events; jsdom has none.
  (globalThis as Record<string, unknown>).DeviceMotionEvent ??= class extends Event {};
  return { latitude: 35.7575, longitude: 51.4098, accuracy: 6 };
});

// @capacitor/geolocation has its native side on such a phone too.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    // Location is granted from the start. The mock offers just these two methods, so a path that
    // asks for the permission or watches the position would call undefined and fail.
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: async () => ({ timestamp: 1_700_000_000_000, coords: position }),
  },
}));

// So does @capacitor/app, whose resume events the permissions screen listens to.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

/**
 * The reading in the shape the repository receives: latitude and longitude become lat and lng.
 * `mock: false` agrees with what isMock answers in the table below.
 */
const HERE = { accuracy: position.accuracy, lat: position.latitude, lng: position.longitude, mock: false };

/** No screen shows the error view, whose text for anything but a service answer is the generic one. */
function expectNoErrorView() {
  // Searches the whole document as it is at this moment, without waiting. Call it after something
  // awaited has appeared, as a page that is still blank would pass too.
  expect(document.querySelector('.state-view[data-kind="error"]')).toBeNull();
}

beforeEach(() => {
  mockMedia({ reducedMotion: true });
});

afterAll(async () => {
  // The walk test presses start and never stop, so what is still active is ended here, after the
  // last test.
  await StepNative.stopActive();
});

describe('a phone without the app’s native side', () => {
  // Guards the premise of the other tests: if the bridge were set too late, Capacitor would report
  // the web platform, and the browser sides would answer for an ordinary reason.
  it('is Android to Capacitor, which answers a plugin without an Android side as not implemented', async () => {
    expect(Capacitor.getPlatform()).toBe('android');
    expect(Capacitor.isNativePlatform()).toBe(true);
    // The `web` entry is not used, since the platform is android and neither a native side nor an
    // `android` entry exists. Having a browser side is therefore not enough for a plugin to answer
    // here.
    const missing = registerPlugin<{ any(): Promise<void> }>('NoSuchPlugin', { web: {} });
    // The catch turns the rejection into a value to inspect. If the call resolved instead,
    // `failure` would be undefined and the next check would fail.
    const failure = await missing.any().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CapacitorException);
    expect((failure as CapacitorException).code).toBe(ExceptionCode.Unimplemented);
  });

  // Each of our plugins answers as its browser side does, the calls that screens make among them.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['PasovaLocation', () => PasovaLocation.serviceStatus(), { enabled: true }],
    ['PasovaLocation', () => PasovaLocation.isMock({ timestamp: 1 }), { mock: false }],
    ['PasovaLocation', () => PasovaLocation.openLocationSettings(), undefined],
    ['Oem', () => Oem.info(), null],
    ['HomeWidget', () => HomeWidget.lockscreenEnabled(), { value: false }],
    ['InstallReferrer', () => InstallReferrer.get(), { referrer: null }],
    ['DeviceKey', async () => typeof (await DeviceKeyNative.publicKey()).value, 'string'],
    ['PasovaSteps', () => StepNative.activeState(), { value: null }],
    [
      'RuntimePermissions',
      () => RuntimePermissions.check({ permission: 'activityRecognition' }),
      { status: 'granted' },
    ],
  ])('%s answers without its native side', async (_, call, answer) => {
    // An unimplemented plugin rejects, which fails `resolves`. Null and undefined are told apart,
    // so Oem must answer null and openLocationSettings nothing. The DeviceKey row compares just
    // the type of the value, not its content.
    await expect(call()).resolves.toEqual(answer);
  });

  it('lists the places nearby, starts a visit with a fresh position and pings from there', async () => {
    // Fakes the interval functions alone, so the wait between pings can be skipped while promises
    // and setTimeout, with the time limits of the awaited queries, run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const started: unknown[][] = [];
      const pings: unknown[][] = [];
      const { router } = renderSponsorScreens({
        at: '/nearby',
        // The app's own wiring: @capacitor/geolocation and our location service plugin.
        location: new ProviderContainer().read(locationSourceProvider),
        repository: {
          nearby: async () => [NearbyPlace.fromJson(nearbyPlaceJson())],
          campaign: async () => CampaignDetail.fromJson(campaignDetailJson()),
          // The rest parameter records the whole argument list, so the comparison below also fails
          // on an extra argument.
          startVisit: async (...args) => {
            started.push(args);
            return VisitState.fromJson(visitJson({ id: 'v1' }));
          },
          // Reading the visit, starting it and pinging give the same fixture, so the visit stays
          // in one state and the recorded calls are what tells the steps apart.
          visit: async () => VisitState.fromJson(visitJson({ id: 'v1' })),
          ping: async (...args) => {
            pings.push(args);
            return VisitState.fromJson(visitJson({ id: 'v1' }));
          },
        } satisfies Partial<SponsorRepository>,
      });
      // Waiting for the place's name first gives the two absence checks after it their meaning,
      // since both would hold on a page that has drawn nothing yet.
      expect(await screen.findByText('کافه راه')).toBeInTheDocument();
      expect(screen.queryByText(SponsorsTexts.serviceOff)).toBeNull();
      expectNoErrorView();

      await act(() => router.navigate('/campaigns/camp-1'));
      // The button is looked up inside the card of this branch, so the click belongs to `br-1`
      // even when other cards carry a button of the same name.
      const branch = (await screen.findByText('شعبه ونک')).closest('.app-card') as HTMLElement;
      fireEvent.click(within(branch).getByRole('button', { name: SponsorsTexts.startVisit }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/visits/v1'));
      // The outer list has one entry, so a second start from the same click would fail here as
      // well as a wrong campaign, branch or position.
      expect(started).toEqual([['camp-1', 'br-1', HERE]]);
      expect(await screen.findByText(SponsorsTexts.inside)).toBeInTheDocument();

      // Thirty seconds must bring exactly one ping in total. With a period of 15 000 ms there
      // would be two entries and the comparison below would never hold. Running inside act lets
      // React apply the updates that the ping causes.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      await waitFor(() => expect(pings).toEqual([['v1', HERE]]));
      expectNoErrorView();
    } finally {
      // Restored even when a check fails; otherwise intervals in the later tests would stand
      // still.
      vi.useRealTimers();
    }
  });

  it('shows the weather of where the phone is', async () => {
    // Without this, React Query repeats a failed query with growing pauses, and a failure would
    // show as a timeout here instead of the error view.
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const asked: number[][] = [];
    const container = new ProviderContainer([
      override(queryClientProvider, queries),
      override(weatherRepositoryProvider, {
        // The location source is not overridden in this test, so the coordinates that arrive here
        // have come through the app's own wiring from the geolocation mock.
        at: async (lat: number, lng: number) => {
          asked.push([lat, lng]);
          return WeatherReport.fromJson(weatherJson());
        },
      } as unknown as WeatherRepository),
      override(sponsorRepositoryProvider, { nearby: async () => [] } as unknown as SponsorRepository),
    ]);
    const router = createMemoryRouter([{ path: '/weather', element: <WeatherPage /> }], {
      initialEntries: ['/weather'],
    });
    // The same client goes to the container's provider and to the render helper, so code that
    // reaches it either way shares one cache.
    renderWithScopes(container, queries, router);
    expect(await screen.findByText('ساعت‌های پیش رو')).toBeInTheDocument();
    // Looks at the first request; later ones are not checked. The two numbers differ, so swapping
    // latitude and longitude would fail.
    expect(asked[0]).toEqual([position.latitude, position.longitude]);
    expectNoErrorView();
  });

  it('starts a walk from the motion sensor, the weather card above it', async () => {
    const container = testContainer([
      override(
        activeWalkProvider,
        new ActiveWalkController({
          platform: new MethodChannelStepPlatform(),
          // The tracker can be fetched but has no methods, so a call on it would throw.
          tracking: () => ({}) as WalkTracking,
          refreshViews: () => undefined,
          routes: () => ({ add: async () => 0 }),
          photos: () => ({ flush: async () => 0 }),
          session: () => initialSessionSnapshot,
        }),
      ),
      override(analyticsProvider, { track: () => undefined } as never),
      override(
        configProvider,
        createStore(() => AppConfig.empty),
      ),
      override(weatherRepositoryProvider, {
        at: async () => WeatherReport.fromJson(weatherJson()),
      } as unknown as WeatherRepository),
    ]);
    const router = createMemoryRouter([{ path: '/walk', element: <WalkPage /> }], {
      initialEntries: ['/walk'],
    });
    // Nests the scopes in the order PasovaApp does, without the error boundary, the system bars
    // and the snack host. The query client is read from the container, so widgets and providers
    // use one cache.
    render(
      <ProviderScope container={container}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <L10nScope>
            <AppThemeRoot>
              <RouterProvider router={router} />
            </AppThemeRoot>
          </L10nScope>
        </QueryClientProvider>
      </ProviderScope>,
    );
    // Without the native step service the walk stops with the app, as in a browser.
    expect(await screen.findByText(WalkTexts.introWeb)).toBeInTheDocument();
    // The weather arrives on its own, after the intro text may already be shown, so it needs its
    // own wait before the walk is started.
    await waitFor(() => expect(document.querySelector('.weather-panel')).not.toBeNull());
    // No motion event is fired in this test: it covers getting a walk started, not the counting of
    // steps.
    fireEvent.click(screen.getByText(WalkTexts.start));
    expect(await screen.findByText(WalkTexts.stop)).toBeInTheDocument();
    // Checked once the stop button is there, when the start has had its outcome. Going over the
    // whole table means a failure text added to it later is covered too.
    for (const text of Object.values(walkFailureTexts)) expect(screen.queryByText(text)).toBeNull();
    expectNoErrorView();
  });

  it('lists the permissions to allow, without a maker’s autostart step', async () => {
    const container = testContainer();
    const router = createMemoryRouter([{ path: '/permissions', element: <PermissionsPage /> }], {
      initialEntries: ['/permissions'],
    });
    renderWithScopes(container, new QueryClient(), router);
    expect(await screen.findByRole('heading', { name: PermissionsTexts.title })).toBeInTheDocument();
    // The exact count is the point: a maker's autostart step would add a fourth heading, and a
    // lost permission would leave two. It is read without waiting, so the steps must be drawn
    // together with the title.
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(3);
    expectNoErrorView();
  });
});
