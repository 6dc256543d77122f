// The notification inbox the service keeps for the signed-in user, and marking it all read.
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { failField, isJsonMap, JsonReader } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';

/**
 * The interface and the constant below share this name: one is the type, the other holds its
 * parser.
 */
export interface InboxItem {
  readonly category: string;
  readonly title: string;
  readonly body: string;
  readonly read: boolean;
  readonly createdAt: Date;
  /** The routing data ("type", "id", …); empty when none. */
  readonly data: Readonly<Record<string, unknown>>;
}

export const InboxItem = {
  fromJson(json: unknown): InboxItem {
    const r = JsonReader.of(json, 'InboxItem');
    // The id is checked but not kept.
    r.text('id');
    // Absent or null data becomes an empty map, while a list or a text is refused, so readers of
    // the item can look up keys without a null check.
    const data = r.json.data;
    if (data !== undefined && data !== null && !isJsonMap(data)) r.fail('data', 'an object');
    const routing = isJsonMap(data) ? data : {};
    return {
      category: r.optText('category', ''),
      title: r.optText('title', ''),
      body: r.optText('body', ''),
      read: r.isTrue('read'),
      createdAt: r.instant('created_at'),
      data: routing,
    };
  },
};

export type InboxApi = Pick<ApiClient, 'get' | 'post'>;

export const inboxKeys = {
  all: ['notifications'] as const,
  list: () => [...inboxKeys.all, 'list'] as const,
};

export async function fetchInbox(client: InboxApi): Promise<InboxItem[]> {
  const data = (await client.get('/notifications')).data;
  // Everything after this line relies on a list. A single entry that fails to parse fails the
  // whole fetch, as nothing catches it in the map.
  if (!Array.isArray(data)) failField('Inbox', 'data', 'a list', data);
  return data.map((item) => InboxItem.fromJson(item));
}

/**
 * Changes the service only; a cached list keeps its unread marks until its query is invalidated.
 */
export async function markAllRead(client: InboxApi): Promise<void> {
  await client.post('/notifications/read');
}

export const inboxProvider = provider('inbox', (c) => {
  const client = c.read(apiClientProvider);
  // Age does not make the list stale, so a refresh comes from invalidating its key. Once no
  // component uses the query its result is dropped, and the next visit to the inbox fetches again.
  return queryOptions({
    queryKey: inboxKeys.list(),
    queryFn: () => fetchInbox(client),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
});

export function useInbox() {
  return useQuery(useProvider(inboxProvider));
}
