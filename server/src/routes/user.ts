/*
 * Connects the /User paths to the store: customers, their orders, requested streets and changes of
 * user type. Handlers pull values from the query or pass the body on, and answer turns the result
 * into the JSON reply.
 */
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Store } from '../data';
import { answer } from '../reply';
import { queryFlag, queryId, queryValue } from '../validate';

export function userRoutes(app: FastifyInstance, store: Store, signIn: RouteHandlerMethod): void {
  // The sign-in handler comes from the caller and is registered without answer, so it has to
  // produce its own reply.
  app.post('/User/Authenticate', signIn);
  app.post('/User/SaveCustomer', answer((req) => store.saveCustomer(req.body)));
  app.get('/User/GetAllMobileNumbers', answer(() => store.allMobileNumbers()));
  app.post('/User/SaveRequestedStreet', answer((req) => store.saveRequestedStreet(req.body)));
  app.post('/User/UpdateCustomer', answer((req) => store.updateCustomer(req.body)));
  app.post('/User/PlaceOrder', answer((req) => store.placeOrder(req.body)));
  app.get('/User/GetAllUserPendingOrder', answer((req) => store.userPendingOrders(queryId(req.query, 'UserId'))));
  app.get(
    '/User/GetAllPendingOrder',
    answer((req) => store.supplierPendingOrders(queryId(req.query, 'SupplierId'), queryFlag(req.query, 'isVipUser'))),
  );
  app.get(
    '/User/ChangeUserType',
    answer((req) =>
      store.changeUserType(
        queryValue(req.query, 'UserId'),
        queryValue(req.query, 'UserTypeId'),
        queryValue(req.query, 'ModifiedBy'),
      ),
    ),
  );
}
