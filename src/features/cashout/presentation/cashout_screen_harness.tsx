// The cash-out screens for component tests: the real screens, client and routes (the identity screen
// as a child of the cash-out screen) over a recording server that plays the service from fixtures.
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { ApiClient } from '../../../core/network/api_client';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import type { RecordedRequest, RecordingServer, Reply } from '../../../test/recording_server';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { configProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import { cashoutRequestJson, overviewJson } from '../data/cashout_fixtures';
import { CashoutIdentityRoute } from './cashout_identity_page';
import { CashoutPage } from './cashout_page';
import { SmsConfirmTexts } from './sms_confirm_sheet';

type Json = Record<string, unknown>;

/** The service as the screens see it: the overview to serve, and the answers of the changes. */
export class FakeCashoutService {
  overview: Json = overviewJson();
  /** Answers for POST/DELETE by path (after /api/v1), taken in turn; a success when none is left. */
  readonly replies = new Map<string, Reply[]>();

  reply(path: string, ...replies: Reply[]): void {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies]);
  }

  readonly respond = (request: RecordedRequest): Reply => {
    const path = request.path.replace(/^\/api\/v1/, '');
    if (request.method === 'GET' && path === '/cashout') return { body: { data: this.overview } };
    if (path === '/wallet') return { body: { data: {} } };
    if (path === '/cashout/otp') return { body: { data: { resend_in: 0 } } };
    const queued = this.replies.get(path)?.shift();
    if (queued) return queued;
    return { body: { data: path === '/cashout/requests' ? cashoutRequestJson({ id: 'co_new' }) : {} } };
  };
}

export async function renderCashout(server: RecordingServer, { at = '/cashout' }: { at?: string } = {}) {
  const store = new SecureStore(new MemoryStorage());
  await store.write(SecureKeys.authToken, 'token-1');
  const client = new ApiClient('2.4.0', new FakeDeviceKey(), store, { baseUrl: server.url });
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const config = createStore(() => AppConfig.fromJson({ settings: { 'auth.otp_length': 5 } }));
  const container = new ProviderContainer([
    override(secureStoreProvider, store),
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
    override(configProvider, config),
  ]);
  const router = createMemoryRouter(
    [
      { path: '/wallet', element: <p>screen /wallet</p> },
      {
        path: '/cashout',
        element: <CashoutPage />,
        children: [{ path: 'identity', element: <CashoutIdentityRoute /> }],
      },
    ],
    { initialEntries: ['/wallet', at], initialIndex: 1 },
  );
  const view = renderWithScopes(container, queries, router, <AppSnackHost />);
  return { ...view, router, queries, container };
}

/** The requests the screens sent to a path (after /api/v1). */
export function sentTo(server: RecordingServer, method: string, path: string): RecordedRequest[] {
  return server.requests.filter((r) => r.method === method && r.path === `/api/v1${path}`);
}

/** Types a full code into the open SMS sheet, which confirms by itself. */
export async function typeSmsCode(code = '12345'): Promise<void> {
  const field = await screen.findByRole('textbox', { name: SmsConfirmTexts.codeLabel });
  await act(async () => {
    fireEvent.change(field, { target: { value: code } });
  });
}
