/*
 * Checks routeExists on a nested table: pathless parents are passed through.
 */
import type { RouteObject } from 'react-router';
import { routeExists } from './route_availability';

/**
 * '/' and '/coupons' match just the '*' entry, which does not count as a screen.
 */
const routes: RouteObject[] = [
  {
    children: [
      { path: '/wallet' },
      { path: '/challenges', children: [{ path: ':id' }] },
      { children: [{ path: '/rewards' }] },
      { path: '*' },
    ],
  },
];

describe('routeExists', () => {
  it.each([
    ['/wallet', true],
    ['/challenges', true],
    ['/challenges/7', true],
    ['/rewards', true],
    ['/coupons', false],
    ['/', false],
  ])('%s: %s', (path, exists) => {
    expect(routeExists(routes, path)).toBe(exists);
  });
});
