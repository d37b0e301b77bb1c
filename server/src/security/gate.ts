// Password hashes run on libuv's thread pool, which also reads the app's files and compresses the lists.
// Hashes asked for by anyone (sign-ins, registrations) go through a gate that runs a few at a time, so
// the pool always has threads left; the waiting ones are taken in turn by client address, so a flood
// from one address does not hold up everyone else's sign-in, and tasks of the first lane (sign-ins from
// a device that signed in to that number before) go before all others. A full gate refuses at once.

/** The gate had no room left for the client: answered as "busy". */
export class Busy extends Error {}

export interface GateRoom {
  /** Tasks of one key that may wait at once. */
  perKey: number;
  /** Tasks that may wait at once in all; more are refused with Busy. */
  total: number;
}

/** The waiting tasks of one lane by key, keys in the order they are served next. */
type Lane = Map<string, (() => void)[]>;

export class FairGate {
  private running = 0;
  private waitingCount = 0;
  private readonly first: Lane = new Map();
  private readonly rest: Lane = new Map();

  constructor(
    private readonly concurrency: number,
    private readonly room: GateRoom,
  ) {}

  /** Whether a task of the key would run or wait now, rather than be refused. */
  hasRoom(key: string, first = false): boolean {
    if (this.running < this.concurrency) return true;
    if (first) return (this.first.get(key)?.length ?? 0) < this.room.perKey;
    return this.waitingCount < this.room.total && (this.rest.get(key)?.length ?? 0) < this.room.perKey;
  }

  /** Runs the task when its turn comes; `first` puts it in the first lane, which the total does not cap. */
  async run<T>(key: string, task: () => Promise<T>, first = false): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else {
      if (!this.hasRoom(key, first)) throw new Busy();
      const lane = first ? this.first : this.rest;
      const queue = lane.get(key) ?? [];
      lane.set(key, queue);
      if (!first) this.waitingCount++;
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
    const lane = this.first.size > 0 ? this.first : this.rest;
    const next = lane.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [key, queue] = next.value;
    const wake = queue.shift()!;
    if (lane === this.rest) this.waitingCount--;
    // The key goes to the back of the turn, or leaves it with nothing more waiting.
    lane.delete(key);
    if (queue.length > 0) lane.set(key, queue);
    wake();
  }
}

/**
 * Paces the delayed attempts of one key (a client address with many failed sign-ins): each starts at
 * least its delay after the one before it, however many are sent at once, and only `perKey` may wait.
 */
export class Pacer {
  private readonly next = new Map<string, { at: number; waiting: number }>();

  constructor(private readonly perKey: number) {}

  /** Waits for the key's turn, `delayMs` after the previous attempt's; Busy when the key has its share waiting. */
  async wait(key: string, delayMs: number): Promise<void> {
    const now = performance.now();
    const entry = this.next.get(key) ?? { at: now, waiting: 0 };
    if (entry.waiting >= this.perKey) throw new Busy();
    const at = Math.max(now, entry.at) + delayMs;
    entry.at = at;
    entry.waiting++;
    this.next.set(key, entry);
    try {
      await new Promise((resolve) => setTimeout(resolve, at - now));
    } finally {
      if (--entry.waiting === 0) this.next.delete(key);
    }
  }
}
