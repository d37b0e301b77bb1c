import { ReplyCache } from './cache';
import type { Db } from './db';
import { JsonText } from './json';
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
export type Success = typeof SUCCESS;

export const REGULAR = 1;
export const VIP = 2;
export const SUPPLIER = 3;
export const ADMIN = 4;

export const DEFAULT_CAN_PRICE = 50;
const NAME_MAX = 100;
const ADDRESS_MAX = 200;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;
const MAX_CANS = 1_000_000;

export interface StoreOptions {
  scryptN: number;
  now?: () => Date;
}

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

/** Columns of a reply record: field name to SQL expression (names and expressions are constants). */
type Columns = Record<string, string>;

const selectList = (columns: Columns) => Object.entries(columns).map(([name, expr]) => `${expr} AS ${name}`).join(', ');

/** The rows of a query as one JSON array built by SQLite, in the given order. */
const jsonArray = (columns: Columns, orderBy: string) =>
  `json_group_array(json_object(${Object.entries(columns).map(([name, expr]) => `'${name}', ${expr}`).join(', ')}) ORDER BY ${orderBy})`;

const USER_COLUMNS: Columns = {
  UserId: 'u.UserId',
  UserTypeId: 'u.UserTypeId',
  Name: 'u.Name',
  NickName: 'u.NickName',
  Mobile: 'u.Mobile',
  Address: 'u.Address',
  Landmark: 'u.Landmark',
  PincodeId: 'a.PincodeId',
  AreaId: 's.AreaId',
  StreetId: 'u.StreetId',
  Pincode: 'p.Pincode',
  Area: 'a.AreaName',
  Street: 's.StreetName',
  CanPrice: 'u.CanPrice',
  PendingAmount: 'u.PendingAmount',
  PendingCan: 'u.PendingCan',
};

const USER_FROM = `
  FROM users u
  LEFT JOIN streets s ON s.StreetId = u.StreetId
  LEFT JOIN areas a ON a.AreaId = s.AreaId
  LEFT JOIN pincodes p ON p.PincodeId = a.PincodeId`;

const PENDING_ORDER_COLUMNS: Columns = {
  OrderId: 'o.OrderId',
  UserId: 'u.UserId',
  UserTypeId: 'u.UserTypeId',
  Name: 'u.Name',
  NickName: 'u.NickName',
  Mobile: 'u.Mobile',
  Address: 'u.Address',
  Street: 's.StreetName',
  StreetId: 's.StreetId',
  Area: 'a.AreaName',
  AreaId: 's.AreaId',
  PincodeId: 'a.PincodeId',
  Landmark: 'u.Landmark',
  Pincode: 'p.Pincode',
  Quantity: 'o.Quantity',
  CanPrice: 'o.CanPrice',
  PendingAmount: 'u.PendingAmount',
  PendingCan: 'u.PendingCan',
  Status: 'o.Status',
  AmountReceived: 'o.AmountReceived',
  CanReceived: 'o.CanReceived',
  CreatedOn: 'o.CreatedOn',
};

const PENDING_ORDER_FROM = `
  FROM orders o
  JOIN users u ON u.UserId = o.UserId
  JOIN streets s ON s.StreetId = u.StreetId
  JOIN areas a ON a.AreaId = s.AreaId
  JOIN pincodes p ON p.PincodeId = a.PincodeId
  WHERE o.Status = 'Pending'`;

const TRANSACTION_COLUMNS: Columns = {
  Name: "CASE t.Kind WHEN 'Paid' THEN t.RecordedBy ELSE c.Name END",
  NickName: "CASE t.Kind WHEN 'Paid' THEN '' ELSE c.NickName END",
  Street: "CASE t.Kind WHEN 'Paid' THEN '' ELSE s.StreetName END",
  CreatedOn: 't.CreatedOn',
  AmountReceived: "CASE t.Kind WHEN 'Paid' THEN -t.AmountReceived ELSE t.AmountReceived END",
  CanReceived: 't.CanReceived',
};

const SUPPLIER_SELECT = `
  SELECT u.UserId AS SupplierId, u.Name, u.NickName, u.Mobile,
         s.CanProfit, s.CanBasePrice, s.PendingAmount, s.PendingCan, s.TotalCanSupplied
  FROM users u JOIN suppliers s ON s.SupplierId = u.UserId
  WHERE u.UserTypeId = ${SUPPLIER}`;

const SUPPLIER_STREET_SELECT = `
  SELECT s.StreetId, s.StreetName, a.AreaName, p.Pincode
  FROM streets s JOIN areas a ON a.AreaId = s.AreaId JOIN pincodes p ON p.PincodeId = a.PincodeId`;

const STREET_ORDER = 'ORDER BY p.Pincode, a.AreaName COLLATE NOCASE, s.StreetName COLLATE NOCASE, s.StreetId';

/** Value of a supplier's holdings for the business: its pending money plus its pending cans at its can profit. */
function receivable(s: { CanProfit: number; PendingCan: number; PendingAmount: number }): number {
  return money(s.CanProfit * s.PendingCan + s.PendingAmount);
}

function password(value: unknown): string {
  if (typeof value !== 'string' || value.length < PASSWORD_MIN) {
    throw new Refusal(`Password must be at least ${PASSWORD_MIN} characters`);
  }
  if (value.length > PASSWORD_MAX) throw new Refusal(`Password must be at most ${PASSWORD_MAX} characters`);
  return value;
}

function textOrDigits(value: unknown, label: string, max: number): string {
  return requiredText(typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value, label, max);
}

function prepareQueries(db: Db) {
  const p = <T>(sql: string) => db.prepare<unknown[], T>(sql);
  return {
    setting: p<{ Value: string }>('SELECT Value FROM settings WHERE Key = ?'),
    userById: p<UserDetails>(`SELECT ${selectList(USER_COLUMNS)} ${USER_FROM} WHERE u.UserId = ?`),
    loginByMobile: p<{ UserId: number; PasswordHash: string }>('SELECT UserId, PasswordHash FROM users WHERE Mobile = ?'),
    userIdByMobile: p<{ UserId: number }>('SELECT UserId FROM users WHERE Mobile = ?'),
    allMobiles: p<{ json: string }>('SELECT json_group_array(Mobile ORDER BY UserId) AS json FROM users'),
    allCustomers: p<{ json: string }>(`
      SELECT ${jsonArray(USER_COLUMNS, 'u.Name COLLATE NOCASE, u.UserId')} AS json
      ${USER_FROM} WHERE u.UserTypeId IN (${REGULAR}, ${VIP})`),
    customer: p<Customer>(`
      SELECT u.UserId, u.UserTypeId, u.Name, u.StreetId, u.CanPrice, u.PendingAmount, u.PendingCan, s.SupplierId
      FROM users u JOIN streets s ON s.StreetId = u.StreetId
      WHERE u.UserId = ? AND u.UserTypeId IN (${REGULAR}, ${VIP})`),
    isAdmin: p<{ Name: string }>(`SELECT Name FROM users WHERE UserId = ? AND UserTypeId = ${ADMIN}`),
    insertUser: p(`
      INSERT INTO users (UserTypeId, Name, NickName, Mobile, PasswordHash, Address, Landmark, StreetId, CanPrice, CreatedOn)
      VALUES (@UserTypeId, @Name, @NickName, @Mobile, @PasswordHash, @Address, @Landmark, @StreetId, @CanPrice, @CreatedOn)`),
    updateCustomer: p(`
      UPDATE users SET Name = @Name, NickName = @NickName, Mobile = @Mobile, Address = @Address, Landmark = @Landmark,
             StreetId = @StreetId, ModifiedBy = @ModifiedBy, ModifiedOn = @ModifiedOn
      WHERE UserId = @UserId`),
    setUserType: p('UPDATE users SET UserTypeId = ?, ModifiedBy = ?, ModifiedOn = ? WHERE UserId = ?'),
    setCustomerBalance: p('UPDATE users SET PendingAmount = ?, PendingCan = ? WHERE UserId = ?'),
    setCustomerPrice: p('UPDATE users SET CanPrice = ?, ModifiedBy = ?, ModifiedOn = ? WHERE UserId = ?'),

    pincode: p<{ PincodeId: number; Pincode: number }>('SELECT PincodeId, Pincode FROM pincodes WHERE PincodeId = ?'),
    pincodeByValue: p<{ PincodeId: number }>('SELECT PincodeId FROM pincodes WHERE Pincode = ?'),
    insertPincode: p('INSERT INTO pincodes (Pincode) VALUES (?)'),
    updatePincode: p('UPDATE pincodes SET Pincode = ? WHERE PincodeId = ?'),
    area: p<{ AreaId: number; AreaName: string; PincodeId: number }>('SELECT AreaId, AreaName, PincodeId FROM areas WHERE AreaId = ?'),
    areaByName: p<{ AreaId: number }>(
      'SELECT AreaId FROM areas WHERE PincodeId = ? AND AreaName = ? COLLATE NOCASE AND AreaId <> ?',
    ),
    insertArea: p('INSERT INTO areas (AreaName, PincodeId) VALUES (?, ?)'),
    updateArea: p('UPDATE areas SET AreaName = ?, PincodeId = ? WHERE AreaId = ?'),
    street: p<StreetRow>('SELECT StreetId, StreetName, AreaId, SupplierId FROM streets WHERE StreetId = ?'),
    streetByName: p<{ StreetId: number }>(
      'SELECT StreetId FROM streets WHERE AreaId = ? AND StreetName = ? COLLATE NOCASE AND StreetId <> ?',
    ),
    insertStreet: p('INSERT INTO streets (StreetName, AreaId) VALUES (?, ?)'),
    updateStreet: p('UPDATE streets SET StreetName = ?, AreaId = ? WHERE StreetId = ?'),
    mapStreet: p('UPDATE streets SET SupplierId = ? WHERE StreetId = ? AND SupplierId IS NULL'),
    unmapStreet: p('UPDATE streets SET SupplierId = NULL WHERE StreetId = ? AND SupplierId = ?'),
    pincodes: p('SELECT PincodeId, Pincode FROM pincodes ORDER BY Pincode'),
    areas: p(`
      SELECT a.AreaId, a.AreaName, a.PincodeId, p.Pincode
      FROM areas a JOIN pincodes p ON p.PincodeId = a.PincodeId
      ORDER BY p.Pincode, a.AreaName COLLATE NOCASE, a.AreaId`),
    streets: p(`
      SELECT s.StreetId, s.StreetName, s.AreaId, a.PincodeId, p.Pincode, a.AreaName
      FROM streets s JOIN areas a ON a.AreaId = s.AreaId JOIN pincodes p ON p.PincodeId = a.PincodeId
      ${STREET_ORDER}`),
    requests: p('SELECT Id, Pincode, Area, Street FROM requested_streets ORDER BY Id'),
    insertRequest: p('INSERT INTO requested_streets (Pincode, Area, Street, CreatedOn) VALUES (?, ?, ?, ?)'),
    deleteRequest: p('DELETE FROM requested_streets WHERE Id = ?'),
    unmappedStreets: p(`${SUPPLIER_STREET_SELECT} WHERE s.SupplierId IS NULL ${STREET_ORDER}`),
    supplierStreets: p(`${SUPPLIER_STREET_SELECT} WHERE s.SupplierId = ? ${STREET_ORDER}`),

    supplier: p<Supplier>(`${SUPPLIER_SELECT} AND u.UserId = ?`),
    suppliers: p<Supplier>(`${SUPPLIER_SELECT} ORDER BY u.UserId`),
    insertSupplier: p('INSERT INTO suppliers (SupplierId, CanProfit, CanBasePrice) VALUES (?, ?, ?)'),
    updateSupplierUser: p(
      'UPDATE users SET Name = ?, NickName = ?, Mobile = ?, ModifiedBy = ?, ModifiedOn = ? WHERE UserId = ?',
    ),
    setPasswordHash: p('UPDATE users SET PasswordHash = ? WHERE UserId = ?'),
    endSessions: p('DELETE FROM sessions WHERE UserId = ?'),
    setCanProfit: p('UPDATE suppliers SET CanProfit = ? WHERE SupplierId = ?'),
    setBasePrice: p('UPDATE suppliers SET CanBasePrice = ? WHERE SupplierId = ?'),
    addToSupplier: p(`
      UPDATE suppliers SET PendingAmount = round(PendingAmount + ?, 2), PendingCan = PendingCan + ?,
             TotalCanSupplied = TotalCanSupplied + ?
      WHERE SupplierId = ?`),
    setSupplierBalance: p('UPDATE suppliers SET PendingAmount = ?, PendingCan = ? WHERE SupplierId = ?'),
    streetCounts: p<{ SupplierId: number; Pincode: number; Streets: number }>(`
      SELECT s.SupplierId, p.Pincode, count(*) AS Streets
      FROM streets s JOIN areas a ON a.AreaId = s.AreaId JOIN pincodes p ON p.PincodeId = a.PincodeId
      WHERE s.SupplierId IS NOT NULL GROUP BY s.SupplierId, p.Pincode ORDER BY p.Pincode`),
    supplierPendingOrders: p<{ n: number }>(`
      SELECT count(*) AS n FROM orders o JOIN users u ON u.UserId = o.UserId JOIN streets s ON s.StreetId = u.StreetId
      WHERE o.Status = 'Pending' AND s.SupplierId = ?`),
    pendingCustomers: p<{ UserId: number; Name: string; NickName: string; PendingAmount: number; PendingCan: number }>(`
      SELECT u.UserId, u.Name, u.NickName, u.PendingAmount, u.PendingCan
      FROM users u JOIN streets s ON s.StreetId = u.StreetId
      WHERE s.SupplierId = ? AND u.UserTypeId IN (${REGULAR}, ${VIP}) AND (u.PendingAmount <> 0 OR u.PendingCan <> 0)
      ORDER BY u.Name COLLATE NOCASE, u.UserId`),
    customerTotals: p<{ TotalPendingAmount: number; TotalPendingCan: number }>(`
      SELECT coalesce(round(sum(u.PendingAmount), 2), 0) AS TotalPendingAmount, coalesce(sum(u.PendingCan), 0) AS TotalPendingCan
      FROM users u JOIN streets s ON s.StreetId = u.StreetId
      WHERE s.SupplierId = ? AND u.UserTypeId IN (${REGULAR}, ${VIP})`),

    order: p<{ OrderId: number; UserId: number; Status: string }>('SELECT OrderId, UserId, Status FROM orders WHERE OrderId = ?'),
    insertOrder: p("INSERT INTO orders (UserId, Quantity, CanPrice, Status, CreatedOn) VALUES (?, ?, ?, 'Pending', ?)"),
    deliverOrder: p(`
      UPDATE orders SET Status = 'Delivered', Quantity = @Quantity, CanPrice = @CanPrice, CanDelivered = @Quantity,
             AmountReceived = @AmountReceived, CanReceived = @CanReceived, SupplierId = @SupplierId,
             ClosedBy = @ClosedBy, ClosedOn = @ClosedOn
      WHERE OrderId = @OrderId AND Status = 'Pending'`),
    cancelOrder: p(`
      UPDATE orders SET Status = 'Cancelled', SupplierId = @SupplierId, ClosedBy = @ClosedBy, ClosedOn = @ClosedOn
      WHERE OrderId = @OrderId AND Status = 'Pending'`),
    userPendingOrders: p<{ json: string }>(`
      SELECT ${jsonArray(PENDING_ORDER_COLUMNS, 'o.CreatedOn DESC, o.OrderId DESC')} AS json
      ${PENDING_ORDER_FROM} AND o.UserId = ?`),
    supplierOrders: p<{ json: string }>(`
      SELECT ${jsonArray(PENDING_ORDER_COLUMNS, 'o.CreatedOn, o.OrderId')} AS json
      ${PENDING_ORDER_FROM} AND s.SupplierId = ? AND u.UserTypeId = ?`),

    insertTransaction: p(`
      INSERT INTO transactions (SupplierId, Kind, UserId, OrderId, RecordedBy, AmountReceived, CanReceived,
                                SupplierPendingAmount, SupplierPendingCan, CreatedOn)
      VALUES (@SupplierId, @Kind, @UserId, @OrderId, @RecordedBy, @AmountReceived, @CanReceived,
              @SupplierPendingAmount, @SupplierPendingCan, @CreatedOn)`),
    supplierTransactions: p<{ json: string }>(`
      SELECT ${jsonArray(TRANSACTION_COLUMNS, 't.CreatedOn DESC, t.TransactionId DESC')} AS json
      FROM transactions t JOIN users c ON c.UserId = t.UserId LEFT JOIN streets s ON s.StreetId = c.StreetId
      WHERE t.SupplierId = ?`),
  };
}

/**
 * Every read and write of the business data. Writes answer SUCCESS or throw a Refusal that says why;
 * each runs in one transaction and re-reads the balances it changes inside it.
 */
export class Store {
  private readonly now: () => Date;
  private dummyHash: Promise<string> | undefined;
  private readonly q: ReturnType<typeof prepareQueries>;
  private readonly customerList: ReplyCache;
  private readonly orderLists: ReplyCache;
  private readonly mobileList: ReplyCache;
  private readonly locationLists: ReplyCache;
  private readonly reports: ReplyCache;

  constructor(
    private readonly db: Db,
    private readonly options: StoreOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.q = prepareQueries(db);
    this.customerList = new ReplyCache(db, ['users', 'streets', 'areas', 'pincodes']);
    this.orderLists = new ReplyCache(db, ['orders', 'users', 'suppliers', 'streets', 'areas', 'pincodes']);
    this.mobileList = new ReplyCache(db, ['users']);
    this.locationLists = new ReplyCache(db, ['pincodes', 'areas', 'streets', 'requested_streets']);
    this.reports = new ReplyCache(db, ['users', 'suppliers', 'streets']);
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  /** Wraps a write in an immediate transaction (made on first use: fields are set up before the database). */
  private write<T extends unknown[]>(fn: (...args: T) => void): (...args: T) => Success {
    let tx: { immediate: (...args: T) => void } | undefined;
    return (...args: T) => {
      tx ??= this.db.transaction(fn);
      tx.immediate(...args);
      return SUCCESS;
    };
  }

  defaultCanPrice(): number {
    const row = this.q.setting.get('DefaultCanPrice');
    return row ? Number(row.Value) : DEFAULT_CAN_PRICE;
  }

  // ---- users -------------------------------------------------------------------------------------------

  /** The user record for a matching mobile number and password, else null. */
  async authenticate(body: unknown): Promise<UserDetails | null> {
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
    const { Mobile, Password } = fields;
    if (typeof Mobile !== 'string' || typeof Password !== 'string' || Password.length > PASSWORD_MAX) return null;
    const login = this.q.loginByMobile.get(Mobile.trim());
    // An unknown number costs the same hash as a known one, so timing does not tell which numbers exist.
    this.dummyHash ??= hashPassword('not a password', this.options.scryptN);
    const matches = await verifyPassword(Password, login?.PasswordHash ?? (await this.dummyHash));
    return login && matches ? (this.q.userById.get(login.UserId) ?? null) : null;
  }

  user(userId: number): UserDetails | null {
    return this.q.userById.get(userId) ?? null;
  }

  /** The supplier serving the customer's street, null for a customer of an unserved street or no customer. */
  supplierOfCustomer(userId: number): number | null {
    return this.q.customer.get(userId)?.SupplierId ?? null;
  }

  allMobileNumbers(): JsonText {
    return new JsonText(this.mobileList.get('all', () => this.q.allMobiles.get()!.json));
  }

  allCustomers(): JsonText {
    return new JsonText(this.customerList.get('all', () => this.q.allCustomers.get()!.json));
  }

  private assertMobileFree(value: string, ownerId = 0): void {
    const taken = this.q.userIdByMobile.get(value);
    if (taken && taken.UserId !== ownerId) throw new Refusal('Mobile number already registered');
  }

  /** Checks that the three ids exist and lie inside one another; answers the street. */
  private location(fields: Fields): StreetRow {
    const pincodeId = id(fields.PincodeId, 'Pincode');
    const areaId = id(fields.AreaId, 'Area');
    const streetId = id(fields.StreetId, 'Street');
    if (!this.q.pincode.get(pincodeId)) throw new Refusal('Pincode not found');
    const area = this.q.area.get(areaId);
    if (!area) throw new Refusal('Area not found');
    const street = this.q.street.get(streetId);
    if (!street) throw new Refusal('Street not found');
    if (area.PincodeId !== pincodeId) throw new Refusal('Area does not belong to the pincode');
    if (street.AreaId !== areaId) throw new Refusal('Street does not belong to the area');
    return street;
  }

  private readRegistration(body: unknown) {
    const f = record(body);
    const Name = requiredText(f.Name, 'Name', NAME_MAX);
    const NickName = text(f.NickName, 'Nick name', NAME_MAX);
    const Mobile = mobile(f.Mobile);
    this.assertMobileFree(Mobile);
    const Password = password(f.Password);
    if (f.ConfirmPassword !== undefined && f.ConfirmPassword !== Password) {
      throw new Refusal('Password and Confirm Password do not match');
    }
    const Address = text(f.Address, 'Address', ADDRESS_MAX);
    const Landmark = requiredText(f.Landmark, 'Landmark', ADDRESS_MAX);
    const street = this.location(f);
    return { Name, NickName, Mobile, Password, Address, Landmark, StreetId: street.StreetId };
  }

  private readonly insertCustomer = this.write(
    (c: Omit<ReturnType<Store['readRegistration']>, 'Password'>, hash: string) => {
      this.assertMobileFree(c.Mobile);
      const street = this.q.street.get(c.StreetId);
      if (!street) throw new Refusal('Street not found');
      const supplier = street.SupplierId === null ? undefined : this.q.supplier.get(street.SupplierId);
      this.q.insertUser.run({
        ...c,
        UserTypeId: REGULAR,
        PasswordHash: hash,
        CanPrice: supplier?.CanBasePrice ?? this.defaultCanPrice(),
        CreatedOn: this.stamp(),
      });
    },
  );

  /** Registers a regular customer at the base price of the supplier serving the street. */
  async saveCustomer(body: unknown): Promise<Success> {
    const { Password, ...customer } = this.readRegistration(body);
    return this.insertCustomer(customer, await hashPassword(Password, this.options.scryptN));
  }

  /** Changes a customer's own details; balances, price and type are not the customer's to send. */
  updateCustomer = this.write((body: unknown) => {
    const f = record(body);
    const userId = id(f.UserId, 'Customer');
    const Name = requiredText(f.Name, 'Name', NAME_MAX);
    const NickName = text(f.NickName, 'Nick name', NAME_MAX);
    const Mobile = mobile(f.Mobile);
    const Address = text(f.Address, 'Address', ADDRESS_MAX);
    const Landmark = requiredText(f.Landmark, 'Landmark', ADDRESS_MAX);
    const customer = this.q.customer.get(userId);
    if (!customer) throw new Refusal('Customer not found');
    this.assertMobileFree(Mobile, userId);
    const street = this.location(f);
    this.q.updateCustomer.run({
      UserId: userId,
      Name,
      NickName,
      Mobile,
      Address,
      Landmark,
      StreetId: street.StreetId,
      ModifiedBy: Name,
      ModifiedOn: this.stamp(),
    });
  });

  changeUserType = this.write((userIdText: unknown, userTypeText: unknown, modifiedByText: unknown) => {
    const userId = id(userIdText, 'Customer');
    const type = whole(userTypeText, REGULAR, VIP, 'User type must be 1 (regular) or 2 (VIP)');
    const modifiedBy = requiredText(modifiedByText, 'ModifiedBy', NAME_MAX);
    if (!this.q.customer.get(userId)) throw new Refusal('Customer not found');
    this.q.setUserType.run(type, modifiedBy, this.stamp(), userId);
  });

  saveRequestedStreet = this.write((body: unknown) => {
    const f = record(body);
    const pincode = textOrDigits(f.Pincode, 'Pincode', 20);
    const area = requiredText(f.Area, 'Area', NAME_MAX);
    const street = requiredText(f.Street, 'Street', NAME_MAX);
    this.q.insertRequest.run(pincode, area, street, this.stamp());
  });

  removeRequestedStreet = this.write((idText: unknown) => {
    const requestId = id(idText, 'Request');
    if (this.q.deleteRequest.run(requestId).changes !== 1) throw new Refusal('Request not found');
  });

  // ---- orders ------------------------------------------------------------------------------------------

  /** Records a pending order at the customer's can price of this moment. */
  placeOrder = this.write((body: unknown) => {
    const f = record(body);
    const userId = id(f.UserId, 'Customer');
    const quantity = whole(f.Quantity, 1, 10, 'Quantity must be 1 to 10');
    const customer = this.q.customer.get(userId);
    if (!customer) throw new Refusal('Customer not found');
    this.q.insertOrder.run(userId, quantity, customer.CanPrice, this.stamp());
  });

  userPendingOrders(userId: number): JsonText | null {
    if (!this.q.customer.get(userId)) return null;
    return new JsonText(this.q.userPendingOrders.get(userId)!.json);
  }

  /** The open orders of the supplier's regular or VIP customers; the JSON null for a user who is no supplier. */
  supplierPendingOrders(supplierId: number, vip: boolean): JsonText {
    const type = vip ? VIP : REGULAR;
    return new JsonText(
      this.orderLists.get(`${supplierId} ${type}`, () =>
        this.q.supplier.get(supplierId) ? this.q.supplierOrders.get(supplierId, type)!.json : 'null',
      ),
    );
  }

  /**
   * Closes a pending order once. A delivery charges the customer from the balances held here, not from
   * the figures in the row, and moves the money and empty cans taken at the door to the supplier.
   */
  closeOrder = this.write((body: unknown) => {
    const f = record(body);
    const orderId = id(f.OrderId, 'Order');
    if (f.Status === 'Pending') throw new Refusal('Cannot close order with status pending');
    if (f.Status !== 'Delivered' && f.Status !== 'Cancelled') throw new Refusal('Status must be Delivered or Cancelled');
    const supplierId = id(f.SupplierId, 'Supplier');
    const delivered = f.Status === 'Delivered';
    const figures = delivered
      ? {
          Quantity: whole(f.Quantity, 1, 99, 'Quantity must be 1 to 99'),
          CanPrice: amount(f.CanPrice, 0, 'Can price must be greater than 0', true),
          AmountReceived: amountOrZero(f.AmountReceived, 'Amount received must be 0 or more'),
          CanReceived: wholeOrZero(f.CanReceived, 0, MAX_CANS, 'Can received must be a whole number of 0 or more'),
        }
      : undefined;

    const order = this.q.order.get(orderId);
    if (!order) throw new Refusal('Order not found');
    if (order.Status !== 'Pending') throw new Refusal('Order is already closed');
    const supplier = this.q.supplier.get(supplierId);
    if (!supplier) throw new Refusal('Supplier not found');
    const customer = this.q.customer.get(order.UserId);
    if (!customer || customer.SupplierId !== supplierId) throw new Refusal("This order is not in the supplier's streets");
    const closedBy = text(f.UpdatedBy, 'UpdatedBy', NAME_MAX) || supplier.Name;
    const closing = { OrderId: orderId, SupplierId: supplierId, ClosedBy: closedBy, ClosedOn: this.stamp() };

    if (!figures) {
      if (this.q.cancelOrder.run(closing).changes !== 1) throw new Refusal('Order is already closed');
      return;
    }
    const { Quantity, CanPrice, AmountReceived, CanReceived } = figures;
    if (CanReceived > customer.PendingCan + Quantity) throw new Refusal("Can received can't be greater than pending can");
    if (this.q.deliverOrder.run({ ...closing, ...figures }).changes !== 1) throw new Refusal('Order is already closed');

    const pendingCan = Math.max(0, customer.PendingCan + Quantity - CanReceived);
    const pendingAmount = money(customer.PendingAmount + Quantity * CanPrice - AmountReceived);
    this.q.setCustomerBalance.run(pendingAmount, pendingCan, customer.UserId);
    if (f.CanPriceChanged === true && CanPrice !== customer.CanPrice) {
      this.q.setCustomerPrice.run(CanPrice, closedBy, closing.ClosedOn, customer.UserId);
    }
    this.q.addToSupplier.run(AmountReceived, CanReceived, Quantity, supplierId);
    if (AmountReceived > 0 || CanReceived > 0) {
      this.q.insertTransaction.run({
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
      });
    }
  });

  // ---- suppliers ---------------------------------------------------------------------------------------

  /** What the supplier's customers owe, with the list of those who owe; the JSON null for a user who is no supplier. */
  supplierPendingReport(supplierId: number): JsonText {
    return new JsonText(
      this.reports.get(String(supplierId), () => {
        const supplier = this.q.supplier.get(supplierId);
        if (!supplier) return 'null';
        const totals = this.q.customerTotals.get(supplierId)!;
        return JSON.stringify({
          TotalPendingAmount: totals.TotalPendingAmount,
          TotalPendingCan: totals.TotalPendingCan,
          Payable: receivable(supplier),
          pendingCustomerLists: this.q.pendingCustomers.all(supplierId),
        });
      }),
    );
  }

  canBasePrice(supplierId: number): number | null {
    return this.q.supplier.get(supplierId)?.CanBasePrice ?? null;
  }

  updateCanBasePrice = this.write((body: unknown) => {
    const f = record(body);
    const price = amount(f.Price, 0, 'Price must be greater than 0', true);
    const supplierId = id(f.CreatedBy, 'Supplier');
    if (!this.q.supplier.get(supplierId)) throw new Refusal('Supplier not found');
    this.q.setBasePrice.run(price, supplierId);
  });

  /** Money and empty cans a supplier collected from a customer outside a delivery. */
  collect = this.write((body: unknown) => {
    const f = record(body);
    const supplierId = id(f.SupplierId, 'Supplier');
    const userId = id(f.UserId, 'Customer');
    const amountReceived = amount(f.AmountReceived, 0, 'Amount received must be greater than 0', true);
    const canReceived = wholeOrZero(f.CanReceived, 0, MAX_CANS, 'Can received must be a whole number of 0 or more');
    const supplier = this.q.supplier.get(supplierId);
    if (!supplier) throw new Refusal('Supplier not found');
    const customer = this.q.customer.get(userId);
    if (!customer) throw new Refusal('Customer not found');
    if (customer.SupplierId !== supplierId) throw new Refusal("Customer is not in the supplier's streets");
    if (canReceived > customer.PendingCan) throw new Refusal("Can received can't be greater than pending can");
    this.q.setCustomerBalance.run(
      money(customer.PendingAmount - amountReceived),
      customer.PendingCan - canReceived,
      userId,
    );
    this.q.addToSupplier.run(amountReceived, canReceived, 0, supplierId);
    this.q.insertTransaction.run({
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
    });
  });

  // ---- locations ---------------------------------------------------------------------------------------

  dropdownFlatValues(): JsonText {
    return new JsonText(
      this.locationLists.get('all', () =>
        JSON.stringify({
          pincodes: this.q.pincodes.all(),
          areas: this.q.areas.all(),
          streets: this.q.streets.all(),
          requestStreetList: this.q.requests.all(),
        }),
      ),
    );
  }

  unmappedStreets(): unknown[] {
    return this.q.unmappedStreets.all();
  }

  private pincodeValue(value: unknown, pincodeId = 0): number {
    const pincode = whole(value, 100000, 999999, 'Pincode must be a six-digit number');
    const taken = this.q.pincodeByValue.get(pincode);
    if (taken && taken.PincodeId !== pincodeId) throw new Refusal('Pincode already exists');
    return pincode;
  }

  savePincode = this.write((body: unknown) => {
    this.q.insertPincode.run(this.pincodeValue(record(body).Pincode));
  });

  updatePincode = this.write((body: unknown) => {
    const f = record(body);
    const pincodeId = id(f.PincodeId, 'Pincode');
    if (!this.q.pincode.get(pincodeId)) throw new Refusal('Pincode not found');
    this.q.updatePincode.run(this.pincodeValue(f.Pincode, pincodeId), pincodeId);
  });

  private readArea(f: Fields, areaId = 0) {
    const name = requiredText(f.AreaName, 'Area name', NAME_MAX);
    const pincodeId = id(f.PincodeId, 'Pincode');
    if (!this.q.pincode.get(pincodeId)) throw new Refusal('Pincode not found');
    if (this.q.areaByName.get(pincodeId, name, areaId)) throw new Refusal('Area already exists in this pincode');
    return { name, pincodeId };
  }

  saveArea = this.write((body: unknown) => {
    const { name, pincodeId } = this.readArea(record(body));
    this.q.insertArea.run(name, pincodeId);
  });

  updateArea = this.write((body: unknown) => {
    const f = record(body);
    const areaId = id(f.AreaId, 'Area');
    if (!this.q.area.get(areaId)) throw new Refusal('Area not found');
    const { name, pincodeId } = this.readArea(f, areaId);
    this.q.updateArea.run(name, pincodeId, areaId);
  });

  private readStreet(f: Fields, streetId = 0) {
    const name = requiredText(f.StreetName, 'Street name', NAME_MAX);
    const areaId = id(f.AreaId, 'Area');
    const pincodeId = id(f.PincodeId, 'Pincode');
    const area = this.q.area.get(areaId);
    if (!area) throw new Refusal('Area not found');
    if (!this.q.pincode.get(pincodeId)) throw new Refusal('Pincode not found');
    if (area.PincodeId !== pincodeId) throw new Refusal('Area does not belong to the pincode');
    if (this.q.streetByName.get(areaId, name, streetId)) throw new Refusal('Street already exists in this area');
    return { name, areaId };
  }

  saveStreet = this.write((body: unknown) => {
    const { name, areaId } = this.readStreet(record(body));
    this.q.insertStreet.run(name, areaId);
  });

  updateStreet = this.write((body: unknown) => {
    const f = record(body);
    const streetId = id(f.StreetId, 'Street');
    if (!this.q.street.get(streetId)) throw new Refusal('Street not found');
    const { name, areaId } = this.readStreet(f, streetId);
    this.q.updateStreet.run(name, areaId, streetId);
  });

  // ---- administration ----------------------------------------------------------------------------------

  adminReports() {
    const suppliers = this.q.suppliers.all();
    const byPincode = this.q.streetCounts.all();
    return {
      TotalCanSupplied: suppliers.reduce((sum, s) => sum + s.TotalCanSupplied, 0),
      TotalPendingAmount: money(suppliers.reduce((sum, s) => sum + s.PendingAmount, 0)),
      supplierReports: suppliers.map((s) => {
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

  supplierDetails(supplierId: number) {
    const s = this.q.supplier.get(supplierId);
    if (!s) return null;
    return {
      Name: s.Name,
      NickName: s.NickName,
      Mobile: s.Mobile,
      Password: '',
      CanProfit: s.CanProfit,
      PendingCan: s.PendingCan,
      PendingAmount: s.PendingAmount,
      PendingOrders: this.q.supplierPendingOrders.get(supplierId)!.n,
      TotalCanSupplied: s.TotalCanSupplied,
      supplierStreets: this.q.supplierStreets.all(supplierId),
    };
  }

  supplierTransactions(supplierId: number): JsonText | null {
    if (!this.q.supplier.get(supplierId)) return null;
    return new JsonText(this.q.supplierTransactions.get(supplierId)!.json);
  }

  private readSupplier(f: Fields, supplierId = 0) {
    const Name = requiredText(f.Name, 'Name', NAME_MAX);
    const NickName = text(f.NickName, 'Nick name', NAME_MAX);
    const Mobile = mobile(f.Mobile);
    this.assertMobileFree(Mobile, supplierId);
    const CanProfit = amount(f.CanProfit, 0, 'Can profit must be a number of 0 or more');
    return { Name, NickName, Mobile, CanProfit };
  }

  private streetIds(rows: Fields[]): number[] {
    return [...new Set(rows.map((row) => id(row.StreetId, 'Street')))];
  }

  private mapStreets(supplierId: number, streetIds: number[]): void {
    for (const streetId of streetIds) {
      const street = this.q.street.get(streetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId !== null) throw new Refusal(`${street.StreetName} is already mapped to a supplier`);
      this.q.mapStreet.run(supplierId, streetId);
    }
  }

  private readonly insertSupplier = this.write(
    (s: ReturnType<Store['readSupplier']>, streetIds: number[], hash: string) => {
      this.assertMobileFree(s.Mobile);
      const { lastInsertRowid } = this.q.insertUser.run({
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
      });
      const supplierId = Number(lastInsertRowid);
      this.q.insertSupplier.run(supplierId, s.CanProfit, this.defaultCanPrice());
      this.mapStreets(supplierId, streetIds);
    },
  );

  /** Creates a supplier serving the given streets, none of which may have a supplier yet. */
  async saveSupplier(body: unknown): Promise<Success> {
    const f = record(body);
    const supplier = this.readSupplier(f);
    const pass = password(f.Password);
    if (!Array.isArray(f.supplierStreets)) throw new Refusal('Select at least one street');
    const streetIds = this.streetIds(list(f.supplierStreets, 'Select at least one street'));
    for (const streetId of streetIds) {
      const street = this.q.street.get(streetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId !== null) throw new Refusal(`${street.StreetName} is already mapped to a supplier`);
    }
    return this.insertSupplier(supplier, streetIds, await hashPassword(pass, this.options.scryptN));
  }

  addSupplierMapping = this.write((body: unknown) => {
    const rows = list(body, 'Select at least one street');
    const bySupplier = new Map<number, number[]>();
    for (const row of rows) {
      const supplierId = id(row.SupplierId, 'Supplier');
      bySupplier.set(supplierId, [...(bySupplier.get(supplierId) ?? []), id(row.StreetId, 'Street')]);
    }
    for (const [supplierId, streetIds] of bySupplier) {
      if (!this.q.supplier.get(supplierId)) throw new Refusal('Supplier not found');
      this.mapStreets(supplierId, [...new Set(streetIds)]);
    }
  });

  removeSupplierMapping = this.write((body: unknown) => {
    const seen = new Set<number>();
    for (const row of list(body, 'Select at least one street')) {
      const streetId = id(row.StreetId, 'Street');
      const named = row.SupplierId === undefined || row.SupplierId === null ? undefined : id(row.SupplierId, 'Supplier');
      if (seen.has(streetId)) continue;
      seen.add(streetId);
      const street = this.q.street.get(streetId);
      if (!street) throw new Refusal('Street not found');
      if (street.SupplierId === null) throw new Refusal(`${street.StreetName} is not mapped to a supplier`);
      if (named !== undefined && named !== street.SupplierId) {
        throw new Refusal(`${street.StreetName} is mapped to another supplier`);
      }
      this.q.unmapStreet.run(streetId, street.SupplierId);
    }
  });

  private readonly writeSupplier = this.write(
    (supplierId: number, s: ReturnType<Store['readSupplier']>, hash: string | undefined) => {
      if (!this.q.supplier.get(supplierId)) throw new Refusal('Supplier not found');
      this.assertMobileFree(s.Mobile, supplierId);
      this.q.updateSupplierUser.run(s.Name, s.NickName, s.Mobile, 'Admin', this.stamp(), supplierId);
      this.q.setCanProfit.run(s.CanProfit, supplierId);
      if (hash) {
        this.q.setPasswordHash.run(hash, supplierId);
        this.q.endSessions.run(supplierId);
      }
    },
  );

  /**
   * Changes a supplier's name, nick name, mobile and can profit, and the password only when one is sent;
   * a new password signs the supplier out everywhere.
   */
  async updateSupplier(body: unknown): Promise<Success> {
    const f = record(body);
    const supplierId = id(f.supplierId ?? f.SupplierId, 'Supplier');
    if (!this.q.supplier.get(supplierId)) throw new Refusal('Supplier not found');
    const supplier = this.readSupplier(f, supplierId);
    const newPassword = f.Password === undefined || f.Password === null || f.Password === '' ? undefined : password(f.Password);
    const hash = newPassword === undefined ? undefined : await hashPassword(newPassword, this.options.scryptN);
    return this.writeSupplier(supplierId, supplier, hash);
  }

  /**
   * Records money (and cans) the administrator received from a supplier and sets the supplier's pending
   * figures to those sent. Cans neither received nor left pending are settled as money at the supplier's
   * can profit; the figures sent must agree with the balances held here, so a stale screen cannot
   * overwrite a delivery or collection recorded after it loaded.
   */
  closeSupplierTransaction = this.write((body: unknown) => {
    const f = record(body);
    const supplierId = id(f.SupplierId, 'Supplier');
    const amountReceived = amount(f.AmountReceived, 0, 'Amount received must be greater than 0', true);
    const canReceived = wholeOrZero(f.CanReceived, 0, MAX_CANS, 'Can received must be a whole number of 0 or more');
    const pendingAmountSent = amount(f.SupplierPendingAmount, -Infinity, 'Supplier pending amount must be a number');
    const pendingCan = wholeOrZero(
      f.SupplierPendingCan,
      0,
      MAX_CANS,
      'Supplier pending can must be a whole number of 0 or more',
    );
    const adminId = id(f.UserId, 'Administrator');
    const admin = this.q.isAdmin.get(adminId);
    if (!admin) throw new Refusal('Administrator not found');
    const supplier = this.q.supplier.get(supplierId);
    if (!supplier) throw new Refusal('Supplier not found');
    if (canReceived > supplier.PendingCan) throw new Refusal("Can received can't be greater than pending can");
    const cansAsMoney = supplier.PendingCan - canReceived - pendingCan;
    if (cansAsMoney < 0) throw new Refusal('Supplier pending can is more than the supplier holds');
    const pendingAmount = money(supplier.PendingAmount + supplier.CanProfit * cansAsMoney - amountReceived);
    if (Math.abs(pendingAmount - pendingAmountSent) > 0.01) {
      throw new Refusal("Supplier's pending figures have changed, please reload");
    }
    this.q.setSupplierBalance.run(pendingAmount, pendingCan, supplierId);
    this.q.insertTransaction.run({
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
    });
  });
}
