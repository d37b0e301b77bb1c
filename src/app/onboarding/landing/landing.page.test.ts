import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DropdownFlatValues } from '../../core/wire';
import { API, NETWORK_DOWN, ScreenFakes, Toast, createScreen, picked, settle } from '../../../testing/screen-testing';
import { LISTS_OVERLAY_MS, LandingpagePage } from './landing.page';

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

let t: ScreenFakes<LandingpagePage>;

async function withLists(lists: unknown = LISTS) {
  t = createScreen(LandingpagePage);
  t.screen.ionViewWillEnter();
  t.server.expectOne(`${API}/CustomField/GetDropdownFlatValues`).flush(JSON.stringify(lists));
  await settle();
}

afterEach(() => {
  t.server.verify();
  vi.useRealTimers();
});

describe('landing: the location lists', () => {
  it('keeps the overlay up for 2 seconds after the lists arrive', async () => {
    vi.useFakeTimers();
    t = createScreen(LandingpagePage);
    t.screen.ionViewWillEnter();
    expect(t.loader.up).toBe(true);
    t.server.expectOne(`${API}/CustomField/GetDropdownFlatValues`).flush(JSON.stringify(LISTS));
    await vi.advanceTimersByTimeAsync(LISTS_OVERLAY_MS - 1);
    expect(t.screen.pincodeList()).toEqual(LISTS.pincodes);
    expect(t.screen.areaList()).toEqual(LISTS.areas);
    expect(t.screen.streetList()).toEqual(LISTS.streets);
    expect(t.loader.up).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loader.up).toBe(false);
    expect(t.toasts.shown).toEqual([]);
  });

  const failures: Array<[string, (r: ReturnType<ScreenFakes<LandingpagePage>['server']['expectOne']>) => void, string]> = [
    ['a null reply', r => r.flush('null'), 'Please Contact Administrator'],
    ['an empty body', r => r.flush(''), 'Please Contact Administrator'],
    ['a string instead of the lists', r => r.flush('"Success"'), 'Please Contact Administrator'],
    ['no connection', r => r.error(NETWORK_DOWN), 'Network Error'],
    ['a server error', r => r.flush('oops', { status: 500, statusText: 'Server Error' }), 'Network Error'],
  ];
  for (const [name, answer, message] of failures) {
    it(`takes the overlay down at once and says "${message}" after ${name}`, async () => {
      t = createScreen(LandingpagePage);
      t.screen.ionViewWillEnter();
      answer(t.server.expectOne(`${API}/CustomField/GetDropdownFlatValues`));
      await settle();
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([['error', message]]);
      expect(t.screen.pincodeList()).toEqual([]);
    });
  }

  it('fetches anew on every return, keeping the choice and the panel', async () => {
    await withLists();
    t.screen.choosePincode(picked('12'));
    t.screen.ionViewWillEnter();
    t.server.expectOne(`${API}/CustomField/GetDropdownFlatValues`).flush(JSON.stringify(LISTS));
    await settle();
    expect(t.screen.basicData().selectedPincode).toBe('12');
    expect(t.screen.filteredArea().map(a => a.AreaId)).toEqual([3, 4]);
  });
});

describe('landing: the pincode, area and street cascade', () => {
  type Step = ['pincode' | 'area' | 'street', string];
  const cases: Array<{
    name: string;
    steps: Step[];
    choice: Record<string, unknown>;
    areas: unknown[];
    streets: unknown[];
  }> = [
    {
      name: 'a pincode offers its areas in list order and no street yet',
      steps: [['pincode', '12']],
      choice: { selectedPincode: '12', selectedArea: 0, selectedStreet: 0, pinCodeName: 600012, areaName: '', streetName: '' },
      areas: [3, 4],
      streets: [],
    },
    {
      name: 'pincode, area and street fill the whole choice',
      steps: [['pincode', '12'], ['area', '3'], ['street', '41']],
      choice: { selectedPincode: '12', selectedArea: '3', selectedStreet: '41', pinCodeName: 600012, areaName: 'Anna Nagar', streetName: 'Park Street' },
      areas: [3, 4],
      streets: [40, 41],
    },
    {
      name: 'another pincode clears area and street but keeps the old street options and names',
      steps: [['pincode', '12'], ['area', '3'], ['street', '41'], ['pincode', '13']],
      choice: { selectedPincode: '13', selectedArea: 0, selectedStreet: 0, pinCodeName: 600013, areaName: 'Anna Nagar', streetName: 'Park Street' },
      areas: [5],
      streets: [40, 41],
    },
    {
      name: 'another area clears the street',
      steps: [['pincode', '12'], ['area', '3'], ['street', '40'], ['area', '4']],
      choice: { selectedPincode: '12', selectedArea: '4', selectedStreet: 0, areaName: 'Kilpauk', streetName: '2nd Avenue' },
      areas: [3, 4],
      streets: [],
    },
    {
      name: 'a pincode without areas leaves the area stand-in',
      steps: [['pincode', '14']],
      choice: { selectedPincode: '14', selectedArea: 0, selectedStreet: 0, pinCodeName: 600014 },
      areas: [],
      streets: [],
    },
    {
      name: 'choosing the pincode already chosen changes nothing',
      steps: [['pincode', '12'], ['area', '3'], ['pincode', '12']],
      choice: { selectedPincode: '12', selectedArea: '3', selectedStreet: 0 },
      areas: [3, 4],
      streets: [40, 41],
    },
  ];
  for (const { name, steps, choice, areas, streets } of cases) {
    it(name, async () => {
      await withLists();
      for (const [picker, id] of steps) {
        if (picker === 'pincode') t.screen.choosePincode(picked(id));
        if (picker === 'area') t.screen.chooseArea(picked(id));
        if (picker === 'street') t.screen.chooseStreet(picked(id));
      }
      expect(t.screen.basicData()).toMatchObject(choice);
      expect(t.screen.filteredArea().map(a => a.AreaId)).toEqual(areas);
      expect(t.screen.filteredStreet().map(s => s.StreetId)).toEqual(streets);
    });
  }

  it('matches the text "12" with ids sent as numbers or as text', async () => {
    await withLists({
      ...LISTS,
      pincodes: [{ PincodeId: '12', Pincode: 600012 }],
      areas: [{ AreaId: 3, AreaName: 'Anna Nagar', PincodeId: 12 }, { AreaId: '4', AreaName: 'Kilpauk', PincodeId: '12' }],
    });
    t.screen.choosePincode(picked('12'));
    expect(t.screen.basicData().pinCodeName).toBe(600012);
    expect(t.screen.filteredArea().map(a => a.AreaName)).toEqual(['Anna Nagar', 'Kilpauk']);
  });
});

describe('landing: Next', () => {
  const cases: Array<[string, Array<['pincode' | 'area' | 'street', string]>, string]> = [
    ['nothing chosen', [], 'Please select pincode'],
    ['a pincode only', [['pincode', '12']], 'Please select area'],
    ['pincode and area', [['pincode', '12'], ['area', '3']], 'Please select street'],
    ['a full choice, then another pincode', [['pincode', '12'], ['area', '3'], ['street', '40'], ['pincode', '13']], 'Please select area'],
  ];
  for (const [name, steps, message] of cases) {
    it(`refuses with "${message}" for ${name}, storing nothing`, async () => {
      await withLists();
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      for (const [picker, id] of steps) {
        if (picker === 'pincode') t.screen.choosePincode(picked(id));
        if (picker === 'area') t.screen.chooseArea(picked(id));
        if (picker === 'street') t.screen.chooseStreet(picked(id));
      }
      t.screen.next();
      await settle();
      expect(t.toasts.shown).toEqual([['error', message]]);
      expect(t.store.values.size).toBe(0);
      expect(navigate).not.toHaveBeenCalled();
    });
  }

  it('stores the choice, the pincode id and the street id, then opens the registration', async () => {
    await withLists();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    t.screen.choosePincode(picked('12'));
    t.screen.chooseArea(picked('3'));
    t.screen.chooseStreet(picked('41'));
    t.screen.next();
    expect(navigate).toHaveBeenCalledWith('/register');
    await settle();
    expect(JSON.parse(t.store.values.get('basicData')!)).toEqual({
      selectedPincode: '12', selectedArea: '3', selectedStreet: '41',
      areaName: 'Anna Nagar', streetName: 'Park Street', pinCodeName: 600012,
    });
    expect(t.store.values.get('pincode')).toBe('12');
    expect(t.store.values.get('street')).toBe('41');
    expect(t.toasts.shown).toEqual([]);
  });
});

describe('landing: the street request', () => {
  function fill(fields: Partial<Record<'Pincode' | 'Area' | 'Street', string>>) {
    t.screen.showRequest();
    for (const [field, value] of Object.entries(fields)) {
      t.screen.setRequestField(field as 'Pincode', picked(value));
    }
  }

  const refusals: Array<[Partial<Record<'Pincode' | 'Area' | 'Street', string>>, string]> = [
    [{}, 'Please enter pincode'],
    [{ Area: 'Velachery', Street: 'Lake View Road' }, 'Please enter pincode'],
    [{ Pincode: '600042' }, 'Please enter area'],
    [{ Pincode: '600042', Street: 'Lake View Road' }, 'Please enter area'],
    [{ Pincode: '600042', Area: 'Velachery' }, 'Please enter street'],
  ];
  for (const [fields, message] of refusals) {
    it(`refuses ${JSON.stringify(fields)} with "${message}" and sends nothing`, async () => {
      await withLists();
      fill(fields);
      await t.screen.request();
      expect(t.toasts.shown).toEqual([['error', message]]);
      t.server.expectNone(`${API}/User/SaveRequestedStreet`);
    });
  }

  const request = { Pincode: '600042', Area: 'Velachery', Street: 'Lake View Road' };
  const outcomes: Array<[string, (r: ReturnType<ScreenFakes<LandingpagePage>['server']['expectOne']>) => void, Toast]> = [
    ['"Success"', r => r.flush(JSON.stringify('Success')), ['success', 'Your request saved successfully']],
    ['a refusal', r => r.flush(JSON.stringify('Area is required')), ['error', 'Please Contact Administrator', 'Area is required']],
    ['null', r => r.flush('null'), ['error', 'Please Contact Administrator']],
    ['no connection', r => r.error(NETWORK_DOWN), ['error', 'Network Error']],
  ];
  for (const [name, answer, toast] of outcomes) {
    const saved = toast[0] === 'success';
    it(`after ${name} says "${toast[1]}"`, async () => {
      await withLists();
      t.screen.choosePincode(picked('12'));
      fill(request);
      const done = t.screen.request();
      expect(t.loader.up).toBe(true);
      const sent = t.server.expectOne(`${API}/User/SaveRequestedStreet`);
      expect(sent.request.method).toBe('POST');
      expect(JSON.parse(sent.request.body)).toEqual(request);
      answer(sent);
      await done;
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([toast]);
      expect(t.screen.isNew()).toBe(!saved);
      expect(t.screen.newModel()).toEqual(saved ? { Pincode: '', Area: '', Street: '' } : request);
      expect(t.screen.basicData().selectedPincode).toBe('12');
    });
  }
});
