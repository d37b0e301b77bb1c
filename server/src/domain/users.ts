import { decode, isStorable, PASSWORD_MAX, tenDigits } from '../../../contract/fields';
import type { DecodedBody, DecodedQuery } from '../../../contract/operation';
import type { UserDetails } from '../../../contract/records';
import { Location, User } from '../../../contract/user';
import { ReplyCache, type CachedReply } from '../cache';
import type { Db } from '../database';
import { verifyPassword } from '../passwords';
import { Domain, type Success } from './context';
import {
  areaOf, assertMobileFree, customerOf, CUSTOMER_TYPES, defaultCanPrice, folded, pincodeOf, REGULAR, streetOf, supplierOf, users,
  type StreetRow,
} from './queries';
import { Refusal } from './refusal';

type Registration = DecodedBody<typeof User.SaveCustomer>;

/** Users and sign-in: customers' registration and details, and who a session's user is. */
export class Users extends Domain {
  private dummyHash: Promise<string> | undefined;
  private readonly customerList = new ReplyCache(this.data.database, ['users', 'streets', 'areas', 'pincodes']);
  private readonly mobileList = new ReplyCache(this.data.database, ['users']);

  /** The user record for a matching mobile number and password, else null. */
  async authenticate(body: unknown): Promise<UserDetails | null> {
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const mobile = tenDigits(fields.Mobile);
    const { Password } = fields;
    // No password can hold what registration refuses (scrypt would even take "secret\0" for "secret").
    if (mobile === undefined || typeof Password !== 'string' || Password.length > PASSWORD_MAX || !isStorable(Password)) return null;
    const login = await this.data.db.selectFrom('users').select(['UserId', 'PasswordHash']).where('Mobile', '=', mobile).executeTakeFirst();
    // An unknown number costs the same hash as a known one, so timing does not tell which numbers exist.
    this.dummyHash ??= this.data.hash('not a password');
    const matches = await verifyPassword(Password, login?.PasswordHash ?? (await this.dummyHash));
    return login && matches ? this.user(login.UserId) : null;
  }

  async user(userId: number): Promise<UserDetails | null> {
    return (await users(this.data.db).where('u.UserId', '=', userId).executeTakeFirst()) ?? null;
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
    return this.customerList.get('all', async (q) =>
      JSON.stringify(await users(q).where('u.UserTypeId', 'in', CUSTOMER_TYPES).orderBy(folded('u.Name')).orderBy('u.UserId').execute()),
    );
  }

  private readonly insertCustomer = this.data.write(async (tx, c: Omit<Registration, 'Password' | 'ConfirmPassword'>, hash: string) => {
    await assertMobileFree(tx, c.Mobile);
    const street = await this.location(tx, c);
    const supplier = street.SupplierId === null ? undefined : await supplierOf(tx, street.SupplierId);
    await tx
      .insertInto('users')
      .values({
        Name: c.Name,
        NickName: c.NickName,
        Mobile: c.Mobile,
        Address: c.Address,
        Landmark: c.Landmark,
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
    return this.insertCustomer(customer, await this.data.hash(Password));
  }

  /** Changes a customer's own details; balances, price and type are not the customer's to send. */
  updateCustomer = this.data.write(async (tx, c: DecodedBody<typeof User.UpdateCustomer>) => {
    if (!(await customerOf(tx, c.UserId))) throw new Refusal('Customer not found');
    await assertMobileFree(tx, c.Mobile, c.UserId);
    const street = await this.location(tx, {
      PincodeId: decode(Location.PincodeId, c.PincodeId),
      AreaId: decode(Location.AreaId, c.AreaId),
      StreetId: decode(Location.StreetId, c.StreetId),
    });
    await tx
      .updateTable('users')
      .set({
        Name: c.Name,
        NickName: c.NickName,
        Mobile: c.Mobile,
        Address: c.Address,
        Landmark: c.Landmark,
        StreetId: street.StreetId,
        ModifiedBy: c.Name,
        ModifiedOn: this.data.stamp(),
      })
      .where('UserId', '=', c.UserId)
      .execute();
  });

  changeUserType = this.data.write(async (tx, change: DecodedQuery<typeof User.ChangeUserType>) => {
    if (!(await customerOf(tx, change.UserId))) throw new Refusal('Customer not found');
    await tx
      .updateTable('users')
      .set({ UserTypeId: change.UserTypeId, ModifiedBy: change.ModifiedBy, ModifiedOn: this.data.stamp() })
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
