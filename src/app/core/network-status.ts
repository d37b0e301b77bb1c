import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { finalize, tap } from 'rxjs';

/** Whether the app can reach the server: what the device says of its network, and whether the last request got a reply. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly deviceOffline = signal(this.window?.navigator.onLine === false);
  private readonly unanswered = signal(false);

  /** From a loss of network or a request without reply, until the network is back or a reply comes. */
  readonly offline = computed(() => this.deviceOffline() || this.unanswered());

  constructor() {
    this.window?.addEventListener('offline', () => this.deviceOffline.set(true));
    this.window?.addEventListener('online', () => {
      this.deviceOffline.set(false);
      this.unanswered.set(false);
    });
  }

  noReply(): void {
    this.unanswered.set(true);
  }

  replied(): void {
    this.unanswered.set(false);
  }
}

/**
 * Tells NetworkStatus how each request ended: any answer of the server is a reply, while status 0 (the request never
 * reached it) and a request given up before an answer came are not.
 */
export const networkStatusInterceptor: HttpInterceptorFn = (request, next) => {
  const network = inject(NetworkStatus);
  let answered = false;
  return next(request).pipe(
    tap({
      next: event => {
        if (!(event instanceof HttpResponse)) return;
        answered = true;
        network.replied();
      },
      error: (error: unknown) => {
        answered = !(error instanceof HttpErrorResponse && error.status === 0);
        if (answered) network.replied();
      },
    }),
    finalize(() => {
      if (!answered) network.noReply();
    }),
  );
};
