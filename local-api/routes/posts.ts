// Walk-photo posts: a JPEG uploaded with its capture time and an optional caption, shown to everybody
// once a walk of its author covers the capture time (pending until then), liked and viewed by others,
// reported and deleted. Images are kept with the post and served back by an unguessable id. Likes and
// views earn the author points up to a cap per photo; the figure is computed, not stored.
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { activityOf, isCycling, STRIDE_M, type StoredWalk, walkSteps } from '../activity_store';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import { idempotent } from '../idempotency';
import type { Account, LocalState, StatePart } from '../state';
import type { ApiEnv, RouteModule } from '../types';
import { userJson } from './auth';

/**
 * Stores each photo with the ids of those who liked, viewed or reported it, and works out
 * everything else on reading. A post has no stored status: statusOf derives it from the reports
 * and from the author's walks, so a pending photo becomes published as soon as a matching walk is
 * present, with no step that updates the post. Uploading validates the form, reads the size from
 * the JPEG bytes and appends the post. Routes acting on one post find it by id first, then apply
 * visible or an ownership check, because the lookup itself hides nothing.
 */
export const PostMessages = {
  notFound: 'این عکس پیدا نشد.',
  imageRequired: 'عکس لازم است.',
  imageInvalid: 'فایل باید یک عکس JPEG باشد.',
  imageTooLarge: 'حجم عکس بیش از حد مجاز است.',
  captionTooLong: 'توضیح حداکثر ۲۰۰ نویسه است.',
  capturedAtInvalid: 'زمان عکس معتبر نیست.',
  ownPost: 'این عکس خودتان است.',
  notYours: 'فقط عکس‌های خودتان را می‌توانید حذف کنید.',
  pending: 'این عکس هنوز منتشر نشده است.',
  reasonInvalid: 'دلیل گزارش معتبر نیست.',
} as const;

export const REPORT_REASONS = ['inappropriate', 'privacy', 'spam', 'not_walk', 'other'] as const;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
const MAX_CAPTION = 200;
const PAGE_SIZE = 10;
/**
 * Applies to the list as sent, before duplicates are removed.
 */
const MAX_VIEW_IDS = 50;
/** A photo counts as taken on a walk up to this long after the walk's end (ms). */
const WALK_MARGIN_MS = 10 * 60_000;
/** Reports by this many walkers hide a photo until it has been reviewed. */
const HIDE_AFTER_REPORTS = 3;

interface StoredPost {
  readonly id: string;
  readonly accountId: string;
  readonly capturedAt: number;
  readonly createdAt: number;
  readonly caption: string | null;
  readonly width: number;
  readonly height: number;
  /** The JPEG, base64. */
  readonly image: string;
  /**
   * Account ids rather than counters, so a repeated like or view can be recognized and the
   * viewer's own like shown.
   */
  likes: string[];
  viewers: string[];
  reporters: { accountId: string; reason: string }[];
}

class PostsPart implements StatePart {
  /**
   * Deleting a post replaces this array, so reach it through the part each time instead of holding
   * on to it.
   */
  posts: StoredPost[] = [];

  constructor(saved: unknown) {
    if (isRecord(saved) && Array.isArray(saved.posts)) {
      // Entries with a text id are kept as they were saved, so a field newly added to StoredPost
      // will be absent from older posts.
      this.posts = saved.posts.filter(
        (post): post is StoredPost => isRecord(post) && typeof post.id === 'string',
      );
    }
  }

  save(): unknown {
    return { posts: this.posts };
  }
}

function postsOf(state: LocalState): PostsPart {
  return state.part('posts', (saved) => new PostsPart(saved));
}

/** The size of a baseline or progressive JPEG from its frame header; null when it is not a JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  // A JPEG begins with the bytes FF D8; the segments follow from offset 2.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The bound keeps the furthest read, at + 8, inside the array, so a truncated file ends in null.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // Markers C0 to CF open a frame header, except C4, C8 and CC, which carry other data and must
    // be skipped like any other segment.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Height comes before width, each as two bytes with the high one first: 04 38 gives 4 * 256
      // + 56 = 1080. The byte at at + 4 is the sample precision.
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      return { width, height };
    }
    // The length counts its own two bytes but not the two marker bytes. A segment at 2 with length
    // 16 puts the next one at 20.
    at += 2 + length;
  }
  return null;
}

/** The author's walk that the photo was taken on: the latest that covers its capture time. */
function walkOf(state: LocalState, post: StoredPost): StoredWalk | null {
  let found: StoredWalk | null = null;
  for (const walk of activityOf(state).data.walks) {
    if (walk.accountId !== post.accountId) continue;
    // The margin applies only after the end: a walk from 10:00 to 10:30 covers photos taken from
    // 10:00 to 10:40.
    if (post.capturedAt < walk.startedAt || post.capturedAt > walk.endedAt + WALK_MARGIN_MS) continue;
    // A walk without verified steps does not publish a photo unless part of it was cycling.
    if (walkSteps(walk).verified <= 0 && !walk.buckets.some(isCycling)) continue;
    if (!found || walk.startedAt > found.startedAt) found = walk;
  }
  return found;
}

function statusOf(state: LocalState, post: StoredPost): 'published' | 'pending' | 'hidden' {
  // Checked before the walk, so enough reports hide a photo even when a walk covers it.
  if (post.reporters.length >= HIDE_AFTER_REPORTS) return 'hidden';
  return walkOf(state, post) ? 'published' : 'pending';
}

/**
 * Zero, negative and non-numeric settings give the fallback. This keeps the divisor in pointsOf
 * above zero, and it also means that a setting of 0 does not switch a reward off.
 */
function setting(state: LocalState, key: string, fallback: number): number {
  const value = state.config.settings[key];
  return typeof value === 'number' && value > 0 ? value : fallback;
}

/**
 * With the fallbacks, 12 likes and 45 views give 12 + 2 = 14 points, and 40 likes stop at 30.
 * Withdrawn likes and changed settings alter the figure of existing posts at once.
 */
function pointsOf(state: LocalState, post: StoredPost): number {
  const perLike = setting(state, 'social.points_per_like', 1);
  const viewsPerPoint = setting(state, 'social.views_per_point', 20);
  const max = setting(state, 'social.max_points_per_post', 30);
  return Math.min(max, post.likes.length * perLike + Math.trunc(post.viewers.length / viewsPerPoint));
}

/**
 * Takes the origin from the current request, so the address is built per answer and not stored
 * with the post.
 */
function imageUrl(c: Context<ApiEnv>, post: StoredPost): string {
  // Relative to the service's own origin, as the app's other images are.
  return `${new URL(c.req.url).origin}/api/v1/posts/${post.id}/image`;
}

function postJson(c: Context<ApiEnv>, post: StoredPost, viewer: Account): Record<string, unknown> {
  const { state } = c.var;
  const author = state.accounts.get(post.accountId);
  const user = author ? userJson(state, author) : null;
  // Null while no walk covers the photo, and the answer's walk is then null as well.
  const walk = walkOf(state, post);
  const mine = post.accountId === viewer.id;
  let walkJson: Record<string, unknown> | null = null;
  if (walk) {
    const cycling = walk.buckets.some(isCycling);
    // Distance is derived from verified steps alone, so a ride without any reports 0 metres.
    const steps = walkSteps(walk).verified;
    walkJson = {
      activity_type: cycling ? 'bicycle' : 'walking',
      steps,
      distance_m: Math.round(steps * STRIDE_M),
    };
  }
  const url = imageUrl(c, post);
  return {
    id: post.id,
    image_url: url,
    thumb_url: url,
    width: post.width,
    height: post.height,
    caption: post.caption,
    captured_at: new Date(post.capturedAt).toISOString(),
    author: {
      name: user ? String(user.public_name) : '',
      avatar_url: null,
      level: user ? user.level : null,
    },
    walk: walkJson,
    views_count: post.viewers.length,
    likes_count: post.likes.length,
    liked: post.likes.includes(viewer.id),
    mine,
    status: statusOf(state, post),
    points_awarded: mine ? pointsOf(state, post) : null,
  };
}

function notFound(): ServiceError {
  return new ServiceError(404, 'not_found', PostMessages.notFound);
}

/**
 * Looks at the id only. A caller that must respect pending, hidden or reported photos has to check
 * visible itself.
 */
function findPost(c: Context<ApiEnv>): StoredPost {
  const post = postsOf(c.var.state).posts.find((p) => p.id === c.req.param('id'));
  if (!post) throw notFound();
  return post;
}

/** What the viewer may see: everybody's published photos; their own in any state. */
function visible(state: LocalState, post: StoredPost, viewer: Account): boolean {
  if (post.accountId === viewer.id) return true;
  // Whoever reported a photo stops seeing it at once, before enough reports have hidden it for
  // others.
  if (post.reporters.some((r) => r.accountId === viewer.id)) return false;
  return statusOf(state, post) === 'published';
}

function invalid(field: string, message: string): ServiceError {
  return new ServiceError(422, 'validation_failed', Messages.validationFailed, { [field]: [message] });
}

/**
 * Accepts UTC times only and checks just the shape; a month of 13 passes here and becomes NaN in
 * Date.parse.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

/**
 * What a repeated upload must share with the first: the form without its boundary, which every
 * sending of the same form draws anew.
 */
function multipartFingerprint(body: Uint8Array): string {
  const bytes = Buffer.from(body);
  // Latin-1 maps each byte to one character, so different images stay different. Decoding as UTF-8
  // would merge invalid bytes into the same replacement character.
  const text = bytes.toString('latin1');
  const firstLine = text.slice(0, text.indexOf('\r\n'));
  if (!firstLine.startsWith('--') || firstLine.length < 3) return bytes.toString('base64');
  // The first line is the delimiter and recurs between the parts and at the end. Replacing it
  // everywhere turns "--abc" into "--", whatever boundary was drawn.
  return text.split(firstLine).join('--');
}

export const postsRoutes: RouteModule = (router) => {
  // Registered ahead of the account checks, so an image loads without signing in.
  router.get('/posts/:id/image', (c) => {
    const post = findPost(c);
    return c.body(Buffer.from(post.image, 'base64'), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'private, max-age=3600',
    });
  });

  router.use('/posts', requireAuth);
  router.use('/posts/*', async (c, next) => {
    // Limited to GET, so other methods on such a path still need an account.
    if (c.req.path.endsWith('/image') && c.req.method === 'GET') return next();
    return requireAuth(c, next);
  });

  router.get('/posts', (c) => {
    const { state } = c.var;
    const viewer = c.var.account!;
    const mine = c.req.query('scope') === 'mine';
    const before = c.req.query('before');
    // The second filter is needed because visible lets the viewer's own pending and hidden photos
    // through; those belong in the "mine" list, not in the common feed.
    const all = postsOf(state)
      .posts.filter((post) => (mine ? post.accountId === viewer.id : visible(state, post, viewer)))
      .filter((post) => mine || statusOf(state, post) === 'published')
      .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
    let start = 0;
    if (before) {
      // The cursor is the id of the last post received. If that post has since left the list, the
      // request fails with a field error instead of starting over from the top.
      const index = all.findIndex((post) => post.id === before);
      if (index < 0) throw invalid('before', Messages.invalid);
      start = index + 1;
    }
    const page = all.slice(start, start + PAGE_SIZE);
    // With 25 posts the third page starts at 20, and 30 < 25 is false, so next is null.
    const more = start + PAGE_SIZE < all.length;
    return ok(
      c,
      page.map((post) => postJson(c, post, viewer)),
      200,
      { next: more ? page[page.length - 1]!.id : null },
    );
  });

  // A photo sent again after a lost answer is answered with the post it made the first time.
  router.post('/posts', idempotent({ fingerprint: multipartFingerprint }), async (c) => {
    const { state } = c.var;
    const viewer = c.var.account!;
    if (!(c.req.header('Content-Type') ?? '').startsWith('multipart/form-data')) {
      throw invalid('image', PostMessages.imageRequired);
    }
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw new ServiceError(400, 'invalid_form', Messages.invalidJson);
    }
    const image = form.get('image');
    // A plain text field named image arrives as a string and is refused here.
    if (!(image instanceof Blob)) throw invalid('image', PostMessages.imageRequired);
    // Checked before the bytes are copied out and encoded.
    if (image.size > MAX_IMAGE_BYTES) {
      throw new ServiceError(413, 'image_too_large', PostMessages.imageTooLarge);
    }
    const bytes = new Uint8Array(await image.arrayBuffer());
    // The bytes decide whether this is a JPEG; the type declared by the upload is not consulted.
    const size = jpegSize(bytes);
    if (!size) throw invalid('image', PostMessages.imageInvalid);
    // A missing or malformed time becomes NaN, which needs the finite check below because both
    // range comparisons are false for it.
    const capturedText = form.get('captured_at');
    const capturedAt =
      typeof capturedText === 'string' && ISO.test(capturedText) ? Date.parse(capturedText) : NaN;
    // A photo from the future (beyond the signing window) or older than a week is refused.
    if (
      !Number.isFinite(capturedAt) ||
      capturedAt > state.nowMs() + 300_000 ||
      capturedAt < state.nowMs() - 7 * 86_400_000
    ) {
      throw invalid('captured_at', PostMessages.capturedAtInvalid);
    }
    const captionValue = form.get('caption');
    const caption =
      typeof captionValue === 'string' && captionValue.trim() !== '' ? captionValue.trim() : null;
    // Spreading splits by code point, so an emoji that takes two UTF-16 units counts once.
    if (caption !== null && [...caption].length > MAX_CAPTION)
      throw invalid('caption', PostMessages.captionTooLong);
    const post: StoredPost = {
      id: randomUUID(),
      accountId: viewer.id,
      capturedAt,
      createdAt: state.nowMs(),
      caption,
      width: size.width,
      height: size.height,
      image: Buffer.from(bytes).toString('base64'),
      likes: [],
      viewers: [],
      reporters: [],
    };
    // Reached only after every check has passed, so a refused upload leaves nothing behind. The
    // answer may already say published if the walk arrived before the photo.
    postsOf(state).posts.push(post);
    return ok(c, postJson(c, post, viewer), 201);
  });

  router.post('/posts/views', async (c) => {
    const { state } = c.var;
    const viewer = c.var.account!;
    const body = await jsonBody(c);
    const ids = isRecord(body) ? body.ids : undefined;
    if (!Array.isArray(ids) || ids.length > MAX_VIEW_IDS || !ids.every((id) => typeof id === 'string')) {
      throw invalid('ids', Messages.invalid);
    }
    let counted = 0;
    // The Set makes an id sent twice in one batch count once. The answer holds new views only: two
    // ids, one of them viewed earlier, give 1.
    for (const id of new Set(ids as string[])) {
      const post = postsOf(state).posts.find((p) => p.id === id);
      // Unknown, own and unpublished photos are skipped; each walker counts once per photo.
      if (!post || post.accountId === viewer.id || !visible(state, post, viewer)) continue;
      if (post.viewers.includes(viewer.id)) continue;
      post.viewers.push(viewer.id);
      counted++;
    }
    return ok(c, { counted });
  });

  // Shared gate for liking and unliking. Photos the viewer may not see answer 404, the same as an
  // unknown id, so their existence is not revealed.
  const likeable = (c: Context<ApiEnv>): StoredPost => {
    const post = findPost(c);
    const viewer = c.var.account!;
    if (!visible(c.var.state, post, viewer)) throw notFound();
    if (post.accountId === viewer.id) throw new ServiceError(403, 'own_post', PostMessages.ownPost);
    if (statusOf(c.var.state, post) !== 'published') {
      throw new ServiceError(409, 'post_pending', PostMessages.pending);
    }
    return post;
  };

  router.post('/posts/:id/like', (c) => {
    const post = likeable(c);
    const viewer = c.var.account!;
    // A repeated like changes nothing and still succeeds.
    if (!post.likes.includes(viewer.id)) post.likes.push(viewer.id);
    return ok(c, { liked: true, likes_count: post.likes.length });
  });

  router.delete('/posts/:id/like', (c) => {
    const post = likeable(c);
    const viewer = c.var.account!;
    // Removing a like that was not there also succeeds.
    post.likes = post.likes.filter((id) => id !== viewer.id);
    return ok(c, { liked: false, likes_count: post.likes.length });
  });

  router.post('/posts/:id/report', async (c) => {
    const post = findPost(c);
    const viewer = c.var.account!;
    // Also turns away a later report by the same walker, since visible is false for earlier
    // reporters; this keeps one person from filling the hiding threshold.
    if (!visible(c.var.state, post, viewer)) throw notFound();
    if (post.accountId === viewer.id) throw new ServiceError(403, 'own_post', PostMessages.ownPost);
    const body = await jsonBody(c);
    const reason = isRecord(body) ? body.reason : undefined;
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
      throw invalid('reason', PostMessages.reasonInvalid);
    }
    post.reporters.push({ accountId: viewer.id, reason });
    return ok(c, { reported: true });
  });

  router.delete('/posts/:id', (c) => {
    const post = findPost(c);
    const viewer = c.var.account!;
    if (post.accountId !== viewer.id) {
      // Someone else's photo answers 403 only if the viewer can see it, and 404 otherwise.
      if (!visible(c.var.state, post, viewer)) throw notFound();
      throw new ServiceError(403, 'not_yours', PostMessages.notYours);
    }
    const part = postsOf(c.var.state);
    // Likes, views and reports live on the post, so they go with it, and so do the points computed
    // from them.
    part.posts = part.posts.filter((p) => p.id !== post.id);
    return ok(c, { deleted: true });
  });
};
