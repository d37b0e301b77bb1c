/*
 * Drives the supplier details page through its rendered screen: the tests tap, type and tick by
 * visible caption, answer each HTTP request by hand, and check the toasts, dialogs, navigations
 * and request bodies that follow. The screen lives in the shared variable t, which open replaces
 * for each test, so nothing may touch t before open or shown has run. Loading takes two steps,
 * open and then enter, because the record is requested only when the page comes into view. A save
 * that succeeds may start a reload, whose request the test must then answer too. Most cases are
 * table rows turned into tests by loops, with the varying reply or input in the row.
 */
import { SupplierDetails, SupplierStreet } from '../../core/wire';
import { invalidAmount } from '../shared/settlement';
import { catchSavedFiles } from '../../../testing/saved-files';
import { API, NETWORK_DOWN, Reply, RenderedScreen, failure, renderScreen } from '../../../testing/screen-testing';
import { SupplierdetailsPage } from './supplierdetails.page';

/**
 * These paths match the requests a test answers, and also serve as substrings in expectNone, where
 * the absence of a DETAILS request shows that the page did not reload.
 */
const DETAILS = '/Admin/GetSupplierDetails';
const UNMAPPED = '/CustomField/GetAllUnMappedStreets';
const REMOVE = '/Admin/RemoveSupplierMapping';
const ADD = '/Admin/AddSupplierMapping';
const CLOSE = '/Admin/CloseSupplierTransaction';
const UPDATE = '/Admin/UpdateSupplierMobilePwd';
/**
 * A failed request as opposed to a refusal: a refusal is an ordinary reply whose text is not
 * "Success", and the page reports the two differently.
 */
const DOWN = failure(503, 'down');

/**
 * Removal bodies are compared with these very rows, so the page has to send a street back with the
 * fields it arrived with.
 */
const mapped: SupplierStreet[] = [
  { StreetId: 1, StreetName: 'Gandhi Road', AreaName: 'Anna Nagar', Pincode: 600040 },
  { StreetId: 2, StreetName: 'Lake View', AreaName: 'Anna Nagar', Pincode: 600040 },
];
/**
 * The ids do not overlap those of the mapped streets, so a tick in one table cannot be mistaken
 * for a tick in the other.
 */
const unmapped: SupplierStreet[] = [
  { StreetId: 7, StreetName: 'Temple St', AreaName: 'Adyar', Pincode: 600020 },
  { StreetId: 8, StreetName: 'Beach Rd', AreaName: 'Adyar', Pincode: 600020 },
];

/**
 * The default figures give a receivable of 10 pending cans × 3 profit + 70 pending money = 100,
 * which the loading, settlement and update tests rely on. Extra stands for a field the page does
 * not know and must still send back on update. Overrides are spread last and replace whole values,
 * so a given supplierStreets takes the place of the full list.
 */
function supplier(overrides: Partial<SupplierDetails> = {}): SupplierDetails {
  return {
    Name: 'Ravi', NickName: 'North', Mobile: '9100000001', Password: 'kept-secret', CanProfit: 3, PendingCan: 10,
    PendingAmount: 70, PendingOrders: 2, TotalCanSupplied: 40, supplierStreets: mapped, Extra: 'kept', ...overrides,
  };
}

// The callback reads t when a test ends, by which time open has assigned it, so the declaration
// may follow.
afterEach(() => t.verify());
let t: RenderedScreen<SupplierdetailsPage>;

/** The screen for the supplier the route names. */
async function open(supplierId = '5') {
  // The id is given twice, in the address and as the component's input. It stays text here, while
  // the request bodies checked below carry it as the number 5.
  t = await renderScreen(SupplierdetailsPage, { at: `/admin/supplierdetails/${supplierId}` });
  t.fixture.componentRef.setInput('supplierId', supplierId);
  await t.settle();
}

/** The screen comes into view and the server answers the supplier's record. */
async function enter(reply: Reply = supplier()) {
  // Can be called again on an open screen to act out a return to the page, which loads the record
  // afresh. The expected query is fixed to supplier 5, so a test that opens another id has to call
  // t.enter itself.
  await t.enter();
  await t.answer('GET', DETAILS, reply, { query: { SupplierId: '5' } });
}

/** The screen showing supplier 5 as the server sent it. */
async function shown(reply: Reply = supplier()) {
  await open();
  await enter(reply);
}

/**
 * Each tap on "Add streets" fetches the list again, so every call needs its own reply, even when
 * the list was loaded before.
 */
async function showUnmapped() {
  await t.tap('Add streets');
  await t.answer('GET', UNMAPPED, unmapped);
}

/**
 * Finds the figure by its caption and reads only the number in its strong element. These helpers
 * read t when called, so they follow whichever screen the running test opened.
 */
const figure = (caption: string) => t.text(t.find('.figures .figure', caption).querySelector('strong')!);
/**
 * Cell 0 holds the tick box and cell 1 the street's name. The "No records found" row has a single
 * cell, so this helper suits only a table that has streets.
 */
const mappedNames = () => t.findAll<HTMLTableRowElement>('ion-card.mapped tbody tr').map(row => t.text(row.cells[1]));
const unmappedCard = () => t.findAll('ion-card.unmapped').length === 1;

/** Each toast's text as it was raised, with the path the app was on then. */
function toastPaths(): string[] {
  // Must be called before the action that raises the toast. The returned array is filled later, as
  // toasts come, so it is to be read after the action.
  const paths: string[] = [];
  // The original method is taken, bound to its object, before it is replaced: the wrapper still
  // passes the message on, so t.toasts.shown keeps its record, and it does not end up calling
  // itself.
  const success = t.toasts.SuccessAlert.bind(t.toasts);
  t.toasts.SuccessAlert = message => { paths.push(t.path()); return success(message); };
  return paths;
}

describe('SupplierdetailsPage loading', () => {
  it('shows the receivable from the pending cans at the can profit and the pending money, and the can profit as text', async () => {
    await shown();
    expect([figure('Receivable'), figure('Total Can Supplied'), figure('Pending Orders')]).toEqual(['₹ 100', '40', '2']);
    // The reply holds the number 3, but the input is given the text '3', which is also the form in
    // which an edited value is later sent as CanAmount.
    expect(t.value('Can Profit')).toBe('3');
    expect(mappedNames()).toEqual(['Gandhi Road', 'Lake View']);
  });

  // A null reply is a final answer, so the placeholder goes and a way back is offered. The failed
  // request in the next test leaves the placeholder standing instead.
  it('shows that the supplier is unknown when the server answers null', async () => {
    await shown(null);
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
    expect(t.findAll('app-placeholder-list')).toHaveLength(0);
    expect(t.text()).toContain('This supplier could not be found.');
    await t.tap('Back to Report');
    expect(t.navigations).toEqual(['/admin/report']);
  });

  it('keeps the placeholder and reports a network error when the request fails', async () => {
    await shown(DOWN);
    expect(t.toasts.shown).toEqual([['error', 'Network Error']]);
    expect(t.findAll('app-placeholder-list')).toHaveLength(1);
  });

  it('sends nothing for a route id that is not a number', async () => {
    await open('abc');
    // Calls t.enter directly, since the enter helper would wait for a details request that must
    // not be sent. The filter below matches any request at all.
    await t.enter();
    t.server.expectNone(() => true);
    expect(t.text()).toContain('This supplier link is not valid.');
  });

  it('empties the password input and the removal ticks on every load', async () => {
    await shown();
    await t.type('Password', 'new-one');
    await t.check('Remove Gandhi Road', true);
    // The second entry answers a second details request with the same record, so whatever
    // disappears was cleared by the load and not by different data.
    await enter();
    expect(t.value('Password')).toBe('');
    expect(t.value('Remove Gandhi Road')).toBe('');
    // An unticked box alone would not show that the selection behind it is empty, so the removal
    // is tried as well and must be refused.
    await t.tap('Remove ticked streets');
    expect(t.toasts.shown).toEqual([['error', 'Please select any street to remove']]);
  });
});

describe('SupplierdetailsPage street mapping', () => {
  it('keeps only the second of two ticked mapped streets once the first is unticked', async () => {
    await shown();
    await t.check('Remove Gandhi Road', true);
    await t.check('Remove Lake View', true);
    await t.check('Remove Gandhi Road', false);
    await t.tap('Remove ticked streets');
    // The body is what matters here. Replying 'Error' ends the removal without a reload, which
    // leaves no further request to answer.
    await t.answer('POST', REMOVE, 'Error', { body: [mapped[1]] });
  });

  it('refuses to remove or add with nothing ticked, without a dialog', async () => {
    await shown();
    await t.tap('Remove ticked streets');
    // Toasts pile up over the test, so only the latest one is compared after each refusal.
    expect(t.toasts.shown.at(-1)).toEqual(['error', 'Please select any street to remove']);
    await showUnmapped();
    await t.tap('Add ticked streets');
    expect(t.toasts.shown.at(-1)).toEqual(['error', 'Please select any street to add']);
    expect(t.dialogs.confirms).toEqual([]);
  });

  it('sends the ticked mapped streets as they came and reloads after "Success"', async () => {
    await shown();
    await t.check('Remove Lake View', true);
    await t.tap('Remove ticked streets');
    expect(t.dialogs.confirms).toEqual([['Do you want to remove?', 'Yes']]);
    // The overlay is checked while the request is still unanswered, after the dialog has been
    // accepted.
    expect(t.loader.up).toBe(true);
    await t.answer('POST', REMOVE, 'Success', { body: [mapped[1]] });
    expect(t.toasts.shown).toEqual([['success', 'Successfully removed']]);
    // The table is rebuilt from this second reply: street 2 disappears because the server no
    // longer lists it.
    await t.answer('GET', DETAILS, supplier({ supplierStreets: [mapped[0]] }));
    expect(mappedNames()).toEqual(['Gandhi Road']);
    expect(t.value('Remove Gandhi Road')).toBe('');
  });

  it('keeps the street and its tick when the server refuses the removal, showing why under "Error"', async () => {
    await shown();
    await t.check('Remove Lake View', true);
    await t.tap('Remove ticked streets');
    const why = 'Lake View has 2 pending orders; close them before removing the street';
    // Any text other than "Success" counts as a refusal, and that text becomes the third part of
    // the toast, shown under the heading "Error".
    await t.answer('POST', REMOVE, why);
    expect(t.toasts.shown).toEqual([['error', 'Error', why]]);
    expect(t.value('Remove Lake View')).toBe('checked');
    expect(mappedNames()).toEqual(['Gandhi Road', 'Lake View']);
    t.server.expectNone(req => req.url.includes(DETAILS));
  });

  it('sends the ticked unmapped streets with the supplier id, hides their card and reloads after "Success"', async () => {
    await shown();
    await t.check('Remove Gandhi Road', true);
    await showUnmapped();
    expect(unmappedCard()).toBe(true);
    await t.check('Add Beach Rd', true);
    await t.check('Add Temple St', true);
    // Ticking the same street again must not send it twice. With ticks on 8, 7 and 7 the body
    // holds 8 and then 7: the order of ticking, not the order of the table.
    await t.check('Add Temple St', true);
    await t.tap('Add ticked streets');
    expect(t.dialogs.confirms).toEqual([['Do you want to add?', 'Yes']]);
    await t.answer('POST', ADD, 'Success', { body: [{ ...unmapped[1], SupplierId: 5 }, { ...unmapped[0], SupplierId: 5 }] });
    expect(t.toasts.shown).toEqual([['success', 'Streets Added Successfully']]);
    expect(unmappedCard()).toBe(false);
    await t.answer('GET', DETAILS, supplier());
    // Street 1 was ticked for removal before the streets were added. The reload after the addition
    // clears that tick too, so the removal finds nothing selected.
    await t.tap('Remove ticked streets');
    expect(t.toasts.shown.at(-1)).toEqual(['error', 'Please select any street to remove']);
    // The list is fetched again with the same two streets, which shows that the earlier ticks for
    // adding were dropped and not merely hidden with the card.
    await showUnmapped();
    expect([t.value('Add Temple St'), t.value('Add Beach Rd')]).toEqual(['', '']);
  });

  // The toast's text, and the server's reason under it when it gave one.
  const unsaved: Array<[string, Reply, readonly string[]]> = [
    ['answers other than "Success"', 'No such street', ['error', 'Error', 'No such street']],
    ['answers null', null, ['error', 'Error']],
    ['fails', DOWN, ['error', 'Network Error']],
  ];
  for (const [name, reply, toast] of unsaved) {
    it(`keeps the card, the ticks and the selection when the mapping ${name}`, async () => {
      await shown();
      await showUnmapped();
      await t.check('Add Temple St', true);
      await t.tap('Add ticked streets');
      await t.answer('POST', ADD, reply);
      expect(t.toasts.shown).toEqual([toast]);
      expect(unmappedCard()).toBe(true);
      expect(t.value('Add Temple St')).toBe('checked');
      t.server.expectNone(req => req.url.includes(DETAILS));
      // Sending again without ticking anything shows that the selection itself survived, not just
      // the look of the box.
      await t.tap('Add ticked streets');
      await t.answer('POST', ADD, 'Error', { body: [{ ...unmapped[0], SupplierId: 5 }] });
    });
  }

  it('sends nothing when the dialog is left with "Back"', async () => {
    await shown();
    t.dialogs.answer = false;
    await t.check('Remove Gandhi Road', true);
    await t.tap('Remove ticked streets');
    expect(t.dialogs.confirms).toHaveLength(1);
    t.server.expectNone(req => req.url.includes(REMOVE));
  });

  const unmappedFailures: Array<[string, Reply, string]> = [
    ['answers null', null, 'Please Contact Administrator'],
    ['fails', DOWN, 'Network Error'],
  ];
  for (const [name, reply, message] of unmappedFailures) {
    it(`keeps the unmapped streets of the last load when the list ${name}`, async () => {
      await shown();
      await showUnmapped();
      // The first load succeeded, so there are rows to lose. A failed or null second reply must
      // leave them in place and still take the overlay down.
      await t.tap('Add streets');
      await t.answer('GET', UNMAPPED, reply);
      expect(t.toasts.shown).toEqual([['error', message]]);
      expect(t.findAll<HTMLTableRowElement>('ion-card.unmapped tbody tr').map(row => t.text(row.cells[1]))).toEqual(['Temple St', 'Beach Rd']);
      expect(t.loader.shown).toBe(2);
      expect(t.loader.up).toBe(false);
    });
  }
});

describe('SupplierdetailsPage settlement', () => {
  // Each row gives the typed amount, the number received and the money left of the receivable of
  // 100: 100 - 40 = 60, and 100 - 150 = -50, so an overpayment is kept as a negative pending
  // amount.
  const settlements: Array<[string, string, number, number]> = [
    ['part of the receivable', '40', 40, 60],
    ['more than the receivable', '150', 150, -50],
  ];
  for (const [name, amount, received, left] of settlements) {
    it(`settles ${name} in money, with the pending cans set to 0, and returns to the dashboard`, async () => {
      await shown();
      await t.type('Amount Received', amount);
      // Installed just before the tap, so the one path it records belongs to the settlement's
      // success toast.
      const toastsAt = toastPaths();
      await t.tap('Close Transaction');
      expect(t.dialogs.confirms).toEqual([['Do you want to add supplier transaction?', 'Yes']]);
      // Amount is the text as typed and AmountReceived the same figure as a number. The pending
      // cans are already counted in the receivable, so they go to 0 and the remainder is carried
      // as money alone.
      await t.answer('POST', CLOSE, 'Success', {
        body: {
          Amount: amount, AmountReceived: received, CanReceived: 0, SupplierPendingAmount: left, SupplierPendingCan: 0,
          SupplierId: 5, Name: 'Admin', UserId: 1,
        },
      });
      expect(t.toasts.shown).toEqual([['success', 'Supplier transaction closed successfully']]);
      expect(t.value('Amount Received')).toBe('');
      expect(t.navigations).toEqual(['/admin/report']);
      // The toast is raised on the report, where the administrator lands.
      expect(toastsAt).toEqual(['/admin/report']);
    });
  }

  // The second row fixes the order of the checks: with nothing receivable and no amount typed, the
  // missing receivable is reported and not the empty amount.
  const refusals: Array<[string, Partial<SupplierDetails>, string, string]> = [
    ['a receivable of 0', { PendingCan: 0, PendingAmount: 0 }, '40', 'No Pending Amount'],
    ['a receivable of 0 with no amount', { PendingCan: 0, PendingAmount: 0 }, '', 'No Pending Amount'],
    ['an empty amount', {}, '', "Amount received can't be empty"],
    ['an amount that is no number', {}, 'abc', invalidAmount()],
  ];
  for (const [name, figures, amount, message] of refusals) {
    it(`refuses ${name} with "${message}" before any dialog`, async () => {
      await shown(supplier(figures));
      await t.type('Amount Received', amount);
      await t.tap('Close Transaction');
      expect(t.toasts.shown).toEqual([['error', message]]);
      expect(t.dialogs.confirms).toEqual([]);
    });
  }

  // A failed settlement asks the user to contact the administrator, unlike the failed mapping and
  // update, which report a network error.
  const unsettled: Array<[string, Reply, readonly string[]]> = [
    ['answers other than "Success"', 'Refused', ['error', 'Error while saving', 'Refused']],
    ['fails', DOWN, ['error', 'Please Contact Administrator']],
  ];
  for (const [name, reply, toast] of unsettled) {
    it(`stays with the amount kept when the settlement ${name}`, async () => {
      await shown();
      await t.type('Amount Received', '40');
      await t.tap('Close Transaction');
      await t.answer('POST', CLOSE, reply);
      expect(t.toasts.shown).toEqual([toast]);
      expect(t.value('Amount Received')).toBe('40');
      expect(t.navigations).toEqual([]);
    });
  }

  it('records a settlement once when "Close Transaction" is tapped again while it is sent', async () => {
    await shown();
    await t.type('Amount Received', '40');
    await t.tap('Close Transaction');
    expect(t.isDisabled('Close Transaction')).toBe(true);
    // The click goes straight to the button while the first settlement is unanswered. A single
    // dialog afterwards shows that the second click started nothing.
    t.controls('Close Transaction')[0].click();
    await t.settle();
    expect(t.dialogs.confirms).toHaveLength(1);
    await t.answer('POST', CLOSE, 'Success');
  });

  it('opens the transactions with the supplier\'s pending money and cans', async () => {
    await shown();
    await t.tap('Transactions');
    expect(t.navigations).toHaveLength(1);
    // The navigation is a path without a host, which URL cannot parse alone, so a made-up base is
    // supplied and only the path and query are compared.
    const opened = new URL(t.navigations[0], 'http://app');
    expect(opened.pathname).toBe('/admin/suppliertransaction/5');
    // The figures travel in the query as a JSON array holding one object, not as a bare object.
    expect(JSON.parse(opened.searchParams.get('value')!)).toEqual([{ PendingAmount: 70, PendingCan: 10 }]);
  });
});

describe('SupplierdetailsPage update', () => {
  // Each row gives the password typed and the password expected in the body. The input starts
  // empty even when the reply held a password, so an empty input means keeping the old one.
  const passwords: Array<[string, string, string]> = [
    ['the password the reply held when the input is left empty', '', 'kept-secret'],
    ['a newly typed password', 'fresh-pass', 'fresh-pass'],
  ];
  for (const [name, typedPassword, sent] of passwords) {
    it(`sends the whole edited record with ${name}`, async () => {
      await shown();
      await t.type('Mobile', '9111111111');
      await t.type('Can Profit', '4');
      if (typedPassword) await t.type('Password', typedPassword);
      await t.tap('Update');
      expect(t.dialogs.confirms).toEqual([['Do you want to update?', 'Yes']]);
      // The whole record goes back, Extra included. The new can profit is sent both as the number
      // 4 and as the text '4', while Receivable keeps the value worked out at loading: 10 × 3 + 70
      // = 100, not 110.
      await t.answer('POST', UPDATE, 'Success', {
        body: { ...supplier(), Mobile: '9111111111', Password: sent, CanProfit: 4, CanAmount: '4', supplierId: 5, Receivable: 100 },
      });
      expect(t.toasts.shown).toEqual([['success', 'Supplier Details Updated Successfully']]);
      expect(t.value('Mobile')).toBe('9111111111');
      t.server.expectNone(req => req.url.includes(DETAILS));
    });
  }

  it('leaves Password out when the server sent none and nothing was typed', async () => {
    // Destructuring drops the key from the reply altogether. The check is made on the parsed JSON
    // text, where a key is either present or absent.
    const { Password: _, ...withoutPassword } = supplier();
    await shown(withoutPassword);
    await t.tap('Update');
    const request = await t.answer('POST', UPDATE, 'Success');
    expect(JSON.parse(request.request.body)).not.toHaveProperty('Password');
  });

  const unsaved: Array<[string, Reply, readonly string[]]> = [
    ['answers other than "Success"', 'Mobile number already registered', ['error', 'Error', 'Mobile number already registered']],
    ['fails', DOWN, ['error', 'Network Error']],
  ];
  for (const [name, reply, toast] of unsaved) {
    it(`keeps the edits when the update ${name}`, async () => {
      await shown();
      await t.type('Name', 'Ravi K');
      await t.tap('Update');
      await t.answer('POST', UPDATE, reply);
      expect(t.toasts.shown).toEqual([toast]);
      expect(t.value('Name')).toBe('Ravi K');
    });
  }
});

describe('SupplierdetailsPage UPI id', () => {
  // Each row gives the id the server holds, the text typed and the value sent. A held null still
  // means that the server knows the field, so the input is offered, and an emptied input is sent
  // as null and not as empty text.
  const sends: Array<[string, string | null, string, string | null]> = [
    ['a typed UPI id, trimmed', null, '  ravi.kumar@okaxis ', 'ravi.kumar@okaxis'],
    ['an emptied UPI id as none', 'ravi@okaxis', '', null],
    ['the UPI id the server gave when left as it was', 'ravi@okaxis', 'ravi@okaxis', 'ravi@okaxis'],
  ];
  for (const [name, held, typed, sent] of sends) {
    it(`sends ${name}`, async () => {
      await shown(supplier({ UpiId: held }));
      expect(t.value('UPI id (optional)')).toBe(held ?? '');
      await t.type('UPI id (optional)', typed);
      await t.tap('Update');
      const request = await t.answer('POST', UPDATE, 'Success');
      expect(JSON.parse(request.request.body).UpiId).toBe(sent);
    });
  }

  // These lack the @, contain a space, or have nothing after or before the @.
  for (const typed of ['ravi', 'ravi kumar@okaxis', 'ravi@', '@okaxis']) {
    it(`refuses ${JSON.stringify(typed)} before asking, keeping what was typed`, async () => {
      await shown(supplier({ UpiId: null }));
      await t.type('UPI id (optional)', typed);
      await t.tap('Update');
      expect(t.toasts.shown).toEqual([['error', 'UPI id must be like name@bank']]);
      expect(t.dialogs.confirms).toEqual([]);
      expect(t.value('UPI id (optional)')).toBe(typed);
    });
  }

  // Here the reply has no UpiId key at all, which differs from null: the field is hidden and the
  // key stays out of the update.
  it('offers no UPI id, and sends none, when the server keeps none', async () => {
    await shown();
    expect(t.hasField('UPI id (optional)')).toBe(false);
    await t.tap('Update');
    const request = await t.answer('POST', UPDATE, 'Success');
    expect(JSON.parse(request.request.body)).not.toHaveProperty('UpiId');
  });
});

describe('SupplierdetailsPage transactions export', () => {
  const EXPORT = '/Admin/ExportSupplierTransactions';
  const exported = { ...supplier(), CanExport: true };

  // The download depends on the server saying so: a missing CanExport hides it just as false does.
  const offers: Array<[string, Partial<SupplierDetails>, boolean]> = [
    ['a server that does not say it can export', {}, false],
    ['CanExport false', { CanExport: false }, false],
    ['CanExport true', { CanExport: true }, true],
  ];
  for (const [name, fields, offered] of offers) {
    it(`${offered ? 'shows' : 'hides'} the dates and the download for ${name}`, async () => {
      await shown(supplier(fields));
      expect([t.hasField('From'), t.hasField('To')]).toEqual([offered, offered]);
      expect(t.controls('Download CSV')).toHaveLength(offered ? 1 : 0);
    });
  }

  // Date counts months from 0, so 11 is December. The rows cover the last minute before a year's
  // final week, a February of 28 days and one of 29, the first instant of a year, and the last day
  // of a 30-day month.
  const months: Array<[Date, string, string]> = [
    [new Date(2026, 11, 24, 23, 59), '2026-12-01', '2026-12-31'],
    [new Date(2026, 1, 10), '2026-02-01', '2026-02-28'],
    [new Date(2028, 1, 29), '2028-02-01', '2028-02-29'],
    [new Date(2027, 0, 1, 0, 0), '2027-01-01', '2027-01-31'],
    [new Date(2026, 3, 30), '2026-04-01', '2026-04-30'],
  ];
  for (const [today, from, to] of months) {
    it(`offers ${from} to ${to} at first on ${today.toDateString()}`, async () => {
      // Only Date is faked, so real timers keep running for the awaited steps. The clock is set
      // before the screen opens, because the offered dates come from it.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(today);
      // Registered before the checks, so the real clock returns even when one of them fails.
      onTestFinished(() => { vi.useRealTimers(); });
      await shown(exported);
      expect([t.value('From'), t.value('To')]).toEqual([from, to]);
    });
  }

  // A missing date and one outside the accepted years share one message; only a reversed range,
  // here off by a single day, has its own.
  const refusals: Array<[string, string, string, string]> = [
    ['no From date', '', '2026-03-31', 'Please choose the From and To dates'],
    ['no To date', '2026-03-01', '', 'Please choose the From and To dates'],
    ['a day before 1900', '1899-12-31', '2026-03-31', 'Please choose the From and To dates'],
    ['a year of five digits', '2026-03-01', '20260-03-31', 'Please choose the From and To dates'],
    ['From after To', '2026-04-02', '2026-04-01', "From date can't be after To date"],
  ];
  for (const [name, from, to, message] of refusals) {
    it(`refuses ${name} with "${message}" and sends nothing`, async () => {
      const saved = catchSavedFiles();
      await shown(exported);
      await t.chooseDate('From', from);
      await t.chooseDate('To', to);
      await t.tap('Download CSV');
      expect(t.toasts.shown).toEqual([['error', message]]);
      expect(saved).toEqual([]);
    });
  }

  it('saves the chosen days\' file, one day included, behind the loading overlay', async () => {
    const saved = catchSavedFiles();
    await shown(exported);
    await t.chooseDate('From', '2026-03-31');
    await t.chooseDate('To', '2026-03-31');
    const csv = new Blob(['\uFEFFDate,Kind\r\n'], { type: 'text/csv' });
    await t.tap('Download CSV');
    expect(t.loader.up).toBe(true);
    // Matched on the full address, so the names, the order and the format of the query are all
    // checked. From and To may be the same day, which makes a valid range.
    t.server.expectOne(`${API}${EXPORT}?SupplierId=5&From=2026-03-31&To=2026-03-31`).flush(csv);
    await t.settle();
    expect(t.loader.up).toBe(false);
    expect(saved).toEqual([{ name: 'pluvo-supplier-5-transactions-2026-03-31-to-2026-03-31.csv', file: csv, linked: true }]);
    expect([t.value('From'), t.value('To')]).toEqual(['2026-03-31', '2026-03-31']);
  });

  it('reports a network error, saves nothing and keeps the dates when the download fails', async () => {
    const saved = catchSavedFiles();
    await shown(exported);
    await t.chooseDate('From', '2026-01-01');
    // To still holds the last day of the month in which the test runs, so it is read from the
    // screen and not written out.
    const to = t.value('To');
    await t.tap('Download CSV');
    t.server.expectOne(`${API}${EXPORT}?SupplierId=5&From=2026-01-01&To=${to}`).error(NETWORK_DOWN);
    await t.settle();
    expect(t.toasts.shown).toEqual([['error', 'Network Error']]);
    expect(saved).toEqual([]);
    expect(t.value('From')).toBe('2026-01-01');
  });
});

describe('SupplierdetailsPage handing a street over', () => {
  const REPORTS = '/Admin/GetAdminReports';
  const HAND_OVER = '/Admin/HandOverStreet';
  // Street 1 owes 1245 and 3 cans, street 2 owes nothing. The added fields are what make the page
  // offer a hand-over.
  const owing = mapped.map((street, i) => ({ ...street, OwedAmount: [1245, 0][i], OwedCans: [3, 0][i] }));
  // The list includes supplier 5, the one on screen, so that leaving it out of the choices can be
  // checked.
  const reports = {
    TotalCanSupplied: 0, TotalPendingAmount: 0,
    supplierReports: [5, 6, 7].map(id => ({ SupplierId: id, Supplier: `Supplier ${id}`, Payable: 0, StreetCount: 1, SupplierPincodes: [], CanProfit: 1, PendingCan: 0 })),
  };

  /** The screen for a server that tells what each street's customers owe, with the other suppliers fetched. */
  async function shownWithBalances() {
    // A record with balances causes a second request, for the reports that name the other
    // suppliers. It must be answered here as part of loading.
    await shown(supplier({ supplierStreets: owing }));
    await t.answer('GET', REPORTS, reports);
  }

  it('offers no hand-over against a server that does not tell what the streets owe', async () => {
    await shown();
    t.server.expectNone(req => req.url.includes(REPORTS));
    expect(t.controls('Hand over to…')).toHaveLength(0);
  });

  it('hands the ticked street to the chosen supplier after a confirmation with the amounts, then reloads', async () => {
    await shownWithBalances();
    await t.check('Remove Gandhi Road', true);
    await t.choose('Hand over to…', 'Supplier 6');
    expect(t.dialogs.confirms).toEqual([
      ['Hand over Gandhi Road to Supplier 6? Its customers owe ₹ 1245 and 3 cans; their balances and pending orders go with it.', 'Yes'],
    ]);
    await t.answer('POST', HAND_OVER, 'Success', { body: { StreetId: 1, FromSupplierId: 5, ToSupplierId: 6 } });
    expect(t.toasts.shown).toEqual([['success', 'Street handed over successfully']]);
    await t.answer('GET', DETAILS, supplier({ supplierStreets: [owing[1]] }));
    // The reload repeats both requests, because the remaining street still carries its balance
    // fields, even though they are 0.
    await t.answer('GET', REPORTS, reports);
    expect(mappedNames()).toEqual(['Lake View']);
  });

  it('lists only the other suppliers', async () => {
    await shownWithBalances();
    expect(t.options('Hand over to…')).toEqual(['Supplier 6', 'Supplier 7']);
  });

  it.each<[string, string[]]>([['no street', []], ['two streets', ['Remove Gandhi Road', 'Remove Lake View']]])(
    'asks for one street when %s is ticked, sending nothing',
    async (_case, ticks) => {
      await shownWithBalances();
      for (const tick of ticks) await t.check(tick, true);
      // Choosing a supplier starts the hand-over at once, without a separate button, so the count
      // of ticked streets is checked at this point, before any dialog.
      await t.choose('Hand over to…', 'Supplier 6');
      expect(t.toasts.shown).toEqual([['error', 'Please select one street to hand over']]);
      expect(t.dialogs.confirms).toEqual([]);
      t.server.expectNone(req => req.url.includes(HAND_OVER));
    },
  );

  it('keeps the street when the server refuses, showing why under "Error", and sends nothing when the dialog is declined', async () => {
    await shownWithBalances();
    await t.check('Remove Gandhi Road', true);
    t.dialogs.answer = false;
    await t.choose('Hand over to…', 'Supplier 6');
    t.server.expectNone(req => req.url.includes(HAND_OVER));
    t.dialogs.answer = true;
    // The declined dialog left the street ticked, so a second choice needs no new tick. Another
    // supplier is chosen, and the body must name 7, not the 6 from the declined attempt.
    await t.choose('Hand over to…', 'Supplier 7');
    const why = 'Gandhi Road is mapped to another supplier';
    await t.answer('POST', HAND_OVER, why, { body: { StreetId: 1, FromSupplierId: 5, ToSupplierId: 7 } });
    expect(t.toasts.shown).toEqual([['error', 'Error', why]]);
    expect(mappedNames()).toEqual(['Gandhi Road', 'Lake View']);
    t.server.expectNone(req => req.url.includes(DETAILS));
  });
});
