/*
 * Compares the list replies a running server keeps with the same lists built from its database by
 * a separate store, after each of a chain of changes made over the API or through a second
 * connection. Both collecting functions return objects with the same keys, so one equality check
 * covers all their lists. Further tests check which compression a reply gets, that a very short
 * reply stays plain, and that requests arriving together share one build until the data changes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { preferredEncoding, ReplyCache, type CachedReply } from '../src/storage/cache';
import { createStore } from '../src/domain/store';
import { ADMIN, closing, freshApi, openDatabase, RAVI, signIn, SURESH, TEST_SCRYPT_N, type Api } from './helpers';

const { api } = freshApi();

/** The kept lists as the server answers them. */
async function served(a: Api) {
  return {
    customers: await a.admin.read('/Admin/GetAllCustomers'),
    regular: await a.ravi.pendingOrders(2, false),
    vip: await a.ravi.pendingOrders(2, true),
    mobiles: await a.read('/User/GetAllMobileNumbers'),
    locations: await a.read('/CustomField/GetDropdownFlatValues'),
    report: await a.ravi.read('/Supplier/GetSupplierPendingReport?SupplierId=2'),
  };
}

/** The same lists built afresh from the database by a store of its own. */
async function rebuilt(dbFile: string) {
  // A connection of its own keeps the expected lists apart from anything the server holds. It is
  // closed in the finally block because this runs once for each step, and connections would
  // otherwise pile up.
  const connection = await openDatabase(dbFile);
  try {
    const { users, orders, locations, suppliers } = createStore(connection, { scryptN: TEST_SCRYPT_N });
    const parse = async (reply: Promise<CachedReply>) => JSON.parse(String((await reply).bytes));
    return {
      customers: await parse(users.allCustomers()),
      regular: await parse(orders.supplierPendingOrders(2, false)),
      vip: await parse(orders.supplierPendingOrders(2, true)),
      mobiles: await parse(users.allMobileNumbers()),
      locations: await parse(locations.dropdownFlatValues()),
      report: await parse(suppliers.supplierPendingReport(2)),
    };
  } finally {
    await connection.close();
  }
}

describe('the kept lists', () => {
  it('follow every change, made through the API or by another connection to the database', async () => {
    const a = api();
    const places = await a.locations();
    const priya = await a.login({ mobile: '9200000001', password: 'customer@123' });
    const ravi = await a.login(RAVI);
    // Writes through this connection do not pass through the API, so the server has to learn of
    // them from the database.
    const other = await openDatabase(a.dbFile);
    // The steps run in this order on one database, and later ones build on earlier ones. The first
    // changes nothing and so checks the starting state.
    const steps: [string, () => Promise<unknown> | unknown][] = [
      ['nothing yet', () => undefined],
      ['an order', () => a.priya.placeOrder(4, 3)],
      ['a delivery', async () => {
        const [row] = await a.ravi.pendingOrders(2, false);
        return a.ravi.post('/Order/CloseOrder', closing(row, ravi, { Status: 'Delivered', AmountReceived: 20, CanReceived: 1 }));
      }],
      ['a collection', () => a.ravi.post('/Supplier/UpdateUserPendingCanAmount', { SupplierId: 2, UserId: 4, AmountReceived: '10' })],
      ['a customer made VIP', () => a.ravi.get('/User/ChangeUserType?UserId=4&UserTypeId=2&ModifiedBy=Ravi')],
      ['a profile edit', () => a.priya.post('/User/UpdateCustomer', { ...priya, Name: 'Priya S', Mobile: '9300000004' })],
      ['a sign-up', () => a.post('/User/SaveCustomer', {
        Name: 'New One', Mobile: '9300000005', Password: 'Kaveri@41', Landmark: 'Corner',
        PincodeId: priya.PincodeId, AreaId: priya.AreaId, StreetId: priya.StreetId,
      })],
      ['a street request', () => a.post('/User/SaveRequestedStreet', { Pincode: '600099', Area: 'Porur', Street: 'Main Road' })],
      ['a pincode, an area and a street added', async () => {
        // The server gives out the ids, so each new row is looked up before the next can refer to
        // it: pincode 641001 yields the PincodeId for the area, and the area yields the AreaId for
        // the street.
        await a.admin.post('/CustomField/SavePincode', { Pincode: 641001 });
        const pincode = (await a.locations()).pincode(641001);
        await a.admin.post('/CustomField/SaveArea', { AreaId: 0, AreaName: 'Gandhipuram', PincodeId: pincode.PincodeId });
        const area = (await a.locations()).area('Gandhipuram');
        return a.admin.post('/CustomField/SaveStreet', { PincodeId: pincode.PincodeId, StreetId: 0, StreetName: 'Cross Cut Road', AreaId: area.AreaId });
      }],
      ['a street request removed', async () => a.admin.get(`/Admin/RemoveRequestedStreet?Id=${(await a.locations()).values.requestStreetList[0].Id}`)],
      ['a street renamed', () => a.admin.post('/CustomField/UpdateStreet', { ...places.street('Usman Road'), StreetName: 'Usman Rd' })],
      ['an area renamed', () => a.admin.post('/CustomField/UpdateArea', { ...places.area('T. Nagar'), AreaName: 'Thyagaraya Nagar' })],
      ['a pincode changed', () => a.admin.post('/CustomField/UpdatePincode', { PincodeId: places.pincode(600017).PincodeId, Pincode: 600018 })],
      ['a new can profit', () => a.admin.post('/Admin/UpdateSupplierMobilePwd', {
        supplierId: 2, Name: 'Ravi Kumar', NickName: '', Mobile: '9100000001', CanProfit: 6, CanAmount: '6', Password: '',
      })],
      ['an order cancelled', async () => {
        // Unmapping is refused for a street with pending orders, so this one on Pondy Bazaar is
        // cancelled ahead of that step.
        const row = (await a.ravi.pendingOrders(2, false)).find((o) => o.Street === 'Pondy Bazaar');
        return a.ravi.post('/Order/CloseOrder', { ...row, Status: 'Cancelled', SupplierId: 2 });
      }],
      ['a street handed over', async () => {
        const reply = await a.admin.post('/Admin/HandOverStreet', { StreetId: places.street('Pondy Bazaar').StreetId, FromSupplierId: 2, ToSupplierId: 3 });
        // A refused request would leave the data as it was and the lists still equal, so the reply
        // is checked as well.
        expect(reply.body).toBe('Success');
      }],
      ['a street unmapped', async () => {
        await other.db.updateTable('users').set({ PendingAmount: 0, PendingCan: 0 }).where('StreetId', '=', places.street('Pondy Bazaar').StreetId).execute();
        const reply = await a.admin.post('/Admin/RemoveSupplierMapping', [{ StreetId: places.street('Pondy Bazaar').StreetId }]);
        expect(reply.body).toBe('Success');
      }],
      ['a name changed by another connection', () => other.db.updateTable('users').set({ Name: 'Changed Elsewhere' }).where('UserId', '=', 5).execute()],
      ['an order added by another connection', () =>
        other.db.insertInto('orders').values({ UserId: 7, Quantity: 4, CanPrice: 40, Status: 'Pending', CreatedOn: new Date().toISOString() }).execute()],
      ['a change rolled back by another connection', () =>
        other.db.transaction().execute(async (tx) => {
          // The throw rolls the transaction back, and the catch after it lets the step end
          // normally. A server that took up the 999 would differ from the rebuilt lists.
          await tx.updateTable('users').set({ PendingAmount: 999 }).where('UserId', '=', 7).execute();
          throw new Error('rolled back');
        }).catch(() => undefined)],
    ];
    try {
      for (const [step, change] of steps) {
        await change();
        // The step's name stands in both objects, so it causes no difference itself but shows in a
        // failure which change was missed.
        expect({ step, ...(await served(a)) }).toEqual({ step, ...(await rebuilt(a.dbFile)) });
      }
    } finally {
      await other.close();
    }
    // Two equal sides could both lack a change, so this looks for the changes themselves. Priya S
    // is in this list through both the VIP step and the profile edit; Changed Elsewhere was
    // written by the second connection.
    expect((await served(a)).vip.map((o: any) => o.Name)).toEqual(expect.arrayContaining(['Changed Elsewhere', 'Priya S']));
  });

  // Each row holds the request header, the encoding expected and the function that undoes it.
  // Brotli is chosen over gzip when both are accepted, a weight of q=0 rules an encoding out, and
  // deflate alone leads to a plain reply.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['deflate', undefined, (b: Buffer) => b],
    ['br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('go compressed as the client accepts: %s', async (accept, encoding, decode) => {
    const res = await api().app.inject({
      method: 'GET',
      url: '/api/Admin/GetAllCustomers',
      headers: { cookie: await signIn(api().app, ADMIN), ...(accept ? { 'accept-encoding': accept } : {}) },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain replies too: one URL gives different bytes depending on the request
    // header, and a cache in between has to know that.
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(await api().admin.read('/Admin/GetAllCustomers'));
  });

  it('go uncompressed when too short to gain', async () => {
    // Cancelling these orders empties the list asked for below, so its reply shrinks to the two
    // characters of an empty array.
    for (const row of await api().suresh.pendingOrders(3, false)) {
      expect((await api().suresh.post('/Order/CloseOrder', { ...row, Status: 'Cancelled', SupplierId: 3 })).body).toBe('Success');
    }
    const res = await api().app.inject({
      method: 'GET', url: '/api/User/GetAllPendingOrder?SupplierId=3&isVipUser=false', headers: { cookie: await signIn(api().app, SURESH), 'accept-encoding': 'br' },
    });
    expect([res.body, res.headers['content-encoding']]).toEqual(['[]', undefined]);
  });
});

describe('Accept-Encoding', () => {
  // Names match in either case, and br wins even when listed after gzip. A space before q and a
  // weight of 0.0 still count as a refusal, and a bare * selects no encoding.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.0', undefined],
    ['identity', undefined],
    ['*', undefined],
  ])('%j gives %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('a kept list asked for at once after a change', () => {
  it('is built once for all the requests, and again after the next change', async () => {
    const connection = await openDatabase(api().dbFile);
    try {
      const cache = new ReplyCache(connection, ['users']);
      let builds = 0;
      const build = async () => String(++builds);
      // Ten requests for one key start before any is awaited. As build returns its own running
      // number, separate builds would give the texts 1 to 10, and the set would hold ten values
      // instead of one.
      const all = () => Promise.all(Array.from({ length: 10 }, () => cache.get('k', build)));
      expect(new Set((await all()).map((r) => String(r.bytes)))).toEqual(new Set(['1']));
      await connection.db.updateTable('users').set({ NickName: 'changed' }).where('UserId', '=', 4).execute();
      expect(new Set((await all()).map((r) => String(r.bytes)))).toEqual(new Set(['2']));
      expect(builds).toBe(2);
    } finally {
      await connection.close();
    }
  });
});
