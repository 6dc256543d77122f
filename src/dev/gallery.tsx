// Development gallery of the shared components, opened from gallery.html (never part of the
// production build). Query parameters: `theme` (light, dark, system) and `scene` (sheet, snack).
import {
  ArrowClockwise,
  ArrowRight,
  Bell,
  Clock,
  Coins,
  Drop,
  Gear,
  Gift,
  House,
  MapPin,
  Moon,
  Path,
  PersonSimpleWalk,
  Storefront,
  User,
} from '@phosphor-icons/react';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Fa } from '../core/format/fa';
import { ApiException } from '../core/network/api_exception';
import { override, ProviderContainer } from '../core/providers/container';
import { ProviderScope, useProvider } from '../core/providers/provider_scope';
import { secureStoreProvider } from '../core/providers/providers';
import { MemoryStorage, SecureStore } from '../core/storage/secure_store';
import { cssColor, paletteRoles, paletteVar } from '../core/theme/app_palette';
import { AppThemeRoot, useAppTheme } from '../core/theme/app_theme_root';
import { kebab, textRoles, typeScale } from '../core/theme/app_typography';
import { type ThemeMode, themeModeProvider, themeModes } from '../core/theme/theme_mode_controller';
import { AppBottomNav, type AppNavItem } from '../core/widgets/app_bottom_nav';
import { AppButton, appButtonVariants } from '../core/widgets/app_button';
import { AppCard } from '../core/widgets/app_card';
import {
  AppDivider,
  AppFab,
  AppIconButton,
  AppListTile,
  AppSwitch,
  AppTopBar,
} from '../core/widgets/app_controls';
import { AppSheet } from '../core/widgets/app_sheet';
import { AppSnackHost, useShowAppSnack } from '../core/widgets/app_snack';
import { AppTextField } from '../core/widgets/app_text_field';
import { DigitsOnlyFormatter } from '../core/widgets/input_formatters';
import { MiniBarChart } from '../core/widgets/mini_bar_chart';
import { avatarInitial, imageResolverProvider, NetAvatar, NetImage } from '../core/widgets/net_image';
import { PointsChip } from '../core/widgets/points_chip';
import { SectionHeader } from '../core/widgets/section_header';
import { Shimmer, SkeletonBox, SkeletonList } from '../core/widgets/skeleton';
import { StatTile } from '../core/widgets/stat_tile';
import { AsyncView, EmptyView, ErrorView, LoadingView } from '../core/widgets/state_views';
import { StepRing } from '../core/widgets/step_ring';
import { DotRingPainter, Trail, TrailLoader } from '../core/widgets/trail_art';
import './gallery.css';

/**
 * Read once when the module loads, so another scene or theme needs a new page load. With
 * ?scene=sheet&theme=dark, scene is 'sheet' and requestedMode is 'dark'; an absent parameter gives
 * null.
 */
const params = new URLSearchParams(location.search);
const scene = params.get('scene');
/**
 * Plain text or null, not yet a ThemeMode. main hands it over through the store, so the gallery
 * starts by the same loading path as a saved choice.
 */
const requestedMode = params.get('theme');

// A picture drawn in place, so the gallery needs no network.
const landscape = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9fd3ff"/><stop offset="1" stop-color="#e6f4ff"/></linearGradient></defs>
    <rect width="320" height="200" fill="url(#s)"/><circle cx="250" cy="55" r="24" fill="#ffd25e"/>
    <path d="M0 150 L80 80 L150 140 L210 95 L320 160 L320 200 L0 200 Z" fill="#3f9b6b"/>
    <path d="M0 175 Q160 130 320 185 L320 200 L0 200 Z" fill="#1a7f4b"/></svg>`,
)}`;

/**
 * Shared by ControlsSection and SnackScene. A tab is known by its position here: both pass an
 * index as currentIndex, and ControlsSection gets one back from onTap, so reordering the items
 * changes which tab starts selected.
 */
const navItems: AppNavItem[] = [
  { label: 'خانه', icon: <House />, selectedIcon: <House weight="fill" /> },
  { label: 'فعالیت', icon: <PersonSimpleWalk />, selectedIcon: <PersonSimpleWalk weight="fill" /> },
  { label: 'جوایز', icon: <Gift />, selectedIcon: <Gift weight="fill" /> },
  { label: 'فروشگاه', icon: <Storefront />, selectedIcon: <Storefront weight="fill" /> },
  { label: 'پروفایل', icon: <User />, selectedIcon: <User weight="fill" /> },
];

/**
 * One value per hour, 24 in all, with the index as the hour: the peak of 1720 stands at index 18.
 * The zeros at both ends show how the chart draws hours without steps.
 */
const hourly = [
  0, 0, 0, 0, 0, 0, 120, 640, 1180, 420, 300, 260, 900, 380, 150, 210, 480, 1350, 1720, 860, 240, 90, 0, 0,
];
/**
 * Same length as hourly, because labels are matched to bars by index. Hours 0, 6, 12 and 18 get a
 * label and the rest null, which keeps 24 narrow bars from carrying 24 texts.
 */
const hourLabels = hourly.map((_, h) => (h % 6 === 0 ? Fa.digits(h) : null));
/**
 * Chosen around the reference of 6000 used in ChartsSection: 7400, 8800 and 6100 lie above it, the
 * other days below, and the last day is empty. Must stay as long as weekLabels.
 */
const week = [5200, 7400, 3100, 8800, 6100, 2400, 0];
const weekLabels = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

/**
 * The id goes into data-section, not into the HTML id, so a section is found with a selector such
 * as [data-section="cards"] and not with a URL fragment. It stays the same when the Persian title
 * is reworded.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-section={id}>
      <h2 className="gallery-section__title">{title}</h2>
      {children}
    </section>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div className="gallery-row">{children}</div>;
}

/**
 * Writes through the controller but reads the mode back from useAppTheme, so the highlighted
 * button shows what the theme root has applied and not merely what was tapped. The text at the end
 * shows the brightness in effect, which the 'system' mode alone does not tell.
 */
function ModeSwitcher() {
  const controller = useProvider(themeModeProvider);
  const { mode, brightness } = useAppTheme();
  // Typed as a Record over ThemeMode, so adding a mode fails to compile until it has a name here.
  const names: Record<ThemeMode, string> = { system: 'سیستم', light: 'روشن', dark: 'تیره' };
  return (
    <Row>
      {themeModes.map((m) => (
        <AppButton
          key={m}
          label={names[m]}
          variant={m === mode ? 'primary' : 'secondary'}
          icon={m === 'dark' ? <Moon /> : undefined}
          onPressed={() => void controller.set(m)}
        />
      ))}
      <span className="text-body-small">{brightness === 'dark' ? 'تم تیره' : 'تم روشن'}</span>
    </Row>
  );
}

/**
 * Each role is shown from two sources: the chip is painted with paletteVar, while the text below
 * is worked out from the theme object. If the two disagree for a role, the colour and its printed
 * value differ side by side.
 */
function PaletteSection() {
  const { theme } = useAppTheme();
  return (
    <Section id="palette" title="رنگ‌ها">
      <div className="gallery-swatches">
        {paletteRoles.map((role) => (
          <div key={role} className="gallery-swatch">
            <span className="gallery-swatch__chip" style={{ background: paletteVar[role] }} />
            <span className="gallery-swatch__name">{role}</span>
            <span className="gallery-swatch__value">{cssColor(theme.palette[role])}</span>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * The class name is derived from the role, so the stylesheet needs a matching rule: a role called
 * bodySmall gives text-body-small. The printed size comes from typeScale and the drawn size from
 * the class, which makes a mismatch between them visible.
 */
function TypeSection() {
  return (
    <Section id="type" title="اندازه‌های متن">
      {textRoles.map((role) => (
        <div key={role} className={`text-${kebab(role)} gallery-type`}>
          {`${Fa.number(typeScale[role].size, { decimals: 1 })} — ${Fa.number(12480)} قدم`}
        </div>
      ))}
    </Section>
  );
}

/**
 * The first row passes onPressed, the second leaves it out to show the disabled look, and the
 * third mixes loading buttons with an icon and a one-letter label. The loading state belongs to
 * the wide button alone; the other spinners are fixed.
 */
function ButtonsSection() {
  const [loading, setLoading] = useState(false);
  return (
    <Section id="buttons" title="دکمه‌ها">
      <Row>
        {appButtonVariants.map((v) => (
          <AppButton
            key={v}
            label={v === 'reward' ? 'دریافت جایزه' : 'ادامه'}
            variant={v}
            onPressed={() => {}}
          />
        ))}
      </Row>
      <Row>
        {appButtonVariants.map((v) => (
          <AppButton key={v} label="غیرفعال" variant={v} />
        ))}
      </Row>
      <Row>
        <AppButton label="در حال ارسال" loading />
        <AppButton label="خرید" variant="reward" loading />
        <AppButton label="ذخیره" variant="secondary" loading />
        <AppButton label="تلاش دوباره" variant="secondary" icon={<ArrowClockwise />} onPressed={() => {}} />
        <AppButton label="ب" onPressed={() => {}} />
      </Row>
      <AppButton
        label={loading ? 'در حال ورود' : 'ورود با شمارهٔ موبایل'}
        expand
        loading={loading}
        icon={<ArrowRight mirrored />}
        onPressed={() => {
          // The flag changes the label and the spinner together, and the timer puts both back
          // after 1.5 seconds, so a tap plays the whole busy cycle without a request.
          setLoading(true);
          setTimeout(() => setLoading(false), 1500);
        }}
      />
      <div className="gallery-gap" />
      <AppButton label="حذف حساب کاربری" variant="danger" expand onPressed={() => {}} />
    </Section>
  );
}

/**
 * Covers the optional parts as well as the usual ones: a tile without a unit, a card that is
 * tappable and recoloured, and a last header that has an action label but no onAction, so its
 * action has nothing to run.
 */
function CardsSection() {
  return (
    <Section id="cards" title="کارت، سرتیتر، آمار و امتیاز">
      <SectionHeader title="امروز" actionLabel="همه" onAction={() => {}} />
      <AppCard>
        <div className="gallery-stats">
          <StatTile icon={<Path />} value={Fa.decimal(2.5)} unit="کیلومتر" label="مسافت" />
          <StatTile icon={<Clock />} value={Fa.number(48)} unit="دقیقه" label="زمان" />
          <StatTile icon={<Coins />} value={Fa.number(1250)} unit="" label="امتیاز" />
        </div>
      </AppCard>
      <div className="gallery-gap" />
      <AppCard onTap={() => {}} color={paletteVar.goldSoft} borderColor={paletteVar.gold}>
        <Row>
          <span className="text-title-small">کارت لمسی با رنگ طلایی</span>
          <PointsChip text={Fa.signedPoints(150)} />
          <PointsChip text={Fa.number(12500)} large />
        </Row>
      </AppCard>
      <SectionHeader title="سرتیتر بدون اقدام فعال" actionLabel="بیشتر" />
    </Section>
  );
}

/**
 * All three fields are controlled: the text lives here and comes back through onChanged, so a
 * field whose setter is not wired up would not keep what is typed. The phone field's limit of 11
 * matches the 11 digits in its hint.
 */
function FieldsSection() {
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('سارا محمدی');
  // Starts with Persian digits to show them next to an error. The error text is a constant, so it
  // stays on screen whatever is typed.
  const [code, setCode] = useState('۱۲۳');
  return (
    <Section id="fields" title="فیلد‌ها">
      <div className="gallery-stack">
        <AppTextField
          label="شمارهٔ موبایل"
          value={phone}
          onChanged={setPhone}
          hint="مثلاً ۰۹۱۲۳۴۵۶۷۸۹"
          keyboardType="phone"
          inputFormatters={[DigitsOnlyFormatter]}
          maxLength={11}
          textDirection="ltr"
          autofocus
        />
        <AppTextField label="نام نمایشی" value={name} onChanged={setName} suffix={<User size={20} />} />
        <AppTextField
          label="کد تأیید"
          value={code}
          onChanged={setCode}
          error="کد وارد‌شده درست نیست."
          inputFormatters={[DigitsOnlyFormatter]}
        />
      </div>
    </Section>
  );
}

/**
 * The error view is given both an ApiException and a plain Error, since callers can hand it
 * either. The second one is compact and has no onRetry, and the last empty view has neither body
 * nor action, so the short forms are seen too.
 */
function ViewsSection() {
  return (
    <Section id="views" title="حالت‌ها">
      <AppCard inset={0}>
        <LoadingView />
      </AppCard>
      <div className="gallery-gap" />
      <AppCard inset={0}>
        <ErrorView error={ApiException.network} onRetry={() => {}} />
      </AppCard>
      <div className="gallery-gap" />
      <AppCard inset={0}>
        <ErrorView error={new Error('boom')} compact />
      </AppCard>
      <div className="gallery-gap" />
      <AppCard inset={0}>
        <EmptyView
          title="هنوز پیاده‌روی ثبت نشده"
          body="با اولین قدم‌ها، فعالیت امروزت اینجا نشان داده می‌شود."
          actionLabel="شروع پیاده‌روی"
          onAction={() => {}}
        />
      </AppCard>
      <div className="gallery-gap" />
      <AppCard inset={0}>
        <EmptyView title="پیامی نداری" compact />
      </AppCard>
    </Section>
  );
}

/**
 * Drives AsyncView with a real query instead of a made-up value, so the states pass through the
 * same query object a screen would use. The kind must not change the shape of the data: the rows
 * are strings, and each doubles as its React key, so they have to be distinct.
 */
function AsyncDemo({ kind }: { kind: 'data' | 'error' | 'loading' }) {
  // The kind is part of the key. Without it the three demos on the page would share one cache
  // entry and show the same state. Retrying is off because the library's default retries would
  // hold the error demo in its loading state for several seconds.
  const query = useQuery({
    queryKey: ['gallery', kind],
    retry: false,
    // The loading promise never settles, so that query stays pending for as long as the page is
    // open. The error case rejects on each call, so its retry button leads back to the same error.
    queryFn: () =>
      kind === 'loading'
        ? new Promise<string[]>(() => {})
        : kind === 'error'
          ? Promise.reject(
              new ApiException('server_error', 'در اتصال به سرور مشکلی پیش آمد. دوباره تلاش کنید.'),
            )
          : Promise.resolve(['پیاده‌روی صبح', 'پیاده‌روی عصر']),
  });
  // Subtitles are computed from the row index: 3200 steps for the first row and 3200 + 1400 = 4600
  // for the second. The divider is drawn before each row but the first, so none trails the list.
  return (
    <AppCard inset={0}>
      <AsyncView
        value={query}
        onRetry={() => void query.refetch()}
        data={(rows) => (
          <div>
            {rows.map((r, i) => (
              <div key={r}>
                {i > 0 && <AppDivider />}
                <AppListTile
                  leading={<PersonSimpleWalk />}
                  title={r}
                  subtitle={`${Fa.number(3200 + i * 1400)} قدم`}
                />
              </div>
            ))}
          </div>
        )}
      />
    </AppCard>
  );
}

function AsyncSection() {
  return (
    <Section id="async" title="نمای داده‌های ناهمگام">
      <AsyncDemo kind="data" />
      <div className="gallery-gap" />
      <AsyncDemo kind="error" />
      <div className="gallery-gap" />
      <AsyncDemo kind="loading" />
    </Section>
  );
}

/**
 * The loose boxes are wrapped in Shimmer here, while SkeletonList is placed without a wrapper, as
 * a screen would use it in a card.
 */
function SkeletonSection() {
  return (
    <Section id="skeletons" title="اسکلت بارگذاری">
      <Shimmer>
        <div className="gallery-stack">
          <SkeletonBox height={120} radius={12} />
          <Row>
            <SkeletonBox circle height={48} />
            <SkeletonBox width={180} height={14} />
          </Row>
        </div>
      </Shimmer>
      <AppCard inset={0}>
        <SkeletonList count={3} />
      </AppCard>
    </Section>
  );
}

/**
 * The in-place picture shows the loaded state, and the gallery-missing paths show the placeholder
 * and the fallback letter when a picture does not load. All these addresses reach the image code
 * unchanged because main overrides the resolver with one that returns its input.
 */
function ImagesSection() {
  return (
    <Section id="images" title="تصویر‌ها و آواتار‌ها">
      <Row>
        <NetImage url={landscape} width={150} height={100} style={{ borderRadius: 12 }} />
        <NetImage
          url="/gallery-missing-picture.png"
          width={150}
          height={100}
          style={{ borderRadius: 12 }}
          placeholder={
            <div className="gallery-placeholder">
              <Storefront size={28} />
            </div>
          }
        />
      </Row>
      <Row>
        <NetAvatar url={landscape} radius={24} fallback={avatarInitial('سارا')} />
        <NetAvatar radius={24} fallback={avatarInitial('سارا')} backgroundColor={paletteVar.primarySoft} />
        <NetAvatar radius={24} fallback={avatarInitial('')} />
        <NetAvatar radius={24} fallback={<MapPin />} backgroundColor={paletteVar.goldSoft} />
        <NetAvatar url="/gallery-missing-avatar.png" radius={24} fallback={avatarInitial('علی')} />
      </Row>
    </Section>
  );
}

/**
 * The rings show a part and an overshoot of the goal: 4500 of 6000 is 0.75, and 12000 of 6000 is
 * 2, twice the goal. In the week chart, highlight 3 is an index and picks the bar of 8800.
 */
function ChartsSection() {
  return (
    <Section id="charts" title="نمودار و حلقهٔ قدم">
      <div className="gallery-ring">
        <StepRing steps={4500} goal={6000} />
      </div>
      <div className="gallery-ring">
        <StepRing steps={12000} goal={6000} />
      </div>
      <AppCard>
        <div className="text-title-small">قدم‌های ساعتی امروز</div>
        <div className="gallery-gap" />
        <MiniBarChart values={hourly} labels={hourLabels} height={72} semanticLabel="قدم‌های ساعتی امروز" />
      </AppCard>
      <div className="gallery-gap" />
      <AppCard>
        <div className="text-title-small">این هفته، هدف ۶٬۰۰۰ قدم</div>
        <div className="gallery-gap" />
        <MiniBarChart
          values={week}
          labels={weekLabels}
          reference={6000}
          highlight={3}
          height={96}
          semanticLabel="قدم‌های این هفته"
        />
      </AppCard>
    </Section>
  );
}

/**
 * The progress values cover the ends and the middle: 0, 0.25 (3 of 12 marks) and 1. For the ring,
 * 0.6 of 28 dots is 16.8, which is not a whole number of dots. The full ring has different active
 * and complete colours, so it is visible which of them is used at 1.
 */
function TrailSection() {
  return (
    <Section id="trail" title="ردّ قدم‌ها">
      <Row>
        <Trail progress={0} count={9} width={160} height={44} />
        <Trail progress={0.25} count={12} width={150} height={40} highlight />
      </Row>
      <Trail progress={1} count={16} height={64} highlight />
      <Row>
        <TrailLoader size={36} />
        <TrailLoader size={28} />
        <DotRingPainter
          progress={0.6}
          count={28}
          dotRadius={2.6}
          width={72}
          height={72}
          activeColor={paletteVar.gold}
          trackColor={paletteVar.outline}
          completeColor={paletteVar.gold}
        />
        <DotRingPainter
          progress={1}
          count={28}
          dotRadius={2.6}
          width={72}
          height={72}
          activeColor={paletteVar.primary}
          trackColor={paletteVar.outline}
          completeColor={paletteVar.gold}
        />
      </Row>
    </Section>
  );
}

/**
 * The first switch and the bottom bar hold live state. The second switch has a handler that does
 * nothing, so its checked value stays false after a tap, and the last one has no handler at all.
 */
function ControlsSection() {
  const [on, setOn] = useState(true);
  const [tab, setTab] = useState(0);
  return (
    <Section id="controls" title="نوار برنامه، فهرست و کلید">
      <AppCard inset={0}>
        <AppTopBar
          title="تنظیمات"
          leading={<AppIconButton label="بازگشت" icon={<ArrowRight />} onPressed={() => {}} />}
          actions={<AppIconButton label="اعلان‌ها" icon={<Bell />} onPressed={() => {}} />}
        />
        <AppDivider />
        <AppListTile
          leading={<Bell />}
          title="یادآوری نوشیدن آب"
          subtitle="هر روز ساعت ۱۰ صبح"
          trailing={<AppSwitch checked={on} onChange={setOn} label="یادآوری نوشیدن آب" />}
        />
        <AppListTile
          leading={<Drop />}
          title="هدف روزانهٔ آب"
          trailing={<AppSwitch checked={false} onChange={() => {}} label="هدف روزانهٔ آب" />}
        />
        <AppListTile leading={<Gear />} title="تنظیمات حساب" subtitle="شماره، دستگاه‌ها" onTap={() => {}} />
        <AppListTile title="کلید غیرفعال" trailing={<AppSwitch checked label="کلید غیرفعال" />} />
      </AppCard>
      <div className="gallery-gap" />
      <Row>
        <AppFab label="شروع پیاده‌روی" icon={<PersonSimpleWalk weight="bold" />} onPressed={() => {}} />
      </Row>
      <div className="gallery-nav">
        <AppBottomNav items={navItems} currentIndex={tab} onTap={setTab} />
      </div>
    </Section>
  );
}

/**
 * Starts open, so the sheet is on screen right after loading without a tap. The sheet's own
 * dismissal and the purchase button both end in the same state, and the button behind it opens the
 * sheet again.
 */
function SheetScene() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <AppButton label="باز کردن برگه" onPressed={() => setOpen(true)} />
      <AppSheet open={open} onOpenChange={setOpen} title="محافظ زنجیره">
        <p className="text-body-medium">با محافظ، یک روز بدون پیاده‌روی زنجیرهٔ تو را نمی‌شکند.</p>
        <Row>
          <PointsChip text={Fa.number(300)} large />
        </Row>
        <div className="gallery-gap" />
        <AppButton label="خرید محافظ" variant="reward" expand onPressed={() => setOpen(false)} />
      </AppSheet>
    </>
  );
}

/**
 * Needs AppSnackHost in the tree, which main mounts next to Gallery. The fixed bottom bar is there
 * so that the message can be judged together with the navigation it has to share the screen with.
 */
function SnackScene() {
  const show = useShowAppSnack();
  // Shows a second message 50 ms after the first, while the first is still fresh, to bring out how
  // one follows another. StrictMode runs the effect twice in development: the cleanup cancels the
  // first timer, so the second message is sent once although the first one is sent twice.
  useEffect(() => {
    show('اولین پیام');
    const t = setTimeout(() => show('تغییرات ذخیره شد.'), 50);
    return () => clearTimeout(t);
  }, [show]);
  // The number is the last two digits of the current milliseconds, for example 34 for a time
  // ending in 1234, so repeated taps usually give texts that can be told apart.
  return (
    <>
      <AppButton label="نمایش پیام" onPressed={() => show(`پیام ${Fa.number(Date.now() % 100)}`)} />
      <div className="gallery-nav gallery-nav--fixed">
        <AppBottomNav items={navItems} currentIndex={0} onTap={() => {}} />
      </div>
    </>
  );
}

/**
 * The overlay scenes get a page of their own, without the long list of sections behind them. A
 * missing or unknown scene value falls through to the full gallery.
 */
function Gallery() {
  if (scene === 'sheet' || scene === 'snack') {
    return <main className="gallery">{scene === 'sheet' ? <SheetScene /> : <SnackScene />}</main>;
  }
  return (
    <main className="gallery">
      <ModeSwitcher />
      <PaletteSection />
      <TypeSection />
      <ButtonsSection />
      <CardsSection />
      <FieldsSection />
      <ViewsSection />
      <AsyncSection />
      <SkeletonSection />
      <ImagesSection />
      <ChartsSection />
      <TrailSection />
      <ControlsSection />
    </main>
  );
}

/**
 * The order matters: the store is seeded before the container exists, the theme mode is awaited
 * before the first render, and the ready mark is set last. A failure on the way leaves the mark
 * unset.
 */
async function main(): Promise<void> {
  // Lives in memory, so a mode picked with ModeSwitcher lasts until the page is reloaded, and then
  // the query parameter decides again.
  const storage = new MemoryStorage();
  // Has to come before the controller is first read below, or the controller could load without
  // seeing the requested mode. A missing or blank parameter writes nothing and leaves the
  // controller's own default.
  if (requestedMode) storage.values.set('theme_mode', requestedMode);
  // Replaces only what would tie the gallery to a device or a server: the store becomes the one
  // seeded above, and image addresses are returned as they are.
  const container = new ProviderContainer([
    override(secureStoreProvider, new SecureStore(storage)),
    override(imageResolverProvider, (url: string) => url),
  ]);
  // Rendering before this settles could show one frame in the default theme and then switch.
  await container.read(themeModeProvider).loaded;
  // Created once outside the components. Made during a render, it could be replaced by a later one
  // and lose the cached queries.
  const queryClient = new QueryClient();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // Gallery must sit inside all three wrappers, since its sections call useProvider, useQuery and
  // useAppTheme. AppSnackHost stands beside it, so messages are drawn whichever scene is shown.
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <QueryClientProvider client={queryClient}>
          <AppThemeRoot>
            <Gallery />
            <AppSnackHost />
          </AppThemeRoot>
        </QueryClientProvider>
      </ProviderScope>
    </StrictMode>,
  );
  // Sets data-ready on the body for a script or stylesheet to wait on. React's render schedules
  // its work and returns, so the mark says that start-up came this far, not that the sections are
  // painted or the demo queries settled.
  document.body.dataset.ready = '';
}

// The promise is dropped on purpose; an error thrown in main shows up as an unhandled rejection in
// the console.
void main();
