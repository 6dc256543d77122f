// The home screen's strip of the public feed's first photos; every tile and "همه" open the feed.
// Nothing shows while the feed loads the first time, when it failed, or when it is empty.
import { Bicycle, Eye, Heart } from '@phosphor-icons/react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { NetImage } from '../../../core/widgets/net_image';
import { Ripple } from '../../../core/widgets/ripple';
import { SectionHeader } from '../../../core/widgets/section_header';
import { useFeed } from '../application/feed_controller';
import type { WalkPost } from '../data/walk_post';
import { PostsTexts } from './posts_texts';
import './posts.css';

/**
 * Upper bound on tiles, not a fixed count: a feed holding 25 posts shows its first 10, one holding
 * 3 shows 3.
 */
export const STRIP_MAX = 10;

export function RecentPostsStrip() {
  const feed = useFeed(false);
  const navigate = useNavigate();
  // Missing feed data becomes an empty list, so the single length check below covers both a feed
  // without data and one without posts. Both hooks have to stay above that early return, because
  // React needs the same hooks in the same order on each render.
  const posts = feed.data?.posts ?? [];
  if (posts.length === 0) return null;
  // The header action and the tiles share this handler, which carries no post id, so a tap leads
  // to the feed as a whole and not to the tapped photo.
  const open = () => navigate('/posts');
  return (
    <section className="posts-strip" aria-label={PostsTexts.stripTitle}>
      <SectionHeader title={PostsTexts.stripTitle} actionLabel={PostsTexts.stripAll} onAction={open} />
      <ul className="posts-strip__list">
        {posts.slice(0, STRIP_MAX).map((post) => (
          <li key={post.id}>
            <StripTile post={post} onTap={open} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The aria-label replaces the button's content as its spoken name, which is why the figures and
 * the ride badge are hidden from assistive technology. A null caption is replaced by the author's
 * name.
 */
function StripTile({ post, onTap }: { post: WalkPost; onTap: () => void }) {
  return (
    <button
      type="button"
      className="posts-strip__tile"
      onClick={onTap}
      aria-label={`${post.caption ?? post.author.name}${Fa.sep}${Fa.number(post.likesCount)} ${PostsTexts.likes}${Fa.sep}${Fa.number(post.viewsCount)} ${PostsTexts.views}`}
    >
      <NetImage url={post.thumbUrl} className="posts-strip__image" />
      <span className="posts-strip__shade" aria-hidden="true">
        <span className="posts-strip__figure">
          <Heart weight="fill" />
          {Fa.number(post.likesCount)}
        </span>
        <span className="posts-strip__figure">
          <Eye weight="fill" />
          {Fa.number(post.viewsCount)}
        </span>
      </span>
      {post.isRide && (
        <span className="posts-strip__ride" aria-hidden="true">
          <Bicycle weight="bold" />
        </span>
      )}
      <Ripple />
    </button>
  );
}
