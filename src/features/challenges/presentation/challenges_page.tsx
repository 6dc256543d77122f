// The challenge list by state (running, upcoming, ended), the card of one challenge, and the detail
// screen with the join. The join runs through the container, so it stands and its reloads happen
// also when the detail has been left meanwhile.

import { ArrowRight, CheckCircle, Flag, Gift } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate, useParams } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { faDateIn, type ZonedFaDate } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { pathSegment } from '../../../core/network/path_segment';
import { useContainer } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { Isolated } from '../../../core/widgets/isolated';
import { NetImage } from '../../../core/widgets/net_image';
import { PointsChip } from '../../../core/widgets/points_chip';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SectionHeader } from '../../../core/widgets/section_header';
import { Shimmer, SkeletonBox } from '../../../core/widgets/skeleton';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useSingleFlight } from '../../../core/widgets/use_single_flight';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { useDayClock } from '../../activity/presentation/use_day_clock';
import { joinChallengeAndRefresh } from '../application/challenge_join';
import type { ChallengeItem, ChallengeLeader } from '../data/challenge_models';
import { challengeKeys, useChallenge, useChallenges } from '../data/challenge_repository';
import { ChallengesTexts } from './challenges_texts';
import './challenges_page.css';

/** An amount in the challenge's metric: kilometres with one decimal for metres, else grouped steps. */
export function metricTarget(challenge: Pick<ChallengeItem, 'metric'>, value: number): string {
  // 2500 metres become 2.5 kilometres. The target, the user's progress and the leaders' progress
  // are all written through here, so they share one unit.
  if (challenge.metric === 'distance_m') return `${Fa.decimal(value / 1000)} ${ChallengesTexts.km}`;
  return `${Fa.number(value)} ${ChallengesTexts.steps}`;
}

/** The card's line: the kind, the target and the participants; an empty kind is left out. */
function cardLine(l10n: AppLocalizations, challenge: ChallengeItem): string {
  // Empty parts are dropped before joining, so a challenge without a kind doesn't start with a
  // stray separator.
  return [
    challenge.typeLabel,
    l10n.challengeTarget(metricTarget(challenge, challenge.target)),
    l10n.challengeParticipants(Fa.number(challenge.participants)),
  ]
    .filter((part) => part !== '')
    .join(Fa.sep);
}

/** The detail's line: the kind, "sponsored" when it is, and the participants. */
function detailLine(l10n: AppLocalizations, challenge: ChallengeItem): string {
  // An unsponsored challenge contributes an empty string, which the filter removes. The target is
  // not part of this line because the detail gives it a row of its own.
  return [
    challenge.typeLabel,
    challenge.sponsored ? ChallengesTexts.sponsored : '',
    l10n.challengeParticipants(Fa.number(challenge.participants)),
  ]
    .filter((part) => part !== '')
    .join(Fa.sep);
}

/**
 * The card's date text: the start day of an upcoming challenge, the long date of an ended one's last
 * day (a past end has no "time until"), else the time until the end.
 */
export function cardDate(l10n: AppLocalizations, fa: ZonedFaDate, challenge: ChallengeItem): string {
  // A start instant already lies on the first day, so it is used as it is. The ends below go
  // through `lastInstant`, since an end at midnight would name the day after the last.
  if (challenge.status === 'upcoming') return ChallengesTexts.starts(fa.dayMonth(challenge.startsAt));
  if (challenge.status === 'ended') return l10n.challengeEnds(fa.long(challenge.lastInstant));
  // Reached by "running" and also by a status outside the three known ones.
  return l10n.challengeEnds(fa.relativeFuture(challenge.lastInstant));
}

/**
 * Returns the handler of a back button. The position in the history is read at the tap and not
 * while rendering, so it is current.
 */
function useBack(fallback: string) {
  const navigate = useNavigate();
  // The browser router keeps its position in `history.state.idx`, with 0 for the first entry; a
  // missing state counts as 0 too. A memory router doesn't touch `window.history`, so under it the
  // fallback is taken unless something else set that state.
  return () => {
    // Opened straight from a link or a reload there is nothing to pop back to.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // Replacing the entry in the fallback keeps the closed screen out of the history; otherwise
    // the next step back would open it again.
    if (idx > 0) navigate(-1);
    else navigate(fallback, { replace: true });
  };
}

/**
 * Both the order of the sections and the choice of what is listed: a challenge with another status
 * appears in no section, though its detail can still be opened.
 */
const sections = ['running', 'upcoming', 'ended'] as const;

/**
 * Shows the cached list through `AsyncView`. The retry button and the pull gesture both end in
 * `reload`, which marks the query stale and lets the hook deliver the new answer.
 */
export function ChallengesPage() {
  const queries = useQueryClient();
  const challenges = useChallenges();
  const back = useBack('/rewards');
  // `exact` limits this to the list's own key; without it, every query whose key begins with that
  // key would be reloaded too. Invalidating keeps the data already cached, so the cards don't
  // vanish meanwhile.
  const reload = () => void queries.invalidateQueries({ queryKey: challengeKeys.list(), exact: true });
  return (
    <section className="challenges-page" aria-label={ChallengesTexts.title}>
      <AppTopBar
        title={ChallengesTexts.title}
        leading={<AppIconButton label={ChallengesTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <PullToRefresh
        className="challenges-page__list"
        onRefresh={async () => {
          // Completes at once; the list stays on screen until the new one arrives.
          reload();
        }}
      >
        <div className="challenges-page__content">
          <AsyncView
            value={challenges}
            onRetry={reload}
            data={(list) => <ChallengeList challenges={list} />}
          />
        </div>
      </PullToRefresh>
    </section>
  );
}

function ChallengeList({ challenges }: { challenges: readonly ChallengeItem[] }) {
  const l10n = useL10n();
  if (challenges.length === 0) return <EmptyView title={l10n.challengesEmpty} />;
  // The keys have to match `sections`. That array is `as const`, so the lookup below is
  // type-checked, and a status added there without a heading here doesn't compile.
  const headings = {
    running: l10n.challengesRunning,
    upcoming: l10n.challengesUpcoming,
    ended: l10n.challengesEnded,
  };
  return (
    <div className="challenge-list">
      {sections.map((status) => {
        // Filtering keeps the service's order within a section; nothing is sorted here.
        const shown = challenges.filter((c) => c.status === status);
        // A section without challenges is left out with its heading.
        if (shown.length === 0) return null;
        return (
          <section key={status} className="challenge-list__section" aria-label={headings[status]}>
            <SectionHeader title={headings[status]} />
            {shown.map((challenge) => (
              <ChallengeCard key={challenge.id} challenge={challenge} />
            ))}
          </section>
        );
      })}
    </div>
  );
}

function Tag({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span className="challenge-tag" style={{ background, color }}>
      {text}
    </span>
  );
}

/** The detail's location; none for an id that cannot be one path segment ("", "." or ".."). */
export function detailPath(id: string): string | null {
  // `pathSegment` encodes the id, so "weekly/1" gives "/challenges/weekly%2F1", one segment for
  // the route's `:id`. It throws for an id that cannot be one.
  try {
    return `/challenges/${pathSegment(id)}`;
  } catch {
    // The card takes null as "cannot be tapped", so one bad id costs its own card the link and
    // leaves the rest of the list standing.
    return null;
  }
}

/**
 * One challenge in the list. Completion outranks joining in the choice of tag, and the bar follows
 * `joined` alone, so a completed challenge that was joined keeps its bar.
 */
export function ChallengeCard({ challenge }: { challenge: ChallengeItem }) {
  const navigate = useNavigate();
  const l10n = useL10n();
  // The zone comes from the day clock and not from the browser, as it does in the detail, so both
  // name the same day for one instant.
  const fa = faDateIn(useDayClock().location);
  const path = detailPath(challenge.id);
  return (
    <div className="challenge-card">
      <AppCard inset={16} onTap={path === null ? null : () => navigate(path)}>
        <div className="challenge-card__top">
          <span className="challenge-card__title">{challenge.title}</span>
          {challenge.sponsored && (
            <Tag
              text={ChallengesTexts.sponsored}
              background={paletteVar.goldSoft}
              color={paletteVar.goldStrong}
            />
          )}
          {challenge.completed ? (
            <Tag
              text={ChallengesTexts.completed}
              background={paletteVar.primarySoft}
              color={paletteVar.primaryStrong}
            />
          ) : (
            challenge.joined && (
              <Tag
                text={ChallengesTexts.inProgress}
                background={paletteVar.primarySoft}
                color={paletteVar.primaryStrong}
              />
            )
          )}
        </div>
        <p className="challenge-card__line">{cardLine(l10n, challenge)}</p>
        {challenge.joined && <ProgressBar fraction={challenge.fraction} label={challenge.title} small />}
        <div className="challenge-card__bottom">
          <span className="challenge-card__date">{cardDate(l10n, fa, challenge)}</span>
          {challenge.rewardPoints > 0 && <PointsChip text={`+${Fa.number(challenge.rewardPoints)}`} />}
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Draws the bar and announces it to screen readers from the same number. The two flags become
 * attributes that are present or absent, with undefined leaving them out, so the style sheet can
 * select on presence.
 */
function ProgressBar({
  fraction,
  label,
  small = false,
  gold = false,
}: {
  /**
   * From 0 to 1, and not clamped here: `ChallengeItem.fraction` has done that. 0.333 fills 33.3%
   * of the width and is announced as 33.
   */
  fraction: number;
  label: string;
  small?: boolean;
  /**
   * Marks the bar of a completed challenge; the detail sets it and the card does not.
   */
  gold?: boolean;
}) {
  return (
    <div
      className="challenge-bar"
      data-small={small ? '' : undefined}
      data-gold={gold ? '' : undefined}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <span className="challenge-bar__fill" style={{ inlineSize: `${fraction * 100}%` }} />
    </div>
  );
}

/** The detail screen of the route `/challenges/:id`. */
export function ChallengeDetailRoute() {
  // The router hands over the id decoded, so "weekly%2F1" arrives as "weekly/1" and has to be
  // encoded again for a request. A missing parameter becomes an empty id.
  return <ChallengeDetailPage id={useParams().id ?? ''} />;
}

/**
 * Loads one challenge and owns the join, while `ChallengeDetail` below only draws what it is
 * given. The screen doesn't change the challenge itself after a join: it waits for the reloaded
 * query to bring the new state. A retry reloads this one detail and leaves the list alone.
 */
export function ChallengeDetailPage({ id }: { id: string }) {
  const container = useContainer();
  const queries = useQueryClient();
  const snack = useShowAppSnack();
  const challenge = useChallenge(id);
  const back = useBack('/challenges');
  // `run` wraps the whole join with its error handling, so `busy` holds until a refusal has been
  // dealt with, and the button can then be tapped again.
  const { busy, run } = useSingleFlight();
  // A ref and not a value, because the join has to know whether the screen is there when it fails,
  // not when it was started.
  const shown = useMounted();

  const join = () =>
    run(async () => {
      try {
        // Stands, records and reloads through the container, also after this screen has gone.
        await joinChallengeAndRefresh(container, id);
      } catch (error) {
        // An `ApiException` carries a message meant for the user. Anything else is unexpected and
        // is thrown on, so that it isn't presented as an answer from the service.
        if (!(error instanceof ApiException)) throw error;
        // After the user has left, a refusal stays silent: a message over another screen would
        // have nothing to refer to.
        if (shown.current) snack(error.message);
      }
    });

  return (
    <section className="challenges-page" aria-label={ChallengesTexts.title}>
      <AppTopBar
        title={ChallengesTexts.title}
        leading={<AppIconButton label={ChallengesTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="challenges-page__list">
        <div className="challenge-detail">
          <AsyncView
            value={challenge}
            onRetry={() =>
              void queries.invalidateQueries({ queryKey: challengeKeys.detail(id), exact: true })
            }
            loading={<DetailSkeleton />}
            data={(item) => <ChallengeDetail challenge={item} busy={busy} onJoin={() => void join()} />}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * Needs no challenge data, so it can stand in before the first answer. The blocks have fixed
 * sizes.
 */
function DetailSkeleton() {
  return (
    <Shimmer>
      <div className="challenge-detail__skeleton">
        <SkeletonBox height={28} width={220} />
        <SkeletonBox height={16} width={160} />
        <SkeletonBox height={96} radius={12} />
        <SkeletonBox height={56} radius={12} />
      </div>
    </Shimmer>
  );
}

/**
 * Draws a loaded challenge and keeps no state of its own; the tap goes up through `onJoin` and the
 * result comes back as a new `challenge`.
 */
function ChallengeDetail({
  challenge,
  busy,
  onJoin,
}: {
  challenge: ChallengeItem;
  /**
   * True while a join runs; the button then shows itself as loading.
   */
  busy: boolean;
  onJoin: () => void;
}) {
  const l10n = useL10n();
  const fa = faDateIn(useDayClock().location);
  // Always the full date with its year, where the card may write the time left for a running
  // challenge. The end again goes through `lastInstant`, so card and detail agree on the last day.
  const date =
    challenge.status === 'upcoming'
      ? ChallengesTexts.starts(fa.long(challenge.startsAt))
      : l10n.challengeEnds(fa.long(challenge.lastInstant));
  // The join button needs a challenge that is joinable, not joined and not completed; one that is
  // joined but unfinished shows neither button nor completed card. The amount of progress is
  // written as it is and the percentage from the clamped fraction, so 4000 of 1000 reads 4,000 and
  // 100%. Rewards are compared with 0 because a bare `0 &&` would make React print the zero.
  return (
    <div className="challenge-detail__body">
      {challenge.imageUrl !== null && (
        <div className="challenge-detail__image">
          <NetImage url={challenge.imageUrl} />
        </div>
      )}
      <h2 className="challenge-detail__title">{challenge.title}</h2>
      <p className="challenge-detail__line">{detailLine(l10n, challenge)}</p>
      {challenge.description !== null && challenge.description !== '' && (
        <p className="challenge-detail__description">{challenge.description}</p>
      )}
      <div className="challenge-detail__gap16" />
      <AppCard inset={16}>
        <div className="challenge-detail__target-row">
          <span className="challenge-detail__target">
            {l10n.challengeTarget(metricTarget(challenge, challenge.target))}
          </span>
          <span className="challenge-detail__date">{date}</span>
        </div>
        {challenge.joined && (
          <>
            <ProgressBar fraction={challenge.fraction} label={challenge.title} gold={challenge.completed} />
            <p className="challenge-detail__progress">
              {metricTarget(challenge, challenge.progress)}
              {Fa.sep}
              {Fa.percent(challenge.fraction * 100)}
            </p>
          </>
        )}
      </AppCard>
      <div className="challenge-detail__gap12" />
      <AppCard inset={16}>
        <div className="challenge-detail__reward">
          <span className="challenge-detail__gift" aria-hidden="true">
            <Gift />
          </span>
          <span className="challenge-detail__reward-label">{ChallengesTexts.reward}</span>
          {challenge.rewardPoints > 0 && <PointsChip text={`+${Fa.number(challenge.rewardPoints)}`} />}
          {challenge.rewardXp > 0 && (
            <span className="challenge-detail__xp">{`+${Fa.number(challenge.rewardXp)}${ChallengesTexts.xp}`}</span>
          )}
        </div>
      </AppCard>
      <div className="challenge-detail__gap16" />
      {challenge.completed ? (
        <AppCard inset={16} color={paletteVar.goldSoft} borderColor={paletteVar.goldSoft}>
          <span className="challenge-detail__completed">{ChallengesTexts.completed}</span>
        </AppCard>
      ) : (
        challenge.joinable &&
        !challenge.joined && (
          <AppButton label={ChallengesTexts.join} icon={<Flag />} expand loading={busy} onPressed={onJoin} />
        )
      )}
      <p className="challenge-detail__note">{ChallengesTexts.note}</p>
      {challenge.top.length > 0 && (
        <>
          <SectionHeader title={ChallengesTexts.leaders} />
          <ul className="challenge-leaders">
            {challenge.top.map((leader, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: leaders carry no id; the list is replaced whole
              <LeaderRow key={index} challenge={challenge} leader={leader} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * Takes the challenge along with the leader because the leader's progress is a bare number whose
 * unit is the challenge's metric.
 */
function LeaderRow({ challenge, leader }: { challenge: ChallengeItem; leader: ChallengeLeader }) {
  // The user's own row is marked twice, by an attribute for the style sheet and by a word after
  // the name. A finished leader shows a labelled check mark instead of an amount; the label gives
  // the icon a name for screen readers.
  return (
    <li className="challenge-leader" data-me={leader.isMe ? '' : undefined}>
      <span className="challenge-leader__rank">{Fa.digits(leader.rank)}</span>
      <span className="challenge-leader__name">
        <Isolated text={leader.name} />
        {leader.isMe && ` (${ChallengesTexts.you})`}
      </span>
      {leader.completed ? (
        <span className="challenge-leader__done" role="img" aria-label={ChallengesTexts.completed}>
          <CheckCircle weight="fill" />
        </span>
      ) : (
        <span className="challenge-leader__progress">{metricTarget(challenge, leader.progress)}</span>
      )}
    </li>
  );
}
