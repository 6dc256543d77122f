// The streak sheet as the home dashboard shows it. Loaded on the first tap of the streak row, so the
// sheet, its drawer and the purchase stay out of the code the dashboard's first frame waits for.
import { useEffect } from 'react';
import type { StreakWeek } from '../../gamification/data/streak_week';
import { useStreakSheet } from '../../gamification/presentation/streak_sheet';

/** One tap of the streak row: a new request is a new opening of the sheet. */
export interface StreakSheetRequest {
  readonly streak: StreakWeek;
}

export function HomeStreakSheet({ request }: { request: StreakSheetRequest }) {
  const { showStreakSheet, sheet } = useStreakSheet();
  useEffect(() => {
    void showStreakSheet(request.streak);
  }, [request, showStreakSheet]);
  return sheet;
}
