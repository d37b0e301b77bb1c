import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Dialogs } from '../../core/dialogs';
import { ROWS_PER_PAGE } from '../../core/drawn-rows';
import { BASE_API_URL } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { ToastService } from '../../core/toast.service';
import { DropdownFlatValues } from '../../core/wire';
import { CustomfieldPage } from './customfield.page';

const API = 'http://test/api';
const LISTS = `${API}/CustomField/GetDropdownFlatValues`;

const lists: DropdownFlatValues = {
  pincodes: [{ PincodeId: 1, Pincode: 600040 }, { PincodeId: 2, Pincode: 600020 }],
  areas: [
    { AreaId: 10, AreaName: 'Anna Nagar', PincodeId: 1, Pincode: 600040 },
    { AreaId: 11, AreaName: 'Adyar', PincodeId: 2, Pincode: 600020 },
    { AreaId: 12, AreaName: 'Shenoy Nagar', PincodeId: 1, Pincode: 600040 },
  ],
  streets: [{ StreetId: 100, StreetName: 'Gandhi Road', AreaId: 11, PincodeId: 2, Pincode: 600020, AreaName: 'Adyar' }],
  requestStreetList: [{ Id: 5, Pincode: '600099', Area: 'Porur', Street: 'Main Rd' }],
};

type Request = ReturnType<HttpTestingController['expectOne']>;
const answer = (request: Request, reply: unknown) => request.flush(JSON.stringify(reply));
const fail = (request: Request) => request.flush('down', { status: 503, statusText: 'Unavailable' });
const settle = () => new Promise(resolve => setTimeout(resolve));
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

function setUp(confirmed = true, { rendered = false } = {}) {
  const toast = { SuccessAlert: vi.fn(), ErrorAlert: vi.fn() };
  const loader = { showLoader: vi.fn(), hideLoader: vi.fn(), whileLoading: vi.fn(<T>(work: Promise<T>) => work) };
  const dialogs = { confirm: vi.fn(async () => confirmed) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: BASE_API_URL, useValue: API },
      { provide: ToastService, useValue: toast },
      { provide: LoaderService, useValue: loader },
      { provide: Dialogs, useValue: dialogs },
    ],
  });
  if (!rendered) TestBed.overrideComponent(CustomfieldPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(CustomfieldPage);
  const page = fixture.componentInstance;
  const server = TestBed.inject(HttpTestingController);
  onTestFinished(() => server.verify());
  return { fixture, page, server, toast, loader, dialogs };
}

async function enter(page: CustomfieldPage, server: HttpTestingController, reply: unknown = lists) {
  page.ionViewWillEnter();
  answer(server.expectOne(LISTS), reply);
  await settle();
}

/** Answers a write and the one fetch of the lists that follows a done write. */
async function write(server: HttpTestingController, path: string, saving: Promise<void>, reply: unknown = 'Success') {
  await settle();
  const request = server.expectOne(`${API}${path}`);
  answer(request, reply);
  await saving;
  if (reply === 'Success') answer(server.expectOne(LISTS), lists);
  await settle();
  return request.request;
}

describe('CustomfieldPage lists', () => {
  it('shows the four lists of the reply, and keeps them with a contact message on a reply without the lists', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server);
    expect(toast.ErrorAlert).not.toHaveBeenCalled();
    for (const reply of [null, 'Success', []]) {
      toast.ErrorAlert.mockClear();
      await enter(page, server, reply);
      const shown = page.customfieldslist();
      expect(page.isLoading()).toBe(false);
      expect([shown.pincodeList.length, shown.areaList.length, shown.streetList.length, shown.requestStreetList.length]).toEqual([2, 3, 1, 1]);
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith('Please Contact Administrator');
    }
  });

  it('keeps the placeholder when the first fetch fails', async () => {
    const { page, server, toast } = setUp();
    page.ionViewWillEnter();
    fail(server.expectOne(LISTS));
    await settle();
    expect(toast.ErrorAlert).toHaveBeenCalledWith('Please Contact Administrator');
    expect(page.isLoading()).toBe(true);
  });

  it('a pull fetches the lists again, keeps what was typed, and stops the spinner whatever the reply', async () => {
    const { page, server } = setUp();
    await enter(page, server, { pincodes: lists.pincodes });
    page.setPincodeText(typed('600099'));
    const replies: Array<[string, (request: Request) => void]> = [
      ['the lists', request => answer(request, lists)],
      ['a failure', fail],
    ];
    for (const [name, reply] of replies) {
      const complete = vi.fn().mockResolvedValue(undefined);
      const pulled = page.refresh({ target: { complete } } as unknown as Event);
      const request = server.expectOne(LISTS);
      expect(complete, name).not.toHaveBeenCalled();
      reply(request);
      await pulled;
      expect(complete, name).toHaveBeenCalledTimes(1);
      expect(page.customfieldslist().streetList, name).toEqual(lists.streets);
      expect(page.pincodeModel().Pincode, name).toBe('600099');
    }
  });

  it('reads missing lists of the reply as empty ones', async () => {
    const { page, server } = setUp();
    await enter(page, server, { pincodes: lists.pincodes });
    expect(page.customfieldslist()).toEqual({ pincodeList: lists.pincodes, areaList: [], streetList: [], requestStreetList: [] });
  });
});

describe('CustomfieldPage drawing long lists page by page', () => {
  const count = ROWS_PER_PAGE * 2 + 3;
  const many: DropdownFlatValues = {
    pincodes: Array.from({ length: count }, (_, i) => ({ PincodeId: i + 1, Pincode: 600001 + i })),
    areas: Array.from({ length: count }, (_, i) => ({ AreaId: i + 1, AreaName: `Area ${i}`, PincodeId: 1, Pincode: 600001 })),
    streets: Array.from({ length: count }, (_, i) => ({ StreetId: i + 1, StreetName: `Street ${i}`, AreaId: 1, PincodeId: 1, Pincode: 600001, AreaName: 'Area 0' })),
    requestStreetList: Array.from({ length: count }, (_, i) => ({ Id: i + 1, Pincode: '600099', Area: 'Porur', Street: `Lane ${i}` })),
  };
  const tables = ['pincodes', 'areas', 'streets', 'requests'];

  function drawn(fixture: ComponentFixture<CustomfieldPage>) {
    const screen = fixture.nativeElement as HTMLElement;
    const rows = (table: string) => screen.querySelectorAll(`ion-card.${table} tbody tr`).length;
    const more = (table: string) => screen.querySelector<HTMLElement>(`ion-card.${table} ion-button.show-more`);
    const caption = (table: string) => screen.querySelector(`ion-card.${table} .more .caption`)?.textContent?.trim();
    return { rows, more, caption, counts: () => tables.map(rows) };
  }

  async function rendered(reply: unknown = many) {
    const t = setUp(true, { rendered: true });
    await enter(t.page, t.server, reply);
    await t.fixture.whenStable();
    const show = async (table: string) => {
      drawn(t.fixture).more(table)!.click();
      await t.fixture.whenStable();
    };
    return { ...t, ...drawn(t.fixture), show };
  }

  it('draws a page of each table, then the next one at each "Show more", up to its last row', async () => {
    const t = await rendered();
    for (const table of tables) {
      const steps = [[t.rows(table), t.caption(table)]];
      while (t.more(table)) {
        await t.show(table);
        steps.push([t.rows(table), t.caption(table)]);
      }
      expect([table, steps]).toEqual([table, [
        [ROWS_PER_PAGE, `1–${ROWS_PER_PAGE} of ${count} shown`], [ROWS_PER_PAGE * 2, `1–${ROWS_PER_PAGE * 2} of ${count} shown`], [count, undefined],
      ]]);
    }
    expect(t.page.streetRows.rows()).toEqual(many.streets);
  });

  it('shows more of one table without drawing more of the others, and keeps what was drawn across a fetch', async () => {
    const t = await rendered();
    await t.show('streets');
    expect(t.counts()).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE, ROWS_PER_PAGE * 2, ROWS_PER_PAGE]);
    await enter(t.page, t.server, many);
    await t.fixture.whenStable();
    expect(t.counts()).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE, ROWS_PER_PAGE * 2, ROWS_PER_PAGE]);
  });

  it('draws a short list whole, with no "Show more"', async () => {
    const t = await rendered(lists);
    expect(t.counts()).toEqual([2, 3, 1, 1]);
    expect(tables.map(t.more)).toEqual([null, null, null, null]);
  });

  it('shows the last page of a list that shrank below the pages drawn', async () => {
    const t = await rendered();
    await t.show('requests');
    await t.show('requests');
    await enter(t.page, t.server, { ...many, requestStreetList: many.requestStreetList.slice(0, ROWS_PER_PAGE + 1) });
    await t.fixture.whenStable();
    expect([t.rows('requests'), t.caption('requests')]).toEqual([ROWS_PER_PAGE + 1, undefined]);
  });

  // A street added at the end of the list, after "Show more" was pressed this many times.
  const beyond: Array<[string, number, number, string | undefined, number, string | undefined]> = [
    ['with the pages drawn, on the page after them', 1, count + 1, undefined, count + 1, undefined],
    ['on its own page further on, with the earlier pages a tap away', 0, 4, `${count - 2}–${count + 1} of ${count + 1} shown`, 34, `${count - 32}–${count + 1} of ${count + 1} shown`],
  ];
  for (const [name, mores, rows, caption, rowsAfterEarlier, captionAfterEarlier] of beyond) {
    it(`draws a row just saved beyond the drawn pages before scrolling it into view: ${name}`, async () => {
      const scrolled: Element[] = [];
      Element.prototype.scrollIntoView = function (this: Element) { scrolled.push(this); };
      onTestFinished(() => { delete (Element.prototype as Partial<Element>).scrollIntoView; });
      const t = await rendered();
      for (let i = 0; i < mores; i++) await t.show('streets');
      const added = { StreetId: 500, StreetName: 'Beach Rd', AreaId: 1, PincodeId: 1, Pincode: 600001, AreaName: 'Area 0' };
      t.page.bindArea(1);
      t.page.setStreetArea(1);
      t.page.setStreetName(typed('Beach Rd'));
      const saving = t.page.saveStreet();
      await settle();
      answer(t.server.expectOne(`${API}/CustomField/SaveStreet`), 'Success');
      await saving;
      answer(t.server.expectOne(LISTS), { ...many, streets: [...many.streets, added] });
      await settle();
      await t.fixture.whenStable();
      const marked = (t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.streets tr.just-saved');
      expect([...marked].map(row => row.textContent)).toEqual([expect.stringContaining('Beach Rd')]);
      expect(scrolled).toEqual([...marked]);
      expect(t.counts()).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE, rows, ROWS_PER_PAGE]);
      expect(t.caption('streets')).toBe(caption);
      const earlier = (t.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-card.streets ion-button.show-earlier');
      earlier?.click();
      await t.fixture.whenStable();
      expect([t.rows('streets'), t.caption('streets')]).toEqual([rowsAfterEarlier, captionAfterEarlier]);
    });
  }
});

describe('CustomfieldPage pincode form', () => {
  const conversions: Array<[string, number | null]> = [['600041', 600041], ['  600041', 600041], ['600041abc', 600041], ['abc600041', null]];
  for (const [text, sent] of conversions) {
    it(`sends "${text}" as Pincode ${sent}`, async () => {
      const { page, server } = setUp();
      await enter(page, server);
      page.setPincodeText(typed(text));
      const request = await write(server, '/CustomField/SavePincode', page.savePincode(), 'Pincode already exists');
      expect(JSON.parse(request.body)).toEqual({ Pincode: sent });
    });
  }

  it('refuses an empty pincode in create and in edit mode', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server);
    await page.savePincode();
    page.bindPincode(2);
    page.setPincodeText(typed(''));
    await page.savePincode();
    expect(toast.ErrorAlert.mock.calls).toEqual([['Pincode cannot be empty'], ['Pincode cannot be empty']]);
  });

  it('goes from create to edit and back to create', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server);
    page.bindPincode(2);
    expect(page.pincodeModel()).toEqual({ PincodeId: 2, Pincode: 600020 });
    page.setPincodeText(typed('600021'));
    const update = await write(server, '/CustomField/UpdatePincode', page.savePincode());
    expect(JSON.parse(update.body)).toEqual({ Pincode: 600021, PincodeId: 2 });
    expect(toast.SuccessAlert).toHaveBeenLastCalledWith('Pincode updated successfully');
    expect(page.pincodeModel()).toEqual({ PincodeId: 0, Pincode: '' });
    page.setPincodeText(typed('600050'));
    const save = await write(server, '/CustomField/SavePincode', page.savePincode());
    expect(JSON.parse(save.body)).toEqual({ Pincode: 600050 });
    expect(toast.SuccessAlert).toHaveBeenLastCalledWith('Pincode added successfully');
  });

  // The toast's text, and the server's reason under it when it gave one.
  const unsaved: Array<[string, (request: Request) => void, [string, string?]]> = [
    ['answers other than "Success"', request => answer(request, 'Pincode already exists'), ['Error while saving', 'Pincode already exists']],
    ['answers null', request => answer(request, null), ['Error while saving', undefined]],
    ['fails', fail, ['Please Contact Administrator']],
  ];
  for (const [name, respond, message] of unsaved) {
    it(`keeps the form in edit mode when the update ${name}`, async () => {
      const { page, server, toast, loader } = setUp();
      await enter(page, server);
      page.bindPincode(1);
      const saving = page.savePincode();
      respond(server.expectOne(`${API}/CustomField/UpdatePincode`));
      await saving;
      expect(loader.whileLoading).toHaveBeenCalledOnce();
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(...message);
      expect(page.pincodeModel()).toEqual({ PincodeId: 1, Pincode: 600040 });
      server.expectNone(LISTS);
    });
  }
});

describe('CustomfieldPage area form', () => {
  const refusals: Array<[string, string, number, string]> = [
    ['no name and no pincode', '', 0, 'Area Name cannot be empty'],
    ['no name', '', 1, 'Area Name cannot be empty'],
    ['no pincode', 'Porur', 0, 'Pincode cannot be empty'],
  ];
  for (const [name, areaName, pincodeId, message] of refusals) {
    it(`refuses ${name} with "${message}"`, async () => {
      const { page, server, toast } = setUp();
      await enter(page, server);
      page.setAreaName(typed(areaName));
      if (pincodeId) page.setAreaPincode(pincodeId);
      await page.saveArea();
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(message);
    });
  }

  it('adds an area with AreaId 0, then edits a row and clears the form', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server);
    page.setAreaPincode(2);
    page.setAreaName(typed('Thiruvanmiyur'));
    const save = await write(server, '/CustomField/SaveArea', page.saveArea());
    expect(JSON.parse(save.body)).toEqual({ AreaId: 0, AreaName: 'Thiruvanmiyur', PincodeId: 2 });
    expect(toast.SuccessAlert).toHaveBeenLastCalledWith('Area added successfully');
    expect(page.areaModel()).toEqual({ AreaId: 0, AreaName: '', PincodeId: 0 });

    page.bindEditArea(12);
    page.setAreaName(typed(''));
    await page.saveArea();
    expect(toast.ErrorAlert).toHaveBeenLastCalledWith('Area Name cannot be empty');
    page.setAreaName(typed('Shenoy Ngr'));
    const update = await write(server, '/CustomField/UpdateArea', page.saveArea());
    expect(JSON.parse(update.body)).toEqual({ AreaId: 12, AreaName: 'Shenoy Ngr', PincodeId: 1 });
    expect(toast.SuccessAlert).toHaveBeenLastCalledWith('Area updated successfully');
    expect(page.areaModel()).toEqual({ AreaId: 0, AreaName: '', PincodeId: 0 });
  });
});

describe('CustomfieldPage street form', () => {
  const refusals: Array<[string, string, number, number, string]> = [
    ['nothing filled in', '', 0, 0, 'Street Name cannot be empty'],
    ['a name with nothing picked', 'New St', 0, 0, 'Area Name cannot be empty'],
    ['a pincode and name but no area', 'New St', 1, 0, 'Area Name cannot be empty'],
    ['an area and name but no pincode', 'New St', 0, 10, 'Pincode cannot be empty'],
  ];
  for (const [name, streetName, pincodeId, areaId, message] of refusals) {
    it(`refuses ${name} with "${message}"`, async () => {
      const { page, server, toast } = setUp();
      await enter(page, server);
      if (pincodeId) page.bindArea(pincodeId);
      if (areaId) page.setStreetArea(areaId);
      page.setStreetName(typed(streetName));
      await page.saveStreet();
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(message);
    });
  }

  it('offers only the picked pincode\'s areas and empties the area and the typed name at every pick', async () => {
    const { page, server } = setUp();
    await enter(page, server);
    page.bindArea(2);
    page.setStreetArea(11);
    page.setStreetName(typed('Temple St'));
    page.bindArea(1);
    expect(page.filteredAreaList().map(area => area.AreaId)).toEqual([10, 12]);
    expect(page.streetModel()).toEqual({ PincodeId: 1, StreetId: 0, StreetName: '', AreaId: 0 });
  });

  it('offers an area added meanwhile only after the pincode is picked again', async () => {
    const { page, server } = setUp();
    await enter(page, server);
    page.bindArea(2);
    await enter(page, server, { ...lists, areas: [...lists.areas, { AreaId: 13, AreaName: 'Kottivakkam', PincodeId: 2, Pincode: 600020 }] });
    expect(page.filteredAreaList().map(area => area.AreaId)).toEqual([11]);
    page.bindArea(2);
    expect(page.filteredAreaList().map(area => area.AreaId)).toEqual([11, 13]);
  });

  it('loads a street row with its own area choices, keeps edit mode across a new pick, and returns to create', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server);
    page.bindArea(1);
    page.bindEditStreet(100);
    expect(page.streetModel()).toEqual({ StreetId: 100, PincodeId: 2, AreaId: 11, StreetName: 'Gandhi Road' });
    expect(page.filteredAreaList().map(area => area.AreaId)).toEqual([11]);
    page.bindArea(1);
    page.setStreetArea(12);
    page.setStreetName(typed('Gandhi Rd'));
    const update = await write(server, '/CustomField/UpdateStreet', page.saveStreet());
    expect(JSON.parse(update.body)).toEqual({ PincodeId: 1, StreetId: 100, StreetName: 'Gandhi Rd', AreaId: 12 });
    expect(toast.SuccessAlert).toHaveBeenLastCalledWith('Street updated successfully');
    expect(page.streetModel()).toEqual({ PincodeId: 0, StreetId: 0, StreetName: '', AreaId: 0 });

    page.bindArea(2);
    page.setStreetArea(11);
    page.setStreetName(typed('Beach Rd'));
    const save = await write(server, '/CustomField/SaveStreet', page.saveStreet());
    expect(JSON.parse(save.body)).toEqual({ PincodeId: 2, StreetId: 0, StreetName: 'Beach Rd', AreaId: 11 });
    expect(toast.SuccessAlert).toHaveBeenLastCalledWith('Street added successfully');
  });

  it('keeps the street form as it was when the save is refused by the server', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server);
    page.bindArea(2);
    page.setStreetArea(11);
    page.setStreetName(typed('Beach Rd'));
    await write(server, '/CustomField/SaveStreet', page.saveStreet(), 'Street already exists');
    expect(toast.ErrorAlert).toHaveBeenCalledWith('Error while saving', 'Street already exists');
    expect(page.streetModel()).toEqual({ PincodeId: 2, StreetId: 0, StreetName: 'Beach Rd', AreaId: 11 });
  });
});

describe('CustomfieldPage: the row a save wrote', () => {
  const after: DropdownFlatValues = {
    ...lists,
    pincodes: [...lists.pincodes, { PincodeId: 3, Pincode: 600050 }],
    areas: [...lists.areas, { AreaId: 14, AreaName: 'Adyar', PincodeId: 1, Pincode: 600040 }],
    streets: [...lists.streets, { StreetId: 101, StreetName: 'Beach Rd', AreaId: 11, PincodeId: 2, Pincode: 600020, AreaName: 'Adyar' }],
  };
  const saves: Array<[string, (page: CustomfieldPage) => Promise<void>, string, string]> = [
    ['an added pincode', page => (page.setPincodeText(typed(' 600050')), page.savePincode()), '/CustomField/SavePincode', 'pincode 3'],
    ['an edited pincode', page => (page.bindPincode(2), page.savePincode()), '/CustomField/UpdatePincode', 'pincode 2'],
    [
      'an added area, told from a namesake of another pincode',
      page => (page.setAreaPincode(1), page.setAreaName(typed('Adyar ')), page.saveArea()),
      '/CustomField/SaveArea', 'area 14',
    ],
    ['an edited area', page => (page.bindEditArea(12), page.saveArea()), '/CustomField/UpdateArea', 'area 12'],
    [
      'an added street',
      page => (page.bindArea(2), page.setStreetArea(11), page.setStreetName(typed('Beach Rd')), page.saveStreet()),
      '/CustomField/SaveStreet', 'street 101',
    ],
    ['an edited street', page => (page.bindEditStreet(100), page.saveStreet()), '/CustomField/UpdateStreet', 'street 100'],
  ];
  for (const [name, save, path, key] of saves) {
    it(`marks ${name} once the lists are fetched again`, async () => {
      const { page, server } = setUp();
      await enter(page, server);
      const saving = save(page);
      await settle();
      answer(server.expectOne(`${API}${path}`), 'Success');
      await saving;
      expect(page.justSaved()).toBeNull();
      answer(server.expectOne(LISTS), after);
      await settle();
      expect(page.justSaved()).toBe(key);
    });
  }

  it('marks no row when the lists fetched after an add do not hold it', async () => {
    const { page, server } = setUp();
    await enter(page, server);
    page.setPincodeText(typed('600099'));
    await write(server, '/CustomField/SavePincode', page.savePincode());
    expect(page.justSaved()).toBeNull();
  });
});

describe('CustomfieldPage street requests', () => {
  it('removes a request after "Yes" and fetches the lists once', async () => {
    const { page, server, toast, dialogs } = setUp();
    await enter(page, server);
    const request = await write(server, '/Admin/RemoveRequestedStreet?Id=5', page.removeRequested(5));
    expect(dialogs.confirm).toHaveBeenCalledWith('Do you want to remove this request?', 'Yes');
    expect(request.method).toBe('GET');
    expect(toast.SuccessAlert).toHaveBeenCalledWith('Request removed successfully');
  });

  it('sends nothing after "Back"', async () => {
    const { page, server } = setUp(false);
    await enter(page, server);
    await page.removeRequested(5);
    server.expectNone(`${API}/Admin/RemoveRequestedStreet?Id=5`);
  });

  it('reports a removal that is not done', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server);
    await write(server, '/Admin/RemoveRequestedStreet?Id=5', page.removeRequested(5), null);
    expect(toast.ErrorAlert).toHaveBeenCalledWith('Error while saving', undefined);
  });
});
