/*
 * Mounts the walk screen on a real controller and a web step service with a hand-set clock, and
 * checks what it shows, tracks and stores. Each test calls `renderWalk`, which wires fakes for
 * uploads, permissions, analytics and crash reports and hands them back for assertions. A test
 * reaches a state either by clicking and feeding steps to the step service, or by putting a
 * finished `ActiveWalkState` into the controller's store before the first draw. Time moves when a
 * test assigns `clock.now`, and the live figures are refreshed by a `tick` after that. The step
 * services opened on the way are collected in a shared list and closed after each test.
 */
import { Capacitor } from '@capacitor/core';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { analyticsProvider, type EventProperties } from '../../../core/analytics/analytics';
import { crashReporterProvider } from '../../../core/diagnostics/crash_reporter';
import type { JsonMap } from '../../../core/network/json_reader';
import { primerTexts } from '../../../core/permissions/app_permission';
import { PermissionPrimer, permissionPrimerProvider } from '../../../core/permissions/permission_primer';
import type { SystemPermission, SystemPermissionStatus } from '../../../core/permissions/runtime_permissions';
import { FakeRuntimePermissions } from '../../../core/permissions/test_fakes';
import { override } from '../../../core/providers/container';
import { ProviderScope } from '../../../core/providers/provider_scope';
import { queryClientProvider } from '../../../core/providers/query_client';
import { type LiveWalk, MethodChannelStepPlatform, MoveMode } from '../../../core/sensors/step_platform';
import type { StepPlugin } from '../../../core/sensors/step_plugin';
import { type DrivenStepWeb, drivenStepWeb } from '../../../core/sensors/step_test_driver';
import { AppThemeRoot } from '../../../core/theme/app_theme_root';
import { mockMedia, testContainer } from '../../../core/widgets/testing';
import { l10n } from '../../../l10n/app_localizations';
import { L10nScope } from '../../../l10n/l10n_scope';
import { initialSessionSnapshot } from '../../auth/domain/session_state';
import { configProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import { coarseLocationProvider, LocationUnavailable } from '../../weather/data/coarse_location';
import {
  ActiveWalkController,
  ActiveWalkState,
  activeWalkProvider,
  freshLiveWalk,
  type WalkFailureCode,
  type WalkTracking,
} from '../application/active_walk_controller';
import { WalkPage } from './walk_page';
import { moveModeLabels, WalkTexts, walkFailureTexts } from './walk_texts';

/**
 * The instant each walk clock starts from; step readings and clock jumps are written as offsets
 * from it. The month argument counts from zero, so 2 is March.
 */
const T0 = Date.UTC(2026, 2, 21, 8, 0, 0);
/**
 * Counts up for the whole run without a reset, so each render gets a database name of its own and
 * finds no walk left by an earlier test.
 */
let dbCount = 0;
/**
 * Filled by `renderWalk` and emptied by `afterEach`.
 */
const opened: DrivenStepWeb[] = [];

beforeEach(() => {
  mockMedia({ reducedMotion: true });
});

afterEach(() => {
  // `splice(0)` hands over the services and empties the list in one step, so none is closed a
  // second time after the next test.
  for (const web of opened.splice(0)) web.close();
});

/**
 * A running walk with easily recognised figures: 1234 steps read ۱٬۲۳۴, and 754 seconds are 12 ×
 * 60 + 34, read ۱۲:۳۴. GPS is off unless overridden; the overrides are spread last, so they win
 * over the defaults.
 */
function aLiveWalk(overrides: Partial<LiveWalk> = {}): LiveWalk {
  return { ...freshLiveWalk(false), steps: 1234, elapsed: 754, mode: MoveMode.walking, ...overrides };
}

/** The tracking side of a stop: it counts the summary's steps and answers the upload as told. */
class FakeTracking {
  /**
   * Read at the moment of the upload, so a test may set it after rendering, as long as it does so
   * before stopping the walk.
   */
  offline = false;
  /**
   * Keeps each summary in the order of the stops, also when saving fails later, so a test can tell
   * whether the walk got this far.
   */
  readonly queued: JsonMap[] = [];

  /**
   * One bucket of 30 steps gives `[{ steps: 30 }]`. A summary without buckets, or with zero steps
   * in total, gives an empty list: nothing was worth queueing.
   */
  async queueActiveWalk(summary: JsonMap) {
    this.queued.push(summary);
    const buckets = (summary.buckets ?? []) as { steps: number }[];
    const steps = buckets.reduce((sum, b) => sum + b.steps, 0);
    return steps > 0 ? [{ steps }] : [];
  }

  /**
   * Offline leaves one session pending and accepts none, which is what makes the result screen say
   * that the walk waits for the internet.
   */
  async flush() {
    return this.offline ? { accepted: 0, rejected: 0, pending: 1 } : { accepted: 1, rejected: 0, pending: 0 };
  }
}

interface WalkScreenOptions {
  /**
   * Laid over the defaults, in which activity recognition and notifications are granted. Location
   * has no default here, so a GPS test has to state it.
   */
  statuses?: Partial<Record<SystemPermission, SystemPermissionStatus>>;
  /** What a permission request answers. */
  answer?: SystemPermissionStatus;
  /** Replaces the phone's answer to one command. */
  plugin?: (web: DrivenStepWeb) => StepPlugin;
  /**
   * Without one the empty configuration is used, and the cycling hint then shows 3 points a
   * kilometre.
   */
  config?: AppConfig;
  /**
   * Puts the screen straight into this state. The step service is not told, so it holds no walk of
   * its own in such a test.
   */
  state?: ActiveWalkState;
}

/**
 * Builds the whole screen and returns the handles a test needs. The order matters: the
 * controller's state, the permission answers and the browser's address are all set before anything
 * is drawn, so the first draw already shows the state asked for.
 */
async function renderWalk(options: WalkScreenOptions = {}) {
  // An object rather than a number, because the step service reads `now` through a closure:
  // assigning `clock.now` in a test changes the time it sees on its next read.
  const clock = { now: T0 };
  const web = drivenStepWeb({
    dbName: `walk_page_${++dbCount}`,
    now: () => clock.now,
    motion: { start: () => () => undefined },
    position: { denied: async () => false, watch: () => () => undefined },
  });
  // Registered right after opening, so the service is closed even when a later step of the setup
  // or the test itself throws.
  opened.push(web);
  const tracking = new FakeTracking();
  // The real controller, so clicks run the true start and stop logic. It talks to the plugin when
  // one is given, while the test still gets the bare `web` back to feed steps and ask for its
  // state.
  const controller = new ActiveWalkController({
    platform: new MethodChannelStepPlatform(options.plugin?.(web) ?? web),
    // The cast is needed because the fake has just the two methods a stop uses here. Another
    // tracking call in the controller would fail at run time, not at compile time.
    tracking: () => tracking as unknown as WalkTracking,
    refreshViews: () => undefined,
    // Routes and photos answer zero at once, so neither holds up a stop or affects its result.
    routes: () => ({ add: async () => 0 }),
    photos: () => ({ flush: async () => 0 }),
    session: () => initialSessionSnapshot,
  });
  // The `true` replaces the state instead of merging into it. A merge would copy the fields into a
  // plain object, losing the `ActiveWalkState` prototype and the identity of shared values such as
  // `idle`.
  if (options.state) controller.store.setState(options.state, true);

  const permissions = new FakeRuntimePermissions();
  // The options come last, so a test names just the permission it wants to differ.
  const statuses = { activityRecognition: 'granted', notifications: 'granted', ...options.statuses } as const;
  for (const [permission, status] of Object.entries(statuses)) {
    permissions.statuses.set(permission as SystemPermission, status);
  }
  // One answer serves all permission requests of a render; a test cannot refuse one permission and
  // grant another through it.
  permissions.answer = options.answer ?? 'granted';
  const events: [string, EventProperties][] = [];
  const reports: { error: unknown; fatal: boolean }[] = [];
  const container = testContainer([
    override(activeWalkProvider, controller),
    override(permissionPrimerProvider, new PermissionPrimer(permissions, () => undefined)),
    override(analyticsProvider, {
      // Kept as name and properties pairs in order, so comparing the whole list also proves that
      // no other event was tracked.
      track: (name: string, properties: EventProperties = {}) => events.push([name, properties]),
    } as never),
    override(crashReporterProvider, {
      // Drops the stack, which differs from run to run, and keeps the error with its severity.
      report: async (error: unknown, _stack?: string | null, fatal = false) => {
        reports.push({ error, fatal });
      },
    } as never),
    override(
      configProvider,
      createStore(() => options.config ?? AppConfig.empty),
    ),
    // The weather card and strip have no position here: the card shows its permission panel.
    override(coarseLocationProvider, { current: () => Promise.reject(new LocationUnavailable('denied')) }),
  ]);

  // A browser router reads its first location from the window, which the tests of this file share.
  // Without the reset it would start wherever the previous test ended. Starting at `/home` also
  // leaves an entry beneath the walk for the screen to close onto.
  window.history.replaceState(null, '', '/home');
  const router = createBrowserRouter([
    { path: '/home', element: <p>home</p> },
    { path: '/walk', element: <WalkPage /> },
  ]);
  // Finished before the render, so the walk page is the first thing drawn and the home page does
  // not appear on the way.
  await act(() => router.navigate('/walk'));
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
  return { controller, web, clock, tracking, events, reports, permissions, router };
}

/**
 * Matches the full accessible name and throws when no button or more than one has it, so each use
 * also checks that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Throws if the page ever holds a second element with the status role, since the main figure must
 * be the single one announced.
 */
const mainFigure = () => screen.getByRole('status');
const badgeLabel = () => document.querySelector('.move-mode-badge__label')?.textContent;
/**
 * Pairs of label and value in page order. Comparing the whole list catches a metric that is
 * missing, extra or out of place, for example a speed shown while standing still.
 */
const metrics = () =>
  [...document.querySelectorAll('.walk-metric')].map((m) => [
    m.querySelector('.walk-metric__label')?.textContent,
    m.querySelector('.walk-metric__value')?.textContent,
  ]);

/** The web step service, except that the command `method` answers as given. */
function answering(web: DrivenStepWeb, method: keyof StepPlugin, answer: () => Promise<unknown>): StepPlugin {
  // A proxy leaves the service itself untouched, so a test can still call the real command from
  // inside its replacement.
  return new Proxy(web, {
    get(target, key, receiver) {
      if (key === method) return answer;
      const value = Reflect.get(target, key, receiver);
      // Bound to the service, not to the proxy, so the calls a method makes on its own object
      // reach the real commands and not the replaced answer.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as StepPlugin;
}

/** A gate on the phone's stop: `reached` once the stop is asked, held until `release`. */
function holdStop(web: DrivenStepWeb) {
  // A placeholder to satisfy the compiler. A promise runs its executor at once, so both functions
  // are the real resolvers by the time the object is returned.
  let arrived = () => {};
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Signals first, then waits, then runs the real stop: until `release` is called the step service
  // still has its walk, and the controller is left waiting for the answer.
  const plugin = answering(web, 'stopActive', async () => {
    arrived();
    await gate;
    return web.stopActive();
  });
  return { plugin, reached, release };
}

describe('WalkPage before a walk', () => {
  // Only the native step service records with the app closed; the WebView's stands in for it on a
  // phone without that side, and stops with the app as in a browser.
  it.each([
    ['with the native step service', [{ name: 'PasovaSteps', methods: [] }], WalkTexts.intro],
    ['without it', [], WalkTexts.introWeb],
  ])('on the phone %s says whether the walk goes on with the app closed', async (_, headers, intro) => {
    // Makes the page believe it runs on a phone; the plugin headers below then decide which of the
    // two explanations it shows.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const capacitor = Capacitor as { PluginHeaders?: unknown };
    const before = capacitor.PluginHeaders;
    capacitor.PluginHeaders = headers;
    try {
      await renderWalk();
      expect(screen.getByText(intro)).toBeInTheDocument();
    } finally {
      // The `Capacitor` object is shared by the tests of this file, so the headers are put back
      // even when the expectation fails.
      capacitor.PluginHeaders = before;
    }
  });

  it('shows the explanation, the GPS switch off and the start button', async () => {
    await renderWalk();
    expect(screen.getByRole('heading', { name: WalkTexts.title })).toBeInTheDocument();
    // In a browser closing the page stops the walk, so the page does not promise otherwise.
    expect(screen.getByText(WalkTexts.introWeb)).toBeInTheDocument();
    expect(screen.queryByText(WalkTexts.intro)).not.toBeInTheDocument();
    expect(screen.getByRole('switch', { name: WalkTexts.gpsTitle })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText(WalkTexts.gpsSubtitle)).toBeInTheDocument();
    expect(button(WalkTexts.start)).toBeEnabled();
  });

  it('starts a walk without GPS, shows zero figures and tracks the start', async () => {
    const s = await renderWalk();
    fireEvent.click(button(WalkTexts.start));
    await screen.findByRole('button', { name: WalkTexts.stop });
    expect(mainFigure()).toHaveTextContent('۰ قدم');
    expect(metrics()).toEqual([[WalkTexts.time, '۰۰:۰۰']]);
    expect(badgeLabel()).toBe(moveModeLabels.still);
    expect(s.events).toEqual([['walking_started', { gps: false }]]);
    // Asks the step service itself, which proves that the walk began there and not just on the
    // screen.
    expect((await s.web.activeState()).value).toMatchObject({ gps: false });
  });

  // With the status `prompt` the page first shows its own explanation, and the system is asked
  // after the user agrees. The fake then answers `denied`, which must end the start before an
  // event is tracked or the phone is called.
  it('starts nothing and tracks nothing when the activity permission is refused', async () => {
    const s = await renderWalk({ statuses: { activityRecognition: 'prompt' }, answer: 'denied' });
    fireEvent.click(button(WalkTexts.start));
    fireEvent.click(await screen.findByRole('button', { name: 'اجازه می‌دهم' }));
    await waitFor(() => expect(s.permissions.calls).toEqual(['request:activityRecognition']));
    // Waiting for the dialog to go lets the refusal settle; the checks below expect nothing to
    // have happened and would pass too easily while the request is still open.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(button(WalkTexts.start)).toBeInTheDocument();
    expect(s.events).toEqual([]);
    expect(await s.web.activeState()).toEqual({ value: null });
  });

  // Declining here happens in the explanation dialog. Unlike activity recognition, this permission
  // does not stop the walk.
  it('starts also when notifications are not allowed', async () => {
    const s = await renderWalk({ statuses: { notifications: 'prompt' } });
    fireEvent.click(button(WalkTexts.start));
    fireEvent.click(await screen.findByRole('button', { name: 'فعلاً نه' }));
    await screen.findByRole('button', { name: WalkTexts.stop });
    expect(s.events).toEqual([['walking_started', { gps: false }]]);
  });

  it('records the route with GPS once location is allowed', async () => {
    const s = await renderWalk({ statuses: { locationWhenInUse: 'granted' } });
    fireEvent.click(screen.getByRole('switch', { name: WalkTexts.gpsTitle }));
    // The switch turns on after an asynchronous permission check, so the start is clicked once it
    // reads as on.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: WalkTexts.gpsTitle })).toHaveAttribute(
        'aria-checked',
        'true',
      ),
    );
    fireEvent.click(button(WalkTexts.start));
    await screen.findByRole('button', { name: WalkTexts.stop });
    expect(s.events).toEqual([['walking_started', { gps: true }]]);
    // GPS adds the distance metric from the beginning, at zero, but no speed yet.
    expect(metrics()).toEqual([
      [WalkTexts.time, '۰۰:۰۰'],
      [WalkTexts.distance, '۰ کیلومتر'],
    ]);
  });

  it('keeps GPS off when location is refused', async () => {
    const s = await renderWalk({ statuses: { locationWhenInUse: 'prompt' }, answer: 'denied' });
    fireEvent.click(screen.getByRole('switch', { name: WalkTexts.gpsTitle }));
    expect(await screen.findByText(primerTexts.location.body)).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'اجازه می‌دهم' }));
    // The exact list shows that the location was asked for once and that turning the switch asks
    // for nothing else.
    await waitFor(() => expect(s.permissions.calls).toEqual(['request:locationWhenInUse']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('switch', { name: WalkTexts.gpsTitle })).toHaveAttribute('aria-checked', 'false');
  });
});

describe('WalkPage during a walk', () => {
  // Each row gives a name, the walk, the main figure, the metrics in order and the note below
  // them, or null. 3725 seconds are 1 hour, 2 minutes and 5 seconds; a speed of 5.5 rounds to ۶.
  // While cycling, the main figure is `cyclingDistanceM` (2345 m reads ۲٫۳۵) and the distance
  // metric still shows `distanceM` (100 m reads ۰٫۱۰).
  it.each([
    ['walking without GPS', aLiveWalk(), '۱٬۲۳۴ قدم', [[WalkTexts.time, '۱۲:۳۴']], null],
    [
      'GPS standing still: no speed',
      aLiveWalk({ gps: true, distanceM: 1530, speedKmh: 0, elapsed: 3725 }),
      '۱٬۲۳۴ قدم',
      [
        [WalkTexts.time, '۱:۰۲:۰۵'],
        [WalkTexts.distance, '۱٫۵۳ کیلومتر'],
      ],
      null,
    ],
    [
      'GPS on the move: the rounded speed',
      aLiveWalk({ gps: true, distanceM: 820, speedKmh: 5.5, mode: MoveMode.running }),
      '۱٬۲۳۴ قدم',
      [
        [WalkTexts.time, '۱۲:۳۴'],
        [WalkTexts.distance, '۰٫۸۲ کیلومتر'],
        [WalkTexts.speed, '۶ km/h'],
      ],
      null,
    ],
    [
      'cycling without GPS: the distance, a steps metric and the GPS hint',
      aLiveWalk({ mode: MoveMode.cycling, steps: 40 }),
      '۰ کیلومتر',
      [
        [WalkTexts.time, '۱۲:۳۴'],
        [WalkTexts.steps, '۴۰'],
      ],
      WalkTexts.cyclingWithoutGps,
    ],
    [
      'cycling with GPS: the points a kilometre',
      aLiveWalk({ mode: MoveMode.cycling, gps: true, cyclingDistanceM: 2345, distanceM: 100, steps: 40 }),
      '۲٫۳۵ کیلومتر',
      [
        [WalkTexts.time, '۱۲:۳۴'],
        [WalkTexts.distance, '۰٫۱۰ کیلومتر'],
        [WalkTexts.steps, '۴۰'],
      ],
      l10n.walkCyclingHint('۳'),
    ],
    [
      'in a vehicle: no points',
      aLiveWalk({ mode: MoveMode.vehicle }),
      '۱٬۲۳۴ قدم',
      [[WalkTexts.time, '۱۲:۳۴']],
      WalkTexts.vehicleNote,
    ],
  ])('%s', async (_, walk, figure, shownMetrics, note) => {
    await renderWalk({ state: ActiveWalkState.running(walk) });
    expect(mainFigure()).toHaveTextContent(figure);
    expect(metrics()).toEqual(shownMetrics);
    expect(badgeLabel()).toBe(moveModeLabels[walk.mode.name]);
    const notes = [...document.querySelectorAll('.walk-live__note')].map((n) => n.textContent);
    // Compared as a list, so a row with null demands that there is no note at all.
    expect(notes).toEqual(note === null ? [] : [note]);
    expect(button(WalkTexts.stop)).toBeEnabled();
  });

  // Uses 5, which differs from the 3 shown with an empty configuration, so a fixed number in the
  // page would fail here.
  it('reads the points a kilometre of cycling from the configuration', async () => {
    const config = AppConfig.fromJson({ settings: { 'cycling.points_per_km': 5 } });
    await renderWalk({
      config,
      state: ActiveWalkState.running(aLiveWalk({ mode: MoveMode.cycling, gps: true })),
    });
    expect(screen.getByText(l10n.walkCyclingHint('۵'))).toBeInTheDocument();
  });

  it('follows the live figures of the phone', async () => {
    const s = await renderWalk();
    fireEvent.click(button(WalkTexts.start));
    await screen.findByRole('button', { name: WalkTexts.stop });
    await act(async () => {
      // The steps go in first, then the clock moves, then the tick publishes both. With the tick
      // before the clock change, the screen would not reach 61 seconds, read ۰۱:۰۱.
      await s.web.simulateWalkSteps(42, T0 + 1_000);
      s.clock.now = T0 + 61_000;
      await s.web.tick();
    });
    await waitFor(() => expect(mainFigure()).toHaveTextContent('۴۲ قدم'));
    expect(metrics()).toEqual([[WalkTexts.time, '۰۱:۰۱']]);
  });
});

describe('WalkPage stop', () => {
  it('tracks the walk, shows the saving state, then the result', async () => {
    // Assigned inside the `plugin` callback, which runs during `renderWalk`; that is why it starts
    // as null and is asserted to be set further down.
    let hold: ReturnType<typeof holdStop> | null = null;
    const s = await renderWalk({
      plugin: (web) => {
        hold = holdStop(web);
        return hold.plugin;
      },
    });
    fireEvent.click(button(WalkTexts.start));
    await screen.findByRole('button', { name: WalkTexts.stop });
    await act(async () => {
      await s.web.simulateWalkSteps(120, T0 + 1_000);
      s.clock.now = T0 + 59_000;
      await s.web.tick();
    });
    await waitFor(() => expect(mainFigure()).toHaveTextContent('۱۲۰ قدم'));

    fireEvent.click(button(WalkTexts.stop));
    // Once the phone has been asked to stop and is still holding its answer, the event must
    // already be tracked and the saving state shown. 59 seconds count as 0 whole minutes.
    await act(() => hold!.reached);
    expect(s.events.at(-1)).toEqual(['walking_completed', { steps: 120, minutes: 0, gps: false }]);
    const saving = button(WalkTexts.saving);
    expect(saving).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByRole('button', { name: WalkTexts.stop })).not.toBeInTheDocument();

    // Released inside `act`, so the updates that follow the phone's answer are applied before the
    // result is looked for.
    await act(async () => hold!.release());
    expect(await screen.findByRole('heading', { name: WalkTexts.doneTitle })).toBeInTheDocument();
    expect(screen.getByText(l10n.walkDoneBody('۱۲۰', '۵۹ ثانیه'))).toBeInTheDocument();
    expect(screen.queryByText(WalkTexts.offline)).not.toBeInTheDocument();
  });

  it('says the walk waits for the internet when it could not be uploaded', async () => {
    const s = await renderWalk();
    s.tracking.offline = true;
    fireEvent.click(button(WalkTexts.start));
    await screen.findByRole('button', { name: WalkTexts.stop });
    await act(() => s.web.simulateWalkSteps(30, T0 + 1_000));
    // No tick follows, so the live figures stay behind; the two minutes of the result come from
    // the time of the stop, 120,000 ms after the start.
    s.clock.now = T0 + 120_000;
    fireEvent.click(button(WalkTexts.stop));
    expect(await screen.findByText(WalkTexts.offline)).toBeInTheDocument();
    expect(screen.getByText(l10n.walkDoneBody('۳۰', '۲ دقیقه'))).toBeInTheDocument();
  });

  it('offers a way out when saving fails after the phone ended the walk, and reports it', async () => {
    const s = await renderWalk({
      plugin: (web) =>
        answering(web, 'stopActive', async () => {
          // The real stop runs first, so the phone has no walk left when the broken answer
          // arrives. The missing end time then makes saving throw.
          const { value } = await web.stopActive();
          return { value: { ...(value as JsonMap), ended_at_ms: null } };
        }),
    });
    fireEvent.click(button(WalkTexts.start));
    fireEvent.click(await screen.findByRole('button', { name: WalkTexts.stop }));

    expect(await screen.findByRole('alert')).toHaveTextContent(WalkTexts.saveFailed);
    expect(screen.queryByRole('button', { name: WalkTexts.saving })).not.toBeInTheDocument();
    expect(s.reports).toEqual([{ error: expect.any(TypeError), fatal: false }]);
    // The summary reached the queue before the failure, so the error arose in the work after it.
    expect(s.tracking.queued).toHaveLength(1);

    fireEvent.click(button(WalkTexts.retry));
    expect(await screen.findByRole('button', { name: WalkTexts.start })).toBeInTheDocument();
    // `toBe` compares with the shared `idle` object itself, so a lookalike state would not pass.
    expect(s.controller.state).toBe(ActiveWalkState.idle);
  });
});

describe('WalkPage result', () => {
  // Parts of a unit are dropped, not rounded: 59,999 ms stay 59 seconds, 60,000 ms become 1
  // minute, and 3,959,000 ms, 65 minutes and 59 seconds, read as 65 minutes with no hours split
  // off.
  it.each([
    [45_000, '۴۵ ثانیه'],
    [59_999, '۵۹ ثانیه'],
    [60_000, '۱ دقیقه'],
    [3_900_000 + 59_000, '۶۵ دقیقه'],
  ])('a walk of %i ms reads «%s»: seconds under a minute, else whole minutes', async (duration, text) => {
    await renderWalk({ state: ActiveWalkState.finished(100, duration, true) });
    expect(screen.getByText(l10n.walkDoneBody('۱۰۰', text))).toBeInTheDocument();
  });

  it('shows the whole minutes of the walk without grouping, then closes on "باشه"', async () => {
    const s = await renderWalk({ state: ActiveWalkState.finished(7250, 3_900_000 + 59_000, true) });
    expect(screen.getByText(l10n.walkDoneBody('۷٬۲۵۰', '۶۵ دقیقه'))).toBeInTheDocument();
    fireEvent.click(button(WalkTexts.done));
    // Closing must do both: leave for the home page and put the controller back to idle, so that
    // the next visit opens on the start and not on this result.
    await waitFor(() => expect(s.router.state.location.pathname).toBe('/home'));
    expect(s.controller.state).toBe(ActiveWalkState.idle);
  });
});

describe('WalkPage start refused', () => {
  it.each(['no_sensor', 'permission', 'error'] as WalkFailureCode[])(
    'explains %s and goes back to the start on retry',
    async (code) => {
      const s = await renderWalk({ state: ActiveWalkState.failed(code) });
      // The search is limited to the failure panel, so the same words elsewhere on the page would
      // not satisfy it.
      const view = document.querySelector('.walk-failed') as HTMLElement;
      expect(within(view).getByText(walkFailureTexts[code])).toBeInTheDocument();
      fireEvent.click(button(WalkTexts.retry));
      expect(await screen.findByRole('button', { name: WalkTexts.start })).toBeInTheDocument();
      expect(s.controller.state).toBe(ActiveWalkState.idle);
    },
  );

  // The rejection carries its reason in `code`, which picks the text shown. The start event is
  // tracked although no walk begins, unlike a refused activity permission, which tracks nothing.
  it('shows the failure of a start the phone refused, and still tracks the start', async () => {
    const s = await renderWalk({
      plugin: (web) =>
        answering(web, 'startActive', () =>
          Promise.reject(Object.assign(new Error('no sensor'), { code: 'no_sensor' })),
        ),
    });
    fireEvent.click(button(WalkTexts.start));
    expect(await screen.findByText(walkFailureTexts.no_sensor)).toBeInTheDocument();
    expect(s.events).toEqual([['walking_started', { gps: false }]]);
  });
});
