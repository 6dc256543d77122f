// The screen of one friendly race: its days and status, the invitation to answer, the standings
// and leaving.

import { ArrowRight, Trophy } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useParams } from 'react-router';
import { Bidi } from '../../../core/format/bidi';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { AsyncView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import type { FriendRace } from '../data/social_models';
import { socialKeys, socialRepositoryProvider, useFriendRace } from '../data/social_repository';
import { deviceFaDate, PersonTile, useBack } from './community_kit';
import { raceStatusLabel } from './race_paths';
import { SocialTexts } from './social_texts';

/** The race screen of the route `/friend-challenges/:id`. */
export function FriendRaceRoute() {
  // The route pattern has a required `:id`, so a matched route supplies it; the empty string only
  // covers the optional type that `useParams` gives.
  return <FriendRacePage id={useParams().id ?? ''} />;
}

/**
 * Joining and leaving do not edit the loaded race. Both go through `act`, which marks the cached
 * race stale after a success, and the refetched race then decides which buttons `RaceDetail`
 * shows.
 */
export function FriendRacePage({ id }: { id: string }) {
  const race = useFriendRace(id);
  const queries = useQueryClient();
  const repository = useProvider(socialRepositoryProvider);
  const snack = useShowAppSnack();
  // A request can outlast the screen, so this ref is read after each await, before a message is
  // shown or the route changes.
  const shown = useMounted();
  const back = useBack('/friends');

  // Resolves normally both after a success and after an `ApiException`, so a caller cannot tell
  // the two apart. Any other error is rethrown and reaches the caller as a rejection.
  const act = async (action: () => Promise<void>) => {
    try {
      await action();
      // Runs only when the action succeeded, because a failure jumps past both calls. `exact`
      // limits each call to its one key, where the default would also match longer keys that begin
      // with it. The refetches are not awaited, so `leave` can close the screen without waiting
      // for them.
      void queries.invalidateQueries({ queryKey: socialKeys.race(id), exact: true });
      void queries.invalidateQueries({ queryKey: socialKeys.races(), exact: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The message is dropped if the user has already left the screen.
      if (shown.current) snack(error.message);
    }
  };
  /** Declining and leaving close the screen, also after a failure (its message shows first). */
  const leave = async () => {
    // `act` turns an `ApiException` into a message and resolves, which is why the next step also
    // runs after a refusal. An error of another kind rejects here and the screen stays open.
    await act(() => repository.leave(id));
    // If the user went back while the request was running, a second step back would leave the
    // screen they are now on.
    if (shown.current) back();
  };

  return (
    <section className="community-page" aria-label={SocialTexts.raceTitle}>
      <AppTopBar
        title={SocialTexts.raceTitle}
        leading={<AppIconButton label={SocialTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="community-page__list">
        <div className="community-page__content">
          <AsyncView
            value={race}
            onRetry={() => void queries.invalidateQueries({ queryKey: socialKeys.race(id), exact: true })}
            data={(data) => (
              <RaceDetail
                race={data}
                onJoin={() => void act(() => repository.join(id))}
                onLeave={() => void leave()}
              />
            )}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * Two separate fields choose the controls: `myStatus` of `invited` gives join and decline, and
 * `joined` gives leave until `status` is `finished`. Another value of `myStatus` gives neither.
 * Decline and leave share `onLeave`, so both send the same request.
 */
function RaceDetail({
  race,
  onJoin,
  onLeave,
}: {
  race: FriendRace;
  onJoin: () => void;
  onLeave: () => void;
}) {
  const l10n = useL10n();
  // For example, in a zone at UTC+3:30 local midnight is 20:30 of the previous day in UTC, so
  // formatting in UTC would show the race starting a day early.
  const fa = deviceFaDate();
  // The rows are not sorted here: the first one received is taken as the leader, and ranks below
  // are index plus one. It is undefined when there are no standings.
  const leader = race.standings[0];
  // Needs at least one step, since with 0 steps the first place says nothing but the order of the
  // list. A finished race keeps its trophy, as only `upcoming` is ruled out.
  const trophy = race.status !== 'upcoming' && leader !== undefined && leader.weekSteps >= 1;
  return (
    <div className="race-detail">
      <h2 className="race-detail__title">{race.title}</h2>
      <p className="race-detail__line">
        {`${fa.long(race.startsOn)}${SocialTexts.dateRange}${fa.long(race.endsOn)}${Fa.sep}${raceStatusLabel(race.status)}`}
      </p>
      <p className="race-detail__line">{l10n.raceBy(Bidi.isolate(race.creator))}</p>
      {race.myStatus === 'invited' && (
        <div className="race-detail__invite">
          <AppCard inset={16} borderColor={paletteVar.gold}>
            <p>{SocialTexts.invitation}</p>
            <div className="race-detail__buttons">
              <AppButton label={SocialTexts.join} expand onPressed={onJoin} />
              <AppButton label={SocialTexts.decline} variant="ghost" onPressed={onLeave} />
            </div>
          </AppCard>
        </div>
      )}
      {race.status === 'upcoming' && <p className="race-detail__upcoming">{SocialTexts.startsTomorrow}</p>}
      <div className="race-detail__standings">
        {race.standings.map((person, index) => (
          <PersonTile
            key={person.userId}
            person={person}
            rank={index + 1}
            subtitle={`${Fa.number(person.weekSteps)}${SocialTexts.steps}`}
            highlight={person.isMe}
            trailing={
              index === 0 && trophy ? (
                <span className="person-tile__trophy" role="img" aria-label={SocialTexts.leader}>
                  <Trophy weight="fill" />
                </span>
              ) : null
            }
          />
        ))}
      </div>
      {race.invited.length > 0 && (
        <p className="race-detail__line">{l10n.racePending(race.invited.map(Bidi.isolate).join(Fa.sep))}</p>
      )}
      <p className="race-detail__fine">{SocialTexts.finePrint}</p>
      {race.myStatus === 'joined' && race.status !== 'finished' && (
        <div className="race-detail__leave">
          <AppButton label={SocialTexts.leave} variant="ghost" onPressed={onLeave} />
        </div>
      )}
    </div>
  );
}
