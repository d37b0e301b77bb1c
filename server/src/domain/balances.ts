import { money } from '../../../contract/fields';
import type { Db } from '../database';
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

/** The balances a supplier handed over or took over with streets, newest first, as transaction rows. */
export async function handoversOf(q: Db, supplierId: number): Promise<Required<SupplierTransaction>[]> {
  const rows = await q
    .selectFrom('handovers as h')
    .innerJoin('users as c', 'c.UserId', 'h.UserId')
    .innerJoin('streets as s', 's.StreetId', 'h.StreetId')
    .innerJoin('users as f', 'f.UserId', 'h.FromSupplierId')
    .innerJoin('users as t', 't.UserId', 'h.ToSupplierId')
    .where((eb) => eb.or([eb('h.FromSupplierId', '=', supplierId), eb('h.ToSupplierId', '=', supplierId)]))
    .select(['c.Name', 'c.NickName', 's.StreetName', 'h.CreatedOn', 'h.Amount', 'h.Cans', 'h.FromSupplierId', 'f.Name as FromName', 't.Name as ToName'])
    .orderBy('h.CreatedOn', 'desc')
    .orderBy('h.HandoverId', 'desc')
    .execute();
  return rows.map((h) => {
    const out = h.FromSupplierId === supplierId;
    return {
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
  });
}
