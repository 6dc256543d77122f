// What a collection run queued and is about to acknowledge, written before the queue is touched.
// The queue (SQLite) and the native step service cannot share a transaction: a run that dies after
// queueing but before its acknowledgement would find the same readings again and count their steps
// a second time under new session ids. With the entry on disk, the next run first puts the very same
// drafts back (same ids, so the service answers "duplicate" if they went out already) and sends the
// acknowledgement that was lost, and only then reads new readings.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isJsonMap } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import { SessionDraft } from '../domain/session_draft';

export interface JournalEntry {
  readonly drafts: readonly SessionDraft[];
  /** In the native service's own time base. */
  readonly readingsBefore: Date | undefined;
  readonly transitionsBefore: Date | undefined;
}

export interface CollectionJournal {
  /** The entry left by an unfinished run, or null; an unreadable entry counts as none. */
  read(): Promise<JournalEntry | null>;
  write(entry: JournalEntry): Promise<void>;
  clear(): Promise<void>;
}

/** The entry as stored: drafts as upload maps (sequence 0) beside their local dates. */
export function encodeEntry(entry: JournalEntry): string {
  return JSON.stringify({
    drafts: entry.drafts.map((d) => ({ local_date: d.localDate, payload: d.toJson({ sequence: 0 }) })),
    readings_before: entry.readingsBefore?.getTime() ?? null,
    transitions_before: entry.transitionsBefore?.getTime() ?? null,
  });
}

/**
 * Null for anything that is not a whole entry. A write cut short by a crash leaves such a text, and it
 * can only come from a run that had not queued anything yet.
 */
export function decodeEntry(text: string): JournalEntry | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json) || !Array.isArray(json.drafts)) return null;
    const drafts = json.drafts.map((item: unknown) => {
      if (!isJsonMap(item) || typeof item.local_date !== 'string') throw new TypeError('journal draft');
      return SessionDraft.fromJson(item.payload, item.local_date);
    });
    const instant = (value: unknown): Date | undefined => {
      if (value === null || value === undefined) return undefined;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('journal instant');
      return new Date(value);
    };
    return {
      drafts,
      readingsBefore: instant(json.readings_before),
      transitionsBefore: instant(json.transitions_before),
    };
  } catch {
    return null;
  }
}

export const JOURNAL_FILE = { directory: Directory.Data, path: 'tracking_journal.json' } as const;

/** The journal as a small file in the app's private data directory (IndexedDB on the web). */
export class FileCollectionJournal implements CollectionJournal {
  async read(): Promise<JournalEntry | null> {
    let text: string;
    try {
      const { data } = await Filesystem.readFile({ ...JOURNAL_FILE, encoding: Encoding.UTF8 });
      text = typeof data === 'string' ? data : await data.text();
    } catch {
      return null; // No file: the last run finished.
    }
    return decodeEntry(text);
  }

  async write(entry: JournalEntry): Promise<void> {
    await Filesystem.writeFile({ ...JOURNAL_FILE, data: encodeEntry(entry), encoding: Encoding.UTF8 });
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.deleteFile(JOURNAL_FILE);
    } catch (error) {
      // Deleting a file that is not there fails on both platforms; that is the state we want.
      const found = await Filesystem.stat(JOURNAL_FILE).catch(() => null);
      if (found) throw error;
    }
  }
}

/** An in-memory journal, for hosts without a file system (and tests that play a restart in place). */
export class MemoryCollectionJournal implements CollectionJournal {
  private text: string | null = null;

  async read(): Promise<JournalEntry | null> {
    return this.text === null ? null : decodeEntry(this.text);
  }

  async write(entry: JournalEntry): Promise<void> {
    this.text = encodeEntry(entry);
  }

  async clear(): Promise<void> {
    this.text = null;
  }
}

export const collectionJournalProvider = provider<CollectionJournal>(
  'collectionJournal',
  () => new FileCollectionJournal(),
);
