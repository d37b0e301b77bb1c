/*
 * Walks through the app as a customer does: registering and ordering, looking at an empty history,
 * editing a profile, and asking for a street that is not served. The first journey registers on
 * the screens; the history and profile tests register through the API and begin at the login
 * screen. Each test that needs a customer makes one with a fresh mobile number, so the tests share
 * no account and can run in any order. Small helpers hide how the Ionic pickers and inputs are
 * built.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { fillLogin, toast } from './support';
import { answer, dialog, enter, expectNoOverlay, up } from './ui';

const PASSWORD = 'water@123';
/**
 * Counts the numbers handed out by this process, so that two calls within the same millisecond
 * still differ.
 */
let mobiles = 0;

/** A mobile number no other run of these tests has registered. */
function freshMobile(): string {
  // A 7, the last seven digits of the clock and a two-digit count make ten digits: a clock of
  // 1700000012345 and the first call give 7001234501. The length holds for up to 99 calls, as
  // padStart does not shorten a longer count.
  mobiles += 1;
  return `7${String(Date.now()).slice(-7)}${String(mobiles).padStart(2, '0')}`;
}

/**
 * The picker is found by its button, whose name begins with the label and a comma, such as
 * 'Pincode, 600017' once a value is set. The option is chosen in the action sheet, and the wait
 * for the sheet to go keeps it from covering the next click.
 */
async function pick(page: Page, picker: string, option: string): Promise<void> {
  await page.locator('ion-select', { has: page.getByRole('button', { name: new RegExp(`^${picker},`) }) }).click();
  await up(page, 'ion-action-sheet').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * The placeholder sits on the outer element, and the real input is inside it. The match is exact
 * because 'Password' would otherwise also find 'Confirm Password'.
 */
function input(screen: Locator, placeholder: string) {
  return screen.getByPlaceholder(placeholder, { exact: true }).locator('input');
}

/**
 * Works for customers made in this file, since they all share PASSWORD. The address check makes
 * sure the session is there before the test goes on.
 */
async function signInAs(page: Page, mobile: string): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, mobile, PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/user\/order$/);
}

/** Registers a customer through the server, on a street of the demo data that no supplier serves. */
async function registerThroughApi(request: APIRequestContext, name: string, street: string): Promise<string> {
  // The saved customer needs three ids. The row of the street carries them all, so its name is
  // enough, but it must exist in the lists or the lookup below fails.
  const lists = await (await request.get('/api/CustomField/GetDropdownFlatValues')).json();
  const row = lists.streets.find((s: { StreetName: string }) => s.StreetName === street);
  const mobile = freshMobile();
  const saved = await request.post('/api/User/SaveCustomer', {
    data: {
      Name: name, NickName: '', Mobile: mobile, Password: PASSWORD, ConfirmPassword: PASSWORD, Address: 'No. 5',
      Landmark: 'Near the post office', PincodeId: row.PincodeId, AreaId: row.AreaId, StreetId: row.StreetId,
    },
  });
  // Checked here so that a refused registration shows up as such, and not later as a failed login.
  expect(await saved.json()).toBe('Success');
  return mobile;
}

test('a visitor picks a location, registers, signs in, orders 3 cans and finds the order in the history', async ({ page }) => {
  // The last four digits of the number go into the name, which lets the address and the order card
  // be matched to this run.
  const mobile = freshMobile();
  const name = `Nila ${mobile.slice(-4)}`;

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
  await expectNoOverlay(page);
  // Nothing is chosen yet, so the first missing field is named. Opening the area list is refused
  // for the same reason: the pickers are filled in the order pincode, area, street.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(toast(page, 'Please select pincode')).toBeVisible();
  await page.getByText('Select Area', { exact: true }).click();
  await expect(toast(page, 'Please select pincode')).toBeVisible();

  await pick(page, 'Pincode', '600040');
  await pick(page, 'Area', 'Anna Nagar');
  // With two of the three chosen, the message moves on to the street, and the visitor stays on the
  // landing screen.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(toast(page, 'Please select street')).toBeVisible();
  await pick(page, 'Street', '2nd Avenue');
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page).toHaveURL(/\/register$/);
  const register = page.locator('app-register');
  await expect(page.getByText('Register', { exact: true })).toBeVisible();
  // The choices made on the landing screen must have come along to the registration form.
  for (const line of ['Anna Nagar', '2nd Avenue', '600040']) {
    await expect(page.locator('app-register .location', { hasText: line })).toBeVisible();
  }
  await enter(input(register, 'Name'), name);
  // Five digits are too few. The click into the password field takes the focus away from the
  // number, and the message is expected after that; the same move with the full number clears it.
  await enter(input(register, 'Mobile'), mobile.slice(0, 5));
  await input(register, 'Password').click();
  await expect(page.getByTestId('mobile-message')).toHaveText('Please enter valid mobile number');
  await enter(input(register, 'Mobile'), mobile);
  await input(register, 'Password').click();
  await expect(page.getByTestId('mobile-message')).toHaveText('');
  await enter(input(register, 'Password'), PASSWORD);
  // 'water' is only the beginning of the password, so a comparison that stops at the shorter text
  // would let it through.
  await enter(input(register, 'Confirm Password'), 'water');
  await expect(page.getByTestId('password-message')).toHaveText('Password and Confirm Password not matched');
  await enter(input(register, 'Confirm Password'), PASSWORD);
  await expect(page.getByTestId('password-message')).toHaveText('');
  await enter(input(register, 'Landmark'), 'Opposite the park');
  await page.getByRole('button', { name: 'Get Started' }).click();

  await expect(toast(page, 'Registered Successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('app-login');
  // The login form comes filled in from the registration, so the test presses Login without typing
  // anything.
  await expect(input(login, 'Mobile')).toHaveValue(mobile);
  await expect(input(login, 'Password')).toHaveValue(PASSWORD);
  await login.getByRole('button', { name: 'Login', exact: true }).click();

  await expect(page).toHaveURL(/\/user\/order$/);
  const order = page.locator('app-order');
  await expect(order.getByText('20 Litres Can | ₹ 45')).toBeVisible();
  // A new customer owes neither money nor cans.
  await expect(order.getByTestId('pending-amount')).toHaveText('₹ 0');
  await expect(order.getByTestId('pending-can')).toHaveText('0');
  const address = order.locator('app-delivery-address');
  await expect(address).toContainText(name);
  await expect(address).toContainText('2nd Avenue');
  await expect(address).toContainText('Opposite the park');
  await expect(address).toContainText('Anna Nagar - 600040');
  await expect(address).toContainText(mobile);

  // The count starts at 1 and cannot go below it, so the first press changes nothing: 1, 1, 2, 3.
  // Had it dropped to 0, the button would read 2 instead of 3. The price is then 3 x 45 = 135.
  await order.getByRole('button', { name: 'One can less' }).click();
  await order.getByRole('button', { name: 'One can more' }).click();
  await order.getByRole('button', { name: 'One can more' }).click();
  // A locator is looked up afresh at each use, so this one also serves after the order, when the
  // button's text has changed back.
  const placeOrder = order.locator('ion-button', { hasText: 'PLACE ORDER' });
  await expect(placeOrder).toHaveText('Qty-3 | ₹ 135 - PLACE ORDER');
  await expect(placeOrder.locator('b')).toHaveText('₹ 135');
  await placeOrder.click();
  const confirmation = dialog(page);
  await expect(confirmation).toBeVisible();
  await expect(confirmation.locator('b')).toHaveText('3');
  await expect(confirmation).toContainText('You want to order 3 can !!!');
  await confirmation.getByRole('button', { name: 'Yes,Confirm' }).click();
  const popup = page.locator('app-success-popup');
  await expect(popup.getByText('Success !!!')).toBeVisible();
  await expect(popup.getByText('Your order have been placed successfully')).toBeVisible();
  // Nothing is pressed to close the popup: it has to go away by itself.
  await expect(popup).toHaveCount(0);
  // After an order the count returns to 1, so a second press could not repeat the order of three.
  await expect(placeOrder).toHaveText('Qty-1 | ₹ 45 - PLACE ORDER');
  await expectNoOverlay(page);

  await page.getByRole('tab', { name: 'Order history' }).click();
  await expect(page).toHaveURL(/\/user\/orderhistory$/);
  const cards = page.locator('app-orderhistory ion-card');
  // The customer is new, so exactly one card proves that the single confirmation made a single
  // order.
  await expect(cards).toHaveCount(1);
  await expect(cards.first().locator('.badge')).toHaveText('3 Can');
  await expect(cards.first()).toContainText(name);
  await expect(cards.first()).toContainText('Pending');
  // The pattern fixes the shape and not the moment: a short month name, day and hour of one or two
  // digits, minutes and seconds of two, and AM or PM.
  await expect(cards.first().locator('.time span')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} (AM|PM)$/);
});

test('a customer without orders sees "No Pending Orders"', async ({ page, request }) => {
  // Registered but never ordering, this customer has an empty history whatever the other tests do.
  const mobile = await registerThroughApi(request, 'Tara Devi', 'Broadway');
  await signInAs(page, mobile);
  await page.getByRole('tab', { name: 'Order history', exact: true }).click();
  await expect(page.getByText('No Pending Orders')).toBeVisible();
  await expect(page.locator('app-orderhistory ion-card')).toHaveCount(0);
});

test('a profile edit shows on the order screen and survives a new sign-in', async ({ page, request }) => {
  const mobile = await registerThroughApi(request, 'Gita Rao', 'Armenian Street');
  await signInAs(page, mobile);

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(page).toHaveURL(/\/user\/userprofile$/);
  const profile = page.locator('app-userprofile');
  await expect(profile.getByText('Welcome Gita Rao')).toBeVisible();
  await expect(profile.getByText(/^App Version \S+/)).toBeVisible();
  await profile.getByRole('button', { name: 'Edit delivery address' }).click();
  await expectNoOverlay(page);

  await enter(input(profile, 'Nick Name'), 'GR');
  // A short number must stop the update. The customer's own number is then put back, because the
  // sign-in at the end uses it.
  await enter(input(profile, 'Mobile'), '12345');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Please enter valid mobile number')).toBeVisible();
  await enter(input(profile, 'Mobile'), mobile);
  // The new address changes pincode, area and street together. The pickers are taken from the top,
  // as on the landing screen.
  await pick(page, 'Pincode', '600033');
  await pick(page, 'Area', 'West Mambalam');
  await pick(page, 'Street', 'Brindavan Street');
  await enter(input(profile, 'House No | Apartment Name'), 'Flat 9, Surya Apartments');
  await enter(input(profile, 'Landmark'), 'Behind the library');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Your information updated successfully')).toBeVisible();
  await expectNoOverlay(page);

  // The five paragraphs of the address in order: name with nick name, house with street, landmark,
  // area with pincode, and mobile number. Given a list, toHaveText also demands that there are
  // exactly five.
  const expected = ['Gita Rao- GR', 'Flat 9, Surya Apartments, Brindavan Street', 'Behind the library', 'West Mambalam - 600033', mobile];
  await expect(profile.locator('app-delivery-address p')).toHaveText(expected);

  await page.getByRole('tab', { name: 'Order', exact: true }).click();
  // The order screen is reached by its tab, without a new load, so it must take over the edited
  // record while the app is running.
  await expect(page.locator('app-order app-delivery-address p')).toHaveText(expected);

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await profile.getByRole('button', { name: 'Logout' }).click();
  await answer(page, 'Yes,Logout');
  await expect(page).toHaveURL(/\/login$/);

  // After the logout the record has to come from the server again, which shows that the edit was
  // saved there and not just kept on the device.
  await signInAs(page, mobile);
  await expect(page.locator('app-order app-delivery-address p')).toHaveText(expected);
});

test('a visitor asks for an unserved street and the request reaches the server', async ({ page, request }) => {
  // The time in the name makes the street new on each run, so the entry found on the server at the
  // end cannot be one from an earlier run.
  const street = `Temple Street ${Date.now()}`;
  await page.goto('/');
  const landing = page.locator('app-landing');
  await expectNoOverlay(page);
  // This choice is made before the request form opens and is looked for again once the form has
  // closed.
  await pick(page, 'Pincode', '600017');
  // Two elements carry the same word: the link opens the form and the button sends it. The role
  // tells them apart.
  await page.getByRole('link', { name: 'Request' }).click();
  await expect(page.getByRole('heading', { name: 'Enter your location' })).toBeVisible();
  await page.getByRole('button', { name: 'Request' }).click();
  await expect(toast(page, 'Please enter pincode')).toBeVisible();
  await enter(input(landing, 'Enter Pincode'), '600091');
  await enter(input(landing, 'Enter Area'), 'Madipakkam');
  // With pincode and area filled in, the street is the one field still missing, and the message
  // must say so.
  await page.getByRole('button', { name: 'Request' }).click();
  await expect(toast(page, 'Please enter street')).toBeVisible();
  await enter(input(landing, 'Enter Street'), street);
  await page.getByRole('button', { name: 'Request' }).click();

  await expect(toast(page, 'Your request saved successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
  // Sending the request, even with another pincode in it, must not disturb the choice made before.
  await expect(page.getByRole('button', { name: 'Pincode, 600017' })).toBeVisible();
  await expectNoOverlay(page);

  // Read through the API without a sign-in, so the check does not depend on what the screen
  // claims.
  const lists = await (await request.get('/api/CustomField/GetDropdownFlatValues')).json();
  // The pincode of a request is kept as text, unlike the numeric ones of the location lists.
  // objectContaining passes over further fields of the entry, such as an id.
  expect(lists.requestStreetList).toContainEqual(expect.objectContaining({ Pincode: '600091', Area: 'Madipakkam', Street: street }));

  await page.getByRole('link', { name: 'Request' }).click();
  // The form opens empty after a request that was saved, so the old entry is not sent twice by
  // mistake.
  await expect(input(landing, 'Enter Pincode')).toHaveValue('');
});
