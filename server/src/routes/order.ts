/*
 * Lets a supplier close an order: with user 7 signed in, a body naming SupplierId 8 gets a 403.
 */
import type { FastifyInstance } from 'fastify';
import { body, supplier } from '../security/access';
import type { Store } from '../domain/store';
import { route } from '../http/routing';

export function orderRoutes(api: FastifyInstance, { orders }: Store): void {
  route(api, 'Order', 'CloseOrder', supplier(body('SupplierId')), ({ body, request }) => orders.closeOrder(body, request.signedIn));
}
