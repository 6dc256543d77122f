/*
 * Runs the outbox folder provider against Capacitor's web filesystem, which stores its files in
 * IndexedDB. Both tests use the same path, so each clears it first, and `window` has to be stubbed
 * before either touches the filesystem.
 */
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { ProviderContainer } from '../../../core/providers/container';
import { OUTBOX_FOLDER, outboxDirProvider } from './outbox_dir';

beforeAll(() => {
  // Capacitor's web filesystem looks for IndexedDB on `window`; Node has it (fake) on the global.
  vi.stubGlobal('window', globalThis);
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('outboxDirProvider', () => {
  it('yields walk_photos in the data directory, creating it on the first call and keeping it after', async () => {
    await Filesystem.rmdir({ ...OUTBOX_FOLDER, recursive: true }).catch(() => undefined);
    const folder = new ProviderContainer().read(outboxDirProvider);
    const first = await folder();
    expect((await Filesystem.stat(first)).type).toBe('directory');
    const file = { directory: first.directory, path: `${first.path}/outbox.json` };
    await Filesystem.writeFile({ ...file, data: '[]', encoding: Encoding.UTF8 });
    // The second call's `mkdir` is refused because the folder exists; `ensureFolder` then finds a
    // directory and still answers it, with the index file untouched.
    expect(await folder()).toEqual(OUTBOX_FOLDER);
    expect((await Filesystem.readFile({ ...file, encoding: Encoding.UTF8 })).data).toBe('[]');
  });

  it('fails when a file stands where the folder should be', async () => {
    await Filesystem.rmdir({ ...OUTBOX_FOLDER, recursive: true }).catch(() => undefined);
    // `mkdir` fails here and `stat` finds a file, so `ensureFolder` rethrows the first error.
    await Filesystem.writeFile({ ...OUTBOX_FOLDER, data: 'x', encoding: Encoding.UTF8 });
    await expect(new ProviderContainer().read(outboxDirProvider)()).rejects.toThrow();
    await Filesystem.deleteFile(OUTBOX_FOLDER);
  });
});
