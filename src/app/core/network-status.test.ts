/*
 * Runs real HttpClient requests through networkStatusInterceptor against a mock backend and reads
 * NetworkStatus.offline() afterwards. A table covers the ways a request can be answered or fail;
 * separate tests cover a cancelled request and the window's online and offline events. The service
 * is shared by the interceptor and the test through one injector, so what a request reports shows
 * at once in the signal read here.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from './network-status';
import { networkStatusInterceptor } from './network-status.interceptor';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withInterceptors([networkStatusInterceptor])), provideHttpClientTesting()],
  });
  // Injecting NetworkStatus here creates it, and its window listeners, before a test dispatches an
  // event; one created later would miss it.
  return { network: TestBed.inject(NetworkStatus), client: TestBed.inject(HttpClient), server: TestBed.inject(HttpTestingController) };
}

/** Sends one request and ends it as `end` says; answers whether the app counts as offline afterwards. */
function offlineAfter(end: (request: TestRequest) => void, startOffline = false): boolean {
  const { network, client, server } = setUp();
  // A first request ending with status 0 sets the no-reply flag, so the second must clear it.
  // Without this, the 500 and 404 rows would pass even if their errors reported nothing.
  if (startOffline) {
    client.get('/api/first', { responseType: 'text' }).subscribe({ error: () => undefined });
    server.expectOne('/api/first').error(new ProgressEvent('error'), { status: 0 });
  }
  client.get('/api/x', { responseType: 'text' }).subscribe({ error: () => undefined });
  end(server.expectOne('/api/x'));
  return network.offline();
}

afterEach(() => window.dispatchEvent(new Event('online')));

describe('NetworkStatus', () => {
  // Columns: name, how the request ends, whether the app starts offline, and whether it is offline
  // after. A 500 counts as an answer and clears the flag; a 504 counts as no connection and sets
  // it.
  const requests: Array<[string, (request: TestRequest) => void, boolean, boolean]> = [
    ['a reply', r => r.flush('"Success"'), false, false],
    ['no reply (status 0)', r => r.error(new ProgressEvent('error'), { status: 0 }), false, true],
    ['a reply after one that got none', r => r.flush('[]'), true, false],
    ['a server error after a request that got no reply: the server answered', r => r.flush('boom', { status: 500, statusText: 'Server Error' }), true, false],
    ['a 404 after a request that got no reply', r => r.flush('', { status: 404, statusText: 'Not Found' }), true, false],
    ["the service worker's 504 for a request it could not send", r => r.flush('', { status: 504, statusText: 'Gateway Timeout' }), false, true],
    ["a proxy's 502", r => r.flush('', { status: 502, statusText: 'Bad Gateway' }), false, true],
    ["a proxy's 503", r => r.flush('', { status: 503, statusText: 'Service Unavailable' }), false, true],
  ];
  for (const [name, end, startOffline, offline] of requests) {
    it(`is ${offline ? 'offline' : 'online'} after ${name}`, () => {
      expect(offlineAfter(end, startOffline)).toBe(offline);
    });
  }

  it('counts a request given up before any answer as one without reply', () => {
    const { network, client, server } = setUp();
    const subscription = client.get('/api/slow').subscribe();
    server.expectOne('/api/slow');
    // Unsubscribing brings neither a response nor an error, so only the interceptor's finalize
    // runs, with answered still false.
    subscription.unsubscribe();
    expect(network.offline()).toBe(true);
  });

  it('follows the device: offline when it loses the network, online with no doubt left when it is back', () => {
    const { network, client, server } = setUp();
    window.dispatchEvent(new Event('offline'));
    expect(network.offline()).toBe(true);
    // Sets the no-reply flag on top of the device's: the online event must clear both, or
    // offline() would stay true.
    client.get('/api/x').subscribe({ error: () => undefined });
    server.expectOne('/api/x').error(new ProgressEvent('error'), { status: 0 });
    window.dispatchEvent(new Event('online'));
    expect(network.offline()).toBe(false);
  });
});
