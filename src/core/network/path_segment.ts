// Ids that go into a request path. `encodeURIComponent` keeps "." and "..", which the URL layer then
// folds away (`/sessions/..` would become `/`), so those and the empty id are refused before any
// request is made.

/** The id as one encoded path segment; throws a RangeError for "", "." and "..". */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new RangeError(`Not a usable path segment: ${JSON.stringify(id)}`);
  }
  return encodeURIComponent(id);
}
