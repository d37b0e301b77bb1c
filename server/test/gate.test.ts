/*
 * Drives a fair queue and a per-key delay through hand-controlled tasks and a fake clock. The gate
 * tests start more tasks than may run at once, let them go by name in a set order, and compare the
 * order in which tasks started with the one expected. A name's first letter usually serves as its
 * key, so a1 and a2 compete for one share while b1 has its own. The pacer test moves time forward
 * in steps of one delay instead of waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Busy, FairGate, Pacer } from '../src/security/gate';

/** A task that runs until it is let go, noting when it started. */
function tasks(started: string[]) {
  const release = new Map<string, () => void>();
  // Calling task('a1') starts nothing: it returns the function handed to the gate, so a name
  // enters `started` only when the gate calls that function.
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      release.set(name, () => resolve(name));
    });
  const finish = async (name: string) => {
    // The name must have started already; otherwise there is no resolver in the map and the call
    // throws, which also catches a wrong start order.
    release.get(name)!();
    // Lets pending promise callbacks run first, so the gate has handed the freed place on before
    // the next name is finished.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { task, finish };
}

describe('a gate of password hashes', () => {
  it('runs as many tasks at once as it may, and then takes the waiting ones address by address in turn', async () => {
    const started: string[] = [];
    const { task, finish } = tasks(started);
    const gate = new FairGate(2, { perKey: 10, total: 100 });
    const runs = ['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'c1', 'b2'].map((name) => gate.run(name[0], task(name)));
    expect(started).toEqual(['a1', 'a2']);
    // With a1 and a2 running, a3 to a5, b1, b2 and c1 wait. Each finish frees one place, and the
    // keys take turns: a3, b1, c1, then a4, b2, and a5 last.
    for (const name of ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2']) await finish(name);
    expect(started).toEqual(['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2', 'a5']);
    await finish('a5');
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'c1', 'b2']);
  });

  it('refuses a task of an address that already has its share waiting, and lets the others wait', async () => {
    const started: string[] = [];
    const { task, finish } = tasks(started);
    const gate = new FairGate(1, { perKey: 2, total: 100 });
    const runs = ['a1', 'a2', 'a3'].map((name) => gate.run('a', task(name)));
    // a1 runs and does not count as waiting; a2 and a3 fill the share of 2.
    expect([gate.hasRoom('a'), gate.hasRoom('b')]).toEqual([false, true]);
    await expect(gate.run('a', task('a4'))).rejects.toBeInstanceOf(Busy);
    const other = gate.run('b', task('b1'));
    for (const name of ['a1', 'a2', 'b1', 'a3']) await finish(name);
    expect(await Promise.all([...runs, other])).toEqual(['a1', 'a2', 'a3', 'b1']);
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
  });

  it('frees its place when a task fails', async () => {
    const gate = new FairGate(1, { perKey: 1, total: 1 });
    await expect(gate.run('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await gate.run('a', async () => 'next')).toBe('next');
  });

  it('refuses any task once the waiting ones reach the total, but still takes the first lane', async () => {
    const started: string[] = [];
    const { task, finish } = tasks(started);
    const gate = new FairGate(1, { perKey: 2, total: 3 });
    const runs = ['a1', 'b1', 'c1', 'd1'].map((name) => gate.run(name[0], task(name)));
    // b1, c1 and d1 make up the total of 3, so even a key with nothing waiting is refused unless
    // it asks for the first lane.
    expect([gate.hasRoom('e'), gate.hasRoom('e', true)]).toEqual([false, true]);
    await expect(gate.run('e', task('e1'))).rejects.toBeInstanceOf(Busy);
    const known = gate.run('device', task('known'), true);
    for (const name of ['a1', 'known', 'b1', 'c1', 'd1']) await finish(name);
    expect(started).toEqual(['a1', 'known', 'b1', 'c1', 'd1']);
    expect(await Promise.all([...runs, known])).toEqual(['a1', 'b1', 'c1', 'd1', 'known']);
  });
});

describe('the pace of delayed attempts', () => {
  it('starts the attempts of one key one delay after another however many come at once, and refuses beyond its share', async () => {
    // Only these two are faked; promises and other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    try {
      const pacer = new Pacer(3);
      const done: string[] = [];
      // Due times are 100, 200 and 300 ms for the three of a, and 100 ms for b1, whose key has its
      // own schedule.
      const waits = ['a1', 'a2', 'a3', 'b1'].map((name) => pacer.wait(name[0], 100).then(() => done.push(name)));
      await expect(pacer.wait('a', 100)).rejects.toBeInstanceOf(Busy);
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toEqual(['a1', 'b1']);
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toEqual(['a1', 'b1', 'a2']);
      await vi.advanceTimersByTimeAsync(100);
      await Promise.all(waits);
      expect(done).toEqual(['a1', 'b1', 'a2', 'a3']);
    } finally {
      vi.useRealTimers();
    }
  });
});
