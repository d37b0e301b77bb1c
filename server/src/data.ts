/*
 * Holds the rules for registering customers, taking orders, tracking money and empty cans, and
 * mapping streets to suppliers. Raw request bodies pass through the validators, then a transaction
 * checks them against stored rows and writes. A customer reaches a supplier through the street, so
 * remapping a street moves its customers and their open orders. A delivery or collection lowers
 * what the customer owes and raises what the supplier holds, and a settlement with the
 * administrator brings that down again. Long lists come back as serialised replies from caches
 * tied to the tables they read.
 */
import { sql, type Expression, type SelectQueryBuilder, type Updateable } from 'kysely';
import { ReplyCache, type CachedReply } from './cache';
import { prepared, type Database, type Db, type Dialect, type Tx } from './database';
import { hashPassword, verifyPassword } from './passwords';
import {
  amount,
  amountOrZero,
  id,
  list,
  mobile,
  money,
  record,
  Refusal,
  requiredText,
  text,
  whole,
  wholeOrZero,
  type Fields,
} from './validate';

export const SUCCESS = 'Success';
/**
 * The literal type leaves a write no other result to return, so a refused request has to travel as
 * a thrown Refusal.
 */
export type Success = typeof SUCCESS;

/**
 * Values of users.UserTypeId. REGULAR and VIP must stay neighbouring numbers, because
 * changeUserType checks its input as a range from one to the other.
 */
export const REGULAR = 1;
export const VIP = 2;
export const SUPPLIER = 3;
export const ADMIN = 4;

/**
 * Used when the settings table has no DefaultCanPrice row. It then prices customers on unserved
 * streets and becomes the first base price of a new supplier.
 */
export const DEFAULT_CAN_PRICE = 50;
const NAME_MAX = 100;
const ADDRESS_MAX = 200;
const PASSWORD_MIN = 6;
/**
 * Applied when a password is set and again at sign-in. The two must agree, or an account could
 * hold a password that authenticate turns away.
 */
const PASSWORD_MAX = 128;
/**
 * A ceiling for can counts read from requests. The balance checks in closeOrder, collect and
 * closeSupplierTransaction then set the tighter limit.
 */
const MAX_CANS = 1_000_000;
const CUSTOMER_TYPES = [REGULAR, VIP];

export interface StoreOptions {
  scryptN: number;
  now?: () => Date;
}

/** What a store reads and writes through: the connection, or a transaction its caller holds (the demo seed). */
export interface StoreDatabase {
  /**
   * May already be a transaction. Store.write detects that and joins it instead of opening
   * another.
   */
  db: Db;
  dialect: Dialect;
}

/**
 * The row that users() selects, without the password hash. The location fields are null for a user
 * without a street, such as a supplier, and CanPrice is null for suppliers because it is a
 * customer's price.
 */
export interface UserDetails {
  UserId: number;
  UserTypeId: number;
  Name: string;
  NickName: string;
  Mobile: string;
  Address: string;
  Landmark: string;
  PincodeId: number | null;
  AreaId: number | null;
  StreetId: number | null;
  Pincode: number | null;
  Area: string | null;
  Street: string | null;
  CanPrice: number | null;
  PendingAmount: number;
  PendingCan: number;
}

/**
 * What an operation needs to charge a customer. PendingAmount is the customer's debt, and goes
 * below zero when more was paid than owed. SupplierId comes from the street and is null while
 * nobody serves it.
 */
interface Customer {
  UserId: number;
  UserTypeId: number;
  Name: string;
  StreetId: number;
  CanPrice: number;
  PendingAmount: number;
  PendingCan: number;
  SupplierId: number | null;
}

/**
 * A supplier's user row joined with its suppliers row, both under the same id. PendingAmount and
 * PendingCan are what the supplier has collected and still holds, not what its customers owe.
 */
interface Supplier {
  SupplierId: number;
  Name: string;
  NickName: string;
  Mobile: string;
  CanProfit: number;
  CanBasePrice: number;
  PendingAmount: number;
  PendingCan: number;
  TotalCanSupplied: number;
}

interface StreetRow {
  StreetId: number;
  StreetName: string;
  AreaId: number;
  SupplierId: number | null;
}

/**
 * Names sort and compare without regard to the case of ASCII letters, the same on both databases: their
 * lower() folds only those for the text columns (PostgreSQL's are collated "C"), and so does asciiLower.
 */
const folded = (column: string) => sql<string>`lower(${sql.ref(column)})`;
/**
 * Folds A to Z and nothing else. 'École Road' becomes 'École road', as the databases' lower()
 * gives; a plain toLowerCase would yield 'école road' and miss the stored name.
 */
const asciiLower = (value: string) => value.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * A user row stores just the StreetId. Area and pincode are read through the street, so they
 * follow when a street or area is moved.
 */
const USER_COLUMNS = [
  'u.UserId',
  'u.UserTypeId',
  'u.Name',
  'u.NickName',
  'u.Mobile',
  'u.Address',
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

/**
 * o.CanPrice is the price fixed when the order was placed, while the pending figures are the
 * customer's balances at the time of reading.
 */
const PENDING_ORDER_COLUMNS = [
  'o.OrderId',
  'u.UserId',
  'u.UserTypeId',
  'u.Name',
  'u.NickName',
  'u.Mobile',
  'u.Address',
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
] as const;

/**
 * Name and mobile come from users, the balances from suppliers. Here the alias s means suppliers,
 * whereas in the other queries of this module it means streets.
 */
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
] as const;

// Queries shared by several operations; each takes the database or the transaction to run in.

const users = (q: Db) =>
  q
    .selectFrom('users as u')
    .leftJoin('streets as s', 's.StreetId', 'u.StreetId')
    .leftJoin('areas as a', 'a.AreaId', 's.AreaId')
    .leftJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
    .select(USER_COLUMNS);

/**
 * The supplier of an open order is found through the customer's present street, not through the
 * order. When a customer moves, the open orders go along to the new street's supplier.
 */
const pendingOrders = (q: Db) =>
  q
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.UserId', 'o.UserId')
    .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
    .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
    .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
    .where('o.Status', '=', 'Pending')
    .select(PENDING_ORDER_COLUMNS);

/**
 * The inner join also drops a user of the supplier type that has no suppliers row, so the balances
 * are there for each row returned.
 */
const suppliers = (q: Db) =>
  q.selectFrom('users as u').innerJoin('suppliers as s', 's.SupplierId', 'u.UserId').where('u.UserTypeId', '=', SUPPLIER).select(SUPPLIER_COLUMNS);

/**
 * Gives no row for a supplier, an administrator or a user without a street, so callers can treat
 * those ids as unknown customers. The narrowing acts on types alone: the inner join rules out a
 * null StreetId, and insertCustomer gives each customer a CanPrice.
 */
const customers = (q: Db, userId: number) =>
  q
    .selectFrom('users as u')
    .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
    .where('u.UserId', '=', userId)
    .where('u.UserTypeId', 'in', CUSTOMER_TYPES)
    .select(['u.UserId', 'u.UserTypeId', 'u.Name', 'u.StreetId', 'u.CanPrice', 'u.PendingAmount', 'u.PendingCan', 's.SupplierId'])
    .$narrowType<{ StreetId: number; CanPrice: number }>();

// The queries of the busiest requests, compiled once.
const customerById = prepared((q: Db, userId: number) => customers(q, userId));
const supplierById = prepared((q: Db, supplierId: number) => suppliers(q).where('u.UserId', '=', supplierId));
/**
 * Leaves the order without a supplier. closeOrder fills in SupplierId for whoever serves the
 * street by then.
 */
const insertOrder = prepared((q: Db, UserId: number, Quantity: number, CanPrice: number, CreatedOn: string) =>
  q.insertInto('orders').values({ UserId, Quantity, CanPrice, Status: 'Pending', CreatedOn }),
);

/** Streets with their area and pincode, as the supplier screens list them. */
const supplierStreets = (q: Db) =>
  q
    .selectFrom('streets as s')
    .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
    .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
    .select(['s.StreetId', 's.StreetName', 'a.AreaName', 'p.Pincode'])
    .orderBy('p.Pincode')
    .orderBy(folded('a.AreaName'))
    .orderBy(folded('s.StreetName'))
    .orderBy('s.StreetId');

/** Value of a supplier's holdings for the business: its pending money plus its pending cans at its can profit. */
function receivable(s: { CanProfit: number; PendingCan: number; PendingAmount: number }): number {
  // With a can profit of 5, 12 pending cans and 300 in pending money this gives 5 * 12 + 300 =
  // 360.
  return money(s.CanProfit * s.PendingCan + s.PendingAmount);
}

/**
 * Hands the password back untrimmed, because authenticate also compares it exactly as sent. Length
 * is counted in UTF-16 units, so an emoji counts as two or more.
 */
function password(value: unknown): string {
  if (typeof value !== 'string' || value.length < PASSWORD_MIN) {
    throw new Refusal(`Password must be at least ${PASSWORD_MIN} characters`);
  }
  if (value.length > PASSWORD_MAX) throw new Refusal(`Password must be at most ${PASSWORD_MAX} characters`);
  return value;
}

/**
 * Lets a JSON number such as 560001 stand for the text '560001'. Fractions and integers too large
 * to be exact are passed on unconverted, for requiredText to judge.
 */
function textOrDigits(value: unknown, label: string, max: number): string {
  return requiredText(typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value, label, max);
}

/**
 * Every read and write of the business data. Writes answer SUCCESS or throw a Refusal that says why;
 * each runs in one transaction and re-reads the balances it changes inside it (on PostgreSQL under a
 * row lock, so two servers cannot both build on the same figures).
 */
export class Store {
  private readonly db: Db;
  private readonly dialect: Dialect;
  private readonly now: () => Date;
  /**
   * Holds the promise rather than its result, so sign-ins arriving together share one hash
   * computation.
   */
  private dummyHash: Promise<string> | undefined;
  private readonly customerList: ReplyCache;
  private readonly orderLists: ReplyCache;
  private readonly mobileList: ReplyCache;
  private readonly locationLists: ReplyCache;
  private readonly reports: ReplyCache;

  constructor(
    database: StoreDatabase,
    private readonly options: StoreOptions,
  ) {
    this.db = database.db;
    this.dialect = database.dialect;
    this.now = options.now ?? (() => new Date());
    // Each cache must list all the tables its replies are built from, since a change to an
    // unlisted table would leave an old reply in use. Tables the reply does not read should stay
    // out, as they would cause needless rebuilding.
    this.customerList = new ReplyCache(database, ['users', 'streets', 'areas', 'pincodes']);
    // The suppliers table counts here although no supplier column is sent, because the reply is
    // the JSON null when the id is no supplier.
    this.orderLists = new ReplyCache(database, ['orders', 'users', 'suppliers', 'streets', 'areas', 'pincodes']);
    this.mobileList = new ReplyCache(database, ['users']);
    this.locationLists = new ReplyCache(database, ['pincodes', 'areas', 'streets', 'requested_streets']);
    this.reports = new ReplyCache(database, ['users', 'suppliers', 'streets']);
  }

  private stamp(): string {
    // UTC text of fixed width for present-day years, so sorting CreatedOn as text also sorts by
    // time.
    return this.now().toISOString();
  }

  /** Runs a write in one transaction (or in the caller's, when the store works inside one). */
  private write<T extends unknown[]>(fn: (tx: Tx, ...args: T) => Promise<void>): (...args: T) => Promise<Success> {
    // The operations built with write are class fields, and those are initialised before the
    // constructor body runs. So this.db and this.dialect may be read only inside the returned
    // function; reading them while wrapping would find undefined.
    return async (...args: T) => {
      // Inside a caller's transaction, commit and rollback stay with the caller. A Refusal thrown
      // here undoes nothing until the caller lets its own transaction fail.
      if (this.db.isTransaction) await fn(this.db as Tx, ...args);
      else await this.dialect.write(this.db, (tx) => fn(tx, ...args));
      // Reached once the transaction has ended without an error. A Refusal from fn leaves through
      // the await above.
      return SUCCESS;
    };
  }

  /** A read of figures the transaction then writes back, locked against other servers until it ends. */
  private lock<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, table: TB & string): SelectQueryBuilder<DB, TB, O> {
    // The table argument is the alias used in the query, such as 'u' for customers() or 's' for
    // suppliers(). It should name the table whose balances or mapping are about to change.
    return this.dialect.lockRows(query, table);
  }

  /**
   * Writes pass their own transaction, so the price is read within the same unit of work as the
   * row that stores it.
   */
  async defaultCanPrice(q: Db = this.db): Promise<number> {
    const row = await q.selectFrom('settings').select('Value').where('Key', '=', 'DefaultCanPrice').executeTakeFirst();
    return row ? Number(row.Value) : DEFAULT_CAN_PRICE;
  }

  private async supplier(q: Db, supplierId: number): Promise<Supplier | undefined> {
    // Undefined covers both an unknown id and an id of another kind of user. Callers turn it into
    // a Refusal, a null or the JSON text null.
    return (await supplierById(q, supplierId))[0];
  }

  private async customer(q: Db, userId: number): Promise<Customer | undefined> {
    return (await customerById(q, userId))[0];
  }

  private pincode(q: Db, pincodeId: number) {
    // Like area and street below, answers undefined for an unknown id, which callers report under
    // the name of the thing that was missing.
    return q.selectFrom('pincodes').select(['PincodeId', 'Pincode']).where('PincodeId', '=', pincodeId).executeTakeFirst();
  }

  private area(q: Db, areaId: number) {
    return q.selectFrom('areas').select(['AreaId', 'AreaName', 'PincodeId']).where('AreaId', '=', areaId).executeTakeFirst();
  }

  private street(q: Db, streetId: number): Promise<StreetRow | undefined> {
    return q.selectFrom('streets').select(['StreetId', 'StreetName', 'AreaId', 'SupplierId']).where('StreetId', '=', streetId).executeTakeFirst();
  }

  // ---- users -------------------------------------------------------------------------------------------

  /** The user record for a matching mobile number and password, else null. */
  async authenticate(body: unknown): Promise<UserDetails | null> {
    // A body that is no object becomes an empty record and ends in null like a wrong password,
    // rather than in a Refusal of its own.
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
    const { Mobile, Password } = fields;
    // Turns away an overlong password before any hashing is spent on it. No password that long can
    // have been set.
    if (typeof Mobile !== 'string' || typeof Password !== 'string' || Password.length > PASSWORD_MAX) return null;
    const login = await this.db.selectFrom('users').select(['UserId', 'PasswordHash']).where('Mobile', '=', Mobile.trim()).executeTakeFirst();
    // An unknown number costs the same hash as a known one, so timing does not tell which numbers exist.
    this.dummyHash ??= hashPassword('not a password', this.options.scryptN);
    const matches = await verifyPassword(Password, login?.PasswordHash ?? (await this.dummyHash));
    return login && matches ? this.user(login.UserId) : null;
  }

  /**
   * Works for all user types, since users() joins the location with left joins and keeps a user
   * without a street.
   */
  async user(userId: number): Promise<UserDetails | null> {
    return (await users(this.db).where('u.UserId', '=', userId).executeTakeFirst()) ?? null;
  }

  /** The supplier serving the customer's street, null for a customer of an unserved street or no customer. */
  async supplierOfCustomer(userId: number): Promise<number | null> {
    // The access check for changeUserType compares this with the signed-in supplier's id. Null
    // equals no id, so a customer on an unserved street is closed to all suppliers there.
    return (await this.customer(this.db, userId))?.SupplierId ?? null;
  }

  /**
   * Lists numbers of all user types, matching assertMobileFree, which lets a number belong to a
   * single account whatever its type.
   */
  allMobileNumbers(): Promise<CachedReply> {
    return this.mobileList.get('all', async (q) => {
      const rows = await q.selectFrom('users').select('Mobile').orderBy('UserId').execute();
      return JSON.stringify(rows.map((row) => row.Mobile));
    });
  }

  /**
   * The UserId breaks ties between equal names, so the order does not shift from one rebuild to
   * the next.
   */
  allCustomers(): Promise<CachedReply> {
    return this.customerList.get('all', async (q) =>
      JSON.stringify(await users(q).where('u.UserTypeId', 'in', CUSTOMER_TYPES).orderBy(folded('u.Name')).orderBy('u.UserId').execute()),
    );
  }

  /**
   * The ownerId lets a user keep the present number: with ownerId 7, a number held by user 7
   * passes and one held by user 9 is refused. New accounts have no id yet and use the default.
   */
  private async assertMobileFree(q: Db, value: string, ownerId = 0): Promise<void> {
    const taken = await q.selectFrom('users').select('UserId').where('Mobile', '=', value).executeTakeFirst();
    if (taken && taken.UserId !== ownerId) throw new Refusal('Mobile number already registered');
  }

  /** Checks that the three ids exist and lie inside one another; answers the street. */
  private async location(q: Db, fields: Fields): Promise<StreetRow> {
    const pincodeId = id(fields.PincodeId, 'Pincode');
    const areaId = id(fields.AreaId, 'Area');
    const streetId = id(fields.StreetId, 'Street');
    // Existence is checked before nesting, so the message names the id that is wrong rather than
    // blaming the relation between them.
    if (!(await this.pincode(q, pincodeId))) throw new Refusal('Pincode not found');
    const area = await this.area(q, areaId);
    if (!area) throw new Refusal('Area not found');
    const street = await this.street(q, streetId);
    if (!street) throw new Refusal('Street not found');
    // If pincode 1 is sent with an area stored under pincode 2, the request is refused here even
    // though both rows exist.
    if (area.PincodeId !== pincodeId) throw new Refusal('Area does not belong to the pincode');
    if (street.AreaId !== areaId) throw new Refusal('Street does not belong to the area');
    return street;
  }

  /**
   * Runs outside a transaction so that bad input is refused before the slow password hash. What it
   * finds may change during the hashing, so insertCustomer checks the number and the street again.
   */
  private async readRegistration(body: unknown) {
    const f = record(body);
    const Name = requiredText(f.Name, 'Name', NAME_MAX);
    const NickName = text(f.NickName, 'Nick name', NAME_MAX);
    const Mobile = mobile(f.Mobile);
    await this.assertMobileFree(this.db, Mobile);
    const Password = password(f.Password);
    // The confirmation may be left out, but once the field is present it must match exactly; a
    // null counts as present and is refused.
    if (f.ConfirmPassword !== undefined && f.ConfirmPassword !== Password) {
      throw new Refusal('Password and Confirm Password do not match');
    }
    const Address = text(f.Address, 'Address', ADDRESS_MAX);
    const Landmark = requiredText(f.Landmark, 'Landmark', ADDRESS_MAX);
    const street = await this.location(this.db, f);
    // Area and pincode were needed just to verify the choice. Storing the street alone keeps the
    // three from disagreeing later.
    return { Name, NickName, Mobile, Password, Address, Landmark, StreetId: street.StreetId };
  }

  /**
   * The fields of c are spread straight into the users row, so its type leaves out Password.
   * Adding a field to readRegistration means adding a column too.
   */
  private readonly insertCustomer = this.write(
    async (tx, c: Omit<Awaited<ReturnType<Store['readRegistration']>>, 'Password'>, hash: string) => {
      // Another registration may have taken the number while this one was hashing its password.
      await this.assertMobileFree(tx, c.Mobile);
      const street = await this.street(tx, c.StreetId);
      if (!street) throw new Refusal('Street not found');
      // Decides the first price. On a street whose supplier has a base price of 45 the customer
      // starts at 45, on an unserved street at the default price.
      const supplier = street.SupplierId === null ? undefined : await this.supplier(tx, street.SupplierId);
      await tx
        .insertInto('users')
        .values({
          ...c,
          UserTypeId: REGULAR,
          PasswordHash: hash,
          CanPrice: supplier?.CanBasePrice ?? (await this.defaultCanPrice(tx)),
          CreatedOn: this.stamp(),
        })
        .execute();
    },
  );

  /** Registers a regular customer at the base price of the supplier serving the street. */
  async saveCustomer(body: unknown): Promise<Success> {
    // Separates the plain password from the fields that become columns. The hash is awaited before
    // insertCustomer is called, so no transaction is held open during that work.
    const { Password, ...customer } = await this.readRegistration(body);
    return this.insertCustomer(customer, await hashPassword(Password, this.options.scryptN));
  }

  /** Changes a customer's own details; balances, price and type are not the customer's to send. */
  updateCustomer = this.write(async (tx, body: unknown) => {
    const f = record(body);
    const userId = id(f.UserId, 'Customer');
    const Name = requiredText(f.Name, 'Name', NAME_MAX);
    const NickName = text(f.NickName, 'Nick name', NAME_MAX);
    const Mobile = mobile(f.Mobile);
    const Address = text(f.Address, 'Address', ADDRESS_MAX);
    const Landmark = requiredText(f.Landmark, 'Landmark', ADDRESS_MAX);
    // Also stops the id of a supplier or an administrator, whose rows must not be edited through
    // this operation.
    if (!(await this.customer(tx, userId))) throw new Refusal('Customer not found');
    // Passing the customer's own id allows a form to be saved with its mobile number unchanged.
    await this.assertMobileFree(tx, Mobile, userId);
    const street = await this.location(tx, f);
    // CanPrice and the balances are left alone even when the street changes, so a customer moving
    // to another supplier's street keeps the old price and the debt.
    await tx
      .updateTable('users')
      .set({ Name, NickName, Mobile, Address, Landmark, StreetId: street.StreetId, ModifiedBy: Name, ModifiedOn: this.stamp() })
      .where('UserId', '=', userId)
      .execute();
  });

  /**
   * Takes separate values instead of a body. Changing the type also moves the customer's open
   * orders between the supplier's regular and VIP lists, because supplierPendingOrders filters on
   * the type held now.
   */
  changeUserType = this.write(async (tx, userIdText: unknown, userTypeText: unknown, modifiedByText: unknown) => {
    const userId = id(userIdText, 'Customer');
    const type = whole(userTypeText, REGULAR, VIP, 'User type must be 1 (regular) or 2 (VIP)');
    const modifiedBy = requiredText(modifiedByText, 'ModifiedBy', NAME_MAX);
    if (!(await this.customer(tx, userId))) throw new Refusal('Customer not found');
    await tx.updateTable('users').set({ UserTypeId: type, ModifiedBy: modifiedBy, ModifiedOn: this.stamp() }).where('UserId', '=', userId).execute();
  });

  saveRequestedStreet = this.write(async (tx, body: unknown) => {
    const f = record(body);
    // Kept as free text and not looked up among the pincodes, since a request may name a place
    // that is not listed.
    const pincode = textOrDigits(f.Pincode, 'Pincode', 20);
    const area = requiredText(f.Area, 'Area', NAME_MAX);
    const street = requiredText(f.Street, 'Street', NAME_MAX);
    await tx.insertInto('requested_streets').values({ Pincode: pincode, Area: area, Street: street, CreatedOn: this.stamp() }).execute();
  });

  removeRequestedStreet = this.write(async (tx, idText: unknown) => {
    const requestId = id(idText, 'Request');
    const { numDeletedRows } = await tx.deleteFrom('requested_streets').where('Id', '=', requestId).executeTakeFirstOrThrow();
    // The count is a bigint, hence 1n. Removing the same request a second time deletes nothing and
    // is refused.
    if (numDeletedRows !== 1n) throw new Refusal('Request not found');
  });

  // ---- orders ------------------------------------------------------------------------------------------

  /** Records a pending order at the customer's can price of this moment. */
  placeOrder = this.write(async (tx, body: unknown) => {
    const f = record(body);
    const userId = id(f.UserId, 'Customer');
    // Tighter than the limit of 99 at closing, so a supplier can record more cans delivered than
    // the customer could order.
    const quantity = whole(f.Quantity, 1, 10, 'Quantity must be 1 to 10');
    const customer = await this.customer(tx, userId);
    if (!customer) throw new Refusal('Customer not found');
    // Copies the price into the order. If a customer at 50 orders 3 cans and the price later
    // becomes 55, this row still says 50.
    await insertOrder(tx, userId, quantity, customer.CanPrice, this.stamp());
  });

  async userPendingOrders(userId: number): Promise<unknown[] | null> {
    // Null means no such customer, while a customer without open orders gets an empty list. Newest
    // orders come first here, the reverse of the supplier's list.
    if (!(await this.customer(this.db, userId))) return null;
    return pendingOrders(this.db).where('o.UserId', '=', userId).orderBy('o.CreatedOn', 'desc').orderBy('o.OrderId', 'desc').execute();
  }

  /** The open orders of the supplier's regular or VIP customers; the JSON null for a user who is no supplier. */
  supplierPendingOrders(supplierId: number, vip: boolean): Promise<CachedReply> {
    const type = vip ? VIP : REGULAR;
    // The customer type is part of the key, so supplier 12 has two kept replies, '12 1' and '12
    // 2'.
    return this.orderLists.get(`${supplierId} ${type}`, async (q) => {
      // The text 'null' and not the value, because the cache stores serialised JSON.
      if (!(await this.supplier(q, supplierId))) return 'null';
      const rows = await pendingOrders(q)
        .where('s.SupplierId', '=', supplierId)
        .where('u.UserTypeId', '=', type)
        .orderBy('o.CreatedOn')
        .orderBy('o.OrderId')
        .execute();
      return JSON.stringify(rows);
    });
  }

  /**
   * Closes a pending order once. A delivery charges the customer from the balances held here, not from
   * the figures in the row, and moves the money and empty cans taken at the door to the supplier.
   */
  closeOrder = this.write(async (tx, body: unknown) => {
    const f = record(body);
    const orderId = id(f.OrderId, 'Order');
    if (f.Status === 'Pending') throw new Refusal('Cannot close order with status pending');
    if (f.Status !== 'Delivered' && f.Status !== 'Cancelled') throw new Refusal('Status must be Delivered or Cancelled');
    const supplierId = id(f.SupplierId, 'Supplier');
    const delivered = f.Status === 'Delivered';
    // Figures are read for a delivery alone. A cancellation ignores whatever figures came with it,
    // and the undefined value selects that branch further down.
    const figures = delivered
      ? {
          Quantity: whole(f.Quantity, 1, 99, 'Quantity must be 1 to 99'),
          CanPrice: amount(f.CanPrice, 0, 'Can price must be greater than 0', true),
          AmountReceived: amountOrZero(f.AmountReceived, 'Amount received must be 0 or more'),
          CanReceived: wholeOrZero(f.CanReceived, 0, MAX_CANS, 'Can received must be a whole number of 0 or more'),
        }
      : undefined;

    const order = await tx.selectFrom('orders').select(['OrderId', 'UserId', 'Status']).where('OrderId', '=', orderId).executeTakeFirst();
    if (!order) throw new Refusal('Order not found');
    // Gives the usual case a clear answer. It does not settle a race, as the row may change after
    // this read; closeOnce does that.
    if (order.Status !== 'Pending') throw new Refusal('Order is already closed');
    const supplier = await this.supplier(tx, supplierId);
    if (!supplier) throw new Refusal('Supplier not found');
    // Locks the customer row before the balances are used, so that the new figures below are
    // computed from values no other server can change meanwhile.
    const customer = await this.lock(customers(tx, order.UserId), 'u').executeTakeFirst();
    // The right to close depends on who serves the customer's street now, not on who served it
    // when the order was placed.
    if (!customer || customer.SupplierId !== supplierId) throw new Refusal("This order is not in the supplier's streets");
    const closedBy = text(f.UpdatedBy, 'UpdatedBy', NAME_MAX) || supplier.Name;
    // One timestamp serves the order, a price change and the ledger entry, so the three rows can
    // be matched by time.
    const closing = { SupplierId: supplierId, ClosedBy: closedBy, ClosedOn: this.stamp() };
    // The update applies only to an order still pending: of two closings at once, the second changes nothing.
    const closeOnce = (changes: Updateable<Database['orders']>) =>
      tx.updateTable('orders').set(changes).where('OrderId', '=', orderId).where('Status', '=', 'Pending').executeTakeFirstOrThrow();

    // A cancellation changes no balance and writes no ledger entry, so it ends once the order
    // itself is closed.
    if (!figures) {
      if ((await closeOnce({ ...closing, Status: 'Cancelled' })).numUpdatedRows !== 1n) throw new Refusal('Order is already closed');
      return;
    }
    const { Quantity, CanPrice, AmountReceived, CanReceived } = figures;
    // Cans from this delivery may be handed back at once. With 2 pending and 3 delivered, up to 5
    // can be received.
    if (CanReceived > customer.PendingCan + Quantity) throw new Refusal("Can received can't be greater than pending can");
    // The price sent with the closing is written to the order and also used for the charge below,
    // so the closed order shows what was billed.
    const delivery = { ...closing, Status: 'Delivered' as const, Quantity, CanPrice, CanDelivered: Quantity, AmountReceived, CanReceived };
    // Must come before the balances change. The losing one of two closings throws here, and the
    // customer is not charged twice.
    if ((await closeOnce(delivery)).numUpdatedRows !== 1n) throw new Refusal('Order is already closed');

    // With 2 cans pending, 3 delivered and 4 returned, 1 stays pending. The check above already
    // keeps the difference at 0 or more.
    const pendingCan = Math.max(0, customer.PendingCan + Quantity - CanReceived);
    // Owing 100, taking 3 cans at 50 and paying 200 leaves 100 + 150 - 200 = 50. Paying 300 leaves
    // -50, a credit towards the next delivery.
    const pendingAmount = money(customer.PendingAmount + Quantity * CanPrice - AmountReceived);
    await tx.updateTable('users').set({ PendingAmount: pendingAmount, PendingCan: pendingCan }).where('UserId', '=', customer.UserId).execute();
    // Without the flag, a different price holds for this one delivery. With it, the price becomes
    // the customer's own and applies to later orders.
    if (f.CanPriceChanged === true && CanPrice !== customer.CanPrice) {
      await tx.updateTable('users').set({ CanPrice, ModifiedBy: closedBy, ModifiedOn: closing.ClosedOn }).where('UserId', '=', customer.UserId).execute();
    }
    // The supplier is credited with the money and cans actually taken, not with the amount billed.
    // The unpaid part stays on the customer's balance.
    await this.addToSupplier(tx, supplierId, AmountReceived, CanReceived, Quantity);
    // The ledger lists what changed hands, so a delivery with nothing paid and nothing returned
    // leaves no entry.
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

  /** Adds to a supplier's holdings inside the statement, so writes of other servers add up rather than overwrite. */
  private async addToSupplier(tx: Tx, supplierId: number, amountReceived: number, canReceived: number, supplied: number): Promise<void> {
    // Needs no earlier read or lock, since the database adds to the current value. After a
    // delivery of 3 cans with 200 and 4 empties received, 300 and 12 become 500 and 16, and the
    // supplied total grows by 3.
    await tx
      .updateTable('suppliers')
      .set((eb) => ({
        PendingAmount: this.dialect.roundMoney(eb('PendingAmount', '+', amountReceived) as Expression<number>),
        PendingCan: eb('PendingCan', '+', canReceived),
        TotalCanSupplied: eb('TotalCanSupplied', '+', supplied),
      }))
      .where('SupplierId', '=', supplierId)
      .execute();
  }

  // ---- suppliers ---------------------------------------------------------------------------------------

  /** What the supplier's customers owe, with the list of those who owe; the JSON null for a user who is no supplier. */
  supplierPendingReport(supplierId: number): Promise<CachedReply> {
    return this.reports.get(String(supplierId), async (q) => {
      const supplier = await this.supplier(q, supplierId);
      if (!supplier) return 'null';
      // A shared base for the two queries below. Kysely builders are immutable, so extending it
      // for the totals does not affect the list.
      const ofSupplier = q
        .selectFrom('users as u')
        .innerJoin('streets as s', 's.StreetId', 'u.StreetId')
        .where('s.SupplierId', '=', supplierId)
        .where('u.UserTypeId', 'in', CUSTOMER_TYPES);
      // The coalesce turns the null sum of a supplier without customers into 0. Credits reduce the
      // total: balances of 100 and -30 add up to 70.
      const totals = await ofSupplier
        .select([
          sql<number>`coalesce(${this.dialect.roundMoney(sql`sum(${sql.ref('u.PendingAmount')})`)}, 0)`.as('TotalPendingAmount'),
          sql<number>`coalesce(sum(${sql.ref('u.PendingCan')}), 0)`.as('TotalPendingCan'),
        ])
        .executeTakeFirstOrThrow();
      // Tests for a difference from zero rather than for more than zero, so customers in credit
      // are listed and the rows add up to the totals.
      const owing = await ofSupplier
        .where((eb) => eb.or([eb('u.PendingAmount', '<>', 0), eb('u.PendingCan', '<>', 0)]))
        .select(['u.UserId', 'u.Name', 'u.NickName', 'u.PendingAmount', 'u.PendingCan'])
        .orderBy(folded('u.Name'))
        .orderBy('u.UserId')
        .execute();
      // Payable is what the supplier owes the business, worked out from its own holdings, whereas
      // the totals are what customers owe the supplier.
      return JSON.stringify({
        TotalPendingAmount: totals.TotalPendingAmount,
        TotalPendingCan: totals.TotalPendingCan,
        Payable: receivable(supplier),
        pendingCustomerLists: owing,
      });
    });
  }

  async canBasePrice(supplierId: number): Promise<number | null> {
    return (await this.supplier(this.db, supplierId))?.CanBasePrice ?? null;
  }

  updateCanBasePrice = this.write(async (tx, body: unknown) => {
    const f = record(body);
    const price = amount(f.Price, 0, 'Price must be greater than 0', true);
    // The supplier's id arrives as CreatedBy. The access rule for this route reads the same field,
    // so the two must be changed together.
    const supplierId = id(f.CreatedBy, 'Supplier');
    if (!(await this.supplier(tx, supplierId))) throw new Refusal('Supplier not found');
    // Affects customers who register from now on. Existing ones keep their CanPrice, which was
    // copied when they signed up.
    await tx.updateTable('suppliers').set({ CanBasePrice: price }).where('SupplierId', '=', supplierId).execute();
  });

  /** Money and empty cans a supplier collected from a customer outside a delivery. */
  collect = this.write(async (tx, body: unknown) => {
    const f = record(body);
    const supplierId = id(f.SupplierId, 'Supplier');
    const userId = id(f.UserId, 'Customer');
    // Some money is required here, unlike at a delivery, so returned cans cannot be recorded by
    // this operation without a payment.
    const amountReceived = amount(f.AmountReceived, 0, 'Amount received must be greater than 0', true);
    const canReceived = wholeOrZero(f.CanReceived, 0, MAX_CANS, 'Can received must be a whole number of 0 or more');
    const supplier = await this.supplier(tx, supplierId);
    if (!supplier) throw new Refusal('Supplier not found');
    const customer = await this.lock(customers(tx, userId), 'u').executeTakeFirst();
    if (!customer) throw new Refusal('Customer not found');
    if (customer.SupplierId !== supplierId) throw new Refusal("Customer is not in the supplier's streets");
    // No cans are delivered here, so the pending cans alone set the limit, without the added
    // quantity that closeOrder allows.
    if (canReceived > customer.PendingCan) throw new Refusal("Can received can't be greater than pending can");
    // A customer owing 500 who pays 200 is left with 300. Paying more than the debt is accepted
    // and leaves a negative balance.
    await tx
      .updateTable('users')
      .set({ PendingAmount: money(customer.PendingAmount - amountReceived), PendingCan: customer.PendingCan - canReceived })
      .where('UserId', '=', userId)
      .execute();
    // Passes 0 as the number supplied, so a collection does not raise the supplier's total of cans
    // delivered.
    await this.addToSupplier(tx, supplierId, amountReceived, canReceived, 0);
    // The null OrderId marks a collection; a ledger entry from a delivery carries its order.
    await tx
      .insertInto('transactions')
      .values({
        SupplierId: supplierId,
        Kind: 'Received',
        UserId: userId,
        OrderId: null,
        RecordedBy: text(f.Supplier, 'Supplier', NAME_MAX) || supplier.Name,
        AmountReceived: amountReceived,
        CanReceived: canReceived,
        SupplierPendingAmount: null,
        SupplierPendingCan: null,
        CreatedOn: this.stamp(),
      })
      .execute();
  });

  // ---- locations ---------------------------------------------------------------------------------------

  dropdownFlatValues(): Promise<CachedReply> {
    // All four lists are read in the cache's single snapshot, so a street in the reply does not
    // refer to an area or pincode missing from it.
    return this.locationLists.get('all', async (q) =>
      JSON.stringify({
        pincodes: await q.selectFrom('pincodes').select(['PincodeId', 'Pincode']).orderBy('Pincode').execute(),
        areas: await q
          .selectFrom('areas as a')
          .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
          .select(['a.AreaId', 'a.AreaName', 'a.PincodeId', 'p.Pincode'])
          .orderBy('p.Pincode')
          .orderBy(folded('a.AreaName'))
          .orderBy('a.AreaId')
          .execute(),
        streets: await q
          .selectFrom('streets as s')
          .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
          .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
          .select(['s.StreetId', 's.StreetName', 's.AreaId', 'a.PincodeId', 'p.Pincode', 'a.AreaName'])
          .orderBy('p.Pincode')
          .orderBy(folded('a.AreaName'))
          .orderBy(folded('s.StreetName'))
          .orderBy('s.StreetId')
          .execute(),
        requestStreetList: await q.selectFrom('requested_streets').select(['Id', 'Pincode', 'Area', 'Street']).orderBy('Id').execute(),
      }),
    );
  }

  unmappedStreets(): Promise<unknown[]> {
    // These are the streets that mapStreets will accept, which makes them the choices for a new
    // mapping.
    return supplierStreets(this.db).where('s.SupplierId', 'is', null).execute();
  }

  private async pincodeValue(q: Db, value: unknown, pincodeId = 0): Promise<number> {
    // The lower bound of 100000 rules out a leading zero, which a number could not keep.
    const pincode = whole(value, 100000, 999999, 'Pincode must be a six-digit number');
    const taken = await q.selectFrom('pincodes').select('PincodeId').where('Pincode', '=', pincode).executeTakeFirst();
    // When an existing pincode is edited, its own row does not count as a duplicate, so saving it
    // unchanged passes.
    if (taken && taken.PincodeId !== pincodeId) throw new Refusal('Pincode already exists');
    return pincode;
  }

  savePincode = this.write(async (tx, body: unknown) => {
    await tx.insertInto('pincodes').values({ Pincode: await this.pincodeValue(tx, record(body).Pincode) }).execute();
  });

  updatePincode = this.write(async (tx, body: unknown) => {
    const f = record(body);
    const pincodeId = id(f.PincodeId, 'Pincode');
    if (!(await this.pincode(tx, pincodeId))) throw new Refusal('Pincode not found');
    const pincode = await this.pincodeValue(tx, f.Pincode, pincodeId);
    await tx.updateTable('pincodes').set({ Pincode: pincode }).where('PincodeId', '=', pincodeId).execute();
  });

  /**
   * Area names are unique within a pincode whatever their case. The pincode's row is locked while its
   * names are checked, so two servers cannot add the same name to it at once.
   */
  private async readArea(tx: Tx, f: Fields, areaId = 0) {
    const name = requiredText(f.AreaName, 'Area name', NAME_MAX);
    const pincodeId = id(f.PincodeId, 'Pincode');
    // The parent row is locked because a name not yet stored has no row of its own to lock. Anyone
    // adding to the same pincode has to wait here.
    const pincode = await this.lock(tx.selectFrom('pincodes').select('PincodeId').where('PincodeId', '=', pincodeId), 'pincodes').executeTakeFirst();
    if (!pincode) throw new Refusal('Pincode not found');
    // 'North End' clashes with a stored 'NORTH END'. The area being edited is left out, so it can
    // still change the case of its own name.
    const taken = await tx
      .selectFrom('areas')
      .select('AreaId')
      .where('PincodeId', '=', pincodeId)
      .where(folded('AreaName'), '=', asciiLower(name))
      .where('AreaId', '<>', areaId)
      .executeTakeFirst();
    if (taken) throw new Refusal('Area already exists in this pincode');
    return { name, pincodeId };
  }

  saveArea = this.write(async (tx, body: unknown) => {
    const { name, pincodeId } = await this.readArea(tx, record(body));
    await tx.insertInto('areas').values({ AreaName: name, PincodeId: pincodeId }).execute();
  });

  updateArea = this.write(async (tx, body: unknown) => {
    const f = record(body);
    const areaId = id(f.AreaId, 'Area');
    if (!(await this.area(tx, areaId))) throw new Refusal('Area not found');
    // Checks and locks the pincode the area is going to, which may differ from its present one.
    // The streets move with the area, as they store just its id.
    const { name, pincodeId } = await this.readArea(tx, f, areaId);
    await tx.updateTable('areas').set({ AreaName: name, PincodeId: pincodeId }).where('AreaId', '=', areaId).execute();
  });

  /** Street names are unique within an area whatever their case; the area's row is locked while they are checked. */
  private async readStreet(tx: Tx, f: Fields, streetId = 0) {
    const name = requiredText(f.StreetName, 'Street name', NAME_MAX);
    const areaId = id(f.AreaId, 'Area');
    const pincodeId = id(f.PincodeId, 'Pincode');
    // Locking the area also holds its PincodeId still while the relation to the pincode is
    // verified below.
    const area = await this.lock(tx.selectFrom('areas').select(['AreaId', 'PincodeId']).where('AreaId', '=', areaId), 'areas').executeTakeFirst();
    if (!area) throw new Refusal('Area not found');
    if (!(await this.pincode(tx, pincodeId))) throw new Refusal('Pincode not found');
    if (area.PincodeId !== pincodeId) throw new Refusal('Area does not belong to the pincode');
    // The search covers this area alone, so the same street name may exist in another one.
    const taken = await tx
      .selectFrom('streets')
      .select('StreetId')
      .where('AreaId', '=', areaId)
      .where(folded('StreetName'), '=', asciiLower(name))
      .where('StreetId', '<>', streetId)
      .executeTakeFirst();
    if (taken) throw new Refusal('Street already exists in this area');
    // The pincode sent is verified but not returned, because a street gets its pincode through the
    // area.
    return { name, areaId };
  }

  saveStreet = this.write(async (tx, body: unknown) => {
    const { name, areaId } = await this.readStreet(tx, record(body));
    await tx.insertInto('streets').values({ StreetName: name, AreaId: areaId }).execute();
  });

  updateStreet = this.write(async (tx, body: unknown) => {
    const f = record(body);
    const streetId = id(f.StreetId, 'Street');
    if (!(await this.street(tx, streetId))) throw new Refusal('Street not found');
    const { name, areaId } = await this.readStreet(tx, f, streetId);
    // SupplierId is not touched, so a renamed or moved street keeps its supplier and its
    // customers.
    await tx.updateTable('streets').set({ StreetName: name, AreaId: areaId }).where('StreetId', '=', streetId).execute();
  });

  // ---- administration ----------------------------------------------------------------------------------

  async adminReports() {
    const all = await suppliers(this.db).orderBy('u.UserId').execute();
    // One grouped query gives the street counts of all suppliers by pincode, sparing a separate
    // query per supplier.
    const byPincode = await this.db
      .selectFrom('streets as s')
      .innerJoin('areas as a', 'a.AreaId', 's.AreaId')
      .innerJoin('pincodes as p', 'p.PincodeId', 'a.PincodeId')
      .where('s.SupplierId', 'is not', null)
      .groupBy(['s.SupplierId', 'p.Pincode'])
      .select((eb) => ['s.SupplierId', 'p.Pincode', eb.fn.countAll<number>().as('Streets')])
      .orderBy('p.Pincode')
      .execute();
    return {
      TotalCanSupplied: all.reduce((sum, s) => sum + s.TotalCanSupplied, 0),
      TotalPendingAmount: money(all.reduce((sum, s) => sum + s.PendingAmount, 0)),
      supplierReports: all.map((s) => {
        // A supplier with 3 streets in one pincode and 2 in another has two rows here: StreetCount
        // becomes 5 and two pincodes are listed. Without streets the result is 0 and an empty
        // list.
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
    };
  }

  async supplierDetails(supplierId: number) {
    const s = await this.supplier(this.db, supplierId);
    if (!s) return null;
    // Counts open orders of regular and VIP customers together, through the customers' present
    // streets. Inside the query s is the streets alias, not the supplier row read above.
    const pending = await this.db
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
      supplierStreets: await supplierStreets(this.db).where('s.SupplierId', '=', supplierId).execute(),
    };
  }

  async supplierTransactions(supplierId: number): Promise<unknown[] | null> {
    // Null tells an unknown supplier apart from one whose ledger is still empty.
    if (!(await this.supplier(this.db, supplierId))) return null;
    // Selects by ledger kind. In a 'Paid' entry UserId is the administrator, in a 'Received' entry
    // the customer, so the joined user's name fits just the second kind.
    const paid = (then: Expression<unknown>, otherwise: Expression<unknown>) =>
      sql`case ${sql.ref('t.Kind')} when 'Paid' then ${then} else ${otherwise} end`;
    // Amounts are signed from the supplier's side: 200 collected shows as 200, and 150 paid to the
    // administrator as -150. The left join keeps entries whose user has no street.
    return this.db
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
      ])
      .orderBy('t.CreatedOn', 'desc')
      .orderBy('t.TransactionId', 'desc')
      .execute();
  }

  /**
   * Runs before the password is hashed. The supplierId, given for an edit, lets the supplier keep
   * its own mobile number.
   */
  private async readSupplier(q: Db, f: Fields, supplierId = 0) {
    const Name = requiredText(f.Name, 'Name', NAME_MAX);
    const NickName = text(f.NickName, 'Nick name', NAME_MAX);
    const Mobile = mobile(f.Mobile);
    await this.assertMobileFree(q, Mobile, supplierId);
    const CanProfit = amount(f.CanProfit, 0, 'Can profit must be a number of 0 or more');
    return { Name, NickName, Mobile, CanProfit };
  }

  private streetIds(rows: Fields[]): number[] {
    // Duplicates must go, because mapStreets would find a repeated street already mapped by its
    // first occurrence and refuse the whole request.
    return [...new Set(rows.map((row) => id(row.StreetId, 'Street')))];
  }

  /** A street read to change its supplier, locked until the transaction ends. */
  private lockedStreet(tx: Tx, streetId: number): Promise<StreetRow | undefined> {
    return this.lock(tx.selectFrom('streets').select(['StreetId', 'StreetName', 'AreaId', 'SupplierId']).where('StreetId', '=', streetId), 'streets')
      .executeTakeFirst();
  }

  /**
   * Expects distinct ids and a supplier the caller has checked. One refusal throws and rolls back
   * the streets mapped before it, so a request is applied whole or not at all.
   */
  private async mapStreets(tx: Tx, supplierId: number, streetIds: number[]): Promise<void> {
    for (const streetId of streetIds) {
      const street = await this.lockedStreet(tx, streetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId !== null) throw new Refusal(`${street.StreetName} is already mapped to a supplier`);
      await tx.updateTable('streets').set({ SupplierId: supplierId }).where('StreetId', '=', streetId).where('SupplierId', 'is', null).execute();
    }
  }

  private readonly insertSupplier = this.write(
    async (tx, s: Awaited<ReturnType<Store['readSupplier']>>, streetIds: number[], hash: string) => {
      await this.assertMobileFree(tx, s.Mobile);
      // The users row goes first because its generated id becomes the SupplierId of the second row
      // and of the mapped streets.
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
          CreatedOn: this.stamp(),
        })
        .returning('UserId')
        .executeTakeFirstOrThrow();
      // The base price starts at the default; the supplier can change it later through
      // updateCanBasePrice.
      await tx.insertInto('suppliers').values({ SupplierId: supplierId, CanProfit: s.CanProfit, CanBasePrice: await this.defaultCanPrice(tx) }).execute();
      await this.mapStreets(tx, supplierId, streetIds);
    },
  );

  /** Creates a supplier serving the given streets, none of which may have a supplier yet. */
  async saveSupplier(body: unknown): Promise<Success> {
    const f = record(body);
    const supplier = await this.readSupplier(this.db, f);
    const pass = password(f.Password);
    if (!Array.isArray(f.supplierStreets)) throw new Refusal('Select at least one street');
    const streetIds = this.streetIds(list(f.supplierStreets, 'Select at least one street'));
    // An early look that spares the password hash when a street is unavailable. It takes no lock,
    // so mapStreets repeats the check inside the transaction.
    for (const streetId of streetIds) {
      const street = await this.street(this.db, streetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId !== null) throw new Refusal(`${street.StreetName} is already mapped to a supplier`);
    }
    return this.insertSupplier(supplier, streetIds, await hashPassword(pass, this.options.scryptN));
  }

  addSupplierMapping = this.write(async (tx, body: unknown) => {
    const rows = list(body, 'Select at least one street');
    // Rows may name several suppliers in any order. The pairs (5, 1), (6, 2), (5, 3) of supplier
    // and street become 5 with streets 1 and 3, and 6 with street 2, so each supplier is looked up
    // once.
    const bySupplier = new Map<number, number[]>();
    for (const row of rows) {
      const supplierId = id(row.SupplierId, 'Supplier');
      bySupplier.set(supplierId, [...(bySupplier.get(supplierId) ?? []), id(row.StreetId, 'Street')]);
    }
    for (const [supplierId, streetIds] of bySupplier) {
      if (!(await this.supplier(tx, supplierId))) throw new Refusal('Supplier not found');
      // A street listed for two suppliers is mapped to the first and refused for the second, which
      // undoes the whole request.
      await this.mapStreets(tx, supplierId, [...new Set(streetIds)]);
    }
  });

  removeSupplierMapping = this.write(async (tx, body: unknown) => {
    const seen = new Set<number>();
    for (const row of list(body, 'Select at least one street')) {
      const streetId = id(row.StreetId, 'Street');
      // The supplier is optional. When given, it guards against removing a mapping that has passed
      // to someone else since the list was loaded.
      const named = row.SupplierId === undefined || row.SupplierId === null ? undefined : id(row.SupplierId, 'Supplier');
      // A repeated street would be found unmapped the second time and refused, so it is skipped.
      // Its ids have been validated by then.
      if (seen.has(streetId)) continue;
      seen.add(streetId);
      const street = await this.lockedStreet(tx, streetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId === null) throw new Refusal(`${street.StreetName} is not mapped to a supplier`);
      if (named !== undefined && named !== street.SupplierId) {
        throw new Refusal(`${street.StreetName} is mapped to another supplier`);
      }
      // The street's customers and their open orders stay stored, but appear in no supplier's list
      // until the street is mapped again.
      await tx.updateTable('streets').set({ SupplierId: null }).where('StreetId', '=', streetId).where('SupplierId', '=', street.SupplierId).execute();
    }
  });

  private readonly writeSupplier = this.write(
    async (tx, supplierId: number, s: Awaited<ReturnType<Store['readSupplier']>>, hash: string | undefined) => {
      // Repeats the checks of updateSupplier, because time passes between those and this
      // transaction while a new password is hashed.
      if (!(await this.supplier(tx, supplierId))) throw new Refusal('Supplier not found');
      await this.assertMobileFree(tx, s.Mobile, supplierId);
      await tx
        .updateTable('users')
        .set({ Name: s.Name, NickName: s.NickName, Mobile: s.Mobile, ModifiedBy: 'Admin', ModifiedOn: this.stamp() })
        .where('UserId', '=', supplierId)
        .execute();
      await tx.updateTable('suppliers').set({ CanProfit: s.CanProfit }).where('SupplierId', '=', supplierId).execute();
      // The new hash and the removal of the sessions commit together, so neither takes effect
      // without the other.
      if (hash) {
        await tx.updateTable('users').set({ PasswordHash: hash }).where('UserId', '=', supplierId).execute();
        await tx.deleteFrom('sessions').where('UserId', '=', supplierId).execute();
      }
    },
  );

  /**
   * Changes a supplier's name, nick name, mobile and can profit, and the password only when one is sent;
   * a new password signs the supplier out everywhere.
   */
  async updateSupplier(body: unknown): Promise<Success> {
    const f = record(body);
    // Accepts either spelling of the field, with supplierId winning when both are sent.
    const supplierId = id(f.supplierId ?? f.SupplierId, 'Supplier');
    if (!(await this.supplier(this.db, supplierId))) throw new Refusal('Supplier not found');
    const supplier = await this.readSupplier(this.db, f, supplierId);
    const newPassword = f.Password === undefined || f.Password === null || f.Password === '' ? undefined : password(f.Password);
    // Stays undefined when no new password was sent, and writeSupplier then leaves the stored hash
    // and the sessions as they are.
    const hash = newPassword === undefined ? undefined : await hashPassword(newPassword, this.options.scryptN);
    return this.writeSupplier(supplierId, supplier, hash);
  }

  /**
   * Records money (and cans) the administrator received from a supplier and sets the supplier's pending
   * figures to those sent. Cans neither received nor left pending are settled as money at the supplier's
   * can profit; the figures sent must agree with the balances held here, so a stale screen cannot
   * overwrite a delivery or collection recorded after it loaded.
   */
  closeSupplierTransaction = this.write(async (tx, body: unknown) => {
    const f = record(body);
    const supplierId = id(f.SupplierId, 'Supplier');
    const amountReceived = amount(f.AmountReceived, 0, 'Amount received must be greater than 0', true);
    const canReceived = wholeOrZero(f.CanReceived, 0, MAX_CANS, 'Can received must be a whole number of 0 or more');
    // No lower limit, since the balance is negative when a supplier has handed over more money
    // than it held.
    const pendingAmountSent = amount(f.SupplierPendingAmount, -Infinity, 'Supplier pending amount must be a number');
    const pendingCan = wholeOrZero(
      f.SupplierPendingCan,
      0,
      MAX_CANS,
      'Supplier pending can must be a whole number of 0 or more',
    );
    const adminId = id(f.UserId, 'Administrator');
    const admin = await tx.selectFrom('users').select('Name').where('UserId', '=', adminId).where('UserTypeId', '=', ADMIN).executeTakeFirst();
    if (!admin) throw new Refusal('Administrator not found');
    // Locks the suppliers row, which holds the balances, so deliveries on other servers cannot
    // change them between the comparison and the update.
    const supplier = await this.lock(suppliers(tx).where('u.UserId', '=', supplierId), 's').executeTakeFirst();
    if (!supplier) throw new Refusal('Supplier not found');
    if (canReceived > supplier.PendingCan) throw new Refusal("Can received can't be greater than pending can");
    // A supplier holding 10 cans who returns 4 and keeps 3 pending has 3 left over, and those are
    // charged as money.
    const cansAsMoney = supplier.PendingCan - canReceived - pendingCan;
    if (cansAsMoney < 0) throw new Refusal('Supplier pending can is more than the supplier holds');
    // With 300 pending, a can profit of 5, those 3 cans and 200 received, the result is 300 + 15 -
    // 200 = 115.
    const pendingAmount = money(supplier.PendingAmount + supplier.CanProfit * cansAsMoney - amountReceived);
    // The tolerance absorbs rounding on the client. If 115 is computed here, a sent 115 passes and
    // a sent 135 is refused; the figure stored is the one computed here.
    if (Math.abs(pendingAmount - pendingAmountSent) > 0.01) {
      throw new Refusal("Supplier's pending figures have changed, please reload");
    }
    // Plain values are enough, unlike in addToSupplier, because they come from the row locked
    // above.
    await tx.updateTable('suppliers').set({ PendingAmount: pendingAmount, PendingCan: pendingCan }).where('SupplierId', '=', supplierId).execute();
    // UserId holds the administrator here, and the balances left after the settlement are kept
    // with the entry, while 'Received' entries store null for them.
    await tx
      .insertInto('transactions')
      .values({
        SupplierId: supplierId,
        Kind: 'Paid',
        UserId: adminId,
        OrderId: null,
        RecordedBy: text(f.Name, 'Name', NAME_MAX) || admin.Name,
        AmountReceived: amountReceived,
        CanReceived: canReceived,
        SupplierPendingAmount: pendingAmount,
        SupplierPendingCan: pendingCan,
        CreatedOn: this.stamp(),
      })
      .execute();
  });
}
