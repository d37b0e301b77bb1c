/*
 * Serves the figures of a day and of a month, each under its own access rule. The imported `query`
 * builds the part of a rule that names an id; the `query` a handler receives is the request's own.
 */
import type { FastifyInstance } from 'fastify';
import { administrator, customer, query, supplierOrAdministrator } from '../security/access';
import type { Store } from '../domain/store';
import { route } from '../http/routing';

export function figureRoutes(api: FastifyInstance, { figures }: Store): void {
  route(api, 'Admin', 'GetDailyFigures', administrator, ({ query }) => figures.dailyFigures(query));
  route(api, 'User', 'GetStatement', customer(query('UserId')), ({ query }) => figures.statement(query.UserId, query.Month));
  // An administrator passes whatever SupplierId is sent; a supplier passes only with the
  // supplier's own.
  route(api, 'Supplier', 'GetSupplierMonth', supplierOrAdministrator(query('SupplierId')), ({ query }) =>
    figures.supplierMonth(query.SupplierId, query.Month),
  );
}
