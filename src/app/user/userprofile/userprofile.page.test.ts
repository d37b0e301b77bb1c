/*
 * Drives the rendered profile screen through view mode, edit mode, the pincode, area and street
 * pickers and the update, with the server's replies given by hand. The helpers open the screen and
 * bring it into edit mode, answering the requests that each step sends. Most tests then compare
 * three things: what the screen shows, the signed-in record that it edits in place, and what was
 * sent or stored.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService, SignedInUser } from '../../core/auth.service';
import { decodeRecord, encodeRecord } from '../../core/store-codec';
import { DropdownFlatValues, UserDetails } from '../../core/wire';
import { API, NETWORK_DOWN, RenderedScreen, Reply, Toast, failure, renderScreen } from '../../../testing/screen-testing';
import { UserprofilePage } from './userprofile.page';

/**
 * The gaps matter to the tests below: pincode 14 has no areas, and areas 4 and 6 have no streets.
 * Area 5 is listed between two areas of pincode 12, so a picker has to filter by pincode and not
 * take a run of rows.
 */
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

/**
 * Builds a new object on each call, because the screen changes the record it is given; a shared
 * constant would carry edits into the next test. The ids are numbers here, as the server sends
 * them.
 */
function customer(): UserDetails {
  return {
    UserId: 7, UserTypeId: 1, Name: 'Meena', NickName: 'Mee', Mobile: '9876500001', Address: '12B',
    Street: 'Park Street', Landmark: 'Near the temple', Area: 'Anna Nagar', Pincode: 600012,
    PincodeId: 12, AreaId: 3, StreetId: 41, CanPrice: 50, PendingAmount: 120, PendingCan: 2, CreatedOn: '2026-01-02',
  };
}

/** The form's text fields by the name each shows. */
const LABELS = {
  Name: 'Name', NickName: 'Nick Name', Mobile: 'Mobile', Address: 'House No | Apartment Name', Landmark: 'Landmark',
} as const;
type TextField = keyof typeof LABELS;
type Picker = 'Pincode' | 'Area' | 'Street';

let t: RenderedScreen<UserprofilePage>;
/**
 * The very object handed to the screen when open() is called without a record, so its fields show
 * the screen's edits directly.
 */
let shared: UserDetails;

/** Opens the screen against a server that does not know the customer's own record, as a plain server answers. */
async function open(signedIn: SignedInUser = (shared = customer())) {
  // The default parameter creates the customer and keeps it in shared in one step. A test passing
  // its own value has to set shared itself if it wants to look at it.
  t = await renderScreen(UserprofilePage, { signedIn, at: '/user/userprofile' });
  await t.enter();
  await notFound();
}

async function notFound() {
  // match takes every waiting request and accepts none at all, which happens when nobody is signed
  // in and there is no id to ask for. The 404 leaves the record's figures as they were.
  for (const request of t.server.match(`${API}/User/GetUserDetails?UserId=7`)) request.flush('', { status: 404, statusText: 'Not Found' });
  await t.settle();
}

/**
 * The tap sends the request for the lists, so the answer has to come after it. Passing another
 * reply lets a test enter edit mode with failed lists.
 */
async function editing(lists: Reply = LISTS) {
  await t.tap('Edit delivery address');
  await t.answer('GET', '/CustomField/GetDropdownFlatValues', lists);
}

async function type(fields: Partial<Record<TextField, string>>) {
  for (const [field, value] of Object.entries(fields)) await t.type(LABELS[field as TextField], value);
}

const address = () => t.findAll('app-delivery-address p').map(line => t.text(line));
const welcome = () => t.text(t.find('.welcome h2'));
const offered = (picker: Picker) => (t.hasField(picker) ? t.options(picker) : t.controls(`Select ${picker}`).length ? 'stand-in' : 'none');

afterEach(() => t.verify());

describe('profile: the signed-in record', () => {
  it('is the shared record itself, its ids turned into text', async () => {
    await open();
    // The screen turned 12, 3 and 41 into text in the same object, not in a copy.
    expect(shared).toMatchObject({ PincodeId: '12', AreaId: '3', StreetId: '41' });
    expect(welcome()).toBe('Welcome Meena');
    expect(address()).toEqual(['Meena- Mee', '12B, Park Street', 'Near the temple', 'Anna Nagar - 600012', '9876500001']);
    expect(t.hasField('Name')).toBe(false);
  });

  // Two values that stand for no signed-in record; both must leave the screen usable until one is
  // published.
  for (const signedIn of ['', false] as const) {
    it(`stays the empty record while the signed-in user is ${JSON.stringify(signedIn)}, and takes the record published later`, async () => {
      await open(signedIn);
      expect(welcome()).toBe('Welcome');
      // Published after the screen has opened, so the welcome line can change only if the screen
      // keeps listening.
      TestBed.inject(AuthService).publish((shared = customer()));
      await t.settle();
      expect(welcome()).toBe('Welcome Meena');
      expect(shared).toMatchObject({ PincodeId: '12', AreaId: '3', StreetId: '41' });
    });
  }

  it('writes the form straight into it, so the edits stand after leaving the tab in edit mode', async () => {
    await open();
    await editing();
    await type({ Name: 'Meena R', Landmark: '' });
    // Entering again stands for coming back to the tab. It asks for the figures once more, which
    // is why notFound has to answer a second time.
    await t.enter();
    await notFound();
    expect(t.hasField('Name')).toBe(false);
    expect(shared).toMatchObject({ Name: 'Meena R', Landmark: '' });
    expect(address()[0]).toBe('Meena R- Mee');
    expect(address()[2]).toBe('');
    // The edits are in the shared record although no update was sent.
    t.server.expectNone(`${API}/User/UpdateCustomer`);
  });

  it('signs out through the logout dialog', async () => {
    await open();
    await t.tap('Logout');
    expect(t.dialogs.logouts).toBe(1);
  });
});

describe('profile: the figures from the server', () => {
  it('puts them into the shared record and the stored one each time the screen shows, keeping what was typed', async () => {
    // Two separate customer objects, one signed in and one stored, so a change to the first cannot
    // pass for a write to the second.
    t = await renderScreen(UserprofilePage, { signedIn: (shared = customer()), stored: { userLoginData: encodeRecord(customer()) } });
    await t.enter();
    // Changed while the request is on its way. The reply still says 'Meena', so copying the whole
    // reply would overwrite this name.
    shared.Name = 'Typed, not sent';
    const reply = { ...customer(), Name: 'Meena', PendingAmount: 0, PendingCan: 4, CanPrice: 45 };
    await t.answer('GET', '/User/GetUserDetails', reply, { query: { UserId: '7' } });
    expect(shared).toMatchObject({ Name: 'Typed, not sent', PendingAmount: 0, PendingCan: 4, CanPrice: 45, PincodeId: '12' });
    // The stored record takes the three figures alone: it keeps the name 'Meena' and its numeric
    // ids, although the shared record now has typed text and text ids.
    expect(decodeRecord(t.store.values.get('userLoginData')!)).toEqual({ ...customer(), PendingAmount: 0, PendingCan: 4, CanPrice: 45 });
  });
});

describe('profile: entering edit mode', () => {
  it('shows the form at once, then offers the record\'s pincode, areas and streets with its own chosen', async () => {
    await open();
    await t.tap('Edit delivery address');
    // The lists have not been answered yet: the form fills from the record and does not wait for
    // them.
    expect(t.value('Name')).toBe('Meena');
    expect(t.loader.up).toBe(true);
    await t.answer('GET', '/CustomField/GetDropdownFlatValues', LISTS);
    expect(t.loader.up).toBe(false);
    expect(t.options('Pincode')).toEqual(['600012', '600013', '600014']);
    // Areas 3 and 4 belong to pincode 12; the streets below are 40 and 41, those of area 3.
    expect(t.options('Area')).toEqual(['Anna Nagar', 'Kilpauk']);
    expect(t.options('Street')).toEqual(['2nd Avenue', 'Park Street']);
    // The pickers compare their values as text, in line with the ids turned into text in the
    // record.
    expect(['Pincode', 'Area', 'Street'].map(picker => t.value(picker))).toEqual(['12', '3', '41']);
    expect(shared).toMatchObject({ PincodeId: '12', AreaId: '3', StreetId: '41', Pincode: 600012, Area: 'Anna Nagar' });
  });

  const failures: Array<[string, Reply, string[]]> = [
    ['null', null, ['Please Contact Administrator']],
    ['a string instead of the lists', 'Success', ['Please Contact Administrator']],
    ['no connection', NETWORK_DOWN, ['Please Contact Administrator']],
  ];
  // The lists held before the failure are empty here, as this is the first time they are asked
  // for, hence no pincodes to choose.
  for (const [name, reply, toasts] of failures) {
    it(`stays in edit mode with the lists it held after ${name}`, async () => {
      await open();
      await editing(reply);
      expect(t.loader.up).toBe(false);
      expect(t.hasField('Name')).toBe(true);
      expect(t.options('Pincode')).toEqual([]);
      expect(t.toasts.shown).toEqual(toasts.map(message => ['error', message]));
    });
  }

  const standIns: Array<[string, string]> = [['Select Area', 'Please select pincode'], ['Select Street', 'Please select area']];
  for (const [standIn, message] of standIns) {
    it(`tapping "${standIn}" before its level can be chosen says "${message}"`, async () => {
      // Ids of 0 mean nothing is chosen. The spread hands the screen a copy, so shared is not the
      // record being edited in this test.
      await open({ ...(shared = customer()), PincodeId: 0, AreaId: 0, StreetId: 0 });
      await editing();
      if (standIn === 'Select Street') await t.choose('Pincode', '600012');
      await t.tap(standIn);
      expect(t.toasts.shown).toEqual([['error', message]]);
    });
  }
});

describe('profile: the pincode, area and street cascade', () => {
  type Step = [Picker, string];
  // Each case gives the choices in order, the fields of the record to compare afterwards, and what
  // the area and street pickers then offer. Ids chosen in a picker are text, such as '14', while a
  // cleared id is the number 0.
  const cases: Array<{ name: string; steps: Step[]; record: Partial<UserDetails>; areas: string[] | 'stand-in'; streets: string[] | 'stand-in' }> = [
    {
      name: 'a pincode without areas clears area and street; the street choices stay those of the old area',
      steps: [['Pincode', '600014']],
      record: { PincodeId: '14', Pincode: 600014, AreaId: 0, StreetId: 0, Area: 'Anna Nagar', Street: 'Park Street' },
      areas: 'stand-in',
      streets: ['2nd Avenue', 'Park Street'],
    },
    {
      name: 'another pincode with areas keeps the area and street ids until chosen again',
      steps: [['Pincode', '600013']],
      record: { PincodeId: '13', Pincode: 600013, AreaId: '3', StreetId: '41' },
      areas: ['Adyar', 'Besant Nagar'],
      streets: ['2nd Avenue', 'Park Street'],
    },
    {
      name: 'an area of the new pincode copies its name and offers its streets, keeping the street id',
      steps: [['Pincode', '600013'], ['Area', 'Adyar']],
      record: { AreaId: '5', Area: 'Adyar', StreetId: '41' },
      areas: ['Adyar', 'Besant Nagar'],
      streets: ['Beach Road'],
    },
    {
      name: 'an area without streets clears the street',
      steps: [['Pincode', '600013'], ['Area', 'Besant Nagar']],
      record: { AreaId: '6', Area: 'Besant Nagar', StreetId: 0 },
      areas: ['Adyar', 'Besant Nagar'],
      streets: 'stand-in',
    },
    {
      name: 'a street copies its name',
      steps: [['Pincode', '600013'], ['Area', 'Adyar'], ['Street', 'Beach Road']],
      record: { PincodeId: '13', AreaId: '5', StreetId: '50', Pincode: 600013, Area: 'Adyar', Street: 'Beach Road' },
      areas: ['Adyar', 'Besant Nagar'],
      streets: ['Beach Road'],
    },
  ];
  for (const { name, steps, record, areas, streets } of cases) {
    it(name, async () => {
      await open();
      await editing();
      // One at a time and in order, since a choice decides what the next picker offers: 'Adyar' is
      // there only after 600013.
      for (const [picker, option] of steps) await t.choose(picker, option);
      // The choices are in the record before any update is sent.
      expect(shared).toMatchObject(record);
      expect(offered('Area')).toEqual(areas);
      expect(offered('Street')).toEqual(streets);
    });
  }
});

describe('profile: update', () => {
  // name, what was typed, what the signed-in record held, the message
  const refusals: Array<[string, Partial<Record<TextField, string>>, Partial<UserDetails>, string]> = [
    ['name, mobile and landmark all empty', { Name: '', Mobile: '', Landmark: '' }, {}, 'Please enter name'],
    ['no mobile', { Mobile: '' }, {}, 'Please enter mobile'],
    ['no area and no pincode', {}, { AreaId: 0, PincodeId: 0 }, 'Please select area'],
    ['no street', {}, { StreetId: 0 }, 'Please select street'],
    ['no pincode', {}, { PincodeId: 0 }, 'Please select pincode'],
    ['an absent area', {}, { AreaId: undefined }, 'Please select area'],
    ['no landmark', { Landmark: '' }, {}, 'Please enter landmark'],
    ['a 9-character mobile', { Mobile: '987650000' }, {}, 'Please enter valid mobile number'],
    ['an 11-character mobile', {}, { Mobile: '98765000011' }, 'Please enter valid mobile number'],
  ];
  // Rows lacking several fields fix the order of the checks: name comes before mobile and
  // landmark, and area before pincode.
  for (const [name, typed, held, message] of refusals) {
    it(`refuses ${name} with "${message}" and sends nothing`, async () => {
      // Held values replace fields before the screen opens, for states the form cannot produce by
      // typing, such as an absent area or an id of 0.
      await open({ ...(shared = customer()), ...held });
      await editing();
      await type(typed);
      await t.tap('Update');
      expect(t.toasts.shown).toEqual([['error', message]]);
      // The one time is the fetch of the lists; a refused update must not bring up the loader.
      expect(t.loader.shown).toBe(1);
      expect(t.hasField('Name')).toBe(true);
      t.server.expectNone(`${API}/User/UpdateCustomer`);
    });
  }

  it('sends the whole record with whole-number ids, stores it so and returns to view mode', async () => {
    await open();
    await editing();
    // The mobile has letters but ten characters, and is accepted. The empty nickname and address
    // show that neither is required.
    await type({ NickName: '', Address: '', Mobile: '98765abcde' });
    await t.choose('Pincode', '600013');
    await t.choose('Area', 'Adyar');
    await t.choose('Street', 'Beach Road');
    await t.tap('Update');
    expect(t.loader.up).toBe(true);
    // The ids go out as numbers although the screen holds them as text, and the names copied by
    // the pickers go with them.
    const expected = {
      ...customer(), NickName: '', Address: '', Mobile: '98765abcde',
      PincodeId: 13, Pincode: 600013, AreaId: 5, Area: 'Adyar', StreetId: 50, Street: 'Beach Road',
    };
    await t.answer('POST', '/User/UpdateCustomer', 'Success', { body: expected });
    expect(t.loader.up).toBe(false);
    expect(t.toasts.shown).toEqual([['success', 'Your information updated successfully']]);
    expect(t.hasField('Name')).toBe(false);
    expect(decodeRecord(t.store.values.get('userLoginData')!)).toEqual(expected);
    // Still the same object after the update: the numeric ids were made for sending and storing,
    // and the signed-in record keeps its text ids.
    expect(TestBed.inject(AuthService).user()).toBe(shared);
    expect(shared).toMatchObject({ PincodeId: '13', AreaId: '5', StreetId: '50' });
    // The empty address leaves the street without a leading comma.
    expect(address().slice(1, 4)).toEqual(['Beach Road', 'Near the temple', 'Adyar - 600013']);
  });

  // A text reply other than 'Success' is a refusal, and its text is shown as the toast's second
  // line. The last row sends 'Success' with status 500: the status decides, not the body.
  const failures: Array<[string, Reply, Toast]> = [
    ['a refusal', 'Area does not belong to the pincode', ['error', 'Please Contact Administrator', 'Area does not belong to the pincode']],
    [
      'a move refused while orders are pending',
      'No supplier serves the new street yet; you can move there once your pending orders are delivered',
      ['error', 'Please Contact Administrator', 'No supplier serves the new street yet; you can move there once your pending orders are delivered'],
    ],
    ['null', null, ['error', 'Please Contact Administrator']],
    ['no connection', NETWORK_DOWN, ['error', 'Network Error']],
    ['a server error', failure(500, 'Success'), ['error', 'Network Error']],
  ];
  for (const [name, reply, toast] of failures) {
    it(`after ${name} says "${toast[1]}", stays in edit mode with the edits and stores nothing`, async () => {
      await open();
      await editing();
      await type({ Name: 'Meena R' });
      await t.tap('Update');
      await t.answer('POST', '/User/UpdateCustomer', reply);
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([toast]);
      expect(t.value('Name')).toBe('Meena R');
      expect(shared.Name).toBe('Meena R');
      // Nothing was stored when the screen opened, so a missing entry proves that the failed
      // update wrote none.
      expect(t.store.values.has('userLoginData')).toBe(false);
    });
  }
});
