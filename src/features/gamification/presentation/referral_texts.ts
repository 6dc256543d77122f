// Every text of the referral screen.

export const ReferralTexts = {
  title: 'دعوت از دوستان',
  back: 'بازگشت',
  codeCopied: 'کد دعوت کپی شد.',
  /** Where the platform has no share sheet the text goes to the clipboard instead. */
  textCopied: 'متن دعوت کپی شد.',
  share: 'اشتراک‌گذاری',
  invited: 'دعوت‌شده',
  rewarded: 'فعال‌شده',
  pointsEarned: 'امتیاز دعوت',
} as const;
