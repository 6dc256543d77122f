/*
 * Checks how service JSON becomes a `WalkPost`, then drives `PostsRepository` against a local
 * service and finally against canned answers. In the middle group two signed-in clients, `author`
 * and `other`, work on the same posts, so a change made by one is checked through the other's
 * feed. That group also inspects the service's request log to see what was really sent. The canned
 * answers cover page shapes and malformed data without any service.
 */
import {
  bucket,
  localApiForFile,
  signedInWalker,
  uploadWalks,
  walkSession,
} from '../../../../local-api/test_kit';
import { failureOf, type TestClient } from '../../../test/api_fixture';
import { MemoryPhotoFiles } from './memory_photo_files';
import { postJson, tinyJpeg } from './posts_fixtures';
import { PostsRepository } from './posts_repository';
import { WalkPost } from './walk_post';

/**
 * A fresh key marks an upload as a new post, so a test of repeated uploads must hold one key in a
 * variable.
 */
const newKey = () => crypto.randomUUID();

/**
 * Overrides replace whole top-level fields: passing `author` discards the default author entirely,
 * and an undefined value hides the default.
 */
const post = (overrides: Record<string, unknown> = {}) => WalkPost.fromJson(postJson(overrides));

describe('WalkPost', () => {
  it('reads a post with its walk and author', () => {
    expect(post()).toMatchObject({
      id: 'p1',
      thumbUrl: 'https://img.example/p1_t.jpg',
      width: 1080,
      capturedAt: new Date('2026-12-20T08:30:00.000Z'),
      author: { name: 'walker_ab12cd', avatarUrl: null },
      activityType: 'walking',
      steps: 4200,
      distanceM: 3150,
      pointsAwarded: null,
    });
  });

  // These oddities are tolerated. A width of 1080.7 reads as 1080, so the fraction is cut off, not
  // rounded, and `liked` is true only for a real boolean.
  it.each([
    ['a null thumb_url takes image_url', { thumb_url: null }, { thumbUrl: 'https://img.example/p1.jpg' }],
    ['width 1080.0 gives 1080', { width: 1080.7 }, { width: 1080 }],
    ['a missing width gives 0', { width: undefined }, { width: 0 }],
    ['no walk', { walk: undefined }, { activityType: null, steps: null, distanceM: null }],
    ['liked "true" is false', { liked: 'true' }, { liked: false }],
    ['liked 1 is false', { liked: 1 }, { liked: false }],
    [
      'an author named null',
      { author: { name: null, level: null } },
      { author: { name: '', avatarUrl: null } },
    ],
  ])('%s', (_, overrides, expected) => {
    expect(post(overrides)).toMatchObject(expected);
  });

  // Here a wrong type or a missing required field fails the whole post with a `TypeError` instead
  // of falling back to a default.
  it.each([
    ['width "1080"', { width: '1080' }],
    ['an author level as text', { author: { name: 'x', level: '3' } }],
    ['no author', { author: undefined }],
    ['a walk that is a list', { walk: [] }],
    ['no captured_at', { captured_at: undefined }],
  ])('fails on %s', (_, overrides) => {
    expect(() => post(overrides)).toThrow(TypeError);
  });

  it('copyWith changes only the like', () => {
    const liked = post().copyWith({ liked: true, likesCount: 5 });
    expect(liked).toMatchObject({ liked: true, likesCount: 5, viewsCount: 12, caption: 'پارک ملت' });
  });
});

describe('PostsRepository over the local service', () => {
  // 2026-12-20 08:30 UTC, with months counted from zero. The service's clock is frozen here, so
  // capture times can be given relative to it.
  const noon = Date.UTC(2026, 11, 20, 8, 30);
  const api = localApiForFile({ frozenAt: noon });
  let author: TestClient;
  let other: TestClient;
  let files: MemoryPhotoFiles;

  beforeEach(async () => {
    author = await signedInWalker(api, '09121111111', { syncClock: true });
    other = await signedInWalker(api, '09122222222', { syncClock: true });
    files = new MemoryPhotoFiles();
    // The size lives in the JPEG header as two bytes per side: 900 is stored as 3 and 132, since 3
    // × 256 + 132 = 900. The upload test expects the same size back.
    files.files.set('walk_photos/walk-1.jpg', tinyJpeg(1200, 900));
  });

  // Both accounts' repositories read the same `files`; only the client, and with it the signed-in
  // user, differs.
  const repo = (fixture: TestClient) => new PostsRepository(fixture.client, files);

  /** A walk of the author's covering the capture time, so the photo is published. */
  async function walkAround(at: number) {
    // Starts from ten minutes before `at`; the 1500 is what the first upload test later expects as
    // the post's `steps`.
    await uploadWalks(author, [walkSession([bucket(at - 600_000, 900, 1500)])]);
  }

  it('uploads walk.jpg with its time and trimmed caption; pending until the walk arrives', async () => {
    // One minute before the frozen clock, so the request must carry 08:29:00.
    const capturedAt = new Date(noon - 60_000);
    const uploaded = await repo(author).upload('walk_photos/walk-1.jpg', capturedAt, '  پل طبیعت ', newKey());
    expect(uploaded).toMatchObject({
      caption: 'پل طبیعت',
      width: 1200,
      height: 900,
      mine: true,
      status: 'pending',
    });
    expect(uploaded.capturedAt).toEqual(capturedAt);
    // Signing in makes requests too, so the log is searched from its end for the upload.
    const request = api.state.requests.findLast((r) => r.method === 'POST' && r.path.endsWith('/posts'))!;
    // Decoding the whole multipart body as text garbles the image bytes but leaves the part
    // headers and text fields readable.
    const body = new TextDecoder().decode(request.body);
    expect(body).toContain('filename="walk.jpg"');
    expect(body).toContain('Content-Type: image/jpeg');
    expect(body).toContain('2026-12-20T08:29:00.000Z');
    // The header must name the boundary, or the receiver could not split the body into its parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect((await repo(other).feed(false)).posts).toEqual([]);
    // Until this walk arrives the post is pending and absent from the other user's feed;
    // afterwards it is published there with the walk's steps.
    await walkAround(noon - 60_000);
    const [seen] = (await repo(other).feed(false)).posts;
    expect(seen).toMatchObject({ id: uploaded.id, status: 'published', mine: false, steps: 1500 });
  });

  // A caption that is blank once trimmed is left out like a null one, so the service gets no
  // caption part at all.
  it.each([
    ['"  "', '  ', false],
    ['none', null, false],
    ['" hi "', ' hi ', true],
  ])('a caption of %s sends a caption part: %s', async (_, caption, sent) => {
    await repo(author).upload('walk_photos/walk-1.jpg', new Date(noon), caption, newKey());
    const request = api.state.requests.findLast((r) => r.path.endsWith('/posts'))!;
    expect(new TextDecoder().decode(request.body).includes('name="caption"')).toBe(sent);
  });

  it('an upload sent again after a lost answer makes one post', async () => {
    const key = newKey();
    const first = await repo(author).upload('walk_photos/walk-1.jpg', new Date(noon), 'پل', key);
    const again = await repo(author).upload('walk_photos/walk-1.jpg', new Date(noon), 'پل', key);
    expect(again.id).toBe(first.id);
    const sent = api.state.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/posts'));
    // Both requests reached the service with the same key, so the repeat is recognised there and
    // not held back by the client.
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual([key, key]);
    expect((await repo(author).feed(true)).posts.map((p) => p.id)).toEqual([first.id]);
    // The same key with another photo is no repeat; another key is another post.
    expect(
      (await failureOf(repo(author).upload('walk_photos/walk-1.jpg', new Date(noon), 'دیگر', key))).status,
    ).toBe(422);
    // Same photo, time and caption as the first upload: only the new key makes this a second post.
    await repo(author).upload('walk_photos/walk-1.jpg', new Date(noon), 'پل', newKey());
    expect((await repo(author).feed(true)).posts).toHaveLength(2);
  });

  it('a missing file fails before anything is sent', async () => {
    // Sign-in has already filled the log, so the test compares counts instead of expecting an
    // empty log.
    const before = api.state.requests.length;
    await expect(repo(author).upload('walk_photos/gone.jpg', new Date(noon), null, newKey())).rejects.toThrow(
      /No such file/,
    );
    expect(api.state.requests.length).toBe(before);
  });

  it('likes, unlikes, counts views once, reports and deletes', async () => {
    const { id } = await repo(author).upload(
      'walk_photos/walk-1.jpg',
      new Date(noon - 60_000),
      null,
      newKey(),
    );
    // Publishes the post, so the other user can find it in the feed.
    await walkAround(noon - 60_000);
    expect(await repo(other).like(id)).toBe(1);
    // A repeated like leaves the count at 1.
    expect(await repo(other).like(id)).toBe(1);
    // The id appears twice in one call and again in the next, yet the author sees a single view
    // below.
    await repo(other).views([id, id]);
    await repo(other).views([id]);
    const [mine] = (await repo(author).feed(true)).posts;
    expect(mine).toMatchObject({ likesCount: 1, viewsCount: 1, pointsAwarded: 1 });
    expect(await repo(other).unlike(id)).toBe(0);
    // Nobody likes their own post or deletes another's, both 403, while an unknown report reason
    // is a 422.
    expect((await failureOf(repo(author).like(id))).status).toBe(403);
    expect((await failureOf(repo(other).delete(id))).status).toBe(403);
    expect((await failureOf(repo(other).report(id, 'boring'))).status).toBe(422);
    await repo(other).report(id, 'privacy');
    // A reported post disappears from the reporter's feed, though the author can still delete it.
    expect((await repo(other).feed(false)).posts).toEqual([]);
    await repo(author).delete(id);
    expect((await repo(author).feed(true)).posts).toEqual([]);
  });

  it('pages the feed with the cursor until it ends', async () => {
    for (let i = 0; i < 12; i++) {
      files.files.set(`walk_photos/walk-${i}.jpg`, tinyJpeg());
      await repo(author).upload(`walk_photos/walk-${i}.jpg`, new Date(noon - 60_000), `#${i}`, newKey());
      // Moves the frozen clock on by a second after each upload. All twelve posts share one
      // capture time, so the newest-first order below cannot come from that.
      api.state.freezeClock(noon + (i + 1) * 1000);
    }
    const first = await repo(author).feed(true);
    expect(first.posts.map((p) => p.caption)).toEqual([
      '#11',
      '#10',
      '#9',
      '#8',
      '#7',
      '#6',
      '#5',
      '#4',
      '#3',
      '#2',
    ]);
    // The first page held ten of the twelve posts; its cursor fetches the remaining two, and a
    // null `next` marks the end.
    const second = await repo(author).feed(true, { before: first.next });
    expect(second.posts.map((p) => p.caption)).toEqual(['#1', '#0']);
    expect(second.next).toBeNull();
    const request = api.state.requests.findLast((r) => r.path.endsWith('/posts'))!;
    expect(request.query).toBe(`?scope=mine&before=${first.next}`);
  });

  it('serves the uploaded image back', async () => {
    const { imageUrl } = await repo(author).upload('walk_photos/walk-1.jpg', new Date(noon), null, newKey());
    const answer = await fetch(imageUrl);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    // The service must return the image byte for byte, not re-encoded.
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(
      new Uint8Array(await tinyJpeg(1200, 900).arrayBuffer()),
    );
  });

  // URL rules resolve `.` and `..` as path segments, so such an id would aim the request at a
  // different path.
  it.each(['', '.', '..'])('sends nothing for the id %j', async (id) => {
    await expect(repo(other).like(id)).rejects.toThrow(RangeError);
  });
});

describe('PostsRepository answers', () => {
  // Gives the same answer to every method, which allows shapes the local service would not
  // produce. The file store stays empty because nothing here uploads.
  const client = (answer: Record<string, unknown>) =>
    new PostsRepository(
      { get: async () => answer, post: async () => answer, delete: async () => answer },
      new MemoryPhotoFiles(),
    );

  // A missing `meta` and a `meta` without `next` both mean the last page.
  it.each([
    ['no meta', { data: [postJson()] }, null],
    ['a meta without next', { data: [], meta: {} }, null],
    ['a next cursor', { data: [], meta: { next: 'c2' } }, 'c2'],
  ])('a page with %s ends at %j', async (_, answer, next) => {
    expect((await client(answer).feed(false)).next).toBe(next);
  });

  // In the last case the first post is valid, yet the page is rejected as a whole: a bad post is
  // not skipped.
  it.each([
    ['data that is an object', { data: {} }],
    ['meta that is a list', { data: [], meta: [] }],
    ['a next that is a number', { data: [], meta: { next: 2 } }],
    ['one bad post', { data: [postJson(), postJson({ author: { level: 'x' } })] }],
  ])('fails the page on %s', async (_, answer) => {
    await expect(client(answer).feed(false)).rejects.toThrow(TypeError);
  });

  // Only the count has a fallback; without the `data` object the answer counts as malformed.
  it('a like answer without likes_count is 0; one without data fails', async () => {
    expect(await client({ data: {} }).like('p1')).toBe(0);
    await expect(client({}).unlike('p1')).rejects.toThrow(TypeError);
  });
});
