/*
 * Checks how `updateSettings` sends a partial change and turns the answer into a user record. One
 * group signs in to the local service, so a stored change is still there for the next call of the
 * same test. The other talks to a recording server, to look at the request itself and to answer
 * with a broken record.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { Messages } from '../../../../local-api/envelope';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { failureOf, registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, startRecordingServer } from '../../../test/recording_server';
import { userJson } from './me_fixtures';
import { ProfileRepository } from './profile_repository';

describe('ProfileRepository.updateSettings over the local service', () => {
  let api: RunningLocalApi;
  let profile: ProfileRepository;

  beforeEach(async () => {
    api = await startTestApi();
    const client = testClient(api);
    // Device and user are set up through the same client that the repository then uses, so its /me
    // calls act for that user.
    await registerDevice(client);
    await signIn(api, client);
    profile = new ProfileRepository(client.client);
  });

  afterEach(async () => {
    await api.close();
  });

  it('stores each change and answers the whole record as the service keeps it', async () => {
    const shared = await profile.updateSettings({ share_route: true });
    expect(shared.shareRoute).toBe(true);
    // A member left out of the change stays as it was: no colour has been set yet.
    expect(shared.routeColor).toBeNull();

    const coloured = await profile.updateSettings({ route_color: '#e5484d' });
    // The earlier change stays; the service keeps colours in upper case.
    expect(coloured).toMatchObject({ shareRoute: true, routeColor: '#E5484D' });

    // False has to travel as a value; dropping it as empty would leave the route shared.
    expect((await profile.updateSettings({ share_route: false })).shareRoute).toBe(false);
  });

  it('hands a refused change to the caller as the service error', async () => {
    // The type allows any string, so "red" is sent and it is the service that refuses it, naming
    // the member by its wire name.
    const error = await failureOf(profile.updateSettings({ route_color: 'red' }));
    expect(error).toMatchObject({ status: 422, fields: { route_color: [Messages.invalid] } });
  });
});

describe('ProfileRepository.updateSettings on the wire', () => {
  let server: RecordingServer;

  afterEach(async () => {
    await server.close();
  });

  function repository(): ProfileRepository {
    const store = new SecureStore(new MemoryStorage());
    return new ProfileRepository(new ApiClient('1.0.0', new FakeDeviceKey(), store, { baseUrl: server.url }));
  }

  it('sends a PATCH of /me/settings with just the given members', async () => {
    // The reply must be a complete user record, because the call parses it before it resolves.
    server = await startRecordingServer(() => ({ body: { data: userJson() } }));
    await repository().updateSettings({ share_route: true });
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'PATCH',
      path: '/api/v1/me/settings',
      json: { share_route: true },
    });
  });

  it('fails on an answer whose record is malformed', async () => {
    // The spread comes first so that the numeric id replaces the valid one; the rest of the record
    // stays well formed, leaving a single cause for the failure.
    server = await startRecordingServer(() => ({ body: { data: { ...userJson(), id: 7 } } }));
    await expect(repository().updateSettings({ share_route: true })).rejects.toThrow(TypeError);
  });
});
