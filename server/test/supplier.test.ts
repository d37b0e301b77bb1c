/*
 * Exercises the supplier endpoints for the pending report, the can base price and collections from
 * customers, checking the answers against figures read through other endpoints. Administrator
 * reads supply many of the expected values while Ravi's and Suresh's own callers make the requests
 * under test, so a test fails when two views of the same data disagree. Tests of collections
 * compare a reading taken before the request with one taken after it. Fixed figures, such as the
 * base prices of 40 and 45, assume that a test begins with the seeded data and not with what an
 * earlier test left.
 */
import { describe, expect, it } from 'vitest';
import { freshApi, RAVI, REGULAR_CUSTOMER, SURESH } from './helpers';

const { api } = freshApi();

/**
 * Joins two administrator reads on the street id: a customer counts as the supplier's when their
 * StreetId is among the supplier's streets.
 */
async function customersOf(supplierId: number) {
  const details = await api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${supplierId}`);
  const streets = new Set(details.supplierStreets.map((s: any) => s.StreetId));
  return (await api().admin.read('/Admin/GetAllCustomers')).filter((c: any) => streets.has(c.StreetId));
}

describe('GetSupplierPendingReport', () => {
  it('totals the balances of the supplier\'s customers and lists those who owe money or cans', async () => {
    const ravi = await api().login(RAVI);
    const customers = await customersOf(ravi.UserId);
    const details = await api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${ravi.UserId}`);
    const report = await api().ravi.read(`/Supplier/GetSupplierPendingReport?SupplierId=${ravi.UserId}`);
    // Payable is worked out from the supplier's own record, CanProfit times PendingCan plus
    // PendingAmount, and not from the customers' totals. The list is only required to be an array
    // here, as its rows are compared below.
    expect(report).toEqual({
      TotalPendingAmount: customers.reduce((sum: number, c: any) => sum + c.PendingAmount, 0),
      TotalPendingCan: customers.reduce((sum: number, c: any) => sum + c.PendingCan, 0),
      Payable: details.CanProfit * details.PendingCan + details.PendingAmount,
      UpiId: null,
      pendingCustomerLists: expect.any(Array),
    });
    // Compared with zero rather than tested for being positive, so a customer in credit, whose
    // amount is negative, belongs in the list too.
    const owing = customers.filter((c: any) => c.PendingAmount !== 0 || c.PendingCan !== 0);
    // Keeps the next comparison from passing on nothing: with no customer owing, an empty list
    // would match.
    expect(report.pendingCustomerLists.length).toBeGreaterThan(2);
    expect(report.pendingCustomerLists).toEqual(
      expect.arrayContaining(owing.map((c: any) => ({ UserId: c.UserId, Name: c.Name, NickName: c.NickName, PendingAmount: c.PendingAmount, PendingCan: c.PendingCan }))),
    );
    // arrayContaining accepts extra rows, so the length is what rules out customers who owe
    // nothing. Together the two checks compare the lists whatever their order.
    expect(report.pendingCustomerLists).toHaveLength(owing.length);
  });

  // Another supplier, an unknown id and a customer get the same status and text, so the reply does
  // not tell which of these ids exist.
  it.each(['3', '999', '4'])('refuses the report of %s to Ravi Kumar', async (id) => {
    expect(await api().ravi.get(`/Supplier/GetSupplierPendingReport?SupplierId=${id}`)).toMatchObject({ status: 403, body: 'Not allowed' });
  });
});

describe('GetCanBasePrice and UpdateCanBasePrice', () => {
  it('answers the supplier\'s base price as a number and sets a new one', async () => {
    expect(await api().ravi.read('/Supplier/GetCanBasePrice?SupplierId=2')).toBe(40);
    expect(await api().suresh.read('/Supplier/GetCanBasePrice?SupplierId=3')).toBe(45);
    // Price and supplier id go as text, and the number read back next shows that the price was
    // converted. Suresh's unchanged 45 shows that the update reached one supplier only.
    expect((await api().ravi.post('/Supplier/UpdateCanBasePrice', { Price: '47.5', CreatedBy: '2' })).body).toBe('Success');
    expect(await api().ravi.read('/Supplier/GetCanBasePrice?SupplierId=2')).toBe(47.5);
    expect(await api().suresh.read('/Supplier/GetCanBasePrice?SupplierId=3')).toBe(45);
  });

  it.each(['3', '999', '1', '4'])('refuses the price of %s to Ravi Kumar', async (id) => {
    expect(await api().ravi.get(`/Supplier/GetCanBasePrice?SupplierId=${id}`)).toMatchObject({ status: 403, body: 'Not allowed' });
  });

  // Each change is laid over a valid body, so the named field is the only thing wrong. An
  // undefined value replaces the default, which is how a field goes missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a price of 0', { Price: 0 }, 'Price must be greater than 0'],
    ['a negative price', { Price: -5 }, 'Price must be greater than 0'],
    ['a missing price', { Price: undefined }, 'Price must be greater than 0'],
    ['a price that is no number', { Price: 'forty' }, 'Price must be greater than 0'],
    ['another supplier', { CreatedBy: 3 }, 'Not allowed'],
    ['an unknown supplier', { CreatedBy: 999 }, 'Not allowed'],
    ['a customer', { CreatedBy: 4 }, 'Not allowed'],
    ['no supplier', { CreatedBy: undefined }, 'Not allowed'],
  ])('refuses %s', async (_case, change, message) => {
    expect((await api().ravi.post('/Supplier/UpdateCanBasePrice', { Price: 50, CreatedBy: 2, ...change })).body).toBe(message);
    // Both prices are read again, since a request naming supplier 3 could have changed either the
    // caller's price or the other supplier's.
    expect(await api().ravi.read('/Supplier/GetCanBasePrice?SupplierId=2')).toBe(40);
    expect(await api().suresh.read('/Supplier/GetCanBasePrice?SupplierId=3')).toBe(45);
  });
});

describe('UpdateUserPendingCanAmount', () => {
  /** What a collection by Ravi Kumar may change. */
  async function state(customerId: number, supplierId: number) {
    // The same balances are read through the customer, administrator and supplier endpoints, so a
    // write that reaches only one of them shows as a mismatch. The report is read as Ravi, so
    // supplierId has to be his; he is refused any other.
    const customer = await api().customer(customerId);
    const details = await api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${supplierId}`);
    const report = await api().ravi.read(`/Supplier/GetSupplierPendingReport?SupplierId=${supplierId}`);
    return {
      customer: { PendingAmount: customer.PendingAmount, PendingCan: customer.PendingCan },
      supplier: { PendingAmount: details.PendingAmount, PendingCan: details.PendingCan, TotalCanSupplied: details.TotalCanSupplied },
      report: { TotalPendingAmount: report.TotalPendingAmount, TotalPendingCan: report.TotalPendingCan, Payable: report.Payable },
      transactions: await api().admin.read(`/Admin/GetSupplierTransactions?SupplierId=${supplierId}`),
    };
  }

  // Each row gives the two values as sent and then the numbers they must be recorded as. An empty
  // can field counts as 0 cans.
  it.each<[string, unknown, unknown, number, number]>([
    ['money typed as text with the can field empty', '30', '', 30, 0],
    ['money and cans as numbers', 25.5, 1, 25.5, 1],
    ['money and cans typed as text', '15', '2', 15, 2],
  ])('records %s against the customer and the supplier', async (_case, amountSent, cansSent, amount, cans) => {
    const ravi = await api().login(RAVI);
    const customer = await api().login(REGULAR_CUSTOMER);
    const before = await state(customer.UserId, ravi.UserId);
    const body = { SupplierId: ravi.UserId, Supplier: ravi.Name, UserId: customer.UserId, AmountReceived: amountSent, CanReceived: cansSent };
    expect((await api().ravi.post('/Supplier/UpdateUserPendingCanAmount', body)).body).toBe('Success');
    const after = await state(customer.UserId, ravi.UserId);
    expect(after.customer).toEqual({ PendingAmount: before.customer.PendingAmount - amount, PendingCan: before.customer.PendingCan - cans });
    // What leaves the customer's balance is added to the supplier's. TotalCanSupplied comes in
    // through the spread, so a collection must leave it as it was.
    expect(after.supplier).toEqual({ ...before.supplier, PendingAmount: before.supplier.PendingAmount + amount, PendingCan: before.supplier.PendingCan + cans });
    // Payable rises by the money and by Ravi's profit of 5 for each can: 15 in money and 2 cans
    // add 15 + 5 * 2 = 25.
    expect(after.report).toEqual({
      TotalPendingAmount: before.report.TotalPendingAmount - amount,
      TotalPendingCan: before.report.TotalPendingCan - cans,
      Payable: before.report.Payable + amount + 5 * cans,
    });
    // Index 0 relies on the list giving the newest transaction first.
    expect(after.transactions[0]).toMatchObject({ Name: customer.Name, Street: customer.Street, AmountReceived: amount, CanReceived: cans });
    // Also fails when CreatedOn can't be parsed, because the difference is then NaN, which is not
    // less than 60,000.
    expect(Date.now() - Date.parse(after.transactions[0].CreatedOn)).toBeLessThan(60_000);
  });

  it('lets a customer pay more than owed, leaving a credit', async () => {
    const ravi = await api().login(RAVI);
    const customer = await api().login(REGULAR_CUSTOMER);
    // Paying 100 above the debt gives the same end whatever was owed: with 250 owed, 250 - 350 =
    // -100.
    const body = { SupplierId: ravi.UserId, Supplier: ravi.Name, UserId: customer.UserId, AmountReceived: customer.PendingAmount + 100, CanReceived: '' };
    expect((await api().ravi.post('/Supplier/UpdateUserPendingCanAmount', body)).body).toBe('Success');
    expect((await api().customer(customer.UserId)).PendingAmount).toBe(-100);
  });

  // The amount '1O0' holds the letter O, and a parser that stops at the first bad character would
  // take it as 1 and record money.
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount of 0', { AmountReceived: '0' }, 'Amount received must be greater than 0'],
    ['an empty amount', { AmountReceived: '' }, 'Amount received must be greater than 0'],
    ['a negative amount', { AmountReceived: -10 }, 'Amount received must be greater than 0'],
    ['an amount that is no number', { AmountReceived: '1O0' }, 'Amount received must be greater than 0'],
    ['a negative can count', { CanReceived: '-1' }, 'Can received must be a whole number of 0 or more'],
    ['a can count that is no number', { CanReceived: 'two' }, 'Can received must be a whole number of 0 or more'],
    ['more cans than the customer holds', { CanReceived: 500 }, "Can received can't be greater than pending can"],
    ['the id of another supplier', { SupplierId: 3 }, 'Not allowed'],
    ['an unknown customer', { UserId: 999 }, 'Customer not found'],
    ['a supplier as the customer', { UserId: 3 }, 'Customer not found'],
    ['an unknown supplier', { SupplierId: 999 }, 'Not allowed'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const ravi = await api().login(RAVI);
    const customer = await api().login(REGULAR_CUSTOMER);
    const before = await state(customer.UserId, ravi.UserId);
    const body = { SupplierId: ravi.UserId, Supplier: ravi.Name, UserId: customer.UserId, AmountReceived: '20', CanReceived: '1', ...change };
    expect((await api().ravi.post('/Supplier/UpdateUserPendingCanAmount', body)).body).toBe(message);
    // The whole state is compared, transactions included, so a refusal that had already written
    // part of the collection would show.
    expect(await state(customer.UserId, ravi.UserId)).toEqual(before);
  });

  it('refuses a collection by the supplier of other streets under the own id, and changes nothing', async () => {
    const suresh = await api().login(SURESH);
    const customer = await api().login(REGULAR_CUSTOMER);
    // The id 2 is Ravi's, in whose streets the customer lives, so it is his books that a
    // collection by Suresh must not move.
    const before = await state(customer.UserId, 2);
    const body = { SupplierId: suresh.UserId, Supplier: suresh.Name, UserId: customer.UserId, AmountReceived: '20', CanReceived: '1' };
    // SupplierId is the caller's own here, so the refusal can't be the "Not allowed" given for
    // another supplier's id; it has to come from the customer's street.
    expect((await api().suresh.post('/Supplier/UpdateUserPendingCanAmount', body)).body).toBe("Customer is not in the supplier's streets");
    expect(await state(customer.UserId, 2)).toEqual(before);
  });

  it('keeps each supplier\'s customers apart', async () => {
    const suresh = await api().login(SURESH);
    const theirs = await customersOf(suresh.UserId);
    const report = await api().suresh.read(`/Supplier/GetSupplierPendingReport?SupplierId=${suresh.UserId}`);
    const ids = new Set(theirs.map((c: any) => c.UserId));
    expect(report.pendingCustomerLists.every((c: any) => ids.has(c.UserId))).toBe(true);
  });
});
