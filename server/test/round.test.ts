/*
 * Drives the street-order endpoints over the app's API and checks how a saved round, the pending
 * lists and a street's handover affect each other. A typical test looks up street ids by name,
 * saves an order as supplier 2, then reads the round back as pairs of name and place. Places are
 * compared as whole lists, so a gap, a duplicate or a street out of turn fails the test.
 */
import { describe, expect, it } from 'vitest';
import { freshApi, type Api } from './helpers';

// The supplier's round: the order in which the supplier walks the streets, kept on the server and given
// on the pending lists.

const { api } = freshApi();

const RAVI_ID = 2;
const SURESH_ID = 3;

const round = async (a: Api) => (await a.ravi.read(`/Supplier/GetStreetOrder?SupplierId=${RAVI_ID}`)) as any[];
const names = (streets: any[]) => streets.map((s) => [s.StreetName, s.StreetOrder]);
/**
 * The ids are typed unknown because the refusal cases also send a bare number and a list holding a
 * word.
 */
const saveOrder = (a: Api, streetIds: unknown) => a.ravi.post('/Supplier/SaveStreetOrder', { SupplierId: RAVI_ID, StreetIds: streetIds });

/**
 * Ids are looked up by street name at run time, so no test depends on the numbers the database
 * gave out.
 */
async function streetIds(a: Api) {
  const { street } = await a.locations();
  return (name: string) => street(name).StreetId as number;
}

describe("the supplier's round", () => {
  it('lists the streets by pincode, area and name until the supplier orders them', async () => {
    // Sorting by name alone would put Lake View Road first; it comes last here because pincode and
    // area are compared before the name.
    expect(names(await round(api()))).toEqual([['Pondy Bazaar', 1], ['Ranganathan Street', 2], ['Usman Road', 3], ['Lake View Road', 4]]);
    expect((await round(api()))[0]).toEqual({ StreetId: expect.any(Number), StreetName: 'Pondy Bazaar', AreaName: expect.any(String), Pincode: 600017, StreetOrder: 1 });
  });

  it('keeps the order saved, the streets left out after it, and gives each pending order its street\'s place', async () => {
    const id = await streetIds(api());
    const listed = async () => [...(await api().ravi.pendingOrders(RAVI_ID, false)), ...(await api().ravi.pendingOrders(RAVI_ID, true))];
    const before = (await listed()).map((o) => o.OrderId);
    // One id goes as a number and one as a string of digits; both are accepted.
    expect(await saveOrder(api(), [id('Lake View Road'), String(id('Usman Road'))])).toMatchObject({ body: 'Success' });
    expect(names(await round(api()))).toEqual([['Lake View Road', 1], ['Usman Road', 2], ['Pondy Bazaar', 3], ['Ranganathan Street', 4]]);
    // Maps each street id to its place in the round, the value each pending order on that street
    // must carry.
    const place = new Map((await round(api())).map((s) => [s.StreetId, s.StreetOrder]));
    const rows = await listed();
    // Saving a round changes the place shown on each order, not the sequence in which the orders
    // are listed.
    expect(rows.map((o) => o.OrderId)).toEqual(before);
    // Without rows the loop below would pass without checking anything.
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(row.StreetOrder).toBe(place.get(row.StreetId));

    // A new order replaces the whole of the old one.
    expect((await saveOrder(api(), [id('Ranganathan Street')])).body).toBe('Success');
    expect(names(await round(api()))).toEqual([['Ranganathan Street', 1], ['Pondy Bazaar', 2], ['Usman Road', 3], ['Lake View Road', 4]]);
    const moved = new Map((await round(api())).map((s) => [s.StreetId, s.StreetOrder]));
    for (const row of await listed()) expect(row.StreetOrder).toBe(moved.get(row.StreetId));
  });

  // Each case gives the list to send, built from looked-up ids where needed, and the exact reason
  // expected.
  it.each<[string, (id: (name: string) => number) => unknown, string]>([
    ["a street of another supplier", (id) => [id('Usman Road'), id('2nd Avenue')], "2nd Avenue is not one of the supplier's streets"],
    ['a street of no supplier', (id) => [id('Broadway')], "Broadway is not one of the supplier's streets"],
    ['an unknown street', () => [99_999], 'Street not found'],
    ['a street given twice', (id) => [id('Usman Road'), id('Pondy Bazaar'), id('Usman Road')], 'Usman Road is listed twice'],
    ['no street', () => [], 'Select at least one street'],
    ['no list', (id) => id('Usman Road'), 'StreetIds must be a list of street ids'],
    ['an id that is no number', () => ['first'], 'Street is not valid'],
  ])('refuses %s, keeping the order saved', async (_case, streets, reason) => {
    const id = await streetIds(api());
    // A known order is saved first, so a refused list that was partly written would displace Lake
    // View Road from first place.
    expect((await saveOrder(api(), [id('Lake View Road')])).body).toBe('Success');
    // A refusal has status 200 like a success; only the body tells them apart.
    expect(await saveOrder(api(), streets(id))).toMatchObject({ status: 200, body: reason });
    expect(names(await round(api()))[0]).toEqual(['Lake View Road', 1]);
  });

  it('leaves a street handed over out of the round, and the street comes after the ordered ones in the round of the supplier it went to', async () => {
    const id = await streetIds(api());
    expect((await saveOrder(api(), [id('Lake View Road'), id('Usman Road')])).body).toBe('Success');
    const sureshs = [id('Shanthi Colony Main Road'), id('3rd Avenue'), id('2nd Avenue')];
    expect((await api().suresh.post('/Supplier/SaveStreetOrder', { SupplierId: SURESH_ID, StreetIds: sureshs })).body).toBe('Success');
    const handOver = { StreetId: id('Lake View Road'), FromSupplierId: RAVI_ID, ToSupplierId: SURESH_ID };
    expect((await api().admin.post('/Admin/HandOverStreet', handOver)).body).toBe('Success');
    // The places close up after the handover: Usman Road moves from 2 to 1, and the unordered
    // streets follow at 2 and 3.
    expect(names(await round(api()))).toEqual([['Usman Road', 1], ['Pondy Bazaar', 2], ['Ranganathan Street', 3]]);
    const suresh = await api().suresh.read(`/Supplier/GetStreetOrder?SupplierId=${SURESH_ID}`);
    // The place saved under the old supplier does not travel along: Lake View Road was first there
    // and is fourth here.
    expect(names(suresh)).toEqual([['Shanthi Colony Main Road', 1], ['3rd Avenue', 2], ['2nd Avenue', 3], ['Lake View Road', 4]]);
  });

  it("refuses another supplier's round", async () => {
    expect(await api().suresh.get(`/Supplier/GetStreetOrder?SupplierId=${RAVI_ID}`)).toMatchObject({ status: 403 });
    // The supplier id in the body is checked against the session too, so writing is refused like
    // reading.
    expect(await api().suresh.post('/Supplier/SaveStreetOrder', { SupplierId: RAVI_ID, StreetIds: [1] })).toMatchObject({ status: 403 });
  });
});
