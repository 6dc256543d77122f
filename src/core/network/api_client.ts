// The app's one client of the service's REST API. It adds the standard headers, the bearer token and
// the device id, signs the requests marked for signing, keeps the offset between the device clock and
// the server clock, turns every failure into an `ApiException`, and recovers by itself from a clock
// skew (re-sync, retry once) and a key-rotation demand (rotate, retry once).
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import { sha256Hex } from '../security/base64';
import { canonicalRequest, type DeviceKey, utf8Bytes } from '../security/device_key';
import { SecureKeys, type SecureStore } from '../storage/secure_store';
import { ApiException, withApiException } from './api_exception';
import { CertPinning } from './cert_pinning';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The service client's per-request markers; a re-send of the request keeps them. */
    extra?: Record<string, unknown>;
  }
}

/**
 * Per-request markers, as stored in the request's extra map:
 * - `signed`: sign the request with the device key;
 * - `noAuth`: send it without the bearer token (and never sign the user out over its answer);
 * - `timestamp`: the signing timestamp, fixed by the caller (the key rotation ties it to its proof);
 * - `retried`: the clock-skew retry has been made;
 * - `rotated`: the key-rotation retry has been made. A request that must never start a rotation —
 *   the rotation request itself, which would otherwise wait for its own rotation — sets it up front;
 * - `onSent`: called once, when the request leaves with its headers (and signature) in place.
 */
export const ReqMarker = {
  signed: 'signed',
  noAuth: 'noAuth',
  timestamp: 'timestamp',
  retried: 'retried',
  rotated: 'rotated',
  onSent: 'onSent',
} as const;

export interface ReqOptions {
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly contentType?: string;
  /** Time-out of this request in milliseconds. */
  readonly timeoutMs?: number;
  /** Called once, when the request leaves (not again for a retry); what it throws is ignored. */
  readonly onSent?: () => void;
}

const MULTIPART_TIMEOUT_MS = 120_000;

export const Req = {
  /** A copy of the options (or new ones) marked for signing. */
  signed(options?: ReqOptions): ReqOptions {
    return { ...options, extra: { ...options?.extra, [ReqMarker.signed]: true } };
  },
  /** A copy of the options (or new ones) sent without the bearer token. */
  anonymous(options?: ReqOptions): ReqOptions {
    return { ...options, extra: { ...options?.extra, [ReqMarker.noAuth]: true } };
  },
  /** Options for a photo or avatar upload: a multipart form with a longer time-out; never signed. */
  multipart(options?: ReqOptions): ReqOptions {
    return { ...options, contentType: 'multipart/form-data', timeoutMs: MULTIPART_TIMEOUT_MS };
  },
};

export type ResponseMap = Record<string, unknown>;

export interface ApiClientSettings {
  /** Absolute base URL ending in `/api/v1`. */
  readonly baseUrl?: string;
  /** Base64 SPKI SHA-256 pins; empty leaves the platform's certificate checks alone. */
  readonly pins?: readonly string[];
}

const CONNECT_AND_RECEIVE_TIMEOUT_MS = 20_000;

function defaultBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL;
  if (configured) return configured;
  // The web build talks to its own origin; the dev and preview servers forward /api to the service.
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return `${location.origin}/api/v1`;
  return 'http://127.0.0.1:8787/api/v1';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isForm(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function deviceSeconds(): number {
  return Math.trunc(Date.now() / 1000);
}

function parseOffset(text: string | null): number {
  return text !== null && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

function toConfig(options: ReqOptions | undefined): AxiosRequestConfig {
  const headers: Record<string, string> = { ...options?.headers };
  if (options?.contentType) headers['Content-Type'] = options.contentType;
  const extra: Record<string, unknown> = { ...options?.extra };
  if (options?.onSent) extra[ReqMarker.onSent] = options.onSent;
  const config: AxiosRequestConfig = { extra, headers };
  if (options?.timeoutMs !== undefined) config.timeout = options.timeoutMs;
  return config;
}

export class ApiClient {
  private readonly transport: AxiosInstance;
  /** Set by the session controller: signs the user out locally. */
  onUnauthenticated: ((error: ApiException) => Promise<void>) | null = null;
  /** Set by the session controller: rotates the device key, answering whether it took effect. */
  onKeyRotationRequired: (() => Promise<boolean>) | null = null;
  private offset = 0;
  private offsetLoaded = false;
  /** The absolute base URL the client sends to, ending in `/api/v1`. */
  readonly baseUrl: string;

  constructor(
    private readonly appVersion: string,
    private readonly deviceKey: DeviceKey,
    private readonly secureStore: SecureStore,
    settings: ApiClientSettings = {},
  ) {
    this.baseUrl = settings.baseUrl ?? defaultBaseUrl();
    const client = axios.create({
      baseURL: this.baseUrl,
      // Paths stay under the base: an absolute URL must never take the token to another host.
      allowAbsoluteUrls: false,
      timeout: CONNECT_AND_RECEIVE_TIMEOUT_MS,
      responseType: 'json',
      headers: { Accept: 'application/json', 'Accept-Language': 'fa' },
      // Lists go out as repeated keys (`a=1&a=2`).
      paramsSerializer: { indexes: null },
      // Time-outs report ETIMEDOUT, so an aborted request is not mistaken for one.
      transitional: { clarifyTimeoutError: true },
    });
    this.transport = CertPinning.pinned(client, settings.pins ?? []);
    this.transport.interceptors.request.use((config) => this.onRequest(config));
    this.transport.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  get clockOffsetSeconds(): number {
    return this.offset;
  }

  get(path: string, { query, options }: { query?: Record<string, unknown>; options?: ReqOptions } = {}) {
    return this.send({ method: 'GET', url: path, params: query }, options);
  }

  post(path: string, { data, options }: { data?: unknown; options?: ReqOptions } = {}) {
    return this.send({ method: 'POST', url: path, data: data ?? {} }, options);
  }

  put(path: string, data: unknown, options?: ReqOptions) {
    return this.send({ method: 'PUT', url: path, data }, options);
  }

  patch(path: string, data: unknown) {
    return this.send({ method: 'PATCH', url: path, data }, undefined);
  }

  delete(path: string, { options }: { options?: ReqOptions } = {}) {
    return this.send({ method: 'DELETE', url: path }, options);
  }

  /** Sets the offset from the server's time (seconds since the epoch) and keeps it for later runs. */
  async syncClock(serverTime: number): Promise<void> {
    this.offset = Math.trunc(serverTime) - deviceSeconds();
    this.offsetLoaded = true;
    await this.secureStore.write(SecureKeys.clockOffset, String(this.offset));
  }

  /** Seconds since the epoch by the server's clock. */
  async serverTimeNow(): Promise<number> {
    if (!this.offsetLoaded) {
      const stored = parseOffset(await this.secureStore.read(SecureKeys.clockOffset));
      // A sync that landed while the store was being read is newer than what was stored.
      if (!this.offsetLoaded) {
        this.offset = stored;
        this.offsetLoaded = true;
      }
    }
    return deviceSeconds() + this.offset;
  }

  async serverNow(): Promise<Date> {
    return new Date((await this.serverTimeNow()) * 1000);
  }

  private async send(config: AxiosRequestConfig, options: ReqOptions | undefined): Promise<ResponseMap> {
    try {
      const response = await this.transport.request({ ...config, ...toConfig(options) });
      const body: unknown = response.data;
      return isRecord(body) ? body : {};
    } catch (error) {
      if (axios.isAxiosError(error)) throw ApiException.fromTransportError(error);
      throw error;
    }
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const extra = config.extra ?? {};
      config.extra = extra;
      const headers = config.headers;
      headers.set('X-App-Version', this.appVersion);
      headers.set('X-Platform', 'android');
      // Read for every request, so a sign-in or registration counts from the next request on. A
      // re-sent request drops what is no longer stored.
      // The two reads are independent: asked together, a request waits for one round of the store.
      const [deviceId, token] = await Promise.all([
        this.secureStore.read(SecureKeys.deviceId),
        extra[ReqMarker.noAuth] === true ? null : this.secureStore.read(SecureKeys.authToken),
      ]);
      if (deviceId) headers.set('X-Device-Id', deviceId);
      else headers.delete('X-Device-Id');
      if (token) headers.set('Authorization', `Bearer ${token}`);
      else headers.delete('Authorization');
      if (extra[ReqMarker.signed] === true && !isForm(config.data)) await this.sign(config);
      const sent = extra[ReqMarker.onSent];
      if (typeof sent === 'function') {
        delete extra[ReqMarker.onSent];
        try {
          sent();
        } catch {
          // The caller's own business; the request goes out regardless.
        }
      }
      return config;
    } catch {
      throw withApiException(
        new AxiosError('Request preparation failed', 'ERR_REQUEST_PREPARATION', config),
        ApiException.unknown,
      );
    }
  }

  private async sign(config: InternalAxiosRequestConfig): Promise<void> {
    const method = (config.method ?? 'get').toUpperCase();
    const data: unknown = config.data;
    const emptyMap = isRecord(data) && Object.keys(data).length === 0;
    let body = '';
    if (data === undefined || data === null || ((method === 'GET' || method === 'DELETE') && emptyMap)) {
      config.data = undefined;
    } else {
      body = typeof data === 'string' ? data : JSON.stringify(data);
      config.data = body;
      config.headers.setContentType('application/json');
      // The signed text goes out byte for byte; axios would otherwise trim or re-encode it. A re-send
      // therefore signs the same bytes again without decoding them first.
      config.transformRequest = [(text: unknown) => text];
    }
    const extra = config.extra ?? {};
    const fixed = extra[ReqMarker.timestamp];
    const timestamp =
      fixed !== undefined && fixed !== null ? String(fixed) : String(await this.serverTimeNow());
    const nonce = crypto.randomUUID().replaceAll('-', '');
    const path = new URL(this.transport.getUri(config), 'http://localhost').pathname;
    const bodyHash = await sha256Hex(utf8Bytes(body));
    const canonical = canonicalRequest(method, path, timestamp, nonce, bodyHash);
    config.headers.set('X-Timestamp', timestamp);
    config.headers.set('X-Nonce', nonce);
    config.headers.set('X-Signature', await this.deviceKey.sign(utf8Bytes(canonical)));
  }

  private async onError(error: unknown): Promise<unknown> {
    if (!axios.isAxiosError(error)) throw error;
    const exception = ApiException.fromTransportError(error);
    const config = error.config;
    const extra = config?.extra ?? {};

    if (config && exception.code === 'timestamp_skew' && extra[ReqMarker.retried] !== true) {
      const serverTime = exception.context.server_time;
      if (typeof serverTime === 'number' && Number.isInteger(serverTime)) {
        try {
          await this.syncClock(serverTime);
        } catch {
          // The offset is already in memory; only keeping it for the next run failed.
        }
        config.extra = { ...extra, [ReqMarker.retried]: true };
        // The re-send runs every hook again; its failure arrives here already mapped and ends the call.
        return this.transport.request(config);
      }
    }

    if (
      config &&
      exception.code === 'key_rotation_required' &&
      extra[ReqMarker.rotated] !== true &&
      this.onKeyRotationRequired
    ) {
      let rotated = false;
      try {
        rotated = (await this.onKeyRotationRequired()) === true;
      } catch {
        // A failing rotation leaves the caller with the service's demand, not with the rotation's error.
      }
      if (rotated) {
        config.extra = { ...extra, [ReqMarker.rotated]: true };
        return this.transport.request(config);
      }
    }

    const signOut = exception.code === 'unauthenticated' || exception.code === 'device_mismatch';
    if (signOut && extra[ReqMarker.noAuth] !== true && this.onUnauthenticated) {
      try {
        await this.onUnauthenticated(exception);
      } catch {
        // The caller still receives the service's answer.
      }
    }

    throw withApiException(
      new AxiosError(error.message, error.code, error.config, error.request, error.response),
      exception,
    );
  }
}
