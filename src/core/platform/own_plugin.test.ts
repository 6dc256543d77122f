// A phone's WebView: the bridge and the native plugins' headers are there before any script runs.
const native = vi.hoisted(() => {
  const calls: string[] = [];
  // Capacitor's core reads this global to tell Android from a browser, which makes
  // `isNativePlatform()` true in these tests.
  (globalThis as Record<string, unknown>).androidBridge = { postMessage: () => undefined };
  // The core extends a global Capacitor object that exists when it is imported. Hoisting puts the
  // headers there before the import below runs.
  (globalThis as Record<string, unknown>).Capacitor = {
    PluginHeaders: [{ name: 'OwnWithNative', methods: [{ name: 'ping', rtype: 'promise' }] }],
    nativePromise: async (plugin: string, method: string) => {
      calls.push(`${plugin}.${method}`);
      return { from: 'native' };
    },
  };
  return { calls };
});

import { hasNativeSide, registerOwnPlugin } from './own_plugin';

interface Ping {
  ping(): Promise<{ from: string }>;
}

const browserSide = (loaded: string[], name: string) => () => {
  loaded.push(name);
  return { ping: async () => ({ from: 'browser' }) };
};

describe('our own plugins on a phone', () => {
  it('answer from the native side where the app has it, without loading the browser side', async () => {
    const loaded: string[] = [];
    // The name is among the headers, so only `web` is registered. An Android entry would be loaded
    // before the call and put the name into `loaded`.
    const plugin = registerOwnPlugin<Ping>('OwnWithNative', browserSide(loaded, 'OwnWithNative'));
    expect(hasNativeSide('OwnWithNative')).toBe(true);
    expect(await plugin.ping()).toEqual({ from: 'native' });
    expect(native.calls).toEqual(['OwnWithNative.ping']);
    expect(loaded).toEqual([]);
  });

  it('answer from the browser side where the app lacks the native one', async () => {
    const loaded: string[] = [];
    // With no header for this name, the browser side is registered for Android too, so the call
    // loads it once instead of failing with UNIMPLEMENTED.
    const plugin = registerOwnPlugin<Ping>('OwnWithout', browserSide(loaded, 'OwnWithout'));
    expect(hasNativeSide('OwnWithout')).toBe(false);
    expect(await plugin.ping()).toEqual({ from: 'browser' });
    expect(loaded).toEqual(['OwnWithout']);
  });
});
