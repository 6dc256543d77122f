// The organization endpoints and the query of the user's organization (null when the user belongs
// to none).
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { Organization } from './organization_models';

export type OrganizationApi = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/**
 * mine() starts with the parts of all, so invalidating all by prefix also reaches the user's
 * organization, while an exact match on mine() touches that one query alone.
 */
export const organizationKeys = {
  all: ['organization'] as const,
  mine: () => [...organizationKeys.all, 'mine'] as const,
};

export class OrganizationRepository {
  constructor(private readonly client: OrganizationApi) {}

  async join(code: string): Promise<void> {
    // Surrounding spaces are removed here, so callers may pass the field's raw text: '  salamat1 '
    // is sent as 'salamat1'. Length is not checked at this level.
    await this.client.post('/organization/join', { data: { code: code.trim() } });
  }

  async setDepartment(department: string): Promise<void> {
    await this.client.patch('/organization', { department });
  }

  async leave(): Promise<void> {
    await this.client.delete('/organization');
  }
}

/** The user's organization; null when the service answers that there is none. */
export async function fetchOrganization(client: OrganizationApi): Promise<Organization | null> {
  const answer = await client.get('/organization');
  const data = answer.data;
  return data === null || data === undefined ? null : Organization.fromJson(data);
}

export const organizationRepositoryProvider = provider(
  'organizationRepository',
  (c) => new OrganizationRepository(c.read(apiClientProvider)),
);

/**
 * With an infinite staleTime the answer never goes stale by age, so whoever writes through the
 * repository must invalidate organizationKeys.mine() to see the change. With gcTime 0 the cached
 * answer is dropped once no component uses it, so opening the screen again fetches anew.
 */
export const organizationProvider = provider('organization', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: organizationKeys.mine(),
    queryFn: () => fetchOrganization(client),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
});

export function useOrganization() {
  return useQuery(useProvider(organizationProvider));
}
