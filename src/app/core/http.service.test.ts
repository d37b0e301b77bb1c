/*
 * Checks what each server operation puts on the wire and how its reply is judged. One table lists
 * the operations with the method, address and body they must send; the first tests run it against
 * Angular's testing backend, and later ones compare it with the API contract and with the methods
 * of the two services. A second table feeds many kinds of reply to one write and checks the
 * outcome, whether the write counts as done and the reason shown. The remaining tests cover HTTP
 * errors, a request made before the sending code has loaded, and sending code that cannot be
 * loaded.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { operations as apiOperations } from '../../../contract';
import { AuthService } from './auth.service';
import { BASE_API_URL } from './api-address';
import { SENDING_CLIENT } from './http-transport';
import { HttpService } from './http.service';
import { NetworkStatus } from './network-status';
import { Outcome, REASON_MAX, failureText, isWriteDone, refusalReason } from './outcome';

/**
 * Expected addresses are this plus a path from the table, so BASE carries no slash at its end.
 */
const BASE = 'https://pluvo.test/api';
/**
 * With useExisting, SENDING_CLIENT is the very HttpClient wired to the testing backend.
 * httpTransport then returns it without building a client of its own, so the app's interceptors do
 * not run here and the headers seen are just those the transport sets.
 */
const PROVIDERS = [
  provideHttpClient(), provideHttpClientTesting(), { provide: SENDING_CLIENT, useExisting: HttpClient }, { provide: BASE_API_URL, useValue: BASE },
];

/** The service with the code that sends requests fetched, so that each request is there to answer when the call returns. */
async function setUp() {
  TestBed.configureTestingModule({
    providers: PROVIDERS,
  });
  // Once this has resolved, HttpService holds its transport and sends within the call itself.
  // Without the wait, the request would go out only after the import, and an expectOne right after
  // the call would find nothing.
  await TestBed.inject(HttpService).sending();
  return {
    http: TestBed.inject(HttpService),
    auth: TestBed.inject(AuthService),
    server: TestBed.inject(HttpTestingController),
  };
}

/**
 * Takes both services, as some operations of the table are methods of AuthService; a row uses the
 * one it needs.
 */
type Call = (http: HttpService, auth: AuthService) => Promise<Outcome<unknown>>;
/**
 * Serves operations that pass their argument on unread: it only has to come out as the same JSON.
 * The cast to never in the rows gets it past their parameter types.
 */
const body = { A: 1, B: 'x y' };
const streets = [{ StreetId: 3, StreetName: 'Main', AreaName: 'North', Pincode: 600001 }];

/**
 * Each row holds a name, the call, the method, the path with its query, and for a POST the body.
 * The first word of the name must be the exact method name, since the tests below cut the name at
 * its first blank: 'getDailyFigures of one supplier' counts as getDailyFigures. Several rows may
 * therefore cover one method with different arguments. Queries are written as sent,
 * percent-encoded and in order: 'ra vi&' becomes ra%20vi%26.
 */
const operations: Array<[string, Call, 'GET' | 'POST', string, unknown?]> = [
  ['authenticate', h => h.authenticate({ Mobile: '9', Password: 'p' }), 'POST', '/User/Authenticate', { Mobile: '9', Password: 'p' }],
  ['logout', h => h.logout(), 'POST', '/User/Logout', {}],
  ['SaveCustomer', h => h.SaveCustomer(body as never), 'POST', '/User/SaveCustomer', body],
  ['getAllMobileNumbers', h => h.getAllMobileNumbers(), 'GET', '/User/GetAllMobileNumbers'],
  ['saveRequest', h => h.saveRequest({ Pincode: '1', Area: 'a', Street: 's' }), 'POST', '/User/SaveRequestedStreet', { Pincode: '1', Area: 'a', Street: 's' }],
  ['updateCustomer', h => h.updateCustomer(body as never), 'POST', '/User/UpdateCustomer', body],
  ['placeOrder', h => h.placeOrder({ UserId: 4, Quantity: 3 }), 'POST', '/User/PlaceOrder', { UserId: 4, Quantity: 3 }],
  ['getAllUserPendingOrder', h => h.getAllUserPendingOrder(4), 'GET', '/User/GetAllUserPendingOrder?UserId=4'],
  ['getUserDetails', h => h.getUserDetails(4), 'GET', '/User/GetUserDetails?UserId=4'],
  ['getStatement', h => h.getStatement(4, '2027-01'), 'GET', '/User/GetStatement?UserId=4&Month=2027-01'],
  ['getPendingOrderForSupplier (regular)', h => h.getPendingOrderForSupplier(7, false), 'GET', '/User/GetAllPendingOrder?SupplierId=7&isVipUser=false'],
  ['getPendingOrderForSupplier (VIP)', h => h.getPendingOrderForSupplier(7, true), 'GET', '/User/GetAllPendingOrder?SupplierId=7&isVipUser=true'],
  ['closeOrder', h => h.closeOrder(body as never), 'POST', '/Order/CloseOrder', body],
  ['getRegularDelivery', h => h.getRegularDelivery(4), 'GET', '/User/GetRegularDelivery?UserId=4'],
  ['saveRegularDelivery', h => h.saveRegularDelivery({ UserId: 4, Quantity: 2, EveryDays: null, Weekdays: [1, 3], StartDate: '2027-01-05' }), 'POST',
    '/User/SaveRegularDelivery', { UserId: 4, Quantity: 2, EveryDays: null, Weekdays: [1, 3], StartDate: '2027-01-05' }],
  ['pauseRegularDelivery', h => h.pauseRegularDelivery({ UserId: 4, From: '2027-01-06', To: '2027-01-08' }), 'POST',
    '/User/PauseRegularDelivery', { UserId: 4, From: '2027-01-06', To: '2027-01-08' }],
  ['resumeRegularDelivery', h => h.resumeRegularDelivery(4), 'POST', '/User/ResumeRegularDelivery', { UserId: 4 }],
  ['skipRegularDelivery', h => h.skipRegularDelivery({ UserId: 4, Date: '2027-01-06' }), 'POST', '/User/SkipRegularDelivery', { UserId: 4, Date: '2027-01-06' }],
  ['stopRegularDelivery', h => h.stopRegularDelivery(4), 'POST', '/User/StopRegularDelivery', { UserId: 4 }],
  ['getRegularTomorrow', h => h.getRegularTomorrow(7, true), 'GET', '/User/GetRegularTomorrow?SupplierId=7&isVipUser=true'],
  ['changeUserType', h => h.changeUserType({ UserId: 4, UserTypeId: 2, ModifiedBy: 'Ravi Kumar' }), 'GET', '/User/ChangeUserType?UserId=4&UserTypeId=2&ModifiedBy=Ravi%20Kumar'],
  ['getSupplierPendingReport', h => h.getSupplierPendingReport(7), 'GET', '/Supplier/GetSupplierPendingReport?SupplierId=7'],
  ['getCanBasePrice', h => h.getCanBasePrice(7), 'GET', '/Supplier/GetCanBasePrice?SupplierId=7'],
  ['getSupplierMonth', h => h.getSupplierMonth(7, '2026-12'), 'GET', '/Supplier/GetSupplierMonth?SupplierId=7&Month=2026-12'],
  ['updateCanBasePrice', h => h.updateCanBasePrice({ Price: 45, CreatedBy: 7 }), 'POST', '/Supplier/UpdateCanBasePrice', { Price: 45, CreatedBy: 7 }],
  ['updateUserPendingCanAmount', h => h.updateUserPendingCanAmount(body as never), 'POST', '/Supplier/UpdateUserPendingCanAmount', body],
  ['getDropdownValues', h => h.getDropdownValues(), 'GET', '/CustomField/GetDropdownFlatValues'],
  ['savePincode', h => h.savePincode({ Pincode: 600001 }), 'POST', '/CustomField/SavePincode', { Pincode: 600001 }],
  ['updatePincode', h => h.updatePincode({ Pincode: 600002, PincodeId: 1 }), 'POST', '/CustomField/UpdatePincode', { Pincode: 600002, PincodeId: 1 }],
  ['saveArea', h => h.saveArea(body as never), 'POST', '/CustomField/SaveArea', body],
  ['updateArea', h => h.updateArea(body as never), 'POST', '/CustomField/UpdateArea', body],
  ['saveStreet', h => h.saveStreet(body as never), 'POST', '/CustomField/SaveStreet', body],
  ['updateStreet', h => h.updateStreet(body as never), 'POST', '/CustomField/UpdateStreet', body],
  ['removeRequest', h => h.removeRequest(12), 'GET', '/Admin/RemoveRequestedStreet?Id=12'],
  ['getAdminReports', h => h.getAdminReports(), 'GET', '/Admin/GetAdminReports'],
  ['SaveSupplier', h => h.SaveSupplier(body as never), 'POST', '/Admin/SaveSupplier', body],
  ['getSupplierTransactions', h => h.getSupplierTransactions('5'), 'GET', '/Admin/GetSupplierTransactions?SupplierId=5'],
  ['getDailyFigures of every supplier', h => h.getDailyFigures('2026-12-06', '2027-01-04'), 'GET', '/Admin/GetDailyFigures?From=2026-12-06&To=2027-01-04'],
  ['getDailyFigures of one supplier', h => h.getDailyFigures('2026-12-06', '2027-01-04', '5'), 'GET', '/Admin/GetDailyFigures?From=2026-12-06&To=2027-01-04&SupplierId=5'],
  ['closeSupplierTransaction', h => h.closeSupplierTransaction(body as never), 'POST', '/Admin/CloseSupplierTransaction', body],
  ['getCustomerPage', h => h.getCustomerPage(''), 'GET', '/Admin/GetCustomerPage'],
  ['getCustomerPage searched, after a page', h => h.getCustomerPage('ra vi&', '["ravi",4]'), 'GET', '/Admin/GetCustomerPage?Search=ra%20vi%26&After=%5B%22ravi%22%2C4%5D'],
  ['getSupplierTransactionPage', h => h.getSupplierTransactionPage(5, '["2027-01-01",0,9]'), 'GET', '/Admin/GetSupplierTransactionPage?SupplierId=5&After=%5B%222027-01-01%22%2C0%2C9%5D'],
  ['getPendingCustomerPage', h => h.getPendingCustomerPage(7, 'ab'), 'GET', '/Supplier/GetPendingCustomerPage?SupplierId=7&Search=ab'],
  ['getPendingOrderPage', h => h.getPendingOrderPage(7, true, ''), 'GET', '/User/GetPendingOrderPage?SupplierId=7&isVipUser=true'],
  ['getPincodePage', h => h.getPincodePage('[600001]'), 'GET', '/CustomField/GetPincodePage?After=%5B600001%5D'],
  ['getAreaPage', h => h.getAreaPage(), 'GET', '/CustomField/GetAreaPage'],
  ['getStreetPage', h => h.getStreetPage(), 'GET', '/CustomField/GetStreetPage'],
  ['getRequestedStreetPage', h => h.getRequestedStreetPage(), 'GET', '/CustomField/GetRequestedStreetPage'],
  ['getAllCustomers', h => h.getAllCustomers(), 'GET', '/Admin/GetAllCustomers'],
  ['exportCustomers', h => h.exportCustomers(), 'GET', '/Admin/ExportCustomers'],
  ['exportSupplierTransactions', h => h.exportSupplierTransactions(5, '2026-03-01', '2026-03-31'), 'GET', '/Admin/ExportSupplierTransactions?SupplierId=5&From=2026-03-01&To=2026-03-31'],
  ['getSupplierDetails', (_, a) => a.getSupplierDetails(5), 'GET', '/Admin/GetSupplierDetails?SupplierId=5'],
  ['getAllUnMappedStreets', (_, a) => a.getAllUnMappedStreets(), 'GET', '/CustomField/GetAllUnMappedStreets'],
  ['addSupplierMapping', (_, a) => a.addSupplierMapping(streets), 'POST', '/Admin/AddSupplierMapping', streets],
  ['removeSupplierMapping', (_, a) => a.removeSupplierMapping(streets), 'POST', '/Admin/RemoveSupplierMapping', streets],
  ['getStreetOrder', h => h.getStreetOrder(2), 'GET', '/Supplier/GetStreetOrder?SupplierId=2'],
  ['saveStreetOrder', h => h.saveStreetOrder({ SupplierId: 2, StreetIds: [4, 3] }), 'POST', '/Supplier/SaveStreetOrder', { SupplierId: 2, StreetIds: [4, 3] }],
  ['getSupplierToday', h => h.getSupplierToday(2), 'GET', '/Supplier/GetSupplierToday?SupplierId=2'],
  ['removeRequests', h => h.removeRequests('600091'), 'POST', '/Admin/RemoveRequestedStreets', { Pincode: '600091' }],
  ['removeRequests all', h => h.removeRequests(), 'POST', '/Admin/RemoveRequestedStreets', {}],
  ['handOverStreet', (_, a) => a.handOverStreet({ StreetId: 3, FromSupplierId: 5, ToSupplierId: 6 }), 'POST', '/Admin/HandOverStreet', { StreetId: 3, FromSupplierId: 5, ToSupplierId: 6 }],
  ['updateSupplierMobilePwd', (_, a) => a.updateSupplierMobilePwd(body as never), 'POST', '/Admin/UpdateSupplierMobilePwd', body],
];

describe('server operations', () => {
  // Makes one test per row, so a failure names the operation. The last column is undefined for a
  // GET, which does not use it.
  for (const [name, call, method, path, sent] of operations) {
    it(`${name} sends ${method} ${path}`, async () => {
      const { http, auth, server } = await setUp();
      // The promise is kept without awaiting it: it settles only when the request is answered
      // below, so an await here would hang the test.
      const pending = call(http, auth);
      // A string is matched against the whole address with its query, so a missing, extra or
      // reordered parameter fails here. So does a second request to the same address.
      const request = server.expectOne(BASE + path);
      expect(request.request.method).toBe(method);
      if (method === 'POST') {
        expect(request.request.headers.get('Content-Type')).toBe('application/json');
        // The exact list of names: a header added to every POST would fail here. closeOrder is
        // called without a key in the table, so it sends no Idempotency-Key.
        expect(request.request.headers.keys()).toEqual(['Content-Type']);
        // The transport has already turned the body into a string, so the comparison is of JSON
        // text and the order of the keys counts.
        expect(request.request.body).toBe(JSON.stringify(sent));
      } else {
        expect(request.request.body).toBeNull();
        expect(request.request.headers.keys()).toEqual([]);
      }
      // HttpClient leaves this flag off unless a request sets it, and no operation does.
      expect(request.request.withCredentials).toBe(false);
      // The export operations ask for a Blob. It must come back as the reply without passing the
      // JSON reading, so they are answered with a file and leave the test early.
      if (request.request.responseType === 'blob') {
        // The file starts with a byte order mark, as a CSV export may.
        const file = new Blob(['\uFEFFName\r\n'], { type: 'text/csv' });
        request.flush(file);
        expect(await pending).toEqual({ ok: true, reply: file });
        return;
      }
      // The inner quotes belong to the JSON text: the body is "Success" with quotes, the reply the
      // string without them.
      request.flush('"Success"');
      expect(await pending).toEqual({ ok: true, reply: 'Success' });
    });
  }

  // Fails a test that leaves a request no expectOne asked for, so an operation that also sends
  // something to another address is caught.
  afterEach(() => TestBed.inject(HttpTestingController).verify());
});

it('the table covers every endpoint operation of both services', () => {
  // Rows that share a first word count once in the Set, so the two rows of getDailyFigures add
  // one. The number must equal that of the operations in the contract; which ones they are is
  // checked further down.
  expect(new Set(operations.map(([name]) => name.split(' ')[0])).size).toBe(apiOperations().length);
});

describe('judging a reply', () => {
  // Each describe needs its own hook, as one set inside the describe above does not reach this
  // one.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Answers the waiting request: flush gives a body and perhaps a status, error breaks the
  // connection.
  type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
  // Longer than a reason may be, whatever REASON_MAX is. The expected text has REASON_MAX - 1
  // letters and the ellipsis, so exactly REASON_MAX characters, while the reply itself stays
  // uncut.
  const long = 'x'.repeat(REASON_MAX + 50);
  // The reply's kind, its value, whether the write was done, and the reason a refused write shows.
  const replies: Array<[string, Answer, Outcome<unknown>['ok'], unknown, boolean, string | undefined]> = [
    ['"Success"', r => r.flush('"Success"'), true, 'Success', true, undefined],
    ['"success" in lower case', r => r.flush('"success"'), true, 'success', false, 'success'],
    ['another string', r => r.flush('"Mobile number already registered"'), true, 'Mobile number already registered', false, 'Mobile number already registered'],
    ['a string with blanks around', r => r.flush('"  Order is already closed "'), true, '  Order is already closed ', false, 'Order is already closed'],
    ['a string of blanks', r => r.flush('"   "'), true, '   ', false, undefined],
    ['a very long string', r => r.flush(JSON.stringify(long)), true, long, false, `${'x'.repeat(REASON_MAX - 1)}…`],
    ['markup in a string', r => r.flush('"<b>No</b>"'), true, '<b>No</b>', false, '<b>No</b>'],
    ['null', r => r.flush('null'), true, null, false, undefined],
    ['an empty body', r => r.flush(''), true, null, false, undefined],
    ['a JSON object', r => r.flush('{"Success":true}'), true, { Success: true }, false, undefined],
    ['status 500 with body "Success"', r => r.flush('"Success"', { status: 500, statusText: 'Server Error' }), false, undefined, false, undefined],
    ['status 403 with a message', r => r.flush('"Not allowed"', { status: 403, statusText: 'Forbidden' }), false, undefined, false, undefined],
    ['a body that is not JSON', r => r.flush('<html>oops</html>'), false, undefined, false, undefined],
    ['a refused connection', r => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }), false, undefined, false, undefined],
  ];
  // A reply that arrives is ok even when it refuses the write, so ok and done are separate
  // columns: 'Mobile number already registered' is a good reply to a write that was not done. Only
  // the exact string Success means done; 'success' in lower case is taken as a reason. With status
  // 500 even a body of "Success" is a failure.
  for (const [name, answer, ok, reply, done, reason] of replies) {
    it(`${name}: ${ok ? 'a reply' : 'a failure'}, write ${done ? 'done' : 'not done'}${reason ? ', with a reason' : ''}`, async () => {
      const { http, server } = await setUp();
      // placeOrder serves as the example of a write, since the judging depends on the reply and
      // not on the operation.
      const pending = http.placeOrder({ UserId: 1, Quantity: 1 });
      answer(server.expectOne(`${BASE}/User/PlaceOrder`));
      const outcome = await pending;
      // Checked before the branch below, which looks at a different field for each kind and would
      // otherwise let the wrong kind through.
      expect(outcome.ok).toBe(ok);
      // The value column matters for replies only; for a failure it is undefined and just the
      // presence of a message is checked.
      if (outcome.ok) expect(outcome.reply).toEqual(reply);
      else expect(outcome.failure.message).not.toBe('');
      expect(isWriteDone(outcome)).toBe(done);
      // The reason comes trimmed, as the row with blanks around its text shows, and is undefined
      // where there is nothing to show: a string of blanks, a reply that is no string, or a
      // failure. Markup is kept as it came.
      expect(refusalReason(outcome)).toBe(reason);
    });
  }

  it('carries the status, status text and address of an HTTP error', async () => {
    const { http, server } = await setUp();
    const pending = http.getAdminReports();
    server.expectOne(`${BASE}/Admin/GetAdminReports`).flush('boom', { status: 503, statusText: 'Unavailable' });
    const outcome = await pending;
    // toMatchObject leaves the message open, whose wording comes from Angular.
    expect(outcome).toMatchObject({
      ok: false,
      failure: { status: 503, statusText: 'Unavailable', url: `${BASE}/Admin/GetAdminReports` },
    });
  });

  it('sends a request made before the code that sends requests was fetched, once it is', async () => {
    // Does not use setUp, which waits for the sending code: here the request has to be made while
    // that code is still to be loaded.
    TestBed.configureTestingModule({
      providers: PROVIDERS,
    });
    const server = TestBed.inject(HttpTestingController);
    const reply = TestBed.inject(HttpService).getAdminReports();
    // expectOne throws until the import has finished and the request has gone out, so waitFor
    // repeats it until it succeeds. It can be repeated because a try that finds nothing takes
    // nothing.
    const request = await vi.waitFor(() => server.expectOne(`${BASE}/Admin/GetAdminReports`));
    request.flush('{"A":1}');
    expect(await reply).toEqual({ ok: true, reply: { A: 1 } });
  });

  it('reports status 0 when no reply came', async () => {
    const { http, server } = await setUp();
    const pending = http.getAdminReports();
    server.expectOne(`${BASE}/Admin/GetAdminReports`).error(new ProgressEvent('error'), { status: 0 });
    // Status 0 is how a failure without any HTTP answer is told from one with a status such as
    // 503.
    expect(await pending).toMatchObject({ ok: false, failure: { status: 0 } });
  });
});

describe('the client and the API contract', () => {
  // Strings such as 'GET /User/GetStatement', the form the client's list below is brought to. Both
  // are sorted, as the table need not follow the contract's order.
  const contractOperations = apiOperations().map(o => `${o.operation.method} ${o.path}`).sort();
  // Cuts the query off, then drops doubles: the two rows of getDailyFigures differ only after the
  // question mark and leave one entry.
  const clientOperations = [...new Set(operations.map(([, , method, path]) => `${method} ${path.split('?')[0]}`))].sort();
  // The names on a prototype are the methods of the class, those marked private included, since
  // that mark is gone at run time; fields set on the instance are not among them. The second
  // argument lists the methods that are no endpoint.
  const endpointMethods = (prototype: object, transport: string[]) =>
    Object.getOwnPropertyNames(prototype).filter(name => name !== 'constructor' && !transport.includes(name));

  it('has one client operation for every operation of the contract, and none the contract lacks', () => {
    // Compares both ways at once: an operation without a row and a row without an operation each
    // make the lists differ.
    expect(clientOperations).toEqual(contractOperations);
  });

  it('tests every endpoint operation of HttpService and AuthService', () => {
    const tested = operations.map(([name]) => name.split(' ')[0]);
    // A new helper method on either service must be added to the names left out here. Otherwise it
    // counts as an endpoint, and the test fails for want of a row in the table.
    const endpoints = [
      ...endpointMethods(HttpService.prototype, ['post', 'get', 'file', 'api', 'sending', 'prepare', 'through']),
      ...endpointMethods(AuthService.prototype, ['getUserData', 'publish']),
    ];
    // Compares method names where the test above compares addresses, so it also notices a second
    // method for an address the table already covers.
    expect([...new Set(tested)].sort()).toEqual(endpoints.sort());
  });
});

describe('a request whose sending code cannot be fetched', () => {
  it('fails as one without reply, in the app\'s words, and counts as offline', async () => {
    TestBed.configureTestingModule({ providers: PROVIDERS });
    const http = TestBed.inject(HttpService);
    // Works because the service has no transport yet and asks its own sending method for one;
    // after setUp the spy would never be called. The error is of the kind a browser gives when an
    // import fails.
    vi.spyOn(http, 'sending').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const outcome = await http.getAdminReports();
    // Gives null for a good outcome, so an unexpected success fails the comparison. failureText
    // must turn status 0 into the app's own words and not show the import's error.
    expect(outcome.ok ? null : [outcome.failure.status, failureText(outcome)]).toEqual([0, 'Network Error']);
    // Nothing reached HttpClient, so the offline state can only come from the service itself,
    // which reports the missing reply.
    expect(TestBed.inject(NetworkStatus).offline()).toBe(true);
  });
});
