/*
 * Uses the app at phone size as customer, supplier and administrator do, with the API preparing
 * what each screen should show. Tests that need exact figures register a customer of their own,
 * whose orders are placed and delivered over the API while the page stays open. Other tests cut
 * the network, fake single replies, record how toasts end or measure boxes on the screen. The
 * picture tests at the end decode screenshots into pixels and judge colours from them, with the
 * helpers that close the file.
 */
import { APIRequestContext, Locator, Page, TestInfo, expect, test } from '@playwright/test';
import { apiAs } from './api';
import { fillLogin, signIn } from './support';
import { choose, expectNoOverlay, field, openTab, toastOf } from './ui';

// The app as each role uses it on a phone: figures that follow the server, inputs that take what is typed, the
// offline state, toasts that stay on their own screen, tables in the screen's one scroll, pictures in both themes.

const PASSWORD = 'water@123';
/** A street of Ravi Kumar, the demo supplier. */
const SERVED_STREET = 'Pondy Bazaar';
/**
 * Has to match the demo supplier on the server: the id selects his pending orders and the name is
 * written into the orders he closes.
 */
const RAVI = { UserId: 2, Name: 'Ravi Kumar' };

/**
 * Names the fields the tests look up or calculate with. The rest of the row is carried along
 * untyped, since the whole row is sent back when the order is closed.
 */
type Row = Record<string, unknown> & { OrderId: number; UserId: number; PendingAmount: number; PendingCan: number };

/**
 * Shared by the tests of one worker process, so two numbers made in the same millisecond still
 * differ.
 */
let serial = 0;
function freshMobile(): string {
  // With the clock ending in 456789 and a serial of 3, this gives 45678900 + 3, so the number is
  // 6445678903. While the serial is below 100 the sum stays within eight digits; the padding
  // restores the leading zeros when the clock part is small.
  return `64${String((Date.now() % 1_000_000) * 100 + serial++).padStart(8, '0')}`;
}

async function json<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  // Checked before parsing, so a failed call is reported with its address and not as a JSON error.
  // The type parameter is only a promise to the compiler; the reply's shape is not checked.
  expect(response.ok(), response.url()).toBe(true);
  return (await response.json()) as T;
}

async function registerCustomer(request: APIRequestContext, name: string): Promise<string> {
  const lists = await json<{ streets: Array<{ StreetName: string; StreetId: number; AreaId: number; PincodeId: number }> }>(
    await request.get('/api/CustomField/GetDropdownFlatValues'),
  );
  // The area and pincode ids are taken from the same row as the street, so the three belong
  // together. The street must be one that the demo supplier serves, or the orders would not reach
  // his list.
  const street = lists.streets.find(row => row.StreetName === SERVED_STREET)!;
  const mobile = freshMobile();
  const saved = await request.post('/api/User/SaveCustomer', {
    data: {
      Name: name, NickName: '', Mobile: mobile, Password: PASSWORD, ConfirmPassword: PASSWORD, Address: 'No. 4',
      Landmark: 'Near the well', PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
    },
  });
  expect(await saved.json()).toBe('Success');
  // Together with the shared password, the number is all a test needs to sign this customer in.
  return mobile;
}

async function signInCustomer(page: Page, mobile: string): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, mobile, PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/user\/order$/);
}

/** The customer's open order in the supplier's list, as the list hands it to the closing screen. */
async function pendingRow(supplier: APIRequestContext, userId: number): Promise<Row> {
  const rows = await json<Row[]>(await supplier.get(`/api/User/GetAllPendingOrder?SupplierId=${RAVI.UserId}&isVipUser=false`));
  // Takes the first row of this customer, so a test should have one open order per customer at a
  // time. The tests here deliver an order before they place the next.
  const row = rows.find(entry => entry.UserId === userId)!;
  expect(row, 'the order is in the supplier\'s list').toBeTruthy();
  return { ...row, SupplierId: RAVI.UserId, UpdatedBy: RAVI.Name, NavigateUrl: '/supplier/pendingorder' };
}

/** Closes the order as the closing screen does: delivered, with the figures it computes. */
async function deliver(supplier: APIRequestContext, row: Row, figures: { Quantity: number; CanPrice: number; AmountReceived: number; CanReceived: number; CanPriceChanged?: boolean }) {
  // Second order of the customer test: 80 owed and 2 cans held, then 1 can at 45, 50 paid and 1
  // can returned. The total is 80 + 45 = 125, the amount left 125 - 50 = 75, and the cans 2 + 1 -
  // 1 = 2. Cans stop at zero when more come back than were held, while the amount may go below
  // zero.
  const { Quantity, CanPrice, AmountReceived, CanReceived } = figures;
  // The order of the fields matters: the figures override the listed row, and the computed totals
  // after them replace the old pending values they were worked out from.
  const closing = {
    ...row, ...figures, Status: 'Delivered', CanDelivered: Quantity, isVipUser: false,
    TotalAmount: row.PendingAmount + Quantity * CanPrice,
    PendingCan: Math.max(0, row.PendingCan + Quantity - CanReceived),
    PendingAmount: row.PendingAmount + Quantity * CanPrice - AmountReceived,
  };
  expect(await json(await supplier.post('/api/Order/CloseOrder', { data: closing }))).toBe('Success');
}

/** An action-sheet picker by its accessible name, which Ionic hands to the button inside it. */
function picker(scope: Locator, name: string): Locator {
  // The button's name is the label, a comma and the current value. Anchoring at the start and at
  // the comma keeps "Area" from matching "Street area". The label becomes part of a pattern, so
  // special characters in it would act as such.
  return scope.locator('ion-select').filter({ has: scope.page().getByRole('button', { name: new RegExp(`^${name},`) }) });
}

/**
 * Locators are looked up again at each use, so the same object stays valid across tab changes and
 * reloads.
 */
function orderScreen(page: Page) {
  const screen = page.locator('app-order');
  return {
    pendingAmount: screen.getByTestId('pending-amount'),
    pendingCan: screen.getByTestId('pending-can'),
    price: screen.locator('.can-price'),
    button: screen.locator('ion-button.order-button'),
  };
}

test.describe('the customer\'s own figures', () => {
  test('a delivery and a price change show on the order screen the next time it shows, without a new sign-in', async ({ page, playwright, baseURL, request }) => {
    // A new customer owes nothing and holds no cans, which makes the exact figures below
    // independent of what other tests do.
    const mobile = await registerCustomer(request, 'Meena Test');
    const supplier = await apiAs(playwright, 'supplier', baseURL!);
    // A second session for the same customer, beside the one in the page. Orders placed through it
    // change the server while the page learns nothing until it asks again.
    const customer = await apiAs(playwright, { mobile, password: PASSWORD }, baseURL!);
    try {
      await signInCustomer(page, mobile);
      const order = orderScreen(page);
      await expect(order.pendingAmount).toHaveText('₹ 0');
      await expect(order.pendingCan).toHaveText('0');
      await expect(order.price).toHaveText('20 Litres Can | ₹ 40');

      // An order of 2 cans delivered: nothing paid, no empty can taken back.
      const me = await json<{ UserId: number }>(await customer.post('/api/User/Authenticate', { data: { Mobile: mobile, Password: PASSWORD } }));
      expect(await json(await customer.post('/api/User/PlaceOrder', { data: { UserId: me.UserId, Quantity: 2 } }))).toBe('Success');
      await deliver(supplier, await pendingRow(supplier, me.UserId), { Quantity: 2, CanPrice: 40, AmountReceived: 0, CanReceived: 0 });
      // Leaving the tab and coming back shows the screen again without a reload. Two cans at 40
      // with nothing paid must then read ₹ 80, and both cans are still with the customer.
      await openTab(page, 'orderhistory');
      await openTab(page, 'order');
      await expect(order.pendingAmount).toHaveText('₹ 80');
      await expect(order.pendingCan).toHaveText('2');

      // The stored record took the figures: after a reload against a server that does not know the operation
      // (a plain server's 404), the screen shows them from the device.
      await page.route('**/api/User/GetUserDetails?*', route => route.fulfill({ status: 404, body: '' }));
      const asked = page.waitForResponse(response => response.url().includes('/api/User/GetUserDetails'));
      await page.reload();
      // Makes sure the faked reply really reached the page, so the figures below cannot have come
      // from the server.
      expect((await asked).status()).toBe(404);
      await expect(order.pendingAmount).toHaveText('₹ 80');
      await expect(order.pendingCan).toHaveText('2');
      await page.unroute('**/api/User/GetUserDetails?*');

      // The supplier delivers the next order at a new can price; a pull on the order screen shows it.
      expect(await json(await customer.post('/api/User/PlaceOrder', { data: { UserId: me.UserId, Quantity: 1 } }))).toBe('Success');
      await deliver(supplier, await pendingRow(supplier, me.UserId), {
        Quantity: 1, CanPrice: 45, CanPriceChanged: true, AmountReceived: 50, CanReceived: 1,
      });
      // Raises the chosen quantity to 2, so after the pull the button must read 2 x 45 = ₹ 90.
      // That shows the new price reaching the button and the chosen quantity surviving the
      // refresh.
      await page.getByRole('button', { name: 'One can more' }).click();
      await pull(page, 'app-order');
      await expect(order.price).toHaveText('20 Litres Can | ₹ 45');
      await expect(order.button).toContainText('₹ 90');
      await expect(order.pendingAmount).toHaveText('₹ 75');
      await expect(order.pendingCan).toHaveText('2');
    } finally {
      // Released in the finally block so that the two API sessions are closed even when an
      // expectation above fails.
      await supplier.dispose();
      await customer.dispose();
    }
  });
});

/** Drags a finger down the top of the screen's content, as a user pulls to refresh. */
async function pull(page: Page, screen: string): Promise<void> {
  const content = page.locator(`${screen} ion-content`);
  // The pull starts with no toast on show, as a user waits for one to go.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const box = (await content.boundingBox())!;
  // The finger starts in the middle, 40 pixels below the top of the content.
  const [x, y] = [box.x + box.width / 2, box.y + 40];
  // Waits until the element under the starting point belongs to the content. A loading overlay or
  // alert still on top would receive the touch, and no pull would happen.
  await expect.poll(() => content.evaluate((element, [px, py]) => element.contains(document.elementFromPoint(px, py)), [x, y])).toBe(true);
  const refreshed = page.waitForResponse(response => response.url().includes('/api/User/GetUserDetails'));
  // Playwright's touchscreen can tap but not drag, so the touches are sent through the Chrome
  // DevTools protocol. This ties the helper to Chromium.
  const finger = await page.context().newCDPSession(page);
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 15 pixels add up to 300. Small steps look like a dragging finger, where one
  // big jump might not be taken for a pull.
  for (let step = 1; step <= 20; step++) {
    await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] });
  }
  // The list is empty because no finger is left on the screen; the protocol requires that for the
  // end of a touch.
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await finger.detach();
  // The wait was set up before the gesture. Once it is over the figures have arrived, but callers
  // still need retrying expectations, as the screen may draw them a moment later.
  await refreshed;
}

test.describe('inputs pre-filled with 0', () => {
  const TAPS = ['start', 'middle', 'end'] as const;

  /** Taps the field where asked, as a finger would, and types 2. */
  async function tapAndType(page: Page, input: Locator, where: (typeof TAPS)[number]): Promise<void> {
    const box = (await input.boundingBox())!;
    // The outer taps land 2 pixels inside the edges: for a field from 100 to 300 they are at 102
    // and 298, and the middle one at 200.
    const x = where === 'start' ? box.x + 2 : where === 'end' ? box.x + box.width - 2 : box.x + box.width / 2;
    await page.touchscreen.tap(x, box.y + box.height / 2);
    await page.keyboard.type('2');
  }

  async function expectTypingReplacesZero(page: Page, names: string[]): Promise<void> {
    for (const name of names) {
      const input = field(page, name);
      for (const where of TAPS) {
        // Puts the field back to an unfocused 0, so each tap is the first one into the field and
        // not a second tap into a focused one.
        await input.fill('0');
        await input.blur();
        await tapAndType(page, input, where);
        // If the 0 were not replaced, the field would read 02 or 20, depending on where the tap
        // put the cursor. That is why three places are tried.
        await expect(input, `${name}, tapped at its ${where}`).toHaveValue('2');
        await input.blur();
      }
    }
  }

  test('typing 2 after a tap into a 0 gives 2 on the order closing screen', async ({ page, request }) => {
    const mobile = await registerCustomer(request, 'Tap Test');
    const me = await json<{ UserId: number }>(await request.post('/api/User/Authenticate', { data: { Mobile: mobile, Password: PASSWORD } }));
    expect(await json(await request.post('/api/User/PlaceOrder', { data: { UserId: me.UserId, Quantity: 1 } }))).toBe('Success');
    await signIn(page, 'supplier');
    const row = await pendingRow(await apiAs(page.request, 'supplier'), me.UserId);
    // The screen takes the order from the value parameter as JSON. Encoding keeps quotes,
    // ampersands and hash signs in the row from breaking the address.
    await page.goto(`/supplier/orderclosing/${row.OrderId}?value=${encodeURIComponent(JSON.stringify(row))}`);
    await expect(field(page, 'Amount Received')).toHaveValue('0');
    await expect(field(page, 'Can Received')).toHaveValue('0');
    await expectTypingReplacesZero(page, ['Amount Received', 'Can Received']);
  });

  test('typing 2 after a tap into a 0 gives 2 on the supplier transactions screen', async ({ page }) => {
    await signIn(page, 'admin');
    // This screen takes a list with one entry. The amounts are made up, so no transaction has to
    // be prepared on the server.
    await page.goto(`/admin/suppliertransaction/${RAVI.UserId}?value=${encodeURIComponent(JSON.stringify([{ PendingAmount: 500, PendingCan: 8 }]))}`);
    await expect(field(page, 'Amount Received')).toHaveValue('0');
    await expect(field(page, 'Can Received')).toHaveValue('0');
    await expectTypingReplacesZero(page, ['Amount Received', 'Can Received']);
  });
});

test.describe('offline', () => {
  function offlineBar(page: Page): Locator {
    return page.getByRole('status').filter({ hasText: 'You are offline' });
  }

  test('the bar shows while the network is off, keeps clear of the title bar, and goes when the network is back', async ({ page, context }) => {
    await signIn(page, 'regular');
    // Each screen's code is fetched once it is first shown: both tabs are opened while the network is there.
    await openTab(page, 'orderhistory');
    await openTab(page, 'order');
    // Makes sure the bar is absent at first; otherwise its appearance after the network goes would
    // prove nothing.
    await expect(offlineBar(page)).toHaveCount(0);

    await context.setOffline(true);
    await expect(offlineBar(page)).toBeVisible();
    const bar = (await offlineBar(page).boundingBox())!;
    const header = (await page.locator('app-order ion-header').boundingBox())!;
    // One pixel of overlap is allowed for rounding.
    expect(header.y, 'the screen starts below the bar').toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    // The tab's code is already loaded, so what fails here is its request for data, and that has
    // to end in the toast.
    await openTab(page, 'orderhistory');
    await expect(toastOf(page, 'danger', 'Network Error')).toBeVisible();

    await context.setOffline(false);
    await expect(offlineBar(page)).toHaveCount(0);
  });

  test('the bar shows after a request that got no reply and goes with the next reply', async ({ page }) => {
    await signIn(page, 'regular');
    // The browser still counts as online here and a single request is refused, so the bar has to
    // react to the missing reply and not to the browser's offline event.
    await page.route('**/api/User/GetAllUserPendingOrder?*', route => route.abort('connectionrefused'));
    await openTab(page, 'orderhistory');
    await expect(offlineBar(page)).toBeVisible();
    await page.unroute('**/api/User/GetAllUserPendingOrder?*');
    // Going to another tab and back makes the history ask again, now with the route removed, so a
    // reply comes through.
    await openTab(page, 'order');
    await openTab(page, 'orderhistory');
    await expect(offlineBar(page)).toHaveCount(0);
  });
});

test.describe('toasts', () => {
  /** Every toast's end, with the way it ended ("timeout" when its 2 seconds ran out) and the path shown then. */
  async function recordToastEnds(page: Page): Promise<void> {
    // Installed for each document the page loads, so a full load starts an empty list while moving
    // between screens inside the app keeps it.
    await page.addInitScript(() => {
      const ends: Array<{ role: string | undefined; path: string; text: string }> = [];
      Object.assign(window, { toastEnds: ends });
      // This event fires as the dismissal begins, so the path noted is the screen that was showing
      // when the toast was taken away and not one opened later.
      document.addEventListener('ionToastWillDismiss', event => {
        const toast = event.target as HTMLElement & { message?: string };
        ends.push({ role: (event as CustomEvent<{ role?: string }>).detail?.role, path: location.pathname, text: String(toast.message) });
      });
    });
  }

  function toastEnds(page: Page) {
    // The result is a copy made at the time of the call; changing it does not change the list in
    // the page.
    return page.evaluate(() => (window as unknown as { toastEnds: Array<{ role?: string; path: string; text: string }> }).toastEnds);
  }

  test('the landing screen\'s toast is gone once the registration screen shows, which leads back to the landing screen', async ({ page }) => {
    await recordToastEnds(page);
    await page.goto('/');
    await expectNoOverlay(page);
    const landing = page.locator('app-landing');
    await choose(page, picker(landing, 'Pincode'), '600040');
    await choose(page, picker(landing, 'Area'), 'Anna Nagar');
    await choose(page, picker(landing, 'Street'), '2nd Avenue');

    // On a slow machine the toast may end by itself before the tap on "Next": then the visit starts over.
    for (let attempt = 1; ; attempt++) {
      await landing.getByRole('link', { name: 'Request' }).click();
      await field(page, 'Enter Pincode').fill('600099');
      await field(page, 'Enter Area').fill('Porur');
      // The attempt and the clock make each street name new, so a repeated visit sends a request
      // the server has not had before.
      await field(page, 'Enter Street').fill(`Lane ${attempt} ${Date.now()}`);
      await landing.getByRole('button', { name: 'Request', exact: true }).click();
      await expect(toastOf(page, 'success', 'Your request saved successfully')).toBeVisible();
      await landing.getByRole('button', { name: 'Next' }).click();
      await expect(page).toHaveURL(/\/register$/);
      await expect(page.locator('app-register').getByText('Register', { exact: true })).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The end that is wanted: this very toast, dismissed when the path was already the
      // registration screen's.
      const end = (await toastEnds(page)).find(entry => entry.text === 'Your request saved successfully' && entry.path === '/register');
      // The one excuse for trying again: a toast ran out by itself while the landing screen was
      // still showing.
      const timedOut = (await toastEnds(page)).some(entry => entry.role === 'timeout' && entry.path === '/');
      // The loop ends on success, on a failure that no timeout explains, or at the third attempt.
      // In the last two cases end can be undefined, and the expectation below then fails with its
      // message.
      if (end || !timedOut || attempt === 3) {
        expect(end, 'the toast was taken away when the registration screen showed').toMatchObject({ path: '/register' });
        expect(end?.role).not.toBe('timeout');
        break;
      }
      await page.locator('app-register').getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/$/);
      // Emptied in place, because the listener holds on to this same array and would go on filling
      // the old one if the window were given a new list.
      await page.evaluate(() => (window as unknown as { toastEnds: unknown[] }).toastEnds.splice(0));
    }

    await page.locator('app-register').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
  });

  test('a toast shows above the tab bar of its screen', async ({ page }) => {
    await signIn(page, 'regular');
    // A reply other than "Success" brings up the error toast without an order being placed on the
    // server.
    await page.route('**/api/User/PlaceOrder', route => route.fulfill({ contentType: 'application/json', body: '"Not now"' }));
    await orderScreen(page).button.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes,Confirm' }).click();
    // The toast element spans the screen; what shows is its wrapper.
    const message = toastOf(page, 'danger', 'Error while placing order').locator('.toast-wrapper');
    await expect(message).toBeVisible();
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    // The toast slides in, so its position is measured once none of its animations is running.
    await expect.poll(() => message.evaluate(element => element.getAnimations().filter(animation => animation.playState === 'running').length), 'the toast has come in').toBe(0);
    // Just above the bar: its foot within a small gap of the bar's top, never over it.
    const box = (await message.boundingBox())!;
    // With the bar's top at 780 and the toast's foot at 772 the gap is 8. A negative gap would
    // mean that the toast covers the bar.
    const gap = Math.round(tabBar.y - (box.y + box.height));
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThanOrEqual(16);
  });
});

test.describe('administrator tables', () => {
  /** Boxes inside the screen that scroll their own content: at phone size the screen has one scroll, its own. */
  function nestedScrollBoxes(page: Page, screen: string): Promise<string[]> {
    // The query does not enter shadow roots, so the scrolling part inside Ionic's own content
    // element, the screen's one scroll, is not listed. Text inputs are left out because they
    // scroll their own text.
    return page.locator(screen).evaluate(root =>
      Array.from(root.querySelectorAll<HTMLElement>('*'))
        .filter(element => !['INPUT', 'TEXTAREA'].includes(element.tagName))
        .filter(element => {
          const style = getComputedStyle(element);
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          // A box counts only if its style lets it scroll and its content is really larger than it
          // by more than a pixel. A box that could scroll but has no need to is not reported.
          return (scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
            || (scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1);
        })
        .map(element => `${element.tagName.toLowerCase()}.${element.className}`),
    );
  }

  test('a street added on the location screen shows in view, in the screen\'s one scroll', async ({ page }) => {
    await signIn(page, 'admin');
    await openTab(page, 'customfield');
    const screen = page.locator('app-customfield');
    const streets = screen.locator('ion-card.streets');
    await expect(streets.locator('tbody tr').first()).toBeVisible();
    // The clock makes the name unique, so the filter below finds just the row added here.
    const name = `Added Street ${Date.now()}`;
    await choose(page, picker(streets, 'Street pincode'), '600017');
    await choose(page, picker(streets, 'Street area'), 'T. Nagar');
    await field(streets, 'Enter Street Name').fill(name);
    await streets.getByRole('button', { name: 'Save' }).click();
    await expect(toastOf(page, 'success', 'Street added successfully')).toBeVisible();
    const row = streets.locator('tbody tr').filter({ hasText: name });
    // The whole row must be inside the window. The tab bar covers the lower part of the window, so
    // the next check compares the row's foot with the bar's top as well.
    await expect(row).toBeInViewport({ ratio: 1 });
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect((await row.boundingBox())!.y + (await row.boundingBox())!.height, 'above the tab bar').toBeLessThanOrEqual(tabBar.y);
    expect(await nestedScrollBoxes(page, 'app-customfield')).toEqual([]);
  });

  test('the report, supplier details, customer list and transactions scroll with their screen; a search without match says so', async ({ page }) => {
    await signIn(page, 'admin');
    await expect(page.locator('app-report ion-card.supplier').first()).toBeVisible();
    expect(await nestedScrollBoxes(page, 'app-report')).toEqual([]);
    await page.locator('app-report ion-card.supplier').first().click();
    await expect(page.locator('app-supplierdetails table.streets').first()).toBeVisible();
    expect(await nestedScrollBoxes(page, 'app-supplierdetails')).toEqual([]);
    await page.goto('/admin/adminprofile');
    const customers = page.locator('app-adminprofile');
    // Waits for rows before measuring: a table that is still empty has nothing to scroll and would
    // pass.
    await expect(customers.locator('#myTable tbody tr').first()).toBeVisible();
    expect(await nestedScrollBoxes(page, 'app-adminprofile')).toEqual([]);
    await customers.locator('#myInput input').fill('nobody by this name');
    // A list of one text asks for exactly one row with that text, so leftover customer rows would
    // fail as well.
    await expect(customers.locator('#myTable tbody tr')).toHaveText(['No records found']);

    await page.goto(`/admin/suppliertransaction/${RAVI.UserId}?value=${encodeURIComponent(JSON.stringify([{ PendingAmount: 500, PendingCan: 8 }]))}`);
    await expect(page.locator('app-suppliertransaction ion-card').first()).toBeVisible();
    expect(await nestedScrollBoxes(page, 'app-suppliertransaction')).toEqual([]);
  });
});

const THEMES = ['light', 'dark'] as const;

for (const theme of THEMES) {
  test.describe(`${theme} theme pictures`, () => {
    test.use({ colorScheme: theme });

    test('the order screen\'s can has no box of its own and only the selected tab looks selected', async ({ page }, testInfo) => {
      await signIn(page, 'regular');
      const can = page.locator('app-order img.can');
      await expect(can).toBeVisible();
      // A broken image also counts as complete, but its natural width is 0, so both are asked for.
      await expect.poll(() => can.evaluate(image => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).toBe(true);
      // A toast still showing would end up in the picture.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await attach(testInfo, `order screen (${theme} theme)`, await page.screenshot());

      const card = await page.locator('app-order ion-card.can-card').evaluate(element => getComputedStyle(element).backgroundColor);
      const picture = await decoded(page, await can.screenshot());
      // Counted from 0, the last pixel is at width - 1, so width - 3 lies 2 pixels inside, like
      // the 2 on the other side: 97 in a picture 100 wide.
      const [right, bottom] = [picture.width - 3, picture.height - 3];
      const corners = [picture.at(2, 2), picture.at(right, 2), picture.at(2, bottom), picture.at(right, bottom)];
      // Each corner has to show the card's colour through, give or take less than 12 per channel.
      // A background of the picture's own would show up here.
      for (const corner of corners) expect(distance(corner, rgb(card)), `a corner of the can picture on ${card}`).toBeLessThan(12);

      for (const tab of ['order', 'orderhistory', 'userprofile']) {
        await openTab(page, tab);
        const bar = page.locator('ion-tab-bar');
        // The selected tab carries a different picture, whose file name ends in -bg.png. Waiting
        // for it, and then for the images to load, keeps the screenshot from catching the tab
        // before.
        await expect(bar.locator('ion-tab-button.tab-selected img')).toHaveAttribute('src', /-bg\.png$/);
        await expect.poll(() => bar.locator('img').evaluateAll(images => images.every(image => (image as HTMLImageElement).complete))).toBe(true);
        const shot = await bar.screenshot();
        await attach(testInfo, `tab bar on ${tab} (${theme} theme)`, shot);
        // The boxes below are measured from the window's corner while the screenshot starts at the
        // bar's corner, so the bar's position is taken off each of them.
        const origin = (await bar.boundingBox())!;
        const pictures = await bar.locator('ion-tab-button img').evaluateAll(images => images.map(image => {
          const box = image.getBoundingClientRect();
          return { x: box.x, y: box.y, width: box.width, height: box.height, selected: !!image.closest('.tab-selected') };
        }));
        const inked = inkedShares(await decoded(page, shot), pictures.map(box => ({ ...box, x: box.x - origin.x, y: box.y - origin.y })));
        // The selected tab's picture is filled and the others are drawn in outline. Shares such as
        // 0.82, 0.12 and 0.10 give true, false, false, which must agree with the class on the tab
        // buttons.
        const looksSelected = inked.map(share => share > 0.5);
        expect(looksSelected, `ink of each tab picture: ${inked.map(share => share.toFixed(2)).join(', ')}`).toEqual(pictures.map(picture => picture.selected));
      }
    });
  });
}

async function attach(testInfo: TestInfo, name: string, body: Buffer): Promise<void> {
  await testInfo.attach(name, { body, contentType: 'image/png' });
}

type Rgb = [number, number, number];

function rgb(css: string): Rgb {
  // Reads "rgb(10, 94, 168)" as [10, 94, 168]. In an rgba colour the fourth number, the opacity,
  // is dropped.
  const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.map(Number);
  return [r, g, b];
}

function distance(a: Rgb, b: Rgb): number {
  // The largest difference in a single channel, not the sum: [10, 94, 168] and [10, 100, 160] are
  // 8 apart.
  return Math.max(...a.map((value, i) => Math.abs(value - b[i])));
}

interface Picture {
  width: number;
  height: number;
  /**
   * Counts from 0 at the top left. The position must lie inside the picture: an x past the right
   * edge would read a pixel of the next row.
   */
  at(x: number, y: number): Rgb;
}

/** Decodes a screenshot through the page's canvas. */
async function decoded(page: Page, png: Buffer): Promise<Picture> {
  // The picture goes into the page as base64 text and its pixels come back as a plain array of
  // numbers, since buffers and canvases do not pass between test and page.
  const { width, height, data } = await page.evaluate(async base64 => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Before decoding has finished the image has no size, and nothing would be drawn.
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { width: image.width, height: image.height, data: Array.from(context.getImageData(0, 0, image.width, image.height).data) };
  }, png.toString('base64'));
  // Each pixel takes four numbers: red, green, blue and opacity. In a picture 100 wide, the pixel
  // at x 3, y 2 starts at (200 + 3) * 4 = 812, and the slice takes the three colours from there.
  return { width, height, at: (x, y) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 3) as Rgb };
}

/** For each box of a picture, the share of its pixels that stand out from what is behind (the top left pixel). */
function inkedShares(picture: Picture, boxes: Array<{ x: number; y: number; width: number; height: number }>): number[] {
  // Boxes must be given in pixels of this picture, and the pixel at 1, 1 must be plain background,
  // because the others are measured against it.
  const behind = picture.at(1, 1);
  return boxes.map(box => {
    let inked = 0;
    let all = 0;
    // Both ends are rounded to whole pixels: a box from 10.4 with a height of 24 covers the rows
    // 10 to 33.
    for (let y = Math.round(box.y); y < Math.round(box.y + box.height); y++) {
      for (let x = Math.round(box.x); x < Math.round(box.x + box.width); x++) {
        all++;
        // Asks for a clear difference, more than 48 of 255 in some channel, so faint shading at
        // the edges of a drawing does not count as ink.
        if (distance(picture.at(x, y), behind) > 48) inked++;
      }
    }
    // A box without any pixels gives 0 / 0, which is not a number; compared with 0.5 by the
    // caller, it counts as not selected.
    return inked / all;
  });
}
