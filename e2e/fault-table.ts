import { Page, Route, expect } from '@playwright/test';
import { DEMO } from './support';
import { choose, confirm, field, openTab, toastOf } from './ui';

/** Longer than the loading overlay's 10-second limit, shorter than the HTTP client's 30-second time-out. */
export const SLOW_MS = 12_500;

export type FaultKind =
  | 'status 500'
  | 'not JSON'
  | 'empty body'
  | 'a JSON string where a record or list belongs'
  | '"success" in lower case'
  | 'another string'
  | 'connection refused';

export const READ_FAULTS: FaultKind[] = ['status 500', 'not JSON', 'empty body', 'a JSON string where a record or list belongs', 'connection refused'];
export const WRITE_FAULTS: FaultKind[] = ['status 500', 'not JSON', 'empty body', '"success" in lower case', 'another string', 'connection refused'];

/** How each fault answers the request. A reply slower than the overlay's limit is the runner's, which knows the good reply. */
export async function answerWithFault(route: Route, kind: FaultKind): Promise<void> {
  const json = (status: number, body: string) => route.fulfill({ status, contentType: 'application/json', body });
  switch (kind) {
    // A 500 is a failure even when its body reads "Success".
    case 'status 500': return json(500, '"Success"');
    case 'not JSON': return json(200, '<html><body>Bad gateway</body></html>');
    case 'empty body': return json(200, '');
    case 'a JSON string where a record or list belongs': return json(200, '"Success"');
    case '"success" in lower case': return json(200, '"success"');
    case 'another string': return json(200, '"Order is already closed"');
    case 'connection refused': return route.abort('connectionrefused');
  }
}

/** What the screen is to show: a toast text, the failure's own wording, the failure as JSON text (login), or no toast. */
export type Shown = string | 'the failure text' | 'the failure as JSON' | null;

export type Role = 'admin' | 'supplier' | 'regular' | 'visitor';

export interface RequestCase {
  screen: string;
  request: string;
  role: Role;
  /** Path under the server root, e.g. "/api/Supplier/UpdateCanBasePrice". */
  path: string;
  /** Query values that single out this request among others on the same path. */
  query?: Record<string, string>;
  write: boolean;
  /** Sent when the screen comes into view; otherwise `act` sends it. */
  entry: boolean;
  url: string;
  /** Replies for the screen's other reads, so the row does not depend on the demo data. Keyed by path. */
  fixtures?: Record<string, unknown>;
  /** Types and picks what the user would before sending. */
  prepare?(page: Page): Promise<void>;
  act?(page: Page): Promise<void>;
  /** Brings an entry screen into view again. */
  reenter?(page: Page): Promise<void>;
  /** Everything typed in `prepare` is still there. */
  kept?(page: Page): Promise<void>;
  /** The state the screen is in after the fault, beyond the message. */
  afterFault?(page: Page, kind: FaultKind): Promise<void>;
  /** After a failure (no usable reply), and after any other reply that is not the one wanted (for a write: not "Success"). */
  shows: { failure: Shown; other: Shown };
  /** The retry is answered with this JSON text ("Success" for a write); without it a read goes to the server (or its fixture) again. */
  goodReply?: string;
  /** What a good reply leads to; `reply` is the parsed good reply. */
  good(page: Page, reply: unknown): Promise<void>;
  /** The retry sends what the failed attempt sent (false where the action itself toggles a value). */
  sameRequest?: boolean;
  /** Also try a reply slower than the overlay's limit. */
  slow?: boolean;
  /** The row checks the device store, which the other rows' pages of its context would write meanwhile. */
  ownDeviceStore?: boolean;
}

export function faultsOf(request: RequestCase): FaultKind[] {
  return request.write ? WRITE_FAULTS : READ_FAULTS;
}

/** The faults that bring no usable reply: the request fails. */
export function isFailure(kind: FaultKind): boolean {
  return kind === 'status 500' || kind === 'not JSON' || kind === 'connection refused';
}

export function shownFor(request: RequestCase, kind: FaultKind): Shown {
  return isFailure(kind) ? request.shows.failure : request.shows.other;
}

// ---------------------------------------------------------------------------------------------------------------
// Fixtures: replies the write rows are built on.

const SIGNED_IN_CUSTOMER = {
  UserId: 4, UserTypeId: 1, Name: 'Priya Sharma', NickName: '', Mobile: DEMO.regular.mobile, Address: 'No. 1',
  Landmark: 'Near the park', PincodeId: 2, AreaId: 2, StreetId: 1, Pincode: 600017, Area: 'T. Nagar', Street: 'Usman Road',
  CanPrice: 40, PendingAmount: 0, PendingCan: 0,
};

const ORDER_ROW = {
  OrderId: 9001, UserId: 4, UserTypeId: 1, Name: 'Priya Sharma', NickName: 'PS', Mobile: '9200000001', Address: 'No. 1',
  Street: 'Usman Road', StreetId: 1, Area: 'T. Nagar', Landmark: 'Near the park', Pincode: 600017, Quantity: 2,
  CanPrice: 40, PendingAmount: 100, PendingCan: 2, Status: 'Pending', AmountReceived: 0, CanReceived: 0,
  CreatedOn: '2026-12-20T10:00:00Z', SupplierId: 2, UpdatedBy: 'Ravi Kumar', NavigateUrl: '/supplier/pendingorder',
};
const ORDER_CLOSING_URL = `/supplier/orderclosing/${ORDER_ROW.OrderId}?value=${encodeURIComponent(JSON.stringify(ORDER_ROW))}`;

const SUPPLIER_REPORT = {
  TotalPendingAmount: 500, TotalPendingCan: 8, Payable: 100,
  pendingCustomerLists: [{ UserId: 4, Name: 'Priya Sharma', NickName: 'PS', PendingAmount: 120, PendingCan: 2 }],
};

const STREET_A = { StreetId: 901, StreetName: 'Fault Street One', AreaName: 'Fault Area', Pincode: 600099 };
const STREET_B = { StreetId: 902, StreetName: 'Fault Street Two', AreaName: 'Fault Area', Pincode: 600099 };
const STREET_C = { StreetId: 903, StreetName: 'Fault Street Three', AreaName: 'Fault Area', Pincode: 600099 };

const SUPPLIER_DETAILS = {
  Name: 'Fault Supplier', NickName: 'FS', Mobile: '9100000099', Password: '', CanProfit: 3, PendingCan: 10,
  PendingAmount: 70, PendingOrders: 2, TotalCanSupplied: 50, supplierStreets: [STREET_A, STREET_B],
};

const LOCATIONS = {
  pincodes: [{ PincodeId: 71, Pincode: 600099 }],
  areas: [{ AreaId: 72, AreaName: 'Fault Area', PincodeId: 71, Pincode: 600099 }],
  streets: [{ StreetId: 73, StreetName: 'Fault Street', AreaId: 72, PincodeId: 71, Pincode: 600099, AreaName: 'Fault Area' }],
  requestStreetList: [{ Id: 74, Pincode: '600098', Area: 'Asked Area', Street: 'Asked Street' }],
};

const TRANSACTIONS_URL = `/admin/suppliertransaction/2?value=${encodeURIComponent(JSON.stringify([{ PendingAmount: 500, PendingCan: 8 }]))}`;

// ---------------------------------------------------------------------------------------------------------------
// Small steps the rows share.

const placeholder = (page: Page) => page.locator('app-placeholder-list');

async function expectValues(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await expect(field(page, name), name).toHaveValue(value);
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

/** The inputs of an alert prompt, which are plain inputs. */
function promptInput(page: Page, placeholder: string) {
  return page.locator('ion-alert').getByPlaceholder(placeholder, { exact: true });
}

function success(page: Page, text: string) {
  return expect(toastOf(page, 'success', text)).toBeVisible();
}

/** The figure under a caption such as "Pending Orders". */
function figureUnder(page: Page, scope: string, caption: string) {
  return page.locator(`${scope} .half, ${scope} .column, ${scope} .figure`).filter({ hasText: caption }).locator('strong');
}

const listCount = (reply: unknown) => (Array.isArray(reply) ? reply.length : 0);

/** The customer's figures as the server gives them on a good reply: none of them the demo record's. */
const FRESH_FIGURES = { PendingAmount: 275, PendingCan: 6, CanPrice: 45 };

/** The signed-in record as the device keeps it: Base64 of the percent-escaped JSON text. */
function storedCustomer(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(unescape(atob(localStorage.getItem('CapacitorStorage.userLoginData') ?? ''))));
}

async function expectOrderFigures(page: Page, figures: { PendingAmount: unknown; PendingCan: unknown; CanPrice: unknown }): Promise<void> {
  await expect(page.locator('app-order').getByTestId('pending-amount')).toHaveText(`₹ ${figures.PendingAmount ?? 0}`);
  await expect(page.locator('app-order').getByTestId('pending-can')).toHaveText(String(figures.PendingCan ?? 0));
  await expect(page.locator('app-order .can-price')).toHaveText(`20 Litres Can | ₹ ${figures.CanPrice}`);
}

const REQUEST_TYPED = { 'Enter Pincode': '600098', 'Enter Area': 'Asked Area', 'Enter Street': 'Asked Street' };
const REGISTRATION_TYPED = {
  Name: 'Fault Visitor', 'Nick Name (Optional)': 'FV', Mobile: '7000000991', Password: 'secret99', 'Confirm Password': 'secret99',
  'House No | Apartment Name (Optional)': 'No. 7', Landmark: 'Near the well',
};
const PROFILE_TYPED = { Name: 'Priya Fault', Landmark: 'Near the water tank' };

// Order closing: the form as typed before closing.
const CLOSING_TYPED = { Quantity: '3', 'Amount Received': '50', 'Can Received': '1' };
async function typeClosing(page: Page): Promise<void> {
  await choose(page, page.locator('ion-select.status'), 'Delivered');
  await fill(page, CLOSING_TYPED);
}
async function closingKept(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/supplier\/orderclosing\//);
  await expectValues(page, CLOSING_TYPED);
  await expect(page.locator('ion-select.status')).toHaveJSProperty('value', 'Delivered');
}

// Supplier details: what a settlement or an update must keep.
const DETAILS_TYPED = { 'Amount Received': '40', Name: 'Fault Supplier Renamed', Password: 'newpass1' };
async function typeDetails(page: Page): Promise<void> {
  await fill(page, DETAILS_TYPED);
}

async function reopenSupplierDetails(page: Page): Promise<void> {
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/admin\/report$/);
  await page.locator('app-report ion-card.supplier').first().click();
  await expect(page).toHaveURL(/\/admin\/supplierdetails\/\d+$/);
}

// The supplier profile's add-transaction prompt.
const PROMPT_TYPED = { 'Amount Received': '25', 'Can Received': '1' };
async function addTransaction(page: Page): Promise<void> {
  const prompt = page.locator('ion-alert');
  if ((await prompt.count()) === 0) {
    await page.getByRole('button', { name: 'Add transaction for Priya Sharma' }).click();
    for (const [name, value] of Object.entries(PROMPT_TYPED)) await promptInput(page, name).fill(value);
  }
  await prompt.getByRole('button', { name: 'Add', exact: true }).click();
}

// ---------------------------------------------------------------------------------------------------------------
// The requests of every screen.

export const REQUESTS: RequestCase[] = [
  {
    screen: 'login',
    request: 'Authenticate',
    role: 'visitor',
    path: '/api/User/Authenticate',
    write: false,
    entry: false,
    url: '/login',
    async prepare(page) {
      await fill(page, { Mobile: DEMO.regular.mobile, Password: DEMO.regular.password });
    },
    async act(page) {
      await page.getByRole('button', { name: 'Login', exact: true }).click();
    },
    async kept(page) {
      await expect(page).toHaveURL(/\/login$/);
      await expectValues(page, { Mobile: DEMO.regular.mobile, Password: DEMO.regular.password });
    },
    shows: { failure: 'the failure as JSON', other: 'Invalid Login Attempt' },
    // The server's own reply: the order screen then reads the customer's figures with the session it sets.
    async good(page) {
      await expect(page).toHaveURL(/\/user\/order$/);
      await success(page, 'Login Succcesfull');
    },
    slow: true,
  },

  // The visitor's and the customer's screens.
  {
    screen: 'landing',
    request: 'GetDropdownFlatValues',
    role: 'visitor',
    path: '/api/CustomField/GetDropdownFlatValues',
    write: false,
    entry: true,
    url: '/',
    async reenter(page) {
      await page.getByRole('link', { name: 'Sign In' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await page.locator('app-login ion-back-button').click();
      await expect(page).toHaveURL(/\/$/);
    },
    shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
    async good(page, reply) {
      const lists = reply as typeof LOCATIONS;
      await page.locator('app-landing ion-select').first().click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByRole('radio')).toHaveCount(lists.pincodes.length);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
    },
    slow: true,
  },
  {
    screen: 'landing',
    request: 'SaveRequestedStreet',
    role: 'visitor',
    path: '/api/User/SaveRequestedStreet',
    write: true,
    entry: false,
    url: '/',
    fixtures: { '/api/CustomField/GetDropdownFlatValues': LOCATIONS },
    async prepare(page) {
      await page.getByRole('link', { name: 'Request' }).click();
      await fill(page, REQUEST_TYPED);
    },
    async act(page) {
      await page.getByRole('button', { name: 'Request', exact: true }).click();
    },
    async kept(page) {
      await expectValues(page, REQUEST_TYPED);
    },
    shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
    async good(page) {
      await success(page, 'Your request saved successfully');
      await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
    },
  },
  {
    screen: 'registration',
    request: 'GetAllMobileNumbers',
    role: 'visitor',
    path: '/api/User/GetAllMobileNumbers',
    write: false,
    entry: true,
    url: '/register',
    async reenter(page) {
      await page.goto('/register');
    },
    shows: { failure: 'Please Contact Administrator', other: null },
    async good(page, reply) {
      // The list is in: a number on it is refused before anything is sent.
      await fill(page, { ...REGISTRATION_TYPED, Mobile: String((reply as string[])[0]) });
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(toastOf(page, 'danger', 'Mobile number already exits')).toBeVisible();
    },
  },
  {
    screen: 'registration',
    request: 'SaveCustomer',
    role: 'visitor',
    path: '/api/User/SaveCustomer',
    write: true,
    entry: false,
    url: '/register',
    fixtures: { '/api/User/GetAllMobileNumbers': [] },
    prepare: page => fill(page, REGISTRATION_TYPED),
    async act(page) {
      await page.getByRole('button', { name: 'Get Started' }).click();
    },
    async kept(page) {
      await expect(page).toHaveURL(/\/register$/);
      await expectValues(page, REGISTRATION_TYPED);
    },
    shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
    async good(page) {
      await success(page, 'Registered Successfully');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-register')).toBeHidden();
      await expectValues(page, { Mobile: REGISTRATION_TYPED.Mobile, Password: REGISTRATION_TYPED.Password });
    },
  },
  {
    screen: 'order',
    request: 'PlaceOrder',
    role: 'regular',
    path: '/api/User/PlaceOrder',
    write: true,
    entry: false,
    url: '/user/order',
    async prepare(page) {
      await page.getByRole('button', { name: 'One can more' }).click();
      await page.getByRole('button', { name: 'One can more' }).click();
      await expect(page.locator('app-order .count')).toHaveText('3');
    },
    async act(page) {
      await page.locator('app-order .order-button').click();
      await confirm(page, 'Yes,Confirm');
    },
    async kept(page) {
      await expect(page.locator('app-order .count')).toHaveText('3');
    },
    shows: { failure: 'the failure text', other: 'Error while placing order' },
    async good(page) {
      await expect(page.locator('ion-modal').getByText('Your order have been placed successfully')).toBeVisible();
      await expect(page.locator('app-order .count')).toHaveText('1');
    },
    slow: true,
  },
  {
    screen: 'order',
    request: 'GetUserDetails',
    role: 'regular',
    path: '/api/User/GetUserDetails',
    write: false,
    entry: true,
    url: '/user/order',
    async reenter(page) {
      await openTab(page, 'orderhistory');
      await openTab(page, 'order');
    },
    // Without a usable reply the screen keeps the figures the device holds, and says nothing.
    async afterFault(page) {
      await expectOrderFigures(page, (await storedCustomer(page)) as never);
    },
    shows: { failure: null, other: null },
    goodReply: JSON.stringify({ ...SIGNED_IN_CUSTOMER, ...FRESH_FIGURES }),
    ownDeviceStore: true,
    async good(page) {
      await expectOrderFigures(page, FRESH_FIGURES);
      await expect.poll(() => storedCustomer(page)).toMatchObject(FRESH_FIGURES);
    },
  },
  {
    screen: 'order history',
    request: 'GetAllUserPendingOrder',
    role: 'regular',
    path: '/api/User/GetAllUserPendingOrder',
    write: false,
    entry: true,
    url: '/user/orderhistory',
    async reenter(page) {
      await openTab(page, 'order');
      await openTab(page, 'orderhistory');
    },
    async afterFault(page, kind) {
      const failed = isFailure(kind);
      if (failed) await expect(placeholder(page)).toHaveCount(1);
      else await expect(page.getByText('No Pending Orders')).toBeVisible();
    },
    shows: { failure: 'the failure text', other: 'Error fetching order details' },
    async good(page, reply) {
      if (listCount(reply)) await expect(page.locator('app-orderhistory ion-card.order-card')).toHaveCount(listCount(reply));
      else await expect(page.getByText('No Pending Orders')).toBeVisible();
    },
  },
  {
    screen: 'customer profile',
    request: 'GetUserDetails',
    role: 'regular',
    path: '/api/User/GetUserDetails',
    write: false,
    entry: true,
    url: '/user/userprofile',
    async reenter(page) {
      await openTab(page, 'order');
      await openTab(page, 'userprofile');
    },
    shows: { failure: null, other: null },
    goodReply: JSON.stringify({ ...SIGNED_IN_CUSTOMER, ...FRESH_FIGURES }),
    ownDeviceStore: true,
    async good(page) {
      await expect.poll(() => storedCustomer(page)).toMatchObject(FRESH_FIGURES);
    },
  },
  {
    screen: 'customer profile',
    request: 'GetDropdownFlatValues',
    role: 'regular',
    path: '/api/CustomField/GetDropdownFlatValues',
    write: false,
    entry: false,
    url: '/user/userprofile',
    async act(page) {
      // Edit mode has no way back but leaving the tab; coming back shows the view again.
      if (await page.locator('app-userprofile ion-card.form').count()) {
        await openTab(page, 'order');
        await openTab(page, 'userprofile');
      }
      await page.getByRole('button', { name: 'Edit delivery address' }).click();
    },
    async kept(page) {
      await expect(page.locator('app-userprofile ion-card.form')).toBeVisible();
    },
    shows: { failure: 'Please Contact Administrator', other: 'Please Contact Administrator' },
    async good(page) {
      await expect(page.locator('app-userprofile ion-card.form ion-select')).toHaveCount(3);
    },
  },
  {
    screen: 'customer profile',
    request: 'UpdateCustomer',
    role: 'regular',
    path: '/api/User/UpdateCustomer',
    write: true,
    entry: false,
    url: '/user/userprofile',
    async prepare(page) {
      await page.getByRole('button', { name: 'Edit delivery address' }).click();
      await expect(page.locator('app-userprofile ion-card.form ion-select')).toHaveCount(3);
      await fill(page, PROFILE_TYPED);
    },
    async act(page) {
      await page.getByRole('button', { name: 'Update' }).click();
    },
    async kept(page) {
      await expectValues(page, PROFILE_TYPED);
    },
    shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
    async good(page) {
      await success(page, 'Your information updated successfully');
      await expect(page.getByText(`Welcome ${PROFILE_TYPED.Name}`)).toBeVisible();
    },
    slow: true,
  },

  // Supplier screens.
  ...(['pendingorder', 'vippendingorder'] as const).map((tab): RequestCase => ({
    screen: tab === 'pendingorder' ? 'pending orders' : 'VIP pending orders',
    request: 'GetAllPendingOrder',
    role: 'supplier',
    path: '/api/User/GetAllPendingOrder',
    query: { isVipUser: String(tab === 'vippendingorder') },
    write: false,
    entry: true,
    url: `/supplier/${tab}`,
    async reenter(page) {
      await openTab(page, 'supplierprofile');
      await openTab(page, tab);
    },
    async afterFault(page, kind) {
      // Without a reply there is nothing to show but the placeholder; the regular list ends it on an empty reply.
      const ended = tab === 'pendingorder' && !isFailure(kind);
      await expect(placeholder(page)).toHaveCount(ended ? 0 : 1);
      if (ended) await expect(page.getByText('No Pending Orders')).toBeVisible();
    },
    shows: { failure: 'the failure text', other: 'Error while fetching order' },
    async good(page, reply) {
      await expect(placeholder(page)).toHaveCount(0);
      await expect(figureUnder(page, `app-${tab}`, 'Pending Orders')).toHaveText(String(listCount(reply)));
      await expect(page.locator(`app-${tab} ion-card.order`)).toHaveCount(listCount(reply));
    },
    slow: tab === 'pendingorder',
  })),
  {
    screen: 'order closing',
    request: 'CloseOrder',
    role: 'supplier',
    path: '/api/Order/CloseOrder',
    write: true,
    entry: false,
    url: ORDER_CLOSING_URL,
    prepare: typeClosing,
    async act(page) {
      await page.getByRole('button', { name: 'Close Order' }).click();
      await confirm(page);
    },
    kept: closingKept,
    shows: { failure: 'Please Contact Administrator', other: 'Error while closing this order' },
    async good(page) {
      await expect(page.locator('ion-modal').getByText('Order delivered successfully')).toBeVisible();
      await expect(page).toHaveURL(/\/supplier\/pendingorder$/);
    },
    slow: true,
  },
  {
    screen: 'order closing',
    request: 'ChangeUserType',
    role: 'supplier',
    path: '/api/User/ChangeUserType',
    write: true,
    entry: false,
    url: ORDER_CLOSING_URL,
    prepare: typeClosing,
    async act(page) {
      await page.locator('ion-button.star').click();
      await confirm(page);
    },
    kept: closingKept,
    async afterFault(page) {
      // The star keeps its new state: the customer was regular, so it is filled now.
      await expect(page.getByRole('button', { name: 'VIP customer: make regular' })).toBeVisible();
    },
    shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
    async good(page) {
      await success(page, 'Customer type changed successfully');
      await expect(page.getByRole('button', { name: 'Regular customer: make VIP' })).toBeVisible();
    },
    sameRequest: false,
  },
  {
    screen: 'supplier profile',
    request: 'GetSupplierPendingReport',
    role: 'supplier',
    path: '/api/Supplier/GetSupplierPendingReport',
    write: false,
    entry: true,
    url: '/supplier/supplierprofile',
    async reenter(page) {
      await openTab(page, 'vippendingorder');
      await openTab(page, 'supplierprofile');
    },
    async afterFault(page, kind) {
      const failed = isFailure(kind);
      await expect(placeholder(page)).toHaveCount(failed ? 1 : 0);
    },
    shows: { failure: 'the failure text', other: 'Error while fetching report' },
    async good(page, reply) {
      const report = reply as { pendingCustomerLists: unknown[] };
      await expect(page.locator('app-supplierprofile .supplier-name')).toHaveText(/\S/);
      const rows = page.locator('app-supplierprofile tbody tr');
      if (report.pendingCustomerLists.length) await expect(rows).toHaveCount(report.pendingCustomerLists.length);
      else await expect(rows).toHaveText(['No records found']);
    },
  },
  {
    screen: 'supplier profile',
    request: 'GetCanBasePrice',
    role: 'supplier',
    path: '/api/Supplier/GetCanBasePrice',
    write: false,
    entry: true,
    url: '/supplier/supplierprofile',
    async reenter(page) {
      await openTab(page, 'vippendingorder');
      await openTab(page, 'supplierprofile');
    },
    async afterFault(page) {
      await expect(page.locator('.price-box')).toHaveText('0');
    },
    shows: { failure: 'the failure text', other: null },
    async good(page, reply) {
      await expect(page.locator('.price-box')).toHaveText(String(reply));
    },
  },
  {
    screen: 'supplier profile',
    request: 'UpdateUserPendingCanAmount',
    role: 'supplier',
    path: '/api/Supplier/UpdateUserPendingCanAmount',
    write: true,
    entry: false,
    url: '/supplier/supplierprofile',
    fixtures: { '/api/Supplier/GetSupplierPendingReport': SUPPLIER_REPORT, '/api/Supplier/GetCanBasePrice': 40 },
    act: addTransaction,
    async kept(page) {
      // The prompt comes back with what was typed, so the supplier can send it again.
      const prompt = page.locator('ion-alert');
      await expect(prompt.getByText('Add Transaction for Priya Sharma')).toBeVisible();
      for (const [name, value] of Object.entries(PROMPT_TYPED)) await expect(promptInput(page, name)).toHaveValue(value);
    },
    shows: { failure: 'the failure text', other: 'Error while saving' },
    async good(page) {
      await success(page, 'Transaction added successfully');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
  {
    screen: 'supplier profile',
    request: 'UpdateCanBasePrice',
    role: 'supplier',
    path: '/api/Supplier/UpdateCanBasePrice',
    write: true,
    entry: false,
    url: '/supplier/supplierprofile',
    fixtures: { '/api/Supplier/GetSupplierPendingReport': SUPPLIER_REPORT, '/api/Supplier/GetCanBasePrice': 40 },
    async prepare(page) {
      await expect(page.locator('.price-box')).toHaveText('40');
      await page.getByRole('button', { name: 'Increase can price' }).click();
      await page.getByRole('button', { name: 'Increase can price' }).click();
    },
    async act(page) {
      await page.getByRole('button', { name: 'Update Price' }).click();
      await confirm(page);
    },
    async kept(page) {
      await expect(page.locator('.price-box')).toHaveText('50');
    },
    shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
    async good(page) {
      await success(page, 'Can price updated successfully');
      await expect(page.locator('.price-box')).toHaveText('50');
    },
    slow: true,
  },

  // Administrator screens.
  {
    screen: 'report dashboard',
    request: 'GetAdminReports',
    role: 'admin',
    path: '/api/Admin/GetAdminReports',
    write: false,
    entry: true,
    url: '/admin/report',
    async reenter(page) {
      await openTab(page, 'customfield');
      await openTab(page, 'report');
    },
    async afterFault(page, kind) {
      const failed = isFailure(kind);
      await expect(placeholder(page)).toHaveCount(failed ? 1 : 0);
    },
    shows: { failure: 'Please Contact Administrator', other: 'Please Contact Administrator' },
    async good(page, reply) {
      const report = reply as { supplierReports: unknown[] };
      await expect(page.locator('app-report ion-card.supplier')).toHaveCount(report.supplierReports.length);
    },
  },
  {
    screen: 'report dashboard',
    request: 'GetAllUnMappedStreets',
    role: 'admin',
    path: '/api/CustomField/GetAllUnMappedStreets',
    write: false,
    entry: true,
    url: '/admin/report',
    async reenter(page) {
      await openTab(page, 'customfield');
      await openTab(page, 'report');
    },
    shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
    async good(page, reply) {
      await page.getByRole('button', { name: 'Add supplier' }).click();
      const rows = page.locator('app-report .supplier-form tbody tr');
      if (listCount(reply)) await expect(rows).toHaveCount(listCount(reply));
      else await expect(rows).toHaveText(['No records found']);
    },
  },
  {
    screen: 'report dashboard',
    request: 'SaveSupplier',
    role: 'admin',
    path: '/api/Admin/SaveSupplier',
    write: true,
    entry: false,
    url: '/admin/report',
    fixtures: { '/api/CustomField/GetAllUnMappedStreets': [STREET_C] },
    async prepare(page) {
      await page.getByRole('button', { name: 'Add supplier' }).click();
      await fill(page, { Name: 'New Supplier', 'Nick Name': 'NS', Mobile: '9100000098', Password: 'secret99', 'Can Profit': '4' });
      await page.getByRole('checkbox', { name: `Select ${STREET_C.StreetName}` }).click();
    },
    async act(page) {
      await page.locator('app-report .supplier-form').getByRole('button', { name: 'Save' }).click();
    },
    async kept(page) {
      await expectValues(page, { Name: 'New Supplier', 'Nick Name': 'NS', Mobile: '9100000098', Password: 'secret99', 'Can Profit': '4' });
      await expect(page.getByRole('checkbox', { name: `Select ${STREET_C.StreetName}` })).toBeChecked();
    },
    shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
    async good(page) {
      await success(page, 'Supplier added successfully');
      await expect(page.locator('app-report .supplier-form')).toHaveCount(0);
    },
    slow: true,
  },
  {
    screen: 'supplier details',
    request: 'GetSupplierDetails',
    role: 'admin',
    path: '/api/Admin/GetSupplierDetails',
    write: false,
    entry: true,
    url: '/admin/supplierdetails/2',
    reenter: reopenSupplierDetails,
    async afterFault(page, kind) {
      const failed = isFailure(kind);
      if (failed) await expect(placeholder(page)).toHaveCount(1);
      else await expect(page.getByText('This supplier could not be found.')).toBeVisible();
    },
    shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
    async good(page, reply) {
      const details = reply as { Name: string; supplierStreets: unknown[] };
      await expect(field(page, 'Name')).toHaveValue(details.Name);
      await expect(page.locator('app-supplierdetails ion-card.mapped tbody tr')).toHaveCount(Math.max(1, details.supplierStreets.length));
    },
  },
  {
    screen: 'supplier details',
    request: 'GetAllUnMappedStreets',
    role: 'admin',
    path: '/api/CustomField/GetAllUnMappedStreets',
    write: false,
    entry: false,
    url: '/admin/supplierdetails/2',
    fixtures: { '/api/Admin/GetSupplierDetails': SUPPLIER_DETAILS },
    prepare: typeDetails,
    async act(page) {
      await page.getByRole('button', { name: 'Add streets' }).click();
    },
    async kept(page) {
      await expectValues(page, DETAILS_TYPED);
    },
    shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
    async good(page, reply) {
      const rows = page.locator('app-supplierdetails ion-card.unmapped tbody tr');
      if (listCount(reply)) await expect(rows).toHaveCount(listCount(reply));
      else await expect(rows).toHaveText(['No records found']);
    },
  },
  {
    screen: 'supplier details',
    request: 'AddSupplierMapping',
    role: 'admin',
    path: '/api/Admin/AddSupplierMapping',
    write: true,
    entry: false,
    url: '/admin/supplierdetails/2',
    fixtures: { '/api/Admin/GetSupplierDetails': SUPPLIER_DETAILS, '/api/CustomField/GetAllUnMappedStreets': [STREET_C] },
    async prepare(page) {
      await typeDetails(page);
      await page.getByRole('button', { name: 'Add streets' }).click();
      await page.getByRole('checkbox', { name: `Add ${STREET_C.StreetName}` }).click();
    },
    async act(page) {
      await page.getByRole('button', { name: 'Add ticked streets' }).click();
      await confirm(page);
    },
    async kept(page) {
      await expectValues(page, DETAILS_TYPED);
      await expect(page.getByRole('checkbox', { name: `Add ${STREET_C.StreetName}` })).toBeChecked();
    },
    shows: { failure: 'Network Error', other: 'Error' },
    async good(page) {
      await success(page, 'Streets Added Successfully');
      await expect(page.locator('app-supplierdetails ion-card.unmapped')).toHaveCount(0);
    },
  },
  {
    screen: 'supplier details',
    request: 'RemoveSupplierMapping',
    role: 'admin',
    path: '/api/Admin/RemoveSupplierMapping',
    write: true,
    entry: false,
    url: '/admin/supplierdetails/2',
    fixtures: { '/api/Admin/GetSupplierDetails': SUPPLIER_DETAILS },
    async prepare(page) {
      await typeDetails(page);
      await page.getByRole('checkbox', { name: `Remove ${STREET_B.StreetName}` }).click();
    },
    async act(page) {
      await page.getByRole('button', { name: 'Remove ticked streets' }).click();
      await confirm(page);
    },
    async kept(page) {
      await expectValues(page, DETAILS_TYPED);
      await expect(page.getByRole('checkbox', { name: `Remove ${STREET_B.StreetName}` })).toBeChecked();
    },
    shows: { failure: 'Network Error', other: 'Error' },
    async good(page) {
      await success(page, 'Successfully removed');
    },
  },
  {
    screen: 'supplier details',
    request: 'CloseSupplierTransaction',
    role: 'admin',
    path: '/api/Admin/CloseSupplierTransaction',
    write: true,
    entry: false,
    url: '/admin/supplierdetails/2',
    fixtures: { '/api/Admin/GetSupplierDetails': SUPPLIER_DETAILS },
    prepare: typeDetails,
    async act(page) {
      await page.getByRole('button', { name: 'Close Transaction' }).click();
      await confirm(page);
    },
    async kept(page) {
      await expect(page).toHaveURL(/\/admin\/supplierdetails\/2$/);
      await expectValues(page, DETAILS_TYPED);
    },
    shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
    async good(page) {
      await success(page, 'Supplier transaction closed successfully');
      await expect(page).toHaveURL(/\/admin\/report$/);
    },
  },
  {
    screen: 'supplier details',
    request: 'UpdateSupplierMobilePwd',
    role: 'admin',
    path: '/api/Admin/UpdateSupplierMobilePwd',
    write: true,
    entry: false,
    url: '/admin/supplierdetails/2',
    fixtures: { '/api/Admin/GetSupplierDetails': SUPPLIER_DETAILS },
    prepare: typeDetails,
    async act(page) {
      await page.getByRole('button', { name: 'Update', exact: true }).click();
      await confirm(page);
    },
    async kept(page) {
      await expectValues(page, DETAILS_TYPED);
    },
    shows: { failure: 'Network Error', other: 'Error' },
    async good(page) {
      await success(page, 'Supplier Details Updated Successfully');
      await expectValues(page, DETAILS_TYPED);
    },
    slow: true,
  },
  {
    screen: 'supplier transactions',
    request: 'GetSupplierTransactions',
    role: 'admin',
    path: '/api/Admin/GetSupplierTransactions',
    write: false,
    entry: true,
    url: TRANSACTIONS_URL,
    async reenter(page) {
      await page.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/admin\/report$/);
      await page.locator('app-report ion-card.supplier').first().click();
      await page.getByRole('button', { name: 'Transactions' }).click();
      await expect(page).toHaveURL(/\/admin\/suppliertransaction\/\d+/);
    },
    async afterFault(page, kind) {
      const failed = isFailure(kind);
      if (!failed) await expect(page.getByText('This supplier could not be found.')).toBeVisible();
    },
    shows: { failure: 'Please Contact Administrator', other: null },
    async good(page, reply) {
      const cards = page.locator('app-suppliertransaction .transactions ion-card');
      if (listCount(reply)) await expect(cards).toHaveCount(listCount(reply));
      else await expect(page.getByText('No transaction found')).toBeVisible();
    },
  },
  {
    screen: 'supplier transactions',
    request: 'CloseSupplierTransaction',
    role: 'admin',
    path: '/api/Admin/CloseSupplierTransaction',
    write: true,
    entry: false,
    url: TRANSACTIONS_URL,
    fixtures: { '/api/Admin/GetSupplierTransactions': [] },
    async prepare(page) {
      await fill(page, { 'Amount Received': '200', 'Can Received': '3' });
    },
    async act(page) {
      await page.getByRole('button', { name: 'Close Transaction' }).click();
      await confirm(page);
    },
    async kept(page) {
      await expectValues(page, { 'Amount Received': '200', 'Can Received': '3' });
    },
    shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
    async good(page) {
      await success(page, 'Supplier transaction closed successfully');
      await expect(page).toHaveURL(/\/admin\/report$/);
    },
  },
  {
    screen: 'admin profile',
    request: 'GetAllCustomers',
    role: 'admin',
    path: '/api/Admin/GetAllCustomers',
    write: false,
    entry: true,
    url: '/admin/adminprofile',
    async reenter(page) {
      await openTab(page, 'customfield');
      await openTab(page, 'adminprofile');
    },
    async afterFault(page, kind) {
      const failed = isFailure(kind);
      await expect(placeholder(page)).toHaveCount(failed ? 1 : 0);
    },
    shows: { failure: 'Please Contact Administrator', other: 'Error while fetching customers' },
    async good(page, reply) {
      await expect(page.locator('app-adminprofile #myTable tbody tr')).toHaveCount(Math.max(1, listCount(reply)));
    },
  },
  {
    screen: 'location master data',
    request: 'GetDropdownFlatValues',
    role: 'admin',
    path: '/api/CustomField/GetDropdownFlatValues',
    write: false,
    entry: true,
    url: '/admin/customfield',
    async reenter(page) {
      await openTab(page, 'adminprofile');
      await openTab(page, 'customfield');
    },
    async afterFault(page, kind) {
      const failed = isFailure(kind);
      await expect(placeholder(page)).toHaveCount(failed ? 1 : 0);
    },
    shows: { failure: 'Please Contact Administrator', other: 'Please Contact Administrator' },
    async good(page, reply) {
      const lists = reply as typeof LOCATIONS;
      await expect(page.locator('app-customfield .count ion-badge')).toHaveText(
        [lists.pincodes, lists.areas, lists.streets].map(list => String(list.length)),
      );
    },
  },
  ...customfieldWrites(),
];

/** The seven writes of the location master data screen share their shape. */
function customfieldWrites(): RequestCase[] {
  const pincodeCard = (page: Page) => page.locator('app-customfield ion-card.pincodes');
  const areaCard = (page: Page) => page.locator('app-customfield ion-card.areas');
  const streetCard = (page: Page) => page.locator('app-customfield ion-card.streets');
  const writes: Array<Pick<RequestCase, 'request' | 'prepare' | 'act' | 'kept'> & { message: string; slow?: boolean }> = [
    {
      request: 'SavePincode',
      message: 'Pincode added successfully',
      prepare: page => fill(page, { 'Enter Pincode': '600097' }),
      act: page => pincodeCard(page).getByRole('button', { name: 'Save' }).click(),
      kept: page => expectValues(page, { 'Enter Pincode': '600097' }),
      slow: true,
    },
    {
      request: 'UpdatePincode',
      message: 'Pincode updated successfully',
      async prepare(page) {
        await page.getByRole('button', { name: 'Edit pincode 600099' }).click();
        await fill(page, { 'Enter Pincode': '600096' });
      },
      act: page => pincodeCard(page).getByRole('button', { name: 'Save' }).click(),
      kept: page => expectValues(page, { 'Enter Pincode': '600096' }),
    },
    {
      request: 'SaveArea',
      message: 'Area added successfully',
      async prepare(page) {
        await choose(page, areaCard(page).locator('ion-select'), '600099');
        await fill(page, { 'Enter Area Name': 'Fresh Area' });
      },
      act: page => areaCard(page).getByRole('button', { name: 'Save' }).click(),
      async kept(page) {
        await expectValues(page, { 'Enter Area Name': 'Fresh Area' });
        await expect(areaCard(page).locator('ion-select')).toHaveJSProperty('value', '71');
      },
    },
    {
      request: 'UpdateArea',
      message: 'Area updated successfully',
      async prepare(page) {
        await page.getByRole('button', { name: 'Edit area Fault Area' }).click();
        await fill(page, { 'Enter Area Name': 'Fault Area Renamed' });
      },
      act: page => areaCard(page).getByRole('button', { name: 'Save' }).click(),
      kept: page => expectValues(page, { 'Enter Area Name': 'Fault Area Renamed' }),
    },
    {
      request: 'SaveStreet',
      message: 'Street added successfully',
      async prepare(page) {
        await choose(page, streetCard(page).locator('ion-select').first(), '600099');
        await choose(page, streetCard(page).locator('ion-select').nth(1), 'Fault Area');
        await fill(page, { 'Enter Street Name': 'Fresh Street' });
      },
      act: page => streetCard(page).getByRole('button', { name: 'Save' }).click(),
      async kept(page) {
        await expectValues(page, { 'Enter Street Name': 'Fresh Street' });
        await expect(streetCard(page).locator('ion-select').nth(1)).toHaveJSProperty('value', '72');
      },
    },
    {
      request: 'UpdateStreet',
      message: 'Street updated successfully',
      async prepare(page) {
        await page.getByRole('button', { name: 'Edit street Fault Street' }).click();
        await fill(page, { 'Enter Street Name': 'Fault Street Renamed' });
      },
      act: page => streetCard(page).getByRole('button', { name: 'Save' }).click(),
      kept: page => expectValues(page, { 'Enter Street Name': 'Fault Street Renamed' }),
    },
    {
      request: 'RemoveRequestedStreet',
      message: 'Request removed successfully',
      prepare: page => fill(page, { 'Enter Pincode': '600095' }),
      async act(page) {
        await page.getByRole('button', { name: 'Remove request for Asked Street' }).click();
        await confirm(page);
      },
      kept: page => expectValues(page, { 'Enter Pincode': '600095' }),
    },
  ];
  return writes.map(({ message, ...write }) => ({
    ...write,
    screen: 'location master data',
    role: 'admin',
    path: `/api/${write.request === 'RemoveRequestedStreet' ? 'Admin' : 'CustomField'}/${write.request}`,
    write: true,
    entry: false,
    url: '/admin/customfield',
    fixtures: { '/api/CustomField/GetDropdownFlatValues': LOCATIONS },
    shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
    async good(page: Page) {
      await success(page, message);
    },
  }));
}
