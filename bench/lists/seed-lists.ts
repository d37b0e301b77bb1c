/*
 * Tops up a database that already holds the demo data until its streets, customers and open orders
 * reach the sizes in LIST_SCALE. The entry point hashes one password, opens one write and builds a
 * store whose clock reads a local variable; the helper moves that variable before each order
 * operation, so orders get past dates. Rows are plain inserts, orders go through the store. The
 * steps depend on their order: areas, streets, customers, closed deliveries, then open orders,
 * each drawing on rows made before it. One random sequence runs through the order steps, so
 * reordering them changes the data.
 */
import type { StoreDatabase } from '../../server/src/domain/context';
import { defaultCanPrice, REGULAR, VIP } from '../../server/src/domain/queries';
import { createStore, type Store } from '../../server/src/domain/store';
import type { Tx } from '../../server/src/storage/database';
import { hashPassword } from '../../server/src/security/passwords';
import { lastOrder } from '../../server/src/storage/seed';

// The demo business scaled up for measuring the long lists: 500 streets, 10,000 customers, and Ravi
// Kumar (9100000001) with 2,000 open orders of regular customers and 500 of VIP customers. The extra
// customers get a delivery each through the same operations the app calls, so the balances and the
// supplier's figures agree with the orders and transactions, as in the demo data.

export const LIST_SCALE = {
  streets: 500,
  customers: 10_000,
  raviRegularPending: 2_000,
  raviVipPending: 500,
  sureshRegularPending: 300,
  sureshVipPending: 100,
};

/**
 * Taken in pairs, so these 24 names need 12 pincodes.
 */
const AREAS = [
  'Adyar', 'Alwarpet', 'Ashok Nagar', 'Besant Nagar', 'Chetpet', 'Egmore', 'Guindy', 'K. K. Nagar', 'Kilpauk', 'Kodambakkam',
  'Koyambedu', 'Mandaveli', 'Mylapore', 'Nungambakkam', 'Perambur', 'Purasawalkam', 'Royapettah', 'Saidapet', 'Teynampet',
  'Thiruvanmiyur', 'Triplicane', 'Vadapalani', 'Velachery', 'Virugambakkam',
];
/**
 * 36 first names and 18 last names give 648 different pairs; after that full names repeat, and
 * only the mobile number tells customers apart.
 */
const FIRST = [
  'Aarav', 'Abirami', 'Anand', 'Anitha', 'Bala', 'Bhavani', 'Chitra', 'Dinesh', 'Divya', 'Ganesh', 'Gayathri', 'Hari', 'Indira',
  'Jaya', 'Kavya', 'Kumar', 'Lavanya', 'Madhan', 'Malathi', 'Naveen', 'Nirmala', 'Prakash', 'Radha', 'Rajesh', 'Revathi',
  'Sanjay', 'Saranya', 'Senthil', 'Shalini', 'Siva', 'Sundar', 'Swathi', 'Uma', 'Vasanth', 'Vidya', 'Yamuna',
];
const LAST = [
  'Arumugam', 'Balasubramanian', 'Chandran', 'Durai', 'Elango', 'Ganesan', 'Iyer', 'Jayaraman', 'Krishnan', 'Murugan',
  'Natarajan', 'Pandian', 'Raman', 'Selvam', 'Shankar', 'Subramaniam', 'Thangavel', 'Venkatesh',
];
/**
 * The exceptions cover 11, 12 and 13 themselves, not 111 and the like. Street numbers here stay at
 * 21 or below, as fewer than 500 new streets are spread over 24 areas.
 */
const ordinal = (n: number) => `${n}${n % 10 === 1 && n !== 11 ? 'st' : n % 10 === 2 && n !== 12 ? 'nd' : n % 10 === 3 && n !== 13 ? 'rd' : 'th'}`;
const FIRST_PINCODE = 600101;
const DAY = 24 * 60 * 60 * 1000;

/** A small deterministic generator, so every scaled seed holds the same data. */
function random(seed: number): () => number {
  // The state stays below 2 ** 31, so results run from 0 up to but not including 1. Seed 7 first
  // gives 1282168116 / 2 ** 31, about 0.597. Each call advances the state, so one extra call
  // shifts every later value.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * A customer added here, with the supplier of their street; SupplierId is null when nobody serves
 * it.
 */
interface Placed {
  UserId: number;
  UserTypeId: number;
  SupplierId: number | null;
}

/** Adds the scaled-up data to a database holding the demo data; every added customer has the password given. */
export async function seedListScale(database: StoreDatabase, options: { scryptN: number; password: string; end?: number }): Promise<void> {
  // Every date is counted back from this moment, so pass a fixed `end` to get the same dates on
  // each run.
  const end = options.end ?? Date.now();
  // Hashed once and shared by all added customers: scrypt is slow by design, and a hash for each
  // of thousands would dominate the seeding time.
  const hash = await hashPassword(options.password, options.scryptN);
  let now = end;
  await database.dialect.write(database.db, async (tx) => {
    // The store reads `now` afresh at each call, so setting the clock before an operation dates
    // that operation.
    const store = createStore({ db: tx, dialect: database.dialect }, { scryptN: options.scryptN, now: () => new Date(now) });
    await addScale(tx, store, { set: (ms) => (now = ms) }, hash, end);
  });
}

/** `store` runs on the clock, which this moves through the last 30 days. */
async function addScale(tx: Tx, store: Store, clock: { set(ms: number): void }, hash: string, end: number): Promise<void> {
  const rand = random(7);
  const suppliers = await tx
    .selectFrom('suppliers as s')
    .innerJoin('users as u', 'u.UserId', 's.SupplierId')
    .select(['s.SupplierId', 'u.Mobile', 'u.Name', 's.CanBasePrice'])
    .orderBy('s.SupplierId')
    .execute();
  // Found by mobile number, which is why the demo data must be in place first.
  const ravi = suppliers.find((s) => s.Mobile === '9100000001')!;
  const suresh = suppliers.find((s) => s.Mobile === '9100000002')!;
  const defaultPrice = await defaultCanPrice(tx);

  // Two areas to a pincode.
  const areaIds: number[] = [];
  let pincodeId = 0;
  // An even index opens a new pincode and the odd one after it reuses it: areas 0 and 1 get
  // 600101, areas 22 and 23 get 600112.
  for (const [i, name] of AREAS.entries()) {
    if (i % 2 === 0) {
      pincodeId = (await tx.insertInto('pincodes').values({ Pincode: FIRST_PINCODE + i / 2 }).returning('PincodeId').executeTakeFirstOrThrow()).PincodeId;
    }
    areaIds.push((await tx.insertInto('areas').values({ AreaName: name, PincodeId: pincodeId }).returning('AreaId').executeTakeFirstOrThrow()).AreaId);
  }
  // Four streets in ten go to Ravi Kumar, three to Suresh Babu, three to nobody.
  const { n: streetCount } = await tx.selectFrom('streets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Only the shortfall is made, so the streets already there count towards the 500. Index 25, for
  // example, has share 5 and goes to `suresh` as "2nd Cross Street" in the second area.
  const newStreets = Array.from({ length: LIST_SCALE.streets - streetCount }, (_, i) => {
    const share = i % 10;
    const supplier = share < 4 ? ravi.SupplierId : share < 7 ? suresh.SupplierId : null;
    return { StreetName: `${ordinal(Math.floor(i / areaIds.length) + 1)} Cross Street`, AreaId: areaIds[i % areaIds.length], SupplierId: supplier };
  });
  await tx.insertInto('streets').values(newStreets).execute();

  // Includes the streets that were there before; the fixed order keeps the choice of street for
  // each customer repeatable.
  const streets = await tx.selectFrom('streets').select(['StreetId', 'SupplierId']).orderBy('StreetId').execute();
  const served = streets.filter((s) => s.SupplierId !== null);
  const unserved = streets.filter((s) => s.SupplierId === null);
  // The default applies both to a street without a supplier and to a supplier with no base price
  // of their own.
  const priceOf = (supplierId: number | null) => suppliers.find((s) => s.SupplierId === supplierId)?.CanBasePrice ?? defaultPrice;
  const { n: customerCount } = await tx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('UserTypeId', 'in', [REGULAR, VIP])
    .executeTakeFirstOrThrow();
  // One customer in ten lives on an unserved street and one in four is VIP: n = 19 is both. The
  // number n also makes the mobile number unique, which the id lookup below relies on.
  const added = Array.from({ length: LIST_SCALE.customers - customerCount }, (_, n) => {
    const street = n % 10 === 9 ? unserved[n % unserved.length] : served[n % served.length];
    const name = `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]}`;
    return {
      UserTypeId: n % 4 === 3 ? VIP : REGULAR,
      Name: name,
      NickName: n % 5 === 0 ? name.split(' ')[0].slice(0, 4) : '',
      Mobile: `95${String(n).padStart(8, '0')}`,
      PasswordHash: hash,
      Address: `No. ${1 + (n % 250)}`,
      Landmark: n % 3 === 0 ? 'Near the bus stop' : 'Opposite the temple',
      StreetId: street.StreetId,
      CanPrice: priceOf(street.SupplierId),
      CreatedOn: new Date(end - 60 * DAY).toISOString(),
      SupplierId: street.SupplierId,
    };
  });
  // In batches: a statement takes at most 65,535 parameters on PostgreSQL and 32,766 on SQLite.
  for (let i = 0; i < added.length; i += 1000) {
    // SupplierId is dropped because a customer's supplier follows from the street; it is kept in
    // `added` only for placing orders. Ten columns a row make 10,000 parameters in a full batch.
    await tx.insertInto('users').values(added.slice(i, i + 1000).map(({ SupplierId: _, ...user }) => user)).execute();
  }
  // The inserts return no ids, so they are read back and matched by mobile number.
  const ids = new Map(
    (await tx.selectFrom('users').select(['UserId', 'Mobile']).where('Mobile', 'like', '95%').execute()).map((u) => [u.Mobile, u.UserId]),
  );
  const placed: Placed[] = added.map((c) => ({ UserId: ids.get(c.Mobile)!, UserTypeId: c.UserTypeId, SupplierId: c.SupplierId }));

  // Every other served customer had one delivery: charged in full, part of the money and cans taken.
  const supplierName = (id: number) => suppliers.find((s) => s.SupplierId === id)!.Name;
  const customersOf = (supplierId: number, type: number) => placed.filter((c) => c.SupplierId === supplierId && c.UserTypeId === type);
  // Only even positions get a delivery. VIP customers sit at positions 3, 7, 11 and so on, all
  // odd, so the deliveries made here are all of regular customers.
  for (const [i, c] of placed.entries()) {
    if (c.SupplierId === null || i % 2 === 1) continue;
    // Placed between 30 and 10 days before `end` and closed between 10 and 5 days before it, so no
    // order is closed before it was placed.
    clock.set(end - (30 - rand() * 20) * DAY);
    await store.orders.placeOrder({ UserId: c.UserId, Quantity: 1 + Math.floor(rand() * 4) });
    // Read back for the order's id and the price it was given, both needed to close it.
    const order = await lastOrder(tx, c.UserId);
    clock.set(end - (10 - rand() * 5) * DAY);
    // Both received figures are rounded down from a share below 1, so they stay under the
    // quantity: of 3 cans, 0 to 2 are paid for and 0 to 2 come back, leaving something owed on
    // each.
    await store.orders.closeOrder({
      OrderId: order.OrderId, Status: 'Delivered', SupplierId: c.SupplierId, UpdatedBy: supplierName(c.SupplierId),
      Quantity: order.Quantity, CanPrice: order.CanPrice,
      AmountReceived: Math.floor(rand() * order.Quantity) * order.CanPrice, CanReceived: Math.floor(rand() * order.Quantity),
    });
  }

  // Open orders, spread over the last two days, until each list holds its share.
  const pendingOf = async (supplierId: number, type: number) =>
    (
      await tx
        .selectFrom('orders as o')
        .innerJoin('users as u', 'u.UserId', 'o.UserId')
        .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('o.Status', '=', 'Pending')
        .where('s.SupplierId', '=', supplierId)
        .where('u.UserTypeId', '=', type)
        .executeTakeFirstOrThrow()
    ).n;
  const lists: [number, number, number][] = [
    [ravi.SupplierId, REGULAR, LIST_SCALE.raviRegularPending],
    [ravi.SupplierId, VIP, LIST_SCALE.raviVipPending],
    [suresh.SupplierId, REGULAR, LIST_SCALE.sureshRegularPending],
    [suresh.SupplierId, VIP, LIST_SCALE.sureshVipPending],
  ];
  // Pending orders already there count towards the share; when a list has enough, `missing` is
  // zero or less and nothing is added.
  for (const [supplierId, type, wanted] of lists) {
    const customers = customersOf(supplierId, type);
    const missing = wanted - (await pendingOf(supplierId, type));
    for (let i = 0; i < missing; i++) {
      // Runs from 49 hours before `end` to just over 1 hour before it: with 2,000 missing, order
      // 1,000 falls 25 hours before. The hour taken off keeps every order in the past.
      clock.set(end - 2 * DAY + (i / missing) * 2 * DAY - 60 * 60 * 1000);
      // The index wraps round, so a customer may hold several open orders when the list needs more
      // orders than it has customers.
      await store.orders.placeOrder({ UserId: customers[i % customers.length].UserId, Quantity: 1 + Math.floor(rand() * 10) });
    }
  }
}
