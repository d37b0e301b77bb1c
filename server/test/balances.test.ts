/*
 * Drives the server through its API and checks that what customers owe and what suppliers have on
 * their books agree after orders, closings, settlements and street hand-overs. A test reads the
 * figures as supplier or administrator, sends a write, and compares a second reading with the
 * first or with the expected sums; a refusal is mostly told by the text of the answer. Fixed cases
 * come first, then pairs of writes sent together, then a seeded run of random steps that repeats
 * the comparison after each step sent. The first reading must be complete before the write goes
 * out, or the comparison proves nothing.
 */
import { describe, expect, it } from 'vitest';
import { clearBalancesOn, closing, freshApi, RAVI, REGULAR_CUSTOMER, seededRandom, SURESH, type Api, type Reply } from './helpers';

// What a customer owes is on the books of the supplier whose street they live on: the sum of every
// customer's balance is the sum of the suppliers' receivables, and only the administrator's hand-over
// of a street moves a balance from one supplier's books to another's.

const { api } = freshApi();

/**
 * These ids must belong to the accounts in RAVI and SURESH: `report` signs in with the account but
 * puts the id into the query, and the random run pairs the two in a map.
 */
const RAVI_ID = 2;
const SURESH_ID = 3;
const PRIYA = 4;

/** A new customer on a street, owing nothing; answers the account and the record. */
async function newCustomer(a: Api, mobile: string, streetName: string) {
  const { street } = await a.locations();
  const s = street(streetName);
  // Pincode, area and street ids all come from the one street record, so they agree with each
  // other. The name takes the last two digits of the mobile: 9300000021 gives "Newcomer 21".
  const body = { Name: `Newcomer ${mobile.slice(-2)}`, Mobile: mobile, Password: 'water@123', Landmark: 'By the well', PincodeId: s.PincodeId, AreaId: s.AreaId, StreetId: s.StreetId };
  expect((await a.post('/User/SaveCustomer', body)).body).toBe('Success');
  const account = { mobile, password: 'water@123' };
  // The record is the one sign-in answers with, so its balance and can price are those of this
  // moment; a test that needs later figures has to sign in again.
  return { account, user: await a.login(account) };
}

/**
 * Read as the supplier himself. TotalPendingAmount and TotalPendingCan here are what the customers
 * on his streets owe. PendingAmount in `details` is something else: the money he has collected and
 * not yet settled with the administrator.
 */
const report = (a: Api, supplier: typeof RAVI, id: number) => a.as(supplier).read(`/Supplier/GetSupplierPendingReport?SupplierId=${id}`);
const details = (a: Api, id: number) => a.admin.read(`/Admin/GetSupplierDetails?SupplierId=${id}`);
/**
 * The rows come newest first. Tests below depend on that when they take the first row or the first
 * match.
 */
const transactions = (a: Api, id: number) => a.admin.read(`/Admin/GetSupplierTransactions?SupplierId=${id}`);

describe('cash at the door', () => {
  // Three cans at 45 make 135: paying 100 leaves 35 owing, paying 135 leaves 0, and 136 is one
  // rupee too much. An undefined last value marks the case where the closing must be refused.
  it.each<[string, number, string, number | undefined]>([
    ['part of the order', 100, 'Success', 35],
    ['the whole order', 135, 'Success', 0],
    ['more than is owed with the order', 136, "Amount received can't be greater than pending amount", undefined],
  ])('a customer who owed nothing pays %s at the door', async (_case, paid, answer, owedAfter) => {
    const a = api();
    const { account, user } = await newCustomer(a, '9300000021', '2nd Avenue');
    // The amounts in the table rest on these two figures. If the starting balance or the can price
    // changes, the test stops here instead of failing later with a puzzling sum.
    expect(user).toMatchObject({ PendingAmount: 0, CanPrice: 45 });
    expect((await a.as(account).post('/User/PlaceOrder', { UserId: user.UserId, Quantity: 3 })).body).toBe('Success');
    // The street is one of Suresh's, so the order appears in his list. It is picked by customer
    // because the list may hold other customers' orders too.
    const row = (await a.suresh.pendingOrders(SURESH_ID, false)).find((o) => o.UserId === user.UserId);
    const suresh = await a.login(SURESH);
    const held = (await details(a, SURESH_ID)).PendingAmount;

    const closed = await a.suresh.post('/Order/CloseOrder', closing(row, suresh, { Status: 'Delivered', AmountReceived: paid, CanReceived: 0 }));
    expect(closed.body).toBe(answer);
    // Signing in again fetches the current balance, as `user` dates from before the order. After
    // the refused closing the order is still pending and nothing has been added to the balance,
    // hence 0.
    expect((await a.login(account)).PendingAmount).toBe(owedAfter ?? 0);
    // The check is for undefined and not for a falsy value, because 0 is the result of paying the
    // whole order, where the supplier's cash must still rise by 135. Only the refused 136 leaves
    // it as it was.
    expect((await details(a, SURESH_ID)).PendingAmount).toBe(held + (owedAfter === undefined ? 0 : paid));
  });
});

describe('HandOverStreet', () => {
  it('moves the street with exactly its customers\' balances and pending orders, and records both sides', async () => {
    const a = api();
    const usman = (await a.locations()).street('Usman Road');
    // A customer counts when either figure differs from zero, so one who owes cans but no money is
    // included, and so is one in credit. These are the customers for whom a transaction row is
    // expected on both sides.
    const owing = (await a.admin.read('/Admin/GetAllCustomers')).filter(
      (c: any) => c.Street === 'Usman Road' && (c.PendingAmount !== 0 || c.PendingCan !== 0),
    );
    // With nobody owing, the sums would be 0 and the expected rows empty, and the checks below
    // would pass without showing anything.
    expect(owing.length).toBeGreaterThan(0);
    const amount = owing.reduce((sum: number, c: any) => sum + c.PendingAmount, 0);
    const cans = owing.reduce((sum: number, c: any) => sum + c.PendingCan, 0);
    // The order ids are kept in list order, and the later comparison with Suresh's list is exact,
    // so an order lost, doubled or replaced by a new one in the move would show.
    const priyaOrders = (await a.ravi.pendingOrders(RAVI_ID, false)).filter((o) => o.UserId === PRIYA).map((o) => o.OrderId);
    const before = {
      ravi: await report(a, RAVI, RAVI_ID), suresh: await report(a, SURESH, SURESH_ID),
      raviHolds: await details(a, RAVI_ID), sureshHolds: await details(a, SURESH_ID), dashboard: await a.admin.read('/Admin/GetAdminReports'),
    };

    const body = { StreetId: usman.StreetId, FromSupplierId: RAVI_ID, ToSupplierId: SURESH_ID };
    expect((await a.admin.post('/Admin/HandOverStreet', body)).body).toBe('Success');

    const ravi = await report(a, RAVI, RAVI_ID);
    const suresh = await report(a, SURESH, SURESH_ID);
    // Amounts may have fractions, so their sums are compared to two decimals. Cans are whole
    // numbers and are compared exactly.
    expect(ravi.TotalPendingAmount).toBeCloseTo(before.ravi.TotalPendingAmount - amount, 2);
    expect(ravi.TotalPendingCan).toBe(before.ravi.TotalPendingCan - cans);
    expect(suresh.TotalPendingAmount).toBeCloseTo(before.suresh.TotalPendingAmount + amount, 2);
    expect(suresh.TotalPendingCan).toBe(before.suresh.TotalPendingCan + cans);
    // Suresh already has customers of his own, so the list has to contain the moved ones but may
    // hold more.
    expect(suresh.pendingCustomerLists).toEqual(expect.arrayContaining(owing.map((c: any) => expect.objectContaining({ UserId: c.UserId }))));
    expect((await a.suresh.pendingOrders(SURESH_ID, false)).filter((o) => o.UserId === PRIYA).map((o) => o.OrderId)).toEqual(priyaOrders);
    expect((await a.ravi.pendingOrders(RAVI_ID, false)).filter((o) => o.UserId === PRIYA)).toEqual([]);

    // The money each supplier holds in hand, and the business totals, do not move with a street.
    const held = ({ PendingAmount, PendingCan, TotalCanSupplied }: any) => ({ PendingAmount, PendingCan, TotalCanSupplied });
    expect(held(await details(a, RAVI_ID))).toEqual(held(before.raviHolds));
    expect(held(await details(a, SURESH_ID))).toEqual(held(before.sureshHolds));
    expect((await a.admin.read('/Admin/GetAdminReports')).TotalPendingAmount).toBe(before.dashboard.TotalPendingAmount);

    // Reduces the rows of one kind to the fields that can be foretold from the customer list; ids
    // and dates are dropped because the test cannot know them.
    const side = (rows: any[], kind: string) => rows.filter((r) => r.Kind === kind).map(({ Name, Street, AmountReceived, CanReceived, OtherSupplier }) => ({ Name, Street, AmountReceived, CanReceived, OtherSupplier }));
    // Both sides record the same amounts with the same sign. A customer owing 90 and 2 cans gives
    // 90 and 2 in Ravi's row and in Suresh's; the kind tells the direction, and the other
    // supplier's name differs.
    const expected = (other: string) =>
      owing.map((c: any) => ({ Name: c.Name, Street: 'Usman Road', AmountReceived: c.PendingAmount, CanReceived: c.PendingCan, OtherSupplier: other }));
    expect(side(await transactions(a, RAVI_ID), 'HandedOver')).toEqual(expect.arrayContaining(expected('Suresh Babu')));
    expect(side(await transactions(a, SURESH_ID), 'TakenOver')).toEqual(expect.arrayContaining(expected('Ravi Kumar')));
    expect((await transactions(a, SURESH_ID))[0].Kind).toBe('TakenOver');

    // Suresh now closes Priya's order and collects from her; Ravi cannot.
    const row = (await a.suresh.pendingOrders(SURESH_ID, false)).find((o) => o.UserId === PRIYA);
    const sureshUser = await a.login(SURESH);
    // Ravi's attempt has to come before Suresh's closing. Afterwards the order would no longer be
    // pending, and a refusal would not show that the street decided it.
    expect((await a.ravi.post('/Order/CloseOrder', closing(row, await a.login(RAVI), { Status: 'Delivered' }))).body).toBe(
      "This order is not in the supplier's streets",
    );
    expect((await a.suresh.post('/Order/CloseOrder', closing(row, sureshUser, { Status: 'Delivered', AmountReceived: 10 }))).body).toBe('Success');
  });

  // Each body is built by a function because the street ids are known only once the test has asked
  // its server for them. Priya's id belongs to an existing user who is no supplier, and must get
  // the same answer as the unknown id 999.
  it.each<[string, (ids: Record<string, number>) => Record<string, unknown>, string]>([
    ['the same supplier on both sides', (ids) => ({ StreetId: ids.usman, FromSupplierId: RAVI_ID, ToSupplierId: RAVI_ID }), 'Choose another supplier to hand the street over to'],
    ['an unknown street', () => ({ StreetId: 999, FromSupplierId: RAVI_ID, ToSupplierId: SURESH_ID }), 'Street not found'],
    ['an unknown supplier to take it', (ids) => ({ StreetId: ids.usman, FromSupplierId: RAVI_ID, ToSupplierId: 999 }), 'Supplier not found'],
    ['a customer to take it', (ids) => ({ StreetId: ids.usman, FromSupplierId: RAVI_ID, ToSupplierId: PRIYA }), 'Supplier not found'],
    ['a supplier who does not serve it', (ids) => ({ StreetId: ids.usman, FromSupplierId: SURESH_ID, ToSupplierId: RAVI_ID }), 'Usman Road is mapped to another supplier'],
    ['a street no supplier serves', (ids) => ({ StreetId: ids.broadway, FromSupplierId: RAVI_ID, ToSupplierId: SURESH_ID }), 'Broadway is not mapped to a supplier'],
    ['no target', (ids) => ({ StreetId: ids.usman, FromSupplierId: RAVI_ID }), 'Supplier is not valid'],
  ])('refuses %s and moves nothing', async (_case, body, reason) => {
    const a = api();
    const { street } = await a.locations();
    const ids = { usman: street('Usman Road').StreetId, broadway: street('Broadway').StreetId };
    // Both reports and both transaction lists are kept, so a refusal that had already moved a
    // balance or written a row on either side would show in the comparison. The second reading
    // must list the four in the same order.
    const before = [await report(a, RAVI, RAVI_ID), await report(a, SURESH, SURESH_ID), await transactions(a, RAVI_ID), await transactions(a, SURESH_ID)];
    expect((await a.admin.post('/Admin/HandOverStreet', body(ids))).body).toBe(reason);
    expect([await report(a, RAVI, RAVI_ID), await report(a, SURESH, SURESH_ID), await transactions(a, RAVI_ID), await transactions(a, SURESH_ID)]).toEqual(before);
  });

  it('is refused to the suppliers themselves', async () => {
    const usman = (await api().locations()).street('Usman Road');
    // The body is one the administrator could send with success, so the 403 comes from who is
    // asking and not from what is asked.
    const body = { StreetId: usman.StreetId, FromSupplierId: RAVI_ID, ToSupplierId: SURESH_ID };
    expect(await api().ravi.post('/Admin/HandOverStreet', body)).toMatchObject({ status: 403, body: 'Not allowed' });
  });
});

describe('writes racing a change of the street\'s supplier', () => {
  /** Every rupee and can that customers owe is on exactly one supplier's books. */
  async function booksAddUp(a: Api) {
    const customers = await a.admin.read('/Admin/GetAllCustomers');
    // Adds up two suppliers, so it holds only while no customer with a balance lives on a street
    // served by a third supplier or by none. Call it after the racing writes have been answered,
    // since its readings are taken one after another.
    const reports = [await report(a, RAVI, RAVI_ID), await report(a, SURESH, SURESH_ID)];
    const owed = customers.reduce((sum: number, c: any) => sum + c.PendingAmount, 0);
    expect(reports.reduce((sum, r) => sum + r.TotalPendingAmount, 0)).toBeCloseTo(owed, 2);
    expect(reports.reduce((sum, r) => sum + r.TotalPendingCan, 0)).toBe(customers.reduce((sum: number, c: any) => sum + c.PendingCan, 0));
  }

  it('a closing sent with a hand-over either lands on the first supplier before the move, or is refused', async () => {
    const a = api();
    const usman = (await a.locations()).street('Usman Road');
    for (let round = 0; round < 4; round++) {
      // The street goes back and forth: Ravi to Suresh in rounds 0 and 2, Suresh to Ravi in rounds
      // 1 and 3. Without the swap, the second hand-over would be refused because Ravi no longer
      // serves the street.
      const [from, to, fromId, toId] = round % 2 === 0 ? [RAVI, SURESH, RAVI_ID, SURESH_ID] : [SURESH, RAVI, SURESH_ID, RAVI_ID];
      const supplier = await a.login(from);
      // A new order in each round makes sure there is something to close, as an earlier round may
      // have closed the previous one.
      await a.priya.placeOrder(PRIYA, 2);
      const row = (await a.as(from).pendingOrders(fromId, false)).find((o) => o.UserId === PRIYA);
      const held = (await details(a, fromId)).PendingAmount;
      await Promise.all([1, 2, 3].map(() => a.admin.read('/Admin/GetAdminReports')));
      // Both requests are sent without waiting for the other, so either may take effect first. The
      // hand-over must succeed in both cases; the closing may find the street already gone.
      const [closed, moved] = await Promise.all([
        a.as(from).post('/Order/CloseOrder', closing(row, supplier, { Status: 'Delivered', AmountReceived: 5, CanReceived: 0 })),
        a.admin.post('/Admin/HandOverStreet', { StreetId: usman.StreetId, FromSupplierId: fromId, ToSupplierId: toId }),
      ]);
      expect(moved.body).toBe('Success');
      expect(["Success", "This order is not in the supplier's streets"]).toContain(closed.body);
      // The 5 collected stays with the supplier who closed the order, even though the street
      // leaves him in the same moment. A refused closing must not add anything.
      expect((await details(a, fromId)).PendingAmount).toBe(held + (closed.body === 'Success' ? 5 : 0));
      const priya = await a.customer(PRIYA);
      // Rows name the customer, so the match is by name. From round 2 on the supplier has an older
      // row for Priya as well, and `find` takes the newest because the list starts with it. Its
      // amounts must equal her balance now: a closing that slipped in after the balance was
      // recorded would make them differ.
      const taken = (await transactions(a, toId)).find((t: any) => t.Kind === 'TakenOver' && t.Name === priya.Name);
      expect(taken).toMatchObject({ AmountReceived: priya.PendingAmount, CanReceived: priya.PendingCan });
      await booksAddUp(a);
    }
  });

  it('an unmap sent with a closing that leaves a balance is refused either way, and the balance stays with the supplier', async () => {
    const a = api();
    const ravi = await a.login(RAVI);
    const rows = (await a.ravi.pendingOrders(RAVI_ID, false)).filter((o) => o.Street === 'Pondy Bazaar');
    // Cancels the orders on the street except the first, one at a time. Together with the cleared
    // balances this leaves a single order as the ground for refusing the unmap.
    for (const r of rows.slice(1)) await a.ravi.post('/Order/CloseOrder', { ...r, Status: 'Cancelled', SupplierId: RAVI_ID });
    await clearBalancesOn(a, 'Pondy Bazaar');
    const street = (await a.locations()).street('Pondy Bazaar');
    // `find` answers undefined when nothing matches, and undefined would pass `not.toBeNull()`.
    // Turning it into null makes a missing order fail on the next line.
    const row = (await a.ravi.pendingOrders(RAVI_ID, false)).find((o) => o.Street === 'Pondy Bazaar') ?? null;
    expect(row).not.toBeNull();
    const [closed, unmapped] = await Promise.all([
      a.ravi.post('/Order/CloseOrder', closing(row, ravi, { Status: 'Delivered', AmountReceived: 0, CanReceived: 0 })),
      a.admin.post('/Admin/RemoveSupplierMapping', [{ StreetId: street.StreetId }]),
    ]);
    expect(closed.body).toBe('Success');
    // The reason depends on which request took effect first: before the closing the order is still
    // pending, and after it the customer owes its full price, as nothing was paid.
    expect(unmapped.body).toMatch(/^Pondy Bazaar( has 1 pending order; close it|: 1 customer owes)/);
    expect((await details(a, RAVI_ID)).supplierStreets.map((s: any) => s.StreetName)).toContain('Pondy Bazaar');
    await booksAddUp(a);
  });
});

// ---- A long run of random steps ----

const STEPS = Number(process.env['PLUVO_BALANCE_STEPS'] ?? 120);
/**
 * Step count and seed appear in the test's title, so a failed run can be started again with the
 * same values. The default applies to an unset variable; an empty one becomes 0.
 */
const SEED = Number(process.env['PLUVO_BALANCE_SEED'] ?? 29);

describe('a long run of random orders, closings, collections, settlements, unmaps, hand-overs and moves', () => {
  it(`keeps every balance on exactly one supplier's books, and touches only the suppliers a step involves (${STEPS} steps, seed ${SEED})`, async () => {
    const a = api();
    const rnd = seededRandom(SEED);
    const KUMAR = { mobile: '9100000031', password: 'kumar@123' };
    const { street: streetOf, values } = await a.locations();
    // With a third supplier, even a hand-over between two leaves one who must stay untouched.
    expect((await a.admin.post('/Admin/SaveSupplier', {
      Name: 'Kumaran', NickName: '', Mobile: KUMAR.mobile, Password: KUMAR.password, CanProfit: 3, supplierStreets: [{ StreetId: streetOf('Armenian Street').StreetId }],
    })).body).toBe('Success');
    const suppliers = new Map<number, typeof RAVI>([[RAVI_ID, RAVI], [SURESH_ID, SURESH], [(await a.login(KUMAR)).UserId, KUMAR]]);
    const customers = Array.from({ length: 9 }, (_, i) => ({ mobile: `92000000${String(i + 1).padStart(2, '0')}`, password: 'customer@123' }));
    // Broadway starts without a supplier, so this customer brings in orders and moves from a
    // street that nobody serves.
    customers.push((await newCustomer(a, '9300000041', 'Broadway')).account);
    const streets: any[] = values.streets;

    const figures = async (id: number) => {
      // The streets are taken out of the details and kept as ids, while the remaining fields are
      // compared as they are.
      const { supplierStreets, ...held } = await details(a, id);
      return { report: await report(a, suppliers.get(id)!, id), held, streets: supplierStreets.map((s: any) => s.StreetId) };
    };
    // Asks the server afresh on each call, since maps, unmaps and hand-overs change the answer
    // during the run. Null means that none of the known suppliers lists the street.
    const supplierOfStreet = async (streetId: number): Promise<number | null> => {
      for (const id of suppliers.keys()) if ((await details(a, id)).supplierStreets.some((s: any) => s.StreetId === streetId)) return id;
      return null;
    };

    // Choosing a step is kept apart from sending it, so the figures can be read in between.
    // `involves` names the suppliers whose figures may change; a null in it, for a street without
    // supplier, matches nobody.
    type Step = { name: string; involves: (number | null)[]; send: () => Promise<Reply> };
    const steps: (() => Promise<Step | null>)[] = [
      async () => {
        const account = rnd.pick(customers);
        const user = await a.login(account);
        const sid = await supplierOfStreet(user.StreetId);
        return { name: 'order', involves: [sid], send: () => a.as(account).post('/User/PlaceOrder', { UserId: user.UserId, Quantity: rnd.int(1, 4) }) };
      },
      async () => {
        const id = rnd.pick([...suppliers.keys()]);
        const rows = [...(await a.as(suppliers.get(id)!).pendingOrders(id, false)), ...(await a.as(suppliers.get(id)!).pendingOrders(id, true))];
        if (rows.length === 0) return null;
        const row = rnd.pick(rows);
        const supplier = await a.login(suppliers.get(id)!);
        // A delivery may collect up to the old debt plus the price of the order, in whole rupees:
        // 20.5 owing and 3 cans at 45 give 155.5, so 155. For a customer whose credit exceeds the
        // price the sum is negative, and the limit becomes 0.
        const fields = rnd.int(0, 3) === 0
          ? { Status: 'Cancelled' }
          : { Status: 'Delivered', AmountReceived: rnd.int(0, Math.max(0, Math.floor(row.PendingAmount + row.Quantity * row.CanPrice))), CanReceived: rnd.int(0, row.PendingCan + row.Quantity) };
        return { name: `close ${fields.Status}`, involves: [id], send: () => a.as(suppliers.get(id)!).post('/Order/CloseOrder', closing(row, supplier, fields)) };
      },
      async () => {
        const account = rnd.pick(customers);
        const user = await a.login(account);
        const sid = await supplierOfStreet(user.StreetId);
        // Below one rupee the range from 1 to the rounded-down balance would be empty: 0.5 rounds
        // down to 0. Such a customer, or one on a street without supplier, gives no step.
        if (sid === null || user.PendingAmount < 1) return null;
        const body = { SupplierId: sid, UserId: user.UserId, AmountReceived: rnd.int(1, Math.floor(user.PendingAmount)), CanReceived: rnd.int(0, user.PendingCan) };
        return { name: 'collect', involves: [sid], send: () => a.as(suppliers.get(sid)!).post('/Supplier/UpdateUserPendingCanAmount', body) };
      },
      async () => {
        const id = rnd.pick([...suppliers.keys()]);
        const held = await details(a, id);
        if (held.PendingAmount < 1) return null;
        const amount = rnd.int(1, Math.floor(held.PendingAmount));
        const cans = rnd.int(0, held.PendingCan);
        // The body carries what remains after the payment: with 250 held and 100 paid,
        // SupplierPendingAmount is 150.
        const body = { SupplierId: id, AmountReceived: amount, CanReceived: cans, SupplierPendingAmount: held.PendingAmount - amount, SupplierPendingCan: held.PendingCan - cans, UserId: 1, Name: 'Admin' };
        return { name: 'settle', involves: [id], send: () => a.admin.post('/Admin/CloseSupplierTransaction', body) };
      },
      async () => {
        const street = rnd.pick(streets);
        const sid = await supplierOfStreet(street.StreetId);
        // A street without supplier is mapped and one with a supplier is unmapped, so streets
        // freed during the run can come back into use.
        if (sid === null) {
          const to = rnd.pick([...suppliers.keys()]);
          return { name: 'map', involves: [to], send: () => a.admin.post('/Admin/AddSupplierMapping', [{ StreetId: street.StreetId, SupplierId: to }]) };
        }
        return { name: 'unmap', involves: [sid], send: () => a.admin.post('/Admin/RemoveSupplierMapping', [{ StreetId: street.StreetId }]) };
      },
      async () => {
        const street = rnd.pick(streets);
        const from = await supplierOfStreet(street.StreetId);
        const to = rnd.pick([...suppliers.keys()].filter((id) => id !== from));
        if (from === null) return null;
        return { name: 'hand over', involves: [from, to], send: () => a.admin.post('/Admin/HandOverStreet', { StreetId: street.StreetId, FromSupplierId: from, ToSupplierId: to }) };
      },
      async () => {
        const account = rnd.pick(customers);
        const user = await a.login(account);
        const target = rnd.pick(streets);
        // Read before sending, because afterwards the customer lives on the new street. Both
        // suppliers may change: one loses the customer and the other gains him. They can also be
        // the same one.
        const involves = [await supplierOfStreet(user.StreetId), await supplierOfStreet(target.StreetId)];
        const body = { ...user, PincodeId: target.PincodeId, AreaId: target.AreaId, StreetId: target.StreetId };
        return { name: 'move', involves, send: () => a.as(account).post('/User/UpdateCustomer', body) };
      },
    ];

    const counts: Record<string, Record<string, number>> = {};
    for (let n = 0; n < STEPS; n++) {
      const step = await rnd.pick(steps)();
      // A step with nothing to do still uses up its turn but is not counted, so fewer than STEPS
      // requests may be sent.
      if (!step) continue;
      const before = new Map<number, unknown>();
      for (const id of suppliers.keys()) before.set(id, await figures(id));
      const answer = await step.send();
      // Refusals also answer 200, with the reason as the body. Any other status is a failure of
      // the server and ends the run.
      expect(answer.status).toBe(200);
      const outcome = answer.body === 'Success' ? 'done' : 'refused';
      counts[step.name] = { ...counts[step.name], [outcome]: (counts[step.name]?.[outcome] ?? 0) + 1 };

      const all = await a.admin.read('/Admin/GetAllCustomers');
      const after = new Map<number, any>();
      for (const id of suppliers.keys()) after.set(id, await figures(id));
      const books = [...after.values()].map((f) => f.report);
      const context = `step ${n}: ${step.name} answered ${JSON.stringify(answer.body)}`;
      // The books must add up after a refusal too. Since an unserved street is in no report, this
      // also demands that the customers on such streets owe nothing in total.
      expect(books.reduce((sum, r) => sum + r.TotalPendingAmount, 0), context).toBeCloseTo(all.reduce((sum: number, c: any) => sum + c.PendingAmount, 0), 2);
      expect(books.reduce((sum, r) => sum + r.TotalPendingCan, 0), context).toBe(all.reduce((sum: number, c: any) => sum + c.PendingCan, 0));
      for (const id of suppliers.keys()) {
        // After a refusal every supplier must be exactly as before; after a success, those not
        // involved. When Ravi hands a street to Suresh, only Kumaran is compared here, and the
        // other two are covered by the sums above.
        if (answer.body !== 'Success' || !step.involves.includes(id)) expect(after.get(id), `${context}, supplier ${id}`).toEqual(before.get(id));
      }
    }
    // The run reached every kind of step, done and refused, or it proves little.
    for (const name of ['order', 'close Delivered', 'collect', 'settle', 'hand over', 'move']) expect(counts[name]?.['done'], name).toBeGreaterThan(0);
    // Maps and cancelled closings are counted but not demanded. These checks depend on the random
    // choices, so a very short run or another seed can fail here while the books are right.
    for (const name of ['unmap', 'move']) expect(counts[name]?.['refused'], name).toBeGreaterThan(0);
  });
});
