/*
 * Drives the rendered order page against a test HTTP server and checks what the customer sees and
 * what is sent. The first two groups start through `open`, which answers the fetch of the
 * customer's record with a 404, so totals rest on the signed-in record. The last group starts
 * mostly through `openStored`, which leaves that fetch open for the test to answer. Both put the
 * screen into the shared `t`, which the helpers read, so a test must open a screen before using
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { AuthService, SignedInUser } from '../../core/auth.service';
import { decodeRecord, encodeRecord } from '../../core/store-codec';
import { UserDetails } from '../../core/wire';
import { API, NETWORK_DOWN, RenderedScreen, Reply, Toast, failure, renderScreen } from '../../../testing/screen-testing';
import { OrderPage } from './order.page';
import { forgetRegularSupport } from './regular-delivery.component';

/**
 * Tests hand the page a spread copy, because the page writes fresh figures into the record it is
 * given; passing this object itself would carry one test's figures into the next.
 */
const CUSTOMER: UserDetails = {
  UserId: 7, UserTypeId: 1, Name: 'Meena', NickName: 'Mee', Mobile: '9876500001', Address: '12B',
  Street: 'Park Street', Landmark: 'Near the temple', Area: 'Anna Nagar', Pincode: 600012,
  PincodeId: 12, AreaId: 3, StreetId: 41, CanPrice: 50, PendingAmount: 120, PendingCan: 2,
};

/**
 * Anchored at the end only, since the label starts with a quantity and total that change with
 * every tap.
 */
const ORDER = /PLACE ORDER$/;

let t: RenderedScreen<OrderPage>;

/** Opens the screen against a server that does not know the customer's own record, as a plain server answers. */
async function open(signedIn: SignedInUser = { ...CUSTOMER }) {
  t = await renderScreen(OrderPage, { signedIn, at: '/user/order' });
  await t.enter();
  await answerDetails(r => r.flush('', { status: 404, statusText: 'Not Found' }));
}

/** Answers the fetch of the customer's own record, if the screen sent one. */
async function answerDetails(answer: (request: TestRequest) => void) {
  // `match` accepts zero requests, so `open('')` works too: with no known customer the screen asks
  // for nothing and the loop does not run.
  for (const request of t.server.match(r => r.url.startsWith(`${API}/User/GetUserDetails`))) answer(request);
  await t.settle();
}

const count = () => t.text(t.find('.count'));
const orderButton = () => t.text(t.controls(ORDER)[0]);
const address = () => t.findAll('app-delivery-address p').map(line => t.text(line));
async function taps(name: string, times: number) {
  // Each tap is awaited before the next; the double tap test clicks the button directly to avoid
  // exactly this wait.
  for (let tap = 0; tap < times; tap++) await t.tap(name);
}

/** The regular delivery card's reads, answered as a server without the operation answers them. */
function answerWithoutRegularDeliveries() {
  for (const request of t.server.match(r => r.url.startsWith(`${API}/User/GetRegularDelivery`))) {
    request.flush('', { status: 404, statusText: 'Not Found' });
  }
}

afterEach(() => {
  // These reads must be answered before `t.verify()` runs, so that a test about orders need not
  // deal with the card's requests itself.
  answerWithoutRegularDeliveries();
  forgetRegularSupport();
  t.verify();
});

describe('order: quantity and total', () => {
  it('runs from 1 to 10 cans, the total following every tap, and stops at both ends', async () => {
    await open();
    const seen = [orderButton()];
    // Nine taps lead from 1 to 10 and the tenth must change nothing, which is why the expected
    // list ends in 10 twice, both at ₹ 500.
    for (let tap = 0; tap < 10; tap++) {
      await t.tap('One can more');
      seen.push(orderButton());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10].map(n => `Qty-${n} | ₹ ${50 * n} - PLACE ORDER`));
    expect(count()).toBe('10');
    // Nine taps return to 1; the tenth checks the lower end.
    await taps('One can less', 10);
    expect([count(), orderButton()]).toEqual(['1', 'Qty-1 | ₹ 50 - PLACE ORDER']);
    expect(t.toasts.shown).toEqual([]);
  });

  it('shows no price until the signed-in customer is known, then fills it in; a later record replaces it', async () => {
    await open('');
    await t.tap('One can more');
    expect(orderButton()).toBe('Qty-2 | ₹ - PLACE ORDER');
    expect(address()).toEqual([]);
    // The quantity tapped before the customer was known survives: 2 cans at 40 give 80, and at 45
    // after the next record 90.
    TestBed.inject(AuthService).publish({ ...CUSTOMER, CanPrice: 40 });
    await t.settle();
    expect(orderButton()).toBe('Qty-2 | ₹ 80 - PLACE ORDER');
    TestBed.inject(AuthService).publish({ ...CUSTOMER, CanPrice: 45, Street: 'Beach Road' });
    await t.settle();
    expect(orderButton()).toBe('Qty-2 | ₹ 90 - PLACE ORDER');
    expect(address()[1]).toBe('12B, Beach Road');
  });

  it('shows the edits the profile made in the shared record when it comes into view again', async () => {
    const shared = { ...CUSTOMER };
    await open(shared);
    // The record is changed in place without a publish, so it is the next entry that brings the
    // edits onto the screen.
    shared.Landmark = 'Opposite the school';
    shared.CanPrice = 55;
    await t.enter();
    // Entering again sends a second fetch; the 404 leaves the edited price of 55 standing.
    await answerDetails(r => r.flush('', { status: 404, statusText: 'Not Found' }));
    expect(address()[2]).toBe('Opposite the school');
    expect(orderButton()).toBe('Qty-1 | ₹ 55 - PLACE ORDER');
    expect(t.text()).toContain('20 Litres Can | ₹ 55');
  });
});

describe('order: placeOrder', () => {
  // The cast lets `undefined` past the type, to stand for a record that has no usable id.
  const unknown: Array<[string, SignedInUser]> = [
    ['before the first load', ''],
    ['with nothing stored', false],
    ['for a record without a UserId', { ...CUSTOMER, UserId: undefined as never }],
  ];
  for (const [name, signedIn] of unknown) {
    it(`does nothing ${name}`, async () => {
      await open(signedIn);
      await t.tap(ORDER);
      expect(t.dialogs.confirms).toEqual([]);
      t.server.expectNone(`${API}/User/PlaceOrder`);
    });
  }

  it('sends nothing after "Back" and keeps the quantity', async () => {
    await open();
    await t.tap('One can more');
    t.dialogs.answer = false;
    await t.tap(ORDER);
    expect(t.dialogs.confirms).toEqual([[{ markup: 'You want to order <b>2</b> can !!!' }, 'Yes,Confirm']]);
    t.server.expectNone(`${API}/User/PlaceOrder`);
    expect(count()).toBe('2');
  });

  // Only the exact text "Success" counts as an order placed and puts the quantity back to 1. Any
  // other text is a refusal whose wording becomes the toast's last part, left out when blank or
  // null. After every failure the quantity stays at 3, so the customer can order again without
  // tapping anew.
  const outcomes: Array<[string, Reply, { popup?: string; toast?: Toast; quantity: number }]> = [
    ['"Success"', 'Success', { popup: 'Your order have been placed successfully', quantity: 1 }],
    ['"success" in lower case', 'success', { toast: ['error', 'Error while placing order', 'success'], quantity: 3 }],
    [
      'a refusal',
      'No supplier serves your street at the moment',
      { toast: ['error', 'Error while placing order', 'No supplier serves your street at the moment'], quantity: 3 },
    ],
    ['a reason of blanks', '  ', { toast: ['error', 'Error while placing order'], quantity: 3 }],
    ['null', null, { toast: ['error', 'Error while placing order'], quantity: 3 }],
    ['a server error', failure(500, 'boom'), { toast: ['error', `Http failure response for ${API}/User/PlaceOrder: 500 Server Error`], quantity: 3 }],
    ['no connection', NETWORK_DOWN, { toast: ['error', 'Network Error'], quantity: 3 }],
  ];
  for (const [name, reply, expected] of outcomes) {
    it(`after ${name}: ${expected.popup ?? expected.toast?.slice(1).join(' / ')}`, async () => {
      await open();
      // Starting from 3 cans makes a reset to 1 distinguishable from a quantity left alone.
      await taps('One can more', 2);
      await t.tap(ORDER);
      expect(t.dialogs.confirms).toEqual([[{ markup: 'You want to order <b>3</b> can !!!' }, 'Yes,Confirm']]);
      // The request is still unanswered here, so the loader must be showing; it goes down once the
      // reply is in.
      expect(t.loader.up).toBe(true);
      await t.answer('POST', '/User/PlaceOrder', reply, { body: { UserId: 7, Quantity: 3 } });
      expect(t.loader.up).toBe(false);
      expect(t.dialogs.popups).toEqual(expected.popup ? [expected.popup] : []);
      expect(t.toasts.shown).toEqual(expected.toast ? [expected.toast] : []);
      expect(count()).toBe(String(expected.quantity));
      expect(orderButton()).toBe(`Qty-${expected.quantity} | ₹ ${50 * expected.quantity} - PLACE ORDER`);
    });
  }

  it('opens one dialog for a double tap', async () => {
    await open();
    // Declining keeps the test to the dialog alone: no order request is left waiting for an
    // answer.
    t.dialogs.answer = false;
    const button = t.controls(ORDER)[0];
    // Both clicks run in the same turn, so the second comes before the first dialog can have been
    // answered.
    button.click();
    button.click();
    await t.settle();
    expect(t.dialogs.confirms.length).toBe(1);
  });
});

describe('order: the figures from the server', () => {
  // Differs from the stored record in just the three figures: amount 120 to 40, cans 2 to 5, price
  // 50 to 45.
  const FRESH = { ...CUSTOMER, PendingAmount: 40, PendingCan: 5, CanPrice: 45 };
  const stored = () => decodeRecord<UserDetails>(t.store.values.get('userLoginData')!);
  const pending = () => [t.text(t.find('[data-testid="pending-amount"]')), t.text(t.find('[data-testid="pending-can"]'))];
  const details = (reply: Reply) => t.answer('GET', '/User/GetUserDetails', reply, { query: { UserId: '7' } });

  async function openStored(): Promise<UserDetails> {
    // The shared record and the stored one are separate copies, so a test can tell a change in
    // memory from one written to the store.
    const shared = { ...CUSTOMER };
    t = await renderScreen(OrderPage, { signedIn: shared, stored: { userLoginData: encodeRecord(CUSTOMER) } });
    await t.enter();
    return shared;
  }

  it('asks for the customer\'s own record each time the screen shows and shows its figures', async () => {
    const shared = await openStored();
    const before = pending();
    await t.tap('One can more');
    await details(FRESH);
    expect(orderButton()).toBe('Qty-2 | ₹ 90 - PLACE ORDER');
    expect(pending()).not.toEqual(before);
    expect(pending()[1]).toBe('5');
    expect(shared).toMatchObject({ PendingAmount: 40, PendingCan: 5, CanPrice: 45 });
    expect(stored()).toEqual({ ...CUSTOMER, PendingAmount: 40, PendingCan: 5, CanPrice: 45 });

    await t.enter();
    // Zero is a real figure and must replace the 40, not be taken for a missing value.
    await details({ ...FRESH, PendingAmount: 0 });
    expect(shared.PendingAmount).toBe(0);
    expect(t.toasts.shown).toEqual([]);
  });

  it('takes only the figures: edits the profile made in the shared record stay, and the store keeps what was sent', async () => {
    const shared = await openStored();
    // Three different landmarks are in play: typed in memory, sent by the server, and stored.
    // Memory and store must each keep their own.
    shared.Landmark = 'Typed, not sent';
    await details({ ...FRESH, Landmark: 'On the server' });
    expect(shared.Landmark).toBe('Typed, not sent');
    expect(stored().Landmark).toBe(CUSTOMER.Landmark);
  });

  // Replies that are not this customer's record change nothing. The list is refused although it
  // holds a valid record, and the last one because its `UserId` is 8 and not 7.
  const kept: Array<[string, Reply]> = [
    ['a server without the operation (404)', failure(404)],
    ['a server error', failure(500, 'boom')],
    ['no connection', NETWORK_DOWN],
    ['null (no such customer)', null],
    ['a text', 'Success'],
    ['a list', [FRESH]],
    ['another customer\'s record', { ...FRESH, UserId: 8 }],
  ];
  for (const [name, reply] of kept) {
    it(`keeps the stored figures after ${name}, without a message`, async () => {
      const shared = await openStored();
      const before = pending();
      await details(reply);
      expect(shared).toEqual(CUSTOMER);
      expect(pending()).toEqual(before);
      expect(pending()[1]).toBe('2');
      expect(orderButton()).toBe('Qty-1 | ₹ 50 - PLACE ORDER');
      expect(stored()).toEqual(CUSTOMER);
      expect(t.toasts.shown).toEqual([]);
    });
  }

  it('keeps a stored figure the reply does not carry as a number', async () => {
    const shared = await openStored();
    // Each figure is judged by itself: the amount of 40 is taken, while the price sent as text and
    // the null can count leave 50 and 2 in place.
    await details({ ...FRESH, CanPrice: '45', PendingCan: null });
    expect(shared).toMatchObject({ PendingAmount: 40, PendingCan: 2, CanPrice: 50 });
    expect(orderButton()).toBe('Qty-1 | ₹ 50 - PLACE ORDER');
  });

  it('drops a reply that comes after another customer signed in', async () => {
    await openStored();
    const other = { ...CUSTOMER, UserId: 8, Name: 'Ravi', PendingAmount: 10 };
    // Customer 8 signs in while the fetch for customer 7 is still open, so the late reply must
    // reach neither the new record nor the store.
    TestBed.inject(AuthService).publish(other);
    await details(FRESH);
    expect(other.PendingAmount).toBe(10);
    expect(stored()).toEqual(CUSTOMER);
  });

  it('asks nothing before the signed-in customer is known', async () => {
    await open('');
    t.server.expectNone(r => r.url.startsWith(`${API}/User/GetUserDetails`));
  });

  it('asks again on a pull and stops the spinner however the fetch ends', async () => {
    await openStored();
    // The entry's own fetch is answered first, leaving only the pull's request for `details` to
    // find.
    await answerDetails(r => r.flush('', { status: 404, statusText: 'Not Found' }));
    // The completions add up over both rounds: one after the good reply, two after the lost
    // connection.
    for (const [reply, completions] of [[FRESH, 1], [NETWORK_DOWN, 2]] as const) {
      expect(await t.pullToRefresh()).toBe(false);
      await details(reply);
      expect(t.refreshed).toBe(completions);
    }
    // The price of 45 from the first pull outlasts the failed second one.
    expect(orderButton()).toBe('Qty-1 | ₹ 45 - PLACE ORDER');
  });
});
