import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

/**
 * A home screen's first request, sent by its route as soon as the signed-in user is known, while the screen's code
 * still loads: the screen takes the answer on its entry instead of asking again. An answer no screen has taken
 * when the next navigation starts is dropped, so a screen never gets one from an earlier visit.
 */
@Injectable({ providedIn: 'root' })
export class EarlyRequests {
  private readonly sent = new Map<string, { request: Promise<unknown>; answer?: { value: unknown } }>();

  constructor() {
    inject(Router).events.subscribe(event => {
      if (event instanceof NavigationStart) this.sent.clear();
    });
  }

  send<T>(key: string, request: Promise<T>): void {
    const entry: { request: Promise<unknown>; answer?: { value: unknown } } = { request };
    this.sent.set(key, entry);
    void request.then(value => (entry.answer = { value }), () => undefined);
  }

  /** The answer of the request sent under this key during this navigation, if one was sent and not taken yet. */
  take<T>(key: string): Promise<T> | undefined {
    const entry = this.sent.get(key);
    this.sent.delete(key);
    return entry?.request as Promise<T> | undefined;
  }

  /**
   * The answers of the requests sent under these keys, taken, when every one of them has come already: a screen
   * made after them shows them in its first view, without a placeholder drawn first. Nothing is taken otherwise.
   */
  answered<T extends unknown[]>(...keys: string[]): T | undefined {
    const entries = keys.map(key => this.sent.get(key));
    if (!entries.every(entry => entry?.answer)) return undefined;
    for (const key of keys) this.sent.delete(key);
    return entries.map(entry => entry!.answer!.value) as T;
  }
}
