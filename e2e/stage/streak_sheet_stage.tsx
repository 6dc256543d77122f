// A stage for the browser test of the streak sheet while no screen of the app opens it: a new
// device registers with the local service (through the dev server's /api proxy), opens a test
// session for the phone in `?phone=`, reads its streak and opens the sheet with it, over the app's
// theme, snack host and providers. Served by the Vite dev server only.
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient, Req } from '../../src/core/network/api_client';
import { override, ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/provider_scope';
import { apiClientProvider, secureStoreProvider } from '../../src/core/providers/providers';
import { queryClientProvider } from '../../src/core/providers/query_client';
import { MemoryStorage, SecureKeys, SecureStore } from '../../src/core/storage/secure_store';
import { AppThemeRoot } from '../../src/core/theme/app_theme_root';
import { AppButton } from '../../src/core/widgets/app_button';
import { AppSnackHost } from '../../src/core/widgets/app_snack';
import { fetchProgress } from '../../src/features/gamification/data/gamification_repository';
import type { StreakWeek } from '../../src/features/gamification/data/streak_week';
import { useStreakSheet } from '../../src/features/gamification/presentation/streak_sheet';
import { L10nScope } from '../../src/l10n/l10n_scope';
import { FakeDeviceKey } from '../../src/test/fake_device_key';

/**
 * Returns a client whose store holds a device id and a session token. The order is fixed:
 * registration yields the id, the session request needs that id, and the token is written last.
 */
async function signedInClient(phone: string): Promise<ApiClient> {
  const store = new SecureStore(new MemoryStorage());
  const key = new FakeDeviceKey();
  const client = new ApiClient('1.0.0', key, store, { baseUrl: '/api/v1' });
  // The store is still empty at this point, so no device id or token can go along. The public key
  // in the body comes from the same key object the client was built with.
  const registered = await client.post('/devices/register', {
    data: {
      install_id: crypto.randomUUID(),
      platform: 'android',
      app_version: '1.0.0',
      public_key: await key.publicKey(),
      emulator_suspected: false,
      root_suspected: false,
      store: 'play',
      os_version: '14',
      model: 'SM-A546E',
      manufacturer: 'samsung',
    },
    options: Req.anonymous(Req.signed()),
  });
  const deviceId = (registered.data as { device_id: string }).device_id;
  await store.write(SecureKeys.deviceId, deviceId);
  const opened = await fetch('/api/v1/__test/sessions', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, device_id: deviceId }),
  });
  // The raw fetch body wraps its payload in data, so the token sits one level deeper than
  // device_id above, which the client hands over directly in registered.data.
  await store.write(SecureKeys.authToken, ((await opened.json()) as { data: { token: string } }).data.token);
  return client;
}

function Stage({ streak }: { streak: StreakWeek }) {
  const { showStreakSheet, sheet } = useStreakSheet();
  // Opens the sheet on mount without a tap. The effect runs again if showStreakSheet or streak
  // changes identity, so the hook must return a stable function or a re-render would ask for the
  // sheet again.
  useEffect(() => {
    void showStreakSheet(streak);
  }, [showStreakSheet, streak]);
  return (
    <main style={{ padding: 20 }}>
      <AppButton label="زنجیره" onPressed={() => void showStreakSheet(streak)} />
      {sheet}
    </main>
  );
}

/**
 * Nothing is rendered until the sign-in and the progress request have both finished; if either
 * rejects, the root element stays empty.
 */
async function main(): Promise<void> {
  const phone = new URLSearchParams(location.search).get('phone') ?? '09120000000';
  const client = await signedInClient(phone);
  const { streak } = await fetchProgress(client);
  // The container gets a new, empty store, while the client keeps the one filled in
  // signedInClient. Code reading secureStoreProvider therefore finds no device id or token from
  // the sign-in.
  const container = new ProviderContainer([
    override(secureStoreProvider, new SecureStore(new MemoryStorage())),
    override(apiClientProvider, client),
  ]);
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        <AppThemeRoot>
          <L10nScope>
            <Stage streak={streak} />
            <AppSnackHost />
          </L10nScope>
        </AppThemeRoot>
      </QueryClientProvider>
    </ProviderScope>,
  );
}

void main();
