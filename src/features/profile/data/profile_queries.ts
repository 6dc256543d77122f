// The profile feature's reads as queries. Each loads when a screen first watches it and is dropped as
// soon as none does (gcTime 0), so every visit fetches afresh; screens refresh them by invalidating
// their key (a retry, a revoke). None refreshes by itself.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { profileKeys } from './profile_keys';
import { profileRepositoryProvider } from './profile_repository';

const dropped = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0 } as const;

/** Query options of one content page, keyed by its slug. */
export const cmsPageProvider = provider('cmsPage', (c) => {
  const repository = c.read(profileRepositoryProvider);
  return (slug: string) =>
    queryOptions({ queryKey: profileKeys.page(slug), queryFn: () => repository.page(slug), ...dropped });
});

export const faqsProvider = provider('faqs', (c) => {
  const repository = c.read(profileRepositoryProvider);
  return queryOptions({ queryKey: profileKeys.faqs(), queryFn: () => repository.faqs(), ...dropped });
});

export const devicesProvider = provider('devices', (c) => {
  const repository = c.read(profileRepositoryProvider);
  return queryOptions({ queryKey: profileKeys.devices(), queryFn: () => repository.devices(), ...dropped });
});

export const notificationPrefsProvider = provider('notificationPrefs', (c) => {
  const repository = c.read(profileRepositoryProvider);
  return queryOptions({
    queryKey: profileKeys.notificationPrefs(),
    queryFn: () => repository.notificationPreferences(),
    ...dropped,
  });
});

export function useCmsPage(slug: string) {
  return useQuery(useProvider(cmsPageProvider)(slug));
}

export function useFaqs() {
  return useQuery(useProvider(faqsProvider));
}

export function useDevices() {
  return useQuery(useProvider(devicesProvider));
}

export function useNotificationPrefs() {
  return useQuery(useProvider(notificationPrefsProvider));
}
