import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Dialogs } from '../../core/dialogs';
import { BASE_API_URL } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { ToastService } from '../../core/toast.service';
import { PendingOrderHandOver } from '../../core/wire';
import { OrderclosingPage } from './orderclosing.page';

const API = 'http://test/api';

function handedOver(fields: Partial<PendingOrderHandOver> = {}): PendingOrderHandOver {
  return {
    OrderId: 31, UserId: 21, UserTypeId: 1, Name: 'Meena', NickName: 'Akka', Mobile: '9876543210', Address: '12, Lake View',
    Street: 'Gandhi Street', StreetId: 1, Area: 'Anna Nagar', Landmark: 'Near the temple', Pincode: 600040, Quantity: 2,
    CanPrice: 40, PendingAmount: 80, PendingCan: 1, Status: 'Pending', AmountReceived: 0, CanReceived: 0,
    CreatedOn: '2026-12-20T08:00:00Z', SupplierId: 7, UpdatedBy: 'Ravi Kumar', NavigateUrl: '/supplier/pendingorder',
    ...fields,
  };
}

function setUp() {
  const toast = { ErrorAlert: vi.fn(), SuccessAlert: vi.fn() };
  const loader = { whileLoading: vi.fn(<T>(work: Promise<T>) => work) };
  const dialogs = { confirm: vi.fn().mockResolvedValue(true), successAlert: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(), provideRouter([]),
      { provide: BASE_API_URL, useValue: API },
      { provide: ToastService, useValue: toast },
      { provide: LoaderService, useValue: loader },
      { provide: Dialogs, useValue: dialogs },
    ],
  });
  const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(OrderclosingPage);
  const page = fixture.componentInstance;
  const server = TestBed.inject(HttpTestingController);
  onTestFinished(() => server.verify());
  const $ = (selector: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => $(selector).map(element => element.textContent!.replace(/\s+/g, ' ').trim());

  async function open(value: string | undefined): Promise<void> {
    fixture.componentRef.setInput('value', value);
    page.ionViewWillEnter();
    await settle(fixture);
  }
  function type(field: 'Quantity' | 'AmountReceived' | 'CanPrice' | 'CanReceived', value: string): void {
    page.setField(field, new CustomEvent('ionInput', { detail: { value } }));
  }
  function choose(status: string): void {
    page.changeDropdown(new CustomEvent('ionChange', { detail: { value: status } }));
  }
  /** Presses "Close Order" and hands back the request it sent, if any. */
  async function close(): Promise<(TestRequest & { done: Promise<void> }) | undefined> {
    const done = page.closeorder();
    await settle(fixture);
    const [request] = server.match(`${API}/Order/CloseOrder`);
    if (!request) {
      await done;
      return undefined;
    }
    return Object.assign(request, { done });
  }
  return { fixture, page, server, toast, loader, dialogs, navigateByUrl, $, texts, open, type, choose, close };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await new Promise(resolve => setTimeout(resolve));
  await fixture.whenStable();
}

describe('order closing: opening', () => {
  it('shows the customer, the address and what was owed before this order', async () => {
    const t = setUp();
    await t.open(JSON.stringify(handedOver({ PendingAmount: 80, PendingCan: 0 })));
    expect(t.texts('.title-line h2')).toEqual(['Meena - Akka']);
    expect(t.texts('.address')).toEqual(['12, Lake View Gandhi Street - Near the temple Anna Nagar, 600040']);
    expect(t.texts('.balances .half')).toEqual(['Pending Amount ₹ 80', 'Pending Can -']);
    expect(t.page.totalAmount()).toBe(160);
    expect(t.page.isDisabled()).toBe(true);
  });

  const drawings: Array<[string, Partial<PendingOrderHandOver>, string, string[]]> = [
    ['the name alone without a nickname', { NickName: '' }, '.title-line h2', ['Meena']],
    ['no address line and no landmark when empty', { Address: '', Landmark: '' }, '.address', ['Gandhi Street Anna Nagar, 600040']],
    ['nothing under negative balances', { PendingAmount: -20, PendingCan: -1 }, '.balances .half', ['Pending Amount', 'Pending Can']],
    ['a dash for no pending amount', { PendingAmount: 0, PendingCan: 4 }, '.balances .half', ['Pending Amount -', 'Pending Can 4']],
  ];
  for (const [name, fields, selector, expected] of drawings) {
    it(`draws ${name}`, async () => {
      const t = setUp();
      await t.open(JSON.stringify(handedOver(fields)));
      expect(t.texts(selector)).toEqual(expected);
    });
  }

  for (const [userTypeId, vip, icon] of [[1, false, 'star-outline'], [2, true, 'star']] as const) {
    it(`shows the ${icon} star for UserTypeId ${userTypeId}`, async () => {
      const t = setUp();
      await t.open(JSON.stringify(handedOver({ UserTypeId: userTypeId })));
      expect(t.page.isVipUser()).toBe(vip);
      expect((t.$('.star ion-icon')[0] as HTMLElement & { name: string }).name).toBe(icon);
    });
  }

  const unreadable: Array<[string, string | undefined]> = [
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"OrderId": 31'],
    ['a list', '[1, 2]'],
    ['without PendingCan', JSON.stringify({ ...handedOver(), PendingCan: undefined })],
    ['with Quantity as text', JSON.stringify(handedOver({ Quantity: '2' as unknown as number }))],
    ['without the supplier', JSON.stringify({ ...handedOver(), SupplierId: undefined })],
  ];
  for (const [name, value] of unreadable) {
    it(`says the order could not be opened when value is ${name}, and leads back to the list`, async () => {
      const t = setUp();
      await t.open(value);
      expect(t.texts('.unreadable p')).toEqual(['This order could not be opened. Please go back to the list and open it again.']);
      expect(t.$('.close-order')).toHaveLength(0);
      await t.page.closeorder();
      t.$('.unreadable ion-button')[0].click();
      expect(t.navigateByUrl).toHaveBeenCalledWith('supplier/pendingorder');
    });
  }

  it('opens afresh each time it is shown', async () => {
    const t = setUp();
    await t.open(JSON.stringify(handedOver()));
    t.type('Quantity', '5');
    t.choose('Delivered');
    t.page.enableCanEdit(false);
    await t.open(JSON.stringify(handedOver({ OrderId: 32, Quantity: 1 })));
    expect(t.page.orderclosingModel()).toMatchObject({ OrderId: 32, Quantity: 1, Status: 'Pending', TotalAmount: 120 });
    expect(t.page.orderclosingModel()).not.toHaveProperty('CanPriceChanged');
    expect(t.page.isDisabled()).toBe(true);
  });
});

describe('order closing: the form', () => {
  it('recomputes the total from quantity and can price, and keeps it while the quantity is empty or 0', async () => {
    const t = setUp();
    await t.open(JSON.stringify(handedOver({ PendingAmount: 0, Quantity: 2, CanPrice: 50 })));
    const steps: Array<[Parameters<typeof t.type>[0], string, number]> = [
      ['Quantity', '3', 150],
      ['Quantity', '', 150],
      ['Quantity', '0', 150],
      ['Quantity', '1', 50],
      ['CanPrice', '45.5', 45.5],
      ['AmountReceived', '30', 45.5],
      ['CanPrice', '', 0],
    ];
    for (const [field, typed, total] of steps) {
      t.type(field, typed);
      expect(t.page.totalAmount(), `${field} ${typed}`).toBe(total);
    }
  });

  it('takes digits only for counts and one decimal point for amounts', async () => {
    const t = setUp();
    await t.open(JSON.stringify(handedOver()));
    const cases: Array<[Parameters<typeof t.type>[0], string, number]> = [
      ['Quantity', '3a', 3],
      ['CanReceived', '-1', 1],
      ['AmountReceived', '12.5.0', 12.5],
      ['CanPrice', '4O', 4],
      ['AmountReceived', '.', 0],
    ];
    for (const [field, typed, sent] of cases) {
      t.type(field, typed);
      expect(t.page.orderclosingModel()![field], `${field} ${typed}`).toBe(sent);
    }
  });

  it('colours the status picker: grey for Pending, teal for Delivered, red for Cancelled', async () => {
    const t = setUp();
    await t.open(JSON.stringify(handedOver()));
    for (const [status, colour] of [['Pending', 'rgb(161, 173, 161)'], ['Delivered', 'rgb(1, 158, 149)'], ['Cancelled', 'red'], ['Pending', 'rgb(161, 173, 161)']]) {
      t.choose(status);
      await settle(t.fixture);
      expect(t.$('ion-select.status')[0].style.backgroundColor, status).toBe(colour);
    }
  });

  it('unlocks and locks the can price, and from the first tap on the record carries CanPriceChanged true', async () => {
    const t = setUp();
    await t.open(JSON.stringify(handedOver()));
    expect(t.page.orderclosingModel()).not.toHaveProperty('CanPriceChanged');
    t.page.enableCanEdit(false);
    expect(t.page.isDisabled()).toBe(false);
    t.page.enableCanEdit(true);
    expect(t.page.isDisabled()).toBe(true);
    expect(t.page.orderclosingModel()!.CanPriceChanged).toBe(true);
  });

  it('keeps CanPriceChanged when the row already carried it', async () => {
    const t = setUp();
    await t.open(JSON.stringify({ ...handedOver(), CanPriceChanged: false }));
    expect(t.page.orderclosingModel()!.CanPriceChanged).toBe(false);
  });
});

describe('order closing: closing', () => {
  type Typed = Partial<Record<'Quantity' | 'AmountReceived' | 'CanPrice' | 'CanReceived', string>>;
  const cases: Array<{
    name: string; row: Partial<PendingOrderHandOver>; status: string; typed: Typed;
    refusal?: string; sent?: Record<string, unknown>;
  }> = [
    { name: 'status still Pending, before any other test', row: { PendingAmount: 0, PendingCan: 0 }, status: 'Pending',
      typed: { AmountReceived: '999', CanReceived: '99' }, refusal: 'Cannot close order with status pending' },
    { name: 'money above what was owed before this order (not the total)', row: { PendingAmount: 0, Quantity: 2, CanPrice: 50 },
      status: 'Delivered', typed: { AmountReceived: '1' }, refusal: "Amount received can't be greater than pending amount" },
    { name: 'cans above those held plus those delivered', row: { PendingCan: 0, Quantity: 2 }, status: 'Delivered',
      typed: { CanReceived: '3' }, refusal: "Can received can't be greater than pending can" },
    { name: 'nothing received on a fresh debt', row: { PendingAmount: 0, Quantity: 2, CanPrice: 50, PendingCan: 0 }, status: 'Delivered',
      typed: {}, sent: { Quantity: 2, CanDelivered: 2, PendingCan: 2, PendingAmount: 100, TotalAmount: 100, AmountReceived: 0 } },
    { name: 'all cans back', row: { PendingCan: 0, Quantity: 2 }, status: 'Delivered', typed: { CanReceived: '2' },
      sent: { PendingCan: 0, CanReceived: 2, CanDelivered: 2 } },
    { name: 'quantity changed in the input', row: { PendingCan: 3, Quantity: 3 }, status: 'Delivered',
      typed: { Quantity: '2', CanReceived: '1' }, sent: { PendingCan: 4, CanDelivered: 2, Quantity: 2 } },
    { name: 'amounts compared as numbers, not as text', row: { PendingAmount: 100, Quantity: 1, CanPrice: 40 }, status: 'Delivered',
      typed: { AmountReceived: '20' }, sent: { AmountReceived: 20, PendingAmount: 120, TotalAmount: 140 } },
    { name: 'emptied quantity counts 0, total keeps its value', row: { PendingAmount: 10, PendingCan: 3, Quantity: 2, CanPrice: 40 },
      status: 'Cancelled', typed: { Quantity: '', CanReceived: '' }, sent: { Quantity: 0, CanDelivered: 0, CanReceived: 0, PendingCan: 3, PendingAmount: 10, TotalAmount: 90 } },
    { name: 'a changed price', row: { PendingAmount: 0, Quantity: 2, CanPrice: 40 }, status: 'Delivered',
      typed: { CanPrice: '35.5' }, sent: { CanPrice: 35.5, PendingAmount: 71, TotalAmount: 71 } },
    { name: 'paise without binary noise', row: { PendingAmount: 0.1, Quantity: 1, CanPrice: 0.2, PendingCan: 0 }, status: 'Delivered',
      typed: {}, sent: { PendingAmount: 0.3, TotalAmount: 0.3 } },
  ];
  for (const { name, row, status, typed, refusal, sent } of cases) {
    it(`${refusal ? 'refuses' : 'sends'}: ${name}`, async () => {
      const t = setUp();
      await t.open(JSON.stringify(handedOver(row)));
      t.choose(status);
      for (const [field, value] of Object.entries(typed)) t.type(field as keyof Typed, value);
      const request = await t.close();
      if (refusal) {
        expect(t.toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(refusal);
        expect(t.dialogs.confirm).not.toHaveBeenCalled();
        expect(request).toBeUndefined();
        return;
      }
      expect(t.dialogs.confirm).toHaveBeenCalledWith('Do you want to close this order?', 'Yes');
      expect(request!.request.method).toBe('POST');
      expect(JSON.parse(request!.request.body)).toMatchObject({ ...sent, Status: status });
      request!.flush('"Success"');
    });
  }

  it('sends the whole row with its extra fields, the supplier, and every figure as a JSON number', async () => {
    const t = setUp();
    const row = { ...handedOver({ UserTypeId: 2 }), ExtraNote: 'ring twice' };
    await t.open(JSON.stringify(row));
    t.choose('Delivered');
    t.type('AmountReceived', '50');
    t.type('CanReceived', '1');
    const request = await t.close();
    const body = JSON.parse(request!.request.body);
    expect(body).toEqual({
      ...row, Status: 'Delivered', Quantity: 2, CanPrice: 40, AmountReceived: 50, CanReceived: 1, CanDelivered: 2,
      PendingCan: 2, PendingAmount: 110, TotalAmount: 160, isVipUser: true,
    });
    request!.flush('"Success"');
  });

  it('does nothing when the confirmation is answered "Back"', async () => {
    const t = setUp();
    t.dialogs.confirm.mockResolvedValue(false);
    await t.open(JSON.stringify(handedOver()));
    t.choose('Delivered');
    expect(await t.close()).toBeUndefined();
    expect(t.loader.whileLoading).not.toHaveBeenCalled();
  });

  const endings: Array<[string, Partial<PendingOrderHandOver>, string, string]> = [
    ['Delivered', { NavigateUrl: '/supplier/vippendingorder' }, 'Order delivered successfully', '/supplier/vippendingorder'],
    ['Cancelled', {}, 'Order cancelled successfully', '/supplier/pendingorder'],
    ['Delivered', { NavigateUrl: undefined }, 'Order delivered successfully', 'supplier/pendingorder'],
    ['Delivered', { NavigateUrl: 'https://elsewhere.example/' }, 'Order delivered successfully', 'supplier/pendingorder'],
  ];
  for (const [status, row, message, route] of endings) {
    it(`on "Success" for ${status} shows "${message}", then returns to ${route}`, async () => {
      const t = setUp();
      await t.open(JSON.stringify(handedOver(row)));
      t.choose(status);
      const request = await t.close();
      expect(t.loader.whileLoading).toHaveBeenCalledTimes(1);
      request!.flush('"Success"');
      await request!.done;
      expect(t.dialogs.successAlert).toHaveBeenCalledWith(message);
      expect(t.navigateByUrl).toHaveBeenCalledWith(route);
      expect(t.dialogs.successAlert.mock.invocationCallOrder[0]).toBeLessThan(t.navigateByUrl.mock.invocationCallOrder[0]);
    });
  }

  it('asks only once when "Close Order" is pressed again while a closing runs', async () => {
    const t = setUp();
    let answer!: (yes: boolean) => void;
    t.dialogs.confirm.mockReturnValue(new Promise<boolean>(resolve => (answer = resolve)));
    await t.open(JSON.stringify(handedOver()));
    t.choose('Delivered');
    const first = t.page.closeorder();
    await t.page.closeorder();
    answer(true);
    await settle(t.fixture);
    expect(t.dialogs.confirm).toHaveBeenCalledTimes(1);
    t.server.expectOne(`${API}/Order/CloseOrder`).flush('"Success"');
    await first;
    expect(t.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('returns to the list even when the pop-up cannot be shown', async () => {
    const t = setUp();
    t.dialogs.successAlert.mockRejectedValue(new Error('no overlay'));
    await t.open(JSON.stringify(handedOver()));
    t.choose('Delivered');
    const request = await t.close();
    request!.flush('"Success"');
    await expect(request!.done).rejects.toThrow('no overlay');
    expect(t.navigateByUrl).toHaveBeenCalledWith('/supplier/pendingorder');
  });

  // The toast's text, and the server's reason under it when it gave one.
  const failures: Array<[string, (request: TestRequest) => void, [string, string?]]> = [
    ['a reply other than "Success"', request => request.flush('"Order is already closed"'), ['Error while closing this order', 'Order is already closed']],
    ['a null reply', request => request.flush(null), ['Error while closing this order', undefined]],
    ['a failed request', request => request.flush('down', { status: 502, statusText: 'Bad Gateway' }), ['Please Contact Administrator']],
  ];
  for (const [name, answer, message] of failures) {
    it(`after ${name} stays, and a second attempt computes from the opening figures`, async () => {
      const t = setUp();
      await t.open(JSON.stringify(handedOver({ PendingAmount: 80, PendingCan: 1, Quantity: 2, CanPrice: 40 })));
      t.choose('Delivered');
      t.type('AmountReceived', '60');
      t.type('CanReceived', '1');
      const first = await t.close();
      answer(first!);
      await first!.done;
      expect(t.toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(...message);
      expect(t.navigateByUrl).not.toHaveBeenCalled();
      await settle(t.fixture);
      expect(t.texts('.balances .half')).toEqual(['Pending Amount ₹ 80', 'Pending Can 1']);

      const second = await t.close();
      const expected = { PendingAmount: 100, PendingCan: 2, CanDelivered: 2, AmountReceived: 60 };
      expect(JSON.parse(first!.request.body)).toMatchObject(expected);
      expect(JSON.parse(second!.request.body)).toMatchObject(expected);
      second!.flush('"Success"');
    });
  }
});

describe('order closing: customer type', () => {
  const replies: Array<[string, (request: TestRequest) => void, 'SuccessAlert' | 'ErrorAlert', [string, string?]]> = [
    ['"Success"', request => request.flush('"Success"'), 'SuccessAlert', ['Customer type changed successfully']],
    ['another reply', request => request.flush('"Customer not found"'), 'ErrorAlert', ['Error while saving', 'Customer not found']],
    ['a failed request', request => request.flush('x', { status: 500, statusText: 'Server Error' }), 'ErrorAlert', ['Please Contact Administrator']],
  ];
  for (const [name, answer, kind, message] of replies) {
    it(`switches regular to VIP at once and keeps it after ${name}`, async () => {
      const t = setUp();
      await t.open(JSON.stringify(handedOver({ UserTypeId: 1 })));
      const done = t.page.toggleUser();
      await settle(t.fixture);
      expect(t.dialogs.confirm).toHaveBeenCalledWith('Do you want to change?', 'Yes');
      expect(t.page.isVipUser()).toBe(true);
      const request = t.server.expectOne(`${API}/User/ChangeUserType?UserId=21&UserTypeId=2&ModifiedBy=Ravi%20Kumar`);
      expect(request.request.method).toBe('GET');
      answer(request);
      await done;
      expect(t.toast[kind]).toHaveBeenCalledExactlyOnceWith(...message);
      expect(t.loader.whileLoading).not.toHaveBeenCalled();
      expect(t.page.orderclosingModel()).toMatchObject({ UserTypeId: 2, isVipUser: true });
    });
  }

  it('switches VIP back to regular, and "Back" changes nothing', async () => {
    const t = setUp();
    await t.open(JSON.stringify(handedOver({ UserTypeId: 2 })));
    t.dialogs.confirm.mockResolvedValueOnce(false);
    await t.page.toggleUser();
    expect(t.page.isVipUser()).toBe(true);
    const done = t.page.toggleUser();
    await settle(t.fixture);
    t.server.expectOne(`${API}/User/ChangeUserType?UserId=21&UserTypeId=1&ModifiedBy=Ravi%20Kumar`).flush('"Success"');
    await done;
    expect(t.page.isVipUser()).toBe(false);
  });
});
