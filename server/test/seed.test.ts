import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { seedListScale } from '../../bench/lists/seed-lists';
import { makeApp, openDatabase, tempDir, TEST_SCRYPT_N } from './helpers';

describe('the demo data scaled up for the list benchmarks', () => {
  const nextFile = tempDir();

  it('holds 500 streets, 10,000 customers and 2,000 open orders of Ravi Kumar\'s regular customers, all in agreement', async () => {
    const dbFile = nextFile();
    await (await makeApp(dbFile)).app.close();
    const scaling = await openDatabase(dbFile);
    await seedListScale(scaling, { scryptN: TEST_SCRYPT_N, password: 'customer@123' });
    await scaling.close();
    const api = await makeApp(dbFile);
    try {
      const { values } = await api.locations();
      expect(values.streets).toHaveLength(500);
      const customers = await api.admin.read('/Admin/GetAllCustomers');
      expect(customers).toHaveLength(10_000);
      expect(await api.ravi.pendingOrders(2, false)).toHaveLength(2_000);
      expect(await api.ravi.pendingOrders(2, true)).toHaveLength(500);
      expect(await api.suresh.pendingOrders(3, false)).toHaveLength(300);
      const report = await api.ravi.read('/Supplier/GetSupplierPendingReport?SupplierId=2');
      expect(report.pendingCustomerLists.length).toBeGreaterThan(1_000);
      const added = customers.find((c: any) => c.Mobile.startsWith('95'));
      expect(await api.login({ mobile: added.Mobile, password: 'customer@123' })).toMatchObject({ UserId: added.UserId });
    } finally {
      await api.app.close();
    }

    const { db, sqlite, close } = await openDatabase(api.dbFile);
    const disagreeing = await sql`
      SELECT u."UserId" FROM users u
      LEFT JOIN (SELECT "UserId", sum("Quantity" * "CanPrice" - "AmountReceived") AS owed, sum("Quantity" - "CanReceived") AS cans
                 FROM orders WHERE "Status" = 'Delivered' GROUP BY "UserId") d ON d."UserId" = u."UserId"
      WHERE u."Mobile" LIKE '95%' AND (u."PendingAmount" <> coalesce(d.owed, 0) OR u."PendingCan" <> coalesce(d.cans, 0))`.execute(db);
    const supplied = await sql<{ TotalCanSupplied: number; delivered: number }>`
      SELECT s."SupplierId", s."TotalCanSupplied",
             (SELECT sum("Quantity") FROM orders o WHERE o."SupplierId" = s."SupplierId" AND o."Status" = 'Delivered') AS delivered
      FROM suppliers s`.execute(db);
    const integrity = sqlite?.pragma('integrity_check', { simple: true });
    await close();
    expect(disagreeing.rows).toEqual([]);
    for (const s of supplied.rows) expect(s.TotalCanSupplied).toBe(s.delivered);
    if (sqlite) expect(integrity).toBe('ok');
  }, 60_000);
});

describe('the demo data of a new database', () => {
  const nextFile = tempDir();

  it('is put in by the start that makes the database only, which alone says so', async () => {
    const dbFile = nextFile();
    const first = await makeApp(dbFile);
    expect(first.app.seededNow).toBe(true);
    await first.app.close();
    const again = await makeApp(dbFile);
    try {
      expect(again.app.seededNow).toBe(false);
    } finally {
      await again.app.close();
    }
  });
});
