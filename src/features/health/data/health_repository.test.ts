/*
 * Runs the repository against the local service at a frozen time, checking both the parsed answers
 * and the requests the service recorded. The steps share one account and build on each other: the
 * entry deleted is one added earlier, and the total read afterwards depends on it.
 */
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import { ApiException } from '../../../core/network/api_exception';
import { failureOf } from '../../../test/api_fixture';
import { HealthRepository } from './health_repository';

const api = localApiForFile({ frozenAt: Date.parse('2026-03-18T08:30:00Z') });

describe('HealthRepository over the local service', () => {
  it('logs water, deletes an entry by its id and reads the summary and the report', async () => {
    const repository = new HealthRepository((await signedInWalker(api, '09121119001')).client);
    expect((await repository.water()).totalMl).toBe(0);
    await repository.addWater(250, 'water-1');
    expect(api.state.requests.at(-1)?.headers['idempotency-key']).toBe('water-1');
    const day = await repository.addWater(500, 'water-2');
    expect(day.logs.map((entry) => entry.amountMl)).toEqual([250, 500]);
    await repository.deleteWater(day.logs[0]!.id);
    expect((await repository.water()).totalMl).toBe(500);
    // The water() read just above is the latest request, so the delete is the one before it.
    expect(api.state.requests.at(-2)).toMatchObject({
      method: 'DELETE',
      path: `/api/v1/health/water/${day.logs[0]!.id}`,
    });

    const missing = await failureOf(repository.deleteWater(42));
    expect(missing).toBeInstanceOf(ApiException);
    expect(missing).toMatchObject({ status: 404 });
    expect(api.state.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/api/v1/health/water/42' });

    expect((await repository.summary('month')).days).toHaveLength(30);
    // The frozen day is a Wednesday, the fifth day of a week counted from Saturday.
    expect((await repository.weeklyReport()).daysElapsed).toBe(5);
  });
});
