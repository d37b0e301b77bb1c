/*
 * Builds demo data as a script played against a simulated clock, all within one write transaction.
 * The fixed lists of places, suppliers and customers become rows first, because the orders,
 * closings, collections and settlements after them refer to their ids. The local helpers share
 * `clock`, which is moved before an operation and read by the store when it asks for the time, so
 * the steps must be awaited one after another. A settings row claims the database at the start,
 * and `isSeeded` looks for that same row.
 */
import type { Db } from './database';
import type { StoreDatabase } from '../domain/context';
import { ADMIN, DEFAULT_CAN_PRICE, REGULAR, SUPPLIER, VIP } from '../domain/queries';
import { createStore } from '../domain/store';
import { requestKey } from '../domain/request-key';
import { hashPassword } from '../security/passwords';
import { recordSeededVersions } from './seeded-state';

/**
 * One password per role: both suppliers share one, and so do the nine customers.
 */
export interface DemoPasswords {
  admin: string;
  supplier: string;
  customer: string;
}

export const DEFAULT_DEMO_PASSWORDS: DemoPasswords = { admin: 'admin@123', supplier: 'supplier@123', customer: 'customer@123' };

/**
 * `||` rather than `??`, so a variable set to an empty string falls back to the default just as an
 * absent one does.
 */
export function demoPasswordsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoPasswords {
  return {
    admin: env.PLUVO_DEMO_PASSWORD_ADMIN || DEFAULT_DEMO_PASSWORDS.admin,
    supplier: env.PLUVO_DEMO_PASSWORD_SUPPLIER || DEFAULT_DEMO_PASSWORDS.supplier,
    customer: env.PLUVO_DEMO_PASSWORD_CUSTOMER || DEFAULT_DEMO_PASSWORDS.customer,
  };
}

/**
 * Pincode, then area, then streets. The seed looks streets up by name alone, so a street name may
 * appear only once in the whole table.
 */
const LOCATIONS: Record<number, Record<string, string[]>> = {
  600017: { 'T. Nagar': ['Usman Road', 'Ranganathan Street', 'Pondy Bazaar'] },
  600033: { 'West Mambalam': ['Lake View Road', 'Brindavan Street'] },
  600040: { 'Anna Nagar': ['2nd Avenue', '3rd Avenue', 'Shanthi Colony Main Road'] },
  600001: { Parrys: ['Armenian Street', 'Broadway'] },
};

/**
 * The order matters: the seed refers to these entries by position. Each name in `streets` must
 * also stand in LOCATIONS, or its id lookup finds nothing.
 */
const SUPPLIERS = [
  {
    Name: 'Ravi Kumar',
    NickName: 'T. Nagar Aqua',
    Mobile: '9100000001',
    CanProfit: 5,
    CanBasePrice: 40,
    streets: ['Usman Road', 'Ranganathan Street', 'Pondy Bazaar', 'Lake View Road'],
  },
  {
    Name: 'Suresh Babu',
    NickName: '',
    Mobile: '9100000002',
    CanProfit: 4,
    CanBasePrice: 45,
    streets: ['2nd Avenue', '3rd Avenue', 'Shanthi Colony Main Road'],
  },
];

/**
 * The position of an entry decides its mobile number, and DEMO_SIGN_INS presents the first entry
 * as a regular customer and the second as a VIP, so reordering changes the published sign-ins. `as
 * const` keeps the keys as literal types.
 */
const CUSTOMERS = [
  { key: 'priya', Name: 'Priya Sharma', NickName: '', Street: 'Usman Road', Address: 'No. 12, Lotus Apartments', Landmark: 'Opposite Panagal Park' },
  { key: 'arjun', Name: 'Arjun Mehta', NickName: 'AJ', Street: 'Ranganathan Street', Address: 'Flat 3B, Sri Towers', Landmark: 'Near the bus stand', vip: true },
  { key: 'lakshmi', Name: 'Lakshmi Narayanan', NickName: '', Street: 'Pondy Bazaar', Address: '', Landmark: 'Behind the market' },
  { key: 'karthik', Name: 'Karthik Raja', NickName: 'KR', Street: 'Lake View Road', Address: 'No. 45', Landmark: 'Near the temple', vip: true },
  { key: 'meena', Name: 'Meena Iyer', NickName: '', Street: 'Usman Road', Address: 'No. 7, Ganga Flats', Landmark: 'Next to the bank' },
  { key: 'vijay', Name: 'Vijay Anand', NickName: '', Street: '2nd Avenue', Address: 'No. 210', Landmark: 'Opposite the park' },
  { key: 'deepa', Name: 'Deepa Krishnan', NickName: 'Deepa K', Street: '3rd Avenue', Address: 'Flat 1A, Rose Court', Landmark: 'Near the school', vip: true },
  { key: 'rahul', Name: 'Rahul Verma', NickName: '', Street: 'Shanthi Colony Main Road', Address: '', Landmark: 'Beside the pharmacy' },
  { key: 'fatima', Name: 'Fatima Begum', NickName: '', Street: 'Lake View Road', Address: 'No. 3', Landmark: 'Near the lake' },
] as const;

/**
 * The union of the literal keys above, so a misspelt customer in the script below fails to
 * compile.
 */
type CustomerKey = (typeof CUSTOMERS)[number]['key'];

const ADMIN_MOBILE = '9000000000';
/**
 * Two padded digits after eight fixed ones make the 10 digits of a mobile number: index 0 gives
 * 9200000001. That holds up to index 98.
 */
const customerMobile = (index: number) => `92000000${String(index + 1).padStart(2, '0')}`;

/** The sign-ins a new database is seeded with, and which of the demo passwords each has. */
export const DEMO_SIGN_INS: ReadonlyArray<{ role: string; mobile: string; password: keyof DemoPasswords }> = [
  { role: 'Administrator', mobile: ADMIN_MOBILE, password: 'admin' },
  ...SUPPLIERS.map((supplier) => ({ role: `Supplier (${supplier.Name})`, mobile: supplier.Mobile, password: 'supplier' as const })),
  { role: `Regular customer (${CUSTOMERS[0].Name})`, mobile: customerMobile(0), password: 'customer' },
  { role: `VIP customer (${CUSTOMERS[1].Name})`, mobile: customerMobile(1), password: 'customer' },
];

const DAY = 24 * 60 * 60 * 1000;

/**
 * Fills a new database with locations, the demo accounts and a few weeks of business, played through
 * the same operations the app calls so every balance agrees with the orders and transactions.
 */
export async function seedDemoData(
  database: StoreDatabase,
  options: { scryptN: number; passwords: DemoPasswords; now?: Date },
): Promise<void> {
  const { scryptN, passwords } = options;
  // Hashed before the transaction opens, since scrypt is slow by design and would hold the write
  // up. Promise.all keeps the order administrator, suppliers, customers, which the inserts below
  // rely on.
  const hashes = await Promise.all([
    hashPassword(passwords.admin, scryptN),
    ...SUPPLIERS.map(() => hashPassword(passwords.supplier, scryptN)),
    ...CUSTOMERS.map(() => hashPassword(passwords.customer, scryptN)),
  ]);
  const end = (options.now ?? new Date()).getTime();
  // Accounts are stamped 21 days back, ahead of the first order on day 20.
  let clock = end - 21 * DAY;
  // `hour` is an offset from the moment `daysAgo` days before the end, not a time of day: with an
  // end at 15:00, at(20, 8) means 23:00 twenty days earlier.
  const at = (daysAgo: number, hour: number) => {
    clock = end - daysAgo * DAY + hour * 60 * 60 * 1000;
  };

  await database.dialect.write(database.db, async (tx) => {
    // The seed claims the database first: a second server starting on the same new database waits
    // here until the first has committed, then finds the database seeded and leaves it.
    const claimed = await tx
      .insertInto('settings')
      .values({ Key: 'SeededOn', Value: new Date(end).toISOString() })
      .onConflict((oc) => oc.column('Key').doNothing())
      .executeTakeFirst();
    // The count is a bigint, hence `1n`. On a conflict nothing is inserted, the count is not 1,
    // and the seed leaves without writing anything.
    if (claimed.numInsertedOrUpdatedRows !== 1n) return;
    // The store works on `tx`, so its operations commit or roll back with the direct inserts.
    // `now` reads `clock` at each call, which is how moving the clock dates the operations that
    // follow.
    const { users, orders, suppliers, admin } = createStore({ db: tx, dialect: database.dialect }, { scryptN, now: () => new Date(clock) });
    const stamp = () => new Date(clock).toISOString();
    await tx.insertInto('settings').values({ Key: 'DefaultCanPrice', Value: String(DEFAULT_CAN_PRICE) }).execute();

    const streetIds = new Map<string, number>();
    // Object keys come back as strings, hence Number(pincode). Integer-like keys are also walked
    // in ascending order, so 600001 is inserted first although it is listed last.
    for (const [pincode, areas] of Object.entries(LOCATIONS)) {
      const { PincodeId } = await tx.insertInto('pincodes').values({ Pincode: Number(pincode) }).returning('PincodeId').executeTakeFirstOrThrow();
      for (const [areaName, streets] of Object.entries(areas)) {
        const { AreaId } = await tx.insertInto('areas').values({ AreaName: areaName, PincodeId }).returning('AreaId').executeTakeFirstOrThrow();
        for (const street of streets) {
          const { StreetId } = await tx.insertInto('streets').values({ StreetName: street, AreaId }).returning('StreetId').executeTakeFirstOrThrow();
          streetIds.set(street, StreetId);
        }
      }
    }

    const insertUser = async (UserTypeId: number, Name: string, NickName: string, Mobile: string, PasswordHash: string, Address: string, Landmark: string, StreetId: number | null, CanPrice: number | null) =>
      (
        await tx
          .insertInto('users')
          .values({ UserTypeId, Name, NickName, Mobile, PasswordHash, Address, Landmark, StreetId, CanPrice, CreatedOn: stamp() })
          .returning('UserId')
          .executeTakeFirstOrThrow()
      ).UserId;
    // Walks `hashes` in step with the inserts; adding or moving an account here needs the same
    // change in the list hashed above.
    let hash = 0;
    // Inserted before the other users: where ids start at 1, this gives the administrator the
    // UserId 1 that the settlements below pass.
    await insertUser(ADMIN, 'Admin', '', ADMIN_MOBILE, hashes[hash++], '', '', null, null);
    const supplierIds: number[] = [];
    for (const s of SUPPLIERS) {
      const supplierId = await insertUser(SUPPLIER, s.Name, s.NickName, s.Mobile, hashes[hash++], '', '', null, null);
      await tx.insertInto('suppliers').values({ SupplierId: supplierId, CanProfit: s.CanProfit, CanBasePrice: s.CanBasePrice }).execute();
      for (const street of s.streets) await tx.updateTable('streets').set({ SupplierId: supplierId }).where('StreetId', '=', streetIds.get(street)!).execute();
      supplierIds.push(supplierId);
    }
    const [ravi, suresh] = supplierIds;
    // An index into SUPPLIERS and `supplierIds`. A street outside the first supplier's list counts
    // as the second's, even one that neither serves.
    const supplierOf = (street: string) => (SUPPLIERS[0].streets.includes(street) ? 0 : 1);

    const customers = new Map<CustomerKey, { id: number; supplier: number; supplierName: string }>();
    for (const [i, c] of CUSTOMERS.entries()) {
      const s = supplierOf(c.Street);
      const mobile = customerMobile(i);
      const customerId = await insertUser(REGULAR, c.Name, c.NickName, mobile, hashes[hash++], c.Address, c.Landmark, streetIds.get(c.Street)!, SUPPLIERS[s].CanBasePrice);
      customers.set(c.key, { id: customerId, supplier: supplierIds[s], supplierName: SUPPLIERS[s].Name });
      // Tests that the property exists, not its value: `vip: false` would also promote. The
      // customer starts as REGULAR and is promoted through the store's own operation.
      if ('vip' in c) await users.changeUserType({ UserId: customerId, UserTypeId: VIP, ModifiedBy: SUPPLIERS[s].Name });
    }

    const order = (key: CustomerKey, quantity: number) => orders.placeOrder({ UserId: customers.get(key)!.id, Quantity: quantity });
    // Closes the customer's latest order 25 minutes after the previous step. Without `price` the
    // order keeps its own price; deliver('arjun', 150, 0, 38) sends 38 and marks the price as
    // changed.
    const deliver = async (key: CustomerKey, received: number, cans: number, price?: number) => {
      const c = customers.get(key)!;
      const o = await lastOrder(tx, c.id);
      clock += 25 * 60 * 1000;
      await orders.closeOrder({
        OrderId: o.OrderId,
        Status: 'Delivered',
        SupplierId: c.supplier,
        UpdatedBy: c.supplierName,
        Quantity: o.Quantity,
        CanPrice: price ?? o.CanPrice,
        CanPriceChanged: price !== undefined,
        AmountReceived: received,
        CanReceived: cans,
      });
    };
    const cancel = async (key: CustomerKey) => {
      const c = customers.get(key)!;
      clock += 25 * 60 * 1000;
      await orders.closeOrder({ OrderId: (await lastOrder(tx, c.id)).OrderId, Status: 'Cancelled', SupplierId: c.supplier, UpdatedBy: c.supplierName });
    };
    // The clock moves before the call is made, so two collections after at(8, 17) fall 40 and 80
    // minutes past that point.
    const collect = (key: CustomerKey, received: number, cans: number) => {
      const c = customers.get(key)!;
      clock += 40 * 60 * 1000;
      return suppliers.collect({ SupplierId: c.supplier, Supplier: c.supplierName, UserId: c.id, AmountReceived: received, CanReceived: cans });
    };

    at(20, 8);
    // Quantities pair with keys by position, so both lists must keep the same length and order:
    // priya gets 3, arjun 5.
    for (const [i, key] of (['priya', 'arjun', 'lakshmi', 'karthik', 'meena', 'vijay', 'deepa', 'rahul', 'fatima'] as const).entries()) {
      clock += 20 * 60 * 1000;
      await order(key, [3, 5, 2, 4, 2, 3, 4, 2, 2][i]);
    }
    at(19, 10);
    await deliver('priya', 100, 0);
    await deliver('arjun', 150, 0, 38);
    await deliver('lakshmi', 80, 0);
    await deliver('karthik', 0, 0);
    await cancel('meena');
    await deliver('vijay', 135, 0);
    await deliver('deepa', 100, 0);
    await deliver('rahul', 50, 0);
    await deliver('fatima', 80, 0);

    at(12, 9);
    // The clock stands still here, so these six orders share one time. Closing them still finds
    // the right one, because `lastOrder` sorts by id.
    for (const [i, key] of (['priya', 'arjun', 'karthik', 'vijay', 'deepa', 'fatima'] as const).entries()) await order(key, [2, 4, 2, 2, 3, 1][i]);
    at(11, 11);
    // Returned cans stay within what was delivered earlier: priya took 3 in the first round and
    // hands 3 back now.
    await deliver('priya', 60, 3);
    await deliver('arjun', 150, 4);
    await deliver('karthik', 200, 4);
    await deliver('vijay', 90, 3);
    await deliver('deepa', 135, 4);
    await deliver('fatima', 40, 2);

    at(8, 17);
    await collect('karthik', 40, 1);
    await collect('deepa', 50, 0);

    at(6, 12);
    const raviNow = (await admin.supplierDetails(ravi))!;
    // Turns the pending cans into money at the supplier's profit per can, which is why the
    // settlement passes 0 cans left. With a profit of 5, 10 cans and 600 pending, 650 is
    // receivable and 150 remains after 500 is paid.
    const raviReceivable = raviNow.CanProfit * raviNow.PendingCan + raviNow.PendingAmount;
    await admin.closeSupplierTransaction({
      AmountReceived: 500,
      CanReceived: 0,
      SupplierPendingAmount: raviReceivable - 500,
      SupplierPendingCan: 0,
      SupplierId: ravi,
      Name: 'Admin',
      UserId: 1,
    });
    // Here the cans stay cans: both balances passed are what remains after the payment. 300
    // pending and 8 cans would become 100 and 5.
    const sureshNow = (await admin.supplierDetails(suresh))!;
    await admin.closeSupplierTransaction({
      AmountReceived: 200,
      CanReceived: 3,
      SupplierPendingAmount: sureshNow.PendingAmount - 200,
      SupplierPendingCan: sureshNow.PendingCan - 3,
      SupplierId: suresh,
      Name: 'Admin',
      UserId: 1,
    });

    at(4, 10);
    await order('lakshmi', 2);
    await order('rahul', 1);
    at(4, 15);
    await deliver('lakshmi', 80, 2);
    await deliver('rahul', 85, 0);

    at(1, 7);
    // No closing follows, so these orders stay open in the finished demo. The last falls 12 hours
    // 20 minutes before the end.
    for (const [i, key] of (['priya', 'arjun', 'lakshmi', 'karthik', 'meena', 'vijay', 'deepa', 'rahul'] as const).entries()) {
      clock += 35 * 60 * 1000;
      await order(key, [2, 4, 3, 2, 1, 2, 3, 1][i]);
    }
    // A negative offset puts this order one hour before the end, so the script dates nothing in
    // the future.
    at(0, -1);
    await order('priya', 1);

    await tx
      .insertInto('requested_streets')
      .values(
        [
          { Pincode: '600090', Area: 'Besant Nagar', Street: '4th Main Road' },
          { Pincode: '600020', Area: 'Adyar', Street: 'Gandhi Nagar 1st Street' },
        ].map((request) => ({ ...request, RequestKey: requestKey(request), CreatedOn: stamp() })),
      )
      .execute();
    // Must stay the last step: a later write to a versioned table would make `changedSinceSeed`
    // report that table as changed.
    await recordSeededVersions(tx);
  });
}

/** The customer's latest order, which the seed goes on to close. */
export function lastOrder(q: Db, userId: number) {
  // Latest means the highest OrderId, whatever its status. It throws for a customer without
  // orders. Inside the seed `q` must be the transaction, whose orders are not committed yet.
  return q
    .selectFrom('orders')
    .select(['OrderId', 'Quantity', 'CanPrice'])
    .where('UserId', '=', userId)
    .orderBy('OrderId', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
}

/**
 * The row is written first but commits with the rest, so a seed that fails midway leaves the
 * database counted as unseeded.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.selectFrom('settings').select('Key').where('Key', '=', 'SeededOn').executeTakeFirst()) !== undefined;
}
