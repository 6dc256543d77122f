// The local stand-in of the service: a Hono app over in-memory state, kept in a data file when given
// one. Every answer is an envelope; signed requests, bearer sessions and idempotency keys are checked
// as the real service does.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { fail, Messages, rawBody, ServiceError } from './envelope';
import { adapterErrorAnswer, answerClientError, NOSNIFF, requiringHost } from './http_errors';
import { StateFile } from './persistence';
import { activityRoutes } from './routes/activity';
import { adsRoutes } from './routes/ads';
import { analyticsRoutes } from './routes/analytics';
import { authRoutes } from './routes/auth';
import { cashoutRoutes } from './routes/cashout';
import { challengesRoutes } from './routes/challenges';
import { clientErrorsRoutes } from './routes/client_errors';
import { configRoutes } from './routes/config';
import { contentRoutes } from './routes/content';
import { devicesRoutes } from './routes/devices';
import { healthRoutes } from './routes/health';
import { homeRoutes } from './routes/home';
import { meSettingsRoutes } from './routes/me_settings';
import { notificationsRoutes } from './routes/notifications';
import { organizationRoutes } from './routes/organization';
import { postsRoutes } from './routes/posts';
import { profileRoutes } from './routes/profile';
import { progressRoutes } from './routes/progress';
import { questsRoutes } from './routes/quests';
import { rewardsRoutes } from './routes/rewards';
import { routesMapRoutes } from './routes/routes_map';
import { socialRoutes } from './routes/social';
import { sponsorsRoutes } from './routes/sponsors';
import { storeRoutes } from './routes/store';
import { supportRoutes, supportTestRoutes } from './routes/support';
import { testControlRoutes } from './routes/test_control';
import { tilesRoutes } from './routes/tiles';
import { walkingSessionsRoutes } from './routes/walking_sessions';
import { walletRoutes } from './routes/wallet';
import { weatherRoutes } from './routes/weather';
import { LocalState } from './state';
import type { ApiEnv, LocalApiSettings, RouteModule } from './types';

/** The feature route modules; a new feature adds its module here. */
const routeModules: RouteModule[] = [
  devicesRoutes,
  configRoutes,
  analyticsRoutes,
  clientErrorsRoutes,
  authRoutes,
  walkingSessionsRoutes,
  activityRoutes,
  homeRoutes,
  routesMapRoutes,
  meSettingsRoutes,
  tilesRoutes,
  walletRoutes,
  progressRoutes,
  rewardsRoutes,
  adsRoutes,
  cashoutRoutes,
  questsRoutes,
  challengesRoutes,
  socialRoutes,
  organizationRoutes,
  supportRoutes,
  contentRoutes,
  profileRoutes,
  postsRoutes,
  notificationsRoutes,
  storeRoutes,
  sponsorsRoutes,
  healthRoutes,
  weatherRoutes,
];

/** The label the app's rotation proof starts with, unless ROTATION_PURPOSE says otherwise. */
export const DEFAULT_ROTATION_PURPOSE = 'pasova-device-key-rotation-v1';

const MAX_BODY_BYTES = 10 * 1024 * 1024;

export interface LocalApiOptions {
  readonly state?: LocalState;
  /** Mounts /api/v1/__test; by default when LOCAL_API_TEST_CONTROL=1. */
  readonly testControl?: boolean;
  readonly rotationPurpose?: string;
  readonly skewSeconds?: number;
  /** No request log on the console. */
  readonly quiet?: boolean;
  /** Further routes under /api/v1, for tests that need a probe of their own. */
  readonly routes?: readonly RouteModule[];
  /** Keeps the state in this file across restarts (read at start, written after changes); none by default. */
  readonly dataFile?: string;
  /** Starts empty even when the data file holds something (and empties the file). */
  readonly fresh?: boolean;
}

export interface LocalApi {
  readonly app: Hono<ApiEnv>;
  readonly state: LocalState;
  readonly settings: LocalApiSettings;
  /** Writes the data file now, when there is one. */
  flush(): void;
  /** Writes the data file and lets go of it. */
  closeFile(): void;
}

const WRITES_AT_ONCE: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function createLocalApi(options: LocalApiOptions = {}): LocalApi {
  const state = options.state ?? new LocalState();
  const file = options.dataFile ? new StateFile(options.dataFile, state, { quiet: options.quiet }) : null;
  if (file && options.fresh) file.clear();
  else file?.load();
  const settings: LocalApiSettings = {
    rotationPurpose: options.rotationPurpose ?? (process.env.ROTATION_PURPOSE || DEFAULT_ROTATION_PURPOSE),
    skewSeconds: options.skewSeconds ?? 300,
    testControl: options.testControl ?? process.env.LOCAL_API_TEST_CONTROL === '1',
    quiet: options.quiet ?? false,
  };

  const app = new Hono<ApiEnv>();
  // Outermost, so error and not-found answers carry it too.
  app.use(async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(NOSNIFF)) c.res.headers.set(name, value);
  });
  app.use(async (c, next) => {
    c.set('state', state);
    c.set('settings', settings);
    await next();
    if (!settings.quiet) console.log(`${c.req.method} ${new URL(c.req.url).pathname} → ${c.res.status}`);
  });
  app.get('/health', (c) => c.json({ data: { status: 'ok' } }));

  const v1 = new Hono<ApiEnv>();
  v1.use(
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => fail(c, new ServiceError(413, 'payload_too_large', Messages.payloadTooLarge)),
    }),
  );
  v1.use(async (c, next) => {
    const url = new URL(c.req.url);
    state.record({
      method: c.req.method,
      path: url.pathname,
      query: url.search,
      headers: Object.fromEntries(c.req.raw.headers),
      body: await rawBody(c),
    });
    try {
      await next();
    } finally {
      // What a changing request did is on disk before its answer leaves: the app drops an accepted
      // batch from its queue and trusts a stored idempotent answer. Reads only move nonces and logs.
      if (WRITES_AT_ONCE.has(c.req.method)) file?.flush();
      else file?.schedule();
    }
  });
  for (const register of routeModules) register(v1);
  if (settings.testControl) {
    testControlRoutes(v1);
    supportTestRoutes(v1);
  }
  for (const register of options.routes ?? []) register(v1);
  app.route('/api/v1', v1);

  app.notFound((c) => fail(c, new ServiceError(404, 'not_found', Messages.notFound)));
  app.onError((error, c) => {
    if (error instanceof ServiceError) return fail(c, error);
    if (error instanceof HTTPException && error.status < 500) {
      return fail(c, new ServiceError(400, 'invalid_json', Messages.invalidJson));
    }
    if (!settings.quiet) console.error(error);
    return fail(c, new ServiceError(500, 'server_error', Messages.serverError));
  });
  return { app, state, settings, flush: () => file?.flush(), closeFile: () => file?.close() };
}

export interface RunningLocalApi extends LocalApi {
  /** The API base, ending in /api/v1. */
  readonly url: string;
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves the local service on 127.0.0.1; port 0 takes any free port. */
export function startLocalApi(options: LocalApiOptions & { port?: number } = {}): Promise<RunningLocalApi> {
  const api = createLocalApi(options);
  return new Promise((resolve, reject) => {
    const hostname = '127.0.0.1';
    const server = createServer(
      { requireHostHeader: false },
      requiringHost(getRequestListener(api.app.fetch, { hostname, errorHandler: adapterErrorAnswer })),
    );
    // What Node's own parser refuses is answered in the envelope too, not with a bare status line.
    server.on('clientError', answerClientError);
    server.once('error', reject);
    server.once('listening', () => {
      const { port } = server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}`;
      resolve({
        ...api,
        origin,
        url: `${origin}/api/v1`,
        close: () =>
          new Promise<void>((done, failed) => {
            server.close((error) => {
              api.closeFile();
              if (error) failed(error);
              else done();
            });
            server.closeAllConnections();
          }),
      });
    });
    server.listen(options.port ?? 0, hostname);
  });
}
