// Cash-out's fixed figures: the limits, the review and payment times, the texts, the status labels and
// the bank behind each Sheba code.
export const CASHOUT_MIN = 200;
/**
 * Points in a single request. Other caps in figures can lower it further.
 */
export const CASHOUT_MAX = 5000;
/**
 * Points over the last WINDOW_DAYS days, enough for four requests of the largest size.
 */
export const CASHOUT_WINDOW_MAX = 20000;
/**
 * Counted back from the current moment, not by calendar month.
 */
export const WINDOW_DAYS = 30;
/**
 * Days an earning must age before it counts as withdrawable; until then figures reports it as
 * immature.
 */
export const MATURITY_DAYS = 7;
export const MAX_BANK_ACCOUNTS = 3;
/** The transaction types whose points may be cashed out once mature; the rest stay for the store. */
export const WITHDRAWABLE_TYPES: readonly string[] = ['walking', 'goal_bonus', 'streak_bonus'];
export const CASHOUT_OTP_TTL_SECONDS = 120;
export const CASHOUT_OTP_RESEND_SECONDS = 60;
/**
 * The wrong try that reaches this count uses the code up.
 */
export const OTP_MAX_ATTEMPTS = 5;
/** Service-clock seconds until a review or a payment step happens by itself. */
export const IDENTITY_REVIEW_SECONDS = 60;
export const ACCOUNT_REVIEW_SECONDS = 60;
/**
 * Counted from the request's creation, like PAID_AFTER_SECONDS, so payment falls due 23 hours
 * after processing begins, not a full day. Keep this the smaller of the two.
 */
export const PROCESSING_AFTER_SECONDS = 3600;
export const PAID_AFTER_SECONDS = 86_400;
export const DAY_MS = 86_400_000;

/**
 * Swaps ASCII digits for Persian ones, which start at U+06F0: 200 becomes ۲۰۰. Other characters
 * pass through unchanged.
 */
const fa = (value: number | string) =>
  String(value).replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)));

/**
 * Texts with a number in them take it as an argument or from a constant through fa. The windowFull
 * text is the exception: its 30 days are written out, so a change to WINDOW_DAYS needs a change
 * there too.
 */
export const CashoutMessages = {
  disabled: 'برداشت نقدی فعلاً در دسترس نیست.',
  identityMissing: 'مشخصات هویتی‌ات را ثبت کن.',
  identityPending: 'مشخصات هویتی‌ات در حال بررسی است.',
  identityRejected: 'مشخصات هویتی‌ات رد شد؛ آن را اصلاح کن.',
  accountMissing: 'یک حساب بانکی تأیید‌شده لازم است.',
  belowMinimum: (min: number) => `دست‌کم ${fa(min)} امتیاز قابل برداشت لازم است.`,
  windowFull: 'سقف برداشت ۳۰ روز پر شده است.',
  personName: 'با حروف فارسی و دقیقاً مطابق کارت ملی',
  nationalCodeInvalid: 'کد ملی معتبر نیست.',
  nationalCodeInUse: 'این کد ملی برای حساب دیگری ثبت شده است.',
  birthDateInvalid: 'تاریخ تولد معتبر نیست.',
  identityLocked: 'مشخصات هویتی ثبت شده و قابل تغییر نیست.',
  identityRequired: 'ابتدا مشخصات هویتی را ثبت کن.',
  shebaInvalid: 'شماره شبا معتبر نیست.',
  accountLimit: `بیشتر از ${fa(MAX_BANK_ACCOUNTS)} حساب بانکی نمی‌توانی ثبت کنی.`,
  accountExists: 'این حساب قبلاً ثبت شده است.',
  accountNotFound: 'حساب بانکی پیدا نشد.',
  accountInUse: 'برای این حساب درخواست واریز باز هست و حذف نمی‌شود.',
  accountUnverified: 'این حساب برای واریز تأیید نشده است.',
  // Both ends are passed in, so the text follows whatever limits the caller applies.
  amountRange: (min: number, max: number) => `مقدار باید بین ${fa(min)} و ${fa(max)} امتیاز باشد.`,
  requestNotFound: 'درخواست پیدا نشد.',
  notCancellable: 'این درخواست دیگر قابل لغو نیست.',
  keyReused: 'درخواستی با همین فرم پیش‌تر ثبت شده است؛ فهرست درخواست‌ها را ببین.',
  codeInvalid: 'کد تأیید درست نیست.',
  codeExpired: 'کد تأیید منقضی شده است. کد تازه بگیر.',
  tooManyAttempts: 'تعداد تلاش‌ها بیش از حد مجاز بود. کد تازه بگیر.',
  resendWait: (seconds: number) => `برای دریافت کد دوباره ${fa(seconds)} ثانیه صبر کن.`,
  requestTx: 'برداشت نقدی',
  refundTx: 'بازگشت امتیاز برداشت لغو‌شده',
  rejectedRefundTx: 'بازگشت امتیاز برداشت رد‌شده',
} as const;

/**
 * The keys must match the status strings on stored requests. requestJson shows the raw status when
 * a label is missing.
 */
export const REQUEST_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'در انتظار بررسی',
  processing: 'در حال واریز',
  paid: 'واریز شد',
  rejected: 'رد شد',
  cancelled: 'لغو شد',
};

/** Bank names by the three digits after the check digits of a Sheba number. */
export const BANKS: Readonly<Record<string, string>> = {
  '010': 'بانک مرکزی',
  '011': 'بانک صنعت و معدن',
  '012': 'بانک ملت',
  '013': 'بانک رفاه',
  '014': 'بانک مسکن',
  '015': 'بانک سپه',
  '016': 'بانک کشاورزی',
  '017': 'بانک ملی',
  '018': 'بانک تجارت',
  '019': 'بانک صادرات',
  '020': 'بانک توسعه صادرات',
  '021': 'پست بانک',
  '053': 'بانک کارآفرین',
  '054': 'بانک پارسیان',
  '055': 'بانک اقتصاد نوین',
  '056': 'بانک سامان',
  '057': 'بانک پاسارگاد',
  '058': 'بانک سرمایه',
  '059': 'بانک سینا',
  '061': 'بانک شهر',
  '062': 'بانک آینده',
  '066': 'بانک دی',
  '069': 'بانک ایران زمین',
};
