// A small HTTP server on 127.0.0.1 that records every request and answers as the test says, for
// checking exactly what goes on the wire (paths, queries, headers, bodies) and for answers the local
// service would not give. A reply may wait on a promise, so a test can hold a request open.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export { deferred } from './deferred';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly rawUrl: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  /** The body decoded as JSON; undefined when empty. */
  readonly json: unknown;
}

export interface Reply {
  readonly status?: number;
  /** Sent as JSON. */
  readonly body?: unknown;
}

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface RecordingServer {
  /** The API base on this server, ending in `/api/v1`. */
  readonly url: string;
  readonly origin: string;
  readonly requests: RecordedRequest[];
  respond: Responder;
  close(): Promise<void>;
}

export const API_BASE_PATH = '/api/v1';

export async function startRecordingServer(
  respond: Responder = () => ({ body: { data: {} } }),
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const rawUrl = req.url ?? '/';
      const parsed = new URL(rawUrl, 'http://127.0.0.1');
      const body = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        rawUrl,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body,
        json: body === '' ? undefined : JSON.parse(body),
      };
      requests.push(recorded);
      try {
        const reply = await handle.respond(recorded);
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.body ?? { data: {} }));
      } catch (error) {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 'server_error', message: String(error) } }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const handle: RecordingServer = {
    url: `${origin}${API_BASE_PATH}`,
    origin,
    requests,
    respond,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  return handle;
}

/** A failure in the service's error envelope. */
export function serviceError(status: number, code = `http_${status}`): Reply {
  return { status, body: { error: { code, message: 'خطا' } } };
}
