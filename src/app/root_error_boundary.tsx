import { Component, type ErrorInfo, type ReactNode } from 'react';

export const RootErrorTexts = {
  message: 'مشکلی پیش آمد. دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
} as const;

/**
 * Last line for a render error outside any screen: React reports it to the crash reporter through
 * the root's callbacks; this keeps a way back instead of a blank page.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's onCaughtError.
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="app-page" role="alert">
        <div className="app-page__center">
          <p>{RootErrorTexts.message}</p>
          <button type="button" onClick={() => window.location.reload()}>
            {RootErrorTexts.retry}
          </button>
        </div>
      </main>
    );
  }
}
