// Drives the walk that the user starts and stops by hand: the native service counts it (with optional
// GPS) and hands back a summary on stop; this controller mirrors its live figures, picks up a walk that
// is still running after the app was closed, and on stop queues, uploads and shares what was walked.
// One controller lives for the whole process, so leaving the walk screen never loses the walk.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonMap } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import {
  type LiveSubscription,
  type LiveWalk,
  MoveMode,
  type StepPlatform,
  stepPlatformProvider,
} from '../../../core/sensors/step_platform';
import { sessionProvider } from '../../auth/application/session_controller';
import type { SessionSnapshot } from '../../auth/domain/session_state';
import { refreshActivityViews } from '../../home/application/home_controller';
import { type PhotoOutbox, photoOutboxProvider } from '../../posts/application/photo_outbox';
import { type RouteOutbox, routeOutboxProvider } from '../data/route_outbox';
import { type TrackingService, trackingServiceProvider } from './tracking_service';

export type WalkFailureCode = 'no_sensor' | 'permission' | 'error';

/** No walk. */
export interface WalkIdle {
  readonly kind: 'idle';
}

/** A walk is running; `walk` holds the latest live figures. */
export interface WalkRunning {
  readonly kind: 'running';
  readonly walk: LiveWalk;
}

/**
 * Stop was asked; the summary is being saved and uploaded. `failed` is set when saving broke after
 * the native walk had ended: nothing more will happen by itself and `reset` is the way out.
 */
export interface WalkSaving {
  readonly kind: 'saving';
  readonly walk: LiveWalk;
  readonly failed: boolean;
}

/** The walk did not start. */
export interface WalkFailed {
  readonly kind: 'failed';
  readonly code: WalkFailureCode;
}

/** The walk was saved; `synced` tells whether it reached the service in this stop. */
export interface WalkFinished {
  readonly kind: 'finished';
  readonly steps: number;
  /** Milliseconds from the walk's start to its end, as the native service measured them. */
  readonly duration: number;
  readonly synced: boolean;
}

export type ActiveWalkState = WalkIdle | WalkRunning | WalkSaving | WalkFailed | WalkFinished;

const WALK_IDLE: WalkIdle = Object.freeze({ kind: 'idle' });

export const ActiveWalkState = Object.freeze({
  idle: WALK_IDLE,
  running: (walk: LiveWalk): WalkRunning => Object.freeze({ kind: 'running', walk }),
  saving: (walk: LiveWalk, failed = false): WalkSaving => Object.freeze({ kind: 'saving', walk, failed }),
  failed: (code: WalkFailureCode): WalkFailed => Object.freeze({ kind: 'failed', code }),
  finished: (steps: number, duration: number, synced: boolean): WalkFinished =>
    Object.freeze({ kind: 'finished', steps, duration, synced }),
});

/** The figures of a walk that has just started, before the native service's first live event. */
export function freshLiveWalk(gps: boolean): LiveWalk {
  return Object.freeze({
    steps: 0,
    elapsed: 0,
    distanceM: 0,
    gps,
    mode: MoveMode.still,
    cyclingDistanceM: 0,
    speedKmh: 0,
  });
}

/** The code of a refusal from the native side (a plugin rejection carries one), or null. */
export function platformErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/** What the walk needs of the tracking service. */
export type WalkTracking = Pick<TrackingService, 'queueActiveWalk' | 'flush'>;

export interface ActiveWalkDeps {
  readonly platform: StepPlatform;
  /** Read at each stop: the tracking service is rebuilt with the session. */
  readonly tracking: () => WalkTracking | Promise<WalkTracking>;
  /** Makes the home and day views reload; not waited for. */
  readonly refreshViews: () => unknown;
  readonly routes: () => Pick<RouteOutbox, 'add'>;
  readonly photos: () => Pick<PhotoOutbox, 'flush'>;
  readonly session: () => SessionSnapshot;
}

export class ActiveWalkController {
  readonly store: StoreApi<ActiveWalkState> = createStore<ActiveWalkState>(() => WALK_IDLE);
  private live: LiveSubscription | null = null;
  /** Bumped by every start, stop and reset; work of an older generation leaves the state alone. */
  private generation = 0;

  constructor(private readonly deps: ActiveWalkDeps) {}

  get state(): ActiveWalkState {
    return this.store.getState();
  }

  /**
   * Follows a walk that the native service is still running (the app was closed during it). Not
   * waited for; a failure or no walk leaves the state idle, and so does any start, stop or reset
   * that came first.
   */
  resume(): void {
    const generation = this.generation;
    this.deps.platform.activeWalk().then(
      (walk) => {
        if (walk !== null && generation === this.generation && this.state.kind === 'idle') this.attach(walk);
      },
      () => undefined,
    );
  }

  /** Starts a native walk; a refusal becomes `WalkFailed`, any other error reaches the caller. */
  async start(gps: boolean): Promise<void> {
    this.generation += 1;
    try {
      await this.deps.platform.startActiveWalk(gps);
    } catch (error) {
      const code = platformErrorCode(error);
      if (code === null) throw error;
      this.store.setState(
        ActiveWalkState.failed(code === 'no_sensor' || code === 'permission' ? code : 'error'),
        true,
      );
      return;
    }
    this.attach(freshLiveWalk(gps));
  }

  /**
   * Stops the running walk, queues it, uploads it, refreshes the views and offers its route. Does
   * nothing unless a walk is running, so a second tap while saving is ignored. A failure after the
   * native walk ended reaches the caller and leaves `WalkSaving` marked as failed; whatever was
   * queued by then stays queued for the next upload.
   */
  async stop(): Promise<void> {
    const current = this.state;
    if (current.kind !== 'running') return;
    this.generation += 1;
    const generation = this.generation;
    const walk = current.walk;
    this.store.setState(ActiveWalkState.saving(walk), true);

    let summary: JsonMap | null;
    try {
      await this.cancelLive();
      summary = await this.deps.platform.stopActiveWalk();
    } catch (error) {
      // The native walk may well still be running: follow it again, so stopping can be retried.
      if (generation === this.generation) this.attach(walk);
      throw error;
    }
    if (summary === null) {
      if (generation === this.generation) this.store.setState(WALK_IDLE, true);
      return;
    }

    let finished: WalkFinished;
    try {
      finished = await this.save(summary);
    } catch (error) {
      if (generation === this.generation) this.store.setState(ActiveWalkState.saving(walk, true), true);
      throw error;
    }
    if (generation === this.generation) this.store.setState(finished, true);
  }

  reset(): WalkIdle {
    this.generation += 1;
    void this.cancelLive();
    this.store.setState(WALK_IDLE, true);
    return WALK_IDLE;
  }

  /** Stops following the live stream (the provider's disposal). */
  dispose(): void {
    this.generation += 1;
    void this.cancelLive();
  }

  private attach(walk: LiveWalk): void {
    this.store.setState(ActiveWalkState.running(walk), true);
    void this.cancelLive();
    // No error handler of its own: a malformed live event is a fault of the native side.
    this.live = this.deps.platform.liveWalk((event) => {
      if (this.state.kind === 'running') this.store.setState(ActiveWalkState.running(event), true);
    });
  }

  /** Cancels the live subscription, if any, and forgets it; a failing cancel is ignored. */
  private async cancelLive(): Promise<void> {
    const live = this.live;
    this.live = null;
    await live?.cancel().catch(() => undefined);
  }

  private async save(summary: JsonMap): Promise<WalkFinished> {
    const tracking = await this.deps.tracking();
    const drafts = await tracking.queueActiveWalk(summary);
    const report = await tracking.flush();
    // The walk is with the service now, so its photos can be published as they arrive.
    await this.deps.photos().flush();
    // Not waited for: the result shows while the home and day views reload.
    Promise.resolve()
      .then(() => this.deps.refreshViews())
      .catch(() => undefined);
    await this.shareRoute(summary.route);

    const steps = drafts.reduce((sum, draft) => sum + draft.steps, 0);
    const duration = walkDuration(summary);
    let synced: boolean;
    if (report.pending !== 0 || report.rejected !== 0) synced = false;
    else synced = drafts.length === 0 || report.accepted >= 1;
    return ActiveWalkState.finished(steps, duration, synced);
  }

  /** Offers the route to the public map when the user shares routes; never fails the stop. */
  private async shareRoute(route: unknown): Promise<void> {
    try {
      const session = this.deps.session().value;
      if (session?.kind !== 'authenticated' || !session.me.shareRoute) return;
      if (!Array.isArray(route) || route.length < 2) return;
      const points = route.map((point) => {
        if (!Array.isArray(point)) throw new TypeError('route: a point is not a list');
        return point.map((n) => {
          if (typeof n !== 'number') throw new TypeError('route: a coordinate is not a number');
          return n;
        });
      });
      await this.deps.routes().add(points);
    } catch {
      // The route is optional: a walk is saved whether or not the map gets it.
    }
  }
}

/** End minus start of the summary, whole milliseconds; both are required numbers. */
function walkDuration(summary: JsonMap): number {
  const started = summary.started_at_ms;
  const ended = summary.ended_at_ms;
  if (typeof started !== 'number' || !Number.isFinite(started)) {
    throw new TypeError(`ActiveWalkSummary.started_at_ms: expected a number, got ${JSON.stringify(started)}`);
  }
  if (typeof ended !== 'number' || !Number.isFinite(ended)) {
    throw new TypeError(`ActiveWalkSummary.ended_at_ms: expected a number, got ${JSON.stringify(ended)}`);
  }
  // A clock that stepped back during the walk must not show a negative walk.
  return Math.max(0, Math.trunc(ended - started));
}

/** The one walk controller of the process; it looks for a walk still running when first read. */
export const activeWalkProvider = provider('activeWalk', (c) => {
  const controller = new ActiveWalkController({
    platform: c.read(stepPlatformProvider),
    tracking: () => c.read(trackingServiceProvider),
    refreshViews: () => refreshActivityViews(c),
    routes: () => c.read(routeOutboxProvider),
    photos: () => c.read(photoOutboxProvider),
    session: () => c.read(sessionProvider).state,
  });
  controller.resume();
  return controller;
});
