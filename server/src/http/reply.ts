import type { FastifyReply } from 'fastify';
import { CachedReply, preferredEncoding } from '../storage/cache';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends any value as a JSON document: a string goes quoted ("Success"), a missing record as null. */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply | Promise<FastifyReply> {
  if (value instanceof CachedReply) return sendCached(reply, value, status);
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(value ?? null));
}

/** A kept list goes compressed when the client accepts it, as browsers do. */
async function sendCached(reply: FastifyReply, cached: CachedReply, status: number): Promise<FastifyReply> {
  reply.code(status).type(JSON_TYPE);
  if (!cached.compressible) return reply.send(cached.bytes);
  const vary = reply.getHeader('Vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = preferredEncoding(reply.request.headers['accept-encoding']);
  if (!encoding) return reply.send(cached.bytes);
  return reply.header('Content-Encoding', encoding).send(await cached.encode(encoding));
}

/** A read whose query parameter is malformed; answered with 400. */
export class BadRequest extends Error {}
