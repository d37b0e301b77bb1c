import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

/**
 * A home screen's first request, sent by its route as soon as the signed-in user is known, while the screen's code
 * still loads: the screen takes the answer on its entry instead of asking again. An answer no screen has taken
 * when the next navigation starts is dropped, so a screen never gets one from an earlier visit.
 */
@Injectable({ providedIn: 'root' })
export class EarlyRequests {
  private readonly sent = new Map<string, Promise<unknown>>();

  constructor() {
    inject(Router).events.subscribe(event => {
      if (event instanceof NavigationStart) this.sent.clear();
    });
  }

  send<T>(key: string, request: Promise<T>): void {
    this.sent.set(key, request);
  }

  /** The answer of the request sent under this key during this navigation, if one was sent and not taken yet. */
  take<T>(key: string): Promise<T> | undefined {
    const request = this.sent.get(key) as Promise<T> | undefined;
    this.sent.delete(key);
    return request;
  }
}
