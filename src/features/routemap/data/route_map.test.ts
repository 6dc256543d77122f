/*
 * Pins down how map lines are read and how an area is asked for. Parsing and edge formatting are
 * tested as plain functions, then the repository runs against a recording server that shows the
 * exact URL sent and returns chosen bodies. A last suite posts a walk to the local service and
 * reads it back, which checks that both sides agree on field names and on coordinate order.
 * Malformed data must end in a TypeError and a refusal by the service in an ApiException, since
 * callers treat the two differently.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, serviceError, startRecordingServer } from '../../../test/recording_server';
import { bboxEdge, MapTrack, RouteMapRepository } from './route_map';

/**
 * A valid track in wire form. Overrides replace whole fields, and an undefined one leaves the key
 * present without a value, which the parser has to treat like a missing field.
 */
function track(overrides: Record<string, unknown> = {}) {
  return {
    color: '#3E63DD',
    points: [
      [35.7, 51.4],
      [35.71, 51.41],
    ],
    expires_in: 3600,
    ...overrides,
  };
}

describe('MapTrack.fromJson', () => {
  it('reads the colour, the points as latitude then longitude, and the time left', () => {
    // Latitude and longitude differ in each point, so a swapped pair would fail here.
    expect(MapTrack.fromJson(track())).toEqual(
      new MapTrack(
        '#3E63DD',
        [
          { lat: 35.7, lng: 51.4 },
          { lat: 35.71, lng: 51.41 },
        ],
        3600,
      ),
    );
  });

  // Without a time left the line counts as expired, and fractions are cut rather than rounded:
  // 3600.9 gives 3600, not 3601.
  it.each([
    [undefined, 0],
    [null, 0],
    [3600.9, 3600],
  ])('expires_in %j gives %i s', (expiresIn, seconds) => {
    expect(MapTrack.fromJson(track({ expires_in: expiresIn })).expiresIn).toBe(seconds);
  });

  // Nothing is converted or skipped: numbers written as text fail too. For [[35.7]] the missing
  // second element reaches the number check as undefined and is reported under points[0][1].
  it.each([
    ['no colour', { color: undefined }],
    ['a colour that is a number', { color: 0x3e63dd }],
    ['no points', { points: undefined }],
    ['points that are an object', { points: {} }],
    ['a point that is a number', { points: [35.7] }],
    ['a point without a longitude', { points: [[35.7]] }],
    ['a latitude as text', { points: [['35.7', 51.4]] }],
    ['expires_in as text', { expires_in: '60' }],
  ])('fails on %s', (_, overrides) => {
    expect(() => MapTrack.fromJson(track(overrides))).toThrow(TypeError);
  });
});

describe('bboxEdge', () => {
  // The last digit is rounded, not cut: 35.123456 becomes 35.1235, and -179.99999 becomes
  // -180.0000.
  it.each([
    [51.2, '51.2000'],
    [-0.5, '-0.5000'],
    [0, '0.0000'],
    [35.123456, '35.1235'],
    [-179.99999, '-180.0000'],
  ])('%d → %s', (degrees, text) => {
    expect(bboxEdge(degrees)).toBe(text);
  });

  it('refuses an edge that is not a number', () => {
    // toFixed would turn NaN into the text "NaN" and put it into the query, so the check has to
    // come first.
    expect(() => bboxEdge(Number.NaN)).toThrow(RangeError);
  });
});

describe('RouteMapRepository on the wire', () => {
  let server: RecordingServer;
  let repository: RouteMapRepository;

  beforeEach(async () => {
    server = await startRecordingServer(() => ({ body: { data: [track()] } }));
    const client = new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
      baseUrl: server.url,
    });
    repository = new RouteMapRepository(client);
  });

  afterEach(async () => {
    await server.close();
  });

  it('sends the area as one bbox value, four decimals each, west, south, east, north', async () => {
    await repository.tracks(51.2, 35.6, 51.5, 35.8);
    // A negative and a short fraction show that the sign stays and the zeros are filled up.
    await repository.tracks(-0.5, 35.6, 0.25, 35.8);
    // The raw URL is compared so that the commas have to arrive unescaped and the edges in this
    // order; a parsed query would hide the escaping.
    expect(server.requests.map((r) => r.rawUrl)).toEqual([
      '/api/v1/public/map/tracks?bbox=51.2000,35.6000,51.5000,35.8000',
      '/api/v1/public/map/tracks?bbox=-0.5000,35.6000,0.2500,35.8000',
    ]);
    // The read of the public map goes out without a signature header.
    expect(server.requests[0]?.headers['x-signature']).toBeUndefined();
  });

  it('gives an empty list for an empty answer', async () => {
    // The reply function can be replaced while the server runs; the client keeps the same base
    // URL.
    server.respond = () => ({ body: { data: [] } });
    expect(await repository.tracks(51.2, 35.6, 51.5, 35.8)).toEqual([]);
  });

  // A single unreadable track rejects the call instead of being left out. The colour is null here
  // because an undefined field would vanish from the JSON body.
  it.each([
    ['data that is an object', { data: {} }],
    ['one bad track among good ones', { data: [track(), track({ color: null })] }],
  ])('fails the whole call on %s', async (_, body) => {
    server.respond = () => ({ body });
    await expect(repository.tracks(51.2, 35.6, 51.5, 35.8)).rejects.toThrow(TypeError);
  });

  it('passes a service failure on as the ApiException', async () => {
    // The error type matters to RouteMapView, which keeps its lines on an ApiException but
    // rethrows anything else.
    server.respond = () => serviceError(422, 'validation_failed');
    await expect(repository.tracks(51.2, 35.6, 51.5, 35.8)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('RouteMapRepository over the local service', () => {
  let api: RunningLocalApi;

  beforeEach(async () => {
    api = await startTestApi();
  });

  afterEach(async () => {
    await api.close();
  });

  it('shows a shared route as a line of its walker inside the area, and nothing outside it', async () => {
    const stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
    await stack.client.patch('/me/settings', { share_route: true });
    // Eleven points from 35.7, 51.4 to 35.71, 51.41, roughly 1.4 km of walking, all well inside
    // the first area asked for below.
    const route = Array.from({ length: 11 }, (_, i) => [35.7 + i * 0.001, 51.4 + i * 0.001]);
    await stack.client.post('/routes', { data: { points: route } });

    const repository = new RouteMapRepository(stack.client);
    const [line, ...rest] = await repository.tracks(51.3, 35.6, 51.5, 35.8);
    expect(rest).toEqual([]);
    // No colour was chosen in the settings above, so only the form of the one the service gives is
    // checked.
    expect(line?.color).toMatch(/^#[0-9A-F]{6}$/);
    // At least two points are needed to draw a line; the service may return fewer than were
    // posted.
    expect(line?.points.length).toBeGreaterThanOrEqual(2);
    expect(line?.expiresIn).toBeGreaterThan(0);
    // An area far from the walk comes back empty, so the service does filter by the bbox.
    expect(await repository.tracks(50.0, 30.0, 50.5, 30.5)).toEqual([]);
  });
});
