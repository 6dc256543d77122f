// Every text of the notification inbox.

export const InboxTexts = {
  title: 'اعلان‌ها',
  back: 'بازگشت',
  markAll: 'خواندن همه',
  empty: 'اعلانی نداری.',
  unread: 'خوانده‌نشده',
} as const;
