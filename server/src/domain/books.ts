import type { DecodedQuery } from '../../../contract/operation';
import type { Admin } from '../../../contract/admin';
import { toCsv } from '../csv';
import { handoversOf } from './balances';
import { Domain } from './context';
import { CUSTOMER_TYPES, folded, supplierOf, users, VIP } from './queries';

/** A file for the books: its name and its CSV text. */
export interface BooksFile {
  fileName: string;
  csv: string;
}

const CUSTOMER_HEADER = ['Name', 'Nick name', 'Mobile', 'Address', 'Landmark', 'Street', 'Area', 'Pincode', 'Type', 'Can price', 'Pending amount', 'Pending cans', 'Supplier'];
const TRANSACTION_HEADER = ['Date', 'Kind', 'Name', 'Street', 'Amount', 'Cans', 'Order', 'Other supplier'];
const HAND_OVER_KINDS = { HandedOver: 'Handed over', TakenOver: 'Taken over' } as const;

/** The administrator's exports for the books, dated in the business's days. */
export class Books extends Domain {
  /** Every customer with the balances and the supplier they are owed to, by name. */
  async customers(): Promise<BooksFile> {
    const rows = await users(this.data.db)
      .leftJoin('users as supplier', 'supplier.UserId', 's.SupplierId')
      .select('supplier.Name as SupplierName')
      .where('u.UserTypeId', 'in', CUSTOMER_TYPES)
      .orderBy(folded('u.Name'))
      .orderBy('u.UserId')
      .execute();
    const today = this.data.days.dateOf(this.data.stamp());
    return {
      fileName: `pluvo-customers-${today}.csv`,
      csv: toCsv(
        CUSTOMER_HEADER,
        rows.map((c) => [
          c.Name, c.NickName, c.Mobile, c.Address, c.Landmark, c.Street, c.Area, c.Pincode,
          c.UserTypeId === VIP ? 'VIP' : 'Regular', c.CanPrice, c.PendingAmount, c.PendingCan, c.SupplierName ?? '',
        ]),
      ),
    };
  }

  /**
   * The money a supplier received from customers and paid to the administrator over the days asked for,
   * and the balances handed over or taken over with streets, oldest first, each with its kind; null for
   * a user who is no supplier.
   */
  async supplierTransactions({ SupplierId, From, To }: DecodedQuery<typeof Admin.ExportSupplierTransactions>): Promise<BooksFile | null> {
    const { db, days } = this.data;
    if (!(await supplierOf(db, SupplierId))) return null;
    const from = days.startOf(From);
    const to = days.endOf(To);
    const money = await db
      .selectFrom('transactions as t')
      .innerJoin('users as c', 'c.UserId', 't.UserId')
      .leftJoin('streets as s', 's.StreetId', 'c.StreetId')
      .where('t.SupplierId', '=', SupplierId)
      .where('t.CreatedOn', '>=', from)
      .where('t.CreatedOn', '<', to)
      .select(['t.CreatedOn', 't.Kind', 't.RecordedBy', 'c.Name', 's.StreetName', 't.AmountReceived', 't.CanReceived', 't.OrderId'])
      .orderBy('t.CreatedOn')
      .orderBy('t.TransactionId')
      .execute();
    const moneyRows = money.map((t) => {
      const paid = t.Kind === 'Paid';
      return { on: t.CreatedOn, cells: [days.dateOf(t.CreatedOn), t.Kind, paid ? t.RecordedBy : t.Name, paid ? '' : t.StreetName, t.AmountReceived, t.CanReceived, t.OrderId ?? '', ''] };
    });
    const handOverRows = (await handoversOf(db, SupplierId))
      .filter((h) => h.CreatedOn >= from && h.CreatedOn < to)
      .reverse()
      .map((h) => ({
        on: h.CreatedOn,
        cells: [days.dateOf(h.CreatedOn), HAND_OVER_KINDS[h.Kind as keyof typeof HAND_OVER_KINDS], h.Name, h.Street, h.AmountReceived, h.CanReceived, '', h.OtherSupplier],
      }));
    // Both come oldest first; the sort is stable, so rows of one instant keep their order.
    const rows = [...moneyRows, ...handOverRows].sort((a, b) => (a.on < b.on ? -1 : a.on > b.on ? 1 : 0));
    return {
      fileName: `pluvo-supplier-${SupplierId}-transactions-${From}-to-${To}.csv`,
      csv: toCsv(TRANSACTION_HEADER, rows.map((row) => row.cells)),
    };
  }
}
