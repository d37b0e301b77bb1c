import { HttpErrorResponse, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap, tap } from 'rxjs';
import { SessionService } from './session.service';

/** Asks the server for the token in this reply header instead of a cookie (sent on the sign-in). */
export const TRANSPORT_HEADER = 'X-Session-Transport';
export const TOKEN_HEADER = 'X-Session-Token';
/** The device token: in the sign-in's reply, and sent back with the next sign-ins. */
export const DEVICE_HEADER = 'X-Device-Token';

/** The server's refusal of a request that has no live session. */
// i18n: not translated, the server's own words
const NOT_SIGNED_IN = 'Please sign in';

/** On another origin than the API: the bearer token on every request to the API and nowhere else; the sign-in asks for one. */
export const sessionTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(SessionService);
  if (!session.usesToken || !session.isApiRequest(request.url)) return next(request);
  const signIn = session.isSignIn(request.url);
  const tokens = Promise.all([session.currentToken(), signIn ? session.deviceToken() : null]);
  return from(tokens).pipe(switchMap(([token, device]) => next(withSession(request, token, signIn, device))));
};

function withSession(request: HttpRequest<unknown>, token: string | null, signIn: boolean, device: string | null): HttpRequest<unknown> {
  const headers: Record<string, string> = {};
  if (token) headers['Authorization'] = `Bearer ${token}`;
  if (signIn) headers[TRANSPORT_HEADER] = 'token';
  if (device) headers[DEVICE_HEADER] = device;
  return request.clone({ setHeaders: headers });
}

/** Follows the session from the API's replies: a successful sign-in starts it, a refusal for want of one ends it. */
export const sessionStateInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(SessionService);
  if (!session.isApiRequest(request.url)) return next(request);
  return next(request).pipe(
    tap({
      next: event => {
        if (event instanceof HttpResponse && session.isSignIn(request.url) && isRecord(event.body)) {
          session.started(event.headers.get(TOKEN_HEADER), event.headers.get(DEVICE_HEADER));
        }
      },
      error: error => {
        if (error instanceof HttpErrorResponse && error.status === 403 && jsonValue(error.error) === NOT_SIGNED_IN) session.endedByServer();
      },
    }),
  );
};

/** A JSON body as the client received it: text, or already parsed. */
function jsonValue(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function isRecord(body: unknown): boolean {
  const value = jsonValue(body);
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
