// Opening a link in another application (the store's payment pages). Links come from the
// service's texts and may hold any scheme, so only absolute https links without credentials are
// opened; anything else answers false and opens nothing. In the Android WebView a window.open of
// an outside address is handed to the system browser; there is no browser plugin in the app.
import { provider } from '../providers/container';

export type ExternalUrlOpener = (link: string) => Promise<boolean>;

/** The link as an absolute https URL, or null when it may not be opened. */
export function safeExternalUrl(link: string): URL | null {
  const text = link.trim();
  // "https:host" parses as a URL too; insist on the written authority.
  if (!/^https:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  // "https://bank.ir@evil.example" shows one host and opens another.
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

type OpenWindow = (href: string, target: string, features: string) => unknown;

export function createExternalUrlOpener(
  openWindow: OpenWindow = (href, target, features) => window.open(href, target, features),
): ExternalUrlOpener {
  return async (link) => {
    const url = safeExternalUrl(link);
    if (!url) return false;
    try {
      // With noopener the browser returns no window handle, so a call that did not throw counts
      // as opened; the new page gets no reference back to the app.
      openWindow(url.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  };
}

export const externalUrlOpenerProvider = provider<ExternalUrlOpener>('externalUrlOpener', () =>
  createExternalUrlOpener(),
);
