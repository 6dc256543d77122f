// The profile photo at the top of the edit screen: a tap opens a sheet to pick from the gallery, take
// a photo or (with a photo) remove it. The picture is uploaded at once, independent of the form; the
// circle shows the new one as soon as the session holds the updated record.
import { Camera, ImageSquare, TrashSimple } from '@phosphor-icons/react';
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/network/api_exception';
import { usePermissionPrimer } from '../../../core/permissions/permission_primer_sheet';
import { pickedOrSaid } from '../../../core/platform/picture_picker';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { useMounted } from '../../../core/widgets/use_mounted';
import { sessionProvider } from '../../auth/application/session_controller';
import { type AvatarSource, avatarPickerProvider } from '../application/avatar_picker';
import type { Me } from '../data/me';
import { profileRepositoryProvider } from '../data/profile_repository';
import { ProfileAvatar } from './profile_page';
import { EditProfileTexts } from './profile_texts';
import { useMe } from './use_me';

/**
 * What the sheet can answer; a dismissal is null and therefore not part of this type.
 */
type Choice = AvatarSource | 'remove';

/**
 * `choose` leads from the tap to the picked file, and `run` carries out either change, upload or
 * removal, with the same busy state and messages.
 */
export function AvatarEditor() {
  const me = useMe();
  const session = useProvider(sessionProvider);
  const profile = useProvider(profileRepositoryProvider);
  const pick = useProvider(avatarPickerProvider);
  const primer = usePermissionPrimer();
  const snack = useShowAppSnack();
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the guard in `choose`, which must see the value at once and not the one
  // captured by the last render.
  const busyNow = useRef(false);
  // Non-null while the sheet is open. It carries the callback that settles the pending question,
  // and `hasPhoto` as it was at the tap, which decides whether removal is offered.
  const [sheet, setSheet] = useState<{ hasPhoto: boolean; answer: (c: Choice | null) => void } | null>(null);

  // Opens the sheet and resolves with the button pressed, or with null when the sheet is
  // dismissed.
  const askChoice = (hasPhoto: boolean) =>
    new Promise<Choice | null>((resolve) => {
      setSheet({
        hasPhoto,
        answer: (choice) => {
          // The sheet is told to close before the promise resolves, so the permission step or the
          // picker that follows does not start with it still requested open.
          setSheet(null);
          resolve(choice);
        },
      });
    });

  // Runs one change of the photo and hands the record it answers to the session. `done` is the
  // message shown on success.
  const run = async (action: () => Promise<Me>, done: string) => {
    busyNow.current = true;
    setBusy(true);
    try {
      // Not guarded by `shown`: once the service has made the change, the session must hold the
      // new record even if the user has left the screen. Only the messages and the local state
      // depend on the mount.
      session.updateMe(await action());
      if (shown.current) snack(done);
    } catch (error) {
      // Service failures become a message. Other errors, such as the TypeError for an answer of
      // the wrong shape, go on to the caller after `finally` has cleared the busy state.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) snack(error.message);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const choose = async () => {
    // Ignores taps while an upload or removal is running.
    if (busyNow.current || me === null) return;
    const choice = await askChoice(me.avatarUrl !== null);
    if (choice === null || !shown.current) return;
    if (choice === 'remove') {
      await run(() => profile.removeAvatar(), EditProfileTexts.photoRemoved);
      return;
    }
    // Only the camera asks for permission first; the gallery goes straight to the picker. A
    // refusal ends the flow without a message from here.
    if (choice === 'camera' && !(await primer.ensure('camera', 'profilePhoto'))) return;
    // A failed pick that `pickedOrSaid` puts into words reaches the user through this callback; a
    // null path then ends the flow, as a cancel does.
    const path = await pickedOrSaid(
      () => pick(choice),
      (text) => shown.current && snack(text),
    );
    if (path === null || !shown.current) return;
    try {
      // Must be awaited: the repository reads the bytes from `path` during the upload, so
      // releasing the URL any earlier could make that read fail. The release in `finally` covers a
      // failed upload too, and paths that are not blob URLs are left alone.
      await run(() => profile.uploadAvatar(path), EditProfileTexts.photoUpdated);
    } finally {
      // The web picker's scaled copy lives in memory until released.
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    }
  };

  // Placed after all the hooks, so their order stays the same whether or not there is a user
  // record.
  if (me === null) return null;
  return (
    <div className="avatar-editor">
      <button
        type="button"
        className="avatar-editor__button"
        aria-label={EditProfileTexts.changePhoto}
        aria-busy={busy}
        onClick={() => void choose()}
      >
        <ProfileAvatar url={me.avatarUrl} name={me.publicName} radius={48} />
        {busy && (
          <span className="avatar-editor__busy" aria-hidden="true">
            <span className="avatar-editor__spinner" />
          </span>
        )}
        <span className="avatar-editor__badge" aria-hidden="true">
          <Camera weight="fill" />
        </span>
      </button>
      <AppSheet
        open={sheet !== null}
        onOpenChange={(open) => !open && sheet?.answer(null)}
        title={EditProfileTexts.photoSheet}
        hideTitle
      >
        <div className="avatar-sheet">
          <button type="button" className="profile-tile" onClick={() => sheet?.answer('gallery')}>
            <ImageSquare className="profile-tile__icon" aria-hidden="true" />
            <span className="profile-tile__label">{EditProfileTexts.gallery}</span>
          </button>
          <button type="button" className="profile-tile" onClick={() => sheet?.answer('camera')}>
            <Camera className="profile-tile__icon" aria-hidden="true" />
            <span className="profile-tile__label">{EditProfileTexts.camera}</span>
          </button>
          {sheet?.hasPhoto && (
            <button
              type="button"
              className="profile-tile"
              data-danger=""
              onClick={() => sheet.answer('remove')}
            >
              <TrashSimple className="profile-tile__icon" aria-hidden="true" />
              <span className="profile-tile__label">{EditProfileTexts.removePhoto}</span>
            </button>
          )}
        </div>
      </AppSheet>
      {primer.sheet}
    </div>
  );
}
