// The cash-out overview as a query. It loads when a screen first watches it, holds for that watching
// period (screens refresh it by invalidating `cashoutKeys.overview()`, also after every change) and is
// dropped as soon as no screen watches it, so each visit of the cash-out screens loads afresh.
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { cashoutKeys } from './cashout_keys';
import { CashoutOverview } from './cashout_models';

/** GET /cashout, with the session's token but unsigned. */
export async function fetchCashoutOverview(api: Pick<ApiClient, 'get'>): Promise<CashoutOverview> {
  const answer = await api.get('/cashout');
  return CashoutOverview.fromJson(answer.data);
}

/** Query options of the overview. */
export const cashoutProvider = provider('cashout', (c) => {
  const api = c.read(apiClientProvider);
  return queryOptions({
    queryKey: cashoutKeys.overview(),
    queryFn: () => fetchCashoutOverview(api),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
});

export function useCashoutOverview() {
  return useQuery(useProvider(cashoutProvider));
}
