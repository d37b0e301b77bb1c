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

/** The reads each role's home sends as it first comes into view, by the home's route. */
const HOME_REQUESTS: Record<string, (base: string, userId: Id) => string[]> = {
  '/user/order': (base, userId) => [operationUrl(base, 'User', 'GetUserDetails', { UserId: userId })],
  '/supplier/pendingorder': (base, supplierId) => [
    operationUrl(base, 'User', 'GetAllPendingOrder', { SupplierId: supplierId, isVipUser: false }),
  ],
  '/admin/report': base => [operationUrl(base, 'Admin', 'GetAdminReports'), operationUrl(base, 'CustomField', 'GetAllUnMappedStreets')],
};

/** The addresses of the reads the home at `path` sends as it first comes into view. */
export function homeReads(path: string, base: string, userId: Id): string[] {
  return HOME_REQUESTS[path]?.(base, userId) ?? [];
}

/**
 * A read sent ahead of the screen that asks for it: the outcome the screen takes instead of asking itself, or
 * undefined where the screen must ask itself after all.
 */
interface EarlyRead {
  outcome: Promise<Outcome<unknown> | undefined>;
  came?: { outcome: Outcome<unknown> | undefined };
}

const sent = new Map<string, EarlyRead>();

/** Holds the outcome of a read sent ahead to this address, for the screen's own read of it to take. */
export function sendEarly(url: string, outcome: Promise<Outcome<unknown> | undefined>): void {
  const read: EarlyRead = { outcome };
  sent.set(url, read);
  void outcome.then(came => (read.came = { outcome: came }), () => undefined);
}

/**
 * A start at the signed-in user's home (a reload, a link, the installed web app's icon) sends the home's first
 * reads before the framework starts: on a slow phone the framework takes longer to start than the server to
 * answer. Only on the web with the API on the page's own origin, where a plain fetch carries the session's cookie
 * (elsewhere the session's token is the app's to add).
 */
export function sendHomeRequests(page: Document, path: string): void {
  if (!HOME_REQUESTS[path] || Capacitor.isNativePlatform()) return;
  const base = apiAddress(page);
  if (new URL(base, page.baseURI).origin !== new URL(page.baseURI).origin) return;
  const user = storedUser();
  if (!user || homeRouteOf(user.UserTypeId) !== path) return;
  for (const url of homeReads(path, base, user.UserId)) sendEarly(url, goodReply(url));
}

/**
 * The outcome of the read sent ahead to this address, taken once; none when no such read was sent. A read sent
 * before the framework started resolves to undefined unless the server gave a good reply: a refusal, an ended
 * session, no connection or a body that is not JSON is for the app's own request to meet again.
 */
export function takeEarlyReply<T>(url: string): Promise<Outcome<T> | undefined> | undefined {
  const read = sent.get(url);
  sent.delete(url);
  return read?.outcome as Promise<Outcome<T> | undefined> | undefined;
}

/**
 * The outcomes of the reads sent ahead to these addresses, taken, when every one of them has come already: a screen
 * made after them shows them in its first view, without a placeholder drawn first. Nothing is taken otherwise.
 */
export function answeredEarly<T extends unknown[]>(...urls: string[]): T | undefined {
  const came = urls.map(url => sent.get(url)?.came?.outcome);
  if (urls.length === 0 || !came.every(outcome => outcome !== undefined)) return undefined;
  for (const url of urls) sent.delete(url);
  return came as T;
}

/** Drops every read no screen took. */
export function dropEarlyReads(): void {
  sent.clear();
}

/**
 * Reads no screen took by the time the next navigation starts are dropped, so a screen never gets one from an
 * earlier visit; those sent before the framework started belong to the first navigation.
 */
export function provideEarlyRequests(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    let starts = 0;
    inject(Router).events.subscribe(event => {
      if (event instanceof NavigationStart && ++starts > 1) dropEarlyReads();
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

async function goodReply(url: string): Promise<Outcome<unknown> | undefined> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    if (!response.ok) return undefined;
    const outcome = outcomeOfBody(await response.text(), url);
    return outcome.ok ? outcome : undefined;
  } catch {
    return undefined;
  }
}
