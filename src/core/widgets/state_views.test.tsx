/*
 * Checks what a view over a query shows while it loads, fails, refreshes and retries, and what the
 * error and empty views offer. The scripted load leaves each attempt pending until the test
 * answers it, so the states in between can be looked at. A small host component prints the query's
 * status and fetch status, which gives the tests something to wait for before they assert what has
 * stayed on screen.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../network/api_exception';
import { AsyncView, EmptyView, ErrorView, genericErrorMessage, retryLabel } from './state_views';
import { mockMedia, renderThemed } from './testing';
import { loadingLabel } from './trail_art';

beforeEach(() => mockMedia({ reducedMotion: false }));

/** A load whose answers the test hands out one by one. */
function scriptedLoad() {
  // A queue in call order: each call of fn adds one entry, and answer settles the oldest.
  const pending: Array<{ resolve: (v: string[]) => void; reject: (e: unknown) => void }> = [];
  return {
    fn: () => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject })),
    async answer(value: string[] | Error) {
      const next = pending.shift();
      // Fails at once if the query has not asked yet, instead of leaving the test to run into a
      // time-out.
      if (!next) throw new Error('no load waiting');
      // An Error rejects the load and a list resolves it. The async act lets the query's follow-up
      // work and the render finish before the test goes on.
      await act(async () => (value instanceof Error ? next.reject(value) : next.resolve(value)));
    },
    get waiting() {
      return pending.length;
    },
  };
}

function Rows({ load, retry = false }: { load: () => Promise<string[]>; retry?: boolean }) {
  // With retry on, one failure is followed by a single automatic attempt 10 ms later; with it off,
  // the first failure is final.
  const query = useQuery({ queryKey: ['rows'], queryFn: load, retry: retry ? 1 : false, retryDelay: 10 });
  return (
    <>
      <AsyncView
        value={query}
        onRetry={() => void query.refetch()}
        data={(rows) => (
          <ul>
            {rows.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        )}
      />
      <button type="button" onClick={() => void query.refetch()}>
        refresh
      </button>
      <output data-testid="status">{`${query.status}/${query.fetchStatus}`}</output>
    </>
  );
}

function renderRows(load: () => Promise<string[]>, retry = false) {
  // A new client for each render, because the tests share the key ['rows'] and a common cache
  // would carry rows from one test into the next.
  const client = new QueryClient();
  renderThemed(
    <QueryClientProvider client={client}>
      <Rows load={load} retry={retry} />
    </QueryClientProvider>,
  );
}

describe('AsyncView', () => {
  it('shows the skeleton on a first load, then the data', async () => {
    const load = scriptedLoad();
    renderRows(load.fn);
    expect(screen.getByRole('progressbar', { name: loadingLabel })).toBeInTheDocument();
    await load.answer(['صبح']);
    expect(await screen.findByText('صبح')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('keeps the rows during a refresh and after a failed one, with no error view', async () => {
    const load = scriptedLoad();
    renderRows(load.fn);
    await load.answer(['صبح']);
    await screen.findByText('صبح');
    await userEvent.click(screen.getByText('refresh'));
    // A refetch over existing data leaves the status at success and changes only the fetch status,
    // so this is the sign that the refresh is running.
    await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent('success/fetching'));
    expect(screen.getByText('صبح')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await load.answer(ApiException.network);
    // After a failed refresh the query reports an error yet still holds its old data. The rows
    // stay only if the view puts data before the error.
    await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent('error/idle'));
    expect(screen.getByText('صبح')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the error view for a failed first load; retry keeps it until the attempt ends', async () => {
    const load = scriptedLoad();
    renderRows(load.fn);
    await load.answer(ApiException.network);
    expect(await screen.findByRole('alert')).toHaveTextContent(ApiException.network.message);
    await userEvent.click(screen.getByRole('button', { name: retryLabel }));
    // The press has already started a second attempt, which now waits for its answer.
    expect(load.waiting).toBe(1);
    // With no data yet, a refetch puts the query back to pending and clears its error. The status
    // then looks just like a first load, so the alert expected below cannot come from the status
    // alone.
    await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent('pending/fetching'));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await load.answer(['عصر']);
    expect(await screen.findByText('عصر')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the failure while an automatic rebuild waits', async () => {
    const load = scriptedLoad();
    renderRows(load.fn, true);
    await load.answer(new ApiException('server_error', 'خطای سرور'));
    // With a retry left, the query itself stays pending after the first failure, so the alert has
    // to appear before the query counts as failed.
    expect(await screen.findByRole('alert')).toHaveTextContent('خطای سرور');
    // The second attempt starts only after the retry delay; answering sooner would throw for want
    // of a waiting load.
    await waitFor(() => expect(load.waiting).toBe(1));
    await load.answer(['شب']);
    expect(await screen.findByText('شب')).toBeInTheDocument();
  });
});

describe('ErrorView', () => {
  // A time-out shares the network icon. A service error shows its own message, while the text of
  // any other error gives way to the generic one.
  it.each([
    ['a network failure', ApiException.network, ApiException.network.message, 'network'],
    ['a time-out', ApiException.timeout, ApiException.timeout.message, 'network'],
    [
      'a service error',
      new ApiException('quota', 'سقف روزانه پر شده است.', 429),
      'سقف روزانه پر شده است.',
      'error',
    ],
    ['any other failure', new TypeError('x is undefined'), genericErrorMessage, 'error'],
  ])('for %s shows its message and icon', (_, error, message, icon) => {
    const { container } = renderThemed(<ErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(container.querySelector('.state-view__icon')).toHaveAttribute('data-icon', icon);
  });

  it('calls retry once per press, and disables the button without an action', async () => {
    const onRetry = vi.fn();
    const { rerender } = renderThemed(<ErrorView error={ApiException.network} onRetry={onRetry} />);
    const button = screen.getByRole('button', { name: retryLabel });
    await userEvent.click(button);
    await userEvent.click(button);
    // Two presses make two calls: the button does not lock itself after the first.
    expect(onRetry).toHaveBeenCalledTimes(2);
    // Without a handler the button stays in place but is disabled, unlike the empty view, which
    // leaves its button out.
    rerender(<ErrorView error={ApiException.network} />);
    expect(screen.getByRole('button', { name: retryLabel })).toBeDisabled();
  });
});

describe('EmptyView', () => {
  // The button needs both a label and an action; either one alone renders none.
  it.each([
    ['a label but no action', { actionLabel: 'شروع' }, false],
    ['an action but no label', { onAction: () => {} }, false],
    ['both', { actionLabel: 'شروع', onAction: () => {} }, true],
  ])('with %s shows a button: %s', (_, props, shown) => {
    renderThemed(<EmptyView title="هنوز چیزی نیست" body="به‌زودی" {...props} />);
    expect(screen.getByRole('heading', { name: 'هنوز چیزی نیست' })).toBeInTheDocument();
    expect(screen.getByText('به‌زودی')).toBeInTheDocument();
    // The queryAll form returns an empty list where getBy would throw, so one assertion serves
    // both outcomes.
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 1 : 0);
  });
});
