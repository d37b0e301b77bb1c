import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { contract, operations, pathOf, type Area, type DecodedBody, type DecodedQuery, type OperationName, type OperationOf } from '../../../contract';
import { decode, FieldError } from '../../../contract/fields';
import type { Operation } from '../../../contract/operation';
import type { Rule } from '../security/access';
import { answersOf, descriptionOf, securityOf } from './answers';
import { Refusal } from '../domain/refusal';
import { BadRequest, sendJson } from './reply';

// Every operation is registered from the contract: its path, its schemas (validated and decoded by the
// contract's decoders, documented in the OpenAPI document) and its access rule.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the operation; every route under /api has one. */
    access?: Rule;
  }
}

export interface Input<O> {
  query: DecodedQuery<O>;
  body: DecodedBody<O>;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A decoder as Fastify's validator: a wrong field is a refusal of a write, or a bad request of a read. */
function decoderOf(kind: Operation['kind']): FastifySchemaCompiler<TSchema> {
  return ({ schema }) =>
    (data: unknown) => {
      try {
        return { value: decode(schema, data) };
      } catch (err) {
        if (!(err instanceof FieldError)) throw err;
        return { error: kind === 'read' ? new BadRequest(err.message) : new Refusal(err.message) };
      }
    };
}

export const EMPTY_BODY = 'Request body is empty';
export const WRONG_METHOD = 'Method not allowed';

async function refuseMissingBody(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { 'content-length': length, 'transfer-encoding': encoding } = request.headers;
  if (encoding === undefined && (length === undefined || Number(length) === 0)) await sendJson(reply, EMPTY_BODY, 400);
}

/** The methods each operation's path answers, by path under /api. */
const methodsByPath = new Map(operations().map(({ path, operation }) => [`/api${path}`, operation.method === 'GET' ? 'GET, HEAD' : 'POST']));

/**
 * Answers a request for an operation's path with a method the operation does not have: 405 with the
 * methods it has in Allow. Undefined for any other path, and for the CORS preflights, left to the CORS rules.
 */
export function refuseWrongMethod(request: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> | undefined {
  const allowed = methodsByPath.get(request.url.split('?')[0]);
  if (allowed === undefined || request.method === 'OPTIONS') return undefined;
  return sendJson(reply.header('Allow', allowed), WRONG_METHOD, 405);
}

/**
 * Registers the contract's operation `area`/`name` with its access rule. What the handler answers goes
 * as JSON (unless the handler sent the reply itself); a Refusal it throws says why a write was not done.
 */
export function route<A extends Area, N extends OperationName<A>>(
  api: FastifyInstance,
  area: A,
  name: N,
  access: Rule,
  handler: (input: Input<OperationOf<A, N>>) => unknown,
): void {
  const operation = contract[area][name] as Operation;
  api.route({
    method: operation.method,
    url: pathOf(area, name),
    config: { access, idempotent: operation.idempotent },
    schema: {
      operationId: name,
      tags: [area],
      summary: operation.summary,
      description: descriptionOf(operation, access),
      security: securityOf(access),
      ...(operation.query ? { querystring: operation.query } : {}),
      ...(operation.body ? { body: operation.body } : {}),
      ...(operation.headers ? { headers: operation.headers } : {}),
      response: answersOf(operation, access),
    },
    validatorCompiler: decoderOf(operation.kind),
    // A missing body is answered as an empty one, before the session is checked, as a broken one is.
    ...(operation.body ? { preParsing: refuseMissingBody } : {}),
    handler: async (request, reply) => {
      const answer = await handler({ query: request.query, body: request.body, request, reply } as Input<OperationOf<A, N>>);
      // A handler that answered by itself hands back the reply, which awaiting turns into what it resolves to.
      return reply.sent ? reply : sendJson(reply, answer);
    },
  });
}
