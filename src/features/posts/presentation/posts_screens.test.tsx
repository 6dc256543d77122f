/*
 * Checks three parts of the photo feature through the rendered screen: when a card counts as
 * viewed, how a picked photo travels from the camera through the caption sheet to the outbox, and
 * how the strip of recent posts fills and navigates. Each test mounts its component in a container
 * whose repository, camera or outbox is replaced by a small recorder, then compares what was
 * recorded. Visibility is driven by hand through a fake observer whose instances sit in a static
 * list, so that list is emptied and the global stubbed before each test.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { PictureTexts, pickPicture } from '../../../core/platform/picture_picker';
import { override } from '../../../core/providers/container';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { mockMedia, testContainer } from '../../../core/widgets/testing';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { photoOutboxProvider } from '../application/photo_outbox';
import { walkCamera, walkCameraProvider } from '../application/walk_camera';
import { MemoryPhotoFiles } from '../data/memory_photo_files';
import { photoFilesProvider } from '../data/photo_files';
import { postJson } from '../data/posts_fixtures';
import { postsRepositoryProvider } from '../data/posts_repository';
import { WalkPost } from '../data/walk_post';
import { PostCard } from './post_card';
import { PostsTexts } from './posts_texts';
import { RecentPostsStrip } from './recent_posts_strip';
import { WalkPhotoButton } from './walk_photo_button';

/** A stand-in for the browser's observer: tests say when an element comes on and off screen. */
class FakeObserver {
  /**
   * Shared by all tests in the file; the setup empties it, so observers of an earlier test are
   * never called.
   */
  static all: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // Emptying the list makes `show` skip this observer, just as a disconnected real one stays
    // silent.
    this.targets.length = 0;
  }
  /**
   * Reports the same visibility for every observed element. The callbacks run synchronously, so
   * callers wrap this in `act`.
   */
  static show(visible: boolean) {
    for (const o of FakeObserver.all) {
      if (o.targets.length === 0) continue;
      const entries = o.targets.map(
        (target) => ({ target, isIntersecting: visible }) as IntersectionObserverEntry,
      );
      o.callback(entries, o as unknown as IntersectionObserver);
    }
  }
}

/**
 * Renders the element at /home with a bare /posts route beside it, so navigation can be checked by
 * path. Query retries are off, so a failing request shows its error at once.
 */
function mount(ui: ReactNode, overrides: Parameters<typeof testContainer>[0] = []) {
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const container = testContainer([override(queryClientProvider, queries), ...overrides]);
  const router = createMemoryRouter(
    [
      { path: '/home', element: ui },
      { path: '/posts', element: <p>screen /posts</p> },
    ],
    { initialEntries: ['/home'] },
  );
  renderWithScopes(container, queries, router);
  return { container, router };
}

beforeEach(() => {
  mockMedia({ reducedMotion: true });
  FakeObserver.all = [];
  // The card's view effect does nothing when the global is undefined, so without this stub no view
  // could ever be counted here.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});

afterEach(() => {
  // The view tests switch to fake timers; left on, they would stall the later tests, which wait
  // with `findBy` and `waitFor`.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('PostCard views', () => {
  // `mine` here is the post's ownership; the card itself always sits in the public tab. Each
  // recorded entry is one batch of ids sent to the service.
  function card(mine = false) {
    const seen: string[][] = [];
    mount(<PostCard post={WalkPost.fromJson(postJson({ mine }))} mine={false} />, [
      override(postsRepositoryProvider, { views: async (ids: string[]) => void seen.push(ids) } as never),
    ]);
    return seen;
  }

  it('counts a view only after 1.2 s on screen; a shorter look counts nothing', async () => {
    vi.useFakeTimers();
    const seen = card();
    act(() => FakeObserver.show(true));
    // One millisecond short of the limit, so the look that ends on the next line must cancel the
    // countdown.
    await act(() => vi.advanceTimersByTimeAsync(1199));
    act(() => FakeObserver.show(false));
    // Long enough that a view counted by mistake would also have been sent by now.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(seen).toEqual([]);
    act(() => FakeObserver.show(true));
    // The first 1200 ms complete the look; the other 4000 leave time for the tracker to send its
    // batch.
    await act(() => vi.advanceTimersByTimeAsync(1200 + 4000));
    expect(seen).toEqual([['p1']]);
  });

  it('never counts the user’s own post', async () => {
    vi.useFakeTimers();
    const seen = card(true);
    act(() => FakeObserver.show(true));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(seen).toEqual([]);
  });
});

describe('WalkPhotoButton', () => {
  // Each press of the photo button takes the next path from `answers`; null, or an empty list,
  // stands for no photo taken. The file is stored along with its path, so a test can see whether
  // it gets removed.
  function button(answers: (string | null)[]) {
    const files = new MemoryPhotoFiles();
    const added: (string | null)[] = [];
    mount(<WalkPhotoButton />, [
      override(photoFilesProvider, files),
      override(walkCameraProvider, async () => {
        const path = answers.shift() ?? null;
        if (path !== null) files.files.set(path, new Blob(['x']));
        return path;
      }),
      override(photoOutboxProvider, {
        add: async (_path: string, _at: Date, caption: string | null) => void added.push(caption),
      } as never),
    ]);
    return { files, added };
  }

  // The spaces around the caption must survive into the outbox, since trimming happens only when
  // the repository uploads.
  it('queues each confirmed photo with its caption as typed and counts them', async () => {
    const { added } = button(['walk_camera/a.jpg', 'walk_camera/b.jpg']);
    fireEvent.click(screen.getByRole('button', { name: PostsTexts.photo }));
    fireEvent.change(await screen.findByRole('textbox', { name: PostsTexts.captionLabel }), {
      target: { value: ' پارک ' },
    });
    fireEvent.click(screen.getByRole('button', { name: PostsTexts.submitPhoto }));
    await screen.findByText('۱ عکس در این پیاده‌روی');
    fireEvent.click(screen.getByRole('button', { name: PostsTexts.photo }));
    const field = await screen.findByRole('textbox', { name: PostsTexts.captionLabel });
    // The second photo starts with an empty field, not with the first one's caption.
    expect(field).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: PostsTexts.submitPhoto }));
    await screen.findByText('۲ عکس در این پیاده‌روی');
    expect(added).toEqual([' پارک ', '']);
  });

  it('says a picked file that is no picture is none, and queues nothing', async () => {
    // Decoding is made to fail because the file's name and type both claim a JPEG; only its
    // content shows that it is no picture.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    const files = new MemoryPhotoFiles();
    const added: unknown[] = [];
    const textFile = new File(['not a picture'], 'me.jpg', { type: 'image/jpeg' });
    // The real camera and picker code run here, with only the file choice replaced, and the snack
    // host is mounted so the message has somewhere to appear.
    mount(
      <>
        <WalkPhotoButton />
        <AppSnackHost />
      </>,
      [
        override(photoFilesProvider, files),
        override(
          walkCameraProvider,
          walkCamera(files, (request) => pickPicture(request, async () => textFile)),
        ),
        override(photoOutboxProvider, { add: async () => void added.push(1) } as never),
      ],
    );
    fireEvent.click(screen.getByRole('button', { name: PostsTexts.photo }));
    expect(await screen.findByText(PictureTexts.notAPicture)).toBeVisible();
    expect(screen.queryByRole('textbox', { name: PostsTexts.captionLabel })).toBeNull();
    expect(files.files.size).toBe(0);
    expect(added).toEqual([]);
  });

  it('a dismissed caption sheet queues nothing and removes the camera’s file', async () => {
    const { added, files } = button(['walk_camera/a.jpg']);
    fireEvent.click(screen.getByRole('button', { name: PostsTexts.photo }));
    await screen.findByRole('textbox', { name: PostsTexts.captionLabel });
    // Escape goes to the focused element, as a real key press would, and falls back to the body
    // when nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // The removal is asynchronous, so the test waits for it before checking that nothing was
    // queued.
    await waitFor(() => expect(files.files.size).toBe(0));
    expect(added).toEqual([]);
    expect(screen.queryByText(/عکس در این پیاده‌روی/)).toBeNull();
  });
});

describe('RecentPostsStrip', () => {
  // The strip stops at ten tiles: 25 posts show 10, 3 show all 3, and an empty feed shows no
  // strip, not even its title.
  it.each([
    [25, 10],
    [3, 3],
    [0, 0],
  ])('a public feed of %d posts shows %d tiles', async (count, tiles) => {
    const posts = Array.from({ length: count }, (_, i) => postJson({ id: `p${i}`, caption: `#${i}` }));
    const { router } = mount(<RecentPostsStrip />, [
      override(postsRepositoryProvider, {
        feed: async () => ({ posts: posts.map((p) => WalkPost.fromJson(p)), next: null }),
      } as never),
    ]);
    if (tiles === 0) {
      // Lets the empty answer settle first; the title would also be missing while the feed is
      // still loading.
      await act(async () => undefined);
      expect(screen.queryByText(PostsTexts.stripTitle)).toBeNull();
      return;
    }
    await screen.findByText(PostsTexts.stripTitle);
    expect(screen.getAllByRole('listitem')).toHaveLength(tiles);
    fireEvent.click(screen.getAllByRole('listitem')[0]!.querySelector('button')!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/posts'));
  });
});
