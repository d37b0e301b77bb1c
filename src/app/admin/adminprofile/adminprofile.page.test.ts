/*
 * Drives the rendered customer screen through faked replies and checks the drawn rows, the toasts
 * and the requests behind them. A test calls open, brings the screen into view, answers each
 * request in the order the page sends it, then reads the table. The first groups run against a
 * server that answers 404 to the page request, so the screen filters and slices the whole list
 * itself; the last group mostly answers with pages, where searching and scrolling send requests.
 * The rendered screen and the flag for that 404 are shared by the helpers and set anew by open.
 */
import { UserDetails } from '../../core/wire';
import { Reply, RenderedScreen, failure, renderScreen } from '../../../testing/screen-testing';
import { AdminprofilePage, ROWS_PER_PAGE } from './adminprofile.page';

const CUSTOMERS = '/Admin/GetAllCustomers';
const CUSTOMER_PAGE = '/Admin/GetCustomerPage';
/** How a server without page operations answers one. */
const NO_PAGES = failure(404, { message: 'Not Found' });
const DOWN = failure(500, 'down');

/**
 * The given fields are spread last, so they replace the empty defaults; NickName, Landmark and
 * RegularDelivery stay undefined unless a test sets them.
 */
function customer(UserId: number, fields: Partial<UserDetails>): UserDetails {
  return { UserId, UserTypeId: 1, Name: '', Mobile: '', ...fields };
}

/**
 * The values overlap on purpose for the searches below: 0004 stands in Anitha's pincode 600040 and
 * in Chitra's mobile 9400060004, and two areas end in Nagar. Bala's landmark is empty while
 * Chitra's is undefined, the two ways of having none.
 */
const customers = [
  customer(1, { Name: 'Anitha', NickName: 'Ani', Mobile: '9200000001', Street: 'Gandhi Road', Area: 'Anna Nagar', Pincode: 600040, Landmark: 'Near temple' }),
  customer(2, { Name: 'Bala', Mobile: '9311112222', Street: 'Lake View', Area: 'Adyar', Pincode: 600020, Landmark: '' }),
  customer(3, { Name: 'Chitra', Mobile: '9400060004', Street: 'Beach Rd', Area: 'Besant Nagar', Pincode: 600090 }),
];

// The callback reads t only once a test has ended, when the declaration below has run and open has
// assigned it.
afterEach(() => t.verify());
let t: RenderedScreen<AdminprofilePage>;

/** Whether the screen has learnt that this test's server has no page operations. */
let pagesAsked: boolean;

/**
 * Must come before enter: it resets pagesAsked because a newly rendered screen asks for a page
 * again.
 */
async function open() {
  t = await renderScreen(AdminprofilePage, { at: '/admin/adminprofile' });
  pagesAsked = false;
}

/** The screen comes into view and a server with only the whole list answers it: 404 to the first page asked. */
async function enter(reply: Reply = customers) {
  await t.enter();
  // After the 404 the page stays with the whole list, so a second enter in the same test has no
  // page request to answer, only the one for CUSTOMERS.
  if (!pagesAsked) await t.answer('GET', CUSTOMER_PAGE, NO_PAGES);
  pagesAsked = true;
  await t.answer('GET', CUSTOMERS, reply);
}

/** Each drawn customer row's cells, the address cell as its three lines. */
function rows(): Array<[string, string, string[]]> {
  // A customer row has three cells; a row with another number of cells is left out here, and the
  // empty-table message is read by noRecords instead.
  return t.findAll<HTMLTableRowElement>('#myTable tbody tr').filter(row => row.cells.length === 3).map(row => {
    const [name, mobile, address] = [...row.cells];
    // Only text nodes count as lines, so elements and Angular's comment nodes between them are
    // skipped; trimming drops the template's whitespace.
    const lines = [...address.childNodes].filter(node => node.nodeType === Node.TEXT_NODE).map(node => node.textContent!.trim());
    return [t.text(name), t.text(mobile), lines];
  });
}

/**
 * The name cell includes the nick name, so the first customer reads "Anitha - Ani" in the
 * expectations.
 */
const names = () => rows().map(([name]) => name);
const noRecords = () => t.findAll('#myTable td.none').map(cell => t.text(cell));
const search = (text: string) => t.type('Search customers', text);

describe('AdminprofilePage rows', () => {
  it('marks the customers with a regular delivery, and no one for any other value', async () => {
    await open();
    // The string 'true' is truthy but not the boolean true that the page compares with, so the
    // second row must stay unmarked, like the third, which has no value at all.
    await enter([{ ...customers[0], RegularDelivery: true }, { ...customers[1], RegularDelivery: 'true' }, customers[2]]);
    expect(t.findAll('#myTable tbody tr').map(row => t.findAll('.regular-mark', row).map(mark => t.text(mark)))).toEqual([['Regular delivery'], [], []]);
  });


  it('shows the nick name after " - " and the landmark after the pincode with "- "', async () => {
    await open();
    await enter([customers[0]]);
    // The landmark's separator has no space before its dash, unlike the nick name's, hence
    // "600040- Near temple".
    expect(rows()).toEqual([['Anitha - Ani', '9200000001', ['Gandhi Road', 'Anna Nagar', '600040- Near temple']]]);
  });

  it('shows neither separator for a customer without nick name or landmark', async () => {
    await open();
    // This customer has an undefined nick name and an empty landmark, so both kinds of missing
    // value are covered.
    await enter([customers[1]]);
    expect(rows()).toEqual([['Bala', '9311112222', ['Lake View', 'Adyar', '600020']]]);
  });
});

describe('AdminprofilePage drawing a long list page by page', () => {
  // With 30 rows per page this makes 65 customers. Odd and Even follow the index, not the number
  // shown: index 0 gives "Even 1" and index 1 gives "Odd 2". That leaves 32 Odd rows, just over
  // one page.
  const many = Array.from({ length: ROWS_PER_PAGE * 2 + 5 }, (_, i) =>
    customer(i + 1, { Name: i % 2 ? `Odd ${i + 1}` : `Even ${i + 1}`, Mobile: `9${String(i + 1).padStart(9, '0')}` }),
  );

  it('draws a page, then the next one each time the table reaches its end, up to the last row', async () => {
    await open();
    await enter(many);
    const drawn: number[] = [rows().length];
    for (let scroll = 1; scroll <= 2; scroll++) {
      expect(await t.scrollToEnd()).toBe(true);
      expect(t.scrolled).toBe(scroll);
      drawn.push(rows().length);
    }
    // The counts are 30, 60 and 65: the last scroll raises the limit to 90, but only five rows are
    // left.
    expect(drawn).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE * 2, many.length]);
    expect(await t.scrollToEnd()).toBe(false);
    expect(names()).toEqual(many.map(row => row.Name));
  });

  const restarts: Array<[string, () => Promise<unknown>, string[]]> = [
    ['a search', () => search('odd'), many.filter(row => row.Name.startsWith('Odd')).slice(0, ROWS_PER_PAGE).map(row => row.Name)],
    ['a reload', () => enter(many), many.slice(0, ROWS_PER_PAGE).map(row => row.Name)],
  ];
  for (const [name, restart, first] of restarts) {
    it(`starts again from the first page of what it keeps after ${name}`, async () => {
      await open();
      await enter(many);
      // Brings the drawn count to 60, so a restart that failed to set it back to 30 would show too
      // many names.
      await t.scrollToEnd();
      await restart();
      expect(names()).toEqual(first);
      // Rows must still be waiting after the restart: 2 of the 32 matches for the search, 35 of
      // the 65 for the reload.
      expect(await t.scrollToEnd()).toBe(true);
    });
  }
});

describe('AdminprofilePage customer search', () => {
  // Each entry holds the test's name, the typed text and the name cells expected to stay. Matching
  // ignores case and looks inside one cell at a time, so 0004 finds one customer by pincode and
  // another by mobile.
  const searches: Array<[string, string, string[]]> = [
    ['nothing typed', '', ['Anitha - Ani', 'Bala', 'Chitra']],
    ['a name in lower case', 'bala', ['Bala']],
    ['the same name in upper case', 'BALA', ['Bala']],
    ['part of a mobile number', '1111', ['Bala']],
    ['a pincode, also where those digits stand in another cell', '600040', ['Anitha - Ani']],
    ['digits that stand in a mobile and in a pincode', '0004', ['Anitha - Ani', 'Chitra']],
    ['a nick name', 'ani', ['Anitha - Ani']],
    ['a landmark', 'temple', ['Anitha - Ani']],
    ['an area shared by two', 'nagar', ['Anitha - Ani', 'Chitra']],
    ['nothing that matches', 'zzz', []],
  ];
  for (const [name, text, shown] of searches) {
    it(`keeps ${JSON.stringify(shown)} for ${name}`, async () => {
      await open();
      await enter();
      await search(text);
      expect(names()).toEqual(shown);
      expect(noRecords()).toEqual(shown.length === 0 ? ['No records found'] : []);
    });
  }

  it('applies the search again to a reloaded list', async () => {
    await open();
    await enter();
    await search('adyar');
    // Devi is new and shares the area Adyar, so her row shows that the kept search text filters
    // the new list and not just the old rows.
    await enter([...customers, customer(4, { Name: 'Devi', Area: 'Adyar' })]);
    expect(names()).toEqual(['Bala', 'Devi']);
    expect(t.value('Search customers')).toBe('adyar');
  });

  it('shows the "No records found" row for an empty list, whatever the search', async () => {
    await open();
    await enter([]);
    // On the whole list a search is worked out in the screen, so no request needs an answer
    // between these texts.
    for (const text of ['', 'records', 'bala']) {
      await search(text);
      expect(noRecords()).toEqual(['No records found']);
    }
  });
});

describe('AdminprofilePage loading', () => {
  it('keeps the list of the last reply and reports a null one', async () => {
    await open();
    await enter();
    // A null reply counts as a successful request but is no list: the page shows the toast and
    // leaves the earlier customers in place.
    await enter(null);
    expect(t.toasts.shown).toEqual([['error', 'Error while fetching customers']]);
    expect(names()).toEqual(['Anitha - Ani', 'Bala', 'Chitra']);
  });

  it('keeps the placeholder when the first fetch fails', async () => {
    await open();
    const hidden = vi.spyOn(t.loader, 'hideLoader');
    // Two replies fail here, yet one toast is expected: the 404 only switches the screen to the
    // whole list, and the 500 that follows is the one reported.
    await enter(DOWN);
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
    expect(t.findAll('app-placeholder-list')).toHaveLength(1);
    expect(t.findAll('#myTable')).toHaveLength(0);
    expect(hidden).toHaveBeenCalled();
  });

  it('a pull fetches the customers again and stops the spinner when the reply is in, whatever it is', async () => {
    await open();
    // Starting with one customer lets the first pull prove itself by showing three; the failed
    // second pull must then leave those three.
    await enter(customers.slice(0, 1));
    const replies: Array<[string, Reply]> = [['a list', customers], ['a failure', DOWN]];
    for (const [pulls, [name, reply]] of replies.entries()) {
      // The pull reports false while its request is still waiting; the refreshed count goes up
      // only after the answer below.
      expect(await t.pullToRefresh(), name).toBe(false);
      await t.answer('GET', CUSTOMERS, reply);
      expect(t.refreshed, name).toBe(pulls + 1);
      expect(names(), name).toEqual(['Anitha - Ani', 'Bala', 'Chitra']);
    }
  });

  it('logs out through the shared logout dialog', async () => {
    await open();
    await enter();
    await t.tap('Logout');
    expect(t.dialogs.logouts).toBe(1);
  });
});

describe('AdminprofilePage on a server that pages the customers', () => {
  // Numbers the rows from the given start, so page(101, 40, null) holds Customer 101 to Customer
  // 140. Next is the cursor for the following page, and null ends the list.
  const page = (from: number, count: number, Next: string | null) => ({
    Rows: Array.from({ length: count }, (_, i) => customer(from + i, { Name: `Customer ${from + i}`, Mobile: `9${String(from + i).padStart(9, '0')}` })),
    Next,
  });
  const pageNames = (from: number, count: number) => page(from, count, null).Rows.map(row => row.Name);

  it('draws the first page, and asks for the next one after its cursor as the table reaches its end, until the last', async () => {
    await open();
    await t.enter();
    await t.answer('GET', CUSTOMER_PAGE, page(1, 100, '["customer 100",100]'), { query: {} });
    // All 100 rows are drawn at once, although ROWS_PER_PAGE is 30: in paged mode the screen draws
    // whatever the server has sent.
    expect(rows().length).toBe(100);
    expect(await t.scrollToEnd()).toBe(true);
    // The cursor comes back unchanged as After, and the 40 new rows join the first 100 instead of
    // replacing them.
    await t.answer('GET', CUSTOMER_PAGE, page(101, 40, null), { query: { After: '["customer 100",100]' } });
    expect(names()).toEqual(pageNames(1, 140));
    expect(t.scrolled).toBe(1);
    expect(await t.scrollToEnd()).toBe(false);
  });

  it('sends one search at a time: keys typed while one is out send only the last text, and the stale reply is dropped', async () => {
    await open();
    await t.enter();
    await t.answer('GET', CUSTOMER_PAGE, customersPage());
    await search('a');
    await search('an');
    await search('ani');
    // This answers the search for "a", by now out of date. Its two rows must not appear, so the
    // three names from the first load are still expected next.
    await t.answer('GET', CUSTOMER_PAGE, { Rows: [customers[0], customers[1]], Next: null }, { query: { Search: 'a' } });
    expect(names()).toEqual(['Anitha - Ani', 'Bala', 'Chitra']);
    // The text "an" gets no request of its own; the next one after "a" already carries "ani".
    await t.answer('GET', CUSTOMER_PAGE, { Rows: [customers[0]], Next: null }, { query: { Search: 'ani' } });
    expect(names()).toEqual(['Anitha - Ani']);
    await search('');
    await t.answer('GET', CUSTOMER_PAGE, { Rows: [], Next: null }, { query: {} });
    expect(noRecords()).toEqual(['No records found']);
  });

  it('asks on after a search page with few rows until it has a screenful or the list ends', async () => {
    await open();
    await t.enter();
    await t.answer('GET', CUSTOMER_PAGE, customersPage());
    await search('customer');
    // An empty page with a cursor is not the end of the list, so the screen asks again without a
    // scroll. The replies bring 0, 5 and 2 rows, and the null cursor stops it at 7, short of a
    // screenful.
    await t.answer('GET', CUSTOMER_PAGE, { Rows: [], Next: '["b",9]' }, { query: { Search: 'customer' } });
    await t.answer('GET', CUSTOMER_PAGE, page(10, 5, '["m",14]'), { query: { Search: 'customer', After: '["b",9]' } });
    await t.answer('GET', CUSTOMER_PAGE, page(15, 2, null), { query: { Search: 'customer', After: '["m",14]' } });
    expect(names()).toEqual(pageNames(10, 7));
    expect(await t.scrollToEnd()).toBe(false);
  });

  const badPages: Array<[string, Reply]> = [
    ['a failure', DOWN],
    ['a reply that is no page', { Rows: 'none', Next: null }],
  ];
  for (const [name, reply] of badPages) {
    it(`keeps the rows shown and says so when the next page brings ${name}`, async () => {
      await open();
      await t.enter();
      // Exactly a screenful, so the first load ends with this one request and the next page waits
      // for the scroll.
      await t.answer('GET', CUSTOMER_PAGE, page(1, ROWS_PER_PAGE, '["c",30]'));
      await t.scrollToEnd();
      await t.answer('GET', CUSTOMER_PAGE, reply);
      // A failed further page gets the same message as a malformed one, unlike a failed first
      // load, which asks to contact the administrator.
      expect(t.toasts.shown).toEqual([['error', 'Error while fetching customers']]);
      expect(names()).toEqual(pageNames(1, ROWS_PER_PAGE));
      // The scroll has to complete after a bad reply too, or the table could not ask for more rows
      // again.
      expect(t.scrolled).toBe(1);
    });
  }

  it('asks a server without pages once, then reads the whole list on every load of the run', async () => {
    await open();
    await t.enter();
    await t.answer('GET', CUSTOMER_PAGE, NO_PAGES);
    await t.answer('GET', CUSTOMERS, customers);
    await search('bala');
    expect(names()).toEqual(['Bala']);
    // The pull goes straight to the whole list, with no second page request, and the search for
    // bala still applies to the reply.
    await t.pullToRefresh();
    await t.answer('GET', CUSTOMERS, customers);
    expect(names()).toEqual(['Bala']);
    expect(t.toasts.shown).toEqual([]);
  });
});

function customersPage() {
  // The null cursor marks the list as complete, so three rows, fewer than a screenful, do not set
  // off another request.
  return { Rows: customers, Next: null };
}
