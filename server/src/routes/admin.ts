/*
 * Connects the /Admin paths to the store. A read takes its supplier id, where it needs one, from
 * the query string, while the POST routes hand the parsed body on without reading its fields. The
 * store's result, or its promise, goes back through answer, which awaits it and sends it as JSON,
 * so no handler touches the reply itself.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../data';
import { answer } from '../reply';
import { queryId, queryValue } from '../validate';

export function adminRoutes(app: FastifyInstance, store: Store): void {
  app.get('/Admin/GetAdminReports', answer(() => store.adminReports()));
  app.get('/Admin/GetAllCustomers', answer(() => store.allCustomers()));
  app.get('/Admin/GetSupplierDetails', answer((req) => store.supplierDetails(queryId(req.query, 'SupplierId'))));
  app.get(
    '/Admin/GetSupplierTransactions',
    answer((req) => store.supplierTransactions(queryId(req.query, 'SupplierId'))),
  );
  app.post('/Admin/SaveSupplier', answer((req) => store.saveSupplier(req.body)));
  app.post('/Admin/UpdateSupplierMobilePwd', answer((req) => store.updateSupplier(req.body)));
  app.post('/Admin/AddSupplierMapping', answer((req) => store.addSupplierMapping(req.body)));
  app.post('/Admin/RemoveSupplierMapping', answer((req) => store.removeSupplierMapping(req.body)));
  app.post('/Admin/CloseSupplierTransaction', answer((req) => store.closeSupplierTransaction(req.body)));
  app.get('/Admin/RemoveRequestedStreet', answer((req) => store.removeRequestedStreet(queryValue(req.query, 'Id'))));
}
