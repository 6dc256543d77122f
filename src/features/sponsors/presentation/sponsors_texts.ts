// Texts of the coupons, nearby places, campaign, visit and QR scan screens.

export const SponsorsTexts = {
  back: 'بازگشت',
  // Coupons
  couponsTitle: 'کوپن‌ها',
  tabMine: 'کوپن‌های من',
  tabAvailable: 'دریافت با امتیاز',
  mineEmpty: 'هنوز کوپنی نداری. با بازدید از شعبه‌های اسپانسر کوپن هدیه بگیر.',
  availableEmpty: 'فعلاً کوپنی برای دریافت نیست.',
  couponCode: 'کد کوپن',
  codeCopied: 'کد کپی شد.',
  showCashier: 'این کد را به صندوقدار نشان بده.',
  terms: 'شرایط استفاده',
  claimFree: 'دریافت رایگان',
  // Takes the amount as text because the caller formats it: a raw number put in the template would
  // show Latin digits beside the Persian words.
  claimWith: (points: string) => `دریافت با ${points} امتیاز`,
  // The same holds for the count, which has to arrive ready to show.
  remaining: (count: string) => `${count} عدد باقی مانده`,
  claimed: 'کوپن به کوپن‌هایت اضافه شد.',
  // Nearby
  nearbyTitle: 'جایزه‌های اطراف',
  modeList: 'فهرست',
  modeMap: 'نقشه',
  modeLabel: 'نمایش',
  needPermission: 'برای دیدن جایزه‌های اطراف، اجازه دسترسی به موقعیت لازم است.',
  serviceOff: 'موقعیت مکانی (GPS) گوشی خاموش است.',
  privacy: 'موقعیتت فقط برای همین جستجو استفاده می‌شود و ذخیره نمی‌شود.',
  enableLocation: 'فعال کردن موقعیت',
  nearbyEmpty: 'فعلاً در این اطراف پیشنهادی نیست. کمی جابه‌جا شو یا بعداً سر بزن.',
  closedNow: 'الان بسته است',
  // Gets minutes that are already rounded and in Persian digits. For a stay of 61 seconds, the
  // helper of the same name in sponsor_widgets gives 2, `Fa.digits` turns that into ۲, and this
  // adds the words.
  stayMinutes: (minutes: string) => `${minutes} دقیقه حضور`,
  scanAtTill: 'اسکن QR صندوق',
  youAreHere: 'موقعیت تو',
  // Campaign
  howTo: 'چطور جایزه بگیرم؟',
  step1: 'به یکی از شعبه‌های زیر برو.',
  step3: 'QR روی صفحه صندوق را اسکن کن.',
  branches: 'شعبه‌ها',
  startVisit: 'شروع بازدید',
  // Visit
  visitTitle: 'بازدید',
  inside: 'داخل محدوده شعبه هستی',
  outside: 'بیرون از محدوده شعبه‌ای',
  qrVerified: 'QR شعبه تأیید شد',
  scanQr: 'اسکن QR صندوق',
  qrHint: 'کد روی صفحه صندوق هر ۳۰ ثانیه عوض می‌شود. عکس آن کار نمی‌کند.',
  keepOpen: 'این صفحه را باز نگه دار. زمان حضور را سرور اندازه می‌گیرد، نه گوشی.',
  rewardedTitle: 'بازدید تأیید شد!',
  expiredTitle: 'این بازدید منقضی شد',
  rejectedTitle: 'بازدید تأیید نشد',
  couponWon: 'کوپن هدیه به کوپن‌هایت اضافه شد',
  // QR scan
  scanTitle: 'اسکن QR شعبه',
  scanHint: 'کد روی صفحه صندوق را داخل کادر بگیر.',
  cameraError: 'دوربین در دسترس نیست.',
} as const;

/** The Persian text of each refusal code of the sponsor service. */
export const ReasonTexts: Readonly<Record<string, string>> = {
  limit_reached: 'پاداش این کمپین را گرفته‌ای.',
  cooldown: 'به‌تازگی از این شعبه پاداش گرفته‌ای.',
  campaign_exhausted: 'ظرفیت این کمپین تمام شده است.',
  campaign_ended: 'این کمپین تمام شده است.',
  teleport: 'موقعیتت به‌شکل غیرعادی جابه‌جا شد.',
  mock_location: 'موقعیت شبیه‌سازی‌شده قابل قبول نیست.',
};

/**
 * The fallback of `reasonLabel`: a null code, or one without its own entry in `ReasonTexts`, ends
 * here, so an unlisted code such as `something_new` still gives a readable sentence. It stays
 * outside the table because the table is looked up by code and this text belongs to none.
 */
export const unknownReasonText = 'شرایط پاداش کامل نشد.';
