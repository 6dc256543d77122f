// Texts of the health screen, the weekly report, the water screen and the water reminders.
import { Fa } from '../../../core/format/fa';

export const HealthTexts = {
  title: 'سلامت و آمار',
  back: 'بازگشت',
  weeklyReport: 'گزارش هفتگی',
  rangeWeek: '۷ روز اخیر',
  rangeMonth: '۳۰ روز اخیر',
  total: 'مجموع',
  steps: 'قدم',
  km: 'کیلومتر',
  distance: 'مسافت',
  kcal: 'کیلوکالری',
  calories: 'کالری تخمینی',
  minutes: 'دقیقه',
  activeTime: 'زمان فعالیت',
  dailyAverage: 'میانگین روزانه',
  weeklyAverage: 'میانگین هفتگی',
  monthlyAverage: 'میانگین ماهانه',
  streak: 'زنجیره روزها',
  /** The current run and the longest one, joined by the app's separator. */
  streakValue: (days: string, best: string) => `${days} روز${Fa.sep}بهترین: ${best}`,
  records: 'رکوردهای شخصی',
  bestDay: 'بهترین روز',
  bestWeek: 'بهترین هفته',
  bestSession: 'بهترین پیاده‌روی',
  note: 'این آمار برای انگیزه و پیگیری فعالیت است و جنبه تشخیص یا توصیه پزشکی ندارد.',
  thisWeek: 'این هفته',
  noComparison: 'برای مقایسه، داده هفته قبل وجود ندارد.',
  points: 'امتیاز',

  waterTitle: 'مصرف آب',
  setAsGoal: 'تنظیم به‌عنوان هدف',
  reminder: 'یادآوری آب',
  todayLogs: 'ثبت‌های امروز',
  noLogs: 'امروز هنوز آبی ثبت نکرده‌ای.',
  waterNote: 'این عدد تقریبی است و توصیه پزشکی نیست.',
  deleteEntry: 'انصراف',
  ml: ' ml',

  reminderChannelName: 'یادآوری آب',
  reminderChannelDescription: 'یادآوری اختیاری نوشیدن آب',
  reminderTitle: 'وقت یک لیوان آب',
  reminderBody: 'مصرف آب امروزت را در پاسووا ثبت کن.',
} as const;

/** Minutes offered as reminder intervals. */
export const REMINDER_INTERVALS = [60, 90, 120, 180] as const;
