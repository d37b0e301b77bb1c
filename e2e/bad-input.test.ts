/*
 * Feeds the app device stores and route parameters it cannot use, and expects a readable screen
 * and no page error. Two tables drive most of the tests: one lists stores, planted in a fresh
 * browser context before the app starts, the other lists routes, opened with a signed-in session.
 * The sign-ins happen once, before the tests, and the route tests build their contexts from those
 * saved sessions. Each test closes its context in a finally block, so a failure leaves none open.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { DemoRole } from './support';
import { Session, enter, field, signInOnce, toastOf, watchErrors } from './ui';

// What the device store and the route hand a screen may be anything: each case gets a clear screen, never a crash.

let sessions: Record<string, Session>;

test.beforeAll(async ({ browser }) => {
  // A role used in the route table must be in this list: openAs looks its session up here and
  // would throw on a missing one.
  sessions = await signInOnce(browser, ['supplier', 'admin']);
});

/** The stored user record is Base64 of the legacy-escaped JSON text. */
const encoded = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/**
 * The first four cases break successive layers of the user record: the Base64, the escapes, the
 * JSON and the shape of the parsed value. The last one stores nothing, as on a first start.
 */
const STORES: Array<{ name: string; keys: Record<string, string> }> = [
  { name: 'a "userLoginData" that is not Base64', keys: { userLoginData: '@@ not base64 @@' } },
  { name: 'a "userLoginData" that is not a valid escape', keys: { userLoginData: encoded('%7B%22Mobile%22%3A%229200000001%22%ZZ%u12') } },
  { name: 'a "userLoginData" that is not JSON', keys: { userLoginData: encoded('not%20json%20at%20all') } },
  { name: 'a "userLoginData" that is JSON but no record', keys: { userLoginData: encoded('%5B%229200000001%22%5D') } },
  { name: 'a "basicData" that is not JSON', keys: { basicData: '{"selectedArea": 3, ' } },
  { name: 'missing keys', keys: {} },
];

/** A fresh page whose device store holds exactly these keys when the app starts. */
async function pageWithStore(browser: Browser, keys: Record<string, string>) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // An init script runs again on every navigation, so each goto in a test starts from exactly
  // these keys, whatever the app stored on the page before. The function runs in the browser and
  // sees no variables of this module, which is why the keys are passed as an argument.
  await page.addInitScript(stored => {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, keys);
  return { context, page, errors: watchErrors(page) };
}

/**
 * Address and first tab of the three signed-in areas. The store tests open them with no readable
 * user and still expect the full set of three tabs.
 */
const SHELLS: Array<[string, string]> = [['/user/order', 'Order'], ['/supplier/pendingorder', 'Pending orders'], ['/admin/report', 'Report']];

test.describe('a device store the app cannot read', () => {
  for (const { name, keys } of STORES) {
    test(name, async ({ browser }) => {
      const { context, page, errors } = await pageWithStore(browser, keys);
      try {
        // The start screen: a record that cannot be read is no signed-in user, so the landing screen shows.
        await page.goto('/');
        await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();

        await page.goto('/login');
        await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
        await expect(field(page, 'Mobile')).toHaveValue('');
        await expect(field(page, 'Password')).toHaveValue('');

        await page.goto('/register');
        await expect(page.getByText('Register', { exact: true })).toBeVisible();
        // The three location lines are drawn but empty, as no case stores a location that can be
        // read.
        await expect(page.locator('app-register .location')).toHaveText(['', '', '']);

        for (const [url, firstTab] of SHELLS) {
          await page.goto(url);
          await expect(page.getByRole('tab', { name: firstTab, exact: true })).toBeVisible();
          await expect(page.getByRole('tab')).toHaveCount(3);
        }
        // Checked last, because the list covers all the navigations above.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});

async function openAs(browser: Browser, role: DemoRole) {
  const context = await browser.newContext({ storageState: sessions[role].storageState });
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/**
 * One link the screen cannot use: who opens it, the alert it must give, and the label and target
 * of the button that leads back.
 */
interface RouteCase {
  name: string;
  role: DemoRole;
  url: string;
  message: string;
  back: string;
  home: RegExp;
  /** What must not be on offer with input the screen cannot use. */
  absent: (page: Page) => ReturnType<Page['locator']>;
}

/**
 * A complete order. The cases built from it change one thing each, so a refusal can be put down to
 * that one thing.
 */
const ROW = {
  OrderId: 5, UserId: 4, UserTypeId: 1, Name: 'Priya Sharma', Street: 'Usman Road', Area: 'T. Nagar', Pincode: 600017,
  Quantity: 2, CanPrice: 40, PendingAmount: 100, PendingCan: 2, Status: 'Pending', AmountReceived: 0, CanReceived: 0,
  SupplierId: 2, UpdatedBy: 'Ravi Kumar', NavigateUrl: '/supplier/vippendingorder',
};
/**
 * Rest destructuring copies every field but PendingAmount; ROW itself stays whole for the other
 * cases.
 */
const { PendingAmount: _, ...ROW_WITHOUT_PENDING_AMOUNT } = ROW;

/**
 * Without an argument the query is left out altogether, which differs from an empty value. With
 * one, the text is escaped: closing('{') gives /supplier/orderclosing/5?value=%7B.
 */
const closing = (value?: string) => `/supplier/orderclosing/5${value === undefined ? '' : `?value=${encodeURIComponent(value)}`}`;
const closeOrderButton = (page: Page) => page.getByRole('button', { name: 'Close Order' });
const settlementButton = (page: Page) => page.getByRole('button', { name: 'Close Transaction' });
const UNREADABLE_ORDER = 'This order could not be opened. Please go back to the list and open it again.';

const ROUTES: RouteCase[] = [
  ...([
    ['without "value"', undefined],
    ['with a "value" that is not JSON', '{"OrderId": 5, '],
    ['with a "value" that is a list', JSON.stringify([ROW])],
    ['with a "value" that lacks PendingAmount', JSON.stringify(ROW_WITHOUT_PENDING_AMOUNT)],
    ['with a "value" whose quantity is text', JSON.stringify({ ...ROW, Quantity: 'two' })],
  ] as Array<[string, string | undefined]>).map(([name, value]): RouteCase => ({
    name: `order closing ${name}`,
    role: 'supplier',
    url: closing(value),
    message: UNREADABLE_ORDER,
    back: 'Back to Pending Orders',
    home: /\/supplier\/pendingorder$/,
    absent: closeOrderButton,
  })),
  ...(['details', 'transactions'] as const).flatMap(screen => {
    const path = screen === 'details' ? '/admin/supplierdetails/' : '/admin/suppliertransaction/';
    // Both screens get the same four ids, which makes eight routes. '2x' is there because parseInt
    // would read it as 2 and open a real supplier. 987654 is well formed, so the screen learns
    // that it is unknown from the server and the message differs.
    const cases: Array<[string, string, string]> = [
      ['a supplier id that is not a number', 'ravi', 'This supplier link is not valid.'],
      ['a supplier id with letters after the digits', '2x', 'This supplier link is not valid.'],
      ['a supplier id of 0', '0', 'This supplier link is not valid.'],
      ['a supplier id the server does not know', '987654', 'This supplier could not be found.'],
    ];
    return cases.map(([name, id, message]): RouteCase => ({
      name: `supplier ${screen} with ${name}`,
      role: 'admin',
      url: `${path}${id}`,
      message,
      back: 'Back to Report',
      home: /\/admin\/report$/,
      absent: settlementButton,
    }));
  }),
];

test.describe('route input the screen cannot use', () => {
  for (const route of ROUTES) {
    test(`${route.name}: a clear message and a way back`, async ({ browser }) => {
      const { context, page, errors } = await openAs(browser, route.role);
      try {
        await page.goto(route.url);
        await expect(page.getByRole('alert')).toContainText(route.message);
        // The alert is awaited first: a count of 0 would also hold on a page that has not drawn
        // anything yet.
        await expect(route.absent(page)).toHaveCount(0);
        await page.getByRole('button', { name: route.back }).click();
        await expect(page).toHaveURL(route.home);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  // The supplier id 2 is good here and only the query is cut short, so the screen opens instead of
  // giving the alert. Its totals fall back to 0, and an amount of 100 is refused because it is
  // more than the 0 owed.
  test('supplier transactions with a "value" that is not JSON show nothing owed and refuse every amount', async ({ browser }) => {
    const { context, page, errors } = await openAs(browser, 'admin');
    try {
      await page.goto(`/admin/suppliertransaction/2?value=${encodeURIComponent('[{"PendingAmount": 500,')}`);
      await expect(page.locator('app-suppliertransaction .figure strong')).toHaveText(['₹ 0', '0']);
      await enter(field(page, 'Amount Received'), '100');
      await settlementButton(page).click();
      await expect(toastOf(page, 'danger', "Amount received can't be greater than pending amount")).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
