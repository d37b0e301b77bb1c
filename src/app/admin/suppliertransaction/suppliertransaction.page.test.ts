/*
 * Drives the supplier transactions page through a rendered screen: a test opens it with link
 * values, lets it come into view, answers the requests it makes and checks the text, toasts and
 * navigations that follow. The tests share one screen variable, which open() replaces, so open()
 * comes before enter() and before any other use of the screen. Two kinds of server are played, one
 * that sends the whole list and one that sends it in pages.
 */
import { TestBed } from '@angular/core/testing';
import { mediumDateTime } from '../../core/display';
import { SupplierTransaction } from '../../core/wire';
import { Reply, RenderedScreen, failure, renderScreen } from '../../../testing/screen-testing';
import { SuppliertransactionPage } from './suppliertransaction.page';

const LIST = '/Admin/GetSupplierTransactions';
const PAGE = '/Admin/GetSupplierTransactionPage';
/** How a server without page operations answers one. */
const NO_PAGES = failure(404, { message: 'Not Found' });
const CLOSE = '/Admin/CloseSupplierTransaction';
/**
 * The pending figures that the settlement tests count down from: 500 in money and 8 cans.
 */
const HOLDING = JSON.stringify([{ PendingAmount: 500, PendingCan: 8 }]);
const DOWN = failure(503, 'down');

// Runs after each test, by which time open() has filled the variable declared below; the callback
// reads it only when it is called.
afterEach(() => t.verify());
let t: RenderedScreen<SuppliertransactionPage>;
/** Whether the screen has learnt that this test's server has no page operations. */
let pagesAsked: boolean;

/** The screen for supplier `supplierId` holding what `value` says, as the route opens it. */
async function open(value: string | undefined, supplierId = '9') {
  // The route is the same for each test; the inputs are then set by hand, which lets a test pass
  // an id such as 'five' or no value at all.
  t = await renderScreen(SuppliertransactionPage, { at: '/admin/suppliertransaction/9' });
  t.fixture.componentRef.setInput('supplierId', supplierId);
  t.fixture.componentRef.setInput('value', value);
  await t.settle();
  pagesAsked = false;
}

/** The screen comes into view and a server with only the whole list answers it: 404 to the first page asked. */
async function enter(reply: Reply = []) {
  await t.enter();
  // Only the first entry asks for a page. The screen remembers the 404, so later calls of enter()
  // have just the whole list to answer.
  if (!pagesAsked) await t.answer('GET', PAGE, NO_PAGES);
  pagesAsked = true;
  await t.answer('GET', LIST, reply, { query: { SupplierId: '9' } });
}

/** The figure shown under a caption. */
const figure = (caption: string) => t.text(t.find('.figure', caption).querySelector('strong')!);
/** Each transaction card's lines. */
const rows = () => t.findAll('[aria-label="Transactions"] ion-card').map(card => t.findAll('strong, span', card).map(line => t.text(line)));

describe('SuppliertransactionPage figures from the link', () => {
  // Each case gives a name, the link's value, and the money and cans expected. Text that holds a
  // number counts as that number; anything unreadable falls back to 0 instead of stopping the
  // page.
  const cases: Array<[string, string | undefined, string, string]> = [
    ['a one-element list', '[{"PendingAmount":500,"PendingCan":8}]', '500', '8'],
    ['figures sent as text', '[{"PendingAmount":"250.5","PendingCan":"3"}]', '250.5', '3'],
    ['a missing value', undefined, '0', '0'],
    ['text that is not JSON', '{oops', '0', '0'],
    ['a record, not a list', '{"PendingAmount":500,"PendingCan":8}', '0', '0'],
    ['an empty list', '[]', '0', '0'],
    ['a list of null', '[null]', '0', '0'],
    ['figures that are no numbers', '[{"PendingAmount":"lots","PendingCan":{}}]', '0', '0'],
  ];
  for (const [name, value, amount, cans] of cases) {
    it(`shows ${name} as ₹ ${amount} and ${cans} cans`, async () => {
      await open(value);
      // The screen never comes into view here, so no request is made: the figures come from the
      // link alone.
      expect([figure('Receivable'), figure('Pending Can')]).toEqual([`₹ ${amount}`, cans]);
    });
  }
});

describe('SuppliertransactionPage rows', () => {
  // Has no Kind, so the sign of the amount decides: -250 is shown as paid, while 0 and above are
  // received. Cases that set Kind go by it instead.
  const base: SupplierTransaction = { Name: 'Kumar', NickName: 'K2', Street: 'Gandhi Road', CreatedOn: '2026-12-01T10:00:00Z', AmountReceived: 0 };
  // Formatted by the display helper, so the expected text follows the time zone and locale of the
  // machine running the tests.
  const when = mediumDateTime(base.CreatedOn);
  // The expected lines stand in the order the card shows them. A paid row leaves out nick name and
  // street even though the base transaction has both.
  const cases: Array<[string, SupplierTransaction, string[]]> = [
    ['money paid to the administrator, without its sign, name only', { ...base, AmountReceived: -250 }, ['Kumar', when, 'Paid', '₹ 250', 'Cans -']],
    ['money received with the nick name and street', { ...base, AmountReceived: 120 }, ['Kumar - K2', 'Gandhi Road', when, 'Received', '₹ 120', 'Cans -']],
    ['a received row of 0', base, ['Kumar - K2', 'Gandhi Road', when, 'Received', '-', 'Cans -']],
    ['a received row without nick name', { ...base, NickName: '', AmountReceived: 5 }, ['Kumar', 'Gandhi Road', when, 'Received', '₹ 5', 'Cans -']],
    ['the cans beside the money, and the order closed with them', { ...base, AmountReceived: 80, CanReceived: 2, Kind: 'Received', OrderId: 41 },
      ['Kumar - K2', 'Gandhi Road', when, 'Order No. 41', 'Received', '₹ 80', 'Cans 2']],
    ['paid cans by its kind', { ...base, Name: 'Admin', AmountReceived: -100, CanReceived: 3, Kind: 'Paid', OrderId: null }, ['Admin', when, 'Paid', '₹ 100', 'Cans 3']],
    ['a balance handed over with a street', { ...base, AmountReceived: 45, CanReceived: 1, Kind: 'HandedOver', OtherSupplier: 'Suresh Babu' },
      ['Kumar - K2', 'Gandhi Road', when, 'Handed over', 'to Suresh Babu', '₹ 45', 'Cans 1']],
    ['a balance taken over with a street', { ...base, AmountReceived: 45, CanReceived: 1, Kind: 'TakenOver', OtherSupplier: 'Ravi Kumar' },
      ['Kumar - K2', 'Gandhi Road', when, 'Taken over', 'from Ravi Kumar', '₹ 45', 'Cans 1']],
  ];
  for (const [name, transaction, shown] of cases) {
    it(`shows ${name}`, async () => {
      await open(HOLDING);
      await enter([transaction]);
      expect(rows()).toEqual([shown]);
    });
  }
});

describe('SuppliertransactionPage', () => {
  it('lists the transactions on entry, keeping them on null and on failure', async () => {
    await open(HOLDING);
    await enter();
    expect(t.text()).toContain('No transaction found');
    await enter([{ Name: 'A', CreatedOn: '2026-12-01T10:00:00Z', AmountReceived: -5 }]);
    const listed = rows();
    expect(listed).toEqual([expect.arrayContaining(['Paid', '₹ 5'])]);
    // Once a list has come, a null reply changes nothing and raises no toast; only the failure
    // after it does, which is why a single toast is expected for the two entries.
    await enter(null);
    await enter(DOWN);
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
    expect(rows()).toEqual(listed);
    expect(t.text()).not.toContain('could not be found');
  });

  it('tells that the supplier could not be found when the first reply holds no list, until a list comes', async () => {
    await open(HOLDING);
    // The second round enters the same screen again. As no list has arrived yet, 'Success' is
    // still met as a first reply and the message stays.
    for (const reply of [null, 'Success']) {
      await enter(reply);
      expect(t.text()).toContain('This supplier could not be found.');
    }
    expect(t.toasts.shown).toEqual([]);
    await t.tap('Back to Report');
    expect(t.navigations).toEqual(['/admin/report']);
    // An empty list is a list: it proves that the supplier exists, so the message goes and the
    // settlement form is back.
    await enter([]);
    expect(t.text()).not.toContain('could not be found');
    expect(t.controls('Close Transaction')).toHaveLength(1);
  });

  it('sends nothing for a route id that is not a number, and offers the way back', async () => {
    await open(undefined, 'five');
    await t.enter();
    // The predicate matches whatever request there might be, so this proves that neither the page
    // nor the whole list was asked for.
    t.server.expectNone(() => true);
    expect(t.text()).toContain('This supplier link is not valid.');
    await t.tap('Back to Report');
    expect(t.navigations).toEqual(['/admin/report']);
  });

  it('settles 200 of 500 and 3 of 8 cans, leaving 300 and 5, and returns to the dashboard', async () => {
    await open(HOLDING);
    await enter();
    await t.type('Amount Received', '200');
    await t.type('Can Received', '3');
    // The toast is raised on the report, where the administrator lands.
    const toastShownAt: string[] = [];
    // Bound to its object before being replaced, so the wrapper can note the current path and
    // still pass the message on to the real recorder.
    const success = t.toasts.SuccessAlert.bind(t.toasts);
    t.toasts.SuccessAlert = message => { toastShownAt.push(t.path()); return success(message); };
    await t.tap('Close Transaction');
    expect(t.dialogs.confirms).toEqual([['Do you want to add supplier transaction?', 'Yes']]);
    // The body carries what is received and what remains: 500 - 200 = 300 in money and 8 - 3 = 5
    // cans.
    await t.answer('POST', CLOSE, 'Success', {
      body: { AmountReceived: 200, CanReceived: 3, SupplierPendingAmount: 300, SupplierPendingCan: 5, SupplierId: 9, Name: 'Admin', UserId: 1 },
    });
    expect(t.toasts.shown).toEqual([['success', 'Supplier transaction closed successfully']]);
    expect(t.navigations).toEqual(['/admin/report']);
    expect(toastShownAt).toEqual(['/admin/report']);
  });

  it('refuses untouched inputs, and every amount when value held an empty list', async () => {
    await open(HOLDING);
    await enter();
    await t.tap('Close Transaction');
    expect(t.toasts.shown).toEqual([['error', "Amount received can't be empty"]]);
    // A second screen in one test needs a fresh testing module. The toasts then start from none,
    // so the last check sees only the second refusal.
    TestBed.resetTestingModule();
    await open('[]');
    await enter();
    // The empty list made the pending amount 0, so even 1 is too much.
    await t.type('Amount Received', '1');
    await t.tap('Close Transaction');
    expect(t.toasts.shown).toEqual([['error', "Amount received can't be greater than pending amount"]]);
    expect(t.dialogs.confirms).toEqual([]);
  });

  // The toast's text, and the server's reason under it when it gave one.
  const unsettled: Array<[string, Reply, readonly string[]]> = [
    ['answers other than "Success"', 'Refused', ['error', 'Error while saving', 'Refused']],
    ['fails', DOWN, ['error', 'Please Contact Administrator']],
  ];
  for (const [name, reply, toast] of unsettled) {
    it(`keeps the entries when the settlement ${name}`, async () => {
      await open(HOLDING);
      await enter();
      await t.type('Amount Received', '100');
      await t.tap('Close Transaction');
      await t.answer('POST', CLOSE, reply);
      expect(t.toasts.shown).toEqual([toast]);
      // The typed amount and the page both stay, so the administrator can try again without typing
      // it anew.
      expect(t.value('Amount Received')).toBe('100');
      expect(t.navigations).toEqual([]);
    });
  }
});

describe('SuppliertransactionPage on a server that pages the transactions', () => {
  // Builds a page of numbered customers whose amount equals their number: from 101 with a count of
  // 3 gives Customer 101 to Customer 103. A Next of null marks the last page.
  const page = (from: number, count: number, Next: string | null) => ({
    Rows: Array.from({ length: count }, (_, i) => ({ Name: `Customer ${from + i}`, CreatedOn: '2026-12-01T10:00:00Z', AmountReceived: from + i })),
    Next,
  });
  const names = () => t.findAll('[aria-label="Transactions"] ion-card .who strong').map(name => t.text(name));

  it('shows the first page, and the next one after its cursor as the list reaches its end, until the last', async () => {
    await open(HOLDING);
    await t.enter();
    await t.answer('GET', PAGE, page(1, 100, '["2026-12-01T10:00:00Z",0,7]'), { query: { SupplierId: '9' } });
    expect(await t.scrollToEnd()).toBe(true);
    // The cursor goes back to the server exactly as the first page gave it, and the supplier id
    // goes with it again.
    await t.answer('GET', PAGE, page(101, 3, null), { query: { SupplierId: '9', After: '["2026-12-01T10:00:00Z",0,7]' } });
    // One page of 103 rows gives the expected names for both replies together, 100 + 3, which also
    // shows that the second page is added after the first.
    expect(names()).toEqual(page(1, 103, null).Rows.map(row => row.Name));
    expect(t.scrolled).toBe(1);
    expect(await t.scrollToEnd()).toBe(false);
  });

  // The flag tells whether the not-found message is expected. Null is an answer and shows it
  // without a toast; a failure says nothing about the supplier, so it raises a toast only.
  const replies: Array<[string, Reply, boolean, string[]]> = [
    ['null: no such supplier', null, true, []],
    ['a failure', DOWN, false, ['Please Contact Administrator']],
  ];
  for (const [name, reply, missing, toasts] of replies) {
    it(`meets a first page of ${name}`, async () => {
      await open(HOLDING);
      await t.enter();
      await t.answer('GET', PAGE, reply);
      expect(t.text().includes('This supplier could not be found.')).toBe(missing);
      expect(t.toasts.shown).toEqual(toasts.map(text => ['error', text]));
    });
  }

  it('keeps the rows and says so when the next page fails', async () => {
    await open(HOLDING);
    await t.enter();
    await t.answer('GET', PAGE, page(1, 30, '["x",0,1]'));
    await t.scrollToEnd();
    await t.answer('GET', PAGE, DOWN);
    expect(names()).toEqual(page(1, 30, null).Rows.map(row => row.Name));
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
    // The scroll is completed after a failure as well, since the page does that in a finally
    // block; otherwise the list's spinner would keep waiting.
    expect(t.scrolled).toBe(1);
  });

  it('asks a server without pages once, then reads the whole list on every entry of the run', async () => {
    await open(HOLDING);
    await enter([{ Name: 'A', CreatedOn: '2026-12-01T10:00:00Z', AmountReceived: 5 }]);
    await t.enter();
    // Only the whole list is answered on this second entry, as the page operation is not asked for
    // again. The new list replaces the old one, so B stands alone.
    await t.answer('GET', LIST, [{ Name: 'B', CreatedOn: '2026-12-01T10:00:00Z', AmountReceived: 5 }]);
    expect(names()).toEqual(['B']);
    // The whole list is already there, so reaching its end has nothing more to load.
    expect(await t.scrollToEnd()).toBe(false);
  });
});
