/*
 * Routes the paged lists to the store under three kinds of rule: administrator, the supplier named
 * in the query, and open. The open ones hand on only After, the others the whole query.
 */
import type { FastifyInstance } from 'fastify';
import { administrator, open, query, supplier } from '../security/access';
import type { Store } from '../domain/store';
import { route } from '../http/routing';

/** The long lists a page at a time, each open to whoever may read the whole list. */
export function pageRoutes(api: FastifyInstance, { pages }: Store): void {
  route(api, 'Admin', 'GetCustomerPage', administrator, ({ query }) => pages.customers(query));
  route(api, 'Admin', 'GetSupplierTransactionPage', administrator, ({ query }) => pages.supplierTransactions(query));
  route(api, 'Supplier', 'GetPendingCustomerPage', supplier(query('SupplierId')), ({ query }) => pages.pendingCustomers(query));
  // The group in the name does not decide who may call: this one is under User but needs a
  // supplier.
  route(api, 'User', 'GetPendingOrderPage', supplier(query('SupplierId')), ({ query }) => pages.pendingOrders(query));
  // Other query fields never reach the store from here.
  route(api, 'CustomField', 'GetPincodePage', open, ({ query }) => pages.pincodes(query.After));
  route(api, 'CustomField', 'GetAreaPage', open, ({ query }) => pages.areas(query.After));
  route(api, 'CustomField', 'GetStreetPage', open, ({ query }) => pages.streets(query.After));
  route(api, 'CustomField', 'GetRequestedStreetPage', open, ({ query }) => pages.requestedStreets(query.After));
}
