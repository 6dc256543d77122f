// Every text of the rewards centre.

export const RewardsTexts = {
  title: 'جایزه‌ها',
  quests: 'مأموریت‌ها',
  challenges: 'چالش‌ها',
  leaderboard: 'رتبه‌بندی',
  todayPoints: 'امتیاز امروز',
  pending: 'در حال بررسی',
  waysTitle: 'چطور امتیاز بیشتری بگیری؟',
  goalTitle: 'رسیدن به هدف روزانه',
  streakDays: ' روز متوالی',
  nearby: 'جایزه‌های اطراف',
  coupons: 'کوپن‌ها',
  referral: 'دعوت از دوستان',
  achievements: 'دستاوردها',
  specialDays: 'روزهای ویژه',
  recentTitle: 'آخرین جایزه‌ها',
  plus: '+',
  times: '×',
  of: ' / ',
} as const;

/** The label of a reward's kind; any other kind is a plain reward. */
export function rewardKindLabel(kind: string): string {
  switch (kind) {
    case 'walking':
      return 'پاداش قدم';
    case 'goal_bonus':
      return 'پاداش هدف روزانه';
    case 'streak_bonus':
      return 'پاداش روزهای متوالی';
    default:
      return 'جایزه';
  }
}

/** The mark of a reward's status; other statuses have none. */
export function rewardStatusMark(status: string): string | null {
  switch (status) {
    case 'pending':
      return 'در حال بررسی';
    case 'denied':
      return 'سقف روزانه';
    case 'reversed':
      return 'لغو‌شده';
    default:
      return null;
  }
}
