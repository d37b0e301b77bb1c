import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeApp, ON_POSTGRES, tempDir } from './helpers';

// The write-ahead log of an SQLite file; PostgreSQL checkpoints by itself.
describe.skipIf(ON_POSTGRES)('checkpoints', () => {
  const nextFile = tempDir();

  it.each([
    ['the worker copies the log into the database file while the server goes on', true, true],
    ['without the worker a short log stays in the log', false, false],
  ])('%s', async (_case, backgroundCheckpoints, grows) => {
    const api = await makeApp(nextFile(), { backgroundCheckpoints });
    const before = statSync(api.dbFile).size;
    for (let i = 0; i < 100; i++) expect((await api.priya.post('/User/PlaceOrder', { UserId: 4, Quantity: 1 })).body).toBe('Success');
    // The worker's copy is awaited as a state; without the worker there is no state to wait for, only time for a stray copy.
    if (grows) await expect.poll(() => statSync(api.dbFile).size, { timeout: 20_000 }).toBeGreaterThan(before);
    else await new Promise((resolve) => setTimeout(resolve, 400));
    const after = statSync(api.dbFile).size;
    const wal = statSync(`${api.dbFile}-wal`).size;
    await api.app.close();
    expect([after > before, wal > 0]).toEqual([grows, true]);
  });
});
