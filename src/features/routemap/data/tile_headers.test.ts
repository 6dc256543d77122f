/*
 * Checks when a map tile request carries the user's token. Three conditions must hold together:
 * the tiles share the service's HTTPS origin, the configuration says they are proxied, and a token
 * is stored. Each table breaks one of these while the others hold, so an empty result can be
 * traced to a single cause. The provider suite then wires the class to a configuration loaded over
 * HTTP and to the query client.
 */
import { ApiClient } from '../../../core/network/api_client';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/providers';
import { createQueryClient, queryClientProvider } from '../../../core/providers/query_client';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, startRecordingServer } from '../../../test/recording_server';
import { AppConfigSource, appConfigProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import { isOwnApiTileUrl, TileHeaders, tileHeadersProvider } from './tile_headers';

const API = 'https://api.pasova.test/api/v1';
/**
 * Same scheme, host and port as the service's base URL, so the origin check passes and the later
 * conditions decide.
 */
const OWN_TILES = 'https://api.pasova.test/api/v1/tiles/{z}/{x}/{y}.png';
const proxied = AppConfig.fromJson({ map: { proxied: true } });

/**
 * With null nothing is written at all, so the store is that of a user who never signed in.
 */
async function storeWith(token: string | null): Promise<SecureStore> {
  const store = new SecureStore(new MemoryStorage());
  if (token !== null) await store.write(SecureKeys.authToken, token);
  return store;
}

describe('TileHeaders.headersFor', () => {
  // Configuration and token would allow the header in each row, so the origin check alone decides.
  // Comparing text prefixes would accept the look-alike host and the one behind user info; the
  // parsed origins differ. The loopback row has equal origins and is still refused, because both
  // sides must be HTTPS.
  it.each([
    ['the service’s own HTTPS origin', OWN_TILES, API, { Authorization: 'Bearer tok' }],
    ['a third-party tile host', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', API, {}],
    ['a tile host with subdomains', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', API, {}],
    ['a look-alike host', 'https://api.pasova.test.evil.test/{z}/{x}/{y}.png', API, {}],
    [
      'the API host as user info of another host',
      'https://api.pasova.test@evil.test/{z}/{x}/{y}.png',
      API,
      {},
    ],
    ['the API host on another port', 'https://api.pasova.test:8443/api/v1/tiles/{z}/{x}/{y}.png', API, {}],
    ['plain HTTP to the API host', 'http://api.pasova.test/api/v1/tiles/{z}/{x}/{y}.png', API, {}],
    [
      'a service reached over plain HTTP',
      'http://127.0.0.1:8787/api/v1/tiles/{z}/{x}/{y}.png',
      'http://127.0.0.1:8787/api/v1',
      {},
    ],
    ['a template that is no URL', 'tiles/{z}/{x}/{y}.png', API, {}],
  ])('with proxied tiles and a token, %s gets %j', async (_, template, base, expected) => {
    const headers = new TileHeaders(async () => proxied, await storeWith('tok'), base);
    expect(await headers.headersFor(template)).toEqual(expected);
  });

  // The template is the service's own here, so the origin check passes and the result depends on
  // what follows it.
  it.each([
    ['tiles are not proxied', async () => AppConfig.empty, 'tok'],
    ['there is no token', async () => proxied, null],
    [
      'the configuration failed to load',
      async () => {
        // headersFor catches this and resolves to no headers, so a failed configuration does not
        // make the header query fail.
        throw new TypeError('bad configuration');
      },
      'tok',
    ],
  ])('gives no header when %s', async (_, config, token) => {
    const headers = new TileHeaders(config, await storeWith(token), API);
    expect(await headers.headersFor(OWN_TILES)).toEqual({});
  });
});

describe('isOwnApiTileUrl', () => {
  // A relative template takes its origin from the page that shows the map. In the last row
  // undefined activates the default parameter, so the base is the running page's address if there
  // is one, not the absence of a base.
  it.each([
    ['/api/v1/tiles/{z}/{x}/{y}.png', 'https://api.pasova.test/', true],
    ['/api/v1/tiles/{z}/{x}/{y}.png', 'https://localhost/', false],
    ['/api/v1/tiles/{z}/{x}/{y}.png', undefined, false],
  ])('a relative template %s on the page %s: %s', (template, page, expected) => {
    expect(isOwnApiTileUrl(template, API, page)).toBe(expected);
  });
});

describe('tileHeadersProvider', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    server = await startRecordingServer(() => ({ body: { data: { map: { proxied: true } } } }));
  });

  afterEach(async () => {
    await server.close();
  });

  // Two clients are needed: the configuration is fetched from the recording server, while the
  // client behind apiClientProvider only lends its HTTPS base URL to the origin check.
  async function containerFor() {
    const queries = createQueryClient();
    const store = await storeWith('tok');
    const configClient = new ApiClient('2.4.0', new FakeDeviceKey(), store, { baseUrl: server.url });
    return new ProviderContainer([
      override(queryClientProvider, queries),
      override(secureStoreProvider, store),
      override(apiClientProvider, new ApiClient('2.4.0', new FakeDeviceKey(), store, { baseUrl: API })),
      override(appConfigProvider, new AppConfigSource(queries, configClient)),
    ]);
  }

  it('follows the loaded configuration and the service’s own base URL', async () => {
    const container = await containerFor();
    const queries = container.read(queryClientProvider);
    const source = container.read(tileHeadersProvider);
    // fetchQuery runs the query function as a mounted map would, and rejects if the function does.
    expect(await queries.fetchQuery(source.query(OWN_TILES))).toEqual({ Authorization: 'Bearer tok' });
    expect(await queries.fetchQuery(source.query('https://tile.openstreetmap.org/{z}/{x}/{y}.png'))).toEqual(
      {},
    );
    // One request is enough: the first template loads the configuration, and the foreign one is
    // turned away before it is consulted.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/config']);
  });

  it('gives no header when the configuration cannot be read', async () => {
    // The reply is changed before the container is built, and the configuration is loaded only
    // when headersFor asks for it.
    server.respond = () => ({ body: { data: [] } });
    const container = await containerFor();
    expect(await container.read(tileHeadersProvider).headersFor(OWN_TILES)).toEqual({});
  });
});
