/*
 * Pins down when the shared query client retries a failed load and when `refreshQueries` ends.
 * Fake timers let a whole retry schedule pass at once and make the start times exact. `observe`
 * subscribes a real QueryObserver to a failing load and records when each load starts, so the
 * tests compare whole schedules as well as the final state.
 */
import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { ApiException, ApiMessages } from '../network/api_exception';
import { createQueryClient, REBUILD_LIMIT, rebuildDelayMs, refreshQueries } from './query_client';

describe('rebuildDelayMs', () => {
  // The wait doubles from 200 ms up to 6400 ms after five failures and stays there, so nine
  // failures wait 6400 ms too.
  it.each([
    [0, 200],
    [1, 400],
    [2, 800],
    [3, 1600],
    [4, 3200],
    [5, 6400],
    [9, 6400],
  ])('waits after %d earlier failures %d ms', (failures, ms) => {
    expect(rebuildDelayMs(failures)).toBe(ms);
  });
});

describe('the shared query client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Observes a query whose load fails with `error` until `succeedAt` calls have been made. */
  function observe(error: unknown, succeedAt = Number.POSITIVE_INFINITY) {
    // A client of its own per probe keeps cached data and failure counts from reaching the next
    // test.
    const client = createQueryClient();
    const start = Date.now();
    const calls: number[] = [];
    const observer = new QueryObserver(client, {
      queryKey: ['probe'],
      queryFn: async () => {
        calls.push(Date.now() - start);
        // The current call is already counted, so `succeedAt` 3 means two failures and then a
        // value.
        if (calls.length >= succeedAt) return 'loaded';
        throw error;
      },
    });
    let latest: QueryObserverResult<string> = observer.getCurrentResult();
    // Subscribing is what starts the first load; creating the observer does not.
    const stop = observer.subscribe((result) => {
      latest = result;
    });
    return { calls, observer, stop, started: start, state: () => latest };
  }

  const serviceError = new ApiException('network', ApiMessages.network);

  it('rebuilds a failed service load ten times on the schedule, then reports the failure', async () => {
    const probe = observe(serviceError);
    await vi.advanceTimersByTimeAsync(100);
    // Between tries: still loading, with the last error attached.
    expect(probe.state()).toMatchObject({ status: 'pending', failureReason: serviceError, failureCount: 1 });

    await vi.advanceTimersByTimeAsync(60_000);
    // Each start adds the next delay: 200, then 200 + 400 = 600, then 600 + 800 = 1400. From 12600
    // on the steps are 6400 each, and the last of the ten retries starts at 38200.
    expect(probe.calls).toEqual([0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200]);
    expect(probe.calls).toHaveLength(REBUILD_LIMIT + 1);
    expect(probe.state()).toMatchObject({ status: 'error', error: serviceError });
    probe.stop();
  });

  it('gives the value once a rebuild succeeds', async () => {
    const probe = observe(serviceError, 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(probe.calls).toEqual([0, 200, 600]);
    expect(probe.state()).toMatchObject({ status: 'success', data: 'loaded' });
    probe.stop();
  });

  it.each([
    ['a type error', new TypeError('Me.level: expected a number')],
    ['a plain error', new Error('bug')],
  ])('does not rebuild after %s', async (_, error) => {
    const probe = observe(error);
    // Long enough for five retries on the service schedule, so a single call shows that none was
    // planned.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probe.calls).toEqual([0]);
    expect(probe.state()).toMatchObject({ status: 'error', error });
    probe.stop();
  });

  it('runs a manual retry once while a rebuild is pending', async () => {
    const probe = observe(serviceError);
    await vi.advanceTimersByTimeAsync(100);
    // Both refetches join the load that is waiting for its retry: nothing new has started at 150
    // ms, and by 250 ms only the retry due at 200 ms has run.
    void probe.observer.refetch();
    void probe.observer.refetch();
    await vi.advanceTimersByTimeAsync(50);
    expect(probe.calls).toEqual([0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(probe.calls).toEqual([0, 200]);
    probe.stop();
  });

  it('starts the count again for a retry after the final failure', async () => {
    const probe = observe(serviceError);
    await vi.advanceTimersByTimeAsync(60_000);
    const retryAt = Date.now() - probe.started;
    void probe.observer.refetch();
    await vi.advanceTimersByTimeAsync(700);
    // Skips the eleven loads of the first round and measures the rest from the manual retry. The
    // 700 ms cover its starts at 0, 200 and 600 but not the next at 1400.
    expect(probe.calls.slice(REBUILD_LIMIT + 1).map((t) => t - retryAt)).toEqual([0, 200, 600]);
    probe.stop();
  });
});

describe('refreshQueries', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const serviceError = new ApiException('server_error', 'down', 503);

  it.each([
    ['a failure: at its first answer, the retries going on', [serviceError], 1, 'fetching'],
    ['a success', ['loaded'], 1, 'idle'],
  ] as const)('ends with %s', async (_, answers, calls, fetchStatus) => {
    const client = createQueryClient();
    let call = 0;
    const observer = new QueryObserver(client, {
      queryKey: ['probe'],
      queryFn: async () => {
        // Call 0 is the initial load, so the row's answers begin with the refresh.
        const answer = call === 0 ? 'first' : answers[call - 1];
        call++;
        if (answer instanceof ApiException) throw answer;
        return answer;
      },
    });
    const stop = observer.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    let ended = false;
    void refreshQueries(client, { queryKey: ['probe'] }).then(() => {
      ended = true;
    });
    // No time passes here, only pending promises settle. The refresh must therefore end before the
    // first retry could run.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(call - 1).toBe(calls);
    // After a failure the query still counts as fetching while it waits for its retry.
    expect(client.getQueryState(['probe'])?.fetchStatus).toBe(fetchStatus);
    stop();
    client.clear();
  });

  it('ends at once when nothing is fetched again', async () => {
    await expect(refreshQueries(createQueryClient(), { queryKey: ['nothing'] })).resolves.toBeUndefined();
  });
});
