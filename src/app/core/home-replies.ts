import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { apiAddress, operationUrl } from './api-address';
import { homeRouteOf } from './home-route';
import { Outcome, REQUEST_TIMEOUT_MS } from './outcome';
import { outcomeOfBody } from './reply-body';
import { USER_RECORD_KEY, decodeRecord } from './store-codec';
import { readWebStore } from './web-store';
import type { Id } from './wire';

/** The requests each role's home sends as it first comes into view, by the home's route. */
const HOME_REQUESTS: Record<string, (base: string, userId: Id) => string[]> = {
  '/user/order': (base, userId) => [operationUrl(base, 'User', 'GetUserDetails', { UserId: userId })],
  '/supplier/pendingorder': (base, supplierId) => [
    operationUrl(base, 'User', 'GetAllPendingOrder', { SupplierId: supplierId, isVipUser: false }),
  ],
  '/admin/report': base => [operationUrl(base, 'Admin', 'GetAdminReports'), operationUrl(base, 'CustomField', 'GetAllUnMappedStreets')],
};

/** A good reply by its address, or undefined where the app's own request must meet what the server answered. */
type HomeReply = Promise<Outcome<unknown> | undefined>;

const replies = new Map<string, HomeReply>();

/**
 * A start at the signed-in user's home (a reload, a link, the installed web app's icon) sends the home's first
 * requests before the framework starts: on a slow phone the framework takes longer to start than the server to
 * answer. Only on the web with the API on the page's own origin, where a plain fetch carries the session's cookie
 * (elsewhere the session's token is the app's to add).
 */
export function sendHomeRequests(page: Document, path: string): void {
  const requests = HOME_REQUESTS[path];
  if (!requests || Capacitor.isNativePlatform()) return;
  const base = apiAddress(page);
  if (new URL(base, page.baseURI).origin !== new URL(page.baseURI).origin) return;
  const user = storedUser();
  if (!user || homeRouteOf(user.UserTypeId) !== path) return;
  for (const url of requests(base, user.UserId)) replies.set(url, goodReply(url));
}

/**
 * The reply of the request sent at start to this address, taken once; none when no such request was sent. It
 * resolves to undefined unless the server gave a good reply: a refusal, an ended session, no connection or a body
 * that is not JSON is for the app's own request to meet again, which handles each as it always does.
 */
export function takeHomeReply<T>(url: string): Promise<Outcome<T> | undefined> | undefined {
  const reply = replies.get(url);
  replies.delete(url);
  return reply as Promise<Outcome<T> | undefined> | undefined;
}

/** The replies no screen took by the time the app goes on from its first screen are dropped: later visits ask afresh. */
export function provideHomeRepliesForTheFirstScreen(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    let starts = 0;
    const navigations = inject(Router).events.subscribe(event => {
      if (!(event instanceof NavigationStart) || ++starts < 2) return;
      replies.clear();
      navigations.unsubscribe();
    });
  });
}

function storedUser(): { UserId: Id; UserTypeId: unknown } | null {
  const stored = readWebStore(USER_RECORD_KEY);
  if (!stored) return null;
  try {
    const user = decodeRecord<{ UserId?: unknown; UserTypeId?: unknown }>(stored);
    return typeof user.UserId === 'number' || typeof user.UserId === 'string' ? { UserId: user.UserId, UserTypeId: user.UserTypeId } : null;
  } catch {
    return null;
  }
}

async function goodReply(url: string): HomeReply {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    if (!response.ok) return undefined;
    const outcome = outcomeOfBody(await response.text(), url);
    return outcome.ok ? outcome : undefined;
  } catch {
    return undefined;
  }
}
