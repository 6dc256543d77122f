// The durable queue between the camera and the feed: a photo is copied into the outbox folder and
// listed in `outbox.json` before it is uploaded, and whatever could not go out stays for the next
// flush, across restarts.
//
// Every change of the queue waits for the index read at creation, so a photo added at start-up never
// overwrites the photos queued earlier; index writes run one after another, each writing the whole
// current queue. One flush runs at a time. Each photo remembers the account that took it and is
// uploaded only while that account is signed in: another account's photo waits for that account's
// next sign-in, never posted under the wrong name, and a 401 keeps it too. A photo leaves the queue
// only once uploaded or refused for good. Its idempotency key is made when it is queued and kept in
// the index, so an upload whose answer was lost and is sent again makes one post.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { newIdempotencyKey } from '../../../core/network/idempotency';
import { JsonReader } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { sessionProvider } from '../../auth/application/session_controller';
import { type OutboxDir, type OutboxFolder, outboxDirProvider } from '../data/outbox_dir';
import { type PhotoFiles, photoFilesProvider } from '../data/photo_files';
import { type PostsRepository, postsRepositoryProvider, utcIsoText } from '../data/posts_repository';

export const OUTBOX_INDEX = 'outbox.json';

export interface OutboxPhoto {
  /** The queued copy, inside the outbox folder; it identifies the photo in the queue. */
  readonly path: string;
  /** Capture time on the service's clock. */
  readonly capturedAt: Date;
  /** As typed; trimmed only when uploaded. */
  readonly caption: string | null;
  /** The account id of the user who took it. */
  readonly user: string;
  /** Sent with every upload of this photo, so a repeat after a lost answer makes no second post. */
  readonly idempotencyKey: string;
}

export const OutboxPhoto = {
  toJson(photo: OutboxPhoto): Record<string, unknown> {
    return {
      path: photo.path,
      captured_at: utcIsoText(photo.capturedAt),
      caption: photo.caption,
      user: photo.user,
      idempotency_key: photo.idempotencyKey,
    };
  },
  fromJson(json: unknown): OutboxPhoto {
    const r = JsonReader.of(json, 'OutboxPhoto');
    const path = r.text('path');
    return {
      path,
      capturedAt: r.instant('captured_at'),
      caption: r.optText('caption'),
      user: r.text('user'),
      // A photo queued before keys were kept: its path is unique in the queue and stable on disk.
      idempotencyKey: r.optText('idempotency_key') ?? `outbox:${path}`,
    };
  },
};

/** The queue in the index's text; anything but a list of photos is an empty queue. */
export function parseOutboxIndex(text: string | null): OutboxPhoto[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map((item) => OutboxPhoto.fromJson(item)) : [];
  } catch {
    return [];
  }
}

/** The photo file's name: its capture time in milliseconds since the epoch. */
export function outboxFileName(capturedAt: Date): string {
  return `walk-${capturedAt.getTime()}.jpg`;
}

type Outcome = 'keep' | 'refused';

/** What an upload failure means for the photo: try again later, or the service refused it for good. */
export function uploadOutcome(error: ApiException): Outcome {
  const status = error.status;
  if (error.isNetwork || status === null || status >= 500 || status === 429) return 'keep';
  // The session has ended; the same account's next sign-in sends it.
  if (status === 401) return 'keep';
  return 'refused';
}

export interface PhotoOutboxDeps {
  readonly folder: OutboxDir;
  readonly files: PhotoFiles;
  readonly repository: () => Pick<PostsRepository, 'upload'>;
  /** Makes a queued photo's idempotency key. */
  readonly makeKey?: () => string;
  readonly clock: Pick<ApiClient, 'serverTimeNow' | 'clockOffsetSeconds'>;
  /** The signed-in account's id, or null while nobody is signed in. */
  readonly currentUser: () => string | null;
}

export class PhotoOutbox {
  /** The queue, oldest first. */
  readonly store: StoreApi<readonly OutboxPhoto[]> = createStore<readonly OutboxPhoto[]>(() => []);
  private folderOnce: Promise<OutboxFolder> | null = null;
  private readonly ready: Promise<void>;
  private writes: Promise<unknown> = Promise.resolve();
  private busy = false;

  constructor(private readonly deps: PhotoOutboxDeps) {
    this.ready = this.readIndex();
  }

  get queue(): readonly OutboxPhoto[] {
    return this.store.getState();
  }

  get flushing(): boolean {
    return this.busy;
  }

  private folder(): Promise<OutboxFolder> {
    if (!this.folderOnce) {
      const once = this.deps.folder();
      this.folderOnce = once;
      // A folder that could not be made is asked for again next time.
      once.catch(() => {
        if (this.folderOnce === once) this.folderOnce = null;
      });
    }
    return this.folderOnce;
  }

  private async indexPath(): Promise<string> {
    return `${(await this.folder()).path}/${OUTBOX_INDEX}`;
  }

  private async readIndex(): Promise<void> {
    try {
      const text = await this.deps.files.readText(await this.indexPath());
      this.store.setState(parseOutboxIndex(text), true);
    } catch {
      this.store.setState([], true);
    }
  }

  /** Writes the whole current queue, after every write before it. */
  private save(): Promise<void> {
    const run = this.writes.then(async () => {
      const text = JSON.stringify(this.queue.map(OutboxPhoto.toJson));
      await this.deps.files.writeText(await this.indexPath(), text);
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  /**
   * Queues the photo at `path` (taken at `takenAt` by the device's clock) and flushes. The camera's file
   * is removed once copied. Answers when the photo is listed on disk and the flush has run.
   */
  async add(path: string, takenAt: Date, caption: string | null): Promise<void> {
    const folder = await this.folder();
    await this.ready;
    const user = this.deps.currentUser();
    if (user === null) throw new Error('A walk photo needs a signed-in user');
    await this.deps.clock.serverTimeNow();
    const capturedAt = new Date(takenAt.getTime() + this.deps.clock.clockOffsetSeconds * 1000);
    const copy = `${folder.path}/${outboxFileName(capturedAt)}`;
    await this.deps.files.copy(path, copy);
    await this.deps.files.remove(path).catch(() => undefined);
    const idempotencyKey = (this.deps.makeKey ?? newIdempotencyKey)();
    const photo: OutboxPhoto = { path: copy, capturedAt, caption, user, idempotencyKey };
    this.store.setState([...this.queue.filter((p) => p.path !== copy), photo], true);
    await this.save();
    await this.flush();
  }

  /** Uploads what is queued for the signed-in account, oldest first; answers how many went out. */
  async flush(): Promise<number> {
    if (this.busy) return 0;
    this.busy = true;
    try {
      await this.ready;
      const user = this.deps.currentUser();
      if (user === null || this.queue.length === 0) return 0;
      let count = 0;
      for (const photo of [...this.queue]) {
        // Another account's photo waits for that account's next sign-in.
        if (photo.user !== user) continue;
        try {
          await this.deps
            .repository()
            .upload(photo.path, photo.capturedAt, photo.caption, photo.idempotencyKey);
        } catch (error) {
          if (error instanceof ApiException && uploadOutcome(error) === 'keep') break;
          // Refused for good, or its file is gone or unreadable: the photos behind it still go.
          await this.drop(photo);
          continue;
        }
        count++;
        await this.drop(photo);
      }
      return count;
    } finally {
      this.busy = false;
    }
  }

  private async drop(photo: OutboxPhoto): Promise<void> {
    this.store.setState(
      this.queue.filter((p) => p.path !== photo.path),
      true,
    );
    await this.save();
    await this.deps.files.remove(photo.path).catch(() => undefined);
  }
}

export const photoOutboxProvider = provider('photoOutbox', (c) => {
  const session = c.read(sessionProvider);
  return new PhotoOutbox({
    folder: c.read(outboxDirProvider),
    files: c.read(photoFilesProvider),
    repository: () => c.read(postsRepositoryProvider),
    clock: c.read(apiClientProvider),
    currentUser: () => {
      const value = session.store.getState().value;
      return value?.kind === 'authenticated' ? value.me.id : null;
    },
  });
});
