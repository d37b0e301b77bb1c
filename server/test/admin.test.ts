/*
 * Checks the administrator's requests for suppliers, street mappings, settlements, customers and
 * requested streets by sending them through the API and reading the outcome back. Many tests take
 * a snapshot with details() or unmapped(), post a change, then compare a second read with that
 * snapshot, so a refused request must leave both answers equal. Outcomes come back as the response
 * body: the text 'Success', a refusal message, or null for an unknown record. The expected counts
 * and names depend on tests starting from the same sample data, whatever an earlier test changed.
 * Suppliers 2 and 3 have streets, debts and transactions from the start.
 */
import { describe, expect, it } from 'vitest';
import { clearBalancesOn, freshApi, RAVI, REGULAR_CUSTOMER, SURESH } from './helpers';

const { api } = freshApi();

const details = (supplierId: number | string) => api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${supplierId}`);
/**
 * What a supplier owes in money: pending cans count at the profit per can, on top of the pending
 * amount. With a profit of 5, 4 pending cans and 120 pending, that is 5 * 4 + 120 = 140. The
 * settlement tests derive the figures they send from this, so it has to agree with the server's
 * Payable.
 */
const receivable = (d: any) => d.CanProfit * d.PendingCan + d.PendingAmount;
/**
 * The tests count on three streets being free at the start: mapping two of them must leave one.
 */
const unmapped = () => api().admin.read('/CustomField/GetAllUnMappedStreets');
/** A street row as the supplier's details list it: the unmapped list's rows also count the customers there. */
/** An unmapped street as a supplier's details list it once mapped, its customers owing nothing yet. */
const asMapped = ({ CustomerCount: _count, ...street }: any) => ({ ...street, OwedAmount: 0, OwedCans: 0 });

/** Cancels, as Ravi Kumar, every open order of the customers of one of his streets. */
async function cancelOrdersOn(streetName: string) {
  // Open orders come in two lists, one per flag value, and both have to be emptied before a street
  // counts as having no orders waiting.
  for (const vip of [false, true]) {
    for (const row of await api().ravi.pendingOrders(2, vip)) {
      if (row.Street !== streetName) continue;
      // The listed row goes back whole with its status replaced. The supplier is fixed at 2, so
      // this helper works for that supplier's streets alone. The expectation makes a failed
      // cancellation show up here instead of as a puzzling refusal later.
      expect((await api().ravi.post('/Order/CloseOrder', { ...row, Status: 'Cancelled', SupplierId: 2 })).body).toBe('Success');
    }
  }
}

describe('GetAdminReports and GetSupplierDetails', () => {
  it('agree with each other: totals, receivables, streets and pincodes', async () => {
    const report = await api().admin.read('/Admin/GetAdminReports');
    // Comparing the complete key list fails on an added field as well as a missing one. The
    // default sort puts capitals before small letters, which is why supplierReports comes last.
    expect(Object.keys(report).sort()).toEqual([
      'CanExport', 'CapsReached', 'RegularCansPerDay', 'RegularDeliveries', 'TotalCanSupplied', 'TotalPendingAmount', 'supplierReports',
    ]);
    expect(report.CanExport).toBe(true);
    expect(report.supplierReports.map((r: any) => r.Supplier)).toEqual(['Ravi Kumar', 'Suresh Babu']);
    let totalCans = 0;
    let totalMoney = 0;
    // Starts from the pending money and gains profit times cans for each supplier in the loop,
    // rebuilding the total receivable from the report's own figures.
    let dashboard = report.TotalPendingAmount;
    for (const row of report.supplierReports) {
      const d = await details(row.SupplierId);
      expect(Object.keys(row).sort()).toEqual(
        ['CanProfit', 'Payable', 'PendingCan', 'StreetCount', 'Supplier', 'SupplierId', 'SupplierNickName', 'SupplierPincodes'],
      );
      // The report row is rebuilt from the separate details answer, so the two requests cannot
      // drift apart unnoticed. Streets sharing a pincode give one entry: two streets in 600001
      // yield a single { Pincode: 600001 }, while StreetCount stays 2.
      expect(row).toEqual({
        SupplierId: row.SupplierId,
        Supplier: d.Name,
        SupplierNickName: d.NickName,
        Payable: receivable(d),
        StreetCount: d.supplierStreets.length,
        SupplierPincodes: [...new Set(d.supplierStreets.map((s: any) => s.Pincode))].sort().map((Pincode) => ({ Pincode })),
        CanProfit: d.CanProfit,
        PendingCan: d.PendingCan,
      });
      totalCans += d.TotalCanSupplied;
      totalMoney += d.PendingAmount;
      dashboard += row.CanProfit * row.PendingCan;
    }
    expect(report.TotalCanSupplied).toBe(totalCans);
    expect(report.TotalPendingAmount).toBe(totalMoney);
    // TotalPendingAmount leaves out the profit on pending cans; adding that profit must give the
    // sum of the Payable figures. Suppliers with 5 * 4 + 120 and 6 * 2 + 80 give 200 + 20 + 12 =
    // 232 on both sides.
    expect(dashboard).toBe(report.supplierReports.reduce((sum: number, r: any) => sum + r.Payable, 0));
    expect(report.TotalCanSupplied).toBeGreaterThan(0);
    // Without non-zero figures the equalities above would also hold for a report full of zeros.
    expect(report.supplierReports.every((r: any) => r.PendingCan > 0 && r.Payable > 0)).toBe(true);
  });

  it('answers a supplier\'s record with an empty password and the count of open orders', async () => {
    const ravi = await api().login(RAVI);
    const d = await details(ravi.UserId);
    expect(Object.keys(d).sort()).toEqual(
      ['CanExport', 'CanProfit', 'Mobile', 'Name', 'NickName', 'Password', 'PendingAmount', 'PendingCan', 'PendingOrders', 'TotalCanSupplied', 'UpiId', 'supplierStreets'],
    );
    // The password field is present but blank. The edit tests send this record back, and there a
    // blank password means that none was typed.
    expect(d).toMatchObject({ Name: 'Ravi Kumar', Mobile: '9100000001', Password: '', CanProfit: 5, CanExport: true });
    // PendingOrders covers both lists, so counting one flag value alone would fall short.
    const open = (await api().ravi.pendingOrders(ravi.UserId, false)).length + (await api().ravi.pendingOrders(ravi.UserId, true)).length;
    expect(d.PendingOrders).toBe(open);
    // The order is part of the check: it is not alphabetical, and the unmapping cases further down
    // pick streets from this list by position.
    expect(d.supplierStreets.map((s: any) => s.StreetName)).toEqual(['Pondy Bazaar', 'Ranganathan Street', 'Usman Road', 'Lake View Road']);
    expect(Object.keys(d.supplierStreets[0]).sort()).toEqual(['AreaName', 'OwedAmount', 'OwedCans', 'Pincode', 'StreetId', 'StreetName']);
    const customers = await api().admin.read('/Admin/GetAllCustomers');
    for (const street of d.supplierStreets) {
      // What a street owes is recomputed from its customers' own balances. A street without
      // customers sums to 0, not null.
      const on = customers.filter((c: any) => c.StreetId === street.StreetId);
      // The street name is passed as the assertion message, so a failure inside the loop tells
      // which street is wrong.
      expect(street, street.StreetName).toMatchObject({
        OwedAmount: on.reduce((sum: number, c: any) => sum + c.PendingAmount, 0),
        OwedCans: on.reduce((sum: number, c: any) => sum + c.PendingCan, 0),
      });
    }
  });

  // 999 belongs to nobody, 1 is the administrator and 4 a customer. An existing user of another
  // type is answered just like an unknown id.
  it.each(['999', '1', '4'])('answers null for the non-supplier %s', async (id) => {
    expect((await api().admin.get(`/Admin/GetSupplierDetails?SupplierId=${id}`)).body).toBeNull();
  });
});

describe('SaveSupplier', () => {
  // Builds a body that would be accepted as it stands; overrides are spread last, so a case can
  // spoil one field and the refusal can be traced to it. An override of undefined removes the
  // field from the JSON sent. CanAmount differs from CanProfit on purpose of the check below: 12
  // is the value that must be stored, not 12.9.
  async function newSupplier(overrides: Record<string, unknown> = {}) {
    const streets = await unmapped();
    return {
      Name: 'Kumaran',
      NickName: 'Parrys Water',
      Mobile: '9100000009',
      Password: 'kumar@123',
      CanProfit: 12,
      CanAmount: '12.9',
      supplierStreets: streets.slice(0, 2),
      ...overrides,
    };
  }

  it('creates a supplier who signs in and serves the picked streets', async () => {
    const body = await newSupplier();
    expect((await api().admin.post('/Admin/SaveSupplier', body)).body).toBe('Success');
    // Signing in with the typed credentials is the proof that the password was stored, because the
    // details answer shows it blank.
    const supplier = await api().login({ mobile: '9100000009', password: 'kumar@123' });
    expect(supplier).toMatchObject({ UserTypeId: 3, Name: 'Kumaran', NickName: 'Parrys Water' });
    // The whole record is compared, so a new supplier must start with zero balances, no orders and
    // a null UpiId. The streets sent still carry CustomerCount, which asMapped drops in favour of
    // zero debts.
    expect(await details(supplier.UserId)).toEqual({
      Name: 'Kumaran',
      NickName: 'Parrys Water',
      Mobile: '9100000009',
      Password: '',
      CanProfit: 12,
      PendingCan: 0,
      PendingAmount: 0,
      PendingOrders: 0,
      TotalCanSupplied: 0,
      UpiId: null,
      supplierStreets: body.supplierStreets.map(asMapped),
      CanExport: true,
    });
    const row = await api().supplierRow(supplier.UserId);
    expect(row).toMatchObject({ Supplier: 'Kumaran', StreetCount: 2, SupplierPincodes: [{ Pincode: 600001 }], Payable: 0, PendingCan: 0 });
    expect(await unmapped()).toHaveLength(1);
    // No field of the body holds 50: the base price of a new supplier does not come from the can
    // profit of 12.
    expect(await api().as({ mobile: '9100000009', password: 'kumar@123' }).read(`/Supplier/GetCanBasePrice?SupplierId=${supplier.UserId}`)).toBe(50);
  });

  // A change is either a fixed set of fields or a function of the free streets. The function form
  // is needed where a case must include a street that really is free, as in the last one, where a
  // good street comes before an unknown one and must not be mapped.
  it.each<[string, Record<string, unknown> | ((streets: any[]) => Record<string, unknown>), string]>([
    ['an empty name', { Name: '' }, 'Name is required'],
    ['an empty mobile', { Mobile: '' }, 'Mobile number must be 10 digits'],
    ['a 9-character mobile', { Mobile: '910000000' }, 'Mobile number must be 10 digits'],
    ['a registered mobile', { Mobile: '9200000001' }, 'Mobile number already registered'],
    ['an empty password', { Password: '' }, 'Password must be at least 6 characters'],
    ['a short password', { Password: 'abc' }, 'Password must be at least 6 characters'],
    ['the mobile number as the password', { Password: '9100000009' }, 'Password must not be the mobile number'],
    ['a common password', { Password: 'qwerty123' }, 'Password is too common, please choose another'],
    ['a can profit the screen sent as null', { CanProfit: null }, 'Can profit must be a number of 0 or more'],
    ['a negative can profit', { CanProfit: -1 }, 'Can profit must be a number of 0 or more'],
    ['no streets', { supplierStreets: [] }, 'Select at least one street'],
    ['a missing street list', { supplierStreets: undefined }, 'Select at least one street'],
    ['a street that has a supplier', { supplierStreets: [{ StreetId: 3 }] }, 'Usman Road is already mapped to a supplier'],
    ['an unknown street', (streets) => ({ supplierStreets: [streets[0], { StreetId: 999 }] }), 'Street not found'],
  ])('refuses %s and creates nothing', async (_case, change, message) => {
    // These snapshots are taken before the request; newSupplier only reads, so any later
    // difference comes from the refused save.
    const streets = await unmapped();
    const before = await api().admin.read('/Admin/GetAdminReports');
    const body = await newSupplier(typeof change === 'function' ? change(streets) : change);
    expect((await api().admin.post('/Admin/SaveSupplier', body)).body).toBe(message);
    expect(await api().admin.read('/Admin/GetAdminReports')).toEqual(before);
    expect(await unmapped()).toEqual(streets);
    // The reports would reveal a new supplier and the free list a mapped street; this also catches
    // a user record left behind with the new mobile number.
    expect(await api().read('/User/GetAllMobileNumbers')).not.toContain('9100000009');
  });
});

describe('AddSupplierMapping and RemoveSupplierMapping', () => {
  it('maps unmapped streets to a supplier named by text, and unmaps them as the details list them', async () => {
    const [first, second] = await unmapped();
    // Every row names its own supplier, here as text, which the server must accept like the number
    // 3.
    const rows = [first, second].map((s) => ({ ...s, SupplierId: '3' }));
    expect((await api().admin.post('/Admin/AddSupplierMapping', rows)).body).toBe('Success');
    // The supplier already has three streets, so the check looks for the two new ones among the
    // rest, in whatever order they come.
    expect((await details(3)).supplierStreets).toEqual(expect.arrayContaining([first, second].map(asMapped)));
    expect((await api().supplierRow(3)).StreetCount).toBe(5);
    expect(await unmapped()).toHaveLength(1);

    // The rows to unmap are taken from the details list, which has no SupplierId. Removal
    // therefore has to work from the street's current mapping when the row names no supplier.
    const mapped = (await details(3)).supplierStreets.filter((s: any) => s.StreetId === first.StreetId || s.StreetId === second.StreetId);
    expect((await api().admin.post('/Admin/RemoveSupplierMapping', mapped)).body).toBe('Success');
    expect((await api().supplierRow(3)).StreetCount).toBe(3);
    expect(await unmapped()).toHaveLength(3);
  });

  it('keeps a street mapped while orders wait or its customers owe the supplier; unmaps it once they have settled', async () => {
    const customer = await api().login(REGULAR_CUSTOMER);
    const mine = (rows: any[]) => rows.filter((o) => o.UserId === customer.UserId);
    const waiting = mine(await api().ravi.pendingOrders(2, false));
    expect(waiting.length).toBeGreaterThan(0);
    // This one row is reused through the whole test. Finding it unchanged after the cancellations
    // also shows that cancelling orders leaves OwedAmount and OwedCans as they were.
    const street = (await details(2)).supplierStreets.find((s: any) => s.StreetId === customer.StreetId);
    // The message counts the orders of the whole street. The customers' debts exist at this point
    // too, so the order check has to come before the balance check.
    expect((await api().admin.post('/Admin/RemoveSupplierMapping', [street])).body).toBe(
      'Usman Road has 3 pending orders; close them before removing the street',
    );
    expect(mine(await api().ravi.pendingOrders(2, false))).toEqual(waiting);
    expect((await details(2)).supplierStreets).toContainEqual(street);

    // With the orders gone, the next refusal can only come from the unsettled balances.
    await cancelOrdersOn('Usman Road');
    const report = () => api().ravi.read('/Supplier/GetSupplierPendingReport?SupplierId=2');
    const before = await report();
    // Either balance is enough to hold the street, and the test is for non-zero, so a customer in
    // credit would be counted here too.
    const owing = (await api().admin.read('/Admin/GetAllCustomers')).filter(
      (c: any) => c.Street === 'Usman Road' && (c.PendingAmount !== 0 || c.PendingCan !== 0),
    );
    const amount = owing.reduce((sum: number, c: any) => sum + c.PendingAmount, 0);
    const cans = owing.reduce((sum: number, c: any) => sum + c.PendingCan, 0);
    // The message below is worded for a single customer, so the sample data must have exactly one
    // with a balance on this street.
    expect(owing).toHaveLength(1);
    // The amount is grouped the Indian way, so 100000 reads 1,00,000. Inserting the bare number
    // would stop matching from 1000 upwards.
    expect((await api().admin.post('/Admin/RemoveSupplierMapping', [street])).body).toBe(
      `Usman Road: 1 customer owes ₹ ${amount.toLocaleString('en-IN')} and ${cans} cans; settle or hand them over before removing the street`,
    );
    expect(await report()).toEqual(before);
    expect((await details(2)).supplierStreets).toContainEqual(street);

    await clearBalancesOn(api(), 'Usman Road');
    expect((await api().admin.post('/Admin/RemoveSupplierMapping', [street])).body).toBe('Success');
    // The supplier's total falls by exactly what this street's customers owed: 500 in all with 120
    // owed here leaves 380.
    expect((await report()).TotalPendingAmount).toBe(before.TotalPendingAmount - amount);
    expect((await api().admin.post('/Admin/AddSupplierMapping', [{ ...street, SupplierId: 3 }])).body).toBe('Success');
    await api().priya.placeOrder(customer.UserId, 1);
    // New orders follow the street to its new supplier. A count of one also shows that the orders
    // cancelled earlier did not move along.
    expect(mine(await api().suresh.pendingOrders(3, false))).toHaveLength(1);
  });

  // Bodies are functions because the free streets can be read only once a test runs. A missing
  // supplier is 'not valid', while an id that matches no supplier, a customer's included, is 'not
  // found'. The last case puts the good street first, so mapping row by row without undoing it
  // would be noticed.
  it.each<[string, (free: any[]) => unknown, string]>([
    ['an empty list', () => [], 'Select at least one street'],
    ['a record instead of a list', (free) => ({ ...free[0], SupplierId: 2 }), 'Request body must be a JSON list'],
    ['a street that has a supplier', () => [{ StreetId: 8, SupplierId: 2 }], '2nd Avenue is already mapped to a supplier'],
    ['an unknown street', () => [{ StreetId: 999, SupplierId: 2 }], 'Street not found'],
    ['an unknown supplier', (free) => [{ ...free[0], SupplierId: 999 }], 'Supplier not found'],
    ['a customer as the supplier', (free) => [{ ...free[0], SupplierId: 4 }], 'Supplier not found'],
    ['no supplier', (free) => [free[0]], 'Supplier is not valid'],
    ['one good and one bad street', (free) => [{ ...free[0], SupplierId: 2 }, { StreetId: 999, SupplierId: 2 }], 'Street not found'],
  ])('refuses to map %s and maps nothing', async (_case, body, message) => {
    const free = await unmapped();
    const before = await api().admin.read('/Admin/GetAdminReports');
    expect((await api().admin.post('/Admin/AddSupplierMapping', body(free))).body).toBe(message);
    expect(await unmapped()).toEqual(free);
    expect(await api().admin.read('/Admin/GetAdminReports')).toEqual(before);
  });

  // Lake View Road's one open order is cancelled and its customers settle first, so it is the street that may go; the others have orders waiting.
  it.each<[string, (mapped: any[], free: any[]) => unknown, string]>([
    ['an empty list', () => [], 'Select at least one street'],
    ['an unmapped street', (_m, free) => [free[0]], `${'Armenian Street'} is not mapped to a supplier`],
    ['a street of another supplier', (mapped) => [{ ...mapped[0], SupplierId: 3 }], 'Pondy Bazaar is mapped to another supplier'],
    ['an unknown street', () => [{ StreetId: 999 }], 'Street not found'],
    ['one good and one bad street', (mapped, free) => [mapped[3], free[0]], 'Armenian Street is not mapped to a supplier'],
    ['a street with an order waiting', (mapped) => [mapped[0]], 'Pondy Bazaar has 1 pending order; close it before removing the street'],
    [
      'a street without and one with orders waiting',
      (mapped) => [mapped[3], mapped[2]],
      'Usman Road has 3 pending orders; close them before removing the street',
    ],
  ])('refuses to unmap %s and unmaps nothing', async (_case, body, message) => {
    await cancelOrdersOn('Lake View Road');
    await clearBalancesOn(api(), 'Lake View Road');
    // Both lists must be read after the balances are cleared, since the mapped rows carry the owed
    // figures and would otherwise differ from the final read.
    const free = await unmapped();
    const mapped = (await details(2)).supplierStreets;
    // The cases use mapped[0], mapped[2] and mapped[3]; if this order changed they would send
    // other streets than their titles say.
    expect(mapped.map((s: any) => s.StreetName)).toEqual(['Pondy Bazaar', 'Ranganathan Street', 'Usman Road', 'Lake View Road']);
    expect((await api().admin.post('/Admin/RemoveSupplierMapping', body(mapped, free))).body).toBe(message);
    // In the two mixed cases mapped[3] could be removed alone, so its presence here shows that one
    // bad street holds back the whole request.
    expect((await details(2)).supplierStreets).toEqual(mapped);
    expect(await unmapped()).toEqual(free);
  });
});

describe('UpdateSupplierMobilePwd', () => {
  // Mimics a form sent back with everything it had loaded: numbers as text, a blank password and
  // extra figures. The zero pending figures are bait, as the tests expect the stored balances to
  // survive them.
  async function edited(overrides: Record<string, unknown> = {}) {
    const d = await details(2);
    return { ...d, supplierId: '2', Receivable: receivable(d), CanAmount: '7', CanProfit: '7', PendingAmount: 0, PendingCan: 0, ...overrides };
  }

  it('changes name, nick name and can profit and keeps the password and sessions when none is typed', async () => {
    const before = await details(2);
    // Has the supplier make a request before the edit, so that the same request afterwards shows
    // whether the session outlived it.
    expect(await api().ravi.read('/Supplier/GetCanBasePrice?SupplierId=2')).toBe(40);
    const body = await edited({ Name: 'Ravi K', NickName: 'RK Waters' });
    expect((await api().admin.post('/Admin/UpdateSupplierMobilePwd', body)).body).toBe('Success');
    expect(await api().ravi.read('/Supplier/GetCanBasePrice?SupplierId=2')).toBe(40);
    // CanProfit arrives as '7' and is stored as the number 7, while the pending figures keep their
    // old values despite the zeros sent.
    expect(await details(2)).toEqual({ ...before, Name: 'Ravi K', NickName: 'RK Waters', CanProfit: 7 });
    // The new profit also applies to cans already pending. With 10 of them, going from 5 to 7
    // raises Payable by 20.
    expect((await api().supplierRow(2)).Payable).toBe(7 * before.PendingCan + before.PendingAmount);
  });

  it('changes the mobile, keeps the password and ends the supplier\'s sessions', async () => {
    const before = await details(2);
    expect(await api().ravi.read('/Supplier/GetCanBasePrice?SupplierId=2')).toBe(40);
    const body = await edited({ Name: 'Ravi K', NickName: 'RK Waters', Mobile: '9100000011' });
    expect((await api().admin.post('/Admin/UpdateSupplierMobilePwd', body)).body).toBe('Success');
    // A changed mobile number ends the session even though the password stayed the same; the next
    // lines sign in with the new number and the old password.
    expect(await api().ravi.get('/Supplier/GetCanBasePrice?SupplierId=2')).toMatchObject({ status: 403, body: 'Please sign in' });
    expect(await details(2)).toEqual({ ...before, Name: 'Ravi K', NickName: 'RK Waters', Mobile: '9100000011', CanProfit: 7 });
    expect(await api().login({ mobile: '9100000011', password: RAVI.password })).toMatchObject({ UserId: 2, Name: 'Ravi K' });
  });

  it('sets a typed password and ends the supplier\'s sessions', async () => {
    expect(await api().ravi.read('/Supplier/GetCanBasePrice?SupplierId=2')).toBe(40);
    expect((await api().admin.post('/Admin/UpdateSupplierMobilePwd', await edited({ Password: 'fresh-pass' }))).body).toBe('Success');
    expect(await api().ravi.get('/Supplier/GetCanBasePrice?SupplierId=2')).toMatchObject({ status: 403, body: 'Please sign in' });
    // A wrong password is answered with a null body, not with a message.
    expect((await api().post('/User/Authenticate', { Mobile: RAVI.mobile, Password: RAVI.password })).body).toBeNull();
    expect(await api().login({ mobile: RAVI.mobile, password: 'fresh-pass' })).toMatchObject({ UserId: 2 });
    expect(await api().as({ mobile: RAVI.mobile, password: 'fresh-pass' }).read('/Supplier/GetCanBasePrice?SupplierId=2')).toBe(40);
  });

  // Cases replace fields of an otherwise valid edit of supplier 2. In the last one the password is
  // compared with the new mobile number in the same request, not with the stored one.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown supplier', { supplierId: '999' }, 'Supplier not found'],
    ['a customer', { supplierId: 4 }, 'Supplier not found'],
    ['no supplier id', { supplierId: undefined }, 'Supplier is not valid'],
    ['an empty name', { Name: '' }, 'Name is required'],
    ['another user\'s mobile', { Mobile: SURESH.mobile }, 'Mobile number already registered'],
    ['a short mobile', { Mobile: '91000' }, 'Mobile number must be 10 digits'],
    ['a can profit that is no number', { CanProfit: 'seven' }, 'Can profit must be a number of 0 or more'],
    ['a negative can profit', { CanProfit: '-2' }, 'Can profit must be a number of 0 or more'],
    ['a short password', { Password: 'abc' }, 'Password must be at least 6 characters'],
    ['a common new password', { Password: 'iloveyou' }, 'Password is too common, please choose another'],
    ['the new mobile number as the new password', { Mobile: '9100000008', Password: '9100000008' }, 'Password must not be the mobile number'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const before = await details(2);
    expect((await api().admin.post('/Admin/UpdateSupplierMobilePwd', await edited(change))).body).toBe(message);
    expect(await details(2)).toEqual(before);
    // The details show a blank password whatever is stored, so signing in with the old credentials
    // is what proves that it was not changed.
    expect(await api().login(RAVI)).toMatchObject({ UserId: 2 });
  });
});

describe('CloseSupplierTransaction and GetSupplierTransactions', () => {
  it('settles at the details screen: the cans as money, the rest left pending, a paid row listed', async () => {
    const before = await details(2);
    const owed = receivable(before);
    // The caller sends the balances that should remain, not just the payment. Here pending cans
    // are turned into money: with a profit of 5, 10 cans and 200 pending, 250 is owed; paying 100
    // leaves an amount of 150 and 0 cans, although CanReceived is 0.
    const body = { Amount: '100', AmountReceived: 100, CanReceived: 0, SupplierPendingAmount: owed - 100, SupplierPendingCan: 0, SupplierId: '2', Name: 'Admin', UserId: 1 };
    expect((await api().admin.post('/Admin/CloseSupplierTransaction', body)).body).toBe('Success');
    const after = await details(2);
    expect(after).toEqual({ ...before, PendingAmount: owed - 100, PendingCan: 0 });
    // The list is newest first, so its first row is the settlement just made.
    const [paid] = await api().admin.read('/Admin/GetSupplierTransactions?SupplierId=2');
    // A payment by the supplier is stored as a negative amount, which is what sets it apart from
    // money received from customers.
    expect(paid).toEqual({
      Name: 'Admin', NickName: '', Street: '', CreatedOn: expect.any(String), AmountReceived: -100, CanReceived: 0, Kind: 'Paid', OrderId: null,
    });
    expect((await api().supplierRow(2)).Payable).toBe(owed - 100);
  });

  it('settles at the transactions screen: money and cans handed over, typed as text', async () => {
    const before = await details(3);
    // Here the cans stay cans: money and cans are each reduced by what was handed over. Handing
    // over 50 and one can lowers the receivable by 50 plus the profit on that can.
    const body = {
      AmountReceived: '50', CanReceived: '1', SupplierPendingAmount: before.PendingAmount - 50, SupplierPendingCan: before.PendingCan - 1,
      SupplierId: '3', Name: 'Admin', UserId: 1,
    };
    expect((await api().admin.post('/Admin/CloseSupplierTransaction', body)).body).toBe('Success');
    expect(await details(3)).toEqual({ ...before, PendingAmount: before.PendingAmount - 50, PendingCan: before.PendingCan - 1 });
    const [paid] = await api().admin.read('/Admin/GetSupplierTransactions?SupplierId=3');
    expect(paid).toMatchObject({ Name: 'Admin', AmountReceived: -50, CanReceived: 1 });
  });

  it('accepts an amount above the receivable, leaving the supplier in credit', async () => {
    const owed = receivable(await details(2));
    // The amount is not capped at what is owed. Paying 50 too much leaves no cans and a pending
    // amount of -50, so Payable is -50 as well.
    const body = { AmountReceived: owed + 50, CanReceived: 0, SupplierPendingAmount: -50, SupplierPendingCan: 0, SupplierId: 2, Name: 'Admin', UserId: 1 };
    expect((await api().admin.post('/Admin/CloseSupplierTransaction', body)).body).toBe('Success');
    expect((await api().supplierRow(2)).Payable).toBe(-50);
  });

  // The remaining balances sent are checked against the stored ones. If they do not fit, as when a
  // delivery came in between, the request is refused, so old figures cannot overwrite newer ones.
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount of 0', { AmountReceived: 0 }, 'Amount received must be greater than 0'],
    ['an empty amount', { AmountReceived: '' }, 'Amount received must be greater than 0'],
    ['the null a text that is no number gives', { AmountReceived: null, SupplierPendingAmount: null }, 'Amount received must be greater than 0'],
    ['a pending amount that is no number', { SupplierPendingAmount: 'x' }, 'Supplier pending amount must be a number'],
    ['figures of a screen loaded before a delivery', { SupplierPendingAmount: 12345 }, "Supplier's pending figures have changed, please reload"],
    ['more cans than the supplier holds', { CanReceived: 999, SupplierPendingCan: 0 }, "Can received can't be greater than pending can"],
    ['a pending can count above what is held', { SupplierPendingCan: 999 }, 'Supplier pending can is more than the supplier holds'],
    ['a negative pending can count', { SupplierPendingCan: -1 }, 'Supplier pending can must be a whole number of 0 or more'],
    ['an unknown supplier', { SupplierId: 999 }, 'Supplier not found'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const before = await details(2);
    const transactions = await api().admin.read('/Admin/GetSupplierTransactions?SupplierId=2');
    // Without the change this would be a valid payment of 10 with the cans turned into money, so
    // the refusal is due to the fields the case replaces.
    const body = { AmountReceived: 10, CanReceived: 0, SupplierPendingAmount: receivable(before) - 10, SupplierPendingCan: 0, SupplierId: 2, Name: 'Admin', UserId: 1, ...change };
    expect((await api().admin.post('/Admin/CloseSupplierTransaction', body)).body).toBe(message);
    expect(await details(2)).toEqual(before);
    expect(await api().admin.read('/Admin/GetSupplierTransactions?SupplierId=2')).toEqual(transactions);
  });

  it('lists received rows of customers and paid rows of settlements, newest first', async () => {
    const rows = await api().admin.read('/Admin/GetSupplierTransactions?SupplierId=2');
    // Both signs must occur, or one branch of the check in the loop would go untested.
    expect(rows.some((r: any) => r.AmountReceived < 0)).toBe(true);
    expect(rows.some((r: any) => r.AmountReceived > 0)).toBe(true);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['AmountReceived', 'CanReceived', 'CreatedOn', 'Kind', 'Name', 'NickName', 'OrderId', 'Street']);
      // The round trip requires the exact ISO form in UTC. That fixed width is what lets the times
      // be sorted as plain text below.
      expect(new Date(row.CreatedOn).toISOString()).toBe(row.CreatedOn);
      if (row.AmountReceived < 0) expect(row).toMatchObject({ Name: 'Admin', NickName: '', Street: '', Kind: 'Paid', OrderId: null });
      else expect(row).toMatchObject({ Street: expect.stringMatching(/./), Kind: 'Received' });
    }
    const times = rows.map((r: any) => r.CreatedOn);
    expect([...times].sort().reverse()).toEqual(times);
    // An unknown supplier gets null, not an empty list, so a caller can tell it from a supplier
    // without transactions.
    expect((await api().admin.get('/Admin/GetSupplierTransactions?SupplierId=999')).body).toBeNull();
  });
});

describe('GetAllCustomers', () => {
  it('lists every customer with location names and balances, and no supplier or administrator', async () => {
    const customers = await api().admin.read('/Admin/GetAllCustomers');
    expect(customers).toHaveLength(9);
    // Customers have type 1 or 2, while a supplier signs in with type 3.
    expect(new Set(customers.map((c: any) => c.UserTypeId))).toEqual(new Set([1, 2]));
    // The row must equal the sign-in answer field for field, so a field added to one of the two
    // has to be added to the other.
    expect(customers).toContainEqual(await api().login(REGULAR_CUSTOMER));
    for (const c of customers) {
      expect(c.Street && c.Area && c.Pincode && c.Landmark).toBeTruthy();
      expect(c.CanPrice).toBeGreaterThan(0);
    }
  });
});

describe('RemoveRequestedStreet', () => {
  it('removes one request, and refuses it a second time', async () => {
    const [first, second] = (await api().admin.read('/CustomField/GetDropdownFlatValues')).requestStreetList;
    expect((await api().admin.get(`/Admin/RemoveRequestedStreet?Id=${first.Id}`)).body).toBe('Success');
    // Expecting just the second request back also confirms that there were two to begin with.
    expect((await api().admin.read('/CustomField/GetDropdownFlatValues')).requestStreetList).toEqual([second]);
    // An id that is well formed but already gone is 'not found'; the cases below, which hold no
    // usable id, are 'not valid'.
    expect((await api().admin.get(`/Admin/RemoveRequestedStreet?Id=${first.Id}`)).body).toBe('Request not found');
  });

  it.each([
    ['no id', ''],
    ['an id that is no number', '?Id=one'],
    ['an id of 0', '?Id=0'],
  ])('refuses %s', async (_case, query) => {
    expect((await api().admin.get(`/Admin/RemoveRequestedStreet${query}`)).body).toBe('Request is not valid');
    expect((await api().admin.read('/CustomField/GetDropdownFlatValues')).requestStreetList).toHaveLength(2);
  });
});
