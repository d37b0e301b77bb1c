/*
 * Drives the rendered custom-field screen through its fields, pickers and buttons, answers its
 * HTTP requests by hand, and checks what was sent, drawn and reported. A test first calls
 * `open()`, directly or through `shown()` or `shownPaged()`, which sets the shared `t` and resets
 * `pagesAsked`. From then on it alternates between acting on the screen and answering the requests
 * that the action caused, in the order the screen makes them. All groups but the last play a
 * server that has just the whole lists: the first page asked gets a 404 and the screen falls back
 * to one GET of the lists. The last group plays a server that pages the tables, with cursors and
 * totals.
 */
import { ROWS_PER_PAGE } from '../../core/drawn-rows';
import { DropdownFlatValues } from '../../core/wire';
import { Reply, RenderedScreen, failure, renderScreen } from '../../../testing/screen-testing';
import { CustomfieldPage } from './customfield.page';

const LISTS = '/CustomField/GetDropdownFlatValues';
/**
 * The pincode page is the first one the screen asks for, so its reply alone settles whether the
 * screen goes on with pages or falls back to the whole lists.
 */
const PINCODE_PAGE = '/CustomField/GetPincodePage';
/** How a server without page operations answers one. */
const NO_PAGES = failure(404, { message: 'Not Found' });
const DOWN = failure(503, 'down');

/**
 * The rows are chosen to tell cases apart: pincode 1 has two areas and pincode 2 has one, so a
 * filter by pincode shows in the choices. Requests carry their pincode as text while the other
 * lists carry a number, and there is no `CanRemoveRequests`, so clearing in one step is not
 * offered.
 */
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

/**
 * These names double as the class of each `ion-card` and as the last word of the "Show more"
 * labels. `requests` is the one that differs from its key in the reply, `requestStreetList`.
 */
type Table = 'pincodes' | 'areas' | 'streets' | 'requests';
/**
 * The order here is the order of the numbers that `counts()` returns.
 */
const tables: Table[] = ['pincodes', 'areas', 'streets', 'requests'];

// Runs on the screen that `open()` assigned last, so a test that opens none would check the
// previous one's. `t` is declared below, which works because the callback runs after the module is
// evaluated.
afterEach(() => t.verify());
let t: RenderedScreen<CustomfieldPage>;

// jsdom scrolls nothing: the rows the screen scrolled into view are recorded instead.
let scrolled: Element[];
// The stub is a `function` and not an arrow, because `this` has to be the element that was
// scrolled. A new array for each test keeps earlier rows out of the comparison.
beforeEach(() => {
  scrolled = [];
  Element.prototype.scrollIntoView = function (this: Element) { scrolled.push(this); };
});
// Takes the stub off the prototype again. The cast makes the member optional, which TypeScript
// demands of an operand of `delete`.
afterEach(() => { delete (Element.prototype as Partial<Element>).scrollIntoView; });

/** Whether the screen has learnt that this test's server has no page operations. */
let pagesAsked: boolean;

/**
 * Renders the screen without bringing it into view. A new screen knows nothing of the server yet,
 * so `pagesAsked` starts again at false.
 */
async function open() {
  t = await renderScreen(CustomfieldPage, { at: '/admin/customfield' });
  pagesAsked = false;
}

/** The tables are read: a server with only the whole lists answers 404 to the first page asked, then the lists. */
async function answerLists(reply: Reply = lists) {
  // The 404 is given once per screen. On a second fetch the screen asks for the lists straight
  // away, so answering a page again would wait for a request that is not made.
  if (!pagesAsked) await t.answer('GET', PINCODE_PAGE, NO_PAGES);
  pagesAsked = true;
  await t.answer('GET', LISTS, reply);
}

/** The screen comes into view and the server answers the lists. */
async function enter(reply: Reply = lists) {
  await t.enter();
  await answerLists(reply);
}

/** The screen showing `reply`'s lists. */
async function shown(reply: Reply = lists) {
  await open();
  await enter(reply);
}

/**
 * Serves as the scope of a tap as well: the three forms each have a button named Save, and the
 * card tells them apart.
 */
const card = (table: Table) => t.find(`ion-card.${table}`);
/** The drawn rows of a table, each as the texts of its cells. */
const rows = (table: Table) =>
  t.findAll<HTMLTableRowElement>(`ion-card.${table} tbody tr`).filter(row => !row.querySelector('td.none')).map(row => [...row.cells].slice(1).map(cell => t.text(cell)));
/**
 * An empty table counts 0, since `rows()` leaves out the row that holds the "No records found"
 * cell.
 */
const rowCount = (table: Table) => rows(table).length;
const counts = () => tables.map(rowCount);
/**
 * Gives undefined when the card has no caption, which is how the tests tell that a table is drawn
 * to its end.
 */
const caption = (table: Table) => t.findAll(`ion-card.${table} .more .caption`).map(line => t.text(line))[0];
const hasMore = (table: Table) => t.controls(`Show more ${table}`).length === 1;
const badges = () => t.findAll('.counts .count').map(count => `${t.text(count.querySelector('.caption')!)} ${t.text(count.querySelector('ion-badge')!)}`);
/**
 * Gives pairs of table and row text, such as `['areas', 'Adyar 600040']`. The table is read from
 * the first class of the card, so a class put before it in the template would break these checks.
 * The first cell is left out, as in `rows()`.
 */
const marked = () =>
  t.findAll<HTMLTableRowElement>('tr.just-saved').map(row => [row.closest('ion-card')!.classList[0], [...row.cells].slice(1).map(cell => t.text(cell)).join(' ')]);

/** Saves the form of a card: its Save button. */
const save = (table: 'pincodes' | 'areas' | 'streets') => t.tap('Save', card(table));

/** Answers a write and, when it was done, the one fetch of the lists that follows it. */
async function written(path: string, reply: Reply = 'Success', expected?: { body?: unknown; query?: Record<string, string> }, after: Reply = lists) {
  // Removing a single request is a GET with its id in the query; the other writes that come
  // through here are POSTs.
  const request = await t.answer(path.startsWith('/Admin/RemoveRequestedStreet') ? 'GET' : 'POST', path, reply, expected);
  // Exactly 'Success' counts as done. After another reply, null included, no fetch is expected, so
  // a screen that fetched anyway would leave a request unanswered.
  if (reply === 'Success') await t.answer('GET', LISTS, after);
  return request.request;
}

describe('CustomfieldPage lists', () => {
  it('shows the four lists of the reply, and keeps them with a contact message on a reply without the lists', async () => {
    await shown();
    expect(t.toasts.shown).toEqual([]);
    // Three replies that arrive with a success status yet hold no lists: null, a text and an
    // array. Each must leave the rows of the fetch before it standing.
    for (const reply of [null, 'Success', []]) {
      // Emptied in place, because the array belongs to the toast recorder and has to stay the same
      // object.
      t.toasts.shown.length = 0;
      await enter(reply);
      expect(t.findAll('app-placeholder-list')).toHaveLength(0);
      expect(badges()).toEqual(['Total Pincodes 2', 'Total Areas 3', 'Total Streets 1']);
      expect(counts()).toEqual([2, 3, 1, 1]);
      expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
    }
  });

  it('keeps the placeholder when the first fetch fails', async () => {
    await shown(DOWN);
    // One toast, although two requests failed: the 404 to the page asked first is taken as an
    // answer about the server and is not reported.
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
    expect(t.findAll('app-placeholder-list')).toHaveLength(1);
  });

  it('a pull fetches the lists again, keeps what was typed, and stops the spinner whatever the reply', async () => {
    // Starts with the pincodes alone, so the street row checked below can come only from the first
    // pull.
    await shown({ pincodes: lists.pincodes });
    await t.type('Enter Pincode', '600099');
    const replies: Array<[string, Reply]> = [['the lists', lists], ['a failure', DOWN]];
    for (const [pulls, [name, reply]] of replies.entries()) {
      expect(await t.pullToRefresh(), name).toBe(false);
      // No page is asked before the lists here, since the screen met the 404 when it was first
      // shown.
      await t.answer('GET', LISTS, reply);
      expect(t.refreshed, name).toBe(pulls + 1);
      // In the second round the fetch has failed, and the street row is still the one the first
      // pull brought.
      expect(rows('streets'), name).toEqual([['600020', 'Gandhi Road', 'Adyar']]);
      expect(t.value('Enter Pincode'), name).toBe('600099');
    }
  });

  it('reads missing lists of the reply as empty ones', async () => {
    await shown({ pincodes: lists.pincodes });
    expect(rows('pincodes')).toEqual([['600040'], ['600020']]);
    expect(badges()).toEqual(['Total Pincodes 2', 'Total Areas 0', 'Total Streets 0']);
    // Empty areas and streets keep their cards with a row saying so, while the card of the
    // requests is left out altogether.
    expect(t.findAll('ion-card.areas td.none, ion-card.streets td.none').map(cell => t.text(cell))).toEqual(['No records found', 'No records found']);
    expect(t.findAll('ion-card.requests')).toHaveLength(0);
  });
});

describe('CustomfieldPage drawing long lists page by page', () => {
  // Two full pages and a short third: with 30 rows per page this is 63, so the last page has 3
  // rows.
  const count = ROWS_PER_PAGE * 2 + 3;
  const many: DropdownFlatValues = {
    pincodes: Array.from({ length: count }, (_, i) => ({ PincodeId: i + 1, Pincode: 600001 + i })),
    areas: Array.from({ length: count }, (_, i) => ({ AreaId: i + 1, AreaName: `Area ${i}`, PincodeId: 1, Pincode: 600001 })),
    streets: Array.from({ length: count }, (_, i) => ({ StreetId: i + 1, StreetName: `Street ${i}`, AreaId: 1, PincodeId: 1, Pincode: 600001, AreaName: 'Area 0' })),
    requestStreetList: Array.from({ length: count }, (_, i) => ({ Id: i + 1, Pincode: '600099', Area: 'Porur', Street: `Lane ${i}` })),
  };
  const showMore = (table: Table) => t.tap(`Show more ${table}`);

  // Maps a table to its key in the reply, so one loop can lengthen a single list and leave the
  // other three short.
  const listOf: Record<Table, keyof DropdownFlatValues> = { pincodes: 'pincodes', areas: 'areas', streets: 'streets', requests: 'requestStreetList' };
  for (const table of tables) {
    it(`draws a page of the ${table}, then the next one at each "Show more", up to its last row`, async () => {
      await shown({ ...lists, [listOf[table]]: many[listOf[table]] });
      // Records the row count and caption before the first tap and after each of the two. With 30
      // rows per page the steps are 30 with "1–30 of 63 shown", 60 with "1–60 of 63 shown", and 63
      // with no caption.
      const steps = [[rowCount(table), caption(table)]];
      for (let page = 0; page < 2; page++) {
        await showMore(table);
        steps.push([rowCount(table), caption(table)]);
      }
      expect(steps).toEqual([
        [ROWS_PER_PAGE, `1–${ROWS_PER_PAGE} of ${count} shown`], [ROWS_PER_PAGE * 2, `1–${ROWS_PER_PAGE * 2} of ${count} shown`], [count, undefined],
      ]);
      expect(hasMore(table)).toBe(false);
    });
  }

  it('draws the rows of a list in its order', async () => {
    await shown({ ...lists, streets: many.streets });
    await showMore('streets');
    await showMore('streets');
    // The first cell that `rows()` gives for a street is the pincode, so the pattern skips it and
    // compares the names.
    expect(rows('streets').map(([, street]) => street)).toEqual(many.streets!.map(street => street.StreetName));
  });

  it('shows more of one table without drawing more of the others, and keeps what was drawn across a fetch', async () => {
    await shown(many);
    await showMore('streets');
    expect(counts()).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE, ROWS_PER_PAGE * 2, ROWS_PER_PAGE]);
    // The same lists come in again, and the streets must stay at two pages rather than fall back
    // to one.
    await enter(many);
    expect(counts()).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE, ROWS_PER_PAGE * 2, ROWS_PER_PAGE]);
  });

  it('draws a short list whole, with no "Show more"', async () => {
    await shown();
    expect(counts()).toEqual([2, 3, 1, 1]);
    expect(tables.map(hasMore)).toEqual([false, false, false, false]);
  });

  it('shows the last page of a list that shrank below the pages drawn', async () => {
    await shown(many);
    await showMore('requests');
    await showMore('requests');
    // Three pages were drawn and the list now has one row more than a page, 31 with 30 per page.
    // Both remaining pages are drawn, so there is neither a gap nor a caption.
    await enter({ ...many, requestStreetList: many.requestStreetList!.slice(0, ROWS_PER_PAGE + 1) });
    expect([rowCount('requests'), caption('requests')]).toEqual([ROWS_PER_PAGE + 1, undefined]);
  });

  // A street added at the end of the list, after "Show more" was pressed this many times.
  const beyond: Array<[string, number, number, string | undefined, number, string | undefined]> = [
    ['with the pages drawn, on the page after them', 1, count + 1, undefined, count + 1, undefined],
    ['on its own page further on, with the earlier pages a tap away', 0, 4, `${count - 2}–${count + 1} of ${count + 1} shown`, 34, `${count - 32}–${count + 1} of ${count + 1} shown`],
  ];
  // With 63 streets the added one is row 64, on the third page. After one "Show more" two pages
  // are drawn and the third joins them, giving 64 rows. With none pressed the third page is drawn
  // alone, rows 61 to 64, so 4 rows.
  for (const [name, mores, drawn, shownCaption, drawnAfterEarlier, captionAfterEarlier] of beyond) {
    it(`draws a row just saved beyond the drawn pages before scrolling it into view: ${name}`, async () => {
      await shown(many);
      for (let i = 0; i < mores; i++) await showMore('streets');
      // Its pincode and area are those picked in the form below. The reply 'Success' carries no
      // id, so the fetched lists are where the id 500 first appears.
      const added = { StreetId: 500, StreetName: 'Beach Rd', AreaId: 1, PincodeId: 1, Pincode: 600001, AreaName: 'Area 0' };
      await t.choose('Street pincode', '600001');
      await t.choose('Street area', 'Area 0');
      await t.type('Enter Street Name', 'Beach Rd');
      await save('streets');
      await written('/CustomField/SaveStreet', 'Success', undefined, { ...many, streets: [...many.streets!, added] });
      expect(marked()).toEqual([['streets', '600001 Beach Rd Area 0']]);
      // Compares the elements themselves: the marked row had to be in the document when it was
      // scrolled to, and it was scrolled to once.
      expect(scrolled).toEqual(t.findAll('tr.just-saved'));
      expect(counts()).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE, drawn, ROWS_PER_PAGE]);
      expect(caption('streets')).toBe(shownCaption);
      // Present only when the drawn rows start past the first page. A tap puts one page in front:
      // 4 rows become 34, shown as "31–64 of 64", so the literal 34 holds for 30 rows per page.
      // Without the button the check below repeats the earlier one.
      if (t.controls('Show earlier streets').length) await t.tap('Show earlier streets');
      expect([rowCount('streets'), caption('streets')]).toEqual([drawnAfterEarlier, captionAfterEarlier]);
    });
  }
});

describe('CustomfieldPage pincode form', () => {
  // Leading blanks are skipped and the digits count up to the first other character, as `parseInt`
  // reads a number. Text that starts with a letter gives no number and goes out as null.
  const conversions: Array<[string, number | null]> = [['600041', 600041], ['  600041', 600041], ['600041abc', 600041], ['abc600041', null]];
  for (const [text, sent] of conversions) {
    it(`sends "${text}" as Pincode ${sent}`, async () => {
      await shown();
      await t.type('Enter Pincode', text);
      await save('pincodes');
      // A reply other than 'Success' ends the test at the request body, with no fetch of the lists
      // to answer.
      await written('/CustomField/SavePincode', 'Pincode already exists', { body: { Pincode: sent } });
    });
  }

  it('refuses an empty pincode in create and in edit mode', async () => {
    await shown();
    await save('pincodes');
    await t.tap('Edit pincode 600020');
    // Edit mode has filled the field with 600020, so it has to be emptied before the refusal can
    // be seen there too.
    await t.type('Enter Pincode', '');
    await save('pincodes');
    expect(t.toasts.shown).toEqual([['error', 'Pincode cannot be empty'], ['error', 'Pincode cannot be empty']]);
  });

  it('goes from create to edit and back to create', async () => {
    await shown();
    await t.tap('Edit pincode 600020');
    expect(t.value('Enter Pincode')).toBe('600020');
    await t.type('Enter Pincode', '600021');
    await save('pincodes');
    // PincodeId 2 comes from the row that was tapped, while Pincode is what was typed over it.
    await written('/CustomField/UpdatePincode', 'Success', { body: { Pincode: 600021, PincodeId: 2 } });
    expect(t.toasts.shown.at(-1)).toEqual(['success', 'Pincode updated successfully']);
    expect(t.value('Enter Pincode')).toBe('');
    await t.type('Enter Pincode', '600050');
    await save('pincodes');
    // The body has no PincodeId: the successful update has dropped the row being edited, so the
    // next save is an add.
    await written('/CustomField/SavePincode', 'Success', { body: { Pincode: 600050 } });
    expect(t.toasts.shown.at(-1)).toEqual(['success', 'Pincode added successfully']);
  });

  // The toast's text, and the server's reason under it when it gave one.
  const unsaved: Array<[string, Reply, readonly string[]]> = [
    ['answers other than "Success"', 'Pincode already exists', ['error', 'Error while saving', 'Pincode already exists']],
    ['answers null', null, ['error', 'Error while saving']],
    ['fails', DOWN, ['error', 'Please Contact Administrator']],
  ];
  for (const [name, reply, toast] of unsaved) {
    it(`keeps the form in edit mode when the update ${name}`, async () => {
      await shown();
      await t.tap('Edit pincode 600040');
      // Saved unchanged, which shows that the screen sends an update even when the value is the
      // same.
      await save('pincodes');
      expect(t.loader.up).toBe(true);
      await t.answer('POST', '/CustomField/UpdatePincode', reply);
      // Raised once for the whole save and down again after each of the three outcomes, the failed
      // request included.
      expect(t.loader.shown).toBe(1);
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([toast]);
      expect(t.value('Enter Pincode')).toBe('600040');
      // Nothing was written, so the lists must not be fetched again.
      t.server.expectNone(req => req.url.includes(LISTS));
      // The second save shows that edit mode held: it goes to the update path again with PincodeId
      // 1. It is answered 'Error' so that no fetch follows.
      await save('pincodes');
      await written('/CustomField/UpdatePincode', 'Error', { body: { Pincode: 600040, PincodeId: 1 } });
    });
  }
});

describe('CustomfieldPage area form', () => {
  const refusals: Array<[string, string, string | null, string]> = [
    ['no name and no pincode', '', null, 'Area Name cannot be empty'],
    ['no name', '', '600040', 'Area Name cannot be empty'],
    ['no pincode', 'Porur', null, 'Pincode cannot be empty'],
  ];
  // The name is checked before the pincode, so the case that lacks both reports the name alone.
  for (const [name, areaName, pincode, message] of refusals) {
    it(`refuses ${name} with "${message}"`, async () => {
      await shown();
      await t.type('Enter Area Name', areaName);
      if (pincode) await t.choose('Area pincode', pincode);
      await save('areas');
      expect(t.toasts.shown).toEqual([['error', message]]);
    });
  }

  it('adds an area with AreaId 0, then edits a row and clears the form', async () => {
    await shown();
    // AreaId 0 in the body below marks a new area. The picked pincode 600020 goes out as its id,
    // 2, and not as the number shown.
    await t.choose('Area pincode', '600020');
    await t.type('Enter Area Name', 'Thiruvanmiyur');
    await save('areas');
    // The picker hands the id on as its text.
    await written('/CustomField/SaveArea', 'Success', { body: { AreaId: 0, AreaName: 'Thiruvanmiyur', PincodeId: '2' } });
    expect(t.toasts.shown.at(-1)).toEqual(['success', 'Area added successfully']);
    // '0' is the value of the picker with nothing chosen, so both fields are back to empty.
    expect([t.value('Enter Area Name'), t.value('Area pincode')]).toEqual(['', '0']);

    await t.tap('Edit area Shenoy Nagar');
    expect([t.value('Enter Area Name'), t.value('Area pincode')]).toEqual(['Shenoy Nagar', '1']);
    await t.type('Enter Area Name', '');
    await save('areas');
    // The refusal keeps the row being edited: the next save still goes out as an update of AreaId
    // 12.
    expect(t.toasts.shown.at(-1)).toEqual(['error', 'Area Name cannot be empty']);
    await t.type('Enter Area Name', 'Shenoy Ngr');
    await save('areas');
    // PincodeId is the number 1 here, not text, because it came with the row and the picker was
    // not touched.
    await written('/CustomField/UpdateArea', 'Success', { body: { AreaId: 12, AreaName: 'Shenoy Ngr', PincodeId: 1 } });
    expect(t.toasts.shown.at(-1)).toEqual(['success', 'Area updated successfully']);
    expect([t.value('Enter Area Name'), t.value('Area pincode')]).toEqual(['', '0']);
  });
});

describe('CustomfieldPage street form', () => {
  // A street row the server sent without its pincode: editing it leaves the area chosen and the pincode not.
  const withoutPincode = { StreetId: 101, StreetName: 'Old St', AreaId: 10, AreaName: 'Anna Nagar', Pincode: null, PincodeId: null };
  const refusals: Array<[string, string, string | null, string | null, string]> = [
    ['nothing filled in', '', null, null, 'Street Name cannot be empty'],
    ['a name with nothing picked', 'New St', null, null, 'Area Name cannot be empty'],
    ['a pincode and name but no area', 'New St', '600040', null, 'Area Name cannot be empty'],
    ['an area and name but no pincode', 'New St', null, 'Edit street Old St', 'Pincode cannot be empty'],
  ];
  // The checks run name, then area, then pincode: a name alone is refused for its area, although
  // the pincode is missing as well. The last case needs the row without a pincode, since picking
  // areas otherwise goes through a pincode.
  for (const [name, streetName, pincode, rowEdit, message] of refusals) {
    it(`refuses ${name} with "${message}"`, async () => {
      await shown({ ...lists, streets: [...lists.streets!, withoutPincode] });
      if (pincode) await t.choose('Street pincode', pincode);
      if (rowEdit) await t.tap(rowEdit);
      // Typed after the pick and the edit, because picking a pincode empties the name and Edit
      // loads the row's own.
      await t.type('Enter Street Name', streetName);
      await save('streets');
      expect(t.toasts.shown).toEqual([['error', message]]);
    });
  }

  it('offers only the picked pincode\'s areas and empties the area and the typed name at every pick', async () => {
    await shown();
    await t.choose('Street pincode', '600020');
    await t.choose('Street area', 'Adyar');
    await t.type('Enter Street Name', 'Temple St');
    // Areas 10 and 12 belong to pincode 1, so the choices change from Adyar to those two. The area
    // chosen before would no longer fit, which is why it goes back to '0'.
    await t.choose('Street pincode', '600040');
    expect(t.options('Street area')).toEqual(['Anna Nagar', 'Shenoy Nagar']);
    expect([t.value('Street pincode'), t.value('Street area'), t.value('Enter Street Name')]).toEqual(['1', '0', '']);
  });

  it('offers an area added meanwhile only after the pincode is picked again', async () => {
    await shown();
    await t.choose('Street pincode', '600020');
    await enter({ ...lists, areas: [...lists.areas!, { AreaId: 13, AreaName: 'Kottivakkam', PincodeId: 2, Pincode: 600020 }] });
    // The choices are worked out at the moment of the pick. The fetch has brought Kottivakkam, but
    // the open form keeps what it offered.
    expect(t.options('Street area')).toEqual(['Adyar']);
    // Picking the same pincode again is enough to work the choices out anew.
    await t.choose('Street pincode', '600020');
    expect(t.options('Street area')).toEqual(['Adyar', 'Kottivakkam']);
  });

  it('loads a street row with its own area choices, keeps edit mode across a new pick, and returns to create', async () => {
    await shown();
    // Leaves the choices of another pincode in the form, so the edit has to replace them: Adyar is
    // not among the areas of 600040.
    await t.choose('Street pincode', '600040');
    await t.tap('Edit street Gandhi Road');
    expect([t.value('Street pincode'), t.value('Street area'), t.value('Enter Street Name')]).toEqual(['2', '11', 'Gandhi Road']);
    expect(t.options('Street area')).toEqual(['Adyar']);
    await t.choose('Street pincode', '600040');
    await t.choose('Street area', 'Shenoy Nagar');
    await t.type('Enter Street Name', 'Gandhi Rd');
    await save('streets');
    // StreetId 100 survives the new picks, which is what keeps this an update. Both ids are text
    // because both came from pickers.
    await written('/CustomField/UpdateStreet', 'Success', { body: { PincodeId: '1', StreetId: 100, StreetName: 'Gandhi Rd', AreaId: '12' } });
    expect(t.toasts.shown.at(-1)).toEqual(['success', 'Street updated successfully']);
    expect([t.value('Street pincode'), t.value('Street area'), t.value('Enter Street Name')]).toEqual(['0', '0', '']);

    await t.choose('Street pincode', '600020');
    await t.choose('Street area', 'Adyar');
    await t.type('Enter Street Name', 'Beach Rd');
    await save('streets');
    // StreetId 0 marks a new street: the id of the edited one is gone after its update.
    await written('/CustomField/SaveStreet', 'Success', { body: { PincodeId: '2', StreetId: 0, StreetName: 'Beach Rd', AreaId: '11' } });
    expect(t.toasts.shown.at(-1)).toEqual(['success', 'Street added successfully']);
  });

  it('keeps the street form as it was when the save is refused by the server', async () => {
    await shown();
    await t.choose('Street pincode', '600020');
    await t.choose('Street area', 'Adyar');
    await t.type('Enter Street Name', 'Beach Rd');
    await save('streets');
    // No lists are fetched after this reply, and the form has to stay filled so the user can
    // correct it.
    await written('/CustomField/SaveStreet', 'Street already exists');
    expect(t.toasts.shown).toEqual([['error', 'Error while saving', 'Street already exists']]);
    expect([t.value('Street pincode'), t.value('Street area'), t.value('Enter Street Name')]).toEqual(['2', '11', 'Beach Rd']);
  });
});

describe('CustomfieldPage: the row a save wrote', () => {
  // One row more in three of the lists, as the server would give them after an add. The second
  // Adyar, under pincode 1, makes the name alone too little to find the saved area by.
  const after: DropdownFlatValues = {
    ...lists,
    pincodes: [...lists.pincodes!, { PincodeId: 3, Pincode: 600050 }],
    areas: [...lists.areas!, { AreaId: 14, AreaName: 'Adyar', PincodeId: 1, Pincode: 600040 }],
    streets: [...lists.streets!, { StreetId: 101, StreetName: 'Beach Rd', AreaId: 11, PincodeId: 2, Pincode: 600020, AreaName: 'Adyar' }],
  };
  // Each entry has a name, the steps that save, the path of the write, and the marked row as
  // `marked()` gives it. Two of the texts are typed with a blank too many, ' 600050' and 'Adyar ',
  // and must still find the row that has none.
  const saves: Array<[string, () => Promise<void>, string, [string, string]]> = [
    ['an added pincode', async () => { await t.type('Enter Pincode', ' 600050'); await save('pincodes'); }, '/CustomField/SavePincode', ['pincodes', '600050']],
    ['an edited pincode', async () => { await t.tap('Edit pincode 600020'); await save('pincodes'); }, '/CustomField/UpdatePincode', ['pincodes', '600020']],
    [
      'an added area, told from a namesake of another pincode',
      async () => { await t.choose('Area pincode', '600040'); await t.type('Enter Area Name', 'Adyar '); await save('areas'); },
      '/CustomField/SaveArea', ['areas', 'Adyar 600040'],
    ],
    ['an edited area', async () => { await t.tap('Edit area Shenoy Nagar'); await save('areas'); }, '/CustomField/UpdateArea', ['areas', 'Shenoy Nagar 600040']],
    [
      'an added street',
      async () => {
        await t.choose('Street pincode', '600020');
        await t.choose('Street area', 'Adyar');
        await t.type('Enter Street Name', 'Beach Rd');
        await save('streets');
      },
      '/CustomField/SaveStreet', ['streets', '600020 Beach Rd Adyar'],
    ],
    ['an edited street', async () => { await t.tap('Edit street Gandhi Road'); await save('streets'); }, '/CustomField/UpdateStreet', ['streets', '600020 Gandhi Road Adyar']],
  ];
  for (const [name, saving, path, row] of saves) {
    it(`marks ${name} once the lists are fetched again`, async () => {
      await shown();
      await saving();
      // The write and the fetch are answered apart, so the check between them can show that no row
      // is marked before the new lists are in.
      await t.answer('POST', path, 'Success');
      expect(marked()).toEqual([]);
      await t.answer('GET', LISTS, after);
      expect(marked()).toEqual([row]);
      expect(scrolled).toEqual(t.findAll('tr.just-saved'));
    });
  }

  it('marks no row when the lists fetched after an add do not hold it', async () => {
    await shown();
    await t.type('Enter Pincode', '600099');
    await save('pincodes');
    // The default lists come back, and they have no 600099. The save succeeded, yet there is no
    // row to mark.
    await written('/CustomField/SavePincode');
    expect(marked()).toEqual([]);
  });
});

describe('CustomfieldPage street requests', () => {
  const REMOVE = '/Admin/RemoveRequestedStreet';

  it('removes a request after "Yes" and fetches the lists once', async () => {
    await shown();
    await t.tap('Remove request for Main Rd');
    expect(t.dialogs.confirms).toEqual([['Do you want to remove this request?', 'Yes']]);
    // The id is compared as text, since query parameters are text in the URL.
    await written(REMOVE, 'Success', { query: { Id: '5' } });
    expect(t.toasts.shown).toEqual([['success', 'Request removed successfully']]);
  });

  it('sends nothing after "Back"', async () => {
    await shown();
    // Stands for a tap on "Back": the question is still asked once, but it is answered with no.
    t.dialogs.answer = false;
    await t.tap('Remove request for Main Rd');
    expect(t.dialogs.confirms).toHaveLength(1);
    t.server.expectNone(req => req.url.includes(REMOVE));
  });

  it('reports a removal that is not done', async () => {
    await shown();
    await t.tap('Remove request for Main Rd');
    // Null is not 'Success', so no fetch follows and the toast has no reason under it.
    await written(REMOVE, null);
    expect(t.toasts.shown).toEqual([['error', 'Error while saving']]);
  });

  // Begins with the same text that makes `written()` expect a GET, so the tests below answer this
  // POST and the fetch after it themselves.
  const REMOVE_ALL = '/Admin/RemoveRequestedStreets';
  // Two requests share 600099 and one has 600091, so the counts in the questions differ: 3 for all
  // and 2 for 600099. `CanRemoveRequests` is what makes a server of whole lists offer the
  // clearing.
  const waiting = {
    ...lists, CanRemoveRequests: true,
    requestStreetList: [
      { Id: 5, Pincode: '600099', Area: 'Porur', Street: 'Main Rd' }, { Id: 6, Pincode: '600099', Area: 'Porur', Street: 'Lake Rd' },
      { Id: 7, Pincode: '600091', Area: 'Madipakkam', Street: 'Hill Rd' },
    ],
  };

  it.each<[string, string, string, unknown]>([
    ['all pincodes', 'All pincodes', 'Remove all 3 street requests?', {}],
    ['one pincode', '600099', 'Remove the 2 street requests of 600099?', { Pincode: '600099' }],
  ])('clears the requests of %s in one step once confirmed, then fetches the lists', async (_case, option, question, body) => {
    await shown(waiting);
    // Each pincode is offered once and in rising order, although the requests arrive with 600099
    // first.
    expect(t.options('Remove requests of…')).toEqual(['All pincodes', '600091', '600099']);
    // Choosing is the whole action: the question follows at once, with no button between.
    await t.choose('Remove requests of…', option);
    expect(t.dialogs.confirms).toEqual([[question, 'Yes']]);
    await t.answer('POST', REMOVE_ALL, 'Success', { body });
    await t.answer('GET', LISTS, lists);
    expect(t.toasts.shown).toEqual([['success', 'Requests removed successfully']]);
  });

  it('offers no clearing in one step against a server without it, and sends nothing after "Back"', async () => {
    await shown();
    expect(t.hasField('Remove requests of…')).toBe(false);
    // The second fetch brings the flag, and the field appears on a screen that did not have it
    // before.
    await enter(waiting);
    t.dialogs.answer = false;
    await t.choose('Remove requests of…', 'All pincodes');
    t.server.expectNone(req => req.url.includes(REMOVE_ALL));
  });
});

describe('CustomfieldPage against a server that pages the tables', () => {
  const AREA_PAGE = '/CustomField/GetAreaPage';
  const STREET_PAGE = '/CustomField/GetStreetPage';
  const REQUEST_PAGE = '/CustomField/GetRequestedStreetPage';
  // A `Next` of null says that this is the last page; otherwise the screen sends it back as
  // `After` to get the following one.
  const page = <R>(Rows: R[], Total: number, Next: string | null = null) => ({ Rows, Next, Total });
  // Exactly one page of areas. With 30 rows per page the last is "Area 29" with id 49, which the
  // cursor in `first` repeats in lower case after the pincode.
  const areaRows = Array.from({ length: ROWS_PER_PAGE }, (_, i) => ({ AreaId: 20 + i, AreaName: `Area ${i}`, PincodeId: 1, Pincode: 600040 }));
  // Gandhi Road and enough others to fill one page, so with 30 rows per page the last is "Street
  // 28" with id 228.
  const streetRows = [
    ...lists.streets!,
    ...Array.from({ length: ROWS_PER_PAGE - 1 }, (_, i) => ({ StreetId: 200 + i, StreetName: `Street ${i}`, AreaId: 11, PincodeId: 2, Pincode: 600020, AreaName: 'Adyar' })),
  ];
  // Pincodes and requests end with their first page. Areas and streets have totals far above the
  // rows given, so a count of the rows cannot pass for the total.
  const first = {
    pincodes: page(lists.pincodes!, 2),
    areas: page(areaRows, 250, '[600040,"area 29",49]'),
    streets: page(streetRows, 1000, '[600020,"adyar","street 28",228]'),
    requests: page(lists.requestStreetList!, 1),
  };
  // Has the same four keys as `first`, so a test can replace the reply of one table and leave the
  // others.
  type Replies = { [K in keyof typeof first]: Reply };

  /** Answers the reads of the tables: the pincodes first, then the others. */
  async function answerPages(replies: Partial<Replies> = {}) {
    const all = { ...first, ...replies };
    // The order matters: the other three tables are not asked for until the pincodes are answered.
    // The empty query says that reading starts at the first page, after a save or a pull too.
    await t.answer('GET', PINCODE_PAGE, all.pincodes, { query: {} });
    await t.answer('GET', AREA_PAGE, all.areas, { query: {} });
    await t.answer('GET', STREET_PAGE, all.streets, { query: {} });
    await t.answer('GET', REQUEST_PAGE, all.requests, { query: {} });
  }

  async function shownPaged(replies: Partial<Replies> = {}) {
    await open();
    await t.enter();
    await answerPages(replies);
  }

  it('shows the first pages with the totals of the server, and clears the requests in one step', async () => {
    await shownPaged();
    expect(badges()).toEqual(['Total Pincodes 2', 'Total Areas 250', 'Total Streets 1000']);
    expect(counts()).toEqual([2, ROWS_PER_PAGE, ROWS_PER_PAGE, 1]);
    expect(caption('areas')).toBe(`1–${ROWS_PER_PAGE} of 250 shown`);
    expect(hasMore('streets')).toBe(true);
    // Offered although no reply here has `CanRemoveRequests`: a server that pages the tables is
    // taken to have the clearing.
    expect(t.options('Remove requests of…')).toEqual(['All pincodes', '600099']);
    expect(t.toasts.shown).toEqual([]);
  });

  it('reads the pincodes and the requests page after page, each after the cursor of the last', async () => {
    await open();
    await t.enter();
    await t.answer('GET', PINCODE_PAGE, page([lists.pincodes![0]], 2, '[600040]'), { query: {} });
    // The cursor goes back exactly as it came. The second page is asked without a tap, and the
    // areas follow after the last page of pincodes.
    await t.answer('GET', PINCODE_PAGE, page([lists.pincodes![1]], 2), { query: { After: '[600040]' } });
    await t.answer('GET', AREA_PAGE, first.areas);
    await t.answer('GET', STREET_PAGE, first.streets);
    const request = (Id: number) => ({ Id, Pincode: '600099', Area: 'Porur', Street: `Lane ${Id}` });
    await t.answer('GET', REQUEST_PAGE, page([request(1)], 2, '[1]'));
    await t.answer('GET', REQUEST_PAGE, page([request(2)], 2), { query: { After: '[1]' } });
    expect(rows('pincodes')).toEqual([['600040'], ['600020']]);
    expect(rows('requests')).toEqual([['600099', 'Porur', 'Lane 1'], ['600099', 'Porur', 'Lane 2']]);
  });

  it('asks for the next page once the rows read are drawn, and draws it', async () => {
    await shownPaged();
    // The rows read are all drawn already, so this tap has to ask the server. The cursor it sends
    // is that of the first page.
    await t.tap('Show more areas');
    const next = Array.from({ length: ROWS_PER_PAGE }, (_, i) => ({ AreaId: 60 + i, AreaName: `Later ${i}`, PincodeId: 2, Pincode: 600020 }));
    await t.answer('GET', AREA_PAGE, page(next, 251, null), { query: { After: '[600040,"area 29",49]' } });
    expect(rowCount('areas')).toBe(ROWS_PER_PAGE * 2);
    expect(rows('areas').at(-1)).toEqual([`Later ${ROWS_PER_PAGE - 1}`, '600020']);
    // The total follows the newest page, from 250 to 251.
    expect(badges()[1]).toBe('Total Areas 251');
    // The missing cursor decides, not the total: 251 is far more than the rows drawn, and still no
    // further page is offered.
    expect(hasMore('areas')).toBe(false);
  });

  it.each<[string, Reply]>([
    ['fails', DOWN],
    ['is no page', { Rows: 'none' }],
  ])('shows the other tables with a contact message when a page %s', async (_case, reply) => {
    await shownPaged({ streets: reply });
    // The street table stays empty, while the requests, read after it, are shown all the same.
    expect(counts()).toEqual([2, ROWS_PER_PAGE, 0, 1]);
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
  });

  it('drops the reply to a read of the tables that a pull replaced', async () => {
    await open();
    await t.enter();
    await t.pullToRefresh();
    // Both reads are open at once, in the order they were sent. Taking them by hand lets the later
    // one be answered first, as can happen on a network.
    const [stale, latest] = t.server.match(req => req.url.includes(PINCODE_PAGE));
    latest.flush(page([{ PincodeId: 3, Pincode: 600050 }], 1));
    await t.settle();
    // Arrives last but belongs to the replaced read, so it must neither change the pincodes nor
    // start a second round of the other tables.
    stale.flush(first.pincodes);
    await t.settle();
    await t.answer('GET', AREA_PAGE, first.areas);
    await t.answer('GET', STREET_PAGE, first.streets);
    await t.answer('GET', REQUEST_PAGE, first.requests);
    expect(rows('pincodes')).toEqual([['600050']]);
    expect(badges()[0]).toBe('Total Pincodes 1');
  });

  it('offers the picked pincode\'s areas, read whole once until the tables are read again', async () => {
    await shownPaged();
    await t.choose('Street pincode', '600020');
    // The table holds just its first page of areas, which may lack those of the picked pincode.
    // The choices therefore come from a separate read that starts without a cursor and goes on to
    // the last page.
    await t.answer('GET', AREA_PAGE, page([lists.areas![0]], 3, '[600040,"anna nagar",10]'), { query: {} });
    await t.answer('GET', AREA_PAGE, page(lists.areas!.slice(1), 3), { query: { After: '[600040,"anna nagar",10]' } });
    expect(t.options('Street area')).toEqual(['Adyar']);
    // No request is answered for this pick: the areas read for the first one are filtered again,
    // now for pincode 1.
    await t.choose('Street pincode', '600040');
    expect(t.options('Street area')).toEqual(['Anna Nagar', 'Shenoy Nagar']);
  });

  // Each with where the row stands once the tables are read again without a save: -1 where the page lacks it.
  const saves: Array<[string, () => Promise<void>, string, Partial<Replies>, [string, string], boolean, number]> = [
    [
      'an edited street beyond the first page',
      async () => {
        await t.tap('Edit street Gandhi Road');
        // Edit needs the choices of the row's pincode, so it starts the full read of the areas,
        // here done in one page.
        await t.answer('GET', AREA_PAGE, page(lists.areas!, 3));
        await t.type('Enter Street Name', 'Gandhi Salai ');
        await save('streets');
      },
      '/CustomField/UpdateStreet', { streets: page(streetRows.slice(1), 1000) },
      ['streets', '600020 Gandhi Salai Adyar'], true, -1,
    ],
    [
      'an added area not in the first page',
      async () => { await t.choose('Area pincode', '600020'); await t.type('Enter Area Name', ' Besant Nagar'); await save('areas'); },
      '/CustomField/SaveArea', {}, ['areas', 'Besant Nagar 600020'], false, -1,
    ],
    [
      'an added area in the first page',
      async () => { await t.choose('Area pincode', '600040'); await t.type('Enter Area Name', 'Area 7'); await save('areas'); },
      '/CustomField/SaveArea', {}, ['areas', 'Area 7 600040'], true, 7,
    ],
  ];
  // A saved row that the page lacks is put first from what the form held. An edited row has its id
  // and so keeps its button, while an added one has no id yet and gets none. "Area 7" is found in
  // the page at index 7, so it has its button and moves to the front for now.
  it.each(saves)('shows %s first and marked until the tables are read again', async (_name, saving, path, replies, row, editable, place) => {
    await shownPaged();
    await saving();
    await t.answer('POST', path, 'Success');
    await answerPages(replies);
    const [table, cells] = row;
    expect(marked()).toEqual([row]);
    // First in its table even where the page has it further down, so the user sees it without
    // paging.
    expect(rows(table as Table)[0].join(' ')).toBe(cells);
    expect(t.findAll('tr.just-saved ion-button')).toHaveLength(editable ? 1 : 0);
    expect(scrolled).toEqual(t.findAll('tr.just-saved'));
    // A read without a save drops the mark and the borrowed place: "Area 7" is back at index 7,
    // and the two rows that the page lacks are gone, giving -1.
    await t.pullToRefresh();
    await answerPages(replies);
    expect(rows(table as Table).findIndex(shown => shown.join(' ') === cells)).toBe(place);
  });
});
