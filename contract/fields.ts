import { Type, type Static, type TArray, type TObject, type TSchema } from 'typebox';

// Field schemas of requests. Each is a JSON schema of what the wire may carry (for the OpenAPI document
// and the app's types) and a decoder the server runs on it: the decoder turns the value into what the
// business rules work with (numbers sent as digit strings become numbers, texts are trimmed) and throws a
// FieldError saying what is wrong. A record's fields are decoded in the order they are declared, so the
// first wrong field is the one reported.

/** What is wrong with a field, as the server answers it. */
export class FieldError extends Error {}

declare const decoded: unique symbol;
declare const undecoded: unique symbol;

/** A schema whose decoder gives a `D`. */
export type Decodes<S extends TSchema, D> = S & { readonly [decoded]?: D };

/** A schema whose value reaches the business rules as it came. */
export type Deferred<S extends TSchema> = S & { readonly [undecoded]?: true };

type Simplify<T> = { [K in keyof T]: T[K] };
type OptionalKeys<P> = { [K in keyof P]: undefined extends Decoded<P[K]> ? K : never }[keyof P];

/** A decoded record: fields that may decode to nothing may be left out by callers inside the server. */
type DecodedProperties<P> = Simplify<
  { -readonly [K in Exclude<keyof P, OptionalKeys<P>>]: Decoded<P[K]> } & { -readonly [K in OptionalKeys<P>]?: Decoded<P[K]> }
>;

/** What the server's decoder gives for a schema. */
export type Decoded<S> = S extends { readonly [undecoded]?: true }
  ? unknown
  : S extends { readonly [decoded]?: infer D }
  ? D
  : S extends TObject<infer P>
    ? DecodedProperties<P>
    : S extends TArray<infer I>
      ? Decoded<I>[]
      : S extends TSchema
        ? Static<S>
        : never;

type Decoder = (value: unknown) => unknown;

const decoders = new WeakMap<TSchema, Decoder>();

export function decoding<S extends TSchema, D>(schema: S, decode: (value: unknown) => D): Decodes<S, D> {
  decoders.set(schema, decode);
  return schema as Decodes<S, D>;
}

/** Decodes a value by its schema; a schema without a decoder of its own passes the value on as it came. */
export function decode<S extends TSchema>(schema: S, value: unknown): Decoded<S> {
  const decoder = decoders.get(schema);
  return (decoder ? decoder(value) : value) as Decoded<S>;
}

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?\d+(\.\d{1,6})?\s*$/;

/** The largest id and count the databases hold (a 32-bit integer column). */
export const MAX_ID = 2_147_483_647;
/** Amounts beyond this many rupees either way are refused. */
export const MAX_AMOUNT = 1e12;

/**
 * A pattern matching the decimal digits, without leading zeros, of every whole number from `lo` to `hi`
 * (both 0 or more): what the JSON schemas of whole numbers sent as text admit.
 */
export function rangePattern(lo: number, hi: number): string {
  const parts: string[] = [];
  for (let width = String(lo).length; width <= String(hi).length; width++) {
    const from = Math.max(lo, width === 1 ? 0 : 10 ** (width - 1));
    const to = Math.min(hi, 10 ** width - 1);
    if (from <= to) parts.push(sameWidth(String(from), String(to)));
  }
  return parts.length === 1 ? parts[0] : `(?:${parts.join('|')})`;
}

/** The pattern of the numbers from `a` to `b`, both of the same number of digits. */
function sameWidth(a: string, b: string): string {
  if (a === b) return a;
  const rest = a.length - 1;
  const any = rest === 0 ? '' : rest === 1 ? '\\d' : `\\d{${rest}}`;
  const digits = (x: number, y: number) => (x === y ? String(x) : `[${x}-${y}]`);
  const [a0, b0] = [Number(a[0]), Number(b[0])];
  if (a0 === b0) return a[0] + sameWidth(a.slice(1), b.slice(1));
  const low = a.slice(1), high = b.slice(1);
  if (/^0*$/.test(low) && /^9*$/.test(high)) return digits(a0, b0) + any;
  const alternatives = [a[0] + sameWidth(low, '9'.repeat(rest))];
  if (a0 + 1 <= b0 - 1) alternatives.push(digits(a0 + 1, b0 - 1) + any);
  alternatives.push(b[0] + sameWidth('0'.repeat(rest), high));
  return `(?:${alternatives.join('|')})`;
}

/** The pattern of a whole number from `min` to `max` (0 or more) sent as text, as `toWhole` reads it. */
function wholePattern(min: number, max: number, blank: boolean): string {
  const number = `\\+?0*${rangePattern(min, max)}${min === 0 ? '|-0+' : ''}`;
  return `^\\s*(?:${number})${blank ? '?' : ''}\\s*$`;
}

/** The pattern of an amount sent as text, as `toAmount` reads it and the minimum allows. */
function amountPattern(min: number, exclusive: boolean, blank: boolean): string {
  const fraction = '(?:\\.\\d{1,6})?';
  let number: string;
  if (min === -Infinity) number = `[+-]?0*\\d{1,12}${fraction}`;
  else if (min === 0 && !exclusive) number = `\\+?0*\\d{1,12}${fraction}|-0+(?:\\.(?:0{1,2}|00[0-4]\\d{0,3}))?`;
  else if (min === 0) number = `\\+?0*(?:[1-9]\\d{0,11}${fraction}|0\\.(?:[1-9]\\d{0,5}|0[1-9]\\d{0,4}|00[5-9]\\d{0,3}))`;
  else throw new Error(`no pattern for amounts from ${min}`);
  return `^\\s*(?:${number})${blank ? '?' : ''}\\s*$`;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A whole number sent as a JSON number or as a string of digits; undefined when blank or not such a number. */
export function toWhole(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && WHOLE_TEXT.test(value) ? Number(value) : undefined;
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** The id of a record sent as `toWhole` reads it, within what the databases hold; undefined for anything else. */
export function toId(value: unknown): number | undefined {
  const n = toWhole(value);
  return n !== undefined && n >= 1 && n <= MAX_ID ? n : undefined;
}

/** Rupees rounded to paise. */
export function money(value: number): number {
  const rounded = Math.round((value + Math.sign(value) * Number.EPSILON) * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** An amount of money sent as a JSON number or as a decimal string, rounded to paise. */
export function toAmount(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : undefined;
  return n !== undefined && Number.isFinite(n) && Math.abs(n) <= MAX_AMOUNT ? money(n) : undefined;
}

const wholeWire = (min: number, max: number, blank: boolean, description: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: min, maximum: max }),
      Type.String({ pattern: wholePattern(min, max, blank), description: 'the number as digits' }),
      ...(blank ? [Type.Null()] : []),
    ],
    { description },
  );

export interface WholeOptions {
  min: number;
  max: number;
  /** A blank value (absent, null, empty or spaces) counts as the smallest value of 0 or more. */
  blankIsZero?: boolean;
}

/** A whole number in [min, max]; `message` says what is wrong. */
export function whole(message: string, { min, max, blankIsZero = false }: WholeOptions) {
  return decoding(wholeWire(min, max, blankIsZero, message), (value) => {
    if (blankIsZero && isBlank(value)) return Math.max(0, min);
    const n = toWhole(value);
    if (n === undefined || n < min || n > max) throw new FieldError(message);
    return n;
  });
}

/** The id of a record, 1 or more. */
export const id = (label: string) => whole(`${label} is not valid`, { min: 1, max: MAX_ID });

export interface AmountOptions {
  min: number;
  /** The minimum itself is refused. */
  exclusive?: boolean;
  blankIsZero?: boolean;
}

/** An amount of money in rupees. */
export function amount(message: string, { min, exclusive = false, blankIsZero = false }: AmountOptions) {
  const wire = Type.Union(
    [
      // A number rounds to paise: the smallest one above 0 is half a paisa.
      Type.Number({ minimum: Number.isFinite(min) ? (exclusive ? min + 0.005 : min) : -MAX_AMOUNT, maximum: MAX_AMOUNT }),
      Type.String({ pattern: amountPattern(min, exclusive, blankIsZero), description: 'the amount as typed' }),
      ...(blankIsZero ? [Type.Null()] : []),
    ],
    { description: message },
  );
  return decoding(wire, (value) => {
    if (blankIsZero && isBlank(value)) return 0;
    const n = toAmount(value);
    if (n === undefined || n < min || (exclusive && n === min)) throw new FieldError(message);
    return n;
  });
}

/** A text field: blank or absent gives '', anything but a string is refused, surrounding blanks are dropped. */
export function text(label: string, max: number) {
  return decoding(
    Type.Optional(Type.Union([Type.String({ maxLength: max, pattern: `^[^${UNSTORABLE}]*$` }), Type.Null()], { description: label })),
    (value) => readText(value, label, max),
  );
}

export function requiredText(label: string, max: number) {
  const schema = Type.String({ minLength: 1, maxLength: max, pattern: `^[^${UNSTORABLE}]*[^\\s${UNSTORABLE}][^${UNSTORABLE}]*$`, description: label });
  return decoding(schema, (value) => {
    const t = readText(value, label, max);
    if (t === '') throw new FieldError(`${label} is required`);
    return t;
  });
}

function readText(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FieldError(`${label} must be text`);
  const trimmed = value.trim();
  if (lengthOf(trimmed) > max) throw new FieldError(`${label} must be at most ${max} characters`);
  return storable(trimmed, label);
}

/** The length of a text in characters (Unicode code points), as JSON schemas count it. */
export const lengthOf = (value: string) => [...value].length;

/** Control characters other than tab and newline: C0, DEL and C1. */
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;
/** What no stored text holds, as the class of a schema's pattern: the control characters and halves of surrogate pairs. */
export const UNSTORABLE = '\\u0000-\\u0008\\u000B-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF';
/** Half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Text as the databases can keep it and the lists can show it: PostgreSQL refuses U+0000, SQLite keeps it
 * and every screen shows a box; half of a surrogate pair reads back as replacement characters.
 */
export function isStorable(value: string): boolean {
  return !CONTROL.test(value) && !LONE_SURROGATE.test(value);
}

export function storable(value: string, label: string): string {
  if (CONTROL.test(value)) throw new FieldError(`${label} must not contain control characters`);
  if (LONE_SURROGATE.test(value)) throw new FieldError(`${label} must not contain broken characters`);
  return value;
}

export const PINCODE_MESSAGE = 'Pincode must be a six-digit number';

/** A pincode as text: six digits, the first not 0, sent as text or as a JSON number; decodes to the digits. */
export function pincodeText() {
  const wire = Type.Union([Type.String({ pattern: '^\\s*[1-9]\\d{5}\\s*$' }), Type.Integer({ minimum: 100000, maximum: 999999 })], {
    description: PINCODE_MESSAGE,
  });
  return decoding(wire, (value) => {
    if (isBlank(value)) throw new FieldError('Pincode is required');
    const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    if (!/^[1-9]\d{5}$/.test(digits)) throw new FieldError(PINCODE_MESSAGE);
    return digits;
  });
}

export const MOBILE_MESSAGE = 'Mobile number must be 10 digits';

/** A mobile number as sign-in reads it: the ten digits, or undefined for anything else. */
export function tenDigits(value: unknown): string | undefined {
  const trimmed = typeof value === 'string' ? value.trim() : undefined;
  return trimmed !== undefined && /^\d{10}$/.test(trimmed) ? trimmed : undefined;
}

export function mobile() {
  return decoding(Type.String({ pattern: '^\\s*\\d{10}\\s*$', description: 'the 10-digit mobile number' }), (value) => {
    const digits = tenDigits(value);
    if (digits === undefined) throw new FieldError(MOBILE_MESSAGE);
    return digits;
  });
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

function readPassword(value: unknown): string {
  if (typeof value !== 'string' || lengthOf(value) < PASSWORD_MIN) {
    throw new FieldError(`Password must be at least ${PASSWORD_MIN} characters`);
  }
  if (lengthOf(value) > PASSWORD_MAX) throw new FieldError(`Password must be at most ${PASSWORD_MAX} characters`);
  return storable(value, 'Password');
}

export function password() {
  return decoding(Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX, pattern: `^[^${UNSTORABLE}]*$` }), readPassword);
}

/** A new password, or none when absent or empty (the old one stays). */
export function newPassword() {
  return decoding(
    Type.Optional(
      Type.Union([Type.String({ maxLength: PASSWORD_MAX, pattern: `^(?:[^${UNSTORABLE}]{${PASSWORD_MIN},})?$` }), Type.Null()], {
        description: 'a new password, or empty to keep the old one',
      }),
    ),
    (value) => (value === undefined || value === null || value === '' ? undefined : readPassword(value)),
  );
}

/**
 * A field the business rules decode themselves (with `decode(field, value)`), because whether it applies
 * depends on other fields or on stored data: it passes the schema's check as it came.
 */
export function deferred<S extends TSchema>(field: S): Deferred<S> {
  return { ...field } as Deferred<S>;
}

/** An id that may be left out (absent or null). */
export function optionalId(label: string) {
  const inner = id(label);
  return decoding(Type.Optional(Type.Union([inner, Type.Null()])), (value) =>
    value === undefined || value === null ? undefined : decode(inner, value),
  );
}

/** A query parameter of a read: an id given once, as digits. */
export function queryId(name: string) {
  const message = `${name} must be a whole number above 0`;
  return decoding(Type.String({ pattern: wholePattern(1, MAX_ID, false), description: `${message}, at most ${MAX_ID}` }), (value) => {
    const n = typeof value === 'string' ? toId(value) : undefined;
    if (n === undefined) throw new FieldError(message);
    return n;
  });
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const FIRST_YEAR = 1900;

/** Whether a text is a day of the calendar as YYYY-MM-DD, from the year 1900 on. */
export function isCalendarDate(text: string): boolean {
  const parts = ISO_DATE.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= FIRST_YEAR && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Such a day, as the pattern of a schema: `format: date` beside it checks the day of the month. */
const DATE_PATTERN = `^(?:19|[2-9]\\d)\\d{2}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\\d|3[01])$`;

/** A query parameter holding a day as YYYY-MM-DD. */
export function queryDate(name: string) {
  const message = `${name} must be a date as YYYY-MM-DD`;
  const description = `${message}: a day of the calendar from ${FIRST_YEAR}-01-01 on`;
  return decoding(Type.String({ format: 'date', pattern: DATE_PATTERN, description }), (value) => {
    if (typeof value !== 'string' || !isCalendarDate(value)) throw new FieldError(message);
    return value;
  });
}

/** A query parameter holding true or false. */
export function queryFlag(name: string) {
  return decoding(Type.Union([Type.Literal('true'), Type.Literal('false')]), (value) => {
    if (value === 'true') return true;
    if (value === 'false') return false;
    throw new FieldError(`${name} must be true or false`);
  });
}

/** A query parameter of a write sent as GET: a value given twice counts as missing. */
function queryValue(value: unknown): unknown {
  return typeof value === 'string' ? value : undefined;
}

export function inQuery<S extends TSchema>(field: S): S {
  return decoding({ ...field }, (value) => decode(field, queryValue(value))) as S;
}

/**
 * A schema whose decoded value must also pass `check`, which throws a FieldError saying why it does not;
 * `rule` says in words what it checks, for the document.
 */
export function checked<S extends TSchema>(schema: S, rule: string, check: (value: Decoded<S>) => void): S {
  const description = [(schema as { description?: string }).description, rule].filter(Boolean).join('. ');
  return decoding({ ...schema, description }, (value) => {
    const decodedValue = decode(schema, value);
    check(decodedValue);
    return decodedValue;
  }) as S;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A record whose fields are decoded in the order given; fields not listed are dropped. */
export function record<P extends Record<string, TSchema>>(properties: P, options: { description?: string } = {}) {
  const schema = Type.Object(properties, options);
  return decoding(schema, (value): DecodedProperties<P> => {
    if (!isRecord(value)) throw new FieldError('Request body must be a JSON object');
    const out: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(properties)) out[name] = decode(field, value[name]);
    return out as DecodedProperties<P>;
  });
}

/** A list of records, at least one. */
export function list<S extends TSchema>(item: S, emptyMessage: string, notListMessage = 'Request body must be a JSON list') {
  return decoding(Type.Array(item, { minItems: 1, description: emptyMessage }), (value): Decoded<S>[] => {
    if (!Array.isArray(value)) throw new FieldError(notListMessage);
    if (value.length === 0) throw new FieldError(emptyMessage);
    return value.map((row) => decode(item, row));
  });
}
