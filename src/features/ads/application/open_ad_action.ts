// Where an ad leads. Ad texts come from advertisers through the service, so only two forms act: an
// in-app path, pushed through the navigator, and an https address, handed to the external opener.
// Everything else (another scheme, plain http, a bare word) does nothing.
import { externalUrlOpenerProvider } from '../../../core/platform/external_links';
import type { ProviderContainer } from '../../../core/providers/container';
import { navigatorProvider } from '../../../core/providers/providers';

export type AdAction = { kind: 'route'; path: string } | { kind: 'external'; url: string } | { kind: 'none' };

// "//host" and "/\host" are read by browsers as another site; whitespace and control characters are
// dropped by URL parsing and could turn "/\t/host" into one. Backslashes never belong in our paths.
const IN_APP_PATH = /^\/(?![/\\])[^\\\s\p{Cc}]*$/u;
const HTTPS = /^https:\/\//i;

/** What an ad's action text asks for, decided without acting on it. */
export function adActionOf(action: string | null | undefined): AdAction {
  if (!action) return { kind: 'none' };
  if (action.startsWith('/'))
    return IN_APP_PATH.test(action) ? { kind: 'route', path: action } : { kind: 'none' };
  if (HTTPS.test(action)) return { kind: 'external', url: action };
  return { kind: 'none' };
}

/** Opens an ad's action; completes when done and never fails. */
export async function openAdAction(
  container: ProviderContainer,
  action: string | null | undefined,
): Promise<void> {
  const target = adActionOf(action);
  try {
    if (target.kind === 'route') {
      // Pushed without waiting for the next screen.
      void container
        .read(navigatorProvider)
        .push(target.path)
        .catch(() => undefined);
    } else if (target.kind === 'external') {
      await container.read(externalUrlOpenerProvider)(target.url);
    }
  } catch {
    // An ad that cannot be opened leaves the user where they are.
  }
}
