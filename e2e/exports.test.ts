/*
 * Two browser tests click a download button, parse the saved file into rows of strings and rebuild
 * from those rows the text a screen should draw. `downloaded` checks the framing both files share
 * before handing over name and rows, and `texts` brings screen cells to plain strings that can be
 * compared. The customer test matches the administrator's list by position, then a supplier's
 * screen by name in a second session. The transactions test records a settlement first and later
 * relies on it being the newest row.
 */
import { Download, Locator, Page, expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { readCsv } from '../server/test/csv';
import { signIn, toast } from './support';
import { expectNoOverlay, setDate } from './ui';

// The administrator's CSV files for the books, downloaded as a browser saves them, against what the
// screens show of the same customers and transactions.

async function downloaded(page: Page, control: Locator): Promise<{ name: string; rows: string[][] }> {
  // The wait is registered before the click, since a download event fired earlier would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), control.click()]);
  const text = await readFile(await (download as Download).path(), 'utf8');
  expect(text.startsWith('\uFEFF'), 'a byte order mark for the spreadsheet').toBe(true);
  expect(text.endsWith('\r\n')).toBe(true);
  await expectNoOverlay(page);
  return { name: download.suggestedFilename(), rows: readCsv(text) };
}

async function texts(cells: Locator): Promise<string[]> {
  // Inner text carries the layout's line breaks and tabs; collapsing each run to one space keeps
  // markup changes from failing a comparison.
  return (await cells.allInnerTexts()).map(text => text.replace(/\s+/g, ' ').trim());
}

/** A figure as the supplier and administrator screens show it: its number above 0, else a dash. */
const shown = (figure: string) => (Number(figure) > 0 ? figure : '-');
const withNickName = (name: string, nickName: string) => (nickName ? `${name} - ${nickName}` : name);

test.describe('exports for the books', () => {
  test("the customers' file holds the rows of the customer list with the balances the supplier sees", async ({ page, browser }) => {
    test.setTimeout(60_000);
    await signIn(page, 'admin');
    const report = page.locator('app-report');
    const customers = await downloaded(page, report.getByRole('button', { name: 'Download customers CSV' }));
    expect(customers.name).toMatch(/^pluvo-customers-\d{4}-\d{2}-\d{2}\.csv$/);
    const [header, ...rows] = customers.rows;
    expect(header).toEqual([
      'Name', 'Nick name', 'Mobile', 'Address', 'Landmark', 'Street', 'Area', 'Pincode', 'Supplier', 'Type', 'Can price', 'Pending amount', 'Pending cans',
    ]);
    // Keeps the checks below from passing on an empty or nearly empty file.
    expect(rows.length).toBeGreaterThan(5);
    // Columns 10 to 12 are the price and the two balances. They must be bare numbers: "-12.5"
    // passes, while "₹ 40", "1,200" or an empty cell fails.
    for (const row of rows) expect(row.slice(10).every(figure => /^-?\d+(\.\d+)?$/.test(figure)), row.join(',')).toBe(true);

    await page.goto('/admin/adminprofile');
    const table = page.locator('app-adminprofile #myTable tbody tr');
    await expect(table.first()).toBeVisible();
    // `count` does not wait, so the first row has to be visible before it is taken.
    const drawn = await table.count();
    // The list shows at least its first 30 rows (a whole page where the server pages it), or all of them.
    expect(drawn).toBeGreaterThanOrEqual(Math.min(rows.length, 30));
    const listed = [];
    // A name cell may also carry the mark of a customer's regular delivery, which the file does not hold.
    for (let i = 0; i < drawn; i++) {
      const [name, ...cells] = await texts(table.nth(i).locator('td'));
      listed.push([name.replace(/\s*Regular delivery$/, ''), ...cells]);
    }
    // Order counts here, as row i of the list must be row i of the file. The fourth column,
    // Address, is skipped because the list does not draw it. Street "Usman Road", area "T. Nagar",
    // pincode 600017 and landmark "Near the park" give "Usman Road T. Nagar 600017- Near the
    // park", with no space before the dash.
    expect(listed).toEqual(
      rows.slice(0, drawn).map(([name, nickName, mobile, , landmark, street, area, pincode]) => [
        withNickName(name, nickName), mobile, `${street} ${area} ${pincode}${landmark ? `- ${landmark}` : ''}`,
      ]),
    );

    // A context of its own keeps the supplier's session apart from the administrator's.
    const supplierContext = await browser.newContext();
    try {
      const supplier = await supplierContext.newPage();
      await signIn(supplier, 'supplier');
      await supplier.goto('/supplier/supplierprofile');
      const owing = supplier.locator('app-supplierprofile tbody tr').filter({ has: supplier.locator('td.name') });
      await expect(owing.first()).toBeVisible();
      const seen = await owing.count();
      expect(seen).toBeGreaterThan(1);
      for (let i = 0; i < seen; i++) {
        // The combined selector yields cells in document order, so this relies on name, amount and
        // cans standing in that order.
        const [name, amount, cans] = await texts(owing.nth(i).locator('td.name, td.amount, td.can'));
        // Two customers can share a label, so every match is collected and one of them has to
        // carry the figures. A pending amount of 120 with 0 cans becomes ["120", "-"]; a negative
        // balance also becomes "-".
        const matching = rows
          .filter(([n, nick]) => withNickName(n, nick) === name)
          .map(row => [shown(row[11]), shown(row[12])]);
        expect(matching, `${name} in the customers' file`).toContainEqual([amount, cans]);
      }
    } finally {
      await supplierContext.close();
    }
  });

  test("a supplier's file holds the transactions screen's rows over the days chosen, oldest first", async ({ page }) => {
    test.setTimeout(60_000);
    await signIn(page, 'admin');
    const card = page.locator('app-report ion-card.supplier').filter({ hasText: 'Ravi Kumar' });
    const details = page.locator('app-supplierdetails');

    // A settlement first, so the file has a paid row of today.
    await card.click();
    await details.getByPlaceholder('Amount Received', { exact: true }).locator('input').fill('25');
    await details.getByRole('button', { name: 'Close Transaction' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(toast(page, 'Supplier transaction closed successfully').last()).toBeVisible();
    await expect(page).toHaveURL(/\/admin\/report$/);

    await card.click();
    const from = details.locator('app-date-field.export-from');
    const to = details.locator('app-date-field.export-to');
    // Worked out inside the page, so the expected month follows the browser's clock and time zone,
    // as the date fields do.
    const month = await page.evaluate(() => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const now = new Date();
      // Day 0 of the next month is the last day of this one; in December, month 12 rolls into
      // January and day 0 steps back to the 31st.
      const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
      return [`${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`, `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`];
    });
    await expect(from.locator('ion-datetime')).toHaveJSProperty('value', month[0]);
    await expect(to.locator('ion-datetime')).toHaveJSProperty('value', month[1]);
    const download = details.getByRole('button', { name: 'Download CSV' });

    await setDate(from, '2026-05-02');
    await setDate(to, '2026-05-01');
    await download.click();
    await expect(toast(page, "From date can't be after To date").last()).toBeVisible();

    // A span without transactions still gives a file, holding the header alone.
    await setDate(from, '2001-01-01');
    await setDate(to, '2001-01-31');
    const none = await downloaded(page, download);
    expect(none.rows).toEqual([['Date', 'Kind', 'Name', 'Street', 'Order', 'Amount', 'Cans', 'Other supplier']]);

    await setDate(from, '2000-01-01');
    await setDate(to, '2099-12-31');
    const all = await downloaded(page, download);
    expect(all.name).toMatch(/^pluvo-supplier-\d+-transactions-2000-01-01-to-2099-12-31\.csv$/);
    const [, ...rows] = all.rows;
    // Oldest first puts the settlement made above at the end: 25 received, and 0 cans because that
    // field was left unfilled.
    expect(rows.at(-1)).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), 'Paid', 'Admin', '', '', '25', '0', '']);

    await details.getByRole('button', { name: 'Transactions', exact: true }).click();
    const cards = page.locator('app-suppliertransaction .transactions ion-card');
    await expect(cards.first()).toBeVisible();
    const screen = [];
    for (let i = 0; i < (await cards.count()); i++) {
      const row = cards.nth(i);
      const paid = (await row.getAttribute('class'))!.includes('paid');
      const [name, ...lines] = await texts(row.locator('.who > *'));
      const amount = (await texts(row.locator('.money strong')))[0];
      screen.push({ paid, name, street: paid ? '' : lines[0], amount });
    }
    // Equal lengths also guarantee that `filed[i]` exists for each screen row below.
    expect(screen.length).toBe(rows.length);
    // The screen runs newest first. `reverse` works in place, hence the copy.
    const filed = [...rows].reverse();
    screen.forEach((row, i) => {
      const [, kind, name, street, , amount] = filed[i];
      // The screen may add " - " and more after the name, which is cut back to the file's name.
      // Any other difference is left in, so the comparison fails on it.
      const label = row.name === name || row.name.startsWith(`${name} - `) ? name : row.name;
      expect({ ...row, name: label }, `row ${i + 1} of the screen`).toEqual({
        paid: kind === 'Paid',
        name,
        street,
        amount: Number(amount) > 0 ? `₹ ${amount}` : '-',
      });
    });
  });
});
