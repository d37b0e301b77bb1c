/*
 * Holds each paged route against the unpaged route that serves the same rows, so the full list
 * acts as the expected value and no seeded figures are written out here. Requests go through named
 * clients of one test API, and the ids in the queries come from the login answers. Two tables of
 * cases then pin the status for each kind of caller and the message for each malformed query.
 */
import { describe, expect, it } from 'vitest';
import { freshApi, RAVI, REGULAR_CUSTOMER } from './helpers';

// The paged lists over HTTP: who may read them, what a malformed query gets, what a page carries.

const { api } = freshApi();

/**
 * Percent-encodes the values, so a JSON cursor survives the query string: After '["a"]' is sent as
 * After=%5B%22a%22%5D.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('the paged lists over HTTP', () => {
  it('answer the seeded lists with their figures, the search sent as typed', async () => {
    const all = await api().admin.read('/Admin/GetAllCustomers');
    // Next is null only while the seeded customers fit on one page; a larger seed would break this
    // line.
    expect(await api().admin.read('/Admin/GetCustomerPage')).toEqual({ Rows: all, Next: null });
    // Takes letters from inside the name and lowers them, so only a case-blind match within a word
    // finds the row: "Anita" would give "nit".
    const search = all[0].Name.slice(1, 4).toLowerCase();
    const found = await api().admin.read(`/Admin/GetCustomerPage?${q({ Search: search })}`);
    expect(found.Rows.length).toBeGreaterThan(0);
    expect(found.Rows.every((c: any) => JSON.stringify(c).toUpperCase().includes(search.toUpperCase()))).toBe(true);

    const ravi = await api().login(RAVI);
    const report = await api().ravi.read(`/Supplier/GetSupplierPendingReport?SupplierId=${ravi.UserId}`);
    // Splits the rows from the figures, so the page must repeat every total of the report and
    // carry the list under Rows.
    const { pendingCustomerLists, ...totals } = report;
    expect(await api().ravi.read(`/Supplier/GetPendingCustomerPage?SupplierId=${ravi.UserId}`)).toEqual({ ...totals, Rows: pendingCustomerLists, Next: null });
    const orders = await api().ravi.read(`/User/GetAllPendingOrder?SupplierId=${ravi.UserId}&isVipUser=false`);
    // A partial match, because this page carries more keys than the full list can supply, such as
    // its street choices.
    expect(await api().ravi.read(`/User/GetPendingOrderPage?SupplierId=${ravi.UserId}&isVipUser=false`)).toMatchObject({ Count: orders.length, Rows: orders, Next: null });
    const transactions = await api().admin.read(`/Admin/GetSupplierTransactions?SupplierId=${ravi.UserId}`);
    expect(await api().admin.read(`/Admin/GetSupplierTransactionPage?SupplierId=${ravi.UserId}`)).toEqual({ Rows: transactions, Next: null });
    const locations = await api().read('/CustomField/GetDropdownFlatValues');
    expect(await api().read('/CustomField/GetStreetPage')).toEqual({ Total: locations.streets.length, Rows: locations.streets, Next: null });
  });

  it("mark the rows as the full lists do: a regular delivery, a street's place in the round", async () => {
    const priya = await api().login(REGULAR_CUSTOMER);
    const ravi = await api().login(RAVI);
    const set = await api().priya.post('/User/SaveRegularDelivery', { UserId: priya.UserId, Quantity: 2, EveryDays: 1, Weekdays: null, StartDate: '2099-01-01' });
    expect(set.body).toBe('Success');
    // As the only id in the list, this street takes place 1, which StreetOrder shows below.
    expect((await api().ravi.post('/Supplier/SaveStreetOrder', { SupplierId: ravi.UserId, StreetIds: [priya.StreetId] })).body).toBe('Success');
    await api().priya.placeOrder(priya.UserId, 1);

    const customers = await api().admin.read('/Admin/GetCustomerPage');
    // The mark is checked by itself first, since two lists that both lacked it would still be
    // equal.
    expect(customers.Rows.find((c: any) => c.UserId === priya.UserId)).toMatchObject({ RegularDelivery: true });
    expect(customers.Rows).toEqual(await api().admin.read('/Admin/GetAllCustomers'));
    const orders = await api().ravi.read(`/User/GetPendingOrderPage?SupplierId=${ravi.UserId}&isVipUser=false`);
    expect(orders.Rows.find((o: any) => o.UserId === priya.UserId)).toMatchObject({ StreetOrder: 1 });
    expect(orders.Rows).toEqual(await api().ravi.pendingOrders(ravi.UserId, false));
  });

  // Supplier 2 is ravi, so SupplierId=3 asks for another supplier's rows, while the admin route
  // refuses even his own id. The const assertion keeps the client names literal, so they can index
  // the API object.
  it.each([
    ['/Admin/GetCustomerPage', 'ravi', 403],
    ['/Admin/GetSupplierTransactionPage?SupplierId=2', 'ravi', 403],
    ['/Supplier/GetPendingCustomerPage?SupplierId=3', 'ravi', 403],
    ['/User/GetPendingOrderPage?SupplierId=3&isVipUser=true', 'ravi', 403],
    ['/Admin/GetCustomerPage', 'priya', 403],
    ['/CustomField/GetAreaPage', 'nobody', 200],
  ] as const)('answer %s to %s with %i', async (path, who, status) => {
    const client = who === 'nobody' ? api() : api()[who];
    expect((await client.get(path)).status).toBe(status);
  });

  // The cursors fail by syntax, length, type or range: 1.5 is not whole, and 2147483648 is one
  // above the largest signed 32-bit integer. Likewise 101 characters is one over the search limit.
  it.each([
    ['/Admin/GetCustomerPage?After=nonsense', 'After must be the Next of a page of this list'],
    [`/Admin/GetCustomerPage?${q({ After: '["a"]' })}`, 'After must be the Next of a page of this list'],
    [`/Admin/GetCustomerPage?${q({ After: '["a","1"]' })}`, 'After must be the Next of a page of this list'],
    [`/CustomField/GetStreetPage?${q({ After: '[1,"a","b",1.5]' })}`, 'After must be the Next of a page of this list'],
    [`/CustomField/GetPincodePage?${q({ After: '[2147483648]' })}`, 'After must be the Next of a page of this list'],
    [`/Admin/GetSupplierTransactionPage?${q({ SupplierId: '2', After: '["2027-01-01",-1,5]' })}`, 'After must be the Next of a page of this list'],
    [`/Admin/GetCustomerPage?${q({ Search: 'x'.repeat(101) })}`, 'Search must be at most 100 characters'],
    ['/Admin/GetCustomerPage?Search=a&Search=b', 'Search must be given once'],
    ['/Admin/GetCustomerPage?Search=a%00', 'Search must not contain control characters'],
    ['/User/GetPendingOrderPage?SupplierId=2&isVipUser=true&Street=a%1F', 'Street must not contain control characters'],
    ['/User/GetPendingOrderPage?SupplierId=2', 'isVipUser must be true or false'],
  ])('refuse %s as a bad request', async (path, message) => {
    // Each path goes to a client allowed to read it, so a 403 cannot take the place of the
    // expected 400.
    const reply = await (path.startsWith('/User/') ? api().ravi : api().admin).get(path);
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.body)).toContain(message);
  });
});
