/*
 * Declares the operations around customers: signing in, registering, changing details, ordering
 * and regular deliveries, along with the lists a supplier reads of them. Field rules used more
 * than once, such as the location ids and the order quantity, are constants above the operations,
 * and the bodies are assembled from them. Replies come from records.ts and pages.ts; writes share
 * one text reply, and reads about one customer or supplier use null where the user is of the wrong
 * type. The limits on names are also imported by the order and supplier contracts.
 */
import { Type } from 'typebox';
import {
  checked, deferred, id, inQuery, mobile, queryDate, password, pincodeText, queryFlag, queryId, record, requiredText, text, whole,
} from './fields';
import { UserFigures } from './figures';
import { operation } from './operation';
import { PendingOrderPage, queryCursor, querySearch } from './pages';
import { PendingOrder, RegularDelivery, RegularTomorrow, UserDetails, WriteReply } from './records';

/**
 * order.ts and supplier.ts read this while their own schemas are being built at load time.
 * Importing either of them from here would close a cycle, and NAME_MAX could then be used before
 * it is initialised, which throws.
 */
export const NAME_MAX = 100;
/**
 * Bounds both Address and Landmark, in registration and in updates alike.
 */
export const ADDRESS_MAX = 200;

/**
 * Both fields are plain strings with no length or pattern, unlike the mobile() and password()
 * rules of registration. The schema therefore does not turn away a badly formed number; a pair
 * that matches no user is answered with null by Authenticate.
 */
export const LoginRequest = Type.Object({ Mobile: Type.String(), Password: Type.String() });

/** The ids of a customer's location, checked against one another and the stored streets. */
export const Location = {
  PincodeId: id('Pincode'),
  AreaId: id('Area'),
  StreetId: id('Street'),
};

/**
 * That ConfirmPassword equals Password is stated only in its description, since a field's schema
 * cannot compare it with another field; the comparison has to happen after the shape is checked.
 * Location is spread in as it stands, whereas CustomerUpdate wraps each of its ids in deferred.
 */
export const CustomerRegistration = record({
  Name: requiredText('Name', NAME_MAX),
  NickName: text('Nick name', NAME_MAX),
  Mobile: mobile(),
  Password: password(),
  ConfirmPassword: deferred(Type.Optional(Type.String({ description: 'equal to Password' }))),
  Address: text('Address', ADDRESS_MAX),
  Landmark: requiredText('Landmark', ADDRESS_MAX),
  ...Location,
});

/**
 * Has no password field, so this write does not change one. The location ids reuse the rules in
 * Location, so a change there reaches registration and updates together.
 */
export const CustomerUpdate = record(
  {
    UserId: id('Customer'),
    Name: requiredText('Name', NAME_MAX),
    NickName: text('Nick name', NAME_MAX),
    Mobile: mobile(),
    Address: text('Address', ADDRESS_MAX),
    Landmark: requiredText('Landmark', ADDRESS_MAX),
    PincodeId: deferred(Location.PincodeId),
    AreaId: deferred(Location.AreaId),
    StreetId: deferred(Location.StreetId),
  },
  { description: "The customer's record as the profile screen holds it; balances, price and type are not the customer's to send" },
);

/** A day of the business's time zone sent in a body as YYYY-MM-DD, as the reads take one in their query. */
const day = (label: string) => queryDate(label);

/**
 * Used for single orders and for each regular delivery, so 1 and 10 pass and 0 and 11 are refused
 * in both. Raising the maximum also makes the "1 to 10" in the description of RegularDelivery out
 * of date.
 */
export const ORDER_QUANTITY = whole('Quantity must be 1 to 10', { min: 1, max: 10 });

/** How often a regular delivery comes: every 1, 2 or 3 days, or on chosen weekdays. */
export const RegularEveryDays = whole('How often must be every 1, 2 or 3 days, or on chosen weekdays', { min: 1, max: 3 });
/**
 * The numbering matches JavaScript's Date.getDay(), not ISO 8601, where Sunday is 7. The bounds 0
 * to 6 appear again in the body of SaveRegularDelivery and in RegularDelivery, and those copies
 * must change with it.
 */
export const RegularWeekday = whole('Weekdays must be 0 (Sunday) to 6 (Saturday)', { min: 0, max: 6 });

/**
 * The body of both ResumeRegularDelivery and StopRegularDelivery; a field added for one would be
 * asked of the other too.
 */
const customerOnly = record({ UserId: id('Customer') });

/** Who changed a customer's type, as a request without a session names it. */
export const TypeChangedBy = inQuery(requiredText('ModifiedBy', NAME_MAX));

/**
 * The kind of an operation, not its method, tells how to read the reply: Authenticate is a POST
 * but a read, answering with a record or null instead of "Success". SaveRegularDelivery takes one
 * rhythm at a time: EveryDays 2 with Weekdays null, or EveryDays null with Weekdays [1, 4] for
 * Monday and Thursday. A pause includes both ends, so From the 10th To the 12th covers three days.
 * GetAllPendingOrder returns the whole list, while GetPendingOrderPage serves it in pages with a
 * street filter and a cursor of a text and a whole number.
 */
export const User = {
  Authenticate: operation({
    method: 'POST',
    kind: 'read',
    summary:
      'Signs in: the user record and a session for a matching mobile number and password, else null. The session comes as a cookie, ' +
      'or in the reply header X-Session-Token when the request has the header X-Session-Transport: token. A device token comes ' +
      'with it (the cookie pluvo_device, or the reply header X-Device-Token); a later sign-in of that number sending it back ' +
      '(the cookie, or the request header X-Device-Token) is limited per device, never by the failures of strangers',
    body: deferred(LoginRequest),
    headers: Type.Object({
      'X-Session-Transport': Type.Optional(
        Type.Literal('token', { description: 'token: the session comes in the reply header X-Session-Token instead of a cookie' }),
      ),
    }),
    replyHeaders: {
      'X-Session-Token': Type.String({ description: 'the session, to send back as Authorization: Bearer <token>; only when asked for with X-Session-Transport: token' }),
    },
    reply: Type.Union([UserDetails, Type.Null()]),
    limited: true,
  }),
  Logout: operation({
    method: 'POST',
    kind: 'write',
    summary: 'Signs out: ends the session the request carries (its cookie or bearer token) and clears the cookie; "Success" with or without one',
    reply: WriteReply,
  }),
  SaveCustomer: operation({
    method: 'POST',
    kind: 'write',
    summary: "Registers a regular customer at the base price of the supplier serving the street",
    body: CustomerRegistration,
    reply: WriteReply,
    limited: true,
  }),
  GetAllMobileNumbers: operation({
    method: 'GET',
    kind: 'read',
    summary: 'Every registered mobile number',
    reply: Type.Array(Type.String()),
  }),
  SaveRequestedStreet: operation({
    method: 'POST',
    kind: 'write',
    summary: "A visitor's request to serve a street that is not yet in the master data",
    body: record({
      Pincode: pincodeText(),
      Area: requiredText('Area', NAME_MAX),
      Street: requiredText('Street', NAME_MAX),
    }),
    reply: WriteReply,
    limited: true,
  }),
  UpdateCustomer: operation({
    method: 'POST',
    kind: 'write',
    summary: "Changes a customer's own details and delivery address; a street no supplier serves is refused while orders are pending",
    body: CustomerUpdate,
    reply: WriteReply,
  }),
  PlaceOrder: operation({
    method: 'POST',
    kind: 'write',
    summary: "Places an order at the customer's can price of this moment, when a supplier serves the customer's street",
    body: record({ UserId: id('Customer'), Quantity: ORDER_QUANTITY }),
    reply: WriteReply,
  }),
  GetAllUserPendingOrder: operation({
    method: 'GET',
    kind: 'read',
    summary: "The customer's open orders, newest first; null for a user who is no customer",
    query: record({ UserId: queryId('UserId') }),
    reply: Type.Union([Type.Array(PendingOrder), Type.Null()]),
  }),
  GetUserDetails: operation({
    method: 'GET',
    kind: 'read',
    summary: "The customer's own record with today's pending figures and can price; null for a user who is no customer",
    query: record({ UserId: queryId('UserId') }),
    reply: Type.Union([UserDetails, Type.Null()]),
  }),
  GetAllPendingOrder: operation({
    method: 'GET',
    kind: 'read',
    summary: "The open orders of the supplier's VIP (true) or regular (false) customers, oldest first; null for a user who is no supplier",
    query: record({ SupplierId: queryId('SupplierId'), isVipUser: queryFlag('isVipUser') }),
    reply: Type.Union([Type.Array(PendingOrder), Type.Null()]),
  }),
  ChangeUserType: operation({
    method: 'GET',
    kind: 'write',
    summary: 'Makes a customer regular (1) or VIP (2), recorded as changed by the signed-in supplier',
    query: record({
      UserId: inQuery(id('Customer')),
      UserTypeId: inQuery(whole('User type must be 1 (regular) or 2 (VIP)', { min: 1, max: 2 })),
      // The supplier's name: ignored when the server checks sessions, which records the signed-in supplier's.
      ModifiedBy: inQuery(text('ModifiedBy', NAME_MAX)),
    }),
    reply: WriteReply,
  }),
  GetRegularDelivery: operation({
    method: 'GET',
    kind: 'read',
    summary: "The customer's regular delivery with its next 7 days, or null when none is set",
    query: record({ UserId: queryId('UserId') }),
    reply: Type.Union([RegularDelivery, Type.Null()]),
  }),
  SaveRegularDelivery: operation({
    method: 'POST',
    kind: 'write',
    summary:
      "Sets or changes the customer's regular delivery: Quantity cans every EveryDays days from StartDate, or on the Weekdays given " +
      '(EveryDays null); refused on a street no supplier serves',
    body: record({
      UserId: id('Customer'),
      Quantity: ORDER_QUANTITY,
      EveryDays: deferred(Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.Null()], { description: '1, 2 or 3; null with Weekdays' })),
      Weekdays: deferred(
        Type.Union([Type.Array(Type.Integer({ minimum: 0, maximum: 6 })), Type.Null()], { description: '0 = Sunday to 6; null with EveryDays' }),
      ),
      StartDate: day('Start date'),
    }),
    reply: WriteReply,
  }),
  PauseRegularDelivery: operation({
    method: 'POST',
    kind: 'write',
    summary: "Pauses the customer's regular delivery from one day to another, both included; a new pause replaces the last",
    body: record({ UserId: id('Customer'), From: day('From'), To: day('To') }),
    reply: WriteReply,
  }),
  ResumeRegularDelivery: operation({
    method: 'POST',
    kind: 'write',
    summary: "Ends the pause of the customer's regular delivery",
    body: customerOnly,
    reply: WriteReply,
  }),
  SkipRegularDelivery: operation({
    method: 'POST',
    kind: 'write',
    summary: "Skips one day the customer's regular delivery is due",
    body: record({ UserId: id('Customer'), Date: day('Date') }),
    reply: WriteReply,
  }),
  StopRegularDelivery: operation({
    method: 'POST',
    kind: 'write',
    summary: "Stops the customer's regular delivery; orders it already made stay",
    body: customerOnly,
    reply: WriteReply,
  }),
  GetRegularTomorrow: operation({
    method: 'GET',
    kind: 'read',
    summary: "What the regular deliveries of the supplier's VIP (true) or regular (false) customers bring tomorrow; null for a user who is no supplier",
    query: record({ SupplierId: queryId('SupplierId'), isVipUser: queryFlag('isVipUser') }),
    reply: Type.Union([RegularTomorrow, Type.Null()]),
  }),
  ...UserFigures,
  GetPendingOrderPage: operation({
    method: 'GET',
    kind: 'read',
    summary: "A page of the open orders of the supplier's VIP (true) or regular (false) customers, oldest first, those whose street name holds the Street text in any case; null for a user who is no supplier",
    query: record({
      SupplierId: queryId('SupplierId'),
      isVipUser: queryFlag('isVipUser'),
      Street: querySearch('Street'),
      After: queryCursor(['text', 'integer']),
    }),
    reply: Type.Union([PendingOrderPage, Type.Null()]),
  }),
};
