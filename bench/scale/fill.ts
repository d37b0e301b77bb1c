/*
 * Builds the rows in memory and writes the tables parents first: pincodes, areas, suppliers,
 * streets, customers, then orders with their transactions, and handovers last. After each parent
 * table the new ids are read back in ascending order, and later rows pick from those arrays by
 * index modulo length, so the position of a row decides what it belongs to. One seeded generator
 * serves names, balances and orders alike, which makes the order of its calls part of the data.
 */
import { sql } from 'kysely';
import type { Connection, Db } from '../../server/src/storage/database';

// Fills a migrated, empty-of-bulk Pluvo database with a city's worth of data in bulk inserts: suppliers
// serving streets of areas of pincodes, customers on those streets, their orders (some still open), the
// money received at deliveries, and streets handed over between suppliers.

export interface Scale {
  suppliers: number;
  streets: number;
  customers: number;
  orders: number;
  /**
   * Counted within orders, not on top: the full city has 980,000 delivered orders and 20,000 open
   * ones.
   */
  pending: number;
}

export const CITY: Scale = { suppliers: 50, streets: 5_000, customers: 100_000, orders: 1_000_000, pending: 20_000 };

const FIRST = ['Arun', 'Bala', 'Chitra', 'Deepa', 'Ezhil', 'Farida', 'Gopal', 'Hema', 'Indra', 'Jaya', 'Kavin', 'Lakshmi', 'Mani', 'Nila', 'Priya', 'Ravi'];
const LAST = ['Kumar', 'Raj', 'Devi', 'Murugan', 'Selvam', 'Pandian', 'Nathan', 'Rani'];
/**
 * Each value is a bound parameter, and PostgreSQL takes at most 65,535 in one statement; the
 * widest rows here, customers with 12 columns, use 12,000.
 */
const ROWS_PER_INSERT = 1_000;

/** A small deterministic generator, so every run fills the same data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Keeps state an integer below 2^31, so the result lies in [0, 1) and can be scaled to an
    // array index. Seed 7 gives 7,724,619,060 mod 2^31 = 1,282,168,116, or about 0.597, which
    // picks index 9 of the 16 first names.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

async function insertAll<T extends Record<string, unknown>>(db: Db, table: 'pincodes' | 'areas' | 'streets' | 'users' | 'suppliers' | 'orders' | 'transactions' | 'handovers', rows: T[]): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) await db.insertInto(table).values(rows.slice(i, i + ROWS_PER_INSERT) as never).execute();
}

const ids = async (db: Db, query: Promise<{ id: number }[]>) => (await query).map((r) => r.id);

/** Adds `scale` to the database, the password hash standing for every new user's; answers the new suppliers' and customers' ids. */
export async function fillCity({ db, dialect }: Connection, scale: Scale, passwordHash: string): Promise<{ suppliers: number[]; customers: number[] }> {
  const rand = random(7);
  const day = 86_400_000;
  const now = Date.UTC(2026, 11, 31);
  const stamp = (t: number) => new Date(t).toISOString();
  const pincodeCount = Math.max(1, Math.ceil(scale.streets / 100));
  // Starts above the rows already there: with 3 pincodes present the first new one is 600,103. The
  // next query finds the new rows by this lower bound, so existing pincodes must lie below it.
  const firstPincode = 600_000 + Number((await db.selectFrom('pincodes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n) + 100;
  await insertAll(db, 'pincodes', Array.from({ length: pincodeCount }, (_, i) => ({ Pincode: firstPincode + i })));
  const pincodeIds = await ids(db, db.selectFrom('pincodes').select('PincodeId as id').where('Pincode', '>=', firstPincode).orderBy('PincodeId').execute());
  await insertAll(db, 'areas', pincodeIds.flatMap((PincodeId, p) => Array.from({ length: 10 }, (_, a) => ({ AreaName: `Nagar ${p + 1}-${a + 1}`, PincodeId }))));
  const areaIds = await ids(db, db.selectFrom('areas').select('AreaId as id').where('PincodeId', 'in', pincodeIds).orderBy('AreaId').execute());

  // Pads to ten digits, so mobile('7', 12) is 7000000012. The prefix tells the new suppliers from
  // the new customers when their ids are read back.
  const mobile = (prefix: string, n: number) => `${prefix}${String(n).padStart(9, '0')}`;
  await insertAll(db, 'users', Array.from({ length: scale.suppliers }, (_, i) => ({
    UserTypeId: 3, Name: `Supplier ${i + 1}`, NickName: '', Mobile: mobile('7', i), PasswordHash: passwordHash, CreatedOn: stamp(now - 400 * day),
  })));
  const suppliers = await ids(db, db.selectFrom('users').select('UserId as id').where('Mobile', 'like', '7%').where('UserTypeId', '=', 3).orderBy('UserId').execute());
  await insertAll(db, 'suppliers', suppliers.map((SupplierId) => ({ SupplierId, CanProfit: 5, CanBasePrice: 40 })));
  await insertAll(db, 'streets', Array.from({ length: scale.streets }, (_, i) => ({
    StreetName: `${FIRST[i % FIRST.length]} Street ${i + 1}`, AreaId: areaIds[i % areaIds.length], SupplierId: suppliers[i % suppliers.length],
  })));
  const streets = await ids(db, db.selectFrom('streets').select('StreetId as id').where('AreaId', 'in', areaIds).orderBy('StreetId').execute());

  await insertAll(db, 'users', Array.from({ length: scale.customers }, (_, n) => ({
    UserTypeId: n % 7 === 0 ? 2 : 1,
    Name: `${FIRST[Math.floor(rand() * FIRST.length)]} ${LAST[Math.floor(rand() * LAST.length)]} ${n}`,
    NickName: n % 3 === 0 ? `${LAST[n % LAST.length]}` : '',
    Mobile: mobile('8', n),
    PasswordHash: passwordHash,
    Address: `No. ${n}`,
    Landmark: n % 2 === 0 ? 'Near the temple' : '',
    StreetId: streets[n % streets.length],
    CanPrice: 40,
    PendingAmount: n % 4 === 0 ? 0 : Math.round(rand() * 500),
    PendingCan: Math.floor(rand() * 4),
    CreatedOn: stamp(now - 365 * day),
  })));
  const customers = await ids(db, db.selectFrom('users').select('UserId as id').where('Mobile', 'like', '8%').where('UserTypeId', 'in', [1, 2]).orderBy('UserId').execute());
  // Repeats the two modulo steps that put customers on streets and gave streets to suppliers;
  // change one of those and this must follow. In the full city customer index 5,123 lives on
  // street index 123, which supplier index 23 serves.
  const supplierOfCustomer = (i: number) => suppliers[(i % streets.length) % suppliers.length];

  // The open orders are the newest; each delivered one has its money received.
  const delivered = scale.orders - scale.pending;
  for (let start = 0; start < scale.orders; start += 50_000) {
    const orders = [];
    const received = [];
    for (let k = start; k < Math.min(scale.orders, start + 50_000); k++) {
      const c = Math.floor(rand() * customers.length);
      const pending = k >= delivered;
      const quantity = 1 + Math.floor(rand() * 5);
      // Creation times rise with k: delivered orders run from 361 days before now to just over one
      // day before, and open ones fall at random within the last day. At k = 490,000 of 980,000
      // the share is one half, so 181 days.
      const created = stamp(pending ? now - Math.floor(rand() * day) : now - day - Math.floor(((delivered - k) / delivered) * 360 * day));
      orders.push({
        UserId: customers[c], Quantity: quantity, CanPrice: 40, Status: pending ? 'Pending' : 'Delivered', CreatedOn: created,
        SupplierId: pending ? null : supplierOfCustomer(c), CanDelivered: pending ? 0 : quantity, AmountReceived: pending ? 0 : quantity * 40,
        CanReceived: 0, ClosedBy: pending ? null : 'Supplier', ClosedOn: pending ? null : created,
      });
      if (!pending) received.push({ SupplierId: supplierOfCustomer(c), Kind: 'Received', UserId: customers[c], RecordedBy: 'Supplier', AmountReceived: quantity * 40, CanReceived: 0, CreatedOn: created });
    }
    await insertAll(db, 'orders', orders);
    await insertAll(db, 'transactions', received);
  }
  // A street handed over now and then, with a balance of each of a few customers.
  await insertAll(db, 'handovers', Array.from({ length: Math.min(2_000, scale.customers) }, (_, i) => ({
    StreetId: streets[i % streets.length], FromSupplierId: suppliers[i % suppliers.length], ToSupplierId: suppliers[(i + 1) % suppliers.length],
    UserId: customers[i], Amount: 100, Cans: 1, RecordedBy: 'Administrator', CreatedOn: stamp(now - (i % 300) * day),
  })));
  // Refreshes the planner's statistics, which could otherwise still describe the tables as they
  // were before the bulk inserts.
  await sql`analyze`.execute(db);
  return { suppliers, customers };
}
