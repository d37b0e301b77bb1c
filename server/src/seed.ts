import { ADMIN, DEFAULT_CAN_PRICE, REGULAR, Store, SUPPLIER, VIP } from './data';
import type { Db } from './db';
import { hashPassword } from './passwords';
import { seedListScale } from './seed-lists';

export interface DemoPasswords {
  admin: string;
  supplier: string;
  customer: string;
}

/** `demo`: the demo business alone; `lists`: scaled up for measuring the long lists (see seed-lists.ts). */
export const SEED_SCALES = ['demo', 'lists'] as const;
export type SeedScale = (typeof SEED_SCALES)[number];

/**
 * An empty variable counts as unset, because || falls back on an empty string as well as on
 * undefined.
 */
export function demoPasswordsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoPasswords {
  return {
    admin: env.PLUVO_DEMO_PASSWORD_ADMIN || 'admin@123',
    supplier: env.PLUVO_DEMO_PASSWORD_SUPPLIER || 'supplier@123',
    customer: env.PLUVO_DEMO_PASSWORD_CUSTOMER || 'customer@123',
  };
}

/**
 * Pincode to area name to street names. Street names must be unique across the whole table, since
 * the seed later finds a street's id by its name alone. Integer-like keys iterate in ascending
 * order, so 600001 is inserted first although it is written last.
 */
const LOCATIONS: Record<number, Record<string, string[]>> = {
  600017: { 'T. Nagar': ['Usman Road', 'Ranganathan Street', 'Pondy Bazaar'] },
  600033: { 'West Mambalam': ['Lake View Road', 'Brindavan Street'] },
  600040: { 'Anna Nagar': ['2nd Avenue', '3rd Avenue', 'Shanthi Colony Main Road'] },
  600001: { Parrys: ['Armenian Street', 'Broadway'] },
};

/**
 * The order matters: the seed refers to these entries by position, 0 and 1. Every street named
 * here must also appear in LOCATIONS, or its id lookup yields undefined.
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
 * A customer's position decides the mobile number, so reordering the list renumbers the accounts.
 * The mere presence of the vip key makes a customer VIP; its value is not looked at.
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

type CustomerKey = (typeof CUSTOMERS)[number]['key'];

const DAY = 24 * 60 * 60 * 1000;

/**
 * Fills a new database with locations, the demo accounts and a few weeks of business, played through
 * the same operations the app calls so every balance agrees with the orders and transactions.
 */
export async function seedDemoData(
  db: Db,
  options: { scryptN: number; passwords: DemoPasswords; now?: Date; scale?: SeedScale },
): Promise<void> {
  const { scryptN, passwords } = options;
  const hashes = await Promise.all([
    hashPassword(passwords.admin, scryptN),
    ...SUPPLIERS.map(() => hashPassword(passwords.supplier, scryptN)),
    ...CUSTOMERS.map(() => hashPassword(passwords.customer, scryptN)),
  ]);
  const sharedHash = options.scale === 'lists' ? await hashPassword(passwords.customer, scryptN) : undefined;
  const end = (options.now ?? new Date()).getTime();
  let clock = end - 21 * DAY;
  const at = (daysAgo: number, hour: number) => {
    clock = end - daysAgo * DAY + hour * 60 * 60 * 1000;
  };
  const store = new Store(db, { scryptN, now: () => new Date(clock) });

  db.transaction(() => {
    const stamp = () => new Date(clock).toISOString();
    db.prepare("INSERT INTO settings (Key, Value) VALUES ('DefaultCanPrice', ?)").run(String(DEFAULT_CAN_PRICE));

    const streetIds = new Map<string, number>();
    for (const [pincode, areas] of Object.entries(LOCATIONS)) {
      const pincodeId = Number(db.prepare('INSERT INTO pincodes (Pincode) VALUES (?)').run(Number(pincode)).lastInsertRowid);
      for (const [areaName, streets] of Object.entries(areas)) {
        const areaId = Number(db.prepare('INSERT INTO areas (AreaName, PincodeId) VALUES (?, ?)').run(areaName, pincodeId).lastInsertRowid);
        for (const street of streets) {
          streetIds.set(street, Number(db.prepare('INSERT INTO streets (StreetName, AreaId) VALUES (?, ?)').run(street, areaId).lastInsertRowid));
        }
      }
    }

    const insertUser = db.prepare(`
      INSERT INTO users (UserTypeId, Name, NickName, Mobile, PasswordHash, Address, Landmark, StreetId, CanPrice, CreatedOn)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    let hash = 0;
    insertUser.run(ADMIN, 'Admin', '', '9000000000', hashes[hash++], '', '', null, null, stamp());
    const supplierIds = SUPPLIERS.map((s) => {
      const supplierId = Number(insertUser.run(SUPPLIER, s.Name, s.NickName, s.Mobile, hashes[hash++], '', '', null, null, stamp()).lastInsertRowid);
      db.prepare('INSERT INTO suppliers (SupplierId, CanProfit, CanBasePrice) VALUES (?, ?, ?)').run(supplierId, s.CanProfit, s.CanBasePrice);
      for (const street of s.streets) db.prepare('UPDATE streets SET SupplierId = ? WHERE StreetId = ?').run(supplierId, streetIds.get(street));
      return supplierId;
    });
    const [ravi, suresh] = supplierIds;
    const supplierOf = (street: string) => (SUPPLIERS[0].streets.includes(street) ? 0 : 1);

    const customers = new Map<CustomerKey, { id: number; supplier: number; supplierName: string }>();
    CUSTOMERS.forEach((c, i) => {
      const s = supplierOf(c.Street);
      const mobile = `92000000${String(i + 1).padStart(2, '0')}`;
      const customerId = Number(
        insertUser.run(REGULAR, c.Name, c.NickName, mobile, hashes[hash++], c.Address, c.Landmark, streetIds.get(c.Street), SUPPLIERS[s].CanBasePrice, stamp()).lastInsertRowid,
      );
      customers.set(c.key, { id: customerId, supplier: supplierIds[s], supplierName: SUPPLIERS[s].Name });
      if ('vip' in c) store.changeUserType(customerId, VIP, SUPPLIERS[s].Name);
    });

    const lastOrder = db.prepare<[number], { OrderId: number; Quantity: number; CanPrice: number }>(
      'SELECT OrderId, Quantity, CanPrice FROM orders WHERE UserId = ? ORDER BY OrderId DESC LIMIT 1',
    );
    const order = (key: CustomerKey, quantity: number) => store.placeOrder({ UserId: customers.get(key)!.id, Quantity: quantity });
    const deliver = (key: CustomerKey, received: number, cans: number, price?: number) => {
      const c = customers.get(key)!;
      const o = lastOrder.get(c.id)!;
      clock += 25 * 60 * 1000;
      store.closeOrder({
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
    const cancel = (key: CustomerKey) => {
      const c = customers.get(key)!;
      clock += 25 * 60 * 1000;
      store.closeOrder({ OrderId: lastOrder.get(c.id)!.OrderId, Status: 'Cancelled', SupplierId: c.supplier, UpdatedBy: c.supplierName });
    };
    const collect = (key: CustomerKey, received: number, cans: number) => {
      const c = customers.get(key)!;
      clock += 40 * 60 * 1000;
      store.collect({ SupplierId: c.supplier, Supplier: c.supplierName, UserId: c.id, AmountReceived: received, CanReceived: cans });
    };

    at(20, 8);
    (['priya', 'arjun', 'lakshmi', 'karthik', 'meena', 'vijay', 'deepa', 'rahul', 'fatima'] as const).forEach((key, i) => {
      clock += 20 * 60 * 1000;
      order(key, [3, 5, 2, 4, 2, 3, 4, 2, 2][i]);
    });
    at(19, 10);
    deliver('priya', 100, 0);
    deliver('arjun', 150, 0, 38);
    deliver('lakshmi', 80, 0);
    deliver('karthik', 0, 0);
    cancel('meena');
    deliver('vijay', 135, 0);
    deliver('deepa', 100, 0);
    deliver('rahul', 50, 0);
    deliver('fatima', 80, 0);

    at(12, 9);
    (['priya', 'arjun', 'karthik', 'vijay', 'deepa', 'fatima'] as const).forEach((key, i) => order(key, [2, 4, 2, 2, 3, 1][i]));
    at(11, 11);
    deliver('priya', 60, 3);
    deliver('arjun', 150, 4);
    deliver('karthik', 200, 4);
    deliver('vijay', 90, 3);
    deliver('deepa', 135, 4);
    deliver('fatima', 40, 2);

    at(8, 17);
    collect('karthik', 40, 1);
    collect('deepa', 50, 0);

    at(6, 12);
    const raviNow = store.supplierDetails(ravi)!;
    const raviReceivable = raviNow.CanProfit * raviNow.PendingCan + raviNow.PendingAmount;
    store.closeSupplierTransaction({
      AmountReceived: 500,
      CanReceived: 0,
      SupplierPendingAmount: raviReceivable - 500,
      SupplierPendingCan: 0,
      SupplierId: ravi,
      Name: 'Admin',
      UserId: 1,
      Amount: '500',
    });
    const sureshNow = store.supplierDetails(suresh)!;
    store.closeSupplierTransaction({
      AmountReceived: 200,
      CanReceived: 3,
      SupplierPendingAmount: sureshNow.PendingAmount - 200,
      SupplierPendingCan: sureshNow.PendingCan - 3,
      SupplierId: suresh,
      Name: 'Admin',
      UserId: 1,
    });

    at(4, 10);
    order('lakshmi', 2);
    order('rahul', 1);
    at(4, 15);
    deliver('lakshmi', 80, 2);
    deliver('rahul', 85, 0);

    at(1, 7);
    (['priya', 'arjun', 'lakshmi', 'karthik', 'meena', 'vijay', 'deepa', 'rahul'] as const).forEach((key, i) => {
      clock += 35 * 60 * 1000;
      order(key, [2, 4, 3, 2, 1, 2, 3, 1][i]);
    });
    at(0, -1);
    order('priya', 1);

    const request = db.prepare('INSERT INTO requested_streets (Pincode, Area, Street, CreatedOn) VALUES (?, ?, ?, ?)');
    request.run('600090', 'Besant Nagar', '4th Main Road', stamp());
    request.run('600020', 'Adyar', 'Gandhi Nagar 1st Street', stamp());
    if (sharedHash) seedListScale(db, store, { set: (ms) => (clock = ms) }, sharedHash, end);
    db.prepare("INSERT INTO settings (Key, Value) VALUES ('SeededOn', ?)").run(new Date(end).toISOString());
  })();
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM settings WHERE Key = 'SeededOn'").get() !== undefined;
}
