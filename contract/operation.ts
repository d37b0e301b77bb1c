import { Type, type Static, type TSchema } from 'typebox';
import type { Decoded } from './fields';

// An operation of the API: its method, what it reads from the query or the body, and its reply. Its path
// is "/" + its area + "/" + its name, as the contract's keys give them ("/User/PlaceOrder").
// A read answers a malformed query parameter with 400; a write answers every refusal as a JSON string
// saying why, with 200, as it answers "Success" when it was done.

export interface Operation {
  method: 'GET' | 'POST';
  kind: 'read' | 'write';
  summary: string;
  query?: TSchema;
  body?: TSchema;
  reply: TSchema;
  /** The media type of a reply that is a file rather than JSON. */
  replyType?: 'text/csv';
  /** Request headers the operation reads, beyond the session's. */
  headers?: TSchema;
  /** Headers of its reply, beyond the usual ones. */
  replyHeaders?: Record<string, TSchema>;
  /** The reason it answers with 404 when what it names does not exist. */
  notFound?: string;
  /** Whether it has limits of its own, answered with 429 and Retry-After. */
  limited?: true;
  /** The write takes the request header Idempotency-Key, which makes sending it again safe. */
  idempotent?: true;
}

/** The request header that makes a retry of a write safe: the server applies each key once per signed-in user. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';
/** The reply header of an answer given again for a key already applied. */
export const IDEMPOTENT_REPLAYED = 'Idempotent-Replayed';
export const IDEMPOTENCY_KEY_MAX = 255;
/** Visible ASCII, as a key made on the device (a UUID) is. */
export const IDEMPOTENCY_KEY_PATTERN = `^[\\x21-\\x7E]{1,${IDEMPOTENCY_KEY_MAX}}$`;

/** What a write that takes an Idempotency-Key declares: the flag, its request header and its reply header. */
export const idempotentWrite = {
  idempotent: true,
  headers: Type.Object({
    [IDEMPOTENCY_KEY]: Type.Optional(
      Type.String({
        pattern: IDEMPOTENCY_KEY_PATTERN,
        description:
          'A key made by the client for this one write (a UUID): the server applies it once per signed-in user and keeps it at least 7 days. ' +
          `Sent again with the same body it answers as the first time did, changing nothing, with ${IDEMPOTENT_REPLAYED}: true; ` +
          'with another body it is refused with 422. Without it the write runs as usual.',
      }),
    ),
  }),
  replyHeaders: {
    [IDEMPOTENT_REPLAYED]: Type.Literal('true', { description: 'the answer was kept for the Idempotency-Key sent and is given again; nothing ran' }),
  },
} as const;

export const operation = <const O extends Operation>(o: O): O => o;

/** What a client sends in the query string or the body of an operation. */
export type QueryOf<O> = O extends { query: infer Q extends TSchema } ? Static<Q> : never;
export type BodyOf<O> = O extends { body: infer B extends TSchema } ? Static<B> : never;

/** What the server's handler gets after decoding. */
export type DecodedQuery<O> = O extends { query: infer Q extends TSchema } ? Decoded<Q> : undefined;
export type DecodedBody<O> = O extends { body: infer B extends TSchema } ? Decoded<B> : undefined;
