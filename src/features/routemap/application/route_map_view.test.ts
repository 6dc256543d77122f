/*
 * Drives the route map's view model without a map: a test hands in bounds, then reads the store
 * and counts the requests that reached a server. The first suite runs over the local service with
 * one walked line in it, so loading, refusing and debouncing meet real answers. The second swaps
 * in a recording server whose reply can be held back or malformed. The debounce runs on faked
 * timers while HTTP stays real, so results of a fired timer have to be waited for.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { registerDevice, signIn, startTestApi, type TestClient, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { deferred, type Reply, startRecordingServer } from '../../../test/recording_server';
import { RouteMapRepository } from '../data/route_map';
import { isTooWide, LOAD_DEBOUNCE_MS, type MapBounds, RouteMapView } from './route_map_view';

/** An area around central Tehran, `height` degrees high and 0.3 wide. */
function area(height = 0.2, west = 51.25): MapBounds {
  // The width stays near 0.3, so the height alone decides whether the area is too wide: 35.6 + 5
  // gives 40.6, a span of 5 that is still loaded, while 5.0001 is refused.
  return { south: 35.6, north: 35.6 + height, west, east: west + 0.3 };
}

describe('isTooWide', () => {
  // The limit itself is allowed because the comparison is strict, and either axis alone can exceed
  // it.
  it.each([
    ['exactly 5 degrees high', { south: 30, north: 35, west: 51, east: 51.3 }, false],
    ['5.0001 degrees high', { south: 30, north: 35.0001, west: 51, east: 51.3 }, true],
    ['exactly 5 degrees wide', { south: 35, north: 35.3, west: 48, east: 53 }, false],
    ['5.0001 degrees wide', { south: 35, north: 35.3, west: 48, east: 53.0001 }, true],
  ])('%s: %s', (_, bounds, wide) => {
    expect(isTooWide(bounds)).toBe(wide);
  });
});

describe('RouteMapView over the local service', () => {
  let api: RunningLocalApi;
  let viewer: TestClient;

  beforeEach(async () => {
    // Just the two functions the debounce uses are faked; faking more could stall the HTTP traffic
    // with the service.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api = await startTestApi();
    viewer = testClient(api);
    await registerDevice(viewer);
    await signIn(api, viewer, '09120000001');
    // A walker who shares routes and has walked one line through the middle of the area.
    const walker = testClient(api);
    await registerDevice(walker);
    await signIn(api, walker, '09120000002');
    await walker.client.patch('/me/settings', { share_route: true, route_color: '#0090FF' });
    await walker.client.post('/routes', {
      data: {
        points: [
          [35.65, 51.35],
          [35.68, 51.4],
          [35.72, 51.45],
        ],
      },
    });
  });

  afterEach(async () => {
    // Real timers return before the service shuts down, so closing does not depend on a clock that
    // nobody advances.
    vi.useRealTimers();
    await api.close();
  });

  const newView = () => new RouteMapView(new RouteMapRepository(viewer.client));
  // Counts map requests alone, so the sign-in and settings calls of the setup do not matter; the
  // log is read again at each call.
  const mapRequests = () => api.state.requests.filter((r) => r.path === '/api/v1/public/map/tracks').length;

  it('loads the lines of the area and clears the zoom-in banner', async () => {
    const view = newView();
    // The banner starts out false, so it is raised by hand; otherwise the check below would pass
    // without load() clearing it.
    view.store.setState({ tooWide: true });
    await view.load(area());
    const { tracks, tooWide } = view.store.getState();
    expect(tooWide).toBe(false);
    expect(tracks.map((t) => t.color)).toEqual(['#0090FF']);
  });

  it('sends nothing for a too-wide area and keeps the lines already drawn', async () => {
    const view = newView();
    await view.load(area());
    const before = mapRequests();
    // The span check returns before the repository is called, which is why the request count must
    // not move. The one-element pattern below also fixes the number of lines kept.
    await view.load(area(5.0001));
    expect(view.store.getState()).toMatchObject({ tooWide: true, tracks: [expect.anything()] });
    expect(mapRequests()).toBe(before);
    // Zooming back in and loading again clears the banner.
    await view.load(area(5));
    expect(view.store.getState()).toMatchObject({ tooWide: false, tracks: [expect.anything()] });
    expect(mapRequests()).toBe(before + 1);
  });

  it('keeps the lines and the banner when the service refuses the area', async () => {
    // Past the antimeridian the edges are out of range; the service refuses the area.
    const refused = { south: 35, north: 35.2, west: 179.9, east: 180.1 };
    // Asking the repository directly first proves that this area really ends in an ApiException.
    // It is 0.2 degrees wide, so the view's own span check does not stop it and the error path is
    // what gets tested.
    const repository = new RouteMapRepository(viewer.client);
    await expect(
      repository.tracks(refused.west, refused.south, refused.east, refused.north),
    ).rejects.toBeInstanceOf(ApiException);
    const view = newView();
    await view.load(area());
    view.store.setState({ tooWide: true });
    await view.load(refused);
    expect(view.store.getState()).toMatchObject({ tooWide: true, tracks: [expect.anything()] });
  });

  it('loads once, 300 ms after the last of several gestures, the bounds of that moment', async () => {
    const view = newView();
    // This first area lies far east of the walked line. Finding one line at the end therefore
    // shows that the bounds were read when the timer fired, not when the gesture ended.
    let bounds = area(0.2, 60);
    view.gestureEnded(() => bounds);
    await vi.advanceTimersByTimeAsync(LOAD_DEBOUNCE_MS - 1);
    // At 299 ms this gesture cancels the first timer and starts another, due at 599 ms. The next
    // advance reaches 598 ms with nothing sent, and the last millisecond triggers the one load.
    view.gestureEnded(() => bounds);
    bounds = area();
    await vi.advanceTimersByTimeAsync(LOAD_DEBOUNCE_MS - 1);
    expect(mapRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer does not hand out the promise of load(), so the store is polled until the answer
    // is in.
    await vi.waitFor(() => expect(view.store.getState().tracks).toHaveLength(1));
    expect(mapRequests()).toBe(1);
  });

  it('starts no load after the screen closed', async () => {
    const view = newView();
    // The function itself serves as the bounds getter; called without arguments it gives the
    // default area. close() must cancel this waiting timer, and the gesture after it must not
    // start a new one.
    view.gestureEnded(area);
    view.close();
    await vi.advanceTimersByTimeAsync(LOAD_DEBOUNCE_MS * 2);
    view.gestureEnded(area);
    await vi.advanceTimersByTimeAsync(LOAD_DEBOUNCE_MS * 2);
    expect(mapRequests()).toBe(0);
  });
});

describe('RouteMapView with answers the local service would not give', () => {
  const track = { color: '#E5484D', points: [[35.7, 51.4]], expires_in: 60 };

  // Client and repository are the real ones and only the reply is chosen by the test. The caller
  // has to close the server.
  async function viewOn(respond: () => Reply | Promise<Reply>) {
    const server = await startRecordingServer(respond);
    const store = new SecureStore(new MemoryStorage());
    const client = new ApiClient('1.0.0', new FakeDeviceKey(), store, { baseUrl: server.url });
    return { server, view: new RouteMapView(new RouteMapRepository(client)) };
  }

  it('drops an answer that arrives after the screen closed', async () => {
    const held = deferred<Reply>();
    const { server, view } = await viewOn(() => held.promise);
    const loading = view.load(area());
    // Once the request has arrived, load() is past its first check of the closed flag, so close()
    // falls between that check and the one made before the store is written.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    view.close();
    held.resolve({ body: { data: [track] } });
    await loading;
    expect(view.store.getState().tracks).toEqual([]);
    await server.close();
  });

  it('lets a malformed answer through to the caller', async () => {
    // Only an ApiException is swallowed by load(); the TypeError from parsing the numeric colour
    // has to come out of the promise.
    const { server, view } = await viewOn(() => ({ body: { data: [{ ...track, color: 7 }] } }));
    await expect(view.load(area())).rejects.toThrow(TypeError);
    await server.close();
  });
});
