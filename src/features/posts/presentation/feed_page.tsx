// The walk-photo feed: everybody's photos and the user's own, each tab a list of post cards under a
// header that explains how photos earn points (and, on the own tab, how many photos still wait for a
// connection). Pulling the own tab sends the waiting photos first; the next page loads near the end.
import { ArrowRight, CloudArrowUp } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { Fa } from '../../../core/format/fa';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { refreshQueries } from '../../../core/providers/query_client';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { Shimmer, SkeletonBox } from '../../../core/widgets/skeleton';
import { AsyncView, EmptyView, LoadingView } from '../../../core/widgets/state_views';
import { useL10n } from '../../../l10n/l10n_scope';
import { useConfig } from '../../config/application/use_config';
import type { AppConfig } from '../../config/domain/app_config';
import { type FeedState, postKeys, useFeed, useFeedController } from '../application/feed_controller';
import { photoOutboxProvider } from '../application/photo_outbox';
import { PostCard } from './post_card';
import { PostsTexts } from './posts_texts';
import './posts.css';

/** Closer than this to the end of the list, a scroll asks for the next page. */
export const LOAD_MORE_WITHIN_PX = 600;

/** A numeric setting of the configuration, or its default when missing or not a number. */
function numberSetting(config: AppConfig, key: string, fallback: number): number {
  const value = config.settings[key];
  // A string such as "20" fails the typeof test, and NaN or Infinity fails isFinite, so each gives
  // the fallback. Zero and negative numbers are finite and pass through unchanged; no range is
  // enforced here.
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Gives the three figures of the earning rule as formatted text, in a fixed order: points per
 * like, views per point, most points per post. FeedList hands them to the rule's sentence by
 * position, so swapping two entries would still compile and yet state a wrong rule. With no
 * settings at all the result is ۱, ۲۰ and ۳۰.
 */
export function postsRuleFigures(config: AppConfig): [string, string, string] {
  const whole = (key: string, fallback: number) =>
    Fa.number(numberSetting(config, key, fallback), { decimals: 0 });
  return [
    whole('social.points_per_like', 1),
    whole('social.views_per_point', 20),
    whole('social.max_points_per_post', 30),
  ];
}

/**
 * Holds which tab is selected and renders both feeds at once; the selection only flips their
 * hidden flags. Rendering just the selected one would unmount the other and lose its scroll
 * position.
 */
export function FeedPage() {
  const navigate = useNavigate();
  const [mine, setMine] = useState(false);
  const back = () => {
    // React Router keeps the entry's position in the browser history as idx inside history.state.
    // It is 0 for the entry the app was opened on, and a state without it counts as 0 too.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // Going back is used only when an earlier entry of the app exists. Otherwise, as when the feed
    // was opened directly, /home takes the place of the feed's entry, so the browser's back button
    // does not return here.
    if (idx > 0) navigate(-1);
    else navigate('/home', { replace: true });
  };
  return (
    <section className="feed-page" aria-label={PostsTexts.title}>
      <AppTopBar
        title={PostsTexts.title}
        leading={<AppIconButton label={PostsTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="feed-tabs" role="tablist">
        {[false, true].map((tab) => (
          <button
            key={String(tab)}
            type="button"
            role="tab"
            id={`feed-tab-${tab ? 'mine' : 'all'}`}
            aria-selected={mine === tab}
            aria-controls={`feed-panel-${tab ? 'mine' : 'all'}`}
            className="feed-tabs__tab"
            onClick={() => setMine(tab)}
          >
            {tab ? PostsTexts.tabMine : PostsTexts.tabAll}
          </button>
        ))}
      </div>
      {/* Both tabs stay alive, so each keeps its place; the hidden one shows nothing on screen. */}
      <Feed mine={false} hidden={mine} />
      <Feed mine hidden={!mine} />
    </section>
  );
}

function FeedSkeleton() {
  return (
    <Shimmer>
      <div className="feed-skeleton">
        <SkeletonBox width="100%" height={320} radius={12} />
        <SkeletonBox width="100%" height={320} radius={12} />
      </div>
    </Shimmer>
  );
}

function Feed({ mine, hidden }: { mine: boolean; hidden: boolean }) {
  const container = useContainer();
  const queries = useQueryClient();
  const feed = useFeed(mine);
  const controller = useFeedController(mine);
  const outbox = useProvider(photoOutboxProvider);
  const queue = useStore(outbox.store);
  const waiting = mine ? queue.length : 0;
  const box = useRef<HTMLDivElement>(null);

  // A pull ends with the first answer: a failure shows in the list while the retries run.
  const reload = () => refreshQueries(queries, { queryKey: postKeys.feed(mine) });

  // Every scroll or drag of the list near its end asks for the next page (ignored while one loads).
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const check = () => {
      const scroller = el.querySelector<HTMLElement>('.pull-to-refresh');
      if (!scroller) return;
      const remaining = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (remaining < LOAD_MORE_WITHIN_PX) void controller.loadMore();
    };
    el.addEventListener('scroll', check, { capture: true, passive: true });
    el.addEventListener('touchmove', check, { passive: true });
    el.addEventListener('wheel', check, { passive: true });
    return () => {
      el.removeEventListener('scroll', check, { capture: true });
      el.removeEventListener('touchmove', check);
      el.removeEventListener('wheel', check);
    };
  }, [controller]);

  return (
    <div
      ref={box}
      className="feed"
      role="tabpanel"
      id={`feed-panel-${mine ? 'mine' : 'all'}`}
      aria-labelledby={`feed-tab-${mine ? 'mine' : 'all'}`}
      hidden={hidden}
    >
      <PullToRefresh
        className="feed__list"
        onRefresh={async () => {
          if (mine) await container.read(photoOutboxProvider).flush();
          await reload();
        }}
      >
        <div className="feed__content">
          <AsyncView
            value={feed}
            loading={<FeedSkeleton />}
            onRetry={() => void reload()}
            data={(state) => <FeedList state={state} mine={mine} waiting={waiting} />}
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Draws the header even when there are no posts, so the earning rule and the waiting count stay
 * visible on an empty tab. Below the cards comes exactly one of three endings: the empty text, a
 * loading sign while a further page is fetched, or a plain end block.
 */
function FeedList({ state, mine, waiting }: { state: FeedState; mine: boolean; waiting: number }) {
  const l10n = useL10n();
  const config = useConfig();
  const [a, b, c] = postsRuleFigures(config);
  return (
    <div className="feed-list">
      <div className="feed-header">
        {waiting >= 1 && (
          <p className="feed-header__waiting">
            <CloudArrowUp aria-hidden="true" />
            {l10n.walkPhotoWaiting(Fa.number(waiting))}
          </p>
        )}
        <p className="feed-header__rule">{l10n.postsRule(a, b, c)}</p>
      </div>
      {state.posts.map((post) => (
        <PostCard key={post.id} post={post} mine={mine} />
      ))}
      {state.posts.length === 0 ? (
        <EmptyView
          compact
          title={mine ? PostsTexts.emptyMine : PostsTexts.emptyAll}
          body={PostsTexts.emptyBody}
        />
      ) : state.loadingMore ? (
        <LoadingView />
      ) : (
        <div className="feed-list__end" />
      )}
    </div>
  );
}
