/*
 * Covers what customers do through the API, from sign-in and registration to moving house,
 * ordering and changing between regular and VIP, along with the lists in which suppliers see the
 * result. Results are read back through sign-in or a list, and the database is opened directly
 * only to prepare a state, such as an old password or a chosen balance. A refused form answers
 * with a message as its body, so those tests compare the text and then read the data again to see
 * that nothing changed. The ids used as numbers are those of the seeded users.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/security/passwords';
import { clearBalancesOn, freshApi, openDatabase, RAVI, REGULAR_CUSTOMER, SURESH, VIP_CUSTOMER, type Api } from './helpers';

/**
 * Sorted because it is compared with the sorted keys of the answer. The match is exact, so a field
 * added to the record, a password hash for one, fails the test.
 */
const USER_FIELDS = [
  'UserId', 'UserTypeId', 'Name', 'NickName', 'Mobile', 'Address', 'Landmark', 'PincodeId', 'AreaId', 'StreetId',
  'Pincode', 'Area', 'Street', 'CanPrice', 'PendingAmount', 'PendingCan',
].sort();

/**
 * Checked with arrayContaining, so a row needs all of these fields but may carry more, as the
 * supplier's list does with StreetOrder.
 */
const PENDING_ORDER_FIELDS = [
  'OrderId', 'UserId', 'UserTypeId', 'Name', 'NickName', 'Mobile', 'Address', 'Street', 'StreetId', 'Area', 'Landmark',
  'Pincode', 'Quantity', 'CanPrice', 'PendingAmount', 'PendingCan', 'Status', 'AmountReceived', 'CanReceived', 'CreatedOn',
];

const { api } = freshApi();

describe('Authenticate', () => {
  it('answers the whole user record of a customer, without a password', async () => {
    const user = await api().login(REGULAR_CUSTOMER);
    expect(Object.keys(user).sort()).toEqual(USER_FIELDS);
    expect(user).toMatchObject({
      UserTypeId: 1,
      Name: 'Priya Sharma',
      Mobile: '9200000001',
      Pincode: 600017,
      Area: 'T. Nagar',
      Street: 'Usman Road',
      CanPrice: 40,
    });
    // The ids are looked up by name in the master data, so the test does not depend on the numbers
    // the places were given.
    const places = await api().locations();
    expect(user.StreetId).toBe(places.street('Usman Road').StreetId);
    expect(user.AreaId).toBe(places.area('T. Nagar').AreaId);
    expect(user.PincodeId).toBe(places.pincode(600017).PincodeId);
  });

  it.each([
    ['the VIP customer', VIP_CUSTOMER, { UserTypeId: 2, Name: 'Arjun Mehta', NickName: 'AJ' }],
    ['the supplier', RAVI, { UserTypeId: 3, Name: 'Ravi Kumar' }],
    ['the administrator', { mobile: '9000000000', password: 'admin@123' }, { UserId: 1, UserTypeId: 4 }],
  ])('signs in %s', async (_who, account, expected) => {
    expect(await api().login(account)).toMatchObject(expected);
  });

  // A wrong password and an unknown number get the same null, so the reply does not tell whether a
  // number is registered. Input of the wrong type is answered in the same way, and a number is not
  // converted to text.
  it.each([
    ['a wrong password', { Mobile: '9200000001', Password: 'customer@124' }],
    ['an unknown mobile number', { Mobile: '9999999999', Password: 'customer@123' }],
    ['a missing password', { Mobile: '9200000001' }],
    ['a mobile number sent as a number', { Mobile: 9200000001, Password: 'customer@123' }],
    ['a list for a body', [{ Mobile: '9200000001', Password: 'customer@123' }]],
  ])('answers null for %s', async (_case, body) => {
    expect(await api().post('/User/Authenticate', body)).toMatchObject({ status: 200, body: null });
  });
});

describe('SaveCustomer', () => {
  // The three place ids agree with each other: Pondy Bazaar lies in T. Nagar, under 600017. A test
  // that overrides one of them has to override the others too, or expect a refusal.
  async function registration(overrides: Record<string, unknown> = {}) {
    const { street, area, pincode } = await api().locations();
    return {
      Name: 'Anita Rao',
      NickName: '',
      Mobile: '9300000001',
      Password: 'Kaveri@41',
      ConfirmPassword: 'Kaveri@41',
      Address: '',
      Landmark: 'Near the post office',
      PincodeId: pincode(600017).PincodeId,
      AreaId: area('T. Nagar').AreaId,
      StreetId: street('Pondy Bazaar').StreetId,
      ...overrides,
    };
  }

  it('registers a regular customer at the base price of the street\'s supplier', async () => {
    const body = await registration();
    // The ids go as text here; the number expected for StreetId below shows that they are
    // converted.
    const ids = { PincodeId: String(body.PincodeId), AreaId: String(body.AreaId), StreetId: String(body.StreetId) };
    expect(await api().post('/User/SaveCustomer', { ...body, ...ids })).toMatchObject({ status: 200, body: 'Success' });
    const user = await api().login({ mobile: '9300000001', password: 'Kaveri@41' });
    expect(user).toMatchObject({
      UserTypeId: 1,
      Name: 'Anita Rao',
      Street: 'Pondy Bazaar',
      StreetId: body.StreetId,
      CanPrice: 40,
      PendingAmount: 0,
      PendingCan: 0,
    });
    expect(await api().read('/User/GetAllMobileNumbers')).toContain('9300000001');
  });

  it('gives a customer of a street without supplier the default base price', async () => {
    const { street, area, pincode } = await api().locations();
    const body = await registration({
      PincodeId: pincode(600033).PincodeId,
      AreaId: area('West Mambalam').AreaId,
      StreetId: street('Brindavan Street').StreetId,
    });
    expect((await api().post('/User/SaveCustomer', body)).body).toBe('Success');
    // Neither supplier charges 50, as their base prices are 40 and 45, so this price can only be
    // the default.
    expect(await api().login({ mobile: '9300000001', password: 'Kaveri@41' })).toMatchObject({ CanPrice: 50 });
  });

  it('follows the supplier\'s current base price', async () => {
    // The price is changed before the sign-up, so a fixed or remembered 40 would show in the new
    // customer's record.
    expect((await api().ravi.post('/Supplier/UpdateCanBasePrice', { Price: 42.5, CreatedBy: 2 })).body).toBe('Success');
    expect((await api().post('/User/SaveCustomer', await registration())).body).toBe('Success');
    expect(await api().login({ mobile: '9300000001', password: 'Kaveri@41' })).toMatchObject({ CanPrice: 42.5 });
  });

  it('registers one of two sign-ups of the same number sent at once', async () => {
    const body = await registration();
    // Neither request waits for the other, so looking for the number and storing it must work as
    // one step. If both looked before either stored, the number could be registered twice. The
    // replies are sorted because either request may win.
    const replies = await Promise.all([api().post('/User/SaveCustomer', body), api().post('/User/SaveCustomer', { ...body, Name: 'Anita R' })]);
    expect(replies.map((r) => r.body).sort()).toEqual(['Mobile number already registered', 'Success']);
    expect((await api().read('/User/GetAllMobileNumbers')).filter((n: string) => n === '9300000001')).toHaveLength(1);
  });

  // A change is an object laid over the valid form, a function that builds one from places known
  // only when the test runs, or 'list', which sends the form inside an array. The rows with a
  // short or common password repeat it as the confirmation, so a mismatch can't be the reason for
  // the refusal. The lengths sit just past the limits: 101 characters for the name and 5 for the
  // password.
  it.each<[string, Record<string, unknown> | 'list' | ((p: any) => Record<string, unknown>), string]>([
    ['an empty name', { Name: '' }, 'Name is required'],
    ['a name of blanks', { Name: '   ' }, 'Name is required'],
    ['a name that is no text', { Name: 42 }, 'Name must be text'],
    ['a name over 100 characters', { Name: 'x'.repeat(101) }, 'Name must be at most 100 characters'],
    ['a 9-digit mobile', { Mobile: '920000000' }, 'Mobile number must be 10 digits'],
    ['a mobile with letters', { Mobile: '92000O0001' }, 'Mobile number must be 10 digits'],
    ['a mobile sent as a number', { Mobile: 9300000001 }, 'Mobile number must be 10 digits'],
    ['a customer\'s mobile', { Mobile: '9200000001' }, 'Mobile number already registered'],
    ['a supplier\'s mobile', { Mobile: '9100000002' }, 'Mobile number already registered'],
    ['a 5-character password', { Password: '12345', ConfirmPassword: '12345' }, 'Password must be at least 6 characters'],
    ['a missing password', { Password: undefined }, 'Password must be at least 6 characters'],
    ['a confirmation that differs', { ConfirmPassword: 'Kaveri@42' }, 'Password and Confirm Password do not match'],
    ['the mobile number as the password', { Password: '9300000001', ConfirmPassword: '9300000001' }, 'Password must not be the mobile number'],
    ['a common password', { Password: '123456', ConfirmPassword: '123456' }, 'Password is too common, please choose another'],
    ['a common password in capitals', { Password: 'PASSWORD1', ConfirmPassword: 'PASSWORD1' }, 'Password is too common, please choose another'],
    ['one character repeated', { Password: 'aaaaaa', ConfirmPassword: 'aaaaaa' }, 'Password is too common, please choose another'],
    ['an empty landmark', { Landmark: '' }, 'Landmark is required'],
    ['a pincode id that is no number', { PincodeId: 'abc' }, 'Pincode is not valid'],
    ['a pincode id of 0', { PincodeId: 0 }, 'Pincode is not valid'],
    ['an unknown pincode', { PincodeId: 999 }, 'Pincode not found'],
    ['an unknown area', { AreaId: 999 }, 'Area not found'],
    ['an unknown street', { StreetId: 999 }, 'Street not found'],
    ['an area of another pincode', (p) => ({ AreaId: p.area('Anna Nagar').AreaId }), 'Area does not belong to the pincode'],
    ['a street of another area', (p) => ({ StreetId: p.street('Broadway').StreetId }), 'Street does not belong to the area'],
    ['a list for a body', 'list', 'Request body must be a JSON object'],
  ])('refuses %s', async (_case, change, message) => {
    const places = await api().locations();
    // For 'list' the form itself stays valid and is wrapped in the request below, so only the
    // shape of the body is wrong.
    const base = await registration(typeof change === 'function' ? change(places) : change === 'list' ? {} : change);
    const before = await api().read('/User/GetAllMobileNumbers');
    const reply = await api().post('/User/SaveCustomer', change === 'list' ? [base] : base);
    expect(reply).toMatchObject({ status: 200, body: message });
    // The list of numbers stands for the list of users: if it is unchanged, the refused form added
    // nobody.
    expect(await api().read('/User/GetAllMobileNumbers')).toEqual(before);
  });
});

describe('a password kept before the rules on new passwords', () => {
  it('still signs its user in', async () => {
    const db = await openDatabase(api().dbFile);
    try {
      // Written straight to the user's row, since registration refuses 123456 as too common.
      // Sign-in must compare a password with its hash alone; applying the rules for new passwords
      // there would lock such a user out.
      await db.db.updateTable('users').set({ PasswordHash: await hashPassword('123456', 1024) }).where('UserId', '=', 4).execute();
    } finally {
      await db.close();
    }
    expect(await api().login({ mobile: '9200000001', password: '123456' })).toMatchObject({ UserId: 4 });
  });
});

describe('GetAllMobileNumbers', () => {
  it('lists every registered mobile number as text', async () => {
    const numbers = await api().read('/User/GetAllMobileNumbers');
    expect(numbers).toEqual(expect.arrayContaining(['9000000000', '9100000001', '9100000002', '9200000001', '9200000002']));
    // The type is checked first because the pattern's test method turns its argument into text and
    // would accept a ten-digit number.
    expect(numbers.every((n: unknown) => typeof n === 'string' && /^\d{10}$/.test(n))).toBe(true);
  });
});

describe('SaveRequestedStreet', () => {
  it('records a request that the master data then lists', async () => {
    // The pincode goes in as a number and is listed as text, and the blanks around the area are
    // gone. The newest request is expected at the end of the list.
    const reply = await api().post('/User/SaveRequestedStreet', { Pincode: 600042, Area: ' Velachery ', Street: '100 Feet Road' });
    expect(reply.body).toBe('Success');
    const { requestStreetList } = await api().read('/CustomField/GetDropdownFlatValues');
    expect(requestStreetList.at(-1)).toEqual({ Id: expect.any(Number), Pincode: '600042', Area: 'Velachery', Street: '100 Feet Road' });
  });

  it('keeps a request that repeats a waiting one once, whatever its case, spaces, zero-width and look-alike letters and trailing full stops', async () => {
    const before = (await api().read('/CustomField/GetDropdownFlatValues')).requestStreetList;
    // The first row is the request to keep and the other five are the same place written
    // differently: other capitals and outer blanks, inner spaces moved or dropped, zero-width
    // characters, full-width forms, and look-alike letters with a full stop at the end.
    for (const [Pincode, Area, Street] of [
      ['600042', 'Velachery', '100 Feet Road'], [' 600042', 'VELACHERY ', '100  feet road'], [600042, 'Vela chery', '100FeetRoad'],
      ['600042', 'Vela\u200Bchery', '100 Feet\u200D Road'], ['600042', 'Ｖｅｌａｃｈｅｒｙ', '１００ Feet Road'], ['600042', 'Vеlаchеry', '100 Feet Road.'],
    ]) {
      // A repeat is answered with Success like a new request; that it was not added shows only in
      // the list read afterwards.
      expect((await api().post('/User/SaveRequestedStreet', { Pincode, Area, Street })).body).toBe('Success');
    }
    // Tamil streets that differ in a vowel sign alone are different streets.
    for (const Street of ['200 Feet Road', 'கோயில் தெரு', 'கயல் தெரு']) {
      // The first street differs from the kept one in a single digit. The two Tamil names would
      // become the same letters if the comparison dropped combining marks, so it has to keep them.
      expect((await api().post('/User/SaveRequestedStreet', { Pincode: '600042', Area: 'Velachery', Street })).body).toBe('Success');
    }
    const after = (await api().read('/CustomField/GetDropdownFlatValues')).requestStreetList;
    // Cutting off the earlier entries leaves what this test added: 4 requests out of the 9 sent,
    // in the order sent and with the first spelling of the repeated one.
    expect(after.slice(before.length).map((r: { Street: string }) => r.Street)).toEqual(['100 Feet Road', '200 Feet Road', 'கோயில் தெரு', 'கயல் தெரு']);
  });

  it.each([
    [{ Area: 'Adyar', Street: 'LB Road' }, 'Pincode is required'],
    [{ Pincode: '60002', Area: 'Adyar', Street: 'LB Road' }, 'Pincode must be a six-digit number'],
    [{ Pincode: 6000201, Area: 'Adyar', Street: 'LB Road' }, 'Pincode must be a six-digit number'],
    [{ Pincode: '060020', Area: 'Adyar', Street: 'LB Road' }, 'Pincode must be a six-digit number'],
    [{ Pincode: 'Adyar 600020', Area: 'Adyar', Street: 'LB Road' }, 'Pincode must be a six-digit number'],
    [{ Pincode: '600020', Area: 'Ady\u0000ar', Street: 'LB Road' }, 'Area must not contain control characters'],
    [{ Pincode: '600020', Area: 'Adyar', Street: 'LB \ud800Road' }, 'Street must not contain broken characters'],
    [{ Pincode: '600020', Area: '', Street: 'LB Road' }, 'Area is required'],
    [{ Pincode: '600020', Area: 'Adyar', Street: '  ' }, 'Street is required'],
    [{ Pincode: '600020', Area: 'Adyar', Street: ['LB Road'] }, 'Street must be text'],
  ])('refuses %j', async (body, message) => {
    const before = (await api().read('/CustomField/GetDropdownFlatValues')).requestStreetList;
    expect((await api().post('/User/SaveRequestedStreet', body)).body).toBe(message);
    expect((await api().read('/CustomField/GetDropdownFlatValues')).requestStreetList).toEqual(before);
  });
});

describe('UpdateCustomer', () => {
  it('stores the edited record, ids sent as text, and ignores balances and price in it', async () => {
    const user = await api().login(REGULAR_CUSTOMER);
    const { street } = await api().locations();
    const target = street('Lake View Road');
    // The last four fields are not the customer's to set: a price of 1, cleared balances and the
    // VIP type. The record expected below takes them from the old one, so each must be ignored
    // without the edit being refused.
    const edited = {
      ...user,
      Name: 'Priya S',
      NickName: 'PS',
      Mobile: '9300000009',
      Address: 'Flat 2',
      Landmark: 'Near the park',
      PincodeId: String(target.PincodeId),
      AreaId: String(target.AreaId),
      StreetId: String(target.StreetId),
      CanPrice: 1,
      PendingAmount: 0,
      PendingCan: 0,
      UserTypeId: 2,
    };
    expect((await api().priya.post('/User/UpdateCustomer', edited)).body).toBe('Success');
    // Signing in with the new number and the old password shows that the password survived the
    // edit. The names of pincode, area and street follow from the new ids.
    expect(await api().login({ mobile: '9300000009', password: REGULAR_CUSTOMER.password })).toEqual({
      ...user,
      Name: 'Priya S',
      NickName: 'PS',
      Mobile: '9300000009',
      Address: 'Flat 2',
      Landmark: 'Near the park',
      PincodeId: target.PincodeId,
      AreaId: target.AreaId,
      StreetId: target.StreetId,
      Pincode: 600033,
      Area: 'West Mambalam',
      Street: 'Lake View Road',
    });
  });

  it('takes the pending orders and the balances along to another street of the same supplier', async () => {
    const user = await api().login(REGULAR_CUSTOMER);
    // Keeps the order of the list, so the comparison after the move covers the sequence of the
    // orders as well as their ids.
    const mine = (rows: any[]) => rows.filter((o) => o.UserId === user.UserId).map((o) => o.OrderId);
    const owing = async () =>
      (await api().ravi.read('/Supplier/GetSupplierPendingReport?SupplierId=2')).pendingCustomerLists.find((c: any) => c.UserId === user.UserId);
    const orders = mine(await api().ravi.pendingOrders(2, false));
    const balance = await owing();
    // With no orders and no debt to take along, the comparisons after the move would prove
    // nothing.
    expect(orders.length).toBeGreaterThan(0);
    expect(balance.PendingAmount).toBeGreaterThan(0);

    const lakeView = (await api().locations()).street('Lake View Road');
    // The three ids are changed together because the street must belong to the area and the area
    // to the pincode.
    const moved = { ...user, PincodeId: lakeView.PincodeId, AreaId: lakeView.AreaId, StreetId: lakeView.StreetId };
    expect((await api().priya.post('/User/UpdateCustomer', moved)).body).toBe('Success');
    expect(mine(await api().ravi.pendingOrders(2, false))).toEqual(orders);
    expect(await owing()).toEqual(balance);
    expect(await api().login(REGULAR_CUSTOMER)).toMatchObject({ Street: 'Lake View Road', PendingAmount: user.PendingAmount, PendingCan: user.PendingCan });
  });

  const FATIMA = { mobile: '9200000009', password: 'customer@123' };
  // Each row names a street, a step that prepares Priya's account and a function that builds the
  // expected message from her record and her number of waiting orders. The message names only what
  // is still open and uses the singular for 1. Broadway has no supplier, so leaving for a street
  // nobody serves is refused just like leaving for another supplier.
  it.each<[string, string, (a: Api) => Promise<unknown>, (user: any, waiting: number) => string]>([
    ['owes money and cans and waits for orders', '2nd Avenue', async () => undefined,
      (u, n) => `You owe Ravi Kumar ₹ ${u.PendingAmount} and ${u.PendingCan} cans and have ${n} orders waiting; settle with them before moving`],
    ['owes money and cans and waits for orders', 'Broadway', async () => undefined,
      (u, n) => `You owe Ravi Kumar ₹ ${u.PendingAmount} and ${u.PendingCan} cans and have ${n} orders waiting; settle with them before moving`],
    ['owes only cans', '2nd Avenue', async (a) => {
      // Each regular order waiting with Ravi is cancelled, not just Priya's, by sending the listed
      // row back with a new status and the supplier's id.
      for (const o of await a.ravi.pendingOrders(2, false)) await a.ravi.post('/Order/CloseOrder', { ...o, Status: 'Cancelled', SupplierId: 2 });
      const { db, close } = await openDatabase(a.dbFile);
      await db.updateTable('users').set({ PendingAmount: 0, PendingCan: 1 }).where('UserId', '=', 4).execute();
      await close();
    }, () => 'You owe Ravi Kumar 1 can; settle with them before moving'],
    ['waits for one order only', '2nd Avenue', async (a) => {
      // The first of Priya's orders is left waiting. Her street's balances are cleared afterwards,
      // so that the order is the one reason left.
      const mine = (await a.ravi.pendingOrders(2, false)).filter((o) => o.UserId === 4);
      for (const o of mine.slice(1)) await a.ravi.post('/Order/CloseOrder', { ...o, Status: 'Cancelled', SupplierId: 2 });
      await clearBalancesOn(a, 'Usman Road');
    }, () => 'You have 1 order waiting with Ravi Kumar; settle with them before moving'],
    ['holds credit with the supplier', '2nd Avenue', async (a) => {
      for (const o of await a.ravi.pendingOrders(2, false)) await a.ravi.post('/Order/CloseOrder', { ...o, Status: 'Cancelled', SupplierId: 2 });
      const { db, close } = await openDatabase(a.dbFile);
      // A negative amount is money the supplier holds for the customer. The message gives -25 as ₹
      // 25, without the sign.
      await db.updateTable('users').set({ PendingAmount: -25, PendingCan: 0 }).where('UserId', '=', 4).execute();
      await close();
    }, () => 'Ravi Kumar holds ₹ 25 of yours; settle with them before moving'],
  ])('refuses a customer who %s a move to %s, and moves nothing', async (_case, streetName, arrange, reason) => {
    // Runs before the record, the orders and the report are read, because these are the state that
    // the refusal must leave untouched.
    await arrange(api());
    const user = await api().login(REGULAR_CUSTOMER);
    const orders = await api().priya.read(`/User/GetAllUserPendingOrder?UserId=${user.UserId}`);
    const report = await api().ravi.read('/Supplier/GetSupplierPendingReport?SupplierId=2');
    const target = (await api().locations()).street(streetName);
    // A new name is sent with the move, so a refusal that stopped the move but still saved the
    // other fields would be noticed.
    const moved = { ...user, Name: 'Priya Moved', PincodeId: target.PincodeId, AreaId: target.AreaId, StreetId: target.StreetId };
    expect((await api().priya.post('/User/UpdateCustomer', moved)).body).toBe(reason(user, orders.length));
    expect(await api().login(REGULAR_CUSTOMER)).toEqual(user);
    expect(await api().priya.read(`/User/GetAllUserPendingOrder?UserId=${user.UserId}`)).toEqual(orders);
    expect(await api().ravi.read('/Supplier/GetSupplierPendingReport?SupplierId=2')).toEqual(report);
  });

  // Broadway is allowed here although it has no supplier: what holds a customer back is an open
  // account, not the street they move to.
  it.each(['2nd Avenue', 'Broadway'])('lets a customer who owes nothing and waits for nothing move to %s', async (streetName) => {
    await clearBalancesOn(api(), 'Lake View Road');
    const user = await api().login(FATIMA);
    // Makes sure of the starting point, since a single waiting order would be enough to have the
    // move refused.
    expect(await api().as(FATIMA).read(`/User/GetAllUserPendingOrder?UserId=${user.UserId}`)).toEqual([]);
    const target = (await api().locations()).street(streetName);
    const moved = { ...user, PincodeId: target.PincodeId, AreaId: target.AreaId, StreetId: target.StreetId };
    expect((await api().as(FATIMA).post('/User/UpdateCustomer', moved)).body).toBe('Success');
    expect((await api().login(FATIMA)).Street).toBe(streetName);
  });

  it('keeps the customer\'s own mobile number', async () => {
    const user = await api().login(REGULAR_CUSTOMER);
    // The record carries the customer's own mobile number, which is already registered, so the
    // check for duplicates has to leave out the user being edited.
    expect((await api().priya.post('/User/UpdateCustomer', { ...user, Name: 'Priya' })).body).toBe('Success');
  });

  // Priya's id is 4. Another customer, an unknown id and a supplier get the same answer, whether
  // or not the user exists. Street 1 is refused for lying in another area, but 0 is refused as an
  // id before that question arises.
  it.each<[string, Record<string, unknown>, string]>([
    ['another customer\'s record', { UserId: 5 }, 'Not allowed'],
    ['an unknown customer', { UserId: 999 }, 'Not allowed'],
    ['a supplier', { UserId: 2 }, 'Not allowed'],
    ['an empty name', { Name: '' }, 'Name is required'],
    ['another user\'s mobile', { Mobile: '9200000002' }, 'Mobile number already registered'],
    ['a short mobile', { Mobile: '92000' }, 'Mobile number must be 10 digits'],
    ['an empty landmark', { Landmark: ' ' }, 'Landmark is required'],
    ['a street of another area', { StreetId: 1 }, 'Street does not belong to the area'],
    ['a street id of 0', { StreetId: 0 }, 'Street is not valid'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const user = await api().login(REGULAR_CUSTOMER);
    expect((await api().priya.post('/User/UpdateCustomer', { ...user, ...change })).body).toBe(message);
    // Signing in with the old number and password also shows that the refused edit changed neither
    // of them.
    expect(await api().login(REGULAR_CUSTOMER)).toEqual(user);
  });
});

describe('PlaceOrder and the pending lists', () => {
  it('records a pending order at the customer\'s price, listed for the customer and the supplier', async () => {
    const user = await api().login(REGULAR_CUSTOMER);
    const before = await api().priya.read(`/User/GetAllUserPendingOrder?UserId=${user.UserId}`);
    // The quantity goes as text and is expected as the number 3 in the order.
    expect((await api().priya.post('/User/PlaceOrder', { UserId: user.UserId, Quantity: '3' })).body).toBe('Success');
    const mine = await api().priya.read(`/User/GetAllUserPendingOrder?UserId=${user.UserId}`);
    expect(mine).toHaveLength(before.length + 1);
    // The customer's own list gives the newest order first, whereas the supplier's list, read
    // further down, gives it last.
    const order = mine[0];
    expect(Object.keys(order)).toEqual(expect.arrayContaining(PENDING_ORDER_FIELDS));
    // The balances are those from the sign-in before the order: placing an order charges nothing
    // and adds no pending cans.
    expect(order).toMatchObject({
      UserId: user.UserId,
      UserTypeId: 1,
      Name: user.Name,
      Mobile: user.Mobile,
      Street: 'Usman Road',
      StreetId: user.StreetId,
      Area: 'T. Nagar',
      Pincode: 600017,
      Landmark: user.Landmark,
      Quantity: 3,
      CanPrice: 40,
      PendingAmount: user.PendingAmount,
      PendingCan: user.PendingCan,
      Status: 'Pending',
      AmountReceived: 0,
      CanReceived: 0,
    });
    // Text that passes through Date unchanged is a full ISO instant in UTC with milliseconds. A
    // value that can't be parsed makes toISOString throw, which fails the test too.
    expect(new Date(order.CreatedOn).toISOString()).toBe(order.CreatedOn);
    expect(Date.now() - Date.parse(order.CreatedOn)).toBeLessThan(60_000);
    const supplierList = await api().ravi.pendingOrders(2, false);
    // The supplier's list also gives the street's place in the supplier's round.
    expect(supplierList.at(-1)).toEqual({ ...order, StreetOrder: 3 });
  });

  it('refuses an order on a street that no supplier serves and stores nothing, until a supplier is mapped there', async () => {
    const broadway = (await api().locations()).street('Broadway');
    const visitor = { mobile: '9300000031', password: 'Kaveri@41' };
    const registered = await api().post('/User/SaveCustomer', {
      Name: 'Early Bird', Mobile: visitor.mobile, Password: visitor.password, Landmark: 'Corner',
      PincodeId: broadway.PincodeId, AreaId: broadway.AreaId, StreetId: broadway.StreetId,
    });
    expect(registered.body).toBe('Success');
    const user = await api().login(visitor);
    const customer = api().as(visitor);
    // Reads four lists, the regular and the VIP one of suppliers 2 and 3. Each is asked for by the
    // supplier it belongs to, because a supplier is refused another's list.
    const everyList = async () => Promise.all([2, 3].flatMap((id) => [false, true].map((vip) => api().as(id === 2 ? RAVI : SURESH).pendingOrders(id, vip))));
    const before = await everyList();

    // The registration on this street went through above, so the missing supplier only matters
    // once the customer orders.
    expect((await customer.post('/User/PlaceOrder', { UserId: user.UserId, Quantity: 2 })).body).toBe('No supplier serves your street at the moment');
    expect(await customer.read(`/User/GetAllUserPendingOrder?UserId=${user.UserId}`)).toEqual([]);
    expect(await everyList()).toEqual(before);

    // Only the mapping changes. The customer's record is left as it is, and the order refused
    // before is then accepted.
    expect((await api().admin.post('/Admin/AddSupplierMapping', [{ StreetId: broadway.StreetId, SupplierId: 3 }])).body).toBe('Success');
    const order = await customer.placeOrder(user.UserId, 2);
    expect((await api().suresh.pendingOrders(3, false)).map((o) => o.OrderId)).toContain(order.OrderId);
  });

  // JavaScript converts true to 1, which would lie within the range, so the type has to be checked
  // before the value. In the same way '4a' must not be read as 4, which is Priya's own id.
  it.each<[string, Record<string, unknown>, string]>([
    ['0 cans', { Quantity: 0 }, 'Quantity must be 1 to 10'],
    ['11 cans', { Quantity: 11 }, 'Quantity must be 1 to 10'],
    ['2.5 cans', { Quantity: 2.5 }, 'Quantity must be 1 to 10'],
    ['a quantity that is no number', { Quantity: 'two' }, 'Quantity must be 1 to 10'],
    ['a missing quantity', { Quantity: undefined }, 'Quantity must be 1 to 10'],
    ['a quantity sent as true', { Quantity: true }, 'Quantity must be 1 to 10'],
    ['another customer', { UserId: 5 }, 'Not allowed'],
    ['an unknown customer', { UserId: 999 }, 'Not allowed'],
    ['a supplier', { UserId: 2 }, 'Not allowed'],
    ['a user id that is no number', { UserId: '4a' }, 'Not allowed'],
  ])('refuses %s', async (_case, change, message) => {
    // Both lists are needed because customer 5 is a VIP, so an order stored for him would appear
    // in the second one only.
    const before = [await api().ravi.pendingOrders(2, false), await api().ravi.pendingOrders(2, true)];
    expect((await api().priya.post('/User/PlaceOrder', { UserId: 4, Quantity: 2, ...change })).body).toBe(message);
    expect([await api().ravi.pendingOrders(2, false), await api().ravi.pendingOrders(2, true)]).toEqual(before);
  });

  it('lists only the supplier\'s customers of the asked type, every row pending', async () => {
    const ravi = await api().login(RAVI);
    const suresh = await api().login(SURESH);
    const { streets } = await api().read('/CustomField/GetDropdownFlatValues');
    const raviStreets = new Set((await api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${ravi.UserId}`)).supplierStreets.map((s: any) => s.StreetId));
    // The last value in each row is the UserTypeId that belongs to the vip flag: 1 for the regular
    // list and 2 for the VIP list.
    for (const [supplier, vip, type] of [[ravi, false, 1], [ravi, true, 2], [suresh, false, 1], [suresh, true, 2]] as const) {
      const rows = await api().as(supplier === ravi ? RAVI : SURESH).pendingOrders(supplier.UserId, vip);
      // An empty list would skip the loop below and pass without a row being checked.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(Object.keys(row)).toEqual(expect.arrayContaining(PENDING_ORDER_FIELDS));
        expect(row).toMatchObject({ UserTypeId: type, Status: 'Pending', AmountReceived: 0, CanReceived: 0 });
        // Works in both directions: a row in Ravi's lists must lie in one of his streets, and a
        // row in Suresh's lists must not.
        expect(raviStreets.has(row.StreetId)).toBe(supplier === ravi);
        expect(streets.find((s: any) => s.StreetId === row.StreetId).StreetName).toBe(row.Street);
      }
    }
  });

  // Two of the rows use the caller's own id in the wrong role: Priya asks as a supplier with 4 and
  // Ravi asks as a customer with 2. Owning the id is therefore not enough. These reads are refused
  // with status 403, unlike an order form, whose refusal is read from the body alone.
  it.each<[string, (a: Api) => Api, string]>([
    ['another supplier\'s list', (a) => a.suresh, '/User/GetAllPendingOrder?SupplierId=2&isVipUser=false'],
    ['an unknown supplier', (a) => a.ravi, '/User/GetAllPendingOrder?SupplierId=999&isVipUser=false'],
    ['a customer asked as a supplier', (a) => a.priya, '/User/GetAllPendingOrder?SupplierId=4&isVipUser=true'],
    ['another customer\'s orders', (a) => a.arjun, '/User/GetAllUserPendingOrder?UserId=4'],
    ['a supplier asked as a customer', (a) => a.ravi, '/User/GetAllUserPendingOrder?UserId=2'],
  ])('refuses %s', async (_case, who, path) => {
    expect(await who(api()).get(path)).toMatchObject({ status: 403, body: 'Not allowed' });
  });
});

describe('ChangeUserType', () => {
  it('moves a customer and the pending orders between the regular and the VIP list', async () => {
    const user = await api().login(REGULAR_CUSTOMER);
    const inList = async (vip: boolean) => (await api().ravi.pendingOrders(2, vip)).some((o) => o.UserId === user.UserId);
    // The pair stands for the regular list and the VIP list. Exactly one of them may hold the
    // customer's orders, so the change has to turn [true, false] into [false, true].
    expect([await inList(false), await inList(true)]).toEqual([true, false]);

    // The type is changed by a GET request with its values in the query, so the blank in the name
    // is written as %20.
    const toVip = await api().ravi.get(`/User/ChangeUserType?UserId=${user.UserId}&UserTypeId=2&ModifiedBy=Ravi%20Kumar`);
    expect(toVip.body).toBe('Success');
    expect((await api().login(REGULAR_CUSTOMER)).UserTypeId).toBe(2);
    expect([await inList(false), await inList(true)]).toEqual([false, true]);

    expect((await api().ravi.get(`/User/ChangeUserType?UserId=${user.UserId}&UserTypeId=1&ModifiedBy=Ravi%20Kumar`)).body).toBe('Success');
    expect((await api().login(REGULAR_CUSTOMER)).UserTypeId).toBe(1);
  });

  // Type 3 is what sign-in answers for a supplier, so this request must not be able to turn a
  // customer into one.
  it.each([
    ['type 3', 'UserId=4&UserTypeId=3&ModifiedBy=Ravi', 'User type must be 1 (regular) or 2 (VIP)'],
    ['type 0', 'UserId=4&UserTypeId=0&ModifiedBy=Ravi', 'User type must be 1 (regular) or 2 (VIP)'],
    ['a type that is no number', 'UserId=4&UserTypeId=vip&ModifiedBy=Ravi', 'User type must be 1 (regular) or 2 (VIP)'],
  ])('refuses %s', async (_case, query, message) => {
    // The refusal comes with status 200, so a caller has to look at the body to tell it from a
    // success.
    expect(await api().ravi.get(`/User/ChangeUserType?${query}`)).toMatchObject({ status: 200, body: message });
    expect((await api().login(REGULAR_CUSTOMER)).UserTypeId).toBe(1);
  });
});
