// One post of the feed: author and time, the photo, likes and views, the owner's badge and the
// caption. A view counts once the card has been on screen for 1.2 s; the menu deletes an own photo
// or reports somebody else's.

import { Bicycle, DotsThreeVertical, Eye, Heart, Trash, User } from '@phosphor-icons/react';
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState } from 'react';
import { Fa } from '../../../core/format/fa';
import { FaDate } from '../../../core/format/fa_date';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { Isolated } from '../../../core/widgets/isolated';
import { NetImage } from '../../../core/widgets/net_image';
import { Ripple } from '../../../core/widgets/ripple';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { useFeedController, viewTrackerProvider } from '../application/feed_controller';
import type { WalkPost } from '../data/walk_post';
import { PostsTexts, REPORT_REASONS } from './posts_texts';

/** How long a card must stay on screen before it counts as seen. */
export const SEEN_AFTER_MS = 1200;

/** The photo box's width ÷ height: the post's, 4:3 when unknown, within 0.6 … 1.8. */
export function photoAspect(post: Pick<WalkPost, 'width' | 'height'>): number {
  // A zero or negative width or height makes the ratio unknown and gives 4:3, which also keeps a
  // division by zero out of the style.
  const ratio = post.width > 0 && post.height > 0 ? post.width / post.height : 4 / 3;
  // The clamp keeps extreme photos from taking over the list: 1080 × 1920 gives 0.5625 and is
  // raised to 0.6, 4000 × 1000 gives 4 and is lowered to 1.8, while 4:3 passes unchanged.
  return Math.min(1.8, Math.max(0.6, ratio));
}

/** The walk the photo was taken on, as a short text; null when there is nothing to say. */
export function walkText(post: WalkPost, l10n: AppLocalizations): string | null {
  // The distance is in metres and shown in kilometres, so 2500 becomes 2.5. A ride without a
  // distance falls through to the step count instead of returning null here.
  if (post.isRide && post.distanceM !== null) return l10n.postWalkBike(Fa.decimal(post.distanceM / 1000));
  // Zero steps count as nothing to say, so the card's meta line then shows the time alone.
  if (post.steps !== null && post.steps >= 1) return l10n.postWalkSteps(Fa.number(post.steps));
  return null;
}

/**
 * The tone ends up in the badge's data-tone attribute, so its three values must match what the
 * styles select on.
 */
export interface PostBadge {
  readonly label: string;
  readonly tone: 'pending' | 'hidden' | 'points';
}

/** The owner's badge: the review state while not published, else the points earned. */
export function postBadge(post: WalkPost, l10n: AppLocalizations): PostBadge | null {
  // Ownership comes from the post itself, not from the tab, so the user's own photo carries its
  // badge in the public feed too.
  if (!post.mine) return null;
  // A null status is treated like "published" and goes on to the points. Any value other than
  // "pending" ends as hidden, including one this client has not met before.
  if (post.status !== null && post.status !== 'published') {
    return post.status === 'pending'
      ? { label: PostsTexts.pending, tone: 'pending' }
      : { label: PostsTexts.hidden, tone: 'hidden' };
  }
  // Null points count as 0, and below 1 there is no badge at all, so a published post that has
  // earned nothing shows none.
  const points = post.pointsAwarded ?? 0;
  return points >= 1 ? { label: l10n.postPoints(Fa.number(points)), tone: 'points' } : null;
}

/** Counts the post as seen after it has stayed on screen for 1.2 s; leaving the screen starts over. */
function useSeen(post: WalkPost, onSeen: (id: string) => void) {
  const ref = useRef<HTMLElement>(null);
  // PostCard passes a new arrow function on every render. Keeping the latest one in a ref leaves
  // it out of the effect's dependencies; otherwise each render, such as one after a like, would
  // rebuild the observer and restart the countdown.
  const seen = useRef(onSeen);
  seen.current = onSeen;
  const { id, mine } = post;
  useEffect(() => {
    const el = ref.current;
    // Own posts are never observed, and where the browser has no IntersectionObserver no views are
    // counted, but the card still renders.
    if (mine || !el || typeof IntersectionObserver === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const observer = new IntersectionObserver((entries) => {
      const visible = entries.some((entry) => entry.isIntersecting);
      // The handle is not reset when the timer fires, so a card that stays on screen reports once.
      // Leaving the screen clears it, and a later stay of 1.2 s calls the callback again with the
      // same id.
      if (visible && timer === null) timer = setTimeout(() => seen.current(id), SEEN_AFTER_MS);
      else if (!visible) stop();
    });
    observer.observe(el);
    // Unmounting, or a change of id or ownership, also cancels a running countdown, so a card
    // removed after 1 s reports nothing.
    return () => {
      observer.disconnect();
      stop();
    };
  }, [id, mine]);
  return ref;
}

/**
 * The `mine` prop names the tab the card sits in and picks that feed's controller; `post.mine`
 * says who owns the photo and decides the menu, badge and like button. The two can differ, as with
 * an own photo in the public feed.
 */
export function PostCard({ post, mine }: { post: WalkPost; mine: boolean }) {
  const l10n = useL10n();
  const feed = useFeedController(mine);
  const tracker = useProvider(viewTrackerProvider);
  const snack = useShowAppSnack();
  const ref = useSeen(post, (id) => tracker.seen(id));
  // One value for both overlays means the delete dialog and the report sheet can't be open
  // together.
  const [menu, setMenu] = useState<'delete' | 'report' | null>(null);
  // A ref rather than state: it changes at once, so a second tap before the next render is already
  // refused, and changing it draws nothing.
  const busy = useRef(false);

  const walk = walkText(post, l10n);
  const badge = postBadge(post, l10n);
  // Likes are closed on own posts and on pending ones. Other statuses, null included, leave the
  // button enabled.
  const likeable = !post.mine && post.status !== 'pending';
  const meta =
    walk === null ? FaDate.relative(post.capturedAt) : `${FaDate.relative(post.capturedAt)}${Fa.sep}${walk}`;

  // Runs a deletion or a report, one at a time per card; a call made while another runs is
  // dropped, not queued. The `done` text is shown only when the action succeeds, and deletions
  // pass none.
  const act = async (action: () => Promise<void>, done?: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
      // The card leaves the list with the report; the snack belongs to the screen.
      if (done) snack(done);
    } catch {
      // The post stays; nothing is shown.
    } finally {
      // Runs after failure as well as success, so the user can try again on a card that stayed.
      busy.current = false;
    }
  };

  return (
    <article ref={ref} className="post-card" aria-label={post.author.name}>
      <header className="post-card__author">
        <span className="post-card__avatar" aria-hidden="true">
          <NetImage url={post.author.avatarUrl} width={36} height={36} placeholder={<User weight="fill" />} />
        </span>
        <div className="post-card__who">
          <Isolated className="post-card__name" text={post.author.name} />
          <span className="post-card__meta">{meta}</span>
        </div>
        <button
          type="button"
          className="post-card__menu"
          aria-label={post.mine ? PostsTexts.delete : PostsTexts.report}
          title={post.mine ? PostsTexts.delete : PostsTexts.report}
          onClick={() => setMenu(post.mine ? 'delete' : 'report')}
        >
          {post.mine ? <Trash /> : <DotsThreeVertical weight="bold" />}
          <Ripple />
        </button>
      </header>
      <div className="post-card__photo" style={{ aspectRatio: String(photoAspect(post)) }}>
        <NetImage url={post.imageUrl} alt={post.caption ?? post.author.name} className="post-card__image" />
        {post.isRide && (
          <span className="post-card__ride" aria-hidden="true">
            <Bicycle weight="bold" />
          </span>
        )}
      </div>
      <div className="post-card__actions">
        <button
          type="button"
          className="post-card__like"
          data-liked={post.liked ? '' : undefined}
          aria-pressed={post.liked}
          aria-label={`${PostsTexts.likes} ${Fa.number(post.likesCount)}`}
          title={Fa.number(post.likesCount)}
          disabled={!likeable}
          onClick={() => void feed.toggleLike(post)}
        >
          <Heart key={post.liked ? 'on' : 'off'} weight={post.liked ? 'fill' : 'regular'} />
          <Ripple />
        </button>
        <span className="post-card__figure">{Fa.number(post.likesCount)}</span>
        <span className="post-card__eye" aria-hidden="true">
          <Eye />
        </span>
        <span className="post-card__figure">
          {Fa.number(post.viewsCount)}
          <span className="post-card__sr">{` ${PostsTexts.views}`}</span>
        </span>
        <span className="post-card__space" />
        {badge !== null && (
          <span className="post-badge" data-tone={badge.tone}>
            {badge.label}
          </span>
        )}
      </div>
      {post.caption !== null && post.caption !== '' && <p className="post-card__caption">{post.caption}</p>}
      <DeleteDialog
        open={menu === 'delete'}
        onAnswer={(yes) => {
          // The dialog closes on either answer and before the request starts, so it doesn't wait
          // for the network.
          setMenu(null);
          if (yes) void act(() => feed.delete(post));
        }}
      />
      <AppSheet
        open={menu === 'report'}
        onOpenChange={(open) => {
          // Only closing is handled here; opening comes from the menu button alone.
          if (!open) setMenu(null);
        }}
        title={PostsTexts.reportTitle}
      >
        <ul className="report-reasons">
          {REPORT_REASONS.map(([key, text]) => (
            <li key={key}>
              <button
                type="button"
                className="report-reasons__row"
                onClick={() => {
                  // The sheet closes first, then the reason's key goes to the service; the text
                  // beside it is only for display.
                  setMenu(null);
                  void act(() => feed.report(post, key), PostsTexts.reported);
                }}
              >
                {text}
                <Ripple />
              </button>
            </li>
          ))}
        </ul>
      </AppSheet>
    </article>
  );
}

/**
 * The dialog holds no state of its own. Its buttons only call `onAnswer`, so the parent has to set
 * `open` to false or it stays on screen.
 */
function DeleteDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(isOpen) => {
        // Escape or a press outside the dialog arrives here and counts as "no", so deleting needs
        // the explicit button.
        if (!isOpen) onAnswer(false);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="post-dialog__overlay" />
        <Dialog.Content className="post-dialog" aria-describedby={undefined}>
          <Dialog.Title className="post-dialog__text">{PostsTexts.deleteQuestion}</Dialog.Title>
          <div className="post-dialog__actions">
            <button type="button" className="post-dialog__button" onClick={() => onAnswer(false)}>
              {PostsTexts.cancel}
              <Ripple />
            </button>
            <button
              type="button"
              className="post-dialog__button"
              data-tone="danger"
              onClick={() => onAnswer(true)}
            >
              {PostsTexts.deleteYes}
              <Ripple />
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
