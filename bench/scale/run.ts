/*
 * Drives server child processes over HTTP with autocannon and opens the same database directly for
 * filling it and for finding open orders. measureDatabase fills a database once, starts a server,
 * times the lists before the writes change any orders, then stops it; with PostgreSQL it repeats
 * this with four processes and divides by the first throughput. Each figure goes through report
 * into one shared array, which main sums up and saves as JSON. Without a PostgreSQL URL, main only
 * starts itself again under the script and passes on its exit code.
 */
import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../../server/src/app';
import { connect, type Connection } from '../../server/src/storage/database';
import { hashPassword } from '../../server/src/security/passwords';
import { CITY as FULL_CITY, fillCity, type Scale } from './fill';

// The paged lists at a city's scale: 100,000 customers, 1,000,000 orders (20,000 open), 5,000 streets
// and 50 suppliers, filled by bulk inserts, on an SQLite file and on PostgreSQL, there also with four
// server processes sharing one port. Prints each list's first page and a search (reply bytes, server
// p99 with one client and with CONNECTIONS at once), the server processes' memory, and PlaceOrder and CloseOrder throughput of four
// processes against one, each beside its target with "met" or "missed".
// PostgreSQL is the one of BENCH_DATABASE_URL (its schema pluvo_scale made anew and dropped), else a
// throwaway server started by server/scripts/with-postgres.sh with PostgreSQL's durable defaults.

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WRITE_CONNECTIONS = Number(process.env.BENCH_WRITE_CONNECTIONS ?? 32);
const PASSWORD = 'scale-pass';
const SCHEMA = 'pluvo_scale';
const WITH_POSTGRES = resolve(ROOT, 'server/scripts/with-postgres.sh');

/** BENCH_SCALE below 1 shrinks the city, for a quick try of the benchmark itself. */
const SHRINK = Number(process.env.BENCH_SCALE ?? 1);
/**
 * Rounds each count up, so a tiny scale still leaves at least one row of each kind. Suppliers keep
 * their full count, as measureLists needs the one at index 7. BENCH_SCALE=0.01 gives 50 streets,
 * 1,000 customers and 10,000 orders, 200 of them open.
 */
const CITY = Object.fromEntries(Object.entries(FULL_CITY).map(([k, v]) => [k, k === 'suppliers' ? v : Math.ceil(v * SHRINK)])) as unknown as Scale;

const PAGE_BYTES = 100_000;
const P99_MS = 50;
const MEMORY_MB = 300;
const WRITE_SCALING = 3;

interface Line {
  database: string;
  figure: string;
  value: string;
  target: string;
  met: boolean;
}
const lines: Line[] = [];
/**
 * A missed target is recorded and printed but throws nothing, so the run goes on and still exits
 * normally.
 */
function report(database: string, figure: string, value: string, target: string, met: boolean): void {
  lines.push({ database, figure, value, target, met });
  console.log(`${`${database}: ${figure}`.padEnd(74)} ${value.padStart(14)}  target ${target.padEnd(12)} ${met ? 'met' : 'missed'}`);
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    // Port 0 lets the system choose. The promise resolves only after the probe socket has closed,
    // since the server could not bind the port before; nothing reserves it afterwards, so callers
    // should use it at once.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
    server.once('error', fail);
  });
}

interface Server {
  child: ChildProcess;
  url: string;
  pids: number[];
}

/**
 * Resolves when the child prints its LISTENING line and rejects if it exits first; whichever comes
 * later has no effect on the settled promise.
 */
async function startServer(database: string, processes: number): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'server.ts'), database, String(port), String(processes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A line can arrive split over several chunks, so the match runs on all output so far.
      // "LISTENING 4100 812,813" yields port 4100 and the process ids 812 and 813.
      output += chunk.toString();
      const match = /LISTENING (\d+) ([\d,]+)/.exec(output);
      if (match) done({ child, url: `http://127.0.0.1:${match[1]}`, pids: match[2].split(',').map(Number) });
    });
    child.once('exit', (code) => fail(new Error(`the server exited with ${code} before listening`)));
  });
}

async function stopServer(server: Server): Promise<void> {
  server.child.kill('SIGTERM');
  // An exit event that has already fired would not come again, so a child with an exit code is not
  // waited for.
  await new Promise((done) => (server.child.exitCode === null ? server.child.once('exit', done) : done(undefined)));
}

/** The most memory a process has held (its peak resident set), in MB. */
function peakMemoryMb(pid: number): number {
  // Works on Linux only, and only while the process lives, so callers read it before stopServer. A
  // VmHWM of 204,800 kB comes out as 200 MB.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function signIn(url: string, mobile: string): Promise<string> {
  const res = await fetch(`${url}/api/User/Authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Mobile: mobile, Password: PASSWORD }),
  });
  // Keeps the name=value pair of the first cookie and drops attributes such as Path, which do not
  // belong in a Cookie request header.
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${mobile} failed`);
  return cookie;
}

async function load(options: Parameters<typeof autocannon>[0]): Promise<Result> {
  // The warm-up result is thrown away. Spread order matters: options may override connections, but
  // duration is set here whatever they say.
  await autocannon({ connections: CONNECTIONS, ...options, duration: WARMUP });
  return autocannon({ connections: CONNECTIONS, ...options, duration: DURATION });
}

/** Fills the database: the schema and demo data by the server, the city by bulk inserts; answers who to sign in as. */
async function fill(database: string): Promise<{ admin: string; suppliers: { UserId: number; Mobile: string }[]; customers: { UserId: number; Mobile: string }[] }> {
  const app = await buildApp({ ...(database.startsWith('postgres') ? { databaseUrl: database } : { dbFile: database }), scryptN: 1024 });
  await app.close();
  const connection = connect(database.startsWith('postgres') ? { url: database } : { file: database });
  try {
    const started = performance.now();
    // One hash serves every bulk-filled account, so the full city costs one hashing call rather
    // than 100,050, and it also marks those accounts in the query below.
    const hash = await hashPassword(PASSWORD, 1024);
    // One transaction, so a failed fill leaves nothing of the city behind; the spread swaps only
    // db and keeps the connection's dialect.
    await connection.db.transaction().execute((tx) => fillCity({ ...connection, db: tx } as Connection, CITY, hash));
    // The server starts on a database as it would be at rest: the fill's log written back, the statistics fresh.
    connection.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    console.log(`filled in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    const users = (type: number[]) =>
      connection.db.selectFrom('users').select(['UserId', 'Mobile']).where('UserTypeId', 'in', type).where('PasswordHash', '=', hash).orderBy('UserId').execute();
    // Gives the administrator the benchmark's password, so that measureLists can sign in. The hash
    // now marks this account too, but users() filters by type and leaves it out.
    const admin = await connection.db.updateTable('users').set({ PasswordHash: hash }).where('UserTypeId', '=', 4).returning('Mobile').executeTakeFirstOrThrow();
    // At most 400 customers, because measureWrites signs each one in before its clock starts.
    return { admin: admin.Mobile, suppliers: await users([3]), customers: (await users([1, 2])).slice(0, 400) };
  } finally {
    await connection.close();
  }
}

/**
 * An open order from the fill has no SupplierId of its own, so the supplier is taken from the
 * street of the customer who placed it.
 */
async function pendingOrders(database: string): Promise<{ OrderId: number; SupplierId: number; Quantity: number; CanPrice: number }[]> {
  const connection = connect(database.startsWith('postgres') ? { url: database } : { file: database });
  try {
    return await connection.db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.UserId', 'o.UserId')
      .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
      .where('o.Status', '=', 'Pending')
      .select(['o.OrderId', 's.SupplierId', 'o.Quantity', 'o.CanPrice'])
      .$narrowType<{ SupplierId: number }>()
      .orderBy('o.OrderId')
      .execute();
  } finally {
    await connection.close();
  }
}

async function measureLists(label: string, server: Server, who: Awaited<ReturnType<typeof fill>>): Promise<void> {
  const admin = await signIn(server.url, who.admin);
  const supplier = who.suppliers[7];
  const supplierCookie = await signIn(server.url, supplier.Mobile);
  const s = supplier.UserId;
  const cases: [string, string, string][] = [
    ['customers, first page', '/Admin/GetCustomerPage', admin],
    ['customers, search "ravi kumar"', `/Admin/GetCustomerPage?Search=${encodeURIComponent('ravi kumar')}`, admin],
    ['customers, search matching none', `/Admin/GetCustomerPage?Search=${encodeURIComponent('no such name')}`, admin],
    ['customers who owe, first page', `/Supplier/GetPendingCustomerPage?SupplierId=${s}`, supplierCookie],
    ['customers who owe, search "devi"', `/Supplier/GetPendingCustomerPage?SupplierId=${s}&Search=devi`, supplierCookie],
    ['open orders, first page', `/User/GetPendingOrderPage?SupplierId=${s}&isVipUser=false`, supplierCookie],
    ['open orders, street filter "street 1"', `/User/GetPendingOrderPage?SupplierId=${s}&isVipUser=false&Street=${encodeURIComponent('street 1')}`, supplierCookie],
    ['supplier transactions, first page', `/Admin/GetSupplierTransactionPage?SupplierId=${s}`, admin],
    ['streets, first page', '/CustomField/GetStreetPage', admin],
    ['areas, first page', '/CustomField/GetAreaPage', admin],
    ['pincodes, first page', '/CustomField/GetPincodePage', admin],
    ['street requests, first page', '/CustomField/GetRequestedStreetPage', admin],
  ];
  for (const [name, path, cookie] of cases) {
    const url = `${server.url}/api${path}`;
    const reply = await fetch(url, { headers: { cookie, 'accept-encoding': 'identity' } });
    const bytes = (await reply.arrayBuffer()).byteLength;
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
    report(label, `${name}: reply bytes`, `${bytes}`, `<= ${PAGE_BYTES}`, bytes <= PAGE_BYTES);
    // One client at a time (the server's own time per request), then CONNECTIONS at once (requests queue in the server).
    for (const connections of [1, CONNECTIONS]) {
      const result = await load({ url, headers: { cookie }, connections });
      // Refusals can be answered faster than real pages and would flatter the p99, so a single one
      // ends the run.
      if (result.non2xx + result.errors > 0) throw new Error(`${path} failed under load`);
      report(label, `${name}: p99, ${connections} connection${connections === 1 ? '' : 's'}`, `${result.latency.p99} ms`, `<= ${P99_MS} ms`, result.latency.p99 <= P99_MS);
    }
  }
}

/** PlaceOrder and then CloseOrder against the server, each for DURATION seconds; answers requests per second. */
async function measureWrites(database: string, server: Server, who: Awaited<ReturnType<typeof fill>>): Promise<{ place: number; close: number }> {
  const customers: { UserId: number; cookie: string }[] = [];
  for (const c of who.customers) customers.push({ UserId: c.UserId, cookie: await signIn(server.url, c.Mobile) });
  // Shared by all connections, so requests go round the customers in turn: with 400 of them,
  // request 401 is the first customer's again.
  let next = 0;
  const place = await autocannon({
    url: `${server.url}/api/User/PlaceOrder`,
    method: 'POST',
    connections: WRITE_CONNECTIONS,
    duration: DURATION,
    requests: [{
      setupRequest: (request) => {
        const c = customers[next++ % customers.length];
        return { ...request, headers: { 'content-type': 'application/json', cookie: c.cookie }, body: JSON.stringify({ UserId: c.UserId, Quantity: 1 }) };
      },
    }],
  });
  const cookies = new Map<number, string>();
  for (const s of who.suppliers) cookies.set(s.UserId, await signIn(server.url, s.Mobile));
  // Read after the PlaceOrder run, so the orders just placed can be closed as well. Orders of
  // suppliers without a cookie here are left out, since the requests below need one.
  const open = (await pendingOrders(database)).filter((o) => cookies.has(o.SupplierId));
  let closing = 0;
  const close = await autocannon({
    url: `${server.url}/api/Order/CloseOrder`,
    method: 'POST',
    connections: WRITE_CONNECTIONS,
    duration: DURATION,
    requests: [{
      setupRequest: (request) => {
        // Each order is sent once until the list is used up; then the index wraps to orders
        // already sent. The list must not be empty, as the modulo would give NaN.
        const o = open[closing++ % open.length];
        return {
          ...request,
          headers: { 'content-type': 'application/json', cookie: cookies.get(o.SupplierId)! },
          body: JSON.stringify({ OrderId: o.OrderId, Status: 'Delivered', SupplierId: o.SupplierId, Quantity: o.Quantity, CanPrice: o.CanPrice, AmountReceived: 0, CanReceived: 0, UpdatedBy: 'Supplier' }),
        };
      },
    }],
  });
  // Printed before the check below, which may throw on those very refusals, so the reason is on
  // the console first.
  if (closing > open.length) console.log(`(CloseOrder ran out of open orders after ${open.length}; the rest were refusals)`);
  for (const r of [place, close]) if (r.non2xx + r.errors > 0) throw new Error(`a write failed under load: ${r.non2xx} answers not 2xx, ${r.errors} errors`);
  return { place: place.requests.average, close: close.requests.average };
}

async function measureDatabase(label: string, database: string, processesToo: boolean): Promise<void> {
  console.log(`\n${label}: filling ${CITY.customers} customers, ${CITY.orders} orders (${CITY.pending} open), ${CITY.streets} streets, ${CITY.suppliers} suppliers`);
  const who = await fill(database);
  const one = await startServer(database, 1);
  let single: { place: number; close: number };
  try {
    await measureLists(label, one, who);
    single = await measureWrites(database, one, who);
    // Taken after lists and writes, so the peak covers both, and before the finally block stops
    // the process.
    const mb = peakMemoryMb(one.pids[0]);
    report(label, 'server process memory (peak resident)', `${mb.toFixed(0)} MB`, `< ${MEMORY_MB} MB`, mb < MEMORY_MB);
    console.log(`${label}: PlaceOrder ${single.place.toFixed(0)} req/s, CloseOrder ${single.close.toFixed(0)} req/s with one process`);
  } finally {
    await stopServer(one);
  }
  if (!processesToo) return;
  const four = await startServer(database, 4);
  const fourLabel = `${label}, 4 processes on one port`;
  try {
    await measureLists(fourLabel, four, who);
    const writes = await measureWrites(database, four, who);
    for (const [name, value, base] of [['PlaceOrder', writes.place, single.place], ['CloseOrder', writes.close, single.close]] as const) {
      // The unrounded ratio decides: 1,500 against 500 req/s is 3.00x and met, while 2.996 prints
      // as 3.00x too but counts as missed.
      report(fourLabel, `${name} throughput against one process (${value.toFixed(0)} against ${base.toFixed(0)} req/s)`, `${(value / base).toFixed(2)}x`, `>= ${WRITE_SCALING}x`, value / base >= WRITE_SCALING);
    }
    for (const pid of four.pids) {
      const mb = peakMemoryMb(pid);
      report(fourLabel, `server process ${pid} memory (peak resident)`, `${mb.toFixed(0)} MB`, `< ${MEMORY_MB} MB`, mb < MEMORY_MB);
    }
  } finally {
    await stopServer(four);
  }
}

async function schemaUrl(url: string, fresh: boolean): Promise<string> {
  const admin = connect({ url, poolSize: 1 });
  try {
    // Dropping first also clears what an interrupted run left. sql.id quotes the name as an
    // identifier, since a bound parameter cannot stand for a schema name.
    await sql`drop schema if exists ${sql.id(SCHEMA)} cascade`.execute(admin.db);
    if (fresh) await sql`create schema ${sql.id(SCHEMA)}`.execute(admin.db);
  } finally {
    await admin.close();
  }
  const schema = new URL(url);
  // Sessions opened with this URL look up unqualified table names in the benchmark's schema, so
  // fill and server reach it without naming it. An options value already in the URL is replaced.
  schema.searchParams.set('options', `-c search_path=${SCHEMA}`);
  return schema.toString();
}

async function main(): Promise<void> {
  // With ||, an empty variable counts as unset, unlike the ?? defaults above.
  const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.PLUVO_TEST_DATABASE_URL;
  if (!postgresUrl) {
    const child = spawn('bash', [WITH_POSTGRES, process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)], {
      stdio: 'inherit',
      env: { ...process.env, PLUVO_PG_DURABLE: '1' },
    });
    // A child ended by a signal reports a null code, which is passed on as 1.
    process.exitCode = await new Promise<number>((done) => child.once('exit', (code) => done(code ?? 1)));
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'pluvo-scale-'));
  try {
    console.log(`autocannon: ${CONNECTIONS} connections for the lists, ${WRITE_CONNECTIONS} for the writes, ${WARMUP} s warm-up, ${DURATION} s measured per case, on 127.0.0.1`);
    if (!process.argv.includes('--postgres-only')) await measureDatabase('SQLite', join(dir, 'scale.db'), false);
    await measureDatabase('PostgreSQL', await schemaUrl(postgresUrl, true), true);
    // Called only to drop the schema; the returned URL is ignored.
    await schemaUrl(postgresUrl, false);
    const missed = lines.filter((l) => !l.met);
    console.log(`\n${lines.length - missed.length} of ${lines.length} targets met${missed.length ? `; missed: ${missed.map((l) => `${l.database}: ${l.figure}`).join('; ')}` : ''}`);
    const out = resolve(ROOT, 'bench/out');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'scale.json'), JSON.stringify({ scale: CITY, connections: CONNECTIONS, duration: DURATION, lines }, null, 2));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
