/*
 * Turns an HTTP request into an outcome that is returned, never thrown, for a network error, a
 * refusing status or a missing reply. HttpService calls httpTransport once its code has loaded and
 * keeps the HttpTransport it gets. Requests for data ask for plain text, so the body is parsed by
 * outcomeOfBody and not by HttpClient, while a file comes back as the Blob it is. Whatever is
 * thrown on the way goes through describeFailure, which gives each failure the same four fields.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { EnvironmentInjector, InjectionToken, createEnvironmentInjector } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { networkStatusInterceptor } from './network-status.interceptor';
import { Outcome, REQUEST_TIMEOUT_MS, RequestFailure } from './outcome';
import { outcomeOfBody } from './reply-body';
import { sessionStateInterceptor, sessionTokenInterceptor } from './session.interceptors';

/**
 * HttpHeaders is immutable: set returns a new object, so requests can share this one as their
 * starting point.
 */
const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * The HttpClient the app sends with instead of its own, which the first request makes with the app's interceptors:
 * a test gives the one of its testing backend.
 */
export const SENDING_CLIENT = new InjectionToken<HttpClient>('sendingClient');

/** The app's HttpClient, with its interceptors, unless the app's injector gives one to send with (SENDING_CLIENT). */
export function httpTransport(injector: EnvironmentInjector): HttpTransport {
  // The null default makes the token optional; without it, get would throw where nothing is
  // provided.
  const given = injector.get(SENDING_CLIENT, null);
  if (given) return new HttpTransport(given);
  const providers = [
    provideHttpClient(withFetch(), withInterceptors([sessionTokenInterceptor, sessionStateInterceptor, networkStatusInterceptor])),
  ];
  // A child of the app's injector: what it does not provide itself, such as the services the
  // interceptors inject, it finds in the app's. Requests pass the interceptors in the order
  // listed, replies in the reverse order.
  return new HttpTransport(createEnvironmentInjector(providers, injector).get(HttpClient));
}

/** Sends the app's requests and reads their replies as outcomes. */
export class HttpTransport {
  constructor(private readonly client: HttpClient) {}

  post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Outcome<T>> {
    const sent = Object.entries(headers).reduce((all, [name, value]) => all.set(name, value), JSON_HEADERS);
    return this.send<T>(url, this.client.post(url, JSON.stringify(body), { headers: sent, responseType: 'text' }));
  }

  get<T>(url: string): Promise<Outcome<T>> {
    return this.send<T>(url, this.client.get(url, { responseType: 'text' }));
  }

  async file(url: string): Promise<Outcome<Blob>> {
    try {
      return { ok: true, reply: await firstValueFrom(this.client.get(url, { responseType: 'blob' }).pipe(timeout(REQUEST_TIMEOUT_MS))) };
    } catch (error) {
      return { ok: false, failure: describeFailure(url, error) };
    }
  }

  private async send<T>(url: string, request: ReturnType<HttpClient['get']>): Promise<Outcome<T>> {
    let body: string;
    try {
      // Both callers ask for responseType text, which the declared type of request does not show,
      // hence the cast.
      body = (await firstValueFrom(request.pipe(timeout(REQUEST_TIMEOUT_MS)))) as unknown as string;
    } catch (error) {
      return { ok: false, failure: describeFailure(url, error) };
    }
    // Outside the try, so describeFailure deals with sending alone and outcomeOfBody judges the
    // body.
    return outcomeOfBody<T>(body, url);
  }
}

function describeFailure(url: string, error: unknown): RequestFailure {
  if (error instanceof HttpErrorResponse) {
    return { status: error.status, statusText: error.statusText, url: error.url ?? url, message: error.message };
  }
  // The timeout operator of RxJS rejects with an error of this name.
  if (error instanceof Error && error.name === 'TimeoutError') {
    return { status: 0, statusText: 'Timeout', url, message: `Http failure response for ${url}: no reply in time` };
  }
  return { status: 0, statusText: 'Unknown Error', url, message: `Http failure response for ${url}: ${String(error)}` };
}
