import { Injectable, inject } from '@angular/core';
import { Outcome, RequestFailure, failureWords, isWriteDone, refusalReason } from './outcome';
import { ToastService } from './toast.service';

/** The failure's own wording, for the screens that show it instead of a fixed text. */
export const ownText = failureWords;

/** A screen's texts for the outcomes of one write. */
export interface WriteTexts {
  /** The success toast; left out when the screen shows success its own way (a pop-up, or on the screen it leads to). */
  done?: string;
  /** The error toast for any reply but "Success"; the server's reason stands under it. */
  refused: string;
  /** The error toast for a request that failed: a fixed text, or `ownText`. */
  failed: string | ((failure: RequestFailure) => string);
}

/** How every screen reports the outcome of a write. */
@Injectable({ providedIn: 'root' })
export class WriteReport {
  private readonly toast = inject(ToastService);

  /** Shows the outcome in the screen's words; true when the write was done. */
  report(outcome: Outcome<unknown>, { done, refused, failed }: WriteTexts): boolean {
    if (isWriteDone(outcome)) {
      if (done) void this.toast.SuccessAlert(done);
      return true;
    }
    if (outcome.ok) void this.toast.ErrorAlert(refused, refusalReason(outcome));
    else void this.toast.ErrorAlert(typeof failed === 'string' ? failed : failed(outcome.failure));
    return false;
  }
}
