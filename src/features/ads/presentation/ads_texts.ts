// The texts of the ad card, the rewarded-ad entry card and the rewarded-ad screen. The messages with
// a number in them are in the message table (`rewardedClaim`, `rewardedWait`, `rewardedCardBody`,
// `visitRewardedBody`).

export const AdsTexts = {
  badge: 'تبلیغ',
  /** What accessibility services read for an ad card, before its title. */
  cardLabel: (title: string) => `تبلیغ: ${title}`,
  entryTitle: 'تبلیغ ببین، امتیاز بگیر',
  pageTitle: 'تبلیغ جایزه‌دار',
  back: 'بازگشت',
  leaveWarning: 'اگر قبل از پایان زمان خارج شوی، امتیازی ثبت نمی‌شود.',
  rewarded: 'امتیاز ثبت شد',
  notRewarded: 'این بار امتیازی ثبت نشد.',
} as const;
