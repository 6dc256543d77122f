/*
 * Exercises `ProfileRepository` from both ends. The first suites sign a walker in to the local
 * service, which validates and stores, so they check what a change does and what later reads give
 * back. The last suite talks to a recording server with canned answers, so it can check the exact
 * method, path, body and signature header, and feed in answers of odd shapes. Files are replaced
 * by in-memory bytes throughout.
 */
import { ProfileMessages } from '../../../../local-api/routes/profile';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { failureOf } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, startRecordingServer } from '../../../test/recording_server';
import { userJson } from './me_fixtures';
import { type ProfileChanges, ProfileRepository, unusableSegmentException } from './profile_repository';

/**
 * The service's clock is frozen at this instant, which lets the deletion dates be compared exactly
 * instead of within a tolerance.
 */
const NOW = Date.parse('2026-03-21T09:00:00.000Z');
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const api = localApiForFile({ frozenAt: NOW });

/** The smallest bytes the service takes for a JPEG picture. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * Stands in for the file reader and ignores the path it is given, so names like 'picked.jpg' need
 * no file behind them.
 */
const readBytes = (bytes: Uint8Array<ArrayBuffer>) => async () => new Blob([bytes]);

/**
 * Each call signs in anew. Two calls with the same phone give two devices on one account, which
 * the device tests rely on.
 */
async function walker(phone = '09121234567', readFile = readBytes(JPEG)) {
  const fixture = await signedInWalker(api, phone, { syncClock: true });
  return { fixture, profile: new ProfileRepository(fixture.client, readFile) };
}

/**
 * Starts from all five keys, because the repository sends the whole form; a null passed in
 * `changes` stays in the form and clears that value.
 */
const form = (changes: Partial<ProfileChanges> = {}): ProfileChanges => ({
  display_name: 'سارا',
  birth_year: 1995,
  height_cm: 165,
  weight_kg: 58.5,
  gender: 'female',
  ...changes,
});

describe('the profile and the avatar over the local service', () => {
  it('stores the form and answers the record with it; nulls clear', async () => {
    const { profile } = await walker();
    const saved = await profile.updateProfile(form());
    expect(saved).toMatchObject({
      publicName: 'سارا',
      displayName: 'سارا',
      birthYear: 1995,
      heightCm: 165,
      weightKg: 58.5,
      gender: 'female',
    });
    const cleared = await profile.updateProfile(form({ display_name: null, birth_year: null }));
    expect(cleared.displayName).toBeNull();
    expect(cleared.birthYear).toBeNull();
    // Without a display name the public name falls back to a generated one starting with
    // `walker_`.
    expect(cleared.publicName).toMatch(/^walker_/);
  });

  // All three faults come back in one 422 answer, keyed by field. The birth year 2030 is out of
  // range because the frozen clock stands in 2026.
  it('refuses values out of range with a message per field', async () => {
    const { profile } = await walker();
    const error = await failureOf(
      profile.updateProfile(form({ height_cm: 20, weight_kg: 900, birth_year: 2030 })),
    );
    expect(error).toMatchObject({
      status: 422,
      fields: {
        height_cm: [ProfileMessages.height],
        weight_kg: [ProfileMessages.weight],
        birth_year: [ProfileMessages.birthYear],
      },
    });
  });

  it('serves the uploaded picture back at the record URL and forgets it on removal', async () => {
    const { profile } = await walker();
    const uploaded = await profile.uploadAvatar('picked.jpg');
    expect(uploaded.avatarUrl).toMatch(/^\/api\/v1\/media\/avatars\//);
    // One part `avatar` named avatar.jpg, sent unsigned.
    const sent = api.state.requests.at(-1)!;
    // `sent` is the upload only because it was taken before any further request. The boundary
    // differs between requests, so just the start of the header is matched.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(new TextDecoder().decode(sent.body)).toMatch(
      /name="avatar"; filename="avatar.jpg"\r\nContent-Type: image\/jpeg/,
    );
    expect(sent.headers['x-signature']).toBeUndefined();
    // The record holds a path without a host, so the service's origin has to be put in front of
    // it.
    const served = await fetch(`${api.origin}${uploaded.avatarUrl}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);

    const again = await profile.uploadAvatar('picked.jpg');
    // The same bytes uploaded again get a new URL, so a picture cached under the old address
    // cannot pass for the new one.
    expect(again.avatarUrl).not.toBe(uploaded.avatarUrl);
    expect((await profile.removeAvatar()).avatarUrl).toBeNull();
    expect((await fetch(`${api.origin}${again.avatarUrl}`)).status).toBe(404);
  });

  // The bytes are those of an SVG text although the name ends in .jpg, so the refusal rests on the
  // content and arrives under the field `avatar`.
  it('refuses a file that is not a picture', async () => {
    const { profile } = await walker('09121234567', readBytes(new TextEncoder().encode('<svg/>')));
    const error = await failureOf(profile.uploadAvatar('x.jpg'));
    expect(error).toMatchObject({ status: 422, fields: { avatar: [ProfileMessages.notAnImage] } });
  });
});

describe('the deletion request over the local service', () => {
  it('schedules the deletion after the configured grace and cancels it', async () => {
    api.state.config.settings['account.deletion_grace_days'] = 30;
    const { fixture, profile } = await walker();
    // Thirty days after 2026-03-21 09:00 UTC is 2026-04-20 09:00 UTC. The call answers this
    // scheduled date, while the record read next holds the moment of the request, so the two
    // differ by the grace period.
    expect(await profile.requestDeletion()).toEqual(new Date(NOW + 30 * DAY));
    const me = await fixture.client.get('/me');
    expect((me.data as { deletion_requested_at: string }).deletion_requested_at).toBe(
      new Date(NOW).toISOString(),
    );

    await profile.cancelDeletion();
    expect(
      ((await fixture.client.get('/me')).data as Record<string, unknown>).deletion_requested_at,
    ).toBeNull();
  });
});

describe('notification preferences over the local service', () => {
  it('starts all on, changes one and answers the whole map', async () => {
    const { profile } = await walker();
    const before = await profile.notificationPreferences();
    expect(Object.values(before).every(Boolean)).toBe(true);
    const after = await profile.updateNotificationPreferences({ challenge: false });
    // Only `challenge` is sent, yet the answer holds the full map; the other entries must come
    // back unchanged.
    expect(after).toEqual({ ...before, challenge: false });
    expect(await profile.notificationPreferences()).toEqual(after);
  });

  it('refuses to switch order updates off', async () => {
    const { profile } = await walker();
    const error = await failureOf(profile.updateNotificationPreferences({ order_update: false }));
    // The key is the dotted path within the body, because the changes travel inside a
    // `preferences` member.
    expect(error.fields['preferences.order_update']).toEqual([ProfileMessages.orderUpdateAlwaysOn]);
  });
});

describe('devices over the local service', () => {
  it('lists the registrations signed in to the account and signs another one out', async () => {
    const phone = '09121112233';
    // The order of the two sign-ins matters: the second walker is the one asking, so its device is
    // listed first as current and the first walker's device follows as the other one.
    const other = await walker(phone);
    const { profile } = await walker(phone);
    const devices = await profile.devices();
    expect(devices).toHaveLength(2);
    expect(devices.map((d) => d.isCurrent)).toEqual([true, false]);
    expect(devices[1]).toMatchObject({ model: 'SM-A546E' });

    await profile.revokeDevice(devices[1]!.id);
    expect(await profile.devices()).toHaveLength(1);
    // The signed-out device's session is gone.
    expect((await failureOf(other.fixture.client.get('/me'))).status).toBe(401);
  });

  it('refuses to sign out the asking device itself', async () => {
    const { profile } = await walker();
    // A fresh walker's first entry is its own device, the one the service must refuse to revoke.
    const [current] = await profile.devices();
    const error = await failureOf(profile.revokeDevice(current!.id));
    expect(error.message).toBe(ProfileMessages.currentDevice);
  });
});

describe('the account requests on the wire', () => {
  // Each test starts its own server before it calls `repository()`, since the client takes
  // `server.url` at that moment; the hook then closes it.
  let server: RecordingServer;

  afterEach(async () => {
    await server.close();
  });

  function repository(readFile = readBytes(JPEG)): ProfileRepository {
    const store = new SecureStore(new MemoryStorage());
    return new ProfileRepository(
      new ApiClient('1.0.0', new FakeDeviceKey(), store, { baseUrl: server.url }),
      readFile,
    );
  }

  // `updateProfile` turns the answer into a record, so the canned body has to hold a complete user
  // object.
  const meAnswer = () => ({ body: { data: userJson() } });

  it('sends the water reminder change as both keys in one body', async () => {
    server = await startRecordingServer(meAnswer);
    await repository().updateSettings({ water_reminder_enabled: true, water_reminder_interval_min: 90 });
    expect(server.requests[0]?.json).toEqual({
      water_reminder_enabled: true,
      water_reminder_interval_min: 90,
    });
  });

  // A null has to travel as null and not be left out of the body, since it is what tells the
  // service to clear the value.
  it('sends all five profile keys, nulls included', async () => {
    server = await startRecordingServer(meAnswer);
    await repository().updateProfile(form({ birth_year: null }));
    expect(server.requests[0]).toMatchObject({ method: 'PATCH', path: '/api/v1/me' });
    expect(server.requests[0]?.json).toEqual(form({ birth_year: null }));
  });

  // Signed and unsigned calls differ in the body as well: the request carries the two characters
  // `{}`, the cancellation an empty body.
  it('signs the deletion request over an empty object and sends the cancellation unsigned without body', async () => {
    server = await startRecordingServer(() => ({ body: { data: { scheduled_for: 'soon' } } }));
    // An unreadable date is no date.
    expect(await repository().requestDeletion()).toBeNull();
    await repository().cancelDeletion();
    const [request, cancel] = server.requests;
    expect(request).toMatchObject({ method: 'POST', body: '{}' });
    expect(request?.headers['x-signature']).toBeDefined();
    expect(cancel).toMatchObject({ method: 'DELETE', path: '/api/v1/me/deletion-request', body: '' });
    expect(cancel?.headers['x-signature']).toBeUndefined();
  });

  it('wraps the preference changes in the member preferences', async () => {
    server = await startRecordingServer(() => ({ body: { data: { challenge: false } } }));
    expect(await repository().updateNotificationPreferences({ challenge: false })).toEqual({
      challenge: false,
    });
    expect(server.requests[0]?.json).toEqual({ preferences: { challenge: false } });
  });

  // The value 1 is not taken as true, and the valid `challenge` entry does not survive on its own:
  // the call rejects as a whole.
  it('fails the whole preference map on a value that is not a boolean', async () => {
    server = await startRecordingServer(() => ({ body: { data: { challenge: true, announcement: 1 } } }));
    await expect(repository().notificationPreferences()).rejects.toThrow(TypeError);
  });

  // Only the id is required here. A missing model or an unreadable date becomes null, the text
  // 'true' does not count as current, and the extra `app_version` is dropped. An entry without an
  // id fails the list.
  it('reads devices leniently where allowed and strictly where required', async () => {
    const devices = [
      { id: 'a', is_current: 'true' },
      { id: 'b', model: 'Pixel 8', last_seen_at: 'yesterday', is_current: true, app_version: '2.0.0' },
    ];
    server = await startRecordingServer(() => ({ body: { data: devices } }));
    expect(await repository().devices()).toEqual([
      { id: 'a', model: null, lastSeenAt: null, isCurrent: false },
      { id: 'b', model: 'Pixel 8', lastSeenAt: null, isCurrent: true },
    ]);
    server.respond = () => ({ body: { data: [{ model: 'Pixel 8' }] } });
    await expect(repository().devices()).rejects.toThrow(TypeError);
  });

  // The slash in 'd/1' is sent as %2F so the id stays one path segment. Encoding leaves '..' as it
  // is, and URL resolution would then climb to another path, so such an id is refused up front;
  // the request count staying at 1 shows that nothing was sent.
  it('revokes a device by its encoded id, signed, and refuses an unusable id before sending', async () => {
    server = await startRecordingServer();
    await repository().revokeDevice('d/1');
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', rawUrl: '/api/v1/auth/devices/d%2F1' });
    expect(server.requests[0]?.headers['x-signature']).toBeDefined();
    await expect(repository().revokeDevice('..')).rejects.toBe(unusableSegmentException);
    expect(server.requests).toHaveLength(1);
  });
});
