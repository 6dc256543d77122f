// The service's reads of the user's walking and the signed batch upload of queued sessions.
import { type ApiClient, Req, type ResponseMap } from '../../../core/network/api_client';
import { failField, JsonReader } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { DayActivity, HomeData, WalkSession } from './activity_models';

/** The service's verdict on one uploaded session. */
export class SyncItemResult {
  constructor(
    readonly clientSessionId: string,
    /** "accepted", "duplicate", "rejected" or another the service adds. */
    readonly status: string,
    /** The rejection code, when the service gave one. */
    readonly code: string | null,
  ) {}

  static fromJson(json: unknown): SyncItemResult {
    const r = JsonReader.of(json, 'SyncItemResult');
    const clientSessionId = r.text('client_session_id');
    const status = r.text('status');
    return new SyncItemResult(clientSessionId, status, r.section('error').optText('code'));
  }
}

export type ActivityApi = Pick<ApiClient, 'get' | 'post'>;

/** The home state in an answer of `GET /home` (the start asks for it before this code is loaded). */
export function homeDataOf(answer: ResponseMap): HomeData {
  return HomeData.fromJson(answer.data);
}

export class ActivityRepository {
  constructor(private readonly client: ActivityApi) {}

  /** One day's activity; without a date the service's current day. */
  async day(date?: string | null): Promise<DayActivity> {
    const answer = await this.client.get('/activity/day', date ? { query: { date } } : {});
    return DayActivity.fromJson(answer.data);
  }

  async session(id: string): Promise<WalkSession> {
    const answer = await this.client.get(`/walking-sessions/${pathSegment(id)}`);
    return WalkSession.fromJson(answer.data);
  }

  async home(): Promise<HomeData> {
    return homeDataOf(await this.client.get('/home'));
  }

  /** Uploads queued sessions' payloads unchanged and in order; one verdict per session mentioned. */
  async submitBatch(payloads: readonly Readonly<Record<string, unknown>>[]): Promise<SyncItemResult[]> {
    const answer = await this.client.post('/walking-sessions/batch', {
      data: { sessions: payloads },
      options: Req.signed(),
    });
    const data = answer.data;
    if (!Array.isArray(data)) failField('SyncBatch', 'data', 'a list', data);
    return data.map((item) => SyncItemResult.fromJson(item));
  }
}

export const activityRepositoryProvider = provider(
  'activityRepository',
  (c) => new ActivityRepository(c.read(apiClientProvider)),
);
