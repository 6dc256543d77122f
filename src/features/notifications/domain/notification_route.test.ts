/*
 * Fixes which route each kind of notification data leads to and which routes count as tab roots.
 * Both functions are pure, so each case is one input and its expected answer, with null meaning
 * that the data leads nowhere.
 */
import { isTabRoute, notificationRoute } from './notification_route';

describe('notificationRoute', () => {
  // A numeric id is refused, not converted. The slash in "../cashout" becomes %2F, which keeps it
  // inside one segment, and "toString" must not be found through the table's prototype.
  it.each([
    [{ type: 'referral' }, '/referral'],
    [{ type: 'achievement', id: 'x' }, '/achievements'],
    [{ type: 'goal', id: '9' }, '/rewards'],
    [{ type: 'streak' }, '/rewards'],
    [{ type: 'challenge', id: 'weekly-2026' }, '/challenges/weekly-2026'],
    [{ type: 'challenge' }, null],
    [{ type: 'visit', id: 'v1' }, '/coupons'],
    [{ type: 'order', id: '42' }, '/orders/42'],
    [{ type: 'order' }, null],
    [{ type: 'order', id: '' }, null],
    [{ type: 'order', id: 42 }, null],
    [{ type: 'order', id: '..' }, null],
    [{ type: 'order', id: '.' }, null],
    [{ type: 'order', id: '../cashout' }, '/orders/..%2Fcashout'],
    [{ type: 'order', id: 'a b?c' }, '/orders/a%20b%3Fc'],
    [{ type: 'support', id: 't-7' }, '/support/t-7'],
    [{ type: 'friend' }, '/friends'],
    [{ type: 'cashout' }, '/cashout'],
    [{ type: 'friend_challenge', id: 'r1' }, '/friend-challenges/r1'],
    [{ type: 'friend_challenge' }, null],
    [{ type: 'weather' }, null],
    [{ type: 'toString' }, null],
    [{ type: 7 }, null],
    [{ id: '42' }, null],
    [{}, null],
  ])('%j → %s', (data, route) => {
    expect(notificationRoute(data)).toBe(route);
  });
});

describe('isTabRoute', () => {
  // "/rewards/x" and "/homework" begin like tab roots but must not match.
  it.each([
    ['/home', true],
    ['/activity', true],
    ['/rewards', true],
    ['/store', true],
    ['/profile', true],
    ['/rewards/x', false],
    ['/homework', false],
    ['/support/1', false],
    ['', false],
  ])('%s: %s', (route, tab) => {
    expect(isTabRoute(route)).toBe(tab);
  });
});
