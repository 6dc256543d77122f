/*
 * Runs the controller against an in-memory store, covering the start-up read, the write on a
 * choice, and the race between them. The constructor starts the read itself, so tests await its
 * loaded promise before judging the final mode.
 */
import { MemoryStorage, SecureKeys, SecureStore } from '../storage/secure_store';
import { ThemeModeController } from './theme_mode_controller';

function controllerWith(stored?: string) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.values.set(SecureKeys.themeMode, stored);
  return { storage, controller: new ThemeModeController(new SecureStore(storage)) };
}

describe('ThemeModeController', () => {
  it('starts in the system mode and then takes the stored mode', async () => {
    const { controller } = controllerWith('dark');
    expect(controller.mode).toBe('system');
    await controller.loaded;
    expect(controller.mode).toBe('dark');
  });

  // Stored names must match a known mode exactly, including case, so 'Dark' is not taken as
  // 'dark'.
  it.each([[undefined], [''], ['Dark'], ['night']])(
    'keeps the system mode for a stored %o',
    async (stored) => {
      const { controller } = controllerWith(stored);
      await controller.loaded;
      expect(controller.mode).toBe('system');
    },
  );

  it('switches at once and persists the name under theme_mode', async () => {
    const { controller, storage } = controllerWith();
    const write = controller.set('light');
    // Checked before the write is awaited: the state changes synchronously inside the call.
    expect(controller.mode).toBe('light');
    await write;
    expect(storage.values.get(SecureKeys.themeMode)).toBe('light');
  });

  it('keeps a choice made while the stored mode was still being read', async () => {
    const { controller } = controllerWith('dark');
    // The read is already under way here; the choice is flagged before it finishes, so the stored
    // 'dark' is dropped.
    await controller.set('light');
    await controller.loaded;
    expect(controller.mode).toBe('light');
  });

  it('ignores the stored mode once disposed, and a failed read', async () => {
    const { controller } = controllerWith('dark');
    controller.dispose();
    await controller.loaded;
    expect(controller.mode).toBe('system');

    const failing = new SecureStore({
      read: () => Promise.reject(new Error('locked')),
      write: async () => {},
      delete: async () => {},
    });
    const other = new ThemeModeController(failing);
    // Resolves although the read rejects, because the controller catches the error inside its
    // load.
    await other.loaded;
    expect(other.mode).toBe('system');
  });
});
