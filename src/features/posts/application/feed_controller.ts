// The state behind the walk-photo feed: one query per feed (everybody's photos, or the user's own)
// holding the pages loaded so far, and the actions on its posts — the next page, likes shown at once
// and settled by the service's count (or rolled back), reports and deletions. The state is collected
// as soon as nothing watches it and built again from the first page. `ViewTracker` reports the posts
// looked at in batches.
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { queryClientProvider } from '../../../core/providers/query_client';
import { type PostsRepository, postsRepositoryProvider } from '../data/posts_repository';
import type { WalkPost } from '../data/walk_post';

export interface FeedState {
  readonly posts: readonly WalkPost[];
  /** The next page's cursor; null once the last page is loaded. */
  readonly next: string | null;
  readonly loadingMore: boolean;
}

export const postKeys = {
  all: ['posts'] as const,
  feeds: () => [...postKeys.all, 'feed'] as const,
  feed: (mine: boolean) => [...postKeys.feeds(), mine ? 'mine' : 'all'] as const,
};

export type FeedRepository = Pick<PostsRepository, 'feed' | 'like' | 'unlike' | 'report' | 'delete'>;

export class FeedController {
  readonly options;

  constructor(
    readonly mine: boolean,
    private readonly repository: () => FeedRepository,
    private readonly queries: QueryClient,
  ) {
    this.options = queryOptions({
      queryKey: postKeys.feed(mine),
      queryFn: async (): Promise<FeedState> => {
        const page = await this.repository().feed(mine);
        return { posts: page.posts, next: page.next, loadingMore: false };
      },
      staleTime: Number.POSITIVE_INFINITY,
      gcTime: 0,
    });
  }

  private get state(): FeedState | undefined {
    return this.queries.getQueryData(this.options.queryKey);
  }

  private set(change: (state: FeedState) => FeedState): void {
    this.queries.setQueryData(this.options.queryKey, (state) => (state ? change(state) : state));
  }

  /** Loads the page after the last one; ignored while one loads or after the last. */
  async loadMore(): Promise<void> {
    const state = this.state;
    if (!state || state.next === null || state.loadingMore) return;
    const cursor = state.next;
    this.set((s) => ({ ...s, loadingMore: true }));
    try {
      const page = await this.repository().feed(this.mine, { before: cursor });
      // A reload from the first page in the meantime has made this page stale.
      this.set((s) =>
        s.loadingMore && s.next === cursor
          ? { posts: [...s.posts, ...page.posts], next: page.next, loadingMore: false }
          : s,
      );
    } catch {
      this.set((s) => (s.loadingMore ? { ...s, loadingMore: false } : s));
    }
  }

  /** Shows the like (or unlike) at once; the service's count settles it, a failure undoes it. */
  async toggleLike(post: WalkPost): Promise<void> {
    const wasLiked = post.liked;
    this.replace(post.copyWith({ liked: !wasLiked, likesCount: post.likesCount + (wasLiked ? -1 : 1) }));
    try {
      const repository = this.repository();
      const count = wasLiked ? await repository.unlike(post.id) : await repository.like(post.id);
      this.replace(post.copyWith({ liked: !wasLiked, likesCount: count }));
    } catch {
      this.replace(post);
    }
  }

  /** Removes the post from this feed once the service has taken the report; a failure reaches the caller. */
  async report(post: WalkPost, reason: string): Promise<void> {
    await this.repository().report(post.id, reason);
    this.remove(post);
  }

  async delete(post: WalkPost): Promise<void> {
    await this.repository().delete(post.id);
    this.remove(post);
  }

  private replace(post: WalkPost): void {
    this.set((s) => ({ ...s, posts: s.posts.map((p) => (p.id === post.id ? post : p)) }));
  }

  private remove(post: WalkPost): void {
    this.set((s) => ({ ...s, posts: s.posts.filter((p) => p.id !== post.id) }));
  }
}

/** The controllers of the two feeds, `false` for everybody's photos and `true` for the user's own. */
export const feedProvider = provider('feed', (c) => {
  const queries = c.read(queryClientProvider);
  const repository = () => c.read(postsRepositoryProvider);
  const controllers = new Map<boolean, FeedController>();
  return (mine: boolean): FeedController => {
    let controller = controllers.get(mine);
    if (!controller) {
      controller = new FeedController(mine, repository, queries);
      controllers.set(mine, controller);
    }
    return controller;
  };
});

export function useFeedController(mine: boolean): FeedController {
  return useProvider(feedProvider)(mine);
}

export function useFeed(mine: boolean) {
  return useQuery(useFeedController(mine).options);
}

export const VIEW_BATCH_MS = 4000;
export const VIEW_BATCH_SIZE = 50;

/**
 * Collects the posts the user has looked at and reports them in batches of at most 50, 4 s after the
 * first new one; each post is reported once per run of the app, a failed batch goes again with the next.
 */
export class ViewTracker {
  private readonly reported = new Set<string>();
  private waiting = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly repository: () => Pick<PostsRepository, 'views'>) {}

  seen(id: string): void {
    if (this.reported.has(id) || this.waiting.has(id)) return;
    this.waiting.add(id);
    if (this.timer === null) this.timer = setTimeout(() => void this.flush(), VIEW_BATCH_MS);
  }

  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.waiting.size === 0) return;
    const batch = [...this.waiting].slice(0, VIEW_BATCH_SIZE);
    for (const id of batch) this.waiting.delete(id);
    try {
      await this.repository().views(batch);
      for (const id of batch) this.reported.add(id);
    } catch {
      this.waiting = new Set([...this.waiting, ...batch]);
    }
  }

  /** Sends what waits and stops the timer. */
  dispose(): void {
    void this.flush();
  }
}

export const viewTrackerProvider = provider(
  'viewTracker',
  (c) => new ViewTracker(() => c.read(postsRepositoryProvider)),
);
