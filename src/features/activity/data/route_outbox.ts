// Routes of finished active walks wait in `walk_photos/routes.json` until the public walking map has
// them, so a walk recorded offline is still shared later. The file is a JSON list of routes, oldest
// first; a route is a list of points, a point a list of numbers as the walk's summary gave them.
//
// Every read-modify-write of the file runs on one chain for the whole process, and the flush re-reads
// the file before each route instead of working on a copy: a route added while an upload is under way
// is appended to the file the flush then rewrites, never overwritten.
import { Encoding, Filesystem } from '@capacitor/filesystem';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { provider } from '../../../core/providers/container';
import { type OutboxDir, outboxDirProvider } from '../../posts/data/outbox_dir';
import { routeMapRepositoryProvider } from '../../routemap/data/route_map';

export type RoutePoint = readonly number[];
export type Route = readonly RoutePoint[];

export const ROUTES_FILE = 'routes.json';

export type RouteUploader = Pick<ApiClient, 'post'>;

function isPoint(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

function isRoute(value: unknown): value is number[][] {
  return Array.isArray(value) && value.every(isPoint);
}

/** The queue in the file's text; anything but a list of routes counts as an empty queue. */
export function parseRouteQueue(text: string): number[][][] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isRoute) ? value : [];
  } catch {
    return [];
  }
}

/** Runs tasks one after another, each starting when the previous one has settled. */
class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

// Shared by every instance: the outbox is rebuilt with the session, the file is not.
const fileChain = new SerialChain();
let flushRunning = false;

type Outcome = 'sent' | 'refused' | 'keep';

function outcomeOf(error: ApiException): Outcome {
  const status = error.status;
  if (error.isNetwork || status === null || status >= 500 || status === 429) return 'keep';
  return 'refused';
}

export class RouteOutbox {
  constructor(
    private readonly folder: OutboxDir,
    private readonly client: RouteUploader,
  ) {}

  /** Whether a flush is running in this process. */
  get busy(): boolean {
    return flushRunning;
  }

  /**
   * Queues the route and flushes; answers the number of routes uploaded. A route of fewer than two
   * points, or one with a point that is not a list of finite numbers, is not kept.
   */
  async add(points: Route): Promise<number> {
    if (points.length < 2 || !isRoute(points)) return 0;
    const route = points.map((point) => [...point]);
    await this.update((queue) => {
      queue.push(route);
      return true;
    });
    return this.flush();
  }

  /** Uploads the queued routes oldest first; answers the number uploaded (0 when one is running). */
  async flush(): Promise<number> {
    if (flushRunning) return 0;
    flushRunning = true;
    try {
      let uploaded = 0;
      for (;;) {
        const first = await fileChain.run(async () => (await this.read())[0]);
        if (first === undefined) break;
        const outcome = await this.upload(first);
        if (outcome === 'keep') break;
        if (outcome === 'sent') uploaded++;
        const sent = JSON.stringify(first);
        await this.update((queue) => {
          // Only a flush removes routes and adds only append, so the first is still the one sent;
          // the check keeps a replaced file from losing a route that was never uploaded.
          if (queue.length === 0 || JSON.stringify(queue[0]) !== sent) return false;
          queue.shift();
          return true;
        });
      }
      return uploaded;
    } finally {
      flushRunning = false;
    }
  }

  private async upload(route: Route): Promise<Outcome> {
    try {
      await this.client.post('/routes', { data: { points: route } });
      return 'sent';
    } catch (error) {
      if (error instanceof ApiException) return outcomeOf(error);
      throw error;
    }
  }

  /** Reads, changes and (when `change` says so) rewrites the queue, on the shared chain. */
  private update(change: (queue: number[][][]) => boolean): Promise<void> {
    return fileChain.run(async () => {
      const queue = await this.read();
      if (change(queue)) await this.write(queue);
    });
  }

  private async location() {
    const folder = await this.folder();
    return { directory: folder.directory, path: `${folder.path}/${ROUTES_FILE}` };
  }

  private async read(): Promise<number[][][]> {
    try {
      const { data } = await Filesystem.readFile({ ...(await this.location()), encoding: Encoding.UTF8 });
      return parseRouteQueue(typeof data === 'string' ? data : await data.text());
    } catch {
      // No file yet, or one that cannot be read: an empty queue, replaced by the next write.
      return [];
    }
  }

  private async write(queue: readonly Route[]): Promise<void> {
    await Filesystem.writeFile({
      ...(await this.location()),
      data: JSON.stringify(queue),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
}

export const routeOutboxProvider = provider(
  'routeOutbox',
  (c) => new RouteOutbox(c.read(outboxDirProvider), c.read(routeMapRepositoryProvider).client),
);
