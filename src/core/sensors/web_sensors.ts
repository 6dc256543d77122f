// The browser's sensors behind two small seams, so tests feed them by hand: the motion source
// (`devicemotion`) and the position source (the Geolocation API).
import { GRAVITY, type MotionSample } from './step_detector';

/** A source of motion samples; `start` returns the function that stops it. */
export interface MotionSource {
  start(onSample: (sample: MotionSample) => void): () => void;
}

export interface PositionFix {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number | null;
  /** Metres per second as the receiver reports it, when it does. */
  readonly speedMps: number | null;
  readonly atMs: number;
}

export interface PositionSource {
  /** Whether the user has refused location to this site (checked before a GPS walk starts). */
  denied(): Promise<boolean>;
  /** `onDenied` fires when the permission is refused while watching. */
  watch(onFix: (fix: PositionFix) => void, onDenied: () => void): () => void;
}

export function browserMotion(now: () => number): MotionSource | null {
  if (typeof window === 'undefined' || typeof DeviceMotionEvent === 'undefined') return null;
  return {
    start(onSample) {
      const handle = (event: DeviceMotionEvent) => {
        const g = event.accelerationIncludingGravity;
        const a = event.acceleration;
        let magnitude: number | null = null;
        if (g && g.x !== null && g.y !== null && g.z !== null) magnitude = Math.hypot(g.x, g.y, g.z);
        else if (a && a.x !== null && a.y !== null && a.z !== null)
          magnitude = Math.hypot(a.x, a.y, a.z) + GRAVITY;
        if (magnitude !== null && Number.isFinite(magnitude)) onSample({ magnitude, atMs: now() });
      };
      window.addEventListener('devicemotion', handle);
      return () => window.removeEventListener('devicemotion', handle);
    },
  };
}

export function browserPosition(now: () => number): PositionSource | null {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  const geo = navigator.geolocation;
  return {
    async denied() {
      try {
        const status = await navigator.permissions?.query({ name: 'geolocation' });
        return status?.state === 'denied';
      } catch {
        return false;
      }
    },
    watch(onFix, onDenied) {
      const id = geo.watchPosition(
        (p) =>
          onFix({
            lat: p.coords.latitude,
            lng: p.coords.longitude,
            accuracyM: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
            speedMps: p.coords.speed !== null && Number.isFinite(p.coords.speed) ? p.coords.speed : null,
            atMs: now(),
          }),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) onDenied();
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geo.clearWatch(id);
    },
  };
}

/** The great-circle distance between two fixes, in metres. */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
