// Links that open the Android app (an app link or the app's own scheme) reach the web view through the
// App plugin, not through its address; their paths are handed to the router like any navigation.
// In a browser the address itself is the link, so there is nothing to follow.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The app path of a link: its path (with query) for web links, and host plus path for the app's own
 * scheme (`pasova://r/ABCD` is `/r/ABCD`). Null for what is not a link.
 */
export function pathOfLink(url: string | null | undefined): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const path = web ? parsed.pathname : `/${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  return `${path.replace(/\/{2,}/g, '/')}${parsed.search}`;
}

/** The part of the App plugin that reports links. */
export interface AppLinkSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * Hands every link that opens the app to `navigate`. The link that started the app takes the place of
 * the first location (`launch` true), so going back from it does not return to a bare splash screen.
 */
export function followAppLinks(
  navigate: (path: string, launch: boolean) => void,
  app: AppLinkSource = App,
  native: boolean = Capacitor.isNativePlatform(),
): () => void {
  if (!native) return () => {};
  let stopped = false;
  app
    .getLaunchUrl()
    .then((launch) => {
      const path = pathOfLink(launch?.url);
      if (!stopped && path !== null && path !== '/') navigate(path, true);
    })
    .catch(() => {});
  const handle = app.addListener('appUrlOpen', ({ url }) => {
    const path = pathOfLink(url);
    if (path !== null) navigate(path, false);
  });
  return () => {
    stopped = true;
    void handle.then((h) => h.remove()).catch(() => {});
  };
}
