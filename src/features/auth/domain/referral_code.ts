// Where referral codes come from: a link `/r/<code>` and the store's install referrer text. Both are
// outside input, so the parsers never throw; anything that is not a clean code gives no code.

const CODE_PATTERN = /^[A-Za-z0-9]{4,12}$/;

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function accepted(candidate: string | null | undefined): string | null {
  return candidate != null && CODE_PATTERN.test(candidate) ? candidate.toUpperCase() : null;
}

/** The code of a referral link path (exactly the two segments `r` and a code), in upper case. */
export function referralCodeFromPath(path: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(path, 'http://localhost').pathname;
  } catch {
    return null;
  }
  const segments = pathname.replace(/^\//, '').split('/');
  if (segments.length !== 2 || segments[0] !== 'r') return null;
  return accepted(decodeOrNull(segments[1] ?? ''));
}

/**
 * The `code` parameter of the install referrer (a URL query string), in upper case. A malformed
 * escape in a pair leaves that pair out; the last `code` wins.
 */
export function codeFromInstallReferrer(referrer: string | null | undefined): string | null {
  if (!referrer) return null;
  let code: string | null = null;
  for (const pair of referrer.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = decodeOrNull(pair.slice(0, eq).replace(/\+/g, ' '));
    if (name !== 'code') continue;
    code = decodeOrNull(pair.slice(eq + 1).replace(/\+/g, ' '));
  }
  return accepted(code);
}
