import Database from 'better-sqlite3';
import { buildApp } from '../../server/src/app';
import { hashPassword } from '../../server/src/passwords';

// Fills a new Pluvo database with the demo data plus bulk customers and orders for the benchmark.

const CUSTOMERS = 5_000;
const ORDERS = 10_000;
const PENDING_SHARE = 0.1;

/** A small deterministic generator, so every run fills the same data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

export const BENCH_PASSWORD = 'bench-pass';

/** Fills the database; answers the ids of every customer and the sign-ins of the bulk ones. */
export async function prepareDatabase(file: string): Promise<{ customerIds: number[]; bulk: { UserId: number; Mobile: string }[] }> {
  const app = await buildApp({ dbFile: file, scryptN: 1024 });
  await app.close();
  const hash = await hashPassword(BENCH_PASSWORD, 1024);
  const db = new Database(file);
  const rand = random(42);
  const customerIds: number[] = [];
  db.transaction(() => {
    const now = Date.now();
    const areas = db.prepare<[], { AreaId: number; SupplierId: number; CanBasePrice: number }>(`
      SELECT DISTINCT s.AreaId, s.SupplierId, p.CanBasePrice FROM streets s JOIN suppliers p ON p.SupplierId = s.SupplierId`).all();
    const addStreet = db.prepare('INSERT INTO streets (StreetName, AreaId, SupplierId) VALUES (?, ?, ?)');
    areas.forEach((area, i) => {
      for (let n = 1; n <= 30; n++) addStreet.run(`Cross Street ${i + 1}-${n}`, area.AreaId, area.SupplierId);
    });
    const streets = db.prepare<[], { StreetId: number; CanBasePrice: number }>(`
      SELECT s.StreetId, p.CanBasePrice FROM streets s JOIN suppliers p ON p.SupplierId = s.SupplierId`).all();

    const existing = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users WHERE UserTypeId IN (1, 2)').get()!.n;
    const addCustomer = db.prepare(`
      INSERT INTO users (UserTypeId, Name, NickName, Mobile, PasswordHash, Address, Landmark, StreetId, CanPrice, PendingAmount, PendingCan, CreatedOn)
      VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (let n = existing; n < CUSTOMERS; n++) {
      const street = streets[n % streets.length];
      addCustomer.run(
        n % 4 === 0 ? 2 : 1, `Customer ${n}`, `93${String(n).padStart(8, '0')}`, hash, `No. ${n}`, 'Near the corner shop',
        street.StreetId, street.CanBasePrice, Math.round(rand() * 500), Math.floor(rand() * 6), new Date(now).toISOString(),
      );
    }
    customerIds.push(...db.prepare<[], { UserId: number }>('SELECT UserId FROM users WHERE UserTypeId IN (1, 2)').all().map((r) => r.UserId));

    const orderCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM orders').get()!.n;
    const addOrder = db.prepare(`
      INSERT INTO orders (UserId, Quantity, CanPrice, Status, CreatedOn, CanDelivered, AmountReceived, CanReceived, ClosedOn)
      VALUES (?, ?, 40, ?, ?, ?, ?, ?, ?)`);
    for (let n = orderCount; n < ORDERS; n++) {
      const pending = rand() < PENDING_SHARE;
      const quantity = 1 + Math.floor(rand() * 10);
      const created = new Date(now - Math.floor(rand() * 90 * 86_400_000)).toISOString();
      addOrder.run(
        customerIds[Math.floor(rand() * customerIds.length)], quantity, pending ? 'Pending' : 'Delivered', created,
        pending ? 0 : quantity, pending ? 0 : quantity * 40, pending ? 0 : Math.floor(rand() * quantity), pending ? null : created,
      );
    }
  })();
  const bulk = db.prepare<[], { UserId: number; Mobile: string }>("SELECT UserId, Mobile FROM users WHERE Mobile LIKE '93%' ORDER BY UserId").all();
  db.close();
  return { customerIds, bulk };
}

