/*
 * Drives the dashboard charts and the customer statement in the browser against the running server
 * and its demo accounts. The dashboard test runs once per colour scheme and compares its list of
 * page problems with an empty one at the end. The statement test first makes its own delivery over
 * the API, reads the resulting balance from the server, and then holds the screen and the shared
 * text against those figures. The last test takes the browser's share function away and expects a
 * download in its place.
 */
import { Page, expect, test } from '@playwright/test';
import { apiAs } from './api';
import { signIn } from './support';
import { openTab, watchErrors } from './ui';

// Figures at a glance: the administrator's last 30 days in charts, and a customer's statement of the month
// with a delivery made here, shared as text.

const rupees = (n: number) => `₹ ${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(n)}`;

/** Console errors and uncaught errors of the page, with every violation of the page's security policy among them. */
async function watchProblems(page: Page): Promise<string[]> {
  // An init script runs before the page's own scripts, so violations raised during the first load
  // are heard too. Writing them with console.error puts them in the same list as the other
  // problems, which is why this has to be called before the first navigation.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', event => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
  });
  return watchErrors(page);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test('the dashboard draws the last 30 days under the cards, each chart with its table and CSV', async ({ page }) => {
      const problems = await watchProblems(page);
      await signIn(page, 'admin');
      const section = page.getByRole('region', { name: 'Last 30 days' });
      await expect(section).toBeVisible();
      const charts = section.locator('app-figure-chart');
      // Waits for one known chart first. The count on the next line is read once without retrying,
      // so without this wait it could run before the charts are drawn.
      await expect(charts.filter({ hasText: 'What each supplier holds' }).locator('canvas')).toHaveCount(1);
      expect(await charts.count()).toBeGreaterThanOrEqual(3);
      for (const chart of await charts.all()) await expect(chart.locator('canvas')).toHaveCount(1);
      // 31 rows are the header row and one row for each of the 30 days.
      await expect(section.getByRole('table', { name: 'Cans delivered per day' }).getByRole('row')).toHaveCount(31);
      await expect(section.getByText(/^In 30 days: [\d,]+ cans delivered, ₹ [\d,.]+ collected\.$/)).toBeVisible();

      // The wait for the download starts together with the click; started after it, it could miss
      // the event.
      const [file] = await Promise.all([
        page.waitForEvent('download'),
        section.getByRole('button', { name: 'Download What each supplier holds as CSV' }).click(),
      ]);
      expect(file.suggestedFilename()).toBe('pluvo-held-by-supplier.csv');
      const csv = await (await file.createReadStream()).toArray();
      // The file must begin with a byte order mark and end its lines with CRLF. The check stops
      // after the first supplier's name, so the amounts may differ between runs.
      expect(Buffer.concat(csv).toString('utf8')).toMatch(/^\uFEFFSupplier,Money held,Customers owe\r\nRavi Kumar,/);
      expect(problems).toEqual([]);
    });
  });
}

test("a customer's statement shows a delivery made now with its running balance, and shares it as text", async ({ page, playwright, baseURL }) => {
  const customer = await apiAs(playwright, 'regular', baseURL!);
  const supplier = await apiAs(playwright, 'supplier', baseURL!);
  const me = await (await customer.post('/api/User/Authenticate', { data: { Mobile: '9200000001', Password: 'customer@123' } })).json();
  expect(await (await customer.post('/api/User/PlaceOrder', { data: { UserId: me.UserId, Quantity: 2 } })).json()).toBe('Success');
  const [row] = await (await customer.get(`/api/User/GetAllUserPendingOrder?UserId=${me.UserId}`)).json();
  // The listed row is spread first so that the delivery's own fields win over what the list said.
  // The ordered quantity of 2 stays, 30 rupees are paid and 1 empty can comes back.
  const closing = { ...row, Status: 'Delivered', SupplierId: 2, UpdatedBy: 'Ravi Kumar', AmountReceived: 30, CanReceived: 1 };
  expect(await (await supplier.post('/api/Order/CloseOrder', { data: closing })).json()).toBe('Success');
  // Read after the order is closed, so these are the figures the statement has to end on. Read
  // earlier, they would lack the delivery.
  const after = await (await customer.get(`/api/User/GetUserDetails?UserId=${me.UserId}`)).json();
  await customer.dispose();
  await supplier.dispose();

  await page.addInitScript(() => {
    // Replaced before the app starts, so no system share sheet opens. The resolved promise tells
    // the app that sharing worked, and the data is kept on the window for the checks further down.
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        (window as unknown as { shared: ShareData }).shared = data;
        return Promise.resolve();
      },
    });
  });
  const problems = await watchProblems(page);
  await signIn(page, 'regular');
  await openTab(page, 'userprofile');
  await page.getByRole('button', { name: 'Statement' }).click();

  const delivered = page.locator('app-statement ion-item', { hasText: `Delivered #${row.OrderId}` });
  const balance = `${rupees(after.PendingAmount)} and ${after.PendingCan} empty cans`;
  await expect(delivered).toContainText(`Cans 2 · Charged ${rupees(2 * row.CanPrice)} · Empty cans returned 1 · Paid ₹ 30`);
  await expect(delivered).toContainText(`Balance ${balance}`);
  // The line before it left the balance the delivery added to.
  const lines = page.locator('app-statement ion-item.line');
  // Reads the lines once, without retrying; the expectations on the delivered line above have
  // already waited for the list. At index 0 no line comes before the delivery, so the opening
  // balance, the first edge item, is taken instead.
  const index = (await lines.allTextContents()).findIndex(text => text.includes(`Delivered #${row.OrderId}`));
  const before = index === 0
    ? await page.locator('app-statement ion-item.edge').first().textContent()
    : await lines.nth(index - 1).textContent();
  const owedBefore = money(before!);
  // With 100 owed before and a can price of 40, the balance after must be 100 + 80 - 30 = 150. The
  // comparison to 2 decimals absorbs floating-point noise.
  expect(after.PendingAmount).toBeCloseTo(owedBefore + 2 * row.CanPrice - 30, 2);
  // The label and the amount are separate elements, and their text content joins without a space
  // between them.
  await expect(page.locator('app-statement ion-item.edge').last()).toContainText(`Closing balance${balance}`);

  await page.getByRole('button', { name: 'Share', exact: true }).click();
  // The app may call share some time after the click, so the window is polled; until then the
  // missing value reads as an empty string.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared?.text ?? '')).toContain(
    `Delivered #${row.OrderId}: Cans 2 · Charged ${rupees(2 * row.CanPrice)} · Empty cans returned 1 · Paid ₹ 30 · balance ${balance}`,
  );
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData }).shared);
  expect(shared.title).toBe('Statement');
  expect(shared.text).toMatch(/^Pluvo statement of Priya Sharma for \w+ \d{4}\nOpening balance: /);
  expect(shared.text).toContain(`\nClosing balance: ${balance}`);
  expect(problems).toEqual([]);
});

test('without a share sheet the statement is saved as a text file', async ({ page }) => {
  await page.addInitScript(() => {
    // An own property with the value undefined hides whatever share function the browser has, and
    // it must be set before the app looks for one.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await signIn(page, 'regular');
  await openTab(page, 'userprofile');
  await page.getByRole('button', { name: 'Statement' }).click();
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Share', exact: true }).click()]);
  expect(file.suggestedFilename()).toMatch(/^pluvo-statement-\d{4}-\d{2}\.txt$/);
  const text = Buffer.concat(await (await file.createReadStream()).toArray()).toString('utf8');
  expect(text).toMatch(/^Pluvo statement of Priya Sharma for /);
});

/** The first amount in rupees of a balance text. */
function money(text: string): number {
  // Reads "₹ 1,234.50 and 3 empty cans" as 1234.5: the commas go because Number cannot parse them,
  // and the can count is ignored because the match ends with the amount. A text without a rupee
  // amount throws here.
  const match = /₹ (-?[\d,]+(?:\.\d+)?)/.exec(text);
  return Number(match![1].replace(/,/g, ''));
}
