import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Dialogs } from '../../core/dialogs';
import { BASE_API_URL } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { ToastService } from '../../core/toast.service';
import { SupplierDetails, SupplierStreet } from '../../core/wire';
import { invalidAmount } from '../shared/settlement';
import { catchSavedFiles } from '../../../testing/saved-files';
import { SupplierdetailsPage, monthOf } from './supplierdetails.page';

const API = 'http://test/api';
const DETAILS = `${API}/Admin/GetSupplierDetails?SupplierId=5`;
const UNMAPPED = `${API}/CustomField/GetAllUnMappedStreets`;

const mapped: SupplierStreet[] = [
  { StreetId: 1, StreetName: 'Gandhi Road', AreaName: 'Anna Nagar', Pincode: 600040 },
  { StreetId: 2, StreetName: 'Lake View', AreaName: 'Anna Nagar', Pincode: 600040 },
];
const unmapped: SupplierStreet[] = [
  { StreetId: 7, StreetName: 'Temple St', AreaName: 'Adyar', Pincode: 600020 },
  { StreetId: 8, StreetName: 'Beach Rd', AreaName: 'Adyar', Pincode: 600020 },
];

function supplier(overrides: Partial<SupplierDetails> = {}): SupplierDetails {
  return {
    Name: 'Ravi', NickName: 'North', Mobile: '9100000001', Password: 'kept-secret', CanProfit: 3, PendingCan: 10,
    PendingAmount: 70, PendingOrders: 2, TotalCanSupplied: 40, supplierStreets: mapped, Extra: 'kept', ...overrides,
  };
}

type Request = ReturnType<HttpTestingController['expectOne']>;
const answer = (request: Request, reply: unknown) => request.flush(JSON.stringify(reply));
const fail = (request: Request) => request.flush('down', { status: 503, statusText: 'Unavailable' });
const settle = () => new Promise(resolve => setTimeout(resolve));
const changed = (checked: boolean) => new CustomEvent('ionChange', { detail: { checked } });
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

/** The page without its template, or `rendered` with it. */
function setUp(supplierId = '5', confirmed = true, rendered = false) {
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
  if (!rendered) TestBed.overrideComponent(SupplierdetailsPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(SupplierdetailsPage);
  fixture.componentRef.setInput('supplierId', supplierId);
  const server = TestBed.inject(HttpTestingController);
  onTestFinished(() => server.verify());
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  vi.spyOn(router, 'navigate').mockResolvedValue(true);
  return { page: fixture.componentInstance, fixture, server, toast, loader, dialogs, router };
}

async function enter(page: SupplierdetailsPage, server: HttpTestingController, reply: unknown = supplier()) {
  page.ionViewWillEnter();
  answer(server.expectOne(DETAILS), reply);
  await settle();
}

async function showUnmapped(page: SupplierdetailsPage, server: HttpTestingController) {
  page.addStreet();
  answer(server.expectOne(UNMAPPED), unmapped);
  await settle();
}

describe('SupplierdetailsPage loading', () => {
  it('adds the receivable, the id and the can profit text to the record', async () => {
    const { page, server } = setUp();
    await enter(page, server);
    expect(page.isLoading()).toBe(false);
    expect(page.supplierDetails()).toMatchObject({ Receivable: 100, supplierId: 5, CanAmount: '3', Extra: 'kept' });
  });

  it('shows that the supplier is unknown when the server answers null', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server, null);
    expect(toast.ErrorAlert).toHaveBeenCalledWith('Please Contact Administrator');
    expect(page.isLoading()).toBe(false);
    expect(page.notFound()).toBe(true);
  });

  it('keeps the placeholder and reports a network error when the request fails', async () => {
    const { page, server, toast } = setUp();
    page.ionViewWillEnter();
    fail(server.expectOne(DETAILS));
    await settle();
    expect(toast.ErrorAlert).toHaveBeenCalledWith('Network Error');
    expect(page.isLoading()).toBe(true);
  });

  it('sends nothing for a route id that is not a number', async () => {
    const { page, server } = setUp('abc');
    page.ionViewWillEnter();
    await settle();
    server.expectNone(() => true);
    expect(page.id()).toBeNull();
  });

  it('empties the password input and the removal ticks on every load', async () => {
    const { page, server } = setUp();
    await enter(page, server);
    page.setPassword(typed('new-one'));
    page.removeStreet(0, 1, changed(true));
    await enter(page, server);
    expect(page.passwordInput()).toBe('');
    expect(page.removeMappedStreets()).toEqual([]);
  });
});

describe('SupplierdetailsPage street mapping', () => {
  it('keeps only the second of two ticked mapped streets once the first is unticked', async () => {
    const { page, server } = setUp();
    await enter(page, server);
    page.removeStreet(0, 1, changed(true));
    page.removeStreet(1, 2, changed(true));
    page.removeStreet(0, 1, changed(false));
    expect(page.removeMappedStreets()).toEqual([mapped[1]]);
  });

  it('refuses to remove or add with nothing ticked, without a dialog', async () => {
    const { page, server, toast, dialogs } = setUp();
    await enter(page, server);
    await page.removeSupplierMapping();
    expect(toast.ErrorAlert).toHaveBeenLastCalledWith('Please select any street to remove');
    await page.addSupplierMapping();
    expect(toast.ErrorAlert).toHaveBeenLastCalledWith('Please select any street to add');
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it('sends the ticked mapped streets as they came and reloads after "Success"', async () => {
    const { page, server, toast, dialogs } = setUp();
    await enter(page, server);
    page.removeStreet(1, 2, changed(true));
    const removing = page.removeSupplierMapping();
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledWith('Do you want to remove?', 'Yes');
    const request = server.expectOne(`${API}/Admin/RemoveSupplierMapping`);
    expect(JSON.parse(request.request.body)).toEqual([mapped[1]]);
    answer(request, 'Success');
    await removing;
    expect(toast.SuccessAlert).toHaveBeenCalledWith('Successfully removed');
    expect(page.removeMappedStreets()).toEqual([]);
    answer(server.expectOne(DETAILS), supplier({ supplierStreets: [mapped[0]] }));
    await settle();
    expect(page.supplierDetails()?.supplierStreets).toEqual([mapped[0]]);
  });

  it('keeps the street and its tick when the server refuses the removal, showing why under "Error"', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server);
    page.removeStreet(1, 2, changed(true));
    const removing = page.removeSupplierMapping();
    await settle();
    answer(server.expectOne(`${API}/Admin/RemoveSupplierMapping`), 'Lake View has 2 pending orders; close them before removing the street');
    await removing;
    expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith('Error', 'Lake View has 2 pending orders; close them before removing the street');
    expect(page.removeMappedStreets()).toEqual([mapped[1]]);
    expect(page.supplierDetails()?.supplierStreets).toEqual(mapped);
    server.expectNone(DETAILS);
  });

  it('sends the ticked unmapped streets with the supplier id, hides their card and reloads after "Success"', async () => {
    const { page, server, toast, dialogs } = setUp();
    await enter(page, server);
    page.removeStreet(0, 1, changed(true));
    await showUnmapped(page, server);
    expect(page.showUnMappedStreetGrid()).toBe(true);
    page.selectStreet(1, 8, changed(true));
    page.selectStreet(0, 7, changed(true));
    page.selectStreet(0, 7, changed(true));
    const adding = page.addSupplierMapping();
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledWith('Do you want to add?', 'Yes');
    const request = server.expectOne(`${API}/Admin/AddSupplierMapping`);
    expect(JSON.parse(request.request.body)).toEqual([{ ...unmapped[1], SupplierId: 5 }, { ...unmapped[0], SupplierId: 5 }]);
    answer(request, 'Success');
    await adding;
    expect(toast.SuccessAlert).toHaveBeenCalledWith('Streets Added Successfully');
    expect(page.showUnMappedStreetGrid()).toBe(false);
    expect(page.selectedStreetList()).toEqual([]);
    answer(server.expectOne(DETAILS), supplier());
    await settle();
    expect(page.removeMappedStreets()).toEqual([]);
    await page.removeSupplierMapping();
    expect(toast.ErrorAlert).toHaveBeenLastCalledWith('Please select any street to remove');
  });

  // The toast's text, and the server's reason under it when it gave one.
  const unsaved: Array<[string, (request: Request) => void, [string, string?]]> = [
    ['answers other than "Success"', request => answer(request, 'No such street'), ['Error', 'No such street']],
    ['answers null', request => answer(request, null), ['Error', undefined]],
    ['fails', fail, ['Network Error']],
  ];
  for (const [name, respond, message] of unsaved) {
    it(`keeps the card, the ticks and the selection when the mapping ${name}`, async () => {
      const { page, server, toast } = setUp();
      await enter(page, server);
      await showUnmapped(page, server);
      page.selectStreet(0, 7, changed(true));
      const adding = page.addSupplierMapping();
      await settle();
      respond(server.expectOne(`${API}/Admin/AddSupplierMapping`));
      await adding;
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(...message);
      expect(page.showUnMappedStreetGrid()).toBe(true);
      expect(page.selectedStreetList()).toEqual([{ ...unmapped[0], SupplierId: 5 }]);
      server.expectNone(DETAILS);
    });
  }

  it('sends nothing when the dialog is left with "Back"', async () => {
    const { page, server } = setUp('5', false);
    await enter(page, server);
    page.removeStreet(0, 1, changed(true));
    await page.removeSupplierMapping();
    server.expectNone(`${API}/Admin/RemoveSupplierMapping`);
  });

  const unmappedFailures: Array<[string, (request: Request) => void, string]> = [
    ['answers null', request => answer(request, null), 'Please Contact Administrator'],
    ['fails', fail, 'Network Error'],
  ];
  for (const [name, respond, message] of unmappedFailures) {
    it(`keeps the unmapped streets of the last load when the list ${name}`, async () => {
      const { page, server, toast, loader } = setUp();
      await enter(page, server);
      await showUnmapped(page, server);
      page.addStreet();
      respond(server.expectOne(UNMAPPED));
      await settle();
      expect(toast.ErrorAlert).toHaveBeenCalledWith(message);
      expect(page.streetList()).toEqual(unmapped);
      expect(loader.whileLoading).toHaveBeenCalledTimes(2);
    });
  }
});

describe('SupplierdetailsPage settlement', () => {
  const settlements: Array<[string, string, number, number]> = [
    ['part of the receivable', '40', 40, 60],
    ['more than the receivable', '150', 150, -50],
  ];
  for (const [name, amount, received, left] of settlements) {
    it(`settles ${name} in money, with the pending cans set to 0, and returns to the dashboard`, async () => {
      const { page, server, toast, dialogs, router } = setUp();
      await enter(page, server);
      page.setAmount(typed(amount));
      const closing = page.close();
      await settle();
      expect(dialogs.confirm).toHaveBeenCalledWith('Do you want to add supplier transaction?', 'Yes');
      const request = server.expectOne(`${API}/Admin/CloseSupplierTransaction`);
      expect(JSON.parse(request.request.body)).toEqual({
        Amount: amount, AmountReceived: received, CanReceived: 0, SupplierPendingAmount: left, SupplierPendingCan: 0,
        SupplierId: 5, Name: 'Admin', UserId: 1,
      });
      answer(request, 'Success');
      await closing;
      expect(toast.SuccessAlert).toHaveBeenCalledWith('Supplier transaction closed successfully');
      expect(page.amount()).toBe('');
      expect(router.navigateByUrl).toHaveBeenCalledWith('/admin/report');
      // The toast is raised on the report, where the administrator lands.
      const [navigated, toasted] = [router.navigateByUrl, toast.SuccessAlert].map(fn => vi.mocked(fn).mock.invocationCallOrder[0]);
    expect(navigated).toBeLessThan(toasted);
    });
  }

  const refusals: Array<[string, Partial<SupplierDetails>, string, string]> = [
    ['a receivable of 0', { PendingCan: 0, PendingAmount: 0 }, '40', 'No Pending Amount'],
    ['a receivable of 0 with no amount', { PendingCan: 0, PendingAmount: 0 }, '', 'No Pending Amount'],
    ['an empty amount', {}, '', "Amount received can't be empty"],
    ['an amount that is no number', {}, 'abc', invalidAmount()],
  ];
  for (const [name, figures, amount, message] of refusals) {
    it(`refuses ${name} with "${message}" before any dialog`, async () => {
      const { page, server, toast, dialogs } = setUp();
      await enter(page, server, supplier(figures));
      page.setAmount(typed(amount));
      await page.close();
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(message);
      expect(dialogs.confirm).not.toHaveBeenCalled();
    });
  }

  const unsettled: Array<[string, (request: Request) => void, [string, string?]]> = [
    ['answers other than "Success"', request => answer(request, 'Refused'), ['Error while saving', 'Refused']],
    ['fails', fail, ['Please Contact Administrator']],
  ];
  for (const [name, respond, message] of unsettled) {
    it(`stays with the amount kept when the settlement ${name}`, async () => {
      const { page, server, toast, router } = setUp();
      await enter(page, server);
      page.setAmount(typed('40'));
      const closing = page.close();
      await settle();
      respond(server.expectOne(`${API}/Admin/CloseSupplierTransaction`));
      await closing;
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(...message);
      expect(page.amount()).toBe('40');
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });
  }

  it('records a settlement once when "Close Transaction" is tapped again while it is sent', async () => {
    const { page, server } = setUp();
    await enter(page, server);
    page.setAmount(typed('40'));
    const first = page.close();
    await settle();
    await page.close();
    const request = server.expectOne(`${API}/Admin/CloseSupplierTransaction`);
    answer(request, 'Success');
    await first;
  });

  it('opens the transactions with the supplier\'s pending money and cans', async () => {
    const { page, server, router } = setUp();
    await enter(page, server);
    page.openTransactions();
    expect(router.navigate).toHaveBeenCalledWith(['/admin/suppliertransaction', 5], {
      queryParams: { value: JSON.stringify([{ PendingAmount: 70, PendingCan: 10 }]) },
    });
  });
});

describe('SupplierdetailsPage update', () => {
  const passwords: Array<[string, string, string]> = [
    ['the password the reply held when the input is left empty', '', 'kept-secret'],
    ['a newly typed password', 'fresh-pass', 'fresh-pass'],
  ];
  for (const [name, typedPassword, sent] of passwords) {
    it(`sends the whole edited record with ${name}`, async () => {
      const { page, server, toast, dialogs } = setUp();
      await enter(page, server);
      page.setField('Mobile', typed('9111111111'));
      page.setField('CanAmount', typed('4'));
      if (typedPassword) page.setPassword(typed(typedPassword));
      const updating = page.updateSupplierMobile();
      await settle();
      expect(dialogs.confirm).toHaveBeenCalledWith('Do you want to update?', 'Yes');
      const request = server.expectOne(`${API}/Admin/UpdateSupplierMobilePwd`);
      expect(JSON.parse(request.request.body)).toEqual({
        ...supplier(), Mobile: '9111111111', Password: sent, CanProfit: 4, CanAmount: '4', supplierId: 5, Receivable: 100,
      });
      answer(request, 'Success');
      await updating;
      expect(toast.SuccessAlert).toHaveBeenCalledWith('Supplier Details Updated Successfully');
      expect(page.supplierDetails()?.Mobile).toBe('9111111111');
      server.expectNone(DETAILS);
    });
  }

  it('leaves Password out when the server sent none and nothing was typed', async () => {
    const { page, server } = setUp();
    const { Password: _, ...withoutPassword } = supplier();
    await enter(page, server, withoutPassword);
    const updating = page.updateSupplierMobile();
    await settle();
    const request = server.expectOne(`${API}/Admin/UpdateSupplierMobilePwd`);
    expect(JSON.parse(request.request.body)).not.toHaveProperty('Password');
    answer(request, 'Success');
    await updating;
  });

  const unsaved: Array<[string, (request: Request) => void, [string, string?]]> = [
    ['answers other than "Success"', request => answer(request, 'Mobile number already registered'), ['Error', 'Mobile number already registered']],
    ['fails', fail, ['Network Error']],
  ];
  for (const [name, respond, message] of unsaved) {
    it(`keeps the edits when the update ${name}`, async () => {
      const { page, server, toast } = setUp();
      await enter(page, server);
      page.setField('Name', typed('Ravi K'));
      const updating = page.updateSupplierMobile();
      await settle();
      respond(server.expectOne(`${API}/Admin/UpdateSupplierMobilePwd`));
      await updating;
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(...message);
      expect(page.supplierDetails()?.Name).toBe('Ravi K');
    });
  }
});

describe('SupplierdetailsPage transactions export', () => {
  const exportOf = (from: string, to: string) => `${API}/Admin/ExportSupplierTransactions?SupplierId=5&From=${from}&To=${to}`;

  const offers: Array<[string, Partial<SupplierDetails>, boolean]> = [
    ['a server that does not say it can export', {}, false],
    ['CanExport false', { CanExport: false }, false],
    ['CanExport true', { CanExport: true }, true],
  ];
  for (const [name, fields, shown] of offers) {
    it(`${shown ? 'shows' : 'hides'} the dates and the download for ${name}`, async () => {
      const { page, fixture, server } = setUp('5', true, true);
      await enter(page, server, supplier(fields));
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      const labels = [...element.querySelectorAll('ion-input[type="date"]')].map(input => input.getAttribute('label'));
      expect(labels).toEqual(shown ? ['From', 'To'] : []);
      const download = [...element.querySelectorAll('ion-button')].filter(button => button.textContent!.includes('Download CSV'));
      expect(download).toHaveLength(shown ? 1 : 0);
    });
  }

  const months: Array<[Date, string, string]> = [
    [new Date(2026, 11, 24, 23, 59), '2026-12-01', '2026-12-31'],
    [new Date(2026, 1, 10), '2026-02-01', '2026-02-28'],
    [new Date(2028, 1, 29), '2028-02-01', '2028-02-29'],
    [new Date(2027, 0, 1, 0, 0), '2027-01-01', '2027-01-31'],
    [new Date(2026, 3, 30), '2026-04-01', '2026-04-30'],
  ];
  for (const [today, from, to] of months) {
    it(`offers ${from} to ${to} at first on ${today.toDateString()}`, () => expect(monthOf(today)).toEqual({ from, to }));
  }

  it('starts from the current month', () => {
    const { page } = setUp();
    expect([page.exportFrom(), page.exportTo()]).toEqual(Object.values(monthOf(new Date())));
  });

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
      const { page, server, toast } = setUp();
      await enter(page, server);
      page.setExportFrom(typed(from));
      page.setExportTo(typed(to));
      await page.exportTransactions();
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(message);
      expect(saved).toEqual([]);
    });
  }

  it('saves the chosen days\' file, one day included, behind the loading overlay', async () => {
    const saved = catchSavedFiles();
    const { page, server, loader } = setUp();
    await enter(page, server, supplier({ CanExport: true }));
    page.setExportFrom(typed('2026-03-31'));
    page.setExportTo(typed('2026-03-31'));
    const csv = new Blob(['\uFEFFDate,Kind\r\n'], { type: 'text/csv' });
    const done = page.exportTransactions();
    expect(loader.whileLoading).toHaveBeenCalledTimes(1);
    server.expectOne(exportOf('2026-03-31', '2026-03-31')).flush(csv);
    await done;
    expect(saved).toEqual([{ name: 'pluvo-supplier-5-transactions-2026-03-31-to-2026-03-31.csv', file: csv, linked: true }]);
    expect([page.exportFrom(), page.exportTo()]).toEqual(['2026-03-31', '2026-03-31']);
  });

  it('reports a network error, saves nothing and keeps the dates when the download fails', async () => {
    const saved = catchSavedFiles();
    const { page, server, toast } = setUp();
    await enter(page, server);
    page.setExportFrom(typed('2026-01-01'));
    const done = page.exportTransactions();
    server.expectOne(exportOf('2026-01-01', page.exportTo())).error(new ProgressEvent('error'));
    await done;
    expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith('Network Error');
    expect(saved).toEqual([]);
    expect(page.exportFrom()).toBe('2026-01-01');
  });
});
