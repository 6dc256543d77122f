/*
 * Pins down the navigation rule as tables: a path, a session view and a gate view go in, and a
 * destination comes out, with null meaning stay. `redirect` is checked for a single step,
 * `resolveRedirect` for the steps followed to their end, and `signedInRedirect` for the part that
 * depends on the gate. The last group covers the functions that reduce raw session and gate state
 * to those views. A referral code travels beside the destination, so the cases about it compare
 * the whole result.
 */
import {
  type GateView,
  gateViewOf,
  type RedirectInput,
  redirect,
  resolveRedirect,
  type SessionView,
  sessionViewOf,
  signedInRedirect,
} from './redirect';

/**
 * Stands for a session without a value yet, during which the rule holds paths on /splash.
 */
const none: SessionView = { kind: 'none' };
const fresh: SessionView = { kind: 'unauthenticated', onboardingDone: false };
const onboarded: SessionView = { kind: 'unauthenticated', onboardingDone: true };
const signedIn: SessionView = { kind: 'authenticated' };
const blocked: SessionView = { kind: 'blocked' };
/**
 * The keys label the table rows and, through SessionName, let the type checker reject a misspelt
 * one; the values are walked by the test over every state.
 */
const sessions = { 'no value': none, fresh, onboarded, 'signed in': signedIn, blocked };
type SessionName = keyof typeof sessions;

/**
 * With the defaults the gate is still loading and the code screen has no arguments, so a case
 * about /auth/otp has to pass `true` to be allowed there.
 */
function input(
  path: string,
  session: SessionView,
  gate: GateView = 'loading',
  hasOtpArgs = false,
): RedirectInput {
  return { path, session, gate, hasOtpArgs };
}

describe('redirect: one step of the rule', () => {
  // [session, gate, path, destination (null = stay)]
  it.each<[SessionName, GateView, string, string | null]>([
    // no session value yet (loading, or failed without a value)
    ['no value', 'loading', '/splash', null],
    ['no value', 'satisfied', '/home', '/splash'],
    ['no value', 'loading', '/auth/phone', '/splash'],
    ['no value', 'loading', '/page/terms', '/splash'],
    ['no value', 'loading', '/onboarding', '/splash'],
    // signed out, not onboarded: only the onboarding, not even content pages
    ['fresh', 'satisfied', '/onboarding', null],
    ['fresh', 'satisfied', '/splash', '/onboarding'],
    ['fresh', 'satisfied', '/auth/phone', '/onboarding'],
    ['fresh', 'satisfied', '/page/terms', '/onboarding'],
    ['fresh', 'satisfied', '/home', '/onboarding'],
    // signed out, onboarded: sign-in screens and content pages
    ['onboarded', 'loading', '/auth/phone', null],
    ['onboarded', 'loading', '/auth/otp', null],
    ['onboarded', 'loading', '/page/terms', null],
    ['onboarded', 'loading', '/wallet', '/auth/phone'],
    ['onboarded', 'loading', '/splash', '/auth/phone'],
    ['onboarded', 'loading', '/onboarding', '/auth/phone'],
    ['onboarded', 'loading', '/authors', '/auth/phone'],
    // blocked: the blocked screen and content pages
    ['blocked', 'satisfied', '/blocked', null],
    ['blocked', 'satisfied', '/page/about', null],
    ['blocked', 'satisfied', '/home', '/blocked'],
    ['blocked', 'satisfied', '/auth/phone', '/blocked'],
    ['blocked', 'satisfied', '/splash', '/blocked'],
    // signed in: the gate decides
    ['signed in', 'loading', '/splash', null],
    ['signed in', 'loading', '/auth/otp', '/splash'],
    ['signed in', 'loading', '/home', '/splash'],
    ['signed in', 'unsatisfied', '/permissions', null],
    ['signed in', 'unsatisfied', '/home', '/permissions'],
    ['signed in', 'unsatisfied', '/splash', '/permissions'],
    ['signed in', 'unsatisfied', '/page/terms', '/permissions'],
    ['signed in', 'satisfied', '/splash', '/home'],
    ['signed in', 'satisfied', '/onboarding', '/home'],
    ['signed in', 'satisfied', '/blocked', '/home'],
    ['signed in', 'satisfied', '/permissions', '/home'],
    ['signed in', 'satisfied', '/auth/phone', '/home'],
    ['signed in', 'satisfied', '/auth/otp', '/home'],
    ['signed in', 'satisfied', '/home', null],
    ['signed in', 'satisfied', '/store', null],
    ['signed in', 'satisfied', '/page/terms', null],
    ['signed in', 'satisfied', '/wallet', null],
  ])('%s, gate %s: %s → %s', (name, gate, path, to) => {
    // Arguments are passed as present so that the /auth/otp rows depend on session and gate alone;
    // their absence has its own table below. The /authors row guards against matching the sign-in
    // screens by the bare prefix `/auth`, which would let a signed-out user stay there.
    expect(redirect(input(path, sessions[name], gate, true)).to).toBe(to);
  });

  // The referral link comes before everything else, whatever the gate.
  it.each<[string, SessionView, string, string, string | null]>([
    ['no value', none, '/r/abcd', '/splash', 'ABCD'],
    ['fresh', fresh, '/r/abcdef', '/auth/phone', 'ABCDEF'],
    ['onboarded', onboarded, '/r/Sara24', '/auth/phone', 'SARA24'],
    ['blocked', blocked, '/r/abcd', '/auth/phone', 'ABCD'],
    ['signed in', signedIn, '/r/abcd', '/home', null],
  ])('referral link while %s: %s → %s, code kept: %s', (_, session, path, to, code) => {
    // This is one step, not the final place: a fresh session goes to /auth/phone here although the
    // next step sends it to /onboarding. The unsatisfied gate shows the order, since a signed-in
    // user is sent to /home and not yet to /permissions. Codes come out in upper case, so `Sara24`
    // gives `SARA24`, and none is kept while signed in.
    expect(redirect(input(path, session, 'unsatisfied'))).toEqual({ to, referralCode: code });
  });

  it.each(['/r/a', '/r/abc', '/r/abcd/more', '/r/ab-cd', '/x/abcd'])(
    '%s is not a referral link: a signed-in user with a satisfied gate stays',
    (path) => {
      // This session and gate leave ordinary paths alone, so a destination or a code here could
      // only come from taking the path for a referral link. The rows try codes of one and three
      // characters, an extra segment, a hyphen and another prefix.
      expect(redirect(input(path, signedIn, 'satisfied'))).toEqual({ to: null, referralCode: null });
    },
  );

  it.each<[SessionView, boolean, string | null]>([
    [onboarded, false, '/auth/phone'],
    [onboarded, true, null],
    [fresh, false, '/onboarding'],
  ])('the code screen without arguments goes back to the phone screen', (session, hasArgs, to) => {
    // For a fresh session the onboarding wins over the missing arguments, so the answer is not
    // /auth/phone.
    expect(redirect(input('/auth/otp', session, 'loading', hasArgs)).to).toBe(to);
  });

  it('treats a trailing slash like the plain path', () => {
    // If the slash counted, /splash/ would differ from /splash and be redirected to it instead of
    // staying.
    expect(redirect(input('/splash/', none)).to).toBe(null);
    expect(redirect(input('/auth/phone/', onboarded)).to).toBe(null);
  });
});

describe('signedInRedirect', () => {
  it.each<[GateView, string, string | null]>([
    ['loading', '/splash', null],
    ['loading', '/profile', '/splash'],
    ['satisfied', '/auth/anything', '/home'],
    ['satisfied', '/activity', null],
    ['unsatisfied', '/permissions', null],
    ['unsatisfied', '/rewards', '/permissions'],
  ])('gate %s: %s → %s', (gate, path, to) => {
    // The path /auth/anything shows that whatever lies under /auth is left once the gate is
    // satisfied, not just the known sign-in screens.
    expect(signedInRedirect(path, gate)).toBe(to);
  });
});

describe('resolveRedirect: the whole chain', () => {
  it.each<[string, RedirectInput, string | null, string | null]>([
    ['cold start without a token', input('/splash', fresh), '/onboarding', null],
    ['a referral link while not onboarded', input('/r/abcdef', fresh), '/onboarding', 'ABCDEF'],
    [
      'a referral link while signed in, gate unsatisfied',
      input('/r/abcd', signedIn, 'unsatisfied'),
      '/permissions',
      null,
    ],
    [
      'a referral link while signed in, gate satisfied',
      input('/r/abcd', signedIn, 'satisfied'),
      '/home',
      null,
    ],
    ['a referral link at start-up', input('/r/abcd', none), '/splash', 'ABCD'],
    [
      'signing in on the code screen, gate loading',
      input('/auth/otp', signedIn, 'loading', true),
      '/splash',
      null,
    ],
    [
      'signing in on the code screen, gate satisfied',
      input('/auth/otp', signedIn, 'satisfied', true),
      '/home',
      null,
    ],
    ['a blocked user on the home screen', input('/home', blocked), '/blocked', null],
    ['a place that is allowed', input('/auth/phone', onboarded), null, null],
  ])('%s', (_, given, to, code) => {
    // For a fresh session, /r/abcdef goes to /auth/phone and then to /onboarding, where the rule
    // stays. The code `ABCDEF` is found in the first step and must survive the second, which
    // yields none. When signed in with an unsatisfied gate, /r/abcd goes through /home to
    // /permissions.
    expect(resolveRedirect(given)).toEqual({ to, referralCode: code });
  });

  it('ends on a place where the rule stays, for every state and start', () => {
    const gates: GateView[] = ['loading', 'satisfied', 'unsatisfied'];
    const paths = [
      '/',
      '/splash',
      '/r/abcd',
      '/onboarding',
      '/auth/phone',
      '/auth/otp',
      '/home',
      '/page/x',
      '/nope',
    ];
    // Five sessions, three gates, nine paths and two argument states make 270 combinations, so a
    // new session kind added to `sessions` is covered here without further work.
    for (const session of Object.values(sessions)) {
      for (const gate of gates) {
        for (const path of paths) {
          for (const hasOtpArgs of [false, true]) {
            const { to } = resolveRedirect({ path, session, gate, hasOtpArgs });
            // Null means that the starting path is itself the resting place, so that path is the
            // one to check.
            const end = to ?? path;
            // Applying the rule once more must change nothing; two places that send to each other
            // would fail here, and in the app they would redirect without end.
            expect(redirect({ path: end, session, gate, hasOtpArgs }).to, `${path} ${gate}`).toBeNull();
          }
        }
      }
    }
  });
});

describe('the views of the session and the gate', () => {
  // Only the battery permission varies, so it alone decides between the two outcomes. The granted
  // case also shows that an unconfirmed autostart does not hold the gate back when no device
  // family is known.
  const gate = (battery: 'granted' | 'denied') =>
    ({
      statuses: { activity: 'granted', notifications: 'granted', battery },
      oem: { family: null, manufacturer: '' },
      autostartConfirmed: false,
    }) as const;

  it.each([
    [{ value: null, error: null }, 'loading'],
    [{ value: null, error: new Error('no service') }, 'unsatisfied'],
    [{ value: gate('granted'), error: null }, 'satisfied'],
    [{ value: gate('granted'), error: new Error('re-read failed') }, 'satisfied'],
    [{ value: gate('denied'), error: null }, 'unsatisfied'],
  ])('gate %o is %s', (state, view) => {
    // A value outranks an error, so a failed re-read does not throw a user out of a gate already
    // satisfied. An error without a value counts as unsatisfied and not as loading, which leads a
    // signed-in user to /permissions instead of leaving them on the splash.
    expect(gateViewOf(state)).toBe(view);
  });

  it.each([
    [null, { kind: 'none' }],
    [
      { kind: 'unauthenticated', onboardingDone: true },
      { kind: 'unauthenticated', onboardingDone: true },
    ],
    [{ kind: 'blocked' }, { kind: 'blocked' }],
    [{ kind: 'authenticated' }, { kind: 'authenticated' }],
  ] as const)('session %o is %o', (value, view) => {
    // A missing value becomes a view of its own kind, so the rule receives an object with a `kind`
    // even before the session has loaded.
    expect(sessionViewOf({ value })).toEqual(view);
  });
});
