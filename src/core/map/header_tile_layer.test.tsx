/*
 * Mounts tile layers on a real Leaflet map in jsdom and compares two records: the requests the
 * test API logged and the blob URLs handed out by a mocked `URL.createObjectURL`. Together they
 * show which path a tile took, plain `<img src>` or fetch with headers. Map, API and URL list are
 * made anew before each test, so counts start from zero.
 */
import { Map as LeafletMap } from 'leaflet';
import type { RunningLocalApi } from '../../../local-api/app';
import { startTestApi } from '../../test/api_fixture';
import { HeaderTileLayer } from './header_tile_layer';

let api: RunningLocalApi;
let map: LeafletMap;
let objectUrls: string[];

beforeEach(async () => {
  api = await startTestApi();
  const element = document.createElement('div');
  // jsdom lays nothing out: give the map a screen's size so it asks for a few tiles.
  Object.defineProperty(element, 'clientWidth', { value: 300 });
  Object.defineProperty(element, 'clientHeight', { value: 300 });
  document.body.append(element);
  map = new LeafletMap(element, { center: [35.7, 51.39], zoom: 12 });
  objectUrls = [];
  // jsdom has no blob URLs of its own.
  let next = 0;
  // The list records each blob URL created, so a tile fetched but dropped before display leaves no
  // entry.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:tile-${++next}`;
    objectUrls.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(async () => {
  // Removing the map first unloads its tiles, which aborts fetches still running before the server
  // closes.
  map.remove();
  document.body.replaceChildren();
  await api.close();
});

/**
 * `{z}`, `{x}` and `{y}` have no dollar sign, so they stay in the string for Leaflet to fill in.
 */
const template = () => `${api.url}/tiles/{z}/{x}/{y}.png`;
const tileRequests = () => api.state.requests.filter((r) => r.path.startsWith('/api/v1/tiles/'));
const tiles = () => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];

describe('HeaderTileLayer', () => {
  it('without headers leaves the tiles to <img src>, as Leaflet does', async () => {
    new HeaderTileLayer(template()).addTo(map);
    expect(tiles().length).toBeGreaterThan(0);
    for (const tile of tiles()) expect(tile.src).toMatch(new RegExp(`^${api.url}/tiles/12/\\d+/\\d+\\.png$`));
    // jsdom loads no images: any request would have come from the layer itself.
    expect(tileRequests()).toEqual([]);
  });

  it('with headers fetches every tile with them and shows it from a blob URL', async () => {
    new HeaderTileLayer(template(), {}, { Authorization: 'Bearer tok' }).addTo(map);
    const count = tiles().length;
    // `every` is true for an empty list, so without this check the wait below would pass with no
    // tiles.
    expect(count).toBeGreaterThan(0);
    await vi.waitFor(() => expect(tiles().every((t) => t.src.startsWith('blob:tile-'))).toBe(true));
    expect(tileRequests()).toHaveLength(count);
    for (const request of tileRequests()) expect(request.headers.authorization).toBe('Bearer tok');
  });

  it('reloads the tiles with headers that arrive later, and not again for the same ones', async () => {
    const layer = new HeaderTileLayer(template()).addTo(map);
    const count = tiles().length;
    layer.setHeaders({ Authorization: 'Bearer tok' });
    await vi.waitFor(() => expect(tileRequests()).toHaveLength(count));
    // An equal but newly built object: headers are compared by value, so no redraw follows and the
    // request count stays put.
    layer.setHeaders({ Authorization: 'Bearer tok' });
    await vi.waitFor(() => expect(objectUrls).toHaveLength(count));
    expect(tileRequests()).toHaveLength(count);
  });

  it('reports a tile the server refuses as a tile error', async () => {
    const layer = new HeaderTileLayer(
      `${api.url}/tiles/{z}/{x}/none.png`,
      {},
      { Authorization: 'Bearer tok' },
    );
    const errors: unknown[] = [];
    layer.on('tileerror', (e) => errors.push(e.error));
    layer.addTo(map);
    await vi.waitFor(() => expect(errors).toHaveLength(tiles().length));
    expect(String(errors[0])).toContain('404');
    expect(objectUrls).toEqual([]);
  });

  it('shows nothing for a tile that left the map before its answer came', async () => {
    const headers = { Authorization: 'Bearer tok' };
    // Removed in the same turn: no answer can have arrived yet.
    const gone = new HeaderTileLayer(template(), {}, headers).addTo(map);
    // Taken before the removal, since the query finds only tiles still in the document.
    const first = tiles();
    gone.remove();
    // A second layer's tiles come after the first one's requests: once they show, those are done.
    new HeaderTileLayer(template(), {}, headers).addTo(map);
    const second = tiles();
    await vi.waitFor(() => expect(second.every((t) => t.src.startsWith('blob:'))).toBe(true));
    expect(first.some((t) => t.src.startsWith('blob:'))).toBe(false);
    // Equal counts mean that the removed layer's answers never became blob URLs, not merely that
    // they were not shown.
    expect(objectUrls).toHaveLength(second.length);
  });
});
