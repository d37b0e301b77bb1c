/*
 * Works on top of whatever building the app leaves in the database, since nothing here creates a
 * table. Streets go in first because customers take theirs from them, and orders go last because
 * they pick from the customer ids read back. One seeded generator feeds the random values, so the
 * order of the draws shapes the data. The benchmark runner later signs in with the returned
 * mobiles and the shared password.
 */
import { buildApp, type AppOptions } from '../../server/src/app';
import { connect } from '../../server/src/storage/database';
import { hashPassword } from '../../server/src/security/passwords';

// Fills a new Pluvo database with the demo data plus bulk customers and orders for the benchmark.

const CUSTOMERS = 5_000;
const ORDERS = 10_000;
const PENDING_SHARE = 0.1;

/** A small deterministic generator, so every run fills the same data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2^31, so a draw lies in [0, 1) and `Math.floor(rand() * n)` stays
    // below n. Seed 42 gives 42 × 1103515245 + 12345 = 46347652635, which leaves 1250496027, a
    // first draw of about 0.582.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

export const BENCH_PASSWORD = 'bench-pass';

/** Where the benchmark's server keeps its data: an SQLite file or a PostgreSQL database. */
export type BenchDatabase = Required<Pick<AppOptions, 'dbFile'>> | Required<Pick<AppOptions, 'databaseUrl'>>;

/** Rows inserted per statement, well under the parameters a statement may take on either database. */
const BATCH = 500;

/** Fills the database; answers the ids of every customer and the sign-ins of the bulk ones. */
export async function prepareDatabase(database: BenchDatabase): Promise<{ customerIds: number[]; bulk: { UserId: number; Mobile: string }[] }> {
  const app = await buildApp({ ...database, scryptN: 1024 });
  await app.close();
  // Hashed once and shared by the bulk customers, which spares thousands of hash runs.
  const hash = await hashPassword(BENCH_PASSWORD, 1024);
  const connection = connect('databaseUrl' in database ? { url: database.databaseUrl } : { file: database.dbFile });
  const rand = random(42);
  const customerIds: number[] = [];
  try {
    // One transaction, so a failing insert leaves none of the bulk rows behind.
    await connection.db.transaction().execute(async (tx) => {
      const inBatches = async <T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) => {
        // Batches run one after another: 10,000 rows make 20 statements, and an empty list makes
        // none.
        for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
      };
      const now = Date.now();
      const areas = await tx
        .selectFrom('streets as s')
        .innerJoin('suppliers as p', 'p.SupplierId', 's.SupplierId')
        .select(['s.AreaId', 's.SupplierId', 'p.CanBasePrice'])
        .distinct()
        .orderBy('s.AreaId')
        .orderBy('s.SupplierId')
        .execute();
      // Thirty streets for each pair of area and supplier. The sorted pairs keep the numbering
      // stable, and the next query must run after this to include them.
      await tx
        .insertInto('streets')
        .values(areas.flatMap((area, i) => Array.from({ length: 30 }, (_, n) => ({ StreetName: `Cross Street ${i + 1}-${n + 1}`, AreaId: area.AreaId, SupplierId: area.SupplierId }))))
        .execute();
      const streets = await tx
        .selectFrom('streets as s')
        .innerJoin('suppliers as p', 'p.SupplierId', 's.SupplierId')
        .select(['s.StreetId', 'p.CanBasePrice'])
        .orderBy('s.StreetId')
        .execute();

      const existing = Number(
        (await tx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('UserTypeId', 'in', [1, 2]).executeTakeFirstOrThrow()).n,
      );
      // Customers already there count towards the total: with 8 present, 4,992 are added from n =
      // 8, the first with mobile 9300000008.
      const customers = Array.from({ length: Math.max(0, CUSTOMERS - existing) }, (_, i) => {
        const n = existing + i;
        const street = streets[n % streets.length];
        return {
          UserTypeId: n % 4 === 0 ? 2 : 1, Name: `Customer ${n}`, NickName: '', Mobile: `93${String(n).padStart(8, '0')}`, PasswordHash: hash,
          Address: `No. ${n}`, Landmark: 'Near the corner shop', StreetId: street.StreetId, CanPrice: street.CanBasePrice,
          PendingAmount: Math.round(rand() * 500), PendingCan: Math.floor(rand() * 6), CreatedOn: new Date(now).toISOString(),
        };
      });
      await inBatches(customers, (batch) => tx.insertInto('users').values(batch).execute());
      customerIds.push(...(await tx.selectFrom('users').select('UserId').where('UserTypeId', 'in', [1, 2]).orderBy('UserId').execute()).map((r) => r.UserId));

      const orderCount = Number((await tx.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      const orders = Array.from({ length: Math.max(0, ORDERS - orderCount) }, () => {
        // A pending order takes four draws and a delivered one a fifth for `CanReceived`, so
        // adding or moving a draw changes the later orders too.
        const pending = rand() < PENDING_SHARE;
        const quantity = 1 + Math.floor(rand() * 10);
        const created = new Date(now - Math.floor(rand() * 90 * 86_400_000)).toISOString();
        return {
          UserId: customerIds[Math.floor(rand() * customerIds.length)], Quantity: quantity, CanPrice: 40, Status: pending ? ('Pending' as const) : ('Delivered' as const),
          CreatedOn: created, CanDelivered: pending ? 0 : quantity, AmountReceived: pending ? 0 : quantity * 40,
          CanReceived: pending ? 0 : Math.floor(rand() * quantity), ClosedOn: pending ? null : created,
        };
      });
      await inBatches(orders, (batch) => tx.insertInto('orders').values(batch).execute());
    });
    // Finds the bulk customers by the 93 prefix their mobiles were given above, once the
    // transaction has committed.
    const bulk = await connection.db.selectFrom('users').select(['UserId', 'Mobile']).where('Mobile', 'like', '93%').orderBy('UserId').execute();
    return { customerIds, bulk };
  } finally {
    await connection.close();
  }
}
