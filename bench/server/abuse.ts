/*
 * Fills a temporary SQLite file, runs the server's main.ts on it as a child process, and times
 * requests to it one case after another: quiet sign-ins, one export with a reader beside it, three
 * exports together, and the flood last. The first sign-in yields the device cookie that later
 * sign-ins send back, and the sessions for the exports are opened before any export or flood
 * begins. The cases add their rows to one list, printed as a table at the end. The server is
 * stopped before its directory is removed, also when a case fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../../server/src/app';
import { connect } from '../../server/src/storage/database';

// What a crowd of addresses does to the others, with the server's own settings (scrypt at 2^17), on an
// SQLite file of 100,000 customers: a customer's sign-in from a device that signed in before and from a
// new one, while 100 addresses send 4 wrong sign-ins each at once without pause; then the customers
// file exported while another client reads, the server's peak memory, and three exports at once. The
// addresses come as X-Forwarded-For through PLUVO_TRUST_PROXY=127.0.0.1; the flood is sent from a
// worker thread of its own, so the customer measured here does not wait on the flood's client. Prints
// the figures.

/** The flood: every address sends 4 wrong sign-ins at once, each again as soon as it is answered, until told to stop. */
const FLOOD = `
const { parentPort, workerData: { url, addresses } } = require('node:worker_threads');
let flooding = true;
const counts = { sent: 0, busy: 0, failed: 0 };
parentPort.once('message', () => (flooding = false));
const loops = Array.from({ length: addresses * 4 }, async (_, i) => {
  while (flooding) {
    try {
      const res = await fetch(url + '/api/User/Authenticate', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.8.' + (i % addresses) + '.1' },
        body: JSON.stringify({ Mobile: '95' + String(i).padStart(8, '0'), Password: 'guess-123' }),
      });
      await res.arrayBuffer();
      counts.sent++;
      if (res.status === 429) counts.busy++;
    } catch {
      counts.failed++;
    }
  }
});
Promise.all(loops).then(() => parentPort.postMessage(counts));
`;

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 100_000);
/**
 * The flood runs four loops for each address. Loop i uses address i % 100, so loops 3, 103, 203
 * and 303 share one, but each loop tries a mobile number of its own.
 */
const FLOOD_ADDRESSES = 100;
const FLOOD_SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const PRIYA = { Mobile: '9200000001', Password: 'customer@123' };
const ADMIN = { Mobile: '9000000000', Password: 'admin@123' };
const RAVI = { Mobile: '9100000001', Password: 'supplier@123' };

async function fill(dbFile: string): Promise<void> {
  // The demo accounts' passwords hashed at the server's own cost, as a real database has them.
  const app = await buildApp({ dbFile });
  await app.close();
  const { db, close } = connect({ file: dbFile });
  try {
    // Takes one existing account as the pattern for every bulk row. Its UserId is left out so that
    // the database gives each copy a new one.
    const { UserId: _id, ...priya } = await db.selectFrom('users').selectAll().where('UserId', '=', 4).executeTakeFirstOrThrow();
    await db.transaction().execute(async (tx) => {
      // The last batch takes what is left: 1,200 customers go in as 500, 500 and 200. One
      // transaction around the loop means one commit instead of 200 at full size.
      for (let i = 0; i < CUSTOMERS; i += 500) {
        const rows = Array.from({ length: Math.min(500, CUSTOMERS - i) }, (_, j) => ({
          ...priya, Mobile: `8${String(i + j).padStart(9, '0')}`, Name: `Customer ${i + j}`, Landmark: 'Near the temple, Gate 2',
        }));
        await tx.insertInto('users').values(rows).execute();
      }
    });
  } finally {
    await close();
  }
}

function start(dbFile: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PLUVO_DB: dbFile, PORT: '0', PLUVO_LOG: 'warn', PLUVO_TRUST_PROXY: '127.0.0.1', PLUVO_STATIC: join(dbFile, '..', 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The slash after the port must match too, so a chunk that ends in the middle of the port is
      // not taken for the whole; it stays out of the group because callers append their own path.
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) done({ child, url: match[1] });
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)));
  });
}

interface Answer {
  status: number;
  ms: number;
  cookies: string[];
  body: unknown;
}

/**
 * The time runs until the body is read. The status is returned unchecked, so callers must tell a
 * refusal from a success, and leaving out cookie makes the request look like a new device's.
 */
async function signIn(url: string, login: object, address: string, cookie?: string): Promise<Answer> {
  const started = performance.now();
  const res = await fetch(`${url}/api/User/Authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(login),
  });
  const body = await res.json();
  return { status: res.status, ms: performance.now() - started, cookies: res.headers.getSetCookie().map((c) => c.split(';')[0]), body };
}

const percentile = (values: number[], p: number) => {
  // Sorts a copy, so the caller's order is kept. For ten values p50 is index 5, the sixth
  // smallest, and p95 is index 9, the largest; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN);
};

/** Resident memory of a process now, in MB (Linux). */
const residentMb = (pid: number) => Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pluvo-bench-abuse-'));
  const dbFile = join(dir, 'pluvo.db');
  let server: { child: ChildProcess; url: string } | undefined;
  try {
    await fill(dbFile);
    server = await start(dbFile);
    const { url, child } = server;
    const figures: Record<string, unknown>[] = [];

    const first = await signIn(url, PRIYA, '10.0.0.1');
    const device = first.cookies.find((c) => c.startsWith('pluvo_device='))!;
    const quiet: number[] = [];
    for (let i = 0; i < 10; i++) quiet.push((await signIn(url, PRIYA, '10.0.0.1', device)).ms);
    figures.push({ case: 'sign-in, quiet', p50: percentile(quiet, 50), p95: percentile(quiet, 95) });

    const admin = (await signIn(url, ADMIN, '10.0.0.3')).cookies.find((c) => c.startsWith('pluvo_session='))!;
    const ravi = (await signIn(url, RAVI, '10.0.0.4')).cookies.find((c) => c.startsWith('pluvo_session='))!;
    const before = residentMb(child.pid!);
    // The reader looks at this flag only between requests, so its last one may outlive the export;
    // awaiting reader below lets it finish before the figures are taken and the next case begins.
    let exporting = true;
    const reads: number[] = [];
    const reader = (async () => {
      while (exporting) {
        const started = performance.now();
        const res = await fetch(`${url}/api/User/GetAllPendingOrder?SupplierId=2&isVipUser=true`, { headers: { cookie: ravi } });
        await res.arrayBuffer();
        reads.push(performance.now() - started);
      }
    })();
    let rss = 0;
    // Samples every 20 ms and keeps the highest reading, so a shorter spike between two samples
    // can go unseen.
    const sampler = setInterval(() => (rss = Math.max(rss, residentMb(child.pid!))), 20);
    const started = performance.now();
    const file = await fetch(`${url}/api/Admin/ExportCustomers`, { headers: { cookie: admin } });
    const bytes = (await file.arrayBuffer()).byteLength;
    const took = performance.now() - started;
    exporting = false;
    clearInterval(sampler);
    await reader;
    // File size is in decimal megabytes to one place: 12,340,000 bytes become 123 tenths, shown as
    // 12.3.
    figures.push({
      case: `customers file of ${CUSTOMERS} customers`, MB: Math.round(bytes / 1e5) / 10, ms: Math.round(took),
      'memory MB before': before, 'memory MB at most during': rss, 'other reads p99 ms': percentile(reads, 99), 'other reads': reads.length,
    });

    // Statuses are listed, not checked, so an export the server turns down appears in the table
    // instead of ending the run.
    const three = await Promise.all(
      Array.from({ length: 3 }, async () => {
        const res = await fetch(`${url}/api/Admin/ExportCustomers`, { headers: { cookie: admin } });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    figures.push({ case: 'three exports at once', statuses: three.join(' ') });
    const flooder = new Worker(FLOOD, { eval: true, workerData: { url, addresses: FLOOD_ADDRESSES } });
    const flooded = new Promise<{ sent: number; busy: number; failed: number }>((done) => flooder.once('message', done));
    const known: number[] = [];
    const fresh: number[] = [];
    let freshBusy = 0;
    const until = performance.now() + FLOOD_SECONDS * 1000;
    await Promise.all([
      (async () => {
        while (performance.now() < until) {
          const answer = await signIn(url, PRIYA, '10.0.0.1', device);
          if (answer.status === 200) known.push(answer.ms);
        }
      })(),
      (async () => {
        while (performance.now() < until) {
          // Uses the same account but sends no device cookie, so each of these sign-ins comes as
          // if from a new device. Every answer other than 200 goes into freshBusy.
          const answer = await signIn(url, PRIYA, '10.0.0.2');
          if (answer.status === 200) fresh.push(answer.ms);
          else freshBusy++;
        }
      })(),
    ]);
    // The loops see the flag only after their current request, so the counts arrive once all 400
    // have had their last answer or failure.
    flooder.postMessage('stop');
    const flood = await flooded;
    await flooder.terminate();
    figures.push({ case: `sign-in from a known device, ${FLOOD_ADDRESSES} addresses flooding`, p50: percentile(known, 50), p95: percentile(known, 95), n: known.length });
    figures.push({ case: `sign-in from a new device, ${FLOOD_ADDRESSES} addresses flooding`, p50: percentile(fresh, 50), p95: percentile(fresh, 95), n: fresh.length, 'busy at once': freshBusy });
    figures.push({ case: 'the flood', sent: flood.sent, 'busy at once': flood.busy, 'connections failed': flood.failed });

    console.table(figures);
  } finally {
    server?.child.kill('SIGTERM');
    // Waits for the exit because the server still has the database file open in the directory
    // removed next.
    if (server) await new Promise((done) => server!.child.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
