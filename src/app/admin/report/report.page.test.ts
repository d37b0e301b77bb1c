import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { AuthService } from '../../core/auth.service';
import { BASE_API_URL } from '../../core/http.service';
import { catchSavedFiles } from '../../../testing/saved-files';
import { LoaderService } from '../../core/loader.service';
import { ToastService } from '../../core/toast.service';
import { SupplierReport, SupplierStreet } from '../../core/wire';
import { ReportPage, SupplierFormField } from './report.page';
import { sendReportEarly } from './report-requests';

const API = 'http://test/api';
const streets: SupplierStreet[] = [
  { StreetId: 11, StreetName: 'Gandhi Road', AreaName: 'Anna Nagar', Pincode: 600040 },
  { StreetId: 12, StreetName: 'Lake View', AreaName: 'Anna Nagar', Pincode: 600040 },
  { StreetId: 13, StreetName: 'Temple St', AreaName: 'Adyar', Pincode: 600020 },
];

function supplierRow(SupplierId: number, CanProfit: number, PendingCan: number, Payable: number): SupplierReport {
  return { SupplierId, Supplier: `S${SupplierId}`, Payable, StreetCount: 1, SupplierPincodes: [], CanProfit, PendingCan };
}

/** The page without its template, or `rendered` with it. */
function setUp({ rendered = false } = {}) {
  const toast = { SuccessAlert: vi.fn(), ErrorAlert: vi.fn() };
  const loader = { showLoader: vi.fn(), hideLoader: vi.fn(), whileLoading: vi.fn(<T>(work: Promise<T>) => work) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: BASE_API_URL, useValue: API },
      { provide: ToastService, useValue: toast },
      { provide: LoaderService, useValue: loader },
    ],
  });
  if (!rendered) TestBed.overrideComponent(ReportPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ReportPage);
  const page = fixture.componentInstance;
  const server = TestBed.inject(HttpTestingController);
  onTestFinished(() => server.verify());
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  return { page, fixture, server, toast, loader, router };
}

type Server = HttpTestingController;
type Request = ReturnType<Server['expectOne']>;
const answer = (request: Request, reply: unknown) => request.flush(JSON.stringify(reply));
const fail = (request: Request) => request.flush('down', { status: 503, statusText: 'Unavailable' });
const settle = () => new Promise(resolve => setTimeout(resolve));

async function enter(page: ReportPage, server: Server, report: unknown, unmapped: unknown = streets) {
  page.ionViewWillEnter();
  answer(server.expectOne(`${API}/Admin/GetAdminReports`), report);
  answer(server.expectOne(`${API}/CustomField/GetAllUnMappedStreets`), unmapped);
  await settle();
}

function tick(page: ReportPage, index: number, checked: boolean) {
  page.selectStreet(index, page.streetList()[index].StreetId, new CustomEvent('ionChange', { detail: { checked } }));
}

function type(page: ReportPage, field: SupplierFormField, value: string) {
  page.setField(field, new CustomEvent('ionInput', { detail: { value } }));
}

function fillForm(page: ReportPage, entries: Partial<Record<SupplierFormField, string>>) {
  for (const [field, value] of Object.entries(entries)) type(page, field as SupplierFormField, value);
}

const NO_SUPPLIERS = { TotalCanSupplied: 0, TotalPendingAmount: 0, supplierReports: [] };

const complete = { Name: 'Ravi', NickName: 'North', Mobile: '9876543210', Password: 'secret1', CanAmount: '5' };

describe('ReportPage figures', () => {
  it('adds every supplier\'s pending cans at its can profit to the receivable, and leaves the cards\' payable as sent', async () => {
    const { page, server } = setUp();
    await enter(page, server, {
      TotalCanSupplied: 30,
      TotalPendingAmount: 100,
      supplierReports: [supplierRow(1, 5, 4, 70), supplierRow(2, 2, 10, 30)],
    });
    expect(page.isLoading()).toBe(false);
    expect(page.adminReports().TotalPendingAmount).toBe(140);
    expect(page.adminReports().supplierReports.map(row => row.Payable)).toEqual([70, 30]);
  });

  it('keeps the figures of the last reply and asks to contact the administrator when the server answers null or no record, and leaves the placeholder on a failure', async () => {
    const { page, server, toast } = setUp();
    page.ionViewWillEnter();
    fail(server.expectOne(`${API}/Admin/GetAdminReports`));
    answer(server.expectOne(`${API}/CustomField/GetAllUnMappedStreets`), streets);
    await settle();
    expect(toast.ErrorAlert).toHaveBeenCalledWith('Please Contact Administrator');
    expect(page.isLoading()).toBe(true);

    await enter(page, server, { TotalCanSupplied: 3, TotalPendingAmount: 10, supplierReports: [supplierRow(1, 2, 5, 0)] });
    for (const reply of [null, 'Success', []]) {
      toast.ErrorAlert.mockClear();
      await enter(page, server, reply);
      expect(page.isLoading()).toBe(false);
      expect(page.adminReports().TotalPendingAmount).toBe(20);
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith('Please Contact Administrator');
    }
  });

  it('reports an unanswered street list as a contact message and a failed one as a network error', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server, NO_SUPPLIERS, streets);
    await enter(page, server, NO_SUPPLIERS, null);
    expect(toast.ErrorAlert).toHaveBeenLastCalledWith('Please Contact Administrator');
    page.ionViewWillEnter();
    answer(server.expectOne(`${API}/Admin/GetAdminReports`), NO_SUPPLIERS);
    server.expectOne(`${API}/CustomField/GetAllUnMappedStreets`).error(new ProgressEvent('error'));
    await settle();
    expect(toast.ErrorAlert).toHaveBeenLastCalledWith('Network Error');
    expect(page.streetList()).toEqual(streets);
  });

  it('closes an open form on every entry', async () => {
    const { page, server } = setUp();
    page.addSupplier();
    await enter(page, server, NO_SUPPLIERS);
    expect(page.supplierForm()).toBe(false);
  });

  it('a pull fetches the report and the street list again and stops the spinner only when both have ended', async () => {
    const { page, server } = setUp();
    await enter(page, server, NO_SUPPLIERS, []);
    const outcomes: Array<[string, (request: Request) => void, (request: Request) => void, number]> = [
      ['both answered', request => answer(request, { TotalCanSupplied: 8, TotalPendingAmount: 0, supplierReports: [] }), request => answer(request, streets), 3],
      ['both failed', fail, fail, 3],
    ];
    for (const [name, report, unmapped, streetCount] of outcomes) {
      const complete = vi.fn().mockResolvedValue(undefined);
      const pulled = page.refresh({ target: { complete } } as unknown as Event);
      report(server.expectOne(`${API}/Admin/GetAdminReports`));
      await settle();
      expect(complete, name).not.toHaveBeenCalled();
      unmapped(server.expectOne(`${API}/CustomField/GetAllUnMappedStreets`));
      await pulled;
      expect(complete, name).toHaveBeenCalledTimes(1);
      expect([page.adminReports().TotalCanSupplied, page.streetList().length], name).toEqual([8, streetCount]);
    }
  });

  it('takes the report and the streets its route asked for early on entry, and asks itself on the next entry', async () => {
    const { page, server } = setUp();
    const sendEarly = () => TestBed.runInInjectionContext(() => sendReportEarly({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
    expect(sendEarly()).toBe(false);
    TestBed.inject(AuthService).publish({ UserId: 1, UserTypeId: 4, Name: 'Admin', Mobile: '9000000000' });
    expect(sendEarly()).toBe(true);
    const early = [server.expectOne(`${API}/Admin/GetAdminReports`), server.expectOne(`${API}/CustomField/GetAllUnMappedStreets`)];
    page.ionViewWillEnter();
    answer(early[0], { TotalCanSupplied: 9, TotalPendingAmount: 0, supplierReports: [] });
    answer(early[1], streets);
    await settle();
    expect(page.adminReports().TotalCanSupplied).toBe(9);
    expect(page.streetList()).toEqual(streets);
    await enter(page, server, { TotalCanSupplied: 10, TotalPendingAmount: 0, supplierReports: [] });
    expect(page.adminReports().TotalCanSupplied).toBe(10);
  });

  it('opens the details of a tapped supplier card', () => {
    const { page, router } = setUp();
    page.goToSupplierTransaction(7);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/admin/supplierdetails/7');
  });
});

describe('ReportPage street selection', () => {
  it('holds the ticked streets once each, in the order they were ticked', async () => {
    const { page, server } = setUp();
    await enter(page, server, NO_SUPPLIERS);
    page.addSupplier();
    tick(page, 2, true);
    tick(page, 0, true);
    tick(page, 0, false);
    tick(page, 0, true);
    tick(page, 0, true);
    expect(page.selectedStreetList().map(street => street.StreetId)).toEqual([13, 11]);
    tick(page, 1, false);
    expect(page.selectedStreetList().map(street => street.StreetId)).toEqual([13, 11]);
  });

  it('unticks every box when the street list arrives again or the form reopens', async () => {
    const { page, server } = setUp();
    await enter(page, server, NO_SUPPLIERS);
    page.addSupplier();
    tick(page, 1, true);
    await enter(page, server, NO_SUPPLIERS);
    expect(page.selectedStreetList()).toEqual([]);
    tick(page, 1, true);
    page.addSupplier();
    expect(page.tickedIds().size).toBe(0);
  });
});

describe('ReportPage saveSupplier', () => {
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
      const { page, server, toast } = setUp();
      await enter(page, server, NO_SUPPLIERS);
      page.addSupplier();
      fillForm(page, entries);
      if (withStreet) tick(page, 0, true);
      await page.saveSupplier();
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(message);
      server.expectNone(`${API}/Admin/SaveSupplier`);
    });
  }

  it('lets a blank name and ten characters of any kind through', async () => {
    const { page, server } = setUp();
    await enter(page, server, NO_SUPPLIERS);
    page.addSupplier();
    fillForm(page, { ...complete, Name: ' ', Mobile: 'abcdefghij' });
    tick(page, 0, true);
    const saving = page.saveSupplier();
    const request = server.expectOne(`${API}/Admin/SaveSupplier`);
    expect(request.request.body).toContain('"Mobile":"abcdefghij"');
    answer(request, 'Success');
    await saving;
    server.match(() => true);
  });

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
      const { page, server } = setUp();
      await enter(page, server, NO_SUPPLIERS);
      page.addSupplier();
      fillForm(page, { ...complete, CanAmount: canAmount });
      tick(page, 1, true);
      tick(page, 0, true);
      const saving = page.saveSupplier();
      const request = server.expectOne(`${API}/Admin/SaveSupplier`);
      expect(request.request.method).toBe('POST');
      expect(JSON.parse(request.request.body)).toEqual({
        Name: 'Ravi', NickName: 'North', Mobile: '9876543210', Password: 'secret1',
        CanAmount: canAmount, CanProfit: canProfit, supplierStreets: [streets[1], streets[0]],
      });
      answer(request, 'Error');
      await saving;
    });
  }

  it('closes the form and loads both lists again after "Success"', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server, NO_SUPPLIERS);
    page.addSupplier();
    fillForm(page, complete);
    tick(page, 0, true);
    const saving = page.saveSupplier();
    answer(server.expectOne(`${API}/Admin/SaveSupplier`), 'Success');
    await saving;
    expect(toast.SuccessAlert).toHaveBeenCalledWith('Supplier added successfully');
    expect(page.supplierForm()).toBe(false);
    expect(page.selectedStreetList()).toEqual([]);
    answer(server.expectOne(`${API}/Admin/GetAdminReports`), NO_SUPPLIERS);
    answer(server.expectOne(`${API}/CustomField/GetAllUnMappedStreets`), streets.slice(1));
    await settle();
    expect(page.streetList()).toEqual(streets.slice(1));
  });

  // The toast's text, and the server's reason under it when it gave one.
  const unsaved: Array<[string, (request: Request) => void, [string, string?]]> = [
    ['answers other than "Success"', request => answer(request, 'Mobile number already registered'), ['Error while saving', 'Mobile number already registered']],
    ['answers null', request => answer(request, null), ['Error while saving', undefined]],
    ['fails', fail, ['Please Contact Administrator']],
  ];

  for (const [name, respond, message] of unsaved) {
    it(`keeps the form open with its entries and ticks when the save ${name}`, async () => {
      const { page, server, toast, loader } = setUp();
      await enter(page, server, NO_SUPPLIERS);
      page.addSupplier();
      fillForm(page, complete);
      tick(page, 0, true);
      const saving = page.saveSupplier();
      respond(server.expectOne(`${API}/Admin/SaveSupplier`));
      await saving;
      expect(loader.whileLoading).toHaveBeenCalledOnce();
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(...message);
      expect(page.supplierForm()).toBe(true);
      expect(page.supplierDetails().Mobile).toBe('9876543210');
      expect(page.selectedStreetList()).toEqual([streets[0]]);
      server.expectNone(`${API}/Admin/GetAdminReports`);
    });
  }
});

describe('ReportPage customers export', () => {
  const CUSTOMERS_CSV = `${API}/Admin/ExportCustomers`;
  const exportButton = (fixture: ReturnType<typeof setUp>['fixture']) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].filter(button => button.textContent!.includes('Download customers CSV'));

  const offers: Array<[string, unknown, number]> = [
    ['a server that does not say it can export', NO_SUPPLIERS, 0],
    ['CanExport false', { ...NO_SUPPLIERS, CanExport: false }, 0],
    ['CanExport as the text "true"', { ...NO_SUPPLIERS, CanExport: 'true' }, 0],
    ['CanExport true', { ...NO_SUPPLIERS, CanExport: true }, 1],
  ];
  for (const [name, report, shown] of offers) {
    it(`shows the download ${shown ? 'once' : 'not at all'} for ${name}`, async () => {
      const { page, fixture, server } = setUp({ rendered: true });
      await enter(page, server, report);
      await fixture.whenStable();
      expect(exportButton(fixture)).toHaveLength(shown);
    });
  }

  it('saves the customers\' file under today\'s date, behind the loading overlay', async () => {
    const saved = catchSavedFiles();
    const { page, server, loader } = setUp();
    const csv = new Blob(['\uFEFFName\r\n'], { type: 'text/csv' });
    const done = page.exportCustomers();
    expect(loader.whileLoading).toHaveBeenCalledTimes(1);
    server.expectOne(CUSTOMERS_CSV).flush(csv);
    await done;
    const today = new Date();
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(saved).toEqual([{ name: `pluvo-customers-${date}.csv`, file: csv, linked: true }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('asks to contact the administrator and saves nothing when the download fails', async () => {
    const saved = catchSavedFiles();
    const { page, server, toast } = setUp();
    const done = page.exportCustomers();
    server.expectOne(CUSTOMERS_CSV).flush(new Blob(['"Not allowed"']), { status: 403, statusText: 'Forbidden' });
    await done;
    expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith('Please Contact Administrator');
    expect(saved).toEqual([]);
  });
});
