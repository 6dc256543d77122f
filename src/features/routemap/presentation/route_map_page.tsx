// The public route map: anonymous coloured lines of recent verified walks in the visible area, and
// the user's own choice whether their routes appear there and in which colour.
import 'leaflet/dist/leaflet.css';
import './route_map.css';
import { ArrowRight } from '@phosphor-icons/react';
import type { LatLngLiteral, Map as LeafletMap, PathOptions } from 'leaflet';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { MapContainer, Polyline, useMap, useMapEvents } from 'react-leaflet';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { Fa } from '../../../core/format/fa';
import { HeaderTileLayerView } from '../../../core/map/header_tile_layer';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppSwitch, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { sessionProvider } from '../../auth/application/session_controller';
import { useConfig } from '../../config/application/use_config';
import { profileRepositoryProvider, type SettingsChanges } from '../../profile/data/profile_repository';
import { coarseLocationProvider } from '../../weather/data/coarse_location';
import { type MapBounds, RouteMapView } from '../application/route_map_view';
import { type MapTrack, routeMapRepositoryProvider } from '../data/route_map';
import { useTileHeaders } from '../data/tile_headers';
import {
  DEFAULT_TILE_URL,
  LOCATED_ZOOM,
  MAP_BACKGROUND,
  ROUTE_COLORS,
  START_CAMERA,
  sameColor,
  shareHintSettings,
  TRACK_WIDTH_PX,
  trackColor,
  trackOpacity,
} from './route_map_style';
import { RouteMapTexts } from './route_map_texts';

function boundsOf(map: LeafletMap): MapBounds {
  const b = map.getBounds();
  return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
}

const TrackLine = memo(function TrackLine({ track }: { track: MapTrack }) {
  const positions = useMemo(
    () => track.points.map((p): LatLngLiteral => ({ lat: p.lat, lng: p.lng })),
    [track],
  );
  const style = useMemo(
    (): PathOptions => ({
      color: trackColor(track.color),
      opacity: trackOpacity(track.expiresIn),
      weight: TRACK_WIDTH_PX,
      lineCap: 'round',
      lineJoin: 'round',
    }),
    [track],
  );
  return <Polyline positions={positions} pathOptions={style} interactive={false} />;
});

/**
 * The map's behaviour: the first load once it is ready, a debounced load after each camera gesture,
 * and the jump to the user's rough position, which (being the code's own move) loads nothing.
 */
function MapBehaviour({ view, maxZoom }: { view: RouteMapView; maxZoom: number }) {
  const map = useMap();
  const location = useProvider(coarseLocationProvider);
  const movingFromCode = useRef(false);

  // Every camera change the user makes (drag and fling, pinch, double tap, wheel) ends in `moveend`.
  useMapEvents({
    moveend: () => {
      if (!movingFromCode.current) view.gestureEnded(() => boundsOf(map));
    },
  });

  useEffect(() => {
    map.setMaxZoom(maxZoom);
  }, [map, maxZoom]);

  useEffect(() => {
    let shown = true;
    map.whenReady(() => {
      if (shown) void view.load(boundsOf(map));
    });
    location.current().then(
      ({ latitude, longitude }) => {
        if (!shown) return;
        movingFromCode.current = true;
        try {
          // Without animation the move ends before the flag is cleared.
          map.setView([latitude, longitude], LOCATED_ZOOM, { animate: false });
        } finally {
          movingFromCode.current = false;
        }
      },
      () => {
        // No position (service off, no permission, time-out): the map stays where it is.
      },
    );
    return () => {
      shown = false;
    };
  }, [map, view, location]);

  return null;
}

function ShareCard() {
  const session = useProvider(sessionProvider);
  const me = useStore(session.store, (s) => (s.value?.kind === 'authenticated' ? s.value.me : null));
  const profile = useProvider(profileRepositoryProvider);
  const showSnack = useShowAppSnack();
  const l10n = useL10n();
  const { visibleHours, trimMetres } = shareHintSettings(useConfig());
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  // Signed out meanwhile: the router is already taking the user away.
  if (me === null) return null;

  const update = async (changes: SettingsChanges) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // The switch and swatches show what the service stored, never what was asked.
      session.updateMe(await profile.updateSettings(changes));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showSnack(error.message);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AppCard
      inset={0}
      className="route-map__share"
      style={{ paddingBlock: '8px 12px', paddingInline: '16px 8px' }}
    >
      <div className="route-map__share-row">
        <h2 className="route-map__share-title">{RouteMapTexts.shareTitle}</h2>
        <AppSwitch
          checked={me.shareRoute}
          label={RouteMapTexts.shareTitle}
          onChange={busy ? null : (on) => void update({ share_route: on })}
        />
      </div>
      <p className="route-map__hint">
        {l10n.routeMapShareHint(Fa.number(visibleHours), Fa.number(trimMetres))}
      </p>
      {me.shareRoute && (
        <>
          <p className="route-map__colors-label">{RouteMapTexts.colorLabel}</p>
          <div className="route-map__swatches">
            {ROUTE_COLORS.map((color) => (
              <button
                key={color}
                type="button"
                className="route-map__swatch"
                style={{ background: color }}
                aria-label={color}
                aria-pressed={sameColor(color, me.routeColor)}
                disabled={busy}
                onClick={() => void update({ route_color: color })}
              />
            ))}
          </div>
        </>
      )}
    </AppCard>
  );
}

export function RouteMapPage() {
  const config = useConfig();
  const l10n = useL10n();
  const navigate = useNavigate();
  const repository = useProvider(routeMapRepositoryProvider);
  const [view] = useState(() => new RouteMapView(repository));
  useEffect(() => () => view.close(), [view]);
  const { tracks, tooWide } = useStore(view.store);
  const tileUrl = config.mapTileUrl ?? DEFAULT_TILE_URL;
  const headers = useTileHeaders(tileUrl);
  const maxZoom = config.mapMaxZoom;

  const back = () => {
    // Opened straight from a link or a reload there is nothing to pop back to.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate('/home', { replace: true });
  };

  return (
    <main className="route-map">
      <AppTopBar
        title={RouteMapTexts.title}
        leading={<AppIconButton label={RouteMapTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="route-map__body">
        <MapContainer
          className="route-map__map"
          style={{ background: MAP_BACKGROUND }}
          center={[START_CAMERA.lat, START_CAMERA.lng]}
          zoom={START_CAMERA.zoom}
          maxZoom={maxZoom}
          zoomControl={false}
          // Leaflet's control writes its text as HTML; the attribution below is plain text.
          attributionControl={false}
        >
          <HeaderTileLayerView url={tileUrl} maxZoom={maxZoom} headers={headers} />
          {tracks.map((track, index) => (
            // The list is replaced as a whole on each load; a line is its place in it.
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
            <TrackLine key={index} track={track} />
          ))}
          <MapBehaviour view={view} maxZoom={maxZoom} />
        </MapContainer>
        <p className="route-map__attribution">{config.mapAttribution}</p>
        <p className="route-map__banner" role="status">
          {tooWide ? RouteMapTexts.zoomIn : l10n.routeMapCount(Fa.number(tracks.length))}
        </p>
        <ShareCard />
      </div>
    </main>
  );
}
