/*
 * Checks who may call each operation of the API. `TABLE` pairs a request with the roles allowed to
 * send it. For cookie and bearer sessions in turn, the first suite signs in an account per role,
 * sends the request as each role and compares statuses and refusal messages; sums of
 * `table_versions` show whether a refused request changed anything. Rows share one database per
 * transport and run in order, so a row can build on what an earlier one stored. Two further suites
 * cover sessions the server does not know, and a server with access control off, where the data
 * rules alone refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../../contract';
import type { Connection } from '../src/storage/database';
import {
  ADMIN, freshApi, makeApp, openDatabase, RAVI, REGULAR_CUSTOMER, sessionHeaders, signIn, SURESH, tempDir, VIP_CUSTOMER,
  type Account, type Api, type Transport,
} from './helpers';

/**
 * Who sends a request. `none` has no session, and the two suppliers are kept apart because a
 * request may be open to one and closed to the other, depending on whose id or customer it names.
 */
type Role = 'none' | 'regular' | 'VIP' | 'supplier' | 'other supplier' | 'admin';

/**
 * Also the order in which each row's request is sent, from no session up to the administrator. A
 * role left out here would go untested even if `TABLE` named it.
 */
const ROLES: Role[] = ['none', 'regular', 'VIP', 'supplier', 'other supplier', 'admin'];
/**
 * `none` is excluded from the keys because it has no account to sign in with; forgetting one of
 * the other roles is a type error.
 */
const ACCOUNTS: Record<Exclude<Role, 'none'>, Account> = {
  regular: REGULAR_CUSTOMER,
  VIP: VIP_CUSTOMER,
  supplier: RAVI,
  'other supplier': SURESH,
  admin: ADMIN,
};

/** Ids of the demo data the requests act on. */
interface Ids {
  /**
   * The customer's record as signing in returns it. Rows take place ids from it and post it back
   * whole to `UpdateCustomer`.
   */
  priya: any;
  arjun: any;
  vijayId: number;
  /**
   * The first pending order of customer 4, which the `CloseOrder` row completes with status,
   * supplier and amounts.
   */
  priyaOrder: any;
  /**
   * Streets without a supplier, of which the rows need at least two. The first goes to the
   * supplier that `SaveSupplier` creates. The second is mapped to supplier 3, handed over to
   * supplier 2 and then removed, by three rows in succession.
   */
  unmapped: any[];
  pincode: any;
  area: any;
  street: any;
  requestId: number;
}

/**
 * One request as data, sent later by the test. Without a `body` neither a payload nor a content
 * type goes out.
 */
interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

const get = (path: string): Call => ({ method: 'GET', path });
const post = (path: string, body: unknown): Call => ({ method: 'POST', path, body });

/**
 * Rows marked with this expect 200 from each role, including a sender without a session.
 */
const OPEN = ROLES;

// Each operation with a request for the ids named, and the roles allowed to send it: customer operations
// act on Priya's record (a regular customer) or Arjun's (a VIP), supplier operations under Ravi Kumar's
// id or on his customers, one row on a customer of Suresh Babu, the other supplier.
const TABLE: [string, Role[], (ids: Ids) => Call][] = [
  ['Authenticate with a wrong password', OPEN, () => post('/User/Authenticate', { Mobile: '9200000003', Password: 'wrong-pass' })],
  ['SaveCustomer', OPEN, (ids) => post('/User/SaveCustomer', {
    Name: 'Table Test', Mobile: '9300000111', Password: 'Kaveri@41', ConfirmPassword: 'Kaveri@41', Landmark: 'Corner',
    PincodeId: ids.priya.PincodeId, AreaId: ids.priya.AreaId, StreetId: ids.priya.StreetId,
  })],
  ['GetAllMobileNumbers', OPEN, () => get('/User/GetAllMobileNumbers')],
  ['SaveRequestedStreet', OPEN, () => post('/User/SaveRequestedStreet', { Pincode: '600099', Area: 'Porur', Street: 'Main Road' })],
  ['GetDropdownFlatValues', OPEN, () => get('/CustomField/GetDropdownFlatValues')],
  ['GetPincodePage', OPEN, () => get('/CustomField/GetPincodePage')],
  ['GetAreaPage', OPEN, () => get('/CustomField/GetAreaPage')],
  ['GetStreetPage', OPEN, () => get('/CustomField/GetStreetPage')],
  ['GetRequestedStreetPage', OPEN, () => get('/CustomField/GetRequestedStreetPage')],

  ['UpdateCustomer of a regular customer', ['regular'], (ids) => post('/User/UpdateCustomer', ids.priya)],
  ['PlaceOrder of a regular customer', ['regular'], () => post('/User/PlaceOrder', { UserId: 4, Quantity: 1 })],
  ['GetAllUserPendingOrder of a regular customer', ['regular'], () => get('/User/GetAllUserPendingOrder?UserId=4')],
  ['GetUserDetails of a regular customer', ['regular'], () => get('/User/GetUserDetails?UserId=4')],
  ['UpdateCustomer of a VIP customer', ['VIP'], (ids) => post('/User/UpdateCustomer', ids.arjun)],
  ['PlaceOrder of a VIP customer', ['VIP'], () => post('/User/PlaceOrder', { UserId: '5', Quantity: 1 })],
  ['GetAllUserPendingOrder of a VIP customer', ['VIP'], () => get('/User/GetAllUserPendingOrder?UserId=5')],
  ['GetUserDetails of a VIP customer', ['VIP'], () => get('/User/GetUserDetails?UserId=5')],
  ['SaveRegularDelivery of a regular customer', ['regular'], () => post('/User/SaveRegularDelivery', {
    UserId: 4, Quantity: 2, EveryDays: 1, Weekdays: null, StartDate: '2099-01-01',
  })],
  ['GetRegularDelivery of a regular customer', ['regular'], () => get('/User/GetRegularDelivery?UserId=4')],
  ['PauseRegularDelivery of a regular customer', ['regular'], () => post('/User/PauseRegularDelivery', { UserId: 4, From: '2099-01-02', To: '2099-01-03' })],
  ['ResumeRegularDelivery of a regular customer', ['regular'], () => post('/User/ResumeRegularDelivery', { UserId: 4 })],
  ['SkipRegularDelivery of a regular customer', ['regular'], () => post('/User/SkipRegularDelivery', { UserId: 4, Date: '2099-01-04' })],
  ['StopRegularDelivery of a VIP customer', ['VIP'], () => post('/User/StopRegularDelivery', { UserId: 5 })],
  ['GetStatement of a regular customer', ['regular'], () => get('/User/GetStatement?UserId=4&Month=2026-12')],

  ['GetAllPendingOrder', ['supplier'], () => get('/User/GetAllPendingOrder?SupplierId=2&isVipUser=false')],
  ['GetRegularTomorrow', ['supplier'], () => get('/User/GetRegularTomorrow?SupplierId=2&isVipUser=true')],
  ['GetPendingOrderPage', ['supplier'], () => get('/User/GetPendingOrderPage?SupplierId=2&isVipUser=true')],
  ['GetPendingCustomerPage', ['supplier'], () => get('/Supplier/GetPendingCustomerPage?SupplierId=2&Search=a')],
  ['CloseOrder', ['supplier'], (ids) => post('/Order/CloseOrder', {
    ...ids.priyaOrder, Status: 'Delivered', SupplierId: 2, UpdatedBy: 'Ravi Kumar', AmountReceived: 10, CanReceived: 0,
  })],
  ['GetSupplierPendingReport', ['supplier'], () => get('/Supplier/GetSupplierPendingReport?SupplierId=2')],
  ['GetCanBasePrice', ['supplier'], () => get('/Supplier/GetCanBasePrice?SupplierId=2')],
  ['GetSupplierMonth', ['supplier', 'admin'], () => get('/Supplier/GetSupplierMonth?SupplierId=2&Month=2026-12')],
  ['UpdateCanBasePrice', ['supplier'], () => post('/Supplier/UpdateCanBasePrice', { Price: 41, CreatedBy: '2' })],
  ['UpdateUserPendingCanAmount', ['supplier'], () => post('/Supplier/UpdateUserPendingCanAmount', {
    SupplierId: 2, Supplier: 'Ravi Kumar', UserId: 4, AmountReceived: '5', CanReceived: '',
  })],
  ['GetStreetOrder', ['supplier'], () => get('/Supplier/GetStreetOrder?SupplierId=2')],
  ['GetSupplierToday', ['supplier'], () => get('/Supplier/GetSupplierToday?SupplierId=2')],
  ['SaveStreetOrder', ['supplier'], (ids) => post('/Supplier/SaveStreetOrder', { SupplierId: 2, StreetIds: [ids.priya.StreetId] })],
  ['ChangeUserType of a customer of the supplier', ['supplier'], () => get('/User/ChangeUserType?UserId=4&UserTypeId=1&ModifiedBy=Ravi%20Kumar')],
  ['ChangeUserType of a customer of the other supplier', ['other supplier'], (ids) =>
    get(`/User/ChangeUserType?UserId=${ids.vijayId}&UserTypeId=1&ModifiedBy=Suresh%20Babu`)],

  ['GetAdminReports', ['admin'], () => get('/Admin/GetAdminReports')],
  ['GetAllCustomers', ['admin'], () => get('/Admin/GetAllCustomers')],
  ['GetDailyFigures', ['admin'], () => get('/Admin/GetDailyFigures?From=2026-12-01&To=2026-12-30')],
  ['GetCustomerPage', ['admin'], () => get('/Admin/GetCustomerPage?Search=a')],
  ['GetSupplierTransactionPage', ['admin'], () => get('/Admin/GetSupplierTransactionPage?SupplierId=2')],
  ['GetSupplierDetails', ['admin'], () => get('/Admin/GetSupplierDetails?SupplierId=2')],
  ['GetSupplierTransactions', ['admin'], () => get('/Admin/GetSupplierTransactions?SupplierId=2')],
  ['SaveSupplier', ['admin'], (ids) => post('/Admin/SaveSupplier', {
    Name: 'Table Supplier', NickName: '', Mobile: '9100000111', Password: 'table@123', CanProfit: 2, CanAmount: '2',
    supplierStreets: [ids.unmapped[0]],
  })],
  ['UpdateSupplierMobilePwd', ['admin'], () => post('/Admin/UpdateSupplierMobilePwd', {
    supplierId: 3, Name: 'Suresh Babu', NickName: '', Mobile: '9100000002', CanProfit: 4, CanAmount: '4', Password: '',
  })],
  ['AddSupplierMapping', ['admin'], (ids) => post('/Admin/AddSupplierMapping', [{ ...ids.unmapped[1], SupplierId: 3 }])],
  ['HandOverStreet', ['admin'], (ids) => post('/Admin/HandOverStreet', { StreetId: ids.unmapped[1].StreetId, FromSupplierId: 3, ToSupplierId: 2 })],
  ['RemoveSupplierMapping', ['admin'], (ids) => post('/Admin/RemoveSupplierMapping', [ids.unmapped[1]])],
  ['CloseSupplierTransaction', ['admin'], () => post('/Admin/CloseSupplierTransaction', {
    AmountReceived: 1, CanReceived: 0, SupplierPendingAmount: 0, SupplierPendingCan: 0, SupplierId: 3, Name: 'Admin', UserId: 1,
  })],
  ['ExportCustomers', ['admin'], () => get('/Admin/ExportCustomers')],
  ['ExportSupplierTransactions', ['admin'], () => get('/Admin/ExportSupplierTransactions?SupplierId=2&From=2026-01-01&To=2026-12-31')],
  ['RemoveRequestedStreet', ['admin'], (ids) => get(`/Admin/RemoveRequestedStreet?Id=${ids.requestId}`)],
  ['RemoveRequestedStreets', ['admin'], () => post('/Admin/RemoveRequestedStreets', { Pincode: '641111' })],
  ['GetAllUnMappedStreets', ['admin'], () => get('/CustomField/GetAllUnMappedStreets')],
  ['SavePincode', ['admin'], () => post('/CustomField/SavePincode', { Pincode: 641111 })],
  ['UpdatePincode', ['admin'], (ids) => post('/CustomField/UpdatePincode', ids.pincode)],
  ['SaveArea', ['admin'], (ids) => post('/CustomField/SaveArea', { AreaId: 0, AreaName: 'Table Area', PincodeId: ids.pincode.PincodeId })],
  ['UpdateArea', ['admin'], (ids) => post('/CustomField/UpdateArea', ids.area)],
  ['SaveStreet', ['admin'], (ids) => post('/CustomField/SaveStreet', {
    PincodeId: ids.area.PincodeId, StreetId: 0, StreetName: 'Table Street', AreaId: ids.area.AreaId,
  })],
  ['UpdateStreet', ['admin'], (ids) => post('/CustomField/UpdateStreet', ids.street)],
  // Last: it ends the sessions the rows above are sent with.
  ['Logout', OPEN, () => post('/User/Logout', {})],
];

// The whole table runs once per transport, each time on a database file of its own, so the second
// pass does not meet the changes of the first. What a role may do must not depend on how its
// session is carried.
describe.each<Transport>(['cookie', 'bearer'])('access control by %s: each role against each operation', (transport) => {
  const nextFile = tempDir();
  let api: Api;
  let db: Connection;
  let ids: Ids;
  // Ready-made request headers for each role with an account. `none` has no entry, so its lookup
  // gives undefined, and spreading that adds no header.
  const sessions = new Map<Role, Record<string, string>>();

  /** A figure that grows with every change to the business tables. */
  const changes = async () =>
    Number((await db.db.selectFrom('table_versions').select((eb) => eb.fn.sum<number>('Version').as('n')).executeTakeFirstOrThrow()).n);

  // Everything the rows refer to is looked up here, before the first of them runs. This is why a
  // row holds a function of `ids` and not a finished request: the table is built when the module
  // loads, and no ids exist then.
  beforeAll(async () => {
    api = await makeApp(nextFile());
    // A second connection to the server's own database file, which lets `changes` read the table
    // versions without going through the API under test.
    db = await openDatabase(api.dbFile);
    for (const [role, account] of Object.entries(ACCOUNTS)) sessions.set(role as Role, await sessionHeaders(api.app, account, transport));
    const { values, pincode, area, street } = await api.locations();
    // Demo records picked by known properties. The pincode, area and street are posted back by the
    // update rows, and the first waiting street request is the one `RemoveRequestedStreet` names.
    ids = {
      priya: await api.login(REGULAR_CUSTOMER),
      arjun: await api.login(VIP_CUSTOMER),
      vijayId: (await api.login({ mobile: '9200000006', password: 'customer@123' })).UserId,
      priyaOrder: (await api.priya.read('/User/GetAllUserPendingOrder?UserId=4'))[0],
      unmapped: await api.admin.read('/CustomField/GetAllUnMappedStreets'),
      pincode: pincode(600001),
      area: area('Parrys'),
      street: street('Broadway'),
      requestId: values.requestStreetList[0].Id,
    };
  });

  afterAll(async () => {
    await db.close();
    await api.app.close();
  });

  it('covers every operation', () => {
    // The operation is the first word of a row's name, so "UpdateCustomer of a VIP customer"
    // counts as `UpdateCustomer`, and several rows may cover one operation. New rows must keep
    // this form.
    const named = new Set(TABLE.map(([name]) => name.split(' ')[0]));
    // Compares in both directions with the contract: an operation without a row fails the test,
    // and so does a row whose operation the contract does not list.
    expect([...named].sort()).toEqual(operations().map((o) => o.name).sort());
  });

  // Allowed roles really carry out the request, so the order of the rows matters for what each one
  // meets: `SaveRegularDelivery` comes before the rows that read, pause and skip that delivery,
  // and `Logout` must stay last.
  it.each(TABLE)('%s: allowed to %j, 403 to the others', async (_name, allowed, build) => {
    // Built once and sent alike by all six roles, so the session is the only difference between
    // their requests.
    const call = build(ids);
    const outcome: Record<string, string> = {};
    const expected: Record<string, string> = {};
    for (const role of ROLES) {
      // Read again for each role, because an allowed role earlier in the loop may just have
      // changed the tables. A single reading before the loop would blame that change on the next
      // refused role.
      const before = await changes();
      const res = await api.app.inject({
        method: call.method,
        url: `/api${call.path}`,
        ...(call.body === undefined ? {} : { payload: JSON.stringify(call.body) }),
        headers: { ...(call.body === undefined ? {} : { 'content-type': 'application/json' }), ...sessions.get(role) },
      });
      // A refusal is recorded with its message, and with a remark if the sum of versions moved, as
      // in "403 Not allowed but changed data". Other answers are recorded by their status alone.
      outcome[role] = res.statusCode === 403 ? `403 ${res.json()}${(await changes()) === before ? '' : ' but changed data'}` : String(res.statusCode);
      // 200 means that access was granted, not that the operation did its work, since the data
      // rules refuse with 200 as well. `SaveCustomer`, for one, is sent six times with the same
      // mobile number and must give 200 each time. In a row open to `supplier` alone, `none`
      // expects "403 Please sign in" and `admin` expects "403 Not allowed".
      expected[role] = allowed.includes(role) ? '200' : `403 ${role === 'none' ? 'Please sign in' : 'Not allowed'}`;
    }
    // Compared once after the loop, so that a failure shows the outcomes of all six roles side by
    // side.
    expect(outcome).toEqual(expected);
  });
});

describe('sessions the server does not know', () => {
  const { api } = freshApi();

  // Has the length and alphabet that the last test expects of a real session token, so it is well
  // formed and can fail only because no session belongs to it.
  const madeUp = 'A'.repeat(43);

  // The cases run from no credentials at all, through a well-formed token that was never issued,
  // to text that is no token, a cookie of the wrong name and an `Authorization` header with its
  // token missing or under another scheme.
  it.each<[string, Record<string, string>]>([
    ['no cookie', {}],
    ['a made-up token', { cookie: `pluvo_session=${madeUp}` }],
    ['a token that is not one', { cookie: 'pluvo_session=../../etc' }],
    ['a cookie of another name', { cookie: 'session=abc' }],
    ['a made-up bearer token', { authorization: `Bearer ${madeUp}` }],
    ['a bearer token that is not one', { authorization: 'Bearer ../../etc' }],
    ['a bearer without its token', { authorization: 'Bearer' }],
    ['another scheme', { authorization: `Basic ${madeUp}` }],
  ])('answers 403 "Please sign in" to %s', async (_case, headers) => {
    // The dashboard is open to the administrator alone, so a session wrongly accepted with that
    // role would show as a 200, and one accepted with a lesser role as "Not allowed".
    const res = await api().app.inject({ method: 'GET', url: '/api/Admin/GetAdminReports', headers });
    // Status and message are the same in each case, so the answer does not tell a malformed token
    // from an unknown one. The body is a JSON string and not an object.
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toBe('Please sign in');
  });
});

// With access control off (local development only) the operations are open to anyone, as the requests
// themselves carry no credentials; the data rules still refuse ids that do not fit.
describe('access control off', () => {
  const { api } = freshApi({ accessControl: false });

  // Each case gives a request and the body it must be answered with. An id that is missing or no
  // number is "not valid", and one that fits nobody of the right kind is "not found"; reads answer
  // null for the latter. Ids of existing users with the wrong role are tried beside unknown ones:
  // for the price, 999 is nobody, 1 is the administrator and 4 a customer.
  it.each<[string, Call, unknown]>([
    ['the administrator\'s dashboard', get('/Admin/GetAdminReports'), expect.objectContaining({ supplierReports: expect.any(Array) })],
    ['an order for any customer', post('/User/PlaceOrder', { UserId: 5, Quantity: 1 }), 'Success'],
    ['any supplier\'s price', get('/Supplier/GetCanBasePrice?SupplierId=3'), 45],
    ['a customer unknown to UpdateCustomer', post('/User/UpdateCustomer', { UserId: 999, Name: 'X', Mobile: '9300000001', Landmark: 'L' }), 'Customer not found'],
    ['a supplier sent to UpdateCustomer', post('/User/UpdateCustomer', { UserId: 2, Name: 'X', Mobile: '9300000001', Landmark: 'L' }), 'Customer not found'],
    ['an unknown customer ordering', post('/User/PlaceOrder', { UserId: 999, Quantity: 2 }), 'Customer not found'],
    ['a supplier ordering', post('/User/PlaceOrder', { UserId: 2, Quantity: 2 }), 'Customer not found'],
    ['an order for a user id that is no number', post('/User/PlaceOrder', { UserId: '4a', Quantity: 2 }), 'Customer is not valid'],
    ['the list of an unknown supplier', get('/User/GetAllPendingOrder?SupplierId=999&isVipUser=false'), null],
    ['a customer asked as a supplier', get('/User/GetAllPendingOrder?SupplierId=4&isVipUser=true'), null],
    ['the orders of an unknown customer', get('/User/GetAllUserPendingOrder?UserId=999'), null],
    ['a supplier asked as a customer', get('/User/GetAllUserPendingOrder?UserId=2'), null],
    ['the type of an unknown customer', get('/User/ChangeUserType?UserId=999&UserTypeId=2&ModifiedBy=Ravi'), 'Customer not found'],
    ['the type of a supplier', get('/User/ChangeUserType?UserId=2&UserTypeId=1&ModifiedBy=Ravi'), 'Customer not found'],
    ['a type change without user id', get('/User/ChangeUserType?UserTypeId=2&ModifiedBy=Ravi'), 'Customer is not valid'],
    ['a type change without ModifiedBy', get('/User/ChangeUserType?UserId=4&UserTypeId=2'), 'ModifiedBy is required'],
    ['a closing by an unknown supplier', post('/Order/CloseOrder', { OrderId: 18, Status: 'Cancelled', SupplierId: 999 }), 'Supplier not found'],
    ['a closing by a customer as the supplier', post('/Order/CloseOrder', { OrderId: 18, Status: 'Cancelled', SupplierId: 5 }), 'Supplier not found'],
    ['the report of an unknown supplier', get('/Supplier/GetSupplierPendingReport?SupplierId=999'), null],
    ['the report of a customer', get('/Supplier/GetSupplierPendingReport?SupplierId=4'), null],
    ...(['999', '1', '4'] as const).map((id): [string, Call, unknown] => [`the price of the non-supplier ${id}`, get(`/Supplier/GetCanBasePrice?SupplierId=${id}`), null]),
    ['a base price of an unknown supplier', post('/Supplier/UpdateCanBasePrice', { Price: 50, CreatedBy: 999 }), 'Supplier not found'],
    ['a base price of a customer', post('/Supplier/UpdateCanBasePrice', { Price: 50, CreatedBy: 4 }), 'Supplier not found'],
    ['a base price without supplier', post('/Supplier/UpdateCanBasePrice', { Price: 50 }), 'Supplier is not valid'],
    ['a collection by an unknown supplier', post('/Supplier/UpdateUserPendingCanAmount', { SupplierId: 999, UserId: 4, AmountReceived: '20' }), 'Supplier not found'],
    ['a collection from a customer of another supplier', post('/Supplier/UpdateUserPendingCanAmount', { SupplierId: 3, UserId: 4, AmountReceived: '20' }), "Customer is not in the supplier's streets"],
    ['a settlement recorded under a customer\'s id', post('/Admin/CloseSupplierTransaction', {
      AmountReceived: 10, CanReceived: 0, SupplierPendingAmount: 0, SupplierPendingCan: 0, SupplierId: 2, Name: 'Admin', UserId: 4,
    }), 'Administrator not found'],
    ['a settlement without the administrator\'s id', post('/Admin/CloseSupplierTransaction', {
      AmountReceived: 10, CanReceived: 0, SupplierPendingAmount: 0, SupplierPendingCan: 0, SupplierId: 2, Name: 'Admin',
    }), 'Administrator is not valid'],
  ])('answers %s without a session as the data rules say', async (_case, call, expected) => {
    const reply = call.method === 'GET' ? await api().get(call.path) : await api().post(call.path, call.body);
    // Refusals arrive with status 200 here, so the body is what tells them from success.
    // `toMatchObject` ignores other properties of the reply and accepts the partial matcher of the
    // dashboard case.
    expect(reply).toMatchObject({ status: 200, body: expected });
  });

  it('still sets a session cookie at sign-in', async () => {
    // The pattern ends right after the 43 characters, so `signIn` must give the bare name and
    // value, without cookie attributes, ready to be sent back in a `cookie` header.
    expect(await signIn(api().app, RAVI)).toMatch(/^pluvo_session=[A-Za-z0-9_-]{43}$/);
  });
});
