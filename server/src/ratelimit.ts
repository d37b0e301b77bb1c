// Counts sign-in attempts per key (a mobile number, a client address) over a sliding window, in memory.

const MAX_KEYS = 100_000;

export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private sincePrune = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`an attempt limit must be a whole number above 0, not ${limit}`);
    if (!(windowMs > 0)) throw new Error(`an attempt window must be longer than 0 ms, not ${windowMs}`);
  }

  private live(key: string, now: number): number[] {
    const times = (this.attempts.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, times);
    return times;
  }

  /** Seconds until the key may try again, 0 when it may now. */
  retryAfter(key: string): number {
    const now = this.now();
    const times = this.live(key, now);
    if (times.length < this.limit) return 0;
    return Math.max(1, Math.ceil((times[times.length - this.limit] + this.windowMs - now) / 1000));
  }

  /** Counts an attempt; it stays counted unless it is forgiven once it succeeded. */
  hit(key: string): void {
    const now = this.now();
    const times = this.live(key, now);
    times.push(now);
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (++this.sincePrune >= 1000 || this.attempts.size > MAX_KEYS) this.prune(now);
  }

  /** Takes back one attempt of the key (a sign-in that succeeded). */
  forgive(key: string): void {
    const times = this.attempts.get(key);
    if (!times) return;
    times.pop();
    if (times.length === 0) this.attempts.delete(key);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private prune(now: number): void {
    this.sincePrune = 0;
    for (const key of [...this.attempts.keys()]) this.live(key, now);
    // Past the cap the keys whose last attempt is oldest go first, so memory stays bounded under a flood of numbers.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= MAX_KEYS) break;
      this.attempts.delete(key);
    }
  }
}
