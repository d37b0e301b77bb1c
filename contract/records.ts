/*
 * Declares the shapes of the server's replies as runtime schemas, and derives static types from
 * many of them so that both change together. Small builders give money, counts, nullable values
 * and days one form throughout. Rows such as PincodeEntry, PendingCustomer and SupplierStreet are
 * built first and then nested in larger reports; pages.ts reuses several as the rows of its pages.
 * Since these are constants evaluated in order, a schema must stand above the ones that nest it.
 */
import { Type, type Static } from 'typebox';

// The records the server answers, field by field as it names them. A record may carry more fields than
// listed; clients keep them and send them back where the whole record goes back.

const Money = (description: string) => Type.Number({ description: `${description}, in rupees` });
/**
 * Sets no minimum, so the schema by itself accepts a count below 0.
 */
const Count = (description: string) => Type.Integer({ description });
/**
 * The key must still be present and may hold null, unlike Type.Optional, where the key may be
 * missing. UpiId combines the two, so it has three states: absent, null or a text.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/** Present and true when the server offers the CSV exports (ExportCustomers, ExportSupplierTransactions). */
const CanExport = () => Type.Optional(Type.Boolean({ description: 'true when the server offers the CSV exports of the books' }));

/** The supplier's UPI id, which the closing screen's QR code pays to. */
const UpiId = () => Type.Optional(Nullable(Type.String({ description: "the supplier's UPI id (name@bank), null for none" })));

/** "Success" when a write was done; any other text says why it was not. */
export const WriteReply = Type.String({ description: '"Success" when the write was done, else the reason it was not' });

/**
 * Serves every type of user, which is why the location fields and CanPrice are nullable: code that
 * reads them must check for null before computing a price or matching a street. RegularDelivery is
 * only a flag here, not the record of the same name below, and it is absent outside the
 * administrator's customer list.
 */
export const UserDetails = Type.Object(
  {
    UserId: Type.Integer(),
    UserTypeId: Type.Integer({ description: '1 regular customer, 2 VIP customer, 3 supplier, any other value administrator' }),
    Name: Type.String(),
    NickName: Type.String(),
    Mobile: Type.String(),
    Address: Type.String(),
    Landmark: Type.String(),
    PincodeId: Nullable(Type.Integer()),
    AreaId: Nullable(Type.Integer()),
    StreetId: Nullable(Type.Integer()),
    Pincode: Nullable(Type.Integer()),
    Area: Nullable(Type.String()),
    Street: Nullable(Type.String()),
    CanPrice: Nullable(Money("this customer's price of one can")),
    PendingAmount: Money('money the customer owes'),
    PendingCan: Count('cans the customer holds'),
    RegularDelivery: Type.Optional(Type.Boolean({ description: "true on the administrator's customer list for a customer with a regular delivery set" })),
  },
  { description: 'A user; suppliers and administrators have no location or price' },
);
/**
 * Shares its name with the schema, which TypeScript allows because types and values have separate
 * namespaces; one import brings both. CanPrice becomes number | null and RegularDelivery an
 * optional boolean.
 */
export type UserDetails = Static<typeof UserDetails>;

/**
 * PincodeId is the key that areas and streets refer to, while Pincode is the postal number itself;
 * the two must not be swapped. Also the row of PincodePage.
 */
export const PincodeEntry = Type.Object({ PincodeId: Type.Integer(), Pincode: Type.Integer() });
/**
 * Repeats the Pincode beside its id, so an area can be shown without looking up its PincodeEntry.
 */
export const AreaEntry = Type.Object({ AreaId: Type.Integer(), AreaName: Type.String(), PincodeId: Type.Integer(), Pincode: Type.Integer() });
/**
 * Carries the ids and the names of both levels above it. A street can thus be filtered by AreaId
 * or PincodeId and labelled from the one row.
 */
export const StreetEntry = Type.Object({
  StreetId: Type.Integer(),
  StreetName: Type.String(),
  AreaId: Type.Integer(),
  PincodeId: Type.Integer(),
  Pincode: Type.Integer(),
  AreaName: Type.String(),
});
/**
 * Pincode is text here but an integer in the entries above, so "560001" must be converted before
 * it is compared with 560001. There are no area or street ids, because the names are what a
 * visitor typed for a street not in the master data.
 */
export const RequestedStreet = Type.Object({ Id: Type.Integer(), Pincode: Type.String(), Area: Type.String(), Street: Type.String() });

/**
 * The lists are flat rather than nested: the areas of a pincode are those with its PincodeId, and
 * the streets of an area those with its AreaId. Key case is part of the contract, with list names
 * in lower camel case beside CanRemoveRequests.
 */
export const DropdownFlatValues = Type.Object({
  pincodes: Type.Array(PincodeEntry),
  areas: Type.Array(AreaEntry),
  streets: Type.Array(StreetEntry),
  requestStreetList: Type.Array(RequestedStreet),
  CanRemoveRequests: Type.Optional(Type.Boolean({ description: 'true when the server clears the waiting street requests in one step (RemoveRequestedStreets)' })),
});
export type DropdownFlatValues = Static<typeof DropdownFlatValues>;

/**
 * PendingAmount and PendingCan leave this order out. With 120 owed before, 2 cans at 40 make an
 * order worth 80, and PendingAmount still reads 120. The location fields are not nullable, unlike
 * those of UserDetails. AmountReceived and CanReceived are 0 while the order is open; the body of
 * CloseOrder has fields of the same names for the closing figures.
 */
export const PendingOrder = Type.Object(
  {
    OrderId: Type.Integer(),
    UserId: Type.Integer(),
    UserTypeId: Type.Integer(),
    Name: Type.String(),
    NickName: Type.String(),
    Mobile: Type.String(),
    Address: Type.String(),
    Street: Type.String(),
    StreetId: Type.Integer(),
    Area: Type.String(),
    AreaId: Type.Integer(),
    PincodeId: Type.Integer(),
    Landmark: Type.String(),
    Pincode: Type.Integer(),
    Quantity: Count('cans ordered'),
    CanPrice: Money('price per can'),
    PendingAmount: Money('what the customer owed before this order'),
    PendingCan: Count('cans the customer held before this order'),
    Status: Type.String({ description: '"Pending"' }),
    AmountReceived: Money('0 for an open order'),
    CanReceived: Count('0 for an open order'),
    CreatedOn: Type.String({ description: 'when the order was placed, ISO 8601' }),
    StreetOrder: Type.Optional(Count("the street's place in the supplier's round (GetStreetOrder), from 1; on the supplier's lists")),
    Regular: Type.Optional(Type.Boolean({ description: "true for an order made by the customer's regular delivery" })),
  },
  { description: 'An open order' },
);
export type PendingOrder = Static<typeof PendingOrder>;

/**
 * The row of both SupplierPendingReport and PendingCustomerPage, so a field added here appears in
 * the whole report and in the pages.
 */
export const PendingCustomer = Type.Object({
  UserId: Type.Integer(),
  Name: Type.String(),
  NickName: Type.String(),
  PendingAmount: Money('money the customer owes'),
  PendingCan: Count('cans the customer holds'),
});

/**
 * The whole list in one reply. PendingCustomerPage declares the same four figures again beside its
 * rows, so a change to one of them has to be made in both places.
 */
export const SupplierPendingReport = Type.Object({
  TotalPendingAmount: Money("money all the supplier's customers owe"),
  TotalPendingCan: Count('cans all of them hold'),
  Payable: Money('what the supplier owes the administrator'),
  UpiId: UpiId(),
  pendingCustomerLists: Type.Array(PendingCustomer),
});
export type SupplierPendingReport = Static<typeof SupplierPendingReport>;

/**
 * An object rather than a bare number, so SupplierPincodes reads as [{ Pincode: 560001 }].
 */
export const SupplierPincode = Type.Object({ Pincode: Type.Integer() });

/**
 * CanProfit is a rate per can, while Payable is a balance; they share a unit but cannot be added.
 */
export const SupplierReport = Type.Object({
  SupplierId: Type.Integer(),
  Supplier: Type.String(),
  SupplierNickName: Type.String(),
  Payable: Money('what this supplier owes the administrator'),
  StreetCount: Count('streets mapped to the supplier'),
  SupplierPincodes: Type.Array(SupplierPincode),
  CanProfit: Money("the administrator's share per can"),
  PendingCan: Count('cans pending with this supplier'),
});

/**
 * CapsReached has three independent flags, and its absence means the reply does not tell, which
 * differs from three times false. RegularCansPerDay is a Number because an average need not be
 * whole: 2 cans every 3 days come to 0.7.
 */
export const AdminReport = Type.Object({
  TotalCanSupplied: Count('cans supplied by all suppliers'),
  TotalPendingAmount: Money('money owed to the administrator'),
  supplierReports: Type.Array(SupplierReport),
  CanExport: CanExport(),
  CapsReached: Type.Optional(
    Type.Object(
      {
        Registrations: Type.Boolean({ description: "the hour's registrations from all visitors are at their total: new ones are refused until the hour ends" }),
        StreetRequests: Type.Boolean({ description: "the hour's street requests are at their total" }),
        WaitingStreetRequests: Type.Boolean({ description: 'as many street requests wait as may: new ones are refused until some are removed' }),
      },
      { description: "which of the visitors' shared caps are reached now" },
    ),
  ),
  RegularDeliveries: Type.Optional(Count('regular deliveries set (paused ones too)')),
  RegularCansPerDay: Type.Optional(Type.Number({ description: 'the cans those regular deliveries bring on an average day, to one decimal' })),
});
export type AdminReport = Static<typeof AdminReport>;

/**
 * Which optional fields are present depends on the list: CustomerCount comes with unmapped
 * streets, OwedAmount and OwedCans with a supplier's own. A missing figure therefore means "not
 * given", not 0.
 */
export const SupplierStreet = Type.Object({
  StreetId: Type.Integer(),
  StreetName: Type.String(),
  AreaName: Type.String(),
  Pincode: Type.Integer(),
  CustomerCount: Type.Optional(Count('customers living on the street; given on the rows of the unmapped streets')),
  OwedAmount: Type.Optional(Money("what the street's customers owe the supplier; given on the rows of a supplier's streets")),
  OwedCans: Type.Optional(Count("the empty cans the street's customers hold; given on the rows of a supplier's streets")),
});
export type SupplierStreet = Static<typeof SupplierStreet>;

/**
 * StreetOrder is required here but optional on PendingOrder, where it is given on the supplier's
 * lists.
 */
export const RouteStreet = Type.Object(
  {
    StreetId: Type.Integer(),
    StreetName: Type.String(),
    AreaName: Type.String(),
    Pincode: Type.Integer(),
    StreetOrder: Count("the street's place in the supplier's round, from 1"),
  },
  { description: "One of the supplier's streets, in the order the supplier walks them" },
);
export type RouteStreet = Static<typeof RouteStreet>;

/**
 * Cans out and empties in are counted separately and need not match. One order of 3 cans closed
 * with 2 empties, plus 4 empties collected outside a delivery, gives OrdersDelivered 1,
 * CansDelivered 3 and EmptyCansReceived 6.
 */
export const SupplierDay = Type.Object(
  {
    Date: Type.String({ format: 'date', description: "the day, YYYY-MM-DD, in the business's time zone" }),
    OrdersDelivered: Count('orders the supplier closed as delivered that day'),
    CansDelivered: Count('cans of those orders'),
    EmptyCansReceived: Count('empty cans the supplier took from customers that day, at deliveries and outside them'),
    AmountCollected: Money('money the supplier took from customers that day, at deliveries and outside them'),
    OrdersCancelled: Count('orders the supplier cancelled that day'),
  },
  { description: "The supplier's day so far" },
);
export type SupplierDay = Static<typeof SupplierDay>;

/**
 * PendingOrders is a number, not the orders themselves, whereas supplierStreets holds full rows.
 */
export const SupplierDetails = Type.Object({
  Name: Type.String(),
  NickName: Type.String(),
  Mobile: Type.String(),
  Password: Type.String({ description: 'always empty: the server never answers a password' }),
  CanProfit: Money("the administrator's share per can"),
  PendingCan: Count('cans pending with the supplier'),
  PendingAmount: Money('amount pending with the supplier'),
  PendingOrders: Count('open orders of the supplier'),
  TotalCanSupplied: Count('cans supplied so far'),
  UpiId: UpiId(),
  supplierStreets: Type.Array(SupplierStreet),
  CanExport: CanExport(),
});
export type SupplierDetails = Static<typeof SupplierDetails>;

/**
 * The sign of AmountReceived carries meaning: 500 taken from a customer is 500, and 300 paid to
 * the administrator is -300. Hand-over rows hold a balance that moved with a street, not cash, so
 * a sum of money collected has to leave them out by Kind. Kind may be absent, and OrderId may be
 * absent or null.
 */
export const SupplierTransaction = Type.Object({
  Name: Type.String(),
  NickName: Type.String(),
  Street: Type.String(),
  CreatedOn: Type.String({ description: 'ISO 8601' }),
  AmountReceived: Money(
    'received from a customer, or below 0 when paid to the administrator; for a hand-over, the balance the customer owed on the street that moved',
  ),
  CanReceived: Count('cans received; for a hand-over, the cans the customer held'),
  Kind: Type.Optional(
    Type.Union([Type.Literal('Received'), Type.Literal('Paid'), Type.Literal('HandedOver'), Type.Literal('TakenOver')], {
      description:
        'Received from a customer, Paid to the administrator, or a customer balance HandedOver to another supplier or TakenOver from one with a street',
    }),
  ),
  OrderId: Type.Optional(Type.Union([Type.Integer(), Type.Null()], { description: 'the order closed with this transaction, null for none' })),
  OtherSupplier: Type.Optional(Type.String({ description: 'of a hand-over: the supplier the street went to or came from' })),
});
/**
 * Kind becomes a union of four literals or undefined, so a new literal in the schema surfaces in
 * exhaustive switches.
 */
export type SupplierTransaction = Static<typeof SupplierTransaction>;

/** A day of the business's time zone as YYYY-MM-DD. */
const Day = (description: string) => Type.String({ format: 'date', description });

/**
 * The rhythm is either EveryDays or Weekdays, and the other is null. NextDates already has pauses
 * and skips taken out: with EveryDays 2 and a StartDate on the 1st, the due days are the 1st, 3rd
 * and 5th, and skipping the 3rd leaves the 1st and 5th. Its 7 entries are delivery days, so they
 * can span more than a week.
 */
export const RegularDelivery = Type.Object(
  {
    Quantity: Count('cans of each delivery, 1 to 10'),
    EveryDays: Nullable(Type.Integer({ minimum: 1, maximum: 3, description: 'every 1, 2 or 3 days from StartDate; null when Weekdays is given' })),
    Weekdays: Nullable(Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { description: 'the days of the week, 0 = Sunday to 6; null with EveryDays' })),
    StartDate: Day('the first day it may deliver'),
    PausedFrom: Nullable(Day('first day of a pause that has not ended')),
    PausedTo: Nullable(Day('last day of that pause')),
    SkipDates: Type.Array(Day('a day skipped'), { description: 'the days ahead the customer skipped' }),
    LastOrderPending: Type.Boolean({ description: 'true while the last order it made is still pending: a day due meanwhile makes none' }),
    NextDates: Type.Array(Day('a day it will deliver'), { description: 'the next 7 days it will deliver, after pauses and skips' }),
  },
  { description: "A customer's regular delivery: orders the server makes by itself at the business's day start" },
);
export type RegularDelivery = Static<typeof RegularDelivery>;

/**
 * Cans adds up quantities while Customers counts people: three customers due 2, 1 and 4 cans give
 * Cans 7 and Customers 3.
 */
export const RegularTomorrow = Type.Object(
  {
    Date: Day('tomorrow in the business\'s time zone'),
    Cans: Count('cans the regular deliveries due then bring'),
    Customers: Count('customers they are for'),
  },
  { description: "What the regular deliveries of the supplier's customers bring tomorrow" },
);
export type RegularTomorrow = Static<typeof RegularTomorrow>;
