/*
 * Follows one debt through the app's books, from the order that causes it to a new supplier. A new
 * pincode, area, street, supplier and customer are made through the API, so the figures start at
 * zero, and the rest is done on the screens. One page changes between supplier and administrator,
 * while the customer keeps a browser context of their own throughout. The steps build on each
 * other: the refusals need the debt left by the closing, and the hand-over needs the street still
 * mapped after the refused removal.
 */
import { APIRequestContext, Browser, Locator, Page, expect, test } from '@playwright/test';
import { apiAs, signInContext } from './api';
import { fillLogin, signIn } from './support';
import { answer, choose, confirm, dialog, expectNoOverlay, refusalToast, toastOf } from './ui';

// A new business's week in the books: cash paid at the door recorded in the closing, a customer who owes
// their supplier kept from moving to another's street, and a street whose customers owe kept with its
// supplier until the administrator hands it over, balances and all.

const PASSWORD = 'water@123';
/**
 * Must be the id of the demo supplier shown as Ravi Kumar, since the test picks him by name on the
 * screen and by this id in addresses and in the final hand-back.
 */
const RAVI_ID = 2;

/**
 * Fills up the prefix with the last digits of the clock and a random number, so repeated runs
 * seldom meet. With a clock of 1700000012345 and a random 7, fresh('6', 6) takes the last five
 * digits, 23457, and gives 623457. The length must be greater than the prefix's, because slice(-0)
 * would return the whole string.
 */
function fresh(prefix: string, length: number): string {
  return prefix + `${Date.now()}${Math.floor(Math.random() * 100)}`.slice(-(length - prefix.length));
}

/**
 * The body is compared as well as fetched: a save counts as done when it answers 'Success', and
 * the path is the message shown when it does not.
 */
async function write(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  expect(await (await request.post(`/api${path}`, { data })).json(), path).toBe('Success');
}

/** A new pincode, area and street, served by a new supplier; answers both. */
async function newBusiness(admin: APIRequestContext) {
  const pincode = Number(fresh('6', 6));
  // Asked again after each save, because a save answers 'Success' and not the id of the new row.
  // The row is then found by its fresh name or number, and its id goes into the next save.
  const lists = async () => (await admin.get('/api/CustomField/GetDropdownFlatValues')).json();
  await write(admin, '/CustomField/SavePincode', { Pincode: pincode });
  const pincodeId = (await lists()).pincodes.find((p: { Pincode: number }) => p.Pincode === pincode).PincodeId;
  await write(admin, '/CustomField/SaveArea', { AreaId: 0, AreaName: `Week Nagar ${pincode}`, PincodeId: pincodeId });
  const areaId = (await lists()).areas.find((a: { AreaName: string }) => a.AreaName === `Week Nagar ${pincode}`).AreaId;
  const streetName = `Well Street ${pincode}`;
  await write(admin, '/CustomField/SaveStreet', { PincodeId: pincodeId, StreetId: 0, StreetName: streetName, AreaId: areaId });
  const street = (await lists()).streets.find((s: { StreetName: string }) => s.StreetName === streetName);
  const supplier = { name: `Week Waters ${pincode}`, mobile: fresh('8', 10), password: PASSWORD };
  // Mapping the street in the same save means the supplier serves it from the start, so the
  // customer's order below has someone to go to.
  await write(admin, '/Admin/SaveSupplier', {
    Name: supplier.name, NickName: '', Mobile: supplier.mobile, Password: PASSWORD, CanProfit: 5, supplierStreets: [{ StreetId: street.StreetId }],
  });
  // The supplier's id is likewise read back by name, here from the administrator's report.
  const supplierId = (await admin.get('/api/Admin/GetAdminReports').then(r => r.json())).supplierReports
    .find((s: { Supplier: string }) => s.Supplier === supplier.name).SupplierId as number;
  return { street, supplier: { ...supplier, id: supplierId } };
}

/**
 * Waiting for the home address proves that the sign-in has finished and that the account landed in
 * the area of its role.
 */
async function signInWith(page: Page, mobile: string, home: RegExp): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, mobile, PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(home);
}

/** A page of its own, signed in as the customer, on the order screen. */
async function customerPage(browser: Browser, mobile: string): Promise<Page> {
  // A separate context has its own cookies, so the customer stays signed in while the main page
  // changes users. The caller closes it through page.context().
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block' })).newPage();
  await signInWith(page, mobile, /\/user\/order$/);
  return page;
}

/** What the customer's order screen shows owed, opened afresh: money and cans. */
async function expectOwedOnOrderScreen(page: Page, amount: string, cans: string): Promise<void> {
  // A full load rather than a tab change, so figures left on screen from before cannot satisfy the
  // checks.
  await page.goto('/user/order');
  await expect(page.getByTestId('pending-amount')).toHaveText(amount);
  await expect(page.getByTestId('pending-can')).toHaveText(cans);
}

/** The customer's row on a supplier's profile: name, money and cans owed. */
function owingRow(page: Page, name: string): Locator {
  // The name is matched in its own cell, so the same text elsewhere in a row does not count.
  return page.locator('app-supplierprofile tbody tr').filter({ has: page.locator('td.name', { hasText: name }) });
}

test('cash at the door, a move and an unmap refused while money is owed, and a hand-over that takes the debts along', async ({ page, browser, playwright, baseURL }) => {
  test.setTimeout(120_000);
  const admin = await apiAs(playwright, 'admin', baseURL!);
  const { street, supplier } = await newBusiness(admin);
  // The last six characters of the street name are the pincode: 'Well Street 623457' gives 'Kala
  // 623457', a name that picks out this customer's cards and rows.
  const name = `Kala ${street.StreetName.slice(-6)}`;
  const mobile = fresh('7', 10);
  await write(admin, '/User/SaveCustomer', {
    Name: name, NickName: '', Mobile: mobile, Password: PASSWORD, ConfirmPassword: PASSWORD, Address: 'Flat 4', Landmark: 'By the tank',
    PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
  });
  // The customer gets a request context apart from the administrator's, because a sign-in here
  // would replace the session that admin still needs.
  const customerApi = await playwright.request.newContext({ baseURL });
  const me = await signInContext(customerApi, { mobile, password: PASSWORD });
  // The later sums rest on this: nothing owed yet, and 3 cans at ₹ 50 make ₹ 150.
  expect(me).toMatchObject({ PendingAmount: 0, CanPrice: 50 });
  await write(customerApi, '/User/PlaceOrder', { UserId: me.UserId, Quantity: 3 });
  const customer = await customerPage(browser, mobile);

  try {
    // The supplier closes the ₹ 150 order with ₹ 100 paid at the door: the customer owes ₹ 50 and 3 cans.
    await signInWith(page, supplier.mobile, /\/supplier\/pendingorder$/);
    await page.locator('app-pendingorder ion-card').filter({ hasText: name }).locator('button.open').click();
    const closing = page.locator('app-orderclosing');
    await choose(page, closing.locator('ion-select.status'), 'Delivered');
    // One rupee over the ₹ 150 due, the smallest whole amount that must be refused. The screen
    // stays open, and the next entry of 100 leaves 150 - 100 = 50 owed.
    await closing.getByRole('textbox', { name: 'Amount Received' }).fill('151');
    await closing.getByRole('button', { name: 'Close Order' }).click();
    await expect(toastOf(page, 'danger', "Amount received can't be greater than pending amount")).toBeVisible();
    await closing.getByRole('textbox', { name: 'Amount Received' }).fill('100');
    await closing.getByRole('button', { name: 'Close Order' }).click();
    await confirm(page, 'Yes');
    await expect(page.locator('app-success-popup')).toContainText('Order delivered successfully');
    await expect(page).toHaveURL(/\/supplier\/pendingorder$/);
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    // No returned cans were entered at the closing, so all 3 stay owed beside the ₹ 50.
    await expect(owingRow(page, name).locator('td.amount, td.can')).toHaveText(['50', '3']);
    await expectOwedOnOrderScreen(customer, '₹ 50', '3');

    // The customer tries to move to a street Ravi Kumar serves: refused, naming the supplier and the debt.
    await customer.getByRole('tab', { name: 'Profile', exact: true }).click();
    const profile = customer.locator('app-userprofile');
    await profile.getByRole('button', { name: 'Edit delivery address' }).click();
    // A picker's button is named by its label, a comma and its value, so the pattern holds
    // whatever is chosen. The parameter hides the customer's name of the outer scope.
    const picker = (name: string) => profile.locator('ion-select', { has: customer.getByRole('button', { name: new RegExp(`^${name},`) }) });
    await choose(customer, picker('Pincode'), '600017');
    await choose(customer, picker('Area'), 'T. Nagar');
    await choose(customer, picker('Street'), 'Usman Road');
    await customer.getByRole('button', { name: 'Update' }).click();
    await expect(refusalToast(customer, 'Please Contact Administrator', `You owe ${supplier.name} ₹ 50 and 3 cans; settle with them before moving`)).toBeVisible();
    await expectNoOverlay(customer);
    // A new sign-in fetches the user record from the server, which shows that the refused move
    // changed neither the street nor the debt there.
    expect(await signInContext(customerApi, { mobile, password: PASSWORD })).toMatchObject({ StreetId: street.StreetId, PendingAmount: 50, PendingCan: 3 });

    // The administrator cannot unmap the street while its customer owes, and hands it to Ravi Kumar instead.
    await signIn(page, 'admin');
    await page.goto(`/admin/supplierdetails/${supplier.id}`);
    const mapped = page.locator('app-supplierdetails ion-card.mapped');
    const row = mapped.locator('tbody tr').filter({ hasText: street.StreetName });
    await row.locator('ion-checkbox').click();
    await mapped.getByRole('button', { name: 'Remove ticked streets' }).click();
    await confirm(page, 'Yes');
    const why = `${street.StreetName}: 1 customer owes ₹ 50 and 3 cans; settle or hand them over before removing the street`;
    await expect(refusalToast(page, 'Error', why)).toBeVisible();
    await expectNoOverlay(page);
    // The refusal must leave the street mapped, and the hand-over below needs this row.
    await expect(row).toHaveCount(1);

    // The street is not ticked again: the hand-over works on the tick left from the refused
    // removal, and the dialog confirms which street it is.
    await choose(page, mapped.locator('ion-select'), 'Ravi Kumar');
    await expect(dialog(page)).toContainText(`Hand over ${street.StreetName} to Ravi Kumar? Its customers owe ₹ 50 and 3 cans`);
    await answer(page, 'Yes');
    await expect(toastOf(page, 'success', 'Street handed over successfully')).toBeVisible();
    await expect(row).toHaveCount(0);

    await page.goto(`/admin/supplierdetails/${RAVI_ID}`);
    await page.locator('app-supplierdetails').getByRole('button', { name: 'Transactions' }).click();
    const takenOver = page.locator('app-suppliertransaction ion-card.takenOver').filter({ hasText: name }).first();
    await expect(takenOver).toContainText(`from ${supplier.name}`);
    await expect(takenOver).toContainText('₹ 50');
    await expect(takenOver).toContainText('Cans 3');

    // The debt is checked from three sides: it has arrived with the new supplier, it has gone from
    // the old one's totals and rows, and the customer still owes the same ₹ 50 and 3 cans.
    await signIn(page, 'supplier');
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await expect(owingRow(page, name).locator('td.amount, td.can')).toHaveText(['50', '3']);
    await signInWith(page, supplier.mobile, /\/supplier\/pendingorder$/);
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await expect(page.locator('app-supplierprofile .totals strong').first()).toHaveText('₹ 0');
    await expect(owingRow(page, name)).toHaveCount(0);
    await expectOwedOnOrderScreen(customer, '₹ 50', '3');
  } finally {
    // Ravi Kumar's books are left as they were: the street goes back with its debt.
    await admin.post('/api/Admin/HandOverStreet', { data: { StreetId: street.StreetId, FromSupplierId: RAVI_ID, ToSupplierId: supplier.id } });
    // Disposed last, since the hand-back above still needs the administrator's session. That call
    // uses a plain post and not write, so an answer other than 'Success' does not replace the
    // error that ended the test.
    await Promise.all([admin.dispose(), customerApi.dispose(), customer.context().close()]);
  }
});
