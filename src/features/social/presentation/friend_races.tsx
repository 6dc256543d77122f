// The races section of the friends screen: one card per race, nothing at all while the list loads,
// when it failed or when it is empty.
import { Trophy } from '@phosphor-icons/react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppCard } from '../../../core/widgets/app_card';
import type { FriendRace } from '../data/social_models';
import { useFriendRaces } from '../data/social_repository';
import { deviceFaDate, Section } from './community_kit';
import { racePath, raceStatusLabel } from './race_paths';
import { SocialTexts } from './social_texts';

/**
 * Decides on the data alone and has no branch for an error, so a failed race list leaves the rest
 * of the friends screen as it is.
 */
export function FriendRaces() {
  const races = useFriendRaces();
  if (races.data === undefined || races.data.length === 0) return null;
  return (
    <>
      <Section title={SocialTexts.races} />
      {races.data.map((race) => (
        <RaceCard key={race.id} race={race} />
      ))}
    </>
  );
}

/** The card's second line: the days of the race and how many take part. */
export function raceCardLine(race: FriendRace): string {
  // For a race of three people from 6 to 12 Dey the result is «۶ دی – ۱۲ دی، ۳ نفر»: two dates
  // around the range mark, a separator, then the count in Persian digits.
  const fa = deviceFaDate();
  return `${fa.dayMonth(race.startsOn)}${SocialTexts.dateRange}${fa.dayMonth(race.endsOn)}${Fa.sep}${Fa.number(race.members)}${SocialTexts.racePeople}`;
}

/**
 * An invitation gives the card a gold border, and its tag takes the place of the race status,
 * since a race can already be running while the invitation is still open.
 */
function RaceCard({ race }: { race: FriendRace }) {
  const navigate = useNavigate();
  // `racePath` can return null; the card is then drawn without a tap action.
  const path = racePath(race.id);
  const invited = race.myStatus === 'invited';
  return (
    <div className="race-card">
      <AppCard
        inset={14}
        borderColor={invited ? paletteVar.gold : undefined}
        onTap={path === null ? null : () => void navigate(path)}
      >
        <div className="race-card__row">
          <span
            className="race-card__icon"
            data-running={race.status === 'running' ? '' : undefined}
            aria-hidden="true"
          >
            <Trophy />
          </span>
          <span className="race-card__text">
            <span className="race-card__title">{race.title}</span>
            <span className="race-card__line">{raceCardLine(race)}</span>
          </span>
          <span className="race-card__status" data-invited={invited ? '' : undefined}>
            {invited ? SocialTexts.invitedTag : raceStatusLabel(race.status)}
          </span>
        </div>
      </AppCard>
    </div>
  );
}
