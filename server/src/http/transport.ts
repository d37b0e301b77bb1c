import type { FastifyError, FastifyHttpOptions, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { errorHeaders } from './headers';
import { JSON_TYPE, sendJson } from './reply';

// How long the server waits for a client, and what it answers a request that Fastify or Node refuse
// before any route or hook sees it: the server's usual JSON message and security headers, never an echo
// of the request.

export interface Timeouts {
  /** The request line and headers must arrive within this time. */
  headersMs: number;
  /** The whole request, body included, must arrive within this time. */
  requestMs: number;
  /** A kept-alive connection without a new request is closed after this time. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 20_000, keepAliveMs: 10_000 };

/** How often Node looks for requests past their headers or request timeout (its default is 30 s). */
const CHECK_EVERY_MS = 1000;

/** A socket silent for this long beyond the request timeout is closed, whatever it was doing. */
const IDLE_GRACE_MS = 10_000;

export const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_BAD_URL: 'Request URL is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'Request URL is too long',
};

type ServerOptions = Pick<
  FastifyHttpOptions<Server>,
  'http' | 'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout' | 'frameworkErrors' | 'clientErrorHandler'
>;

export function serverOptions(timeouts: Timeouts): ServerOptions {
  for (const ms of [timeouts.headersMs, timeouts.requestMs, timeouts.keepAliveMs]) {
    if (!(ms > 0)) throw new Error(`a timeout must be longer than 0 ms, not ${ms}`);
  }
  if (timeouts.headersMs > timeouts.requestMs) throw new Error('the headers timeout must not be longer than the request timeout');
  return {
    http: { headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs, connectionsCheckingInterval: CHECK_EVERY_MS },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.requestMs + IDLE_GRACE_MS,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  };
}

function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const message = FRAMEWORK_ERRORS[error.code] ?? 'Bad request';
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void sendJson(reply.headers(errorHeaders(request.protocol === 'https')), message, status);
}

/** A request Node could not read (malformed, headers too large, too slow): answered on the socket, which then closes. */
function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request took too long']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request headers are too large']
        : [400, 'Bad request'];
  const body = JSON.stringify(message);
  const headers = { 'Content-Type': JSON_TYPE, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close', ...errorHeaders('encrypted' in socket) };
  if (socket.writable) {
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroy(err);
}
