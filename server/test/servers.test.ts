/*
 * Starts two server processes on one database and sends related requests to both, to show that
 * sessions, order lists, balances, idempotency keys and sign-in counts are shared. Each test gets
 * its two URLs from startTwo, signs in through one server and uses that cookie on the other.
 * Results are read back through both servers or, for the bookings of a closing, straight from the
 * database with ledger. The processes are collected in one array that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ON_POSTGRES, RAVI, REGULAR_CUSTOMER, tempDir } from './helpers';
import { call, ledger, signInOver, startServer, type ServerProcess } from './process';

// Two server processes on one database, as behind a load balancer: whatever one of them records or
// knows, the other answers from the database (on PostgreSQL the database of PLUVO_TEST_DATABASE_URL,
// otherwise one SQLite file).

const PRIYA_ID = 4;
const RAVI_ID = 2;

describe(`two servers on one ${ON_POSTGRES ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  const nextFile = tempDir();
  const running: ServerProcess[] = [];
  let dbFile = '';
  const startTwo = async (env?: Record<string, string>) => {
    dbFile = nextFile();
    // Each start is awaited, so the second process is launched only once the first has come up on
    // the new database.
    for (let i = 0; i < 2; i++) running.push(await startServer(dbFile, env));
    return running.slice(-2).map((server) => server.url);
  };
  afterEach(() => {
    // splice empties the array while handing over its members, so a later test does not kill the
    // same processes again.
    for (const server of running.splice(0)) server.child.kill('SIGKILL');
  });

  it('close through one server an order placed through the other, each with the sessions and lists of both', async () => {
    const [a, b] = await startTwo();
    const priya = await signInOver(a, REGULAR_CUSTOMER);
    const ravi = await signInOver(b, RAVI);
    const pendingOf = async (url: string) =>
      ((await call(url, `/User/GetAllPendingOrder?SupplierId=${RAVI_ID}&isVipUser=false`, { cookie: ravi })).body as { OrderId: number; Quantity: number; CanPrice: number }[]);
    // Reads the customer's balance as an administrator, signing in anew on the server that is
    // asked.
    const balanceOf = async (url: string) => {
      const customers = (await call(url, '/Admin/GetAllCustomers', { cookie: await signInOver(url, { mobile: '9000000000', password: 'admin@123' }) })).body;
      return (customers as { UserId: number; PendingAmount: number; PendingCan: number }[]).find((c) => c.UserId === PRIYA_ID)!;
    };
    // Both servers have built and kept their lists before the order.
    const listedBefore = (await pendingOf(a)).map((o) => o.OrderId);
    expect((await pendingOf(b)).map((o) => o.OrderId)).toEqual(listedBefore);
    // One server's figure serves as the baseline for both later checks, so the two must also agree
    // with each other.
    const balanceBefore = await balanceOf(b);

    expect(await call(a, '/User/PlaceOrder', { body: { UserId: PRIYA_ID, Quantity: 3 }, cookie: priya })).toEqual({ status: 200, body: 'Success' });
    // Priya's session, made by a, is good on b; Ravi's, made by b, is good on a.
    const [order] = (await call(b, `/User/GetAllUserPendingOrder?UserId=${PRIYA_ID}`, { cookie: priya })).body as { OrderId: number; CanPrice: number }[];
    expect(order).toMatchObject({ UserId: PRIYA_ID, Quantity: 3 });
    // The new order must stand at the end of both lists, including that of the server that did not
    // take it.
    for (const url of [a, b]) expect((await pendingOf(url)).map((o) => o.OrderId)).toEqual([...listedBefore, order.OrderId]);

    const delivery = {
      OrderId: order.OrderId, Status: 'Delivered', SupplierId: RAVI_ID, UpdatedBy: 'Ravi Kumar',
      Quantity: 3, CanPrice: order.CanPrice, AmountReceived: 50, CanReceived: 1,
    };
    expect(await call(b, '/Order/CloseOrder', { body: delivery, cookie: ravi })).toEqual({ status: 200, body: 'Success' });
    // No idempotency key is sent, so the repeat counts as a new request and is turned down because
    // of the order's state, though with status 200.
    expect(await call(a, '/Order/CloseOrder', { body: delivery, cookie: ravi })).toEqual({ status: 200, body: 'Order is already closed' });

    for (const url of [a, b]) {
      expect((await pendingOf(url)).map((o) => o.OrderId)).toEqual(listedBefore);
      // Three cans were delivered, one came back and 50 was paid: the customer owes 3 times the
      // price less 50 more, and holds 2 more cans.
      expect(await balanceOf(url)).toMatchObject({
        PendingAmount: balanceBefore.PendingAmount + 3 * order.CanPrice - 50,
        PendingCan: balanceBefore.PendingCan + 3 - 1,
      });
      const priyaPending = (await call(url, `/User/GetAllUserPendingOrder?UserId=${PRIYA_ID}`, { cookie: priya })).body as { OrderId: number }[];
      expect(priyaPending.map((o) => o.OrderId)).not.toContain(order.OrderId);
    }
  }, 60_000);

  it('apply a closing sent through both at once under one Idempotency-Key once, and answer it the same from either', async () => {
    const [a, b] = await startTwo();
    const ravi = await signInOver(a, RAVI);
    const [order] = (await call(b, `/User/GetAllPendingOrder?SupplierId=${RAVI_ID}&isVipUser=false`, { cookie: ravi })).body as { OrderId: number; Quantity: number; CanPrice: number }[];
    const delivery = {
      OrderId: order.OrderId, Status: 'Delivered', SupplierId: RAVI_ID, UpdatedBy: 'Ravi Kumar',
      Quantity: order.Quantity, CanPrice: order.CanPrice, AmountReceived: 10, CanReceived: 0,
    };
    const headers = { 'idempotency-key': '2f1c7a52-1b7e-4b8e-9d0e-0c1d2e3f4a5b' };
    const before = await ledger(dbFile, RAVI_ID);
    // Six copies race, three to each server, and two more follow once those are answered; all
    // eight must get the first closing's answer.
    const answers = await Promise.all([a, b, a, b, a, b].map((url) => call(url, '/Order/CloseOrder', { body: delivery, cookie: ravi, headers })));
    answers.push(...(await Promise.all([b, a].map((url) => call(url, '/Order/CloseOrder', { body: delivery, cookie: ravi, headers })))));
    expect(answers).toEqual(Array(8).fill({ status: 200, body: 'Success' }));
    // The same key with another amount is a different request, so it is refused instead of getting
    // the stored answer.
    expect(await call(b, '/Order/CloseOrder', { body: { ...delivery, AmountReceived: 20 }, cookie: ravi, headers })).toEqual({
      status: 422, body: 'Idempotency-Key was already used for another request',
    });
    const after = await ledger(dbFile, RAVI_ID);
    // Eight successful answers, yet a single transaction: the repeats were answered without being
    // booked again.
    expect(after.transactions.filter((t) => t.OrderId === order.OrderId)).toEqual([{ OrderId: order.OrderId, AmountReceived: 10, CanReceived: 0 }]);
    expect(after.supplier.TotalCanSupplied).toBe(before.supplier.TotalCanSupplied + order.Quantity);
    // The supplier's pending amount grows by the 10 collected, once, and not by the price of the
    // order.
    expect(after.supplier.PendingAmount).toBe(before.supplier.PendingAmount + 10);
  }, 60_000);

  it('count the failed sign-ins of a number made through either server against one limit', async () => {
    const [a, b] = await startTwo({ PLUVO_SIGNIN_LIMIT_NUMBER: '4' });
    const wrong = (url: string) => call(url, '/User/Authenticate', { body: { Mobile: RAVI.mobile, Password: 'wrong-pass' } });
    const statuses = [];
    // The attempts go one after another, so the expected statuses have a fixed order. Each server
    // sees only two failures before the fifth attempt, which is refused because the shared count
    // has reached 4.
    for (const url of [a, b, a, b, a, b]) statuses.push((await wrong(url)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    // Once the limit is reached even the right password is refused, here by the server that did
    // not receive the fifth attempt.
    expect((await call(b, '/User/Authenticate', { body: { Mobile: RAVI.mobile, Password: RAVI.password } })).status).toBe(429);
  }, 60_000);
});
