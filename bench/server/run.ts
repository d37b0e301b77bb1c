import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_PASSWORD, prepareDatabase } from './fill';

// Measures the Pluvo API on a database of 5,000 customers and 10,000 orders against Fastify's
// hello-world, both served from child processes on 127.0.0.1 and loaded by autocannon from here.
// Every request goes with the session cookie of a sign-in, as the app's do, so access control is measured too.

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const TSX = resolve(ROOT, 'node_modules/.bin/tsx');
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/** Customers signed in for the PlaceOrder case: each order goes with its own customer's session. */
const ORDERING_CUSTOMERS = 200;
/** What Chromium sends: the lists then come compressed, as the app receives them. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** The session cookie of a sign-in, as the browser would send it back. */
async function signIn(url: string, mobile: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/User/Authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Mobile: mobile, Password: password }),
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${mobile} failed`);
  return cookie;
}
function startServer(script: string, args: string[] = []): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(TSX, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolvePort, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /LISTENING (\d+)/.exec(output);
      if (match) resolvePort({ child, url: `http://127.0.0.1:${match[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
  });
}

interface Case {
  name: string;
  url: string;
  options?: Partial<Parameters<typeof autocannon>[0]>;
}

async function measure(c: Case): Promise<Result> {
  await autocannon({ url: c.url, connections: CONNECTIONS, duration: WARMUP, ...c.options });
  return autocannon({ url: c.url, connections: CONNECTIONS, duration: DURATION, ...c.options });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pluvo-bench-'));
  const children: ChildProcess[] = [];
  try {
    const dbFile = join(dir, 'bench.db');
    const { bulk } = await prepareDatabase(dbFile);
    const hello = await startServer(join(HERE, 'hello-server.ts'));
    children.push(hello.child);
    const pluvo = await startServer(join(HERE, 'pluvo-server.ts'), [dbFile]);
    children.push(pluvo.child);

    const ravi = await signIn(pluvo.url, '9100000001', 'supplier@123');
    const admin = await signIn(pluvo.url, '9000000000', 'admin@123');
    const ordering: { UserId: number; cookie: string }[] = [];
    for (const c of bulk.slice(0, ORDERING_CUSTOMERS)) ordering.push({ UserId: c.UserId, cookie: await signIn(pluvo.url, c.Mobile, BENCH_PASSWORD) });

    const pendingUrl = `${pluvo.url}/api/User/GetAllPendingOrder?SupplierId=2&isVipUser=false`;
    const customersUrl = `${pluvo.url}/api/Admin/GetAllCustomers`;
    for (const [label, url, cookie] of [['GetAllPendingOrder', pendingUrl, ravi], ['GetAllCustomers', customersUrl, admin]]) {
      const text = await (await fetch(url, { headers: { cookie, 'accept-encoding': 'identity' } })).text();
      const sent = await fetch(url, { headers: { cookie, 'accept-encoding': BROWSER_ENCODINGS } });
      const encoding = sent.headers.get('content-encoding');
      const bytes = Number(sent.headers.get('content-length'));
      console.log(
        `${label}: ${JSON.parse(text).length} rows, ${(text.length / 1024).toFixed(0)} KiB per reply, ` +
          `${(bytes / 1024).toFixed(0)} KiB sent ${encoding ?? 'uncompressed'} to a browser`,
      );
    }

    let next = 0;
    const cases: Case[] = [
      { name: 'Fastify hello-world GET /', url: hello.url },
      { name: 'GetAllPendingOrder', url: pendingUrl, options: { headers: { cookie: ravi, 'accept-encoding': BROWSER_ENCODINGS } } },
      { name: 'GetAllCustomers', url: customersUrl, options: { headers: { cookie: admin, 'accept-encoding': BROWSER_ENCODINGS } } },
      {
        name: 'PlaceOrder',
        url: `${pluvo.url}/api/User/PlaceOrder`,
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

    console.log(`autocannon: ${CONNECTIONS} connections, ${WARMUP} s warm-up, ${DURATION} s measured per case, all on 127.0.0.1\n`);
    const results: { name: string; requestsPerSecond: number; p99Ms: number; failures: number }[] = [];
    for (const c of cases) {
      const r = await measure(c);
      results.push({ name: c.name, requestsPerSecond: r.requests.average, p99Ms: r.latency.p99, failures: r.non2xx + r.errors + r.timeouts });
    }
    const base = results[0];
    const rows = results.map((r) => [
      r.name.padEnd(28),
      r.requestsPerSecond.toFixed(0).padStart(9),
      (r.p99Ms < 1 ? '<1' : String(r.p99Ms)).padStart(8),
      (r.requestsPerSecond / base.requestsPerSecond).toFixed(3).padStart(10),
      (Math.max(r.p99Ms, 1) / Math.max(base.p99Ms, 1)).toFixed(1).padStart(10),
      String(r.failures).padStart(8),
    ]);
    console.log(['case'.padEnd(28), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'req/s ×'.padStart(10), 'p99 ×'.padStart(10), 'failed'.padStart(8)].join(' '));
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
