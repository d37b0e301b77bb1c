/*
 * Checks the figures GetSupplierToday answers for a supplier, and the instant at which the day
 * they count begins. The first group closes orders and records a collection through the API and
 * expects the counters to rise by exactly those amounts. The second makes an app for a given time
 * zone and writes rows straight into its database on either side of midnight. Both compare with a
 * reading taken beforehand, so activity already in the data does not matter.
 */
import { describe, expect, it } from 'vitest';
import { BusinessDays } from '../src/domain/days';
import { closing, freshApi, makeApp, openDatabase, tempDir, type Api } from './helpers';

// The supplier's day so far, counted in the business's days.

const RAVI_ID = 2;
const PRIYA = 4;

const today = async (a: Api) => a.ravi.read(`/Supplier/GetSupplierToday?SupplierId=${RAVI_ID}`);

/** A closing and a collection of Ravi's recorded behind the server's back at an instant. */
async function recordAt(a: Api, at: string) {
  const { db, close } = await openDatabase(a.dbFile);
  try {
    // CreatedOn and ClosedOn both get the chosen instant, so the rows lie wholly before or wholly
    // after a midnight.
    const closed = { UserId: PRIYA, CanPrice: 40, CreatedOn: at, SupplierId: RAVI_ID, ClosedBy: 'Ravi Kumar', ClosedOn: at };
    await db.insertInto('orders').values({ ...closed, Quantity: 2, Status: 'Delivered', CanDelivered: 2, AmountReceived: 80, CanReceived: 1 }).execute();
    await db.insertInto('orders').values({ ...closed, Quantity: 1, Status: 'Cancelled' }).execute();
    // The transaction repeats the 80 and the 1 can of the delivered order. The expected day rises
    // by 80, not 160, so takings must be counted from one of the two records.
    await db
      .insertInto('transactions')
      .values({ SupplierId: RAVI_ID, Kind: 'Received', UserId: PRIYA, OrderId: null, RecordedBy: 'Ravi Kumar', AmountReceived: 80, CanReceived: 1, CreatedOn: at })
      .execute();
  } finally {
    await close();
  }
}

describe("the supplier's day", () => {
  const { api } = freshApi();

  it('counts the deliveries, cancellations and takings of today as they are recorded', async () => {
    const before = await today(api());
    // The app is given no time zone here, so this also fixes Asia/Kolkata as the zone it falls
    // back on.
    expect(before.Date).toBe(new BusinessDays('Asia/Kolkata').dateOf(new Date()));
    const [first, second] = await api().ravi.pendingOrders(RAVI_ID, false);
    const ravi = { UserId: RAVI_ID, Name: 'Ravi Kumar' };
    const delivered = closing(first, ravi, { Status: 'Delivered', Quantity: 3, AmountReceived: 50.5, CanReceived: 2 });
    expect((await api().ravi.post('/Order/CloseOrder', delivered)).body).toBe('Success');
    expect((await api().ravi.post('/Order/CloseOrder', closing(second, ravi, { Status: 'Cancelled' }))).body).toBe('Success');
    const collection = { SupplierId: RAVI_ID, UserId: PRIYA, AmountReceived: 20.25, CanReceived: 1, Supplier: '' };
    expect((await api().ravi.post('/Supplier/UpdateUserPendingCanAmount', collection)).body).toBe('Success');
    // A closing of another supplier and a settlement with the administrator are not Ravi's takings.
    const settlement = await api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${RAVI_ID}`);
    // SupplierPendingAmount is sent as the balance left after the 10 is paid, while
    // SupplierPendingCan stays as it was because 0 cans are received.
    const paid = { SupplierId: RAVI_ID, AmountReceived: 10, CanReceived: 0, SupplierPendingCan: settlement.PendingCan, Name: 'Admin' };
    const pendingAfter = settlement.PendingAmount - 10;
    expect((await api().admin.post('/Admin/CloseSupplierTransaction', { ...paid, SupplierPendingAmount: pendingAfter })).body).toBe('Success');

    // The takings are the delivery's and the collection's together: 50.5 + 20.25 = 70.75 in money
    // and 2 + 1 = 3 empty cans. Rounding to two decimals removes what floating-point addition may
    // leave behind.
    expect(await today(api())).toEqual({
      Date: before.Date,
      OrdersDelivered: before.OrdersDelivered + 1,
      CansDelivered: before.CansDelivered + 3,
      EmptyCansReceived: before.EmptyCansReceived + 3,
      AmountCollected: Math.round((before.AmountCollected + 70.75) * 100) / 100,
      OrdersCancelled: before.OrdersCancelled + 1,
    });
  });

  it('refuses the day of another supplier', async () => {
    expect(await api().suresh.get(`/Supplier/GetSupplierToday?SupplierId=${RAVI_ID}`)).toMatchObject({ status: 403 });
  });
});

describe("the supplier's day in the business's time zone", () => {
  const nextFile = tempDir();

  it.each(['Asia/Kolkata', 'America/New_York'])('begins at midnight in %s', async (timeZone) => {
    const a = await makeApp(nextFile(), { timeZone });
    try {
      const days = new BusinessDays(timeZone);
      // The instant at which the current local date began. In Asia/Kolkata, at UTC+5:30, midnight
      // is 18:30 UTC of the day before.
      const start = days.startOf(days.dateOf(new Date()));
      const before = await today(a);
      // One millisecond before midnight still belongs to yesterday and must change nothing,
      // whereas the same rows at midnight itself must count.
      await recordAt(a, new Date(Date.parse(start) - 1).toISOString());
      expect(await today(a)).toEqual(before);
      await recordAt(a, start);
      expect(await today(a)).toEqual({
        ...before,
        OrdersDelivered: before.OrdersDelivered + 1,
        CansDelivered: before.CansDelivered + 2,
        EmptyCansReceived: before.EmptyCansReceived + 1,
        AmountCollected: before.AmountCollected + 80,
        OrdersCancelled: before.OrdersCancelled + 1,
      });
    } finally {
      await a.app.close();
    }
  });
});
