/*
 * Checks how the platform side of the permission gate turns native answers into the gate's own
 * values: the status mapping, the lookup of system permissions, the maker read and the autostart
 * page. Each test builds the object over a fake runtime plugin and a fake maker plugin, then
 * compares the returned value or the calls the runtime fake has recorded. A missing native handler
 * is the one failure that becomes an ordinary answer; other errors must reach the caller.
 */
import { gateStatusOf, PlatformDevicePermissions } from './device_permissions';
import type { SystemPermissionStatus } from './runtime_permissions';
import { FakeRuntimePermissions, fakeOem, missingHandler } from './test_fakes';

describe('PlatformDevicePermissions', () => {
  // Statuses the switch does not name, such as restricted or prompt, fall to its default branch
  // and count as denied.
  it.each<[SystemPermissionStatus, string]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['denied', 'denied'],
    ['restricted', 'denied'],
    ['provisional', 'denied'],
    ['prompt', 'denied'],
  ])('maps the system status %s to %s', (system, gate) => {
    expect(gateStatusOf(system)).toBe(gate);
  });

  it('asks for the system permission behind each required one', async () => {
    const runtime = new FakeRuntimePermissions();
    // Battery is looked up under this system name, so limited arrives there and comes out as
    // granted.
    runtime.statuses.set('ignoreBatteryOptimizations', 'limited');
    const device = new PlatformDevicePermissions(runtime, fakeOem(null));
    expect(await device.status('battery')).toBe('granted');
    expect(await device.status('activity')).toBe('denied');
    runtime.answer = 'permanentlyDenied';
    expect(await device.request('notifications')).toBe('permanentlyDenied');
    // The two status reads before the request leave no entry: reading a status must not prompt.
    expect(runtime.calls).toEqual(['request:notifications']);
  });

  // Null and absent fields pass through optional chaining: a missing family becomes null, a
  // missing maker an empty text. The number 42 is converted with String to '42'.
  it.each([
    [
      'a family and a maker',
      { family: 'xiaomi', manufacturer: 'Xiaomi' },
      { family: 'xiaomi', manufacturer: 'Xiaomi' },
    ],
    ['no answer', null, { family: null, manufacturer: '' }],
    ['no family', { manufacturer: 'Google' }, { family: null, manufacturer: 'Google' }],
    ['a maker that is not a text', { manufacturer: 42 }, { family: null, manufacturer: '42' }],
    ['a missing native handler', missingHandler(), { family: null, manufacturer: '' }],
  ])('reads the maker from %s', async (_, answer, expected) => {
    const device = new PlatformDevicePermissions(new FakeRuntimePermissions(), fakeOem(answer));
    expect(await device.oem()).toEqual(expected);
  });

  // A family is not converted as a maker's name is, because the gate decides by it whether
  // autostart must be confirmed.
  it.each([
    ['a family that is not a text', fakeOem({ family: 7 }), TypeError],
    ['another platform error', fakeOem(new Error('channel broke')), Error],
  ])('fails the maker read on %s', async (_, native, kind) => {
    const device = new PlatformDevicePermissions(new FakeRuntimePermissions(), native);
    await expect(device.oem()).rejects.toBeInstanceOf(kind);
  });

  it('opens the app settings instead of a missing autostart page, and answers false', async () => {
    const runtime = new FakeRuntimePermissions();
    const missing = new PlatformDevicePermissions(runtime, fakeOem(null, missingHandler()));
    expect(await missing.openAutostart()).toBe(false);
    expect(runtime.calls).toEqual(['openAppSettings']);

    expect(await new PlatformDevicePermissions(runtime, fakeOem(null, { value: true })).openAutostart()).toBe(
      true,
    );
    // A null answer is no failure: it gives false without the detour to the app settings.
    expect(await new PlatformDevicePermissions(runtime, fakeOem(null, null)).openAutostart()).toBe(false);
    await expect(
      new PlatformDevicePermissions(runtime, fakeOem(null, new Error('boom'))).openAutostart(),
    ).rejects.toThrow('boom');
  });
});
