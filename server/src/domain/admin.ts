/*
 * Keeps the administrator's side of the supplier books: totals and lists are read straight from
 * the database, and each change runs as a write built by `this.data.write`, whose statements share
 * one `tx`. Creating or updating a supplier takes two steps: a public method checks the request
 * and hashes the password outside the write, then a private write repeats the checks inside it.
 * Changes to a street's supplier first read the street through one locking helper, so the checks
 * and the update see the same row. A broken rule throws a `Refusal`, which stops the write before
 * its remaining statements.
 */
import { sql } from 'kysely';
import { Admin, SettledBy } from '../../../contract/admin';
import { decode, id, money, text } from '../../../contract/fields';
import type { DecodedBody } from '../../../contract/operation';
import type { AdminReport, SupplierDetails, SupplierStreet, SupplierTransaction } from '../../../contract/records';
import { NAME_MAX } from '../../../contract/user';
import type { Tx } from '../storage/database';
import { endSessionsIfMobileChanges, endSessionsOf } from '../security/session';
import { Domain, type SignedIn, type Success } from './context';
import {
  ADMIN, assertMobileFree, CUSTOMER_TYPES, defaultCanPrice, pendingOrdersOnStreet, receivable, signedInName, streetOf, SUPPLIER, supplierOf, suppliers,
  supplierStreets, type StreetRow,
} from './queries';
import { balancesStayOn, handoversOf, moneyTransactions, streetBalances } from './balances';
import { regularDeliveriesOn, regularDeliveriesOnStreet, type RegularDeliveries } from './regular';
import { Refusal } from './refusal';

/** Why a street with orders waiting there keeps its supplier: those orders would be on no supplier's list. */
function ordersWaitOn(streetName: string, orders: number): string {
  return orders === 1
    ? `${streetName} has 1 pending order; close it before removing the street`
    : `${streetName} has ${orders} pending orders; close them before removing the street`;
}

/**
 * `UpiId` has three states for an update: left out keeps the stored one, null clears it, and a
 * string replaces it.
 */
type SupplierFields = { Name: string; NickName: string; Mobile: string; CanProfit: number; UpiId?: string | null };

const supplierIdField = id('Supplier');
/**
 * Read only when nobody is signed in at a settlement; otherwise the administrator's stored name is
 * recorded.
 */
const recordedByField = text('Name', NAME_MAX);

/** Administration: the business totals, suppliers, their streets and the money they hand over. */
export class Administration extends Domain {
  constructor(
    data: ConstructorParameters<typeof Domain>[0],
    private readonly regular: RegularDeliveries,
  ) {
    // The writes below are field initialisers that call `this.data.write` as soon as this call
    // returns, so the base class must have set `data` by then.
    super(data);
  }

  async adminReports(): Promise<AdminReport> {
    const { db } = this.data;
    const all = await suppliers(db).orderBy('u.UserId').execute();
    // One query serves all suppliers, with a row for each supplier and pincode. A supplier with 3
    // streets in one pincode and 2 in another gets two rows, from which the report makes a street
    // count of 5 and a list of two pincodes. Streets without a supplier are left out.
    const byPincode = await db
      .selectFrom('streets as s')
      .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
      .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
      .where('s.SupplierId', 'is not', null)
      .groupBy(['s.SupplierId', 'p.Pincode'])
      .select((eb) => ['s.SupplierId', 'p.Pincode', eb.fn.countAll<number>().as('Streets')])
      .orderBy('p.Pincode')
      .execute();
    // The regular delivery totals are spread last, so a key they shared with the fields above
    // would win.
    return {
      TotalCanSupplied: all.reduce((sum, s) => sum + s.TotalCanSupplied, 0),
      TotalPendingAmount: money(all.reduce((sum, s) => sum + s.PendingAmount, 0)),
      supplierReports: all.map((s) => {
        // Empty for a supplier without streets, who is still reported, with a street count of 0
        // and no pincodes.
        const mine = byPincode.filter((row) => row.SupplierId === s.SupplierId);
        return {
          SupplierId: s.SupplierId,
          Supplier: s.Name,
          SupplierNickName: s.NickName,
          Payable: receivable(s),
          StreetCount: mine.reduce((sum, row) => sum + row.Streets, 0),
          SupplierPincodes: mine.map((row) => ({ Pincode: row.Pincode })),
          CanProfit: s.CanProfit,
          PendingCan: s.PendingCan,
        };
      }),
      CanExport: true,
      ...(await this.regular.totals()),
    };
  }

  async supplierDetails(supplierId: number): Promise<SupplierDetails | null> {
    const { db } = this.data;
    const s = await supplierOf(db, supplierId);
    if (!s) return null;
    // Pending orders are found through the street the customer lives on, not through a supplier
    // kept on the order. That is why a street's pending orders follow it to another supplier
    // without any order being changed.
    const pending = await db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.UserId', 'o.UserId')
      .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
      .where('o.Status', '=', 'Pending')
      .where('s.SupplierId', '=', supplierId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return {
      Name: s.Name,
      NickName: s.NickName,
      Mobile: s.Mobile,
      Password: '',
      CanProfit: s.CanProfit,
      PendingCan: s.PendingCan,
      PendingAmount: s.PendingAmount,
      PendingOrders: pending.n,
      TotalCanSupplied: s.TotalCanSupplied,
      UpiId: s.UpiId,
      supplierStreets: await this.streetsWithBalances(supplierId),
      CanExport: true,
    };
  }

  /** A supplier's streets, each with what its customers owe the supplier. */
  private async streetsWithBalances(supplierId: number): Promise<SupplierStreet[]> {
    const { db, dialect } = this.data;
    const streets = await supplierStreets(db).where('s.SupplierId', '=', supplierId).execute();
    // Credit counts against debt within a street: customers at 100 and -40 give an owed amount of
    // 60.
    const owed = await db
      .selectFrom('users as u')
      .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
      .where('s.SupplierId', '=', supplierId)
      .where('u.UserTypeId', 'in', CUSTOMER_TYPES)
      .groupBy('u.StreetId')
      .select([
        'u.StreetId',
        dialect.roundMoney(sql`sum(${sql.ref('u.PendingAmount')})`).as('OwedAmount'),
        sql<number>`sum(${sql.ref('u.PendingCan')})`.as('OwedCans'),
      ])
      .execute();
    const byStreet = new Map(owed.map((row) => [row.StreetId, row]));
    // A street without customers has no row in the sums and shows 0 for both. `Number` also covers
    // a driver that answers a sum as text.
    return streets.map((street) => ({
      ...street,
      OwedAmount: Number(byStreet.get(street.StreetId)?.OwedAmount ?? 0),
      OwedCans: Number(byStreet.get(street.StreetId)?.OwedCans ?? 0),
    }));
  }

  async supplierTransactions(supplierId: number): Promise<SupplierTransaction[] | null> {
    const { db } = this.data;
    // Null means there is no such supplier; a supplier without any movements gets an empty list.
    if (!(await supplierOf(db, supplierId))) return null;
    // Payments to the administrator come with a negative amount here, receipts from customers with
    // a positive one. These rows go first into the merged list, so at the same instant they stand
    // before the hand-overs.
    const moneyRows = await moneyTransactions(db, supplierId).execute();
    // Both lists come newest first; the sort is stable, so rows of one instant keep their order.
    return [...moneyRows, ...(await handoversOf(db, supplierId))].sort((a, b) => (a.CreatedOn < b.CreatedOn ? 1 : a.CreatedOn > b.CreatedOn ? -1 : 0));
  }

  /** A street read to change its supplier, locked until the transaction ends. */
  private lockedStreet(tx: Tx, streetId: number): Promise<StreetRow | undefined> {
    return this.data
      .lock(tx.selectFrom('streets').select(['StreetId', 'StreetName', 'AreaId', 'SupplierId']).where('StreetId', '=', streetId), 'streets')
      .executeTakeFirst();
  }

  /**
   * `streetIds` must hold no duplicates: a second pass over the same street would find the
   * supplier set by the first and refuse it as already mapped. Both callers remove them
   * beforehand.
   */
  private async mapStreets(tx: Tx, supplierId: number, streetIds: number[]): Promise<void> {
    for (const streetId of streetIds) {
      const street = await this.lockedStreet(tx, streetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId !== null) throw new Refusal(`${street.StreetName} is already mapped to a supplier`);
      // The condition on an empty supplier repeats the check above in the statement itself, so an
      // existing mapping is not overwritten.
      await tx.updateTable('streets').set({ SupplierId: supplierId }).where('StreetId', '=', streetId).where('SupplierId', 'is', null).execute();
    }
  }

  private readonly insertSupplier = this.data.write(async (tx, s: SupplierFields, streetIds: number[], hash: string) => {
    // Checked again although `saveSupplier` has done so, because another request may have taken
    // the number while the password was being hashed.
    await assertMobileFree(tx, s.Mobile);
    // The user row comes first because its new id is also the supplier's id; the supplier row must
    // in turn exist before streets can point to it.
    const { UserId: supplierId } = await tx
      .insertInto('users')
      .values({
        UserTypeId: SUPPLIER,
        Name: s.Name,
        NickName: s.NickName,
        Mobile: s.Mobile,
        PasswordHash: hash,
        Address: '',
        Landmark: '',
        StreetId: null,
        CanPrice: null,
        CreatedOn: this.data.stamp(),
      })
      .returning('UserId')
      .executeTakeFirstOrThrow();
    await tx.insertInto('suppliers').values({ SupplierId: supplierId, CanProfit: s.CanProfit, CanBasePrice: await defaultCanPrice(tx) }).execute();
    await this.mapStreets(tx, supplierId, streetIds);
  });

  /** Creates a supplier serving the given streets, none of which may have a supplier yet. */
  async saveSupplier(supplier: DecodedBody<typeof Admin.SaveSupplier>): Promise<Success> {
    const { Password, supplierStreets: streets, ...fields } = supplier;
    // These checks run before the hashing, so a request that is bound to fail is refused without
    // that cost. They don't hold anything, which is why the write repeats them.
    await assertMobileFree(this.data.db, fields.Mobile);
    const streetIds = [...new Set(streets.map((row) => row.StreetId))];
    for (const streetId of streetIds) {
      const street = await streetOf(this.data.db, streetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId !== null) throw new Refusal(`${street.StreetName} is already mapped to a supplier`);
    }
    // The hash is finished before the write is called, so no transaction stays open while it is
    // computed.
    return this.insertSupplier(fields, streetIds, await this.data.hashNew(Password, fields.Mobile));
  }

  addSupplierMapping = this.data.write(async (tx, rows: DecodedBody<typeof Admin.AddSupplierMapping>) => {
    const bySupplier = new Map<number, number[]>();
    // Rows (supplier 7, street 1), (7, 2) and (8, 1) become 7 with streets 1 and 2, and 8 with
    // street 1. Supplier 7 is mapped first, so street 1 is then refused for supplier 8.
    for (const row of rows) bySupplier.set(row.SupplierId, [...(bySupplier.get(row.SupplierId) ?? []), row.StreetId]);
    for (const [supplierId, streetIds] of bySupplier) {
      if (!(await supplierOf(tx, supplierId))) throw new Refusal('Supplier not found');
      await this.mapStreets(tx, supplierId, [...new Set(streetIds)]);
    }
  });

  /**
   * Unmaps streets from their supplier, none of which may have pending orders or customers who owe the
   * supplier: their balances would go to whichever supplier is mapped to the street next.
   */
  removeSupplierMapping = this.data.write(async (tx, rows: DecodedBody<typeof Admin.RemoveSupplierMapping>) => {
    const seen = new Set<number>();
    for (const row of rows) {
      // A street sent twice is handled once; the second time it would already be unmapped and be
      // refused.
      if (seen.has(row.StreetId)) continue;
      seen.add(row.StreetId);
      const street = await this.lockedStreet(tx, row.StreetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId === null) throw new Refusal(`${street.StreetName} is not mapped to a supplier`);
      // The supplier is optional in a row. When sent, it must still be the one mapped, so a list
      // loaded before a change can't unmap the street from somebody else.
      if (row.SupplierId !== undefined && row.SupplierId !== street.SupplierId) {
        throw new Refusal(`${street.StreetName} is mapped to another supplier`);
      }
      const waiting = await pendingOrdersOnStreet(tx, row.StreetId);
      if (waiting > 0) throw new Refusal(ordersWaitOn(street.StreetName, waiting));
      const balances = await streetBalances(tx, row.StreetId);
      // The number of customers decides, not the total: balances of 50 and -50 add up to 0, yet
      // both would pass to the next supplier.
      if (balances.Customers > 0) throw new Refusal(balancesStayOn(street.StreetName, balances));
      const regular = await regularDeliveriesOnStreet(tx, row.StreetId);
      if (regular > 0) throw new Refusal(regularDeliveriesOn(street.StreetName, regular));
      await tx.updateTable('streets').set({ SupplierId: null }).where('StreetId', '=', row.StreetId).where('SupplierId', '=', street.SupplierId).execute();
    }
  });

  /**
   * Moves a street to another supplier with everything its customers owe and their pending orders. Each
   * customer's balance is recorded out of the first supplier's books and into the second's; closings and
   * collections on the street wait for the move (they keep the street as it is while they run).
   */
  handOverStreet = this.data.write(async (tx, h: DecodedBody<typeof Admin.HandOverStreet>, by?: SignedIn) => {
    // The street is locked before anything else is read, so its supplier can't change between the
    // checks and the update.
    const street = await this.lockedStreet(tx, h.StreetId);
    if (!street) throw new Refusal('Street not found');
    const from = await supplierOf(tx, h.FromSupplierId);
    const to = await supplierOf(tx, h.ToSupplierId);
    if (!from || !to) throw new Refusal('Supplier not found');
    if (street.SupplierId === null) throw new Refusal(`${street.StreetName} is not mapped to a supplier`);
    if (street.SupplierId !== h.FromSupplierId) throw new Refusal(`${street.StreetName} is mapped to another supplier`);
    // Customers in credit are included, since a negative balance moves too. Locking in the order
    // of `UserId` keeps two writes that take these rows in that order from waiting for each other
    // in a circle.
    const owing = await this.data
      .lock(
        tx
          .selectFrom('users')
          .select(['UserId', 'PendingAmount', 'PendingCan'])
          .where('StreetId', '=', h.StreetId)
          .where('UserTypeId', 'in', CUSTOMER_TYPES)
          .where((eb) => eb.or([eb('PendingAmount', '<>', 0), eb('PendingCan', '<>', 0)]))
          .orderBy('UserId'),
        'users',
      )
      .execute();
    // This update alone moves the debts and pending orders, as both are reached through the
    // street. The customers' own figures stay as they are, and the rows below only record them.
    await tx.updateTable('streets').set({ SupplierId: h.ToSupplierId }).where('StreetId', '=', h.StreetId).execute();
    const RecordedBy = (await signedInName(tx, by)) ?? 'Admin';
    // Taken once, so all rows of a hand-over carry the same instant, across batches too.
    const CreatedOn = this.data.stamp();
    // Batches keep a statement within the database's limit on bound values: 500 rows of 8 values
    // make 4,000. With 1,200 customers the batches are 500, 500 and 200; with none owing, nothing
    // is recorded but the street still moves.
    for (let i = 0; i < owing.length; i += 500) {
      await tx
        .insertInto('handovers')
        .values(
          owing.slice(i, i + 500).map((c) => ({
            StreetId: h.StreetId, FromSupplierId: h.FromSupplierId, ToSupplierId: h.ToSupplierId,
            UserId: c.UserId, Amount: c.PendingAmount, Cans: c.PendingCan, RecordedBy, CreatedOn,
          })),
        )
        .execute();
    }
  });

  private readonly writeSupplier = this.data.write(async (tx, supplierId: number, s: SupplierFields, hash: string | undefined, by?: SignedIn) => {
    if (!(await supplierOf(tx, supplierId))) throw new Refusal('Supplier not found');
    // The supplier's own id is passed so that keeping the present number doesn't count as a clash.
    await assertMobileFree(tx, s.Mobile, supplierId);
    // Must come before the update: it is given only the new number and has to compare it with the
    // stored one, which the update overwrites.
    await endSessionsIfMobileChanges(tx, supplierId, s.Mobile);
    const modifiedBy = (await signedInName(tx, by)) ?? 'Admin';
    await tx
      .updateTable('users')
      .set({ Name: s.Name, NickName: s.NickName, Mobile: s.Mobile, ModifiedBy: modifiedBy, ModifiedOn: this.data.stamp() })
      .where('UserId', '=', supplierId)
      .execute();
    await tx
      .updateTable('suppliers')
      .set({ CanProfit: s.CanProfit, ...(s.UpiId === undefined ? {} : { UpiId: s.UpiId }) })
      .where('SupplierId', '=', supplierId)
      .execute();
    if (hash) {
      await tx.updateTable('users').set({ PasswordHash: hash }).where('UserId', '=', supplierId).execute();
      await endSessionsOf(tx, supplierId);
    }
  });

  /**
   * Changes a supplier's name, nick name, mobile and can profit, and the password and UPI id only when sent;
   * a new password or mobile number signs the supplier out everywhere.
   */
  async updateSupplier(update: DecodedBody<typeof Admin.UpdateSupplierMobilePwd>, by?: SignedIn): Promise<Success> {
    // The id may arrive under either spelling, the lower-case one winning. Both are taken out here
    // along with the password, so `fields` holds only what is to be stored as sent.
    const { supplierId: lowerId, SupplierId, Password, ...fields } = update;
    const supplierId = decode(supplierIdField, lowerId ?? SupplierId);
    if (!(await supplierOf(this.data.db, supplierId))) throw new Refusal('Supplier not found');
    await assertMobileFree(this.data.db, fields.Mobile, supplierId);
    const hash = Password === undefined ? undefined : await this.data.hashNew(Password, fields.Mobile);
    return this.writeSupplier(supplierId, fields, hash, by);
  }

  /**
   * Records money (and cans) the administrator received from a supplier and sets the supplier's pending
   * figures to those sent. Cans neither received nor left pending are settled as money at the supplier's
   * can profit; the figures sent must agree with the balances held here, so a stale screen cannot
   * overwrite a delivery or collection recorded after it loaded. The signed-in administrator is recorded
   * as who received it (else the administrator and name sent).
   */
  closeSupplierTransaction = this.data.write(async (tx, s: DecodedBody<typeof Admin.CloseSupplierTransaction>, by?: SignedIn) => {
    // A signed-in user's id takes precedence over the one sent, and whichever is used must belong
    // to an administrator.
    const adminId = by?.UserId ?? decode(SettledBy, s.UserId);
    const admin = await tx.selectFrom('users').select('Name').where('UserId', '=', adminId).where('UserTypeId', '=', ADMIN).executeTakeFirst();
    if (!admin) throw new Refusal('Administrator not found');
    // The supplier's balances stay locked until the write ends, so a delivery can't change them
    // between this read and the update.
    const supplier = await this.data.lock(suppliers(tx).where('u.UserId', '=', s.SupplierId), 's').executeTakeFirst();
    if (!supplier) throw new Refusal('Supplier not found');
    if (s.CanReceived > supplier.PendingCan) throw new Refusal("Can received can't be greater than pending can");
    // Of 10 cans held, with 4 received and 3 left pending, 3 are settled as money. Leaving 7
    // pending instead would give -1 and be refused.
    const cansAsMoney = supplier.PendingCan - s.CanReceived - s.SupplierPendingCan;
    if (cansAsMoney < 0) throw new Refusal('Supplier pending can is more than the supplier holds');
    // With 200 pending, a can profit of 5, those 3 cans and 100 received: 200 + 15 - 100 = 115.
    const pendingAmount = money(supplier.PendingAmount + supplier.CanProfit * cansAsMoney - s.AmountReceived);
    // The sent figure only has to confirm the computed one, within a paisa for rounding; the
    // computed one is stored.
    if (Math.abs(pendingAmount - s.SupplierPendingAmount) > 0.01) {
      throw new Refusal("Supplier's pending figures have changed, please reload");
    }
    await tx
      .updateTable('suppliers')
      .set({ PendingAmount: pendingAmount, PendingCan: s.SupplierPendingCan })
      .where('SupplierId', '=', s.SupplierId)
      .execute();
    // The amount is stored as a positive number, and `Paid` marks its direction. `UserId` is the
    // administrator here, and the pending figures are those left after this settlement. Without a
    // signed-in user the name sent is recorded, or the administrator's own if that is empty.
    await tx
      .insertInto('transactions')
      .values({
        SupplierId: s.SupplierId,
        Kind: 'Paid',
        UserId: adminId,
        OrderId: null,
        RecordedBy: by ? admin.Name : decode(recordedByField, s.Name) || admin.Name,
        AmountReceived: s.AmountReceived,
        CanReceived: s.CanReceived,
        SupplierPendingAmount: pendingAmount,
        SupplierPendingCan: s.SupplierPendingCan,
        CreatedOn: this.data.stamp(),
      })
      .execute();
  });
}
