// The folder that the walk-photo outbox and the route outbox keep their files in: `walk_photos` in the
// app's private data directory (Android's files directory; IndexedDB on the web).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { provider } from '../../../core/providers/container';

export interface OutboxFolder {
  readonly directory: Directory;
  /** The folder's path inside `directory`, without a trailing slash. */
  readonly path: string;
}

export const OUTBOX_FOLDER: OutboxFolder = { directory: Directory.Data, path: 'walk_photos' };

/** Makes sure the folder exists (with missing parents) and answers it. */
export async function ensureFolder(folder: OutboxFolder): Promise<OutboxFolder> {
  try {
    await Filesystem.mkdir({ path: folder.path, directory: folder.directory, recursive: true });
  } catch (error) {
    // Both platforms refuse to create a folder that exists; only a real failure may pass.
    const found = await Filesystem.stat({ path: folder.path, directory: folder.directory }).catch(() => null);
    if (found?.type !== 'directory') throw error;
  }
  return folder;
}

export type OutboxDir = () => Promise<OutboxFolder>;

/** A function that yields the outbox folder, creating it on every call. */
export const outboxDirProvider = provider<OutboxDir>('outboxDir', () => () => ensureFolder(OUTBOX_FOLDER));
