import { Page, Route, expect } from '@playwright/test';
import { DEMO } from './demo';
import { choose, confirm, dialog, enter, expectNoOverlay, expectToast, field, openTab, up } from './ui';

/**
 * The wording of each kind is also the key that the switch, the two lists and `isFailure` compare
 * against, so a rename has to be made in all of them. Adding a kind means deciding in each of
 * those places how it is answered, who gets it and whether it is a failure.
 */
export type FaultKind =
  | 'status 500'
  | 'not JSON'
  | 'empty body'
  | 'a JSON string where a record or list belongs'
  | '"success" in lower case'
  | 'another string'
  | 'connection refused';

/**
 * Reads leave out the two wrong-word replies, since one JSON string where a list or record belongs
 * already covers that case.
 */
export const READ_FAULTS: FaultKind[] = ['status 500', 'not JSON', 'empty body', 'a JSON string where a record or list belongs', 'connection refused'];
/**
 * Writes expect the exact JSON string "Success", so their near misses are other strings: the same
 * word in lower case and an unrelated sentence.
 */
export const WRITE_FAULTS: FaultKind[] = ['status 500', 'not JSON', 'empty body', '"success" in lower case', 'another string', 'connection refused'];

/** How each fault answers the request. A reply slower than the overlay's limit is the runner's, which knows the good reply. */
export async function answerWithFault(route: Route, kind: FaultKind): Promise<void> {
  // The body goes out exactly as given, under a JSON content type even when it is not JSON. A JSON
  // string therefore has to bring its own double quotes, as in '"Success"'.
  const json = (status: number, body: string) => route.fulfill({ status, contentType: 'application/json', body });
  // There is no default branch: a new kind without a case here would fall through and leave the
  // route unanswered, so the request would hang instead of failing.
  switch (kind) {
    // A 500 is a failure even when its body reads "Success".
    case 'status 500': return json(500, '"Success"');
    // The status is 200, so only parsing the body can reveal this fault.
    case 'not JSON': return json(200, '<html><body>Bad gateway</body></html>');
    // Status 200 with nothing to parse. `isFailure` counts this as a reply, so rows expect their
    // `other` message for it.
    case 'empty body': return json(200, '');
    // This is the very text that means success for a write. For a read it is valid JSON of the
    // wrong type, which tests whether the screen checks the shape of what it got.
    case 'a JSON string where a record or list belongs': return json(200, '"Success"');
    // Differs from the wanted reply only in the case of one letter, so a comparison that ignores
    // case would wrongly accept it.
    case '"success" in lower case': return json(200, '"success"');
    case 'another string': return json(200, '"Order is already closed"');
    // The request ends without any response, so there is neither a status nor a body to look at.
    case 'connection refused': return route.abort('connectionrefused');
  }
}

/** What the screen is to show: a toast text, the failure's own wording, the failure as JSON text (login), or no toast. */
export type Shown = string | 'the failure text' | 'the failure as JSON' | null;

/**
 * The account a row is run under. The 'visitor' rows cover the login, landing and registration
 * screens, and the other three match the areas under /admin, /supplier and /user.
 */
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
  /** Waits until the screen shows what it read on entry: where a row that acts on the screen starts. */
  ready?(page: Page): Promise<void>;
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
  /** The row checks the device store, which the other rows' pages of its context would write meanwhile. */
  ownDeviceStore?: boolean;
  /**
   * Also try a reply slower than the loading overlay's limit, and say what covers the wait: the overlay, which is to end
   * at its limit while the reply is held back, or the list's placeholder, the reply then held for as long.
   */
  slow?: 'overlay' | 'placeholder';
  /** The faults the row tries, where they differ from every read's or write's. */
  faults?: FaultKind[];
}

export function faultsOf(request: RequestCase): FaultKind[] {
  return request.faults ?? (request.write ? WRITE_FAULTS : READ_FAULTS);
}

/**
 * A supplier's list opened without a reply shows the one kept on the phone, and a closing without a reply waits on the
 * phone to be sent (e2e/route-sheet.test.ts): a refused connection is no failure to report for them.
 */
const WITHOUT_CONNECTION_REFUSED = (faults: FaultKind[]) => faults.filter(kind => kind !== 'connection refused');

/** The faults that bring no usable reply: the request fails. */
export function isFailure(kind: FaultKind): boolean {
  // An empty body and a wrong string are not failures here: they arrive with status 200 and are
  // judged by their content. Any kind not named on this line falls on that side too.
  return kind === 'status 500' || kind === 'not JSON' || kind === 'connection refused';
}

/**
 * For the SaveSupplier row, 'not JSON' gives 'Please Contact Administrator', while 'empty body'
 * gives 'Error while saving'. A null result means that no toast is expected.
 */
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

/** The customer's figures as the server gives them on a good reply: none of them the demo record's. */
const FRESH_FIGURES = { PendingAmount: 275, PendingCan: 6, CanPrice: 45 };

/**
 * The order behind both order closing rows. It starts with a quantity of 2 and nothing received,
 * so the typed 3, 50 and 1 differ from it and a form that was reset would be noticed.
 */
const ORDER_ROW = {
  OrderId: 9001, UserId: 4, UserTypeId: 1, Name: 'Priya Sharma', NickName: 'PS', Mobile: '9200000001', Address: 'No. 1',
  Street: 'Usman Road', StreetId: 1, Area: 'T. Nagar', Landmark: 'Near the park', Pincode: 600017, Quantity: 2,
  CanPrice: 40, PendingAmount: 100, PendingCan: 2, Status: 'Pending', AmountReceived: 0, CanReceived: 0,
  CreatedOn: '2026-12-20T10:00:00Z', SupplierId: 2, UpdatedBy: 'Ravi Kumar', NavigateUrl: '/supplier/pendingorder',
};
/**
 * The closing screen gets its order through the address: the id in the path and the whole record
 * as JSON in `value`. Encoding is needed because the JSON holds quotes, spaces and slashes that
 * would otherwise break the query.
 */
const ORDER_CLOSING_URL = `/supplier/orderclosing/${ORDER_ROW.OrderId}?value=${encodeURIComponent(JSON.stringify(ORDER_ROW))}`;

const OWING_PAGE = {
  TotalPendingAmount: 500, TotalPendingCan: 8, Payable: 100,
  Rows: [{ UserId: 4, Name: 'Priya Sharma', NickName: 'PS', PendingAmount: 120, PendingCan: 2 }],
  Next: null,
};

/**
 * Streets A and B are the ones already mapped to the fixture supplier; C is the one still free.
 */
const STREET_A = { StreetId: 901, StreetName: 'Fault Street One', AreaName: 'Fault Area', Pincode: 600099 };
/**
 * The street that the removal row ticks, while A stays unticked beside it.
 */
const STREET_B = { StreetId: 902, StreetName: 'Fault Street Two', AreaName: 'Fault Area', Pincode: 600099 };
/**
 * Offered as an unmapped street both when a supplier is added and when streets are added to an
 * existing one.
 */
const STREET_C = { StreetId: 903, StreetName: 'Fault Street Three', AreaName: 'Fault Area', Pincode: 600099 };

/**
 * The form starts from this record, so its name and mobile differ from what `typeDetails` enters
 * only where that step types something. The name 'Fault Supplier' becomes 'Fault Supplier
 * Renamed', which shows whether typed text survived.
 */
const SUPPLIER_DETAILS = {
  Name: 'Fault Supplier', NickName: 'FS', Mobile: '9100000099', Password: '', CanProfit: 3, PendingCan: 10,
  PendingAmount: 70, PendingOrders: 2, TotalCanSupplied: 50, supplierStreets: [STREET_A, STREET_B],
};

/**
 * One entry per list, tied together by ids: street 73 lies in area 72, which lies under pincode
 * 71. The select checks further down expect 71 and 72, so these ids must stay in step with them.
 * The asked-for street uses a pincode outside the lists.
 */
const LOCATIONS = {
  pincodes: [{ PincodeId: 71, Pincode: 600099 }],
  areas: [{ AreaId: 72, AreaName: 'Fault Area', PincodeId: 71, Pincode: 600099 }],
  streets: [{ StreetId: 73, StreetName: 'Fault Street', AreaId: 72, PincodeId: 71, Pincode: 600099, AreaName: 'Fault Area' }],
  requestStreetList: [{ Id: 74, Pincode: '600098', Area: 'Asked Area', Street: 'Asked Street' }],
};

/** The same lists as the location master data screen reads them, a page each. */
const LOCATION_PAGES = Object.fromEntries(
  ([['GetPincodePage', LOCATIONS.pincodes], ['GetAreaPage', LOCATIONS.areas], ['GetStreetPage', LOCATIONS.streets], ['GetRequestedStreetPage', LOCATIONS.requestStreetList]] as const)
    .map(([operation, Rows]) => [`/api/CustomField/${operation}`, { Rows, Next: null, Total: Rows.length }]),
);

/**
 * This screen takes its pending figures from the address, as a list with a single record: 500 in
 * money and 8 cans.
 */
const TRANSACTIONS_URL = `/admin/suppliertransaction/2?value=${encodeURIComponent(JSON.stringify([{ PendingAmount: 500, PendingCan: 8 }]))}`;

// ---------------------------------------------------------------------------------------------------------------
// Small steps the rows share.

/** The placeholder of the screen in view: a tab left behind keeps its own, hidden, until its reply comes. */
const placeholder = (page: Page) => page.locator('app-placeholder-list:visible');

/**
 * Checks the fields one after another, each with Playwright's retrying `toHaveValue`. The field
 * name is passed as the message, so a failed check says which field lost its value.
 */
async function expectValues(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await expect(field(page, name), name).toHaveValue(value);
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await enter(field(page, name), value);
}

/** The inputs of an alert prompt, which are plain inputs. */
function promptInput(page: Page, placeholder: string) {
  return dialog(page, PROMPT_HEADER).getByPlaceholder(placeholder, { exact: true });
}

function success(page: Page, text: string) {
  return expectToast(page, 'success', text);
}

/** The figure under a caption such as "Pending Orders". */
function figureUnder(page: Page, scope: string, caption: string) {
  // Figures sit in differently classed boxes on different screens, so all three classes are tried
  // within the scope. The caption filter has to leave one box, because a text check on several
  // matches is an error in Playwright.
  return page.locator(`${scope} .half, ${scope} .column, ${scope} .figure`).filter({ hasText: caption }).locator('strong');
}

const listCount = (reply: unknown) => (Array.isArray(reply) ? reply.length : 0);
/** The rows of a page of a long list. */
const pageCount = (reply: unknown) => listCount((reply as { Rows?: unknown } | null)?.Rows);

/** The signed-in record as the device keeps it: Base64 of the percent-escaped JSON text. */
function storedCustomer(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(unescape(atob(localStorage.getItem('CapacitorStorage.userLoginData') ?? ''))));
}

async function expectOrderFigures(page: Page, figures: { PendingAmount: unknown; PendingCan: unknown; CanPrice: unknown }): Promise<void> {
  await expect(page.locator('app-order').getByTestId('pending-amount')).toHaveText(`₹ ${figures.PendingAmount ?? 0}`);
  await expect(page.locator('app-order').getByTestId('pending-can')).toHaveText(String(figures.PendingCan ?? 0));
  await expect(page.locator('app-order .can-price')).toHaveText(`20 Litres Can | ₹ ${figures.CanPrice}`);
}

/** Leaves for another tab and comes back, which fetches the screen's entry reads again. */
const viaTab = (other: string, tab: string) => async (page: Page) => {
  await openTab(page, other);
  await openTab(page, tab);
};

const REQUEST_TYPED = { 'Enter Pincode': '600098', 'Enter Area': 'Asked Area', 'Enter Street': 'Asked Street' };
const REGISTRATION_TYPED = {
  Name: 'Fault Visitor', 'Nick Name (Optional)': 'FV', Mobile: '7000000991', Password: 'Kaveri@99', 'Confirm Password': 'Kaveri@99',
  'House No | Apartment Name (Optional)': 'No. 7', Landmark: 'Near the well',
};
/**
 * Only two fields are changed, both without a dropdown. The new name is also expected in the
 * welcome line after the update.
 */
const PROFILE_TYPED = { Name: 'Priya Fault', Landmark: 'Near the water tank' };

// Order closing: the form as typed before closing.
const CLOSING_TYPED = { Quantity: '3', 'Amount Received': '50', 'Can Received': '1' };
/**
 * The status is a select and goes through `choose`; the three text fields are filled from the
 * record that `closingKept` later reads back.
 */
async function typeClosing(page: Page): Promise<void> {
  await choose(page, page.locator('ion-select.status'), 'Delivered');
  await fill(page, CLOSING_TYPED);
}
/**
 * A fault must neither leave the screen nor clear the form. The address pattern has no end anchor
 * because an id and a long query follow.
 */
async function closingKept(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/supplier\/orderclosing\//);
  await expectValues(page, CLOSING_TYPED);
  // An `ion-select` is a custom element, not a native input, so its choice is read from the
  // element's `value` property.
  await expect(page.locator('ion-select.status')).toHaveJSProperty('value', 'Delivered');
}

// Supplier details: what a settlement or an update must keep.
const DETAILS_TYPED = { 'Amount Received': '40', Name: 'Fault Supplier Renamed', Password: 'Kaveri@77' };
/**
 * Fills the settlement amount and the account fields together. Whichever request a row then sends,
 * `kept` can show that a fault did not wipe the input meant for the other action.
 */
async function typeDetails(page: Page): Promise<void> {
  await fill(page, DETAILS_TYPED);
}

/**
 * Leaves by the back button and comes in again through the report's first supplier card. That card
 * need not be supplier 2, so the address check accepts any number. The report must list at least
 * one supplier for the click to find a card.
 */
async function reopenSupplierDetails(page: Page): Promise<void> {
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/admin\/report$/);
  await page.locator('app-report ion-card.supplier').first().click();
  await expect(page).toHaveURL(/\/admin\/supplierdetails\/\d+$/);
}

// The supplier profile's add-transaction prompt.
const PROMPT_HEADER = 'Add Transaction for Priya Sharma';
const PROMPT_TYPED = { 'Amount Received': '25', 'Can Received': '1' };
/** Opens the prompt and types into it; on the retry the prompt is already back with what was typed. */
async function addTransaction(page: Page): Promise<void> {
  const prompt = dialog(page, PROMPT_HEADER);
  if ((await prompt.count()) === 0) {
    await page.getByRole('button', { name: 'Add transaction for Priya Sharma' }).click();
    for (const [name, value] of Object.entries(PROMPT_TYPED)) await enter(promptInput(page, name), value);
  }
  await prompt.getByRole('button', { name: 'Add', exact: true }).click();
}

// ---------------------------------------------------------------------------------------------------------------
// The row builder: a screen says once what its rows share, and each row only what is its own.

interface ScreenRows {
  screen: string;
  role: Role;
  url: string;
  /** Replies for the screen's reads, in every row but those of the entry reads, which read from the server. */
  fixtures?: Record<string, unknown>;
  ready?(page: Page): Promise<void>;
  /** Brings the screen into view again, for the rows of its entry reads. */
  reenter?(page: Page): Promise<void>;
  /** The messages of most of its requests. */
  shows?: RequestCase['shows'];
}

/** A row as a screen's builder takes it: the operation as the server names it under /api, e.g. "Supplier/GetCanBasePrice". */
type Row = Omit<RequestCase, 'screen' | 'request' | 'role' | 'path' | 'write' | 'entry' | 'url' | 'shows'> &
  Partial<Pick<RequestCase, 'url' | 'shows'>>;

function rowsOf(screen: ScreenRows) {
  const build = (operation: string, kind: { write: boolean; entry: boolean }, row: Row): RequestCase => {
    const shows = row.shows ?? screen.shows;
    if (!shows) throw new Error(`${screen.screen} · ${operation}: what the screen shows is not given`);
    return {
      screen: screen.screen,
      role: screen.role,
      url: screen.url,
      ready: screen.ready,
      ...(kind.entry ? { reenter: screen.reenter } : {}),
      ...row,
      ...kind,
      request: operation.split('/').at(-1)!,
      path: `/api/${operation}`,
      fixtures: kind.entry ? row.fixtures : { ...screen.fixtures, ...row.fixtures },
      shows,
    };
  };
  return {
    /** A read the screen sends each time it comes into view. */
    entry: (operation: string, row: Row) => build(operation, { write: false, entry: true }, row),
    /** A read the user's action sends. */
    read: (operation: string, row: Row) => build(operation, { write: false, entry: false }, row),
    /** A write the user's action sends. */
    write: (operation: string, row: Row) => build(operation, { write: true, entry: false }, row),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The requests of every screen.

function loginRows(): RequestCase[] {
  const login = rowsOf({
    screen: 'login', role: 'visitor', url: '/login',
    ready: page => expect(field(page, 'Mobile')).toBeVisible(),
  });
  return [
    login.read('User/Authenticate', {
      prepare: page => fill(page, { Mobile: DEMO.regular.mobile, Password: DEMO.regular.password }),
      act: page => page.getByRole('button', { name: 'Login', exact: true }).click(),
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
      slow: 'overlay',
    }),
  ];
}

function landingRows(): RequestCase[] {
  const landing = rowsOf({
    screen: 'landing', role: 'visitor', url: '/',
    fixtures: { '/api/CustomField/GetDropdownFlatValues': LOCATIONS },
    async ready(page) {
      await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
      await expectNoOverlay(page);
    },
    async reenter(page) {
      await page.getByRole('link', { name: 'Sign In' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await page.locator('app-login ion-back-button').click();
      await expect(page).toHaveURL(/\/$/);
    },
    shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
  });
  return [
    landing.entry('CustomField/GetDropdownFlatValues', {
      async good(page, reply) {
        const lists = reply as typeof LOCATIONS;
        await page.locator('app-landing ion-select').first().click();
        const sheet = up(page, 'ion-action-sheet');
        await expect(sheet.getByRole('radio')).toHaveCount(lists.pincodes.length);
        await sheet.getByRole('button', { name: 'Cancel' }).click();
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      },
      slow: 'overlay',
    }),
    landing.write('User/SaveRequestedStreet', {
      async prepare(page) {
        await page.getByRole('link', { name: 'Request' }).click();
        await fill(page, REQUEST_TYPED);
      },
      act: page => page.getByRole('button', { name: 'Request', exact: true }).click(),
      kept: page => expectValues(page, REQUEST_TYPED),
      async good(page) {
        await success(page, 'Your request saved successfully');
        await expect(page.getByRole('heading', { name: 'Select your location' })).toBeVisible();
      },
    }),
  ];
}

function registrationRows(): RequestCase[] {
  const registration = rowsOf({
    screen: 'registration', role: 'visitor', url: '/register',
    fixtures: { '/api/User/GetAllMobileNumbers': [] },
    ready: page => expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible(),
    reenter: async page => void (await page.goto('/register')),
  });
  return [
    registration.entry('User/GetAllMobileNumbers', {
      shows: { failure: 'Please Contact Administrator', other: null },
      async good(page, reply) {
        // The list is in: a number on it is refused before anything is sent.
        await fill(page, { ...REGISTRATION_TYPED, Mobile: String((reply as string[])[0]) });
        await page.getByRole('button', { name: 'Get Started' }).click();
        await expectToast(page, 'danger', 'Mobile number already exits');
      },
    }),
    registration.write('User/SaveCustomer', {
      prepare: page => fill(page, REGISTRATION_TYPED),
      act: page => page.getByRole('button', { name: 'Get Started' }).click(),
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
    }),
  ];
}

function customerRows(): RequestCase[] {
  const order = rowsOf({
    screen: 'order', role: 'regular', url: '/user/order',
    ready: page => expect(page.locator('app-order .count')).toHaveText('1'),
    reenter: viaTab('orderhistory', 'order'),
  });
  const history = rowsOf({ screen: 'order history', role: 'regular', url: '/user/orderhistory', reenter: viaTab('order', 'orderhistory') });
  const profile = rowsOf({
    screen: 'customer profile', role: 'regular', url: '/user/userprofile',
    ready: page => expect(page.getByRole('button', { name: 'Edit delivery address' })).toBeVisible(),
    reenter: viaTab('order', 'userprofile'),
  });
  /** The customer's own record, asked of the server each time the screen shows, with figures the device does not hold. */
  const freshRecord = {
    shows: { failure: null, other: null },
    goodReply: JSON.stringify({ ...SIGNED_IN_CUSTOMER, ...FRESH_FIGURES }),
    ownDeviceStore: true,
  } satisfies Partial<RequestCase>;
  return [
    order.entry('User/GetUserDetails', {
      ...freshRecord,
      // Without a usable reply the screen keeps the figures the device holds, and says nothing.
      async afterFault(page) {
        await expectOrderFigures(page, (await storedCustomer(page)) as never);
      },
      async good(page) {
        await expectOrderFigures(page, FRESH_FIGURES);
        await expect.poll(() => storedCustomer(page)).toMatchObject(FRESH_FIGURES);
      },
    }),
    // The regular delivery card: never a message; an empty body reads as null, none set, which offers the set-up.
    order.entry('User/GetRegularDelivery', {
      async afterFault(page, kind) {
        if (kind === 'empty body') await expect(page.getByRole('button', { name: 'Set up regular delivery' })).toBeVisible();
        else await expect(page.locator('app-regular-delivery ion-card')).toHaveCount(0);
      },
      shows: { failure: null, other: null },
      goodReply: JSON.stringify({
        Quantity: 3, EveryDays: 2, Weekdays: null, StartDate: '2099-01-01', PausedFrom: null, PausedTo: null, SkipDates: [],
        LastOrderPending: false, NextDates: ['2099-01-01', '2099-01-03'],
      }),
      good: page => expect(page.getByTestId('regular-words')).toHaveText('3 cans every 2 days'),
    }),
    order.write('User/PlaceOrder', {
      async prepare(page) {
        await page.getByRole('button', { name: 'One can more' }).click();
        await page.getByRole('button', { name: 'One can more' }).click();
        await expect(page.locator('app-order .count')).toHaveText('3');
      },
      async act(page) {
        await page.locator('app-order .order-button').click();
        await confirm(page, 'Yes,Confirm');
      },
      kept: page => expect(page.locator('app-order .count')).toHaveText('3'),
      shows: { failure: 'the failure text', other: 'Error while placing order' },
      async good(page) {
        await expect(page.locator('ion-modal').getByText('Your order have been placed successfully')).toBeVisible();
        await expect(page.locator('app-order .count')).toHaveText('1');
      },
      slow: 'overlay',
    }),
    history.entry('User/GetAllUserPendingOrder', {
      async afterFault(page, kind) {
        if (isFailure(kind)) await expect(placeholder(page)).toHaveCount(1);
        else await expect(page.getByText('No Pending Orders')).toBeVisible();
      },
      shows: { failure: 'the failure text', other: 'Error fetching order details' },
      async good(page, reply) {
        if (listCount(reply)) await expect(page.locator('app-orderhistory ion-card.order-card')).toHaveCount(listCount(reply));
        else await expect(page.getByText('No Pending Orders')).toBeVisible();
      },
    }),
    profile.entry('User/GetUserDetails', {
      ...freshRecord,
      good: page => expect.poll(() => storedCustomer(page)).toMatchObject(FRESH_FIGURES),
    }),
    profile.read('CustomField/GetDropdownFlatValues', {
      async act(page) {
        // Edit mode has no way back but leaving the tab; coming back shows the view again.
        if (await page.locator('app-userprofile ion-card.form').count()) await viaTab('order', 'userprofile')(page);
        await page.getByRole('button', { name: 'Edit delivery address' }).click();
      },
      kept: page => expect(page.locator('app-userprofile ion-card.form')).toBeVisible(),
      shows: { failure: 'Please Contact Administrator', other: 'Please Contact Administrator' },
      good: page => expect(page.locator('app-userprofile ion-card.form ion-select')).toHaveCount(3),
    }),
    profile.write('User/UpdateCustomer', {
      async prepare(page) {
        await page.getByRole('button', { name: 'Edit delivery address' }).click();
        await expect(page.locator('app-userprofile ion-card.form ion-select')).toHaveCount(3);
        await fill(page, PROFILE_TYPED);
      },
      act: page => page.getByRole('button', { name: 'Update' }).click(),
      kept: page => expectValues(page, PROFILE_TYPED),
      shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
      async good(page) {
        await success(page, 'Your information updated successfully');
        await expect(page.getByText(`Welcome ${PROFILE_TYPED.Name}`)).toBeVisible();
      },
      slow: 'overlay',
    }),
  ];
}

function supplierRows(): RequestCase[] {
  const pendingLists = (['pendingorder', 'vippendingorder'] as const).flatMap(tab => {
    const list = rowsOf({
      screen: tab === 'pendingorder' ? 'pending orders' : 'VIP pending orders', role: 'supplier', url: `/supplier/${tab}`,
      reenter: viaTab('supplierprofile', tab),
    });
    return [list.entry('User/GetAllPendingOrder', {
      query: { isVipUser: String(tab === 'vippendingorder') },
      faults: WITHOUT_CONNECTION_REFUSED(READ_FAULTS),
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
      slow: tab === 'pendingorder' ? 'placeholder' : undefined,
    }),
    // What tomorrow's regular deliveries bring: a line shown only on a good reply, never a message.
    list.entry('User/GetRegularTomorrow', {
      query: { isVipUser: String(tab === 'vippendingorder') },
      afterFault: page => expect(page.locator(`app-${tab} [data-testid="regular-tomorrow"]`)).toHaveCount(0),
      shows: { failure: null, other: null },
      goodReply: JSON.stringify({ Date: '2099-01-02', Cans: 7, Customers: 3 }),
      good: page => expect(page.locator(`app-${tab} [data-testid="regular-tomorrow"]`)).toHaveText('Tomorrow: 7 cans for 3 customers'),
    })];
  });
  const closing = rowsOf({
    screen: 'order closing', role: 'supplier', url: ORDER_CLOSING_URL,
    ready: page => expect(page.getByRole('button', { name: 'Regular customer: make VIP' })).toBeVisible(),
  });
  const profile = rowsOf({
    screen: 'supplier profile', role: 'supplier', url: '/supplier/supplierprofile',
    fixtures: { '/api/Supplier/GetPendingCustomerPage': OWING_PAGE, '/api/Supplier/GetCanBasePrice': 40 },
    async ready(page) {
      await expect(page.locator('.price-box')).toHaveText('40');
      await expect(page.getByRole('button', { name: 'Add transaction for Priya Sharma' })).toBeVisible();
    },
    reenter: viaTab('vippendingorder', 'supplierprofile'),
  });
  return [
    ...pendingLists,
    closing.write('Order/CloseOrder', {
      faults: WITHOUT_CONNECTION_REFUSED(WRITE_FAULTS),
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
      slow: 'overlay',
    }),
    closing.write('User/ChangeUserType', {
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
    }),
    profile.entry('Supplier/GetPendingCustomerPage', {
      async afterFault(page, kind) {
        await expect(placeholder(page)).toHaveCount(isFailure(kind) ? 1 : 0);
      },
      shows: { failure: 'the failure text', other: 'Error while fetching report' },
      async good(page, reply) {
        await expect(page.locator('app-supplierprofile .supplier-name')).toHaveText(/\S/);
        const rows = page.locator('app-supplierprofile tbody tr');
        if (pageCount(reply)) await expect(rows).toHaveCount(pageCount(reply));
        else await expect(rows).toHaveText(['No records found']);
      },
    }),
    profile.entry('Supplier/GetCanBasePrice', {
      afterFault: page => expect(page.locator('.price-box')).toHaveText('0'),
      shows: { failure: 'the failure text', other: null },
      good: (page, reply) => expect(page.locator('.price-box')).toHaveText(String(reply)),
    }),
    profile.write('Supplier/UpdateUserPendingCanAmount', {
      act: addTransaction,
      async kept(page) {
        // The prompt comes back with what was typed, so the supplier can send it again.
        await expect(dialog(page, PROMPT_HEADER)).toBeVisible();
        for (const [name, value] of Object.entries(PROMPT_TYPED)) await expect(promptInput(page, name)).toHaveValue(value);
      },
      shows: { failure: 'the failure text', other: 'Error while saving' },
      async good(page) {
        await success(page, 'Transaction added successfully');
        await expect(page.locator('ion-alert')).toHaveCount(0);
      },
    }),
    profile.write('Supplier/UpdateCanBasePrice', {
      async prepare(page) {
        await page.getByRole('button', { name: 'Increase can price' }).click();
        await page.getByRole('button', { name: 'Increase can price' }).click();
      },
      async act(page) {
        await page.getByRole('button', { name: 'Update Price' }).click();
        await confirm(page);
      },
      kept: page => expect(page.locator('.price-box')).toHaveText('50'),
      shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
      async good(page) {
        await success(page, 'Can price updated successfully');
        await expect(page.locator('.price-box')).toHaveText('50');
      },
      slow: 'overlay',
    }),
  ];
}

function adminRows(): RequestCase[] {
  const report = rowsOf({
    screen: 'report dashboard', role: 'admin', url: '/admin/report',
    fixtures: { '/api/CustomField/GetAllUnMappedStreets': [STREET_C] },
    async ready(page) {
      await expect(placeholder(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Add supplier' })).toBeVisible();
    },
    reenter: viaTab('customfield', 'report'),
  });
  const details = rowsOf({
    screen: 'supplier details', role: 'admin', url: '/admin/supplierdetails/2',
    fixtures: { '/api/Admin/GetSupplierDetails': SUPPLIER_DETAILS },
    ready: page => expect(field(page, 'Name')).toHaveValue(SUPPLIER_DETAILS.Name),
    reenter: reopenSupplierDetails,
  });
  const transactions = rowsOf({
    screen: 'supplier transactions', role: 'admin', url: TRANSACTIONS_URL,
    fixtures: { '/api/Admin/GetSupplierTransactionPage': { Rows: [], Next: null } },
    ready: page => expect(page.getByText('No transaction found')).toBeVisible(),
    async reenter(page) {
      await page.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/admin\/report$/);
      await page.locator('app-report ion-card.supplier').first().click();
      await page.getByRole('button', { name: 'Transactions' }).click();
      await expect(page).toHaveURL(/\/admin\/suppliertransaction\/\d+/);
    },
  });
  const profile = rowsOf({ screen: 'admin profile', role: 'admin', url: '/admin/adminprofile', reenter: viaTab('customfield', 'adminprofile') });

  return [
    report.entry('Admin/GetAdminReports', {
      async afterFault(page, kind) {
        await expect(placeholder(page)).toHaveCount(isFailure(kind) ? 1 : 0);
      },
      shows: { failure: 'Please Contact Administrator', other: 'Please Contact Administrator' },
      async good(page, reply) {
        const figures = reply as { supplierReports: unknown[] };
        await expect(page.locator('app-report ion-card.supplier')).toHaveCount(figures.supplierReports.length);
      },
    }),
    report.entry('CustomField/GetAllUnMappedStreets', {
      shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
      async good(page, reply) {
        await page.getByRole('button', { name: 'Add supplier' }).click();
        const rows = page.locator('app-report .supplier-form tbody tr');
        if (listCount(reply)) await expect(rows).toHaveCount(listCount(reply));
        else await expect(rows).toHaveText(['No records found']);
      },
    }),
    report.write('Admin/SaveSupplier', {
      async prepare(page) {
        await page.getByRole('button', { name: 'Add supplier' }).click();
        await fill(page, { Name: 'New Supplier', 'Nick Name': 'NS', Mobile: '9100000098', Password: 'Kaveri@99', 'Can Profit': '4' });
        await page.getByRole('checkbox', { name: `Select ${STREET_C.StreetName}` }).click();
      },
      act: page => page.locator('app-report .supplier-form').getByRole('button', { name: 'Save' }).click(),
      async kept(page) {
        await expectValues(page, { Name: 'New Supplier', 'Nick Name': 'NS', Mobile: '9100000098', Password: 'Kaveri@99', 'Can Profit': '4' });
        await expect(page.getByRole('checkbox', { name: `Select ${STREET_C.StreetName}` })).toBeChecked();
      },
      shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
      async good(page) {
        await success(page, 'Supplier added successfully');
        await expect(page.locator('app-report .supplier-form')).toHaveCount(0);
      },
      slow: 'overlay',
    }),
    details.entry('Admin/GetSupplierDetails', {
      async afterFault(page, kind) {
        if (isFailure(kind)) await expect(placeholder(page)).toHaveCount(1);
        else await expect(page.getByText('This supplier could not be found.')).toBeVisible();
      },
      shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
      async good(page, reply) {
        const supplier = reply as { Name: string; supplierStreets: unknown[] };
        await expect(field(page, 'Name')).toHaveValue(supplier.Name);
        await expect(page.locator('app-supplierdetails ion-card.mapped tbody tr')).toHaveCount(Math.max(1, supplier.supplierStreets.length));
      },
    }),
    details.read('CustomField/GetAllUnMappedStreets', {
      prepare: typeDetails,
      act: page => page.getByRole('button', { name: 'Add streets' }).click(),
      kept: page => expectValues(page, DETAILS_TYPED),
      shows: { failure: 'Network Error', other: 'Please Contact Administrator' },
      async good(page, reply) {
        const rows = page.locator('app-supplierdetails ion-card.unmapped tbody tr');
        if (listCount(reply)) await expect(rows).toHaveCount(listCount(reply));
        else await expect(rows).toHaveText(['No records found']);
      },
    }),
    details.write('Admin/AddSupplierMapping', {
      fixtures: { '/api/CustomField/GetAllUnMappedStreets': [STREET_C] },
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
    }),
    details.write('Admin/RemoveSupplierMapping', {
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
      good: page => success(page, 'Successfully removed'),
    }),
    details.write('Admin/CloseSupplierTransaction', {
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
    }),
    details.write('Admin/UpdateSupplierMobilePwd', {
      prepare: typeDetails,
      async act(page) {
        await page.getByRole('button', { name: 'Update', exact: true }).click();
        await confirm(page);
      },
      kept: page => expectValues(page, DETAILS_TYPED),
      shows: { failure: 'Network Error', other: 'Error' },
      async good(page) {
        await success(page, 'Supplier Details Updated Successfully');
        await expectValues(page, DETAILS_TYPED);
      },
      slow: 'overlay',
    }),
    transactions.entry('Admin/GetSupplierTransactionPage', {
      async afterFault(page, kind) {
        if (!isFailure(kind)) await expect(page.getByText('This supplier could not be found.')).toBeVisible();
      },
      shows: { failure: 'Please Contact Administrator', other: null },
      async good(page, reply) {
        const cards = page.locator('app-suppliertransaction .transactions ion-card');
        if (pageCount(reply)) await expect(cards).toHaveCount(pageCount(reply));
        else await expect(page.getByText('No transaction found')).toBeVisible();
      },
    }),
    transactions.write('Admin/CloseSupplierTransaction', {
      prepare: page => fill(page, { 'Amount Received': '200', 'Can Received': '3' }),
      async act(page) {
        await page.getByRole('button', { name: 'Close Transaction' }).click();
        await confirm(page);
      },
      kept: page => expectValues(page, { 'Amount Received': '200', 'Can Received': '3' }),
      shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
      async good(page) {
        await success(page, 'Supplier transaction closed successfully');
        await expect(page).toHaveURL(/\/admin\/report$/);
      },
    }),
    profile.entry('Admin/GetCustomerPage', {
      async afterFault(page, kind) {
        await expect(placeholder(page)).toHaveCount(isFailure(kind) ? 1 : 0);
      },
      shows: { failure: 'Please Contact Administrator', other: 'Error while fetching customers' },
      // The table draws the page's rows, and the next page as it scrolls.
      good: (page, reply) => expect(page.locator('app-adminprofile #myTable tbody tr')).toHaveCount(Math.max(1, pageCount(reply))),
    }),
    ...locationRows(),
  ];
}

/** The location master data screen: its entry read and seven writes of one shape. */
function locationRows(): RequestCase[] {
  const pincodeCard = (page: Page) => page.locator('app-customfield ion-card.pincodes');
  const areaCard = (page: Page) => page.locator('app-customfield ion-card.areas');
  const streetCard = (page: Page) => page.locator('app-customfield ion-card.streets');
  const locations = rowsOf({
    screen: 'location master data', role: 'admin', url: '/admin/customfield',
    fixtures: LOCATION_PAGES,
    async ready(page) {
      await expect(page.getByRole('button', { name: 'Edit street Fault Street' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Remove request for Asked Street' })).toBeVisible();
    },
    reenter: viaTab('adminprofile', 'customfield'),
    shows: { failure: 'Please Contact Administrator', other: 'Please Contact Administrator' },
  });
  /** Taps a row's edit button and waits for the form to hold the row's value. */
  const edit = async (page: Page, button: string, input: string, value: string) => {
    await page.getByRole('button', { name: button }).click();
    await expectValues(page, { [input]: value });
  };
  const write = (operation: string, message: string, row: Pick<RequestCase, 'prepare' | 'act' | 'kept' | 'slow'>) =>
    locations.write(operation, {
      ...row,
      shows: { failure: 'Please Contact Administrator', other: 'Error while saving' },
      good: page => success(page, message),
    });
  return [
    locations.entry('CustomField/GetPincodePage', {
      async afterFault(page, kind) {
        await expect(placeholder(page)).toHaveCount(isFailure(kind) ? 1 : 0);
      },
      good: (page, reply) => expect(page.locator('app-customfield .count ion-badge').first()).toHaveText(String(pageCount(reply))),
    }),
    write('CustomField/SavePincode', 'Pincode added successfully', {
      prepare: page => fill(page, { 'Enter Pincode': '600097' }),
      act: page => pincodeCard(page).getByRole('button', { name: 'Save' }).click(),
      kept: page => expectValues(page, { 'Enter Pincode': '600097' }),
      slow: 'overlay',
    }),
    write('CustomField/UpdatePincode', 'Pincode updated successfully', {
      async prepare(page) {
        await edit(page, 'Edit pincode 600099', 'Enter Pincode', '600099');
        await fill(page, { 'Enter Pincode': '600096' });
      },
      act: page => pincodeCard(page).getByRole('button', { name: 'Save' }).click(),
      kept: page => expectValues(page, { 'Enter Pincode': '600096' }),
    }),
    write('CustomField/SaveArea', 'Area added successfully', {
      async prepare(page) {
        await choose(page, areaCard(page).locator('ion-select'), '600099');
        await fill(page, { 'Enter Area Name': 'Fresh Area' });
      },
      act: page => areaCard(page).getByRole('button', { name: 'Save' }).click(),
      async kept(page) {
        await expectValues(page, { 'Enter Area Name': 'Fresh Area' });
        await expect(areaCard(page).locator('ion-select')).toHaveJSProperty('value', '71');
      },
    }),
    write('CustomField/UpdateArea', 'Area updated successfully', {
      async prepare(page) {
        await edit(page, 'Edit area Fault Area', 'Enter Area Name', 'Fault Area');
        await fill(page, { 'Enter Area Name': 'Fault Area Renamed' });
      },
      act: page => areaCard(page).getByRole('button', { name: 'Save' }).click(),
      kept: page => expectValues(page, { 'Enter Area Name': 'Fault Area Renamed' }),
    }),
    write('CustomField/SaveStreet', 'Street added successfully', {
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
    }),
    write('CustomField/UpdateStreet', 'Street updated successfully', {
      async prepare(page) {
        await edit(page, 'Edit street Fault Street', 'Enter Street Name', 'Fault Street');
        await fill(page, { 'Enter Street Name': 'Fault Street Renamed' });
      },
      act: page => streetCard(page).getByRole('button', { name: 'Save' }).click(),
      kept: page => expectValues(page, { 'Enter Street Name': 'Fault Street Renamed' }),
    }),
    write('Admin/RemoveRequestedStreet', 'Request removed successfully', {
      prepare: page => fill(page, { 'Enter Pincode': '600095' }),
      async act(page) {
        await page.getByRole('button', { name: 'Remove request for Asked Street' }).click();
        await confirm(page);
      },
      kept: page => expectValues(page, { 'Enter Pincode': '600095' }),
    }),
  ];
}

export const REQUESTS: RequestCase[] = [
  ...loginRows(),
  ...landingRows(),
  ...registrationRows(),
  ...customerRows(),
  ...supplierRows(),
  ...adminRows(),
];
