// Readers for request bodies and query strings. A write that cannot go ahead throws a Refusal, which
// the app answers as a JSON string saying why; a read with a malformed parameter throws a BadRequest (400).

export class Refusal extends Error {}

export class BadRequest extends Error {}

export type Fields = Record<string, unknown>;

export function record(body: unknown): Fields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal('Request body must be a JSON object');
  }
  return body as Fields;
}

export function list(body: unknown, emptyMessage: string): Fields[] {
  if (!Array.isArray(body)) throw new Refusal('Request body must be a JSON list');
  if (body.length === 0) throw new Refusal(emptyMessage);
  return body.map(record);
}

const WHOLE = /^\s*[+-]?\d{1,15}\s*$/;
const DECIMAL = /^\s*[+-]?\d{1,15}(\.\d{1,6})?\s*$/;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A whole number sent as a JSON number or as a string of digits; undefined when blank or not such a number. */
export function toWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && WHOLE.test(value)) return Number(value);
  return undefined;
}

/** An amount of money sent as a JSON number or as a decimal string, rounded to paise. */
export function toAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) < 1e12 ? money(value) : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) return money(Number(value));
  return undefined;
}

export function money(value: number): number {
  const rounded = Math.round((value + Math.sign(value) * Number.EPSILON) * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** A required whole number in [min, max]; `message` says what is wrong. */
export function whole(value: unknown, min: number, max: number, message: string): number {
  const n = toWhole(value);
  if (n === undefined || n < min || n > max) throw new Refusal(message);
  return n;
}

/** A whole number where a blank input counts as 0. */
export function wholeOrZero(value: unknown, min: number, max: number, message: string): number {
  return isBlank(value) ? Math.max(0, min) : whole(value, min, max, message);
}

export function amount(value: unknown, min: number, message: string, exclusive = false): number {
  const n = toAmount(value);
  if (n === undefined || n < min || (exclusive && n === min)) throw new Refusal(message);
  return n;
}

export function amountOrZero(value: unknown, message: string): number {
  return isBlank(value) ? 0 : amount(value, 0, message);
}

export function id(value: unknown, label: string): number {
  return whole(value, 1, Number.MAX_SAFE_INTEGER, `${label} is not valid`);
}

/** A text field: blank or absent gives '', anything but a string is refused, surrounding blanks are dropped. */
export function text(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Refusal(`${label} must be text`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new Refusal(`${label} must be at most ${max} characters`);
  return trimmed;
}

export function requiredText(value: unknown, label: string, max: number): string {
  const t = text(value, label, max);
  if (t === '') throw new Refusal(`${label} is required`);
  return t;
}

export function mobile(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{10}$/.test(value.trim())) {
    throw new Refusal('Mobile number must be 10 digits');
  }
  return value.trim();
}

// Query parameters of reads.

export function queryId(query: unknown, name: string): number {
  const value = (query as Fields | undefined)?.[name];
  const n = toWhole(value);
  if (typeof value !== 'string' || n === undefined || n < 1) throw new BadRequest(`${name} must be a whole number above 0`);
  return n;
}

export function queryFlag(query: unknown, name: string): boolean {
  const value = (query as Fields | undefined)?.[name];
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new BadRequest(`${name} must be true or false`);
}

/** A query parameter of a write sent as GET: missing or repeated values are refused like a body field. */
export function queryValue(query: unknown, name: string): string | undefined {
  const value = (query as Fields | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}
