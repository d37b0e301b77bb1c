/*
 * Drives the order closing screen from the outside: it renders the page, hands it an order row as
 * JSON, taps and types by visible label, and then inspects the request, toasts, dialogs and
 * navigations. The server, the device's store and the QR drawer are replaced by test doubles that
 * live in variables renewed before each test. `open` has to come first, since it creates the
 * rendered screen the other helpers use. A test that sends a closing also answers it, and the UPI
 * report request is answered after each test if the test did not do so.
 */
import { TestRequest } from '@angular/common/http/testing';
import { PendingOrderHandOver } from '../../core/wire';
import { MemoryRouteSheetStore, memoryRouteSheet } from '../../../testing/memory-route-sheet';
import { NETWORK_DOWN, RenderedScreen, Reply, failure, renderScreen } from '../../../testing/screen-testing';
import { UPI_QR_DRAWER } from '../upi';
import { OrderclosingPage } from './orderclosing.page';

/**
 * A complete row for a regular customer: 2 cans at 40 with 80 already owed and 1 can held, so the
 * total opens at 80 + 2 * 40 = 160. Overrides are spread last, so a field given as undefined
 * replaces the default, and `JSON.stringify` then drops it.
 */
function handedOver(fields: Partial<PendingOrderHandOver> = {}): PendingOrderHandOver {
  return {
    OrderId: 31, UserId: 21, UserTypeId: 1, Name: 'Meena', NickName: 'Akka', Mobile: '9876543210', Address: '12, Lake View',
    Street: 'Gandhi Street', StreetId: 1, Area: 'Anna Nagar', Landmark: 'Near the temple', Pincode: 600040, Quantity: 2,
    CanPrice: 40, PendingAmount: 80, PendingCan: 1, Status: 'Pending', AmountReceived: 0, CanReceived: 0,
    CreatedOn: '2026-12-20T08:00:00Z', SupplierId: 7, UpdatedBy: 'Ravi Kumar', NavigateUrl: '/supplier/pendingorder',
    ...fields,
  };
}

/**
 * The labels shown on the screen, by which fields are found; the record sent uses other names,
 * such as `AmountReceived` for 'Amount Received'.
 */
type Field = 'Quantity' | 'Amount Received' | 'Can Price' | 'Can Received';

let t: RenderedScreen<OrderclosingPage>;
let device: MemoryRouteSheetStore;
/** The QR codes drawn, by their text; the QR library's code fails to come while `qrCodeMissing`. */
let qrCodes: string[];
let qrCodeMissing: boolean;
const fakeQrDrawer = {
  provide: UPI_QR_DRAWER,
  // Works in two steps: the outer call stands for loading the library, and the function it
  // resolves to draws. The flag is read at each outer call, so a test can make one load fail and
  // the next succeed. The canvas stays untouched; the text alone is recorded.
  useValue: () => (qrCodeMissing ? Promise.reject(new Error('chunk failed')) : Promise.resolve(async (_canvas: HTMLCanvasElement, text: string) => void qrCodes.push(text))),
};

/** The screen comes into view with the row handed over in its `value` query parameter. */
async function open(value: string | undefined): Promise<void> {
  // Renders once per test. A second `open` in the same test reuses the same page instance, which
  // is what lets a test check that nothing typed earlier survives. The store is handed over here,
  // so `device` must already be set.
  t ??= await renderScreen(OrderclosingPage, { at: '/supplier/orderclosing/31', providers: [memoryRouteSheet(device), fakeQrDrawer] });
  // The row is set before the screen is entered, so entering finds the new row and not the
  // previous one.
  t.fixture.componentRef.setInput('value', value);
  await t.enter();
}

const texts = (selector: string) => t.findAll(selector).map(element => t.text(element));
const starIcon = () => t.find<HTMLElement & { name: string }>('.star ion-icon').name;

/** Taps "Close Order" and hands back the request it sent, if any. */
async function close(): Promise<TestRequest | undefined> {
  await t.tap('Close Order');
  // `match` also takes the request off the list of open ones, so whoever calls `close` holds it
  // and has to flush it. Undefined means that the tap sent nothing.
  return t.server.match('http://test/api/Order/CloseOrder')[0];
}
/**
 * The body is sent as JSON text, so it is parsed before comparison; this also shows whether a
 * figure went out as a number or as a string.
 */
const sentBody = (request: TestRequest | undefined) => JSON.parse(request!.request.body);
async function flush(request: TestRequest | undefined, reply: Reply = 'Success') {
  // A plain string such as 'Success' has no `status`, so it falls through to the last branch and
  // is sent as JSON. A null reply is swapped for an empty object here because destructuring null
  // throws; the reply itself still goes out as `null`.
  const { status, statusText, body } = (reply ?? {}) as { status?: number; statusText?: string; body?: string };
  // Compared by identity: this one value stands for a request that got no answer, which Angular
  // reports as status 0.
  if (reply === NETWORK_DOWN) request!.error(NETWORK_DOWN, { status: 0 });
  else if (status) request!.flush(body ?? '', { status, statusText });
  else request!.flush(JSON.stringify(reply));
  await t.settle();
}

beforeEach(() => {
  // Clearing the screen makes the `??=` in `open` render a new one for the next test.
  t = undefined as never;
  device = new MemoryRouteSheetStore();
  qrCodes = [];
  qrCodeMissing = false;
});
/** The supplier's report the screen asks for its UPI id, answered as for a supplier without one. */
const NO_UPI_REPORT = { TotalPendingAmount: 0, TotalPendingCan: 0, Payable: 0, pendingCustomerLists: [] };
/**
 * Matching removes the requests, so a test that has answered with its own report leaves nothing
 * here for the call in `afterEach`.
 */
function answerUpiAsks(report: unknown = NO_UPI_REPORT): void {
  for (const request of t?.server.match(r => r.url.startsWith('http://test/api/Supplier/GetSupplierPendingReport')) ?? []) {
    // Pins the id to the row's `SupplierId`, which is 7 in the default row.
    expect(request.request.urlWithParams).toBe('http://test/api/Supplier/GetSupplierPendingReport?SupplierId=7');
    request.flush(JSON.stringify(report));
  }
}
afterEach(() => {
  // Must run before `t.verify()`, so that a report request the test did not care about is no
  // longer open by then.
  answerUpiAsks();
  t.verify();
});

describe('order closing: opening', () => {
  it('shows the customer, the address and what was owed before this order', async () => {
    await open(JSON.stringify(handedOver({ PendingAmount: 80, PendingCan: 0 })));
    expect(texts('.title-line h2')).toEqual(['Meena - Akka']);
    expect(texts('.address')).toEqual(['12, Lake View Gandhi Street - Near the temple Anna Nagar, 600040']);
    expect(texts('.balances .half')).toEqual(['Pending Amount ₹ 80', 'Pending Can -']);
    // The balances above show the 80 owed before this order, while the total adds it: 80 + 2 * 40
    // = 160.
    expect(t.value('Total Amount')).toBe('160');
    expect(t.isDisabled('Unlock can price')).toBe(false);
    expect(t.field<HTMLElement & { disabled: boolean }>('Can Price').disabled).toBe(true);
  });

  // Each entry gives a name, the changed fields, a selector and the texts expected there. Zero and
  // negative balances differ: 0 is drawn as a dash, while -20 leaves the label alone.
  const drawings: Array<[string, Partial<PendingOrderHandOver>, string, string[]]> = [
    ['the name alone without a nickname', { NickName: '' }, '.title-line h2', ['Meena']],
    ['no address line and no landmark when empty', { Address: '', Landmark: '' }, '.address', ['Gandhi Street Anna Nagar, 600040']],
    ['nothing under negative balances', { PendingAmount: -20, PendingCan: -1 }, '.balances .half', ['Pending Amount', 'Pending Can']],
    ['a dash for no pending amount', { PendingAmount: 0, PendingCan: 4 }, '.balances .half', ['Pending Amount -', 'Pending Can 4']],
  ];
  for (const [name, fields, selector, expected] of drawings) {
    it(`draws ${name}`, async () => {
      await open(JSON.stringify(handedOver(fields)));
      expect(texts(selector)).toEqual(expected);
    });
  }

  for (const [userTypeId, label, icon] of [[1, 'Regular customer: make VIP', 'star-outline'], [2, 'VIP customer: make regular', 'star']] as const) {
    it(`shows the ${icon} star for UserTypeId ${userTypeId}`, async () => {
      await open(JSON.stringify(handedOver({ UserTypeId: userTypeId })));
      expect(t.controls(label)).toHaveLength(1);
      expect(starIcon()).toBe(icon);
    });
  }

  // Each value makes `readOrderRow` return null by a different route: the empty string stops
  // before parsing, the cut-off text fails in `JSON.parse`, the list parses but is an array, and
  // the last three fail the field checks. Quantity '2' shows that numeric text is not accepted as
  // a number.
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
      await open(value);
      expect(texts('.unreadable p')).toEqual(['This order could not be opened. Please go back to the list and open it again.']);
      expect(t.controls('Close Order')).toHaveLength(0);
      await t.tap('Back to Pending Orders');
      // Without a row there is no `NavigateUrl` to follow, so `returnRoute` falls back to the
      // regular list.
      expect(t.navigations).toEqual(['/supplier/pendingorder']);
    });
  }

  it('opens afresh each time it is shown', async () => {
    await open(JSON.stringify(handedOver()));
    await t.type('Quantity', '5');
    await t.choose('Status', 'Delivered');
    await t.tap('Unlock can price');
    await open(JSON.stringify(handedOver({ OrderId: 32, Quantity: 1 })));
    // Quantity, status and total all come from the second row: 80 + 1 * 40 = 120.
    expect([t.value('Quantity'), t.value('Status'), t.value('Total Amount')]).toEqual(['1', 'Pending', '120']);
    expect(t.controls('Unlock can price')).toHaveLength(1);
    await t.choose('Status', 'Delivered');
    const request = await close();
    expect(sentBody(request)).toMatchObject({ OrderId: 32, Quantity: 1, TotalAmount: 120 });
    // The unlock tap belonged to the first visit, so it must not mark the second order's record.
    expect(sentBody(request)).not.toHaveProperty('CanPriceChanged');
    await flush(request);
  });
});

describe('order closing: the form', () => {
  // The steps build on each other. With nothing owed, 3 * 50 gives 150; an empty or zero quantity
  // leaves that standing; 1 * 50 gives 50. An emptied price is treated differently from an emptied
  // quantity: it counts as 0 and brings the total to 0. The amount received has no influence on
  // the total.
  it('recomputes the total from quantity and can price, and keeps it while the quantity is empty or 0', async () => {
    await open(JSON.stringify(handedOver({ PendingAmount: 0, Quantity: 2, CanPrice: 50 })));
    await t.tap('Unlock can price');
    const steps: Array<[Field, string, string]> = [
      ['Quantity', '3', '150'],
      ['Quantity', '', '150'],
      ['Quantity', '0', '150'],
      ['Quantity', '1', '50'],
      ['Can Price', '45.5', '45.5'],
      ['Amount Received', '30', '45.5'],
      ['Can Price', '', '0'],
    ];
    for (const [field, typed, total] of steps) {
      await t.type(field, typed);
      expect(t.value('Total Amount'), `${field} ${typed}`).toBe(total);
    }
  });

  // the field, what was typed, what the field then shows, the figure sent
  const cleaning: Array<[Field, string, string, string, number]> = [
    ['Quantity', '3a', '3', 'Quantity', 3],
    ['Can Received', '-1', '1', 'CanReceived', 1],
    ['Amount Received', '12.5.0', '12.50', 'AmountReceived', 12.5],
    ['Can Price', '4O', '4', 'CanPrice', 4],
    ['Amount Received', '.', '.', 'AmountReceived', 0],
  ];
  // '12.5.0' splits into 12, 5 and 0; the parts after the first point are joined, giving '12.50'
  // and the figure 12.5. The minus sign is dropped, so '-1' becomes 1, and a lone point stays
  // visible but is sent as 0.
  for (const [field, typed, shown, sent, figure] of cleaning) {
    it(`takes digits only for counts and one decimal point for amounts: "${typed}" in ${field}`, async () => {
      await open(JSON.stringify(handedOver()));
      await t.tap('Unlock can price');
      await t.type(field, typed);
      expect(t.value(field)).toBe(shown);
      // A closing with status Pending is refused before anything is sent, so a test that needs a
      // request has to choose another status first.
      await t.choose('Status', 'Delivered');
      const request = await close();
      expect(sentBody(request)[sent]).toBe(figure);
      await flush(request);
    });
  }

  it('colours the status picker: grey for Pending, teal for Delivered, red for Cancelled', async () => {
    await open(JSON.stringify(handedOver()));
    // Pending comes twice so that the way back from another colour is covered as well as the
    // opening one.
    for (const [status, colour] of [['Pending', 'rgb(161, 173, 161)'], ['Delivered', 'rgb(1, 158, 149)'], ['Cancelled', 'red'], ['Pending', 'rgb(161, 173, 161)']]) {
      await t.choose('Status', status);
      expect(t.field('Status').style.backgroundColor, status).toBe(colour);
    }
  });

  // The flag records that the lock was tapped, not that the price differs: here the price stays at
  // 40 and is locked again, yet the record carries true.
  it('unlocks and locks the can price, and from the first tap on the record carries CanPriceChanged true', async () => {
    await open(JSON.stringify(handedOver()));
    const canPrice = () => t.field<HTMLElement & { disabled: boolean }>('Can Price');
    await expect(t.type('Can Price', '45')).rejects.toThrow('"Can Price" is disabled');
    await t.tap('Unlock can price');
    expect(canPrice().disabled).toBe(false);
    await t.tap('Lock can price');
    expect(canPrice().disabled).toBe(true);
    await t.choose('Status', 'Delivered');
    const request = await close();
    expect(sentBody(request).CanPriceChanged).toBe(true);
    await flush(request);
  });

  it('keeps CanPriceChanged when the row already carried it', async () => {
    await open(JSON.stringify({ ...handedOver(), CanPriceChanged: false }));
    await t.choose('Status', 'Delivered');
    const request = await close();
    // Without a tap on the lock, the row's own value passes through unchanged, even when it is
    // false.
    expect(sentBody(request).CanPriceChanged).toBe(false);
    await flush(request);
  });
});

describe('order closing: closing', () => {
  type Typed = Partial<Record<Field, string>>;
  // An entry has either `refusal`, the toast expected with no request, or `sent`, the part of the
  // record that matters to it. For a delivery the money bound uses the typed figures: 10 + 1 * 40
  // = 50, so 50.01 is refused. For a cancelled order it is the old debt alone, so 21 against 20 is
  // refused. Cans work alike: 2 delivered - 3 received + 0 held is below zero.
  const cases: Array<{
    name: string; row: Partial<PendingOrderHandOver>; status: string; typed: Typed;
    refusal?: string; sent?: Record<string, unknown>;
  }> = [
    { name: 'status still Pending, before any other test', row: { PendingAmount: 0, PendingCan: 0 }, status: 'Pending',
      typed: { 'Amount Received': '999', 'Can Received': '99' }, refusal: 'Cannot close order with status pending' },
    { name: 'money above what is owed with this delivery', row: { PendingAmount: 0, Quantity: 2, CanPrice: 50 },
      status: 'Delivered', typed: { 'Amount Received': '101' }, refusal: "Amount received can't be greater than pending amount" },
    { name: 'money above what is owed with the quantity and price as typed', row: { PendingAmount: 10, Quantity: 3, CanPrice: 50 },
      status: 'Delivered', typed: { Quantity: '1', 'Can Price': '40', 'Amount Received': '50.01' }, refusal: "Amount received can't be greater than pending amount" },
    { name: 'money above what was owed before a cancelled order', row: { PendingAmount: 20, Quantity: 2, CanPrice: 50 },
      status: 'Cancelled', typed: { 'Amount Received': '21' }, refusal: "Amount received can't be greater than pending amount" },
    { name: 'cash at the door for part of this delivery', row: { PendingAmount: 0, Quantity: 3, CanPrice: 45, PendingCan: 0 }, status: 'Delivered',
      typed: { 'Amount Received': '100' }, sent: { AmountReceived: 100, PendingAmount: 35, TotalAmount: 135 } },
    { name: 'cash at the door for all that is owed with this delivery', row: { PendingAmount: 20.5, Quantity: 1, CanPrice: 40, PendingCan: 0 }, status: 'Delivered',
      typed: { 'Amount Received': '60.5' }, sent: { AmountReceived: 60.5, PendingAmount: 0, TotalAmount: 60.5 } },
    { name: 'cans above those held plus those delivered', row: { PendingCan: 0, Quantity: 2 }, status: 'Delivered',
      typed: { 'Can Received': '3' }, refusal: "Can received can't be greater than pending can" },
    { name: 'nothing received on a fresh debt', row: { PendingAmount: 0, Quantity: 2, CanPrice: 50, PendingCan: 0 }, status: 'Delivered',
      typed: {}, sent: { Quantity: 2, CanDelivered: 2, PendingCan: 2, PendingAmount: 100, TotalAmount: 100, AmountReceived: 0 } },
    { name: 'all cans back', row: { PendingCan: 0, Quantity: 2 }, status: 'Delivered', typed: { 'Can Received': '2' },
      sent: { PendingCan: 0, CanReceived: 2, CanDelivered: 2 } },
    { name: 'quantity changed in the input', row: { PendingCan: 3, Quantity: 3 }, status: 'Delivered',
      typed: { Quantity: '2', 'Can Received': '1' }, sent: { PendingCan: 4, CanDelivered: 2, Quantity: 2 } },
    { name: 'amounts compared as numbers, not as text', row: { PendingAmount: 100, Quantity: 1, CanPrice: 40 }, status: 'Delivered',
      typed: { 'Amount Received': '20' }, sent: { AmountReceived: 20, PendingAmount: 120, TotalAmount: 140 } },
    { name: 'emptied quantity counts 0, total keeps its value', row: { PendingAmount: 10, PendingCan: 3, Quantity: 2, CanPrice: 40 },
      status: 'Cancelled', typed: { Quantity: '', 'Can Received': '' }, sent: { Quantity: 0, CanDelivered: 0, CanReceived: 0, PendingCan: 3, PendingAmount: 10, TotalAmount: 90 } },
    { name: 'a changed price', row: { PendingAmount: 0, Quantity: 2, CanPrice: 40 }, status: 'Delivered',
      typed: { 'Can Price': '35.5' }, sent: { CanPrice: 35.5, PendingAmount: 71, TotalAmount: 71 } },
    { name: 'paise without binary noise', row: { PendingAmount: 0.1, Quantity: 1, CanPrice: 0.2, PendingCan: 0 }, status: 'Delivered',
      typed: {}, sent: { PendingAmount: 0.3, TotalAmount: 0.3 } },
  ];
  // `TotalAmount` does not subtract the money received, while `PendingAmount` does: 3 cans at 45
  // with 100 paid give 135 and 35. In the emptied quantity case the total keeps 10 + 2 * 40 = 90
  // although the balances count 0 cans. The paise case needs rounding because 0.1 + 0.2 is not
  // exactly 0.3 in binary.
  for (const { name, row, status, typed, refusal, sent } of cases) {
    it(`${refusal ? 'refuses' : 'sends'}: ${name}`, async () => {
      await open(JSON.stringify(handedOver(row)));
      await t.choose('Status', status);
      // The price field is disabled until unlocked, and typing into a disabled field rejects.
      if (typed['Can Price'] !== undefined) await t.tap('Unlock can price');
      for (const [field, value] of Object.entries(typed)) await t.type(field, value);
      const request = await close();
      if (refusal) {
        expect(t.toasts.shown).toEqual([['error', refusal]]);
        // The checks come before the question, so a refused closing must not have asked for
        // confirmation.
        expect(t.dialogs.confirms).toEqual([]);
        expect(request).toBeUndefined();
        return;
      }
      expect(t.dialogs.confirms).toEqual([['Do you want to close this order?', 'Yes']]);
      expect(request!.request.method).toBe('POST');
      expect(sentBody(request)).toMatchObject({ ...sent, Status: status });
      await flush(request);
    });
  }

  it('sends the whole row with its extra fields, the supplier, and every figure as a JSON number', async () => {
    const row = { ...handedOver({ UserTypeId: 2 }), ExtraNote: 'ring twice' };
    await open(JSON.stringify(row));
    await t.choose('Status', 'Delivered');
    await t.type('Amount Received', '50');
    await t.type('Can Received', '1');
    const request = await close();
    // `toEqual` compares the whole record, so an extra or lost field fails, unlike the partial
    // matches elsewhere. The balances are 1 + 2 - 1 = 2 cans and 80 + 2 * 40 - 50 = 110, and the
    // total is 80 + 80 = 160.
    expect(sentBody(request)).toEqual({
      ...row, Status: 'Delivered', Quantity: 2, CanPrice: 40, AmountReceived: 50, CanReceived: 1, CanDelivered: 2,
      PendingCan: 2, PendingAmount: 110, TotalAmount: 160, isVipUser: true,
    });
    await flush(request);
  });

  it('does nothing when the confirmation is answered "Back"', async () => {
    await open(JSON.stringify(handedOver()));
    t.dialogs.answer = false;
    await t.choose('Status', 'Delivered');
    expect(await close()).toBeUndefined();
    // The loader belongs to the sending, not to the question, so answering "Back" must leave it
    // unused.
    expect(t.loader.shown).toBe(0);
  });

  // The last two entries cover the fallback: an undefined `NavigateUrl` vanishes from the JSON,
  // and a value outside the two known lists is ignored; both lead to the regular list.
  const endings: Array<[string, Partial<PendingOrderHandOver>, string, string]> = [
    ['Delivered', { NavigateUrl: '/supplier/vippendingorder' }, 'Order delivered successfully', '/supplier/vippendingorder'],
    ['Cancelled', {}, 'Order cancelled successfully', '/supplier/pendingorder'],
    ['Delivered', { NavigateUrl: undefined }, 'Order delivered successfully', '/supplier/pendingorder'],
    ['Delivered', { NavigateUrl: 'https://elsewhere.example/' }, 'Order delivered successfully', '/supplier/pendingorder'],
  ];
  for (const [status, row, message, route] of endings) {
    it(`on "Success" for ${status} shows "${message}", then returns to ${route}`, async () => {
      await open(JSON.stringify(handedOver(row)));
      const shownAt: string[] = [];
      const popUp = t.dialogs.successAlert.bind(t.dialogs);
      // Wraps the pop-up to note the path at the moment it opens, then passes the call on. This
      // proves the order of events: the pop-up appears while the closing screen is still in place,
      // and navigation follows.
      t.dialogs.successAlert = text => { shownAt.push(t.path()); return popUp(text); };
      await t.choose('Status', status);
      const request = await close();
      expect(t.loader.up).toBe(true);
      await flush(request);
      expect(t.loader.shown).toBe(1);
      expect(t.dialogs.popups).toEqual([message]);
      expect(shownAt).toEqual(['/supplier/orderclosing/31']);
      expect(t.navigations).toEqual([route]);
    });
  }

  it('asks only once when "Close Order" is pressed again while a closing runs', async () => {
    await open(JSON.stringify(handedOver()));
    let answer!: (yes: boolean) => void;
    const confirm = t.dialogs.confirm.bind(t.dialogs);
    // Still calls the original so that the question is counted, but returns a promise the test
    // resolves itself. That holds the first closing open at the question while the second tap
    // arrives.
    t.dialogs.confirm = (message, confirmText) => {
      void confirm(message, confirmText);
      return new Promise<boolean>(resolve => (answer = resolve));
    };
    await t.choose('Status', 'Delivered');
    await t.tap('Close Order');
    await t.tap('Close Order');
    answer(true);
    await t.settle();
    expect(t.dialogs.confirms).toHaveLength(1);
    await t.answer('POST', '/Order/CloseOrder', 'Success');
    expect(t.navigations).toHaveLength(1);
  });

  it('returns to the list even when the pop-up cannot be shown', async () => {
    await open(JSON.stringify(handedOver()));
    // The server has accepted the closing by this point, so a failing pop-up must not keep the
    // supplier on the form.
    t.dialogs.successAlert = () => Promise.reject(new Error('no overlay'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered as a finish hook so that `console.error` is restored even when an assertion below
    // fails.
    onTestFinished(() => logged.mockRestore());
    await t.choose('Status', 'Delivered');
    const request = await close();
    await flush(request);
    expect(t.navigations).toEqual(['/supplier/pendingorder']);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  // The toast's text, and the server's reason under it when it gave one.
  const failures: Array<[string, Reply, readonly [string, string?]]> = [
    ['a reply other than "Success"', 'Order is already closed', ['Error while closing this order', 'Order is already closed']],
    ['a null reply', null, ['Error while closing this order']],
    ['a failed request', failure(500, 'down', 'Internal Server Error'), ['Please Contact Administrator']],
  ];
  // Both attempts must give 80 + 2 * 40 - 60 = 100 owed and 1 + 2 - 1 = 2 cans. Starting the
  // second from the first one's results would give 120 and 3.
  for (const [name, reply, message] of failures) {
    it(`after ${name} stays, and a second attempt computes from the opening figures`, async () => {
      await open(JSON.stringify(handedOver({ PendingAmount: 80, PendingCan: 1, Quantity: 2, CanPrice: 40 })));
      await t.choose('Status', 'Delivered');
      await t.type('Amount Received', '60');
      await t.type('Can Received', '1');
      // Tapped directly, not through `close`, because `close` would take the request off the open
      // list before `t.answer` could find it.
      await t.tap('Close Order');
      const first = await t.answer('POST', '/Order/CloseOrder', reply);
      expect(t.toasts.shown).toEqual([['error', ...message]]);
      expect(t.navigations).toEqual([]);
      expect(texts('.balances .half')).toEqual(['Pending Amount ₹ 80', 'Pending Can 1']);

      const second = await close();
      const expected = { PendingAmount: 100, PendingCan: 2, CanDelivered: 2, AmountReceived: 60 };
      expect(sentBody(first)).toMatchObject(expected);
      expect(sentBody(second)).toMatchObject(expected);
      await flush(second);
    });
  }
});

describe('order closing without network', () => {
  // A 504 from a gateway is handled like no reply at all, in contrast to the 500 above, which
  // keeps the screen open with a toast.
  it.each<[string, Reply]>([['no reply', NETWORK_DOWN], ['a gateway without the server', failure(504, 'Gateway Timeout', 'Gateway Timeout')]])(
    'keeps the closing on the phone after %s, under the key it was sent with, and returns to the list',
    async (_case, reply) => {
      await open(JSON.stringify(handedOver({ PendingAmount: 80, PendingCan: 1, Quantity: 2, CanPrice: 40 })));
      await t.choose('Status', 'Delivered');
      await t.type('Amount Received', '60');
      const request = await close();
      // Read from the request itself and compared with the stored entry below: sending the closing
      // again under the same key lets a server recognise a repeat.
      const key = request!.request.headers.get('Idempotency-Key');
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      await flush(request, reply);
      expect([...device.closings.values()]).toEqual([
        expect.objectContaining({ key, orderId: 31, supplierId: 7, record: expect.objectContaining({ Status: 'Delivered', AmountReceived: 60, PendingAmount: 100 }) }),
      ]);
      expect(t.navigations).toEqual(['/supplier/pendingorder']);
      // Neither success nor failure is announced, since the server has not decided about this
      // closing.
      expect(t.dialogs.popups).toEqual([]);
      expect(t.toasts.shown).toEqual([]);
    },
  );
});

describe('order closing: customer type', () => {
  const replies: Array<[string, Reply, readonly ['success' | 'error', string, string?]]> = [
    ['"Success"', 'Success', ['success', 'Customer type changed successfully']],
    ['another reply', 'Customer not found', ['error', 'Error while saving', 'Customer not found']],
    ['a failed request', failure(500, 'x'), ['error', 'Please Contact Administrator']],
  ];
  // The star changes before the server answers, and all three replies leave it changed; the reply
  // decides just the toast. The later closing then carries the new type, with `isVipUser` true.
  for (const [name, reply, toast] of replies) {
    it(`switches regular to VIP at once and keeps it after ${name}`, async () => {
      await open(JSON.stringify(handedOver({ UserTypeId: 1 })));
      await t.tap('Regular customer: make VIP');
      expect(t.dialogs.confirms).toEqual([['Do you want to change?', 'Yes']]);
      expect(starIcon()).toBe('star');
      await t.answer('GET', '/User/ChangeUserType', reply, { query: { UserId: '21', UserTypeId: '2', ModifiedBy: 'Ravi Kumar' } });
      expect(t.toasts.shown).toEqual([toast]);
      expect(t.loader.shown).toBe(0);
      expect(t.controls('VIP customer: make regular')).toHaveLength(1);
      await t.choose('Status', 'Delivered');
      const request = await close();
      expect(sentBody(request)).toMatchObject({ UserTypeId: 2, isVipUser: true });
      await flush(request);
    });
  }

  it('switches VIP back to regular, and "Back" changes nothing', async () => {
    await open(JSON.stringify(handedOver({ UserTypeId: 2 })));
    t.dialogs.answer = false;
    await t.tap('VIP customer: make regular');
    // The refused question must leave the star filled; the second tap with a "Yes" then sends the
    // request for type 1.
    expect(starIcon()).toBe('star');
    t.dialogs.answer = true;
    await t.tap('VIP customer: make regular');
    await t.answer('GET', '/User/ChangeUserType', 'Success', { query: { UserId: '21', UserTypeId: '1', ModifiedBy: 'Ravi Kumar' } });
    expect(starIcon()).toBe('star-outline');
  });
});

describe('order closing: paying by UPI', () => {
  // Has to be called after `open`, since the report request is pending only once the screen has
  // been entered.
  const withUpi = (upiId: string | null) => answerUpiAsks({ ...NO_UPI_REPORT, UpiId: upiId });
  // A canvas has no text to read, so the label, which names the amount and the payee, stands for
  // the code shown.
  const qrShown = () => t.findAll('.upi-qr canvas').map(canvas => canvas.getAttribute('aria-label'));

  it('offers no QR code to a supplier without a UPI id', async () => {
    await open(JSON.stringify(handedOver()));
    withUpi(null);
    await t.settle();
    expect(t.controls('Show UPI QR')).toHaveLength(0);
  });

  it('draws the QR code of the amount entered, follows the amount, and records nothing by itself', async () => {
    await open(JSON.stringify(handedOver({ OrderId: 31, UpdatedBy: 'Ravi Kumar' })));
    withUpi('ravi@okaxis');
    await t.settle();
    await t.tap('Show UPI QR');
    expect(t.toasts.shown).toEqual([['error', 'Please enter amount']]);
    expect(qrShown()).toEqual([]);

    await t.type('Amount Received', '160');
    await t.tap('Show UPI QR');
    expect(qrShown()).toEqual(['UPI QR code to pay ₹ 160 to ravi@okaxis']);
    await t.type('Amount Received', '100.5');
    // The second code is drawn by typing alone, without another tap. Amounts are written with two
    // decimals, so 100.5 becomes 100.50, and the id and name are percent-encoded. The order's id
    // goes in as `tn`.
    expect(qrCodes).toEqual([
      'upi://pay?pa=ravi%40okaxis&pn=Ravi%20Kumar&am=160.00&cu=INR&tn=31',
      'upi://pay?pa=ravi%40okaxis&pn=Ravi%20Kumar&am=100.50&cu=INR&tn=31',
    ]);
    expect(texts('.upi-note')).toEqual(['Enter the amount received once the customer has paid.']);
    // The report request was answered earlier, so any request found here would have come from
    // showing the code.
    t.server.expectNone(() => true);

    await t.tap('Hide UPI QR');
    expect(qrShown()).toEqual([]);
  });

  it('takes the QR code away with a message when the QR library cannot come, and tries again at the next tap', async () => {
    // The row opens with 80 received, so an amount is present and the tap gets as far as loading
    // the library.
    await open(JSON.stringify(handedOver({ AmountReceived: 80 })));
    withUpi('ravi@okaxis');
    await t.settle();
    qrCodeMissing = true;
    await t.tap('Show UPI QR');
    await t.settle();
    expect(qrShown()).toEqual([]);
    expect(t.toasts.shown).toEqual([['error', 'The QR code could not be shown. Please try again.']]);
    qrCodeMissing = false;
    await t.tap('Show UPI QR');
    await t.settle();
    // One drawn code shows that the second tap loads anew; a remembered failure would leave the
    // list empty.
    expect(qrCodes).toHaveLength(1);
  });
});
