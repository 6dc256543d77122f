/*
 * Checks the two sources of a referral code, a link path and the install referrer text: accepted
 * codes come back in upper case, and everything else gives null without throwing.
 */
import { codeFromInstallReferrer, referralCodeFromPath } from './referral_code';

describe('referralCodeFromPath', () => {
  it.each([
    ['/r/abcd', 'ABCD'],
    ['/r/Ab12Cd34Ef56', 'AB12CD34EF56'],
    ['/r/abcdef?utm=x', 'ABCDEF'],
    ['/r/abcdef#top', 'ABCDEF'],
    ['r/abcd', 'ABCD'],
    ['/r/%41bcd', 'ABCD'],
  ])('%s gives %s', (path, code) => {
    expect(referralCodeFromPath(path)).toBe(code);
  });

  // A trailing slash makes a third, empty segment, so it is refused like `/r/abcd/x`. The letter
  // `é` is escaped by the URL parser and decoded again before the pattern refuses it.
  it.each([
    ['three characters', '/r/abc'],
    ['thirteen characters', '/r/abcdefghijklm'],
    ['a hyphen', '/r/ab-cd'],
    ['a third segment', '/r/abcd/x'],
    ['a trailing slash', '/r/abcd/'],
    ['another first segment', '/x/abcd'],
    ['upper-case first segment', '/R/abcd'],
    ['no code', '/r/'],
    ['only r', '/r'],
    ['a malformed escape', '/r/ab%zzcd'],
    ['a non-ASCII letter', '/r/abcdé'],
    ['Persian digits', '/r/۱۲۳۴'],
    ['the root', '/'],
  ])('%s gives nothing', (_, path) => {
    expect(referralCodeFromPath(path)).toBeNull();
  });
});

describe('codeFromInstallReferrer', () => {
  // The value of a pair with another name is never decoded, so `bad%zz` does no harm to the code
  // after it.
  it.each([
    ['code=abcd', 'ABCD'],
    ['utm_source=google-play&utm_medium=organic&code=sara24', 'SARA24'],
    ['code=old1&code=new2', 'NEW2'],
    ['code=%41BCD', 'ABCD'],
    ['utm_source=bad%zz&code=abcd', 'ABCD'],
  ])('%s gives %s', (referrer, code) => {
    expect(codeFromInstallReferrer(referrer)).toBe(code);
  });

  // A plus sign stands for a blank, so `ab+cd` becomes `ab cd` and breaks the pattern.
  it.each([
    ['nothing', null],
    ['empty text', ''],
    ['no code parameter', 'utm_source=google-play&utm_medium=organic'],
    ['a code without value', 'code='],
    ['a code name without =', 'code'],
    ['a malformed escape in the code', 'code=ab%zzcd'],
    ['a truncated escape', 'code=abcd%'],
    ['an invalid UTF-8 escape', 'code=%C3%28abc'],
    ['a code that breaks the pattern', 'code=ab+cd'],
    ['a too-short code', 'code=abc'],
  ])('%s gives nothing', (_, referrer) => {
    expect(codeFromInstallReferrer(referrer)).toBeNull();
  });
});
