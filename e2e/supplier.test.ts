/*
 * Drives the supplier's screens in a browser and checks the outcome against what the server
 * reports over its API. Apart from the last test, which opens a broken link, the tests register a
 * new customer, place orders as that customer, and then act as the supplier on the pages. After
 * each change they sign the customer in again over the API, because that reply carries the current
 * balances and type. The pending lists, the report and the base price belong to one shared demo
 * supplier, so lists are narrowed to the new customer, totals are compared as differences and the
 * price is put back.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { apiAs } from './api';
import { DEMO, signIn, toast } from './support';
import { answer, choose, dialog, enter, expectNoOverlay } from './ui';

// Ravi Kumar, the demo supplier, serves Pondy Bazaar; every test registers its own customers there.
const STREET = 'Pondy Bazaar';
/**
 * Serves two purposes: it is sent as the name of whoever made a change, and it is the text the
 * profile page must show as the supplier's name.
 */
const SUPPLIER_NAME = 'Ravi Kumar';

/**
 * A snapshot of the record the sign-in call returns. It does not follow later orders or payments,
 * so a test that needs current balances must call signInAs again.
 */
interface Customer {
  UserId: number;
  Name: string;
  NickName: string;
  Mobile: string;
  /**
   * Price of one can for this customer. The expected sums are built as quantity times this value,
   * so no test depends on a fixed price.
   */
  CanPrice: number;
  PendingAmount: number;
  PendingCan: number;
  UserTypeId: number;
}

/**
 * Shared by freshMobile and freshName, and raised at each use, so two calls within the same
 * millisecond still give different results.
 */
let serial = 0;
/**
 * Builds a ten-digit number: 93, then the last six digits of the millisecond clock and the serial,
 * padded to eight digits. A clock ending in 012345 with serial 3 gives 1234503, padded to
 * 01234503, so the result is 9301234503.
 */
function freshMobile(): string {
  return `93${String((Date.now() % 1_000_000) * 100 + serial++).padStart(8, '0')}`;
}

/** A customer's name no other run of these tests has used, against the same server: the words, then letters of its own. */
function freshName(words: string): string {
  // Turns each digit into the letter at that position, 0 to a and 9 to j: clock digits 12345678
  // with serial 4 become bcdefghie, shown as Bcdefghie. Plain letters can go into a RegExp
  // unescaped, and the capital gives the lower-case search test something to prove.
  const letters = [...`${Date.now() % 100_000_000}${serial++}`].map(digit => 'abcdefghij'[Number(digit)]).join('');
  return `${words} ${letters[0].toUpperCase()}${letters.slice(1)}`;
}

/**
 * A reply outside the 2xx range fails the test here, with the method and path in the message. The
 * data argument is used for POST alone, and the cast to T is not checked at run time.
 */
async function api<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const response = method === 'GET' ? await request.get(`/api${path}`) : await request.post(`/api${path}`, { data });
  expect(response.ok(), `${method} ${path}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * A good HTTP status is not enough for a change: the reply body must also be the string Success.
 * GET is accepted too, because changing a customer's type goes through a GET call.
 */
async function write(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: unknown): Promise<void> {
  expect(await api<string>(request, method, path, data), `${method} ${path}`).toBe('Success');
}

/** A new regular customer in Pondy Bazaar, as the server has it after sign-in. */
async function registerCustomer(request: APIRequestContext, name: string, nickName = ''): Promise<Customer> {
  // The street, area and pincode ids are taken from one entry of the server's own list, so they
  // agree with each other and no id is fixed in the tests.
  const locations = await api<{ streets: Array<{ StreetId: number; StreetName: string; AreaId: number; PincodeId: number }> }>(
    request, 'GET', '/CustomField/GetDropdownFlatValues',
  );
  const street = locations.streets.find(entry => entry.StreetName === STREET)!;
  const mobile = freshMobile();
  await write(request, 'POST', '/User/SaveCustomer', {
    Name: name, NickName: nickName, Mobile: mobile, Password: 'Kaveri@123', ConfirmPassword: 'Kaveri@123', Address: 'No. 9',
    Landmark: 'Near the e2e corner', PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
  });
  return signInAs(request, mobile);
}

/**
 * Works for customers made by registerCustomer, since both use the same fixed password. The tests
 * also use it to read balances and the customer type afresh after a change.
 */
function signInAs(request: APIRequestContext, mobile: string): Promise<Customer> {
  return api<Customer>(request, 'POST', '/User/Authenticate', { Mobile: mobile, Password: 'Kaveri@123' });
}

async function supplierId(request: APIRequestContext): Promise<number> {
  return (await api<{ UserId: number }>(request, 'POST', '/User/Authenticate', {
    Mobile: DEMO.supplier.mobile, Password: DEMO.supplier.password,
  })).UserId;
}

/**
 * The server's list covers the supplier's other customers as well, so it is cut down to this one.
 * The vip flag picks which of the two pending lists is asked for.
 */
async function pendingOrdersOf(request: APIRequestContext, customer: Customer, vip: boolean) {
  const rows = await api<Array<{ OrderId: number; UserId: number; Quantity: number; CanPrice: number }>>(
    request, 'GET', `/User/GetAllPendingOrder?SupplierId=${await supplierId(request)}&isVipUser=${vip}`,
  );
  return rows.filter(row => row.UserId === customer.UserId);
}

/**
 * The totals span the supplier's customers, not just the test's own, so they are useful as a
 * before and after pair rather than as fixed numbers.
 */
function report(request: APIRequestContext, id: number) {
  return api<{ TotalPendingAmount: number; TotalPendingCan: number; pendingCustomerLists: Array<{ UserId: number; PendingAmount: number; PendingCan: number }> }>(
    request, 'GET', `/Supplier/GetSupplierPendingReport?SupplierId=${id}`,
  );
}

/**
 * Matches by text contained in the card, which is why names must be unique. Naming the list's own
 * element keeps cards of the other list out when both screens are in the document.
 */
function card(page: Page, name: string, list: 'app-pendingorder' | 'app-vippendingorder' = 'app-pendingorder') {
  return page.locator(`${list} ion-card`).filter({ hasText: name });
}

test.describe('supplier screens', () => {
  // The `request` fixture acts as the test's customer; the supplier's calls go through a session of their own.
  let supplierApi: APIRequestContext;
  // A separate session per test, so supplier calls and customer calls don't replace each other's
  // sign-in. It is disposed of after the test, whether that passed or failed.
  test.beforeEach(async ({ playwright, baseURL }) => {
    supplierApi = await apiAs(playwright, 'supplier', baseURL!);
  });
  test.afterEach(async () => {
    await supplierApi.dispose();
  });

  test('a customer order is listed, closed as delivered with money and cans, and the balances and profile follow', async ({ page, request }) => {
    const name = freshName('Nila Delivery');
    const customer = await registerCustomer(request, name, 'Nilu');
    const price = customer.CanPrice;
    const supplier = await supplierId(supplierApi);

    // An earlier delivery left the customer owing money and holding cans.
    await write(request, 'POST', '/User/PlaceOrder', { UserId: customer.UserId, Quantity: 2 });
    const [earlier] = await pendingOrdersOf(supplierApi, customer, false);
    // Nothing is received, so the full price and both cans stay with the customer. At a can price
    // of 40 that is 80 owed and 2 cans held.
    await write(supplierApi, 'POST', '/Order/CloseOrder', {
      OrderId: earlier.OrderId, Status: 'Delivered', SupplierId: supplier, UpdatedBy: SUPPLIER_NAME, Quantity: 2,
      CanPrice: price, AmountReceived: 0, CanReceived: 0,
    });
    const owed = 2 * price;
    await write(request, 'POST', '/User/PlaceOrder', { UserId: customer.UserId, Quantity: 3 });
    // Taken after the first delivery but before the second order is closed, so it already contains
    // this customer's owed sum and 2 cans. The comparison at the end relies on that.
    const before = await report(supplierApi, supplier);

    await signIn(page, 'supplier');
    const order = card(page, name);
    // Two orders were placed, but the delivered one must have left the list. A single card also
    // lets the locators below resolve to one element.
    await expect(order).toHaveCount(1);
    await expect(order.locator('.quantity')).toHaveText(/3\s*Can/);
    await expect(order.locator('.name')).toHaveText(new RegExp(`${name}\\s*- Nilu`));
    await expect(order.locator('.amount')).toHaveText(new RegExp(`PA\\s*${owed}`));
    await expect(order.locator('a.call')).toHaveAttribute('href', `tel:+91${customer.Mobile}`);

    // The street filter keeps Pondy Bazaar's orders only, and the trash icon brings back the rest.
    const total = await page.locator('.summary .figure').first().textContent();
    await choose(page, page.locator('ion-select.street-picker'), STREET);
    for (const street of await page.locator('app-pendingorder .customer small').allTextContents()) {
      expect(street.toLowerCase()).toContain(STREET.toLowerCase());
    }
    await page.getByRole('button', { name: 'Clear street filter' }).click();
    await expect(page.locator('.summary .figure').first()).toHaveText(total!);

    await order.locator('button.open').click();
    await expect(page).toHaveURL(/\/supplier\/orderclosing\/\d+\?value=/);
    await expect(page.locator('#myTabBar')).toBeHidden();
    const closing = page.locator('app-orderclosing');
    await expect(closing.locator('.balances .half').first()).toHaveText(new RegExp(`Pending Amount\\s*₹ ${owed}`));
    await expect(closing.locator('.balances .half').last()).toHaveText(/Pending Can\s*2/);
    // The total joins the old balance and this order: at a can price of 40, 80 plus 3 times 40
    // gives 200.
    await expect(closing.getByRole('textbox', { name: 'Total Amount' })).toHaveValue(String(owed + 3 * price));

    // The status has not been chosen yet, so this attempt must be refused and the page must stay
    // open for the next steps.
    await closing.getByRole('button', { name: 'Close Order' }).click();
    await expect(toast(page, 'Cannot close order with status pending')).toBeVisible();

    await choose(page, closing.locator('ion-select.status'), 'Delivered');
    // One more than the total, 201 against 200 in the same example, to test the upper limit. The
    // status is chosen first, otherwise the pending refusal would come instead.
    await enter(closing.getByRole('textbox', { name: 'Amount Received' }), String(owed + 3 * price + 1));
    await closing.getByRole('button', { name: 'Close Order' }).click();
    await expect(toast(page, "Amount received can't be greater than pending amount")).toBeVisible();

    await enter(closing.getByRole('textbox', { name: 'Amount Received' }), '50');
    await enter(closing.getByRole('textbox', { name: 'Can Received' }), '4');
    await closing.getByRole('button', { name: 'Close Order' }).click();
    await expect(dialog(page)).toContainText('Do you want to close this order?');
    await answer(page, 'Yes');
    await expect(page.locator('app-success-popup')).toContainText('Success !!!');
    // A soft check: a wrong message fails the test but lets it run on, so the balances are still
    // checked.
    await expect.soft(page.locator('app-success-popup')).toContainText('Order delivered successfully');
    await expect(page).toHaveURL(/\/supplier\/pendingorder$/);
    await expect(page.locator('#myTabBar')).toBeVisible();
    await expect(card(page, name)).toHaveCount(0);
    await expectNoOverlay(page);

    const after = await signInAs(request, customer.Mobile);
    // At a can price of 40, 200 due less 50 received leaves 150. For cans, 2 held plus 3 delivered
    // less 4 returned leaves 1.
    expect(after.PendingAmount).toBe(owed + 3 * price - 50);
    expect(after.PendingCan).toBe(2 + 3 - 4);
    const totals = await report(supplierApi, supplier);
    // Swaps this customer's old share of the total for the new one, leaving other customers' debts
    // out of the sum. With the same numbers the total rises by 70, from 80 owed to 150. Comparing
    // to two decimals absorbs floating-point error.
    expect(totals.TotalPendingAmount).toBeCloseTo(before.TotalPendingAmount - owed + after.PendingAmount, 2);
    expect(totals.TotalPendingCan).toBe(before.TotalPendingCan - 2 + after.PendingCan);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.locator('app-supplierprofile');
    await expect(profile.locator('.totals strong').first()).toHaveText(`₹ ${totals.TotalPendingAmount}`);
    await expect(profile.locator('.totals strong').nth(1)).toHaveText(String(totals.TotalPendingCan));
    const row = profile.locator('tbody tr').filter({ hasText: `${name} - Nilu` });
    // An array makes the check cover the number of cells as well as their text: an empty first
    // cell, then name, amount and cans.
    await expect(row.locator('td')).toHaveText(['', `${name} - Nilu`, String(after.PendingAmount), '1']);
  });

  test('a card closes its order as delivered as ordered: the cans, as many empties back, and the order\'s total paid', async ({ page, request }) => {
    const name = freshName('Devi Quick');
    const customer = await registerCustomer(request, name);
    await write(request, 'POST', '/User/PlaceOrder', { UserId: customer.UserId, Quantity: 3 });

    await signIn(page, 'supplier');
    // The figures depend on whatever other orders are pending, so just the shape of the line is
    // checked.
    await expect(page.locator('app-pendingorder .load-line')).toContainText(/\d+ cans · \d+ customers · ₹ [\d,.]+ due/);
    await card(page, name).getByRole('button', { name: `Delivered as ordered: ${name}` }).click();
    await expect(dialog(page)).toContainText(`Close this order as delivered? 3 cans delivered, 3 empty cans received, ₹ ${3 * customer.CanPrice} received.`);
    await answer(page, 'Yes');
    await expect(toast(page, 'Order delivered successfully')).toBeVisible();
    await expect(card(page, name)).toHaveCount(0);
    await expectNoOverlay(page);
    // The new customer started with nothing owed, and the quick close takes the full price and as
    // many empties as cans delivered, so both balances end at zero.
    expect(await signInAs(request, customer.Mobile)).toMatchObject({ PendingAmount: 0, PendingCan: 0 });
  });

  test('the VIP star moves the customer to the VIP list', async ({ page, request }) => {
    const name = freshName('Vikram Star');
    const customer = await registerCustomer(request, name);
    await write(request, 'POST', '/User/PlaceOrder', { UserId: customer.UserId, Quantity: 1 });

    await signIn(page, 'supplier');
    await card(page, name).locator('button.open').click();
    const closing = page.locator('app-orderclosing');
    const star = closing.getByRole('button', { name: 'Regular customer: make VIP' });
    await star.click();
    await expect(dialog(page)).toContainText('Do you want to change?');
    await answer(page, 'Yes');
    await expect(toast(page, 'Customer type changed successfully')).toBeVisible();
    // The button's accessible name changes with the customer's type, so it has to be looked up
    // again by its new name; the star locator no longer matches.
    await expect(closing.getByRole('button', { name: 'VIP customer: make regular' })).toBeVisible();
    expect((await signInAs(request, customer.Mobile)).UserTypeId).toBe(2);

    // Leaves without closing the order, so it is still pending when the VIP list is opened.
    await closing.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/supplier\/pendingorder$/);
    await write(request, 'POST', '/User/PlaceOrder', { UserId: customer.UserId, Quantity: 2 });
    await page.getByRole('tab', { name: 'VIP pending orders' }).click();
    await expect(page).toHaveURL(/\/supplier\/vippendingorder$/);
    // One card is the order placed before the change and the other the one placed after it:
    // pending orders follow the customer's current type.
    await expect(card(page, name, 'app-vippendingorder')).toHaveCount(2);
    expect(await pendingOrdersOf(supplierApi, customer, false)).toHaveLength(0);

    // Without the exact match, this name would also fit the VIP pending orders tab, because role
    // names otherwise match by substring and ignore case.
    await page.getByRole('tab', { name: 'Pending orders', exact: true }).click();
    // Waits for the list's summary first, since a count of zero would also hold on a page that has
    // not loaded its orders.
    await expect(page.locator('app-pendingorder .summary')).toBeVisible();
    await expect(card(page, name)).toHaveCount(0);
  });

  test('the supplier profile records a collection and sets the can base price', async ({ page, request }) => {
    const name = freshName('Kavya Collect');
    const customer = await registerCustomer(request, name, 'KC');
    const supplier = await supplierId(supplierApi);
    await write(request, 'POST', '/User/PlaceOrder', { UserId: customer.UserId, Quantity: 2 });
    const [order] = await pendingOrdersOf(supplierApi, customer, false);
    await write(supplierApi, 'POST', '/Order/CloseOrder', {
      OrderId: order.OrderId, Status: 'Delivered', SupplierId: supplier, UpdatedBy: SUPPLIER_NAME, Quantity: 2,
      CanPrice: customer.CanPrice, AmountReceived: 0, CanReceived: 0,
    });
    // Read before the page changes it, and outside the try block, because the finally block needs
    // this value to restore the price even when a check fails midway.
    const basePrice = await api<number>(supplierApi, 'GET', `/Supplier/GetCanBasePrice?SupplierId=${supplier}`);

    try {
      await signIn(page, 'supplier');
      await page.getByRole('tab', { name: 'Profile' }).click();
      const profile = page.locator('app-supplierprofile');
      await expect(profile.locator('.supplier-name')).toHaveText(SUPPLIER_NAME);
      await expect(profile.locator('.version-line')).toContainText('App Version ');

      // The search is blind to case: the name's own letters typed in lower case find it.
      await enter(profile.getByRole('searchbox'), name.split(' ').at(-1)!.toLowerCase());
      await expect(profile.locator('tbody td.name')).toHaveText([`${name} - KC`]);

      await profile.getByRole('button', { name: `Add transaction for ${name}` }).click();
      const prompt = dialog(page, `Add Transaction for ${name}`);
      await expect(prompt).toBeVisible();
      // Empty, zero and non-numeric amounts must be refused with the prompt left open, which lets
      // the next round type into the same prompt.
      for (const amount of ['', '0', 'abc']) {
        await enter(prompt.getByPlaceholder('Amount Received'), amount);
        await prompt.getByRole('button', { name: 'Add', exact: true }).click();
        await expect(toast(page, 'Please enter amount')).toBeVisible();
        await expect(prompt).toBeVisible();
      }
      await enter(prompt.getByPlaceholder('Amount Received'), '30');
      await enter(prompt.getByPlaceholder('Can Received'), '1');
      await prompt.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(prompt).toHaveCount(0);
      await expect(toast(page, 'Transaction added successfully')).toBeVisible();
      // At a can price of 40, 80 owed less 30 collected leaves 50, and 2 cans less 1 returned
      // leaves 1.
      const owed = 2 * customer.CanPrice - 30;
      await expect(profile.locator('tbody tr').filter({ hasText: name }).locator('td'))
        .toHaveText(['', `${name} - KC`, String(owed), '1']);
      expect(await signInAs(request, customer.Mobile)).toMatchObject({ PendingAmount: owed, PendingCan: 1 });

      const shown = profile.locator('.price-box');
      await expect(shown).toHaveText(String(basePrice));
      await profile.getByRole('button', { name: 'Increase can price' }).click();
      await profile.getByRole('button', { name: 'Increase can price' }).click();
      await profile.getByRole('button', { name: 'Decrease can price' }).click();
      // Two steps up and one down leave a single step, which must be 5: a base price of 40 shows
      // 45. This also proves that both buttons work.
      await expect(shown).toHaveText(String(basePrice + 5));
      await profile.getByRole('button', { name: 'Update Price' }).click();
      await expect(dialog(page)).toContainText('Do you want to change can price?');
      await answer(page, 'Yes');
      await expect(toast(page, 'Can price updated successfully')).toBeVisible();
      // Asks the server rather than the page, so a price changed on screen but not saved would
      // fail here.
      expect(await api<number>(supplierApi, 'GET', `/Supplier/GetCanBasePrice?SupplierId=${supplier}`)).toBe(basePrice + 5);

      await profile.getByRole('button', { name: 'Logout' }).click();
      await answer(page, 'Yes,Logout');
      await expect(page).toHaveURL(/\/login$/);
    } finally {
      // Other journeys register customers at this supplier's base price.
      await write(supplierApi, 'POST', '/Supplier/UpdateCanBasePrice', { Price: basePrice, CreatedBy: supplier });
    }
  });

  test('a VIP order closed as cancelled leaves the balances and returns to the VIP list', async ({ page, request }) => {
    const name = freshName('Charu Cancel');
    const customer = await registerCustomer(request, name);
    // The type is set before the order is placed, so the order starts out in the VIP list. The
    // name contains a space and has to be encoded for the query string.
    await write(supplierApi, 'GET', `/User/ChangeUserType?UserId=${customer.UserId}&UserTypeId=2&ModifiedBy=${encodeURIComponent(SUPPLIER_NAME)}`);
    await write(request, 'POST', '/User/PlaceOrder', { UserId: customer.UserId, Quantity: 4 });

    await signIn(page, 'supplier');
    await page.getByRole('tab', { name: 'VIP pending orders' }).click();
    await card(page, name, 'app-vippendingorder').locator('button.open').click();
    const closing = page.locator('app-orderclosing');
    await expect(closing.getByRole('button', { name: 'VIP customer: make regular' })).toBeVisible();
    const status = closing.locator('ion-select.status');
    await expect(status).toHaveCSS('background-color', 'rgb(161, 173, 161)');
    await choose(page, status, 'Cancelled');
    await expect(status).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    await closing.getByRole('button', { name: 'Close Order' }).click();
    await answer(page, 'Yes');
    await expect(page.locator('app-success-popup')).toContainText('Success !!!');
    await expect.soft(page.locator('app-success-popup')).toContainText('Order cancelled successfully');
    await expect(page).toHaveURL(/\/supplier\/vippendingorder$/);
    await expect(page.locator('#myTabBar')).toBeVisible();
    await expect(page.locator('app-vippendingorder .summary')).toBeVisible();
    await expect(card(page, name, 'app-vippendingorder')).toHaveCount(0);
    // A cancelled order charges nothing and hands over no cans, so the 4 cans ordered leave both
    // balances at zero.
    expect(await signInAs(request, customer.Mobile)).toMatchObject({ PendingAmount: 0, PendingCan: 0 });
  });

  test('an order link without a readable row says so and leads back to the list', async ({ page }) => {
    await signIn(page, 'supplier');
    // The closing page gets its row through the value parameter. This text is not valid JSON, so
    // the page must show its message instead of a form, and no customer or order is needed.
    await page.goto('/supplier/orderclosing/5?value=not-json');
    await expect(page.getByText('This order could not be opened. Please go back to the list and open it again.')).toBeVisible();
    await page.getByRole('button', { name: 'Back to Pending Orders' }).click();
    await expect(page).toHaveURL(/\/supplier\/pendingorder$/);
  });
});
