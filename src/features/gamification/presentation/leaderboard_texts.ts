// Every text of the leaderboard screen.

export const LeaderboardTexts = {
  title: 'رتبه‌بندی',
  back: 'بازگشت',
  friends: 'دوستان',
  hidden: 'نمایش شما در رتبه‌بندی خاموش است. دیگران نام و رتبه تو را نمی‌بینند.',
  empty: 'هنوز کسی در این دوره رتبه ندارد.',
  note: 'فقط نام نمایشی، تصویر و سطح نشان داده می‌شود. رتبه‌بندی بر اساس قدم تأیید‌شده است.',
  you: 'شما',
  steps: 'قدم',
} as const;

/** The boards in tab order, with the period each asks the service for. */
export const leaderboardPeriods: readonly { readonly period: string; readonly label: string }[] = [
  { period: 'day', label: 'امروز' },
  { period: 'week', label: 'این هفته' },
  { period: 'month', label: 'این ماه' },
];

/** The screen opens on this week's board. */
export const initialLeaderboardTab = 1;
