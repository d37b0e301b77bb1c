/*
 * Connects the /Supplier paths to the store. The reads pick the supplier by the SupplierId of the
 * query string, not by anything held here, and the writes pass the whole body on to be interpreted
 * by the store.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../data';
import { answer } from '../reply';
import { queryId } from '../validate';

export function supplierRoutes(app: FastifyInstance, store: Store): void {
  app.get(
    '/Supplier/GetSupplierPendingReport',
    answer((req) => store.supplierPendingReport(queryId(req.query, 'SupplierId'))),
  );
  app.get('/Supplier/GetCanBasePrice', answer((req) => store.canBasePrice(queryId(req.query, 'SupplierId'))));
  app.post('/Supplier/UpdateCanBasePrice', answer((req) => store.updateCanBasePrice(req.body)));
  app.post('/Supplier/UpdateUserPendingCanAmount', answer((req) => store.collect(req.body)));
}
