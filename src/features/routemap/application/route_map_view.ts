// What the public route map shows and when it asks for it: the lines of the visible area, loaded
// 300 ms after the user's last camera gesture, and nothing for an area wider than five degrees
// (the zoom-in banner instead). Independent of the map toolkit: the screen hands in the bounds.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '../../../core/network/api_exception';
import type { MapTrack, RouteMapRepository } from '../data/route_map';

export interface MapBounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

export const LOAD_DEBOUNCE_MS = 300;
/** The widest area, in degrees of latitude or longitude, whose lines are asked for. */
export const MAX_SPAN_DEGREES = 5;

export function isTooWide(bounds: MapBounds): boolean {
  return bounds.north - bounds.south > MAX_SPAN_DEGREES || bounds.east - bounds.west > MAX_SPAN_DEGREES;
}

export interface RouteMapViewState {
  readonly tracks: readonly MapTrack[];
  /** The area was too wide at the last load; the lines drawn before stay. */
  readonly tooWide: boolean;
}

export class RouteMapView {
  readonly store: StoreApi<RouteMapViewState> = createStore<RouteMapViewState>(() => ({
    tracks: [],
    tooWide: false,
  }));
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly repository: Pick<RouteMapRepository, 'tracks'>) {}

  /** A camera gesture ended: load what is visible once the camera has been still for 300 ms. */
  gestureEnded(bounds: () => MapBounds): void {
    this.cancelTimer();
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load(bounds());
    }, LOAD_DEBOUNCE_MS);
  }

  /**
   * Loads the lines of the area. A service error keeps what is shown; answers are applied in the
   * order they arrive, and not at all once the screen has closed. Other failures reach the caller.
   */
  async load(bounds: MapBounds): Promise<void> {
    if (this.closed) return;
    if (isTooWide(bounds)) {
      this.store.setState({ tooWide: true });
      return;
    }
    let tracks: MapTrack[];
    try {
      tracks = await this.repository.tracks(bounds.west, bounds.south, bounds.east, bounds.north);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (!this.closed) this.store.setState({ tracks, tooWide: false });
  }

  /** The screen closed: no timer runs on and no late answer is applied. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
