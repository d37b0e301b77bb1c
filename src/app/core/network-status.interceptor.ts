import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { finalize, tap } from 'rxjs';
import { NetworkStatus } from './network-status';
import { isNoConnection } from './outcome';

/**
 * Tells NetworkStatus how each request ended: any answer of the server is a reply, while a request that never reached
 * it (status 0, or a gateway's 502, 503 or 504) and one given up before an answer came are not.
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
        answered = !(error instanceof HttpErrorResponse && isNoConnection(error));
        if (answered) network.replied();
      },
    }),
    finalize(() => {
      if (!answered) network.noReply();
    }),
  );
};
