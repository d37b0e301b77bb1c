import type { Db } from '../storage/database';

// Counts sign-in attempts per key (a mobile number, a number from one client address, an address) over a
// sliding window, in the database, so every server on it counts the same attempts.

/** Expired attempts are deleted once every this many attempts a server counts. */
const PRUNE_EVERY = 100;

export interface Limit {
  key: string;
  /** Attempts within the window after which the key is refused. */
  limit?: number;
  /** Count the key's earlier attempts within the window, up to this many. */
  countUpTo?: number;
}

export interface Counted {
  /** Seconds until a refused key may try again; 0 when the attempt was counted. */
  wait: number;
  /** The rows of a counted attempt, one a key. */
  ids: number[];
  /** For each limit with `countUpTo`, the key's earlier attempts within the window (else 0). */
  earlier: number[];
}

export class AttemptLimiter {
  private sincePrune = 0;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    if (!(windowMs > 0)) throw new Error(`an attempt window must be longer than 0 ms, not ${windowMs}`);
  }

  /**
   * Counts an attempt against every key, unless one of them already had its limit of attempts within the
   * window: then nothing is counted and the answer is the seconds until that key may try again. Each
   * attempt is written before the earlier ones are counted, so attempts sent at once all count.
   */
  async attempt(limits: Limit[]): Promise<Counted> {
    const now = this.now();
    const since = new Date(now - this.windowMs).toISOString();
    const ids: number[] = [];
    const earlier: number[] = [];
    let wait = 0;
    for (const { key, limit, countUpTo } of limits) {
      const { AttemptId } = await this.db
        .insertInto('signin_attempts')
        .values({ Key: key, At: new Date(now).toISOString() })
        .returning('AttemptId')
        .executeTakeFirstOrThrow();
      ids.push(AttemptId);
      const before = this.db
        .selectFrom('signin_attempts')
        .where('Key', '=', key)
        .where('At', '>', since)
        .where('AttemptId', '<', AttemptId);
      if (limit !== undefined) {
        // The attempt that reached the limit: the limit-th before this one, newest first.
        const reached = await before.select('At').orderBy('AttemptId', 'desc').limit(1).offset(limit - 1).executeTakeFirst();
        if (reached) wait = Math.max(wait, Math.max(1, Math.ceil((Date.parse(reached.At) + this.windowMs - now) / 1000)));
      }
      let count = 0;
      if (countUpTo) {
        const recent = before.select('AttemptId').limit(countUpTo).as('recent');
        const { n } = await this.db.selectFrom(recent).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
        count = Number(n);
      }
      earlier.push(count);
    }
    if (wait > 0) {
      await this.forgive(ids);
      return { wait, ids: [], earlier };
    }
    if (++this.sincePrune >= PRUNE_EVERY) {
      this.sincePrune = 0;
      await this.db.deleteFrom('signin_attempts').where('At', '<=', since).execute();
    }
    return { wait, ids, earlier };
  }

  /** Takes back counted attempts (a sign-in that succeeded, or one that was not checked). */
  async forgive(ids: number[]): Promise<void> {
    if (ids.length > 0) await this.db.deleteFrom('signin_attempts').where('AttemptId', 'in', ids).execute();
  }

  /** Forgets every attempt of the key. */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('signin_attempts').where('Key', '=', key).execute();
  }
}
