import { sql, type Expression } from 'kysely';
import { decode, money, text } from '../../../contract/fields';
import type { DecodedBody } from '../../../contract/operation';
import { Supplier } from '../../../contract/supplier';
import { NAME_MAX } from '../../../contract/user';
import { ReplyCache, type CachedReply } from '../storage/cache';
import type { Db, Dialect } from '../storage/database';
import { Domain, type SignedIn } from './context';
import type { RouteStreet, SupplierDay } from '../../../contract/records';
import {
  addToSupplier, CUSTOMER_TYPES, folded, lockedCustomer, receivable, signedInName, streetOf, streetRoute, supplierOf, type Supplier as SupplierRow,
} from './queries';
import { Refusal } from './refusal';

const recordedByField = text('Supplier', NAME_MAX);

const customersOf = (q: Db, supplierId: number) =>
  q
    .selectFrom('users as u')
    .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
    .where('s.SupplierId', '=', supplierId)
    .where('u.UserTypeId', 'in', CUSTOMER_TYPES);

/** The supplier's customers who owe money or cans (or hold credit), as the supplier's lists show them. */
export const owingCustomers = (q: Db, supplierId: number) =>
  customersOf(q, supplierId)
    .where((eb) => eb.or([eb('u.PendingAmount', '<>', 0), eb('u.PendingCan', '<>', 0)]))
    .select(['u.UserId', 'u.Name', 'u.NickName', 'u.PendingAmount', 'u.PendingCan']);

/** What all the supplier's customers owe, what the supplier owes the administrator, and the supplier's UPI id. */
export async function pendingTotals(q: Db, dialect: Dialect, supplier: SupplierRow) {
  const totals = await customersOf(q, supplier.SupplierId)
    .select([
      sql<number>`coalesce(${dialect.roundMoney(sql`sum(${sql.ref('u.PendingAmount')})`)}, 0)`.as('TotalPendingAmount'),
      sql<number>`coalesce(sum(${sql.ref('u.PendingCan')}), 0)`.as('TotalPendingCan'),
    ])
    .executeTakeFirstOrThrow();
  return { TotalPendingAmount: totals.TotalPendingAmount, TotalPendingCan: totals.TotalPendingCan, Payable: receivable(supplier), UpiId: supplier.UpiId };
}

/** Suppliers: their customers' balances, their base price and the money they collect outside deliveries. */
export class Suppliers extends Domain {
  private readonly reports = new ReplyCache(this.data.database, ['users', 'suppliers', 'streets']);

  /** What the supplier's customers owe, with the list of those who owe; the JSON null for a user who is no supplier. */
  supplierPendingReport(supplierId: number): Promise<CachedReply> {
    return this.reports.get(String(supplierId), async (q) => {
      const supplier = await supplierOf(q, supplierId);
      if (!supplier) return 'null';
      const owing = await owingCustomers(q, supplierId).orderBy(folded('u.Name')).orderBy('u.UserId').execute();
      return JSON.stringify({ ...(await pendingTotals(q, this.data.dialect, supplier)), pendingCustomerLists: owing });
    });
  }

  async canBasePrice(supplierId: number): Promise<number | null> {
    return (await supplierOf(this.data.db, supplierId))?.CanBasePrice ?? null;
  }

  updateCanBasePrice = this.data.write(async (tx, change: DecodedBody<typeof Supplier.UpdateCanBasePrice>) => {
    if (!(await supplierOf(tx, change.CreatedBy))) throw new Refusal('Supplier not found');
    await tx.updateTable('suppliers').set({ CanBasePrice: change.Price }).where('SupplierId', '=', change.CreatedBy).execute();
  });

  /**
   * Money and empty cans a supplier collected from a customer outside a delivery, recorded as taken by
   * the signed-in user (else by the name sent, else the supplier's).
   */
  collect = this.data.write(async (tx, c: DecodedBody<typeof Supplier.UpdateUserPendingCanAmount>, by?: SignedIn) => {
    const supplier = await supplierOf(tx, c.SupplierId);
    if (!supplier) throw new Refusal('Supplier not found');
    const customer = await lockedCustomer(this.data, tx, c.UserId);
    if (!customer) throw new Refusal('Customer not found');
    if (customer.SupplierId !== c.SupplierId) throw new Refusal("Customer is not in the supplier's streets");
    if (c.CanReceived > customer.PendingCan) throw new Refusal("Can received can't be greater than pending can");
    await tx
      .updateTable('users')
      .set({ PendingAmount: money(customer.PendingAmount - c.AmountReceived), PendingCan: customer.PendingCan - c.CanReceived })
      .where('UserId', '=', c.UserId)
      .execute();
    await addToSupplier(tx, this.data.dialect, c.SupplierId, { amountReceived: c.AmountReceived, canReceived: c.CanReceived, supplied: 0 });
    const recordedBy = (await signedInName(tx, by)) ?? (decode(recordedByField, c.Supplier) || supplier.Name);
    await tx
      .insertInto('transactions')
      .values({
        SupplierId: c.SupplierId,
        Kind: 'Received',
        UserId: c.UserId,
        OrderId: null,
        RecordedBy: recordedBy,
        AmountReceived: c.AmountReceived,
        CanReceived: c.CanReceived,
        SupplierPendingAmount: null,
        SupplierPendingCan: null,
        CreatedOn: this.data.stamp(),
      })
      .execute();
  });

  /** The supplier's streets in the order the supplier walks them; null for a user who is no supplier. */
  async streetOrder(supplierId: number): Promise<RouteStreet[] | null> {
    if (!(await supplierOf(this.data.db, supplierId))) return null;
    return streetRoute(this.data.db, supplierId);
  }

  /** Keeps the order of the supplier's round: the streets given, first to last, each one of the supplier's own and given once. */
  saveStreetOrder = this.data.write(async (tx, order: DecodedBody<typeof Supplier.SaveStreetOrder>) => {
    if (!(await supplierOf(tx, order.SupplierId))) throw new Refusal('Supplier not found');
    const seen = new Set<number>();
    for (const streetId of order.StreetIds) {
      const street = await streetOf(tx, streetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId !== order.SupplierId) throw new Refusal(`${street.StreetName} is not one of the supplier's streets`);
      if (seen.has(streetId)) throw new Refusal(`${street.StreetName} is listed twice`);
      seen.add(streetId);
    }
    await tx.deleteFrom('street_orders').where('SupplierId', '=', order.SupplierId).execute();
    await tx
      .insertInto('street_orders')
      .values(order.StreetIds.map((StreetId, i) => ({ SupplierId: order.SupplierId, StreetId, Position: i + 1 })))
      .execute();
  });

  /** The supplier's closings and takings of today, the business's day; null for a user who is no supplier. */
  async today(supplierId: number): Promise<SupplierDay | null> {
    const { db, dialect, days } = this.data;
    if (!(await supplierOf(db, supplierId))) return null;
    const date = days.dateOf(this.data.stamp());
    const [from, to] = [days.startOf(date), days.endOf(date)];
    const status = (value: string, then: Expression<number>) => sql<number>`case when ${sql.ref('Status')} = ${value} then ${then} else 0 end`;
    const closed = await db
      .selectFrom('orders')
      .where('SupplierId', '=', supplierId)
      .where('ClosedOn', '>=', from)
      .where('ClosedOn', '<', to)
      .select([
        sql<number>`coalesce(sum(${status('Delivered', sql.lit(1))}), 0)`.as('OrdersDelivered'),
        sql<number>`coalesce(sum(${status('Delivered', sql.ref('CanDelivered'))}), 0)`.as('CansDelivered'),
        sql<number>`coalesce(sum(${status('Cancelled', sql.lit(1))}), 0)`.as('OrdersCancelled'),
      ])
      .executeTakeFirstOrThrow();
    const received = await db
      .selectFrom('transactions')
      .where('SupplierId', '=', supplierId)
      .where('Kind', '=', 'Received')
      .where('CreatedOn', '>=', from)
      .where('CreatedOn', '<', to)
      .select([
        sql<number>`coalesce(${dialect.roundMoney(sql`sum(${sql.ref('AmountReceived')})`)}, 0)`.as('AmountCollected'),
        sql<number>`coalesce(sum(${sql.ref('CanReceived')}), 0)`.as('EmptyCansReceived'),
      ])
      .executeTakeFirstOrThrow();
    return {
      Date: date,
      OrdersDelivered: Number(closed.OrdersDelivered),
      CansDelivered: Number(closed.CansDelivered),
      EmptyCansReceived: Number(received.EmptyCansReceived),
      AmountCollected: Number(received.AmountCollected),
      OrdersCancelled: Number(closed.OrdersCancelled),
    };
  }
}
