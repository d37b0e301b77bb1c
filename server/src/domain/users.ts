import { decode, isStorable, lengthOf, PASSWORD_MAX, tenDigits } from '../../../contract/fields';
import type { DecodedBody, DecodedQuery } from '../../../contract/operation';
import type { UserDetails } from '../../../contract/records';
import { Location, TypeChangedBy, User } from '../../../contract/user';
import { ReplyCache, type CachedReply } from '../storage/cache';
import type { Db } from '../storage/database';
import { verifyPassword } from '../security/passwords';
import { endSessionsIfMobileChanges } from '../security/session';
import { Domain, type SignedIn, type Success } from './context';
import {
  areaOf, assertMobileFree, customerOf, CUSTOMER_TYPES, type Customer, defaultCanPrice, folded, pendingOrdersOf, pincodeOf, REGULAR,
  lockedCustomer, signedInName, streetOf, supplierOf, users, type StreetRow,
} from './queries';
import { moveRefusal } from './balances';
import { customersWithRegularDelivery, hasRegularDelivery } from './regular';
import { Refusal } from './refusal';

/** Who a customer of a street no supplier serves any more owes what they still owe. */
const FORMER_SUPPLIER = 'your former supplier';

const REGULAR_NEEDS_SERVED_STREET = 'Stop your regular delivery before moving to a street no supplier serves';

type Registration = DecodedBody<typeof User.SaveCustomer>;

/** What a customer gives of themselves at registration and may change later. */
const details = (c: { Name: string; NickName: string; Mobile: string; Address: string; Landmark: string }) => ({
  Name: c.Name,
  NickName: c.NickName,
  Mobile: c.Mobile,
  Address: c.Address,
  Landmark: c.Landmark,
});

/** Users and sign-in: customers' registration and details, and who a session's user is. */
export class Users extends Domain {
  private dummyHash: Promise<string> | undefined;
  private readonly customerList = new ReplyCache(this.data.database, ['users', 'streets', 'areas', 'pincodes', 'regular_deliveries']);
  private readonly mobileList = new ReplyCache(this.data.database, ['users']);

  /** The user record for a matching mobile number and password, else null. */
  async authenticate(body: unknown): Promise<UserDetails | null> {
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const mobile = tenDigits(fields.Mobile);
    const { Password } = fields;
    // No password can hold what registration refuses (scrypt would even take "secret\0" for "secret").
    if (mobile === undefined || typeof Password !== 'string' || lengthOf(Password) > PASSWORD_MAX || !isStorable(Password)) return null;
    const login = await this.data.db.selectFrom('users').select(['UserId', 'PasswordHash']).where('Mobile', '=', mobile).executeTakeFirst();
    // An unknown number costs the same hash as a known one, so timing does not tell which numbers exist.
    this.dummyHash ??= this.data.hash('not a password');
    const matches = await verifyPassword(Password, login?.PasswordHash ?? (await this.dummyHash));
    return login && matches ? this.user(login.UserId) : null;
  }

  async user(userId: number): Promise<UserDetails | null> {
    return (await users(this.data.db).where('u.UserId', '=', userId).executeTakeFirst()) ?? null;
  }

  /** A customer's own record with today's figures; null for a user who is no customer. */
  async customer(userId: number): Promise<UserDetails | null> {
    const user = await this.user(userId);
    return user && CUSTOMER_TYPES.includes(user.UserTypeId) ? user : null;
  }

  /** The supplier serving the customer's street, null for a customer of an unserved street or no customer. */
  async supplierOfCustomer(userId: number): Promise<number | null> {
    return (await customerOf(this.data.db, userId))?.SupplierId ?? null;
  }

  allMobileNumbers(): Promise<CachedReply> {
    return this.mobileList.get('all', async (q) => {
      const rows = await q.selectFrom('users').select('Mobile').orderBy('UserId').execute();
      return JSON.stringify(rows.map((row) => row.Mobile));
    });
  }

  allCustomers(): Promise<CachedReply> {
    return this.customerList.get('all', async (q) => {
      const rows = await users(q).where('u.UserTypeId', 'in', CUSTOMER_TYPES).orderBy(folded('u.Name')).orderBy('u.UserId').execute();
      const regular = await customersWithRegularDelivery(q);
      return JSON.stringify(regular.size === 0 ? rows : rows.map((row) => (regular.has(row.UserId) ? { ...row, RegularDelivery: true } : row)));
    });
  }

  private readonly insertCustomer = this.data.write(async (tx, c: Omit<Registration, 'Password' | 'ConfirmPassword'>, hash: string) => {
    await assertMobileFree(tx, c.Mobile);
    const street = await this.location(tx, c);
    const supplier = street.SupplierId === null ? undefined : await supplierOf(tx, street.SupplierId);
    await tx
      .insertInto('users')
      .values({
        ...details(c),
        StreetId: street.StreetId,
        UserTypeId: REGULAR,
        PasswordHash: hash,
        CanPrice: supplier?.CanBasePrice ?? (await defaultCanPrice(tx)),
        CreatedOn: this.data.stamp(),
      })
      .execute();
  });

  /** Registers a regular customer at the base price of the supplier serving the street. */
  async saveCustomer(registration: Registration): Promise<Success> {
    const { Password, ConfirmPassword, ...customer } = registration;
    await assertMobileFree(this.data.db, customer.Mobile);
    if (ConfirmPassword !== undefined && ConfirmPassword !== Password) throw new Refusal('Password and Confirm Password do not match');
    await this.location(this.data.db, customer);
    return this.insertCustomer(customer, await this.data.hashNew(Password, customer.Mobile));
  }

  /**
   * Changes a customer's own details; balances, price and type are not the customer's to send. A move to
   * a street of another supplier (or of none) is refused while the customer owes their supplier money or
   * cans or waits for an order: those stay on the books of the supplier who earned them. A new mobile
   * number signs the customer out everywhere.
   */
  updateCustomer = this.data.write(async (tx, c: DecodedBody<typeof User.UpdateCustomer>) => {
    const customer = await lockedCustomer(this.data, tx, c.UserId);
    if (!customer) throw new Refusal('Customer not found');
    await assertMobileFree(tx, c.Mobile, c.UserId);
    const street = await this.location(tx, {
      PincodeId: decode(Location.PincodeId, c.PincodeId),
      AreaId: decode(Location.AreaId, c.AreaId),
      StreetId: decode(Location.StreetId, c.StreetId),
    });
    if (street.StreetId !== customer.StreetId) {
      // The new street is kept from being unmapped meanwhile, so the check holds until the move is stored.
      const { SupplierId } = await this.data
        .share(tx.selectFrom('streets').select('SupplierId').where('StreetId', '=', street.StreetId))
        .executeTakeFirstOrThrow();
      if (SupplierId !== customer.SupplierId) await this.assertNothingOwed(tx, customer);
      if (SupplierId === null && (await hasRegularDelivery(tx, customer.UserId))) throw new Refusal(REGULAR_NEEDS_SERVED_STREET);
    }
    await endSessionsIfMobileChanges(tx, c.UserId, c.Mobile);
    await tx
      .updateTable('users')
      .set({
        ...details(c),
        StreetId: street.StreetId,
        ModifiedBy: c.Name,
        ModifiedOn: this.data.stamp(),
      })
      .where('UserId', '=', c.UserId)
      .execute();
  });

  /** A customer leaving their supplier's streets owes them nothing and waits for no order of theirs. */
  private async assertNothingOwed(tx: Db, customer: Customer): Promise<void> {
    const waiting = await pendingOrdersOf(tx, customer.UserId);
    if (waiting === 0 && customer.PendingAmount === 0 && customer.PendingCan === 0) return;
    const supplier = customer.SupplierId === null ? undefined : await supplierOf(tx, customer.SupplierId);
    throw new Refusal(moveRefusal(supplier?.Name ?? FORMER_SUPPLIER, customer, waiting));
  }

  /** Makes a customer regular or VIP, recorded as changed by the signed-in user (else by the name sent). */
  changeUserType = this.data.write(async (tx, change: DecodedQuery<typeof User.ChangeUserType>, by?: SignedIn) => {
    if (!(await customerOf(tx, change.UserId))) throw new Refusal('Customer not found');
    const modifiedBy = (await signedInName(tx, by)) ?? decode(TypeChangedBy, change.ModifiedBy);
    await tx
      .updateTable('users')
      .set({ UserTypeId: change.UserTypeId, ModifiedBy: modifiedBy, ModifiedOn: this.data.stamp() })
      .where('UserId', '=', change.UserId)
      .execute();
  });

  /** Checks that the three ids exist and lie inside one another; answers the street. */
  private async location(q: Db, ids: { PincodeId: number; AreaId: number; StreetId: number }): Promise<StreetRow> {
    if (!(await pincodeOf(q, ids.PincodeId))) throw new Refusal('Pincode not found');
    const area = await areaOf(q, ids.AreaId);
    if (!area) throw new Refusal('Area not found');
    const street = await streetOf(q, ids.StreetId);
    if (!street) throw new Refusal('Street not found');
    if (area.PincodeId !== ids.PincodeId) throw new Refusal('Area does not belong to the pincode');
    if (street.AreaId !== ids.AreaId) throw new Refusal('Street does not belong to the area');
    return street;
  }
}
