import { sql, type Expression, type SqlBool } from 'kysely';
import type { Static } from 'typebox';
import { encodeCursor, PAGE_ROWS } from '../../../contract/pages';
import type { PendingCustomer as PendingCustomerRecord, PendingOrder, SupplierTransaction, UserDetails } from '../../../contract/records';
import { handoverPage, moneyTransactions } from './balances';
import type { Db } from '../storage/database';
import { Domain } from './context';
import { asciiLower, CUSTOMER_TYPES, folded, pendingOrders, pendingRow, REGULAR, streetRoute, supplierOf, users, VIP } from './queries';
import { owingCustomers, pendingTotals } from './suppliers';

// The long lists a page at a time. Each page reads its rows through an index in the list's order, from
// the row after the cursor on (a keyset: no offset). A search of the customers reads at most
// SEARCH_ROWS customers of the list per request and keeps those that match; a page that read that many
// without filling up ends there with a cursor, so no request reads more (the client asks again).

export const SEARCH_ROWS = 500;

interface Page<R> {
  Rows: R[];
  Next: string | null;
}

/** The rows of a list after a key, in order, at most `limit` of them. */
type Reader<R, K> = (after: K | undefined, limit: number) => Promise<R[]>;

/** A page of a list: PAGE_ROWS rows after `after`, and the cursor of the next when there are more. */
async function pageOf<R, K extends (string | number)[]>(read: Reader<R, K>, keyOf: (row: R) => K, after: K | undefined): Promise<Page<R>> {
  const rows = await read(after, PAGE_ROWS + 1);
  const shown = rows.slice(0, PAGE_ROWS);
  return { Rows: shown, Next: rows.length > PAGE_ROWS ? encodeCursor(keyOf(shown[shown.length - 1])) : null };
}

/**
 * Rows after a key in ascending order of these columns. The first column's bound comes on its own too, so
 * both databases start reading the index at the key rather than filtering it from its start.
 */
const after = (columns: Expression<unknown>[], key: readonly (string | number)[]) =>
  sql<SqlBool>`${columns[0]} >= ${key[0]} and (${sql.join(columns)}) > (${sql.join(key.map((k) => sql.val(k)))})`;

/** Rows before a key in descending order of these columns, read from the key on as `after` is. */
const before = (columns: Expression<unknown>[], key: readonly (string | number)[]) =>
  sql<SqlBool>`${columns[0]} <= ${key[0]} and (${sql.join(columns)}) < (${sql.join(key.map((k) => sql.val(k)))})`;

// What the screens search, as they show it: a nick name follows the name after " - ", a landmark the
// pincode after "- ", the address cell's lines are joined by newlines. Both databases upper-case ASCII
// letters only (PostgreSQL's text columns are collated "C"), and so does the search text here.
const asciiUpper = (value: string) => value.replace(/[a-z]/g, (c) => c.toUpperCase());
const joined = (value: Expression<unknown>, separator: string) => sql<string>`case when ${value} <> '' then cast(${separator} as text) || ${value} else '' end`;
const nameCell = sql<string>`${sql.ref('u.Name')} || ${joined(sql.ref('u.NickName'), ' - ')}`;
const addressCell = sql<string>`coalesce(${sql.ref('s.StreetName')}, '') || cast(${'\n'} as text) || coalesce(${sql.ref('a.AreaName')}, '') || cast(${'\n'} as text) || coalesce(cast(${sql.ref('p.Pincode')} as text), '') || ${joined(sql.ref('u.Landmark'), '- ')}`;

/** Whether a cell holds the search text, in any case of its ASCII letters. */
const holds = (cell: Expression<string>, search: string) =>
  sql<SqlBool>`upper(${cell}) like ${`%${asciiUpper(search).replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`;

/** A customer row a search keeps: the text in the name cell, the mobile or the address cell. */
const customerHolds = (search: string) => sql<SqlBool>`(${holds(nameCell, search)} or ${holds(sql.ref('u.Mobile'), search)} or ${holds(addressCell, search)})`;

/** A page of customers as GetAllCustomers gives them: `RegularDelivery: true` on those with one set. */
async function withRegularDelivery(db: Db, rows: UserDetails[]): Promise<UserDetails[]> {
  if (!rows.length) return rows;
  const ids = rows.map((r) => r.UserId);
  const regular = new Set((await db.selectFrom('regular_deliveries').select('UserId').where('UserId', 'in', ids).execute()).map((r) => r.UserId));
  return regular.size === 0 ? rows : rows.map((row) => (regular.has(row.UserId) ? { ...row, RegularDelivery: true } : row));
}

const nameKey = (row: { Name: string; UserId: number }): [string, number] => [asciiLower(row.Name), row.UserId];

// What the operations' queries decode to; a page without After is the first.
interface CustomerQuery { Search: string; After?: [string, number] }
interface TransactionQuery { SupplierId: number; After?: [string, number, number] }
interface OwingQuery { SupplierId: number; Search: string; After?: [string, number] }
interface OrderQuery { SupplierId: number; isVipUser: boolean; Street: string; After?: [string, number] }
type PendingCustomer = Static<typeof PendingCustomerRecord>;

/** The long lists a page at a time, with the figures their screens show over the whole list. */
export class Pages extends Domain {
  async customers({ Search, After }: CustomerQuery): Promise<Page<UserDetails>> {
    const { db } = this.data;
    if (!Search) {
      const read: Reader<UserDetails, [string, number]> = (key, limit) => {
        let q = users(db).where('u.UserTypeId', 'in', CUSTOMER_TYPES);
        if (key) q = q.where(after([folded('u.Name'), sql.ref('u.UserId')], key));
        return q.orderBy(folded('u.Name')).orderBy('u.UserId').limit(limit).execute();
      };
      const found = await pageOf(read, nameKey, After);
      return { ...found, Rows: await withRegularDelivery(db, found.Rows) };
    }
    // The stretch of the list this request reads: the next SEARCH_ROWS customers after the cursor.
    let stretch = db.selectFrom('users as u').select(['u.UserId', 'u.Name']).where('u.UserTypeId', 'in', CUSTOMER_TYPES);
    if (After) stretch = stretch.where(after([folded('u.Name'), sql.ref('u.UserId')], After));
    const read = await stretch.orderBy(folded('u.Name')).orderBy('u.UserId').limit(SEARCH_ROWS).execute();
    const rows = read.length
      ? await users(db)
        .where('u.UserId', 'in', read.map((r) => r.UserId))
        .where(customerHolds(Search))
        .orderBy(folded('u.Name'))
        .orderBy('u.UserId')
        .limit(PAGE_ROWS + 1)
        .execute()
      : [];
    if (rows.length > PAGE_ROWS) {
      const shown = rows.slice(0, PAGE_ROWS);
      return { Rows: await withRegularDelivery(db, shown), Next: encodeCursor(nameKey(shown[PAGE_ROWS - 1])) };
    }
    return { Rows: await withRegularDelivery(db, rows), Next: read.length === SEARCH_ROWS ? encodeCursor(nameKey(read[read.length - 1])) : null };
  }

  async pendingCustomers({ SupplierId, Search, After }: OwingQuery) {
    const { db } = this.data;
    const supplier = await supplierOf(db, SupplierId);
    if (!supplier) return null;
    const read: Reader<PendingCustomer, [string, number]> = (key, limit) => {
      let q = owingCustomers(db, SupplierId);
      if (Search) q = q.where(holds(nameCell, Search));
      if (key) q = q.where(after([folded('u.Name'), sql.ref('u.UserId')], key));
      return q.orderBy(folded('u.Name')).orderBy('u.UserId').limit(limit).execute();
    };
    const found = await pageOf(read, nameKey, After);
    return { ...(await pendingTotals(db, this.data.dialect, supplier)), ...found };
  }

  /**
   * The open orders of a supplier's list, read from its streets to their customers to their open orders
   * (cross joins keep SQLite to that order): the figures and the street choices come from the list's orders
   * (a supplier's open orders are a day's work, not the books), the page's rows from the ones kept.
   */
  async pendingOrders({ SupplierId, isVipUser, Street, After }: OrderQuery) {
    const { db } = this.data;
    if (!(await supplierOf(db, SupplierId))) return null;
    const list = await db
      .selectFrom('streets as s')
      .crossJoin('users as u')
      .crossJoin('orders as o')
      .whereRef('u.StreetId', '=', 's.StreetId')
      .whereRef('o.UserId', '=', 'u.UserId')
      .where('s.SupplierId', '=', SupplierId)
      .where('u.UserTypeId', '=', isVipUser ? VIP : REGULAR)
      .where('o.Status', '=', 'Pending')
      .select(['o.OrderId', 'o.CreatedOn', 'o.Quantity', 's.StreetId', 's.StreetName as Street'])
      .orderBy('o.CreatedOn')
      .orderBy('o.OrderId')
      .execute();
    const chosen = Street.toLowerCase();
    const kept = chosen ? list.filter((o) => o.Street.toLowerCase().includes(chosen)) : list;
    const streets = new Map<number, string>();
    for (const o of list) if (!streets.has(o.StreetId)) streets.set(o.StreetId, o.Street);
    const start = After ? kept.findIndex((o) => o.CreatedOn > After[0] || (o.CreatedOn === After[0] && o.OrderId > After[1])) : 0;
    const shown = start < 0 ? [] : kept.slice(start, start + PAGE_ROWS);
    const place = new Map((shown.length ? await streetRoute(db, SupplierId) : []).map((street) => [street.StreetId, street.StreetOrder]));
    const rows: PendingOrder[] = shown.length
      ? (await pendingOrders(db).where('o.OrderId', 'in', shown.map((o) => o.OrderId)).orderBy('o.CreatedOn').orderBy('o.OrderId').execute())
        .map((row) => ({ ...pendingRow(row), StreetOrder: place.get(row.StreetId) }))
      : [];
    const last = shown[shown.length - 1];
    return {
      Count: kept.length,
      TotalCans: list.reduce((sum, o) => sum + o.Quantity, 0),
      Streets: [...streets].map(([StreetId, Street]) => ({ StreetId, Street })),
      Rows: rows,
      Next: last && start + PAGE_ROWS < kept.length ? encodeCursor([last.CreatedOn, last.OrderId]) : null,
    };
  }

  /** A page of a supplier's transactions: the money rows and the hand-overs, newest first, money rows first within an instant. */
  async supplierTransactions({ SupplierId, After }: TransactionQuery): Promise<Page<SupplierTransaction> | null> {
    const { db } = this.data;
    if (!(await supplierOf(db, SupplierId))) return null;
    const MONEY = 0;
    const HANDOVER = 1;
    let money = moneyTransactions(db, SupplierId).select('t.TransactionId');
    if (After) {
      const [at, source, id] = After;
      money = source === MONEY
        ? money.where(before([sql.ref('t.CreatedOn'), sql.ref('t.TransactionId')], [at, id]))
        : money.where('t.CreatedOn', '<', at);
    }
    const moneyRows = (await money.limit(PAGE_ROWS + 1).execute()).map(({ TransactionId, ...row }) => ({ key: [row.CreatedOn, MONEY, TransactionId] as const, row }));
    const start = After && (After[1] === MONEY ? { before: After[0] } : { before: After[0], id: After[2] });
    const handovers = (await handoverPage(db, SupplierId, start, PAGE_ROWS + 1)).map((h) => ({ key: [h.row.CreatedOn, HANDOVER, h.HandoverId] as const, row: h.row }));
    const merged = [...moneyRows, ...handovers].sort(({ key: a }, { key: b }) => (a[0] !== b[0] ? (a[0] < b[0] ? 1 : -1) : a[1] !== b[1] ? a[1] - b[1] : b[2] - a[2]));
    const shown = merged.slice(0, PAGE_ROWS);
    return { Rows: shown.map((r) => r.row), Next: merged.length > PAGE_ROWS ? encodeCursor(shown[shown.length - 1].key) : null };
  }

  async pincodes(key?: [number]) {
    const { db } = this.data;
    const read: Reader<{ PincodeId: number; Pincode: number }, [number]> = (k, limit) => {
      let q = db.selectFrom('pincodes').select(['PincodeId', 'Pincode']);
      if (k) q = q.where('Pincode', '>', k[0]);
      return q.orderBy('Pincode').limit(limit).execute();
    };
    return { Total: await this.count('pincodes'), ...(await pageOf(read, (p): [number] => [p.Pincode], key)) };
  }

  async areas(key?: [number, string, number]) {
    const { db } = this.data;
    const read: Reader<{ AreaId: number; AreaName: string; PincodeId: number; Pincode: number }, [number, string, number]> = (k, limit) => {
      let q = db.selectFrom('areas as a').innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId').select(['a.AreaId', 'a.AreaName', 'a.PincodeId', 'p.Pincode']);
      if (k) q = q.where(after([sql.ref('p.Pincode'), folded('a.AreaName'), sql.ref('a.AreaId')], k));
      return q.orderBy('p.Pincode').orderBy(folded('a.AreaName')).orderBy('a.AreaId').limit(limit).execute();
    };
    return { Total: await this.count('areas'), ...(await pageOf(read, (a): [number, string, number] => [a.Pincode, asciiLower(a.AreaName), a.AreaId], key)) };
  }

  async streets(key?: [number, string, string, number]) {
    const { db } = this.data;
    type Row = { StreetId: number; StreetName: string; AreaId: number; PincodeId: number; Pincode: number; AreaName: string };
    const read: Reader<Row, [number, string, string, number]> = (k, limit) => {
      let q = db
        .selectFrom('streets as s')
        .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
        .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
        .select(['s.StreetId', 's.StreetName', 's.AreaId', 'a.PincodeId', 'p.Pincode', 'a.AreaName']);
      if (k) q = q.where(after([sql.ref('p.Pincode'), folded('a.AreaName'), folded('s.StreetName'), sql.ref('s.StreetId')], k));
      return q.orderBy('p.Pincode').orderBy(folded('a.AreaName')).orderBy(folded('s.StreetName')).orderBy('s.StreetId').limit(limit).execute();
    };
    const keyOf = (s: Row): [number, string, string, number] => [s.Pincode, asciiLower(s.AreaName), asciiLower(s.StreetName), s.StreetId];
    return { Total: await this.count('streets'), ...(await pageOf(read, keyOf, key)) };
  }

  async requestedStreets(key?: [number]) {
    const { db } = this.data;
    const read: Reader<{ Id: number; Pincode: string; Area: string; Street: string }, [number]> = (k, limit) => {
      let q = db.selectFrom('requested_streets').select(['Id', 'Pincode', 'Area', 'Street']);
      if (k) q = q.where('Id', '>', k[0]);
      return q.orderBy('Id').limit(limit).execute();
    };
    return { Total: await this.count('requested_streets'), ...(await pageOf(read, (r): [number] => [r.Id], key)) };
  }

  private async count(table: 'pincodes' | 'areas' | 'streets' | 'requested_streets'): Promise<number> {
    const row = await this.data.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
