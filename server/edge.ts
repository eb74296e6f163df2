import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { frameworkErrorHandler } from './errors';
import { hostProblem, type PublicHost } from './publicHosts';
import { addSecurityHeaders, SECURITY_HEADERS } from './security';

/**
 * What the server does at the edge, before any route: how long a client may take to send a
 * request, how long an idle connection is kept, how many connections one process holds open, and
 * the answers it writes itself when a request never becomes one (too slow, malformed, one
 * connection too many). Those answers carry the same envelope and security headers as any other.
 */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;
export const DEFAULT_MAX_CONNECTIONS = 1000;
/** An idle kept-alive connection is closed after this long. */
const KEEP_ALIVE_MS = 10_000;
/** A connection is closed after this many requests, so no client holds one forever. */
const MAX_REQUESTS_PER_SOCKET = 1000;
/** How often the server looks for requests past their time. */
const CHECK_EVERY_MS = 1000;
const HEADERS_TIMEOUT_MS = 60_000;

/** A whole answer written straight to the socket, closing the connection. */
function rawAnswer(status: number, reason: string, body: object, extra: string[] = []): string {
  const json = JSON.stringify(body);
  const headers = [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(json)}`,
    'Connection: close',
    ...extra,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${headers.join('\r\n')}\r\n\r\n${json}`;
}

const CLIENT_ERRORS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: rawAnswer(408, 'Request Timeout', {
    message: 'The request was not received in time',
    error: 'request_timeout',
  }),
  HPE_HEADER_OVERFLOW: rawAnswer(431, 'Request Header Fields Too Large', {
    message: 'The request headers are too large',
    error: 'headers_too_large',
  }),
};
const BAD_REQUEST = rawAnswer(400, 'Bad Request', { message: 'Bad request', error: 'bad_request' });

const TOO_MANY_CONNECTIONS = rawAnswer(
  503,
  'Service Unavailable',
  {
    message: 'The service is busy; please try again in a moment',
    error: 'too_many_connections',
  },
  ['Retry-After: 1'],
);

function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) socket.write(CLIENT_ERRORS[error.code ?? ''] ?? BAD_REQUEST);
  socket.destroy();
}

interface EdgeOptions {
  requestTimeout: number;
  keepAliveTimeout: number;
  maxRequestsPerSocket: number;
  http: ServerOptions;
  clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => void;
  frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void;
}

/** Fastify's options for the edge; `requestTimeoutSeconds` is REQUEST_TIMEOUT. */
export function edgeOptions(
  requestTimeoutSeconds: number,
  allowedHosts: readonly PublicHost[],
): EdgeOptions {
  const requestTimeout = requestTimeoutSeconds * 1000;
  return {
    requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_MS,
    maxRequestsPerSocket: MAX_REQUESTS_PER_SOCKET,
    http: {
      requestTimeout,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, requestTimeout),
    },
    clientErrorHandler,
    // A URL Fastify cannot route is still checked and answered like any other request.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      addSecurityHeaders(reply, request.protocol);
      const problem = hostProblem(allowedHosts, request);
      if (problem) {
        reply.code(problem.statusCode).send({ message: problem.message, error: problem.code });
        return;
      }
      frameworkErrorHandler(error, request, reply);
    },
  };
}

/**
 * Holds the server to `max` open connections: one more is answered 503 with Retry-After at once
 * and closed, so a flood of idle or slow clients cannot take the process's sockets and memory
 * from the requests already being served.
 */
export function capConnections(server: Server, max: number): void {
  const serve = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      socket.on('error', () => undefined);
      // Read (and drop) what the client sends, so the answer is not lost to a reset.
      socket.resume();
      socket.end(TOO_MANY_CONNECTIONS);
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
    for (const listener of serve) listener.call(server, socket);
  });
}
