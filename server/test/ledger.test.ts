/*
 * Drives a new supplier, Mani, and his one customer, Selvi, through a fixed series of writes and
 * compares the resulting balances with figures worked out by hand. The setup notes the dashboard
 * totals of everyone else first, then creates the street, the supplier, the price and the
 * customer. The steps share one database and build on each other: they must run in order, and a
 * changed amount in one shifts the expected figures of those after it. After each step
 * `expectLedger` reads the customer, supplier, report, dashboard and transaction views, so they
 * have to agree with one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closing, makeApp, tempDir, type Api } from './helpers';

// One supplier and one customer of their own, followed through orders, a collection and both kinds of
// settlement; after each step every figure the screens show is checked against the ledger.
describe('ledger of one supplier and one customer', () => {
  const nextFile = tempDir();
  let api: Api;
  let supplier: { UserId: number; Name: string };
  let customerId: number;
  // Dashboard figures from before Mani existed. They are added to his own when totals are checked,
  // which works as long as no step touches another supplier.
  let others: { TotalCanSupplied: number; TotalPendingAmount: number; cansValue: number };
  // Functions and not constants, because `api` is assigned in `beforeAll`, after this line has
  // run.
  const mani = () => api.as({ mobile: '9100000050', password: 'mani@1234' });
  const selvi = () => api.as({ mobile: '9300000050', password: 'selvi@123' });

  // The customer's figures are what she owes the supplier; the supplier's are what he has taken in
  // and still owes the administrator. `transactions` lists amounts newest first, with settlements
  // by the administrator as negative numbers.
  interface Expected {
    customer: { PendingAmount: number; PendingCan: number };
    supplier: { PendingAmount: number; PendingCan: number; TotalCanSupplied: number; PendingOrders: number };
    transactions: number[];
  }

  // Reads and compares without writing, so it can be called several times within a step.
  async function expectLedger(expected: Expected) {
    const customer = await api.customer(customerId);
    expect({ PendingAmount: customer.PendingAmount, PendingCan: customer.PendingCan }).toEqual(expected.customer);

    const details = await api.admin.read(`/Admin/GetSupplierDetails?SupplierId=${supplier.UserId}`);
    expect({
      PendingAmount: details.PendingAmount,
      PendingCan: details.PendingCan,
      TotalCanSupplied: details.TotalCanSupplied,
      PendingOrders: details.PendingOrders,
    }).toEqual(expected.supplier);
    // The 3 is the CanProfit the supplier is created with: each empty can he holds counts as 3 in
    // money. With 100 and 2 cans pending he owes 3 * 2 + 100 = 106.
    const receivable = 3 * expected.supplier.PendingCan + expected.supplier.PendingAmount;

    const report = await mani().read(`/Supplier/GetSupplierPendingReport?SupplierId=${supplier.UserId}`);
    // A customer who owes neither money nor cans is left out of the report's list, as at the
    // start.
    const owes = expected.customer.PendingAmount !== 0 || expected.customer.PendingCan !== 0;
    // The report mixes two debts: the totals are what customers owe the supplier, while Payable is
    // what he owes the administrator.
    expect(report).toEqual({
      TotalPendingAmount: expected.customer.PendingAmount,
      TotalPendingCan: expected.customer.PendingCan,
      Payable: receivable,
      UpiId: null,
      pendingCustomerLists: owes ? [{ UserId: customerId, Name: 'Selvi', NickName: '', ...expected.customer }] : [],
    });

    const dashboard = await api.admin.read('/Admin/GetAdminReports');
    const row = dashboard.supplierReports.find((r: any) => r.SupplierId === supplier.UserId);
    expect(row).toMatchObject({ Payable: receivable, PendingCan: expected.supplier.PendingCan, CanProfit: 3, StreetCount: 1 });
    expect(dashboard.TotalCanSupplied).toBe(others.TotalCanSupplied + expected.supplier.TotalCanSupplied);
    expect(dashboard.TotalPendingAmount).toBe(others.TotalPendingAmount + expected.supplier.PendingAmount);
    // The sum starts from TotalPendingAmount and adds the value of each supplier's cans, so it
    // must come to the others' money and cans plus this supplier's receivable.
    const shown = dashboard.supplierReports.reduce((sum: number, r: any) => sum + r.CanProfit * r.PendingCan, dashboard.TotalPendingAmount);
    expect(shown).toBe(others.TotalPendingAmount + others.cansValue + receivable);

    const transactions = await api.admin.read(`/Admin/GetSupplierTransactions?SupplierId=${supplier.UserId}`);
    expect(transactions.map((t: any) => t.AmountReceived)).toEqual(expected.transactions);
    for (const t of transactions) {
      // The sign tells the two kinds apart: a negative amount is a settlement and shows the
      // administrator without a street, a positive one was taken from the customer.
      expect(t).toMatchObject(t.AmountReceived < 0 ? { Name: 'Admin', Street: '' } : { Name: 'Selvi', Street: 'Mint Street' });
    }
  }

  // Returns the row as the supplier's list shows it before the closing, with the customer's
  // balance at that moment. Taking the first row is enough because each step closes its order
  // before the next one is placed.
  async function orderRow(quantity: number) {
    expect((await selvi().post('/User/PlaceOrder', { UserId: customerId, Quantity: quantity })).body).toBe('Success');
    const [row] = await mani().pendingOrders(supplier.UserId, false);
    return row;
  }

  // Returns the message alone, since a refused closing is told from a successful one by its text.
  const close = async (row: any, fields: Record<string, unknown>) =>
    (await mani().post('/Order/CloseOrder', closing(row, supplier, fields))).body;

  beforeAll(async () => {
    api = await makeApp(nextFile());
    const before = await api.admin.read('/Admin/GetAdminReports');
    // Has to be read before the supplier is created. `cansValue` is the money value of the cans
    // the other suppliers hold, the same sum `expectLedger` builds later.
    others = {
      TotalCanSupplied: before.TotalCanSupplied,
      TotalPendingAmount: before.TotalPendingAmount,
      cansValue: before.supplierReports.reduce((sum: number, r: any) => sum + r.CanProfit * r.PendingCan, 0),
    };
    const { area } = await api.locations();
    const parrys = area('Parrys');
    expect((await api.admin.post('/CustomField/SaveStreet', { PincodeId: parrys.PincodeId, StreetId: 0, StreetName: 'Mint Street', AreaId: parrys.AreaId })).body).toBe('Success');
    // The street was sent with StreetId 0, so its real id has to be looked up. It is found among
    // the unmapped streets because no supplier has it until SaveSupplier below.
    const street = (await api.admin.read('/CustomField/GetAllUnMappedStreets')).find((s: any) => s.StreetName === 'Mint Street');
    const saved = await api.admin.post('/Admin/SaveSupplier', {
      Name: 'Mani', NickName: '', Mobile: '9100000050', Password: 'mani@1234', CanProfit: 3, CanAmount: '3', supplierStreets: [street],
    });
    expect(saved.body).toBe('Success');
    const signedIn = await api.login({ mobile: '9100000050', password: 'mani@1234' });
    supplier = { UserId: signedIn.UserId, Name: signedIn.Name };
    // The price goes in before the customer registers in his street; her login then shows CanPrice
    // 30, on which the amounts below rest.
    expect((await mani().post('/Supplier/UpdateCanBasePrice', { Price: 30, CreatedBy: supplier.UserId })).body).toBe('Success');
    const registered = await api.post('/User/SaveCustomer', {
      Name: 'Selvi', NickName: '', Mobile: '9300000050', Password: 'selvi@123', ConfirmPassword: 'selvi@123', Address: '',
      Landmark: 'Near the church', PincodeId: parrys.PincodeId, AreaId: parrys.AreaId, StreetId: street.StreetId,
    });
    expect(registered.body).toBe('Success');
    const customer = await api.login({ mobile: '9300000050', password: 'selvi@123' });
    customerId = customer.UserId;
    expect(customer).toMatchObject({ UserTypeId: 1, CanPrice: 30, PendingAmount: 0, PendingCan: 0 });
  });

  afterAll(async () => {
    await api.app.close();
  });

  it('starts empty', async () => {
    await expectLedger({
      customer: { PendingAmount: 0, PendingCan: 0 },
      supplier: { PendingAmount: 0, PendingCan: 0, TotalCanSupplied: 0, PendingOrders: 0 },
      transactions: [],
    });
  });

  // Placing an order moves no money and no cans; PendingOrders alone goes to 1.
  it('1. an order of 4 cans waits on the supplier\'s list', async () => {
    const row = await orderRow(4);
    expect(row).toMatchObject({ UserId: customerId, Quantity: 4, CanPrice: 30, PendingAmount: 0, PendingCan: 0, Status: 'Pending' });
    await expectLedger({
      customer: { PendingAmount: 0, PendingCan: 0 },
      supplier: { PendingAmount: 0, PendingCan: 0, TotalCanSupplied: 0, PendingOrders: 1 },
      transactions: [],
    });
  });

  // The customer owes 4 * 30 = 120 and 4 cans. The supplier took nothing, so his pending figures
  // stay at 0, and a delivery without money leaves no transaction.
  it('2. delivered on credit: 4 cans at 30 owed, nothing taken', async () => {
    const [row] = await mani().pendingOrders(supplier.UserId, false);
    expect(await close(row, { Status: 'Delivered', AmountReceived: 0, CanReceived: 0 })).toBe('Success');
    await expectLedger({
      customer: { PendingAmount: 120, PendingCan: 4 },
      supplier: { PendingAmount: 0, PendingCan: 0, TotalCanSupplied: 4, PendingOrders: 0 },
      transactions: [],
    });
  });

  // Customer: 120 + 3 * 30 - 100 = 110 and 4 + 3 - 2 = 5 cans. The supplier now holds the 100 and
  // 2 cans, and has supplied 4 + 3 = 7.
  it('3. the next delivery of 3 cans takes 100 and 2 empty cans at the door', async () => {
    const row = await orderRow(3);
    expect(row).toMatchObject({ PendingAmount: 120, PendingCan: 4 });
    expect(await close(row, { Status: 'Delivered', AmountReceived: 100, CanReceived: 2 })).toBe('Success');
    await expectLedger({
      customer: { PendingAmount: 110, PendingCan: 5 },
      supplier: { PendingAmount: 100, PendingCan: 2, TotalCanSupplied: 7, PendingOrders: 0 },
      transactions: [100],
    });
  });

  // The customer goes to 110 - 60 = 50 and 5 - 1 = 4 cans, the supplier to 160 and 3. Nothing was
  // delivered, so the cans supplied stay at 7. The amounts are sent as strings and must still be
  // added as numbers.
  it('4. the supplier collects 60 and one can outside an order', async () => {
    const body = { SupplierId: supplier.UserId, Supplier: supplier.Name, UserId: customerId, AmountReceived: '60', CanReceived: '1' };
    expect((await mani().post('/Supplier/UpdateUserPendingCanAmount', body)).body).toBe('Success');
    await expectLedger({
      customer: { PendingAmount: 50, PendingCan: 4 },
      supplier: { PendingAmount: 160, PendingCan: 3, TotalCanSupplied: 7, PendingOrders: 0 },
      transactions: [60, 100],
    });
  });

  it('5. the administrator settles 150 at the details screen, the cans counted as money', async () => {
    const details = await api.admin.read(`/Admin/GetSupplierDetails?SupplierId=${supplier.UserId}`);
    const receivable = details.CanProfit * details.PendingCan + details.PendingAmount;
    // 3 * 3 cans + 160 in money.
    expect(receivable).toBe(169);
    // This screen turns the cans into money. Of 169 he pays 150, so 19 remains as an amount and
    // his pending cans drop from 3 to 0, although CanReceived is 0. The customer's balance is not
    // touched by a settlement.
    const body = {
      Amount: '150', AmountReceived: 150, CanReceived: 0, SupplierPendingAmount: receivable - 150, SupplierPendingCan: 0,
      SupplierId: String(supplier.UserId), Name: 'Admin', UserId: 1,
    };
    expect((await api.admin.post('/Admin/CloseSupplierTransaction', body)).body).toBe('Success');
    await expectLedger({
      customer: { PendingAmount: 50, PendingCan: 4 },
      supplier: { PendingAmount: 19, PendingCan: 0, TotalCanSupplied: 7, PendingOrders: 0 },
      transactions: [-150, 60, 100],
    });
  });

  // Customer: 50 + 2 * 30 - 50 = 60 and 4 + 2 - 3 = 3 cans. Supplier: 19 + 50 = 69 and 0 + 3 = 3
  // cans. Amount and cans are again sent as strings.
  it('6. a delivery of 2 cans takes 50 and 3 empty cans', async () => {
    const row = await orderRow(2);
    expect(await close(row, { Status: 'Delivered', AmountReceived: '50', CanReceived: '3' })).toBe('Success');
    await expectLedger({
      customer: { PendingAmount: 60, PendingCan: 3 },
      supplier: { PendingAmount: 69, PendingCan: 3, TotalCanSupplied: 9, PendingOrders: 0 },
      transactions: [50, -150, 60, 100],
    });
  });

  it('7. the administrator settles 60 and 2 cans at the transactions screen', async () => {
    const details = await api.admin.read(`/Admin/GetSupplierDetails?SupplierId=${supplier.UserId}`);
    const value = [{ PendingAmount: details.PendingAmount, PendingCan: details.PendingCan }];
    // Here money and cans are settled separately, each with its own remainder: 69 - 60 = 9 and 3 -
    // 2 = 1 can. Unlike step 5, the cans left over stay cans.
    const body = {
      AmountReceived: '60', CanReceived: '2', SupplierPendingAmount: value[0].PendingAmount - 60, SupplierPendingCan: value[0].PendingCan - 2,
      SupplierId: String(supplier.UserId), Name: 'Admin', UserId: 1,
    };
    expect((await api.admin.post('/Admin/CloseSupplierTransaction', body)).body).toBe('Success');
    await expectLedger({
      customer: { PendingAmount: 60, PendingCan: 3 },
      supplier: { PendingAmount: 9, PendingCan: 1, TotalCanSupplied: 9, PendingOrders: 0 },
      transactions: [-60, 50, -150, 60, 100],
    });
  });

  it('8. a cancelled order of 5 cans changes no balance, and a second close is refused', async () => {
    const row = await orderRow(5);
    const unchanged: Expected = {
      customer: { PendingAmount: 60, PendingCan: 3 },
      supplier: { PendingAmount: 9, PendingCan: 1, TotalCanSupplied: 9, PendingOrders: 1 },
      transactions: [-60, 50, -150, 60, 100],
    };
    await expectLedger(unchanged);
    // The closing carries an amount and cans, yet a cancelled order must ignore them: only
    // PendingOrders falls, from 1 to 0.
    expect(await close(row, { Status: 'Cancelled', AmountReceived: 60, CanReceived: 3 })).toBe('Success');
    const closed = { ...unchanged, supplier: { ...unchanged.supplier, PendingOrders: 0 } };
    await expectLedger(closed);
    // The same row is sent again as a delivery. Were it accepted, 5 cans would be charged for an
    // order that was cancelled.
    expect(await close(row, { Status: 'Delivered', AmountReceived: 60, CanReceived: 3 })).toBe('Order is already closed');
    await expectLedger(closed);
  });

  it('9. a settlement from a screen loaded before the last delivery is refused', async () => {
    // Read before the delivery on purpose: this copy still says 9 and 1 can, a receivable of 3 * 1
    // + 9 = 12.
    const stale = await api.admin.read(`/Admin/GetSupplierDetails?SupplierId=${supplier.UserId}`);
    const row = await orderRow(1);
    expect(await close(row, { Status: 'Delivered', AmountReceived: 30, CanReceived: 1 })).toBe('Success');
    const staleReceivable = stale.CanProfit * stale.PendingCan + stale.PendingAmount;
    // Claims to settle the whole 12 and leave 0. By now the supplier owes 3 * 2 + 39 = 45, so the
    // remainder sent does not fit the stored figures; accepting it would wipe out the 33 added by
    // the delivery.
    const body = {
      AmountReceived: 12, CanReceived: 0, SupplierPendingAmount: staleReceivable - 12, SupplierPendingCan: 0,
      SupplierId: supplier.UserId, Name: 'Admin', UserId: 1,
    };
    expect((await api.admin.post('/Admin/CloseSupplierTransaction', body)).body).toBe("Supplier's pending figures have changed, please reload");
    // The delivery alone has counted. The customer is level at 60 + 30 - 30 and 3 + 1 - 1 cans,
    // the supplier has 9 + 30 = 39 and 2 cans, and the newest transaction is the 30, with no -12
    // before it.
    await expectLedger({
      customer: { PendingAmount: 60, PendingCan: 3 },
      supplier: { PendingAmount: 39, PendingCan: 2, TotalCanSupplied: 10, PendingOrders: 0 },
      transactions: [30, -60, 50, -150, 60, 100],
    });
  });
});
