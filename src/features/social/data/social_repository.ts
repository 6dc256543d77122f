// The friends and friendly-race endpoints, and the queries the friends and race screens read. Race
// ids go into paths as one encoded segment and friendship ids as decimal integers; anything else
// throws before a request is made.
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { failField } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { FriendRace, FriendsOverview } from './social_models';

export type SocialApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

export const socialKeys = {
  all: ['social'] as const,
  friends: () => [...socialKeys.all, 'friends'] as const,
  races: () => [...socialKeys.all, 'races'] as const,
  race: (id: string) => [...socialKeys.all, 'race', id] as const,
};

/** A friendship id as a path segment; a row without a usable id sends nothing. */
function friendshipSegment(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`Not a friendship id: ${id}`);
  return String(id);
}

export class SocialRepository {
  constructor(private readonly client: SocialApi) {}

  /** Sends a friend request to the owner of the code. */
  async addFriend(code: string): Promise<void> {
    await this.client.post('/friends', { data: { code: code.trim() } });
  }

  async accept(friendshipId: number): Promise<void> {
    await this.client.post(`/friends/${friendshipSegment(friendshipId)}/accept`);
  }

  /** Rejects an incoming request, cancels an outgoing one or ends a friendship. */
  async remove(friendshipId: number): Promise<void> {
    await this.client.delete(`/friends/${friendshipSegment(friendshipId)}`);
  }

  /**
   * Creates a race among the user and the invited friends; `title` comes trimmed. `idempotencyKey`
   * belongs to the sheet's opening, the same for every attempt until one succeeds.
   */
  async createRace(
    days: number,
    friendIds: readonly string[],
    title: string,
    idempotencyKey: string,
  ): Promise<FriendRace> {
    const answer = await this.client.post('/friend-challenges', {
      data: { title, days, friend_ids: [...friendIds] },
      options: { headers: { 'Idempotency-Key': idempotencyKey } },
    });
    return FriendRace.fromJson(answer.data);
  }

  async join(raceId: string): Promise<void> {
    await this.client.post(`/friend-challenges/${pathSegment(raceId)}/join`);
  }

  /** Leaves a race, or declines its invitation. */
  async leave(raceId: string): Promise<void> {
    await this.client.post(`/friend-challenges/${pathSegment(raceId)}/leave`);
  }
}

export async function fetchFriends(client: SocialApi): Promise<FriendsOverview> {
  return FriendsOverview.fromJson((await client.get('/friends')).data);
}

export async function fetchFriendRaces(client: SocialApi): Promise<FriendRace[]> {
  const data = (await client.get('/friend-challenges')).data;
  if (!Array.isArray(data)) failField('FriendRaces', 'data', 'a list', data);
  return data.map((item) => FriendRace.fromJson(item));
}

export async function fetchFriendRace(client: SocialApi, id: string): Promise<FriendRace> {
  return FriendRace.fromJson((await client.get(`/friend-challenges/${pathSegment(id)}`)).data);
}

export const socialRepositoryProvider = provider(
  'socialRepository',
  (c) => new SocialRepository(c.read(apiClientProvider)),
);

// Fetched while a screen watches, dropped when none does.
const whileWatched = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0 } as const;

export const friendsProvider = provider('friends', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: socialKeys.friends(),
    queryFn: () => fetchFriends(client),
    ...whileWatched,
  });
});

export const friendRacesProvider = provider('friendRaces', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: socialKeys.races(),
    queryFn: () => fetchFriendRaces(client),
    ...whileWatched,
  });
});

/** Query options of one race, each id cached on its own. */
export const friendRaceProvider = provider('friendRace', (c) => {
  const client = c.read(apiClientProvider);
  return (id: string) =>
    queryOptions({
      queryKey: socialKeys.race(id),
      queryFn: () => fetchFriendRace(client, id),
      ...whileWatched,
    });
});

export function useFriends() {
  return useQuery(useProvider(friendsProvider));
}

export function useFriendRaces() {
  return useQuery(useProvider(friendRacesProvider));
}

export function useFriendRace(id: string) {
  return useQuery(useProvider(friendRaceProvider)(id));
}
