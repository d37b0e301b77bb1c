import { sql } from 'kysely';
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { connect, databaseFailure } from '../src/storage/database';
import { ON_POSTGRES, openDatabase, RAVI, tempDir } from './helpers';
import {
  call, closingBody, CUSTOMERS, expectLedgerAgrees, ledger, pool, RAVI_ID, signInOver, startServer, type Answer, type Closing, type ServerProcess,
} from './process';

// The server in a child process, as `npm start` runs it, stopped in the ways a machine stops it.

describe('the server process', () => {
  const nextFile = tempDir();
  const running: ServerProcess[] = [];
  const start = async (dbFile: string, env?: Record<string, string>) => {
    const server = await startServer(dbFile, env);
    running.push(server);
    return server;
  };
  afterEach(() => {
    for (const server of running.splice(0)) server.child.kill('SIGKILL');
  });

  async function signInAll(url: string) {
    const cookies = new Map<number, string>();
    for (const [userId, account] of CUSTOMERS) cookies.set(userId, await signInOver(url, account));
    return { cookies, ravi: await signInOver(url, RAVI) };
  }

  const placeOrder = (url: string, cookie: string, userId: number, quantity: number) =>
    call(url, '/User/PlaceOrder', { body: { UserId: userId, Quantity: quantity }, cookie });

  it('keeps every write it answered and nothing half-applied when killed in the middle of a burst', async () => {
    const dbFile = nextFile();
    let server = await start(dbFile);
    const { cookies, ravi } = await signInAll(server.url);
    await pool(Array.from({ length: 150 }, (_, i) => () => placeOrder(server.url, cookies.get(CUSTOMERS[i % 6][0])!, CUSTOMERS[i % 6][0], 1 + (i % 10))), 8);
    const before = await ledger(dbFile, RAVI_ID);
    const lastOrderId = Math.max(...before.orders.map((o) => o.OrderId));
    const closings: Closing[] = before.orders
      .filter((o) => o.Status === 'Pending' && cookies.has(o.UserId))
      .map((o, i) => ({ ...o, AmountReceived: Math.min((i % 5) * 15, o.Quantity * o.CanPrice), CanReceived: i % (o.Quantity + 1) }));
    const orders = Array.from({ length: 450 }, (_, i) => ({ userId: CUSTOMERS[i % 6][0], quantity: 1 + ((i * 7) % 10) }));

    // Closings and new orders interleaved; the server is killed once 40 % of them have been answered.
    type Sent = { kind: 'close'; closing: Closing; answer?: Answer } | { kind: 'order'; userId: number; answer?: Answer };
    const sent: Sent[] = [];
    for (let i = 0; sent.length < closings.length + orders.length; i++) {
      if (i < closings.length) sent.push({ kind: 'close', closing: closings[i] });
      if (i * 3 < orders.length) sent.push(...orders.slice(i * 3, i * 3 + 3).map((o) => ({ kind: 'order' as const, userId: o.userId })));
    }
    let answered = 0;
    const killAt = Math.floor(sent.length * 0.4);
    await pool(
      sent.map((s) => async () => {
        s.answer =
          s.kind === 'close'
            ? await call(server.url, '/Order/CloseOrder', { body: closingBody(s.closing), cookie: ravi })
            : await placeOrder(server.url, cookies.get(s.userId)!, s.userId, 2);
        if (s.answer.status !== 0 && ++answered === killAt) server.child.kill('SIGKILL');
      }),
      16,
    );
    expect(await server.exited).toBeNull();

    server = await start(dbFile);
    expect((await call(server.url, '/User/GetAllPendingOrder?SupplierId=2&isVipUser=false', { cookie: ravi })).status).toBe(200);
    const after = await ledger(dbFile, RAVI_ID);

    const answers = sent.map((s) => s.answer!);
    expect(answers.every((a) => a.status === 0 || (a.status === 200 && a.body === 'Success'))).toBe(true);
    const succeeded = sent.filter((s) => s.answer!.status === 200);
    const closedAnswered = succeeded.flatMap((s) => (s.kind === 'close' ? [s.closing] : []));
    const applied = expectLedgerAgrees(before, after, closings);
    for (const c of closedAnswered) expect(applied).toContain(c);

    const newOrders = after.orders.filter((o) => o.OrderId > lastOrderId);
    for (const [userId] of CUSTOMERS) {
      const answeredOrders = succeeded.filter((s) => s.kind === 'order' && s.userId === userId).length;
      const sentOrders = sent.filter((s) => s.kind === 'order' && s.userId === userId).length;
      const recorded = newOrders.filter((o) => o.UserId === userId);
      expect(recorded.length).toBeGreaterThanOrEqual(answeredOrders);
      expect(recorded.length).toBeLessThanOrEqual(sentOrders);
      expect(recorded.every((o) => o.Status === 'Pending' && o.Quantity === 2)).toBe(true);
    }
    const ordersAnswered = succeeded.length - closedAnswered.length;
    console.log(
      `kill test: ${sent.length} requests (${closings.length} closings, ${orders.length} orders), killed after ${answered} answers: ` +
        `${ordersAnswered} orders and ${closedAnswered.length} closings answered "Success", all found after the restart; ` +
        `${newOrders.length - ordersAnswered} unanswered orders and ${applied.length - closedAnswered.length} unanswered closings were ` +
        `committed whole, the rest not at all${ON_POSTGRES ? "" : "; integrity_check ok"}`,
    );
    expect(closedAnswered.length).toBeGreaterThan(10);
    expect(ordersAnswered).toBeGreaterThan(50);
    expect(succeeded.length).toBeLessThan(sent.length);
  }, 120_000);

  it('lets the requests in flight finish on SIGTERM, then closes the database and exits', async () => {
    const dbFile = nextFile();
    // A slow password hash keeps sign-ins in flight when the signal comes.
    const server = await start(dbFile, { PLUVO_SCRYPT_N: String(2 ** 16) });
    const cookie = await signInOver(server.url, CUSTOMERS[0][1]);
    const before = (await ledger(dbFile, RAVI_ID)).orders.length;
    const answeredAt: number[] = [];
    const requests = [
      ...Array.from({ length: 6 }, (_, i) =>
        call(server.url, '/User/Authenticate', { body: { Mobile: CUSTOMERS[i][1].mobile, Password: i % 2 ? 'wrong-pass' : 'customer@123' } }),
      ),
      ...Array.from({ length: 20 }, () => placeOrder(server.url, cookie, 4, 1)),
    ].map((p) => p.then((answer) => (answeredAt.push(performance.now()), answer)));
    // The sign-in before, then the 26 requests: all received, some still being answered.
    await server.received(27);
    const signalledAt = performance.now();
    server.child.kill('SIGTERM');
    const code = await server.exited;
    const answers = await Promise.all(requests);

    expect(code).toBe(0);
    expect(answeredAt.filter((t) => t > signalledAt).length).toBeGreaterThan(0);
    expect(answers.slice(0, 6).map((a) => [a.status, a.body === null ? null : (a.body as { UserId: number }).UserId])).toEqual(
      CUSTOMERS.map(([userId], i) => [200, i % 2 ? null : userId]),
    );
    expect(answers.slice(6).every((a) => a.status === 200 && a.body === 'Success')).toBe(true);
    if (!ON_POSTGRES) expect(existsSync(`${dbFile}-wal`)).toBe(false);
    expect((await ledger(dbFile, RAVI_ID)).orders.length).toBe(before + 20);
    expect((await call(server.url, '/CustomField/GetDropdownFlatValues')).status).toBe(0);
  }, 60_000);

  it('records 200 orders sent at once and closes each of 10 orders once under 50 closings, over two servers on one database', async () => {
    const dbFile = nextFile();
    const a = await start(dbFile);
    const b = await start(dbFile);
    const { cookies, ravi } = await signInAll(a.url);
    await pool(Array.from({ length: 10 }, (_, i) => () => placeOrder(a.url, cookies.get(CUSTOMERS[i % 6][0])!, CUSTOMERS[i % 6][0], 3 + (i % 4))), 4);
    const before = await ledger(dbFile, RAVI_ID);
    const lastOrderId = Math.max(...before.orders.map((o) => o.OrderId));
    const targets = before.orders.slice(-10);
    const attempts: Closing[] = targets.flatMap((o) =>
      Array.from({ length: 5 }, (_, j) => ({ ...o, AmountReceived: 10 * (j + 1), CanReceived: j % (o.Quantity + 1) })),
    );

    const server = (i: number) => (i % 2 ? b : a).url;
    const [orderAnswers, closeAnswers] = await Promise.all([
      Promise.all(Array.from({ length: 200 }, (_, i) => placeOrder(server(i), cookies.get(CUSTOMERS[i % 6][0])!, CUSTOMERS[i % 6][0], 1 + (i % 10)))),
      Promise.all(attempts.map((c, i) => call(server(i + 1), '/Order/CloseOrder', { body: closingBody(c), cookie: ravi }))),
    ]);
    const after = await ledger(dbFile, RAVI_ID);

    expect(orderAnswers.every((r) => r.status === 200 && r.body === 'Success')).toBe(true);
    const recorded = after.orders.filter((o) => o.OrderId > lastOrderId);
    expect(recorded).toHaveLength(200);
    for (let k = 0; k < 6; k++) {
      const sentQuantities = Array.from({ length: 200 }, (_, i) => i).filter((i) => i % 6 === k).map((i) => 1 + (i % 10)).sort();
      expect(recorded.filter((o) => o.UserId === CUSTOMERS[k][0]).map((o) => o.Quantity).sort()).toEqual(sentQuantities);
    }

    const succeeded = attempts.filter((_, i) => closeAnswers[i].body === 'Success');
    expect(closeAnswers.filter((r) => r.body === 'Order is already closed')).toHaveLength(40);
    expect(succeeded.map((c) => c.OrderId).sort()).toEqual(targets.map((o) => o.OrderId).sort());
    const applied = expectLedgerAgrees(before, after, attempts);
    expect(applied).toEqual(expect.arrayContaining(succeeded));
    expect(applied).toHaveLength(10);
    console.log(`concurrency: 200 orders sent at once, 200 recorded once; 50 closings of 10 orders, 10 applied, 40 "Order is already closed"`);
  }, 60_000);

  /** Orders for Ravi's customers, `count` of them `width` at a time: each answer with the customer it was for. */
  const orderBurst = (url: string, cookies: Map<number, string>, count: number, width: number) =>
    pool(
      Array.from({ length: count }, (_, i) => async () => ({ userId: CUSTOMERS[i % 6][0], answer: await placeOrder(url, cookies.get(CUSTOMERS[i % 6][0])!, CUSTOMERS[i % 6][0], 2) })),
      width,
    );

  it.skipIf(ON_POSTGRES)('refuses writes with a reason and logs them once SQLite is full, goes on reading, and writes again once there is room', async () => {
    const dbFile = nextFile();
    let server = await start(dbFile);
    const { cookies, ravi } = await signInAll(server.url);
    // Rows that can be deleted later to make room: whole pages of the file.
    const filler = await openDatabase(dbFile);
    for (let i = 0; i < 600; i += 100) {
      await filler.db.insertInto('signin_attempts').values(Array.from({ length: 100 }, (_, j) => ({ Key: `filler ${i + j} ${'x'.repeat(200)}`, At: '2000-01-01T00:00:00.000Z' }))).execute();
    }
    await filler.close();
    server.child.kill('SIGTERM');
    await server.exited;
    const sized = await openDatabase(dbFile);
    const pages = Number(sized.sqlite!.pragma('page_count', { simple: true }));
    const pageSize = Number(sized.sqlite!.pragma('page_size', { simple: true }));
    await sized.close();
    server = await start(dbFile, { PLUVO_DB_MAX_MB: String(((pages + 3) * pageSize) / 1024 / 1024) });

    const before = await ledger(dbFile, RAVI_ID);
    const full = await orderBurst(server.url, cookies, 300, 8);
    const reads = await call(server.url, '/User/GetAllPendingOrder?SupplierId=2&isVipUser=false', { cookie: ravi });
    const after = await ledger(dbFile, RAVI_ID);
    const saved = full.filter((o) => o.answer.status === 200 && o.answer.body === 'Success');
    const refused = full.filter((o) => o.answer.status === 503);
    expect(saved.length + refused.length).toBe(full.length);
    expect(refused.every((o) => o.answer.body === 'The database is full, please try again later')).toBe(true);
    expect(refused.length).toBeGreaterThan(0);
    expect(reads.status).toBe(200);
    const added = after.orders.filter((o) => o.OrderId > Math.max(...before.orders.map((b) => b.OrderId)));
    for (const [userId] of CUSTOMERS) {
      expect([userId, added.filter((o) => o.UserId === userId).length]).toEqual([userId, saved.filter((o) => o.userId === userId).length]);
    }
    expect(after.file).toEqual({ integrity: 'ok', foreignKeys: [] });
    expect(server.logged('database or disk is full').length).toBeGreaterThanOrEqual(refused.length);

    const room = await openDatabase(dbFile);
    await room.db.deleteFrom('signin_attempts').where('Key', 'like', 'filler %').execute();
    await room.close();
    const again = await orderBurst(server.url, cookies, 12, 4);
    expect(again.every((o) => o.answer.status === 200 && o.answer.body === 'Success')).toBe(true);
    console.log(`SQLite full: 300 orders at a cap of ${pages + 3} pages, ${saved.length} saved, ${refused.length} refused 503 and logged; reads 200; integrity_check ok; 12 of 12 saved once there was room`);
  }, 60_000);

  it.skipIf(!ON_POSTGRES)('answers 503 within its timeout while PostgreSQL is stopped for 10 s under orders and reads, and goes on by itself once it is back', async () => {
    const cluster = await privateCluster();
    try {
      const server = await start(nextFile(), { DATABASE_URL: cluster.url });
      const { cookies, ravi } = await signInAll(server.url);
      const before = await singleCanOrders(cluster.url);
      type Timed = { kind: 'order' | 'read'; userId: number; answer: Answer; ms: number; at: number };
      const answers: Timed[] = [];
      const started = performance.now();
      let loading = true;
      const load = Array.from({ length: 6 }, async (_, w) => {
        for (let i = 0; loading; i++) {
          const userId = CUSTOMERS[w][0];
          const kind = i % 2 ? 'read' : 'order';
          const at = performance.now();
          const answer = kind === 'order'
            ? await placeOrder(server.url, cookies.get(userId)!, userId, 1)
            : await call(server.url, '/User/GetAllPendingOrder?SupplierId=2&isVipUser=false', { cookie: ravi });
          answers.push({ kind, userId, answer, ms: performance.now() - at, at: at - started });
        }
      });
      await new Promise((done) => setTimeout(done, 1000));
      await cluster.ctl('stop', '-m', 'fast');
      const stoppedAt = performance.now() - started;
      await new Promise((done) => setTimeout(done, 10_000));
      await cluster.ctl('start');
      const startedAgainAt = performance.now() - started;
      await new Promise((done) => setTimeout(done, 3000));
      loading = false;
      await Promise.all(load);

      const unexpected = answers.filter(({ kind, answer }) =>
        !(answer.status === 200 && (kind === 'read' ? Array.isArray(answer.body) : answer.body === 'Success')) &&
        !(answer.status === 503 && answer.body === 'The database is not available, please try again in a moment'));
      expect(unexpected).toEqual([]);
      expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(8000);
      const down = answers.filter((a) => a.at > stoppedAt && a.at + a.ms < startedAgainAt - 2000);
      expect(down.length).toBeGreaterThan(0);
      expect(down.every((a) => a.answer.status === 503)).toBe(true);
      const last = answers.filter((a) => a.at > startedAgainAt + 1500);
      expect(last.length).toBeGreaterThan(0);
      expect(last.every((a) => a.answer.status === 200)).toBe(true);

      const after = await singleCanOrders(cluster.url);
      for (const [userId] of CUSTOMERS) {
        const saved = answers.filter((a) => a.kind === 'order' && a.userId === userId && a.answer.body === 'Success').length;
        const sent = answers.filter((a) => a.kind === 'order' && a.userId === userId).length;
        const added = (after.get(userId) ?? 0) - (before.get(userId) ?? 0);
        expect([userId, added >= saved, added <= sent]).toEqual([userId, true, true]);
      }
      const refused = answers.filter((a) => a.answer.status === 503);
      const firstSaved = Math.min(...answers.filter((a) => a.at > startedAgainAt && a.kind === 'order' && a.answer.body === 'Success').map((a) => a.at + a.ms));
      console.log(
        `PostgreSQL stopped 10 s: ${answers.length} requests, ${refused.length} answered 503 (slowest ${Math.round(Math.max(...refused.map((a) => a.ms)))} ms), ` +
          `the rest answered as usual; every order answered "Success" present; the first order saved ${Math.round(firstSaved - startedAgainAt)} ms after PostgreSQL was up again`,
      );
    } finally {
      await cluster.remove();
    }
  }, 120_000);

  it.skipIf(!ON_POSTGRES)("applies each write whole or not at all when the server's connections are cut mid-transaction, and answers accordingly", async () => {
    const dbFile = nextFile();
    const server = await start(dbFile);
    const { cookies, ravi } = await signInAll(server.url);
    await pool(Array.from({ length: 60 }, (_, i) => () => placeOrder(server.url, cookies.get(CUSTOMERS[i % 6][0])!, CUSTOMERS[i % 6][0], 1 + (i % 10))), 8);
    const before = await ledger(dbFile, RAVI_ID);
    const lastOrderId = Math.max(...before.orders.map((o) => o.OrderId));
    const closings: Closing[] = before.orders
      .filter((o) => o.Status === 'Pending' && cookies.has(o.UserId))
      .map((o, i) => ({ ...o, AmountReceived: Math.min((i % 5) * 15, o.Quantity * o.CanPrice), CanReceived: i % (o.Quantity + 1) }));

    // Every connection of this server's that holds a lock on one of its tables right now is in the middle of a statement or transaction.
    const cutter = await openDatabase(dbFile);
    let cutting = true;
    let cut = 0;
    const cuts = (async () => {
      while (cutting) {
        const { rows } = await sql<{ n: number }>`
          select count(pg_terminate_backend(pid))::int as n from (
            select distinct l.pid from pg_locks l join pg_class c on c.oid = l.relation join pg_namespace s on s.oid = c.relnamespace
            where s.nspname = current_schema() and l.pid <> pg_backend_pid()) busy`.execute(cutter.db);
        cut += rows[0].n;
        await new Promise((done) => setTimeout(done, 40));
      }
    })();
    const sent = [
      ...closings.map((closing) => ({ kind: 'close' as const, closing, userId: closing.UserId })),
      ...Array.from({ length: 240 }, (_, i) => ({ kind: 'order' as const, userId: CUSTOMERS[i % 6][0] })),
    ];
    const answers = await pool(
      sent.map((s) => () =>
        s.kind === 'close'
          ? call(server.url, '/Order/CloseOrder', { body: closingBody(s.closing), cookie: ravi })
          : placeOrder(server.url, cookies.get(s.userId)!, s.userId, 2),
      ),
      16,
    );
    cutting = false;
    await cuts;
    await cutter.close();

    const after = await ledger(dbFile, RAVI_ID);
    const succeeded = sent.filter((_, i) => answers[i].status === 200 && answers[i].body === 'Success');
    const unavailable = answers.filter((a) => a.status === 503);
    expect(answers.filter((a) => !((a.status === 200 && a.body === 'Success') || (a.status === 503 && a.body === 'The database is not available, please try again in a moment')))).toEqual([]);
    const applied = expectLedgerAgrees(before, after, closings);
    for (const s of succeeded) if (s.kind === 'close') expect(applied).toContain(s.closing);
    const newOrders = after.orders.filter((o) => o.OrderId > lastOrderId);
    for (const [userId] of CUSTOMERS) {
      const mine = newOrders.filter((o) => o.UserId === userId);
      expect(mine.length).toBeGreaterThanOrEqual(succeeded.filter((s) => s.kind === 'order' && s.userId === userId).length);
      expect(mine.every((o) => o.Status === 'Pending' && o.Quantity === 2)).toBe(true);
    }
    // The server goes on by itself with new connections.
    expect((await placeOrder(server.url, cookies.get(4)!, 4, 1)).body).toBe('Success');
    expect([cut > 0, succeeded.length > 0]).toEqual([true, true]);
    console.log(`connections cut: ${cut} cut during ${sent.length} writes; ${succeeded.length} answered "Success", all present; ${unavailable.length} answered 503; every closing applied whole or not at all`);
  }, 120_000);
});

describe('a failure of the database', () => {
  it.each<[string, unknown, string | undefined]>([
    ['SQLite full', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), 'The database is full, please try again later'],
    ['PostgreSQL refusing connections', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), 'The database is not available, please try again in a moment'],
    ['PostgreSQL shutting down', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), 'The database is not available, please try again in a moment'],
    ['PostgreSQL starting', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), 'The database is not available, please try again in a moment'],
    ['a connection cut', new Error('Connection terminated unexpectedly'), 'The database is not available, please try again in a moment'],
    ['a connection not answering', new Error('timeout exceeded when trying to connect'), 'The database is not available, please try again in a moment'],
    ['a unique key broken', Object.assign(new Error('duplicate key'), { code: '23505' }), undefined],
    ['SQLite held by another process past the busy timeout', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), 'The database is not available, please try again in a moment'],
    ['a fault of the code', new TypeError('x is undefined'), undefined],
  ])('%s', (_case, err, message) => {
    expect(databaseFailure(err)).toBe(message);
  });
});

/** Each customer's pending orders of one can, in the database of a URL. */
async function singleCanOrders(url: string): Promise<Map<number, number>> {
  const { db, close } = connect({ url, poolSize: 1 });
  try {
    const rows = await db.selectFrom('orders').select(['UserId', (eb) => eb.fn.countAll<number>().as('n')])
      .where('Quantity', '=', 1).where('Status', '=', 'Pending').groupBy('UserId').execute();
    return new Map(rows.map((r) => [r.UserId, Number(r.n)]));
  } finally {
    await close();
  }
}

/**
 * A PostgreSQL server of the test's own, in a temporary folder reached through a Unix socket there
 * (owned by the user "postgres" when the tests run as root, as server/scripts/with-postgres.sh does),
 * so that stopping it stops no other test's database.
 */
async function privateCluster() {
  const bin = readdirSync('/usr/lib/postgresql').filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)).map((v) => `/usr/lib/postgresql/${v}/bin`)[0];
  const dir = mkdtempSync(join(tmpdir(), 'pluvo-stop-'));
  const asOwner = process.getuid?.() === 0 ? (cmd: string, ...args: string[]) => ['runuser', '-u', 'postgres', '--', cmd, ...args] : (cmd: string, ...args: string[]) => [cmd, ...args];
  if (process.getuid?.() === 0) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
  const run = (...command: string[]) => promisify(execFile)(command[0], command.slice(1), { cwd: dir });
  const options = `-c listen_addresses= -c unix_socket_directories=${dir} -c fsync=off`;
  await run(...asOwner(`${bin}/initdb`, '-D', `${dir}/data`, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale'));
  const ctl = (action: string, ...args: string[]) => run(...asOwner(`${bin}/pg_ctl`, '-D', `${dir}/data`, '-l', `${dir}/server.log`, '-w', '-o', options, action, ...args));
  await ctl('start');
  await run(...asOwner(`${bin}/createdb`, '-h', dir, '-U', 'postgres', 'pluvo'));
  return {
    url: `postgresql://postgres@localhost/pluvo?host=${dir}`,
    ctl,
    remove: async () => {
      await ctl('stop', '-m', 'immediate').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
