/*
 * Declares three GET reads with their query parameters and the JSON they answer; no figure is
 * computed here. A query goes through record, which decodes its parameters in order, and for the
 * daily figures then through a check of the range as a whole. The reply schemas are composed of
 * smaller row schemas, and the TypeScript types are derived from them with Static, so the two
 * change together. Each reply may also be null, which callers must handle. The day helpers work in
 * UTC on date text, so the time zone of the machine does not alter their lists.
 */
import { Type, type Static } from 'typebox';
import { checked, FieldError, isCalendarDate, optionalId, queryDate, queryId, record } from './fields';
import { operation } from './operation';

// Figures over days of the business's time zone: the administrator's daily totals, a customer's
// statement of a month and a supplier's month. Every amount is in rupees, every count in cans.

/** The longest range of days GetDailyFigures answers. */
export const MAX_FIGURE_DAYS = 366;

/**
 * Unlike money in fields.ts this rounds nothing: it only describes a number. No minimum is set, so
 * a negative balance fits the schema.
 */
const Money = (description: string) => Type.Number({ description: `${description}, in rupees` });
const Count = (description: string) => Type.Integer({ description });
const Day = () => Type.String({ format: 'date', description: 'a day of the business time zone, YYYY-MM-DD' });

/**
 * Admits 1900-01 to 9999-12: a year starts with 19 or with 20 to 99, so 1899-12 fails, and 2024-13
 * fails on its month.
 */
const MONTH_PATTERN = '^(?:19|[2-9]\\d)\\d{2}-(?:0[1-9]|1[0-2])$';

/** A query parameter holding a month as YYYY-MM. */
export function queryMonth(name: string) {
  const message = `${name} must be a month as YYYY-MM`;
  // A plain Type.String has no decoder, so the check receives the value as it came, hence unknown.
  // The description becomes the message followed by the rule.
  return checked(Type.String({ pattern: MONTH_PATTERN, description: message }), 'a month of the calendar from 1900-01 on', (value: unknown) => {
    // RegExp.test turns its argument into text, so without the typeof test a list holding just
    // 2024-05 would pass and be decoded as a list.
    if (typeof value !== 'string' || !new RegExp(MONTH_PATTERN).test(value) || !isCalendarDate(`${value}-01`)) throw new FieldError(message);
  });
}

/** The days of a month, first to last, as YYYY-MM-DD. */
export function daysOfMonth(month: string): string[] {
  const [year, m] = month.split('-').map(Number);
  // Date.UTC counts months from 0, so the 1-based m names the following month, and day 0 of that
  // is the last day of the wanted one. For 2024-02 this is Date.UTC(2024, 2, 0), 29 February, so
  // count is 29; for December, m = 12 rolls over into the next January and day 0 leads back to the
  // 31st.
  const count = new Date(Date.UTC(year, m, 0)).getUTCDate();
  return Array.from({ length: count }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);
}

/** The days from one to another, both included. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  // Both ends are read as UTC midnights, where no daylight saving shifts the clock, so steps of
  // 86,400,000 ms land on midnights. From 2024-02-28 to 2024-03-01 gives three days. A from after
  // to, or a text that is no date (NaN compares false), gives an empty list.
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}

export const DailyFigure = Type.Object(
  {
    Date: Day(),
    SupplierId: Type.Integer(),
    Cans: Count('cans delivered that day'),
    Amount: Money('money collected from customers that day, at deliveries and outside them'),
    Orders: Count('orders delivered that day'),
    Settled: Money('money the supplier handed over to the administrator that day'),
  },
  { description: "One day of one supplier's figures" },
);
export type DailyFigure = Static<typeof DailyFigure>;

/**
 * Payable combines two of the other fields: with 500 rupees and 3 cans held at a can profit of 10,
 * it is 530.
 */
export const SupplierStanding = Type.Object(
  {
    SupplierId: Type.Integer(),
    Name: Type.String(),
    HeldAmount: Money('money the supplier collected and has not yet handed over'),
    HeldCans: Count('empty cans the supplier holds'),
    Payable: Money('what the supplier owes the administrator: the money held and each can held at the can profit'),
    CustomersPendingAmount: Money("what the supplier's customers owe"),
    CustomersPendingCans: Count("the empty cans the supplier's customers hold"),
  },
  { description: 'A supplier with what it holds and what its customers owe, now' },
);

/**
 * Pincode is text here but an integer in UnservedStreet, so the two need converting before they
 * are compared.
 */
export const RequestedArea = Type.Object({
  Pincode: Type.String(),
  Area: Type.String(),
  Requests: Count('streets requested in the area, waiting'),
});

export const UnservedStreet = Type.Object({
  StreetId: Type.Integer(),
  StreetName: Type.String(),
  AreaName: Type.String(),
  Pincode: Type.Integer(),
  Customers: Count('customers living on the street, which no supplier serves'),
});

/**
 * The row orders and the limits of 10 stand in the descriptions alone; the schema admits longer
 * lists, so whoever builds the reply has to keep them.
 */
export const DailyFigures = Type.Object(
  {
    From: Day(),
    To: Day(),
    Days: Type.Array(DailyFigure, { description: 'one row per day and supplier, by day then supplier' }),
    Suppliers: Type.Array(SupplierStanding),
    RequestedAreas: Type.Array(RequestedArea, { description: 'areas with the most street requests waiting, most first, at most 10' }),
    UnservedStreets: Type.Array(UnservedStreet, { description: 'streets no supplier serves that have customers, most customers first, at most 10' }),
  },
  { description: 'The figures of a range of days and the standing of the suppliers now' },
);
export type DailyFigures = Static<typeof DailyFigures>;

export const StatementKind = Type.Union(
  [Type.Literal('Ordered'), Type.Literal('Delivered'), Type.Literal('Cancelled'), Type.Literal('Collected')],
  { description: 'an order placed, a delivery, a cancellation, or money and empty cans collected outside a delivery' },
);
export type StatementKind = Static<typeof StatementKind>;

/**
 * An Ordered line carries a CanPrice but a Charge of 0, because only a delivery adds to the
 * balance: 3 cans delivered at 40 give a Charge of 120. OrderId can be null, so a reader must not
 * rely on an order behind each line.
 */
export const StatementLine = Type.Object({
  Date: Day(),
  At: Type.String({ description: 'the instant, ISO 8601' }),
  Kind: StatementKind,
  OrderId: Type.Union([Type.Integer(), Type.Null()]),
  Cans: Count('cans ordered (Ordered, Cancelled) or delivered (Delivered)'),
  EmptyCans: Count('empty cans returned'),
  Amount: Money('money paid'),
  CanPrice: Money('price of one can of the order; 0 for a collection'),
  Charge: Money('what the delivery added to the balance (cans delivered at the price); 0 for the other lines'),
  BalanceAmount: Money('money owed after this line'),
  BalanceCans: Count('empty cans held after this line'),
});
export type StatementLine = Static<typeof StatementLine>;

export const Statement = Type.Object(
  {
    Month: Type.String({ description: 'YYYY-MM' }),
    OpeningAmount: Money('money owed when the month began'),
    OpeningCans: Count('empty cans held when the month began'),
    ClosingAmount: Money('money owed when the month ended (or now, for this month)'),
    ClosingCans: Count('empty cans held when the month ended (or now)'),
    Lines: Type.Array(StatementLine, { description: 'in time order' }),
  },
  { description: "A customer's month" },
);
export type Statement = Static<typeof Statement>;

export const SupplierDay = Type.Object({
  Date: Day(),
  Orders: Count('orders delivered'),
  Cans: Count('cans delivered'),
  Amount: Money('money collected from customers'),
  EmptyCans: Count('empty cans collected'),
  Settled: Money('money handed over to the administrator'),
  SettledCans: Count('empty cans handed over to the administrator'),
  HeldAmount: Money('money held at the end of the day'),
  HeldCans: Count('empty cans held at the end of the day'),
});
export type SupplierDay = Static<typeof SupplierDay>;

/**
 * Days leaves no day out, so a day without deliveries still needs its row, with what was held at
 * its end.
 */
export const SupplierMonth = Type.Object(
  {
    Month: Type.String({ description: 'YYYY-MM' }),
    OpeningAmount: Money('money held when the month began'),
    OpeningCans: Count('empty cans held when the month began'),
    HeldAmount: Money('money held at the end of the month (or now, for this month)'),
    HeldCans: Count('empty cans held at the end of the month (or now)'),
    Days: Type.Array(SupplierDay, { description: 'every day of the month, first to last' }),
  },
  { description: "A supplier's month" },
);
export type SupplierMonth = Static<typeof SupplierMonth>;

/**
 * The range check runs after record has decoded the fields, so a malformed date or id is reported
 * before a wrong range. SupplierId may be left out, but an empty text is refused, since optionalId
 * takes just undefined and null as absent.
 */
export const AdminFigures = {
  GetDailyFigures: operation({
    method: 'GET',
    kind: 'read',
    summary: `The deliveries and collections of each day and supplier over a range of at most ${MAX_FIGURE_DAYS} days, with what each supplier holds now and the demand no supplier serves; null when SupplierId names a user who is no supplier`,
    query: checked(
      record({ From: queryDate('From'), To: queryDate('To'), SupplierId: optionalId('Supplier') }),
      `From must not be after To, and at most ${MAX_FIGURE_DAYS} days before it`,
      ({ From, To }) => {
        // Comparing as text orders days correctly because queryDate admits only fixed-width
        // YYYY-MM-DD. The limit below cannot replace this test: a reversed range gives an empty
        // list, whose length of 0 would pass.
        if (From > To) throw new FieldError('From must not be after To');
        // Both ends count: 2024-01-01 to 2024-12-31 makes 366 days and passes, while To =
        // 2025-01-01 makes 367 and is refused.
        if (daysBetween(From, To).length > MAX_FIGURE_DAYS) throw new FieldError(`From and To must be at most ${MAX_FIGURE_DAYS} days apart`);
      },
    ),
    reply: Type.Union([DailyFigures, Type.Null()]),
  }),
};

/**
 * UserId decodes to a number, while Month stays text in the form daysOfMonth takes.
 */
export const UserFigures = {
  GetStatement: operation({
    method: 'GET',
    kind: 'read',
    summary: "The customer's statement of a month: every order, delivery, cancellation and collection with the running balances; null for a user who is no customer",
    query: record({ UserId: queryId('UserId'), Month: queryMonth('Month') }),
    reply: Type.Union([Statement, Type.Null()]),
  }),
};

export const SupplierFigures = {
  GetSupplierMonth: operation({
    method: 'GET',
    kind: 'read',
    summary: "The supplier's days of a month, with the money and cans held at the end of each; null for a user who is no supplier",
    query: record({ SupplierId: queryId('SupplierId'), Month: queryMonth('Month') }),
    reply: Type.Union([SupplierMonth, Type.Null()]),
  }),
};
