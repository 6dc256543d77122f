// Sponsor places around the user, as a list of place cards or as markers on a tile map. It asks for
// the location permission, and for the location service, when either is missing.
import 'leaflet/dist/leaflet.css';
import { ArrowRight, MapPin, Ticket } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { DivIcon } from 'leaflet';
import { useMemo, useState } from 'react';
import { MapContainer, Marker } from 'react-leaflet';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { Fa } from '../../../core/format/fa';
import { HeaderTileLayerView } from '../../../core/map/header_tile_layer';
import { DEFAULT_TILE_URL, MAP_BACKGROUND } from '../../../core/map/map_defaults';
import { navigatorProvider } from '../../../core/navigation/navigator';
import { usePermissionPrimer } from '../../../core/permissions/permission_primer_sheet';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { AsyncView, EmptyView, LoadingView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useConfig } from '../../config/application/use_config';
import { useTileHeaders } from '../../routemap/data/tile_headers';
import { isLocationProblem, locationSettingsProvider } from '../application/location_source';
import { sponsorKeys } from '../data/sponsor_keys';
import type { NearbyPlace } from '../data/sponsor_models';
import { useLocationPermission, useNearby } from '../data/sponsor_queries';
import { PlaceCard, useBack, useForgetOnLeave } from './sponsor_widgets';
import { SponsorsTexts } from './sponsors_texts';
import './sponsors.css';

export const NEARBY_ZOOM = 14;

/** The nearby screen's mode (list or map), kept beside the screen. */
export const nearbyModeProvider = provider('nearbyMode', () => createStore(() => ({ map: false })));

/**
 * Holds the bar and the list or map switch, and leaves everything about permission and loading to
 * NearbyBody. The mode lives in a provided store instead of component state, so it is not lost
 * when this component unmounts.
 */
export function NearbyPage() {
  const back = useBack('/rewards');
  const navigator = useProvider(navigatorProvider);
  // A new screen starts with the list; the mode survives a screen pushed over this one.
  const modes = useProvider(nearbyModeProvider);
  const mapMode = useStore(modes, (s) => s.map);
  const setMapMode = (map: boolean) => modes.setState({ map });
  // The mode reset is handed over together with the two query keys, so a later visit begins with
  // the list again.
  useForgetOnLeave([sponsorKeys.nearby(), sponsorKeys.locationPermission()], () =>
    modes.setState({ map: false }),
  );
  return (
    <main className="sponsor-page" aria-label={SponsorsTexts.nearbyTitle}>
      <AppTopBar
        title={SponsorsTexts.nearbyTitle}
        leading={<AppIconButton label={SponsorsTexts.back} icon={<ArrowRight />} onPressed={back} />}
        actions={
          <AppIconButton
            label={SponsorsTexts.couponsTitle}
            icon={<Ticket />}
            onPressed={() => void navigator.push('/coupons')}
          />
        }
      />
      <div className="nearby-modes" role="radiogroup" aria-label={SponsorsTexts.modeLabel}>
        {[false, true].map((map) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented switch, drawn as two pills
          <button
            key={String(map)}
            type="button"
            role="radio"
            aria-checked={mapMode === map}
            className="nearby-modes__segment"
            onClick={() => setMapMode(map)}
          >
            {map ? SponsorsTexts.modeMap : SponsorsTexts.modeList}
          </button>
        ))}
      </div>
      <div className="nearby-body">
        <NearbyBody mapMode={mapMode} />
      </div>
    </main>
  );
}

/**
 * Decides what fills the screen, in a fixed order: permission unknown, permission missing, service
 * off, permission denied by the location request itself, then the places. Each step relies on the
 * ones before it; the location errors, for instance, are looked at only once the permission reads
 * as granted.
 */
function NearbyBody({ mapMode }: { mapMode: boolean }) {
  const queries = useQueryClient();
  const primer = usePermissionPrimer();
  const shown = useMounted();
  const openSettings = useProvider(locationSettingsProvider);
  const permission = useLocationPermission();
  const granted = permission.data;
  // The comparison with true keeps the search off both while the permission is unknown and when it
  // is refused.
  const nearby = useNearby(granted === true);

  const reloadNearby = () => void queries.invalidateQueries({ queryKey: sponsorKeys.nearby() });
  const askPermission = async () => {
    // Waits for the user's answer; the primer draws its question through primer.sheet, so each
    // branch that can start this also renders the sheet.
    const yes = await primer.ensure('location', 'nearbyRewards');
    if (!shown.current) return;
    // Read again whatever the answer was, so the screen follows the current permission state.
    void queries.invalidateQueries({ queryKey: sponsorKeys.locationPermission() });
    // Needed when the permission already read as granted but the location request reported it
    // denied: the re-read value does not change then, so it would not restart the search by
    // itself.
    if (yes) reloadNearby();
  };
  const permissionPrompt = (
    <LocationPrompt message={SponsorsTexts.needPermission} onAction={() => void askPermission()} />
  );

  // Undefined means the permission has not been read yet. Showing the prompt here would make it
  // flash for users who have already granted it.
  if (granted === undefined) return <LoadingView />;
  if (!granted) {
    return (
      <>
        {permissionPrompt}
        {primer.sheet}
      </>
    );
  }
  // An error counts only while there is no data. When a refresh fails after a successful search,
  // the places already found stay on screen instead of giving way to a prompt.
  const error = nearby.data === undefined ? nearby.error : null;
  if (isLocationProblem(error, 'serviceOff')) {
    return (
      <LocationPrompt
        message={SponsorsTexts.serviceOff}
        onAction={async () => {
          // The search is repeated only after the settings call has finished, since a fix
          // requested earlier would still meet the disabled service.
          await openSettings();
          reloadNearby();
        }}
      />
    );
  }
  // The stored permission and the location request can disagree. This shows the same prompt as a
  // missing permission, and the sheet has to be here as well or the question could not appear.
  if (isLocationProblem(error, 'denied')) {
    return (
      <>
        {permissionPrompt}
        {primer.sheet}
      </>
    );
  }
  return (
    <AsyncView
      value={nearby}
      onRetry={reloadNearby}
      data={(result) =>
        mapMode ? (
          <PlacesMap center={result.fix} places={result.places} />
        ) : (
          <PlacesList places={result.places} onRefresh={reloadNearby} />
        )
      }
    />
  );
}

/**
 * Shared by the missing permission and the disabled service: only the message and the action
 * differ, while the button label and the privacy note stay the same.
 */
function LocationPrompt({ message, onAction }: { message: string; onAction: () => void }) {
  return (
    <div className="location-prompt">
      <MapPin size={48} color={paletteVar.primary} weight="fill" aria-hidden />
      <p className="location-prompt__message">{message}</p>
      <p className="sponsor-muted">{SponsorsTexts.privacy}</p>
      <AppButton label={SponsorsTexts.enableLocation} onPressed={onAction} />
    </div>
  );
}

/**
 * The empty view sits inside the pull area, so a user with no places nearby can still pull to
 * search again.
 */
function PlacesList({ places, onRefresh }: { places: readonly NearbyPlace[]; onRefresh: () => void }) {
  return (
    <PullToRefresh
      className="sponsor-page__body"
      onRefresh={async () => {
        onRefresh();
      }}
    >
      <div className="sponsor-page__content">
        {places.length === 0 ? (
          <EmptyView title={SponsorsTexts.nearbyEmpty} />
        ) : (
          places.map((place) => <PlaceCard key={place.branch.id} place={place} />)
        )}
        <p className="sponsor-muted">{SponsorsTexts.privacy}</p>
      </div>
    </PullToRefresh>
  );
}

/**
 * The user's own position as an 18 by 18 dot. The anchor at 9, 9 is its centre, so the dot sits on
 * the coordinate. The empty className replaces Leaflet's default class, which would draw a white
 * box with a border.
 */
function meIcon(): DivIcon {
  const dot = document.createElement('span');
  dot.className = 'nearby-me';
  return new DivIcon({ html: dot, className: '', iconSize: [18, 18], iconAnchor: [9, 9] });
}

/** A place's marker: "+" and its best reward, written as text into the element (never as HTML). */
function placeIcon(points: number): DivIcon {
  const box = document.createElement('span');
  box.className = 'nearby-marker';
  const label = document.createElement('span');
  label.className = 'nearby-marker__label';
  // A best reward of 50 is written as a plus sign followed by 50 in Persian digits.
  label.textContent = `+${Fa.number(points)}`;
  box.append(label);
  // The anchor is half of the 64 by 40 size, so the marker is centred on the branch.
  return new DivIcon({ html: box, className: '', iconSize: [64, 40], iconAnchor: [32, 20] });
}

/**
 * Draws the tile map with the user's dot and one marker per place; tapping a marker opens that
 * place's card in a sheet. The centre and zoom set the first view only, because MapContainer does
 * not follow later changes of these props.
 */
function PlacesMap({
  center,
  places,
}: {
  center: { lat: number; lng: number };
  places: readonly NearbyPlace[];
}) {
  const config = useConfig();
  const tileUrl = config.mapTileUrl ?? DEFAULT_TILE_URL;
  // Headers are looked up for the same URL the tile layer gets, after the fallback has been
  // applied.
  const headers = useTileHeaders(tileUrl);
  const maxZoom = config.mapMaxZoom;
  // The tapped place, or null when the sheet is closed. It serves both as the open flag and as the
  // sheet's content.
  const [open, setOpen] = useState<NearbyPlace | null>(null);
  // Built once per mount, so opening the sheet does not hand the marker a new icon.
  const me = useMemo(meIcon, []);
  // Index i belongs to places[i], which the marker loop below relies on. Each place needs its own
  // icon, because an icon wraps a single DOM element and that element can sit in only one marker.
  // The memo keeps the icons through renders caused by the sheet, which would otherwise replace
  // them all.
  const icons = useMemo(() => places.map((place) => placeIcon(place.bestPoints)), [places]);
  return (
    <div className="nearby-map" data-testid="nearby-map">
      <MapContainer
        className="nearby-map__map"
        style={{ background: MAP_BACKGROUND }}
        center={[center.lat, center.lng]}
        zoom={NEARBY_ZOOM}
        maxZoom={maxZoom}
        zoomControl={false}
        // Leaflet's control writes its text as HTML; the attribution below is plain text.
        attributionControl={false}
      >
        <HeaderTileLayerView url={tileUrl} maxZoom={maxZoom} headers={headers} />
        <Marker
          position={[center.lat, center.lng]}
          icon={me}
          interactive={false}
          title={SponsorsTexts.youAreHere}
        />
        {places.map((place, index) => (
          <Marker
            key={place.branch.id}
            position={[place.branch.lat, place.branch.lng]}
            icon={icons[index]!}
            title={[place.sponsor.name, place.branch.name].join(Fa.sep)}
            eventHandlers={{ click: () => setOpen(place) }}
          />
        ))}
      </MapContainer>
      <p className="nearby-map__attribution">{`© ${config.mapAttribution}`}</p>
      <AppSheet
        open={open !== null}
        onOpenChange={(isOpen) => {
          // Only closing is handled here; opening happens through a marker click, which also
          // supplies the place.
          if (!isOpen) setOpen(null);
        }}
        title={open?.sponsor.name ?? ''}
        hideTitle
      >
        {open !== null && <PlaceCard place={open} />}
      </AppSheet>
    </div>
  );
}
