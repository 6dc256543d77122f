// How the walker moves, told from speed and cadence the way the phone's service labels a walk's
// minutes (the names are those of the step platform's MoveMode).

export type Mode = 'walking' | 'running' | 'cycling' | 'vehicle' | 'still';

/** The way of moving from speed (m/s) and cadence (steps/s). */
export function moveModeOf(speedMps: number, cadenceHz: number): Mode {
  if (speedMps > 7) return 'vehicle';
  if (speedMps > 3.5 && cadenceHz < 1) return 'cycling';
  if (cadenceHz >= 2.5 || (speedMps > 2.5 && cadenceHz >= 1.5)) return 'running';
  if (cadenceHz >= 0.5) return 'walking';
  if (speedMps > 1.5) return 'cycling';
  return 'still';
}
