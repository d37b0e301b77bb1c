/*
 * Gives the app one method per server operation and sends each through a transport whose code is
 * loaded only when needed. An endpoint method builds its address with api and hands it to post,
 * get or file, which all go through one private method. That method uses the transport at once if
 * it is there, and otherwise waits for the shared load. Callers get an Outcome, also when the
 * sending code cannot be loaded, so they have one way to handle failure. The loaded transport and
 * the running load are the state that requests share.
 */
import { EnvironmentInjector, Injectable, PendingTasks, inject } from '@angular/core';
import type { Area, OperationName } from '../../../contract';
import { BASE_API_URL, QueryArgs, operationUrl } from './api-address';
import { takeEarlyReply } from './early-requests';
import type { HttpTransport } from './http-transport';
import { NetworkStatus } from './network-status';
import type { DailyFigures, Statement, SupplierMonth } from '../../../contract/figures';
import { Outcome, RequestFailure } from './outcome';
import {
  AdminReport, AreaEntry, CanPriceUpdate, CustomerRegistration, CustomerTransaction, DropdownFlatValues,
  LoginRequest, OrderClosing, PendingOrder, PincodeEntry, PlaceOrderRequest, RegularDelivery, RegularDeliverySetting, RegularPause,
  RegularSkip, RegularTomorrow, RequestedStreet, StreetEntry,
  SupplierDay, SupplierDetails, SupplierPendingReport, SupplierSettlement, SupplierTransaction, UserDetails, UserTypeChange, Id,
  RouteStreet, StreetOrder, CustomerPage, SupplierTransactionPage, PendingCustomerPage, PendingOrderPage, LocationPage,
} from './wire';

/**
 * One instance for the whole app, so the sending code is loaded and its transport made once for
 * all callers.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  /**
   * Kept for later: the transport is made after an import, when inject can no longer be called,
   * and it needs an injector to build its client from.
   */
  private readonly injector = inject(EnvironmentInjector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly network = inject(NetworkStatus);
  /**
   * Public, as the reads sent ahead build their addresses from the same base; an outcome is found
   * again by its address.
   */
  readonly baseApiUrl = inject(BASE_API_URL);
  /**
   * Set once the load has succeeded and never cleared; from then on requests are sent without
   * waiting.
   */
  private transport?: HttpTransport;
  /**
   * The load under way or done. It is set before transport is, and cleared after a failed load.
   */
  private loading?: Promise<HttpTransport>;

  post<T>(url: string, body: unknown, headers?: Record<string, string>): Promise<Outcome<T>> {
    // Does not look for an outcome sent ahead, as get does: a write has to reach the server.
    return this.through(url, transport => transport.post<T>(url, body, headers));
  }

  /** A read; a home's first reads may have been sent ahead (early-requests.ts), and their outcome stands in for it. */
  get<T>(url: string): Promise<Outcome<T>> {
    // Held back as a function so that nothing is sent while an earlier read may still supply the
    // outcome.
    const send = () => this.through(url, transport => transport.get<T>(url));
    const sentAhead = takeEarlyReply<T>(url);
    // With nothing sent ahead the request goes out at once. Otherwise the earlier read is awaited,
    // and a new request follows only if it gives null or undefined. A failed outcome is an object,
    // so it is passed on and not tried again.
    return sentAhead ? sentAhead.then(reply => reply ?? send()) : send();
  }

  /** A file the server makes, such as a CSV export, as it came. */
  file(url: string): Promise<Outcome<Blob>> {
    return this.through(url, transport => transport.file(url));
  }

  /**
   * The code that sends requests (Angular's HttpClient and the app's interceptors), fetched for the first request:
   * the first view of the landing and login screens sends none.
   */
  sending(): Promise<HttpTransport> {
    // Requests made during the load share one promise, so the import and the making of the
    // transport happen once: three reads at the start of a screen wait for the same load. The
    // callback sets transport before any of them goes on.
    this.loading ??= import('./http-transport').then(
      module => (this.transport = module.httpTransport(this.injector)),
      error => {
        // Lets the next request try again. If the rejected promise were kept, every later request
        // would fail with it, even once the network is back.
        this.loading = undefined;
        // Thrown on so that those waiting for this load learn that it failed; without it they
        // would go on with an undefined transport.
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Starts fetching the code that sends requests ahead of a request that is coming: a sign-in once the form is filled.
   * (A start at a role's screens fetches it from main.ts, while the framework starts.)
   */
  prepare(): void {
    // Nobody waits for this load, so its error is swallowed here to avoid an unhandled rejection.
    // Nothing is lost: the request that follows starts a new load and reports its own failure.
    this.sending().catch(() => undefined);
  }

  /**
   * Runs send with the transport, now or after the load. A failed load becomes an outcome with
   * status 0, so callers need no catch for it.
   */
  private through<T>(url: string, send: (transport: HttpTransport) => Promise<Outcome<T>>): Promise<Outcome<T>> {
    // Sends within the caller's own turn, without a promise in between; tests that look for the
    // request right after the call rely on this.
    if (this.transport) return send(this.transport);
    // The app counts as busy until the request is handed to HttpClient.
    const handedOver = this.pendingTasks.add();
    // Both handlers go to one then: the second sees only a failed load, not an error thrown by
    // send in the first, which would otherwise be reported as a missing network.
    return this.sending().then(
      transport => {
        try {
          // Returned without an await, so the finally block runs as soon as send has handed back
          // its promise and not when the reply arrives. By then the transport has already
          // subscribed to the request.
          return send(transport);
        } finally {
          handedOver();
        }
      },
      error => {
        // Ends the busy state on this path too; if it were left open, the app would never count as
        // stable.
        handedOver();
        // Its code could not be fetched: the network is gone as surely as for a request without reply.
        this.network.noReply();
        return { ok: false, failure: unsent(url, error) };
      },
    );
  }

  /** The address of an operation of the contract on the app's server. */
  api<A extends Area, N extends OperationName<A>>(area: A, name: N, ...query: [QueryArgs<A, N>] | []): string {
    // The rest parameter takes one query object or none, typed by the area and name, so a
    // parameter the operation does not have is a compile error. The method adds only the base
    // address.
    return operationUrl(this.baseApiUrl, area, name, ...query);
  }

  /**
   * Here and below, the type argument says what the reply should hold. It exists at compile time
   * only, so this class does not check a reply against it.
   */
  authenticate(login: LoginRequest) { return this.post<UserDetails>(this.api('User', 'Authenticate'), login); }
  /**
   * The empty object makes the body {}, so this POST carries JSON like the others.
   */
  logout() { return this.post<string>(this.api('User', 'Logout'), {}); }
  SaveCustomer(registration: CustomerRegistration) { return this.post<string>(this.api('User', 'SaveCustomer'), registration); }
  getAllMobileNumbers() { return this.get<string[]>(this.api('User', 'GetAllMobileNumbers')); }
  saveRequest(request: RequestedStreet) { return this.post<string>(this.api('User', 'SaveRequestedStreet'), request); }
  updateCustomer(user: UserDetails) { return this.post<string>(this.api('User', 'UpdateCustomer'), user); }
  placeOrder(order: PlaceOrderRequest) { return this.post<string>(this.api('User', 'PlaceOrder'), order); }
  getUserDetails(userId: Id) { return this.get<UserDetails>(this.api('User', 'GetUserDetails', { UserId: userId })); }
  /**
   * The month is given as YYYY-MM, such as 2027-01.
   */
  getStatement(userId: Id, month: string) { return this.get<Statement>(this.api('User', 'GetStatement', { UserId: userId, Month: month })); }
  getAllUserPendingOrder(userId: Id) {
    return this.get<PendingOrder[]>(this.api('User', 'GetAllUserPendingOrder', { UserId: userId }));
  }
  /**
   * The flag is sent in both cases, as isVipUser=true or isVipUser=false, and not left out when
   * false.
   */
  getPendingOrderForSupplier(supplierId: Id, isVipUser: boolean) {
    return this.get<PendingOrder[]>(this.api('User', 'GetAllPendingOrder', { SupplierId: supplierId, isVipUser }));
  }
  /**
   * The type allows null, so callers must handle a good reply that holds no regular delivery.
   */
  getRegularDelivery(userId: Id) { return this.get<RegularDelivery | null>(this.api('User', 'GetRegularDelivery', { UserId: userId })); }
  saveRegularDelivery(setting: RegularDeliverySetting) { return this.post<string>(this.api('User', 'SaveRegularDelivery'), setting); }
  pauseRegularDelivery(pause: RegularPause) { return this.post<string>(this.api('User', 'PauseRegularDelivery'), pause); }
  /**
   * The id is wrapped in an object, as the body must be {"UserId":4} and not the bare number.
   */
  resumeRegularDelivery(userId: Id) { return this.post<string>(this.api('User', 'ResumeRegularDelivery'), { UserId: userId }); }
  skipRegularDelivery(skip: RegularSkip) { return this.post<string>(this.api('User', 'SkipRegularDelivery'), skip); }
  stopRegularDelivery(userId: Id) { return this.post<string>(this.api('User', 'StopRegularDelivery'), { UserId: userId }); }
  getRegularTomorrow(supplierId: Id, isVipUser: boolean) {
    return this.get<RegularTomorrow | null>(this.api('User', 'GetRegularTomorrow', { SupplierId: supplierId, isVipUser }));
  }
  /** With a key, the server applies the closing once however often it is sent (a server without keys ignores it). */
  closeOrder(closing: OrderClosing, idempotencyKey?: string) {
    // Without a key, or with an empty one, no header is passed and the transport falls back to its
    // own. To repeat a closing without applying it twice, the caller must pass the same key again.
    return this.post<string>(this.api('Order', 'CloseOrder'), closing, idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined);
  }
  changeUserType(change: UserTypeChange) {
    // The fields are picked one by one because they travel in the query and not in a body. Text is
    // percent-encoded there: a ModifiedBy of 'Ravi Kumar' is sent as Ravi%20Kumar.
    return this.get<string>(this.api('User', 'ChangeUserType', {
      UserId: change.UserId, UserTypeId: change.UserTypeId, ModifiedBy: change.ModifiedBy,
    }));
  }
  getSupplierPendingReport(supplierId: Id) {
    return this.get<SupplierPendingReport>(this.api('Supplier', 'GetSupplierPendingReport', { SupplierId: supplierId }));
  }
  getSupplierMonth(supplierId: Id, month: string) {
    return this.get<SupplierMonth>(this.api('Supplier', 'GetSupplierMonth', { SupplierId: supplierId, Month: month }));
  }
  getCanBasePrice(supplierId: Id) {
    return this.get<number>(this.api('Supplier', 'GetCanBasePrice', { SupplierId: supplierId }));
  }
  getStreetOrder(supplierId: Id) { return this.get<RouteStreet[]>(this.api('Supplier', 'GetStreetOrder', { SupplierId: supplierId })); }
  saveStreetOrder(order: StreetOrder) { return this.post<string>(this.api('Supplier', 'SaveStreetOrder'), order); }
  getSupplierToday(supplierId: Id) { return this.get<SupplierDay>(this.api('Supplier', 'GetSupplierToday', { SupplierId: supplierId })); }
  updateCanBasePrice(price: CanPriceUpdate) { return this.post<string>(this.api('Supplier', 'UpdateCanBasePrice'), price); }
  updateUserPendingCanAmount(transaction: CustomerTransaction) {
    return this.post<string>(this.api('Supplier', 'UpdateUserPendingCanAmount'), transaction);
  }
  getDropdownValues() { return this.get<DropdownFlatValues>(this.api('CustomField', 'GetDropdownFlatValues')); }
  savePincode(pincode: PincodeEntry) { return this.post<string>(this.api('CustomField', 'SavePincode'), pincode); }
  updatePincode(pincode: PincodeEntry) { return this.post<string>(this.api('CustomField', 'UpdatePincode'), pincode); }
  saveArea(area: AreaEntry) { return this.post<string>(this.api('CustomField', 'SaveArea'), area); }
  updateArea(area: AreaEntry) { return this.post<string>(this.api('CustomField', 'UpdateArea'), area); }
  saveStreet(street: StreetEntry) { return this.post<string>(this.api('CustomField', 'SaveStreet'), street); }
  updateStreet(street: StreetEntry) { return this.post<string>(this.api('CustomField', 'UpdateStreet'), street); }
  removeRequest(id: Id) { return this.get<string>(this.api('Admin', 'RemoveRequestedStreet', { Id: id })); }
  /** Every waiting street request, or those of one pincode. */
  removeRequests(pincode?: string) { return this.post<string>(this.api('Admin', 'RemoveRequestedStreets'), pincode ? { Pincode: pincode } : {}); }
  getAdminReports() { return this.get<AdminReport>(this.api('Admin', 'GetAdminReports')); }
  /**
   * Covers every supplier when no id is given. Both days are YYYY-MM-DD.
   */
  getDailyFigures(from: string, to: string, supplierId?: Id) {
    // Two calls, so that the query has no SupplierId key at all when there is no id. The test is
    // for undefined alone, so an id of 0 would still be sent.
    return this.get<DailyFigures>(supplierId === undefined
      ? this.api('Admin', 'GetDailyFigures', { From: from, To: to })
      : this.api('Admin', 'GetDailyFigures', { From: from, To: to, SupplierId: supplierId }));
  }
  SaveSupplier(supplier: SupplierDetails) { return this.post<string>(this.api('Admin', 'SaveSupplier'), supplier); }
  getSupplierTransactions(supplierId: Id) {
    return this.get<SupplierTransaction[]>(this.api('Admin', 'GetSupplierTransactions', { SupplierId: supplierId }));
  }
  closeSupplierTransaction(settlement: SupplierSettlement) {
    return this.post<string>(this.api('Admin', 'CloseSupplierTransaction'), settlement);
  }
  /** The customers a search keeps, a page at a time; an empty search sends none. */
  getCustomerPage(search: string, after?: string) {
    // Either part may be an empty object: with no search and no cursor the address has no query,
    // and with 'ab' alone it ends in ?Search=ab.
    return this.get<CustomerPage>(this.api('Admin', 'GetCustomerPage', { ...searched('Search', search), ...paged(after) }));
  }
  /**
   * The cursor is passed on as text and not read here. It may be JSON such as ["2027-01-01",0,9],
   * which the address carries percent-encoded.
   */
  getSupplierTransactionPage(supplierId: Id, after?: string) {
    return this.get<SupplierTransactionPage | null>(this.api('Admin', 'GetSupplierTransactionPage', { SupplierId: supplierId, ...paged(after) }));
  }
  getPendingCustomerPage(supplierId: Id, search: string, after?: string) {
    return this.get<PendingCustomerPage | null>(
      this.api('Supplier', 'GetPendingCustomerPage', { SupplierId: supplierId, ...searched('Search', search), ...paged(after) }),
    );
  }
  /**
   * The filter is a street, sent as Street and left out when empty; supplier and VIP flag are
   * always sent.
   */
  getPendingOrderPage(supplierId: Id, isVipUser: boolean, street: string, after?: string) {
    return this.get<PendingOrderPage | null>(
      this.api('User', 'GetPendingOrderPage', { SupplierId: supplierId, isVipUser, ...searched('Street', street), ...paged(after) }),
    );
  }
  /**
   * The first page is asked for by leaving out after, which gives an address without a query.
   */
  getPincodePage(after?: string) { return this.get<LocationPage<PincodeEntry>>(this.api('CustomField', 'GetPincodePage', paged(after))); }
  getAreaPage(after?: string) { return this.get<LocationPage<AreaEntry>>(this.api('CustomField', 'GetAreaPage', paged(after))); }
  getStreetPage(after?: string) { return this.get<LocationPage<StreetEntry>>(this.api('CustomField', 'GetStreetPage', paged(after))); }
  getRequestedStreetPage(after?: string) {
    return this.get<LocationPage<RequestedStreet>>(this.api('CustomField', 'GetRequestedStreetPage', paged(after)));
  }
  getAllCustomers() { return this.get<UserDetails[]>(this.api('Admin', 'GetAllCustomers')); }
  /**
   * Goes through file, so the reply is a Blob that is never parsed as JSON.
   */
  exportCustomers() { return this.file(this.api('Admin', 'ExportCustomers')); }
  exportSupplierTransactions(supplierId: Id, from: string, to: string) {
    return this.file(this.api('Admin', 'ExportSupplierTransactions', { SupplierId: supplierId, From: from, To: to }));
  }
}

/** The cursor parameter of a page after the first. */
function paged(after: string | undefined): { After?: string } {
  // Only undefined means the first page; an empty string would still be passed on as After.
  return after === undefined ? {} : { After: after };
}

/** A search parameter, left out while the search is empty. */
function searched<K extends string>(name: K, text: string): Partial<Record<K, string>> {
  // The cast is needed because TypeScript types an object with a computed key by string and not by
  // K. Only the empty text is left out: blanks count as a search.
  return (text === '' ? {} : { [name]: text }) as Partial<Record<K, string>>;
}

/** A request that could not be sent, as its code could not be fetched. */
function unsent(url: string, error: unknown): RequestFailure {
  // The same fields and wording as the transport's own failure for an unknown error, so callers
  // cannot tell, and need not, whether the request or its code failed to get through.
  return { status: 0, statusText: 'Unknown Error', url, message: `Http failure response for ${url}: ${String(error)}` };
}
