/*
 * Drives the administrator's report, supplier, location and customer screens through the browser
 * and checks the messages, rows and figures they show. Most tests write to a real server, so they
 * create their own pincodes, streets, suppliers and requests with names built from uniqueDigits,
 * and find their rows again by those names. Preparation goes through the API with write and lists,
 * while the behaviour under test goes through the page. The two tests of long lists replace the
 * server's replies with route handlers instead, which read a variable that the test reassigns
 * before it saves.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { signIn, toast } from './support';
import { apiAs } from './api';
import { answer, choose, confirm, dialog, enter, expectNoOverlay, nextFrames, up } from './ui';

/** A six-digit number no other run of this file has used against the same server. */
function uniqueDigits(prefix: string, length: number): string {
  // Keeps the last digits of the clock and a random number, where the fastest changing ones are.
  // Prefix '7' and length 6 with 1700000123456 and 789 keep five digits, 56789, and give 756789.
  // The prefix must be shorter than the length: with equal lengths slice(-0) would return the
  // whole string.
  const digits = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return prefix + digits.slice(-(length - prefix.length));
}

/**
 * The part of the reply that these tests read. Streets point to areas and areas to pincodes by id,
 * while a requested street carries plain text; its Pincode is a string where the pincode list has
 * a number.
 */
interface Lists {
  pincodes: Array<{ PincodeId: number; Pincode: number }>;
  areas: Array<{ AreaId: number; AreaName: string; PincodeId: number }>;
  streets: Array<{ StreetId: number; StreetName: string; AreaId: number }>;
  requestStreetList: Array<{ Id: number; Pincode: string; Area: string; Street: string }>;
}

/**
 * Reads the lists anew on each call, so a row saved just before can be found together with the id
 * the server gave it.
 */
async function lists(request: APIRequestContext): Promise<Lists> {
  return (await request.get('/api/CustomField/GetDropdownFlatValues')).json();
}

/**
 * The reply's body is compared, not its status, so a refused preparation step stops the test here
 * and not later at a missing row.
 */
async function write(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  expect(await (await request.post(`/api${path}`, { data })).json()).toBe('Success');
}

/** A pincode with one area and the given streets, all mapped to no supplier. */
async function freshStreets(request: APIRequestContext, names: string[]) {
  // The leading 7 keeps all six digits through the conversion. A number is needed because the list
  // is searched with a strict comparison.
  const pincode = Number(uniqueDigits('7', 6));
  await write(request, '/CustomField/SavePincode', { Pincode: pincode });
  // Saving answers only 'Success', so the new id has to be looked up by the value just saved. The
  // area below is handled the same way, and each id is needed for the next save.
  const pincodeId = (await lists(request)).pincodes.find(row => row.Pincode === pincode)!.PincodeId;
  const areaName = `Area ${pincode}`;
  await write(request, '/CustomField/SaveArea', { AreaId: 0, AreaName: areaName, PincodeId: pincodeId });
  const areaId = (await lists(request)).areas.find(row => row.AreaName === areaName)!.AreaId;
  const streets = names.map(name => `${name} ${pincode}`);
  // Saved one after the other, each awaited, so the streets are created in the order of the names
  // given. An id of 0 goes with each new street.
  for (const StreetName of streets) {
    await write(request, '/CustomField/SaveStreet', { PincodeId: pincodeId, StreetId: 0, StreetName, AreaId: areaId });
  }
  return { pincode, streets };
}

/**
 * Finds the wrapper that carries the placeholder, then the native input inside it, which is what
 * takes typing and holds a value. Without the exact match 'Name' would also find 'Nick Name'.
 */
function input(scope: Locator, placeholder: string): Locator {
  return scope.getByPlaceholder(placeholder, { exact: true }).locator('input');
}

/**
 * Matches part of a row's text, ignoring case, so the text must be distinctive among the rows
 * drawn. 'Asked 59' finds one row while requests 0 to 59 are drawn, but would also find 'Asked
 * 590' further down.
 */
function rowOf(scope: Locator, text: string): Locator {
  return scope.locator('tbody tr').filter({ hasText: text });
}

/** The figure under a caption, such as "Receivable", inside the given part of a screen. */
function figure(scope: Locator, caption: string): Locator {
  // The caption locator starts from the page because filter looks for it inside each .figure; one
  // built from scope would search for the scope itself in there.
  return scope.locator('.figure').filter({ has: scope.page().getByText(caption, { exact: true }) }).locator('strong');
}

/**
 * Turns '₹ 450' into 450 and null into 0. Other text, such as the '-' of a supplier who owes
 * nothing or a number with grouping commas, becomes NaN, so callers first make sure that a plain
 * amount is on show.
 */
function rupees(text: string | null): number {
  return Number((text ?? '').replace('₹', '').trim());
}

test.describe('administrator screens', () => {
  test('creating a supplier with two unmapped streets, remapping them and changing the mobile', async ({ page, request }) => {
    test.setTimeout(90_000);
    // The streets are made for this test because the form needs streets without a supplier, and
    // another run may already have mapped the existing ones. Three are made so that one stays
    // unmapped after the supplier is created.
    const { pincode, streets } = await freshStreets(await apiAs(request, 'admin'), ['First St', 'Second St', 'Third St']);
    const name = `Supplier ${pincode}`;
    const mobile = uniqueDigits('98', 10);
    const newMobile = uniqueDigits('97', 10);

    await signIn(page, 'admin');
    const report = page.locator('app-report');
    await report.getByRole('button', { name: 'Add supplier' }).click();
    await expect(report.getByText('Supplier Details')).toBeVisible();
    await enter(input(report, 'Name'), name);
    await enter(input(report, 'Nick Name'), 'Fresh');
    await enter(input(report, 'Mobile'), mobile);
    await enter(input(report, 'Password'), 'supplier@456');
    await enter(input(report, 'Can Profit'), '3');
    await rowOf(report, streets[1]).locator('ion-checkbox').click();
    await rowOf(report, streets[0]).locator('ion-checkbox').click();
    await report.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Supplier added successfully')).toBeVisible();
    await expectNoOverlay(page);

    // The name contains the fresh pincode, so the filter finds this supplier's card alone.
    const card = report.locator('ion-card.supplier').filter({ hasText: name });
    await expect(card).toContainText(`${name} - Fresh`);
    await expect(figure(card, 'Total Streets')).toHaveText('2');
    await expect(figure(card, 'Receivable')).toHaveText('-');
    // An array also fixes the number of matches: two streets of one pincode must show that pincode
    // once.
    await expect(card.locator('.pincode')).toHaveText([String(pincode)]);
    await expect(report.getByText('Supplier Details')).toHaveCount(0);

    await card.click();
    await expect(page).toHaveURL(/\/admin\/supplierdetails\/\d+$/);
    const details = page.locator('app-supplierdetails');
    await expect(page.locator('#myTabBar')).toBeHidden();
    const mapped = details.locator('ion-card.mapped');
    await expect(mapped.locator('tbody tr')).toHaveCount(2);
    await expect(input(details, 'Mobile')).toHaveValue(mobile);
    await expect(input(details, 'Password')).toHaveValue('');

    // Takes away one of the two mapped streets, so the second one must be the only row left.
    await rowOf(mapped, streets[0]).locator('ion-checkbox').click();
    await mapped.getByRole('button', { name: 'Remove ticked streets' }).click();
    await confirm(page, 'Yes');
    await expect(toast(page, 'Successfully removed')).toBeVisible();
    await expect(mapped.locator('tbody tr')).toHaveCount(1);
    await expect(rowOf(mapped, streets[1])).toHaveCount(1);

    await mapped.getByRole('button', { name: 'Add streets' }).click();
    const unmapped = details.locator('ion-card.unmapped');
    // Both kinds of free street must be offered: the third, which never had a supplier, and the
    // first, which was released a moment ago.
    await expect(rowOf(unmapped, streets[2])).toHaveCount(1);
    await expect(rowOf(unmapped, streets[0])).toHaveCount(1);
    await rowOf(unmapped, streets[2]).locator('ion-checkbox').click();
    await unmapped.getByRole('button', { name: 'Add ticked streets' }).click();
    await confirm(page, 'Yes');
    await expect(toast(page, 'Streets Added Successfully')).toBeVisible();
    await expect(unmapped).toHaveCount(0);
    // Checks the number, the order and the names of the rows at once: the second street was kept,
    // the third added, and the first, left unticked, has not come back.
    await expect(mapped.locator('tbody tr td:nth-child(2)')).toHaveText([streets[1], streets[2]]);

    await enter(input(details, 'Mobile'), newMobile);
    await details.getByRole('button', { name: 'Update', exact: true }).click();
    await confirm(page, 'Yes');
    await expect(toast(page, 'Supplier Details Updated Successfully')).toBeVisible();
    await expectNoOverlay(page);

    // After a reload the value must come from the server; before it, the input would show the new
    // mobile even if nothing had been stored.
    await page.reload();
    await expect(input(page.locator('app-supplierdetails'), 'Mobile')).toHaveValue(newMobile);

    // The empty password input kept the password: the supplier signs in with the new mobile.
    await page.goto('/login');
    await enter(input(page.locator('app-login'), 'Mobile'), newMobile);
    await enter(input(page.locator('app-login'), 'Password'), 'supplier@456');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/supplier\/pendingorder$/);
  });

  test('settling part of a supplier\'s receivable lowers the dashboard figures and shows as paid', async ({ page }) => {
    test.setTimeout(60_000);
    await signIn(page, 'admin');
    const report = page.locator('app-report');
    const card = report.locator('ion-card.supplier').filter({ hasText: 'Ravi Kumar' });
    // Waits until a digit is on show. textContent takes whatever text is there at that moment and
    // does not retry, so reading earlier could pick up a placeholder and spoil the sums below.
    await expect(figure(card, 'Receivable')).toHaveText(/₹ \d/);
    const totalBefore = rupees(await figure(report.locator('.summary'), 'Receivable').textContent());
    const payableBefore = rupees(await figure(card, 'Receivable').textContent());

    await card.click();
    const details = page.locator('app-supplierdetails');
    await expect(figure(details, 'Receivable')).toHaveText(`₹ ${payableBefore}`);

    // The amount is still empty here, so the screen must refuse before it asks for confirmation.
    await details.getByRole('button', { name: 'Close Transaction' }).click();
    await expect(toast(page, "Amount received can't be empty")).toBeVisible();

    // The supplier must owe at least 100, since a larger payment than the pending amount is
    // refused. With 450 owed by him and 1200 in total, the report must show 350 and 1100
    // afterwards.
    await enter(input(details, 'Amount Received'), '100');
    await details.getByRole('button', { name: 'Close Transaction' }).click();
    await confirm(page, 'Yes');
    await expect(toast(page, 'Supplier transaction closed successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/admin\/report$/);
    await expect(page.locator('#myTabBar')).toBeVisible();
    await expect(figure(card, 'Receivable')).toHaveText(`₹ ${payableBefore - 100}`);
    await expect(figure(report.locator('.summary'), 'Receivable')).toHaveText(`₹ ${totalBefore - 100}`);

    // The locators from before the navigation can be used again, because Playwright looks the
    // elements up anew at each use.
    await card.click();
    await details.getByRole('button', { name: 'Transactions' }).click();
    await expect(page).toHaveURL(/\/admin\/suppliertransaction\/\d+\?value=/);
    const transactions = page.locator('app-suppliertransaction');
    await expect(page.locator('#myTabBar')).toBeHidden();
    // The payment just made is expected at the head of the paid cards.
    const paid = transactions.locator('ion-card.paid').first();
    await expect(paid).toContainText('Admin');
    await expect(paid).toContainText('Paid');
    await expect(paid).toContainText('₹ 100');

    // Far more than is pending, so the message must come and no payment is made; that is why no
    // confirmation follows.
    await enter(transactions.locator('ion-input[name="AmountReceived"] input'), '999999');
    await transactions.getByRole('button', { name: 'Close Transaction' }).click();
    await expect(toast(page, "Amount received can't be greater than pending amount")).toBeVisible();
  });

  test('an unknown supplier shows a message and a way back', async ({ page }) => {
    await signIn(page, 'admin');
    // Opens the address directly with an id that is expected to belong to no supplier, so the
    // screen has to cope without a report visited before it.
    await page.goto('/admin/supplierdetails/99999');
    await expect(toast(page, 'Please Contact Administrator')).toBeVisible();
    await expect(page.getByText('This supplier could not be found.')).toBeVisible();
    await page.getByRole('button', { name: 'Back to Report' }).click();
    await expect(page).toHaveURL(/\/admin\/report$/);
  });

  test('adding a pincode, an area under it and a street under that offers the street on the landing screen', async ({ page }) => {
    test.setTimeout(60_000);
    // Starts with 8 where freshStreets uses 7, so the two cannot produce the same pincode. It
    // stays a string because it is only typed and compared as text.
    const pincode = uniqueDigits('8', 6);
    const area = `Area ${pincode}`;
    const street = `Street ${pincode}`;
    await signIn(page, 'admin');
    await page.goto('/admin/customfield');
    const screen = page.locator('app-customfield');
    const pincodes = screen.locator('ion-card.pincodes');
    const areas = screen.locator('ion-card.areas');
    const streets = screen.locator('ion-card.streets');

    await pincodes.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Pincode cannot be empty')).toBeVisible();
    // The leading blank is deliberate: a pincode typed with one must still be accepted.
    await enter(input(pincodes, 'Enter Pincode'), ` ${pincode}`);
    await pincodes.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Pincode added successfully')).toBeVisible();
    await expect(rowOf(pincodes, pincode)).toHaveCount(1);
    await expect(input(pincodes, 'Enter Pincode')).toHaveValue('');

    await enter(input(areas, 'Enter Area Name'), area);
    await areas.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Pincode cannot be empty')).toBeVisible();
    // The area name is not typed again, so the refused save must have left it in its input.
    await choose(page, areas.locator('ion-select'), pincode);
    await areas.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Area added successfully')).toBeVisible();
    await expect(rowOf(areas, area)).toContainText(pincode);

    await enter(input(streets, 'Enter Street Name'), street);
    await streets.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Area Name cannot be empty')).toBeVisible();
    // Choosing a pincode empties the street name, as the next line checks, so the name is typed
    // again after both selects are set. The area comes second because it belongs to the chosen
    // pincode.
    await choose(page, streets.locator('ion-select').first(), pincode);
    await expect(input(streets, 'Enter Street Name')).toHaveValue('');
    await choose(page, streets.locator('ion-select').nth(1), area);
    await enter(input(streets, 'Enter Street Name'), street);
    await streets.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Street added successfully')).toBeVisible();
    await expect(rowOf(streets, street)).toContainText(area);
    await expectNoOverlay(page);

    // A visitor on this device: without a stored sign-in the app starts on the landing screen.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    const landing = page.locator('ion-content').filter({ hasText: 'Select your location' });
    await choose(page, landing.locator('ion-select').nth(0), pincode);
    await choose(page, landing.locator('ion-select').nth(1), area);
    // The third select is opened but nothing is picked: it is enough that the new street is among
    // its choices.
    await landing.locator('ion-select').nth(2).click();
    await expect(up(page, 'ion-action-sheet').getByRole('radio', { name: street, exact: true })).toBeVisible();
  });

  test('removing a street request takes it off the "Service Requested" card', async ({ page, request }) => {
    const street = `Requested ${uniqueDigits('', 6)}`;
    // The request is placed without signing in, as a visitor would do it.
    expect(await (await request.post('/api/User/SaveRequestedStreet', { data: { Pincode: '600099', Area: 'Porur', Street: street } })).json()).toBe('Success');
    await signIn(page, 'admin');
    await page.goto('/admin/customfield');
    const requests = page.locator('app-customfield ion-card.requests');
    const row = rowOf(requests, street);
    await row.getByRole('button', { name: `Remove request for ${street}` }).click();
    // Backing out must leave the request in place; only the second round, answered with Yes,
    // removes it.
    await answer(page, 'Back');
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: `Remove request for ${street}` }).click();
    await confirm(page, 'Yes');
    await expect(toast(page, 'Request removed successfully')).toBeVisible();
    await expect(rowOf(page.locator('app-customfield'), street)).toHaveCount(0);
  });

  test('the location screen draws the whole lists of a server without pages a page at a time in its one scroll, and draws a saved row beyond the page', async ({ page, request }) => {
    const real = await lists(request);
    // Copies a real street, so the row keeps an existing pincode and area, and replaces id and
    // name. Ids start at 100000 to stay clear of the real ones. The padding makes the order by
    // name equal the order by number: unpadded, 'Long Street 10' would sort before 'Long Street
    // 5'.
    const streetRow = (i: number, StreetName = `Long Street ${String(i).padStart(4, '0')}`) =>
      ({ ...real.streets[0], StreetId: 100_000 + i, StreetName });
    const many = {
      ...real,
      streets: Array.from({ length: 2000 }, (_, i) => streetRow(i)),
      requestStreetList: Array.from({ length: 23_375 }, (_, i) => ({ Id: 100_000 + i, Pincode: '600099', Area: 'Porur', Street: `Asked ${i}` })),
    };
    // The route handler reads this variable at each request, so assigning it later changes what
    // the next read returns.
    let served = many;
    // A server that sends the whole lists, without the page operations.
    await page.route(/\/api\/CustomField\/Get\w+Page(\?|$)/, route => route.fulfill({ status: 404, json: { message: 'Not Found' } }));
    await page.route('**/api/CustomField/GetDropdownFlatValues', route => route.fulfill({ json: served }));
    // The update is answered here and does not reach the server, which knows no street with these
    // ids.
    await page.route('**/api/CustomField/UpdateStreet', route => route.fulfill({ json: 'Success' }));
    await signIn(page, 'admin');
    const started = Date.now();
    await page.goto('/admin/customfield');
    const screen = page.locator('app-customfield');
    const requests = screen.locator('ion-card.requests');
    await expect(requests.locator('tbody tr')).toHaveCount(30);
    console.log(`location screen with ${many.requestStreetList.length} requests and ${many.streets.length} streets drawn in ${Date.now() - started} ms`);
    // The badges count the whole lists, not the rows drawn: the third shows 2000 while its table
    // has 30 rows.
    await expect(screen.locator('.count ion-badge')).toHaveText([real.pincodes, real.areas, many.streets].map(list => String(list.length)));
    const streets = screen.locator('ion-card.streets');
    await expect(streets.locator('tbody tr')).toHaveCount(30);
    await expect(requests.getByText('1–30 of 23375 shown')).toBeVisible();

    await requests.getByRole('button', { name: 'Show more requests' }).click();
    await expect(requests.locator('tbody tr')).toHaveCount(60);
    await expect(rowOf(requests, 'Asked 59')).toBeVisible();
    await expect(requests.getByText('1–60 of 23375 shown')).toBeVisible();
    // Each card keeps its own place: showing more requests must not draw more streets.
    await expect(streets.locator('tbody tr')).toHaveCount(30);
    await streets.getByRole('button', { name: 'Show more streets' }).click();
    await expect(streets.locator('tbody tr')).toHaveCount(60);

    // Renamed, the street moves to the end of the list: its page is drawn, its row marked and scrolled to.
    await streets.getByRole('button', { name: 'Edit street Long Street 0005' }).click();
    await input(streets, 'Enter Street Name').fill('Zeta Street');
    // Set before the save is pressed, so a read that follows it already finds the new name. The
    // row leaves index 5 and joins the end, which keeps the total at 2000 and puts it at row 2000.
    served = { ...many, streets: [...many.streets.filter((_, i) => i !== 5), streetRow(5, 'Zeta Street')] };
    const saved = Date.now();
    await streets.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Street updated successfully')).toBeVisible();
    const row = rowOf(streets, 'Zeta Street');
    await expect(row).toHaveClass(/just-saved/);
    console.log(`a street saved at row ${served.streets.length} drawn in ${Date.now() - saved} ms`);
    await expect(row).toBeInViewport();
    // Pages hold 30 rows, and 66 full pages end at row 1980, so the last page has the 20 rows from
    // 1981 to 2000. Showing earlier streets puts 30 more in front, which gives 1951 to 2000.
    await expect(streets.locator('tbody tr')).toHaveCount(20);
    await expect(streets.getByText('1981–2000 of 2000 shown')).toBeVisible();
    await expect(streets.getByRole('button', { name: 'Show more streets' })).toHaveCount(0);
    await streets.getByRole('button', { name: 'Show earlier streets' }).click();
    await expect(streets.getByText('1951–2000 of 2000 shown')).toBeVisible();
    // Counts the elements that could scroll by themselves. querySelectorAll does not enter shadow
    // roots, so the scroll that ion-content keeps in its own is not counted.
    const ownScrolls = await screen.evaluate(root => Array.from(root.querySelectorAll('*')).filter(element => {
      const { overflowX, overflowY } = getComputedStyle(element);
      return [overflowX, overflowY].some(overflow => overflow === 'auto' || overflow === 'scroll');
    }).length);
    expect(ownScrolls, 'boxes that scroll inside the screen').toBe(0);
  });

  test('the location screen reads the streets of a paging server a page at a time and shows a saved street first', async ({ page, request }) => {
    const real = await lists(request);
    const street = (i: number, StreetName = `Long Street ${String(i).padStart(4, '0')}`) => ({ ...real.streets[0], StreetId: 100_000 + i, StreetName });
    let served = Array.from({ length: 2000 }, (_, i) => street(i));
    // Notes the cursor of each read in order, so the test can tell rows drawn from memory from
    // rows fetched.
    const asked: string[] = [];
    // The cursor is the place after the page's last row: the screen only hands it back.
    await page.route('**/api/CustomField/GetStreetPage**', route => {
      const after = new URL(route.request().url()).searchParams.get('After');
      asked.push(after ?? '');
      // Serves 100 rows from the place in the cursor: '[100]' gives rows 100 to 199 and '[200]' as
      // the next cursor. From 1900 the sum is 2000, which is not below the total, so Next is null
      // and the list ends.
      const from = after === null ? 0 : JSON.parse(after)[0];
      const Next = from + 100 < served.length ? JSON.stringify([from + 100]) : null;
      return route.fulfill({ json: { Rows: served.slice(from, from + 100), Next, Total: served.length } });
    });
    await page.route('**/api/CustomField/UpdateStreet', route => route.fulfill({ json: 'Success' }));
    await signIn(page, 'admin');
    await page.goto('/admin/customfield');
    const streets = page.locator('app-customfield ion-card.streets');
    await expect(streets.locator('tbody tr')).toHaveCount(30);
    await expect(page.locator('app-customfield .count ion-badge').nth(2)).toHaveText('2000');
    await expect(streets.getByText('1–30 of 2000 shown')).toBeVisible();
    // The first read holds 100 rows, enough for 60 and 90; the step to 120 needs a second. Hence
    // exactly two reads are expected below, and 'Long Street 0119' is the last row drawn.
    for (const shown of [60, 90, 120]) {
      await streets.getByRole('button', { name: 'Show more streets' }).click();
      await expect(streets.locator('tbody tr')).toHaveCount(shown);
    }
    await expect(rowOf(streets, 'Long Street 0119')).toBeVisible();
    expect(asked).toEqual(['', '[100]']);

    // Renamed, the street's place is past the first page: it shows first, marked, until the next read.
    await streets.getByRole('button', { name: 'Edit street Long Street 0005' }).click();
    await input(streets, 'Enter Street Name').fill('Zeta Street');
    served = [...served.filter((_, i) => i !== 5), street(5, 'Zeta Street')];
    await streets.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Street updated successfully')).toBeVisible();
    await expect(streets.locator('tbody tr').first()).toHaveClass(/just-saved/);
    await expect(streets.locator('tbody tr').first()).toContainText('Zeta Street');
    await expect(streets.locator('tbody tr').first()).toBeInViewport();
    // The renamed street must replace its old row and not stand in the list twice.
    await expect(rowOf(streets, 'Zeta Street')).toHaveCount(1);
  });

  test('a double tap on a bin, or taps while its dialog is leaving, open one dialog at a time', async ({ page, request }) => {
    const street = `Requested ${uniqueDigits('', 6)}`;
    expect(await (await request.post('/api/User/SaveRequestedStreet', { data: { Pincode: '600099', Area: 'Porur', Street: street } })).json()).toBe('Success');
    const removals: string[] = [];
    // Listens from before the first tap and compares the path without its query, so each removal
    // sent during the whole test is counted.
    page.on('request', sent => {
      if (new URL(sent.url()).pathname === '/api/Admin/RemoveRequestedStreet') removals.push(sent.url());
    });
    await signIn(page, 'admin');
    await page.goto('/admin/customfield');
    const bin = rowOf(page.locator('app-customfield ion-card.requests'), street).getByRole('button', { name: `Remove request for ${street}` });
    // Every dialog in the page but one that is leaving: those not yet on show are counted too.
    const dialogs = page.locator('ion-alert:not([style*="pointer-events: none"])');

    // Both taps land before the first dialog covers the screen.
    await bin.dblclick();
    await expect(dialog(page)).toBeVisible();
    await expect(dialogs).toHaveCount(1);
    await answer(page, 'Back');

    // Two taps while the dialog just answered is leaving, where nothing covers the bin.
    await bin.click();
    await dialog(page).getByRole('button', { name: 'Back', exact: true }).click();
    // Taps at raw coordinates, because a locator's click would first wait until the bin can
    // receive it and so miss the moment while the dialog is leaving.
    const box = (await bin.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('ion-alert[style*="pointer-events: none"]')).toHaveCount(0);
    await nextFrames(page);
    // None or one are both right, depending on whether a tap landed early enough to be ignored.
    // count does not wait, which is why the leaving dialog and the next frames are waited for
    // first.
    expect(await dialogs.count(), 'dialogs the two taps opened').toBeLessThanOrEqual(1);
    // A dialog left open would cover the bin for the last round.
    if (await dialogs.count()) await answer(page, 'Back');

    await bin.click();
    await confirm(page, 'Yes');
    await expect(toast(page, 'Request removed successfully')).toBeVisible();
    await expect(rowOf(page.locator('app-customfield'), street)).toHaveCount(0);
    // Of all the taps and dialogs above, only the one answered with Yes may have sent a removal.
    expect(removals, 'removals sent').toHaveLength(1);
  });

  test('searching the customer list narrows it case-blind', async ({ page }) => {
    await signIn(page, 'admin');
    await page.goto('/admin/adminprofile');
    const screen = page.locator('app-adminprofile');
    const rows = screen.locator('#myTable tbody tr');
    // count does not wait for rows, so the first must be on show before the full number is taken.
    await expect(rows.first()).toBeVisible();
    const everyone = await rows.count();
    await enter(screen.locator('#myInput input'), 'priya');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Priya Sharma');
    await enter(screen.locator('#myInput input'), 'no such customer');
    // An empty result also has one row, the one with the message, so the count alone proves
    // nothing and the text is checked too.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveText('No records found');
    // Clearing the search must bring back as many rows as there were before it.
    await enter(screen.locator('#myInput input'), '');
    await expect(rows).toHaveCount(everyone);
    await expect(screen.getByText(/App Version \d/)).toBeVisible();
  });
});
