/*
 * Declares one Playwright test per entry of a screen table and checks that names holding markup or
 * template syntax come out as plain characters. Each test opens its own browser context, signed in
 * from the sessions stored by beforeAll or empty for a visitor, seeds localStorage and answers the
 * listed API paths from one table of replies. It then opens the address and runs the entry's look.
 * That has to bring the names onto the screen first, because the closing checks for img elements,
 * the number 49, dialogs and page errors also hold on a page that shows no name.
 */
import { Page, expect, test } from '@playwright/test';
import { DemoRole } from './support';
import { Session, answer, choose, confirm, field, signInOnce, up } from './ui';

// Names come from the server (and from the device store, which holds what the server sent): every screen that shows
// one shows it as text. One fixture of hostile names answers every read; one loop walks the screens.

const IMG = '<img src=x onerror=alert(1)>';
/**
 * 7*7 is 49, so a template that evaluated this name would put 49 on the page, and each test ends
 * by looking for that number. No fixture value that reaches a screen may hold 49 itself, or the
 * check fails with nothing evaluated.
 */
const CURLY = '{{7*7}}';

/**
 * The ids chain the rows together: street 83 lies in area 82, which lies in pincode 81. The other
 * fixtures repeat these ids, so they have to change together.
 */
const LOCATIONS = {
  pincodes: [{ PincodeId: 81, Pincode: 600081 }],
  areas: [{ AreaId: 82, AreaName: IMG, PincodeId: 81, Pincode: 600081 }],
  streets: [{ StreetId: 83, StreetName: CURLY, AreaId: 82, PincodeId: 81, Pincode: 600081, AreaName: IMG }],
  requestStreetList: [{ Id: 84, Pincode: IMG, Area: CURLY, Street: IMG }],
};
const CUSTOMER = {
  UserId: 4, UserTypeId: 1, Name: IMG, NickName: CURLY, Mobile: '9200000001', Address: CURLY, Landmark: IMG,
  PincodeId: 81, AreaId: 82, StreetId: 83, Pincode: 600081, Area: IMG, Street: CURLY, CanPrice: 40, PendingAmount: 120,
  PendingCan: 2,
};
const SUPPLIER = { UserId: 2, UserTypeId: 3, Name: IMG, Mobile: '9100000001' };
const ORDER = {
  OrderId: 9101, UserId: 4, UserTypeId: 2, Name: IMG, NickName: CURLY, Mobile: '9200000001', Address: CURLY,
  Street: IMG, StreetId: 83, Area: IMG, Landmark: CURLY, Pincode: 600081, Quantity: 2, CanPrice: 40, PendingAmount: 120,
  PendingCan: 2, Status: 'Pending', AmountReceived: 0, CanReceived: 0, CreatedOn: '2026-12-20T10:05:00Z',
  SupplierId: 2, UpdatedBy: IMG, NavigateUrl: '/supplier/vippendingorder',
};
const STREETS = [{ StreetId: 83, StreetName: CURLY, AreaName: IMG, Pincode: 600081 }];
const OWING_TOTALS = { TotalPendingAmount: 120, TotalPendingCan: 2, Payable: 60, UpiId: null };
const OWING = [{ UserId: 4, Name: IMG, NickName: CURLY, PendingAmount: 120, PendingCan: 2 }];
/**
 * The two rows swap the forms, so Name and NickName each appear once as markup and once as a
 * template, and the amounts 120 and -70 give one row of each sign.
 */
const TRANSACTIONS = [
  { Name: IMG, NickName: CURLY, Street: CURLY, CreatedOn: '2026-12-20T10:05:00Z', AmountReceived: 120 },
  { Name: CURLY, NickName: IMG, Street: IMG, CreatedOn: '2026-12-21T10:05:00Z', AmountReceived: -70 },
];

/**
 * The route set up in each test looks a request up here by its pathname, so the query string and
 * the method make no difference. A path that is not listed goes on to the server and is answered
 * with that server's data.
 */
const REPLIES: Record<string, unknown> = {
  '/api/CustomField/GetDropdownFlatValues': LOCATIONS,
  '/api/CustomField/GetPincodePage': { Rows: LOCATIONS.pincodes, Next: null, Total: 1 },
  '/api/CustomField/GetAreaPage': { Rows: LOCATIONS.areas, Next: null, Total: 1 },
  '/api/CustomField/GetStreetPage': { Rows: LOCATIONS.streets, Next: null, Total: 1 },
  '/api/CustomField/GetRequestedStreetPage': { Rows: LOCATIONS.requestStreetList, Next: null, Total: 1 },
  '/api/User/GetAllMobileNumbers': [],
  '/api/User/GetAllUserPendingOrder': [ORDER],
  '/api/User/GetAllPendingOrder': [ORDER],
  '/api/Supplier/GetSupplierPendingReport': { ...OWING_TOTALS, pendingCustomerLists: OWING },
  '/api/Supplier/GetPendingCustomerPage': { ...OWING_TOTALS, Rows: OWING, Next: null },
  '/api/Supplier/GetCanBasePrice': 40,
  '/api/Supplier/GetSupplierToday': { Date: '2027-01-04', OrdersDelivered: 1, CansDelivered: 2, EmptyCansReceived: 1, AmountCollected: 80, OrdersCancelled: 0 },
  '/api/Supplier/GetStreetOrder': [
    { StreetId: 83, StreetName: CURLY, AreaName: IMG, Pincode: 600081, StreetOrder: 1 },
    { StreetId: 84, StreetName: IMG, AreaName: CURLY, Pincode: 600081, StreetOrder: 2 },
  ],
  '/api/Admin/GetAdminReports': {
    TotalCanSupplied: 30, TotalPendingAmount: 100,
    supplierReports: [{
      SupplierId: 2, Supplier: IMG, SupplierNickName: CURLY, Payable: 70, StreetCount: 1,
      SupplierPincodes: [{ Pincode: 600081 }], CanProfit: 5, PendingCan: 4,
    }],
  },
  '/api/CustomField/GetAllUnMappedStreets': STREETS,
  '/api/Admin/GetSupplierDetails': {
    Name: IMG, NickName: CURLY, Mobile: '9100000001', Password: '', CanProfit: 5, PendingCan: 4, PendingAmount: 70,
    PendingOrders: 2, TotalCanSupplied: 30, supplierStreets: STREETS,
  },
  '/api/Admin/GetSupplierTransactions': TRANSACTIONS,
  '/api/Admin/GetSupplierTransactionPage': { Rows: TRANSACTIONS, Next: null },
  '/api/Admin/GetAllCustomers': [CUSTOMER],
  '/api/Admin/GetCustomerPage': { Rows: [CUSTOMER], Next: null },
};

/**
 * Filled before the first test and read inside the test bodies; the loop that declares the tests
 * runs earlier, when this is still undefined.
 */
let sessions: Record<string, Session>;

test.beforeAll(async ({ browser }) => {
  sessions = await signInOnce(browser, ['regular', 'supplier', 'admin']);
});

/** Some element on show carries the text exactly as the server sent it. */
async function literal(page: Page, ...texts: string[]): Promise<void> {
  // A name parsed as HTML leaves no such text behind, so the lookup fails. getByText also matches
  // a part of an element's text, which lets a name sit inside a longer line. first() is needed
  // because toBeVisible rejects a locator with several matches, and the last argument names the
  // missing text in the failure.
  for (const text of texts) await expect(page.getByText(text).filter({ visible: true }).first(), text).toBeVisible();
}

async function openPicker(page: Page, label: string): Promise<void> {
  // The picker's button is matched by the start of its accessible name, so Area is still found
  // when a chosen value follows the label. The label goes into the pattern as it is and must hold
  // no regular expression signs.
  await page.locator('ion-select').filter({ visible: true }).filter({ has: page.getByRole('button', { name: new RegExp(`^${label}`) }) }).first().click();
  await expect(up(page, 'ion-action-sheet')).toBeVisible();
}

async function closePicker(page: Page): Promise<void> {
  await up(page, 'ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  // Waits for the sheet to leave the page, so that the next step can't find the closing one in
  // place of its own.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

interface ScreenCase {
  screen: string;
  role: DemoRole | 'visitor';
  url: string;
  /** Device store keys as the app wrote them; the user record is encoded by the page itself. */
  user?: object;
  basicData?: object;
  /** Shows every name the screen has and checks each is literal. */
  look(page: Page): Promise<void>;
}

const SCREENS: ScreenCase[] = [
  {
    screen: 'landing: the three pickers',
    role: 'visitor',
    url: '/',
    // Works down from pincode to area to street, as the fixture ids are linked. The area is picked
    // step by step, so that its name is seen in the open list, as the radio's name and then in the
    // closed picker.
    async look(page) {
      await choose(page, page.locator('app-landing ion-select').first(), '600081');
      await openPicker(page, 'Area');
      await literal(page, IMG);
      await up(page, 'ion-action-sheet').getByRole('radio', { name: IMG }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      // The chosen name shows in the picker itself.
      await expect(page.locator('app-landing ion-select').nth(1)).toContainText(IMG);
      await openPicker(page, 'Street');
      await literal(page, CURLY);
      await closePicker(page);
    },
  },
  {
    screen: 'registration: the chosen location',
    role: 'visitor',
    url: '/register',
    basicData: { selectedPincode: '81', selectedArea: '82', selectedStreet: '83', areaName: IMG, streetName: CURLY, pinCodeName: 600081 },
    look: page => literal(page, IMG, CURLY),
  },
  { screen: 'order: the delivery address', role: 'regular', url: '/user/order', user: CUSTOMER, look: page => literal(page, IMG, CURLY) },
  {
    screen: 'order: the reason of a refused order',
    role: 'regular',
    url: '/user/order',
    user: CUSTOMER,
    async look(page) {
      // Set before the click, or the order would go to the server. The refusal is a normal 200
      // reply whose body is a JSON string with both names, and the screen has to show that string
      // in one piece.
      await page.route('**/api/User/PlaceOrder', route => route.fulfill({ contentType: 'application/json', body: JSON.stringify(`${IMG} ${CURLY}`) }));
      await page.locator('app-order ion-button', { hasText: 'PLACE ORDER' }).click();
      await confirm(page, 'Yes,Confirm');
      await literal(page, 'Error while placing order', `${IMG} ${CURLY}`);
    },
  },
  { screen: 'order history: the cards', role: 'regular', url: '/user/orderhistory', user: CUSTOMER, look: page => literal(page, IMG, CURLY) },
  {
    screen: 'customer profile: the view and the pickers',
    role: 'regular',
    url: '/user/userprofile',
    user: CUSTOMER,
    async look(page) {
      await literal(page, `Welcome ${IMG}`, CURLY);
      await page.getByRole('button', { name: 'Edit delivery address' }).click();
      // An input's content is no text node, so the form is checked by value and not through
      // literal.
      await expect(field(page, 'Name')).toHaveValue(IMG);
      await expect(page.locator('app-userprofile ion-select').nth(1)).toContainText(IMG);
      await expect(page.locator('app-userprofile ion-select').nth(2)).toContainText(CURLY);
      await openPicker(page, 'Area');
      await literal(page, IMG);
      await closePicker(page);
    },
  },
  ...(['pendingorder', 'vippendingorder'] as const).map((tab): ScreenCase => ({
    screen: `${tab}: the cards and the street filter`,
    role: 'supplier',
    url: `/supplier/${tab}`,
    user: SUPPLIER,
    // ORDER holds IMG as its Street, so that is the option the filter is expected to offer on both
    // tabs.
    async look(page) {
      await literal(page, IMG, CURLY);
      const filter = page.locator(`app-${tab} ion-select`);
      await choose(page, filter, IMG);
      await expect(filter).toContainText(IMG);
    },
  })),
  {
    screen: 'order closing: the customer',
    role: 'supplier',
    url: `/supplier/orderclosing/${ORDER.OrderId}?value=${encodeURIComponent(JSON.stringify(ORDER))}`,
    user: SUPPLIER,
    look: page => literal(page, IMG, CURLY),
  },
  {
    screen: 'supplier profile: the name, the customers and the transaction prompt',
    role: 'supplier',
    url: '/supplier/supplierprofile',
    user: SUPPLIER,
    async look(page) {
      await literal(page, `${IMG} - ${CURLY}`);
      await expect(page.locator('app-supplierprofile .supplier-name')).toHaveText(IMG);
      // A list in toHaveText fixes both the count and the order: StreetOrder 1 is CURLY and 2 is
      // IMG. As the second of the two, IMG has a place to move up to, so its button must be
      // enabled.
      await expect(page.locator('app-supplierprofile .route li strong')).toHaveText([CURLY, IMG]);
      await expect(page.getByRole('button', { name: `Move ${IMG} up` })).toBeEnabled();
      await page.getByRole('button', { name: `Add transaction for ${IMG}` }).click();
      await answer(page, 'Cancel', `Add Transaction for ${IMG}`);
    },
  },
  {
    screen: 'report dashboard: the supplier cards and the street table',
    role: 'admin',
    url: '/admin/report',
    async look(page) {
      await literal(page, `${IMG} - ${CURLY}`);
      await page.getByRole('button', { name: 'Add supplier' }).click();
      await literal(page, CURLY, IMG);
    },
  },
  {
    screen: 'supplier details: the record and both street tables',
    role: 'admin',
    url: '/admin/supplierdetails/2',
    async look(page) {
      await expect(field(page, 'Name')).toHaveValue(IMG);
      await expect(field(page, 'Nick Name')).toHaveValue(CURLY);
      await literal(page, CURLY, IMG);
      await page.getByRole('button', { name: 'Add streets' }).click();
      // Both tables are filled from STREETS, so the search is kept to the unmapped card; the table
      // of the supplier's own streets would satisfy a search of the whole page.
      await expect(page.locator('app-supplierdetails ion-card.unmapped').getByText(CURLY)).toBeVisible();
    },
  },
  {
    screen: 'supplier transactions: received and paid rows',
    role: 'admin',
    url: `/admin/suppliertransaction/2?value=${encodeURIComponent(JSON.stringify([{ PendingAmount: 70, PendingCan: 4 }]))}`,
    look: page => literal(page, `${IMG} - ${CURLY}`, CURLY),
  },
  { screen: 'admin profile: the customer table', role: 'admin', url: '/admin/adminprofile', look: page => literal(page, `${IMG} - ${CURLY}`, CURLY) },
  {
    screen: 'location master data: the tables, the requests and the pickers',
    role: 'admin',
    url: '/admin/customfield',
    async look(page) {
      await literal(page, IMG, CURLY);
      const streetForm = page.locator('app-customfield ion-card.streets ion-select');
      await choose(page, streetForm.first(), '600081');
      await choose(page, streetForm.nth(1), IMG);
      await expect(streetForm.nth(1)).toContainText(IMG);
    },
  },
];

test.describe('server-provided names show as text and run nothing', () => {
  for (const { screen, role, url, user, basicData, look } of SCREENS) {
    test(screen, async ({ browser }) => {
      // A visitor has no entry in sessions, so the role is tested before the lookup.
      const context = await browser.newContext(role === 'visitor' ? {} : { storageState: sessions[role].storageState });
      const page = await context.newPage();
      const dialogs: string[] = [];
      // An onerror that ran would call alert(1) and record the message 1 here. With a listener in
      // place Playwright leaves the dialog to it, so without the dismiss the page would hang.
      page.on('dialog', dialog => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const errors: string[] = [];
      page.on('pageerror', error => errors.push(error.message));
      // Runs in the page before the app's own scripts, so the app finds the records at its start.
      // The function is sent to the browser and can't see this file's variables, hence the
      // argument. escape comes before btoa because btoa throws on characters above U+00FF.
      await page.addInitScript(({ user, basicData }) => {
        // The device store's own encoding: Base64 of the legacy-escaped JSON text.
        if (user) localStorage.setItem('CapacitorStorage.userLoginData', btoa(escape(JSON.stringify(user))));
        if (basicData) localStorage.setItem('CapacitorStorage.basicData', JSON.stringify(basicData));
      }, { user, basicData });
      await page.route(
        target => target.pathname in REPLIES,
        route => route.fulfill({ contentType: 'application/json', body: JSON.stringify(REPLIES[new URL(route.request().url()).pathname]) }),
      );
      try {
        await page.goto(url);
        await look(page);
        // Catches markup that was parsed but disarmed: a sanitizer that drops onerror and keeps
        // the img would open no dialog.
        await expect(page.locator('img[src="x"]'), 'no element made from a name').toHaveCount(0);
        await expect(page.locator('body'), 'no name evaluated as a template').not.toContainText('49');
        expect(dialogs, 'no script ran').toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
