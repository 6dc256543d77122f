// The home dashboard's data: today's figures, the week's bars, the wallet, the level, the streak and
// the water card, all computed from the walker's uploads. The streak record is the one the game layer
// serves (streak_figures), the water card health's.
import { activityOf, dayTotals, levelJson, settingsOf, walletJson } from '../activity_store';
import { ok } from '../envelope';
import { requireAuth } from '../guards';
import { addDays } from '../local_time';
import type { LocalState } from '../state';
import type { RouteModule } from '../types';
import { dayFiguresJson, todayOf } from './activity';
import { homeWaterJson } from './health';
import { unreadCount } from './notifications';
import { streakJson } from './streak_figures';
import { zoneOf } from './walking_sessions';

function lastSyncedAt(state: LocalState, accountId: string): string | null {
  const at = activityOf(state).data.lastSyncedAt[accountId];
  return at === undefined ? null : new Date(at).toISOString();
}

export const homeRoutes: RouteModule = (router) => {
  router.get('/home', requireAuth, (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const zone = zoneOf(state, accountId);
    const today = todayOf(state, zone);
    const days = dayTotals(state, accountId, zone);
    const goal = settingsOf(state, accountId).daily_step_goal;
    return ok(c, {
      today: {
        ...dayFiguresJson(state, accountId, today, days.get(today)),
        pending_steps: 0,
        last_synced_at: lastSyncedAt(state, accountId),
      },
      week: Array.from({ length: 7 }, (_, i) => {
        const date = addDays(today, i - 6);
        return { date, steps: days.get(date)?.steps ?? 0, goal };
      }),
      wallet: walletJson(state, accountId),
      streak: streakJson(state, accountId),
      level: levelJson(state, accountId),
      water: homeWaterJson(state, accountId),
      unread_notifications: unreadCount(state, accountId),
    });
  });
};
