// The photo button of a running walk: the camera, an optional caption, then the photo outbox, which
// uploads it at once or keeps it until there is a connection. Counts the photos of this walk.
import { Camera, Check } from '@phosphor-icons/react';
import { useId, useRef, useState } from 'react';
import { Fa } from '../../../core/format/fa';
import { pickedOrSaid } from '../../../core/platform/picture_picker';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { photoOutboxProvider } from '../application/photo_outbox';
import { walkCameraProvider } from '../application/walk_camera';
import { photoFilesProvider } from '../data/photo_files';
import { PostsTexts } from './posts_texts';
import './posts.css';

/**
 * Upper bound of the caption, given to the textarea as `maxLength` and shown as the second figure
 * of the counter.
 */
export const CAPTION_MAX = 200;

/**
 * One open caption question. A string, even an empty one, means the photo is to be queued; null
 * means the sheet was dismissed and the photo is dropped.
 */
interface CaptionRequest {
  readonly answer: (caption: string | null) => void;
}

/**
 * `shoot` drives the whole flow as one async sequence, and `CaptionSheet` only answers the request
 * held in `asking`. The count lives in this component, so it starts at 0 on each mount.
 */
export function WalkPhotoButton() {
  const container = useContainer();
  const camera = useProvider(walkCameraProvider);
  const l10n = useL10n();
  const snack = useShowAppSnack();
  const shown = useMounted();
  // A ref, because it changes at once: a second tap before the next render already finds it true.
  // `loading` is state and only drives how the button looks.
  const busy = useRef(false);
  const [loading, setLoading] = useState(false);
  const [count, setCount] = useState(0);
  const [asking, setAsking] = useState<CaptionRequest | null>(null);

  // Turns the sheet into an awaitable question: setting the request opens it, and the promise
  // settles when the sheet calls `answer`.
  const askCaption = () =>
    new Promise<string | null>((resolve) => {
      const request: CaptionRequest = {
        answer: (caption) => {
          // Closes the sheet only if this request is still the current one, so a late answer to an
          // old request cannot close a newer question.
          setAsking((current) => (current === request ? null : current));
          resolve(caption);
        },
      };
      setAsking(request);
    });

  const shoot = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const path = await pickedOrSaid(camera, (text) => shown.current && snack(text));
      if (path === null || !shown.current) return;
      // Taken before the caption is asked for, so time spent typing does not shift the photo's
      // time.
      const takenAt = new Date();
      const caption = await askCaption();
      // Compared with null rather than tested for truthiness, because '' is a valid answer: the
      // caption is optional.
      if (caption === null || !shown.current) {
        // Not queued: the camera's copy goes.
        await container
          .read(photoFilesProvider)
          .remove(path)
          .catch(() => undefined);
        return;
      }
      // Starts only now, so the button shows no loading while the camera or the caption sheet is
      // open.
      setLoading(true);
      try {
        await container.read(photoOutboxProvider).add(path, takenAt, caption);
        // Reached only once `add` has resolved; a rejected one leaves the count as it was.
        if (shown.current) setCount((n) => n + 1);
      } catch {
        // The photo could not be kept (file system); nothing to show, the count stays.
      }
    } finally {
      // Runs on every way out, including the early returns above, so a cancelled photo does not
      // leave the button locked.
      busy.current = false;
      if (shown.current) setLoading(false);
    }
  };

  return (
    <div className="walk-photo">
      <AppButton
        label={PostsTexts.photo}
        icon={<Camera />}
        variant="secondary"
        expand
        loading={loading}
        onPressed={() => void shoot()}
      />
      {count > 0 && <p className="walk-photo__count">{l10n.walkPhotosCount(Fa.number(count))}</p>}
      <CaptionSheet request={asking} />
    </div>
  );
}

function CaptionSheet({ request }: { request: CaptionRequest | null }) {
  const [text, setText] = useState('');
  const id = useId();
  const last = useRef(request);
  // A new request object clears the text of the previous photo during render, before the sheet
  // shows it. Recording the request in `last` first keeps this to once per request. A null request
  // is skipped, so closing the sheet leaves the text alone until the next question.
  if (request !== null && last.current !== request) {
    last.current = request;
    if (text !== '') setText('');
  }
  return (
    <AppSheet
      open={request !== null}
      onOpenChange={(open) => {
        // Dismissing the sheet counts as a cancel. If the request was already answered, a further
        // call changes nothing, since a promise settles once.
        if (!open) request?.answer(null);
      }}
      title={PostsTexts.captionLabel}
      hideTitle
    >
      <div className="caption-sheet">
        <div className="app-text-field">
          <label className="app-text-field__label" htmlFor={id}>
            {PostsTexts.captionLabel}
          </label>
          <div className="app-input">
            <textarea
              id={id}
              className="app-input__control caption-sheet__input"
              rows={2}
              maxLength={CAPTION_MAX}
              value={text}
              onChange={(e) => setText(e.currentTarget.value)}
            />
          </div>
          <span className="caption-sheet__counter" aria-hidden="true">
            {`${Fa.number([...text].length)}/${Fa.number(CAPTION_MAX)}`}
          </span>
        </div>
        <p className="caption-sheet__hint">{PostsTexts.captionHint}</p>
        <AppButton
          label={PostsTexts.submitPhoto}
          icon={<Check />}
          expand
          onPressed={() => request?.answer(text)}
        />
      </div>
    </AppSheet>
  );
}
