/*
 * Measures how long a bulk run of order making takes and how much it slows a list read by another
 * supplier. For each database in turn, it fills the tables, starts a server process, warms it up,
 * loads the list while nothing else runs, then loads it again while the command runs as a separate
 * process. The deliveries belong to supplier 3 and the list to supplier 2, so the orders made do
 * not lengthen the list being timed. Without a PostgreSQL address, the program starts itself again
 * through a script and only passes on the exit code. Results go to a table and to regular.json.
 */
import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../../server/src/app';
import { connect, type DatabaseTarget } from '../../server/src/storage/database';
import { addDays } from '../../server/src/domain/regular';
import { BusinessDays } from '../../server/src/domain/days';
import { dropSchema, freshSchema, signIn, startServer, TSX } from '../server/servers';

// 100,000 regular deliveries made into one day's orders by `npm run server:make-orders`, on an SQLite file
// and on PostgreSQL (durable defaults), while a server on the same database answers a supplier's
// GetAllPendingOrder: the time the run takes, and that list's p99 while it runs against its p99 when quiet.
// The deliveries are of customers of 500 streets of Suresh Babu's; the list read is Ravi Kumar's regular one.

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const DELIVERIES = Number(process.env.BENCH_DELIVERIES ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const QUIET_SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const WITH_POSTGRES = resolve(ROOT, 'server/scripts/with-postgres.sh');
/**
 * The targets are printed beside the results for comparison; missing one does not fail the run.
 */
const TARGET_SECONDS = 10;
const TARGET_P99_RATIO = 2;
/**
 * A delivery row has ten columns, so a full batch binds 5,000 values.
 */
const ROWS_PER_INSERT = 500;
const HOUSEHOLDS_A_STREET = 200;

type Target = { dbFile: string } | { databaseUrl: string };
/**
 * The storage layer names the same two choices differently from the app's options, hence this
 * translation.
 */
const connectionOf = (t: Target): DatabaseTarget => ('dbFile' in t ? { file: t.dbFile } : { url: t.databaseUrl });

/** The demo data, and DELIVERIES customers of Suresh Babu's streets with 1 to 3 cans every day from `start`. */
async function fill(target: Target, start: string): Promise<void> {
  // Building and closing the app is done for its effect on the database: the tables and demo data
  // must exist before the queries below. The low scrypt cost keeps the password hashing short.
  const app = await buildApp({ ...target, scryptN: 1024 });
  await app.close();
  const connection = connect(connectionOf(target));
  try {
    const { db } = connection;
    // About 200 households a street, as on a town's streets, in the areas Suresh Babu serves.
    const areas = await db.selectFrom('streets').select('AreaId').distinct().where('SupplierId', '=', 3).orderBy('AreaId').execute();
    // Rounded up so that a remainder still gets a street: 100,000 deliveries make 500 streets,
    // 100,100 make 501.
    await db
      .insertInto('streets')
      .values(Array.from({ length: Math.ceil(DELIVERIES / HOUSEHOLDS_A_STREET) }, (_, n) => ({ StreetName: `Regular Street ${n + 1}`, AreaId: areas[n % areas.length].AreaId, SupplierId: 3 })))
      .execute();
    const streets = await db.selectFrom('streets').select('StreetId').where('StreetName', 'like', 'Regular Street %').orderBy('StreetId').execute();
    const stamp = new Date().toISOString();
    // The last batch may be smaller: 1,200 deliveries go in as 500, 500 and 200.
    for (let first = 0; first < DELIVERIES; first += ROWS_PER_INSERT) {
      const count = Math.min(ROWS_PER_INSERT, DELIVERIES - first);
      // Customers and their deliveries are committed together, one batch at a time, so no batch
      // leaves customers without a delivery.
      await db.transaction().execute(async (tx) => {
        // `n` counts across batches, which keeps the mobile numbers unique and deals the customers
        // evenly over the streets.
        const users = Array.from({ length: count }, (_, i) => {
          const n = first + i;
          return {
            UserTypeId: n % 4 === 0 ? 2 : 1, Name: `Regular ${n}`, Mobile: `96${String(n).padStart(8, '0')}`, PasswordHash: 'none',
            StreetId: streets[n % streets.length].StreetId, CanPrice: 45, CreatedOn: stamp,
          };
        });
        // Ids are paired with quantities by position only, so the order in which they are returned
        // does not matter. Quantities cycle through 1, 2 and 3.
        const ids = (await tx.insertInto('users').values(users).returning('UserId').execute()).map((r) => r.UserId);
        await tx
          .insertInto('regular_deliveries')
          .values(ids.map((UserId, i) => ({
            UserId, Quantity: 1 + ((first + i) % 3), EveryDays: 1, Weekdays: null, StartDate: start,
            PausedFrom: null, PausedTo: null, SkipDates: '', CreatedOn: stamp, ModifiedOn: stamp,
          })))
          .execute();
      });
    }
    // The statistics a database of this size has (PostgreSQL's autovacuum, the server's optimize at its close on SQLite).
    await sql`analyze`.execute(db);
  } finally {
    // Closed before the measured server and command open the same database.
    await connection.close();
  }
}

/** The command on the database; answers the seconds it printed and its line. */
function makeOrders(target: Target, day: string): Promise<{ seconds: number; line: string }> {
  // For the file case DATABASE_URL is overwritten, so that one inherited from the shell does not
  // reach the command.
  const env = { ...process.env, ...('dbFile' in target ? { PLUVO_DB: target.dbFile, DATABASE_URL: '' } : { DATABASE_URL: target.databaseUrl }) };
  const child: ChildProcess = spawn(TSX, [join(ROOT, 'server/src/commands/make-orders-command.ts'), day], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((done, fail) =>
    child.once('exit', (code) => {
      // The time is the command's own figure, not one taken here: "(7.42 s)" in its output gives
      // 7.42. Changing that wording in the command breaks this match.
      const seconds = /\(([\d.]+) s\)/.exec(output)?.[1];
      // A clean exit without a time in the output also counts as a failure, as there would be
      // nothing to report.
      if (code !== 0 || !seconds) fail(new Error(`make-orders exited with ${code}: ${output}`));
      else done({ seconds: Number(seconds), line: output.trim() });
    }),
  );
}

/** Loads the list until `until` settles (or for the quiet seconds), answering autocannon's figures. */
function load(url: string, cookie: string, until?: Promise<unknown>): Promise<Result> {
  // With `until`, the hour is only an upper limit, since the load is stopped once that promise
  // settles. Without it, the load ends by itself after QUIET_SECONDS.
  return new Promise((done, fail) => {
    const instance = autocannon(
      {
        url: `${url}/api/User/GetAllPendingOrder?SupplierId=2&isVipUser=false`,
        connections: CONNECTIONS,
        duration: until ? 3600 : QUIET_SECONDS,
        headers: { cookie, 'accept-encoding': BROWSER_ENCODINGS },
      },
      (err, result) => (err ? fail(err) : done(result)),
    );
    until?.finally(() => instance.stop());
  });
}

/**
 * One database's results, stored as they are in regular.json; both p99 figures are in
 * milliseconds.
 */
interface Figures {
  database: string;
  seconds: number;
  quietP99: number;
  busyP99: number;
  line: string;
}

async function measure(database: string, target: Target): Promise<Figures> {
  // The day is reckoned in the business's time zone: at 20:00 UTC on the 1st it is already the 2nd
  // there, so this gives the 3rd. It serves as both the deliveries' start date and the day passed
  // to the command, so every delivery is due in that run.
  const tomorrow = addDays(new BusinessDays('Asia/Kolkata').dateOf(new Date()), 1);
  const filling = performance.now();
  await fill(target, tomorrow);
  console.log(`${database}: ${DELIVERIES.toLocaleString('en')} regular deliveries filled in ${((performance.now() - filling) / 1000).toFixed(1)} s`);
  const server = await startServer(join(ROOT, 'bench/server/pluvo-server.ts'), ['dbFile' in target ? target.dbFile : target.databaseUrl]);
  try {
    const ravi = await signIn(server.url, '9100000001', 'supplier@123');
    // Two seconds of warm-up whose figures are dropped, so that the quiet figures do not include a
    // cold start.
    await load(server.url, ravi, new Promise((done) => setTimeout(done, 2000)));
    const quiet = await load(server.url, ravi);
    // Deliberately not awaited here: the load on the next line has to overlap the run and ends
    // with it.
    const run = makeOrders(target, tomorrow);
    const busy = await load(server.url, ravi, run);
    const { seconds, line } = await run;
    return { database, seconds, quietP99: quiet.latency.p99, busyP99: busy.latency.p99, line };
  } finally {
    server.child.kill('SIGTERM');
    // Waits for the process to be gone before the database file or schema is removed. One that has
    // already exited would not raise the event again, hence the check of exitCode.
    await new Promise((done) => (server.child.exitCode === null ? server.child.once('exit', done) : done(undefined)));
  }
}

async function main(): Promise<void> {
  const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.PLUVO_TEST_DATABASE_URL;
  if (!postgresUrl) {
    const child = spawn('bash', [WITH_POSTGRES, process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)], {
      stdio: 'inherit',
      env: { ...process.env, PLUVO_PG_DURABLE: '1' },
    });
    // A child ended by a signal has no exit code and is reported as 1.
    process.exitCode = await new Promise<number>((done) => child.once('exit', (code) => done(code ?? 1)));
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'pluvo-bench-regular-'));
  try {
    // Each measurement is awaited before the next begins, so the two databases do not compete for
    // the machine.
    const results = [
      await measure('SQLite', { dbFile: join(dir, 'bench.db') }),
      await measure('PostgreSQL', { databaseUrl: await freshSchema(postgresUrl) }),
    ];
    await dropSchema(postgresUrl);
    console.log('');
    console.log(`${'database'.padEnd(12)}${'made in'.padStart(10)}${'target'.padStart(9)}${'quiet p99'.padStart(12)}${'busy p99'.padStart(11)}${'×'.padStart(7)}${'target'.padStart(9)}`);
    for (const r of results) {
      // Raising both to at least 1 avoids a division by zero: quiet 0 ms and busy 3 ms give 3.0.
      // The JSON file keeps the figures as measured.
      const ratio = Math.max(r.busyP99, 1) / Math.max(r.quietP99, 1);
      console.log(
        `${r.database.padEnd(12)}${`${r.seconds.toFixed(2)} s`.padStart(10)}${`≤ ${TARGET_SECONDS} s`.padStart(9)}` +
          `${`${r.quietP99} ms`.padStart(12)}${`${r.busyP99} ms`.padStart(11)}${ratio.toFixed(1).padStart(7)}${`≤ ${TARGET_P99_RATIO}`.padStart(9)}`,
      );
      console.log(`  ${r.line}`);
    }
    console.log(`\n(${CONNECTIONS} connections on Ravi Kumar's GetAllPendingOrder; p99 in whole milliseconds as autocannon gives them, under 1 ms counted as 1)`);
    const out = resolve(ROOT, 'bench/out');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'regular.json'), JSON.stringify({ deliveries: DELIVERIES, connections: CONNECTIONS, results }, null, 2));
  } finally {
    // Removes the SQLite file with its directory, also when a measurement fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
