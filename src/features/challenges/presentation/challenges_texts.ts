// Every text of the challenge list and the challenge detail (the section headings, the target, the
// participants and the end date are in the message table).

export const ChallengesTexts = {
  title: 'چالش‌ها',
  back: 'بازگشت',
  sponsored: 'اسپانسری',
  completed: 'تکمیل شد',
  inProgress: 'در حال انجام',
  reward: 'جایزه',
  join: 'شرکت در چالش',
  note: 'فقط فعالیت‌های تأیید‌شده پس از پیوستن شمرده می‌شوند.',
  leaders: 'پیشتازها',
  you: 'شما',
  km: 'کیلومتر',
  steps: 'قدم',
  xp: ' XP',
  /** The start date of an upcoming challenge. */
  starts: (date: string) => `شروع: ${date}`,
} as const;
