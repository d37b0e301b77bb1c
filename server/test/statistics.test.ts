import { CompiledQuery, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Connection } from '../src/storage/database';
import { pendingOrders, REGULAR } from '../src/domain/queries';
import { freshApi, ON_POSTGRES, openDatabase } from './helpers';

const { api } = freshApi();

/** How a snapshot of `server` reads Ravi Kumar's list of regular customers' orders: the plan's steps in order. */
async function listPlan(server: Connection): Promise<string[]> {
  return server.dialect.snapshot(server.db, async (tx) => {
    const list = pendingOrders(tx).where('s.SupplierId', '=', 2).where('u.UserTypeId', '=', REGULAR).orderBy('o.CreatedOn').compile();
    const { rows } = await tx.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${list.sql}`, [...list.parameters]));
    return rows.map((r) => r.detail);
  });
}

/** 20,000 pending orders of one of Suresh Babu's customers, and the statistics analyzed with them. */
async function bigRun(other: Connection): Promise<void> {
  const { UserId } = await other.db
    .selectFrom('users as u')
    .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
    .where('s.SupplierId', '=', 3)
    .select('u.UserId')
    .executeTakeFirstOrThrow();
  const CreatedOn = new Date().toISOString();
  await other.db.transaction().execute(async (tx) => {
    for (let first = 0; first < 20_000; first += 500) {
      await tx.insertInto('orders').values(Array.from({ length: 500 }, () => ({ UserId, Quantity: 1, CanPrice: 40, Status: 'Pending' as const, CreatedOn }))).execute();
    }
  });
  await sql`analyze`.execute(other.db);
}

describe.skipIf(ON_POSTGRES)('an SQLite connection and the statistics another process stores', () => {
  it.each([
    ['with the write lock free', false],
    ['while another connection holds the write lock', true],
  ])('plans the next snapshot with them, as a connection opened after them does, %s', async (_, lockHeld) => {
    const server = await openDatabase(api().dbFile);
    const other = await openDatabase(api().dbFile);
    const writer = await openDatabase(api().dbFile);
    try {
      await sql`analyze`.execute(other.db);
      // Planned for a few orders, the list starts from every pending order.
      const stale = await listPlan(server);
      expect(stale[0]).toMatch(/^SCAN o\b/);
      await bigRun(other);
      const fresh = await openDatabase(api().dbFile);
      const planned = await listPlan(fresh).finally(() => fresh.close());
      expect(planned[0]).not.toMatch(/^SCAN o\b/);
      if (lockHeld) {
        writer.sqlite!.exec('begin immediate');
        // The reload waits for no lock: the snapshot answers, planned as before, and the wait for locks is kept.
        expect(await listPlan(server)).toEqual(stale);
        expect(server.sqlite!.pragma('busy_timeout', { simple: true })).toBe(5000);
        writer.sqlite!.exec('commit');
      }
      expect(await listPlan(server)).toEqual(planned);
    } finally {
      await Promise.all([server.close(), other.close(), writer.close()]);
    }
  });
});
