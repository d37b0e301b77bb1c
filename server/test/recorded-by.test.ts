/*
 * Runs one table of writes against two servers, one with access control and one without, and
 * checks the names each write left behind. A case sends its request with a forged name, insists on
 * a successful reply, then opens its own database connection and returns the names it finds as a
 * list. The suites differ only in what they expect of that list: the session's user in the first,
 * the forged name in the second. The first suite adds requests that name nobody or carry another
 * user's id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../src/storage/database';
import { closing, freshApi, openDatabase, type Api } from './helpers';

// Who did a write (closed an order, took money, changed a type, received a settlement) is stored as the
// signed-in user of the session, whatever name the request carries; only without access control does
// the name sent count.

const PRIYA = 4;
const RAVI_ID = 2;
const FORGED = 'Mallory';
/** The demo administrator is renamed, so a stored "Admin" (what the screens send) cannot pass for the session's name. */
const ADMIN_NAME = 'Asha Rao';

type Db = Connection['db'];

async function withDatabase<T>(a: Api, fn: (db: Db) => Promise<T>): Promise<T> {
  const connection = await openDatabase(a.dbFile);
  try {
    // The await matters: without it the finally block would close the connection while the query
    // is still running.
    return await fn(connection.db);
  } finally {
    await connection.close();
  }
}

const closedBy = (db: Db, orderId: number) =>
  db.selectFrom('orders').select('ClosedBy').where('OrderId', '=', orderId).executeTakeFirstOrThrow().then((r) => r.ClosedBy);
/**
 * Takes the row with the highest TransactionId, so it must be read straight after the write under
 * test, before anything else records a transaction.
 */
const lastTransaction = (db: Db) =>
  db.selectFrom('transactions').select(['RecordedBy', 'UserId', 'OrderId']).orderBy('TransactionId', 'desc').limit(1).executeTakeFirstOrThrow();
const modifiedBy = (db: Db, userId: number) =>
  db.selectFrom('users').select('ModifiedBy').where('UserId', '=', userId).executeTakeFirstOrThrow().then((r) => r.ModifiedBy);

/**
 * A refused write would leave the old names in place and show up later as a wrong name; checking
 * the reply here makes the refusal itself the failure.
 */
async function done(reply: Promise<{ body: unknown }>): Promise<void> {
  expect((await reply).body).toBe('Success');
}

/** A write sent with a forged name, and every name it stored as who did it; `by` is the role of the session. */
const WRITES: [string, 'supplier' | 'admin', (a: Api) => Promise<unknown[]>][] = [
  [
    'a delivery at a changed price',
    'supplier',
    async (a) => {
      const row = await a.priya.placeOrder(PRIYA, 2);
      // The changed price makes this one request write in three places, which is why three names
      // come back: the closed order, the transaction for the 20 received, and the customer's own
      // row.
      const fields = { Status: 'Delivered', AmountReceived: 20, CanReceived: 0, CanPrice: 44, CanPriceChanged: true };
      await done(a.ravi.post('/Order/CloseOrder', closing(row, { UserId: RAVI_ID, Name: FORGED }, fields)));
      return withDatabase(a, async (db) => [await closedBy(db, row.OrderId), (await lastTransaction(db)).RecordedBy, await modifiedBy(db, PRIYA)]);
    },
  ],
  [
    'a cancellation',
    'supplier',
    async (a) => {
      const row = await a.priya.placeOrder(PRIYA, 1);
      await done(a.ravi.post('/Order/CloseOrder', closing(row, { UserId: RAVI_ID, Name: FORGED }, { Status: 'Cancelled' })));
      return withDatabase(a, async (db) => [await closedBy(db, row.OrderId)]);
    },
  ],
  [
    'a collection',
    'supplier',
    async (a) => {
      await done(a.ravi.post('/Supplier/UpdateUserPendingCanAmount', { SupplierId: RAVI_ID, Supplier: FORGED, UserId: PRIYA, AmountReceived: 10 }));
      return withDatabase(a, async (db) => [(await lastTransaction(db)).RecordedBy]);
    },
  ],
  [
    'a type change',
    'supplier',
    async (a) => {
      await done(a.ravi.get(`/User/ChangeUserType?UserId=${PRIYA}&UserTypeId=2&ModifiedBy=${FORGED}`));
      return withDatabase(a, async (db) => [await modifiedBy(db, PRIYA)]);
    },
  ],
  [
    'a settlement',
    'admin',
    async (a) => {
      const s = await a.admin.read(`/Admin/GetSupplierDetails?SupplierId=${RAVI_ID}`);
      // The request carries what remains after the payment, so the debt is worked out first. With
      // a CanProfit of 5, 10 pending cans and 200 pending, owed is 250 and a payment of 100 sends
      // 150.
      const owed = s.CanProfit * s.PendingCan + s.PendingAmount;
      await done(a.admin.post('/Admin/CloseSupplierTransaction', {
        AmountReceived: 100, CanReceived: 0, SupplierPendingAmount: owed - 100, SupplierPendingCan: 0, SupplierId: RAVI_ID, Name: FORGED, UserId: 1,
      }));
      // The name is checked both in the stored row and as the API shows it; this relies on the
      // list starting with the settlement just made.
      const [paid] = await a.admin.read(`/Admin/GetSupplierTransactions?SupplierId=${RAVI_ID}`);
      return withDatabase(a, async (db) => [(await lastTransaction(db)).RecordedBy, paid.Name]);
    },
  ],
];

/**
 * Takes a function rather than an Api, so the server is looked up when the hook runs and not while
 * the suite is being defined.
 */
function renameAdministrator(api: () => Api): void {
  beforeEach(async () => {
    await withDatabase(api(), (db) => db.updateTable('users').set({ Name: ADMIN_NAME }).where('UserId', '=', 1).execute());
  });
}

describe('with access control on, the signed-in user is recorded', () => {
  const { api } = freshApi();
  renameAdministrator(api);

  it.each(WRITES)('for %s', async (_case, by, write) => {
    const names = await write(api());
    // An empty list would equal its own empty mapping below, so a case that found no names must
    // fail here.
    expect(names.length).toBeGreaterThan(0);
    expect(names).toEqual(names.map(() => (by === 'supplier' ? 'Ravi Kumar' : ADMIN_NAME)));
  });

  it('for a type change that names nobody', async () => {
    await done(api().ravi.get(`/User/ChangeUserType?UserId=${PRIYA}&UserTypeId=2`));
    expect(await withDatabase(api(), (db) => modifiedBy(db, PRIYA))).toBe('Ravi Kumar');
  });

  it('for a settlement sent under another user\'s id', async () => {
    const s = await api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${RAVI_ID}`);
    const owed = s.CanProfit * s.PendingCan + s.PendingAmount;
    await done(api().admin.post('/Admin/CloseSupplierTransaction', {
      AmountReceived: 50, CanReceived: 0, SupplierPendingAmount: owed - 50, SupplierPendingCan: 0, SupplierId: RAVI_ID, Name: 'Admin', UserId: PRIYA,
    }));
    // The stored UserId is 1 although the request said 4, so the id comes from the session as the
    // name does. A settlement belongs to no order, hence the null.
    expect(await withDatabase(api(), lastTransaction)).toEqual({ RecordedBy: ADMIN_NAME, UserId: 1, OrderId: null });
  });

  it('for a supplier\'s new details', async () => {
    const d = await api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${RAVI_ID}`);
    await done(api().admin.post('/Admin/UpdateSupplierMobilePwd', { ...d, supplierId: RAVI_ID, Password: '' }));
    expect(await withDatabase(api(), (db) => modifiedBy(db, RAVI_ID))).toBe(ADMIN_NAME);
  });
});

describe('with access control off, the name sent is recorded', () => {
  const { api } = freshApi({ accessControl: false });
  renameAdministrator(api);

  // The session's role is ignored here, since the forged name is expected whoever is signed in.
  it.each(WRITES)('for %s', async (_case, _by, write) => {
    const names = await write(api());
    expect(names.length).toBeGreaterThan(0);
    expect(names).toEqual(names.map(() => FORGED));
  });
});
