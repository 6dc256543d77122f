// The sponsors' fixed catalogue: the sponsors, their branches (position and zone radius), the coupon
// offers and the campaigns, and the texts of their answers.
export const SponsorMessages = {
  campaignNotFound: 'این کمپین پیدا نشد.',
  couponNotFound: 'این کوپن پیدا نشد.',
  visitNotFound: 'این بازدید پیدا نشد.',
  locationNotInCampaign: 'این شعبه در این کمپین نیست.',
  branchClosed: 'این شعبه الان بسته است.',
  notEligible: 'الان نمی‌توانی از این کمپین پاداش بگیری.',
  soldOut: 'این کوپن تمام شده است.',
  alreadyOwned: 'این کوپن را قبلاً گرفته‌ای.',
  visitClosed: 'این بازدید تمام شده است.',
  notInside: 'برای اسکن QR باید داخل محدوده شعبه باشی.',
  qrInvalid: 'این QR معتبر نیست یا منقضی شده است. دوباره اسکن کن.',
  qrNotRequired: 'این کمپین به اسکن QR نیاز ندارد.',
  badLocation: 'موقعیت ارسال‌شده معتبر نیست.',
  available: 'قابل استفاده',
  used: 'استفاده‌شده',
  expired: 'منقضی‌شده',
  // The one entry that is a function: call it with the campaign and branch texts and it returns
  // the finished sentence. Treating every entry as a string would show the function's source.
  txDescription: (campaign: string, branch: string) => `پاداش بازدید «${campaign}» در ${branch}`,
} as const;

/**
 * Not exported, so other modules meet this shape through SPONSORS. Branches, offers and campaigns
 * refer to a sponsor by its id.
 */
interface Sponsor {
  readonly id: string;
  readonly name: string;
  readonly logo_url: string | null;
}

/**
 * The sponsor field holds a Sponsor id, and a campaign's locations list names a branch by its own
 * id. Both are plain strings, so the compiler does not catch a mistyped one.
 */
export interface BranchSeed {
  readonly id: string;
  readonly sponsor: string;
  readonly name: string;
  readonly address: string | null;
  readonly city: string;
  /**
   * Decimal degrees. A change of 0.001 in latitude is about 111 m, more than the largest radius
   * here (100), so a slip in the third decimal puts the old centre outside the zone.
   */
  readonly lat: number;
  readonly lng: number;
  readonly radius_m: number;
  readonly open_now: boolean;
}

/**
 * Campaigns refer to an offer by id through their coupon field, so renaming an offer means
 * changing those references too.
 */
export interface OfferSeed {
  readonly id: string;
  readonly sponsor: string;
  readonly title: string;
  readonly description: string | null;
  readonly terms: string | null;
  /**
   * Display text, not a number: it can hold Persian digits or, as on the gift, no digits at all.
   * No amount can be calculated from it.
   */
  readonly discount_label: string;
  /**
   * Zero does not mark a gift: offer-books costs 0 and still has giftOnly false.
   */
  readonly point_cost: number;
  /** Coupons in stock; null for no limit. */
  readonly stock: number | null;
  readonly shared_code: string | null;
  readonly valid_days: number;
  /** Only given by a campaign, never listed for claiming. */
  readonly giftOnly: boolean;
}

/**
 * Points and coupon are independent parts of the reward: camp-coffee gives both, camp-books has 0
 * points and a coupon, camp-park has points and a null coupon.
 */
export interface CampaignSeed {
  readonly id: string;
  readonly sponsor: string;
  readonly name: string;
  readonly description: string | null;
  readonly reward_points: number;
  /**
   * An OfferSeed id. It may name a giftOnly offer, such as gift-cake, or an ordinary one, such as
   * offer-books.
   */
  readonly coupon: string | null;
  readonly requires_qr: boolean;
  /**
   * The description of camp-coffee tells the user to stay two minutes, which is the 120 set there,
   * so change the number and the text together.
   */
  readonly min_stay_seconds: number;
  /** Days from the service's first day until the campaign ends. */
  readonly ends_in_days: number;
  /**
   * BranchSeed ids. One branch may serve several campaigns: br-vanak is in both camp-coffee and
   * camp-park, so a branch id alone does not identify a campaign.
   */
  readonly locations: readonly string[];
  readonly max_rewards_per_user: number;
}

export const SPONSORS: readonly Sponsor[] = [
  { id: 'sp-rah', name: 'کافه راه', logo_url: null },
  { id: 'sp-barg', name: 'کتاب‌فروشی برگ', logo_url: null },
  { id: 'sp-gam', name: 'فروشگاه ورزشی گام', logo_url: null },
];

/**
 * open_now is a fixed flag, not worked out from the clock. br-jordan is the closed branch, and
 * br-mellat the one with a null address.
 */
export const BRANCHES: readonly BranchSeed[] = [
  {
    id: 'br-vanak',
    sponsor: 'sp-rah',
    name: 'شعبه ونک',
    address: 'میدان ونک، ابتدای ملاصدرا',
    city: 'تهران',
    lat: 35.7575,
    lng: 51.4098,
    radius_m: 80,
    open_now: true,
  },
  {
    id: 'br-jordan',
    sponsor: 'sp-rah',
    name: 'شعبه جردن',
    address: 'بلوار آفریقا، نبش تابان',
    city: 'تهران',
    lat: 35.77,
    lng: 51.415,
    radius_m: 80,
    open_now: false,
  },
  {
    id: 'br-valiasr',
    sponsor: 'sp-barg',
    name: 'شعبه ولیعصر',
    address: 'خیابان ولیعصر، بالاتر از پارک ساعی',
    city: 'تهران',
    lat: 35.73,
    lng: 51.406,
    radius_m: 60,
    open_now: true,
  },
  {
    id: 'br-mellat',
    sponsor: 'sp-gam',
    name: 'شعبه پارک ملت',
    address: null,
    city: 'تهران',
    lat: 35.7796,
    lng: 51.4199,
    radius_m: 100,
    open_now: true,
  },
];

/**
 * Stock covers three cases: 40 is a counted supply, null has no limit and 0 is sold out. Test for
 * null explicitly, since a plain truthiness check would treat unlimited and sold out alike.
 */
export const OFFERS: readonly OfferSeed[] = [
  {
    id: 'offer-coffee',
    sponsor: 'sp-rah',
    title: 'یک قهوه رایگان',
    description: 'هر نوع قهوه داغ، در همه شعبه‌ها',
    terms: 'یک بار، فقط حضوری',
    discount_label: '۱۰۰٪ تخفیف',
    point_cost: 120,
    stock: 40,
    shared_code: null,
    valid_days: 30,
    giftOnly: false,
  },
  {
    id: 'offer-books',
    sponsor: 'sp-barg',
    title: '۲۰٪ تخفیف خرید کتاب',
    description: null,
    terms: 'تا سقف ۵۰۰ هزار تومان',
    discount_label: '۲۰٪ تخفیف',
    point_cost: 0,
    stock: null,
    shared_code: 'BARG-WALK',
    valid_days: 14,
    giftOnly: false,
  },
  {
    id: 'offer-shoes',
    sponsor: 'sp-gam',
    title: 'تخفیف کفش پیاده‌روی',
    description: 'روی همه کفش‌های پیاده‌روی',
    terms: null,
    discount_label: '۱۵٪ تخفیف',
    point_cost: 900,
    stock: 0,
    shared_code: null,
    valid_days: 30,
    giftOnly: false,
  },
  {
    id: 'gift-cake',
    sponsor: 'sp-rah',
    title: 'کیک هدیه',
    description: null,
    terms: 'همراه با یک نوشیدنی',
    discount_label: 'هدیه',
    point_cost: 0,
    stock: null,
    shared_code: null,
    valid_days: 7,
    giftOnly: true,
  },
];

export const CAMPAIGNS: readonly CampaignSeed[] = [
  {
    id: 'camp-coffee',
    sponsor: 'sp-rah',
    name: 'قهوه بعد از پیاده‌روی',
    description: 'بعد از پیاده‌روی سری به کافه بزن، دو دقیقه بمان و QR صندوق را اسکن کن.',
    reward_points: 250,
    coupon: 'gift-cake',
    requires_qr: true,
    min_stay_seconds: 120,
    ends_in_days: 20,
    locations: ['br-vanak', 'br-jordan'],
    max_rewards_per_user: 1,
  },
  {
    id: 'camp-books',
    sponsor: 'sp-barg',
    name: 'یک ایستگاه کتاب',
    description: null,
    reward_points: 0,
    coupon: 'offer-books',
    requires_qr: false,
    min_stay_seconds: 90,
    ends_in_days: 5,
    locations: ['br-valiasr'],
    max_rewards_per_user: 3,
  },
  {
    id: 'camp-park',
    sponsor: 'sp-gam',
    name: 'پیاده‌روی در پارک',
    description: 'از غرفه گام در پارک ملت دیدن کن.',
    reward_points: 100,
    coupon: null,
    requires_qr: false,
    min_stay_seconds: 60,
    ends_in_days: 10,
    locations: ['br-mellat', 'br-vanak'],
    max_rewards_per_user: 2,
  },
];
