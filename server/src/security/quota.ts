import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientAddress } from '../http/address';
import type { Db } from '../storage/database';
import { assertMobileFree } from '../domain/queries';
import { Busy, FairGate } from './gate';
import { sendJson } from '../http/reply';

// The writes anyone may make without signing in (registrations, street requests) are counted per client
// address and in total over a window aligned to the clock, in the database (table write_counts), so the
// limits hold for every server on it. A request over a limit answers 429 with Retry-After.

export interface WriteLimit {
  perAddress: number;
  total: number;
}

export interface AnonymousLimits {
  windowMs: number;
  registrations: WriteLimit;
  streetRequests: WriteLimit;
  /** Street requests that may wait for the administrator; a new one beyond them is refused. */
  waitingStreetRequests: number;
}

export const DEFAULT_ANONYMOUS_LIMITS: AnonymousLimits = {
  windowMs: 60 * 60 * 1000,
  registrations: { perAddress: 20, total: 1000 },
  streetRequests: { perAddress: 20, total: 1000 },
  waitingStreetRequests: 2000,
};

/** The shared caps of the anonymous writes, each true while it is reached. */
export interface CapsReached {
  Registrations: boolean;
  StreetRequests: boolean;
  WaitingStreetRequests: boolean;
}

export const TOO_MANY_WRITES = 'Too many requests, please try again later';
export const BUSY = 'The server is busy, please try again in a moment';

/** Old windows are deleted once every this many counts a server makes. */
const PRUNE_EVERY = 100;

interface Exchange {
  request: FastifyRequest;
  reply: FastifyReply;
}

/** Registrations hash a password: one at a time, up to 10 of one address and 40 in all waiting. */
const REGISTRATIONS_AT_ONCE = 1;
const REGISTRATIONS_WAITING = { perKey: 10, total: 40 };

/** The handlers of the anonymous writes, wrapped in their limits. */
export class AnonymousWrites {
  private readonly hashes = new FairGate(REGISTRATIONS_AT_ONCE, REGISTRATIONS_WAITING);
  private sincePrune = 0;

  constructor(
    private readonly db: Db,
    readonly limits: AnonymousLimits,
    private readonly now: () => number = Date.now,
  ) {
    if (!(limits.windowMs > 0)) throw new Error(`a write window must be longer than 0 ms, not ${limits.windowMs}`);
    for (const figure of [limits.registrations, limits.streetRequests].flatMap((l) => [l.perAddress, l.total]).concat(limits.waitingStreetRequests)) {
      if (!Number.isInteger(figure) || figure < 1) throw new Error(`an anonymous write limit must be a whole number above 0, not ${figure}`);
    }
  }

  /** A registration of a number already registered is refused before it is counted or hashed: it costs nothing. */
  registration<I extends Exchange & { body: { Mobile: string } }>(handler: (input: I) => unknown) {
    return this.limited('registration', this.limits.registrations, handler, this.hashes, (input) => assertMobileFree(this.db, input.body.Mobile));
  }

  streetRequest<I extends Exchange>(handler: (input: I) => unknown) {
    return this.limited('street request', this.limits.streetRequests, handler);
  }

  /** Which of the shared caps are reached now: the hour's registrations, the hour's street requests, the waiting requests. */
  async capsReached(): Promise<CapsReached> {
    const windowStart = new Date(Math.floor(this.now() / this.limits.windowMs) * this.limits.windowMs).toISOString();
    const counts = await this.db.selectFrom('write_counts').select(['Key', 'Count']).where('WindowStart', '=', windowStart)
      .where('Key', 'in', ['registration', 'street request']).execute();
    const counted = (key: string) => counts.find((row) => row.Key === key)?.Count ?? 0;
    const { waiting } = await this.db.selectFrom('requested_streets').select((eb) => eb.fn.countAll<number | string>().as('waiting')).executeTakeFirstOrThrow();
    return {
      Registrations: counted('registration') >= this.limits.registrations.total,
      StreetRequests: counted('street request') >= this.limits.streetRequests.total,
      WaitingStreetRequests: Number(waiting) >= this.limits.waitingStreetRequests,
    };
  }

  /**
   * Counts a write of `kind` from `address`: the seconds until the window ends when the address or the
   * total is over its limit, else 0. A write the address may not make is not counted in the total.
   */
  private async count(kind: string, address: string, limit: WriteLimit): Promise<number> {
    const now = this.now();
    const start = Math.floor(now / this.limits.windowMs) * this.limits.windowMs;
    const wait = Math.max(1, Math.ceil((start + this.limits.windowMs - now) / 1000));
    const windowStart = new Date(start).toISOString();
    if ((await this.add(`${kind} from ${address}`, windowStart)) > limit.perAddress) return wait;
    if ((await this.add(kind, windowStart)) > limit.total) return wait;
    if (++this.sincePrune >= PRUNE_EVERY) {
      this.sincePrune = 0;
      await this.db.deleteFrom('write_counts').where('WindowStart', '<', windowStart).execute();
    }
    return 0;
  }

  private async add(key: string, windowStart: string): Promise<number> {
    const { Count } = await this.db
      .insertInto('write_counts')
      .values({ Key: key, WindowStart: windowStart, Count: 1 })
      .onConflict((oc) => oc.columns(['Key', 'WindowStart']).doUpdateSet((eb) => ({ Count: eb('write_counts.Count', '+', 1) })))
      .returning('Count')
      .executeTakeFirstOrThrow();
    return Count;
  }

  /**
   * Counts the write against its limits first; with a gate, the write then runs through it. A write the
   * gate has no room for, or that `precheck` refuses, is refused before it is counted.
   */
  private limited<I extends Exchange>(kind: string, limit: WriteLimit, handler: (input: I) => unknown, gate?: FairGate, precheck?: (input: I) => Promise<void>) {
    const busy = (reply: FastifyReply) => sendJson(reply.header('Retry-After', '1'), BUSY, 429);
    return async (input: I) => {
      const address = clientAddress(input.request);
      if (gate && !gate.hasRoom(address)) return busy(input.reply);
      await precheck?.(input);
      const wait = await this.count(kind, address, limit);
      if (wait > 0) return sendJson(input.reply.header('Retry-After', String(wait)), TOO_MANY_WRITES, 429);
      if (!gate) return handler(input);
      try {
        return await gate.run(address, async () => handler(input));
      } catch (err) {
        if (err instanceof Busy) return busy(input.reply);
        throw err;
      }
    };
  }
}
