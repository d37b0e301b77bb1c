/*
 * Renders the supplier profile against a scripted server and checks the text shown, the toasts and
 * the requests sent. `open` builds a new screen and device store in shared variables, `enter`
 * makes one visit and answers its fetches, and the tests then tap, type or pull. Most tests play a
 * server without paging, so the first page request gets a 404 and the whole report is answered
 * instead; one group answers with pages. `done` runs after each test to answer leftover day and
 * round requests before verifying.
 */
import { environment } from '../../../environments/environment';
import { SignedInUser } from '../../core/auth.service';
import { PendingCustomer, SupplierPendingReport } from '../../core/wire';
import { MemoryRouteSheetStore, memoryRouteSheet } from '../../../testing/memory-route-sheet';
import { API, NETWORK_DOWN, RenderedScreen, Reply, failure, renderScreen } from '../../../testing/screen-testing';
import { ROWS_PER_PAGE, SupplierprofilePage } from './supplierprofile.page';

/**
 * The full address is needed because the expected failure toast quotes it.
 */
const REPORT_URL = `${API}/Supplier/GetSupplierPendingReport?SupplierId=7`;
const PRICE_URL = `${API}/Supplier/GetCanBasePrice?SupplierId=7`;
const SUPPLIER = { UserId: 7, UserTypeId: 3, Name: 'Ravi Kumar', Mobile: '9100000001' };

/**
 * The rows cover a nickname, an empty one and a missing one, plus zero money and zero cans. Their
 * sums, 120 + 0 + 45.5 = 165.5 and 2 + 3 + 0 = 5, match the totals in `report`.
 */
const CUSTOMERS: PendingCustomer[] = [
  { UserId: 21, Name: 'Meena', NickName: 'Akka', PendingAmount: 120, PendingCan: 2 },
  { UserId: 22, Name: 'Arun', NickName: '', PendingAmount: 0, PendingCan: 3 },
  { UserId: 23, Name: 'Bala', PendingAmount: 45.5, PendingCan: 0 },
];

function report(fields: Partial<SupplierPendingReport> = {}): SupplierPendingReport {
  // The overrides come last and replace whole fields. Nothing is recalculated, so a test that
  // changes the list keeps the default totals unless it passes its own.
  return { TotalPendingAmount: 165.5, TotalPendingCan: 5, Payable: 300, pendingCustomerLists: CUSTOMERS, ...fields };
}

let t: RenderedScreen<SupplierprofilePage>;
/** Whether the screen has learnt that this test's server has no page operations. */
let pagesAsked: boolean;
const PAGE = '/Supplier/GetPendingCustomerPage';
/** What the phone keeps of the supplier's closings waiting to be sent. */
let device: MemoryRouteSheetStore;

async function open(signedIn: SignedInUser = SUPPLIER) {
  device = new MemoryRouteSheetStore();
  t = await renderScreen(SupplierprofilePage, { signedIn, at: '/supplier/supplierprofile', providers: [memoryRouteSheet(device)] });
  // A new screen has not yet learnt that the server lacks pages, so its first report must again be
  // preceded by the 404.
  pagesAsked = false;
}

/** The report from a server with only the whole list: 404 to the first page asked, then the report. */
async function answerReport(reply: Reply) {
  // The 404 is played once per opened screen. Later visits, pulls and reloads go straight to the
  // whole report, and expecting another page request there would fail.
  if (!pagesAsked) await t.answer('GET', PAGE, failure(404, { message: 'Not Found' }));
  pagesAsked = true;
  return t.answer('GET', '/Supplier/GetSupplierPendingReport', reply, { query: { SupplierId: '7' } });
}
const answerPrice = (reply: Reply) => t.answer('GET', '/Supplier/GetCanBasePrice', reply, { query: { SupplierId: '7' } });
const answerDay = (reply: Reply) => t.answer('GET', '/Supplier/GetSupplierToday', reply, { query: { SupplierId: '7' } });
const answerRoute = (reply: Reply) => t.answer('GET', '/Supplier/GetStreetOrder', reply, { query: { SupplierId: '7' } });
/** How a server without the day and the round answers them. */
const NOT_KEPT = failure(404);

/** One entry, every fetch answered; the day and the round as a server without them answers. */
async function enter(reportReply: Reply = report(), priceReply: Reply = 45, dayReply: Reply = NOT_KEPT, routeReply: Reply = NOT_KEPT): Promise<void> {
  // Can be called several times after one `open`; the later calls act as returns to the same
  // screen and show what a second reply changes.
  await t.enter();
  await answerReport(reportReply);
  await answerPrice(priceReply);
  await answerDay(dayReply);
  await answerRoute(routeReply);
}

const texts = (selector: string) => t.findAll(selector).map(element => t.text(element));
const names = () => texts('tbody td.name');
const price = () => t.text(t.find('.price-box'));
const saved = (reply: Reply, body?: unknown) => t.answer('POST', '/Supplier/UpdateUserPendingCanAmount', reply, { body });

/** Opens the prompt for a customer and taps "Add" with what was typed; true when the prompt closes. */
async function addFor(name: string, amount: string, cans: string): Promise<boolean> {
  await t.tap(`Add transaction for ${name}`);
  // The fields are found by their visible text, not by the input names AmountReceived and
  // CanReceived.
  const closes = t.alerts.tap('Add', { 'Amount Received': amount, 'Can Received': cans });
  await t.settle();
  return closes;
}

/** Ends a screen: the day and the round answered as a server without them answers them. */
function done(): void {
  // Handles however many requests are left, including none when the test answered them itself. A
  // forgotten report, price or save is not matched here, so it is still outstanding when `verify`
  // runs.
  for (const request of t.server.match(r => /\/Supplier\/(GetSupplierToday|GetStreetOrder)\?SupplierId=7$/.test(r.urlWithParams))) {
    request.flush('', { status: 404, statusText: 'Not Found' });
  }
  t.verify();
}
// Tests that expect no request rely on this final check rather than asserting it themselves.
afterEach(done);

describe('supplier profile: entry', () => {
  it('fetches the report and the base price side by side, and shows the placeholder until the report', async () => {
    await open();
    // Uses the bare entry instead of `enter`, so that the price can be answered while the report
    // is still out. This would fail if the price were asked for after the report.
    await t.enter();
    await answerPrice(45);
    expect(t.findAll('app-placeholder-list')).toHaveLength(1);
    await answerReport(report());
    expect(t.findAll('app-placeholder-list')).toHaveLength(0);
    expect(texts('.supplier-name')).toEqual(['Ravi Kumar']);
    expect(texts('.totals .label')).toEqual(['Receivable', 'Pending Can', 'Payable']);
    expect(texts('.totals strong')).toEqual(['₹ 165.5', '5', '₹ 300']);
    expect(price()).toBe('45');
  });

  it('lists the customers with a dash for no money or no cans', async () => {
    await open();
    await enter();
    expect(texts('thead th')).toEqual(['Add transaction', 'Name', 'Amount', 'Can']);
    // The first cell holds the add button and is cut off. An empty nickname and a missing one both
    // leave the plain name, without the joining dash.
    expect(t.findAll('tbody tr').map(row => [...row.querySelectorAll('td')].slice(1).map(cell => cell.textContent!.trim()))).toEqual([
      ['Meena - Akka', '120', '2'],
      ['Arun', '-', '3'],
      ['Bala', '45.5', '-'],
    ]);
  });

  it('shows the single row "No records found" for an empty list', async () => {
    await open();
    await enter(report({ pendingCustomerLists: [] }));
    expect(texts('tbody tr')).toEqual(['No records found']);
    // The message cell spans the four columns of the header.
    expect(t.find('tbody td').getAttribute('colspan')).toBe('4');
  });

  it('zeroes the totals and empties the list on a missing report', async () => {
    await open();
    await enter();
    // The second visit gets null after a good first one, so the test proves that old figures are
    // cleared rather than left standing.
    await enter(null);
    expect(t.toasts.shown).toEqual([['error', 'Error while fetching report']]);
    expect(texts('.totals strong')).toEqual(['₹ 0', '0', '₹ 0']);
    expect(texts('tbody tr')).toEqual(['No records found']);
  });

  it('keeps the placeholder and shows the failure when the report request fails', async () => {
    await open();
    await enter(failure(500, 'boom'));
    expect(t.toasts.shown).toEqual([['error', `Http failure response for ${REPORT_URL}: 500 Server Error`]]);
    // No report has ever arrived on this screen, so there are no rows to fall back on and the
    // placeholder stays.
    expect(t.findAll('app-placeholder-list')).toHaveLength(1);
  });

  // The last column is the price after a first visit that set 30. A reply of 45 replaces it; 0,
  // null and a failure leave 30 in place.
  const prices: Array<[string, Reply, string]> = [
    ['a price above 0', 45, '45'],
    ['0', 0, '30'],
    ['no price', null, '30'],
    ['a failed request', NETWORK_DOWN, '30'],
  ];
  for (const [name, reply, shown] of prices) {
    it(`takes the base price from the reply only when it is above 0: ${name}`, async () => {
      await open();
      await enter(report(), 30);
      await enter(report(), reply);
      expect(price()).toBe(shown);
      // The failed request is the one case that must also raise a toast.
      if (reply === NETWORK_DOWN) expect(t.toasts.shown).toEqual([['error', 'Network Error']]);
    });
  }

  it('a pull fetches the report and the base price again and stops the spinner only when both have ended', async () => {
    await open();
    await enter();
    // The second round expects 9 and 50 again: both requests fail, and the figures of the first
    // round must survive.
    const outcomes: Array<[string, Reply, Reply]> = [
      ['both answered', report({ TotalPendingCan: 9 }), 50],
      ['both failed', NETWORK_DOWN, failure(500, 'boom')],
    ];
    for (const [index, [name, reportReply, priceReply]] of outcomes.entries()) {
      await t.pullToRefresh();
      await answerReport(reportReply);
      await answerDay(NOT_KEPT);
      await answerRoute(NOT_KEPT);
      // The report, the day and the round are answered by now, so the outstanding price alone
      // keeps the spinner turning. The count rises by one per finished pull.
      expect(t.refreshed, name).toBe(index);
      await answerPrice(priceReply);
      expect(t.refreshed, name).toBe(index + 1);
      expect([texts('.totals strong')[1], price()], name).toEqual(['9', '50']);
    }
  });

  it('asks to sign in again, without a request, when no supplier is signed in', async () => {
    await open(false);
    // `enter` cannot be used here, because it would wait on requests that must not be sent.
    await t.enter();
    expect(t.toasts.shown).toEqual([['error', 'Please login again']]);
  });
});

describe('supplier profile: search', () => {
  // The text 'a - a' matches across the joint between name and nickname, which shows that the
  // search runs over the combined text as displayed. 'akk' and 'MEENA' check each part and the
  // case.
  const searches: Array<[string, string[]]> = [
    ['', ['Meena - Akka', 'Arun', 'Bala']],
    ['akk', ['Meena - Akka']],
    ['MEENA', ['Meena - Akka']],
    ['a - a', ['Meena - Akka']],
    ['a', ['Meena - Akka', 'Arun', 'Bala']],
    ['zz', []],
  ];
  it('shows the rows whose name with nickname contains the text, ignoring case', async () => {
    await open();
    await enter();
    // The searches run in turn on one screen, so going from one match to three also proves that a
    // wider text brings rows back.
    for (const [text, shown] of searches) {
      await t.type('Search customers', text);
      expect(names(), text).toEqual(shown);
    }
  });

  it('draws a page of rows, the next page each time the table reaches its end, and a first page again after a search', async () => {
    await open();
    // Two full pages and four rows more, so the third page is a short one. Odd and even names
    // alternate to give the later search half of the rows.
    const many = Array.from({ length: ROWS_PER_PAGE * 2 + 4 }, (_, i): PendingCustomer => ({
      ...CUSTOMERS[0], UserId: 1000 + i, Name: i % 2 ? `Odd ${i}` : `Even ${i}`, NickName: '',
    }));
    await enter(report({ pendingCustomerLists: many }));
    const drawn = () => names().length;
    const counts = [drawn()];
    const fired: boolean[] = [];
    for (let scroll = 0; scroll < 3; scroll++) {
      fired.push(await t.scrollToEnd());
      counts.push(drawn());
    }
    // The first count is taken before scrolling. Two scrolls draw the rest, and the third finds
    // nothing to add, so the count repeats and the event no longer fires.
    expect(counts).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE * 2, many.length, many.length]);
    expect(fired).toEqual([true, true, false]);
    expect(t.scrolled).toBe(2);

    await t.type('Search customers', 'odd');
    // The odd names number ROWS_PER_PAGE + 2, still more than one page. Seeing exactly one page
    // proves that the drawn length was reset by the search.
    expect(names()).toEqual(many.filter(row => row.Name.startsWith('Odd')).slice(0, ROWS_PER_PAGE).map(row => row.Name));
  });

  it('keeps the search applied when the list is loaded again', async () => {
    await open();
    await enter();
    await t.type('Search customers', 'bal');
    // The new list arrives while the search text is still in the box, and must be filtered by it.
    await enter();
    expect(names()).toEqual(['Bala']);
  });
});

describe('supplier profile: add transaction', () => {
  it('opens a prompt for the customer with the two fields and "Cancel" / "Add"', async () => {
    await open();
    await enter();
    await t.tap('Add transaction for Meena');
    const prompt = t.alerts.shown[0];
    expect(prompt.header).toBe('Add Transaction for Meena');
    expect(prompt.inputs!.map(input => [input.name, input.placeholder])).toEqual([
      ['AmountReceived', 'Amount Received'],
      ['CanReceived', 'Can Received'],
    ]);
    const labels = Array.from(t.alerts.elements[0].querySelectorAll('label'));
    // Each label must point at the input right after it. The ids are compared as well as the
    // texts, since a label tied to the wrong field would look the same.
    expect(labels.map(label => [label.textContent, label.htmlFor, label.nextElementSibling?.id])).toEqual([
      ['Amount Received', 'alert-input-0', 'alert-input-0'],
      ['Can Received', 'alert-input-1', 'alert-input-1'],
    ]);
    expect((prompt.buttons as Array<{ text: string; role?: string }>).map(button => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Add', undefined],
    ]);
    // Cancelling closes the prompt and sends nothing.
    expect(t.alerts.tap('Cancel')).toBe(true);
  });

  // The last column decides the kind of case: a string is the toast for a refused entry, an object
  // is the part of the request body that the typed text must become. ' 12.50 ' becomes 12.5, and
  // an empty can count becomes 0, while an empty amount is refused.
  const entries: Array<[string, string, string, string | { AmountReceived: number; CanReceived: number }]> = [
    ['an empty amount', '', '1', 'Please enter amount'],
    ['an amount of 0', '0', '', 'Please enter amount'],
    ['an amount that is no number', 'abc', '', 'Please enter amount'],
    ['a negative amount', '-5', '', 'Please enter amount'],
    ['a can count that is no whole number', '12', '1.5', 'Please enter cans as a whole number'],
    ['an amount and no can count', '12', '', { AmountReceived: 12, CanReceived: 0 }],
    ['an amount with paise and cans', ' 12.50 ', '2', { AmountReceived: 12.5, CanReceived: 2 }],
  ];
  for (const [name, amount, cans, expected] of entries) {
    it(`${typeof expected === 'string' ? 'stays open' : 'sends'} with ${name}`, async () => {
      await open();
      await enter();
      const closes = await addFor('Meena', amount, cans);
      if (typeof expected === 'string') {
        expect(closes).toBe(false);
        expect(t.alerts.current?.header).toBe('Add Transaction for Meena');
        expect(t.toasts.shown).toEqual([['error', expected]]);
        // A refused entry ends here with no save answered, so a request sent by mistake would be
        // left over for the check after the test.
        return;
      }
      expect(closes).toBe(true);
      expect(t.loader.up).toBe(true);
      await saved('Success', { SupplierId: 7, Supplier: 'Ravi Kumar', ...expected, UserId: 21 });
      // Counted before the report is answered: the save raised the loader once.
      expect(t.loader.shown).toBe(1);
      // A successful save makes the screen fetch the report again, and that request has to be
      // answered before the test ends.
      await answerReport(report());
    });
  }

  it('shows the new report after a successful transaction, without the placeholder', async () => {
    await open();
    await enter();
    await addFor('Meena', '100', '1');
    await saved('Success', { SupplierId: 7, Supplier: 'Ravi Kumar', AmountReceived: 100, CanReceived: 1, UserId: 21 });
    expect(t.toasts.shown).toEqual([['success', 'Transaction added successfully']]);
    // Checked between the save and the new report: the old rows stay visible while the reload is
    // under way.
    expect(t.findAll('app-placeholder-list')).toHaveLength(0);
    // The total drops by the 100 received, 165.5 - 100 = 65.5, and the list comes back without its
    // first customer.
    await answerReport(report({ TotalPendingAmount: 65.5, pendingCustomerLists: CUSTOMERS.slice(1) }));
    expect(texts('.totals strong')[0]).toBe('₹ 65.5');
    expect(names()).toEqual(['Arun', 'Bala']);
  });

  // The toast's text, and the server's reason under it when it gave one.
  const failures: Array<[string, Reply, readonly [string, string?]]> = [
    ['another reply', 'Customer not found', ['Error while saving', 'Customer not found']],
    ['a failed request', failure(500, 'boom'), [`Http failure response for ${API}/Supplier/UpdateUserPendingCanAmount: 500 Server Error`]],
    ['a request the service worker could not send', failure(504, '', 'Gateway Timeout'), ['Network Error']],
  ];
  // No report is answered in these cases, so a reload after a failed save would be left
  // outstanding.
  for (const [name, reply, message] of failures) {
    it(`reports ${name}, fetches nothing and offers the prompt again with what was typed`, async () => {
      await open();
      await enter();
      await addFor('Meena', ' 12.50 ', '2');
      await saved(reply);
      expect(t.toasts.shown).toEqual([['error', ...message]]);
      // The first prompt closed when "Add" was tapped, so the retry is a second prompt and not the
      // first one kept open.
      expect(t.alerts.shown).toHaveLength(2);
      expect(t.alerts.current?.header).toBe('Add Transaction for Meena');
      // The text comes back as typed, spaces included, and not as the number 12.5 that was sent.
      expect(t.alerts.current?.inputs!.map(input => input.value)).toEqual([' 12.50 ', '2']);
    });
  }

  it('does not offer the prompt again once the transaction is taken', async () => {
    await open();
    await enter();
    await addFor('Meena', '12', '');
    await saved('Success');
    await answerReport(report());
    // One prompt in all, the one the test opened.
    expect(t.alerts.shown).toHaveLength(1);
    expect(t.alerts.current).toBeNull();
  });
});

describe('supplier profile: can base price', () => {
  // the price shown first, the taps, the price then shown
  const steps: Array<[number, string[], string]> = [
    [40, ['Increase can price'], '45'],
    [40, ['Decrease can price'], '35'],
    [3, ['Decrease can price'], '-2'],
    [0, ['Decrease can price'], '0'],
    [3, ['Decrease can price', 'Decrease can price'], '-2'],
    [0, ['Increase can price'], '5'],
  ];
  // A tap moves the price by 5. A decrease works while the price is above 0, so 3 goes to -2 and a
  // second tap leaves -2, and 0 stays at 0. A start of 0 is the screen's own initial price,
  // because a reply of 0 is not taken.
  for (const [start, taps, result] of steps) {
    it(`${taps.join(', ')} from ${start} gives ${result}, sending nothing`, async () => {
      await open();
      await enter(report(), start);
      for (const tap of taps) await t.tap(tap);
      expect(price()).toBe(result);
    });
  }

  it('refuses a price of 0 or below before asking', async () => {
    // Two ways to reach a price that may not be sent: never having received one, which shows 0,
    // and stepping down from 3 to -2.
    for (const taps of [[], ['Decrease can price']]) {
      await open();
      await enter(report(), taps.length ? 3 : 0);
      for (const tap of taps) await t.tap(tap);
      await t.tap('Update Price');
      expect(t.toasts.shown).toEqual([['error', 'Price must be greater than 0']]);
      // The check comes before the question, so no confirmation may have been asked.
      expect(t.dialogs.confirms).toEqual([]);
      // The next turn of the loop replaces `t`, and the hook after the test would check just the
      // last screen. This one is therefore ended by hand.
      done();
    }
  });

  it('sends nothing when the confirmation is answered "Back"', async () => {
    await open();
    await enter(report(), 45);
    // Makes the dialog answer no; the update must then not be sent.
    t.dialogs.answer = false;
    await t.tap('Update Price');
    expect(t.dialogs.confirms).toEqual([['Do you want to change can price?', 'Yes']]);
  });

  // The third item of a toast is the server's own reason, given when it replied with something
  // other than "Success". A failed request shows a fixed text here, unlike a failed transaction,
  // which quotes the HTTP error.
  const replies: Array<[string, Reply, readonly ['success' | 'error', string, string?]]> = [
    ['"Success"', 'Success', ['success', 'Can price updated successfully']],
    ['another reply', 'Supplier not found', ['error', 'Error while saving', 'Supplier not found']],
    ['a failed request', failure(500, 'boom'), ['error', 'Please Contact Administrator']],
  ];
  for (const [name, reply, toast] of replies) {
    it(`sends the shown price and reports ${name}`, async () => {
      await open();
      await enter(report(), 40);
      await t.tap('Increase can price');
      await t.tap('Update Price');
      expect(t.loader.up).toBe(true);
      // The price sent is the one on screen, 40 + 5 = 45, not the 40 received. The supplier's user
      // id goes along as CreatedBy.
      await t.answer('POST', '/Supplier/UpdateCanBasePrice', reply, { body: { Price: 45, CreatedBy: 7 } });
      expect(t.loader.shown).toBe(1);
      expect(t.toasts.shown).toEqual([toast]);
      // The stepped price stays on screen after a failure too, so the update can be tried again.
      expect(price()).toBe('45');
    });
  }
});

describe('supplier profile: version and logout', () => {
  for (const [version, line] of [['2.1.0', 'App Version 2.1.0'], ['', '']]) {
    it(`shows ${version ? 'the version' : 'no version'} and always the logout icon`, async () => {
      // On the web the version shown is the one the build was made from.
      const built = environment.appVersion;
      // The environment object is shared by the tests, so the value is changed in place and put
      // back when the test finishes, even if it fails.
      environment.appVersion = version;
      onTestFinished(() => void (environment.appVersion = built));
      await open();
      await enter();
      // With an empty version the line is still drawn, with empty text.
      expect(texts('.version-line span')).toEqual([line]);
      await t.tap('Logout');
      expect(t.dialogs.logouts).toBe(1);
    });
  }
});

describe('supplier profile on a server that pages the customers who owe', () => {
  // `Next` is the cursor for the following page, and null marks the last one.
  const page = (from: number, count: number, Next: string | null) => ({
    TotalPendingAmount: 900, TotalPendingCan: 40, Payable: 120,
    Rows: Array.from({ length: count }, (_, i) => ({ UserId: from + i, Name: `Customer ${from + i}`, NickName: '', PendingAmount: 10, PendingCan: 1 })),
    Next,
  });
  const pageNames = (from: number, count: number) => page(from, count, null).Rows.map(row => row.Name);

  it("shows the server's totals over the whole list and asks for the next page after its cursor as the table reaches its end", async () => {
    await open();
    await t.enter();
    await t.answer('GET', PAGE, page(1, 100, '["customer 100",100]'), { query: { SupplierId: '7' } });
    await answerPrice(45);
    // The 100 rows received would add up to 1000 and 100 cans. Seeing 900 and 40 proves that the
    // totals come from the reply and not from the loaded rows.
    expect(texts('.totals strong')).toEqual(['₹ 900', '40', '₹ 120']);
    expect(texts('tbody td.none')).toEqual([]);
    expect(await t.scrollToEnd()).toBe(true);
    // The cursor goes back exactly as received. The new rows are added after the first 100, and
    // the null cursor then stops further loading.
    await t.answer('GET', PAGE, page(101, 20, null), { query: { SupplierId: '7', After: '["customer 100",100]' } });
    expect(names()).toEqual(pageNames(1, 120));
    expect(await t.scrollToEnd()).toBe(false);
  });

  it('sends one search at a time as typed, only the last text typed while one is out, and drops the stale reply', async () => {
    await open();
    await t.enter();
    await t.answer('GET', PAGE, page(1, 3, null));
    await answerPrice(45);
    await t.type('Search customers', 'Cu');
    await t.type('Search customers', 'Cus');
    // 'Cu' went out at once and 'Cus' waited for it. By the time this reply arrives its text is
    // out of date, so its two rows are ignored and the three earlier ones stay.
    await t.answer('GET', PAGE, page(1, 2, null), { query: { SupplierId: '7', Search: 'Cu' } });
    expect(names()).toEqual(pageNames(1, 3));
    // The waiting text is sent once the first search has ended.
    await t.answer('GET', PAGE, page(2, 1, null), { query: { SupplierId: '7', Search: 'Cus' } });
    expect(names()).toEqual(['Customer 2']);
  });

  it('clears the totals and the rows for a reply that is no page', async () => {
    await open();
    await t.enter();
    await t.answer('GET', PAGE, page(1, 3, null));
    await answerPrice(45);
    await t.pullToRefresh();
    // A null page clears the screen and does not lead to a request for the whole report.
    await t.answer('GET', PAGE, null);
    await answerPrice(45);
    expect(texts('.totals strong')).toEqual(['₹ 0', '0', '₹ 0']);
    expect(texts('tbody tr')).toEqual(['No records found']);
    expect(t.toasts.shown).toEqual([['error', 'Error while fetching report']]);
  });
});

describe('supplier profile: the day', () => {
  const day = { Date: '2027-01-04', OrdersDelivered: 4, CansDelivered: 9, EmptyCansReceived: 7, AmountCollected: 362.5, OrdersCancelled: 1 };
  const figures = () => t.findAll('.day div').map(each => [t.text(t.find('dt', undefined, each)), t.text(t.find('dd', undefined, each))]);

  it('shows the day\'s figures with the closings still waiting on the phone, and sends them', async () => {
    await open();
    await device.add({ key: 'k1', supplierId: 7, orderId: 31, record: {} as never });
    // This closing carries a reason why it was refused, so it is not counted as waiting: two are
    // stored and the figure is 1.
    await device.add({ key: 'k2', supplierId: 7, orderId: 32, record: {} as never, reason: 'Order is already closed' });
    await enter(report(), 45, day);
    expect(t.text(t.find('.today ion-card-title'))).toBe('Today');
    expect(figures()).toEqual([
      ['Orders delivered', '4'], ['Cans delivered', '9'], ['Empty cans received', '7'], ['Money collected', '₹ 362.5'],
      ['Orders cancelled', '1'], ['Waiting to send', '1'],
    ]);
    // The profile also sends what waits, as each start of the app does; here no reply comes and it keeps waiting.
    await t.answer('POST', '/Order/CloseOrder', NETWORK_DOWN);
    expect(figures().at(-1)).toEqual(['Waiting to send', '1']);
  });

  const without: Array<[string, Reply]> = [
    ['a server without the day', NOT_KEPT],
    ['a failed request', NETWORK_DOWN],
    ['a user who is no supplier', null],
    ['a reply of another shape', { ...day, CansDelivered: 'nine' }],
  ];
  for (const [name, reply] of without) {
    it(`leaves the day out, with no message of its own, for ${name}`, async () => {
      await open();
      // The first visit shows the day, so the second has something to remove. Without it, the test
      // would pass on a screen that never drew the day.
      await enter(report(), 45, day);
      await enter(report(), 45, reply);
      expect(t.findAll('.today')).toHaveLength(0);
      // A "Network Error" toast is let through; a toast with any other text fails the test.
      expect(t.toasts.shown.filter(([, text]) => text !== 'Network Error')).toEqual([]);
    });
  }
});

describe('supplier profile: the round', () => {
  const ROUTE = [
    { StreetId: 1, StreetName: 'Gandhi Street', AreaName: 'Anna Nagar', Pincode: 600040, StreetOrder: 1 },
    { StreetId: 2, StreetName: 'Nehru Street', AreaName: 'Anna Nagar', Pincode: 600040, StreetOrder: 2 },
    { StreetId: 3, StreetName: 'Lake View', AreaName: 'K K Nagar', Pincode: 600078, StreetOrder: 3 },
  ];
  const streets = () => texts('.route li strong');
  // Replaces the outer helper of the same name within this group. The request carries all street
  // ids in their new order, not just the street that moved.
  const saved = (reply: Reply, StreetIds: number[]) => t.answer('POST', '/Supplier/SaveStreetOrder', reply, { body: { SupplierId: 7, StreetIds } });

  it('lists the streets in the round, with no way up for the first nor down for the last', async () => {
    await open();
    await enter(report(), 45, NOT_KEPT, ROUTE);
    expect(streets()).toEqual(['Gandhi Street', 'Nehru Street', 'Lake View']);
    expect(['Move Gandhi Street up', 'Move Gandhi Street down', 'Move Lake View up', 'Move Lake View down'].map(name => t.isDisabled(name))).toEqual([
      true, false, false, true,
    ]);
  });

  // Each row gives the button tapped, the server's reply, the ids sent, the streets then shown and
  // the toasts. For a refused move the ids sent and the streets shown differ on purpose: the new
  // order goes out, and the old one returns.
  const moves: Array<[string, string, Reply, number[], string[], unknown[]]> = [
    ['keeps a move the server took', 'Move Lake View up', 'Success', [1, 3, 2], ['Gandhi Street', 'Lake View', 'Nehru Street'], []],
    ['undoes a move the server refused, with its reason', 'Move Gandhi Street down', 'Select at least one street', [2, 1, 3],
      ['Gandhi Street', 'Nehru Street', 'Lake View'], [['error', 'Error while saving', 'Select at least one street']]],
    ['undoes a move that could not be sent', 'Move Nehru Street down', NETWORK_DOWN, [1, 3, 2], ['Gandhi Street', 'Nehru Street', 'Lake View'],
      [['error', 'Network Error']]],
  ];
  for (const [name, tap, reply, sent, shown, toasts] of moves) {
    it(name, async () => {
      await open();
      await enter(report(), 45, NOT_KEPT, ROUTE);
      await t.tap(tap);
      expect(t.loader.up).toBe(true);
      await saved(reply, sent);
      expect(streets()).toEqual(shown);
      expect(t.toasts.shown).toEqual(toasts);
    });
  }

  const without: Array<[string, Reply]> = [
    ['a server that keeps no round', NOT_KEPT],
    ['a user who is no supplier', null],
    ['a reply of another shape', { streets: ROUTE }],
  ];
  for (const [name, reply] of without) {
    it(`leaves the round out for ${name}`, async () => {
      await open();
      await enter(report(), 45, NOT_KEPT, reply);
      expect(t.findAll('.route')).toHaveLength(0);
      // Even the 404 passes without a message, since a server may keep no round.
      expect(t.toasts.shown).toEqual([]);
    });
  }
});

describe('supplier profile: UPI id', () => {
  // The accepted id loses its outer spaces. The rejected one has a space inside and no @ sign.
  const upiCases: Array<[string, unknown, string[]]> = [
    ['shows the UPI id the report gives, trimmed', ' ravi.kumar@okaxis ', ['UPI id ravi.kumar@okaxis']],
    ['shows no UPI id for none', null, []],
    ['shows no UPI id for one of another shape', 'ravi kumar', []],
  ];
  for (const [name, upiId, shown] of upiCases) {
    it(name, async () => {
      await open();
      // The cast lets null through the field's type, to play a server that sends none.
      await enter(report({ UpiId: upiId as string }));
      expect(texts('.upi')).toEqual(shown);
    });
  }

  it('shows the UPI id a page of the customers who owe gives, on a server that pages them', async () => {
    await open();
    await t.enter();
    // The page has no rows and zero totals, so showing the id cannot depend on a customer being
    // listed.
    await t.answer('GET', PAGE, { TotalPendingAmount: 0, TotalPendingCan: 0, Payable: 0, UpiId: 'ravi.kumar@okaxis', Rows: [], Next: null });
    await answerPrice(45);
    await answerDay(NOT_KEPT);
    await answerRoute(NOT_KEPT);
    expect(texts('.upi')).toEqual(['UPI id ravi.kumar@okaxis']);
  });
});
