/*
 * These tests drive device registration and key rotation against a local API shared by the file,
 * then look into `api.state` to see what the server kept. Registration goes through the signing
 * test client, except for one test that builds and signs the request by hand. The rotation tests
 * start from a device that is registered and signed in, ask the fake key for a pending key, and
 * send a proof made with it. The server switches keys as soon as it accepts the proof, while the
 * client keeps signing with the old key until `commitPending` runs, so the order of those two
 * steps matters.
 */
import { createHash, generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import { Req } from '../../src/core/network/api_client';
import { base64ToBytes, sha256Hex } from '../../src/core/security/base64';
import { utf8Bytes } from '../../src/core/security/device_key';
import { SecureKeys } from '../../src/core/storage/secure_store';
import { failureOf, registerDevice, signIn, type TestClient, testClient } from '../../src/test/api_fixture';
import { FakeDeviceKey } from '../../src/test/fake_device_key';
import { localApiForFile } from '../test_kit';

/**
 * The server gets this value as an option and puts it on the first line of the text it verifies,
 * so proofs built here match only if both use the same constant.
 */
const PURPOSE = 'pasova-test-rotation';
const api = localApiForFile({ options: { rotationPurpose: PURPOSE } });

/**
 * Builds a body that passes validation. `changes` is spread last, so it can replace any field, and
 * a field set to undefined drops out of the JSON, which is how the tests send a missing field.
 */
function registration(publicKey: string, changes: Record<string, unknown> = {}) {
  return {
    install_id: '7f3c2a9e-1b4d-4c8e-9a6f-2d5e8b1c0a7f',
    platform: 'android',
    app_version: '2.4.0',
    public_key: publicKey,
    emulator_suspected: false,
    root_suspected: false,
    store: 'play',
    installer: 'com.android.vending',
    os_version: '14',
    model: 'Pixel 8',
    manufacturer: 'Google',
    ...changes,
  };
}

/**
 * The request is signed but carries no session, since a device registers before anyone has signed
 * in on it.
 */
const register = (fixture: TestClient, body: unknown) =>
  fixture.client.post('/devices/register', { data: body, options: Req.anonymous(Req.signed()) });

describe('POST /devices/register', () => {
  it('registers the key that signed the request and answers the service time', async () => {
    const fixture = testClient(api);
    const now = Date.now();
    api.state.freezeClock(now);
    // The shift is added on top of the frozen clock, so the answer must come from the service
    // clock and not from the machine's own time.
    api.state.clockShiftSeconds = 120;
    const answer = await register(fixture, registration(await fixture.key.publicKey()));
    const data = answer.data as { device_id: string; server_time: number };
    // Milliseconds are cut to whole seconds before the shift: a clock at 1000999 ms gives 1000,
    // then 1120.
    expect(data.server_time).toBe(Math.trunc(now / 1000) + 120);
    const device = api.state.devices.get(data.device_id);
    expect(device).toMatchObject({
      model: 'Pixel 8',
      installer: 'com.android.vending',
      publicKey: await fixture.key.publicKey(),
    });
  });

  it('refuses a registration signed by another key than the one it registers', async () => {
    const fixture = testClient(api);
    // A second fake key supplies only the public half; the request is still signed by the
    // fixture's key, so the signature does not fit the key in the body.
    const other = await new FakeDeviceKey().publicKey();
    expect((await failureOf(register(fixture, registration(other)))).code).toBe('signature_invalid');
    // The refusal must come before anything is stored. The count of zero also relies on the test
    // starting with no devices left from earlier ones.
    expect(api.state.devices.size).toBe(0);
  });

  it.each([
    ['not base64', '***'],
    ['too short', 'MFkwEwYHKoZIzj0CAQ=='],
    ['missing', undefined],
  ])('refuses a public key that is %s', async (_, publicKey) => {
    const fixture = testClient(api);
    // The code is `invalid_public_key` and not `validation_failed`, even for a missing key,
    // because the signature guard needs the key before the handler checks the body.
    const error = await failureOf(register(fixture, registration('', { public_key: publicKey })));
    expect(error).toMatchObject({ code: 'invalid_public_key', status: 422 });
  });

  it.each([
    ['model', 'M'.repeat(65), 'این مقدار بیش از حد طولانی است.'],
    ['emulator_suspected', 'no', 'این مقدار معتبر نیست.'],
    ['install_id', 'install-1', 'این مقدار معتبر نیست.'],
    ['store', undefined, 'این مقدار الزامی است.'],
  ])('refuses a body whose %s is wrong', async (field, value, message) => {
    const fixture = testClient(api);
    // The key is real and signs the changed body, so the request gets past the signature guard and
    // fails on the one wrong field. The model, for example, has 65 characters where 64 are
    // allowed.
    const body = registration(await fixture.key.publicKey(), { [field]: value });
    const error = await failureOf(register(fixture, body));
    expect(error).toMatchObject({ code: 'validation_failed', status: 422 });
    expect(error.fieldError(field)).toBe(message);
  });

  it('takes a registration signed in DER, as an Android keystore signs', async () => {
    // prime256v1 is OpenSSL's name for the P-256 curve.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    // The body is serialised once, and the same string is hashed and sent. Serialising it again
    // for the request could change the bytes and break the digest.
    const body = JSON.stringify(registration(spki));
    const path = '/api/v1/devices/register';
    const timestamp = String(api.state.nowSeconds());
    const nonce = randomUUID().replaceAll('-', '');
    const digest = createHash('sha256').update(body).digest('hex');
    // The signed text is five lines: method, full path with its `/api/v1` prefix, timestamp, nonce
    // and the hex digest of the body. Another order or separator would make the signature fail.
    const canonical = ['POST', path, timestamp, nonce, digest].join('\n');
    const signature = sign('sha256', Buffer.from(canonical), { key: privateKey, dsaEncoding: 'der' });
    // A DER signature is an ASN.1 sequence and starts with the tag 0x30. This makes sure the test
    // really sends DER and not the raw pair of numbers.
    expect(signature[0]).toBe(0x30);
    const response = await fetch(`${api.origin}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Timestamp': timestamp,
        'X-Nonce': nonce,
        'X-Signature': signature.toString('base64'),
      },
      body,
    });
    expect(response.status).toBe(201);
    const { data } = (await response.json()) as { data: { device_id: string } };
    expect(api.state.devices.get(data.device_id)?.publicKey).toBe(spki);
  });

  it('lets the same installation register its key again but not another installation', async () => {
    const fixture = testClient(api);
    const body = registration(await fixture.key.publicKey());
    await register(fixture, body);
    // The key already has an owner here, but the owner has the same `install_id`, so the second
    // call succeeds.
    await expect(register(fixture, body)).resolves.toHaveProperty('data.device_id');
    // Only the installation differs from the accepted body, so the conflict can come from nothing
    // else.
    const error = await failureOf(register(fixture, { ...body, install_id: crypto.randomUUID() }));
    expect(error).toMatchObject({ code: 'key_in_use', status: 409 });
  });

  it.each([
    [298, 'accepted'],
    [-298, 'accepted'],
    [300, 'accepted'],
    [-300, 'accepted'],
    [301, 'timestamp_skew'],
    [-301, 'timestamp_skew'],
    [302, 'timestamp_skew'],
    [-302, 'timestamp_skew'],
  ])('takes a timestamp %s s off the service clock as %s', async (offset, outcome) => {
    const fixture = testClient(api);
    api.state.freezeClock(); // the bound is exact only while the service clock stands still
    // The offset is applied to the service clock, not to the local one. The table shows that the
    // bound is inclusive in both directions: 300 s passes and 301 s fails.
    const timestamp = String(api.state.nowSeconds() + offset);
    const call = fixture.client.post('/devices/register', {
      data: registration(await fixture.key.publicKey()),
      // Marked retried, so the client does not correct the clock and try again.
      options: Req.anonymous(Req.signed({ extra: { timestamp, retried: true } })),
    });
    if (outcome === 'accepted') {
      await expect(call).resolves.toHaveProperty('data.device_id');
    } else {
      const error = await failureOf(call);
      expect(error).toMatchObject({ code: 'timestamp_skew', status: 401 });
      // The refusal carries the service time in whole seconds, which gives the client what it
      // needs to correct its clock.
      expect(Number.isInteger(error.context.server_time)).toBe(true);
    }
  });
});

describe('POST /devices/rotate-key', () => {
  // Gives a fixture that meets both guards of the rotation route: a registered device that signs,
  // and a session.
  async function device() {
    const fixture = testClient(api);
    const deviceId = await registerDevice(fixture);
    await signIn(api, fixture);
    return { ...fixture, deviceId };
  }

  type Fixture = Awaited<ReturnType<typeof device>>;

  // Builds the text the server rebuilds: purpose, device id, timestamp and the hash of the key's
  // decoded bytes, joined by line breaks. The pending key signs it, which shows that the caller
  // holds its private half.
  async function proofFor(fixture: Fixture, publicKey: string, timestamp: string, purpose = PURPOSE) {
    const text = [purpose, fixture.deviceId, timestamp, await sha256Hex(base64ToBytes(publicKey))].join('\n');
    return fixture.key.signPending(utf8Bytes(text));
  }

  // Sends a rotation whose body is made by the callback. One timestamp goes both to the callback
  // and into the request, because the server checks the proof against the timestamp header; two
  // separate readings could differ by a second.
  async function rotate(fixture: Fixture, body: (pending: string, timestamp: string) => Promise<unknown>) {
    const pending = await fixture.key.pendingPublicKey();
    const timestamp = String(await fixture.client.serverTimeNow());
    return fixture.client.post('/devices/rotate-key', {
      data: await body(pending, timestamp),
      options: Req.signed({ extra: { timestamp, rotated: true } }),
    });
  }

  // The body of a correct rotation, curried so that it fits the callback `rotate` expects.
  const proper = (fixture: Fixture) => async (pending: string, timestamp: string) => ({
    public_key: pending,
    proof: await proofFor(fixture, pending, timestamp),
  });

  it('switches to the proven key; the old key no longer signs for the device', async () => {
    const fixture = await device();
    const old = await fixture.key.publicKey();
    await expect(rotate(fixture, proper(fixture))).resolves.toHaveProperty(
      'data.device_id',
      fixture.deviceId,
    );
    // Uses the error code to tell how far a request got. The empty body can never succeed, so
    // `signature_invalid` means the guard stopped it and `validation_failed` means the signature
    // was accepted.
    const signedBy = async () =>
      (await failureOf(fixture.client.post('/devices/rotate-key', { data: {}, options: Req.signed() }))).code;
    // Until the app commits the pending key it still signs with the old one.
    expect(await signedBy()).toBe('signature_invalid');

    await fixture.key.commitPending();
    const stored = api.state.devices.get(fixture.deviceId)!;
    expect(stored.publicKey).toBe(await fixture.key.publicKey());
    // The replaced key is remembered, which is what lets the server refuse it later.
    expect(stored.previousKeys).toEqual([old]);
    expect(await signedBy()).toBe('validation_failed'); // past the signature check
  });

  // Each row names the fault, builds the body and gives the expected code. The server checks the
  // key's form first, then whether it is in use, then the proof, so a row with several faults
  // reports the earliest.
  it.each<[string, (f: Fixture) => (pending: string, timestamp: string) => Promise<unknown>, string]>([
    [
      'the current key',
      (f) => async (_, timestamp) => ({
        public_key: await f.key.publicKey(),
        proof: await proofFor(f, await f.key.publicKey(), timestamp),
      }),
      'key_in_use',
    ],
    [
      'a key that is not a P-256 key',
      () => async () => ({ public_key: 'AAAA', proof: 'AAAA' }),
      'invalid_public_key',
    ],
    [
      'a proof with another purpose',
      (f) => async (pending, timestamp) => ({
        public_key: pending,
        proof: await proofFor(f, pending, timestamp, 'other'),
      }),
      'rotation_proof_invalid',
    ],
    [
      'a proof for another timestamp',
      (f) => async (pending, timestamp) => ({
        public_key: pending,
        proof: await proofFor(f, pending, String(Number(timestamp) - 1)),
      }),
      'rotation_proof_invalid',
    ],
    [
      'a proof signed by the current key',
      (f) => async (pending, timestamp) => {
        // The text is the correct one; only the signer is wrong. The request signature already
        // proves the current key, so the proof has to come from the pending one.
        const text = [PURPOSE, f.deviceId, timestamp, await sha256Hex(base64ToBytes(pending))].join('\n');
        return { public_key: pending, proof: await f.key.sign(utf8Bytes(text)) };
      },
      'rotation_proof_invalid',
    ],
  ])('refuses %s', async (_, body, code) => {
    const fixture = await device();
    // Rotation changes the device record in place, so the key string is read out beforehand;
    // holding the record itself would compare it with itself.
    const before = api.state.devices.get(fixture.deviceId)!.publicKey;
    expect((await failureOf(rotate(fixture, body(fixture)))).code).toBe(code);
    expect(api.state.devices.get(fixture.deviceId)!.publicKey).toBe(before);
  });

  it('refuses a key the device used before', async () => {
    const fixture = await device();
    const first = await fixture.key.publicKey();
    // After this rotation and the commit, the first key is in `previousKeys` and the new key signs
    // the next request, so that request reaches the check for used keys.
    await rotate(fixture, proper(fixture));
    await fixture.key.commitPending();
    const error = await failureOf(
      rotate(fixture, async (_, timestamp) => ({
        public_key: first,
        proof: await proofFor(fixture, first, timestamp),
      })),
    );
    expect(error).toMatchObject({ code: 'key_in_use', status: 409 });
  });

  it('serves a device that owes a rotation and clears the demand', async () => {
    const fixture = await device();
    // The demand is set directly in the state. The route is exempt from it; otherwise a device
    // that owes a rotation could not carry one out.
    api.state.devices.get(fixture.deviceId)!.rotationRequired = true;
    await rotate(fixture, proper(fixture));
    expect(api.state.devices.get(fixture.deviceId)!.rotationRequired).toBe(false);
  });

  it('needs a session and a registered device', async () => {
    const fixture = await device();
    await fixture.store.delete(SecureKeys.authToken);
    // The session guard runs before the signature guard, so a missing token is reported first
    // although the request is signed.
    expect((await failureOf(rotate(fixture, proper(fixture)))).code).toBe('unauthenticated');

    const unbound = testClient(api);
    await unbound.store.write(SecureKeys.deviceId, 'unknown-device');
    // The session is valid but bound to no device, so the request passes the session guard and
    // fails on the unknown device id.
    const session = api.state.openSession(api.state.accountForPhone('09351112233').id, null);
    await unbound.store.write(SecureKeys.authToken, session.token);
    const error = await failureOf(
      unbound.client.post('/devices/rotate-key', { data: {}, options: Req.signed() }),
    );
    expect(error).toMatchObject({ code: 'device_not_registered', status: 401 });
  });
});
