import type { FastifyInstance } from 'fastify';
import { administrator } from '../access';
import type { Store } from '../domain/store';
import { route } from '../routing';

export function adminRoutes(api: FastifyInstance, { users, locations, admin }: Store): void {
  route(api, 'Admin', 'GetAdminReports', administrator, () => admin.adminReports());
  route(api, 'Admin', 'GetAllCustomers', administrator, () => users.allCustomers());
  route(api, 'Admin', 'GetSupplierDetails', administrator, ({ query }) => admin.supplierDetails(query.SupplierId));
  route(api, 'Admin', 'GetSupplierTransactions', administrator, ({ query }) => admin.supplierTransactions(query.SupplierId));
  route(api, 'Admin', 'SaveSupplier', administrator, ({ body }) => admin.saveSupplier(body));
  route(api, 'Admin', 'UpdateSupplierMobilePwd', administrator, ({ body, request }) => admin.updateSupplier(body, request.signedIn));
  route(api, 'Admin', 'AddSupplierMapping', administrator, ({ body }) => admin.addSupplierMapping(body));
  route(api, 'Admin', 'RemoveSupplierMapping', administrator, ({ body }) => admin.removeSupplierMapping(body));
  route(api, 'Admin', 'CloseSupplierTransaction', administrator, ({ body, request }) =>
    admin.closeSupplierTransaction(body, request.signedIn),
  );
  route(api, 'Admin', 'RemoveRequestedStreet', administrator, ({ query }) => locations.removeRequestedStreet(query));
}
