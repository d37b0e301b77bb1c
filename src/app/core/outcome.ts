/** Why a request brought no usable reply: no connection (status 0), an HTTP error, or a body that is not JSON. */
export interface RequestFailure {
  status: number;
  statusText: string;
  url: string;
  message: string;
}

/** Every request ends in exactly one of these. */
export type Outcome<T> = { ok: true; reply: T | null } | { ok: false; failure: RequestFailure };

/** A write was done only when the server answered the JSON string "Success", exactly. */
export function isWriteDone(outcome: Outcome<unknown>): boolean {
  return outcome.ok && outcome.reply === 'Success';
}

/** The failure's own wording, as the screens that show it display it. */
export function failureText(outcome: Outcome<unknown>): string {
  return outcome.ok ? '' : outcome.failure.message;
}
