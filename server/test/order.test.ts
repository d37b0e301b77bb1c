/*
 * Checks what closing an order does to money, cans and lists when it is delivered, cancelled, sent
 * twice or refused. openOrder places an order and takes a snapshot, the test posts a body made by
 * closing(), and a second snapshot is compared with the first. Expected values are written as
 * differences from the first snapshot, so the seeded balances can change without breaking them. A
 * delivery moves what was received from the customer to the supplier and charges the cans; a
 * cancelled or refused close must leave the balances alone.
 */
import { describe, expect, it } from 'vitest';
import { closing, freshApi, makeApp, RAVI, REGULAR_CUSTOMER, SURESH, type Api } from './helpers';

const { api } = freshApi();

/** Everything a closing by Ravi Kumar may change, read back through the API. */
async function snapshot(a: Api, customerId: number, supplierId: number) {
  // Picks single fields instead of keeping whole replies, so two snapshots can be compared with
  // toEqual. The pending list is read with the client of the supplier signed in as RAVI, and the
  // callers pass that supplier's id.
  const customer = await a.customer(customerId);
  const details = await a.admin.read(`/Admin/GetSupplierDetails?SupplierId=${supplierId}`);
  const report = await a.admin.read('/Admin/GetAdminReports');
  return {
    customer: { PendingAmount: customer.PendingAmount, PendingCan: customer.PendingCan, CanPrice: customer.CanPrice },
    supplier: {
      PendingAmount: details.PendingAmount,
      PendingCan: details.PendingCan,
      TotalCanSupplied: details.TotalCanSupplied,
      PendingOrders: details.PendingOrders,
    },
    dashboard: { TotalCanSupplied: report.TotalCanSupplied, TotalPendingAmount: report.TotalPendingAmount },
    transactions: await a.admin.read(`/Admin/GetSupplierTransactions?SupplierId=${supplierId}`),
    pending: (await a.ravi.pendingOrders(supplierId, false)).map((o) => o.OrderId),
  };
}

/**
 * Places an order for the regular customer and returns it as the supplier's pending list shows it,
 * which is the row that closing() starts from. The snapshot is taken last and so already counts
 * the new order: closing it lowers PendingOrders by 1 against before.
 */
async function openOrder(quantity = 2) {
  const customer = await api().login(REGULAR_CUSTOMER);
  const supplier = await api().login(RAVI);
  const placed = await api().priya.placeOrder(customer.UserId, quantity);
  // The list also holds other open orders, so the new one is picked by its id.
  const row = (await api().ravi.pendingOrders(supplier.UserId, false)).find((o) => o.OrderId === placed.OrderId);
  return { customer, supplier, row, before: await snapshot(api(), customer.UserId, supplier.UserId) };
}

describe('CloseOrder as delivered', () => {
  it('charges the customer, moves the money and cans to the supplier and lists the transaction', async () => {
    const { customer, supplier, row, before } = await openOrder(2);
    const body = closing(row, supplier, { Status: 'Delivered', AmountReceived: 30, CanReceived: 1 });
    expect(await api().ravi.post('/Order/CloseOrder', body)).toMatchObject({ status: 200, body: 'Success' });

    const after = await snapshot(api(), customer.UserId, supplier.UserId);
    // Two cans at 40 make 80, and 30 is paid, so the customer owes 50 more. Two cans arrive and
    // one goes back, so one more is held.
    expect(after.customer).toEqual({
      PendingAmount: before.customer.PendingAmount + 2 * 40 - 30,
      PendingCan: before.customer.PendingCan + 2 - 1,
      CanPrice: 40,
    });
    // The supplier takes over what was collected, 30 and one empty can. TotalCanSupplied counts
    // the cans delivered, not those returned.
    expect(after.supplier).toEqual({
      PendingAmount: before.supplier.PendingAmount + 30,
      PendingCan: before.supplier.PendingCan + 1,
      TotalCanSupplied: before.supplier.TotalCanSupplied + 2,
      PendingOrders: before.supplier.PendingOrders - 1,
    });
    // TotalPendingAmount on the dashboard rises by the 30 the supplier received, not by the 50 the
    // customer still owes.
    expect(after.dashboard).toEqual({
      TotalCanSupplied: before.dashboard.TotalCanSupplied + 2,
      TotalPendingAmount: before.dashboard.TotalPendingAmount + 30,
    });
    expect(after.transactions).toHaveLength(before.transactions.length + 1);
    // The new transaction is expected at index 0, so the list has to come newest first.
    expect(after.transactions[0]).toMatchObject({ Name: customer.Name, NickName: '', Street: 'Usman Road', AmountReceived: 30, CanReceived: 1 });
    expect(after.pending).not.toContain(row.OrderId);
    expect(await api().priya.read(`/User/GetAllUserPendingOrder?UserId=${customer.UserId}`)).not.toContainEqual(
      expect.objectContaining({ OrderId: row.OrderId }),
    );
  });

  it('computes from the balances held by the server, not from a stale row', async () => {
    const { customer, supplier, row, before } = await openOrder(3);
    // Collecting 10 and one can after the row was read makes the balances in that row out of date.
    const collected = await api().ravi.post('/Supplier/UpdateUserPendingCanAmount', {
      SupplierId: supplier.UserId, Supplier: supplier.Name, UserId: customer.UserId, AmountReceived: '10', CanReceived: '1',
    });
    expect(collected.body).toBe('Success');
    const stale = closing(row, supplier, { Status: 'Delivered', AmountReceived: 20, CanReceived: 2 });
    // Sends false balances and a false total on top. None of them may enter the result, which has
    // to come from the stored figures.
    expect((await api().ravi.post('/Order/CloseOrder', { ...stale, PendingAmount: 99999, PendingCan: 77, TotalAmount: 1 })).body).toBe('Success');
    // The amount moves by -10 + 120 - 20, so by 90 in all. The cans move by -1 + 3 - 2 and end
    // where they began.
    expect((await snapshot(api(), customer.UserId, supplier.UserId)).customer).toMatchObject({
      PendingAmount: before.customer.PendingAmount - 10 + 3 * 40 - 20,
      PendingCan: before.customer.PendingCan - 1 + 3 - 2,
    });
  });

  it('takes figures typed on the closing screen as text, an empty can count as 0', async () => {
    const { customer, supplier, row, before } = await openOrder(2);
    // Three cans are delivered although two were ordered, and the charge follows the delivery: 3
    // times 40 is 120, less 50.5 leaves 69.5 more to pay. Fractions of an amount are kept.
    const body = closing(row, supplier, { Status: 'Delivered', Quantity: '3', CanPrice: '40', AmountReceived: '50.5', CanReceived: '' });
    expect((await api().ravi.post('/Order/CloseOrder', body)).body).toBe('Success');
    const after = await snapshot(api(), customer.UserId, supplier.UserId);
    expect(after.customer).toMatchObject({
      PendingAmount: before.customer.PendingAmount + 120 - 50.5,
      PendingCan: before.customer.PendingCan + 3,
    });
    expect(after.supplier.TotalCanSupplied).toBe(before.supplier.TotalCanSupplied + 3);
  });

  it('keeps pending cans at 0 when more cans come back than the customer held before', async () => {
    const { customer, supplier, row, before } = await openOrder(2);
    // This is exactly what the customer holds once the two new cans are counted. An equal number
    // is still accepted and brings the balance to 0.
    const cans = before.customer.PendingCan + 2;
    expect((await api().ravi.post('/Order/CloseOrder', closing(row, supplier, { Status: 'Delivered', CanReceived: cans }))).body).toBe('Success');
    const after = await snapshot(api(), customer.UserId, supplier.UserId);
    expect(after.customer.PendingCan).toBe(0);
    expect(after.supplier.PendingCan).toBe(before.supplier.PendingCan + cans);
  });

  it('makes a price the supplier changed the customer\'s price from then on', async () => {
    const { customer, supplier, row } = await openOrder(1);
    // Read before closing, so it holds this order and any older open ones, whose prices must not
    // move with the customer's new price.
    const older = await api().priya.read(`/User/GetAllUserPendingOrder?UserId=${customer.UserId}`);
    const body = closing(row, supplier, { Status: 'Delivered', CanPrice: 45, CanPriceChanged: true });
    expect((await api().ravi.post('/Order/CloseOrder', body)).body).toBe('Success');
    expect((await api().customer(customer.UserId)).CanPrice).toBe(45);
    const next = await api().priya.placeOrder(customer.UserId, 1);
    expect(next.CanPrice).toBe(45);
    // The new order is left out because it rightly has the price of 45. The closed one is filtered
    // from the older list below, so both lists cover the same orders.
    const stillOpen = (await api().priya.read(`/User/GetAllUserPendingOrder?UserId=${customer.UserId}`)).filter((o: any) => o.OrderId !== next.OrderId);
    expect(stillOpen.map((o: any) => o.CanPrice)).toEqual(older.filter((o: any) => o.OrderId !== row.OrderId).map((o: any) => o.CanPrice));
  });

  it('charges a changed price for this order only while the price field stayed locked', async () => {
    const { customer, supplier, row, before } = await openOrder(1);
    expect((await api().ravi.post('/Order/CloseOrder', closing(row, supplier, { Status: 'Delivered', CanPrice: 35 }))).body).toBe('Success');
    // Only the price of this order is 35. Spreading the earlier customer figures also requires
    // CanPrice to be unchanged, unlike in the test above, which sends CanPriceChanged.
    expect((await snapshot(api(), customer.UserId, supplier.UserId)).customer).toEqual({
      ...before.customer,
      PendingAmount: before.customer.PendingAmount + 35,
      PendingCan: before.customer.PendingCan + 1,
    });
  });
});

describe('CloseOrder as cancelled', () => {
  it('closes the order and leaves every balance as it was, whatever figures the screen sent', async () => {
    const { customer, supplier, row, before } = await openOrder(4);
    // Each of these figures would have an effect on a delivery, the price flag included. With
    // Cancelled they must be ignored.
    const body = closing(row, supplier, { Status: 'Cancelled', AmountReceived: 100, CanReceived: 3, CanPrice: 60, CanPriceChanged: true });
    expect((await api().ravi.post('/Order/CloseOrder', body)).body).toBe('Success');
    const after = await snapshot(api(), customer.UserId, supplier.UserId);
    // Starts from the whole earlier snapshot and replaces just two entries, so a change to the
    // customer, the dashboard or the transactions fails the test.
    expect(after).toEqual({
      ...before,
      supplier: { ...before.supplier, PendingOrders: before.supplier.PendingOrders - 1 },
      pending: before.pending.filter((id) => id !== row.OrderId),
    });
  });

  it('cancels although the figures on the screen are not numbers', async () => {
    const { supplier, row } = await openOrder(1);
    // A delivery refuses an amount that is not a number. A cancelled order uses no figures, so
    // they must not stand in its way.
    const body = closing(row, supplier, { Status: 'Cancelled', Quantity: '', AmountReceived: 'abc' });
    expect((await api().ravi.post('/Order/CloseOrder', body)).body).toBe('Success');
  });
});

describe('CloseOrder applied once', () => {
  it.each(['Delivered', 'Cancelled'])('refuses a second close after %s', async (first) => {
    const { customer, supplier, row } = await openOrder(2);
    const deliver = closing(row, supplier, { Status: 'Delivered', AmountReceived: 20, CanReceived: 1 });
    // Both rounds use the same body with only the status replaced. With the loop below this covers
    // the four pairs of first and second status.
    expect((await api().ravi.post('/Order/CloseOrder', { ...deliver, Status: first })).body).toBe('Success');
    // Taken after the first close, so the final comparison shows whether the refused attempts
    // changed anything.
    const once = await snapshot(api(), customer.UserId, supplier.UserId);
    for (const status of ['Delivered', 'Cancelled']) {
      expect((await api().ravi.post('/Order/CloseOrder', { ...deliver, Status: status })).body).toBe('Order is already closed');
    }
    expect(await snapshot(api(), customer.UserId, supplier.UserId)).toEqual(once);
  });

  it('applies one of two closes sent at once', async () => {
    const { customer, supplier, row, before } = await openOrder(2);
    const body = closing(row, supplier, { Status: 'Delivered', AmountReceived: 25, CanReceived: 0 });
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // replies are sorted before they are compared.
    const replies = await Promise.all([api().ravi.post('/Order/CloseOrder', body), api().ravi.post('/Order/CloseOrder', body)]);
    expect(replies.map((r) => r.body).sort()).toEqual(['Order is already closed', 'Success']);
    const after = await snapshot(api(), customer.UserId, supplier.UserId);
    // One close adds 80 - 25 = 55. Had both been applied, the customer would owe 110 more.
    expect(after.customer.PendingAmount).toBe(before.customer.PendingAmount + 80 - 25);
    expect(after.supplier.TotalCanSupplied).toBe(before.supplier.TotalCanSupplied + 2);
    expect(after.transactions).toHaveLength(before.transactions.length + 1);
  });

  it('applies one close when two servers share the database file', async () => {
    const { customer, supplier, row, before } = await openOrder(2);
    // A second server on the same database file shares no memory with the first through its own
    // app, so the refusal has to rest on what the database holds.
    const other = await makeApp(api().dbFile);
    try {
      const body = closing(row, supplier, { Status: 'Delivered', AmountReceived: 10, CanReceived: 0 });
      const replies = await Promise.all([api().ravi.post('/Order/CloseOrder', body), other.ravi.post('/Order/CloseOrder', body)]);
      expect(replies.map((r) => r.body).sort()).toEqual(['Order is already closed', 'Success']);
      // Read through the second server, whichever of the two applied the close: 80 less the 10
      // received is 70, charged once.
      expect((await snapshot(other, customer.UserId, supplier.UserId)).customer.PendingAmount).toBe(before.customer.PendingAmount + 70);
    } finally {
      // Runs even when an expectation fails, so the second server does not keep the file open.
      await other.app.close();
    }
  });
});

describe('CloseOrder refusals', () => {
  // Each case spoils a delivery that would be accepted. The first also sends a quantity of 0 and
  // still expects the message about the status, so the status has to be checked before the
  // figures.
  it.each<[string, Record<string, unknown>, string]>([
    ['status Pending', { Status: 'Pending', Quantity: 0 }, 'Cannot close order with status pending'],
    ['an unknown status', { Status: 'Done' }, 'Status must be Delivered or Cancelled'],
    ['a status in lower case', { Status: 'delivered' }, 'Status must be Delivered or Cancelled'],
    ['an unknown order', { OrderId: 999999 }, 'Order not found'],
    ['an order id that is no number', { OrderId: 'x1' }, 'Order is not valid'],
    ['an unknown supplier', { SupplierId: 999 }, 'Not allowed'],
    ['a customer as the supplier', { SupplierId: 5 }, 'Not allowed'],
    ['the id of the supplier of other streets', { SupplierId: 3 }, 'Not allowed'],
    ['0 cans delivered', { Quantity: 0 }, 'Quantity must be 1 to 99'],
    ['an emptied quantity', { Quantity: null }, 'Quantity must be 1 to 99'],
    ['100 cans delivered', { Quantity: 100 }, 'Quantity must be 1 to 99'],
    ['a price of 0', { CanPrice: 0 }, 'Can price must be greater than 0'],
    ['a negative price', { CanPrice: '-40' }, 'Can price must be greater than 0'],
    ['a price that is no number', { CanPrice: '40 rupees' }, 'Can price must be greater than 0'],
    ['a negative amount', { AmountReceived: -1 }, 'Amount received must be 0 or more'],
    ['an amount that is no number', { AmountReceived: 'ten' }, 'Amount received must be 0 or more'],
    ['a negative can count', { CanReceived: -1 }, 'Can received must be a whole number of 0 or more'],
    ['half a can', { CanReceived: '1.5' }, 'Can received must be a whole number of 0 or more'],
    ['more cans than held with this order', { CanReceived: 1000 }, "Can received can't be greater than pending can"],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const { customer, supplier, row, before } = await openOrder(2);
    const body = { ...closing(row, supplier, { Status: 'Delivered', AmountReceived: 10, CanReceived: 1 }), ...change };
    // Only 'Not allowed' comes with status 403. The other refusals answer 200 and are told apart
    // by the body, so a caller has to read the text.
    expect(await api().ravi.post('/Order/CloseOrder', body)).toMatchObject({ status: message === 'Not allowed' ? 403 : 200, body: message });
    expect(await snapshot(api(), customer.UserId, supplier.UserId)).toEqual(before);
  });

  it('refuses an order whose street was handed over to another supplier meanwhile', async () => {
    const { customer, supplier, row } = await openOrder(1);
    // The street changes hands after the row was read, so the first supplier closes from a list
    // that is out of date.
    const handOver = { StreetId: customer.StreetId, FromSupplierId: supplier.UserId, ToSupplierId: 3 };
    expect((await api().admin.post('/Admin/HandOverStreet', handOver)).body).toBe('Success');
    const body = closing(row, supplier, { Status: 'Delivered' });
    expect((await api().ravi.post('/Order/CloseOrder', body)).body).toBe("This order is not in the supplier's streets");
    // The order was not closed by the refused request. It follows its street and now shows up as
    // pending for the other supplier.
    expect((await api().suresh.pendingOrders(3, false)).map((o) => o.OrderId)).toContain(row.OrderId);
  });

  it('refuses the supplier of other streets closing under the own id, and changes nothing', async () => {
    const { customer, supplier, row, before } = await openOrder(2);
    const suresh = await api().login(SURESH);
    // Here the id sent is that of the supplier who is signed in, so the request is not answered
    // with 'Not allowed' as a foreign id is. It is the street of the order that leads to the
    // refusal.
    const body = closing(row, { UserId: suresh.UserId, Name: suresh.Name }, { Status: 'Delivered', AmountReceived: 10, CanReceived: 1 });
    expect((await api().suresh.post('/Order/CloseOrder', body)).body).toBe("This order is not in the supplier's streets");
    expect(await snapshot(api(), customer.UserId, supplier.UserId)).toEqual(before);
  });
});
