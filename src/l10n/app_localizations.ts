// The Persian message table: the interface's parameterised messages, one member each. Every
// argument arrives already formatted (numbers through Fa, dates through FaDate); the table only
// places them. Persian keeps a noun singular after a numeral, so no message has plural forms.
// `fa` is the only locale.
import { Fa } from '../core/format/fa';

/** A locale as a BCP 47 tag ("fa", "fa-IR") or an Intl.Locale. */
export type LocaleLike = string | Intl.Locale;

export interface LocalizationsDelegate<T> {
  /** Whether a table exists for the locale's language. */
  isSupported(locale: LocaleLike): boolean;
  /** The table of the locale, complete on return. */
  load(locale: LocaleLike): T;
  /** Whether a rebuilt application must load the table again. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The language of the locale after canonicalisation (deprecated codes such as "pes" become "fa"). */
function languageOf(locale: LocaleLike): string | undefined {
  try {
    const parsed = typeof locale === 'string' ? new Intl.Locale(locale.replace(/_/g, '-')) : locale;
    return parsed.language;
  } catch {
    return undefined;
  }
}

export abstract class AppLocalizations {
  static readonly supportedLocales: readonly string[] = ['fa'];

  static readonly delegate: LocalizationsDelegate<AppLocalizations> = {
    isSupported: (locale) => languageOf(locale) === 'fa',
    load: (locale) => lookupAppLocalizations(locale),
    shouldReload: () => false,
  };

  constructor(readonly localeName: string) {}

  // Sign-in, permissions and SMS confirmation
  /** enter the code sent to {phone} */
  abstract authOtpSubtitle(phone: string): string;
  /** send again in {seconds} more seconds */
  abstract authResendIn(seconds: string): string;
  /** allow automatic start on the {maker} phone */
  abstract gateAutostartTitle(maker: string): string;
  /** send again in {seconds} seconds */
  abstract cashoutOtpResendIn(seconds: string): string;

  // Home dashboard
  /** hello {name} */
  abstract homeGreeting(name: string): string;
  /** today, {date} */
  abstract homeToday(date: string): string;
  /** {steps} steps to today's goal */
  abstract homeRemaining(steps: string): string;
  /** {steps} steps under review */
  abstract homeAwaiting(steps: string): string;
  /** {days} days in a row */
  abstract homeStreak7(days: string): string;
  /** +{points} points */
  abstract pointsPlus(points: string): string;
  /** {count} streak protectors */
  abstract freezeOwned(count: string): string;

  // Activity, walk and route map
  /** {km} km of cycling */
  abstract activityCyclingKm(km: string): string;
  /** {steps} steps in {duration} ("۲ دقیقه", "۴۵ ثانیه"); the points are added to your account after review */
  abstract walkDoneBody(steps: string, duration: string): string;
  /** cycling earns points by GPS distance: {pointsPerKm} points per kilometre (less than walking) */
  abstract walkCyclingHint(pointsPerKm: string): string;
  /** {count} routes in this area in the last 24 hours */
  abstract routeMapCount(count: string): string;
  /** after each GPS walk ends and is verified, the route is shown without a name and in one colour for up to {hours} hours, then deleted; the first and last {meters} metres (near home or work) are not shown */
  abstract routeMapShareHint(hours: string, meters: string): string;

  // Wallet, rewards and rewarded ads
  /** each point ≈ {value} */
  abstract walletRate(value: string): string;
  /** approximate value: {value} */
  abstract walletValue(value: string): string;
  /** next release: {date} */
  abstract walletNextRelease(date: string): string;
  /** multiplier ×{multiplier} is active now */
  abstract rewardsMultiplierNow(multiplier: string): string;
  /** today up to {steps} more steps earn points */
  abstract rewardsRemaining(steps: string): string;
  /** per {steps} verified steps */
  abstract rewardsRate(steps: string): string;
  /** of the daily cap of {cap} points */
  abstract rewardsTodayOf(cap: string): string;
  /** receive {points} points */
  abstract rewardedClaim(points: string): string;
  /** {seconds} seconds until the points */
  abstract rewardedWait(seconds: string): string;
  /** {times} more times today */
  abstract rewardedCardBody(times: string): string;

  // Cash-out
  /** 30-day cap: {cap} points, remaining {remaining} */
  abstract cashoutWindow(cap: string, remaining: string): string;
  /** each request between {min} and {max} points */
  abstract cashoutLimits(min: string, max: string): string;
  /** {points} points of recent walking become withdrawable {days} days after they are final */
  abstract cashoutImmature(points: string, days: string): string;
  /** total wallet balance: {points} points */
  abstract cashoutTotalBalance(points: string): string;
  /** amount to be paid out: {amount} */
  abstract cashoutAmountRial(amount: string): string;
  /** the amount must be between {min} and {max} points */
  abstract cashoutAmountRange(min: string, max: string): string;
  /** the account must be in the name of «{name}»; otherwise it is rejected */
  abstract cashoutShebaNote(name: string): string;
  /** each step is confirmed with a code texted to {phone} */
  abstract cashoutStepPhoneBody(phone: string): string;
  /** reference code: {code} */
  abstract cashoutReference(code: string): string;
  /** place in the review queue: {position} */
  abstract cashoutQueue(position: string): string;

  // Quests, challenges, levels, referral and streak
  /** {points} points were added to your wallet (released after review) */
  abstract questClaimed(points: string): string;
  /** {count} rewards ready */
  abstract questsReady(count: string): string;
  /** ends: {date} */
  abstract challengeEnds(date: string): string;
  /** {count} participants */
  abstract challengeParticipants(count: string): string;
  /** target: {target} */
  abstract challengeTarget(target: string): string;
  /** ended */
  abstract get challengesEnded(): string;
  /** coming soon */
  abstract get challengesUpcoming(): string;
  /** in progress */
  abstract get challengesRunning(): string;
  /** no active challenge for now */
  abstract get challengesEmpty(): string;
  /** {xp} of {nextXp} XP */
  abstract levelXp(xp: string, nextXp: string): string;
  /** level {level}, {title} */
  abstract levelLabel(level: string, title: string): string;
  /** level {level} */
  abstract profileLevel(level: string): string;
  /** {unlocked} of {total} achievements */
  abstract achievementsCount(unlocked: string, total: string): string;
  /** send your invitation code to your friends; when a friend takes {steps} verified steps you get {inviterPoints} and they get {inviteePoints} points */
  abstract referralBody(steps: string, inviterPoints: string, inviteePoints: string): string;
  /** walk with the app and win prizes; enter my invitation code when signing up: {code} */
  abstract referralShareText(code: string): string;
  /** walk with the app and win prizes; install from this link: {link}, then on a new line: my invitation code: {code} */
  abstract referralShareTextLink(code: string, link: string): string;
  /** buy a streak protector for {points} points */
  abstract freezeBuy(points: string): string;
  /** longest streak: {days} days */
  abstract streakLongest(days: string): string;

  // Store
  /** from level {level} */
  abstract storeMinLevel(level: string): string;
  /** you need {points} more points */
  abstract storeNeedMore(points: string): string;
  /** at most {count} per person */
  abstract storeMaxPerUser(count: string): string;
  /** only {count} left */
  abstract storeFewLeft(count: string): string;
  /** image {index} of {total} */
  abstract productGalleryLabel(index: string, total: string): string;
  /** pay with {points} points */
  abstract checkoutConfirm(points: string): string;
  /** pay {amount} */
  abstract checkoutPayMoney(amount: string): string;
  /** balance after the purchase: {balance} */
  abstract checkoutAfter(balance: string): string;
  /** total */
  abstract get checkoutTotal(): string;
  /** cancel the order and return the points */
  abstract get orderCancel(): string;
  /** order status */
  abstract get orderTimeline(): string;
  /** ship to */
  abstract get orderShipTo(): string;
  /** parcel tracking code: {code} */
  abstract orderTracking(code: string): string;
  /** {count} items */
  abstract orderItems(count: string): string;
  /** paid; reference code {reference} */
  abstract orderPaidRef(reference: string): string;

  // Sponsors, coupons and visits
  /** valid until {date} */
  abstract couponExpires(date: string): string;
  /** used on {date} */
  abstract couponUsedAt(date: string): string;
  /** online purchase code: {code} */
  abstract couponOnlineCode(code: string): string;
  /** {points} points will be taken from your wallet; continue? */
  abstract couponClaimConfirm(points: string): string;
  /** tap «start visit» and stay {minutes} minutes in the branch */
  abstract campaignStep2(minutes: string): string;
  /** you have received {received} of {total} rewards */
  abstract campaignMine(received: string, total: string): string;
  /** gift coupon: {code} */
  abstract campaignCoupon(code: string): string;
  /** of {total} */
  abstract visitOfTotal(total: string): string;
  /** {elapsed} of {total} */
  abstract visitStay(elapsed: string, total: string): string;
  /** {points} points are added to your wallet after the review period */
  abstract visitRewardedBody(points: string): string;
  /** {km} kilometres */
  abstract distanceKm(km: string): string;
  /** {meters} metres */
  abstract distanceM(meters: string): string;
  /** the same text as distanceM */
  abstract weatherMeters(meters: string): string;

  // Community
  /** {points} points from this photo */
  abstract postPoints(points: string): string;
  /** on a walk of {steps} steps */
  abstract postWalkSteps(steps: string): string;
  /** on a {km} km bicycle ride */
  abstract postWalkBike(km: string): string;
  /** each like {likePoints} points and every {viewsPerPoint} views 1 point; at most {maxPoints} points per photo */
  abstract postsRule(likePoints: string, viewsPerPoint: string, maxPoints: string): string;
  /** {count} photos on this walk */
  abstract walkPhotosCount(count: string): string;
  /** {count} photos waiting for the internet */
  abstract walkPhotoWaiting(count: string): string;
  /** remove {name} from your friends list? */
  abstract friendRemoveConfirm(name: string): string;
  /** be my friend on the app and let us walk together; my friend code: {code} */
  abstract friendShareText(code: string): string;
  /** awaiting an answer: {name} */
  abstract racePending(name: string): string;
  /** created by {name} */
  abstract raceBy(name: string): string;
  /** {count} members */
  abstract orgMembers(count: string): string;
  /** leave «{name}»? */
  abstract orgLeaveConfirm(name: string): string;

  // Profile, health, water and weather
  /** version {version} */
  abstract profileVersion(version: string): string;
  /** member since {date} */
  abstract profileJoined(date: string): string;
  /** {steps} steps */
  abstract goalSteps(steps: string): string;
  /** between {min} and {max} steps */
  abstract goalRange(min: string, max: string): string;
  /** your account will be deleted on {date} */
  abstract deleteAccountPending(date: string): string;
  /** on a deletion request the account is deleted after {days} days and can be withdrawn until then; personal data is deleted, financial records stay, anonymised */
  abstract deleteAccountBody(days: string): string;
  /** {days} days, best: {best} */
  abstract healthStreakValue(days: string, best: string): string;
  /** {days} days with the goal complete */
  abstract healthGoalDays(days: string): string;
  /** {days} of {total} days with the goal completed */
  abstract weeklyGoalDays(days: string, total: string): string;
  /** {amount} less than the week before */
  abstract weeklyChangeDown(amount: string): string;
  /** {amount} more than the week before */
  abstract weeklyChangeUp(amount: string): string;
  /** {count} glasses */
  abstract waterGlasses(count: string): string;
  /** {count} of {goal} glasses */
  abstract waterGlassesOf(count: string, goal: string): string;
  /** every {minutes} minutes, from 9 in the morning to 9 at night */
  abstract waterReminderEvery(minutes: string): string;
  /** approximate suggestion for you: {ml} millilitres a day */
  abstract waterSuggested(ml: string): string;
  /** +{ml} millilitres */
  abstract waterAddMl(ml: string): string;
  /** feels like {temperature} */
  abstract weatherFeelsLike(temperature: string): string;
  /** updated {time} */
  abstract homeSyncedAt(time: string): string;
}

/** The only table. Stateless: every member is a pure function of its arguments. */
export class AppLocalizationsFa extends AppLocalizations {
  constructor() {
    super('fa');
  }

  // Sign-in, permissions and SMS confirmation
  authOtpSubtitle(phone: string): string {
    return `کد ارسال‌شده به ${phone} را وارد کن.`;
  }
  authResendIn(seconds: string): string {
    return `ارسال دوباره تا ${seconds} ثانیه دیگر`;
  }
  gateAutostartTitle(maker: string): string {
    return `اجازه اجرای خودکار در گوشی ${maker}`;
  }
  cashoutOtpResendIn(seconds: string): string {
    return `ارسال دوباره تا ${seconds} ثانیه`;
  }

  // Home dashboard
  homeGreeting(name: string): string {
    return `سلام ${name}`;
  }
  homeToday(date: string): string {
    return `امروز، ${date}`;
  }
  homeRemaining(steps: string): string {
    return `${steps} قدم تا هدف امروز`;
  }
  homeAwaiting(steps: string): string {
    return `${steps} قدم در حال بررسی`;
  }
  homeStreak7(days: string): string {
    return `${days} روز متوالی`;
  }
  pointsPlus(points: string): string {
    return `+${points} امتیاز`;
  }
  freezeOwned(count: string): string {
    return `${count} محافظ زنجیره`;
  }

  // Activity, walk and route map
  activityCyclingKm(km: string): string {
    return `${km} کیلومتر دوچرخه`;
  }
  walkDoneBody(steps: string, duration: string): string {
    return `${steps} قدم در ${duration}. امتیاز پس از بررسی به حسابت اضافه می‌شود.`;
  }
  walkCyclingHint(pointsPerKm: string): string {
    return `دوچرخه‌سواری با مسافت GPS امتیاز می‌گیرد: ${pointsPerKm} امتیاز در هر کیلومتر (کمتر از پیاده‌روی).`;
  }
  routeMapCount(count: string): string {
    return `${count} مسیر در ۲۴ ساعت گذشته در این محدوده`;
  }
  routeMapShareHint(hours: string, meters: string): string {
    return `پس از پایان و تأیید هر پیاده‌روی با GPS، مسیرتان بدون نام و فقط با یک رنگ تا ${hours} ساعت نمایش داده و بعد حذف می‌شود. ${meters} متر اول و آخر مسیر (نزدیک خانه یا محل کار) نشان داده نمی‌شود.`;
  }

  // Wallet, rewards and rewarded ads
  walletRate(value: string): string {
    return `هر امتیاز ≈ ${value}`;
  }
  walletValue(value: string): string {
    return `ارزش تقریبی: ${value}`;
  }
  walletNextRelease(date: string): string {
    return `آزادسازی بعدی: ${date}`;
  }
  rewardsMultiplierNow(multiplier: string): string {
    return `الان ضریب ×${multiplier} فعال است`;
  }
  rewardsRemaining(steps: string): string {
    return `امروز تا ${steps} قدم دیگر امتیاز دارد`;
  }
  rewardsRate(steps: string): string {
    return `هر ${steps} قدم تأیید‌شده`;
  }
  rewardsTodayOf(cap: string): string {
    return `از سقف ${cap} امتیاز روزانه`;
  }
  rewardedClaim(points: string): string {
    return `دریافت ${points} امتیاز`;
  }
  rewardedWait(seconds: string): string {
    return `${seconds} ثانیه تا دریافت امتیاز`;
  }
  rewardedCardBody(times: string): string {
    return `امروز ${times} بار دیگر`;
  }

  // Cash-out
  cashoutWindow(cap: string, remaining: string): string {
    return `سقف ۳۰ روز: ${cap} امتیاز${Fa.sep}باقی‌مانده ${remaining}`;
  }
  cashoutLimits(min: string, max: string): string {
    return `هر درخواست بین ${min} تا ${max} امتیاز`;
  }
  cashoutImmature(points: string, days: string): string {
    return `${points} امتیاز پیاده‌روی اخیر، ${days} روز پس از قطعی شدن قابل برداشت می‌شود.`;
  }
  cashoutTotalBalance(points: string): string {
    return `موجودی کل کیف پول: ${points} امتیاز`;
  }
  cashoutAmountRial(amount: string): string {
    return `مبلغ واریزی: ${amount}`;
  }
  cashoutAmountRange(min: string, max: string): string {
    return `مقدار باید بین ${min} و ${max} امتیاز باشد.`;
  }
  cashoutShebaNote(name: string): string {
    return `حساب باید به نام «${name}» باشد؛ در غیر این صورت رد می‌شود.`;
  }
  cashoutStepPhoneBody(phone: string): string {
    return `هر مرحله با کدی که به ${phone} پیامک می‌شود تأیید می‌شود.`;
  }
  cashoutReference(code: string): string {
    return `کد پیگیری: ${code}`;
  }
  cashoutQueue(position: string): string {
    return `نوبت بررسی: ${position}`;
  }

  // Quests, challenges, levels, referral and streak
  questClaimed(points: string): string {
    return `${points} امتیاز به کیف پولت اضافه شد (پس از بررسی آزاد می‌شود).`;
  }
  questsReady(count: string): string {
    return `${count} جایزه آماده`;
  }
  challengeEnds(date: string): string {
    return `پایان: ${date}`;
  }
  challengeParticipants(count: string): string {
    return `${count} شرکت‌کننده`;
  }
  challengeTarget(target: string): string {
    return `هدف: ${target}`;
  }
  get challengesEnded(): string {
    return 'پایان‌یافته';
  }
  get challengesUpcoming(): string {
    return 'به‌زودی';
  }
  get challengesRunning(): string {
    return 'در جریان';
  }
  get challengesEmpty(): string {
    return 'فعلاً چالشی فعال نیست.';
  }
  levelXp(xp: string, nextXp: string): string {
    return `${xp} از ${nextXp} XP`;
  }
  levelLabel(level: string, title: string): string {
    return `سطح ${level}${Fa.sep}${title}`;
  }
  profileLevel(level: string): string {
    return `سطح ${level}`;
  }
  achievementsCount(unlocked: string, total: string): string {
    return `${unlocked} از ${total} دستاورد`;
  }
  referralBody(steps: string, inviterPoints: string, inviteePoints: string): string {
    return `کد دعوتت را برای دوستانت بفرست. وقتی دوستت ${steps} قدم تأیید‌شده بردارد، تو ${inviterPoints} و او ${inviteePoints} امتیاز می‌گیرید.`;
  }
  referralShareText(code: string): string {
    return `با پاسووا راه برو و جایزه بگیر! هنگام ثبت‌نام کد دعوت من را وارد کن: ${code}`;
  }
  referralShareTextLink(code: string, link: string): string {
    return `با پاسووا راه برو و جایزه بگیر! از این لینک نصب کن: ${link}\nکد دعوت من: ${code}`;
  }
  freezeBuy(points: string): string {
    return `خرید محافظ با ${points} امتیاز`;
  }
  streakLongest(days: string): string {
    return `طولانی‌ترین زنجیره: ${days} روز`;
  }

  // Store
  storeMinLevel(level: string): string {
    return `از سطح ${level}`;
  }
  storeNeedMore(points: string): string {
    return `${points} امتیاز دیگر لازم داری`;
  }
  storeMaxPerUser(count: string): string {
    return `حداکثر ${count} عدد برای هر نفر`;
  }
  storeFewLeft(count: string): string {
    return `فقط ${count} عدد باقی مانده`;
  }
  productGalleryLabel(index: string, total: string): string {
    return `تصویر ${index} از ${total}`;
  }
  checkoutConfirm(points: string): string {
    return `پرداخت با ${points} امتیاز`;
  }
  checkoutPayMoney(amount: string): string {
    return `پرداخت ${amount}`;
  }
  checkoutAfter(balance: string): string {
    return `موجودی پس از خرید: ${balance}`;
  }
  get checkoutTotal(): string {
    return 'جمع';
  }
  get orderCancel(): string {
    return 'لغو سفارش و بازگشت امتیاز';
  }
  get orderTimeline(): string {
    return 'وضعیت سفارش';
  }
  get orderShipTo(): string {
    return 'ارسال به';
  }
  orderTracking(code: string): string {
    return `کد رهگیری: ${code}`;
  }
  orderItems(count: string): string {
    return `${count} قلم`;
  }
  orderPaidRef(reference: string): string {
    return `پرداخت شد — کد پیگیری ${reference}`;
  }

  // Sponsors, coupons and visits
  couponExpires(date: string): string {
    return `اعتبار تا ${date}`;
  }
  couponUsedAt(date: string): string {
    return `استفاده‌شده در ${date}`;
  }
  couponOnlineCode(code: string): string {
    return `کد خرید آنلاین: ${code}`;
  }
  couponClaimConfirm(points: string): string {
    return `${points} امتیاز از کیف پولت کم می‌شود. ادامه می‌دهی؟`;
  }
  campaignStep2(minutes: string): string {
    return `«شروع بازدید» را بزن و ${minutes} دقیقه در شعبه بمان.`;
  }
  campaignMine(received: string, total: string): string {
    return `${received} از ${total} پاداش گرفته‌ای`;
  }
  campaignCoupon(code: string): string {
    return `کوپن هدیه: ${code}`;
  }
  visitOfTotal(total: string): string {
    return `از ${total}`;
  }
  visitStay(elapsed: string, total: string): string {
    return `${elapsed} از ${total}`;
  }
  visitRewardedBody(points: string): string {
    return `${points} امتیاز پس از دوره بررسی به کیف پولت اضافه می‌شود.`;
  }
  distanceKm(km: string): string {
    return `${km} کیلومتر`;
  }
  distanceM(meters: string): string {
    return `${meters} متر`;
  }
  weatherMeters(meters: string): string {
    return this.distanceM(meters);
  }

  // Community
  postPoints(points: string): string {
    return `${points} امتیاز از این عکس`;
  }
  postWalkSteps(steps: string): string {
    return `در پیاده‌روی ${steps} قدمی`;
  }
  postWalkBike(km: string): string {
    return `در ${km} کیلومتر دوچرخه‌سواری`;
  }
  postsRule(likePoints: string, viewsPerPoint: string, maxPoints: string): string {
    return `هر لایک ${likePoints} امتیاز و هر ${viewsPerPoint} بازدید ۱ امتیاز؛ تا ${maxPoints} امتیاز برای هر عکس.`;
  }
  walkPhotosCount(count: string): string {
    return `${count} عکس در این پیاده‌روی`;
  }
  walkPhotoWaiting(count: string): string {
    return `${count} عکس منتظر اینترنت`;
  }
  friendRemoveConfirm(name: string): string {
    return `${name} از فهرست دوستانت حذف شود؟`;
  }
  friendShareText(code: string): string {
    return `در پاسووا با من دوست شو و با هم قدم بزنیم! کد دوستی من: ${code}`;
  }
  racePending(name: string): string {
    return `در انتظار پاسخ: ${name}`;
  }
  raceBy(name: string): string {
    return `ساخته‌شده توسط ${name}`;
  }
  orgMembers(count: string): string {
    return `${count} عضو`;
  }
  orgLeaveConfirm(name: string): string {
    return `از «${name}» خارج می‌شوی؟`;
  }

  // Profile, health, water and weather
  profileVersion(version: string): string {
    return `نسخه ${version}`;
  }
  profileJoined(date: string): string {
    return `عضو از ${date}`;
  }
  goalSteps(steps: string): string {
    return `${steps} قدم`;
  }
  goalRange(min: string, max: string): string {
    return `بین ${min} و ${max} قدم`;
  }
  deleteAccountPending(date: string): string {
    return `حساب شما در تاریخ ${date} حذف می‌شود.`;
  }
  deleteAccountBody(days: string): string {
    return `با درخواست حذف، حساب شما پس از ${days} روز حذف می‌شود و تا آن زمان می‌توانید انصراف دهید. اطلاعات شخصی حذف و سوابق مالی به‌صورت ناشناس نگهداری می‌شوند.`;
  }
  healthStreakValue(days: string, best: string): string {
    return `${days} روز${Fa.sep}بهترین: ${best}`;
  }
  healthGoalDays(days: string): string {
    return `${days} روز هدف کامل`;
  }
  weeklyGoalDays(days: string, total: string): string {
    return `${days} از ${total} روز هدف تکمیل شده`;
  }
  weeklyChangeDown(amount: string): string {
    return `${amount} کمتر از هفته قبل`;
  }
  weeklyChangeUp(amount: string): string {
    return `${amount} بیشتر از هفته قبل`;
  }
  waterGlasses(count: string): string {
    return `${count} لیوان`;
  }
  waterGlassesOf(count: string, goal: string): string {
    return `${count} از ${goal} لیوان`;
  }
  waterReminderEvery(minutes: string): string {
    return `هر ${minutes} دقیقه، از ۹ صبح تا ۹ شب`;
  }
  waterSuggested(ml: string): string {
    return `پیشنهاد تقریبی برای تو: ${ml} میلی‌لیتر در روز`;
  }
  waterAddMl(ml: string): string {
    return `+${ml} میلی‌لیتر`;
  }
  weatherFeelsLike(temperature: string): string {
    return `احساس ${temperature}`;
  }
  homeSyncedAt(time: string): string {
    return `به‌روزرسانی ${time}`;
  }
}

export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  if (languageOf(locale) === 'fa') return new AppLocalizationsFa();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". ` +
      'The app has a message table for "fa" only.',
  );
}

/** The app's message table for code outside React (services, notifications, plain functions). */
export const l10n: AppLocalizations = new AppLocalizationsFa();
