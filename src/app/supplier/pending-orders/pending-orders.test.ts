/*
 * Renders the regular and the VIP pending-order screens and checks what a supplier sees and what
 * requests go out. The same suite runs over both lists, then the regular list alone is tried for
 * street grouping and for work without network. A test calls `open` to build the screen, then
 * `enter` to fire the entry hook and answer the list request it sends. The helpers read the
 * current screen from the shared `t`, while `device` holds what the phone keeps and survives a
 * second `open` within one test. After each test `done` settles the side request for tomorrow's
 * line and fails the test if another request is left unanswered.
 */
import { Provider, Type } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { SignedInUser } from '../../core/auth.service';
import { sendEarly } from '../../core/early-requests';
import { HttpService } from '../../core/http.service';
import { PendingOrder } from '../../core/wire';
import { MemoryRouteSheetStore, memoryRouteSheet } from '../../../testing/memory-route-sheet';
import { API, NETWORK_DOWN, RenderedScreen, Reply, failure, renderScreen } from '../../../testing/screen-testing';
import { PendingorderPage } from './pendingorder.page';
import { VippendingorderPage } from './vippendingorder.page';
import { CARDS_PER_PAGE, PendingOrdersScreen } from './pending-orders.screen';

/**
 * The id 7 comes back as `SupplierId` in the list query and in the row handed over, and the name
 * comes back there as `UpdatedBy`, so changing either means changing those expectations.
 */
const SUPPLIER = { UserId: 7, UserTypeId: 3, Name: 'Ravi Kumar', Mobile: '9100000001' };

/**
 * Each row runs the whole suite below once. `home` decides where the expectations part: the
 * placeholder after a reply without a list, the loading overlay, the back-button rule and the use
 * of an early answer.
 */
const SCREENS: Array<{ name: string; screen: Type<PendingOrdersScreen>; vip: boolean; navigateUrl: string; home: boolean }> = [
  { name: 'regular list', screen: PendingorderPage, vip: false, navigateUrl: '/supplier/pendingorder', home: true },
  { name: 'VIP list', screen: VippendingorderPage, vip: true, navigateUrl: '/supplier/vippendingorder', home: false },
];

/**
 * The counter is not reset between tests, so generated ids stay distinct; the screen matches
 * waiting closings to rows by `OrderId`. Starting at 100 keeps clear of the small ids some tests
 * set by hand.
 */
let nextOrderId = 100;
/**
 * Builds a complete row whose defaults carry the sums used below: 2 cans at 40 make 80, with
 * another 80 already pending. `fields` is spread last, so a test can override a default even with
 * `undefined`.
 */
function order(fields: Partial<PendingOrder> = {}): PendingOrder {
  return {
    OrderId: nextOrderId++, UserId: 21, UserTypeId: 1, Name: 'Meena', NickName: 'Akka', Mobile: '9876543210',
    Address: '12', Street: 'Gandhi Street', StreetId: 1, Area: 'Anna Nagar', Landmark: 'Near the temple',
    Pincode: 600040, Quantity: 2, CanPrice: 40, PendingAmount: 80, PendingCan: 1, Status: 'Pending',
    AmountReceived: 0, CanReceived: 0, CreatedOn: '2026-12-20T08:00:00Z', ...fields,
  };
}

/**
 * Set by `open` and read by the helpers. A test that opens a second screen has to call `done`
 * first, because the requests of the earlier one can no longer be checked once this is replaced.
 */
let t: RenderedScreen<PendingOrdersScreen>;
/** What the phone keeps of the lists and the waiting closings, from one opening of a screen to the next. */
let device: MemoryRouteSheetStore;
// The store is renewed per test and not per `open`; that is what lets a screen opened a second
// time find the list the first one kept.
beforeEach(() => (device = new MemoryRouteSheetStore()));
/** The back-button handlers the screen registered with the device, by priority. */
let backButton: { subscribeWithPriority: ReturnType<typeof vi.fn> };

/**
 * Builds the screen without entering it. The constructor runs here, so an early answer meant for
 * the first view must be registered before this call. Passing `false` for `signedIn` gives a
 * screen with no supplier.
 */
async function open(screen: Type<PendingOrdersScreen>, signedIn: SignedInUser = SUPPLIER, more: Provider[] = []) {
  // A new spy for each opening, so the recorded calls belong to this screen alone.
  backButton = { subscribeWithPriority: vi.fn() };
  const providers = [{ provide: Platform, useValue: { backButton } }, memoryRouteSheet(device), ...more];
  t = await renderScreen(screen, { signedIn, at: '/supplier/pendingorder', providers });
  // The sign-in's loading overlay may still be up when the supplier's first list comes into view.
  t.loader.up = true;
}

/** One entry into the screen, answered with `reply`; a list that shows the street filter gets its code. */
async function enter(vip: boolean, reply: Reply): Promise<void> {
  // The list request leaves from the entry hook, so entering has to come before answering.
  await t.enter();
  await answer(vip, reply);
  // An empty list draws no street filter, so there is no deferred block to complete in that case.
  if (t.findAll('.filter').length > 0) await t.showDeferred('app-street-picker');
}

/**
 * The query is part of the match: a screen asking for the other kind of customer would not be
 * answered. Both values are compared as text, since that is how they travel in the address.
 */
const answer = (vip: boolean, reply: Reply) =>
  t.answer('GET', '/User/GetAllPendingOrder', reply, { query: { SupplierId: '7', isVipUser: String(vip) } });
const texts = (selector: string) => t.findAll(selector).map(element => t.text(element));
const names = () => texts('.name strong');
/**
 * Gives two texts: the number of shown orders still to deliver, then Total Cans. The first follows
 * the street filter, the second does not.
 */
const figures = () => texts('.summary .figure');
const hasReset = () => t.controls('Clear street filter').length === 1;

/** Ends a screen: the line of tomorrow's regular deliveries answered as a server without the operation answers it. */
function done(): void {
  // Each fetch also asks for tomorrow's deliveries, which most tests leave open. `match` takes
  // those requests off the controller's list, and the 404 makes the screen drop the line without a
  // toast.
  for (const request of t.server.match(r => r.url.startsWith(`${API}/User/GetRegularTomorrow`))) {
    request.flush('', { status: 404, statusText: 'Not Found' });
  }
  // Has to follow the flushing above, or the tomorrow requests would count as unanswered. Tests
  // that claim the screen asked for nothing more rely on this check.
  t.verify();
}
afterEach(done);

for (const { name, screen, vip, navigateUrl, home } of SCREENS) {
  describe(name, () => {
    // There is no explicit expectation: answering twice works only if each entry sent a request of
    // its own.
    it('fetches its list on every entry', async () => {
      await open(screen);
      await enter(vip, [order()]);
      await enter(vip, [order()]);
    });

    // Only a `Regular` of exactly true earns the label; the text 'yes' does not. The second part
    // shows that a failed reply clears a line already on screen, because each outcome overwrites
    // `tomorrow`, with null when it is unusable.
    it('marks the orders of regular deliveries and says what tomorrow brings, only as the server says', async () => {
      await open(screen);
      await enter(vip, [order({ Name: 'Asha', Regular: true }), order({ Name: 'Bala' }), order({ Name: 'Chitra', Regular: 'yes' as never })]);
      const tomorrow = (reply: Reply) => t.answer('GET', '/User/GetRegularTomorrow', reply, { query: { SupplierId: '7', isVipUser: String(vip) } });
      await tomorrow({ Date: '2027-01-06', Cans: 5, Customers: 3 });
      expect(t.findAll('.name').map(name => t.findAll('.regular-label', name).length)).toEqual([1, 0, 0]);
      expect(texts('[data-testid="regular-tomorrow"]')).toEqual(['Tomorrow: 5 cans for 3 customers']);
      await enter(vip, [order()]);
      await tomorrow(failure(404));
      expect(texts('[data-testid="regular-tomorrow"]')).toEqual([]);
    });

    // The placeholder stands before the reply and goes with it, even when the reply has no rows.
    // An empty array is a good answer, unlike the null reply tested further down.
    it('shows zeros, no filter and "No Pending Orders" for an empty list', async () => {
      await open(screen);
      expect(t.findAll('app-placeholder-list').length).toBe(1);
      await enter(vip, []);
      expect(t.findAll('app-placeholder-list').length).toBe(0);
      expect(texts('.summary .label')).toEqual(['Pending Orders', 'Total Cans']);
      expect(figures()).toEqual(['0', '0']);
      expect(texts('.empty')).toEqual(['No Pending Orders']);
      expect(t.hasField('Filter by Street')).toBe(false);
    });

    // A and C share `StreetId` 1 although their names differ in case, so four rows offer three
    // streets. Choosing 'Gandhi Street' also finds D, whose longer name contains it, and D comes
    // first because the rows are sorted by street before the filter is applied. Total Cans stays 2
    // + 3 + 1 + 4 = 10 throughout.
    it('filters by street name (containment, any case), keeps Total Cans over all rows, and resets', async () => {
      await open(screen);
      const rows = [
        order({ Name: 'A', Street: 'Gandhi Street', StreetId: 1, Quantity: 2 }),
        order({ Name: 'B', Street: 'Nehru Street', StreetId: 2, Quantity: 3 }),
        order({ Name: 'C', Street: 'gandhi street', StreetId: 1, Quantity: 1 }),
        order({ Name: 'D', Street: 'Big Gandhi Street Extension', StreetId: 3, Quantity: 4 }),
      ];
      await enter(vip, rows);
      expect(figures()).toEqual(['4', '10']);
      const picker = t.field<HTMLElement & { placeholder: string; interface: string }>('Filter by Street');
      expect([picker.placeholder, picker.interface]).toEqual(['Filter by Street', 'action-sheet']);
      // Street by street by name, as from a server that keeps no round.
      expect(t.options('Filter by Street')).toEqual(['Big Gandhi Street Extension', 'Gandhi Street', 'Nehru Street']);
      expect(hasReset()).toBe(false);

      const cases: Array<[string, string[]]> = [
        ['Nehru Street', ['B']],
        ['Gandhi Street', ['D', 'A', 'C']],
        ['Big Gandhi Street Extension', ['D']],
      ];
      for (const [street, shown] of cases) {
        await t.choose('Filter by Street', street);
        expect(names(), street).toEqual(shown);
        expect(figures()).toEqual([String(shown.length), '10']);
        expect(hasReset()).toBe(true);
      }

      await t.tap('Clear street filter');
      expect(t.value('Filter by Street')).toBe('');
      expect(names()).toEqual(['D', 'A', 'C', 'B']);
      expect(hasReset()).toBe(false);
    });

    // With 43 rows the drawn cards go 20, 40, 43. The second scroll raises the limit to 60, but
    // the slice ends at the last row, and a third scroll finds nothing more to load.
    it('draws a page of cards, the next page each time the list reaches its end, and a first page again after a filter', async () => {
      await open(screen);
      const rows = Array.from({ length: CARDS_PER_PAGE * 2 + 3 }, (_, i) =>
        order({ Street: i % 2 ? 'Nehru Street' : 'Gandhi Street', StreetId: i % 2 ? 2 : 1 }),
      );
      await enter(vip, rows);
      const drawn = () => t.findAll('ion-card.order').length;
      const counts = [drawn()];
      const fired: boolean[] = [];
      for (let scroll = 0; scroll < 3; scroll++) {
        fired.push(await t.scrollToEnd());
        counts.push(drawn());
      }
      expect(counts).toEqual([CARDS_PER_PAGE, CARDS_PER_PAGE * 2, rows.length, rows.length]);
      expect(fired).toEqual([true, true, false]);
      expect(t.scrolled).toBe(2);
      // The figure counts the whole filtered list and not just the cards drawn so far.
      expect(figures()[0]).toBe(String(rows.length));

      // The odd positions from 0 to 42 give Nehru Street 21 rows, one more than a page. A changed
      // filter resets the drawn count, so 20 cards appear while the figure says 21.
      await t.choose('Filter by Street', 'Nehru Street');
      expect(drawn()).toBe(CARDS_PER_PAGE);
      expect(figures()[0]).toBe(String(CARDS_PER_PAGE + 1));
    });

    // Both the entry and a good reply clear the filter. Without that, the list would still be
    // narrowed to Nehru Street, which the new reply no longer has, and would show no cards.
    it('rebuilds from each reply: a street without orders is no longer offered and the filter is cleared', async () => {
      await open(screen);
      await enter(vip, [order({ Name: 'A' }), order({ Name: 'B', Street: 'Nehru Street', StreetId: 2 })]);
      await t.choose('Filter by Street', 'Nehru Street');
      await enter(vip, [order({ Name: 'A', Quantity: 5 })]);
      expect(t.value('Filter by Street')).toBe('');
      expect(t.options('Filter by Street')).toEqual(['Gandhi Street']);
      expect(names()).toEqual(['A']);
      expect(figures()).toEqual(['1', '5']);
    });

    it('hands the whole row, with the supplier and its way back, to the order closing screen', async () => {
      await open(screen);
      const row = order({ OrderId: 12, Name: 'Bala', CustomerNote: 'ring twice' });
      // The hand-over writes its three extra fields onto the row object itself, so a copy taken
      // beforehand is needed to compare with what the server sent.
      const sent = structuredClone(row);
      await enter(vip, [order({ OrderId: 11 }), row]);
      // Both orders are on the same street and keep the order they came in, so the second button
      // belongs to order 12.
      t.findAll('button.open')[1].click();
      await t.settle();
      expect(t.navigations).toHaveLength(1);
      // The recorded navigation is a path within the app, and `URL` needs some origin to parse it;
      // the host plays no part in the expectations.
      const url = new URL(t.navigations[0], 'http://app');
      expect(url.pathname).toBe('/supplier/orderclosing/12');
      expect([...url.searchParams.keys()]).toEqual(['value']);
      expect(JSON.parse(url.searchParams.get('value')!)).toEqual({
        ...sent, SupplierId: 7, UpdatedBy: 'Ravi Kumar', NavigateUrl: navigateUrl,
      });
    });

    // A pending amount of 0 is drawn as a dash, while -20 is drawn as a number, since the card
    // tests for non-zero and not for positive. An empty nickname and a missing one look the same.
    it('draws each card: nickname only when present, " - " for no pending amount, a dial link that does not open the order', async () => {
      await open(screen);
      await enter(vip, [
        order({ OrderId: 1, Name: 'Meena', NickName: 'Akka', PendingAmount: 0, Mobile: '9876543210' }),
        order({ OrderId: 2, Name: 'Arun', NickName: '', PendingAmount: -20, Address: '' }),
        order({ OrderId: 3, Name: 'Bala', NickName: undefined, PendingAmount: 150 }),
      ]);
      expect(texts('.quantity')).toEqual(['2 Can', '2 Can', '2 Can']);
      expect(texts('.name')).toEqual(['Meena - Akka', 'Arun', 'Bala']);
      // Angular leaves comment nodes in the DOM where conditional blocks sit, so they are dropped
      // before comparing. Keeping the `<br>` nodes shows that an empty address takes its line
      // break away with it.
      const lines = (address: Element) => [...address.childNodes]
        .filter(node => node.nodeType !== Node.COMMENT_NODE)
        .map(node => node.nodeName === 'BR' ? '<br>' : node.textContent);
      const [withDoor, withoutDoor] = t.findAll('.customer small');
      expect(lines(withDoor)).toEqual(['12', '<br>', 'Gandhi Street', '<br>', 'Near the temple']);
      expect(lines(withoutDoor)).toEqual(['Gandhi Street', '<br>', 'Near the temple']);
      expect(texts('.amount')).toEqual(['PA -', 'PA -20', 'PA 150']);

      const dial = t.controls('Call Meena')[0] as HTMLAnchorElement;
      expect(dial.getAttribute('href')).toBe('tel:+919876543210');
      // Keeps the browser from following the `tel:` link. The click still bubbles, so a card that
      // opened on it would show up in the navigations.
      dial.addEventListener('click', event => event.preventDefault());
      await t.tap('Call Meena');
      expect(t.navigations).toEqual([]);

      t.findAll('button.open')[2].click();
      await t.settle();
      expect(t.navigations.map(url => url.split('?')[0])).toEqual(['/supplier/orderclosing/3']);
    });

    // A null reply is a successful request without an array. The home list then ends its loading
    // state and shows the empty text; the VIP list stays in its loading state, so its placeholder
    // and the overlay remain.
    it(home ? 'ends its placeholder and closes the overlay on a reply without a list' : 'keeps its placeholder on a reply without a list', async () => {
      await open(screen);
      await enter(vip, null);
      expect(t.toasts.shown).toEqual([['error', 'Error while fetching order']]);
      expect(t.findAll('app-placeholder-list').length).toBe(home ? 0 : 1);
      expect(t.loader.up).toBe(!home);
      if (home) expect(texts('.empty')).toEqual(['No Pending Orders']);
    });

    // A good reply ends the placeholder on both lists, but only the home variant also hides the
    // overlay that `open` marked as up.
    it(`${home ? 'closes' : 'leaves'} the loading overlay on a good reply`, async () => {
      await open(screen);
      await enter(vip, [order()]);
      expect(t.loader.up).toBe(!home);
      expect(t.toasts.shown).toEqual([]);
    });

    // The 500 arrives before any list, so the placeholder stays. The two later replies leave the
    // rows alone: once a list is shown, even a lost connection gives a toast and does not bring in
    // the kept list. With the first failure that makes three toasts.
    it('keeps what it showed when a later reply has no list or the request fails', async () => {
      await open(screen);
      await enter(vip, failure(500, 'boom'));
      expect(t.toasts.shown.at(-1)).toEqual(
        ['error', `Http failure response for ${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=${vip}: 500 Server Error`],
      );
      expect(t.findAll('app-placeholder-list').length).toBe(1);
      await enter(vip, [order({ Name: 'A' }), order({ Name: 'B' })]);
      for (const reply of [null, NETWORK_DOWN]) {
        await enter(vip, reply);
        expect(names()).toEqual(['A', 'B']);
        expect(figures()).toEqual(['2', '4']);
      }
      expect(t.toasts.shown.length).toBe(3);
    });

    // Priority -1 ranks below Ionic's own navigation handler at 0, so going back within the app
    // comes before the home rule.
    it(`${home ? 'installs' : 'does not install'} the home back-button rule`, async () => {
      await open(screen);
      expect(backButton.subscribeWithPriority.mock.calls.map(([priority]) => priority)).toEqual(home ? [-1] : []);
    });

    // Pulling runs the same fetch as an entry. The spinner is stopped in a `finally`, so the count
    // rises after the good list, the null reply and the lost connection alike, and the last two
    // leave A and B in place.
    it('a pull fetches the list again and stops the spinner when the reply is in, whatever it is', async () => {
      await open(screen);
      await enter(vip, [order({ Name: 'A' })]);
      const replies: Reply[] = [[order({ Name: 'A' }), order({ Name: 'B' })], null, NETWORK_DOWN];
      for (const [index, reply] of replies.entries()) {
        expect(await t.pullToRefresh()).toBe(false);
        await answer(vip, reply);
        expect(t.refreshed).toBe(index + 1);
        expect(names()).toEqual(['A', 'B']);
      }
    });

    it('takes the answer its route asked for early on entry, once, and asks itself on the next entry', async () => {
      await open(screen);
      // Registered after `open`, so the constructor finds nothing and the first entry picks up the
      // pending request. The single `answer` below serves both; the next entry has to send its
      // own.
      sendEarly(`${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=${vip}`, TestBed.inject(HttpService).getPendingOrderForSupplier(7, vip));
      await t.enter();
      await answer(vip, [order({ Name: 'Early' })]);
      expect(names()).toEqual(['Early']);
      await enter(vip, [order({ Name: 'Asked' })]);
      expect(names()).toEqual(['Asked']);
    });

    it(`${home ? 'shows' : 'leaves'} an answer that came before the screen was made ${home ? 'in its first view, and asks again only on the next entry' : 'to its home'}`, async () => {
      // The supplier's home list, as its route asks for it.
      sendEarly(`${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=false`, Promise.resolve({ ok: true, reply: [order({ Name: 'Early' })] }));
      // Gives the resolved promise a turn to record its answer. The constructor reads early
      // answers synchronously and would otherwise find none yet.
      await Promise.resolve();
      await open(screen);
      await t.settle();
      if (home) {
        expect(names()).toEqual(['Early']);
        // Entered without an answer on purpose: the first entry after an early view only clears
        // the flag. The entry after that fetches again.
        await t.enter();
      } else {
        expect(t.findAll('app-placeholder-list')).toHaveLength(1);
        // The early answer was for the home list, so the VIP screen still shows its placeholder
        // and needs a reply of its own.
        await enter(vip, [order({ Name: 'Early' })]);
      }
      expect(names()).toEqual(['Early']);
      await enter(vip, [order({ Name: 'Asked' })]);
      expect(names()).toEqual(['Asked']);
    });

    it('holds the street filter\'s place with a stand-in when its code cannot be fetched, and shows the list', async () => {
      await open(screen);
      // Goes without the `enter` helper, which would complete the deferred filter; here that block
      // is put into its error state instead.
      await t.enter();
      await answer(vip, [order({ Name: 'A', Street: 'Gandhi Street' }), order({ Name: 'B', Street: 'Lake View', StreetId: 2 })]);
      await t.showDeferred('.filter .stand-in', DeferBlockState.Error);
      expect(t.hasField('Filter by Street')).toBe(false);
      expect(texts('.filter .stand-in')).toEqual(['Filter by Street']);
      expect(names()).toEqual(['A', 'B']);
      expect(t.toasts.shown).toEqual([]);
    });

    // What a customer owed before is counted once per customer, however many orders they have. The
    // orders come to 80 + 40 + 136.5 = 256.5, and customer 21's 80 is added a single time, giving
    // 336.5. On Nehru Street only 3 × 45.5 = 136.5 is left.
    it('says what the shown orders take: cans, customers, and the orders\' totals with what those customers owed', async () => {
      await open(screen);
      await enter(vip, [
        order({ Name: 'A', UserId: 21, Quantity: 2, CanPrice: 40, PendingAmount: 80 }),
        order({ Name: 'A', UserId: 21, Quantity: 1, CanPrice: 40, PendingAmount: 80 }),
        order({ Name: 'B', UserId: 22, Street: 'Nehru Street', StreetId: 2, Quantity: 3, CanPrice: 45.5, PendingAmount: 0 }),
      ]);
      expect(texts('.load-line')).toEqual(['6 cans · 2 customers · ₹ 336.5 due']);
      await t.choose('Filter by Street', 'Nehru Street');
      expect(texts('.load-line')).toEqual(['3 cans · 1 customer · ₹ 136.5 due']);
    });

    // The figures expected in the request follow from the row: 2 × 40 = 80 is paid, the total is
    // 80 + 80 = 160, and 160 - 80 leaves the earlier 80 pending. Two cans go out and two come
    // back, so the pending can count stays 1.
    it('closes an order as delivered as ordered once confirmed, with its figures, and fetches the list again', async () => {
      await open(screen);
      const row = order({ Name: 'Meena', Quantity: 2, CanPrice: 40, PendingAmount: 80, PendingCan: 1 });
      await enter(vip, [row, order({ Name: 'Other' })]);
      await t.tap('Delivered as ordered: Meena');
      expect(t.dialogs.confirms).toEqual([['Close this order as delivered? 2 cans delivered, 2 empty cans received, ₹ 80 received.', 'Yes']]);
      expect(t.loader.up).toBe(true);
      await t.answer('POST', '/Order/CloseOrder', 'Success', {
        body: {
          ...row, SupplierId: 7, UpdatedBy: 'Ravi Kumar', NavigateUrl: navigateUrl, Status: 'Delivered', Quantity: 2, CanPrice: 40,
          AmountReceived: 80, CanReceived: 2, CanDelivered: 2, PendingCan: 1, PendingAmount: 80, TotalAmount: 160, isVipUser: false,
        },
      });
      expect(t.toasts.shown).toEqual([['success', 'Order delivered successfully']]);
      // The reported success triggers a second fetch, and the card goes because the new reply no
      // longer holds the order.
      await answer(vip, [order({ Name: 'Other' })]);
      expect(names()).toEqual(['Other']);
    });

    // Declining stops before any request is made. A refusal while online appears as a toast
    // carrying the server's own words, and since nothing was closed the list is not fetched again.
    it('keeps the card when the quick closing is declined or refused, showing the server\'s reason', async () => {
      await open(screen);
      await enter(vip, [order({ Name: 'Meena' })]);
      t.dialogs.answer = false;
      await t.tap('Delivered as ordered: Meena');
      t.server.expectNone(req => req.url.includes('/Order/CloseOrder'));
      t.dialogs.answer = true;
      await t.tap('Delivered as ordered: Meena');
      await t.answer('POST', '/Order/CloseOrder', 'Order is already closed');
      expect(t.toasts.shown).toEqual([['error', 'Error while closing this order', 'Order is already closed']]);
      expect(names()).toEqual(['Meena']);
      t.server.expectNone(req => req.url.includes('/User/GetAllPendingOrder'));
    });

    // Without a supplier there is no id to ask with. This path ends the loading state itself, so
    // the placeholder goes on the VIP list as well.
    it('asks to sign in again, without a request, when no supplier is signed in', async () => {
      await open(screen, false);
      await t.enter();
      expect(t.toasts.shown).toEqual([['error', 'Please login again']]);
      expect(t.findAll('app-placeholder-list').length).toBe(0);
    });
  });
}

/** Each street heading as [name, count, the count's spoken name], top to bottom. */
const headings = () =>
  t.findAll('.street-heading').map(heading => {
    const count = t.find('.count', undefined, heading);
    return [t.text(t.find('.street', undefined, heading)), t.text(count), count.getAttribute('aria-label')];
  });

describe('the pending cards street by street', () => {
  const gandhi = { Street: 'Gandhi Street', StreetId: 1 };
  const nehru = { Street: 'Nehru Street', StreetId: 2 };
  // The lower-case name shows that sorting ignores case, since a plain text comparison would put
  // it after 'Nehru Street'. Its id is the highest, so sorting by id would not pass the by-name
  // case either.
  const anna = { Street: 'anna salai', StreetId: 3 };
  // In the first case the places 2, 1, 2, 3, 1 put B and E first, then A and C, then D; within a
  // street the rows keep the order of the reply.
  const cases: Array<{ name: string; rows: Array<Partial<PendingOrder>>; names: string[]; headings: string[][] }> = [
    {
      name: 'in the round the server gives, each street\'s cards in the order they came',
      rows: [
        { Name: 'A', ...gandhi, StreetOrder: 2 }, { Name: 'B', ...nehru, StreetOrder: 1 }, { Name: 'C', ...gandhi, StreetOrder: 2 },
        { Name: 'D', ...anna, StreetOrder: 3 }, { Name: 'E', ...nehru, StreetOrder: 1 },
      ],
      names: ['B', 'E', 'A', 'C', 'D'],
      headings: [['Nehru Street', '2', '2 orders'], ['Gandhi Street', '2', '2 orders'], ['anna salai', '1', '1 order']],
    },
    {
      name: 'by street name, any case, from a server that keeps no round',
      rows: [{ Name: 'A', ...nehru }, { Name: 'B', ...gandhi }, { Name: 'C', ...anna }, { Name: 'D', ...nehru }],
      names: ['C', 'B', 'A', 'D'],
      headings: [['anna salai', '1', '1 order'], ['Gandhi Street', '1', '1 order'], ['Nehru Street', '2', '2 orders']],
    },
    {
      name: 'placed streets first, then the others by name; a place of another shape counts as none',
      rows: [{ Name: 'A', ...nehru }, { Name: 'B', ...gandhi, StreetOrder: 'first' as never }, { Name: 'C', ...anna, StreetOrder: 4 }],
      names: ['C', 'B', 'A'],
      headings: [['anna salai', '1', '1 order'], ['Gandhi Street', '1', '1 order'], ['Nehru Street', '1', '1 order']],
    },
  ];
  for (const { name, rows, names: expectedNames, headings: expectedHeadings } of cases) {
    it(`groups ${name}`, async () => {
      await open(PendingorderPage);
      await enter(false, rows.map(fields => order(fields)));
      expect(names()).toEqual(expectedNames);
      expect(headings()).toEqual(expectedHeadings);
    });
  }

  it('keeps the headings under the street filter, and counts only the cards still to deliver', async () => {
    await open(PendingorderPage);
    await enter(false, [order({ Name: 'A', ...gandhi, StreetOrder: 2 }), order({ Name: 'B', ...nehru, StreetOrder: 1 }), order({ Name: 'C', ...nehru, StreetOrder: 1 })]);
    // From here a confirmed closing is kept on the phone instead of being sent. B's card stays in
    // the list, but the Nehru Street heading counts only C.
    window.dispatchEvent(new Event('offline'));
    await t.tap('Delivered as ordered: B');
    expect(headings()).toEqual([['Nehru Street', '1', '1 order'], ['Gandhi Street', '1', '1 order']]);
    await t.choose('Filter by Street', 'Gandhi Street');
    expect(headings()).toEqual([['Gandhi Street', '1', '1 order']]);
    expect(names()).toEqual(['A']);
    window.dispatchEvent(new Event('online'));
    await t.settle();
    await t.answer('POST', '/Order/CloseOrder', 'Success');
    // Nobody pulled or re-entered: the sent closing changes the route sheet's `delivered` signal,
    // and the screen's effect fetches the list again. That reply also clears the street filter, so
    // both headings return.
    await answer(false, [order({ Name: 'A', ...gandhi, StreetOrder: 2 }), order({ Name: 'C', ...nehru, StreetOrder: 1 })]);
    expect(headings()).toEqual([['Nehru Street', '1', '1 order'], ['Gandhi Street', '1', '1 order']]);
  });
});

describe('the regular list without network', () => {
  const network = (event: 'offline' | 'online') => window.dispatchEvent(new Event(event));
  // The network state is announced through window events that outlast a screen, so a test ending
  // offline would affect the next one.
  afterEach(() => network('online'));
  const cards = () => t.findAll('ion-card.order').map(card => t.text(card));

  it('keeps quick closings on the phone, out of the counts, and sends them in order with their keys once the network is back', async () => {
    await open(PendingorderPage);
    const [a, b, c] = [order({ Name: 'A', Quantity: 2 }), order({ Name: 'B', Quantity: 3, UserId: 22 }), order({ Name: 'C', Quantity: 1, UserId: 23 })];
    await enter(false, [a, b, c]);
    network('offline');
    for (const name of ['A', 'B']) await t.tap(`Delivered as ordered: ${name}`);
    t.server.expectNone(req => req.url.includes('/Order/CloseOrder'));
    // Only C is left to deliver, with 1 can. Its load line is 40 for the order plus 80 owed
    // before, hence 120.
    expect(figures()).toEqual(['1', '1']);
    expect(texts('.waiting')).toEqual(['2 waiting to send']);
    expect(texts('.load-line')).toEqual(['1 can · 1 customer · ₹ 120 due']);
    expect(cards().filter(card => card.includes('Waiting to send'))).toHaveLength(2);
    expect(t.controls(/^Delivered as ordered/).length).toBe(1);
    // Read before the network returns, because closings leave the store once they are sent. The
    // map keeps insertion order, so the keys can be compared with the requests in sequence.
    const keys = [...device.closings.values()].map(closing => closing.key);

    network('online');
    await t.settle();
    const first = await t.answer('POST', '/Order/CloseOrder', 'Success', { body: expect.objectContaining({ OrderId: a.OrderId, Status: 'Delivered', CanReceived: 2, AmountReceived: 80 }) });
    const second = await t.answer('POST', '/Order/CloseOrder', 'Order is already closed', { body: expect.objectContaining({ OrderId: b.OrderId }) });
    expect([first, second].map(request => request.request.headers.get('Idempotency-Key'))).toEqual(keys);
    // B was closed elsewhere: the server no longer lists it, and its refusal stays on its card until dismissed.
    await answer(false, [c]);
    // B is missing from the reply, yet its refused closing still supplies a card, placed ahead of
    // the fetched rows of the same street. It stays out of both figures, and a refusal no longer
    // counts as waiting.
    expect(names()).toEqual(['B', 'C']);
    expect(cards()[0]).toContain('Order is already closed');
    expect(texts('.waiting')).toEqual([]);
    expect(figures()).toEqual(['1', '1']);

    await t.tap('Dismiss');
    expect(device.closings.size).toBe(0);
    expect(names()).toEqual(['C']);
    expect(figures()).toEqual(['1', '1']);
  });

  // A lost reply leaves open whether the server closed the order. Repeating the request under the
  // same `Idempotency-Key` lets the server recognise it as the same closing. The supplier sees it
  // waiting on the card, with no error toast.
  it('keeps a closing whose request got no reply, under the same key, and sends it at the next reply', async () => {
    await open(PendingorderPage);
    const a = order({ Name: 'A' });
    await enter(false, [a]);
    await t.tap('Delivered as ordered: A');
    const lost = await t.answer('POST', '/Order/CloseOrder', NETWORK_DOWN);
    expect(cards()[0]).toContain('Waiting to send');
    expect(t.toasts.shown).toEqual([]);
    // Going offline and back online is what prompts the resend here.
    network('offline');
    network('online');
    await t.settle();
    const retry = await t.answer('POST', '/Order/CloseOrder', 'Success');
    expect(retry.request.headers.get('Idempotency-Key')).toBe(lost.request.headers.get('Idempotency-Key'));
    await answer(false, []);
    expect(texts('.empty')).toEqual(['No Pending Orders']);
  });

  it('opened without network shows the list kept from its last fetch, with its time, instead of an error', async () => {
    await open(PendingorderPage);
    await enter(false, [order({ Name: 'A', StreetOrder: 2 }), order({ Name: 'B', Street: 'Nehru Street', StreetId: 2, StreetOrder: 1 })]);
    // Settles and checks the first screen's requests before `t` is replaced; the hook after the
    // test sees only the second screen.
    done();
    await open(PendingorderPage);
    // The kept list is used because the new screen is still loading and the failure is a missing
    // connection. Its rows pass through the same street ordering, so B, placed 1, comes before A,
    // placed 2.
    await enter(false, NETWORK_DOWN);
    expect(names()).toEqual(['B', 'A']);
    expect(headings().map(([street]) => street)).toEqual(['Nehru Street', 'Gandhi Street']);
    expect(texts('.fetched-at')).toEqual([expect.stringMatching(/^As of \d{1,2}:\d{2}/)]);
    expect(t.toasts.shown).toEqual([]);
  });
});
