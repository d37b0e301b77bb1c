import { CompiledQuery, sql, type KyselyPlugin, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillCity, type Scale } from '../../bench/scale/fill';
import type { Connection } from '../src/storage/database';
import { SEARCH_ROWS } from '../src/domain/pages';
import { createStore, type Store } from '../src/domain/store';
import { makeApp, openDatabase, tempDir, TEST_SCRYPT_N } from './helpers';

// The paged lists on a database of some thousands of customers and tens of thousands of orders: each
// list read page by page gives the full list's rows, once each, and every query reads through an index.

const SCALE: Scale = { suppliers: 40, streets: 400, customers: 8_000, orders: 40_000, pending: 4_000 };
const LARGE_TABLES = ['users', 'orders', 'transactions', 'handovers'];

const nextFile = tempDir();
let connection: Connection;
let store: Store;
let supplierIds: number[];
let recorded: CompiledQuery[] = [];

beforeAll(async () => {
  const dbFile = nextFile();
  await (await makeApp(dbFile)).app.close();
  connection = await openDatabase(dbFile);
  supplierIds = (await fillCity(connection, SCALE, 'not a real hash')).suppliers;
  const recorder: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      recorded.push(connection.db.getExecutor().compileQuery(node as RootOperationNode, queryId));
      return node;
    },
    transformResult: async ({ result }): Promise<QueryResult<UnknownRow>> => result,
  };
  store = createStore({ db: connection.db.withPlugin(recorder), dialect: connection.dialect }, { scryptN: TEST_SCRYPT_N });
}, 120_000);

afterAll(async () => {
  await connection?.close();
});

// What the screens search, as they show it (adminprofile, supplierprofile).
const suffix = (value: string | null, separator: string) => (value ? `${separator}${value}` : '');
const text = (value: unknown) => (value == null ? '' : String(value));
function customerCells(c: any): string[] {
  const name = `${text(c.Name)}${suffix(c.NickName, ' - ')}`;
  const address = [text(c.Street), text(c.Area), `${text(c.Pincode)}${suffix(c.Landmark, '- ')}`].join('\n');
  return [name, text(c.Mobile), address].map((cell) => cell.toUpperCase());
}
const owingLabel = (c: any) => `${c.Name ?? ''}${suffix(c.NickName, ' - ')}`;

const json = async (reply: Promise<{ bytes: Buffer }>) => JSON.parse((await reply).bytes.toString());

/** Every page of a list, from the first on; the cursor of each page is the After of the next. */
async function allPages<R>(read: (after: any) => Promise<{ Rows: R[]; Next: string | null } | null>): Promise<{ rows: R[]; pages: number }> {
  const rows: R[] = [];
  let after: any;
  for (let pages = 1; ; pages++) {
    const page = (await read(after))!;
    expect(JSON.stringify(page).length).toBeLessThan(100_000);
    rows.push(...page.Rows);
    if (page.Next === null) return { rows, pages };
    after = JSON.parse(page.Next);
  }
}

describe('the customer pages', () => {
  it('give every customer once, in the order of the full list', async () => {
    const full = await json(store.users.allCustomers());
    const { rows, pages } = await allPages((After) => store.pages.customers({ Search: '', After }));
    expect(pages).toBeGreaterThan(20);
    expect(rows).toEqual(full);
  });

  it.each(['ravi', 'KUMAR 12', 'a - r', '8000000', 'street 7\nnagar', '7\nnagar 1', '- near', 'no one at all', 'a_', '50%', '\\'])('keep the customers the screen keeps for "%s"', async (search) => {
    const full: any[] = await json(store.users.allCustomers());
    const wanted = search.toUpperCase();
    const { rows } = await allPages((After) => store.pages.customers({ Search: search, After }));
    expect(rows).toEqual(full.filter((c) => customerCells(c).some((cell: string) => cell.includes(wanted))));
  });

  it(`read at most ${SEARCH_ROWS} customers per request of a search, and say where to go on`, async () => {
    const full: any[] = await json(store.users.allCustomers());
    expect(await store.pages.customers({ Search: 'no one at all' })).toEqual({ Rows: [], Next: expect.any(String) });
    const { pages } = await allPages((After) => store.pages.customers({ Search: 'no one at all', After }));
    expect(pages).toBe(Math.ceil(full.length / SEARCH_ROWS));
  });

  it('lose and repeat no customer while customers are added and renamed between pages', async () => {
    const before: any[] = await json(store.users.allCustomers());
    const seen: number[] = [];
    let after: any;
    for (let n = 0; ; n++) {
      const page = await store.pages.customers({ Search: '', After: after });
      seen.push(...page.Rows.map((c) => c.UserId));
      if (page.Next === null) break;
      after = JSON.parse(page.Next);
      if (n < 5) {
        const { db } = connection;
        await db.insertInto('users').values(['Aaron', 'Mani M', 'Zubair'].map((Name, i) => ({
          UserTypeId: 1, Name: `${Name} ${n}`, Mobile: `95000000${n}${i}`, PasswordHash: 'x', StreetId: before[0].StreetId, CanPrice: 40, CreatedOn: '2027-01-01T00:00:00.000Z',
        }))).execute();
      }
    }
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toEqual(expect.arrayContaining(before.map((c) => c.UserId)));
    await connection.db.deleteFrom('users').where('Mobile', 'like', '95%').execute();
  });
});

describe("a supplier's pages", () => {
  it('give the customers who owe, searched by name as the screen does, with the totals of the report', async () => {
    for (const search of ['', 'devi', 'RAJ 1', ' - ']) {
      const report = await json(store.suppliers.supplierPendingReport(supplierIds[1]));
      const first = (await store.pages.pendingCustomers({ SupplierId: supplierIds[1], Search: search }))!;
      expect(first).toMatchObject({ TotalPendingAmount: report.TotalPendingAmount, TotalPendingCan: report.TotalPendingCan, Payable: report.Payable });
      const { rows } = await allPages((After) => store.pages.pendingCustomers({ SupplierId: supplierIds[1], Search: search, After }));
      expect(rows).toEqual(report.pendingCustomerLists.filter((c: any) => owingLabel(c).toUpperCase().includes(search.toUpperCase())));
    }
  });

  it.each([false, true])('give the open orders (VIP %s) with the street filter, counts and street choices the screen shows', async (isVipUser) => {
    const full: any[] = await json(store.orders.supplierPendingOrders(supplierIds[0], isVipUser));
    const streets = [...new Map(full.map((o) => [o.StreetId, o.Street])).entries()].map(([StreetId, Street]) => ({ StreetId, Street }));
    for (const street of ['', 'STREET 1', full[0].Street.toLowerCase()]) {
      const kept = full.filter((o) => String(o.Street).toLowerCase().includes(street.toLowerCase()));
      const first = (await store.pages.pendingOrders({ SupplierId: supplierIds[0], isVipUser, Street: street }))!;
      expect(first).toMatchObject({ Count: kept.length, TotalCans: full.reduce((sum, o) => sum + o.Quantity, 0), Streets: streets });
      const { rows } = await allPages((After) => store.pages.pendingOrders({ SupplierId: supplierIds[0], isVipUser, Street: street, After }));
      expect(rows).toEqual(kept);
    }
  });

  it('give the transactions with the hand-overs, newest first, as the full list', async () => {
    const full = await store.admin.supplierTransactions(supplierIds[2]);
    const { rows, pages } = await allPages((After) => store.pages.supplierTransactions({ SupplierId: supplierIds[2], After }));
    expect(pages).toBeGreaterThan(5);
    expect(rows).toEqual(full);
  });

  it('answer null for a user who is no supplier', async () => {
    expect(await store.pages.pendingCustomers({ SupplierId: 999_999, Search: '' })).toBeNull();
    expect(await store.pages.pendingOrders({ SupplierId: 999_999, isVipUser: false, Street: '' })).toBeNull();
    expect(await store.pages.supplierTransactions({ SupplierId: 999_999 })).toBeNull();
  });
});

describe('the location pages', () => {
  it('give the master data tables of GetDropdownFlatValues, with their counts', async () => {
    const full = await json(store.locations.dropdownFlatValues());
    const tables: [(after: any) => Promise<{ Total: number; Rows: unknown[]; Next: string | null }>, unknown[]][] = [
      [(a: any) => store.pages.pincodes(a), full.pincodes],
      [(a: any) => store.pages.areas(a), full.areas],
      [(a: any) => store.pages.streets(a), full.streets],
      [(a: any) => store.pages.requestedStreets(a), full.requestStreetList],
    ];
    for (const [read, list] of tables) {
      expect((await read(undefined)).Total).toBe(list.length);
      expect((await allPages(read)).rows).toEqual(list);
    }
  });
});

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/** Nodes between a scan and the Limit above it that read all their input before giving a row, so the limit does not stop the scan. */
const READS_ALL = new Set(['Sort', 'Incremental Sort', 'Hash', 'Aggregate', 'Materialize', 'SetOp', 'Unique', 'WindowAgg']);

/**
 * The large tables a PostgreSQL plan reads from start to end: a Seq Scan, or an index read without a
 * condition that no Limit stops (a limit stops it only with no node in between that reads all it gets).
 */
function postgresFullScans(node: PlanNode, stoppedByLimit = false): string[] {
  const type = node['Node Type'];
  const stopped = type === 'Limit' || (stoppedByLimit && !READS_ALL.has(type));
  const table = node['Relation Name'];
  const here =
    table && (type === 'Seq Scan' || (/Index( Only)? Scan$/.test(type) && !node['Index Cond'] && !stoppedByLimit)) ? [`${type} on ${table}`] : [];
  return [...here, ...(node.Plans ?? []).flatMap((child) => postgresFullScans(child, stopped))];
}

/**
 * The tables a query reads from start to end: SQLite's "SCAN t" without an index, or read in full by
 * PostgreSQL's plan. A page after a cursor must start reading at the cursor: an index read from its start
 * up to the cursor is a scan too.
 */
async function fullScans(query: CompiledQuery): Promise<string[]> {
  const afterCursor = /\) [<>] \(/.test(query.sql);
  if (connection.dialect.name === 'sqlite') {
    // SQLite names a table by its alias in the query.
    const tables = new Map([...query.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map(([, table, alias]) => [alias, table]));
    const plan = await connection.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
    const details = plan.rows.map((r) => r.detail);
    // An index read in full is a scan too when its order is not the list's (the rows are sorted after).
    const sorted = details.some((d) => d.startsWith('USE TEMP B-TREE FOR ORDER BY'));
    return details
      .map((d) => (sorted || afterCursor ? /^SCAN (\w+)/ : /^SCAN (\w+)$/).exec(d)?.[1])
      .filter((t): t is string => t !== undefined)
      .map((t) => `SCAN ${tables.get(t) ?? t}`);
  }
  return connection.db.connection().execute(async (c) => {
    // With sequential scans and whole-table joins priced out, the plan shows whether indexes can serve the
    // query whatever the size of the tables (on small ones PostgreSQL rightly prefers to read them whole).
    await sql`set enable_seqscan = off; set enable_hashjoin = off; set enable_mergejoin = off`.execute(c);
    const plan = await c.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]));
    await sql`reset enable_seqscan; reset enable_hashjoin; reset enable_mergejoin`.execute(c);
    const root = plan.rows[0]['QUERY PLAN'][0].Plan;
    return postgresFullScans(afterCursor ? { 'Node Type': 'Sort', Plans: [root] } : root);
  });
}

describe('the query plans of the paged lists', () => {
  it('read no large table from start to end', async () => {
    recorded = [];
    const s = supplierIds[0];
    const customers = await store.pages.customers({ Search: '' });
    await store.pages.customers({ Search: '', After: JSON.parse(customers.Next!) });
    await store.pages.customers({ Search: 'kumar', After: ['m', 1] });
    const owing = (await store.pages.pendingCustomers({ SupplierId: s, Search: '' }))!;
    await store.pages.pendingCustomers({ SupplierId: s, Search: 'devi', After: JSON.parse(owing.Next ?? '["a", 0]') });
    const orders = (await store.pages.pendingOrders({ SupplierId: s, isVipUser: false, Street: 'street' }))!;
    await store.pages.pendingOrders({ SupplierId: s, isVipUser: true, Street: '', After: JSON.parse(orders.Next ?? '["2026", 0]') });
    const transactions = (await store.pages.supplierTransactions({ SupplierId: s }))!;
    await store.pages.supplierTransactions({ SupplierId: s, After: JSON.parse(transactions.Next!) });
    await store.pages.supplierTransactions({ SupplierId: s, After: ['2026-12-01T00:00:00.000Z', 1, 5] });
    await store.pages.pincodes([600_150]);
    await store.pages.areas([600_150, 'nagar', 3]);
    await store.pages.streets([600_150, 'nagar', 'ravi', 3]);
    await store.pages.requestedStreets([1]);
    expect(recorded.length).toBeGreaterThan(15);
    const scans: string[] = [];
    for (const query of recorded) {
      for (const scan of await fullScans(query)) if (LARGE_TABLES.some((t) => scan.endsWith(` ${t}`))) scans.push(`${scan}: ${query.sql.slice(0, 160)}`);
    }
    expect(scans).toEqual([]);
  });
});
