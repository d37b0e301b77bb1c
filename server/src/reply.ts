import type { FastifyReply, FastifyRequest } from 'fastify';
import { JsonText } from './json';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends any value as a JSON document: a string goes quoted ("Success"), a missing record as null. */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  const text = value instanceof JsonText ? value.text : JSON.stringify(value ?? null);
  return reply.code(status).type(JSON_TYPE).send(text);
}

/** A route handler that answers whatever `fn` gives as JSON; refusals thrown by `fn` go to the error handler. */
export function answer(fn: (request: FastifyRequest) => unknown) {
  return async (request: FastifyRequest, reply: FastifyReply) => sendJson(reply, await fn(request));
}
