import type { Db } from './database';

// Counts sign-in attempts per key (a mobile number, a client address) over a sliding window, in the
// database, so every server on it counts the same attempts.

/** Expired attempts are deleted once every this many attempts a server counts. */
const PRUNE_EVERY = 100;

export interface Limit {
  key: string;
  limit: number;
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
  async attempt(limits: Limit[]): Promise<{ wait: number; ids: number[] }> {
    const now = this.now();
    const since = new Date(now - this.windowMs).toISOString();
    const ids: number[] = [];
    let wait = 0;
    for (const { key, limit } of limits) {
      const { AttemptId } = await this.db
        .insertInto('signin_attempts')
        .values({ Key: key, At: new Date(now).toISOString() })
        .returning('AttemptId')
        .executeTakeFirstOrThrow();
      ids.push(AttemptId);
      // The attempt that reached the limit: the limit-th before this one, newest first.
      const reached = await this.db
        .selectFrom('signin_attempts')
        .select('At')
        .where('Key', '=', key)
        .where('At', '>', since)
        .where('AttemptId', '<', AttemptId)
        .orderBy('AttemptId', 'desc')
        .limit(1)
        .offset(limit - 1)
        .executeTakeFirst();
      if (reached) wait = Math.max(wait, Math.max(1, Math.ceil((Date.parse(reached.At) + this.windowMs - now) / 1000)));
    }
    if (wait > 0) {
      await this.db.deleteFrom('signin_attempts').where('AttemptId', 'in', ids).execute();
      return { wait, ids: [] };
    }
    if (++this.sincePrune >= PRUNE_EVERY) {
      this.sincePrune = 0;
      await this.db.deleteFrom('signin_attempts').where('At', '<=', since).execute();
    }
    return { wait, ids };
  }

  /** Takes back one counted attempt (a sign-in that succeeded). */
  async forgive(id: number): Promise<void> {
    await this.db.deleteFrom('signin_attempts').where('AttemptId', '=', id).execute();
  }

  /** Forgets every attempt of the key. */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('signin_attempts').where('Key', '=', key).execute();
  }
}
