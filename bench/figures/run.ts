/*
 * Runs in three stages: main settles which PostgreSQL server to use, benchDatabase takes each
 * database from empty to measured, and the rows it returns are printed together at the end. Within
 * benchDatabase the order matters: a first buildApp and close leave the area and admin rows that
 * fill looks up, fill writes through a connection of its own, and a second app then answers the
 * timed requests. The fill and the requests share one `now`, so the months and days asked for fall
 * inside the generated year. Seeded generators make both databases receive the same draws.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Insertable } from 'kysely';
import { buildApp } from '../../server/src/app';
import { connect, type Connection, type Database } from '../../server/src/storage/database';
import { BusinessDays } from '../../server/src/domain/days';
import { hashPassword } from '../../server/src/security/passwords';

// The figure reads on a year of a large business: 100,000 customers on 400 streets of 20 suppliers,
// 1,000,000 orders (90 % delivered, most with money taken at the door), collections and weekly
// settlements. Each read is sent one at a time over HTTP with the session of the user allowed to send it,
// on an SQLite file and on PostgreSQL (the one of BENCH_DATABASE_URL, else a throwaway server of
// server/scripts/with-postgres.sh), and its p50 and p99 are printed against the target.
//
//   npx tsx bench/figures/run.ts          (BENCH_ORDERS, BENCH_CUSTOMERS and BENCH_REQUESTS scale it down; BENCH_ONLY=sqlite or postgres)

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const WITH_POSTGRES = resolve(ROOT, 'server/scripts/with-postgres.sh');
const SCHEMA = 'pluvo_bench_figures';

/**
 * The default applies only when the variable is unset: an empty string is kept by ?? and becomes
 * 0.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);
/** `sqlite` or `postgres` measures that database alone. */
const ONLY = process.env.BENCH_ONLY;
const SUPPLIERS = 20;
const STREETS_PER_SUPPLIER = 20;
/**
 * These sign in before the timing starts, so no statement read includes the cost of a password
 * check.
 */
const SIGNED_IN_CUSTOMERS = 40;
const TARGET_P99_MS = 200;
const DAY_MS = 86_400_000;
const PASSWORD = 'bench-pass';

/**
 * A linear congruential generator: the remainder keeps state below 2^31, so results lie in [0, 1)
 * and floor(rand() * length) is a valid index of a non-empty list. Seed 7 gives 7 * 1103515245 +
 * 12345 = 7724619060, remainder 1282168116, so about 0.597 first. Larger products are rounded as
 * doubles, but identically on each run, so the sequence repeats.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Rows per insert: under SQLite's 32,766 parameters and PostgreSQL's 65,535. */
const BATCH = 2_000;

/**
 * Stores the whole year in one transaction, so a failure leaves none of it behind. Parents go in
 * before the rows that carry their ids: suppliers, streets, customers, orders, transactions.
 * Statistics are gathered after the commit, as PostgreSQL refuses VACUUM inside a transaction.
 */
async function fill(connection: Connection, now: number): Promise<void> {
  const rand = random(7);
  // One hash serves all suppliers and customers: the slow derivation runs once, and any of them
  // can sign in with PASSWORD.
  const hash = await hashPassword(PASSWORD, 1024);
  const started = Date.now();
  await connection.db.transaction().execute(async (tx) => {
    // Batches are awaited one after another, which keeps the rows in list order; an empty list
    // sends nothing. The widest rows here, the customers, have 12 columns, so 2,000 of them bind
    // 24,000 parameters; more than 16 columns would pass SQLite's limit.
    const inBatches = async <T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) => {
      for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
    };
    const { AreaId } = await tx.selectFrom('areas').select('AreaId').orderBy('AreaId').executeTakeFirstOrThrow();
    // One day before the first order, so no customer is younger than an order.
    const stamp = new Date(now - 366 * DAY_MS).toISOString();
    const supplierIds: number[] = [];
    // One insert at a time, because the suppliers row reuses the UserId just returned as its
    // SupplierId. Mobiles start with 95 (supplier 3 has 9500000003) to stay apart from the
    // customers' 96, which later lookups select by.
    for (let s = 0; s < SUPPLIERS; s++) {
      const { UserId } = await tx
        .insertInto('users')
        .values({ UserTypeId: 3, Name: `Bench Supplier ${s}`, NickName: '', Mobile: `95${String(s).padStart(8, '0')}`, PasswordHash: hash, CreatedOn: stamp })
        .returning('UserId')
        .executeTakeFirstOrThrow();
      await tx.insertInto('suppliers').values({ SupplierId: UserId, CanProfit: 5, CanBasePrice: 40 }).execute();
      supplierIds.push(UserId);
    }
    // SupplierId is returned beside StreetId, so the pairing holds whatever order the rows come
    // back in.
    const streets = await tx
      .insertInto('streets')
      .values(supplierIds.flatMap((SupplierId, s) => Array.from({ length: STREETS_PER_SUPPLIER }, (_, n) => ({ StreetName: `Bench Street ${s}-${n}`, AreaId, SupplierId }))))
      .returning(['StreetId', 'SupplierId'])
      .execute();
    // Customers are dealt to the streets in turn: with 100,000 on 400 streets each street gets
    // 250, and customer 401 lands on streets[1]. Every fifth has UserTypeId 2.
    const customers = Array.from({ length: CUSTOMERS }, (_, n) => ({
      UserTypeId: n % 5 === 0 ? 2 : 1, Name: `Bench Customer ${n}`, NickName: '', Mobile: `96${String(n).padStart(8, '0')}`, PasswordHash: hash,
      Address: '', Landmark: 'Corner', StreetId: streets[n % streets.length].StreetId, CanPrice: 40, PendingAmount: 0, PendingCan: 0, CreatedOn: stamp,
    }));
    await inBatches(customers, (batch) => tx.insertInto('users').values(batch).execute());
    // The batched inserts return no ids, so they are read back, sorted so that a given draw picks
    // the same position in both databases.
    const ids = await tx.selectFrom('users').select(['UserId', 'StreetId']).where('Mobile', 'like', '96%').orderBy('UserId').execute();
    const supplierOfStreet = new Map(streets.map((s) => [s.StreetId, s.SupplierId!]));

    // SupplierId, ClosedBy and ClosedOn are null exactly while Status is Pending; the three
    // received and delivered figures are 0 unless it is Delivered.
    type Order = {
      UserId: number; Quantity: number; CanPrice: number; Status: 'Pending' | 'Delivered' | 'Cancelled'; CreatedOn: string; SupplierId: number | null;
      CanDelivered: number; AmountReceived: number; CanReceived: number; ClosedBy: string | null; ClosedOn: string | null;
    };
    const orders: Order[] = [];
    for (let i = 0; i < ORDERS; i++) {
      const customer = ids[Math.floor(rand() * ids.length)];
      // Creation times rise evenly with i: a million orders over 365 days are about 31.5 seconds
      // apart, the first exactly 365 days before `now`.
      const created = now - 365 * DAY_MS + Math.floor((i / ORDERS) * 365 * DAY_MS);
      const quantity = 1 + Math.floor(rand() * 4);
      const roll = rand();
      // Only the newest 0.5 % stay Pending, about the last 44 hours. Every closed order is older
      // than that, so its ClosedOn, three hours after creation, is never in the future.
      const status = i > ORDERS * 0.995 ? 'Pending' : roll < 0.05 ? 'Cancelled' : 'Delivered';
      const delivered = status === 'Delivered';
      // Delivered orders draw two more random numbers than the others, so adding, removing or
      // moving a rand() call changes all data after it. CanReceived stays below the quantity: an
      // order for 1 always gets 0.
      orders.push({
        UserId: customer.UserId, Quantity: quantity, CanPrice: 40, Status: status, CreatedOn: new Date(created).toISOString(),
        SupplierId: status === 'Pending' ? null : supplierOfStreet.get(customer.StreetId!)!, CanDelivered: delivered ? quantity : 0,
        AmountReceived: delivered && rand() < 0.8 ? quantity * 40 : 0, CanReceived: delivered ? Math.floor(rand() * quantity) : 0,
        ClosedBy: status === 'Pending' ? null : 'Bench', ClosedOn: status === 'Pending' ? null : new Date(created + 3 * 3_600_000).toISOString(),
      });
    }
    await inBatches(orders, (batch) => tx.insertInto('orders').values(batch).execute());
    console.log(`  ${ORDERS.toLocaleString('en-US')} orders stored after ${((Date.now() - started) / 1000).toFixed(0)} s`);

    // Money at the door, as the closings record it; the order ids follow the order of insertion.
    const firstOrder = Number((await tx.selectFrom('orders').select((eb) => eb.fn.min('OrderId').as('n')).where('ClosedBy', '=', 'Bench').executeTakeFirstOrThrow()).n);
    // firstOrder + i is right only if orders has the same sequence as the inserted rows and their
    // ids have no gaps. Index 0 is never Pending, so the lowest id closed by Bench belongs to
    // orders[0]. A delivery that brought neither money nor cans gets no row.
    const receipts: Insertable<Database['transactions']>[] = orders.flatMap((o, i) =>
      o.Status === 'Delivered' && (o.AmountReceived > 0 || o.CanReceived > 0)
        ? [{
            SupplierId: o.SupplierId!, Kind: 'Received', UserId: o.UserId, OrderId: firstOrder + i, RecordedBy: 'Bench',
            AmountReceived: o.AmountReceived, CanReceived: o.CanReceived, SupplierPendingAmount: null, SupplierPendingCan: null, CreatedOn: o.ClosedOn!,
          }]
        : [],
    );
    // Collections outside deliveries, and a settlement by every supplier each week.
    for (let i = 0; i < ORDERS / 20; i++) {
      const customer = ids[Math.floor(rand() * ids.length)];
      // A null OrderId sets these apart from money taken at a delivery. Their dates are random, so
      // unlike the orders they are not stored chronologically.
      receipts.push({
        SupplierId: supplierOfStreet.get(customer.StreetId!)!, Kind: 'Received', UserId: customer.UserId, OrderId: null, RecordedBy: 'Bench',
        AmountReceived: 100, CanReceived: 1, SupplierPendingAmount: null, SupplierPendingCan: null,
        CreatedOn: new Date(now - 365 * DAY_MS + Math.floor(rand() * 365 * DAY_MS)).toISOString(),
      });
    }
    const admin = await tx.selectFrom('users').select('UserId').where('UserTypeId', '=', 4).executeTakeFirstOrThrow();
    // 52 weeks for 20 suppliers make 1,040 rows; the last week starts 357 days in, eight days
    // before `now`.
    for (let week = 0; week < 52; week++) {
      for (const SupplierId of supplierIds) {
        receipts.push({
          SupplierId, Kind: 'Paid', UserId: admin.UserId, OrderId: null, RecordedBy: 'Admin', AmountReceived: 5_000,
          CanReceived: 0, SupplierPendingAmount: 1_000, SupplierPendingCan: 10,
          CreatedOn: new Date(now - 365 * DAY_MS + week * 7 * DAY_MS + 1_000).toISOString(),
        });
      }
    }
    await inBatches(receipts, (batch) => tx.insertInto('transactions').values(batch).execute());
    console.log(`  ${receipts.length.toLocaleString('en-US')} transactions stored after ${((Date.now() - started) / 1000).toFixed(0)} s`);
  });
  // A database in use a year has been vacuumed: PostgreSQL's autovacuum would otherwise run through the new rows while the reads are measured.
  if (connection.dialect.name === 'postgres') await sql`vacuum analyze`.execute(connection.db);
  else connection.sqlite!.exec('analyze');
}

/**
 * Keeps only the name=value part before the first semicolon, the form a Cookie header needs. A
 * missing cookie, not the status, is what counts as a failed sign-in.
 */
async function signIn(url: string, mobile: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/User/Authenticate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Mobile: mobile, Password: password }) });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${mobile} failed`);
  return cookie;
}

/**
 * Nearest rank, without interpolation, on a non-empty ascending list: of 300 times p50 is index
 * 149 and p99 index 296, leaving three slower ones above it.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

interface Row {
  database: string;
  read: string;
  p50: number;
  p99: number;
}

/**
 * The first 20 requests warm up the server and are left out, so the default sends 320 and keeps
 * 300. next() runs before the clock starts, while reading the body counts. A `null` body fails the
 * run even with status 200, since it would time a read that found nothing.
 */
async function measure(database: string, url: string, name: string, next: () => { path: string; cookie: string }): Promise<Row> {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS + 20; i++) {
    const { path, cookie } = next();
    const t = performance.now();
    const res = await fetch(`${url}/api${path}`, { headers: { cookie } });
    const body = await res.text();
    const ms = performance.now() - t;
    if (res.status !== 200 || body === 'null') throw new Error(`${path} answered ${res.status}: ${body.slice(0, 200)}`);
    if (i >= 20) times.push(ms);
  }
  times.sort((a, b) => a - b);
  return { database, read: name, p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function benchDatabase(label: string, options: { dbFile: string } | { databaseUrl: string }): Promise<Row[]> {
  console.log(`${label}: filling`);
  const now = Date.now();
  const seeding = await buildApp({ ...options, scryptN: 1024 });
  await seeding.close();
  const connection = connect('dbFile' in options ? { file: options.dbFile } : { url: options.databaseUrl });
  try {
    await fill(connection, now);
  } finally {
    await connection.close();
  }
  const app = await buildApp({ ...options, scryptN: 1024 });
  // Port 0 lets the system choose a free port, which is read back for the url.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const admin = await signIn(url, '9000000000', 'admin@123');
    const rand = random(11);
    const customers: { id: number; cookie: string }[] = [];
    const listed = await (await fetch(`${url}/api/Admin/GetAllCustomers`, { headers: { cookie: admin } })).json();
    const bench = listed.filter((c: { Mobile: string }) => c.Mobile.startsWith('96'));
    for (let i = 0; i < SIGNED_IN_CUSTOMERS; i++) {
      const c = bench[Math.floor(rand() * bench.length)];
      customers.push({ id: c.UserId, cookie: await signIn(url, c.Mobile, PASSWORD) });
    }
    const details = await (await fetch(`${url}/api/Admin/GetAdminReports`, { headers: { cookie: admin } })).json();
    const supplierIds: number[] = details.supplierReports.map((s: { SupplierId: number }) => s.SupplierId);
    const days = new BusinessDays('Asia/Kolkata');
    const today = days.dateOf(new Date(now));
    // India has no daylight saving, so each 24-hour step moves exactly one calendar day;
    // dayBefore(29) to today spans 30 days with both ends.
    const dayBefore = (n: number) => days.dateOf(new Date(now - n * DAY_MS));
    const month = () => dayBefore(Math.floor(rand() * 365)).slice(0, 7);
    const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
    const rows = [
      await measure(label, url, 'GetDailyFigures, 30 days, all suppliers', () => ({ path: `/Admin/GetDailyFigures?From=${dayBefore(29)}&To=${today}`, cookie: admin })),
      await measure(label, url, 'GetDailyFigures, 30 days, one supplier', () => ({
        path: `/Admin/GetDailyFigures?From=${dayBefore(29)}&To=${today}&SupplierId=${pick(supplierIds)}`, cookie: admin,
      })),
      await measure(label, url, 'GetStatement, a month', () => {
        // Picked once per request, so that the id and the cookie belong to the same customer.
        const c = pick(customers);
        return { path: `/User/GetStatement?UserId=${c.id}&Month=${month()}`, cookie: c.cookie };
      }),
      await measure(label, url, 'GetSupplierMonth, a month', () => ({ path: `/Supplier/GetSupplierMonth?SupplierId=${pick(supplierIds)}&Month=${month()}`, cookie: admin })),
    ];
    return rows;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  // With || an empty variable counts as unset. This comes before BENCH_ONLY is looked at, so a run
  // on SQLite alone also needs a PostgreSQL server.
  const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.PLUVO_TEST_DATABASE_URL;
  if (!postgresUrl) {
    // Runs this same file again under the script, with the same Node and environment. The child's
    // exit code is passed on; a child ended by a signal has none and counts as 1.
    const child = spawn('bash', [WITH_POSTGRES, process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)], { stdio: 'inherit', env: process.env });
    process.exitCode = await new Promise<number>((done) => child.once('exit', (code) => done(code ?? 1)));
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'pluvo-bench-figures-'));
  const admin = connect({ url: postgresUrl, poolSize: 1 });
  try {
    // Clears what an interrupted run left. The schema name is fixed, so two runs on one database
    // would drop each other's tables.
    await sql`drop schema if exists ${sql.id(SCHEMA)} cascade`.execute(admin.db);
    await sql`create schema ${sql.id(SCHEMA)}`.execute(admin.db);
    const schemaUrl = new URL(postgresUrl);
    // Sets the search path on each connection opened from this URL, so unqualified table names
    // resolve to the bench schema.
    schemaUrl.searchParams.set('options', `-c search_path=${SCHEMA}`);
    console.log(`${ORDERS.toLocaleString('en-US')} orders, ${CUSTOMERS.toLocaleString('en-US')} customers, ${SUPPLIERS} suppliers over a year; ${REQUESTS} requests per read, one at a time\n`);
    const rows = [
      ...(ONLY === 'postgres' ? [] : await benchDatabase('SQLite', { dbFile: join(dir, 'figures.db') })),
      ...(ONLY === 'sqlite' ? [] : await benchDatabase('PostgreSQL', { databaseUrl: schemaUrl.toString() })),
    ];
    console.log('');
    console.log(['read'.padEnd(54), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'target'.padStart(8), ''].join(' '));
    for (const r of rows) {
      // The comparison uses the unrounded value: 200.04 prints as 200.0 and is still MISSED. A
      // missed target does not change the exit code.
      console.log([`${r.database} ${r.read}`.padEnd(54), r.p50.toFixed(1).padStart(8), r.p99.toFixed(1).padStart(8), `≤ ${TARGET_P99_MS}`.padStart(8), r.p99 <= TARGET_P99_MS ? 'met' : 'MISSED'].join(' '));
    }
  } finally {
    // A failed drop is swallowed so that it neither hides the error that ended the run nor skips
    // the two clean-up steps below.
    await sql`drop schema if exists ${sql.id(SCHEMA)} cascade`.execute(admin.db).catch(() => undefined);
    await admin.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
