/*
 * Drives the app in a browser against the real server, while the data each test needs is set up
 * through the API. The tests create their own pincode, area and streets, and the pincode in a
 * street's name is what later finds its table row. Customers then register on those streets, which
 * stay unserved unless a test maps them. The one test that maps a street to the demo supplier has
 * to cancel its order before it can take the mapping away again.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { apiAs, signInContext } from './api';
import { fillLogin, signIn } from './support';
import { confirm, expectNoOverlay, refusalToast } from './ui';

// Orders only where a supplier serves the street, streets with waiting orders kept mapped, and the customers
// waiting on the streets no supplier serves, as the app shows them against the real server.

const PASSWORD = 'water@123';
/**
 * Must be the supplier the 'supplier' demo account signs in as: an order on a street mapped to
 * this id is looked for on that account's list and cancelled through it.
 */
const RAVI_ID = 2;
let made = 0;

/** Digits no other run against the same server has used. */
function fresh(prefix: string, length: number): string {
  // The counter separates two calls within one millisecond. With the clock at 1700000012345 and
  // made at 1 the digits are 170000001234501; cutting from the end keeps the counter, so
  // fresh('6', 6) gives 634501 and fresh('7', 10) gives 7001234501.
  made += 1;
  const digits = `${Date.now()}${String(made).padStart(2, '0')}`;
  return prefix + digits.slice(-(length - prefix.length));
}

async function write(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  // The verdict is read from the JSON body, not from the HTTP status. The path goes in as the
  // assertion's message, so a failed setup step names its endpoint.
  expect(await (await request.post(`/api${path}`, { data })).json(), path).toBe('Success');
}

interface Street {
  StreetId: number;
  StreetName: string;
  AreaId: number;
  PincodeId: number;
}

/** Streets of a new pincode and area, mapped to no supplier. */
async function freshStreets(admin: APIRequestContext, names: string[]): Promise<Street[]> {
  const pincode = Number(fresh('6', 6));
  await write(admin, '/CustomField/SavePincode', { Pincode: pincode });
  // A function rather than a value, because the saves answer just "Success": each new id has to be
  // looked up in lists fetched after that save.
  const lists = async () => (await admin.get('/api/CustomField/GetDropdownFlatValues')).json();
  const pincodeId = (await lists()).pincodes.find((p: { Pincode: number }) => p.Pincode === pincode).PincodeId;
  const areaName = `Waiting Area ${pincode}`;
  await write(admin, '/CustomField/SaveArea', { AreaId: 0, AreaName: areaName, PincodeId: pincodeId });
  const areaId = (await lists()).areas.find((a: { AreaName: string }) => a.AreaName === areaName).AreaId;
  for (const name of names) {
    await write(admin, '/CustomField/SaveStreet', { PincodeId: pincodeId, StreetId: 0, StreetName: `${name} ${pincode}`, AreaId: areaId });
  }
  const streets: Street[] = (await lists()).streets;
  // Follows the order of names, not the server's, so callers can destructure the result by
  // position.
  return names.map(name => streets.find(s => s.StreetName === `${name} ${pincode}`)!);
}

/** Registers a customer on the street, as a visitor may although no supplier serves it; answers the mobile number. */
async function register(request: APIRequestContext, name: string, street: Street): Promise<string> {
  const mobile = fresh('7', 10);
  // The three ids come from one Street, which keeps street, area and pincode consistent. The
  // shared password lets a caller sign in later with nothing but the mobile number returned.
  await write(request, '/User/SaveCustomer', {
    Name: name, NickName: '', Mobile: mobile, Password: PASSWORD, ConfirmPassword: PASSWORD, Address: '', Landmark: 'By the well',
    PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
  });
  return mobile;
}

async function signInAsCustomer(page: Page, mobile: string): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, mobile, PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/user\/order$/);
}

function rowOf(scope: Locator, text: string): Locator {
  // hasText matches a part of the row's text, so the text must be specific enough, as a street
  // name ending in its pincode is. Restricting to tbody keeps header rows out.
  return scope.locator('tbody tr').filter({ hasText: text });
}

test('a customer on a street no supplier serves is told why the order was not placed', async ({ page, playwright, baseURL }) => {
  const admin = await apiAs(playwright, 'admin', baseURL!);
  const [street] = await freshStreets(admin, ['Well Street']);
  await admin.dispose();
  const mobile = await register(page.request, 'Kavya Nair', street);

  await signInAsCustomer(page, mobile);
  const order = page.locator('app-order');
  await order.getByRole('button', { name: 'One can more' }).click();
  await order.locator('ion-button', { hasText: 'PLACE ORDER' }).click();
  await confirm(page, 'Yes,Confirm');
  // Waiting for the refusal first gives the next checks their meaning: a count of zero popups
  // would also pass before the server had answered.
  await expect(refusalToast(page, 'Error while placing order', 'No supplier serves your street at the moment')).toBeVisible();
  await expectNoOverlay(page);
  await expect(page.locator('app-success-popup')).toHaveCount(0);
  // The refused order leaves the chosen quantity in place, so the customer does not have to enter
  // it again.
  await expect(order.locator('ion-button', { hasText: 'PLACE ORDER' })).toContainText('Qty-2');

  // The history shows the customer's pending orders, which confirms that the refusal left none
  // behind.
  await page.getByRole('tab', { name: 'Order history', exact: true }).click();
  await expect(page.getByText('No Pending Orders')).toBeVisible();
});

test('unmapping a street with a waiting order is refused with the reason, and the order stays on the supplier\'s list', async ({ page, playwright, baseURL }) => {
  test.setTimeout(60_000);
  const admin = await apiAs(playwright, 'admin', baseURL!);
  const [street] = await freshStreets(admin, ['Mill Road']);
  // The street has to be served before the order below, since an order on an unserved street is
  // refused.
  await write(admin, '/Admin/AddSupplierMapping', [{ StreetId: street.StreetId, SupplierId: RAVI_ID }]);
  // A request context of its own keeps the customer's session apart from the admin's, which is
  // needed again for the cleanup.
  const customer = await playwright.request.newContext({ baseURL });
  const me = await signInContext(customer, { mobile: await register(admin, 'Ilango Pillai', street), password: PASSWORD });
  await write(customer, '/User/PlaceOrder', { UserId: me.UserId, Quantity: 2 });

  // From here on a failed expectation still reaches the cleanup in finally.
  try {
    await signIn(page, 'admin');
    await page.goto(`/admin/supplierdetails/${RAVI_ID}`);
    const mapped = page.locator('app-supplierdetails ion-card.mapped');
    await rowOf(mapped, street.StreetName).locator('ion-checkbox').click();
    await mapped.getByRole('button', { name: 'Remove ticked streets' }).click();
    await confirm(page, 'Yes');
    // The count is of orders, not cans: the single order with Quantity 2 reads as "1 pending
    // order".
    await expect(refusalToast(page, 'Error', `${street.StreetName} has 1 pending order; close it before removing the street`)).toBeVisible();
    await expectNoOverlay(page);
    await expect(rowOf(mapped, street.StreetName)).toHaveCount(1);
    // The tick survives the refusal too, so the admin's selection is not lost.
    await expect(rowOf(mapped, street.StreetName).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);

    await signIn(page, 'supplier');
    await expect(page.locator('app-pendingorder ion-card').filter({ hasText: 'Ilango Pillai' })).toHaveCount(1);
  } finally {
    // The demo supplier is left as he was: the order cancelled, the street given back.
    const ravi = await apiAs(playwright, 'supplier', baseURL!);
    const rows = await (await ravi.get(`/api/User/GetAllPendingOrder?SupplierId=${RAVI_ID}&isVipUser=false`)).json();
    // The supplier's list can hold other customers' orders, so only those of this test's customer
    // are closed. This must come before the mapping is removed, which the server refuses while an
    // order is pending.
    for (const row of rows.filter((o: { UserId: number }) => o.UserId === me.UserId)) {
      await write(ravi, '/Order/CloseOrder', { ...row, Status: 'Cancelled', SupplierId: RAVI_ID });
    }
    await write(admin, '/Admin/RemoveSupplierMapping', [{ StreetId: street.StreetId, SupplierId: RAVI_ID }]);
    await Promise.all([ravi.dispose(), customer.dispose(), admin.dispose()]);
  }
});

test('the unmapped-street tables show how many customers wait on each street', async ({ page, playwright, baseURL }) => {
  test.setTimeout(60_000);
  const admin = await apiAs(playwright, 'admin', baseURL!);
  const [busy, empty] = await freshStreets(admin, ['Busy Lane', 'Empty Lane']);
  // Two customers on one street and none on the other give both cases below: "2" for the first,
  // and "-" instead of a zero for the second.
  await register(admin, 'Meera Shankar', busy);
  await register(admin, 'Uma Shankar', busy);
  await admin.dispose();

  await signIn(page, 'admin');
  const report = page.locator('app-report');
  await report.getByRole('button', { name: 'Add supplier' }).click();
  const form = report.locator('ion-card.supplier-form');
  // An array makes toHaveText check the number of headers and their order as well as their texts.
  await expect(form.locator('thead th')).toHaveText(['Select', 'Street Name', 'Area Name', 'Pincode', 'Customers']);
  await expect(rowOf(form, busy.StreetName).locator('td.customers')).toHaveText('2');
  await expect(rowOf(form, empty.StreetName).locator('td.customers')).toHaveText('-');

  await page.goto(`/admin/supplierdetails/${RAVI_ID}`);
  const details = page.locator('app-supplierdetails');
  await details.getByRole('button', { name: 'Add streets' }).click();
  const unmapped = details.locator('ion-card.unmapped');
  await expect(unmapped.locator('thead th')).toHaveText(['S.No', 'Street Name', 'Area Name', 'Pincode', 'Customers']);
  await expect(rowOf(unmapped, busy.StreetName).locator('td.customers')).toHaveText('2');
  await expect(rowOf(unmapped, empty.StreetName).locator('td.customers')).toHaveText('-');
  // The supplier's mapped streets have no Customers column; the count belongs to the unmapped
  // tables.
  await expect(details.locator('ion-card.mapped thead th')).toHaveText(['S.No', 'Street Name', 'Area Name', 'Pincode']);

  // A server that does not count the customers: the tables are as they were.
  await page.route('**/api/CustomField/GetAllUnMappedStreets', async route => {
    // The real reply is fetched and passed on with just CustomerCount taken out of each row, so
    // the streets themselves stay as the server has them.
    const rows = await (await route.fetch()).json();
    await route.fulfill({ json: rows.map(({ CustomerCount: _count, ...row }: Record<string, unknown>) => row) });
  });
  await page.goto('/admin/report');
  await report.getByRole('button', { name: 'Add supplier' }).click();
  // Locators are resolved at each use, so report and form work again after the page load. The row
  // is awaited first, because missing customer cells prove nothing in a table that is still empty.
  await expect(rowOf(form, busy.StreetName)).toHaveCount(1);
  await expect(form.locator('thead th')).toHaveText(['Select', 'Street Name', 'Area Name', 'Pincode']);
  await expect(form.locator('td.customers')).toHaveCount(0);
});
