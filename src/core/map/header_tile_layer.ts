// A raster tile layer whose requests can carry headers (the service's tile proxy wants the user's
// token). Leaflet loads tiles through <img src>, which cannot send headers: with headers, each tile
// is fetched and shown from a blob URL instead; without them the layer is Leaflet's own, unchanged.
import { type Coords, type DoneCallback, TileLayer, type TileLayerOptions } from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';

/** Request headers of the tiles, by name. */
export type TileHeaderMap = Readonly<Record<string, string>>;

const NO_HEADERS: TileHeaderMap = Object.freeze({});

function sameHeaders(a: TileHeaderMap, b: TileHeaderMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export class HeaderTileLayer extends TileLayer {
  private headers: TileHeaderMap;
  private readonly loads = new WeakMap<HTMLElement, AbortController>();

  constructor(urlTemplate: string, options: TileLayerOptions = {}, headers: TileHeaderMap = NO_HEADERS) {
    super(urlTemplate, options);
    this.headers = headers;
    const abort = ({ tile }: { tile: HTMLElement }) => {
      this.loads.get(tile)?.abort();
      this.loads.delete(tile);
    };
    this.on('tileunload', abort);
    this.on('tileabort', abort);
  }

  /** New headers reload the tiles; the same ones change nothing. */
  setHeaders(headers: TileHeaderMap): this {
    if (sameHeaders(this.headers, headers)) return this;
    this.headers = headers;
    if (this._map) this.redraw();
    return this;
  }

  protected override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    if (Object.keys(this.headers).length === 0) return super.createTile(coords, done);

    const tile = document.createElement('img');
    // Decorative, as Leaflet's own tiles are.
    tile.alt = '';
    const controller = new AbortController();
    this.loads.set(tile, controller);
    let objectUrl: string | null = null;
    const release = () => {
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      objectUrl = null;
    };
    tile.addEventListener('load', () => {
      release();
      done(undefined, tile);
    });
    tile.addEventListener('error', () => {
      release();
      done(new Error('tile image could not be decoded'), tile);
    });

    fetch(this.getTileUrl(coords), { headers: { ...this.headers }, signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) throw new Error(`tile answered ${response.status}`);
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        tile.src = objectUrl;
      })
      .catch((error: unknown) => {
        // A tile that left the map was cancelled on purpose.
        if (!controller.signal.aborted) done(error instanceof Error ? error : new Error(String(error)), tile);
      });
    return tile;
  }
}

export interface HeaderTileLayerProps {
  readonly url: string;
  readonly maxZoom: number;
  readonly headers: TileHeaderMap;
}

/** The tile layer of the enclosing map; the template, zoom limit and headers follow the props. */
export function HeaderTileLayerView({ url, maxZoom, headers }: HeaderTileLayerProps) {
  const map = useMap();
  const layer = useRef<HeaderTileLayer | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the layer is made once; the effects below follow the props
  useEffect(() => {
    const created = new HeaderTileLayer(url, { maxZoom }, headers);
    layer.current = created;
    created.addTo(map);
    return () => {
      created.remove();
      layer.current = null;
    };
  }, [map]);

  useEffect(() => {
    layer.current?.setUrl(url);
  }, [url]);

  useEffect(() => {
    const current = layer.current;
    if (current && current.options.maxZoom !== maxZoom) {
      current.options.maxZoom = maxZoom;
      current.redraw();
    }
  }, [maxZoom]);

  useEffect(() => {
    layer.current?.setHeaders(headers);
  }, [headers]);

  return null;
}
