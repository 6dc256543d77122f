// The walk-photo feed's REST client: pages of the feed, the multipart photo upload, likes, reports,
// deletions and batched views. Ids go into paths as one encoded segment; "", "." and ".." throw a
// RangeError before anything is sent. Failures reach the caller as the client raised them.
import { type ApiClient, Req } from '../../../core/network/api_client';
import { failField, isJsonMap, JsonReader } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { type PhotoFiles, photoFilesProvider } from './photo_files';
import { type PostsPage, WalkPost } from './walk_post';

export type PostsApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** The upload may take long on a slow connection; connect and receive keep the client's defaults. */
export const UPLOAD_TIMEOUT_MS = 90_000;

/** The instant as the service reads it: UTC, milliseconds, a final Z. */
export function utcIsoText(instant: Date): string {
  return instant.toISOString();
}

function likesOf(answer: Record<string, unknown>): number {
  return JsonReader.of(answer.data, 'PostLike').int('likes_count');
}

export class PostsRepository {
  constructor(
    private readonly client: PostsApi,
    private readonly files: PhotoFiles,
  ) {}

  async feed(mine: boolean, { before = null }: { before?: string | null } = {}): Promise<PostsPage> {
    const query: Record<string, unknown> = { scope: mine ? 'mine' : 'all' };
    if (before !== null) query.before = before;
    const answer = await this.client.get('/posts', { query });
    const data = answer.data;
    if (!Array.isArray(data)) failField('PostsPage', 'data', 'a list', data);
    const posts = data.map((item) => WalkPost.fromJson(item));
    const meta = answer.meta;
    if (meta !== undefined && meta !== null && !isJsonMap(meta))
      failField('PostsPage', 'meta', 'an object', meta);
    const next = meta ? JsonReader.of(meta, 'PostsPage.meta').optText('next') : null;
    return { next, posts };
  }

  /** Sends the photo at `path` as walk.jpg; the file is read first, so a missing one sends nothing. */
  /** `idempotencyKey` is the queued photo's own, the same on every upload of it. */
  async upload(
    path: string,
    capturedAt: Date,
    caption: string | null,
    idempotencyKey: string,
  ): Promise<WalkPost> {
    const image = await this.files.readJpeg(path);
    const form = new FormData();
    form.append('image', image, 'walk.jpg');
    form.append('captured_at', utcIsoText(capturedAt));
    const trimmed = caption?.trim() ?? '';
    if (trimmed !== '') form.append('caption', trimmed);
    const answer = await this.client.post('/posts', {
      data: form,
      options: {
        ...Req.multipart({ headers: { 'Idempotency-Key': idempotencyKey } }),
        timeoutMs: UPLOAD_TIMEOUT_MS,
      },
    });
    return WalkPost.fromJson(answer.data);
  }

  async like(id: string): Promise<number> {
    return likesOf(await this.client.post(`/posts/${pathSegment(id)}/like`));
  }

  async unlike(id: string): Promise<number> {
    return likesOf(await this.client.delete(`/posts/${pathSegment(id)}/like`));
  }

  async report(id: string, reason: string): Promise<void> {
    await this.client.post(`/posts/${pathSegment(id)}/report`, { data: { reason } });
  }

  async delete(id: string): Promise<void> {
    await this.client.delete(`/posts/${pathSegment(id)}`);
  }

  async views(ids: readonly string[]): Promise<void> {
    await this.client.post('/posts/views', { data: { ids: [...ids] } });
  }
}

export const postsRepositoryProvider = provider(
  'postsRepository',
  (c) => new PostsRepository(c.read(apiClientProvider), c.read(photoFilesProvider)),
);
