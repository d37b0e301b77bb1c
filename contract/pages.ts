import { Type, type TSchema } from 'typebox';
import { decoding, FieldError, MAX_ID, rangePattern, storable, UNSTORABLE } from './fields';
import { AreaEntry, PendingCustomer, PendingOrder, PincodeEntry, RequestedStreet, StreetEntry, SupplierTransaction, UserDetails } from './records';

// Long lists served a page at a time. A page holds at most PAGE_ROWS rows in the list's order and a cursor
// `Next` naming where the following page starts; null once the list is done. A page may hold fewer rows
// than that, even none, while `Next` is not null: a search reads a bounded stretch of the list per
// request, and the client asks again with `After` set to `Next`. Rows added or changed between two
// requests never make a row show twice or be skipped when it kept its place in the order.

export const PAGE_ROWS = 100;
export const SEARCH_MAX = 100;

/**
 * The search text as the screen's box holds it: matched as typed, in any case; "" or absent keeps every row.
 * Text no stored row can hold (control characters, half of a surrogate pair) is refused, as the databases would.
 */
export function querySearch(name: string) {
  const schema = Type.String({ maxLength: SEARCH_MAX, pattern: `^[^${UNSTORABLE}]*$`, description: `${name}: rows holding this text in any case` });
  return decoding(Type.Optional(schema), (value) => {
    if (value === undefined) return '';
    if (typeof value !== 'string') throw new FieldError(`${name} must be given once`);
    if (value.length > SEARCH_MAX) throw new FieldError(`${name} must be at most ${SEARCH_MAX} characters`);
    return storable(value, name);
  });
}

/** The kinds of the parts of a cursor, in the order of the list's sort. */
export type KeyPart = 'text' | 'integer';
type PartValue<P> = P extends 'text' ? string : number;
export type Key<P extends readonly KeyPart[]> = { -readonly [I in keyof P]: PartValue<P[I]> };

/** A cursor as the wire carries it: the sort key of the last row a page read, as JSON; opaque to the client. */
export const encodeCursor = (key: readonly (string | number)[]): string => JSON.stringify(key);

// The integers of a cursor are ids, places and pincodes: whole numbers the database's integer columns hold.
const isPart = (kind: KeyPart, value: unknown) =>
  kind === 'text' ? typeof value === 'string' : Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_ID;

const PART_PATTERNS: Record<KeyPart, string> = {
  text: String.raw`"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"`,
  integer: `(?:${rangePattern(0, MAX_ID)})`,
};

/** The query parameter `After`: a cursor of a page of this list, or absent for the first page. */
export function queryCursor<const P extends readonly KeyPart[]>(parts: P) {
  const message = 'After must be the Next of a page of this list';
  const pattern = `^\\[${parts.map((kind) => PART_PATTERNS[kind]).join(',')}\\]$`;
  const schema = Type.String({ maxLength: 2000, pattern, description: 'the Next of the previous page; absent for the first page' });
  return decoding(Type.Optional(schema), (value): Key<P> | undefined => {
    if (value === undefined) return undefined;
    let key: unknown;
    try {
      key = typeof value === 'string' && value.length <= 2000 ? JSON.parse(value) : undefined;
    } catch {
      key = undefined;
    }
    if (!Array.isArray(key) || key.length !== parts.length || !parts.every((kind, i) => isPart(kind, key[i]))) throw new FieldError(message);
    return key as Key<P>;
  });
}

/** A page of a list with the figures the screen shows over the whole list. */
export function page<R extends TSchema, T extends Record<string, TSchema>>(row: R, totals: T, description: string) {
  return Type.Object(
    {
      ...totals,
      Rows: Type.Array(row),
      Next: Type.Union([Type.String(), Type.Null()], { description: 'the cursor of the next page, to send as After; null at the end of the list' }),
    },
    { description },
  );
}

const total = (description: string) => Type.Integer({ description });

export const CustomerPage = page(UserDetails, {}, 'Customers by name, as GetAllCustomers lists them');

export const PendingCustomerPage = page(
  PendingCustomer,
  {
    TotalPendingAmount: Type.Number({ description: "money all the supplier's customers owe, in rupees" }),
    TotalPendingCan: total('cans all of them hold'),
    Payable: Type.Number({ description: 'what the supplier owes the administrator, in rupees' }),
    UpiId: Type.Optional(Type.Union([Type.String(), Type.Null()], { description: "the supplier's UPI id (name@bank), null for none" })),
  },
  'The customers who owe the supplier money or cans, by name, with the totals over all its customers',
);

export const PendingOrderPage = page(
  PendingOrder,
  {
    Count: total('open orders of the list the street filter keeps'),
    TotalCans: total('cans of all open orders of the list, whatever the street filter keeps'),
    Streets: Type.Array(Type.Object({ StreetId: Type.Integer(), Street: Type.String() }), {
      description: 'the streets of the open orders of the list, in the order of their oldest order: the choices of the street filter',
    }),
  },
  'Open orders, oldest first',
);

export const SupplierTransactionPage = page(SupplierTransaction, {}, "A supplier's transactions, newest first, as GetSupplierTransactions lists them");

const locationPage = <R extends TSchema>(row: R, what: string) =>
  page(row, { Total: total(`${what} in all`) }, `${what}, in the order GetDropdownFlatValues lists them`);

export const PincodePage = locationPage(PincodeEntry, 'Pincodes');
export const AreaPage = locationPage(AreaEntry, 'Areas');
export const StreetPage = locationPage(StreetEntry, 'Streets');
export const RequestedStreetPage = locationPage(RequestedStreet, 'Open street requests');
