/*
 * Walks the public, customer, supplier and administrator screens in a browser, once under the
 * light and once under the dark colour scheme. A screen goes through checkScreen, which waits for
 * it to settle, runs the accessibility check and then measures its controls; an overlay goes
 * through checkOverlay, which waits for its animation and passes its selector to the same check.
 * photograph compares the painted colours before it takes a picture, so a picture is saved only
 * after that comparison has passed. The customer test registers its own account through the API,
 * while the supplier and administrator tests sign in by role.
 */
import { APIRequestContext, Page, TestInfo, expect, test } from '@playwright/test';
import { animationsDone, expectAccessible, settled } from './checks';
import { DEMO, fillLogin, signIn } from './support';
import { answer, dialog, up } from './ui';

// Every screen of every role, in the light and the dark theme: axe finds nothing serious or critical, every control
// has a name and a 44 x 44 pixel target, and the home screens are photographed in both themes.

const THEMES = ['light', 'dark'] as const;
/**
 * Derived from THEMES, so a theme added there will not compile until PAINT has its colours too.
 */
type Theme = (typeof THEMES)[number];

/** What each theme paints: Ionic's light background or its dark palette's, and the header in the theme's primary blue. */
const PAINT: Record<Theme, { background: string; header: string }> = {
  light: { background: 'rgb(255, 255, 255)', header: 'rgb(10, 94, 168)' },
  dark: { background: 'rgb(18, 18, 18)', header: 'rgb(77, 141, 255)' },
};

/**
 * Used both to register the customer and to log in afterwards, so the two steps cannot drift
 * apart.
 */
const PASSWORD = 'water@123';
/** A street of the demo supplier no other test looks at (Suresh Babu): the a11y customer's order shows only in his list. */
const QUIET_STREET = 'Shanthi Colony Main Road';

/** Every control in view has an accessible name and a touch target of at least 44 x 44 CSS pixels. */
async function expectNamedTargets(page: Page, where: string): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this file. It returns plain
  // strings because its result has to be serialised on the way back.
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'ion-button, ion-tab-button, ion-back-button, ion-checkbox, a[href], button',
    );
    for (const control of controls) {
      // Controls hidden by display or visibility are skipped, since screens may hold controls that
      // are not on show; the zero-size test below drops those that take up no room.
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Ionic moves an aria-label from its element to the native control inside it.
      const native = control.shadowRoot?.querySelector('button, a, input');
      // The first candidate with text after trimming wins, in this order: the element's own label,
      // the native control's label, the visible text, the picture's alt text. Trimming comes
      // before find, so a label of blanks does not count as a name.
      const name = [
        control.getAttribute('aria-label'), native?.getAttribute('aria-label'), control.textContent,
        control.querySelector('img')?.getAttribute('alt'),
      ].map(text => text?.trim()).find(Boolean);
      const what = `${control.tagName.toLowerCase()} "${name ?? ''}"`;
      if (!name) found.push(`${what} has no name`);
      // The raw size is compared and only the message is rounded: a box of 43.6 x 50 is a fault,
      // though it is reported as 44 x 50.
      if (box.width < 44 || box.height < 44) found.push(`${what} is ${Math.round(box.width)} x ${Math.round(box.height)}`);
    }
    return found;
  });
  // Comparing the whole list with an empty one makes a single failure show every fault of the
  // screen, not just the first.
  expect(faults, where).toEqual([]);
}

/**
 * Settling comes first, because colours and boxes read in the middle of a transition would be
 * judged at values the user never rests on.
 */
async function checkScreen(page: Page, where: string): Promise<void> {
  await settled(page);
  await expectAccessible(page, where);
  await expectNamedTargets(page, where);
}

/** Checks an overlay (toast, dialog, action sheet) once it has finished sliding in. */
async function checkOverlay(page: Page, selector: 'ion-toast' | 'ion-alert' | 'ion-action-sheet' | 'ion-modal', where: string): Promise<void> {
  // With several overlays of one kind in the page, the last one is taken as the one just opened.
  await expect(up(page, selector).last()).toBeVisible();
  await animationsDone(page);
  await expectAccessible(page, where, selector);
}

/** A home screen (or the landing screen) in the theme: its colours checked, then a picture saved and attached. */
async function photograph(page: Page, testInfo: TestInfo, screen: string, name: string, theme: Theme): Promise<void> {
  // The landing screen is the one screen whose header colour is left out of the comparison; its
  // background is still compared.
  await expectTheme(page, theme, screen, screen !== 'app-landing');
  const path = testInfo.outputPath(`${name}-${theme}.png`);
  await page.screenshot({ path });
  await testInfo.attach(`${name} (${theme} theme)`, { path, contentType: 'image/png' });
}

/** The screen is painted in the theme, with the app's whole stylesheet applied (the header colour comes from it). */
async function expectTheme(page: Page, theme: Theme, screen: string, header: boolean): Promise<void> {
  // Ionic paints both colours on elements inside shadow roots, so they are read there and not from
  // the host elements. The optional chaining turns a missing part into a failed comparison that
  // names the screen, instead of an exception inside the page.
  const painted = await page.locator(screen).evaluate(element => {
    const colour = (part: Element | null | undefined) => (part ? getComputedStyle(part).backgroundColor : '');
    return {
      background: colour(element.querySelector('ion-content')?.shadowRoot?.querySelector('#background-content')),
      header: colour(element.querySelector('ion-toolbar')?.shadowRoot?.querySelector('.toolbar-background')),
    };
  });
  expect(painted.background, `${screen} background`).toBe(PAINT[theme].background);
  if (header) expect(painted.header, `${screen} header`).toBe(PAINT[theme].header);
}

/**
 * The exact match keeps a short tab name from also matching a longer one that contains it.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
}

/**
 * Looks up the quiet street in the public lists to get its three ids, then saves a customer there
 * and returns the mobile to log in with. If the street is not in the lists, reading its ids throws
 * before anything is saved.
 */
async function registerCustomer(request: APIRequestContext): Promise<string> {
  const lists = await (await request.get('/api/CustomField/GetDropdownFlatValues')).json();
  const street = lists.streets.find((row: { StreetName: string }) => row.StreetName === QUIET_STREET);
  // Ten digits: a 6, the last eight digits of the clock in milliseconds and one random digit. A
  // clock of 1700000123456 and a random 7 give 6001234567. The two themes each register a
  // customer, so a fixed number would be used twice.
  const mobile = `6${String(Date.now()).slice(-8)}${Math.floor(Math.random() * 10)}`;
  const saved = await request.post('/api/User/SaveCustomer', {
    data: {
      Name: 'Kavya Rao', NickName: 'KR', Mobile: mobile, Password: PASSWORD, ConfirmPassword: PASSWORD, Address: 'No. 12',
      Landmark: 'Opposite the park', PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
    },
  });
  expect(await saved.json()).toBe('Success');
  return mobile;
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    // Emulates the system preference, which the app is expected to follow by itself; no test here
    // switches the theme by hand.
    test.use({ colorScheme: theme });

    test('landing, registration and login', async ({ page }, testInfo) => {
      // The wait is set up before the navigation, because the response could otherwise arrive
      // before anyone listens for it.
      const lists = page.waitForResponse(response => response.url().includes('/api/CustomField/GetDropdownFlatValues'));
      await page.goto('/');
      await lists;
      await checkScreen(page, 'landing');
      await photograph(page, testInfo, 'app-landing', 'landing', theme);
      await page.getByRole('link', { name: 'Request' }).click();
      await checkScreen(page, 'landing: street request');

      await page.goto('/register');
      await checkScreen(page, 'registration');

      await page.goto('/login');
      await checkScreen(page, 'login');
      await fillLogin(page, DEMO.regular.mobile, 'not-the-password');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await checkOverlay(page, 'ion-toast', 'red toast');
    });

    test('customer screens', async ({ page, request, context }, testInfo) => {
      const mobile = await registerCustomer(request);
      await page.goto('/login');
      await fillLogin(page, mobile, PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page).toHaveURL(/\/user\/order$/);
      await checkOverlay(page, 'ion-toast', 'green toast');
      // The toast has to be gone before the screen is checked and photographed, or it would be
      // part of both.
      await expect(page.locator('ion-toast'), 'the sign-in toast has gone').toHaveCount(0);
      await checkScreen(page, 'order');
      await photograph(page, testInfo, 'app-order', 'user-order', theme);

      await page.locator('ion-button.order-button').click();
      await checkOverlay(page, 'ion-alert', 'order confirmation');
      await dialog(page).getByRole('button', { name: 'Yes,Confirm' }).click();
      await checkOverlay(page, 'ion-modal', 'success pop-up');
      // Nothing here closes the pop-up: it must go away without a tap before the tabs are used.
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await openTab(page, 'Order history');
      await checkScreen(page, 'order history');
      await openTab(page, 'Profile');
      await checkScreen(page, 'profile');
      await page.getByRole('button', { name: 'Logout' }).click();
      await checkOverlay(page, 'ion-alert', 'logout dialog');
      // Answering Back keeps the customer signed in, which the editing step below depends on.
      await answer(page, 'Back');
      await page.getByRole('button', { name: 'Edit delivery address' }).click();
      await checkScreen(page, 'profile: editing');

      await context.setOffline(true);
      await checkOverlay(page, 'app-offline-bar', 'offline bar');
      await context.setOffline(false);
    });

    test('supplier screens', async ({ page }, testInfo) => {
      await signIn(page, 'supplier');
      await expect(page.locator('ion-toast'), 'the sign-in toast has gone').toHaveCount(0);
      await checkScreen(page, 'pending orders');
      await photograph(page, testInfo, 'app-pendingorder', 'supplier-pendingorder', theme);

      // Needs at least one pending order in the supplier's list; without one this click times out.
      await page.locator('app-pendingorder ion-card button.open').first().click();
      await checkScreen(page, 'order closing');
      const status = page.locator('app-orderclosing ion-select.status');
      // The picker's background marks the status (grey for Pending, checked above): its text must read on each colour.
      for (const choice of ['Delivered', 'Cancelled']) {
        await status.click();
        // Both rounds open the same picker, so it is checked on the first one only.
        if (choice === 'Delivered') await checkOverlay(page, 'ion-action-sheet', 'status picker');
        await up(page, 'ion-action-sheet').getByRole('radio', { name: choice }).click();
        // The sheet must be gone before the colours of the select behind it are judged.
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
        await settled(page);
        await expectAccessible(page, `status ${choice}`, 'app-orderclosing ion-select.status');
      }
      await page.locator('app-orderclosing ion-back-button').click();

      await openTab(page, 'VIP pending orders');
      await checkScreen(page, 'VIP pending orders');
      await openTab(page, 'Profile');
      await checkScreen(page, 'supplier profile');
      await page.locator('app-supplierprofile tbody button.add').first().click();
      await checkOverlay(page, 'ion-alert', 'transaction prompt');
      // The pattern fixes only the start of the dialog's text, so the test need not know whose row
      // came first.
      await answer(page, 'Cancel', /^Add Transaction for /);
      await page.getByRole('button', { name: 'Logout' }).click();
      await checkOverlay(page, 'ion-alert', 'logout dialog');
      await answer(page, 'Back');
    });

    test('administrator screens', async ({ page }, testInfo) => {
      await signIn(page, 'admin');
      await expect(page.locator('ion-toast'), 'the sign-in toast has gone').toHaveCount(0);
      await checkScreen(page, 'report');
      await photograph(page, testInfo, 'app-report', 'admin-report', theme);
      await page.getByRole('button', { name: 'Add supplier' }).click();
      await checkScreen(page, 'report: new supplier');

      await page.locator('app-report ion-card.supplier').first().click();
      await checkScreen(page, 'supplier details');
      await page.getByRole('button', { name: 'Transactions' }).click();
      await checkScreen(page, 'supplier transactions');
      await page.locator('app-suppliertransaction ion-back-button').click();
      // Leaving the transactions leads to the report, not to the supplier's details. The wait
      // matters because the tab bar is hidden on the transactions screen.
      await expect(page).toHaveURL(/\/admin\/report$/);

      await openTab(page, 'Locations');
      await checkScreen(page, 'location master data');
      await openTab(page, 'Profile');
      await checkScreen(page, 'customer list');
      await page.getByRole('button', { name: 'Logout' }).click();
      await checkOverlay(page, 'ion-alert', 'logout dialog');
      await answer(page, 'Back');
    });
  });
}
