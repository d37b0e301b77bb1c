import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, provideRouter } from '@angular/router';
import { pendingOrdersKey, sendHomeListEarly } from '../supplier/home-list';
import { AuthService, SignedInUser } from './auth.service';
import { EarlyRequests } from './early-requests';
import { BASE_API_URL } from './api-address';
import { SENDING_CLIENT } from './http-transport';
import { HttpService } from './http.service';

const API = 'http://test/api';

@Component({ template: '' })
class Screen {}

/** With the code that sends requests fetched, as a signed-in start fetches it with the guard before the resolvers. */
async function setUp(user: SignedInUser = { UserId: 7, UserTypeId: 3, Name: 'Ravi Kumar', Mobile: '9100000001' }) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(), { provide: SENDING_CLIENT, useExisting: HttpClient },
      provideRouter([{ path: 'a', component: Screen }, { path: 'b', component: Screen }]),
      { provide: BASE_API_URL, useValue: API },
      { provide: AuthService, useValue: { user: signal<SignedInUser>(user) } },
    ],
  });
  await TestBed.inject(HttpService).sending();
  return { early: TestBed.inject(EarlyRequests), server: TestBed.inject(HttpTestingController) };
}

const resolve = (resolver: typeof sendHomeListEarly) =>
  TestBed.runInInjectionContext(() => resolver({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('early requests', () => {
  it('hands an answer to the first taker only', async () => {
    const { early } = await setUp();
    const answer = Promise.resolve('answer');
    early.send('key', answer);
    expect(early.take('other')).toBeUndefined();
    expect(early.take('key')).toBe(answer);
    expect(early.take('key')).toBeUndefined();
  });

  it('hands over answers that have come, all of them or none', async () => {
    const { early } = await setUp();
    let answerLater!: (answer: string) => void;
    early.send('report', Promise.resolve('report'));
    early.send('streets', new Promise<string>(resolve => (answerLater = resolve)));
    await Promise.resolve();
    expect(early.answered('report', 'streets')).toBeUndefined();
    expect(early.answered('report', 'missing')).toBeUndefined();
    answerLater('streets');
    await Promise.resolve();
    await Promise.resolve();
    expect(early.answered('report', 'streets')).toEqual(['report', 'streets']);
    expect(early.answered('report')).toBeUndefined();
    expect(early.take('streets')).toBeUndefined();
  });

  it('drops an answer nobody took once the next navigation starts', async () => {
    const { early } = await setUp();
    early.send('key', Promise.resolve('stale'));
    await TestBed.inject(Router).navigateByUrl('/a');
    expect(early.take('key')).toBeUndefined();
  });

  it("sends the supplier's home list for the signed-in supplier, and nothing without one", async () => {
    const { early, server } = await setUp();
    expect(resolve(sendHomeListEarly)).toBe(true);
    server.expectOne(`${API}/User/GetAllPendingOrder?SupplierId=7&isVipUser=false`).flush([]);
    expect(await early.take(pendingOrdersKey(7, false))).toEqual({ ok: true, reply: [] });

    TestBed.resetTestingModule();
    await setUp(false);
    expect(resolve(sendHomeListEarly)).toBe(false);
  });
});
