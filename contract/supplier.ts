/*
 * Declares the supplier's side of the API: what customers owe, the base can price, collections
 * outside a delivery, the walking order of streets and the figures of the day. The reads written
 * out here take the supplier's id from the query and reply with null for a user who is no
 * supplier, so a client must tell null from an empty list. The writes take a body and reply with
 * WriteReply text. The can limit comes from order.ts, which keeps collections and deliveries
 * within the same range.
 */
import { Type } from 'typebox';
import { amount, deferred, id, list, queryId, record, text, whole } from './fields';
import { MAX_CANS } from './order';
import { SupplierFigures } from './figures';
import { idempotentWrite, operation } from './operation';
import { PendingCustomerPage, queryCursor, querySearch } from './pages';
import { RouteStreet, SupplierDay, SupplierPendingReport, WriteReply } from './records';
import { NAME_MAX } from './user';

/**
 * Each key is the last part of its operation's path, so renaming one changes the URL.
 * UpdateUserPendingCanAmount needs an amount above 0, while a delivery also accepts 0; 3 empty
 * cans with no money are thus refused here. The cursor of GetPendingCustomerPage is a text and
 * then a whole number: ["abc",42] fits, [42,"abc"] is refused. The parts must follow the list's
 * sort, and changing them invalidates cursors clients still hold. SupplierFigures is spread in the
 * middle, so a later key of the same name would replace its entry.
 */
export const Supplier = {
  GetSupplierPendingReport: operation({
    method: 'GET',
    kind: 'read',
    summary: "What the supplier's customers owe, with those who owe; null for a user who is no supplier",
    query: record({ SupplierId: queryId('SupplierId') }),
    reply: Type.Union([SupplierPendingReport, Type.Null()]),
  }),
  GetCanBasePrice: operation({
    method: 'GET',
    kind: 'read',
    summary: "The supplier's base price of one can; null for a user who is no supplier",
    query: record({ SupplierId: queryId('SupplierId') }),
    reply: Type.Union([Type.Number(), Type.Null()]),
  }),
  UpdateCanBasePrice: operation({
    method: 'POST',
    kind: 'write',
    summary: "Sets the supplier's base price of one can, the price of customers who register on the supplier's streets",
    body: record({
      Price: amount('Price must be greater than 0', { min: 0, exclusive: true }),
      CreatedBy: id('Supplier'),
    }),
    reply: WriteReply,
  }),
  UpdateUserPendingCanAmount: operation({
    method: 'POST',
    kind: 'write',
    summary: 'Money and empty cans a supplier collected from a customer outside a delivery, recorded as taken by the signed-in supplier',
    body: record({
      SupplierId: id('Supplier'),
      UserId: id('Customer'),
      AmountReceived: amount('Amount received must be greater than 0', { min: 0, exclusive: true }),
      CanReceived: whole('Can received must be a whole number of 0 or more', { min: 0, max: MAX_CANS, blankIsZero: true }),
      Supplier: text('Supplier', NAME_MAX),
    }),
    reply: WriteReply,
    ...idempotentWrite,
  }),
  GetStreetOrder: operation({
    method: 'GET',
    kind: 'read',
    summary:
      "The supplier's streets in the order the supplier walks them: those placed with SaveStreetOrder first, the others after them by pincode, area and name; null for a user who is no supplier",
    query: record({ SupplierId: queryId('SupplierId') }),
    reply: Type.Union([Type.Array(RouteStreet), Type.Null()]),
  }),
  SaveStreetOrder: operation({
    method: 'POST',
    kind: 'write',
    summary:
      "Keeps the order in which the supplier walks the supplier's streets, first to last; streets left out follow them. The pending lists give each order its street's place (StreetOrder)",
    body: record({
      SupplierId: id('Supplier'),
      StreetIds: list(id('Street'), 'Select at least one street', 'StreetIds must be a list of street ids'),
    }),
    reply: WriteReply,
  }),
  GetSupplierToday: operation({
    method: 'GET',
    kind: 'read',
    summary:
      "The supplier's day so far, in the business's time zone: orders and cans delivered, empty cans and money received, orders cancelled; null for a user who is no supplier",
    query: record({ SupplierId: queryId('SupplierId') }),
    reply: Type.Union([SupplierDay, Type.Null()]),
  }),
  ...SupplierFigures,
  GetPendingCustomerPage: operation({
    method: 'GET',
    kind: 'read',
    summary: "A page of the supplier's customers who owe, by name, those whose name (name - nick name) holds the search text in any case, with what all its customers owe; null for a user who is no supplier",
    query: record({ SupplierId: queryId('SupplierId'), Search: querySearch('Search'), After: queryCursor(['text', 'integer']) }),
    reply: Type.Union([PendingCustomerPage, Type.Null()]),
  }),
};
