import { TestBed } from '@angular/core/testing';
import { AuthService, SignedInUser } from '../../core/auth.service';
import { decodeRecord, encodeRecord } from '../../core/store-codec';
import { UserDetails } from '../../core/wire';
import { API, NETWORK_DOWN, ScreenFakes, Toast, createScreen, settle } from '../../../testing/screen-testing';
import { OrderPage } from './order.page';

const CUSTOMER: UserDetails = {
  UserId: 7, UserTypeId: 1, Name: 'Meena', NickName: 'Mee', Mobile: '9876500001', Address: '12B',
  Street: 'Park Street', Landmark: 'Near the temple', Area: 'Anna Nagar', Pincode: 600012,
  PincodeId: 12, AreaId: 3, StreetId: 41, CanPrice: 50, PendingAmount: 120, PendingCan: 2,
};

let t: ScreenFakes<OrderPage>;

const NOT_FOUND = { status: 404, statusText: 'Not Found' };

/** Opens the screen against a server that does not know the customer's own record, as a plain server answers. */
function open(signedIn: SignedInUser = { ...CUSTOMER }) {
  t = createScreen(OrderPage, { signedIn });
  t.screen.ionViewWillEnter();
  answerDetails(r => r.flush('', NOT_FOUND));
}

type Answer = (r: ReturnType<ScreenFakes<OrderPage>['server']['expectOne']>) => void;

/** Answers the fetch of the customer's own record, if the screen sent one. */
function answerDetails(answer: Answer): void {
  for (const request of t.server.match(r => r.url.startsWith(`${API}/User/GetUserDetails`))) answer(request);
}

afterEach(() => t.server.verify());

describe('order: quantity and total', () => {
  it('runs from 1 to 10 cans, the total following every tap, and stops at both ends', () => {
    open();
    const seen: Array<[number, number | null]> = [[t.screen.currentNumber(), t.screen.price()]];
    for (let tap = 0; tap < 10; tap++) {
      t.screen.increment();
      seen.push([t.screen.currentNumber(), t.screen.price()]);
    }
    expect(seen).toEqual([
      [1, 50], [2, 100], [3, 150], [4, 200], [5, 250], [6, 300], [7, 350], [8, 400], [9, 450], [10, 500], [10, 500],
    ]);
    for (let tap = 0; tap < 10; tap++) t.screen.decrement();
    expect([t.screen.currentNumber(), t.screen.price()]).toEqual([1, 50]);
    expect(t.toasts.shown).toEqual([]);
  });

  it('shows no price until the signed-in customer is known, then fills it in; a later record replaces it', () => {
    open('');
    t.screen.increment();
    expect(t.screen.price()).toBeNull();
    expect(t.screen.address()).toBeNull();
    TestBed.inject(AuthService).publish({ ...CUSTOMER, CanPrice: 40 });
    expect(t.screen.price()).toBe(80);
    TestBed.inject(AuthService).publish({ ...CUSTOMER, CanPrice: 45, Street: 'Beach Road' });
    expect(t.screen.price()).toBe(90);
    expect(t.screen.address()?.street).toBe('12B, Beach Road');
  });

  it('shows the edits the profile made in the shared record when it comes into view again', () => {
    const shared = { ...CUSTOMER };
    open(shared);
    shared.Landmark = 'Opposite the school';
    shared.CanPrice = 55;
    t.screen.ionViewWillEnter();
    answerDetails(r => r.flush('', NOT_FOUND));
    expect(t.screen.address()?.landmark).toBe('Opposite the school');
    expect(t.screen.price()).toBe(55);
  });
});

describe('order: placeOrder', () => {
  const unknown: Array<[string, SignedInUser]> = [
    ['before the first load', ''],
    ['with nothing stored', false],
    ['for a record without a UserId', { ...CUSTOMER, UserId: undefined as never }],
  ];
  for (const [name, signedIn] of unknown) {
    it(`does nothing ${name}`, async () => {
      open(signedIn);
      await t.screen.placeOrder();
      expect(t.dialogs.confirms).toEqual([]);
      t.server.expectNone(`${API}/User/PlaceOrder`);
    });
  }

  it('sends nothing after "Back" and keeps the quantity', async () => {
    open();
    t.screen.increment();
    t.dialogs.answer = false;
    await t.screen.placeOrder();
    expect(t.dialogs.confirms).toEqual([[{ markup: 'You want to order <b>2</b> can !!!' }, 'Yes,Confirm']]);
    t.server.expectNone(`${API}/User/PlaceOrder`);
    expect(t.screen.currentNumber()).toBe(2);
  });

  const outcomes: Array<[string, Answer, { popup?: string; toast?: Toast; quantity: number }]> = [
    ['"Success"', r => r.flush(JSON.stringify('Success')), { popup: 'Your order have been placed successfully', quantity: 1 }],
    ['"success" in lower case', r => r.flush(JSON.stringify('success')), { toast: ['error', 'Error while placing order', 'success'], quantity: 3 }],
    [
      'a refusal',
      r => r.flush(JSON.stringify('No supplier serves your street yet')),
      { toast: ['error', 'Error while placing order', 'No supplier serves your street yet'], quantity: 3 },
    ],
    ['a reason of blanks', r => r.flush(JSON.stringify('  ')), { toast: ['error', 'Error while placing order'], quantity: 3 }],
    ['null', r => r.flush('null'), { toast: ['error', 'Error while placing order'], quantity: 3 }],
    [
      'a server error',
      r => r.flush('boom', { status: 500, statusText: 'Server Error' }),
      { toast: ['error', `Http failure response for ${API}/User/PlaceOrder: 500 Server Error`], quantity: 3 },
    ],
    [
      'no connection',
      r => r.error(NETWORK_DOWN, { status: 0, statusText: 'Unknown Error' }),
      { toast: ['error', `Http failure response for ${API}/User/PlaceOrder: 0 Unknown Error`], quantity: 3 },
    ],
  ];
  for (const [name, answer, expected] of outcomes) {
    it(`after ${name}: ${expected.popup ?? expected.toast?.slice(1).join(' / ')}`, async () => {
      open();
      t.screen.increment();
      t.screen.increment();
      const done = t.screen.placeOrder();
      await settle();
      expect(t.dialogs.confirms).toEqual([[{ markup: 'You want to order <b>3</b> can !!!' }, 'Yes,Confirm']]);
      expect(t.loader.up).toBe(true);
      const sent = t.server.expectOne(`${API}/User/PlaceOrder`);
      expect(sent.request.method).toBe('POST');
      expect(JSON.parse(sent.request.body)).toEqual({ UserId: 7, Quantity: 3 });
      answer(sent);
      await done;
      expect(t.loader.up).toBe(false);
      expect(t.dialogs.popups).toEqual(expected.popup ? [expected.popup] : []);
      expect(t.toasts.shown).toEqual(expected.toast ? [expected.toast] : []);
      expect(t.screen.currentNumber()).toBe(expected.quantity);
      expect(t.screen.price()).toBe(50 * expected.quantity);
    });
  }

  it('opens one dialog for a double tap', async () => {
    open();
    t.dialogs.answer = false;
    await Promise.all([t.screen.placeOrder(), t.screen.placeOrder()]);
    expect(t.dialogs.confirms.length).toBe(1);
  });
});

describe('order: the figures from the server', () => {
  const FRESH = { ...CUSTOMER, PendingAmount: 40, PendingCan: 5, CanPrice: 45 };
  const stored = (values: Map<string, string>) => decodeRecord<UserDetails>(values.get('userLoginData')!);

  async function openStored(): Promise<UserDetails> {
    const shared = { ...CUSTOMER };
    t = createScreen(OrderPage, { signedIn: shared, stored: { userLoginData: encodeRecord(CUSTOMER) } });
    t.screen.ionViewWillEnter();
    return shared;
  }

  it('asks for the customer\'s own record each time the screen shows and shows its figures', async () => {
    const shared = await openStored();
    t.screen.increment();
    t.server.expectOne(`${API}/User/GetUserDetails?UserId=7`).flush(JSON.stringify(FRESH));
    await settle();
    expect(t.screen.price()).toBe(90);
    expect(shared).toMatchObject({ PendingAmount: 40, PendingCan: 5, CanPrice: 45 });
    expect(stored(t.store.values)).toEqual({ ...CUSTOMER, PendingAmount: 40, PendingCan: 5, CanPrice: 45 });

    t.screen.ionViewWillEnter();
    t.server.expectOne(`${API}/User/GetUserDetails?UserId=7`).flush(JSON.stringify({ ...FRESH, PendingAmount: 0 }));
    await settle();
    expect(shared.PendingAmount).toBe(0);
    expect(t.toasts.shown).toEqual([]);
  });

  it('takes only the figures: edits the profile made in the shared record stay, and the store keeps what was sent', async () => {
    const shared = await openStored();
    shared.Landmark = 'Typed, not sent';
    t.server.expectOne(`${API}/User/GetUserDetails?UserId=7`).flush(JSON.stringify({ ...FRESH, Landmark: 'On the server' }));
    await settle();
    expect(shared.Landmark).toBe('Typed, not sent');
    expect(stored(t.store.values).Landmark).toBe(CUSTOMER.Landmark);
  });

  const kept: Array<[string, Answer]> = [
    ['a server without the operation (404)', r => r.flush('', NOT_FOUND)],
    ['a server error', r => r.flush('boom', { status: 500, statusText: 'Server Error' })],
    ['no connection', r => r.error(NETWORK_DOWN, { status: 0, statusText: 'Unknown Error' })],
    ['null (no such customer)', r => r.flush('null')],
    ['a text', r => r.flush(JSON.stringify('Success'))],
    ['a list', r => r.flush(JSON.stringify([FRESH]))],
    ['another customer\'s record', r => r.flush(JSON.stringify({ ...FRESH, UserId: 8 }))],
  ];
  for (const [name, answer] of kept) {
    it(`keeps the stored figures after ${name}, without a message`, async () => {
      const shared = await openStored();
      answer(t.server.expectOne(`${API}/User/GetUserDetails?UserId=7`));
      await settle();
      expect(shared).toEqual(CUSTOMER);
      expect(t.screen.price()).toBe(50);
      expect(stored(t.store.values)).toEqual(CUSTOMER);
      expect(t.toasts.shown).toEqual([]);
    });
  }

  it('keeps a stored figure the reply does not carry as a number', async () => {
    const shared = await openStored();
    t.server.expectOne(`${API}/User/GetUserDetails?UserId=7`).flush(JSON.stringify({ ...FRESH, CanPrice: '45', PendingCan: null }));
    await settle();
    expect(shared).toMatchObject({ PendingAmount: 40, PendingCan: 2, CanPrice: 50 });
  });

  it('drops a reply that comes after another customer signed in', async () => {
    await openStored();
    const other = { ...CUSTOMER, UserId: 8, Name: 'Ravi', PendingAmount: 10 };
    TestBed.inject(AuthService).publish(other);
    t.server.expectOne(`${API}/User/GetUserDetails?UserId=7`).flush(JSON.stringify(FRESH));
    await settle();
    expect(other.PendingAmount).toBe(10);
    expect(stored(t.store.values)).toEqual(CUSTOMER);
  });

  it('asks nothing before the signed-in customer is known', () => {
    open('');
    t.server.expectNone(r => r.url.startsWith(`${API}/User/GetUserDetails`));
  });

  it('asks again on a pull and stops the spinner however the fetch ends', async () => {
    await openStored();
    answerDetails(r => r.flush('', NOT_FOUND));
    for (const answer of [(r: Parameters<Answer>[0]) => r.flush(JSON.stringify(FRESH)), (r: Parameters<Answer>[0]) => r.error(NETWORK_DOWN)]) {
      const complete = vi.fn(() => Promise.resolve());
      const pulled = t.screen.refresh({ target: { complete } } as unknown as Event);
      answer(t.server.expectOne(`${API}/User/GetUserDetails?UserId=7`));
      await pulled;
      expect(complete).toHaveBeenCalledTimes(1);
    }
    expect(t.screen.price()).toBe(45);
  });
});
