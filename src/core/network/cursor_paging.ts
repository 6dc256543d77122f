// Where a cursor-paged list goes next. A service that answers a cursor the list has followed
// already (or an empty one) would have the list append the same page for ever: either ends it.

/** The cursor to follow after a page, or null when the list ends there. */
export function nextCursorAfter(answered: string | null, followed: readonly string[]): string | null {
  if (answered === null || answered === '' || followed.includes(answered)) return null;
  return answered;
}
