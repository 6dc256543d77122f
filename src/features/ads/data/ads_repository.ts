// The client of every ad endpoint: placements, the impression and click batch, and the rewarded
// views. Starting and completing a view credit points, so both are signed.
import { type ApiClient, Req } from '../../../core/network/api_client';
import { failField, isJsonMap } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { AdCreative, RewardedStatus, RewardedView } from './ads_models';

/** The placement of every rewarded view. */
export const REWARDED_PLACEMENT = 'rewarded_default';

export type AdEventType = 'impression' | 'click';

export interface AdEvent {
  readonly token: string;
  readonly type: AdEventType;
}

export type AdsApi = Pick<ApiClient, 'get' | 'post'>;

function dataObject(answer: Record<string, unknown>, record: string): Record<string, unknown> {
  const data = answer.data;
  if (!isJsonMap(data)) failField(record, 'data', 'an object', data);
  return data;
}

export class AdsRepository {
  /** Completions in flight by view id: one claim of a view at a time, whoever asks. */
  private readonly completing = new Map<string, Promise<RewardedView>>();

  constructor(private readonly client: AdsApi) {}

  /** The creative of a placement, or null when the service has none for it. */
  async placement(name: string): Promise<AdCreative | null> {
    const answer = await this.client.get(`/ads/placements/${pathSegment(name)}`);
    const data = answer.data;
    if (data === undefined || data === null) return null;
    return AdCreative.fromJson(data);
  }

  async rewardedStatus(): Promise<RewardedStatus> {
    const answer = await this.client.get('/ads/rewarded', { query: { placement: REWARDED_PLACEMENT } });
    return RewardedStatus.fromJson(dataObject(answer, 'RewardedStatus'));
  }

  async startRewarded(): Promise<RewardedView> {
    const answer = await this.client.post('/ads/rewarded/start', {
      data: { placement: REWARDED_PLACEMENT },
      options: Req.signed(),
    });
    return RewardedView.fromJson(dataObject(answer, 'RewardedView'));
  }

  /** Completes a view; a second call while one runs for the same view shares its answer. */
  completeRewarded(viewId: string): Promise<RewardedView> {
    const running = this.completing.get(viewId);
    if (running) return running;
    const call = (async () => {
      const answer = await this.client.post(`/ads/rewarded/${pathSegment(viewId)}/complete`, {
        options: Req.signed(),
      });
      return RewardedView.fromJson(dataObject(answer, 'RewardedView'));
    })().finally(() => this.completing.delete(viewId));
    this.completing.set(viewId, call);
    return call;
  }

  /** Posts one batch of impressions and clicks, in their order; nothing is read from the answer. */
  async events(events: readonly AdEvent[]): Promise<void> {
    await this.client.post('/ads/events', {
      data: { events: events.map(({ token, type }) => ({ token, type })) },
    });
  }
}

export const adsRepositoryProvider = provider(
  'adsRepository',
  (c) => new AdsRepository(c.read(apiClientProvider)),
);
