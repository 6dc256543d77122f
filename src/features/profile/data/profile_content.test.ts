/*
 * Exercises the public content reads of `ProfileRepository`, pages by slug and the FAQ, in two
 * settings. The first group runs them against the local service, started anew for each test, so
 * texts, errors and received headers come from its own routes. The second puts a recording server
 * in its place, whose scripted reply lets a test look at the raw request or feed the repository a
 * malformed answer.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { ContentMessages } from '../../../../local-api/routes/content';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { failureOf, registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, startRecordingServer } from '../../../test/recording_server';
import { ProfileRepository, unusableSegmentException } from './profile_repository';

describe('content pages and the FAQ from the local service', () => {
  let api: RunningLocalApi;

  beforeEach(async () => {
    api = await startTestApi();
  });

  afterEach(async () => {
    await api.close();
  });

  it.each(['how-to-earn', 'reward-rules', 'terms', 'privacy', 'about'])(
    'reads the page %s signed out',
    async (slug) => {
      const page = await new ProfileRepository(testClient(api).client).page(slug);
      expect(page.title).not.toBe('');
      expect(page.body).toMatch(/^# /);
    },
  );

  it('writes the configured figures into the texts', async () => {
    // Changed after the service has started, so the figure must be filled in when a text is read,
    // not once at startup. The number 30 has to come out in Persian digits, ۳۰.
    api.state.config.settings['account.deletion_grace_days'] = 30;
    const profile = new ProfileRepository(testClient(api).client);
    expect((await profile.page('terms')).body).toContain('پس از ۳۰ روز');
    const faqs = await profile.faqs();
    expect(faqs.find((entry) => entry.category === 'account')?.answer).toContain('۳۰ روز');
  });

  it('answers an unknown slug with the service error', async () => {
    // "nope" is a usable path segment, so it passes the repository's own check and the 404 comes
    // from the service.
    const error = await failureOf(new ProfileRepository(testClient(api).client).page('nope'));
    expect(error).toMatchObject({ status: 404, message: ContentMessages.pageNotFound });
  });

  it('keeps the session when a page is read by a signed-in user', async () => {
    const client = testClient(api);
    await registerDevice(client);
    await signIn(api, client);
    const profile = new ProfileRepository(client.client);
    expect((await profile.faqs()).length).toBeGreaterThan(0);
    // Signing in sends requests of its own, hence the filter. A token exists by now, so its
    // absence here comes from the anonymous option of the read.
    const requests = api.state.requests.filter((r) => r.path.endsWith('/faqs'));
    expect(requests.at(-1)?.headers.authorization).toBeUndefined();
  });
});

describe('content pages and the FAQ on the wire', () => {
  let server: RecordingServer;

  afterEach(async () => {
    await server.close();
  });

  // Reads `server.url`, so call it only after the test has started its server.
  function repository(): ProfileRepository {
    const store = new SecureStore(new MemoryStorage());
    return new ProfileRepository(new ApiClient('1.0.0', new FakeDeviceKey(), store, { baseUrl: server.url }));
  }

  it('sends the slug as one encoded path segment', async () => {
    server = await startRecordingServer(() => ({ body: { data: { title: 't', body: 'b' } } }));
    await repository().page('a/b c');
    // Left as it is, the slash in "a/b c" would split the slug into two segments and address
    // another path.
    expect(server.requests[0]?.rawUrl).toBe('/api/v1/pages/a%2Fb%20c');
  });

  it.each(['', '.', '..'])('sends nothing for the slug %j', async (slug) => {
    server = await startRecordingServer();
    // `toBe` compares identity: the shared exception itself must arrive. URL resolution would drop
    // "." and "..", turning the request into one for a parent path.
    await expect(repository().page(slug)).rejects.toBe(unusableSegmentException);
    expect(server.requests).toHaveLength(0);
  });

  // Each row takes the repository as an argument because the table is built before any server
  // runs.
  it.each([
    ['a page without a body', { title: 't' }, (r: ProfileRepository) => r.page('terms')],
    ['a FAQ that is not a list', { question: 'q' }, (r: ProfileRepository) => r.faqs()],
    ['a FAQ entry without an answer', [{ category: 'c', question: 'q' }], (r: ProfileRepository) => r.faqs()],
  ])('fails as a type error on %s', async (_, data, call) => {
    server = await startRecordingServer(() => ({ body: { data } }));
    await expect(call(repository())).rejects.toThrow(TypeError);
  });

  it('keeps the FAQ in the service order', async () => {
    // Neither ascending nor descending, so sorting either way would show.
    const entries = ['b', 'a', 'c'].map((q) => ({ category: 'x', question: q, answer: q }));
    server = await startRecordingServer(() => ({ body: { data: entries } }));
    expect((await repository().faqs()).map((e) => e.question)).toEqual(['b', 'a', 'c']);
  });
});
