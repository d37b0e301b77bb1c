/*
 * A supplier's own operations, each tied to the signed-in supplier by an id in the query for reads
 * and in the body for writes. The handlers then act on that same request, so the id checked is the
 * id sent to the store.
 */
import type { FastifyInstance } from 'fastify';
import { body, query, supplier } from '../security/access';
import type { Store } from '../domain/store';
import { route } from '../http/routing';

export function supplierRoutes(api: FastifyInstance, { suppliers }: Store): void {
  route(api, 'Supplier', 'GetSupplierPendingReport', supplier(query('SupplierId')), ({ query }) =>
    suppliers.supplierPendingReport(query.SupplierId),
  );
  route(api, 'Supplier', 'GetCanBasePrice', supplier(query('SupplierId')), ({ query }) => suppliers.canBasePrice(query.SupplierId));
  // The supplier is named by CreatedBy here, so that is the field compared with the session's
  // user.
  route(api, 'Supplier', 'UpdateCanBasePrice', supplier(body('CreatedBy')), ({ body }) => suppliers.updateCanBasePrice(body));
  route(api, 'Supplier', 'UpdateUserPendingCanAmount', supplier(body('SupplierId')), ({ body, request }) =>
    suppliers.collect(body, request.signedIn),
  );
  route(api, 'Supplier', 'GetStreetOrder', supplier(query('SupplierId')), ({ query }) => suppliers.streetOrder(query.SupplierId));
  route(api, 'Supplier', 'GetSupplierToday', supplier(query('SupplierId')), ({ query }) => suppliers.today(query.SupplierId));
  route(api, 'Supplier', 'SaveStreetOrder', supplier(body('SupplierId')), ({ body }) => suppliers.saveStreetOrder(body));
}
