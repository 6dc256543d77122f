// Every text of the support screens and the FAQ screen.

export const SupportTexts = {
  title: 'پشتیبانی',
  back: 'بازگشت',
  newTicket: 'درخواست جدید',
  empty: 'درخواستی ثبت نکرده‌ای. اگر مشکلی داری، اینجا بنویس.',
  faq: 'سوالات متداول',
  faqHint: 'شاید جوابت در سوالات متداول باشد.',
  category: 'موضوع کلی',
  categoryPlaceholder: 'انتخاب کن',
  subject: 'عنوان',
  description: 'شرح مشکل',
  descriptionHelp: 'هرچه دقیق‌تر بنویسی (تاریخ، مقدار، شماره سفارش)، سریع‌تر پاسخ می‌گیری.',
  required: 'این فیلد لازم است.',
  tooShort: 'کمی بیشتر توضیح بده (حداقل ۱۰ حرف).',
  send: 'ارسال',
  close: 'بستن درخواست',
  replyHint: 'پاسخ تو…',
  closed: 'این درخواست بسته شده است.',
  me: 'تو',
  staff: 'پشتیبانی پاسووا',
} as const;

/**
 * Minimums apply to trimmed text counted in code points; maximums cut the raw input by its UTF-16
 * length. `SupportTexts.tooShort` names the minimum of ten in words, so it has to change together
 * with `descriptionMin`.
 */
export const SupportLimits = {
  subjectMin: 4,
  subjectMax: 150,
  descriptionMin: 10,
  descriptionMax: 3000,
  replyMin: 2,
  replyMax: 3000,
} as const;
