// The friends screen: the user's own code (copy and share), adding a friend by code, the open
// requests both ways, the friendly races and this week's ranking, where a long press unfriends.

import { ArrowRight, CheckCircle, Copy, ShareNetwork, Trophy, XCircle } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Bidi } from '../../../core/format/bidi';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { useConfirm } from '../../../core/widgets/confirm_dialog';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { AsyncView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { copyText, shareText } from '../../gamification/presentation/text_share';
import { TextButton } from '../../shell/presentation/text_button';
import type { FriendCard, FriendsOverview } from '../data/social_models';
import { socialKeys, socialRepositoryProvider, useFriends } from '../data/social_repository';
import { ExtendedFab, PersonTile, Section, useBack } from './community_kit';
import { formDraftProvider } from './form_draft';
import { FriendRaces } from './friend_races';
import { NewRaceSheet } from './new_race_sheet';
import { SocialTexts } from './social_texts';
import '../../cashout/presentation/cashout.css';

/** The friend-code field's text, kept while a race screen is pushed over the friends screen. */
export const friendCodeDraftProvider = formDraftProvider('friendCodeDraft', () => ({ text: '' }));

/**
 * Owns the friends query and the sheet, while `Friends` below handles the loaded overview and its
 * actions. The button and sheet sit outside the pulled list, so they do not depend on `AsyncView`
 * drawing its data.
 */
export function FriendsPage() {
  const friends = useFriends();
  const queries = useQueryClient();
  const back = useBack('/profile');
  // Null means the sheet is closed. Opening it stores the friends of that moment, so a refetch in
  // the background does not change the choices while a race is being filled in.
  const [sheetFriends, setSheetFriends] = useState<readonly FriendCard[] | null>(null);
  const reload = () => void queries.invalidateQueries({ queryKey: socialKeys.friends(), exact: true });
  // False while the first load is pending or has failed, since there is no data then, and also for
  // an overview without friends, as nobody could be invited.
  const hasFab = friends.data !== undefined && friends.data.friends.length > 0;
  return (
    <section className="community-page" aria-label={SocialTexts.title}>
      <AppTopBar
        title={SocialTexts.title}
        leading={<AppIconButton label={SocialTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <PullToRefresh
        className="community-page__list"
        onRefresh={async () => {
          // Neither refetch is awaited, so the promise handed to `PullToRefresh` settles at once
          // and does not report a failed load.
          reload();
          // The races have their own key, which the exact match in `reload` does not reach.
          void queries.invalidateQueries({ queryKey: socialKeys.races(), exact: true });
        }}
      >
        <div className="community-page__content" data-fab={hasFab ? '' : undefined}>
          <AsyncView value={friends} onRetry={reload} data={(overview) => <Friends overview={overview} />} />
        </div>
      </PullToRefresh>
      {hasFab && (
        <ExtendedFab
          label={SocialTexts.raceFab}
          icon={<Trophy />}
          onPressed={() => setSheetFriends(friends.data?.friends ?? [])}
        />
      )}
      <NewRaceSheet friends={sheetFriends} onClose={() => setSheetFriends(null)} />
    </section>
  );
}

/**
 * Row actions, adding and unfriending all pass through `run`, which sends the request, reports a
 * refusal and refreshes the overview. No list is edited locally: rows move or vanish when the
 * refetched overview arrives as a new prop.
 */
function Friends({ overview }: { overview: FriendsOverview }) {
  const l10n = useL10n();
  const queries = useQueryClient();
  const snack = useShowAppSnack();
  const shown = useMounted();
  const repository = useProvider(socialRepositoryProvider);
  // A plain object shared through the container, so changing it does not redraw the page. The
  // state below holds the visible copy and starts from the draft when the page is built again.
  const draft = useProvider(friendCodeDraftProvider);
  const [code, setCode] = useState(draft.text);
  const [busy, setBusy] = useState(false);
  // Blocks a second tap that arrives before the redraw. `busy` alone would not, because a handler
  // keeps the state value of the render it was created in.
  const adding = useRef(false);
  const { ask, dialog } = useConfirm();

  // Both copies must change together: without the draft the text would be lost on a rebuild, and
  // without the state the field would not show it. Writes to the field go through here for that
  // reason.
  const setField = (text: string) => {
    draft.text = text;
    setCode(text);
  };

  // Resolves after an `ApiException` too, once its message is shown, so callers continue in both
  // cases. Other errors are rethrown.
  const run = async (action: () => Promise<void>, done?: string) => {
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) snack(error.message);
      // A refused action skips the refresh and the done text.
      return;
    }
    // Placed outside the `try` and not awaited, so the done text does not wait for the refetch.
    void queries.invalidateQueries({ queryKey: socialKeys.friends(), exact: true });
    if (done !== undefined && shown.current) snack(done);
  };

  /** Acts on a row's friendship; a row the service sent without an id offers no action. */
  const onRow = (person: FriendCard, act: (id: number) => Promise<void>, done?: string) => {
    // Read when the row is drawn, so the returned callback keeps this id and its type is narrowed
    // to a number.
    const id = person.friendshipId;
    // Without an id the control receives null instead of a callback, so no request can be built
    // with a missing id. `done` is given for accepting only; the other row actions end silently.
    return id === null ? null : () => void run(() => act(id), done);
  };

  const add = async () => {
    // Text of spaces alone counts as blank. Both checks come before any state changes, so an
    // ignored tap leaves the field and the button as they were.
    if (code.trim() === '' || adding.current) return;
    adding.current = true;
    setBusy(true);
    try {
      // `run` absorbs an `ApiException`, and the `finally` covers other errors as well, so the
      // lock is released whatever happens.
      await run(() => repository.addFriend(code), SocialTexts.requestSent);
    } finally {
      adding.current = false;
      // The ref is released in any case, but the field and the loading state are touched only
      // while the page is still mounted.
      if (shown.current) {
        // Empties the draft as well as the field, after a refused code just as after an accepted
        // one.
        setField('');
        setBusy(false);
      }
    }
  };

  // The ranking offers this only for rows that have an id and are not the user's own; the check
  // below repeats the id part, which also narrows the type.
  const unfriend = async (person: FriendCard) => {
    const id = person.friendshipId;
    if (id === null) return;
    // Nothing is sent until the dialog is answered with a yes. The name is isolated so that one
    // written in the other direction does not reorder the sentence around it.
    if (!(await ask(l10n.friendRemoveConfirm(Bidi.isolate(person.name))))) return;
    await run(() => repository.remove(id));
  };

  const copy = async () => {
    // Awaited first, so a copy that throws never shows the copied message.
    await copyText(overview.code);
    if (shown.current) snack(SocialTexts.codeCopied);
  };
  const share = async () => {
    const outcome = await shareText(l10n.friendShareText(overview.code));
    // Only the `copied` outcome needs a message, as the text is then on the clipboard with nothing
    // else on screen to say so.
    if (outcome === 'copied' && shown.current) snack(SocialTexts.textCopied);
  };

  // Used only to choose between the empty text and the list. The rows come from `ranking`, which
  // also includes the user, so its length could not answer whether there are friends.
  const friends = overview.friends;
  return (
    <div className="friends">
      <AppCard inset={16}>
        <p className="friend-code__caption">{SocialTexts.codeCaption}</p>
        <div className="friend-code__row">
          <span className="friend-code__code" data-testid="friend-code">
            {overview.code}
          </span>
          <AppIconButton label={SocialTexts.copyCode} icon={<Copy />} onPressed={() => void copy()} />
          <AppIconButton
            label={SocialTexts.shareCode}
            icon={<ShareNetwork />}
            onPressed={() => void share()}
          />
        </div>
        <div className="friend-code__add">
          <AppTextField
            label={SocialTexts.friendCodeLabel}
            hint={SocialTexts.friendCodeHint}
            value={code}
            onChanged={setField}
            maxLength={12}
            textDirection="ltr"
          />
          <AppButton label={SocialTexts.add} loading={busy} onPressed={() => void add()} />
        </div>
      </AppCard>

      {overview.incoming.length > 0 && (
        <>
          <Section title={SocialTexts.incoming} />
          {overview.incoming.map((person) => (
            <PersonTile
              key={`in-${person.userId}`}
              person={person}
              trailing={
                person.friendshipId !== null && (
                  <>
                    <span className="person-tile__accept">
                      <AppIconButton
                        label={SocialTexts.accept}
                        icon={<CheckCircle weight="fill" />}
                        onPressed={onRow(person, (id) => repository.accept(id), SocialTexts.accepted)}
                      />
                    </span>
                    <span className="person-tile__reject">
                      <AppIconButton
                        label={SocialTexts.reject}
                        icon={<XCircle />}
                        onPressed={onRow(person, (id) => repository.remove(id))}
                      />
                    </span>
                  </>
                )
              }
            />
          ))}
        </>
      )}

      {overview.outgoing.length > 0 && (
        <>
          <Section title={SocialTexts.outgoing} />
          {overview.outgoing.map((person) => (
            <PersonTile
              key={`out-${person.userId}`}
              person={person}
              subtitle={SocialTexts.notYetAccepted}
              trailing={
                person.friendshipId !== null && (
                  <TextButton
                    label={SocialTexts.cancel}
                    onPressed={onRow(person, (id) => repository.remove(id))}
                  />
                )
              }
            />
          ))}
        </>
      )}

      <FriendRaces />

      <Section title={SocialTexts.week} />
      {friends.length === 0 ? (
        <p className="friends-empty">{SocialTexts.noFriends}</p>
      ) : (
        overview.ranking.map((person, index) => (
          <PersonTile
            key={`rank-${person.userId}`}
            person={person}
            rank={index + 1}
            subtitle={`${Fa.number(person.weekSteps)}${SocialTexts.weekSteps}`}
            highlight={person.isMe}
            onLongPress={person.isMe || person.friendshipId === null ? null : () => void unfriend(person)}
          />
        ))
      )}
      {dialog}
    </div>
  );
}
