// The sheet that creates a friendly race: a name, 3, 7 or 14 days, and up to nine friends. Each
// opening of the sheet has one idempotency key for all its attempts, so a lost answer and a second
// tap create one race.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { IdempotentAction } from '../../../core/network/idempotency';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { Isolated } from '../../../core/widgets/isolated';
import { useMounted } from '../../../core/widgets/use_mounted';
import type { FriendCard, FriendRace } from '../data/social_models';
import { socialKeys, socialRepositoryProvider } from '../data/social_repository';
import { racePath } from './race_paths';
import { SocialTexts } from './social_texts';

export const RACE_DAY_CHOICES = [3, 7, 14] as const;
/**
 * Enforced only in the form, by disabling the unticked boxes once this many are ticked; `toggle`
 * itself checks no limit.
 */
export const MAX_INVITEES = 9;
const MIN_TITLE = 3;

/** Open while `friends` is given; `onClose` is asked to set it back to null. */
export function NewRaceSheet({
  friends,
  onClose,
}: {
  friends: readonly FriendCard[] | null;
  onClose: () => void;
}) {
  // The form is mounted only while `friends` is not null, so closing the sheet discards the title,
  // the ticks and the `IdempotentAction`, and the next opening starts with new ones. Keeping the
  // form mounted would carry all of them over into the next race.
  return (
    <AppSheet
      open={friends !== null}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title={SocialTexts.sheetTitle}
      hideTitle
    >
      {friends !== null && <NewRaceForm friends={friends} onClose={onClose} />}
    </AppSheet>
  );
}

function NewRaceForm({ friends, onClose }: { friends: readonly FriendCard[]; onClose: () => void }) {
  const repository = useProvider(socialRepositoryProvider);
  const queries = useQueryClient();
  const navigate = useNavigate();
  const snack = useShowAppSnack();
  // Read through `.current` after an await, when the form may already be gone.
  const shown = useMounted();
  const [title, setTitle] = useState('');
  const [days, setDays] = useState<number>(7);
  // In the order they were ticked.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` only changes with the next render. Two taps handled before
  // that render would both see `busy` false, but the second finds this ref true and stops.
  const creating = useRef(false);
  // The state initialiser runs once per mount, so re-renders and retries go through the same
  // object. Building it directly in the body would give every render a new action and lose the key
  // of a failed attempt.
  const [creation] = useState(() => new IdempotentAction<FriendRace>());

  const full = selected.length >= MAX_INVITEES;
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as two units counts
  // once. The title is trimmed first: "  ab " leaves 2 and keeps the button off, "abc" gives 3 and
  // enables it.
  const canCreate = selected.length > 0 && [...title.trim()].length >= MIN_TITLE;

  // Works on the current list instead of the rendered one, so quick successive changes are not
  // lost. Ticking an id already present returns the same array, which keeps ids unique.
  const toggle = (userId: string, on: boolean) =>
    setSelected((current) =>
      on
        ? current.includes(userId)
          ? current
          : [...current, userId]
        : current.filter((id) => id !== userId),
    );

  const create = async () => {
    if (creating.current) return;
    creating.current = true;
    setBusy(true);
    try {
      const race = await creation.run((key) => repository.createRace(days, selected, title.trim(), key));
      // Comes before the mounted check because the race exists even if the sheet was closed
      // meanwhile. `exact` limits this to the list's own key and leaves longer keys that begin
      // with it alone.
      void queries.invalidateQueries({ queryKey: socialKeys.races(), exact: true });
      if (!shown.current) return;
      onClose();
      const path = racePath(race.id);
      // With no usable path the sheet still closes and the user stays where they are; the race has
      // been created all the same.
      if (path !== null) void navigate(path);
    } catch (error) {
      // Only an `ApiException` has a message for the user. Anything else is thrown on and, as the
      // button discards the promise, ends as an unhandled rejection, after `finally` has run.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) snack(error.message);
    } finally {
      // Released on failure as well, otherwise the button would do nothing after one failed
      // attempt.
      creating.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="race-sheet">
      <h2 className="race-sheet__title">{SocialTexts.sheetTitle}</h2>
      <p className="race-sheet__body">{SocialTexts.sheetBody}</p>
      <AppTextField
        label={SocialTexts.raceNameLabel}
        hint={SocialTexts.raceNameHint}
        value={title}
        onChanged={setTitle}
        maxLength={60}
      />
      <fieldset className="segmented">
        <legend className="community-visually-hidden">{SocialTexts.durationLabel}</legend>
        {RACE_DAY_CHOICES.map((choice) => (
          <label key={choice} className="segmented__item" data-checked={days === choice ? '' : undefined}>
            <input
              type="radio"
              name="race-days"
              className="community-visually-hidden"
              checked={days === choice}
              onChange={() => setDays(choice)}
            />
            {`${Fa.digits(choice)}${SocialTexts.days}`}
          </label>
        ))}
      </fieldset>
      <fieldset className="race-sheet__friends">
        <legend className="community-visually-hidden">{SocialTexts.friendsLabel}</legend>
        {friends.map((friend) => {
          const ticked = selected.includes(friend.userId);
          // Ticked friends stay enabled at the limit, so unticking one of nine frees a place for
          // another.
          const disabled = !ticked && full;
          return (
            <label key={friend.userId} className="check-row" data-disabled={disabled ? '' : undefined}>
              <input
                type="checkbox"
                checked={ticked}
                disabled={disabled}
                onChange={(event) => toggle(friend.userId, event.target.checked)}
              />
              <Isolated text={friend.name} />
            </label>
          );
        })}
      </fieldset>
      <AppButton
        label={SocialTexts.create}
        expand
        loading={busy}
        onPressed={canCreate ? () => void create() : null}
      />
    </div>
  );
}
