/*
 * Checks how the order history page fetches, keeps and shows a customer's pending orders, and the
 * date form its cards use. Each fetch is started by an entry, a pull or the arrival of the
 * signed-in record, and the test then answers it by hand, so the screen can be examined both
 * before and after the reply. The cases separate the first reply, when there is nothing to fall
 * back on, from later ones, when cards are already on show. A helper turns the cards back into
 * order ids, so that expectations read as lists of ids.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService, SignedInUser } from '../../core/auth.service';
import { mediumDateTime } from '../../core/display';
import { PendingOrder, UserDetails } from '../../core/wire';
import { API, NETWORK_DOWN, RenderedScreen, Reply, asText, failure, renderScreen } from '../../../testing/screen-testing';
import { OrderhistoryPage } from './orderhistory.page';

const CUSTOMER: UserDetails = {
  UserId: 7, UserTypeId: 1, Name: 'Meena', NickName: 'Mee', Mobile: '9876500001', Address: '12B',
  Street: 'Park Street', Landmark: 'Near the temple', Area: 'Anna Nagar', Pincode: 600012, CanPrice: 50,
};
/**
 * The full address with its query, as the message for a server error quotes it.
 */
const ORDERS_URL = `${API}/User/GetAllUserPendingOrder?UserId=7`;

function order(OrderId: number, Quantity: number, CreatedOn: string): PendingOrder {
  return {
    OrderId, Quantity, CreatedOn, UserId: 7, UserTypeId: 1, Name: 'Meena', Mobile: '9876500001', Street: 'Park Street',
    StreetId: 41, Area: 'Anna Nagar', Pincode: 600012, CanPrice: 50, PendingAmount: 0, PendingCan: 0, Status: 'Pending',
    AmountReceived: 0, CanReceived: 0,
  };
}
/**
 * The quantities 3, 1 and 10 all differ, because a card is recognised by its quantity.
 */
const ORDERS = [order(31, 3, '2026-12-23T04:46:17.000Z'), order(30, 1, '2026-12-22T10:00:00.000Z'), order(29, 10, '2026-12-21T18:30:05.000Z')];
/** The orders by the quantity each card shows. */
const QUANTITY: Record<number, number> = { 31: 3, 30: 1, 29: 10 };

let t: RenderedScreen<OrderhistoryPage>;

/**
 * The default is a fresh copy for each test. A test can pass its own object to change it later, or
 * start without a record.
 */
async function open(signedIn: SignedInUser = { ...CUSTOMER }) {
  t = await renderScreen(OrderhistoryPage, { signedIn, at: '/user/orderhistory' });
  await t.enter();
}

/**
 * The id is a parameter for the test in which another customer signs in.
 */
const orders = (reply: Reply, userId = '7') => t.answer('GET', '/User/GetAllUserPendingOrder', reply, { query: { UserId: userId } });
const skeleton = () => t.findAll('app-placeholder-list').length > 0;
/** The cards shown, by the order each stands for. */
const cards = () => t.findAll('.order-card .badge').map(badge => {
  // "3 Can" becomes 3, which leads back to order 31. A quantity not in the table gives NaN, which
  // matches no expected id.
  const quantity = Number(t.text(badge).replace(' Can', ''));
  return Number(Object.keys(QUANTITY).find(id => QUANTITY[Number(id)] === quantity));
});

afterEach(() => t.verify());

describe('order history: fetching the pending orders', () => {
  it('sends one request for the first display and shows the orders in the server order', async () => {
    await open();
    // Checked before the reply, while the first request is still open.
    expect(skeleton()).toBe(true);
    await orders(ORDERS);
    expect(skeleton()).toBe(false);
    expect(cards()).toEqual([31, 30, 29]);
    const first = t.findAll('.order-card')[0];
    expect(t.text(first)).toContain('3 Can');
    // Formatted by the same function the test imports, so the expectation holds in any time zone.
    expect(t.text(first)).toContain(mediumDateTime(ORDERS[0].CreatedOn));
    expect(t.text(first)).toContain('Pending');
    expect(t.toasts.shown).toEqual([]);
  });

  // A reply that arrives but is no list ends the loading with an empty list and a message. A
  // server error keeps the skeleton, since nothing is known about the orders yet. An empty list is
  // a proper answer and brings no message.
  const firstReplies: Array<[string, Reply, { loading: boolean; orders: number[]; toast?: string }]> = [
    ['an empty list', [], { loading: false, orders: [] }],
    ['null', null, { loading: false, orders: [], toast: 'Error fetching order details' }],
    ['an empty body', asText(''), { loading: false, orders: [], toast: 'Error fetching order details' }],
    ['a record instead of a list', { Quantity: 1 }, { loading: false, orders: [], toast: 'Error fetching order details' }],
    ['a server error', failure(500, 'boom'), { loading: true, orders: [], toast: `Http failure response for ${ORDERS_URL}: 500 Server Error` }],
  ];
  for (const [name, reply, expected] of firstReplies) {
    it(`after a first reply of ${name} ${expected.loading ? 'keeps the skeleton' : 'shows the list'}${expected.toast ? ' and says so' : ''}`, async () => {
      await open();
      await orders(reply);
      expect(skeleton()).toBe(expected.loading);
      // The empty note must appear exactly when loading is over and there are no orders, so it
      // never stands beside the skeleton.
      expect(t.text().includes('No Pending Orders')).toBe(!expected.loading && expected.orders.length === 0);
      expect(cards()).toEqual(expected.orders);
      expect(t.toasts.shown).toEqual(expected.toast ? [['error', expected.toast]] : []);
    });
  }

  // The same null that empties the screen as a first reply leaves the cards in place here; a good
  // list replaces them, even with a shorter one.
  const laterReplies: Array<[string, Reply, number[], string | null]> = [
    ['a new list', [ORDERS[0]], [31], null],
    ['null', null, [31, 30, 29], 'Error fetching order details'],
    ['no connection', NETWORK_DOWN, [31, 30, 29], 'Network Error'],
  ];
  for (const [name, reply, shown, toast] of laterReplies) {
    it(`refetches on a return to the tab, keeping the cards until the reply (${name})`, async () => {
      await open();
      await orders(ORDERS);
      await t.enter();
      // Between the request and its reply the old cards stay, with no return to the skeleton.
      expect(cards()).toEqual([31, 30, 29]);
      await orders(reply);
      expect(skeleton()).toBe(false);
      expect(cards()).toEqual(shown);
      expect(t.toasts.shown).toEqual(toast ? [['error', toast]] : []);
    });
  }

  it('says when the cards on show were fetched once a refresh fails, until one comes through', async () => {
    const fetchedAt = () => t.findAll('.fetched-at').map(line => t.text(line));
    await open();
    await orders(ORDERS);
    expect(fetchedAt()).toEqual([]);
    // Taken at the good fetch, because the line must give the age of the cards and not the time of
    // the failed attempt. It is written to the minute.
    const time = new Intl.DateTimeFormat('en-US', { timeStyle: 'short' }).format(new Date());
    await t.enter();
    // A gateway timeout gets the same message as a lost connection, not the text of a server
    // error.
    await orders(failure(504, '', 'Gateway Timeout'));
    expect(t.toasts.shown).toEqual([['error', 'Network Error']]);
    expect(cards()).toEqual([31, 30, 29]);
    expect(fetchedAt()).toEqual([`Last fetched at ${time}`]);
    await t.enter();
    await orders([ORDERS[0]]);
    // The line goes once fresh orders are in, as the cards are then current.
    expect(fetchedAt()).toEqual([]);
  });

  it('a pull fetches the orders again and stops the spinner when the reply is in, whatever it is', async () => {
    await open();
    await orders([ORDERS[0]]);
    const replies: Array<[string, Reply]> = [['a list', ORDERS], ['no connection', NETWORK_DOWN]];
    // The rounds build on each other: the first replaces the single card with three, and the
    // second fails and must leave those three.
    for (const [index, [name, reply]] of replies.entries()) {
      // Expected false before the reply is given; the count of finished refreshes then grows by
      // one per round, to 1 and then 2.
      expect(await t.pullToRefresh(), name).toBe(false);
      await orders(reply);
      expect(t.refreshed, name).toBe(index + 1);
      expect(cards(), name).toEqual([31, 30, 29]);
    }
  });

  it('shows the list after a failed first fetch once a later one succeeds', async () => {
    await open();
    await orders(NETWORK_DOWN);
    // A failed first fetch leaves the skeleton up, so the screen does not claim that there are no
    // orders.
    expect(skeleton()).toBe(true);
    await t.enter();
    await orders(ORDERS);
    expect(skeleton()).toBe(false);
    expect(cards()).toEqual([31, 30, 29]);
  });

  it('fetches on its entry alone, however long the screen waited to come into view', async () => {
    // Rendered without the open helper, which would enter the page at once.
    t = await renderScreen(OrderhistoryPage, { signedIn: { ...CUSTOMER }, at: '/user/orderhistory' });
    await t.settle();
    // Rendering and settling alone must send nothing; otherwise the entry would add a second
    // request for the same list.
    t.server.expectNone(req => req.url.includes('GetAllUserPendingOrder'));
    await t.enter();
    await orders(ORDERS);
    expect(cards()).toEqual([31, 30, 29]);
  });

  it('waits for the signed-in record, then fetches that customer\'s orders', async () => {
    await open('');
    t.server.expectNone(req => req.url.includes('GetAllUserPendingOrder'));
    // The record arrives after the entry, and the page must fetch without being entered again. Id
    // 9 differs from the usual 7, so the query shows whose orders were asked for.
    TestBed.inject(AuthService).publish({ ...CUSTOMER, UserId: 9 });
    await t.settle();
    await orders([ORDERS[1]], '9');
    expect(skeleton()).toBe(false);
    expect(t.text(t.find('.order-card .name'))).toBe('Meena- Mee');
  });

  it('shows the profile\'s in-place edits of the shared record when it comes into view', async () => {
    // Kept in a variable because the test changes this very object later, as an edit in place
    // does.
    const shared = { ...CUSTOMER };
    await open(shared);
    await orders([ORDERS[0]]);
    expect(t.findAll('.order-card .small').map(line => t.text(line))[0]).toBe('12B, Park Street');
    shared.Address = '';
    await t.enter();
    // Checked before the new request is answered, so the changed line comes from the entry itself
    // and not from a reply. With the address emptied, its comma goes too.
    expect(t.findAll('.order-card .small').map(line => t.text(line))[0]).toBe('Park Street');
    // Answers the request that the second entry started, so none is left open at the end.
    await orders([]);
  });
});

describe('order history: the medium date-time form', () => {
  // Months count from 0, so 11 is December. The dates are built in local time, turned into UTC
  // text and shown in local time again, which makes the expected texts independent of the
  // machine's time zone. Midnight and noon are there because both read as 12 on a twelve-hour
  // clock.
  const cases: Array<[string, Date, string]> = [
    ['a morning time', new Date(2026, 11, 3, 9, 5, 7), 'Dec 3, 2026, 9:05:07 AM'],
    ['an afternoon time', new Date(2026, 0, 23, 16, 46, 17), 'Jan 23, 2026, 4:46:17 PM'],
    ['midnight', new Date(2026, 6, 1, 0, 0, 0), 'Jul 1, 2026, 12:00:00 AM'],
    ['noon', new Date(2026, 6, 1, 12, 0, 9), 'Jul 1, 2026, 12:00:09 PM'],
  ];
  for (const [name, date, shown] of cases) {
    // Some runtimes put a narrow no-break space before AM or PM; it looks the same but would fail
    // this exact comparison.
    it(`shows ${name} as "${shown}" with a plain space before AM or PM`, () => {
      expect(mediumDateTime(date.toISOString())).toBe(shown);
    });
  }

  it('shows no time for a row without CreatedOn', () => {
    // A missing value gives empty text, not an error or an invalid date on the card.
    expect(mediumDateTime(undefined)).toBe('');
  });
});
