// The standard loading, failure and empty states, and AsyncView, which picks between them for a
// query's result while keeping earlier data on screen during and after a refresh.
import type { UseQueryResult } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef } from 'react';
import { ApiException } from '../network/api_exception';
import { AppButton } from './app_button';
import { SkeletonList } from './skeleton';
import { Trail, TrailLoader } from './trail_art';
import './widgets.css';
import { OfflineGlyph, RetryGlyph, WarningGlyph } from './status_icons';

export const genericErrorMessage = 'مشکلی پیش آمد. دوباره تلاش کنید.';
export const retryLabel = 'تلاش دوباره';

/** The centred footprint loader. */
export function LoadingView() {
  return (
    <div className="loading-view">
      <TrailLoader size={36} />
    </div>
  );
}

export interface ErrorViewProps {
  error: unknown;
  /** Without an action the retry button is shown disabled. */
  onRetry?: (() => void) | null;
  compact?: boolean;
}

export function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : genericErrorMessage;
}

export function ErrorView({ error, onRetry, compact = false }: ErrorViewProps) {
  const network = error instanceof ApiException && error.isNetwork;
  return (
    <div className="state-view" data-compact={compact ? '' : undefined} data-kind="error" role="alert">
      <span className="state-view__icon" data-icon={network ? 'network' : 'error'} aria-hidden="true">
        {network ? <OfflineGlyph /> : <WarningGlyph />}
      </span>
      <p className="state-view__message">{errorMessage(error)}</p>
      <AppButton label={retryLabel} variant="secondary" icon={<RetryGlyph />} onPressed={onRetry} />
    </div>
  );
}

export interface EmptyViewProps {
  title: string;
  body?: string;
  actionLabel?: string;
  onAction?: (() => void) | null;
  compact?: boolean;
}

export function EmptyView({ title, body, actionLabel, onAction, compact = false }: EmptyViewProps) {
  return (
    <div className="state-view" data-compact={compact ? '' : undefined} data-kind="empty">
      <Trail progress={0} count={9} width={160} height={44} />
      <h3 className="state-view__title">{title}</h3>
      {body != null && <p className="state-view__body">{body}</p>}
      {actionLabel != null && onAction && (
        <div className="state-view__action">
          <AppButton label={actionLabel} onPressed={onAction} />
        </div>
      )}
    </div>
  );
}

export type AsyncContent<T> =
  { kind: 'data'; data: T } | { kind: 'error'; error: unknown } | { kind: 'loading' };

/** What the view shows for a result, given the last error it showed for the same load. */
export function asyncContent<T>(
  value: Pick<UseQueryResult<T>, 'data' | 'error' | 'failureReason' | 'isFetching'>,
  lastError: unknown,
): AsyncContent<T> {
  if (value.data !== undefined) return { kind: 'data', data: value.data };
  if (value.error != null) return { kind: 'error', error: value.error };
  // A rebuild waiting after a failure still reports that failure.
  if (value.failureReason != null) return { kind: 'error', error: value.failureReason };
  // A retry of a failed first load keeps the error on screen until the attempt ends.
  if (lastError != null && value.isFetching) return { kind: 'error', error: lastError };
  return { kind: 'loading' };
}

export interface AsyncViewProps<T> {
  value: UseQueryResult<T>;
  data: (data: T) => ReactNode;
  /** Shown on a first load; a skeleton list by default. */
  loading?: ReactNode;
  onRetry?: (() => void) | null;
}

/**
 * What a view of a query shows, in AsyncView's order and with its memory of the last error: for a
 * view that draws the three states its own way.
 */
export function useAsyncContent<T>(
  value: Pick<UseQueryResult<T>, 'data' | 'error' | 'failureReason' | 'isFetching'>,
): AsyncContent<T> {
  const lastError = useRef<unknown>(null);
  const shown = asyncContent(value, lastError.current);
  const shownError = shown.kind === 'error' ? shown.error : null;
  useEffect(() => {
    lastError.current = shownError;
  }, [shownError]);
  return shown;
}

export function AsyncView<T>({ value, data, loading, onRetry }: AsyncViewProps<T>) {
  const shown = useAsyncContent(value);
  // Keyed by kind so that a change of kind fades in, while new data of the same kind does not.
  return (
    <div key={shown.kind} className="async-view" data-kind={shown.kind}>
      {shown.kind === 'data' ? (
        data(shown.data)
      ) : shown.kind === 'error' ? (
        <div className="async-view__center">
          <ErrorView error={shown.error} onRetry={onRetry} />
        </div>
      ) : (
        (loading ?? <SkeletonList count={6} />)
      )}
    </div>
  );
}
