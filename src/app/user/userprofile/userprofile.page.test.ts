import { TestBed } from '@angular/core/testing';
import { AuthService, SignedInUser } from '../../core/auth.service';
import { decodeRecord, encodeRecord } from '../../core/store-codec';
import { DropdownFlatValues, UserDetails } from '../../core/wire';
import { API, NETWORK_DOWN, ScreenFakes, Toast, createScreen, picked, settle } from '../../../testing/screen-testing';
import { ProfileTextField, UserprofilePage, emptyRecord } from './userprofile.page';

const LISTS: DropdownFlatValues = {
  pincodes: [
    { PincodeId: 12, Pincode: 600012 },
    { PincodeId: 13, Pincode: 600013 },
    { PincodeId: 14, Pincode: 600014 },
  ],
  areas: [
    { AreaId: 3, AreaName: 'Anna Nagar', PincodeId: 12 },
    { AreaId: 5, AreaName: 'Adyar', PincodeId: 13 },
    { AreaId: 4, AreaName: 'Kilpauk', PincodeId: 12 },
    { AreaId: 6, AreaName: 'Besant Nagar', PincodeId: 13 },
  ],
  streets: [
    { StreetId: 40, StreetName: '2nd Avenue', AreaId: 3, PincodeId: 12 },
    { StreetId: 50, StreetName: 'Beach Road', AreaId: 5, PincodeId: 13 },
    { StreetId: 41, StreetName: 'Park Street', AreaId: 3, PincodeId: 12 },
  ],
  requestStreetList: [],
};

function customer(): UserDetails {
  return {
    UserId: 7, UserTypeId: 1, Name: 'Meena', NickName: 'Mee', Mobile: '9876500001', Address: '12B',
    Street: 'Park Street', Landmark: 'Near the temple', Area: 'Anna Nagar', Pincode: 600012,
    PincodeId: 12, AreaId: 3, StreetId: 41, CanPrice: 50, PendingAmount: 120, PendingCan: 2, CreatedOn: '2026-01-02',
  };
}

const DROPDOWNS = `${API}/CustomField/GetDropdownFlatValues`;
const UPDATE = `${API}/User/UpdateCustomer`;
let t: ScreenFakes<UserprofilePage>;
let shared: UserDetails;

const DETAILS = `${API}/User/GetUserDetails?UserId=7`;

/** Opens the screen against a server that does not know the customer's own record, as a plain server answers. */
function open(signedIn: SignedInUser = (shared = customer())) {
  t = createScreen(UserprofilePage, { signedIn });
  t.screen.ionViewWillEnter();
  notFound();
}

function notFound() {
  for (const request of t.server.match(DETAILS)) request.flush('', { status: 404, statusText: 'Not Found' });
}

async function editing(lists: unknown = LISTS) {
  open();
  const done = t.screen.toggleEdit();
  t.server.expectOne(DROPDOWNS).flush(JSON.stringify(lists));
  await done;
}

function type(fields: Partial<Record<ProfileTextField, string>>) {
  for (const [field, value] of Object.entries(fields)) t.screen.setField(field as ProfileTextField, picked(value));
}

afterEach(() => t.server.verify());

describe('profile: the signed-in record', () => {
  it('is the shared record itself, its ids turned into text', () => {
    open();
    expect(t.screen.userDetails()).toBe(shared);
    expect(shared).toMatchObject({ PincodeId: '12', AreaId: '3', StreetId: '41' });
    expect(t.screen.isEdit()).toBe(false);
  });

  for (const signedIn of ['', false] as const) {
    it(`stays the empty record while the signed-in user is ${JSON.stringify(signedIn)}, and takes the record published later`, () => {
      open(signedIn);
      expect(t.screen.userDetails()).toEqual(emptyRecord());
      TestBed.inject(AuthService).publish((shared = customer()));
      TestBed.tick();
      expect(t.screen.userDetails()).toBe(shared);
    });
  }

  it('writes the form straight into it, so the edits stand after leaving the tab in edit mode', async () => {
    await editing();
    type({ Name: 'Meena R', Landmark: '' });
    t.screen.ionViewWillEnter();
    notFound();
    expect(t.screen.isEdit()).toBe(false);
    expect(shared).toMatchObject({ Name: 'Meena R', Landmark: '' });
    expect(t.screen.address()).toMatchObject({ name: 'Meena R', landmark: '' });
    t.server.expectNone(UPDATE);
  });
});

describe('profile: the figures from the server', () => {
  it('puts them into the shared record and the stored one each time the screen shows, keeping what was typed', async () => {
    t = createScreen(UserprofilePage, { signedIn: (shared = customer()), stored: { userLoginData: encodeRecord(customer()) } });
    t.screen.ionViewWillEnter();
    shared.Name = 'Typed, not sent';
    t.server.expectOne(DETAILS).flush(JSON.stringify({ ...customer(), Name: 'Meena', PendingAmount: 0, PendingCan: 4, CanPrice: 45 }));
    await settle();
    expect(shared).toMatchObject({ Name: 'Typed, not sent', PendingAmount: 0, PendingCan: 4, CanPrice: 45, PincodeId: '12' });
    expect(t.screen.userDetails()).toBe(shared);
    expect(decodeRecord(t.store.values.get('userLoginData')!)).toEqual({ ...customer(), PendingAmount: 0, PendingCan: 4, CanPrice: 45 });
  });
});

describe('profile: entering edit mode', () => {
  it('shows the form at once, then offers the record\'s pincode, areas and streets with its own chosen', async () => {
    open();
    const done = t.screen.toggleEdit();
    expect(t.screen.isEdit()).toBe(true);
    expect(t.loader.up).toBe(true);
    t.server.expectOne(DROPDOWNS).flush(JSON.stringify(LISTS));
    await done;
    expect(t.loader.up).toBe(false);
    expect(t.screen.pincodeList()).toEqual(LISTS.pincodes);
    expect(t.screen.filteredArea().map(a => a.AreaId)).toEqual([3, 4]);
    expect(t.screen.filteredStreet().map(s => s.StreetId)).toEqual([40, 41]);
    expect(shared).toMatchObject({ PincodeId: '12', AreaId: '3', StreetId: '41', Pincode: 600012, Area: 'Anna Nagar' });
  });

  type Answer = (r: ReturnType<ScreenFakes<UserprofilePage>['server']['expectOne']>) => void;
  const failures: Array<[string, Answer, string[]]> = [
    ['null', r => r.flush('null'), ['Please Contact Administrator']],
    ['a string instead of the lists', r => r.flush('"Success"'), ['Please Contact Administrator']],
    ['no connection', r => r.error(NETWORK_DOWN), ['Please Contact Administrator']],
  ];
  for (const [name, answer, toasts] of failures) {
    it(`stays in edit mode with the lists it held after ${name}`, async () => {
      open();
      const done = t.screen.toggleEdit();
      answer(t.server.expectOne(DROPDOWNS));
      await done;
      expect(t.loader.up).toBe(false);
      expect(t.screen.isEdit()).toBe(true);
      expect(t.screen.pincodeList()).toEqual([]);
      expect(t.toasts.shown).toEqual(toasts.map(message => ['error', message]));
    });
  }
});

describe('profile: the pincode, area and street cascade', () => {
  type Step = ['pincode' | 'area' | 'street', string];
  const cases: Array<{ name: string; steps: Step[]; record: Partial<UserDetails>; areas: unknown[]; streets: unknown[] }> = [
    {
      name: 'a pincode without areas clears area and street; the street choices stay those of the old area',
      steps: [['pincode', '14']],
      record: { PincodeId: '14', Pincode: 600014, AreaId: 0, StreetId: 0, Area: 'Anna Nagar', Street: 'Park Street' },
      areas: [],
      streets: [40, 41],
    },
    {
      name: 'another pincode with areas keeps the area and street ids until chosen again',
      steps: [['pincode', '13']],
      record: { PincodeId: '13', Pincode: 600013, AreaId: '3', StreetId: '41' },
      areas: [5, 6],
      streets: [40, 41],
    },
    {
      name: 'an area of the new pincode copies its name and offers its streets, keeping the street id',
      steps: [['pincode', '13'], ['area', '5']],
      record: { AreaId: '5', Area: 'Adyar', StreetId: '41' },
      areas: [5, 6],
      streets: [50],
    },
    {
      name: 'an area without streets clears the street',
      steps: [['pincode', '13'], ['area', '6']],
      record: { AreaId: '6', Area: 'Besant Nagar', StreetId: 0 },
      areas: [5, 6],
      streets: [],
    },
    {
      name: 'a street copies its name',
      steps: [['pincode', '13'], ['area', '5'], ['street', '50']],
      record: { PincodeId: '13', AreaId: '5', StreetId: '50', Pincode: 600013, Area: 'Adyar', Street: 'Beach Road' },
      areas: [5, 6],
      streets: [50],
    },
  ];
  for (const { name, steps, record, areas, streets } of cases) {
    it(name, async () => {
      await editing();
      for (const [picker, id] of steps) {
        if (picker === 'pincode') t.screen.choosePincode(picked(id));
        if (picker === 'area') t.screen.chooseArea(picked(id));
        if (picker === 'street') t.screen.chooseStreet(picked(id));
      }
      expect(shared).toMatchObject(record);
      expect(t.screen.filteredArea().map(a => a.AreaId)).toEqual(areas);
      expect(t.screen.filteredStreet().map(s => s.StreetId)).toEqual(streets);
    });
  }
});

describe('profile: update', () => {
  const refusals: Array<[string, Partial<UserDetails>, string]> = [
    ['name, mobile and landmark all empty', { Name: '', Mobile: '', Landmark: '' }, 'Please enter name'],
    ['no mobile', { Mobile: '' }, 'Please enter mobile'],
    ['no area and no pincode', { AreaId: 0, PincodeId: 0 }, 'Please select area'],
    ['no street', { StreetId: 0 }, 'Please select street'],
    ['no pincode', { PincodeId: 0 }, 'Please select pincode'],
    ['an absent area', { AreaId: undefined }, 'Please select area'],
    ['no landmark', { Landmark: '' }, 'Please enter landmark'],
    ['a 9-character mobile', { Mobile: '987650000' }, 'Please enter valid mobile number'],
    ['an 11-character mobile', { Mobile: '98765000011' }, 'Please enter valid mobile number'],
  ];
  for (const [name, fields, message] of refusals) {
    it(`refuses ${name} with "${message}" and sends nothing`, async () => {
      await editing();
      Object.assign(shared, fields);
      await t.screen.update();
      expect(t.toasts.shown).toEqual([['error', message]]);
      expect(t.loader.shown).toBe(1);
      expect(t.screen.isEdit()).toBe(true);
      t.server.expectNone(UPDATE);
    });
  }

  it('sends the whole record with whole-number ids, stores it so and returns to view mode', async () => {
    await editing();
    type({ NickName: '', Address: '', Mobile: '98765abcde' });
    t.screen.choosePincode(picked('13'));
    t.screen.chooseArea(picked('5'));
    t.screen.chooseStreet(picked('50'));
    const done = t.screen.update();
    expect(t.loader.up).toBe(true);
    const sent = t.server.expectOne(UPDATE);
    expect(sent.request.method).toBe('POST');
    const expected = {
      ...customer(), NickName: '', Address: '', Mobile: '98765abcde',
      PincodeId: 13, Pincode: 600013, AreaId: 5, Area: 'Adyar', StreetId: 50, Street: 'Beach Road',
    };
    expect(JSON.parse(sent.request.body)).toEqual(expected);
    sent.flush(JSON.stringify('Success'));
    await done;
    await settle();
    expect(t.loader.up).toBe(false);
    expect(t.toasts.shown).toEqual([['success', 'Your information updated successfully']]);
    expect(t.screen.isEdit()).toBe(false);
    expect(decodeRecord(t.store.values.get('userLoginData')!)).toEqual(expected);
    expect(TestBed.inject(AuthService).user()).toBe(shared);
    expect(shared).toMatchObject({ PincodeId: '13', AreaId: '5', StreetId: '50' });
    expect(t.screen.address()).toMatchObject({ street: 'Beach Road', place: 'Adyar - 600013' });
  });

  type Answer = (r: ReturnType<ScreenFakes<UserprofilePage>['server']['expectOne']>) => void;
  const failures: Array<[string, Answer, Toast]> = [
    [
      'a refusal',
      r => r.flush(JSON.stringify('Area does not belong to the pincode')),
      ['error', 'Please Contact Administrator', 'Area does not belong to the pincode'],
    ],
    [
      'a move refused while orders are pending',
      r => r.flush(JSON.stringify('No supplier serves the new street yet; you can move there once your pending orders are delivered')),
      ['error', 'Please Contact Administrator', 'No supplier serves the new street yet; you can move there once your pending orders are delivered'],
    ],
    ['null', r => r.flush('null'), ['error', 'Please Contact Administrator']],
    ['no connection', r => r.error(NETWORK_DOWN), ['error', 'Network Error']],
    ['a server error', r => r.flush('"Success"', { status: 500, statusText: 'Server Error' }), ['error', 'Network Error']],
  ];
  for (const [name, answer, toast] of failures) {
    it(`after ${name} says "${toast[1]}", stays in edit mode with the edits and stores nothing`, async () => {
      await editing();
      type({ Name: 'Meena R' });
      const done = t.screen.update();
      answer(t.server.expectOne(UPDATE));
      await done;
      await settle();
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([toast]);
      expect(t.screen.isEdit()).toBe(true);
      expect(shared.Name).toBe('Meena R');
      expect(t.store.values.has('userLoginData')).toBe(false);
    });
  }
});
