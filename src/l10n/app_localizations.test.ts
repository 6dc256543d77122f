/*
 * Checks the Persian message table from three sides: which locale tags resolve to it, the exact
 * wording of selected messages, and spelling rules applied to the whole table. For the last,
 * allMessages() calls each prototype member with marker arguments, and the resulting map feeds one
 * parameterised test. A message added to the class is therefore checked without a new row, though
 * the expected count must be raised.
 */
import { AppLocalizations, AppLocalizationsFa, l10n, lookupAppLocalizations } from './app_localizations';

const ZWNJ = '\u200c';

/** Every message of the table with placeholder arguments, keyed by member name. */
function allMessages(): Map<string, { text: string; args: string[] }> {
  const table = new AppLocalizationsFa();
  const out = new Map<string, { text: string; args: string[] }>();
  const proto = AppLocalizationsFa.prototype as unknown as Record<string, unknown>;
  // Class methods and getters are not enumerable, so Object.keys would find nothing here.
  for (const name of Object.getOwnPropertyNames(proto)) {
    if (name === 'constructor') continue;
    const descriptor = Object.getOwnPropertyDescriptor(proto, name)!;
    const member = (table as unknown as Record<string, unknown>)[name];
    if (descriptor.get) {
      out.set(name, { text: member as string, args: [] });
    } else if (typeof member === 'function') {
      // `length` is the number of declared parameters. Three markers suffice for the longest
      // signatures, such as referralBody; a message with four parameters needs a fourth marker.
      const args = ['«ARG_A»', '«ARG_B»', '«ARG_C»'].slice(0, member.length);
      // `this` must be the table because weatherMeters calls this.distanceM.
      out.set(name, { text: (member as (...a: string[]) => string).apply(table, args), args });
    }
  }
  return out;
}

describe('locale support', () => {
  // Covers each normalisation step: case folding, underscore to hyphen, a region being ignored,
  // and "pes" canonicalised to "fa".
  it.each(['fa', 'fa-IR', 'FA', 'fa_IR', 'fa-AF', 'pes'])('%s is supported', (locale) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(true);
    expect(AppLocalizations.delegate.load(locale)).toBeInstanceOf(AppLocalizationsFa);
  });

  // The empty string and "not a locale" make Intl.Locale throw; languageOf turns that into
  // undefined, so the answer is false rather than an exception.
  it.each(['en', 'en-US', 'ar', 'ps', 'und', '', 'not a locale'])('%s is not supported', (locale) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(false);
  });

  it('names the unsupported locale in the failure', () => {
    expect(() => lookupAppLocalizations('en-US')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "en-US"/,
    );
    // An Intl.Locale argument is converted with String(), so the message shows its tag "de".
    expect(() => AppLocalizations.delegate.load(new Intl.Locale('de'))).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de"/,
    );
  });

  it('declares fa only and never asks to reload', () => {
    expect(AppLocalizations.supportedLocales).toEqual(['fa']);
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
    expect(l10n.localeName).toBe('fa');
  });
});

describe('messages', () => {
  // referralShareTextLink takes the code first but prints the link first, so this row would catch
  // swapped arguments.
  it.each([
    ['homeRemaining', l10n.homeRemaining('۲٬۵۰۰'), '۲٬۵۰۰ قدم تا هدف امروز'],
    ['pointsPlus', l10n.pointsPlus('۵'), '+۵ امتیاز'],
    ['waterAddMl', l10n.waterAddMl('۲۵۰'), `+۲۵۰ میلی${ZWNJ}لیتر`],
    ['authOtpSubtitle', l10n.authOtpSubtitle('۰۹۱۲'), `کد ارسال${ZWNJ}شده به ۰۹۱۲ را وارد کن.`],
    [
      'referralShareTextLink',
      l10n.referralShareTextLink('AB12', 'https://pasova.ir/r/AB12'),
      'با پاسووا راه برو و جایزه بگیر! از این لینک نصب کن: https://pasova.ir/r/AB12\nکد دعوت من: AB12',
    ],
    [
      'referralBody',
      l10n.referralBody('۵٬۰۰۰', '۱۰۰', '۵۰'),
      `کد دعوتت را برای دوستانت بفرست. وقتی دوستت ۵٬۰۰۰ قدم تأیید‌شده بردارد، تو ۱۰۰ و او ۵۰ امتیاز می${ZWNJ}گیرید.`,
    ],
    [
      'postsRule',
      l10n.postsRule('۲', '۱۰', '۵۰'),
      'هر لایک ۲ امتیاز و هر ۱۰ بازدید ۱ امتیاز؛ تا ۵۰ امتیاز برای هر عکس.',
    ],
    ['cashoutWindow', l10n.cashoutWindow('۱۰۰', '۴۰'), `سقف ۳۰ روز: ۱۰۰ امتیاز، باقی${ZWNJ}مانده ۴۰`],
    ['storeFewLeft', l10n.storeFewLeft('۳'), 'فقط ۳ عدد باقی مانده'],
    ['campaignMine', l10n.campaignMine('۱', '۳'), `۱ از ۳ پاداش گرفته${ZWNJ}ای`],
    ['homeSyncedAt', l10n.homeSyncedAt('۱۰:۳۰'), `به${ZWNJ}روزرسانی ۱۰:۳۰`],
    ['challengesUpcoming', l10n.challengesUpcoming, `به${ZWNJ}زودی`],
    ['challengesEnded', l10n.challengesEnded, `پایان${ZWNJ}یافته`],
    ['levelLabel', l10n.levelLabel('۳', 'پیاده‌رو'), 'سطح ۳، پیاده‌رو'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives distanceM and weatherMeters the same text', () => {
    expect(l10n.weatherMeters('۴۰۰')).toBe(l10n.distanceM('۴۰۰'));
    expect(l10n.distanceM('۴۰۰')).toBe('۴۰۰ متر');
  });
});

describe('every message', () => {
  // Built while the tests are being collected, because it.each needs its rows before any test
  // runs.
  const messages = allMessages();

  it('is in the table', () => {
    // 111 messages, one of them under a second name.
    expect(messages.size).toBe(112);
  });

  it.each([...messages])('%s places each argument once and is well formed', (_, { text, args }) => {
    // Splitting on a marker that occurs once yields two pieces: «ARG_A» متر gives an empty string
    // and " متر". A dropped argument gives one piece, a repeated one three.
    for (const arg of args) expect(text.split(arg)).toHaveLength(2);
    // Fixed numbers are already Persian; no bidirectional marks; non-joiners sit only inside words.
    expect(text.replace(/«ARG_[ABC]»/g, '')).not.toMatch(/[0-9]/);
    expect(text).not.toMatch(/[\u200d-\u200f\u202a-\u202e\u2066-\u2069]/);
    // The marker's own « and » are in the class, so a non-joiner touching an argument fails too.
    expect(text).not.toMatch(/(^|[\s.،؛:؟!«»()\u200c])\u200c|\u200c($|[\s.،؛:؟!«»()])/);
    // Spellings that lose their non-joiner: the می/نمی prefix, ‌ای after a final ه, and compounds.
    expect(text).not.toMatch(/(^|[\s«(])ن?می(?!لی)[\u0622-\u06cc]/);
    expect(text).not.toMatch(/ه(ای|ام)($|[\s.،؟!])/);
    expect(text).not.toMatch(
      /پیادهروی|دوچرخهسواری|ارسالشده|استفادهشده|ساختهشده|تأییدشده|لغوشده|ردشده|انجامشده|بهروز|بهزودی|بهصورت|ثبتنام|طولانیترین|شرکتکننده|پایانیافته|میلیلیتر|باقیمانده/,
    );
  });
});
