import { describe, expect, it } from 'vitest';
import { Busy, FairGate } from '../src/gate';

/** A task that runs until it is let go, noting when it started. */
function tasks(started: string[]) {
  const release = new Map<string, () => void>();
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      release.set(name, () => resolve(name));
    });
  const finish = async (name: string) => {
    release.get(name)!();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { task, finish };
}

describe('a gate of password hashes', () => {
  it('runs as many tasks at once as it may, and then takes the waiting ones address by address in turn', async () => {
    const started: string[] = [];
    const { task, finish } = tasks(started);
    const gate = new FairGate(2, 10);
    const runs = ['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'c1', 'b2'].map((name) => gate.run(name[0], task(name)));
    expect(started).toEqual(['a1', 'a2']);
    for (const name of ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2']) await finish(name);
    expect(started).toEqual(['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2', 'a5']);
    await finish('a5');
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'c1', 'b2']);
  });

  it('refuses a task of an address that already has its share waiting, and lets the others wait', async () => {
    const started: string[] = [];
    const { task, finish } = tasks(started);
    const gate = new FairGate(1, 2);
    const runs = ['a1', 'a2', 'a3'].map((name) => gate.run('a', task(name)));
    expect([gate.hasRoom('a'), gate.hasRoom('b')]).toEqual([false, true]);
    await expect(gate.run('a', task('a4'))).rejects.toBeInstanceOf(Busy);
    const other = gate.run('b', task('b1'));
    for (const name of ['a1', 'a2', 'b1', 'a3']) await finish(name);
    expect(await Promise.all([...runs, other])).toEqual(['a1', 'a2', 'a3', 'b1']);
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
  });

  it('frees its place when a task fails', async () => {
    const gate = new FairGate(1, 1);
    await expect(gate.run('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await gate.run('a', async () => 'next')).toBe('next');
  });
});
