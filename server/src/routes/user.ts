/*
 * Routes for signing in and out, registration, customer records, orders and regular deliveries.
 * Open operations serve callers without a session; customer rules tie UserId to the session's
 * user, and supplier rules do the same with SupplierId. The handlers pass the request on to the
 * store, except for sign-in and sign-out, which also work on the reply.
 */
import type { FastifyInstance } from 'fastify';
import { body, customer, open, query, supplier, supplierOfCustomer } from '../security/access';
import type { Store } from '../domain/store';
import type { AnonymousWrites } from '../security/quota';
import { route } from '../http/routing';
import { endSession, type Sessions } from '../security/session';
import type { SignIn } from '../security/signin';

export function userRoutes(api: FastifyInstance, { users, orders, locations, regular }: Store, signIn: SignIn, sessions: Sessions, anonymous: AnonymousWrites): void {
  route(api, 'User', 'Authenticate', open, ({ request, reply }) => signIn(request, reply));
  // Open, so a caller whose session is already gone still reaches endSession rather than a 403.
  route(api, 'User', 'Logout', open, ({ request, reply }) => endSession(sessions, request, reply));
  // Anyone may write here, so the handler is wrapped by the anonymous-write limits instead of
  // being guarded by a session.
  route(api, 'User', 'SaveCustomer', open, anonymous.registration(({ body }) => users.saveCustomer(body)));
  route(api, 'User', 'GetAllMobileNumbers', open, () => users.allMobileNumbers());
  route(api, 'User', 'SaveRequestedStreet', open, anonymous.streetRequest(({ body }) =>
    locations.saveRequestedStreet(body, anonymous.limits.waitingStreetRequests),
  ));
  // The customer rule admits both regular and VIP users, but only for their own UserId.
  route(api, 'User', 'UpdateCustomer', customer(body('UserId')), ({ body }) => users.updateCustomer(body));
  route(api, 'User', 'PlaceOrder', customer(body('UserId')), ({ body }) => orders.placeOrder(body));
  route(api, 'User', 'GetAllUserPendingOrder', customer(query('UserId')), ({ query }) => orders.userPendingOrders(query.UserId));
  route(api, 'User', 'GetUserDetails', customer(query('UserId')), ({ query }) => users.customer(query.UserId));
  route(api, 'User', 'GetAllPendingOrder', supplier(query('SupplierId')), ({ query }) =>
    orders.supplierPendingOrders(query.SupplierId, query.isVipUser),
  );
  route(api, 'User', 'GetRegularDelivery', customer(query('UserId')), ({ query }) => regular.get(query.UserId));
  route(api, 'User', 'SaveRegularDelivery', customer(body('UserId')), ({ body }) => regular.save(body));
  route(api, 'User', 'PauseRegularDelivery', customer(body('UserId')), ({ body }) => regular.pause(body));
  route(api, 'User', 'ResumeRegularDelivery', customer(body('UserId')), ({ body }) => regular.resume(body));
  route(api, 'User', 'SkipRegularDelivery', customer(body('UserId')), ({ body }) => regular.skip(body));
  route(api, 'User', 'StopRegularDelivery', customer(body('UserId')), ({ body }) => regular.stop(body));
  route(api, 'User', 'GetRegularTomorrow', supplier(query('SupplierId')), ({ query }) => regular.tomorrow(query.SupplierId, query.isVipUser));
  // UserId names the customer, not the caller: for customer 12 the access check looks up the
  // supplier of customer 12 and requires it to be the signed-in user.
  route(api, 'User', 'ChangeUserType', supplierOfCustomer(query('UserId')), ({ query, request }) =>
    users.changeUserType(query, request.signedIn),
  );
}
