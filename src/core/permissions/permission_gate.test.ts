/*
 * Runs the gate controller against a fake device, in-memory storage and a hand-fired resume
 * signal. The constructor starts the first read by itself, so most tests wait for it to settle,
 * change the device and then trigger a re-read through a request, a confirmation, a refresh or the
 * resume signal. The state must keep the last good gate when a re-read fails, and a failed first
 * load is either retried on a timer or ends at once, depending on the kind of error.
 */
import { MemoryStorage, SecureKeys, SecureStore } from '../storage/secure_store';
import { isGateSatisfied, type PermissionGate, PermissionGateController } from './permission_gate';
import { FakeDevice, ManualResume } from './test_fakes';

/**
 * The device is configured before the controller exists, because the constructor already asks for
 * the first status.
 */
function setup(configure: (device: FakeDevice) => void = () => {}) {
  const device = new FakeDevice();
  configure(device);
  const storage = new MemoryStorage();
  const resume = new ManualResume();
  const controller = new PermissionGateController(device, new SecureStore(storage), resume);
  return { device, storage, resume, controller };
}

/**
 * Loading stays true while an automatic rebuild waits, so this also waits through retries. A load
 * that ended without a gate throws the controller's error here instead of failing later on a null
 * value.
 */
async function settled(controller: PermissionGateController): Promise<PermissionGate> {
  await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));
  const gate = controller.state.value;
  if (!gate) throw new Error(`no gate: ${String(controller.state.error)}`);
  return gate;
}

describe('isGateSatisfied', () => {
  const granted = { activity: 'granted', notifications: 'granted', battery: 'granted' } as const;
  // The confirmation counts only when there is a maker family, and it never makes up for a missing
  // permission: the last two rows are confirmed and still fail.
  it.each([
    ['all granted, no maker family', granted, null, false, true],
    ['all granted, xiaomi, not confirmed', granted, 'xiaomi', false, false],
    ['all granted, xiaomi, confirmed', granted, 'xiaomi', true, true],
    ['battery denied', { ...granted, battery: 'denied' }, null, true, false],
    ['notifications refused for good', { ...granted, notifications: 'permanentlyDenied' }, null, true, false],
  ] as const)('%s → %s', (_, statuses, family, confirmed, satisfied) => {
    expect(
      isGateSatisfied({ statuses, oem: { family, manufacturer: '' }, autostartConfirmed: confirmed }),
    ).toBe(satisfied);
  });
});

describe('PermissionGateController', () => {
  it('reads the three statuses, the maker and the stored confirmation', async () => {
    const { controller } = setup((d) => {
      d.statuses.battery = 'denied';
      d.info = { family: 'xiaomi', manufacturer: 'Xiaomi' };
    });
    // The read needs several awaits, so right after construction the state is still the initial
    // one.
    expect(controller.state).toEqual({ value: null, error: null, isLoading: true });
    expect(await settled(controller)).toEqual({
      statuses: { activity: 'granted', notifications: 'granted', battery: 'denied' },
      oem: { family: 'xiaomi', manufacturer: 'Xiaomi' },
      autostartConfirmed: false,
    });
    expect(controller.satisfied).toBe(false);
  });

  it('is satisfied on a xiaomi phone once autostart is confirmed, and keeps the confirmation', async () => {
    const { controller, storage } = setup((d) => {
      d.info = { family: 'xiaomi', manufacturer: 'Xiaomi' };
    });
    await settled(controller);
    await controller.confirmAutostart();
    // The gate reads the confirmation back by comparing with exactly this text; another value
    // would count as not confirmed.
    expect(storage.values.get(SecureKeys.autostartConfirmed)).toBe('1');
    expect(controller.satisfied).toBe(true);
  });

  it('makes the system request, then reads the gate again', async () => {
    const { controller, device } = setup((d) => {
      d.statuses.activity = 'denied';
    });
    await settled(controller);
    await controller.request('activity');
    expect(device.calls).toEqual(['request:activity']);
    // The controller ignores the status that the request answers; this one comes from the re-read,
    // which has finished when the call returns.
    expect(controller.state.value?.statuses.activity).toBe('granted');
    expect(controller.satisfied).toBe(true);
  });

  it('opens the settings for a permission refused for good, without a system request', async () => {
    const { controller, device } = setup((d) => {
      d.statuses.notifications = 'permanentlyDenied';
    });
    await settled(controller);
    // This must change before the call, since the re-read follows as soon as the settings call
    // resolves. The controller's stored gate still says permanentlyDenied, and that is what
    // selects the settings page.
    device.statuses.notifications = 'granted'; // switched on in the settings
    await controller.request('notifications');
    expect(device.calls).toEqual(['openAppSettings']);
    expect(controller.state.value?.statuses.notifications).toBe('granted');
  });

  it('makes the system request when asked before the first read has finished', async () => {
    const { controller, device } = setup((d) => {
      d.statuses.notifications = 'permanentlyDenied';
    });
    // No gate has been read yet, so the controller cannot know of the refusal and takes the branch
    // of the system request.
    await controller.request('notifications');
    expect(device.calls).toEqual(['request:notifications']);
  });

  it('sees a permission switched in the settings on the return to the foreground', async () => {
    const { controller, device, resume } = setup();
    await settled(controller);
    device.statuses.activity = 'denied';
    resume.fire();
    // Firing the signal gives no promise to await, as the listener starts the refresh and lets it
    // run; the test has to poll.
    await vi.waitFor(() => expect(controller.state.value?.statuses.activity).toBe('denied'));
    expect(controller.satisfied).toBe(false);
  });

  it('keeps the last gate when a re-read fails, and stops listening when disposed', async () => {
    const { controller, device, resume } = setup();
    const first = await settled(controller);
    device.failNextRead = new Error('permission service down');
    // A failed refresh does not reject: the error goes into the state, and the very same gate
    // object stays beside it.
    await controller.refresh();
    expect(controller.state.value).toBe(first);
    expect(controller.state.error).toBeInstanceOf(Error);

    controller.dispose();
    expect(resume.listening).toBe(0);
    device.statuses.battery = 'denied';
    // This refresh starts after dispose has bumped the generation, so the generations match; the
    // disposed flag alone makes it drop the answer.
    await controller.refresh();
    expect(controller.state.value).toBe(first);
  });

  it('ends with the failure, without a gate, when the native answer is malformed', async () => {
    const { controller, device } = setup();
    // The first read is still under way here and runs into this error. A TypeError counts as a
    // programming error, so loading ends without a retry.
    device.failNextRead = new TypeError('maker family must be a text');
    await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));
    expect(controller.state.value).toBeNull();
    expect(controller.state.error).toBeInstanceOf(TypeError);

    await controller.rebuild();
    expect(controller.satisfied).toBe(true);
  });

  describe('with fake timers', () => {
    // The fake clock has to be in place before the controller is built, because the wait between
    // rebuilds uses setTimeout.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('rebuilds a failed read on the schedule for failed loads, keeping the error attached', async () => {
      const { controller, device } = setup();
      device.failNextRead = new Error('platform hiccup');
      // Advancing by zero lets the pending promises run, so the read fails, but the timer of the
      // rebuild has not fired yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.state).toMatchObject({ value: null, isLoading: true });
      expect(controller.state.error).toBeInstanceOf(Error);
      // 200 ms cover the wait after the first failure; the second read succeeds and clears the
      // attached error.
      await vi.advanceTimersByTimeAsync(200);
      expect(controller.state).toMatchObject({ error: null, isLoading: false });
      expect(controller.satisfied).toBe(true);
    });
  });
});
