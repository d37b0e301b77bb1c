import { Outcome } from './outcome';

/** The outcome of a reply's body: its JSON, nothing for an empty body, a failure for any other text. */
export function outcomeOfBody<T>(body: string | null, url: string): Outcome<T> {
  if (body == null || body.trim() === '') return { ok: true, reply: null };
  try {
    return { ok: true, reply: JSON.parse(body) as T };
  } catch {
    return { ok: false, failure: { status: 200, statusText: 'OK', url, message: `Http failure during parsing for ${url}` } };
  }
}
