import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { AuthService, signedInRecord } from './auth.service';
import { homeReads, sendEarly } from './early-requests';
import { HttpService } from './http.service';

/**
 * A route's resolver that sends its home's first reads as soon as the shell knows who signed in, while the screen's
 * code loads: the screen's own reads take their outcomes. False, sending nothing, before anyone has signed in.
 */
export function sendHomeReadsEarly(path: string): ResolveFn<boolean> {
  return () => {
    const user = signedInRecord(inject(AuthService).user());
    if (!user) return false;
    const http = inject(HttpService);
    for (const url of homeReads(path, http.baseApiUrl, user.UserId)) sendEarly(url, http.get(url));
    return true;
  };
}
