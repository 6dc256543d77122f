/*
 * Checks that a journal entry survives being turned into text and back, and that damaged text
 * counts as no entry instead of throwing. The codec cases work on strings alone, while the file
 * cases go through the Capacitor filesystem on a fake IndexedDB. Both compare against a small
 * sample entry that is built afresh for each use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraftBucket, SessionDraft } from '../domain/session_draft';
import { decodeEntry, encodeEntry, FileCollectionJournal, type JournalEntry } from './collection_journal';

function entry(): JournalEntry {
  // The bucket runs 600 s from 08:00 UTC, so it ends at 08:10, exactly the entry's readings
  // instant.
  const bucket = new DraftBucket({
    startedAt: new Date(Date.UTC(2026, 2, 21, 8)),
    durationS: 600,
    steps: 90,
  });
  return {
    drafts: [new SessionDraft([bucket], 'passive', '2026-03-21')],
    readingsBefore: new Date(Date.UTC(2026, 2, 21, 8, 10)),
    transitionsBefore: new Date(Date.UTC(2026, 2, 21, 2, 10)),
  };
}

describe('journal entries', () => {
  it('come back with the same drafts, ids included, and the same instants', () => {
    const original = entry();
    const back = decodeEntry(encodeEntry(original));
    expect(back).toEqual(original);
    // The stored payload carries sequence 0; asking both drafts for sequence 7 shows that the
    // stored 0 does not stick to the decoded one.
    expect(back?.drafts[0]?.toJson({ sequence: 7 })).toEqual(original.drafts[0]?.toJson({ sequence: 7 }));
  });

  it.each([
    ['a write cut short', encodeEntry(entry()).slice(0, 40)],
    ['not an object', '[]'],
    ['a draft without its date', '{"drafts":[{"payload":{}}],"readings_before":null}'],
    [
      'an instant that is text',
      encodeEntry(entry()).replace(/"readings_before":\d+/, '"readings_before":"x"'),
    ],
  ])('count as none when %s', (_, text) => {
    expect(decodeEntry(text)).toBeNull();
  });
});

describe('FileCollectionJournal', () => {
  beforeEach(() => {
    // Capacitor's web filesystem looks for IndexedDB on `window`; Node has it (fake) on the global.
    vi.stubGlobal('window', globalThis);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps an entry until it is cleared, and clearing twice is fine', async () => {
    const journal = new FileCollectionJournal();
    await journal.clear();
    expect(await journal.read()).toBeNull();
    const written = entry();
    await journal.write(written);
    // A second instance does the reading, so the entry must come from the file and not from
    // memory.
    expect(await new FileCollectionJournal().read()).toEqual(written);
    await journal.clear();
    await journal.clear();
    expect(await journal.read()).toBeNull();
  });
});
