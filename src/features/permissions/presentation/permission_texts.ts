// The texts of the permissions screen, and the autostart instructions of each maker family.
import type { RequiredPermission } from '../../../core/permissions/device_permissions';

/**
 * Fixed texts that depend on neither the permission nor the phone's maker; those that do are in
 * stepTexts and makerTexts. A refusal has two wordings, because the phone text sends the user to
 * the settings while the browser text has to explain the way there.
 */
export const PermissionsTexts = {
  title: 'چند دسترسی ضروری',
  intro:
    'پاسووا قدم‌هایت را در پس‌زمینه می‌شمارد و بابت آن امتیاز می‌دهد. بدون این دسترسی‌ها هیچ قدمی ثبت نمی‌شود و امتیازی هم به تو نمی‌رسد.',
  allow: 'اجازه می‌دهم',
  openSettings: 'رفتن به تنظیمات',
  deniedBefore: 'این دسترسی قبلاً رد شده است. برای فعال‌سازی، از تنظیمات گوشی آن را روشن کنید.',
  /** In a browser, which never asks again and whose site settings a page cannot open. */
  deniedInBrowser:
    'مرورگر این دسترسی را رد کرده است و دوباره نمی‌پرسد. روی نماد کنار نشانی سایت در نوار آدرس بزن، در تنظیمات سایت «اعلان‌ها» را روی «اجازه» بگذار و به این صفحه برگرد؛ این صفحه خودش به‌روز می‌شود.',
  allRequired: 'برای ادامه، همه موارد بالا باید فعال شوند.',
  enter: 'ورود به پاسووا',
  signOut: 'خروج از حساب',
  openAutostart: 'باز کردن تنظیمات',
  autostartDone: 'فعال کردم',
} as const;

/**
 * Keyed by the RequiredPermission type, so adding a permission there fails type checking until its
 * title and body are written here.
 */
export const stepTexts: Record<RequiredPermission, { readonly title: string; readonly body: string }> = {
  activity: {
    title: 'ثبت خودکار قدم‌ها',
    body: 'برای شمردن قدم‌ها با حسگر گوشی. هیچ داده‌ای از مکان تو خوانده نمی‌شود.',
  },
  notifications: {
    title: 'اعلان پیاده‌روی',
    body: 'برای اعلان پیاده‌روی در حال ثبت، یادآور آب و خبر پاداش‌ها. بدون آن اندروید ثبت پس‌زمینه را متوقف می‌کند.',
  },
  battery: {
    title: 'اجرای بدون محدودیت باتری',
    body: 'اندروید برای صرفه‌جویی، برنامه‌های پس‌زمینه را می‌بندد و قدم‌ها گم می‌شوند. مصرف باتری پاسووا بسیار کم است.',
  },
};

interface MakerText {
  readonly name: string;
  readonly instruction: string;
}

/**
 * Kept apart from the table because it is used twice: for the samsung entry and as the fallback of
 * makerText.
 */
const samsungInstruction =
  'در «Battery» مطمئن شو پاسووا در فهرست «Sleeping apps» و «Deep sleeping apps» نیست و آن را به «Never sleeping apps» اضافه کن.';

/**
 * Keys are maker families, not makers, and one entry may name two brands. The type accepts any
 * string as a key and does not warn of a missing entry, so look families up through makerText,
 * which handles that case.
 */
export const makerTexts: Readonly<Record<string, MakerText>> = {
  xiaomi: {
    name: 'شیائومی',
    instruction:
      'در صفحه‌ای که باز می‌شود «Autostart» را برای پاسووا روشن کن. سپس در تنظیمات باتری برنامه، «No restrictions» را انتخاب کن.',
  },
  huawei: {
    name: 'هواوی / آنر',
    instruction:
      'در «App launch»، پاسووا را روی «Manage manually» بگذار و هر سه گزینه (Auto-launch، Secondary launch، Run in background) را روشن کن.',
  },
  oppo: {
    name: 'اوپو / ریلمی',
    instruction:
      'در «Auto launch» / «Startup manager» پاسووا را روشن کن و در تنظیمات باتری، «Allow background activity» را فعال کن.',
  },
  vivo: {
    name: 'ویوو',
    instruction:
      'در «Background power consumption» یا «Autostart»، پاسووا را مجاز کن تا در پس‌زمینه بسته نشود.',
  },
  oneplus: {
    name: 'وان‌پلاس',
    instruction: "در «Battery optimization» پاسووا را روی «Don't optimize» بگذار و «Auto launch» را روشن کن.",
  },
  samsung: { name: 'سامسونگ', instruction: samsungInstruction },
};

/** The maker's name and instruction; a family not in the table keeps the maker's own name. */
export function makerText(family: string, manufacturer: string): MakerText {
  // Only the table's own keys count. A plain index with a family such as 'constructor' would find
  // a member inherited from Object.prototype and return it as if it were a text. An unlisted
  // family 'abc' with manufacturer 'Abc' gives the name 'Abc' and samsungInstruction, so the
  // screen has an instruction in either case.
  return Object.hasOwn(makerTexts, family)
    ? (makerTexts[family] as MakerText)
    : { name: manufacturer, instruction: samsungInstruction };
}
