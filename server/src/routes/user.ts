import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { REGULAR, VIP, type Store } from '../data';
import { answer } from '../reply';
import { queryFlag, queryId, queryValue } from '../validate';

export function userRoutes(app: FastifyInstance, store: Store, signIn: RouteHandlerMethod): void {
  app.post('/User/Authenticate', signIn);
  app.post('/User/SaveCustomer', answer((req) => store.saveCustomer(req.body)));
  app.get('/User/GetAllMobileNumbers', answer(() => store.allMobileNumbers()));
  app.post('/User/SaveRequestedStreet', answer((req) => store.saveRequestedStreet(req.body)));
  app.post('/User/UpdateCustomer', answer((req) => store.updateCustomer(req.body)));
  app.post('/User/PlaceOrder', answer((req) => store.placeOrder(req.body)));
  app.get('/User/GetAllUserPendingOrder', answer((req) => store.userPendingOrders(queryId(req.query, 'UserId'))));
  app.get('/User/GetUserDetails', answer(async (req) => customerOnly(await store.user(queryId(req.query, 'UserId')))));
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

/** A customer's own record; a supplier's or the administrator's is not given out here. */
function customerOnly<T extends { UserTypeId: number }>(user: T | null): T | null {
  return user && (user.UserTypeId === REGULAR || user.UserTypeId === VIP) ? user : null;
}
