/*
 * Sends closings and collections repeatedly under the same key and compares the stored figures
 * before and after. `delivery` builds a closing from the first open order, `closeOrder` posts it,
 * and `effects` reads back what the write may have changed. The tests of the first group share one
 * API and its database, so they use different key names and take whatever order is still open. The
 * second group runs its own app on a movable clock to test how long keys are kept.
 */
import { connect as connectSocket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { KEY_MALFORMED, KEY_REUSED } from '../src/security/idempotency';
import { closing, freshApi, makeApp, openDatabase, tempDir, type Api } from './helpers';
import { ledger, RAVI_ID } from './process';

// Closings and collections sent again under their Idempotency-Key, as a phone's queue does after a lost
// reply: applied once, answered the same each time.

const PRIYA = 4;
const SURESH_ID = 3;
/**
 * The same name gives the same key again, so a name stands for one write. A test that borrowed
 * another test's name would meet the key that test has already used.
 */
const key = (name: string) => ({ 'idempotency-key': `${name}-8e03978e-40d5-43e8-bc93-6894a57f9324` });

/** Ravi's oldest open regular order, as the list hands it to the closing screen, delivered with some money and cans. */
async function delivery(a: Api, fields: Record<string, unknown> = {}) {
  // The list holds open orders, so an order closed by one test is gone from it and the next call
  // gets another. A refused closing leaves its order in place for the next test.
  const [row] = await a.ravi.pendingOrders(RAVI_ID, false);
  // `fields` is spread last and overrides the defaults, for example to cancel the order or to send
  // a different amount.
  return closing(row, { UserId: RAVI_ID, Name: 'Ravi Kumar' }, { Status: 'Delivered', AmountReceived: 20, CanReceived: 1, ...fields });
}

/**
 * Called without headers, this sends the closing with no key at all.
 */
const closeOrder = (a: Api, body: unknown, headers: Record<string, string> = {}) => a.ravi.post('/Order/CloseOrder', body, headers);

/** What a write may change: the order's status, the transactions of the order and the figures of its customer and Ravi. */
async function effects(a: Api, orderId: number) {
  // The figures are read from the database file and not from the API's replies, so a reply that
  // claims success without a stored change is noticed.
  const l = await ledger(a.dbFile, RAVI_ID);
  const order = l.orders.find((o) => o.OrderId === orderId)!;
  return {
    status: order.Status,
    transactions: l.transactions.filter((t) => t.OrderId === orderId).length,
    customer: l.customers.get(order.UserId),
    supplier: l.supplier,
  };
}

describe('a write sent with an Idempotency-Key', () => {
  const { api } = freshApi();

  it('is applied once when sent again, one after the other, and answered the same each time', async () => {
    const body = await delivery(api());
    const before = await effects(api(), body.OrderId);
    const first = await closeOrder(api(), body, key('seq'));
    const second = await closeOrder(api(), body, key('seq'));
    expect([first, second]).toMatchObject([{ status: 200, body: 'Success' }, { status: 200, body: 'Success', replayed: true }]);
    // `toMatchObject` ignores extra properties, so it would accept a first answer marked as
    // replayed; this line rules that out.
    expect(first.replayed).toBeUndefined();
    const after = await effects(api(), body.OrderId);
    expect(after).toMatchObject({ status: 'Delivered', transactions: 1 });
    // One delivery adds the 20 received, the one empty can and the order's quantity. Had the
    // second request been applied as well, the increases would be 40, 2 and twice the quantity.
    expect(after.supplier).toEqual({
      PendingAmount: before.supplier.PendingAmount + 20,
      PendingCan: before.supplier.PendingCan + 1,
      TotalCanSupplied: before.supplier.TotalCanSupplied + body.Quantity,
    });
    // The customer gains the cans delivered and hands one back: an order of 3 raises the figure by
    // 2.
    expect(after.customer!.PendingCan).toBe(before.customer!.PendingCan + body.Quantity - 1);
    // Without its key, the same closing is refused as before.
    expect((await closeOrder(api(), body)).body).toBe('Order is already closed');
  });

  it('is applied once when sent several times at once', async () => {
    const body = await delivery(api());
    const before = await effects(api(), body.OrderId);
    // All six requests start before any answer is awaited, so the key has to hold while the first
    // write may still be in progress, not just after it is stored.
    const answers = await Promise.all(Array.from({ length: 6 }, () => closeOrder(api(), body, key('parallel'))));
    expect(answers.map((a) => [a.status, a.body])).toEqual(Array(6).fill([200, 'Success']));
    // Exactly one request did the work; the other five got its stored answer.
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
    const after = await effects(api(), body.OrderId);
    expect(after).toMatchObject({ status: 'Delivered', transactions: 1 });
    expect(after.supplier.TotalCanSupplied).toBe(before.supplier.TotalCanSupplied + body.Quantity);
  });

  it('is refused with 422 under a key already used for another request, changing nothing', async () => {
    const body = await delivery(api());
    // This cancellation succeeds and takes the key. `before` is read after it, so the comparison
    // at the end covers the conflicting requests alone.
    expect((await closeOrder(api(), { ...body, Status: 'Cancelled' }, key('other'))).body).toBe('Success');
    const before = await effects(api(), body.OrderId);
    const [next] = await api().ravi.pendingOrders(RAVI_ID, false);
    // The key is tried with the same order under other fields, then with a different order, and
    // below with another path. A match on the key alone, or on key and path, would let one of them
    // through.
    for (const other of [{ ...body, AmountReceived: 30 }, closing(next, { UserId: RAVI_ID, Name: 'Ravi Kumar' }, { Status: 'Cancelled' })]) {
      expect(await closeOrder(api(), other, key('other'))).toMatchObject({ status: 422, body: KEY_REUSED });
    }
    const collection = { SupplierId: RAVI_ID, UserId: PRIYA, AmountReceived: 10, CanReceived: 0, Supplier: 'Ravi Kumar' };
    expect(await api().ravi.post('/Supplier/UpdateUserPendingCanAmount', collection, key('other'))).toMatchObject({ status: 422, body: KEY_REUSED });
    expect(await effects(api(), body.OrderId)).toEqual(before);
    // `effects` looked at the first order; this shows that the second one, named in a refused
    // request, is still open.
    expect((await api().ravi.pendingOrders(RAVI_ID, false)).map((o) => o.OrderId)).toContain(next.OrderId);
  });

  it('answers a refusal again as it was first answered, and a key once refused stays refused', async () => {
    // An amount far above what the customer owes, so the closing is refused by the business rule
    // and not for its form.
    const body = await delivery(api(), { AmountReceived: 1_000_000 });
    const refused = await closeOrder(api(), body, key('refused'));
    expect(refused).toMatchObject({ status: 200, body: "Amount received can't be greater than pending amount" });
    // `replayed: true` comes after the spread so that it replaces whatever the first answer held
    // there. Status and message must be the same as the first time.
    expect(await closeOrder(api(), body, key('refused'))).toMatchObject({ ...refused, replayed: true });
    expect((await effects(api(), body.OrderId)).status).toBe('Pending');
  });

  it('is kept per signed-in user: another supplier may use the same key for a write of his own', async () => {
    const collect = (a: Api, supplierId: number, userId: number) =>
      a.post('/Supplier/UpdateUserPendingCanAmount', { SupplierId: supplierId, UserId: userId, AmountReceived: 5, CanReceived: 0, Supplier: '' }, key('shared'));
    const [sureshCustomer] = (await api().suresh.read(`/Supplier/GetSupplierPendingReport?SupplierId=${SURESH_ID}`)).pendingCustomerLists;
    const ravisBefore = (await api().customer(PRIYA)).PendingAmount;
    const sureshsBefore = (await api().customer(sureshCustomer.UserId)).PendingAmount;
    // The first round applies both collections and the second repeats them. Each customer's
    // balance must therefore fall by 5, not by 10, and not stay unchanged because the other
    // supplier used the key first.
    for (let i = 0; i < 2; i++) {
      expect((await collect(api().ravi, RAVI_ID, PRIYA)).body).toBe('Success');
      expect((await collect(api().suresh, SURESH_ID, sureshCustomer.UserId)).body).toBe('Success');
    }
    expect((await api().customer(PRIYA)).PendingAmount).toBe(ravisBefore - 5);
    expect((await api().customer(sureshCustomer.UserId)).PendingAmount).toBe(sureshsBefore - 5);
  });

  // The long key has 256 characters, one more than allowed.
  it.each([
    ['empty', ''],
    ['longer than 255 characters', 'k'.repeat(256)],
    ['with a space', 'two words'],
  ])('is a bad request with a key %s, changing nothing', async (_case, value) => {
    const body = await delivery(api());
    expect(await closeOrder(api(), body, { 'idempotency-key': value })).toMatchObject({ status: 400, body: KEY_MALFORMED });
    expect((await effects(api(), body.OrderId)).status).toBe('Pending');
  });

  it('is applied once when the reply was lost after the closing was stored and the closing is sent again', async () => {
    const body = await delivery(api());
    const before = await effects(api(), body.OrderId);
    // A real socket is needed because `inject` has no connection that could be cut. Port 0 lets
    // the system pick a free one, which is then read from the server's address.
    await api().app.listen({ host: '127.0.0.1', port: 0 });
    const address = api().app.server.address() as { port: number };
    const payload = JSON.stringify(body);
    const socket = connectSocket(address.port, '127.0.0.1');
    await new Promise<void>((done) => socket.once('connect', done));
    // The request is written by hand: Content-Length counts bytes, not characters, and the empty
    // line ends the headers. A wrong length would leave the server waiting for more or cutting the
    // body short.
    const request =
      `POST /api/Order/CloseOrder HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(payload)}\r\n` +
      `Cookie: ${await api().ravi.sessionCookie()}\r\nIdempotency-Key: ${key('lost')['idempotency-key']}\r\n\r\n${payload}`;
    // The connection is cut as soon as the request is out: the client never reads a reply.
    await new Promise<void>((done) => socket.write(request, () => done()));
    socket.destroy();
    // With no reply to wait for, the test watches the order through its own connection until the
    // status leaves Pending. Only then is it certain that the resend meets a stored closing.
    const { db, close } = await openDatabase(api().dbFile);
    try {
      while ((await db.selectFrom('orders').select('Status').where('OrderId', '=', body.OrderId).executeTakeFirstOrThrow()).Status === 'Pending') {
        // Gives the event loop a turn, since the server runs in this same process and has to get
        // on with the request.
        await new Promise((next) => setImmediate(next));
      }
    } finally {
      await close();
    }
    // `replayed` shows that the answer was stored although nobody received it.
    expect(await closeOrder(api(), body, key('lost'))).toMatchObject({ status: 200, body: 'Success', replayed: true });
    const after = await effects(api(), body.OrderId);
    expect(after).toMatchObject({ status: 'Delivered', transactions: 1 });
    expect(after.supplier.TotalCanSupplied).toBe(before.supplier.TotalCanSupplied + body.Quantity);
  });
});

describe('the keys of writes', () => {
  const nextFile = tempDir();

  it('are kept 7 days and then pruned: the key then names a new write', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    // The app reads the time through a closure over `now`, so raising the variable moves its clock
    // without waiting.
    let now = Date.parse('2026-03-01T08:00:00Z');
    const a = await makeApp(nextFile(), { now: () => new Date(now) });
    try {
      const collection = (amount: number) => ({ SupplierId: RAVI_ID, UserId: PRIYA, AmountReceived: amount, CanReceived: 0, Supplier: '' });
      const collect = (amount: number) => a.ravi.post('/Supplier/UpdateUserPendingCanAmount', collection(amount), key('week'));
      const owed = async () => (await a.customer(PRIYA)).PendingAmount;
      const start = await owed();
      expect((await collect(5)).body).toBe('Success');
      // One minute short of 7 days: the key is still known, so the same collection is replayed and
      // one of 6 under it conflicts.
      now += 7 * DAY - 60_000;
      expect(await collect(5)).toMatchObject({ body: 'Success', replayed: true });
      expect((await collect(6)).status).toBe(422);
      expect(await owed()).toBe(start - 5);
      // Two hours more puts the clock 1 hour 59 minutes past the 7 days. The collection of 6,
      // refused a moment ago, is now accepted as a new write, and the balance has fallen by 5 + 6
      // = 11.
      now += 2 * 60 * 60 * 1000;
      expect(await collect(6)).toMatchObject({ status: 200, body: 'Success' });
      expect(await owed()).toBe(start - 11);
    } finally {
      await a.app.close();
    }
  });

  it('must be kept at least 7 days', async () => {
    // The setting is refused while the app is being made, so there is no app to close here.
    await expect(makeApp(nextFile(), { idempotencyDays: 6 })).rejects.toThrow('idempotency keys must be kept at least 7 days, not 6');
  });
});
