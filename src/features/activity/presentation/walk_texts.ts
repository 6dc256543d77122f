// Every text of the walk screen. The two messages with figures in them come from the message table.
import type { MoveModeName } from '../../../core/sensors/step_platform';
import type { WalkFailureCode } from '../application/active_walk_controller';

export const WalkTexts = {
  title: 'پیاده‌روی',
  back: 'بازگشت',
  /** The intro on the phone, where the walk is recorded with the app closed. */
  intro:
    'پیاده‌روی را شروع کن تا قدم‌ها، زمان و مسافتت دقیق‌تر ثبت شود. می‌توانی برنامه را ببندی؛ ثبت ادامه دارد.',
  /** The intro in a browser, where closing the page stops the walk. */
  introWeb:
    'پیاده‌روی را شروع کن تا قدم‌ها، زمان و مسافتت دقیق‌تر ثبت شود. تا پایان پیاده‌روی این صفحه را باز نگه دار؛ با بستن آن ثبت متوقف می‌شود.',
  /** A walk shorter than a minute: its seconds. */
  seconds: (seconds: string) => `${seconds} ثانیه`,
  minutes: (minutes: string) => `${minutes} دقیقه`,
  gpsTitle: 'ثبت مسیر با GPS',
  gpsSubtitle: 'مسافت دقیق‌تر، مصرف باتری بیشتر',
  start: 'شروع',
  steps: 'قدم',
  km: 'کیلومتر',
  cyclingCaption: 'مسافت دوچرخه',
  time: 'زمان',
  distance: 'مسافت',
  speed: 'سرعت',
  kmh: ' km/h',
  vehicleNote: 'در خودرو قدم‌ها و مسافت امتیاز ندارند.',
  cyclingWithoutGps: 'برای امتیاز دوچرخه‌سواری، دفعه بعد «ثبت مسیر با GPS» را روشن کنید.',
  stop: 'پایان پیاده‌روی',
  saving: 'در حال ذخیره…',
  saveFailed: 'ذخیره این پیاده‌روی کامل نشد.',
  doneTitle: 'آفرین! پیاده‌روی ثبت شد',
  offline: 'اینترنت در دسترس نیست؛ پیاده‌روی ذخیره شد و پس از اتصال ارسال می‌شود.',
  done: 'باشه',
  retry: 'تلاش دوباره',
} as const;

export const moveModeLabels: Readonly<Record<MoveModeName, string>> = {
  walking: 'پیاده‌روی',
  running: 'دویدن',
  cycling: 'دوچرخه‌سواری',
  vehicle: 'در خودرو',
  still: 'ایستاده',
};

export const walkFailureTexts: Readonly<Record<WalkFailureCode, string>> = {
  no_sensor: 'این گوشی هیچ حسگری برای شمارش قدم ندارد.',
  permission: 'برای شروع پیاده‌روی، دسترسی فعالیت بدنی لازم است.',
  error: 'شروع پیاده‌روی ممکن نشد. دوباره تلاش کن.',
};
