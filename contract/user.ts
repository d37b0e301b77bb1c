import { Type } from 'typebox';
import {
  deferred, id, inQuery, mobile, password, pincodeText, queryFlag, queryId, record, requiredText, text, whole,
} from './fields';
import { operation } from './operation';
import { PendingOrderPage, queryCursor, querySearch } from './pages';
import { PendingOrder, UserDetails, WriteReply } from './records';

export const NAME_MAX = 100;
export const ADDRESS_MAX = 200;

export const LoginRequest = Type.Object({ Mobile: Type.String(), Password: Type.String() });

/** The ids of a customer's location, checked against one another and the stored streets. */
export const Location = {
  PincodeId: id('Pincode'),
  AreaId: id('Area'),
  StreetId: id('Street'),
};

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

/** Who changed a customer's type, as a request without a session names it. */
export const TypeChangedBy = inQuery(requiredText('ModifiedBy', NAME_MAX));

export const User = {
  Authenticate: operation({
    method: 'POST',
    kind: 'read',
    summary:
      'Signs in: the user record and a session for a matching mobile number and password, else null. The session comes as a cookie, ' +
      'or in the reply header X-Session-Token when the request has the header X-Session-Transport: token',
    body: deferred(LoginRequest),
    reply: Type.Union([UserDetails, Type.Null()]),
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
    body: record({ UserId: id('Customer'), Quantity: whole('Quantity must be 1 to 10', { min: 1, max: 10 }) }),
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
