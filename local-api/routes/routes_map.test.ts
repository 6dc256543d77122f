/*
 * Tests route uploads, the shared map, the settings that steer it and the map tiles, through a
 * local API whose clock is frozen. Most map tests sign in a walker, set sharing, post the same
 * short line and then ask for the tracks in an area. Sharing has to be set before the post,
 * because a route keeps the choice that held when it arrived. Moving the frozen clock stands in
 * for waiting until a route expires.
 */
import { failureOf, type TestClient } from '../../src/test/api_fixture';
import { OSM_TILE_URL, sampleConfig } from '../state';
import { type Json, localApiForFile, signedInWalker } from '../test_kit';

const NOW = Date.parse('2026-03-21T09:00:00.000Z');
const HOUR = 3600_000;
// About 1.8 km eastwards along 35.7° N in Tehran, a point every 0.005° (about 452 m).
const LINE = [51.38, 51.385, 51.39, 51.395, 51.4].map((lng) => [35.7, lng]);
/**
 * West, south, east, north: longitude comes first here, while a route's points put latitude first.
 */
const TEHRAN = '51.3000,35.6000,51.5000,35.8000';

/**
 * With the clock frozen at `NOW`, expiry times can be compared exactly.
 */
const api = localApiForFile({ frozenAt: NOW });

const walker = (phone: string): Promise<TestClient> => signedInWalker(api, phone);

const share = (fixture: TestClient, changes: Json) => fixture.client.patch('/me/settings', changes);
const postRoute = (fixture: TestClient, points: unknown) =>
  fixture.client.post('/routes', { data: { points } });

async function tracks(fixture: TestClient, bbox: string): Promise<Json[]> {
  return (await fixture.client.get('/public/map/tracks', { query: { bbox } })).data as Json[];
}

describe('POST /routes', () => {
  // The last column names what is refused: `points` when the list as a whole is wrong, `points.1`
  // when its second entry is.
  it.each<[string, unknown, string]>([
    ['one point', [[35.7, 51.38]], 'points'],
    ['no list', 'here', 'points'],
    [
      'a latitude past the pole',
      [
        [35.7, 51.38],
        [91, 51.39],
      ],
      'points.1',
    ],
    [
      'a point given as text',
      [
        [35.7, 51.38],
        ['35.7', '51.39'],
      ],
      'points.1',
    ],
    ['a point of one number', [[35.7], [35.7, 51.39]], 'points.0'],
  ])('refuses a route with %s', async (_, points, field) => {
    const error = await failureOf(postRoute(await walker('09120000001'), points));
    expect(error).toMatchObject({
      status: 422,
      code: 'validation_failed',
      fields: { [field]: ['این مقدار معتبر نیست.'] },
    });
  });

  it('keeps a route once when the outbox sends it again, and accepts extra numbers per point', async () => {
    const fixture = await walker('09120000001');
    // Adds a third number, a time in seconds, to each point. It must be the same in both posts,
    // since the extra numbers belong to what is compared.
    const points = LINE.map((p, i) => [...p, NOW / 1000 + i]);
    const first = await postRoute(fixture, points);
    const again = await postRoute(fixture, points);
    expect(again.data).toEqual(first.data);
    expect(first.data).toMatchObject({ points: 5, expires_at: new Date(NOW + 24 * HOUR).toISOString() });
  });
});

describe('GET /public/map/tracks', () => {
  it('shows the lines of walkers who share, in their colour, without their ends, while they last', async () => {
    const sharer = await walker('09120000001');
    const private_ = await walker('09120000002');
    expect((await share(sharer, { share_route: true, route_color: '#30a46c' })).data).toMatchObject({
      settings: { share_route: true, route_color: '#30A46C' },
    });
    await postRoute(sharer, LINE);
    // The same line moved 0.01° north, about 1.1 km, which is still inside the requested area.
    // Only the missing sharing can keep it off the map.
    await postRoute(
      private_,
      LINE.map(([lat, lng]) => [lat! + 0.01, lng!]),
    );

    // Asked by the other walker, so this also shows that a shared line is visible to someone who
    // does not share.
    const [line, ...rest] = await tracks(private_, TEHRAN);
    expect(rest).toEqual([]);
    expect(line).toMatchObject({ color: '#30A46C', expires_in: 24 * 3600 });
    const points = line!.points as number[][];
    // 150 m are cut from each end: the line starts about 0.00166° east of its first point.
    expect(points[0]![1]).toBeCloseTo(51.38 + 150 / 90_400, 4);
    // 90,400 is the number of metres in a degree of longitude here (452 m per 0.005°). Four
    // decimals allow an error of about 0.00005°, or some 4.5 m.
    expect(points.at(-1)![1]).toBeCloseTo(51.4 - 150 / 90_400, 4);
    // Only the ends are moved; the three inner points come back unchanged.
    expect(points.slice(1, -1)).toEqual(LINE.slice(1, -1));

    // One second before the end the line is still there with `expires_in` 1; at exactly 24 hours
    // it is gone. The clock may only move forward here, because a map request deletes expired
    // routes.
    api.state.freezeClock(NOW + 24 * HOUR - 1000);
    expect((await tracks(sharer, TEHRAN))[0]).toMatchObject({ expires_in: 1 });
    api.state.freezeClock(NOW + 24 * HOUR);
    expect(await tracks(sharer, TEHRAN)).toEqual([]);
  });

  // The first box spans 51.3912 to 51.3918, between the points at 51.39 and 51.395, so only a test
  // of segments finds the line. The last box ends at 51.3805, but the trimmed line starts near
  // 51.3817; a match there would reveal the hidden start.
  it.each([
    ['crossed by a segment with no point inside', '51.3912,35.6990,51.3918,35.7010', 1],
    ['east of the line', '51.4500,35.6000,51.5000,35.8000', 0],
    ['around the trimmed first 100 m only', '51.3795,35.6990,51.3805,35.7010', 0],
  ])('finds the line by the area: %s', async (_, bbox, count) => {
    const sharer = await walker('09120000001');
    await share(sharer, { share_route: true });
    await postRoute(sharer, LINE);
    expect(await tracks(sharer, bbox)).toHaveLength(count);
  });

  // Hiding applies to a route already stored as shared: the present setting is checked when the
  // map is read.
  it('hides the lines of a walker who stops sharing, and gives a colour to one who picked none', async () => {
    const sharer = await walker('09120000001');
    await share(sharer, { share_route: true });
    await postRoute(sharer, LINE);
    expect((await tracks(sharer, TEHRAN))[0]!.color).toMatch(/^#[0-9A-F]{6}$/);
    await share(sharer, { share_route: false });
    expect(await tracks(sharer, TEHRAN)).toEqual([]);
  });

  // The reverse case: `shared` is fixed when the route arrives, so switching sharing on later does
  // not publish older walks.
  it('never shows a route sent while its walker did not share, also after sharing is switched on', async () => {
    const walkerOff = await walker('09120000001');
    expect((await postRoute(walkerOff, LINE)).data).toMatchObject({ shared: false });
    await share(walkerOff, { share_route: true });
    expect(await tracks(walkerOff, TEHRAN)).toEqual([]);
  });

  // The last case is 5.0001 degrees wide, just over the limit; the test below takes exactly 5 both
  // ways, so the limit itself is allowed.
  it.each([
    ['three edges', '51.3,35.6,51.5'],
    ['a word', '51.3,35.6,east,35.8'],
    ['west past east', '51.5,35.6,51.3,35.8'],
    ['more than 5 degrees', '50.0000,35.0000,55.0001,36.0000'],
  ])('refuses an area with %s', async (_, bbox) => {
    const error = await failureOf(tracks(await walker('09120000001'), bbox));
    expect(error).toMatchObject({ status: 422, fields: { bbox: ['این مقدار معتبر نیست.'] } });
  });

  it('loads an area exactly 5 degrees wide', async () => {
    expect(await tracks(await walker('09120000001'), '50.0000,35.0000,55.0000,40.0000')).toEqual([]);
  });
});

describe('PATCH /me/settings', () => {
  it.each<[string, Json]>([
    ['a colour of five digits', { route_color: '#12345' }],
    ['a colour by name', { route_color: 'red' }],
    ['a colour that is not hexadecimal', { route_color: '#GGGGGG' }],
    ['a colour as a number', { route_color: 123456 }],
    ['a switch given as text', { share_route: 'yes' }],
    ['a goal below the configured minimum', { daily_step_goal: 999 }],
    ['a member it does not know', { nickname: 'x' }],
  ])('refuses %s and keeps the settings', async (_, changes) => {
    const fixture = await walker('09120000001');
    // A valid `share_route` travels with each bad member. The error must name the bad member
    // alone, and sharing must still be off afterwards, which proves that a refused change is not
    // applied in part.
    const error = await failureOf(share(fixture, { share_route: true, ...changes }));
    expect(error).toMatchObject({ status: 422, code: 'validation_failed' });
    expect(Object.keys(error.fields)).toEqual([Object.keys(changes)[0]]);
    expect(((await fixture.client.get('/me')).data as Json).settings).toMatchObject({ share_route: false });
  });

  it('answers the whole user record and GET /me gives the same', async () => {
    const fixture = await walker('09120000001');
    const updated = (await share(fixture, { route_color: '#E5484D', daily_step_goal: 10_000 })).data as Json;
    // `toEqual` lists the complete settings, so a setting added to the answer has to be added here
    // too.
    expect(updated.settings).toEqual({
      daily_step_goal: 10_000,
      water_goal_ml: 2000,
      leaderboard_visible: true,
      share_route: false,
      route_color: '#E5484D',
      water_reminder_enabled: false,
      water_reminder_interval_min: 120,
    });
    expect((await fixture.client.get('/me')).data).toEqual(updated);
    // Null is a valid colour and clears the chosen one.
    expect(((await share(fixture, { route_color: null })).data as Json).settings).toMatchObject({
      route_color: null,
    });
  });
});

describe('map tiles', () => {
  // Removes the stubbed tile address, which would otherwise leak into later calls of
  // `sampleConfig`.
  afterEach(() => vi.unstubAllEnvs());

  it('serves a PNG for every tile of the world and not_found past it', async () => {
    const tile = await fetch(`${api.url}/tiles/3/2/5.png`);
    expect(tile.headers.get('Content-Type')).toBe('image/png');
    const bytes = new Uint8Array(await tile.arrayBuffer());
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Zoom 3 has 2³ = 8 columns, numbered 0 to 7, so column 8 lies past the edge of the world. The
    // other two fail by their zoom and their file type.
    for (const path of ['/tiles/3/8/0.png', '/tiles/23/0/0.png', '/tiles/3/2/5.jpg']) {
      expect((await fetch(`${api.url}${path}`)).status).toBe(404);
    }
  });

  it('points the configuration at OpenStreetMap unless LOCAL_API_TILE_URL says otherwise', () => {
    expect(sampleConfig().map.tile_url).toBe(OSM_TILE_URL);
    // Set after the first call on purpose: the variable is read on each call of `sampleConfig`,
    // not once at import.
    vi.stubEnv('LOCAL_API_TILE_URL', '/api/v1/tiles/{z}/{x}/{y}.png');
    expect(sampleConfig().map.tile_url).toBe('/api/v1/tiles/{z}/{x}/{y}.png');
  });
});
