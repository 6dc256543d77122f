// Every text of the wallet screen.

export const WalletTexts = {
  title: 'کیف پول',
  back: 'بازگشت',
  available: 'امتیاز قابل استفاده',
  points: 'امتیاز',
  pending: 'در حال بررسی',
  lifetimeEarned: 'کل دریافتی',
  lifetimeSpent: 'کل مصرف',
  heldNote: 'امتیازهای جدید پس از بررسی امنیتی قابل استفاده می‌شوند.',
  cashout: 'برداشت نقدی به حساب بانکی',
  history: 'تاریخچه',
  emptyTitle: 'هنوز تراکنشی نداری',
  emptyBody: 'با راه رفتن اولین امتیازت را بگیر.',
  reversed: 'لغو شد',
} as const;

/** The filter chips, in their order; "cashout" only while the cash-out feature is on. */
export const walletFilters: readonly { readonly filter: string; readonly label: string }[] = [
  { filter: 'all', label: 'همه' },
  { filter: 'earned', label: 'دریافتی' },
  { filter: 'spent', label: 'مصرف' },
  { filter: 'reward', label: 'جایزه' },
  { filter: 'purchase', label: 'خرید' },
  { filter: 'sponsor', label: 'اسپانسر' },
  { filter: 'adjustment', label: 'اصلاح' },
  { filter: 'cashout', label: 'برداشت' },
];
