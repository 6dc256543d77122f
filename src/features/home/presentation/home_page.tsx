// The home tab: today's steps in the ring (those still queued on the phone already counted), the
// walk button, the day's figures, the week's bars and the cards that lead to the other screens. The
// screen keeps no state of its own; a pull uploads what is waiting, then reloads the home state.

import {
  Bell,
  Bicycle,
  CaretLeft,
  Drop,
  Fire,
  Flag,
  Images,
  MapTrifold,
  Path,
  PersonSimpleWalk,
  Record as RecordIcon,
  Snowflake,
  Ticket,
  Timer,
} from '@phosphor-icons/react';
import { usePrefetchQuery, useQueryClient } from '@tanstack/react-query';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { Bidi } from '../../../core/format/bidi';
import { Fa } from '../../../core/format/fa';
import { FaDate } from '../../../core/format/fa_date';
import type { JsonMap } from '../../../core/network/json_reader';
import { firstViewGateProvider } from '../../../core/providers/first_view_gate';
import { useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { MiniBarChart } from '../../../core/widgets/mini_bar_chart';
import { PointsChip } from '../../../core/widgets/points_chip';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { Ripple } from '../../../core/widgets/ripple';
import { SectionHeader } from '../../../core/widgets/section_header';
import { Shimmer, SkeletonBox } from '../../../core/widgets/skeleton';
import { StatTile } from '../../../core/widgets/stat_tile';
import { AsyncView } from '../../../core/widgets/state_views';
import { StepRing } from '../../../core/widgets/step_ring';
import { useAfterFirstFrame } from '../../../core/widgets/use_after_first_frame';
import { useL10n } from '../../../l10n/l10n_scope';
import { activeWalkProvider } from '../../activity/application/active_walk_controller';
import {
  TrackingAvailability,
  useTrackingAvailability,
} from '../../activity/application/tracking_availability';
import { activityKeys } from '../../activity/data/activity_keys';
import type { HomeView } from '../../activity/data/activity_models';
import { deviceTimeZone } from '../../activity/presentation/activity_view';
import { sessionProvider } from '../../auth/application/session_controller';
import type { StreakDay, StreakWeek } from '../../gamification/data/streak_week';
import { useRouteExists } from '../../rewards/presentation/route_availability';
import type { WalletBalance } from '../../wallet/data/wallet_balance';
import { WeatherCard } from '../../weather/presentation/weather_card';
import { homeProvider, useHome } from '../application/home_controller';
import {
  badgeCount,
  challengePath,
  homeFigures,
  mapInt,
  roundHalfAway,
  share,
  weekValues,
} from './home_figures';
import type { StreakSheetRequest } from './home_streak_sheet';
import { HomeTexts } from './home_texts';
import './home_page.css';
import { RecentPostsStrip } from '../../posts/presentation/recent_posts_strip';

// The ad card and the permission card (with the primer's sheet) are rarely shown at first paint:
// their code loads when they are, so the ring does not wait for it.
const AdSlot = lazy(async () => ({ default: (await import('../../ads/presentation/ad_slot')).AdSlot }));
/**
 * lazy() wants a module whose default export is the component, so the named export is wrapped
 * under that key. The chunk is requested when TrackingBanner first renders this component, and the
 * Suspense there draws nothing until it arrives.
 */
const PermissionBanner = lazy(async () => ({
  default: (await import('./permission_banner')).PermissionBanner,
}));
// The quests card waits on its own request anyway; the sheet (and its drawer) only on a tap.
const QuestsSummaryCard = lazy(async () => ({
  default: (await import('../../quests/presentation/quests_page')).QuestsSummaryCard,
}));
/**
 * One loader shared by the timer in HomePage and by lazy() below. Both reach the same module, so
 * once the timer's import has finished, a tap has no code left to fetch.
 */
const loadStreakSheet = () => import('./home_streak_sheet');
/**
 * React calls this loader at the first render of the component, which is when streakSheet first
 * becomes non-null. Even a preloaded module arrives through a promise, so the Suspense around the
 * sheet is needed either way.
 */
const HomeStreakSheet = lazy(async () => ({ default: (await loadStreakSheet()).HomeStreakSheet }));
/** A while after the streak row is drawn, so that a tap finds the sheet's code there. */
const STREAK_SHEET_PRELOAD_MS = 1500;

/**
 * The header and the tracking banner are drawn at once. AsyncView then turns the home query into
 * the skeleton, the body or the failed state with its retry. A tap on the streak row comes back up
 * through onStreak and is stored here as a request, which mounts the sheet beside the scrolling
 * content.
 */
export function HomePage() {
  // The controller supplies the query options for the prefetch and the refresh() behind a pull.
  // The data itself is read through useHome() below.
  const controller = useProvider(homeProvider);
  // Asked for while the shell is still being built, not after it is on screen: the ring waits on
  // this answer (and on the phone's queue), so every frame before the request counts.
  usePrefetchQuery(controller.options);
  // Two layers are both called data: home.data is the query's result, undefined until the first
  // answer, and home.data.data is the payload inside the HomeView.
  const home = useHome();
  const queries = useQueryClient();
  const session = useProvider(sessionProvider);
  // The selector returns a plain string, which is compared by value, so session changes that leave
  // the name as it is do not draw the page again.
  const name = useStore(session.store, (s) =>
    s.value?.kind === 'authenticated' ? s.value.me.publicName : '',
  );
  const l10n = useL10n();
  const exists = useRouteExists();
  const navigate = useNavigate();
  const zone = deviceTimeZone();
  // Taken once per render and used for both the weekday and the day of the month, so the two
  // halves of the date cannot fall on either side of midnight. No timer here moves it on; the date
  // follows the next render.
  const now = Date.now();
  // The last tap of the streak row; each tap is a new request, so the sheet opens anew.
  const [streakSheet, setStreakSheet] = useState<StreakSheetRequest | null>(null);
  // Missing data and a null streak both give false. The effect below depends on this boolean and
  // not on the streak object, so a reload that brings a new object does not start the wait over.
  const hasStreak = (home.data?.data.streak ?? null) !== null;
  useEffect(() => {
    // Without a streak there is no row to tap, so the sheet's code is not fetched ahead.
    if (!hasStreak) return;
    // A failed preload is dropped, since it is only a head start and would otherwise surface as an
    // unhandled rejection. The lazy component makes its own call to the loader when the sheet is
    // opened.
    const timer = setTimeout(() => void loadStreakSheet().catch(() => undefined), STREAK_SHEET_PRELOAD_MS);
    // Leaving the page, or losing the streak, within the 1500 ms cancels the preload.
    return () => clearTimeout(timer);
  }, [hasStreak]);

  // With exact set, only the home query is marked stale and fetched again, not other queries whose
  // keys begin with the same parts. This is the retry of a failed load; a pull goes through
  // controller.refresh() instead.
  const retry = () => void queries.invalidateQueries({ queryKey: activityKeys.home(), exact: true });

  // The sheet stands outside AsyncView, so a change between skeleton, body and error does not
  // unmount it while it is open. Each tap stores a fresh object even when the streak is the same,
  // and HomeStreakSheet's effect runs again on that new identity.
  return (
    <section className="home-page" aria-label={HomeTexts.title}>
      <PullToRefresh className="home-page__list" onRefresh={() => controller.refresh()}>
        <div className="home-page__content">
          <header className="home-header">
            <div className="home-header__text">
              <h1 className="home-header__greeting">{l10n.homeGreeting(Bidi.isolate(name))}</h1>
              <p className="home-header__date">
                {l10n.homeToday(`${FaDate.weekday(now, zone)} ${FaDate.dayMonth(now, zone)}`)}
              </p>
            </div>
            {/* The bell joins once the inbox screen is in the table. */}
            {exists('/notifications') && (
              <HomeBell
                count={home.data?.data.unreadNotifications ?? 0}
                onTap={() => navigate('/notifications')}
              />
            )}
          </header>
          <TrackingBanner />
          <AsyncView
            value={home}
            data={(view) => (
              <HomeBody view={view} exists={exists} onStreak={(streak) => setStreakSheet({ streak })} />
            )}
            loading={<HomeSkeleton />}
            onRetry={retry}
          />
        </div>
      </PullToRefresh>
      {streakSheet !== null && (
        <Suspense fallback={null}>
          <HomeStreakSheet request={streakSheet} />
        </Suspense>
      )}
    </section>
  );
}

function HomeBell({ count, onTap }: { count: number; onTap: () => void }) {
  // A null badge means that no badge is drawn. When there is one it is hidden from screen readers,
  // so the button's spoken name stays the plain label whatever the count.
  const badge = badgeCount(count);
  return (
    <button
      type="button"
      className="home-bell"
      aria-label={HomeTexts.notifications}
      title={HomeTexts.notifications}
      onClick={onTap}
    >
      <Bell />
      {badge !== null && (
        <span className="home-bell__badge" aria-hidden="true">
          {Fa.digits(badge)}
        </span>
      )}
      <Ripple />
    </button>
  );
}

/** Why passive counting cannot run, while that is so; nothing while unknown, failed or ready. */
function TrackingBanner() {
  // No local state decides when the banner goes. After a grant, PermissionBanner starts passive
  // recording and invalidates the availability query, and the new answer picks the branch below.
  const availability = useTrackingAvailability();
  // Tested before the data, because a query whose refetch failed can still hold its earlier
  // answer, and that one would otherwise be shown.
  if (availability.isError) return null;
  switch (availability.data) {
    case TrackingAvailability.noSensor:
      return <NoticeBanner text={HomeTexts.noSensor} />;
    case TrackingAvailability.activeOnly:
      return <NoticeBanner text={HomeTexts.activeOnly} />;
    // Suspense sits inside the wrapper, so the wrapper is in the page while the card's code loads
    // and the card then fills it.
    case TrackingAvailability.needsPermission:
      return (
        <div className="home-banner">
          <Suspense fallback={null}>
            <PermissionBanner />
          </Suspense>
        </div>
      );
    default:
      return null;
  }
}

/**
 * Used for the two states in which this page offers no action: text only, with no button and no
 * tap, unlike the permission card.
 */
function NoticeBanner({ text }: { text: string }) {
  return (
    <div className="home-banner">
      <AppCard color={paletteVar.surfaceLow} borderColor={paletteVar.outline}>
        <p className="home-banner__text">{text}</p>
      </AppCard>
    </div>
  );
}

/**
 * Draws in two passes. The first has the ring, the remaining line, the walk button and the streak
 * row. The second, once `more` is true, mounts everything from the weather card down, so the lazy
 * ad and quests chunks are not requested before then. Anything added above that switch becomes
 * part of what the first frame has to draw.
 */
function HomeBody({
  view,
  exists,
  onStreak,
}: {
  /**
   * Passed whole and not just its data, because homeFigures and weekValues work from the full
   * view.
   */
  view: HomeView;
  /**
   * Asks whether a path is in the route table. The links and the water and challenge cards are
   * left out when their path is not; the wallet card stays but loses its tap.
   */
  exists: (path: string) => boolean;
  /**
   * Receives the streak that was on screen when the row was tapped; HomePage wraps it in a new
   * request.
   */
  onStreak: (streak: StreakWeek) => void;
}) {
  const l10n = useL10n();
  const navigate = useNavigate();
  // Subscribed to the store, so the walk button changes its label, icon and variant when a walk
  // starts or ends while home is on screen.
  const walk = useStore(useProvider(activeWalkProvider).store);
  const zone = deviceTimeZone();
  // wallet, streak, water and challenge can each be null, and each has its own check before it is
  // drawn. today and week are used without one.
  const { today, week, wallet, streak, water, challenge } = view.data;
  // displayed goes to the ring and also into weekValues, so the ring and the week's chart start
  // from the same step figure. A remaining of 0 switches the line to the goal-reached text, and
  // awaiting gets its own line only when it is above 0.
  const { displayed, remaining, awaiting } = homeFigures(view);
  // Any kind other than 'running' shows the start button. Both forms lead to /walk, so the tap
  // itself starts nothing here.
  const walking = walk.kind === 'running';
  const more = useAfterFirstFrame();
  const gate = useProvider(firstViewGateProvider);
  // The ring has been drawn: what the start kept back for it may go.
  useEffect(() => {
    // Done in an effect, after the render is committed, and not during the render. It runs only
    // where HomeBody is mounted, so while the home state is still loading this line does not open
    // the gate.
    if (more) gate.open();
  }, [more, gate]);
  // Null both when there is no challenge and when challengePath finds no path for its id;
  // showChallenge rules out both.
  const challengeTo = challenge ? challengePath(challenge.id) : null;
  // When this and showChallenge are both false, the wrapper of the pair is left out as well, so no
  // empty row remains.
  const showWater = water !== null && exists('/water');
  // The card is only worth showing where its tap leads somewhere.
  const showChallenge = challenge !== null && challengeTo !== null && exists(challengeTo);
  // Collected in an array so that the layout can test its length: with no links a gap element
  // takes the row's place. The order of the pushes is the order on screen, and each entry needs
  // its own key because React receives them as a list.
  const links: ReactNode[] = [];
  if (exists('/map')) {
    links.push(
      <QuickLink key="map" icon={<MapTrifold />} label={HomeTexts.mapLink} onTap={() => navigate('/map')} />,
    );
  }
  if (exists('/coupons')) {
    links.push(
      <QuickLink
        key="coupons"
        icon={<Ticket />}
        label={HomeTexts.couponsLink}
        onTap={() => navigate('/coupons')}
      />,
    );
  }
  if (exists('/posts')) {
    links.push(
      <QuickLink
        key="posts"
        icon={<Images />}
        label={HomeTexts.postsLink}
        onTap={() => navigate('/posts')}
      />,
    );
  }

  // Distances arrive in metres and are divided by 1000 for the km tiles, so 3500 becomes 3.5; the
  // cycling tile appears only above 0. The chart highlights the last day, index 6 for a week of 7
  // entries, and an empty week gives undefined instead of -1. Its labels follow the order of week,
  // so weekValues has to keep that same order.
  return (
    <div className="home-body">
      <div className="home-body__ring">
        <StepRing steps={displayed} goal={today.goal} size={244} />
      </div>
      <p className="home-body__remaining">
        {remaining !== 0 ? l10n.homeRemaining(Fa.number(remaining)) : HomeTexts.goalDone}
      </p>
      {awaiting > 0 && <p className="home-body__awaiting">{l10n.homeAwaiting(Fa.number(awaiting))}</p>}
      <div className="home-body__walk">
        <AppButton
          expand
          label={walking ? HomeTexts.walkRunning : HomeTexts.walkStart}
          variant={walking ? 'secondary' : 'primary'}
          icon={walking ? <RecordIcon weight="fill" /> : <PersonSimpleWalk />}
          onPressed={() => navigate('/walk')}
        />
      </div>
      {streak !== null && <StreakRow streak={streak} onTap={() => onStreak(streak)} />}
      {/* Below the first view: drawn from the next frame on, so the ring does not wait for it. */}
      {more && (
        <>
          <WeatherCard hours={6} />
          <Suspense fallback={null}>
            <AdSlot slot="home_banner" />
          </Suspense>
          {links.length > 0 ? (
            <div className="home-body__links">{links}</div>
          ) : (
            <div className="home-body__gap" />
          )}
          <Suspense fallback={null}>
            <QuestsSummaryCard />
          </Suspense>
          {wallet !== null && (
            <PointsCard
              points={today.points}
              wallet={wallet}
              onTap={exists('/wallet') ? () => navigate('/wallet') : null}
            />
          )}
          <AppCard>
            <div className="home-figures">
              <StatTile
                value={Fa.decimal(today.distanceM / 1000)}
                unit={HomeTexts.km}
                label={HomeTexts.distance}
                icon={<Path />}
              />
              <StatTile
                value={Fa.number(roundHalfAway(today.caloriesKcal))}
                unit={HomeTexts.kcal}
                label={HomeTexts.calories}
                icon={<Fire />}
              />
              <StatTile
                value={Fa.number(today.activeMinutes)}
                unit={HomeTexts.minutes}
                label={HomeTexts.activeTime}
                icon={<Timer />}
              />
              {today.cyclingDistanceM > 0 && (
                <StatTile
                  value={Fa.decimal(today.cyclingDistanceM / 1000)}
                  unit={HomeTexts.km}
                  label={HomeTexts.cycling}
                  icon={<Bicycle />}
                />
              )}
            </div>
          </AppCard>
          {(showWater || showChallenge) && (
            <div className="home-body__pair">
              {showWater && water !== null && <WaterCard water={water} onTap={() => navigate('/water')} />}
              {showChallenge && challenge !== null && challengeTo !== null && (
                <ChallengeCard challenge={challenge} onTap={() => navigate(challengeTo)} />
              )}
            </div>
          )}
          <SectionHeader
            title={HomeTexts.weekTitle}
            actionLabel={HomeTexts.weekAction}
            // A tab switch, not a screen on top of home.
            onAction={() => navigate('/activity', { replace: true })}
          />
          <AppCard>
            <MiniBarChart
              values={weekValues(view, displayed)}
              labels={week.map((day) => FaDate.weekdayShort(day.date, zone))}
              reference={today.goal}
              highlight={week.length > 0 ? week.length - 1 : undefined}
              height={88}
              semanticLabel={HomeTexts.weekTitle}
            />
          </AppCard>
          <RecentPostsStrip />
          {today.lastSyncedAt !== null && (
            <p className="home-body__synced">
              {l10n.homeSyncedAt(FaDate.relative(today.lastSyncedAt, zone))}
            </p>
          )}
        </>
      )}
    </div>
  );
}

function QuickLink({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  // The icon is hidden from screen readers because the label beside it already names the
  // destination.
  return (
    <AppCard inset="12px 6px" onTap={onTap} className="quick-link">
      <div className="quick-link__row">
        <span className="quick-link__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="quick-link__label">{label}</span>
      </div>
    </AppCard>
  );
}

function StreakRow({ streak, onTap }: { streak: StreakWeek; onTap: () => void }) {
  const l10n = useL10n();
  const zone = deviceTimeZone();
  // With 0 there is no snowflake, with 1 the snowflake stands alone, and from 2 on the number is
  // written next to it. The icon's aria-label carries the count in every case, which is why the
  // visible digits are hidden from screen readers.
  const owned = streak.freezes.owned;
  // The flame is gold while the current streak is above 0 and muted at 0. Each circle passes its
  // state to the stylesheet through data-state, so renaming a result of dayState means changing
  // the CSS too; only 'frozen' also draws an icon.
  return (
    <div className="home-streak">
      <AppCard onTap={onTap}>
        <div className="home-streak__row">
          <Fire
            className="home-streak__flame"
            weight="fill"
            color={streak.current > 0 ? paletteVar.goldStrong : paletteVar.textMuted}
            aria-hidden="true"
          />
          <span className="home-streak__count">{l10n.homeStreak7(Fa.digits(streak.current))}</span>
          {owned > 0 && (
            <span className="home-streak__freezes">
              <Snowflake
                size={16}
                color={paletteVar.info}
                role="img"
                aria-label={l10n.freezeOwned(Fa.digits(owned))}
              />
              {owned > 1 && (
                <span className="home-streak__owned" aria-hidden="true">
                  {Fa.digits(owned)}
                </span>
              )}
            </span>
          )}
          <span className="home-streak__space" />
          <div className="home-streak__days">
            {streak.week.map((day, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a day is its place in the week
              <div key={i} className="home-streak__day">
                <span className="home-streak__circle" data-state={dayState(day)}>
                  {dayState(day) === 'frozen' && <Snowflake size={10} color="#fff" weight="bold" />}
                </span>
                <span className="home-streak__letter">{FaDate.weekdayShort(day.date, zone)}</span>
              </div>
            ))}
          </div>
        </div>
      </AppCard>
    </div>
  );
}

/** A day's circle, tested in this order: a goal day, a protected day, a day to come, a missed day. */
export function dayState(day: StreakDay): 'reached' | 'frozen' | 'future' | 'missed' {
  // The first match wins, so a day with both reached and frozen set shows as reached, without a
  // snowflake.
  if (day.reached) return 'reached';
  if (day.frozen) return 'frozen';
  if (day.future) return 'future';
  // Left for a day with none of the three flags. No date is compared here, so whether the current
  // day can end up as missed depends on the flags it arrives with.
  return 'missed';
}

function PointsCard({
  points,
  wallet,
  onTap,
}: {
  /**
   * Today's points, taken from the day's figures; the wallet's available balance is shown
   * separately beside them.
   */
  points: number;
  wallet: WalletBalance;
  /**
   * Null when there is no wallet route. The card still shows its figures, but without a tap and
   * without the caret that would promise one.
   */
  onTap: (() => void) | null;
}) {
  const l10n = useL10n();
  return (
    <div className="home-points">
      <AppCard onTap={onTap}>
        <div className="home-points__row">
          <div className="home-points__today">
            <span className="home-points__label">{HomeTexts.todayPoints}</span>
            <span className="home-points__value">{l10n.pointsPlus(Fa.number(points))}</span>
          </div>
          <div className="home-points__wallet">
            <PointsChip text={Fa.number(wallet.available)} />
            <span className="home-points__rial">{Fa.rial(wallet.rialValue)}</span>
          </div>
          {onTap && (
            <CaretLeft className="home-points__chevron" color={paletteVar.textMuted} aria-hidden="true" />
          )}
        </div>
      </AppCard>
    </div>
  );
}

/**
 * value is a fraction, so 0.4 fills 40% of the track. It is not clamped here, and callers have to
 * pass something from 0 to 1; both of them take it from share(). The bar is hidden from screen
 * readers.
 */
function ProgressBar({ value, color }: { value: number; color: string }) {
  return (
    <div className="home-progress" aria-hidden="true">
      <div className="home-progress__fill" style={{ width: `${value * 100}%`, background: color }} />
    </div>
  );
}

/**
 * water is a raw JSON map and not a typed model, so its numbers are read by key through mapInt.
 */
function WaterCard({ water, onTap }: { water: Readonly<JsonMap>; onTap: () => void }) {
  // Read once and used for both the printed amount and the bar, so the two cannot disagree.
  const total = mapInt(water, 'total_ml');
  return (
    <AppCard onTap={onTap} className="home-pair__card">
      <div className="home-pair__head">
        <Drop size={18} color={paletteVar.info} weight="fill" aria-hidden="true" />
        <span>{HomeTexts.water}</span>
      </div>
      <p className="home-pair__value">{`${Fa.number(total)}${HomeTexts.ml}`}</p>
      <ProgressBar value={share(total, mapInt(water, 'goal_ml'))} color={paletteVar.info} />
    </AppCard>
  );
}

function ChallengeCard({ challenge, onTap }: { challenge: Readonly<JsonMap>; onTap: () => void }) {
  // The map's values are untyped, so the title is used only when it really is a string. Without
  // the check an object in this field would reach React as a child and make the render throw.
  const title = typeof challenge.title === 'string' ? challenge.title : '';
  return (
    <AppCard onTap={onTap} className="home-pair__card">
      <div className="home-pair__head">
        <Flag size={18} color={paletteVar.primary} weight="fill" aria-hidden="true" />
        <span>{HomeTexts.challenge}</span>
      </div>
      <p className="home-pair__title">{title}</p>
      <ProgressBar
        value={share(mapInt(challenge, 'progress'), mapInt(challenge, 'target'))}
        color={paletteVar.primary}
      />
    </AppCard>
  );
}

/** The dashboard's first-load placeholder, shaped like the ring, its line, the button and a card. */
export function HomeSkeleton() {
  // The circle's 244 is the size HomeBody gives StepRing. Change the two together, or the content
  // below the ring will jump when the data replaces the skeleton.
  return (
    <Shimmer>
      <div className="home-skeleton">
        <SkeletonBox circle height={244} />
        <div className="home-skeleton__line">
          <SkeletonBox width={180} height={12} radius={8} />
        </div>
        <SkeletonBox height={48} radius={8} />
        <SkeletonBox height={96} radius={12} />
      </div>
    </Shimmer>
  );
}
