import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { AuthService, SignedInUser } from '../../core/auth.service';
import { EarlyRequests } from '../../core/early-requests';
import { BASE_API_URL, HttpService } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { ToastService } from '../../core/toast.service';
import { PendingOrder } from '../../core/wire';
import { pendingOrdersKey } from '../home-list';
import { PendingorderPage } from './pendingorder.page';
import { VippendingorderPage } from './vippendingorder.page';
import { CARDS_PER_PAGE, PendingOrdersScreen } from './pending-orders.screen';

const API = 'http://test/api';
const SUPPLIER = { UserId: 7, UserTypeId: 3, Name: 'Ravi Kumar', Mobile: '9100000001' };

const SCREENS: Array<{ name: string; screen: Type<PendingOrdersScreen>; vip: boolean; navigateUrl: string; home: boolean }> = [
  { name: 'regular list', screen: PendingorderPage, vip: false, navigateUrl: '/supplier/pendingorder', home: true },
  { name: 'VIP list', screen: VippendingorderPage, vip: true, navigateUrl: '/supplier/vippendingorder', home: false },
];

let nextOrderId = 100;
function order(fields: Partial<PendingOrder> = {}): PendingOrder {
  return {
    OrderId: nextOrderId++, UserId: 21, UserTypeId: 1, Name: 'Meena', NickName: 'Akka', Mobile: '9876543210',
    Address: '12', Street: 'Gandhi Street', StreetId: 1, Area: 'Anna Nagar', Landmark: 'Near the temple',
    Pincode: 600040, Quantity: 2, CanPrice: 40, PendingAmount: 80, PendingCan: 1, Status: 'Pending',
    AmountReceived: 0, CanReceived: 0, CreatedOn: '2026-12-20T08:00:00Z', ...fields,
  };
}

function setUp(screen: Type<PendingOrdersScreen>, user: SignedInUser = SUPPLIER) {
  const toast = { ErrorAlert: vi.fn(), SuccessAlert: vi.fn() };
  const loader = { hideLoader: vi.fn(), showLoader: vi.fn() };
  const backButton = { subscribeWithPriority: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(), provideRouter([]),
      { provide: BASE_API_URL, useValue: API },
      { provide: AuthService, useValue: { user: signal<SignedInUser>(user) } },
      { provide: ToastService, useValue: toast },
      { provide: LoaderService, useValue: loader },
      { provide: Platform, useValue: { backButton } },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture: ComponentFixture<PendingOrdersScreen> = TestBed.createComponent(screen);
  const server = TestBed.inject(HttpTestingController);
  onTestFinished(() => server.verify());
  const page = fixture.componentInstance;
  const $ = (selector: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => $(selector).map(element => element.textContent!.replace(/\s+/g, ' ').trim());
  return { fixture, page, server, toast, loader, backButton, navigate, $, texts };
}

type Setup = ReturnType<typeof setUp>;

/** One entry into the screen, answered with `reply` (a body, or an HTTP error). */
async function enter(t: Setup, vip: boolean, reply: unknown | { status: number; statusText: string }): Promise<void> {
  t.page.ionViewWillEnter();
  const request = t.server.expectOne(`${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=${vip}`);
  expect(request.request.method).toBe('GET');
  if (reply instanceof HttpErrorReply) request.flush('boom', { status: reply.status, statusText: reply.statusText });
  else request.flush(reply as never);
  await settle(t.fixture);
}

/** Lets the screen's awaited replies run, then renders. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await new Promise(resolve => setTimeout(resolve));
  await fixture.whenStable();
}

class HttpErrorReply {
  constructor(readonly status: number, readonly statusText: string) {}
}

for (const { name, screen, vip, navigateUrl, home } of SCREENS) {
  describe(name, () => {
    it('fetches its list on every entry', async () => {
      const t = setUp(screen);
      await enter(t, vip, [order()]);
      await enter(t, vip, [order()]);
    });

    it('shows zeros, no filter and "No Pending Orders" for an empty list', async () => {
      const t = setUp(screen);
      await t.fixture.whenStable();
      expect(t.$('app-placeholder-list').length).toBe(1);
      await enter(t, vip, []);
      expect(t.$('app-placeholder-list').length).toBe(0);
      expect(t.texts('.summary .label')).toEqual(['Pending Orders', 'Total Cans']);
      expect(t.texts('.summary .figure')).toEqual(['0', '0']);
      expect(t.texts('.empty')).toEqual(['No Pending Orders']);
      expect(t.$('ion-select').length).toBe(0);
    });

    it('filters by street name (containment, any case), keeps Total Cans over all rows, and resets', async () => {
      const t = setUp(screen);
      const rows = [
        order({ OrderId: 1, Street: 'Gandhi Street', StreetId: 1, Quantity: 2 }),
        order({ OrderId: 2, Street: 'Nehru Street', StreetId: 2, Quantity: 3 }),
        order({ OrderId: 3, Street: 'gandhi street', StreetId: 1, Quantity: 1 }),
        order({ OrderId: 4, Street: 'Big Gandhi Street Extension', StreetId: 3, Quantity: 4 }),
      ];
      await enter(t, vip, rows);
      expect(t.page.streetlist()).toEqual([
        { StreetId: 1, Street: 'Gandhi Street' },
        { StreetId: 2, Street: 'Nehru Street' },
        { StreetId: 3, Street: 'Big Gandhi Street Extension' },
      ]);
      expect(t.page.totalCans()).toBe(10);
      const picker = t.$('ion-select')[0] as HTMLElement & { placeholder: string; interface: string };
      expect([picker.placeholder, picker.interface]).toEqual(['Filter by Street', 'action-sheet']);
      expect(t.texts('ion-select-option')).toEqual(['Gandhi Street', 'Nehru Street', 'Big Gandhi Street Extension']);

      const cases: Array<[string, number[]]> = [
        ['Nehru Street', [2]],
        ['Gandhi Street', [1, 3, 4]],
        ['Big Gandhi Street Extension', [4]],
      ];
      for (const [street, shown] of cases) {
        t.page.filterList(new CustomEvent('ionChange', { detail: { value: street } }));
        await settle(t.fixture);
        expect(t.page.filteredOrderList().map(row => row.OrderId), street).toEqual(shown);
        expect(t.texts('.summary .figure')).toEqual([String(shown.length), '10']);
        expect(t.$('ion-button.reset').length).toBe(1);
      }

      t.$('ion-button.reset')[0].click();
      await settle(t.fixture);
      expect(t.page.filterStreetId()).toBe('');
      expect(t.page.filteredOrderList().map(row => row.OrderId)).toEqual([1, 2, 3, 4]);
      expect(t.$('ion-button.reset').length).toBe(0);
    });

    it('draws a page of cards, the next page each time the list reaches its end, and a first page again after a filter', async () => {
      const t = setUp(screen);
      const rows = Array.from({ length: CARDS_PER_PAGE * 2 + 3 }, (_, i) =>
        order({ OrderId: i + 1, Street: i % 2 ? 'Nehru Street' : 'Gandhi Street', StreetId: i % 2 ? 2 : 1 }),
      );
      await enter(t, vip, rows);
      const drawn = () => t.$('ion-card.order').length;
      const counts = [drawn()];
      for (let scroll = 0; scroll < 3; scroll++) {
        const complete = vi.fn().mockResolvedValue(undefined);
        await t.page.showMoreOrders({ target: { complete } } as unknown as Event);
        await settle(t.fixture);
        expect(complete).toHaveBeenCalledTimes(1);
        counts.push(drawn());
      }
      expect(counts).toEqual([CARDS_PER_PAGE, CARDS_PER_PAGE * 2, rows.length, rows.length]);
      expect(t.texts('.summary .figure')[0]).toBe(String(rows.length));

      t.page.filterList(new CustomEvent('ionChange', { detail: { value: 'Nehru Street' } }));
      await settle(t.fixture);
      expect(drawn()).toBe(CARDS_PER_PAGE);
      expect(t.texts('.summary .figure')[0]).toBe(String(CARDS_PER_PAGE + 1));
    });

    it('rebuilds from each reply: a street without orders is no longer offered and the filter is cleared', async () => {
      const t = setUp(screen);
      await enter(t, vip, [order({ OrderId: 1 }), order({ OrderId: 2, Street: 'Nehru Street', StreetId: 2 })]);
      t.page.filterList(new CustomEvent('ionChange', { detail: { value: 'Nehru Street' } }));
      await enter(t, vip, [order({ OrderId: 1, Quantity: 5 })]);
      expect(t.page.filterStreetId()).toBe('');
      expect(t.page.streetlist()).toEqual([{ StreetId: 1, Street: 'Gandhi Street' }]);
      expect(t.page.filteredOrderList().map(row => row.OrderId)).toEqual([1]);
      expect(t.page.totalCans()).toBe(5);
    });

    it('hands the whole row, with the supplier and its way back, to the order closing screen', async () => {
      const t = setUp(screen);
      const row = order({ OrderId: 12, CustomerNote: 'ring twice' });
      const sent = structuredClone(row);
      await enter(t, vip, [order({ OrderId: 11 }), row]);
      t.page.goToOrderClosing(12);
      expect(t.navigate).toHaveBeenCalledTimes(1);
      const [commands, extras] = t.navigate.mock.calls[0];
      expect(commands).toEqual(['supplier/orderclosing/12']);
      expect(Object.keys(extras!.queryParams!)).toEqual(['value']);
      expect(JSON.parse(extras!.queryParams!['value'])).toEqual({
        ...sent, SupplierId: 7, UpdatedBy: 'Ravi Kumar', NavigateUrl: navigateUrl,
      });
      expect(t.page.pendingOrderList()[1]).toMatchObject({ SupplierId: 7, UpdatedBy: 'Ravi Kumar', NavigateUrl: navigateUrl });

      t.page.goToOrderClosing(99);
      expect(t.navigate).toHaveBeenCalledTimes(1);
    });

    it('draws each card: nickname only when present, " - " for no pending amount, a dial link that does not open the order', async () => {
      const t = setUp(screen);
      await enter(t, vip, [
        order({ OrderId: 1, Name: 'Meena', NickName: 'Akka', PendingAmount: 0, Mobile: '9876543210' }),
        order({ OrderId: 2, Name: 'Arun', NickName: '', PendingAmount: -20 }),
        order({ OrderId: 3, Name: 'Bala', NickName: undefined, PendingAmount: 150 }),
      ]);
      expect(t.texts('.quantity')).toEqual(['2 Can', '2 Can', '2 Can']);
      expect(t.texts('.name')).toEqual(['Meena - Akka', 'Arun', 'Bala']);
      const address = t.$('.customer small')[0];
      expect([...address.childNodes].map(node => node.nodeName === 'BR' ? '<br>' : node.textContent)).toEqual(
        ['Gandhi Street', '<br>', 'Near the temple'],
      );
      expect(t.texts('.amount')).toEqual(['PA -', 'PA -20', 'PA 150']);

      const dial = t.$('a.call')[0] as HTMLAnchorElement;
      expect(dial.getAttribute('href')).toBe('tel:+919876543210');
      dial.addEventListener('click', event => event.preventDefault());
      dial.click();
      expect(t.navigate).not.toHaveBeenCalled();

      t.$('button.open')[2].click();
      expect(t.navigate).toHaveBeenCalledWith(['supplier/orderclosing/3'], expect.anything());
    });

    it(home ? 'ends its placeholder and closes the overlay on a reply without a list' : 'keeps its placeholder on a reply without a list', async () => {
      const t = setUp(screen);
      await enter(t, vip, null);
      expect(t.toast.ErrorAlert).toHaveBeenCalledWith('Error while fetching order');
      expect(t.page.isLoading()).toBe(!home);
      expect(t.loader.hideLoader).toHaveBeenCalledTimes(home ? 1 : 0);
      if (home) expect(t.texts('.empty')).toEqual(['No Pending Orders']);
    });

    it(`${home ? 'closes' : 'leaves'} the loading overlay on a good reply`, async () => {
      const t = setUp(screen);
      await enter(t, vip, [order()]);
      expect(t.loader.hideLoader).toHaveBeenCalledTimes(home ? 1 : 0);
      expect(t.toast.ErrorAlert).not.toHaveBeenCalled();
    });

    it('keeps what it showed when a later reply has no list or the request fails', async () => {
      const t = setUp(screen);
      await enter(t, vip, new HttpErrorReply(500, 'Server Error'));
      expect(t.toast.ErrorAlert).toHaveBeenLastCalledWith(
        `Http failure response for ${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=${vip}: 500 Server Error`,
      );
      expect(t.page.isLoading()).toBe(true);
      await enter(t, vip, [order({ OrderId: 1 }), order({ OrderId: 2 })]);
      for (const reply of [null, new HttpErrorReply(0, 'Unknown Error')]) {
        await enter(t, vip, reply);
        expect(t.page.pendingOrderList().map(row => row.OrderId)).toEqual([1, 2]);
        expect(t.page.totalCans()).toBe(4);
      }
      expect(t.toast.ErrorAlert).toHaveBeenCalledTimes(3);
    });

    it(`${home ? 'installs' : 'does not install'} the home back-button rule`, () => {
      const t = setUp(screen);
      if (home) expect(t.backButton.subscribeWithPriority).toHaveBeenCalledWith(-1, expect.any(Function));
      else expect(t.backButton.subscribeWithPriority).not.toHaveBeenCalled();
    });

    it('a pull fetches the list again and stops the spinner when the reply is in, whatever it is', async () => {
      const t = setUp(screen);
      await enter(t, vip, [order({ OrderId: 1 })]);
      const replies: Array<[unknown, number[]]> = [
        [[order({ OrderId: 1 }), order({ OrderId: 2 })], [1, 2]],
        [null, [1, 2]],
        [new HttpErrorReply(0, 'Unknown Error'), [1, 2]],
      ];
      for (const [reply, shown] of replies) {
        const complete = vi.fn().mockResolvedValue(undefined);
        const pulled = t.page.refresh({ target: { complete } } as unknown as Event);
        const request = t.server.expectOne(`${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=${vip}`);
        expect(complete).not.toHaveBeenCalled();
        if (reply instanceof HttpErrorReply) request.flush('boom', { status: reply.status, statusText: reply.statusText });
        else request.flush(reply as never);
        await pulled;
        expect(complete).toHaveBeenCalledTimes(1);
        expect(t.page.pendingOrderList().map(row => row.OrderId)).toEqual(shown);
      }
    });

    it('takes the answer its route asked for early on entry, once, and asks itself on the next entry', async () => {
      const t = setUp(screen);
      TestBed.inject(EarlyRequests).send(pendingOrdersKey(7, vip), TestBed.inject(HttpService).getPendingOrderForSupplier(7, vip));
      const early = t.server.expectOne(`${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=${vip}`);
      t.page.ionViewWillEnter();
      t.server.expectNone(`${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=${vip}`);
      early.flush([order({ OrderId: 5 })]);
      await settle(t.fixture);
      expect(t.page.pendingOrderList().map(row => row.OrderId)).toEqual([5]);
      await enter(t, vip, [order({ OrderId: 6 })]);
      expect(t.page.pendingOrderList().map(row => row.OrderId)).toEqual([6]);
    });

    it('asks to sign in again, without a request, when no supplier is signed in', async () => {
      const t = setUp(screen, false);
      t.page.ionViewWillEnter();
      await settle(t.fixture);
      expect(t.toast.ErrorAlert).toHaveBeenCalledWith('Please login again');
      expect(t.page.isLoading()).toBe(false);
    });
  });
}
