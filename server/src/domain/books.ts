import type { DecodedQuery } from '../../../contract/operation';
import type { Admin } from '../../../contract/admin';
import type { Cell, CsvFile } from '../http/csv';
import { handoversOf } from './balances';
import { Domain } from './context';
import { CUSTOMER_TYPES, folded, supplierOf, users, VIP } from './queries';

const CUSTOMER_HEADER = [
  'Name', 'Nick name', 'Mobile', 'Address', 'Landmark', 'Street', 'Area', 'Pincode', 'Supplier', 'Type', 'Can price', 'Pending amount', 'Pending cans',
];
const TRANSACTION_HEADER = ['Date', 'Kind', 'Name', 'Street', 'Order', 'Amount', 'Cans', 'Other supplier'];
const HAND_OVER_KINDS = { HandedOver: 'Handed over', TakenOver: 'Taken over' } as const;

/** Rows read at a time: a file goes out page by page, each page one short read, however long the file. */
const PAGE_ROWS = 1000;

/**
 * Reads a file's rows page after page, each after the last row of the page before in the file's order
 * (its sort key and id), until a page comes back short. A page asks for keys from the last one on (a
 * range the index finds) and, of rows with the last key, those of a higher id.
 */
async function* pages<R, K, T = Cell[]>(read: (after: K | undefined) => Promise<R[]>, keyOf: (row: R) => K, toCells: (row: R) => T): AsyncGenerator<T[]> {
  let after: K | undefined;
  for (;;) {
    const rows = await read(after);
    if (rows.length > 0) yield rows.map(toCells);
    if (rows.length < PAGE_ROWS) return;
    // A client that takes the pages as fast as they come would otherwise keep the next read ahead of
    // every other request: the others' input is looked at between pages.
    await new Promise((done) => setImmediate(done));
    after = keyOf(rows[rows.length - 1]);
  }
}

/** The administrator's exports for the books, dated in the business's days. */
export class Books extends Domain {
  /** Every customer with the balances and the supplier of the customer's street, by name. */
  customers(): CsvFile {
    const { db } = this.data;
    const name = folded('u.Name');
    const read = (after: { name: string; id: number } | undefined) => {
      let query = users(db)
        .leftJoin('users as sup', 'sup.UserId', 's.SupplierId')
        .select([name.as('SortName'), 'sup.Name as SupplierName'])
        .where('u.UserTypeId', 'in', CUSTOMER_TYPES);
      if (after) {
        query = query.where(name, '>=', after.name).where((eb) => eb.or([eb(name, '>', after.name), eb('u.UserId', '>', after.id)]));
      }
      return query.orderBy(name).orderBy('u.UserId').limit(PAGE_ROWS).execute();
    };
    return {
      fileName: `pluvo-customers-${this.data.days.dateOf(this.data.stamp())}.csv`,
      header: CUSTOMER_HEADER,
      pages: pages(read, (c) => ({ name: c.SortName, id: c.UserId }), (c) => [
        c.Name, c.NickName, c.Mobile, c.Address, c.Landmark, c.Street, c.Area, c.Pincode, c.SupplierName,
        c.UserTypeId === VIP ? 'VIP' : 'Regular', c.CanPrice, c.PendingAmount, c.PendingCan,
      ]),
    };
  }

  /**
   * The money a supplier received from customers and paid to the administrator over the days asked for,
   * every amount above 0 with its kind and the order it came with, and the balances handed over or taken
   * over with streets, oldest first; null for a user who is no supplier.
   */
  async supplierTransactions({ SupplierId, From, To }: DecodedQuery<typeof Admin.ExportSupplierTransactions>): Promise<CsvFile | null> {
    const { db, days } = this.data;
    if (!(await supplierOf(db, SupplierId))) return null;
    const from = days.startOf(From);
    const to = days.endOf(To);
    const read = (after: { at: string; id: number } | undefined) => {
      let query = db
        .selectFrom('transactions as t')
        .innerJoin('users as c', 'c.UserId', 't.UserId')
        .leftJoin('streets as s', 's.StreetId', 'c.StreetId')
        .where('t.SupplierId', '=', SupplierId)
        .where('t.CreatedOn', '>=', from)
        .where('t.CreatedOn', '<', to)
        .select(['t.TransactionId', 't.CreatedOn', 't.Kind', 't.RecordedBy', 't.OrderId', 'c.Name', 's.StreetName', 't.AmountReceived', 't.CanReceived']);
      if (after) {
        query = query.where('t.CreatedOn', '>=', after.at).where((eb) => eb.or([eb('t.CreatedOn', '>', after.at), eb('t.TransactionId', '>', after.id)]));
      }
      return query.orderBy('t.CreatedOn').orderBy('t.TransactionId').limit(PAGE_ROWS).execute();
    };
    const money = pages(read, (t) => ({ at: t.CreatedOn, id: t.TransactionId }), (t) => {
      const paid = t.Kind === 'Paid';
      const cells: Cell[] = [days.dateOf(t.CreatedOn), t.Kind, paid ? t.RecordedBy : t.Name, paid ? '' : t.StreetName, t.OrderId, t.AmountReceived, t.CanReceived, ''];
      return { at: t.CreatedOn, cells };
    });
    const handOvers = (await handoversOf(db, SupplierId))
      .filter((h) => h.CreatedOn >= from && h.CreatedOn < to)
      .reverse()
      .map((h) => ({
        at: h.CreatedOn,
        cells: [days.dateOf(h.CreatedOn), HAND_OVER_KINDS[h.Kind as keyof typeof HAND_OVER_KINDS], h.Name, h.Street, null, h.AmountReceived, h.CanReceived, h.OtherSupplier] as Cell[],
      }));
    return {
      fileName: `pluvo-supplier-${SupplierId}-transactions-${From}-to-${To}.csv`,
      header: TRANSACTION_HEADER,
      pages: inTimeOrder(money, handOvers),
    };
  }
}

/** The pages of money rows with the hand-overs of the same days put among them by time (money first at one instant). */
async function* inTimeOrder(money: AsyncGenerator<{ at: string; cells: Cell[] }[]>, handOvers: { at: string; cells: Cell[] }[]): AsyncGenerator<Cell[][]> {
  let next = 0;
  for await (const page of money) {
    const rows: Cell[][] = [];
    for (const row of page) {
      while (next < handOvers.length && handOvers[next].at < row.at) rows.push(handOvers[next++].cells);
      rows.push(row.cells);
    }
    yield rows;
  }
  if (next < handOvers.length) yield handOvers.slice(next).map((h) => h.cells);
}
