import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { FieldError } from '../../../contract/fields';
import { IDEMPOTENCY_KEY, IDEMPOTENCY_KEY_MAX, IDEMPOTENCY_KEY_PATTERN, IDEMPOTENT_REPLAYED } from '../../../contract/operation';
import type { Db, Tx } from '../storage/database';
import { Refusal } from '../domain/refusal';
import { BadRequest, JSON_TYPE, sendJson } from '../http/reply';

// Writes a client may send again without doing them twice: a closing queued on a phone that lost its
// signal goes again until it gets an answer. The client names each write with a key of its own
// (Idempotency-Key); the server keeps, per signed-in user and key, a digest of the request and the answer
// it gave. The key is claimed inside the write's own transaction, before the write, under a unique key:
// a second request with the key, on this server or another on the database, waits for the first and then
// finds the key taken. A write that was done stores its answer with it; a refusal, which changed nothing,
// is kept after the rollback. Sent again with the same request, the kept answer goes back and nothing
// runs; with another request under the key, the server refuses.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation takes an Idempotency-Key. */
    idempotent?: boolean;
  }
}

export const DEFAULT_IDEMPOTENCY_DAYS = 7;
export const KEY_REUSED = 'Idempotency-Key was already used for another request';
export const KEY_MALFORMED = `Idempotency-Key must be 1 to ${IDEMPOTENCY_KEY_MAX} visible characters`;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Refuses to keep keys for less than a week, in which a phone's queue may still send them again. */
export function checkIdempotencyDays(days: number): number {
  if (!(days >= DEFAULT_IDEMPOTENCY_DAYS)) throw new Error(`idempotency keys must be kept at least ${DEFAULT_IDEMPOTENCY_DAYS} days, not ${days}`);
  return days;
}
/** Kept keys past their days are deleted at most this often by each server. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const KEY = new RegExp(IDEMPOTENCY_KEY_PATTERN);
/** Who sends a key without a session (access control off). */
const NO_SESSION = 0;

interface Kept {
  Digest: string;
  Status: number;
  Reply: string;
}

interface Claim {
  UserId: number;
  Key: string;
  Digest: string;
}

/** Thrown inside a write whose key another request took first; its transaction rolls back. */
class AlreadyTaken extends Error {
  constructor(readonly kept: Kept) {
    super('idempotency key already taken');
  }
}

/** The claim of the request whose write is running, taken by the write's transaction. */
const claims = new AsyncLocalStorage<{ claim: Claim; keys: IdempotencyKeys }>();

/**
 * Claims the running request's key inside the write's transaction, before the write, recording the
 * answer the write gives when it commits; nothing for a request without a key.
 */
export async function claimKey(tx: Tx, answer: unknown): Promise<void> {
  const running = claims.getStore();
  if (running) await running.keys.claim(tx, running.claim, answer);
}

export class IdempotencyKeys {
  private prunedAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly options: { days: number; now: () => Date },
  ) {}

  private find(q: Db, claim: Claim): Promise<Kept | undefined> {
    return q
      .selectFrom('idempotency_keys')
      .select(['Digest', 'Status', 'Reply'])
      .where('UserId', '=', claim.UserId)
      .where('Key', '=', claim.Key)
      .executeTakeFirst();
  }

  async claim(tx: Tx, claim: Claim, answer: unknown): Promise<void> {
    const kept = await this.find(tx, claim);
    if (kept) throw new AlreadyTaken(kept);
    // On PostgreSQL a second transaction inserting the key waits here for the first; when that one
    // commits, the unique key runs the second again (Dialect.write), which then finds the key above.
    await tx.insertInto('idempotency_keys').values({ ...claim, Status: 200, Reply: JSON.stringify(answer), CreatedOn: this.stamp() }).execute();
  }

  /** Keeps a refusal under the key unless another request kept an answer first; answers what is kept. */
  private async keepRefusal(claim: Claim, reason: string): Promise<{ kept: Kept; mine: boolean }> {
    const result = await this.db
      .insertInto('idempotency_keys')
      .values({ ...claim, Status: 200, Reply: JSON.stringify(reason), CreatedOn: this.stamp() })
      .onConflict((oc) => oc.columns(['UserId', 'Key']).doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 1) return { kept: { Digest: claim.Digest, Status: 200, Reply: JSON.stringify(reason) }, mine: true };
    return { kept: (await this.find(this.db, claim))!, mine: false };
  }

  private stamp(): string {
    return this.options.now().toISOString();
  }

  /** Deletes the keys older than their days, at most once an hour. */
  private async prune(): Promise<void> {
    const now = this.options.now().getTime();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.db.deleteFrom('idempotency_keys').where('CreatedOn', '<', new Date(now - this.options.days * DAY_MS).toISOString()).execute();
  }

  /** The handler of an idempotent operation: with a key, it runs once per user and key. */
  wrap(handler: RouteHandlerMethod): RouteHandlerMethod {
    const keys = this;
    return async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      const key = keyOf(request);
      if (key === undefined) return handler.call(this, request, reply);
      const claim = { UserId: request.signedIn?.UserId ?? NO_SESSION, Key: key, Digest: digestOf(request) };
      await keys.prune();
      const kept = await keys.find(keys.db, claim);
      if (kept) return replay(reply, claim, kept);
      try {
        return await claims.run({ claim, keys }, () => handler.call(this, request, reply));
      } catch (err) {
        if (err instanceof AlreadyTaken) return replay(reply, claim, err.kept);
        if (!(err instanceof Refusal || err instanceof FieldError)) throw err;
        const { kept, mine } = await keys.keepRefusal(claim, err.message);
        if (mine) throw err;
        return replay(reply, claim, kept);
      }
    };
  }
}

/** The request's key; undefined without one, a bad request for one that is no key. */
function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_KEY.toLowerCase()];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) throw new BadRequest(KEY_MALFORMED);
  return value;
}

/** The operation and what it was sent, as decoded: the same write sent again has the same digest. */
function digestOf(request: FastifyRequest): string {
  const identity = JSON.stringify([request.method, request.routeOptions.url, request.query ?? null, request.body ?? null]);
  return createHash('sha256').update(identity).digest('base64url');
}

function replay(reply: FastifyReply, claim: Claim, kept: Kept): FastifyReply | Promise<FastifyReply> {
  if (kept.Digest !== claim.Digest) return sendJson(reply, KEY_REUSED, 422);
  return reply.code(kept.Status).type(JSON_TYPE).header(IDEMPOTENT_REPLAYED, 'true').send(kept.Reply);
}

/** Makes every idempotent operation registered after it take the Idempotency-Key. */
export function idempotentWrites(api: FastifyInstance, keys: IdempotencyKeys): void {
  api.addHook('onRoute', (route) => {
    if (route.config?.idempotent) route.handler = keys.wrap(route.handler);
  });
}
