/*
 * Drives the rendered report screen with taps, typed text and server answers, and checks what it
 * shows, reports in toasts and sends. Most tests open the screen, let it enter and answer its two
 * reads, the report before the unmapped streets. Tests of the form then tap "Add supplier" and
 * bring in its deferred code. The rendered screen sits in one variable shared by the helpers, so a
 * test must set it, mostly through open(), before using any of them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { AuthService } from '../../core/auth.service';
import { sendEarly } from '../../core/early-requests';
import { sendHomeReadsEarly } from '../../core/home-reads-early';
import { catchSavedFiles } from '../../../testing/saved-files';
import { API, NETWORK_DOWN, Reply, RenderedScreen, failure, renderScreen } from '../../../testing/screen-testing';
import { SupplierReport, SupplierStreet } from '../../core/wire';
import { ReportPage } from './report.page';
import type { SupplierFormField } from './supplier-form.component';

const REPORTS = '/Admin/GetAdminReports';
const UNMAPPED = '/CustomField/GetAllUnMappedStreets';
const SAVE = '/Admin/SaveSupplier';
/**
 * A server that answers with an error, unlike NETWORK_DOWN: the screen words the two differently
 * in its toasts.
 */
const DOWN = failure(503, 'down');

/**
 * The order matters: tests pick streets by index and expect the table to list them in this order.
 */
const streets: SupplierStreet[] = [
  { StreetId: 11, StreetName: 'Gandhi Road', AreaName: 'Anna Nagar', Pincode: 600040 },
  { StreetId: 12, StreetName: 'Lake View', AreaName: 'Anna Nagar', Pincode: 600040 },
  { StreetId: 13, StreetName: 'Temple St', AreaName: 'Adyar', Pincode: 600020 },
];

/**
 * The id also makes the name, so supplier 7 is found on the screen as S7.
 */
function supplierRow(SupplierId: number, CanProfit: number, PendingCan: number, Payable: number): SupplierReport {
  return { SupplierId, Supplier: `S${SupplierId}`, Payable, StreetCount: 1, SupplierPincodes: [], CanProfit, PendingCan };
}

/**
 * Its zero total of cans appears under Orders as "-", not as 0.
 */
const NO_SUPPLIERS = { TotalCanSupplied: 0, TotalPendingAmount: 0, supplierReports: [] };
/**
 * Passes each check of the form once a street is ticked, so a test can spoil one field and know
 * which rule refused it.
 */
const complete = { Name: 'Ravi', NickName: 'North', Mobile: '9876543210', Password: 'secret1', CanAmount: '5' };
/**
 * Typed over the form's field names, so a field added there without a label here fails to compile.
 */
const LABELS: Record<SupplierFormField, string> = { Name: 'Name', NickName: 'Nick Name', Mobile: 'Mobile', Password: 'Password', CanAmount: 'Can Profit' };

// The variable is read when the hook runs, after the test has set it, so its declaration may stand
// below.
afterEach(() => t.verify());
let t: RenderedScreen<ReportPage>;

describe('ReportPage regular deliveries', () => {
  it('shows their totals when the server counts them, and no line otherwise', async () => {
    await open();
    await enter({ ...NO_SUPPLIERS, RegularDeliveries: 12, RegularCansPerDay: 17.5 });
    expect(t.findAll('[data-testid="regular-totals"]').map(line => t.text(line))).toEqual(['Regular deliveries: 12 · 17.5 cans a day']);
    // A count sent as text is not taken for a count, and the line shown for the previous reply has
    // to go as well.
    await enter({ ...NO_SUPPLIERS, RegularDeliveries: '12' });
    expect(t.findAll('[data-testid="regular-totals"]')).toEqual([]);
  });
});

async function open() {
  t = await renderScreen(ReportPage, { at: '/admin/report' });
}

/** The screen comes into view and the server answers the report and the unmapped streets. */
async function enter(report: Reply, unmapped: Reply = streets) {
  // Both reads are answered even when the first one fails, since the screen asks for the streets
  // regardless of the report's outcome.
  await t.enter();
  await t.answer('GET', REPORTS, report);
  await t.answer('GET', UNMAPPED, unmapped);
}

/** The summary figure under a caption. */
const summary = (caption: string) => t.text(t.find('.summary .figure', caption).querySelector('strong')!);
/**
 * Relies on two figures to a card with the payable first: for two cards, indexes 0 and 2 are kept.
 */
const payables = () => t.findAll('ion-card.supplier .figure strong').filter((_, i) => i % 2 === 0).map(figure => t.text(figure));
/**
 * Compares with exactly one, so a form drawn twice would not pass as open.
 */
const formOpen = () => t.findAll('ion-card.supplier-form').length === 1;
const streetNames = () => t.findAll<HTMLTableRowElement>('app-street-table tbody tr').map(row => t.text(row.cells[1]));
const tick = (street: string, checked: boolean) => t.check(`Select ${street}`, checked);

async function fill(entries: Partial<Record<SupplierFormField, string>>) {
  // Types the entries in the order given; a field left out keeps what the form opened with.
  for (const [field, value] of Object.entries(entries)) await t.type(LABELS[field as SupplierFormField], value);
}

/** Taps "Add supplier"; the form's code comes as the tap asks for it. */
async function addSupplier() {
  await t.tap('Add supplier');
  await t.showDeferred('app-supplier-form');
}

/** The form opened on a screen that shows no supplier yet. */
async function openForm() {
  await open();
  await enter(NO_SUPPLIERS);
  await addSupplier();
}

describe('ReportPage figures', () => {
  it('adds every supplier\'s pending cans at its can profit to the receivable, and leaves the cards\' payable as sent', async () => {
    await open();
    // Receivable is 100 + 4 × 5 + 10 × 2 = 140, while the payables 70 and 30 pass through
    // unchanged.
    await enter({ TotalCanSupplied: 30, TotalPendingAmount: 100, supplierReports: [supplierRow(1, 5, 4, 70), supplierRow(2, 2, 10, 30)] });
    expect([summary('Receivable'), summary('Orders')]).toEqual(['₹ 140', '30']);
    expect(payables()).toEqual(['₹ 70', '₹ 30']);
  });

  it('keeps the figures of the last reply and asks to contact the administrator when the server answers null or no record, and leaves the placeholder on a failure', async () => {
    await open();
    // No figures have arrived yet, so the placeholder has to stay after the failure.
    await enter(DOWN);
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
    expect(t.findAll('app-placeholder-list')).toHaveLength(1);

    // Gives 10 + 5 × 2 = 20, the receivable that the replies below must leave standing.
    await enter({ TotalCanSupplied: 3, TotalPendingAmount: 10, supplierReports: [supplierRow(1, 2, 5, 0)] });
    // Three successful answers that hold no report record: null, a text and an empty array.
    for (const reply of [null, 'Success', []]) {
      // Emptied in place, so each pass sees only its own toast.
      t.toasts.shown.length = 0;
      await enter(reply);
      expect(t.findAll('app-placeholder-list')).toHaveLength(0);
      expect(summary('Receivable')).toBe('₹ 20');
      expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
    }
  });

  it('keeps the figures after a failed refresh and says when they were fetched, until a refresh comes through', async () => {
    const fetchedAt = () => t.findAll('.fetched-at').length;
    await open();
    await enter({ TotalCanSupplied: 3, TotalPendingAmount: 10, supplierReports: [supplierRow(1, 2, 5, 0)] });
    expect(fetchedAt()).toBe(0);
    // Only the report fails here; the streets are still answered, so the fetch time belongs to the
    // kept figures.
    await enter(DOWN);
    expect([summary('Receivable'), fetchedAt()]).toEqual(['₹ 20', 1]);
    // The \s also matches the no-break spaces that some time formats put before AM or PM.
    expect(t.text(t.find('.fetched-at'))).toMatch(/^Last fetched at \d{1,2}:\d{2}\s?[AP]M$/);
    await enter(NO_SUPPLIERS);
    expect(fetchedAt()).toBe(0);
  });

  it('reports an unanswered street list as a contact message and a failed one as a network error', async () => {
    await open();
    await enter(NO_SUPPLIERS, streets);
    // Neither this null nor the failure after it may replace the three streets already received,
    // which the form lists at the end.
    await enter(NO_SUPPLIERS, null);
    expect(t.toasts.shown.at(-1)).toEqual(['error', 'Please Contact Administrator']);
    await enter(NO_SUPPLIERS, NETWORK_DOWN);
    expect(t.toasts.shown.at(-1)).toEqual(['error', 'Network Error']);
    await addSupplier();
    expect(streetNames()).toEqual(['Gandhi Road', 'Lake View', 'Temple St']);
  });

  it('closes an open form on every entry', async () => {
    await openForm();
    expect(formOpen()).toBe(true);
    // Enters again without leaving first, so the entry itself has to close the form.
    await enter(NO_SUPPLIERS);
    expect(formOpen()).toBe(false);
  });

  it('a pull fetches the report and the street list again and stops the spinner only when both have ended', async () => {
    await open();
    // Starts with no streets, so the names listed at the end can only have come from a pull.
    await enter(NO_SUPPLIERS, []);
    const outcomes: Array<[string, Reply, Reply]> = [
      ['both answered', { TotalCanSupplied: 8, TotalPendingAmount: 0, supplierReports: [] }, streets],
      ['both failed', DOWN, DOWN],
    ];
    // The index doubles as the number of pulls finished before this one: 0 in the first pass, 1 in
    // the second.
    for (const [pulls, [name, report, unmapped]] of outcomes.entries()) {
      expect(await t.pullToRefresh(), name).toBe(false);
      await t.answer('GET', REPORTS, report);
      // With the report in and the streets still open, the count must not have moved.
      expect(t.refreshed, name).toBe(pulls);
      await t.answer('GET', UNMAPPED, unmapped);
      expect(t.refreshed, name).toBe(pulls + 1);
      // Also holds in the second pass, where both requests fail and the 8 of the first pull stays.
      expect(summary('Orders'), name).toBe('8');
    }
    await addSupplier();
    expect(streetNames()).toEqual(['Gandhi Road', 'Lake View', 'Temple St']);
  });

  it('takes the report and the streets its route asked for early on entry, and asks itself on the next entry', async () => {
    await open();
    const sendReads = () => TestBed.runInInjectionContext(() => sendHomeReadsEarly('/admin/report')({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
    // With nobody signed in, the route sends nothing and says so by returning false.
    expect(sendReads()).toBe(false);
    TestBed.inject(AuthService).publish({ UserId: 1, UserTypeId: 4, Name: 'Admin', Mobile: '9000000000' });
    expect(sendReads()).toBe(true);
    // Entry takes over the two requests the route sent, so the answers below serve those.
    await t.enter();
    await t.answer('GET', REPORTS, { TotalCanSupplied: 9, TotalPendingAmount: 0, supplierReports: [] });
    await t.answer('GET', UNMAPPED, streets);
    expect(summary('Orders')).toBe('9');
    await addSupplier();
    expect(streetNames()).toEqual(['Gandhi Road', 'Lake View', 'Temple St']);
    // The early answers are used up by the first entry; this one sends its own requests and shows
    // the new total.
    await enter({ TotalCanSupplied: 10, TotalPendingAmount: 0, supplierReports: [] });
    expect(summary('Orders')).toBe('10');
  });

  it('shows the answers its route got before the screen was made in its first view, and asks again only on the next entry', async () => {
    // Placed before the screen is made, with answers that have already resolved, keyed by the full
    // address of each request.
    sendEarly(API + REPORTS, Promise.resolve({ ok: true, reply: { TotalCanSupplied: 9, TotalPendingAmount: 0, supplierReports: [] } }));
    sendEarly(API + UNMAPPED, Promise.resolve({ ok: true, reply: streets }));
    // Gives callbacks of the resolved promises a turn before the screen is created.
    await Promise.resolve();
    t = await renderScreen(ReportPage, { at: '/admin/report', signedIn: { UserId: 1, UserTypeId: 4, Name: 'Admin', Mobile: '9000000000' } });
    await t.settle();
    // The total is there before any entry, so it comes from the first view.
    expect(summary('Orders')).toBe('9');
    await t.enter();
    // Matches every open request; the empty list shows that the first entry asked for nothing.
    expect(TestBed.inject(HttpTestingController).match(() => true)).toEqual([]);
    await addSupplier();
    expect(streetNames()).toEqual(['Gandhi Road', 'Lake View', 'Temple St']);
    await enter({ TotalCanSupplied: 10, TotalPendingAmount: 0, supplierReports: [] });
    expect(summary('Orders')).toBe('10');
  });

  it('says to reload when the form\'s code cannot be fetched, and shows the report again on the next entry', async () => {
    await open();
    await enter({ ...NO_SUPPLIERS, supplierReports: [supplierRow(7, 1, 1, 10)] });
    await t.tap('Add supplier');
    // Puts the deferred block in its error state, as if fetching the form's code had failed.
    await t.showDeferred('.part-not-fetched', DeferBlockState.Error);
    expect(t.text(t.find('.part-not-fetched'))).toBe('This part of the screen could not be fetched. Check the network and reload the app.');
    // The message stands in place of the form: the supplier's card remains and no toast is raised.
    expect([formOpen(), t.findAll('ion-card.supplier').length, t.toasts.shown]).toEqual([false, 1, []]);
    await enter(NO_SUPPLIERS);
    expect([t.findAll('.part-not-fetched').length, summary('Orders')]).toEqual([0, '-']);
  });

  it('opens the details of a tapped supplier card', async () => {
    await open();
    await enter({ ...NO_SUPPLIERS, supplierReports: [supplierRow(7, 1, 1, 10)] });
    t.find('ion-card.supplier', 'S7').click();
    await t.settle();
    expect(t.navigations).toEqual(['/admin/supplierdetails/7']);
  });
});

describe('ReportPage caps', () => {
  it('says which of the visitors\' caps are reached, and nothing against a server that does not tell', async () => {
    await open();
    // Three flags with one false give two lines, in the order checked below.
    await enter({ ...NO_SUPPLIERS, CapsReached: { Registrations: true, StreetRequests: false, WaitingStreetRequests: true } });
    expect(t.findAll('.cap-reached').map(line => t.text(line))).toEqual([
      "New customers cannot register until the hour ends: the hour's registrations are at their limit.",
      'Visitors cannot ask for new streets: as many street requests wait as may. Clear some on the Locations screen.',
    ]);
    // A reply without the flags must also take away the lines of the reply before it.
    await enter(NO_SUPPLIERS);
    expect(t.findAll('.cap-reached')).toHaveLength(0);
  });
});

describe('ReportPage street selection', () => {
  it('holds the ticked streets once each, in the order they were ticked', async () => {
    await openForm();
    await fill(complete);
    await tick('Temple St', true);
    await tick('Gandhi Road', true);
    await tick('Gandhi Road', false);
    await tick('Gandhi Road', true);
    // Ticking a ticked box must not add the street twice, and unticking Lake View, which was never
    // ticked, must change nothing.
    await tick('Gandhi Road', true);
    await tick('Lake View', false);
    await t.tap('Save');
    // A refused save loads nothing again, so no further requests are left to answer.
    const request = await t.answer('POST', SAVE, 'Error');
    // Temple St was ticked first and comes first; Gandhi Road counts from its second ticking and
    // appears once.
    expect(JSON.parse(request.request.body).supplierStreets).toEqual([streets[2], streets[0]]);
  });

  it('unticks every box when the street list arrives again and the form reopens', async () => {
    await openForm();
    await tick('Lake View', true);
    await enter(NO_SUPPLIERS);
    await addSupplier();
    expect(streets.map(street => t.value(`Select ${street.StreetName}`))).toEqual(['', '', '']);
    await fill(complete);
    await t.tap('Save');
    // The fields are complete, so only the street check can refuse: the selection behind the boxes
    // is empty too, not just their look.
    expect(t.toasts.shown).toEqual([['error', 'Please select streets']]);
  });
});

describe('ReportPage saving a supplier', () => {
  // Each row holds the test's name, the entries, whether a street is ticked and the expected
  // message. Rows with two faults fix the order of the checks: name before mobile, and mobile
  // length before password.
  const refusals: Array<[string, Partial<Record<SupplierFormField, string>>, boolean, string]> = [
    ['no name', { ...complete, Name: '' }, true, 'Please enter supplier name'],
    ['no name before no mobile', { ...complete, Name: '', Mobile: '' }, true, 'Please enter supplier name'],
    ['no mobile', { ...complete, Mobile: '' }, true, 'Please enter supplier mobile'],
    ['a nine-character mobile', { ...complete, Mobile: '987654321' }, true, 'Please enter valid supplier mobile'],
    ['a short mobile before no password', { ...complete, Mobile: '98', Password: '' }, true, 'Please enter valid supplier mobile'],
    ['no password', { ...complete, Password: '' }, true, 'Please enter supplier password'],
    ['no street ticked', complete, false, 'Please select streets'],
  ];

  for (const [name, entries, withStreet, message] of refusals) {
    it(`refuses ${name} with "${message}" and sends nothing`, async () => {
      await openForm();
      await fill(entries);
      if (withStreet) await tick('Gandhi Road', true);
      await t.tap('Save');
      // Exactly one toast, so checking stops at the first rule broken.
      expect(t.toasts.shown).toEqual([['error', message]]);
      t.server.expectNone(() => true);
    });
  }

  it('lets a blank name and ten characters of any kind through', async () => {
    await openForm();
    // A space counts as a name, and the mobile is checked for its length of ten, not for digits.
    await fill({ ...complete, Name: ' ', Mobile: 'abcdefghij' });
    await tick('Gandhi Road', true);
    await t.tap('Save');
    const request = await t.answer('POST', SAVE, 'Success');
    expect(JSON.parse(request.request.body)).toMatchObject({ Name: ' ', Mobile: 'abcdefghij' });
    // A successful save makes the screen load both lists again, and these two answers serve those
    // requests.
    await t.answer('GET', REPORTS, NO_SUPPLIERS);
    await t.answer('GET', UNMAPPED, streets);
  });

  // The whole number at the start of the text counts and the rest is dropped, so 12.9 and 12abc
  // both give 12. Text without one gives null, not 0.
  const canProfits: Array<[string, number | null]> = [
    [' 12.9', 12],
    ['12.9', 12],
    ['12abc', 12],
    ['-3', -3],
    ['abc', null],
    ['', null],
  ];

  for (const [canAmount, canProfit] of canProfits) {
    it(`sends Can Profit "${canAmount}" as CanProfit ${canProfit}, with the text as typed`, async () => {
      await openForm();
      await fill({ ...complete, CanAmount: canAmount });
      // Ticked in the reverse of the list's order, so the body shows that streets are sent as
      // ticked.
      await tick('Lake View', true);
      await tick('Gandhi Road', true);
      await t.tap('Save');
      await t.answer('POST', SAVE, 'Error', {
        body: {
          Name: 'Ravi', NickName: 'North', Mobile: '9876543210', Password: 'secret1',
          CanAmount: canAmount, CanProfit: canProfit, supplierStreets: [streets[1], streets[0]],
        },
      });
    });
  }

  it('closes the form and loads both lists again after "Success"', async () => {
    await openForm();
    await fill(complete);
    await tick('Gandhi Road', true);
    await t.tap('Save');
    await t.answer('POST', SAVE, 'Success');
    expect(t.toasts.shown).toEqual([['success', 'Supplier added successfully']]);
    expect(formOpen()).toBe(false);
    await t.answer('GET', REPORTS, NO_SUPPLIERS);
    // The reload leaves out Gandhi Road, as if the save had mapped it, and the reopened form must
    // list only the other two.
    await t.answer('GET', UNMAPPED, streets.slice(1));
    await addSupplier();
    expect(streetNames()).toEqual(['Lake View', 'Temple St']);
    // The saved entries must not come back when the form is opened again.
    expect(t.value('Name')).toBe('');
  });

  // The toast's text, and the server's reason under it when it gave one.
  const unsaved: Array<[string, Reply, readonly string[]]> = [
    ['answers other than "Success"', 'Mobile number already registered', ['error', 'Error while saving', 'Mobile number already registered']],
    ['answers null', null, ['error', 'Error while saving']],
    ['fails', DOWN, ['error', 'Please Contact Administrator']],
  ];

  for (const [name, reply, toast] of unsaved) {
    it(`keeps the form open with its entries and ticks when the save ${name}`, async () => {
      await openForm();
      await fill(complete);
      await tick('Gandhi Road', true);
      await t.tap('Save');
      // The overlay has to be up while the save waits, then go down after the answer, having been
      // shown only once.
      expect(t.loader.up).toBe(true);
      await t.answer('POST', SAVE, reply);
      expect(t.loader.shown).toBe(1);
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([toast]);
      expect(formOpen()).toBe(true);
      expect(t.value('Mobile')).toBe('9876543210');
      expect(t.value('Select Gandhi Road')).toBe('checked');
      // Only "Success" loads the lists again; here the report must not be asked for.
      t.server.expectNone(req => req.url.endsWith(REPORTS));
    });
  }
});

describe('ReportPage customers export', () => {
  const CUSTOMERS_CSV = '/Admin/ExportCustomers';

  // The last number is how many download buttons to expect. Only the boolean true offers one: a
  // missing flag, false and the text "true" do not.
  const offers: Array<[string, unknown, number]> = [
    ['a server that does not say it can export', NO_SUPPLIERS, 0],
    ['CanExport false', { ...NO_SUPPLIERS, CanExport: false }, 0],
    ['CanExport as the text "true"', { ...NO_SUPPLIERS, CanExport: 'true' }, 0],
    ['CanExport true', { ...NO_SUPPLIERS, CanExport: true }, 1],
  ];
  for (const [name, report, shown] of offers) {
    it(`shows the download ${shown ? 'once' : 'not at all'} for ${name}`, async () => {
      await open();
      await enter(report);
      expect(t.controls('Download customers CSV')).toHaveLength(shown);
    });
  }

  it('saves the customers\' file under today\'s date, behind the loading overlay', async () => {
    // Set up ahead of the tap, so that the file is caught when the screen saves it.
    const saved = catchSavedFiles();
    await open();
    await enter({ ...NO_SUPPLIERS, CanExport: true });
    const csv = new Blob(['\uFEFFName\r\n'], { type: 'text/csv' });
    await t.tap('Download customers CSV');
    expect(t.loader.up).toBe(true);
    // The exact address must have been asked for once; the answer is the Blob itself, which the
    // saved file is compared with below.
    t.server.expectOne(`${API}${CUSTOMERS_CSV}`).flush(csv);
    await t.settle();
    expect(t.loader.up).toBe(false);
    const today = new Date();
    // Built from the local calendar, with months counted from 0 and padded, so 4 January 2027
    // gives 2027-01-04.
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(saved).toEqual([{ name: `pluvo-customers-${date}.csv`, file: csv, linked: true }]);
    // The link used for saving must not stay in the document.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('asks to contact the administrator and saves nothing when the download fails', async () => {
    const saved = catchSavedFiles();
    await open();
    await enter({ ...NO_SUPPLIERS, CanExport: true });
    await t.tap('Download customers CSV');
    // The refusal arrives as a Blob too, and its text does not reach the toast, which carries only
    // the general message.
    t.server.expectOne(`${API}${CUSTOMERS_CSV}`).flush(new Blob(['"Not allowed"']), { status: 403, statusText: 'Forbidden' });
    await t.settle();
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator']]);
    expect(saved).toEqual([]);
  });
});
