// The public walking map's lines: anonymous coloured routes of verified walks, shown for a limited time.
import type { ApiClient } from '../../../core/network/api_client';
import { failField, JsonReader } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

function real(record: string, key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) failField(record, key, 'a number', value);
  return value;
}

export class MapTrack {
  constructor(
    /** "#rrggbb". */
    readonly color: string,
    /** In drawing order. */
    readonly points: readonly LatLng[],
    /** Whole seconds until the line disappears from the map. */
    readonly expiresIn: number,
  ) {}

  static fromJson(json: unknown): MapTrack {
    const r = JsonReader.of(json, 'MapTrack');
    const color = r.text('color');
    const points = r.requiredList('points').map((pair, index): LatLng => {
      const key = `points[${index}]`;
      if (!Array.isArray(pair)) failField('MapTrack', key, 'a [lat, lng] pair', pair);
      return { lat: real('MapTrack', `${key}[0]`, pair[0]), lng: real('MapTrack', `${key}[1]`, pair[1]) };
    });
    return new MapTrack(color, points, r.int('expires_in'));
  }
}

/** Degrees with exactly four decimals, a point as separator and no blanks (-0.5 → "-0.5000"). */
export function bboxEdge(degrees: number): string {
  if (!Number.isFinite(degrees)) throw new RangeError(`Not a map edge: ${degrees}`);
  return degrees.toFixed(4);
}

export class RouteMapRepository {
  constructor(readonly client: ApiClient) {}

  /** The lines inside the area, in the service's order. */
  async tracks(west: number, south: number, east: number, north: number): Promise<MapTrack[]> {
    const bbox = [west, south, east, north].map(bboxEdge).join(',');
    const answer = await this.client.get('/public/map/tracks', { query: { bbox } });
    const data = answer.data;
    if (!Array.isArray(data)) failField('MapTracks', 'data', 'a list', data);
    return data.map((item) => MapTrack.fromJson(item));
  }
}

/** Kept for the container's life; the route outbox posts through the same client. */
export const routeMapRepositoryProvider = provider(
  'routeMapRepository',
  (c) => new RouteMapRepository(c.read(apiClientProvider)),
);
