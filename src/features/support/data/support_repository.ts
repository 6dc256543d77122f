// The support endpoints and the queries of the ticket list, one ticket and the categories. Ticket
// ids go into paths as one encoded segment; "", "." and ".." throw before a request is made.
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { failField } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { SupportCategory, Ticket } from './support_models';

/**
 * Only the two methods used here are asked for, so a small object with `get` and `post` can take
 * the client's place.
 */
export type SupportApi = Pick<ApiClient, 'get' | 'post'>;

/**
 * Keys are nested by prefix: `['support']` matches all of them, while `['support', 'tickets']`
 * does not match `['support', 'ticket', 't-1']`. The list can thus be invalidated without touching
 * a single conversation.
 */
export const supportKeys = {
  all: ['support'] as const,
  tickets: () => [...supportKeys.all, 'tickets'] as const,
  ticket: (id: string) => [...supportKeys.all, 'ticket', id] as const,
  categories: () => [...supportKeys.all, 'categories'] as const,
};

/**
 * Checks that the answer is a list, then reads it item by item. An item that `read` rejects fails
 * the whole list, while an empty list is a valid result.
 */
function listOf<T>(record: string, data: unknown, read: (item: unknown) => T): T[] {
  if (!Array.isArray(data)) failField(record, 'data', 'a list', data);
  return data.map(read);
}

export class SupportRepository {
  constructor(private readonly client: SupportApi) {}

  async tickets(): Promise<Ticket[]> {
    // `Ticket.fromJson` can be handed over unbound because it does not use `this`; keep it so.
    return listOf('Tickets', (await this.client.get('/support/tickets')).data, Ticket.fromJson);
  }

  async ticket(id: string): Promise<Ticket> {
    // `pathSegment` runs inside the async method, so a refused id arrives as a rejected promise,
    // not as a synchronous throw. `reply` and `close` behave the same way.
    return Ticket.fromJson((await this.client.get(`/support/tickets/${pathSegment(id)}`)).data);
  }

  async categories(): Promise<SupportCategory[]> {
    return listOf(
      'SupportCategories',
      (await this.client.get('/support/categories')).data,
      SupportCategory.fromJson,
    );
  }

  /** `idempotencyKey` belongs to the form's opening: the same for every attempt until one succeeds. */
  async open(category: string, subject: string, body: string, idempotencyKey: string): Promise<Ticket> {
    const answer = await this.client.post('/support/tickets', {
      data: { category, subject, body },
      options: { headers: { 'Idempotency-Key': idempotencyKey } },
    });
    return Ticket.fromJson(answer.data);
  }

  /** `idempotencyKey` as for `open`, per reply. */
  async reply(id: string, body: string, idempotencyKey: string): Promise<Ticket> {
    // The answer is the whole ticket, with its new status and messages, not just the message
    // added.
    const answer = await this.client.post(`/support/tickets/${pathSegment(id)}/messages`, {
      data: { body },
      options: { headers: { 'Idempotency-Key': idempotencyKey } },
    });
    return Ticket.fromJson(answer.data);
  }

  async close(id: string): Promise<Ticket> {
    // Sends no body and no idempotency key; the ticket returned shows its closed state through
    // `canReply`.
    return Ticket.fromJson((await this.client.post(`/support/tickets/${pathSegment(id)}/close`)).data);
  }
}

export const supportRepositoryProvider = provider(
  'supportRepository',
  (c) => new SupportRepository(c.read(apiClientProvider)),
);

/**
 * While a screen observes the query its data never goes stale by age, so regaining focus does not
 * refetch it; an explicit invalidation still does. Once the last observer leaves, the entry is
 * dropped, so the next visit loads anew.
 */
const whileWatched = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0 } as const;

export const ticketsProvider = provider('tickets', (c) => {
  const repository = c.read(supportRepositoryProvider);
  return queryOptions({
    queryKey: supportKeys.tickets(),
    queryFn: () => repository.tickets(),
    ...whileWatched,
  });
});

/** Query options of one ticket, each id cached on its own. */
export const ticketProvider = provider('ticket', (c) => {
  const repository = c.read(supportRepositoryProvider);
  // A function rather than ready options, because the id is known only to the screen; `useTicket`
  // calls it with its own id.
  return (id: string) =>
    queryOptions({ queryKey: supportKeys.ticket(id), queryFn: () => repository.ticket(id), ...whileWatched });
});

export const supportCategoriesProvider = provider('supportCategories', (c) => {
  const repository = c.read(supportRepositoryProvider);
  return queryOptions({
    queryKey: supportKeys.categories(),
    queryFn: () => repository.categories(),
    ...whileWatched,
  });
});

export function useTickets() {
  return useQuery(useProvider(ticketsProvider));
}

/**
 * Changing `id` moves to another cache entry, so the data of one ticket is not taken for that of
 * another.
 */
export function useTicket(id: string) {
  return useQuery(useProvider(ticketProvider)(id));
}

export function useSupportCategories() {
  return useQuery(useProvider(supportCategoriesProvider));
}
