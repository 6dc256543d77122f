/*
 * Runs a real `PhotoOutbox` over in-memory files and a scripted repository, then checks what was
 * uploaded and what remains in the queue, the index and the folder. `queued` lays down photo files
 * with a matching index, and `outbox` builds a box on top of them and records its uploads. A box
 * reads its index once, at creation, so a test seeds the index first. Passing the same `files` to
 * a second `outbox` call stands for an app restart, because only the files carry over.
 */
import { Directory } from '@capacitor/filesystem';
import { ApiException } from '../../../core/network/api_exception';
import { MemoryPhotoFiles } from '../data/memory_photo_files';
import type { PhotoFiles } from '../data/photo_files';
import { OUTBOX_INDEX, type OutboxPhoto, PhotoOutbox } from './photo_outbox';

const FOLDER = { directory: Directory.Data, path: 'walk_photos' };
const INDEX = `walk_photos/${OUTBOX_INDEX}`;
/**
 * Months count from zero in `Date.UTC`, so this is 2026-12-20T10:00:00.000Z, the instant the index
 * texts below spell out.
 */
const T0 = Date.UTC(2026, 11, 20, 10, 0, 0);

type Answer = 'ok' | ApiException | Error;

/**
 * `uploadOutcome` refuses a photo for good on 413 and 422; the others here keep it queued.
 */
const failures = {
  413: new ApiException('payload_too_large', 'big', 413),
  429: new ApiException('rate_limited', 'slow down', 429),
  503: new ApiException('server_error', 'down', 503),
  timeout: ApiException.timeout,
  network: ApiException.network,
  401: new ApiException('unauthenticated', 'signed out', 401),
  422: new ApiException('validation_failed', 'bad', 422),
} as const;

/**
 * The bytes are just the tag's text. That is enough because the fake upload reads the file but
 * never decodes it.
 */
function jpeg(tag: string): Blob {
  return new Blob([tag], { type: 'image/jpeg' });
}

/** An outbox over memory files; `answers` gives the upload's answer per caption, 'ok' by default. */
function outbox({
  files = new MemoryPhotoFiles(),
  answers = {},
  offsetSeconds = 0,
  user = 'u1' as string | null,
  readGate,
}: {
  files?: MemoryPhotoFiles;
  answers?: Record<string, Answer>;
  offsetSeconds?: number;
  user?: string | null;
  readGate?: Promise<void>;
} = {}) {
  const uploaded: { caption: string | null; capturedAt: string; user: string | null }[] = [];
  /** Every upload attempt's key, failed ones too. */
  const keys: string[] = [];
  // Held in an object so a test can switch accounts on a living box: `currentUser` reads
  // `state.user` afresh at every call.
  const state = { user };
  // The index read at creation waits for the gate, to race it.
  const view: PhotoFiles = {
    readJpeg: (p) => files.readJpeg(p),
    writeJpeg: (p, blob) => files.writeJpeg(p, blob),
    copy: (from, to) => files.copy(from, to),
    remove: (p) => files.remove(p),
    readText: async (p) => {
      // Without a gate this awaits undefined and goes on in the next microtask.
      await readGate;
      return files.readText(p);
    },
    writeText: (p, text) => files.writeText(p, text),
  };
  const box = new PhotoOutbox({
    folder: async () => FOLDER,
    files: view,
    repository: () => ({
      upload: async (path, capturedAt, caption, key) => {
        keys.push(key);
        // A missing file rejects here, before any answer is looked up, so that photo never reaches
        // `uploaded`.
        await files.readJpeg(path);
        const answer = answers[caption ?? ''] ?? 'ok';
        if (answer !== 'ok') throw answer;
        // The account is noted at the moment of success, which lets a test prove under whose
        // session a photo went out.
        uploaded.push({ caption, capturedAt: capturedAt.toISOString(), user: state.user });
        // The box ignores what `upload` resolves to, so an empty object will do.
        return {} as never;
      },
    }),
    clock: { serverTimeNow: async () => 0, clockOffsetSeconds: offsetSeconds },
    currentUser: () => state.user,
  });
  return { box, files, uploaded, state, keys };
}

/**
 * Leaves the files as an earlier run would have: one JPEG per photo plus the index. Paths come
 * from `at`, so two photos need different times or they would share a file and a queue identity.
 */
function queued(photos: { caption: string; at: number; user?: string }[]): {
  files: MemoryPhotoFiles;
  entries: OutboxPhoto[];
} {
  const files = new MemoryPhotoFiles();
  const entries = photos.map(({ caption, at, user = 'u1' }) => {
    const path = `walk_photos/walk-${at}.jpg`;
    files.files.set(path, jpeg(caption));
    return { path, capturedAt: new Date(at), caption, user, idempotencyKey: `key-${caption}` };
  });
  files.files.set(
    INDEX,
    JSON.stringify(
      entries.map((e) => ({
        path: e.path,
        captured_at: e.capturedAt.toISOString(),
        caption: e.caption,
        user: e.user,
        idempotency_key: e.idempotencyKey,
      })),
    ),
  );
  return { files, entries };
}

/**
 * Reads the stored index, not the box's memory, so it shows what a restart would find. It throws
 * when no index was written.
 */
function indexCaptions(files: MemoryPhotoFiles): string[] {
  return (JSON.parse(String(files.files.get(INDEX))) as { caption: string }[]).map((e) => e.caption);
}

/**
 * The middle photo gets the odd answer, leaving one photo ahead of it and one behind to show
 * whether the flush went on or stopped.
 */
const three = [
  { caption: 'a', at: T0 },
  { caption: 'b', at: T0 + 1000 },
  { caption: 'c', at: T0 + 2000 },
];

describe('PhotoOutbox.flush', () => {
  // With 413 the flush uploads a, drops b and goes on to c: count 2, nothing kept. With 503 it
  // uploads a and stops at b: count 1, with b and c kept in order.
  it.each([
    ['ok', 'ok', 3, [], ['a', 'b', 'c']],
    ['413', failures[413], 2, [], ['a', 'c']],
    ['422', failures[422], 2, [], ['a', 'c']],
    ['a missing file', 'missing', 2, [], ['a', 'c']],
    ['429', failures[429], 1, ['b', 'c'], ['a']],
    ['503', failures[503], 1, ['b', 'c'], ['a']],
    ['a time-out', failures.timeout, 1, ['b', 'c'], ['a']],
    ['no connection', failures.network, 1, ['b', 'c'], ['a']],
    ['401', failures[401], 1, ['b', 'c'], ['a']],
  ] as const)('second photo answered %s: uploads %d, keeps %j', async (_, answer, count, kept, sent) => {
    const { files } = queued(three);
    // The index still lists the photo. Its read error is no `ApiException`, so the box drops it
    // instead of retrying forever.
    if (answer === 'missing') files.files.delete(`walk_photos/walk-${T0 + 1000}.jpg`);
    const { box, uploaded } = outbox({ files, answers: answer === 'missing' ? {} : { b: answer } });
    expect(await box.flush()).toBe(count);
    expect(uploaded.map((u) => u.caption)).toEqual(sent);
    expect(box.queue.map((p) => p.caption)).toEqual(kept);
    expect(indexCaptions(files)).toEqual(kept);
    // Dropped photos must lose their files too. Sorting the names gives time order, since the
    // millisecond numbers have equal length, and so matches `three`.
    const photoFiles = [...files.files.keys()].filter((k) => k.endsWith('.jpg')).sort();
    expect(photoFiles).toEqual(
      three
        .filter((p) => (kept as readonly string[]).includes(p.caption))
        .map((p) => `walk_photos/walk-${p.at}.jpg`),
    );
  });

  it('two flushes at once upload each photo once', async () => {
    const { files } = queued(three);
    const { box, uploaded } = outbox({ files });
    // The first call sets its busy flag before its first await, so the second answers 0 at once
    // without waiting for the uploads.
    const [first, second] = await Promise.all([box.flush(), box.flush()]);
    expect([first, second]).toEqual([3, 0]);
    expect(uploaded.map((u) => u.caption)).toEqual(['a', 'b', 'c']);
  });

  it('another account’s photos stay queued, with their files, for that account’s next sign-in', async () => {
    const { files } = queued([
      { caption: 'mine', at: T0 },
      { caption: 'theirs', at: T0 + 1000, user: 'u2' },
    ]);
    const { box, uploaded, state } = outbox({ files, user: null });
    expect(await box.flush()).toBe(0);
    expect(box.queue).toHaveLength(2);
    state.user = 'u1';
    expect(await box.flush()).toBe(1);
    expect(uploaded).toEqual([{ caption: 'mine', capturedAt: new Date(T0).toISOString(), user: 'u1' }]);
    // A foreign photo is skipped, not dropped, and keeps both its index entry and its file.
    expect(box.queue.map((p) => p.caption)).toEqual(['theirs']);
    expect(indexCaptions(files)).toEqual(['theirs']);
    expect(files.files.has(`walk_photos/walk-${T0 + 1000}.jpg`)).toBe(true);
    state.user = 'u2';
    expect(await box.flush()).toBe(1);
    expect(uploaded.map((u) => [u.caption, u.user])).toEqual([
      ['mine', 'u1'],
      ['theirs', 'u2'],
    ]);
    expect(box.queue).toEqual([]);
  });

  // `{}` parses but is no list, while `walk` fails to parse. In the last case a single bad entry
  // empties the whole list, since one catch surrounds the reading of all entries.
  it.each([
    ['missing', undefined],
    ['[]', '[]'],
    ['{}', '{}'],
    ['not JSON', 'walk'],
    ['an entry without its user', '[{"path":"walk_photos/x.jpg","captured_at":"2026-12-20T10:00:00.000Z"}]'],
  ])('an index that is %s gives an empty queue', async (_, text) => {
    const files = new MemoryPhotoFiles();
    if (text !== undefined) files.files.set(INDEX, text);
    const { box } = outbox({ files });
    expect(await box.flush()).toBe(0);
    expect(box.queue).toEqual([]);
  });
});

describe('a queued photo’s idempotency key', () => {
  it('is made when queued, kept in the index and sent on every upload of the photo, after a reload too', async () => {
    // The 503 keeps the photo queued, so its key can be followed through later attempts.
    const { box, files, keys } = outbox({ answers: { hi: failures[503] } });
    files.files.set('walk_camera/shot.jpg', jpeg('x'));
    await box.add('walk_camera/shot.jpg', new Date(T0), 'hi');
    const [made] = box.queue.map((p) => p.idempotencyKey);
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.parse(String(files.files.get(INDEX)))[0].idempotency_key).toBe(made);
    await box.flush();
    // A new box over the same files can know the key only from the index.
    const reloaded = outbox({ files, answers: { hi: failures.timeout } });
    await reloaded.box.flush();
    const last = outbox({ files });
    expect(await last.box.flush()).toBe(1);
    // Four attempts: the flush inside `add`, the explicit one, the timed-out one after the reload
    // and the last, which succeeds.
    expect([...keys, ...reloaded.keys, ...last.keys]).toEqual([made, made, made, made]);
  });

  it('differs between two photos, and a photo queued without one keeps one made from its path', async () => {
    const { box, files } = outbox({ answers: { a: failures.network, b: failures.network } });
    files.files.set('walk_camera/1.jpg', jpeg('a'));
    files.files.set('walk_camera/2.jpg', jpeg('b'));
    await box.add('walk_camera/1.jpg', new Date(T0), 'a');
    await box.add('walk_camera/2.jpg', new Date(T0 + 1000), 'b');
    const [first, second] = box.queue.map((p) => p.idempotencyKey);
    expect(first).not.toBe(second);
    // Replaces the index with an entry that has no key. The first `add` already put a file at this
    // path; without it the first flush would drop the photo and the second would have nothing to
    // send.
    files.files.set(
      INDEX,
      `[{"path":"walk_photos/walk-${T0}.jpg","captured_at":"2026-12-20T10:00:00.000Z","user":"u1"}]`,
    );
    const old = outbox({ files, answers: { '': failures.network } });
    await old.box.flush();
    await old.box.flush();
    expect(old.keys).toEqual([`outbox:walk_photos/walk-${T0}.jpg`, `outbox:walk_photos/walk-${T0}.jpg`]);
  });
});

describe('PhotoOutbox.add', () => {
  it('copies the photo under its service time, removes the camera file, lists it and uploads it', async () => {
    const { box, files, uploaded } = outbox({ offsetSeconds: 90, answers: { hi: failures.network } });
    files.files.set('walk_camera/shot.jpg', jpeg('x'));
    await box.add('walk_camera/shot.jpg', new Date(T0), 'hi');
    // An offset of 90 seconds moves 10:00:00 to 10:01:30, and both the file name and `captured_at`
    // must follow the shifted time.
    const at = T0 + 90_000;
    expect(files.files.has('walk_camera/shot.jpg')).toBe(false);
    expect(files.files.has(`walk_photos/walk-${at}.jpg`)).toBe(true);
    expect(JSON.parse(String(files.files.get(INDEX)))).toEqual([
      {
        path: `walk_photos/walk-${at}.jpg`,
        captured_at: '2026-12-20T10:01:30.000Z',
        caption: 'hi',
        user: 'u1',
        idempotency_key: expect.any(String),
      },
    ]);
    expect(uploaded).toEqual([]);
    expect(box.queue).toHaveLength(1);
  });

  it('an add racing the first index read loses none of the queued photos', async () => {
    const { files } = queued([{ caption: 'old', at: T0 - 60_000 }]);
    files.files.set('walk_camera/shot.jpg', jpeg('new'));
    // The promise's executor runs synchronously, so `open` is set before it is called.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { box, uploaded } = outbox({ files, readGate: gate, answers: { old: failures[503] } });
    // `add` starts while the index read is still held. If it did not wait for that read, its photo
    // and the old one could overwrite each other.
    const adding = box.add('walk_camera/shot.jpg', new Date(T0), 'new');
    await Promise.resolve();
    open();
    await adding;
    expect(indexCaptions(files)).toEqual(['old', 'new']);
    // The 503 for `old` stops the flush, so `new` behind it is not tried.
    expect(uploaded).toEqual([]);
  });

  it('a photo added while a flush runs is uploaded once, by a later flush', async () => {
    const { files } = queued([{ caption: 'a', at: T0 }]);
    files.files.set('walk_camera/shot.jpg', jpeg('b'));
    const { box, uploaded } = outbox({ files });
    // This flush works on a copy of the queue taken before `b` is listed, hence the count of 1
    // below.
    const running = box.flush();
    await box.add('walk_camera/shot.jpg', new Date(T0 + 5000), 'b');
    expect(await running).toBe(1);
    // The flush inside `add` answers 0 if the first is still running, so another call is needed to
    // be sure `b` goes out.
    await box.flush();
    expect(box.queue).toEqual([]);
    expect(uploaded.map((u) => u.caption)).toEqual(['a', 'b']);
  });
});
