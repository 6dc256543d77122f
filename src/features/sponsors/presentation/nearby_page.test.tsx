/*
 * Opens the nearby screen with scripted permission answers, location fixes and places, then checks
 * which prompt or list results. openNearby wires these scripts into the harness and records the
 * coordinates of each search, so a test can prove that none was sent before a fix was available.
 * The cases follow the order in which the screen decides: permission, location service, then the
 * result.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { type LocationFix, LocationUnavailable } from '../application/location_source';
import { campaignSummaryJson, nearbyPlaceJson } from '../data/sponsor_fixtures';
import { NearbyPlace } from '../data/sponsor_models';
import { HERE, renderSponsorScreens } from './sponsor_screen_harness';
import { SponsorsTexts } from './sponsors_texts';

const place = (o: Record<string, unknown> = {}) => NearbyPlace.fromJson(nearbyPlaceJson(o));

/**
 * Permission is granted unless a test says otherwise, and one fixture place is returned by
 * default.
 */
function openNearby(options: {
  granted?: boolean;
  grantsWhenAsked?: boolean;
  fixes?: Array<() => Promise<LocationFix>>;
  places?: NearbyPlace[];
}) {
  const searches: number[][] = [];
  // Copied because the entries are consumed with shift. Each location request takes the next
  // scripted fix, and once the queue is empty the answer is HERE.
  const fixes = [...(options.fixes ?? [])];
  const harness = renderSponsorScreens({
    at: '/nearby',
    granted: options.granted ?? true,
    grantsWhenAsked: options.grantsWhenAsked,
    location: { current: () => (fixes.shift() ?? (async () => HERE))() },
    repository: {
      nearby: async (lat, lng) => {
        searches.push([lat, lng]);
        return options.places ?? [place()];
      },
    },
  });
  return { ...harness, searches };
}

describe('NearbyPage', () => {
  it('asks for the permission first, and searches once it is granted', async () => {
    const { searches, primed } = openNearby({ granted: false, grantsWhenAsked: true });
    expect(await screen.findByText(SponsorsTexts.needPermission)).toBeInTheDocument();
    expect(screen.getByText(SponsorsTexts.privacy)).toBeInTheDocument();
    // Nothing may be searched while the permission is missing.
    expect(searches).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: SponsorsTexts.enableLocation }));
    expect(await screen.findByText('کافه راه')).toBeInTheDocument();
    // The permission is requested once, with the purpose passed by the screen.
    expect(primed).toEqual([['location', 'nearbyRewards']]);
    expect(searches).toEqual([[HERE.lat, HERE.lng]]);
  });

  it('keeps the prompt when the permission is refused', async () => {
    openNearby({ granted: false, grantsWhenAsked: false });
    fireEvent.click(await screen.findByRole('button', { name: SponsorsTexts.enableLocation }));
    await waitFor(() => expect(screen.getByText(SponsorsTexts.needPermission)).toBeInTheDocument());
    expect(screen.queryByText('کافه راه')).toBeNull();
  });

  it('sends to the location settings when the service is off, then searches again', async () => {
    const { settingsOpened, searches } = openNearby({
      fixes: [() => Promise.reject(LocationUnavailable.serviceOff)],
    });
    expect(await screen.findByText(SponsorsTexts.serviceOff)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: SponsorsTexts.enableLocation }));
    expect(await screen.findByText('کافه راه')).toBeInTheDocument();
    expect(settingsOpened).toHaveLength(1);
    // There were two location requests but one search: the first was rejected before any
    // coordinates existed.
    expect(searches).toHaveLength(1);
  });

  // The null distance drops out of the card line without leaving a stray separator.
  it('shows the card line without empty parts, the campaigns and the empty list', async () => {
    openNearby({
      places: [
        place({
          distance_m: null,
          open_now: false,
          campaigns: [
            campaignSummaryJson({ min_stay_seconds: 61, requires_qr: false, reward_points: 0 }),
            campaignSummaryJson({ id: 'c2', name: 'دومی', eligible: false, ineligible_reason: 'cooldown' }),
          ],
        }),
      ],
    });
    expect(await screen.findByText('شعبه ونک، الان بسته است')).toBeInTheDocument();
    // 61 seconds are shown as 2 minutes, so a started minute counts as a whole one.
    expect(screen.getByText('۲ دقیقه حضور')).toBeInTheDocument();
    expect(
      screen.getByText('۵ دقیقه حضور، اسکن QR صندوق، به‌تازگی از این شعبه پاداش گرفته‌ای.'),
    ).toHaveAttribute('data-ineligible');
    // Two campaigns but one chip, because the campaign with 0 reward points gets none.
    expect(document.querySelectorAll('.place-card .points-chip')).toHaveLength(1);
  });

  it('says when nothing is near', async () => {
    openNearby({ places: [] });
    expect(await screen.findByText(SponsorsTexts.nearbyEmpty)).toBeInTheDocument();
  });

  it('opens a campaign from its row', async () => {
    const { router } = openNearby({});
    // A pattern is used because the button's name may hold more than the campaign name.
    fireEvent.click(await screen.findByRole('button', { name: /قهوه بعد از پیاده‌روی/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/campaigns/camp-1'));
  });
});
