/*
 * Sends writes that touch the same rows at the same moment and checks that the answers and the
 * stored data look as if they had run one after another. One table lists writes that would create
 * the same record, of which one may succeed. The other lists changes that a second connection
 * holds uncommitted while a request depending on them is under way. In both, the answers are
 * compared first and then the data is read back, since a correct answer alone would not show a
 * lost or doubled write.
 */
import { describe, expect, it } from 'vitest';
import type { Tx } from '../src/storage/database';
import { closing, freshApi, ON_POSTGRES, openDatabase, RAVI, REGULAR_CUSTOMER, type Api, type Reply } from './helpers';

// Writes that check what is there before they change it, sent at once. On PostgreSQL they run side by
// side on the server's connections (as they would on two servers); on SQLite one after the other.
// Either way each must answer as if it had come after the others.

const { api } = freshApi();

const PRIYA = 4;
const FATIMA = 12;
const FATIMA_ACCOUNT = { mobile: '9200000009', password: 'customer@123' };
const RAVI_ID = 2;
/**
 * Being even, it gives the cases that vary by i % 2 three requests of each form, so that the two
 * forms really compete.
 */
const AT_ONCE = 6;

/** The places a new record is made in: Priya's pincode, area and street, an unmapped street, and a street of Suresh Babu's. */
async function places(a: Api) {
  const priya = await a.login(REGULAR_CUSTOMER);
  const { street } = await a.locations();
  return {
    PincodeId: priya.PincodeId, AreaId: priya.AreaId, StreetId: priya.StreetId, unmapped: street('Broadway').StreetId, avenue: street('2nd Avenue').StreetId,
  };
}

type Places = Awaited<ReturnType<typeof places>>;

/** Reads sent at once open the server's connections to PostgreSQL, so that the writes after them meet there at once. */
async function warmUp(a: Api) {
  await Promise.all(Array.from({ length: AT_ONCE }, () => a.admin.read('/Admin/GetAdminReports')));
}

/** Writes that would make the same record (the i-th of AT_ONCE), the answer all but one must get, and how many such records there are. */
const DUPLICATES: [string, (a: Api, p: Places, i: number) => Promise<Reply>, string, (a: Api) => Promise<number>][] = [
  [
    'two sign-ups with one mobile number',
    (a, p, i) =>
      a.post('/User/SaveCustomer', {
        Name: `Comer ${i}`, Mobile: '9300000011', Password: 'Kaveri@41', Landmark: 'Corner', PincodeId: p.PincodeId, AreaId: p.AreaId, StreetId: p.StreetId,
      }),
    'Mobile number already registered',
    async (a) => (await a.read('/User/GetAllMobileNumbers')).filter((m: string) => m === '9300000011').length,
  ],
  [
    'two new pincodes with one number',
    (a, _p, i) => a.admin.post('/CustomField/SavePincode', { Pincode: i % 2 ? 641001 : '641001' }),
    'Pincode already exists',
    async (a) => (await a.locations()).values.pincodes.filter((p: any) => p.Pincode === 641001).length,
  ],
  [
    'two new areas of one name in one pincode, in different case',
    (a, p, i) => a.admin.post('/CustomField/SaveArea', { AreaId: 0, AreaName: i % 2 ? 'Pondy Market' : 'PONDY market', PincodeId: p.PincodeId }),
    'Area already exists in this pincode',
    async (a) => (await a.locations()).values.areas.filter((x: any) => x.AreaName.toLowerCase() === 'pondy market').length,
  ],
  [
    'two new streets of one name in one area',
    (a, p) => a.admin.post('/CustomField/SaveStreet', { PincodeId: p.PincodeId, AreaId: p.AreaId, StreetId: 0, StreetName: 'Temple Lane' }),
    'Street already exists in this area',
    async (a) => (await a.locations()).values.streets.filter((s: any) => s.StreetName === 'Temple Lane').length,
  ],
  [
    'one unmapped street given to both suppliers',
    (a, p, i) => a.admin.post('/Admin/AddSupplierMapping', [{ SupplierId: 2 + (i % 2), StreetId: p.unmapped }]),
    'Broadway is already mapped to a supplier',
    async (a) => {
      // Either supplier may win the street, so the streets of both are gathered and counted
      // together. A count of 2 would mean that both mappings were taken.
      const mapped = await Promise.all([2, 3].map((id) => a.admin.read(`/Admin/GetSupplierDetails?SupplierId=${id}`)));
      return mapped.flatMap((d) => d.supplierStreets).filter((s: any) => s.StreetName === 'Broadway').length;
    },
  ],
];

describe('writes sent at once', () => {
  it.each(DUPLICATES)(`%s: of ${AT_ONCE} at once one is made, the others refused`, async (_case, send, refusal, count) => {
    const a = api();
    const p = await places(a);
    await warmUp(a);
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => send(a, p, i)));
    // Which request wins is not fixed, so both sides are sorted before comparing: one Success and
    // five refusals for six requests. A refusal also has status 200; the text alone tells them
    // apart.
    expect(answers.map((r) => `${r.status} ${r.body}`).sort()).toEqual(['200 Success', ...Array(AT_ONCE - 1).fill(`200 ${refusal}`)].sort());
    expect(await count(a)).toBe(1);
  });

  it('deliveries of several orders of one customer and a collection from her add up', async () => {
    const a = api();
    for (let i = 0; i < 4; i++) await a.priya.placeOrder(PRIYA, 1 + i);
    const ravi = await a.login(RAVI);
    // The list may also hold orders she had before the four placed here, so the sums below run
    // over the rows found and not over fixed numbers.
    const rows = (await a.ravi.pendingOrders(RAVI_ID, false)).filter((o) => o.UserId === PRIYA);
    // Taken after the orders are placed and before any is delivered, so the differences measured
    // later come from the deliveries and the collection alone.
    const before = await a.customer(PRIYA);
    const supplierBefore = await a.admin.read(`/Admin/GetSupplierDetails?SupplierId=${RAVI_ID}`);
    await warmUp(a);
    const answers = await Promise.all([
      ...rows.map((row, i) => a.ravi.post('/Order/CloseOrder', closing(row, ravi, { Status: 'Delivered', AmountReceived: 10 * (i + 1), CanReceived: 0 }))),
      a.ravi.post('/Supplier/UpdateUserPendingCanAmount', { SupplierId: RAVI_ID, UserId: PRIYA, AmountReceived: 7, CanReceived: 0 }),
    ]);
    expect(answers.map((r) => r.body)).toEqual(answers.map(() => 'Success'));
    // What her debt must grow by: the price of the cans less all the money taken. Two rows of 1
    // and 2 cans at a price of 40 would give 120, less 10 and 20 on delivery and 7 collected,
    // which makes 83.
    const charged = rows.reduce((sum, row, i) => sum + row.Quantity * row.CanPrice - 10 * (i + 1), 0) - 7;
    const cans = rows.reduce((sum, row) => sum + row.Quantity, 0);
    expect(await a.customer(PRIYA)).toMatchObject({ PendingAmount: before.PendingAmount + charged, PendingCan: before.PendingCan + cans });
    // The supplier's amount grows by the money he took in, not by what was charged: for two rows
    // 10 + 20 + 7 = 37. If two writes had started from the same old figure, one of the sums would
    // be missing here.
    expect(await a.admin.read(`/Admin/GetSupplierDetails?SupplierId=${RAVI_ID}`)).toMatchObject({
      PendingAmount: supplierBefore.PendingAmount + rows.reduce((sum, _row, i) => sum + 10 * (i + 1), 0) + 7,
      TotalCanSupplied: supplierBefore.TotalCanSupplied + cans,
    });
  });
});

/** How long a transaction of the test's own holds its changes uncommitted while a request waits for them. */
const HELD_MS = 300;

/**
 * Sends a request while a transaction of another connection holds a change it depends on, as another
 * server would in the middle of a write, and commits that change while the request waits.
 */
async function whileHeld(a: Api, change: (tx: Tx) => Promise<unknown>, request: () => Promise<Reply>): Promise<Reply> {
  const other = await openDatabase(a.dbFile);
  try {
    let answer: Promise<Reply> | undefined;
    await other.db.transaction().execute(async (tx) => {
      await change(tx);
      // Started but not awaited. The request waits for this transaction, which ends when the
      // callback returns, so awaiting the answer here would leave each waiting for the other.
      answer = request();
      // Gives the request time to reach the held rows before the commit. If the transaction ended
      // sooner, the request could simply run after it and the test would show nothing about
      // waiting.
      await new Promise((done) => setTimeout(done, HELD_MS));
    });
    return await answer!;
  } finally {
    await other.close();
  }
}

/** A change held uncommitted, the request that must wait for it, its answer, and what the data must show afterwards. */
const HELD: [string, (tx: Tx, p: Places) => Promise<unknown>, (a: Api, p: Places) => Promise<Reply>, string, (a: Api, p: Places) => Promise<unknown>, unknown][] = [
  [
    'a settlement waits for a delivery recorded meanwhile and is refused',
    (tx) => tx.updateTable('suppliers').set((eb) => ({ PendingAmount: eb('PendingAmount', '+', 30) })).where('SupplierId', '=', RAVI_ID).execute(),
    async (a) => {
      // Read while the 30 added by the other transaction is uncommitted, and so without it. The
      // figures sent are therefore out of date once that transaction commits.
      const s = await a.admin.read(`/Admin/GetSupplierDetails?SupplierId=${RAVI_ID}`);
      // The whole sum due from the supplier, of which the request reports 100 as paid and the rest
      // as still pending. With a profit of 5, 10 cans and 200 pending it is 250, so 150 is sent;
      // the held change raises the sum to 280, and 150 no longer fits.
      const receivable = s.CanProfit * s.PendingCan + s.PendingAmount;
      return a.admin.post('/Admin/CloseSupplierTransaction', {
        AmountReceived: 100, CanReceived: 0, SupplierPendingAmount: receivable - 100, SupplierPendingCan: 0, SupplierId: RAVI_ID, Name: 'Admin', UserId: 1,
      });
    },
    "Supplier's pending figures have changed, please reload",
    async (a) => (await a.admin.read('/Admin/GetSupplierTransactions?SupplierId=2')).filter((t: any) => t.AmountReceived === -100).length,
    0,
  ],
  [
    'a collection waits for the cans taken back meanwhile and is refused',
    (tx) => tx.updateTable('users').set({ PendingCan: 0 }).where('UserId', '=', PRIYA).execute(),
    async (a) => {
      // Still shows the cans from before the held change, which sets them to 0. The request then
      // offers to take back more than are left.
      const priya = await a.customer(PRIYA);
      return a.ravi.post('/Supplier/UpdateUserPendingCanAmount', { SupplierId: RAVI_ID, UserId: PRIYA, AmountReceived: 10, CanReceived: priya.PendingCan });
    },
    "Can received can't be greater than pending can",
    async (a) => (await a.customer(PRIYA)).PendingCan,
    0,
  ],
  [
    'a delivery waits for a balance changed meanwhile and adds to it',
    (tx) => tx.updateTable('users').set({ PendingAmount: 1000 }).where('UserId', '=', PRIYA).execute(),
    async (a) => {
      const ravi = await a.login(RAVI);
      const [row] = (await a.ravi.pendingOrders(RAVI_ID, false)).filter((o) => o.UserId === PRIYA);
      // Quantity and price are fixed here so that the result does not depend on which order was
      // found: 1000 + 2 * 40 - 30 = 1050. A delivery working from the balance before the held
      // change would miss the 1000.
      return a.ravi.post('/Order/CloseOrder', closing({ ...row, Quantity: 2, CanPrice: 40 }, ravi, { Status: 'Delivered', AmountReceived: 30, CanReceived: 0 }));
    },
    'Success',
    async (a) => (await a.customer(PRIYA)).PendingAmount,
    1000 + 2 * 40 - 30,
  ],
  [
    'an area waits for one of the same name added meanwhile to the pincode and is refused',
    async (tx, p) => {
      // Other connections cannot see the new area until the commit, so a plain look for its name
      // would find nothing. The lock on the pincode's row gives a request that locks the same row
      // something to wait for.
      await tx.selectFrom('pincodes').select('PincodeId').where('PincodeId', '=', p.PincodeId).forUpdate().execute();
      await tx.insertInto('areas').values({ AreaName: 'Pondy Market', PincodeId: p.PincodeId }).execute();
    },
    (a, p) => a.admin.post('/CustomField/SaveArea', { AreaId: 0, AreaName: 'pondy market', PincodeId: p.PincodeId }),
    'Area already exists in this pincode',
    async (a) => (await a.locations()).values.areas.filter((x: any) => x.AreaName.toLowerCase() === 'pondy market').length,
    1,
  ],
  [
    'a street mapping waits for the street mapped meanwhile and is refused',
    (tx, p) => tx.updateTable('streets').set({ SupplierId: 3 }).where('StreetId', '=', p.unmapped).execute(),
    (a, p) => a.admin.post('/Admin/AddSupplierMapping', [{ SupplierId: RAVI_ID, StreetId: p.unmapped }]),
    'Broadway is already mapped to a supplier',
    async (a) => (await a.admin.read('/Admin/GetSupplierDetails?SupplierId=3')).supplierStreets.map((s: any) => s.StreetName).includes('Broadway'),
    true,
  ],
  [
    'an order waits for its street unmapped meanwhile and is refused',
    (tx, p) => tx.updateTable('streets').set({ SupplierId: null }).where('StreetId', '=', p.StreetId).execute(),
    (a) => a.priya.post('/User/PlaceOrder', { UserId: PRIYA, Quantity: 1 }),
    'No supplier serves your street at the moment',
    async (a) => (await a.priya.read(`/User/GetAllUserPendingOrder?UserId=${PRIYA}`)).filter((o: any) => o.Quantity === 1).length,
    1,
  ],
  [
    'an unmap waits for a customer with orders waiting moved onto the street meanwhile and is refused',
    async (tx, p) => {
      // Until the commit, others see the street unmapped and Priya living elsewhere. Afterwards
      // the street is Ravi's and her two waiting orders belong to it, which is what the refusal
      // counts.
      await tx.updateTable('streets').set({ SupplierId: RAVI_ID }).where('StreetId', '=', p.unmapped).execute();
      await tx.updateTable('users').set({ StreetId: p.unmapped }).where('UserId', '=', PRIYA).execute();
    },
    (a, p) => a.admin.post('/Admin/RemoveSupplierMapping', [{ StreetId: p.unmapped, SupplierId: RAVI_ID }]),
    'Broadway has 2 pending orders; close them before removing the street',
    async (a) => (await a.ravi.pendingOrders(RAVI_ID, false)).filter((o) => o.Street === 'Broadway').length,
    2,
  ],
  [
    'a move to an unserved street waits for an order placed meanwhile and is refused',
    async (tx) => {
      // With nothing owed in money or cans, the refusal names the waiting order alone. Compare the
      // next case, where the debt is listed too.
      await tx.updateTable('users').set({ PendingAmount: 0, PendingCan: 0 }).where('UserId', '=', FATIMA).execute();
      await tx.insertInto('orders').values({ UserId: FATIMA, Quantity: 2, CanPrice: 40, Status: 'Pending', CreatedOn: new Date().toISOString() }).execute();
    },
    async (a, p) => {
      const fatima = await a.login(FATIMA_ACCOUNT);
      const broadway = (await a.locations()).street('Broadway');
      return a.as(FATIMA_ACCOUNT).post('/User/UpdateCustomer', { ...fatima, PincodeId: broadway.PincodeId, AreaId: broadway.AreaId, StreetId: p.unmapped });
    },
    'You have 1 order waiting with Ravi Kumar; settle with them before moving',
    async (a) => (await a.login(FATIMA_ACCOUNT)).Street,
    'Lake View Road',
  ],
  [
    'a move to another street of the supplier waits for that street handed over meanwhile and is refused',
    (tx) => tx.updateTable('streets').set({ SupplierId: 3 }).where('StreetName', '=', 'Lake View Road').execute(),
    async (a) => {
      // Her supplier still seems to serve Lake View Road when this is read, which would make it a
      // move within his streets. After the commit the street is supplier 3's, so the move would
      // leave Ravi Kumar with her debt and orders unsettled.
      const priya = await a.login(REGULAR_CUSTOMER);
      const lakeView = (await a.locations()).street('Lake View Road');
      return a.priya.post('/User/UpdateCustomer', { ...priya, PincodeId: lakeView.PincodeId, AreaId: lakeView.AreaId, StreetId: lakeView.StreetId });
    },
    'You owe Ravi Kumar ₹ 40 and 2 cans and have 2 orders waiting; settle with them before moving',
    async (a) => (await a.login(REGULAR_CUSTOMER)).Street,
    'Usman Road',
  ],
  [
    'a sign-up waits for its mobile number registered meanwhile and is refused',
    (tx, p) =>
      tx.insertInto('users').values({
        UserTypeId: 1, Name: 'Elsewhere', Mobile: '9300000011', PasswordHash: 'x', StreetId: p.StreetId, CanPrice: 40, CreatedOn: new Date().toISOString(),
      }).execute(),
    (a, p) =>
      a.post('/User/SaveCustomer', { Name: 'Here', Mobile: '9300000011', Password: 'Kaveri@41', Landmark: 'Corner', PincodeId: p.PincodeId, AreaId: p.AreaId, StreetId: p.StreetId }),
    'Mobile number already registered',
    async (a) => (await a.read('/User/GetAllMobileNumbers')).filter((m: string) => m === '9300000011').length,
    1,
  ],
];

// SQLite runs one write at a time, and its writer would hold the test's own thread: these are PostgreSQL's.
describe.runIf(ON_POSTGRES)('a write that waits for another server\'s transaction', () => {
  it.each(HELD)('%s', async (_case, change, request, answer, state, expected) => {
    const a = api();
    const p = await places(a);
    // Opens connections of the server beforehand, so that the short time the change is held is not
    // spent on connecting.
    await Promise.all([a.admin.read('/Admin/GetAdminReports'), a.ravi.read(`/Supplier/GetCanBasePrice?SupplierId=${RAVI_ID}`)]);
    const reply = await whileHeld(a, (tx) => change(tx, p), () => request(a, p));
    // Refused or accepted, the status is 200, so the text carries the outcome: the delivery is the
    // case here that ends in Success.
    expect([reply.status, reply.body]).toEqual([200, answer]);
    expect(await state(a, p)).toEqual(expected);
  });
});
