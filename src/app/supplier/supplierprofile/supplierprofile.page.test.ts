import { signal } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core';
import { AuthService, SignedInUser } from '../../core/auth.service';
import { Dialogs } from '../../core/dialogs';
import { BASE_API_URL } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { ToastService } from '../../core/toast.service';
import { PendingCustomer, SupplierPendingReport } from '../../core/wire';
import { ROWS_PER_PAGE, SupplierprofilePage } from './supplierprofile.page';

const API = 'http://test/api';
const REPORT_URL = `${API}/Supplier/GetSupplierPendingReport?SupplierId=7`;
const PRICE_URL = `${API}/Supplier/GetCanBasePrice?SupplierId=7`;
const SUPPLIER = { UserId: 7, UserTypeId: 3, Name: 'Ravi Kumar', Mobile: '9100000001' };

const CUSTOMERS: PendingCustomer[] = [
  { UserId: 21, Name: 'Meena', NickName: 'Akka', PendingAmount: 120, PendingCan: 2 },
  { UserId: 22, Name: 'Arun', NickName: '', PendingAmount: 0, PendingCan: 3 },
  { UserId: 23, Name: 'Bala', PendingAmount: 45.5, PendingCan: 0 },
];

function report(fields: Partial<SupplierPendingReport> = {}): SupplierPendingReport {
  return { TotalPendingAmount: 165.5, TotalPendingCan: 5, Payable: 300, pendingCustomerLists: CUSTOMERS, ...fields };
}

function setUp(user: SignedInUser = SUPPLIER) {
  const toast = { ErrorAlert: vi.fn(), SuccessAlert: vi.fn() };
  const loader = { whileLoading: vi.fn(<T>(work: Promise<T>) => work), showLoader: vi.fn(), hideLoader: vi.fn() };
  const dialogs = { confirm: vi.fn().mockResolvedValue(true), logout: vi.fn().mockResolvedValue(undefined) };
  const prompts: AlertOptions[] = [];
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      prompts.push(options);
      return { present: vi.fn().mockResolvedValue(undefined) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(), provideRouter([]),
      { provide: BASE_API_URL, useValue: API },
      { provide: AuthService, useValue: { user: signal<SignedInUser>(user) } },
      { provide: ToastService, useValue: toast },
      { provide: LoaderService, useValue: loader },
      { provide: Dialogs, useValue: dialogs },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(SupplierprofilePage);
  const page = fixture.componentInstance;
  const server = TestBed.inject(HttpTestingController);
  onTestFinished(() => server.verify());
  const $ = (selector: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => $(selector).map(element => element.textContent!.replace(/\s+/g, ' ').trim());

  /** One entry, both fetches answered. */
  async function enter(reportReply: unknown = report(), priceReply: unknown = 45): Promise<void> {
    page.ionViewWillEnter();
    answer(server.expectOne(REPORT_URL), reportReply);
    answer(server.expectOne(PRICE_URL), priceReply);
    await settle(fixture);
  }
  /** Runs the prompt's "Add" with what was typed; true when the prompt may close. */
  function add(amount: string, cans: string): unknown {
    const button = (prompts.at(-1)!.buttons as Array<{ text: string; handler?: (value: unknown) => unknown }>)
      .find(candidate => candidate.text === 'Add')!;
    return button.handler!({ AmountReceived: amount, CanReceived: cans });
  }
  return { fixture, page, server, toast, loader, dialogs, alerts, prompts, $, texts, enter, add };
}

class Failure {
  constructor(readonly status: number, readonly statusText: string) {}
}

function answer(request: TestRequest, reply: unknown): void {
  if (reply instanceof Failure) request.flush('boom', { status: reply.status, statusText: reply.statusText });
  else request.flush(reply as never);
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await new Promise(resolve => setTimeout(resolve));
  await fixture.whenStable();
}

describe('supplier profile: entry', () => {
  it('fetches the report and the base price side by side, and shows the placeholder until the report', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    await settle(t.fixture);
    const report$ = t.server.expectOne(REPORT_URL);
    const price$ = t.server.expectOne(PRICE_URL);
    expect(t.$('app-placeholder-list')).toHaveLength(1);
    price$.flush(45);
    await settle(t.fixture);
    expect(t.$('app-placeholder-list')).toHaveLength(1);
    report$.flush(report());
    await settle(t.fixture);
    expect(t.$('app-placeholder-list')).toHaveLength(0);
    expect(t.texts('.supplier-name')).toEqual(['Ravi Kumar']);
    expect(t.texts('.totals .label')).toEqual(['Receivable', 'Pending Can', 'Payable']);
    expect(t.texts('.totals strong')).toEqual(['₹ 165.5', '5', '₹ 300']);
    expect(t.texts('.price-box')).toEqual(['45']);
  });

  it('lists the customers with a dash for no money or no cans', async () => {
    const t = setUp();
    await t.enter();
    expect(t.texts('thead th')).toEqual(['Add transaction', 'Name', 'Amount', 'Can']);
    expect(t.$('tbody tr').map(row => [...row.querySelectorAll('td')].slice(1).map(cell => cell.textContent!.trim()))).toEqual([
      ['Meena - Akka', '120', '2'],
      ['Arun', '-', '3'],
      ['Bala', '45.5', '-'],
    ]);
  });

  it('shows the single row "No records found" for an empty list', async () => {
    const t = setUp();
    await t.enter(report({ pendingCustomerLists: [] }));
    expect(t.texts('tbody tr')).toEqual(['No records found']);
    expect(t.$('tbody td')[0].getAttribute('colspan')).toBe('4');
  });

  it('zeroes the totals and empties the list on a missing report', async () => {
    const t = setUp();
    await t.enter();
    await t.enter(null);
    expect(t.toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith('Error while fetching report');
    expect(t.page.pendingModel()).toEqual({ TotalPendingAmount: 0, TotalPendingCan: 0, Payable: 0 });
    expect(t.texts('tbody tr')).toEqual(['No records found']);
  });

  it('keeps the placeholder and shows the failure when the report request fails', async () => {
    const t = setUp();
    await t.enter(new Failure(500, 'Server Error'));
    expect(t.toast.ErrorAlert).toHaveBeenCalledWith(`Http failure response for ${REPORT_URL}: 500 Server Error`);
    expect(t.$('app-placeholder-list')).toHaveLength(1);
  });

  const prices: Array<[string, unknown, number]> = [
    ['a price above 0', 45, 45],
    ['0', 0, 30],
    ['no price', null, 30],
    ['a failed request', new Failure(0, 'Unknown Error'), 30],
  ];
  for (const [name, reply, shown] of prices) {
    it(`takes the base price from the reply only when it is above 0: ${name}`, async () => {
      const t = setUp();
      await t.enter(report(), 30);
      await t.enter(report(), reply);
      expect(t.page.CanPrice()).toBe(shown);
      if (reply instanceof Failure) expect(t.toast.ErrorAlert).toHaveBeenCalledWith(`Http failure response for ${PRICE_URL}: 0 Unknown Error`);
    });
  }

  it('a pull fetches the report and the base price again and stops the spinner only when both have ended', async () => {
    const t = setUp();
    await t.enter();
    const outcomes: Array<[string, unknown, unknown]> = [
      ['both answered', report({ TotalPendingCan: 9 }), 50],
      ['both failed', new Failure(0, 'Unknown Error'), new Failure(500, 'Server Error')],
    ];
    for (const [name, reportReply, priceReply] of outcomes) {
      const complete = vi.fn().mockResolvedValue(undefined);
      const pulled = t.page.refresh({ target: { complete } } as unknown as Event);
      const report$ = t.server.expectOne(REPORT_URL);
      const price$ = t.server.expectOne(PRICE_URL);
      answer(report$, reportReply);
      await settle(t.fixture);
      expect(complete, name).not.toHaveBeenCalled();
      answer(price$, priceReply);
      await pulled;
      expect(complete, name).toHaveBeenCalledTimes(1);
      expect([t.page.pendingModel().TotalPendingCan, t.page.CanPrice()], name).toEqual([9, 50]);
    }
  });

  it('asks to sign in again, without a request, when no supplier is signed in', async () => {
    const t = setUp(false);
    t.page.ionViewWillEnter();
    await settle(t.fixture);
    expect(t.toast.ErrorAlert).toHaveBeenCalledWith('Please login again');
  });
});

describe('supplier profile: search', () => {
  const searches: Array<[string, string[]]> = [
    ['', ['Meena - Akka', 'Arun', 'Bala']],
    ['akk', ['Meena - Akka']],
    ['MEENA', ['Meena - Akka']],
    ['a - a', ['Meena - Akka']],
    ['a', ['Meena - Akka', 'Arun', 'Bala']],
    ['zz', []],
  ];
  it('shows the rows whose name with nickname contains the text, ignoring case', async () => {
    const t = setUp();
    await t.enter();
    for (const [text, names] of searches) {
      t.page.searchCustomers(new CustomEvent('ionInput', { detail: { value: text } }));
      await settle(t.fixture);
      expect(t.texts('tbody td.name'), text).toEqual(names);
    }
  });

  it('draws a page of rows, the next page each time the table reaches its end, and a first page again after a search', async () => {
    const t = setUp();
    const many = Array.from({ length: ROWS_PER_PAGE * 2 + 4 }, (_, i): PendingCustomer => ({
      ...CUSTOMERS[0], UserId: 1000 + i, Name: i % 2 ? `Odd ${i}` : `Even ${i}`, NickName: '',
    }));
    await t.enter(report({ pendingCustomerLists: many }));
    const drawn = () => t.$('tbody td.name').length;
    const counts = [drawn()];
    for (let scroll = 0; scroll < 3; scroll++) {
      const complete = vi.fn().mockResolvedValue(undefined);
      await t.page.showMoreCustomers({ target: { complete } } as unknown as Event);
      await settle(t.fixture);
      expect(complete).toHaveBeenCalledTimes(1);
      counts.push(drawn());
    }
    expect(counts).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE * 2, many.length, many.length]);

    t.page.searchCustomers(new CustomEvent('ionInput', { detail: { value: 'odd' } }));
    await settle(t.fixture);
    expect(t.texts('tbody td.name')).toEqual(many.filter(row => row.Name.startsWith('Odd')).slice(0, ROWS_PER_PAGE).map(row => row.Name));
  });

  it('keeps the search applied when the list is loaded again', async () => {
    const t = setUp();
    await t.enter();
    t.page.searchCustomers(new CustomEvent('ionInput', { detail: { value: 'bal' } }));
    await t.enter();
    expect(t.texts('tbody td.name')).toEqual(['Bala']);
  });
});

describe('supplier profile: add transaction', () => {
  it('opens a prompt for the customer with the two fields and "Cancel" / "Add"', async () => {
    const t = setUp();
    await t.enter();
    t.$('tbody ion-button.add')[0].click();
    await settle(t.fixture);
    const prompt = t.prompts[0];
    expect(prompt.header).toBe('Add Transaction for Meena');
    expect(prompt.inputs!.map(input => [input.name, input.placeholder])).toEqual([
      ['AmountReceived', 'Amount Received'],
      ['CanReceived', 'Can Received'],
    ]);
    expect((prompt.buttons as Array<{ text: string; role?: string }>).map(button => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Add', undefined],
    ]);
  });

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
      const t = setUp();
      await t.enter();
      await t.page.addTransaction(21, 'Meena');
      const closes = t.add(amount, cans);
      if (typeof expected === 'string') {
        expect(closes).toBe(false);
        expect(t.toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(expected);
        return;
      }
      expect(closes).toBe(true);
      const request = t.server.expectOne(`${API}/Supplier/UpdateUserPendingCanAmount`);
      expect(JSON.parse(request.request.body)).toEqual({ SupplierId: 7, Supplier: 'Ravi Kumar', ...expected, UserId: 21 });
      expect(t.loader.whileLoading).toHaveBeenCalledTimes(1);
      request.flush('"Success"');
      await settle(t.fixture);
      t.server.expectOne(REPORT_URL).flush(report());
    });
  }

  it('shows the new report after a successful transaction, without the placeholder', async () => {
    const t = setUp();
    await t.enter();
    void t.page.saveTransaction(100, 1, 21);
    t.server.expectOne(`${API}/Supplier/UpdateUserPendingCanAmount`).flush('"Success"');
    await settle(t.fixture);
    expect(t.toast.SuccessAlert).toHaveBeenCalledWith('Transaction added successfully');
    expect(t.$('app-placeholder-list')).toHaveLength(0);
    t.server.expectOne(REPORT_URL).flush(report({ TotalPendingAmount: 65.5, pendingCustomerLists: CUSTOMERS.slice(1) }));
    await settle(t.fixture);
    expect(t.texts('.totals strong')[0]).toBe('₹ 65.5');
    expect(t.texts('tbody td.name')).toEqual(['Arun', 'Bala']);
  });

  // The toast's text, and the server's reason under it when it gave one.
  const failures: Array<[string, unknown, [string, string?]]> = [
    ['another reply', 'Customer not found', ['Error while saving', 'Customer not found']],
    ['a failed request', new Failure(503, 'Service Unavailable'),
      [`Http failure response for ${API}/Supplier/UpdateUserPendingCanAmount: 503 Service Unavailable`]],
  ];
  for (const [name, reply, message] of failures) {
    it(`reports ${name} and fetches nothing`, async () => {
      const t = setUp();
      await t.enter();
      const done = t.page.saveTransaction(100, 0, 21);
      answer(t.server.expectOne(`${API}/Supplier/UpdateUserPendingCanAmount`), reply instanceof Failure ? reply : JSON.stringify(reply));
      await done;
      expect(t.toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(...message);
    });

    it(`offers the prompt again with what was typed after ${name}`, async () => {
      const t = setUp();
      await t.enter();
      await t.page.addTransaction(21, 'Meena');
      t.add(' 12.50 ', '2');
      answer(t.server.expectOne(`${API}/Supplier/UpdateUserPendingCanAmount`), reply instanceof Failure ? reply : JSON.stringify(reply));
      await settle(t.fixture);
      expect(t.prompts).toHaveLength(2);
      expect(t.prompts[1].header).toBe('Add Transaction for Meena');
      expect(t.prompts[1].inputs!.map(input => input.value)).toEqual([' 12.50 ', '2']);
    });
  }

  it('does not offer the prompt again once the transaction is taken', async () => {
    const t = setUp();
    await t.enter();
    await t.page.addTransaction(21, 'Meena');
    t.add('12', '');
    t.server.expectOne(`${API}/Supplier/UpdateUserPendingCanAmount`).flush('"Success"');
    await settle(t.fixture);
    t.server.expectOne(REPORT_URL).flush(report());
    expect(t.prompts).toHaveLength(1);
  });
});

describe('supplier profile: can base price', () => {
  const steps: Array<[number, 'increment' | 'decrement', number]> = [
    [40, 'increment', 45],
    [40, 'decrement', 35],
    [3, 'decrement', -2],
    [0, 'decrement', 0],
    [-2, 'decrement', -2],
    [0, 'increment', 5],
  ];
  for (const [start, step, result] of steps) {
    it(`${step} from ${start} gives ${result}, sending nothing`, () => {
      const t = setUp();
      t.page.CanPrice.set(start);
      t.page[step]();
      expect(t.page.CanPrice()).toBe(result);
    });
  }

  it('refuses a price of 0 or below before asking', async () => {
    const t = setUp();
    for (const price of [0, -2]) {
      t.page.CanPrice.set(price);
      await t.page.updateCanBasePrice();
    }
    expect(t.toast.ErrorAlert.mock.calls).toEqual([['Price must be greater than 0'], ['Price must be greater than 0']]);
    expect(t.dialogs.confirm).not.toHaveBeenCalled();
  });

  it('sends nothing when the confirmation is answered "Back"', async () => {
    const t = setUp();
    t.dialogs.confirm.mockResolvedValue(false);
    t.page.CanPrice.set(45);
    await t.page.updateCanBasePrice();
    expect(t.dialogs.confirm).toHaveBeenCalledWith('Do you want to change can price?', 'Yes');
  });

  const replies: Array<[string, unknown, 'SuccessAlert' | 'ErrorAlert', [string, string?]]> = [
    ['"Success"', 'Success', 'SuccessAlert', ['Can price updated successfully']],
    ['another reply', 'Supplier not found', 'ErrorAlert', ['Error while saving', 'Supplier not found']],
    ['a failed request', new Failure(500, 'Server Error'), 'ErrorAlert', ['Please Contact Administrator']],
  ];
  for (const [name, reply, kind, message] of replies) {
    it(`sends the shown price and reports ${name}`, async () => {
      const t = setUp();
      await t.enter(report(), 40);
      t.page.increment();
      const done = t.page.updateCanBasePrice();
      await settle(t.fixture);
      const request = t.server.expectOne(`${API}/Supplier/UpdateCanBasePrice`);
      expect(JSON.parse(request.request.body)).toEqual({ Price: 45, CreatedBy: 7 });
      expect(t.loader.whileLoading).toHaveBeenCalledTimes(1);
      answer(request, reply instanceof Failure ? reply : JSON.stringify(reply));
      await done;
      expect(t.toast[kind]).toHaveBeenCalledExactlyOnceWith(...message);
      expect(t.page.CanPrice()).toBe(45);
    });
  }
});

describe('supplier profile: version and logout', () => {
  for (const [version, line] of [['2.1.0', 'App Version 2.1.0'], ['', '']]) {
    it(`shows ${version ? 'the version' : 'no version'} and always the logout icon`, async () => {
      const t = setUp();
      await t.enter();
      t.page.version.set(version);
      await settle(t.fixture);
      expect(t.texts('.version-line span')).toEqual([line]);
      t.$('.version-line ion-button')[0].click();
      expect(t.dialogs.logout).toHaveBeenCalledTimes(1);
    });
  }
});
