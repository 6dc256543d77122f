/*
 * Renders the whole weather page on in-memory fakes and checks the Persian text a user would see.
 * renderPage builds a new query client, container and router for every call, so no cached report
 * passes from one test to the next. A test hands in raw JSON, which goes through the real fromJson
 * parsers before it reaches the widgets; a change in parsing can therefore fail here too. The
 * fakes answer asynchronously, so a test first waits for a text of the loaded section and then
 * reads the rest directly.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { primerPurposeTexts } from '../../../core/permissions/app_permission';
import { runtimePermissionsProvider } from '../../../core/permissions/runtime_permissions';
import { FakeRuntimePermissions } from '../../../core/permissions/test_fakes';
import { homeWidgetProvider } from '../../../core/platform/home_widget_bridge';
import { override, ProviderContainer } from '../../../core/providers/container';
import { queryClientProvider } from '../../../core/providers/query_client';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { LocationUnavailable } from '../../sponsors/application/location_source';
import { nearbyPlaceJson } from '../../sponsors/data/sponsor_fixtures';
import { NearbyPlace } from '../../sponsors/data/sponsor_models';
import { type SponsorRepository, sponsorRepositoryProvider } from '../../sponsors/data/sponsor_repository';
import { type CoarseLocation, coarseLocationProvider } from '../data/coarse_location';
import { WeatherReport, type WeatherRepository, weatherRepositoryProvider } from '../data/weather';
import { dayJson, weatherJson } from '../data/weather_fixtures';
import { WeatherPage } from './weather_page';

type Json = Record<string, unknown>;

function renderPage({
  json = weatherJson(),
  places = [nearbyPlaceJson()],
  location = { current: async () => ({ latitude: 35.7, longitude: 51.4 }) },
}: {
  json?: Json;
  places?: Json[];
  location?: CoarseLocation;
} = {}) {
  // Without this a rejected load would be repeated with growing delays, and the final error state
  // would come late for the waiting queries.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Collects the radius of each nearby call, so a test can check both the distance asked for and
  // how often the places were loaded.
  const radii: number[] = [];
  const permissions = new FakeRuntimePermissions();
  const sponsors = {
    // The position is ignored: whatever the location fake returns, the same places come back.
    // Parsing inside the call gives every load fresh objects.
    nearby: async (_lat: number, _lng: number, { radiusKm }: { radiusKm: number }) => {
      radii.push(radiusKm);
      return places.map((place) => NearbyPlace.fromJson(place));
    },
  } as unknown as SponsorRepository;
  const container = new ProviderContainer([
    override(queryClientProvider, queries),
    override(coarseLocationProvider, location),
    override(weatherRepositoryProvider, {
      at: async () => WeatherReport.fromJson(json),
    } as unknown as WeatherRepository),
    override(sponsorRepositoryProvider, sponsors),
    override(homeWidgetProvider, { updateWeather: async () => undefined } as never),
    override(runtimePermissionsProvider, permissions),
  ]);
  // The weather route is the only one, so these tests tap nothing that would lead to another
  // screen.
  const router = createMemoryRouter([{ path: '/weather', element: <WeatherPage /> }], {
    initialEntries: ['/weather'],
  });
  const view = renderWithScopes(container, queries, router);
  return { ...view, radii, permissions };
}

/**
 * Returns the texts in document order, which lets the tests below check a row by its index.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((n) => n.textContent);

describe('WeatherPage', () => {
  it('shows every hour and day of the report with its details, and the places within 2 km', async () => {
    // Only day 1 has a chance of rain, so exactly one of the seven day rows may print one; the
    // others have 0 and leave it out.
    const view = renderPage({
      json: weatherJson({
        daily: Array.from({ length: 7 }, (_, i) => dayJson(i, { precip_prob: i === 1 ? 35 : 0 })),
      }),
    });
    await screen.findByText('ساعت‌های پیش رو');
    const hours = texts(view.container, '.weather-hours__time');
    expect(hours).toHaveLength(24);
    expect(hours[0]).toBe('اکنون');
    // An hour without a chance of rain keeps its place with a dash, unlike a day row, which drops
    // the text.
    expect(texts(view.container, '.weather-hours__precip')[0]).toBe('—');
    const days = texts(view.container, '.weather-day__name');
    expect(days).toHaveLength(7);
    expect(days[0]).toBe('امروز');
    expect(texts(view.container, '.weather-day__precip')).toEqual(['☂ ۳۵٪  ']);
    expect(screen.getByText('۵٫۲، متوسط')).toBeTruthy();
    expect(screen.getByText('۱٬۱۹۰ متر')).toBeTruthy();
    expect(screen.getByText('۲۳٫۱ µg/m³')).toBeTruthy();
    // The card on this screen has no hour row and does nothing when tapped.
    expect(view.container.querySelector('.weather-panel__hours')).toBeNull();
    // The places load apart from the report, so they need a wait of their own before they are
    // checked.
    await screen.findByText('کافه راه');
    // Comparing the whole list also proves that opening the page asked for the places once and not
    // twice.
    expect(view.radii).toEqual([2]);
    expect(screen.getByText('شعبه ونک، ۴۲۰ متر')).toBeTruthy();
    expect(screen.getByText('+۲۵۰')).toBeTruthy();
    expect(screen.getByText('داده‌های هواشناسی: Open-Meteo')).toBeTruthy();
  });

  it.each([['without sun', { sun: undefined }, ['—', '—']]])(
    'shows dashes for sunrise and sunset %s',
    async (_, changes, expected) => {
      const view = renderPage({ json: weatherJson(changes) });
      await screen.findByText('طلوع');
      const values = texts(view.container, '.weather-detail__value');
      // Sunrise and sunset are the first two detail rows and stay there without a value, so the
      // slice needs no search by label.
      expect(values.slice(0, 2)).toEqual(expected);
    },
  );

  // Each row names a change to the report, the labels that must vanish and those that must stay.
  // No air at all removes two rows, air without its particle value only one, and a missing
  // elevation leaves both air rows alone.
  it.each([
    ['no air', { air: null }, ['کیفیت هوا', 'PM2.5'], []],
    ['air without pm2_5', { air: { us_aqi: 40, level: 'good', label: 'خوب' } }, ['PM2.5'], ['کیفیت هوا']],
    ['no elevation', { location: { lat: 1 } }, ['ارتفاع از دریا'], ['کیفیت هوا', 'PM2.5']],
  ])('with %s', async (_, changes, absent, present) => {
    const view = renderPage({ json: weatherJson(changes) });
    await screen.findByText('طلوع');
    const labels = texts(view.container, '.weather-detail__label');
    for (const label of absent) expect(labels).not.toContain(label);
    for (const label of present) expect(labels).toContain(label);
  });

  // Eight places against a limit of five. Place 0 has no distance, so its subtitle is the bare
  // branch name and matches exactly; the others have 100 × i metres after the name. Empty
  // campaigns mean that no text may start with a plus sign.
  it('lists five of eight places, without points or distance where there are none', async () => {
    const places = Array.from({ length: 8 }, (_, i) =>
      nearbyPlaceJson({
        id: `br-${i}`,
        name: `شعبه ${i}`,
        distance_m: i === 0 ? null : 100 * i,
        campaigns: [],
      }),
    );
    renderPage({ places });
    const rows = await screen.findAllByText('کافه راه');
    expect(rows).toHaveLength(5);
    expect(screen.getByText('شعبه 0')).toBeTruthy();
    expect(screen.queryByText(/^\+/)).toBeNull();
  });

  // The generic error's retry could never succeed without the permission.
  it('with the permission denied shows the permission panel for the weather and the places, and loads both once granted', async () => {
    // The location fake reads this on each call, so setting it later changes the next load without
    // building the page again.
    let granted = false;
    const view = renderPage({
      location: {
        current: async () => {
          if (!granted) throw new LocationUnavailable('denied');
          return { latitude: 35.7, longitude: 51.4 };
        },
      },
    });
    await screen.findByText('برای دیدن آب‌وهوای همین‌جا، اجازه موقعیت مکانی را بدهید.');
    expect(screen.queryByText('جزئیات')).toBeNull();
    await screen.findByText('برای دیدن مکان‌های پاداش‌دار اطراف شما، اجازه موقعیت مکانی را بدهید.');
    expect(screen.queryByRole('alert')).toBeNull();
    // One button belongs to the weather panel and one to the places panel, in that order on the
    // page.
    expect(screen.getAllByRole('button', { name: 'نمایش' })).toHaveLength(2);

    // Both switches are needed: the answer settles the permission request, and the flag makes the
    // position readable for the reload that follows.
    view.permissions.answer = 'granted';
    granted = true;
    // Taps the second button, that of the places. The sheet must then give the reason for the
    // places and not the one for the local weather.
    fireEvent.click(screen.getAllByRole('button', { name: 'نمایش' })[1]!);
    expect(await screen.findByText(primerPurposeTexts.nearbyRewards.body)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'اجازه می‌دهم' }));
    expect(await screen.findByText('کافه راه')).toBeInTheDocument();
    // The grant came from the places panel, yet the report's details must appear too, which shows
    // that one grant reloads both queries.
    await screen.findByText('جزئیات');
    expect(screen.queryByRole('button', { name: 'نمایش' })).toBeNull();
  });
});
