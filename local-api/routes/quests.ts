// Quests: small goals of the day and of the week, measured from the walker's uploads. A reached quest
// is claimed by hand (signed), once per day or week, and its points go into the wallet.
import { dayTotals, settingsOf } from '../activity_store';
import { addTransaction } from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import type { LocalState, StatePart } from '../state';
import type { RouteModule } from '../types';
import { todayOf } from './activity';
import { periodStart } from './progress';
import { zoneOf } from './walking_sessions';

export const QuestMessages = {
  notFound: 'این مأموریت پیدا نشد.',
  notReached: 'هنوز به هدف این مأموریت نرسیده‌ای.',
  alreadyClaimed: 'جایزه این مأموریت را قبلاً گرفته‌ای.',
  tx: 'جایزه مأموریت',
  txDescription: (title: string) => `جایزه مأموریت «${title}»`,
} as const;

/** The wallet transaction type of a quest's reward. */
export const QUEST_TX_TYPE = 'quest';

type Period = 'daily' | 'weekly';

interface QuestFigures {
  /** Verified steps of today and of this week (Saturday to today). */
  readonly todaySteps: number;
  readonly weekSteps: number;
  readonly todayActiveMinutes: number;
  /** Days of this week whose steps reached the daily goal. */
  readonly goalDays: number;
  readonly goal: number;
}

/**
 * One quest as data. `target` and `progress` are functions of the same figures because a goal can
 * depend on the walker: the fixed quests ignore the argument of `target`, while `daily_goal` reads
 * the walker's own setting.
 */
interface QuestRule {
  /**
   * Part of the claim's slot and of the claim URL. Renaming a key orphans the claims saved under
   * it, so a quest already claimed in the running period could be claimed again.
   */
  readonly key: string;
  readonly period: Period;
  readonly title: string;
  readonly description: string | null;
  readonly unit: string | null;
  readonly points: number;
  readonly target: (figures: QuestFigures) => number;
  readonly progress: (figures: QuestFigures) => number;
}

/**
 * The order here is the order of the answer. Claiming everything gives 20 + 15 + 30 = 65 points a
 * day from the daily quests and 100 + 80 = 180 points a week from the weekly ones.
 */
export const QUESTS: readonly QuestRule[] = [
  {
    key: 'daily_steps_3000',
    period: 'daily',
    title: 'امروز ۳٬۰۰۰ قدم بردار',
    description: 'فقط قدم‌های تأیید‌شده شمرده می‌شوند.',
    unit: 'قدم',
    points: 20,
    target: () => 3000,
    progress: (f) => f.todaySteps,
  },
  {
    key: 'daily_active_30',
    period: 'daily',
    title: '۳۰ دقیقه فعال باش',
    description: null,
    unit: 'دقیقه',
    points: 15,
    target: () => 30,
    progress: (f) => f.todayActiveMinutes,
  },
  {
    key: 'daily_goal',
    period: 'daily',
    title: 'به هدف روزانه‌ات برس',
    description: 'هدف روزانه را در تنظیمات عوض کن.',
    unit: 'قدم',
    points: 30,
    target: (f) => f.goal,
    progress: (f) => f.todaySteps,
  },
  {
    key: 'weekly_steps_40000',
    period: 'weekly',
    title: 'این هفته ۴۰٬۰۰۰ قدم بردار',
    description: null,
    unit: 'قدم',
    points: 100,
    target: () => 40_000,
    progress: (f) => f.weekSteps,
  },
  {
    key: 'weekly_goal_days_5',
    period: 'weekly',
    title: 'پنج روز به هدف روزانه برس',
    description: null,
    unit: 'روز',
    points: 80,
    target: () => 5,
    progress: (f) => f.goalDays,
  },
];

class QuestPart implements StatePart {
  /** Account → "<key>@<first date of its day or week>" → when it was claimed (ms). */
  readonly claims: Record<string, Record<string, number>> = {};

  /**
   * The saved value is checked at each level, since it arrives as `unknown`. An account whose
   * claims are not a record, or a slot whose time is not a number, is dropped alone and the rest
   * is kept.
   */
  constructor(saved: unknown) {
    if (!isRecord(saved) || !isRecord(saved.claims)) return;
    for (const [account, claims] of Object.entries(saved.claims)) {
      if (!isRecord(claims)) continue;
      const kept: Record<string, number> = {};
      for (const [slot, at] of Object.entries(claims)) if (typeof at === 'number') kept[slot] = at;
      this.claims[account] = kept;
    }
  }

  save(): unknown {
    return { claims: this.claims };
  }
}

function questsOf(state: LocalState): QuestPart {
  return state.part('quests', (saved) => new QuestPart(saved));
}

interface QuestContext {
  readonly figures: QuestFigures;
  /** The first local date of each period now. */
  readonly starts: Record<Period, string>;
}

/**
 * Gathers in one walk over the day totals what the quest rules measure, together with the period
 * starts, so progress and claim slots rest on the same "today".
 */
function contextOf(state: LocalState, accountId: string): QuestContext {
  const zone = zoneOf(state, accountId);
  const today = todayOf(state, zone);
  const week = periodStart('week', today);
  // The goal is the setting as it stands now. After a change, `goalDays` is counted anew with the
  // new goal, also for the earlier days of the week.
  const goal = settingsOf(state, accountId).daily_step_goal;
  let weekSteps = 0;
  let goalDays = 0;
  const days = dayTotals(state, accountId, zone);
  for (const [date, day] of days) {
    // Both ends count. The dates are compared as text, which follows the calendar only while they
    // are written year first and zero-padded.
    if (date < week || date > today) continue;
    weekSteps += day.verified;
    // This compares `steps`, while the week's sum takes `verified`. With a goal of 8000, a day of
    // 9000 steps and 7000 verified counts as a goal day but adds 7000 to `weekSteps`.
    if (day.steps >= goal) goalDays++;
  }
  const todayTotals = days.get(today);
  return {
    figures: {
      todaySteps: todayTotals?.verified ?? 0,
      weekSteps,
      todayActiveMinutes: Math.floor((todayTotals?.activeS ?? 0) / 60),
      goalDays,
      goal,
    },
    starts: { daily: today, weekly: week },
  };
}

/**
 * The start date inside the slot is what renews a quest: a new day or week gives a new slot with
 * no claim, so nothing has to be reset. Old slots simply stop matching.
 */
function slotOf(rule: QuestRule, context: QuestContext): string {
  return `${rule.key}@${context.starts[rule.period]}`;
}

function questJson(state: LocalState, accountId: string, rule: QuestRule, context: QuestContext) {
  const target = rule.target(context.figures);
  // Capped for display: 3400 steps against 3000 show as 3000. The test `progress >= target` below
  // still holds, because the cap is the target itself.
  const progress = Math.min(target, rule.progress(context.figures));
  const claimed = questsOf(state).claims[accountId]?.[slotOf(rule, context)] !== undefined;
  return {
    key: rule.key,
    title: rule.title,
    description: rule.description,
    period: rule.period,
    unit: rule.unit,
    target,
    progress,
    reward_points: rule.points,
    // Experience is every point earned, so a quest's experience is its points.
    reward_xp: rule.points,
    claimed,
    claimable: !claimed && progress >= target,
  };
}

export function questsJson(state: LocalState, accountId: string): Record<string, unknown>[] {
  const context = contextOf(state, accountId);
  return QUESTS.map((rule) => questJson(state, accountId, rule, context));
}

export const questsRoutes: RouteModule = (router) => {
  router.get('/quests', requireAuth, (c) => ok(c, questsJson(c.var.state, c.var.account!.id)));

  // Checks and books one claim. Nothing is awaited after the body is read, so no other request can
  // run between the check for an earlier claim and the write that records this one.
  router.post('/quests/:key/claim', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const body = await jsonBody(c);
    // The claim takes no input: `undefined` or an empty object passes, and any other body is
    // refused.
    if (body !== undefined && !(isRecord(body) && Object.keys(body).length === 0)) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed);
    }
    const rule = QUESTS.find((quest) => quest.key === c.req.param('key'));
    if (!rule) throw new ServiceError(404, 'quest_not_found', QuestMessages.notFound);
    const context = contextOf(state, accountId);
    const quest = questJson(state, accountId, rule, context);
    // This must come before the next check. `claimable` is also false for a claimed quest, which
    // would otherwise be answered as not reached.
    if (quest.claimed) throw new ServiceError(409, 'quest_already_claimed', QuestMessages.alreadyClaimed);
    if (!quest.claimable) throw new ServiceError(409, 'quest_not_reached', QuestMessages.notReached);
    const claims = questsOf(state).claims;
    // The spread keeps the account's other slots; without it, claiming a second quest would erase
    // the first claim.
    claims[accountId] = { ...claims[accountId], [slotOf(rule, context)]: state.nowMs() };
    // `localDate` is today for a weekly quest too, not the first day of its week.
    addTransaction(state, {
      accountId,
      type: QUEST_TX_TYPE,
      amount: rule.points,
      status: 'completed',
      description: QuestMessages.txDescription(rule.title),
      localDate: context.starts.daily,
    });
    // The list is built again after the write, so the answer already shows this quest as claimed.
    return ok(c, questsJson(state, accountId));
  });
};
