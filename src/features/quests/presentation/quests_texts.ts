// Every text of the quests screen and the home dashboard's quests card.

export const QuestsTexts = {
  title: 'مأموریت‌ها',
  back: 'بازگشت',
  empty: 'فعلاً مأموریتی تعریف نشده است.',
  today: 'امروز',
  todayCaption: 'هر شب نیمه‌شب تازه می‌شوند',
  week: 'این هفته',
  weekCaption: 'از شنبه تا جمعه',
  received: 'دریافت شد',
  claim: 'دریافت',
  /** Between the progress and the target. */
  of: ' / ',
  /** Between the done and the total count of the home card. */
  doneOf: ' از ',
} as const;
