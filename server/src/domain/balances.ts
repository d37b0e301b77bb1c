import { sql, type Expression } from 'kysely';
import { money } from '../../../contract/fields';
import type { Db } from '../storage/database';
import type { SupplierTransaction } from '../../../contract/records';
import { CUSTOMER_TYPES } from './queries';

// A customer's pending money and cans are owed to the supplier whose street the customer lives on. No
// write may carry them onto another supplier's books but the administrator's hand-over of the street.

/** Money as the reasons show it: "₹ 1,23,456.5". */
export function rupees(amount: number): string {
  return `₹ ${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
}

const cans = (n: number) => (n === 1 ? '1 can' : `${n} cans`);

/** "₹ 45 and 2 cans", "₹ 45", "2 cans"; empty when both are 0. */
function owed(amount: number, canCount: number): string {
  return [amount !== 0 ? rupees(amount) : '', canCount !== 0 ? cans(canCount) : ''].filter(Boolean).join(' and ');
}

export interface StreetBalances {
  Customers: number;
  Amount: number;
  Cans: number;
}

/** The customers of a street who owe money or cans (or hold credit), with what they owe together. */
export async function streetBalances(q: Db, streetId: number): Promise<StreetBalances> {
  const rows = await q
    .selectFrom('users')
    .where('StreetId', '=', streetId)
    .where('UserTypeId', 'in', CUSTOMER_TYPES)
    .where((eb) => eb.or([eb('PendingAmount', '<>', 0), eb('PendingCan', '<>', 0)]))
    .select(['PendingAmount', 'PendingCan'])
    .execute();
  return { Customers: rows.length, Amount: money(rows.reduce((sum, r) => sum + r.PendingAmount, 0)), Cans: rows.reduce((sum, r) => sum + r.PendingCan, 0) };
}

/** Why a street whose customers still owe its supplier cannot be unmapped. */
export function balancesStayOn(streetName: string, b: StreetBalances): string {
  const who = b.Customers === 1 ? '1 customer owes' : `${b.Customers} customers owe`;
  const what = owed(b.Amount, b.Cans) || 'balances that cancel out';
  return `${streetName}: ${who} ${what}; settle or hand them over before removing the street`;
}

/** Why a customer who owes their supplier, or waits for an order, cannot move to another supplier's street. */
export function moveRefusal(supplierName: string, c: { PendingAmount: number; PendingCan: number }, waitingOrders: number): string {
  const debt = owed(Math.max(0, c.PendingAmount), c.PendingCan);
  const orders = waitingOrders === 1 ? '1 order waiting' : `${waitingOrders} orders waiting`;
  if (debt && waitingOrders > 0) return `You owe ${supplierName} ${debt} and have ${orders}; settle with them before moving`;
  if (debt) return `You owe ${supplierName} ${debt}; settle with them before moving`;
  if (waitingOrders > 0) return `You have ${orders} with ${supplierName}; settle with them before moving`;
  return `${supplierName} holds ${rupees(-c.PendingAmount)} of yours; settle with them before moving`;
}

/** Money a supplier received from customers and paid to the administrator, newest first, as transaction rows. */
export function moneyTransactions(q: Db, supplierId: number) {
  const paid = (then: Expression<unknown>, otherwise: Expression<unknown>) => sql`case ${sql.ref('t.Kind')} when 'Paid' then ${then} else ${otherwise} end`;
  return q
    .selectFrom('transactions as t')
    .innerJoin('users as c', 'c.UserId', 't.UserId')
    .leftJoin('streets as s', 's.StreetId', 'c.StreetId')
    .where('t.SupplierId', '=', supplierId)
    .select([
      paid(sql.ref('t.RecordedBy'), sql.ref('c.Name')).$castTo<string>().as('Name'),
      paid(sql`''`, sql.ref('c.NickName')).$castTo<string>().as('NickName'),
      paid(sql`''`, sql.ref('s.StreetName')).$castTo<string>().as('Street'),
      't.CreatedOn',
      paid(sql`-${sql.ref('t.AmountReceived')}`, sql.ref('t.AmountReceived')).$castTo<number>().as('AmountReceived'),
      't.CanReceived',
      't.Kind',
      't.OrderId',
    ])
    .orderBy('t.CreatedOn', 'desc')
    .orderBy('t.TransactionId', 'desc');
}

/** Where a page of a supplier's hand-overs starts: after the one of this instant and id, or at this instant's first. */
export type HandoverStart = { before: string; id?: number };

/** The balances a supplier handed over or took over with streets, newest first, as transaction rows. */
export async function handoversOf(q: Db, supplierId: number): Promise<Required<SupplierTransaction>[]> {
  return (await handoverRows(q, supplierId)).map((h) => h.row);
}

/** A page of the hand-overs of handoversOf, with each row's id. */
export const handoverPage = (q: Db, supplierId: number, start: HandoverStart | undefined, limit: number) =>
  handoverRows(q, supplierId, { start, limit });

async function handoverRows(q: Db, supplierId: number, page?: { start?: HandoverStart; limit: number }) {
  let query = q
    .selectFrom('handovers as h')
    .innerJoin('users as c', 'c.UserId', 'h.UserId')
    .innerJoin('streets as s', 's.StreetId', 'h.StreetId')
    .innerJoin('users as f', 'f.UserId', 'h.FromSupplierId')
    .innerJoin('users as t', 't.UserId', 'h.ToSupplierId')
    .where((eb) => eb.or([eb('h.FromSupplierId', '=', supplierId), eb('h.ToSupplierId', '=', supplierId)]))
    .select(['h.HandoverId', 'c.Name', 'c.NickName', 's.StreetName', 'h.CreatedOn', 'h.Amount', 'h.Cans', 'h.FromSupplierId', 'f.Name as FromName', 't.Name as ToName'])
    .orderBy('h.CreatedOn', 'desc')
    .orderBy('h.HandoverId', 'desc');
  const start = page?.start;
  if (start) {
    query = start.id === undefined
      ? query.where('h.CreatedOn', '<=', start.before)
      : query.where('h.CreatedOn', '<=', start.before).where(sql<boolean>`(${sql.ref('h.CreatedOn')}, ${sql.ref('h.HandoverId')}) < (${start.before}, ${start.id})`);
  }
  if (page) query = query.limit(page.limit);
  const rows = await query.execute();
  return rows.map((h) => {
    const out = h.FromSupplierId === supplierId;
    const row: Required<SupplierTransaction> = {
      Name: h.Name,
      NickName: h.NickName,
      Street: h.StreetName,
      CreatedOn: h.CreatedOn,
      AmountReceived: h.Amount,
      CanReceived: h.Cans,
      Kind: out ? 'HandedOver' : 'TakenOver',
      OrderId: null,
      OtherSupplier: out ? h.ToName : h.FromName,
    };
    return { HandoverId: h.HandoverId, row };
  });
}
