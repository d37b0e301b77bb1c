import { TestBed } from '@angular/core/testing';
import { AuthService, SignedInUser } from '../../core/auth.service';
import { UserDetails } from '../../core/wire';
import { API, NETWORK_DOWN, ScreenFakes, Toast, createScreen, settle } from '../../../testing/screen-testing';
import { OrderPage } from './order.page';

const CUSTOMER: UserDetails = {
  UserId: 7, UserTypeId: 1, Name: 'Meena', NickName: 'Mee', Mobile: '9876500001', Address: '12B',
  Street: 'Park Street', Landmark: 'Near the temple', Area: 'Anna Nagar', Pincode: 600012,
  PincodeId: 12, AreaId: 3, StreetId: 41, CanPrice: 50, PendingAmount: 120, PendingCan: 2,
};

let t: ScreenFakes<OrderPage>;

function open(signedIn: SignedInUser = { ...CUSTOMER }) {
  t = createScreen(OrderPage, { signedIn });
  t.screen.ionViewWillEnter();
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
    TestBed.inject(AuthService).userData$.next({ ...CUSTOMER, CanPrice: 40 });
    expect(t.screen.price()).toBe(80);
    TestBed.inject(AuthService).userData$.next({ ...CUSTOMER, CanPrice: 45, Street: 'Beach Road' });
    expect(t.screen.price()).toBe(90);
    expect(t.screen.address()?.street).toBe('12B, Beach Road');
  });

  it('shows the edits the profile made in the shared record when it comes into view again', () => {
    const shared = { ...CUSTOMER };
    open(shared);
    shared.Landmark = 'Opposite the school';
    shared.CanPrice = 55;
    t.screen.ionViewWillEnter();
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

  type Answer = (r: ReturnType<ScreenFakes<OrderPage>['server']['expectOne']>) => void;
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
