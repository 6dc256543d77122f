// Answers of the HTTP layer below the Hono app, in the same error envelope as every other answer:
// a request Node cannot parse (oversized headers, a broken request line) never reaches the app, and
// one the adapter cannot turn into a Request (no Host, `OPTIONS *`) fails before routing.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { RequestError } from '@hono/node-server';
import { Messages, ServiceError } from './envelope';

export const HttpMessages = {
  headersTooLarge: 'سرآیند درخواست بیش از حد بزرگ است.',
  requestTimeout: 'زمان ارسال درخواست به پایان رسید. دوباره تلاش کنید.',
} as const;

/**
 * On every answer, the app's and these below it: a browser takes the declared type as it stands, so an
 * avatar whose bytes also read as a page is never run as one.
 */
export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
};

function badRequest(): ServiceError {
  return new ServiceError(400, 'bad_request', Messages.invalidJson);
}

/** The refusal for a parse error of Node's HTTP parser (its `code`, e.g. HPE_HEADER_OVERFLOW). */
export function parserRefusal(error: NodeJS.ErrnoException): ServiceError {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return new ServiceError(431, 'headers_too_large', HttpMessages.headersTooLarge);
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return new ServiceError(408, 'request_timeout', HttpMessages.requestTimeout);
    default:
      return badRequest();
  }
}

/** For the server's `clientError` event: answers the envelope on the raw socket and closes it. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const refusal = parserRefusal(error);
  const body = Buffer.from(JSON.stringify(refusal.body()), 'utf8');
  const head = [
    `HTTP/1.1 ${refusal.status} ${REASONS[refusal.status] ?? 'Error'}`,
    'Content-Type: application/json',
    ...Object.entries(NOSNIFF).map(([name, value]) => `${name}: ${value}`),
    `Content-Length: ${body.length}`,
    'Connection: close',
  ];
  socket.write(`${head.join('\r\n')}\r\n\r\n`);
  socket.end(body);
}

/** For the adapter's `errorHandler`: a request it could not build, or a fault past the app. */
export function adapterErrorAnswer(error: unknown): Response {
  const refusal =
    error instanceof RequestError
      ? badRequest()
      : new ServiceError(500, 'server_error', Messages.serverError);
  return Response.json(refusal.body(), { status: refusal.status, headers: NOSNIFF });
}

/**
 * Refuses an HTTP/1.1 request without Host in the envelope; Node's own check (`requireHostHeader`,
 * switched off for this) would answer a bare 400.
 */
export function requiringHost(listener: RequestListener): RequestListener {
  return (request: IncomingMessage, response: ServerResponse) => {
    const http11 = request.httpVersionMajor === 1 && request.httpVersionMinor >= 1;
    if (!http11 || request.headers.host !== undefined) {
      listener(request, response);
      return;
    }
    const body = JSON.stringify(badRequest().body());
    response.writeHead(400, {
      'Content-Type': 'application/json',
      ...NOSNIFF,
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
    response.end(body);
  };
}
