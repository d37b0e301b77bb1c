/*
 * Drives the rendered landing screen through its visible controls, with a faked server, store,
 * router and toasts. The groups follow the user's path: the lists arrive, pincode, area and street
 * narrow one another, Next checks and stores the choice, and a street the lists lack can be
 * requested. Each test renders its own screen into the shared variable t, which the helpers below
 * act on, so a helper may only run after a render.
 */
import { DeferBlockState } from '@angular/core/testing';
import { DropdownFlatValues } from '../../core/wire';
import { NETWORK_DOWN, RenderedScreen, Reply, Toast, asText, failure, renderScreen } from '../../../testing/screen-testing';
import { LandingpagePage } from './landing.page';

/**
 * The rows are chosen for the filters: Adyar stands between the two areas of pincode 12, and Beach
 * Road between the two streets of area 3, so a result must skip a foreign row and keep list order.
 * Pincode 14 has no areas and area 4 has no streets, which gives the empty cases.
 */
const LISTS: DropdownFlatValues = {
  pincodes: [
    { PincodeId: 12, Pincode: 600012 },
    { PincodeId: 13, Pincode: 600013 },
    { PincodeId: 14, Pincode: 600014 },
  ],
  areas: [
    { AreaId: 3, AreaName: 'Anna Nagar', PincodeId: 12, Pincode: 600012 },
    { AreaId: 5, AreaName: 'Adyar', PincodeId: 13, Pincode: 600013 },
    { AreaId: 4, AreaName: 'Kilpauk', PincodeId: 12, Pincode: 600012 },
  ],
  streets: [
    { StreetId: 40, StreetName: '2nd Avenue', AreaId: 3, PincodeId: 12 },
    { StreetId: 50, StreetName: 'Beach Road', AreaId: 5, PincodeId: 13 },
    { StreetId: 41, StreetName: 'Park Street', AreaId: 3, PincodeId: 12 },
  ],
  requestStreetList: [],
};

/**
 * The same three words label the pickers and the fields of the street request, so this type serves
 * both.
 */
type Picker = 'Pincode' | 'Area' | 'Street';
/** A pick: the picker and the option's text as it is shown. */
type Step = [Picker, string];

let t: RenderedScreen<LandingpagePage>;

/** Taps "Request" under the location pickers; the request form's code comes as the tap asks for it. */
async function openRequest(state: DeferBlockState.Complete | DeferBlockState.Error = DeferBlockState.Complete) {
  // The tap alone does not bring the form in the test; the deferred block is then put into the
  // wanted state. Passing Error shows the message that takes the form's place instead.
  await t.tap('Request');
  await t.showDeferred(state === DeferBlockState.Complete ? 'app-street-request' : '.part-not-fetched', state);
}

/**
 * Renders, enters and answers the list request, the state from which most tests start. The
 * parameter is unknown so that a test can send ids of mixed types.
 */
async function withLists(lists: unknown = LISTS) {
  t = await renderScreen(LandingpagePage, { at: '/' });
  await t.enter();
  await t.answer('GET', '/CustomField/GetDropdownFlatValues', lists);
}

async function pick(steps: Step[]) {
  // One pick at a time, because the options for an area exist only after its pincode has been
  // chosen, and likewise for a street.
  for (const [picker, option] of steps) await t.choose(picker, option);
}

/** The options a picker offers, or "stand-in" for the item that asks for the level before it. */
const offered = (picker: Picker) => (t.hasField(picker) ? t.options(picker) : t.controls(`Select ${picker}`).length ? 'stand-in' : 'none');

afterEach(() => {
  vi.useRealTimers();
  t.verify();
});

describe('landing: the location lists', () => {
  it('takes the overlay away as soon as the lists arrive', async () => {
    t = await renderScreen(LandingpagePage, { at: '/' });
    await t.enter();
    // The request is still unanswered here, so the overlay must be up; without this check the
    // later one would also pass if it had never appeared.
    expect(t.loader.up).toBe(true);
    await t.answer('GET', '/CustomField/GetDropdownFlatValues', LISTS);
    expect(t.options('Pincode')).toEqual(['600012', '600013', '600014']);
    expect(t.loader.up).toBe(false);
    await pick([['Pincode', '600012'], ['Area', 'Anna Nagar']]);
    expect(t.options('Area')).toEqual(['Anna Nagar', 'Kilpauk']);
    expect(t.options('Street')).toEqual(['2nd Avenue', 'Park Street']);
    expect(t.toasts.shown).toEqual([]);
  });

  // Two groups: a reply that arrives but holds no lists asks to contact the administrator, while a
  // request that fails, whether without connection or with status 500, says "Network Error".
  const failures: Array<[string, Reply, string]> = [
    ['a null reply', null, 'Please Contact Administrator'],
    ['an empty body', asText(''), 'Please Contact Administrator'],
    ['a string instead of the lists', 'Success', 'Please Contact Administrator'],
    ['no connection', NETWORK_DOWN, 'Network Error'],
    ['a server error', failure(500, 'oops'), 'Network Error'],
  ];
  for (const [name, reply, message] of failures) {
    it(`takes the overlay down at once and says "${message}" after ${name}`, async () => {
      t = await renderScreen(LandingpagePage, { at: '/' });
      await t.enter();
      await t.answer('GET', '/CustomField/GetDropdownFlatValues', reply);
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([['error', message]]);
      // No half-filled picker is left behind: the lists keep their empty start value after a
      // failure.
      expect(t.options('Pincode')).toEqual([]);
    });
  }

  // The second enter comes without a new render, as when the user returns to a screen that was
  // kept. The new answer replaces the source lists only, so pincode 12 stays chosen and its two
  // areas stay on offer.
  it('fetches anew on every return, keeping the choice and the panel', async () => {
    await withLists();
    await pick([['Pincode', '600012']]);
    await t.enter();
    await t.answer('GET', '/CustomField/GetDropdownFlatValues', LISTS);
    expect(t.value('Pincode')).toBe('12');
    expect(t.options('Area')).toEqual(['Anna Nagar', 'Kilpauk']);
  });
});

describe('landing: the pincode, area and street cascade', () => {
  const cases: Array<{
    name: string;
    steps: Step[];
    /** The ids the pickers show as chosen ("" for none, "0" for a reset one). */
    chosen: Partial<Record<Picker, string>>;
    areas: string[] | 'stand-in';
    streets: string[] | 'stand-in';
  }> = [
    {
      name: 'a pincode offers its areas in list order and no street yet',
      steps: [['Pincode', '600012']],
      chosen: { Pincode: '12', Area: '0' },
      areas: ['Anna Nagar', 'Kilpauk'],
      streets: 'stand-in',
    },
    {
      name: 'pincode, area and street fill the whole choice',
      steps: [['Pincode', '600012'], ['Area', 'Anna Nagar'], ['Street', 'Park Street']],
      chosen: { Pincode: '12', Area: '3', Street: '41' },
      areas: ['Anna Nagar', 'Kilpauk'],
      streets: ['2nd Avenue', 'Park Street'],
    },
    {
      name: 'another pincode clears area and street but keeps the old street options',
      steps: [['Pincode', '600012'], ['Area', 'Anna Nagar'], ['Street', 'Park Street'], ['Pincode', '600013']],
      chosen: { Pincode: '13', Area: '0', Street: '0' },
      areas: ['Adyar'],
      streets: ['2nd Avenue', 'Park Street'],
    },
    {
      name: 'another area clears the street',
      steps: [['Pincode', '600012'], ['Area', 'Anna Nagar'], ['Street', '2nd Avenue'], ['Area', 'Kilpauk']],
      chosen: { Pincode: '12', Area: '4' },
      areas: ['Anna Nagar', 'Kilpauk'],
      streets: 'stand-in',
    },
    {
      name: 'a pincode without areas leaves the area stand-in',
      steps: [['Pincode', '600014']],
      chosen: { Pincode: '14' },
      areas: 'stand-in',
      streets: 'stand-in',
    },
    {
      name: 'choosing the pincode already chosen changes nothing',
      steps: [['Pincode', '600012'], ['Area', 'Anna Nagar'], ['Pincode', '600012']],
      chosen: { Pincode: '12', Area: '3', Street: '0' },
      areas: ['Anna Nagar', 'Kilpauk'],
      streets: ['2nd Avenue', 'Park Street'],
    },
  ];
  for (const { name, steps, chosen, areas, streets } of cases) {
    it(name, async () => {
      await withLists();
      await pick(steps);
      // The picker's name is passed as the message, so a failure tells which of the three ids was
      // wrong.
      for (const [picker, id] of Object.entries(chosen)) expect(t.value(picker), picker).toBe(id);
      expect(offered('Area')).toEqual(areas);
      // After 600012, Anna Nagar, Park Street and then 600013, this still expects the streets of
      // Anna Nagar although the area is reset: the street options change only when an area is
      // chosen.
      expect(offered('Street')).toEqual(streets);
    });
  }

  // With nothing picked the area item asks for a pincode; after 600012 the area picker is real and
  // the street item asks for an area.
  const standIns: Array<[Step[], string, string]> = [
    [[], 'Select Area', 'Please select pincode'],
    [[['Pincode', '600012']], 'Select Street', 'Please select area'],
  ];
  for (const [steps, standIn, message] of standIns) {
    it(`tapping "${standIn}" before its level can be chosen says "${message}"`, async () => {
      await withLists();
      await pick(steps);
      await t.tap(standIn);
      expect(t.toasts.shown).toEqual([['error', message]]);
    });
  }

  // The picker hands over ids as text while the lists may carry numbers, so the comparison has to
  // ignore the type. Here pincode id '12' must find one area that refers to 12 and another that
  // refers to '12'.
  it('matches the text "12" with ids sent as numbers or as text', async () => {
    await withLists({
      ...LISTS,
      pincodes: [{ PincodeId: '12', Pincode: 600012 }],
      areas: [{ AreaId: 3, AreaName: 'Anna Nagar', PincodeId: 12 }, { AreaId: '4', AreaName: 'Kilpauk', PincodeId: '12' }],
    });
    await pick([['Pincode', '600012']]);
    expect(t.options('Area')).toEqual(['Anna Nagar', 'Kilpauk']);
    await pick([['Area', 'Anna Nagar'], ['Street', 'Park Street']]);
    await t.tap('Next');
    // pinCodeName is the pincode itself, 600012, taken from the list entry, and not its id 12.
    expect(JSON.parse(t.store.values.get('basicData')!)).toMatchObject({ pinCodeName: 600012, areaName: 'Anna Nagar' });
  });
});

describe('landing: Next', () => {
  // The message names the first level that lacks a choice. In the last row the new pincode has
  // reset area and street together, so the area is asked for, not the street.
  const cases: Array<[string, Step[], string]> = [
    ['nothing chosen', [], 'Please select pincode'],
    ['a pincode only', [['Pincode', '600012']], 'Please select area'],
    ['pincode and area', [['Pincode', '600012'], ['Area', 'Anna Nagar']], 'Please select street'],
    ['a full choice, then another pincode', [['Pincode', '600012'], ['Area', 'Anna Nagar'], ['Street', '2nd Avenue'], ['Pincode', '600013']], 'Please select area'],
  ];
  for (const [name, steps, message] of cases) {
    it(`refuses with "${message}" for ${name}, storing nothing`, async () => {
      await withLists();
      await pick(steps);
      await t.tap('Next');
      expect(t.toasts.shown).toEqual([['error', message]]);
      // A refusal must come before the first write, since the registration screen works from what
      // is stored here.
      expect(t.store.values.size).toBe(0);
      expect(t.navigations).toEqual([]);
    });
  }

  it('stores the choice, the pincode id and the street id, then opens the registration', async () => {
    await withLists();
    await pick([['Pincode', '600012'], ['Area', 'Anna Nagar'], ['Street', 'Park Street']]);
    await t.tap('Next');
    expect(t.navigations).toEqual(['/register']);
    // Ids are text because they come from the picker, while pinCodeName stays a number because it
    // is copied from the entry. The pincode and street ids are also stored under keys of their
    // own, checked below.
    expect(JSON.parse(t.store.values.get('basicData')!)).toEqual({
      selectedPincode: '12', selectedArea: '3', selectedStreet: '41',
      areaName: 'Anna Nagar', streetName: 'Park Street', pinCodeName: 600012,
    });
    expect(t.store.values.get('pincode')).toBe('12');
    expect(t.store.values.get('street')).toBe('41');
    expect(t.toasts.shown).toEqual([]);
  });

  // Guards against names left over from the first round: after switching to 600013, Adyar and
  // Beach Road, all three names must match the new ids.
  it('a later pick of another pincode and area stores their names', async () => {
    await withLists();
    await pick([['Pincode', '600012'], ['Area', 'Anna Nagar'], ['Street', 'Park Street'], ['Pincode', '600013'], ['Area', 'Adyar'], ['Street', 'Beach Road']]);
    await t.tap('Next');
    expect(JSON.parse(t.store.values.get('basicData')!)).toEqual({
      selectedPincode: '13', selectedArea: '5', selectedStreet: '50',
      areaName: 'Adyar', streetName: 'Beach Road', pinCodeName: 600013,
    });
  });
});

describe('landing: the street request', () => {
  // Opens the form first, as its fields do not exist before that, and types only the given fields;
  // the others stay empty.
  async function fill(fields: Partial<Record<Picker, string>>) {
    await openRequest();
    for (const [field, value] of Object.entries(fields)) await t.type(field, value);
  }

  // The checks run pincode, area, street and stop at the first empty one, so a row with several
  // gaps still expects a single message.
  const refusals: Array<[Partial<Record<Picker, string>>, string]> = [
    [{}, 'Please enter pincode'],
    [{ Area: 'Velachery', Street: 'Lake View Road' }, 'Please enter pincode'],
    [{ Pincode: '600042' }, 'Please enter area'],
    [{ Pincode: '600042', Street: 'Lake View Road' }, 'Please enter area'],
    [{ Pincode: '600042', Area: 'Velachery' }, 'Please enter street'],
  ];
  for (const [fields, message] of refusals) {
    it(`refuses ${JSON.stringify(fields)} with "${message}" and sends nothing`, async () => {
      await withLists();
      await fill(fields);
      // This is the form's own button; the one of the same name under the pickers was tapped while
      // the form was opened.
      await t.tap('Request');
      expect(t.toasts.shown).toEqual([['error', message]]);
      t.server.expectNone('http://test/api/User/SaveRequestedStreet');
    });
  }

  it('says to reload when the form\'s code cannot be fetched, and keeps the way to sign in', async () => {
    await withLists();
    await openRequest(DeferBlockState.Error);
    expect(t.text(t.find('.part-not-fetched'))).toBe('This part of the screen could not be fetched. Check the network and reload the app.');
    // No field of the form is shown, Sign In is still there once, and no toast is raised because
    // the message stands in the screen itself.
    expect([t.hasField('Pincode'), t.controls('Sign In').length, t.toasts.shown]).toEqual([false, 1, []]);
  });

  // Serves as the text to type, the body expected at the server and the field values expected
  // after a failure.
  const request = { Pincode: '600042', Area: 'Velachery', Street: 'Lake View Road' };
  // A reply other than "Success" counts as a refusal even though the request succeeded. Its text
  // becomes the third element of the toast; null has no text to add.
  const outcomes: Array<[string, Reply, Toast]> = [
    ['"Success"', 'Success', ['success', 'Your request saved successfully']],
    ['a refusal', 'Area is required', ['error', 'Please Contact Administrator', 'Area is required']],
    ['null', null, ['error', 'Please Contact Administrator']],
    ['no connection', NETWORK_DOWN, ['error', 'Network Error']],
  ];
  for (const [name, reply, toast] of outcomes) {
    // The expected toast decides which ending is checked: back to the pickers, or still on the
    // form.
    const saved = toast[0] === 'success';
    it(`after ${name} says "${toast[1]}"`, async () => {
      await withLists();
      // A pincode is picked before the form opens, so the test can show that a saved request
      // returns to the pickers with 12 still chosen.
      await pick([['Pincode', '600012']]);
      await fill(request);
      await t.tap('Request');
      expect(t.loader.up).toBe(true);
      await t.answer('POST', '/User/SaveRequestedStreet', reply, { body: request });
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([toast]);
      if (saved) {
        expect(t.text()).toContain('Select your location');
        expect(t.value('Pincode')).toBe('12');
        await openRequest();
        // Opened again after a saved request, the form starts blank and does not offer the sent
        // street a second time.
        expect(['Pincode', 'Area', 'Street'].map(field => t.value(field))).toEqual(['', '', '']);
      } else {
        expect(t.text()).toContain('Enter your location');
        // After a refusal or a failure the typed values stay, so the user can try again without
        // retyping.
        expect(['Pincode', 'Area', 'Street'].map(field => t.value(field))).toEqual(Object.values(request));
      }
    });
  }
});
