/*
 * Passes the body of a close-order request to the store and answers with its result.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../data';
import { answer } from '../reply';

export function orderRoutes(app: FastifyInstance, store: Store): void {
  app.post('/Order/CloseOrder', answer((req) => store.closeOrder(req.body)));
}
