// Every text of the activity history and the session detail. The ride figure comes from the message
// table (`activityCyclingKm`); the status chip shows the service's own label.
import { Fa } from '../../../core/format/fa';

/** Days the service keeps a session's per-minute samples. */
export const SAMPLE_RETENTION_DAYS = 30;

export const ActivityTexts = {
  title: 'فعالیت',
  /** The bar's action to the health screen. */
  health: 'سلامت و آمار',
  today: 'امروز',
  emptyTitle: 'هنوز قدمی ثبت نشده',
  emptyBody: 'کمی راه برو؛ قدم‌هایت اینجا نمایش داده می‌شوند.',
  steps: 'قدم',
  dailyGoal: 'هدف روزانه',
  km: 'کیلومتر',
  distance: 'مسافت',
  kcal: 'کیلوکالری',
  calories: 'کالری تخمینی',
  minutes: 'دقیقه',
  activeTime: 'زمان فعالیت',
  hourlyTitle: 'قدم‌ها در طول روز',
  timelineTitle: 'زمان‌بندی',
  ride: 'دوچرخه‌سواری',
  walk: 'پیاده‌روی',
  automatic: 'ثبت خودکار',
  detailTitle: 'جزئیات فعالیت',
  back: 'بازگشت',
  until: ' تا ',
  duration: 'مدت',
  verifiedSteps: 'قدم تأیید‌شده',
  confidence: 'اطمینان',
  perMinuteTitle: 'قدم در هر دقیقه',
  samplesRetention: `جزئیات دقیقه‌ای فقط تا ${Fa.number(SAMPLE_RETENTION_DAYS)} روز نگهداری می‌شوند.`,
} as const;
