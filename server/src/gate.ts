// Password hashes run on libuv's thread pool, which also reads the app's files and compresses the lists.
// Hashes asked for by anyone (sign-ins, registrations) go through a gate that runs a few at a time, so
// the pool always has threads left; the waiting ones are taken in turn by client address, so a flood
// from one address does not hold up everyone else's sign-in.

/** The gate had no room left for the client: answered as "busy". */
export class Busy extends Error {}

export class FairGate {
  private running = 0;
  /** The waiting tasks by key, keys in the order they are served next. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly concurrency: number,
    /** Tasks of one key that may wait at once; more are refused with Busy. */
    private readonly perKey: number,
  ) {}

  /** Whether a task of the key would run or wait now, rather than be refused. */
  hasRoom(key: string): boolean {
    return this.running < this.concurrency || (this.waiting.get(key)?.length ?? 0) < this.perKey;
  }

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else {
      const queue = this.waiting.get(key) ?? [];
      if (queue.length >= this.perKey) throw new Busy();
      this.waiting.set(key, queue);
      // Woken by a finishing task, which hands over its place.
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    try {
      return await task();
    } finally {
      this.handOver();
    }
  }

  private handOver(): void {
    const next = this.waiting.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [key, queue] = next.value;
    const wake = queue.shift()!;
    // The key goes to the back of the turn, or leaves it with nothing more waiting.
    this.waiting.delete(key);
    if (queue.length > 0) this.waiting.set(key, queue);
    wake();
  }
}
