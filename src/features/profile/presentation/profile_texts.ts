// The profile screens' own texts. Texts that take figures are in the message table (AppLocalizations).

export const ProfileTexts = {
  title: 'پروفایل',
  activity: 'فعالیت',
  achievements: 'دستاوردها',
  leaderboard: 'رتبه‌بندی',
  friends: 'دوستان و رقابت دوستانه',
  organization: 'سازمان من',
  health: 'سلامت و آمار',
  water: 'مصرف آب',
  referral: 'دعوت از دوستان',
  coupons: 'کوپن‌های من',
  orders: 'سفارش‌های من',
  addresses: 'نشانی‌ها',
  dailyGoal: 'هدف روزانه',
  waterGoal: 'هدف مصرف آب',
  privacy: 'حریم خصوصی و امنیت',
  leaderboardVisible: 'نمایش من در رتبه‌بندی',
  leaderboardVisibleHint: 'فقط نام نمایشی، تصویر و سطح نمایش داده می‌شود.',
  theme: 'ظاهر برنامه',
  themeSystem: 'مطابق گوشی',
  themeLight: 'روشن',
  themeDark: 'تیره',
  notifications: 'اعلان‌ها',
  devices: 'دستگاه‌های من',
  deleteAccount: 'حذف حساب کاربری',
  about: 'درباره',
  howToEarn: 'نحوه دریافت امتیاز',
  rewardRules: 'قوانین پاداش',
  faq: 'سوالات متداول',
  support: 'پشتیبانی',
  terms: 'قوانین و مقررات',
  privacyPage: 'حریم خصوصی',
  aboutPasova: 'درباره پاسووا',
  signOut: 'خروج از حساب',
  signOutConfirm: 'از حساب کاربری خارج می‌شوی؟',
  cancel: 'انصراف',
  edit: 'ویرایش پروفایل',
  back: 'بازگشت',
  ml: ' ml',
} as const;

/**
 * Texts for choosing the daily goal and the water goal; `custom` and `save` belong to neither by
 * name. `dailyTitle` and `waterTitle` hold the same words as `dailyGoal` and `waterGoal` in
 * `ProfileTexts`, so a rewording has to be made in both objects.
 */
export const GoalTexts = {
  dailyTitle: 'هدف روزانه',
  dailyBody: 'هدفی انتخاب کن که هر روز بتوانی به آن برسی. بعداً هم قابل تغییر است.',
  custom: 'مقدار دلخواه',
  save: 'ذخیره',
  waterTitle: 'هدف مصرف آب',
  waterBody: 'این عدد تقریبی است و توصیه پزشکی نیست.',
  waterSlider: 'هدف مصرف آب (میلی‌لیتر)',
} as const;

/**
 * The labels carry the units the figures are entered in: centimetres, kilograms and a Gregorian
 * year. `privacyNote` promises that height, weight and age serve only to estimate calories and
 * distance and are shown to nobody, so showing or using them elsewhere would make it untrue.
 */
export const EditProfileTexts = {
  title: 'ویرایش پروفایل',
  name: 'نام نمایشی',
  nameHint: 'مثلاً سارا',
  height: 'قد (سانتی‌متر)',
  weight: 'وزن (کیلوگرم)',
  birthYear: 'سال تولد (میلادی)',
  birthYearHint: 'مثلاً ۱۹۹۵',
  // A Jalali year starts in March and so spans two Gregorian ones, which is why two candidates are
  // named: ۱۳۷۴ gives ۱۹۹۵ or ۱۹۹۶. The three strings are inserted as they come, so the caller
  // converts the year and writes its digits.
  birthYearJalali: (jalali: string, from: string, to: string) =>
    `سال تولد را میلادی بنویس: ${jalali} شمسی یعنی ${from} یا ${to}.`,
  weightUnreadable: 'وزن را فقط با عدد بنویس، مثلاً ۶۲ یا ۶۲٫۵.',
  gender: 'جنسیت (اختیاری)',
  female: 'زن',
  male: 'مرد',
  unsaid: 'ترجیح می‌دهم نگویم',
  privacyNote: 'قد، وزن و سن فقط برای تخمین کالری و مسافت استفاده می‌شوند و به هیچ‌کس نمایش داده نمی‌شوند.',
  save: 'ذخیره',
  saved: 'تغییرات ذخیره شد.',
  changePhoto: 'تغییر عکس',
  photoSheet: 'عکس پروفایل',
  gallery: 'انتخاب از گالری',
  camera: 'گرفتن عکس',
  removePhoto: 'حذف عکس',
  photoRemoved: 'عکس پروفایل حذف شد.',
  photoUpdated: 'عکس پروفایل به‌روز شد.',
} as const;

/**
 * `orderNote` tells the user that order-status notifications are always on, which is the rule
 * `LOCKED_PREF` names; the two have to change together.
 */
export const NotificationTexts = {
  title: 'اعلان‌ها',
  lockScreen: 'قدم‌های امروز روی صفحه قفل',
  lockScreenHint:
    'یک اعلان آرام و ثابت با قدم‌ها و پیشرفت هدف؛ برای ابزارک صفحه اصلی، صفحه اصلی گوشی را نگه دار و «ابزارک‌ها» را بزن.',
  orderNote: 'اعلان وضعیت سفارش برای اطلاع از خرید‌هایت همیشه فعال است.',
} as const;

/** The preferences the screen shows, in this order. */
export const NOTIFICATION_PREFS: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'daily_goal', label: 'هدف روزانه' },
  { key: 'water_reminder', label: 'یادآوری آب' },
  { key: 'streak_warning', label: 'هشدار زنجیره روز‌ها' },
  { key: 'reward_received', label: 'دریافت امتیاز' },
  { key: 'challenge', label: 'چالش‌ها' },
  { key: 'sponsor_campaign', label: 'کمپین‌های اسپانسر' },
  { key: 'coupon_expiration', label: 'انقضای کوپن' },
  { key: 'order_update', label: 'وضعیت سفارش' },
  { key: 'announcement', label: 'اطلاعیه‌ها' },
];

/** Order-status notifications are always on. */
export const LOCKED_PREF = 'order_update';

/**
 * `lastSeen` ends in a colon and a space, so the time, or the `noTime` dash, can follow it
 * directly. `confirm` asks about signing out one device, unlike `signOutConfirm` in
 * `ProfileTexts`.
 */
export const DevicesTexts = {
  title: 'دستگاه‌های من',
  fallbackModel: 'Android',
  current: 'همین دستگاه',
  lastSeen: 'آخرین استفاده: ',
  noTime: '—',
  signOut: 'خروج',
  confirm: 'این دستگاه از حساب شما خارج شود؟',
  cancel: 'انصراف',
  alone: 'دستگاه دیگری به حساب شما متصل نیست.',
} as const;

/**
 * `cancel` here means withdrawing from the account deletion, not closing a dialog as `cancel` does
 * in `ProfileTexts`.
 */
export const DeleteAccountTexts = {
  title: 'حذف حساب کاربری',
  request: 'درخواست حذف حساب',
  cancel: 'انصراف از حذف حساب',
} as const;
