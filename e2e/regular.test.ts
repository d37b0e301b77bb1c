/*
 * Follows one standing delivery from set-up to a skipped day, mixing browser steps with API calls
 * and a command run as a child process. A fresh customer is registered over HTTP, and the one
 * `page` is then signed in as customer, supplier and customer again. Order matters: the command
 * for tomorrow runs after the delivery is saved and before the supplier looks, and the command for
 * the skipped day runs after the skip. Both runs work on the database file named by DATABASE.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { E2E_PORT } from './origins';
import { fillLogin, signIn, toast } from './support';
import { answer, choose, enter, expectNoOverlay, setDate } from './ui';

// A customer of Ravi Kumar's Pondy Bazaar sets up 2 cans every day; the operator's command makes tomorrow's
// orders on the server's database; Ravi sees the order marked regular and delivers it; a skipped day makes none.

const STREET = 'Pondy Bazaar';
const PASSWORD = 'Kaveri@2027';
/**
 * A relative path, so it resolves from the directory the tests are started in, which the child
 * process inherits. The port in it gives each port its own file.
 */
const DATABASE = `test-results/e2e-db-${E2E_PORT}/pluvo.db`;

/** The business's day (India) `n` days from today, as YYYY-MM-DD. */
function businessDay(n: number): string {
  // The en-CA locale writes YYYY-MM-DD, the form the next line needs to build a UTC midnight.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // Counting from UTC midnight in whole days of 86,400,000 ms keeps clock changes out of it; the
  // last day of January with `n` = 1 gives the first of February.
  return new Date(Date.parse(`${today}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/** `npm run server:make-orders DAY` on the database of the end-to-end server; its printed line. */
function makeOrders(day: string): string {
  // Blocks until the command exits, and throws on a non-zero exit status, which fails the test.
  // PLUVO_DB comes after the spread, so it wins over an inherited value.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/make-orders-command.ts', day], {
    env: { ...process.env, PLUVO_DB: DATABASE },
    encoding: 'utf8',
  });
}

async function registerCustomer(request: APIRequestContext, name: string): Promise<{ UserId: number; Mobile: string; CanPrice: number }> {
  const locations = await (await request.get('/api/CustomField/GetDropdownFlatValues')).json();
  const street = locations.streets.find((entry: { StreetName: string }) => entry.StreetName === STREET);
  // The clock's last eight digits, padded, make ten digits with the prefix: a remainder of 12345
  // becomes 00012345. The same number comes round again only after about 27.8 hours.
  const mobile = `94${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const saved = await request.post('/api/User/SaveCustomer', {
    data: {
      Name: name, NickName: '', Mobile: mobile, Password: PASSWORD, ConfirmPassword: PASSWORD, Address: 'No. 3',
      Landmark: 'Near the tank', PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
    },
  });
  expect(await saved.json()).toBe('Success');
  // Saving answers just 'Success', so the UserId and the CanPrice used later are taken from
  // signing in.
  return (await request.post('/api/User/Authenticate', { data: { Mobile: mobile, Password: PASSWORD } })).json();
}

async function signInCustomer(page: Page, mobile: string): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, mobile, PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/user\/order$/);
}

test('a regular delivery of 2 cans every day becomes an order the supplier delivers, and a skipped day makes none', async ({ page, request }) => {
  const name = `Regular ${String(Date.now()).slice(-6)}`;
  const customer = await registerCustomer(request, name);
  const tomorrow = businessDay(1);

  await signInCustomer(page, customer.Mobile);
  const card = page.locator('app-regular-delivery ion-card');
  await card.getByRole('button', { name: 'Set up regular delivery' }).click();
  await card.getByRole('button', { name: 'One can more each delivery' }).click();
  // The wording, the order's quantity and the customer's figures below all rest on this 2.
  await expect(card.getByTestId('regular-cans')).toHaveText('2');
  await choose(page, card.locator('ion-select'), 'Every day');
  await setDate(card.locator('app-date-field.start'), tomorrow);
  await card.getByRole('button', { name: 'Save regular delivery' }).click();
  await answer(page, 'Yes,Confirm');
  await expect(toast(page, 'Regular delivery saved')).toBeVisible();
  await expect(card.getByTestId('regular-words')).toHaveText('2 cans every day');
  await expect(card.locator('[data-testid="regular-next"] li')).toHaveCount(7);
  await expectNoOverlay(page);

  // The evening before: the operator makes tomorrow's orders.
  expect(makeOrders(tomorrow)).toContain(`regular orders of ${tomorrow}: 1 made;`);

  await signIn(page, 'supplier');
  // The whole text must match, so another customer's regular delivery for tomorrow from this
  // supplier would break it.
  await expect(page.getByTestId('regular-tomorrow')).toHaveText('Tomorrow: 2 cans for 1 customers');
  const order = page.locator('app-pendingorder ion-card').filter({ hasText: name });
  await expect(order).toHaveCount(1);
  await expect(order.locator('.regular-label')).toHaveText('Regular');
  await expect(order.locator('.quantity')).toHaveText(/2\s*Can/);
  await order.locator('button.open').click();
  const closing = page.locator('app-orderclosing');
  await choose(page, closing.locator('ion-select.status'), 'Delivered');
  // Nothing paid and no cans returned leaves the full price and both cans pending: at a CanPrice
  // of 40, the customer later sees 80 and 2.
  await enter(closing.getByRole('textbox', { name: 'Amount Received' }), '0');
  await enter(closing.getByRole('textbox', { name: 'Can Received' }), '0');
  await closing.getByRole('button', { name: 'Close Order' }).click();
  await answer(page, 'Yes');
  await expect(page).toHaveURL(/\/supplier\/pendingorder$/);
  await expect(page.locator('app-pendingorder ion-card').filter({ hasText: name })).toHaveCount(0);

  // The customer's figures follow the delivery; the next day is skipped, and its run makes no order.
  await signInCustomer(page, customer.Mobile);
  await expect(page.getByTestId('pending-amount')).toHaveText(`₹ ${2 * customer.CanPrice}`);
  await expect(page.getByTestId('pending-can')).toHaveText('2');
  await expect(card.getByTestId('regular-words')).toHaveText('2 cans every day');
  await card.getByRole('button', { name: 'Skip next' }).click();
  await answer(page, 'Yes,Confirm');
  await expect(toast(page, 'Delivery skipped')).toBeVisible();
  // Tomorrow's order has already been made and delivered, so the next delivery to skip is the day
  // after tomorrow.
  const skipped = businessDay(2);
  const delivery = await (await page.request.get(`/api/User/GetRegularDelivery?UserId=${customer.UserId}`)).json();
  expect(delivery.SkipDates).toEqual([skipped]);
  // The "1 skipped" shows that the command met this delivery and passed over it; "0 made" alone
  // would also fit a delivery it never found.
  expect(makeOrders(skipped)).toContain(`regular orders of ${skipped}: 0 made; passed over: 0 paused, 1 skipped,`);
  await page.reload();
  await expect(page.getByTestId('pending-can')).toHaveText('2');
  const pending = await (await page.request.get(`/api/User/GetAllUserPendingOrder?UserId=${customer.UserId}`)).json();
  expect(pending).toEqual([]);

  // Stopped, so that the supplier's line of tomorrow holds only the deliveries of the next test that sets one.
  expect(await (await page.request.post('/api/User/StopRegularDelivery', { data: { UserId: customer.UserId } })).json()).toBe('Success');
});
