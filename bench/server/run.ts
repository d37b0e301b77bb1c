import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_PASSWORD, prepareDatabase, type BenchDatabase } from './fill';
import { dropSchema, freshSchema, signIn, startServer } from './servers';

// Measures the Pluvo API on a database of 5,000 customers and 10,000 orders against Fastify's
// hello-world, both served from child processes on 127.0.0.1 and loaded by autocannon from here,
// once on an SQLite file and once on PostgreSQL, there also with two server processes on the database,
// each loaded as one was. Every request goes with the session cookie of a sign-in, as the app's do, so
// access control is measured too.
// PostgreSQL is the one of BENCH_DATABASE_URL (its schema pluvo_bench is made anew and dropped), else a
// throwaway server started by server/scripts/with-postgres.sh with PostgreSQL's durable defaults.

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/** Customers signed in for the PlaceOrder case: each order goes with its own customer's session. */
const ORDERING_CUSTOMERS = 200;
/** What Chromium sends: the lists then come compressed, as the app receives them. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const WITH_POSTGRES = resolve(ROOT, 'server/scripts/with-postgres.sh');

interface Case {
  name: string;
  url: string;
  options?: Partial<Parameters<typeof autocannon>[0]>;
}

async function measure(c: Case): Promise<Result> {
  await autocannon({ url: c.url, connections: CONNECTIONS, duration: WARMUP, ...c.options });
  return autocannon({ url: c.url, connections: CONNECTIONS, duration: DURATION, ...c.options });
}

interface Figures {
  database: string;
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
}

/** Fills a database, serves it and measures the three cases of the app on it; with `twoProcesses`, then two of them on two servers at once. */
async function measureDatabase(label: string, database: BenchDatabase, children: ChildProcess[], twoProcesses = false): Promise<Figures[]> {
  const { bulk } = await prepareDatabase(database);
  const serve = async () => {
    const server = await startServer(join(HERE, 'pluvo-server.ts'), ['dbFile' in database ? database.dbFile : database.databaseUrl]);
    children.push(server.child);
    return server;
  };
  const servers = [await serve()];
  try {
    const first = servers[0].url;
    const ravi = await signIn(first, '9100000001', 'supplier@123');
    const admin = await signIn(first, '9000000000', 'admin@123');
    const ordering: { UserId: number; cookie: string }[] = [];
    for (const c of bulk.slice(0, ORDERING_CUSTOMERS)) ordering.push({ UserId: c.UserId, cookie: await signIn(first, c.Mobile, BENCH_PASSWORD) });

    const pendingPath = '/api/User/GetAllPendingOrder?SupplierId=2&isVipUser=false';
    const customersPath = '/api/Admin/GetAllCustomers';
    for (const [name, path, cookie] of [['GetAllPendingOrder', pendingPath, ravi], ['GetAllCustomers', customersPath, admin]]) {
      const text = await (await fetch(first + path, { headers: { cookie, 'accept-encoding': 'identity' } })).text();
      const sent = await fetch(first + path, { headers: { cookie, 'accept-encoding': BROWSER_ENCODINGS } });
      const encoding = sent.headers.get('content-encoding');
      const bytes = Number(sent.headers.get('content-length'));
      console.log(
        `${label} ${name}: ${JSON.parse(text).length} rows, ${(text.length / 1024).toFixed(0)} KiB per reply, ` +
          `${(bytes / 1024).toFixed(0)} KiB sent ${encoding ?? 'uncompressed'} to a browser`,
      );
    }

    let next = 0;
    const casesOn = (url: string): Case[] => [
      { name: 'GetAllPendingOrder', url: url + pendingPath, options: { headers: { cookie: ravi, 'accept-encoding': BROWSER_ENCODINGS } } },
      { name: 'GetAllCustomers', url: url + customersPath, options: { headers: { cookie: admin, 'accept-encoding': BROWSER_ENCODINGS } } },
      {
        name: 'PlaceOrder',
        url: `${url}/api/User/PlaceOrder`,
        options: {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          requests: [
            {
              setupRequest: (request) => {
                next += 1;
                const customer = ordering[next % ordering.length];
                return {
                  ...request,
                  headers: { 'content-type': 'application/json', cookie: customer.cookie },
                  body: JSON.stringify({ UserId: customer.UserId, Quantity: 1 + (next % 10) }),
                };
              },
            },
          ],
        },
      },
    ];
    // The sessions made through the first server are good on the second: they are in the database.
    if (twoProcesses) servers.push(await serve());
    const second = servers[1] && casesOn(servers[1].url);
    const figures: Figures[] = [];
    // Each list before the orders that lengthen it.
    for (const [i, c] of casesOn(first).entries()) {
      figures.push(summary(label, c.name, [await measure(c)]));
      if (second && c.name !== 'GetAllCustomers') {
        figures.push(summary(`${label}, 2 processes`, c.name, await Promise.all([measure(c), measure(second[i])])));
      }
    }
    return figures;
  } finally {
    for (const server of servers) {
      server.child.kill('SIGTERM');
      await new Promise((done) => (server.child.exitCode === null ? server.child.once('exit', done) : done(undefined)));
    }
  }
}

/** The figures of one case, summed over the servers it loaded at once (p99: the worst of them). */
function summary(database: string, name: string, runs: Result[]): Figures {
  return {
    database,
    name,
    requestsPerSecond: runs.reduce((sum, r) => sum + r.requests.average, 0),
    p99Ms: Math.max(...runs.map((r) => r.latency.p99)),
    failures: runs.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

async function main(): Promise<void> {
  const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.PLUVO_TEST_DATABASE_URL;
  if (!postgresUrl) {
    // Again, inside a throwaway PostgreSQL server.
    const child = spawn('bash', [WITH_POSTGRES, process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)], {
      stdio: 'inherit',
      env: { ...process.env, PLUVO_PG_DURABLE: '1' },
    });
    process.exitCode = await new Promise<number>((done) => child.once('exit', (code) => done(code ?? 1)));
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'pluvo-bench-'));
  const children: ChildProcess[] = [];
  try {
    const hello = await startServer(join(HERE, 'hello-server.ts'));
    children.push(hello.child);
    console.log(`autocannon: ${CONNECTIONS} connections, ${WARMUP} s warm-up, ${DURATION} s measured per case, all on 127.0.0.1\n`);
    const base = summary('', 'Fastify hello-world GET /', [await measure({ name: 'hello', url: hello.url })]);
    const results = [
      base,
      ...(await measureDatabase('SQLite', { dbFile: join(dir, 'bench.db') }, children)),
      ...(await measureDatabase('PostgreSQL', { databaseUrl: await freshSchema(postgresUrl) }, children, true)),
    ];
    await dropSchema(postgresUrl);
    const rows = results.map((r) => [
      `${r.database} ${r.name}`.trim().padEnd(42),
      r.requestsPerSecond.toFixed(0).padStart(9),
      (r.p99Ms < 1 ? '<1' : String(r.p99Ms)).padStart(8),
      (r.requestsPerSecond / base.requestsPerSecond).toFixed(3).padStart(10),
      (Math.max(r.p99Ms, 1) / Math.max(base.p99Ms, 1)).toFixed(1).padStart(10),
      String(r.failures).padStart(8),
    ]);
    console.log('');
    console.log(['case'.padEnd(42), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'req/s ×'.padStart(10), 'p99 ×'.padStart(10), 'failed'.padStart(8)].join(' '));
    for (const row of rows) console.log(row.join(' '));
    console.log('\n(× columns: the case against the hello-world of this run; autocannon reports whole milliseconds, so a p99 under 1 ms counts as 1 ms)');

    const out = resolve(ROOT, 'bench/out');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'server.json'), JSON.stringify({ connections: CONNECTIONS, duration: DURATION, results }, null, 2));
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
