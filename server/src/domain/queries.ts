import { sql, type Expression } from 'kysely';
import { money } from '../../../contract/fields';
import type { RouteStreet } from '../../../contract/records';
import { prepared, type Db, type Dialect, type Tx } from '../storage/database';
import type { DataContext, SignedIn } from './context';
import { Refusal } from './refusal';

// Queries and look-ups that several domains share; each takes the database or the transaction to run in.

export const REGULAR = 1;
export const VIP = 2;
export const SUPPLIER = 3;
export const ADMIN = 4;
export const CUSTOMER_TYPES = [REGULAR, VIP];

export const DEFAULT_CAN_PRICE = 50;

/**
 * Names sort and compare without regard to the case of ASCII letters, the same on both databases: their
 * lower() folds only those for the text columns (PostgreSQL's are collated "C"), and so does asciiLower.
 */
export const folded = (column: string) => sql<string>`lower(${sql.ref(column)})`;
export const asciiLower = (value: string) => value.replace(/[A-Z]/g, (c) => c.toLowerCase());

export interface Customer {
  UserId: number;
  UserTypeId: number;
  Name: string;
  StreetId: number;
  CanPrice: number;
  PendingAmount: number;
  PendingCan: number;
  SupplierId: number | null;
}

export interface Supplier {
  SupplierId: number;
  Name: string;
  NickName: string;
  Mobile: string;
  CanProfit: number;
  CanBasePrice: number;
  PendingAmount: number;
  PendingCan: number;
  TotalCanSupplied: number;
  UpiId: string | null;
}

export interface StreetRow {
  StreetId: number;
  StreetName: string;
  AreaId: number;
  SupplierId: number | null;
}

/** Who a user is and where to find them, as user records and order rows both show it. */
const CONTACT_COLUMNS = ['u.UserId', 'u.UserTypeId', 'u.Name', 'u.NickName', 'u.Mobile', 'u.Address'] as const;

const USER_COLUMNS = [
  ...CONTACT_COLUMNS,
  'u.Landmark',
  'a.PincodeId',
  's.AreaId',
  'u.StreetId',
  'p.Pincode',
  'a.AreaName as Area',
  's.StreetName as Street',
  'u.CanPrice',
  'u.PendingAmount',
  'u.PendingCan',
] as const;

const PENDING_ORDER_COLUMNS = [
  'o.OrderId',
  ...CONTACT_COLUMNS,
  's.StreetName as Street',
  's.StreetId',
  'a.AreaName as Area',
  's.AreaId',
  'a.PincodeId',
  'u.Landmark',
  'p.Pincode',
  'o.Quantity',
  'o.CanPrice',
  'u.PendingAmount',
  'u.PendingCan',
  'o.Status',
  'o.AmountReceived',
  'o.CanReceived',
  'o.CreatedOn',
  'o.RegularDay',
] as const;

const SUPPLIER_COLUMNS = [
  'u.UserId as SupplierId',
  'u.Name',
  'u.NickName',
  'u.Mobile',
  's.CanProfit',
  's.CanBasePrice',
  's.PendingAmount',
  's.PendingCan',
  's.TotalCanSupplied',
  's.UpiId',
] as const;

/** Users with their location, as UserDetails. */
export const users = (q: Db) =>
  q
    .selectFrom('users as u')
    .leftJoin('streets as s', 's.StreetId', 'u.StreetId')
    .leftJoin('areas as a', 'a.AreaId', 's.AreaId')
    .leftJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
    .select(USER_COLUMNS);

/** An open order as the lists answer it: `Regular: true` on an order a regular delivery made. */
export function pendingRow<R extends { RegularDay: string | null }>({ RegularDay, ...row }: R): Omit<R, 'RegularDay'> & { Regular?: true } {
  return RegularDay === null ? row : { ...row, Regular: true };
}

export const pendingOrders = (q: Db) =>
  q
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.UserId', 'o.UserId')
    .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
    .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
    .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
    .where('o.Status', '=', 'Pending')
    .select(PENDING_ORDER_COLUMNS);

export const suppliers = (q: Db) =>
  q.selectFrom('users as u').innerJoin('suppliers as s', 's.SupplierId', 'u.UserId').where('u.UserTypeId', '=', SUPPLIER).select(SUPPLIER_COLUMNS);

export const customers = (q: Db, userId: number) =>
  q
    .selectFrom('users as u')
    .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
    .where('u.UserId', '=', userId)
    .where('u.UserTypeId', 'in', CUSTOMER_TYPES)
    .select(['u.UserId', 'u.UserTypeId', 'u.Name', 'u.StreetId', 'u.CanPrice', 'u.PendingAmount', 'u.PendingCan', 's.SupplierId'])
    .$narrowType<{ StreetId: number; CanPrice: number }>();

/**
 * A customer whose balances the transaction changes: the row locked, and the street kept from moving to
 * another supplier (handed over or unmapped) until the transaction ends.
 */
export function lockedCustomer(data: DataContext, tx: Tx, userId: number): Promise<Customer | undefined> {
  return data.share(data.lock(customers(tx, userId), 'u')).executeTakeFirst();
}

// The look-ups of the busiest requests, compiled once.
const customerById = prepared((q: Db, userId: number) => customers(q, userId));
const supplierById = prepared((q: Db, supplierId: number) => suppliers(q).where('u.UserId', '=', supplierId));

export async function supplierOf(q: Db, supplierId: number): Promise<Supplier | undefined> {
  return (await supplierById(q, supplierId))[0];
}

export async function customerOf(q: Db, userId: number): Promise<Customer | undefined> {
  return (await customerById(q, userId))[0];
}

export function pincodeOf(q: Db, pincodeId: number) {
  return q.selectFrom('pincodes').select(['PincodeId', 'Pincode']).where('PincodeId', '=', pincodeId).executeTakeFirst();
}

export function areaOf(q: Db, areaId: number) {
  return q.selectFrom('areas').select(['AreaId', 'AreaName', 'PincodeId']).where('AreaId', '=', areaId).executeTakeFirst();
}

export function streetOf(q: Db, streetId: number): Promise<StreetRow | undefined> {
  return q.selectFrom('streets').select(['StreetId', 'StreetName', 'AreaId', 'SupplierId']).where('StreetId', '=', streetId).executeTakeFirst();
}

/** Streets with their area and pincode, as the supplier screens list them. */
export const supplierStreets = (q: Db) =>
  q
    .selectFrom('streets as s')
    .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
    .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
    .select(['s.StreetId', 's.StreetName', 'a.AreaName', 'p.Pincode'])
    .orderBy('p.Pincode')
    .orderBy(folded('a.AreaName'))
    .orderBy(folded('s.StreetName'))
    .orderBy('s.StreetId');

/**
 * A supplier's streets in the order the supplier walks them: the places the supplier saved first, the
 * other streets after them in the lists' usual order; each with its place, from 1.
 */
export async function streetRoute(q: Db, supplierId: number): Promise<RouteStreet[]> {
  const streets = await supplierStreets(q).where('s.SupplierId', '=', supplierId).execute();
  const saved = await q.selectFrom('street_orders').select(['StreetId', 'Position']).where('SupplierId', '=', supplierId).execute();
  const place = new Map(saved.map((row) => [row.StreetId, row.Position]));
  const placeOf = (streetId: number) => place.get(streetId) ?? Number.MAX_SAFE_INTEGER;
  // The sort is stable: the streets without a place keep the usual order.
  return streets.sort((a, b) => placeOf(a.StreetId) - placeOf(b.StreetId)).map((street, i) => ({ ...street, StreetOrder: i + 1 }));
}

const pendingOrderCount = (q: Db) =>
  q
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.UserId', 'o.UserId')
    .where('o.Status', '=', 'Pending')
    .select((eb) => eb.fn.countAll<number>().as('n'));

/** The open orders of the customers living on a street. */
export async function pendingOrdersOnStreet(q: Db, streetId: number): Promise<number> {
  return (await pendingOrderCount(q).where('u.StreetId', '=', streetId).executeTakeFirstOrThrow()).n;
}

/** The open orders of one customer. */
export async function pendingOrdersOf(q: Db, userId: number): Promise<number> {
  return (await pendingOrderCount(q).where('o.UserId', '=', userId).executeTakeFirstOrThrow()).n;
}

/** The name a write records as who did it when a session says who that is; undefined without one. */
export async function signedInName(q: Db, by: SignedIn | undefined): Promise<string | undefined> {
  if (!by) return undefined;
  return (await q.selectFrom('users').select('Name').where('UserId', '=', by.UserId).executeTakeFirstOrThrow()).Name;
}

export async function defaultCanPrice(q: Db): Promise<number> {
  const row = await q.selectFrom('settings').select('Value').where('Key', '=', 'DefaultCanPrice').executeTakeFirst();
  return row ? Number(row.Value) : DEFAULT_CAN_PRICE;
}

/**
 * Whether another row of a list of names under one parent (areas of a pincode, streets of an area) has
 * this name, whatever the case of its ASCII letters.
 */
export async function nameTaken(
  q: Db,
  list: { table: 'areas' | 'streets'; id: string; name: string; parent: string },
  row: { id: number; name: string; parentId: number },
): Promise<boolean> {
  const found = await sql<{ found: number }>`
    select 1 as ${sql.id('found')} from ${sql.table(list.table)}
    where ${sql.ref(list.parent)} = ${row.parentId} and ${folded(list.name)} = ${asciiLower(row.name)} and ${sql.ref(list.id)} <> ${row.id}`.execute(q);
  return found.rows.length > 0;
}

export async function assertMobileFree(q: Db, mobile: string, ownerId = 0): Promise<void> {
  const taken = await q.selectFrom('users').select('UserId').where('Mobile', '=', mobile).executeTakeFirst();
  if (taken && taken.UserId !== ownerId) throw new Refusal('Mobile number already registered');
}

/** Value of a supplier's holdings for the business: its pending money plus its pending cans at its can profit. */
export function receivable(s: { CanProfit: number; PendingCan: number; PendingAmount: number }): number {
  return money(s.CanProfit * s.PendingCan + s.PendingAmount);
}

/** Adds to a supplier's holdings inside the statement, so writes of other servers add up rather than overwrite. */
export async function addToSupplier(
  tx: Tx,
  dialect: Dialect,
  supplierId: number,
  change: { amountReceived: number; canReceived: number; supplied: number },
): Promise<void> {
  await tx
    .updateTable('suppliers')
    .set((eb) => ({
      PendingAmount: dialect.roundMoney(eb('PendingAmount', '+', change.amountReceived) as Expression<number>),
      PendingCan: eb('PendingCan', '+', change.canReceived),
      TotalCanSupplied: eb('TotalCanSupplied', '+', change.supplied),
    }))
    .where('SupplierId', '=', supplierId)
    .execute();
}
