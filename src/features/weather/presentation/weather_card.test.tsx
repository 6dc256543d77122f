/*
 * Covers how the weather is shown, from single values up to the rendered card and strip. The first
 * groups check plain functions through tables: temperature text, colours and icons, and the choice
 * between loading, report and failure. The later groups mount a component through renderWeather,
 * which replaces position, repository, home-screen widget and permissions but still parses the
 * JSON with the real WeatherReport. A test therefore changes the JSON or the location to reach a
 * state, and then waits for the query to settle.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { ApiException } from '../../../core/network/api_exception';
import { primerPurposeTexts } from '../../../core/permissions/app_permission';
import { runtimePermissionsProvider } from '../../../core/permissions/runtime_permissions';
import { FakeRuntimePermissions } from '../../../core/permissions/test_fakes';
import { homeWidgetProvider } from '../../../core/platform/home_widget_bridge';
import { override, ProviderContainer } from '../../../core/providers/container';
import { queryClientProvider } from '../../../core/providers/query_client';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { LocationUnavailable } from '../../sponsors/application/location_source';
import { type CoarseLocation, coarseLocationProvider, LocationTimeout } from '../data/coarse_location';
import { WeatherReport, type WeatherRepository, weatherRepositoryProvider } from '../data/weather';
import { hourJson, weatherJson } from '../data/weather_fixtures';
import { unavailableOf, WeatherCard, WeatherStrip, weatherState } from './weather_card';
import { temp, WeatherVisuals } from './weather_visuals';

type Json = Record<string, unknown>;

describe('temp', () => {
  // Halves round away from zero: -2.5 reads as 3 below, where Math.round would give -2. A value
  // that rounds to zero, such as -0.4, loses its minus. The isolate characters around negative
  // values keep the sign on the correct side of the digits in right-to-left text.
  it.each([
    [21.5, '۲۲°'],
    [21.4, '۲۱°'],
    [-3.2, '\u2066−۳°\u2069'],
    [-2.5, '\u2066−۳°\u2069'],
    [-0.5, '\u2066−۱°\u2069'],
    [-0.4, '۰°'],
    [0, '۰°'],
  ])('%d °C reads %s', (celsius, text) => {
    expect(temp(celsius)).toBe(text);
  });
});

describe('WeatherVisuals', () => {
  // The day flag matters for clear, which takes the night colours when it is false. The pair for
  // clear_night by day is also what an unknown code gets. The toString row makes sure that a code
  // named like an inherited object member is not found in the lookup.
  it.each([
    ['clear', true, ['#3D8FD6', '#1F5FA8']],
    ['clear', false, ['#1F2B4D', '#0E1630']],
    ['clear_night', false, ['#1F2B4D', '#0E1630']],
    ['partly_cloudy', true, ['#5A8FC0', '#365F8C']],
    ['rain', true, ['#4F6A85', '#2E4258']],
    ['clear_night', true, ['#6D8298', '#475A6E']],
    ['toString', true, ['#6D8298', '#475A6E']],
  ])('the sky of %s by day %s', (code, isDay, colours) => {
    expect(WeatherVisuals.sky(code, isDay)).toEqual(colours);
  });

  // The icon depends on the code alone, unlike the sky. The second check compares identity: an
  // unknown code must give the very entry of cloudy.
  it('keeps the sun icon for a clear night and the moon for clear_night', () => {
    expect(WeatherVisuals.icon('clear').icon).not.toBe(WeatherVisuals.icon('clear_night').icon);
    expect(WeatherVisuals.icon('hail')).toBe(WeatherVisuals.icon('cloudy'));
  });

  // The first column is the name of the method to call. The const assertion keeps those names
  // literal, so the indexed call below is type-checked.
  it.each([
    ['uvLabel', 'extreme', 'شدید'],
    ['uvLabel', 'very_high', 'خیلی زیاد'],
    ['uvColor', 'extreme', '#8E4EC6'],
    ['uvColor', 'low', '#30A46C'],
    ['aqiColor', 'hazardous', '#7A2E3B'],
    ['aqiColor', 'sensitive', '#F08C2E'],
    ['levelColor', 'warn', '#F5A524'],
    ['levelColor', 'good', '#30A46C'],
  ] as const)('%s of %s is %s', (table, level, expected) => {
    expect(WeatherVisuals[table](level)).toBe(expected);
  });

  // 80 and 79 pin the lower edge of the best band. 40 and 0 are samples of two lower bands and do
  // not fix where those begin.
  it.each([
    [80, '#6EE7A8'],
    [79, '#FDE68A'],
    [40, '#FDBA74'],
    [0, '#FCA5A5'],
  ])('a walk index of %i is drawn in %s', (score, colour) => {
    expect(WeatherVisuals.walkIndexColor(score)).toBe(colour);
  });
});

describe('weather states', () => {
  const report = WeatherReport.fromJson(weatherJson());
  // A failure wins over data, so an old report is not shown as if it were current. The
  // failureReason rows matter while the query is retrying: error is still null then, and without
  // that field the screen would keep loading, or keep the old report, until the last attempt. The
  // refreshing row equals the loaded one because these four fields do not differ during a plain
  // refresh.
  it.each([
    ['first load', { data: undefined, error: null, status: 'pending', failureReason: null }, 'loading'],
    ['loaded', { data: report, error: null, status: 'success', failureReason: null }, 'report'],
    ['refreshing', { data: report, error: null, status: 'success', failureReason: null }, 'report'],
    [
      'failed first load',
      { data: undefined, error: new Error('x'), status: 'error', failureReason: null },
      'failed',
    ],
    [
      'failed refresh',
      { data: report, error: new Error('x'), status: 'error', failureReason: null },
      'failed',
    ],
    [
      'a refresh retrying after a failed answer, over a report',
      { data: report, error: null, status: 'success', failureReason: new Error('x') },
      'failed',
    ],
    [
      'first load retrying',
      { data: undefined, error: null, status: 'pending', failureReason: new Error('x') },
      'failed',
    ],
  ] as const)('%s shows %s', (_, value, kind) => {
    // The rows hold just the four fields under test, so the cast stands in for a full query
    // result.
    expect(weatherState(value as never).kind).toBe(kind);
  });

  // Only a denied permission offers to show the weather; the other failures offer a retry. An
  // ApiException brings its own text, while a timeout and the TypeError of a malformed report
  // share the general one.
  it.each([
    [new LocationUnavailable('denied'), 'برای دیدن آب‌وهوای همین‌جا، اجازه موقعیت مکانی را بدهید.', 'نمایش'],
    [new LocationUnavailable('serviceOff'), 'مکان‌یاب گوشی خاموش است.', 'تلاش دوباره'],
    [new ApiException('server_error', 'سرور در دسترس نیست.'), 'سرور در دسترس نیست.', 'تلاش دوباره'],
    [new LocationTimeout(), 'مشکلی پیش آمد. دوباره تلاش کنید.', 'تلاش دوباره'],
    [new TypeError('bad report'), 'مشکلی پیش آمد. دوباره تلاش کنید.', 'تلاش دوباره'],
  ])('a failure %s reads its text and action', (error, text, action) => {
    expect(unavailableOf(error)).toMatchObject({ text, action });
  });
});

/**
 * Mounts a component at /home with its services replaced. By default the position is fixed and the
 * report is the plain fixture.
 */
function renderWeather(
  ui: React.ReactNode,
  { json = weatherJson(), location }: { json?: Json; location?: CoarseLocation } = {},
) {
  // Without this the query would repeat a failed load after a delay.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const permissions = new FakeRuntimePermissions();
  // Ignores the position and parses the JSON on each call, so a malformed fixture shows up as a
  // failed query and not as an error in the test's setup.
  const repository = { at: async () => WeatherReport.fromJson(json) } as unknown as WeatherRepository;
  // The widget's fake update has to be async: the code that sends a report to the widget calls
  // catch on the result, and a plain undefined would throw inside the query.
  const container = new ProviderContainer([
    override(queryClientProvider, queries),
    override(
      coarseLocationProvider,
      location ?? { current: async () => ({ latitude: 35.7, longitude: 51.4 }) },
    ),
    override(weatherRepositoryProvider, repository),
    override(homeWidgetProvider, { updateWeather: async () => undefined } as never),
    override(runtimePermissionsProvider, permissions),
  ]);
  // The second route is a bare marker, enough to prove that a tap on the card navigated.
  const router = createMemoryRouter(
    [
      { path: '/home', element: ui },
      { path: '/weather', element: <p>weather screen</p> },
    ],
    { initialEntries: ['/home'] },
  );
  const view = renderWithScopes(container, queries, router);
  // The permissions fake is handed back so that a test can set its answer after the first render.
  return { ...view, permissions };
}

/**
 * Reads the hours in document order.
 */
const hourTimes = (root: HTMLElement) =>
  [...root.querySelectorAll('.weather-hour__time')].map((n) => n.textContent);

describe('WeatherCard', () => {
  it('shows the hours after the current one, at most as many as asked, and opens the weather screen', async () => {
    const view = renderWeather(<WeatherCard hours={6} />);
    const card = await screen.findByRole('button', { name: 'آب‌وهوا: صاف ۲۲°' });
    // Elements 2 to 7 of the list: 09:00 to 14:00 UTC, in Tehran's hours.
    expect(hourTimes(view.container)).toHaveLength(6);
    // Air quality is the fourth figure; without it three remain.
    expect(view.container.querySelectorAll('.weather-metric')).toHaveLength(4);
    // 5 % steps: element 4 (20 %) is the first with a percentage.
    expect([...view.container.querySelectorAll('.weather-hour__precip')].map((n) => n.textContent)[0]).toBe(
      '۲۰٪',
    );
    // The six hours shown carry 5, 10, 15, 20, 25 and 30 %, and the first three stay blank, which
    // leaves 20, 25 and 30.
    expect(view.container.querySelectorAll('.weather-hour__precip')).toHaveLength(3);
    fireEvent.click(card);
    await screen.findByText('weather screen');
  });

  // The first element is the current hour and is left out, so a list of one has nothing to show,
  // just as when zero hours are asked for. The row must then be absent, not empty.
  it.each([
    ['one hourly element', 6, { hourly: [hourJson(0)] }],
    ['no hours asked', 0, {}],
  ])('shows no hour row with %s', async (_, hours, changes) => {
    const view = renderWeather(<WeatherCard hours={hours} />, { json: weatherJson(changes) });
    // Waits for the loaded card first; while loading there is no hour row either, and the check
    // below would pass for the wrong reason.
    await screen.findByRole('button', { name: /^آب‌وهوا/ });
    expect(view.container.querySelector('.weather-panel__hours')).toBeNull();
  });

  it('shows three figures without air quality, and the night sky for a clear night', async () => {
    // A change replaces the whole top-level member, so current is spread from a fresh fixture to
    // keep its other values.
    const json = weatherJson({ air: null, current: { ...(weatherJson().current as Json), is_day: false } });
    const view = renderWeather(<WeatherCard hours={4} />, { json });
    const card = await screen.findByRole('button', { name: /^آب‌وهوا/ });
    expect(view.container.querySelectorAll('.weather-metric')).toHaveLength(3);
    expect(card.getAttribute('data-sky')).toBe('#1F2B4D #0E1630');
  });

  it('asks for the location permission from the denied panel and loads the weather once granted', async () => {
    // The location reads this flag on each call, so the same object fails on the first load and
    // answers on the next.
    let granted = false;
    const location: CoarseLocation = {
      current: async () => {
        if (!granted) throw new LocationUnavailable('denied');
        return { latitude: 35.7, longitude: 51.4 };
      },
    };
    const view = renderWeather(<WeatherCard hours={6} />, { location });
    fireEvent.click(await screen.findByRole('button', { name: 'نمایش' }));
    // The sheet speaks of the weather, not of a walk's route.
    expect(await screen.findByText(primerPurposeTexts.localWeather.body)).toBeInTheDocument();
    // Both values are set before the tap on the allow button, because that tap starts the
    // permission request and the new load.
    view.permissions.answer = 'granted';
    granted = true;
    fireEvent.click(await screen.findByRole('button', { name: 'اجازه می‌دهم' }));
    await screen.findByRole('button', { name: 'آب‌وهوا: صاف ۲۲°' });
  });
});

describe('WeatherStrip', () => {
  it('takes no space before a report, then shows the figures without good advice', async () => {
    const good = weatherJson({
      advice: [{ key: 'general', level: 'good', text: 'هوا برای پیاده‌روی مناسب است.' }],
      air: null,
    });
    const view = renderWeather(<WeatherStrip />, { json: good });
    // Runs straight after the render, before the query can settle. Any await placed above it could
    // let the report in and break the check.
    expect(view.container.querySelector('.weather-strip')).toBeNull();
    await waitFor(() => expect(view.container.querySelector('.weather-strip')).not.toBeNull());
    // Checked only once the strip is there, so the missing text means the good advice was held
    // back and not that nothing had loaded.
    expect(screen.queryByText('هوا برای پیاده‌روی مناسب است.')).toBeNull();
    expect(screen.queryByLabelText('کیفیت هوا')).toBeNull();
    expect(screen.getByText('فرابنفش ۵٫۲')).toBeTruthy();
  });

  it('shows advice that is not good', async () => {
    // The plain fixture already has air quality and one piece of advice that is not good, so no
    // changes are needed.
    renderWeather(<WeatherStrip />);
    await screen.findByText('کیفیت هوا متوسط است.');
    expect(screen.getByLabelText('کیفیت هوا')).toBeTruthy();
  });
});
