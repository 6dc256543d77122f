// Every text of the streak sheet (the day counts, the longest streak and the buy label are in the
// message table).

export const StreakTexts = {
  /** Read by accessibility services; the sheet shows the day count instead. */
  title: 'زنجیره روزهای متوالی',
  protector: 'محافظ زنجیره',
  explanation:
    'اگر یک روز به هدفت نرسی، محافظ به‌طور خودکار همان روز را پوشش می‌دهد و زنجیره‌ات نمی‌شکند. فقط برای دو روز گذشته کار می‌کند.',
  full: 'ظرفیت محافظ‌هایت پر است.',
  /** No purchase on offer while there is room: the points are what is missing. */
  price: (points: string) => `هر محافظ ${points} امتیاز است؛ امتیازت برای خرید کافی نیست.`,
  bought: 'محافظ زنجیره خریداری شد.',
  /** Read for the row of protector icons. */
  owned: (owned: string, max: string) => `${owned} از ${max} محافظ`,
} as const;
