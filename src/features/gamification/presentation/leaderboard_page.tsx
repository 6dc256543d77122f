// The leaderboards of today, this week and this month: where the user stands (or that the user is
// hidden from others), then the service's ranking. Only the board on screen is built and watched, so
// each period loads when its tab is first opened and is dropped when left.

import { ArrowRight, MedalMilitary, Users } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { type TouchEvent, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { Isolated } from '../../../core/widgets/isolated';
import { avatarInitial, NetAvatar } from '../../../core/widgets/net_image';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { useRouteExists } from '../../rewards/presentation/route_availability';
import { gamificationKeys } from '../data/gamification_keys';
import type { Leaderboard, LeaderboardEntry } from '../data/gamification_models';
import { useLeaderboard } from '../data/gamification_repository';
import { initialLeaderboardTab, LeaderboardTexts, leaderboardPeriods } from './leaderboard_texts';
import { useBack } from './use_back';
import './gamification.css';
import '../../../core/widgets/app_tabs.css';

/** A sideways swipe at least this long, and clearly more sideways than down, changes the board. */
const SWIPE_MIN_PX = 56;

/**
 * The field is optional because a history entry may carry no state, or state written for another
 * purpose.
 */
interface TabState {
  readonly leaderboardTab?: number;
}

/** The chosen tab lives in the history entry, so coming back to this screen shows the same board. */
function useTab(): [number, (tab: number) => void] {
  const location = useLocation();
  const navigate = useNavigate();
  // The cast checks nothing at run time, so the value is tested below before it is used as an
  // index.
  const stored = (location.state as TabState | null)?.leaderboardTab;
  // An index outside the list falls back to the initial tab: with three boards, a stored 3 gives
  // 1. The page relies on this range when it looks up the period.
  const tab =
    typeof stored === 'number' && stored >= 0 && stored < leaderboardPeriods.length
      ? stored
      : initialLeaderboardTab;
  const choose = (next: number) => {
    // Choosing the board already shown must not cause a navigation.
    if (next === tab) return;
    // Other keys in the entry's state are kept; replacing the state with the tab alone would lose
    // them.
    const state = { ...((location.state as object | null) ?? {}), leaderboardTab: next };
    // Replacing the entry keeps tab changes out of the history, so one step back leaves the screen
    // instead of walking through the boards visited.
    void navigate(`${location.pathname}${location.search}`, { replace: true, state });
  };
  return [tab, choose];
}

/**
 * The tab index from the history entry picks the period, and the period picks the one mounted
 * board. Taps and swipes both change it through setTab, so there is no second copy of the
 * selection to keep in step.
 */
export function LeaderboardPage() {
  const back = useBack('/rewards');
  const navigate = useNavigate();
  const exists = useRouteExists();
  const [tab, setTab] = useTab();
  // Where the current touch began, or null when no swipe is being followed. A ref is enough, since
  // nothing drawn depends on it.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const current = leaderboardPeriods[tab]!;

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    // A second finger starts another touch event with two touches, which clears the start point,
    // so a pinch does not change the board.
    swipe.current = e.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    // The lifted finger is no longer in `touches`; its last position is found only in
    // `changedTouches`.
    const touch = e.changedTouches[0];
    // Cleared before the early returns, so a start point serves one touch end at most.
    swipe.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // With dx 80 and dy 30 the swipe counts, as 80 is at least 56 and at least 60. With dy 50 it
    // is taken for scrolling, as 80 is less than 100.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // The tabs run from right to left: the next board lies to the left and comes in from there.
    const rtl = getComputedStyle(e.currentTarget).direction !== 'ltr';
    // The comparison with zero is evaluated first. Right to left, a finger moving right gives true
    // === true and step 1; left to right, the same movement gives -1.
    const step = dx > 0 === rtl ? 1 : -1;
    const next = tab + step;
    // Swipes past the first or last board do nothing; the tabs do not wrap round.
    if (next >= 0 && next < leaderboardPeriods.length) setTab(next);
  };

  return (
    <section className="gamification-page" aria-label={LeaderboardTexts.title}>
      <AppTopBar
        title={LeaderboardTexts.title}
        leading={<AppIconButton label={LeaderboardTexts.back} icon={<ArrowRight />} onPressed={back} />}
        actions={
          // The friends screen comes with the social features; until then there is nothing to open.
          exists('/friends') ? (
            <AppIconButton
              label={LeaderboardTexts.friends}
              icon={<Users />}
              onPressed={() => navigate('/friends')}
            />
          ) : undefined
        }
      />
      <div className="app-tabs" role="tablist">
        {leaderboardPeriods.map((p, i) => (
          <button
            key={p.period}
            type="button"
            role="tab"
            id={`leaderboard-tab-${p.period}`}
            aria-selected={i === tab}
            aria-controls={`leaderboard-board-${p.period}`}
            className="app-tabs__tab"
            onClick={() => setTab(i)}
          >
            {p.label}
          </button>
        ))}
      </div>
      <div
        className="leaderboard-boards"
        role="tabpanel"
        id={`leaderboard-board-${current.period}`}
        aria-labelledby={`leaderboard-tab-${current.period}`}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        <Board key={current.period} period={current.period} />
      </div>
    </section>
  );
}

/**
 * The parent keys this by period, so a tab change mounts a fresh board instead of passing a new
 * period to the old one.
 */
function Board({ period }: { period: string }) {
  const board = useLeaderboard(period);
  const queries = useQueryClient();
  // The query never goes stale by time, so invalidating it is what makes the mounted board load
  // again. The exact match leaves other keys alone. Pulling down and the retry button both come
  // through here.
  const reload = () =>
    void queries.invalidateQueries({ queryKey: gamificationKeys.leaderboard(period), exact: true });
  const refresh = async () => reload();
  return (
    <PullToRefresh onRefresh={refresh} className="leaderboard-board">
      <div className="leaderboard-board__content">
        <AsyncView value={board} onRetry={reload} data={(data) => <Standings board={data} />} />
      </div>
    </PullToRefresh>
  );
}

function Standings({ board }: { board: Leaderboard }) {
  // The user's own row goes on top only when the ranking below lacks it. If the list holds ranks 1
  // to 50 and the user is 57th, the row is added; at rank 12 it is already in the list and would
  // appear twice. A hidden user gets the notice instead.
  const ownRowOnTop = board.visible && board.me !== null && !board.entries.some((e) => e.isMe);
  return (
    <div className="leaderboard">
      {ownRowOnTop && board.me && (
        <ul className="leaderboard__list leaderboard__own">
          <Row entry={board.me} highlight />
        </ul>
      )}
      {!board.visible && (
        <AppCard inset={16} color={paletteVar.surfaceHigh}>
          <p className="leaderboard__hidden">{LeaderboardTexts.hidden}</p>
        </AppCard>
      )}
      <div className="leaderboard__gap" />
      {board.entries.length === 0 ? (
        <EmptyView compact title={LeaderboardTexts.empty} />
      ) : (
        <ul className="leaderboard__list">
          {board.entries.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id; the list is replaced whole
            <Row key={i} entry={entry} highlight={entry.isMe} />
          ))}
        </ul>
      )}
      <p className="leaderboard__note">{LeaderboardTexts.note}</p>
    </div>
  );
}

/**
 * Only ranks 1 to 3 have an entry. Any other lookup gives undefined despite the declared string
 * type, so callers must test the result.
 */
const medalColors: Readonly<Record<number, string>> = {
  1: paletteVar.gold,
  2: paletteVar.textMuted,
  3: paletteVar.goldStrong,
};

/**
 * The medal replaces the visible number, so its label carries the rank for screen readers. From
 * rank 4 on, the number itself is shown.
 */
function Rank({ rank }: { rank: number }) {
  const color = medalColors[rank];
  if (color) {
    return (
      <span className="leaderboard-row__rank" data-medal={rank} style={{ color }}>
        <MedalMilitary weight="fill" aria-label={Fa.digits(rank)} role="img" />
      </span>
    );
  }
  return <span className="leaderboard-row__rank">{Fa.digits(rank)}</span>;
}

/**
 * Serves both the ranking and the separate own row, and must sit inside a list. The highlight is
 * passed in because the own row is always highlighted, while the "you" mark follows the entry's
 * own flag.
 */
function Row({ entry, highlight }: { entry: LeaderboardEntry; highlight: boolean }) {
  const l10n = useL10n();
  return (
    <li className="leaderboard-row" data-highlight={highlight ? '' : undefined}>
      <Rank rank={entry.rank} />
      <NetAvatar
        url={entry.avatarUrl}
        radius={18}
        backgroundColor={paletteVar.surfaceHigh}
        fallback={avatarInitial(entry.name)}
      />
      <span className="leaderboard-row__text">
        <span className="leaderboard-row__name">
          <Isolated text={entry.name} />
          {entry.isMe && ` (${LeaderboardTexts.you})`}
        </span>
        <span className="leaderboard-row__level">{l10n.profileLevel(Fa.digits(entry.level))}</span>
      </span>
      <span className="leaderboard-row__steps">{`${Fa.number(entry.steps)} ${LeaderboardTexts.steps}`}</span>
    </li>
  );
}
