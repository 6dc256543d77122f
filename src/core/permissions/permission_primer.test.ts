/*
 * Runs PermissionPrimer against a fake plugin and a scripted screen, and checks the three things
 * `ensure` leaves behind: the sheets shown, the plugin calls made and the events tracked, next to
 * its boolean result. `setup` fixes the status found before asking and the answer to the system
 * request, while `screen` fixes what the user does with the sheet. Each test builds both anew, so
 * no state passes between tests.
 */
import { PermissionTexts, type PrimerText, primerPurposeTexts, primerTexts } from './app_permission';
import { PermissionPrimer, type PrimerHost, type PrimerSheet } from './permission_primer';
import type { SystemPermissionStatus } from './runtime_permissions';
import { FakeRuntimePermissions } from './test_fakes';

/** A screen whose sheet answers with `choice`; `closeOnSheet` closes the screen while it is open. */
function screen(choice: boolean | null, closeOnSheet = false) {
  const sheets: PrimerSheet[] = [];
  // Read through `isShown` at call time, so a change made while a sheet is open is seen by the
  // primer's later check.
  let shown = true;
  const host: PrimerHost = {
    isShown: () => shown,
    async showSheet(sheet) {
      sheets.push(sheet);
      if (closeOnSheet) shown = false;
      return choice;
    },
  };
  return { host, sheets };
}

function setup(status: SystemPermissionStatus, answer: SystemPermissionStatus = 'granted') {
  const runtime = new FakeRuntimePermissions();
  // Only `activityRecognition` gets the given status; a test that asks for another permission runs
  // on the fake's own default.
  runtime.statuses.set('activityRecognition', status);
  runtime.answer = answer;
  const events: [string, unknown][] = [];
  const primer = new PermissionPrimer(runtime, (name, properties) => events.push([name, properties]));
  return { runtime, events, primer };
}

describe('PermissionPrimer', () => {
  it.each<[SystemPermissionStatus, boolean]>([
    ['granted', true],
    ['limited', false],
    ['prompt', false],
  ])('isGranted for %s is %s', async (status, granted) => {
    // Limited gives false here, while `ensure` accepts the same status as usable in the next test.
    expect(await setup(status).primer.isGranted('activity')).toBe(granted);
  });

  it.each<SystemPermissionStatus>(['granted', 'limited'])(
    'uses a %s permission without a sheet',
    async (status) => {
      const { primer, events } = setup(status);
      const { host, sheets } = screen(true);
      expect(await primer.ensure(host, 'activity')).toBe(true);
      expect(sheets).toEqual([]);
      expect(events).toEqual([]);
    },
  );

  it('explains, then asks the system, and reports both steps', async () => {
    const { primer, events, runtime } = setup('prompt');
    const { host, sheets } = screen(true);
    expect(await primer.ensure(host, 'activity')).toBe(true);
    expect(sheets).toEqual([
      { permission: 'activity', ...primerTexts.activity, primaryLabel: PermissionTexts.allow },
    ]);
    // `ensure` also calls `check` first; the exact match holds because the fake's list leaves that
    // call out.
    expect(runtime.calls).toEqual(['request:activityRecognition']);
    expect(events).toEqual([
      ['permission_prompt', { permission: 'activity' }],
      ['permission_result', { permission: 'activity', granted: true }],
    ]);
  });

  it.each<['localWeather' | undefined, PrimerText]>([
    [undefined, primerTexts.location],
    ['localWeather', primerPurposeTexts.localWeather],
  ])('with the purpose %s shows its text and asks for the permission itself', async (purpose, text) => {
    const { primer, events, runtime } = setup('prompt');
    const { host, sheets } = screen(true);
    expect(await primer.ensure(host, 'location', purpose)).toBe(true);
    // `toEqual` ignores undefined properties, so the row without a purpose matches a sheet that
    // has no `purpose` key at all.
    expect(sheets).toEqual([
      { permission: 'location', purpose, ...text, primaryLabel: PermissionTexts.allow },
    ]);
    expect(runtime.calls).toEqual(['request:locationWhenInUse']);
    expect(events[0]).toEqual(['permission_prompt', { permission: 'location' }]);
  });

  // In the first two rows the system would answer granted, so a request sent despite the refusal
  // would turn the result to true. In the last row the request does go out: limited is enough when
  // found beforehand, but not as the answer to a request.
  it.each<[string, boolean | null, SystemPermissionStatus, boolean]>([
    ['"not now"', false, 'granted', false],
    ['a dismissed sheet', null, 'granted', false],
    ['a system answer of limited', true, 'limited', true],
  ])('gives false after %s', async (_, choice, answer, asked) => {
    const { primer, events, runtime } = setup('denied', answer);
    expect(await primer.ensure(screen(choice).host, 'activity')).toBe(false);
    expect(runtime.calls.length > 0).toBe(asked);
    expect(events.at(-1)).toEqual(['permission_result', { permission: 'activity', granted: false }]);
  });

  // The user accepts the sheet, yet the result is false: `ensure` opens the settings without
  // reading the status again.
  it('offers the settings for a permission refused for good, tracks nothing and gives false', async () => {
    const { primer, events, runtime } = setup('permanentlyDenied');
    const { host, sheets } = screen(true);
    expect(await primer.ensure(host, 'activity')).toBe(false);
    expect(sheets[0]?.body).toBe(`${primerTexts.activity.body}\n\n${PermissionTexts.deniedBefore}`);
    expect(sheets[0]?.primaryLabel).toBe(PermissionTexts.openSettings);
    expect(runtime.calls).toEqual(['openAppSettings']);
    expect(events).toEqual([]);
  });

  // The screen closes as the sheet opens but the choice is still true, so the request runs and its
  // result is returned; only the event after it depends on `isShown`.
  it('gives the result to a screen closed meanwhile, without the result event', async () => {
    const { primer, events } = setup('prompt');
    expect(await primer.ensure(screen(true, true).host, 'activity')).toBe(true);
    expect(events.map(([name]) => name)).toEqual(['permission_prompt']);
  });

  it('shows nothing to a screen that is already closed', async () => {
    const { primer } = setup('prompt');
    const { host, sheets } = screen(true);
    // Closed before `ensure` starts: the status check still runs, then the primer stops ahead of
    // the sheet and the prompt event.
    host.isShown = () => false;
    expect(await primer.ensure(host, 'activity')).toBe(false);
    expect(sheets).toEqual([]);
  });
});
