// Every text of the organization screen (the member count and the leave question are in the message
// table).

export const OrganizationTexts = {
  title: 'سازمان من',
  back: 'بازگشت',
  joinHeading: 'برنامه سلامت محل کارت',
  joinBody: 'اگر شرکتت در پاسووا عضو است، با کد سازمان به رتبه‌بندی همکاران و چالش‌های سازمانی بپیوند.',
  codeLabel: 'کد سازمان',
  privacy:
    'همکارانت نام و قدم‌های هفتگی‌ات را در رتبه‌بندی می‌بینند؛ سازمان فقط آمار کلی می‌بیند، نه اطلاعات سلامت تو.',
  join: 'عضویت',
  inactive: 'اشتراک سازمان فعال نیست.',
  myRank: 'رتبه من این هفته',
  mySteps: 'قدم‌های این هفته',
  noRank: '—',
  department: 'واحد: ',
  pickDepartment: 'انتخاب کن',
  departmentSheet: 'انتخاب واحد',
  challenges: 'چالش‌های سازمان',
  ends: 'پایان ',
  ranking: 'رتبه‌بندی همکاران (این هفته)',
  you: 'تو',
  averages: 'میانگین قدم واحدها',
  tooFew: 'کمتر از ۳ نفر',
  steps: ' قدم',
  leave: 'خروج از سازمان',
} as const;
