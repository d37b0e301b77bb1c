import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { ON_POSTGRES, RAVI, tempDir } from './helpers';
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
});
