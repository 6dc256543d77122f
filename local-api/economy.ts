// The points economy of the local service besides the walking credits of activity_store.ts: spending,
// streak protectors, the transaction list with its filters and cursor, and the figures derived from
// uploads (achievements, leaderboards, referral rewards). Every balance comes from the transactions.
import { randomUUID } from 'node:crypto';
import { ActivityLabels, activityOf, type StoredTransaction, walletJson } from './activity_store';
import { isRecord, ServiceError } from './envelope';
import type { LocalState, StatePart } from './state';

export const FREEZE_PRICE = 80;
export const FREEZE_MAX = 2;
/** Verified steps an invited friend must take before both are rewarded. */
export const REFERRAL_QUALIFY_STEPS = 5000;
export const REFERRER_POINTS = 300;
export const REFEREE_POINTS = 100;

export const EconomyMessages = {
  insufficientPoints: 'امتیازت برای این خرید کافی نیست.',
  freezeLimit: 'بیشتر از این نمی‌توانی محافظ روزهای متوالی داشته باشی.',
  invalidCursor: 'نشانگر صفحه معتبر نیست.',
  freezeTx: 'محافظ روزهای متوالی',
  freezeTxDescription: 'خرید یک محافظ روزهای متوالی',
} as const;

/** The Persian label of each transaction type the local service writes. */
export const TX_TYPE_LABELS: Readonly<Record<string, string>> = {
  walking: ActivityLabels.walkingTx,
  goal_bonus: 'پاداش هدف روزانه',
  streak_bonus: 'پاداش روزهای متوالی',
  referral: 'دعوت از دوستان',
  streak_freeze: EconomyMessages.freezeTx,
  purchase: 'خرید از فروشگاه',
  sponsor: 'اسپانسر',
  adjustment: 'اصلاح',
  cashout: 'برداشت',
  quest: 'جایزه مأموریت',
  challenge: 'جایزه چالش',
  rewarded_ad: 'تبلیغ جایزه‌دار',
};

export const TX_STATUS_LABELS: Readonly<Record<string, string>> = {
  completed: 'انجام‌شده',
  pending: 'در حال بررسی',
  reversed: 'لغو‌شده',
};

/** The transaction filters the wallet offers, by the types each one holds ("earned"/"spent" by sign). */
const FILTER_TYPES: Readonly<Record<string, readonly string[] | null>> = {
  all: null,
  earned: null,
  spent: null,
  reward: ['walking', 'goal_bonus', 'streak_bonus', 'referral', 'quest', 'challenge', 'rewarded_ad'],
  purchase: ['streak_freeze', 'purchase'],
  sponsor: ['sponsor'],
  adjustment: ['adjustment'],
  cashout: ['cashout'],
};

export function isTxFilter(filter: string): boolean {
  return Object.hasOwn(FILTER_TYPES, filter);
}

export function matchesFilter(tx: StoredTransaction, filter: string): boolean {
  if (filter === 'earned') return tx.amount > 0;
  if (filter === 'spent') return tx.amount < 0;
  const types = FILTER_TYPES[filter];
  return types === null || types === undefined ? true : types.includes(tx.type);
}

class EconomyPart implements StatePart {
  /** Streak protectors held, by account. */
  readonly freezes: Record<string, number> = {};

  constructor(saved: unknown) {
    if (!isRecord(saved) || !isRecord(saved.freezes)) return;
    for (const [id, owned] of Object.entries(saved.freezes)) {
      if (typeof owned === 'number' && Number.isInteger(owned) && owned >= 0) this.freezes[id] = owned;
    }
  }

  save(): unknown {
    return { freezes: this.freezes };
  }
}

export function economyOf(state: LocalState): EconomyPart {
  return state.part('economy', (saved) => new EconomyPart(saved));
}

export function availablePoints(state: LocalState, accountId: string): number {
  return walletJson(state, accountId).available as number;
}

export function addTransaction(
  state: LocalState,
  tx: Omit<StoredTransaction, 'id' | 'createdAt'> & { createdAt?: number },
): StoredTransaction {
  const stored: StoredTransaction = { id: randomUUID(), createdAt: state.nowMs(), ...tx };
  activityOf(state).data.transactions.push(stored);
  return stored;
}

/** Takes `amount` points for `type`, or refuses when the available balance is short. */
export function spendPoints(
  state: LocalState,
  accountId: string,
  {
    type,
    amount,
    description,
    localDate,
  }: { type: string; amount: number; description: string; localDate: string },
): StoredTransaction {
  if (availablePoints(state, accountId) < amount) {
    throw new ServiceError(409, 'insufficient_points', EconomyMessages.insufficientPoints);
  }
  return addTransaction(state, {
    accountId,
    type,
    amount: -amount,
    status: 'completed',
    description,
    localDate,
  });
}

export function freezesJson(state: LocalState, accountId: string): Record<string, unknown> {
  const owned = economyOf(state).freezes[accountId] ?? 0;
  return {
    owned,
    max: FREEZE_MAX,
    price: FREEZE_PRICE,
    can_buy: owned < FREEZE_MAX && availablePoints(state, accountId) >= FREEZE_PRICE,
  };
}

const JALALI_DAY_MONTH = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  day: 'numeric',
  month: 'long',
  timeZone: 'UTC',
});

function describe(tx: StoredTransaction): string {
  if (tx.description !== undefined) return tx.description;
  if (tx.type === 'walking') {
    const [y, m, d] = tx.localDate.split('-').map(Number);
    return ActivityLabels.walkingTxDescription(JALALI_DAY_MONTH.format(Date.UTC(y!, m! - 1, d!)));
  }
  return '';
}

export function txJson(tx: StoredTransaction, rialPerPoint: number): Record<string, unknown> {
  return {
    id: tx.id,
    type: tx.type,
    type_label: TX_TYPE_LABELS[tx.type] ?? null,
    amount: tx.amount,
    status: tx.status,
    status_label: TX_STATUS_LABELS[tx.status] ?? null,
    description: describe(tx),
    rial_value: tx.amount * rialPerPoint,
    created_at: new Date(tx.createdAt).toISOString(),
    available_at: null,
  };
}

// A cursor names the last item of a page by its time and its place in the stored order, so that
// transactions added meanwhile (at the top) never shift the pages that follow.
export function encodeCursor(createdAt: number, index: number): string {
  return Buffer.from(`${createdAt}.${index}`, 'utf8').toString('base64url');
}

export function decodeCursor(cursor: string): { createdAt: number; index: number } {
  const match = /^(\d{1,15})\.(\d{1,9})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) throw new ServiceError(422, 'invalid_cursor', EconomyMessages.invalidCursor);
  return { createdAt: Number(match[1]), index: Number(match[2]) };
}

/** The account's transactions of a filter, newest first, each with its place in the stored order. */
export function transactionsOf(
  state: LocalState,
  accountId: string,
  filter: string,
): { tx: StoredTransaction; index: number }[] {
  return activityOf(state)
    .data.transactions.map((tx, index) => ({ tx, index }))
    .filter(({ tx }) => tx.accountId === accountId && matchesFilter(tx, filter))
    .sort((a, b) => b.tx.createdAt - a.tx.createdAt || b.index - a.index);
}
