import type { Updateable } from 'kysely';
import { decode, id, money, text } from '../../../contract/fields';
import type { DecodedBody } from '../../../contract/operation';
import { DeliveryFigures, Order } from '../../../contract/order';
import type { PendingOrder } from '../../../contract/records';
import { NAME_MAX, User } from '../../../contract/user';
import { ReplyCache, type CachedReply } from '../storage/cache';
import { prepared, type Database, type Db } from '../storage/database';
import { Domain, type SignedIn } from './context';
import { addToSupplier, customerOf, customers, lockedCustomer, pendingOrders, pendingRow, REGULAR, signedInName, streetRoute, supplierOf, VIP } from './queries';
import { Refusal } from './refusal';

export const NO_SUPPLIER_FOR_ORDER = 'No supplier serves your street at the moment';

const insertOrder = prepared((q: Db, UserId: number, Quantity: number, CanPrice: number, CreatedOn: string) =>
  q.insertInto('orders').values({ UserId, Quantity, CanPrice, Status: 'Pending', CreatedOn }),
);

const supplierField = id('Supplier');
const closedByField = text('UpdatedBy', NAME_MAX);

/** Orders: placing them, the open lists, and closing them as delivered or cancelled. */
export class Orders extends Domain {
  private readonly orderLists = new ReplyCache(this.data.database, ['orders', 'users', 'suppliers', 'streets', 'areas', 'pincodes', 'street_orders']);
  /** The customer and the street, kept as they are (not moved, not unmapped) until the order is stored. */
  private readonly orderingCustomer = prepared((q: Db, userId: number) => this.data.share(customers(q, userId)));

  /**
   * Records a pending order at the customer's can price of this moment, when a supplier serves the
   * customer's street: an order nobody serves would be on no supplier's list.
   */
  placeOrder = this.data.write(async (tx, order: DecodedBody<typeof User.PlaceOrder>) => {
    const [customer] = await this.orderingCustomer(tx, order.UserId);
    if (!customer) throw new Refusal('Customer not found');
    if (customer.SupplierId === null) throw new Refusal(NO_SUPPLIER_FOR_ORDER);
    await insertOrder(tx, order.UserId, order.Quantity, customer.CanPrice, this.data.stamp());
  });

  async userPendingOrders(userId: number): Promise<PendingOrder[] | null> {
    if (!(await customerOf(this.data.db, userId))) return null;
    const rows = await pendingOrders(this.data.db).where('o.UserId', '=', userId).orderBy('o.CreatedOn', 'desc').orderBy('o.OrderId', 'desc').execute();
    return rows.map(pendingRow);
  }

  /**
   * The open orders of the supplier's regular or VIP customers, each with its street's place in the
   * supplier's round; the JSON null for a user who is no supplier.
   */
  supplierPendingOrders(supplierId: number, vip: boolean): Promise<CachedReply> {
    const type = vip ? VIP : REGULAR;
    return this.orderLists.get(`${supplierId} ${type}`, async (q) => {
      if (!(await supplierOf(q, supplierId))) return 'null';
      const rows = await pendingOrders(q)
        .where('s.SupplierId', '=', supplierId)
        .where('u.UserTypeId', '=', type)
        .orderBy('o.CreatedOn')
        .orderBy('o.OrderId')
        .execute();
      const place = new Map((await streetRoute(q, supplierId)).map((street) => [street.StreetId, street.StreetOrder]));
      return JSON.stringify(rows.map((row) => ({ ...pendingRow(row), StreetOrder: place.get(row.StreetId) })));
    });
  }

  /**
   * Closes a pending order once. A delivery charges the customer from the balances held here, not from
   * the figures in the row, and moves the money and empty cans taken at the door to the supplier. The
   * closing records the signed-in user as who closed it (else the name sent, else the supplier's).
   */
  closeOrder = this.data.write(async (tx, f: DecodedBody<typeof Order.CloseOrder>, by?: SignedIn) => {
    const orderId = f.OrderId;
    if (f.Status === 'Pending') throw new Refusal('Cannot close order with status pending');
    if (f.Status !== 'Delivered' && f.Status !== 'Cancelled') throw new Refusal('Status must be Delivered or Cancelled');
    const supplierId = decode(supplierField, f.SupplierId);
    const figures =
      f.Status === 'Delivered'
        ? {
            Quantity: decode(DeliveryFigures.Quantity, f.Quantity),
            CanPrice: decode(DeliveryFigures.CanPrice, f.CanPrice),
            AmountReceived: decode(DeliveryFigures.AmountReceived, f.AmountReceived),
            CanReceived: decode(DeliveryFigures.CanReceived, f.CanReceived),
          }
        : undefined;

    const order = await tx.selectFrom('orders').select(['OrderId', 'UserId', 'Status']).where('OrderId', '=', orderId).executeTakeFirst();
    if (!order) throw new Refusal('Order not found');
    if (order.Status !== 'Pending') throw new Refusal('Order is already closed');
    const supplier = await supplierOf(tx, supplierId);
    if (!supplier) throw new Refusal('Supplier not found');
    const customer = await lockedCustomer(this.data, tx, order.UserId);
    if (!customer || customer.SupplierId !== supplierId) throw new Refusal("This order is not in the supplier's streets");
    const closedBy = (await signedInName(tx, by)) ?? (decode(closedByField, f.UpdatedBy) || supplier.Name);
    const closing = { SupplierId: supplierId, ClosedBy: closedBy, ClosedOn: this.data.stamp() };
    // The update applies only to an order still pending: of two closings at once, the second changes nothing.
    const closeOnce = (changes: Updateable<Database['orders']>) =>
      tx.updateTable('orders').set(changes).where('OrderId', '=', orderId).where('Status', '=', 'Pending').executeTakeFirstOrThrow();

    if (!figures) {
      if ((await closeOnce({ ...closing, Status: 'Cancelled' })).numUpdatedRows !== 1n) throw new Refusal('Order is already closed');
      return;
    }
    const { Quantity, CanPrice, AmountReceived, CanReceived } = figures;
    // Cash paid at the door may cover this order as well as what was owed before it.
    const owedNow = money(customer.PendingAmount + Quantity * CanPrice);
    if (AmountReceived > owedNow) throw new Refusal("Amount received can't be greater than pending amount");
    if (CanReceived > customer.PendingCan + Quantity) throw new Refusal("Can received can't be greater than pending can");
    const delivery = { ...closing, Status: 'Delivered' as const, Quantity, CanPrice, CanDelivered: Quantity, AmountReceived, CanReceived };
    if ((await closeOnce(delivery)).numUpdatedRows !== 1n) throw new Refusal('Order is already closed');

    const pendingCan = Math.max(0, customer.PendingCan + Quantity - CanReceived);
    const pendingAmount = money(customer.PendingAmount + Quantity * CanPrice - AmountReceived);
    await tx.updateTable('users').set({ PendingAmount: pendingAmount, PendingCan: pendingCan }).where('UserId', '=', customer.UserId).execute();
    if (f.CanPriceChanged === true && CanPrice !== customer.CanPrice) {
      await tx.updateTable('users').set({ CanPrice, ModifiedBy: closedBy, ModifiedOn: closing.ClosedOn }).where('UserId', '=', customer.UserId).execute();
    }
    await addToSupplier(tx, this.data.dialect, supplierId, { amountReceived: AmountReceived, canReceived: CanReceived, supplied: Quantity });
    if (AmountReceived > 0 || CanReceived > 0) {
      await tx
        .insertInto('transactions')
        .values({
          SupplierId: supplierId,
          Kind: 'Received',
          UserId: customer.UserId,
          OrderId: orderId,
          RecordedBy: closedBy,
          AmountReceived,
          CanReceived,
          SupplierPendingAmount: null,
          SupplierPendingCan: null,
          CreatedOn: closing.ClosedOn,
        })
        .execute();
    }
  });
}
