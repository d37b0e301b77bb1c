/*
 * Exercises the location admin of the API: it reads the pincode, area and street lists, adds and
 * changes entries, and makes sure that a refused request leaves the lists as they were. Changes
 * are sent through the admin client and read back through the API. A pincode holds areas and an
 * area holds streets, so a change at one level has to show in the rows below it and in the
 * customer's login reply. Ids are looked up by name or pincode while a test runs, because they are
 * not fixed here. Most outcomes are told by the reply body alone, which is 'Success' or one exact
 * message.
 */
import { describe, expect, it } from 'vitest';
import { freshApi, REGULAR_CUSTOMER } from './helpers';

/**
 * Some tests change seeded rows, 600017 to 600018 for one, while others still look up the old
 * ones. No test may therefore count on what another left behind.
 */
const { api } = freshApi();

describe('GetDropdownFlatValues', () => {
  it('answers the four lists, areas with their pincode and streets with pincode and area name', async () => {
    const values = await api().admin.read('/CustomField/GetDropdownFlatValues');
    // The keys are sorted because their order in the reply does not matter, but an added or
    // missing key still fails. The default sort puts capitals before small letters, hence
    // CanRemoveRequests first.
    expect(Object.keys(values).sort()).toEqual(['CanRemoveRequests', 'areas', 'pincodes', 'requestStreetList', 'streets']);
    // Not sorted before comparing, so the ascending order of the reply is checked too, and so is
    // that pincodes arrive as numbers.
    expect(values.pincodes.map((p: any) => p.Pincode)).toEqual([600001, 600017, 600033, 600040]);
    // The areas are checked against the pincode list of the same reply: the PincodeId of an area
    // has to lead to the Pincode the area repeats.
    const pincodeOf = new Map(values.pincodes.map((p: any) => [p.PincodeId, p.Pincode]));
    for (const area of values.areas) {
      expect(Object.keys(area).sort()).toEqual(['AreaId', 'AreaName', 'Pincode', 'PincodeId']);
      expect(area.Pincode).toBe(pincodeOf.get(area.PincodeId));
    }
    // Keeps the whole area, since a street repeats three of its fields. A street with an AreaId
    // that is not in the list fails the test, as reading AreaName of undefined throws.
    const areaOf = new Map(values.areas.map((a: any) => [a.AreaId, a]));
    for (const street of values.streets) {
      expect(Object.keys(street).sort()).toEqual(['AreaId', 'AreaName', 'Pincode', 'PincodeId', 'StreetId', 'StreetName']);
      const area: any = areaOf.get(street.AreaId);
      expect(street).toMatchObject({ AreaName: area.AreaName, PincodeId: area.PincodeId, Pincode: area.Pincode });
    }
    // The loop above would also pass with no streets at all; this lower bound makes sure it had
    // rows to check.
    expect(values.streets.length).toBeGreaterThanOrEqual(10);
    // In the request list Pincode is text, '600090', unlike the numbers in the other lists.
    // toEqual does not convert between the two, and it fixes the order of the rows as well.
    expect(values.requestStreetList).toEqual([
      { Id: expect.any(Number), Pincode: '600090', Area: 'Besant Nagar', Street: '4th Main Road' },
      { Id: expect.any(Number), Pincode: '600020', Area: 'Adyar', Street: 'Gandhi Nagar 1st Street' },
    ]);
  });
});

describe('SavePincode and UpdatePincode', () => {
  // The %j in the title writes text with its quotes, which keeps the three cases apart. Each form,
  // even the one with spaces around it, has to be stored as the number 641001.
  it.each([641001, '641001', ' 641001 '])('adds the pincode %j', async (sent) => {
    expect((await api().admin.post('/CustomField/SavePincode', { Pincode: sent })).body).toBe('Success');
    const { pincode } = await api().locations();
    expect(pincode(641001)).toEqual({ PincodeId: expect.any(Number), Pincode: 641001 });
  });

  it('changes a pincode, and the areas and streets show the new value', async () => {
    const { pincode } = await api().locations();
    // The id is taken before the change, because looking up 600017 afterwards would find nothing.
    const { PincodeId } = pincode(600017);
    expect((await api().admin.post('/CustomField/UpdatePincode', { PincodeId, Pincode: '600018' })).body).toBe('Success');
    const values = await api().admin.read('/CustomField/GetDropdownFlatValues');
    expect(values.pincodes).toContainEqual({ PincodeId, Pincode: 600018 });
    // every() is true for an empty list, so this needs an area in 600017; the seeded T. Nagar lies
    // there.
    expect(values.areas.filter((a: any) => a.PincodeId === PincodeId).every((a: any) => a.Pincode === 600018)).toBe(true);
    // The regular customer lives in this pincode, so the login reply has to follow the change
    // although no customer was edited.
    expect((await api().login(REGULAR_CUSTOMER)).Pincode).toBe(600018);
    // Saving the value a pincode already has must succeed: the check for duplicates has to leave
    // out the row being changed, or this would answer 'Pincode already exists'.
    expect((await api().admin.post('/CustomField/UpdatePincode', { PincodeId, Pincode: 600018 })).body).toBe('Success');
  });

  // The rows give the title, the value sent and the message expected. JSON has no NaN and writes
  // it as null, which is how a failed number conversion on a screen reaches the server.
  it.each<[string, unknown, string]>([
    ['five digits', 60001, 'Pincode must be a six-digit number'],
    ['seven digits', '6000171', 'Pincode must be a six-digit number'],
    ['a leading zero', '060001', 'Pincode must be a six-digit number'],
    ['letters', '60001a', 'Pincode must be a six-digit number'],
    ['a decimal', 600017.5, 'Pincode must be a six-digit number'],
    ['null, as the screen sends for text that is no number', null, 'Pincode must be a six-digit number'],
    ['a pincode that exists', 600040, 'Pincode already exists'],
  ])('refuses to add %s', async (_case, sent, message) => {
    // The whole reply is kept, ids included, so a row added or altered in spite of the refusal
    // shows up in the comparison after the request.
    const before = await api().admin.read('/CustomField/GetDropdownFlatValues');
    expect((await api().admin.post('/CustomField/SavePincode', { Pincode: sent })).body).toBe(message);
    expect(await api().admin.read('/CustomField/GetDropdownFlatValues')).toEqual(before);
  });

  // An id of 0 is refused as not valid, while 999 is well formed but matches no row and gives 'not
  // found'. The area and street cases keep the same distinction.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown pincode', { PincodeId: 999 }, 'Pincode not found'],
    ['no pincode id', { PincodeId: 0 }, 'Pincode is not valid'],
    ['the value of another pincode', { Pincode: 600040 }, 'Pincode already exists'],
    ['a value that is no pincode', { Pincode: '6000' }, 'Pincode must be a six-digit number'],
  ])('refuses to change %s', async (_case, change, message) => {
    const { pincode } = await api().locations();
    const before = await api().admin.read('/CustomField/GetDropdownFlatValues');
    // The spread comes last, so the case replaces one field of a change that would otherwise be
    // fine. 600019 is not among the seeded pincodes, which leaves the replaced field as the reason
    // for the refusal.
    const body = { PincodeId: pincode(600017).PincodeId, Pincode: 600019, ...change };
    expect((await api().admin.post('/CustomField/UpdatePincode', body)).body).toBe(message);
    expect(await api().admin.read('/CustomField/GetDropdownFlatValues')).toEqual(before);
  });
});

describe('SaveArea and UpdateArea', () => {
  it('adds an area to a pincode picked as text', async () => {
    const { pincode } = await api().locations();
    // A new area is sent with AreaId 0. The pincode id goes out as text and has to come back as a
    // number in the lookup below.
    const body = { AreaId: 0, AreaName: 'Kodambakkam', PincodeId: String(pincode(600017).PincodeId) };
    expect((await api().admin.post('/CustomField/SaveArea', body)).body).toBe('Success');
    const { area } = await api().locations();
    expect(area('Kodambakkam')).toEqual({ AreaId: expect.any(Number), AreaName: 'Kodambakkam', PincodeId: pincode(600017).PincodeId, Pincode: 600017 });
  });

  // An area name has to be unique within its pincode only: T. Nagar exists in 600017 and is
  // accepted in 600040 too.
  it('accepts the name of an area of another pincode', async () => {
    const { pincode } = await api().locations();
    expect((await api().admin.post('/CustomField/SaveArea', { AreaId: 0, AreaName: 'T. Nagar', PincodeId: pincode(600040).PincodeId })).body).toBe('Success');
  });

  it('renames an area and moves it to another pincode with its streets and customers', async () => {
    const { area, pincode } = await api().locations();
    const tNagar = area('T. Nagar');
    // The request names only the area and its new pincode. Streets and customers are not sent, so
    // whatever they show afterwards has to come from the area.
    const body = { AreaId: tNagar.AreaId, AreaName: 'Thyagaraya Nagar', PincodeId: pincode(600033).PincodeId };
    expect((await api().admin.post('/CustomField/UpdateArea', body)).body).toBe('Success');
    const values = await api().admin.read('/CustomField/GetDropdownFlatValues');
    expect(values.areas).toContainEqual({ ...body, Pincode: 600033 });
    // Filtered by AreaId, because the name has just changed while the id stays.
    for (const street of values.streets.filter((s: any) => s.AreaId === tNagar.AreaId)) {
      expect(street).toMatchObject({ AreaName: 'Thyagaraya Nagar', PincodeId: body.PincodeId, Pincode: 600033 });
    }
    expect(await api().login(REGULAR_CUSTOMER)).toMatchObject({ Area: 'Thyagaraya Nagar', PincodeId: body.PincodeId, Pincode: 600033 });
  });

  // Names are compared without regard to case, so 't. nagar' collides with the seeded 'T. Nagar'
  // of 600017, the pincode used in the body.
  it.each<[string, Record<string, unknown> | ((p: any) => Record<string, unknown>), string]>([
    ['an empty name', { AreaName: '' }, 'Area name is required'],
    ['no pincode picked', { PincodeId: 0 }, 'Pincode is not valid'],
    ['an unknown pincode', { PincodeId: 999 }, 'Pincode not found'],
    ['a name the pincode has, in other case', { AreaName: 't. nagar' }, 'Area already exists in this pincode'],
  ])('refuses to add an area with %s', async (_case, change, message) => {
    const places = await api().locations();
    const before = await api().admin.read('/CustomField/GetDropdownFlatValues');
    const body = { AreaId: 0, AreaName: 'Saidapet', PincodeId: places.pincode(600017).PincodeId, ...(typeof change === 'function' ? change(places) : change) };
    expect((await api().admin.post('/CustomField/SaveArea', body)).body).toBe(message);
    expect(await api().admin.read('/CustomField/GetDropdownFlatValues')).toEqual(before);
  });

  // The blank name ' ' is refused like an empty one, so a name has to hold more than spaces.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown area', { AreaId: 999 }, 'Area not found'],
    ['no area id', { AreaId: 'x' }, 'Area is not valid'],
    ['an empty name', { AreaName: ' ' }, 'Area name is required'],
    ['an unknown pincode', { PincodeId: 999 }, 'Pincode not found'],
  ])('refuses to change an area with %s', async (_case, change, message) => {
    const { area } = await api().locations();
    const before = await api().admin.read('/CustomField/GetDropdownFlatValues');
    const tNagar = area('T. Nagar');
    // tNagar brings valid ids, 'Renamed' is a free name, and the case is spread last to spoil one
    // field.
    expect((await api().admin.post('/CustomField/UpdateArea', { ...tNagar, AreaName: 'Renamed', ...change })).body).toBe(message);
    expect(await api().admin.read('/CustomField/GetDropdownFlatValues')).toEqual(before);
  });
});

describe('SaveStreet, UpdateStreet and GetAllUnMappedStreets', () => {
  it('lists the streets that no supplier serves, each with the customers living there', async () => {
    const { street } = await api().locations();
    // Registers two customers in Broadway and one in Brindavan Street, which gives the counts 2
    // and 1 below. The index ends the mobile number, so the three numbers differ.
    for (const [i, name] of ['Broadway', 'Broadway', 'Brindavan Street'].entries()) {
      const registered = await api().post('/User/SaveCustomer', {
        Name: `Waiting ${i}`, Mobile: `930000002${i}`, Password: 'Kaveri@41', Landmark: 'Corner',
        PincodeId: street(name).PincodeId, AreaId: street(name).AreaId, StreetId: street(name).StreetId,
      });
      expect(registered.body).toBe('Success');
    }
    // The full list is compared, so a street that a supplier serves must not appear, and Armenian
    // Street has to be listed although nobody lives there, with a count of 0.
    expect(await api().admin.read('/CustomField/GetAllUnMappedStreets')).toEqual([
      { StreetId: expect.any(Number), StreetName: 'Armenian Street', AreaName: 'Parrys', Pincode: 600001, CustomerCount: 0 },
      { StreetId: expect.any(Number), StreetName: 'Broadway', AreaName: 'Parrys', Pincode: 600001, CustomerCount: 2 },
      { StreetId: expect.any(Number), StreetName: 'Brindavan Street', AreaName: 'West Mambalam', Pincode: 600033, CustomerCount: 1 },
    ]);
  });

  it('adds a street, unmapped until a supplier takes it', async () => {
    const { area } = await api().locations();
    const parrys = area('Parrys');
    const body = { PincodeId: String(parrys.PincodeId), StreetId: 0, StreetName: 'Mint Street', AreaId: String(parrys.AreaId) };
    expect((await api().admin.post('/CustomField/SaveStreet', body)).body).toBe('Success');
    // The lookups are fetched again, as the first ones were read before the street was saved.
    const { street } = await api().locations();
    expect(street('Mint Street')).toEqual({
      StreetId: expect.any(Number), StreetName: 'Mint Street', AreaId: parrys.AreaId, PincodeId: parrys.PincodeId, Pincode: 600001, AreaName: 'Parrys',
    });
    expect(await api().admin.read('/CustomField/GetAllUnMappedStreets')).toContainEqual({
      StreetId: street('Mint Street').StreetId, StreetName: 'Mint Street', AreaName: 'Parrys', Pincode: 600001, CustomerCount: 0,
    });
  });

  it('renames a street and moves it to another area, its customers with it', async () => {
    const { street, area } = await api().locations();
    const usman = street('Usman Road');
    const anna = area('Anna Nagar');
    // Both ids come from the same area row, because a street is refused when its area does not
    // belong to the pincode sent with it.
    const body = { PincodeId: anna.PincodeId, StreetId: usman.StreetId, StreetName: 'Usman Road North', AreaId: anna.AreaId };
    expect((await api().admin.post('/CustomField/UpdateStreet', body)).body).toBe('Success');
    // The customer's own record was not touched. The street now leads to Anna Nagar, so the
    // pincode in the login reply goes from 600017 to 600040.
    expect(await api().login(REGULAR_CUSTOMER)).toMatchObject({ Street: 'Usman Road North', Area: 'Anna Nagar', AreaId: anna.AreaId, Pincode: 600040 });
  });

  // A case can be a function when it needs an id known only at run time. Here Parrys, an area of
  // 600001, is combined with the id of 600040: both exist, but they do not belong together.
  it.each<[string, Record<string, unknown> | ((p: any) => Record<string, unknown>), string]>([
    ['an empty name', { StreetName: '' }, 'Street name is required'],
    ['no area picked', { AreaId: 0 }, 'Area is not valid'],
    ['no pincode picked', { PincodeId: 0 }, 'Pincode is not valid'],
    ['an unknown area', { AreaId: 999 }, 'Area not found'],
    ['an unknown pincode', { PincodeId: 999 }, 'Pincode not found'],
    ['an area of another pincode', (p) => ({ PincodeId: p.pincode(600040).PincodeId }), 'Area does not belong to the pincode'],
    ['a name the area has', { StreetName: 'broadway' }, 'Street already exists in this area'],
  ])('refuses to add a street with %s', async (_case, change, message) => {
    const places = await api().locations();
    const parrys = places.area('Parrys');
    const before = await api().admin.read('/CustomField/GetDropdownFlatValues');
    const body = { PincodeId: parrys.PincodeId, StreetId: 0, StreetName: 'Mint Street', AreaId: parrys.AreaId, ...(typeof change === 'function' ? change(places) : change) };
    expect((await api().admin.post('/CustomField/SaveStreet', body)).body).toBe(message);
    expect(await api().admin.read('/CustomField/GetDropdownFlatValues')).toEqual(before);
  });

  // Pondy Bazaar lies in the same area as Usman Road, so taking its name breaks the rule that
  // street names are unique within an area.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown street', { StreetId: 999 }, 'Street not found'],
    ['no street id', { StreetId: null }, 'Street is not valid'],
    ['the name of a street beside it', { StreetName: 'Pondy Bazaar' }, 'Street already exists in this area'],
  ])('refuses to change a street with %s', async (_case, change, message) => {
    const { street } = await api().locations();
    const before = await api().admin.read('/CustomField/GetDropdownFlatValues');
    const usman = street('Usman Road');
    expect((await api().admin.post('/CustomField/UpdateStreet', { ...usman, StreetName: 'Renamed', ...change })).body).toBe(message);
    expect(await api().admin.read('/CustomField/GetDropdownFlatValues')).toEqual(before);
  });
});
