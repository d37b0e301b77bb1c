import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Dialogs } from '../../core/dialogs';
import { BASE_API_URL } from '../../core/http.service';
import { ToastService } from '../../core/toast.service';
import { SupplierTransaction } from '../../core/wire';
import { SuppliertransactionPage, pendingFiguresOf, transactionRow } from './suppliertransaction.page';

const API = 'http://test/api';
const LIST = `${API}/Admin/GetSupplierTransactions?SupplierId=9`;
const CLOSE = `${API}/Admin/CloseSupplierTransaction`;

type Request = ReturnType<HttpTestingController['expectOne']>;
const answer = (request: Request, reply: unknown) => request.flush(JSON.stringify(reply));
const fail = (request: Request) => request.flush('down', { status: 503, statusText: 'Unavailable' });
const settle = () => new Promise(resolve => setTimeout(resolve));
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

function setUp(value: string | undefined = JSON.stringify([{ PendingAmount: 500, PendingCan: 8 }]), supplierId = '9') {
  const toast = { SuccessAlert: vi.fn(), ErrorAlert: vi.fn() };
  const dialogs = { confirm: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: BASE_API_URL, useValue: API },
      { provide: ToastService, useValue: toast },
      { provide: Dialogs, useValue: dialogs },
    ],
  });
  TestBed.overrideComponent(SuppliertransactionPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(SuppliertransactionPage);
  fixture.componentRef.setInput('supplierId', supplierId);
  fixture.componentRef.setInput('value', value);
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const server = TestBed.inject(HttpTestingController);
  onTestFinished(() => server.verify());
  return { page: fixture.componentInstance, server, toast, dialogs, router };
}

describe('pendingFiguresOf', () => {
  const cases: Array<[string, string | undefined, number, number]> = [
    ['a one-element list', '[{"PendingAmount":500,"PendingCan":8}]', 500, 8],
    ['figures sent as text', '[{"PendingAmount":"250.5","PendingCan":"3"}]', 250.5, 3],
    ['a missing value', undefined, 0, 0],
    ['text that is not JSON', '{oops', 0, 0],
    ['a record, not a list', '{"PendingAmount":500,"PendingCan":8}', 0, 0],
    ['an empty list', '[]', 0, 0],
    ['a list of null', '[null]', 0, 0],
    ['figures that are no numbers', '[{"PendingAmount":"lots","PendingCan":{}}]', 0, 0],
  ];
  for (const [name, value, amount, cans] of cases) {
    it(`reads ${name} as ${amount} and ${cans}`, () => {
      expect(pendingFiguresOf(value)).toEqual({ totalPendingAmount: amount, totalPendingCan: cans });
    });
  }
});

describe('transactionRow', () => {
  const base: SupplierTransaction = { Name: 'Kumar', NickName: 'K2', Street: 'Gandhi Road', CreatedOn: '2026-12-01T10:00:00Z', AmountReceived: 0 };
  const cases: Array<[string, SupplierTransaction, object]> = [
    ['money paid to the administrator, without its sign, name only', { ...base, AmountReceived: -250 },
      { paid: true, amount: 250, name: 'Kumar', street: '' }],
    ['money received with the nick name and street', { ...base, AmountReceived: 120 },
      { paid: false, amount: 120, name: 'Kumar - K2', street: 'Gandhi Road' }],
    ['a received row of 0', base, { paid: false, amount: 0 }],
    ['a received row without nick name', { ...base, NickName: '', AmountReceived: 5 }, { paid: false, name: 'Kumar' }],
  ];
  for (const [name, transaction, shown] of cases) it(`shows ${name}`, () => expect(transactionRow(transaction)).toMatchObject(shown));
});

describe('SuppliertransactionPage', () => {
  it('lists the transactions on entry, keeping them on null and on failure', async () => {
    const { page, server, toast } = setUp();
    const rows: SupplierTransaction[] = [{ Name: 'A', CreatedOn: '2026-12-01T10:00:00Z', AmountReceived: -5 }];
    page.ionViewWillEnter();
    answer(server.expectOne(LIST), rows);
    await settle();
    expect(page.supplierTransactionList()).toEqual(rows);
    page.ionViewWillEnter();
    answer(server.expectOne(LIST), null);
    await settle();
    page.ionViewWillEnter();
    fail(server.expectOne(LIST));
    await settle();
    expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith('Please Contact Administrator');
    expect(page.supplierTransactionList()).toEqual(rows);
    expect(page.notFound()).toBe(false);
  });

  it('tells that the supplier could not be found when the first reply holds no list, until a list comes', async () => {
    const { page, server, toast, router } = setUp();
    for (const reply of [null, 'Success']) {
      page.ionViewWillEnter();
      answer(server.expectOne(LIST), reply);
      await settle();
      expect(page.notFound()).toBe(true);
    }
    expect(toast.ErrorAlert).not.toHaveBeenCalled();
    page.backToReport();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/admin/report');
    page.ionViewWillEnter();
    answer(server.expectOne(LIST), []);
    await settle();
    expect(page.notFound()).toBe(false);
  });

  it('sends nothing for a route id that is not a number', () => {
    const { page, server } = setUp(undefined, 'five');
    page.ionViewWillEnter();
    server.expectNone(() => true);
  });

  it('settles 200 of 500 and 3 of 8 cans, leaving 300 and 5, and returns to the dashboard', async () => {
    const { page, server, toast, dialogs, router } = setUp();
    page.setAmountReceived(typed('200'));
    page.setCanReceived(typed('3'));
    const closing = page.close();
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledWith('Do you want to add supplier transaction?', 'Yes');
    const request = server.expectOne(CLOSE);
    expect(JSON.parse(request.request.body)).toEqual({
      AmountReceived: 200, CanReceived: 3, SupplierPendingAmount: 300, SupplierPendingCan: 5, SupplierId: 9, Name: 'Admin', UserId: 1,
    });
    answer(request, 'Success');
    await closing;
    expect(toast.SuccessAlert).toHaveBeenCalledWith('Supplier transaction closed successfully');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/admin/report');
    // The toast is raised on the report, where the administrator lands.
    const [navigated, toasted] = [router.navigateByUrl, toast.SuccessAlert].map(fn => vi.mocked(fn).mock.invocationCallOrder[0]);
    expect(navigated).toBeLessThan(toasted);
  });

  it('refuses untouched inputs, and every amount when value held an empty list', async () => {
    const first = setUp();
    await first.page.close();
    expect(first.toast.ErrorAlert).toHaveBeenCalledWith("Amount received can't be empty");
    TestBed.resetTestingModule();
    const second = setUp('[]');
    second.page.setAmountReceived(typed('1'));
    await second.page.close();
    expect(second.toast.ErrorAlert).toHaveBeenCalledWith("Amount received can't be greater than pending amount");
    expect(second.dialogs.confirm).not.toHaveBeenCalled();
  });

  // The toast's text, and the server's reason under it when it gave one.
  const unsettled: Array<[string, (request: Request) => void, [string, string?]]> = [
    ['answers other than "Success"', request => answer(request, 'Refused'), ['Error while saving', 'Refused']],
    ['fails', fail, ['Please Contact Administrator']],
  ];
  for (const [name, respond, message] of unsettled) {
    it(`keeps the entries when the settlement ${name}`, async () => {
      const { page, server, toast, router } = setUp();
      page.setAmountReceived(typed('100'));
      const closing = page.close();
      await settle();
      respond(server.expectOne(CLOSE));
      await closing;
      expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(...message);
      expect(page.amountReceived()).toBe('100');
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });
  }
});
