import type { FastifyInstance } from 'fastify';
import { administrator } from '../access';
import type { Store } from '../domain/store';
import { sendCsv } from '../csv';
import { sendJson } from '../reply';
import { route } from '../routing';

export function adminRoutes(api: FastifyInstance, { users, locations, admin, books }: Store): void {
  route(api, 'Admin', 'GetAdminReports', administrator, () => admin.adminReports());
  route(api, 'Admin', 'GetAllCustomers', administrator, () => users.allCustomers());
  route(api, 'Admin', 'SaveSupplier', administrator, ({ body }) => admin.saveSupplier(body));
  route(api, 'Admin', 'GetSupplierDetails', administrator, ({ query }) => admin.supplierDetails(query.SupplierId));
  route(api, 'Admin', 'UpdateSupplierMobilePwd', administrator, ({ body, request }) => admin.updateSupplier(body, request.signedIn));
  route(api, 'Admin', 'AddSupplierMapping', administrator, ({ body }) => admin.addSupplierMapping(body));
  route(api, 'Admin', 'RemoveSupplierMapping', administrator, ({ body }) => admin.removeSupplierMapping(body));
  route(api, 'Admin', 'HandOverStreet', administrator, ({ body, request }) => admin.handOverStreet(body, request.signedIn));
  route(api, 'Admin', 'GetSupplierTransactions', administrator, ({ query }) => admin.supplierTransactions(query.SupplierId));
  route(api, 'Admin', 'CloseSupplierTransaction', administrator, ({ body, request }) =>
    admin.closeSupplierTransaction(body, request.signedIn),
  );
  route(api, 'Admin', 'RemoveRequestedStreet', administrator, ({ query }) => locations.removeRequestedStreet(query));
  route(api, 'Admin', 'ExportCustomers', administrator, async ({ reply }) => {
    const file = await books.customers();
    return sendCsv(reply, file.fileName, file.csv);
  });
  route(api, 'Admin', 'ExportSupplierTransactions', administrator, async ({ query, reply }) => {
    const file = await books.supplierTransactions(query);
    return file ? sendCsv(reply, file.fileName, file.csv) : sendJson(reply, 'Supplier not found', 404);
  });
}
