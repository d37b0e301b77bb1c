import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { CredentialStore, DeviceCredentialStore, MemoryCredentialStore, SecureStorage, createCredentialStore } from './credential-store';
import { Dialogs } from './dialogs';
import { BASE_API_URL } from './api-address';
import { SENDING_CLIENT } from './http-transport';
import { HttpService } from './http.service';
import { LoaderService } from './loader.service';
import { sessionStateInterceptor, sessionTokenInterceptor } from './session.interceptors';
import { DEVICE_TOKEN_KEY, DEVICE_TOKEN_STORE, PAGE_ORIGIN, SESSION_TOKEN_KEY, SESSION_TOKEN_STORE, SessionService, signedInGuard } from './session.service';
import { ToastService } from './toast.service';
import { FakeLoader, MemoryStore } from '../../testing/screen-testing';
import { KEY_VALUE_STORE } from './storage.service';

const API = 'https://pluvo.example.com/api';
/**
 * Another origin than the API's, so by default the session travels as a bearer token.
 */
const AWAY = 'https://localhost';
const SIGN_IN = `${API}/User/Authenticate`;
/**
 * A sign-in counts as successful only when its body is a JSON object, so this record is what
 * starts a session.
 */
const RECORD = JSON.stringify({ UserId: 2, UserTypeId: 3, Name: 'Ravi Kumar' });

/** The phone's secure storage, faked where the plugin meets the app. */
class FakeSecureStorage implements SecureStorage {
  /**
   * Open to the tests, which look at and fill the entries directly, past the store under test.
   */
  readonly entries = new Map<string, string>();
  async keys() { return { value: [...this.entries.keys()] }; }
  async get({ key }: { key: string }) { return { value: this.entries.get(key)! }; }
  async set({ key, value }: { key: string; value: string }) { this.entries.set(key, value); }
  async remove({ key }: { key: string }) { this.entries.delete(key); }
}

class FakeToasts {
  readonly alone: string[] = [];
  /**
   * The second argument, the navigation's promise, is not looked at: the navigation has already
   * been asked for by the time this is called, and the router's spy counts it.
   */
  ErrorAlertAlone(message: string) { this.alone.push(message); return Promise.resolve(); }
}

/**
 * Builds one run of the app with empty stores, away from the API. A test passes its own store,
 * kept or device to carry data from one run to the next, or its own pageOrigin to be on the API's
 * origin.
 */
function setUp({
  pageOrigin = AWAY, store = new MemoryCredentialStore() as CredentialStore, kept = new MemoryStore(), device = new MemoryCredentialStore() as CredentialStore,
} = {}) {
  const toasts = new FakeToasts();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([sessionTokenInterceptor, sessionStateInterceptor])),
      provideHttpClientTesting(),
      { provide: SENDING_CLIENT, useExisting: HttpClient },
      provideRouter([]),
      { provide: BASE_API_URL, useValue: API },
      { provide: PAGE_ORIGIN, useValue: pageOrigin },
      { provide: SESSION_TOKEN_STORE, useValue: store },
      { provide: KEY_VALUE_STORE, useValue: kept },
      { provide: DEVICE_TOKEN_STORE, useValue: device },
      { provide: ToastService, useValue: toasts },
      { provide: LoaderService, useValue: new FakeLoader() },
      // The logout dialog's confirmation is answered by the tests themselves.
      { provide: AlertController, useValue: {} },
      { provide: ModalController, useValue: {} },
    ],
  });
  // No routes are set up, so the navigation is answered here and only its calls are counted.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return {
    http: TestBed.inject(HttpService),
    client: TestBed.inject(HttpClient),
    server: TestBed.inject(HttpTestingController),
    session: TestBed.inject(SessionService),
    navigate,
    toasts,
    store,
    kept,
    device,
  };
}

type Fakes = ReturnType<typeof setUp>;

/** The request to `url` once it has reached the server (the token is looked up first). */
async function arrived(server: HttpTestingController, url: string): Promise<TestRequest> {
  // The token is read through promises, so a request is sent some turns after the call that makes
  // it. Each round takes a matching request out of the server's open ones, or lets the pending
  // work go on. There is no limit of its own: a request that is never sent ends in the test's
  // timeout.
  for (;;) {
    const [request] = server.match(url);
    if (request) return request;
    await new Promise(resolve => setTimeout(resolve));
  }
}

/**
 * Signs in through the app's HTTP service and returns the request, for its headers to be checked.
 * A null token leaves the token header out of the reply, as does leaving out the device; an
 * undefined token would become 'token-1'.
 */
async function signIn(t: Fakes, token: string | null = 'token-1', device?: string): Promise<TestRequest> {
  const pending = t.http.authenticate({ Mobile: '9100000001', Password: 'supplier@123' });
  const request = await arrived(t.server, SIGN_IN);
  request.flush(RECORD, { headers: { ...(token ? { 'X-Session-Token': token } : {}), ...(device ? { 'X-Device-Token': device } : {}) } });
  await pending;
  return request;
}

/** The Authorization header a request to `url` goes with. */
async function authorizationTo(t: Fakes, url: string): Promise<string | null> {
  const reply = firstValueFrom(t.client.get(url, { responseType: 'text' }));
  const request = await arrived(t.server, url);
  request.flush('null');
  await reply;
  return request.request.headers.get('Authorization');
}

/** The logout dialog of the profile screens, answered with "Yes,Logout" (true) or "Back". */
function logOut(confirmed: boolean): Promise<void> {
  const dialogs = TestBed.inject(Dialogs);
  vi.spyOn(dialogs, 'confirm').mockResolvedValue(confirmed);
  return dialogs.logout();
}

/**
 * The guard calls inject, which needs an injection context. It reads neither the route nor the
 * state, so empty objects do for both.
 */
const guardAnswer = () => TestBed.runInInjectionContext(() => signedInGuard({} as never, {} as never));

// Fails a test that leaves a request unanswered, which also proves that no unexpected one was
// sent.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('the session token of a page away from the API', () => {
  it('is asked for at sign-in, and the sign-in is sent as it was otherwise', async () => {
    const t = setUp();
    const request = await signIn(t);
    expect(request.request.headers.get('X-Session-Transport')).toBe('token');
    // Nobody has signed in yet, so the store has no token to send.
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.body).toBe(JSON.stringify({ Mobile: '9100000001', Password: 'supplier@123' }));
  });

  // The URL must be the base address itself or go on from it with "/" or "?". A path going on with
  // other letters, as "apiary" does after "api", is not the API's, and neither is the address
  // found further inside another URL.
  it.each<[string, string, boolean]>([
    ['an operation', `${API}/User/PlaceOrder`, true],
    ['an operation with a query', `${API}/User/GetAllUserPendingOrder?UserId=4`, true],
    ['the base address itself', API, true],
    ['a path that only starts like it', 'https://pluvo.example.com/apiary/list', false],
    ['another path of the API server', 'https://pluvo.example.com/assets/logo.png', false],
    ['the same path on another server', 'https://elsewhere.example/api/User/PlaceOrder', false],
    ['the API address as a query of another', `https://elsewhere.example/?next=${API}/User/PlaceOrder`, false],
    ['a file of the app', 'assets/img/logo-text.png', false],
  ])('%s (%s) gets the bearer token: %s', async (_case, url, sent) => {
    const t = setUp();
    await signIn(t);
    expect(await authorizationTo(t, url)).toBe(sent ? 'Bearer token-1' : null);
  });

  it('is kept in memory on the web, never in the page\'s storage', async () => {
    // Emptied first, so that the zero lengths at the end speak for this sign-in alone.
    localStorage.clear();
    sessionStorage.clear();
    // The false stands for the web here; the phone test passes true and gets the device's store.
    const store = createCredentialStore(SESSION_TOKEN_KEY, false);
    expect(store).toBeInstanceOf(MemoryCredentialStore);
    const t = setUp({ store });
    await signIn(t);
    expect(await store.get()).toBe('token-1');
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
  });

  // The second sign-in leaves while 'token-1' is still the current token, so it carries that one;
  // its reply then puts 'token-2' in its place.
  it('is replaced at the next sign-in, which sends the old one for the server to end', async () => {
    const t = setUp();
    await signIn(t, 'token-1');
    const again = await signIn(t, 'token-2');
    expect(again.request.headers.get('Authorization')).toBe('Bearer token-1');
    expect(await authorizationTo(t, `${API}/User/PlaceOrder`)).toBe('Bearer token-2');
  });

  // Neither reply starts a session. A null body is not a record, so the token header beside it is
  // ignored, and a 429 arrives as an error, which never reaches the code that reads tokens.
  it.each<[string, (request: TestRequest) => void]>([
    ['a sign-in answered null', request => request.flush('null', { headers: { 'X-Session-Token': 'stray' } })],
    ['a failed sign-in', request => request.flush('"Too many sign-in attempts, please try again later"', { status: 429, statusText: 'Too Many Requests' })],
  ])('is not taken from %s', async (_case, answer) => {
    const t = setUp();
    const pending = t.http.authenticate({ Mobile: '9100000001', Password: 'wrong' });
    answer(await arrived(t.server, SIGN_IN));
    await pending;
    expect(await authorizationTo(t, `${API}/User/PlaceOrder`)).toBeNull();
  });

  it('is not sent after a sign-in whose server gives none', async () => {
    const t = setUp();
    await signIn(t, 'token-1');
    // A successful reply without a token overwrites the one in memory with null and removes the
    // stored one, so 'token-1' does not live on.
    await signIn(t, null);
    expect(await authorizationTo(t, `${API}/User/PlaceOrder`)).toBeNull();
  });
});

describe('a page on the API\'s origin', () => {
  // With both origins equal, the token interceptor passes each request on unchanged, and the token
  // in the reply is dropped even though the server sent one.
  it('signs in for the cookie and adds no header of its own to any request', async () => {
    const t = setUp({ pageOrigin: 'https://pluvo.example.com' });
    const request = await signIn(t, 'token-1');
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(await authorizationTo(t, `${API}/User/PlaceOrder`)).toBeNull();
    expect(await t.store.get()).toBeNull();
  });
});

describe('the session token on phones', () => {
  it('goes to the secure storage, is sent again by the next run, and is removed at logout', async () => {
    expect(createCredentialStore(SESSION_TOKEN_KEY, true)).toBeInstanceOf(DeviceCredentialStore);
    const plugin = new FakeSecureStorage();
    // An entry under another key, there to show that a logout removes the session's own entry and
    // no other.
    plugin.entries.set('pluvo.password', 'supplier@123');
    // A new store object for each run over the same plugin, as after a restart of the app.
    const onPhone = () => new DeviceCredentialStore(SESSION_TOKEN_KEY, async () => plugin);

    await signIn(setUp({ store: onPhone() }));
    expect(plugin.entries.get(SESSION_TOKEN_KEY)).toBe('token-1');

    // Throws away the service with the token in its memory, so the next run can only get it from
    // the secure storage.
    TestBed.resetTestingModule();
    const next = setUp({ store: onPhone() });
    expect(await authorizationTo(next, `${API}/Supplier/GetCanBasePrice?SupplierId=2`)).toBe('Bearer token-1');
    // Not awaited yet: the logout goes on only once its request is answered on the next line.
    const logout = logOut(true);
    (await arrived(next.server, `${API}/User/Logout`)).flush('"Success"');
    await logout;
    // The removal is started without being awaited by the logout, so the entry may go a little
    // later.
    await vi.waitFor(() => expect(plugin.entries.has(SESSION_TOKEN_KEY)).toBe(false));
    expect(plugin.entries.get('pluvo.password')).toBe('supplier@123');
  });
});

describe('the device token on phones', () => {
  // Two runs share one plugin. The first sign-in has no device token to send and receives one; in
  // the second run an ordinary read goes without it, and the sign-in after the logout carries it.
  it('is kept in the secure storage from a sign-in, sent with the next sign-ins and no other request, and outlives a logout', async () => {
    const plugin = new FakeSecureStorage();
    const onPhone = (key: string) => new DeviceCredentialStore(key, async () => plugin);
    const first = await signIn(setUp({ store: onPhone(SESSION_TOKEN_KEY), device: onPhone(DEVICE_TOKEN_KEY) }), 'token-1', 'device-1');
    expect(first.request.headers.has('X-Device-Token')).toBe(false);
    // The sign-in does not wait for this write, and the next run must not start before it is done.
    await vi.waitFor(() => expect(plugin.entries.get(DEVICE_TOKEN_KEY)).toBe('device-1'));

    TestBed.resetTestingModule();
    const next = setUp({ store: onPhone(SESSION_TOKEN_KEY), device: onPhone(DEVICE_TOKEN_KEY) });
    const reply = firstValueFrom(next.client.get(`${API}/User/GetAllMobileNumbers`, { responseType: 'text' }));
    const read = await arrived(next.server, `${API}/User/GetAllMobileNumbers`);
    read.flush('[]');
    await reply;
    // The device token is in the store by now; it stays out because this request is not a sign-in.
    expect(read.request.headers.has('X-Device-Token')).toBe(false);
    const logout = logOut(true);
    (await arrived(next.server, `${API}/User/Logout`)).flush('"Success"');
    await logout;
    const again = await signIn(next, 'token-2');
    // The logout has cleared the session's entry only, so the device token is read from the store
    // again.
    expect(again.request.headers.get('X-Device-Token')).toBe('device-1');
    expect(plugin.entries.get(DEVICE_TOKEN_KEY)).toBe('device-1');
  });

  it('is not taken from a sign-in answered null', async () => {
    const t = setUp();
    const pending = t.http.authenticate({ Mobile: '9100000001', Password: 'wrong' });
    (await arrived(t.server, SIGN_IN)).flush('null', { headers: { 'X-Device-Token': 'stray' } });
    await pending;
    // Had the stray token been stored, this next sign-in would send it.
    expect((await signIn(t)).request.headers.has('X-Device-Token')).toBe(false);
  });
});

describe('a session the server ended', () => {
  // Both parts count: the status 403 and exactly this sentence as the JSON body.
  const refused = (request: TestRequest) => request.flush('"Please sign in"', { status: 403, statusText: 'Forbidden' });

  it('leads to the login screen with "Please sign in again" once, however many requests were refused together', async () => {
    const t = setUp();
    await signIn(t);
    const urls = ['/User/GetAllPendingOrder?SupplierId=2&isVipUser=false', '/Supplier/GetCanBasePrice?SupplierId=2', '/Supplier/GetSupplierPendingReport?SupplierId=2'];
    // All three are sent before the first is refused, as when a screen loads several lists at
    // once.
    const outcomes = Promise.all(urls.map(path => t.http.get(API + path)));
    for (const path of urls) refused(await arrived(t.server, API + path));
    expect((await outcomes).map(outcome => outcome.ok)).toEqual([false, false, false]);
    // The first refusal finds the user signed in and marks the session as ended at once; the
    // second and third then find it ended and stay silent, which leaves one navigation and one
    // message.
    expect(t.navigate.mock.calls).toEqual([['/login']]);
    expect(t.toasts.alone).toEqual(['Please sign in again']);
    expect(await guardAnswer()).toBeInstanceOf(UrlTree);
    expect(await authorizationTo(t, `${API}/User/PlaceOrder`)).toBeNull();
  });

  it('is handled again after the next sign-in, which opens the shells again', async () => {
    const t = setUp();
    await signIn(t);
    const first = t.http.get(`${API}/Admin/GetAdminReports`);
    refused(await arrived(t.server, `${API}/Admin/GetAdminReports`));
    await first;
    // Clears the signed-out mark, without which the guard would stay shut and the second refusal
    // would pass unnoticed.
    await signIn(t, 'token-2');
    expect(await guardAnswer()).toBe(true);
    const second = t.http.get(`${API}/Admin/GetAdminReports`);
    refused(await arrived(t.server, `${API}/Admin/GetAdminReports`));
    await second;
    expect(t.navigate).toHaveBeenCalledTimes(2);
    expect(t.toasts.alone).toEqual(['Please sign in again', 'Please sign in again']);
  });

  // Each reply misses at least one of the two conditions: the first has the status without the
  // sentence, the second the sentence without the status, the others neither. The session must go
  // on after all of them.
  it.each<[string, (request: TestRequest) => void]>([
    ['403 "Not allowed"', request => request.flush('"Not allowed"', { status: 403, statusText: 'Forbidden' })],
    ['500 "Please sign in"', request => request.flush('"Please sign in"', { status: 500, statusText: 'Server Error' })],
    ['404', request => request.flush('"Not found"', { status: 404, statusText: 'Not Found' })],
    ['no reply', request => request.error(new ProgressEvent('error'), { status: 0 })],
  ])('is not what %s says', async (_case, answer) => {
    const t = setUp();
    await signIn(t);
    const pending = t.http.get(`${API}/Admin/GetAdminReports`);
    answer(await arrived(t.server, `${API}/Admin/GetAdminReports`));
    await pending;
    expect([t.navigate.mock.calls.length, t.toasts.alone.length]).toEqual([0, 0]);
    expect(await guardAnswer()).toBe(true);
  });

  // Status and sentence both match, but the URL is not the API's, so the reply is not examined at
  // all.
  it('is not what another server\'s refusal says', async () => {
    const t = setUp();
    // HttpClient rejects on a 403; the catch keeps that expected failure from failing the test.
    const reply = firstValueFrom(t.client.get('https://elsewhere.example/api/x', { responseType: 'text' })).catch(() => undefined);
    refused(await arrived(t.server, 'https://elsewhere.example/api/x'));
    await reply;
    expect(t.navigate).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  // The outcome is the same whether or not the server agrees: the session is dropped on this side
  // even when the reply is an error or never comes.
  it.each<[string, (request: TestRequest) => void]>([
    ['the server ends the session', request => request.flush('"Success"')],
    ['the server fails', request => request.flush('"The server could not handle this request"', { status: 500, statusText: 'Server Error' })],
    ['the server is out of reach', request => request.error(new ProgressEvent('error'), { status: 0 })],
  ])('"Yes,Logout" tells the server, forgets the session and opens the login screen when %s', async (_case, answer) => {
    const t = setUp();
    await signIn(t);
    const done = logOut(true);
    const request = await arrived(t.server, `${API}/User/Logout`);
    // The token still goes with the request, so it must be sent before the session is forgotten;
    // otherwise the server could not tell which session to end.
    expect([request.request.method, request.request.body, request.request.headers.get('Authorization')]).toEqual(['POST', '{}', 'Bearer token-1']);
    answer(request);
    await done;
    expect(TestBed.inject(Dialogs).confirm).toHaveBeenCalledWith('Do you want to logout ?', 'Yes,Logout');
    expect(t.navigate.mock.calls).toEqual([['/login']]);
    expect(await t.store.get()).toBeNull();
    expect(await guardAnswer()).toBeInstanceOf(UrlTree);
    expect(await authorizationTo(t, `${API}/User/PlaceOrder`)).toBeNull();

    // A reply refused afterwards is no news: the user signed out.
    const late = t.http.get(`${API}/Admin/GetAdminReports`);
    (await arrived(t.server, `${API}/Admin/GetAdminReports`)).flush('"Please sign in"', { status: 403, statusText: 'Forbidden' });
    await late;
    // The one navigation is the logout's own. The late refusal finds the user already signed out
    // and adds neither a second one nor a message.
    expect([t.navigate.mock.calls.length, t.toasts.alone.length]).toEqual([1, 0]);
  });

  it('lasts across a restart: the shells stay shut and a refusal then is no news, until the next sign-in', async () => {
    const first = setUp();
    await signIn(first);
    const done = logOut(true);
    (await arrived(first.server, `${API}/User/Logout`)).flush('"Success"');
    await done;
    // The check after each test sees only the last module, so this run's server is checked before
    // it is thrown away.
    first.server.verify();
    TestBed.resetTestingModule();

    // Only the kept storage is carried over, so the shut shells can come from nothing but the
    // signed-out mark in it.
    const t = setUp({ kept: first.kept });
    expect(await guardAnswer()).toBeInstanceOf(UrlTree);
    const late = t.http.get(`${API}/Admin/GetAdminReports`);
    (await arrived(t.server, `${API}/Admin/GetAdminReports`)).flush('"Please sign in"', { status: 403, statusText: 'Forbidden' });
    await late;
    // The mark is looked up through a promise before any message is shown, so a wrong one could
    // come after the reply; this turn gives it time to appear.
    await new Promise(resolve => setTimeout(resolve));
    expect([t.navigate.mock.calls.length, t.toasts.alone.length]).toEqual([0, 0]);

    await signIn(t);
    expect(await guardAnswer()).toBe(true);
    TestBed.resetTestingModule();
    // A third run, to show that the sign-in cleared the mark in the storage too and not just in
    // the memory of the second run.
    setUp({ kept: first.kept });
    expect(await guardAnswer()).toBe(true);
  });

  // No Logout request may be sent either: the check after each test would find it unanswered.
  it('"Back" changes nothing', async () => {
    const t = setUp();
    await signIn(t);
    await logOut(false);
    expect(t.navigate).not.toHaveBeenCalled();
    expect(await t.store.get()).toBe('token-1');
    expect(await guardAnswer()).toBe(true);
  });
});
