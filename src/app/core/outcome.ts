/** Why a request brought no usable reply: no connection (status 0), an HTTP error, or a body that is not JSON. */
export interface RequestFailure {
  status: number;
  statusText: string;
  url: string;
  message: string;
}

/** Every request ends in exactly one of these. */
export type Outcome<T> = { ok: true; reply: T | null } | { ok: false; failure: RequestFailure };

/** A reply that never comes is given up after this long, so a screen is never left waiting for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** A write was done only when the server answered the JSON string "Success", exactly. */
export function isWriteDone(outcome: Outcome<unknown>): boolean {
  return outcome.ok && outcome.reply === 'Success';
}

/** The longest reason a toast shows; a longer one is cut, so a server cannot fill the screen. */
export const REASON_MAX = 200;

/**
 * Why a write was not done, as the server said it: the JSON string it answered instead of "Success".
 * Nothing for a write that was done, for a failure, or for any other reply.
 */
export function refusalReason(outcome: Outcome<unknown>): string | undefined {
  if (!outcome.ok || typeof outcome.reply !== 'string' || outcome.reply === 'Success') return undefined;
  const reason = outcome.reply.trim();
  if (reason === '') return undefined;
  return reason.length > REASON_MAX ? `${reason.slice(0, REASON_MAX - 1)}…` : reason;
}

/**
 * Statuses that mean the server was never reached: no reply at all (0), or a gateway that got none from it (the
 * service worker answers a failed request with 504, a proxy with 502, 503 or 504).
 */
const NO_CONNECTION = new Set([0, 502, 503, 504]);

export function isNoConnection(failure: Pick<RequestFailure, 'status'>): boolean {
  return NO_CONNECTION.has(failure.status);
}

/** What the screens that show a failure's own wording display: the server's text, but "Network Error" without one. */
export function failureWords(failure: RequestFailure): string {
  return isNoConnection(failure) ? $localize`:@@networkError:Network Error` : failure.message;
}

export function failureText(outcome: Outcome<unknown>): string {
  return outcome.ok ? '' : failureWords(outcome.failure);
}
