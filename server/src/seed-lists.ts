import { REGULAR, VIP, type Store } from './data';
import type { Db } from './db';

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

const AREAS = [
  'Adyar', 'Alwarpet', 'Ashok Nagar', 'Besant Nagar', 'Chetpet', 'Egmore', 'Guindy', 'K. K. Nagar', 'Kilpauk', 'Kodambakkam',
  'Koyambedu', 'Mandaveli', 'Mylapore', 'Nungambakkam', 'Perambur', 'Purasawalkam', 'Royapettah', 'Saidapet', 'Teynampet',
  'Thiruvanmiyur', 'Triplicane', 'Vadapalani', 'Velachery', 'Virugambakkam',
];
const FIRST = [
  'Aarav', 'Abirami', 'Anand', 'Anitha', 'Bala', 'Bhavani', 'Chitra', 'Dinesh', 'Divya', 'Ganesh', 'Gayathri', 'Hari', 'Indira',
  'Jaya', 'Kavya', 'Kumar', 'Lavanya', 'Madhan', 'Malathi', 'Naveen', 'Nirmala', 'Prakash', 'Radha', 'Rajesh', 'Revathi',
  'Sanjay', 'Saranya', 'Senthil', 'Shalini', 'Siva', 'Sundar', 'Swathi', 'Uma', 'Vasanth', 'Vidya', 'Yamuna',
];
const LAST = [
  'Arumugam', 'Balasubramanian', 'Chandran', 'Durai', 'Elango', 'Ganesan', 'Iyer', 'Jayaraman', 'Krishnan', 'Murugan',
  'Natarajan', 'Pandian', 'Raman', 'Selvam', 'Shankar', 'Subramaniam', 'Thangavel', 'Venkatesh',
];
const ordinal = (n: number) => `${n}${n % 10 === 1 && n !== 11 ? 'st' : n % 10 === 2 && n !== 12 ? 'nd' : n % 10 === 3 && n !== 13 ? 'rd' : 'th'}`;
const FIRST_PINCODE = 600101;
const DAY = 24 * 60 * 60 * 1000;

/** A small deterministic generator, so every scaled seed holds the same data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

interface Placed {
  UserId: number;
  UserTypeId: number;
  SupplierId: number | null;
}

/**
 * Adds the scaled-up data to a database holding the demo data, inside the caller's transaction.
 * `store` runs on the caller's clock, which this moves through the last 30 days; `hash` is the password
 * hash every added customer shares.
 */
export function seedListScale(db: Db, store: Store, clock: { set(ms: number): void }, hash: string, end: number): void {
  const rand = random(7);
  const suppliers = db.prepare<[], { SupplierId: number; Mobile: string; Name: string; CanBasePrice: number }>(`
    SELECT s.SupplierId, u.Mobile, u.Name, s.CanBasePrice FROM suppliers s JOIN users u ON u.UserId = s.SupplierId ORDER BY s.SupplierId`).all();
  const ravi = suppliers.find((s) => s.Mobile === '9100000001')!;
  const suresh = suppliers.find((s) => s.Mobile === '9100000002')!;
  const defaultPrice = store.defaultCanPrice();

  const count = (sql: string) => db.prepare<[], { n: number }>(sql).get()!.n;
  const insertPincode = db.prepare('INSERT INTO pincodes (Pincode) VALUES (?)');
  const insertArea = db.prepare('INSERT INTO areas (AreaName, PincodeId) VALUES (?, ?)');
  const insertStreet = db.prepare('INSERT INTO streets (StreetName, AreaId, SupplierId) VALUES (?, ?, ?)');
  // Two areas to a pincode.
  let pincodeId = 0;
  const areaIds = AREAS.map((name, i) => {
    if (i % 2 === 0) pincodeId = Number(insertPincode.run(FIRST_PINCODE + i / 2).lastInsertRowid);
    return Number(insertArea.run(name, pincodeId).lastInsertRowid);
  });
  // Four streets in ten go to Ravi Kumar, three to Suresh Babu, three to nobody.
  const newStreets = LIST_SCALE.streets - count('SELECT count(*) AS n FROM streets');
  for (let i = 0; i < newStreets; i++) {
    const share = i % 10;
    const supplier = share < 4 ? ravi.SupplierId : share < 7 ? suresh.SupplierId : null;
    insertStreet.run(`${ordinal(Math.floor(i / areaIds.length) + 1)} Cross Street`, areaIds[i % areaIds.length], supplier);
  }

  const streets = db.prepare<[], { StreetId: number; SupplierId: number | null }>('SELECT StreetId, SupplierId FROM streets ORDER BY StreetId').all();
  const served = streets.filter((s) => s.SupplierId !== null);
  const unserved = streets.filter((s) => s.SupplierId === null);
  const priceOf = (supplierId: number | null) => suppliers.find((s) => s.SupplierId === supplierId)?.CanBasePrice ?? defaultPrice;
  const insertUser = db.prepare(`
    INSERT INTO users (UserTypeId, Name, NickName, Mobile, PasswordHash, Address, Landmark, StreetId, CanPrice, CreatedOn)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const placed: Placed[] = [];
  const newCustomers = LIST_SCALE.customers - count('SELECT count(*) AS n FROM users WHERE UserTypeId IN (1, 2)');
  for (let n = 0; n < newCustomers; n++) {
    const street = n % 10 === 9 ? unserved[n % unserved.length] : served[n % served.length];
    const type = n % 4 === 3 ? VIP : REGULAR;
    const name = `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]}`;
    const { lastInsertRowid } = insertUser.run(
      type, name, n % 5 === 0 ? name.split(' ')[0].slice(0, 4) : '', `95${String(n).padStart(8, '0')}`, hash,
      `No. ${1 + (n % 250)}`, n % 3 === 0 ? 'Near the bus stop' : 'Opposite the temple', street.StreetId,
      priceOf(street.SupplierId), new Date(end - 60 * DAY).toISOString(),
    );
    placed.push({ UserId: Number(lastInsertRowid), UserTypeId: type, SupplierId: street.SupplierId });
  }

  // Every other served customer had one delivery: charged in full, part of the money and cans taken.
  const lastOrder = db.prepare<[number], { OrderId: number; Quantity: number; CanPrice: number }>(
    'SELECT OrderId, Quantity, CanPrice FROM orders WHERE UserId = ? ORDER BY OrderId DESC LIMIT 1',
  );
  const supplierName = (id: number) => suppliers.find((s) => s.SupplierId === id)!.Name;
  const customersOf = (supplierId: number, type: number) => placed.filter((c) => c.SupplierId === supplierId && c.UserTypeId === type);
  placed.forEach((c, i) => {
    if (c.SupplierId === null || i % 2 === 1) return;
    clock.set(end - (30 - rand() * 20) * DAY);
    store.placeOrder({ UserId: c.UserId, Quantity: 1 + Math.floor(rand() * 4) });
    const order = lastOrder.get(c.UserId)!;
    clock.set(end - (10 - rand() * 5) * DAY);
    store.closeOrder({
      OrderId: order.OrderId, Status: 'Delivered', SupplierId: c.SupplierId, UpdatedBy: supplierName(c.SupplierId),
      Quantity: order.Quantity, CanPrice: order.CanPrice,
      AmountReceived: Math.floor(rand() * order.Quantity) * order.CanPrice, CanReceived: Math.floor(rand() * order.Quantity),
    });
  });

  // Open orders, spread over the last two days, until each list holds its share.
  const pendingOf = db.prepare<[number, number], { n: number }>(`
    SELECT count(*) AS n FROM orders o JOIN users u ON u.UserId = o.UserId JOIN streets s ON s.StreetId = u.StreetId
    WHERE o.Status = 'Pending' AND s.SupplierId = ? AND u.UserTypeId = ?`);
  const lists: [number, number, number][] = [
    [ravi.SupplierId, REGULAR, LIST_SCALE.raviRegularPending],
    [ravi.SupplierId, VIP, LIST_SCALE.raviVipPending],
    [suresh.SupplierId, REGULAR, LIST_SCALE.sureshRegularPending],
    [suresh.SupplierId, VIP, LIST_SCALE.sureshVipPending],
  ];
  for (const [supplierId, type, wanted] of lists) {
    const customers = customersOf(supplierId, type);
    const missing = wanted - pendingOf.get(supplierId, type)!.n;
    for (let i = 0; i < missing; i++) {
      clock.set(end - 2 * DAY + (i / missing) * 2 * DAY - 60 * 60 * 1000);
      store.placeOrder({ UserId: customers[i % customers.length].UserId, Quantity: 1 + Math.floor(rand() * 10) });
    }
  }
}
