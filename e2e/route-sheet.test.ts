import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { apiAs, signInContext } from './api';
import { appShellCached, signIn, toast } from './support';
import { answer, choose, dialog, expectNoOverlay } from './ui';

// The supplier's day without signal: the list kept on the phone, closings queued while offline and sent once each when
// the network is back, and a queued closing the server refuses kept on its card with the reason.
test.use({ serviceWorkers: 'allow' });

const RAVI_ID = 2;
const PASSWORD = 'water@123';

async function write(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  expect(await (await request.post(`/api${path}`, { data })).json(), path).toBe('Success');
}

/** New customers on Pondy Bazaar, Ravi Kumar's street, each with one order of the cans given; answers their names. */
async function customersWithOrders(admin: APIRequestContext, playwright: Parameters<Parameters<typeof test>[1]>[0]['playwright'], baseURL: string, quantities: number[]) {
  const street = (await (await admin.get('/api/CustomField/GetDropdownFlatValues')).json()).streets.find((s: { StreetName: string }) => s.StreetName === 'Pondy Bazaar');
  const stamp = `${Date.now()}`.slice(-6);
  const names: string[] = [];
  for (const [i, quantity] of quantities.entries()) {
    const name = `Route ${stamp} ${'ABCDEFGH'[i]}`;
    const mobile = `95${stamp}${String(i).padStart(2, '0')}`;
    await write(admin, '/User/SaveCustomer', {
      Name: name, NickName: '', Mobile: mobile, Password: PASSWORD, ConfirmPassword: PASSWORD, Address: `Flat ${i + 1}`, Landmark: 'By the shop',
      PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
    });
    const customer = await playwright.request.newContext({ baseURL });
    const me = await signInContext(customer, { mobile, password: PASSWORD });
    await write(customer, '/User/PlaceOrder', { UserId: me.UserId, Quantity: quantity });
    await customer.dispose();
    names.push(name);
  }
  return names;
}

const card = (page: Page, name: string) => page.locator('app-pendingorder ion-card.order').filter({ hasText: name });

async function quickClose(page: Page, name: string): Promise<void> {
  await card(page, name).getByRole('button', { name: `Delivered as ordered: ${name}` }).click();
  await expect(dialog(page)).toContainText('Close this order as delivered?');
  await answer(page, 'Yes');
  await expect(card(page, name)).toContainText('Waiting to send');
}

test('closings made without signal wait on the phone through a reload and reach the server once each when it is back', async ({ page, context, playwright, baseURL }) => {
  test.setTimeout(120_000);
  const admin = await apiAs(playwright, 'admin', baseURL!);
  const ravi = await apiAs(playwright, 'supplier', baseURL!);
  const names = await customersWithOrders(admin, playwright, baseURL!, [1, 2, 3, 1]);
  const [first, second, third, closedElsewhere] = names;
  const orderOf = async (name: string) =>
    (await (await ravi.get(`/api/User/GetAllPendingOrder?SupplierId=${RAVI_ID}&isVipUser=false`)).json()).find((o: { Name: string }) => o.Name === name);
  const elsewhere = await orderOf(closedElsewhere);
  const orderIds = await Promise.all([first, second, third].map(async name => (await orderOf(name)).OrderId));

  try {
    await signIn(page, 'supplier');
    await expect(card(page, third)).toHaveCount(1);
    await appShellCached(page);
    const pending = Number(await page.locator('app-pendingorder .summary .figure').first().textContent());

    await context.setOffline(true);
    await card(page, first).locator('button.open').click();
    const closing = page.locator('app-orderclosing');
    await choose(page, closing.locator('ion-select.status'), 'Delivered');
    await closing.getByRole('textbox', { name: 'Amount Received' }).fill('40');
    await closing.getByRole('button', { name: 'Close Order' }).click();
    await answer(page, 'Yes');
    await expect(page).toHaveURL(/\/supplier\/pendingorder$/);
    await expect(card(page, first)).toContainText('Waiting to send');
    await quickClose(page, second);
    await quickClose(page, third);
    await quickClose(page, closedElsewhere);
    await expect(page.locator('app-pendingorder .waiting')).toHaveText('4 waiting to send');
    await expect(page.locator('app-pendingorder .summary .figure').first()).toHaveText(String(pending - 4));
    await expectNoOverlay(page);

    // Another device cancels one of them meanwhile.
    await write(ravi, '/Order/CloseOrder', { ...elsewhere, Status: 'Cancelled', SupplierId: RAVI_ID });

    await page.reload();
    await expect(page.locator('app-pendingorder .fetched-at')).toHaveText(/^As of /);
    await expect(page.locator('app-pendingorder .waiting')).toHaveText('4 waiting to send');
    for (const name of names) await expect(card(page, name)).toContainText('Waiting to send');
    await expect(toast(page, 'Network Error')).toHaveCount(0);

    await context.setOffline(false);
    for (const name of [first, second, third]) await expect(card(page, name)).toHaveCount(0);
    await expect(card(page, closedElsewhere)).toContainText('Order is already closed');
    await expect(page.locator('app-pendingorder .waiting')).toHaveCount(0);
    await card(page, closedElsewhere).getByRole('button', { name: 'Dismiss' }).click();
    await expect(card(page, closedElsewhere)).toHaveCount(0);

    // Each closing reached the server once: one closing each, one transaction row each.
    const rows: Array<{ OrderId?: number | null; AmountReceived: number }> =
      await (await admin.get(`/api/Admin/GetSupplierTransactions?SupplierId=${RAVI_ID}`)).json();
    expect(orderIds.map(id => rows.filter(row => row.OrderId === id).map(row => row.AmountReceived))).toEqual([[40], [80], [120]]);
    for (const name of [first, second, third]) expect(await orderOf(name)).toBeUndefined();
  } finally {
    await context.setOffline(false);
    await Promise.all([admin.dispose(), ravi.dispose()]);
  }
});
