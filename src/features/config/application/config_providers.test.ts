/*
 * Checks the configuration providers end to end against a running local service, both for callers
 * that await the load and for the store that screens read. The service is shared by the tests and
 * its state is reset before each one. Each call of `app` builds a new client, query cache and
 * container, because the outcome of a load, failures included, lives in the query cache and would
 * otherwise carry over.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { createQueryClient, queryClientProvider, REBUILD_LIMIT } from '../../../core/providers/query_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { startTestApi, stoppedApiUrl, TEST_APP_VERSION } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { AppConfig } from '../domain/app_config';
import { appConfigProvider, configKeys, configProvider } from './config_providers';

let api: RunningLocalApi;
let deadUrl: string;

beforeAll(async () => {
  api = await startTestApi();
  deadUrl = await stoppedApiUrl();
});
afterAll(() => api.close());
beforeEach(() => api.state.reset());

function app(baseUrl = api.url) {
  const client = new ApiClient(TEST_APP_VERSION, new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
    baseUrl,
  });
  const queries = createQueryClient();
  const container = new ProviderContainer([
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
  ]);
  return { client, queries, container };
}

const configRequests = () => api.state.requests.filter((r) => r.path === '/api/v1/config');

describe('remote configuration', () => {
  it('shows the defaults until the answer arrives, then the service values', async () => {
    api.state.config.settings['auth.otp_length'] = 6;
    api.state.config.features.cashout = false;
    const { container } = app();
    // Reading the store already starts the load. The two checks below run without an await in
    // between, so no answer can have arrived yet.
    const config = container.read(configProvider);
    expect(config.getState()).toBe(AppConfig.empty);
    expect(config.getState().otpLength).toBe(5);

    // Joins the request the store started, since both use the same query key and options.
    const loaded = await container.read(appConfigProvider).load();
    expect(config.getState()).toBe(loaded);
    expect(loaded.otpLength).toBe(6);
    expect([loaded.feature('ads'), loaded.feature('cashout')]).toEqual([true, false]);
  });

  it('loads once per process for every reader', async () => {
    const { container } = app();
    const source = container.read(appConfigProvider);
    // The store starts the load and the two parallel calls share it. The later call finds the
    // cached result, which never goes stale, so one request serves four readers.
    container.read(configProvider);
    const [a, b] = await Promise.all([source.load(), source.load()]);
    expect(await source.load()).toBe(a);
    expect(b).toBe(a);
    expect(configRequests()).toHaveLength(1);
  });

  it('corrects the clock before any reader sees the configuration', async () => {
    // Device and service share this process's Date: stopping it makes the offset exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    api.state.clockShiftSeconds = -7200;
    const { container, client } = app();
    const store = container.read(configProvider);
    const offsetsSeen: number[] = [];
    // Records the client's offset at the moment of each store change. Setting the store to the
    // same empty configuration does not notify, so only the loaded configuration counts.
    store.subscribe(() => offsetsSeen.push(client.clockOffsetSeconds));
    await container.read(appConfigProvider).load();
    expect(offsetsSeen).toHaveLength(1);
    // `fetchAppConfig` awaits `syncClock` before it returns, so the offset is in place when the
    // store changes. Publishing first would record the old offset here.
    expect(offsetsSeen).toEqual([-7200]);
    expect(await client.serverTimeNow()).toBe(api.state.nowSeconds());
  });

  it('stays on the defaults when the answer does not parse, without loading again', async () => {
    (api.state.config as { features: unknown }).features = { ads: 'yes' };
    const { container } = app();
    const source = container.read(appConfigProvider);
    await expect(source.load()).rejects.toThrow(TypeError);
    // The second call rethrows the error kept in the query state instead of fetching, which keeps
    // the request count below at one.
    await expect(source.load()).rejects.toThrow(TypeError);
    expect(container.read(configProvider).getState()).toBe(AppConfig.empty);
    expect(configRequests()).toHaveLength(1);
  });

  it('gives the failure to waiting readers after the automatic retries, and the defaults to screens', async () => {
    const { container, queries } = app(deadUrl);
    // Same count as always, without the real waits.
    queries.setQueryDefaults(configKeys.all, { retryDelay: 1 });
    const failure = await container
      .read(appConfigProvider)
      .load()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).isNetwork).toBe(true);
    // The first attempt counts as a failure too, hence one more than the retry limit.
    expect(queries.getQueryState(configKeys.app())?.fetchFailureCount).toBe(REBUILD_LIMIT + 1);
    expect(container.read(configProvider).getState()).toBe(AppConfig.empty);
    // Identity matters: a later caller gets the stored failure itself, not a new one from another
    // round of attempts.
    await expect(container.read(appConfigProvider).load()).rejects.toBe(failure);
  });
});
