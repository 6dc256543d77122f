/*
 * Tests the feed's state changes and the batching of views without rendering anything. The feed
 * tests run a real QueryClient over a fake repository, load the first page, call an action and
 * read the cached state. Held-back promises make the states between request and answer visible.
 * The view tests use fake timers, so the 4 s wait is stepped through exactly.
 */
import { QueryClient } from '@tanstack/react-query';
import { ApiException } from '../../../core/network/api_exception';
import { deferred } from '../../../test/deferred';
import { postJson } from '../data/posts_fixtures';
import { type PostsPage, WalkPost } from '../data/walk_post';
import { FeedController, type FeedRepository, ViewTracker } from './feed_controller';

const post = (id: string, overrides: Record<string, unknown> = {}) =>
  WalkPost.fromJson(postJson({ id, ...overrides }));

/**
 * Pages are looked up by cursor, with 'first' standing for a call without one. The calls list
 * keeps each cursor in order, null for the first page. Entries in likes replace the default
 * actions, which all succeed.
 */
function controller(pages: Record<string, () => Promise<PostsPage>>, likes: Partial<FeedRepository> = {}) {
  const calls: (string | null)[] = [];
  const repository: FeedRepository = {
    feed: (_mine, { before = null } = {}) => {
      calls.push(before);
      return pages[before ?? 'first']!();
    },
    like: async () => 0,
    unlike: async () => 0,
    report: async () => undefined,
    delete: async () => undefined,
    ...likes,
  };
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const feed = new FeedController(false, () => repository, queries);
  // The query has no watcher and a gcTime of 0, so a timer removes it soon after loading. The
  // tests await only promises between load and their last look at the state; waiting on a real
  // timer there would find it undefined.
  const state = () => queries.getQueryData(feed.options.queryKey)!;
  return { feed, queries, calls, state, load: () => queries.fetchQuery(feed.options) };
}

describe('FeedController', () => {
  it('appends the next page, and sends nothing while one loads or after the last', async () => {
    const second = deferred<PostsPage>();
    const { feed, calls, state, load } = controller({
      first: async () => ({ posts: [post('a')], next: 'a' }),
      a: () => second.promise,
    });
    await load();
    const loading = feed.loadMore();
    // The first call sets loadingMore before its first await, so this second one returns without a
    // request. The later third call stops at the null cursor, which leaves [null, 'a'] as the full
    // list.
    void feed.loadMore();
    expect(state().loadingMore).toBe(true);
    second.resolve({ posts: [post('b')], next: null });
    await loading;
    await feed.loadMore();
    expect(calls).toEqual([null, 'a']);
    expect(state()).toMatchObject({ next: null, loadingMore: false });
    expect(state().posts.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('a failed page leaves the list and the cursor and clears loadingMore', async () => {
    const { feed, state, load } = controller({
      first: async () => ({ posts: [post('a')], next: 'a' }),
      a: async () => {
        throw ApiException.network;
      },
    });
    await load();
    await feed.loadMore();
    // Keeping the cursor 'a' lets a later loadMore ask for the same page again.
    expect(state()).toMatchObject({ next: 'a', loadingMore: false });
    expect(state().posts).toHaveLength(1);
  });

  it.each([
    ['the service answers 7', async () => 7, { liked: true, likesCount: 7 }],
    [
      'the call fails',
      async () => {
        throw ApiException.network;
      },
      { liked: false, likesCount: 4 },
    ],
  ])('a like of a post with 4 shows 5 at once; when %s it settles', async (_, like, settled) => {
    // Holds the answer back so that the provisional count, 4 + 1 = 5, can be checked. Afterwards
    // the service's 7 replaces it, or the failure brings back the original post with 4.
    const answer = deferred<void>();
    const { feed, state, load } = controller(
      { first: async () => ({ posts: [post('a', { likes_count: 4 })], next: null }) },
      {
        like: async () => {
          await answer.promise;
          return like();
        },
      },
    );
    await load();
    // Not awaited yet: the new count is written before the method first waits, so the next line
    // already sees it.
    const liking = feed.toggleLike(state().posts[0]!);
    expect(state().posts[0]).toMatchObject({ liked: true, likesCount: 5 });
    answer.resolve();
    await liking;
    expect(state().posts[0]).toMatchObject(settled);
  });

  it('removes a reported or deleted post only once the service accepted', async () => {
    const { feed, state, load } = controller(
      { first: async () => ({ posts: [post('a'), post('b')], next: null }) },
      {
        report: async () => {
          throw new ApiException('http_404', 'gone', 404);
        },
      },
    );
    await load();
    // The rejection reaches the caller and the removal after it is not run, so both posts remain.
    // The delete below succeeds and takes out 'b' alone.
    await expect(feed.report(state().posts[0]!, 'spam')).rejects.toBeInstanceOf(ApiException);
    expect(state().posts).toHaveLength(2);
    await feed.delete(state().posts[1]!);
    expect(state().posts.map((p) => p.id)).toEqual(['a']);
  });
});

describe('ViewTracker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A batch is recorded before the failure is thrown, so batches also lists the attempts that
  // failed. The flag is read at each call, which lets recover change the outcome midway.
  function tracker(fail = false) {
    const batches: string[][] = [];
    let failing = fail;
    const views = new ViewTracker(() => ({
      views: async (ids) => {
        batches.push([...ids]);
        if (failing) throw ApiException.network;
      },
    }));
    return { views, batches, recover: () => (failing = false) };
  }

  it('sends the first 50 of 53 posts seen within 4 s in the order seen; the rest wait', async () => {
    const { views, batches } = tracker();
    const ids = Array.from({ length: 53 }, (_, i) => `p${i}`);
    for (const id of ids) views.seen(id);
    await vi.advanceTimersByTimeAsync(3999);
    expect(batches).toEqual([]);
    // The timer runs from the first post seen, so 3999 ms send nothing and one more sends p0 to
    // p49. The flush by hand then sends p50 to p52.
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toEqual([ids.slice(0, 50)]);
    await views.flush();
    expect(batches[1]).toEqual(ids.slice(50));
  });

  it('reports a post seen twice once, and again after its batch failed', async () => {
    const { views, batches, recover } = tracker(true);
    views.seen('a');
    views.seen('a');
    await vi.advanceTimersByTimeAsync(4000);
    recover();
    // The failed 'a' is back among the waiting posts, and seeing 'b' starts the timer that sends
    // both. Once that batch succeeds, 'a' counts as reported, so seeing it again adds no third
    // batch.
    views.seen('b');
    await vi.advanceTimersByTimeAsync(4000);
    views.seen('a');
    await vi.advanceTimersByTimeAsync(4000);
    expect(batches).toEqual([['a'], ['a', 'b']]);
  });
});
