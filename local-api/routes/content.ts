// The service's public texts: content pages by slug and the FAQ. Neither needs a session. The figures
// in them (points per step, daily cap, deletion grace, glass size, photo points) are read from the
// service's own rules and configuration at the time of the request, so a changed setting shows at once.
import { MAX_DAILY_POINTS, STEPS_PER_POINT } from '../activity_store';
import { ok, ServiceError } from '../envelope';
import type { LocalState } from '../state';
import type { RouteModule } from '../types';

export const ContentMessages = {
  pageNotFound: 'این صفحه پیدا نشد.',
} as const;

/**
 * Persian digits with grouping and at most two decimals, so 50000 becomes ۵۰٬۰۰۰. The result is
 * for display; calculations have to be done before it.
 */
function fa(value: number): string {
  return new Intl.NumberFormat('fa-IR', { useGrouping: true, maximumFractionDigits: 2 }).format(value);
}

/**
 * Falls back when the key is missing or holds anything but a finite number, the text "14"
 * included. Zero is a valid setting and is kept.
 */
function setting(state: LocalState, key: string, fallback: number): number {
  const value = state.config.settings[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * All values are already formatted text, ready to be placed in a sentence.
 */
interface Figures {
  readonly stepsPerPoint: string;
  readonly maxDailyPoints: string;
  /**
   * The steps at which the daily cap is reached, multiplied before formatting: 200 steps a point
   * and a cap of 50 points would give 10,000.
   */
  readonly maxDailySteps: string;
  readonly graceDays: string;
  readonly glassMl: string;
  readonly pointsPerKm: string;
  readonly pointsPerLike: string;
  /**
   * Runs the other way from `pointsPerLike`: how many views make one point, not how many points a
   * view brings.
   */
  readonly viewsPerPoint: string;
  readonly maxPostPoints: string;
  readonly minGoal: string;
  readonly maxGoal: string;
}

/**
 * The step figures are constants shared with the activity store, while the others come from
 * settings. The fallbacks here fill in the text only; changing one changes what readers see, not
 * how points are counted.
 */
function figures(state: LocalState): Figures {
  return {
    stepsPerPoint: fa(STEPS_PER_POINT),
    maxDailyPoints: fa(MAX_DAILY_POINTS),
    maxDailySteps: fa(STEPS_PER_POINT * MAX_DAILY_POINTS),
    graceDays: fa(setting(state, 'account.deletion_grace_days', 14)),
    glassMl: fa(setting(state, 'health.glass_ml', 250)),
    pointsPerKm: fa(setting(state, 'cycling.points_per_km', 3)),
    pointsPerLike: fa(setting(state, 'social.points_per_like', 1)),
    viewsPerPoint: fa(setting(state, 'social.views_per_point', 20)),
    maxPostPoints: fa(setting(state, 'social.max_points_per_post', 30)),
    minGoal: fa(setting(state, 'activity.min_daily_goal', 1000)),
    maxGoal: fa(setting(state, 'activity.max_daily_goal', 50_000)),
  };
}

/**
 * `body` is a function because a finished string would keep the figures of the moment the module
 * was loaded.
 */
type Page = { readonly title: string; readonly body: (f: Figures) => string };

/**
 * The keys are the slugs of the public URLs. A new entry is served without a change to the route,
 * and renaming a key breaks links to that page.
 */
const PAGES: Readonly<Record<string, Page>> = {
  'how-to-earn': {
    title: 'نحوه دریافت امتیاز',
    // Each array item becomes one line of the Markdown text, so headings and list items must stay
    // items of their own.
    body: (f) =>
      [
        '# با هر قدم امتیاز بگیر',
        `پاسووا قدم‌های تأیید‌شده‌ات را می‌شمارد و برای هر **${f.stepsPerPoint} قدم** یک امتیاز به کیف پولت اضافه می‌کند.`,
        '',
        '## راه‌های دیگر',
        `- **دوچرخه‌سواری:** برای هر کیلومتر ${f.pointsPerKm} امتیاز.`,
        `- **عکس پیاده‌روی:** هر لایک ${f.pointsPerLike} امتیاز و هر ${f.viewsPerPoint} بازدید یک امتیاز؛ تا ${f.maxPostPoints} امتیاز برای هر عکس.`,
        '- **چالش‌ها و مأموریت‌ها:** با کامل کردنشان جایزه بگیر.',
        '- **دعوت از دوستان:** وقتی دوستت با کد تو عضو شود، هر دو امتیاز می‌گیرید.',
        '',
        `سقف امتیاز قدم‌ها ${f.maxDailyPoints} امتیاز در روز است (${f.maxDailySteps} قدم).`,
      ].join('\n'),
  },
  'reward-rules': {
    title: 'قوانین پاداش',
    // States the rate and the cap from the same figures as the page above, so the two cannot
    // disagree after a change.
    body: (f) =>
      [
        '# قوانین پاداش',
        `- هر **${f.stepsPerPoint} قدم تأیید‌شده** یک امتیاز دارد و سقف روزانه ${f.maxDailyPoints} امتیاز است.`,
        '- قدم‌هایی که با سرعتی غیرعادی ثبت شوند تأیید نمی‌شوند.',
        '- روز امتیازها با نیمه‌شب منطقه زمانی خودت تمام می‌شود.',
        '- امتیاز بازدید از شعبه‌های اسپانسر پس از دوره بررسی به کیف پول اضافه می‌شود.',
        '',
        'استفاده از ابزارهای جعل قدم یا موقعیت به مسدود شدن حساب می‌انجامد.',
      ].join('\n'),
  },
  terms: {
    title: 'قوانین و مقررات',
    // The deletion grace also appears in the FAQ; both read `graceDays`.
    body: (f) =>
      [
        '# قوانین و مقررات استفاده از پاسووا',
        'با استفاده از پاسووا این قوانین را می‌پذیری.',
        '',
        '## حساب کاربری',
        '- هر شماره موبایل یک حساب دارد و حساب قابل انتقال نیست.',
        `- درخواست حذف حساب پس از ${f.graceDays} روز انجام می‌شود و تا آن زمان قابل لغو است.`,
        '',
        '## امتیازها',
        '- امتیازها ارزش نقدی مستقل ندارند و فقط طبق قوانین پاداش خرج یا نقد می‌شوند.',
      ].join('\n'),
  },
  privacy: {
    title: 'حریم خصوصی',
    // Uses no figures, so it leaves out the parameter; the route passes them all the same.
    body: () =>
      [
        '# حریم خصوصی',
        'پاسووا فقط داده‌هایی را نگه می‌دارد که برای شمردن قدم‌ها و دادن پاداش لازم است.',
        '',
        '- **قد، وزن و سن** فقط برای تخمین کالری و مسافت به کار می‌روند و به هیچ‌کس نمایش داده نمی‌شوند.',
        '- در رتبه‌بندی فقط نام نمایشی، تصویر و سطح تو دیده می‌شود و می‌توانی آن را خاموش کنی.',
        '- مسیرهای عمومی بدون ابتدا و انتهای مسیر نمایش داده می‌شوند.',
      ].join('\n'),
  },
  about: {
    title: 'درباره پاسووا',
    // The goal limits come from settings, so this text follows them.
    body: (f) =>
      [
        '# پاسووا',
        'پاسووا پیاده‌روی روزانه‌ات را به امتیاز تبدیل می‌کند.',
        '',
        `هدف روزانه‌ات را بین ${f.minGoal} و ${f.maxGoal} قدم انتخاب کن، آب کافی بنوش و با دوستانت قدم بزن.`,
      ].join('\n'),
  },
};

/**
 * A flat list in display order, with the category repeated on each item. Answers that quote a rule
 * take it from the figures and do not spell out the number.
 */
function faqs(f: Figures): { category: string; question: string; answer: string }[] {
  return [
    {
      category: 'points',
      question: 'امتیازها چطور حساب می‌شوند؟',
      answer: `برای هر ${f.stepsPerPoint} قدم تأیید‌شده یک امتیاز می‌گیری؛ حداکثر ${f.maxDailyPoints} امتیاز در روز.`,
    },
    {
      category: 'points',
      question: 'چرا بعضی از قدم‌هایم تأیید نشده‌اند؟',
      answer: 'قدم‌هایی که با سرعتی بیش از راه رفتن یا دویدن عادی ثبت شوند تأیید نمی‌شوند.',
    },
    {
      category: 'tracking',
      question: 'اگر اینترنت نداشته باشم قدم‌هایم از دست می‌روند؟',
      answer: 'نه؛ قدم‌ها روی گوشی نگه داشته می‌شوند و وقتی به اینترنت وصل شدی ارسال می‌شوند.',
    },
    {
      category: 'health',
      question: 'هر لیوان آب چقدر حساب می‌شود؟',
      answer: `هر لیوان ${f.glassMl} میلی‌لیتر است.`,
    },
    {
      category: 'account',
      question: 'چطور حسابم را حذف کنم؟',
      answer: `از پروفایل، «حذف حساب کاربری» را بزن. حساب پس از ${f.graceDays} روز حذف می‌شود و تا آن زمان می‌توانی انصراف دهی.`,
    },
  ];
}

export const contentRoutes: RouteModule = (router) => {
  // No guard here, so these texts can be read before signing in.
  router.get('/pages/:slug', (c) => {
    // Only the table's own keys count. A plain lookup of a slug such as `constructor` would find a
    // property inherited from Object, pass the check below and fail at `page.body`.
    const page = Object.hasOwn(PAGES, c.req.param('slug')) ? PAGES[c.req.param('slug')] : undefined;
    if (!page) throw new ServiceError(404, 'page_not_found', ContentMessages.pageNotFound);
    return ok(c, { slug: c.req.param('slug'), title: page.title, body: page.body(figures(c.var.state)) });
  });

  // The figures are read inside the handler, once per request, and not when the route is
  // registered.
  router.get('/faqs', (c) => ok(c, faqs(figures(c.var.state))));
};
