// The achievements screen: how many are unlocked, the level bar, and one medal per achievement with
// a ring of dots filling towards it. `LevelBar` is also the level card of other screens.
import {
  ArrowRight,
  Calendar,
  ChartLine,
  Flag,
  type Icon,
  Lightning,
  LinkSimple,
  Path,
  PersonSimpleWalk,
  Trophy,
} from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { Fa } from '../../../core/format/fa';
import { faDateIn, type ZonedFaDate } from '../../../core/format/fa_date';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { AsyncView } from '../../../core/widgets/state_views';
import { DotRingPainter } from '../../../core/widgets/trail_art';
import { useElementWidth } from '../../../core/widgets/use_element_width';
import { useL10n } from '../../../l10n/l10n_scope';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { gamificationKeys } from '../data/gamification_keys';
import type { AchievementItem } from '../data/gamification_models';
import { useAchievements, useProgress } from '../data/gamification_repository';
import type { LevelProgress } from '../data/level_progress';
import { AchievementsTexts } from './achievements_texts';
import { useBack } from './use_back';
import './gamification.css';

/**
 * Keyed by the icon text in the service's achievement records. A key without an entry here still
 * draws, as a trophy.
 */
const icons: Readonly<Record<string, Icon>> = {
  footsteps: PersonSimpleWalk,
  bolt: Lightning,
  chain: LinkSimple,
  trail: ChartLine,
  route: Path,
  calendar: Calendar,
  flag: Flag,
};

/** The icon of an achievement's icon key, compared exactly; a trophy for any other key. */
export function achievementIcon(key: string): Icon {
  // The own-property check matters because the key is outside data: `icons['toString']` would find
  // the function inherited from `Object.prototype` and hand it to React as a component.
  return Object.hasOwn(icons, key) ? (icons[key] as Icon) : Trophy;
}

/** A cell is at most 180 px wide, with 12 px between cells. */
const MEDAL_CELL_MAX_PX = 180;
const MEDAL_GAP_PX = 12;
/**
 * Taken off both sides of the assumed screen: 360 - 2 * 20 = 320 px, which gives two columns
 * before anything is measured.
 */
const GRID_INSET_PX = 20;

/** Columns of the medal grid for the width inside its insets. */
export function medalColumns(innerWidth: number): number {
  // Rounds up, so cells shrink to make room for another column: 320 / 192 = 1.67 gives two columns
  // of (320 - 12) / 2 = 154 px. The lower bound of 1 covers a width of 0, as `repeat(0, ...)` is
  // not valid CSS.
  return Math.max(1, Math.ceil(innerWidth / (MEDAL_CELL_MAX_PX + MEDAL_GAP_PX)));
}

/**
 * `AsyncView` follows the achievements query alone and renders the medals from its value. The
 * progress is read further down, in `LevelCard`, so a failed progress read cannot replace the
 * medals with an error.
 */
export function AchievementsPage() {
  const achievements = useAchievements();
  const queries = useQueryClient();
  const back = useBack('/rewards');
  // The query's data does not go stale by age, so invalidating it is what makes the mounted query
  // load again.
  const retry = () => void queries.invalidateQueries({ queryKey: gamificationKeys.achievements() });
  return (
    <section className="gamification-page" aria-label={AchievementsTexts.title}>
      <AppTopBar
        title={AchievementsTexts.title}
        leading={<AppIconButton label={AchievementsTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="gamification-page__scroll">
        <AsyncView value={achievements} onRetry={retry} data={(items) => <Achievements items={items} />} />
      </div>
    </section>
  );
}

/**
 * Gets a loaded list, which may be empty: the header then shows two zeros above an empty grid, and
 * the level card still appears.
 */
function Achievements({ items }: { items: readonly AchievementItem[] }) {
  const l10n = useL10n();
  // Unlock dates are written for the day clock's location, so the day shown does not depend on the
  // browser's own time zone.
  const fa = faDateIn(useDayClock().location);
  const grid = useRef<HTMLDivElement>(null);
  // Measured inside the insets; a 360 px screen until the first measurement.
  const width = useElementWidth(grid, 360 - 2 * GRID_INSET_PX);
  // Counts by the item's own `unlocked`, not by comparing progress with threshold; a medal
  // unlocked at 5 of 40 is included.
  const unlocked = items.filter((item) => item.unlocked).length;
  return (
    <>
      <div className="achievements-header">
        <h2 className="achievements-header__count">
          {l10n.achievementsCount(Fa.digits(unlocked), Fa.digits(items.length))}
        </h2>
        <LevelCard />
      </div>
      <div className="achievements-grid-frame">
        <div
          ref={grid}
          className="achievements-grid"
          style={{ gridTemplateColumns: `repeat(${medalColumns(width)}, minmax(0, 1fr))` }}
        >
          {items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the service's order is the medals' identity here
            <Medal key={i} item={item} fa={fa} />
          ))}
        </div>
      </div>
    </>
  );
}

/** The level of the progress read, kept through a reload or a failed one; nothing without a value. */
function LevelCard() {
  const progress = useProgress();
  // Tests the value and not the query's status. No value means a first load still running or
  // failed, and both show nothing; after a failed reload the last value is still there and stays
  // visible.
  if (progress.data === undefined) return null;
  return (
    <div className="achievements-header__level">
      <LevelBar progress={progress.data.level} />
    </div>
  );
}

export interface LevelBarProps {
  progress: LevelProgress;
  /**
   * Without an action the card is not a button.
   */
  onTap?: (() => void) | null;
}

/** The level with its title, the experience points towards the next level, and the bar inside it. */
export function LevelBar({ progress, onTap }: LevelBarProps) {
  const l10n = useL10n();
  // The text counts XP from zero and the bar from the start of the level. With 1500 XP in a level
  // from 1000 to 2000 the text shows 1500 of 2000 while the bar stands at 50%. A null `nextMin`
  // has no target to print, and the fraction is then 1, a full bar.
  const xpText =
    progress.nextMin === null
      ? AchievementsTexts.topLevel
      : l10n.levelXp(Fa.number(progress.xp), Fa.number(progress.nextMin));
  const fraction = progress.fraction;
  // Shown in the row and also used as the accessible name of the progress bar, so the two cannot
  // differ.
  const label = l10n.levelLabel(Fa.digits(progress.level), progress.title);
  return (
    <AppCard inset={16} onTap={onTap}>
      <div className="level-bar">
        <div className="level-bar__row">
          <span className="level-bar__label">{label}</span>
          <span className="level-bar__xp">{xpText}</span>
        </div>
        <div
          className="level-bar__track"
          role="progressbar"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          aria-valuetext={xpText}
        >
          <div className="level-bar__fill" style={{ width: `${fraction * 100}%` }} />
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The parts of a medal's look that depend on whether it is unlocked, chosen together in
 * `medalLook`.
 */
interface MedalLook {
  readonly progress: number;
  readonly activeColor: string;
  readonly background: string;
  readonly iconColor: string;
}

/**
 * An unlocked medal gets a full ring whatever its progress says, so 5 of 40 with an unlock date is
 * still complete. A locked one fills by its fraction: 30 of 40 is 0.75 of the ring.
 */
function medalLook(item: AchievementItem): MedalLook {
  return item.unlocked
    ? {
        progress: 1,
        activeColor: paletteVar.gold,
        background: paletteVar.goldSoft,
        iconColor: paletteVar.goldStrong,
      }
    : {
        progress: item.fraction,
        activeColor: paletteVar.primary,
        background: paletteVar.surfaceHigh,
        iconColor: paletteVar.textMuted,
      };
}

/**
 * Accessibility services get one image labelled with the name and description; the inner parts are
 * hidden from them so that nothing is read twice. The status line depends on `unlockedAt`: the day
 * and month when there is a date, otherwise progress and threshold as plain numbers, also for a
 * threshold of 0.
 */
function Medal({ item, fa }: { item: AchievementItem; fa: ZonedFaDate }) {
  const look = medalLook(item);
  // The capital letter is needed: JSX takes a lowercase tag for an HTML element, not a component
  // held in a variable.
  const IconOf = achievementIcon(item.icon);
  return (
    <div
      className="medal"
      role="img"
      aria-label={`${item.name}${AchievementsTexts.labelJoin}${item.description}`}
      data-unlocked={item.unlocked ? '' : undefined}
    >
      <div className="medal__badge" aria-hidden="true">
        <DotRingPainter
          progress={look.progress}
          activeColor={look.activeColor}
          trackColor={paletteVar.outline}
          completeColor={paletteVar.goldStrong}
          count={28}
          dotRadius={2.6}
          width={88}
          height={88}
        />
        <span className="medal__circle" style={{ background: look.background, color: look.iconColor }}>
          <IconOf />
        </span>
      </div>
      <span className="medal__name" aria-hidden="true">
        {item.name}
      </span>
      <span className="medal__description" aria-hidden="true">
        {item.description}
      </span>
      {item.unlockedAt ? (
        <span className="medal__status" data-unlocked="" aria-hidden="true">
          {fa.dayMonth(item.unlockedAt)}
        </span>
      ) : (
        <span className="medal__status" aria-hidden="true">
          {Fa.number(item.progress) + AchievementsTexts.of + Fa.number(item.threshold)}
        </span>
      )}
    </div>
  );
}
