// The health endpoints: a range's summary, today's water log (read, add, delete) and this week's
// report. Ordinary authenticated requests; failures pass through as the client raised them.
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { healthKeys } from './health_keys';
import { HealthSummaryData, WaterDay, WeeklyReport } from './health_models';

export type HealthApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

export class HealthRepository {
  constructor(private readonly client: HealthApi) {}

  /** The screens pass "week" or "month". */
  async summary(range: string): Promise<HealthSummaryData> {
    const answer = await this.client.get('/health/summary', { query: { range } });
    return HealthSummaryData.fromJson(answer.data);
  }

  async water(): Promise<WaterDay> {
    const answer = await this.client.get('/health/water');
    return WaterDay.fromJson(answer.data);
  }

  /** Answers the day after the addition; `idempotencyKey` is the tap's, kept for its retries. */
  async addWater(amountMl: number, idempotencyKey: string): Promise<WaterDay> {
    const answer = await this.client.post('/health/water', {
      data: { amount_ml: amountMl },
      options: { headers: { 'Idempotency-Key': idempotencyKey } },
    });
    return WaterDay.fromJson(answer.data);
  }

  async deleteWater(id: number): Promise<void> {
    // A whole number in decimal is always one plain path segment.
    if (!Number.isSafeInteger(id)) throw new RangeError(`Not a water log id: ${id}`);
    await this.client.delete(`/health/water/${id}`);
  }

  async weeklyReport(): Promise<WeeklyReport> {
    const answer = await this.client.get('/activity/weekly-report');
    return WeeklyReport.fromJson(answer.data);
  }
}

export const healthRepositoryProvider = provider(
  'healthRepository',
  (c) => new HealthRepository(c.read(apiClientProvider)),
);

// Dropped as soon as no screen watches them, so reopening a screen fetches again.
const whileWatched = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0 } as const;

export const healthSummaryProvider = provider('healthSummary', (c) => {
  const repository = c.read(healthRepositoryProvider);
  return (range: string) =>
    queryOptions({
      queryKey: healthKeys.summary(range),
      queryFn: () => repository.summary(range),
      ...whileWatched,
    });
});

export const waterProvider = provider('water', (c) => {
  const repository = c.read(healthRepositoryProvider);
  return queryOptions({ queryKey: healthKeys.water(), queryFn: () => repository.water(), ...whileWatched });
});

export const weeklyReportProvider = provider('weeklyReport', (c) => {
  const repository = c.read(healthRepositoryProvider);
  return queryOptions({
    queryKey: healthKeys.weeklyReport(),
    queryFn: () => repository.weeklyReport(),
    ...whileWatched,
  });
});

export function useHealthSummary(range: string) {
  return useQuery(useProvider(healthSummaryProvider)(range));
}

export function useWater() {
  return useQuery(useProvider(waterProvider));
}

export function useWeeklyReport() {
  return useQuery(useProvider(weeklyReportProvider));
}
