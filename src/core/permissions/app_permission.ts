// The permissions a screen may ask for on demand, each with the system permission behind it and the
// texts of the sheet that explains it before the system dialog.
import type { SystemPermission } from './runtime_permissions';

export const appPermissions = ['activity', 'notifications', 'location', 'camera'] as const;
/** The value's name is what analytics events carry. */
export type AppPermission = (typeof appPermissions)[number];

export const AppPermission = {
  activity: 'activity',
  notifications: 'notifications',
  location: 'location',
  camera: 'camera',
} as const satisfies Record<AppPermission, AppPermission>;

export const systemPermissionOf: Record<AppPermission, SystemPermission> = {
  activity: 'activityRecognition',
  notifications: 'notifications',
  location: 'locationWhenInUse',
  camera: 'camera',
};

export interface PrimerText {
  readonly title: string;
  readonly body: string;
}

export const primerTexts: Record<AppPermission, PrimerText> = {
  activity: {
    title: 'ثبت خودکار قدم‌ها',
    body: 'پاسووا برای شمردن قدم‌هایت به «فعالیت بدنی» دسترسی لازم دارد. این کار با شمارنده قدم خود گوشی و با کمترین مصرف باتری انجام می‌شود؛ موقعیت مکانی تو ثبت نمی‌شود.',
  },
  notifications: {
    title: 'اعلان پیاده‌روی',
    body: 'وقتی پیاده‌روی را شروع می‌کنی، یک اعلان ثابت نشان می‌دهد که ثبت قدم فعال است و تعداد قدم‌ها را می‌بینی.',
  },
  location: {
    title: 'ثبت مسیر پیاده‌روی',
    body: 'برای محاسبه دقیق‌تر مسافت، موقعیت مکانی فقط در همین پیاده‌روی و فقط وقتی خودت آن را فعال کنی استفاده می‌شود. مسیر کامل تو به سرور ارسال نمی‌شود.',
  },
  camera: {
    title: 'دسترسی به دوربین',
    body: 'برای اسکن QR صندوق شعبه. دوربین فقط در همین صفحه روشن می‌شود و تصویری ذخیره نمی‌شود.',
  },
};

/**
 * Callers whose use of a permission differs from the permission's own text, each with the permission
 * behind it. A sheet's privacy statement is about its caller: the walk's promise that location serves
 * only that walk is false on the nearby or weather screens.
 */
export const primerPurposes = {
  nearbyRewards: 'location',
  localWeather: 'location',
  waterReminders: 'notifications',
  profilePhoto: 'camera',
} as const satisfies Record<string, AppPermission>;
export type PrimerPurpose = keyof typeof primerPurposes;
/** The purposes that may go with `permission`. */
export type PrimerPurposeOf<P extends AppPermission> = {
  [K in PrimerPurpose]: (typeof primerPurposes)[K] extends P ? K : never;
}[PrimerPurpose];

export const primerPurposeTexts: Record<PrimerPurpose, PrimerText> = {
  nearbyRewards: {
    title: 'پاداش‌ها و بازدید‌های نزدیک',
    body: 'برای پیدا کردن شعبه‌های نزدیک و تأیید حضورت در شعبه، موقعیت مکانی فقط وقتی همین صفحه‌ها باز است خوانده می‌شود. موقعیت همان لحظه به سرور ارسال می‌شود، نه مسیر تو.',
  },
  localWeather: {
    title: 'آب‌وهوای محل تو',
    body: 'برای نشان دادن هوای جایی که هستی، موقعیت تقریبی تو خوانده می‌شود. فقط موقعیتی با دقت حدود یک کیلومتر به سرور ارسال می‌شود و مسیر تو ثبت نمی‌شود.',
  },
  waterReminders: {
    title: 'یادآور نوشیدن آب',
    body: 'یادآور‌ها به شکل اعلان می‌آیند، فقط وقتی خودت روشنشان کنی و فقط از ۹ صبح تا ۹ شب. هر وقت بخواهی همین‌جا خاموششان می‌کنی.',
  },
  profilePhoto: {
    title: 'دسترسی به دوربین',
    body: 'برای گرفتن عکس پروفایل. دوربین فقط وقتی خودت عکس می‌گیری باز می‌شود و فقط همان عکس برای پروفایلت فرستاده می‌شود.',
  },
};

export const PermissionTexts = {
  allow: 'اجازه می‌دهم',
  openSettings: 'رفتن به تنظیمات',
  notNow: 'فعلاً نه',
  deniedBefore: 'این دسترسی قبلاً رد شده است. برای فعال‌سازی، از تنظیمات گوشی آن را روشن کنید.',
} as const;
