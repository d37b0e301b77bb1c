import { Page, expect, test } from '@playwright/test';
import { DemoRole, signIn } from './support';
import { nextFrames } from './ui';

interface ListScreen {
  /** The tab that shows it, by its accessible name; none for the home screen. */
  tab?: string;
  screen: string;
  /** The entry requests the pull must send again. */
  requests: RegExp[];
}

const LIST_SCREENS: Array<{ role: DemoRole; screens: ListScreen[] }> = [
  {
    role: 'regular',
    screens: [
      { screen: 'app-order', requests: [/\/User\/GetUserDetails\?UserId=\d+$/] },
      { tab: 'Order history', screen: 'app-orderhistory', requests: [/\/User\/GetAllUserPendingOrder\?UserId=\d+$/] },
    ],
  },
  {
    role: 'supplier',
    screens: [
      { screen: 'app-pendingorder', requests: [/\/User\/GetAllPendingOrder\?SupplierId=\d+&isVipUser=false$/] },
      { tab: 'VIP pending orders', screen: 'app-vippendingorder', requests: [/\/User\/GetAllPendingOrder\?SupplierId=\d+&isVipUser=true$/] },
      {
        tab: 'Profile', screen: 'app-supplierprofile',
        requests: [/\/Supplier\/GetPendingCustomerPage\?SupplierId=\d+$/, /\/Supplier\/GetCanBasePrice\?SupplierId=\d+$/],
      },
    ],
  },
  {
    role: 'admin',
    screens: [
      { screen: 'app-report', requests: [/\/Admin\/GetAdminReports$/, /\/CustomField\/GetAllUnMappedStreets$/] },
      {
        tab: 'Locations', screen: 'app-customfield',
        requests: [/\/CustomField\/GetPincodePage$/, /\/CustomField\/GetAreaPage$/, /\/CustomField\/GetStreetPage$/, /\/CustomField\/GetRequestedStreetPage$/],
      },
      { tab: 'Profile', screen: 'app-adminprofile', requests: [/\/Admin\/GetCustomerPage$/] },
    ],
  },
];

/** Drags a finger down from near the top of the screen's content, as a user pulls a list to refresh it. */
async function pull(page: Page, screen: string): Promise<void> {
  const content = page.locator(`${screen} ion-content`);
  await expect(page.locator(`${screen} app-placeholder-list`)).toHaveCount(0);
  // The pull starts with no toast on show, as a user waits for one to go.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const box = (await content.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + 40];
  // Until the page transition is over the finger would land on the screen that is leaving.
  await expect.poll(() => content.evaluate((element, [px, py]) => element.contains(document.elementFromPoint(px, py)), [x, y]))
    .toBe(true);
  const finger = await page.context().newCDPSession(page);
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] });
    await nextFrames(page);
  }
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await finger.detach();
}

function responses(page: Page, requests: RegExp[]): Promise<unknown> {
  return Promise.all(requests.map(path => page.waitForResponse(response => path.test(response.url()))));
}

for (const { role, screens } of LIST_SCREENS) {
  test(`pulling each list of the ${role} fetches it again and the spinner goes away`, async ({ page }) => {
    for (const [index, { tab, screen, requests }] of screens.entries()) {
      // The fetch of the screen's entry is awaited first, so that only the pull can answer the second wait.
      const entry = responses(page, requests);
      if (index === 0) await signIn(page, role);
      if (tab) await page.getByRole('tab', { name: tab, exact: true }).click();
      await entry;
      const pulled = responses(page, requests);
      await pull(page, screen);
      await pulled;
      await expect(page.locator(`${screen} ion-refresher`)).not.toHaveClass(/refresher-refreshing/);
    }
  });
}
