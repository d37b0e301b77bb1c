/*
 * Checks reads that are sent ahead of the screen needing them and handed over once by address. The
 * first group sends them with a stubbed fetch from the stored user record, before any Angular
 * service exists; the second sends them through the app's HttpService from a route resolver. Both
 * kinds wait in one map shared by the whole module, so each group empties it after every test. A
 * request that reaches HttpTestingController is one the app sent itself, which is how the tests
 * tell a reply taken early from a fresh one.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, EnvironmentProviders, Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { AuthService, SignedInUser } from './auth.service';
import { answeredEarly, dropEarlyReads, provideEarlyRequests, sendEarly, sendHomeRequests, takeEarlyReply } from './early-requests';
import { sendHomeReadsEarly } from './home-reads-early';
import { BASE_API_URL } from './api-address';
import { SENDING_CLIENT } from './http-transport';
import { HttpService } from './http.service';
import { USER_RECORD_KEY, encodeRecord } from './store-codec';

const API = `${location.origin}/api`;
/**
 * Early reads are found by their exact address, so this text must match what the home and
 * HttpService both build, down to the order of the parameters.
 */
const PENDING = `${API}/User/GetAllPendingOrder?SupplierId=2&isVipUser=false`;
const SUPPLIER = { UserId: 2, UserTypeId: 3, Name: 'Ravi Kumar' };

/** index.html on this origin, naming the API in its meta when `api` is given. */
function page(api?: string): Document {
  const meta = api === undefined ? '' : `<meta name="pluvo-api" content="${api}">`;
  // The base element gives the parsed document its baseURI, against which a relative API address
  // such as "/api" is resolved before its origin is compared with the page's.
  return new DOMParser().parseFromString(`<html><head><base href="${location.origin}/">${meta}</head></html>`, 'text/html');
}

/**
 * Writes the record straight into localStorage under the prefixed key, where the early start reads
 * it without the app's own storage service.
 */
const store = (text: string) => localStorage.setItem(`CapacitorStorage.${USER_RECORD_KEY}`, text);

/** A reply as fetch gives it. */
const reply = (status: number, body: string) => Promise.resolve({ ok: status >= 200 && status < 300, status, text: async () => body });

describe("a home's first requests, sent before the framework starts", () => {
  let fetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    // Unless a test queues another answer, every early request gets an empty JSON list, which
    // counts as a good reply.
    fetch = vi.fn(() => reply(200, '[]'));
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The waiting reads outlive a test because they are held at module level; one left here could
    // answer a request of the next test.
    dropEarlyReads();
  });

  const sent = () => fetch.mock.calls.map(([url]) => url as string);
  const takeAll = () => sent().forEach(url => takeEarlyReply(url));

  // Each row gives the stored record, the path opened, the API named in the page (none for the
  // default) and the addresses expected. Requests go out only when the API shares the page's
  // origin, the record decodes and has an id, and the path is the home of that user's role. A
  // record without UserId or one that cannot be decoded counts as no user.
  it.each<[string, string, string, string | undefined, string[]]>([
    ["a supplier at the supplier's home", encodeRecord(SUPPLIER), '/supplier/pendingorder', undefined, [PENDING]],
    ['the administrator at the report', encodeRecord({ UserId: 1, UserTypeId: 4 }), '/admin/report', undefined,
      [`${API}/Admin/GetAdminReports`, `${API}/CustomField/GetAllUnMappedStreets`]],
    ['a customer at the order screen', encodeRecord({ UserId: 4, UserTypeId: 1 }), '/user/order', undefined, [`${API}/User/GetUserDetails?UserId=4`]],
    ['the API named on this origin', encodeRecord(SUPPLIER), '/supplier/pendingorder', '/api', [PENDING]],
    ["a supplier at another role's home", encodeRecord(SUPPLIER), '/admin/report', undefined, []],
    ['a supplier at another of its screens', encodeRecord(SUPPLIER), '/supplier/supplierprofile', undefined, []],
    ['a record without its id', encodeRecord({ UserTypeId: 3 }), '/supplier/pendingorder', undefined, []],
    ['a corrupt record', 'not base64!', '/supplier/pendingorder', undefined, []],
    ['the API on another origin, where the session is a token', encodeRecord(SUPPLIER), '/supplier/pendingorder', 'https://pluvo.example.com/api', []],
  ])('%s: sends what the home asks for first, or nothing', (_case, record, path, api, expected) => {
    store(record);
    sendHomeRequests(page(api), path);
    expect(sent()).toEqual(expected);
    takeAll();
  });

  it('sends nothing when no one signed in on this device', () => {
    sendHomeRequests(page(), '/supplier/pendingorder');
    expect(fetch).not.toHaveBeenCalled();
  });

  describe('and the screen that asks for them', () => {
    const setUp = (...providers: Array<Provider | EnvironmentProviders>) => {
      TestBed.configureTestingModule({
        providers: [
          ...providers,
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: SENDING_CLIENT, useExisting: HttpClient },
          { provide: BASE_API_URL, useValue: API },
        ],
      });
      return { http: TestBed.inject(HttpService), server: TestBed.inject(HttpTestingController) };
    };

    // The early reply carries order 7 and the server's later one order 8, so the number shows
    // which source answered. Taking a read removes it from the map, hence the second call goes to
    // the server.
    it("takes a good reply instead of sending, once: the next time it asks the server", async () => {
      store(encodeRecord(SUPPLIER));
      fetch.mockReturnValueOnce(reply(200, '[{"OrderId":7}]'));
      sendHomeRequests(page(), '/supplier/pendingorder');
      const { http, server } = setUp();
      expect(await http.getPendingOrderForSupplier(2, false)).toEqual({ ok: true, reply: [{ OrderId: 7 }] });
      // Fails if the first call also sent a request through HttpClient.
      server.verify();
      const again = http.getPendingOrderForSupplier(2, false);
      // The app's request goes out only after some asynchronous steps, and expectOne throws until
      // it is there, so it is tried again until it succeeds.
      await vi.waitFor(() => server.expectOne(PENDING).flush('[{"OrderId":8}]'));
      expect(await again).toEqual({ ok: true, reply: [{ OrderId: 8 }] });
    });

    // All four answers make the early read resolve to undefined, which tells the app to ask for
    // itself.
    it.each<[string, () => Promise<unknown>]>([
      ['an ended session', () => reply(403, '"Please sign in"')],
      ['a server error', () => reply(500, 'Internal error')],
      ['a body that is not JSON', () => reply(200, '<html>')],
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('after %s, sends the request through the app, which meets what the server answers', async (_case, answer) => {
      store(encodeRecord(SUPPLIER));
      fetch.mockImplementationOnce(answer);
      sendHomeRequests(page(), '/supplier/pendingorder');
      const { http, server } = setUp();
      const outcome = http.getPendingOrderForSupplier(2, false);
      // The 403 expected below comes from this answer, not from the early one: it is the same in
      // the rows where fetch gave a 500 or no connection.
      await vi.waitFor(() => server.expectOne(PENDING).flush('"Please sign in"', { status: 403, statusText: 'Forbidden' }));
      expect(await outcome).toMatchObject({ ok: false, failure: { status: 403 } });
    });

    it('drops a reply no screen took once the app goes on from its first screen', async () => {
      @Component({ template: '' })
      class Blank {}
      store(encodeRecord(SUPPLIER));
      sendHomeRequests(page(), '/supplier/pendingorder');
      const { http, server } = setUp(provideRouter([{ path: '**', component: Blank }]), provideEarlyRequests());
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/supplier/pendingorder');
      // The first navigation start leaves the early reads alone, since they were sent for that
      // very screen. Taking the read here proves it was kept, and also removes it, so another must
      // be sent for the next step.
      expect(takeEarlyReply(PENDING)).toBeDefined();
      sendHomeRequests(page(), '/supplier/pendingorder');
      // The second navigation start empties the map, so the call below has to ask the server.
      await router.navigateByUrl('/supplier/supplierprofile');
      const outcome = http.getPendingOrderForSupplier(2, false);
      await vi.waitFor(() => server.expectOne(PENDING).flush('[]'));
      expect(await outcome).toEqual({ ok: true, reply: [] });
    });
  });
});

describe("a home's first reads, sent by its route while the screen's code loads", () => {
  const RAVI: SignedInUser = { UserId: 7, UserTypeId: 3, Name: 'Ravi Kumar', Mobile: '9100000001' };
  // Has the id of the signed-in user above, 7, as SupplierId; the resolver takes it from
  // AuthService rather than from the stored record.
  const LIST = `${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=false`;

  async function setUp(user: SignedInUser = RAVI) {
    @Component({ template: '' })
    class Screen {}
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(), { provide: SENDING_CLIENT, useExisting: HttpClient },
        provideRouter([{ path: '**', component: Screen }]), provideEarlyRequests(),
        { provide: BASE_API_URL, useValue: API },
        { provide: AuthService, useValue: { user: signal<SignedInUser>(user) } },
      ],
    });
    // A signed-in start fetches the code that sends requests with the guard, before the resolvers run.
    const http = TestBed.inject(HttpService);
    // With that code loaded, a request leaves at once, and the tests can call expectOne straight
    // after the resolver without waiting.
    await http.sending();
    return { http, server: TestBed.inject(HttpTestingController) };
  }
  // Runs the resolver in an injection context, as the router does. The route and state are empty
  // objects, so the path and the signed-in user alone decide what is sent.
  const resolve = (path: string) =>
    TestBed.runInInjectionContext(() => sendHomeReadsEarly(path)({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));

  afterEach(() => {
    // A request that no test step answered fails the test here.
    TestBed.inject(HttpTestingController).verify();
    dropEarlyReads();
  });

  // Unlike the reads sent before the framework starts, these went through the app's own request
  // path, so a refusal is handed to the screen as it is: the 403 is not asked for a second time.
  it.each<[string, string, string[]]>([
    ["the supplier's home", '/supplier/pendingorder', [LIST]],
    ['the report', '/admin/report', [`${API}/Admin/GetAdminReports`, `${API}/CustomField/GetAllUnMappedStreets`]],
  ])('%s: sends its reads once, and the screen\'s own reads take their outcomes, whatever they are', async (_case, path, urls) => {
    const { http, server } = await setUp();
    expect(resolve(path)).toBe(true);
    for (const url of urls) server.expectOne(url).flush('"Please sign in"', { status: 403, statusText: 'Forbidden' });
    for (const url of urls) expect(await http.get(url)).toMatchObject({ ok: false, failure: { status: 403 } });
    server.verify();
    // The outcome was taken above, so the same address now sends a new request.
    const again = http.get(urls[0]);
    server.expectOne(urls[0]).flush([]);
    expect(await again).toEqual({ ok: true, reply: [] });
  });

  it('sends nothing before anyone has signed in', async () => {
    await setUp(false);
    expect(resolve('/supplier/pendingorder')).toBe(false);
  });

  it('hands over outcomes that have come, all of them or none', async () => {
    await setUp();
    let answerLater!: (outcome: { ok: true; reply: string }) => void;
    sendEarly('report', Promise.resolve({ ok: true, reply: 'report' }));
    // The promise runs its function at once, so answerLater is set before it is called below.
    sendEarly('streets', new Promise(resolve => (answerLater = resolve)));
    sendEarly('not good', Promise.resolve(undefined));
    // Lets the callbacks of the settled promises run, which note that an outcome has come.
    await Promise.resolve();
    // The first pair still waits for the streets, the second names an address never sent, and the
    // third came without a usable outcome. None of these calls takes anything, so the report is
    // still there for the full pair later.
    expect([answeredEarly('report', 'streets'), answeredEarly('report', 'missing'), answeredEarly('not good')]).toEqual([undefined, undefined, undefined]);
    answerLater({ ok: true, reply: 'streets' });
    await Promise.resolve();
    await Promise.resolve();
    expect(answeredEarly('report', 'streets')).toEqual([{ ok: true, reply: 'report' }, { ok: true, reply: 'streets' }]);
    // The successful call took both reads, so neither can be had again.
    expect([answeredEarly('report'), takeEarlyReply('streets')]).toEqual([undefined, undefined]);
  });

  it('drops an outcome no screen took once the next navigation starts', async () => {
    const { http, server } = await setUp();
    const router = TestBed.inject(Router);
    // Uses up the first navigation, whose start drops nothing; the read sent after it is then
    // dropped by the next start, although its answer has already come.
    await router.navigateByUrl('/supplier/pendingorder');
    resolve('/supplier/pendingorder');
    server.expectOne(LIST).flush([{ OrderId: 1 }]);
    await router.navigateByUrl('/supplier/supplierprofile');
    const outcome = http.get(LIST);
    server.expectOne(LIST).flush([]);
    expect(await outcome).toEqual({ ok: true, reply: [] });
  });
});
