// Headers for map tile requests. When the configuration says tiles come through the service's proxy,
// the proxy wants the user's bearer token; the token goes only to tile URLs on the service's own HTTPS
// origin, never to a third-party tile host and never over plain HTTP, whatever the configuration says.
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { TileHeaderMap } from '../../../core/map/header_tile_layer';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/providers';
import { SecureKeys, type SecureStore } from '../../../core/storage/secure_store';
import { appConfigProvider } from '../../config/application/config_providers';
import type { AppConfig } from '../../config/domain/app_config';

export type { TileHeaderMap };

const NO_HEADERS: TileHeaderMap = Object.freeze({});

/** The page's own address, against which the map resolves a relative tile template. */
function pageUrl(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/** Whether tiles of the template are fetched from the service's own origin over HTTPS. */
export function isOwnApiTileUrl(urlTemplate: string, apiBaseUrl: string, base = pageUrl()): boolean {
  try {
    const api = new URL(apiBaseUrl);
    const tiles = new URL(urlTemplate, base);
    return api.protocol === 'https:' && tiles.protocol === 'https:' && tiles.origin === api.origin;
  } catch {
    return false;
  }
}

export const routeMapKeys = {
  all: ['routemap'] as const,
  tileHeaders: (urlTemplate: string) => [...routeMapKeys.all, 'tileHeaders', urlTemplate] as const,
};

export class TileHeaders {
  constructor(
    /** The loaded remote configuration; a failed load counts as the defaults (not proxied). */
    private readonly config: () => Promise<AppConfig>,
    private readonly store: SecureStore,
    private readonly apiBaseUrl: string,
  ) {}

  /** The headers to add to every request of the tile template; never fails. */
  async headersFor(urlTemplate: string): Promise<TileHeaderMap> {
    if (!isOwnApiTileUrl(urlTemplate, this.apiBaseUrl)) return NO_HEADERS;
    try {
      if (!(await this.config()).mapProxied) return NO_HEADERS;
      const token = await this.store.read(SecureKeys.authToken);
      return token ? { Authorization: `Bearer ${token}` } : NO_HEADERS;
    } catch {
      return NO_HEADERS;
    }
  }

  /** Query options for one template: dropped as soon as no map watches it. */
  query(urlTemplate: string) {
    return queryOptions({
      queryKey: routeMapKeys.tileHeaders(urlTemplate),
      queryFn: () => this.headersFor(urlTemplate),
      gcTime: 0,
    });
  }
}

export const tileHeadersProvider = provider('tileHeaders', (c) => {
  const config = c.read(appConfigProvider);
  return new TileHeaders(() => config.load(), c.read(secureStoreProvider), c.read(apiClientProvider).baseUrl);
});

/** The tile headers for the template; empty until they are known. */
export function useTileHeaders(urlTemplate: string): TileHeaderMap {
  return useQuery(useProvider(tileHeadersProvider).query(urlTemplate)).data ?? NO_HEADERS;
}
