// Every text of the photo feed, the post card, the walk photo button and the home strip.

export const PostsTexts = {
  title: 'عکس‌های مسیر',
  back: 'بازگشت',
  tabAll: 'همه',
  tabMine: 'عکس‌های من',
  emptyMine: 'هنوز عکسی نگرفته‌اید.',
  emptyAll: 'هنوز عکسی منتشر نشده.',
  emptyBody: 'در پیاده‌روی بعدی با دکمه دوربین از مسیرتان عکس بگیرید.',
  delete: 'حذف عکس',
  report: 'گزارش',
  deleteQuestion: 'این عکس برای همیشه حذف شود؟',
  cancel: 'انصراف',
  deleteYes: 'حذف',
  reportTitle: 'چرا این عکس را گزارش می‌دهید؟',
  reported: 'ممنون؛ بررسی می‌کنیم.',
  pending: 'در انتظار تأیید پیاده‌روی',
  hidden: 'پنهان تا بررسی',
  views: 'بازدید',
  likes: 'لایک',
  photo: 'عکس',
  captionLabel: 'توضیح کوتاه (اختیاری)',
  captionHint: 'عکس پس از تأیید همین پیاده‌روی برای همه نمایش داده می‌شود. از چهره و پلاک دیگران عکس نگیرید.',
  submitPhoto: 'ثبت عکس',
  stripTitle: 'از مسیر دیگران',
  stripAll: 'همه',
  ride: 'دوچرخه‌سواری',
} as const;

/** The report reasons: the key sent and the row's text, in the sheet's order. */
export const REPORT_REASONS: readonly (readonly [key: string, text: string])[] = [
  ['inappropriate', 'نامناسب است'],
  ['privacy', 'حریم خصوصی (چهره، پلاک، خانه)'],
  ['spam', 'تبلیغ یا هرزنامه'],
  ['not_walk', 'ربطی به پیاده‌روی ندارد'],
  ['other', 'دلیل دیگر'],
];
