// Keeps passive tracking alive and the service up to date while the signed-in shell is on screen: a
// run when the shell first shows, every five minutes in the foreground (none in the background) and
// on every return to the foreground. Runs are not serialised here; the process-wide single-flight
// sync makes overlapping runs share one upload.
import { App } from '@capacitor/app';
import { type ReactNode, useEffect } from 'react';
import { AppPermission } from '../../../core/permissions/app_permission';
import { permissionPrimerProvider } from '../../../core/permissions/permission_primer';
import type { ProviderContainer } from '../../../core/providers/container';
import { firstViewGateProvider } from '../../../core/providers/first_view_gate';
import { useContainer } from '../../../core/providers/provider_scope';
import { type StepPlatform, stepPlatformProvider } from '../../../core/sensors/step_platform';
import type { TabLease } from '../../../core/storage/tab_lease';
import { refreshActivityViews } from '../../home/application/home_controller';
import { type PhotoOutbox, photoOutboxProvider } from '../../posts/application/photo_outbox';
import { type RouteOutbox, routeOutboxProvider } from '../data/route_outbox';
import { queueLeaseProvider } from '../data/session_queue';
import { type TrackingService, trackingServiceProvider } from './tracking_service';

export const TRACKING_INTERVAL_MS = 300_000;

/** The app coming to the foreground and leaving it. */
export interface ForegroundSignal {
  /** Starts listening; the answer stops it. */
  listen(handlers: { onResume(): void; onPause(): void }): () => void;
}

/** The App plugin's state changes: the activity's on Android, `visibilitychange` in a browser. */
export const appForegroundSignal: ForegroundSignal = {
  listen({ onResume, onPause }) {
    const handle = App.addListener('appStateChange', ({ isActive }) => (isActive ? onResume() : onPause()));
    // Without a lifecycle source there is nothing to hear; the first run and the timer still go.
    handle.catch(() => {});
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
    };
  },
};

export interface TrackingRunnerDeps {
  readonly platform: Pick<StepPlatform, 'capabilities' | 'startPassive'>;
  readonly activityGranted: () => Promise<boolean>;
  /** Read at each run: the service is rebuilt with the session. */
  readonly tracking: () => Pick<TrackingService, 'sync'>;
  /** Marks the home and day views for reloading; their reload is not waited for. */
  readonly refreshViews: () => Promise<unknown>;
  readonly photoOutbox: () => Pick<PhotoOutbox, 'flush'>;
  readonly routeOutbox: () => Pick<RouteOutbox, 'flush'>;
  readonly foreground: ForegroundSignal;
  /**
   * This page's right to the queue. A page that waits for it (another tab has it, or the page it
   * reloaded has not let go yet) collects and uploads nothing, so it runs once more when it comes.
   */
  readonly lease?: TabLease;
}

export class TrackingRunner {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void) | null = null;
  private mounted = false;

  constructor(private readonly deps: TrackingRunnerDeps) {}

  /** The shell is shown: listen to the lifecycle, run now and every five minutes. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopListening = this.deps.foreground.listen({
      onResume: () => {
        void this.run();
        this.startTimer();
      },
      onPause: () => this.stopTimer(),
    });
    void this.run();
    this.startTimer();
    const lease = this.deps.lease;
    if (lease && !lease.held()) {
      void lease.acquired.then(() => {
        if (this.mounted) void this.run();
      });
    }
  }

  dispose(): void {
    this.mounted = false;
    this.stopListening?.();
    this.stopListening = null;
    this.stopTimer();
  }

  /** One tracking run; a failing step ends it silently, nothing is shown to the user. */
  async run(): Promise<void> {
    try {
      const capabilities = await this.deps.platform.capabilities();
      if (capabilities.hasStepCounter && (await this.deps.activityGranted())) {
        await this.deps.platform.startPassive();
      }
      const report = await this.deps.tracking().sync();
      if (!this.mounted) return;
      // Refused sessions left the queue too: the ring, which counts the queue, must drop them.
      if (report.collected > 0 || report.accepted > 0 || report.rejected > 0) {
        // A view that fails to reload shows its own error; the outboxes need not wait for it.
        void this.deps.refreshViews().catch(() => undefined);
      }
      // Walk photos first, then routes; a failing photo flush leaves the routes to go anyway.
      await this.deps
        .photoOutbox()
        .flush()
        .catch(() => undefined);
      await this.deps.routeOutbox().flush();
    } catch {
      // The next run tries again.
    }
  }

  /** A running timer keeps its rhythm. */
  private startTimer(): void {
    if (this.timer !== null || !this.mounted) return;
    this.timer = setInterval(() => void this.run(), TRACKING_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export function trackingRunnerDeps(c: ProviderContainer, foreground: ForegroundSignal): TrackingRunnerDeps {
  return {
    platform: c.read(stepPlatformProvider),
    activityGranted: () => c.read(permissionPrimerProvider).isGranted(AppPermission.activity),
    tracking: () => c.read(trackingServiceProvider),
    refreshViews: () => refreshActivityViews(c),
    photoOutbox: () => c.read(photoOutboxProvider),
    routeOutbox: () => c.read(routeOutboxProvider),
    foreground,
    lease: c.read(queueLeaseProvider),
  };
}

/** Wraps the signed-in shell's body and shows it unchanged; tracking runs while it is mounted. */
export function TrackingBootstrap({
  child,
  children,
  foreground = appForegroundSignal,
}: {
  /** What it shows; `children` works the same. */
  child?: ReactNode;
  children?: ReactNode;
  foreground?: ForegroundSignal;
}) {
  const container = useContainer();
  useEffect(() => {
    const runner = new TrackingRunner(trackingRunnerDeps(container, foreground));
    let mounted = true;
    // A start on its way to the home ring runs once the ring is drawn.
    container.read(firstViewGateProvider).after(() => {
      if (mounted) runner.start();
    });
    return () => {
      mounted = false;
      runner.dispose();
    };
  }, [container, foreground]);
  return <>{child ?? children}</>;
}
