// Device registration (signed by the key it registers) and key rotation (signed by the current key,
// proving the pending key with its own signature).
import { jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { parsePublicKey, sha256Hex, verifySignature } from '../keys';
import type { Device } from '../state';
import type { RouteModule } from '../types';
import { BodyCheck } from '../validate';

/**
 * Anchored at both ends and case-insensitive. It checks the grouping of hex digits but not the
 * UUID version, so `install-1` fails while any 8-4-4-4-12 hex string passes.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const devicesRoutes: RouteModule = (router) => {
  router.post(
    '/devices/register',
    requireSigned({ keyFromBody: 'public_key', rotationExempt: true }),
    async (c) => {
      const { state } = c.var;
      // The checks note their failures, and `done()` refuses the request if there are any. The `!`
      // marks further down hold only after that call.
      const check = new BodyCheck(await jsonBody(c));
      const installId = check.text('install_id', { pattern: UUID });
      const platform = check.text('platform', { oneOf: ['android', 'ios'] });
      const appVersion = check.text('app_version', { max: 32 });
      const publicKey = check.text('public_key', { max: 200 });
      check.text('integrity_token', { optional: true, max: 8192 });
      const emulator = check.flag('emulator_suspected');
      const rooted = check.flag('root_suspected');
      const store = check.text('store', { max: 32 });
      const installer = check.text('installer', { optional: true, max: 255 });
      const osVersion = check.text('os_version', { max: 32 });
      const model = check.text('model', { max: 64 });
      const manufacturer = check.text('manufacturer', { max: 64 });
      check.done();
      const parsed = parsePublicKey(publicKey!)!; // the signature check has parsed it already

      // One key belongs to one installation; a re-registration of the same installation may bring it again.
      const owner = state.keyInUse(publicKey!);
      // A key without an owner passes, and so does one owned by the same installation. Only a
      // different `installId` gives the conflict.
      if (owner && owner.installId !== installId) {
        throw new ServiceError(409, 'key_in_use', Messages.keyInUse);
      }
      // The record starts with no earlier keys and no rotation owed. `installer` is optional in
      // the body, so it is the one text field stored without `!`.
      const device: Device = {
        id: state.newDeviceId(),
        installId: installId!,
        publicKey: publicKey!,
        key: parsed.key,
        previousKeys: [],
        platform: platform!,
        appVersion: appVersion!,
        osVersion: osVersion!,
        model: model!,
        manufacturer: manufacturer!,
        store: store!,
        installer,
        emulatorSuspected: emulator!,
        rootSuspected: rooted!,
        registeredAt: new Date(state.nowMs()),
        keyRotatedAt: null,
        rotationRequired: false,
      };
      state.devices.set(device.id, device);
      return ok(c, { device_id: device.id, server_time: state.nowSeconds() }, 201);
    },
  );

  // The session is checked before the signature. The exemption lets a device that owes a rotation
  // reach this handler, the one place here that clears the demand.
  router.post('/devices/rotate-key', requireAuth, requireSigned({ rotationExempt: true }), async (c) => {
    const { state, settings } = c.var;
    // Set by the signature guard, which answers 401 for an unknown device before this handler
    // runs.
    const device = c.var.device!;
    const check = new BodyCheck(await jsonBody(c));
    const publicKey = check.text('public_key', { max: 200 });
    const proof = check.text('proof', { max: 200 });
    check.done();

    const parsed = parsePublicKey(publicKey!);
    // Unlike in registration, the guard verified the request with the current key, so the new key
    // is parsed here for the first time and may be malformed.
    if (!parsed) {
      throw new ServiceError(422, 'invalid_public_key', Messages.invalidPublicKey, {
        public_key: [Messages.invalid],
      });
    }
    // Any owner counts here, the device itself included, so neither its current key nor one of its
    // previous keys can be brought in.
    if (state.keyInUse(publicKey!)) throw new ServiceError(409, 'key_in_use', Messages.keyInUse);

    // The proof carries the request's own timestamp, so a proof cannot be replayed with another request.
    const proofText = [
      settings.rotationPurpose,
      device.id,
      c.req.header('X-Timestamp') ?? '',
      sha256Hex(parsed.der),
    ].join('\n');
    // Verified with the new key itself, so a caller who knows only the public half cannot pass.
    if (!verifySignature(parsed.key, proofText, proof!)) {
      throw new ServiceError(422, 'rotation_proof_invalid', Messages.rotationProofInvalid, {
        proof: [Messages.invalid],
      });
    }

    // The old key must be saved before the next line overwrites it. Rotating from A to B leaves
    // `previousKeys` as [A]; going on to C leaves [A, B].
    device.previousKeys.push(device.publicKey);
    device.publicKey = publicKey!;
    // Must change together with `publicKey`: one is the text compared and reported, the other its
    // parsed form.
    device.key = parsed.key;
    device.keyRotatedAt = new Date(state.nowMs());
    device.rotationRequired = false;
    return ok(c, { device_id: device.id, key_rotated_at: device.keyRotatedAt.toISOString() });
  });
};
