import type { Hono } from 'hono';
import type { Account, Device, LocalState, Session } from './state';

export interface LocalApiSettings {
  /** First line of a key-rotation proof; the app must use the same label. */
  readonly rotationPurpose: string;
  /** Largest accepted distance between a request's timestamp and the service clock. */
  readonly skewSeconds: number;
  readonly testControl: boolean;
  readonly quiet: boolean;
}

export type ApiEnv = {
  Variables: {
    state: LocalState;
    settings: LocalApiSettings;
    /** The signing device, set by `requireSigned` (null when the key came with the body). */
    device: Device | null;
    /** The bearer session, set by `requireAuth` (and by `optionalAuth` when one is valid). */
    session: Session | null;
    account: Account | null;
  };
};

export type ApiRouter = Hono<ApiEnv>;

/** One feature's routes, registered on the router mounted at /api/v1. */
export type RouteModule = (router: ApiRouter) => void;
