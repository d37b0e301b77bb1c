/*
 * Binds the administrator's operations to the store: each route pairs an operation with its access
 * rule and a handler that passes query or body fields to a store method. Every route here needs
 * the administrator. The two exports run through one helper instead, which builds a file only
 * while it holds an export slot.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { administrator } from '../security/access';
import type { Store } from '../domain/store';
import { sendCsv, type CsvFile, type ExportSlots } from '../http/csv';
import { BUSY } from '../security/quota';
import { sendJson } from '../http/reply';
import type { AnonymousWrites } from '../security/quota';
import { route } from '../http/routing';

export function adminRoutes(api: FastifyInstance, { users, locations, admin, books }: Store, exports: ExportSlots, anonymous: AnonymousWrites): void {
  /** Sends a file when a slot is free (it holds it until the file is sent or the client has gone), else busy. */
  const exported = async (reply: FastifyReply, file: () => Promise<CsvFile | null>, missing: string) => {
    const release = exports.take();
    // Refused before the file is asked for, so a busy answer costs no export work; the client is
    // told to retry after 1 second.
    if (!release) return sendJson(reply.header('Retry-After', '1'), BUSY, 429);
    try {
      const found = await file();
      // The slot goes along with the file: sending can outlast this function, so releasing here
      // would free the slot too early.
      if (found) return sendCsv(reply, found, release);
      // Nothing took the slot over, so without this release it would stay taken after the 404.
      release();
      return sendJson(reply, missing, 404);
    } catch (err) {
      release();
      throw err;
    }
  };

  // CapsReached comes after the spread, so it would win over a report field of the same name.
  route(api, 'Admin', 'GetAdminReports', administrator, async () => ({ ...(await admin.adminReports()), CapsReached: await anonymous.capsReached() }));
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
  route(api, 'Admin', 'RemoveRequestedStreets', administrator, ({ body }) => locations.removeRequestedStreets(body));
  route(api, 'Admin', 'RemoveRequestedStreet', administrator, ({ query }) => locations.removeRequestedStreet(query));
  // Passed as a function so the export starts only once a slot is held.
  route(api, 'Admin', 'ExportCustomers', administrator, ({ reply }) => exported(reply, async () => books.customers(), 'Not found'));
  route(api, 'Admin', 'ExportSupplierTransactions', administrator, ({ query, reply }) =>
    exported(reply, () => books.supplierTransactions(query), 'Supplier not found'),
  );
}
