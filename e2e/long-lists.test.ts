/*
 * Checks that a customer list longer than one page loads the rest as the user scrolls. The test
 * saves 130 customers of one name over the API, searches for them on the administrator's screen
 * and scrolls to the last row. Alongside, it records the page's own requests, so it can check both
 * the rows shown and what the server was asked for.
 */
import { expect, test } from '@playwright/test';
import { apiAs } from './api';
import { signIn } from './support';
import { enter } from './ui';

const PASSWORD = 'pager@123';

test('the customer list searched on the server brings its next page as the table reaches its end', async ({ page, playwright, baseURL }) => {
  // The 130 customers are saved one after the other before the browser is used, which needs more
  // than the usual time limit.
  test.setTimeout(120_000);
  const admin = await apiAs(playwright, 'admin', baseURL!);
  // The last six digits of the clock mark this run's customers. They also fill the mobile number:
  // the digit 6, these six and a counter of three make ten.
  const run = String(Date.now()).slice(-6);
  const { streets } = await (await admin.get('/api/CustomField/GetDropdownFlatValues')).json();
  const street = streets[0];
  // More customers under one name than a page holds.
  const count = 130;
  // The counter is padded to three digits so that sorting by name gives the order of saving, 001
  // to 130. The row checks below rely on that.
  for (let i = 1; i <= count; i++) {
    const saved = await admin.post('/api/User/SaveCustomer', {
      data: {
        Name: `Pager ${run} ${String(i).padStart(3, '0')}`, NickName: '', Mobile: `6${run}${String(i).padStart(3, '0')}`,
        Password: PASSWORD, ConfirmPassword: PASSWORD, Address: 'Flat 1', Landmark: 'By the tank',
        PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
      },
    });
    expect(await saved.json()).toBe('Success');
  }
  await admin.dispose();

  const asked: string[] = [];
  page.on('request', request => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/Admin/GetCustomerPage')) asked.push(url.search);
  });
  await signIn(page, 'admin');
  await page.goto('/admin/adminprofile');
  const screen = page.locator('app-adminprofile');
  const rows = screen.locator('#myTable tbody tr');
  await expect(rows.first()).toBeVisible();
  // Typed in capitals while the names are saved as "Pager", so the search has to ignore case.
  await enter(screen.locator('#myInput input'), `PAGER ${run}`);
  await expect(rows).toHaveCount(100);
  await expect(rows.first()).toContainText(`Pager ${run} 001`);
  expect(asked.some(search => new URLSearchParams(search).get('Search') === `PAGER ${run}`)).toBe(true);

  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(count);
  await expect(rows.last()).toContainText(`Pager ${run} ${count}`);
  const last = new URLSearchParams(asked.at(-1));
  // The second page is asked for by the last row of the first, not by a page number: After holds
  // that row's name in lower case, ending in 100, and a number. The search text must go along with
  // it, or the next page would come from the whole list.
  expect([last.get('Search'), JSON.parse(last.get('After')!)]).toEqual([`PAGER ${run}`, [`pager ${run} 100`, expect.any(Number)]]);
});
