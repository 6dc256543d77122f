// The rewards centre, the third tab: today's points against the daily cap, how points are earned,
// the shortcuts to the other earning and spending screens and the latest rewards. One service
// answer feeds it; the rewarded-ad card and the ad slot load on their own.
import {
  ChartLineUp,
  CheckCircle,
  Flag,
  FlagBanner,
  MapPin,
  PersonSimpleWalk,
  Ranking,
  Ticket,
  Trophy,
  UserPlus,
} from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn, type ZonedFaDate } from '../../../core/format/fa_date';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { PointsChip } from '../../../core/widgets/points_chip';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SectionHeader } from '../../../core/widgets/section_header';
import { Shimmer, SkeletonBox } from '../../../core/widgets/skeleton';
import { AsyncView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { useDayClock } from '../../activity/presentation/use_day_clock';
// Ads: the native card of this placement and the rewarded-ad entry card come from the ads feature.
import { AdSlot } from '../../ads/presentation/ad_slot';
import { RewardedAdCard } from '../../ads/presentation/rewarded_ad_page';
import { rewardsKeys } from '../data/rewards_keys';
import type { RewardCenter, RewardItem } from '../data/rewards_models';
import { useRewardCenter } from '../data/rewards_repository';
import { RewardsTexts, rewardKindLabel, rewardStatusMark } from './rewards_texts';
import { useRouteExists } from './route_availability';
import './rewards_page.css';

/**
 * A screen that can be opened from here. `path` is both the navigation target and the React key,
 * so it must be unique within one list or row; `/challenges` may still stand in the bar and in a
 * shortcut row, as those are separate lists.
 */
interface Destination {
  readonly icon: ReactNode;
  readonly label: string;
  readonly path: string;
}

const barActions: readonly Destination[] = [
  { icon: <FlagBanner />, label: RewardsTexts.quests, path: '/quests' },
  { icon: <Flag />, label: RewardsTexts.challenges, path: '/challenges' },
  { icon: <Ranking />, label: RewardsTexts.leaderboard, path: '/leaderboard' },
];

/**
 * Each inner list is one line of the grid. `Body` drops entries whose route does not exist and
 * sets the column count from what remains, so a row may be shortened or lengthened here without
 * touching the layout.
 */
const shortcutRows: readonly (readonly Destination[])[] = [
  [
    { icon: <MapPin />, label: RewardsTexts.nearby, path: '/nearby' },
    { icon: <Ticket />, label: RewardsTexts.coupons, path: '/coupons' },
  ],
  [
    { icon: <Flag />, label: RewardsTexts.challenges, path: '/challenges' },
    { icon: <UserPlus />, label: RewardsTexts.referral, path: '/referral' },
    { icon: <Trophy />, label: RewardsTexts.achievements, path: '/achievements' },
  ],
];

/**
 * Only the part inside `AsyncView` depends on the answer: the top bar is drawn while it loads and
 * after a failure, so its buttons keep working. `Body` is built once there is data and gets the
 * date formatter and the route check from here.
 */
export function RewardsPage() {
  const center = useRewardCenter();
  const queries = useQueryClient();
  const navigate = useNavigate();
  const exists = useRouteExists();
  // Dates are written for the day clock's location. `Body` passes this same formatter to the
  // special days and the recent rewards, so both follow one time zone.
  const fa = faDateIn(useDayClock().location);
  // Marks the answer out of date, which makes the query load again while this page is watching it.
  // The query's stale time is infinite, so while the page stays open nothing in it would refresh
  // by age. Serves both the retry button and the pull gesture.
  const reload = () => void queries.invalidateQueries({ queryKey: rewardsKeys.center() });
  // Wraps `reload` in the promise that `PullToRefresh` is given. It settles as soon as the reload
  // has been started, not when the new answer arrives.
  const refresh = async () => reload();

  // Buttons for screens that have no route are left out. If none is left, the bar gets `undefined`
  // below rather than an empty list.
  const actions = barActions.filter((a) => exists(a.path));
  return (
    <section className="rewards-page" aria-label={RewardsTexts.title}>
      <AppTopBar
        title={RewardsTexts.title}
        actions={
          actions.length > 0
            ? actions.map((a) => (
                <AppIconButton
                  key={a.path}
                  label={a.label}
                  icon={a.icon}
                  onPressed={() => navigate(a.path)}
                />
              ))
            : undefined
        }
      />
      <PullToRefresh onRefresh={refresh} className="rewards-page__list">
        <div className="rewards-page__content">
          <AsyncView
            value={center}
            onRetry={reload}
            loading={
              <Shimmer>
                <div className="rewards-page__skeleton">
                  <SkeletonBox height={140} radius={12} />
                  <SkeletonBox height={220} radius={12} />
                </div>
              </Shimmer>
            }
            data={(data) => <Body center={data} fa={fa} exists={exists} />}
          />
        </div>
      </PullToRefresh>
    </section>
  );
}

/**
 * Lays out one loaded answer from top to bottom. Parts with nothing to say disappear together with
 * their header: the goal row when its bonus is 0, the multiplier card at 1 or below, and the
 * special days and recent rewards when their lists are empty.
 */
function Body({
  center,
  fa,
  exists,
}: {
  center: RewardCenter;
  fa: ZonedFaDate;
  /**
   * The same check that filters the bar buttons, so a screen without a route is missing from both
   * places.
   */
  exists: (path: string) => boolean;
}) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const wallet = center.wallet;
  // Entries are filtered first and emptied rows removed after, so no blank grid line or stray
  // margin remains. If only two of the second row's three routes exist, it is drawn as two equal
  // columns; whichever row ends up first gets the 12 margin, later ones 8.
  const rows = shortcutRows.map((row) => row.filter((s) => exists(s.path))).filter((row) => row.length > 0);
  // Shortest streak first: 7 → 20 and 3 → 5 are listed as 3, then 7. Spreading makes a new array,
  // so the answer's map is left as it was. The comparison has to be numeric, because the default
  // sort compares text and would put 14 before 3.
  const bonuses = [...center.streakBonuses].sort((a, b) => a[0] - b[0]);
  // Steps held between 0 and the goal for the "x of goal" line: 9,000 steps against 7,500 read as
  // 7,500 of 7,500, and a negative count as 0. The inner `Math.max` keeps a negative goal from
  // becoming the upper bound. The progress bar does not use this value; it gets the raw ratio,
  // with 0 in place of a division by a zero goal.
  const goalShown = Math.min(Math.max(center.verifiedSteps, 0), Math.max(center.goal, 0));
  return (
    <div className="rewards-body">
      <AppCard inset={20} onTap={() => navigate('/wallet')}>
        <div className="rewards-hero">
          <div className="rewards-hero__today">
            <span className="rewards-hero__label">{RewardsTexts.todayPoints}</span>
            <span
              className="rewards-hero__points"
              data-gold={center.todayPoints >= 1 ? '' : undefined}
              dir="ltr"
            >
              {Fa.signedPoints(center.todayPoints)}
            </span>
            <span className="rewards-hero__cap">{l10n.rewardsTodayOf(Fa.number(center.dailyCap))}</span>
          </div>
          <div className="rewards-hero__wallet">
            <PointsChip large text={Fa.number(wallet.available)} />
            <span className="rewards-hero__small">{Fa.rial(wallet.rialValue)}</span>
            {wallet.pending > 0 && (
              <span className="rewards-hero__small">{`${Fa.number(wallet.pending)} ${RewardsTexts.pending}`}</span>
            )}
          </div>
        </div>
      </AppCard>

      <div className="rewards-body__rewarded">
        <RewardedAdCard />
      </div>

      <SectionHeader title={RewardsTexts.waysTitle} />
      <AppCard inset={0}>
        <Way
          icon={<PersonSimpleWalk />}
          title={l10n.rewardsRate(Fa.number(center.stepsPerUnit))}
          subtitle={l10n.rewardsRemaining(Fa.number(center.remainingRewardableSteps))}
          trailing={`${RewardsTexts.plus}${Fa.number(center.pointsPerUnit)}`}
        />
        {center.goalBonus > 0 && (
          <Way
            icon={<Flag />}
            title={RewardsTexts.goalTitle}
            subtitle={`${Fa.number(goalShown)}${RewardsTexts.of}${Fa.number(center.goal)}`}
            progress={center.goal === 0 ? 0 : center.verifiedSteps / center.goal}
            done={center.goalReached}
            trailing={`${RewardsTexts.plus}${Fa.number(center.goalBonus)}`}
          />
        )}
        {bonuses.map(([days, bonus]) => (
          <Way
            key={days}
            icon={<ChartLineUp />}
            title={`${Fa.digits(days)}${RewardsTexts.streakDays}`}
            trailing={`${RewardsTexts.plus}${Fa.number(bonus)}`}
          />
        ))}
      </AppCard>

      {rows.map((row, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed
          key={i}
          className="rewards-shortcuts"
          style={{ gridTemplateColumns: `repeat(${row.length}, 1fr)`, marginTop: i === 0 ? 12 : 8 }}
        >
          {row.map((s) => (
            <Shortcut key={s.path} {...s} />
          ))}
        </div>
      ))}

      {center.multiplierNow > 1 && (
        <div className="rewards-body__multiplier">
          <AppCard inset={16} color={paletteVar.goldSoft} borderColor={paletteVar.goldSoft}>
            <span className="rewards-multiplier">
              {l10n.rewardsMultiplierNow(Fa.decimal(center.multiplierNow))}
            </span>
          </AppCard>
        </div>
      )}

      {center.upcomingMultipliers.length > 0 && (
        <>
          <SectionHeader title={RewardsTexts.specialDays} />
          {center.upcomingMultipliers.map((day) => (
            <div key={day.date} className="rewards-special">
              <span className="rewards-special__date">{`${fa.weekday(day.date)} ${fa.dayMonth(day.date)}`}</span>
              <PointsChip text={`${RewardsTexts.times}${Fa.decimal(day.multiplier, { decimals: 1 })}`} />
            </div>
          ))}
        </>
      )}

      <AdSlot slot="rewards_native" />

      {center.recent.length > 0 && (
        <>
          <SectionHeader title={RewardsTexts.recentTitle} />
          <ul className="rewards-recent">
            {center.recent.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service's ids are not kept
              <RecentRow key={i} item={item} fa={fa} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * One row of the list of ways to earn. The optional fields decide which parts are drawn, so
 * leaving one out differs from passing an empty value.
 */
interface WayProps {
  icon: ReactNode;
  title: string;
  /**
   * Left out by the streak rows; an empty string would still draw its line.
   */
  subtitle?: string;
  /**
   * Always required, yet not drawn once `done` is true.
   */
  trailing: string;
  /**
   * A share of the target, which may lie outside 0 to 1 because `Way` limits it. Leave it out for
   * a row without a bar; 0 draws an empty one.
   */
  progress?: number;
  /**
   * Puts a check mark in place of the points chip. It is the service's own `goalReached` and is
   * not worked out from `progress`, so a full bar alone does not bring the mark.
   */
  done?: boolean;
}

/**
 * Draws one way to earn: icon, text with an optional bar, and at the end either the points or the
 * check mark. The icon is hidden from screen readers, as the title already says what the row is.
 */
function Way({ icon, title, subtitle, trailing, progress, done = false }: WayProps) {
  // 9,000 of 7,500 steps arrive as 1.2 and become 1, a bar of 100%; 0.5 gives 50%. The same
  // limited number goes to `aria-valuenow`, which must stay within its stated 0 to 1. No bar is
  // marked by null, and the test below compares with null because 0 is a real value that needs its
  // empty bar.
  const shown = progress === undefined ? null : Math.min(1, Math.max(0, progress));
  return (
    <div className="rewards-way">
      <span className="rewards-way__icon" aria-hidden="true">
        {icon}
      </span>
      <div className="rewards-way__text">
        <span className="rewards-way__title">{title}</span>
        {subtitle !== undefined && <span className="rewards-way__subtitle">{subtitle}</span>}
        {shown !== null && (
          <div
            className="rewards-way__bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={shown}
          >
            <div className="rewards-way__fill" style={{ width: `${shown * 100}%` }} />
          </div>
        )}
      </div>
      <span className="rewards-way__end">
        {done ? <CheckCircle weight="fill" data-testid="way-done" /> : <PointsChip text={trailing} />}
      </span>
    </div>
  );
}

/**
 * One tile of the shortcut grid. It does not check its route itself; `Body` passes only
 * destinations that exist.
 */
function Shortcut({ icon, label, path }: Destination) {
  const navigate = useNavigate();
  return (
    <AppCard inset="12px 8px" onTap={() => navigate(path)}>
      <div className="rewards-shortcut">
        <span className="rewards-shortcut__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="rewards-shortcut__label">{label}</span>
      </div>
    </AppCard>
  );
}

/** The line under a recent reward: when, its status mark, and its multiplier above 1. */
export function recentSubtitle(item: RewardItem, fa: ZonedFaDate): string {
  // The time is always the first part, so a completed reward without a mark or a raised multiplier
  // shows just the time and no separator.
  const parts = [fa.relative(item.createdAt)];
  // Null means the status has nothing to add to the line; it must be skipped, or `join` would
  // leave an empty part with a separator before it.
  const mark = rewardStatusMark(item.status);
  if (mark !== null) parts.push(mark);
  // Both 0, which stands for none sent, and 1, which changes nothing, stay unmentioned; 1.5 is
  // added after the times sign.
  if (item.multiplier > 1) parts.push(`${RewardsTexts.times}${Fa.decimal(item.multiplier)}`);
  return parts.join(Fa.sep);
}

/**
 * One recent reward, with its amount on the side. The gold attribute is present from 1 point up;
 * for zero or negative amounts `undefined` makes React leave it out altogether, so a style can
 * test for its mere presence. The text is kept left to right so that the sign stays in front of
 * the digits on a right-to-left page.
 */
function RecentRow({ item, fa }: { item: RewardItem; fa: ZonedFaDate }) {
  return (
    <li className="rewards-recent__row">
      <span className="rewards-recent__text">
        <span className="rewards-recent__kind">{rewardKindLabel(item.kind)}</span>
        <span className="rewards-recent__subtitle">{recentSubtitle(item, fa)}</span>
      </span>
      <span className="rewards-recent__points" data-gold={item.points >= 1 ? '' : undefined} dir="ltr">
        {Fa.signedPoints(item.points)}
      </span>
    </li>
  );
}
