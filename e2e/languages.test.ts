/*
 * Walks the screens of three roles in Tamil and in Hindi and looks for missing translations, text
 * that does not fit and accessibility problems. Expected texts are taken by message id from the
 * app's own translation files, and the same texts are used to find tabs, fields and buttons. For
 * each language and role one test signs in once and goes through the role's screens in the order
 * of their list, each reached from the one before, so the order of that table matters. The last
 * test starts in Tamil and switches to English.
 */
import { readFileSync } from 'node:fs';
import { Page, TestInfo, expect, test } from '@playwright/test';
import { expectAccessible, settled } from './checks';
import { DEMO, DemoRole } from './support';
import { enter, field, up } from './ui';

// With the browser in Tamil and in Hindi, every role's screens show in that language, nothing is cut off or spills
// out of its box at 390 x 844, and axe finds nothing serious; a picture of each screen is attached.

const LANGUAGES = [
  { code: 'ta', locale: 'ta-IN', name: 'Tamil' },
  { code: 'hi', locale: 'hi-IN', name: 'Hindi' },
] as const;

type Texts = Record<string, string>;

function translations(code: string): Texts {
  // The path is relative to the working directory, so the tests have to be started from the folder
  // that holds src. Reading is synchronous because this is called while the tests are still being
  // declared.
  return JSON.parse(readFileSync(`src/locale/messages.${code}.json`, 'utf8')).translations;
}

/** A screen: how to reach it from the one before, and texts (by message id) it shows once there. */
interface Screen {
  name: string;
  texts: string[];
  /**
   * Left out for the first screen of a role, which is the one that signing in leads to.
   */
  open?: (page: Page, t: Texts) => Promise<void>;
}

/**
 * Makes the step that opens a tab: tab('profile') gives a function that clicks the tab whose name
 * is the text of the message "profile" in the language under test.
 */
const tab = (id: string) => async (page: Page, t: Texts) => page.getByRole('tab', { name: t[id], exact: true }).click();

/**
 * In each role's list the home screen comes first and the screens without a tab of their own come
 * last, as they are opened from within one of the tabs.
 */
const ROLES: { role: DemoRole; screens: Screen[] }[] = [
  {
    role: 'regular',
    screens: [
      { name: 'order', texts: ['deliveryAddress', 'pendingAmount', 'pendingCan'] },
      { name: 'order history', texts: ['pendingFooter'], open: tab('orderHistory') },
      { name: 'profile', texts: ['deliveryAddress', 'language'], open: tab('profile') },
    ],
  },
  {
    role: 'supplier',
    screens: [
      { name: 'pending orders', texts: ['pendingOrders', 'totalCans'] },
      { name: 'VIP pending orders', texts: ['pendingOrders', 'totalCans'], open: tab('vipPendingOrders') },
      { name: 'profile', texts: ['receivable', 'payable', 'pendingCustomersList', 'updatePrice'], open: tab('profile') },
      {
        name: 'order closing',
        texts: ['quantity', 'status', 'amountReceived', 'closeOrder'],
        // The entry before this one left the supplier on the profile tab, so the step goes back to
        // the pending orders and lets them settle before opening the first. It needs at least one
        // pending order in the list.
        open: async (page, t) => {
          await tab('pendingOrdersTab')(page, t);
          await settled(page);
          await page.locator('app-pendingorder ion-card.order button.open').first().click();
        },
      },
    ],
  },
  {
    role: 'admin',
    screens: [
      { name: 'report', texts: ['receivable', 'orders'] },
      { name: 'locations', texts: ['totalPincodes', 'totalAvailablePincodeList', 'totalAvailableStreetList'], open: tab('locations') },
      { name: 'profile', texts: ['customersList', 'language'], open: tab('profile') },
      {
        name: 'supplier details',
        texts: ['totalCanSupplied', 'closeTransaction'],
        // Starts from the profile tab, where the entry before left off; the supplier cards are on
        // the report.
        open: async (page, t) => {
          await tab('report')(page, t);
          await settled(page);
          await page.locator('app-report ion-card.supplier').first().click();
        },
      },
    ],
  },
];

/**
 * Elements holding text of their own, in the page and in the components' shadow roots, whose content is wider or
 * taller than their box (1 pixel allowed for rounding): text cut off, hidden or spilling over.
 */
async function overflowing(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module, and it returns
  // descriptions because elements cannot be passed out.
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        // A query does not look into shadow roots, and Ionic renders much of its text there, so
        // each open root is walked as a tree of its own.
        if (element.shadowRoot) visit(element.shadowRoot);
        // Asks for a text node directly under the element. Without this, the containers around one
        // overlong text would be reported along with it.
        const ownText = [...element.childNodes].some(node => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
        if (!ownText || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const style = getComputedStyle(element);
        // Inline text has no box of its own; text hidden for the eye (kept for screen readers) is clipped on purpose.
        if (style.display === 'inline' || style.clip !== 'auto' || style.clipPath !== 'none') continue;
        // For a box 120 pixels wide, content of 121 passes and content of 122 is reported.
        const wide = element.scrollWidth > element.clientWidth + 1;
        const tall = element.scrollHeight > element.clientHeight + 1;
        if (wide || tall) {
          found.push(`<${element.tagName.toLowerCase()}> "${element.textContent!.trim().slice(0, 40)}" ` +
            `${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`);
        }
      }
    };
    visit(document);
    return found;
  });
}

async function checkScreen(page: Page, testInfo: TestInfo, t: Texts, where: string, texts: string[]): Promise<void> {
  await settled(page);
  // The text may occur in several places, some of them hidden, so the first visible one counts. An
  // id that is missing from the translation file throws at trim.
  for (const id of texts) await expect(page.getByText(t[id].trim()).filter({ visible: true }).first(), `${where}: ${id}`).toBeVisible();
  // Each run of characters other than letters, digits and underscores becomes one hyphen: "Tamil:
  // supplier order closing" is saved as "Tamil-supplier-order-closing.png".
  const path = testInfo.outputPath(`${where.replace(/\W+/g, '-')}.png`);
  // Taken and attached before the overflow and accessibility checks, so a screen that fails them
  // still has its picture in the report.
  await page.screenshot({ path });
  await testInfo.attach(where, { path, contentType: 'image/png' });
  expect(await overflowing(page), `${where}: text that does not fit its box`).toEqual([]);
  await expectAccessible(page, where);
}

async function signIn(page: Page, t: Texts, role: DemoRole): Promise<void> {
  const account = DEMO[role];
  await page.goto('/login');
  // Fields and button are looked up by their translated names, so a label left untranslated stops
  // the test here already.
  await enter(field(page, t['mobile']), account.mobile);
  await enter(field(page, t['password']), account.password);
  await page.getByRole('button', { name: t['login'], exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`${account.home}$`));
}

for (const language of LANGUAGES) {
  test.describe(`in ${language.name}`, () => {
    // Sets the language the browser reports, which is what the app sees as the device's language.
    test.use({ locale: language.locale });
    // Read once while the tests are declared and shared by those of this language; none of them
    // changes it.
    const t = translations(language.code);

    test('the landing and login screens', async ({ page }, testInfo) => {
      // The wait begins before the navigation and is awaited after it, so a quick reply is not
      // missed.
      const lists = page.waitForResponse(response => response.url().includes('/api/CustomField/GetDropdownFlatValues'));
      await page.goto('/');
      await lists;
      await expect(page.locator('html')).toHaveAttribute('lang', language.code);
      await checkScreen(page, testInfo, t, `${language.name}: landing`, ['selectYourLocation', 'next']);
      await page.goto('/login');
      await checkScreen(page, testInfo, t, `${language.name}: login`, ['login']);
    });

    for (const { role, screens } of ROLES) {
      test(`the ${role} screens`, async ({ page }, testInfo) => {
        await signIn(page, t, role);
        for (const screen of screens) {
          await screen.open?.(page, t);
          await checkScreen(page, testInfo, t, `${language.name}: ${role} ${screen.name}`, screen.texts);
        }
      });
    }
  });
}

test.describe('the language choice', () => {
  test.use({ locale: 'ta-IN' });

  test('overrides the device language, is kept on the device and starts the app in the language chosen', async ({ page }) => {
    const t = translations('ta');
    await page.goto('/');
    // Shows that the app really started in Tamil; otherwise the English heading further down would
    // prove nothing.
    await expect(page.getByRole('heading', { name: t['selectYourLocation'] })).toBeVisible();
    await settled(page);
    await page.locator('app-language-picker ion-select').click();
    await up(page, 'ion-action-sheet').getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
    // CapacitorStorage is the prefix Capacitor's preferences plugin puts before its keys in the
    // web's local storage.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
