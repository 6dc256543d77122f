// Every text of the achievements screen and the level bar.

export const AchievementsTexts = {
  title: 'دستاوردها',
  back: 'بازگشت',
  topLevel: 'بالاترین سطح',
  /** Between a medal's name and its description for accessibility services. */
  labelJoin: '. ',
  of: ' / ',
} as const;
