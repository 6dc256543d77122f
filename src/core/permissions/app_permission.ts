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

export const PermissionTexts = {
  allow: 'اجازه می‌دهم',
  openSettings: 'رفتن به تنظیمات',
  notNow: 'فعلاً نه',
  deniedBefore: 'این دسترسی قبلاً رد شده است. برای فعال‌سازی، از تنظیمات گوشی آن را روشن کنید.',
} as const;
