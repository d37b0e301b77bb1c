import { TestBed } from '@angular/core/testing';
import { AuthService, SignedInUser } from '../../core/auth.service';
import { mediumDateTime } from '../../core/display';
import { PendingOrder, UserDetails } from '../../core/wire';
import { API, NETWORK_DOWN, ScreenFakes, createScreen, settle } from '../../../testing/screen-testing';
import { OrderhistoryPage } from './orderhistory.page';

const CUSTOMER: UserDetails = {
  UserId: 7, UserTypeId: 1, Name: 'Meena', NickName: 'Mee', Mobile: '9876500001', Address: '12B',
  Street: 'Park Street', Landmark: 'Near the temple', Area: 'Anna Nagar', Pincode: 600012, CanPrice: 50,
};
const ORDERS_URL = `${API}/User/GetAllUserPendingOrder?UserId=7`;

function order(OrderId: number, Quantity: number, CreatedOn: string): PendingOrder {
  return {
    OrderId, Quantity, CreatedOn, UserId: 7, UserTypeId: 1, Name: 'Meena', Mobile: '9876500001', Street: 'Park Street',
    StreetId: 41, Area: 'Anna Nagar', Pincode: 600012, CanPrice: 50, PendingAmount: 0, PendingCan: 0, Status: 'Pending',
    AmountReceived: 0, CanReceived: 0,
  };
}
const ORDERS = [order(31, 3, '2026-12-23T04:46:17.000Z'), order(30, 1, '2026-12-22T10:00:00.000Z'), order(29, 10, '2026-12-21T18:30:05.000Z')];

let t: ScreenFakes<OrderhistoryPage>;

function open(signedIn: SignedInUser = { ...CUSTOMER }) {
  t = createScreen(OrderhistoryPage, { signedIn });
  t.screen.ionViewWillEnter();
}

afterEach(() => t.server.verify());

describe('order history: fetching the pending orders', () => {
  it('sends one request for the first display and shows the orders in the server order', async () => {
    open();
    expect(t.screen.isLoading()).toBe(true);
    const sent = t.server.expectOne(ORDERS_URL);
    expect(sent.request.method).toBe('GET');
    sent.flush(JSON.stringify(ORDERS));
    await settle();
    expect(t.screen.isLoading()).toBe(false);
    expect(t.screen.pendingOrderList().map(o => o.OrderId)).toEqual([31, 30, 29]);
    expect(t.toasts.shown).toEqual([]);
  });

  type Answer = (r: ReturnType<ScreenFakes<OrderhistoryPage>['server']['expectOne']>) => void;
  const firstReplies: Array<[string, Answer, { loading: boolean; orders: number[]; toast?: string }]> = [
    ['an empty list', r => r.flush('[]'), { loading: false, orders: [] }],
    ['null', r => r.flush('null'), { loading: false, orders: [], toast: 'Error fetching order details' }],
    ['an empty body', r => r.flush(''), { loading: false, orders: [], toast: 'Error fetching order details' }],
    ['a record instead of a list', r => r.flush('{"Quantity":1}'), { loading: false, orders: [], toast: 'Error fetching order details' }],
    ['a server error', r => r.flush('boom', { status: 500, statusText: 'Server Error' }), { loading: true, orders: [], toast: `Http failure response for ${ORDERS_URL}: 500 Server Error` }],
  ];
  for (const [name, answer, expected] of firstReplies) {
    it(`after a first reply of ${name} ${expected.loading ? 'keeps the skeleton' : 'shows the list'}${expected.toast ? ' and says so' : ''}`, async () => {
      open();
      answer(t.server.expectOne(ORDERS_URL));
      await settle();
      expect(t.screen.isLoading()).toBe(expected.loading);
      expect(t.screen.pendingOrderList().map(o => o.OrderId)).toEqual(expected.orders);
      expect(t.toasts.shown).toEqual(expected.toast ? [['error', expected.toast]] : []);
    });
  }

  const laterReplies: Array<[string, Answer, number[], string | null]> = [
    ['a new list', r => r.flush(JSON.stringify([ORDERS[0]])), [31], null],
    ['null', r => r.flush('null'), [31, 30, 29], 'Error fetching order details'],
    ['no connection', r => r.error(NETWORK_DOWN, { status: 0, statusText: 'Unknown Error' }), [31, 30, 29], `Http failure response for ${ORDERS_URL}: 0 Unknown Error`],
  ];
  for (const [name, answer, orders, toast] of laterReplies) {
    it(`refetches on a return to the tab, keeping the cards until the reply (${name})`, async () => {
      open();
      t.server.expectOne(ORDERS_URL).flush(JSON.stringify(ORDERS));
      await settle();
      t.screen.ionViewWillEnter();
      const sent = t.server.expectOne(ORDERS_URL);
      expect(t.screen.pendingOrderList().length).toBe(3);
      answer(sent);
      await settle();
      expect(t.screen.isLoading()).toBe(false);
      expect(t.screen.pendingOrderList().map(o => o.OrderId)).toEqual(orders);
      expect(t.toasts.shown).toEqual(toast ? [['error', toast]] : []);
    });
  }

  it('a pull fetches the orders again and stops the spinner when the reply is in, whatever it is', async () => {
    open();
    t.server.expectOne(ORDERS_URL).flush(JSON.stringify([ORDERS[0]]));
    await settle();
    const replies: Array<[string, Answer]> = [
      ['a list', r => r.flush(JSON.stringify(ORDERS))],
      ['no connection', r => r.error(NETWORK_DOWN, { status: 0, statusText: 'Unknown Error' })],
    ];
    for (const [name, answer] of replies) {
      const complete = vi.fn().mockResolvedValue(undefined);
      const pulled = t.screen.refresh({ target: { complete } } as unknown as Event);
      const sent = t.server.expectOne(ORDERS_URL);
      expect(complete, name).not.toHaveBeenCalled();
      answer(sent);
      await pulled;
      expect(complete, name).toHaveBeenCalledTimes(1);
      expect(t.screen.pendingOrderList().map(o => o.OrderId), name).toEqual([31, 30, 29]);
    }
  });

  it('shows the list after a failed first fetch once a later one succeeds', async () => {
    open();
    t.server.expectOne(ORDERS_URL).error(NETWORK_DOWN);
    await settle();
    expect(t.screen.isLoading()).toBe(true);
    t.screen.ionViewWillEnter();
    t.server.expectOne(ORDERS_URL).flush(JSON.stringify(ORDERS));
    await settle();
    expect(t.screen.isLoading()).toBe(false);
    expect(t.screen.pendingOrderList().length).toBe(3);
  });

  it('waits for the signed-in record, then fetches that customer\'s orders', async () => {
    open('');
    t.server.expectNone(req => req.url.includes('GetAllUserPendingOrder'));
    TestBed.inject(AuthService).publish({ ...CUSTOMER, UserId: 9 });
    TestBed.tick();
    t.server.expectOne(`${API}/User/GetAllUserPendingOrder?UserId=9`).flush('[]');
    await settle();
    expect(t.screen.isLoading()).toBe(false);
    expect(t.screen.lines()?.name).toBe('Meena');
  });

  it('shows the profile\'s in-place edits of the shared record when it comes into view', async () => {
    const shared = { ...CUSTOMER };
    open(shared);
    t.server.expectOne(ORDERS_URL).flush('[]');
    await settle();
    shared.Address = '';
    t.screen.ionViewWillEnter();
    t.server.expectOne(ORDERS_URL).flush('[]');
    expect(t.screen.lines()?.street).toBe('Park Street');
  });
});

describe('order history: the medium date-time form', () => {
  const cases: Array<[string, Date, string]> = [
    ['a morning time', new Date(2026, 11, 3, 9, 5, 7), 'Dec 3, 2026, 9:05:07 AM'],
    ['an afternoon time', new Date(2026, 0, 23, 16, 46, 17), 'Jan 23, 2026, 4:46:17 PM'],
    ['midnight', new Date(2026, 6, 1, 0, 0, 0), 'Jul 1, 2026, 12:00:00 AM'],
    ['noon', new Date(2026, 6, 1, 12, 0, 9), 'Jul 1, 2026, 12:00:09 PM'],
  ];
  for (const [name, date, shown] of cases) {
    it(`shows ${name} as "${shown}" with a plain space before AM or PM`, () => {
      expect(mediumDateTime(date.toISOString())).toBe(shown);
    });
  }

  it('shows no time for a row without CreatedOn', () => {
    expect(mediumDateTime(undefined)).toBe('');
  });
});
