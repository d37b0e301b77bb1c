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

/** The failure's own wording, as the screens that show it display it. */
export function failureText(outcome: Outcome<unknown>): string {
  return outcome.ok ? '' : outcome.failure.message;
}
