// Quests: small goals of the day and of the week that the service sets and measures; the app shows
// their state and sends the claim of a reached one.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { type ApiClient, Req } from '../../../core/network/api_client';
import { failField, JsonReader } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';

export type QuestsApi = Pick<ApiClient, 'get' | 'post'>;

/** How a quest card shows a quest: received wins over ready to claim. */
export type QuestState = 'received' | 'ready' | 'inProgress';

export class Quest {
  constructor(
    /** The quest's identifier, used in the claim path. */
    readonly key: string,
    readonly title: string,
    readonly description: string | null,
    /** "daily" or "weekly"; quests of other periods are shown nowhere. */
    readonly period: string,
    /** The unit word written after the figures; empty when none. */
    readonly unit: string,
    readonly target: number,
    readonly progress: number,
    /** Points paid on claim. */
    readonly points: number,
    /** The reward has been received. */
    readonly claimed: boolean,
    /** The reward can be claimed now. */
    readonly claimable: boolean,
  ) {}

  static fromJson(json: unknown): Quest {
    const r = JsonReader.of(json, 'Quest');
    const quest = new Quest(
      r.text('key'),
      r.text('title'),
      r.optText('description'),
      r.text('period'),
      r.optText('unit', ''),
      r.int('target'),
      r.int('progress'),
      r.int('reward_points'),
      r.isTrue('claimed'),
      r.isTrue('claimable'),
    );
    // Not shown, but a changed kind means a changed answer.
    r.int('reward_xp');
    return quest;
  }

  /** Progress towards the target, 0 to 1; 0 when there is no target. */
  get fraction(): number {
    if (this.target === 0) return 0;
    return Math.min(1, Math.max(0, this.progress / this.target));
  }

  get state(): QuestState {
    if (this.claimed) return 'received';
    return this.claimable ? 'ready' : 'inProgress';
  }
}

/** The quest list of an answer's `data`, in the service's order; one bad item fails the whole list. */
export function parseQuests(data: unknown): Quest[] {
  if (!Array.isArray(data)) failField('Quests', 'data', 'a list', data);
  return data.map((item) => Quest.fromJson(item));
}

export const questKeys = {
  all: ['quests'] as const,
  list: () => [...questKeys.all, 'list'] as const,
};

export async function fetchQuests(client: QuestsApi): Promise<Quest[]> {
  return parseQuests((await client.get('/quests')).data);
}

/**
 * Claims a reached quest's points (signed, no idempotency key: the service pays a quest once). The key
 * goes into the path as one segment; "", "." and ".." throw a RangeError before anything is sent.
 * Answers the updated list.
 */
export async function claimQuest(client: QuestsApi, key: string): Promise<Quest[]> {
  const path = `/quests/${pathSegment(key)}/claim`;
  return parseQuests((await client.post(path, { options: Req.signed() })).data);
}

/** The quest list while a screen shows it; shared by the quests screen and the home card. */
export const questsProvider = provider('quests', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: questKeys.list(),
    queryFn: () => fetchQuests(client),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
});

export function useQuests() {
  return useQuery(useProvider(questsProvider));
}
