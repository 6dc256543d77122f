// Five swipeable slides that introduce the app on a new installation. Finishing or skipping ends the
// onboarding through the session controller; the router then moves on to the phone screen.
import { Coins, MapPin, PersonSimpleWalk, ShoppingBag, Trophy } from '@phosphor-icons/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { useReducedMotion } from '../../../core/theme/media';
import { easeOutCubic, useTween } from '../../../core/widgets/animation';
import { AppButton } from '../../../core/widgets/app_button';
import { TrailPainter } from '../../../core/widgets/trail_art';
import { useElementWidth } from '../../../core/widgets/use_element_width';
import { sessionProvider } from '../../auth/application/session_controller';
import { TextButton } from '../../shell/presentation/text_button';
import './onboarding.css';

type ArtKind = 'move' | 'earn' | 'reward' | 'store' | 'nearby';

/**
 * `art` also serves as the React key of the slide and its dot, so no two slides may share one.
 */
interface Slide {
  readonly title: string;
  readonly body: string;
  readonly art: ArtKind;
}

/**
 * The order here is the page order, and the length sets the last page, the dots and the "1 / 5"
 * labels.
 */
export const onboardingSlides: readonly Slide[] = [
  {
    art: 'move',
    title: 'حرکت کن',
    body: 'مثل همیشه راه برو. پاسووا قدم‌هایت را در پس‌زمینه و با کمترین مصرف باتری ثبت می‌کند.',
  },
  {
    art: 'earn',
    title: 'امتیاز بگیر',
    body: 'هر قدم تأیید‌شده به امتیاز تبدیل می‌شود؛ ارزش ریالی امتیازت را همیشه می‌بینی.',
  },
  {
    art: 'reward',
    title: 'جایزه دریافت کن',
    body: 'با رسیدن به هدف روزانه، زنجیره روز‌ها و چالش‌ها جایزه بیشتری بگیر.',
  },
  { art: 'store', title: 'از فروشگاه خرید کن', body: 'با امتیاز‌هایت کارت هدیه، کوپن و کالا بخر.' },
  {
    art: 'nearby',
    title: 'جایزه‌های اطرافت را پیدا کن',
    body: 'به فروشگاه‌های همکار سر بزن و جایزه ویژه بگیر.',
  },
];

export const OnboardingTexts = { skip: 'رد شدن', next: 'ادامه', start: 'شروع کنیم' } as const;

/**
 * `target` is the fraction of the trail that is walked when the drawing comes to rest, from 0 to
 * 1.
 */
interface ArtLook {
  readonly target: number;
  readonly icon: ReactNode;
  readonly tone: 'accent' | 'amber';
}

const artLooks: Record<ArtKind, ArtLook> = {
  move: { target: 0.35, icon: <PersonSimpleWalk weight="fill" />, tone: 'accent' },
  earn: { target: 0.7, icon: <Coins weight="fill" />, tone: 'amber' },
  reward: { target: 1, icon: <Trophy weight="fill" />, tone: 'amber' },
  store: { target: 0.85, icon: <ShoppingBag weight="fill" />, tone: 'accent' },
  nearby: { target: 0.55, icon: <MapPin weight="fill" />, tone: 'accent' },
};

/**
 * Pixels, shared by the drawing and its empty placeholder so the text below does not jump when one
 * replaces the other. The trail gets 180 − 28 = 152 of them.
 */
const ART_HEIGHT = 180;
/** The band above the trail that holds the icon tile. */
const TILE_BAND = 28;
/**
 * Milliseconds for a page turn made with the button; a swipe is scrolled by the browser.
 */
const PAGE_MS = 320;

/** The slide's drawing: the trail walking up to the slide's fraction, and its icon tile. */
function SlideArt({ kind }: { kind: ArtKind }) {
  const look = artLooks[kind];
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, 320);
  const reduced = useReducedMotion();
  // Set up to run once from 0 to the target. It replays because the page gives the drawing a new
  // key on arrival, which mounts it afresh.
  const progress = useTween(look.target, {
    durationMs: 800,
    curve: easeOutCubic,
    initial: 0,
    animateChanges: false,
    reduced,
  });
  return (
    <div ref={box} className="onboarding-art" style={{ height: ART_HEIGHT }} aria-hidden="true">
      <div className="onboarding-art__trail">
        <TrailPainter
          progress={progress}
          activeColor={paletteVar.primary}
          trackColor={paletteVar.outline}
          highlightColor={paletteVar.gold}
          count={16}
          dotRadius={4}
          amplitude={0.28}
          width={width}
          height={ART_HEIGHT - TILE_BAND}
        />
      </div>
      <span className="onboarding-art__tile" data-tone={look.tone}>
        {look.icon}
      </span>
    </div>
  );
}

/**
 * Reads the computed style, so a direction inherited from an ancestor counts too.
 */
function isRtl(el: HTMLElement): boolean {
  return getComputedStyle(el).direction === 'rtl';
}

export function OnboardingPage() {
  const controller = useProvider(sessionProvider);
  const reduced = useReducedMotion();
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // Counts each arrival at a slide, so its drawing starts again from nothing.
  const [arrivals, setArrivals] = useState<number[]>(() => onboardingSlides.map(() => 0));
  // The pending frame of a button's page turn, or null when none runs. The scroll handler, a new
  // turn and the unmount cleanup all go by it.
  const animation = useRef<number | null>(null);
  const last = onboardingSlides.length - 1;

  const finish = () => void controller.completeOnboarding();

  const onScroll = useCallback(() => {
    const el = pager.current;
    // Scroll events of a running turn are ignored: early in a turn from page 0 to 1 the position
    // still rounds to 0 and would set the index back. A width of 0 would make the division below
    // meaningless.
    if (!el || animation.current !== null || el.clientWidth === 0) return;
    // Right-to-left scrolling counts down from 0, hence the absolute value. At −600 with a width
    // of 390 this is 1.54, so page 2.
    const page = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    setIndex(Math.min(Math.max(page, 0), last));
  }, [last]);

  // Holds the last index handled, so the first run of the effect counts no arrival and the first
  // drawing is not restarted on mount.
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    // Only the slide arrived at gets a new count, and with it a new key. Moving from 0 to 1 gives
    // [0, 1, 0, 0, 0], and the neighbours' drawings stay mounted.
    setArrivals((a) => a.map((n, i) => (i === index ? n + 1 : n)));
  }, [index]);

  useEffect(
    () => () => {
      // A frame left running would go on scrolling a pager that is no longer on screen.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const goTo = (page: number) => {
    const el = pager.current;
    if (!el) return;
    // Page 2 at a width of 390 lies at −780 in a right-to-left pager and at 780 otherwise.
    const sign = isRtl(el) ? -1 : 1;
    const to = sign * page * el.clientWidth;
    // Set before the scrolling, so the button, dots and drawing change at once and a quick second
    // press aims at the page after this one.
    setIndex(page);
    // With reduced motion, or where animation frames do not exist, the pager jumps straight to the
    // page.
    if (reduced || typeof requestAnimationFrame !== 'function') {
      el.scrollLeft = to;
      return;
    }
    // The actual position, which may lie between two pages when a press interrupts an earlier
    // turn.
    const from = el.scrollLeft;
    let start: number | null = null;
    // Snapping would fight the animation; it comes back once the page is reached.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Time counts from the first frame drawn, so a delay before it does not shorten the turn.
      start ??= now;
      // 160 ms in, t is 0.5. The cap at 1 keeps a late frame from overshooting the page and ends
      // the loop.
      const t = Math.min(1, (now - start) / PAGE_MS);
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        // From here on the scroll handler listens to swipes again.
        animation.current = null;
        // Clears the inline value, so the stylesheet's snapping applies again.
        el.style.scrollSnapType = '';
      }
    };
    // Two loops at once would both write the scroll position, so the earlier turn ends before the
    // new one starts.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = requestAnimationFrame(step);
  };

  // On the last slide the skip gets no handler and the button finishes instead of turning, so
  // `goTo` is not asked for a page past the end.
  const onLast = index === last;
  return (
    <main className="app-page onboarding">
      <div className="onboarding__top">
        <span className="onboarding__skip" data-hidden={onLast ? '' : undefined}>
          <TextButton tone="secondary" label={OnboardingTexts.skip} onPressed={onLast ? null : finish} />
        </span>
      </div>
      <div ref={pager} className="onboarding__pager" onScroll={onScroll}>
        {onboardingSlides.map((slide, i) => (
          <section
            key={slide.art}
            className="onboarding__slide"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${onboardingSlides.length}`}
            aria-hidden={i !== index || undefined}
          >
            {/* A slide's drawing is built when it is the one shown or next to it (a swipe shows it
                coming); arriving at it starts it again anyway. */}
            {Math.abs(i - index) <= 1 ? (
              <SlideArt key={arrivals[i]} kind={slide.art} />
            ) : (
              <div className="onboarding-art" style={{ height: ART_HEIGHT }} aria-hidden="true" />
            )}
            <h2 className="onboarding__title">{slide.title}</h2>
            <p className="onboarding__body">{slide.body}</p>
          </section>
        ))}
      </div>
      <div className="onboarding__bottom">
        <div className="onboarding__dots" aria-hidden="true">
          {onboardingSlides.map((slide, i) => (
            <span
              key={slide.art}
              className="onboarding__dot"
              data-current={i === index ? '' : undefined}
              data-passed={i <= index ? '' : undefined}
            />
          ))}
        </div>
        <AppButton
          label={onLast ? OnboardingTexts.start : OnboardingTexts.next}
          onPressed={onLast ? finish : () => goTo(index + 1)}
        />
      </div>
    </main>
  );
}
