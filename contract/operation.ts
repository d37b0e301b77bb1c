import type { Static, TSchema } from 'typebox';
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
}

export const operation = <const O extends Operation>(o: O): O => o;

/** What a client sends in the query string or the body of an operation. */
export type QueryOf<O> = O extends { query: infer Q extends TSchema } ? Static<Q> : never;
export type BodyOf<O> = O extends { body: infer B extends TSchema } ? Static<B> : never;
export type ReplyOf<O> = O extends { reply: infer R extends TSchema } ? Static<R> : never;

/** What the server's handler gets after decoding. */
export type DecodedQuery<O> = O extends { query: infer Q extends TSchema } ? Decoded<Q> : undefined;
export type DecodedBody<O> = O extends { body: infer B extends TSchema } ? Decoded<B> : undefined;
