/*
 * Matches paths against the real route table without rendering, and reads from the matched element
 * which screen it would draw.
 */
import { isValidElement } from 'react';
import { matchRoutes } from 'react-router';
import { buildRoutes } from './route_table';

/** The `screen` of the community screen the deepest match of `path` draws, or null. */
function communityScreenAt(path: string): string | null {
  const match = matchRoutes(buildRoutes(), path)?.at(-1);
  const element = match?.route.element;
  if (!isValidElement<{ screen?: string; root?: unknown }>(element)) return null;
  // Some elements carry the screen one level down, in their `root` prop; otherwise `screen` is
  // read from the element itself.
  const root = element.props.root;
  const props = isValidElement<{ screen?: string }>(root) ? root.props : element.props;
  return props.screen ?? null;
}

describe('community routes', () => {
  it.each([
    ['/friends', 'friends'],
    ['/friend-challenges/fr-1', 'race'],
    ['/organization', 'organization'],
    ['/support', 'support'],
    ['/support/new', 'newTicket'],
    ['/support/abc', 'ticket'],
    ['/faq', 'faq'],
  ])('%s opens the %s screen', (path, screen) => {
    expect(communityScreenAt(path)).toBe(screen);
  });

  it('takes a ticket link with an encoded slash as one id', () => {
    // The path is split at plain slashes before parameters are decoded, so `..%2F..%2Fme` stays
    // one segment and becomes `../../me` afterwards.
    const match = matchRoutes(buildRoutes(), '/support/..%2F..%2Fme')?.at(-1);
    expect(match?.params.id).toBe('../../me');
  });
});
