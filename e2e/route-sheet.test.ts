/*
 * Plays two supplier scenarios against the real server: closing orders without signal, and
 * arranging the round and asking for payment by UPI. Both create their own customers and orders
 * through the API, act in the browser, and read the outcome back through separate API contexts. In
 * the first, the list and app shell must be on the device before the network is cut, and the rival
 * cancellation must land before it returns. The second changes the supplier's shared street order
 * and UPI id, so its `finally` block writes both again.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { apiAs, signInContext } from './api';
import { create } from 'qrcode';
import { appShellCached, signIn, toast } from './support';
import { answer, choose, dialog, enter, expectNoOverlay } from './ui';

// The supplier's day without signal: the list kept on the phone, closings queued while offline and sent once each when
// the network is back, and a queued closing the server refuses kept on its card with the reason.
test.use({ serviceWorkers: 'allow' });

/**
 * Requests name the supplier by this id, so it has to belong to the account that the 'supplier'
 * role signs in with.
 */
const RAVI_ID = 2;
const PASSWORD = 'water@123';

/**
 * Success is judged by the JSON body, and the path is passed as the message so that a failed write
 * says which call it was.
 */
async function write(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  expect(await (await request.post(`/api${path}`, { data })).json(), path).toBe('Success');
}

/** New customers on one of Ravi Kumar's streets, each with one order of the cans given; answers their names. */
async function customersWithOrders(
  admin: APIRequestContext, playwright: Parameters<Parameters<typeof test>[1]>[0]['playwright'], baseURL: string, quantities: number[], streetName = 'Pondy Bazaar',
) {
  const street = (await (await admin.get('/api/CustomField/GetDropdownFlatValues')).json()).streets.find((s: { StreetName: string }) => s.StreetName === streetName);
  // Six digits of the clock repeat after 1,000,000 ms, nearly 17 minutes; the letter and the index
  // below tell apart customers made in one call.
  const stamp = `${Date.now()}`.slice(-6);
  const names: string[] = [];
  for (const [i, quantity] of quantities.entries()) {
    // There are eight letters, so a call can take at most eight quantities.
    const name = `Route ${stamp} ${'ABCDEFGH'[i]}`;
    const mobile = `95${stamp}${String(i).padStart(2, '0')}`;
    await write(admin, '/User/SaveCustomer', {
      Name: name, NickName: '', Mobile: mobile, Password: PASSWORD, ConfirmPassword: PASSWORD, Address: `Flat ${i + 1}`, Landmark: 'By the shop',
      PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
    });
    // A context of its own gives each customer separate cookies, so neither the administrator's
    // session nor the previous customer's is replaced.
    const customer = await playwright.request.newContext({ baseURL });
    const me = await signInContext(customer, { mobile, password: PASSWORD });
    await write(customer, '/User/PlaceOrder', { UserId: me.UserId, Quantity: quantity });
    await customer.dispose();
    names.push(name);
  }
  return names;
}

const card = (page: Page, name: string) => page.locator('app-pendingorder ion-card.order').filter({ hasText: name });

/**
 * Suits only a page that is offline: it ends by waiting for the card to say the closing is queued.
 */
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
  // Searches the supplier's pending orders that are not VIP, so it gives undefined once an order
  // is closed. The final checks rely on that.
  const orderOf = async (name: string) =>
    (await (await ravi.get(`/api/User/GetAllPendingOrder?SupplierId=${RAVI_ID}&isVipUser=false`)).json()).find((o: { Name: string }) => o.Name === name);
  // The full order is kept because the cancellation below sends it back with a changed status.
  const elsewhere = await orderOf(closedElsewhere);
  // The ids must be read now; closed orders drop out of the pending list, and the transaction rows
  // are matched by id.
  const orderIds = await Promise.all([first, second, third].map(async name => (await orderOf(name)).OrderId));

  try {
    await signIn(page, 'supplier');
    await expect(card(page, third)).toHaveCount(1);
    // The reload further down happens offline, so the app itself must already be in the service
    // worker's cache.
    await appShellCached(page);
    // Other orders may be pending too, so the later check is relative: 9 before the closings must
    // become 5 after four.
    const pending = Number(await page.locator('app-pendingorder .summary .figure').first().textContent());

    await context.setOffline(true);
    await card(page, first).locator('button.open').click();
    const closing = page.locator('app-orderclosing');
    await choose(page, closing.locator('ion-select.status'), 'Delivered');
    // Typed by hand for the one-can order; the quick closings below enter no amount and are
    // expected to book the price of the cans ordered.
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

    // What the queue takes on the device: each closing as IndexedDB holds it, measured as its JSON text.
    const queuedBytes = await page.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) => {
          const opening = indexedDB.open('pluvo-route-sheet');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const reading = opening.result.transaction('queue').objectStore('queue').getAll();
            reading.onerror = () => reject(reading.error);
            // A Blob's size counts UTF-8 bytes, where the string's length would count UTF-16
            // units.
            reading.onsuccess = () => resolve(reading.result.map(closing => new Blob([JSON.stringify(closing)]).size));
          };
        }),
    );
    expect(queuedBytes).toHaveLength(4);
    const perClosing = Math.round(queuedBytes.reduce((sum, bytes) => sum + bytes, 0) / queuedBytes.length);
    // An average of 512 bytes, for example, prints as about 50 KiB for 100 closings.
    console.log(`queue storage: ${perClosing} bytes per queued closing, about ${Math.round((perClosing * 100) / 1024)} KiB for 100`);

    // Another device cancels one of them meanwhile.
    await write(ravi, '/Order/CloseOrder', { ...elsewhere, Status: 'Cancelled', SupplierId: RAVI_ID });

    // Still offline: the list, its time and the four queued closings must all come back from what
    // the device holds.
    await page.reload();
    await expect(page.locator('app-pendingorder .fetched-at')).toHaveText(/^As of /);
    await expect(page.locator('app-pendingorder .waiting')).toHaveText('4 waiting to send');
    for (const name of names) await expect(card(page, name)).toContainText('Waiting to send');
    await expect(toast(page, 'Network Error')).toHaveCount(0);

    const sentAt: number[] = [];
    // Attached before the network returns, so that no early answer goes uncounted.
    page.on('response', response => {
      if (response.url().includes('/api/Order/CloseOrder')) sentAt.push(Date.now());
    });
    const reconnectedAt = Date.now();
    await context.setOffline(false);
    for (const name of [first, second, third]) await expect(card(page, name)).toHaveCount(0);
    // The refused closing is answered too, which makes four: three accepted and one turned down.
    // Whether each was booked once is settled by the transaction rows below.
    await expect.poll(() => sentAt.length).toBe(4);
    console.log(`reconnect to the last of ${sentAt.length} queued closings answered: ${Math.max(...sentAt) - reconnectedAt} ms`);
    await expect(card(page, closedElsewhere)).toContainText('Order is already closed');
    // A refused closing keeps its card but no longer counts as waiting to send.
    await expect(page.locator('app-pendingorder .waiting')).toHaveCount(0);
    await card(page, closedElsewhere).getByRole('button', { name: 'Dismiss' }).click();
    await expect(card(page, closedElsewhere)).toHaveCount(0);

    // Each closing reached the server once: one closing each, one transaction row each.
    const rows: Array<{ OrderId?: number | null; AmountReceived: number }> =
      await (await admin.get(`/api/Admin/GetSupplierTransactions?SupplierId=${RAVI_ID}`)).json();
    // Each inner list holds the amounts booked for one order, so a closing booked twice would show
    // as [80, 80]. The 40 was typed; 80 and 120 are 2 and 3 cans at 40 each.
    expect(orderIds.map(id => rows.filter(row => row.OrderId === id).map(row => row.AmountReceived))).toEqual([[40], [80], [120]]);
    for (const name of [first, second, third]) expect(await orderOf(name)).toBeUndefined();
  } finally {
    // Covers a failure while offline; after a full run the network is already back and this
    // changes nothing.
    await context.setOffline(false);
    await Promise.all([admin.dispose(), ravi.dispose()]);
  }
});

test.describe('the round and paying by UPI', () => {
  // Overrides the file-wide setting for this group, whose pages work online throughout.
  test.use({ serviceWorkers: 'block' });

  test('the supplier puts a street first, and the pending list follows; the closing screen shows a UPI QR of the amount', async ({ page, browser, playwright, baseURL }) => {
    test.setTimeout(120_000);
    const admin = await apiAs(playwright, 'admin', baseURL!);
    const ravi = await apiAs(playwright, 'supplier', baseURL!);
    const round = async () => ((await (await ravi.get(`/api/Supplier/GetStreetOrder?SupplierId=${RAVI_ID}`)).json()) as Array<{ StreetId: number; StreetName: string }>);
    // Read before anything is moved, as both the starting list to compare with and the order to
    // put back at the end.
    const before = await round();
    // One order on each street makes both headings appear in the pending list.
    const [usman] = await customersWithOrders(admin, playwright, baseURL!, [2], 'Usman Road');
    const [pondy] = await customersWithOrders(admin, playwright, baseURL!, [1], 'Pondy Bazaar');
    // A second browser context lets the administrator and the supplier be signed in side by side.
    const adminContext = await browser.newContext();
    try {
      // The administrator gives Ravi Kumar a UPI id; one of another shape is refused first.
      const adminPage = await adminContext.newPage();
      await signIn(adminPage, 'admin');
      await adminPage.goto(`/admin/supplierdetails/${RAVI_ID}`);
      const upiField = adminPage.locator('app-supplierdetails').getByRole('textbox', { name: 'UPI id (optional)' });
      await enter(upiField, 'ravi kumar');
      await adminPage.getByRole('button', { name: 'Update', exact: true }).click();
      await expect(toast(adminPage, 'UPI id must be like name@bank')).toBeVisible();
      // The surrounding spaces must be gone by the time the id reaches the payment link, which is
      // compared below without them.
      await enter(upiField, ' ravi.kumar@okaxis ');
      await adminPage.getByRole('button', { name: 'Update', exact: true }).click();
      await answer(adminPage, 'Yes');
      await expect(toast(adminPage, 'Supplier Details Updated Successfully')).toBeVisible();

      await signIn(page, 'supplier');
      await page.goto('/supplier/supplierprofile');
      const profile = page.locator('app-supplierprofile');
      await expect(profile.locator('.upi')).toHaveText('UPI id ravi.kumar@okaxis');
      await expect(profile.locator('.today dt')).toHaveText(['Orders delivered', 'Cans delivered', 'Empty cans received', 'Money collected', 'Orders cancelled', 'Waiting to send']);
      const streets = profile.locator('.route li strong');
      await expect(streets).toHaveText(before.map(street => street.StreetName));
      // Each press moves the street one place, so from index 3 it takes three presses and from
      // index 0 none.
      for (let place = before.findIndex(street => street.StreetName === 'Pondy Bazaar'); place > 0; place--) {
        await profile.getByRole('button', { name: 'Move Pondy Bazaar up' }).click();
        await expectNoOverlay(page);
      }
      await expect(streets.first()).toHaveText('Pondy Bazaar');
      await expect(profile.getByRole('button', { name: 'Move Pondy Bazaar up' })).toBeDisabled();
      // Compares the server's saved order with the one on screen, so a move that changed only the
      // page would fail.
      expect((await round()).map(street => street.StreetName)).toEqual(await streets.allTextContents());

      await page.goto('/supplier/pendingorder');
      const headings = page.locator('app-pendingorder .street-heading .street');
      await expect(headings.first()).toHaveText('Pondy Bazaar');
      const shown = await headings.allTextContents();
      // A street that is not listed has index -1, so a missing Usman Road fails here as well.
      expect(shown.indexOf('Pondy Bazaar')).toBeLessThan(shown.indexOf('Usman Road'));

      // The closing screen draws the payment request of the amount entered, to Ravi Kumar, for this order.
      const order = (await (await ravi.get(`/api/User/GetAllPendingOrder?SupplierId=${RAVI_ID}&isVipUser=false`)).json()).find((o: { Name: string }) => o.Name === usman);
      await card(page, usman).locator('button.open').click();
      const closing = page.locator('app-orderclosing');
      await enter(closing.getByRole('textbox', { name: 'Amount Received' }), '80');
      await closing.getByRole('button', { name: 'Show UPI QR' }).click();
      const qr = closing.getByRole('img', { name: 'UPI QR code to pay ₹ 80 to ravi.kumar@okaxis' });
      await expect(qr).toBeVisible();
      // The id and name are percent-encoded, the amount has two decimals (80 becomes 80.00), and
      // the order's id travels as the note.
      const link = `upi://pay?pa=ravi.kumar%40okaxis&pn=Ravi%20Kumar&am=80.00&cu=INR&tn=${order.OrderId}`;
      // The error correction level must equal the one the screen draws with, since another level
      // gives a different pattern for the same link.
      const expected = create(link, { errorCorrectionLevel: 'M' }).modules;
      // This function runs inside the browser and cannot see the test's variables, so the module
      // count is handed in as `size`.
      const drawn = await qr.evaluate((canvas: HTMLCanvasElement, size: number) => {
        const margin = 2;
        // Pixels per module, counting a margin of two modules on either side: 33 modules on a
        // 370-pixel canvas give 370 / 37 = 10.
        const scale = canvas.width / (size + margin * 2);
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const dark: number[] = [];
        for (let row = 0; row < size; row++) {
          for (let column = 0; column < size; column++) {
            // The added half aims at the middle of a module, away from its edges; at a scale of
            // 10, column 0 is sampled at x = 25.
            const x = Math.floor((margin + column + 0.5) * scale);
            const y = Math.floor((margin + row + 0.5) * scale);
            // Each pixel takes four bytes (red, green, blue, alpha); the red one is enough to tell
            // dark from light in a black and white code.
            dark.push(pixels[(y * canvas.width + x) * 4] < 128 ? 1 : 0);
          }
        }
        return dark;
      }, expected.size);
      // Both lists run row by row, so equality means that every module matches, not just that the
      // code can be scanned.
      expect(drawn).toEqual([...expected.data].map(bit => (bit ? 1 : 0)));
      // Money is never marked received by the QR code: nothing was sent, the order is still open.
      expect((await (await ravi.get(`/api/User/GetAllPendingOrder?SupplierId=${RAVI_ID}&isVipUser=false`)).json()).map((o: { Name: string }) => o.Name)).toEqual(
        expect.arrayContaining([usman, pondy]),
      );
    } finally {
      // Runs after a failure as well, because the street order belongs to the supplier other tests
      // also use.
      await write(ravi, '/Supplier/SaveStreetOrder', { SupplierId: RAVI_ID, StreetIds: before.map(street => street.StreetId) });
      const details = await (await admin.get(`/api/Admin/GetSupplierDetails?SupplierId=${RAVI_ID}`)).json();
      // The other details go back as just read, while null leaves the supplier with no UPI id.
      await write(admin, '/Admin/UpdateSupplierMobilePwd', { ...details, SupplierId: RAVI_ID, Password: '', UpiId: null });
      await adminContext.close();
      // Disposed last, since the two writes above still need these contexts.
      await Promise.all([admin.dispose(), ravi.dispose()]);
    }
  });
});
