import type { FastifyInstance } from 'fastify';
import { body, customer, open, query, supplier, supplierOfCustomer } from '../access';
import type { Store } from '../domain/store';
import type { AnonymousWrites } from '../quota';
import { route } from '../routing';
import { endSession, type Sessions } from '../session';
import type { SignIn } from '../signin';

export function userRoutes(api: FastifyInstance, { users, orders, locations }: Store, signIn: SignIn, sessions: Sessions, anonymous: AnonymousWrites): void {
  route(api, 'User', 'Authenticate', open, ({ request, reply }) => signIn(request, reply));
  route(api, 'User', 'Logout', open, ({ request, reply }) => endSession(sessions, request, reply));
  route(api, 'User', 'SaveCustomer', open, anonymous.registration(({ body }) => users.saveCustomer(body)));
  route(api, 'User', 'GetAllMobileNumbers', open, () => users.allMobileNumbers());
  route(api, 'User', 'SaveRequestedStreet', open, anonymous.streetRequest(({ body }) =>
    locations.saveRequestedStreet(body, anonymous.limits.waitingStreetRequests),
  ));
  route(api, 'User', 'UpdateCustomer', customer(body('UserId')), ({ body }) => users.updateCustomer(body));
  route(api, 'User', 'PlaceOrder', customer(body('UserId')), ({ body }) => orders.placeOrder(body));
  route(api, 'User', 'GetAllUserPendingOrder', customer(query('UserId')), ({ query }) => orders.userPendingOrders(query.UserId));
  route(api, 'User', 'GetUserDetails', customer(query('UserId')), ({ query }) => users.customer(query.UserId));
  route(api, 'User', 'GetAllPendingOrder', supplier(query('SupplierId')), ({ query }) =>
    orders.supplierPendingOrders(query.SupplierId, query.isVipUser),
  );
  route(api, 'User', 'ChangeUserType', supplierOfCustomer(query('UserId')), ({ query, request }) =>
    users.changeUserType(query, request.signedIn),
  );
}
